// Shadow, legs, arms and hands, ears and head: the skin-and-limbs layer of a person.
import type { Figure } from "./figure";
import { circlePath, ellipsePath, LINE, limb, type Point, paint, roundRectPath, type Surface } from "./kit";
import { shade } from "./look";
import type { ArmSetting, Foot } from "./poses";

export const SHADOW = "rgba(30,30,60,.22)";
const ARM_WIDTH = 8.5;
const HAND_RADIUS = 4.4;

export function drawShadow(g: Surface, wide: boolean): void {
  g.save();
  ellipsePath(g, 0, 1, wide ? 30 : 21, 5);
  g.fillStyle = SHADOW;
  g.fill();
  g.restore();
}

/** Knee and foot point of one leg hanging from hip x hx. */
export function legJoints(hx: number, foot: Foot): { knee: Point; foot: Point } {
  const [fx, fy, lift] = foot;
  return {
    knee: [hx + (fx - hx) / 2 + (lift > 2 ? 3 : 0), -13 - lift / 2],
    foot: [fx, fy - lift - 3],
  };
}

export function drawLegs(g: Surface, f: Figure): void {
  const c = f.clothing;
  const style = c.kind === "casual" ? c.bottomStyle : "pants";
  const bare = style === "skirt" || style === "shorts";
  g.save();
  const hips = [-6, 6];
  for (let i = 0; i < 2; i++) {
    const hx = hips[i];
    const { knee, foot } = legJoints(hx, f.frame.feet[i]);
    if (bare) {
      limb(g, [[hx, -18], knee, foot], 7.5, f.skin);
      if (style === "shorts")
        limb(
          g,
          [
            [hx, -24],
            [hx + 0.6 * (knee[0] - hx), -16],
          ],
          11,
          c.bottom,
        );
    } else {
      limb(g, [[hx, -24], knee, foot], 10, c.bottom);
    }
    ellipsePath(g, foot[0] + 2.5, foot[1] + 2.2, 6.8, 4.2);
    paint(g, c.shoes);
    // a little sole gleam keeps dark shoes readable
    g.beginPath();
    g.ellipse(foot[0] + 1.5, foot[1] + 0.8, 3, 1.3, 0, Math.PI, Math.PI * 2);
    g.strokeStyle = "rgba(255,255,255,.35)";
    g.lineWidth = 1.2;
    g.stroke();
  }
  if (style === "skirt") {
    g.beginPath();
    g.moveTo(-15, -27);
    g.lineTo(15, -27);
    g.lineTo(19, -12);
    g.quadraticCurveTo(0, -6, -19, -12);
    g.closePath();
    paint(g, c.bottom);
    g.beginPath();
    g.moveTo(-5, -24);
    g.lineTo(-7, -11);
    g.moveTo(6, -24);
    g.lineTo(8, -11);
    g.strokeStyle = shade(c.bottom, -0.22);
    g.lineWidth = 1.4;
    g.stroke();
  }
  g.restore();
}

/**
 * Shoulder, elbow and hand of the arm of side sigma. The pose table gives raised arms of the
 * side −1 as negative angles, which the mirror turns across the body; facing the viewer (`square`)
 * the swing is taken as its size, so both arms rise outward alike.
 */
export function armJoints(sigma: number, s: ArmSetting, square = false): Point[] {
  if ("points" in s) return s.points.map(([x, y]) => [x * sigma, y] as Point);
  const swing = square ? Math.abs(s.a) : s.a;
  const a = swing * sigma;
  const sx = 15 * sigma;
  const sy = -49;
  const ex = sx + 10 * Math.sin(a) + 1.5 * sigma;
  const ey = sy + 10 * Math.cos(a);
  const f = a + sigma * s.bend * (swing < 0 ? -1 : 1);
  return [
    [sx, sy],
    [ex, ey],
    [ex + 10 * Math.sin(f), ey + 10 * Math.cos(f)],
  ];
}

export const SALUTE_JOINTS: readonly Point[] = [
  [-15, -49],
  [-27, -63],
  [-12, -92],
];

export function sleeveOf(f: Figure): string {
  return f.clothing.coat ?? f.clothing.top;
}

/** A hand alone, over something the figure holds. */
export function drawHand(g: Surface, f: Figure, at: Point): void {
  g.save();
  circlePath(g, at[0], at[1] + 0.5, HAND_RADIUS);
  paint(g, f.skin);
  g.restore();
}

/** Draws one arm and returns its hand point (the saluting arm returns none: it holds nothing). */
export function drawArm(g: Surface, f: Figure, sigma: number, salute: boolean): Point | null {
  g.save();
  const sleeve = sleeveOf(f);
  let hand: Point | null;
  if (salute) {
    limb(g, SALUTE_JOINTS, ARM_WIDTH, sleeve);
    drawSaluteHand(g, f.skin, sigma);
    hand = null;
  } else {
    const pts = armJoints(sigma, f.frame.arms[sigma < 0 ? 0 : 1], !f.side);
    limb(g, pts, ARM_WIDTH, sleeve);
    cuff(g, pts, sleeve);
    const h = pts[pts.length - 1];
    circlePath(g, h[0], h[1] + 0.5, HAND_RADIUS);
    paint(g, f.skin);
    hand = h;
  }
  g.restore();
  return hand;
}

/** A lighter ring at the wrist so sleeves and hands read apart at small sizes. */
function cuff(g: Surface, pts: readonly Point[], sleeve: string): void {
  const h = pts[pts.length - 1];
  const p = pts[pts.length - 2];
  const dx = h[0] - p[0];
  const dy = h[1] - p[1];
  const len = Math.hypot(dx, dy) || 1;
  const cx = h[0] - (dx / len) * 4.2;
  const cy = h[1] - (dy / len) * 4.2;
  g.beginPath();
  g.moveTo(cx - (dy / len) * 3.6, cy + (dx / len) * 3.6);
  g.lineTo(cx + (dy / len) * 3.6, cy - (dx / len) * 3.6);
  g.strokeStyle = shade(sleeve, -0.18);
  g.lineWidth = 1.6;
  g.stroke();
}

/** The flat saluting hand at the brim, a rounded rectangle turned by −0.5σ. */
export function drawSaluteHand(g: Surface, skin: string, sigma: number, turn = -0.5 * sigma): void {
  g.save();
  g.translate(12 * sigma, -92);
  g.rotate(turn);
  roundRectPath(g, -5.5, -3.2, 11, 6.4, 3);
  paint(g, skin, 2.2);
  g.restore();
}

export function drawHead(g: Surface, f: Figure): void {
  g.save();
  for (const s of [-1, 1]) {
    ellipsePath(g, 30 * s, -79, 4.5, 6);
    paint(g, f.skin);
    g.beginPath();
    const from = s > 0 ? -1.2 : Math.PI - 1.2;
    g.arc(30 * s, -79, 2.2, from, from + 2.4);
    g.strokeStyle = shade(f.skin, -0.3);
    g.lineWidth = 1.3;
    g.stroke();
  }
  ellipsePath(g, 0, -82, 30, 28);
  paint(g, f.skin, LINE);
  g.restore();
}
