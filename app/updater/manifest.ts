// The build manifest: its records, the rules that make one usable on every system, and the
// website's addresses for it.
import { resolve, sep } from "node:path";

/** One file of a build. */
export interface FileEntry {
  path: string;
  size: number;
  sha256: string;
}

/** A build manifest: the installed copy's, the cache's or the website's. */
export interface Manifest {
  version: string;
  build: string;
  built: string;
  files: FileEntry[];
}

export const MAX_FILES = 4000;
export const MAX_BYTES = 419_430_400;
export const MAX_PATH = 200;
export const MANIFEST_NAME = "manifest.json";

const BUILD_RE = /^[0-9a-f]{6,64}$/;
const HASH_RE = /^[0-9a-f]{64}$/;
const SEGMENT_RE = /^[A-Za-z0-9_.-]+$/;
// Each build folder keeps its own manifest beside the game files; a game file of that name would overwrite it.
const RESERVED = new Set([MANIFEST_NAME, MANIFEST_NAME + ".tmp"]);
// Windows opens a device for these names, whatever follows the first dot and in any case.
const DEVICE_RE = /^(con|prn|aux|nul|com[0-9]|lpt[0-9])(\.|$)/i;

/**
 * Why a record is not a usable manifest, or null when it is. The rules beyond the format make sure
 * every listed file can exist on disk at once on every system: no "." segment that aliases another
 * path, no two paths that differ only in case, no file that is also another file's folder, no name
 * Windows reserves or trims.
 */
export function manifestProblem(m: unknown): string | null {
  if (typeof m !== "object" || m === null || Array.isArray(m)) return "not a record";
  const r = m as Record<string, unknown>;
  if (typeof r.version !== "string") return "version is not text";
  if (typeof r.build !== "string" || !BUILD_RE.test(r.build))
    return "build is not 6 to 64 lowercase hex digits";
  if (typeof r.built !== "string") return "built is not text";
  if (!Array.isArray(r.files)) return "files is not a list";
  if (r.files.length < 1 || r.files.length > MAX_FILES) return `files has ${r.files.length} entries`;
  const seen = new Set<string>();
  let total = 0;
  let start = false;
  for (const f of r.files as unknown[]) {
    if (typeof f !== "object" || f === null) return "a file entry is not a record";
    const { path, size, sha256 } = f as Record<string, unknown>;
    if (typeof path !== "string") return "a file path is not text";
    const problem = pathProblem(path);
    if (problem) return `${JSON.stringify(path)}: ${problem}`;
    if (typeof size !== "number" || !Number.isSafeInteger(size) || size < 0) return `${path}: bad size`;
    if (typeof sha256 !== "string" || !HASH_RE.test(sha256)) return `${path}: bad sha256`;
    const key = path.toLowerCase();
    if (seen.has(key)) return `${path}: listed twice`;
    seen.add(key);
    total += size;
    if (path === "index.html") start = true;
  }
  for (const key of seen) {
    const folder = folderPrefixes(key).find((p) => seen.has(p));
    if (folder) return `${folder}: is both a file and a folder`;
  }
  if (total > MAX_BYTES) return `files add up to ${total} bytes`;
  if (!start) return "no index.html";
  return null;
}

function pathProblem(path: string): string | null {
  if (path.length === 0 || path.length > MAX_PATH) return "bad length";
  if (path.includes("..")) return 'contains ".."';
  if (RESERVED.has(path.toLowerCase())) return "reserved name";
  for (const segment of path.split("/")) {
    if (segment === "") return "empty segment";
    if (segment === ".") return '"." segment';
    if (!SEGMENT_RE.test(segment)) return "bad character";
    // Windows drops a trailing dot, so "a." and "a" would be one file there.
    if (segment.endsWith(".")) return "trailing dot";
    if (DEVICE_RE.test(segment)) return "a Windows device name";
  }
  return null;
}

export function validManifest(m: unknown): m is Manifest {
  return manifestProblem(m) === null;
}

/** Joins a manifest path to its root; the result must lie strictly inside the root. */
export function safeJoin(root: string, path: string): string {
  const base = resolve(root);
  const full = resolve(base, path);
  const prefix = base.endsWith(sep) ? base : base + sep;
  if (!full.startsWith(prefix) || full.length === prefix.length) throw new Error("bad path");
  return full;
}

export function fileUrl(site: string, file: FileEntry): string {
  const path = file.path.split("/").map(encodeURIComponent).join("/");
  return `${trimSite(site)}/client/files/${path}?h=${file.sha256.slice(0, 12)}`;
}

export function manifestUrl(site: string, now = Date.now()): string {
  return `${trimSite(site)}/client/manifest.json?t=${now}`;
}

function trimSite(site: string): string {
  return site.replace(/\/+$/, "");
}

/** "a/b/c" gives "a" and "a/b". */
export function folderPrefixes(path: string): string[] {
  const out: string[] = [];
  for (let i = path.indexOf("/"); i !== -1; i = path.indexOf("/", i + 1)) out.push(path.slice(0, i));
  return out;
}

export function sum(files: FileEntry[]): number {
  return files.reduce((n, f) => n + f.size, 0);
}
