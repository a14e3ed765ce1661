// What every page load asks of the site: the icon, and whether anyone is signed in, answered
// without an error status for a guest.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildSite } from "./app";
import { openDb } from "./db";
import { browser, form, tokenOf } from "./testkit";

describe("a page's first requests", () => {
  let app: FastifyInstance;
  let base: string;
  // Made while the tests are being collected, so the path exists before beforeAll writes into it;
  // afterAll removes it with all it holds.
  const dir = mkdtempSync(join(tmpdir(), "tavro-boot-"));
  // Seven bytes are enough, because the test compares the body byte for byte and nothing here
  // decodes it as an image.
  const icon = Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);

  beforeAll(async () => {
    mkdirSync(join(dir, "assets/img"), { recursive: true });
    writeFileSync(join(dir, "assets/img/icon.png"), icon);
    app = await buildSite({
      store: openDb({ file: ":memory:" }),
      newsFile: resolve(__dirname, "data/news.json"),
      gameDir: dir,
      hashCost: { N: 2 ** 12, r: 8, p: 1 },
    });
    // Port 0 lets the system pick a free port, and `listen` returns the full address, so parallel
    // runs do not collide.
    base = await app.listen({ port: 0, host: "127.0.0.1" });
  });
  afterAll(async () => {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it("serves the brand icon as the site's icon", async () => {
    const res = await fetch(`${base}/favicon.ico`);
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toBe("image/png");
    expect(Buffer.from(await res.arrayBuffer())).toEqual(icon);
    expect(await (await fetch(`${base}/`)).text()).toContain('rel="icon"');
  });

  it("tells a guest apart without an error when asked optionally, and keeps 401 otherwise", async () => {
    const guest = await fetch(`${base}/api/platform/me?optional=1`);
    expect(guest.status).toBe(200);
    expect(await guest.json()).toEqual({ user: null, profile: null });
    // The same guest and route without the query flag: the 200 above comes from `optional=1`
    // alone.
    expect((await fetch(`${base}/api/platform/me`)).status).toBe(401);

    const b = browser(base);
    const csrf = await tokenOf(b, "/signup");
    const pw = "correct horse";
    await b.fetch("/signup", form({ csrf, username: "bootcheck", email: "", password: pw, password2: pw }));
    // No login step comes between, so the sign-up itself has to leave this browser signed in.
    const me = await (await b.fetch("/api/platform/me?optional=1")).json();
    // An exact match: the account is described by its username and nothing more, so adding a field
    // to the answer fails here.
    expect(me.user).toEqual({ username: "bootcheck" });
    expect(me.profile.schema).toBe(3);
  });
});
