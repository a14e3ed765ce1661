// Hair: the parts behind the head, the cap and fringe in front, ties and side locks, and the rear view.
import type { Figure } from "./figure";
import {
  bumpyPath,
  circlePath,
  ellipsePath,
  line,
  type Point,
  paint,
  paintUnder,
  type Surface,
  TAU,
  taperedLock,
} from "./kit";
import { shade } from "./look";

/**
 * Ties keep this one colour whatever the hair colour is, so drawTie takes no colour argument.
 */
const TIE = "#ef7f6a";

/**
 * Callers give the head end first with the larger width, such as 9 narrowing to 3. The 0.22 shade
 * is the same step the bun, afro and crest strands use, so their lines match.
 */
function lock(g: Surface, colour: string, p0: Point, p1: Point, p2: Point, w0: number, w1: number): void {
  taperedLock(g, p0, p1, p2, w0, w1, colour, shade(colour, 0.22));
}

/**
 * Moving the origin to the tie first makes `turn` pivot about its own centre, and the shine turns
 * with it. The twin ties pass 1.2 * s so that the two sides mirror each other.
 */
function drawTie(g: Surface, x: number, y: number, turn: number): void {
  g.save();
  g.translate(x, y);
  g.rotate(turn);
  ellipsePath(g, 0, 0, 6, 3.6);
  paint(g, TIE, 2);
  ellipsePath(g, -2, -1.2, 1.8, 0.9);
  g.fillStyle = "rgba(255,255,255,.85)";
  g.fill();
  g.restore();
}

/**
 * The bun is centred on x = 0 and only its height varies: -117 when drawn behind the head, -112 in
 * the rear view.
 */
function drawBun(g: Surface, colour: string, y: number): void {
  circlePath(g, 0, y, 12);
  paint(g, colour);
  g.beginPath();
  g.arc(0, y, 7, Math.PI * 1.1, Math.PI * 1.75);
  // There is no moveTo before this second arc, so the canvas joins it to the end of the first with
  // a straight line and the curl becomes one continuous stroke.
  g.arc(0, y, 4, Math.PI * 0.1, Math.PI * 0.8);
  g.strokeStyle = shade(colour, 0.22);
  g.lineWidth = 1.5;
  g.stroke();
}

/**
 * Used by both drawHairBehind and drawHairBack, so the ball has the same outline from the front
 * and from behind.
 */
function afroBall(g: Surface, colour: string): void {
  bumpyPath(g, 0, -92, 44, 40, 16, 8);
  paintUnder(g, colour);
  g.beginPath();
  for (const [x, y, r] of [
    [-20, -110, 5],
    [14, -116, 4],
    [26, -92, 4.5],
    [-30, -84, 4],
  ] as const) {
    // Starting at the arc's own first point opens a new subpath. Without it a line would join each
    // curl to the previous one.
    g.moveTo(x + r, y);
    g.arc(x, y, r, 0, Math.PI * 0.9);
  }
  g.strokeStyle = shade(colour, 0.22);
  g.lineWidth = 1.5;
  g.stroke();
}

/** Everything of the hair that sits behind the head. */
export function drawHairBehind(g: Surface, f: Figure): void {
  const colour = f.hair;
  const style = f.look.hair;
  // A hat removes the ponytail and the bun, whose roots sit up at crown height. The twin locks
  // hang from the sides and stay.
  const hatted = f.hat !== null;
  g.save();
  switch (style) {
    case "long":
      g.beginPath();
      g.moveTo(-33, -96);
      g.bezierCurveTo(-38, -80, -38, -60, -37, -40);
      g.quadraticCurveTo(-36, -35, -30, -36);
      g.quadraticCurveTo(-15, -40, 0, -37);
      g.quadraticCurveTo(15, -40, 30, -36);
      g.quadraticCurveTo(36, -35, 37, -40);
      g.bezierCurveTo(38, -60, 38, -80, 33, -96);
      g.closePath();
      paint(g, colour);
      break;
    case "bob":
      g.beginPath();
      g.moveTo(-34, -94);
      g.bezierCurveTo(-38, -80, -38, -64, -35, -57);
      g.quadraticCurveTo(-33, -54, -28, -55);
      g.lineTo(28, -55);
      g.quadraticCurveTo(33, -54, 35, -57);
      g.bezierCurveTo(38, -64, 38, -80, 34, -94);
      g.closePath();
      paint(g, colour);
      break;
    case "ponytail":
      if (!hatted) lock(g, colour, [14, -113], [58, -120], [44, -58], 9, 3);
      break;
    case "twin":
      for (const s of [-1, 1]) lock(g, colour, [29 * s, -99], [56 * s, -98], [45 * s, -56], 9, 3.4);
      break;
    case "afro":
      afroBall(g, colour);
      // The ball already covers the area of the dome below, so this case skips it. Leaving early
      // means it must undo the save itself.
      g.restore();
      return;
    case "bun":
      if (!hatted) drawBun(g, colour, -117);
      break;
    default:
      break;
  }
  // The dome is painted after the hanging shapes, so it covers their upper ends. Buzz, bald and
  // mohawk have no hair mass there and go without.
  if (style !== "buzz" && style !== "bald" && style !== "mohawk") {
    g.beginPath();
    // The arc runs slightly past a half ellipse on both sides, ending about 3 units below its
    // centre, near y = -83, where closePath draws the straight lower edge.
    g.ellipse(0, -86, 34.5, 31, 0, Math.PI * 0.97, Math.PI * 2.03);
    g.closePath();
    paint(g, colour);
  }
  g.restore();
}

