/*
 * Draws whole figures through draw and checks them in two ways. Most tests send the drawing to a
 * recording surface and compare or search its list of calls, which shows differences in shape,
 * colour or order without judging pixels. The rest paint on a real canvas and read back bytes, for
 * questions about position, mirroring and what the ground shadow covers. Each helper call makes
 * its own surface, so drawings do not leak into one another. Many expectations repeat literal
 * coordinates and colours from the drawing code, so moving a shape there means changing the number
 * here too.
 */
import { createCanvas } from "@napi-rs/canvas";
import { describe, expect, it } from "vitest";
import type { LookInput } from "../types";
import { draw, type DrawOptions } from "./draw";
import { prepareLook } from "./figure";
import type { Surface } from "./kit";
import { OPTIONS, PALETTE, UNIFORMS } from "./look";
import { recordingSurface } from "../testing/surface";
import { POSES } from "./poses";

/**
 * The front view, the two turned views and the rear view; draw takes a different path or mirroring
 * for each, so a state leak in one would not show in the others.
 */
const VIEWS: DrawOptions[] = [{}, { facing: 1 }, { facing: -1 }, { view: "back" }];

/**
 * The recorder is handed back whole, because callers need its call list, its faults and the save
 * depth left at the end.
 */
function record(look: unknown, options?: DrawOptions) {
  const r = recordingSurface();
  draw(r.ctx, look, options);
  return r;
}

/** A drawing's calls, for comparing two drawings with each other (a short digest keeps failures readable). */
const trace = (look: unknown, options?: DrawOptions) => {
  // JSON turns NaN and undefined arguments in arrays into null, so two drawings that differ just
  // in such values would compare as equal.
  const text = JSON.stringify(record(look, options).calls);
  let h = 0;
  // Folds each character into an unsigned 32-bit hash, where Math.imul keeps the product in 32
  // bits. The text length is put in front, so two different drawings would need equal length as
  // well as equal hash to be mistaken for each other.
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) >>> 0;
  return `${text.length}:${h.toString(16)}`;
};

/**
 * The canvas starts fully transparent, so an alpha of 0 in the result means that nothing was
 * painted there. The returned data holds four bytes per pixel, row by row.
 */
function pixels(look: unknown, options: DrawOptions, w = 200, h = 220): Uint8ClampedArray {
  const c = createCanvas(w, h);
  const g = c.getContext("2d");
  draw(g as unknown as Surface, look, options);
  return g.getImageData(0, 0, w, h).data;
}

/**
 * The width must be that of the canvas the data came from. For w 200, x 80, y 201 the index is
 * (201 * 200 + 80) * 4 + 3 = 161123, the pixel's fourth byte.
 */
const alphaAt = (data: Uint8ClampedArray, w: number, x: number, y: number) => data[(y * w + x) * 4 + 3];

describe("draw keeps the surface state", () => {
  const looks: LookInput[] = [
    {},
    { hair: "ponytail", glasses: "goggles", earrings: "drop", deco: "beard" },
    { hair: "twin", eyes: "googly", clothes: { top: "hoodie", bag: "back", hat: "beanie", bottom: "skirt" } },
  ];
  // The undefined entry draws the look in its own clothes, which is what lets the hoodie, back bag
  // and beanie above reach the drawing; uniforms replace them.
  const outfits = [undefined, ...Object.keys(UNIFORMS)];
  it.each(POSES)("balances save and restore in every view for the %s pose", (pose) => {
    for (const view of VIEWS)
      for (const look of looks)
        for (const outfit of outfits) {
          const r = record(look, { ...view, pose, outfit, t: 1.3, item: "clipboard", mood: "happy" });
          // The message names pose, view and outfit, since one test case runs through every
          // combination of them and the bare assertion would not tell which failed.
          expect(r.faults, `${pose} ${JSON.stringify(view)} ${outfit}`).toEqual([]);
          expect(r.depth()).toBe(0);
        }
  });

  it("leaves a real canvas's transform, opacity and styles as it found them", () => {
    const c = createCanvas(100, 100);
    const g = c.getContext("2d");
    g.fillStyle = "#123456";
    g.lineWidth = 7;
    g.globalAlpha = 0.9;
    // The options touch each kind of state at once: position, scale, mirroring, rotation and
    // opacity. Inside, the opacity becomes 0.9 * 0.5 = 0.45, so a missing restore would show as
    // 0.45.
    draw(
      g as unknown as Surface,
      { hair: "afro" },
      { x: 50, y: 90, scale: 0.6, facing: -1, rotate: 0.4, alpha: 0.5 },
    );
    expect(g.getTransform().isIdentity).toBe(true);
    // Opacity is compared at two decimals, so a tiny rounding in the value the canvas stores does
    // not fail the test.
    expect([g.fillStyle, g.lineWidth, g.globalAlpha.toFixed(2)]).toEqual(["#123456", 7, "0.90"]);
  });
});

