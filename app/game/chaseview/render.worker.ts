// Draws the chase on a canvas of its own, away from the page's main thread: the page sends each
// frame's record and this worker paints it. A software canvas spends most of a chase frame
// rasterising; here that no longer holds up the page's input, sound and story.
import type { Surface } from "../avatar";
import { forgetSprites } from "../avatar/sprites";
import type { ChaseConfig } from "../chase";
import { type ChaseFrame, drawChaseFrame } from "./frame";
import type { FontRule, FrameMessage, ToChaseWorker } from "./remote";
import { forgetKept, peopleAhead } from "./scenery";
import { STAGE_W } from "./scenery/paint";

const scope = globalThis as unknown as {
  onmessage: ((e: MessageEvent<ToChaseWorker>) => void) | null;
  postMessage(message: unknown): void;
  fonts?: { add(face: FontFace): void };
};

let canvas: OffscreenCanvas | null = null;
let g: OffscreenCanvasRenderingContext2D | null = null;
let run: { id: number; config: ChaseConfig; look: unknown; suspectLook: unknown } | null = null;
let ahead: Iterator<(g: Surface) => void> | null = null;
let latest: FrameMessage | null = null;
let scheduled = false;
/** Until the game's faces are in (or have had their time), no frame is drawn in a stand-in face. */
let fontsIn = false;
const FONTS_AT_MOST_MS = 1500;

/** The game's faces, as the page has them; each family's first file is fetched now, the rest when needed. */
function addFonts(rules: readonly FontRule[]): void {
  const set = scope.fonts;
  if (!set || typeof FontFace === "undefined") {
    fontsIn = true;
    return;
  }
  const loads: Promise<unknown>[] = [];
  const first = new Set<string>();
  for (const r of rules) {
    try {
      const face = new FontFace(r.family, r.src, {
        weight: r.weight || "normal",
        style: r.style || "normal",
        unicodeRange: r.unicodeRange || "U+0-10FFFF",
      });
      set.add(face);
      // each family's first file holds every glyph of the game's own texts
      if (!first.has(r.family)) loads.push(face.load());
      first.add(r.family);
    } catch {
      // a face the worker cannot take is drawn in another, as the page would
    }
  }
  const ready = () => {
    if (fontsIn) return;
    fontsIn = true;
    // Text kept in pictures was painted in whatever face was there.
    forgetKept();
    if (latest && !scheduled) draw();
  };
  void Promise.allSettled(loads).then(ready);
  setTimeout(ready, FONTS_AT_MOST_MS);
}

function draw(): void {
  scheduled = false;
  const m = latest;
  if (!m || !canvas || !g || !run || !fontsIn) return;
  try {
    if (canvas.width !== m.width || canvas.height !== m.height) {
      canvas.width = m.width;
      canvas.height = m.height;
    }
    const k = m.width / STAGE_W;
    g.setTransform(k, 0, 0, k, 0, 0);
    const frame: ChaseFrame = {
      ...m.frame,
      state: { ...m.frame.state, config: run.config },
      look: run.look,
      suspectLook: run.suspectLook,
    };
    if (!drawChaseFrame(g as unknown as Surface, frame, ahead)) ahead = null;
    scope.postMessage({ drawn: m.seq });
  } catch (err) {
    scope.postMessage({ failed: String(err) });
  }
}

scope.onmessage = (e) => {
  const m = e.data;
  if (m.type === "canvas") {
    canvas = m.canvas;
    g = canvas.getContext("2d", { alpha: false });
    addFonts(m.fonts);
  } else if (m.type === "run") {
    run = { id: m.id, config: m.config, look: m.look, suspectLook: m.suspectLook };
    ahead = null;
  } else if (m.type === "rest") {
    // Off the screen its pictures would be held beside the page's own: the next chase paints anew.
    forgetKept();
    forgetSprites();
    latest = null;
  } else if (m.type === "frame") {
    if (!run || run.id !== m.run) return;
    if (m.first) ahead = peopleAhead({ ...m.frame.state, config: run.config }, run.look, run.suspectLook);
    latest = m;
    if (scheduled) return;
    scheduled = true;
    // Drawn as soon as the frames already waiting are read: a slow frame is followed by the
    // newest, never by a queue of old ones.
    setTimeout(draw, 0);
  }
};
