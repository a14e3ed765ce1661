// The course's obstacles, each in its own local frame: origin at its left edge on the ground line,
// w and h in pixels, up is negative y. High obstacles hang with their bottom edge h above the ground.
import type { Obstacle } from "../../chase";
import { type Box, piece } from "./keep";
import { drawTree, hazardBand } from "./mid";
import {
  circle,
  DISPLAY_FONT,
  font,
  GROUND,
  INK,
  ink,
  M,
  oval,
  poly,
  rectPath,
  roundRect,
  type Surface,
  segment,
  strokeWith,
  wrap,
} from "./paint";

/**
 * Draws the course's obstacles by looking up a painter for the kind in LOW or HIGH. drawObstacle
 * turns metres into pixels and asks boxOf whether the picture can be kept. Still kinds go through
 * piece under a key, while moving and unknown kinds are painted directly. Both routes end in
 * paintObstacle, which moves the origin to the obstacle's left edge on the ground, fades a hit one
 * and runs the painter. A kept kind's painter may depend on just what the key holds, so a new
 * dependence on time or on o has to be added to the key too.
 */
type Painter = (g: Surface, w: number, h: number, o: Obstacle, time: number) => void;

// How far a kept obstacle's picture reaches above its top edge (high ones: from the ground), left of
// its left edge and right of its right edge, for the kinds that stand still.
const REACH: Readonly<Record<string, readonly [number, number, number]>> = {
  banner: [316, 12, 14],
  pole: [316, 12, 14],
  sign: [316, 12, 14],
  awning: [256, 12, 14],
  scaffold: [376, 12, 14],
  branch: [226, 118, 14],
};
/**
 * Up, left and right margins for low kinds. The right one is widest because SPILLS draw past the
 * right edge: the last scrap of trash ends at w + 66, inside the 72.
 */
const LOW_REACH = [34, 30, 72] as const;
// Obstacles that move (a cat, flapping pigeons, a swaying load …) are painted afresh every frame.
const MOVING = new Set(["cat", "puddle", "pigeons", "laundry", "pipe", "gate", "beam"]);

/**
 * Gives the area a kept picture must cover, relative to the obstacle's origin, or null when it has
 * to be painted directly: a moving kind, a high kind without a REACH entry, or a low kind without
 * a painter in LOW.
 */
function boxOf(o: Obstacle, w: number, h: number): Box | null {
  // Has to come first: cat, puddle and pigeons have painters in LOW, so without this test they
  // would get a box and their animation would freeze in a kept picture.
  if (MOVING.has(o.type)) return null;
  if (o.high) {
    const reach = REACH[o.type];
    if (!reach) return null;
    const [up, left, right] = reach;
    // The height does not use h, because high obstacles have supports that rise to a fixed screen
    // height. A banner's posts start at 300 - 612 = -312, so a reach of 316 leaves 4 px for the
    // outline, and the extra 4 does the same below the ground line.
    return { x: -left, y: -up, w: w + left + right, h: up + 4 };
  }
  if (!LOW[o.type]) return null;
  // With h = 66 the box starts at -100 and is 122 tall, so it ends 22 px below the ground line,
  // room for the corner that dips when a thrown obstacle is tilted.
  const [up, left, right] = LOW_REACH;
  // A knocked-over one leans past its outline and below the ground line.
  return { x: -left, y: -h - up, w: w + left + right, h: h + up + 22 };
}

/** Paints one obstacle with its left edge at screen x; a hit one is faded. */
export function drawObstacle(g: Surface, o: Obstacle, x: number, hit: boolean, time: number): void {
  // The course measures in metres and the painters in pixels: at 66 px per metre, 1.5 m becomes 99
  // px.
  const w = o.w * M;
  const h = o.h * M;
  const box = boxOf(o, w, h);
  // No box means no kept picture, so the obstacle is painted straight onto the stage at its screen
  // position.
  if (!box) {
    paintObstacle(g, o, w, h, hit, time, x, GROUND);
    return;
  }
  // A barrier's lamp blinks: one picture lit, one not.
  const lit = o.type === "barrier" && Math.sin(8 * time + o.id) > 0 ? 1 : 0;
  // Holds what can change a kept picture. Painters of kept kinds use the id just for its parity
  // (text, tilt) and, in barrier, for the lamp, which lit covers; so many obstacles of one size
  // share a few pictures. The screen x stays out, since a scrolling obstacle would otherwise need
  // a new picture at each position.
  const key = `ob|${o.type}|${w}|${h}|${o.id % 2}|${o.thrown ? 1 : 0}|${hit ? 1 : 0}|${lit}`;
  // The callback paints at the origin piece hands it, px and py, and not at x and GROUND, so the
  // same painting code serves both routes.
  piece(g, key, x, GROUND, box, (p, px, py) => paintObstacle(p, o, w, h, hit, time, px, py));
}

/**
 * Sets up the local frame and shared line style, then runs the painter. The outer save and restore
 * contain the fill, font, alpha and transform changes that painters make freely.
 */