describe("draw repairs what it is given", () => {
  it.each([
    ["hair", "nope", "bob"],
    ["eyes", "laser", "round"],
    ["mouth", 7, "smile"],
    ["skin", 99, 1],
  ])("an unknown %s draws as the default", (field, bad, fallback) => {
    // One field is set and the rest are left out, so both drawings share the other defaults. An
    // out-of-range skin goes to the default index 1 and is not clamped to the last colour.
    expect(trace({ [field]: bad })).toBe(trace({ [field]: fallback }));
  });

  it("unknown options fall back: no outfit, idle pose, no mood, no item", () => {
    const plain = trace({});
    expect(trace({}, { outfit: "astronaut", pose: "moonwalk", mood: "bored", item: "sword" })).toBe(plain);
  });

  it("keeps the clothes beside the repaired fields, and takes a repaired look as it is", () => {
    const raw = { hair: "curly", skin: "2", clothes: { top: "stripe", bag: "tote" } };
    const once = prepareLook(raw);
    // The skin "2" is a string and is not read as a number: it becomes the default 1, not 2.
    expect(once).toMatchObject({ hair: "curly", skin: 1, clothes: raw.clothes });
    // Identity, not equality: a look that is already repaired comes back as the same object.
    expect(prepareLook(once)).toBe(once);
    expect(trace(raw)).toBe(trace(once));
  });

  it("repairs a raw look once, and again when the look is changed in place", () => {
    const raw: Record<string, unknown> = { hair: "curly", skin: 2, clothes: { top: "stripe" } };
    const once = prepareLook(raw);
    // The same object again shows that the repaired look is kept for the raw one. The steps below
    // then change that raw object, so remembering it by identity alone would return a stale
    // result.
    expect(prepareLook(raw)).toBe(once);
    raw.hair = "bob";
    expect(prepareLook(raw)).toMatchObject({ hair: "bob", skin: 2 });
    raw.clothes = { top: "hoodie" };
    expect(prepareLook(raw).clothes).toBe(raw.clothes);
    // A deleted field must be noticed as well as a changed one; the skin goes back to the default
    // instead of keeping the earlier 2.
    delete raw.skin;
    expect(prepareLook(raw).skin).toBe(prepareLook({}).skin);
    expect(trace(raw)).toBe(trace({ hair: "bob", clothes: { top: "hoodie" } }));
  });

  it.each([
    ["hurt", { eyes: "x", mouth: "open" }],
    ["happy", { eyes: "smile", blush: "on" }],
    ["worried", { brows: "worried", mouth: "wavy" }],
    ["shout", { mouth: "open" }],
  ])("the %s mood overrides the face", (mood, overrides) => {
    // Blush is off and the eyes are round, so that the happy mood's blush and closed eyes both
    // make a visible difference.
    const base = { eyes: "round", mouth: "smile", blush: "off" };
    expect(trace(base, { mood })).toBe(trace({ ...base, ...overrides }));
  });

  it.each([
    ["worried", { eyes: "round", mouth: "wavy" }],
    ["angry", { eyes: "sharp" }],
  ])("a %s face does not keep a smiling look's closed eyes", (mood, face) => {
    const smiling = { eyes: "smile", mouth: "smile", blush: "off" };
    // Both sides carry the mood, so its brows are equal and the comparison rests on the eyes and
    // mouth that replaced the smiling ones.
    expect(trace(smiling, { mood })).toBe(trace({ ...smiling, ...face }, { mood }));
    expect(trace(smiling, { mood })).not.toBe(trace(smiling, { mood: "happy" }));
  });

  it("never throws, whatever the look and options", () => {
    // A fixed seed makes the run repeatable: a failing combination comes up again at the same
    // step.
    let seed = 7;
    const rnd = () => {
      // A linear congruential step kept to 32 unsigned bits. From seed 7 it gives 1025555898, and
      // divided by 2 ** 32 about 0.2388. The result stays below 1, so the index in pick stays
      // inside the list.
      seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0;
      return seed / 2 ** 32;
    };
    const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rnd() * xs.length)];
    const junk = [undefined, null, 0, -1, 1e9, Number.NaN, "", "x", true, {}, [], "#zzzzzz", "#12"];
    const keys = Object.keys(OPTIONS) as (keyof typeof OPTIONS)[];
    for (let i = 0; i < 400; i++) {
      const look: Record<string, unknown> = {};
      // Four fields in five get a valid value, so most figures reach the detailed drawing code
      // with a few bad fields among good ones.
      for (const k of keys) look[k] = rnd() < 0.8 ? pick(OPTIONS[k]).id : pick(junk);
      look.skin = rnd() < 0.8 ? Math.floor(rnd() * PALETTE.skin.length) : pick(junk);
      look.clothes =
        rnd() < 0.5
          ? {
              top: pick(["tee", "hoodie", "jacket", "coat", "cardigan", "shirt", "stripe", ...junk]),
              topColor: pick(["#ef7f6a", ...junk]),
              bottom: pick(["pants", "skirt", "shorts", ...junk]),
              bag: pick(["none", "cross", "back", "tote", ...junk]),
              bagColor: pick(["#4f8fd6", ...junk]),
              hat: pick(["cap", "beanie", "police", "toque", ...junk]),
              hatColor: pick(["#333333", ...junk]),
              stripe: pick(junk),
            }
          : pick(junk);
      const options = {
        pose: pick([...POSES, ...junk]),
        outfit: pick([...Object.keys(UNIFORMS), ...junk]),
        facing: pick([0, 1, -1, ...junk]),
        view: pick(["back", ...junk]),
        t: pick([0, 2.1, -5, ...junk]),
        mood: pick(["happy", "hurt", "angry", "worried", "shout", ...junk]),
        item: pick(["gavel", "book", "hose", "cup", ...junk]),
        scale: pick([1, 0.5, ...junk]),
        alpha: pick([0.5, ...junk]),
        rotate: pick([0.3, ...junk]),
      } as unknown as DrawOptions;
      // About one look in twenty is replaced as a whole by junk, which covers null, numbers and
      // strings in place of an object.
      const r = record(rnd() < 0.95 ? look : pick(junk), options);
      expect(r.depth()).toBe(0);
      expect(r.faults).toEqual([]);
    }
  });
});

