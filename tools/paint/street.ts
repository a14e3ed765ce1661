// The market street of the police chapters: bakery, bookshop and cafe fronts on a
// paved pavement. Door and window spots of the explore world fall on their doors and panes.
import {
  awning,
  box,
  type Ctx,
  DISPLAY,
  ellipse,
  finish,
  floor,
  floorRows,
  glow,
  INK,
  line,
  PH,
  PW,
  pane,
  plant,
  px,
  rng,
  rr,
  shadow,
  signboard,
  text,
  verticalSign,
  vgrad,
} from "./kit";

/**
 * Picture y where the shop fronts meet the pavement. Doors, display windows, lamp and boards take
 * their heights from it, but signs, awnings and upper windows use fixed y values, so a change here
 * stretches the ground floors.
 */
const [FLOOR_TOP] = floorRows("street");

/** Distant hills and apartment blocks behind the street. */
export function skyline(ctx: Ctx): void {
  // Covers the whole width with opaque sky down to y 640, so it has to come before everything else
  // in the street.
  ctx.fillStyle = vgrad(ctx, 0, 620, [
    [0, "#8fd0f2"],
    [0.7, "#d7f0fb"],
    [1, "#fdf1df"],
  ]);
  // The gradient ends at 620; the last 20 rows simply continue its bottom colour.
  ctx.fillRect(0, 0, PW, 640);
  for (const [x, y, s] of [
    [220, 120, 1],
    [1180, 90, 1.3],
    [760, 170, 0.8],
  ]) {
    for (const [dx, dy, r] of [
      [0, 0, 40],
      [38, 10, 30],
      [-36, 12, 28],
      [70, 18, 20],
    ]) {
      // Offsets and radii are both multiplied by s, so a cloud keeps its shape at any size. In the
      // cloud with s = 1.3 the puff [38, 10, 30] lands 49.4 right and 13 down, with radii of 39
      // and 31.2.
      ellipse(ctx, x + dx * s, y + dy * s, r * s, r * s * 0.8, "rgba(255,255,255,0.92)");
    }
  }
  // green hills behind the town
  ctx.fillStyle = "#9fcf9a";
  ctx.beginPath();
  ctx.moveTo(0, 420);
  // Three curves joined end to end at x 640 and 1200. The control points on both sides of a joint
  // give nearly the same slope, for example 50/220 and 40/180 at 640, which keeps the ridge free
  // of kinks.
  ctx.bezierCurveTo(260, 300, 420, 250, 640, 300);
  ctx.bezierCurveTo(820, 340, 980, 230, 1200, 280);
  ctx.bezierCurveTo(1360, 310, 1460, 330, PW, 360);
  ctx.lineTo(PW, 640);
  ctx.lineTo(0, 640);
  ctx.closePath();
  ctx.fill();
  // apartment blocks
  const rand = rng(11);
  // The step is drawn after the body has run, so a block uses up its random numbers in the order
  // height, width, colour, step. Steps of 90 to 139 with widths of 70 to 100 let neighbours
  // sometimes overlap a little.
  for (let x = -20; x < PW; x += 90 + Math.floor(rand() * 50)) {
    const h = 110 + rand() * 110;
    const w = 70 + rand() * 30;
    // Blocks stand on a common line at y 470, which puts their tops between 250 and 360. The fill
    // goes on 200 further, to y 670, while the window bands stop at the line.
    const top = 470 - h;
    ctx.fillStyle = rand() < 0.5 ? "#c9dceb" : "#d8e3ee";
    ctx.fillRect(x, top, w, h + 200);
    ctx.fillStyle = "rgba(120,150,190,0.35)";
    for (let wy = top + 14; wy < 470; wy += 20) ctx.fillRect(x + 8, wy, w - 16, 6);
  }
}

