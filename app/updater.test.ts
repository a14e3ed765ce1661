import { createHash } from "node:crypto";
import { mkdir, mkdtemp, readdir, readFile, rm, stat, writeFile } from "node:fs/promises";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { afterAll, afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  type FileEntry,
  type Manifest,
  type Progress,
  REINSTALL_TEXT,
  safeJoin,
  TEXTS,
  PatchError,
  playableFolder,
  Updater,
  validManifest,
  WORKERS,
} from "./updater";
import { httpGetter } from "./updater/http";

type Tree = Record<string, string | Buffer>;

const sha = (data: string | Buffer) => createHash("sha256").update(data).digest("hex");

function manifestOf(tree: Tree, build: string): Manifest {
  const files: FileEntry[] = Object.entries(tree).map(([path, data]) => ({
    path,
    size: Buffer.byteLength(data),
    sha256: sha(data),
  }));
  return { version: "1.0.0", build, built: "2025-03-01T09:00:00.000Z", files };
}

async function writeTree(dir: string, tree: Tree) {
  for (const [path, data] of Object.entries(tree)) {
    await mkdir(dirname(join(dir, path)), { recursive: true });
    await writeFile(join(dir, path), data);
  }
}

/** Every file under a folder with its contents, for before-and-after comparisons. */
async function snapshot(dir: string): Promise<Record<string, string>> {
  const out: Record<string, string> = {};
  const walk = async (sub: string) => {
    for (const e of await readdir(join(dir, sub), { withFileTypes: true })) {
      const rel = sub ? `${sub}/${e.name}` : e.name;
      if (e.isDirectory()) await walk(rel);
      else out[rel] = sha(await readFile(join(dir, rel)));
    }
  };
  await walk("");
  return out;
}

async function exists(path: string) {
  return stat(path).then(
    () => true,
    () => false,
  );
}

/** The folder of the build in force. */
async function live(): Promise<string> {
  const dir = await playableFolder(cacheDir);
  if (!dir) throw new Error("no build in force");
  return dir;
}

/** The cache as it should be: one build folder in force, holding every file of `tree` and its manifest. */
async function expectCache(cacheDir: string, tree: Tree, build: string) {
  const dir = await live();
  const m = JSON.parse(await readFile(join(dir, "manifest.json"), "utf8"));
  expect(m.build).toBe(build);
  const want: Record<string, string> = {
    "manifest.json": sha(await readFile(join(dir, "manifest.json"))),
  };
  for (const [path, data] of Object.entries(tree)) want[path] = sha(data);
  expect(await snapshot(dir)).toEqual(want);
  expect((await readdir(cacheDir)).sort()).toEqual(["builds", "current"]);
  expect(await readdir(join(cacheDir, "builds"))).toHaveLength(1);
}

const SHIPPED: Tree = {
  "index.html": "<!doctype html><title>Tavro</title>",
  "main.js": "console.log('v1');",
  "assets/img/logo.png": Buffer.alloc(70_000, 7),
  "assets/img/icon.png": Buffer.alloc(3000, 1),
  "assets/audio/title.ogg": Buffer.alloc(120_000, 3),
  "assets/empty.txt": "",
};
const NEXT: Tree = {
  ...SHIPPED,
  "main.js": "console.log('v2');",
  "assets/img/logo.png": Buffer.alloc(90_000, 9),
  "assets/img/street.png": Buffer.alloc(150_000, 5),
};

type Handler = (req: IncomingMessage, res: ServerResponse, path: string, hit: number) => boolean | undefined;

interface Site {
  url: string;
  manifest: Manifest | null;
  files: Tree;
  hits: Map<string, number>;
  handler?: Handler;
  server: Server;
}

async function startSite(): Promise<Site> {
  const site = { manifest: null, files: {}, hits: new Map() } as unknown as Site;
  site.server = createServer((req, res) => {
    const url = new URL(req.url ?? "/", "http://x");
    const path = decodeURIComponent(url.pathname);
    const hit = (site.hits.get(path) ?? 0) + 1;
    site.hits.set(path, hit);
    if (site.handler?.(req, res, path, hit)) return;
    if (path === "/client/manifest.json" && site.manifest) {
      res.setHeader("content-type", "application/json");
      res.end(JSON.stringify(site.manifest));
      return;
    }
    const file = path.startsWith("/client/files/")
      ? site.files[path.slice("/client/files/".length)]
      : undefined;
    if (file === undefined) {
      res.statusCode = 404;
      res.end("not found");
      return;
    }
    // Several pieces, so the client sees a streamed body.
    const buf = Buffer.from(file);
    const step = Math.max(1, Math.ceil(buf.length / 4));
    for (let i = 0; i < buf.length; i += step) res.write(buf.subarray(i, i + step));
    res.end();
  });
  await new Promise<void>((ok) => site.server.listen(0, "127.0.0.1", ok));
  site.url = `http://127.0.0.1:${(site.server.address() as AddressInfo).port}`;
  return site;
}

