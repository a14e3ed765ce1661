/*
 * Compares people drawn from kept pictures with people drawn straight, and counts what the picture
 * store paints, keeps and lets go. Drawing a person shows what is kept and notes what is wanted;
 * the call that paints ahead, made after the drawing of a frame, then paints on the page or sends
 * jobs to a painter. The store is shared by the whole module, so it is emptied before each test.
 * The second group puts in a painter that answers on command, which makes late, refused and
 * outdated answers repeatable. The last groups check the steps of time and size and the picture's
 * box.
 */
import { createCanvas } from "@napi-rs/canvas";
import { afterAll, beforeEach, describe, expect, it } from "vitest";
import { setCanvasMaker } from "../shell/layers";
import { draw, type DrawOptions } from "./draw";
import { HAT_KINDS } from "./headwear";
import { ITEMS } from "./items";
import type { Surface } from "./kit";
import type { PaintedPicture, PaintJob } from "./painter";
import { paintPicture } from "./picture";
import { POSES, poseFrame } from "./poses";
import {
  CYCLE_FRAMES,
  drawSprite,
  forgetSprites,
  keptScale,
  LOOPS,
  paintAhead,
  setPainter,
  shownScale,
  SPRITE_BOX,
  spriteStats,
  steppedFrame,
  steppedTime,
} from "./sprites";

const W = 360;
const H = 360;

/**
 * A blank canvas whose drawing is scaled by k, so positions and sizes given to a figure are in
 * units, not pixels.
 */
function surface(k: number) {
  const c = createCanvas(W, H);
  const g = c.getContext("2d");
  g.setTransform(k, 0, 0, k, 0, 0);
  return g;
}

/** Pixels of one person drawn at (x, y) on a surface scaled by k, straight or from a kept picture. */
function pixels(kept: boolean, look: unknown, o: DrawOptions, k: number): Uint8ClampedArray {
  // The surface is new for each call, but the store is not: a picture kept by an earlier call in
  // the same test is used again.
  const g = surface(k);
  (kept ? drawSprite : draw)(g as unknown as Surface, look, o);
  return g.getImageData(0, 0, W, H).data;
}

/** Mean difference of every channel (0–255), and the share of pixels whose coverage differs by over a quarter. */
function compare(a: Uint8ClampedArray, b: Uint8ClampedArray): { mean: number; coverage: number } {
  let sum = 0;
  let off = 0;
  let painted = 0;
  for (let i = 0; i < a.length; i += 4) {
    for (let j = 0; j < 4; j++) sum += Math.abs(a[i + j] - b[i + j]);
    if (a[i + 3] || b[i + 3]) painted++;
    if (Math.abs(a[i + 3] - b[i + 3]) > 64) off++;
  }
  // The divisor comes down to four channels times the painted pixels, so empty background does not
  // water the mean down: a summed difference of 2000 over 100 painted pixels gives 5. If neither
  // drawing painted anything, both results are NaN and the limits fail.
  return { mean: sum / (a.length * (painted / (a.length / 4))), coverage: off / painted };
}

// The store makes its canvases through this maker, which has to be set before anything is drawn.
// Tests read the painting counts as differences from an earlier reading, and the number of kept
// pictures as it stands.
beforeEach(() => {
  setCanvasMaker((w, h) => createCanvas(w, h) as never);
  forgetSprites();
});
afterAll(() => setCanvasMaker(null));

/** A painter that paints only when told to, in the order asked, as a worker would. */
function slowPainter() {
  // Jobs wait here until a test answers them; `closed` collects the pictures whose pixels the
  // store has released.
  const jobs: { job: PaintJob; done: (made: PaintedPicture | null) => void }[] = [];
  const closed = new Set<unknown>();
  return {
    jobs,
    closed,
    painter: {
      paint: (job: PaintJob, done: (made: PaintedPicture | null) => void) => jobs.push({ job, done }),
    },
    /** Answers the first `n` jobs, painted, or refused with `made: false`. */
    answer(n = jobs.length, made = true) {
      // The answered jobs leave the list before any callback runs. A callback can make the store
      // send another job, and that one then waits for the next call.
      for (const { job, done } of jobs.splice(0, n)) {
        // what a worker is sent must survive being copied to it
        const copy = structuredClone(job);
        // The same routine the store's own pictures can be compared with, so an answer differs
        // from a page-painted picture only in when it comes.
        const p = paintPicture(
          (w, h) => createCanvas(w, h),
          copy.look,
          copy.options,
          copy.frame,
          copy.scale,
          copy.mirror,
        );
        // An image bitmap has a `close` method and this canvas does not, so one is added that
        // records which picture was released.
        if (p) Object.assign(p.canvas, { close: () => closed.add(p.canvas) });
        done(made && p ? { ...p, canvas: p.canvas as never } : null);
      }
    },
  };
}