function paintObstacle(
  g: Surface,
  o: Obstacle,
  w: number,
  h: number,
  hit: boolean,
  time: number,
  x: number,
  y: number,
): void {
  g.save();
  g.translate(x, y);
  // Multiplies instead of assigning, so a fade already set on the surface still counts: 0.8
  // becomes 0.44.
  if (hit) g.globalAlpha *= 0.55;
  // Round joins and caps are set once here, and the painters' outlines rely on them.
  g.lineJoin = "round";
  g.lineCap = "round";
  if (o.high) {
    // An unknown kind still gets a visible shape from the fallback. The painter runs before the
    // text below, so the duck prompt stays on top of it.
    (HIGH[o.type] ?? highFallback)(g, w, h, o, time);
    g.font = font(14, 900);
    g.textAlign = "center";
    g.textBaseline = "middle";
    g.fillStyle = "rgba(255,80,80,.95)";
    // The obstacle's bottom edge is at -h, so the prompt sits 22 px below it, in the gap the
    // runner has to pass through.
    g.fillText("↓ 숙여!", w / 2, -h + 22);
  } else {
    // A soft shadow reaching 6 px past both sides, painted first so the obstacle stands on it. A
    // puddle lies flat and gets none.
    if (o.type !== "puddle") {
      oval(g, w / 2, 0, w / 2 + 6, 7);
      g.fillStyle = "rgba(30,30,60,.2)";
      g.fill();
    }
    if (o.thrown) {
      // Runs before the tilt below so that the scattered bits stay level on the ground. Kinds
      // without an entry scatter nothing.
      SPILLS[o.type]?.(g, w, h, o, time);
      g.save();
      // Moving to the middle of the base, turning and moving back makes the obstacle pivot there;
      // a bare rotate would swing it about its left corner. Odd ids lean right by about 13
      // degrees, the others left by about 10.
      g.translate(w / 2, 0);
      g.rotate(o.id % 2 === 1 ? 0.22 : -0.18);
      g.translate(-w / 2, 0);
      (LOW[o.type] ?? lowFallback)(g, w, h, o, time);
      g.restore();
    } else {
      (LOW[o.type] ?? lowFallback)(g, w, h, o, time);
    }
  }
  g.restore();
}

// ---- low obstacles ----

const rock: Painter = (g, w, h) => {
  g.beginPath();
  g.moveTo(0, 0);
  g.bezierCurveTo(0, -0.6 * h, 0.1 * w, -h, 0.3 * w, -h);
  g.bezierCurveTo(0.62 * w, -h, w, -0.55 * h, w, 0);
  g.closePath();
  ink(g, "#9aa0ad");
  oval(g, 0.3 * w, -0.72 * h, 0.12 * w, 0.1 * h, -0.3);
  g.fillStyle = "#cdd1da";
  g.fill();
  // Left open by the last argument, so the stroke gives a bent crack and not a triangle.
  poly(
    g,
    [
      [0.55 * w, -0.75 * h],
      [0.62 * w, -0.45 * h],
      [0.58 * w, -0.2 * h],
    ],
    false,
  );
  strokeWith(g, "rgba(38,38,74,.45)", 2);
};

const box: Painter = (g, w, h) => {
  // Splits the height between two stacked cartons. With h = 100 the lower one takes 55 px and the
  // upper one the remaining 45, ending exactly at -h.
  const lower = 0.55 * h;
  rectPath(g, 0, -lower, w, lower);
  ink(g, "#d6a465");
  rectPath(g, 0, -0.3 * lower - 3, w, 6);
  g.fillStyle = "#f0d9a8";
  g.fill();
  rectPath(g, 0.12 * w, -h, 0.76 * w, h - lower);
  ink(g, "#e3b77a");
  rectPath(g, 0.5 * w - 4, -h, 8, h - lower);
  g.fillStyle = "#c9935a";
  g.fill();
  roundRect(g, 0.5 * w - 18, -lower + 4, 36, 16, 3);
  ink(g, "#ffffff", 1.5);
  g.font = font(11, 900);
  g.textAlign = "center";
  g.textBaseline = "middle";
  g.fillStyle = "#3b6ea8";
  g.fillText("택배", 0.5 * w, -lower + 12.5);
};

const cone: Painter = (g, w, h) => {
  // Only builds the path. It is called again before each use because rectPath starts a new path
  // and drops the old one.
  const body = (): void =>
    poly(g, [
      [0.2 * w, -10],
      [0.5 * w - 4, -h],
      [0.5 * w + 4, -h],
      [0.8 * w, -10],
    ]);
  body();
  ink(g, "#ff8a3d");
  // The clip trims the straight white band to the cone's sloping sides. It must sit between save
  // and restore, or the base and final outline would be cut too.
  g.save();
  body();
  g.clip();
  rectPath(g, 0, -0.62 * h, w, 0.16 * h);
  g.fillStyle = "#ffffff";
  g.fill();
  g.restore();
  // The band has painted over the inner half of the outline, so the outline is drawn once more on
  // top.
  body();
  strokeWith(g, INK, 3);
  roundRect(g, 0, -10, w, 10, 3);
  ink(g, "#ff8a3d");
};

const bags: Painter = (g, w, h) => {
  // Builds a bag from its centre, half width and height, with a knot rising 7 px above the top.
  // That is why the first call passes h - 6: the knot then ends at about -h.
  const bag = (cx: number, rx: number, top: number): void => {
    g.beginPath();
    g.moveTo(cx - rx, 0);
    g.bezierCurveTo(cx - rx * 1.1, -0.6 * top, cx - rx * 0.6, -top, cx, -top);
    g.bezierCurveTo(cx + rx * 0.6, -top, cx + rx * 1.1, -0.6 * top, cx + rx, 0);
    g.closePath();
    ink(g, "#3a3d4f");
    poly(g, [
      [cx - 6, -top - 7],
      [cx, -top + 2],
      [cx + 6, -top - 7],
    ]);
    ink(g, "#3a3d4f", 2);
    segment(g, cx - rx * 0.4, -top * 0.6, cx - rx * 0.2, -top * 0.3);
    strokeWith(g, "rgba(255,255,255,.25)", 2);
  };
  bag(0.32 * w, 0.3 * w, h - 6);
  bag(0.7 * w, 0.28 * w, 0.8 * h - 6);
  g.save();
  g.translate(0.74 * w, -0.4 * h);
  g.rotate(0.3);
  rectPath(g, -6, -4, 12, 8);
  ink(g, "#ffd85a", 1.5);
  g.restore();
};

