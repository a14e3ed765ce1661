/*
 * Checks that the reusing serialiser gives character for character what JSON.stringify gives. One
 * test plays chapters through the engine and compares after every action, so parts left alone by
 * an action come from kept texts; the others pass hand-made values straight in. The second
 * argument is left out throughout, which sends even short values through the reusing path.
 */
import { describe, expect, it } from "vitest";
import { cleanRun, guestSave } from "../e2e/helpers";
import { reduce } from "../app/game/engine";
import type { Action, CareerId, Profile } from "../app/game/types";
import { profileText } from "./profiletext";

describe("a Profile's text", () => {
  it("is JSON.stringify's after every action of whole chapters, parts reused or not", () => {
    // Carried from chapter to chapter, so later comparisons meet parts whose text was kept
    // earlier.
    let profile = guestSave([]);
    const chapters: [CareerId, number][] = [
      ["police", 1],
      ["vet", 1],
      ["police", 2],
    ];
    let steps = 0;
    for (const [career, chapter] of chapters) {
      const { actions } = cleanRun(profile, career, chapter);
      let seed = 777;
      for (const action of actions) {
        profile = reduce(profile, action, seed).profile;
        // Gives each action another seed, 777 then 24094; >>> 0 keeps it an unsigned 32-bit
        // number.
        seed = (seed * 31 + 7) >>> 0;
        expect(profileText(profile)).toBe(JSON.stringify(profile));
        steps++;
      }
      for (const action of [{ type: "home" }, { type: "character", name: "하나둘", look: {} }] as Action[]) {
        profile = reduce(profile, action, 1).profile;
        expect(profileText(profile)).toBe(JSON.stringify(profile));
      }
    }
    // Guards against runs with hardly any actions, which would pass while comparing almost
    // nothing.
    expect(steps).toBeGreaterThan(30);
  });

  it.each<[string, unknown]>([
    ["values JSON leaves out or turns to null", { a: undefined, b: [undefined, () => 1, Number.NaN], c: -0 }],
    ["a date and nested arrays", { at: new Date(0), rows: [[1, "x".repeat(200)], []], 키: "값" }],
    ["integer-like keys first, as JSON orders them", { b: 1, 2: "two", a: { 10: 1, 1: 2 } }],
    ["a deep part below the reused depth", { a: { b: { c: { d: { e: { f: "y".repeat(300) } } } } } }],
  ])("is JSON.stringify's for %s", (_name, value) => {
    // In the last row the object under e sits at depth 5, one past the limit, and goes to the
    // native serialiser whole.
    expect(profileText(value)).toBe(JSON.stringify(value));
    // Asked again, from the texts it kept.
    expect(profileText(value)).toBe(JSON.stringify(value));
  });

  it("never reuses a part's text for a different part", () => {
    // Over 128 characters, so its text is kept; the other part has the same key path but is
    // another object.
    const shared = { notes: "z".repeat(300) };
    const one = { careers: { police: shared }, version: 1 } as unknown as Profile;
    const two = { careers: { police: { notes: "w".repeat(300) } }, version: 2 } as unknown as Profile;
    expect(profileText(one)).toBe(JSON.stringify(one));
    expect(profileText(two)).toBe(JSON.stringify(two));
  });
});
