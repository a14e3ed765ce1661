// One person painted into a picture of their own, cut down to what was painted. Shared by the page
// and the painting worker, so that both make the same pictures.
import { draw, type DrawOptions } from "./draw";
import type { Surface } from "./kit";
import type { PoseFrame } from "./poses";

/** The box round the feet that holds every pose, item and hat, in figure units. */
export const SPRITE_BOX = { left: 96, right: 96, top: 172, bottom: 28 } as const;

/** Anything a picture can be painted on. */
export interface PictureCanvas {
  width: number;
  height: number;
  getContext(kind: "2d", options?: { willReadFrequently?: boolean }): unknown;
}

export interface Painted<C> {
  canvas: C;
  /** pixels per figure unit it was painted at */
  scale: number;
  /** where the feet are in the picture, in its pixels */
  ox: number;
  oy: number;
  pixels: number;
  /** painted facing the other way, to be copied as it is */
  mirrored?: boolean;
}

/** The size of the picture that holds any figure at `scale`, and where its feet are in it. */
export function pictureBox(scale: number): { w: number; h: number; ox: number; oy: number } {
  return {
    w: Math.ceil((SPRITE_BOX.left + SPRITE_BOX.right) * scale),
    h: Math.ceil((SPRITE_BOX.top + SPRITE_BOX.bottom) * scale),
    ox: Math.round(SPRITE_BOX.left * scale),
    oy: Math.round(SPRITE_BOX.top * scale),
  };
}

/** Paints the figure with its feet at (ox, oy) of `g`, `scale` pixels per figure unit, mirrored if asked. */
export function paintFigure(
  g: CanvasRenderingContext2D,
  look: unknown,
  o: DrawOptions,
  frame: PoseFrame,
  scale: number,
  ox: number,
  oy: number,
  mirror = false,
): void {
  g.setTransform(mirror ? -scale : scale, 0, 0, scale, ox, oy);
  draw(g as unknown as Surface, look, { ...o, x: 0, y: 0, scale: 1, alpha: undefined, held: null, frame });
  g.setTransform(1, 0, 0, 1, 0, 0);
}

/**
 * The part of a picture's `w`×`h` pixels that was painted, or null where all of it is worth
 * keeping (nothing painted, or so much that cutting saves little).
 */
export function paintedPart(
  data: Uint8ClampedArray,
  w: number,
  h: number,
): { x: number; y: number; w: number; h: number } | null {
  let x0 = w;
  let x1 = -1;
  let y0 = h;
  let y1 = -1;
  for (let y = 0; y < h; y++) {
    const row = y * w * 4 + 3;
    for (let x = 0; x < w; x++) {
      if (data[row + x * 4] === 0) continue;
      if (x < x0) x0 = x;
      if (x > x1) x1 = x;
      if (y < y0) y0 = y;
      y1 = y;
    }
  }
  if (x1 < 0) return null;
  const cw = x1 - x0 + 1;
  const ch = y1 - y0 + 1;
  return cw * ch > 0.8 * w * h ? null : { x: x0, y: y0, w: cw, h: ch };
}

// Both canvases are read back or written as pixels: kept in memory, never handed to the display.
const CPU = { willReadFrequently: true } as const;

/** A person in one pose frame at `scale` pixels per figure unit; null where no canvas can be had. */
export function paintPicture<C extends PictureCanvas>(
  canvasOf: (width: number, height: number) => C | null,
  look: unknown,
  o: DrawOptions,
  frame: PoseFrame,
  scale: number,
  mirror = false,
): Painted<C> | null {
  const { w, h, ox, oy } = pictureBox(scale);
  const canvas = canvasOf(w, h);
  const g = canvas?.getContext("2d", CPU) as CanvasRenderingContext2D | null | undefined;
  if (!canvas || !g) return null;
  paintFigure(g, look, o, frame, scale, ox, oy, mirror);
  const whole = { canvas, scale, ox, oy, pixels: w * h, mirrored: mirror };
  if (typeof g.getImageData !== "function") return whole;
  const image = g.getImageData(0, 0, w, h);
  const part = paintedPart(image.data, w, h);
  if (!part) return whole;
  const cut = canvasOf(part.w, part.h);
  const c = cut?.getContext("2d", CPU) as CanvasRenderingContext2D | null | undefined;
  if (!cut || !c) return whole;
  // the pixels already read, put back: no second rasterising of the first canvas
  c.putImageData(image, -part.x, -part.y, part.x, part.y, part.w, part.h);
  return { canvas: cut, scale, ox: ox - part.x, oy: oy - part.y, pixels: part.w * part.h, mirrored: mirror };
}
