// Drawing people: one figure, and a frame of 42 figures with random looks (the busiest explore scene).
// The budget is on script time, measured against a surface whose calls do nothing (in the page the
// rasterising happens on the GPU); a Node 2D canvas at stage size shows the cost with CPU rasterising.
import { createCanvas } from "@napi-rs/canvas";
import { draw, OPTIONS, type OptionKey, PALETTE, type Surface, UNIFORMS } from "../app/game/avatar";
import type { LookInput } from "../app/game/types";

const BUDGET_MS = 4;
const ROUNDS = 200;

/**
 * Sorts a copy, so the samples keep their order; with 200 samples it takes index 100, the upper of
 * the two middle values.
 */
const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/**
 * The first 20 calls go untimed so the engine can compile the hot paths, and the median keeps a
 * stray collection pause from moving the figure.
 */
function time(fn: () => unknown): number {
  for (let i = 0; i < 20; i++) fn();
  const samples: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const t = performance.now();
    fn();
    samples.push(performance.now() - t);
  }
  return median(samples);
}

/**
 * A fixed seed gives the same crowd on every run, which keeps figures comparable. Adding, removing
 * or reordering a draw changes every look, pose and outfit after it.
 */
let seed = 12345;
const rnd = (): number => {
  // `Math.imul` keeps the low 32 bits and `>>> 0` makes them unsigned, so the quotient stays below
  // 1 and `pick` can't index past the end of its list.
  seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0;
  return seed / 2 ** 32;
};
const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rnd() * xs.length)];

const TOPS = ["tee", "hoodie", "jacket", "coat", "cardigan", "shirt", "stripe"];
function randomLook(): LookInput {
  const look: Record<string, unknown> = {};
  for (const k of Object.keys(OPTIONS) as OptionKey[]) look[k] = pick(OPTIONS[k]).id;
  look.skin = Math.floor(rnd() * PALETTE.skin.length);
  look.hairColor = Math.floor(rnd() * PALETTE.hair.length);
  // "none" stands twice in the hat list, so about half the figures go bareheaded.
  look.clothes = {
    top: pick(TOPS),
    topColor: pick(["#ef7f6a", "#6aa7e8", "#8bc48a", "#f2c14e"]),
    bottom: pick(["pants", "skirt", "shorts"]),
    bag: pick(["none", "cross", "back", "tote"]),
    hat: pick(["none", "none", "cap", "beanie"]),
  };
  return look as LookInput;
}

const canvas = createCanvas(1280, 720);
const g = canvas.getContext("2d") as unknown as Surface & { clearRect(...a: number[]): void };
/**
 * Three rows of 14: figure 15 lands at x 130, y 440, and the last one, 41, at x 1210, y 640, still
 * on the 1280 by 720 stage.
 */
const crowd = Array.from({ length: 42 }, (_, i) => ({
  look: randomLook(),
  x: 40 + (i % 14) * 90,
  y: 240 + Math.floor(i / 14) * 200,
  pose: pick(["idle", "walk", "talk", "browse", "phone"]),
  facing: pick([0, 1, -1]),
  outfit: rnd() < 0.2 ? pick(Object.keys(UNIFORMS)) : undefined,
}));
/** A surface that accepts every call and does nothing: what is left is the drawing code itself. */
function nullSurface(): Surface {
  const noop = () => {};
  const gradient = { addColorStop: noop };
  const s: Record<string, unknown> = {
    fillStyle: "#000",
    strokeStyle: "#000",
    lineWidth: 1,
    lineJoin: "miter",
    lineCap: "butt",
    globalAlpha: 1,
    font: "",
    textAlign: "start",
    textBaseline: "alphabetic",
    measureText: () => ({ width: 0 }),
    createLinearGradient: () => gradient,
    createRadialGradient: () => gradient,
  };
  // A method that `draw` calls but this list lacks would throw, so a new call on the surface needs
  // its name here too.
  for (const k of [
    "save",
    "restore",
    "translate",
    "rotate",
    "scale",
    "beginPath",
    "closePath",
    "moveTo",
    "lineTo",
    "quadraticCurveTo",
    "bezierCurveTo",
    "arc",
    "ellipse",
    "rect",
    "fill",
    "stroke",
    "clip",
    "fillRect",
    "fillText",
    "strokeText",
    "clearRect",
  ])
    s[k] = noop;
  return s as unknown as Surface;
}

/**
 * Scene time in seconds, shared by all four measurements and never reset; each call moves it on by
 * a 60 Hz frame, so the samples cover different moments of the poses.
 */
let t = 0;
const frameOn = (surface: Surface & { clearRect?(...a: number[]): void }) => () => {
  t += 1 / 60;
  surface.clearRect?.(0, 0, 1280, 720);
  for (const p of crowd)
    draw(surface, p.look, { x: p.x, y: p.y, pose: p.pose, facing: p.facing, outfit: p.outfit, t });
};
const oneOn = (surface: Surface) => () => {
  t += 1 / 60;
  draw(surface, crowd[0].look, { x: 640, y: 500, pose: "walk", t, facing: 1 });
};

const script = nullSurface();
const oneScript = time(oneOn(script));
const frameScript = time(frameOn(script));
const oneCanvas = time(oneOn(g));
const frameCanvas = time(frameOn(g));

console.log(`script only   one figure ${oneScript.toFixed(3)} ms   42 figures ${frameScript.toFixed(3)} ms`);
console.log(`CPU canvas    one figure ${oneCanvas.toFixed(3)} ms   42 figures ${frameCanvas.toFixed(3)} ms`);
console.log(
  `42 figures / one figure: ${(frameScript / oneScript).toFixed(1)}× script, ${(frameCanvas / oneCanvas).toFixed(1)}× canvas`,
);
// Only the script median can fail the run; the canvas times are just printed.
if (frameScript > BUDGET_MS) {
  console.error(`42-figure frame over budget: ${frameScript.toFixed(2)} ms of script > ${BUDGET_MS} ms`);
  process.exit(1);
}
