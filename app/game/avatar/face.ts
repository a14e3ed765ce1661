// The face: eyes, brows, blush, nose, mouth and face decorations, with the mood overrides.
import type { Figure } from "./figure";
import {
  circlePath,
  ellipsePath,
  heartPath,
  line,
  paint,
  polyPath,
  roundRectPath,
  type Surface,
  starPath,
  TAU,
} from "./kit";
import { INK, shade } from "./look";

/**
 * Height of the eye centres in the figure's units, where the feet are at 0 and up is negative.
 * Brows are placed relative to it, while nose, mouth and cheeks have fixed heights, so a change
 * here moves the eyes away from them.
 */
export const EYE_Y = -78;
/**
 * Distance of each eye from the face's centre line; multiplied by a side of -1 or 1 it gives -11.5
 * and 11.5.
 */
export const EYE_X = 11.5;

/**
 * Half-width and half-height of the eye for each size. The other eye styles derive their measures
 * from these two numbers, so they grow with the chosen size.
 */
export const EYE_RADII: Readonly<Record<string, readonly [number, number]>> = {
  small: [3.1, 4.2],
  medium: [3.9, 5.3],
  large: [4.8, 6.6],
  huge: [6.2, 8.4],
};

/**
 * The face that is really drawn, after the mood has had its say. Blush is already a yes or no
 * here, while the look holds "on" or "off".
 */
export interface Features {
  eyes: string;
  brows: string;
  mouth: string;
  blush: boolean;
}

/**
 * Mouths that a worried face may not keep. The angry mood needs no such list, since it replaces
 * whatever mouth there was with a flat one.
 */
const SMILES = new Set(["smile", "grin", "cat", "smirk", "tongue"]);

/** The mood's overrides of the look's eyes, brows, mouth and blush. */
export function moodFeatures(f: Figure): Features {
  // Works on local copies, so the look itself stays unchanged and the next drawing without a mood
  // shows it again. An unknown or empty mood matches no test and leaves the look's own features.
  const { look, mood } = f;
  let eyes = look.eyes;
  let brows = look.brows;
  let mouth = look.mouth;
  if (mood === "hurt") eyes = "x";
  if (mood === "happy") eyes = "smile";
  if (mood === "angry") brows = "angry";
  if (mood === "worried") brows = "worried";
  if (mood === "shout" || mood === "hurt") mouth = "open";
  if (mood === "angry") mouth = "flat";
  // A worried or angry face never keeps a look's happy closed eyes or its smile.
  if ((mood === "worried" || mood === "angry") && (eyes === "smile" || eyes === "heart" || eyes === "star"))
    eyes = mood === "angry" ? "sharp" : "round";
  // A worried grin becomes wavy, but a sad or open mouth stays as the look has it.
  if (mood === "worried" && SMILES.has(mouth)) mouth = "wavy";
  // Happiness adds a blush, and no mood takes away one that the look asks for.
  return { eyes, brows, mouth, blush: look.blush === "on" || mood === "happy" };
}

/**
 * Decorations that belong to the mouth: they move with it in a turned view. Beard and goatee must
 * be listed although drawDecoTop has no case for them, because they are painted earlier, under the
 * nose and mouth.
 */
const MOUTH_DECO = new Set(["beard", "goatee", "mustache", "mole"]);

/**
 * Paints from the bottom layer up: blush, eyes and brows, beard or goatee, nose, mouth, then the
 * remaining decorations. A save and restore around each group keeps their sideways shifts from
 * adding up.
 */
