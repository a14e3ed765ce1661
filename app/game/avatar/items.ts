// Held items, each a small outlined drawing at the hand point.
import { circlePath, ellipsePath, limb, line, type Point, paint, roundRectPath, type Surface } from "./kit";
import { INK, shade } from "./look";

/**
 * "book" is listed here but has no entry in PAINTERS, because drawItem sends it to openBook
 * instead. Any other name added here needs a painter, or drawItem draws nothing for it.
 */
export const ITEMS = [
  "clipboard",
  "megaphone",
  "gavel",
  "notebook",
  "phone",
  "camera",
  "ladle",
  "cup",
  "book",
  "bread",
  "hose",
] as const;

/** Items held in the side +1 hand; every other item goes in the side −1 hand. */
export const RIGHT_HAND_ITEMS: ReadonlySet<string> = new Set(["gavel", "megaphone", "hose", "ladle"]);

/**
 * Tilt in radians about the hand point. The canvas y axis points down, so negative values turn
 * anticlockwise. Items without an entry, such as the phone, are not turned by drawItem.
 */
const TURN: Record<string, number> = {
  clipboard: -0.15,
  megaphone: -0.4,
  gavel: -0.6,
  notebook: 0.1,
  ladle: 0.5,
  hose: -0.3,
};

/**
 * Each painter draws around (0, 0), which drawItem has already moved to the hand, with negative y
 * upward. Painters leave fill, stroke and width changed and rely on drawItem's save and restore.
 * Later shapes cover earlier ones, so the order of calls within a painter matters.
 */
const PAINTERS: Record<string, (g: Surface) => void> = {
  clipboard(g) {
    roundRectPath(g, -8, -15, 16, 21, 2);
    paint(g, "#c89a5a");
    g.fillStyle = "#fbfaf6";
    g.fillRect(-6, -11.5, 12, 15.5);
    line(
      g,
      [
        [-4, -7],
        [4, -7],
      ],
      1.1,
      "#9aa3b8",
    );
    line(
      g,
      [
        [-4, -3.5],
        [4, -3.5],
      ],
      1.1,
      "#9aa3b8",
    );
    line(
      g,
      [
        [-4, 0],
        [2, 0],
      ],
      1.1,
      "#9aa3b8",
    );
    // The clip spans y −17 to −12.5 and so straddles the board's top edge at −15; it must come
    // after the board and paper to lie over them.
    roundRectPath(g, -4, -17, 8, 4.5, 1.2);
    paint(g, "#c9ced8", 1.6);
  },
  megaphone(g) {
    roundRectPath(g, -2, -1, 4, 8, 1.5);
    paint(g, "#3a3a46", 1.8);
    g.beginPath();
    g.moveTo(-2, -6);
    g.lineTo(17, -13);
    g.lineTo(17, 5);
    g.lineTo(-2, 0);
    g.closePath();
    paint(g, "#f4f1ea");
    // The band follows the horn's slope about half a unit inside its edges and has no outline of
    // its own.
    g.beginPath();
    g.moveTo(9, -9.5);
    g.lineTo(13, -11);
    g.lineTo(13, 3.5);
    g.lineTo(9, 2);
    g.closePath();
    g.fillStyle = "#e5564e";
    g.fill();
    // Centre −4 and radius 9 give y −13 to 5, exactly the ends of the horn's wide side, so the two
    // shapes must change together.
    ellipsePath(g, 17, -4, 3, 9);
    paint(g, "#d9d4ca");
  },
  gavel(g) {
    limb(
      g,
      [
        [0, 6],
        [0, -14],
      ],
      3,
      "#a06a3c",
    );
    roundRectPath(g, -9, -22, 18, 8, 2.5);
    paint(g, "#8a5a36");
    g.fillStyle = "#d9b44a";
    g.fillRect(-6, -22, 2, 8);
    g.fillRect(4, -22, 2, 8);
  },
  notebook(g) {
    roundRectPath(g, -6, -8, 12, 15, 1.5);
    paint(g, "#f6d36b");
    g.fillStyle = "#fbfaf6";
    g.fillRect(-3.5, -4, 7, 4);
    g.strokeStyle = INK;
    g.lineWidth = 1.2;
    g.beginPath();
    // Each moveTo starts a separate piece of the same path, so one stroke call draws all three
    // rings across the top edge at y −8.
    for (const x of [-3, 0, 3]) {
      g.moveTo(x, -10);
      g.lineTo(x, -6.5);
    }
    g.stroke();
  },
  phone(g) {
    roundRectPath(g, -4, -8, 8, 13, 2);
    paint(g, "#2a2d3c", 2);
    g.fillStyle = "#8fd3ff";
    g.fillRect(-2.5, -6.2, 5, 8.2);
  },
  camera(g) {
    roundRectPath(g, -9, -8, 18, 12, 2.5);
    paint(g, "#3a3a46");
    roundRectPath(g, -6, -11, 6, 3.5, 1);
    paint(g, "#3a3a46", 1.6);
    circlePath(g, 1.5, -2, 4.2);
    paint(g, "#8fb7e0", 2);
    circlePath(g, 0.5, -3, 1.3);
    g.fillStyle = "#ffffff";
    g.fill();
  },
  ladle(g) {
    limb(
      g,
      [
        [0, -16],
        [0, 7],
      ],
      2.6,
      "#c9ced8",
    );
    // With y pointing down, the arc from 0 to π is the lower half of the circle, and closePath
    // adds the flat rim.
    g.beginPath();
    g.arc(0, 8, 6.5, 0, Math.PI);
    g.closePath();
    paint(g, "#c9ced8");
    line(
      g,
      [
        [-4.5, 9.6],
        [4.5, 9.6],
      ],
      1.2,
      "#9aa0ae",
    );
  },
  cup(g) {
    // The handle is stroked twice along one path: 4.4 of ink under 1.8 of white leaves 1.3 of ink
    // on each side. The body comes afterwards so that its outline covers the handle's open ends.
    g.beginPath();
    g.arc(5.5, -2, 3.2, -Math.PI / 2, Math.PI / 2);
    g.strokeStyle = INK;
    g.lineWidth = 4.4;
    g.stroke();
    g.strokeStyle = "#ffffff";
    g.lineWidth = 1.8;
    g.stroke();
    roundRectPath(g, -5, -7, 10, 11, 2);
    paint(g, "#ffffff");
    g.fillStyle = "#ef7f6a";
    g.fillRect(-5, -2.5, 10, 2.5);
    ellipsePath(g, 0, -6.6, 4.2, 1.2);
    g.fillStyle = "#7a4a2e";
    g.fill();
  },
  bread(g) {
    // Bread has no TURN entry, so this is its only tilt; the scores are drawn before the restore
    // so that they lean with the loaf.
    g.save();
    g.rotate(-0.5);
    ellipsePath(g, 0, -2, 13, 5.5);
    paint(g, "#e0a85a");
    g.beginPath();
    for (const x of [-6, 0, 6]) {
      g.moveTo(x - 2, -4.5);
      g.lineTo(x + 2, 0.5);
    }
    g.strokeStyle = shade("#e0a85a", 0.4);
    g.lineWidth = 1.6;
    g.stroke();
    g.restore();
  },
  // The same double stroke as the cup handle, here leaving 2.6 of ink on each side of the red. The
  // nozzle follows, hiding the start of the tube.
  hose(g) {
    g.beginPath();
    g.moveTo(-2, 3);
    g.bezierCurveTo(-10, 16, -22, 22, -30, 40);
    g.strokeStyle = INK;
    g.lineWidth = 9.2;
    g.stroke();
    g.strokeStyle = "#d64242";
    g.lineWidth = 4;
    g.stroke();
    roundRectPath(g, -3, -4, 14, 7, 2);
    paint(g, "#c9ced8");
    g.beginPath();
    g.moveTo(11, -3);
    g.lineTo(17, -5);
    g.lineTo(17, 4);
    g.lineTo(11, 2);
    g.closePath();
    paint(g, "#e9c75a");
  },
};

