// Draws the stage's busiest screens, the explore world and the chase, on a canvas of its own away
// from the page's main thread: the page sends each frame's record and this worker paints it.
import type { Surface } from "../avatar";
import { portPainter, type SharedPainter } from "../avatar/painter";
import { paintAhead, setPainter, spriteStats } from "../avatar/sprites";
import type { ChaseConfig } from "../chase";
import { type ChaseFrame, drawChaseFrame } from "../chaseview/frame";
import type { ChaseDraw } from "../chaseview/remote";
import { forgetKept, peopleAhead } from "../chaseview/scenery";
import { drawWorld } from "../world/draw";
import { lookShelf, worldView } from "../world/frame";
import type { WorldDraw } from "../world/remote";
import { takeCalm } from "./access";
import type { FontRule, FromStageWorker, ToStageWorker } from "./apart";
import { forgetLayers, KEEP, STAGE_W } from "./layers";
import { REGION_STATS, surfaceFrame } from "./regions";
import { ALIAS, FILES, loadScenes, type ScenePicture } from "./scenes";

/** What one frame draws: the chase or the explore world. */
export type StageDraw = ChaseDraw | WorldDraw;

const scope = globalThis as unknown as {
  onmessage: ((e: MessageEvent<ToStageWorker>) => void) | null;
  postMessage(message: FromStageWorker): void;
  fonts?: { add(face: FontFace): void; addEventListener?(type: string, listener: () => void): void };
};

let canvas: OffscreenCanvas | null = null;
let g: OffscreenCanvasRenderingContext2D | null = null;
let latest: Extract<ToStageWorker, { type: "frame" }> | null = null;
/** Milliseconds spent drawing, ever, by this worker's own clock. */
let busy = 0;
let scheduled = false;

/** Until the game's faces are in (or have had their time), no frame is drawn in a stand-in face. */
let fontsIn = false;
const FONTS_AT_MOST_MS = 1500;
/** A room's first frame waits this long at most for its picture. */
const PICTURE_AT_MOST_MS = 1000;
/** Time from a frame's start after which no person picture is painted ahead. */
const AHEAD_UNTIL_MS = 8;

/** The chase's run: its course and looks, as its first frame brought them. */
let run: { id: number; config: ChaseConfig; look: unknown; suspectLook: unknown } | null = null;
let ahead: Iterator<(g: Surface) => void> | null = null;
/** The page's painting workers as this worker reaches them; without them it paints people itself. */
let painters: SharedPainter | null = null;
let using: SharedPainter | null = null;
/**
 * The street's crowd is painted on the painting workers. The chase paints its two people here, in
 * its countdown, so that none of their frames waits for a picture.
 */
function usePainter(p: SharedPainter | null): void {
  if (p === using) return;
  using = p;
  setPainter(p);
}

/** The looks of the explore world, by the numbers the page gave them. */
const looks = lookShelf();

/** Where the scene pictures are; each is fetched when a room first needs it. */
let pictures = "";
/** Pictures asked for: done once in, or failed, or given up waiting on. */
const asked = new Map<string, { done: boolean }>();

async function loadPicture(url: string): Promise<ScenePicture> {
  const r = await fetch(url);
  if (!r.ok) throw new Error(`picture did not load: ${url}`);
  return createImageBitmap(await r.blob());
}

/** Whether the scene's picture is in (or will not come): asks for it the first time. */
function pictureReady(scene: string): boolean {
  const key = ALIAS[scene] ?? scene;
  if (!Object.hasOwn(FILES, key)) return true;
  let a = asked.get(key);
  if (!a) {
    const entry = { done: false };
    asked.set(key, entry);
    a = entry;
    void loadScenes(pictures, loadPicture, [key]).then(() => {
      entry.done = true;
      // a missing picture leaves its room's colour, as on the page
      if (latest) schedule();
    });
    setTimeout(() => {
      entry.done = true;
      if (latest) schedule();
    }, PICTURE_AT_MOST_MS);
  }
  return a.done;
}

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
    forgetLayers();
    if (latest) schedule();
  };
  void Promise.allSettled(loads).then(ready);
  setTimeout(ready, FONTS_AT_MOST_MS);
  // A further file (the rest of Hangul, for a typed name) changes how kept text looks.
  set.addEventListener?.("loadingdone", () => {
    if (!fontsIn) return;
    forgetKept();
    forgetLayers();
  });
}

function schedule(): void {
  if (scheduled) return;
  scheduled = true;
  // Drawn as soon as the frames already waiting are read: a slow frame is followed by the
  // newest, never by a queue of old ones.
  setTimeout(draw, 0);
}

function drawChase(d: ChaseDraw): void {
  if (!g || !run || run.id !== d.run) return;
  const frame: ChaseFrame = {
    ...d.frame,
    state: { ...d.frame.state, config: run.config },
    look: run.look,
    suspectLook: run.suspectLook,
  };
  if (!drawChaseFrame(g as unknown as Surface, frame, ahead)) ahead = null;
}

function drawExplore(d: WorldDraw): void {
  if (!g) return;
  takeCalm(d.frame.calm);
  const { view, options } = worldView(d.frame, looks.look);
  drawWorld(g as unknown as CanvasRenderingContext2D, view, options);
}

function draw(): void {
  scheduled = false;
  const m = latest;
  if (!m || !canvas || !g || !fontsIn) return;
  const d = m.draw;
  if (d.kind === "world" && !pictureReady(d.frame.node?.scene || d.frame.room)) return;
  latest = null;
  const start = performance.now();
  try {
    if (canvas.width !== m.width || canvas.height !== m.height) {
      canvas.width = m.width;
      canvas.height = m.height;
    }
    const k = m.width / STAGE_W;
    g.setTransform(k, 0, 0, k, 0, 0);
    surfaceFrame();
    usePainter(d.kind === "world" ? painters : null);
    if (d.kind === "chase") drawChase(d);
    else drawExplore(d);
    paintAhead(() => performance.now() - start < AHEAD_UNTIL_MS);
    busy += performance.now() - start;
    scope.postMessage({ drawn: m.seq, busy, regions: { ...REGION_STATS }, sprites: spriteStats() });
  } catch (err) {
    scope.postMessage({ failed: String(err) });
  }
}

scope.onmessage = (e) => {
  const m = e.data;
  if (m.type === "canvas") {
    canvas = m.canvas;
    g = canvas.getContext("2d", { alpha: false });
    pictures = m.pictures;
    addFonts(m.fonts);
    // People are painted on the page's painting workers, through ports of this worker's own.
    painters = portPainter(m.painters, () => {
      painters = null;
      usePainter(null);
    });
  } else if (m.type === "painters-lost") {
    painters?.fail();
  } else if (m.type === "rest") {
    // The chase is over: its street's pictures go; the next chase paints anew.
    forgetKept();
    run = null;
    ahead = null;
  } else if (m.type === "frame") {
    Object.assign(KEEP, m.keep);
    const d = m.draw;
    if (d.kind === "chase" && d.course) {
      run = { id: d.run, ...d.course };
      ahead = peopleAhead({ ...d.frame.state, config: run.config }, run.look, run.suspectLook);
    } else if (d.kind === "world") {
      looks.add(d.looks);
    }
    latest = m;
    schedule();
  }
};