function serve(site: Site, tree: Tree, build: string) {
  site.manifest = manifestOf(tree, build);
  site.files = tree;
}

const fileHits = (site: Site) => [...site.hits.keys()].filter((p) => p.startsWith("/client/files/")).sort();

let site: Site;
let root: string;
let installedDir: string;
let cacheDir: string;
const roots: string[] = [];

beforeEach(async () => {
  site = await startSite();
  root = await mkdtemp(join(tmpdir(), "tavro-updater-"));
  roots.push(root);
  installedDir = join(root, "program", "game");
  cacheDir = join(root, "user", "game");
  await writeTree(installedDir, SHIPPED);
});

afterEach(async () => {
  site.server.closeAllConnections();
  await new Promise((ok) => site.server.close(ok));
});

afterAll(async () => {
  for (const r of roots) await rm(r, { recursive: true, force: true });
});

function updater(options: { shipped?: Manifest; site?: string; progress?: Progress[] } = {}) {
  return new Updater({
    site: options.site ?? site.url,
    installedDir,
    installedManifest: options.shipped ?? manifestOf(SHIPPED, "aaaaaa01"),
    cacheDir,
    onProgress: (p) => options.progress?.push(p),
  });
}

const phases = (progress: Progress[]) => [...new Set(progress.map((p) => `${p.phase}:${p.text}`))];

describe("first run and patching", () => {
  it("installs the shipped copy, then downloads only what the website changed", async () => {
    serve(site, NEXT, "bbbbbb02");
    const progress: Progress[] = [];
    const result = await updater({ progress }).run();

    expect(result).toEqual({
      status: "updated",
      installed: true,
      build: "bbbbbb02",
      built: "2025-03-01T09:00:00.000Z",
      files: 3,
      bytes: Buffer.byteLength(NEXT["main.js"]) + 90_000 + 150_000,
    });
    await expectCache(cacheDir, NEXT, "bbbbbb02");
    expect(fileHits(site)).toEqual([
      "/client/files/assets/img/logo.png",
      "/client/files/assets/img/street.png",
      "/client/files/main.js",
    ]);
    expect(phases(progress)).toEqual([
      `check:${TEXTS.check}`,
      `install:${TEXTS.install}`,
      `remote:${TEXTS.remote}`,
      `download:${TEXTS.download}`,
      `apply:${TEXTS.apply}`,
    ]);
    expect(progress[0]).toMatchObject({ phase: "check", bytes: 0, total: 1 });
    const install = progress.filter((p) => p.phase === "install");
    expect(install.map((p) => p.index)).toEqual([1, 2, 3, 4, 5, 6]);
    expect(install.at(-1)).toMatchObject({ count: 6, bytes: 193_000 + 53, total: 193_000 + 53 });
    expect(progress.find((p) => p.phase === "remote")).toMatchObject({ bytes: 1, total: 1 });
    expect(await readdir(join(cacheDir, "builds"))).toHaveLength(1);
  });

  it("gives latest on a second run and leaves a matching cache alone", async () => {
    serve(site, SHIPPED, "aaaaaa01");
    expect(await updater().run()).toMatchObject({ status: "latest", installed: true, build: "aaaaaa01" });
    const before = await stat(join(await live(), "manifest.json"));
    const result = await updater().run();
    expect(result).toEqual({
      status: "latest",
      installed: false,
      build: "aaaaaa01",
      built: "2025-03-01T09:00:00.000Z",
    });
    expect((await stat(join(await live(), "manifest.json"))).mtimeMs).toBe(before.mtimeMs);
    expect(fileHits(site)).toEqual([]);
  });

  it("rewrites the build id when a new build has identical files", async () => {
    serve(site, SHIPPED, "aaaaaa01");
    await updater().run();
    serve(site, SHIPPED, "cccccc03");
    expect(await updater().run()).toMatchObject({ status: "latest", installed: false, build: "cccccc03" });
    await expectCache(cacheDir, SHIPPED, "cccccc03");
    expect(fileHits(site)).toEqual([]);
  });

  it("deletes the files a build drops, with 0 files and 0 bytes downloaded", async () => {
    serve(site, SHIPPED, "aaaaaa01");
    await updater().run();
    const { "assets/audio/title.ogg": _gone, "assets/empty.txt": _also, ...rest } = SHIPPED;
    serve(site, rest, "dddddd04");
    const result = await updater().run();
    expect(result).toMatchObject({ status: "updated", files: 0, bytes: 0, build: "dddddd04" });
    await expectCache(cacheDir, rest, "dddddd04");
    // The emptied folder goes too.
    expect(await exists(join(await live(), "assets", "audio"))).toBe(false);
  });

  it("turns a file into a folder and a folder into a file", async () => {
    const before: Tree = { "index.html": "a", data: "old file", "maps/one.json": "{}" };
    await rm(installedDir, { recursive: true });
    await writeTree(installedDir, before);
    serve(site, before, "aaaaaa01");
    const shipped = manifestOf(before, "aaaaaa01");
    await updater({ shipped }).run();

    const after: Tree = { "index.html": "a", "data/level.json": "[1]", maps: "now a file" };
    serve(site, after, "bbbbbb02");
    expect(await updater({ shipped }).run()).toMatchObject({ status: "updated", files: 2 });
    await expectCache(cacheDir, after, "bbbbbb02");
  });

  it("shares one patch between overlapping calls", async () => {
    serve(site, NEXT, "bbbbbb02");
    const u = updater();
    const [a, b] = await Promise.all([u.run(), u.run()]);
    expect(a).toBe(b);
    expect(site.hits.get("/client/manifest.json")).toBe(1);
  });
});