/** A building block with its upper storeys. */
function building(ctx: Ctx, x: number, w: number, top: number, wallA: string, wallB: string): void {
  // The wall fades from wallB at the top to wallA at 45% of the height and keeps that colour from
  // there down.
  ctx.fillStyle = vgrad(ctx, top, FLOOR_TOP, [
    [0, wallB],
    [0.45, wallA],
  ]);
  // The block reaches 10 below FLOOR_TOP, so its rounded lower corners and bottom outline fall
  // where the pavement is painted later.
  rr(ctx, x, top, w, FLOOR_TOP - top + 10, 4);
  ctx.fill();
  ctx.strokeStyle = INK;
  ctx.lineWidth = 3;
  ctx.stroke();
  // parapet cap
  box(ctx, x - 8, top - 14, w + 16, 22, "#f7efe3", { r: 5 });
}

/** An upper-storey window with a flower box or a sticker sign on the glass. */
function upperWindow(
  ctx: Ctx,
  x: number,
  y: number,
  w: number,
  h: number,
  opts: { sticker?: string; stickerColour?: string; flowers?: boolean; blind?: string } = {},
): void {
  pane(ctx, x, y, w, h, {
    cols: 2,
    frame: "#fbf7ef",
    sky: ["#b7dff3", "#e8f6fd"],
    // The blind is handed to pane as part of the interior. Sticker and flowers come after pane has
    // returned and so lie in front of the finished window.
    inside: () => {
      if (opts.blind) {
        ctx.fillStyle = opts.blind;
        ctx.fillRect(x, y, w, h * 0.32);
        // Slat lines every 9 pixels down the blind. A window 120 high has a blind of 38.4 and gets
        // four, at 8, 17, 26 and 35.
        for (let by = y + 8; by < y + h * 0.32; by += 9) line(ctx, x, by, x + w, by, "rgba(0,0,0,0.08)", 2);
      }
    },
  });
  if (opts.sticker) {
    // Lettering grows with the window up to a size of 30: a height of 96 gives about 23, a height
    // of 120 gives 28.8. The width limit keeps 15 free on both sides when the text is centred.
    text(
      ctx,
      opts.sticker,
      x + w / 2,
      y + h * 0.62,
      Math.min(30, h * 0.24),
      opts.stickerColour ?? "#3b6ea8",
      {
        font: DISPLAY,
        maxWidth: w - 30,
        stroke: "#ffffff",
      },
    );
  }
  if (opts.flowers) {
    // Seeded from the window's position, so it has the same flowers on every run. Moving a window
    // changes its planting, and two windows with the same x + y would match.
    const rand = rng(Math.round(x + y));
    for (let fx = x + 14; fx < x + w - 10; fx += 16) {
      ellipse(ctx, fx, y + h - 2, 11, 10, rand() < 0.5 ? "#5fae6b" : "#4b9a5e", INK, 2);
      // About seven clumps in ten get a blossom. The colour is drawn only for those, so changing
      // this chance also shifts the draws for the clumps that follow.
      if (rand() < 0.7)
        ellipse(ctx, fx + 2, y + h - 8, 5, 5, ["#f28b8b", "#f2c14e", "#ffffff"][Math.floor(rand() * 3)]);
    }
    // The box goes over the lower part of the leaves, which makes them grow out of it.
    box(ctx, x - 6, y + h + 2, w + 12, 20, "#c98b6a", { r: 4 });
  }
}

/**
 * Like the other two shops this is painted from the wall outwards: building, upper windows,
 * ground-floor panel, sign, display window, door. Windows, sign and door have fixed x values, so
 * changing x0 moves the building, the panel and the planter box but not them.
 */
