// Pieces shared by the rooms of the animal clinic: its mark, its wall and floor.
import { ceiling, shadeHex } from "./furniture";
import {
  box,
  type Ctx,
  ceilingLight,
  ellipse,
  floor,
  INK,
  line,
  PW,
  paw,
  skirting,
  text,
  vgrad,
  wall,
} from "./kit";

export const MINT = "#2f8f8a";
export const MINT_LIGHT = "#7fc8a9";
export const CREAM = "#fbf3e6";

/** The clinic's mark: a paw in a mint disc with a small heart. */
export function clinicMark(ctx: Ctx, cx: number, cy: number, r: number): void {
  ellipse(ctx, cx, cy, r, r, MINT, INK, 3);
  ellipse(ctx, cx, cy, r * 0.82, r * 0.82, MINT_LIGHT);
  paw(ctx, cx, cy + r * 0.05, r * 0.9, "#ffffff");
  heart(ctx, cx + r * 0.62, cy - r * 0.62, r * 0.34, "#f28b8b");
}

export function heart(ctx: Ctx, x: number, y: number, s: number, colour: string): void {
  ctx.beginPath();
  ctx.moveTo(x, y + s * 0.9);
  ctx.bezierCurveTo(x - s * 1.2, y + s * 0.1, x - s * 0.6, y - s * 0.9, x, y - s * 0.25);
  ctx.bezierCurveTo(x + s * 0.6, y - s * 0.9, x + s * 1.2, y + s * 0.1, x, y + s * 0.9);
  ctx.closePath();
  ctx.fillStyle = colour;
  ctx.fill();
  ctx.strokeStyle = INK;
  ctx.lineWidth = 2.5;
  ctx.stroke();
}

/** Ceiling, a cream wall with a mint chair rail and a soft lower wall. */
export function clinicWalls(
  ctx: Ctx,
  ft: number,
  opts: { wall?: string; lower?: string; lights?: number[] } = {},
): void {
  const { wall: w = "#fbf3e6", lower = "#d7efe4", lights = [300, 768, 1236] } = opts;
  ceiling(ctx, 192, "#f7f1e8");
  for (const lx of lights) ceilingLight(ctx, lx, 150, 240);
  wall(ctx, 192, ft, w, shadeHex(w, -0.06));
  ctx.fillStyle = vgrad(ctx, ft - 190, ft, [
    [0, lower],
    [1, shadeHex(lower, -0.06)],
  ]);
  ctx.fillRect(0, ft - 190, PW, 190);
  // a row of little paw prints along the rail
  for (let x = 40; x < PW; x += 96) paw(ctx, x, ft - 120 + (x % 192 ? 10 : 0), 16, "rgba(47,143,138,0.14)");
  box(ctx, -10, ft - 198, PW + 20, 16, MINT_LIGHT, { r: 4 });
  skirting(ctx, ft, shadeHex(lower, -0.3), 16);
}

/** The clinic's warm wooden floor. */
export function clinicFloor(ctx: Ctx, ft: number, tone: [string, string] = ["#ecd2ae", "#dfc097"]): void {
  floor(ctx, ft, {
    base: tone,
    seam: "rgba(150,105,60,0.22)",
    kind: "planks",
    rows: 7,
    cols: 10,
    tints: ["rgba(255,255,255,0.16)", "rgba(170,120,70,0.08)"],
  });
}

/** A room sign plate over a door or on the wall. */
export function plate(ctx: Ctx, cx: number, y: number, label: string, colour = MINT, w = 180): void {
  box(ctx, cx - w / 2, y, w, 42, colour, { r: 10 });
  text(ctx, label, cx, y + 22, 20, "#ffffff", { maxWidth: w - 20 });
}

/** A clinic door in mint with a round window. */
export function clinicDoor(ctx: Ctx, cx: number, ft: number, label: string, colour = "#8fd1c0"): void {
  const w = 140;
  const h = 262;
  const x = cx - w / 2;
  const y = ft - h;
  box(ctx, x - 12, y - 12, w + 24, h + 12, "#ffffff", { r: 8 });
  box(
    ctx,
    x,
    y,
    w,
    h,
    vgrad(ctx, y, ft, [
      [0, colour],
      [1, shadeHex(colour, -0.1)],
    ]),
    { r: 6 },
  );
  ellipse(ctx, cx, y + 74, 34, 34, "#ffffff", INK, 3);
  ellipse(ctx, cx, y + 74, 27, 27, "#cdeeff");
  line(ctx, cx - 14, y + 64, cx - 4, y + 56, "rgba(255,255,255,0.9)", 4);
  box(ctx, x + 16, y + 140, w - 32, 92, "rgba(255,255,255,0.16)", { r: 8, lw: 2 });
  box(ctx, x + w - 30, y + 134, 12, 40, "#f2f2f2", { r: 4, lw: 2 });
  plate(ctx, cx, y - 66, label);
}

/** A paper poster with a simple dog face on it. */
export function dogFace(
  ctx: Ctx,
  cx: number,
  cy: number,
  s: number,
  coat = "#f3dcb2",
  ear = "#c98b52",
): void {
  ellipse(ctx, cx - s * 0.42, cy - s * 0.05, s * 0.2, s * 0.34, ear, INK, 2);
  ellipse(ctx, cx + s * 0.42, cy - s * 0.05, s * 0.2, s * 0.34, ear, INK, 2);
  ellipse(ctx, cx, cy, s * 0.42, s * 0.38, coat, INK, 2);
  ellipse(ctx, cx, cy + s * 0.14, s * 0.2, s * 0.14, "#ffffff");
  ellipse(ctx, cx - s * 0.15, cy - s * 0.06, s * 0.05, s * 0.06, INK);
  ellipse(ctx, cx + s * 0.15, cy - s * 0.06, s * 0.05, s * 0.06, INK);
  ellipse(ctx, cx, cy + s * 0.1, s * 0.07, s * 0.05, INK);
}
