// The website under attack: guessing, forged cross-site requests, floods, slow clients.
import { connect } from "node:net";
import { resolve } from "node:path";
import type { FastifyInstance } from "fastify";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { FREE_TRIES, REQUEST_WINDOW, SESSIONS_PER_ACCOUNT } from "./accounts";
import { COOKIE, type SiteLimits, buildSite } from "./app";
import { type SiteDb, openDb } from "./db";
import { HashBusy, Hasher } from "./hashing";
import { RateLimit, addressKey } from "./limits";

/**
 * At N=1024 and r=8 scrypt needs 128 * 1024 * 8 bytes, or 1 MiB, per hash, so dozens of logins and
 * sign-ups finish quickly. The tests below count answers and do not measure hash strength.
 */
const TEST_COST = { N: 2 ** 10, r: 8, p: 1 };
const NEWS = resolve(import.meta.dirname, "data/news.json");
const backends: [string, () => SiteDb][] = [["sqlite", () => openDb({ file: ":memory:" })]];
// The suites built with describe.each(backends) run a second time on PostgreSQL, but only where
// this variable is set. The others use SQLite in memory.
if (process.env.TAVRO_TEST_PG) backends.push(["postgres", () => openDb({ url: process.env.TAVRO_TEST_PG })]);

interface Site {
  app: FastifyInstance;
  base: string;
  clock: { t: number };
  store: SiteDb;
}

const sites: Site[] = [];
/**
 * Starts a real site on its own store and clock. The login and sign-up limits are set high so that
 * a test meets only the limit it sets itself. `limits` is spread over those defaults, and `extra`
 * comes last, so it can replace a whole option such as trustProxy.
 */
async function site(open: () => SiteDb, limits: Partial<SiteLimits> = {}, extra = {}): Promise<Site> {
  // Time stands still for the site until a test adds to clock.t. Locks and buckets then run out by
  // an exact amount, with no real waiting.
  const clock = { t: Date.now() };
  const store = open();
  const app = await buildSite({
    store,
    newsFile: NEWS,
    hashCost: TEST_COST,
    now: () => clock.t,
    // Every test client is 127.0.0.1; the proxy header says which client it plays.
    trustProxy: ["loopback"],
    limits: { hashThreads: 2, hashWaiting: 64, loginsPerMinute: 10_000, signupsPerHour: 10_000, ...limits },
    ...extra,
  });
  // Port 0 lets the system pick a free port, so many sites can listen at once in one run.
  const base = await app.listen({ port: 0, host: "127.0.0.1" });
  const s = { app, base, clock, store };
  sites.push(s);
  return s;
}
// Sites stay up until every test has finished, because a suite may share one among its tests.
afterAll(async () => {
  await Promise.all(sites.map((s) => s.app.close()));
});

const from = (address: string, headers: Record<string, string> = {}) => ({
  "x-forwarded-for": address,
  ...headers,
});

/**
 * Signs up as a browser would: it loads the form, takes the hidden token and the first cookie, and
 * posts both back, since the form is refused without its token. Returns the session cookie as
 * "name=value". The response body is the assertion's message, so a refused sign-up shows its
 * reason.
 */
async function signUp(s: Site, username: string, password: string, email = ""): Promise<string> {
  const page = await fetch(`${s.base}/signup`);
  const csrf = /name="csrf" value="([^"]*)"/.exec(await page.text())?.[1] ?? "";
  const res = await fetch(`${s.base}/signup`, {
    method: "POST",
    headers: {
      "content-type": "application/x-www-form-urlencoded",
      cookie: page.headers.getSetCookie()[0].split(";")[0],
    },
    body: new URLSearchParams({ username, email, password, password2: password, csrf }),
  });
  expect(res.status, await res.clone().text()).toBe(201);
  return sessionOf(res);
}

/**
 * Gives the "name=value" part, ready to send back as a cookie header, or an empty string when the
 * response set no session.
 */
const sessionOf = (res: Response) =>
  (res.headers.getSetCookie().find((c) => c.startsWith(`${COOKIE}=`)) ?? "").split(";")[0];

