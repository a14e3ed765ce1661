// The site against a PostgreSQL server that drops its connections and restarts under load. Runs
// where a PostgreSQL server can be started (the storage tests' TAVRO_TEST_PG says one is at hand).
import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import pg from "pg";
import { afterAll, beforeAll, describe, expect, it } from "vitest";

const root = resolve(import.meta.dirname, "..");
/**
 * The `bin` folder of the highest installed version, or null when the base folder, a version or
 * `initdb` is absent. Null skips the whole suite.
 */
const pgBin = (() => {
  const base = "/usr/lib/postgresql";
  if (!existsSync(base)) return null;
  // Compares as numbers, because as text "9" would sort after "16" and the older server would be
  // picked.
  const versions = readdirSync(base).sort((a, b) => Number(a) - Number(b));
  const bin = versions.length ? join(base, versions[versions.length - 1], "bin") : null;
  return bin && existsSync(join(bin, "initdb")) ? bin : null;
})();

/**
 * Listening on port 0 lets the system choose a free port. The promise resolves only after the
 * listener has closed, so the caller can bind that port itself.
 */
const freePort = () =>
  new Promise<number>((ok) => {
    const s = createServer().listen(0, "127.0.0.1", () => {
      const { port } = s.address() as { port: number };
      s.close(() => ok(port));
    });
  });

/** A throwaway PostgreSQL server of this test's own, run as the `postgres` user under root. */
class Postgres {
  readonly dir = mkdtempSync(join(tmpdir(), "tavro-outage-"));
  constructor(readonly port: number) {
    // PostgreSQL refuses to run as root, so under root the tools run as `postgres`. `mkdtemp`
    // opens the folder to its owner alone, so without this change of owner that user could not
    // enter it.
    if (process.getuid?.() === 0)
      chownSync(this.dir, Number(execFileSync("id", ["-u", "postgres"]).toString()), 0);
  }
  private run(tool: string, args: string[]): void {
    // Quotes each argument so that the shell keeps it as one word, as the `-o` value with its
    // spaces needs. An argument must therefore not contain a single quote itself.
    const command = [join(pgBin as string, tool), ...args].map((a) => `'${a}'`).join(" ");
    if (process.getuid?.() === 0)
      execFileSync("su", ["postgres", "-s", "/bin/sh", "-c", command], { stdio: "ignore" });
    else execFileSync("sh", ["-c", command], { stdio: "ignore" });
  }
  init(): void {
    this.run("initdb", ["-D", `${this.dir}/data`, "-U", "tavro", "--auth=trust", "-E", "UTF8"]);
  }
  start(): void {
    // `-w` returns only when the server is ready, so callers can connect straight away. `-k` puts
    // the socket in the test's own folder instead of a system one this user may not be able to
    // write to.
    this.run("pg_ctl", [
      "-D",
      `${this.dir}/data`,
      "-o",
      `-p ${this.port} -k ${this.dir} -c listen_addresses=127.0.0.1`,
      "-l",
      `${this.dir}/log`,
      "-w",
      "start",
    ]);
  }
  /**
   * "immediate" quits without a clean shutdown, so the next `start` goes through crash recovery.
   * That is the harder case the test wants.
   */
  stop(mode: "fast" | "immediate" = "fast"): void {
    this.run("pg_ctl", ["-D", `${this.dir}/data`, "-m", mode, "-w", "stop"]);
  }
  get url(): string {
    return `postgres://tavro@127.0.0.1:${this.port}/postgres`;
  }
}

interface Player {
  cookie: string;
  version: number;
  /** The last Profile answered 200. */
  last: { version: number; profile: unknown } | null;
  /**
   * How many answers came with each HTTP status. The key -1 counts the calls that gave no usable
   * answer.
   */
  statuses: Map<number, number>;
}

const sleep = (ms: number) => new Promise((ok) => setTimeout(ok, ms));

