// Torsos, uniform details, the judge's robe, the open coat and casual bags.
import type { Clothing } from "../types";
import type { Figure } from "./figure";
import { circlePath, LINE, limb, line, paint, polyPath, roundRectPath, type Surface } from "./kit";
import { INK, shade } from "./look";

/**
 * Translucent, so the fold darkens whichever shirt colour lies beneath it and no shade per outfit
 * is needed.
 */
const FOLD = "rgba(20,20,50,.13)";

/** The rounded shirt shape from the neck over the shoulders to the hem; `extra` widens each side. */
export function torsoPath(g: Surface, extra = 0): void {
  // Only the side points move with `extra`; the neck stays at ±10. With 2, the shoulder goes from
  // 18 to 20 and the hem corner from 17 to 19, so collars drawn at the neck still fit.
  const w = extra;
  // Only traces: the path is left current for the caller to fill, clip or stroke, and any path the
  // caller had before is discarded.
  g.beginPath();
  g.moveTo(-10, -53);
  g.quadraticCurveTo(0, -61, 10, -53);
  g.bezierCurveTo(14, -53, 18 + w, -50, 18 + w, -42);
  g.lineTo(17 + w, -24);
  // The control point at −16 pulls the hem down to y = −20 in the middle, while its corners stay
  // at −24.
  g.quadraticCurveTo(0, -16, -17 - w, -24);
  g.lineTo(-18 - w, -42);
  g.bezierCurveTo(-18 - w, -50, -14, -53, -10, -53);
  g.closePath();
}

/**
 * Flares from 19 at the shoulder to 24 at the hem, whose curve reaches about y = −6.5 at the
 * centre. The seams in drawRobe and drawTorsoBack stop at −7 and so stay inside it.
 */
function robePath(g: Surface): void {
  g.beginPath();
  g.moveTo(-10, -55);
  g.quadraticCurveTo(0, -60, 10, -55);
  g.bezierCurveTo(15, -55, 19, -51, 19, -45);
  g.lineTo(24, -9);
  g.quadraticCurveTo(0, -4, -24, -9);
  g.lineTo(-19, -45);
  g.bezierCurveTo(-19, -51, -15, -55, -10, -55);
  g.closePath();
}

/**
 * Decided by the coat colour being present, not by the kind. Both over() and drawTorsoBack ask
 * here, which keeps the front and back views in agreement about who wears one.
 */
const coatWearer = (c: Clothing): boolean => typeof c.coat === "string";

/**
 * Works in layers: fill, fold and inner details under a clip, outline, then whatever lies over the
 * outline. The judge leaves early with its own restore, because the robe has another shape and
 * shares none of these layers.
 */
export function drawTorso(g: Surface, f: Figure): void {
  const c = f.clothing;
  g.save();
  if (c.kind === "judge") {
    drawRobe(g, c);
    g.restore();
    return;
  }
  // An open coat needs no widening here, since the panels of drawCoat already reach x = ±20 over
  // the shirt.
  const extra = c.kind === "firefighter" ? 2 : 0;
  torsoPath(g, extra);
  g.fillStyle = c.top;
  g.fill();
  g.save();
  torsoPath(g, extra);
  g.clip();
  g.fillStyle = FOLD;
  // The strip runs from x = 9 to 23, past the shirt's side; the clip trims it to the torso edge.
  // It comes before inside(), so belts and buttons are not darkened by it.
  g.fillRect(9, -62, 14, 45);
  inside(g, c);
  g.restore();
  // The details have replaced the current path, and restore() brings back the clip but not a path,
  // so the shape is traced again. Stroking after the restore keeps the outer half of the line,
  // which the clip would cut away.
  torsoPath(g, extra);
  g.lineWidth = LINE;
  g.strokeStyle = INK;
  g.stroke();
  over(g, c);
  g.restore();
}

/**
 * No clip protects these details, so their coordinates must stay within the robe. The sleeve folds
 * end at x = ±19 where the robe is about 23.6 wide to each side.
 */
