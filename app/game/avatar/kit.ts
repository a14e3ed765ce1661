// Small path and paint helpers shared by every layer of the figure, the dog and the brand marks.
// They set fill, stroke and width freely: callers wrap them in save/restore.
import { INK } from "./look";

export interface GradientLike {
  addColorStop(offset: number, colour: string): void;
}

export interface TextMetricsLike {
  width: number;
}

/** The part of a 2D canvas context the drawings use; a browser or Node canvas context fits. */
export interface Surface {
  save(): void;
  restore(): void;
  translate(x: number, y: number): void;
  rotate(angle: number): void;
  scale(x: number, y: number): void;
  beginPath(): void;
  closePath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  quadraticCurveTo(cx: number, cy: number, x: number, y: number): void;
  bezierCurveTo(c1x: number, c1y: number, c2x: number, c2y: number, x: number, y: number): void;
  arc(x: number, y: number, r: number, start: number, end: number, ccw?: boolean): void;
  ellipse(
    x: number,
    y: number,
    rx: number,
    ry: number,
    rotation: number,
    start: number,
    end: number,
    ccw?: boolean,
  ): void;
  rect(x: number, y: number, w: number, h: number): void;
  fill(): void;
  stroke(): void;
  clip(): void;
  fillRect(x: number, y: number, w: number, h: number): void;
  fillText(text: string, x: number, y: number): void;
  strokeText(text: string, x: number, y: number): void;
  measureText(text: string): TextMetricsLike;
  createLinearGradient(x0: number, y0: number, x1: number, y1: number): GradientLike;
  createRadialGradient(x0: number, y0: number, r0: number, x1: number, y1: number, r1: number): GradientLike;
  fillStyle: unknown;
  strokeStyle: unknown;
  lineWidth: number;
  lineJoin: string;
  lineCap: string;
  globalAlpha: number;
  font: string;
  textAlign: string;
  textBaseline: string;
}

export type Point = readonly [number, number];

/** Default outline width of every filled part. */
export const LINE = 2.6;

export const TAU = Math.PI * 2;

/** Fills the current path, then outlines it in ink. */
export function paint(g: Surface, fill: unknown, width = LINE): void {
  g.fillStyle = fill;
  g.fill();
  g.lineWidth = width;
  g.strokeStyle = INK;
  g.stroke();
}

/**
 * Outlines first at twice the width, then fills over it: only the outer half of the outline shows,
 * which hides the seams inside shapes built from overlapping arcs.
 */
export function paintUnder(g: Surface, fill: unknown, width = LINE): void {
  g.lineWidth = width * 2;
  g.strokeStyle = INK;
  g.stroke();
  g.fillStyle = fill;
  g.fill();
}

export function ellipsePath(g: Surface, x: number, y: number, rx: number, ry: number, rot = 0): void {
  g.beginPath();
  g.ellipse(x, y, rx, ry, rot, 0, TAU);
}

export function circlePath(g: Surface, x: number, y: number, r: number): void {
  g.beginPath();
  g.arc(x, y, r, 0, TAU);
}

/** A rounded rectangle built from arcs, so it works on surfaces without roundRect. */
export function roundRectPath(g: Surface, x: number, y: number, w: number, h: number, r: number): void {
  const k = Math.max(0, Math.min(r, w / 2, h / 2));
  g.beginPath();
  g.moveTo(x + k, y);
  g.lineTo(x + w - k, y);
  g.arc(x + w - k, y + k, k, -Math.PI / 2, 0);
  g.lineTo(x + w, y + h - k);
  g.arc(x + w - k, y + h - k, k, 0, Math.PI / 2);
  g.lineTo(x + k, y + h);
  g.arc(x + k, y + h - k, k, Math.PI / 2, Math.PI);
  g.lineTo(x, y + k);
  g.arc(x + k, y + k, k, Math.PI, Math.PI * 1.5);
  g.closePath();
}

export function polyPath(g: Surface, pts: readonly Point[], close = false): void {
  g.beginPath();
  g.moveTo(pts[0][0], pts[0][1]);
  for (let i = 1; i < pts.length; i++) g.lineTo(pts[i][0], pts[i][1]);
  if (close) g.closePath();
}

/** A limb: the polyline stroked in ink, then in its colour, both with round ends. */
export function limb(g: Surface, pts: readonly Point[], width: number, colour: string): void {
  polyPath(g, pts);
  g.strokeStyle = INK;
  g.lineWidth = width + 2 * LINE;
  g.stroke();
  g.strokeStyle = colour;
  g.lineWidth = width;
  g.stroke();
}

