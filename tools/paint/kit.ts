// Shared brushes for the painted scene rooms: one warm, flat style with soft gradients
// and gentle plum outlines, so that the ink-outlined avatars read clearly in front.
import { readdirSync } from "node:fs";
import { join } from "node:path";
import { GlobalFonts, type SKRSContext2D } from "@napi-rs/canvas";
import { FLOOR, H, W } from "../../app/game/shell/scenes";

export type Ctx = SKRSContext2D;
export type Fill = string | CanvasGradient;

/** Size of every painted room. */
export const PW = 1536;
export const PH = 1024;

const K = PW / W;
const TOP_CUT = PH - (H * PW) / W;

/** Picture x of a stage x. */
export const px = (x: number): number => x * K;
/** Picture y of a stage y (the picture is drawn bottom-aligned, its top cut off). */
export const py = (y: number): number => TOP_CUT + y * K;
/** The first picture row that shows on the stage. */
export const VISIBLE_TOP = TOP_CUT;

/** Floor band of a scene in picture rows. */
export function floorRows(scene: string, fallback: readonly [number, number] = [480, 700]): [number, number] {
  const [top, bottom] = FLOOR[scene] ?? fallback;
  return [py(top), py(bottom)];
}

export const INK = "#4a3a4f";
export const SOFT_INK = "rgba(74,58,79,0.55)";

/** Small seeded generator, so that every run paints the same picture. */
export function rng(seed: number): () => number {
  let s = seed >>> 0 || 1;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

let fontsReady = false;
export const DISPLAY = "Black Han Sans";
export const BODY = "Pretendard";

/** Registers the two faces of the game from their packages (once per process). */
export function loadFonts(root = process.cwd()): void {
  if (fontsReady) return;
  fontsReady = true;
  const pretendard = join(root, "node_modules/pretendard/dist/public/static");
  for (const w of ["Regular", "SemiBold", "Bold", "ExtraBold", "Black"]) {
    GlobalFonts.registerFromPath(join(pretendard, `Pretendard-${w}.otf`), BODY);
  }
  const bhs = join(root, "node_modules/@fontsource/black-han-sans/files");
  // the face ships as unicode-range subsets; registered under one name they cover Hangul
  for (const f of readdirSync(bhs)) {
    if (f.endsWith(".woff")) GlobalFonts.registerFromPath(join(bhs, f), DISPLAY);
  }
}

// ---- paths and fills ------------------------------------------------------------------

export function rr(ctx: Ctx, x: number, y: number, w: number, h: number, r = 8): void {
  const q = Math.max(0, Math.min(r, w / 2, h / 2));
  ctx.beginPath();
  ctx.moveTo(x + q, y);
  ctx.arcTo(x + w, y, x + w, y + h, q);
  ctx.arcTo(x + w, y + h, x, y + h, q);
  ctx.arcTo(x, y + h, x, y, q);
  ctx.arcTo(x, y, x + w, y, q);
  ctx.closePath();
}

export interface BoxStyle {
  r?: number;
  ink?: string | null;
  lw?: number;
}

/** A rounded box filled and outlined. */
export function box(
  ctx: Ctx,
  x: number,
  y: number,
  w: number,
  h: number,
  fill: Fill,
  style: BoxStyle = {},
): void {
  const { r = 8, ink = INK, lw = 3 } = style;
  rr(ctx, x, y, w, h, r);
  ctx.fillStyle = fill;
  ctx.fill();
  if (ink) {
    ctx.strokeStyle = ink;
    ctx.lineWidth = lw;
    ctx.lineJoin = "round";
    ctx.stroke();
  }
}

export function vgrad(ctx: Ctx, y0: number, y1: number, stops: [number, string][]): CanvasGradient {
  const g = ctx.createLinearGradient(0, y0, 0, y1);
  for (const [o, c] of stops) g.addColorStop(o, c);
  return g;
}

export function hgrad(ctx: Ctx, x0: number, x1: number, stops: [number, string][]): CanvasGradient {
  const g = ctx.createLinearGradient(x0, 0, x1, 0);
  for (const [o, c] of stops) g.addColorStop(o, c);
  return g;
}

/** Soft round light or shadow. */
export function glow(ctx: Ctx, x: number, y: number, r: number, colour: string, sx = 1, sy = 1): void {
  ctx.save();
  ctx.translate(x, y);
  ctx.scale(sx, sy);
  const g = ctx.createRadialGradient(0, 0, 0, 0, 0, r);
  g.addColorStop(0, colour);
  g.addColorStop(1, transparent(colour));
  ctx.fillStyle = g;
  ctx.fillRect(-r, -r, 2 * r, 2 * r);
  ctx.restore();
}

function transparent(colour: string): string {
  const m = colour.match(/^rgba?\(([^)]+)\)$/);
  if (m) {
    const [r, g, b] = m[1].split(",").map((s) => s.trim());
    return `rgba(${r},${g},${b},0)`;
  }
  return colour.length === 7 ? colour + "00" : colour;
}