const login = (s: Site, address: string, identifier: string, password: string, headers = {}) =>
  fetch(`${s.base}/api/platform/login`, {
    method: "POST",
    headers: from(address, { "content-type": "application/json", ...headers }),
    body: JSON.stringify({ identifier, password }),
  });

/**
 * `version` is the profile version the caller last saw, and `requestId` names this one attempt.
 * Sending the same pair again stands for a client that never got its answer.
 */
const action = (
  s: Site,
  cookie: string,
  requestId: string,
  version: number,
  act: unknown = { type: "home" },
) =>
  fetch(`${s.base}/api/platform/action`, {
    method: "POST",
    headers: { "content-type": "application/json", cookie },
    body: JSON.stringify({ requestId, version, action: act }),
  });

describe.each(backends)("logins on %s", (_kind, open) => {
  let s: Site;
  // A random prefix keeps the names apart from those of an earlier run, as a PostgreSQL database
  // may outlive the test process.
  const tag = `g${Math.floor(Math.random() * 1e6)}`;
  beforeAll(async () => {
    s = await site(open);
  });

  it("checks at most the free tries of 40 parallel guesses, and the owner elsewhere still gets in", async () => {
    await signUp(s, `${tag}own`, "owner-pass-1");
    // The guesses go out together because a lock that counted a failure only once its hash was
    // done would let more than FREE_TRIES through. Two hash threads and 64 waiting places hold all
    // 40, so the 429s come from the lock and not from a full queue.
    const answers = await Promise.all(
      Array.from({ length: 40 }, (_, i) => login(s, "203.0.113.9", `${tag}own`, `guess-${i}`)),
    );
    const statuses = answers.map((r) => r.status);
    expect(statuses.filter((x) => x === 401).length).toBe(FREE_TRIES);
    expect(statuses.filter((x) => x === 429).length).toBe(40 - FREE_TRIES);
    expect(answers.find((r) => r.status === 429)?.headers.get("retry-after")).toMatch(/^\d+$/);
    // Locked for the guesser, right password and all; not for the owner at home.
    expect((await login(s, "203.0.113.9", `${tag}own`, "owner-pass-1")).status).toBe(429);
    // The same account opens from another address while the first is locked, so the lock belongs
    // to the pair of address and name. Locking the name alone would let a stranger shut the owner
    // out.
    expect((await login(s, "198.51.100.7", `${tag}own`, "owner-pass-1")).status).toBe(200);
    // The lock ends, doubles on the next failure, and a success clears it.
    s.clock.t += 1500;
    expect((await login(s, "203.0.113.9", `${tag}own`, "again")).status).toBe(401);
    // After a lock has run out there is no new set of free tries: one more failure locks the pair
    // again at once. The first lock is over within 1500 ms and this one within 2500 ms.
    expect((await login(s, "203.0.113.9", `${tag}own`, "again")).status).toBe(429);
    s.clock.t += 2500;
    expect((await login(s, "203.0.113.9", `${tag}own`, "owner-pass-1")).status).toBe(200);
    expect((await login(s, "203.0.113.9", `${tag}own`, "wrong")).status).toBe(401);
  });

  it("answers an unknown name exactly as a known one, lockout included", async () => {
    await signUp(s, `${tag}known`, "known-pass-1");
    // Collects status, body and retry-after for each try, going two past the free ones so that the
    // lock is compared too. The clock does not move meanwhile, so the waits can be equal to the
    // second. Each name gets its own address, which keeps the two counts apart.
    const seq = async (name: string, address: string) => {
      const out: string[] = [];
      for (let i = 0; i < FREE_TRIES + 2; i++) {
        const r = await login(s, address, name, "wrong-pass");
        out.push(`${r.status} ${await r.text()} ${r.headers.get("retry-after")}`);
      }
      return out;
    };
    const known = await seq(`${tag}known`, "192.0.2.1");
    const unknown = await seq(`${tag}nobody`, "192.0.2.2");
    expect(unknown).toEqual(known);
    expect(known.at(-1)).toMatch(/^429 /);
  });

  it("refuses a NUL in a name, an e-mail or a password with 400", async () => {
    // PostgreSQL text cannot hold U+0000, so such a value has to be turned away before it reaches
    // a query. The three rows put it in a user name, an e-mail address and a password.
    for (const [identifier, password] of [
      [`${tag}\u0000x`, "whatever-1"],
      [`a\u0000@example.com`, "whatever-1"],
      [`${tag}known`, "pass\u0000word"],
    ]) {
      expect((await login(s, "192.0.2.3", identifier, password)).status).toBe(400);
    }
    const page = await fetch(`${s.base}/signup`);
    const csrf = /name="csrf" value="([^"]*)"/.exec(await page.text())?.[1] ?? "";
    const res = await fetch(`${s.base}/signup`, {
      method: "POST",
      headers: {
        "content-type": "application/x-www-form-urlencoded",
        cookie: page.headers.getSetCookie()[0].split(";")[0],
      },
      body: new URLSearchParams({
        username: `${tag}nul`,
        email: "a\u0000b@example.com",
        password: "pw-123456",
        csrf,
      }),
    });
    expect(res.status).toBe(400);
    // The text is checked because a bad e-mail address also answers 400, with another message.
    // Status alone would not tell which check refused the form.
    expect(await res.text()).toContain("요청 형식이 올바르지 않아요.");
  });

  it("holds e-mail addresses to one length: 254 signs up and logs in, 255 is refused", async () => {
    const local = tag.padEnd(64, "m");
    // 64 for the local part, 1 for the @, 185 for the d's and 4 for ".com" make 254. The refused
    // address further down has 186 d's, which makes 255.
    const at254 = `${local}@${"d".repeat(185)}.com`;
    expect(at254.length).toBe(254);
    await signUp(s, `${tag}mail`, "mail-pass-1", `${at254.slice(0, 240)}${"x".repeat(10)}.com`);
    // Changing the last letter before the @ gives a second address of the same length, and the
    // login below uses it in place of the user name.
    const cookie = await signUp(s, `${tag}mail2`, "mail-pass-1", at254.replace(/m@/, "n@"));
    expect(cookie).not.toBe("");
    expect((await login(s, "192.0.2.4", at254.replace(/m@/, "n@"), "mail-pass-1")).status).toBe(200);
    const page = await fetch(`${s.base}/signup`);
    const csrf = /name="csrf" value="([^"]*)"/.exec(await page.text())?.[1] ?? "";
    const long = await fetch(`${s.base}/signup`, {
      method: "POST",
      headers: {
        "content-type": "application/x-www-form-urlencoded",
        cookie: page.headers.getSetCookie()[0].split(";")[0],
      },
      body: new URLSearchParams({
        username: `${tag}mail3`,
        email: `${local}@${"d".repeat(186)}.com`,
        password: "pw-123456",
        csrf,
      }),
    });
    expect(long.status).toBe(400);
    expect(await long.text()).toContain("이메일 주소를 확인해 주세요.");
  });

  it(`keeps the newest ${SESSIONS_PER_ACCOUNT} sessions of an account`, async () => {
    await signUp(s, `${tag}many`, "many-pass-1");
    const cookies: string[] = [];
    for (let i = 0; i < SESSIONS_PER_ACCOUNT + 2; i++) {
      // One millisecond between logins gives each session its own time, so which ones are newest
      // is never a tie. The sign-up opened a session as well, older than all of these, which is
      // why exactly the first two cookies here have lost theirs.
      s.clock.t += 1;
      cookies.push(sessionOf(await login(s, "192.0.2.5", `${tag}many`, "many-pass-1")));
    }
    const me = async (cookie: string) =>
      (await fetch(`${s.base}/api/platform/me`, { headers: { cookie } })).status;
    expect(await Promise.all(cookies.map(me))).toEqual([401, 401, ...Array(SESSIONS_PER_ACCOUNT).fill(200)]);
  });
});