describe("files of more than one piece", () => {
  const MiB = 1 << 20;
  // No two neighbouring kilobytes alike, so a piece written out of place or twice shows.
  const pattern = (size: number, seed: number) => {
    const b = Buffer.alloc(size);
    for (let i = 0; i < size; i++) b[i] = (i + (i >> 10) * seed) & 255;
    return b;
  };

  it("installs, repairs and downloads them byte for byte", async () => {
    const shipped: Tree = {
      ...SHIPPED,
      "assets/video/edge.webm": pattern(MiB, 3),
      "assets/video/intro.webm": pattern(MiB + 1, 5),
    };
    await writeTree(installedDir, shipped);
    const manifest = manifestOf(shipped, "aaaaaa01");
    serve(site, shipped, "aaaaaa01");
    await updater({ shipped: manifest }).run();
    await expectCache(cacheDir, shipped, "aaaaaa01");

    const hurt = Buffer.from(shipped["assets/video/intro.webm"]);
    hurt[hurt.length - 1] ^= 1;
    await writeFile(join(await live(), "assets/video/intro.webm"), hurt);
    const next: Tree = { ...shipped, "assets/video/outro.webm": pattern(2.5 * MiB + 5, 7) };
    serve(site, next, "bbbbbb02");
    const progress: Progress[] = [];
    expect(await updater({ shipped: manifest, progress }).run()).toMatchObject({
      status: "updated",
      files: 1,
    });
    expect(progress.filter((p) => p.phase === "repair").map((p) => p.file)).toEqual([
      "assets/video/intro.webm",
    ]);
    await expectCache(cacheDir, next, "bbbbbb02");
  });
});

describe("verify and repair", () => {
  beforeEach(async () => {
    serve(site, SHIPPED, "aaaaaa01");
    await updater().run();
  });

  it("repairs damaged files from the installed copy without reinstalling", async () => {
    const dir = await live();
    await writeFile(join(dir, "main.js"), "console.log('v0');"); // same length, other bytes
    await rm(join(dir, "assets/img/icon.png"));
    await writeFile(join(dir, "assets/empty.txt"), "x");
    await writeFile(join(dir, "stray.txt"), "left by someone");
    const progress: Progress[] = [];
    expect(await updater({ progress }).run()).toMatchObject({ status: "latest", installed: false });

    const repair = progress.filter((p) => p.phase === "repair");
    expect(repair.map((p) => [p.text, p.file, p.index, p.count])).toEqual([
      [TEXTS.repair, "main.js", 1, 3],
      [TEXTS.repair, "assets/img/icon.png", 2, 3],
      [TEXTS.repair, "assets/empty.txt", 3, 3],
    ]);
    // No reinstall: a file the manifest does not know survives.
    expect(await live()).toBe(dir);
    expect(await exists(join(dir, "stray.txt"))).toBe(true);
    const { "stray.txt": _, ...rest } = await snapshot(dir);
    const want = await snapshot(installedDir);
    expect({ ...rest, "manifest.json": "" }).toEqual({ ...want, "manifest.json": "" });
  });

  it("reinstalls and patches again when the installed copy cannot supply a damaged file", async () => {
    serve(site, NEXT, "bbbbbb02");
    await updater().run();
    await writeFile(join(await live(), "assets/img/street.png"), "broken");
    await writeFile(join(await live(), "stray.txt"), "left by someone");
    site.hits.clear();
    const progress: Progress[] = [];
    const result = await updater({ progress }).run();

    expect(result).toMatchObject({ status: "updated", installed: false, build: "bbbbbb02", files: 3 });
    expect(progress.filter((p) => p.phase === "repair").map((p) => p.text)).toContain(REINSTALL_TEXT);
    expect(progress.filter((p) => p.phase === "repair").at(-1)).toMatchObject({ index: 6, count: 6 });
    await expectCache(cacheDir, NEXT, "bbbbbb02");
    expect(fileHits(site)).toHaveLength(3);
  });

  it("reports verify on the 1st, 5th, 9th … file and the last", async () => {
    const tree: Tree = { "index.html": "i" };
    for (let i = 1; i < 10; i++) tree[`f${i}.txt`] = `file ${i}`;
    await rm(installedDir, { recursive: true });
    await writeTree(installedDir, tree);
    const shipped = manifestOf(tree, "aaaaaa02");
    serve(site, tree, "aaaaaa02");
    await rm(cacheDir, { recursive: true });
    await updater({ shipped }).run();

    const progress: Progress[] = [];
    await updater({ shipped, progress }).run();
    const verify = progress.filter((p) => p.phase === "verify");
    expect(verify.map((p) => p.index)).toEqual([1, 5, 9, 10]);
    expect(verify.map((p) => p.file)).toEqual(["index.html", "f4.txt", "f8.txt", "f9.txt"]);
    const sizes = manifestOf(tree, "x").files.map((f) => f.size);
    const upTo = (n: number) => sizes.slice(0, n).reduce((a, b) => a + b, 0);
    expect(verify.map((p) => p.bytes)).toEqual([upTo(1), upTo(5), upTo(9), upTo(10)]);
    expect(verify.every((p) => p.count === 10 && p.total === upTo(10) && p.text === TEXTS.verify)).toBe(true);
  });
});

