// The program's one web session: a cookie store kept in the user-data folder, and a fetch that
// sends and stores its cookies and follows redirects itself, so cookies set on the way are kept.
import { mkdirSync, readFileSync, renameSync, writeFileSync } from "node:fs";
import { dirname } from "node:path";
import type { FetchLike } from "./types";

export interface Cookie {
  name: string;
  value: string;
  domain: string;
  /** Sent to exactly `domain`, not to its subdomains. */
  hostOnly: boolean;
  path: string;
  /** Milliseconds since the epoch; null for a cookie that lasts only while the program runs. */
  expires: number | null;
  secure: boolean;
  httpOnly: boolean;
}

const MAX_REDIRECTS = 20;
const MAX_COOKIES = 300;

function isIp(host: string): boolean {
  return /^[0-9.]+$/.test(host) || host.includes(":");
}

function domainMatch(host: string, domain: string): boolean {
  return host === domain || (!isIp(host) && host.endsWith(`.${domain}`));
}

function defaultPath(pathname: string): string {
  if (!pathname.startsWith("/")) return "/";
  const i = pathname.lastIndexOf("/");
  return i <= 0 ? "/" : pathname.slice(0, i);
}

function pathMatch(requestPath: string, cookiePath: string): boolean {
  if (requestPath === cookiePath) return true;
  if (!requestPath.startsWith(cookiePath)) return false;
  return cookiePath.endsWith("/") || requestPath[cookiePath.length] === "/";
}

/** Loopback counts as a secure place to send secure cookies, as in browsers. */
function secureUrl(url: URL): boolean {
  return (
    url.protocol === "https:" ||
    url.hostname === "localhost" ||
    url.hostname.endsWith(".localhost") ||
    url.hostname === "127.0.0.1" ||
    url.hostname === "[::1]"
  );
}

/** One Set-Cookie line as a cookie for the address it came from; null when it must be ignored. */
export function parseSetCookie(line: string, from: URL, now = Date.now()): Cookie | null {
  const [pair, ...attrs] = line.split(";");
  const eq = pair.indexOf("=");
  if (eq < 1) return null;
  const name = pair.slice(0, eq).trim();
  const value = pair.slice(eq + 1).trim();
  if (!name) return null;
  const host = from.hostname.toLowerCase();
  const cookie: Cookie = {
    name,
    value,
    domain: host,
    hostOnly: true,
    path: defaultPath(from.pathname),
    expires: null,
    secure: false,
    httpOnly: false,
  };
  let maxAge: number | null = null;
  for (const attr of attrs) {
    const i = attr.indexOf("=");
    const key = (i < 0 ? attr : attr.slice(0, i)).trim().toLowerCase();
    const val = i < 0 ? "" : attr.slice(i + 1).trim();
    if (key === "max-age" && /^-?\d+$/.test(val)) maxAge = Number(val);
    else if (key === "expires") {
      const t = Date.parse(val);
      if (!Number.isNaN(t) && maxAge === null) cookie.expires = t;
    } else if (key === "domain" && val) {
      const domain = val.replace(/^\./, "").toLowerCase();
      if (!domainMatch(host, domain)) return null;
      cookie.domain = domain;
      cookie.hostOnly = false;
    } else if (key === "path") cookie.path = val.startsWith("/") ? val : defaultPath(from.pathname);
    else if (key === "secure") cookie.secure = true;
    else if (key === "httponly") cookie.httpOnly = true;
  }
  if (maxAge !== null) cookie.expires = now + maxAge * 1000;
  if (cookie.secure && !secureUrl(from)) return null;
  return cookie;
}

/** Cookies by site, the persistent ones saved to one file readable by its owner alone. */
export class CookieJar {
  private cookies: Cookie[] = [];

  constructor(
    private readonly file: string | null,
    private readonly now: () => number = Date.now,
  ) {
    if (!file) return;
    try {
      const data: unknown = JSON.parse(readFileSync(file, "utf8"));
      if (Array.isArray(data)) this.cookies = data.filter(validCookie);
    } catch {
      // no file yet, or a broken one: start with no cookies
    }
    this.expire();
  }