function drawRobe(g: Surface, c: Clothing): void {
  robePath(g);
  paint(g, c.top);
  line(
    g,
    [
      [0, -47],
      [0, -7],
    ],
    1.6,
    "#3d3a4c",
  );
  // sleeve folds so the robe does not read as a flat sack
  line(
    g,
    [
      [-16, -30],
      [-19, -12],
    ],
    1.3,
    "#3d3a4c",
  );
  line(
    g,
    [
      [16, -30],
      [19, -12],
    ],
    1.3,
    "#3d3a4c",
  );
  // bib collar: two white tabs under the chin
  for (const s of [-1, 1]) {
    // The sign `s` mirrors the outer corners only: for −1 they land at −7 and −4.5. Both tabs
    // share the edge at x = 0, so they meet without a gap.
    polyPath(
      g,
      [
        [0, -55],
        [7 * s, -55],
        [4.5 * s, -44],
        [0, -46],
      ],
      true,
    );
    paint(g, "#f6f3ea", 1.8);
  }
  circlePath(g, -11, -42, 3.2);
  paint(g, "#d9b44a", 1.6);
  circlePath(g, -11, -42, 1.2);
  g.fillStyle = "#a88a2e";
  g.fill();
}

/**
 * Leaves its colour set as the fill style; code that fills a path afterwards must set its own. The
 * same holds for button().
 */
function rect(g: Surface, x: number, y: number, w: number, h: number, colour: string): void {
  g.fillStyle = colour;
  g.fillRect(x, y, w, h);
}

function button(g: Surface, x: number, y: number, colour: string, r = 1.3): void {
  circlePath(g, x, y, r);
  g.fillStyle = colour;
  g.fill();
}

/** Details painted inside the torso, under its outline. */
function inside(g: Surface, c: Clothing): void {
  // The caller has clipped to the torso, so shapes here may overrun it: bands 48 to 52 wide cover
  // a torso of 36 to 40 and still end at its sides. A kind with no case keeps a plain shirt at
  // this stage.
  switch (c.kind) {
    case "police": {
      polyPath(
        g,
        [
          [-10, -57],
          [10, -57],
          [0, -43],
        ],
        true,
      );
      g.fillStyle = "#bcd6f2";
      g.fill();
      polyPath(
        g,
        [
          [-2, -53],
          [2, -53],
          [3, -41],
          [0, -37],
          [-3, -41],
        ],
        true,
      );
      g.fillStyle = "#1b2445";
      g.fill();
      rect(g, -24, -31, 48, 4.4, "#1c1f2c");
      roundRectPath(g, -14, -32.5, 6.5, 7, 1.5);
      g.fillStyle = "#2a2d3c";
      g.fill();
      roundRectPath(g, 8, -32.5, 6.5, 7, 1.5);
      // Reuses the fill colour set for the first pouch, so no other fill style may be set between
      // the two.
      g.fill();
      // Painted after the belt and slightly taller, from −31.2 to −26.4 against the belt's −31 to
      // −26.6, so that no belt colour shows above or below the buckle.
      rect(g, -3, -31.2, 6, 4.8, "#e3c25a");
      rect(g, -1.4, -30, 2.8, 2.4, "#1c1f2c");
      break;
    }
    case "firefighter":
      // The three bands repeat the positions and colours in drawTorsoBack. Change them in both
      // places, or the bands will jump when the figure turns round.
      rect(g, -26, -36, 52, 4, "#f2ea4e");
      rect(g, -26, -31.2, 52, 2.4, "#d8dde6");
      rect(g, -26, -46.5, 52, 3, "#f2ea4e");
      // Comes after the bands so that the front closure darkens them too and runs unbroken from
      // neck to hem.
      line(
        g,
        [
          [0, -54],
          [0, -18],
        ],
        1.4,
        "rgba(0,0,0,.25)",
      );
      break;
    case "chef":
      g.beginPath();
      g.moveTo(-9, -55);
      g.quadraticCurveTo(10, -48, 7, -20);
      g.strokeStyle = "#d9d4ca";
      g.lineWidth = 1.6;
      g.stroke();
      // Two columns by three rows: six buttons in all.
      for (const x of [-5, 9]) for (const y of [-46, -39, -32]) button(g, x, y, "#cfcac0", 1.5);
      break;
    case "director":
      rect(g, -20, -33, 40, 2, "#3a3a46");
      break;
    case "pilot":
      polyPath(
        g,
        [
          [-9, -57],
          [9, -57],
          [0, -45],
        ],
        true,
      );
      g.fillStyle = "#f4f4f4";
      g.fill();
      polyPath(
        g,
        [
          [-1.8, -53],
          [1.8, -53],
          [2.6, -42],
          [0, -38],
          [-2.6, -42],
        ],
        true,
      );
      g.fillStyle = "#1a1a26";
      g.fill();
      for (const s of [-1, 1]) {
        // A rectangle is given by its left edge, so mirroring means choosing that edge, not
        // multiplying by `s`: −16 gives −16 to −8, the mirror of 8 to 16, whereas −8 would give −8
        // to 0.
        rect(g, s > 0 ? 8 : -16, -51, 8, 1.8, "#d8b24a");
        rect(g, s > 0 ? 8 : -16, -48, 8, 1.8, "#d8b24a");
      }
      for (const y of [-40, -33]) button(g, 5, y, "#d8b24a", 1.2);
      break;
    case "casual":
      casualInside(g, c);
      break;
    default:
      break;
  }
}

