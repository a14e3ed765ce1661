/*
 * Pins the pose table to numbers and the limb joints to the geometry worked out from them. The
 * formulas are written out a second time here rather than taken from the table, so a changed
 * constant in either place shows up as a failure. Poses are read as limb settings first, then the
 * joint tests turn such settings into points, with y negative upwards.
 */
import { describe, expect, it } from "vitest";
import { armJoints, legJoints } from "./body";
import { type ArmSetting, POSES, type PoseFrame, poseFrame, sipping } from "./poses";

const REST_FEET = [
  [-7, 0, 0],
  [7, 0, 0],
];
/**
 * Own copies of the table's rest values, so a change to the rest pose there is noticed here.
 */
const REST_ARM = { a: 0.18, bend: 0.12 };
const arm = (a: number, bend: number): ArmSetting => ({ a, bend });
const pos = (v: number) => Math.max(0, v);

/**
 * Compares a whole frame while a row names only what differs from rest: any field left out is
 * expected at its rest value, so an unplanned lean or salute also fails.
 */
function expectFrame(actual: PoseFrame, expected: Partial<PoseFrame>): void {
  const full = { bob: 0, lean: 0, feet: REST_FEET, arms: [REST_ARM, REST_ARM], salute: false, ...expected };
  expect(actual.bob).toBeCloseTo(full.bob, 9);
  expect(actual.lean).toBeCloseTo(full.lean, 9);
  expect(actual.salute).toBe(full.salute);
  actual.feet.forEach((foot, i) => {
    foot.forEach((v, k) => {
      expect(v, `foot ${i} [${k}]`).toBeCloseTo(full.feet[i][k], 9);
    });
  });
  actual.arms.forEach((a, i) => {
    const want = full.arms[i] as ArmSetting;
    // Pinned points are compared exactly; swung arms are compared as numbers to nine places.
    if ("points" in want) expect(a).toEqual(want);
    else {
      // If the arm is pinned where a swung one is wanted, the value becomes false, which is no
      // number near the wanted one, so the check fails.
      expect("a" in a && a.a, `arm ${i} a`).toBeCloseTo(want.a, 9);
      expect("bend" in a && a.bend, `arm ${i} bend`).toBeCloseTo(want.bend, 9);
    }
  });
}

