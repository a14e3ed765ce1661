/*
 * Checks that drawing only the changed parts of a frame leaves the same picture as drawing it all.
 * Each scene is a room layer with see-through pieces over it, and every piece logs its id when
 * drawn, so tests can compare both the pixels and which pieces ran. The surface carries its
 * picture from one frame to the next, so the order of frames within a test matters. The last group
 * checks on its own how changed rectangles are joined.
 */
import { createCanvas } from "@napi-rs/canvas";
import { afterAll, beforeEach, describe, expect, it } from "vitest";
import { forgetLayers, KEEP, setCanvasMaker, STAGE_H, STAGE_W } from "./layers";
import {
  drawnProvisionally,
  drawRegions,
  forgetSurface,
  mergeRects,
  type Piece,
  REGION_STATS,
  surfaceFrame,
} from "./regions";

function stage(k: number) {
  const g = createCanvas(Math.round(STAGE_W * k), Math.round(STAGE_H * k)).getContext("2d");
  g.setTransform(k, 0, 0, k, 0, 0);
  return g as unknown as CanvasRenderingContext2D;
}

const pixels = (g: CanvasRenderingContext2D) =>
  Buffer.from(g.getImageData(0, 0, g.canvas.width, g.canvas.height).data);

/**
 * The largest difference in any one channel, not an average, so a single stray pixel is enough to
 * fail a test.
 */
function worst(a: Buffer, b: Buffer): number {
  let most = 0;
  for (let i = 0; i < a.length; i++) most = Math.max(most, Math.abs(a[i] - b[i]));
  return most;
}

function room(g: CanvasRenderingContext2D): void {
  const sky = g.createLinearGradient(0, 0, 0, STAGE_H);
  sky.addColorStop(0, "#2b3a86");
  sky.addColorStop(1, "#f4b183");
  g.fillStyle = sky;
  g.fillRect(0, 0, STAGE_W, STAGE_H);
}

/** A see-through disc walking right, and a still box in front that it passes behind. */
interface Walker {
  id: string;
  /**
   * The centre of the disc, in stage units.
   */
  x: number;
  y: number;
}

function piecesOf(g: CanvasRenderingContext2D, walkers: Walker[], drawn: string[]): Piece[] {
  // The signature is the position, so a moved walker differs from its last frame and a still one
  // does not. The box reaches 31 from the centre for a radius of 30, leaving one unit for the
  // smoothed edge.
  const out: Piece[] = walkers.map((w) => ({
    id: w.id,
    sig: `${w.x},${w.y}`,
    box: { x: w.x - 31, y: w.y - 31, w: 62, h: 62 },
    draw: () => {
      drawn.push(w.id);
      g.beginPath();
      g.arc(w.x, w.y, 30, 0, Math.PI * 2);
      g.fillStyle = "rgba(200,40,90,0.6)";
      g.fill();
    },
  }));
  // Pushed last because the list runs from back to front: the post is painted over the walkers.
  // Its signature and box stay the same, so it has no change of its own to be redrawn for.
  out.push({
    id: "post",
    sig: "",
    box: { x: 600, y: 200, w: 40, h: 300 },
    draw: () => {
      drawn.push("post");
      // See-through on purpose: painting it again without first restoring what lies behind would
      // darken it and show up in the pixel comparison.
      g.fillStyle = "rgba(20,20,40,0.8)";
      g.fillRect(600, 200, 40, 300);
    },
  });
  return out;
}

/** One frame of the loop that draws through regions. */
const frame = (...args: Parameters<typeof drawRegions>): void => {
  // Marks the start of a new frame on the surface. It has to be paired with one drawRegions call,
  // as a frame marked without one makes the next draw whole, which a test below relies on.
  surfaceFrame();
  drawRegions(...args);
};

beforeEach(() => {
  setCanvasMaker((w, h) => createCanvas(w, h) as never);
  // Setting the maker empties the full-stage layers; this empties the small kept pieces as well,
  // so nothing painted by an earlier test is reused.
  forgetLayers();
});
afterAll(() => {
  setCanvasMaker(null);
  // KEEP is one object shared by all the tests, so this puts it back even if the test that turns
  // regions off fails before doing so itself.
  KEEP.regions = true;
});

