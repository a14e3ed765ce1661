// The game's marks: the wordmark, the logo picture and the program icon.
import { drawDog, draw as drawFigure, drawEnsemble, ENSEMBLE, ENSEMBLE_DOG } from "./avatar";
import { roundRectPath, type Surface } from "./avatar/kit";

export const BRAND = Object.freeze({ ink: "#14172b", yellow: "#ffd85a" });

export const WORD = "TAVRO";
export const SUBTITLE = "오늘은 무슨 일을 해볼까?";
export const DISPLAY_FONT = '"Black Han Sans", Pretendard, sans-serif';
export const TEXT_FONT = "Pretendard, sans-serif";

export interface WordmarkOptions {
  x?: number;
  y?: number;
  size?: number;
  align?: "center" | "left" | "right";
  sub?: boolean;
}

/**
 * Lets only finite numbers through: NaN, infinities, numeric strings and missing values become the
 * fallback, while 0 and negative numbers are kept.
 */
const num = (v: unknown, fallback: number): number =>
  typeof v === "number" && Number.isFinite(v) ? v : fallback;

/**
 * Draws the word with its baseline at y, and x as its centre, left or right edge according to
 * `align`; an unknown alignment counts as centre. All measures are fractions of `size`. The
 * outline is stroked before the fill, so the half of the stroke that falls inside the letters is
 * covered again.
 */
export function drawWordmark(g: Surface, options?: WordmarkOptions | null): void {
  const o = options ?? {};
  const x = num(o.x, 0);
  const y = num(o.y, 0);
  const size = num(o.size, 120);
  const align = o.align === "left" || o.align === "right" ? o.align : "center";
  g.save();
  g.font = `${size}px ${DISPLAY_FONT}`;
  g.textAlign = align;
  g.textBaseline = "alphabetic";
  g.lineJoin = "round";
  g.strokeStyle = BRAND.ink;
  g.lineWidth = 0.2 * size;
  g.strokeText(WORD, x, y + 0.06 * size);
  g.strokeText(WORD, x, y);
  const grad = g.createLinearGradient(0, y - 0.8 * size, 0, y);
  grad.addColorStop(0, "#fff3b0");
  grad.addColorStop(0.55, BRAND.yellow);
  grad.addColorStop(1, "#f2a922");
  g.fillStyle = grad;
  g.fillText(WORD, x, y);
  if (o.sub !== false) {
    g.font = `800 ${Math.round(0.2 * size)}px ${TEXT_FONT}`;
    // The subtitle font has to be set before this, since the measured width decides both the
    // pill's width and its centre.
    const w = g.measureText(SUBTITLE).width;
    const cx = align === "left" ? x + w / 2 + 6 : align === "right" ? x - w / 2 : x;
    // The pill reaches 0.14 * size past the text on both sides, and its radius is half its height,
    // which makes the ends round. At size 100 it is 34 high with radius 17.
    roundRectPath(g, cx - w / 2 - 0.14 * size, y + 0.16 * size, w + 0.28 * size, 0.34 * size, 0.17 * size);
    g.fillStyle = BRAND.ink;
    g.fill();
    g.fillStyle = "#ffffff";
    g.textAlign = "center";
    g.fillText(SUBTITLE, cx, y + 0.4 * size);
  }
  g.restore();
}

/** Sixteen wedges around a centre, every other one faintly lit, turned by `turn`. */
export function drawBurst(g: Surface, cx: number, cy: number, radius: number, turn: number): void {
  g.save();
  g.translate(cx, cy);
  g.rotate(turn);
  g.fillStyle = "rgba(255,255,255,.08)";
  g.beginPath();
  const step = Math.PI / 8;
  // Wedges 1, 3, up to 15 go into one path. Each begins with a move back to the centre, otherwise
  // a line would join it to the wedge before.
  for (let i = 1; i < 16; i += 2) {
    g.moveTo(0, 0);
    g.arc(0, 0, radius, i * step, (i + 1) * step);
    g.closePath();
  }
  g.fill();
  g.restore();
}

export interface LogoOptions {
  width?: number;
  height?: number;
  t?: number;
  background?: boolean;
}

