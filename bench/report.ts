// Measures for the runner's closing table. Each bench reports what it measured against its target;
// `npm run bench` collects the lines through the file it names in TAVRO_BENCH_REPORT.
import { appendFileSync } from "node:fs";

export interface Measure {
  name: string;
  /** The median measured. */
  value: number;
  unit: string;
  /** Null for a measure printed for scale only. */
  target: number | null;
  /** "lower" for times, "higher" for rates. */
  better: "lower" | "higher";
}

/** How far inside its target a measure is: 1 or more is met. */
export function headroom({ target, value, better }: Measure): number | null {
  if (target === null) return null;
  return better === "lower" ? target / value : value / target;
}

export function met({ target, value, better }: Measure): boolean {
  if (target === null) return true;
  return better === "lower" ? value <= target : value >= target;
}

export function report(m: Measure): void {
  const file = process.env.TAVRO_BENCH_REPORT;
  if (file) appendFileSync(file, `${JSON.stringify(m)}\n`);
}

export const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
};