describe.each(backends)("the request id window on %s", (_kind, open) => {
  it("keeps only accepted actions, a bounded few per account, and never applies one twice", async () => {
    // Each round below sends two actions while the clock stands still, so the burst alone has to
    // cover them all.
    const s = await site(open, { actionBurst: 1000, actionsPerSecond: 1000 });
    const name = `w${Math.floor(Math.random() * 1e6)}`;
    const cookie = await signUp(s, name, "window-pass");
    const ids: string[] = [];
    let version = 0;
    // Runs through more than two full windows, so the first ids are long gone by the end. The
    // first action creates the character, and every later one sends the version the last answer
    // returned.
    for (let i = 0; i < REQUEST_WINDOW * 2 + 5; i++) {
      const id = crypto.randomUUID();
      const res = await action(
        s,
        cookie,
        id,
        version,
        i ? { type: "home" } : { type: "character", name: "하나", look: {} },
      );
      expect(res.status).toBe(200);
      version = ((await res.json()) as { profile: { version: number } }).profile.version;
      ids.push(id);
      // A refused action (a job that does not exist) is not kept.
      expect(
        (await action(s, cookie, crypto.randomUUID(), version, { type: "start", career: "chef", chapter: 1 }))
          .status,
      ).toBe(400);
    }
    const kept = await s.store.db
      .selectFrom("profiles")
      .innerJoin("users", "users.id", "profiles.user_id")
      .where("users.username", "=", name)
      .select("profiles.requests")
      .executeTakeFirstOrThrow();
    // Ids are stored oldest first, each paired with a number. Had the refused actions been kept,
    // their random ids would have pushed accepted ones out and this comparison would fail.
    expect((JSON.parse(kept.requests ?? "[]") as [string, number][]).map(([id]) => id)).toEqual(
      ids.slice(-REQUEST_WINDOW),
    );
    // The newest answer comes back as it was; an old id, long past, cannot be applied again.
    const last = await action(s, cookie, ids.at(-1) as string, version - 1);
    expect(last.status).toBe(200);
    // The resent action carried its original version, one behind the current one, and still got
    // 200 because its id is in the window. An unchanged version shows it was not applied a second
    // time.
    expect(((await last.json()) as { profile: { version: number } }).profile.version).toBe(version);
    // This id has left the window, so the version has to stop it: 0 was right when it was first
    // sent and is stale now. The 409 still carries the current profile.
    const old = await action(s, cookie, ids[0], 0, { type: "character", name: "하나", look: {} });
    expect(old.status).toBe(409);
    expect(((await old.json()) as { profile: { version: number } }).profile.version).toBe(version);
  });
});

