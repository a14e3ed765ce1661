/*
 * Checks the shop interiors by running the painters on a recording surface and examining the calls
 * they made, without comparing pixels. The tests filter the recorded calls by operation and fill
 * colour, then compare coordinates, counts or positions in the list, so they depend on the exact
 * numbers and colours used by the painters. Positions in the call list stand for paint order: a
 * later call covers an earlier one. Each drawing gets a fresh surface, so no state passes between
 * cases.
 */
import { describe, expect, it } from "vitest";
import { drawInterior, drawProp, drawShelf, drawTable } from "./interiors";
import { recordingSurface } from "../testing/surface";

/**
 * The last three, the empty name included, match no shop, so they exercise the path that paints
 * overlays alone.
 */
const ROOMS = ["cafe", "bookstore", "bakery", "street", "lobby", ""] as const;

describe("drawInterior", () => {
  it.each(
    ROOMS.flatMap((room) => [
      [room, false],
      [room, true],
    ]),
  )("paints %s (dusk %s) with balanced state", (room, dusk) => {
    const r = recordingSurface({ charWidth: 7 });
    const staff: string[] = [];
    drawInterior(r.ctx, room, 12.5, dusk, (_x, _y, shop) => staff.push(shop));
    expect(r.depth()).toBe(0);
    expect(r.underflows()).toBe(0);
    // Comparing the whole array also proves that the staff painter ran exactly once in a shop and
    // not at all elsewhere.
    expect(staff).toEqual(room === "cafe" || room === "bookstore" || room === "bakery" ? [room] : []);
  });

  it("gives a room that is not a shop only the dusk veil and the doorway shadow", () => {
    for (const dusk of [false, true]) {
      const r = recordingSurface({ charWidth: 7 });
      drawInterior(r.ctx, "station", 3, dusk);
      const rects = r.calls.filter((c) => c.op === "fillRect").map((c) => [c.fill, ...c.args]);
      // The shadow is centred on the 1280 px stage (560 + 160 / 2 = 640) and ends at its bottom
      // edge (708 + 12 = 720).
      const expected = [["rgba(20,24,50,.25)", 560, 708, 160, 12]];
      // Put in front because the veil is painted before the shadow; the comparison is sensitive to
      // order.
      if (dusk) expected.unshift(["rgba(255,140,80,.12)", 0, 0, 1280, 720]);
      expect(rects).toEqual(expected);
    }
  });

  it("is the same picture for the same time, and moves only with time", () => {
    // The bookstore and the bakery vary with time through the lamp glow alone, so the two times
    // must give alphas that still differ after rounding to three decimals.
    for (const room of ["cafe", "bookstore", "bakery"]) {
      const a = recordingSurface({ charWidth: 7 });
      const b = recordingSurface({ charWidth: 7 });
      const c = recordingSurface({ charWidth: 7 });
      drawInterior(a.ctx, room, 4.2, false);
      drawInterior(b.ctx, room, 4.2, false);
      drawInterior(c.ctx, room, 5.1, false);
      expect(JSON.stringify(b.calls)).toBe(JSON.stringify(a.calls));
      expect(JSON.stringify(c.calls)).not.toBe(JSON.stringify(a.calls));
      // the same number of strokes: only lamp glow and steam change, nothing appears or vanishes
      expect(c.calls.length).toBe(a.calls.length);
    }
  });

  it("puts each shop's staff member at the counter, before the counter hides their legs", () => {
    // Each row is the shop, the staff floor point and the colour of whatever hides the legs: a
    // counter box in the cafe and bakery, the floor itself in the bookstore.
    const cases: [string, number, number, string][] = [
      ["cafe", 312, 362, "#9b6748"],
      ["bookstore", 1190, 500, "#c8b6a2"],
      ["bakery", 960, 396, "#7fc8a9"],
    ];
    for (const [room, x, y, coverFill] of cases) {
      const r = recordingSurface({ charWidth: 7 });
      let at = -1;
      drawInterior(r.ctx, room, 0, false, (sx, sy) => {
        expect([sx, sy]).toEqual([x, y]);
        // The number of calls made so far is also the index of the next one, so anything found
        // from `at` onwards was painted over the staff member.
        at = r.calls.length;
      });
      const cover = r.calls.findIndex((c, i) => i >= at && c.op === "fill" && c.fill === coverFill);
      // The bookstore has no counter box. Its cover is the floor rectangle starting at y = 470,
      // above the staff point at y = 500.
      const floorRect = r.calls.findIndex(
        (c, i) => i >= at && c.op === "fillRect" && c.fill === coverFill && c.args[1] === 470,
      );
      expect(at, room).toBeGreaterThan(0);
      // A search that finds nothing gives -1, so the larger of the two is the cover that exists,
      // and the check fails if neither does.
      expect(Math.max(cover, floorRect)).toBeGreaterThanOrEqual(at);
    }
  });

  it("only the cafe's windows turn to evening at dusk", () => {
    const sky = (room: string, dusk: boolean) => {
      const r = recordingSurface({ charWidth: 7 });
      drawInterior(r.ctx, room, 0, dusk);
      // These two colours are the day and evening glass of a window pane. The cafe has two panes,
      // hence two entries in each expected list.
      return r.calls
        .filter((c) => c.op === "fill" && (c.fill === "#f3a37c" || c.fill === "#bfe6ff"))
        .map((c) => c.fill);
    };
    expect(sky("cafe", false)).toEqual(["#bfe6ff", "#bfe6ff"]);
    expect(sky("cafe", true)).toEqual(["#f3a37c", "#f3a37c"]);
    expect(sky("bakery", true)).toEqual([]);
  });
});

