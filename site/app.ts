// The reference website: account interface, news, pages, browser play and the client build files.
import { randomBytes, timingSafeEqual } from "node:crypto";
import { readFile } from "node:fs/promises";
import { createServer } from "node:http";
import { resolve } from "node:path";
import { parse as parseQuery } from "node:querystring";
import cookie from "@fastify/cookie";
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from "fastify";
import { Classes } from "./classes";
import { classRoutes } from "./classroutes";
import { type Account, Accounts, TEXT } from "./accounts";
import {
  API_CSP,
  type Answer,
  BAD_REQUEST,
  TOO_BIG,
  actionPath,
  actionWire,
  errorJson,
  isCrossSite,
} from "./actionpath";
import { type SiteDb, isUnavailable, migrate } from "./db";
import { HashBusy, Hasher } from "./hashing";
import { StaticFiles } from "./static";
import { serveWire } from "./wire";
import { RateLimit, addressKey } from "./limits";
import {
  PAGE_CSP,
  type NewsItem,
  downloadPage,
  guidePage,
  homePage,
  infoPage,
  newsPage,
  notFoundPage,
  signupPage,
} from "./pages";
import type { HashCost } from "./passwords";

export const COOKIE = "tavro_session";
/** The sign-up form's token, matched against the form's hidden field. */
export const FORM_COOKIE = "tavro_form";

/** Limits that keep one client, one account or a flood from taking the site from everyone. */
export interface SiteLimits {
  /** Password hashes at once, each on a thread of its own. */
  hashThreads: number;
  /** Password hashes that may wait for a thread; more are answered 429. */
  hashWaiting: number;
  /** Login attempts per client address and minute. */
  loginsPerMinute: number;
  /** Sign-ups per client address and hour. */
  signupsPerHour: number;
  /** Actions per account and second, after a burst of `actionBurst`. */
  actionsPerSecond: number;
  actionBurst: number;
  /** Open connections per client address (not applied behind a trusted proxy, which sees them all). */
  connectionsPerAddress: number;
  /** The longest a client may take to send a whole request; its headers must come within a third of it. */
  requestTimeoutMs: number;
  /** How long an idle kept-alive connection stays open. */
  keepAliveTimeoutMs: number;
}

export const DEFAULT_LIMITS: SiteLimits = {
  hashThreads: 1,
  hashWaiting: 16,
  loginsPerMinute: 30,
  signupsPerHour: 60,
  actionsPerSecond: 10,
  actionBurst: 60,
  connectionsPerAddress: 128,
  requestTimeoutMs: 30_000,
  keepAliveTimeoutMs: 5_000,
};

export interface SiteOptions {
  store: SiteDb;
  newsFile: string;
  /** Built game page served at /play/ (optional until built). */
  gameDir?: string;
  /** Client build folder with manifest.json and files/ (optional until built). */
  clientDir?: string;
  signupEnabled?: boolean;
  client?: { min: string; latest: string; download: string };
  hashCost?: HashCost;
  now?: () => number;
  logger?: boolean;
  limits?: Partial<SiteLimits>;
  /**
   * Proxies whose X-Forwarded-For and X-Forwarded-Proto are believed (addresses, networks or
   * "loopback"), so that the client's address is known and cookies are Secure behind TLS.
   */
  trustProxy?: string[];
}

/** The game page's own policy (as in its markup) and what a header alone can say. */
const GAME_CSP =
  "default-src 'self'; img-src 'self' data: blob:; media-src 'self' blob:; style-src 'self' 'unsafe-inline'; font-src 'self'; connect-src 'self'; object-src 'none'; base-uri 'self'; form-action 'self'; frame-ancestors 'none'";

