import { describe, expect, it } from "vitest";
import { FLOOR_RATE, FULL_RATE, rateOf, waitFor } from "./pace";

describe("frame pacing", () => {
  it.each([
    [undefined, false, FULL_RATE],
    [Number.NaN, false, FULL_RATE],
    [240, false, FULL_RATE],
    [20, false, 20],
    [0, false, FLOOR_RATE],
    [-5, false, FLOOR_RATE],
    [60, true, 0],
    [undefined, true, 0],
  ])("a screen asking %s (hidden %s) is drawn at %s a second", (wanted, hidden, rate) => {
    expect(rateOf(wanted, hidden)).toBe(rate);
  });

  it.each([
    [60, 3, 0],
    [20, 5, 37],
    [20, 60, 0],
    [2, 0, 492],
  ])("at %s a second, %s ms after a frame, waits %s ms", (rate, since, wait) => {
    expect(waitFor(rate, since)).toBe(wait);
  });
});
