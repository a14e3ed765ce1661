// Random action sequences for property runs of `reduce`: the engine's own fuzz test (on the fixture
// chapters) and the long command-line run (on the real ones) share them. Most actions suit the
// current Node, so that walks get deep into a chapter; the rest are random or malformed on purpose.
import { isDeepStrictEqual } from "node:util";
import { autoInputs } from "../app/game/chase";
import { chapterOf } from "../app/game/content";
import { buildCrowd, matchesWanted } from "../app/game/crowd";
import type { Profile, Run, StoryNode } from "../app/game/types";
import { available, choicesOf, currentRun } from "../app/game/engine/core";

export type Generator = ReturnType<typeof generator>;

/** Small seeded generator for the run's own choices (not the game's rules). */
export function generator(seed: number) {
  // The state is one unsigned 32-bit number, so larger seeds wrap and the same seed repeats the
  // same sequence.
  let s = seed >>> 0;
  const next = () => {
    // The added constant is odd, so the state passes through all 2^32 values before it repeats.
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives 0 up to but not including 1, so `int(n)` stays below `n`: 0.99 with n
    // = 5 gives 4.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (n: number) => Math.floor(next() * n);
  // An empty list gives undefined, so callers must make sure there is something to pick.
  const pick = <T>(list: readonly T[]): T => list[int(list.length)];
  return { next, int, pick };
}

/**
 * "constructor" and "__proto__" can be found on plain objects through their prototype, so a lookup
 * that skips the own-property check would accept them. The order matters: `guided` falls back on
 * the first six.
 */
export const IDS = ["w", "cctv", "car", "lane", "back", "shy-npc", "nobody", "constructor", "__proto__", ""];
export const PLANS = ["basic", "half", "sure", "op", "wrong", "odd", "big", "none", "toString"];
/**
 * `actionOf` walks this list with `i % 6`, so its length and that number must change together.
 */
export const STEPS = ["a", "b", "c", "d", "e", "f"];

/**
 * JSON.parse is used where "__proto__" must be a real own key; written in an object literal, the
 * same key would set the prototype instead.
 */
export const MALFORMED: unknown[] = [
  null,
  undefined,
  0,
  "home",
  [],
  [{ type: "home" }],
  {},
  { type: 1 },
  { type: "" },
  { type: "__proto__" },
  { type: "constructor" },
  { type: "toString" },
  { type: "valueOf" },
  JSON.parse('{"__proto__": {"type": "home"}}'),
  JSON.parse('{"type": "choose", "__proto__": {"index": 0}}'),
  JSON.parse('{"type": "go", "id": "__proto__"}'),
  JSON.parse('{"type": "character", "name": {"toString": "하늘"}}'),
  JSON.parse('{"type": "character", "name": "하늘", "look": {"__proto__": {"hair": "afro"}, "skin": "2"}}'),
  JSON.parse('{"type": "start", "career": "__proto__", "chapter": 1}'),
  { type: "start", career: "toString", chapter: 1 },
  { type: "start", career: "police", chapter: "1" },
  { type: "start", career: "police", chapter: " " },
  { type: "start", career: "police", chapter: 1e308 },
  { type: "start", career: "police", chapter: -0 },
  { type: "start", career: "police", chapter: [1] },
  { type: "start", career: "police", chapter: { valueOf: 1 } },
  { type: "choose", index: "0" },
  { type: "choose", index: "0x1" },
  { type: "choose", index: 1e308 },
  { type: "choose", index: -1e308 },
  { type: "choose", index: 2 ** 53 },
  { type: "choose", index: true },
  { type: "choose", index: [0] },
  { type: "go", id: 5 },
  { type: "go", id: ["w"] },
  { type: "plan", id: { id: "sure" }, consent: true },
  { type: "plan", id: "sure", consent: 1, support: "yes" },
  { type: "surgery", picks: null },
  { type: "surgery", picks: [null, "a"] },
  { type: "surgery", picks: Array(41).fill("a") },
  { type: "surgery", picks: { length: 6 } },
  { type: "retry", from: "START" },
  { type: "retry", from: ["start"] },
  { type: "stop", person: "1", choice: "check" },
  { type: "stop", person: 1e9, choice: "cuff" },
  { type: "stop", person: -1, choice: "check" },
  { type: "stop", person: 0, choice: "hug" },
  { type: "stop" },
  { type: "chase", inputs: "jump" },
  { type: "chase", inputs: [[1, "fly"]] },
  {
    type: "chase",
    inputs: [
      [5, "jump"],
      [3, "slide"],
    ],
  },
  { type: "chase", inputs: [[3601, "jump"]] },
  { type: "chase", inputs: [{ 0: 1, 1: "jump" }] },
  { type: "chase", inputs: Array(601).fill([1, "jump"]) },
  { type: "chase" },
];

/**
 * Values at and beyond the unsigned 32-bit range. Under `>>> 0`, -1 becomes 4294967295, 2 ** 32 +
 * 5 becomes 5, 1.5 becomes 1 and NaN becomes 0.
 */
export const SEEDS = [0, 1, 3, 12338, 2 ** 31, 2 ** 32 - 1, 2 ** 32 + 5, -1, 1.5, Number.NaN, 2 ** 60];

/** The explore targets the run can use now. */
const idsOf = (run: Run, node: StoryNode): string[] =>
  node.type === "explore"
    ? [...(node.npcs ?? []), ...(node.objects ?? []), ...(node.exits ?? [])]
        .filter((t) => available(run, t))
        .map((t) => t.id)
    : [];

/** An action that suits the current node, so that walks get deep into a chapter. */
export function guided(g: Generator, p: Profile): unknown {
  const r = currentRun(p);
  if (!r) return { type: "start", career: g.pick(["police", "vet"]), chapter: 1 + g.int(2) };
  if (r.status === "failed") return g.next() < 0.8 ? { type: "retry" } : { type: "retry", from: "start" };
  // Adds 0 or 1, so a finished chapter 1 is either played again or followed by chapter 2.
  if (r.status === "complete") return { type: "start", career: r.career, chapter: r.chapter + g.int(2) };
  const node = chapterOf(r.career, r.chapter).nodes[r.node];
  switch (node.type) {
    case "explore": {
      // About half the turns at a crowd go on to the ordinary targets below, so the walk can also
      // move on.
      if (node.crowd && g.next() < 0.5) {
        const people = buildCrowd(node.crowd, r.seed);
        // The index is a position in the crowd rebuilt from the run's seed. It is -1 when nobody
        // matches, and then a random person is stopped.
        const wanted = people.findIndex((q) => q.role === "suspect" && matchesWanted(q, node.crowd!.wanted));
        return g.next() < 0.7 && wanted >= 0
          ? { type: "stop", person: wanted, choice: "check" }
          : { type: "stop", person: g.int(people.length), choice: g.pick(["check", "check", "cuff"]) };
      }
      const ids = idsOf(r, node);
      // With no usable target the fixed ids stand in, as picking from an empty list would give an
      // undefined id.
      return { type: "go", id: g.pick(ids.length > 0 ? ids : IDS.slice(0, 6)) };
    }
    case "plan": {
      const ids = node.plans.map((plan) => plan.id);
      return {
        type: "plan",
        id: g.next() < 0.9 ? g.pick(ids) : g.pick(PLANS),
        support: g.next() < 0.8,
        consent: g.next() < 0.9,
      };
    }
    case "surgery": {
      const steps = node.steps.map((s) => s.id);
      // Half the tries give the node's steps in their listed order. The others slip an unknown
      // step in after the first: a, b, c becomes a, x, b, c.
      return { type: "surgery", picks: g.next() < 0.5 ? steps : [steps[0], "x", ...steps.slice(1)] };
    }
    case "complete":
      return { type: "finish" };
    case "chase": {
      if (g.next() < 0.5) return { type: "chase", inputs: [] };
      // The run's own gap flag is added only when it is a number; a missing flag or one of another
      // type counts as 0.
      const gap = node.gap + (typeof r.flags.gap === "number" ? r.flags.gap : 0);
      return { type: "chase", inputs: autoInputs(node.level, r.seed + r.attempt, gap) };
    }
    case "dialog": {
      const shown = choicesOf(r, node).length;
      // With no choice shown, or one time in ten, the index comes from 0 to 4 and may point past
      // the list.
      return { type: "choose", index: g.next() < 0.9 && shown > 0 ? g.int(shown) : g.int(5) };
    }
    default:
      return { type: "choose", index: g.int(5) };
  }
}

/** One action: a fifth malformed, almost half guided, the rest random of every kind. */
export function actionOf(g: Generator, p: Profile): unknown {
  // One roll decides the kind: below 0.2 malformed, from there to 0.65 guided (45 %), and the
  // remaining 35 % random.
  const roll = g.next();
  if (roll < 0.2) return g.pick(MALFORMED);
  if (roll < 0.65) return guided(g, p);
  // The draw gives 0 to 12. Three of the thirteen values lead to "choose", and 12 has no case of
  // its own, so it ends in "finish".
  switch (g.int(13)) {
    case 0:
      return { type: "character", name: g.pick(["하늘", "Sky_1", "가", " 바다 ", "x".repeat(11)]), look: {} };
    case 1:
      return {
        type: "start",
        career: g.pick(["police", "vet", "chef"]),
        chapter: g.int(5),
        fresh: g.next() < 0.2,
      };
    case 2:
      return { type: "home" };
    case 3:
      return g.next() < 0.3 ? { type: "retry", from: "start" } : { type: "retry" };
    case 4:
    case 5:
    case 6:
      return { type: "choose", index: g.int(9) };
    case 7:
      return { type: "go", id: g.pick(IDS) };
    case 8:
      return { type: "timeout" };
    case 9:
      return { type: "plan", id: g.pick(PLANS), support: g.next() < 0.6, consent: g.next() < 0.8 };
    case 10: {
      const picks: string[] = [];
      // `n` is drawn once in the loop's head; drawing it in the condition would change the length
      // on every turn. Most picks follow the cycle, so position 7 gives "b", and lists run from 0
      // to 13 steps.
      for (let i = 0, n = g.int(14); i < n; i++) picks.push(g.next() < 0.7 ? STEPS[i % 6] : g.pick(STEPS));
      return { type: "surgery", picks: g.next() < 0.3 ? STEPS : picks };
    }
    case 11:
      return g.next() < 0.5
        ? { type: "stop", person: g.int(12), choice: g.pick(["check", "check", "cuff"]) }
        : {
            type: "chase",
            inputs:
              g.next() < 0.5
                ? []
                : [
                    [10, "jump"],
                    [200, "slide"],
                  ],
          };
    default:
      return { type: "finish" };
  }
}

/** A seed as the callers of `reduce` might pass one, odd ones included. */
export function seedOf(g: Generator): number {
  return g.next() < 0.2 ? g.pick(SEEDS) : g.int(2 ** 32);
}

/**
 * Freezes the children before the object itself and returns the same object, not a copy. There is
 * no guard against cycles, so the value must be a tree, as JSON-like data is.
 */
export function deepFreeze<T>(value: T): T {
  if (typeof value === "object" && value !== null) {
    for (const v of Object.values(value)) deepFreeze(v);
    Object.freeze(value);
  }
  return value;
}

/** What is wrong with a Profile the engine handed back; empty when it holds together. */
export function shapeProblems(p: Profile): string[] {
  const problems: string[] = [];
  // A round trip drops undefined fields and turns NaN into null, so either one makes the
  // comparison fail.
  if (!isDeepStrictEqual(JSON.parse(JSON.stringify(p)), p)) problems.push("does not survive JSON");
  for (const career of ["police", "vet"] as const) {
    const progress = p.careers[career];
    if (new Set(progress.completed).size !== progress.completed.length)
      problems.push(`${career}: a chapter completed twice`);
    const r = progress.run;
    if (!r) continue;
    // Object.hasOwn keeps an inherited name such as "constructor" from passing as a node.
    if (!Object.hasOwn(chapterOf(r.career, r.chapter).nodes, r.node))
      problems.push(`${career}: no node ${r.node}`);
    if (new Set(r.notes.map((n) => n.id)).size !== r.notes.length) problems.push(`${career}: a note twice`);
    // Checked both ways: a failed run must carry a failure, and a run in another state must have
    // null there. The result and "complete" are tied in the same way below.
    if ((r.failure !== null) !== (r.status === "failed"))
      problems.push(`${career}: failure and status disagree`);
    if ((r.result !== null) !== (r.status === "complete"))
      problems.push(`${career}: result and status disagree`);
    // `>>> 0` leaves only whole numbers from 0 to 2^32 - 1 unchanged, so -1, 1.5 and NaN are all
    // reported.
    if (r.seed >>> 0 !== r.seed) problems.push(`${career}: seed not unsigned 32-bit`);
    // A listed node must have been visited at least once, so a count of 0 is a fault as well as a
    // fraction.
    for (const count of Object.values(r.visits))
      if (!(Number.isInteger(count) && count > 0)) problems.push(`${career}: visit count ${count}`);
  }
  return problems;
}