function bakery(ctx: Ctx): void {
  const x0 = 40;
  const x1 = 540;
  building(ctx, x0, x1 - x0, 250, "#fff3e4", "#f3dfc9");
  upperWindow(ctx, 90, 300, 170, 120, { sticker: "피아노", stickerColour: "#d65b7a", flowers: true });
  upperWindow(ctx, 320, 300, 170, 120, { sticker: "음악교실", stickerColour: "#9b6bc4", blind: "#f6e7cf" });
  // note marks on the piano window
  text(ctx, "♪", 232, 330, 30, "#d65b7a", { stroke: "#fff" });
  // storefront
  box(ctx, x0 + 10, 440, x1 - x0 - 20, FLOOR_TOP - 440 + 2, "#e6f4ea", { r: 4 });
  signboard(
    ctx,
    84,
    452,
    412,
    74,
    "해솔 베이커리",
    vgrad(ctx, 452, 526, [
      [0, "#6cc39d"],
      [1, "#4f9f7e"],
    ]),
    "#ffffff",
    { r: 14 },
  );
  ellipse(ctx, 118, 489, 18, 12, "#f2c98a", INK, 2.5);
  line(ctx, 108, 484, 112, 494, INK, 2);
  line(ctx, 118, 482, 122, 494, INK, 2);
  awning(ctx, 70, 536, 296, 52, "#7fc8a9", "#f7fbf6");
  // display window with bread on tiered shelves
  pane(ctx, 104, 604, 252, FLOOR_TOP - 604 - 26, {
    frame: "#5fae8b",
    sky: ["#fff6e6", "#ffe9c9"],
    // Glow, shelves and bread are drawn from back to front inside the window. One generator serves
    // both shelves, so adding a loaf to the upper one changes the kinds on the lower one.
    inside: () => {
      glow(ctx, 230, 660, 150, "rgba(255,224,150,0.7)", 1, 0.6);
      const rand = rng(3);
      for (const [sy, n] of [
        [664, 5],
        [704, 4],
      ] as [number, number][]) {
        box(ctx, 112, sy, 236, 10, "#b98b62", { r: 3, lw: 2 });
        for (let i = 0; i < n; i++) {
          // Both rows are centred on x 230, the middle of the window: five loaves run from 140 to
          // 320, four from 152 to 308. A shelf with any other count falls into the second spacing
          // and would need its own start.
          const bx = n === 5 ? 140 + i * 45 : 152 + i * 52;
          const kind = Math.floor(rand() * 3);
          const c = ["#d99a52", "#c9823e", "#e8b46a"][kind];
          // Centre and radius differ by one in both round shapes, so the loaves dip 1 into the
          // shelf and look as if they rest on it.
          if (kind === 0) ellipse(ctx, bx, sy - 10, 20, 11, c, INK, 2);
          else if (kind === 1) ellipse(ctx, bx, sy - 12, 15, 13, c, INK, 2);
          else {
            ctx.beginPath();
            ctx.moveTo(bx - 22, sy);
            // A quadratic curve rises half as far as its control point, so the loaf is 17 high,
            // not 34.
            ctx.quadraticCurveTo(bx, sy - 34, bx + 22, sy);
            ctx.closePath();
            ctx.fillStyle = c;
            ctx.fill();
            ctx.strokeStyle = INK;
            ctx.lineWidth = 2;
            ctx.stroke();
            line(ctx, bx - 8, sy - 14, bx - 2, sy - 22, "rgba(255,255,255,0.6)", 2);
            line(ctx, bx + 4, sy - 12, bx + 10, sy - 20, "rgba(255,255,255,0.6)", 2);
          }
        }
      }
    },
  });
  // The label spans 170 to 290 and 612 to 638; the text below uses its centre, 230 and 625.
  box(ctx, 170, 612, 120, 26, "#ffffff", { r: 13, lw: 2 });
  text(ctx, "갓 구운 빵", 230, 625, 15, "#4f9f7e");
  // door with a bell and an open sign
  doorFront(ctx, 420, 110, "#5fae8b", "영업중", "#f2c14e");
  // bench-high planter
  box(ctx, x0 + 16, FLOOR_TOP - 26, 70, 26, "#c98b6a", { r: 4 });
  plant(ctx, 78, FLOOR_TOP - 20, 44, { pot: "#c98b6a", kind: "bush" });
  // sandwich board
  aBoard(ctx, 500, "오늘의 빵", ["소금빵", "단팥빵", "식빵"], "#4f9f7e");
}

/**
 * The building spans 560 to 985. Its right edge is repeated as a plain number where paintStreet
 * fills the alley, so the two have to change together.
 */
