// The patrol office of the police chapters: the door out on the left, the duty desk with
// its terminal in the middle of the back wall, notices, a district map and files.
import {
  cabinet,
  ceiling,
  chair,
  desk,
  deskThings,
  frame,
  monitor,
  noticeBoard,
  papers,
  roomWindow,
  shelf,
  waterCooler,
  wallLight,
} from "./furniture";
import {
  box,
  type Ctx,
  ceilingLight,
  clock,
  DISPLAY,
  door,
  ellipse,
  finish,
  floor,
  floorRows,
  INK,
  line,
  plant,
  px,
  signboard,
  skirting,
  text,
  vgrad,
  wainscot,
  wall,
} from "./kit";

const [FT] = floorRows("station");

/** A star badge, the office's own mark. */
export function badge(ctx: Ctx, cx: number, cy: number, r: number): void {
  ctx.save();
  ctx.beginPath();
  // Sixteen corners, 22.5 degrees apart and starting straight up, alternate between r and 0.78 r,
  // which makes eight points. For r = 30 the tips lie at 30 and the notches at 23.4.
  for (let i = 0; i < 16; i++) {
    const a = -Math.PI / 2 + (i * Math.PI) / 8;
    const rad = i % 2 ? r * 0.78 : r;
    // No moveTo is needed: on an empty path the first lineTo just sets the starting point.
    ctx.lineTo(cx + Math.cos(a) * rad, cy + Math.sin(a) * rad);
  }
  ctx.closePath();
  ctx.fillStyle = "#f2c14e";
  ctx.fill();
  ctx.strokeStyle = INK;
  ctx.lineWidth = 3;
  ctx.stroke();
  // The disc's radius of 0.6 r stays inside the notches at 0.78 r, so a gold rim is left all
  // round.
  ellipse(ctx, cx, cy, r * 0.6, r * 0.6, "#2b4f8c", INK, 2.5);
  ctx.beginPath();
  // The same method with ten corners, 36 degrees apart, gives a five-pointed star. Its tips at
  // 0.45 r keep it within the blue disc.
  for (let i = 0; i < 10; i++) {
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    const rad = i % 2 ? r * 0.2 : r * 0.45;
    ctx.lineTo(cx + Math.cos(a) * rad, cy + Math.sin(a) * rad);
  }
  ctx.closePath();
  ctx.fillStyle = "#ffffff";
  ctx.fill();
  ctx.restore();
}

/**
 * The picture is drawn in a callback that receives the rectangle inside the frame. Positions there
 * are fractions of that rectangle, so the map scales with w and h, while road widths and marker
 * sizes stay in pixels.
 */
