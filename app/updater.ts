/*
 * Brings a cached copy of a build up to date from an installed copy and a website. A run reads the
 * cache's manifest, fills the cache from the installed copy when there is none, hashes the listed
 * files and replaces damaged ones, then fetches the website's manifest and compares the two by
 * path and hash. Changed files go to a staging folder and are checked there before the commit
 * moves them into the cache. The cache's manifest is written after the files it describes, so the
 * next run's checks can find what an interrupted one left undone.
 */
import { createHash } from "node:crypto";
import { copyFile, type FileHandle, mkdir, open, readFile, rename, rm, rmdir } from "node:fs/promises";
import { dirname, join, resolve, sep } from "node:path";

/** One file of a build. */
export interface FileEntry {
  /**
   * Relative, with "/" between segments on every platform; safeJoin turns it into a local path.
   */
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

export type Phase = "check" | "install" | "verify" | "repair" | "remote" | "download" | "apply";

/**
 * `index` counts from 1, and `bytes` and `total` cover the whole phase while `fileRatio` covers
 * one file. `speed` comes with downloads alone, in bytes per second averaged since the phase
 * began.
 */
export interface Progress {
  phase: Phase;
  text: string;
  file?: string;
  index: number;
  count: number;
  fileRatio: number;
  bytes: number;
  total: number;
  speed?: number;
}

/**
 * `files` and `bytes` are set for "updated" and count what was downloaded, not what was removed.
 * Errors other than a failed manifest fetch reject the promise.
 */
export interface PatchResult {
  status: "offline" | "latest" | "updated" | "failed";
  installed: boolean;
  build?: string;
  built?: string;
  files?: number;
  bytes?: number;
}

export type FetchLike = (url: string, init?: RequestInit) => Promise<Response>;

export interface UpdaterOptions {
  /** The website's base address, scheme and host. */
  site: string;
  installedDir: string;
  /**
   * Must describe what really lies in installedDir: a listed file that is missing there makes a
   * reinstall fail.
   */
  installedManifest: Manifest;
  /**
   * Deleted whole by a reinstall, so nothing else may be kept in it.
   */
  cacheDir: string;
  fetch?: FetchLike;
  onProgress?: (progress: Progress) => void;
}

export const MAX_FILES = 4000;
/**
 * 400 MiB: 400 * 1,048,576.
 */
export const MAX_BYTES = 419_430_400;
export const MAX_PATH = 200;
export const MANIFEST_TIMEOUT_MS = 8000;
/** A download that receives nothing for this long is given up, so a dead link cannot hold the launcher. */
export const STALL_MS = 30_000;
/**
 * Tries in total, the first included.
 */
export const ATTEMPTS = 3;
export const WORKERS = 3;
export const MANIFEST_NAME = "manifest.json";
export const STAGING_NAME = "game-staging";

export const TEXTS: Record<Phase, string> = {
  check: "게임 파일을 확인하고 있어요",
  install: "게임을 설치하고 있어요",
  verify: "게임 파일을 검사하고 있어요",
  repair: "손상된 파일을 복구하고 있어요",
  remote: "최신 버전을 확인하고 있어요",
  download: "업데이트 파일을 받고 있어요",
  apply: "업데이트를 적용하고 있어요",
};
export const REINSTALL_TEXT = "게임 파일을 다시 설치하고 있어요";

const BUILD_RE = /^[0-9a-f]{6,64}$/;
const HASH_RE = /^[0-9a-f]{64}$/;
const SEGMENT_RE = /^[A-Za-z0-9_.-]+$/;
// The cache keeps its own manifest beside the game files; a game file of that name would overwrite it.
const RESERVED = new Set([MANIFEST_NAME, MANIFEST_NAME + ".tmp"]);

/**
 * Why a record is not a usable manifest, or null when it is. The rules beyond the format make sure
 * every listed file can exist on disk at once: no "." segment that aliases another path, no two paths
 * that differ only in case, no file that is also another file's folder.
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
  // Holds lowercased paths, so "A.js" and "a.js" collide here as they would on a disk that ignores
  // case.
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
  // Needs the complete set, since "data/x.js" may be listed before "data". The key "data/x.js"
  // yields the prefix "data", and finding that in the set refuses the manifest.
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
  // The whole path is compared: "Manifest.json" is refused, while "data/manifest.json" passes.
  if (RESERVED.has(path.toLowerCase())) return "reserved name";
  for (const segment of path.split("/")) {
    // Catches a leading, trailing or doubled slash; "/a" splits into "" and "a".
    if (segment === "") return "empty segment";
    if (segment === ".") return '"." segment';
    if (!SEGMENT_RE.test(segment)) return "bad character";
  }
  return null;
}

/**
 * Narrows the same object without copying it, so fields beyond the format stay and are written
 * back with the manifest.
 */
export function validManifest(m: unknown): m is Manifest {
  return manifestProblem(m) === null;
}

/** Joins a manifest path to its root; the result must lie strictly inside the root. */
export function safeJoin(root: string, path: string): string {
  const base = resolve(root);
  const full = resolve(base, path);
  // The separator at the end keeps "/cache2/x" from passing as inside "/cache". A root such as "/"
  // already ends with one and must not get a second.
  const prefix = base.endsWith(sep) ? base : base + sep;
  // The length test refuses the root itself when the root is "/". repair() recognises this error
  // by its message, so the two texts must stay equal.
  if (!full.startsWith(prefix) || full.length === prefix.length) throw new Error("bad path");
  return full;
}

/**
 * Segments are encoded one by one so that the slashes survive. The hash prefix gives changed
 * contents a new address.
 */
export function fileUrl(site: string, file: FileEntry): string {
  const path = file.path.split("/").map(encodeURIComponent).join("/");
  return `${trimSite(site)}/client/files/${path}?h=${file.sha256.slice(0, 12)}`;
}

export function manifestUrl(site: string, now = Date.now()): string {
  // The time makes the address differ from call to call, so a cache keyed by address does not
  // answer with an old manifest.
  return `${trimSite(site)}/client/manifest.json?t=${now}`;
}

function trimSite(site: string): string {
  return site.replace(/\/+$/, "");
}

const CHUNK = 1 << 20;

/**
 * SHA-256 of a file that must be exactly `size` bytes long; null when it is missing, unreadable or of
 * another length. The next piece is read while the current one is hashed.
 */
export async function hashFile(
  file: string,
  size: number,
  bufs = [Buffer.alloc(CHUNK), Buffer.alloc(CHUNK)],
) {
  let fh: FileHandle;
  try {
    fh = await open(file, "r");
  } catch {
    return null;
  }
  try {
    const st = await fh.stat();
    if (!st.isFile() || st.size !== size) return null;
    const hash = createHash("sha256");
    let pos = 0;
    let cur = 0;
    // Two buffers take turns. For a file of 2.5 MiB the reads fill buffer 0, buffer 1, then half
    // of buffer 0, and a last read of 0 bytes ends the loop. Calls that overlap must not share
    // `bufs`.
    let pending = fh.read(bufs[0], 0, bufs[0].length, 0);
    for (;;) {
      const { bytesRead } = await pending;
      if (bytesRead === 0) break;
      const done = bufs[cur];
      pos += bytesRead;
      // The file grew after the stat. Leaving here is clean because the next read has not been
      // started yet.
      if (pos > size) return null;
      // Switches buffers before the next read starts, so that read cannot overwrite the piece
      // about to be hashed.
      cur ^= 1;
      pending = fh.read(bufs[cur], 0, bufs[cur].length, pos);
      hash.update(bytesRead === done.length ? done : done.subarray(0, bytesRead));
    }
    return pos === size ? hash.digest("hex") : null;
  } catch {
    return null;
  } finally {
    await fh.close().catch(() => {});
  }
}

/**
 * Writes beside the final name, flushes, then renames, so a reader finds the old manifest or the
 * new one but not half of one. `dir` must exist already.
 */
async function writeManifest(dir: string, manifest: Manifest): Promise<void> {
  const final = join(dir, MANIFEST_NAME);
  const tmp = final + ".tmp";
  const fh = await open(tmp, "w");
  try {
    await fh.writeFile(JSON.stringify(manifest));
    await fh.sync();
  } finally {
    await fh.close();
  }
  await rename(tmp, final);
}

/**
 * Null covers a missing file, broken JSON and a manifest that fails the rules; patch() answers all
 * three with a fresh install.
 */
async function readManifest(dir: string): Promise<Manifest | null> {
  try {
    const data: unknown = JSON.parse(await readFile(join(dir, MANIFEST_NAME), "utf8"));
    return validManifest(data) ? data : null;
  } catch {
    return null;
  }
}

/** "a/b/c" gives "a" and "a/b". */
function folderPrefixes(path: string): string[] {
  const out: string[] = [];
  for (let i = path.indexOf("/"); i !== -1; i = path.indexOf("/", i + 1)) out.push(path.slice(0, i));
  return out;
}

function sum(files: FileEntry[]): number {
  return files.reduce((n, f) => n + f.size, 0);
}

/**
 * The guard against parallel runs belongs to the instance, so one cache folder should have one
 * Updater: two would empty each other's staging folder.
 */
export class Updater {
  private readonly site: string;
  private readonly installedDir: string;
  private readonly installed: Manifest;
  private readonly cacheDir: string;
  private readonly stagingDir: string;
  private readonly fetch: FetchLike;
  private readonly listener?: (progress: Progress) => void;
  private running: Promise<PatchResult> | null = null;