function bookshop(ctx: Ctx): void {
  const x0 = 560;
  const x1 = 985;
  building(ctx, x0, x1 - x0, 176, "#efe8f6", "#ddd2ea");
  upperWindow(ctx, 600, 206, 150, 96, { sticker: "영어교실", stickerColour: "#3b6ea8" });
  upperWindow(ctx, 790, 206, 150, 96, { blind: "#dfeaf2" });
  upperWindow(ctx, 600, 330, 150, 96, { flowers: true });
  upperWindow(ctx, 790, 330, 150, 96, { sticker: "태권도", stickerColour: "#d65b7a" });
  verticalSign(ctx, 952, 210, 46, "해솔태권도", "#3b6ea8");
  box(ctx, x0 + 10, 446, x1 - x0 - 20, FLOOR_TOP - 446 + 2, "#e9def7", { r: 4 });
  signboard(
    ctx,
    596,
    456,
    352,
    70,
    "책방 한 페이지",
    vgrad(ctx, 456, 526, [
      [0, "#9c89cf"],
      [1, "#7c68b2"],
    ]),
    "#ffffff",
    { r: 14 },
  );
  // an open book logo
  for (const d of [-1, 1]) {
    // One page per pass, mirrored around the spine at x 626: d = -1 reaches out to 604 and d = 1
    // to 648. Both share the spine edge from 482 to 500.
    ctx.beginPath();
    ctx.moveTo(626, 500);
    ctx.quadraticCurveTo(626 + d * 10, 492, 626 + d * 22, 496);
    ctx.lineTo(626 + d * 22, 478);
    ctx.quadraticCurveTo(626 + d * 10, 474, 626, 482);
    ctx.closePath();
    ctx.fillStyle = "#fffaf0";
    ctx.fill();
  }
  // bay window full of books
  pane(ctx, 572, 560, 222, FLOOR_TOP - 560 - 26, {
    frame: "#7c68b2",
    cols: 2,
    sky: ["#fff8ee", "#f1e7ff"],
    inside: () => {
      glow(ctx, 680, 640, 140, "rgba(255,232,170,0.55)", 1, 0.7);
      const rand = rng(21);
      // Both shelves draw from one generator, so the lower row continues the sequence instead of
      // repeating the upper one.
      for (const row of [610, 676]) {
        box(ctx, 576, row, 214, 8, "#9b6748", { r: 2, lw: 2 });
        let bx = 584;
        // Fills the shelf from left to right with books 10 to 19 wide and gaps of 3. The number of
        // books depends on the draws, and the loop ends once the next left edge reaches 780.
        while (bx < 780) {
          const bw = 10 + Math.floor(rand() * 10);
          const bh = 30 + rand() * 22;
          box(
            ctx,
            bx,
            row - bh,
            bw,
            bh,
            ["#d65b7a", "#3b6ea8", "#f2c14e", "#5fae6b", "#9b6bc4", "#ef7f6a"][Math.floor(rand() * 6)],
            { r: 2, lw: 1.5 },
          );
          bx += bw + 3;
          // Roughly one book in seven is followed by a wider gap, which breaks up the row.
          if (rand() < 0.15) bx += 16;
        }
      }
      // a featured book face out
      box(ctx, 650, 690, 46, 18, "#fffaf0", { r: 2, lw: 1.5 });
    },
  });
  box(ctx, 606, 704, 60, 28, "#fffaf0", { r: 4, lw: 2 });
  text(ctx, "신간", 636, 718, 16, "#7c68b2");
  doorFront(ctx, 869, 104, "#7c68b2", "어서 오세요", "#ffffff");
}