function casualInside(g: Surface, c: Clothing): void {
  // Seams and buttons mostly take a shade of the shirt's own colour, so they follow any `top`. A
  // missing or unlisted style ends up as the tee.
  switch (c.style) {
    case "hoodie": {
      polyPath(
        g,
        [
          [-10, -36],
          [10, -36],
          [13, -25],
          [-13, -25],
        ],
        true,
      );
      g.strokeStyle = shade(c.top, -0.35);
      g.lineWidth = 1.6;
      g.stroke();
      for (const s of [-1, 1]) {
        line(
          g,
          [
            [4 * s, -54],
            [5 * s, -43],
          ],
          1.5,
          "#f3efe6",
        );
        // Centred on the cord's end point and in its colour, so it reads as the tip. The cords
        // start at y = −54 because over() later lays the hood across their upper part, down to
        // about −49.
        button(g, 5 * s, -43, "#f3efe6", 1.2);
      }
      break;
    }
    case "jacket":
    // This is the casual style named "coat", a closed front on the ordinary torso. It is separate
    // from the `coat` colour field, which brings the open coat of drawCoat.
    case "coat": {
      rect(g, -1.6, -56, 3.2, 40, shade(c.top, -0.18));
      for (const s of [-1, 1]) {
        polyPath(
          g,
          [
            [0, -55],
            [-9 * s, -57],
            [-6 * s, -47],
          ],
          true,
        );
        g.fillStyle = "#f3efe6";
        g.fill();
      }
      if (c.style === "coat") for (const y of [-44, -36, -28]) button(g, -4, y, shade(c.top, -0.35), 1.4);
      break;
    }
    case "cardigan": {
      // The panel is the garment underneath; the cardigan is what remains of the `top` fill on
      // either side of it.
      polyPath(
        g,
        [
          [-8, -57],
          [8, -57],
          [4, -18],
          [-4, -18],
        ],
        true,
      );
      g.fillStyle = "#f6f1e6";
      g.fill();
      // x = −5.5 keeps the buttons along the panel's left edge, which slopes from about −6.7 at y
      // = −44 to −5 at y = −28.
      for (const y of [-44, -36, -28]) button(g, -5.5, y, shade(c.top, -0.3), 1.5);
      break;
    }
    case "shirt": {
      for (const s of [-1, 1]) {
        polyPath(
          g,
          [
            [0, -53],
            [-10 * s, -57],
            [-7 * s, -48],
          ],
          true,
        );
        g.fillStyle = "#ffffff";
        g.fill();
        g.strokeStyle = shade(c.top, -0.3);
        g.lineWidth = 1;
        g.stroke();
      }
      for (const y of [-46, -38, -30]) button(g, 0, y, shade(c.top, -0.25), 1.3);
      break;
    }
    case "stripe":
      // Each y is the middle of a stripe, hence the shift by half its height: −49 covers −50.3 to
      // −47.7.
      for (const y of [-49, -42, -35, -28]) rect(g, -26, y - 1.3, 52, 2.6, "rgba(255,255,255,.75)");
      break;
    default:
      // a tee: just a neckline so it reads as a shirt
      g.beginPath();
      g.moveTo(-7, -55);
      g.quadraticCurveTo(0, -48, 7, -55);
      g.strokeStyle = shade(c.top, -0.25);
      g.lineWidth = 1.5;
      g.stroke();
      break;
  }
}

