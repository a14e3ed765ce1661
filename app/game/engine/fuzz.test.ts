import { isDeepStrictEqual } from "node:util";
import { describe, expect, it, vi } from "vitest";
import { chapterOf } from "../content";
import { GameError, type Profile } from "../types";
import { currentRun, newProfile, reduce } from ".";

// The fixture chapters stand in for the real lists; the real lookup in content/index runs over them.
vi.mock("../content/police", async (original) => ({
  ...(await original<object>()),
  POLICE_CHAPTERS: (await import("./fixture")).POLICE,
}));
vi.mock("../content/vet", async (original) => ({
  ...(await original<object>()),
  VET_CHAPTERS: (await import("./fixture")).VET,
}));

/** Small seeded generator for the test's own choices (not the game's rules). */
function generator(seed: number) {
  let s = seed >>> 0;
  const next = () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (n: number) => Math.floor(next() * n);
  const pick = <T>(list: readonly T[]): T => list[int(list.length)];
  return { next, int, pick };
}

const IDS = ["w", "cctv", "car", "lane", "back", "shy-npc", "nobody", "constructor", "__proto__", ""];
const PLANS = ["basic", "half", "sure", "op", "wrong", "odd", "big", "none", "toString"];
const STEPS = ["a", "b", "c", "d", "e", "f"];

const MALFORMED: unknown[] = [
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

const SEEDS = [0, 1, 3, 12338, 2 ** 31, 2 ** 32 - 1, 2 ** 32 + 5, -1, 1.5, Number.NaN, 2 ** 60];

/** An action that suits the current node, so that walks get deep into a chapter. */
function guided(g: ReturnType<typeof generator>, p: Profile): unknown {
  const r = currentRun(p);
  if (!r) return { type: "start", career: g.pick(["police", "vet"]), chapter: 1 + g.int(2) };
  if (r.status === "failed") return g.next() < 0.8 ? { type: "retry" } : { type: "retry", from: "start" };
  if (r.status === "complete") return { type: "start", career: r.career, chapter: r.chapter + g.int(2) };
  switch (chapterOf(r.career, r.chapter).nodes[r.node].type) {
    case "explore":
      return { type: "go", id: g.pick(IDS.slice(0, 6)) };
    case "plan":
      return {
        type: "plan",
        id: g.pick(PLANS.slice(0, 7)),
        support: g.next() < 0.8,
        consent: g.next() < 0.9,
      };
    case "surgery":
      return { type: "surgery", picks: g.next() < 0.5 ? STEPS : ["a", "x", "b", "c", "d", "e", "f"] };
    case "complete":
      return { type: "finish" };
    case "chase":
      return { type: "chase", inputs: [] };
    default:
      return { type: "choose", index: g.int(5) };
  }
}

function actionOf(g: ReturnType<typeof generator>, p: Profile): unknown {
  const roll = g.next();
  if (roll < 0.2) return g.pick(MALFORMED);
  if (roll < 0.65) return guided(g, p);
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

function deepFreeze<T>(value: T): T {
  if (typeof value === "object" && value !== null) {
    for (const v of Object.values(value)) deepFreeze(v);
    Object.freeze(value);
  }
  return value;
}

/** Holds for every Profile the engine hands back. */
function checkShape(p: Profile): void {
  expect(isDeepStrictEqual(JSON.parse(JSON.stringify(p)), p)).toBe(true);
  for (const career of ["police", "vet"] as const) {
    const progress = p.careers[career];
    expect(new Set(progress.completed).size).toBe(progress.completed.length);
    const r = progress.run;
    if (!r) continue;
    expect(Object.hasOwn(chapterOf(r.career, r.chapter).nodes, r.node)).toBe(true);
    expect(new Set(r.notes.map((n) => n.id)).size).toBe(r.notes.length);
    expect(r.failure !== null).toBe(r.status === "failed");
    expect(r.result !== null).toBe(r.status === "complete");
    expect(r.seed >>> 0).toBe(r.seed);
    for (const count of Object.values(r.visits)) expect(Number.isInteger(count) && count > 0).toBe(true);
  }
}

describe("reduce over random action sequences", () => {
  it("refuses only with GameError, never changes its input, and counts versions", () => {
    let successes = 0;
    let refusals = 0;
    const messages = new Set<string>();
    const reached = new Set<string>();
    for (let sequence = 0; sequence < 160; sequence++) {
      const g = generator(sequence + 1);
      let p: Profile = newProfile();
      if (sequence % 4 !== 0) p = reduce(p, { type: "character", name: "하늘" }, 1).profile;
      if (sequence % 2 === 1) p.careers.police.completed.push(1);
      for (let step = 0; step < 70; step++) {
        const action = actionOf(g, p);
        const seed = g.next() < 0.2 ? g.pick(SEEDS) : g.int(2 ** 32);
        const before = JSON.stringify(p);
        deepFreeze(p);
        let out: ReturnType<typeof reduce> | null = null;
        try {
          out = reduce(p, action, seed);
        } catch (e) {
          if (!(e instanceof GameError)) {
            throw new Error(`non-game error for ${JSON.stringify(action)} at step ${step}: ${String(e)}`);
          }
          expect([400, 409]).toContain(e.status);
          expect(e.message).toMatch(/[가-힣]/);
          messages.add(e.message);
          refusals++;
        }
        expect(JSON.stringify(p)).toBe(before);
        if (!out) continue;
        successes++;
        expect(out.profile.version).toBe(p.version + 1);
        expect(out.reply).toStrictEqual(currentRun(out.profile)?.reply ?? null);
        checkShape(out.profile);
        p = out.profile;
        const r = currentRun(p);
        if (r) reached.add(`${r.node}:${r.status}`);
      }
    }
    // The walk must reach deep into the chapters, not just bounce off the first refusal.
    expect(successes).toBeGreaterThan(1000);
    expect(refusals).toBeGreaterThan(1000);
    expect(messages.size).toBeGreaterThan(20);
    expect([...reached]).toEqual(
      expect.arrayContaining([
        "p1-talk:failed",
        "p1-street:failed",
        "p1-end:complete",
        "v1-plan:failed",
        "v1-op:failed",
        "v1-done:complete",
      ]),
    );
  });

  it("gives the same result for the same profile, action and seed", () => {
    const g = generator(99);
    let a: Profile = reduce(newProfile(), { type: "character", name: "하늘" }, 1).profile;
    for (let step = 0; step < 400; step++) {
      const action = actionOf(g, a);
      const seed = g.int(2 ** 32);
      let first: unknown;
      let second: unknown;
      try {
        first = reduce(a, action, seed);
      } catch (e) {
        first = (e as Error).message;
      }
      try {
        second = reduce(a, action, seed);
      } catch (e) {
        second = (e as Error).message;
      }
      if (typeof first === "string") {
        expect(second).toBe(first);
        continue;
      }
      const [x, y] = [first, second] as ReturnType<typeof reduce>[];
      expect({ ...y, profile: { ...y.profile, updated: null } }).toStrictEqual({
        ...x,
        profile: { ...x.profile, updated: null },
      });
      a = x.profile;
    }
  });
});
