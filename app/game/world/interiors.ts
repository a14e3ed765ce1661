// The three shop rooms of the market street, painted every frame (they have no picture), and the
// furniture that stands among the people: cafe tables and the bookstore's bestseller table.
import { INK } from "../avatar";
import { H, W } from "../shell/scenes";

/**
 * The inner quotes belong to the CSS value, because this family name contains spaces. Callers put
 * the size in front to form a full canvas font string.
 */
export const DISPLAY_FONT = '"Black Han Sans", Pretendard, sans-serif';
export const BODY_FONT = "Pretendard, sans-serif";

/** Paints the shop's staff member at a floor point; the counter is drawn over the legs afterwards. */
export type StaffPainter = (x: number, y: number, shop: string) => void;

/** Where the picture's back wall meets the floor in every shop. */
const FLOOR_LINE = 470;

// ---- shared pieces ----------------------------------------------------------

/** A rounded rectangle path made of arcs, so it works on surfaces without roundRect. */
export function roundRectPath(
  ctx: CanvasRenderingContext2D,
  x: number,
  y: number,
  w: number,
  h: number,
  r: number,
): void {
  // The radius is held to half the shorter side so that opposite corners cannot overlap, and to 0
  // or more because `arc` throws on a negative radius. The 12 px wide table leg with r = 6 gets
  // min(6, 6, 20) = 6, fully round ends.
  const k = Math.max(0, Math.min(r, w / 2, h / 2));
  ctx.beginPath();
  ctx.moveTo(x + k, y);
  ctx.lineTo(x + w - k, y);
  // The outline runs clockwise from the top left. Each straight edge ends where the next arc
  // begins, so no stray joining lines appear.
  ctx.arc(x + w - k, y + k, k, -Math.PI / 2, 0);
  ctx.lineTo(x + w, y + h - k);
  ctx.arc(x + w - k, y + h - k, k, 0, Math.PI / 2);
  ctx.lineTo(x + k, y + h);
  ctx.arc(x + k, y + h - k, k, Math.PI / 2, Math.PI);
  ctx.lineTo(x, y + k);
  ctx.arc(x + k, y + k, k, Math.PI, Math.PI * 1.5);
  ctx.closePath();
}

export function ellipsePath(
  ctx: CanvasRenderingContext2D,
  x: number,
  y: number,
  rx: number,
  ry: number,
): void {
  // Only builds the path and replaces any current one; the caller sets the colours and fills or
  // strokes it.
  ctx.beginPath();
  ctx.ellipse(x, y, rx, ry, 0, 0, Math.PI * 2);
}

/** A rounded box filled and outlined in ink. */
export function box(
  ctx: CanvasRenderingContext2D,
  x: number,
  y: number,
  w: number,
  h: number,
  fill: string,
  r = 6,
  lineWidth = 3,
): void {
  roundRectPath(ctx, x, y, w, h, r);
  // The fill, stroke and line width set here stay on the context after the call. Code that draws
  // something else after a box must set its own again.
  ctx.fillStyle = fill;
  ctx.fill();
  ctx.lineWidth = lineWidth;
  ctx.strokeStyle = INK;
  ctx.stroke();
}

function hline(ctx: CanvasRenderingContext2D, y: number, x0: number, x1: number): void {
  ctx.beginPath();
  ctx.moveTo(x0, y);
  ctx.lineTo(x1, y);
  ctx.stroke();
}

function wall(ctx: CanvasRenderingContext2D, colour: string, trim: string, top = FLOOR_LINE): void {
  ctx.fillStyle = colour;
  ctx.fillRect(0, 0, W, top);
  ctx.fillStyle = trim;
  // The lower panel fills the last 70 px above the floor, y = 400 to 470 by default. Wall patterns
  // in the cafe and the bakery stop at 400 to leave it clear.
  ctx.fillRect(0, top - 70, W, 70);
  ctx.strokeStyle = INK;
  ctx.lineWidth = 3;
  hline(ctx, top - 70, 0, W);
  hline(ctx, top, 0, W);
}

/** Real remainder that stays positive for negative inputs. */
const mod = (a: number, n: number): number => ((a % n) + n) % n;

/**
 * Shops call this after their counters and staff, because the fill covers everything from `top`
 * down. The cafe counter, for instance, reaches y = 480 and is cut off at 470.
 */