export function ellipse(
  ctx: Ctx,
  x: number,
  y: number,
  rx: number,
  ry: number,
  fill: Fill,
  ink?: string,
  lw = 3,
): void {
  ctx.beginPath();
  ctx.ellipse(x, y, rx, ry, 0, 0, Math.PI * 2);
  ctx.fillStyle = fill;
  ctx.fill();
  if (ink) {
    ctx.strokeStyle = ink;
    ctx.lineWidth = lw;
    ctx.stroke();
  }
}

export function line(ctx: Ctx, x0: number, y0: number, x1: number, y1: number, colour = INK, lw = 3): void {
  ctx.beginPath();
  ctx.moveTo(x0, y0);
  ctx.lineTo(x1, y1);
  ctx.strokeStyle = colour;
  ctx.lineWidth = lw;
  ctx.lineCap = "round";
  ctx.stroke();
}

/** A floor shadow under furniture. */
export function shadow(ctx: Ctx, x: number, y: number, rx: number, ry: number, a = 0.18): void {
  glow(ctx, x, y, rx, `rgba(60,40,60,${a})`, 1, ry / rx);
}

// ---- text ------------------------------------------------------------------------------

export function text(
  ctx: Ctx,
  s: string,
  x: number,
  y: number,
  size: number,
  colour: string,
  opts: { font?: string; weight?: number; align?: CanvasTextAlign; maxWidth?: number; stroke?: string } = {},
): void {
  const { font = BODY, weight = 800, align = "center", maxWidth, stroke } = opts;
  ctx.save();
  let px0 = size;
  ctx.font = `${font === DISPLAY ? "" : weight + " "}${px0}px "${font}"`;
  if (maxWidth) {
    while (ctx.measureText(s).width > maxWidth && px0 > 6) {
      px0 -= 1;
      ctx.font = `${font === DISPLAY ? "" : weight + " "}${px0}px "${font}"`;
    }
  }
  ctx.textAlign = align;
  ctx.textBaseline = "middle";
  if (stroke) {
    ctx.strokeStyle = stroke;
    ctx.lineWidth = Math.max(3, px0 / 6);
    ctx.lineJoin = "round";
    ctx.strokeText(s, x, y);
  }
  ctx.fillStyle = colour;
  ctx.fillText(s, x, y);
  ctx.restore();
}

/** A signboard: a box with its text fitted inside. */
export function signboard(
  ctx: Ctx,
  x: number,
  y: number,
  w: number,
  h: number,
  label: string,
  bg: Fill,
  fg = "#ffffff",
  opts: { font?: string; size?: number; r?: number; lw?: number } = {},
): void {
  box(ctx, x, y, w, h, bg, { r: opts.r ?? 10, lw: opts.lw ?? 3 });
  rr(ctx, x + 6, y + 5, w - 12, h * 0.35, Math.min(8, (opts.r ?? 10) - 2));
  ctx.fillStyle = "rgba(255,255,255,0.12)";
  ctx.fill();
  text(ctx, label, x + w / 2, y + h / 2 + 2, opts.size ?? h * 0.56, fg, {
    font: opts.font ?? DISPLAY,
    maxWidth: w - 24,
  });
}