export function drawFace(g: Surface, f: Figure): void {
  const feat = moodFeatures(f);
  // An eye size without an entry is drawn as medium.
  const [rx, ry] = EYE_RADII[f.look.eyeSize] ?? EYE_RADII.medium;
  // In a turned view the features slide to the right, the nose furthest at 3.6. No negative shift
  // is needed, since draw mirrors the whole figure when it faces left.
  const shift = f.side ? 1 : 0;
  g.save();
  g.save();
  g.translate(3 * shift, 0);
  if (feat.blush) {
    g.fillStyle = "rgba(242,120,120,.32)";
    for (const s of [-1, 1]) {
      ellipsePath(g, 18 * s, -68, 5, 3);
      g.fill();
    }
  }
  for (const s of [-1, 1]) drawEye(g, f, feat.eyes, s, rx, ry);
  // One googly eye has radius 2 * rx, which can reach above ry, so the brows are lifted to clear
  // it. For medium eyes the reach is 7.8 instead of 5.3.
  drawBrows(g, f, feat.brows, feat.eyes === "googly" ? Math.max(ry, 2 * rx) : ry);
  g.restore();

  g.save();
  g.translate(3.3 * shift, 0);
  // Has to come before the mouth: the beard fills the area around it, including a skin-coloured
  // opening, and would cover a mouth painted first.
  if (f.look.deco === "beard") drawBeard(g, f.hair, f.skin);
  if (f.look.deco === "goatee") drawGoatee(g, f.hair);
  g.restore();

  g.save();
  g.translate(3.6 * shift, 0);
  drawNose(g, f.look.nose, f.skin);
  g.restore();

  g.save();
  g.translate(3.3 * shift, 0);
  drawMouth(g, feat.mouth);
  if (MOUTH_DECO.has(f.look.deco)) drawDecoTop(g, f);
  g.restore();

  if (!MOUTH_DECO.has(f.look.deco)) {
    g.save();
    g.translate(3 * shift, 0);
    drawDecoTop(g, f);
    g.restore();
  }
  g.restore();
}

// ---- eyes -----------------------------------------------------------------

function drawEye(g: Surface, f: Figure, style: string, s: number, rx: number, ry: number): void {
  // The side s is -1 or 1 and gives the eye's place; styles that are not symmetrical also use it
  // to mirror their shape.
  const x = EYE_X * s;
  const y = EYE_Y;
  g.strokeStyle = INK;
  switch (style) {
    case "smile":
      g.beginPath();
      // With y pointing down, these angles run over the top of the circle and give an arch.
      // Cutting 0.35 radians, about 20 degrees, from each end keeps it flatter than a half circle.
      g.arc(x, y + ry * 0.45, rx * 1.15, Math.PI + 0.35, TAU - 0.35);
      g.lineWidth = 2.6;
      g.stroke();
      return;
    case "x": {
      // Small eyes use at least 3.4 as their half-width, so the cross does not shrink below 3.06;
      // medium eyes give 3.9 * 0.9 = 3.51.
      const k = Math.max(rx, 3.4) * 0.9;
      g.beginPath();
      g.moveTo(x - k, y - k);
      g.lineTo(x + k, y + k);
      g.moveTo(x + k, y - k);
      g.lineTo(x - k, y + k);
      g.lineWidth = 2.4;
      g.stroke();
      return;
    }
    case "dot":
      ellipsePath(g, x, y, rx * 0.55, ry * 0.55);
      g.fillStyle = INK;
      g.fill();
      circlePath(g, x - rx * 0.15, y - ry * 0.2, rx * 0.16);
      g.fillStyle = "#ffffff";
      g.fill();
      return;
    case "line":
      g.beginPath();
      g.moveTo(x - rx - 1.2, y + 0.5);
      g.quadraticCurveTo(x, y + 2.6, x + rx + 1.2, y + 0.5);
      g.lineWidth = 2.4;
      g.stroke();
      return;
    case "wink":
      // Just the eye on the positive side closes, as an angle with its tip towards the nose. The
      // other one is drawn as an ordinary round eye.
      if (s > 0) {
        polyPath(g, [
          [x + rx, y - ry * 0.6],
          [x - rx * 0.8, y],
          [x + rx, y + ry * 0.6],
        ]);
        g.lineWidth = 2.4;
        g.stroke();
        return;
      }
      glossyEye(g, f, "round", s, rx, ry);
      return;
    case "heart":
      heartPath(g, x, y, ry * 1.02);
      paint(g, "#ff4f7a", 1.6);
      circlePath(g, x - ry * 0.42, y - ry * 0.32, ry * 0.18);
      g.fillStyle = "#ffffff";
      g.fill();
      return;
    case "star":
      starPath(g, x, y, ry * 1.15, 0.48);
      paint(g, "#ffd84a", 1.5);
      return;
    case "swirl": {
      const r = Math.max(rx, ry) * 1.05;
      const turns = 2.5 * TAU;
      g.beginPath();
      // Forty straight pieces approximate a spiral of two and a half turns. Angle and radius grow
      // evenly, 22.5 degrees a step, so the first turn ends at step 16 with 0.4 of the radius.
      // Multiplying the angle by s makes the eyes wind in opposite directions.
      for (let i = 0; i <= 40; i++) {
        const th = (turns * i) / 40;
        const rr = (r * i) / 40;
        const px = x + Math.cos(th * s) * rr;
        const py = y + Math.sin(th * s) * rr;
        if (i === 0) g.moveTo(px, py);
        else g.lineTo(px, py);
      }
      g.lineWidth = 1.5;
      g.stroke();
      return;
    }
    case "googly": {
      // The eyes are unequal on purpose of the style: for medium size the radii are 4.875 and 7.8.
      const r = s < 0 ? 1.25 * rx : 2 * rx;
      circlePath(g, x, y, r);
      paint(g, "#ffffff", 1.8);
      // Pupil offsets as fractions of the radius, up and left in one eye, down and right in the
      // other. The larger offset is about 0.495 long; with the pupil's own 0.42 that makes 0.915,
      // so the pupil stays inside the white.
      const look = s < 0 ? [-0.35, -0.35] : [0.3, 0.35];
      circlePath(g, x + look[0] * r, y + look[1] * r, r * 0.42);
      g.fillStyle = INK;
      g.fill();
      circlePath(g, x + look[0] * r - r * 0.12, y + look[1] * r - r * 0.14, r * 0.12);
      g.fillStyle = "#ffffff";
      g.fill();
      return;
    }
    default:
      // Takes the styles that are variants of the glossy eye, and also any unknown style, which
      // comes out as the plain round one.
      glossyEye(g, f, style, s, rx, ry);
  }
}

