import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { newProfile, reduce } from "../app/game/engine";
import { Store } from "../app/game/store";
import type { Action, Profile } from "../app/game/types";
import { Accounts } from "./accounts";
import { COOKIE, buildSite, insideRoot } from "./app";
import { type SiteDb, migrate, openDb } from "./db";
import { Hasher } from "./hashing";
import { browser, form, json } from "./testkit";

/**
 * N is 4096 against the default 131072, so each hash costs a 32nd of the work and the many
 * sign-ups stay quick.
 */
const TEST_COST = { N: 2 ** 12, r: 8, p: 1 };
const NEWS = resolve(__dirname, "data/news.json");

/**
 * The usual first action of an account here: it takes a new Profile from version 0 to 1.
 */
const character: Action = { type: "character", name: "하나", look: { hair: "long" } };

/**
 * Functions rather than open databases, so a connection is made only when its suite starts.
 */
const backends: [string, () => SiteDb][] = [["sqlite", () => openDb({ file: ":memory:" })]];
// Postgres joins only when the environment gives an address for it; otherwise the suite runs on
// SQLite alone.
if (process.env.TAVRO_TEST_PG) backends.push(["postgres", () => openDb({ url: process.env.TAVRO_TEST_PG })]);

describe.each(backends)("website on %s", (kind, open) => {
  let app: FastifyInstance;
  let base: string;
  // The site's idea of now. Tests only move it forward, and it stays moved for the tests after
  // them.
  let clock = Date.now();
  // Starts every user name of this run, such as "sq" and a random number, so names left in a
  // lasting database are unlikely to clash. Each test adds its own letter.
  const tag = `${kind.slice(0, 2)}${Math.floor(Math.random() * 1e6)}`;

  // Makes an account and returns the browser that holds its session cookie. A refused sign-up
  // fails here rather than later in the calling test.
  async function signUp(name: string, password = "correct horse") {
    const b = browser(base);
    const res = await b.signup({ username: name, email: "", password, password2: password });
    expect(res.status).toBe(201);
    return b;
  }

  beforeAll(async () => {
    app = await buildSite({ store: open(), newsFile: NEWS, hashCost: TEST_COST, now: () => clock });
    base = await app.listen({ port: 0, host: "127.0.0.1" });
  });
  afterAll(async () => {
    await app.close();
  });

  it("signs up through the plain form, with Korean errors that keep the typed values", async () => {
    const b = browser(base);
    const bad = await b.signup({ username: "<b>x", email: "", password: "12345678", password2: "12345678" });
    expect(bad.status).toBe(400);
    const page = await bad.text();
    expect(page).toContain("아이디는 영문 소문자로 시작하는");
    // The typed name comes back in the form, but escaped, so it is shown as text and not read as
    // markup.
    expect(page).toContain("&lt;b&gt;x");
    expect(page).not.toContain("<b>x");
    const short = await b.signup({ username: `${tag}a`, password: "short", password2: "short" });
    expect(await short.text()).toContain("비밀번호는 8~128자로");
    // The same name as in the refused attempt just above: success shows that the refusal did not
    // take the name.
    await signUp(`${tag}a`);
    const again = await b.signup({ username: `${tag}a`, password: "another one", password2: "another one" });
    expect(await again.text()).toContain("이미 쓰이고 있는 아이디예요.");
  });

  it("logs in by name or e-mail with one answer for unknown names and wrong passwords", async () => {
    const b = browser(base);
    // The address is stored from a form with a capital B and used below with a capital domain, so
    // letter case must not matter on either side.
    await b.signup({
      username: `${tag}b`,
      email: `${tag}B@example.com`,
      password: "pw-12345",
      password2: "pw-12345",
    });
    // A second browser without the cookie from the sign-up, so the session checked below comes
    // from the login.
    const fresh = browser(base);
    const unknown = await fresh.fetch(
      "/api/platform/login",
      json({ identifier: `nobody${tag}`, password: "pw-12345" }),
    );
    const wrong = await fresh.fetch(
      "/api/platform/login",
      json({ identifier: `${tag}b`, password: "nope-nope" }),
    );
    expect([unknown.status, wrong.status]).toEqual([401, 401]);
    // Equal bodies as well as equal statuses, or the answer would tell which names exist.
    expect(await unknown.json()).toEqual(await wrong.json());
    const byMail = await fresh.fetch(
      "/api/platform/login",
      json({ identifier: `${tag}b@EXAMPLE.com`, password: "pw-12345" }),
    );
    expect(byMail.status).toBe(200);
    const cookie = byMail.headers.getSetCookie()[0];
    expect(cookie).toMatch(/HttpOnly/i);
    expect(cookie).toMatch(/SameSite=Lax/i);
    const me = await (await fresh.fetch("/api/platform/me")).json();
    expect(me.user.username).toBe(`${tag}b`);
    expect(me.profile).toEqual(newProfile());
  });

  it("backs off after repeated wrong passwords", async () => {
    await signUp(`${tag}c`, "right-pass");
    const b = browser(base);
    const statuses: number[] = [];
    // Five wrong passwords are answered with 401; the sixth try meets the lock.
    for (let i = 0; i < 6; i++) {
      statuses.push(
        (await b.fetch("/api/platform/login", json({ identifier: `${tag}c`, password: "wrong-pass" })))
          .status,
      );
    }
    expect(statuses.slice(0, 5)).toEqual([401, 401, 401, 401, 401]);
    expect(statuses[5]).toBe(429);
    // Even the right password is refused while the lock lasts, so guessing on during the wait
    // gains nothing.
    const locked = await b.fetch(
      "/api/platform/login",
      json({ identifier: `${tag}c`, password: "right-pass" }),
    );
    expect(locked.status).toBe(429);
    expect((await locked.json()).error).toMatch(/초 뒤에 다시 시도해 주세요/);
    // Moves the site's clock past the wait instead of sleeping for a minute.
    clock += 60_000;
    expect(
      (await b.fetch("/api/platform/login", json({ identifier: `${tag}c`, password: "right-pass" }))).status,
    ).toBe(200);
  });

  it("plays through the store in account mode, adopting the server's profile on a stale copy", async () => {
    const b = await signUp(`${tag}d`);
    // Uses the browser's fetch, and so its cookie; without storage the Profile can only come from
    // the server.
    const store = new Store({ storage: null, fetch: b.fetch });
    await store.init();
    expect(store.mode).toBe("account");
    await store.act(character);
    await store.act({ type: "home" });
    expect(store.profile.version).toBe(2);
    // Stands for a second tab on the same session. It loads version 2 and moves the account to 3,
    // leaving the first store one behind.
    const other = new Store({ storage: null, fetch: b.fetch });
    await other.init();
    await other.act({ type: "home" });
    // The stale action is refused rather than replayed, but the store takes over the server's
    // Profile, so its next action starts from version 3.
    await expect(store.act({ type: "home" })).rejects.toMatchObject({ status: 409 });
    expect(store.profile.version).toBe(3);
    expect(store.profile).toEqual(other.profile);
    // The catch turns the rejection into a value, so its message and status can be checked
    // together.
    const refused = await store.act({ type: "start", career: "chef", chapter: 1 }).catch((e) => e);
    expect(refused).toMatchObject({ message: "직업을 선택해주세요.", status: 400 });
    expect(store.profile.version).toBe(3);
  });

  it("answers a repeated request id with its first answer, also ten at once", async () => {
    const b = await signUp(`${tag}e`);
    // Reduces an answer to its status and body, so that two answers can be compared whole.
    const send = (requestId: string, version: number, action: Action) =>
      b
        .fetch("/api/platform/action", json({ requestId, version, action }))
        .then(async (r) => ({ status: r.status, body: await r.json() }));
    const first = await send("11111111-1111-4111-8111-111111111111", 0, character);
    // By now the account is at version 1, so handling this as a new request on version 0 would
    // give a conflict. Only a kept first answer can match.
    const repeat = await send("11111111-1111-4111-8111-111111111111", 0, character);
    expect(first.status).toBe(200);
    expect(repeat).toEqual(first);
    const id = "22222222-2222-4222-8222-222222222222";
    // Ten requests in flight together under one id: whichever comes first does the work, and the
    // rest must get its answer.
    const burst = await Promise.all(Array.from({ length: 10 }, () => send(id, 1, { type: "home" })));
    // A set of the texts has size 1 only if all ten are identical; on failure the message lists
    // the statuses.
    expect(
      new Set(burst.map((r) => JSON.stringify(r))).size,
      JSON.stringify(burst.map((r) => r.status)),
    ).toBe(1);
    expect(burst[0].status).toBe(200);
    const me = await (await b.fetch("/api/platform/me")).json();
    // One step for the character and one for the whole burst; a higher number would mean that a
    // repeat was applied.
    expect(me.profile.version).toBe(2);
  });

  it("applies only one of two different actions sent on the same version", async () => {
    const b = await signUp(`${tag}f`);
    const send = (requestId: string, action: Action) =>
      b.fetch("/api/platform/action", json({ requestId, version: 0, action })).then((r) => r.status);
    // Different ids, so neither counts as a repeat of the other, and both claim to follow version
    // 0.
    const statuses = await Promise.all([
      send("33333333-3333-4333-8333-333333333333", character),
      send("44444444-4444-4444-8444-444444444444", { type: "home" }),
    ]);
    // Sorted because either of the two may win.
    expect(statuses.sort()).toEqual([200, 409]);
    const me = await (await b.fetch("/api/platform/me")).json();
    expect(me.profile.version).toBe(1);
  });

  it("turns an expired session into guest play, and logs out", async () => {
    const b = await signUp(`${tag}g`);
    const store = new Store({ storage: null, fetch: b.fetch });
    await store.init();
    await store.act(character);
    // Eight days on, the session has run out on the server while the browser still holds its
    // cookie.
    clock += 8 * 24 * 3600 * 1000;
    await expect(store.act({ type: "home" })).rejects.toMatchObject({
      status: 401,
      message: "로그인이 만료되었습니다. 체험 모드로 전환했어요.",
    });
    expect(store.mode).toBe("guest");
    // A new account, as the clock stays moved and the first session is gone.
    const c = await signUp(`${tag}h`);
    const s2 = new Store({ storage: null, fetch: c.fetch });
    await s2.init();
    await s2.logout();
    // Logging out must remove the cookie from the browser, not just change the store's mode.
    expect(c.jar.has(COOKIE)).toBe(false);
    expect((await c.fetch("/api/platform/me")).status).toBe(401);
  });

  it("gives the same profiles as guest play, apart from time stamps", async () => {
    const b = await signUp(`${tag}i`);
    const store = new Store({ storage: null, fetch: b.fetch });
    await store.init();
    const actions: Action[] = [
      character,
      { type: "home" },
      { type: "character", name: "Dana_2", look: { skin: 9 } },
    ];
    // The same actions are reduced locally beside the server, so any difference in rules between
    // the two shows up at the end.
    let local: Profile = newProfile();
    for (const a of actions) {
      await store.act(a);
      local = reduce(local, a, 1).profile;
    }
    // The time stamp is blanked on both sides, since the two were written at different moments.
    expect({ ...store.profile, updated: null }).toEqual({ ...local, updated: null });
  });

  it.each([
    [
      "malformed JSON",
      { method: "POST", headers: { "content-type": "application/json" }, body: "{oops" },
      400,
    ],
    [
      "a wrong version type",
      json({ requestId: "55555555-5555-4555-8555-555555555555", version: "1", action: { type: "home" } }),
      400,
    ],
    ["no action", json({ requestId: "55555555-5555-4555-8555-555555555556", version: 0 }), 400],
    [
      "an oversize body",
      json({
        requestId: "55555555-5555-4555-8555-555555555557",
        version: 0,
        action: { pad: "x".repeat(300_000) },
      }),
      413,
    ],
    ["a form body", form({ a: "1" }), 415],
  ])("refuses %s with a Korean error and stores nothing", async (_name, init, status) => {
    // Builds a separate name for each row from the status and the length of its title: the three
    // 400 rows end in 40014, 40020 and 4009.
    const b = await signUp(`${tag}j${status}${String(_name).length}`);
    const res = await b.fetch("/api/platform/action", init as RequestInit);
    expect(res.status).toBe(status);
    // Any Hangul syllable will do: the check is on the language, not the wording.
    expect((await res.json()).error).toMatch(/[가-힣]/);
    const me = await (await b.fetch("/api/platform/me")).json();
    // Still the version of a new account, so the refused request left no trace in the Profile.
    expect(me.profile.version).toBe(0);
  });

  it("refuses actions without a session", async () => {
    // Plain fetch carries no cookies, unlike the browser helper.
    const res = await fetch(
      `${base}/api/platform/action`,
      json({ requestId: "x".repeat(36), version: 0, action: { type: "home" } }),
    );
    expect(res.status).toBe(401);
    expect((await fetch(`${base}/api/platform/nothing`)).status).toBe(404);
  });

  it("serves config, news and escaped pages", async () => {
    const config = await (await fetch(`${base}/api/platform/config`)).json();
    expect(config).toMatchObject({ configured: true, signupEnabled: true });
    expect(config.client).toHaveProperty("latest");
    const news = await (await fetch(`${base}/data/news.json`)).json();
    expect(news.items.length).toBeGreaterThan(3);
    for (const path of [
      "/",
      "/signup",
      "/news",
      "/guide",
      "/info",
      "/download?from=client",
      `/news?id=${news.items[0].id}`,
    ]) {
      const res = await fetch(base + path);
      expect(res.status, path).toBe(200);
      expect(await res.text()).toMatch(/[가-힣]/);
    }
    // The id decodes to <script>; the page for a missing item must not repeat it unescaped.
    const missing = await fetch(`${base}/news?id=%3Cscript%3E`);
    expect(missing.status).toBe(404);
    expect(await missing.text()).not.toContain("<script>");
  });
});