const CROSS_SITE = "다른 사이트에서 보낸 요청은 받을 수 없어요.";
const STALE_FORM = "입력 화면이 오래되었어요. 다시 입력해 주세요.";
const TOO_MANY = "요청이 너무 많아요. {s}초 뒤에 다시 시도해 주세요.";
const TOO_FAST = "너무 빠르게 진행하고 있어요. 잠시 후 다시 시도해 주세요.";
const BUSY = "접속한 사람이 많아요. {s}초 뒤에 다시 시도해 주세요.";
const UNAVAILABLE = "서버에 잠시 문제가 있어요. 잠시 후 다시 시도해 주세요.";
const SIGN_IN = "로그인이 필요해요.";

const waitText = (text: string, seconds: number) => text.replace("{s}", String(seconds));

/** An answer that is not the handler's own: a refusal with a wait, a database outage. */
class Refusal extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly retryAfter?: number,
  ) {
    super(message);
  }
}

export { insideRoot } from "./static";

export async function buildSite(options: SiteOptions): Promise<FastifyInstance> {
  await migrate(options.store);
  const limits = { ...DEFAULT_LIMITS, ...options.limits };
  const now = options.now ?? Date.now;
  const hasher = new Hasher({ threads: limits.hashThreads, waiting: limits.hashWaiting });
  const accounts = new Accounts(options.store, { hasher, cost: options.hashCost, now });
  const signupEnabled = options.signupEnabled !== false;
  const proxied = (options.trustProxy ?? []).length > 0;
  const bodyLimit = 256 * 1024;
  const headersTimeoutMs = Math.max(1000, Math.floor(limits.requestTimeoutMs / 3));
  // The action's own ways through the server, ahead of the framework (see actionpath.ts); the
  // action itself is defined with the routes below and only called once they exist.
  const leanly = {
    cookie: COOKIE,
    bodyLimit,
    act: (token: string | undefined, sent: unknown) => action(token, sent),
    // These are answered before the framework sees them, so its request log would miss them.
    log: options.logger
      ? (req: { method?: string; url?: string }, statusCode: number, responseTime: number) =>
          app.log.info(
            { req: { method: req.method, url: req.url }, res: { statusCode }, responseTime },
            "request completed",
          )
      : undefined,
  };
  const lean = actionPath(leanly);
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit,
    trustProxy: proxied ? options.trustProxy : false,
    serverFactory: (handler) => {
      const server = createServer(
        {
          requestTimeout: limits.requestTimeoutMs,
          // How often slow requests are looked for: a tenth of the timeout keeps the overshoot small.
          connectionsCheckingInterval: Math.max(250, Math.floor(limits.requestTimeoutMs / 10)),
          headersTimeout: headersTimeoutMs,
        },
        (req, res) => {
          if (!lean(req, res)) handler(req, res);
        },
      );
      server.keepAliveTimeout = limits.keepAliveTimeoutMs;
      // A connection that sends nothing at all is closed as well.
      server.setTimeout(limits.requestTimeoutMs * 2);
      serveWire(server, actionWire(leanly), { ...limits, headersTimeoutMs });
      return server;
    },
  });
  await app.register(cookie);

  if (!proxied) {
    const open = new Map<string, number>();
    app.server.on("connection", (socket) => {
      const key = addressKey(socket.remoteAddress ?? "");
      const count = (open.get(key) ?? 0) + 1;
      if (count > limits.connectionsPerAddress) {
        socket.destroy();
        return;
      }
      open.set(key, count);
      socket.once("close", () => {
        const left = (open.get(key) ?? 1) - 1;
        if (left > 0) open.set(key, left);
        else open.delete(key);
      });
    });
  }

  // An empty JSON body (a bare POST such as logout) reads as no body rather than an error.
  app.removeContentTypeParser("application/json");
  app.addContentTypeParser("application/json", { parseAs: "string" }, (_req, body, done) => {
    const text = String(body);
    if (!text.trim()) return done(null, null);
    try {
      done(null, JSON.parse(text));
    } catch {
      done(Object.assign(new Error("bad json"), { statusCode: 400 }), undefined);
    }
  });
  app.addContentTypeParser("application/x-www-form-urlencoded", { parseAs: "string" }, (req, body, done) => {
    // Only the HTML form takes a form body; the account interface takes JSON alone.
    if (req.url.startsWith("/api/"))
      return done(Object.assign(new Error("form"), { statusCode: 415 }), undefined);
    done(null, parseQuery(String(body)));
  });
  app.removeContentTypeParser("text/plain");

  /**
   * A state-changing request from another site is refused: browsers say where a request comes
   * from (Sec-Fetch-Site, Origin). A request that says neither comes from a program, such as the
   * desktop shell's forwarding, and is no cross-site forgery.
   */
  app.addHook("onRequest", (req, reply, done) => {
    const api = req.url.startsWith("/api/");
    reply.header("x-content-type-options", "nosniff");
    reply.header(
      "content-security-policy",
      // The client files are the game page too: opened in a browser it must run to send the player on.
      api ? API_CSP : /^\/(play|client\/files)\//.test(req.url) ? GAME_CSP : PAGE_CSP,
    );
    if (req.method === "GET" || req.method === "HEAD" || req.method === "OPTIONS") return done();
    done(isCrossSite(req.headers, req.host) ? new Refusal(403, CROSS_SITE) : undefined);
  });

  const news = async (): Promise<NewsItem[]> => {
    try {
      const data = JSON.parse(await readFile(options.newsFile, "utf8"));
      return Array.isArray(data?.items) ? data.items : [];
    } catch {
      return [];
    }
  };

  const cookieOptions = (req: FastifyRequest) => ({
    path: "/",
    httpOnly: true,
    sameSite: "lax" as const,
    secure: req.protocol === "https",
    maxAge: 30 * 24 * 3600,
  });

  const startSession = async (req: FastifyRequest, reply: FastifyReply, account: Account) => {
    const token = await accounts.openSession(account.id);
    reply.setCookie(COOKIE, token, cookieOptions(req));
  };

  const signedIn = (req: FastifyRequest) => accounts.sessionUser(req.cookies[COOKIE]);

  const loginLimit = new RateLimit(limits.loginsPerMinute, limits.loginsPerMinute / 60, now);
  const signupLimit = new RateLimit(limits.signupsPerHour, limits.signupsPerHour / 3600, now);
  const actionLimit = new RateLimit(limits.actionBurst, limits.actionsPerSecond, now);
  const clientOf = (req: FastifyRequest) => addressKey(req.ip);
  const limited = (limit: RateLimit, key: string, text = TOO_MANY) => {
    const wait = limit.take(key);
    if (wait) throw new Refusal(429, waitText(text, wait), wait);
  };
  const admitAction = (userId: string) => limited(actionLimit, userId, TOO_FAST);

  const formToken = (req: FastifyRequest, reply: FastifyReply) => {
    const seen = req.cookies[FORM_COOKIE];
    const token = seen && /^[A-Za-z0-9_-]{43}$/.test(seen) ? seen : randomBytes(32).toString("base64url");
    reply.setCookie(FORM_COOKIE, token, {
      // Every form of the site (sign-up, sign-in, the class pages) carries the same token.
      path: "/",
      httpOnly: true,
      sameSite: "strict",
      secure: req.protocol === "https",
    });
    return token;
  };
  const formTokenMatches = (req: FastifyRequest, sent: unknown) => {
    const expected = req.cookies[FORM_COOKIE];
    if (!expected || typeof sent !== "string" || sent.length !== expected.length) return false;
    return timingSafeEqual(Buffer.from(sent), Buffer.from(expected));
  };

  /** What a failed request is answered: its status, its message and the seconds to wait. */
  const failure = (err: { statusCode?: number; code?: string }) => {
    let status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    let message = status === 413 ? TOO_BIG : status < 500 ? BAD_REQUEST : TEXT.server;
    let retryAfter: number | undefined;
    if (err instanceof Refusal) {
      ({ status, message, retryAfter } = err);
    } else if (err instanceof HashBusy) {
      status = 429;
      retryAfter = err.retryAfter;
      message = waitText(BUSY, err.retryAfter);
    } else if (isUnavailable(err)) {
      // The client takes a 503 as "offline" and keeps what it has; the site recovers by itself.
      status = 503;
      retryAfter = 5;
      message = UNAVAILABLE;
    } else if (status >= 500) app.log.error({ code: err.code }, "request failed");
    return { status, message, retryAfter };
  };

  app.setErrorHandler((err: { statusCode?: number; code?: string }, req, reply) => {
    const { status, message, retryAfter } = failure(err);
    if (retryAfter) reply.header("retry-after", String(retryAfter));
    if (req.url.startsWith("/signup") && req.method === "POST") {
      return reply
        .code(status)
        .type("text/html; charset=utf-8")
        .send(signupPage({ enabled: signupEnabled, error: message, csrf: formToken(req, reply) }));
    }
    reply.code(status).send({ error: message });
  });

  app.setNotFoundHandler((req, reply) => {
    if (req.url.startsWith("/api/")) return reply.code(404).send({ error: "없는 주소예요." });
    return reply.code(404).type("text/html; charset=utf-8").send(notFoundPage());
  });

  // ---- account interface ----

  app.get("/api/platform/config", async () => ({
    configured: true,
    signupEnabled,
    client: options.client ?? { min: "0.0.0", latest: "0.0.0", download: "/download" },
  }));

  app.get("/api/platform/me", async (req, reply) => {
    const user = await signedIn(req);
    // A page that only wants to know whether anyone is signed in asks with ?optional=1: a guest
    // is an answer then, not an error the browser would log.
    if (!user && (req.query as Record<string, unknown>).optional === "1")
      return { user: null, profile: null };
    if (!user) return reply.code(401).send({ error: SIGN_IN });
    return { user: { username: user.username }, profile: await accounts.profileOf(user.id) };
  });

  app.post("/api/platform/login", async (req, reply) => {
    const client = clientOf(req);
    limited(loginLimit, client);
    const body = (req.body ?? {}) as Record<string, unknown>;
    const result = await accounts.login(body.identifier, body.password, client);
    if ("error" in result) {
      if (result.status === 429) reply.header("retry-after", /(\d+)초/.exec(result.error)?.[1] ?? "1");
      return reply.code(result.status).send({ error: result.error });
    }
    await startSession(req, reply, result.account);
    return { ok: true, user: { username: result.account.username } };
  });

  app.post("/api/platform/logout", async (req, reply) => {
    await accounts.closeSession(req.cookies[COOKIE]);
    reply.clearCookie(COOKIE, { path: "/" });
    return { ok: true };
  });

  /** One action of the session `token`: the answer, refusals and outages included. */
  const action = async (token: string | undefined, sent: unknown): Promise<Answer> => {
    try {
      return await runAction(token, sent);
    } catch (err) {
      const { status, message, retryAfter } = failure(err as { statusCode?: number });
      return { status, json: errorJson(message), retryAfter };
    }
  };
  const runAction = async (token: string | undefined, sent: unknown): Promise<Answer> => {
    const body = sent as Record<string, unknown> | null;
    const requestId = body?.requestId;
    const version = body?.version;
    const signIn = { status: 401, json: errorJson(SIGN_IN) };
    if (
      typeof requestId !== "string" ||
      requestId.length < 8 ||
      requestId.length > 100 ||
      typeof version !== "number" ||
      !Number.isSafeInteger(version) ||
      version < 0 ||
      typeof body?.action !== "object" ||
      body.action === null
    ) {
      // Without a session the answer is to sign in, whatever was sent.
      return (await accounts.sessionUser(token)) ? { status: 400, json: errorJson(BAD_REQUEST) } : signIn;
    }
    const answer = await accounts.actAs(token, requestId, version, body.action, admitAction);
    return answer ?? signIn;
  };
  // The framework's route takes what the lean path leaves to it (see actionpath.ts).
  app.post("/api/platform/action", async (req, reply) => {
    const answer = await action(req.cookies[COOKIE], req.body);
    if (answer.retryAfter) reply.header("retry-after", String(answer.retryAfter));
    return reply.code(answer.status).type("application/json; charset=utf-8").send(answer.json);
  });

  // ---- pages ----

  app.get("/", async (_req, reply) => reply.type("text/html; charset=utf-8").send(homePage(await news())));
  app.get("/news", async (req, reply) => {
    const id = (req.query as Record<string, unknown>).id;
    const page = newsPage(await news(), typeof id === "string" ? id : undefined);
    return reply.code(page.status).type("text/html; charset=utf-8").send(page.html);
  });
  app.get("/guide", async (_req, reply) => reply.type("text/html; charset=utf-8").send(guidePage()));
  app.get("/info", async (_req, reply) => reply.type("text/html; charset=utf-8").send(infoPage()));
  app.get("/download", async (req, reply) => {
    const from = (req.query as Record<string, unknown>).from;
    return reply.type("text/html; charset=utf-8").send(downloadPage(from === "client"));
  });
  app.get("/signup", async (req, reply) =>
    reply
      .type("text/html; charset=utf-8")
      .send(signupPage({ enabled: signupEnabled, csrf: formToken(req, reply) })),
  );
  app.post("/signup", async (req, reply) => {
    const html = (status: number, page: string) =>
      reply.code(status).type("text/html; charset=utf-8").send(page);
    if (!signupEnabled) return html(403, signupPage({ enabled: false }));
    const form = (req.body ?? {}) as Record<string, unknown>;
    const text = (v: unknown) => (typeof v === "string" ? v : "");
    const again = (status: number, error: string) =>
      html(
        status,
        signupPage({
          enabled: true,
          error,
          username: text(form.username),
          email: text(form.email),
          csrf: formToken(req, reply),
        }),
      );
    if (!formTokenMatches(req, form.csrf)) return again(403, STALE_FORM);
    limited(signupLimit, clientOf(req));
    const result = await accounts.signup(form);
    if ("error" in result) return again(result.status ?? 400, result.error);
    await startSession(req, reply, result.account);
    return html(201, signupPage({ enabled: true, done: result.account.username }));
  });

  classRoutes(app, {
    accounts,
    classes: new Classes(options.store, now),
    cookie: COOKIE,
    signedIn,
    startSession,
    formToken,
    formTokenMatches,
    clientOf,
    loginLimit,
    now,
  });

  // ---- files ----

  app.get("/data/news.json", async (_req, reply) => {
    reply.header("cache-control", "no-cache");
    return { items: await news() };
  });
  const files = new StaticFiles();
  const notFound = (reply: FastifyReply) => () =>
    reply.code(404).type("text/html; charset=utf-8").send(notFoundPage());
  app.get("/favicon.ico", async (req, reply) =>
    files.send(req, reply, options.gameDir, "assets/img/icon.png", { notFound: notFound(reply) }),
  );
  app.get("/play", async (_req, reply) => reply.redirect("/play/"));
  app.get("/play/*", async (req, reply) =>
    files.send(req, reply, options.gameDir, (req.params as { "*": string })["*"], {
      index: true,
      notFound: notFound(reply),
    }),
  );
  app.get("/client/manifest.json", async (req, reply) =>
    files.send(req, reply, options.clientDir, "manifest.json", { notFound: notFound(reply) }),
  );
  app.get("/client/files/*", async (req, reply) =>
    files.send(
      req,
      reply,
      options.clientDir && resolve(options.clientDir, "files"),
      (req.params as { "*": string })["*"],
      { notFound: notFound(reply) },
    ),
  );

  let sweeping: Promise<unknown> = Promise.resolve();
  const sweepNow = () => {
    sweeping = accounts.sweep().catch(() => {});
  };
  const sweep = setInterval(sweepNow, 3600 * 1000);
  sweep.unref();
  app.addHook("onClose", async () => {
    clearInterval(sweep);
    await sweeping;
    await hasher.close();
    await options.store.close();
  });
  sweepNow();
  return app;
}