describe("a person from a kept picture", () => {
  const looks = [
    {},
    {
      gender: "female",
      hair: "ponytail",
      glasses: "round",
      clothes: { top: "hoodie", hat: "beanie", bag: "back" },
    },
  ];
  // A picture drawn at its own size on whole pixels is the drawing itself; anywhere else it is
  // resampled by under 2% of its size (10% for a walker) or set on the nearest whole pixel, which moves edges a little.
  it.each([
    ["standing on whole pixels, at rest", { pose: "idle", t: 0, x: 120, y: 230 }, 1],
    ["standing, at rest", { pose: "idle", t: 0 }, 1],
    ["standing, surface drawn at 1.5×", { pose: "idle", t: 0 }, 1.5],
    ["facing left with an item", { pose: "hold", item: "cup", facing: -1, t: 0 }, 1],
    ["facing left on whole pixels", { pose: "hold", item: "cup", facing: -1, t: 0, x: 120, y: 230 }, 1],
    ["walking left, between size steps", { pose: "walk", facing: -1, scale: 0.9137 }, 1.5],
    // just over a walker's size step: painted almost 10% larger and shrunk
    ["walking, a whole step smaller", { pose: "walk", facing: 1, scale: (1.1 ** 3 * 1.001) / 1.5 }, 1.5],
    ["from behind, between size steps", { view: "back", scale: 0.9137 }, 1.5],
    ["walking, at a frame of the cycle", { pose: "walk", facing: 1, t: (2 * Math.PI) / 9 / CYCLE_FRAMES }, 1],
    ["in uniform, a little faded", { outfit: "police", alpha: 0.96 }, 2],
  ] as [string, DrawOptions, number][])("looks as the fresh drawing does: %s", (_, o, k) => {
    // Rows that give their own x stand on whole pixels at the picture's own size, so they must
    // match far more closely than the others.
    const exact = o.x !== undefined;
    for (const look of looks) {
      // The row is spread last, so its position and scale replace these defaults, which lie
      // between pixels on purpose.
      const options = { x: 121.3, y: 230.6, scale: 1, ...o };
      const diff = compare(pixels(true, look, options, k), pixels(false, look, options, k));
      expect(diff.mean).toBeLessThan(exact ? 1 : 10);
      expect(diff.coverage).toBeLessThan(exact ? 0.005 : 0.05);
    }
  });

  it("keeps a single picture for a person standing still, and the walk cycle in its frames", () => {
    const g = surface(1);
    const look = { hair: "curly" };
    for (let i = 0; i < 240; i++)
      drawSprite(g as unknown as Surface, look, { x: 100, y: 200, pose: "idle", t: i / 60 });
    // Four seconds at 60 drawings a second ask for 240 times but keep only one picture for each
    // frame of the loop.
    const still = spriteStats().sprites;
    // four seconds of sway are more than one loop of its frames
    expect(still).toBe(LOOPS.idle.frames);
    // Ten seconds cover the walk cycle, about 0.7 seconds long, many times over, so every frame of
    // it has been asked for.
    for (let i = 0; i < 600; i++)
      drawSprite(g as unknown as Surface, look, { x: 100, y: 200, pose: "walk", facing: 1, t: i / 60 });
    expect(spriteStats().sprites - still).toBe(CYCLE_FRAMES);
    // walking back the other way is the same cycle mirrored
    for (let i = 0; i < 600; i++)
      drawSprite(g as unknown as Surface, look, { x: 100, y: 200, pose: "walk", facing: -1, t: i / 60 });
    expect(spriteStats().sprites - still).toBe(CYCLE_FRAMES);
  });

  it("paints a walker's next frame ahead when the frame has time, and nothing when it has none", () => {
    const g = surface(1) as unknown as Surface;
    const look = { hair: "curly" };
    // Seconds from one kept frame of the walk to the next.
    const step = LOOPS.walk.length / CYCLE_FRAMES;
    const walker = (t: number) => ({ x: 100, y: 200, pose: "walk", facing: -1, t });
    drawSprite(g, look, walker(0));
    // With no time left nothing is painted, and the wish is dropped with the frame. The next call
    // has time but nothing to do, so only the picture drawn at first is kept.
    paintAhead(() => false);
    // the wish is forgotten once the frame is over
    paintAhead(() => true);
    expect(spriteStats().sprites).toBe(1);
    // Drawing again brings the wish back; this time there is time for it.
    drawSprite(g, look, walker(0));
    paintAhead(() => true);
    const ahead = spriteStats();
    // only its next frame, however much time there is: a walker soon needs another size
    expect(ahead.sprites).toBe(2);
    drawSprite(g, look, walker(step));
    // The count does not move, because this frame was already painted ahead.
    expect(spriteStats().painted).toBe(ahead.painted);
    // the last frame's next is the first again, already kept
    for (let i = 2; i < CYCLE_FRAMES; i++) {
      drawSprite(g, look, walker(i * step));
      paintAhead(() => true);
    }
    // One full loop later, and a thousandth of a second more, is still the first frame, so neither
    // the drawing nor painting ahead adds a picture.
    drawSprite(g, look, walker(CYCLE_FRAMES * step + 0.001));
    paintAhead(() => true);
    expect(spriteStats().sprites).toBe(CYCLE_FRAMES);
  });

  it("paints the whole loop of a figure that stays ahead, the next frame first", () => {
    const g = surface(1) as unknown as Surface;
    const frames = LOOPS.wave.frames;
    const step = LOOPS.wave.length / frames;
    const look = { hair: "bob" };
    // `stays` is what sets this figure apart from the walker above: its whole loop may be painted
    // ahead, not just the next frame.
    const waver = (t: number) => ({ x: 100, y: 200, pose: "wave", t, stays: true });
    /** Time for `n` more pictures. */
    const room = (n: number) => () => n-- > 0;
    const before = spriteStats();
    drawSprite(g, look, waver(0));
    // The time check says yes once and no after that, so one picture joins the one drawn.
    paintAhead(room(1));
    expect(spriteStats().sprites).toBe(2);
    drawSprite(g, look, waver(step));
    // Still two: the second drawing found the very frame that was painted first, which shows that
    // the next frame takes precedence.
    expect(spriteStats().painted - before.painted).toBe(2);
    paintAhead(() => true);
    expect(spriteStats().sprites).toBe(frames);
    // Runs one step past the end, back to the first frame, without a single new painting.
    for (let i = 0; i <= frames; i++) drawSprite(g, look, waver(i * step + 0.001));
    expect(spriteStats().painted - before.painted).toBe(frames);
  });

  it("draws straight onto a turned surface and for a turned or holding figure", () => {
    const g = surface(1);
    g.rotate(0.3);
    drawSprite(g as unknown as Surface, {}, { x: 100, y: 200 });
    const h = surface(1);
    drawSprite(h as unknown as Surface, {}, { x: 100, y: 200, rotate: 0.4 });
    drawSprite(h as unknown as Surface, {}, { x: 100, y: 200, pose: "cradle", held: () => {} });
    // A turned surface, a turned figure and a figure with a `held` callback each bypass the store,
    // so nothing is kept.
    expect(spriteStats().sprites).toBe(0);
  });
});

