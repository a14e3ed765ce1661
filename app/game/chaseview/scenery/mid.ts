// The mid layer: one street scenery per zone, repeated in fixed-width units along the layer with
// continuous parts (bunting, walls, hills, roads, fences) laid over the whole zone span.
import type { ZoneId } from "../../chase";
import {
  circle,
  font,
  INK,
  ink,
  MID,
  oval,
  poly,
  RUNNER_X,
  rectPath,
  roundRect,
  type Surface,
  scatter,
  segment,
  strokeWith,
  wrap,
} from "./paint";

export const SHOP_COLOURS = ["#7fc8a9", "#b49ad9", "#f19c8c", "#f4c875", "#8fb8e8"] as const;
export const SHOP_NAMES = [
  "분식",
  "과일가게",
  "철물점",
  "꽃집",
  "약국",
  "떡집",
  "옷가게",
  "문구점",
  "반찬가게",
  "세탁소",
] as const;

const MAX_UNITS = 60;
const WINDOW_DAY = "#9fd3f0";
const WINDOW_LIT = "#ffd27a";

/** What one mid painter needs: the clip's x range, camera, palette, the zone's layer base and time. */
export interface MidFrame {
  g: Surface;
  x0: number;
  x1: number;
  cam: number;
  dusk: boolean;
  base: number;
  time: number;
  /** Lowest unit index drawn: below 0 only for the first zone, which also fills the run-up. */
  first?: number;
  /**
   * "still" paints what stays put on the layer (it is kept as a picture), "moving" only what moves
   * over it (drawn each frame on top); both together look as the whole drawn at once.
   */
  part?: "still" | "moving";
}

const stillOf = (f: MidFrame): boolean => f.part !== "moving";
const movingOf = (f: MidFrame): boolean => f.part !== "still";

/** Screen x of layer pixel 0. */
const originOf = (f: MidFrame): number => RUNNER_X - f.cam * MID;

/** Calls paint for every unit k (0 to 59) whose slot, widened by margin, overlaps the clip. */
function units(f: MidFrame, width: number, margin: number, paint: (k: number, ux: number) => void): void {
  const start = originOf(f) + f.base;
  const first = Math.max(f.first ?? 0, Math.floor((f.x0 - margin - start) / width));
  const last = Math.min(MAX_UNITS - 1, Math.floor((f.x1 + margin - start) / width));
  for (let k = first; k <= last; k++) paint(k, start + width * k);
}

/** Screen positions of a pattern repeating every `every` layer pixels, anchored to the layer. */
function repeats(f: MidFrame, every: number, margin: number, paint: (x: number, n: number) => void): void {
  const origin = originOf(f);
  const first = Math.floor((f.x0 - margin - origin) / every);
  const last = Math.floor((f.x1 + margin - origin) / every);
  for (let n = first; n <= last; n++) paint(origin + every * n, n);
}

const PAINTERS: Readonly<Record<ZoneId, (f: MidFrame) => void>> = {
  market: (f) => market(f),
  alley: (f) => alley(f),
  park: (f) => park(f),
  crossing: (f) => crossing(f),
  construction: (f) => construction(f),
};

export function drawMid(f: MidFrame, zone: ZoneId): void {
  (PAINTERS[zone] ?? PAINTERS.market)(f);
}

// ---- market street ----

