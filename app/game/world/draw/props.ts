// Street fixtures a case's text names and the street picture lacks: the park corner's bench and
// sign, and a street stall. Drawn on the street behind the people, each with its feet at (x, y).
import type { StreetProp } from "../../types";
import { BODY_FONT, DISPLAY_FONT, ellipsePath, roundRectPath } from "../interiors";
import { WORLD_INK } from "./pieces";

type Ctx = CanvasRenderingContext2D;

function shadow(ctx: Ctx, x: number, y: number, w: number): void {
  ellipsePath(ctx, x, y, w / 2, 7);
  ctx.fillStyle = "rgba(20,24,50,.18)";
  ctx.fill();
}

function plank(ctx: Ctx, x: number, y: number, w: number, h: number, colour: string): void {
  roundRectPath(ctx, x, y, w, h, 3);
  ctx.fillStyle = colour;
  ctx.fill();
  ctx.stroke();
}

/** A park bench beside a little tree and the park's sign post. */
function parkCorner(ctx: Ctx, x: number, y: number, label: string): void {
  shadow(ctx, x, y + 2, 200);
  // the tree behind the bench
  ctx.fillStyle = "#8a6a4c";
  ctx.fillRect(x + 62, y - 96, 12, 96);
  ctx.strokeRect(x + 62, y - 96, 12, 96);
  for (const [dx, dy, r] of [
    [68, -128, 38],
    [44, -110, 26],
    [92, -112, 26],
  ] as const) {
    ellipsePath(ctx, x + dx, y + dy, r, r * 0.9);
    ctx.fillStyle = "#5fae6b";
    ctx.fill();
    ctx.stroke();
  }
  // the bench
  for (const lx of [-52, 40]) plank(ctx, x + lx, y - 30, 10, 30, "#4b4f63");
  plank(ctx, x - 62, y - 72, 124, 12, "#c98a4a");
  plank(ctx, x - 62, y - 56, 124, 12, "#c98a4a");
  plank(ctx, x - 66, y - 38, 132, 12, "#d99a58");
  // the sign post
  ctx.fillStyle = "#4b4f63";
  ctx.fillRect(x - 96, y - 104, 6, 104);
  ctx.strokeRect(x - 96, y - 104, 6, 104);
  ctx.font = `15px ${DISPLAY_FONT}`;
  const w = ctx.measureText(label).width + 20;
  plank(ctx, x - 93 - w / 2, y - 132, w, 28, "#2f8f8a");
  ctx.fillStyle = "#ffffff";
  ctx.textAlign = "center";
  ctx.textBaseline = "middle";
  ctx.fillText(label, x - 93, y - 117);
}

/** A fish-bread stall: a cart with its awning and its sign. */
function stall(ctx: Ctx, x: number, y: number, label: string): void {
  shadow(ctx, x, y + 2, 170);
  // wheels and cart
  for (const wx of [-50, 50]) {
    ellipsePath(ctx, x + wx, y - 10, 11, 11);
    ctx.fillStyle = "#2a2f45";
    ctx.fill();
    ctx.stroke();
  }
  plank(ctx, x - 78, y - 74, 156, 58, "#e8e2d4");
  plank(ctx, x - 72, y - 86, 144, 14, "#8a6a4c");
  // fish breads on the griddle
  for (let i = 0; i < 5; i++) {
    ellipsePath(ctx, x - 52 + i * 26, y - 90, 10, 6);
    ctx.fillStyle = "#e0a85a";
    ctx.fill();
    ctx.stroke();
  }
  // poles and the striped awning
  ctx.fillStyle = "#4b4f63";
  for (const px of [-74, 68]) {
    ctx.fillRect(x + px, y - 150, 6, 76);
    ctx.strokeRect(x + px, y - 150, 6, 76);
  }
  for (let i = 0; i < 6; i++) {
    roundRectPath(ctx, x - 88 + i * 29.3, y - 166, 29.3, 22, 2);
    ctx.fillStyle = i % 2 === 0 ? "#d65b7a" : "#ffffff";
    ctx.fill();
    ctx.stroke();
  }
  ctx.font = `700 15px ${BODY_FONT}`;
  ctx.fillStyle = WORLD_INK;
  ctx.textAlign = "center";
  ctx.textBaseline = "middle";
  ctx.fillText(label, x, y - 45);
}

/** Draws one street fixture; an unknown kind draws nothing. */
export function drawStreetProp(ctx: Ctx, prop: StreetProp): void {
  if (!Number.isFinite(prop.x) || !Number.isFinite(prop.y)) return;
  ctx.save();
  ctx.lineWidth = 2.5;
  ctx.lineJoin = "round";
  ctx.strokeStyle = WORLD_INK;
  if (prop.kind === "bench") parkCorner(ctx, prop.x, prop.y, prop.label ?? "공원");
  else if (prop.kind === "stall") stall(ctx, prop.x, prop.y, prop.label ?? "노점");
  ctx.restore();
}