describe("poseFrame", () => {
  // At this time neither the sines nor the cosines of walk and run are near zero (for walk about
  // 0.93 and 0.37), so a swapped sign or a swapped foot gives a visibly different frame. It is
  // also outside the sip: 0.83 / 4.2 is about 0.2 of the cycle.
  const t = 0.83;
  const s9 = Math.sin(9 * t);
  const c9 = Math.cos(9 * t);
  const s14 = Math.sin(14 * t);
  const c14 = Math.cos(14 * t);
  // Pose name, facing and the fields that differ from rest. Walk has a row for the side view and
  // one for the front; the last two rows are names the table lacks, which fall back to the rest
  // frame.
  const rows: [string, number, Partial<PoseFrame>][] = [
    ["idle", 0, { bob: 0.8 * Math.sin(2.2 * t) }],
    [
      "walk",
      1,
      {
        bob: -2.2 * Math.abs(c9),
        feet: [
          [-6 + 8 * s9, 0, 4 * pos(-c9)],
          [6 - 8 * s9, 0, 4 * pos(c9)],
        ],
        arms: [arm(0.12 + 0.6 * s9, 0.3), arm(0.12 + 0.6 * s9, 0.3)],
      },
    ],
    [
      "walk",
      0,
      {
        bob: -2.2 * Math.abs(c9),
        feet: [
          [-6, 0, 5 * pos(s9)],
          [6, 0, 5 * pos(-s9)],
        ],
        arms: [
          arm(0.16 + 0.12 * pos(-s9), 0.2 + 0.95 * pos(-s9)),
          arm(0.16 + 0.12 * pos(s9), 0.2 + 0.95 * pos(s9)),
        ],
      },
    ],
    [
      "run",
      -1,
      {
        bob: -4 * Math.abs(c14) - 2,
        lean: 0.16,
        feet: [
          [-4 + 13 * s14, 0, 9 * pos(-c14)],
          [4 - 13 * s14, 0, 9 * pos(c14)],
        ],
        arms: [arm(1.05 * s14, 1.2), arm(1.05 * s14, 1.2)],
      },
    ],
    [
      "jump",
      1,
      {
        bob: -3,
        lean: 0.08,
        feet: [
          [-9, -6, 6],
          [8, -2, 10],
        ],
        arms: [arm(-2.3, 0.3), arm(2.4, 0.3)],
      },
    ],
    [
      "slide",
      1,
      {
        bob: 18,
        lean: -0.5,
        feet: [
          [16, 0, 2],
          [24, 0, 4],
        ],
        arms: [arm(-1.4, 0.4), arm(1.9, 0.2)],
      },
    ],
    [
      "salute",
      0,
      {
        feet: [
          [-5, 0, 0],
          [5, 0, 0],
        ],
        arms: [arm(0, 0), arm(0.08, 0.05)],
        salute: true,
      },
    ],
    ["wave", 0, { bob: 0.6 * Math.sin(2 * t), arms: [REST_ARM, arm(2.55 + 0.25 * Math.sin(8 * t), 0.5)] }],
    ["cheer", 0, { bob: -2 * Math.abs(Math.sin(4 * t)), arms: [arm(-2.2, -0.6), arm(2.2, -0.6)] }],
    ["hold", 0, { bob: 0.6 * Math.sin(2.2 * t), arms: [arm(0.75, 1.5), arm(0.7, 1.55)] }],
    ["point", 0, { arms: [REST_ARM, arm(1.5, 0.05)] }],
    ["phone", 0, { bob: 0.6 * Math.sin(2 * t), arms: [REST_ARM, arm(0.5, 1.9)] }],
    ["sit", 0, { bob: 0.5 * Math.sin(1.8 * t), arms: [arm(0.55, 1.35), arm(0.55, 1.35)] }],
    ["drink", 0, { bob: 0.5 * Math.sin(1.8 * t), arms: [arm(0.55, 1.35), arm(0.55, 1.35)] }],
    ["read", 0, { bob: 0.5 * Math.sin(1.6 * t), arms: [arm(0.62, 1.6), arm(0.62, 1.6)] }],
    ["browse", 0, { arms: [REST_ARM, arm(0.2 + 2.3 * pos(Math.sin(0.9 * t)), 0.3)] }],
    ["talk", 0, { bob: 0.8 * Math.sin(2.4 * t), arms: [REST_ARM, arm(0.8 + 0.35 * Math.sin(5 * t), 1.2)] }],
    ["surrender", 0, { arms: [arm(-2.5, 0.6), arm(2.5, 0.6)] }],
    ["dance", 0, {}],
    ["", 1, {}],
  ];
  it.each(rows)("%s (facing %d) follows the table", (pose, facing, expected) => {
    expectFrame(poseFrame(pose, t, facing), expected);
  });

  it("the side-view walk treats both facings alike and differs from the front walk", () => {
    expect(poseFrame("walk", 0.4, -1)).toEqual(poseFrame("walk", 0.4, 1));
    expect(poseFrame("walk", 0.4, 0)).not.toEqual(poseFrame("walk", 0.4, 1));
  });

  it.each(POSES)("t = 0 gives the rest frame of %s, the same every time", (pose) => {
    expect(poseFrame(pose, 0, 0)).toEqual(poseFrame(pose, 0, 0));
    // Poses moved by a sine start at zero. Walk and run take the cosine, which is 1 at t = 0,
    // giving 2.2 and 4 + 2 = 6; jump and slide hold a fixed bob. The absolute value also turns
    // cheer's -0 into 0, which an exact comparison would tell apart.
    expect(Math.abs(poseFrame(pose, 0, 0).bob)).toBe(
      pose === "walk" ? 2.2 : pose === "run" ? 6 : pose === "jump" ? 3 : pose === "slide" ? 18 : 0,
    );
  });

  // Both ends of the sip are left out, so 0.62 and 0.86 of the cycle are not sips. The last row is
  // a negative time: -4.2 + 2.94 = -1.26, which wraps to 2.94, or 0.7 of the cycle.
  it.each([
    [0, false],
    [0.62 * 4.2, false],
    [0.63 * 4.2, true],
    [0.85 * 4.2, true],
    [0.86 * 4.2, false],
    [4.2 + 0.7 * 4.2, true],
    [-4.2 + 0.7 * 4.2, true],
  ])("the drinker sips at t = %f: %s", (t, sip) => {
    expect(sipping(t)).toBe(sip);
    const frame = poseFrame("drink", t, 0);
    expect("points" in frame.arms[1]).toBe(sip);
    if (sip)
      expect(frame.arms[1]).toEqual({
        points: [
          [15, -49],
          [21, -57],
          [9, -67],
        ],
      });
  });
});

