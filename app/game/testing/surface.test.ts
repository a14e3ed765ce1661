/*
 * Checks that the recording canvas context keeps drawing state as a canvas should, logs calls and
 * writes in order, and reports misuse. Most tests draw on a new recordingSurface and then read its
 * log, counters and faults. The last suite draws nothing: it walks the source folders on disk and
 * fails if a module outside test code imports the recorder.
 */
import { readdirSync, readFileSync } from "node:fs";
import { basename, dirname, join, relative, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { recordingSurface } from "./surface";

describe("the recording surface", () => {
  it("restores style, transform and line dash on restore, and counts the saves", () => {
    const r = recordingSurface();
    const g = r.ctx;
    g.save();
    g.fillStyle = "#ff0000";
    g.translate(10, 20);
    g.setLineDash([4, 2]);
    g.save();
    g.globalAlpha = 0.5;
    g.scale(2, 2);
    expect(r.maxDepth()).toBe(2);
    // The scale comes after the translation, so it changes a and d to 2 but leaves the offset at
    // 10, 20.
    expect(g.getTransform()).toMatchObject({ a: 2, d: 2, e: 10, f: 20, isIdentity: false });
    g.restore();
    // The inner restore undoes the alpha and the scale; the red fill and the dash were set before
    // the inner save, so they stay.
    expect([g.fillStyle, g.globalAlpha, g.getLineDash()]).toEqual(["#ff0000", 1, [4, 2]]);
    expect(g.getTransform()).toMatchObject({ a: 1, e: 10, f: 20 });
    g.restore();
    expect(r.state()).toEqual(recordingSurface().state());
    expect(g.getTransform().isIdentity).toBe(true);
    expect(g.getLineDash()).toEqual([]);
    // maxDepth remembers the deepest nesting, so it is still 2 when depth is back at 0.
    expect([r.depth(), r.maxDepth(), r.underflows(), r.faults]).toEqual([0, 2, 0, []]);
  });

  it("notes a restore without a save and state changed with no save open", () => {
    const r = recordingSurface();
    r.ctx.restore();
    r.ctx.rotate(1);
    r.ctx.lineWidth = 3;
    r.ctx.clip();
    // Painting changes no state, so fill adds no fault even with no save open.
    r.ctx.fill();
    expect(r.faults).toEqual([
      "restore without save",
      "rotate outside save",
      "lineWidth set outside save",
      "clip outside save",
    ]);
    // The extra restore is counted as an underflow and does not push the depth below 0.
    expect([r.depth(), r.underflows()]).toEqual([0, 1]);
  });

  it("keeps each call and write with the state current at the time", () => {
    const r = recordingSurface();
    const g = r.ctx;
    g.save();
    g.fillStyle = "#00ff00";
    g.globalCompositeOperation = "multiply";
    g.fillRect(1, 2, 3, 4);
    // Set after fillRect on purpose: the record of that call must still show the default font, not
    // this one.
    g.font = "12px serif";
    g.strokeText("밖", 0, 0);
    g.fillText("안", 5, 6);
    g.restore();
    expect(r.calls.map((c) => c.op)).toEqual([
      "save",
      "set:fillStyle",
      "set:globalCompositeOperation",
      "fillRect",
      "set:font",
      "strokeText",
      "fillText",
      "restore",
    ]);
    expect(r.calls[3]).toEqual({
      op: "fillRect",
      args: [1, 2, 3, 4],
      fill: "#00ff00",
      stroke: "#000000",
      font: "10px sans-serif",
      alpha: 1,
      comp: "multiply",
      filter: "none",
    });
    expect(r.of("set:fillStyle")).toEqual([["#00ff00"]]);
    // Writes, save and restore are left out; the painting calls keep their order.
    expect(r.painted().map((c) => c.op)).toEqual(["fillRect", "strokeText", "fillText"]);
    expect(r.texts()).toEqual(["밖", "안"]);
    // Lists the filled text alone, while texts above also includes the stroked one.
    expect(r.textsAt()).toEqual([{ text: "안", x: 5, y: 6, fill: "#00ff00", font: "12px serif" }]);
  });

  it.each([
    ["a call", (g: CanvasRenderingContext2D) => g.lineTo(Number.NaN, 0), "lineTo got NaN"],
    ["a write", (g: CanvasRenderingContext2D) => (g.globalAlpha = Number.POSITIVE_INFINITY), "globalAlpha"],
    [
      "a colour stop",
      (g: CanvasRenderingContext2D) => g.createLinearGradient(0, 0, 1, 1).addColorStop(1.5, "#fff"),
      "colour stop at 1.5",
    ],
  ])("throws on a number a real context would drop silently: %s", (_, act, message) => {
    // toThrow with a string looks for part of the message, so "globalAlpha" just has to appear in
    // it.
    expect(() => act(recordingSurface().ctx)).toThrow(message);
  });

  it("builds gradients that compare by what they hold, and lists every stop", () => {
    // Called twice to get two separate surfaces with separate gradient objects, so equal logs
    // prove the gradients compare by content.
    const build = () => {
      const r = recordingSurface();
      const sky = r.ctx.createLinearGradient(0, 0, 0, 720);
      sky.addColorStop(0, "#7cc4f0");
      sky.addColorStop(1, "#d8f0ff");
      r.ctx.createRadialGradient(0, 0, 1, 0, 0, 9).addColorStop(0.5, "#ffffff");
      r.ctx.save();
      r.ctx.fillStyle = sky;
      r.ctx.fill();
      return r;
    };
    const a = build();
    // The white stop is listed although its radial gradient is never set as a fill.
    expect(a.stops()).toEqual(["#7cc4f0", "#d8f0ff", "#ffffff"]);
    expect(a.painted()[0].fill).toMatchObject({
      kind: "linear",
      args: [0, 0, 0, 720],
      stops: [
        [0, "#7cc4f0"],
        [1, "#d8f0ff"],
      ],
    });
    expect(build().calls).toEqual(a.calls);
  });

  it("measures text at the width asked for", () => {
    // Four characters, counting the space, at the default 8 each give 32; below, three at 6 give
    // 18.
    expect(recordingSurface().ctx.measureText("하늘 1").width).toBe(32);
    expect(recordingSurface({ charWidth: 6 }).ctx.measureText("abc").width).toBe(18);
  });
});

describe("the recording surface stays out of shipped code", () => {
  // Two folders above this one; the site and tools folders are looked for beside it.
  const APP = resolve(dirname(fileURLToPath(import.meta.url)), "../..");
  const ROOTS = [APP, resolve(APP, "../site"), resolve(APP, "../tools")];
  const SELF = resolve(dirname(fileURLToPath(import.meta.url)), "surface.ts");
  /** Test code: test files, this folder and the fixtures the tests share. */
  const isTestCode = (file: string) =>
    file.endsWith(".test.ts") ||
    file.startsWith(dirname(SELF)) ||
    ["testing.ts", "fixture.ts"].includes(basename(file));

  const sources = (dir: string): string[] =>
    readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
      const full = join(dir, e.name);
      // Skips installed packages and build output, and goes down into every other folder.
      if (e.isDirectory()) return e.name === "node_modules" || e.name === "dist" ? [] : sources(full);
      return e.name.endsWith(".ts") ? [full] : [];
    });

  it("no other module imports it", () => {
    // Picks out relative paths from "from" clauses and dynamic imports, resolves them against the
    // importing file, and compares them with surface.ts both with and without its ending.
    const importers = ROOTS.flatMap(sources)
      .filter((file) => !isTestCode(file))
      .filter((file) =>
        [
          ...readFileSync(file, "utf8").matchAll(
            /\bfrom\s*["'](\.[^"']*)["']|\bimport\s*\(\s*["'](\.[^"']*)["']/g,
          ),
        ]
          .map((m) => resolve(dirname(file), m[1] ?? m[2]))
          .some((target) => target === SELF.slice(0, -3) || target === SELF),
      )
      .map((file) => relative(APP, file));
    // Comparing with an empty list, not a count, makes a failure print the paths of the offending
    // files.
    expect(importers).toEqual([]);
  });
});
