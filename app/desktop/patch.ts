// One patch at a time for the launcher, with its progress thinned out for the page.
import type { PatchResult, Progress } from "../updater";

export const PROGRESS_GAP_MS = 50;

/** Passes a record on unless it follows the last one by less than 50 ms; a phase's last file always passes. */
export function progressThrottle(send: (p: Progress) => void, now: () => number): (p: Progress) => void {
  let last = Number.NEGATIVE_INFINITY;
  return (p) => {
    const t = now();
    if (t - last < PROGRESS_GAP_MS && p.index !== p.count) return;
    last = t;
    send(p);
  };
}

export interface PatchDeps {
  /** Makes the patcher for one run; it reports to `onProgress`. */
  makeUpdater(onProgress: (p: Progress) => void): Promise<{ run(): Promise<PatchResult> }>;
  cacheHasManifest(): Promise<boolean>;
  /** The game host serves the cache from now on, or the installed copy. */
  serve(root: "cache" | "installed"): void;
  send(p: Progress): void;
  now(): number;
  log(line: string): void;
}

export class PatchRunner {
  private running: Promise<PatchResult> | null = null;

  constructor(private readonly deps: PatchDeps) {}

  get busy(): boolean {
    return this.running !== null;
  }

  /** Runs the patch, or gives the one already running. Never fails: a failure is a "failed" result. */
  run(): Promise<PatchResult> {
    if (!this.running) {
      this.running = this.patch().finally(() => {
        this.running = null;
      });
    }
    return this.running;
  }

  private async patch(): Promise<PatchResult> {
    const d = this.deps;
    try {
      const updater = await d.makeUpdater(progressThrottle(d.send, d.now));
      const result = await updater.run();
      d.serve("cache");
      return result;
    } catch (error) {
      d.log(`patch failed: ${error instanceof Error ? error.message : String(error)}`);
      const installed = await d.cacheHasManifest().catch(() => false);
      d.serve(installed ? "cache" : "installed");
      return { status: "failed", installed };
    }
  }
}