function cafe(ctx: Ctx): void {
  const x0 = 1012;
  // Ends 20 beyond the picture, so the right outline is cut off and the building seems to carry
  // on.
  const x1 = PW + 20;
  building(ctx, x0, x1 - x0, 232, "#fde9dc", "#f2d4c2");
  upperWindow(ctx, 1060, 276, 170, 120, { sticker: "미용실", stickerColour: "#d9775a", flowers: true });
  upperWindow(ctx, 1280, 276, 170, 120, { blind: "#f6e1cf" });
  verticalSign(ctx, 1476, 250, 44, "헤어", "#d9775a");
  // brick texture over the ground floor
  box(ctx, x0 + 10, 440, x1 - x0 - 20, FLOOR_TOP - 440 + 2, "#f6e1cf", { r: 4 });
  ctx.save();
  // Limits the bricks to the ground-floor panel, since the loops below overrun its right and lower
  // edges. The restore afterwards lifts the limit; without it the sign and all that follows would
  // be clipped as well.
  rr(ctx, x0 + 10, 440, x1 - x0 - 20, FLOOR_TOP - 440, 4);
  ctx.clip();
  ctx.strokeStyle = "rgba(160,100,70,0.22)";
  ctx.lineWidth = 2;
  // Odd rows start at x0 and even rows 36 further right, half a brick of 72, which gives the
  // staggered bond.
  for (let r = 0, y = 440; y < FLOOR_TOP; y += 26, r++) {
    for (let x = x0 + (r % 2 ? 0 : 36); x < x1; x += 72) ctx.strokeRect(x, y, 72, 26);
  }
  ctx.restore();
  signboard(
    ctx,
    1052,
    452,
    330,
    70,
    "카페 모퉁이",
    vgrad(ctx, 452, 522, [
      [0, "#e4876a"],
      [1, "#c9694e"],
    ]),
    "#fffaf0",
    { r: 14 },
  );
  // coffee cup logo on the sign
  box(ctx, 1072, 476, 26, 26, "#fffaf0", { r: 5, lw: 2 });
  ctx.beginPath();
  // Runs clockwise from top to bottom through the right side, so the handle bulges away from the
  // cup, whose right edge is at 1098.
  ctx.arc(1100, 489, 8, -Math.PI / 2, Math.PI / 2);
  ctx.strokeStyle = "#fffaf0";
  ctx.lineWidth = 4;
  ctx.stroke();
  awning(ctx, 1040, 532, 370, 50, "#2f3b38", "#f6e7cf");
  // big window with a warm interior: counter, hanging lamps and a plant
  pane(ctx, 1060, 596, 330, FLOOR_TOP - 596 - 24, {
    frame: "#2f3b38",
    cols: 2,
    sky: ["#fbe3c8", "#f0c7a0"],
    inside: () => {
      glow(ctx, 1220, 640, 200, "rgba(255,225,160,0.8)", 1, 0.55);
      for (const lx of [1130, 1300]) {
        line(ctx, lx, 596, lx, 626, INK, 2);
        ctx.beginPath();
        // The shade's curve peaks halfway between 640 and 612, at y 626, exactly where the cord
        // ends.
        ctx.moveTo(lx - 18, 640);
        ctx.quadraticCurveTo(lx, 612, lx + 18, 640);
        ctx.closePath();
        ctx.fillStyle = "#2f8f8a";
        ctx.fill();
        ctx.strokeStyle = INK;
        ctx.lineWidth = 2;
        ctx.stroke();
        glow(ctx, lx, 646, 40, "rgba(255,240,180,0.9)");
      }
      box(ctx, 1064, 690, 330, 40, "#9b6748", { r: 2, lw: 2 });
      // Cups and machine end at y 692, 2 below the counter's upper edge, and come after it so that
      // they stand in front.
      for (const cx of [1120, 1160, 1260]) {
        box(ctx, cx, 674, 16, 18, "#ffffff", { r: 3, lw: 1.5 });
      }
      box(ctx, 1300, 650, 50, 42, "#c7ccd8", { r: 6, lw: 2 });
    },
  });
  box(ctx, 1166, 608, 118, 24, "rgba(47,59,56,0.85)", { r: 12, lw: 2 });
  text(ctx, "COFFEE & TEA", 1225, 620, 14, "#fffaf0", { weight: 800 });
  doorFront(ctx, 1454, 100, "#2f3b38", "OPEN", "#d9775a");
  // a small CCTV camera under the cornice, watching the pavement
  box(ctx, 1226, 562, 10, 18, "#9aa0b4", { r: 2, lw: 2 });
  ctx.save();
  // Moves the origin to the camera's pivot and tilts it by 0.25 radians, about 14 degrees
  // clockwise. The body and lens are then given in plain local coordinates, and the lens at x 34
  // ends up pointing right and down. The restore keeps the menu board upright.
  ctx.translate(1236, 586);
  ctx.rotate(0.25);
  box(ctx, -6, -10, 40, 20, "#e6e8ef", { r: 6, lw: 2.5 });
  ellipse(ctx, 34, 0, 6, 7, "#3b3f55", INK, 2);
  ellipse(ctx, 8, -2, 3, 3, "#ff5a5a");
  ctx.restore();
  aBoard(ctx, 1404, "오늘의 커피", ["아메리카노", "라떼", "딸기 스무디"], "#2f3b38");
  plant(ctx, 1046, FLOOR_TOP - 2, 50, { pot: "#f6e7cf", kind: "tall" });
}