/** Details that sit over the torso outline. */
function over(g: Surface, c: Clothing): void {
  // A coat replaces the kind's own outer details instead of joining them, so a coat wearer gets no
  // badge, collar or scarf from the switch below. What inside() painted still shows between the
  // panels.
  if (coatWearer(c)) {
    drawCoat(g, c);
    return;
  }
  switch (c.kind) {
    case "police": {
      for (const s of [-1, 1]) {
        // Saved and restored for each side; otherwise the second shoulder strap would be placed
        // relative to the first one's shifted and turned axes.
        g.save();
        g.translate(12.5 * s, -51.5);
        g.rotate(0.32 * s);
        roundRectPath(g, -5, -2, 10, 4, 1.6);
        paint(g, "#1b2445", 1.6);
        g.restore();
      }
      // shield badge on the side −1 chest
      g.beginPath();
      g.moveTo(-12, -47);
      g.lineTo(-6, -47);
      g.lineTo(-6, -43);
      g.quadraticCurveTo(-6.5, -39.5, -9, -38.5);
      g.quadraticCurveTo(-11.5, -39.5, -12, -43);
      g.closePath();
      paint(g, "#f0cd5a", 1.5);
      circlePath(g, -9, -43.5, 1.3);
      g.fillStyle = "#2d3d73";
      g.fill();
      roundRectPath(g, 5, -45, 9, 3.2, 1);
      paint(g, "#f4f4f4", 1.2);
      break;
    }
    case "firefighter": {
      // The collar belongs out here because its top corners at (±11, −59) stand above the torso
      // shape, and the clip around inside() would cut them off.
      g.beginPath();
      g.moveTo(-12, -55);
      g.quadraticCurveTo(0, -49, 12, -55);
      g.lineTo(11, -59);
      g.quadraticCurveTo(0, -54, -11, -59);
      g.closePath();
      paint(g, "#2f3b55", 2);
      break;
    }
    case "chef": {
      g.beginPath();
      g.moveTo(-10, -56);
      g.quadraticCurveTo(0, -50, 10, -56);
      g.lineTo(3, -47);
      g.lineTo(0, -44);
      g.lineTo(-3, -47);
      g.closePath();
      paint(g, "#e5564e", 2);
      break;
    }
    case "director": {
      g.beginPath();
      g.moveTo(-12, -56);
      g.quadraticCurveTo(0, -49, 12, -56);
      g.lineTo(12, -52);
      g.quadraticCurveTo(0, -45, -12, -52);
      g.closePath();
      paint(g, "#df4d4d", 2);
      // the hanging end
      polyPath(
        g,
        [
          [6, -50],
          [11, -50],
          [12, -36],
          [9.5, -37.5],
          [7, -35],
        ],
        true,
      );
      paint(g, "#df4d4d", 2);
      break;
    }
    case "casual":
      if (c.style === "hoodie") {
        g.beginPath();
        g.moveTo(-15, -53);
        g.quadraticCurveTo(0, -44, 15, -53);
        g.quadraticCurveTo(14, -60, 0, -60);
        g.quadraticCurveTo(-14, -60, -15, -53);
        g.closePath();
        // The same shade as the hood in drawTorsoBack, so front and back match.
        paint(g, shade(c.top, -0.15), 2.2);
      }
      break;
    default:
      break;
  }
}

function drawCoat(g: Surface, c: Clothing): void {
  // over() calls this only when `coat` is a string. coatWearer returns a plain boolean and does
  // not narrow the type, so the fallback is there for the compiler.
  const coat = c.coat ?? "#ffffff";
  // The tie goes down before the panels. It is at most 3 wide to each side, and the panels' inner
  // edges stay at 4 or more, so it remains visible in the opening.
  if (c.kind === "doctor") {
    polyPath(
      g,
      [
        [-2, -54],
        [2, -54],
        [3, -38],
        [0, -34],
        [-3, -38],
      ],
      true,
    );
    paint(g, "#2e4a86", 1.5);
  }
  for (const s of [-1, 1]) {
    // One front panel, mirrored by `s`. The opening between the two is 8 wide at y = −43 and grows
    // to 12 at the hem.
    g.beginPath();
    g.moveTo(9 * s, -56);
    g.lineTo(4 * s, -43);
    g.lineTo(6 * s, -16);
    g.lineTo(20 * s, -17);
    g.lineTo(18.5 * s, -42);
    g.bezierCurveTo(18.5 * s, -50, 15 * s, -54, 9 * s, -56);
    g.closePath();
    paint(g, coat);
    // the lapel fold
    line(
      g,
      [
        [8.5 * s, -55],
        [5 * s, -43],
        [10 * s, -47],
      ],
      1.3,
      "#c9cfdc",
    );
  }
  // stethoscope: the tube round the neck and the chest piece
  g.beginPath();
  g.moveTo(-7, -55);
  g.bezierCurveTo(-9, -44, -3, -40, -1, -37);
  // Lifts the pen, so one stroke draws both tubes with no line joining them.
  g.moveTo(7, -55);
  g.bezierCurveTo(9, -47, 5, -44, 2, -41);
  g.strokeStyle = "#3d4660";
  g.lineWidth = 1.8;
  g.stroke();
  circlePath(g, -0.5, -35.5, 2.6);
  paint(g, "#c9d2e4", 1.4);
  // pocket on the side −1 hip
  roundRectPath(g, -17, -28, 8, 6, 1);
  g.strokeStyle = "#b9c0cf";
  g.lineWidth = 1.3;
  g.stroke();
  if (c.kind === "vet") {
    circlePath(g, 13, -41.5, 2);
    // The pad's colour must be set before the loop, because the four toes are filled with it as
    // well.
    g.fillStyle = "#58bfae";
    g.fill();
    for (const [x, y] of [
      [10.4, -45],
      [12.4, -46.2],
      [14.6, -46],
      [16.2, -44.4],
    ] as const) {
      circlePath(g, x, y, 0.95);
      g.fill();
    }
  } else {
    // Every coat wearer other than the vet gets the cross. Its two bars share the centre (13,
    // −43.5): 11.7 + 1.3 and 9.5 + 3.5 both give 13.
    g.fillStyle = "#e0565b";
    g.fillRect(11.7, -47, 2.6, 7);
    g.fillRect(9.5, -44.8, 7, 2.6);
  }
}

