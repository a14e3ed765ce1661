/*
 * Checks class mode from the outside: first code reading and CSV quoting as plain function calls,
 * then a real site on a local port, driven over HTTP by separate browser sessions. The HTTP suite
 * runs once for each database in `backends`. Its tests share one app, one store and the accounts
 * made in beforeAll, so a membership left by one test is still there in the next, and joining a
 * new class moves the student out of the old one. Tests that need a class open their own, and read
 * its id and code back from the redirect and the page.
 */
import { resolve } from "node:path";
import { buildCrowd } from "../app/game/crowd";
import { currentRun, nodeOf } from "../app/game/engine";
import type { Profile } from "../app/game/types";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildSite } from "./app";
import { CODE_ALPHABET, normalCode } from "./classes";
import { csv } from "./classreport";
import { type SiteDb, openDb } from "./db";
import { emptyHistory } from "./history";
import { browser, form, json, tokenOf } from "./testkit";

/**
 * A low scrypt cost: every account here hashes a password, and at a production cost the sign-ups
 * would dominate the run.
 */
const TEST_COST = { N: 2 ** 12, r: 8, p: 1 };
const NEWS = resolve(__dirname, "data/news.json");

/**
 * Functions rather than open databases, so a store is opened only when its own suite reaches
 * beforeAll.
 */
const backends: [string, () => SiteDb][] = [["sqlite", () => openDb({ file: ":memory:" })]];
// PostgreSQL joins in only when its address is in the environment; without it the suite still runs
// on SQLite in memory.
if (process.env.TAVRO_TEST_PG) backends.push(["postgres", () => openDb({ url: process.env.TAVRO_TEST_PG })]);

type Browser = ReturnType<typeof browser>;

describe("join codes", () => {
  // "k7m-3qp" loses its hyphen and is upper-cased to K7M3QP, six characters that are all in the
  // alphabet. ACDEF0 and ACDEFI have the right length but hold a character outside it, and 42 is
  // turned away before any string work.
  it.each([
    ["k7m-3qp", "K7M3QP"],
    [" AC DE FG ", "ACDEFG"],
    ["ACDEF", null],
    ["ACDEFGH", null],
    ["ACDEF0", null],
    ["ACDEFI", null],
    [42, null],
  ])("reads %j as %j", (input, code) => {
    expect(normalCode(input)).toBe(code);
  });

  it("uses no look-alike characters", () => {
    for (const pair of ["0O", "1IL", "5S", "8B", "2Z"]) {
      // One of a group may stay, since it then has nothing to be mistaken for: 8 is in the
      // alphabet and B is not. Adding B would make this count 2 and fail.
      expect([...pair].filter((c) => CODE_ALPHABET.includes(c)).length).toBeLessThanOrEqual(1);
    }
  });
});

describe("the class table as a spreadsheet", () => {
  it("quotes what needs it and keeps a formula from running", () => {
    const student = (name: string, username: string) => ({
      userId: username,
      username,
      name,
      joined: 0,
      history: emptyHistory(),
    });
    // The first name would be read as a formula, the second holds both a comma and quotes, so the
    // two rows exercise the two kinds of escaping.
    const text = csv([student("=1+1", "a"), student('민, "준"', "b")], () => "");
    // The byte order mark tells spreadsheet programs the text is UTF-8; without it Korean names
    // may come out garbled.
    expect(text.startsWith("\ufeff")).toBe(true);
    // A leading apostrophe makes the cell plain text. The line break in front pins the name to the
    // first column.
    expect(text).toContain("\r\n'=1+1,a,");
    // The field is wrapped in quotes because of its comma, and each inner quote is doubled, as CSV
    // requires.
    expect(text).toContain('\r\n"민, ""준""",b,');
  });
});

