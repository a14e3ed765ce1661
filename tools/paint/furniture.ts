// Furniture that stands against the back wall of the painted rooms.
import {
  box,
  type Ctx,
  ellipse,
  glow,
  INK,
  line,
  PW,
  pane,
  rng,
  rr,
  SOFT_INK,
  shadow,
  text,
  vgrad,
} from "./kit";

/** A desk whose feet stand on floorY. */
export function desk(
  ctx: Ctx,
  x: number,
  w: number,
  floorY: number,
  h = 80,
  colour = "#c99a6e",
  top = "#e8c9a0",
): void {
  shadow(ctx, x + w / 2, floorY + 2, w * 0.55, 10, 0.2);
  // Inset 10 px on each side and started 10 px down, so that the top painted at the end overhangs
  // the body and covers its upper edge.
  box(
    ctx,
    x + 10,
    floorY - h + 10,
    w - 20,
    h - 10,
    vgrad(ctx, floorY - h, floorY, [
      [0, colour],
      [1, shadeHex(colour, -0.12)],
    ]),
    { r: 4 },
  );
  // drawers on one side
  const dw = Math.min(120, w * 0.34);
  // Both drawers share the height left after 30 px of margin. With h = 84 the pitch is 27 and a
  // drawer is 21 px high. A desk of 42 px or less would leave them no height.
  for (let i = 0; i < 2; i++) {
    box(
      ctx,
      x + w - dw - 18,
      floorY - h + 22 + i * ((h - 30) / 2),
      dw,
      (h - 30) / 2 - 6,
      shadeHex(colour, 0.08),
      { r: 3, lw: 2 },
    );
    // A 24 px handle centred on the drawer, 12 px below its upper edge.
    line(
      ctx,
      x + w - dw / 2 - 30,
      floorY - h + 22 + i * ((h - 30) / 2) + 12,
      x + w - dw / 2 - 6,
      floorY - h + 22 + i * ((h - 30) / 2) + 12,
      INK,
      3,
    );
  }
  box(ctx, x, floorY - h, w, 16, top, { r: 5 });
}

/** A computer monitor standing on a desk top at topY. */
export function monitor(
  ctx: Ctx,
  cx: number,
  topY: number,
  w = 120,
  screen = "#6fb6e8",
  drawScreen?: (x: number, y: number, w: number, h: number) => void,
): void {
  // Height follows from width: a 112 px monitor is about 69 px high. The case ends 26 px above
  // topY, leaving room for the stand.
  const h = w * 0.62;
  box(ctx, cx - 8, topY - 26, 16, 26, "#7d8599", { r: 3, lw: 2 });
  box(ctx, cx - 30, topY - 8, 60, 8, "#7d8599", { r: 3, lw: 2 });
  box(ctx, cx - w / 2, topY - 26 - h, w, h, "#3f4a66", { r: 8 });
  // Everything up to restore is clipped to the rounded screen, 8 px inside the case. A clip can't
  // be widened again, so without the restore later drawing would be cut to this screen.
  ctx.save();
  rr(ctx, cx - w / 2 + 8, topY - 18 - h, w - 16, h - 16, 4);
  ctx.clip();
  // The lower stop goes through shadeHex, so screen has to be a #rrggbb colour, not a name or
  // rgba().
  ctx.fillStyle = vgrad(ctx, topY - 18 - h, topY - 34, [
    [0, screen],
    [1, shadeHex(screen, -0.15)],
  ]);
  ctx.fillRect(cx - w / 2, topY - 26 - h, w, h);
  // Runs after the background and before the glare, so the reflection lies over the custom
  // content. A callback that moves or rotates the context should undo it, or the glare moves too.
  if (drawScreen) drawScreen(cx - w / 2 + 8, topY - 18 - h, w - 16, h - 16);
  ctx.fillStyle = "rgba(255,255,255,0.18)";
  ctx.beginPath();
  ctx.moveTo(cx - w / 2, topY - 26 - h);
  ctx.lineTo(cx - w / 2 + w * 0.35, topY - 26 - h);
  ctx.lineTo(cx - w / 2, topY - 26);
  ctx.closePath();
  ctx.fill();
  ctx.restore();
}