describe("drawing only where the frame changed", () => {
  it.each([1, 1.5])("at %s× many frames of walking end as one whole redraw of the last", (k) => {
    const g = stage(k);
    // Over 30 frames a goes from 520.3 to 631.3 and b from 700 to 634, so both end behind the
    // post, which spans 600 to 640. The fractional positions put disc edges between pixels, and c
    // never moves.
    const walkers = [
      { id: "a", x: 520.3, y: 300 },
      { id: "b", x: 700, y: 420.6 },
      { id: "c", x: 100, y: 100 },
    ];
    const drawn: string[] = [];
    for (let f = 0; f < 30; f++) {
      walkers[0].x += 3.7;
      walkers[1].x -= 2.2;
      walkers[1].y += f % 2 ? 1 : -1;
      frame(g, "room", room, piecesOf(g, walkers, drawn));
    }
    const whole = stage(k);
    room(whole);
    // The comparison is painted in the same back-to-front order on a fresh surface, with a
    // throwaway log so that the counts below stay those of the frames.
    for (const p of piecesOf(whole, walkers, [])) p.draw();
    // a curve's smoothing inside a clip may round a step the other way; a trail is far more
    expect(worst(pixels(g), pixels(whole))).toBeLessThanOrEqual(1);
    // the still walker far from the others was drawn once, in the first frame
    expect(drawn.filter((id) => id === "c")).toHaveLength(1);
  });

  it("draws again only what changed and what overlaps it, and nothing when nothing changed", () => {
    const g = stage(1);
    // At 560 the box of a ends at 591, short of the post at 600. Moved to 590 it ends at 621 and
    // overlaps, which is what brings the post into the redraw; c is far from both.
    const walkers = [
      { id: "a", x: 560, y: 300 },
      { id: "c", x: 100, y: 100 },
    ];
    let drawn: string[] = [];
    frame(g, "room", room, piecesOf(g, walkers, drawn));
    expect(drawn).toEqual(["a", "c", "post"]);

    drawn = [];
    // The counters run on across tests, so each check compares with the value read just before.
    const idle = REGION_STATS.idle;
    frame(g, "room", room, piecesOf(g, walkers, drawn));
    expect(drawn).toEqual([]);
    expect(REGION_STATS.idle).toBe(idle + 1);

    // a walks behind the post: the post, in front of it, is drawn over it again
    walkers[0].x = 590;
    drawn = [];
    frame(g, "room", room, piecesOf(g, walkers, drawn));
    expect(drawn).toEqual(["a", "post"]);

    // one gone: its place is the room again
    drawn = [];
    frame(g, "room", room, piecesOf(g, walkers.slice(1), drawn));
    expect(drawn).toEqual(["post"]);
    const whole = stage(1);
    room(whole);
    for (const p of piecesOf(whole, walkers.slice(1), [])) p.draw();
    // Exact this time: what is painted again holds the room and the straight-edged post, with no
    // curve to be smoothed differently.
    expect(pixels(g).equals(pixels(whole))).toBe(true);
  });

  // Each row draws one frame, lets something happen, then draws the same pieces again. In the
  // second row nothing happens between, but the layer's name differs while its painter stays the
  // same, so the name alone must force the whole frame.
  it.each([
    ["the surface was cleared", (g: CanvasRenderingContext2D) => forgetSurface(g.canvas), "room"],
    ["the room changed", () => {}, "other room"],
    ["the kept layers were forgotten", () => forgetLayers(), "room"],
    ["a frame drawn by something else came between", () => surfaceFrame(), "room"],
  ])("draws the whole frame when %s", (_, happen, key) => {
    const g = stage(1);
    const walkers = [{ id: "a", x: 300, y: 300 }];
    frame(g, "room", room, piecesOf(g, walkers, []));
    happen(g);
    const whole = REGION_STATS.whole;
    const drawn: string[] = [];
    frame(g, key as string, room, piecesOf(g, walkers, drawn));
    expect(REGION_STATS.whole).toBe(whole + 1);
    // Neither piece has changed its signature, yet both are drawn, since a whole frame starts
    // again from the room.
    expect(drawn).toEqual(["a", "post"]);
  });

  it("draws a piece drawn provisionally again next frame, until it is drawn for good", () => {
    const g = stage(1);
    const walkers = [
      { id: "a", x: 300, y: 300 },
      { id: "c", x: 100, y: 100 },
    ];
    // Read when a piece is drawn, not when the list is built, as a picture that becomes ready
    // between frames would be.
    let ready = false;
    const drawn: string[] = [];
    const pieces = () =>
      piecesOf(g, walkers, drawn).map((p) =>
        p.id === "a"
          ? {
              ...p,
              draw: () => {
                // Called from inside the piece's own draw, which is how the mark belongs to a and
                // not to c or the post.
                if (!ready) drawnProvisionally();
                p.draw();
              },
            }
          : p,
      );
    frame(g, "room", room, pieces());
    drawn.length = 0;
    frame(g, "room", room, pieces());
    expect(drawn).toEqual(["a"]);
    ready = true;
    drawn.length = 0;
    frame(g, "room", room, pieces());
    // The signature is unchanged, but the frame before was still provisional, so a is drawn once
    // more, now for good. The fourth frame then draws nothing.
    expect(drawn).toEqual(["a"]);
    drawn.length = 0;
    frame(g, "room", room, pieces());
    expect(drawn).toEqual([]);
  });

  it("without regions copies the whole layer and draws everything every frame", () => {
    // The same unchanged pieces would be drawn once with regions on; off, all three frames draw
    // both.
    KEEP.regions = false;
    const g = stage(1);
    const walkers = [{ id: "a", x: 300, y: 300 }];
    const drawn: string[] = [];
    for (let i = 0; i < 3; i++) frame(g, "room", room, piecesOf(g, walkers, drawn));
    KEEP.regions = true;
    expect(drawn).toEqual(["a", "post", "a", "post", "a", "post"]);
  });
});