  constructor(options: UpdaterOptions) {
    this.site = options.site;
    this.installedDir = resolve(options.installedDir);
    this.installed = options.installedManifest;
    this.cacheDir = resolve(options.cacheDir);
    // A sibling of the cache: clearing the cache leaves it alone, and the renames in commit()
    // normally stay on one filesystem.
    this.stagingDir = join(dirname(this.cacheDir), STAGING_NAME);
    this.fetch = options.fetch ?? ((url, init) => globalThis.fetch(url, init));
    this.listener = options.onProgress;
  }

  /** One patch; a second call while one runs shares it. */
  run(): Promise<PatchResult> {
    if (!this.running) {
      // Cleared on success and failure alike, so a failed patch can be tried again. Callers that
      // shared the run get the same result or the same error.
      this.running = this.patch().finally(() => {
        this.running = null;
      });
    }
    return this.running;
  }

  private report(progress: Progress): void {
    try {
      this.listener?.(progress);
    } catch {
      // A broken listener must not break the patch.
    }
  }

  private async patch(): Promise<PatchResult> {
    // Leftovers of an interrupted run must not mix with this run's downloads.
    await rm(this.stagingDir, { recursive: true, force: true });
    this.report({ phase: "check", text: TEXTS.check, index: 1, count: 1, fileRatio: 0, bytes: 0, total: 1 });

    let cache = await readManifest(this.cacheDir);
    // Tells that the cache had no valid manifest at the start; a reinstall after damage leaves it
    // false.
    let installed = false;
    if (!cache) {
      // Whatever lies in a cache without a valid manifest is unknown, possibly in the way of a folder.
      await this.reinstall("install", TEXTS.install);
      cache = this.installed;
      installed = true;
    } else {
      const damaged = await this.verify(cache);
      if (damaged.length > 0 && !(await this.repair(damaged))) {
        await this.reinstall("repair", REINSTALL_TEXT);
        cache = this.installed;
      }
    }

    this.report({
      phase: "remote",
      text: TEXTS.remote,
      index: 1,
      count: 1,
      fileRatio: 1,
      bytes: 1,
      total: 1,
    });
    let remote: Manifest;
    try {
      remote = await this.fetchManifest();
    } catch {
      // A timeout, an HTTP error and an invalid manifest all end here, with the cache already
      // checked and usable at its present build.
      return { status: "offline", installed, build: cache.build, built: cache.built };
    }

    const known = new Map(cache.files.map((f) => [f.path, f.sha256]));
    const wanted = new Set(remote.files.map((f) => f.path));
    // A path new to the cache has no known hash, so it counts as changed too. Builds are not
    // ordered: the website's manifest is followed even when its build is older.
    const changed = remote.files.filter((f) => known.get(f.path) !== f.sha256);
    const removed = cache.files.filter((f) => !wanted.has(f.path));

    if (changed.length === 0 && removed.length === 0) {
      // Two builds can list identical files; then the manifest alone is replaced.
      if (remote.build !== cache.build) await writeManifest(this.cacheDir, remote);
      return { status: "latest", installed, build: remote.build, built: remote.built };
    }

    // Everything is staged before the first cache file is touched, so a failed download leaves the
    // cache as it was.
    await this.download(changed);
    this.report({ phase: "apply", text: TEXTS.apply, index: 1, count: 1, fileRatio: 1, bytes: 1, total: 1 });
    await this.commit(changed, removed, remote);
    return {
      status: "updated",
      installed,
      build: remote.build,
      built: remote.built,
      files: changed.length,
      bytes: sum(changed),
    };
  }