describe("clothes and hats", () => {
  it("a uniform never draws a bag, even if the look's clothes name one", () => {
    const bagged = { clothes: { bag: "cross", bagColor: "#4f8fd6", stripe: true } };
    // The bagged look must match an empty look in the same uniform, so bag, bag colour and stripe
    // all have to be without effect.
    for (const outfit of Object.keys(UNIFORMS)) expect(trace(bagged, { outfit })).toBe(trace({}, { outfit }));
  });

  it("casual clothes with no bag draw no strap, and each bag draws something", () => {
    const none = trace({ clothes: { bag: "none" } });
    expect(none).toBe(trace({}));
    for (const bag of ["cross", "back", "tote"]) expect(trace({ clothes: { bag } })).not.toBe(none);
  });

  it("a hat hides the bun, the ponytail's tie and lock, and the mohawk crest", () => {
    // Recognises the bun by its circle: centred on x 0, radius 12, at one of two heights. If the
    // bun is moved or resized, the zero count under a hat would still pass, but the count of one
    // without a hat would fail.
    const bunArcs = (hair: string, outfit?: string) =>
      record({ hair }, { outfit })
        .of("arc")
        .filter(([x, y, r]) => x === 0 && (y === -117 || y === -112) && r === 12);
    expect(bunArcs("bun")).toHaveLength(1);
    expect(bunArcs("bun", "police")).toHaveLength(0);
    const ties = (outfit?: string, view?: string) =>
      record({ hair: "ponytail" }, { outfit, view }).calls.filter(
        (c) => c.op === "set:fillStyle" && c.args[0] === "#ef7f6a",
      );
    // The vet case proves that the colour filter finds the tie at all; without it the two empty
    // results for the police hat would mean little.
    expect(ties("vet").length).toBeGreaterThan(0);
    expect(ties("police")).toHaveLength(0);
    expect(ties("police", "back")).toHaveLength(0);
    const crest = (outfit?: string) =>
      record({ hair: "mohawk" }, { outfit })
        .of("lineTo")
        .filter(([, y]) => y === -138);
    expect(crest("vet")).toHaveLength(1);
    expect(crest("chef")).toHaveLength(0);
  });
});

describe("shadow", () => {
  // The shadow is picked out by its centre at (0, 1) in the figure's own units; entries 2 and 3 of
  // the call are its two radii.
  const shadowEllipses = (options: DrawOptions) =>
    record({}, options)
      .of("ellipse")
      .filter(([x, y]) => x === 0 && y === 1);
  it("is 21 wide standing, 30 wide sliding, and absent when turned off", () => {
    expect(shadowEllipses({})[0].slice(2, 4)).toEqual([21, 5]);
    expect(shadowEllipses({ pose: "slide" })[0].slice(2, 4)).toEqual([30, 5]);
    expect(shadowEllipses({ shadow: false })).toHaveLength(0);
  });

  it("shadow false leaves the ground beside the feet free", () => {
    const on = pixels({}, { x: 100, y: 200 });
    const off = pixels({}, { x: 100, y: 200, shadow: false });
    // Pixel (80, 201) lies 20 left of the feet and just below the floor line, inside the shadow's
    // half-width of 21 but clear of the shoes.
    expect(alphaAt(on, 200, 80, 201)).toBeGreaterThan(0);
    expect(alphaAt(off, 200, 80, 201)).toBe(0);
  });
});