describe("cache manifest", () => {
  const good = () => manifestOf(SHIPPED, "aaaaaa01");
  const bad: [string, (m: Manifest) => unknown][] = [
    ["4001 files", (m) => ({ ...m, files: [...m.files, ...fill(3995)] })],
    ['a path with ".."', (m) => withPath(m, "assets/..hidden")],
    [
      "an upper-case hash",
      (m) => ({ ...m, files: m.files.map((f, i) => (i ? f : { ...f, sha256: f.sha256.toUpperCase() })) }),
    ],
    ["no index.html", (m) => ({ ...m, files: m.files.filter((f) => f.path !== "index.html") })],
    ["an empty segment", (m) => withPath(m, "assets//logo.png")],
    ['a trailing "/"', (m) => withPath(m, "assets/img/")],
    ['a leading "/"', (m) => withPath(m, "/main.js")],
    ["a backslash", (m) => withPath(m, "assets\\main.js")],
    ["a space", (m) => withPath(m, "main file.js")],
    ['a "." segment', (m) => withPath(m, "./main.js")],
    ["a path over 200 characters", (m) => withPath(m, "a".repeat(201))],
    ["a duplicate path", (m) => ({ ...m, files: [...m.files, m.files[1]] })],
    ["paths differing only in case", (m) => withPath(m, "INDEX.HTML")],
    ["a file that is also a folder", (m) => withPath(m, "assets")],
    ["the cache's own manifest name", (m) => withPath(m, "manifest.json")],
    ...["CON", "aux.js", "Prn.txt", "nul", "NUL.tar.gz", "com1", "COM9.png", "lpt1.json", "Lpt9"].map(
      (name): [string, (m: Manifest) => unknown] => [
        `the Windows device name ${name}`,
        (m) => withPath(m, `assets/${name}`),
      ],
    ),
    ["a Windows device name as a folder", (m) => withPath(m, "con/readme.txt")],
    ["a trailing dot", (m) => withPath(m, "assets/logo.")],
    ["a folder with a trailing dot", (m) => withPath(m, "assets./logo.png")],
    ["names differing only by a trailing dot", (m) => withPath(m, "main.js.")],
    ["a build of 5 digits", (m) => ({ ...m, build: "abcde" })],
    ["a build of 65 digits", (m) => ({ ...m, build: "a".repeat(65) })],
    ["an upper-case build", (m) => ({ ...m, build: "AAAAAA01" })],
    ["a negative size", (m) => ({ ...m, files: m.files.map((f) => ({ ...f, size: -1 })) })],
    ["a fractional size", (m) => ({ ...m, files: m.files.map((f) => ({ ...f, size: 1.5 })) })],
    ["sizes over 400 MiB", (m) => ({ ...m, files: m.files.map((f) => ({ ...f, size: 70 * 1024 * 1024 })) })],
    ["no files", (m) => ({ ...m, files: [] })],
    ["a missing version", ({ version: _, ...m }) => m],
    ["a numeric built", (m) => ({ ...m, built: 20250301 })],
    ["a list", (m) => [m]],
    ["null", () => null],
  ];

  const FIRST_RUN_CASES = [
    "4001 files",
    'a path with ".."',
    "an upper-case hash",
    "no index.html",
    "an empty segment",
    'a trailing "/"',
  ];

  function fill(n: number): FileEntry[] {
    return Array.from({ length: n }, (_, i) => ({ path: `x/f${i}`, size: 1, sha256: "0".repeat(64) }));
  }
  function withPath(m: Manifest, path: string): Manifest {
    return { ...m, files: [...m.files, { path, size: 1, sha256: "1".repeat(64) }] };
  }

  it("accepts a well-formed manifest, up to 4000 files and exactly 400 MiB", () => {
    expect(validManifest(good())).toBe(true);
    const big = good();
    big.files = [...big.files, ...fill(4000 - big.files.length)];
    expect(validManifest(big)).toBe(true);
    const full = good();
    full.files = full.files.map((f, i) => ({ ...f, size: i ? 0 : 419_430_400 }));
    expect(validManifest(full)).toBe(true);
    full.files[1].size = 1;
    expect(validManifest(full)).toBe(false);
  });

  it.each(bad)("refuses %s", (_, change) => {
    expect(validManifest(change(good()))).toBe(false);
  });

  it("accepts names that only look like Windows device names", () => {
    for (const path of [
      "console.js",
      "auxiliary/a.png",
      "com10.txt",
      "lpt.js",
      "nulls.json",
      "a.b.c",
      "con_1.js",
    ])
      expect(validManifest(withPath(good(), path)), path).toBe(true);
  });

  it.each([
    ...bad.filter(([name]) => FIRST_RUN_CASES.includes(name)),
    ["text that is not JSON", () => "{ not json"],
  ] as [string, (m: Manifest) => unknown][])(
    "treats a cache manifest with %s as a first run",
    async (_, change) => {
      serve(site, SHIPPED, "aaaaaa01");
      await updater().run();
      await writeFile(join(await live(), "main.js"), "tampered");
      const body = change(good());
      await writeFile(
        join(await live(), "manifest.json"),
        typeof body === "string" ? body : JSON.stringify(body),
      );
      const progress: Progress[] = [];
      expect(await updater({ progress }).run()).toMatchObject({ status: "latest", installed: true });
      expect(progress.some((p) => p.phase === "install")).toBe(true);
      expect(progress.some((p) => p.phase === "verify")).toBe(false);
      await expectCache(cacheDir, SHIPPED, "aaaaaa01");
    },
  );

  it('refuses any path that leaves its root with "bad path"', async () => {
    for (const p of ["../x", "a/../../x", "/etc/passwd", ".", ""])
      expect(() => safeJoin(root, p)).toThrow("bad path");
    expect(safeJoin(root, "a/b.txt")).toBe(join(root, "a", "b.txt"));
    const shipped = manifestOf(SHIPPED, "aaaaaa01");
    shipped.files.push({ path: "../escape.txt", size: 1, sha256: "1".repeat(64) });
    await expect(updater({ shipped }).run()).rejects.toThrow("bad path");
    expect(await exists(join(root, "user", "escape.txt"))).toBe(false);
  });
});