function floor(
  ctx: CanvasRenderingContext2D,
  top: number,
  colour: string,
  lineColour: string,
  planks: boolean,
  pattern?: () => void,
): void {
  ctx.fillStyle = colour;
  ctx.fillRect(0, top, W, H - top);
  // Runs between the base colour and the lines, so a pattern is free to change the fill style and
  // the row lines still show over it.
  pattern?.();
  ctx.strokeStyle = lineColour;
  ctx.lineWidth = 2;
  let above = top;
  // From 470 the lines fall at 504, 544 and so on to 704. The first row is 34 px high, the others
  // 40.
  for (let y = top + 34; y < H; y += 40) {
    hline(ctx, y, 0, W);
    if (planks) {
      // seams stagger from row to row so the boards read as laid, not tiled
      ctx.beginPath();
      // Successive rows add 1 to y / 40, so the remainder alternates: 504 gives 0.6 and a first
      // seam at 54, 544 gives 1.6 and 144. That is half of the 180 px board length.
      for (let x = 90 * mod(y / 40, 2); x < W; x += 180) {
        ctx.moveTo(x, above);
        ctx.lineTo(x, y);
      }
      // Must be stroked within the row, since the next `hline` begins a new path and would discard
      // the seams.
      ctx.stroke();
    }
    above = y;
  }
  // Laid last, so the shade at the foot of the wall darkens the pattern and seams too.
  ctx.fillStyle = "rgba(0,0,0,.08)";
  ctx.fillRect(0, top, W, 14);
}

/**
 * Here y is the lower edge of the shade; the cord hangs down to it from the top of the stage.
 */
function lamp(ctx: CanvasRenderingContext2D, x: number, y: number, t: number): void {
  ctx.strokeStyle = INK;
  ctx.lineWidth = 2;
  ctx.beginPath();
  ctx.moveTo(x, 0);
  ctx.lineTo(x, y - 18);
  ctx.stroke();
  // the warm bulb peeking out under the shade
  ctx.beginPath();
  ctx.arc(x, y, 9, 0, Math.PI);
  ctx.fillStyle = "#fff3c4";
  ctx.fill();
  ctx.lineWidth = 2;
  ctx.stroke();
  ctx.beginPath();
  ctx.moveTo(x - 28, y);
  ctx.bezierCurveTo(x - 28, y - 45, x + 28, y - 45, x + 28, y);
  ctx.closePath();
  ctx.fillStyle = "#2f8f8a";
  ctx.fill();
  ctx.lineWidth = 3;
  ctx.stroke();
  ctx.beginPath();
  ctx.moveTo(x - 16, y - 8);
  ctx.quadraticCurveTo(x - 14, y - 22, x - 4, y - 27);
  ctx.strokeStyle = "rgba(255,255,255,.35)";
  ctx.lineWidth = 3;
  ctx.stroke();
  // The alpha swings between 0.42 and 0.48. Adding x shifts the phase, so lamps in one room do not
  // flicker in step.
  const a = 0.45 + 0.03 * Math.sin(2 * t + x);
  const glow = ctx.createRadialGradient(x, y + 10, 4, x, y + 60, 160);
  glow.addColorStop(0, `rgba(255,236,170,${a.toFixed(3)})`);
  glow.addColorStop(1, "rgba(255,236,170,0)");
  ctx.fillStyle = glow;
  // The outer circle spans x ± 160 and reaches down to y + 220, so this rectangle holds all of its
  // lower part. Starting at y keeps the glow from spilling above the shade.
  ctx.fillRect(x - 170, y, 340, 260);
}