describe("pixels", () => {
  it("the same look, pose and time give the same picture", () => {
    const look = { hair: "twin", eyes: "swirl", clothes: { bag: "cross" } };
    const a = pixels(look, { x: 100, y: 200, pose: "walk", t: 0.73, facing: 1 });
    const b = pixels(look, { x: 100, y: 200, pose: "walk", t: 0.73, facing: 1 });
    expect(Buffer.from(a).equals(Buffer.from(b))).toBe(true);
    // Another moment of the walk must differ, otherwise the equality above would also hold for a
    // drawing that ignored time.
    const c = pixels(look, { x: 100, y: 200, pose: "walk", t: 0.9, facing: 1 });
    expect(Buffer.from(a).equals(Buffer.from(c))).toBe(false);
  });

  it("facing −1 is the mirror image of facing 1, toes and shadow included", () => {
    const look = { hair: "ponytail", glasses: "monocle", clothes: { bag: "tote" } };
    /** Pixels that differ clearly from the mirror of the other picture about x = 100. */
    const unlike = (a: Uint8ClampedArray, b: Uint8ClampedArray) => {
      let n = 0;
      for (let y = 0; y < 220; y++)
        for (let x = 0; x < 200; x++) {
          const i = (y * 200 + x) * 4;
          // Column x pairs with 199 - x, because the mirror axis x = 100 runs between columns 99
          // and 100; column 80 is compared with 119.
          const j = (y * 200 + (199 - x)) * 4;
          let d = 0;
          for (let k = 0; k < 4; k++) d = Math.max(d, Math.abs(a[i + k] - b[j + k]));
          // A pixel counts when its most different channel is off by more than 96, which passes
          // over faint edge differences.
          if (d > 96) n++;
        }
      return n;
    };
    for (const pose of ["walk", "run", "salute", "idle"]) {
      const opts = { x: 100, y: 200, pose, t: 0.37, item: "megaphone" };
      const right = pixels(look, { ...opts, facing: 1 });
      // edge anti-aliasing may differ at a few single pixels; shapes must match
      expect(unlike(right, pixels(look, { ...opts, facing: -1 })), pose).toBeLessThan(12);
      // The front view must be clearly unlike, which shows that the measure detects a difference
      // and that the turned view is not just the front one.
      expect(unlike(right, pixels(look, { ...opts, facing: 0 })), pose).toBeGreaterThan(300);
    }
  });

  it("stands on the given floor point and puts the face where the head is", () => {
    const x = 100;
    const y = 200;
    const data = pixels({ skin: 0 }, { x, y, shadow: false, scale: 1.5 });
    let lowest = 0;
    let left = 200;
    let right = 0;
    for (let py = 0; py < 220; py++)
      for (let px = 0; px < 200; px++)
        if (alphaAt(data, 200, px, py) > 0) {
          lowest = Math.max(lowest, py);
          // Just the lowest 20 rows above the floor and those below it are used for the centre, so
          // hair and arms cannot pull it sideways.
          if (py > y - 20) {
            left = Math.min(left, px);
            right = Math.max(right, px);
          }
        }
    expect(lowest).toBeGreaterThanOrEqual(y);
    expect(lowest).toBeLessThanOrEqual(y + 8);
    expect(Math.abs((left + right) / 2 - x)).toBeLessThan(6);
    // the cheek between eye and ear is skin; the head's centre line carries the eyes' height
    const i = ((y - Math.round(82 * 1.5)) * 200 + x + 30) * 4;
    // The sample is at column 130, row 200 - 123 = 77, which is (20, -82) in the figure's units at
    // scale 1.5; the three bytes are the first skin colour.
    expect([data[i], data[i + 1], data[i + 2]]).toEqual([0xff, 0xe6, 0xd2]);
    // The eye centre at (11.5, -78) in figure units lands on column 117, row 83. A red value below
    // 120 means the dark of the eye and not skin.
    const eye = ((y - Math.round(78 * 1.5)) * 200 + x + Math.round(11.5 * 1.5)) * 4;
    expect(data[eye]).toBeLessThan(120);
  });
});
