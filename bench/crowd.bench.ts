// Cost per person of `buildCrowd` for crowds of 10, 50, 100 and 200 people, on the wanted descriptions
// of the police chapters, beside a straightforward implementation of the same rules written here (it
// must build exactly the same crowds, which is checked first). Both are timed one crowd at a time, in
// turns over the same seeds; p50 and p99 per person and the ratio at the median are printed.
import { random } from "../app/game/chase";
import { CHAPTERS } from "../app/game/content";
import {
  buildCrowd,
  matchesWanted,
  PLACE_LINES,
  PLACES,
  type Person,
  type PersonLook,
  type Place,
  suspectPlace,
} from "../app/game/crowd";
import type { Crowd } from "../app/game/types";
import { median, report } from "./report";

const SIZES = [10, 50, 100, 200];
const ROUNDS = 6;
const CROWDS_PER_ROUND = 300;
/** buildCrowd may cost at most this much of the straightforward implementation per person. */
const TARGET = 1;

// ---- the straightforward implementation --------------------------------------

const TOPS = ["hoodie", "tee", "jacket", "cardigan", "shirt", "stripe", "coat"];
const COLOURS = [
  "#2f9a7c",
  "#ef7f6a",
  "#f2c14e",
  "#8a7fe0",
  "#9b6bc4",
  "#e8e2d4",
  "#60646f",
  "#5fae6b",
  "#c8323f",
  "#8a6a4c",
  "#3b6ea8",
  "#c9a227",
  "#e9e9ee",
  "#2a2f45",
];
const BOTTOM_COLOURS = ["#2a2f45", "#3b4a6b", "#e8e2d4", "#8a6a4c", "#60646f", "#c9b48e", "#1f2530"];
const FEMALE_HAIR = ["bob", "long", "ponytail", "twin", "bun", "short"];
const MALE_HAIR = ["short", "side", "spiky", "curly", "buzz"];
/**
 * Repeated entries act as weights: "none" fills two of the five slots, so a draw below 0.4 gives
 * no bag. HATS does the same with four slots of six.
 */
const BAGS = ["none", "none", "cross", "back", "tote"];
const HATS = ["none", "none", "none", "none", "cap", "beanie"];
const EYES = ["round", "sparkle", "sharp", "sleepy", "smile"];
const EYE_SIZES = ["small", "medium", "large"];
const BROWS = ["soft", "straight", "bold", "worried"];
const NOSES = ["dot", "button", "line", "none"];
const MOUTHS = ["smile", "flat", "cat", "smirk", "smile"];
const GLASSES = ["round", "square", "half", "sun"];
const EARRINGS = ["stud", "hoop", "drop"];
const SHOES = ["#f4f1ea", "#2a2a30", "#8a6a4c", "#c8323f"];
/**
 * Used when a crowd has no `places` record of its own. The shares add up to 1, and `placeOf`
 * subtracts them in the order of PLACES, not in the order written here.
 */
const WEIGHTS: Record<string, number> = { street: 0.55, cafe: 0.17, bookstore: 0.14, bakery: 0.14 };
const ACTIVITIES: Record<Place, string[]> = {
  street: ["walk", "walk", "walk", "phone", "talk", "window"],
  cafe: ["drink", "drink", "sit", "queue", "read"],
  bookstore: ["browse", "browse", "read", "read", "walk"],
  bakery: ["browse", "queue", "bread", "walk"],
};

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === "object" && v !== null && !Array.isArray(v);
/**
 * The modulo wraps a draw of exactly 1 back to index 0 instead of reading past the end. An empty
 * list yields undefined despite the return type.
 */
const pick = <T>(list: readonly T[], r: number): T => list[Math.floor(r * list.length) % list.length];
/**
 * Each trait has a fixed number `k` instead of a turn in a sequence, so skipping a conditional
 * draw, such as 14 when there are no glasses, leaves the inputs of the later ones unchanged.
 */
const draw = (base: number, k: number) => random(base + 31337 * k);

