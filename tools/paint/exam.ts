// The exam room, which also serves as the model operating room: the exam table under a
// round surgical lamp, a sink counter, an X-ray viewer and a weighing scale.
import { cabinet, desk, monitor } from "./furniture";
import { clinicFloor, clinicMark, clinicWalls, dogFace, MINT, plate } from "./clinic";
import {
  box,
  type Ctx,
  clock,
  DISPLAY,
  ellipse,
  finish,
  floorRows,
  glow,
  INK,
  line,
  pane,
  plant,
  poster,
  rng,
  rr,
  shadow,
  text,
  vgrad,
} from "./kit";

/**
 * The y the floor is laid from and the base for all standing furniture. Canvas y grows downward,
 * so FT - 124 lies 124 px above the floor line and FT + 40 lies on the floor in front of it.
 */
const [FT] = floorRows("exam");

/**
 * The ceiling mount is fixed at y 150 to 170 while the lamp hangs at y, so y - 0.4 * r has to stay
 * below 170 for the arm to point down. With y = 284 and r = 120 the arm ends at 236.
 */
export function surgicalLamp(ctx: Ctx, cx: number, y: number, r: number): void {
  box(ctx, cx - 50, 150, 100, 20, "#c7ccd8", { r: 6 });
  line(ctx, cx, 170, cx, y - r * 0.4, "#9aa0b4", 10);
  ellipse(ctx, cx, y - r * 0.45, 14, 14, "#c7ccd8", INK, 3);
  glow(ctx, cx, y + r * 0.6, r * 2.6, "rgba(255,252,230,0.35)", 1, 0.6);
  // The shade is one closed outline. The first arc runs over the top from left to right, the line
  // drops 6 px, and the second arc returns underneath from right to left. Swapping the angles
  // would make the outline cross itself.
  ctx.beginPath();
  ctx.ellipse(cx, y, r, r * 0.42, 0, Math.PI, 0);
  ctx.lineTo(cx + r, y + 6);
  ctx.ellipse(cx, y + 6, r, r * 0.3, 0, 0, Math.PI);
  ctx.closePath();
  ctx.fillStyle = vgrad(ctx, y - r * 0.42, y + r * 0.3, [
    [0, "#f1f3f8"],
    [1, "#c7ccd8"],
  ]);
  ctx.fill();
  ctx.strokeStyle = INK;
  ctx.lineWidth = 3;
  ctx.stroke();
  ellipse(ctx, cx, y + 8, r * 0.86, r * 0.22, "#fffbe6", INK, 2.5);
  // Bulb offsets are fractions of r, so they follow the lamp's size. At r = 120 they sit about 40
  // px apart and are 28.8 px wide, which leaves a gap of roughly 11 px.
  for (const dx of [-0.5, -0.17, 0.17, 0.5])
    ellipse(ctx, cx + dx * r, y + 8, r * 0.12, r * 0.07, "#fff3b0", "rgba(74,58,79,0.4)", 1.5);
}

function sinkCounter(ctx: Ctx, x: number, w: number): void {
  // upper cabinets with glass doors
  for (let i = 0; i < 3; i++) {
    // Three equal cells with a 10 px gap after each door. For x = 60 and w = 440 the step is 140,
    // giving 130 px doors at 70, 210 and 350.
    const cx = x + 10 + i * ((w - 20) / 3);
    const cw = (w - 20) / 3 - 10;
    pane(ctx, cx, 300, cw, 150, {
      frame: "#ffffff",
      sky: ["#eef7f5", "#ddf0ea"],
      inside: () => {
        // A separate seed per door (40, 41, 42) gives each its own row of bottles. Height is drawn
        // before colour, so an added or reordered rand() call changes the bottles that follow.
        const rand = rng(40 + i);
        for (const sy of [370, 432]) {
          line(ctx, cx + 8, sy, cx + cw - 8, sy, "#c7ccd8", 4);
          // With a 130 px door this places four bottles, at 16, 40, 64 and 88. The last ends at
          // 106, short of the shelf's end at 122.
          for (let bx = cx + 16; bx < cx + cw - 22; bx += 24) {
            // Heights run from 24 to just under 46, plus 6 for the cap. That fits the 62 px
            // between the two shelves.
            const bh = 24 + rand() * 22;
            const c = ["#f28b8b", "#8fb7e6", "#f2c14e", "#ffffff", "#7fc8a9"][Math.floor(rand() * 5)];
            box(ctx, bx, sy - bh, 18, bh, c, { r: 4, lw: 1.5 });
            box(ctx, bx + 3, sy - bh - 6, 12, 7, "#9aa0b4", { r: 2, lw: 1 });
          }
        }
      },
    });
  }
  // lower cabinets and the counter top with a sink
  cabinet(ctx, x, w, FT, 110, "#e6f2ee", 1);
  // The cabinet is drawn with a single front, and these three lines divide it into four doors.
  for (let i = 1; i < 4; i++)
    line(ctx, x + (i * w) / 4, FT - 100, x + (i * w) / 4, FT - 8, "rgba(74,58,79,0.35)", 2);
  // Overhangs the cabinet by 10 px a side and reaches 4 px below its top edge, so the joint is
  // hidden.
  box(ctx, x - 10, FT - 124, w + 20, 18, "#f1f3f8", { r: 5 });
  rr(ctx, x + 40, FT - 124, 130, 10, 4);
  ctx.fillStyle = "#c7ccd8";
  ctx.fill();
  // tap
  line(ctx, x + 105, FT - 124, x + 105, FT - 168, "#9aa0b4", 8);
  line(ctx, x + 105, FT - 168, x + 132, FT - 168, "#9aa0b4", 8);
  ellipse(ctx, x + 88, FT - 134, 8, 6, "#9aa0b4", INK, 2);
  // soap, paper towels, a jar of cotton and treats
  box(ctx, x + 190, FT - 172, 30, 48, "#f28b8b", { r: 6, lw: 2 });
  box(ctx, x + 198, FT - 186, 14, 14, "#ffffff", { r: 3, lw: 2 });
  box(ctx, x + 250, FT - 170, 40, 46, "rgba(200,235,255,0.75)", { r: 10, lw: 2.5 });
  // Offsets from the jar's top left corner. The tufts are painted over the translucent jar, and
  // their radii of 8 and 7 keep them inside its 40 by 46 px.
  for (const [dx, dy] of [
    [12, 14],
    [26, 20],
    [16, 32],
  ]) {
    ellipse(ctx, x + 250 + dx, FT - 170 + dy, 8, 7, "#ffffff", "rgba(74,58,79,0.4)", 1.5);
  }
  box(ctx, x + 310, FT - 158, 60, 34, "#ffffff", { r: 4, lw: 2 });
  line(ctx, x + 320, FT - 146, x + 360, FT - 146, "#7fc8a9", 3);
  // towel holder on the wall
  box(ctx, x + 10, FT - 270, 80, 60, "#ffffff", { r: 8, lw: 2.5 });
  // Starts 4 px above the holder's lower edge and is painted after it, so the paper seems to hang
  // out of it.
  box(ctx, x + 30, FT - 214, 40, 30, "#f4f6fa", { r: 2, lw: 2 });
}