// Works below HTTP, since the test has to hold a transaction open while an action arrives.
describe("an action on SQLite while another transaction is open", () => {
  it("waits for it instead of joining it, so that its rollback keeps the action", async () => {
    const site = openDb({ file: ":memory:" });
    // Accounts needs its tables first; this suite opens the database itself and so creates them
    // itself.
    await migrate(site);
    const hasher = new Hasher({ threads: 1, waiting: 4 });
    const accounts = new Accounts(site, { hasher, cost: TEST_COST });
    const made = await accounts.signup({ username: "waiter", password: "long enough" });
    // Narrows the result to a made account, and reports the reason if the sign-up failed.
    if (!("account" in made)) throw new Error(made.error);
    const id = made.account.id;
    // Kept outside the transaction so that it can be awaited after the rollback.
    let pending: ReturnType<Accounts["act"]> | undefined;
    const outer = site.db.transaction().execute(async (trx) => {
      await trx.updateTable("users").set({ failed: 3 }).where("id", "=", id).execute();
      // Started but not awaited: the action waits for this transaction to end, so awaiting it in
      // here would block both for good.
      pending = accounts.act(id, "66666666-6666-4666-8666-666666666666", 0, character);
      // Gives the action time to reach the database while the transaction is still open.
      await new Promise((ok) => setTimeout(ok, 20));
      throw new Error("rolled back");
    });
    await expect(outer).rejects.toThrow("rolled back");
    const answer = await pending!;
    expect(answer.status).toBe(200);
    // Had the action joined the open transaction, the rollback would have undone it and the stored
    // version would be 0.
    expect(JSON.parse(answer.json).profile.version).toBe(1);
    expect((await accounts.profileOf(id))?.version).toBe(1);
    const user = await site.db.selectFrom("users").select("failed").where("id", "=", id).executeTakeFirst();
    // The 3 written by the outer transaction is gone, which shows that it really was rolled back.
    expect(user?.failed).toBe(0);
    await site.close();
    await hasher.close();
  });
});

