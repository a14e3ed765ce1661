/*
 * Checks that crowd generation is deterministic and that the wanted description singles out one
 * person. The tests go from the parts to the whole: single looks first, then the features read
 * from them, then full crowds with their roles, rooms and lines. A shared seed function and a
 * settings factory feed most cases, so a failure can be repeated exactly. Pinned values and
 * recorded hashes catch any change in output, while the loops over many seeds check rules that
 * must hold whatever is drawn.
 */
import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import { CHAPTERS } from "./content";
import {
  buildCrowd,
  features,
  INNOCENT_LINES,
  matchesWanted,
  type PersonLook,
  PLACE_LINES,
  PLACES,
  randomPerson,
  suspectPlace,
} from "./crowd";
import type { Crowd, Wanted } from "./types";

/**
 * Spreads small indexes over the 32-bit range. The multiplier is odd, so different k below 2^32
 * give different seeds. The final shift makes the result unsigned: k = 0 gives 0x9E3779B1 ^
 * 0x07654321 = 0x99523A90, which would be negative as a signed number.
 */
const seedAt = (k: number): number => (Math.imul(k + 1, 2654435761) ^ 0x7654321) >>> 0;

// A wanted description in the shape the police chapters use: a cap, a navy hoodie and a backpack.
const WANTED: Wanted = {
  features: ["남색 후드티", "분홍 모자", "백팩"],
  look: { glasses: "none" },
  clothes: {
    top: "hoodie",
    topColor: "#2a2f45",
    hat: "cap",
    hatColor: "#c8323f",
    bag: "back",
    bagColor: "#f2c14e",
  },
  match: {
    top: "hoodie",
    topColor: "#2a2f45",
    hat: "cap",
    hatColor: "#c8323f",
    bag: "back",
    glasses: "none",
  },
  mutations: [
    { clothes: { hat: "none" } },
    { clothes: { topColor: "#3b6ea8" } },
    { clothes: { bag: "none" } },
    { look: { glasses: "round" } },
  ],
};

/**
 * Settings for 26 people: one suspect, 8 decoys and so 17 citizens. An override replaces a whole
 * field, not parts of it. Places and suspectPlaces are left out, so the default room weights apply
 * and the suspect may be in any of the four rooms.
 */
const crowd = (over: Partial<Crowd> = {}): Crowd => ({
  count: 26,
  decoys: 8,
  wanted: WANTED,
  alertLimit: 3,
  timeLimit: 90,
  found: "c2-found",
  onAlert: "c2-alert",
  ...over,
});

describe("generated people", () => {
  // Each trait is drawn from its own offset to the person's base number, so a mistyped offset or a
  // reordered value list changes one trait and leaves the rest plausible. Only fixed expected
  // values reveal that.
  it("pins the looks of two people (a changed pick or seed expression shows here)", () => {
    // With index 0 the base is the seed itself, 12345. The full comparison also covers fields
    // hidden in play, such as the bag colour of someone whose bag is "none".
    expect(randomPerson(12345, 0)).toEqual({
      gender: "male",
      skin: 0,
      hair: "side",
      hairColor: 1,
      eyes: "sharp",
      eyeSize: "medium",
      brows: "straight",
      nose: "button",
      mouth: "smile",
      glasses: "none",
      earrings: "none",
      blush: "on",
      hat: "none",
      clothes: {
        top: "shirt",
        topColor: "#f2c14e",
        bottom: "pants",
        bottomColor: "#3b4a6b",
        shoes: "#8a6a4c",
        bag: "none",
        bagColor: "#5fae6b",
        stripe: false,
        hat: "none",
        hatColor: "#e9e9ee",
      },
    });
    // This seed is above 2^31, so treating it as signed would change the draws. Index 7 adds 977 *
    // 7 = 6839, giving the base 4000006839. Only the listed fields are compared.
    expect(randomPerson(4000000000, 7)).toMatchObject({
      hairColor: 3,
      brows: "soft",
      mouth: "smirk",
      blush: "off",
      clothes: { top: "cardigan", bag: "cross", bottomColor: "#1f2530", hatColor: "#2f9a7c" },
    });
  });

  // The two hat fields must agree because `features` reads the hair from the outer one and the hat
  // and its colour from the one in the clothes. If they differed, a person could have a cap and
  // visible hair at once.
  it("keeps every value inside its list and the two hat fields equal", () => {
    // Takes "ok" or the whole person as JSON for each of the 400 * 30 = 12000 looks, so a failure
    // prints the offending looks and not just a false.
    const ok: string[] = [];
    for (let k = 0; k < 400; k++) {
      for (let i = 0; i < 30; i++) {
        const p = randomPerson(seedAt(k), i);
        const female = p.gender === "female";
        ok.push(
          [
            p.skin >= 0 && p.skin <= 4,
            p.hairColor >= 0 && p.hairColor <= 5,
            p.hat === p.clothes.hat,
            female || (p.clothes.bottom !== "skirt" && p.earrings === "none"),
            (female
              ? ["bob", "long", "ponytail", "twin", "bun", "short"]
              : ["short", "side", "spiky", "curly", "buzz"]
            ).includes(p.hair),
            ["none", "cap", "beanie"].includes(p.hat),
            ["none", "cross", "back", "tote"].includes(p.clothes.bag),
          ].every(Boolean)
            ? "ok"
            : JSON.stringify(p),
        );
      }
    }
    // Dropping the passes first keeps the failure output down to the bad looks.
    expect(ok.filter((v) => v !== "ok")).toEqual([]);
  });
});

