// The patients of the vet chapters, drawn by breed: build and coat follow the chart (a curly toy
// poodle mix, a long-coated Maltese, a large golden retriever), the face and tail the temperament, and
// a wound, its dressing and the cone where the story puts them.
import { circlePath, ellipsePath, LINE, paint, roundRectPath, type Surface } from "./kit";
import { INK } from "./look";

export type Breed = "poodle" | "maltese" | "retriever";
export type WoundPlace = "leg" | "pad" | "ear";

export const BREEDS: readonly Breed[] = ["poodle", "maltese", "retriever"];

/** Size against the small mixed dog: a 27 kg retriever stands well above a 4 kg poodle. */
export const BREED_SIZE: Readonly<Record<Breed, number>> = Object.freeze({
  poodle: 1,
  maltese: 0.9,
  retriever: 1.8,
});

export function isBreed(v: unknown): v is Breed {
  return typeof v === "string" && (BREEDS as readonly string[]).includes(v);
}

interface Build {
  body: [x: number, y: number, rx: number, ry: number];
  legs: number[];
  legW: number;
  legH: number;
  head: [x: number, y: number, rx: number, ry: number];
  muzzle: [x: number, y: number, rx: number, ry: number];
  eyes: [number, number];
  eyeY: number;
  nose: [x: number, y: number];
  tail: [x: number, y: number, rx: number, ry: number];
}

const BUILDS: Readonly<Record<Breed, Build>> = {
  poodle: {
    body: [0, -15, 14, 8.5],
    legs: [-9, -4, 5, 10],
    legW: 4.6,
    legH: 11,
    head: [12, -28, 10.5, 10],
    muzzle: [17.5, -23.5, 6, 4.2],
    eyes: [10, 17],
    eyeY: -29,
    nose: [21.5, -24.5],
    tail: [-13, -18, 2.4, 6],
  },
  maltese: {
    body: [0, -12.5, 14, 8.5],
    legs: [-9, -4, 5, 10],
    legW: 4.6,
    legH: 8,
    head: [12, -24.5, 11, 10],
    muzzle: [17, -20.5, 5.6, 4],
    eyes: [10, 17],
    eyeY: -25.5,
    nose: [21, -21.2],
    tail: [-11, -17, 4, 8],
  },
  retriever: {
    body: [0, -22, 19, 10],
    legs: [-13, -7, 8, 14],
    legW: 5.8,
    legH: 17,
    head: [20, -37, 11.5, 10.5],
    muzzle: [28, -32, 7, 5],
    eyes: [21.5, 27.5],
    eyeY: -39.5,
    nose: [34, -33.4],
    tail: [-17, -25, 3, 12],
  },
};

export interface PatientOptions {
  breed: Breed;
  coat: string;
  ear: string;
  /** "calm", "happy", "scared" or "wary" (stiff, eyes turned, lip lifted) */
  mood: string;
  wag: number;
  /** "stand" or "lie" (on the exam or operating table) */
  pose?: string;
  /** no shadow on the ground: the dog is held or lies on a table */
  shadow?: boolean;
  wound?: WoundPlace;
  /** the wound is dressed: a bandage, a paw sock or the ear wrapped to the head */
  dressed?: boolean;
  cone?: boolean;
}

