// The game patcher: brings the cache to the website's current build, repairing what is damaged,
// and switches builds in one step so the cache is never a mix of two.
import { createHash } from "node:crypto";
import { setMaxListeners } from "node:events";
import { existsSync, mkdirSync } from "node:fs";
import { type FileHandle, open, rm } from "node:fs/promises";
import { finished as ended } from "node:stream";
import { dirname, join, resolve } from "node:path";
import { copyVerified, hashMany } from "./hash";
import { type GetLike, httpGetter } from "./http";
import {
  buildInForce,
  clearStale,
  type InForce,
  newBuildFolder,
  placeFrom,
  switchTo,
  writeManifest,
} from "./layout";
import {
  type FileEntry,
  fileUrl,
  type Manifest,
  manifestUrl,
  safeJoin,
  sum,
  validManifest,
} from "./manifest";

export { hashFile, hashMany } from "./hash";
export { buildInForce, playableFolder } from "./layout";
export * from "./manifest";

export type Phase = "check" | "install" | "verify" | "repair" | "remote" | "download" | "apply";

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
 * Why a patch failed: the installed files are damaged and nothing can mend them now, the download
 * failed or was too slow, the cache cannot be written, or something else.
 */
export type FailReason = "damaged" | "download" | "slow" | "disk" | "other";

export interface PatchResult {
  status: "offline" | "latest" | "updated" | "failed";
  installed: boolean;
  build?: string;
  built?: string;
  files?: number;
  bytes?: number;
  /** "failed" only. */
  reason?: FailReason;
  /** "failed" only: the website's build that could not be installed, when it was known. */
  wanted?: string;
}

export class PatchError extends Error {
  constructor(
    readonly reason: FailReason,
    message: string,
    public wanted?: string,
  ) {
    super(message);
  }
}

const DISK_CODES = new Set([
  "EACCES",
  "EPERM",
  "ENOSPC",
  "EROFS",
  "EDQUOT",
  "EIO",
  "EMFILE",
  "ENFILE",
  "EBUSY",
]);

export function failReason(error: unknown): FailReason {
  if (error instanceof PatchError) return error.reason;
  const code = (error as NodeJS.ErrnoException | null)?.code;
  return typeof code === "string" && DISK_CODES.has(code) ? "disk" : "other";
}

export interface UpdaterOptions {
  /** The website's base address, scheme and host. */
  site: string;
  installedDir: string;
  installedManifest: Manifest;
  cacheDir: string;
  /** For the website's manifest and the game files; Node's own client by default. */
  get?: GetLike;
  onProgress?: (progress: Progress) => void;
  /** The slowest whole download allowed, in bytes a second, after `graceMs`. */
  minRate?: number;
  graceMs?: number;
}

export const MANIFEST_TIMEOUT_MS = 8000;
/** A download that receives nothing for this long is given up, so a dead link cannot hold the launcher. */
export const STALL_MS = 30_000;
/**
 * The whole download must arrive within GRACE_MS plus its size at MIN_RATE (128 kbit/s), so a
 * server that trickles without ever stalling cannot hold a patch for ever.
 */
export const MIN_RATE = 16 * 1024;
export const GRACE_MS = 60_000;
export const ATTEMPTS = 3;
const WRITE_BATCH = 1 << 20;
/** The most a manifest may weigh: 4000 entries of the longest path come to about 1.2 MB. */
export const MANIFEST_BYTES = 4 * 1048576;

/** Writes a file whole from its pieces; `writev` writes them all or fails. */
async function writeWhole(file: string, pieces: Uint8Array[]): Promise<void> {
  const fh = await open(file, "w");
  try {
    if (pieces.length > 0) await fh.writev(pieces);
  } finally {
    await fh.close();
  }
}
/** Files downloaded at once, as a browser fetches from one host. */
export const WORKERS = 8;
/** The staging folder of earlier versions, beside the cache. */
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

/** A build to patch from: its folder and manifest, and the files of it known to be missing or damaged. */
interface Base {
  dir: string;
  manifest: Manifest;
  missing: Set<string>;
}

