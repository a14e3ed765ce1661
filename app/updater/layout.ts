// The cache on disk: every build whole in its own folder under "builds", and the small file
// "current" naming the one in force. A new build is made complete beside the old one and switched
// to by renaming a new "current" over the old, so at every instant the cache is wholly one build.
//
// The small steps (reading the pointer and a manifest, listing and making folders) are blocking
// calls: each is a few microseconds of work, where a trip through the thread pool costs a
// millisecond or more on a busy machine, and a patch makes dozens of them one after another.
import { randomBytes } from "node:crypto";
import {
  closeSync,
  fsyncSync,
  mkdirSync,
  openSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import { copyFile, link, mkdir, rm } from "node:fs/promises";
import { basename, dirname, join } from "node:path";
import { type FileEntry, MANIFEST_NAME, type Manifest, safeJoin, validManifest } from "./manifest";

export const BUILDS = "builds";
export const POINTER = "current";
const FOLDER_RE = /^[0-9a-f]{6,64}\.[0-9a-f]{8}$/;
/** Stale build folders of at most this many files are removed in blocking calls. */
const FEW_FILES = 64;

/** The build a cache holds in force, and the folder its files are in. */
export interface InForce {
  dir: string;
  manifest: Manifest;
  /** The layout of earlier versions: the files and "manifest.json" right in the cache folder. */
  legacy: boolean;
}

export async function readManifest(dir: string): Promise<Manifest | null> {
  try {
    const data: unknown = JSON.parse(readFileSync(join(dir, MANIFEST_NAME), "utf8"));
    return validManifest(data) ? data : null;
  } catch {
    return null;
  }
}

/**
 * Writes a small file whole: a temporary file renamed over the old one. Nothing is flushed: what a
 * power cut spoils is found by the next run's checks and made again.
 */
function writeWhole(file: string, text: string): void {
  const tmp = `${file}.tmp`;
  writeFileSync(tmp, text);
  renameSync(tmp, file);
}

/** Makes a rename in the folder last through a power cut; systems that cannot open a folder skip it. */
function syncFolder(dir: string): void {
  let fd: number;
  try {
    fd = openSync(dir, "r");
  } catch {
    return;
  }
  try {
    fsyncSync(fd);
  } catch {
  } finally {
    closeSync(fd);
  }
}

export async function writeManifest(dir: string, manifest: Manifest): Promise<void> {
  writeWhole(join(dir, MANIFEST_NAME), JSON.stringify(manifest));
}

function readPointer(cacheDir: string): string | null {
  let name: string;
  try {
    name = readFileSync(join(cacheDir, POINTER), "utf8");
  } catch {
    return null;
  }
  return FOLDER_RE.test(name) ? name : null;
}

// An earlier layout's game file could stand where this layout keeps its own two names.
function clashes(path: string): boolean {
  const first = path.split("/")[0].toLowerCase();
  return first === BUILDS || first === POINTER || first === `${POINTER}.tmp`;
}

export async function buildInForce(cacheDir: string): Promise<InForce | null> {
  const name = readPointer(cacheDir);
  if (name) {
    const dir = join(cacheDir, BUILDS, name);
    const manifest = await readManifest(dir);
    if (manifest) return { dir, manifest, legacy: false };
  }
  const manifest = await readManifest(cacheDir);
  if (manifest && !manifest.files.some((f) => clashes(f.path)))
    return { dir: cacheDir, manifest, legacy: true };
  return null;
}

/** The folder the game is played from: the build in force, or null when the cache holds none. */
export async function playableFolder(cacheDir: string): Promise<string | null> {
  return (await buildInForce(cacheDir))?.dir ?? null;
}

/** A new, empty folder for a build, which is not in force until `switchTo` names it. */
export async function newBuildFolder(cacheDir: string, build: string): Promise<string> {
  const parent = join(cacheDir, BUILDS);
  mkdirSync(parent, { recursive: true });
  for (;;) {
    const dir = join(parent, `${build}.${randomBytes(4).toString("hex")}`);
    try {
      mkdirSync(dir);
      return dir;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
    }
  }
}

/**
 * Puts a complete build folder in force: the one step at which the cache changes builds. The new
 * pointer is renamed over the old one and, unless `durable` is false, flushed with its folder so the
 * switch outlasts a power cut, which would otherwise lose a whole download. `durable: false` is for
 * a build the next run can make again from the installed copy.
 */
export async function switchTo(cacheDir: string, dir: string, durable = true): Promise<void> {
  const file = join(cacheDir, POINTER);
  if (!durable) {
    writeWhole(file, basename(dir));
    return;
  }
  // Blocking calls here too: nothing else waits on the event thread at the switch, and the trips
  // through the thread pool would cost more than the writes.
  const tmp = `${file}.tmp`;
  const fd = openSync(tmp, "w");
  try {
    writeFileSync(fd, basename(dir));
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  renameSync(tmp, file);
  syncFolder(cacheDir);
}

/**
 * Removes what no longer belongs: every build folder but the one in force and, once a build is in
 * force, the earlier layout's files. Nothing is removed from the folder in force.
 */
export async function clearStale(cacheDir: string): Promise<void> {
  const name = readPointer(cacheDir);
  const live = name && (await readManifest(join(cacheDir, BUILDS, name))) ? name : null;
  const list = (dir: string) => {
    try {
      return readdirSync(dir);
    } catch {
      return [];
    }
  };
  const gone = (path: string) => rm(path, { recursive: true, force: true });
  // A build of a few files goes in blocking calls, quicker than the many trips of an asynchronous
  // removal; a whole old build, which could take a while, without holding the event thread.
  const goneBuild = async (dir: string) => {
    if (((await readManifest(dir))?.files.length ?? FEW_FILES + 1) <= FEW_FILES)
      rmSync(dir, { recursive: true, force: true });
    else await gone(dir);
  };
  await Promise.all(
    list(join(cacheDir, BUILDS)).map((e) => (e === live ? null : goneBuild(join(cacheDir, BUILDS, e)))),
  );
  const entries = list(cacheDir);
  if (entries.length === 0) return;
  const keep = live ? [BUILDS, POINTER] : [BUILDS, POINTER, ...(await legacyNames(cacheDir))];
  await Promise.all(entries.map((e) => (keep.includes(e) ? null : gone(join(cacheDir, e)))));
}

/** The top-level names an earlier layout's cache still plays from; none when it holds no valid build. */
async function legacyNames(cacheDir: string): Promise<string[]> {
  const legacy = await buildInForce(cacheDir);
  if (!legacy?.legacy) return [];
  return [MANIFEST_NAME, ...new Set(legacy.manifest.files.map((f) => f.path.split("/")[0]))];
}

/**
 * Gives a new build folder the files it shares with another folder: a hard link where the system
 * allows (no copy, no extra space), else a copy. False when a source file is gone.
 */
export async function placeFrom(from: string, to: string, files: FileEntry[]): Promise<boolean> {
  const made = new Set<string>();
  let whole = true;
  let next = 0;
  const one = async () => {
    while (next < files.length) {
      const f = files[next++];
      const src = safeJoin(from, f.path);
      const dst = safeJoin(to, f.path);
      const folder = dirname(dst);
      if (!made.has(folder)) {
        await mkdir(folder, { recursive: true });
        made.add(folder);
      }
      if (!(await place(src, dst))) whole = false;
    }
  };
  await Promise.all(Array.from({ length: 8 }, one));
  return whole;
}

async function place(src: string, dst: string): Promise<boolean> {
  try {
    await link(src, dst);
    return true;
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === "ENOENT") return false;
    if (code === "EEXIST") await rm(dst, { recursive: true, force: true });
  }
  try {
    await copyFile(src, dst);
    return true;
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === "ENOENT" || code === "EISDIR") return false;
    throw error;
  }
}