/** Draws a patient in figure units, feet at (0, 0), head toward +x; the caller has placed and scaled. */
export function drawBreed(g: Surface, o: PatientOptions): void {
  const b = BUILDS[o.breed];
  const lie = o.pose === "lie";
  const scared = o.mood === "scared";
  const wary = o.mood === "wary";
  // lying, everything above the legs comes down by most of the leg's height
  const drop = lie ? b.legH - 3 : 0;
  const d = (scared ? 4 : 0) + drop;
  g.save();
  g.lineJoin = "round";
  g.lineCap = "round";

  if (o.shadow !== false) {
    ellipsePath(g, 0, 1, b.body[2] + 3, 4);
    g.fillStyle = "rgba(30,30,60,.2)";
    g.fill();
  }

  // tail: tucked low when scared, held up and wagging otherwise
  g.save();
  g.translate(b.tail[0], b.tail[1] + drop);
  g.rotate(scared ? -2.3 : -0.9 + o.wag);
  ellipsePath(g, 0, -b.tail[3] + 2, b.tail[2], b.tail[3]);
  paint(g, o.coat);
  if (o.breed === "poodle") {
    circlePath(g, 0, -2 * b.tail[3] + 2, 4);
    paint(g, o.ear);
  }
  g.restore();

  const footY = lie ? -1 : 0;
  const legH = lie ? 4 : b.legH;
  b.legs.forEach((x, i) => {
    const lx = lie && i >= 2 ? x + 6 : x;
    roundRectPath(g, lx - b.legW / 2, footY - legH, b.legW, legH, 2.4);
    paint(g, i === 0 && o.wound === "pad" && o.dressed ? "#8fb7e8" : o.coat, 2);
  });
  if (!lie) woundOnLegs(g, b, o);

  const [bx, by, brx, bry] = b.body;
  ellipsePath(g, bx, by + drop, brx, bry);
  paint(g, o.coat);
  coatTexture(g, o, b, drop);

  // head and everything on it
  const [hx, hy, hrx, hry] = b.head;
  if (o.cone) {
    // the cone sits behind the head, open toward the nose
    g.save();
    g.beginPath();
    g.moveTo(hx - 6, hy + d - 12);
    g.lineTo(hx + hrx + 16, hy + d - 22);
    g.lineTo(hx + hrx + 16, hy + d + 20);
    g.lineTo(hx - 6, hy + d + 10);
    g.closePath();
    g.fillStyle = "rgba(235,245,255,.55)";
    g.fill();
    g.strokeStyle = "#6f8fb5";
    g.lineWidth = 1.6;
    g.stroke();
    g.restore();
  }
  ears(g, o, b, d, "back");
  ellipsePath(g, hx, hy + d, hrx, hry);
  paint(g, o.coat);
  const [mx, my, mrx, mry] = b.muzzle;
  ellipsePath(g, mx, my + d, mrx, mry);
  paint(g, o.coat, 2);
  ellipsePath(g, mx + 0.5, my + d + 0.5, mrx - 1.5, mry - 1.5);
  g.fillStyle = "rgba(255,255,255,.45)";
  g.fill();
  if (o.breed === "poodle") {
    // the curly topknot
    for (const [cx, cy] of [
      [8, -37],
      [12, -39],
      [16, -37.5],
    ] as const) {
      circlePath(g, cx, cy + d, 4);
      paint(g, o.coat, 2);
    }
  } else if (o.breed === "maltese") {
    // a topknot tied with a red bow
    ellipsePath(g, 11, -35 + d, 4, 3, -0.3);
    paint(g, o.coat, 2);
    ellipsePath(g, 8.5, -37 + d, 2.6, 1.8, 0.5);
    paint(g, "#e25a6a", 1.6);
    ellipsePath(g, 13.5, -37.5 + d, 2.6, 1.8, -0.5);
    paint(g, "#e25a6a", 1.6);
  }
  ears(g, o, b, d, "front");
  face(g, o, b, d, wary);
  if (o.wound === "ear") earWound(g, b, d, !!o.dressed);
  g.restore();
}

function coatTexture(g: Surface, o: PatientOptions, b: Build, drop: number): void {
  const [bx, by, brx, bry] = b.body;
  g.save();
  if (o.breed === "poodle") {
    // curls along the back
    for (let i = -2; i <= 2; i++) {
      circlePath(g, bx + i * 5.5, by + drop - bry + 1.5, 3.4);
      paint(g, o.coat, 1.6);
    }
  } else if (o.breed === "maltese") {
    // the long coat hangs nearly to the ground in soft locks
    g.beginPath();
    g.moveTo(bx - brx, by + drop);
    for (let i = 0; i <= 6; i++) {
      const x = bx - brx + (i * 2 * brx) / 6;
      g.quadraticCurveTo(x - brx / 6, by + drop + bry + 7, x, by + drop + bry + 3);
    }
    g.lineTo(bx + brx, by + drop);
    g.closePath();
    paint(g, o.coat, 2);
  } else {
    // the feathering under the belly of a golden
    g.beginPath();
    for (let i = -2; i <= 2; i++) {
      const x = bx + i * 5;
      g.moveTo(x, by + drop + bry - 1.5);
      g.lineTo(x - 1.5, by + drop + bry + 2.5);
    }
    g.strokeStyle = INK;
    g.lineWidth = 1.4;
    g.stroke();
  }
  g.restore();
}

function ears(g: Surface, o: PatientOptions, b: Build, d: number, layer: "back" | "front"): void {
  const [hx, hy, hrx] = b.head;
  const far = layer === "back";
  g.save();
  if (o.breed === "poodle") {
    const x = far ? hx + hrx - 3 : hx - hrx + 3;
    for (const dy of [0, 5, 9]) {
      circlePath(g, x, hy + d + dy, far ? 3.6 : 4.2);
      paint(g, o.ear, 1.8);
    }
  } else if (o.breed === "maltese") {
    ellipsePath(g, far ? hx + hrx - 3 : hx - hrx + 3, hy + d + 7, 4.2, 11, far ? -0.15 : 0.15);
    paint(g, o.ear, 2);
  } else {
    // soft drop ears; the far one hides behind the head
    if (far) {
      g.restore();
      return;
    }
    ellipsePath(g, hx - 6.5, hy + d + 3, 4.5, 8, 0.25);
    paint(g, o.ear, 2);
  }
  g.restore();
}

