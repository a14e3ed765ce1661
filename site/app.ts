// The reference website: account interface, news, pages, browser play and the client build files.
import { createReadStream } from "node:fs";
import { readFile, stat } from "node:fs/promises";
import { extname, resolve, sep } from "node:path";
import { parse as parseQuery } from "node:querystring";
import cookie from "@fastify/cookie";
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from "fastify";
import { type Account, Accounts, TEXT } from "./accounts";
import { type SiteDb, migrate } from "./db";
import {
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
}

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".webp": "image/webp",
  ".svg": "image/svg+xml",
  ".wav": "audio/wav",
  ".mp3": "audio/mpeg",
  ".ogg": "audio/ogg",
  ".mp4": "video/mp4",
  ".webm": "video/webm",
  ".woff2": "font/woff2",
  ".ico": "image/x-icon",
  ".txt": "text/plain; charset=utf-8",
};

/** Resolves a URL path inside root, or null when it would leave it. */
export function insideRoot(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes("\0")) return null;
  const base = resolve(root);
  const full = resolve(base, `.${sep}${decoded}`);
  return full === base || full.startsWith(base + sep) ? full : null;
}

async function sendFile(reply: FastifyReply, root: string | undefined, urlPath: string, index = false) {
  const notFound = () => reply.code(404).type("text/html; charset=utf-8").send(notFoundPage());
  if (!root) return notFound();
  let full = insideRoot(root, urlPath);
  if (!full) return notFound();
  let info = await stat(full).catch(() => null);
  if (info?.isDirectory() && index) {
    full = resolve(full, "index.html");
    info = await stat(full).catch(() => null);
  }
  if (!info?.isFile()) return notFound();
  return reply
    .type(TYPES[extname(full).toLowerCase()] ?? "application/octet-stream")
    .header("content-length", info.size)
    .header("cache-control", "no-cache")
    .send(createReadStream(full));
}

export async function buildSite(options: SiteOptions): Promise<FastifyInstance> {
  await migrate(options.store);
  const accounts = new Accounts(options.store, options.hashCost, options.now);
  const signupEnabled = options.signupEnabled !== false;
  const app = Fastify({ logger: options.logger ?? false, bodyLimit: 256 * 1024, trustProxy: false });
  await app.register(cookie);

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
  app.addContentTypeParser("application/x-www-form-urlencoded", { parseAs: "string" }, (_req, body, done) => {
    done(null, parseQuery(String(body)));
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

  app.setErrorHandler((err: { statusCode?: number; code?: string }, req, reply) => {
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    const message =
      status === 413
        ? "보낸 내용이 너무 커요."
        : status === 415
          ? "요청 형식이 올바르지 않아요."
          : status < 500
            ? "요청 형식이 올바르지 않아요."
            : TEXT.server;
    if (status >= 500) req.log.error({ code: err.code }, "request failed");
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
    if (!user) return reply.code(401).send({ error: "로그인이 필요해요." });
    return { user: { username: user.username }, profile: await accounts.profileOf(user.id) };
  });

  app.post("/api/platform/login", async (req, reply) => {
    const body = (req.body ?? {}) as Record<string, unknown>;
    const result = await accounts.login(body.identifier, body.password);
    if ("error" in result) return reply.code(result.status).send({ error: result.error });
    await startSession(req, reply, result.account);
    return { ok: true, user: { username: result.account.username } };
  });

  app.post("/api/platform/logout", async (req, reply) => {
    await accounts.closeSession(req.cookies[COOKIE]);
    reply.clearCookie(COOKIE, { path: "/" });
    return { ok: true };
  });

  app.post("/api/platform/action", async (req, reply) => {
    const user = await signedIn(req);
    if (!user) return reply.code(401).send({ error: "로그인이 필요해요." });
    const body = req.body as Record<string, unknown> | null;
    const requestId = body?.requestId;
    const version = body?.version;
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
      return reply.code(400).send({ error: "요청 형식이 올바르지 않아요." });
    }
    const answer = await accounts.act(user.id, requestId, version, body.action);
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
  app.get("/signup", async (_req, reply) =>
    reply.type("text/html; charset=utf-8").send(signupPage({ enabled: signupEnabled })),
  );
  app.post("/signup", async (req, reply) => {
    const html = (status: number, page: string) =>
      reply.code(status).type("text/html; charset=utf-8").send(page);
    if (!signupEnabled) return html(403, signupPage({ enabled: false }));
    const form = (req.body ?? {}) as Record<string, unknown>;
    const text = (v: unknown) => (typeof v === "string" ? v : "");
    const result = await accounts.signup(form);
    if ("error" in result) {
      return html(
        400,
        signupPage({
          enabled: true,
          error: result.error,
          username: text(form.username),
          email: text(form.email),
        }),
      );
    }
    await startSession(req, reply, result.account);
    return html(201, signupPage({ enabled: true, done: result.account.username }));
  });

  // ---- files ----

  app.get("/data/news.json", async (_req, reply) => {
    reply.header("cache-control", "no-cache");
    return { items: await news() };
  });
  app.get("/play", async (_req, reply) => reply.redirect("/play/"));
  app.get("/play/*", async (req, reply) =>
    sendFile(reply, options.gameDir, (req.params as { "*": string })["*"], true),
  );
  app.get("/client/manifest.json", async (_req, reply) =>
    sendFile(reply, options.clientDir, "manifest.json"),
  );
  app.get("/client/files/*", async (req, reply) =>
    sendFile(
      reply,
      options.clientDir && resolve(options.clientDir, "files"),
      (req.params as { "*": string })["*"],
    ),
  );

  const sweep = setInterval(() => accounts.forgetOldRequests().catch(() => {}), 3600 * 1000);
  sweep.unref();
  app.addHook("onClose", async () => {
    clearInterval(sweep);
    await options.store.close();
  });
  await accounts.forgetOldRequests().catch(() => {});
  return app;
}