  /** Stores the cookies of a response to `url`. */
  store(url: string, setCookie: string[]): void {
    if (setCookie.length === 0) return;
    const from = new URL(url);
    let changed = false;
    for (const line of setCookie) {
      const c = parseSetCookie(line, from, this.now());
      if (!c) continue;
      const before = this.cookies.length;
      this.cookies = this.cookies.filter(
        (o) => !(o.name === c.name && o.domain === c.domain && o.path === c.path),
      );
      const dead = c.expires !== null && c.expires <= this.now();
      if (!dead) this.cookies.push(c);
      changed ||= before !== this.cookies.length || !dead;
    }
    if (this.cookies.length > MAX_COOKIES) this.cookies = this.cookies.slice(-MAX_COOKIES);
    if (changed) this.save();
  }

  /** The Cookie header for a request to `url`, or "" when none apply. */
  header(url: string): string {
    const to = new URL(url);
    const host = to.hostname.toLowerCase();
    const secure = secureUrl(to);
    this.expire();
    return this.cookies
      .filter(
        (c) =>
          (c.hostOnly ? host === c.domain : domainMatch(host, c.domain)) &&
          pathMatch(to.pathname || "/", c.path) &&
          (!c.secure || secure),
      )
      .sort((a, b) => b.path.length - a.path.length)
      .map((c) => `${c.name}=${c.value}`)
      .join("; ");
  }

  /** Every cookie, for inspection. */
  all(): Cookie[] {
    this.expire();
    return this.cookies.map((c) => ({ ...c }));
  }

  private expire(): void {
    const t = this.now();
    const live = this.cookies.filter((c) => c.expires === null || c.expires > t);
    if (live.length !== this.cookies.length) {
      this.cookies = live;
      this.save();
    }
  }

  private save(): void {
    if (!this.file) return;
    const keep = this.cookies.filter((c) => c.expires !== null);
    try {
      mkdirSync(dirname(this.file), { recursive: true });
      const tmp = `${this.file}.tmp`;
      writeFileSync(tmp, JSON.stringify(keep), { mode: 0o600 });
      renameSync(tmp, this.file);
    } catch (error) {
      // The session goes on in memory; a later change tries the file again.
      console.error(`cookies not saved: ${(error as Error).message}`);
    }
  }
}

function validCookie(c: unknown): c is Cookie {
  if (typeof c !== "object" || c === null) return false;
  const r = c as Record<string, unknown>;
  return (
    typeof r.name === "string" &&
    typeof r.value === "string" &&
    typeof r.domain === "string" &&
    typeof r.hostOnly === "boolean" &&
    typeof r.path === "string" &&
    typeof r.expires === "number" &&
    typeof r.secure === "boolean" &&
    typeof r.httpOnly === "boolean"
  );
}

function toHeaders(init: HeadersInit | undefined): Headers {
  return new Headers(init);
}

/**
 * A fetch through the jar. The caller's own Cookie header is never sent; redirects are followed
 * here (at most 20), storing the cookies of every answer on the way. Credentials do not follow a
 * redirect to another origin.
 */
export function sessionFetch(jar: CookieJar, base: FetchLike = (u, i) => globalThis.fetch(u, i)): FetchLike {
  return async (input, init = {}) => {
    let url = new URL(input);
    let method = (init.method ?? "GET").toUpperCase();
    let body = init.body;
    const headers = toHeaders(init.headers);
    headers.delete("cookie");
    const follow = init.redirect ?? "follow";
    for (let hop = 0; ; hop++) {
      const cookie = jar.header(url.href);
      if (cookie) headers.set("cookie", cookie);
      else headers.delete("cookie");
      const res = await base(url.href, { ...init, method, body, headers, redirect: "manual" });
      jar.store(url.href, res.headers.getSetCookie());
      const location = res.headers.get("location");
      if (follow !== "follow" || ![301, 302, 303, 307, 308].includes(res.status) || !location) return res;
      if (hop >= MAX_REDIRECTS) throw new TypeError("too many redirects");
      await res.body?.cancel().catch(() => {});
      const next = new URL(location, url);
      if (next.protocol !== "http:" && next.protocol !== "https:") throw new TypeError("bad redirect");
      if (res.status === 303 || ((res.status === 301 || res.status === 302) && method === "POST")) {
        if (method !== "HEAD") method = "GET";
        body = undefined;
        headers.delete("content-type");
        headers.delete("content-length");
      } else if (body instanceof ReadableStream) {
        // A streamed body cannot be sent twice.
        return res;
      }
      if (next.origin !== url.origin) headers.delete("authorization");
      url = next;
    }
  };
}