describe("pictures painted away from the frame", () => {
  let slow: ReturnType<typeof slowPainter>;
  // Runs after the outer hook, so the painter is put in when the store is already empty. Each test
  // gets its own job list.
  beforeEach(() => {
    slow = slowPainter();
    setPainter(slow.painter);
  });
  afterAll(() => setPainter(null));

  const look = { hair: "curly", clothes: { top: "hoodie" } };
  const at = { x: 121.3, y: 230.6 };

  it("draws a person straight until their picture is back, then from it, painting nothing on the page", () => {
    const options = { ...at, pose: "hold", item: "cup", facing: -1, t: 0, held: null };
    const before = spriteStats();
    const straight = pixels(false, look, options, 1);
    // No picture is back yet, so the person is drawn straight and the two results are identical to
    // the last pixel.
    expect(compare(pixels(true, look, options, 1), straight).mean).toBe(0);
    expect(spriteStats().painted).toBe(before.painted);
    // Jobs go out even though the page has no time left, since the painting is done elsewhere.
    paintAhead(() => false);
    // the picture shown first, then its next frame
    expect(slow.jobs.map((j) => j.job.frame)).toEqual([
      steppedFrame("hold", 0, 1),
      steppedFrame("hold", LOOPS.hold.length / LOOPS.hold.frames, 1),
    ]);
    slow.answer();
    expect(spriteStats()).toMatchObject({ sprites: 2, painted: before.painted + 2 });
    const diff = compare(pixels(true, look, options, 1), straight);
    // The difference above zero is the proof that the kept picture was used: set on the nearest
    // whole pixel, it cannot match a drawing at 121.3, 230.6 exactly.
    expect(diff.mean).toBeGreaterThan(0);
    expect(diff.mean).toBeLessThan(10);
    expect(spriteStats()).toMatchObject({ painted: before.painted + 2, onPage: before.onPage });
  });

  it("shows a walker whose next picture is not back with the last one, and never a far other size", () => {
    const step = LOOPS.walk.length / CYCLE_FRAMES;
    const walker = (t: number, scale = 1) => ({ ...at, pose: "walk", facing: 1, t, scale });
    drawSprite(surface(1) as unknown as Surface, look, walker(0));
    paintAhead(() => false);
    // Only the first picture comes back. The jobs left are thrown away unanswered, so the walker's
    // later frames stay missing.
    slow.answer(1);
    slow.jobs.length = 0;
    const before = spriteStats().standIns;
    const last = pixels(true, look, walker(0), 1);
    expect(compare(pixels(true, look, walker(2 * step), 1), last).mean).toBe(0);
    expect(spriteStats().standIns).toBe(before + 1);
    // at half the size, the picture kept would be a blur: drawn straight instead
    expect(
      compare(pixels(true, look, walker(2 * step, 0.5), 1), pixels(false, look, walker(2 * step, 0.5), 1))
        .mean,
    ).toBe(0);
  });

  it("copies each picture as it is, painted at the size and side shown, and it looks as the fresh drawing", () => {
    // On a surface scaled by 1.5 this size comes to about 1.37 pixels a unit, facing left, so any
    // scaling or mirroring still done while copying would show up.
    const o = { x: 100.4, y: 200.2, pose: "walk", facing: -1, scale: 0.9137, t: 0 };
    const g = surface(1.5);
    drawSprite(g as unknown as Surface, look, o);
    paintAhead(() => false);
    slow.answer();
    const copies: { args: number; turned: boolean }[] = [];
    // Bound before the method is replaced, so the recording version can still do the real copy.
    const real = g.drawImage.bind(g) as (...a: unknown[]) => void;
    (g as unknown as { drawImage: (...a: unknown[]) => void }).drawImage = (...a) => {
      const m = g.getTransform();
      // A scale other than 1 on either axis counts, which includes the -1 of a mirrored copy.
      copies.push({ args: a.length, turned: m.a !== 1 || m.d !== 1 });
      real(...a);
    };
    drawSprite(g as unknown as Surface, look, o);
    // Three arguments are an image and a position, with no target size. The surface itself is
    // scaled by 1.5, so the store must have set that aside for the copy.
    expect(copies).toEqual([{ args: 3, turned: false }]);
    const diff = compare(pixels(true, look, o, 1.5), pixels(false, look, o, 1.5));
    expect(diff.mean).toBeLessThan(10);
    expect(diff.coverage).toBeLessThan(0.05);
  });

  it("sends the pictures shown now first, a few at a time, the next as each comes back", () => {
    const g = surface(1) as unknown as Surface;
    // Six colours with two hair styles make twelve different looks, so no two people can share a
    // picture.
    const crowd = Array.from({ length: 12 }, (_, i) => ({ hairColor: i % 6, hair: i < 6 ? "bob" : "short" }));
    for (const [i, person] of crowd.entries())
      drawSprite(g, person, { x: 20 + 25 * i, y: 200, pose: "idle", t: 0 });
    paintAhead(() => false);
    const first = slow.jobs.map((j) => j.job.look);
    expect(first).toEqual(crowd.slice(0, first.length));
    // The limit itself belongs to the store; the test holds it only to more than one and fewer
    // than the crowd.
    expect(first.length).toBeGreaterThan(1);
    expect(first.length).toBeLessThan(crowd.length);
    slow.answer(1);
    // One answer frees one place: the first job is gone, the others keep their order and the next
    // person in line is added at the end.
    expect(slow.jobs.map((j) => j.job.look)).toEqual(crowd.slice(1, first.length + 1));
  });

  it("falls back to the shared size steps while the painter stays behind, not for a new room's first frames", () => {
    const g = surface(1) as unknown as Surface;
    const crowd = Array.from({ length: 12 }, (_, i) => ({ hairColor: i % 6, hair: i < 6 ? "bob" : "short" }));
    /** The size a figure first seen now is asked at. */
    const newcomer = (n: number) => {
      // what the crowd asked for is put aside, so that this one is sent at once
      setPainter(slow.painter);
      slow.jobs.length = 0;
      drawSprite(g, { hair: "afro", hairColor: n % 6 }, { x: 400, y: 200, scale: 0.9137 });
      paintAhead(() => false);
      return slow.jobs[0]?.job.scale;
    };
    // Draws the whole crowd at a new time in each frame and answers nothing, so the painter falls
    // further and further behind.
    const frames = (n: number) => {
      for (let f = 0; f < n; f++) {
        for (const [i, person] of crowd.entries()) drawSprite(g, person, { x: 20 + 25 * i, y: 200, t: f });
        paintAhead(() => false);
      }
    };
    frames(20);
    // After 20 such frames a newcomer is still asked for at exactly the size shown; after 35 more
    // the request moves to the shared size step.
    expect(newcomer(0)).toBeCloseTo(shownScale(0.9137), 9);
    frames(35);
    expect(newcomer(1)).toBeCloseTo(keptScale(0.9137), 9);
  });

  it("lets a picture's pixels go once the store lets it go, and never shows it after", () => {
    const g = surface(1);
    // At scale 10 the box is 1920 by 2000 pixels, nearly four million before it is cut down, so a
    // dozen people are enough to make the store let pictures go.
    const big = (i: number) => ({ x: 100, y: 200, scale: 10, t: i });
    const people = Array.from({ length: 12 }, (_, i) => ({
      hairColor: i % 6,
      hair: i < 6 ? "bob" : "short",
    }));
    for (const [i, person] of people.entries()) {
      drawSprite(g as unknown as Surface, person, big(0));
      paintAhead(() => false);
      slow.answer();
      if (i === 0) drawSprite(g as unknown as Surface, person, big(0));
    }
    expect(slow.closed.size).toBeGreaterThan(0);
    // Collects the images copied from here on, to compare with those already closed.
    const drawn: unknown[] = [];
    const real = g.drawImage.bind(g) as (...a: unknown[]) => void;
    (g as unknown as { drawImage: (...a: unknown[]) => void }).drawImage = (...a) => {
      drawn.push(a[0]);
      real(...a);
    };
    // the first person's pictures went first; their last one shown is not shown again
    drawSprite(g as unknown as Surface, people[0], big(0.3));
    expect(drawn.filter((c) => slow.closed.has(c))).toEqual([]);
  });

  it("paints on the page a picture the painter could not paint", () => {
    const g = surface(1) as unknown as Surface;
    const before = spriteStats().onPage;
    drawSprite(g, look, { ...at });
    paintAhead(() => false);
    // Every job sent is refused, so each callback gets null.
    slow.answer(slow.jobs.length, false);
    drawSprite(g, look, { ...at });
    // The next drawing paints the picture on the page and keeps it: one picture and one more page
    // painting.
    expect(spriteStats()).toMatchObject({ sprites: 1, onPage: before + 1 });
  });

  it("keeps no picture asked for before everything was forgotten", () => {
    drawSprite(surface(1) as unknown as Surface, look, { ...at });
    paintAhead(() => false);
    forgetSprites();
    // The answer arrives after the store was emptied and must not put a picture back into it.
    slow.answer();
    expect(spriteStats().sprites).toBe(0);
  });
});

