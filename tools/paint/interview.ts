// The interview room of the station: a calm, tidy room with a table, a recording camera
// and the suspect's rights on the wall. People stand left and right of the table.
import { ceiling, frame, roomWindow, shadeHex } from "./furniture";
import {
  box,
  type Ctx,
  ceilingLight,
  clock,
  door,
  ellipse,
  finish,
  floor,
  floorRows,
  glow,
  INK,
  line,
  PW,
  plant,
  rr,
  SOFT_INK,
  shadow,
  signboard,
  skirting,
  text,
  vgrad,
  wall,
} from "./kit";

/**
 * The line where wall meets floor. Table, chairs, wainscot and coat stand are all measured up from
 * it.
 */
const [FT] = floorRows("interview");

/** Soft sound-absorbing panels on the upper wall. */
function acousticPanels(ctx: Ctx, top: number, bottom: number): void {
  // Eight panels share the full width, each 20 px narrower than its cell, so a change of PW
  // resizes them without leaving a strip bare.
  const cols = 8;
  const w = PW / cols;
  for (let c = 0; c < cols; c++) {
    const x = c * w + 10;
    box(ctx, x, top + 12, w - 20, bottom - top - 24, c % 2 ? "#e8ddcc" : "#efe6d7", {
      r: 10,
      ink: SOFT_INK,
      lw: 2,
    });
    ctx.fillStyle = "rgba(120,100,80,0.12)";
    // Holes sit on a 22 px grid that starts 22 px inside the panel's top and left edges. The loops
    // stop before the opposite edges, so no hole touches the outline.
    for (let y = top + 34; y < bottom - 24; y += 22) {
      for (let dx = 22; dx < w - 30; dx += 22) ctx.fillRect(x + dx - 2, y - 2, 4, 4);
    }
  }
}

function rightsPoster(ctx: Ctx, x: number, y: number): void {
  shadow(ctx, x + 130, y + 120, 150, 130, 0.12);
  box(ctx, x, y, 260, 230, "#fffdf6", { r: 8 });
  box(ctx, x + 10, y + 10, 240, 44, "#2b4f8c", { r: 6, ink: null });
  text(ctx, "조사받는 분의 권리", x + 130, y + 32, 20, "#ffffff");
  const items = ["진술을 거부할 수 있어요", "변호인의 도움을 받을 수 있어요", "조서를 읽고 고칠 수 있어요"];
  // Rows are 48 px apart, at y + 82, 130 and 178. The badge colours are picked by index from a
  // list of three, so a fourth right needs a fourth colour and a taller poster.
  items.forEach((s, i) => {
    const ly = y + 82 + i * 48;
    ellipse(ctx, x + 30, ly, 13, 13, ["#5fae6b", "#3b6ea8", "#f2c14e"][i], INK, 2);
    text(ctx, String(i + 1), x + 30, ly + 1, 14, "#ffffff");
    // Text starts at x + 52, and the limit of 196 ends it at x + 248, 12 px before the poster's
    // edge.
    text(ctx, s, x + 52, ly, 16, "#3a3346", { align: "left", weight: 700, maxWidth: 196 });
  });
}

function recordingCamera(ctx: Ctx, x: number, y: number): void {
  box(ctx, x - 6, y - 30, 12, 30, "#9aa0b4", { r: 3, lw: 2 });
  // The body and lens are drawn around a local origin at (x, y + 10) and turned as one piece. The
  // restore returns to room coordinates, which the bracket above and the red light below use.
  ctx.save();
  ctx.translate(x, y + 10);
  ctx.rotate(0.35);
  box(ctx, -50, -18, 70, 36, "#e6e8ef", { r: 10, lw: 3 });
  ellipse(ctx, -52, 0, 12, 14, "#3b3f55", INK, 2.5);
  ellipse(ctx, -52, 0, 5, 6, "#7aa7d8");
  ctx.restore();
  glow(ctx, x + 12, y + 2, 16, "rgba(255,80,80,0.8)");
  ellipse(ctx, x + 12, y + 2, 5, 5, "#ff5a5a");
}