function windowPane(
  ctx: CanvasRenderingContext2D,
  x: number,
  y: number,
  w: number,
  h: number,
  dusk: boolean,
) {
  roundRectPath(ctx, x, y, w, h, 10);
  ctx.fillStyle = dusk ? "#f3a37c" : "#bfe6ff";
  ctx.fill();
  // Paired with the `restore` after the glint, which is the way to remove the clip again.
  ctx.save();
  roundRectPath(ctx, x, y, w, h, 10);
  ctx.clip();
  ctx.beginPath();
  // The upper half of an ellipse forms a hill on the lower edge. Its left end lies at 0.3w -
  // 0.35w, outside the pane, which is why the clip is needed.
  ctx.ellipse(x + 0.3 * w, y + h, 0.35 * w, 0.35 * h, 0, Math.PI, Math.PI * 2);
  ctx.closePath();
  ctx.fillStyle = dusk ? "#e9806e" : "#8fd08a";
  ctx.fill();
  // a glint across the glass
  ctx.fillStyle = "rgba(255,255,255,.28)";
  ctx.beginPath();
  ctx.moveTo(x + 0.62 * w, y);
  ctx.lineTo(x + 0.78 * w, y);
  ctx.lineTo(x + 0.5 * w, y + h);
  ctx.lineTo(x + 0.34 * w, y + h);
  ctx.closePath();
  ctx.fill();
  // The clip has to go before the frame is drawn, or the outer half of the 3 px outline would be
  // cut away.
  ctx.restore();
  ctx.strokeStyle = INK;
  ctx.lineWidth = 3;
  ctx.beginPath();
  ctx.moveTo(x + w / 2, y);
  ctx.lineTo(x + w / 2, y + h);
  ctx.moveTo(x, y + h / 2);
  ctx.lineTo(x + w, y + h / 2);
  ctx.stroke();
  roundRectPath(ctx, x, y, w, h, 10);
  ctx.stroke();
}

/** Where each shop's staff member stands behind the counter (the baker left of the side column). */
export const STAFF_AT: Readonly<Record<"cafe" | "bookstore" | "bakery", { x: number; y: number }>> = {
  cafe: { x: 312, y: 362 },
  bookstore: { x: 1190, y: 500 },
  bakery: { x: 960, y: 396 },
};

/** The boards on a shop's back wall that say where the player is; panels keep clear of them. */
export const INTERIOR_SIGNS: Readonly<Record<"cafe" | "bookstore" | "bakery", readonly InteriorSign[]>> = {
  cafe: [
    { text: "카페 모퉁이", box: { x: 530, y: 80, w: 180, h: 48 } },
    { text: "MENU", box: { x: 290, y: 52, w: 214, h: 142 } },
  ],
  bookstore: [{ text: "책방 한 페이지", box: { x: 530, y: 22, w: 220, h: 48 } }],
  bakery: [{ text: "해솔 베이커리", box: { x: 530, y: 26, w: 220, h: 48 } }],
};

/**
 * A board in stage pixels. `sign` paints the first entry of each shop; the cafe's second one, the
 * menu, is drawn by `cafe` itself from the same box.
 */
export interface InteriorSign {
  text: string;
  box: { x: number; y: number; w: number; h: number };
}

function sign(ctx: CanvasRenderingContext2D, at: InteriorSign, background: string): void {
  const { x, y, w, h } = at.box;
  box(ctx, x, y, w, h, background, 14);
  ctx.font = `26px ${DISPLAY_FONT}`;
  ctx.fillStyle = "#ffffff";
  ctx.textAlign = "center";
  ctx.textBaseline = "middle";
  // The last argument is a maximum width: a 180 px board leaves 156 px, and longer text is
  // squeezed to fit instead of running over the edge.
  ctx.fillText(at.text, x + w / 2, y + h / 2 + 1, w - 24);
}

function label(
  ctx: CanvasRenderingContext2D,
  text: string,
  x: number,
  y: number,
  css: string,
  colour: string,
) {
  ctx.font = css;
  ctx.fillStyle = colour;
  // Alignment is set on each call because it persists on the context, and the cafe's menu switches
  // it to left.
  ctx.textAlign = "center";
  ctx.textBaseline = "middle";
  ctx.fillText(text, x, y);
}

function plant(ctx: CanvasRenderingContext2D, x: number): void {
  // The pot ends at 420 + 50 = 470, on the floor line. The foliage reaches down to 439 and is
  // painted afterwards, so it hides the rim.
  box(ctx, x - 22, 420, 44, 50, "#d9775a");
  ctx.beginPath();
  ctx.arc(x, 405, 34, 0, Math.PI * 2);
  ctx.fillStyle = "#5fae6b";
  ctx.fill();
  ctx.strokeStyle = INK;
  ctx.lineWidth = 3;
  ctx.stroke();
  // a few leaf veins so the foliage is not a flat ball
  ctx.strokeStyle = "#3f8a52";
  ctx.lineWidth = 2.5;
  ctx.beginPath();
  ctx.moveTo(x - 14, 392);
  ctx.quadraticCurveTo(x - 4, 398, x - 2, 412);
  ctx.moveTo(x + 16, 398);
  ctx.quadraticCurveTo(x + 6, 404, x + 4, 420);
  ctx.moveTo(x - 18, 416);
  ctx.quadraticCurveTo(x - 10, 418, x - 6, 426);
  ctx.stroke();
}