describe("kept picture steps", () => {
  it("a walk or run shows one of its cycle frames, whatever the clock", () => {
    for (const pose of ["walk", "run"]) {
      const seen = new Set<string>();
      // The times run from -5 to about 22 seconds, so negative clocks are covered too. Frames are
      // compared as text, since each call may return a new object.
      for (let i = 0; i < 2000; i++) seen.add(JSON.stringify(steppedFrame(pose, i * 0.0137 - 5, 1)));
      expect(seen.size).toBe(CYCLE_FRAMES);
    }
  });

  it.each(POSES)(
    "the %s pose loops through its frames, each the pose at a time within half a step",
    (pose) => {
      const loop = LOOPS[pose];
      const seen = new Set<number>();
      for (let i = 0; i < 3000; i++) {
        const t = i * 0.0113 - 7;
        const at = steppedTime(pose, t);
        // Rounded to a millionth of a second, so tiny arithmetic differences do not count as
        // another frame.
        seen.add(Math.round(at * 1e6));
        // A pose without a loop has no step to measure; the count at the end expects a single time
        // for it.
        if (!loop) continue;
        // Adding the length and taking the remainder again brings negative times into the loop:
        // with a length of 4, -7 gives -3 and then 1.
        const phase = ((t % loop.length) + loop.length) % loop.length;
        const off = Math.abs(at - phase);
        // Distance is measured round the loop: with a length of 4, phase 3.9 is only 0.1 from
        // frame time 0, not 3.9. The tiny allowance is for rounding.
        expect(Math.min(off, loop.length - off)).toBeLessThanOrEqual(loop.length / loop.frames / 2 + 1e-9);
      }
      expect(seen.size).toBe(loop?.frames ?? 1);
    },
  );

  it.each(Object.entries(LOOPS))("the %s loop closes on itself", (pose, loop) => {
    // a loop that does not close jumps where it starts again
    const a = poseFrame(pose, 0, 0);
    const b = poseFrame(pose, loop.length, 0);
    expect(Math.abs(a.bob - b.bob)).toBeLessThan(0.5);
    // Arm angles are compared in steps of 0.05, so 0.18 becomes 4 on both sides; pinned arms count
    // as 0.
    expect(JSON.stringify(b.arms.map((x) => ("a" in x ? Math.round(x.a * 20) : 0)))).toBe(
      JSON.stringify(a.arms.map((x) => ("a" in x ? Math.round(x.a * 20) : 0))),
    );
  });

  it.each([0.84, 1, 1.337, 2.6 * 1.5])(
    "a figure at %s pixels a unit is painted at most 5%% larger, 10%% walking",
    (px) => {
      // Walkers change size as they move, and their coarser steps let one picture serve more
      // sizes. The limits lie a hair above 5% and 10% to leave room for rounding.
      for (const [moving, most] of [
        [false, 1.0501],
        [true, 1.1001],
      ] as const) {
        const s = keptScale(px, moving);
        // A kept picture is at least as large as it is shown, so it is shrunk and not blown up.
        expect(s).toBeGreaterThanOrEqual(px - 1e-9);
        expect(s / px).toBeLessThan(most);
      }
    },
  );
});