describe("two site processes over one database", () => {
  it("never acts on a copy of the Profile that the other one has moved on from", async () => {
    const dir = mkdtempSync(join(tmpdir(), "tavro-two-"));
    // A real file, because two connections to :memory: would each get a database of their own.
    const file = join(dir, "site.sqlite");
    const sites = [openDb({ file }), openDb({ file })];
    // Once is enough, as both connections share the file.
    await migrate(sites[0]);
    const hasher = new Hasher({ threads: 1, waiting: 4 });
    const [a, b] = sites.map((site) => new Accounts(site, { hasher, cost: TEST_COST }));
    const made = await a.signup({ username: "twosides", password: "long enough" });
    if (!("account" in made)) throw new Error(made.error);
    const id = made.account.id;
    // Sends a fresh id each time, so no call can be answered as a repeat, and stops at the first
    // refusal.
    const act = async (side: Accounts, version: number, action: Action) => {
      const answer = await side.act(id, crypto.randomUUID(), version, action);
      expect(answer.status, answer.json).toBe(200);
      return JSON.parse(answer.json).profile as Profile;
    };
    await act(a, 0, character);
    await act(b, 1, { type: "character", name: "두리", look: {} });
    // This side last wrote version 1 and has not seen the other side's version 2. Working from its
    // own older copy would bring back the first name.
    const third = await act(a, 2, { type: "home" });
    expect(third.character?.name).toBe("두리");
    // What is stored must equal what was answered, not just carry the same version.
    expect(await a.profileOf(id)).toEqual(third);
    await Promise.all(sites.map((s) => s.close()));
    await hasher.close();
    rmSync(dir, { recursive: true, force: true });
  });
});