export function drawLogo(g: Surface, options?: LogoOptions | null): void {
  const o = options ?? {};
  const W = num(o.width, 520);
  const H = num(o.height, 330);
  const t = num(o.t, 0);
  g.save();
  if (o.background !== false) {
    const bg = g.createRadialGradient(W / 2, 0.42 * H, 10, W / 2, 0.5 * H, 0.7 * W);
    bg.addColorStop(0, "#5b8cff");
    bg.addColorStop(1, "#1d2a63");
    g.fillStyle = bg;
    g.fillRect(0, 0, W, H);
    drawBurst(g, W / 2, 0.5 * H, W, 0.05 * t);
  }
  // The tighter side sets the scale, so the group keeps its proportions: 260 by 200 gives min(0.5,
  // 0.61) = 0.5.
  const k = Math.min(W / 520, H / 330);
  g.beginPath();
  g.ellipse(W / 2, 0.66 * H, 250 * k, 42 * k, 0, 0, Math.PI * 2);
  g.fillStyle = "rgba(255,255,255,.16)";
  g.fill();
  drawEnsemble(g, { x: W / 2, y: 0.66 * H, scale: k, t });
  drawWordmark(g, { x: W / 2, y: 0.66 * H + 92 * k, size: 86 * k, sub: false });
  g.restore();
}

/** Members of the front row drawn on small icons, in this order. */
const FRONT_ROW = ["vet", "doctor", "police"];

export function drawIcon(g: Surface, size: number): void {
  const S = num(size, 256);
  const r = 0.22 * S;
  g.save();
  // This second save holds the rounded clip. It is undone before the outline is stroked, so the
  // clip doesn't cut the outline, while the outer save still guards the stroke settings.
  g.save();
  roundRectPath(g, 0, 0, S, S, r);
  g.clip();
  const bg = g.createLinearGradient(0, 0, 0, S);
  bg.addColorStop(0, "#6f9bff");
  bg.addColorStop(1, "#22307a");
  g.fillStyle = bg;
  g.fillRect(0, 0, S, S);
  drawBurst(g, S / 2, 0.62 * S, S, 0);
  if (S >= 64) {
    drawEnsemble(g, { x: S / 2, y: 0.83 * S, scale: S / 470 });
  } else {
    g.save();
    // Puts the origin at the bottom centre and makes the icon 190 units wide. The members' x is
    // squeezed to 0.62 below so that the row fits closer together.
    g.translate(S / 2, S);
    g.scale(S / 190, S / 190);
    for (const outfit of FRONT_ROW) {
      const m = ENSEMBLE.find((e) => e.outfit === outfit);
      if (m === undefined) continue;
      drawFigure(g, m.look, {
        x: 0.62 * m.x,
        y: m.y,
        scale: m.s,
        outfit: m.outfit,
        pose: m.pose,
        shadow: false,
      });
      if (m.dog)
        drawDog(g, {
          x: 0.62 * m.x,
          y: m.y - 30,
          scale: 0.78,
          mood: "happy",
          color: ENSEMBLE_DOG.color,
          ear: ENSEMBLE_DOG.ear,
        });
    }
    g.restore();
  }
  // Painted after the figures, so the ribbon hides whatever reaches into the bottom fifth of the
  // icon.
  g.fillStyle = BRAND.ink;
  g.fillRect(0, 0.8 * S, S, 0.2 * S);
  g.fillStyle = BRAND.yellow;
  g.font = `${Math.round(0.15 * S)}px ${DISPLAY_FONT}`;
  g.textAlign = "center";
  g.textBaseline = "middle";
  g.fillText(WORD, S / 2, 0.905 * S);
  g.restore();
  // The inset is half of the 0.012 * S line width, so the line's outer edge meets the icon's edge:
  // at 256 the inset is 1.5 and the width 3.1. Below about 83 the width stays at 1.
  roundRectPath(g, 0.006 * S, 0.006 * S, 0.988 * S, 0.988 * S, r);
  g.strokeStyle = "rgba(255,255,255,.35)";
  g.lineWidth = Math.max(1, 0.012 * S);
  g.stroke();
  g.restore();
}
