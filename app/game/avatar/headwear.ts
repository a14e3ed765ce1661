// Hats, glasses and earrings.
import type { Figure } from "./figure";
import {
  circlePath,
  ellipsePath,
  heartPath,
  limb,
  line,
  paint,
  roundRectPath,
  type Surface,
  starPath,
} from "./kit";
import { INK, shade } from "./look";
import { EYE_X, EYE_Y } from "./face";

/**
 * A kind added here also needs a case in drawHat, whose default branch draws nothing.
 */
export const HAT_KINDS = [
  "police",
  "helmet",
  "toque",
  "beret",
  "pilot",
  "surgical",
  "cap",
  "beanie",
] as const;

/**
 * Reaches only the cap and the beanie, since the other kinds have fixed colours.
 */
const DEFAULT_HAT_COLOUR = "#4b4f63";

/** The crown of a peaked cap (police, pilot): flaring from the band to a wide flat top. */
function peakedCrown(g: Surface, fill: string): void {
  // Paint the crown before peakedBand: the band spans -112 to -102.5 and covers the crown's lower
  // edge at -110.
  g.beginPath();
  g.moveTo(-29, -110);
  g.bezierCurveTo(-36, -114, -42, -121, -37, -126);
  g.quadraticCurveTo(0, -137, 37, -126);
  g.bezierCurveTo(42, -121, 36, -114, 29, -110);
  g.closePath();
  paint(g, fill);
}

/**
 * The police case repeats this rectangle as a clip for its checks, so the two must keep the same
 * numbers.
 */
function peakedBand(g: Surface, fill: string): void {
  roundRectPath(g, -30, -112, 60, 9.5, 2);
  paint(g, fill);
}

/**
 * Both curves share their end points, and the lower one bends further down, which leaves a
 * crescent 3.5 units deep in the middle.
 */
function visor(g: Surface): void {
  g.beginPath();
  g.moveTo(-29, -104);
  g.quadraticCurveTo(0, -92, 29, -104);
  g.quadraticCurveTo(0, -99, -29, -104);
  g.closePath();
  paint(g, "#15161f", 2.2);
}