function person(s: number, i: number): PersonLook {
  const base = s + Math.imul(977, i);
  const female = draw(base, 1) < 0.5;
  const top = pick(TOPS, draw(base, 2));
  const bag = pick(BAGS, draw(base, 3));
  const hat = pick(HATS, draw(base, 4));
  const skin = Math.floor(draw(base, 5) * 5);
  const hair = pick(female ? FEMALE_HAIR : MALE_HAIR, draw(base, 6));
  const hairColor = Math.floor(draw(base, 7) * 6);
  const eyes = pick(EYES, draw(base, 8));
  const eyeSize = pick(EYE_SIZES, draw(base, 9));
  const brows = pick(BROWS, draw(base, 10));
  const nose = pick(NOSES, draw(base, 11));
  const mouth = pick(MOUTHS, draw(base, 12));
  const glasses = draw(base, 13) < 0.22 ? pick(GLASSES, draw(base, 14)) : "none";
  const earrings = female && draw(base, 15) < 0.35 ? pick(EARRINGS, draw(base, 16)) : "none";
  const blush = draw(base, 17) < 0.6 ? "on" : "off";
  const topColor = pick(COLOURS, draw(base, 18));
  const b = draw(base, 19);
  // One draw decides both garments: 0.2 gives a skirt to a female and pants to a male, while 0.95
  // gives shorts to either.
  const bottom = female && b < 0.3 ? "skirt" : b > 0.92 ? "shorts" : "pants";
  const bottomColor = pick(BOTTOM_COLOURS, draw(base, 20));
  const shoes = pick(SHOES, draw(base, 21));
  const bagColor = pick(COLOURS, draw(base, 22));
  const stripe = draw(base, 23) < 0.25;
  const hatColor = pick(COLOURS, draw(base, 24));
  return {
    gender: female ? "female" : "male",
    skin,
    hair,
    hairColor,
    eyes,
    eyeSize,
    brows,
    nose,
    mouth,
    glasses,
    earrings,
    blush,
    hat,
    clothes: { top, topColor, bottom, bottomColor, shoes, bag, bagColor, stripe, hat, hatColor },
  };
}

/**
 * Changes `look` in place, overwriting just the keys the description has, so a partial one keeps
 * the drawn values elsewhere. "clothes" is skipped in `top` because assigning it would swap in the
 * config's own object, which later writes to this person would then alter. Assigning "__proto__"
 * would replace the prototype instead of adding a property.
 */
function dress(look: PersonLook, top: unknown, clothes: unknown): void {
  const target = look as unknown as Record<string, unknown>;
  if (isRecord(top))
    for (const key of Object.keys(top)) if (key !== "clothes" && key !== "__proto__") target[key] = top[key];
  const c = look.clothes as unknown as Record<string, unknown>;
  if (isRecord(clothes))
    for (const key of Object.keys(clothes)) if (key !== "__proto__") c[key] = clothes[key];
  // The hat is held twice, and the one in the clothes wins: a hat given in `top` alone is
  // overwritten here by the drawn clothes' hat.
  look.hat = look.clothes.hat ?? "none";
}

/**
 * Takes each place's weight off a single draw until nothing is left. With 0.1 remaining, a weight
 * of 0.14 brings it to -0.04 and that place is returned. Missing or non-finite weights count as 0.
 */
function placeOf(config: Crowd, s: number, i: number): Place {
  const weights: Record<string, unknown> = isRecord(config.places) ? config.places : WEIGHTS;
  let r = random(s + 389 * i + 11);
  for (const place of PLACES) {
    const w = Object.hasOwn(weights, place) ? weights[place] : 0;
    r -= typeof w === "number" && Number.isFinite(w) ? w : 0;
    if (r <= 0) return place;
  }
  // Reached when the weights add up to less than the draw, for example a total of 0.5 against a
  // draw of 0.8.
  return "street";
}

function straightforward(config: Crowd, seed: number): Person[] {
  const s = seed >>> 0;
  const count = Number.isInteger(config.count) && config.count > 0 ? config.count : 0;
  if (count === 0) return [];
  const decoys = Number.isInteger(config.decoys) && config.decoys > 0 ? config.decoys : 0;
  const wanted = config.wanted;
  const mutations = Array.isArray(wanted.mutations) ? wanted.mutations : [];
  const hidden = suspectPlace(config, s);
  const suspect = Math.floor(random((s ^ 0x5bd1e995) >>> 0) * count);
  const people: Person[] = [];
  for (let i = 0; i < count; i++) {
    const look = person(s, i);
    let role: Person["role"] = "citizen";
    let near = false;
    // Distance after the suspect, going round the end of the list: with 10 people and the suspect
    // at 8, person 1 gets (1 - 8 + 10) % 10 = 3. The suspect has slot 0, and slots 1 to `decoys`
    // are the decoys.
    const slot = (i - suspect + count) % count;
    if (i === suspect) {
      dress(look, wanted.look, wanted.clothes);
      role = "suspect";
    } else {
      if (slot >= 1 && slot <= decoys) {
        dress(look, wanted.look, wanted.clothes);
        // Mutations are reused in turn: with two of them, slot 3 gets the first again. They go on
        // after the wanted look, so they override it; without any, the decoy starts as a full
        // copy.
        const m = mutations.length > 0 ? mutations[(slot - 1) % mutations.length] : undefined;
        if (isRecord(m)) dress(look, m.look, m.clothes);
        role = "decoy";
        // The first two decoys share the suspect's place; later ones are placed by weight like the
        // citizens.
        near = slot <= 2;
      }
      // Must follow the dressing, since a decoy without an effective mutation still matches, and a
      // citizen can match by chance. Both replacements differ from the current value whatever it
      // is: "none" becomes "back", and any other bag becomes "none".
      if (matchesWanted(look, wanted)) {
        look.clothes.bag = look.clothes.bag === "none" ? "back" : "none";
        look.clothes.topColor = look.clothes.topColor === "#60646f" ? "#e8e2d4" : "#60646f";
      }
    }
    const place = role === "suspect" || near ? hidden : placeOf(config, s, i);
    const activity = pick(ACTIVITIES[place], random(s + 613 * i + 77));
    const lines = PLACE_LINES[place];
    people.push({ id: i, role, look, place, activity, line: lines[i % lines.length] });
  }
  return people;
}