/**
 * Heights are canvas y values, which grow downward: a tip of -91 hangs lower than a join of -101.
 */
interface Fringe {
  /**
   * The points share a hairline 56 units wide, so 4 points are 14 wide each and 5 are 11.2.
   */
  points: number;
  join: number;
  tip: number;
  /**
   * Pushes each tip sideways toward its left edge. At 0 the tip sits a quarter of a step in from
   * that edge; at 0.55 it sits 0.1125 of a step in.
   */
  sweep: number;
  /** How much deeper the tips grow toward the side −1. */
  slope: number;
}

/**
 * Keyed by hair style. A style that reaches the lookup without an entry gets the bob fringe.
 */
const FRINGES: Record<string, Fringe> = {
  short: { points: 5, join: -102, tip: -95.5, sweep: 0, slope: 0 },
  bob: { points: 5, join: -101, tip: -91, sweep: 0, slope: 0 },
  long: { points: 5, join: -101, tip: -91, sweep: 0, slope: 0 },
  side: { points: 4, join: -103, tip: -90, sweep: 0.55, slope: 5 },
  ponytail: { points: 4, join: -107, tip: -99, sweep: 0.4, slope: 2 },
  twin: { points: 4, join: -107, tip: -99, sweep: 0.4, slope: 2 },
  bun: { points: 4, join: -107, tip: -99, sweep: 0.4, slope: 2 },
};

/** The smooth cap over the crown closed by a fringe of curved points, right temple to left. */
function capWithFringe(g: Surface, fr: Fringe): void {
  // Half the width of the hairline; the points run from x = 28 down to x = -28.
  const edge = 28;
  g.beginPath();
  g.moveTo(-33.5, -80);
  g.bezierCurveTo(-37, -104, -22, -117.5, 0, -117.5);
  g.bezierCurveTo(22, -117.5, 37, -104, 33.5, -80);
  g.quadraticCurveTo(32, -92, edge, fr.join + 4);
  const step = (2 * edge) / fr.points;
  for (let i = 0; i < fr.points; i++) {
    const x0 = edge - i * step;
    const x1 = x0 - step;
    // Runs from 0 at the right temple to 1 at the left. The single-point case avoids dividing zero
    // by zero.
    const k = fr.points === 1 ? 0 : i / (fr.points - 1);
    // The slope term goes from -slope to +slope. For `side`, with tip -90 and slope 5, the first
    // tip lies at -95 and the last at -85.
    const tipY = fr.tip + fr.slope * (0.5 - k) * -2;
    const tipX = x1 + step * (0.25 - fr.sweep * 0.25);
    // The last join drops by 4 to mirror the right temple, where the fringe also starts at join +
    // 4.
    const joinY = i === fr.points - 1 ? fr.join + 4 : fr.join;
    g.quadraticCurveTo(x0 - step * 0.15, tipY - 3, tipX, tipY);
    g.quadraticCurveTo(x1 + step * 0.05, (tipY + joinY) / 2, x1, joinY);
  }
  g.quadraticCurveTo(-32, -92, -33.5, -80);
  // The path is only built here; the caller must paint it before another path is begun.
  g.closePath();
}

/**
 * Drawn last in drawHairFront so that neither the fringe nor the side locks cover it. Bald,
 * mohawk, buzz and afro return before reaching it.
 */