const crate: Painter = (g, w, h) => {
  // Keeps the top 14 px for the fruit. Centres 6 px above the rim with radius 10 bring the fruit
  // to within 2 px of -h.
  const top = -h + 14;
  rectPath(g, 0, top, w, h - 14);
  ink(g, "#b9844f");
  segment(g, 6, -6, w - 6, top + 6);
  // segment has already begun a path and these calls add to it, so the single stroke below draws
  // both the diagonal and the middle slat. Other painters here use the same trick.
  g.moveTo(0, top / 2);
  g.lineTo(w, top / 2);
  strokeWith(g, INK, 2.5);
  const fruits = ["#ef7f6a", "#f2c14e", "#ff9b3d"];
  fruits.forEach((c, i) => {
    circle(g, (0.25 + 0.25 * i) * w, top - 6, 10);
    ink(g, c, 2.5);
  });
};

const fruitCart: Painter = (g, w, h) => {
  const top = -h + 16;
  // The body stops 16 px above the ground to leave the wheels showing, so its height is h - 32:
  // with h = 66 it runs from -50 to -16.
  rectPath(g, 0, top, 0.9 * w, -16 - top);
  ink(g, "#7fc8a9");
  rectPath(g, 0, top, 0.9 * w, 6);
  ink(g, "#5fae8f", 2);
  segment(g, 0.9 * w, top + 8, w, top - 6);
  strokeWith(g, INK, 4);
  const colours = ["#ef5a4a", "#ff9b3d", "#ef5a4a", "#ff9b3d", "#ef5a4a", "#ff9b3d"];
  colours.forEach((c, i) => {
    const row = i < 4 ? 0 : 1;
    // The first four fruits form the lower row at 0.14, 0.34, 0.54 and 0.74 of the width. The last
    // two sit 12 px higher, at 0.34 and 0.54.
    const x = row === 0 ? (0.14 + 0.2 * i) * w : (0.34 + 0.2 * (i - 4)) * w;
    circle(g, x, top - 7 - row * 12, 8);
    ink(g, c, 2);
  });
  for (const wx of [0.22 * w, 0.7 * w]) {
    circle(g, wx, -10, 10);
    ink(g, "#3a3d4f", 2.5);
    circle(g, wx, -10, 3.5);
    g.fillStyle = "#b9bcc8";
    g.fill();
  }
};

const trash: Painter = (g, w, h) => {
  poly(g, [
    [0.08 * w, -h + 9],
    [0.92 * w, -h + 9],
    [0.84 * w, 0],
    [0.16 * w, 0],
  ]);
  ink(g, "#4f9a5c");
  rectPath(g, 0.02 * w, -h, 0.96 * w, 10);
  ink(g, "#3f7f4a");
  segment(g, 0.3 * w, -0.65 * h, 0.3 * w, -0.2 * h);
  g.moveTo(0.5 * w, -0.65 * h);
  g.lineTo(0.5 * w, -0.2 * h);
  g.moveTo(0.7 * w, -0.65 * h);
  g.lineTo(0.7 * w, -0.2 * h);
  strokeWith(g, "rgba(38,38,74,.4)", 2);
  circle(g, 0.78 * w, -7, 7);
  ink(g, "#3a3d4f", 2);
};

const peel: Painter = (g, w, h) => {
  // Three flaps splayed from the middle, lying on the ground.
  const flap = (tx: number, ty: number, width: number): void => {
    const cx = 0.5 * w;
    const cy = -0.45 * h;
    const dx = tx - cx;
    const dy = ty - cy;
    // The fallback to 1 avoids dividing by zero if a tip were to fall on the centre.
    const len = Math.hypot(dx, dy) || 1;
    // A vector at right angles to the flap. The two curves bend to opposite sides of its midline,
    // and as a quadratic curve reaches half way to its control point, the flap ends up about width
    // px across.
    const nx = (-dy / len) * width;
    const ny = (dx / len) * width;
    g.beginPath();
    g.moveTo(cx, cy);
    g.quadraticCurveTo(cx + dx / 2 + nx, cy + dy / 2 + ny, tx, ty);
    g.quadraticCurveTo(cx + dx / 2 - nx, cy + dy / 2 - ny, cx, cy);
    g.closePath();
    ink(g, "#f5d54a", 2);
  };
  flap(-0.05 * w, -1, 7);
  flap(1.05 * w, -2, 7);
  flap(0.22 * w, -h - 2, 6);
  // Drawn after the flaps to cover the point where they meet.
  oval(g, 0.5 * w, -0.42 * h, 0.2 * w, 0.32 * h);
  ink(g, "#f5d54a", 2);
  rectPath(g, 0.5 * w - 2, -0.78 * h - 5, 4, 6);
  ink(g, "#7b5537", 1.5);
  oval(g, 0.44 * w, -0.5 * h, 0.06 * w, 0.1 * h);
  g.fillStyle = "#fff2a8";
  g.fill();
};

