// How often the frame loop draws. A screen that is not animating needs few frames and a hidden
// window none, so the loop asks the screen for the rate it needs now and sleeps between frames;
// any input wakes it at once. No screen is ever frozen: the slowest rate still draws now and then,
// so a change nobody announced shows within a moment.

/** Frames a second of a screen in motion (the browser's own rate). */
export const FULL_RATE = 60;
/** The slowest a visible screen is drawn. */
export const FLOOR_RATE = 2;

/** The rate to draw at: the screen's wish, bounded; none while the page cannot be seen. */
export function rateOf(wanted: number | undefined, hidden: boolean): number {
  if (hidden) return 0;
  if (wanted === undefined || !Number.isFinite(wanted)) return FULL_RATE;
  return Math.min(FULL_RATE, Math.max(FLOOR_RATE, wanted));
}

/** Milliseconds until the next frame is due, 0 when it is due now. */
export function waitFor(rate: number, sinceLast: number): number {
  if (rate >= FULL_RATE) return 0;
  // A frame a little early is fine: the browser's frames come in steps of about 16.7 ms.
  return Math.max(0, 1000 / rate - sinceLast - 8);
}