/** Draws the hat of the given kind; `back` leaves out what only shows from the front. */
export function drawHat(g: Surface, kind: string | null, colour: string | undefined, back = false): void {
  if (kind === null) return;
  // Only a hash and six hex digits are accepted, in either case. A short form such as "#abc", a
  // colour name or a missing value gives the default.
  const hc = typeof colour === "string" && /^#[0-9a-f]{6}$/i.test(colour) ? colour : DEFAULT_HAT_COLOUR;
  g.save();
  switch (kind) {
    case "police": {
      peakedCrown(g, "#2b3a6e");
      peakedBand(g, "#1a2244");
      // The inner save confines the clip to the checks. Without its restore the visor and badge,
      // which reach outside the band, would be cut off.
      g.save();
      roundRectPath(g, -30, -112, 60, 9.5, 2);
      g.clip();
      g.fillStyle = "#e9c75a";
      // Ten cells of 6 units each hold a 3-unit square set 1.5 in, so the first covers -28.5 to
      // -25.5 and the last 25.5 to 28.5.
      for (let x = -30; x < 30; x += 6) g.fillRect(x + 1.5, -109, 3, 3);
      g.restore();
      if (!back) {
        visor(g);
        g.beginPath();
        g.moveTo(-5, -126);
        g.lineTo(5, -126);
        g.lineTo(5, -120);
        g.quadraticCurveTo(4.5, -115.5, 0, -114);
        g.quadraticCurveTo(-4.5, -115.5, -5, -120);
        g.closePath();
        paint(g, "#f2cf5c", 1.6);
        starPath(g, 0, -120.5, 2.6);
        // The star takes the crown's blue, so it looks cut out of the badge.
        g.fillStyle = "#2b3a6e";
        g.fill();
      }
      break;
    }
    case "pilot": {
      peakedCrown(g, "#f7f7f4");
      peakedBand(g, "#1f2a44");
      if (!back) {
        visor(g);
        // winged badge
        g.beginPath();
        g.moveTo(-10, -121);
        g.quadraticCurveTo(-4, -118, 0, -121);
        g.quadraticCurveTo(4, -118, 10, -121);
        g.quadraticCurveTo(4, -115.5, 0, -116.5);
        g.quadraticCurveTo(-4, -115.5, -10, -121);
        g.closePath();
        paint(g, "#d8b24a", 1.4);
        // The disc goes on after the wings to cover the point where they meet.
        circlePath(g, 0, -119, 2.3);
        paint(g, "#d8b24a", 1.4);
      }
      break;
    }
    case "helmet": {
      // The brim is painted before the shell, which hides the part of it that passes behind the
      // crown. It sits 3 units higher in the rear view.
      ellipsePath(g, 0, back ? -104 : -101, 44, 8);
      paint(g, "#f3b72f");
      g.beginPath();
      g.moveTo(-32, -102);
      g.bezierCurveTo(-34, -124, -18, -134, 0, -134);
      g.bezierCurveTo(18, -134, 34, -124, 32, -102);
      g.quadraticCurveTo(0, -97, -32, -102);
      g.closePath();
      paint(g, "#f3b72f");
      // From the front the ridge stops at -126, just above the shield that starts at -125. From
      // behind there is no shield and it runs on to -100.
      line(
        g,
        [
          [0, -134],
          [0, back ? -100 : -126],
        ],
        2.4,
        shade("#f3b72f", -0.25),
      );
      if (!back) {
        g.beginPath();
        g.moveTo(-8, -125);
        g.lineTo(8, -125);
        g.lineTo(8, -112);
        g.quadraticCurveTo(7, -105, 0, -103.5);
        g.quadraticCurveTo(-7, -105, -8, -112);
        g.closePath();
        paint(g, "#2f3b55", 2);
        starPath(g, 0, -115, 4.2);
        g.fillStyle = "#f3b72f";
        g.fill();
      }
      g.beginPath();
      g.arc(0, -108, 26, Math.PI * 1.18, Math.PI * 1.36);
      g.strokeStyle = "rgba(255,255,255,.8)";
      g.lineWidth = 3;
      g.stroke();
      break;
    }
    case "toque": {
      // The three puffs come first so that the body can cover their lower outlines.
      for (const [x, y, r] of [
        [-15, -131, 11],
        [15, -131, 11],
        [0, -137, 12.5],
      ] as const) {
        circlePath(g, x, y, r);
        paint(g, "#fbfaf6");
      }
      g.beginPath();
      g.moveTo(-23, -108);
      g.lineTo(-24, -128);
      g.quadraticCurveTo(0, -134, 24, -128);
      g.lineTo(23, -108);
      g.closePath();
      // The body is filled without an outline, because a line along its top would separate it from
      // the puffs.
      g.fillStyle = "#fbfaf6";
      g.fill();
      g.beginPath();
      g.moveTo(-23, -108);
      g.lineTo(-24, -127);
      // Lifting the pen here keeps the two sides as separate strokes and leaves the top edge open.
      g.moveTo(24, -127);
      g.lineTo(23, -108);
      g.strokeStyle = INK;
      g.lineWidth = 2.6;
      g.stroke();
      for (const x of [-9, 0, 9])
        line(
          g,
          [
            [x, -113],
            [x * 1.1, -127],
          ],
          1.3,
          "#e2ddd2",
        );
      // The band is last: it spans -114 to -102 and hides the lower ends of the sides and pleats.
      roundRectPath(g, -27, -114, 54, 12, 3);
      paint(g, "#f1eee6");
      break;
    }
    case "beret": {
      // Moving and turning the origin tilts the stalk, disc and shine together, so the shapes
      // below use coordinates around the disc's centre.
      g.save();
      g.translate(-3, -113);
      g.rotate(-0.12);
      // The stalk reaches down to -9 while the disc's top is at -11, so painting the disc second
      // hides the join.
      roundRectPath(g, -1.6, -16, 3.2, 7, 1.4);
      paint(g, "#2a2a36", 2);
      ellipsePath(g, 0, 0, 35, 11);
      paint(g, "#2a2a36");
      g.beginPath();
      g.ellipse(0, -1, 26, 6, 0, Math.PI * 1.1, Math.PI * 1.45);
      g.strokeStyle = "rgba(255,255,255,.25)";
      g.lineWidth = 2;
      g.stroke();
      g.restore();
      break;
    }
    case "surgical": {
      g.beginPath();
      g.moveTo(-33, -90);
      g.bezierCurveTo(-38, -116, -20, -124, 0, -124);
      g.bezierCurveTo(20, -124, 38, -116, 33, -90);
      // The lower edge rises from -90 at the temples to about -99 in the middle, leaving the
      // forehead free.
      g.quadraticCurveTo(28, -96, 22, -97);
      g.quadraticCurveTo(0, -101, -22, -97);
      g.quadraticCurveTo(-28, -96, -33, -90);
      g.closePath();
      paint(g, "#4f8fd6");
      for (const x of [-14, 0, 14])
        line(
          g,
          [
            [x * 0.8, -121],
            [x, -101],
          ],
          1.3,
          shade("#4f8fd6", -0.22),
        );
      break;
    }
    case "cap": {
      g.beginPath();
      g.moveTo(-32, -101);
      g.bezierCurveTo(-34, -119, -18, -125, 0, -125);
      g.bezierCurveTo(18, -125, 34, -119, 32, -101);
      g.quadraticCurveTo(0, -97, -32, -101);
      g.closePath();
      paint(g, hc);
      line(
        g,
        [
          [0, -124],
          [0, -100],
        ],
        1.3,
        shade(hc, -0.25),
      );
      // The peak extends to x = 46 on one side but only to -6 on the other, so the cap points
      // toward +x. The rear view leaves it out.
      if (!back) {
        g.beginPath();
        g.moveTo(-6, -102);
        g.quadraticCurveTo(22, -106, 46, -100);
        g.quadraticCurveTo(44, -95, 30, -95);
        g.quadraticCurveTo(10, -96, -6, -99);
        g.closePath();
        paint(g, shade(hc, -0.2));
      }
      // Painted last so that the button covers the upper end of the seam.
      circlePath(g, 0, -125, 3);
      paint(g, shade(hc, -0.25), 2);
      break;
    }
    case "beanie": {
      g.beginPath();
      g.moveTo(-32, -102);
      g.bezierCurveTo(-35, -121, -18, -127, 0, -127);
      g.bezierCurveTo(18, -127, 35, -121, 32, -102);
      g.closePath();
      paint(g, hc);
      // The pompom overlaps the top of the shell, so it has to follow it.
      circlePath(g, 0, -128, 6.5);
      paint(g, shade(hc, 0.3));
      // The cuff spans -108 to -96 and covers the straight edge that closes the shell at -102.
      roundRectPath(g, -34, -108, 68, 12, 5);
      paint(g, shade(hc, -0.18));
      g.strokeStyle = shade(hc, -0.35);
      g.lineWidth = 1.2;
      g.beginPath();
      // The ribs stop 2 units short of the cuff's top and bottom, so they stay clear of its
      // outline.
      for (let x = -28; x <= 28; x += 5) {
        g.moveTo(x, -106);
        g.lineTo(x, -98);
      }
      g.stroke();
      break;
    }
    // An unknown kind draws nothing but still reaches the restore below.
    default:
      break;
  }
  g.restore();
}