const cat: Painter = (g, w, h, o, time) => {
  const fur = o.id % 2 === 1 ? "#f2a65a" : "#4a4a5e";
  // The absolute value keeps the arch between 0 and 4, so the back lifts and settles but does not
  // sag. Adding the id puts neighbouring cats out of step.
  const arch = 4 * Math.abs(Math.sin(6 * time + o.id));
  const wave = Math.sin(4 * time + o.id);
  // Tail.
  g.beginPath();
  g.moveTo(0.85 * w, -0.55 * h);
  g.quadraticCurveTo(w + 8, -0.6 * h, w + 4 + 6 * wave, -h - 6);
  // The same curve is stroked 9 wide in ink and then 5 wide in fur, which leaves a 2 px outline on
  // both sides.
  strokeWith(g, INK, 9);
  g.beginPath();
  g.moveTo(0.85 * w, -0.55 * h);
  g.quadraticCurveTo(w + 8, -0.6 * h, w + 4 + 6 * wave, -h - 6);
  strokeWith(g, fur, 5);
  for (const lx of [0.28, 0.4, 0.66, 0.78]) {
    rectPath(g, lx * w - 3, -0.4 * h, 6, 0.4 * h);
    ink(g, fur, 2);
  }
  g.beginPath();
  g.moveTo(0.22 * w, -0.35 * h);
  g.quadraticCurveTo(0.5 * w, -0.85 * h - arch, 0.86 * w, -0.4 * h);
  g.quadraticCurveTo(0.55 * w, -0.2 * h, 0.22 * w, -0.35 * h);
  g.closePath();
  ink(g, fur, 2.5);
  // Head toward the runner.
  const hx = 0.16 * w;
  const hy = -0.62 * h;
  poly(g, [
    [hx - 10, hy - 5],
    [hx - 8, hy - 17],
    [hx - 1, hy - 9],
  ]);
  ink(g, fur, 2);
  poly(g, [
    [hx + 1, hy - 9],
    [hx + 8, hy - 17],
    [hx + 10, hy - 5],
  ]);
  ink(g, fur, 2);
  circle(g, hx, hy, 11);
  ink(g, fur, 2.5);
  g.fillStyle = o.id % 2 === 1 ? INK : "#e8f06a";
  circle(g, hx - 4, hy - 1, 2);
  g.fill();
  circle(g, hx + 4, hy - 1, 2);
  g.fill();
  segment(g, hx - 2, hy + 4, hx + 2, hy + 4);
  strokeWith(g, INK, 1.5);
  g.font = font(13, 900);
  g.textAlign = "center";
  g.textBaseline = "middle";
  g.lineWidth = 4;
  g.strokeStyle = "#ffffff";
  // The white outline goes under the fill; in the other order it would eat into the letters.
  g.strokeText("냐앙!", hx + 4, -h - 22);
  g.fillStyle = INK;
  g.fillText("냐앙!", hx + 4, -h - 22);
};

const puddle: Painter = (g, w, h, _o, time) => {
  oval(g, 0.5 * w, -4, 0.5 * w, 6);
  g.fillStyle = "rgba(90,150,210,.75)";
  g.fill();
  g.strokeStyle = "rgba(38,38,74,.5)";
  g.lineWidth = 2;
  g.stroke();
  // Runs from 0 to 1 and starts over. The ripple widens from 0.08 to 0.38 of w while its opacity
  // falls from 0.9 to 0, so the jump back happens when it is invisible. At p = 0.5 they are 0.23
  // and 0.45.
  const p = wrap(time * 1.5, 1);
  oval(g, 0.42 * w, -4, 0.08 * w + 0.3 * w * p, 1.5 + 3 * p);
  g.strokeStyle = `rgba(255,255,255,${(0.9 * (1 - p)).toFixed(3)})`;
  g.lineWidth = 2;
  g.stroke();
  // Wet-floor sign beside it.
  const sh = 1.9 * h;
  const sx = 0.86 * w;
  poly(g, [
    [sx - sh * 0.45, 0],
    [sx, -sh],
    [sx + sh * 0.45, 0],
  ]);
  ink(g, "#ffd85a", 2.5);
  g.font = font(16, 900);
  g.textAlign = "center";
  g.textBaseline = "middle";
  g.fillStyle = INK;
  g.fillText("!", sx, -sh * 0.38);
};

const bench: Painter = (g, w, h) => {
  // Legs and back posts are gathered in one path with g.rect and painted together. rectPath would
  // not do here, since it begins a new path and would lose the earlier parts.
  g.beginPath();
  for (const lx of [0.12 * w, 0.88 * w]) {
    g.rect(lx - 4, -0.48 * h, 8, 0.48 * h);
    g.rect(lx - 3, -h, 6, 0.55 * h);
  }
  g.fillStyle = "#3a3d4f";
  g.fill();
  g.strokeStyle = INK;
  g.lineWidth = 2;
  g.stroke();
  roundRect(g, 0, -0.5 * h, w, 9, 3);
  ink(g, "#c9844f");
  roundRect(g, 0.04 * w, -h, 0.92 * w, 8, 3);
  ink(g, "#c9844f");
  roundRect(g, 0.04 * w, -0.78 * h, 0.92 * w, 8, 3);
  ink(g, "#c9844f");
};

const planter: Painter = (g, w, h) => {
  // The pot's rim is at 62% of the height. Leaves and flower are painted before the pot so that it
  // hides their lower parts.
  const rim = -0.62 * h;
  const leaves: readonly (readonly [number, number])[] = [
    [0.22, -0.02],
    [0.42, -0.16],
    [0.64, -0.12],
    [0.8, -0.02],
  ];
  for (const [lx, ly] of leaves) {
    circle(g, lx * w, rim + ly * h - 6, 0.15 * w);
    ink(g, "#5fae6b", 2.5);
  }
  const fx = 0.55 * w;
  const fy = -h + 8;
  for (let p = 0; p < 5; p++) {
    const a = (p * Math.PI * 2) / 5;
    circle(g, fx + 6 * Math.cos(a), fy + 6 * Math.sin(a), 5);
    ink(g, "#ff8fb8", 1.5);
  }
  circle(g, fx, fy, 3.5);
  ink(g, "#ffd85a", 1.5);
  poly(g, [
    [0, rim],
    [w, rim],
    [0.88 * w, 0],
    [0.12 * w, 0],
  ]);
  ink(g, "#c97b5a");
  rectPath(g, -2, rim, w + 4, 8);
  ink(g, "#b5684a", 2.5);
};