  private async copy(files: FileEntry[], phase: Phase, text: string): Promise<void> {
    const total = sum(files);
    let bytes = 0;
    for (let i = 0; i < files.length; i++) {
      const f = files[i];
      const src = safeJoin(this.installedDir, f.path);
      const dst = safeJoin(this.cacheDir, f.path);
      await mkdir(dirname(dst), { recursive: true });
      // A folder may stand where the file belongs, and copyFile cannot replace a folder.
      await rm(dst, { recursive: true, force: true });
      await copyFile(src, dst);
      bytes += f.size;
      this.report({
        phase,
        text,
        file: f.path,
        index: i + 1,
        count: files.length,
        fileRatio: 1,
        bytes,
        total,
      });
    }
  }

  private async reinstall(phase: Phase, text: string): Promise<void> {
    // The old manifest goes with the files and the new one is written last, so a reinstall cut
    // short leaves none and the next run starts it over.
    await rm(this.cacheDir, { recursive: true, force: true });
    await mkdir(this.cacheDir, { recursive: true });
    await this.copy(this.installed.files, phase, text);
    await writeManifest(this.cacheDir, this.installed);
  }

  private async verify(cache: Manifest): Promise<FileEntry[]> {
    const damaged: FileEntry[] = [];
    const total = sum(cache.files);
    const bufs = [Buffer.alloc(CHUNK), Buffer.alloc(CHUNK)];
    let bytes = 0;
    const count = cache.files.length;
    for (let i = 0; i < count; i++) {
      const f = cache.files[i];
      const hash = await hashFile(safeJoin(this.cacheDir, f.path), f.size, bufs);
      // A missing, unreadable or wrongly sized file hashes to null, which never equals a listed
      // hash.
      if (hash !== f.sha256) damaged.push(f);
      bytes += f.size;
      // Reports every fourth file and the last: with 10 files the indexes are 1, 5, 9 and 10.
      if (i % 4 === 0 || i === count - 1) {
        const text = TEXTS.verify;
        this.report({ phase: "verify", text, file: f.path, index: i + 1, count, fileRatio: 1, bytes, total });
      }
    }
    return damaged;
  }