function market(f: MidFrame): void {
  const { g, dusk } = f;
  if (!stillOf(f)) return;
  // The shops' doorsteps down to the street.
  rectPath(g, f.x0 - 2, 503, f.x1 - f.x0 + 4, 22);
  ink(g, dusk ? "#9c8088" : "#d9c2a2", 2);
  units(f, 230, 20, (k, ux) => {
    const r = scatter(97 * k + 13);
    const colour = SHOP_COLOURS[wrap(k, 5)];
    const hh = 170 + 60 * r;
    const top = 505 - hh;
    rectPath(g, ux + 5, top, 220, hh);
    ink(g, dusk ? "#d9b9ae" : "#f6e7cf", 3);
    // Roof cornice.
    rectPath(g, ux + 1, top - 8, 228, 12);
    ink(g, dusk ? "#8e7894" : "#c9a27e", 2.5);

    const wy = top + (392 - top - 36) / 2;
    for (const wx of [ux + 30, ux + 146]) {
      rectPath(g, wx, wy, 54, 36);
      ink(g, dusk ? WINDOW_LIT : WINDOW_DAY, 2.5);
      segment(g, wx + 27, wy, wx + 27, wy + 36);
      strokeWith(g, INK, 2);
      if (!dusk) {
        poly(g, [
          [wx + 6, wy + 30],
          [wx + 18, wy + 6],
          [wx + 24, wy + 6],
          [wx + 12, wy + 30],
        ]);
        g.fillStyle = "rgba(255,255,255,.45)";
        g.fill();
      }
    }

    roundRect(g, ux + 35, 392, 160, 30, 6);
    ink(g, dusk ? "#3a2f5c" : "#ffffff", 2.5);
    g.font = font(17, 900);
    g.textAlign = "center";
    g.textBaseline = "middle";
    g.fillStyle = dusk ? "#ffd85a" : colour;
    g.fillText(SHOP_NAMES[wrap(k, 10)], ux + 115, 408);

    // Dark shop front with its opening.
    rectPath(g, ux + 15, 446, 200, 59);
    ink(g, dusk ? "#2a2140" : "#4a3f5c", 2.5);
    rectPath(g, ux + 30, 456, 170, 49);
    g.fillStyle = dusk ? "rgba(255,200,120,.35)" : "rgba(255,255,255,.08)";
    g.fill();

    // Scalloped awning of 22 px stripes.
    for (let s = 0; s < 10; s++) {
      const sx = ux + 5 + 22 * s;
      g.beginPath();
      g.moveTo(sx, 428);
      g.lineTo(sx + 22, 428);
      g.lineTo(sx + 22, 448);
      g.arc(sx + 11, 448, 11, 0, Math.PI);
      g.closePath();
      g.fillStyle = s % 2 === 0 ? colour : "#ffffff";
      g.fill();
    }
    g.beginPath();
    g.moveTo(ux + 5, 428);
    g.lineTo(ux + 225, 428);
    g.lineTo(ux + 225, 448);
    for (let s = 9; s >= 0; s--) g.arc(ux + 5 + 22 * s + 11, 448, 11, 0, Math.PI);
    g.closePath();
    strokeWith(g, INK, 2.5);

    // Goods on display in front.
    rectPath(g, ux + 28, 496, 174, 9);
    ink(g, dusk ? "#6e5a5a" : "#b98b62", 2);
    const goods = ["#ef7f6a", "#f2c14e", "#5fae6b", colour, "#f19c8c"];
    for (let b = 0; b < 5; b++) {
      circle(g, ux + 47 + 34 * b, 490, 9);
      ink(g, goods[(b + k) % 5], 2);
    }
  });

  // Bunting strung across the street every 180 px.
  repeats(f, 180, 0, (bx) => {
    g.beginPath();
    g.moveTo(bx, 150);
    g.quadraticCurveTo(bx + 90, 184, bx + 180, 150);
    strokeWith(g, dusk ? "#3b3350" : INK, 1.5);
    for (let j = 0; j < 5; j++) {
      const t = (j + 0.5) / 5;
      const px = bx + 180 * t;
      const py = 150 + 2 * t * (1 - t) * 34;
      poly(g, [
        [px - 8, py],
        [px + 8, py],
        [px, py + 18],
      ]);
      ink(g, SHOP_COLOURS[j], 1.5);
    }
  });
}

// ---- back alley ----

const GARMENTS = ["#8fb8e8", "#f19c8c", "#f4c875", "#ffffff"] as const;

