// The quiet observation room: soft kennels with blankets and name cards, a drip stand,
// a vital-signs monitor and a sign asking visitors to keep their voices down.
import { cabinet, monitor, roomWindow } from "./furniture";
import { clinicFloor, clinicWalls, heart, MINT, plate } from "./clinic";
import {
  box,
  type Ctx,
  clock,
  ellipse,
  finish,
  floorRows,
  glow,
  INK,
  line,
  paw,
  plant,
  rng,
  shadow,
  text,
  vgrad,
} from "./kit";

/**
 * Picture y of the floor's back edge. Standing furniture is placed at FT minus its height and
 * moves with this value, while pieces with plain y numbers, such as the window and the upper wall
 * signs, stay put.
 */
const [FT] = floorRows("observation");

/** One kennel with bars, a blanket or a cushion and a name card. */
function kennel(ctx: Ctx, x: number, y: number, w: number, h: number, name: string, seed: number): void {
  // Spreads neighbouring seeds far apart: 1 gives 7932 and 2 gives 15851. Draws are taken in a
  // fixed order, blanket colour, toy or none, then kind of toy, so an extra rand() placed earlier
  // changes what the kennel holds.
  const rand = rng(seed * 7919 + 13);
  box(ctx, x, y, w, h, "#f1f3f8", { r: 8 });
  box(
    ctx,
    x + 10,
    y + 10,
    w - 20,
    h - 20,
    vgrad(ctx, y, y + h, [
      [0, "#fff7ea"],
      [1, "#f4e6d0"],
    ]),
    { r: 4, lw: 2 },
  );
  // bedding
  const bed = ["#f6c9a8", "#bfe9e0", "#d7c4f0", "#ffe29a"][Math.floor(rand() * 4)];
  ctx.beginPath();
  ctx.ellipse(x + w / 2, y + h - 22, w * 0.36, 16, 0, 0, Math.PI * 2);
  ctx.fillStyle = bed;
  ctx.fill();
  ctx.strokeStyle = INK;
  ctx.lineWidth = 2;
  ctx.stroke();
  // Two draws in a row: about 40% of seeds leave the kennel without a toy, and the rest split
  // evenly, 30% ball and 30% bone.
  if (rand() < 0.6) {
    // a toy: a bone or a ball
    if (rand() < 0.5) ellipse(ctx, x + w * 0.72, y + h - 34, 9, 9, "#f28b8b", INK, 2);
    else {
      // The bone is a shaft 30 wide with a knob on both ends. The knobs sit at y + h - 36, the
      // middle of the 8 high shaft, and come second to cover its corners.
      box(ctx, x + w * 0.3, y + h - 40, 30, 8, "#ffffff", { r: 4, lw: 1.5 });
      ellipse(ctx, x + w * 0.3, y + h - 36, 5, 6, "#ffffff", INK, 1.5);
      ellipse(ctx, x + w * 0.3 + 30, y + h - 36, 5, 6, "#ffffff", INK, 1.5);
    }
  }
  // bars
  for (let bx = x + 26; bx < x + w - 16; bx += 22)
    line(ctx, bx, y + 12, bx, y + h - 12, "rgba(140,150,170,0.85)", 3);
  // Follows the bars so that the rail crosses in front of them. With h at 160 the rail covers 67.2
  // to 73.2 below the top, and the knob hangs just under it, from 74 to 86.
  box(ctx, x + 10, y + h * 0.42, w - 20, 6, "#c7ccd8", { r: 2, lw: 1.5 });
  ellipse(ctx, x + w - 22, y + h * 0.5, 6, 6, "#f2c14e", INK, 2);
  // name card
  box(ctx, x + 16, y - 4, 92, 26, "#ffffff", { r: 4, lw: 2 });
  text(ctx, name, x + 62, y + 9, 13, "#3a3346", { maxWidth: 84 });
  heart(ctx, x + 112, y + 8, 6, "#f28b8b");
}

/**
 * x is the pole's centre and heights count up from FT. The bag's middle, x + 31, lies under the
 * right arm of the crossbar, which ends at x + 34.
 */
function dripStand(ctx: Ctx, x: number): void {
  shadow(ctx, x, FT + 4, 40, 7, 0.2);
  for (const dx of [-30, 0, 30]) line(ctx, x, FT - 14, x + dx, FT, "#9aa0b4", 5);
  line(ctx, x, FT - 10, x, FT - 330, "#c7ccd8", 6);
  line(ctx, x - 34, FT - 326, x + 34, FT - 326, "#c7ccd8", 5);
  ctx.fillStyle = "rgba(200,235,255,0.8)";
  box(ctx, x + 14, FT - 320, 34, 60, "rgba(200,235,255,0.8)", { r: 10, lw: 2.5 });
  box(ctx, x + 18, FT - 300, 26, 34, "rgba(140,200,245,0.7)", { r: 8, ink: null });
  line(ctx, x + 31, FT - 260, x + 31, FT - 230, INK, 2);
  // Picks up the tube where the straight piece stops, at x + 31 and 230 above the floor, and
  // leaves its end loose 120 above the floor.
  ctx.beginPath();
  ctx.moveTo(x + 31, FT - 230);
  ctx.bezierCurveTo(x + 40, FT - 160, x + 70, FT - 150, x + 66, FT - 120);
  ctx.strokeStyle = "rgba(74,58,79,0.6)";
  ctx.lineWidth = 2;
  ctx.stroke();
}