/** Keyboard and a mug on a desk top. */
export function deskThings(ctx: Ctx, x: number, topY: number, mug = "#ef7f6a"): void {
  box(ctx, x, topY - 6, 90, 10, "#e6e8ef", { r: 3, lw: 2 });
  box(ctx, x + 110, topY - 24, 20, 24, mug, { r: 4, lw: 2 });
  ctx.beginPath();
  // The right half of a circle whose centre is 2 px outside the mug. The path stays open, so the
  // stroke leaves no line along the mug's side.
  ctx.arc(x + 132, topY - 12, 7, -Math.PI / 2, Math.PI / 2);
  ctx.strokeStyle = INK;
  ctx.lineWidth = 2.5;
  ctx.stroke();
}

/** A stack of papers, optionally with a folder. */
export function papers(ctx: Ctx, x: number, topY: number, colours = ["#ffffff", "#fff6d8", "#e6f1ff"]): void {
  // Each sheet is 3 px further right and 7 px higher than the last. As sheets are 8 px thick, they
  // overlap by 1 px, and three of them reach 22 px above the desk.
  colours.forEach((c, i) => {
    box(ctx, x + i * 3, topY - 8 - i * 7, 64, 8, c, { r: 2, lw: 2 });
  });
}

/** A metal filing cabinet. */
export function cabinet(
  ctx: Ctx,
  x: number,
  w: number,
  floorY: number,
  h: number,
  colour = "#b8c4d6",
  drawers = 4,
): void {
  shadow(ctx, x + w / 2, floorY + 2, w * 0.6, 9, 0.22);
  box(
    ctx,
    x,
    floorY - h,
    w,
    h,
    vgrad(ctx, floorY - h, floorY, [
      [0, shadeHex(colour, 0.06)],
      [1, shadeHex(colour, -0.08)],
    ]),
    { r: 6 },
  );
  // Leaves 8 px free above and below the fronts. For h = 110 and one drawer, dh is 94 and the
  // front is 88 px high. With 0 drawers the loop doesn't run and a plain body remains.
  const dh = (h - 16) / drawers;
  for (let i = 0; i < drawers; i++) {
    const y = floorY - h + 8 + i * dh;
    box(ctx, x + 8, y, w - 16, dh - 6, shadeHex(colour, 0.1), { r: 4, lw: 2 });
    box(ctx, x + w / 2 - 16, y + dh / 2 - 8, 32, 8, "#7d8599", { r: 3, lw: 1.5 });
    box(ctx, x + w / 2 - 12, y + 8, 24, 10, "#ffffff", { r: 1, lw: 1 });
  }
}

/** A bookcase or file shelf with seeded contents. */
export function shelf(
  ctx: Ctx,
  x: number,
  w: number,
  floorY: number,
  h: number,
  seed: number,
  opts: { colour?: string; rows?: number; palette?: string[]; binders?: boolean } = {},
): void {
  // Defaults fill in options that are left out, so callers pass just what differs. An explicit
  // palette needs at least one colour, since books pick from it by index.
  const {
    colour = "#b98b62",
    rows = 4,
    palette = ["#3b6ea8", "#d65b7a", "#f2c14e", "#5fae6b", "#9b6bc4", "#ef7f6a"],
    binders = false,
  } = opts;
  // One generator serves all rows, so the contents depend on the order of the draws. Changing the
  // width, row count or binders option also changes the books in later rows.
  const rand = rng(seed);
  shadow(ctx, x + w / 2, floorY + 2, w * 0.6, 10, 0.22);
  box(ctx, x, floorY - h, w, h, colour, { r: 6 });
  const rh = (h - 20) / rows;
  for (let r = 0; r < rows; r++) {
    // A row is rh high, of which the last 8 px are the board. The lowest board therefore ends 10
    // px above floorY.
    const top = floorY - h + 10 + r * rh;
    const bottom = top + rh - 8;
    box(ctx, x + 10, top, w - 20, rh - 8, shadeHex(colour, -0.22), { r: 3, ink: null });
    let bx = x + 16;
    // An item may start up to 30 px before the right edge. The widest binder is 27 px and the
    // widest book 21, so both still end inside the case.
    while (bx < x + w - 30) {
      const bw = binders ? 22 + Math.floor(rand() * 6) : 10 + Math.floor(rand() * 12);
      // Binders are all 92 percent of the free height and use no random draw here. Books vary from
      // 62 to 97 percent.
      const bh = (rh - 14) * (binders ? 0.92 : 0.62 + rand() * 0.35);
      const c = palette[Math.floor(rand() * palette.length)];
      // About one book in twelve is left out for an 18 px gap. The draw also happens for binders,
      // because rand() is evaluated before the binders test. Both branches advance bx, so the loop
      // ends.
      if (rand() < 0.08 && !binders) {
        bx += 18;
        continue;
      }
      box(ctx, bx, bottom - bh, bw, bh, c, { r: 2, lw: 1.8 });
      if (binders) {
        box(ctx, bx + 4, bottom - bh + 10, bw - 8, 16, "#ffffff", { r: 1, lw: 1 });
        ellipse(ctx, bx + bw / 2, bottom - bh * 0.35, 4, 4, "rgba(255,255,255,0.8)", SOFT_INK, 1);
      } else {
        line(ctx, bx + 3, bottom - bh + 7, bx + bw - 3, bottom - bh + 7, "rgba(255,255,255,0.5)", 2);
      }
      bx += bw + 2;
    }
    box(ctx, x + 6, bottom, w - 12, 8, shadeHex(colour, 0.1), { r: 2, lw: 2 });
  }
}

