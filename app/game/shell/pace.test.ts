/*
 * Checks the pacing sums on their own, then the frame loop that uses them, without real time
 * passing. handClock stands in for the browser: the loop hands it frame and timer callbacks, and
 * pass moves its time forward and runs those that fall due. Each loop test has to call wake first,
 * since constructing a FrameLoop requests nothing. The draw callback counts frames and returns the
 * wanted rate, which decides whether the loop queues a frame, sets a timer or stops.
 */
import { describe, expect, it } from "vitest";
import { type Clock, FLOOR_RATE, FrameLoop, FULL_RATE, rateOf, waitFor } from "./pace";

describe("frame pacing", () => {
  // No wish, or NaN, means full rate; 240 is capped at 60 and 0.5 raised to 2, but zero and below
  // mean still rather than the floor. Hidden wins over any wish.
  it.each([
    [undefined, false, FULL_RATE],
    [Number.NaN, false, FULL_RATE],
    [240, false, FULL_RATE],
    [20, false, 20],
    [0.5, false, FLOOR_RATE],
    [0, false, 0],
    [-5, false, 0],
    [60, true, 0],
    [undefined, true, 0],
  ])("a screen asking %s (hidden %s) is drawn at %s a second", (wanted, hidden, rate) => {
    expect(rateOf(wanted, hidden)).toBe(rate);
  });

  // At 20 a second frames are 50 ms apart, so 5 ms after one the wait is 50 - 5 - 8 = 37. After 60
  // ms the sum is -18, held at 0.
  it.each([
    [60, 3, 0],
    [20, 5, 37],
    [20, 60, 0],
    [2, 0, 492],
  ])("at %s a second, %s ms after a frame, waits %s ms", (rate, since, wait) => {
    expect(waitFor(rate, since)).toBe(wait);
  });
});

/** A page clock run by hand: frames and timers wait until the test lets them go. */
function handClock(hidden = () => false) {
  let now = 0;
  const frames: ((now: number) => void)[] = [];
  const timers = new Map<number, { at: number; run: () => void }>();
  let ids = 0;
  const clock: Clock = {
    frame: (run) => frames.push(run),
    after: (ms, run) => {
      timers.set(++ids, { at: now + ms, run });
      return ids;
    },
    cancel: (id) => timers.delete(id as number),
    now: () => now,
    hidden,
  };
  /** Lets `ms` pass, firing what falls due; returns how many frames were drawn. */
  const pass = (ms: number, draw: { count: number }): number => {
    const before = draw.count;
    const end = now + ms;
    for (;;) {
      const due = [...timers.entries()].filter(([, t]) => t.at <= end).sort((a, b) => a[1].at - b[1].at)[0];
      // Frames come on multiples of 16.67 ms. The small nudge makes a time already on a step give
      // the following one, so a frame requested during a frame is never run at the same instant.
      const next = frames.length ? Math.ceil((now + 0.001) / 16.67) * 16.67 : Number.POSITIVE_INFINITY;
      // A timer goes first on a tie. With neither timer nor frame waiting, next is infinite and
      // the loop ends.
      if (due && due[1].at <= next) {
        now = Math.max(now, due[1].at);
        timers.delete(due[0]);
        due[1].run();
      } else if (next <= end) {
        now = next;
        // The list is emptied before its callbacks run, because a full-rate loop requests its next
        // frame from inside one; walking the live list would never end.
        for (const run of frames.splice(0)) run(now);
      } else break;
    }
    now = end;
    return draw.count - before;
  };
  // Frames and timers count together, so 0 means the loop is fully asleep.
  return { clock, pass, pending: () => frames.length + timers.size };
}

describe("the frame loop", () => {
  // At 20 a second the 42 ms timer ends between browser frames, so drawing falls on every third
  // step, about 50 ms apart: 20 frames in the second. The bounds leave room for this stepping.
  it.each([
    [60, 55, 62],
    [20, 16, 21],
    [FLOOR_RATE, 1, 3],
  ])("a screen asking %s frames a second gets about that many", (rate, low, high) => {
    const h = handClock();
    const draw = { count: 0 };
    const loop = new FrameLoop(h.clock, () => {
      draw.count++;
      return rate;
    });
    loop.wake();
    const n = h.pass(1000, draw);
    expect(n).toBeGreaterThanOrEqual(low);
    expect(n).toBeLessThanOrEqual(high);
  });

  it("a screen that is not animating requests no frames after the one that shows it, until woken", () => {
    const h = handClock();
    const draw = { count: 0 };
    let rate = 0;
    const loop = new FrameLoop(h.clock, () => {
      draw.count++;
      return rate;
    });
    loop.wake();
    expect(h.pass(50, draw)).toBe(1);
    expect(h.pending()).toBe(0);
    expect(h.pass(5000, draw)).toBe(0);
    // a key press draws once; motion starting keeps it drawing
    loop.wake();
    // The second wake finds a frame already queued and adds none, so two wakes before a frame
    // still draw once.
    loop.wake();
    expect(h.pass(20, draw)).toBe(1);
    rate = 60;
    loop.wake();
    expect(h.pass(500, draw)).toBeGreaterThan(25);
  });

  it("a hidden page draws nothing until it is woken again", () => {
    let hidden = false;
    const h = handClock(() => hidden);
    const draw = { count: 0 };
    const loop = new FrameLoop(h.clock, () => {
      draw.count++;
      return 60;
    });
    loop.wake();
    h.pass(100, draw);
    hidden = true;
    // The frame queued before hiding still runs; the loop learns that the page is hidden after
    // that draw and then queues nothing.
    h.pass(20, draw);
    expect(h.pending()).toBe(0);
    expect(h.pass(3000, draw)).toBe(0);
    hidden = false;
    loop.wake();
    expect(h.pass(100, draw)).toBeGreaterThan(4);
  });

  it("waking while a slow frame is due draws now and keeps a single timer", () => {
    const h = handClock();
    const draw = { count: 0 };
    const loop = new FrameLoop(h.clock, () => {
      draw.count++;
      return 4;
    });
    loop.wake();
    h.pass(20, draw);
    // At 4 a second the one pending item is a timer of 250 - 8 = 242 ms.
    expect(h.pending()).toBe(1);
    loop.wake();
    // Waking cancels that timer and queues a frame in its place. Were the timer left, this would
    // be 2 and the loop would wake a second time later.
    expect(h.pending()).toBe(1);
    expect(h.pass(20, draw)).toBe(1);
  });
});
