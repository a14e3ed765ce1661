// The ground of each zone and the zone signs. Every ground pattern is anchored to the course, so it
// scrolls under the runner at full speed.
import { type ZoneId, ZONES } from "../../chase";
import { font, INK, ink, poly, RUNNER_X, rectPath, roundRect, type Surface, strokeWith } from "./paint";

interface GroundStyle {
  fill: string;
  duskFill: string;
  /**
   * Stroke colour for the pattern lines. It is translucent, so a pattern gathers its lines into
   * one path and crossing lines do not darken each other.
   */
  line: string;
  /**
   * Used by day only; at dusk the zones share DUSK_CURB.
   */
  curb: string;
}

/**
 * The tests compare fill and curb with painted colours, curb even with a pixel read back as
 * lower-case #rrggbb, so keep these opaque and in that form.
 */
export const GROUND_STYLES: Readonly<Record<ZoneId, GroundStyle>> = {
  market: { fill: "#ead8bf", duskFill: "#b89a95", line: "rgba(120,90,60,.2)", curb: "#9b8fb3" },
  alley: { fill: "#b7b5b0", duskFill: "#8a8590", line: "rgba(40,40,60,.22)", curb: "#6f6a78" },
  park: { fill: "#e3c99a", duskFill: "#b89f86", line: "rgba(120,90,50,.18)", curb: "#6cbf78" },
  crossing: { fill: "#d2d4da", duskFill: "#9a98a8", line: "rgba(40,40,70,.2)", curb: "#8a8fa0" },
  construction: { fill: "#c9a77c", duskFill: "#9c8270", line: "rgba(90,60,30,.25)", curb: "#e0a030" },
};

const DUSK_CURB = "#5e5470";
const FLOWERS = ["#ff8fb8", "#ffd85a", "#ffffff"] as const;

/** Screen x of every course pixel n·every (n whole) between x0 and x1, widened by margin. */
function anchored(
  cam: number,
  every: number,
  x0: number,
  x1: number,
  margin: number,
  paint: (x: number, n: number) => void,
): void {
  // Course pixel 0 on screen. When a kept tile is painted, cam is RUNNER_X + left, so this becomes
  // -left and the pattern lines up from tile to tile.
  const origin = RUNNER_X - cam;
  // Rounding down starts at the last repeat at or left of x0 - margin, so a figure may reach right
  // of its anchor by up to every + margin and still be drawn. On the right only margin helps
  // figures that reach left. With origin 0, every 96, margin 60 and a span of 0 to 1280, n runs
  // from -1 to 13.
  const first = Math.floor((x0 - margin - origin) / every);
  const last = Math.floor((x1 + margin - origin) / every);
  for (let n = first; n <= last; n++) paint(origin + every * n, n);
}