function alley(f: MidFrame): void {
  const { g, dusk, time } = f;
  if (!stillOf(f)) {
    units(f, 170, 30, (k, ux) => {
      if (wrap(k, 2) === 0) garments(g, ux, k, time);
    });
    return;
  }
  const left = f.x0 - 2;
  const width = f.x1 - f.x0 + 4;
  rectPath(g, left, 210, width, 310);
  g.fillStyle = dusk ? "#8c5a55" : "#c47a62";
  g.fill();
  // Mortar every 16 px, joints every 48 px shifted by 24 on alternate rows.
  const origin = originOf(f);
  g.beginPath();
  for (let row = 0, y = 210; y < 520; row++, y += 16) {
    g.moveTo(left, y);
    g.lineTo(left + width, y);
    const shift = row % 2 === 0 ? 0 : 24;
    const first = Math.floor((f.x0 - origin - shift) / 48);
    for (let x = origin + shift + 48 * first; x <= f.x1; x += 48) {
      g.moveTo(x, y);
      g.lineTo(x, Math.min(520, y + 16));
    }
  }
  strokeWith(g, dusk ? "rgba(40,20,40,.35)" : "rgba(120,60,50,.45)", 1.5);
  rectPath(g, left, 204, width, 10);
  ink(g, dusk ? "#6b4a55" : "#9a5a4c", 2);

  units(f, 170, 30, (k, ux) => {
    const r = scatter(131 * k + 7);
    // Window with its sill.
    rectPath(g, ux + 30, 250, 60, 70);
    ink(g, dusk ? WINDOW_LIT : "#9fc7e0", 3);
    segment(g, ux + 60, 250, ux + 60, 320);
    g.moveTo(ux + 30, 285);
    g.lineTo(ux + 90, 285);
    strokeWith(g, INK, 2);
    rectPath(g, ux + 26, 320, 68, 7);
    ink(g, dusk ? "#6f6a78" : "#d8d2c8", 2);
    if (r < 0.6) {
      roundRect(g, ux + 38, 338, 44, 32, 4);
      ink(g, dusk ? "#a6a2b0" : "#e8e6e0", 2.5);
      circle(g, ux + 60, 354, 11);
      ink(g, dusk ? "#77737f" : "#b9b6c0", 2);
      segment(g, ux + 49, 354, ux + 71, 354);
      g.moveTo(ux + 60, 343);
      g.lineTo(ux + 60, 365);
      strokeWith(g, INK, 1.5);
    }
    // Drain pipe with brackets.
    rectPath(g, ux + 150, 210, 8, 310);
    ink(g, dusk ? "#6f7080" : "#8a8f9c", 2);
    for (const by of [260, 360, 460]) {
      rectPath(g, ux + 147, by, 14, 5);
      ink(g, dusk ? "#5b5b6b" : "#6f7380", 1.5);
    }
    if (r > 0.55) {
      rectPath(g, ux + 88, 415, 50, 105);
      ink(g, dusk ? "#4a5566" : "#5a6b7a", 3);
      rectPath(g, ux + 95, 424, 36, 34);
      strokeWith(g, "rgba(255,255,255,.25)", 2);
      circle(g, ux + 130, 470, 3.5);
      ink(g, "#f2c14e", 1.5);
      // Lamp over the door.
      segment(g, ux + 113, 396, ux + 113, 404);
      strokeWith(g, INK, 2);
      if (dusk) {
        const glow = g.createRadialGradient(ux + 113, 408, 2, ux + 113, 408, 40);
        glow.addColorStop(0, "rgba(255,220,140,.7)");
        glow.addColorStop(1, "rgba(255,220,140,0)");
        g.fillStyle = glow;
        g.fillRect(ux + 73, 368, 80, 80);
      }
      circle(g, ux + 113, 408, 6);
      ink(g, dusk ? "#ffe9a8" : "#ffe08a", 2);
    } else if (r > 0.3) {
      heart(g, ux + 108, 452, 16);
      g.strokeStyle = "#ff7fb0";
      g.lineWidth = 4;
      g.stroke();
    }
    if (wrap(k, 2) === 0) {
      clothesLine(g, ux);
      if (movingOf(f)) garments(g, ux, k, time);
    }
  });
}

function heart(g: Surface, x: number, y: number, r: number): void {
  g.beginPath();
  g.moveTo(x, y + r * 0.9);
  g.bezierCurveTo(x - r * 1.4, y - r * 0.1, x - r * 0.6, y - r * 1.1, x, y - r * 0.35);
  g.bezierCurveTo(x + r * 0.6, y - r * 1.1, x + r * 1.4, y - r * 0.1, x, y + r * 0.9);
  g.closePath();
}

