/*
 * Tests the dog, its breeds and the ensemble scene by two means. Real canvas pixels settle
 * questions of appearance, such as mirroring and height, while a recording surface lists the
 * drawing calls, so that positions, colours, order and balanced state can be checked exactly. Many
 * tests recognise a body part by its coordinates or radius, so moving a shape in the drawing code
 * can require a new filter here.
 */
import { createCanvas } from "@napi-rs/canvas";
import { describe, expect, it } from "vitest";
import { dogSize, dogWag, drawDog } from "./dog";
import { drawEnsemble, ENSEMBLE } from "./ensemble";
import { recordingSurface } from "../testing/surface";
import type { Surface } from "./kit";

function dogPixels(options: Parameters<typeof drawDog>[1]): Uint8ClampedArray {
  const c = createCanvas(120, 80);
  const g = c.getContext("2d");
  // The dog stands at x = 60, the middle of the 120 pixel canvas, which the mirror test relies on.
  // Options are spread last, so a test can override the placement.
  drawDog(g as unknown as Surface, { x: 60, y: 70, scale: 1.5, ...options });
  return g.getImageData(0, 0, 120, 80).data;
}

describe("drawDog", () => {
  it("keeps the surface state for every mood and facing", () => {
    // "grumpy", a missing mood and a facing of 0 stand for values outside the usual set; they too
    // must leave the surface state balanced.
    for (const mood of ["calm", "happy", "scared", "grumpy", undefined])
      for (const facing of [1, -1, 0]) {
        const r = recordingSurface();
        drawDog(r.ctx, { mood, facing, t: 0.7 });
        expect(r.faults).toEqual([]);
        expect(r.depth()).toBe(0);
      }
  });

  it("facing −1 is the mirror image, tail included", () => {
    for (const mood of ["calm", "happy", "scared"]) {
      const a = dogPixels({ mood, t: 0.4 });
      const b = dogPixels({ mood, t: 0.4, facing: -1 });
      let unlike = 0;
      for (let y = 0; y < 80; y++)
        for (let x = 0; x < 120; x++) {
          const i = (y * 120 + x) * 4;
          // Column x pairs with 119 − x, so 0 meets 119. The factor 4 steps over the red, green,
          // blue and alpha bytes of a pixel.
          const j = (y * 120 + 119 - x) * 4;
          // Compares alpha and red only. The tolerance of 96 and the allowance of fewer than 8
          // pixels absorb differences in edge smoothing.
          if (Math.abs(a[i + 3] - b[j + 3]) > 96 || Math.abs(a[i] - b[j]) > 96) unlike++;
        }
      expect(unlike, mood).toBeLessThan(8);
    }
  });

  it("a scared dog ducks its head and all its features by 4", () => {
    const head = (mood: string) => {
      const r = recordingSurface();
      drawDog(r.ctx, { mood });
      // Picks out the ellipses of the head by their x, which ducking leaves alone; only y may
      // differ between the moods.
      return r.of("ellipse").filter(([x]) => x === 13 || x === 5 || x === 22 || x === 14);
    };
    const calm = head("calm");
    const scared = head("scared");
    expect(scared).toHaveLength(calm.length);
    scared.forEach((e, i) => {
      expect(e[1]).toBeCloseTo((calm[i][1] as number) + 4, 9);
    });
    const eyes = (mood: string) => {
      const r = recordingSurface();
      drawDog(r.ctx, { mood });
      return r.of("arc").filter(([, , radius]) => radius === 2);
    };
    expect(eyes("scared").map((a) => a[1])).toEqual(eyes("calm").map((a) => (a[1] as number) + 4));
  });

  it("a happy dog wags at 14 radians a second, a calm or scared one at 4", () => {
    // At 0.1 seconds, 14 radians a second gives an angle of 1.4, and 4 gives 0.4; the swing is 0.4
    // either way.
    expect(dogWag("happy", 0.1)).toBeCloseTo(0.4 * Math.sin(1.4), 12);
    expect(dogWag("calm", 0.1)).toBeCloseTo(0.4 * Math.sin(0.4), 12);
    expect(dogWag("scared", 0.1)).toBeCloseTo(0.4 * Math.sin(0.4), 12);
    const tailTurn = (mood: string) => {
      const r = recordingSurface();
      drawDog(r.ctx, { mood, t: 0.1 });
      // Takes the angle of the first recorded rotation, so the tail must stay the first thing the
      // drawing rotates.
      return r.of("rotate")[0][0];
    };
    expect(tailTurn("happy")).toBeCloseTo(-0.9 + dogWag("happy", 0.1), 12);
  });
});