/** A wall window with a roller blind and a view of sky and trees. */
export function roomWindow(
  ctx: Ctx,
  x: number,
  y: number,
  w: number,
  h: number,
  opts: { blind?: number; cols?: number } = {},
): void {
  // blind is the share of the window's height that is covered, from 0 for none to 1 for all of it.
  const { blind = 0.28, cols = 2 } = opts;
  box(ctx, x - 6, y + h - 4, w + 12, 16, "#fbf7ef", { r: 4 });
  pane(ctx, x, y, w, h, {
    cols,
    frame: "#fbf7ef",
    sky: ["#a9dcf5", "#e4f5fc"],
    inside: () => {
      // Seeded from the window's position, so windows in different places usually get different
      // trees, while a moved window changes its view.
      const rand = rng(Math.round(x * 7 + y));
      ellipse(ctx, x + w * 0.7, y + h * 0.3, w * 0.16, h * 0.08, "rgba(255,255,255,0.9)");
      ellipse(ctx, x + w * 0.8, y + h * 0.32, w * 0.12, h * 0.07, "rgba(255,255,255,0.9)");
      // Six trees at a spacing of a fifth of the width, plus up to 20 px. The first is centred
      // near 0.06 * w with a half-width of 0.14 * w, so the row runs past the window's edges, and
      // nothing in this callback trims it.
      for (let i = 0; i < 6; i++) {
        const tx = x + (i + 0.3) * (w / 5) + rand() * 20;
        ellipse(ctx, tx, y + h * 0.92, w * 0.14, h * 0.28, i % 2 ? "#8fcf8a" : "#74bd7a", SOFT_INK, 2);
      }
      ctx.fillStyle = "#d7e3ee";
      // Painted over the feet of the trees. The buildings follow and stand in front of both.
      ctx.fillRect(x, y + h * 0.78, w, h * 0.3);
      for (let bx = x + 10; bx < x + w; bx += 70) {
        ctx.fillStyle = "#c2d2e2";
        ctx.fillRect(bx, y + h * 0.6, 50, h * 0.4);
        ctx.fillStyle = "rgba(255,255,255,0.6)";
        for (let wy = y + h * 0.64; wy < y + h; wy += 14) ctx.fillRect(bx + 8, wy, 34, 5);
      }
      // The blind comes last, in front of the whole view. At 0 the bottom bar is skipped as well,
      // which would otherwise remain at the top of the glass.
      if (blind > 0) {
        ctx.fillStyle = "#f4eee2";
        ctx.fillRect(x, y, w, h * blind);
        for (let by = y + 10; by < y + h * blind; by += 10)
          line(ctx, x, by, x + w, by, "rgba(120,100,80,0.15)", 2);
        box(ctx, x + 8, y + h * blind - 6, w - 16, 10, "#e5dccb", { r: 4, lw: 2 });
      }
    },
  });
}