function clothesLine(g: Surface, ux: number): void {
  g.beginPath();
  g.moveTo(ux, 232);
  g.quadraticCurveTo(ux + 85, 252, ux + 170, 232);
  strokeWith(g, INK, 1.5);
}

/** The washing swaying on the line; nothing of the unit is drawn over it. */
function garments(g: Surface, ux: number, k: number, time: number): void {
  const sway = 0.06 * Math.sin(2 * time + k);
  for (let i = 1; i <= 4; i++) {
    const t = i / 5;
    const lineY = 232 + 40 * t * (1 - t);
    const gx = ux + 34 * i;
    const gy = 232 + 20 * Math.sin((Math.PI * i) / 5);
    g.save();
    g.translate(gx, lineY);
    g.rotate(sway);
    const drop = gy - lineY;
    // Pegs from the line down to the garment's shoulders.
    segment(g, -6, 0, -6, drop);
    g.moveTo(6, 0);
    g.lineTo(6, drop);
    strokeWith(g, INK, 1.5);
    const colour = GARMENTS[(i + k) % 4];
    if ((i + k) % 2 === 0) {
      // A T-shirt.
      poly(g, [
        [-9, drop],
        [-13, drop + 6],
        [-9, drop + 8],
        [-7, drop + 20],
        [7, drop + 20],
        [9, drop + 8],
        [13, drop + 6],
        [9, drop],
      ]);
    } else {
      // Trousers.
      poly(g, [
        [-9, drop],
        [9, drop],
        [9, drop + 20],
        [2, drop + 20],
        [0, drop + 8],
        [-2, drop + 20],
        [-9, drop + 20],
      ]);
    }
    ink(g, colour, 1.8);
    g.restore();
  }
}

// ---- park ----

const GREENS = ["#5fae6b", "#4f9a5c", "#76c27f"] as const;
const GREENS_DUSK = ["#3f6e55", "#355e4b", "#4d7d60"] as const;

/** A round tree with its feet on the ground line; used by the park and by the branch obstacle. */
export function drawTree(
  g: Surface,
  x: number,
  ground: number,
  s: number,
  seed: number,
  dusk: boolean,
): void {
  rectPath(g, x - 7 * s, ground - 90 * s, 14 * s, 90 * s);
  ink(g, "#7b5537", 2.5);
  const greens = dusk ? GREENS_DUSK : GREENS;
  const discs: readonly (readonly [number, number, number])[] = [
    [-24, -110, 34],
    [22, -112, 32],
    [0, -140, 38],
    [-4, -96, 26],
  ];
  discs.forEach(([dx, dy, r], i) => {
    circle(g, x + dx * s, ground + dy * s, r * s);
    ink(g, greens[(wrap(seed, 3) + i) % 3], 2.5);
  });
}

function park(f: MidFrame): void {
  const { g, dusk, time, cam } = f;
  if (!stillOf(f)) {
    units(f, 200, 80, (k, ux) => {
      if (wrap(k, 3) === 1) drops(g, ux + 150, time, originOf(f));
    });
    return;
  }
  // Rolling hill.
  g.beginPath();
  g.moveTo(f.x0 - 2, 525);
  for (let x = f.x0 - 2; x <= f.x1 + 20; x += 20) g.lineTo(x, 400 + 30 * Math.sin((x + cam * MID) / 180));
  g.lineTo(f.x1 + 20, 525);
  g.closePath();
  ink(g, dusk ? "#5e7a66" : "#a8d99a", 2.5);

  units(f, 200, 80, (k, ux) => {
    const r = scatter(211 * k + 5);
    drawTree(g, ux + 60, 505, 0.9 + 0.5 * r, k, dusk);
    if (wrap(k, 3) === 1) fountain(g, ux + 150, time, dusk, movingOf(f));
    else if (wrap(k, 3) === 2) lamp(g, ux + 150, dusk);
  });

  // Hedge of half-discs along the path.
  g.beginPath();
  repeats(f, 30, 20, (x) => {
    g.moveTo(x + 18, 512);
    g.arc(x, 512, 18, 0, Math.PI, true);
  });
  g.fillStyle = dusk ? "#345443" : "#4f9a5c";
  g.fill();
  g.strokeStyle = INK;
  g.lineWidth = 2;
  g.stroke();
  rectPath(g, f.x0 - 2, 510, f.x1 - f.x0 + 4, 15);
  g.fillStyle = dusk ? "#345443" : "#4f9a5c";
  g.fill();
}

