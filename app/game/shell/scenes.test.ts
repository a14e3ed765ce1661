/*
 * Checks scene pictures from loading through to the drawing calls they end in. Fake loaders hand
 * loadScenes small named objects in place of images, and a recording surface notes the painted
 * calls with their fill, filter and blend mode, so a test can tell what was drawn and in which
 * order. The loaded pictures sit in one map inside the scenes module and outlive a single test;
 * loadOnly brings that map to a known state.
 */
import { beforeEach, describe, expect, it } from "vitest";
import {
  ALIAS,
  BACKDROP,
  drawScene,
  FILES,
  FIRST_SCENES,
  loadScenes,
  pictureRect,
  type ScenePicture,
  sceneImage,
} from "./scenes";
import { type Call, recordingSurface } from "../testing/surface";

/**
 * The name travels with the object into drawImage, where drawnPicture reads it back. At full stage
 * width the default size stands 1280 × 1024 / 1536 = 853.33 high, taller than the stage.
 */
const picture = (name: string, width = 1536, height = 1024) =>
  ({ name, width, height }) as unknown as ScenePicture;

/** Loads pictures for the given keys; every other file fails like a missing one. */
async function loadOnly(keys: string[], base = "assets/img/") {
  const asked: string[] = [];
  await loadScenes(base, async (url) => {
    asked.push(url);
    const key = Object.keys(FILES).find((k) => base + FILES[k] === url);
    if (key && keys.includes(key)) return picture(key);
    throw new Error("404");
  });
  return asked;
}

const drawnPicture = (calls: Call[]) => {
  const img = calls.find((c) => c.op === "drawImage");
  return img ? (img.args[0] as { name: string }).name : undefined;
};

describe("loading and lookup", () => {
  beforeEach(async () => {
    // With no keys every load throws, and loadScenes deletes the entry of a key that fails, so
    // this empties the map.
    await loadOnly([]);
  });

  it("asks for every file under the base at once and never rejects", async () => {
    const asked = await loadOnly(["street"], "pics/");
    expect(asked.sort()).toEqual(
      Object.values(FILES)
        .map((f) => "pics/" + f)
        .sort(),
    );
    // This loader throws before it returns a promise. The call sits inside the try of an async
    // callback, so a synchronous throw is swallowed like a rejection.
    await expect(
      loadScenes("x/", () => {
        throw new Error("no Image in this page");
      }),
    ).resolves.toBeUndefined();
  });

  it("loads only the keys it is given, keeping the pictures already in", async () => {
    await loadOnly(["street"]);
    const asked: string[] = [];
    await loadScenes(
      "p/",
      async (url) => {
        asked.push(url);
        return picture("station");
      },
      FIRST_SCENES,
    );
    expect(asked).toEqual(FIRST_SCENES.map((k) => `p/${FILES[k]}`));
    expect(sceneImage("station")).toBeDefined();
    // The street was not among the requested keys, so its entry is neither replaced nor deleted.
    expect(sceneImage("street")).toBeDefined();
  });

  // Aliased keys give the borrowed picture. lobby has a file that failed to load and
  // only-in-content has neither file nor alias; both give undefined.
  it.each([
    ["street", "street"],
    ["street-dusk", "street"],
    ["chase-end", "street"],
    ["surgery", "exam"],
    ["exam", "exam"],
    ["lobby", undefined],
    ["only-in-content", undefined],
  ])("%s resolves to %s", async (key, expected) => {
    await loadOnly(["street", "exam"]);
    expect((sceneImage(key) as unknown as { name: string } | undefined)?.name).toBe(expected);
  });

  // The load itself succeeds, but a width of 0 fails the size check. pictureRect divides by the
  // width and could not place such a picture.
  it("leaves out pictures that decode to nothing", async () => {
    await loadScenes("", async () => picture("empty", 0, 0));
    expect(sceneImage("street")).toBeUndefined();
  });

  // sceneImage follows the table a single step, so an alias to another alias would find no
  // picture.
  it("every alias points at a key that has a file", () => {
    for (const target of Object.values(ALIAS)) expect(FILES[target]).toBeDefined();
  });
});

describe("placing the picture", () => {
  // The height is height / width × 1280 and y is 720 minus that. A 1000 × 1000 picture becomes
  // 1280 high and starts at -560, so what does not fit is lost at the top.
  it.each([
    [1536, 1024, 853 + 1 / 3, -133 - 1 / 3],
    [1280, 720, 720, 0],
    [1000, 1000, 1280, -560],
  ])("a %i × %i picture is drawn full width with its bottom on the stage's bottom", (w, h, dh, dy) => {
    const r = pictureRect({ width: w, height: h });
    expect(r.x).toBe(0);
    expect(r.w).toBe(1280);
    expect(r.h).toBeCloseTo(dh, 9);
    expect(r.y).toBeCloseTo(dy, 9);
    expect(r.y + r.h).toBeCloseTo(720, 9);
  });

  it("drawScene uses that rectangle", async () => {
    await loadOnly(["station"]);
    const rec = recordingSurface();
    drawScene(rec.ctx, "station", 0);
    const img = rec.painted().find((c) => c.op === "drawImage")!;
    const [, x, y, w, h] = img.args as number[];
    expect([x, w]).toEqual([0, 1280]);
    expect(y).toBeCloseTo(-400 / 3, 9);
    expect(h).toBeCloseTo(2560 / 3, 9);
  });
});