/**
 * Built from the floor up, with each part overlapping the one before: shadow, foot, column, slab,
 * cushion, then the things lying on it. The slab's top is level with the sink counter, both at FT
 * - 124.
 */
function examTable(ctx: Ctx, cx: number): void {
  const w = 400;
  const topY = FT - 124;
  shadow(ctx, cx, FT + 4, w * 0.5, 12, 0.25);
  box(ctx, cx - 100, FT - 12, 200, 16, "#9aa0b4", { r: 6 });
  // The column runs 6 px into the foot and 8 px behind the slab, so no gap shows at either joint.
  box(
    ctx,
    cx - 26,
    topY + 14,
    52,
    FT - topY - 20,
    vgrad(ctx, topY, FT, [
      [0, "#d9dde8"],
      [1, "#aeb4c4"],
    ]),
    { r: 6 },
  );
  box(
    ctx,
    cx - w / 2,
    topY,
    w,
    22,
    vgrad(ctx, topY, topY + 22, [
      [0, "#f4f6fa"],
      [1, "#c7ccd8"],
    ]),
    { r: 8 },
  );
  box(ctx, cx - w / 2 + 30, topY - 14, w - 60, 16, "#bfe9e0", { r: 8, lw: 2.5 });
  line(ctx, cx - w / 2 + 50, topY - 8, cx + w / 2 - 50, topY - 8, "rgba(255,255,255,0.7)", 3);
  // a folded towel and a stethoscope
  box(ctx, cx + 110, topY - 34, 64, 20, "#f6c9a8", { r: 6, lw: 2 });
  ctx.beginPath();
  ctx.moveTo(cx - 150, topY - 16);
  ctx.bezierCurveTo(cx - 170, topY - 60, cx - 110, topY - 70, cx - 100, topY - 28);
  ctx.strokeStyle = "#3f4a66";
  ctx.lineWidth = 5;
  ctx.stroke();
  ellipse(ctx, cx - 98, topY - 22, 10, 8, "#c7ccd8", INK, 2.5);
}

function xrayViewer(ctx: Ctx, x: number, y: number): void {
  box(ctx, x, y, 230, 160, "#3f4a66", { r: 10 });
  // Gradient points are canvas positions, not relative to the box, so they have to move with x and
  // y. The radius of 140 exceeds the 123 px from centre to panel corner, so the corners stay a
  // little lighter than the outer colour.
  const g = ctx.createRadialGradient(x + 115, y + 80, 10, x + 115, y + 80, 140);
  g.addColorStop(0, "#dff4ff");
  g.addColorStop(1, "#9ccbe6");
  box(ctx, x + 12, y + 12, 206, 136, g, { r: 4, lw: 2 });
  // a friendly dog skeleton: spine, ribs, skull and legs
  const c = "rgba(40,70,110,0.75)";
  line(ctx, x + 50, y + 62, x + 170, y + 66, c, 5);
  for (let i = 0; i < 6; i++) {
    const rx = x + 80 + i * 14;
    ctx.beginPath();
    ctx.moveTo(rx, y + 64);
    ctx.quadraticCurveTo(rx + 6, y + 96, rx - 2, y + 104);
    ctx.strokeStyle = c;
    ctx.lineWidth = 3;
    ctx.stroke();
  }
  ellipse(ctx, x + 188, y + 56, 22, 15, "rgba(40,70,110,0.2)", c, 4);
  // Two pairs of legs, one under each end of the spine. The skull is on the right and the tail on
  // the left, so the dog faces right.
  for (const lx of [x + 66, x + 82, x + 150, x + 162]) line(ctx, lx, y + 70, lx - 4, y + 130, c, 4);
  line(ctx, x + 50, y + 62, x + 30, y + 44, c, 3);
  text(ctx, "X-RAY", x + 40, y + 26, 12, "#3f4a66", { font: DISPLAY });
}