// ---- the measurement ---------------------------------------------------------

const crowds: Crowd[] = Object.values(CHAPTERS)
  .flat()
  .flatMap((chapter) => Object.values(chapter.nodes))
  .flatMap((node) => (node.type === "explore" && node.crowd ? [node.crowd] : []));
if (crowds.length === 0) {
  console.error("no crowd scene in the chapters");
  process.exit(1);
}
/**
 * The multiplier is odd, so different `k` give different seeds within 32 bits, negative `k`
 * included. `>>> 0` makes the result unsigned.
 */
const seedAt = (k: number) => Math.imul(k + 1, 2654435761) >>> 0;

// Both must build the same crowds, or the comparison means nothing.
for (const config of crowds)
  for (const count of SIZES)
    for (let k = 0; k < 50; k++) {
      const c = { ...config, count };
      // Comparing JSON text also compares key order, so the fields in `person` and in the pushed
      // object must stay in the order `buildCrowd` uses.
      if (JSON.stringify(buildCrowd(c, seedAt(k))) !== JSON.stringify(straightforward(c, seedAt(k)))) {
        console.error(`the straightforward crowd differs for ${count} people, seed ${seedAt(k)}`);
        process.exit(1);
      }
    }

/** Microseconds per person of each crowd built, one crowd at a time. */
function perPerson(build: (c: Crowd, seed: number) => Person[], configs: Crowd[], round: number): number[] {
  const out: number[] = [];
  for (let k = 0; k < CROWDS_PER_ROUND; k++) {
    const c = configs[k % configs.length];
    // Each round takes its own block of seeds: round 2 starts at `k` = 600. Both builders get the
    // same seeds and configs for a given round.
    const seed = seedAt(round * CROWDS_PER_ROUND + k);
    const t = performance.now();
    build(c, seed);
    out.push(((performance.now() - t) * 1000) / c.count);
  }
  return out;
}

/**
 * Sorts a copy and rounds the index down: for 1800 samples, 0.99 reads index 1781.
 */
const percentile = (xs: number[], q: number) =>
  [...xs].sort((a, b) => a - b)[Math.floor(q * (xs.length - 1))];
console.log(`crowds of the ${crowds.length} search scenes; µs per person`);
console.log("people   buildCrowd p50     p99   straightforward p50     p99   ratio p50");
let worst = 0;
for (const count of SIZES) {
  const configs = crowds.map((c) => ({ ...c, count }));
  // Warm-up whose timings are dropped. Rounds -1 to -3 cover `k` from -900 to -1, so none of the
  // timed seeds is used beforehand.
  for (let w = 0; w < 3; w++) {
    perPerson(buildCrowd, configs, -1 - w);
    perPerson(straightforward, configs, -1 - w);
  }
  const ours: number[] = [];
  const plain: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    ours.push(...perPerson(buildCrowd, configs, round));
    plain.push(...perPerson(straightforward, configs, round));
  }
  const ratio = median(ours) / median(plain);
  // Keeps the highest ratio over the sizes, so a single slow size is enough to fail the run.
  worst = Math.max(worst, ratio);
  const f = (v: number) => v.toFixed(3).padStart(7);
  console.log(
    `${String(count).padStart(6)}   ${f(median(ours))}     ${f(percentile(ours, 0.99))}   ${f(median(plain))}             ${f(percentile(plain, 0.99))}   ${ratio.toFixed(2).padStart(8)}×`,
  );
  report({
    name: `buildCrowd ÷ straightforward, ${count} people`,
    value: ratio,
    unit: "×",
    target: TARGET,
    better: "lower",
  });
}
// A ratio equal to the target passes. Setting the exit code instead of exiting lets pending output
// finish.
if (worst > TARGET) {
  console.error("buildCrowd costs more per person than the straightforward implementation");
  process.exitCode = 1;
}