const pigeons: Painter = (g, w, h, o, time) => {
  // Wing lift between -6 and 6 px. The middle bird uses the opposite sign, so it beats against its
  // neighbours.
  const flap = 6 * Math.sin(18 * time + o.id);
  [0.18, 0.5, 0.82].forEach((px, i) => {
    const x = px * w;
    // Mirrors the bird. The head is placed at x - 0.12 * w * dir, so the outer two, with dir -1,
    // face right and the middle one faces left.
    const dir = i % 2 === 0 ? -1 : 1;
    const beat = i === 1 ? -flap : flap;
    segment(g, x - 3, -6, x - 4, 0);
    g.moveTo(x + 3, -6);
    g.lineTo(x + 4, 0);
    strokeWith(g, "#ff9b3d", 2);
    oval(g, x, -0.42 * h, 0.13 * w, 0.3 * h);
    ink(g, "#9aa0b4", 2.5);
    poly(g, [
      [x - 0.04 * w * dir, -0.5 * h],
      [x + 0.12 * w * dir, -0.62 * h + beat],
      [x + 0.06 * w * dir, -0.34 * h],
    ]);
    ink(g, "#7d839a", 2);
    const hx = x - 0.12 * w * dir;
    circle(g, hx, -0.78 * h, 6);
    ink(g, "#8a90a6", 2);
    poly(g, [
      [hx - 5 * dir, -0.8 * h],
      [hx - 10 * dir, -0.76 * h],
      [hx - 5 * dir, -0.72 * h],
    ]);
    ink(g, "#ff9b3d", 1.2);
  });
};

const hydrant: Painter = (g, w, h) => {
  const shoulder = -0.78 * h;
  // A full circle whose lower half is covered by the body painted after it, leaving a dome.
  circle(g, 0.5 * w, shoulder, 0.3 * w);
  ink(g, "#e0503f");
  rectPath(g, 0.5 * w - 4, shoulder - 0.3 * w - 6, 8, 7);
  ink(g, "#c23f30", 2);
  rectPath(g, 0.2 * w, shoulder, 0.6 * w, -shoulder - 8);
  ink(g, "#e0503f");
  rectPath(g, -4, -0.56 * h, w + 8, 11);
  ink(g, "#c23f30", 2.5);
  rectPath(g, 0.1 * w, -8, 0.8 * w, 8);
  ink(g, "#c23f30", 2.5);
};

const scooter: Painter = (g, w, h) => {
  // Wheel centres sit at -r so that the tyres touch the ground. The wheels come last, over the
  // lower edge of the body.
  const r = 0.2 * h;
  poly(g, [
    [0.06 * w, -0.5 * h],
    [0.62 * w, -0.5 * h],
    [0.74 * w, -0.3 * h],
    [0.86 * w, -r - 2],
    [0.1 * w, -r - 2],
  ]);
  ink(g, "#3b82c4");
  poly(g, [
    [0.72 * w, -0.36 * h],
    [0.8 * w, -h + 8],
    [0.86 * w, -h + 8],
    [0.8 * w, -0.36 * h],
  ]);
  ink(g, "#3b82c4", 2.5);
  segment(g, 0.76 * w, -h + 6, 0.92 * w, -h + 2);
  strokeWith(g, INK, 4);
  roundRect(g, 0.4 * w, -0.62 * h, 0.24 * w, 9, 4);
  ink(g, "#3a3d4f", 2);
  roundRect(g, 0.04 * w, -h, 0.34 * w, 0.5 * h, 4);
  ink(g, "#ffffff", 2.5);
  g.font = font(10, 900);
  g.textAlign = "center";
  g.textBaseline = "middle";
  g.fillStyle = "#ff8a3d";
  // The box runs from -h to -0.5 * h, so its middle, where the text goes, is at -0.75 * h.
  g.fillText("배달", 0.21 * w, -0.75 * h);
  for (const wx of [0.18 * w, 0.84 * w]) {
    circle(g, wx, -r, r);
    ink(g, "#2f3246", 2.5);
    circle(g, wx, -r, r * 0.4);
    g.fillStyle = "#b9bcc8";
    g.fill();
  }
};

const barrier: Painter = (g, w, h, o, time) => {
  const board = h / 3;
  for (const lx of [0.18 * w, 0.82 * w]) {
    poly(
      g,
      [
        [lx - 12, 0],
        [lx, -h + board],
        [lx + 12, 0],
      ],
      false,
    );
    strokeWith(g, INK, 4);
  }
  g.save();
  rectPath(g, 0, -h, w, board);
  g.fillStyle = "#ffffff";
  g.fill();
  g.clip();
  g.beginPath();
  // Adds slanted stripes 12 px wide with 12 px gaps. They shift right by the board's height as
  // they rise, so the loop starts one board height early to fill the upper left corner; the clip
  // cuts off what sticks out.
  for (let sx = -board; sx < w + board; sx += 24) {
    g.moveTo(sx, -h + board);
    g.lineTo(sx + 12, -h + board);
    g.lineTo(sx + 12 + board, -h);
    g.lineTo(sx + board, -h);
    g.closePath();
  }
  g.fillStyle = "#e0503f";
  g.fill();
  g.restore();
  // The current path is now the stripes, so the board is traced again. Stroking after restore
  // keeps the outer half of the outline, which the clip would remove.
  rectPath(g, 0, -h, w, board);
  strokeWith(g, INK, 3);
  // Must stay the same test as the one for lit in drawObstacle. If they differed, a picture stored
  // as lit could show a dark lamp.
  const lit = Math.sin(8 * time + o.id) > 0;
  if (lit) {
    circle(g, 0.12 * w, -h - 7, 13);
    g.fillStyle = "rgba(255,190,60,.35)";
    g.fill();
  }
  circle(g, 0.12 * w, -h - 7, 6);
  ink(g, lit ? "#ffb02e" : "#8a6a3a", 2);
};

const pipes: Painter = (g, w, h) => {
  // Two layers, each half the height: with h = 60 the lower pipes fill -30 to 0 and the upper one,
  // whose bottom is at -d, fills -60 to -30.
  const d = h / 2;
  const pipe = (x: number, bottom: number, len: number): void => {
    rectPath(g, x, bottom - d, len, d);
    ink(g, "#a9abb3");
    oval(g, x + len, bottom - d / 2, d * 0.32, d / 2);
    ink(g, "#bfc1c9", 2.5);
    oval(g, x + len, bottom - d / 2, d * 0.18, d * 0.3);
    g.fillStyle = "#4a4d5e";
    g.fill();
  };
  pipe(0, 0, 0.44 * w);
  pipe(0.5 * w, 0, 0.44 * w);
  pipe(0.24 * w, -d, 0.46 * w);
};