describe("forged cross-site requests", () => {
  let s: Site;
  let cookie = "";
  // One site and one session serve the whole suite. The logout test ends that session, so a test
  // that needs `cookie` has to come before it.
  beforeAll(async () => {
    s = await site(() => openDb({ file: ":memory:" }));
    cookie = await signUp(s, "victim", "victim-pass");
  });

  // The name and password are right, so each refusal below can only come from the headers.
  const loginBody = JSON.stringify({ identifier: "victim", password: "victim-pass" });
  // Browsers let a page post form and plain text bodies to another site without asking that site
  // first, so the login takes JSON only and answers 415 to the rest. A sandboxed page sends the
  // origin "null". A program sends neither origin nor sec-fetch-site and is let in.
  it.each([
    [
      "a login from another site's page",
      { origin: "https://evil.example", "content-type": "application/json" },
      403,
    ],
    [
      "a login the browser marks cross-site",
      { "sec-fetch-site": "cross-site", "content-type": "application/json" },
      403,
    ],
    [
      "a login from a sibling site",
      { "sec-fetch-site": "same-site", "content-type": "application/json" },
      403,
    ],
    ["a login from a sandboxed page", { origin: "null", "content-type": "application/json" }, 403],
    ["a login as a form", { "content-type": "application/x-www-form-urlencoded" }, 415],
    ["a login as plain text", { "content-type": "text/plain" }, 415],
    [
      "a login from the site's own page",
      { "sec-fetch-site": "same-origin", "content-type": "application/json" },
      200,
    ],
    ["a login from a program", { "content-type": "application/json" }, 200],
  ])("%s is answered %i", async (_name, headers, status) => {
    const res = await fetch(`${s.base}/api/platform/login`, {
      method: "POST",
      headers: headers as Record<string, string>,
      body:
        headers["content-type"] === "application/json" ? loginBody : "identifier=victim&password=victim-pass",
    });
    expect(res.status).toBe(status);
    // A refused login must not set a session either, or another site could still sign the visitor
    // in to an account of its choosing.
    if (status !== 200) expect(res.headers.getSetCookie()).toEqual([]);
  });

  it("takes the site's own origin", async () => {
    // Only the origin header is sent here, so it has to be accepted by matching the site's own
    // address, without help from sec-fetch-site.
    const res = await fetch(`${s.base}/api/platform/login`, {
      method: "POST",
      headers: { origin: new URL(s.base).origin, "content-type": "application/json" },
      body: loginBody,
    });
    expect(res.status).toBe(200);
  });

  it("refuses a sign-up form without its token or from another site", async () => {
    // Leaves the csrf field out entirely when no token is given, so a missing token and a wrong
    // one are tested separately.
    const post = (headers: Record<string, string>, csrf?: string) =>
      fetch(`${s.base}/signup`, {
        method: "POST",
        headers: { "content-type": "application/x-www-form-urlencoded", ...headers },
        body: new URLSearchParams({
          username: "attacker1",
          password: "attack-pass",
          password2: "attack-pass",
          ...(csrf ? { csrf } : {}),
        }),
      });
    const bare = await post({});
    expect(bare.status).toBe(403);
    expect(await bare.text()).toContain("입력 화면이 오래되었어요");
    expect(bare.headers.getSetCookie().some((c) => c.startsWith(`${COOKIE}=`))).toBe(false);
    const page = await fetch(`${s.base}/signup`);
    const token = /name="csrf" value="([^"]*)"/.exec(await page.text())?.[1] ?? "";
    const formCookie = page.headers.getSetCookie()[0].split(";")[0];
    // Dropping the first character and adding an x keeps the token's length, so it is the content
    // that gets refused. The last two posts carry the same good token and differ only in where
    // they say they come from.
    expect((await post({ cookie: formCookie }, `${token.slice(1)}x`)).status).toBe(403);
    expect((await post({ cookie: formCookie, origin: "https://evil.example" }, token)).status).toBe(403);
    expect((await post({ cookie: formCookie, "sec-fetch-site": "same-origin" }, token)).status).toBe(201);
  });

  it("refuses a cross-site logout, and a real one ends the session on the server", async () => {
    const out = (headers: Record<string, string>) =>
      fetch(`${s.base}/api/platform/logout`, { method: "POST", headers: { cookie, ...headers } });
    const forged = await out({ origin: "https://evil.example", "content-type": "text/plain" });
    expect(forged.status).toBe(403);
    const me = () => fetch(`${s.base}/api/platform/me`, { headers: { cookie } }).then((r) => r.status);
    // Asked between the two logouts: the forged one must leave the session working, or the 401 at
    // the end would prove nothing about the real one.
    expect(await me()).toBe(200);
    expect((await out({ "sec-fetch-site": "same-origin" })).status).toBe(200);
    // The old cookie, kept by someone, is worth nothing now.
    expect(await me()).toBe(401);
  });

  it("sends a content policy that forbids framing, and nosniff, on pages, the game and the interface", async () => {
    for (const path of ["/", "/signup", "/news", "/play/index.html", "/api/platform/config"]) {
      const res = await fetch(s.base + path);
      expect(res.headers.get("x-content-type-options"), path).toBe("nosniff");
      expect(res.headers.get("content-security-policy"), path).toMatch(/frame-ancestors 'none'/);
    }
    const page = await fetch(`${s.base}/`);
    // A style hash in a content policy covers the exact text between the tags, spaces and line
    // breaks included. Taking it from the served page catches a style that was changed without its
    // hash.
    const style = /<style>([\s\S]*?)<\/style>/.exec(await page.text())?.[1] ?? "";
    const { createHash } = await import("node:crypto");
    expect(page.headers.get("content-security-policy")).toContain(
      `style-src 'sha256-${createHash("sha256").update(style).digest("base64")}'`,
    );
  });
});