/** A vertical signboard (one syllable a row), common on Korean shop buildings. */
export function verticalSign(
  ctx: Ctx,
  x: number,
  y: number,
  w: number,
  label: string,
  bg: Fill,
  fg = "#fff",
): void {
  const chars = [...label];
  const h = chars.length * w * 0.9 + w * 0.3;
  box(ctx, x, y, w, h, bg, { r: 8 });
  chars.forEach((c, i) => {
    text(ctx, c, x + w / 2, y + w * 0.6 + i * w * 0.9, w * 0.62, fg, { font: DISPLAY });
  });
}

// ---- building pieces --------------------------------------------------------------------

/** A glass pane with sky, a soft reflection and mullions. */
export function pane(
  ctx: Ctx,
  x: number,
  y: number,
  w: number,
  h: number,
  opts: {
    sky?: [string, string];
    frame?: string;
    cols?: number;
    rows?: number;
    r?: number;
    inside?: () => void;
  } = {},
): void {
  const { sky = ["#cdeeff", "#f3fbff"], frame = "#ffffff", cols = 1, rows = 1, r = 6 } = opts;
  box(ctx, x, y, w, h, frame, { r: r + 2, lw: 3 });
  const m = 8;
  ctx.save();
  rr(ctx, x + m, y + m, w - 2 * m, h - 2 * m, r);
  ctx.clip();
  ctx.fillStyle = vgrad(ctx, y, y + h, [
    [0, sky[0]],
    [1, sky[1]],
  ]);
  ctx.fillRect(x, y, w, h);
  opts.inside?.();
  // two diagonal highlights
  ctx.fillStyle = "rgba(255,255,255,0.35)";
  for (const [o, bw] of [
    [0.18, 0.16],
    [0.42, 0.07],
  ]) {
    ctx.beginPath();
    ctx.moveTo(x + w * o, y + h);
    ctx.lineTo(x + w * (o + bw), y + h);
    ctx.lineTo(x + w * (o + bw) + h * 0.5, y);
    ctx.lineTo(x + w * o + h * 0.5, y);
    ctx.closePath();
    ctx.fill();
  }
  ctx.restore();
  rr(ctx, x + m, y + m, w - 2 * m, h - 2 * m, r);
  ctx.strokeStyle = SOFT_INK;
  ctx.lineWidth = 2;
  ctx.stroke();
  ctx.fillStyle = frame;
  for (let i = 1; i < cols; i++) ctx.fillRect(x + (w * i) / cols - 3, y + m, 6, h - 2 * m);
  for (let i = 1; i < rows; i++) ctx.fillRect(x + m, y + (h * i) / rows - 3, w - 2 * m, 6);
  ctx.strokeStyle = SOFT_INK;
  ctx.lineWidth = 1.5;
  for (let i = 1; i < cols; i++) {
    ctx.strokeRect(x + (w * i) / cols - 3, y + m, 6, h - 2 * m);
  }
  for (let i = 1; i < rows; i++) ctx.strokeRect(x + m, y + (h * i) / rows - 3, w - 2 * m, 6);
}

/** A striped awning with a scalloped hem. */
export function awning(ctx: Ctx, x: number, y: number, w: number, h: number, a: string, b: string): void {
  const n = Math.max(4, Math.round(w / 48));
  const sw = w / n;
  const slope = 18;
  ctx.save();
  ctx.beginPath();
  ctx.moveTo(x + slope, y);
  ctx.lineTo(x + w - slope, y);
  ctx.lineTo(x + w, y + h);
  for (let i = n - 1; i >= 0; i--) {
    ctx.quadraticCurveTo(x + sw * (i + 0.5), y + h + sw * 0.42, x + sw * i, y + h);
  }
  ctx.closePath();
  ctx.save();
  ctx.clip();
  for (let i = 0; i < n; i++) {
    ctx.fillStyle = i % 2 ? b : a;
    ctx.fillRect(x + sw * i, y - 2, sw + 1, h + sw);
  }
  ctx.fillStyle = vgrad(ctx, y, y + h + sw * 0.4, [
    [0, "rgba(255,255,255,0.18)"],
    [0.6, "rgba(0,0,0,0)"],
    [1, "rgba(60,30,40,0.14)"],
  ]);
  ctx.fillRect(x, y, w, h + sw);
  ctx.restore();
  ctx.strokeStyle = INK;
  ctx.lineWidth = 3;
  ctx.lineJoin = "round";
  ctx.stroke();
  ctx.restore();
}

