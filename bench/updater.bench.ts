// The patcher against the tools a user could run instead, side by side in one run.
//
// Verify: the whole patch run over a sound 200 MiB cache with the website down (so it is the verify
// and nothing else of note) against `openssl dgst -sha256` (SHA instructions), `sha256sum` and `cat`
// over the same files, with a warm page cache and with a cold one (every file's pages dropped with
// posix_fadvise DONTNEED, through dd's "nocache", before each timed pass). Target: at least
// openssl's throughput, warm and cold.
//
// Full patch: the whole run of a first patch that has to download every file of the built game from
// the reference website on loopback (install the shipped copy, fetch the manifest, download, verify,
// switch), against `curl --parallel` fetching the same files into a fresh folder, with as many
// transfers at once as the patcher and with curl's own default; the faster curl is the baseline.
// Each round takes every tool once, starting with the next one each time, and clears its copies
// before the next round. curl's time includes its own start (`curl --version`, timed in the same
// rounds), which the launcher, already running, does not pay; so the patch is also set against
// curl's time less that start, and against a bare node:http client in this process that fetches the
// same files as many at once and drops them: the transfer alone, with nothing to hash, write or
// switch. The site's processor time for each fetch is shown too (from the kernel's per-thread
// counts), since a client that makes the site work harder costs every player. Target: at most 1.2×
// the faster curl's time.
//
// openssl and curl come with Debian's packages of those names (apt-get install openssl curl).
import { execFile, spawn } from "node:child_process";
import { randomFillSync } from "node:crypto";
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { Agent, get as httpGet } from "node:http";
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { promisify } from "node:util";
import { fileUrl, hashFile, type Manifest, Updater, WORKERS } from "../app/updater";
import { median, report } from "./report";

const TOTAL = 200 * 1024 * 1024;
const ROUNDS = 7;
const COLD_ROUNDS = 5;
const PATCH_ROUNDS = 25;
const PATCH_TARGET = 1.2;
const run = promisify(execFile);
const repo = resolve(import.meta.dirname, "..");

/** A game-like mix: a few big media files, many pictures, lots of small scripts and data. */
function layout(): { path: string; size: number }[] {
  const files = [{ path: "index.html", size: 2048 }];
  for (let i = 0; i < 6; i++) files.push({ path: `assets/video/v${i}.webm`, size: 20 * 1024 * 1024 });
  for (let i = 0; i < 100; i++) files.push({ path: `assets/img/p${i}.png`, size: 700 * 1024 });
  for (let i = 0; i < 300; i++) files.push({ path: `assets/js/m${i}.js`, size: 20 * 1024 + i * 64 });
  const used = files.reduce((n, f) => n + f.size, 0);
  files.push({ path: "assets/audio/theme.ogg", size: TOTAL - used });
  return files;
}

const time = async (f: () => Promise<unknown>) => {
  const t = performance.now();
  await f();
  return performance.now() - t;
};

