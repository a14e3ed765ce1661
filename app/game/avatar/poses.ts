// The pose table: a pose name and a time become limb settings. This is the only animation a figure has.
import type { Point } from "./kit";

/** Foot x, ground offset y (negative is up) and lift height. */
export type Foot = readonly [number, number, number];

/** An arm is either swung by angle and elbow bend, or pinned to fixed points. */
export type ArmSetting =
  { readonly a: number; readonly bend: number } | { readonly points: readonly Point[] };

/**
 * The limb settings of one moment. Both pairs hold the left limb first and the right second. A
 * frame follows from pose, time and facing alone, so equal inputs give equal frames.
 */
export interface PoseFrame {
  bob: number;
  lean: number;
  feet: readonly [Foot, Foot];
  arms: readonly [ArmSetting, ArmSetting];
  salute: boolean;
}

/**
 * The names the tests run through. poseFrame takes any string, so a name added here without a case
 * of its own gets the rest frame and no type error.
 */
export const POSES = [
  "idle",
  "walk",
  "run",
  "jump",
  "slide",
  "salute",
  "wave",
  "cheer",
  "hold",
  "cradle",
  "point",
  "phone",
  "sit",
  "drink",
  "read",
  "browse",
  "talk",
  "surrender",
] as const;

/**
 * Shared by many frames and handed out without copying, as are the rest feet and the sip points:
 * changing one in place would change every pose that uses it.
 */
const REST_ARM: ArmSetting = { a: 0.18, bend: 0.12 };
const REST_FEET: readonly [Foot, Foot] = [
  [-7, 0, 0],
  [7, 0, 0],
];
const SIP_POINTS: readonly Point[] = [
  [15, -49],
  [21, -57],
  [9, -67],
];
/** Seconds of one drink cycle, and the part of it the cup spends at the chin. */
export const DRINK_CYCLE = 4.2;

/**
 * Cuts off the negative half of a wave, so a limb moves for half a cycle and stays put for the
 * other half.
 */
const pos = (v: number): number => Math.max(0, v);
const arm = (a: number, bend: number): ArmSetting => ({ a, bend });

function frame(
  bob: number,
  lean: number,
  feet: readonly [Foot, Foot],
  left: ArmSetting,
  right: ArmSetting,
  salute = false,
): PoseFrame {
  return { bob, lean, feet, arms: [left, right], salute };
}

/** True while the drinker's cup is at the chin (once per cycle). */
export function sipping(t: number): boolean {
  // The remainder keeps the sign of t, so a negative time needs one cycle added: -1.26 becomes
  // 2.94, a phase of 0.7.
  const m = t % DRINK_CYCLE;
  const phase = (m < 0 ? m + DRINK_CYCLE : m) / DRINK_CYCLE;
  // The sip lasts from about 2.6 to 3.6 seconds of the 4.2, with both ends excluded.
  return phase > 0.62 && phase < 0.86;
}