describe.runIf(pgBin && process.env.TAVRO_TEST_PG)(
  "the website over PostgreSQL when the database goes away",
  () => {
    let db: Postgres;
    let site: ChildProcess;
    let base = "";
    // Undefined while the site runs. After an exit it holds the code, or null when a signal ended
    // the process, so only undefined means it stayed up.
    let exited: number | null | undefined;
    let log = "";

    beforeAll(async () => {
      db = new Postgres(await freePort());
      db.init();
      db.start();
      const port = await freePort();
      // The site runs as a process of its own, so a crash caused by the outage shows up as an exit
      // and does not take the test down with it.
      site = spawn(process.execPath, ["--import", "tsx", "site/main.ts"], {
        cwd: root,
        env: {
          ...process.env,
          PORT: String(port),
          DATABASE_URL: db.url,
          TAVRO_SCRYPT_N: "1024",
          TAVRO_ACTION_RATE: "100000",
          TAVRO_ACTION_BURST: "100000",
        },
        stdio: ["ignore", "pipe", "pipe"],
      });
      site.on("exit", (code) => {
        exited = code;
      });
      site.stderr?.on("data", (d) => {
        log += d;
      });
      // Waits for the line printed after listening. An earlier exit rejects with the collected
      // stderr, so a failed start is reported at once and not as a timeout.
      await new Promise<void>((ok, fail) => {
        site.stdout?.on("data", (d) => String(d).includes("Tavro website") && ok());
        site.once("exit", () => fail(new Error(`site ended: ${log}`)));
      });
      base = `http://127.0.0.1:${port}`;
    }, 60_000);

    afterAll(() => {
      site?.kill("SIGKILL");
      try {
        db?.stop("immediate");
      } catch {
        // already stopped
      }
      rmSync(db.dir, { recursive: true, force: true });
    });

    // Signs up as a browser would: the form page gives a token and a cookie, and both go back with
    // the post. The session cookie from the answer then identifies the player.
    async function player(name: string): Promise<Player> {
      const page = await fetch(`${base}/signup`);
      const csrf = /name="csrf" value="([^"]*)"/.exec(await page.text())?.[1] ?? "";
      const form = page.headers.getSetCookie()[0].split(";")[0];
      const res = await fetch(`${base}/signup`, {
        method: "POST",
        headers: { "content-type": "application/x-www-form-urlencoded", cookie: form },
        body: new URLSearchParams({
          username: name,
          password: "outage-pass",
          password2: "outage-pass",
          csrf,
        }),
      });
      expect(res.status).toBe(201);
      const cookie = res.headers.getSetCookie().find((c) => c.startsWith("tavro_session="));
      return { cookie: cookie!.split(";")[0], version: 0, last: null, statuses: new Map() };
    }

    // Sends one action with the version the player last saw and counts the outcome. It does not
    // throw, so a load loop carries on through the outage.
    async function act(p: Player, i: number): Promise<void> {
      // Alternates two kinds of action. Even turns change the name with `i`, so turn 8 sends 하나1
      // and turn 10 sends 하나3.
      const action =
        i % 2 ? { type: "home" } : { type: "character", name: `하나${i % 7}`, look: { hair: "long" } };
      let status = 0;
      try {
        const res = await fetch(`${base}/api/platform/action`, {
          method: "POST",
          headers: { "content-type": "application/json", cookie: p.cookie },
          body: JSON.stringify({ requestId: crypto.randomUUID(), version: p.version, action }),
          signal: AbortSignal.timeout(15_000),
        });
        status = res.status;
        const body = (await res.json()) as { profile?: { version: number }; error?: string };
        // A failed expectation here is caught below and counted as -1, which the test's check of
        // allowed statuses later rejects.
        if (status === 503) expect(body.error).toMatch(/[가-힣]/);
        // A 409 carries the current Profile too, so after a conflict the next call uses the right
        // version. A 503 leaves the version as it was.
        if (body.profile && (status === 200 || status === 409)) p.version = body.profile.version;
        if (status === 200 && body.profile) p.last = { version: body.profile.version, profile: body.profile };
      } catch {
        status = -1;
      }
      p.statuses.set(status, (p.statuses.get(status) ?? 0) + 1);
    }

    it("answers 503 while it is gone, stays up, recovers by itself and keeps every action answered 200", async () => {
      const players = await Promise.all([0, 1, 2, 3].map((i) => player(`outage${i}`)));
      let running = true;
      const load = players.map(async (p) => {
        for (let i = 0; running; i++) {
          await act(p, i);
          await sleep(2);
        }
      });
      await sleep(800);
      // Every connection of the site ended by the server, idle ones included.
      const admin = new pg.Client({ connectionString: db.url });
      await admin.connect();
      await admin.query(
        "select pg_terminate_backend(pid) from pg_stat_activity where datname = current_database() and pid <> pg_backend_pid()",
      );
      await admin.end();
      await sleep(800);
      db.stop("immediate");
      await sleep(1500);
      db.start();
      await sleep(1500);
      // Each loop finishes the call it is in and then stops. Waiting for them all means no request
      // is under way when the counts are read.
      running = false;
      await Promise.all(load);
      expect(exited, log).toBeUndefined();

      const seen = new Map<number, number>();
      for (const p of players) for (const [s, n] of p.statuses) seen.set(s, (seen.get(s) ?? 0) + n);
      // Without a single 503 the load missed the outage, and the remaining checks would prove
      // little.
      expect(seen.get(503) ?? 0, JSON.stringify([...seen])).toBeGreaterThan(0);
      expect(
        [...seen.keys()].filter((s) => ![200, 409, 503].includes(s)),
        JSON.stringify([...seen]),
      ).toEqual([]);

      // Recovered: every player acts again, and no answered action went missing.
      for (const p of players) {
        // The first call may meet a 409 and only pick up the current version; the second can then
        // succeed. One more 200 from the two is enough.
        const before = p.statuses.get(200) ?? 0;
        await act(p, 1);
        await act(p, 1);
        expect(p.statuses.get(200) ?? 0).toBeGreaterThan(before);
        const me = (await (
          await fetch(`${base}/api/platform/me`, { headers: { cookie: p.cookie } })
        ).json()) as {
          profile: { version: number };
        };
        // The stored Profile must equal the one in the last 200 answer, so an acknowledged change
        // lost in the crash would show here.
        expect(me.profile).toEqual(p.last?.profile);
      }
    }, 60_000);
  },
);