// ---- cafe -------------------------------------------------------------------

const MENU = ["아메리카노 ··· 3,000", "카페라떼 ····· 3,800", "바닐라라떼 ··· 4,200", "딸기 스무디 ·· 4,500"];

/**
 * Paints from back to front: wall, windows and boards, staff, counter and what stands on it,
 * plants, floor, lamps. Moving the staff call below the counter would show the legs in front of
 * it.
 */
function cafe(ctx: CanvasRenderingContext2D, t: number, dusk: boolean, staff?: StaffPainter): void {
  wall(ctx, "#f6e1cf", "#c98b6a");
  ctx.save();
  ctx.beginPath();
  // The last row of bricks starts at y = 384 and would end at 412. The clip stops it at 400, where
  // the lower panel begins.
  ctx.rect(0, 0, W, 400);
  ctx.clip();
  ctx.strokeStyle = "rgba(160,100,70,.25)";
  ctx.lineWidth = 2;
  ctx.beginPath();
  for (let row = 0, y = 20; y < 400; row++, y += 28) {
    // Even rows start half a brick to the left, which gives the running bond; all outlines go into
    // one path and are stroked once.
    for (let x = row % 2 === 0 ? -40 : 0; x < W; x += 80) ctx.rect(x, y, 80, 28);
  }
  ctx.stroke();
  ctx.restore();

  windowPane(ctx, 760, 70, 220, 170, dusk);
  windowPane(ctx, 1010, 70, 220, 170, dusk);

  const board = INTERIOR_SIGNS.cafe[1].box;
  box(ctx, board.x, board.y, board.w, board.h, "#2f3b38", 12);
  ctx.font = `26px ${DISPLAY_FONT}`;
  ctx.fillStyle = "#ffd85a";
  ctx.textAlign = "left";
  // The y values below are text baselines: with the board at y = 52 the four menu lines sit at
  // 118, 140, 162 and 184, above its lower edge at 194.
  ctx.textBaseline = "alphabetic";
  ctx.fillText("MENU", board.x + 20, board.y + 36);
  ctx.font = `700 15px ${BODY_FONT}`;
  ctx.fillStyle = "#f6e7cf";
  MENU.forEach((line, i) => {
    ctx.fillText(line, board.x + 20, board.y + 66 + 22 * i, board.w - 36);
  });

  sign(ctx, INTERIOR_SIGNS.cafe[0], "#d9775a");

  // Staff are optional; without a painter the room is drawn with nobody behind the counter.
  staff?.(STAFF_AT.cafe.x, STAFF_AT.cafe.y, "cafe");

  box(ctx, 60, 330, 470, 150, "#9b6748", 10);
  const css = `800 13px ${BODY_FONT}`;
  label(ctx, "주문하는 곳 ▶", 440, 400, css, "#fffaf0");
  label(ctx, "◀ 픽업", 230, 400, css, "#fffaf0");
  label(ctx, "컵 반납", 105, 440, css, "#fffaf0");

  box(ctx, 50, 318, 490, 24, "#e8d3b8", 8);
  box(ctx, 110, 250, 120, 70, "#c7ccd8", 10);
  box(ctx, 130, 270, 30, 30, "#2a2a36");
  box(ctx, 180, 270, 30, 30, "#2a2a36");
  box(ctx, 330, 286, 70, 34, "#f2c14e");
  // The cups end at 296 + 22 = 318, exactly the top of the counter slab.
  for (const x of [270, 292, 314]) box(ctx, x, 296, 16, 22, "#ffffff", 4, 2.5);

  ctx.save();
  ctx.strokeStyle = "rgba(255,255,255,.8)";
  ctx.lineWidth = 3;
  ctx.lineCap = "round";
  [145, 195].forEach((x, i) => {
    // The phase of one wisp, from 0 up to 1, repeating every 1.25 units of t. The second runs half
    // a cycle apart: at t = 1 they stand at 0.8 and 0.3.
    const k = mod(0.8 * t + 0.5 * i, 1);
    // Fades as it rises 40 px, so the jump back to the start happens when the wisp is almost
    // invisible.
    ctx.globalAlpha = 1 - k;
    ctx.beginPath();
    ctx.moveTo(x, 300 - 40 * k);
    ctx.quadraticCurveTo(x + 8, 290 - 40 * k, x, 280 - 40 * k);
    ctx.stroke();
  });
  // Brings the alpha back to its earlier value; otherwise the plants, floor and lamps would be
  // drawn half transparent.
  ctx.restore();

  plant(ctx, 700);
  plant(ctx, 1240);

  floor(ctx, FLOOR_LINE, "#d8b48c", "rgba(120,80,50,.25)", true);
  for (const x of [300, 860, 1120]) lamp(ctx, x, 40, t);
}