describe("shelf", () => {
  const books = (seed: number) => {
    const r = recordingSurface({ charWidth: 7 });
    drawShelf(r.ctx, 60, 80, 180, 380, seed);
    // Only books use `rect`; the case and its boards are traced with lines and arcs, so this
    // filter leaves one entry per book.
    return r.calls.filter((c) => c.op === "rect").map((c) => c.args as number[]);
  };

  it("gives the same books for the same seed and others for another", () => {
    expect(books(6)).toEqual(books(6));
    expect(books(6)).not.toEqual(books(9));
  });

  it("keeps every book inside the case, standing on its row", () => {
    // The baselines of the four rows: with a height of 380 the pitch is (380 - 16) / 4 = 91 and
    // the row height 81, giving 173, 264, 355 and 446.
    const rows = [0, 1, 2, 3].map((r) => 80 + 12 + r * 91 + 81);
    for (const seed of [0, 3, 15]) {
      const list = books(seed);
      // A book and its gap take at most 20 px of the 152 px run, so a row holds at least 8 books
      // and the case at least 32.
      expect(list.length).toBeGreaterThan(30);
      for (const [x, y, w, h] of list) {
        expect(x).toBeGreaterThanOrEqual(70);
        expect(x).toBeLessThan(60 + 180 - 18);
        expect(x + w).toBeLessThanOrEqual(60 + 180 - 2);
        expect(rows).toContain(y + h);
      }
    }
  });
});

describe("floor pieces", () => {
  it("draws a table and the bestseller table with balanced state; other rooms have no prop", () => {
    const t = recordingSurface({ charWidth: 7 });
    drawTable(t.ctx, 640, 560);
    expect(t.depth()).toBe(0);
    // Keeps centre and radii and drops the rotation and angles. The order expected is floor
    // shadow, table top, then the lighter inner top.
    const ellipses = t.calls.filter((c) => c.op === "ellipse").map((c) => (c.args as number[]).slice(0, 4));
    expect(ellipses).toEqual([
      [640, 586, 64, 10],
      [640, 542, 72, 16],
      [640, 539, 66, 12],
    ]);

    const p = recordingSurface({ charWidth: 7 });
    drawProp(p.ctx, "bookstore");
    expect(p.depth()).toBe(0);
    expect(p.textsAt().map((x) => [x.text, x.x, x.y])).toEqual([["이달의 추천 도서", 710, 624]]);
    for (const room of ["cafe", "bakery", "street"]) {
      const q = recordingSurface({ charWidth: 7 });
      drawProp(q.ctx, room);
      // An empty list means that not even a `save` was made for rooms without a prop.
      expect(q.calls).toEqual([]);
    }
  });
});