/** The plain glossy eye and its lid variants. */
function glossyEye(g: Surface, f: Figure, style: string, s: number, rx: number, ry: number): void {
  const x = EYE_X * s;
  const y = EYE_Y;
  const big = style === "sparkle" || style === "teary";
  ellipsePath(g, x, y, rx, ry);
  g.fillStyle = INK;
  g.fill();
  // The lighter ellipse reaches 1.22 * ry below the centre, past the eye's edge, so it is clipped
  // to the eye. The restore is what ends the clip; without it the highlights and lids would be cut
  // off too.
  g.save();
  ellipsePath(g, x, y, rx, ry);
  g.clip();
  ellipsePath(g, x, y + ry * 0.62, rx * 0.95, ry * 0.6);
  g.fillStyle = "#4a4370";
  g.fill();
  g.restore();
  g.fillStyle = "#ffffff";
  // Highlights are not mirrored by s, so the light seems to fall from the same side on both eyes.
  circlePath(g, x - rx * 0.3, y - ry * 0.33, rx * (big ? 0.5 : 0.36));
  g.fill();
  circlePath(g, x + rx * 0.35, y + ry * 0.42, rx * (style === "teary" ? 0.3 : 0.18));
  g.fill();
  if (big) {
    circlePath(g, x + rx * 0.42, y - ry * 0.5, rx * 0.16);
    g.fill();
  }
  // The height where the lash begins. Together with 0.78 * rx sideways it lies almost on the eye's
  // outline, as 0.78² + 0.62² is about 0.99. The lid styles below move it to their own edge.
  let lashY = y - ry * 0.62;
  if (style === "sleepy") {
    // The lid ends slightly above the centre, at -78.53 for a medium eye. It is a skin-coloured
    // rectangle over the finished eye, 1.5 wider on each side so that no dark rim shows past it.
    const lid = y - ry + 0.9 * ry;
    g.beginPath();
    g.rect(x - rx - 1.5, y - ry - 1.5, 2 * rx + 3, lid - (y - ry - 1.5));
    g.fillStyle = f.skin;
    g.fill();
    line(
      g,
      [
        [x - rx - 1, lid],
        [x + rx + 1, lid],
      ],
      2.2,
    );
    lashY = lid;
  } else if (style === "sharp") {
    // The lid edge is high beside the nose and drops to nearly the eye's centre on the outside:
    // from about -83.04 to -78.27 for a medium eye. Everything above that slope is covered with
    // skin colour.
    const inner = y - ry * 0.95;
    const outer = y - ry * 0.05;
    polyPath(
      g,
      [
        [x - s * (rx + 1.5), inner],
        [x + s * (rx + 1.5), outer],
        [x + s * (rx + 1.5), y - ry - 2],
        [x - s * (rx + 1.5), y - ry - 2],
      ],
      true,
    );
    g.fillStyle = f.skin;
    g.fill();
    line(
      g,
      [
        [x - s * (rx + 0.8), inner + 0.2],
        [x + s * (rx + 1.2), outer],
      ],
      2.2,
    );
    lashY = outer;
  }
  if (style === "teary") {
    g.beginPath();
    g.arc(x, y + ry * 0.2, rx * 1.1, 0.35, Math.PI - 0.35);
    g.strokeStyle = "#7fc3f0";
    g.lineWidth = 1.6;
    g.stroke();
    // Both eyes get the wet line below, but a single drop falls, under the eye on the positive
    // side.
    if (s > 0) {
      const dx = x + rx * 0.7;
      const dy = y + ry + 2.5;
      g.beginPath();
      g.moveTo(dx, dy - 2.4);
      g.quadraticCurveTo(dx + 2.2, dy + 0.6, dx, dy + 1.8);
      g.quadraticCurveTo(dx - 2.2, dy + 0.6, dx, dy - 2.4);
      g.fillStyle = "#8fd0f7";
      g.fill();
    }
  }
  // Runs last so that the lash lies over any lid. It bends outwards and up on either side, and is
  // drawn for the glossy eye styles, which includes the open eye of a wink.
  if (f.look.gender === "female") {
    const ox = x + s * rx * 0.78;
    g.beginPath();
    g.moveTo(ox, lashY);
    g.quadraticCurveTo(ox + s * 1.8, lashY - 0.6, ox + s * 3, lashY - 2.6);
    g.strokeStyle = INK;
    g.lineWidth = 1.8;
    g.stroke();
  }
}

