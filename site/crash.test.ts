// The site on SQLite killed outright under a stream of actions: whatever it answered 200 is in
// the file when it starts again, however actions were grouped into commits.
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { browser } from "./testkit";

const root = resolve(import.meta.dirname, "..");
const dir = mkdtempSync(join(tmpdir(), "tavro-crash-"));
/**
 * Holds both sites the test starts. Nothing in the test stops the second one, so `afterAll` kills
 * it before the folder with its database is removed.
 */
const children: ChildProcess[] = [];
afterAll(() => {
  for (const c of children) c.kill("SIGKILL");
  rmSync(dir, { recursive: true, force: true });
});

const freePort = () =>
  new Promise<number>((ok) => {
    // Port 0 lets the system choose; the listener is closed before the number is handed on, so
    // that the site can bind it.
    const s = createServer().listen(0, "127.0.0.1", () => {
      const { port } = s.address() as { port: number };
      s.close(() => ok(port));
    });
  });

async function startSite(port: number): Promise<ChildProcess> {
  const site = spawn(process.execPath, ["--import", "tsx", "site/main.ts"], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      DATABASE_URL: "",
      TAVRO_DB: join(dir, "site.sqlite"),
      TAVRO_SCRYPT_N: "1024",
      TAVRO_ACTION_RATE: "100000",
      TAVRO_ACTION_BURST: "100000",
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  children.push(site);
  let log = "";
  // Kept only for the error message when the site exits before it is ready.
  site.stderr?.on("data", (d) => {
    log += d;
  });
  await new Promise<void>((ok, fail) => {
    site.stdout?.on("data", (d) => String(d).includes("Tavro website") && ok());
    // Once the start-up text has resolved the promise, this rejection does nothing, so the later
    // SIGKILL does not fail the test.
    site.once("exit", () => fail(new Error(`site ended: ${log}`)));
  });
  return site;
}

describe("the website on SQLite, killed while it answers actions", () => {
  it("keeps every action it answered 200", async () => {
    const port = await freePort();
    const base = `http://127.0.0.1:${port}`;
    const site = await startSite(port);
    const players = await Promise.all(
      Array.from({ length: 8 }, async (_, i) => {
        const b = browser(base);
        const res = await b.signup({
          username: `crash${i}`,
          password: "crash-pass",
          password2: "crash-pass",
        });
        expect(res.status).toBe(201);
        return { b, version: 0, answered: 0, last: null as unknown };
      }),
    );
    let running = true;
    // Each player waits for an answer before sending again, since the next request carries the
    // version it returned; the eight loops overlap, so actions of different players can meet in
    // one commit.
    const load = players.map(async (p) => {
      for (let i = 0; running; i++) {
        // Even rounds send a character, odd ones home: i = 0, 2, 4, 6, 8 give the name endings 0,
        // 2, 4, 1, 3.
        const action =
          i % 2 ? { type: "home" } : { type: "character", name: `하나${i % 5}`, look: { hair: "long" } };
        try {
          const res = await p.b.fetch("/api/platform/action", {
            method: "POST",
            headers: { "content-type": "application/json" },
            body: JSON.stringify({ requestId: crypto.randomUUID(), version: p.version, action }),
          });
          const body = (await res.json()) as { profile?: { version: number } };
          if (res.status !== 200 || !body.profile) return;
          // Reached only after the whole body was read, so `version` and `last` describe an answer
          // the player really received.
          p.version = body.profile.version;
          p.answered++;
          p.last = body.profile;
        } catch {
          // The kill breaks requests under way; returning lets `Promise.all(load)` still resolve.
          return;
        }
      }
    });
    await new Promise((r) => setTimeout(r, 1500));
    // Sent while the loops are still running; awaiting them first would leave no action in flight.
    site.kill("SIGKILL");
    running = false;
    await Promise.all(load);
    expect(players.every((p) => p.answered > 5)).toBe(true);

    // The same port keeps each player's base address valid, and the same file is opened again.
    await startSite(port);
    for (const p of players) {
      const me = (await (await p.b.fetch("/api/platform/me")).json()) as { profile: { version: number } };
      // An action may have been kept without its answer reaching the player, never the other way.
      expect(me.profile.version).toBeGreaterThanOrEqual(p.version);
      // With 40 as the last answered version, a stored 39 fails above, 40 must match the answer's
      // Profile exactly, and 41 has moved past `last`.
      if (me.profile.version === p.version) expect(me.profile).toEqual(p.last);
    }
  }, 60_000);
});
