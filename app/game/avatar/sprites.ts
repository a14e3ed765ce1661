// People drawn from kept pictures. A person is some two hundred fills and strokes; on a software
// canvas that is most of a frame once a crowd is in sight. The picture of a look in one pose frame
// at one size is painted once and copied after that. Every moving pose loops through a few frames
// (more where a limb swings wide), so that a handful of pictures serve a whole walk or sway.
import { draw, type DrawOptions } from "./draw";
import { prepareLook } from "./figure";
import type { Surface } from "./kit";
import type { PaintedPicture, Painter } from "./painter";
import { paintPicture, SPRITE_BOX } from "./picture";
import { type ArmSetting, type PoseFrame, poseFrame } from "./poses";
import { freeze, KEEP, offscreen } from "../shell/layers";
import { drawnProvisionally } from "../shell/regions";

export { SPRITE_BOX };

/** Frames of one walk or run cycle. */
export const CYCLE_FRAMES = 10;

/**
 * Each moving pose as a loop: its length in seconds (one cycle of its main motion, or of the
 * motions together where they meet) and the frames it is shown in. A pose missing here stands still.
 */
export const LOOPS: Readonly<Record<string, { length: number; frames: number }>> = {
  walk: { length: (2 * Math.PI) / 9, frames: CYCLE_FRAMES },
  run: { length: (2 * Math.PI) / 14, frames: CYCLE_FRAMES },
  idle: { length: (2 * Math.PI) / 2.2, frames: 12 },
  hold: { length: (2 * Math.PI) / 2.2, frames: 12 },
  wave: { length: Math.PI, frames: 48 },
  cheer: { length: Math.PI / 4, frames: 8 },
  cradle: { length: Math.PI, frames: 12 },
  phone: { length: Math.PI, frames: 12 },
  sit: { length: (2 * Math.PI) / 1.8, frames: 12 },
  drink: { length: 4.2, frames: 24 },
  read: { length: (2 * Math.PI) / 1.6, frames: 12 },
  // a slow reach held for seconds: a step every 0.15 s still reads as one movement
  browse: { length: (2 * Math.PI) / 0.9, frames: 48 },
  talk: { length: (4 * Math.PI) / 5, frames: 40 },
};

/**
 * Sizes step by this factor; a picture is drawn at most this much smaller than it was painted.
 * Every depth a person stops at is a loop of pictures to paint: finer steps paint many more of
 * them for a sharpness that does not show.
 */
const SIZE_STEP = 1.05;
/**
 * A walker crosses the floor's sizes as they go, and every size is a whole cycle of pictures:
 * their sizes step wider, and in motion the little softening does not show.
 */
const MOVING_SIZE_STEP = 1.1;
/** Pixels kept in all (about 64 MB); a surface larger than 1280×720 keeps more, in step, up to twice. */
const PIXEL_BUDGET = 16_000_000;
const BUDGET_SURFACE = 1280 * 720;
let budget = PIXEL_BUDGET;

/** A kept picture, the frame it was last shown in, and whether its pixels were let go. */
type Sprite = PaintedPicture & { used?: number; closed?: boolean };

/**
 * Lets a picture's pixels go at once. Left to the garbage collector, hundreds of pictures a
 * second made its full collections run in the middle of frames, 3–4 ms each.
 */
function close(s: Sprite): void {
  s.closed = true;
  (s.canvas as { close?: () => void }).close?.();
}

const kept = new Map<string, Sprite>();
let pixels = 0;
let painted = 0;
const lookIds = new WeakMap<object, number>();
let nextLook = 1;

/** The clock a kept picture is painted at: the nearest of its pose's frames, within one loop. */
export function steppedTime(pose: string, t: number): number {
  const loop = LOOPS[pose];
  if (!loop) return 0;
  const phase = ((t % loop.length) + loop.length) % loop.length;
  const step = Math.round((phase / loop.length) * loop.frames) % loop.frames;
  return (step * loop.length) / loop.frames;
}

/** The pose frame a kept picture shows. */
export function steppedFrame(pose: string, t: number, facing: number): PoseFrame {
  return poseFrame(pose, steppedTime(pose, t), facing);
}

function frameKey(f: PoseFrame): string {
  const arm = (a: ArmSetting) => ("points" in a ? `p${a.points.join(";")}` : `${a.a},${a.bend}`);
  return `${f.bob},${f.lean},${f.feet[0].join(",")},${f.feet[1].join(",")},${arm(f.arms[0])},${arm(f.arms[1])},${f.salute ? 1 : 0}`;
}

