// The action endpoint's lean path against the framework's route: the same answers to the same
// requests, and the framework's checks (origin, body type and size, rate limit) kept.
import { request } from "node:http";
import { connect } from "node:net";
import { resolve } from "node:path";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { cookieValue } from "./actionpath";
import { buildSite } from "./app";
import { openDb } from "./db";
import { browser } from "./testkit";

/**
 * Anchored to this file's own folder, so the tests find the news file whatever directory they are
 * started from.
 */
const NEWS = resolve(import.meta.dirname, "data/news.json");

describe("cookieValue", () => {
  it.each([
    ["a=1; tavro_session=abc; b=2", "abc"],
    ["tavro_session=abc", "abc"],
    ["tavro_session=first; tavro_session=second", "first"],
    ['tavro_session="quoted"', "quoted"],
    ["tavro_session=a%2Fb", "a/b"],
    ["tavro_session=%E0%A4%A", "%E0%A4%A"],
    ["x_tavro_session=no; other=1", undefined],
    ["tavro_session", undefined],
    ["  tavro_session = spaced ;", "spaced"],
    ["", undefined],
  ])("reads %j as %j", (header, value) => {
    // The rows fix the parsing rules: the name must match whole, so x_tavro_session is no hit; the
    // first of two duplicates wins; spaces around name and value go, and so do enclosing quotes; a
    // name without "=" counts as absent. Percent escapes are decoded, a%2Fb giving a/b, but a
    // broken escape such as %E0%A4%A comes back as it was sent, where decodeURIComponent alone
    // would throw.
    expect(cookieValue(header, "tavro_session")).toBe(value);
  });
});

