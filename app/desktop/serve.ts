// The private `app` scheme: the launcher's and the game's files from their folders, and the
// website's "/api/" and "/data/" through the program's web session.
import { readFile, stat } from "node:fs/promises";
import { extname, join, resolve, sep } from "node:path";
import type { FetchLike, SchemeRequest } from "../platform/types";

export const OFFLINE_ERROR = "인터넷 연결을 확인해주세요. 체험 모드는 오프라인에서도 플레이할 수 있어요.";

/** The page's own headers that never reach the website: the session's cookies take their place. */
export const DROPPED_HEADERS = ["origin", "referer", "host", "cookie"];
/** Headers of one connection, which the forwarding request makes for itself. */
const HOP_HEADERS = [
  "connection",
  "keep-alive",
  "proxy-connection",
  "transfer-encoding",
  "upgrade",
  "te",
  "trailer",
  "expect",
  "content-length",
];
/** The website's answer reaches the page without its cookies and as the decoded body it is. */
const ANSWER_DROPPED = [
  "set-cookie",
  "set-cookie2",
  "content-encoding",
  "content-length",
  "transfer-encoding",
  "connection",
  "keep-alive",
];

export const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".txt": "text/plain; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".webp": "image/webp",
  ".gif": "image/gif",
  ".ico": "image/x-icon",
  ".woff2": "font/woff2",
  ".woff": "font/woff",
  ".ttf": "font/ttf",
  ".otf": "font/otf",
  ".wav": "audio/wav",
  ".mp3": "audio/mpeg",
  ".ogg": "audio/ogg",
  ".webm": "video/webm",
  ".mp4": "video/mp4",
  ".wasm": "application/wasm",
};

export interface AppRoots {
  /** The installed copy, `game` in the program's folder. */
  installed: string;
  /** The launcher page's folder. */
  launcher: string;
  /** The folder the game host serves now: the installed copy or the patched cache. */
  game(): string;
}

export function isForwarded(path: string): boolean {
  return path.startsWith("/api/") || path.startsWith("/data/");
}

/** The decoded path, "/index.html" for the start page; null for a malformed escape. */
export function decodePath(raw: string): string | null {
  let path: string;
  try {
    path = decodeURIComponent(raw);
  } catch {
    return null;
  }
  return path === "" || path === "/" ? "/index.html" : path;
}

/** The folder a host's path is served from. */
export function rootFor(host: string, path: string, roots: AppRoots): string {
  if (host === "launcher") return path.startsWith("/assets/") ? roots.installed : roots.launcher;
  return roots.game();
}

/**
 * The file a decoded path names under its root, or null when it would not lie strictly inside
 * the root. Backslashes and NUL are refused on every system, so a path means the same everywhere.
 */
export function insideRoot(root: string, path: string): string | null {
  if (path.includes("\\") || path.includes("\0")) return null;
  const base = resolve(root);
  const full = resolve(join(base, path));
  const prefix = base.endsWith(sep) ? base : base + sep;
  return full.startsWith(prefix) && full.length > prefix.length ? full : null;
}

function text(status: number, body: string): Response {
  return new Response(body, { status, headers: { "Content-Type": "text/plain; charset=utf-8" } });
}

export function offlineAnswer(): Response {
  return new Response(JSON.stringify({ error: OFFLINE_ERROR }), {
    status: 503,
    headers: { "Content-Type": "application/json; charset=utf-8" },
  });
}

/** The headers a forwarded request carries. */
export function forwardHeaders(headers: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    const key = name.toLowerCase();
    if (DROPPED_HEADERS.includes(key) || HOP_HEADERS.includes(key) || key.startsWith(":")) continue;
    out[key] = value;
  }
  return out;
}

/** Sends a page's request on to the website and gives its answer, or the offline answer. */
export async function forward(request: SchemeRequest, site: string, fetch: FetchLike): Promise<Response> {
  const url = new URL(request.url);
  const method = request.method.toUpperCase();
  const init: RequestInit = {
    method,
    headers: forwardHeaders(request.headers),
    redirect: "follow",
  };
  // No Origin goes along: the website takes a changing request that names no origin as a
  // program's (a browser always names one), and one behind a proxy could not match its own.
  if (method !== "GET" && method !== "HEAD") init.body = (request.body ?? new Uint8Array(0)) as BodyInit;
  let res: Response;
  try {
    res = await fetch(`${site}${url.pathname}${url.search}`, init);
  } catch {
    return offlineAnswer();
  }
  const headers = new Headers();
  res.headers.forEach((value, name) => {
    if (!ANSWER_DROPPED.includes(name.toLowerCase())) headers.append(name, value);
  });
  const empty = method === "HEAD" || res.status === 204 || res.status === 304;
  return new Response(empty ? null : res.body, { status: res.status, statusText: res.statusText, headers });
}

async function fileAnswer(file: string, head: boolean): Promise<Response> {
  const info = await stat(file).catch(() => null);
  if (!info?.isFile()) return text(404, "Not Found");
  const headers = {
    "Content-Type": TYPES[extname(file).toLowerCase()] ?? "application/octet-stream",
    "Content-Length": String(info.size),
    // A patch can change any file between two starts of the game window.
    "Cache-Control": "no-cache",
    "X-Content-Type-Options": "nosniff",
  };
  if (head) return new Response(null, { status: 200, headers });
  const body = await readFile(file).catch(() => null);
  if (!body) return text(404, "Not Found");
  return new Response(body, { status: 200, headers });
}

export interface ServeContext {
  site: string;
  fetch: FetchLike;
  roots: AppRoots;
}

/** Answers one request of a page for an `app://` address. */
export async function serveApp(request: SchemeRequest, ctx: ServeContext): Promise<Response> {
  const url = new URL(request.url);
  if (isForwarded(url.pathname)) return forward(request, ctx.site, ctx.fetch);
  const method = request.method.toUpperCase();
  if (method !== "GET" && method !== "HEAD") return text(405, "Method Not Allowed");
  const path = decodePath(url.pathname);
  if (path === null) return text(400, "Bad Request");
  const file = insideRoot(rootFor(url.hostname, path, ctx.roots), path);
  if (!file) return text(403, "Forbidden");
  return fileAnswer(file, method === "HEAD");
}
