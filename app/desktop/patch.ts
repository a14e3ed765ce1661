// One patch at a time for the launcher, with its progress thinned out for the page.
import { failReason, PatchError, type PatchResult, type Progress } from "../updater";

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
  /** The folder of the cache's build in force, or null when the cache holds none. */
  cacheFolder(): Promise<string | null>;
  /** The game host serves this folder from now on; null for the installed copy. */
  serve(folder: string | null): void;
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

  /**
   * Runs the patch, or gives the one already running. Never fails: a failure is a "failed" result
   * with its reason and, when known, the website's build it could not install.
   */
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
      d.serve(await d.cacheFolder().catch(() => null));
      return result;
    } catch (error) {
      d.log(`patch failed: ${error instanceof Error ? error.message : String(error)}`);
      const folder = await d.cacheFolder().catch(() => null);
      d.serve(folder);
      const failed: PatchResult = { status: "failed", installed: folder !== null, reason: failReason(error) };
      if (error instanceof PatchError && error.wanted) failed.wanted = error.wanted;
      return failed;
    }
  }
}