/** A cork notice board with pinned papers. */
export function noticeBoard(
  ctx: Ctx,
  x: number,
  y: number,
  w: number,
  h: number,
  title: string,
  seed: number,
  items: [string, string][] = [],
): void {
  const rand = rng(seed);
  shadow(ctx, x + w / 2 + 6, y + h / 2 + 8, w * 0.55, h * 0.55, 0.12);
  box(ctx, x, y, w, h, "#a8714c", { r: 8 });
  box(ctx, x + 10, y + 10, w - 20, h - 20, "#d9a877", { r: 4, lw: 2 });
  ctx.fillStyle = "rgba(140,90,50,0.25)";
  // One speck for every 400 square pixels, so a 400 by 200 board gets 200. Each uses two random
  // draws, so resizing the board also changes the size and tilt of the papers.
  for (let i = 0; i < (w * h) / 400; i++)
    ctx.fillRect(x + 12 + rand() * (w - 24), y + 12 + rand() * (h - 24), 2, 2);
  box(ctx, x + w / 2 - 90, y - 16, 180, 34, "#3f4a66", { r: 8, lw: 2.5 });
  text(ctx, title, x + w / 2, y + 1, 18, "#ffffff");
  // Avoids dividing by zero for an empty list. The board then shows just its title.
  const n = Math.max(items.length, 1);
  const cw = (w - 40) / n;
  items.forEach(([label, colour], i) => {
    const pw = cw - 16;
    // The paper's height and its start below are both random, but together they end no lower than
    // y + h - 22, inside the cork before the tilt is added.
    const ph = h - 60 - rand() * 20;
    const pxx = x + 24 + i * cw;
    const pyy = y + 28 + rand() * 10;
    ctx.save();
    // Moving the origin to the paper's centre makes it turn about its middle, by at most 0.04
    // radians or about 2 degrees. Its parts are then placed from that centre, and the restore
    // keeps the tilts from adding up.
    ctx.translate(pxx + pw / 2, pyy + ph / 2);
    ctx.rotate((rand() - 0.5) * 0.08);
    box(ctx, -pw / 2, -ph / 2, pw, ph, "#fffdf6", { r: 3, lw: 2 });
    box(ctx, -pw / 2 + 6, -ph / 2 + 6, pw - 12, 26, colour, { r: 2, ink: null });
    text(ctx, label, 0, -ph / 2 + 19, 14, "#ffffff", { maxWidth: pw - 16 });
    for (let ly = -ph / 2 + 46; ly < ph / 2 - 10; ly += 12) {
      line(ctx, -pw / 2 + 10, ly, pw / 2 - 10 - ((ly | 0) % 3) * 8, ly, "rgba(74,58,79,0.25)", 3);
    }
    ellipse(ctx, 0, -ph / 2 + 2, 5, 5, ["#d65b7a", "#3b6ea8", "#f2c14e"][i % 3], INK, 1.5);
    ctx.restore();
  });
}

/** A water cooler with a blue bottle. */
export function waterCooler(ctx: Ctx, cx: number, floorY: number): void {
  shadow(ctx, cx, floorY + 2, 40, 8, 0.22);
  box(ctx, cx - 30, floorY - 150, 60, 150, "#f1f3f8", { r: 8 });
  box(ctx, cx - 18, floorY - 120, 36, 26, "#d9dde8", { r: 4, lw: 2 });
  ellipse(ctx, cx - 8, floorY - 108, 4, 4, "#5aa9e6");
  ellipse(ctx, cx + 8, floorY - 108, 4, 4, "#ff7a7a");
  ctx.fillStyle = "rgba(140,200,245,0.75)";
  // The bottle ends at floorY - 150, exactly on top of the body. Fill and outline share this path.
  rr(ctx, cx - 26, floorY - 230, 52, 80, 18);
  ctx.fill();
  ctx.strokeStyle = INK;
  ctx.lineWidth = 3;
  ctx.stroke();
  ctx.fillStyle = "rgba(255,255,255,0.5)";
  ctx.fillRect(cx - 16, floorY - 220, 8, 56);
  box(ctx, cx - 34, floorY - 4, 68, 8, "#d9dde8", { r: 3, lw: 2 });
}

/** A round-backed office chair seen from the front. */
export function chair(ctx: Ctx, cx: number, floorY: number, colour = "#3f4a66", s = 1): void {
  // Sizes are multiplied by s and measured from floorY, so a scaled chair keeps its feet on the
  // floor.
  shadow(ctx, cx, floorY + 2, 36 * s, 7 * s, 0.2);
  line(ctx, cx, floorY - 50 * s, cx, floorY - 10 * s, "#7d8599", 6 * s);
  line(ctx, cx - 26 * s, floorY - 4 * s, cx + 26 * s, floorY - 4 * s, "#7d8599", 6 * s);
  box(ctx, cx - 30 * s, floorY - 64 * s, 60 * s, 16 * s, colour, { r: 6 * s });
  box(ctx, cx - 26 * s, floorY - 126 * s, 52 * s, 62 * s, colour, { r: 14 * s });
}