const sandbag: Painter = (g, w, h) => {
  // x and y give the bag's lower left corner. The lower bags are 0.52 * h tall and the upper one
  // starts at 0.5 * h, so it overlaps them slightly and no gap shows.
  const bag = (x: number, y: number, bw: number, bh: number): void => {
    roundRect(g, x, y - bh, bw, bh, bh * 0.45);
    ink(g, "#cdb48a");
    segment(g, x + bw * 0.2, y - bh / 2, x + bw * 0.8, y - bh / 2);
    strokeWith(g, "rgba(38,38,74,.35)", 1.5);
  };
  bag(0, 0, 0.5 * w, 0.52 * h);
  bag(0.5 * w, 0, 0.5 * w, 0.52 * h);
  bag(0.25 * w, -0.5 * h, 0.5 * w, 0.5 * h);
};

const bike: Painter = (g, w, h) => {
  const r = 0.45 * h;
  // Insets both wheels by 2 px from the obstacle's edges. They stay apart when w is more than 1.8
  // * h + 4, for example 94 px at h = 50.
  const rear = r + 2;
  const front = w - r - 2;
  const crank = 0.45 * w;
  const seatTop = -h + 8;
  for (const wx of [rear, front]) {
    circle(g, wx, -r, r);
    strokeWith(g, INK, 5);
    circle(g, wx, -r, r - 3);
    strokeWith(g, "#9aa0ad", 2);
    circle(g, wx, -r, 3);
    g.fillStyle = INK;
    g.fill();
  }
  // The frame is traced twice: a dark outline, then its colour over it.
  const frame = (): void => {
    poly(
      g,
      [
        [rear, -r],
        [crank, -r + 2],
        [front - 14, seatTop + 6],
        [0.36 * w, seatTop + 6],
        [rear, -r],
      ],
      false,
    );
    g.moveTo(crank, -r + 2);
    g.lineTo(0.36 * w, seatTop + 6);
    g.moveTo(front - 14, seatTop + 6);
    g.lineTo(front, -r);
    g.moveTo(front - 14, seatTop + 6);
    g.lineTo(front - 18, seatTop - 2);
  };
  frame();
  strokeWith(g, INK, 7);
  frame();
  strokeWith(g, "#3b6ea8", 4);
  segment(g, front - 24, seatTop - 2, front - 10, seatTop - 4);
  strokeWith(g, INK, 4);
  roundRect(g, 0.3 * w, -h, 22, 7, 3);
  ink(g, "#3a3d4f", 2);
};

/**
 * A plain block of the obstacle's exact size for a kind LOW does not know. boxOf gives such a kind
 * no box, so it is painted afresh each time.
 */
const lowFallback: Painter = (g, w, h) => {
  roundRect(g, 0, -h, w, h, 8);
  ink(g, "#b9bcc8");
};

/**
 * Keys are the values of o.type, which can differ from the painter's name, as fruit does. A new
 * still kind must fit within LOW_REACH, and one that uses time belongs in MOVING as well, or its
 * motion would freeze.
 */
const LOW: Readonly<Record<string, Painter>> = {
  rock,
  box,
  cone,
  bags,
  crate,
  fruit: fruitCart,
  trash,
  peel,
  cat,
  puddle,
  bench,
  planter,
  pigeons,
  hydrant,
  scooter,
  barrier,
  pipes,
  sandbag,
  bike,
};

// What a knocked-over obstacle scatters ahead of itself (drawn upright, on the ground).
const SPILLS: Readonly<Record<string, Painter>> = {
  fruit: (g, w) => {
    [14, 32, 52].forEach((dx, i) => {
      circle(g, w + dx, -7 + (i % 2), 7);
      ink(g, i === 1 ? "#ff9b3d" : "#ef5a4a", 2);
    });
  },
  trash: (g, w) => {
    poly(g, [
      [w + 8, 0],
      [w + 12, -9],
      [w + 22, -7],
      [w + 20, 0],
    ]);
    ink(g, "#f8f8f4", 2);
    roundRect(g, w + 30, -8, 16, 8, 3);
    ink(g, "#ef7f6a", 2);
    poly(g, [
      [w + 52, 0],
      [w + 58, -6],
      [w + 66, -2],
    ]);
    ink(g, "#8fb8e8", 2);
  },
  // Two mounds of soil in one path. The fill closes them along the ground by itself, while the
  // stroke leaves that bottom edge without a line.
  planter: (g, w) => {
    g.beginPath();
    g.moveTo(w + 2, 0);
    g.quadraticCurveTo(w + 18, -14, w + 34, 0);
    g.moveTo(w + 26, 0);
    g.quadraticCurveTo(w + 38, -8, w + 52, 0);
    ink(g, "#6e4a34", 2);
  },
};

// ---- high obstacles ----

function posts(g: Surface, w: number, top: number, y1: number): void {
  rectPath(g, -4, top, 8, y1 - top);
  ink(g, "#6b6f86", 2.5);
  rectPath(g, w - 4, top, 8, y1 - top);
  ink(g, "#6b6f86", 2.5);
}

const banner: Painter = (g, w, h, o) => {
  posts(g, w, 300 - GROUND, 0);
  rectPath(g, -6, -h - 70, w + 12, 70);
  ink(g, "#ffe08a");
  rectPath(g, 2, -h - 64, w - 4, 58);
  strokeWith(g, "#d65b7a", 2);
  g.font = `22px ${DISPLAY_FONT}`;
  g.textAlign = "center";
  g.textBaseline = "middle";
  g.fillStyle = "#d65b7a";
  g.fillText(o.id % 2 === 1 ? "대박 세일" : "축제 기간", w / 2, -h - 35);
};