function districtMap(ctx: Ctx, x: number, y: number, w: number, h: number): void {
  frame(
    ctx,
    x,
    y,
    w,
    h,
    (fx, fy, fw, fh) => {
      ctx.fillStyle = "#eef5e6";
      ctx.fillRect(fx, fy, fw, fh);
      ctx.fillStyle = "#a9d6f0";
      ctx.beginPath();
      ctx.moveTo(fx, fy + fh * 0.75);
      ctx.bezierCurveTo(fx + fw * 0.3, fy + fh * 0.6, fx + fw * 0.6, fy + fh * 0.95, fx + fw, fy + fh * 0.8);
      ctx.lineTo(fx + fw, fy + fh);
      ctx.lineTo(fx, fy + fh);
      // fill closes the outline by itself, along the left edge back to where the river's upper
      // bank began.
      ctx.fill();
      ctx.fillStyle = "#cfe8c2";
      ellipse(ctx, fx + fw * 0.78, fy + fh * 0.25, fw * 0.14, fh * 0.16, "#cfe8c2");
      for (const [ax, ay, bx, by] of [
        [0, 0.35, 1, 0.3],
        [0, 0.55, 1, 0.62],
        [0.3, 0, 0.35, 1],
        [0.62, 0, 0.58, 1],
      ]) {
        // A road is two strokes on one path: white 9 wide, then yellow 3 wide, leaving 3 of white
        // on both sides. At crossings the road later in the list lies on top.
        line(ctx, fx + ax * fw, fy + ay * fh, fx + bx * fw, fy + by * fh, "#ffffff", 9);
        line(ctx, fx + ax * fw, fy + ay * fh, fx + bx * fw, fy + by * fh, "#f6d58a", 3);
      }
      for (const [mx, my, c] of [
        [0.45, 0.45, "#d65b7a"],
        [0.2, 0.2, "#3b6ea8"],
        [0.75, 0.5, "#f2c14e"],
        [0.5, 0.18, "#5fae6b"],
      ] as [number, number, string][]) {
        // Markers follow the roads so that they are not painted over. The cast on the list gives
        // TypeScript fixed tuples; without it a coordinate would be typed as number or string and
        // the sums would not compile.
        ellipse(ctx, fx + mx * fw, fy + my * fh, 7, 7, c, INK, 2);
      }
    },
    "#3f4a66",
  );
  // The name plate straddles the frame's top edge, 18 above and 14 below, so it has to come after
  // the frame. The text's y - 2 is the plate's middle.
  box(ctx, x + w / 2 - 80, y - 18, 160, 32, "#2b4f8c", { r: 8, lw: 2.5 });
  text(ctx, "관할 구역도", x + w / 2, y - 2, 17, "#ffffff");
}

/** A charging rack of hand radios. */
function radioRack(ctx: Ctx, x: number, topY: number): void {
  // topY is the surface the rack stands on. Four radios at a spacing of 28 fill x + 10 to x + 114
  // of the 120 wide base, so a fifth would need a wider one.
  box(ctx, x, topY - 18, 120, 18, "#3f4a66", { r: 4, lw: 2 });
  for (let i = 0; i < 4; i++) {
    const rx = x + 10 + i * 28;
    box(ctx, rx, topY - 62, 20, 46, "#2a2f44", { r: 4, lw: 2 });
    line(ctx, rx + 14, topY - 62, rx + 14, topY - 80, "#2a2f44", 4);
    // The third radio shows a red lamp, the others green.
    ellipse(ctx, rx + 10, topY - 24, 3, 3, i === 2 ? "#ff7a7a" : "#7be0a0");
  }
}

/**
 * The order of calls is the depth order: ceiling and walls, then wall fittings, then furniture in
 * front of them.
 */