describe("merging changed rectangles", () => {
  // Rectangles here are given by their edges, not by corner and size as a piece's box is.
  const r = (x0: number, y0: number, x1: number, y1: number) => ({ x0, y0, x1, y1 });
  // In the first row the areas are 200 each and the joint box is 12 x 21 = 252, less than their
  // sum, so they join. In the corner row 100 + 225 = 325 is less than the joint 400, so they stay
  // apart even though they overlap. In the last row the third rectangle bridges a gap of 20
  // between the other two.
  it.each([
    [
      "a thing moved a little: its old and new box become one",
      [r(0, 0, 10, 20), r(2, 1, 12, 21)],
      [r(0, 0, 12, 21)],
    ],
    [
      "ones that only cross at a corner stay apart",
      [r(0, 0, 10, 10), r(5, 5, 20, 20)],
      [r(0, 0, 10, 10), r(5, 5, 20, 20)],
    ],
    ["one inside another goes into it", [r(0, 0, 20, 20), r(5, 5, 8, 8)], [r(0, 0, 20, 20)]],
    [
      "near ones whose joint box is little bigger become one",
      [r(0, 0, 10, 10), r(10, 0, 21, 10)],
      [r(0, 0, 21, 10)],
    ],
    [
      "far ones stay apart",
      [r(0, 0, 10, 10), r(100, 100, 110, 110)],
      [r(0, 0, 10, 10), r(100, 100, 110, 110)],
    ],
    ["empty ones go", [r(5, 5, 5, 9), r(0, 0, 2, 2)], [r(0, 0, 2, 2)]],
    [
      "a merge that meets a third takes it in too",
      [r(0, 0, 10, 10), r(30, 0, 40, 10), r(8, 0, 32, 10)],
      [r(0, 0, 40, 10)],
    ],
  ])("%s", (_, rects, out) => {
    // The order of the result is compared too, not just which rectangles are in it.
    expect(mergeRects(rects)).toEqual(out);
  });
});