/**
 * Lies mostly below FT, from FT + 14 to FT + 40, so it has to be painted after the floor.
 */
function floorScale(ctx: Ctx, cx: number): void {
  shadow(ctx, cx, FT + 40, 110, 12, 0.2);
  box(ctx, cx - 110, FT + 14, 220, 26, "#e6e8ef", { r: 8 });
  box(ctx, cx - 96, FT + 8, 192, 12, "#cfe9e1", { r: 6, lw: 2 });
  box(ctx, cx - 34, FT - 44, 68, 36, "#3f4a66", { r: 8 });
  box(ctx, cx - 26, FT - 38, 52, 22, "#bfe9e0", { r: 3, lw: 1.5 });
  text(ctx, "0.0kg", cx, FT - 27, 12, MINT, { font: DISPLAY });
  line(ctx, cx, FT - 8, cx, FT + 10, "#9aa0b4", 5);
}

/**
 * Paints from back to front: walls, things on them, furniture, floor, and then what stands on the
 * floor. Later calls cover earlier ones, so their order decides what is in front.
 */
export function paintExam(ctx: Ctx): void {
  clinicWalls(ctx, FT, { lights: [300, 1236] });
  plate(ctx, 280, 220, "진료실 1", MINT, 200);
  clinicMark(ctx, 150, 241, 24);
  // Shares x = 768 with the exam table and with the light passed to finish. Move all three
  // together to keep the lamp over the table.
  surgicalLamp(ctx, 768, 284, 120);

  sinkCounter(ctx, 60, 440);
  examTable(ctx, 768);
  poster(ctx, 494, 340, 136, 166, "#fffdf6", "우리 몸 살펴보기", "#3b6ea8", {
    lines: 3,
    tilt: -0.02,
    picture: (cx, cy, s) => dogFace(ctx, cx, cy, s * 0.9, "#ffffff", "#c98b52"),
  });

  xrayViewer(ctx, 1010, 310);
  desk(ctx, 1000, 300, FT, 84, "#d8b896", "#efd7b8");
  // The base stands on the desk top at FT - 84. The callback receives the inner screen, 96 px wide
  // for a 112 px monitor, in canvas coordinates.
  monitor(ctx, 1210, FT - 84, 112, "#bfe9e0", (x, y, w) => {
    box(ctx, x + 8, y + 8, w - 16, 12, MINT, { r: 2, ink: null });
    for (let i = 0; i < 3; i++)
      line(ctx, x + 10, y + 30 + i * 9, x + w - 20 - i * 10, y + 30 + i * 9, "rgba(47,143,138,0.6)", 3);
  });
  box(ctx, 1030, FT - 96, 90, 12, "#ffffff", { r: 2, lw: 2 });
  box(ctx, 1036, FT - 106, 80, 10, "#fff6d8", { r: 2, lw: 2 });
  clock(ctx, 1330, 260, 34, MINT, 3, 40);
  // medicine shelf on the right wall
  box(ctx, 1340, 330, 170, 14, "#b98b62", { r: 4 });
  box(ctx, 1340, 420, 170, 14, "#b98b62", { r: 4 });
  const rand = rng(77);
  // These two values repeat the y of the boards above, which the bottles stand on, so a moved
  // board needs the same change here. Bottles are under 60 px tall and clear the upper board,
  // whose underside is at 344.
  for (const sy of [330, 420]) {
    for (let bx = 1352; bx < 1490; bx += 28) {
      const bh = 30 + rand() * 30;
      const c = ["#f28b8b", "#8fb7e6", "#f2c14e", "#7fc8a9", "#d7c4f0"][Math.floor(rand() * 5)];
      box(ctx, bx, sy - bh, 22, bh, c, { r: 5, lw: 2 });
      box(ctx, bx + 4, sy - bh + 10, 14, 10, "#ffffff", { r: 2, lw: 1 });
    }
  }
  plant(ctx, 1480, FT, 56, { kind: "tall", pot: "#ffffff" });

  // Laid after the wall furniture but before the scale, which would otherwise be painted over.
  clinicFloor(ctx, FT, ["#e7e3da", "#d8d2c6"]);
  floorScale(ctx, 1370);
  finish(ctx, { lightX: 768, lightY: 320, warmth: 0.14 });
}
