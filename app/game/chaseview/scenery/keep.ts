// Kept pictures of the chase's still scenery, at the surface's own pixel size. A software canvas
// spends most of a chase frame filling and stroking the street's vector shapes; a copy of pixels
// painted once costs a fraction. Long scenery (the buildings, the ground) is kept as tiles of a
// strip that scrolls; small things (obstacles, signs, the heads-up panels) as single pieces.
import { freeze, KEEP, type Kept, offscreen, stageScale } from "../../shell/layers";
import { STAGE_W, type Surface } from "./paint";

/** Stage pixels across one tile of a strip. */
export const TILE = 128;
/** At most this many pictures, and this many of their pixels, are kept; the least used go first. */
const MOST = 96;
const MOST_PIXELS = 24e6;

/** Off to compare with the scenery painted afresh (people keep their own pictures). */
export const KEEP_SCENERY = { on: true };

const kept = new Map<string, Kept>();
/** Where a kept tile's painted rows begin. */
const tops = new Map<string, number>();
let pixels = 0;

// Text was painted in whatever font was there; a font arriving paints it again.
if (typeof document !== "undefined") document.fonts?.addEventListener?.("loadingdone", () => forgetKept());

const size = (p: Kept): number => p.width * p.height;

function take(id: string): Kept | undefined {
  const p = kept.get(id);
  if (p) {
    kept.delete(id);
    kept.set(id, p);
  }
  return p;
}

function drop(id: string): void {
  const p = kept.get(id);
  if (!p) return;
  kept.delete(id);
  tops.delete(id);
  pixels -= size(p);
  (p as { close?: () => void }).close?.();
}

function put(id: string, p: Kept): void {
  drop(id);
  kept.set(id, p);
  pixels += size(p);
  while (kept.size > MOST || (pixels > MOST_PIXELS && kept.size > 1))
    drop(kept.keys().next().value as string);
}

/** How many pictures are kept, and their pixels; for checking the cache stays bounded. */
export function keptStats(): { count: number; pixels: number } {
  return { count: kept.size, pixels };
}

export function forgetKept(): void {
  for (const id of [...kept.keys()]) drop(id);
  widths.clear();
}

const widths = new Map<string, number>();

/** The width of text in a font, measured once (the chase's texts are a small fixed set). */
export function textWidth(g: Surface, css: string, text: string): number {
  const id = `${css}|${text}`;
  let w = widths.get(id);
  if (w === undefined) {
    g.save();
    g.font = css;
    w = g.measureText(text).width;
    g.restore();
    if (widths.size > 200) widths.clear();
    widths.set(id, w);
  }
  return w;
}

/** The pixels per stage unit where a kept picture can be copied onto g, else null. */
function scaleOf(g: Surface): number | null {
  return KEEP.pictures && KEEP_SCENERY.on ? stageScale(g as unknown as CanvasRenderingContext2D) : null;
}

/** Paints a picture w × h device pixels; `paint` gets a surface with the given transform. */
function painted(
  w: number,
  h: number,
  transform: readonly [number, number, number, number, number, number],
  paint: (g: Surface) => void,
  kind: "see-through" | "trimmed" | "opaque" = "see-through",
): { pic: Kept; top: number } | null {
  const made = offscreen(w, h);
  const options = { alpha: kind !== "opaque" };
  const c = made?.getContext("2d", options) as CanvasRenderingContext2D | null | undefined;
  if (!made || !c) return null;
  c.setTransform(...transform);
  paint(c as unknown as Surface);
  // Read before the pixels are handed over, which leaves the canvas empty.
  const top = kind === "trimmed" ? clearTop(c, w, h) : 0;
  return { pic: freeze(made), top };
}

/** Rows at the top of a see-through picture with nothing on them: they need no copying. */
function clearTop(c: CanvasRenderingContext2D, w: number, h: number): number {
  if (typeof c.getImageData !== "function") return 0;
  const band = 16;
  for (let y = 0; y < h; y += band) {
    const rows = Math.min(band, h - y);
    const data = c.getImageData(0, y, w, rows).data;
    for (let i = 3; i < data.length; i += 4) if (data[i] !== 0) return y + Math.floor((i - 3) / 4 / w);
  }
  return h;
}

/**
 * Draws a strip of scenery scrolling with layer pixel 0 at screen x `origin`, between stage y0 and
 * y1. `paint` paints the strip's stretch from layer x `left` on, with that point at x = 0, over at
 * least TILE pixels. Tiles are copied at whole device pixels, so a glyph or edge that crosses two
 * tiles lines up. The tile coming in next is painted ahead, one a frame, so that no frame paints
 * many. False, having drawn nothing, where the surface cannot take copies.
 */