// Three arcs of water with drops travelling along them.
const ARCS: readonly (readonly [number, number])[] = [
  [-34, 20],
  [0, 34],
  [34, 20],
];

/** The drops on the fountain's arcs at this moment, as [x, y] pairs. */
function dropsAt(x: number, time: number, each: (px: number, py: number) => void): void {
  for (const [dx, lift] of ARCS) {
    const cx = x + dx / 2;
    const cy = 462 - lift;
    const end = dx === 0 ? 468 : 496;
    for (let d = 0; d < 3; d++) {
      const t = wrap(6 * time * 0.16 + d / 3, 1);
      const px = (1 - t) * (1 - t) * x + 2 * t * (1 - t) * cx + t * t * (x + dx);
      const py = (1 - t) * (1 - t) * 464 + 2 * t * (1 - t) * cy + t * t * end;
      each(px, py);
    }
  }
}

function drop(g: Surface, px: number, py: number): void {
  circle(g, px, py, 2.5);
  g.fillStyle = "#ffffff";
  g.fill();
}

/**
 * The drops alone, over the kept fountain: those the basin or the hedge in front would hide are
 * left out (the hedge's discs stand every 30 layer pixels from `origin`).
 */
function drops(g: Surface, x: number, time: number, origin: number): void {
  dropsAt(x, time, (px, py) => {
    const bx = (px - x) / 47;
    const by = (py - 500) / 13;
    if (bx * bx + by * by < 1) return;
    const n = Math.round((px - origin) / 30);
    if (py >= 510 || Math.hypot(px - origin - 30 * n, py - 512) < 19) return;
    drop(g, px, py);
  });
}

function fountain(g: Surface, x: number, time: number, dusk: boolean, moving: boolean): void {
  const water = dusk ? "#9ec3e6" : "#bfe6ff";
  rectPath(g, x - 5, 462, 10, 32);
  ink(g, dusk ? "#8f8aa3" : "#c9c4d6", 2);
  for (const [dx, lift] of ARCS) {
    g.beginPath();
    g.moveTo(x, 464);
    g.quadraticCurveTo(x + dx / 2, 462 - lift, x + dx, dx === 0 ? 468 : 496);
    strokeWith(g, water, 3);
  }
  if (moving) dropsAt(x, time, (px, py) => drop(g, px, py));
  oval(g, x, 500, 46, 12);
  ink(g, dusk ? "#8f8aa3" : "#c9c4d6", 2.5);
  oval(g, x, 497, 38, 7);
  g.fillStyle = water;
  g.fill();
}

function lamp(g: Surface, x: number, dusk: boolean): void {
  rectPath(g, x - 3, 360, 6, 145);
  ink(g, "#4a4f66", 2);
  rectPath(g, x - 9, 497, 18, 8);
  ink(g, "#4a4f66", 2);
  if (dusk) {
    const glow = g.createRadialGradient(x, 349, 4, x, 349, 60);
    glow.addColorStop(0, "rgba(255,230,160,.75)");
    glow.addColorStop(1, "rgba(255,230,160,0)");
    g.fillStyle = glow;
    g.fillRect(x - 60, 289, 120, 120);
  }
  circle(g, x, 349, 11);
  ink(g, dusk ? "#fff2b8" : "#f4f4ee", 2.5);
}

// ---- big road crossing ----

const OFFICE = ["#9fb4c8", "#8ea6bd", "#b3c3d3"] as const;
const OFFICE_DUSK = ["#4a3f6e", "#3f3660", "#55497a"] as const;
const CARS = ["#ef7f6a", "#3b6ea8", "#f2c14e", "#e8e2d4", "#5fae6b", "#9b6bc4"] as const;