  /** Copies the damaged files the installed copy can supply; false when a full reinstall is needed. */
  private async repair(damaged: FileEntry[]): Promise<boolean> {
    const shipped = new Map(this.installed.files.map((f) => [f.path, f.sha256]));
    // The installed copy can help only where its contents equal what the cache's manifest expects;
    // a file changed by a later update differs.
    const supplied = damaged.filter((f) => shipped.get(f.path) === f.sha256);
    if (supplied.length > 0) {
      try {
        await this.copy(supplied, "repair", TEXTS.repair);
      } catch (error) {
        if ((error as Error).message === "bad path") throw error;
        // Something in the cache is in the way of the copy; the reinstall clears it.
        return false;
      }
    }
    // With 5 damaged files and 3 supplied this is false, and the caller reinstalls everything.
    return supplied.length === damaged.length;
  }

  private async fetchManifest(): Promise<Manifest> {
    const ctl = new AbortController();
    // Cleared only after the body is parsed, so the limit covers the answer's headers and its body
    // together.
    const timer = setTimeout(() => ctl.abort(new Error("manifest timeout")), MANIFEST_TIMEOUT_MS);
    try {
      const res = await this.fetch(manifestUrl(this.site), {
        cache: "no-store",
        headers: { "cache-control": "no-cache" },
        signal: ctl.signal,
      });
      if (!res.ok) {
        await res.body?.cancel().catch(() => {});
        throw new Error(`manifest ${res.status}`);
      }
      const data: unknown = await res.json();
      if (!validManifest(data)) throw new Error("manifest invalid");
      return data;
    } finally {
      clearTimeout(timer);
    }
  }

