import { createCanvas } from "@napi-rs/canvas";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { startChase, type ZoneId } from "../../chase";
import { setCanvasMaker } from "../../shell/layers";
import { renderChase } from "./index";
import { forgetKept, KEEP_SCENERY, keptStats } from "./keep";
import type { Surface } from "./paint";

const LOOK = { gender: "female", hair: "bob" };
const SUSPECT = { gender: "male", hair: "short" };

beforeAll(() => setCanvasMaker((w, h) => createCanvas(w, h) as never));
afterAll(() => setCanvasMaker(null));
afterEach(() => {
  KEEP_SCENERY.on = true;
  forgetKept();
});

/**
 * A frame at 1.5 device pixels a stage pixel, about 5 m into the zone. The runner stands where
 * both layers fall on whole device pixels, as a kept tile is copied there: the copy and the
 * painting line up exactly and any difference is the caching's own.
 */
function frame(zone: ZoneId, dusk: boolean, kept: boolean): Uint8ClampedArray {
  KEEP_SCENERY.on = kept;
  const canvas = createCanvas(1920, 1080);
  const g = canvas.getContext("2d");
  g.scale(1.5, 1.5);
  const state = startChase(3, 2654435761, 18);
  const z = state.config.zones.find((q) => q.id === zone) ?? state.config.zones[0];
  state.x = (20 * Math.round(((z.start + 5) * 99) / 20)) / 99;
  state.tick = 600;
  state.hits = state.config.obstacles.filter((o) => o.x < state.x + 4).map((o) => o.id);
  for (let i = 0; i < 2; i++)
    renderChase(g as unknown as Surface, state, { look: LOOK, suspectLook: SUSPECT, time: 2.37, dusk });
  return g.getImageData(0, 0, 1920, 1080).data;
}

describe("the chase's kept pictures", () => {
  const cases: [ZoneId, boolean][] = [
    ["market", false],
    ["alley", true],
    ["park", false],
    ["crossing", true],
    ["construction", false],
  ];
  it.each(cases)("show the %s street (dusk %s) as painting it afresh does", (zone, dusk) => {
    const fresh = frame(zone, dusk, false);
    const kept = frame(zone, dusk, true);
    let sum = 0;
    let far = 0;
    for (let i = 0; i < fresh.length; i += 4) {
      const d = Math.max(
        Math.abs(fresh[i] - kept[i]),
        Math.abs(fresh[i + 1] - kept[i + 1]),
        Math.abs(fresh[i + 2] - kept[i + 2]),
      );
      sum += d;
      if (d > 40) far++;
    }
    const n = fresh.length / 4;
    // Glyphs and a few edges are rasterised a little differently on a picture of their own.
    expect(sum / n).toBeLessThan(1.2);
    expect(far / n).toBeLessThan(0.004);
  });

  it("stay within their bounds over a whole run, letting go of what scrolled behind", () => {
    const canvas = createCanvas(1280, 720);
    const g = canvas.getContext("2d") as unknown as Surface;
    const state = startChase(3, 99, 18);
    let most = 0;
    for (let x = 0; x < 400; x += 4) {
      state.x = x;
      renderChase(g, state, { look: LOOK, time: x / 9, dusk: x > 200 });
      const { count, pixels } = keptStats();
      most = Math.max(most, count);
      expect(pixels).toBeLessThanOrEqual(24e6);
    }
    // Far more tiles than that were painted along 400 m of street, by day and at dusk.
    expect(most).toBeLessThanOrEqual(96);
    expect(most).toBeGreaterThan(20);
  }, 20_000);
});