export class Updater {
  private readonly site: string;
  private readonly installedDir: string;
  private readonly installed: Manifest;
  private readonly cacheDir: string;
  private readonly get: GetLike | null;
  private readonly listener?: (progress: Progress) => void;
  private readonly minRate: number;
  private readonly graceMs: number;
  private running: Promise<PatchResult> | null = null;

  constructor(options: UpdaterOptions) {
    this.site = options.site;
    this.installedDir = resolve(options.installedDir);
    this.installed = options.installedManifest;
    this.cacheDir = resolve(options.cacheDir);
    this.get = options.get ?? null;
    this.listener = options.onProgress;
    this.minRate = options.minRate ?? MIN_RATE;
    this.graceMs = options.graceMs ?? GRACE_MS;
  }

  /** One patch; a second call while one runs shares it. */
  run(): Promise<PatchResult> {
    if (!this.running) {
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
    // The website's manifest is asked for at once and waited for, 8 s at most, after the local checks.
    // The downloads' connections are opened meanwhile, so the first files are asked for the moment
    // the manifest is in; a patch with nothing to download leaves them unused.
    const own = this.get ? null : httpGetter();
    const get = this.get ?? own!.get;
    const ask = new AbortController();
    const asked = this.fetchManifest(get, ask.signal);
    asked.catch(() => {});
    // The manifest's connection is kept for the files, so one fewer is opened beside it.
    own?.preconnect(this.site, WORKERS - 1);
    try {
      return await this.patchWith(get, asked, ask);
    } finally {
      ask.abort(new Error("patch over"));
      own?.close();
    }
  }

  private async patchWith(
    get: GetLike,
    asked: Promise<Manifest>,
    ask: AbortController,
  ): Promise<PatchResult> {
    const staging = join(dirname(this.cacheDir), STAGING_NAME);
    if (existsSync(staging)) await rm(staging, { recursive: true, force: true });
    await clearStale(this.cacheDir);
    this.report({ phase: "check", text: TEXTS.check, index: 1, count: 1, fileRatio: 0, bytes: 0, total: 1 });

    let current = await buildInForce(this.cacheDir);
    if (current?.legacy) current = await this.migrate(current);
    let installed = false;
    let base: Base;
    if (!current) {
      base = await this.install("install", TEXTS.install);
      installed = true;
    } else {
      const damaged = await this.verify(current);
      const left = damaged.length > 0 ? await this.repair(current.dir, damaged) : [];
      base =
        left.length === 0
          ? { dir: current.dir, manifest: current.manifest, missing: new Set() }
          : await this.install("repair", REINSTALL_TEXT);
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
    const timer = setTimeout(() => ask.abort(new Error("manifest timeout")), MANIFEST_TIMEOUT_MS);
    try {
      remote = await asked;
    } catch {
      if (base.missing.size > 0)
        throw new PatchError(
          "damaged",
          `${base.missing.size} installed files are damaged and the website is out of reach`,
        );
      return { status: "offline", installed, build: base.manifest.build, built: base.manifest.built };
    } finally {
      clearTimeout(timer);
    }
    try {
      return await this.update(get, base, remote, installed);
    } catch (error) {
      if (error instanceof PatchError) {
        error.wanted = remote.build;
        throw error;
      }
      if ((error as Error).message === "bad path") throw error;
      const message = error instanceof Error ? error.message : String(error);
      throw Object.assign(new PatchError(failReason(error), message, remote.build), { cause: error });
    }
  }

  private async update(get: GetLike, base: Base, remote: Manifest, installed: boolean): Promise<PatchResult> {
    const good = new Map(
      base.manifest.files.filter((f) => !base.missing.has(f.path)).map((f) => [f.path, f.sha256]),
    );
    const wanted = new Set(remote.files.map((f) => f.path));
    const changed = remote.files.filter((f) => good.get(f.path) !== f.sha256);
    const removed = base.manifest.files.filter((f) => !wanted.has(f.path));

    // Every missing file is changed or removed, so here the base is whole and in force.
    if (changed.length === 0 && removed.length === 0) {
      if (remote.build !== base.manifest.build) await writeManifest(base.dir, remote);
      return { status: "latest", installed, build: remote.build, built: remote.built };
    }

    const next = await newBuildFolder(this.cacheDir, remote.build);
    try {
      // The folder is not in force, so the files it keeps and its manifest go in while the rest is
      // downloaded; every step is over before the folder is switched to or removed.
      const fresh = new Set(changed.map((f) => f.path));
      const kept = remote.files.filter((f) => !fresh.has(f.path));
      const [downloaded, placed, written] = await Promise.allSettled([
        this.download(get, changed, next),
        placeFrom(base.dir, next, kept),
        writeManifest(next, remote),
      ]);
      if (downloaded.status === "rejected") throw downloaded.reason;
      if (placed.status === "rejected") throw placed.reason;
      if (!placed.value) throw new Error("a cached file vanished during the patch");
      if (written.status === "rejected") throw written.reason;
      this.report({
        phase: "apply",
        text: TEXTS.apply,
        index: 1,
        count: 1,
        fileRatio: 1,
        bytes: 1,
        total: 1,
      });
      await switchTo(this.cacheDir, next);
    } catch (error) {
      await rm(next, { recursive: true, force: true }).catch(() => {});
      throw error;
    }
    await clearStale(this.cacheDir).catch(() => {});
    return {
      status: "updated",
      installed,
      build: remote.build,
      built: remote.built,
      files: changed.length,
      bytes: sum(changed),
    };
  }

  /** Brings an earlier layout's cache into a build folder of its own, so players keep what they have. */
  private async migrate(legacy: InForce): Promise<InForce> {
    const dir = await newBuildFolder(this.cacheDir, legacy.manifest.build);
    // A file already missing is found by the verify that follows, like any other damage.
    await placeFrom(legacy.dir, dir, legacy.manifest.files);
    await writeManifest(dir, legacy.manifest);
    await switchTo(this.cacheDir, dir);
    await clearStale(this.cacheDir);
    return { dir, manifest: legacy.manifest, legacy: false };
  }

  /**
   * Copies the whole installed copy into a new build folder, hashing what it copies. When every file
   * matches, the folder is put in force; the files that do not are left for the website.
   */
  private async install(phase: Phase, text: string): Promise<Base> {
    const dir = await newBuildFolder(this.cacheDir, this.installed.build);
    try {
      const missing = new Set((await this.copy(this.installed.files, dir, phase, text)).map((f) => f.path));
      if (missing.size === 0) {
        await writeManifest(dir, this.installed);
        // Not flushed: a power cut that lost this switch costs only this copy, made again next time,
        // and the installed copy is played meanwhile.
        await switchTo(this.cacheDir, dir, false);
        await clearStale(this.cacheDir);
      }
      return { dir, manifest: this.installed, missing };
    } catch (error) {
      await rm(dir, { recursive: true, force: true }).catch(() => {});
      throw error;
    }
  }

  /** Copies files from the installed copy, each checked against its entry; gives those that did not match. */
  private async copy(files: FileEntry[], dir: string, phase: Phase, text: string): Promise<FileEntry[]> {
    const total = sum(files);
    const failed: FileEntry[] = [];
    let bytes = 0;
    for (let i = 0; i < files.length; i++) {
      const f = files[i];
      const src = safeJoin(this.installedDir, f.path);
      const dst = safeJoin(dir, f.path);
      mkdirSync(dirname(dst), { recursive: true });
      if (!(await copyVerified(src, dst, f.size, f.sha256))) failed.push(f);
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
    return failed;
  }

  /** Verifies a build folder against its manifest; gives the damaged files, in manifest order. */
  private async verify(build: InForce): Promise<FileEntry[]> {
    const { files } = build.manifest;
    const count = files.length;
    const total = sum(files);
    const hashes: (string | null | undefined)[] = new Array(count);
    const jobs = files.map((f) => ({ file: safeJoin(build.dir, f.path), size: f.size }));
    let done = 0;
    let bytes = 0;
    await hashMany(jobs, (i, hash) => {
      hashes[i] = hash;
      // Reports follow manifest order, so each one counts every file before it.
      for (; done < count && hashes[done] !== undefined; done++) {
        const f = files[done];
        bytes += f.size;
        if (done % 4 === 0 || done === count - 1) {
          this.report({
            phase: "verify",
            text: TEXTS.verify,
            file: f.path,
            index: done + 1,
            count,
            fileRatio: 1,
            bytes,
            total,
          });
        }
      }
    });
    return files.filter((f, i) => hashes[i] !== f.sha256);
  }

  /**
   * Mends damaged files of the build in force from the installed copy where it ships the same file;
   * gives those still damaged. Each file is replaced whole, so the build never holds half a file.
   */
  private async repair(dir: string, damaged: FileEntry[]): Promise<FileEntry[]> {
    const shipped = new Map(this.installed.files.map((f) => [f.path, f.sha256]));
    const supplied = damaged.filter((f) => shipped.get(f.path) === f.sha256);
    const left = damaged.filter((f) => shipped.get(f.path) !== f.sha256);
    let failed: FileEntry[];
    try {
      failed = await this.copy(supplied, dir, "repair", TEXTS.repair);
    } catch (error) {
      if ((error as Error).message === "bad path") throw error;
      // Something in the build is in the way of the copy; a reinstall makes a clean folder.
      return damaged;
    }
    return [...left, ...failed];
  }

  private async fetchManifest(get: GetLike, signal: AbortSignal): Promise<Manifest> {
    const res = await get(manifestUrl(this.site), signal);
    if (res.status < 200 || res.status > 299) {
      res.cancel();
      throw new Error(`manifest ${res.status}`);
    }
    const pieces: Buffer[] = [];
    let size = 0;
    try {
      for await (const piece of res.body) {
        size += piece.byteLength;
        if (size > MANIFEST_BYTES) throw new Error("manifest too large");
        pieces.push(piece);
      }
    } catch (error) {
      res.cancel();
      throw error;
    }
    const data: unknown = JSON.parse(Buffer.concat(pieces).toString("utf8"));
    if (!validManifest(data)) throw new Error("manifest invalid");
    return data;
  }

  /** Downloads the files into a build folder that is not in force; fails with the last error of a file. */
  private async download(get: GetLike, files: FileEntry[], dir: string): Promise<void> {
    const count = files.length;
    const total = sum(files);
    const began = Date.now();
    const stop = new AbortController();
    setMaxListeners(WORKERS * 2, stop.signal);
    let received = 0;
    let finished = 0;
    let next = 0;
    let failure: Error | null = null;
    const deadline = setTimeout(
      () => {
        failure ??= new PatchError("slow", `download too slow: ${received} of ${total} bytes`);
        stop.abort();
      },
      this.graceMs + (total / this.minRate) * 1000,
    );
    const halt = (error: Error) => {
      failure ??= error;
      // The others stop now; run() waits for them so no write outlives it.
      stop.abort();
    };

    const report = (f: FileEntry, got: number) => {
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

    // Each folder is made once, however many files go into it; one that could not be made is tried
    // again by the next attempt.
    const folders = new Set<string>();
    const makeFolder = (target: string) => {
      const folder = dirname(target);
      if (folders.has(folder)) return;
      mkdirSync(folder, { recursive: true });
      folders.add(folder);
    };

    // Checked files go to disk through the thread pool while the next ones are received: on the
    // event thread the writes would hold up every body in flight. Each is awaited before the end.
    const writes: Promise<void>[] = [];
    const store = (target: string, pieces: Uint8Array[]) => {
      makeFolder(target);
      writes.push(writeWhole(target, pieces).catch((error: Error) => halt(error)));
    };

    const attempt = async (f: FileEntry, target: string, onPiece: (n: number) => void) => {
      const ctl = new AbortController();
      let reason: Error | null = null;
      const fail = (error: Error) => {
        reason ??= error;
        ctl.abort(error);
      };
      const onStop = () => fail(new Error("stopped"));
      if (stop.signal.aborted) throw new Error("stopped");
      stop.signal.addEventListener("abort", onStop);
      // One timer for the attempt, looking at when the last piece came, instead of a new one per piece.
      let heard = Date.now();
      const stall = setInterval(
        () => {
          if (Date.now() - heard >= STALL_MS) fail(new Error(`${f.path} stalled`));
        },
        Math.min(STALL_MS, 1000),
      );
      let fh: FileHandle | null = null;
      let body: { cancel(): void } | null = null;
      let writing: Promise<unknown> = Promise.resolve();
      try {
        const res = await get(fileUrl(this.site, f), ctl.signal);
        if (res.status < 200 || res.status > 299) {
          res.cancel();
          throw new Error(`${f.path} ${res.status}`);
        }
        body = res;
        const hash = createHash("sha256");
        let got = 0;
        let batch: Uint8Array[] = [];
        let batched = 0;
        // A big file goes to disk a batch at a time while the next is received, one write at a time
        // to keep their order; the body waits while two batches are still unwritten.
        let unwritten = 0;
        const flush = (pieces: Uint8Array[]) => {
          if (++unwritten > 1) res.body.pause();
          writing = writing.then(async () => {
            if (!fh) {
              makeFolder(target);
              fh = await open(target, "w");
            }
            await fh.writev(pieces);
          });
          writing.then(
            () => {
              unwritten--;
              res.body.resume();
            },
            (error: Error) => fail(error),
          );
        };
        // Pieces are taken as they come rather than through an async iterator, whose promise per
        // piece costs the event thread more than the hashing.
        await new Promise<void>((done, failed) => {
          res.body.on("data", (value: Buffer) => {
            heard = Date.now();
            if (got + value.byteLength > f.size) {
              fail(new Error(`${f.path} too large`));
              return;
            }
            got += value.byteLength;
            hash.update(value);
            batch.push(value);
            batched += value.byteLength;
            if (batched >= WRITE_BATCH) {
              flush(batch);
              batch = [];
              batched = 0;
            }
            onPiece(value.byteLength);
          });
          ended(res.body, (error) => (error ? failed(error) : done()));
        });
        body = null;
        await writing;
        if (got !== f.size || hash.digest("hex") !== f.sha256) throw new Error(`${f.path} hash mismatch`);
        if (fh) {
          if (batch.length > 0) await (fh as FileHandle).writev(batch);
        } else {
          // Most game files arrive whole below one batch: checked first, then written in one go.
          store(target, batch);
        }
      } catch (error) {
        throw reason ?? error;
      } finally {
        clearInterval(stall);
        stop.signal.removeEventListener("abort", onStop);
        if (body) {
          ctl.abort();
          body.cancel();
        }
        await writing.catch(() => {});
        await (fh as FileHandle | null)?.close().catch(() => {});
      }
    };

    const one = async (f: FileEntry) => {
      const target = safeJoin(dir, f.path);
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
          report(f, got);
          return;
        } catch (error) {
          received -= got;
          got = 0;
          if (stop.signal.aborted) return;
          last = error instanceof Error ? error : new Error(String(error));
          // A file the cache cannot hold will not fit on the next try either.
          if (failReason(last) === "disk") break;
        }
      }
      throw failReason(last) === "disk" ? last : new PatchError("download", last.message);
    };

    const worker = async () => {
      while (!stop.signal.aborted && next < files.length) {
        const f = files[next++];
        try {
          await one(f);
        } catch (error) {
          halt(error as Error);
        }
      }
    };

    try {
      await Promise.all(Array.from({ length: Math.min(WORKERS, count) }, worker));
      await Promise.all(writes);
    } finally {
      clearTimeout(deadline);
    }
    if (failure) throw failure;
  }
}