/** A potted plant standing on baseY. */
export function plant(
  ctx: Ctx,
  x: number,
  baseY: number,
  size: number,
  opts: { pot?: string; leaf?: string; kind?: "bush" | "tall" | "fern" } = {},
): void {
  const { pot = "#d9775a", leaf = "#5fae6b", kind = "bush" } = opts;
  shadow(ctx, x, baseY + 2, size * 0.7, size * 0.14);
  const potW = size * 0.8;
  const potH = size * 0.62;
  const dark = "#3f8a55";
  if (kind === "tall") {
    for (const [dx, dy, r, c] of [
      [-0.3, -2.1, 0.42, dark],
      [0.32, -1.9, 0.44, dark],
      [0, -2.55, 0.46, leaf],
      [-0.36, -1.55, 0.4, leaf],
      [0.38, -1.35, 0.38, leaf],
      [0, -1.2, 0.36, dark],
    ] as [number, number, number, string][]) {
      ellipse(ctx, x + dx * size, baseY - potH + dy * size * 0.45, r * size, r * size * 1.15, c, INK, 2.5);
    }
    line(ctx, x, baseY - potH, x, baseY - potH - size * 0.9, "#7a5a3a", 4);
  } else if (kind === "fern") {
    ctx.save();
    for (let i = 0; i < 9; i++) {
      const ang = -Math.PI / 2 + (i - 4) * 0.32;
      const len = size * (0.9 + 0.25 * Math.cos(i * 1.7));
      ctx.save();
      ctx.translate(x, baseY - potH + 4);
      ctx.rotate(ang + Math.PI / 2);
      ellipse(ctx, 0, -len / 2, size * 0.14, len / 2, i % 2 ? leaf : dark, INK, 2);
      ctx.restore();
    }
    ctx.restore();
  } else {
    for (const [dx, dy, r, c] of [
      [-0.34, -0.55, 0.42, dark],
      [0.34, -0.6, 0.42, dark],
      [0, -0.95, 0.5, leaf],
      [-0.25, -0.35, 0.36, leaf],
      [0.28, -0.3, 0.34, leaf],
    ] as [number, number, number, string][]) {
      ellipse(ctx, x + dx * size, baseY - potH + dy * size, r * size, r * size, c, INK, 2.5);
    }
  }
  ctx.beginPath();
  ctx.moveTo(x - potW / 2, baseY - potH);
  ctx.lineTo(x + potW / 2, baseY - potH);
  ctx.lineTo(x + potW * 0.38, baseY);
  ctx.lineTo(x - potW * 0.38, baseY);
  ctx.closePath();
  ctx.fillStyle = pot;
  ctx.fill();
  ctx.strokeStyle = INK;
  ctx.lineWidth = 3;
  ctx.lineJoin = "round";
  ctx.stroke();
  box(ctx, x - potW / 2 - 4, baseY - potH - 4, potW + 8, 12, pot, { r: 4, lw: 3 });
}

/** A round wall clock. */
export function clock(
  ctx: Ctx,
  x: number,
  y: number,
  r: number,
  rim = "#f2c14e",
  hour = 10,
  minute = 10,
): void {
  shadow(ctx, x + 4, y + 6, r, r, 0.12);
  ellipse(ctx, x, y, r, r, rim, INK, 3);
  ellipse(ctx, x, y, r * 0.8, r * 0.8, "#fffaf0", SOFT_INK, 2);
  for (let i = 0; i < 12; i++) {
    const a = (i / 12) * Math.PI * 2;
    line(
      ctx,
      x + Math.cos(a) * r * 0.62,
      y + Math.sin(a) * r * 0.62,
      x + Math.cos(a) * r * 0.7,
      y + Math.sin(a) * r * 0.7,
      INK,
      i % 3 ? 2 : 3,
    );
  }
  const ha = ((hour % 12) / 12 + minute / 720) * Math.PI * 2 - Math.PI / 2;
  const ma = (minute / 60) * Math.PI * 2 - Math.PI / 2;
  line(ctx, x, y, x + Math.cos(ha) * r * 0.38, y + Math.sin(ha) * r * 0.38, INK, 4);
  line(ctx, x, y, x + Math.cos(ma) * r * 0.58, y + Math.sin(ma) * r * 0.58, INK, 3);
  ellipse(ctx, x, y, 4, 4, "#d65b7a");
}