describe("drawEnsemble", () => {
  it("draws the seven members in order, the police officer last, with the dog after the vet", () => {
    expect(ENSEMBLE.map((m) => m.outfit)).toEqual([
      "firefighter",
      "chef",
      "director",
      "judge",
      "vet",
      "doctor",
      "police",
    ]);
    const r = recordingSurface();
    drawEnsemble(r.ctx, { x: 200, y: 300, scale: 0.5, t: 1 });
    expect(r.faults).toEqual([]);
    expect(r.depth()).toBe(0);
    const heads = r.calls
      .map((c, i) => [c, i] as const)
      .filter(([c]) => c.op === "ellipse" && c.args[1] === -82 && c.args[2] === 30 && c.args[3] === 28);
    expect(heads).toHaveLength(7);
    const dogBody = r.calls.findIndex(
      (c) => c.op === "ellipse" && c.args[0] === 0 && c.args[1] === -14 && c.args[2] === 17,
    );
    // Index 4 is the vet and 5 the doctor in the order asserted above, so the dog must be drawn
    // between their heads.
    expect(dogBody).toBeGreaterThan(heads[4][1]);
    expect(dogBody).toBeLessThan(heads[5][1]);
  });

  it("leaves every look's deco at its default", () => {
    for (const m of ENSEMBLE) expect(m.look.deco).toBeUndefined();
  });
});

describe("drawDog with a breed", () => {
  const breeds = ["poodle", "maltese", "retriever"];

  it("keeps the surface state for every breed, temperament, pose and wound", () => {
    for (const breed of breeds)
      for (const mood of ["calm", "happy", "scared", "wary"])
        for (const pose of ["stand", "lie"])
          for (const wound of [undefined, "leg", "pad", "ear"] as const)
            for (const dressed of [false, true]) {
              const r = recordingSurface();
              // The cone follows `dressed`, which covers it without another loop. That makes 3 × 4
              // × 2 × 4 × 2 = 192 combinations.
              drawDog(r.ctx, { breed, mood, pose, wound, dressed, cone: dressed, facing: -1, t: 0.4 });
              expect(r.faults, `${breed} ${mood} ${pose} ${wound}`).toEqual([]);
              expect(r.depth()).toBe(0);
            }
  });

  it("stands as big as the chart says: the retriever well above the poodle, the Maltese a little below", () => {
    const height = (breed: string) => {
      const c = createCanvas(300, 300);
      const g = c.getContext("2d");
      drawDog(g as unknown as Surface, { x: 150, y: 290, scale: 2, breed });
      const data = g.getImageData(0, 0, 300, 300).data;
      // Scans rows from the top, so the first mostly opaque pixel is the dog's highest point. The
      // feet are at y = 290, hence the subtraction.
      for (let y = 0; y < 300; y++)
        for (let x = 0; x < 300; x++) if (data[(y * 300 + x) * 4 + 3] > 128) return 290 - y;
      return 0;
    };
    expect(dogSize("retriever")).toBeGreaterThan(1.5);
    expect(height("retriever")).toBeGreaterThan(1.5 * height("poodle"));
    expect(height("maltese")).toBeLessThan(height("poodle"));
    expect(dogSize("mutt")).toBe(1);
  });

  it("shows the wound in red until it is dressed", () => {
    const reds = (wound: "leg" | "pad" | "ear", dressed: boolean) => {
      const r = recordingSurface();
      drawDog(r.ctx, { breed: "maltese", wound, dressed });
      // Counts strokes and fills alike, because drawBreed strokes the cuts on leg and ear but
      // fills the one on the pad.
      return r.calls.filter(
        (c) => (c.op === "stroke" && c.stroke === "#d2334a") || (c.op === "fill" && c.fill === "#d2334a"),
      ).length;
    };
    for (const wound of ["leg", "pad", "ear"] as const) {
      expect(reds(wound, false), wound).toBeGreaterThan(0);
      expect(reds(wound, true), wound).toBe(0);
    }
  });
});
