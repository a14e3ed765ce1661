// The live build check: while the game runs, is a newer build on the website?
import type { FetchLike } from "../platform/types";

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

export class LiveCheck {
  lastCheck = 0;
  announced: string | null = null;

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
      if (build === installed || build === this.announced) return;
      this.announced = build;
      d.announce(build);
    } catch {
      // offline or a bad answer: the next check tries again
    }
  }

  /** A restart for update forgets what was announced, so the same build can be announced again. */
  forget(): void {
    this.announced = null;
  }
}
