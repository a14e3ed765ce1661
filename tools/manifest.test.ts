/*
 * Checks the build tool on real folders under the system's temp directory. A freshly written game
 * folder is set up before each test, so a test may edit, delete or add files without affecting the
 * next one. The writeBuild tests compare the returned manifest with what landed on disk, one test
 * serves a finished client folder over local HTTP to the app's Updater, and the last one runs the
 * tool as a child process to check its exit codes and printed text.
 */
import { execFile } from "node:child_process";
import { createHash } from "node:crypto";
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import { afterAll, beforeEach, describe, expect, it } from "vitest";
import { type Manifest, playableFolder, Updater, validManifest } from "../app/updater";
import { writeBuild } from "./manifest";

type Tree = Record<string, string>;
/**
 * Hashes a string as its UTF-8 bytes, which is also what writeFile stores for it, so the result
 * can be compared with a manifest's hash of the file.
 */
const sha = (data: string | Buffer) => createHash("sha256").update(data).digest("hex");
const BUILT = "2025-04-02T10:00:00.000Z";

/**
 * Writes on top of what is there: a file with the same path is overwritten and others stay, so a
 * second call lays an update over an existing tree.
 */
async function writeTree(dir: string, tree: Tree) {
  for (const [path, data] of Object.entries(tree)) {
    await mkdir(dirname(join(dir, path)), { recursive: true });
    await writeFile(join(dir, path), data);
  }
}

/**
 * Gives paths relative to `dir` with "/" between the parts on any platform. Folders show up only
 * through the files in them, so an empty folder leaves no trace in the list.
 */
async function listFiles(dir: string, rel = ""): Promise<string[]> {
  const out: string[] = [];
  for (const e of await readdir(join(dir, rel), { withFileTypes: true })) {
    const path = rel ? `${rel}/${e.name}` : e.name;
    if (e.isDirectory()) out.push(...(await listFiles(dir, path)));
    else out.push(path);
  }
  return out.sort();
}

/**
 * Five files on disk but four in a manifest, because the scan skips names that start with a dot.
 * "PNG…" is four characters but six UTF-8 bytes, so a size counted in characters would fail the
 * comparison.
 */
const GAME: Tree = {
  "index.html": "<!doctype html><title>Tavro</title>",
  "assets/main-3f2a.js": "console.log(1)",
  "assets/img/logo.png": "PNG…",
  "assets/fonts/Pretendard.woff2": "font",
  ".DS_Store": "finder junk",
};

let root: string;
let gameDir: string;
const roots: string[] = [];

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), "tavro-manifest-"));
  // Remembered before the tree is written, so the folder is still removed if that step fails.
  roots.push(root);
  // The extra "dist" level keeps the default manifest, which goes beside the game folder, inside
  // this test's own root.
  gameDir = join(root, "dist", "game");
  await writeTree(gameDir, GAME);
});

afterAll(async () => {
  for (const r of roots) await rm(r, { recursive: true, force: true });
});

describe("writeBuild", () => {
  it("writes a valid manifest of every game file beside the game folder", async () => {
    const m = await writeBuild({ gameDir, version: "1.2.0", built: BUILT });
    expect(JSON.parse(await readFile(join(root, "dist", "game-manifest.json"), "utf8"))).toEqual(m);
    expect(validManifest(m)).toBe(true);
    expect(m).toMatchObject({ version: "1.2.0", built: BUILT });
    expect(m.build).toMatch(/^[0-9a-f]{16}$/);
    expect(m.files).toEqual(
      ["assets/fonts/Pretendard.woff2", "assets/img/logo.png", "assets/main-3f2a.js", "index.html"].map(
        (path) => ({
          path,
          size: Buffer.byteLength(GAME[path]),
          sha256: sha(GAME[path]),
        }),
      ),
    );
  });

  it("derives the build id from the files alone", async () => {
    const first = await writeBuild({ gameDir, version: "1.0.0", built: BUILT });
    const again = await writeBuild({ gameDir, version: "1.0.1", built: "2026-01-01T00:00:00.000Z" });
    expect(again.build).toBe(first.build);
    await writeFile(join(gameDir, "assets/main-3f2a.js"), "console.log(2)");
    const edited = await writeBuild({ gameDir, version: "1.0.0", built: BUILT });
    await rm(join(gameDir, "assets/main-3f2a.js"));
    // Same bytes as the edited file under another name, so a new id here can come only from the
    // path.
    await writeFile(join(gameDir, "assets/main-3f2b.js"), "console.log(2)");
    const renamed = await writeBuild({ gameDir, version: "1.0.0", built: BUILT });
    expect(new Set([first.build, edited.build, renamed.build]).size).toBe(3);
  });

  // The second item of a row is laid over the good game folder: a string writes that file, null
  // deletes it. The third is a part of the expected error message.
  it.each([
    [
      "a name with a space",
      { "assets/my logo.png": "x" },
      "assets/my logo.png: file and folder names may use only",
    ],
    ["a Korean name", { "assets/경찰.png": "x" }, "file and folder names may use only"],
    ["a file named like the cache manifest", { "manifest.json": "{}" }, "reserved name"],
    ["no start page", { "index.html": null }, "no index.html"],
  ] as [string, Record<string, string | null>, string][])(
    "refuses a game folder with %s",
    async (_, change, message) => {
      for (const [path, data] of Object.entries(change)) {
        if (data === null) await rm(join(gameDir, path));
        else await writeTree(gameDir, { [path]: data });
      }
      await expect(writeBuild({ gameDir, clientDir: join(root, "client") })).rejects.toThrow(message);
    },
  );

  it("refuses a missing game folder", async () => {
    await expect(writeBuild({ gameDir: join(root, "nope") })).rejects.toThrow("no such game folder");
  });
});