function face(g: Surface, o: PatientOptions, b: Build, d: number, wary: boolean): void {
  const ey = b.eyeY + d;
  // a wary dog looks away: the pupils sit toward the back and the whites show
  for (const x of b.eyes) {
    if (wary) {
      circlePath(g, x, ey, 2.4);
      g.fillStyle = "#ffffff";
      g.fill();
      g.strokeStyle = INK;
      g.lineWidth = 1;
      g.stroke();
    }
    circlePath(g, wary ? x - 0.9 : x, ey, 2);
    g.fillStyle = INK;
    g.fill();
    circlePath(g, (wary ? x - 0.9 : x) - 0.6, ey - 0.7, 0.7);
    g.fillStyle = "#ffffff";
    g.fill();
  }
  const [nx, ny] = b.nose;
  ellipsePath(g, nx, ny + d, 2.4, 1.7);
  g.fillStyle = INK;
  g.fill();
  g.strokeStyle = INK;
  if (o.mood === "happy") {
    g.beginPath();
    g.arc(nx - 1.5, ny + d + 1.8, 2.6, 0.25, Math.PI - 0.25);
    g.lineWidth = 1.6;
    g.stroke();
  } else if (o.mood === "scared") {
    const [hx, hy, hrx, hry] = b.head;
    g.beginPath();
    g.moveTo(hx + hrx + 4, hy + d - hry);
    g.quadraticCurveTo(hx + hrx + 2.5, hy + d - hry + 3.5, hx + hrx + 3.5, hy + d - hry + 7);
    g.strokeStyle = "#7aa8e0";
    g.lineWidth = 1.8;
    g.stroke();
  } else if (wary) {
    // stiff brows and a lip lifted at the side
    for (const x of b.eyes) {
      g.beginPath();
      g.moveTo(x - 2.5, ey - 4.2);
      g.lineTo(x + 2.5, ey - 3);
      g.lineWidth = 1.4;
      g.stroke();
    }
    g.beginPath();
    g.moveTo(nx - 5, ny + d + 3);
    g.lineTo(nx - 2.5, ny + d + 2.2);
    g.lineTo(nx - 0.5, ny + d + 3.2);
    g.lineWidth = 1.3;
    g.stroke();
  }
}

function woundOnLegs(g: Surface, b: Build, o: PatientOptions): void {
  if (o.wound !== "leg" && o.wound !== "pad") return;
  // the near front leg, or the far back paw
  const x = o.wound === "leg" ? b.legs[3] : b.legs[0];
  g.save();
  if (o.wound === "leg") {
    const top = -b.legH * 0.8;
    if (o.dressed) {
      roundRectPath(g, x - b.legW / 2 - 0.8, top, b.legW + 1.6, b.legH * 0.55, 1.6);
      paint(g, "#ffffff", 1.6);
      g.beginPath();
      g.moveTo(x - b.legW / 2, top + 2.5);
      g.lineTo(x + b.legW / 2, top + 3.5);
      g.strokeStyle = "#c9d3e6";
      g.lineWidth = 1;
      g.stroke();
    } else {
      g.beginPath();
      g.moveTo(x - 1.6, top + 1.5);
      g.lineTo(x + 1.4, top + 4.5);
      g.strokeStyle = "#d2334a";
      g.lineWidth = 1.6;
      g.stroke();
    }
  } else if (!o.dressed) {
    ellipsePath(g, x, -0.8, b.legW / 2 + 0.4, 1.2);
    g.fillStyle = "#d2334a";
    g.fill();
  }
  g.restore();
}

function earWound(g: Surface, b: Build, d: number, dressed: boolean): void {
  const [hx, hy, hrx, hry] = b.head;
  g.save();
  if (dressed) {
    // the ear folded onto the head under a light wrap
    g.beginPath();
    g.ellipse(hx, hy + d, hrx + 0.8, hry * 0.42, 0, 0, Math.PI * 2);
    g.fillStyle = "rgba(255,255,255,.92)";
    g.fill();
    g.strokeStyle = "#b9c4d8";
    g.lineWidth = LINE * 0.5;
    g.stroke();
  } else {
    // a small nick at the tip of the near ear
    const x = b.head[0] - hrx + 3;
    const y = hy + d + (b === BUILDS.retriever ? 12 : 16);
    g.beginPath();
    g.moveTo(x - 2.4, y - 1);
    g.lineTo(x, y + 1.2);
    g.lineTo(x + 2.2, y - 0.8);
    g.strokeStyle = "#d2334a";
    g.lineWidth = 1.8;
    g.stroke();
  }
  g.restore();
}
