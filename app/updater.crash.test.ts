import { type ChildProcess, spawn } from "node:child_process";
import { createHash } from "node:crypto";
import { mkdir, mkdtemp, readFile, rm, stat, writeFile } from "node:fs/promises";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { afterAll, beforeAll, expect, it } from "vitest";
import { hashFile, type Manifest, Updater, validManifest } from "./updater";

// A patch process is killed at random moments of its downloads and of its commit, again and again;
// after every kill the next complete run must leave a cache that matches its manifest.

const ROUNDS = 14;
const sha = (data: Buffer) => createHash("sha256").update(data).digest("hex");

/** Small seeded generator, so a failing sequence can be replayed from the seed in the message. */
function rng(seed: number) {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

type Tree = Map<string, Buffer>;

function build(seed: number, base: Tree | null, change: number): Tree {
  const next = rng(seed);
  const bytes = (n: number) => Buffer.from(Array.from({ length: n }, () => Math.floor(next() * 256)));
  const out: Tree = new Map(base ?? []);
  if (!base) {
    out.set("index.html", Buffer.from("<!doctype html><title>Tavro</title>"));
    for (let i = 0; i < 90; i++) out.set(`assets/img/p${i}.png`, bytes(2000 + Math.floor(next() * 30_000)));
    for (let i = 0; i < 30; i++) out.set(`js/m${i}.js`, bytes(500 + Math.floor(next() * 5000)));
    return out;
  }
  const keys = [...out.keys()];
  for (const k of keys) if (next() < change) out.set(k, bytes(2000 + Math.floor(next() * 30_000)));
  out.set("index.html", Buffer.from(`<!doctype html><title>Tavro ${seed}</title>`));
  for (const k of keys) if (k !== "index.html" && next() < 0.05) out.delete(k);
  for (let i = 0; i < 8; i++)
    out.set(`assets/new${seed}/n${i}.png`, bytes(4000 + Math.floor(next() * 20_000)));
  return out;
}

function manifestOf(tree: Tree, build: string): Manifest {
  const files = [...tree].map(([path, data]) => ({ path, size: data.length, sha256: sha(data) }));
  return { version: "1.0.0", build, built: new Date().toISOString(), files };
}

let root: string;
let site: string;
let current: { manifest: Manifest; tree: Tree };
let close: () => Promise<void>;
const children = new Set<ChildProcess>();

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), "tavro-crash-"));
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? "/", "http://x").pathname);
    if (path === "/client/manifest.json") {
      res.setHeader("content-type", "application/json");
      res.end(JSON.stringify(current.manifest));
      return;
    }
    const data = current.tree.get(path.slice("/client/files/".length));
    if (!path.startsWith("/client/files/") || !data) {
      res.statusCode = 404;
      res.end();
      return;
    }
    // Trickled in pieces, so a kill often lands in the middle of a body.
    let at = 0;
    const pump = () => {
      if (res.destroyed) return;
      if (at >= data.length) return void res.end();
      res.write(data.subarray(at, (at += 8192)));
      setTimeout(pump, 1);
    };
    pump();
  });
  await new Promise<void>((ok) => server.listen(0, "127.0.0.1", ok));
  site = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  close = () =>
    new Promise((ok) => {
      server.closeAllConnections();
      server.close(() => ok());
    });
});

afterAll(async () => {
  for (const child of children) child.kill("SIGKILL");
  await close?.();
  await rm(root, { recursive: true, force: true });
});

const CHILD = `
import { readFileSync } from "node:fs";
const [lib, site, installedDir, manifestFile, cacheDir] = process.argv.slice(2);
const { Updater } = await import(lib);
const updater = new Updater({
  site, installedDir, cacheDir,
  installedManifest: JSON.parse(readFileSync(manifestFile, "utf8")),
  onProgress: (p) => process.stdout.write(p.phase + "\\n"),
});
const result = await updater.run();
process.stdout.write("done " + result.status + "\\n");
`;

type Landing = "download" | "commit" | "finished";