function crossing(f: MidFrame): void {
  const { g, dusk, time } = f;
  if (stillOf(f)) crossingStill(f);
  if (!movingOf(f)) return;
  // The lamp that is lit, over the kept light's dim one.
  units(f, 210, 20, (k, ux) => {
    if (wrap(k, 4) === 2) lampOn(g, ux + 206, wrap(Math.floor(time / 2.5 + k), 3));
  });
  g.save();
  rectPath(g, f.x0, 400, f.x1 - f.x0, 130);
  g.clip();
  for (const lane of [1, 0]) {
    for (let i = 0; i < 6; i++) {
      if (i % 2 !== lane) continue;
      const right = i % 2 === 1;
      const speed = right ? 170 : 220;
      const x = wrap(290 * i + (right ? speed : -speed) * time - 0.3 * f.cam * MID, 1700) - 200;
      if (x > f.x1 + 130 || x < f.x0 - 130) continue;
      drawCar(g, x, right ? 492 : 515, CARS[i], right, dusk);
    }
  }
  g.restore();
}

/** The office blocks, the lights' housings and the road with its marks. */
function crossingStill(f: MidFrame): void {
  const { g, dusk } = f;
  units(f, 210, 20, (k, ux) => {
    const r = scatter(173 * k + 9);
    const bh = 230 + 150 * r;
    const top = 470 - bh;
    rectPath(g, ux + 8, top, 194, bh);
    ink(g, (dusk ? OFFICE_DUSK : OFFICE)[wrap(k, 3)], 3);
    rectPath(g, ux + 4, top - 6, 202, 8);
    ink(g, dusk ? "#2f2848" : "#7f93a8", 2);
    // Windows every 30 px; at dusk some offices are still at work.
    const layerX = f.base + 210 * k;
    const lit: number[] = [];
    const dark: number[] = [];
    for (let wy = top + 16; wy + 18 <= 446; wy += 30) {
      for (let c = 0; c < 6; c++) {
        const wx = ux + 25 + 30 * c;
        const on = dusk && scatter(3 * Math.round(layerX + 25 + 30 * c) + Math.round(wy - top)) < 0.55;
        (on ? lit : dark).push(wx, wy);
      }
    }
    batchRects(g, dark, 18, 18, dusk ? "#2c2545" : "#dff1fb");
    batchRects(g, lit, 18, 18, WINDOW_LIT);
    // Glass door at the foot of the block.
    rectPath(g, ux + 85, 440, 40, 30);
    ink(g, dusk ? "#ffd27a" : "#cfe6f4", 2);
    if (wrap(k, 4) === 2) trafficLight(g, ux + 206);
  });

  // The road, its lane marks and the traffic.
  const left = f.x0 - 2;
  const width = f.x1 - f.x0 + 4;
  rectPath(g, left, 470, width, 55);
  g.fillStyle = dusk ? "#3f3c52" : "#6b6f80";
  g.fill();
  segment(g, left, 471, left + width, 471);
  strokeWith(g, dusk ? "#5e5470" : "#8a8fa0", 3);
  const dashes: number[] = [];
  repeats(f, 80, 40, (x) => dashes.push(x, 501));
  batchRects(g, dashes, 40, 4, "#ffffff");
}

function batchRects(g: Surface, xy: number[], w: number, h: number, fill: string): void {
  if (xy.length === 0) return;
  g.beginPath();
  for (let i = 0; i < xy.length; i += 2) g.rect(xy[i], xy[i + 1], w, h);
  g.fillStyle = fill;
  g.fill();
  g.strokeStyle = INK;
  g.lineWidth = 1.5;
  g.stroke();
}

const LAMPS = [
  ["#ff5a5a", "#5a2a35"],
  ["#ffd85a", "#5a4a30"],
  ["#4fe08a", "#27483a"],
] as const;

/** The light with all three lamps dim. */
function trafficLight(g: Surface, x: number): void {
  rectPath(g, x - 3, 330, 6, 140);
  ink(g, "#4a4f66", 2);
  roundRect(g, x - 13, 296, 26, 66, 6);
  ink(g, "#2f3246", 2.5);
  LAMPS.forEach(([, dim], i) => {
    circle(g, x, 309 + 20 * i, 7);
    g.fillStyle = dim;
    g.fill();
  });
}

