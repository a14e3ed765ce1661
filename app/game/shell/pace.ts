// How often the frame loop draws. The loop asks the screen for the rate it needs now and sleeps
// between frames: a screen in motion gets the browser's full rate, gentle motion fewer frames, and
// a screen with nothing moving (or a hidden window) none at all until input, a timer of its own
// or a change wakes the loop.

/** Frames a second of a screen in motion (the browser's own rate). */
export const FULL_RATE = 60;
/** The slowest a screen with any motion is drawn. */
export const FLOOR_RATE = 2;

/** The rate to draw at: the screen's wish, bounded; none while still or while the page cannot be seen. */
export function rateOf(wanted: number | undefined, hidden: boolean): number {
  if (hidden) return 0;
  if (wanted === undefined || Number.isNaN(wanted)) return FULL_RATE;
  if (wanted <= 0) return 0;
  return Math.min(FULL_RATE, Math.max(FLOOR_RATE, wanted));
}

/** Milliseconds until the next frame is due, 0 when it is due now. */
export function waitFor(rate: number, sinceLast: number): number {
  if (rate >= FULL_RATE) return 0;
  // A frame a little early is fine: the browser's frames come in steps of about 16.7 ms.
  return Math.max(0, 1000 / rate - sinceLast - 8);
}

/** What the loop needs of the page; the browser's own in the game, stand-ins in tests. */
export interface Clock {
  frame(run: (now: number) => void): void;
  after(ms: number, run: () => void): unknown;
  cancel(timer: unknown): void;
  now(): number;
  hidden(): boolean;
}

/**
 * Runs `draw` once per frame while the rate it returns asks for frames, and not at all while it
 * asks for none; `wake` draws at once whatever the rate (input, a change of screen, the page
 * coming back into view).
 */
export class FrameLoop {
  private queued = false;
  private timer: unknown = null;

  constructor(
    private readonly clock: Clock,
    private readonly draw: (now: number) => number | undefined,
  ) {}

  wake = (): void => {
    if (this.timer !== null) this.clock.cancel(this.timer);
    this.timer = null;
    if (this.queued) return;
    this.queued = true;
    this.clock.frame(this.run);
  };

  private run = (now: number): void => {
    this.queued = false;
    const rate = rateOf(this.draw(now), this.clock.hidden());
    if (rate === 0) return;
    const wait = waitFor(rate, this.clock.now() - now);
    if (wait === 0) this.wake();
    else this.timer = this.clock.after(wait, this.wake);
  };
}