// ---- bookstore --------------------------------------------------------------

const BOOK_COLOURS = ["#d65b7a", "#3b6ea8", "#f2c14e", "#5fae6b", "#9b6bc4", "#ef7f6a", "#2f8f8a", "#e8e2d4"];

/** A bookcase whose books follow from the seed alone, so it looks the same every frame. */
export function drawShelf(
  ctx: CanvasRenderingContext2D,
  x: number,
  y: number,
  w: number,
  h: number,
  seed: number,
): void {
  box(ctx, x, y, w, h, "#9b6748");
  // Four rows share the height. For h = 380 the pitch is 91, of which 81 is book space and 10 is
  // left for the board and gap.
  const pitch = (h - 16) / 4;
  const rh = pitch - 10;
  for (let r = 0; r < 4; r++) {
    const top = y + 12 + r * pitch;
    const bottom = top + rh;
    ctx.fillStyle = "rgba(40,20,10,.22)";
    ctx.fillRect(x + 6, top, w - 12, rh);
    // Everything about a book follows from this counter, so no random numbers are involved.
    // Starting each row 7 further on keeps the rows from repeating one another.
    let i = seed + 7 * r;
    // Stops 18 px before the right edge, the width of the widest book, so a book that starts
    // within the limit also ends inside the case.
    for (let bx = x + 10; bx < x + w - 18; i++) {
      // Widths run from 10 to 18 and heights fall up to 7 short of the row. With i = 1 the book is
      // 10 + 7 = 17 wide and, in an 81 px row, 81 - 5 = 76 high.
      const bw = 10 + mod(7 * i, 9);
      const bh = rh - mod(5 * i, 8);
      ctx.beginPath();
      ctx.rect(bx, bottom - bh, bw, bh);
      ctx.fillStyle = BOOK_COLOURS[mod(i, 8)];
      ctx.fill();
      ctx.strokeStyle = INK;
      ctx.lineWidth = 1.5;
      ctx.stroke();
      bx += bw + 2;
    }
    // Painted after the books so that the board covers the lower outline of their feet.
    box(ctx, x + 4, bottom, w - 8, 6, "#7a4e34", 2, 2);
  }
}

function bookstore(ctx: CanvasRenderingContext2D, t: number, staff?: StaffPainter): void {
  wall(ctx, "#e9def7", "#8f7bc2");
  sign(ctx, INTERIOR_SIGNS.bookstore[0], "#8f7bc2");
  // Six cases 180 wide with 15 px between them, the last ending at 1215. Seeds 0, 3, up to 15 give
  // them different books.
  for (let i = 0; i < 6; i++) drawShelf(ctx, 60 + 195 * i, 80, 180, 380, 3 * i);
  // The staff point at y = 500 lies below the floor line, so the floor painted next hides the legs
  // from 470 down and does the work of a counter.
  staff?.(STAFF_AT.bookstore.x, STAFF_AT.bookstore.y, "bookstore");
  floor(ctx, FLOOR_LINE, "#c8b6a2", "rgba(90,70,60,.22)", true);
  for (const x of [240, 640, 1040]) lamp(ctx, x, 30, t);
}

// ---- bakery -----------------------------------------------------------------

const LOAF_COLOURS = ["#d99a52", "#c9823e", "#e8b46a"];
const CAKE_COLOURS = ["#f19c8c", "#ffffff", "#d99a52", "#c98b52"];

/**
 * `shape` must be 0, 1 or 2: it selects both the outline and the entry in `LOAF_COLOURS`.
 */