// ---- brows ----------------------------------------------------------------

function drawBrows(g: Surface, f: Figure, style: string, reach: number): void {
  if (style === "none") return;
  // Five units above the top of the eye, so brows rise with larger eyes: -88.3 for medium ones and
  // -91.4 for huge ones.
  const y = EYE_Y - reach - 5;
  g.strokeStyle = shade(f.hair, -0.25);
  // One stroke across both eyes, which is why it is handled before the loop over the sides. Its
  // ends at -17 and 17 match the outer ends of separate brows.
  if (style === "unibrow") {
    g.beginPath();
    g.moveTo(-17, y + 0.6);
    g.quadraticCurveTo(-11.5, y - 3, -6, y);
    g.quadraticCurveTo(0, y + 1.8, 6, y);
    g.quadraticCurveTo(11.5, y - 3, 17, y + 0.6);
    g.lineWidth = 4;
    g.stroke();
    return;
  }
  for (const s of [-1, 1]) {
    const inner = 6 * s;
    const outer = 17 * s;
    const mid = 11.5 * s;
    g.beginPath();
    let kind = style;
    // A raised brow is one-sided: the brow on the negative side falls through to the soft shape in
    // the default case.
    if (kind === "raised" && s < 0) kind = "soft";
    switch (kind) {
      case "straight":
      case "bold":
        g.moveTo(inner, y);
        g.lineTo(outer, y);
        g.lineWidth = kind === "bold" ? 3 : 2;
        break;
      case "angry":
        // Lower by the nose and higher outside, which gives the frown; the worried case tilts the
        // other way.
        g.moveTo(inner, y + 2);
        g.lineTo(outer, y - 2);
        g.lineWidth = 2;
        break;
      case "worried":
        g.moveTo(inner, y - 1.5);
        g.lineTo(outer, y + 1.5);
        g.lineWidth = 2;
        break;
      case "caterpillar":
        g.moveTo(inner - 0.5 * s, y + 1);
        g.quadraticCurveTo(mid, y - 4.5, outer + 0.5 * s, y + 1);
        g.lineWidth = 5.2;
        break;
      case "raised":
        g.moveTo(inner, y - 3);
        g.quadraticCurveTo(mid, y - 10, outer, y - 4);
        g.lineWidth = 2;
        break;
      // Serves the soft brow and any unknown style.
      default:
        g.moveTo(inner, y + 0.6);
        g.quadraticCurveTo(mid, y - 2.6, outer, y + 0.6);
        g.lineWidth = 2;
        break;
    }
    // The cases just lay the path and set the width, so a new case must do both and leave the
    // stroke to this line.
    g.stroke();
  }
}

