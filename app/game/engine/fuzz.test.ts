/*
 * Walks `reduce` through long runs of generated actions over the fixture chapters and checks rules
 * that hold whatever the action is. The profile returned by one step is the input of the next,
 * while a refused step leaves the profile where it was. One test checks each outcome by itself;
 * the other repeats every call and compares the two outcomes.
 */
import { describe, expect, it, vi } from "vitest";
import { GameError, type Profile } from "../types";
import { currentRun, newProfile, reduce } from ".";
import { actionOf, deepFreeze, generator, seedOf, shapeProblems } from "../../../tools/fuzzing";

// The fixture chapters stand in for the real lists; the real lookup in content/index runs over them.
vi.mock("../content/police", async (original) => ({
  ...(await original<object>()),
  POLICE_CHAPTERS: (await import("./fixture")).POLICE,
}));
// Vitest hoists `vi.mock` above the imports, so the factory loads the fixture with its own dynamic
// import. The spread keeps the module's other exports real.
vi.mock("../content/vet", async (original) => ({
  ...(await original<object>()),
  VET_CHAPTERS: (await import("./fixture")).VET,
}));

describe("reduce over random action sequences", () => {
  it("refuses only with GameError, never changes its input, and counts versions", () => {
    let successes = 0;
    let refusals = 0;
    const messages = new Set<string>();
    const reached = new Set<string>();
    for (let sequence = 0; sequence < 160; sequence++) {
      const g = generator(sequence + 1);
      let p: Profile = newProfile();
      // Sequences 0, 4, 8 and so on begin without a character, so "start" is refused until a
      // "character" action succeeds.
      if (sequence % 4 !== 0) p = reduce(p, { type: "character", name: "하늘" }, 1).profile;
      // This writes in place, so it has to come before the first `deepFreeze`.
      if (sequence % 2 === 1) p.careers.police.completed.push(1);
      for (let step = 0; step < 70; step++) {
        const action = actionOf(g, p);
        const seed = seedOf(g);
        const before = JSON.stringify(p);
        // A write to a frozen object throws a TypeError in module code, which the catch below
        // reports as a non-game error.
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
        // Checked after refusals too, since a handler may refuse when it has already changed its
        // copy.
        expect(JSON.stringify(p)).toBe(before);
        if (!out) continue;
        successes++;
        // Even "home", or a "start" that resumes a playing run, counts as one version.
        expect(out.profile.version).toBe(p.version + 1);
        expect(out.reply).toStrictEqual(currentRun(out.profile)?.reply ?? null);
        expect(shapeProblems(out.profile)).toEqual([]);
        p = out.profile;
        const r = currentRun(p);
        if (r) reached.add(`${r.node}:${r.status}`);
      }
    }
    // The walk must reach deep into the chapters, not just bounce off the first refusal.
    expect(successes).toBeGreaterThan(1000);
    // 160 sequences of 70 steps give 11200 outcomes, split between the two counters.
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
      // A refusal was stored as its message and a success as an object, so the type tells them
      // apart.
      if (typeof first === "string") {
        expect(second).toBe(first);
        continue;
      }
      const [x, y] = [first, second] as ReturnType<typeof reduce>[];
      // `updated` is the wall-clock time of each call, so it is blanked on both sides before
      // comparing.
      expect({ ...y, profile: { ...y.profile, updated: null } }).toStrictEqual({
        ...x,
        profile: { ...x.profile, updated: null },
      });
      a = x.profile;
    }
  });
});