describe("files", () => {
  it.each([
    ["a.txt", true],
    ["sub/b.txt", true],
    ["../secret", false],
    ["%2e%2e/secret", false],
    ["sub/../../secret", false],
    ["a%00.txt", false],
    ["%E0%A4%A", false],
  ])("insideRoot(%j) stays inside: %s", (path, ok) => {
    const root = resolve(tmpdir(), "root");
    // The refused rows cover plain and encoded parent steps, a NUL character, and a broken percent
    // sequence that can't be decoded. Each must give null rather than throw.
    const full = insideRoot(root, path);
    expect(full !== null).toBe(ok);
    if (full) expect(full.startsWith(root)).toBe(true);
  });

  it("serves the built game and client files, nothing outside them", async () => {
    const dir = mkdtempSync(join(tmpdir(), "tavro-site-"));
    const { mkdirSync, writeFileSync } = await import("node:fs");
    mkdirSync(join(dir, "game"), { recursive: true });
    mkdirSync(join(dir, "client/files"), { recursive: true });
    writeFileSync(join(dir, "game/index.html"), "<!doctype html><title>game</title>");
    writeFileSync(join(dir, "client/manifest.json"), '{"build":"b1"}');
    writeFileSync(join(dir, "client/files/index.html"), "file");
    // Lies beside the served folders, so only a path that climbs out of them could reach it.
    writeFileSync(join(dir, "secret.txt"), "secret");
    const app = await buildSite({
      store: openDb({ file: ":memory:" }),
      newsFile: join(dir, "missing.json"),
      gameDir: join(dir, "game"),
      clientDir: join(dir, "client"),
      hashCost: TEST_COST,
    });
    const base = await app.listen({ port: 0, host: "127.0.0.1" });
    try {
      expect(await (await fetch(`${base}/play/`)).text()).toContain("game");
      expect(await (await fetch(`${base}/client/manifest.json`)).json()).toEqual({ build: "b1" });
      expect(await (await fetch(`${base}/client/files/index.html`)).text()).toBe("file");
      // The slashes are encoded because fetch resolves a plain ../ before sending, and the server
      // would never see it.
      expect((await fetch(`${base}/play/..%2f..%2fsecret.txt`)).status).toBe(404);
      // The manifest exists and is served at its own address, but it lies outside client/files, so
      // this route must not reach it.
      expect((await fetch(`${base}/client/files/..%2fmanifest.json`)).status).toBe(404);
      // The news file does not exist, which gives an empty list rather than an error.
      expect(await (await fetch(`${base}/data/news.json`)).json()).toEqual({ items: [] });
    } finally {
      // Closes the site before its folder is removed, also when a check fails.
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