/** A waiting bench with cushions, its feet on floorY. */
export function bench(ctx: Ctx, x: number, w: number, floorY: number, cushion = "#7fc8a9"): void {
  shadow(ctx, x + w / 2, floorY + 2, w * 0.55, 9, 0.2);
  for (const lx of [x + 16, x + w - 26]) box(ctx, lx, floorY - 42, 10, 42, "#8a5a3c", { r: 3, lw: 2 });
  box(ctx, x, floorY - 56, w, 18, "#b98b62", { r: 6 });
  // About one cushion per 90 px, but at least two. A 300 px bench gets three, each in a cell of
  // about 95 px.
  const n = Math.max(2, Math.round(w / 90));
  const cw = (w - 16) / n;
  for (let i = 0; i < n; i++) {
    box(ctx, x + 8 + i * cw, floorY - 118, cw - 8, 60, cushion, { r: 14 });
    // Overlaps the lower 14 px of the back cushion and is painted after it, so the seat appears in
    // front.
    box(ctx, x + 8 + i * cw, floorY - 72, cw - 8, 18, shadeHex(cushion, 0.1), { r: 8, lw: 2 });
  }
}

/** A framed picture on the wall. */
export function frame(
  ctx: Ctx,
  x: number,
  y: number,
  w: number,
  h: number,
  paint: (x: number, y: number, w: number, h: number) => void,
  colour = "#b98b62",
): void {
  shadow(ctx, x + w / 2 + 6, y + h / 2 + 8, w * 0.55, h * 0.55, 0.12);
  box(ctx, x, y, w, h, colour, { r: 4 });
  // The clip keeps whatever paint draws inside the frame. paint receives the inner rectangle, 10
  // px in from each side.
  ctx.save();
  rr(ctx, x + 10, y + 10, w - 20, h - 20, 2);
  ctx.clip();
  paint(x + 10, y + 10, w - 20, h - 20);
  ctx.restore();
  // The path is laid again because paint may have replaced it, and save and restore don't cover
  // the current path. Stroking after the restore keeps the clip from cutting off half the line's
  // width.
  rr(ctx, x + 10, y + 10, w - 20, h - 20, 2);
  ctx.strokeStyle = SOFT_INK;
  ctx.lineWidth = 2;
  ctx.stroke();
}

/** A soft ceiling band at the very top of a room. */
export function ceiling(ctx: Ctx, bottom: number, colour = "#f4ede2"): void {
  ctx.fillStyle = vgrad(ctx, 0, bottom, [
    [0, shadeHex(colour, -0.08)],
    [1, colour],
  ]);
  ctx.fillRect(0, 0, PW, bottom);
  // Straddles the ceiling's lower edge by 8 px each way. The extra width keeps its end outlines
  // off the picture.
  box(ctx, -10, bottom - 8, PW + 20, 16, shadeHex(colour, 0.04), { r: 0, lw: 3 });
}

/** A light patch on the wall from a lamp above. */
export function wallLight(ctx: Ctx, x: number, y: number, r: number): void {
  glow(ctx, x, y, r, "rgba(255,248,225,0.45)", 1, 0.8);
}

/** Lightens (amount > 0) or darkens a #rrggbb colour. */
export function shadeHex(hex: string, amount: number): string {
  // Needs exactly six digits after the #. A short form such as #fff would be read as the number
  // 0x000fff and give a wrong colour.
  const n = Number.parseInt(hex.slice(1, 7), 16);
  // A positive amount moves each channel that share of the way to 255, and a negative one scales
  // it towards 0. For example, #a17a5c at -0.2 turns 161, 122, 92 into 129, 98, 74, which is
  // #81624a.
  const ch = [(n >> 16) & 255, (n >> 8) & 255, n & 255].map((c) =>
    Math.round(amount >= 0 ? c + (255 - c) * amount : c * (1 + amount)),
  );
  // The clamp matters for amounts outside -1 to 1. Padding keeps a channel below 16 at two digits,
  // without which the result would be too short.
  return "#" + ch.map((c) => Math.max(0, Math.min(255, c)).toString(16).padStart(2, "0")).join("");
}