/** A pinned paper with a heading and ruled lines. */
export function poster(
  ctx: Ctx,
  x: number,
  y: number,
  w: number,
  h: number,
  paper: string,
  title: string,
  accent: string,
  opts: {
    lines?: number;
    pin?: string;
    tilt?: number;
    picture?: (cx: number, cy: number, s: number) => void;
  } = {},
): void {
  const { lines = 3, pin = "#d65b7a", tilt = 0 } = opts;
  ctx.save();
  ctx.translate(x + w / 2, y + h / 2);
  ctx.rotate(tilt);
  ctx.translate(-w / 2, -h / 2);
  shadow(ctx, w / 2 + 5, h / 2 + 7, w * 0.55, h * 0.55, 0.1);
  box(ctx, 0, 0, w, h, paper, { r: 4, lw: 2.5 });
  box(ctx, 8, 8, w - 16, h * 0.2, accent, { r: 3, ink: null });
  text(ctx, title, w / 2, 8 + h * 0.1, Math.min(h * 0.13, 22), "#ffffff", { maxWidth: w - 22 });
  let ly = 8 + h * 0.2 + 14;
  if (opts.picture) {
    const s = Math.min(w - 30, h * 0.36);
    opts.picture(w / 2, ly + s / 2, s);
    ly += s + 12;
  }
  for (let i = 0; i < lines && ly < h - 10; i++, ly += 12) {
    line(ctx, 14, ly, w - 14 - (i % 2) * w * 0.22, ly, "rgba(74,58,79,0.3)", 3);
  }
  ellipse(ctx, w / 2, 3, 6, 6, pin, INK, 2);
  ctx.restore();
}

/** A wall: a vertical gradient with soft top shading and an occlusion band at its foot. */
export function wall(ctx: Ctx, top: number, bottom: number, light: string, dark: string): void {
  ctx.fillStyle = vgrad(ctx, top, bottom, [
    [0, dark],
    [0.35, light],
    [1, light],
  ]);
  ctx.fillRect(0, top, PW, bottom - top);
}

/** Wainscot panels along a wall. */
export function wainscot(
  ctx: Ctx,
  top: number,
  bottom: number,
  colour: string,
  trim: string,
  step = 192,
): void {
  ctx.fillStyle = colour;
  ctx.fillRect(0, top, PW, bottom - top);
  for (let x = 24; x < PW; x += step) {
    box(ctx, x, top + 22, step - 48, bottom - top - 44, "rgba(255,255,255,0.12)", {
      r: 6,
      ink: SOFT_INK,
      lw: 2,
    });
  }
  box(ctx, -10, top - 10, PW + 20, 18, trim, { r: 4, lw: 3 });
}

/** Skirting board where a wall meets the floor. */
export function skirting(ctx: Ctx, y: number, colour: string, h = 18): void {
  ctx.fillStyle = colour;
  ctx.fillRect(0, y - h, PW, h);
  line(ctx, 0, y - h, PW, y - h, SOFT_INK, 2);
  line(ctx, 0, y, PW, y, INK, 3);
}

/**
 * A floor seen from slightly above: rows get taller toward the viewer and the seams run
 * toward a vanishing point above the room, which gives the walkable band its depth.
 */