describe("the picture's box", () => {
  it("holds every pose, item and hat in every view", () => {
    const w = SPRITE_BOX.left + SPRITE_BOX.right;
    const h = SPRITE_BOX.top + SPRITE_BOX.bottom;
    // Each hat is worn with a bag on the back, and one more outfit adds the coat and the cross
    // bag.
    const clothes = [...HAT_KINDS.map((hat) => ({ hat, bag: "back" })), { top: "coat", bag: "cross" }];
    for (const pose of POSES)
      for (const view of [{ facing: 1 }, { facing: -1 }, { view: "back" }, {}])
        for (const [i, item] of [undefined, ...ITEMS].entries()) {
          const c = createCanvas(w, h);
          const g = c.getContext("2d");
          // Hair and clothes change with the item's index rather than being tried in every
          // combination, which keeps the number of drawings down.
          const look = { hair: i % 2 ? "afro" : "twin", clothes: clothes[i % clothes.length] };
          // Both moments are painted on one canvas without clearing, so a single check of the
          // edges covers the two.
          for (const t of [0.2, 0.55])
            draw(g as unknown as Surface, look, {
              x: SPRITE_BOX.left,
              y: SPRITE_BOX.top,
              pose,
              item,
              t,
              ...view,
            });
          const d = g.getImageData(0, 0, w, h).data;
          // The fourth byte of a pixel is its coverage, where 0 means untouched.
          const edge = (x: number, y: number) => d[(y * w + x) * 4 + 3];
          // Coverage is never negative, so a sum of 0 means both opposite edges are clear. Paint
          // on the outermost pixels would mean the figure may be cut off by the box.
          for (let x = 0; x < w; x++) expect(edge(x, 0) + edge(x, h - 1), `${pose} ${item}`).toBe(0);
          for (let y = 0; y < h; y++) expect(edge(0, y) + edge(w - 1, y), `${pose} ${item}`).toBe(0);
        }
  });
});