export function drawStrip(
  g: Surface,
  key: string,
  origin: number,
  y0: number,
  y1: number,
  paint: (tile: Surface, left: number) => void,
  opaque = false,
): boolean {
  const k = scaleOf(g);
  if (k === null || !Number.isFinite(origin)) return false;
  const c = g as unknown as CanvasRenderingContext2D;
  const first = Math.floor(-origin / TILE);
  const last = Math.floor((STAGE_W - origin) / TILE);
  const ox = Math.round(origin * k);
  const top = Math.round(y0 * k);
  const h = Math.round(y1 * k) - top;
  const tileAt = (t: number, make: boolean): Kept | null => {
    const id = `${k}|${key}|${t}`;
    const p = take(id);
    if (p || !make) return p ?? null;
    const a = Math.round(t * TILE * k);
    const w = Math.round((t + 1) * TILE * k) - a;
    const made = painted(
      w,
      h,
      [k, 0, 0, k, t * TILE * k - a, -top],
      (tile) => paint(tile, t * TILE),
      opaque ? "opaque" : "trimmed",
    );
    if (!made) return null;
    put(id, made.pic);
    tops.set(id, made.top);
    return made.pic;
  };
  c.save();
  c.setTransform(1, 0, 0, 1, 0, 0);
  for (let t = first; t <= last; t++) {
    const p = tileAt(t, true);
    if (!p) {
      c.restore();
      return false;
    }
    const clear = tops.get(`${k}|${key}|${t}`) ?? 0;
    if (clear < p.height)
      c.drawImage(
        p as CanvasImageSource,
        0,
        clear,
        p.width,
        p.height - clear,
        ox + Math.round(t * TILE * k),
        top + clear,
        p.width,
        p.height - clear,
      );
  }
  c.restore();
  // One tile ahead a frame, across all strips: a frame that paints two stutters.
  if (ahead > 0 && !take(`${k}|${key}|${last + 1}`)) {
    ahead--;
    tileAt(last + 1, true);
  }
  return true;
}

let ahead = 1;

/** A new frame: it may paint one tile ahead of need. */
export function beginFrame(): void {
  ahead = 1;
}

export interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

/**
 * The kept picture of what `paint` paints inside `box` (stage units, around the origin) at the
 * scale of surface g, and the stage rectangle it covers; null where g cannot take copies. For a
 * picture drawn turned, which the caller places itself.
 */
export function picture(
  g: Surface,
  key: string,
  box: Box,
  paint: (p: Surface) => void,
): { image: CanvasImageSource; x: number; y: number; w: number; h: number } | null {
  const k = scaleOf(g);
  if (k === null) return null;
  const id = `${k}|${key}`;
  const left = Math.floor(box.x * k);
  const top = Math.floor(box.y * k);
  const w = Math.ceil((box.x + box.w) * k) - left;
  const h = Math.ceil((box.y + box.h) * k) - top;
  let p = take(id);
  if (!p) {
    const made = painted(w, h, [k, 0, 0, k, -left, -top], paint);
    if (!made) return null;
    put(id, made.pic);
    p = made.pic;
  }
  return { image: p as CanvasImageSource, x: left / k, y: top / k, w: w / k, h: h / k };
}

/**
 * Draws a kept picture of what `paint` paints inside `box` (stage units, relative to the point
 * (x, y)), with that point at screen (x, y), at whole device pixels. `paint` gets the surface and
 * the point to paint at: (0, 0) on the picture, or (x, y) straight onto g where g cannot take
 * copies.
 */
export function piece(
  g: Surface,
  key: string,
  x: number,
  y: number,
  box: Box,
  paint: (p: Surface, x: number, y: number) => void,
): void {
  const k = scaleOf(g);
  if (k === null || !Number.isFinite(x) || !Number.isFinite(y)) {
    paint(g, x, y);
    return;
  }
  const id = `${k}|${key}`;
  let p = take(id);
  const left = Math.floor(box.x * k);
  const top = Math.floor(box.y * k);
  if (!p) {
    const w = Math.ceil((box.x + box.w) * k) - left;
    const h = Math.ceil((box.y + box.h) * k) - top;
    const made = painted(w, h, [k, 0, 0, k, -left, -top], (c) => paint(c, 0, 0));
    if (!made) {
      paint(g, x, y);
      return;
    }
    put(id, made.pic);
    p = made.pic;
  }
  const c = g as unknown as CanvasRenderingContext2D;
  c.save();
  c.setTransform(1, 0, 0, 1, 0, 0);
  c.drawImage(p as CanvasImageSource, Math.round(x * k) + left, Math.round(y * k) + top);
  c.restore();
}