function gloss(g: Surface, colour: string): void {
  g.beginPath();
  g.arc(-6, -98, 17, 1.18 * Math.PI, 1.48 * Math.PI);
  g.strokeStyle = shade(colour, 0.28);
  g.lineWidth = 3;
  g.stroke();
}

/**
 * Builds the path without painting it. `bottom` is the height of the two side ends and `hairline`
 * that of the middle of the lower edge. With -98 and -84 the edge arches up over the forehead;
 * with -70 and -80 it rounds down over the back of the head.
 */
function closeCap(g: Surface, hairline: number, bottom = -84): void {
  g.beginPath();
  g.moveTo(-31.5, bottom);
  g.bezierCurveTo(-34, -106, -20, -114, 0, -114);
  g.bezierCurveTo(20, -114, 34, -106, 31.5, bottom);
  g.quadraticCurveTo(26, hairline + 2, 0, hairline);
  g.quadraticCurveTo(-26, hairline + 2, -31.5, bottom);
  g.closePath();
}

/** The shaved sides: a faint close cap kept inside the head's outline. */
function shavedSides(g: Surface, colour: string, hairline: number, bottom: number): void {
  // The save is needed because a clip can be lifted only by restoring, and the lowered alpha must
  // not reach the crest drawn next.
  g.save();
  ellipsePath(g, 0, -82, 28.8, 26.8);
  g.clip();
  // Multiplying keeps any fade already in force: a figure drawn at 0.5 gets sides at 0.175.
  g.globalAlpha *= 0.35;
  closeCap(g, hairline, bottom);
  g.fillStyle = colour;
  g.fill();
  g.restore();
}

/**
 * Shared by the front and rear views. `base` is the height of the crest's foot, and the tips rise
 * from -122 at the ends to -138 in the middle.
 */
function mohawkCrest(g: Surface, colour: string, base: number): void {
  const tips: Point[] = [
    [-10, -122],
    [-5.5, -133],
    [0, -138],
    [5.5, -133],
    [10, -122],
  ];
  g.beginPath();
  g.moveTo(-8, base);
  g.lineTo(-12.5, -112);
  for (let i = 0; i < tips.length; i++) {
    g.lineTo(tips[i][0], tips[i][1]);
    // Each notch lies halfway between two tips. The two inner notches stop at -122 and the outer
    // ones go down to -116, so the tall middle spikes stay joined higher up.
    if (i < tips.length - 1) g.lineTo((tips[i][0] + tips[i + 1][0]) / 2, -116 - (i === 1 || i === 2 ? 6 : 0));
  }
  g.lineTo(12.5, -112);
  g.lineTo(8, base);
  g.closePath();
  paint(g, colour);
  line(
    g,
    [
      [-2, -106],
      [-3.5, -124],
    ],
    1.5,
    shade(colour, 0.22),
  );
  line(
    g,
    [
      [2.5, -108],
      [1, -130],
    ],
    1.5,
    shade(colour, 0.22),
  );
}