describe("behind a TLS proxy", () => {
  it("makes the cookie Secure only when a trusted proxy says the client used https", async () => {
    const trusted = await site(() => openDb({ file: ":memory:" }));
    await signUp(trusted, "proxied", "proxied-pass");
    const viaProxy = await login(trusted, "192.0.2.9", "proxied", "proxied-pass", {
      "x-forwarded-proto": "https",
    });
    expect(viaProxy.headers.getSetCookie()[0]).toMatch(/; Secure/);
    // With no trusted proxy, x-forwarded-proto is only a claim by the client. The login still
    // works, but over plain http its cookie must not be marked Secure, as a browser would refuse
    // to keep it.
    const direct = await site(() => openDb({ file: ":memory:" }), {}, { trustProxy: [] });
    await signUp(direct, "direct", "direct-pass");
    const forged = await login(direct, "192.0.2.9", "direct", "direct-pass", {
      "x-forwarded-proto": "https",
    });
    expect(forged.status).toBe(200);
    expect(forged.headers.getSetCookie()[0]).not.toMatch(/Secure/);
  });
});

describe("floods", () => {
  it("limits logins per client address, and other addresses go on", async () => {
    const s = await site(() => openDb({ file: ":memory:" }), { loginsPerMinute: 3 });
    const statuses = [];
    // A new name each time keeps the per-account lock out of the way, so the 429 comes from the
    // address limit.
    for (let i = 0; i < 4; i++) statuses.push((await login(s, "203.0.113.20", `n${i}x`, "x")).status);
    expect(statuses).toEqual([401, 401, 401, 429]);
    expect((await login(s, "203.0.113.21", "nobody", "x")).status).toBe(401);
    // Three logins a minute refill at one every 20 seconds, so this step is just enough for one
    // more.
    s.clock.t += 20_000;
    expect((await login(s, "203.0.113.20", "nobody", "x")).status).toBe(401);
  });

  it("turns logins away with 429 and a wait when the hashing queue is full", async () => {
    // One hash runs and one waits, so at least two logins get their 401. The exact number varies,
    // because a login that arrives late may find a place free again. Names without an account fill
    // the queue as well, so they are hashed too.
    const s = await site(() => openDb({ file: ":memory:" }), { hashThreads: 1, hashWaiting: 1 });
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, i) => login(s, `203.0.113.${30 + i}`, "nobody", "x")),
    );
    const busy = answers.filter((r) => r.status === 429);
    expect(busy.length).toBeGreaterThan(0);
    expect(answers.filter((r) => r.status === 401).length).toBeGreaterThanOrEqual(2);
    expect(busy[0].headers.get("retry-after")).toMatch(/^[1-9]\d*$/);
    expect(((await busy[0].json()) as { error: string }).error).toMatch(/초 뒤에 다시 시도해 주세요/);
  });

  it("limits actions per account to what a player can do", async () => {
    const s = await site(() => openDb({ file: ":memory:" }), { actionBurst: 5, actionsPerSecond: 2 });
    const cookie = await signUp(s, "speedy", "speedy-pass");
    const first = await action(s, cookie, crypto.randomUUID(), 0, {
      type: "character",
      name: "하나",
      look: {},
    });
    expect(first.status).toBe(200);
    const statuses = [];
    // Creating the character used one of the five actions, so four more pass and the fifth here is
    // refused. The refused one leaves the version at 5, which the action after the pause sends
    // again.
    for (let v = 1; v < 6; v++) statuses.push((await action(s, cookie, crypto.randomUUID(), v)).status);
    expect(statuses).toEqual([200, 200, 200, 200, 429]);
    s.clock.t += 1000;
    expect((await action(s, cookie, crypto.randomUUID(), 5)).status).toBe(200);
  });

  it("closes connections that trickle their headers or body, and caps connections per address", async () => {
    // Socket timeouts run on real time, so this test really waits and has a longer limit of its
    // own. With trustProxy empty, the address counted is that of the connection itself.
    const s = await site(
      () => openDb({ file: ":memory:" }),
      { requestTimeoutMs: 3000, connectionsPerAddress: 4 },
      { trustProxy: [] },
    );
    const { port } = new URL(s.base);
    const closedAfter = (send: (sock: ReturnType<typeof connect>) => void) =>
      new Promise<number>((ok) => {
        const t = performance.now();
        const sock = connect(Number(port), "127.0.0.1", () => send(sock));
        // A socket error without a listener would end the test process. Close follows the error,
        // so the promise still settles.
        sock.on("error", () => {});
        sock.on("close", () => ok(performance.now() - t));
      });
    const trickle = (text: string) => (sock: ReturnType<typeof connect>) => {
      let i = 0;
      // One character every 200 ms would need 80 seconds for 400, far beyond both limits, so only
      // the site can end the connection in time.
      const timer = setInterval(() => {
        if (sock.destroyed || i >= text.length) return clearInterval(timer);
        sock.write(text[i++]);
      }, 200);
    };
    const [headers, body] = await Promise.all([
      closedAfter(trickle("GET / HTTP/1.1\r\nHost: x\r\nX-Slow: ".padEnd(400, "a"))),
      closedAfter((sock) => {
        // The headers arrive whole and only the body is slow, so the limit on the full request has
        // to act. The slow headers above must be cut in under 2500 ms, before the 3000 ms request
        // limit could do it.
        sock.write(
          "POST /api/platform/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 400\r\n\r\n{",
        );
        trickle("a".repeat(400))(sock);
      }),
    ]);
    expect(headers).toBeLessThan(2500);
    expect(body).toBeLessThan(5000);

    const open = await Promise.all(
      Array.from(
        { length: 5 },
        () =>
          new Promise<ReturnType<typeof connect>>((ok) => {
            const sock = connect(Number(port), "127.0.0.1", () => ok(sock));
            sock.on("error", () => {});
          }),
      ),
    );
    // The system completes a connection before the site can drop it, so all five report connected
    // at first. The short wait lets the refusal of the fifth arrive.
    await new Promise((ok) => setTimeout(ok, 100));
    expect(open.filter((sock) => sock.destroyed || sock.readyState !== "open").length).toBe(1);
    for (const sock of open) sock.destroy();
  }, 15_000);
});