const pole: Painter = (g, w, h) => {
  posts(g, w, 300 - GROUND, 0);
  rectPath(g, -10, -h - 18, w + 20, 18);
  g.fillStyle = "#ffd85a";
  g.fill();
  g.beginPath();
  // Dark bands 10 px wide every 22 px, with the last one trimmed to the bar's end: at w = 95 the
  // band at x = 100 is cut to 5 px.
  for (let x = -10; x < w + 10; x += 22) g.rect(x, -h - 18, Math.min(10, w + 10 - x), 18);
  g.fillStyle = INK;
  g.fill();
  rectPath(g, -10, -h - 18, w + 20, 18);
  strokeWith(g, INK, 3);
};

const awning: Painter = (g, w, h) => {
  posts(g, w, 360 - GROUND, 0);
  const pw = w / 6;
  // Droop of the cloth, 0 at both ends and 10 px in the middle. Neighbouring panels take the same
  // value at their shared edge, so they join without a step.
  const sag = (x: number): number => 10 * Math.sin((Math.PI * x) / w);
  // Leaves room for the droop. The scallops bottom out near this level plus the sag, so the middle
  // ones come down to about -h, the edge the runner ducks under.
  const bottom = -h - 10;
  for (let i = 0; i < 6; i++) {
    const x = pw * i;
    g.beginPath();
    g.moveTo(x, bottom - 64 + sag(x));
    g.lineTo(x + pw, bottom - 64 + sag(x + pw));
    g.lineTo(x + pw, bottom - pw / 2 + sag(x + pw));
    g.quadraticCurveTo(x + pw / 2, bottom + pw / 2 + sag(x + pw / 2), x, bottom - pw / 2 + sag(x));
    g.closePath();
    ink(g, i % 2 === 0 ? "#f19c8c" : "#ffffff", 2.5);
  }
  // The tear.
  poly(g, [
    [pw * 3.3, bottom - 40 + sag(pw * 3.3)],
    [pw * 3.6, bottom - 22 + sag(pw * 3.6)],
    [pw * 3.4, bottom - 14 + sag(pw * 3.4)],
    [pw * 3.75, bottom - 2 + sag(pw * 3.75)],
  ]);
  ink(g, "#3a3d4f", 2);
  rectPath(g, -8, bottom - 70, w + 16, 8);
  ink(g, "#6b6f86", 2.5);
};

const laundry: Painter = (g, w, h, o, time) => {
  posts(g, w, 380 - GROUND, 0);
  // The line hangs 60 px above the obstacle's bottom edge, which leaves the clothes that length
  // less the dip.
  const lineY = -h - 60;
  g.beginPath();
  g.moveTo(0, lineY);
  g.quadraticCurveTo(w / 2, lineY + 16, w, lineY);
  strokeWith(g, INK, 2);
  const sway = 0.06 * Math.sin(3 * time + o.id);
  const pieces: readonly (readonly [number, string, "shirt" | "pants"])[] = [
    [0.2, "#3b82c4", "shirt"],
    [0.5, "#f19c8c", "pants"],
    [0.8, "#f2c14e", "shirt"],
  ];
  for (const [t, colour, kind] of pieces) {
    const x = w * t;
    // The height of the curved line at t, so that each garment hangs from the line itself. The dip
    // is 8 px at t = 0.5 and 5.12 px at 0.2.
    const y = lineY + 16 * 2 * t * (1 - t);
    g.save();
    g.translate(x, y);
    g.rotate(sway);
    // Length from the peg down to -h. The middle garment starts at -h - 52 and so gets 52 px;
    // without this the hems would follow the dip of the line and end at different heights.
    const drop = -h - y;
    if (kind === "shirt") {
      poly(g, [
        [-12, 0],
        [-20, 9],
        [-14, 14],
        [-11, drop - 2],
        [11, drop - 2],
        [14, 14],
        [20, 9],
        [12, 0],
      ]);
    } else {
      poly(g, [
        [-12, 0],
        [12, 0],
        [13, drop - 2],
        [3, drop - 2],
        [0, 14],
        [-3, drop - 2],
        [-13, drop - 2],
      ]);
    }
    ink(g, colour, 2.5);
    segment(g, -4, -3, -4, 5);
    g.moveTo(4, -3);
    g.lineTo(4, 5);
    strokeWith(g, INK, 2);
    g.restore();
  }
};

const steamPipe: Painter = (g, w, h, _o, time) => {
  for (const lx of [6, w - 6]) {
    // The hangers start at screen height 200 and end at the pipe's top, which makes them 390 - h
    // px long.
    rectPath(g, lx - 3, 200 - GROUND, 6, -h - 22 - (200 - GROUND));
    ink(g, "#6b6f86", 2);
  }
  rectPath(g, -10, -h - 22, w + 20, 22);
  ink(g, "#9aa0ad");
  for (const fx of [0.3 * w, 0.72 * w]) {
    rectPath(g, fx - 5, -h - 26, 10, 30);
    ink(g, "#7d839a", 2.5);
  }
  for (let j = 0; j < 3; j++) {
    // Three puffs a third of a cycle apart, so the steam looks steady. A puff rises 60 px, grows
    // from radius 6 to 15 and fades out before it starts again at the valve.
    const p = wrap(time * 0.8 + j / 3, 1);
    circle(g, 0.5 * w + 6 * Math.sin(6 * p + j), -h - 26 - 60 * p, 6 + 9 * p);
    g.fillStyle = `rgba(255,255,255,${(0.75 * (1 - p)).toFixed(3)})`;
    g.fill();
  }
};

const branch: Painter = (g, w, h) => {
  drawTree(g, -40, 0, 1.25, 0, false);
  // Traced twice, 15 wide in ink and 10 wide in brown, for a 2.5 px outline on both sides.
  const path = (): void => {
    g.beginPath();
    g.moveTo(-30, -h - 100);
    g.bezierCurveTo(w * 0.3, -h - 96, w * 0.7, -h - 40, w, -h - 5);
  };
  path();
  strokeWith(g, INK, 15);
  path();
  strokeWith(g, "#7b5537", 10);
  const leaves: readonly (readonly [number, number])[] = [
    [0.1, -h - 92],
    [0.34, -h - 76],
    [0.55, -h - 54],
    [0.76, -h - 30],
    [0.95, -h - 14],
  ];
  // Leaves follow the branch's fall to the right. Radii alternate between 11 and 14, and the
  // heights above keep even the lowest leaf just over -h.
  leaves.forEach(([t, y], i) => {
    circle(g, w * t, y, 11 + (i % 2) * 3);
    ink(g, i % 2 === 0 ? "#5fae6b" : "#76c27f", 2.5);
  });
};