describe("features and matching", () => {
  // The person pinned above, with side hair, no hat and no bag. The matching table below relies on
  // these values.
  const base = randomPerson(12345, 0);
  // Copies both levels, so no case changes the shared base. It does not keep the two hat fields in
  // step: a caller who puts on a hat has to pass it in both arguments.
  const withClothes = (c: Partial<PersonLook["clothes"]>, top: Partial<PersonLook> = {}): PersonLook => ({
    ...base,
    ...top,
    clothes: { ...base.clothes, ...c },
  });

  it("reads a cap as the hair feature and a missing bag as no colour and no stripe", () => {
    // The stripe is set although there is no bag, to show that `features` reports false for it
    // instead of passing the stored value on.
    const capped = withClothes(
      { hat: "cap", hatColor: "#3b6ea8", bag: "none", stripe: true },
      { hat: "cap" },
    );
    expect(features(capped)).toMatchObject({
      hair: "hat",
      hat: "cap",
      hatColor: "#3b6ea8",
      bag: "none",
      bagColor: null,
      stripe: false,
    });
    // The number 1 stands where a boolean belongs, to check that the stripe is converted to true.
    // The base's hat colour is still stored, yet it must read as null because no hat is worn.
    const bare = withClothes({
      hat: "none",
      bag: "tote",
      bagColor: "#2f9a7c",
      stripe: 1 as unknown as boolean,
    });
    expect(features(bare)).toMatchObject({
      hair: "side",
      hatColor: null,
      bag: "tote",
      bagColor: "#2f9a7c",
      stripe: true,
    });
  });

  it("fills in what a look leaves out", () => {
    // A bare look is accepted as well as a person. With no hat given, the hair style shows and the
    // hat colour is null.
    expect(features({ hair: "bob", clothes: {} })).toMatchObject({
      hair: "bob",
      hat: "none",
      hatColor: null,
      bottom: "pants",
      glasses: "none",
    });
    // Here the same fields sit under `look`, as they do in a crowd's person, and must be unwrapped
    // first.
    expect(features({ look: { hair: "long", clothes: { bottom: "skirt" } } })).toMatchObject({
      hair: "long",
      bottom: "skirt",
    });
  });

  // Comparison is strict, so the text "1" does not equal the number 1, and an empty description
  // matches because there is no key to fail. The shoes row gives the base's real shoe colour and
  // still fails, since shoes are not among the features. The constructor row needs the
  // own-property check: a plain lookup would find the inherited Object and call it equal.
  it.each([
    ["same values", { hairColor: 1, top: "shirt" }, true],
    ["an empty description", {}, true],
    ["a number given as text", { hairColor: "1" }, false],
    ["a different value", { top: "hoodie" }, false],
    ["a key that is no feature", { shoes: "#8a6a4c" }, false],
    ["an inherited name", { constructor: Object }, false],
    ["null bag colour without a bag", { bag: "none", bagColor: null }, true],
  ])("%s", (_, match, expected) => {
    // The cast lets the table hold numbers, null and a function, which the declared type of a
    // match would refuse.
    expect(matchesWanted({ look: base }, { match: match as Record<string, string> })).toBe(expected);
  });
});