describe("limits", () => {
  const hashers: Hasher[] = [];
  afterEach(async () => {
    // splice empties the list as it hands it over, so no hasher is closed again after a later
    // test.
    await Promise.all(hashers.splice(0).map((h) => h.close()));
  });

  it("runs at most the set hashes at once, queues a few, refuses more with a wait", async () => {
    const h = new Hasher({ threads: 2, waiting: 1 });
    hashers.push(h);
    const job = { password: "pw", salt: Buffer.alloc(16), N: 2 ** 14, r: 8, p: 1, keyLength: 32 };
    // run() takes a place before it returns, so the split does not depend on hash speed: two
    // start, one waits, two are refused. The wait they are told is 3 * 500 / 2 / 1000 = 0.75
    // seconds, rounded up to 1.
    const runs = Array.from({ length: 5 }, () => h.run(job));
    const settled = await Promise.allSettled(runs);
    expect(settled.filter((r) => r.status === "fulfilled").length).toBe(3);
    const refused = settled
      .filter((r) => r.status === "rejected")
      .map((r) => (r as PromiseRejectedResult).reason);
    expect(refused.every((e) => e instanceof HashBusy && e.retryAfter >= 1)).toBe(true);
    const keys = settled.flatMap((r) => (r.status === "fulfilled" ? [r.value.toString("hex")] : []));
    // The third hash ran on a thread that had already done one. Equal keys show that nothing
    // carries over between jobs.
    expect(new Set(keys).size).toBe(1);
  });

  it("refills a bucket over time", () => {
    let t = 0;
    const limit = new RateLimit(2, 1, () => t);
    // take() returns 0 when the call may go on and otherwise the seconds to wait. With room for
    // two and one back per second, the third "a" waits 1, while "b" has a bucket of its own.
    expect([limit.take("a"), limit.take("a"), limit.take("a"), limit.take("b")]).toEqual([0, 0, 1, 0]);
    t = 1000;
    expect(limit.take("a")).toBe(0);
  });

  // An IPv6 client usually has a whole /64 to pick addresses from, so the first four groups are
  // the key. IPv4 written in IPv6 form shares the key of the plain address, and different
  // spellings of one network must give one key.
  it.each([
    ["203.0.113.5", "203.0.113.5"],
    ["::ffff:203.0.113.5", "203.0.113.5"],
    ["2001:db8:1:2:3:4:5:6", "2001:db8:1:2::/64"],
    ["2001:db8::1", "2001:db8:0:0::/64"],
    ["2001:0db8:0001:0002::", "2001:db8:1:2::/64"],
  ])("keys %s as %s", (ip, key) => {
    expect(addressKey(ip)).toBe(key);
  });
});