function lookKey(look: unknown): string {
  if (typeof look !== "object" || look === null) return `v${String(look)}`;
  const prepared = prepareLook(look);
  let id = lookIds.get(prepared);
  if (id === undefined) lookIds.set(prepared, (id = nextLook++));
  return `l${id}`;
}

/** The pixels per figure unit the surface gives a figure drawn at `scale`, or null if turned or skewed. */
function pixelScale(g: CanvasRenderingContext2D, scale: number): number | null {
  if (typeof g.getTransform !== "function" || typeof g.drawImage !== "function") return null;
  const m = g.getTransform();
  if (Math.abs(m.b) > 1e-9 || Math.abs(m.c) > 1e-9 || m.a <= 0 || Math.abs(m.a - m.d) > 1e-9) return null;
  return m.a * scale;
}

/** Sizes a painter paints pictures at step by this factor: every figure is shown within half a step of its size. */
const SHOWN_STEP = 1.02;
/** How far from its own size a picture is still copied as it is. */
const AS_IS = (SHOWN_STEP - 1) / 2 + 1e-9;

/** The size a painter paints a figure shown at `px` pixels per unit: the nearest step. */
export function shownScale(px: number): number {
  return SHOWN_STEP ** Math.round(Math.log(px) / Math.log(SHOWN_STEP));
}

/** The painted size a figure shown at `px` pixels per unit is kept at: the next step up. */
export function keptScale(px: number, moving = false): number {
  const step = moving ? MOVING_SIZE_STEP : SIZE_STEP;
  return step ** Math.ceil(Math.log(px) / Math.log(step) - 1e-9);
}

/** Pictures painted on the page itself, ever. */
let onPage = 0;

function paint(
  look: unknown,
  o: DrawOptions,
  frame: PoseFrame,
  scale: number,
  mirror: boolean,
): Sprite | null {
  const made = paintPicture(offscreen, look, o, frame, scale, mirror);
  if (!made) return null;
  onPage++;
  return { ...made, canvas: freeze(made.canvas) };
}

function keep(key: string, sprite: Sprite): void {
  kept.set(key, sprite);
  pixels += sprite.pixels;
  for (const [old, s] of kept) {
    // the picture just kept is about to be shown, however large
    if (pixels <= budget || old === key) break;
    kept.delete(old);
    pixels -= s.pixels;
    letGo++;
    close(s);
    whole.clear();
    // letting go of a picture shown moments ago: the store cannot hold what the screen shows
    if (s.used !== undefined && s.used > frameNo - RECENT_FRAMES) strained = frameNo;
  }
}

/** Frames drawn, counted by `paintAhead`. */
let frameNo = 0;
/** The last frame in which the store or the painter could not keep up with what was shown. */
let strained = Number.NEGATIVE_INFINITY;
/** A picture shown within this many frames is still in use. */
const RECENT_FRAMES = 120;
/** Frames after a strain before pictures are made at the size shown again (about five seconds). */
const EASED_FRAMES = 300;
/**
 * More figures than this drawn straight in one frame, for want of any picture, in more frames
 * running than the other: the painter is behind (a new room's first frames are not).
 */
const BEHIND = 8;
const BEHIND_FRAMES = 30;
/** Figures drawn straight this frame for want of any picture, and the frames running with too many. */
let straight = 0;
let behind = 0;

/**
 * Pictures are made at the size and side shown while the store holds what is on screen and the
 * painter keeps up; they are many more than the shared steps, so under strain the steps serve.
 */
const asIsNow = (): boolean => painter !== null && frameNo - strained > EASED_FRAMES;

/** The name of a figure in one pose, whatever its size and frame. */
function figureKey(look: unknown, o: DrawOptions, pose: string, side: string): string {
  return [
    lookKey(look),
    o.outfit ?? "",
    pose,
    side,
    o.item ?? "",
    o.mood ?? "",
    o.shadow === false ? 0 : 1,
  ].join("|");
}

/** The name of a figure's pictures in one pose at one size, all frames of its loop. */
const loopKey = (figure: string, size: number): string => `${figure}|${size.toFixed(4)}`;