describe("crowd", () => {
  it("is the same for the same settings and seed, and moves the suspect with the seed", () => {
    // Each call builds new objects, so the second crowd is compared by value and not by identity.
    const a = buildCrowd(crowd(), 777);
    expect(buildCrowd(crowd(), 777)).toEqual(a);
    // Collects the different suspect positions over 50 seeds. A position that ignored the seed
    // would leave just one entry; more than 10 of the 26 possible ones shows that it moves.
    const spots = new Set<number>();
    for (let k = 0; k < 50; k++)
      spots.add(buildCrowd(crowd(), seedAt(k)).findIndex((p) => p.role === "suspect"));
    expect(spots.size).toBeGreaterThan(10);
  });

  it("pins the crowd of one seed", () => {
    const people = buildCrowd(crowd(), 12345);
    // The first letters of the three roles differ, so one string shows the layout: the suspect at
    // index 12, decoys at 13 to 20 and citizens elsewhere.
    expect(people.map((p) => p.role[0]).join("")).toBe("ccccccccccccsddddddddccccc");
    // Two letters are needed because bookstore and bakery share their first. Indexes 12, 13 and 14
    // all read "ba": the suspect and the two nearest decoys share a room, while the next decoy, at
    // 15, is already on the street.
    expect(people.map((p) => p.place.slice(0, 2)).join(" ")).toBe(
      "bo bo bo bo ba bo ba ba ba ba ba st ba ba ba st st st st st st st st st st st",
    );
    // `suspectPlace` must agree with the built crowd without building it, so it has to draw from
    // the same seed and settings.
    expect(suspectPlace(crowd(), 12345)).toBe("bakery");
  });

  it("has one suspect, the decoys right after it (wrapping) and citizens for the rest", () => {
    for (let k = 0; k < 300; k++) {
      const people = buildCrowd(crowd(), seedAt(k));
      const s = people.findIndex((p) => p.role === "suspect");
      const count = (role: string) => people.filter((p) => p.role === role).length;
      // Counting every role shows that no slot is lost or used twice: 26 - 1 - 8 leaves 17
      // citizens.
      expect([people.length, count("suspect"), count("decoy"), count("citizen")]).toEqual([26, 1, 8, 17]);
      // The modulo follows the wrap at the end of the list. With the suspect at 22, the decoys are
      // 23, 24, 25 and then 0 to 4.
      for (let slot = 1; slot <= 8; slot++) expect(people[(s + slot) % 26].role).toBe("decoy");
      // An id must equal the array position, because a stop is judged from the person's index
      // alone.
      expect(people.map((p) => p.id)).toEqual([...Array(26).keys()]);
    }
  });

  it("matches the wanted description with the suspect and with no one else", () => {
    // Counts misses over 3000 * 26 = 78000 people, which avoids a separate assertion for each one.
    let wrong = 0;
    for (let k = 0; k < 3000; k++) {
      for (const p of buildCrowd(crowd(), seedAt(k))) {
        // Tests both directions at once: a suspect who fails the description counts as wrong, and
        // so does anyone else who fits it.
        if (matchesWanted(p, WANTED) !== (p.role === "suspect")) wrong++;
      }
    }
    expect(wrong).toBe(0);
  });

  it("uses the mutations in order and repeats them when there are more decoys", () => {
    // Ten decoys against four mutations force the list to start again. The mutation index is (slot
    // - 1) % 4, so slot 9 gets 8 % 4 = 0, the first one, and slot 10 gets the second.
    const people = buildCrowd(crowd({ decoys: 10 }), 2024);
    const s = people.findIndex((p) => p.role === "suspect");
    // Reads a decoy by its distance after the suspect, counted from 1 and wrapped at the end of
    // the crowd.
    const decoy = (slot: number) => features(people[(s + slot) % 26]);
    // Slots 1 and 5 and 9 lost the cap; 2, 6, 10 the hoodie colour; 3 and 7 the bag; 4 and 8 wear glasses.
    for (const slot of [1, 5, 9]) expect(decoy(slot)).toMatchObject({ hat: "none", topColor: "#2a2f45" });
    // The cap is checked too, because a decoy must differ from the suspect only by its own
    // mutation and keep the rest of the description.
    for (const slot of [2, 6, 10]) expect(decoy(slot)).toMatchObject({ hat: "cap", topColor: "#3b6ea8" });
    for (const slot of [3, 7]) expect(decoy(slot)).toMatchObject({ hat: "cap", bag: "none" });
    // Glasses belong to the look and not to the clothes, so these slots show that the `look` part
    // of a mutation is applied as well.
    for (const slot of [4, 8]) expect(decoy(slot)).toMatchObject({ bag: "back", glasses: "round" });
    // The mutation names only the hat in the clothes. The outer field must follow it, or
    // `features` would still report the hair as hidden under a hat.
    expect(people[(s + 1) % 26].look.hat).toBe("none");
  });

  it("breaks a chance full match among citizens by flipping bag and top colour", () => {
    // Every person is a near copy of the suspect when the description names only the hoodie.
    const loose: Wanted = { ...WANTED, match: { top: "hoodie", bag: "back" }, mutations: [] };
    // With no mutations every decoy starts out with the full description, so the swap has to run
    // for each of them as well as for citizens who happen to carry a hoodie and a backpack.
    for (let k = 0; k < 200; k++) {
      const people = buildCrowd(crowd({ wanted: loose, decoys: 3 }), seedAt(k));
      for (const p of people) expect(matchesWanted(p, loose)).toBe(p.role === "suspect");
      const decoy = people.find((p) => p.role === "decoy")!;
      // The swap turns any bag into "none", and "none" into "back". Here "back" becomes "none",
      // which alone breaks the match.
      expect(decoy.look.clothes.bag).toBe("none");
      // The navy top turns grey. Only a top that was already this grey would get the ivory colour
      // instead.
      expect(decoy.look.clothes.topColor).toBe("#60646f");
    }
  });

  it("keeps the suspect and the two nearest decoys in the suspect's room", () => {
    for (let k = 0; k < 200; k++) {
      const seed = seedAt(k);
      // Two allowed rooms make the check meaningful: the suspect's room still varies with the
      // seed, but must stay inside the list.
      const people = buildCrowd(crowd({ suspectPlaces: ["cafe", "bookstore"] }), seed);
      const s = people.findIndex((p) => p.role === "suspect");
      const room = people[s].place;
      expect(["cafe", "bookstore"]).toContain(room);
      expect(room).toBe(suspectPlace(crowd({ suspectPlaces: ["cafe", "bookstore"] }), seed));
      // Neighbours wrap as well, so a suspect at index 25 shares the room with people 0 and 1.
      expect(people[(s + 1) % 26].place).toBe(room);
      expect(people[(s + 2) % 26].place).toBe(room);
    }
  });

  // The draw is reduced by each weight in the order of PLACES, and the first room to bring it to
  // zero or below wins. With cafe and bookstore at 0.5, a draw of 0.3 ends in the cafe and 0.8
  // leaves 0.3 for the bookstore. If no weight uses it up, the street is the fallback, as in the
  // second row.
  it.each([
    ["all weight on the bakery", { bakery: 1 }, ["bakery"]],
    ["no weight anywhere", { street: 0, cafe: 0 }, ["street"]],
    ["only shops", { cafe: 0.5, bookstore: 0.5 }, ["cafe", "bookstore"]],
  ])("draws everyone else's room from the weights: %s", (_, places, rooms) => {
    for (let k = 0; k < 30; k++) {
      const people = buildCrowd(crowd({ places, suspectPlaces: ["street"] }), seedAt(k));
      // Only citizens are compared. The suspect and the two nearest decoys stand on the street
      // here whatever the weights say.
      const citizens = people.filter((p) => p.role === "citizen");
      expect(citizens.map((p) => p.place).filter((room) => !rooms.includes(room))).toEqual([]);
    }
  });

  it("gives each person an activity of their room and the room's line by index", () => {
    // The distinct activities of each room. The generator's own lists repeat some entries to make
    // them more frequent, which does not matter for membership.
    const acts: Record<string, string[]> = {
      street: ["walk", "phone", "talk", "window"],
      cafe: ["drink", "sit", "queue", "read"],
      bookstore: ["browse", "read", "walk"],
      bakery: ["browse", "queue", "bread", "walk"],
    };
    for (let k = 0; k < 100; k++) {
      for (const p of buildCrowd(crowd(), seedAt(k))) {
        expect(acts[p.place]).toContain(p.activity);
        expect(p.line).toBe(PLACE_LINES[p.place][p.id % PLACE_LINES[p.place].length]);
      }
    }
  });

  it("builds nothing for an empty crowd", () => {
    // The settings still ask for 8 decoys, yet a count of 0 must return before a suspect index is
    // drawn.
    expect(buildCrowd(crowd({ count: 0 }), 1)).toEqual([]);
  });

  // Every crowd the account server rebuilds must stay the same to the byte: the crowds of the
  // chapters and odd settings, for sizes up to 200 and many seeds, one hash each.
  it("builds the recorded crowds", async () => {
    // The odd settings reach the fallbacks. An empty match fits everybody, so everyone but the
    // suspect gets the swap. A NaN weight counts as 0, and "moon" is filtered out, leaving the
    // cafe. The bare settings have no description or weights at all.
    const configs: [string, Crowd][] = [
      ["test", crowd()],
      ["no match", crowd({ wanted: { ...WANTED, match: {} } })],
      ["bad weights", crowd({ places: { cafe: Number.NaN, bakery: 2 }, suspectPlaces: ["cafe", "moon"] })],
      ["bare", { count: 1, decoys: 0, alertLimit: 1, found: "", onAlert: "" } as unknown as Crowd],
    ];
    // Adds the crowd of every explore node in the chapters, so changing such a crowd's settings
    // can alter the recorded file too, even when the generator is untouched.
    for (const career of Object.values(CHAPTERS))
      for (const chapter of career)
        for (const [id, node] of Object.entries(chapter.nodes))
          if (node.type === "explore" && node.crowd) configs.push([id, node.crowd]);
    const lines: string[] = [];
    for (const [name, config] of configs) {
      // Small sizes cut the decoys short: with 8 decoys asked for, a crowd of 1 is the suspect
      // alone and a crowd of 10 has room for one citizen.
      for (const count of [config.count, 1, 10, 50, 200]) {
        const digest = createHash("sha256");
        // Twenty seeds feed one hash. JSON keeps the order of keys, so merely reordering the
        // fields of a person changes the result, although an ordinary equality check would still
        // pass.
        for (let k = 0; k < 20; k++)
          digest.update(JSON.stringify(buildCrowd({ ...config, count }, seedAt(k))));
        // Sixteen hex digits keep 64 bits of the hash, enough to notice a change while the rows
        // stay short.
        lines.push(`${name}\t${count}\t${digest.digest("hex").slice(0, 16)}`);
      }
    }
    // This assertion returns a promise, so it has to be awaited for a mismatch to fail the test.
    await expect(`${lines.join("\n")}\n`).toMatchFileSnapshot("./crowd.golden.tsv");
  });
});

describe("lines", () => {
  it("has eight street lines and four per shop, all distinct polite Korean sentences", () => {
    // The order matters as well as the names: weights are used up in this order, and the suspect's
    // room is picked by index.
    expect(PLACES).toEqual(["street", "cafe", "bookstore", "bakery"]);
    // Checks for the very same array, so the street lines cannot drift apart from the exported
    // list.
    expect(PLACE_LINES.street).toBe(INNOCENT_LINES);
    expect(INNOCENT_LINES.length).toBe(8);
    // The list lengths are part of the output, because a line is chosen by id modulo length.
    // Adding one line would change what many people say.
    for (const shop of ["cafe", "bookstore", "bakery"] as const) expect(PLACE_LINES[shop].length).toBe(4);
    const all = Object.values(PLACE_LINES).flat();
    // Lines from all rooms are pooled, so one shared by two rooms fails just like a repeat within
    // a room.
    expect(new Set(all).size).toBe(all.length);
    // Only Hangul, digits, spaces and four punctuation marks are allowed, so a stray Latin letter
    // or quotation mark fails. The last character must be 요 or closing punctuation.
    for (const line of all) expect(line).toMatch(/^[가-힣0-9 ,.?!]+[요.?!]$/);
  });
});