/** A plain ink (or coloured) stroke along a polyline. */
export function line(g: Surface, pts: readonly Point[], width: number, colour: string = INK): void {
  polyPath(g, pts);
  g.strokeStyle = colour;
  g.lineWidth = width;
  g.stroke();
}

/** Five-pointed star path centred on (x, y). */
export function starPath(g: Surface, x: number, y: number, r: number, inner = 0.45, rot = 0): void {
  g.beginPath();
  for (let i = 0; i < 10; i++) {
    const a = rot - Math.PI / 2 + (i * Math.PI) / 5;
    const rr = i % 2 === 0 ? r : r * inner;
    const px = x + Math.cos(a) * rr;
    const py = y + Math.sin(a) * rr;
    if (i === 0) g.moveTo(px, py);
    else g.lineTo(px, py);
  }
  g.closePath();
}

/** Heart path centred on (x, y), about 2r wide. */
export function heartPath(g: Surface, x: number, y: number, r: number): void {
  g.beginPath();
  g.moveTo(x, y + r * 0.95);
  g.bezierCurveTo(x - r * 1.3, y + r * 0.1, x - r * 1.05, y - r * 1.05, x, y - r * 0.35);
  g.bezierCurveTo(x + r * 1.05, y - r * 1.05, x + r * 1.3, y + r * 0.1, x, y + r * 0.95);
  g.closePath();
}

/**
 * A bumpy outline: count + 1 arcs of radius r placed at equal angles around an ellipse,
 * each spanning ±1.6 radians about its own angle.
 */
export function bumpyPath(
  g: Surface,
  cx: number,
  cy: number,
  rx: number,
  ry: number,
  count: number,
  r: number,
  from = 0,
  to = TAU,
): void {
  g.beginPath();
  for (let i = 0; i <= count; i++) {
    const a = from + ((to - from) * i) / count;
    g.arc(cx + Math.cos(a) * rx, cy + Math.sin(a) * ry, r, a - 1.6, a + 1.6);
  }
  g.closePath();
}

/**
 * A tapered lock of hair along the quadratic p0–p1–p2: widest in the middle, pointed at the tip,
 * with two lighter strand lines along it.
 */
export function taperedLock(
  g: Surface,
  p0: Point,
  p1: Point,
  p2: Point,
  w0: number,
  w1: number,
  colour: string,
  strand: string,
): void {
  const n = 16;
  const mid: Point[] = [];
  const left: Point[] = [];
  const right: Point[] = [];
  for (let i = 0; i <= n; i++) {
    const t = i / n;
    const u = 1 - t;
    const x = u * u * p0[0] + 2 * u * t * p1[0] + t * t * p2[0];
    const y = u * u * p0[1] + 2 * u * t * p1[1] + t * t * p2[1];
    let dx = 2 * u * (p1[0] - p0[0]) + 2 * t * (p2[0] - p1[0]);
    let dy = 2 * u * (p1[1] - p0[1]) + 2 * t * (p2[1] - p1[1]);
    const len = Math.hypot(dx, dy) || 1;
    dx /= len;
    dy /= len;
    const half = (w0 + (w1 - w0) * t) * (1 + 0.45 * Math.sin(Math.PI * Math.min(1, 1.25 * t)));
    mid.push([x, y]);
    left.push([x - dy * half, y + dx * half]);
    right.push([x + dy * half, y - dx * half]);
  }
  const ring = [...left, ...right.reverse()];
  g.beginPath();
  smoothThrough(g, ring);
  paint(g, colour);
  // strands: offset copies of the spine, stopping short of the tip
  for (const k of [-0.35, 0.3]) {
    g.beginPath();
    for (let i = 1; i < n - 2; i++) {
      const [x, y] = mid[i];
      const [lx, ly] = left[i];
      const px = x + (lx - x) * k;
      const py = y + (ly - y) * k;
      if (i === 1) g.moveTo(px, py);
      else g.lineTo(px, py);
    }
    g.strokeStyle = strand;
    g.lineWidth = 1.5;
    g.stroke();
  }
}

/** A closed smooth curve through the midpoints of a ring of points. */
export function smoothThrough(g: Surface, ring: readonly Point[]): void {
  const n = ring.length;
  const m = (i: number): Point => {
    const a = ring[i % n];
    const b = ring[(i + 1) % n];
    return [(a[0] + b[0]) / 2, (a[1] + b[1]) / 2];
  };
  const start = m(0);
  g.moveTo(start[0], start[1]);
  for (let i = 1; i <= n; i++) {
    const c = ring[i % n];
    const e = m(i);
    g.quadraticCurveTo(c[0], c[1], e[0], e[1]);
  }
  g.closePath();
}
