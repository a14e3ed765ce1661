// Pictures of the whole stage that do not change between frames (a room with its treatments, a
// title backdrop), kept at the surface's own pixel size and copied 1:1. A software canvas spends
// most of a frame rescaling and filling full-stage pictures; a plain copy costs a fraction.

export const STAGE_W = 1280;
export const STAGE_H = 720;

/** Anything that can hold a layer's pixels and be drawn. */
export interface LayerCanvas {
  width: number;
  height: number;
  getContext(kind: "2d", options?: { alpha?: boolean; willReadFrequently?: boolean }): unknown;
}

type Make = (width: number, height: number) => LayerCanvas | null;

const browserCanvas: Make = (width, height) => {
  if (typeof OffscreenCanvas !== "undefined") return new OffscreenCanvas(width, height);
  if (typeof document === "undefined") return null;
  const c = document.createElement("canvas");
  c.width = width;
  c.height = height;
  return c;
};

let make: Make = browserCanvas;

/**
 * Off only to measure against painting everything afresh each frame (`pictures`), or against
 * copying the whole kept layer every frame (`regions`), or against the street and the chase drawn
 * on the page (`apart`: on the stage's worker). The page sends its values to that worker. `wholeShare`: past this share of the surface changed, one whole
 * copy costs less than the pieces of it (1 makes every frame drawn in pieces, for the checks
 * that those equal a whole redraw).
 */
export const KEEP = { pictures: true, regions: true, apart: true, wholeShare: 0.55 };

/** Where off-screen canvases come from (tests give their own); the browser's by default. */
export function setCanvasMaker(maker: Make | null): void {
  make = maker ?? browserCanvas;
  layers.clear();
}

/** A new off-screen canvas of this size, or null where there is none. */
export function offscreen(width: number, height: number): LayerCanvas | null {
  if (!(width > 0 && height > 0)) return null;
  try {
    return make(Math.ceil(width), Math.ceil(height));
  } catch {
    return null;
  }
}

/** A picture that is done being painted. */
export type Kept = CanvasImageSource & { readonly width: number; readonly height: number };

/**
 * The finished picture of an off-screen canvas: an image bitmap where the canvas can hand one
 * over (drawn with no copy of the canvas taken each time), else the canvas itself.
 */
export function freeze(canvas: LayerCanvas): Kept {
  const c = canvas as LayerCanvas & { transferToImageBitmap?: () => ImageBitmap };
  if (typeof c.transferToImageBitmap === "function") {
    try {
      return c.transferToImageBitmap();
    } catch {
      // not every canvas that has the method can hand its pixels over
    }
  }
  return canvas as unknown as Kept;
}

/** How many full-stage layers are kept; each is a whole frame of pixels. */
const KEPT = 6;
const layers = new Map<string, Kept>();
// A layer with text was painted in whatever font was there; a font arriving paints it again.
if (typeof document !== "undefined") document.fonts?.addEventListener?.("loadingdone", () => layers.clear());

/**
 * The pixels per stage unit of a surface whose transform is the plain stage one (a uniform
 * scale, no offset or turn), else null: only then does a kept layer line up pixel for pixel.
 */
export function stageScale(ctx: CanvasRenderingContext2D): number | null {
  const m = typeof ctx.getTransform === "function" ? ctx.getTransform() : null;
  const canvas = ctx.canvas as { width?: number } | undefined;
  if (!m || !canvas?.width || typeof ctx.drawImage !== "function") return null;
  const k = canvas.width / STAGE_W;
  const near = (a: number, b: number) => Math.abs(a - b) < 1e-6;
  if (!near(m.a, k) || !near(m.d, k) || !near(m.b, 0) || !near(m.c, 0) || !near(m.e, 0) || !near(m.f, 0))
    return null;
  return k;
}

/**
 * Draws the layer named `key`, painting it once with `paint` (in stage units, covering the whole
 * stage: the layer is opaque) and copying it afterwards. Where the surface cannot take a copy, `paint` draws straight onto it.
 */
export function drawLayer(
  ctx: CanvasRenderingContext2D,
  key: string,
  paint: (g: CanvasRenderingContext2D) => void,
): void {
  const layer = keptLayer(ctx, key, paint);
  if (!layer) {
    paint(ctx);
    return;
  }
  ctx.save();
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.drawImage(layer as CanvasImageSource, 0, 0);
  ctx.restore();
}

/**
 * The kept picture of the layer named `key` at the surface's pixel size, painted now with `paint`
 * if it is not kept yet; null where the surface cannot take a copy.
 */
export function keptLayer(
  ctx: CanvasRenderingContext2D,
  key: string,
  paint: (g: CanvasRenderingContext2D) => void,
): Kept | null {
  const k = KEEP.pictures ? stageScale(ctx) : null;
  if (k === null) return null;
  const canvas = ctx.canvas as { width: number; height: number };
  const id = `${canvas.width}x${canvas.height}|${key}`;
  let layer = layers.get(id);
  if (layer) {
    layers.delete(id);
  } else {
    const made = offscreen(canvas.width, canvas.height);
    // Every layer covers the whole stage; an opaque one copies without blending.
    const g = made?.getContext("2d", { alpha: false }) as CanvasRenderingContext2D | null | undefined;
    if (!made || !g) return null;
    g.setTransform(k, 0, 0, k, 0, 0);
    paint(g);
    layer = freeze(made);
    while (layers.size >= KEPT) layers.delete(layers.keys().next().value as string);
  }
  layers.set(id, layer);
  return layer;
}

/** Forgets every kept layer, as when a picture behind them arrives. */
export function forgetLayers(): void {
  layers.clear();
  pieces.clear();
}

const pieces = new Map<string, Kept>();
/** Small pictures kept (name tags, lights): a few screens' worth. */
const PIECES_KEPT = 96;

/**
 * Draws a kept, see-through picture of the rectangle (x, y, w, h) that `paint` paints in stage
 * units, at `alpha`, its corner at `at` (where it was painted by default). False, having drawn
 * nothing, where the surface cannot take a copy.
 */
export function drawKept(
  ctx: CanvasRenderingContext2D,
  key: string,
  rect: { x: number; y: number; w: number; h: number },
  alpha: number,
  paint: (g: CanvasRenderingContext2D) => void,
  at: { x: number; y: number } = rect,
): boolean {
  const k = KEEP.pictures ? stageScale(ctx) : null;
  if (k === null) return false;
  const id = `${k}|${key}`;
  let piece = pieces.get(id);
  if (!piece) {
    const made = offscreen(rect.w * k, rect.h * k);
    const g = made?.getContext("2d") as CanvasRenderingContext2D | null | undefined;
    if (!made || !g) return false;
    g.setTransform(k, 0, 0, k, -rect.x * k, -rect.y * k);
    paint(g);
    if (pieces.size >= PIECES_KEPT) pieces.delete(pieces.keys().next().value as string);
    piece = freeze(made);
    pieces.set(id, piece);
  }
  ctx.save();
  ctx.globalAlpha *= alpha;
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.drawImage(piece as CanvasImageSource, Math.round(at.x * k), Math.round(at.y * k));
  ctx.restore();
  return true;
}

/** As drawKept, painting straight onto the surface where it cannot take a copy. */
export function drawPiece(
  ctx: CanvasRenderingContext2D,
  key: string,
  rect: { x: number; y: number; w: number; h: number },
  alpha: number,
  paint: (g: CanvasRenderingContext2D) => void,
): void {
  if (drawKept(ctx, key, rect, alpha, paint)) return;
  ctx.save();
  ctx.globalAlpha *= alpha;
  paint(ctx);
  ctx.restore();
}