async function benchVerify(root: string): Promise<void> {
  if (!(await have("openssl"))) return;
  const cacheDir = join(root, "user", "game");
  // The earlier cache layout, files right in the cache folder: the first run moves it into a build
  // folder, and every later run verifies that folder.
  const files: Manifest["files"] = [];
  const chunk = Buffer.alloc(20 * 1024 * 1024);
  for (const { path, size } of layout()) {
    const full = join(cacheDir, path);
    await mkdir(dirname(full), { recursive: true });
    await writeFile(full, randomFillSync(chunk.subarray(0, size)));
    files.push({ path, size, sha256: (await hashFile(full, size))! });
  }
  const manifest: Manifest = { version: "1.0.0", build: "abcdef01", built: new Date().toISOString(), files };
  await writeFile(join(cacheDir, "manifest.json"), JSON.stringify(manifest));

  let damaged = 0;
  const updater = new Updater({
    site: "http://127.0.0.1:9",
    installedDir: join(root, "program", "game"),
    installedManifest: manifest,
    cacheDir,
    // The website is "down" at once, so a run is the verify and nothing else of note.
    get: () => Promise.reject(new Error("offline")),
    onProgress: (p) => {
      if (p.phase === "repair" || p.phase === "install") damaged++;
    },
  });
  if ((await updater.run()).status !== "offline") throw new Error("the first run did not verify");
  const { playableFolder } = await import("../app/updater");
  const dir = (await playableFolder(cacheDir))!;
  const paths = files.map((f) => f.path);

  const tools: [string, () => Promise<unknown>][] = [
    [
      "updater",
      async () => {
        const result = await updater.run();
        if (result.status !== "offline" || damaged > 0)
          throw new Error("verify found damage in a sound cache");
      },
    ],
    ["openssl", () => run("openssl", ["dgst", "-sha256", ...paths], { cwd: dir, maxBuffer: 1 << 24 })],
    ["sha256sum", () => run("sha256sum", paths, { cwd: dir, maxBuffer: 1 << 24 })],
    ["cat", () => run("sh", ["-c", 'cat "$@" > /dev/null', "cat", ...paths], { cwd: dir })],
  ];
  await run("sync");
  const evict = () =>
    run("sh", ["-c", 'for f; do dd if="$f" iflag=nocache count=0 status=none; done', "evict", ...paths], {
      cwd: dir,
    });

  const mib = TOTAL / 1048576;
  for (const cold of [false, true]) {
    const times = new Map(tools.map(([name]) => [name, [] as number[]]));
    if (!cold) for (const [, f] of tools) await f();
    for (let i = 0; i < (cold ? COLD_ROUNDS : ROUNDS); i++) {
      for (const [name, f] of tools) {
        if (cold) await evict();
        times.get(name)!.push(await time(f));
      }
    }
    const label = cold ? "cold" : "warm";
    const rate = (name: string) => (mib / median(times.get(name)!)) * 1000;
    console.log(
      `verify ${files.length} files, ${mib} MiB, ${label} page cache (median of ${times.get("cat")!.length})`,
    );
    for (const [name] of tools) {
      const ratio = rate("updater") / rate(name);
      const note = name === "updater" ? "" : `   updater ${ratio.toFixed(2)}× its throughput`;
      console.log(
        `  ${name.padEnd(10)} ${median(times.get(name)!).toFixed(1).padStart(8)} ms  ${rate(name).toFixed(0).padStart(5)} MiB/s${note}`,
      );
    }
    const ratio = rate("updater") / rate("openssl");
    report({
      name: `patcher verify ${label}, throughput vs openssl dgst`,
      value: ratio,
      unit: "×",
      target: 1,
      better: "higher",
    });
    report({
      name: `patcher verify ${label}, throughput vs cat`,
      value: rate("updater") / rate("cat"),
      unit: "×",
      target: null,
      better: "higher",
    });
    if (ratio < 1) {
      console.log(`  MISSED: verify ${label} is slower than openssl dgst`);
      process.exitCode = 1;
    }
  }
}

/** The reference website in a process of its own, as it runs for players, serving the built game. */
async function startWebsite(root: string): Promise<{ url: string; pid: number; stop(): void }> {
  const child = spawn(process.execPath, ["--import", "tsx", "site/main.ts"], {
    cwd: repo,
    env: { ...process.env, PORT: "0", TAVRO_DB: join(root, "site.sqlite"), TAVRO_SCRYPT_N: "1024" },
    stdio: ["ignore", "pipe", "inherit"],
  });
  const url = await new Promise<string>((done, fail) => {
    let out = "";
    child.stdout.on("data", (d: Buffer) => {
      out += d;
      const found = out.match(/(http:\/\/[\d.]+:\d+)\//);
      if (found) done(found[1]);
    });
    child.once("exit", () => fail(new Error(`the website did not start: ${out}`)));
  });
  return { url, pid: child.pid!, stop: () => child.kill() };
}

/** Whether a command is on the path; a missing baseline is said plainly rather than failing later. */
async function have(tool: string): Promise<boolean> {
  try {
    await run("sh", ["-c", `command -v ${tool}`]);
    return true;
  } catch {
    console.log(`${tool} is not installed (apt-get install ${tool}); its measures are skipped`);
    process.exitCode = 1;
    return false;
  }
}

/** Processor time a process has had so far, every thread of it, in ms (the kernel counts in ns). */
function cpuMs(pid: number): number {
  let ns = 0;
  for (const task of readdirSync(`/proc/${pid}/task`)) {
    try {
      ns += Number(readFileSync(`/proc/${pid}/task/${task}/schedstat`, "utf8").split(" ")[0]);
    } catch {
      // A thread that ended meanwhile.
    }
  }
  return ns / 1e6;
}

/**
 * The least a client in this process can do: Node's own HTTP client with a fresh keep-alive agent,
 * as many at once as the patcher, every body read and dropped. It pays what the patch pays to
 * connect and receive, and nothing for hashing, writing or switching.
 */
async function bareFetch(urls: string[], at: number): Promise<void> {
  const agent = new Agent({ keepAlive: true });
  let next = 0;
  const one = (url: string) =>
    new Promise<void>((done, fail) => {
      httpGet(url, { agent }, (res) => {
        if (res.statusCode !== 200) fail(new Error(`${url} ${res.statusCode}`));
        res.on("data", () => {});
        res.on("end", done);
        res.on("error", fail);
      }).on("error", fail);
    });
  const worker = async () => {
    while (next < urls.length) await one(urls[next++]);
  };
  try {
    await Promise.all(Array.from({ length: Math.min(at, urls.length) }, worker));
  } finally {
    agent.destroy();
  }
}

const spread = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return `${s[0].toFixed(1)}–${s[s.length - 1].toFixed(1)}`;
};