function lampOn(g: Surface, x: number, on: number): void {
  circle(g, x, 309 + 20 * on, 7);
  g.fillStyle = LAMPS[on][0];
  g.fill();
}

/** A two-box car side view, wheels on y; x is its left end, mirrored when driving left. */
export function drawCar(
  g: Surface,
  x: number,
  y: number,
  colour: string,
  right: boolean,
  dusk: boolean,
): void {
  g.save();
  g.translate(x + 61, y);
  if (!right) g.scale(-1, 1);
  g.translate(-61, 0);
  if (dusk) {
    poly(g, [
      [118, -26],
      [190, -40],
      [190, -6],
    ]);
    g.fillStyle = "rgba(255,236,170,.35)";
    g.fill();
  }
  roundRect(g, 0, -36, 122, 24, 9);
  ink(g, colour, 2.5);
  poly(g, [
    [22, -35],
    [34, -50],
    [84, -50],
    [100, -35],
  ]);
  ink(g, colour, 2.5);
  poly(g, [
    [30, -36],
    [38, -46],
    [57, -46],
    [57, -36],
  ]);
  ink(g, "#dbeefa", 1.8);
  poly(g, [
    [62, -36],
    [62, -46],
    [82, -46],
    [93, -36],
  ]);
  ink(g, "#dbeefa", 1.8);
  rectPath(g, 114, -31, 8, 6);
  g.fillStyle = dusk ? "#fff2b8" : "#ffe9a8";
  g.fill();
  rectPath(g, 0, -31, 5, 6);
  g.fillStyle = "#ff6b6b";
  g.fill();
  for (const wx of [28, 94]) {
    circle(g, wx, -12, 12);
    ink(g, "#2f3246", 2);
    circle(g, wx, -12, 5);
    g.fillStyle = "#b9bcc8";
    g.fill();
  }
  g.restore();
}

// ---- construction site ----

function construction(f: MidFrame): void {
  const { g, dusk, time } = f;
  if (!stillOf(f)) {
    units(f, 260, 240, (k, ux) => {
      if (wrap(k, 2) === 0) hook(g, ux + 40, k, time, dusk);
    });
    return;
  }
  rectPath(g, f.x0 - 2, 503, f.x1 - f.x0 + 4, 22);
  ink(g, dusk ? "#7f6a60" : "#b39068", 2);
  units(f, 260, 240, (k, ux) => {
    const fh = 260 + 80 * scatter(57 * k);
    const top = 505 - fh;
    const fx = ux + 20;
    // Open floors behind the frame.
    rectPath(g, fx, top, 220, fh);
    ink(g, dusk ? "#4d4560" : "#8c857c", 3);
    const concrete = dusk ? "#7d7386" : "#c8c2b8";
    g.beginPath();
    for (let y = top; y < 505; y += 52) g.rect(fx, y, 220, 8);
    for (const cx of [0, 103, 206]) g.rect(fx + cx, top, 14, fh);
    g.fillStyle = concrete;
    g.fill();
    g.strokeStyle = INK;
    g.lineWidth = 1.5;
    g.stroke();
    // Rebar sticking out of the top slab.
    g.beginPath();
    for (const cx of [7, 110, 213]) {
      g.moveTo(fx + cx - 3, top);
      g.lineTo(fx + cx - 3, top - 14);
      g.moveTo(fx + cx + 3, top);
      g.lineTo(fx + cx + 3, top - 12);
    }
    strokeWith(g, dusk ? "#5e5470" : "#6b5d52", 2);
    // Scaffold poles every 40 px with ties at every floor.
    g.beginPath();
    for (let sx = fx - 6; sx <= fx + 226; sx += 40) {
      g.moveTo(sx, top - 10);
      g.lineTo(sx, 505);
    }
    for (let y = top + 26; y < 505; y += 52) {
      g.moveTo(fx - 6, y);
      g.lineTo(fx + 226, y);
    }
    strokeWith(g, dusk ? "#b07a30" : "#e0a030", 3);
    if (wrap(k, 2) === 0) {
      crane(g, ux + 40, dusk);
      if (movingOf(f)) hook(g, ux + 40, k, time, dusk);
    }
  });

  // Site fence: white panels over a hazard band.
  repeats(f, 120, 0, (x) => {
    rectPath(g, x + 1, 430, 118, 80);
    ink(g, dusk ? "#cfc6d8" : "#f8f8f4", 2);
    g.font = font(14, 900);
    g.textAlign = "center";
    g.textBaseline = "middle";
    g.fillStyle = "#2f8f8a";
    g.fillText("안전제일", x + 60, 462);
  });
  hazardBand(g, f.x0 - 2, 496, f.x1 - f.x0 + 4, 10, originOf(f));
}