// ---- nose -----------------------------------------------------------------

function drawNose(g: Surface, style: string, skin: string): void {
  // Outline and fill are derived from the skin colour, so most noses suit every skin; the pig and
  // red ones have fixed colours.
  const stroke = shade(skin, -0.38);
  const fill = shade(skin, -0.3);
  switch (style) {
    case "none":
      return;
    case "button":
      g.beginPath();
      g.moveTo(-2.8, -70.5);
      g.quadraticCurveTo(0, -67, 2.8, -70.5);
      g.strokeStyle = stroke;
      g.lineWidth = 1.9;
      g.stroke();
      return;
    case "line":
      polyPath(g, [
        [0.6, -76],
        [-1.8, -69.5],
        [1.8, -69],
      ]);
      g.strokeStyle = stroke;
      g.lineWidth = 1.7;
      g.stroke();
      return;
    case "pig":
      ellipsePath(g, 0, -70, 5.4, 3.8);
      paint(g, "#f7a8b8", 1.6);
      g.fillStyle = "#8a3b52";
      for (const s of [-1, 1]) {
        ellipsePath(g, 1.8 * s, -70, 0.95, 1.5);
        g.fill();
      }
      highlight(g, -2.6, -72.2, 0.9);
      return;
    case "big":
      circlePath(g, 0, -70, 5);
      g.fillStyle = shade(skin, -0.08);
      g.fill();
      g.strokeStyle = stroke;
      g.lineWidth = 1.8;
      g.stroke();
      highlight(g, -1.7, -72, 1.3);
      return;
    case "red":
      circlePath(g, 0, -70, 4.4);
      paint(g, "#e8413c", 1.6);
      highlight(g, -1.5, -71.8, 1.2);
      return;
    // The dot, and the fallback for an unknown nose.
    default:
      ellipsePath(g, 0, -70, 1.7, 1.3);
      g.fillStyle = fill;
      g.fill();
      return;
  }
}

/**
 * Leaves the fill style white, so a caller that fills something afterwards has to set its own
 * colour again.
 */
function highlight(g: Surface, x: number, y: number, r: number): void {
  circlePath(g, x, y, r);
  g.fillStyle = "#ffffff";
  g.fill();
}

// ---- mouth ----------------------------------------------------------------

function smileArc(g: Surface): void {
  // Strokes with the colour and width that are current, so the caller must set them first. The
  // control point at -59.5 is not reached: the curve's lowest point is at -62.
  g.beginPath();
  g.moveTo(-5, -64.5);
  g.quadraticCurveTo(0, -59.5, 5, -64.5);
  g.stroke();
}