/** The strap of a casual bag, over the torso. */
export function drawBagStrap(g: Surface, c: Clothing): void {
  if (c.kind !== "casual") return;
  // The fallback colour is repeated in each bag function; keep them equal, or a bag without a
  // colour will not match its strap.
  const strap = shade(c.bagColor ?? "#ef7f6a", -0.2);
  g.save();
  switch (c.bag) {
    case "cross":
      limb(
        g,
        [
          [-13, -54],
          [13, -27],
        ],
        3,
        strap,
      );
      break;
    case "back":
      for (const s of [-1, 1])
        limb(
          g,
          [
            [11 * s, -54],
            [12 * s, -32],
          ],
          3,
          strap,
        );
      break;
    case "tote":
      limb(
        g,
        [
          [-12, -54],
          [-20, -34],
        ],
        2.6,
        strap,
      );
      break;
    default:
      break;
  }
  g.restore();
}

/** The bag body of a cross-body bag or tote (the backpack is behind the figure). */
export function drawBagBody(g: Surface, c: Clothing): void {
  if (c.kind !== "casual") return;
  const colour = c.bagColor ?? "#ef7f6a";
  g.save();
  if (c.bag === "cross") {
    // The strap from drawBagStrap ends at (13, −27), inside this rectangle, so the body hides that
    // end when it is painted after the strap. The tote works the same way with (−20, −34).
    roundRectPath(g, 9, -31, 15, 11, 3);
    paint(g, colour);
    // The five numbers must equal those of the bag's own rectangle, since the stripe is clipped to
    // them and outlines them again. The flap line follows, so the stripe does not cover it.
    if (c.stripe) bagStripe(g, [9, -31, 15, 11, 3]);
    line(
      g,
      [
        [9.5, -27],
        [23.5, -27],
      ],
      1.2,
      shade(colour, -0.25),
    );
  } else if (c.bag === "tote") {
    roundRectPath(g, -27, -36, 12, 15, 2.5);
    paint(g, colour);
    if (c.stripe) bagStripe(g, [-27, -36, 12, 15, 2.5]);
    line(
      g,
      [
        [-25, -31],
        [-17, -31],
      ],
      1.2,
      shade(colour, -0.25),
    );
  }
  g.restore();
}

/** The backpack seen from the front: its body behind the figure. */
export function drawBackpackBehind(g: Surface, c: Clothing): void {
  if (c.kind !== "casual" || c.bag !== "back") return;
  g.save();
  // At 42 wide it shows about 3 units beyond each side of a plain torso, which is all that can be
  // seen once the torso covers the rest.
  roundRectPath(g, -21, -52, 42, 30, 8);
  paint(g, c.bagColor ?? "#ef7f6a");
  if (c.stripe) bagStripe(g, [-21, -52, 42, 30, 8]);
  g.restore();
}

/**
 * The white diagonal stripe of a bag, bold enough to read on a walking figure: a white band with a
 * dark edge each side, clipped to the bag, which is outlined again over it.
 */