/** A shop door, glazed, with a little hanging sign. */
function doorFront(
  ctx: Ctx,
  cx: number,
  w: number,
  colour: string,
  hanging: string,
  hangColour: string,
): void {
  // Height is the same for all three shops; cx is the door's middle, and the top follows from
  // FLOOR_TOP. The frame adds 12 left, right and above but nothing below.
  const h = 206;
  const x = cx - w / 2;
  const y = FLOOR_TOP - h;
  box(ctx, x - 12, y - 12, w + 24, h + 12, "#fbf7ef", { r: 6 });
  box(ctx, x, y, w, h, colour, { r: 4 });
  // The glass is 146 high and starts 14 down, which leaves a solid panel of 46 at the foot of the
  // door.
  pane(ctx, x + 14, y + 14, w - 28, h - 60, { frame: colour, sky: ["#fff3de", "#ffe1bd"], r: 4 });
  box(ctx, x + w - 22, y + h * 0.5, 8, 34, "#f2c14e", { r: 3, lw: 2 });
  // hanging sign on a string
  line(ctx, cx - 18, y + 26, cx, y + 16, INK, 2);
  line(ctx, cx + 18, y + 26, cx, y + 16, INK, 2);
  box(ctx, cx - 34, y + 26, 68, 26, hangColour, { r: 5, lw: 2 });
  // A white sign takes the door's colour for its lettering, any other gets white. The test
  // compares the exact string, so "#fff" would count as coloured and give white on white.
  text(ctx, hanging, cx, y + 40, 14, hangColour === "#ffffff" ? colour : "#ffffff", { maxWidth: 60 });
  // doormat
  box(ctx, x - 4, FLOOR_TOP - 4, w + 8, 10, "#b98b62", { r: 3, lw: 2 });
}

/** A folding menu board standing against the shop front. */
function aBoard(ctx: Ctx, cx: number, title: string, lines: string[], colour: string): void {
  const baseY = FLOOR_TOP + 6;
  shadow(ctx, cx, baseY, 44, 8, 0.22);
  ctx.beginPath();
  ctx.moveTo(cx - 30, baseY);
  ctx.lineTo(cx - 22, baseY - 110);
  ctx.lineTo(cx + 22, baseY - 110);
  ctx.lineTo(cx + 30, baseY);
  ctx.strokeStyle = "#8a5a3c";
  ctx.lineWidth = 6;
  ctx.lineJoin = "round";
  ctx.stroke();
  box(ctx, cx - 36, baseY - 118, 72, 90, colour, { r: 6 });
  text(ctx, title, cx, baseY - 104, 12, "#f2c14e", { maxWidth: 64 });
  lines.forEach((l, i) => {
    // Lines are 16 apart, the first at 84 above the ground. The panel ends at 28, so three lines
    // stop at 52, a fourth would still fit at 36 and a fifth would fall below the panel.
    text(ctx, l, cx, baseY - 84 + i * 16, 11, "#fffaf0", { weight: 700, maxWidth: 62 });
  });
}

