// Static files of the built game (/play/) and the patcher's client folder (/client/): content-hashed
// build files cached for a year, everything else revalidated by ETag and Last-Modified (304 when
// unchanged), and text sent brotli- or gzip-compressed to clients that accept it.
import { createHash } from "node:crypto";
import { createReadStream } from "node:fs";
import { readFile, stat } from "node:fs/promises";
import { extname, resolve, sep } from "node:path";
import { brotliCompress, constants as zlib, gzip } from "node:zlib";
import { promisify } from "node:util";
import type { FastifyReply, FastifyRequest } from "fastify";

export const TYPES: Record<string, string> = {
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

/** Types worth compressing; pictures, sound and fonts are compressed already. */
const TEXT = new Set([".html", ".js", ".mjs", ".css", ".json", ".svg", ".txt"]);

export const IMMUTABLE = "public, max-age=31536000, immutable";
export const REVALIDATE = "no-cache";

/** Build files named by their content ("code/index-Cfm9KILm.js"): a new build gives a new name. */
export function isHashed(path: string): boolean {
  return /(^|\/)code\/[^/]+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/.test(path);
}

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

type Coding = "br" | "gzip";

/** The coding to send for an Accept-Encoding header: brotli before gzip, none when neither is welcome. */
export function chooseCoding(header: string | undefined): Coding | null {
  if (!header) return null;
  const q: Record<string, number> = {};
  for (const part of header.toLowerCase().split(",")) {
    const [name, ...params] = part.trim().split(";");
    const qv = params.map((p) => p.trim()).find((p) => p.startsWith("q="));
    const value = qv ? Number(qv.slice(2)) : 1;
    q[name.trim()] = Number.isFinite(value) ? value : 0;
  }
  const welcome = (c: string) => (q[c] ?? q["*"] ?? 0) > 0;
  if (welcome("br")) return "br";
  if (welcome("gzip")) return "gzip";
  return null;
}

/** Whether an If-None-Match header names the tag (weak comparison, as for GET). */
function matches(header: string, tag: string): boolean {
  if (header.trim() === "*") return true;
  const bare = (t: string) => t.trim().replace(/^W\//, "");
  return header.split(",").some((t) => bare(t) === bare(tag));
}

interface Known {
  key: string;
  tag: string;
  encoded: Partial<Record<Coding, Promise<Buffer>>>;
}

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);
/** Text files bigger than this go out as they are rather than held compressed in memory. */
const COMPRESS_LIMIT = 8 * 1024 * 1024;
const REMEMBERED = 2048;
/**
 * The most of a file read at once. Most game files fit in one read: with the stream's default 64 KiB
 * each file took several trips through the thread pool, and the site's time per patch went up with
 * them. Bounded so that many downloads at once do not hold whole big files in memory.
 */
export const READ_SIZE = 512 * 1024;

/**
 * Serves files under roots with validators and compression. A file's tag is a hash of its content,
 * so a rebuild that leaves a file's bytes alone leaves its tag alone too; tags and compressed bodies
 * are remembered per path, size and modification time.
 */
export class StaticFiles {
  private readonly known = new Map<string, Known>();

  async send(
    req: FastifyRequest,
    reply: FastifyReply,
    root: string | undefined,
    urlPath: string,
    options: { index?: boolean; notFound: () => FastifyReply },
  ): Promise<FastifyReply> {
    if (!root) return options.notFound();
    let full = insideRoot(root, urlPath);
    if (!full) return options.notFound();
    let info = await stat(full).catch(() => null);
    if (info?.isDirectory() && options.index) {
      full = resolve(full, "index.html");
      info = await stat(full).catch(() => null);
    }
    if (!info?.isFile()) return options.notFound();
    const ext = extname(full).toLowerCase();
    const text = TEXT.has(ext) && info.size <= COMPRESS_LIMIT;
    const known = await this.lookup(full, info.size, info.mtimeMs);
    const coding = text && info.size > 0 ? chooseCoding(req.headers["accept-encoding"]) : null;
    const tag = coding ? `"${known.tag}-${coding}"` : `"${known.tag}"`;

    reply
      .type(TYPES[ext] ?? "application/octet-stream")
      .header("cache-control", isHashed(urlPath) ? IMMUTABLE : REVALIDATE)
      .header("etag", tag)
      .header("last-modified", new Date(info.mtimeMs).toUTCString());
    if (text) reply.header("vary", "Accept-Encoding");

    const ifNone = req.headers["if-none-match"];
    const ifSince = req.headers["if-modified-since"];
    const unchanged = ifNone
      ? matches(ifNone, tag)
      : ifSince !== undefined && Math.floor(info.mtimeMs / 1000) * 1000 <= Date.parse(ifSince);
    if (unchanged) return reply.code(304).send();

    if (coding) {
      const body = await this.encoded(known, full, coding);
      return reply.header("content-encoding", coding).header("content-length", body.length).send(body);
    }
    const highWaterMark = Math.min(Math.max(info.size, 1), READ_SIZE);
    return reply.header("content-length", info.size).send(createReadStream(full, { highWaterMark }));
  }

  private async lookup(full: string, size: number, mtime: number): Promise<Known> {
    const key = `${size}:${mtime}`;
    const old = this.known.get(full);
    if (old && old.key === key) return old;
    const hash = createHash("sha256");
    for await (const chunk of createReadStream(full)) hash.update(chunk as Buffer);
    const entry: Known = { key, tag: hash.digest("base64url").slice(0, 22), encoded: {} };
    if (this.known.size >= REMEMBERED) this.known.delete(this.known.keys().next().value as string);
    this.known.set(full, entry);
    return entry;
  }

  private encoded(known: Known, full: string, coding: Coding): Promise<Buffer> {
    let body = known.encoded[coding];
    if (!body) {
      body = readFile(full).then((bytes) =>
        coding === "br"
          ? brotli(bytes, {
              params: {
                [zlib.BROTLI_PARAM_QUALITY]: 9,
                [zlib.BROTLI_PARAM_MODE]: zlib.BROTLI_MODE_TEXT,
                [zlib.BROTLI_PARAM_SIZE_HINT]: bytes.length,
              },
            })
          : gz(bytes, { level: 9 }),
      );
      // A failure is not remembered: the next request tries again.
      body.catch(() => {
        if (known.encoded[coding] === body) delete known.encoded[coding];
      });
      known.encoded[coding] = body;
    }
    return body;
  }
}