describe("website and downloads", () => {
  beforeEach(async () => {
    serve(site, SHIPPED, "aaaaaa01");
    await updater().run();
  });

  it("is offline with the cache's build when the website is down, errs or sends a bad manifest", async () => {
    const down = await startSite();
    down.server.close();
    expect(await updater({ site: down.url }).run()).toEqual({
      status: "offline",
      installed: false,
      build: "aaaaaa01",
      built: "2025-03-01T09:00:00.000Z",
    });
    site.manifest = null;
    expect(await updater().run()).toMatchObject({ status: "offline", build: "aaaaaa01" });
    site.manifest = { ...manifestOf(NEXT, "bbbbbb02"), build: "NOT-HEX" };
    expect(await updater().run()).toMatchObject({ status: "offline", build: "aaaaaa01" });
    await expectCache(cacheDir, SHIPPED, "aaaaaa01");
  });

  it("is offline when the manifest is larger than any real one, without reading it all", async () => {
    serve(site, NEXT, "bbbbbb02");
    let sent = 0;
    site.handler = (_req, res, path) => {
      if (path !== "/client/manifest.json") return false;
      res.writeHead(200, { "content-type": "application/json" });
      const piece = Buffer.alloc(1 << 20, 0x20);
      // 64 MiB of a valid but empty list, unless the client hangs up first.
      const pump = () => {
        while (!res.destroyed && sent < 64) {
          sent++;
          if (!res.write(piece)) return void res.once("drain", pump);
        }
        if (!res.destroyed) res.end("]}");
      };
      res.write('{"files":[');
      pump();
      return true;
    };
    expect(await updater().run()).toMatchObject({ status: "offline", build: "aaaaaa01" });
    expect(sent).toBeLessThan(64);
    await expectCache(cacheDir, SHIPPED, "aaaaaa01");
  });

  it("fails when a checked file cannot be written, once every write is over, and keeps the old build", async () => {
    serve(site, NEXT, "bbbbbb02");
    const before = await snapshot(cacheDir);
    const inForce = await live();
    const http = httpGetter();
    const error = await new Updater({
      site: site.url,
      installedDir,
      installedManifest: manifestOf(SHIPPED, "aaaaaa01"),
      cacheDir,
      get: async (url, signal) => {
        if (url.includes("/client/files/main.js")) {
          // A folder where the file belongs, in the build being made.
          const builds = join(cacheDir, "builds");
          const next = (await readdir(builds)).find((name) => join(builds, name) !== inForce);
          await mkdir(join(builds, next!, "main.js"), { recursive: true });
        }
        return http.get(url, signal);
      },
    })
      .run()
      .catch((e: unknown) => e)
      .finally(() => http.close());
    expect(error).toBeInstanceOf(PatchError);
    expect(error).toMatchObject({ wanted: "bbbbbb02" });
    expect((error as Error).message).toMatch(/EISDIR|illegal operation on a directory/);
    expect(await live()).toBe(inForce);
    expect(await snapshot(cacheDir)).toEqual(before);
  });

  it("gives up on a website slower than 8 s and plays the cache", async () => {
    serve(site, NEXT, "bbbbbb02");
    site.handler = (_req, res, path) => {
      if (path !== "/client/manifest.json") return false;
      res.writeHead(200, { "content-type": "application/json" });
      res.write('{"version":"1.0.0",'); // and then nothing more
      return true;
    };
    const began = Date.now();
    const result = await updater().run();
    const took = Date.now() - began;
    expect(result).toMatchObject({ status: "offline", build: "aaaaaa01" });
    expect(took).toBeGreaterThanOrEqual(7900);
    expect(took).toBeLessThan(12_000);
  }, 20_000);

  it("fails an oversized download at once, before the body ends", async () => {
    serve(site, NEXT, "bbbbbb02");
    let cut = false;
    site.handler = (_req, res, path, hit) => {
      if (path !== "/client/files/main.js" || hit > 1) return false;
      res.write(Buffer.from(NEXT["main.js"] + ";"));
      // Held open: a client that waits for the end would hang here.
      res.on("close", () => {
        cut = !res.writableEnded;
      });
      return true;
    };
    const result = await updater().run();
    expect(result).toMatchObject({ status: "updated", files: 3 });
    expect(site.hits.get("/client/files/main.js")).toBe(2);
    await expect.poll(() => cut).toBe(true);
    await expectCache(cacheDir, NEXT, "bbbbbb02");
  });

  it("counts a file's bytes once when it succeeds on the third attempt", async () => {
    serve(site, NEXT, "bbbbbb02");
    const street = NEXT["assets/img/street.png"] as Buffer;
    site.handler = (_req, res, path, hit) => {
      if (path !== "/client/files/assets/img/street.png" || hit > 2) return false;
      if (hit === 1) {
        res.statusCode = 503;
        res.end("busy");
      } else {
        res.writeHead(200, { "content-length": street.length });
        res.write(street.subarray(0, 100_000), () => setTimeout(() => res.destroy(), 20));
      }
      return true;
    };
    const progress: Progress[] = [];
    const result = await updater({ progress }).run();
    const total = Buffer.byteLength(NEXT["main.js"]) + 90_000 + 150_000;
    expect(result).toMatchObject({ status: "updated", files: 3, bytes: total });
    expect(site.hits.get("/client/files/assets/img/street.png")).toBe(3);
    const download = progress.filter((p) => p.phase === "download");
    expect(download.at(-1)).toMatchObject({ index: 3, count: 3, bytes: total, total, fileRatio: 1 });
    for (const p of download) {
      expect(p.bytes).toBeLessThanOrEqual(total);
      expect(p.fileRatio).toBeGreaterThanOrEqual(0);
      expect(p.fileRatio).toBeLessThanOrEqual(1);
      expect(p.index).toBeGreaterThanOrEqual(1);
      expect(p.index).toBeLessThanOrEqual(p.count);
      expect(p.speed).toBeGreaterThanOrEqual(0);
      expect(p.text).toBe(TEXTS.download);
      expect(typeof p.file).toBe("string");
    }
    // The 100 000 bytes of the cut attempt were counted and then taken back.
    expect(
      download.some((p) => p.file === "assets/img/street.png" && p.fileRatio > 0.6 && p.fileRatio < 1),
    ).toBe(true);
  });

  it.each([
    ["an error status", (res: ServerResponse) => res.writeHead(500).end("oops"), "main.js 500"],
    ["a short body", (res: ServerResponse) => res.end("short"), "main.js hash mismatch"],
    ["other bytes", (res: ServerResponse) => res.end("console.log('vX');"), "main.js hash mismatch"],
    ["one byte too many", (res: ServerResponse) => res.end("console.log('v2');;"), "main.js too large"],
  ])(
    "fails the run after three attempts with %s, leaving the cache untouched",
    async (_, answer, message) => {
      const before = await snapshot(cacheDir);
      const inForce = await live();
      serve(site, NEXT, "bbbbbb02");
      site.handler = (_req, res, path) => {
        if (path !== "/client/files/main.js") return false;
        answer(res);
        return true;
      };
      await expect(updater().run()).rejects.toThrow(message);
      expect(site.hits.get("/client/files/main.js")).toBe(3);
      expect(await snapshot(cacheDir)).toEqual(before);
      expect(await live()).toBe(inForce);
    },
  );

  it(`downloads with at most ${WORKERS} files in flight, taken in manifest order`, async () => {
    const tree: Tree = { ...SHIPPED };
    for (let i = 0; i < WORKERS + 4; i++) tree[`levels/l${i}.json`] = `{"level":${i}}`;
    serve(site, tree, "eeeeee05");
    let open = 0;
    let most = 0;
    site.handler = (_req, res, path) => {
      if (!path.startsWith("/client/files/levels/")) return false;
      most = Math.max(most, ++open);
      setTimeout(() => {
        open--;
        res.end(tree[path.slice("/client/files/".length)]);
      }, 30);
      return true;
    };
    // The order the patcher asks in: connections opened at once may reach the server in any order.
    const asked: string[] = [];
    const http = httpGetter();
    const result = await new Updater({
      site: site.url,
      installedDir,
      installedManifest: manifestOf(SHIPPED, "aaaaaa01"),
      cacheDir,
      get: (url, signal) => {
        const { pathname } = new URL(url);
        if (pathname.startsWith("/client/files/")) asked.push(pathname);
        return http.get(url, signal);
      },
    })
      .run()
      .finally(() => http.close());
    expect(result).toMatchObject({ status: "updated", files: WORKERS + 4 });
    expect(most).toBe(WORKERS);
    expect(asked).toEqual(
      Object.keys(tree)
        .filter((p) => p.startsWith("levels/"))
        .map((p) => `/client/files/${p}`),
    );
    await expectCache(cacheDir, tree, "eeeeee05");
  });
});