/** What a painting needs of a figure's options: plain values only, so that a worker can be sent them. */
function paintOptions(o: DrawOptions): DrawOptions {
  return {
    outfit: o.outfit,
    pose: o.pose,
    t: o.t,
    facing: o.facing,
    mood: o.mood,
    item: o.item,
    shadow: o.shadow,
    view: o.view,
  };
}

interface Wanted {
  look: unknown;
  options: DrawOptions;
  frame: PoseFrame;
  size: number;
  /** painted facing left, to be copied as it is */
  mirror: boolean;
}

/** Pictures the people drawn this frame show next, not yet kept: painted ahead while a frame has time. */
const wanted = new Map<string, Wanted>();
/** The loops shown this frame, whose further frames are painted ahead once every next one is. */
interface Looping {
  id: string;
  look: unknown;
  options: DrawOptions;
  pose: string;
  t: number;
  side: string;
  size: number;
  mirror: boolean;
}
const looping: Looping[] = [];
/** Loops whose every frame is kept: looked over no more until a picture is let go. */
const whole = new Set<string>();
/** Pictures let go to stay within the budget, ever. */
let letGo = 0;
let paintedAhead = 0;

/** Where pictures are painted away from the frame; null paints them here, when asked. */
let painter: Painter | null = null;
/** Pictures with the painter now. */
const asked = new Set<string>();
/**
 * Pictures with each of the painter's workers at once, at most. Few, so that a picture needed now
 * waits behind only a few others; each answer sends the next.
 */
const ASKED_AT_ONCE = 8;
/** This frame's wishes for the painter, most needed first: the pictures shown now, then the next. */
let queue: [string, Wanted][] = [];
/** Pictures shown this frame without their own: first in the queue. */
const missing = new Map<string, Wanted>();
/** Pictures the painter could not paint: painted here instead. */
const refused = new Set<string>();
/** Counts the forgettings, so that a picture asked for before one is not kept after it. */
let era = 0;
/**
 * The picture each figure was last shown with, at whatever size and frame: shown again for the
 * frame or two its next picture takes to come back from the painter.
 */
const lastShown = new Map<string, Sprite>();
const LAST_SHOWN_AT_MOST = 256;
/** Figures shown without their own picture (a stand-in, or drawn afresh), ever. */
let standIns = 0;

/**
 * Ports onto the painter's workers for another thread to paint on, if it has any to share;
 * `onLost` is told when they fail.
 */
export function sharePainter(onLost: () => void): MessagePort[] {
  try {
    return painter?.share?.(onLost) ?? [];
  } catch {
    return [];
  }
}

/** Paints pictures on `p` from now on, or here again with null. */
export function setPainter(p: Painter | null): void {
  painter = p;
  asked.clear();
  refused.clear();
  queue = [];
  missing.clear();
}

/** Sends the painter the most needed pictures of the queue it has room for. */
function pump(): void {
  while (painter && asked.size < ASKED_AT_ONCE * (painter.lanes ?? 1) && queue.length > 0) {
    const [key, w] = queue.shift() as [string, Wanted];
    if (kept.has(key) || asked.has(key) || refused.has(key)) continue;
    asked.add(key);
    const from = era;
    painter.paint(
      { look: w.look, options: paintOptions(w.options), frame: w.frame, scale: w.size, mirror: w.mirror },
      (made) => {
        if (from !== era) {
          if (made) close(made);
          return;
        }
        asked.delete(key);
        if (!made) refused.add(key);
        else if (kept.has(key)) close(made);
        else {
          keep(key, made);
          painted++;
          paintedAhead++;
        }
        pump();
      },
    );
  }
}

function wantNext(
  look: unknown,
  o: DrawOptions,
  pose: string,
  t: number,
  side: string,
  size: number,
  mirror: boolean,
  figure: string,
): void {
  const loop = LOOPS[pose];
  if (!loop || wanted.size >= 64) return;
  const frame = steppedFrame(pose, steppedTime(pose, t) + loop.length / loop.frames, side === "s" ? 1 : 0);
  const id = loopKey(figure, size);
  const key = `${id}|${frameKey(frame)}`;
  if (!kept.has(key)) wanted.set(key, { look, options: o, frame, size, mirror });
  // Anyone else may soon walk off or change pose: only their next frame surely pays.
  if (!o.stays || looping.length >= 64) return;
  if (!whole.has(id)) looping.push({ id, look, options: o, pose, t, side, size, mirror });
}