/** The hair in front of the face, with ties and side locks. */
export function drawHairFront(g: Surface, f: Figure): void {
  const colour = f.hair;
  const style = f.look.hair;
  const hatted = f.hat !== null;
  g.save();
  // Bald, mohawk, buzz and afro finish inside the switch with their own restore. The other styles
  // fall through to the shared ties, side locks and gloss.
  switch (style) {
    case "bald":
      g.beginPath();
      g.ellipse(-11, -101, 7, 3.2, -0.5, 0, TAU);
      g.fillStyle = "rgba(255,255,255,.75)";
      g.fill();
      circlePath(g, -2.5, -106.5, 1.6);
      g.fill();
      g.restore();
      return;
    case "mohawk":
      // The sides go down first so that the crest is painted over them. They remain under a hat,
      // while the crest is left out.
      shavedSides(g, colour, -99, -84);
      if (!hatted) mohawkCrest(g, colour, -104);
      g.restore();
      return;
    case "buzz":
      closeCap(g, -98);
      paint(g, colour);
      // the clipped sides are a shade lighter
      for (const s of [-1, 1]) {
        g.beginPath();
        g.moveTo(30 * s, -86);
        g.quadraticCurveTo(31 * s, -98, 24 * s, -104);
        g.strokeStyle = shade(colour, 0.25);
        g.lineWidth = 2.2;
        g.stroke();
      }
      g.restore();
      return;
    case "spiky":
      spiky(g, colour);
      break;
    case "afro":
      g.beginPath();
      g.moveTo(-34, -80);
      g.bezierCurveTo(-37, -106, -20, -118, 0, -118);
      g.bezierCurveTo(20, -118, 37, -106, 34, -80);
      g.lineTo(30, -88);
      // The scallops run right to left, each arc bulging downward. A radius of 5.6 on a spacing of
      // 10 makes neighbours overlap slightly.
      for (let x = 25; x >= -25; x -= 10) g.arc(x, -88, 5.6, 0, Math.PI);
      g.lineTo(-30, -88);
      g.closePath();
      paint(g, colour);
      g.restore();
      return;
    case "curly":
      curly(g, colour);
      break;
    default: {
      const fr = FRINGES[style] ?? FRINGES.bob;
      capWithFringe(g, fr);
      paint(g, colour);
      break;
    }
  }
  // These ties sit over the roots of locks that drawHairBehind has painted: the twin locks start
  // at x = 29 and their ties lie at 31. The positions must be moved together.
  if (style === "ponytail" && !hatted) drawTie(g, 19, -113, 0.6);
  if (style === "twin") for (const s of [-1, 1]) drawTie(g, 31 * s, -99, 1.2 * s);
  if (style === "bob" || style === "long" || style === "twin" || style === "ponytail") {
    // Long hair brings its side locks 6 units lower than the other three styles.
    const end = style === "long" ? -54 : -60;
    for (const s of [-1, 1]) lock(g, colour, [30 * s, -92], [36 * s, -76], [31 * s, end], 4.2, 1.4);
  }
  gloss(g, colour);
  g.restore();
}

/**
 * The outer edge alternates valleys and tips over 19 points, then a zigzag closes it across the
 * forehead.
 */
function spiky(g: Surface, colour: string): void {
  const n = 9;
  g.beginPath();
  g.moveTo(-33, -80);
  for (let i = 0; i <= 2 * n; i++) {
    // The angle goes from just past the left side, over the top, to just short of the right. Even
    // steps are valleys, so both ends of the sweep are valleys.
    const a = Math.PI + 0.12 + ((Math.PI - 0.24) * i) / (2 * n);
    const tip = i % 2 === 1;
    const rx = tip ? 41 : 32;
    const ry = tip ? 38 : 28;
    g.lineTo(Math.cos(a) * rx, -88 + Math.sin(a) * ry);
  }
  g.lineTo(33, -80);
  g.lineTo(28, -95);
  const zig = 7;
  for (let i = 1; i <= zig; i++) {
    // Each tooth is 8 wide. The first dips to -91 at x = 24 and returns to -99 at x = 20.
    const x = 28 - (56 * i) / zig;
    g.lineTo(x + 56 / zig / 2, -91);
    g.lineTo(x, -99);
  }
  g.lineTo(-33, -80);
  g.closePath();
  paint(g, colour);
}

function curly(g: Surface, colour: string): void {
  g.beginPath();
  g.moveTo(-33, -79);
  for (let i = 0; i < 12; i++) {
    // Dividing by 11 puts the first and last of the 12 curls exactly at the two ends of the sweep.
    // Each arc faces outward and covers a little over half a circle.
    const a = Math.PI + 0.08 + ((Math.PI - 0.16) * i) / 11;
    g.arc(Math.cos(a) * 30, -89 + Math.sin(a) * 26, 6.5, a - 1.6, a + 1.6);
  }
  g.lineTo(33, -79);
  g.lineTo(28, -96);
  // The radius is half the spacing, so neighbouring bumps just meet.
  for (let x = 23; x >= -23; x -= 9.2) g.arc(x, -96, 4.6, 0, Math.PI);
  g.lineTo(-28, -96);
  g.closePath();
  paint(g, colour);
  g.beginPath();
  for (const [x, y] of [
    [-16, -108],
    [4, -112],
    [18, -104],
  ] as const) {
    g.moveTo(x + 3, y);
    g.arc(x, y, 3, 0, Math.PI * 1.2);
  }
  g.strokeStyle = shade(colour, 0.22);
  g.lineWidth = 1.4;
  g.stroke();
}

// ---- rear view ------------------------------------------------------------

const BACK_DEPTH: Record<string, number> = { long: -40, bob: -58, ponytail: -70, bun: -70, twin: -70 };

/**
 * Builds the rear outline down to `bottom` without painting it; the middle of the lower edge sags
 * a little below that height.
 */