describe("the files' connections", () => {
  it(`patches over at most ${WORKERS} connections, the manifest's among them`, async () => {
    const tree: Tree = { ...SHIPPED };
    for (let i = 0; i < WORKERS * 3; i++) tree[`levels/l${i}.json`] = `{"level":${i}}`;
    serve(site, tree, "eeeeee05");
    let opened = 0;
    site.server.on("connection", () => opened++);
    expect(await updater().run()).toMatchObject({ status: "updated", files: WORKERS * 3 });
    expect(opened).toBeGreaterThan(1);
    expect(opened).toBeLessThanOrEqual(WORKERS);
  });

  it("opens them ahead and the requests use them, dropping one the server closed meanwhile", async () => {
    const server = createServer((_req, res) => res.end("ok"));
    let accepted = 0;
    server.on("connection", (socket) => {
      // The second connection is closed by the server before anything is asked on it.
      if (++accepted === 2) socket.destroy();
    });
    await new Promise<void>((ok) => server.listen(0, "127.0.0.1", ok));
    const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    const http = httpGetter();
    try {
      http.preconnect(url, 3);
      await expect.poll(() => accepted).toBe(3);
      // Long enough for the closed one to be noticed by the client.
      await new Promise((ok) => setTimeout(ok, 50));
      const signal = new AbortController().signal;
      const bodies = await Promise.all(
        [1, 2, 3].map(async (i) => {
          const answer = await http.get(`${url}/f${i}`, signal);
          let text = "";
          for await (const piece of answer.body) text += piece;
          return text;
        }),
      );
      expect(bodies).toEqual(["ok", "ok", "ok"]);
      // Two spares and one new connection for the third request.
      expect(accepted).toBe(4);
    } finally {
      http.close();
      server.closeAllConnections();
      await new Promise((ok) => server.close(ok));
    }
  });
});