describe.each(backends)("class mode on %s", (kind, open) => {
  let app: FastifyInstance;
  let base: string;
  // A PostgreSQL database can outlive a run, so the random number keeps these usernames from
  // meeting those of an earlier one. The first two letters tell the backends apart.
  const tag = `${kind.slice(0, 2)}${Math.floor(Math.random() * 1e6)}`;
  // Filled in beforeAll, which runs after the `it.each` tables are built; those tables therefore
  // hold names, and the tests look the browser up by name.
  const users: Record<string, Browser> = {};

  // Returns a browser that is already signed in, which the callers rely on. The status is checked
  // here so that a failed sign-up shows up at its cause and not in a later test.
  async function signUp(name: string): Promise<Browser> {
    const b = browser(base);
    const csrf = await tokenOf(b, "/signup");
    const password = "correct horse";
    const res = await b.fetch(
      "/signup",
      form({
        csrf,
        username: `${name}${tag}`,
        email: `${name}${tag}@example.org`,
        password,
        password2: password,
      }),
    );
    expect(res.status).toBe(201);
    return b;
  }

  // Reads a new token from the page `from` in the same browser before each post. That page must be
  // one the account may open and must contain a form, which is why outsiders use the default
  // instead of a class page.
  const post = async (b: Browser, path: string, fields: Record<string, string> = {}, from = "/classes") =>
    b.fetch(path, form({ csrf: await tokenOf(b, from), ...fields }));

  // Creating a class answers with a redirect to it, so the id is the last part of the location:
  // "/classes/abc" gives "abc". The code is then read from the page itself.
  async function openClass(b: Browser, name: string) {
    const res = await post(b, "/classes", { name });
    expect(res.status).toBe(303);
    const id = decodeURIComponent(String(res.headers.get("location")).split("/").pop() ?? "");
    const page = await (await b.fetch(`/classes/${id}`)).text();
    // The pattern also accepts further class names after "code", as on a closed class. When
    // nothing matches the code is "", which no class can have.
    const code = /class="code[^"]*"[^>]*>([A-Z0-9]{6})</.exec(page)?.[1] ?? "";
    return { id, code, page };
  }

  // Each call gets its own request id, so no two calls look like a repeat of one request; the
  // version is left to the caller so that a stale one can be sent on purpose.
  const act = (b: Browser, version: number, action: unknown) =>
    b.fetch("/api/platform/action", json({ requestId: crypto.randomUUID(), version, action }));

  beforeAll(async () => {
    // The sign-up limit is raised well above the handful of accounts the suite makes, all of them
    // from this one machine.
    app = await buildSite({
      store: open(),
      newsFile: NEWS,
      hashCost: TEST_COST,
      limits: { signupsPerHour: 1000 },
    });
    base = await app.listen({ port: 0, host: "127.0.0.1" });
    for (const name of ["teach", "other", "kid", "stranger"]) users[name] = await signUp(name);
  });
  afterAll(async () => {
    await app.close();
  });

  it("opens a class, shows the code, and lets a student join after seeing who runs it", async () => {
    const { teach, kid } = users;
    const cls = await openClass(teach, "2학년 3반");
    // The alphabet has only letters and digits, so it can go into the character class without
    // escaping.
    expect(cls.code).toMatch(new RegExp(`^[${CODE_ALPHABET}]{6}$`));
    expect(cls.page).toContain("2학년 3반");

    // the teacher's display name before a character exists is the account name
    const seen = await kid.fetch("/api/platform/class/preview", json({ code: cls.code.toLowerCase() }));
    // An exact match, so neither the class id nor its owner's id may appear here. The code was
    // sent in lower case and still found the class.
    expect(await seen.json()).toEqual({
      class: { name: "2학년 3반", teacher: `teach${tag}` },
      leaving: null,
    });
    // Looking at a class must not join it.
    expect(await (await kid.fetch("/api/platform/class")).json()).toEqual({ class: null });

    const joined = await kid.fetch("/api/platform/class/join", json({ code: cls.code }));
    expect(joined.status).toBe(200);
    expect(await (await kid.fetch("/api/platform/class")).json()).toEqual({
      class: { name: "2학년 3반", teacher: `teach${tag}` },
    });
    const table = await (await teach.fetch(`/classes/${cls.id}`)).text();
    expect(table).toContain(`kid${tag}`);
    // Every account made by `signUp` has an address at this domain, so a single leaked email would
    // show up here.
    expect(table).not.toContain(`@example.org`);
  });

  it("answers wrong, closed and renewed codes in Korean, and keeps a student in one class", async () => {
    const { teach, other, kid } = users;
    const a = await openClass(teach, "1반");
    const b = await openClass(other, "2반");
    // The code is well formed, so the answer is about a class that does not exist and not about
    // bad typing. The other value is used if the class happened to draw the first.
    const wrong = await kid.fetch(
      "/api/platform/class/join",
      json({ code: "ACDEFG" === a.code ? "ACDEFH" : "ACDEFG" }),
    );
    expect(wrong.status).toBe(400);
    expect((await wrong.json()).error).toContain("반을 찾지 못했어요");

    expect((await post(teach, `/classes/${a.id}/close`, {}, `/classes/${a.id}`)).status).toBe(200);
    // `preview` finds the class before it looks at `open`, which is why a closed class gets a
    // message of its own and not the one for an unknown code.
    const closed = await kid.fetch("/api/platform/class/join", json({ code: a.code }));
    expect((await closed.json()).error).toContain("참여를 받지 않아요");
    await post(teach, `/classes/${a.id}/open`, {}, `/classes/${a.id}`);

    // The new code is read from the notice on the page that answers the post.
    const renewed = await (await post(teach, `/classes/${a.id}/code`, {}, `/classes/${a.id}`)).text();
    const fresh = /새 참여 코드는 ([A-Z0-9]{6})예요/.exec(renewed)?.[1] ?? "";
    // An unmatched notice would leave "" and pass this line too; the successful join with `fresh`
    // below proves that a real code was read.
    expect(fresh).not.toBe(a.code);
    // Renewing overwrites the code in the class row, so the old one matches nothing from then on.
    expect((await kid.fetch("/api/platform/class/join", json({ code: a.code }))).status).toBe(400);

    expect((await kid.fetch("/api/platform/class/join", json({ code: fresh }))).status).toBe(200);
    const moving = await (await kid.fetch("/api/platform/class/preview", json({ code: b.code }))).json();
    // The preview names the class the student would drop out of, before anything changes.
    expect(moving.leaving).toBe("1반");
    expect((await kid.fetch("/api/platform/class/join", json({ code: b.code }))).status).toBe(200);
    // `join` deletes the old membership and inserts the new one in a single transaction; checking
    // both tables shows the student in exactly one of them.
    expect(await (await teach.fetch(`/classes/${a.id}`)).text()).not.toContain(`kid${tag}`);
    expect(await (await other.fetch(`/classes/${b.id}`)).text()).toContain(`kid${tag}`);

    // a teacher cannot join their own class as a student
    const own = await other.fetch("/api/platform/class/join", json({ code: b.code }));
    expect((await own.json()).error).toContain("내가 만든 반");
  });

  it("lets the teacher rename, remove a student and delete; the student can leave", async () => {
    const { teach, kid } = users;
    const cls = await openClass(teach, "방과후");
    // The student arrives here still in the class joined in the previous test, and this join moves
    // them over.
    await kid.fetch("/api/platform/class/join", json({ code: cls.code }));
    const renamed = await post(
      teach,
      `/classes/${cls.id}/rename`,
      { name: "  방과후  교실 " },
      `/classes/${cls.id}`,
    );
    // `className` turns each run of white space into one space and trims the ends, so the doubled
    // space typed in the form is gone.
    expect(await renamed.text()).toContain("<h1>방과후 교실</h1>");
    expect((await post(teach, `/classes/${cls.id}/rename`, { name: "" }, `/classes/${cls.id}`)).status).toBe(
      400,
    );

    // The class has a single student, so the first student link in its table is theirs.
    const kidId =
      /\/students\/([^"]+)"/.exec(await (await teach.fetch(`/classes/${cls.id}`)).text())?.[1] ?? "";
    expect(kidId).not.toBe("");
    await post(teach, `/classes/${cls.id}/remove`, { user: kidId }, `/classes/${cls.id}`);
    expect(await (await kid.fetch("/api/platform/class")).json()).toEqual({ class: null });

    // Removal deletes only the membership row and bars nobody, so the same code lets the student
    // back in.
    await kid.fetch("/api/platform/class/join", json({ code: cls.code }));
    expect((await post(kid, "/leave")).status).toBe(303);
    expect(await (await kid.fetch("/api/platform/class")).json()).toEqual({ class: null });

    await kid.fetch("/api/platform/class/join", json({ code: cls.code }));
    // Deleting needs `sure`; without it the class has to survive, or the second request could not
    // answer 303.
    expect((await post(teach, `/classes/${cls.id}/delete`, {}, `/classes/${cls.id}`)).status).toBe(400);
    expect((await post(teach, `/classes/${cls.id}/delete`, { sure: "1" }, `/classes/${cls.id}`)).status).toBe(
      303,
    );
    expect((await teach.fetch(`/classes/${cls.id}`)).status).toBe(404);
    // The members are deleted with the class, so the student is left in none and not in one that
    // no longer exists.
    expect(await (await kid.fetch("/api/platform/class")).json()).toEqual({ class: null });
  });

  it("limits code guesses per account", async () => {
    // An account of its own, so that using up its guesses cannot lock a shared student out of
    // later joins.
    const guesser = await signUp("guess");
    const answers: number[] = [];
    for (let i = 0; i < 12; i++) {
      answers.push((await guesser.fetch("/api/platform/class/join", json({ code: "ACDEFG" }))).status);
    }
    expect(answers.filter((s) => s === 429).length).toBeGreaterThanOrEqual(2);
    // Of 12 tries the first ten are answered normally and at least two are refused, so the
    // refusals can only be tries 11 and 12.
    expect(answers.slice(0, 10).every((s) => s === 400)).toBe(true);
  });

  it("records play in the action's transaction, and nothing for a refused or stale action", async () => {
    const { teach } = users;
    const player = await signUp("player");
    const cls = await openClass(teach, "기록반");
    await player.fetch("/api/platform/class/join", json({ code: cls.code }));
    let version = 0;
    let profile: Profile | null = null;
    // The last step arrests a passer-by of the street's crowd, whoever the server's seed made them.
    const innocent = (p: Profile | null) => {
      const run = p ? currentRun(p) : null;
      const node = run ? nodeOf(run) : null;
      if (!run || node?.type !== "explore" || !node.crowd) throw new Error("not on the street");
      // The crowd is built from the node and the run's seed, so the test gets the same people as
      // the server and can name a citizen by id.
      const person = buildCrowd(node.crowd, run.seed).find((c) => c.role === "citizen");
      if (!person) throw new Error("nobody to stop");
      return person.id;
    };
    // Each step is a function, because the last one reads `profile`, which is only far enough
    // along once the five before it have been played.
    for (const step of [
      () => ({ type: "character", name: "민준", look: {} }),
      () => ({ type: "start", career: "police", chapter: 1 }),
      () => ({ type: "go", id: "mdt" }),
      () => ({ type: "choose", index: 0 }),
      () => ({ type: "go", id: "door" }),
      () => ({ type: "stop", person: innocent(profile), choice: "cuff" }),
    ]) {
      const res = await act(player, version, step());
      expect(res.status).toBe(200);
      profile = (await res.json()).profile as Profile;
      // Every accepted action returns a new version, and the next action must carry it.
      version = profile.version;
    }
    const studentLink = (page: string) => /href="(\/classes\/[^"]+\/students\/[^"]+)"/.exec(page)?.[1] ?? "";
    // The list of failures and the grade chart belong to the overview of a single chapter, so the
    // query has to name one.
    const tablePage = await (await teach.fetch(`/classes/${cls.id}?chapter=police:1`)).text();
    expect(tablePage).toContain("민준");
    expect(tablePage).toContain("무고한 시민을 체포했습니다!");
    expect(tablePage).toContain("<svg");
    const link = studentLink(tablePage);
    const before = await (await teach.fetch(link)).text();
    expect(before).toContain("특징 하나하나를 대조");

    // refused (the run has failed), stale (old version), unknown: none leaves a trace
    expect((await act(player, version, { type: "choose", index: 0 })).status).toBe(400);
    // The action itself is valid, as the same retry succeeds below with the current version; only
    // the old version can cause the 409.
    expect((await act(player, version - 1, { type: "retry" })).status).toBe(409);
    expect((await act(player, version, { type: "fly" })).status).toBe(400);
    const after = await (await teach.fetch(link)).text();
    // The hidden form token may differ between two loads, so it is cut out; the rest of the page
    // has to be identical.
    const stripped = (page: string) => page.replace(/name="csrf" value="[^"]*"/g, "");
    expect(stripped(after)).toBe(stripped(before));

    const retried = await act(player, version, { type: "retry" });
    expect(retried.status).toBe(200);
    const csvRes = await teach.fetch(`/classes/${cls.id}/export.csv`);
    expect(csvRes.headers.get("content-type")).toContain("text/csv");
    // Read as raw bytes, because `text()` would drop the byte order mark that the next line looks
    // for.
    const bytes = new Uint8Array(await csvRes.arrayBuffer());
    expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // `ignoreBOM: true` keeps the mark in the decoded text, and `slice(1)` then takes it off.
    // Without the option the slice would eat the first letter of the header.
    const rows = new TextDecoder("utf-8", { ignoreBOM: true }).decode(bytes).slice(1).trim().split("\r\n");
    expect(rows[0]).toContain("게임 속 이름,아이디,챕터");
    const row = rows.find((r) => r.startsWith("민준,") && r.includes("경찰관 1"));
    // name, account, chapter, done, grade, score, fails 1, mistakes, wrong stops, chase hits, attempts 2
    expect(row?.split(",").slice(3, 11)).toEqual(["", "", "", "1", "0", "0", "0", "2"]);
  });

  describe("who may see what", () => {
    let cls: { id: string; code: string };
    let kidId = "";
    // Runs after the outer beforeAll, so the shared accounts are already signed in.
    beforeAll(async () => {
      cls = await openClass(users.teach, "비밀반");
      await users.kid.fetch("/api/platform/class/join", json({ code: cls.code }));
      kidId =
        /\/students\/([^"]+)"/.exec(await (await users.teach.fetch(`/classes/${cls.id}`)).text())?.[1] ?? "";
    });

    // A function, since `cls` and `kidId` are still unset when the tests are collected.
    const pages = () => [
      `/classes/${cls.id}`,
      `/classes/${cls.id}?chapter=police:1`,
      `/classes/${cls.id}/code`,
      `/classes/${cls.id}/export.csv`,
      `/classes/${cls.id}/students/${kidId}`,
    ];

    // A signed-in account that does not own the class gets the 404 of a class that does not exist,
    // even a student who is in it. A guest is redirected instead, as signing in may help.
    it.each([
      ["teach", 200],
      ["other", 404],
      ["kid", 404],
      ["stranger", 404],
      ["guest", 303],
    ])("reading the class pages as %s gives %i", async (who, status) => {
      const b = who === "guest" ? browser(base) : users[who];
      // The path stands on both sides of the comparison, so a failure says which page gave the
      // wrong status.
      for (const path of pages()) expect([path, (await b.fetch(path)).status]).toEqual([path, status]);
    });

    it.each(["other", "kid", "stranger"])("changing the class as %s does nothing", async (who) => {
      const b = users[who];
      for (const path of ["rename", "close", "code", "remove", "delete"]) {
        // One set of fields serves all five actions: rename reads the name, remove the user and
        // delete the confirmation. Each request is thus complete, and ownership is what stops it.
        const res = await post(b, `/classes/${cls.id}/${path}`, {
          name: "빼앗긴 반",
          user: kidId,
          sure: "1",
        });
        expect([path, res.status]).toEqual([path, 404]);
      }
      // Read back as the owner: the name, the code and the student must all have come through the
      // attempts above.
      const page = await (await users.teach.fetch(`/classes/${cls.id}`)).text();
      expect(page).toContain("<h1>비밀반</h1>");
      expect(page).toContain(cls.code);
      expect(page).toContain(`kid${tag}`);
    });

    it("asks a guest to sign in, on the pages and in the game's interface", async () => {
      const guest = browser(base);
      expect((await guest.fetch("/classes")).headers.get("location")).toBe("/login?next=%2Fclasses");
      expect((await guest.fetch("/join")).status).toBe(303);
      for (const path of [
        "/api/platform/class/preview",
        "/api/platform/class/join",
        "/api/platform/class/leave",
      ]) {
        // The game's interface answers with 401 where the pages redirect, because a script calling
        // it cannot use a login page.
        expect((await guest.fetch(path, json({ code: cls.code }))).status).toBe(401);
      }
      expect((await guest.fetch("/api/platform/class")).status).toBe(401);
    });

    // Has to stay last in this group: it takes the student out of the class that the tests above
    // share.
    it("shows a student only while they are in the class", async () => {
      const { teach, kid } = users;
      expect((await teach.fetch(`/classes/${cls.id}/students/${kidId}`)).status).toBe(200);
      await kid.fetch("/api/platform/class/leave", json({}));
      // The id is still right and the teacher still owns the class; the missing membership alone
      // turns this into a 404.
      expect((await teach.fetch(`/classes/${cls.id}/students/${kidId}`)).status).toBe(404);
      expect(await (await teach.fetch(`/classes/${cls.id}/export.csv`)).text()).not.toContain(`kid${tag}`);
    });
  });

  it("signs in on the website and goes back to the page asked for", async () => {
    const b = browser(base);
    const csrf = await tokenOf(b, "/login?next=/join");
    const bad = await b.fetch(
      "/login",
      form({ csrf, identifier: `teach${tag}`, password: "wrong one", next: "/join" }),
    );
    expect(bad.status).toBe(401);
    expect(await bad.text()).toContain("아이디 또는 비밀번호가 맞지 않아요.");
    // The value for `next` begins with a slash like a local path, but a browser reads two slashes
    // as the start of another host. The login still succeeds and lands on the default page.
    const ok = await b.fetch(
      "/login",
      form({
        csrf: await tokenOf(b, "/login"),
        identifier: `teach${tag}`,
        password: "correct horse",
        next: "//evil.example/x",
      }),
    );
    expect(ok.status).toBe(303);
    expect(ok.headers.get("location")).toBe("/classes");
    expect((await b.fetch("/classes")).status).toBe(200);
  });
});
