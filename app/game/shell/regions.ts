// Frames in which only a few things move. The surface keeps last frame's pixels; the kept still
// layer is copied back only where something was or now is, and only what stands there is drawn
// again, clipped to those places. On a software canvas the copy of the whole layer is most of a
// frame; a handful of small rectangles costs a fraction of it.
import { KEEP, type Kept, keptLayer, stageScale } from "./layers";

/** One thing drawn over the layer, in the order given (back to front). */
export interface Piece {
  /** the same from frame to frame for the same thing */
  id: string;
  /** changes whenever what it draws changes */
  sig: string;
  /** stage units; holds everything `draw` paints */
  box: { x: number; y: number; w: number; h: number };
  draw(): void;
}

/** Surface pixels, whole: from (x0, y0) up to but not including (x1, y1). */
export interface Rect {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

interface Seen {
  sig: string;
  rect: Rect;
}

interface Memory {
  /** the frame it was drawn in (see `surfaceFrame`) */
  frame: number;
  layer: Kept;
  width: number;
  height: number;
  pieces: Map<string, Seen>;
}

const memory = new WeakMap<object, Memory>();

/** What the last frames did, for the benches and the browser tests. */
export const REGION_STATS = { whole: 0, partial: 0, idle: 0, pixels: 0 };

let frames = 0;
/** Counts drawings that will not stay as they are (a picture still being painted). */
let provisional = 0;

/**
 * What is being drawn stands in for what will be drawn once it is ready: the piece drawing it is
 * drawn again next frame, though nothing about it changed.
 */
export function drawnProvisionally(): void {
  provisional++;
}

/**
 * A new frame begins. What the surface kept is trusted only from the frame just before: a frame
 * between drawn by anything else (the chase, a dialogue) leaves other pixels behind.
 */
export function surfaceFrame(): void {
  frames++;
}

/** The surface was cleared or drawn by something else: its next frame is drawn whole. */
export function forgetSurface(canvas: unknown): void {
  if (typeof canvas === "object" && canvas !== null) memory.delete(canvas);
}

/** The box in surface pixels, grown to whole pixels and a pixel more for smoothing, inside the surface. */
export function toRect(box: Piece["box"], k: number, width: number, height: number): Rect {
  return {
    x0: Math.max(0, Math.floor(box.x * k) - 1),
    y0: Math.max(0, Math.floor(box.y * k) - 1),
    x1: Math.min(width, Math.ceil((box.x + box.w) * k) + 1),
    y1: Math.min(height, Math.ceil((box.y + box.h) * k) + 1),
  };
}

const empty = (r: Rect): boolean => r.x1 <= r.x0 || r.y1 <= r.y0;
const area = (r: Rect): number => (empty(r) ? 0 : (r.x1 - r.x0) * (r.y1 - r.y0));
const meets = (a: Rect, b: Rect): boolean => a.x0 < b.x1 && b.x0 < a.x1 && a.y0 < b.y1 && b.y0 < a.y1;
const sameRect = (a: Rect, b: Rect): boolean =>
  a.x0 === b.x0 && a.y0 === b.y0 && a.x1 === b.x1 && a.y1 === b.y1;
const hull = (a: Rect, b: Rect): Rect => ({
  x0: Math.min(a.x0, b.x0),
  y0: Math.min(a.y0, b.y0),
  x1: Math.max(a.x1, b.x1),
  y1: Math.max(a.y1, b.y1),
});

/** Pixels covered by `a` or `b` or both. */
const joint = (a: Rect, b: Rect): number => {
  const w = Math.min(a.x1, b.x1) - Math.max(a.x0, b.x0);
  const h = Math.min(a.y1, b.y1) - Math.max(a.y0, b.y0);
  return area(a) + area(b) - (w > 0 && h > 0 ? w * h : 0);
};

/**
 * Rectangles covering at least all of `rects`: two become one where their joint box is little
 * bigger than what they cover together (fewer copies and a simpler clip). Two that only cross, as
 * people standing side by side in a crowd do, stay apart: joined, a chain of them would grow to a
 * box over the whole street.
 */
export function mergeRects(rects: readonly Rect[]): Rect[] {
  const out = rects.filter((r) => !empty(r)).map((r) => ({ ...r }));
  let merged = true;
  while (merged) {
    merged = false;
    for (let i = 0; i < out.length && !merged; i++) {
      for (let j = i + 1; j < out.length; j++) {
        const h = hull(out[i], out[j]);
        if (area(h) <= 1.2 * joint(out[i], out[j])) {
          out[i] = h;
          out.splice(j, 1);
          merged = true;
          break;
        }
      }
    }
  }
  return out;
}

/**
 * Draws the kept layer named `key` (painted by `paint`, opaque, over the whole stage) and the
 * pieces over it. Where the surface still shows this layer's last frame, only the places that
 * changed are drawn; otherwise the whole frame is. Without a kept layer everything is painted.
 */
export function drawRegions(
  ctx: CanvasRenderingContext2D,
  key: string,
  paint: (g: CanvasRenderingContext2D) => void,
  pieces: readonly Piece[],
): void {
  const canvas = ctx.canvas as unknown as { width: number; height: number };
  const k = KEEP.regions ? stageScale(ctx) : null;
  const layer = k === null ? null : keptLayer(ctx, key, paint);
  if (k === null || layer === null) {
    forgetSurface(canvas);
    const kept = KEEP.pictures ? keptLayer(ctx, key, paint) : null;
    if (kept) copy(ctx, kept, null);
    else paint(ctx);
    for (const p of pieces) p.draw();
    return;
  }
  const { width, height } = canvas;
  const before = memory.get(canvas);
  const same =
    before &&
    before.frame === frames - 1 &&
    before.layer === layer &&
    before.width === width &&
    before.height === height;
  const seen = new Map<string, Seen>();
  const order: Seen[] = [];
  const rects: Rect[] = [];
  const changed: Rect[] | null = same ? [] : null;
  for (const p of pieces) {
    let id = p.id;
    for (let n = 2; seen.has(id); n++) id = `${p.id}#${n}`;
    const rect = toRect(p.box, k, width, height);
    rects.push(rect);
    const now = { sig: p.sig, rect };
    order.push(now);
    seen.set(id, now);
    if (!changed) continue;
    const old = before?.pieces.get(id);
    if (!old) changed.push(rect);
    else if (old.sig !== p.sig || !sameRect(old.rect, rect)) changed.push(old.rect, rect);
  }
  if (changed && before) for (const [id, old] of before.pieces) if (!seen.has(id)) changed.push(old.rect);
  memory.set(canvas, { frame: frames, layer, width, height, pieces: seen });

  let dirty = changed ? mergeRects(changed) : null;
  if (dirty && dirty.reduce((sum, r) => sum + area(r), 0) > KEEP.wholeShare * width * height) dirty = null;
  if (dirty === null) {
    REGION_STATS.whole++;
    REGION_STATS.pixels = width * height;
    copy(ctx, layer, null);
    for (let i = 0; i < pieces.length; i++) drawPiece(pieces[i], order[i]);
    return;
  }
  REGION_STATS.pixels = dirty.reduce((sum, r) => sum + area(r), 0);
  if (dirty.length === 0) {
    REGION_STATS.idle++;
    return;
  }
  REGION_STATS.partial++;
  const m = ctx.getTransform();
  ctx.save();
  copy(ctx, layer, dirty);
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.beginPath();
  for (const r of dirty) ctx.rect(r.x0, r.y0, r.x1 - r.x0, r.y1 - r.y0);
  ctx.clip();
  ctx.setTransform(m);
  for (let i = 0; i < pieces.length; i++) {
    const r = rects[i];
    if (dirty.some((d) => meets(d, r))) drawPiece(pieces[i], order[i]);
  }
  ctx.restore();
}

/** Draws a piece; one drawn provisionally is remembered as changed, so the next frame draws it again. */
function drawPiece(p: Piece, seen: Seen): void {
  const from = provisional;
  p.draw();
  if (provisional !== from) seen.sig = "";
}

/** The layer copied 1:1 onto the surface, whole or only inside `rects`. */
function copy(ctx: CanvasRenderingContext2D, layer: Kept, rects: readonly Rect[] | null): void {
  ctx.save();
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  if (rects === null) ctx.drawImage(layer as CanvasImageSource, 0, 0);
  else
    for (const r of rects) {
      const w = r.x1 - r.x0;
      const h = r.y1 - r.y0;
      ctx.drawImage(layer as CanvasImageSource, r.x0, r.y0, w, h, r.x0, r.y0, w, h);
    }
  ctx.restore();
}
