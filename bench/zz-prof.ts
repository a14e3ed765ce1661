/*
 * Times nine updater runs against a site on the local machine, starting from a one-page install,
 * and prints each run's phase times and the median total. All runs share the installed folder, but
 * each gets its own cache folder.
 */
import { mkdir, mkdtemp, writeFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { hashFile, type Manifest, Updater } from "../app/updater";
const root = await mkdtemp(join(tmpdir(), "w19b-prof-"));
const siteUrl = "http://127.0.0.1:8813";
await mkdir(join(root, "p/game"), { recursive: true });
const start = "<!doctype html><title>old</title>";
await writeFile(join(root, "p/game/index.html"), start);
/**
 * The string length serves as the byte size because the page is pure ASCII.
 */
const installed: Manifest = { version: "1", build: "0000aa", built: "", files: [{ path: "index.html", size: start.length, sha256: (await hashFile(join(root, "p/game/index.html"), start.length))! }] };
const ts: number[] = [];
for (let r = 0; r < 9; r++) {
  const { execFileSync } = await import("node:child_process");
  // Flushes earlier writes before the clock starts; the second sync then charges this run's own
  // writes to its time.
  if (process.env.SYNC) execFileSync("sync");
  const t0 = performance.now();
  const marks: string[] = [];
  let last = "";
  const u = new Updater({ site: siteUrl, installedDir: join(root, "p/game"), installedManifest: installed, cacheDir: join(root, `c${r}/game`),
    // Only a change of phase leaves a mark, in milliseconds since t0.
    onProgress: (p) => { if (p.phase !== last) { marks.push(`${p.phase}@${(performance.now() - t0).toFixed(0)}`); last = p.phase; } } });
  await u.run();
  if (process.env.SYNC) execFileSync("sync");
  if (process.env.CURL) { const d = join(root, `curl${r}`); await mkdir(d); execFileSync("curl", ["--parallel", "--silent", "--fail", "--create-dirs", "--config", process.env.CURL], { cwd: d }); }
  ts.push(performance.now() - t0);
  console.log(marks.join(" "), "end@" + (performance.now() - t0).toFixed(0));
}
// Index 4 is the middle of nine sorted samples, so it must move if the round count changes.
ts.sort((a, b) => a - b); console.log("median", ts[4].toFixed(0));
await rm(root, { recursive: true, force: true });