const gate: Painter = (g, w, h, _o, time) => {
  const px = -17;
  const py = -h - 7;
  g.save();
  // Moves the origin to the hinge, at the centre line of the post, so the arm turns there. The
  // hinge is 7 px above -h because the arm is 14 px thick.
  g.translate(px, py);
  // The angle stays between -0.06 and -0.02, so the free end bobs but remains tilted upward and
  // does not dip below the hinge end.
  g.rotate(-0.04 + 0.02 * Math.sin(3 * time));
  // Measured from the hinge: w + 27 px, which puts the tip 10 px past the obstacle's right edge.
  const len = w + 10 - px;
  rectPath(g, 0, -7, len, 14);
  g.fillStyle = "#ffffff";
  g.fill();
  g.beginPath();
  for (let x = 10; x < len; x += 40) g.rect(x, -7, Math.min(20, len - x), 14);
  g.fillStyle = "#e0503f";
  g.fill();
  rectPath(g, 0, -7, len, 14);
  strokeWith(g, INK, 3);
  g.restore();
  // Painted after the arm, and outside its rotation, so the post stands upright and covers the
  // hinge end.
  rectPath(g, -30, -100, 26, 100);
  ink(g, "#f2c14e");
  hazardBand(g, -30, -30, 26, 10, -30);
  const on = Math.sin(8 * time) > 0;
  if (on) {
    circle(g, -17, -108, 14);
    g.fillStyle = "rgba(255,80,80,.35)";
    g.fill();
  }
  circle(g, -17, -106, 6);
  ink(g, on ? "#ff4a4a" : "#7a3a3a", 2);
};

const roadSign: Painter = (g, w, h, o) => {
  // The pole ends at the board's top, making it 258 - h px long, and so it does not show beneath
  // the sign.
  rectPath(g, w / 2 - 4, 300 - GROUND, 8, -h - 54 - (300 - GROUND));
  ink(g, "#6b6f86", 2.5);
  roundRect(g, -4, -h - 54, w + 8, 54, 8);
  ink(g, "#3b82c4");
  roundRect(g, 2, -h - 48, w - 4, 42, 5);
  strokeWith(g, "#ffffff", 2);
  g.font = font(18, 900);
  g.textAlign = "center";
  g.textBaseline = "middle";
  g.fillStyle = "#ffffff";
  g.fillText(o.id % 2 === 1 ? "⬅ 해솔역" : "시청 ➡", w / 2, -h - 27);
};

const scaffold: Painter = (g, w, h) => {
  const top = 240 - GROUND;
  // The cross braces go first, so the uprights and the platform cover their ends.
  g.beginPath();
  g.moveTo(0, top + 10);
  g.lineTo(w, -h - 40);
  g.moveTo(w, top + 10);
  g.lineTo(0, -h - 40);
  strokeWith(g, "#e0a030", 4);
  for (const x of [0, w]) {
    rectPath(g, x - 5, top, 10, -top);
    ink(g, "#e0a030", 2.5);
  }
  rectPath(g, -8, -h - 18, w + 16, 18);
  ink(g, "#c9935a");
  hazardBand(g, -8, -h - 32, w + 16, 14, -8, 14, 28);
  // Starts a path of its own, so the outline does not depend on what hazardBand left behind.
  rectPath(g, -8, -h - 32, w + 16, 14);
  strokeWith(g, INK, 3);
};

const beam: Painter = (g, w, h, o, time) => {
  // Moves the load sideways by up to 6 px. The cables keep their upper ends fixed at -GROUND, the
  // top of the screen, and the height does not change, so the bottom edge stays at -h.
  const swing = 6 * Math.sin(1.6 * time + o.id);
  segment(g, 0.2 * w, -GROUND, 0.2 * w + swing, -h - 24);
  g.moveTo(0.8 * w, -GROUND);
  g.lineTo(0.8 * w + swing, -h - 24);
  strokeWith(g, INK, 2.5);
  rectPath(g, -10 + swing, -h - 24, w + 20, 24);
  ink(g, "#e07a3a");
  segment(g, -10 + swing, -h - 17, w + 10 + swing, -h - 17);
  g.moveTo(-10 + swing, -h - 7);
  g.lineTo(w + 10 + swing, -h - 7);
  strokeWith(g, "#b8562a", 2.5);
  for (const bx of [0.2 * w, 0.8 * w]) {
    circle(g, bx + swing, -h - 24, 4);
    ink(g, "#6b6f86", 1.5);
  }
};

/**
 * A plain bar on two posts, its lower edge at -h, for a high kind HIGH does not know.
 */
const highFallback: Painter = (g, w, h) => {
  posts(g, w, 300 - GROUND, 0);
  rectPath(g, -6, -h - 20, w + 12, 20);
  ink(g, "#ffd85a");
};

/**
 * Keys are the values of o.type: pipe and sign lead to painters with other names. A still kind
 * also needs an entry in REACH, since without one boxOf returns null and it is repainted each
 * time.
 */
const HIGH: Readonly<Record<string, Painter>> = {
  banner,
  pole,
  awning,
  laundry,
  pipe: steamPipe,
  branch,
  gate,
  sign: roadSign,
  scaffold,
  beam,
};

/**
 * Taken from the two tables, low kinds first, so a painter added to either shows up here without a
 * second edit. The fallbacks are not listed.
 */
export const OBSTACLE_KINDS: readonly string[] = [...Object.keys(LOW), ...Object.keys(HIGH)];