function backCap(g: Surface, bottom: number): void {
  // Long (-40) and bob (-58) spread to 36, while shorter depths such as -66 or -70 draw in to 31
  // toward the neck.
  const wide = bottom > -60 ? 36 : 31;
  g.beginPath();
  g.moveTo(-33, -84);
  g.bezierCurveTo(-37, -106, -21, -117.5, 0, -117.5);
  g.bezierCurveTo(21, -117.5, 37, -106, 33, -84);
  g.bezierCurveTo(wide + 1, -70, wide, bottom + 8, wide - 4, bottom);
  g.quadraticCurveTo(0, bottom + 7, -(wide - 4), bottom);
  g.bezierCurveTo(-wide, bottom + 8, -wide - 1, -70, -33, -84);
  g.closePath();
}

/** The hair seen from behind, then the locks, ties and bun that hang from it. */
export function drawHairBack(g: Surface, f: Figure): void {
  const colour = f.hair;
  const style = f.look.hair;
  const hatted = f.hat !== null;
  const strand = shade(colour, 0.22);
  g.save();
  // The switch paints the main mass first; tails, ties and the bun follow so that they lie on top
  // of it.
  switch (style) {
    case "bald":
      g.beginPath();
      g.ellipse(-8, -100, 8, 3.5, -0.4, 0, TAU);
      g.fillStyle = "rgba(255,255,255,.7)";
      g.fill();
      break;
    case "buzz":
      closeCap(g, -70, -80);
      paint(g, colour);
      break;
    case "mohawk":
      shavedSides(g, colour, -70, -80);
      if (!hatted) mohawkCrest(g, colour, -104);
      // This strip down the back of the head is drawn with or without a hat. It starts at -106,
      // just above the crest's foot at -104, so the two overlap.
      g.beginPath();
      g.moveTo(-6, -106);
      g.lineTo(6, -106);
      g.lineTo(4, -68);
      g.lineTo(-4, -68);
      g.closePath();
      paint(g, colour);
      break;
    case "afro":
      afroBall(g, colour);
      break;
    case "curly":
      bumpyPath(g, 0, -88, 31, 24, 14, 6.5);
      paintUnder(g, colour);
      break;
    // The upper points use the same angles and radii as spiky(), so a change to one must be made
    // in the other to keep both views alike.
    case "spiky": {
      g.beginPath();
      const n = 9;
      for (let i = 0; i <= 2 * n; i++) {
        const a = Math.PI + 0.12 + ((Math.PI - 0.24) * i) / (2 * n);
        const tip = i % 2 === 1;
        const px = Math.cos(a) * (tip ? 41 : 32);
        const py = -88 + Math.sin(a) * (tip ? 38 : 28);
        if (i === 0) g.moveTo(px, py);
        else g.lineTo(px, py);
      }
      g.lineTo(31, -76);
      for (let i = 1; i <= 6; i++) {
        // Six teeth cross 62 units: the first dips to -64 near x = 25.8 and returns to -72 near x
        // = 20.7.
        const x = 31 - (62 * i) / 6;
        g.lineTo(x + 62 / 12, -64);
        g.lineTo(x, -72);
      }
      g.closePath();
      paint(g, colour);
      break;
    }
    default: {
      const bottom = BACK_DEPTH[style] ?? -66;
      backCap(g, bottom);
      paint(g, colour);
      // Twin tails show a centre parting in place of the three strands.
      if (style === "twin") {
        line(
          g,
          [
            [0, -117],
            [0, bottom + 2],
          ],
          1.8,
          shade(colour, -0.3),
        );
      } else {
        for (const x of [-14, 0, 14]) {
          g.beginPath();
          g.moveTo(x * 0.6, -110);
          g.quadraticCurveTo(x * 1.25, -88, x * 1.1, bottom + 6);
          g.strokeStyle = strand;
          g.lineWidth = 1.5;
          g.stroke();
        }
      }
      break;
    }
  }
  if (style === "ponytail" && !hatted) {
    // The tie shares the lock's starting point and is drawn second, so it covers the root.
    lock(g, colour, [0, -104], [7, -84], [3, -48], 8, 3);
    drawTie(g, 0, -104, 0);
  }
  if (style === "twin")
    for (const s of [-1, 1]) {
      lock(g, colour, [29 * s, -99], [52 * s, -96], [42 * s, -56], 9, 3.4);
      drawTie(g, 31 * s, -99, 1.2 * s);
    }
  if (style === "bun" && !hatted) drawBun(g, colour, -112);
  g.restore();
}