  private async download(files: FileEntry[]): Promise<void> {
    const count = files.length;
    const total = sum(files);
    const began = Date.now();
    const stop = new AbortController();
    // Shared by all workers without a lock, as no other code runs between two awaits.
    let received = 0;
    let finished = 0;
    let next = 0;
    let failure: Error | null = null;

    const report = (f: FileEntry, got: number) => {
      // The floor tames the first readings: 100,000 bytes after 0.05 s report 400,000 per second,
      // not 2,000,000.
      const seconds = Math.max(0.25, (Date.now() - began) / 1000);
      this.report({
        phase: "download",
        text: TEXTS.download,
        file: f.path,
        index: Math.min(finished + 1, count),
        count,
        fileRatio: f.size === 0 ? 1 : Math.min(1, got / f.size),
        bytes: received,
        total,
        speed: received / seconds,
      });
    };

    const attempt = async (f: FileEntry, target: string, onPiece: (n: number) => void) => {
      const ctl = new AbortController();
      let reason: Error | null = null;
      const fail = (error: Error) => {
        // The first cause wins. Aborting makes the pending fetch or read fail with an error of its
        // own, and the catch below throws this one instead.
        reason ??= error;
        ctl.abort(error);
      };
      const onStop = () => fail(new Error("stopped"));
      // A signal that has already aborted fires no further event, so the listener alone would miss
      // it.
      if (stop.signal.aborted) throw new Error("stopped");
      stop.signal.addEventListener("abort", onStop);
      let stall = setTimeout(() => fail(new Error(`${f.path} stalled`)), STALL_MS);
      let fh: FileHandle | null = null;
      let reader: ReadableStreamDefaultReader<Uint8Array> | null = null;
      try {
        const res = await this.fetch(fileUrl(this.site, f), {
          cache: "no-store",
          headers: { "cache-control": "no-cache" },
          signal: ctl.signal,
        });
        if (!res.ok || !res.body) {
          await res.body?.cancel().catch(() => {});
          throw new Error(`${f.path} ${res.status}`);
        }
        await mkdir(dirname(target), { recursive: true });
        // Opening with "w" empties what an earlier try left; every try starts again from byte 0.
        fh = await open(target, "w");
        const hash = createHash("sha256");
        let got = 0;
        reader = res.body.getReader();
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          clearTimeout(stall);
          // Restarted by each piece, so a slow but steady download may take as long as it needs.
          stall = setTimeout(() => fail(new Error(`${f.path} stalled`)), STALL_MS);
          // Checked before the write: with size 1000 and 900 received, a piece of 200 is refused
          // and never reaches the disk.
          if (got + value.byteLength > f.size) throw new Error(`${f.path} too large`);
          got += value.byteLength;
          hash.update(value);
          await fh.write(value);
          onPiece(value.byteLength);
        }
        // The body has been read to its end, so the cleanup has nothing to cancel.
        reader = null;
        if (got !== f.size || hash.digest("hex") !== f.sha256) throw new Error(`${f.path} hash mismatch`);
      } catch (error) {
        throw reason ?? error;
      } finally {
        clearTimeout(stall);
        stop.signal.removeEventListener("abort", onStop);
        if (reader) {
          ctl.abort();
          await reader.cancel().catch(() => {});
        }
        // Awaited so that the handle is closed before the next try opens the same path.
        await fh?.close().catch(() => {});
      }
    };