export function floor(
  ctx: Ctx,
  top: number,
  opts: {
    base: [string, string];
    seam: string;
    rows?: number;
    cols?: number;
    kind?: "planks" | "tiles" | "paving";
    checker?: string;
    /** Colours laid over a seeded scatter of cells, so paving does not look printed. */
    tints?: string[];
    bottom?: number;
  },
): void {
  const { base, seam, rows = 7, cols = 14, kind = "tiles", checker, tints, bottom = PH } = opts;
  const vx = PW / 2;
  const vy = top - 1100;
  ctx.fillStyle = vgrad(ctx, top, bottom, [
    [0, base[0]],
    [1, base[1]],
  ]);
  ctx.fillRect(0, top, PW, bottom - top);
  const rowY: number[] = [];
  for (let i = 0; i <= rows; i++) {
    const f = i / rows;
    rowY.push(top + (bottom - top) * (0.55 * f + 0.45 * f * f));
  }
  const xAt = (xb: number, y: number) => vx + ((xb - vx) * (y - vy)) / (bottom - vy);
  const span = PW * 1.6;
  const colW = span / cols;
  if (checker) {
    ctx.fillStyle = checker;
    for (let r = 0; r < rows; r++) {
      for (let c = 0; c < cols; c++) {
        if ((r + c) % 2) continue;
        const xb0 = vx - span / 2 + c * colW;
        const y0 = rowY[r];
        const y1 = rowY[r + 1];
        ctx.beginPath();
        ctx.moveTo(xAt(xb0, y0), y0);
        ctx.lineTo(xAt(xb0 + colW, y0), y0);
        ctx.lineTo(xAt(xb0 + colW, y1), y1);
        ctx.lineTo(xAt(xb0, y1), y1);
        ctx.closePath();
        ctx.fill();
      }
    }
  }
  if (tints?.length) {
    const rand = rng(rows * 31 + cols);
    const w = kind === "planks" ? colW * 2 : colW;
    for (let r = 0; r < rows; r++) {
      const off = kind === "tiles" ? 0 : (r % 2) * 0.5;
      for (let c = -1; c <= span / w + 1; c++) {
        if (rand() > 0.3) continue;
        ctx.fillStyle = tints[Math.floor(rand() * tints.length)];
        const xb0 = vx - span / 2 + (c + off) * w;
        const y0 = rowY[r];
        const y1 = rowY[r + 1];
        ctx.beginPath();
        ctx.moveTo(xAt(xb0, y0), y0);
        ctx.lineTo(xAt(xb0 + w, y0), y0);
        ctx.lineTo(xAt(xb0 + w, y1), y1);
        ctx.lineTo(xAt(xb0, y1), y1);
        ctx.closePath();
        ctx.fill();
      }
    }
  }
  ctx.strokeStyle = seam;
  ctx.lineWidth = 2;
  for (let r = 1; r <= rows; r++) {
    ctx.beginPath();
    ctx.moveTo(0, rowY[r]);
    ctx.lineTo(PW, rowY[r]);
    ctx.stroke();
  }
  if (kind === "planks" || kind === "paving") {
    // staggered seams within each row
    for (let r = 0; r < rows; r++) {
      const off = (r % 2) * 0.5;
      for (let c = -1; c <= cols; c++) {
        const xb = vx - span / 2 + (c + off) * colW * (kind === "planks" ? 2 : 1);
        if (kind === "planks" && c > cols / 2 + 1) break;
        const y0 = rowY[r];
        const y1 = rowY[r + 1];
        ctx.beginPath();
        ctx.moveTo(xAt(xb, y0), y0);
        ctx.lineTo(xAt(xb, y1), y1);
        ctx.stroke();
      }
    }
  } else {
    for (let c = 0; c <= cols; c++) {
      const xb = vx - span / 2 + c * colW;
      ctx.beginPath();
      ctx.moveTo(xAt(xb, top), top);
      ctx.lineTo(xAt(xb, bottom), bottom);
      ctx.stroke();
    }
  }
  // a soft shade where the floor meets the wall
  ctx.fillStyle = vgrad(ctx, top, top + 40, [
    [0, "rgba(60,40,60,0.16)"],
    [1, "rgba(60,40,60,0)"],
  ]);
  ctx.fillRect(0, top, PW, 40);
}

/** A warm light falling from above, and a gentle vignette, over the whole picture. */
export function finish(ctx: Ctx, opts: { lightX?: number; lightY?: number; warmth?: number } = {}): void {
  const { lightX = PW * 0.5, lightY = PH * 0.35, warmth = 0.16 } = opts;
  ctx.save();
  ctx.globalCompositeOperation = "soft-light";
  glow(ctx, lightX, lightY, PW * 0.7, `rgba(255,230,180,${warmth * 2})`);
  ctx.restore();
  ctx.save();
  const g = ctx.createRadialGradient(PW / 2, PH * 0.55, PH * 0.45, PW / 2, PH * 0.55, PW * 0.75);
  g.addColorStop(0, "rgba(40,30,50,0)");
  g.addColorStop(1, "rgba(40,30,50,0.22)");
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, PW, PH);
  ctx.restore();
}