// ---- glasses --------------------------------------------------------------

const FRAME: Record<string, string> = { half: "#7a5a3a", heart: "#c2185b", star: "#b8860b" };
/**
 * Styles without an entry get the faint white lens chosen in drawGlasses.
 */
const LENS: Record<string, string> = {
  sun: "rgba(20,20,40,.88)",
  heart: "rgba(255,80,130,.85)",
  star: "rgba(255,206,60,.9)",
};

/**
 * Leaves the lens as the current path for the caller to fill and stroke, and returns the half
 * width at which the bridge and arms attach. For the star that is 9 although its size is 10, so
 * the arms start slightly inside the points.
 */
function lensPath(g: Surface, style: string, x: number, y: number): number {
  switch (style) {
    case "round":
      circlePath(g, x, y, 8);
      return 8;
    case "nerd":
      roundRectPath(g, x - 10.5, y - 8.5, 21, 17, 5);
      return 10.5;
    case "heart":
      heartPath(g, x, y + 0.5, 8.2);
      return 9.5;
    case "star":
      starPath(g, x, y, 10, 0.55);
      return 9;
    default:
      roundRectPath(g, x - 8.5, y - 6.5, 17, 13, 3.5);
      return 8.5;
  }
}

export function drawGlasses(g: Surface, f: Figure): void {
  const style = f.look.glasses;
  if (style === "none") return;
  g.save();
  // Moves the glasses with the face features, which shift toward +x in side view.
  if (f.side) g.translate(3, 0);
  const y = EYE_Y;
  // The monocle covers just the eye on the +x side. Its cord is drawn first so that the rim lies
  // over the upper end.
  if (style === "monocle") {
    g.beginPath();
    g.moveTo(EYE_X + 5, y + 7);
    g.quadraticCurveTo(EYE_X + 10, y + 18, EYE_X + 4, y + 24);
    g.strokeStyle = "#c9a227";
    g.lineWidth = 1.2;
    g.stroke();
    circlePath(g, EYE_X, y, 8.5);
    g.fillStyle = "rgba(255,255,255,.18)";
    g.fill();
    g.strokeStyle = INK;
    // The same circle is stroked twice: ink at 4.4, then gold at 2.2, which leaves 1.1 of ink
    // showing on each side.
    g.lineWidth = 4.4;
    g.stroke();
    g.strokeStyle = "#c9a227";
    g.lineWidth = 2.2;
    g.stroke();
    g.restore();
    return;
  }
  if (style === "goggles") {
    // The strap runs straight across the face, so the lenses must be painted after it to cover it
    // at the eyes.
    limb(
      g,
      [
        [-31, y - 1],
        [31, y - 1],
      ],
      4,
      "#3fa7d6",
    );
    for (const s of [-1, 1]) {
      ellipsePath(g, EYE_X * s, y, 10, 8.5);
      paint(g, "#2b8fc0", 2.4);
      ellipsePath(g, EYE_X * s - 3, y - 3, 3, 1.8, -0.5);
      g.fillStyle = "rgba(255,255,255,.7)";
      g.fill();
    }
    g.restore();
    return;
  }
  const frame = FRAME[style] ?? INK;
  const width = style === "nerd" ? 3.4 : 2;
  const lens = LENS[style] ?? "rgba(255,255,255,.18)";
  // Overwritten in the loop. Both eyes give the same value, so the bridge and arms below can use
  // whichever was set last.
  let half = 8;
  for (const s of [-1, 1]) {
    const x = EYE_X * s;
    // Half frames are an open curve below the eye with no lens fill, so they skip the shared steps
    // and set their own half width.
    if (style === "half") {
      g.beginPath();
      g.moveTo(x - 8.5, y - 1);
      g.quadraticCurveTo(x - 8.5, y + 6.5, x, y + 6.5);
      g.quadraticCurveTo(x + 8.5, y + 6.5, x + 8.5, y - 1);
      g.strokeStyle = frame;
      g.lineWidth = width;
      g.stroke();
      half = 8.5;
      continue;
    }
    half = lensPath(g, style, x, y);
    // Neither fill nor stroke clears the path, so the one from lensPath serves for both the lens
    // and the rim.
    g.fillStyle = lens;
    g.fill();
    g.strokeStyle = frame;
    g.lineWidth = width;
    g.stroke();
    // Only the strongly coloured lenses get a glint.
    if (style === "sun" || style === "heart" || style === "star") {
      g.beginPath();
      g.moveTo(x - 4.5, y - 1);
      g.lineTo(x - 1.5, y - 4);
      g.strokeStyle = "rgba(255,255,255,.85)";
      g.lineWidth = 1.6;
      g.stroke();
    }
  }
  // The bridge joins the inner rims, and the arms run from the outer rims to x = 30 on each side.
  // With a half width of 8, the bridge ends 8 units inside each eye centre.
  const inner = EYE_X - half;
  g.beginPath();
  g.moveTo(-inner, y - 1.5);
  g.quadraticCurveTo(0, y - 4, inner, y - 1.5);
  for (const s of [-1, 1]) {
    g.moveTo(s * (EYE_X + half), y - 2);
    g.lineTo(s * 30, y - 3);
  }
  g.strokeStyle = frame;
  g.lineWidth = width;
  g.stroke();
  // The white patch is centred on the bridge and drawn after it, so it covers the line.
  if (style === "nerd") {
    roundRectPath(g, -2.5, y - 5, 5, 5, 1);
    paint(g, "#ffffff", 1.2);
  }
  g.restore();
}