/** Runs a patch in a child process and kills it at the given moment. */
function killedRun(args: string[], at: { download: number } | { commitDelayMs: number }): Promise<Landing> {
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, ["--import", "tsx", ...args], {
      cwd: fileURLToPath(new URL("..", import.meta.url)),
      stdio: ["ignore", "pipe", "pipe"],
    });
    children.add(child);
    let landing: Landing = "finished";
    let pieces = 0;
    let buffer = "";
    let errors = "";
    const kill = (where: Landing) => {
      if (child.exitCode !== null || child.killed) return;
      landing = where;
      child.kill("SIGKILL");
    };
    child.stderr.on("data", (d) => {
      errors += d;
    });
    child.stdout.on("data", (d) => {
      buffer += d;
      let nl = buffer.indexOf("\n");
      for (; nl !== -1; nl = buffer.indexOf("\n")) {
        const line = buffer.slice(0, nl);
        buffer = buffer.slice(nl + 1);
        if (line === "download" && "download" in at && ++pieces >= at.download) kill("download");
        if (line === "apply" && "commitDelayMs" in at) {
          if (at.commitDelayMs === 0) kill("commit");
          else setTimeout(() => kill("commit"), at.commitDelayMs);
        }
      }
    });
    child.on("exit", (code, signal) => {
      children.delete(child);
      if (signal === "SIGKILL") done(landing);
      else if (code === 0) done("finished");
      else fail(new Error(`patch process failed (${code}): ${errors}`));
    });
  });
}

async function expectWholeCache(cacheDir: string, label: string) {
  const manifest = JSON.parse(await readFile(join(cacheDir, "manifest.json"), "utf8"));
  expect(validManifest(manifest), label).toBe(true);
  for (const f of manifest.files as Manifest["files"]) {
    expect(await hashFile(join(cacheDir, f.path), f.size), `${label}: ${f.path}`).toBe(f.sha256);
  }
  expect((await stat(join(cacheDir, "index.html"))).isFile(), label).toBe(true);
  return manifest as Manifest;
}

it("survives being killed during downloads and commits, run after run", async () => {
  const seed = Date.now() >>> 0;
  const next = rng(seed);
  const installedDir = join(root, "program", "game");
  const cacheDir = join(root, "user", "game");
  const manifestFile = join(root, "program", "game-manifest.json");
  const childFile = join(root, "child.mjs");
  const lib = pathToFileURL(fileURLToPath(new URL("./updater.ts", import.meta.url))).href;

  const shipped = build(1, null, 0);
  const shippedManifest = manifestOf(shipped, "a0a0a0a0");
  for (const [path, data] of shipped) {
    await mkdir(dirname(join(installedDir, path)), { recursive: true });
    await writeFile(join(installedDir, path), data);
  }
  await writeFile(manifestFile, JSON.stringify(shippedManifest));
  await writeFile(childFile, CHILD);
  const args = [childFile, lib, site, installedDir, manifestFile, cacheDir];

  const landings: Record<Landing, number> = { download: 0, commit: 0, finished: 0 };
  let tree = shipped;
  const builds = new Map([[shippedManifest.build, shipped]]);
  for (let round = 0; round < ROUNDS; round++) {
    // Each round brings a new build; some change much of the game, some little.
    tree = build(round + 2, round % 3 === 2 ? shipped : tree, next() < 0.5 ? 0.6 : 0.15);
    current = { tree, manifest: manifestOf(tree, `b${String(round).padStart(6, "0")}`) };
    builds.set(current.manifest.build, tree);
    const kills = next() < 0.35 ? 2 : 1;
    for (let k = 0; k < kills; k++) {
      const at =
        next() < 0.5
          ? { download: 1 + Math.floor(next() * 120) }
          : { commitDelayMs: Math.floor(next() * 12) };
      let landing = await killedRun(args, at);
      if (landing === "commit") {
        // Killed after the commit's last step counts as finished, not as a kill inside it.
        const inForce = await readFile(join(cacheDir, "manifest.json"), "utf8").then(JSON.parse, () => null);
        if (inForce?.build === current.manifest.build) landing = "finished";
      }
      landings[landing]++;
    }
    // Sometimes the website meanwhile goes back to the build still in force, so nothing is downloaded and
    // only verification can find the files a killed commit had already swapped in.
    const inForce = await readFile(join(cacheDir, "manifest.json"), "utf8").then(JSON.parse, () => null);
    if (next() < 0.5 && builds.has(inForce?.build)) {
      current = {
        tree: builds.get(inForce.build)!,
        manifest: { ...inForce, built: new Date().toISOString() },
      };
    }
    const label = `seed ${seed}, round ${round}`;
    const result = await new Updater({
      site,
      installedDir,
      installedManifest: shippedManifest,
      cacheDir,
    }).run();
    expect(["updated", "latest"], label).toContain(result.status);
    const manifest = await expectWholeCache(cacheDir, label);
    expect(manifest.build, label).toBe(current.manifest.build);
  }
  console.log("crash test landings", landings);
  // The kills must have hit both kinds of moment, or the test proved little.
  expect(landings.download, JSON.stringify(landings)).toBeGreaterThan(0);
  expect(landings.commit, JSON.stringify(landings)).toBeGreaterThan(0);
}, 60_000);