/** A door with a panel or a glass window and a round knob. */
export function door(
  ctx: Ctx,
  x: number,
  bottom: number,
  w: number,
  h: number,
  colour: string,
  opts: { glass?: boolean; frame?: string; label?: string; labelBg?: string; knobLeft?: boolean } = {},
): void {
  const { glass = false, frame = "#ffffff" } = opts;
  const y = bottom - h;
  box(ctx, x - 12, y - 12, w + 24, h + 12, frame, { r: 6 });
  box(ctx, x, y, w, h, colour, { r: 4 });
  ctx.fillStyle = "rgba(255,255,255,0.12)";
  ctx.fillRect(x + 6, y + 6, w * 0.12, h - 12);
  if (glass) {
    pane(ctx, x + w * 0.16, y + h * 0.1, w * 0.68, h * 0.42, { frame: colour, r: 4 });
  } else {
    box(ctx, x + w * 0.16, y + h * 0.1, w * 0.68, h * 0.34, "rgba(255,255,255,0.14)", {
      r: 6,
      ink: SOFT_INK,
      lw: 2,
    });
    box(ctx, x + w * 0.16, y + h * 0.52, w * 0.68, h * 0.38, "rgba(255,255,255,0.14)", {
      r: 6,
      ink: SOFT_INK,
      lw: 2,
    });
  }
  const kx = opts.knobLeft ? x + w * 0.12 : x + w * 0.86;
  ellipse(ctx, kx, y + h * 0.56, 8, 8, "#f2c14e", INK, 2.5);
  if (opts.label) {
    signboard(ctx, x + w / 2 - 80, y - 72, 160, 44, opts.label, opts.labelBg ?? "#2f8f8a", "#fff", {
      font: BODY,
      size: 22,
    });
  }
}

/** Books standing on a shelf row, seeded. */
export function books(
  ctx: Ctx,
  x: number,
  bottom: number,
  w: number,
  h: number,
  rand: () => number,
  palette: string[],
): void {
  let bx = x;
  while (bx < x + w - 14) {
    const bw = 12 + Math.floor(rand() * 12);
    if (bx + bw > x + w) break;
    const bh = h * (0.7 + rand() * 0.3);
    const c = palette[Math.floor(rand() * palette.length)];
    if (rand() < 0.12 && bx + bh < x + w) {
      // one lying flat
      box(ctx, bx, bottom - bw, bh, bw, c, { r: 2, lw: 2 });
      bx += bh + 3;
      continue;
    }
    box(ctx, bx, bottom - bh, bw, bh, c, { r: 2, lw: 2 });
    line(ctx, bx + 3, bottom - bh + 8, bx + bw - 3, bottom - bh + 8, "rgba(255,255,255,0.5)", 2);
    bx += bw + 2;
  }
}

export const BOOK_COLOURS = [
  "#d65b7a",
  "#3b6ea8",
  "#f2c14e",
  "#5fae6b",
  "#9b6bc4",
  "#ef7f6a",
  "#2f8f8a",
  "#e8e2d4",
];

/** A paw print mark. */
export function paw(ctx: Ctx, x: number, y: number, s: number, colour: string): void {
  ellipse(ctx, x, y + s * 0.25, s * 0.42, s * 0.34, colour);
  for (const [dx, dy] of [
    [-0.42, -0.2],
    [-0.15, -0.45],
    [0.15, -0.45],
    [0.42, -0.2],
  ]) {
    ellipse(ctx, x + dx * s, y + dy * s, s * 0.15, s * 0.19, colour);
  }
}

/** A ceiling light strip with its soft glow below. */
export function ceilingLight(ctx: Ctx, x: number, y: number, w: number): void {
  glow(ctx, x, y + 40, w * 0.9, "rgba(255,246,220,0.35)", 1, 0.5);
  box(ctx, x - w / 2, y, w, 16, "#fffdf5", { r: 8, lw: 2.5 });
}
