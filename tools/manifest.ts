// Build manifest of a built game folder, and the client folder the website serves.
//
//   tsx tools/manifest.ts <gameDir> [clientDir] [--version 1.2.3]
//
// writes "game-manifest.json" beside <gameDir> (it ships with the installed copy) and, with a
// clientDir, fills it as the website's "/client/" folder: "manifest.json" and "files/<path>".

import { createHash } from "node:crypto";
import { copyFile, mkdir, open, readdir, readFile, rename, rm, rmdir, stat } from "node:fs/promises";
import { dirname, join, resolve } from "node:path";
import { pathToFileURL } from "node:url";
import { type FileEntry, hashFile, type Manifest, manifestProblem, safeJoin } from "../app/updater";

export interface BuildOptions {
  /** The built game folder, with "index.html" at its root. */
  gameDir: string;
  /** The website's client folder; left alone when not given. */
  clientDir?: string;
  /** Where the installed copy's manifest goes; "game-manifest.json" beside the game folder by default. */
  manifestFile?: string;
  /** The program version the build is made for; the package's version by default. */
  version?: string;
  /** The build time; now by default. */
  built?: string;
}

const NAME_RE = /^[A-Za-z0-9_.-]+$/;

/** Every file under the folder, sorted by path, with its size and SHA-256. Dot files are not game files. */
export async function scanGame(gameDir: string): Promise<FileEntry[]> {
  const paths: string[] = [];
  const walk = async (rel: string) => {
    const entries = await readdir(rel ? join(gameDir, rel) : gameDir, { withFileTypes: true });
    for (const e of entries) {
      if (e.name.startsWith(".")) continue;
      const path = rel ? `${rel}/${e.name}` : e.name;
      if (!NAME_RE.test(e.name)) {
        throw new Error(`${path}: file and folder names may use only A-Z, a-z, 0-9, "_", "-" and "."`);
      }
      const kind = e.isSymbolicLink() ? await stat(join(gameDir, path)) : e;
      if (kind.isDirectory()) await walk(path);
      else if (kind.isFile()) paths.push(path);
      else throw new Error(`${path}: neither a file nor a folder`);
    }
  };
  await walk("");
  paths.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  const files: FileEntry[] = [];
  for (const path of paths) {
    const full = join(gameDir, path);
    const { size } = await stat(full);
    const sha256 = await hashFile(full, size);
    if (!sha256) throw new Error(`${path}: changed while it was being read`);
    files.push({ path, size, sha256 });
  }
  return files;
}

/** The build id: a hash of the file list alone, so the same files always give the same id. */
export function buildId(files: FileEntry[]): string {
  const hash = createHash("sha256");
  for (const f of files) hash.update(`${f.path}\0${f.size}\0${f.sha256}\n`);
  return hash.digest("hex").slice(0, 16);
}

export async function makeManifest(gameDir: string, version: string, built: string): Promise<Manifest> {
  const files = await scanGame(gameDir);
  const manifest: Manifest = { version, build: buildId(files), built, files };
  const problem = manifestProblem(manifest);
  if (problem) throw new Error(`the game folder cannot be shipped: ${problem}`);
  return manifest;
}

async function writeJson(file: string, value: unknown, pretty: boolean): Promise<void> {
  await mkdir(dirname(file), { recursive: true });
  const tmp = file + ".tmp";
  const fh = await open(tmp, "w");
  try {
    await fh.writeFile(JSON.stringify(value, null, pretty ? 2 : undefined) + (pretty ? "\n" : ""));
    await fh.sync();
  } finally {
    await fh.close();
  }
  await rename(tmp, file);
}

/**
 * Fills the website's client folder. New files go in first and the manifest after them, so a
 * website serving the folder meanwhile never announces a file it cannot give; files of older builds
 * are removed last.
 */
async function writeClient(gameDir: string, clientDir: string, manifest: Manifest): Promise<void> {
  const filesDir = join(clientDir, "files");
  for (const f of manifest.files) {
    const dst = safeJoin(filesDir, f.path);
    if ((await hashFile(dst, f.size)) === f.sha256) continue;
    await mkdir(dirname(dst), { recursive: true });
    await rm(dst, { recursive: true, force: true });
    await copyFile(safeJoin(gameDir, f.path), dst);
  }
  await writeJson(join(clientDir, "manifest.json"), manifest, false);
  const keep = new Set(manifest.files.map((f) => f.path));
  const prune = async (rel: string): Promise<boolean> => {
    const dir = rel ? join(filesDir, rel) : filesDir;
    let empty = true;
    for (const e of await readdir(dir, { withFileTypes: true })) {
      const path = rel ? `${rel}/${e.name}` : e.name;
      if (e.isDirectory() && (await prune(path))) await rmdir(join(dir, e.name));
      else if (e.isDirectory() || keep.has(path)) empty = false;
      else await rm(join(dir, e.name), { force: true });
    }
    return empty;
  };
  await prune("");
}

async function packageVersion(): Promise<string> {
  const pkg = JSON.parse(await readFile(new URL("../package.json", import.meta.url), "utf8"));
  return typeof pkg.version === "string" ? pkg.version : "0.0.0";
}

/** Writes the installed copy's manifest and, when asked, the client folder; gives the manifest. */
export async function writeBuild(options: BuildOptions): Promise<Manifest> {
  const gameDir = resolve(options.gameDir);
  const info = await stat(gameDir).catch(() => null);
  if (!info?.isDirectory()) throw new Error(`${options.gameDir}: no such game folder`);
  const version = options.version ?? (await packageVersion());
  const manifest = await makeManifest(gameDir, version, options.built ?? new Date().toISOString());
  await writeJson(options.manifestFile ?? join(dirname(gameDir), "game-manifest.json"), manifest, true);
  if (options.clientDir) await writeClient(gameDir, resolve(options.clientDir), manifest);
  return manifest;
}

async function main(argv: string[]): Promise<number> {
  const args: string[] = [];
  let version: string | undefined;
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === "--version") version = argv[++i];
    else args.push(argv[i]);
  }
  if (args.length < 1 || args.length > 2 || (version !== undefined && !version)) {
    console.error("usage: tsx tools/manifest.ts <gameDir> [clientDir] [--version 1.2.3]");
    return 2;
  }
  const [gameDir, clientDir] = args;
  try {
    const m = await writeBuild({ gameDir, clientDir, version });
    const mib = (m.files.reduce((n, f) => n + f.size, 0) / 1048576).toFixed(1);
    console.log(`build ${m.build}: ${m.files.length} files, ${mib} MiB, version ${m.version}`);
    return 0;
  } catch (error) {
    console.error(`manifest: ${(error as Error).message}`);
    return 1;
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  main(process.argv.slice(2)).then((code) => {
    process.exitCode = code;
  });
}