/**
 * Works from back to front, because later calls paint over earlier ones: walls, kennels, window,
 * trolley, floor, and then the drip stand and the mat.
 */
export function paintObservation(ctx: Ctx): void {
  clinicWalls(ctx, FT, { wall: "#f6f1fa", lower: "#e3dcf2", lights: [420, 1120] });
  glow(ctx, 768, 340, 480, "rgba(255,244,220,0.45)", 1, 0.7);
  plate(ctx, 300, 214, "관찰실", "#8f7bc2", 170);
  box(ctx, 420, 214, 300, 42, "#ffffff", { r: 21, lw: 2.5 });
  ellipse(ctx, 446, 235, 16, 16, "#f2c14e", INK, 2);
  line(ctx, 446, 226, 446, 244, INK, 3);
  text(ctx, "쉿! 조용히 지켜봐 주세요", 586, 235, 17, "#8f7bc2", { maxWidth: 240 });

  // a wall of kennels, two rows
  const names = ["초코", "보리", "콩이", "하루", "망고", "두부"];
  const kx = 170;
  const kw = 190;
  const kh = 160;
  // The backing panel leaves a margin of 16 on both sides: three kennels of 190 and two gaps of 20
  // span 170 to 780, so it runs from 154 to 796.
  box(ctx, kx - 16, 290, kw * 3 + 20 * 2 + 32, FT - 290, "#e6e8ef", { r: 10 });
  for (let r = 0; r < 2; r++) {
    for (let c = 0; c < 3; c++) {
      // The running index picks the name, and index plus one is the seed. Row 1, column 0 gives
      // index 3, "하루", seed 4, at x 170 and y 516. More rows or columns need more names.
      kennel(ctx, kx + c * (kw + 20), 304 + r * (kh + 52), kw, kh, names[r * 3 + c], r * 3 + c + 1);
    }
  }
  shadow(ctx, kx + 310, FT + 4, 340, 12, 0.2);

  // the window with soft curtains
  roomWindow(ctx, 920, 262, 300, 230, { blind: 0, cols: 2 });
  // d points towards the window's middle, so one path serves both curtains: the left one has its
  // straight edge at 892 and its foot at 936, the right one at 1248 and 1204.
  for (const [cx, d] of [
    [916, 1],
    [1224, -1],
  ]) {
    ctx.beginPath();
    ctx.moveTo(cx, 250);
    ctx.quadraticCurveTo(cx + d * 60, 360, cx + d * 20, 500);
    ctx.lineTo(cx - d * 24, 500);
    ctx.lineTo(cx - d * 24, 250);
    ctx.closePath();
    ctx.fillStyle = "#f6c9a8";
    ctx.fill();
    ctx.strokeStyle = INK;
    ctx.lineWidth = 3;
    ctx.stroke();
  }
  box(ctx, 880, 240, 380, 16, "#b98b62", { r: 6 });

  // a trolley with the vital-signs monitor
  cabinet(ctx, 960, 200, FT, 120, "#dfe9f2", 2);
  box(ctx, 950, FT - 132, 220, 16, "#f1f3f8", { r: 5 });
  monitor(ctx, 1030, FT - 132, 118, "#1e3347", (x, y, w, h) => {
    ctx.beginPath();
    const mid = y + h * 0.45;
    ctx.moveTo(x + 4, mid);
    const pts = [0.2, 0.26, 0.3, 0.34, 0.4];
    // Two equal beats. The trace leaves the baseline at 20% of the width, peaks 18 higher at 26%,
    // dips 12 below at 30% and is level at 34%; the second runs from 60% to 74%. Heights are fixed
    // pixels, widths follow the screen.
    ctx.lineTo(x + w * pts[0], mid);
    ctx.lineTo(x + w * pts[1], mid - 18);
    ctx.lineTo(x + w * pts[2], mid + 12);
    ctx.lineTo(x + w * pts[3], mid);
    ctx.lineTo(x + w * 0.6, mid);
    ctx.lineTo(x + w * 0.66, mid - 18);
    ctx.lineTo(x + w * 0.7, mid + 12);
    ctx.lineTo(x + w * 0.74, mid);
    ctx.lineTo(x + w - 4, mid);
    ctx.strokeStyle = "#7be0a0";
    ctx.lineWidth = 3;
    ctx.stroke();
    text(ctx, "♥ 92", x + w - 24, y + 12, 11, "#ff9a9a");
  });
  box(ctx, 1110, FT - 160, 50, 28, "#ffffff", { r: 4, lw: 2 });
  line(ctx, 1118, FT - 150, 1150, FT - 150, MINT, 3);
  clock(ctx, 1400, 300, 36, "#8f7bc2", 4, 15);
  // a soft mat and cushion corner for walking practice
  plant(ctx, 1470, FT, 60, { kind: "tall", pot: "#ffffff" });
  plant(ctx, 1370, FT, 40, { kind: "bush", pot: "#d7c4f0" });

  clinicFloor(ctx, FT, ["#eadbc4", "#dcc9ad"]);
  dripStand(ctx, 1290);
  // The mat's fill has an alpha of 0.22, so the floor has to be in place beforehand to show
  // through.
  ellipse(ctx, 768, FT + 120, 260, 44, "rgba(143,123,194,0.22)", "rgba(255,255,255,0.55)", 3);
  paw(ctx, 768, FT + 118, 30, "rgba(255,255,255,0.5)");
  finish(ctx, { lightX: 768, lightY: 320, warmth: 0.15 });
}