async function benchPatch(root: string): Promise<void> {
  if (!(await have("curl"))) return;
  const clientDir = join(repo, "dist", "client");
  if (!existsSync(join(clientDir, "manifest.json"))) {
    console.log("full patch: the game is not built (npm run build); skipped");
    process.exitCode = 1;
    return;
  }
  const site = await startWebsite(root);
  const siteUrl = site.url;
  try {
    // An installed copy that shares no file with the website's build: the patch fetches every file.
    const programDir = join(root, "patch-program");
    await mkdir(join(programDir, "game"), { recursive: true });
    const start = "<!doctype html><title>old</title>";
    await writeFile(join(programDir, "game", "index.html"), start);
    const installed: Manifest = {
      version: "1.0.0",
      build: "0000aa",
      built: new Date().toISOString(),
      files: [
        {
          path: "index.html",
          size: start.length,
          sha256: (await hashFile(join(programDir, "game", "index.html"), start.length))!,
        },
      ],
    };
    const manifest = JSON.parse(await readFile(join(clientDir, "manifest.json"), "utf8")) as Manifest;
    const urls = manifest.files.map((f) => fileUrl(siteUrl, f));
    const config = manifest.files.map((f, i) => `url = "${urls[i]}"\noutput = "${f.path}"\n`).join("");
    await writeFile(join(root, "curl.conf"), config);
    const bytes = manifest.files.reduce((n, f) => n + f.size, 0);

    let round = 0;
    // When each phase of a patch began, from its progress reports: where its time goes.
    const marks = new Map<string, number[]>();
    const mark = (name: string, ms: number) => {
      const list = marks.get(name) ?? [];
      list.push(ms);
      marks.set(name, list);
    };
    const ours = async () => {
      const cacheDir = join(root, `patch-${round++}`, "game");
      const began = performance.now();
      const seen = new Map<string, number>();
      let lastPiece = 0;
      const result = await new Updater({
        site: siteUrl,
        installedDir: join(programDir, "game"),
        installedManifest: installed,
        cacheDir,
        onProgress: (p) => {
          const at = performance.now() - began;
          if (!seen.has(p.phase)) seen.set(p.phase, at);
          if (p.phase === "download") lastPiece = at;
        },
      }).run();
      const ended = performance.now() - began;
      if (result.status !== "updated" || result.files !== manifest.files.length)
        throw new Error(`the patch ended ${JSON.stringify(result)}`);
      mark("local checks and install", seen.get("remote") ?? 0);
      mark("manifest in, plan, first piece", (seen.get("download") ?? 0) - (seen.get("remote") ?? 0));
      mark("downloads (hash, write)", lastPiece - (seen.get("download") ?? 0));
      mark("last writes", (seen.get("apply") ?? 0) - lastPiece);
      mark("switch and clean-up", ended - (seen.get("apply") ?? 0));
    };
    const curl = (max: string[]) => async () => {
      const dir = join(root, `curl-${round++}`);
      await mkdir(dir);
      await run(
        "curl",
        ["--parallel", ...max, "--silent", "--fail", "--create-dirs", "--config", join(root, "curl.conf")],
        { cwd: dir },
      );
    };
    const tools: [string, () => Promise<unknown>][] = [
      ["updater", ours],
      [`node:http, bare (${WORKERS} at once)`, () => bareFetch(urls, WORKERS)],
      [`curl --parallel --parallel-max ${WORKERS}`, curl(["--parallel-max", String(WORKERS)])],
      ["curl --parallel (its default)", curl([])],
    ];
    const bare = tools[1][0];
    const curls = tools.slice(2).map(([name]) => name);
    // For scale only: what curl's time holds before its first request, which the launcher, already
    // running when it patches, does not pay.
    const starting = "curl starting (curl --version)";
    const all: [string, () => Promise<unknown>][] = [...tools, [starting, () => run("curl", ["--version"])]];
    const times = new Map(all.map(([name]) => [name, [] as number[]]));
    // The website's processor time for each tool's fetch: a client that makes the site work harder
    // slows every player it serves.
    const served = new Map(all.map(([name]) => [name, [] as number[]]));
    for (const [, f] of all) await f();
    marks.clear();
    // Taken in turn, each round starting with the next tool, so neither a burst of other work on the
    // machine nor the place in the round favours one of them.
    for (let i = 0; i < PATCH_ROUNDS; i++) {
      for (let k = 0; k < all.length; k++) {
        const [name, f] = all[(i + k) % all.length];
        const cpu = cpuMs(site.pid);
        times.get(name)!.push(await time(f));
        served.get(name)!.push(cpuMs(site.pid) - cpu);
      }
      // Each round's copies go before the next, so their writing back to disk does not fall on it.
      for (const entry of await readdir(root)) {
        if (/^(patch|curl)-\d+$/.test(entry)) await rm(join(root, entry), { recursive: true, force: true });
      }
    }
    const at = (name: string) => median(times.get(name)!);
    const mine = at("updater");
    const fasterCurl = curls.reduce((a, b) => (at(a) <= at(b) ? a : b));
    const ratio = mine / at(fasterCurl);
    const transfer = at(fasterCurl) - at(starting);
    const mib = bytes / 1048576;
    console.log(
      `full patch of build ${manifest.build.slice(0, 8)}: ${manifest.files.length} files, ${mib.toFixed(1)} MiB from the local website (median of ${PATCH_ROUNDS}, with the range; the site's processor time per fetch)`,
    );
    const width = Math.max(...all.map(([name]) => name.length));
    for (const [name] of all) {
      const t = at(name);
      const note = name === "updater" ? "" : `   updater ${(mine / t).toFixed(2)}× its time`;
      const site = median(served.get(name)!).toFixed(1).padStart(5);
      console.log(
        `  ${name.padEnd(width)} ${t.toFixed(1).padStart(8)} ms  (${spread(times.get(name)!)})  site ${site} ms${name === starting ? "   (for scale)" : note}`,
      );
    }
    const download = median(marks.get("downloads (hash, write)") ?? [0]);
    console.log("  the updater's phases (median ms):");
    for (const [name, list] of marks)
      console.log(`    ${name.padEnd(32)} ${median(list).toFixed(1).padStart(6)}`);
    console.log("  the whole patch against:");
    const against: [string, number, string][] = [
      ["the bare node:http client", mine / at(bare), "the same process, nothing but the transfer"],
      [fasterCurl, ratio, `target ≤ ${PATCH_TARGET}×`],
      [`${fasterCurl}, less its start`, mine / transfer, `${transfer.toFixed(1)} ms of transfer`],
    ];
    for (const [name, r, note] of against) console.log(`    ${name.padEnd(44)} ${r.toFixed(2)}×   ${note}`);
    console.log(
      `  the patch's downloads alone against the bare client: ${(download / at(bare)).toFixed(2)}× (${download.toFixed(1)} against ${at(bare).toFixed(1)} ms)`,
    );
    report({
      name: "full patch, time vs curl --parallel",
      value: ratio,
      unit: "×",
      target: PATCH_TARGET,
      better: "lower",
    });
    report({
      name: "full patch, time vs bare node:http client",
      value: mine / at(bare),
      unit: "×",
      target: null,
      better: "lower",
    });
    report({
      name: "full patch, time vs curl less its start",
      value: mine / transfer,
      unit: "×",
      target: null,
      better: "lower",
    });
    if (ratio > PATCH_TARGET) {
      console.log("  MISSED the target");
      process.exitCode = 1;
    }
  } finally {
    site.stop();
  }
}

const root = await mkdtemp(join(tmpdir(), "tavro-bench-"));
try {
  const only = process.argv[2];
  if (only !== "patch") await benchVerify(root);
  if (only !== "verify") await benchPatch(root);
} finally {
  await rm(root, { recursive: true, force: true });
}