/** The open book, centred on the figure's axis at the height of the hand. */
function openBook(g: Surface): void {
  g.beginPath();
  g.moveTo(-15, -7);
  g.quadraticCurveTo(-7, -10, 0, -6);
  g.quadraticCurveTo(7, -10, 15, -7);
  g.lineTo(15, 6);
  g.quadraticCurveTo(7, 3, 0, 7);
  g.quadraticCurveTo(-7, 3, -15, 6);
  g.closePath();
  paint(g, "#e5564e");
  g.beginPath();
  g.moveTo(-13, -6.5);
  g.quadraticCurveTo(-6, -9, 0, -5);
  g.quadraticCurveTo(6, -9, 13, -6.5);
  g.lineTo(13, 4);
  g.quadraticCurveTo(6, 1.5, 0, 5);
  g.quadraticCurveTo(-6, 1.5, -13, 4);
  g.closePath();
  paint(g, "#fbfaf6", 1.6);
  line(
    g,
    [
      [0, -5],
      [0, 5],
    ],
    1.2,
  );
  g.strokeStyle = "#c4c8d6";
  g.lineWidth = 1;
  g.beginPath();
  for (const y of [-3, 0]) {
    g.moveTo(-10, y);
    g.lineTo(-3, y + 0.5);
    g.moveTo(3, y + 0.5);
    g.lineTo(10, y);
  }
  g.stroke();
}

/** Draws an item at a hand; an unknown item or a missing hand draws nothing. */
export function drawItem(g: Surface, item: string | undefined, hand: Point | null): void {
  if (hand === null || typeof item !== "string") return;
  // Only the hand's height is used: x stays 0 and no turn is applied, which keeps the book
  // centred. This must precede the PAINTERS check, which would reject "book".
  if (item === "book") {
    g.save();
    g.translate(0, hand[1]);
    openBook(g);
    g.restore();
    return;
  }
  // An own-key check, so an inherited name such as "toString" is not called as a painter.
  if (!Object.hasOwn(PAINTERS, item)) return;
  g.save();
  g.translate(hand[0], hand[1]);
  // Turning after the translate makes the hand point the pivot; the other way round, the item
  // would swing around the figure's origin.
  g.rotate(TURN[item] ?? 0);
  PAINTERS[item](g);
  g.restore();
}
