/*
 * Checks the room painters against the scene tables the game itself uses. The geometry tests
 * compare coordinates without painting anything, while the later ones render whole rooms in memory
 * to prove that the result repeats. One test goes the full way, writing the pictures to a
 * temporary directory and loading them back to compare names and sizes. No test relies on
 * variables left by another.
 */
import { mkdtemp, readdir, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { loadImage } from "@napi-rs/canvas";
import { describe, expect, it } from "vitest";
import { FILES, FLOOR, pictureRect } from "../../app/game/shell/scenes";
import { PAINTERS, paintScene, paintScenes } from "./index";
import { floorRows, PH, PW, px, py, rng } from "./kit";

describe("picture geometry", () => {
  it("maps stage points to the picture the way the stage draws it", () => {
    const r = pictureRect({ width: PW, height: PH });
    for (const [x, y] of [
      [0, 0],
      [640, 486],
      [1280, 720],
    ]) {
      // Goes full circle: stage point to picture pixel, to a fraction of the picture, and back
      // through the rectangle the stage draws into.
      expect(r.x + (px(x) / PW) * r.w).toBeCloseTo(x, 9);
      expect(r.y + (py(y) / PH) * r.h).toBeCloseTo(y, 9);
    }
    expect(py(720)).toBeCloseTo(PH, 9);
  });

  it("floor rows follow the scene floor bands", () => {
    expect(floorRows("street")).toEqual([py(FLOOR.street[0]), py(FLOOR.street[1])]);
    // The same rows that guides in preview.ts falls back to when a key has no floor band.
    expect(floorRows("records")).toEqual([py(480), py(700)]);
  });
});

describe("painting", () => {
  it("has a painter for every scene file", () => {
    expect(Object.keys(PAINTERS).sort()).toEqual(Object.keys(FILES).sort());
  });

  it("the seeded generator repeats itself and stays in [0, 1)", () => {
    const a = rng(42);
    const b = rng(42);
    const xs = Array.from({ length: 200 }, () => a());
    expect(xs).toEqual(Array.from({ length: 200 }, () => b()));
    expect(xs.every((v) => v >= 0 && v < 1)).toBe(true);
    // Catches a generator that is stuck or cycles early, which the range check would let pass.
    expect(new Set(xs).size).toBe(200);
  });

  it.each(["street", "lobby"])("%s paints the same pixels every time", (key) => {
    const once = paintScene(key).getContext("2d").getImageData(0, 0, PW, PH).data;
    const again = paintScene(key).getContext("2d").getImageData(0, 0, PW, PH).data;
    // Compares raw bytes, so one differing colour channel fails; a painter calling Math.random
    // would be caught here.
    expect(Buffer.compare(Buffer.from(once), Buffer.from(again))).toBe(0);
  });

  it("writes every picture under its file name at the room size", async () => {
    const dir = await mkdtemp(join(tmpdir(), "scenes-"));
    try {
      const written = await paintScenes(dir);
      expect((await readdir(dir)).sort()).toEqual(Object.values(FILES).sort());
      expect(written).toHaveLength(8);
      for (const file of Object.values(FILES)) {
        const img = await loadImage(join(dir, file));
        expect([img.width, img.height]).toEqual([PW, PH]);
      }
    } finally {
      // Runs after a failed expectation too, so no pictures are left behind.
      await rm(dir, { recursive: true, force: true });
    }
  });

  it("refuses an unknown scene with a clear message", async () => {
    // paintScene throws at once and needs a wrapping function; paintScenes reports through its
    // promise, hence the awaited rejects.
    expect(() => paintScene("moon")).toThrow('no painter for scene "moon"');
    await expect(paintScenes(join(tmpdir(), "unused"), ["moon"])).rejects.toThrow('unknown scene "moon"');
  });
});