// ---- earrings -------------------------------------------------------------

export function drawEarrings(g: Surface, f: Figure): void {
  const style = f.look.earrings;
  if (style === "none") return;
  g.save();
  for (const s of [-1, 1]) {
    // Each shape is symmetrical about its own x, so moving it to 31 or -31 is enough and no
    // mirroring is needed.
    const x = 31 * s;
    const y = -70;
    switch (style) {
      case "stud":
        circlePath(g, x, y, 2);
        paint(g, "#bfe8ff", 1.3);
        break;
      case "hoop":
        // The centre lies 3.5 lower with a radius of 3.6, so the top of the ring meets the point
        // where a stud would sit.
        circlePath(g, x, y + 3.5, 3.6);
        g.strokeStyle = INK;
        g.lineWidth = 3.4;
        g.stroke();
        g.strokeStyle = "#e2b93b";
        g.lineWidth = 1.8;
        g.stroke();
        break;
      case "drop":
        line(
          g,
          [
            [x, y - 1],
            [x, y + 3],
          ],
          1.4,
          "#e2b93b",
        );
        g.beginPath();
        // The bead's point starts at y + 2.5, half a unit above the end of the wire, so no gap
        // shows between them.
        g.moveTo(x, y + 2.5);
        g.quadraticCurveTo(x + 3.2, y + 6.5, x, y + 8.5);
        g.quadraticCurveTo(x - 3.2, y + 6.5, x, y + 2.5);
        g.closePath();
        paint(g, "#ef7f6a", 1.3);
        break;
      case "star":
        starPath(g, x, y + 1, 3.6);
        paint(g, "#f2cf5c", 1.2);
        break;
      // An unknown style draws nothing, and the loop still ends in the restore.
      default:
        break;
    }
  }
  g.restore();
}