    const one = async (f: FileEntry) => {
      // Outside the retry loop, since a bad path would fail the same way each time.
      const target = safeJoin(this.stagingDir, f.path);
      let got = 0;
      let last: Error = new Error(`${f.path} failed`);
      for (let n = 0; n < ATTEMPTS; n++) {
        received -= got;
        got = 0;
        try {
          await attempt(f, target, (piece) => {
            got += piece;
            received += piece;
            report(f, got);
          });
          finished++;
          // Moves the index on after the count has risen, and is the one report an empty file
          // gets, as it has no pieces.
          report(f, got);
          return;
        } catch (error) {
          // Takes back the failed try's bytes, or the retry would count them twice and `received`
          // could pass the total. Progress can therefore step backwards.
          received -= got;
          got = 0;
          // Another file's failure stopped this one; that error is already recorded, so this
          // worker ends quietly.
          if (stop.signal.aborted) return;
          last = error instanceof Error ? error : new Error(String(error));
        }
      }
      throw last;
    };

    const worker = async () => {
      while (!stop.signal.aborted && next < files.length) {
        // No await lies between the test and the increment, so two workers cannot take the same
        // file.
        const f = files[next++];
        try {
          await one(f);
        } catch (error) {
          failure ??= error as Error;
          // The others stop now; run() waits for them so no write outlives it.
          stop.abort();
        }
      }
    };

    // Workers catch their own errors and do not reject, so this waits until the last one has
    // closed its file.
    await Promise.all(Array.from({ length: Math.min(WORKERS, count) }, worker));
    if (failure) {
      await rm(this.stagingDir, { recursive: true, force: true }).catch(() => {});
      throw failure;
    }
  }

  private async commit(changed: FileEntry[], removed: FileEntry[], remote: Manifest): Promise<void> {
    // A removed file may stand where the new build has a folder; it goes first.
    const folders = new Set(changed.flatMap((f) => folderPrefixes(f.path)));
    const blockers = removed.filter((f) => folders.has(f.path));
    // If the old build had a file "lib" and the new one has "lib/a.js", the mkdir below would fail
    // while "lib" is still a file.
    for (const f of blockers) await rm(safeJoin(this.cacheDir, f.path), { force: true });
    const changedPaths = new Set(changed.map((f) => f.path));

    for (const f of changed) {
      const staged = safeJoin(this.stagingDir, f.path);
      const target = safeJoin(this.cacheDir, f.path);
      await mkdir(dirname(target), { recursive: true });
      // Handles the opposite change as well: an old folder "lib" is cleared when the new build has
      // a file "lib".
      await rm(target, { recursive: true, force: true });
      await rename(staged, target);
    }
    // Trying the skipped ones again would fail: "lib" may now be a folder, which rm refuses
    // without `recursive`, or a file with no path beneath it.
    for (const f of removed) {
      // Gone already: it was a blocker, or its folder was replaced by a new file.
      if (folders.has(f.path) || folderPrefixes(f.path).some((p) => changedPaths.has(p))) continue;
      const target = safeJoin(this.cacheDir, f.path);
      await rm(target, { force: true });
      await this.pruneFolders(target);
    }
    // Until this rename the old manifest stands, so after an interruption the next verify finds
    // the files that no longer match it.
    await writeManifest(this.cacheDir, remote);
    await rm(this.stagingDir, { recursive: true, force: true });
  }

  /** Removes the folders a deleted file leaves empty, up to the cache root. */
  private async pruneFolders(file: string): Promise<void> {
    // For "a/b/c.js" this tries "a/b", then "a", and ends at the root, which lacks the trailing
    // separator.
    for (let dir = dirname(file); dir.startsWith(this.cacheDir + sep); dir = dirname(dir)) {
      try {
        // rmdir refuses a folder that still holds something, and that refusal is what ends the
        // climb.
        await rmdir(dir);
      } catch {
        return;
      }
    }
  }
}
