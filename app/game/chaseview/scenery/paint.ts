// Stage constants and the small paint helpers every chase painter shares. Helpers set fill, stroke
// and font freely: callers wrap them in save/restore.
import type { Surface } from "../../avatar";
import { random } from "../../chase";

/** Screen pixels per metre of the course around the runner. */
export const M = 66;
/** Screen x of the runner; the course scrolls under it. */
export const RUNNER_X = 330;
/** Screen y of the ground line where feet stand. */
export const GROUND = 612;
/** Parallax factor of the mid layer of scenery. */
export const MID = 0.45;

export const STAGE_W = 1280;
export const STAGE_H = 720;

export const INK = "#26264a";
export const DISPLAY_FONT = '"Black Han Sans", Pretendard, sans-serif';
export const TEXT_FONT = "Pretendard, sans-serif";

export type { Surface };

/** A CSS font text: body face with a weight, or the display face. */
export function font(size: number, weight = 0): string {
  return weight > 0 ? `${weight} ${size}px ${TEXT_FONT}` : `${size}px ${DISPLAY_FONT}`;
}

/** x mod m, never negative. */
export function wrap(x: number, m: number): number {
  const r = x % m;
  return r < 0 ? r + m : r;
}

export function roundRect(g: Surface, x: number, y: number, w: number, h: number, r: number): void {
  const k = Math.max(0, Math.min(r, w / 2, h / 2));
  g.beginPath();
  g.moveTo(x + k, y);
  g.lineTo(x + w - k, y);
  g.quadraticCurveTo(x + w, y, x + w, y + k);
  g.lineTo(x + w, y + h - k);
  g.quadraticCurveTo(x + w, y + h, x + w - k, y + h);
  g.lineTo(x + k, y + h);
  g.quadraticCurveTo(x, y + h, x, y + h - k);
  g.lineTo(x, y + k);
  g.quadraticCurveTo(x, y, x + k, y);
  g.closePath();
}

export function rectPath(g: Surface, x: number, y: number, w: number, h: number): void {
  g.beginPath();
  g.rect(x, y, w, h);
}

export function circle(g: Surface, x: number, y: number, r: number): void {
  g.beginPath();
  g.arc(x, y, Math.max(0, r), 0, Math.PI * 2);
}

export function oval(g: Surface, x: number, y: number, rx: number, ry: number, rot = 0): void {
  g.beginPath();
  g.ellipse(x, y, Math.max(0, rx), Math.max(0, ry), rot, 0, Math.PI * 2);
}

export function poly(g: Surface, pts: readonly (readonly [number, number])[], close = true): void {
  g.beginPath();
  pts.forEach(([x, y], i) => {
    if (i === 0) g.moveTo(x, y);
    else g.lineTo(x, y);
  });
  if (close) g.closePath();
}

/** Fills the current path and outlines it in ink. */
export function ink(g: Surface, fill: string, width = 3): void {
  g.fillStyle = fill;
  g.fill();
  if (width > 0) {
    g.strokeStyle = INK;
    g.lineWidth = width;
    g.stroke();
  }
}

export function fillWith(g: Surface, fill: string): void {
  g.fillStyle = fill;
  g.fill();
}

export function strokeWith(g: Surface, colour: string, width: number): void {
  g.strokeStyle = colour;
  g.lineWidth = width;
  g.stroke();
}

export function segment(g: Surface, x0: number, y0: number, x1: number, y1: number): void {
  g.beginPath();
  g.moveTo(x0, y0);
  g.lineTo(x1, y1);
}

/** Text with a thick outline under it, centred on (x, y). */
export function outlined(
  g: Surface,
  text: string,
  x: number,
  y: number,
  fill: string,
  outline: string,
  width: number,
): void {
  g.textAlign = "center";
  g.textBaseline = "middle";
  g.lineJoin = "round";
  g.strokeStyle = outline;
  g.lineWidth = width;
  g.strokeText(text, x, y);
  g.fillStyle = fill;
  g.fillText(text, x, y);
}

export function centredText(g: Surface, text: string, x: number, y: number, fill: string, css: string): void {
  g.font = css;
  g.textAlign = "center";
  g.textBaseline = "middle";
  g.fillStyle = fill;
  g.fillText(text, x, y);
}

export function star(g: Surface, x: number, y: number, r: number, inner: number, rot: number): void {
  g.beginPath();
  for (let i = 0; i < 10; i++) {
    const a = rot - Math.PI / 2 + (i * Math.PI) / 5;
    const k = i % 2 === 0 ? r : r * inner;
    const px = x + Math.cos(a) * k;
    const py = y + Math.sin(a) * k;
    if (i === 0) g.moveTo(px, py);
    else g.lineTo(px, py);
  }
  g.closePath();
}

/** A rounded speech or shout bubble of the given size; its top-left corner at (x, y). */
export function bubble(
  g: Surface,
  x: number,
  y: number,
  w: number,
  h: number,
  r: number,
  fill: string,
): void {
  roundRect(g, x, y, w, h, r);
  g.fillStyle = fill;
  g.fill();
  g.strokeStyle = INK;
  g.lineWidth = 2;
  g.stroke();
}

/**
 * The chase's seeded number with its seed spread first. A single xorshift step turns nearby small
 * seeds (97k + 13, 11 + i …) into nearly equal small numbers, which would make every shop, block and
 * cloud alike; the multiply mixes the low bits up before the step.
 */
export function scatter(seed: number): number {
  return random((Math.imul(seed >>> 0, 2246822519) ^ 2654435769) >>> 0);
}
