/*
 * Pins the rules of the look model: how sanitizeLook repairs input field by field, how clothesFor
 * chooses between a uniform and casual clothes, and how shade rounds and clamps. The cases lean on
 * limits, such as the last valid palette index and names inherited from Object.prototype. The
 * shade tests share one module-level cache, so they also check that a remembered answer equals a
 * computed one.
 */
import { describe, expect, it } from "vitest";
import { DEFAULT_LOOK, OPTIONS, clothesFor, sanitizeLook, shade } from "./look";

describe("sanitizeLook", () => {
  it.each([undefined, null, {}, 5, "bob", [1, 2]])("gives the default look for %j", (input) => {
    const look = sanitizeLook(input);
    expect(look).toEqual(DEFAULT_LOOK);
    // toEqual ignores key order, so the keys are compared as lists to pin the order too.
    expect(Object.keys(look)).toEqual(Object.keys(DEFAULT_LOOK));
  });

  // The skin palette has six entries and the hair palette nine, so 5 and 8 are the last valid
  // indexes, while 6 and 9 fall back to 1. Ids are case-sensitive: "BOB" is refused, and the
  // result is the default "bob".
  it.each([
    ["skin", "2", 1],
    ["skin", 2.5, 1],
    ["skin", -1, 1],
    ["skin", 6, 1],
    ["skin", 5, 5],
    ["hairColor", 8, 8],
    ["hairColor", 9, 1],
    ["hair", "BOB", "bob"],
    ["hair", "afro", "afro"],
    ["glasses", "none", "none"],
    ["eyes", 3, "round"],
  ])("%s %j becomes %j", (field, value, expected) => {
    expect(sanitizeLook({ [field]: value })[field as keyof typeof DEFAULT_LOOK]).toBe(expected);
  });

  it("judges fields alone, drops clothes and unknown keys, and leaves its input alone", () => {
    // In an object literal, __proto__ sets the prototype rather than adding a key, so "afro" is
    // inherited here and the own "long" must win.
    const input = {
      hair: "long",
      skin: "x",
      clothes: { bag: "tote" },
      extra: 1,
      __proto__: { hair: "afro" },
    };
    const frozen = JSON.stringify(input);
    const look = sanitizeLook(input);
    expect(look.hair).toBe("long");
    expect(look.skin).toBe(1);
    expect(look).not.toHaveProperty("clothes");
    expect(look).not.toHaveProperty("extra");
    expect(JSON.stringify(input)).toBe(frozen);
  });

  it("does not read inherited values", () => {
    expect(sanitizeLook(Object.create({ hair: "afro" })).hair).toBe("bob");
  });

  it("accepts every listed option", () => {
    for (const [key, list] of Object.entries(OPTIONS)) {
      for (const o of list) expect(sanitizeLook({ [key]: o.id })[key as "hair"]).toBe(o.id);
    }
  });
});

describe("clothesFor", () => {
  // The stripe is 1 rather than true to show that clothesFor turns it into a boolean.
  const look = { hair: "bob", clothes: { bag: "cross", stripe: 1, topColor: "#112233" } };
  it("dresses a uniform and ignores the look's own clothes", () => {
    const c = clothesFor(look, "scrubs");
    expect(c).toEqual({
      kind: "scrubs",
      label: "수술복",
      top: "#4f8fd6",
      bottom: "#4f8fd6",
      shoes: "#f4f1ea",
      hat: "surgical",
    });
  });
  // "toString" exists on every ordinary object, so it reaches casual clothes only because uniforms
  // are looked up by own key.
  it.each(["casual", null, undefined, "toString"])("falls back to casual clothes for %j", (outfit) => {
    const c = clothesFor(look, outfit);
    expect(c.kind).toBe("casual");
    expect(c).toMatchObject({
      bag: "cross",
      stripe: true,
      top: "#112233",
      style: "tee",
      bottomStyle: "pants",
      hat: "none",
    });
  });
  it("uses the defaults without clothes", () => {
    expect(clothesFor({}, null)).toEqual({
      kind: "casual",
      style: "tee",
      top: "#ef7f6a",
      bottom: "#3b4a6b",
      bottomStyle: "pants",
      shoes: "#f4f1ea",
      bag: "none",
      bagColor: "#ef7f6a",
      stripe: false,
      hat: "none",
      hatColor: "#4b4f63",
    });
  });
  // sanitizeLook drops clothes, so a caller that wants the person's own clothes must pass the raw
  // look.
  it("keeps the sanitized look's clothes apart", () => {
    expect(clothesFor(sanitizeLook(look), null).bag).toBe("none");
    expect(clothesFor(look, null).bag).toBe("cross");
  });
});

describe("shade", () => {
  it.each([
    ["#000000", 0.5, "#808080"],
    ["#ffffff", -0.5, "#808080"],
    ["#ffffff", 0.3, "#ffffff"],
    ["#102030", 0, "#102030"],
    ["#ABCDEF", -1, "#000000"],
    ["#000000", 1, "#ffffff"],
  ])("shade(%s, %d) is %s", (c, a, out) => {
    // The repeated call should be answered from the cache, so both paths are compared with the
    // same value.
    expect(shade(c, a)).toBe(out);
    expect(shade(c, a)).toBe(out);
  });

  // 2000 new colours overrun the 512 kept shades several times, so the first answer must be
  // computed again. The last colour is 1999, or 0007cf: 0 becomes 64, 7 becomes 69 and 207 becomes
  // 219, giving #4045db.
  it("gives the same answers once many colours have passed through", () => {
    const first = shade("#3b4a6b", -0.18);
    for (let i = 0; i < 2000; i++) shade(`#${i.toString(16).padStart(6, "0")}`, 0.25);
    expect(shade("#3b4a6b", -0.18)).toBe(first);
    expect(shade("#0007cf", 0.25)).toBe("#4045db");
  });
});