function bagStripe(g: Surface, [x, y, w, h, r]: [number, number, number, number, number]): void {
  g.save();
  roundRectPath(g, x, y, w, h, r);
  g.clip();
  // Both ends overshoot the corners so that the band's ends fall outside the clip. A bag at (9,
  // −31) sized 15 by 11 gets a line from (8, −33) to (25, −18).
  const from: [number, number] = [x - 1, y - 2];
  const to: [number, number] = [x + w + 1, y + h + 2];
  // Ink 6 wide under white 4 wide leaves a dark edge of 1 on each side.
  line(g, [from, to], 6, INK);
  line(g, [from, to], 4, "#ffffff");
  g.restore();
  roundRectPath(g, x, y, w, h, r);
  g.lineWidth = LINE;
  g.strokeStyle = INK;
  g.stroke();
}

/** The torso, bands, hood, lettering and bag seen from behind. */
export function drawTorsoBack(g: Surface, f: Figure): void {
  const c = f.clothing;
  g.save();
  if (c.kind === "judge") {
    robePath(g);
    paint(g, c.top);
    line(
      g,
      [
        [0, -50],
        [0, -7],
      ],
      1.6,
      "#3d3a4c",
    );
    g.restore();
    return;
  }
  const coat = coatWearer(c);
  const extra = coat || c.kind === "chef" || c.kind === "firefighter" ? 2 : 0;
  const colour = coat ? (c.coat as string) : c.top;
  // Painted before the torso, which then covers its upper part. The skirt's sides at ±20 line up
  // with the shoulders only because a coat also sets `extra` to 2.
  if (coat) {
    // the coat hangs lower than a shirt
    g.beginPath();
    g.moveTo(-20, -40);
    g.lineTo(-20, -16);
    g.lineTo(20, -16);
    g.lineTo(20, -40);
    g.closePath();
    paint(g, colour);
  }
  torsoPath(g, extra);
  g.fillStyle = colour;
  g.fill();
  g.save();
  torsoPath(g, extra);
  g.clip();
  if (c.kind === "casual" && c.style === "stripe")
    for (let y = -50; y < -20; y += 7) rect(g, -26, y - 1.3, 52, 2.6, "rgba(255,255,255,.75)");
  if (c.kind === "firefighter") {
    rect(g, -26, -36, 52, 4, "#f2ea4e");
    rect(g, -26, -31.2, 52, 2.4, "#d8dde6");
    rect(g, -26, -46.5, 52, 3, "#f2ea4e");
  }
  if (c.kind === "police") rect(g, -24, -31, 48, 4.4, "#1c1f2c");
  if (coat)
    line(
      g,
      [
        [0, -40],
        [0, -16],
      ],
      1.3,
      "#c9cfdc",
    );
  g.restore();
  torsoPath(g, extra);
  g.lineWidth = LINE;
  g.strokeStyle = INK;
  g.stroke();
  // Lettering follows the outline and needs no clip. Centred on y = −37, it sits above the belt,
  // which starts at −31; the closing restore undoes the font and alignment.
  if (c.kind === "police") {
    g.fillStyle = "#f2cf5c";
    g.font = "900 6.5px sans-serif";
    g.textAlign = "center";
    g.textBaseline = "middle";
    g.fillText("POLICE", 0, -37);
  }
  if (c.kind === "casual" && c.style === "hoodie") {
    g.beginPath();
    g.moveTo(-12, -56);
    g.quadraticCurveTo(-13, -40, 0, -38);
    g.quadraticCurveTo(13, -40, 12, -56);
    g.closePath();
    paint(g, shade(c.top, -0.15), 2.2);
  }
  g.restore();
}

export function drawBagBack(g: Surface, c: Clothing): void {
  if (c.kind !== "casual" || c.bag === undefined || c.bag === "none") return;
  const colour = c.bagColor ?? "#ef7f6a";
  g.save();
  if (c.bag === "back") {
    roundRectPath(g, -15, -53, 30, 28, 7);
    paint(g, colour);
    if (c.stripe) bagStripe(g, [-15, -53, 30, 28, 7]);
    roundRectPath(g, -10, -40, 20, 12, 4);
    paint(g, shade(colour, -0.12), 2);
    line(
      g,
      [
        [-6, -36],
        [6, -36],
      ],
      1.3,
      shade(colour, -0.35),
    );
  } else if (c.bag === "cross" || c.bag === "tote") {
    // Runs the opposite way to the front strap, from +13 at the shoulder to −13 at the hip,
    // because the figure is seen from behind.
    limb(
      g,
      [
        [13, -54],
        [-13, -27],
      ],
      3,
      shade(colour, -0.2),
    );
  }
  g.restore();
}