export function poseFrame(pose: string, t: number, facing: number): PoseFrame {
  switch (pose) {
    case "idle":
      return frame(0.8 * Math.sin(2.2 * t), 0, REST_FEET, REST_ARM, REST_ARM);
    case "walk": {
      // One stride takes 2π / 9, about 0.7 seconds. The bob uses the cosine without its sign and
      // so dips twice in that time, once for each step.
      const s = Math.sin(9 * t);
      const c = Math.cos(9 * t);
      const bob = -2.2 * Math.abs(c);
      // Either side gives the same frame; turning it round is left to whoever draws it.
      if (facing !== 0) {
        const swing = arm(0.12 + 0.6 * s, 0.3);
        return frame(
          bob,
          0,
          [
            [-6 + 8 * s, 0, 4 * pos(-c)],
            [6 - 8 * s, 0, 4 * pos(c)],
          ],
          swing,
          swing,
        );
      }
      // Seen from the front, the feet keep their x and are only lifted in turn, each with the
      // opposite arm. At s = 1 the left foot is up by 5 and the right arm is at 0.28 with a bend
      // of 1.15, while the other foot and arm stay at their base values.
      return frame(
        bob,
        0,
        [
          [-6, 0, 5 * pos(s)],
          [6, 0, 5 * pos(-s)],
        ],
        arm(0.16 + 0.12 * pos(-s), 0.2 + 0.95 * pos(-s)),
        arm(0.16 + 0.12 * pos(s), 0.2 + 0.95 * pos(s)),
      );
    }
    case "run": {
      const s = Math.sin(14 * t);
      const c = Math.cos(14 * t);
      const swing = arm(1.05 * s, 1.2);
      return frame(
        -4 * Math.abs(c) - 2,
        0.16,
        [
          [-4 + 13 * s, 0, 9 * pos(-c)],
          [4 - 13 * s, 0, 9 * pos(c)],
        ],
        swing,
        swing,
      );
    }
    case "jump":
      return frame(
        -3,
        0.08,
        [
          [-9, -6, 6],
          [8, -2, 10],
        ],
        arm(-2.3, 0.3),
        arm(2.4, 0.3),
      );
    case "slide":
      return frame(
        18,
        -0.5,
        [
          [16, 0, 2],
          [24, 0, 4],
        ],
        arm(-1.4, 0.4),
        arm(1.9, 0.2),
      );
    case "salute":
      return frame(
        0,
        0,
        [
          [-5, 0, 0],
          [5, 0, 0],
        ],
        arm(0, 0),
        arm(0.08, 0.05),
        true,
      );
    case "wave":
      return frame(0.6 * Math.sin(2 * t), 0, REST_FEET, REST_ARM, arm(2.55 + 0.25 * Math.sin(8 * t), 0.5));
    case "cheer":
      return frame(-2 * Math.abs(Math.sin(4 * t)), 0, REST_FEET, arm(-2.2, -0.6), arm(2.2, -0.6));
    case "cradle":
      // forearms across the belly, under whatever is carried
      return frame(0.5 * Math.sin(2 * t), 0, REST_FEET, arm(0.2, -1.4), arm(0.2, -1.4));
    case "hold":
      return frame(0.6 * Math.sin(2.2 * t), 0, REST_FEET, arm(0.75, 1.5), arm(0.7, 1.55));
    case "point":
      return frame(0, 0, REST_FEET, REST_ARM, arm(1.5, 0.05));
    case "phone":
      return frame(0.6 * Math.sin(2 * t), 0, REST_FEET, REST_ARM, arm(0.5, 1.9));
    case "sit":
      return frame(0.5 * Math.sin(1.8 * t), 0, REST_FEET, arm(0.55, 1.35), arm(0.55, 1.35));
    // The same as sitting except for the right arm, which jumps to the pinned points for the sip
    // with no frames between.
    case "drink":
      return frame(
        0.5 * Math.sin(1.8 * t),
        0,
        REST_FEET,
        arm(0.55, 1.35),
        sipping(t) ? { points: SIP_POINTS } : arm(0.55, 1.35),
      );
    case "read":
      return frame(0.5 * Math.sin(1.6 * t), 0, REST_FEET, arm(0.62, 1.6), arm(0.62, 1.6));
    case "browse":
      // The arm rests at 0.2 for half of a cycle of about 7 seconds, then reaches up to 2.5 and
      // comes back.
      return frame(0, 0, REST_FEET, REST_ARM, arm(0.2 + 2.3 * pos(Math.sin(0.9 * t)), 0.3));
    case "talk":
      return frame(0.8 * Math.sin(2.4 * t), 0, REST_FEET, REST_ARM, arm(0.8 + 0.35 * Math.sin(5 * t), 1.2));
    case "surrender":
      return frame(0, 0, REST_FEET, arm(-2.5, 0.6), arm(2.5, 0.6));
    // Unknown names, the empty one included, stand at rest instead of failing.
    default:
      return frame(0, 0, REST_FEET, REST_ARM, REST_ARM);
  }
}
