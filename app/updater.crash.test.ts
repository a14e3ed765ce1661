import { type ChildProcess, spawn } from "node:child_process";
import { createHash } from "node:crypto";
import { mkdir, mkdtemp, readdir, readFile, rm, stat, writeFile } from "node:fs/promises";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import ts from "typescript";
import { afterAll, beforeAll, expect, it } from "vitest";
import { buildInForce, hashFile, type Manifest, Updater } from "./updater";

// Patch processes are killed at random moments of their downloads and of their commits. At every
// kill the cache must be wholly one build, and the next complete run must bring the website's.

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
/** The patcher as plain JavaScript, so that each of the many patch processes starts in a blink. */
let lib: string;

async function compileUpdater(to: string): Promise<string> {
  const from = fileURLToPath(new URL("./updater/", import.meta.url));
  await mkdir(to, { recursive: true });
  for (const name of await readdir(from)) {
    if (!name.endsWith(".ts") || name.endsWith(".test.ts")) continue;
    const { outputText } = ts.transpileModule(await readFile(join(from, name), "utf8"), {
      compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
    });
    const code = outputText.replace(/from "(\.\/[a-z]+)"/g, 'from "$1.mjs"');
    await writeFile(join(to, name.replace(/\.ts$/, ".mjs")), code);
  }
  return pathToFileURL(join(to, "index.mjs")).href;
}
/** What the website serves to each lane of the test, by the lane's first path segment. */
const lanes = new Map<string, { manifest: Manifest; tree: Tree }>();
let current: { manifest: Manifest; tree: Tree };
let close: () => Promise<void>;
const children = new Set<ChildProcess>();

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), "tavro-crash-"));
  lib = await compileUpdater(join(root, "lib"));
  const server = createServer((req, res) => {
    const full = decodeURIComponent(new URL(req.url ?? "/", "http://x").pathname);
    const lane = full.split("/")[1];
    const path = full.slice(lane.length + 1);
    const serving = lane === "main" ? current : lanes.get(lane);
    if (!serving) {
      res.statusCode = 404;
      res.end();
      return;
    }
    if (path === "/client/manifest.json") {
      res.setHeader("content-type", "application/json");
      res.end(JSON.stringify(serving.manifest));
      return;
    }
    const data = serving.tree.get(path.slice("/client/files/".length));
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
    const child = spawn(process.execPath, args, {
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

/** Every file under a folder, by path. */
async function listing(dir: string, sub = ""): Promise<string[]> {
  const out: string[] = [];
  for (const e of await readdir(join(dir, sub), { withFileTypes: true })) {
    const rel = sub ? `${sub}/${e.name}` : e.name;
    if (e.isDirectory()) out.push(...(await listing(dir, rel)));
    else out.push(rel);
  }
  return out;
}

/** The build in force, after checking that its folder holds exactly its files, each whole. */
async function expectWholeCache(cacheDir: string, label: string) {
  const inForce = await buildInForce(cacheDir);
  expect(inForce, label).not.toBeNull();
  const { dir, manifest } = inForce!;
  for (const f of manifest.files) {
    expect(await hashFile(join(dir, f.path), f.size), `${label}: ${f.path}`).toBe(f.sha256);
  }
  expect((await listing(dir)).sort(), label).toEqual(
    [...manifest.files.map((f) => f.path), "manifest.json"].sort(),
  );
  expect((await stat(join(dir, "index.html"))).isFile(), label).toBe(true);
  return manifest;
}

it("survives being killed during downloads and commits, run after run", async () => {
  const seed = Date.now() >>> 0;
  const next = rng(seed);
  const installedDir = join(root, "program", "game");
  const cacheDir = join(root, "user", "game");
  const manifestFile = join(root, "program", "game-manifest.json");
  const childFile = join(root, "child.mjs");

  const shipped = build(1, null, 0);
  const shippedManifest = manifestOf(shipped, "a0a0a0a0");
  for (const [path, data] of shipped) {
    await mkdir(dirname(join(installedDir, path)), { recursive: true });
    await writeFile(join(installedDir, path), data);
  }
  await writeFile(manifestFile, JSON.stringify(shippedManifest));
  await writeFile(childFile, CHILD);
  const args = [childFile, lib, `${site}/main`, installedDir, manifestFile, cacheDir];

  const landings: Record<Landing, number> = { download: 0, commit: 0, finished: 0 };
  let tree = shipped;
  const builds = new Map([[shippedManifest.build, shipped]]);
  const playRound = async (round: number, aim?: { commitDelayMs: number }) => {
    // Each round brings a new build; some change much of the game, some little.
    tree = build(round + 2, round % 3 === 2 ? shipped : tree, next() < 0.5 ? 0.6 : 0.15);
    current = { tree, manifest: manifestOf(tree, `b${String(round).padStart(6, "0")}`) };
    builds.set(current.manifest.build, tree);
    const kills = aim ? 1 : next() < 0.35 ? 2 : 1;
    for (let k = 0; k < kills; k++) {
      const at =
        aim ??
        (next() < 0.5
          ? { download: 1 + Math.floor(next() * 120) }
          : { commitDelayMs: Math.floor(next() * 12) });
      let landing = await killedRun(args, at);
      if (await buildInForce(cacheDir))
        await expectWholeCache(cacheDir, `seed ${seed}, round ${round}, kill ${k}`);
      if (landing === "commit") {
        // Killed after the commit's last step counts as finished, not as a kill inside it.
        if ((await buildInForce(cacheDir))?.manifest.build === current.manifest.build) landing = "finished";
      }
      landings[landing]++;
    }
    // Sometimes the website meanwhile goes back to the build still in force, so nothing is downloaded and
    // only verification can find the files a killed commit had already swapped in.
    const inForce = (await buildInForce(cacheDir))?.manifest;
    if (next() < 0.5 && inForce && builds.has(inForce.build)) {
      current = {
        tree: builds.get(inForce.build)!,
        manifest: { ...inForce, built: new Date().toISOString() },
      };
    }
    const label = `seed ${seed}, round ${round}`;
    const result = await new Updater({
      site: `${site}/main`,
      installedDir,
      installedManifest: shippedManifest,
      cacheDir,
    }).run();
    expect(["updated", "latest"], label).toContain(result.status);
    const manifest = await expectWholeCache(cacheDir, label);
    expect(manifest.build, label).toBe(current.manifest.build);
  };
  for (let n = 0; n < ROUNDS; n++) await playRound(n);
  // A commit takes a few milliseconds: should every random kill have missed one, aim at commits'
  // starts until one lands inside.
  for (let n = ROUNDS; landings.commit === 0 && n < ROUNDS + 40; n++)
    await playRound(n, { commitDelayMs: 0 });
  console.log("crash test landings", landings);
  // The kills must have hit both kinds of moment, or the test proved little.
  expect(landings.download, JSON.stringify(landings)).toBeGreaterThan(0);
  expect(landings.commit, JSON.stringify(landings)).toBeGreaterThan(0);
}, 180_000);

const KILLS = 200;
const LANES = 4;

/** Many small files, so that a commit takes long enough to be hit anywhere along its way. */
function wide(seed: number, base: Tree | null): Tree {
  const next = rng(seed);
  const bytes = (n: number) => Buffer.from(Array.from({ length: n }, () => Math.floor(next() * 256)));
  const out: Tree = new Map(base ?? []);
  if (!base) {
    out.set("index.html", Buffer.from("<!doctype html><title>Tavro</title>"));
    for (let i = 0; i < 400; i++)
      out.set(`assets/d${i % 20}/f${i}.bin`, bytes(1000 + Math.floor(next() * 3000)));
    return out;
  }
  const keys = [...out.keys()].filter((k) => k !== "index.html");
  for (const k of keys.slice(0, 30)) out.set(k, bytes(500 + Math.floor(next() * 2000)));
  for (const k of keys.slice(30, 36)) out.delete(k);
  for (let i = 0; i < 6; i++) out.set(`assets/new/n${i}.bin`, bytes(1500));
  out.set("index.html", Buffer.from(`<!doctype html><title>Tavro ${seed}</title>`));
  return out;
}

it(`is wholly the old or the new build at each of ${KILLS} kills during commit`, async () => {
  const seed = (Date.now() ^ 0x5eed) >>> 0;
  const next = rng(seed);
  const old = wide(7, null);
  const builds = [
    { tree: old, manifest: manifestOf(old, "c0ffee01") },
    { tree: wide(8, old), manifest: manifestOf(wide(8, old), "c0ffee02") },
  ];
  builds[1].manifest.files = manifestOf(builds[1].tree, "c0ffee02").files;
  const programDir = join(root, "wide-program");
  const installedDir = join(programDir, "game");
  const manifestFile = join(programDir, "game-manifest.json");
  for (const [path, data] of old) {
    await mkdir(dirname(join(installedDir, path)), { recursive: true });
    await writeFile(join(installedDir, path), data);
  }
  await writeFile(manifestFile, JSON.stringify(builds[0].manifest));
  const childFile = join(root, "child-wide.mjs");
  await writeFile(childFile, CHILD);

  const seen = { old: 0, new: 0, finished: 0 };
  let kills = 0;
  let window = 0;
  const lane = async (n: number) => {
    const name = `wide${n}`;
    const cacheDir = join(root, name, "game");
    const args = [childFile, lib, `${site}/${name}`, installedDir, manifestFile, cacheDir];
    lanes.set(name, builds[0]);
    await new Updater({
      site: `${site}/${name}`,
      installedDir,
      installedManifest: builds[0].manifest,
      cacheDir,
    }).run();
    if (n === 0) {
      // How long a commit runs, from its "apply" report to the process's end.
      lanes.set(name, builds[1]);
      const began = { at: 0 };
      const child = spawn(process.execPath, args, {
        cwd: fileURLToPath(new URL("..", import.meta.url)),
        stdio: ["ignore", "pipe", "inherit"],
      });
      child.stdout.on("data", (d: Buffer) => {
        if (!began.at && d.toString().includes("apply")) began.at = performance.now();
      });
      await new Promise((ok) => child.on("exit", ok));
      window = Math.max(5, performance.now() - began.at);
    }
    let tries = 0;
    while (kills < KILLS && tries++ < KILLS * 2) {
      const from = (await buildInForce(cacheDir))!.manifest.build;
      const target = builds.find((b) => b.manifest.build !== from)!;
      lanes.set(name, target);
      const landing = await killedRun(args, { commitDelayMs: next() * window * 0.9 });
      const label = `seed ${seed}, lane ${n}, try ${tries}`;
      const now = (await expectWholeCache(cacheDir, label)).build;
      expect([from, target.manifest.build], label).toContain(now);
      if (landing !== "commit") {
        seen.finished++;
        continue;
      }
      kills++;
      if (now === from) seen.old++;
      else seen.new++;
    }
  };
  await Promise.all(Array.from({ length: LANES }, (_, n) => lane(n)));
  console.log(`commit kills: ${JSON.stringify(seen)} (commit window ${window.toFixed(0)} ms)`);
  expect(kills).toBeGreaterThanOrEqual(KILLS);
  // Kills before and after the switch, or the test proved little.
  expect(seen.old, JSON.stringify(seen)).toBeGreaterThan(0);
  expect(seen.new, JSON.stringify(seen)).toBeGreaterThan(0);
}, 480_000);