describe("a damaged installed copy", () => {
  const damage = () => writeFile(join(installedDir, "main.js"), "console.log('v!');");

  it("hashes what it installs and fetches the damaged file from the website", async () => {
    await damage();
    serve(site, SHIPPED, "aaaaaa01");
    const result = await updater().run();
    expect(result).toMatchObject({ status: "updated", installed: true, build: "aaaaaa01", files: 1 });
    expect(fileHits(site)).toEqual(["/client/files/main.js"]);
    await expectCache(cacheDir, SHIPPED, "aaaaaa01");
  });

  it("repairs the cache from the website when the installed copy cannot mend it", async () => {
    serve(site, SHIPPED, "aaaaaa01");
    await updater().run();
    await writeFile(join(await live(), "main.js"), "broken");
    await damage();
    site.hits.clear();
    expect(await updater().run()).toMatchObject({ status: "updated", installed: false, files: 1 });
    expect(fileHits(site)).toEqual(["/client/files/main.js"]);
    await expectCache(cacheDir, SHIPPED, "aaaaaa01");
  });

  it("offline, fails as damaged and puts nothing damaged in force", async () => {
    await damage();
    const down = await startSite();
    down.server.close();
    const error = await updater({ site: down.url })
      .run()
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PatchError);
    expect((error as PatchError).reason).toBe("damaged");
    expect(await playableFolder(cacheDir)).toBeNull();
  });
});