describe("client folder", () => {
  it("holds the manifest and every file, and drops the files of older builds", async () => {
    const clientDir = join(root, "site", "client");
    await writeBuild({ gameDir, clientDir, built: BUILT });
    await rm(join(gameDir, "assets/img"), { recursive: true });
    await writeTree(gameDir, { "assets/main-9c1d.js": "console.log(3)" });
    await rm(join(gameDir, "assets/main-3f2a.js"));
    const m = await writeBuild({ gameDir, clientDir, built: BUILT });

    expect(JSON.parse(await readFile(join(clientDir, "manifest.json"), "utf8"))).toEqual(m);
    // The list is exact, so a leftover picture, the old script or a temporary manifest file would
    // fail the test.
    expect(await listFiles(clientDir)).toEqual([
      "files/assets/fonts/Pretendard.woff2",
      "files/assets/main-9c1d.js",
      "files/index.html",
      "manifest.json",
    ]);
    for (const f of m.files) expect(sha(await readFile(join(clientDir, "files", f.path)))).toBe(f.sha256);
  });

  it("is what the patcher downloads from", async () => {
    const programDir = join(root, "program");
    // Taken while the game folder still holds GAME, so it describes the copy installed on the next
    // line. What is written to gameDir afterwards belongs to the newer build.
    const installed = await writeBuild({ gameDir, manifestFile: join(programDir, "game-manifest.json") });
    await writeTree(join(programDir, "game"), GAME);
    const clientDir = join(root, "client");
    await writeTree(gameDir, {
      "assets/main-3f2a.js": "console.log('next')",
      "assets/audio/title.ogg": "ogg",
    });
    // One script changed and one sound is new, while three files keep their hashes. That is why
    // the updater should report two files.
    const next = await writeBuild({ gameDir, clientDir });

    const server = createServer(async (req, res) => {
      const path = decodeURIComponent(new URL(req.url ?? "/", "http://x").pathname);
      const file = path.startsWith("/client/") ? join(clientDir, path.slice("/client/".length)) : "";
      try {
        res.end(await readFile(file));
      } catch {
        res.statusCode = 404;
        res.end();
      }
    });
    // Port 0 lets the system pick a free port, which is read back from the server's address below.
    await new Promise<void>((ok) => server.listen(0, "127.0.0.1", ok));
    try {
      const cacheDir = join(root, "user", "game");
      const result = await new Updater({
        site: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
        installedDir: join(programDir, "game"),
        installedManifest: installed as Manifest,
        cacheDir,
      }).run();
      expect(result).toMatchObject({ status: "updated", installed: true, build: next.build, files: 2 });
      const inForce = (await playableFolder(cacheDir)) ?? cacheDir;
      expect(await readFile(join(inForce, "assets/audio/title.ogg"), "utf8")).toBe("ogg");
    } finally {
      server.close();
    }
  });
});

describe("command line", () => {
  const run = promisify(execFile);
  const repo = fileURLToPath(new URL("..", import.meta.url));
  // Brings both outcomes into one shape: a non-zero exit rejects the promise, and its exit code
  // and stderr then take the place of 0 and stdout.
  const cli = (...args: string[]) =>
    run(process.execPath, ["--import", "tsx", "tools/manifest.ts", ...args], { cwd: repo }).then(
      ({ stdout }) => ({ code: 0, out: stdout }),
      (e) => ({ code: e.code as number, out: String(e.stderr) }),
    );

  it("writes both outputs and names the build, or explains what is wrong", async () => {
    const ok = await cli(gameDir, join(root, "client"), "--version", "2.0.0");
    expect(ok.code).toBe(0);
    const m = JSON.parse(await readFile(join(root, "dist", "game-manifest.json"), "utf8"));
    expect(ok.out).toContain(`build ${m.build}: 4 files`);
    expect(m.version).toBe("2.0.0");
    expect(JSON.parse(await readFile(join(root, "client", "manifest.json"), "utf8"))).toEqual(m);

    // Wrong usage exits with 2, a build that fails with 1.
    expect(await cli()).toMatchObject({ code: 2, out: expect.stringContaining("usage:") });
    expect(await cli(join(root, "missing"))).toMatchObject({
      code: 1,
      out: expect.stringContaining("no such game folder"),
    });
  });
});