/**
 * Makes sure of the picture `key` ahead of need: painted here while `more()` says the frame has
 * time, or asked of the painter. "stop" where nothing more can be done this frame.
 */
function ahead(key: string, w: Wanted, more: () => boolean): "kept" | "asked" | "stop" {
  if (kept.has(key)) return "kept";
  if (painter && !refused.has(key)) {
    if (queue.length >= QUEUED_AT_MOST) return "stop";
    queue.push([key, w]);
    return "asked";
  }
  if (!more()) return "stop";
  const made = paint(w.look, w.options, w.frame, w.size, w.mirror);
  if (!made) return "stop";
  keep(key, made);
  painted++;
  paintedAhead++;
  return "kept";
}

/**
 * Paints (or asks the painter for) the pictures people need next while `more()` says the frame
 * has time for another, so that no single frame pays for many, and then the rest of the loops of
 * figures that stay: a screen that shows the same loops for long (the title's cast) has them all
 * kept within its first seconds instead of painting a new one in most of its frames for a quarter
 * of a minute. What is left is forgotten (the next frame asks again).
 */
export function paintAhead(more: () => boolean): void {
  frameNo++;
  behind = straight > BEHIND ? behind + 1 : 0;
  if (behind > BEHIND_FRAMES) strained = frameNo;
  straight = 0;
  // what the painter has not yet begun was wished for by the frame before
  queue = [...missing];
  missing.clear();
  let going = true;
  for (const [key, w] of wanted) {
    if (!(going = ahead(key, w, more) !== "stop")) break;
  }
  for (const l of going ? looping : []) {
    const before = letGo;
    const loop = LOOPS[l.pose];
    const from = steppedTime(l.pose, l.t);
    let all = true;
    for (let i = 2; going && loop && i < loop.frames; i++) {
      const frame = steppedFrame(l.pose, from + (i * loop.length) / loop.frames, l.side === "s" ? 1 : 0);
      const got = ahead(
        `${l.id}|${frameKey(frame)}`,
        { look: l.look, options: l.options, frame, size: l.size, mirror: l.mirror },
        more,
      );
      going = got !== "stop";
      all &&= got === "kept";
    }
    if (!going) break;
    // the frame just shown and the next were kept before this loop went over the rest
    if (all && letGo === before) whole.add(l.id);
  }
  wanted.clear();
  looping.length = 0;
  pump();
}

/** Pictures queued for the painter in one frame, at most. */
const QUEUED_AT_MOST = 96;

/**
 * Draws a person as `draw` does, from a kept picture where the surface allows (an upright,
 * unskewed canvas) and the drawing has nothing of its own (no turn, nothing held by a callback).
 */
