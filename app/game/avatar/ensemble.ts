// The fixed group of seven job holders that stands for the whole game.
import type { LookInput } from "../types";
import { drawDog } from "./dog";
import { drawSprite as draw } from "./sprites";
import type { Surface } from "./kit";

/**
 * One person's place in the group. Position and size are in the group's own units, and
 * drawEnsemble scales and moves them together with everything else.
 */
export interface EnsembleMember {
  outfit: string;
  pose: string;
  item?: string;
  /** The vet carries the dog. */
  dog?: boolean;
  /**
   * The point where the feet stand, measured from the group's origin; a larger y is further down
   * the picture and so nearer the viewer.
   */
  x: number;
  y: number;
  /**
   * The person's own scale, multiplied by that of the whole group: 1.12 in a group drawn at 0.5
   * gives 0.56.
   */
  s: number;
  look: LookInput;
}

/** Dog colours of the dog in the vet's arms. */
export const ENSEMBLE_DOG = Object.freeze({ color: "#f6e3bf", ear: "#c58448" });

/**
 * Object.freeze reaches one level deep, so the look is frozen separately. The entry is a copy,
 * while the look is the caller's own object, which stays the same one for every frame.
 */
const member = (m: EnsembleMember): Readonly<EnsembleMember> =>
  Object.freeze({ ...m, look: Object.freeze(m.look) });

/** Back row first, the police officer last and in front. */
export const ENSEMBLE: readonly Readonly<EnsembleMember>[] = Object.freeze([
  member({
    outfit: "firefighter",
    pose: "idle",
    item: "hose",
    x: -186,
    y: -60,
    s: 0.9,
    look: {
      gender: "male",
      skin: 2,
      hair: "short",
      hairColor: 0,
      eyes: "round",
      eyeSize: "medium",
      brows: "bold",
      nose: "button",
      mouth: "grin",
      glasses: "none",
      earrings: "none",
      blush: "on",
    },
  }),
  member({
    outfit: "chef",
    pose: "idle",
    item: "ladle",
    x: -62,
    y: -66,
    s: 0.88,
    look: {
      gender: "female",
      skin: 1,
      hair: "bob",
      hairColor: 3,
      eyes: "smile",
      eyeSize: "medium",
      brows: "soft",
      nose: "dot",
      mouth: "smile",
      glasses: "none",
      earrings: "hoop",
      blush: "on",
    },
  }),
  member({
    outfit: "director",
    pose: "point",
    item: "megaphone",
    x: 62,
    y: -66,
    s: 0.88,
    look: {
      gender: "male",
      skin: 3,
      hair: "curly",
      hairColor: 1,
      eyes: "sharp",
      eyeSize: "medium",
      brows: "straight",
      nose: "line",
      mouth: "smirk",
      glasses: "square",
      earrings: "none",
      blush: "off",
    },
  }),
  member({
    outfit: "judge",
    pose: "hold",
    item: "gavel",
    x: 186,
    y: -60,
    s: 0.9,
    look: {
      gender: "female",
      skin: 0,
      hair: "long",
      hairColor: 0,
      eyes: "sharp",
      eyeSize: "medium",
      brows: "straight",
      nose: "line",
      mouth: "flat",
      glasses: "half",
      earrings: "stud",
      blush: "off",
    },
  }),
  member({
    outfit: "vet",
    pose: "hold",
    dog: true,
    x: -118,
    y: 0,
    s: 1.02,
    look: {
      gender: "female",
      skin: 1,
      hair: "ponytail",
      hairColor: 2,
      eyes: "sparkle",
      eyeSize: "large",
      brows: "soft",
      nose: "dot",
      mouth: "grin",
      glasses: "none",
      earrings: "none",
      blush: "on",
    },
  }),
  member({
    outfit: "doctor",
    pose: "wave",
    x: 118,
    y: 0,
    s: 1.02,
    look: {
      gender: "male",
      skin: 2,
      hair: "side",
      hairColor: 1,
      eyes: "round",
      eyeSize: "medium",
      brows: "soft",
      nose: "button",
      mouth: "smile",
      glasses: "round",
      earrings: "none",
      blush: "on",
    },
  }),
  member({
    outfit: "police",
    pose: "salute",
    x: 0,
    y: 12,
    s: 1.12,
    look: {
      gender: "male",
      skin: 1,
      hair: "short",
      hairColor: 0,
      eyes: "round",
      eyeSize: "large",
      brows: "bold",
      nose: "dot",
      mouth: "smile",
      glasses: "none",
      earrings: "none",
      blush: "on",
    },
  }),
]);

/**
 * All fields may be left out; the group then stands at the origin, at scale 1 and time 0.
 */
export interface EnsembleOptions {
  x?: number;
  y?: number;
  scale?: number;
  t?: number;
}

/**
 * Also turns away NaN and infinities, which would pass a plain number check and spoil the
 * transform for the whole group.
 */
const num = (v: unknown, fallback: number): number =>
  typeof v === "number" && Number.isFinite(v) ? v : fallback;

/**
 * Draws the members in list order, each over the ones before, so the order of ENSEMBLE decides who
 * covers whom. All share one time, and the surface gets its transform back at the end.
 */
export function drawEnsemble(g: Surface, options?: EnsembleOptions | null): void {
  const o = options ?? {};
  const t = num(o.t, 0);
  const scale = num(o.scale, 1);
  g.save();
  g.translate(num(o.x, 0), num(o.y, 0));
  g.scale(scale, scale);
  for (const m of ENSEMBLE) {
    // The stays flag is true because the group holds these poses for as long as it is shown, which
    // makes painting the frames of their loops ahead worthwhile.
    draw(g, m.look, {
      x: m.x,
      y: m.y,
      scale: m.s,
      outfit: m.outfit,
      pose: m.pose,
      item: m.item,
      t,
      stays: true,
    });
    // The dog follows its carrier at once, so it lies over the vet but under anyone drawn later.
    // For the vet at (-118, 0) with scale 1.02 it lands at (-120, -30) with scale 0.78 * 1.02,
    // about 0.796, and so keeps its proportion if the vet is resized.
    if (m.dog)
      drawDog(g, {
        x: m.x - 2,
        y: m.y - 30,
        scale: 0.78 * m.s,
        mood: "happy",
        color: ENSEMBLE_DOG.color,
        ear: ENSEMBLE_DOG.ear,
        t,
      });
  }
  g.restore();
}