function drawMouth(g: Surface, style: string): void {
  // Ink and width 2 for the styles that stroke directly; those that need another width set it
  // themselves.
  g.strokeStyle = INK;
  g.lineWidth = 2;
  switch (style) {
    case "tongue":
      g.beginPath();
      g.moveTo(0.5, -62);
      g.lineTo(0.5, -60);
      // Drawn anticlockwise from the left end, the arc passes below its centre and rounds the tip
      // of the tongue.
      g.arc(2.7, -60, 2.2, Math.PI, 0, true);
      g.lineTo(4.9, -62.5);
      g.closePath();
      paint(g, "#ff7f94", 1.5);
      // The tongue has its own outline of 1.5, so ink and width 2 are set again for the smile,
      // which is drawn after it and lies over its upper edge.
      g.strokeStyle = INK;
      g.lineWidth = 2;
      smileArc(g);
      return;
    case "fang":
      smileArc(g);
      for (const s of [-1, 1]) {
        polyPath(
          g,
          [
            [2 * s, -62.2],
            [3.8 * s, -62.6],
            [3 * s, -59.4],
          ],
          true,
        );
        paint(g, "#ffffff", 1.1);
      }
      return;
    case "flat":
      line(
        g,
        [
          [-4.5, -63],
          [4.5, -63],
        ],
        2,
      );
      return;
    case "smirk":
      g.beginPath();
      g.moveTo(-4.5, -62.8);
      g.quadraticCurveTo(1.5, -61.2, 5.5, -66);
      g.stroke();
      return;
    case "cat":
      g.beginPath();
      g.arc(-2.3, -63.8, 2.3, 0.1, Math.PI - 0.1);
      // Starts a new piece of the path near the second arc's beginning; without it the canvas
      // would join the two arcs with a straight line.
      g.moveTo(4.6 - 0.1, -63.6);
      g.arc(2.3, -63.8, 2.3, 0.1, Math.PI - 0.1);
      g.stroke();
      return;
    case "sad":
      g.beginPath();
      g.moveTo(-4.5, -61);
      g.quadraticCurveTo(0, -66, 4.5, -61);
      g.stroke();
      return;
    case "wavy": {
      g.beginPath();
      // Seven points from -6 to 6, alternating between two heights, make the zigzag.
      for (let i = 0; i <= 6; i++) {
        const px = -6 + i * 2;
        const py = i % 2 === 0 ? -63.8 : -62;
        if (i === 0) g.moveTo(px, py);
        else g.lineTo(px, py);
      }
      g.lineWidth = 1.7;
      g.stroke();
      return;
    }
    case "kiss":
      g.beginPath();
      g.arc(-0.5, -65, 1.9, -Math.PI / 2, Math.PI / 2);
      // Begins at (-0.5, -63.1), exactly where the first arc ends, so the two bulges form one
      // line.
      g.arc(-0.5, -61.2, 1.9, -Math.PI / 2, Math.PI / 2);
      g.lineWidth = 1.8;
      g.stroke();
      heartPath(g, 7, -66, 2);
      g.fillStyle = "rgba(255,95,130,.55)";
      g.fill();
      return;
    case "buck":
      g.beginPath();
      g.moveTo(-5, -64);
      g.quadraticCurveTo(0, -62, 5, -64);
      g.stroke();
      roundRectPath(g, -2.6, -63.3, 5.2, 3.6, 0.8);
      paint(g, "#ffffff", 1.3);
      line(
        g,
        [
          [0, -63],
          [0, -59.8],
        ],
        1,
      );
      return;
    case "grin":
      // The clip keeps the tongue inside the mouth. The same outline is then laid again after the
      // restore, because a stroke made under the clip would lose its outer half.
      g.save();
      g.beginPath();
      g.moveTo(-6, -65.5);
      g.quadraticCurveTo(0, -66.4, 6, -65.5);
      g.quadraticCurveTo(5.2, -57.5, 0, -57.5);
      g.quadraticCurveTo(-5.2, -57.5, -6, -65.5);
      g.closePath();
      g.fillStyle = "#7a2d3c";
      g.fill();
      g.clip();
      ellipsePath(g, 0, -57.5, 4.2, 2.8);
      g.fillStyle = "#ef8f8f";
      g.fill();
      g.restore();
      g.beginPath();
      g.moveTo(-6, -65.5);
      g.quadraticCurveTo(0, -66.4, 6, -65.5);
      g.quadraticCurveTo(5.2, -57.5, 0, -57.5);
      g.quadraticCurveTo(-5.2, -57.5, -6, -65.5);
      g.closePath();
      g.strokeStyle = INK;
      g.lineWidth = 2;
      g.stroke();
      return;
    case "open":
      ellipsePath(g, 0, -62.5, 3.2, 3.9);
      paint(g, "#7a2d3c", 2);
      return;
    // The plain smile, also used for an unknown mouth.
    default:
      smileArc(g);
      return;
  }
}

// ---- decorations ----------------------------------------------------------