/** One zone's ground between its span's screen edges x0 and x1. */
export function drawGround(
  g: Surface,
  zone: ZoneId,
  x0: number,
  x1: number,
  cam: number,
  dusk: boolean,
): void {
  const style = GROUND_STYLES[zone] ?? GROUND_STYLES.market;
  g.save();
  // The repeats overshoot x0 and x1 by design, and this clip keeps them out of the neighbouring
  // zone.
  rectPath(g, x0, 500, x1 - x0, 220);
  g.clip();
  rectPath(g, x0, 520, x1 - x0, 200);
  g.fillStyle = dusk ? style.duskFill : style.fill;
  g.fill();

  if (zone === "park") {
    rectPath(g, x0, 520, x1 - x0, 24);
    g.fillStyle = dusk ? "#5f8a63" : "#8fd18a";
    g.fill();
    g.beginPath();
    anchored(cam, 14, x0, x1, 14, (x, n) => {
      g.moveTo(x, 544);
      // The lean varies with n; a negative n merely gives a smaller lean, down to 2 px.
      g.lineTo(x + 4 + (n % 3), 537);
    });
    strokeWith(g, dusk ? "#4d7352" : "#6cbf78", 2);
    anchored(cam, 70, x0, x1, 10, (x, n) => {
      g.beginPath();
      g.arc(x, 532, 4, 0, Math.PI * 2);
      // n is negative before the start line and % keeps the sign, so 3 is added before the second
      // %: n = -1 gives index 2, not -1.
      g.fillStyle = FLOWERS[((n % 3) + 3) % 3];
      g.fill();
      g.strokeStyle = INK;
      g.lineWidth = 1.2;
      g.stroke();
    });
    g.beginPath();
    anchored(cam, 150, x0, x1, 30, (x) => {
      // Moving to the ellipse's own starting point keeps the path from joining it to the one
      // before.
      g.moveTo(x + 26, 643);
      g.ellipse(x + 13, 643, 13, 3, 0, 0, Math.PI * 2);
    });
    g.fillStyle = dusk ? "rgba(255,240,220,.18)" : "rgba(255,250,235,.55)";
    g.fill();
    pathEdge(g, 544, x0, x1, style.line);
  } else if (zone === "construction") {
    anchored(cam, 220, x0, x1, 170, (x) => {
      rectPath(g, x, 580, 160, 70);
      ink(g, dusk ? "#77737f" : "#9aa0ad", 2.5);
      g.beginPath();
      for (let s = 0; s < 6; s++) {
        // Two rows of three: s = 4 falls in the middle column at x + 80 and in the lower row at
        // 638.
        const sx = x + 18 + (s % 3) * 62;
        const sy = s < 3 ? 592 : 638;
        g.moveTo(sx + 3, sy);
        g.arc(sx, sy, 3, 0, Math.PI * 2);
      }
      g.fillStyle = dusk ? "#5e5a68" : "#6f7380";
      g.fill();
    });
    // Tyre ruts in the dirt.
    g.beginPath();
    g.moveTo(x0, 566);
    g.lineTo(x1, 566);
    g.moveTo(x0, 672);
    g.lineTo(x1, 672);
    strokeWith(g, style.line, 3);
  } else {
    const every = zone === "alley" ? 140 : 96;
    g.beginPath();
    anchored(cam, every, x0, x1, 60, (x) => {
      g.moveTo(x, 520);
      // The joint leans 40 px left over 200 px, so one anchored just right of x1 still enters the
      // span; the margin of 60 covers that.
      g.lineTo(x - 40, 720);
    });
    for (const y of [560, 612, 668]) {
      g.moveTo(x0, y);
      g.lineTo(x1, y);
    }
    strokeWith(g, style.line, 2);
    if (zone === "alley") {
      anchored(cam, 520, x0, x1, 140, (x) => {
        g.beginPath();
        g.ellipse(x + 60, 656, 20, 6, 0, 0, Math.PI * 2);
        ink(g, dusk ? "#5e5a68" : "#7b7a80", 2);
        g.beginPath();
        g.moveTo(x + 46, 656);
        g.lineTo(x + 74, 656);
        strokeWith(g, INK, 1.2);
        poly(
          g,
          [
            [x + 250, 574],
            [x + 262, 590],
            [x + 254, 600],
            [x + 270, 618],
          ],
          false,
        );
        strokeWith(g, "rgba(40,40,60,.45)", 2);
      });
    } else if (zone === "crossing") {
      anchored(cam, 900, x0, x1, 400, (x) => zebra(g, x + 200, dusk));
    }
  }

  // Painted after the patterns because the paving joints run down to 720 and must disappear under
  // the curb.
  rectPath(g, x0, 690, x1 - x0, 30);
  g.fillStyle = dusk ? DUSK_CURB : style.curb;
  g.fill();
  g.beginPath();
  g.moveTo(x0, 690);
  g.lineTo(x1, 690);
  strokeWith(g, INK, 2);
  g.restore();
}

function pathEdge(g: Surface, y: number, x0: number, x1: number, colour: string): void {
  g.beginPath();
  g.moveTo(x0, y);
  g.lineTo(x1, y);
  strokeWith(g, colour, 2);
}

/** A dark road patch 360 × 170 with eight white stripes, slanted like the paving joints. */
function zebra(g: Surface, x: number, dusk: boolean): void {
  // The lower corners sit 34 px left over a drop of 170, the same 1 in 5 slope as the joints; the
  // stripes keep it with 30 over 150.
  poly(g, [
    [x, 520],
    [x + 360, 520],
    [x + 326, 690],
    [x - 34, 690],
  ]);
  g.fillStyle = dusk ? "#3f3c52" : "#5d6172";
  g.fill();
  g.beginPath();
  for (let i = 0; i < 8; i++) {
    // Stripes are 26 wide with gaps of 18. The last starts at x + 322 and ends at x + 348, inside
    // the road's right edge.
    const sx = x + 14 + 44 * i;
    g.moveTo(sx, 530);
    g.lineTo(sx + 26, 530);
    g.lineTo(sx + 26 - 30, 680);
    g.lineTo(sx - 30, 680);
    g.closePath();
  }
  g.fillStyle = dusk ? "#d8d4e4" : "#f8f8f4";
  g.fill();
}

/** The sign announcing a zone, on its post at screen x. */
export function drawZoneSign(g: Surface, zone: ZoneId, x: number): void {
  // The board reaches 70 px either side of x, so nothing visible is lost here. The drawing also
  // has to fit SIGN_BOX in index.ts, which leaves barely a pixel around the outline.
  if (x < -100 || x > 1380) return;
  rectPath(g, x - 4, 420, 8, 100);
  ink(g, "#3a3d4f", 2);
  roundRect(g, x - 70, 392, 140, 40, 10);
  ink(g, "#2f8f8a", 2.5);
  g.font = font(16, 900);
  g.textAlign = "center";
  g.textBaseline = "middle";
  g.fillStyle = "#ffffff";
  g.fillText(`${ZONES[zone]?.name ?? ""} →`, x, 412);
}
