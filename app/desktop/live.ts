// The live build check: while the game runs, is a newer build on the website?
import type { FetchLike } from "../platform/types";
import type { PatchResult } from "../updater";

export const BUILD_RE = /^[0-9a-f]{6,64}$/;
/** Checks started by focus come at most this often. */
export const LIVE_THROTTLE_MS = 60_000;

export interface LiveCheckDeps {
  site: string;
  fetch: FetchLike;
  now(): number;
  /** True when a game window is open, no patch runs and the launcher window is closed. */
  canCheck(): boolean;
  /** The build the game window plays: the cache's, else the installed copy's. */
  installedBuild(): Promise<string | null>;
  announce(build: string): void;
}

/**
 * A build is announced to the game window once. A build the player already left play for, or whose
 * patch failed in this run of the program, is never announced again: a lasting failure must not
 * pull the player out of play over and over (the launcher offers its own retry).
 */
export class LiveCheck {
  lastCheck = 0;
  announced: string | null = null;
  private readonly pulled = new Set<string>();
  private readonly refused = new Set<string>();
  /** A patch failed before it learnt the website's build: the next build seen is that one. */
  private refuseSeen = false;

  constructor(private readonly deps: LiveCheckDeps) {}

  /** One check; `force` for the timer and a second launch, not for focus. Never fails. */
  async run(force: boolean): Promise<void> {
    const d = this.deps;
    if (!d.canCheck()) return;
    const now = d.now();
    if (!force && now - this.lastCheck < LIVE_THROTTLE_MS) return;
    this.lastCheck = now;
    try {
      const res = await d.fetch(`${d.site}/client/manifest.json?t=${now}`, {
        cache: "no-store",
        headers: { "Cache-Control": "no-cache", Pragma: "no-cache" },
      });
      if (!res.ok) return;
      const build = ((await res.json()) as { build?: unknown } | null)?.build;
      if (typeof build !== "string" || !BUILD_RE.test(build)) return;
      const installed = await d.installedBuild();
      if (build === installed) return;
      if (this.refuseSeen) {
        this.refuseSeen = false;
        this.refused.add(build);
      }
      if (build === this.announced || this.pulled.has(build) || this.refused.has(build)) return;
      this.announced = build;
      d.announce(build);
    } catch {
      // offline or a bad answer: the next check tries again
    }
  }

  /** The player leaves play for the update of the build announced. */
  leftForUpdate(): void {
    if (this.announced) this.pulled.add(this.announced);
    this.announced = null;
  }

  /** What a launcher's patch came to. */
  patched(result: PatchResult): void {
    if (result.status !== "failed") {
      this.refuseSeen = false;
      return;
    }
    if (result.wanted) this.refused.add(result.wanted);
    else this.refuseSeen = true;
  }
}