function loaf(ctx: CanvasRenderingContext2D, x: number, y: number, shape: number): void {
  ctx.beginPath();
  if (shape === 0) ctx.ellipse(x, y, 26, 14, 0, 0, Math.PI * 2);
  else if (shape === 1) ctx.ellipse(x, y - 2, 20, 18, 0, 0, Math.PI * 2);
  else {
    // control points at y − 42 put the crown of the cubic at y − 30
    ctx.moveTo(x - 26, y + 6);
    ctx.bezierCurveTo(x - 26, y - 42, x + 26, y - 42, x + 26, y + 6);
    ctx.closePath();
  }
  ctx.fillStyle = LOAF_COLOURS[shape];
  ctx.fill();
  ctx.strokeStyle = INK;
  ctx.lineWidth = 2.4;
  ctx.stroke();
  ctx.strokeStyle = "rgba(255,240,210,.75)";
  ctx.lineWidth = 2;
  // Starts a new path for the light marks; without it the loaf's outline would be stroked again in
  // the pale colour.
  ctx.beginPath();
  if (shape === 0) {
    for (const dx of [-12, 0, 12]) {
      ctx.moveTo(x + dx - 4, y + 4);
      ctx.lineTo(x + dx + 4, y - 4);
    }
  } else if (shape === 1) {
    ctx.arc(x - 6, y - 9, 5, Math.PI * 1.1, Math.PI * 1.6);
  } else {
    for (const dx of [-10, 0, 10]) {
      ctx.moveTo(x + dx - 3, y - 10);
      ctx.lineTo(x + dx + 3, y - 20);
    }
  }
  ctx.stroke();
}

function bakery(ctx: CanvasRenderingContext2D, t: number, staff?: StaffPainter): void {
  wall(ctx, "#e6f4ea", "#7fc8a9");
  ctx.fillStyle = "rgba(127,200,169,.25)";
  for (let x = 0; x < W; x += 60) ctx.fillRect(x, 0, 30, 400);
  sign(ctx, INTERIOR_SIGNS.bakery[0], "#5fae8b");

  for (let r = 0; r < 2; r++) {
    box(ctx, 90, 110 + 110 * r, 820, 16, "#b98b62");
    // Adding r shifts the sequence by one, so the upper row begins with shape 0 and the lower with
    // shape 1, and equal loaves do not stand above each other.
    for (let i = 0; i < 11; i++) loaf(ctx, 130 + 72 * i, 100 + 110 * r, (i + r) % 3);
  }

  box(ctx, 80, 380, 840, 100, "#f6efe0", 10);
  ctx.beginPath();
  ctx.rect(90, 340, 820, 60);
  // The translucent glass is filled before the cakes, so it tints the wall behind them but not the
  // cakes.
  ctx.fillStyle = "rgba(190,230,255,.55)";
  ctx.fill();
  ctx.strokeStyle = INK;
  ctx.lineWidth = 3;
  ctx.stroke();
  for (let i = 0; i < 9; i++) {
    const x = 130 + 90 * i;
    ctx.beginPath();
    // Only the upper half is traced, and closing the path gives the cake a flat base at y = 390.
    ctx.ellipse(x, 390, 26, 12, 0, Math.PI, Math.PI * 2);
    ctx.closePath();
    ctx.fillStyle = CAKE_COLOURS[i % 4];
    ctx.fill();
    ctx.strokeStyle = INK;
    ctx.lineWidth = 2.4;
    ctx.stroke();
    // a berry on top
    ctx.beginPath();
    ctx.arc(x, 376, 3.5, 0, Math.PI * 2);
    ctx.fillStyle = "#e0475f";
    ctx.fill();
    ctx.lineWidth = 1.5;
    ctx.stroke();
  }
  // the shine on the glass, drawn over the cakes
  ctx.fillStyle = "rgba(255,255,255,.35)";
  for (const x of [150, 520]) {
    ctx.beginPath();
    ctx.moveTo(x, 342);
    ctx.lineTo(x + 40, 342);
    ctx.lineTo(x + 10, 398);
    ctx.lineTo(x - 30, 398);
    ctx.closePath();
    ctx.fill();
  }

  // Called after the display counter and before the side counter, whose top at y = 360 lies above
  // the staff point at 396 and so covers the legs.
  staff?.(STAFF_AT.bakery.x, STAFF_AT.bakery.y, "bakery");
  box(ctx, 930, 360, 300, 120, "#7fc8a9", 10);
  box(ctx, 980, 316, 90, 50, "#4b4f63");
  box(ctx, 994, 326, 62, 24, "#9fd8ff", 4, 2);

  floor(ctx, FLOOR_LINE, "#f2dfc4", "rgba(150,110,70,.2)", false, () => {
    ctx.fillStyle = "rgba(127,200,169,.18)";
    for (let row = 0, y = FLOOR_LINE; y < H; row++, y += 50) {
      // Odd rows start 50 px further right, which makes a checkerboard. Five rows of 50 px fill
      // the floor exactly, from 470 to 720.
      for (let x = row % 2 === 0 ? 0 : 50; x < W; x += 100) ctx.fillRect(x, y, 50, 50);
    }
  });
  for (const x of [300, 700, 1100]) lamp(ctx, x, 30, t);
}

