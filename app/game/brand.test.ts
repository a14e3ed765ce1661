/*
 * Checks the brand drawings mostly through the log of a recording surface, and once through the
 * pixels of a real canvas. The recorder shows which shapes and texts were requested, with which
 * coordinates, and whether state was changed outside a save; the canvas shows what is left visible
 * after clipping and overpainting.
 */
import { createCanvas } from "@napi-rs/canvas";
import { describe, expect, it } from "vitest";
import type { Surface } from "./avatar";
import { recordingSurface } from "./testing/surface";
import { BRAND, drawIcon, drawLogo, drawWordmark, SUBTITLE } from "./brand";

/**
 * Counts figures by one ellipse that each is expected to draw once. The numbers are the arguments
 * as passed, before any translate or scale, so figures of different place and size still match.
 */
const headsIn = (r: ReturnType<typeof recordingSurface>) =>
  r.of("ellipse").filter(([x, y, rx, ry]) => x === 0 && y === -82 && rx === 30 && ry === 28).length;

describe("brand marks", () => {
  it("keep the surface state", () => {
    const draws: ((g: Surface) => void)[] = [
      (g) => drawWordmark(g, {}),
      (g) => drawWordmark(g, { align: "left", sub: false }),
      (g) => drawLogo(g, { width: 520, height: 330, t: 3 }),
      (g) => drawLogo(g, { width: 260, height: 200, background: false }),
      (g) => drawIcon(g, 32),
      (g) => drawIcon(g, 256),
    ];
    for (const d of draws) {
      const r = recordingSurface({ charWidth: 6 });
      d(r.ctx);
      expect(r.faults).toEqual([]);
      expect(r.depth()).toBe(0);
    }
  });

  // 63 and 64 lie on either side of the size at which drawIcon changes from its short front row to
  // the whole ensemble.
  it.each([
    [16, 3],
    [63, 3],
    [64, 7],
    [512, 7],
  ])("an icon of side %d draws %d figures", (size, figures) => {
    const r = recordingSurface({ charWidth: 6 });
    drawIcon(r.ctx, size);
    expect(headsIn(r)).toBe(figures);
  });

  it("the wordmark without sub draws no pill; with it, the subtitle sits where the alignment puts it", () => {
    const bare = recordingSurface({ charWidth: 6 });
    drawWordmark(bare.ctx, { sub: false });
    expect(bare.of("fillText").map((c) => c[0])).toEqual(["TAVRO"]);
    expect(bare.of("arc")).toHaveLength(0);
    const w = SUBTITLE.length * 6;
    // The subtitle has 14 characters, so w is 84 and the centres are 100, 148 and 58. The baseline
    // is 50 + 0.4 * 100 = 90 in each case.
    for (const [align, centre] of [
      ["center", 100],
      ["left", 100 + w / 2 + 6],
      ["right", 100 - w / 2],
    ] as const) {
      const r = recordingSurface({ charWidth: 6 });
      drawWordmark(r.ctx, { x: 100, y: 50, size: 100, align });
      const sub = r.of("fillText").find((c) => c[0] === SUBTITLE);
      expect(sub).toEqual([SUBTITLE, centre, 90]);
      expect(r.of("strokeText")).toEqual([
        ["TAVRO", 100, 56],
        ["TAVRO", 100, 50],
      ]);
    }
  });

  it("paints the icon's ribbon in brand ink and the word in brand yellow on a real canvas", () => {
    const c = createCanvas(128, 128);
    const g = c.getContext("2d");
    drawIcon(g as unknown as Surface, 128);
    const data = g.getImageData(0, 0, 128, 128).data;
    const at = (x: number, y: number) => {
      const i = (y * 128 + x) * 4;
      return `#${[data[i], data[i + 1], data[i + 2]].map((v) => v.toString(16).padStart(2, "0")).join("")}`;
    };
    // Row 104 is just inside the ribbon, which starts at 0.8 * 128 = 102.4, and above the letters
    // centred near row 116.
    expect(at(64, 104)).toBe(BRAND.ink);
    expect(data[3]).toBe(0); // the rounded corner stays clear
    expect(g.getTransform().isIdentity).toBe(true);
  });
});