/** The table stands against the back, with a lamp, papers, a recorder and water. */
function table(ctx: Ctx, cx: number): void {
  const w = 460;
  const h = 96;
  const topY = FT - h;
  shadow(ctx, cx, FT + 4, w * 0.55, 12, 0.22);
  for (const lx of [cx - w / 2 + 30, cx + w / 2 - 44])
    box(ctx, lx, topY + 16, 14, h - 16, "#8a6a52", { r: 3, lw: 2 });
  box(ctx, cx - w / 2 + 20, topY + 16, w - 40, 30, "#a58066", { r: 4, lw: 2 });
  box(
    ctx,
    cx - w / 2,
    topY,
    w,
    22,
    vgrad(ctx, topY, topY + 22, [
      [0, "#d8b896"],
      [1, "#c29f7c"],
    ]),
    { r: 6 },
  );
  // desk lamp
  line(ctx, cx - 170, topY, cx - 150, topY - 70, "#3f4a66", 6);
  // Begins where the lower arm ends, at (cx - 150, topY - 70), so both ends have to change
  // together.
  line(ctx, cx - 150, topY - 70, cx - 110, topY - 96, "#3f4a66", 6);
  ctx.beginPath();
  ctx.moveTo(cx - 128, topY - 112);
  ctx.lineTo(cx - 84, topY - 96);
  ctx.lineTo(cx - 100, topY - 70);
  ctx.closePath();
  ctx.fillStyle = "#f2c14e";
  ctx.fill();
  ctx.strokeStyle = INK;
  ctx.lineWidth = 3;
  ctx.stroke();
  glow(ctx, cx - 90, topY - 10, 90, "rgba(255,236,170,0.55)", 1, 0.45);
  // Painted after the arm to cover its foot at cx - 170.
  box(ctx, cx - 188, topY - 6, 40, 8, "#3f4a66", { r: 3, lw: 2 });
  // papers and a pen
  ctx.save();
  // The sheets are turned about their own middle. Without the restore that follows, the pen and
  // all later objects would be tilted too.
  ctx.translate(cx - 10, topY + 2);
  ctx.rotate(-0.05);
  box(ctx, -60, -10, 120, 10, "#ffffff", { r: 2, lw: 2 });
  box(ctx, -54, -16, 110, 8, "#fff6d8", { r: 2, lw: 2 });
  ctx.restore();
  line(ctx, cx + 40, topY - 4, cx + 86, topY - 10, "#3b6ea8", 4);
  // a small recorder with a green light
  box(ctx, cx + 110, topY - 22, 64, 22, "#3f4a66", { r: 5, lw: 2 });
  ellipse(ctx, cx + 124, topY - 11, 4, 4, "#7be0a0");
  for (let i = 0; i < 4; i++)
    line(ctx, cx + 136 + i * 8, topY - 16, cx + 136 + i * 8, topY - 6, "#9aa0b4", 2);
  // water
  ctx.fillStyle = "rgba(180,225,255,0.7)";
  rr(ctx, cx + 192, topY - 40, 22, 40, 5);
  ctx.fill();
  ctx.strokeStyle = INK;
  ctx.lineWidth = 2.5;
  ctx.stroke();
  box(ctx, cx + 195, topY - 48, 16, 10, "#3b6ea8", { r: 3, lw: 2 });
}

/** A chair seen from the side, its seat toward the table (dir +1 faces right). */
function sideChair(ctx: Ctx, x: number, dir: number): void {
  shadow(ctx, x, FT + 4, 44, 8, 0.2);
  // Only the backrest depends on dir. With dir = 1 it is 30 px left of x, so the sitter faces
  // right, and -1 mirrors it. Seat and legs are symmetrical.
  const back = x - dir * 30;
  box(ctx, back - 8, FT - 170, 16, 120, "#5b6f8e", { r: 7 });
  box(ctx, x - 36, FT - 70, 72, 16, "#6f84a6", { r: 6 });
  line(ctx, x - 26, FT - 56, x - 30, FT, "#3f4a66", 6);
  line(ctx, x + 26, FT - 56, x + 30, FT, "#3f4a66", 6);
}

/**
 * Covers the background first, then hangs things on the wall, sets the furniture in front and lays
 * the floor near the end.
 */
