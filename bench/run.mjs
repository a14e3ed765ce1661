// Runs every bench/*.bench.ts in turn (or those whose name contains an argument) and fails when one
// does, then prints one table of every measure the benches reported with its target and headroom.
// `--runs N` runs the whole set N times and shows the median of each measure over the runs, for a
// machine that is busy with other work.
import { spawnSync } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";

const dir = fileURLToPath(new URL(".", import.meta.url));
const args = process.argv.slice(2);
let runs = 1;
const filters = [];
for (let i = 0; i < args.length; i++) {
  // `++i` also consumes the count, so it never becomes a filter. A missing or non-numeric count,
  // or 0, falls back to 1 through `|| 1`, and a negative one is raised to 1.
  if (args[i] === "--runs") runs = Math.max(1, Number.parseInt(args[++i], 10) || 1);
  else filters.push(args[i]);
}
const benches = readdirSync(dir)
  .filter((name) => name.endsWith(".bench.ts"))
  .filter((name) => filters.length === 0 || filters.some((f) => name.includes(f)))
  .sort();

if (benches.length === 0) {
  console.error("no benchmarks found");
  process.exit(1);
}

/**
 * A fresh folder per invocation, so the appended measures of all runs gather in one file without
 * any from an earlier invocation.
 */
const scratch = mkdtempSync(join(tmpdir(), "tavro-bench-report-"));
const reportFile = join(scratch, "measures.jsonl");
const failed = new Set();
for (let run = 1; run <= runs; run++) {
  for (const name of benches) {
    console.log(`\n== ${name}${runs > 1 ? ` (run ${run} of ${runs})` : ""}`);
    // Blocks until the bench exits, so two benches never compete for the machine. The script path
    // is relative, hence the parent folder as cwd.
    const { status } = spawnSync("npx", ["tsx", `bench/${name}`], {
      cwd: fileURLToPath(new URL("..", import.meta.url)),
      stdio: "inherit",
      env: { ...process.env, TAVRO_BENCH_REPORT: reportFile },
    });
    // A bench killed by a signal has status null and counts as failed too. The rest still run, and
    // the set names a repeat failure once.
    if (status !== 0) failed.add(name);
  }
}

let lines = [];
try {
  lines = readFileSync(reportFile, "utf8").split("\n").filter(Boolean);
} catch {
  // no bench reported a measure
}
rmSync(scratch, { recursive: true, force: true });

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
};
/**
 * Grouped by name across runs: unit, target and direction come from the first report, and
 * insertion order becomes the table's row order.
 */
const byName = new Map();
for (const line of lines) {
  const m = JSON.parse(line);
  const seen = byName.get(m.name);
  if (seen) seen.values.push(m.value);
  else byName.set(m.name, { ...m, values: [m.value] });
}

const number = (v) => (Math.abs(v) >= 100 ? v.toFixed(0) : Math.abs(v) >= 1 ? v.toFixed(2) : v.toFixed(3));
const rows = [...byName.values()].map((m) => {
  const value = median(m.values);
  const sign = m.better === "lower" ? "≤" : "≥";
  if (m.target === null) return [m.name, `${number(value)} ${m.unit}`, "—", "—", ""];
  // Above 1 is inside the target either way: 80 ms against at most 100 gives 1.25×, a rate of 0.6
  // against at least 0.8 gives 0.75×.
  const headroom = m.better === "lower" ? m.target / value : value / m.target;
  const ok = m.better === "lower" ? value <= m.target : value >= m.target;
  return [
    m.name,
    `${number(value)} ${m.unit}`,
    `${sign} ${number(m.target)} ${m.unit}`,
    `${headroom.toFixed(2)}×`,
    ok ? "met" : "MISSED",
  ];
});
if (rows.length > 0) {
  const head = ["measure", runs > 1 ? `median of ${runs} runs` : "median", "target", "headroom", ""];
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (cells) =>
    cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join("  ");
  console.log(`\n${line(head)}`);
  console.log(widths.map((w) => "-".repeat(w)).join("  "));
  for (const r of rows) console.log(line(r));
  console.log("headroom: how far inside its target a measure is (1.00× or more is met)");
}

// Only exit statuses decide the result: a bench that failed in one run fails the whole, even if
// its median over the runs reads "met".
if (failed.size > 0) {
  console.error(`\nmissed or failed: ${[...failed].join(", ")}`);
  process.exit(1);
}
