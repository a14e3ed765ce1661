// The small dog: a pet beside passers-by and the dog in the vet's arms; with a breed, the vet's
// patient as its chart describes it (breeds.ts).
import { BREED_SIZE, drawBreed, isBreed, type WoundPlace } from "./breeds";
import { circlePath, ellipsePath, LINE, paint, roundRectPath, type Surface } from "./kit";
import { INK } from "./look";

export interface DogOptions {
  x?: number;
  y?: number;
  scale?: number;
  color?: string;
  ear?: string;
  t?: number;
  mood?: string;
  facing?: number;
  /** "poodle", "maltese" or "retriever": the patient's build, coat and size; the small mixed dog without */
  breed?: string;
  /** with a breed: "stand" or "lie" */
  pose?: string;
  /** false for a dog held in the arms or lying on a table: no shadow on the ground */
  shadow?: boolean;
  wound?: WoundPlace;
  dressed?: boolean;
  cone?: boolean;
}

export const DOG_MOODS = ["calm", "happy", "scared"] as const;

/** How much larger than the small mixed dog a breed stands, 1 without one. */
export function dogSize(breed: unknown): number {
  return isBreed(breed) ? BREED_SIZE[breed] : 1;
}

const num = (v: unknown, fallback: number): number =>
  typeof v === "number" && Number.isFinite(v) ? v : fallback;

/** Tail angle offset: a happy dog wags fast, a calm or scared one slowly. */
export function dogWag(mood: string, t: number): number {
  return 0.4 * Math.sin(t * (mood === "happy" ? 14 : 4));
}

export function drawDog(g: Surface, options?: DogOptions | null): void {
  const o: DogOptions = options ?? {};
  const coat = typeof o.color === "string" ? o.color : "#f3dcb2";
  const ear = typeof o.ear === "string" ? o.ear : "#c98b52";
  const mood = o.mood === "happy" || o.mood === "scared" ? o.mood : "calm";
  const t = num(o.t, 0);
  const scale = num(o.scale, 1);
  const facing = num(o.facing, 1) < 0 ? -1 : 1;
  const d = mood === "scared" ? 4 : 0;

  if (isBreed(o.breed)) {
    const size = scale * BREED_SIZE[o.breed];
    g.save();
    g.translate(num(o.x, 0), num(o.y, 0));
    g.scale(size * facing, size);
    drawBreed(g, {
      breed: o.breed,
      coat,
      ear,
      mood: o.mood === "wary" ? "wary" : mood,
      wag: dogWag(mood, t),
      pose: o.pose,
      shadow: o.shadow,
      wound: o.wound,
      dressed: o.dressed,
      cone: o.cone,
    });
    g.restore();
    return;
  }

  g.save();
  g.translate(num(o.x, 0), num(o.y, 0));
  g.scale(scale * facing, scale);
  g.lineJoin = "round";
  g.lineCap = "round";

  if (o.shadow !== false) {
    ellipsePath(g, 0, 1, 18, 4);
    g.fillStyle = "rgba(30,30,60,.2)";
    g.fill();
  }

  g.save();
  g.translate(-14, -14);
  g.rotate(-0.9 + dogWag(mood, t));
  ellipsePath(g, 0, -6, 3.4, 8);
  paint(g, coat);
  g.restore();

  for (const x of [-10, -4, 6, 12]) {
    roundRectPath(g, x - 2.6, -10, 5.2, 10, 2.4);
    paint(g, coat, 2);
  }

  ellipsePath(g, 0, -14, 17, 10);
  paint(g, coat);
  // a soft patch on the back keeps the body from reading as a plain egg
  g.save();
  ellipsePath(g, 0, -14, 17, 10);
  g.clip();
  ellipsePath(g, -6, -22, 8, 5);
  g.fillStyle = ear;
  g.globalAlpha *= 0.55;
  g.fill();
  g.restore();
  ellipsePath(g, 0, -14, 17, 10);
  g.strokeStyle = INK;
  g.lineWidth = LINE;
  g.stroke();

  ellipsePath(g, 13, -27 + d, 13, 12);
  paint(g, coat);
  // muzzle
  ellipsePath(g, 15, -21.5 + d, 6.5, 4.6);
  g.fillStyle = "rgba(255,255,255,.55)";
  g.fill();

  ellipsePath(g, 5, -27 + d, 4.5, 8, 0.35);
  paint(g, ear);
  ellipsePath(g, 22, -28 + d, 4.5, 8, -0.35);
  paint(g, ear);

  for (const x of [10, 18]) {
    circlePath(g, x, -28 + d, 2);
    g.fillStyle = INK;
    g.fill();
    circlePath(g, x - 0.6, -28.7 + d, 0.7);
    g.fillStyle = "#ffffff";
    g.fill();
  }
  ellipsePath(g, 14, -22.5 + d, 2.4, 1.7);
  g.fillStyle = INK;
  g.fill();

  if (mood === "happy") {
    g.beginPath();
    g.arc(14, -20.8 + d, 2.6, 0.25, Math.PI - 0.25);
    g.strokeStyle = INK;
    g.lineWidth = 1.6;
    g.stroke();
  } else if (mood === "scared") {
    g.beginPath();
    g.moveTo(28.5, -38 + d);
    g.quadraticCurveTo(27, -34.5 + d, 28, -31 + d);
    g.strokeStyle = "#7aa8e0";
    g.lineWidth = 1.8;
    g.stroke();
    g.beginPath();
    g.moveTo(31, -35 + d);
    g.lineTo(31.6, -32 + d);
    g.stroke();
  }
  g.restore();
}