describe("limb geometry", () => {
  it("hangs the rest arm from the shoulder to a hand beside the hip", () => {
    const [s, e, h] = armJoints(1, REST_ARM);
    expect(s).toEqual([15, -49]);
    // The elbow lies 10 units along the swing angle plus 1.5 outwards. The forearm is another 10
    // units at swing plus bend, 0.18 + 0.12 = 0.3.
    expect(e[0]).toBeCloseTo(15 + 10 * Math.sin(0.18) + 1.5, 9);
    expect(e[1]).toBeCloseTo(-49 + 10 * Math.cos(0.18), 9);
    expect(h[0]).toBeCloseTo(e[0] + 10 * Math.sin(0.3), 9);
    expect(h[1]).toBeCloseTo(e[1] + 10 * Math.cos(0.3), 9);
    const left = armJoints(-1, REST_ARM);
    left.forEach(([x, y], i) => {
      expect(x).toBeCloseTo(-[s, e, h][i][0], 9);
      expect(y).toBeCloseTo([s, e, h][i][1], 9);
    });
  });

  it("bends a negative swing the other way in side view", () => {
    const [, e, h] = armJoints(1, arm(-1, 0.5));
    // For a negative swing the bend is subtracted, so the forearm goes further the same way: -1.5,
    // not -0.5.
    const f = -1 - 0.5;
    expect(h[0]).toBeCloseTo(e[0] + 10 * Math.sin(f), 9);
  });

  it("raises both arms outward alike when facing the viewer", () => {
    for (const [a, b] of [
      [arm(-2.6, 0.25), arm(2.6, 0.25)],
      [arm(-2.5, 0.6), arm(2.5, 0.6)],
    ]) {
      const l = armJoints(-1, a, true);
      const r = armJoints(1, b, true);
      l.forEach(([x, y], i) => {
        expect(x).toBeCloseTo(-r[i][0], 9);
        expect(y).toBeCloseTo(r[i][1], 9);
      });
      // The rest shoulder is at y = -49, so a hand above -60 is well over it.
      expect(r[2][1]).toBeLessThan(-60);
    }
  });

  it("mirrors fixed arm points to the side", () => {
    expect(
      armJoints(-1, {
        points: [
          [15, -49],
          [9, -67],
        ],
      }),
    ).toEqual([
      [-15, -49],
      [-9, -67],
    ]);
  });

  // The foot point takes in ground offset, lift and 3 more units: in the second row -2 - 4 - 3 =
  // -9. The knee's height in these rows follows the lift alone, -13 less half of it, so a lift of
  // 4 gives -15.
  it.each([
    [-6, [-7, 0, 0], [-6.5, -13], [-7, -3]],
    [6, [10, -2, 4], [11, -15], [10, -9]],
    [-6, [-9, -6, 2], [-7.5, -14], [-9, -11]],
  ] as const)("leg from hip %d to foot %j: knee %j, foot %j", (hx, foot, knee, point) => {
    const j = legJoints(hx, foot);
    expect(j.knee).toEqual(knee);
    expect(j.foot).toEqual(point);
  });
});
