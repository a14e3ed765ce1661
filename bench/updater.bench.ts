// Patcher verify against sha256sum over the same 200 MiB cache, side by side in one run. Target:
// at least twice sha256sum's throughput (the patcher hashes several files at once; sha256sum one).
import { execFile } from "node:child_process";
import { randomFillSync } from "node:crypto";
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { promisify } from "node:util";
import { hashFile, type Manifest, type Progress, Updater } from "../app/updater";
import { report } from "./report";

const TOTAL = 200 * 1024 * 1024;
const ROUNDS = 7;
const TARGET = 2;
const run = promisify(execFile);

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

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function main() {
  const root = await mkdtemp(join(tmpdir(), "tavro-bench-"));
  try {
    const cacheDir = join(root, "user", "game");
    const installedDir = join(root, "program", "game");
    const files: Manifest["files"] = [];
    const chunk = Buffer.alloc(20 * 1024 * 1024);
    for (const { path, size } of layout()) {
      const full = join(cacheDir, path);
      await mkdir(dirname(full), { recursive: true });
      const data = randomFillSync(chunk.subarray(0, size));
      await writeFile(full, data);
      files.push({ path, size, sha256: (await hashFile(full, size))! });
    }
    const manifest: Manifest = {
      version: "1.0.0",
      build: "abcdef01",
      built: new Date().toISOString(),
      files,
    };
    await writeFile(join(cacheDir, "manifest.json"), JSON.stringify(manifest));

    let damaged = 0;
    const updater = new Updater({
      site: "http://127.0.0.1:9",
      installedDir,
      installedManifest: manifest,
      cacheDir,
      // The website is "down" at once, so a run is the verify and nothing else of note.
      fetch: () => Promise.reject(new Error("offline")),
      onProgress: (p: Progress) => {
        if (p.phase === "repair" || p.phase === "install") damaged++;
      },
    });
    const verify = async () => {
      const t = performance.now();
      const result = await updater.run();
      if (result.status !== "offline" || damaged > 0) throw new Error("verify found damage in a sound cache");
      return performance.now() - t;
    };
    const paths = files.map((f) => f.path);
    const sha256sum = async () => {
      const t = performance.now();
      await run("sha256sum", paths, { cwd: cacheDir, maxBuffer: 1 << 24 });
      return performance.now() - t;
    };

    await verify();
    await sha256sum();
    const ours: number[] = [];
    const theirs: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      ours.push(await verify());
      theirs.push(await sha256sum());
    }
    const a = median(ours);
    const b = median(theirs);
    const ratio = b / a;
    const mib = TOTAL / 1048576;
    console.log(`verify ${files.length} files, ${mib} MiB (median of ${ROUNDS}, warm page cache)`);
    console.log(`  updater    ${a.toFixed(1)} ms  ${((mib / a) * 1000).toFixed(0)} MiB/s`);
    console.log(`  sha256sum  ${b.toFixed(1)} ms  ${((mib / b) * 1000).toFixed(0)} MiB/s`);
    console.log(`  throughput ${ratio.toFixed(2)}× sha256sum's (target ≥ ${TARGET}×)`);
    report({
      name: "patcher verify, throughput vs sha256sum",
      value: ratio,
      unit: "×",
      target: TARGET,
      better: "higher",
    });
    if (ratio < TARGET) {
      console.log("  MISSED the target");
      process.exitCode = 1;
    }
  } finally {
    await rm(root, { recursive: true, force: true });
  }
}

await main();