// ---- public painters ---------------------------------------------------------

/**
 * Paints a shop room over the whole stage. Any other room gets only the overlays (the dusk veil
 * and the doorway shadow), so a caller can lay them over a scene picture.
 */
export function drawInterior(
  ctx: CanvasRenderingContext2D,
  room: string,
  t: number,
  dusk: boolean,
  staff?: StaffPainter,
): void {
  // A NaN or infinite time would reach the lamp's colour string, and `addColorStop` throws on a
  // colour it cannot parse. Such a time is drawn as 0.
  const time = Number.isFinite(t) ? t : 0;
  // The helpers leave fonts, colours and alignment changed; this pair returns the caller's context
  // as it was.
  ctx.save();
  ctx.lineJoin = "round";
  ctx.lineCap = "butt";
  if (room === "cafe") cafe(ctx, time, dusk, staff);
  else if (room === "bookstore") bookstore(ctx, time, staff);
  else if (room === "bakery") bakery(ctx, time, staff);
  // Laid over the finished room, so staff, lamps and furniture painted so far are tinted alike.
  if (dusk) {
    ctx.fillStyle = "rgba(255,140,80,.12)";
    ctx.fillRect(0, 0, W, H);
  }
  ctx.fillStyle = "rgba(20,24,50,.25)";
  ctx.fillRect(560, 708, 160, 12);
  ctx.restore();
}

/** One cafe table, its floor point under the middle of the leg. */
export function drawTable(ctx: CanvasRenderingContext2D, x: number, y: number): void {
  ctx.save();
  ellipsePath(ctx, x, y + 26, 64, 10);
  ctx.fillStyle = "rgba(30,30,60,.18)";
  ctx.fill();
  // The leg runs from y - 14 to y + 26, ending at the centre of the shadow. Its upper end is
  // covered by the table top painted next.
  box(ctx, x - 6, y - 14, 12, 40, "#7a4e34");
  ellipsePath(ctx, x, y - 18, 72, 16);
  ctx.fillStyle = "#c9935a";
  ctx.fill();
  ctx.strokeStyle = INK;
  ctx.lineWidth = 3;
  ctx.stroke();
  // Smaller and 3 px higher than the top beneath it, so a darker rim stays visible, thickest at
  // the front.
  ellipsePath(ctx, x, y - 21, 66, 12);
  ctx.fillStyle = "#e0b07a";
  ctx.fill();
  ctx.restore();
}

const BESTSELLERS = ["#d65b7a", "#3b6ea8", "#f2c14e", "#5fae6b", "#9b6bc4", "#ef7f6a"];

/** The floor prop of a room: only the bookstore has one, its table of recommended books. */
export function drawProp(ctx: CanvasRenderingContext2D, room: string): void {
  // Returns before touching the context, so it may be called for any room.
  if (room !== "bookstore") return;
  ctx.save();
  box(ctx, 560, 590, 300, 56, "#b98b62", 8);
  BESTSELLERS.forEach((colour, i) => {
    const x = 575 + 46 * i;
    // The books overlap the table's upper edge by 6 px (574 + 22 = 596 against 590), so they
    // appear to rest on it.
    box(ctx, x, 574, 36, 22, colour, 3, 2.5);
    // Set again for each book because `box` has just replaced the fill with the cover colour.
    ctx.fillStyle = "rgba(255,255,255,.6)";
    ctx.fillRect(x + 6, 582, 24, 3);
  });
  label(ctx, "이달의 추천 도서", 710, 624, `800 14px ${BODY_FONT}`, "#fffaf0");
  ctx.restore();
}