describe("the action endpoint", () => {
  let app: FastifyInstance;
  let base: string;
  let host: string;
  let b: ReturnType<typeof browser>;
  // Shared by every test on this server. It stands still unless a test moves it, which is what
  // lets the idle-clock test compare exact times.
  let clock = Date.now();
  const store = openDb({ file: ":memory:" });

  beforeAll(async () => {
    // The high limits keep the limiter out of the way: the table below alone sends 22 requests,
    // most of them from one account. The low hash cost keeps signups quick.
    app = await buildSite({
      store,
      // A closure and not a value, so that a later change to clock reaches the running server.
      now: () => clock,
      newsFile: NEWS,
      hashCost: { N: 2 ** 10, r: 8, p: 1 },
      limits: { actionBurst: 1000, actionsPerSecond: 1000 },
    });
    // Port 0 takes any free port, so the address is known only from what listen returns.
    base = await app.listen({ port: 0, host: "127.0.0.1" });
    // Includes the port, as the Host header does; the origin and forwarded-host cases need the
    // exact same text.
    host = new URL(base).host;
    b = browser(base);
    const res = await b.signup({
      username: "leanpath",
      email: "",
      password: "correct horse",
      password2: "correct horse",
    });
    expect(res.status).toBe(201);
  });
  afterAll(async () => {
    await app.close();
  });

  // Each call makes a new request id, so the two sends of a table row are separate requests and
  // the second can't be taken for a repeat of the first. Version 99 is far ahead of the test
  // account's, which gets a 409.
  const body = (version: number) =>
    JSON.stringify({ requestId: crypto.randomUUID(), version, action: { type: "home" } });
  const JSON_TYPE = { "content-type": "application/json" };

  // Each request goes twice: as it is (the lean path) and with a forwarded host naming this same
  // host, which leaves it to the framework. Both must answer alike.
  it.each<[string, Record<string, string>, string | (() => string), number, boolean]>([
    ["a stale version", JSON_TYPE, () => body(99), 409, true],
    [
      "a type with its charset, in capitals",
      { "content-type": "Application/JSON; charset=utf-8" },
      () => body(99),
      409,
      true,
    ],
    ["malformed JSON", JSON_TYPE, "{oops", 400, true],
    ["an empty body", JSON_TYPE, "", 400, true],
    ["a missing request id", JSON_TYPE, JSON.stringify({ version: 0, action: {} }), 400, true],
    ["a foreign origin", { ...JSON_TYPE, origin: "https://evil.example" }, () => body(0), 403, true],
    ["another site's fetch", { ...JSON_TYPE, "sec-fetch-site": "cross-site" }, () => body(0), 403, true],
    [
      "this site's own page",
      { ...JSON_TYPE, origin: "http://HOST", "sec-fetch-site": "same-origin" },
      () => body(99),
      409,
      true,
    ],
    ["a form body", { "content-type": "application/x-www-form-urlencoded" }, "a=1", 415, true],
    ["plain text", { "content-type": "text/plain" }, () => body(0), 415, true],
    ["no session", JSON_TYPE, () => body(0), 401, false],
  ])("answers %s the framework's way", async (_name, headers, sent, status, signedIn) => {
    // Filled in loop order: index 0 is the lean answer, index 1 the framework's.
    const answers = [];
    for (const forwarded of [false, true]) {
      const h: Record<string, string> = {};
      for (const [k, v] of Object.entries(headers)) h[k] = v.replace("HOST", host);
      if (forwarded) h["x-forwarded-host"] = host;
      const init = { method: "POST", headers: h, body: typeof sent === "string" ? sent : sent() };
      // The browser adds the session cookie from its jar; plain fetch sends none, which is how the
      // signed-out row gets its 401.
      const res = signedIn
        ? await b.fetch("/api/platform/action", init)
        : await fetch(`${base}/api/platform/action`, init);
      const text = await res.text();
      answers.push({
        status: res.status,
        // A 409 carries the Profile, whose clock moves; its message is what must agree.
        body: status === 409 ? JSON.parse(text).error : text,
        type: res.headers.get("content-type"),
        nosniff: res.headers.get("x-content-type-options"),
        csp: res.headers.get("content-security-policy"),
      });
    }
    // The lean answer is held to the table first. Comparing only the two answers would also pass
    // if both were wrong in the same way.
    expect(answers[0].status).toBe(status);
    expect(answers[0].body).toMatch(/[가-힣]/);
    expect(answers[0].csp).toContain("frame-ancestors 'none'");
    expect(answers[1]).toEqual(answers[0]);
  });

  it("applies an action and keeps its request id once", async () => {
    // Read afresh, since other tests using this account move its version too.
    const me = await (await b.fetch("/api/platform/me")).json();
    const sent = JSON.stringify({
      requestId: crypto.randomUUID(),
      version: me.profile.version,
      action: { type: "home" },
    });
    const init = { method: "POST", headers: JSON_TYPE, body: sent };
    const first = await b.fetch("/api/platform/action", init);
    const again = await b.fetch("/api/platform/action", init);
    expect([first.status, again.status]).toEqual([200, 200]);
    // The repeat carries a version that the first send has already made stale. It still gets 200
    // and the same body, so the request id has to count before the version does. From version n
    // the account ends at n + 1, not n + 2.
    expect(await again.json()).toEqual(await first.json());
    const after = await (await b.fetch("/api/platform/me")).json();
    expect(after.profile.version).toBe(me.profile.version + 1);
  });

  it("answers an action read off the connection, then hands the connection on to the framework", async () => {
    const me = await (await b.fetch("/api/platform/me")).json();
    // A raw socket has no cookie jar, so the header is put together by hand.
    const cookie = [...b.jar].map(([k, v]) => `${k}=${v}`).join("; ");
    const sent = JSON.stringify({
      requestId: crypto.randomUUID(),
      version: me.profile.version,
      action: { type: "home" },
    });
    // Both in one write: the second reaches the framework only once the first was answered here.
    const text = await new Promise<string>((ok, fail) => {
      const socket = connect(Number(new URL(base).port), "127.0.0.1");
      let got = "";
      socket.setEncoding("utf8");
      socket.on("data", (d) => {
        got += d;
      });
      // The end comes only because the second request says Connection: close; on a kept-alive
      // connection this promise would go on waiting.
      socket.on("end", () => ok(got));
      socket.on("error", fail);
      // Content-Length is counted in bytes and must be exact: it alone marks where the JSON stops
      // and the GET begins.
      socket.write(
        `POST /api/platform/action HTTP/1.1\r\nHost: ${host}\r\nContent-Type: application/json\r\nCookie: ${cookie}\r\nContent-Length: ${Buffer.byteLength(sent)}\r\n\r\n${sent}` +
          `GET /api/platform/me HTTP/1.1\r\nHost: ${host}\r\nCookie: ${cookie}\r\nConnection: close\r\n\r\n`,
      );
    });
    // The lookahead splits before each status line without consuming it, so both pieces still
    // start with HTTP/1.1.
    const answers = text.split(/(?=HTTP\/1\.1 )/);
    expect(answers).toHaveLength(2);
    expect(answers[0]).toMatch(/^HTTP\/1\.1 200 OK\r\n/);
    expect(answers[0]).toMatch(/\r\nx-content-type-options: nosniff\r\n/i);
    expect(answers[0]).toMatch(
      /\r\ncontent-security-policy: default-src 'none'; frame-ancestors 'none'\r\n/i,
    );
    expect(answers[0]).toContain('"reply"');
    expect(answers[1]).toMatch(/^HTTP\/1\.1 200 OK\r\n/);
    // The GET already sees the raised version, so the action was applied before the second request
    // was answered.
    expect(answers[1]).toContain(`"version":${me.profile.version + 1}`);
  });

  it("refreshes a session's idle clock on the way, and refuses it once logged out", async () => {
    // A separate account, because this test logs out and the others still need b's session.
    const c = browser(base);
    await c.signup({
      username: "leanclock",
      email: "",
      password: "correct horse",
      password2: "correct horse",
    });
    // Fetches the current version before each action, so it can be called again after an earlier
    // action has raised the version.
    const send = async () => {
      const me = await (await c.fetch("/api/platform/me")).json();
      return c.fetch("/api/platform/action", {
        method: "POST",
        headers: JSON_TYPE,
        body: JSON.stringify({
          requestId: crypto.randomUUID(),
          version: me.profile.version,
          action: { type: "home" },
        }),
      });
    };
    const seen = async () =>
      Number(
        (
          await store.db
            .selectFrom("sessions")
            .innerJoin("users", "users.id", "sessions.user_id")
            .select("seen")
            .where("username", "=", "leanclock")
            .executeTakeFirstOrThrow()
        ).seen,
      );
    expect((await send()).status).toBe(200);
    const first = await seen();
    // Five minutes, 300,000 ms. The stored time must move by exactly that much, as nothing else
    // advances the clock.
    clock += 5 * 60_000;
    expect((await send()).status).toBe(200);
    expect(await seen()).toBe(first + 5 * 60_000);
    // Taken before the logout, whose answer may change the jar. Sending the old token by hand then
    // shows that the server itself refuses it, not merely that the browser dropped its cookie.
    const token = c.jar.get("tavro_session");
    await c.fetch("/api/platform/logout", { method: "POST" });
    const after = await fetch(`${base}/api/platform/action`, {
      method: "POST",
      headers: { ...JSON_TYPE, cookie: `tavro_session=${token}` },
      body: body(0),
    });
    expect(after.status).toBe(401);
  });

  it("refuses a body that grows past the limit without a length, and closes the connection", async () => {
    const answer = await new Promise<{ status: number; text: string; connection?: string }>((ok, fail) => {
      // Node's own request is used to send chunked, with no Content-Length, so the size can't be
      // known from the headers and has to be found while reading.
      const req = request(
        `${base}/api/platform/action`,
        {
          method: "POST",
          headers: {
            ...JSON_TYPE,
            "transfer-encoding": "chunked",
            cookie: [...b.jar].map(([k, v]) => `${k}=${v}`).join("; "),
          },
        },
        (res) => {
          let text = "";
          res.setEncoding("utf8");
          res.on("data", (d) => {
            text += d;
          });
          res.on("end", () => ok({ status: res.statusCode ?? 0, text, connection: res.headers.connection }));
        },
      );
      req.on("error", fail);
      // Five chunks of 64 KiB make 320 KiB, which must stay above the server's body limit for this
      // test to mean anything.
      const chunk = "x".repeat(64 * 1024);
      for (let i = 0; i < 5; i++) req.write(chunk);
      req.end();
    });
    expect(answer.status).toBe(413);
    expect(JSON.parse(answer.text).error).toMatch(/[가-힣]/);
    // After an early refusal the rest of the body may still be on its way, and on a reused
    // connection it could be read as the next request.
    expect(answer.connection).toBe("close");
  });

  it("keeps the request log, when there is one, of actions answered on the short way", async () => {
    const logged = await buildSite({
      store: openDb({ file: ":memory:" }),
      newsFile: NEWS,
      hashCost: { N: 2 ** 10, r: 8, p: 1 },
      logger: true,
    });
    try {
      const at = await logged.listen({ port: 0, host: "127.0.0.1" });
      const lines: unknown[] = [];
      // Set after listen, so start-up lines are not collected. The mock replaces the real method,
      // so these entries are kept here and not printed; only the first argument, the logged
      // object, is stored.
      const info = vi.spyOn(logged.log, "info").mockImplementation((...args: unknown[]) => {
        lines.push(args[0]);
      });
      const res = await fetch(`${at}/api/platform/action`, {
        method: "POST",
        headers: JSON_TYPE,
        body: body(0),
      });
      expect(res.status).toBe(401);
      // Other top-level fields are allowed, but req and res must match in full, so an extra field
      // such as headers inside req would fail. A refused request is logged too.
      expect(lines).toContainEqual(
        expect.objectContaining({
          req: { method: "POST", url: "/api/platform/action" },
          res: { statusCode: 401 },
        }),
      );
      // Never the cookie or the body.
      expect(JSON.stringify(lines)).not.toMatch(/cookie|requestId/i);
      info.mockRestore();
    } finally {
      await logged.close();
    }
  });

  it("answers a rate-limited account 429 with a wait, as the framework does", async () => {
    // Needs its own server, since the shared one has limits too high to reach.
    const limited = await buildSite({
      store: openDb({ file: ":memory:" }),
      newsFile: NEWS,
      hashCost: { N: 2 ** 10, r: 8, p: 1 },
      limits: { actionBurst: 2, actionsPerSecond: 0.01 },
    });
    try {
      const at = await limited.listen({ port: 0, host: "127.0.0.1" });
      const c = browser(at);
      await c.signup({
        username: "leanlimit",
        email: "",
        password: "correct horse",
        password2: "correct horse",
      });
      const statuses = [];
      let wait: string | null = null;
      for (let i = 0; i < 4; i++) {
        const res = await c.fetch("/api/platform/action", {
          method: "POST",
          headers: JSON_TYPE,
          body: body(99),
        });
        statuses.push(res.status);
        if (res.status === 429) wait = res.headers.get("retry-after");
      }
      // A burst of 2 lets two requests through to the version check, and both get 409, so refused
      // actions use up the allowance as well. At 0.01 a second the next one is due after about 100
      // seconds, far longer than the loop takes, so the third and fourth get 429.
      expect(statuses).toEqual([409, 409, 429, 429]);
      // Whole seconds, at least 1: "0", a fraction or a missing header would fail.
      expect(wait).toMatch(/^[1-9]\d*$/);
    } finally {
      await limited.close();
    }
  });
});
