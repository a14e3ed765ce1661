/*
 * Tests the cookie jar and the session fetch, first against a real HTTP server on loopback and
 * then by calling the cookie rules directly. The server writes each request into the shared seen
 * list, and the fetch tests that compare the whole list empty it first. Cookie files live in one
 * temporary folder that is removed at the end.
 */
import { mkdtemp, readFile, rm, stat } from "node:fs/promises";
import { createServer, type IncomingMessage, type Server } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CookieJar, parseSetCookie, sessionFetch } from "./session";

let server: Server;
let base: string;
let dir: string;
const seen: { url: string; method: string; cookie?: string; body: string }[] = [];

function body(req: IncomingMessage): Promise<string> {
  return new Promise((done) => {
    let data = "";
    req.on("data", (c) => (data += c));
    req.on("end", () => done(data));
  });
}

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), "tavro-session-"));
  server = createServer(async (req, res) => {
    // The body is awaited inside the entry, so the entry is added before the reply is sent. Once a
    // fetch has resolved, its request is therefore already in the list.
    seen.push({
      url: req.url ?? "",
      method: req.method ?? "",
      cookie: req.headers.cookie,
      body: await body(req),
    });
    if (req.url === "/login") {
      // One cookie has a Max-Age and is persistent, the other has no expiry and lives only in
      // memory. The restart test depends on this difference.
      res.writeHead(303, {
        location: "/home",
        "set-cookie": ["sid=abc; Path=/; Max-Age=3600; HttpOnly", "flash=hi; Path=/"],
      });
      return res.end();
    }
    if (req.url === "/logout") {
      // Max-Age=0 sets the expiry to the present moment, which the jar counts as dead, so the
      // stored sid is removed and not replaced.
      res.writeHead(200, { "set-cookie": "sid=; Path=/; Max-Age=0" });
      return res.end("bye");
    }
    if (req.url === "/keep") {
      res.writeHead(307, { location: "/echo" });
      return res.end();
    }
    res.writeHead(200, { "content-type": "text/plain" });
    res.end(`at ${req.url}`);
  });
  // Port 0 lets the system pick a free port; the real one is read back for the base address.
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  const address = server.address();
  base = `http://127.0.0.1:${typeof address === "object" && address ? address.port : 0}`;
});

afterAll(async () => {
  server.close();
  await rm(dir, { recursive: true, force: true });
});

describe("session fetch", () => {
  it("keeps a login across a restart, sends no cookie of the caller's and follows redirects", async () => {
    const file = join(dir, "cookies.json");
    seen.length = 0;
    const first = sessionFetch(new CookieJar(file));
    const res = await first(`${base}/login`, {
      method: "POST",
      body: "name=minji",
      headers: { cookie: "sid=forged" },
    });
    expect(await res.text()).toBe("at /home");
    // The forged cookie is gone from the first request. The 303 then turns POST into GET, and the
    // second request already carries both cookies set by the redirect answer, in stored order
    // because their paths are equally long.
    expect(seen.map((s) => [s.method, s.url, s.cookie])).toEqual([
      ["POST", "/login", undefined],
      ["GET", "/home", "sid=abc; flash=hi"],
    ]);
    // The mask leaves only the permission bits, without the file type.
    expect((await stat(file)).mode & 0o777).toBe(0o600);
    // The session cookie ends with the program; the persistent one is read back.
    const again = sessionFetch(new CookieJar(file));
    await again(`${base}/me`);
    expect(seen.at(-1)?.cookie).toBe("sid=abc");
    await again(`${base}/logout`, { method: "POST" });
    await again(`${base}/me`);
    expect(seen.at(-1)?.cookie).toBeUndefined();
    // Logout removed the last persistent cookie, and the jar rewrote the file as an empty list
    // instead of leaving the old login in it.
    expect(JSON.parse(await readFile(file, "utf8"))).toEqual([]);
  });

  it("keeps method and body through a 307", async () => {
    seen.length = 0;
    // A jar with no file keeps its cookies in memory only.
    const f = sessionFetch(new CookieJar(null));
    const res = await f(`${base}/keep`, { method: "POST", body: "x=1" });
    expect(await res.text()).toBe("at /echo");
    expect(seen.map((s) => [s.method, s.url, s.body])).toEqual([
      ["POST", "/keep", "x=1"],
      ["POST", "/echo", "x=1"],
    ]);
  });

  it("starts empty from a broken cookie file", async () => {
    const file = join(dir, "broken.json");
    await (await import("node:fs/promises")).writeFile(file, "{not json");
    expect(new CookieJar(file).all()).toEqual([]);
  });
});

describe("cookie rules", () => {
  const from = new URL("https://www.site.test/account/login");
  // Without a Path, the default is the address's folder: /account/login gives /account. The
  // leading dot of a Domain is stripped, and naming a Domain ends hostOnly. Only the listed fields
  // are compared.
  it.each([
    ["a=1", { domain: "www.site.test", hostOnly: true, path: "/account" }],
    ["a=1; Domain=.site.test; Path=/", { domain: "site.test", hostOnly: false, path: "/" }],
    ["a=1; Secure; HttpOnly", { secure: true, httpOnly: true }],
  ])("%s", (line, fields) => {
    expect(parseSetCookie(line, from)).toMatchObject(fields);
  });

  it("refuses a cookie for another site, and a secure one from plain http elsewhere than loopback", () => {
    expect(parseSetCookie("a=1; Domain=other.test", from)).toBeNull();
    expect(parseSetCookie("a=1; Secure", new URL("http://site.test/"))).toBeNull();
    expect(parseSetCookie("a=1; Secure", new URL("http://127.0.0.1:8787/"))).not.toBeNull();
  });

  it("sends by domain, path and expiry", () => {
    // The clock is a variable the jar reads on each call, so expiry is tested without waiting.
    let now = 1000;
    const jar = new CookieJar(null, () => now);
    jar.store("https://site.test/api/x", [
      "wide=1; Path=/; Domain=site.test",
      "api=2; Path=/api; Max-Age=10",
    ]);
    // The longer path goes first, although wide was stored earlier.
    expect(jar.header("https://site.test/api/me")).toBe("api=2; wide=1");
    // "/apiary" begins with "/api", but the next character is not a slash, so the paths do not
    // match.
    expect(jar.header("https://site.test/apiary")).toBe("wide=1");
    // The api cookie named no Domain and so stays with site.test itself; wide did, and reaches the
    // subdomain.
    expect(jar.header("https://www.site.test/api/me")).toBe("wide=1");
    expect(jar.header("https://elsewhere.test/api/me")).toBe("");
    // The api cookie expires at 1000 + 10 × 1000 = 11000, and the clock now reads exactly 11000. A
    // cookie is gone at its expiry moment, not one millisecond after.
    now += 10_000;
    expect(jar.header("https://site.test/api/me")).toBe("wide=1");
  });
});