export function paintInterview(ctx: Ctx): void {
  ceiling(ctx, 190, "#efe9df");
  ceilingLight(ctx, 768, 150, 360);
  wall(ctx, 190, FT, "#ebe3d6", "#dcd2c3");
  // The panels stop at FT - 200, where the wainscot starts, so the two heights have to change
  // together.
  acousticPanels(ctx, 190, FT - 200);
  // wood wainscot
  ctx.fillStyle = vgrad(ctx, FT - 200, FT, [
    [0, "#b98f6e"],
    [1, "#a17a5c"],
  ]);
  ctx.fillRect(0, FT - 200, PW, 200);
  // The grooves end at FT - 18, just above the skirting, and their upper ends disappear under the
  // rail painted next.
  for (let x = 0; x < PW; x += 64) line(ctx, x, FT - 196, x, FT - 18, "rgba(90,60,40,0.18)", 2);
  box(ctx, -10, FT - 210, PW + 20, 18, "#d9bd9f", { r: 4 });
  skirting(ctx, FT, shadeHex("#a17a5c", -0.2), 16);
  // Comes before the door, posters and furniture, so it brightens the wall and not the things in
  // front of it.
  glow(ctx, 768, 300, 460, "rgba(255,246,220,0.4)", 1, 0.7);

  door(ctx, 60, FT, 132, 262, "#8a6a52", { label: "조사실 1", labelBg: "#3f4a66" });
  signboard(ctx, 604, 214, 328, 66, "진술 녹화실", "#3f4a66", "#ffffff", { r: 14, size: 34 });
  // A corner radius of 12 on a 24 px square makes this a round lamp.
  box(ctx, 560, 236, 24, 24, "#ff5a5a", { r: 12, lw: 2.5 });
  text(ctx, "REC", 594, 300, 14, "#d65b7a", { align: "left" });

  rightsPoster(ctx, 250, 300);
  clock(ctx, 1040, 330, 44, "#8a6a52", 2, 25);
  // The blind covers 0.72 of 240 px, about 173, leaving some 67 px of view at the bottom.
  roomWindow(ctx, 1160, 248, 300, 240, { blind: 0.72, cols: 2 });
  recordingCamera(ctx, 1480, 218);
  frame(
    ctx,
    620,
    330,
    300,
    180,
    (x, y, w, h) => {
      ctx.fillStyle = vgrad(ctx, y, y + h, [
        [0, "#bfe6ff"],
        [1, "#fdf1df"],
      ]);
      ctx.fillRect(x, y, w, h);
      // Both hills are centred on the picture's lower edge, and the clip set by frame cuts away
      // their lower halves. The inner picture measures 280 by 160 px.
      ellipse(ctx, x + w * 0.3, y + h, w * 0.45, h * 0.5, "#8fcf8a", SOFT_INK, 2);
      ellipse(ctx, x + w * 0.78, y + h, w * 0.4, h * 0.38, "#74bd7a", SOFT_INK, 2);
      ellipse(ctx, x + w * 0.8, y + h * 0.28, 16, 16, "#ffd85a");
    },
    "#8a6a52",
  );

  table(ctx, 768);
  // The chairs come after the table because their seats overlap its ends: the left seat reaches
  // 556 while the table starts at 538. The opposite dir values turn them towards each other.
  sideChair(ctx, 520, 1);
  sideChair(ctx, 1016, -1);
  plant(ctx, 1500, FT, 60, { kind: "tall", pot: "#f6f1e7" });
  // a coat stand by the door
  line(ctx, 236, FT, 236, FT - 220, "#6b4f3c", 8);
  line(ctx, 206, FT, 266, FT, "#6b4f3c", 8);
  for (const d of [-1, 1]) line(ctx, 236, FT - 206, 236 + d * 26, FT - 226, "#6b4f3c", 6);

  floor(ctx, FT, {
    base: ["#cdbfae", "#bfb09d"],
    seam: "rgba(110,90,70,0.2)",
    kind: "tiles",
    rows: 6,
    cols: 12,
    checker: "rgba(255,255,255,0.12)",
  });
  // Comes last so that it acts on the completed picture, with its light centred on the same x as
  // the ceiling light and the table.
  finish(ctx, { lightX: 768, lightY: 260, warmth: 0.14 });
}