export function drawSprite(g: Surface, look: unknown, options: DrawOptions = {}): void {
  const c = g as unknown as CanvasRenderingContext2D;
  const scale = typeof options.scale === "number" && Number.isFinite(options.scale) ? options.scale : 1;
  const px = !KEEP.pictures || options.held || options.rotate || scale <= 0 ? null : pixelScale(c, scale);
  if (px === null) {
    draw(g, look, options);
    return;
  }
  const back = options.view === "back";
  const facing = typeof options.facing === "number" && Number.isFinite(options.facing) ? options.facing : 0;
  const pose = typeof options.pose === "string" ? options.pose : "idle";
  const t = typeof options.t === "number" && Number.isFinite(options.t) ? options.t : 0;
  // Facing left is the right-facing drawing mirrored about the feet (shadow included). Painted
  // here, one picture serves both sides, mirrored as it is copied; painted by a painter, every
  // picture is made at the size and side shown, to be copied as it is, the cheapest copy there is.
  const mirror = !back && facing < 0;
  const asIs = asIsNow();
  const frame = steppedFrame(pose, t, back ? 0 : facing);
  const frameName = frameKey(frame);
  const moving = pose === "walk" || pose === "run";
  const size = asIs ? shownScale(px) : keptScale(px, moving);
  const side = back ? "b" : facing !== 0 ? "s" : "0";
  const o = mirror ? { ...options, facing: 1 } : options;
  const baked = asIs && mirror;
  const figure = figureKey(look, o, pose, baked ? "l" : side);
  const key = `${loopKey(figure, size)}|${frameName}`;
  let sprite = kept.get(key);
  if (sprite) {
    kept.delete(key);
    kept.set(key, sprite);
    sprite.used = frameNo;
  } else if (painter && !refused.has(key)) {
    sizeBudget(c);
    missing.set(key, { look, options: o, frame, size, mirror: baked });
    standIns++;
    drawnProvisionally();
    // the same frame made the other way (at a shared step, or at the size shown), else the last
    // picture shown; one far from the size shown would show as a blur or a jag for that frame
    const other = asIs
      ? `${loopKey(figureKey(look, o, pose, side), keptScale(px, moving))}|${frameName}`
      : `${loopKey(figureKey(look, o, pose, mirror ? "l" : side), shownScale(px))}|${frameName}`;
    sprite = kept.get(other) ?? lastShown.get(figure);
    if (!sprite || sprite.closed || px > 1.5 * sprite.scale || px < 0.67 * sprite.scale) {
      straight++;
      draw(g, look, options);
      wantNext(look, o, pose, t, side, size, baked, figure);
      return;
    }
  } else {
    sizeBudget(c);
    const made = paint(look, o, frame, size, baked);
    if (!made) {
      draw(g, look, options);
      return;
    }
    keep(key, made);
    painted++;
    sprite = made;
  }
  showing(figure, sprite);
  wantNext(look, o, pose, t, side, size, baked, figure);
  const m = c.getTransform();
  const x = typeof options.x === "number" && Number.isFinite(options.x) ? options.x : 0;
  const y = typeof options.y === "number" && Number.isFinite(options.y) ? options.y : 0;
  const r = px / sprite.scale;
  c.save();
  if (options.alpha !== undefined)
    c.globalAlpha *= Math.max(0, Math.min(1, Number.isFinite(options.alpha) ? options.alpha : 1));
  c.setTransform(1, 0, 0, 1, 0, 0);
  const feet = m.a * x + m.e;
  let left = feet - sprite.ox * r;
  let top = m.d * y + m.f - sprite.oy * r;
  // Within half a step of its own size the picture is copied as it is onto whole pixels, as
  // crisp as painting it there and a third of the cost of a resampled copy.
  const whole = Math.abs(r - 1) <= AS_IS;
  if (whole) {
    left = Math.round(feet - sprite.ox);
    top = Math.round(m.d * y + m.f - sprite.oy);
  }
  if (mirror && !sprite.mirrored) {
    const about = whole ? left + sprite.ox : feet;
    c.setTransform(-1, 0, 0, 1, 2 * about, 0);
  }
  if (whole) c.drawImage(sprite.canvas as CanvasImageSource, left, top);
  else
    c.drawImage(
      sprite.canvas as CanvasImageSource,
      left,
      top,
      sprite.canvas.width * r,
      sprite.canvas.height * r,
    );
  c.restore();
}

/** Remembers the picture a figure is shown with, keeping the most recent few hundred figures. */
function showing(figure: string, sprite: Sprite): void {
  if (lastShown.get(figure) === sprite) return;
  lastShown.delete(figure);
  lastShown.set(figure, sprite);
  if (lastShown.size > LAST_SHOWN_AT_MOST) lastShown.delete(lastShown.keys().next().value as string);
}

/** Grows the store with the surface drawn on, so a larger screen's crowd still fits in it. */
function sizeBudget(c: CanvasRenderingContext2D): void {
  const area = c.canvas ? c.canvas.width * c.canvas.height : 0;
  if (Number.isFinite(area))
    budget = Math.max(budget, Math.min(2 * PIXEL_BUDGET, Math.round((PIXEL_BUDGET * area) / BUDGET_SURFACE)));
}

/**
 * How many pictures and pixels are kept; how many pictures were painted in all, how many of them
 * ahead of need and how many on the page itself; how often a figure was shown without its own.
 */
export function spriteStats(): {
  sprites: number;
  pixels: number;
  painted: number;
  ahead: number;
  onPage: number;
  standIns: number;
} {
  return { sprites: kept.size, pixels, painted, ahead: paintedAhead, onPage, standIns };
}

/** Forgets every kept picture. */
export function forgetSprites(): void {
  era++;
  for (const s of kept.values()) close(s);
  kept.clear();
  wanted.clear();
  looping.length = 0;
  whole.clear();
  asked.clear();
  refused.clear();
  queue = [];
  missing.clear();
  lastShown.clear();
  strained = Number.NEGATIVE_INFINITY;
  pixels = 0;
}