/**
 * headY sets the lantern's height, while the foot is tied to the pavement; the post is stretched
 * between the two.
 */
function streetLamp(ctx: Ctx, x: number, headY: number): void {
  const baseY = FLOOR_TOP + 14;
  shadow(ctx, x, baseY, 26, 6, 0.25);
  box(ctx, x - 7, headY + 20, 14, baseY - headY - 20, "#3f4a66", { r: 5 });
  box(ctx, x - 14, baseY - 26, 28, 26, "#3f4a66", { r: 6 });
  // hanging flower basket
  line(ctx, x, headY + 90, x + 40, headY + 90, "#3f4a66", 5);
  ellipse(ctx, x + 40, headY + 112, 22, 14, "#c98b6a", INK, 2.5);
  for (const [dx, c] of [
    [-14, "#f28b8b"],
    [0, "#ffffff"],
    [14, "#f2c14e"],
  ] as [number, string][]) {
    // A leaf ball and its blossom are drawn as a pair, so a neighbour to the right may overlap
    // them. The flowers sit over the basket at offsets of -14, 0 and 14.
    ellipse(ctx, x + 40 + dx, headY + 100, 8, 7, "#5fae6b", INK, 1.5);
    ellipse(ctx, x + 40 + dx, headY + 96, 4, 4, c);
  }
  // lantern head
  ctx.beginPath();
  ctx.moveTo(x - 26, headY + 4);
  ctx.lineTo(x + 26, headY + 4);
  ctx.lineTo(x + 16, headY + 30);
  ctx.lineTo(x - 16, headY + 30);
  ctx.closePath();
  ctx.fillStyle = "#fff3c4";
  ctx.fill();
  ctx.strokeStyle = INK;
  ctx.lineWidth = 3;
  ctx.stroke();
  ctx.beginPath();
  ctx.moveTo(x - 32, headY + 6);
  ctx.quadraticCurveTo(x, headY - 26, x + 32, headY + 6);
  ctx.closePath();
  ctx.fillStyle = "#3f4a66";
  ctx.fill();
  // Uses the outline colour and width still set from the lantern glass, so nothing that changes
  // them may come in between.
  ctx.stroke();
  ellipse(ctx, x, headY - 18, 6, 6, "#3f4a66", INK, 2);
}

function utilityPole(ctx: Ctx, x: number): void {
  const baseY = FLOOR_TOP + 10;
  box(
    ctx,
    x - 11,
    150,
    22,
    baseY - 150,
    vgrad(ctx, 150, baseY, [
      [0, "#c9c2b6"],
      [1, "#a89f92"],
    ]),
    { r: 4 },
  );
  box(ctx, x - 40, 190, 80, 10, "#8a8378", { r: 3, lw: 2 });
  box(ctx, x - 24, 236, 48, 30, "#9aa0b4", { r: 5, lw: 2 });
  // Five marker bands, at y 520 to 672 in steps of 38.
  for (let y = 520; y < 700; y += 38) box(ctx, x - 10, y, 20, 16, "#f2c14e", { r: 2, lw: 1.5 });
  // wires sagging across the sky
  ctx.strokeStyle = "rgba(60,50,70,0.7)";
  ctx.lineWidth = 2.5;
  // Two wires, 10 apart, run from the crossarm in both directions. The far ends lie 40 outside the
  // picture on either side, so no loose end is visible; the lower wire has the larger sag.
  for (const [dy, sag] of [
    [0, 40],
    [10, 54],
  ]) {
    ctx.beginPath();
    ctx.moveTo(x, 195 + dy);
    ctx.quadraticCurveTo(x + 480, 195 + dy + sag, PW + 40, 150 + dy);
    ctx.stroke();
    ctx.beginPath();
    ctx.moveTo(x, 195 + dy);
    ctx.quadraticCurveTo(x - 300, 195 + dy + sag, -40, 170 + dy);
    ctx.stroke();
  }
}