describe("an earlier version's cache", () => {
  /** The layout before build folders: the files and the manifest right in the cache folder. */
  async function legacyCache(tree: Tree, build: string) {
    await writeTree(cacheDir, tree);
    await writeFile(join(cacheDir, "manifest.json"), JSON.stringify(manifestOf(tree, build)));
    await mkdir(join(root, "user", "game-staging", "assets"), { recursive: true });
  }

  it("is taken over as it is, without installing or downloading", async () => {
    await legacyCache(NEXT, "bbbbbb02");
    serve(site, NEXT, "bbbbbb02");
    const progress: Progress[] = [];
    expect(await updater({ progress }).run()).toMatchObject({ status: "latest", installed: false });
    expect(progress.some((p) => p.phase === "install")).toBe(false);
    expect(fileHits(site)).toEqual([]);
    await expectCache(cacheDir, NEXT, "bbbbbb02");
    expect(await exists(join(root, "user", "game-staging"))).toBe(false);
  });

  it("is played from where it lies until the patcher has moved it", async () => {
    await legacyCache(NEXT, "bbbbbb02");
    expect(await playableFolder(cacheDir)).toBe(cacheDir);
  });

  it("has its damage found and repaired like any cache", async () => {
    await legacyCache(SHIPPED, "aaaaaa01");
    await rm(join(cacheDir, "main.js"));
    serve(site, SHIPPED, "aaaaaa01");
    const progress: Progress[] = [];
    expect(await updater({ progress }).run()).toMatchObject({ status: "latest", installed: false });
    expect(progress.filter((p) => p.phase === "repair").map((p) => p.file)).toEqual(["main.js"]);
    await expectCache(cacheDir, SHIPPED, "aaaaaa01");
  });
});

describe("verify on threads", () => {
  it("finds the same damage with worker threads as on the event thread", async () => {
    const { hashMany } = await import("./updater");
    const dir = join(root, "files");
    const tree: Tree = {};
    for (let i = 0; i < 12; i++) tree[`f${i}.bin`] = Buffer.alloc(10_000 + i * 997, i);
    await writeTree(dir, tree);
    const jobs = Object.entries(tree).map(([path, data]) => ({ file: join(dir, path), size: data.length }));
    jobs[3].size += 1; // another length
    jobs.push({ file: join(dir, "missing.bin"), size: 1 });
    const want = Object.values(tree).map((data, i) => (i === 3 ? null : sha(data)));
    want.push(null);
    // The threads alone, and beside the event thread, which may well hash every file itself.
    for (const [threads, meanwhile] of [
      [0, true],
      [3, false],
      [3, true],
    ] as const) {
      const got: (string | null)[] = [];
      await hashMany(
        jobs,
        (i, hash) => {
          got[i] = hash;
        },
        threads,
        meanwhile,
      );
      expect(got, `${threads} threads, event thread ${meanwhile}`).toEqual(want);
    }
  });
});

describe("a trickling website", () => {
  it("fails a download that never stalls but would take for ever, and leaves the cache as it was", async () => {
    serve(site, SHIPPED, "aaaaaa01");
    await updater().run();
    const before = await snapshot(cacheDir);
    serve(site, NEXT, "bbbbbb02");
    const timers: ReturnType<typeof setInterval>[] = [];
    site.handler = (_req, res, path) => {
      if (!path.startsWith("/client/files/")) return false;
      // Ten bytes every 20 ms: never quiet for long, but 500 bytes a second.
      const data = Buffer.from(site.files[path.slice("/client/files/".length)]);
      let at = 0;
      const t = setInterval(() => {
        if (res.destroyed || at >= data.length) return clearInterval(t);
        res.write(data.subarray(at, (at += 10)));
      }, 20);
      timers.push(t);
      return true;
    };
    const began = Date.now();
    const error = await new Updater({
      site: site.url,
      installedDir,
      installedManifest: manifestOf(SHIPPED, "aaaaaa01"),
      cacheDir,
      minRate: 200_000,
      graceMs: 300,
    })
      .run()
      .catch((e: unknown) => e);
    for (const t of timers) clearInterval(t);
    const took = Date.now() - began;
    expect(error).toBeInstanceOf(PatchError);
    expect(error).toMatchObject({ reason: "slow", wanted: "bbbbbb02" });
    // 300 ms and the whole 240 KB at 200 KB a second: about 1.5 s, far from the 8 minutes it would take.
    expect(took).toBeLessThan(5000);
    expect(await snapshot(cacheDir)).toEqual(before);
  });
});