export function paintStation(ctx: Ctx): void {
  ceiling(ctx, 196, "#eef1f4");
  for (const lx of [300, 768, 1236]) ceilingLight(ctx, lx, 150, 260);
  wall(ctx, 196, FT, "#edefe8", "#dde3e0");
  wainscot(ctx, FT - 170, FT, "#9fb6cc", "#e9f0f6", 256);
  skirting(ctx, FT, "#6f88a3", 16);
  wallLight(ctx, 768, 330, 420);

  // the way out
  door(ctx, px(90) - 66, FT, 132, 268, "#5b7fae", { glass: true, label: "출입구", labelBg: "#3f4a66" });

  // the office sign with its badge
  signboard(
    ctx,
    470,
    214,
    596,
    88,
    "해솔지구대",
    vgrad(ctx, 214, 302, [
      [0, "#355e9e"],
      [1, "#264a82"],
    ]),
    "#ffffff",
    { r: 16, size: 52 },
  );
  // Badge and number plate are both centred on y 258, the middle of the signboard, which runs from
  // 214 to 302.
  badge(ctx, 520, 258, 30);
  text(ctx, "HAESOL POLICE BOX", 768, 318, 15, "#355e9e", { weight: 800 });
  box(ctx, 1000, 240, 50, 36, "#f2c14e", { r: 8, lw: 2.5 });
  text(ctx, "112", 1025, 258, 18, "#264a82", { font: DISPLAY });

  // left wall: notice board over a visitors' bench
  noticeBoard(ctx, 218, 352, 292, 180, "알림판", 7, [
    ["안전 수칙", "#d65b7a"],
    ["순찰 일정", "#3b6ea8"],
    ["분실물", "#5fae6b"],
  ]);
  box(ctx, 236, FT - 74, 250, 20, "#b98b62", { r: 6 });
  // The legs start 2 above the seat's lower edge, at FT - 56 against FT - 54, so no gap shows
  // between them.
  for (const lx of [254, 458]) box(ctx, lx, FT - 56, 12, 56, "#8a5a3c", { r: 3, lw: 2 });
  for (let i = 0; i < 3; i++) box(ctx, 244 + i * 80, FT - 128, 74, 56, "#7a9cc6", { r: 12 });

  // the duty desk with the dispatch terminal
  const deskX = px(533) - 150;
  // The desk starts 150 to the left of the terminal's position, px(533), and what stands on it is
  // offset from deskX. The radio rack ends at 286 + 120 = 406, still within the width of 420.
  desk(ctx, deskX, 420, FT, 84, "#b0885f", "#dcb98e");
  // The desk's height again, so this 84, the one in the desk call and the one for the radio rack
  // have to change together.
  const topY = FT - 84;
  monitor(ctx, px(533), topY, 132, "#2a3558", (x, y, w, _h) => {
    box(ctx, x + 10, y + 10, w - 20, 18, "#ff5a5a", { r: 3, ink: null });
    text(ctx, "112 지령", x + w / 2, y + 19, 12, "#ffffff");
    // The text rows get shorter downwards: their right ends lie 16, 30 and 44 inside the screen's
    // edge.
    for (let i = 0; i < 3; i++)
      line(ctx, x + 12, y + 40 + i * 10, x + w - 16 - i * 14, y + 40 + i * 10, "rgba(180,220,255,0.7)", 3);
  });
  deskThings(ctx, deskX + 14, topY, "#5fae8b");
  papers(ctx, deskX + 220, topY);
  radioRack(ctx, deskX + 286, FT - 84);
  chair(ctx, px(533) + 96, FT + 6, "#3f4a66", 0.9);

  // the district map and the clock over the back
  districtMap(ctx, 1120, 360, 250, 170);
  clock(ctx, 1000, 400, 42, "#3f4a66", 9, 50);

  // a second desk, files and a window on the right
  roomWindow(ctx, 1400, 232, 140, 300, { blind: 0.35, cols: 1 });
  cabinet(ctx, 1090, 96, FT, 150, "#b8c4d6", 3);
  shelf(ctx, 1200, 170, FT, 210, 4, {
    colour: "#8b97ad",
    rows: 3,
    binders: true,
    palette: ["#3b6ea8", "#2b4f8c", "#f2c14e", "#d65b7a"],
  });
  waterCooler(ctx, 1424, FT);
  plant(ctx, 1500, FT, 58, { kind: "tall", pot: "#f6f1e7" });
  plant(ctx, 196, FT, 44, { kind: "fern", pot: "#9aa0b4" });

  // a striped barrier rolled against the wall, ready for the street
  box(ctx, 1012, FT - 110, 28, 110, "#ffffff", { r: 8 });
  // Gives three stripes, at 100, 70 and 40 above the floor; the next would start at FT - 10, where
  // the loop stops. Stripes of 14 leave 16 of white between them.
  for (let y = FT - 100; y < FT - 10; y += 30) box(ctx, 1012, y, 28, 14, "#ff7a3d", { r: 2, ink: null });
  box(ctx, 1008, FT - 12, 36, 12, "#3f4a66", { r: 3, lw: 2 });

  floor(ctx, FT, {
    base: ["#ddd8cc", "#cfc8ba"],
    seam: "rgba(120,110,100,0.22)",
    kind: "tiles",
    rows: 6,
    cols: 12,
    checker: "rgba(255,255,255,0.22)",
  });
  finish(ctx, { lightX: 768, lightY: 300, warmth: 0.12 });
}