function pavement(ctx: Ctx): void {
  // the kerb strip along the front edge of the stage, the road just beyond
  const kerb = PH - 26;
  // The paving stops at the kerb line, 26 above the picture's lower edge, which leaves room for
  // kerb and road.
  floor(ctx, FLOOR_TOP, {
    base: ["#e7dccb", "#d9ccb8"],
    seam: "rgba(140,110,90,0.28)",
    kind: "paving",
    rows: 7,
    cols: 18,
    tints: ["rgba(255,255,255,0.28)", "rgba(190,150,120,0.16)", "rgba(170,160,190,0.14)"],
    bottom: kerb,
  });
  // yellow tactile strip in front of the shops
  const ty = FLOOR_TOP + 150;
  ctx.fillStyle = "rgba(242,193,78,0.85)";
  // Slightly see-through, so it has to follow the paving, whose seams stay faintly visible
  // beneath.
  ctx.fillRect(0, ty, PW, 22);
  ctx.fillStyle = "rgba(200,150,40,0.55)";
  // Two rows of raised dashes, 12 long with gaps of 10, set 6 and 13 down in the strip of 22.
  for (let x = 8; x < PW; x += 22) {
    ctx.fillRect(x, ty + 6, 12, 3);
    ctx.fillRect(x, ty + 13, 12, 3);
  }
  line(ctx, 0, ty, PW, ty, "rgba(140,110,40,0.4)", 2);
  line(ctx, 0, ty + 22, PW, ty + 22, "rgba(140,110,40,0.4)", 2);
  // Starts 10 outside the picture and ends 10 beyond it, which hides the outline's two short
  // sides.
  box(ctx, -10, kerb, PW + 20, 14, "#c9c2b6", { r: 2, lw: 2.5 });
  ctx.fillStyle = "#6b6f80";
  // Of these 20 rows 12 are visible, since the road starts 12 above the lower edge.
  ctx.fillRect(0, kerb + 14, PW, 20);
  // the pavement's back edge, a step up to the shops
  line(ctx, 0, FLOOR_TOP, PW, FLOOR_TOP, INK, 3);
}

/**
 * Paints the street from far to near. Sky comes first, the shops cover parts of it, the pavement
 * covers the feet of the buildings, and planters and lamp follow so that they stand on the paving.
 */
export function paintStreet(ctx: Ctx): void {
  skyline(ctx);
  // Placed before the shops, so the wires pass behind the bookshop, whose wall starts at y 176.
  utilityPole(ctx, 12);
  bakery(ctx);
  bookshop(ctx);
  // a narrow alley between the bookshop and the cafe
  ctx.fillStyle = vgrad(ctx, 300, FLOOR_TOP, [
    [0, "#b9aebd"],
    [1, "#8e8396"],
  ]);
  // Fills exactly the gap between the bookshop's right edge at 985 and the cafe's left edge at
  // 1012. It is painted before the cafe, whose roof cap juts out 8 to the left.
  ctx.fillRect(985, 300, 27, FLOOR_TOP - 300);
  cafe(ctx);
  pavement(ctx);
  // planters along the shop fronts
  plant(ctx, 540 + 10, FLOOR_TOP + 4, 40, { pot: "#9aa0b4", kind: "fern", leaf: "#6dbb76" });
  plant(ctx, 978, FLOOR_TOP + 4, 40, { pot: "#c98b6a", kind: "bush" });
  // 868 is a stage coordinate that px turns into picture pixels, unlike the neighbouring planters,
  // which are given in picture pixels directly.
  streetLamp(ctx, px(868), 510);
  // the pools of light that the dusk street lights up
  glow(ctx, 240, FLOOR_TOP + 40, 120, "rgba(255,240,200,0.35)", 1, 0.35);
  glow(ctx, 1416, FLOOR_TOP + 50, 120, "rgba(255,240,200,0.3)", 1, 0.35);
  // The light is set as a share of the picture's size, so it keeps its place if PW or PH changes.
  finish(ctx, { lightX: PW * 0.45, lightY: PH * 0.2, warmth: 0.12 });
}