function drawBeard(g: Surface, hair: string, skin: string): void {
  // Goes down round the chin from one side of the face to the other, then back along the upper
  // edge, which passes above the mouth.
  g.beginPath();
  g.moveTo(-29.5, -80);
  g.bezierCurveTo(-30, -58, -17, -45, 0, -45);
  g.bezierCurveTo(17, -45, 30, -58, 29.5, -80);
  g.quadraticCurveTo(24, -68, 13, -67.5);
  g.quadraticCurveTo(0, -71, -13, -67.5);
  g.quadraticCurveTo(-24, -68, -29.5, -80);
  g.closePath();
  paint(g, hair, 2.2);
  // an opening round the mouth
  ellipsePath(g, 0, -62.5, 7.5, 4.6);
  // The opening spans -67.1 to -57.9, and drawFace then paints the mouth into it.
  g.fillStyle = shade(skin, -0.08);
  g.fill();
}

function drawGoatee(g: Surface, hair: string): void {
  g.beginPath();
  g.moveTo(-4.5, -58.5);
  g.quadraticCurveTo(0, -60, 4.5, -58.5);
  g.quadraticCurveTo(3, -52, 0, -49.5);
  g.quadraticCurveTo(-3, -52, -4.5, -58.5);
  g.closePath();
  paint(g, hair, 1.8);
}

/**
 * Draws what lies over the finished face. Shapes that belong on both cheeks are mirrored with a
 * side of -1 and 1; mole, bandage and sweat drop sit on one side.
 */
function drawDecoTop(g: Surface, f: Figure): void {
  const skin = f.skin;
  switch (f.look.deco) {
    case "freckles":
      g.fillStyle = shade(skin, -0.35);
      for (const s of [-1, 1])
        for (const [x, y] of [
          [15, -71],
          [18.5, -72.5],
          [21.5, -70.5],
          [18, -69],
        ]) {
          circlePath(g, x * s, y, 0.95);
          g.fill();
        }
      return;
    case "mole":
      circlePath(g, 8.5, -60.5, 1.25);
      g.fillStyle = "#3a2a2a";
      g.fill();
      return;
    case "mustache":
      // Two mirrored halves that share the centre line, each with its own outline.
      for (const s of [-1, 1]) {
        g.beginPath();
        g.moveTo(0, -66.5);
        g.quadraticCurveTo(4 * s, -69.5, 8.5 * s, -67);
        g.quadraticCurveTo(11 * s, -65.5, 10.5 * s, -63.2);
        g.quadraticCurveTo(6 * s, -66, 0, -64.5);
        g.closePath();
        paint(g, f.hair, 1.6);
      }
      return;
    case "whiskers":
      for (const s of [-1, 1])
        for (const [y0, y1] of [
          [-70, -72.5],
          [-67.5, -67.5],
          [-65, -62.5],
        ])
          line(
            g,
            [
              [17 * s, y0],
              [27 * s, y1],
            ],
            1.2,
          );
      return;
    case "bandage":
      // The turn is undone by the restore at the end of the case, so it does not tilt anything
      // painted later.
      g.save();
      g.translate(19, -69);
      g.rotate(-0.5);
      roundRectPath(g, -6, -2.5, 12, 5, 2.2);
      paint(g, "#f3d1a6", 1.5);
      g.fillStyle = "#d9ad7c";
      for (const [x, y] of [
        [-1, -1],
        [1, -1],
        [-1, 1],
        [1, 1],
      ]) {
        circlePath(g, x * 0.9, y * 0.9, 0.5);
        g.fill();
      }
      g.restore();
      return;
    case "sweat": {
      const x = 24;
      const y = -95;
      g.beginPath();
      g.moveTo(x, y - 4.5);
      g.quadraticCurveTo(x + 3.8, y + 1, x, y + 2.8);
      g.quadraticCurveTo(x - 3.8, y + 1, x, y - 4.5);
      g.closePath();
      paint(g, "#9ad6ff", 1.4);
      highlight(g, x - 0.9, y, 0.7);
      return;
    }
    case "shy":
      // Three short strokes per cheek. Their slant does not depend on s, so they lean the same way
      // on both sides.
      for (const s of [-1, 1])
        for (const dx of [-3.5, 0, 3.5])
          line(
            g,
            [
              [18 * s + dx + 1.2, -70],
              [18 * s + dx - 1.2, -66.5],
            ],
            1.4,
            "rgba(230,90,100,.75)",
          );
      return;
    // Reached by beard and goatee, which are already painted, and by a look with no decoration or
    // an unknown one.
    default:
      return;
  }
}