describe("drawScene", () => {
  beforeEach(async () => {
    await loadOnly(["street", "exam", "station"]);
  });

  const cases: [string, { blur?: number; dim?: number }][] = [
    ["street", {}],
    ["street-dusk", { dim: 0.5 }],
    ["chase-end", { blur: 3, dim: 0.55 }],
    ["surgery", { dim: 0.35 }],
    ["lobby", { blur: 4, dim: 0.5 }],
    ["nowhere", {}],
  ];

  it.each(cases)("%s %j leaves the drawing state as it found it", (key, options) => {
    const rec = recordingSurface();
    const found = rec.state();
    drawScene(rec.ctx, key, 1.5, options);
    expect(rec.depth()).toBe(0);
    // A final depth of 0 would also hold if nothing were ever saved, so at least one save must
    // have happened.
    expect(rec.maxDepth()).toBeGreaterThan(0);
    expect(rec.state()).toEqual(found);
  });

  it("the dusk street gets the multiply sky and three screen lamps; chase-end does not", () => {
    const dusk = recordingSurface();
    drawScene(dusk.ctx, "street-dusk", 0);
    expect(drawnPicture(dusk.painted())).toBe("street");
    const multiplied = dusk.painted().filter((c) => c.comp === "multiply");
    expect(multiplied).toHaveLength(1);
    expect((multiplied[0].fill as { stops: unknown }).stops).toEqual([
      [0, "rgba(255,120,80,0.42)"],
      [0.5, "rgba(120,60,140,0.38)"],
      [1, "rgba(30,30,80,0.5)"],
    ]);
    // Each glow fills a 300 × 300 square around its centre: 868 - 150 = 718 and 300 - 150 = 150
    // for the first. Half the side equals the gradient's outer radius, so the light has faded out
    // where the square ends.
    const lamps = dusk.painted().filter((c) => c.comp === "screen");
    expect(lamps.map((c) => c.args)).toEqual([
      [718, 150, 300, 300],
      [50, 370, 300, 300],
      [1030, 390, 300, 300],
    ]);
    expect(lamps.map((c) => (c.fill as { args: number[] }).args)).toEqual([
      [868, 300, 4, 868, 300, 150],
      [200, 520, 4, 200, 520, 150],
      [1180, 540, 4, 1180, 540, 150],
    ]);

    // Treatments go by the scene's own key, not the one it borrows from, so chase-end shows the
    // street picture bare.
    const chase = recordingSurface();
    drawScene(chase.ctx, "chase-end", 0);
    expect(drawnPicture(chase.painted())).toBe("street");
    expect(chase.painted().filter((c) => c.op === "fillRect")).toHaveLength(0);
  });

  it("surgery draws the exam picture under the blue wash and the lamp", () => {
    const rec = recordingSurface();
    drawScene(rec.ctx, "surgery", 0);
    expect(rec.painted().map((c) => c.op)).toEqual(["drawImage", "fillRect", "fillRect"]);
    expect(drawnPicture(rec.painted())).toBe("exam");
    expect(rec.painted()[1].fill).toBe("rgba(40,110,170,0.55)");
    const lamp = rec.painted()[2].fill as { args: number[]; stops: unknown };
    expect(lamp.args).toEqual([640, 120, 10, 640, 220, 420]);
    expect(lamp.stops).toEqual([
      [0, "rgba(255,255,240,0.85)"],
      [1, "rgba(255,255,240,0)"],
    ]);
  });

  it("a missing picture draws the flat colour, still with its treatment and dim on top", () => {
    const rec = recordingSurface();
    drawScene(rec.ctx, "observation", 0, { dim: 0.5 });
    expect(rec.painted().map((c) => [c.op, c.fill])).toEqual([
      ["fillRect", BACKDROP],
      ["fillRect", "rgba(10,12,30,0.5)"],
    ]);
    // This key only starts like surgery. Treatments compare the whole key, so no blue wash is laid
    // over the backdrop.
    const unknown = recordingSurface();
    drawScene(unknown.ctx, "surgery-room-b", 0);
    expect(unknown.painted().map((c) => c.fill)).toEqual([BACKDROP]);
  });

  it("dim comes last, after the colour treatment", () => {
    const rec = recordingSurface();
    drawScene(rec.ctx, "street-dusk", 0, { dim: 0.5 });
    // The lamps are painted in screen mode; unless that is set back first, the dim would be
    // blended with it instead of darkening.
    const last = rec.painted().at(-1)!;
    expect([last.fill, last.comp, last.args]).toEqual([
      "rgba(10,12,30,0.5)",
      "source-over",
      [0, 0, 1280, 720],
    ]);
  });

  it("blur applies to the picture alone", () => {
    const rec = recordingSurface();
    drawScene(rec.ctx, "station", 0, { blur: 2.5, dim: 0.25 });
    const img = rec.painted().find((c) => c.op === "drawImage")!;
    // The filter shows up here only when the picture is painted directly, as happens where there
    // is no document. A kept blurred canvas would be drawn with no filter.
    expect(img.filter).toBe("blur(2.5px)");
    const after = rec.painted().slice(rec.painted().indexOf(img) + 1);
    expect(after.map((c) => c.filter)).toEqual(["none"]);
    expect(rec.painted().filter((c) => c.op === "drawImage" && c.filter !== "none")).toHaveLength(1);
  });

  // NaN is not finite and counts as no dim, and 2 is cut to 1. The loaded street has no treatment,
  // so the dim is the only fillRect that can appear.
  it.each([
    [{ dim: 0 }, 0],
    [{ dim: Number.NaN }, 0],
    [{ dim: 2 }, 1],
  ])("dim %j fills %s", (options, expected) => {
    const rec = recordingSurface();
    drawScene(rec.ctx, "street", 0, options);
    const fills = rec
      .painted()
      .filter((c) => c.op === "fillRect")
      .map((c) => c.fill);
    expect(fills).toEqual(expected ? [`rgba(10,12,30,${expected})`] : []);
  });
});