/** A yellow band with ink diagonal stripes anchored to x = anchor. */
export function hazardBand(
  g: Surface,
  x: number,
  y: number,
  w: number,
  h: number,
  anchor: number,
  stripe = 10,
  every = 20,
): void {
  g.save();
  rectPath(g, x, y, w, h);
  g.fillStyle = "#f2cf5c";
  g.fill();
  g.clip();
  g.beginPath();
  const first = Math.floor((x - anchor) / every) - 1;
  for (let sx = anchor + every * first; sx < x + w + h; sx += every) {
    g.moveTo(sx, y + h);
    g.lineTo(sx + stripe, y + h);
    g.lineTo(sx + stripe + h, y);
    g.lineTo(sx + h, y);
    g.closePath();
  }
  g.fillStyle = INK;
  g.fill();
  g.restore();
  rectPath(g, x, y, w, h);
  strokeWith(g, INK, 1.5);
}

function crane(g: Surface, mx: number, dusk: boolean): void {
  const steel = dusk ? "#b08a3a" : "#f2c14e";
  // Laced mast.
  rectPath(g, mx - 9, 90, 18, 415);
  strokeWith(g, INK, 2.5);
  g.beginPath();
  for (let y = 90; y < 505; y += 18) {
    g.moveTo(mx - 9, y);
    g.lineTo(mx + 9, y + 18);
    g.moveTo(mx + 9, y);
    g.lineTo(mx - 9, y + 18);
  }
  strokeWith(g, steel, 2);
  segment(g, mx - 9, 90, mx - 9, 505);
  g.moveTo(mx + 9, 90);
  g.lineTo(mx + 9, 505);
  strokeWith(g, steel, 4);
  // Jib 260 long at y 80, with its counterweight behind the mast.
  const j0 = mx - 60;
  rectPath(g, j0, 74, 260, 12);
  strokeWith(g, INK, 2.5);
  g.beginPath();
  for (let x = j0; x < j0 + 260; x += 16) {
    g.moveTo(x, 86);
    g.lineTo(x + 8, 74);
    g.lineTo(x + 16, 86);
  }
  strokeWith(g, steel, 2);
  segment(g, j0, 74, j0 + 260, 74);
  g.moveTo(j0, 86);
  g.lineTo(j0 + 260, 86);
  strokeWith(g, steel, 3.5);
  rectPath(g, j0 + 2, 86, 30, 20);
  ink(g, dusk ? "#5e5470" : "#8a8fa0", 2);
  poly(g, [
    [mx - 9, 74],
    [mx, 52],
    [mx + 9, 74],
  ]);
  ink(g, steel, 2);
  rectPath(g, mx + 9, 88, 22, 18);
  ink(g, dusk ? "#ffd27a" : "#dbeefa", 2);
}

/** The crane's cable and its swinging load; nothing of the site is drawn over them. */
function hook(g: Surface, mx: number, k: number, time: number, dusk: boolean): void {
  const hx = mx + 160;
  const swing = 6 * Math.sin(0.8 * time + k);
  segment(g, hx, 86, hx + swing, 200);
  strokeWith(g, INK, 1.5);
  rectPath(g, hx + swing - 20, 200, 40, 12);
  ink(g, dusk ? "#8c5a55" : "#c47a62", 2);
}
