// The generated crowd of a search scene and the wanted-description match. The crowd
// is a pure function of its settings and the run's seed, so the account server can
// rebuild it and judge a stop from the person's index alone.
import { random } from "./chase";
import type { Clothes, Crowd, Look, LookInput, Wanted } from "./types";

export const PLACES = Object.freeze(["street", "cafe", "bookstore", "bakery"] as const);
export type Place = (typeof PLACES)[number];

export type Role = "suspect" | "decoy" | "citizen";

export interface PersonClothes {
  top: string;
  topColor: string;
  bottom: string;
  bottomColor: string;
  shoes: string;
  bag: string;
  bagColor: string;
  stripe: boolean;
  hat: string;
  hatColor: string;
}

/** A generated person's look: the avatar's fields plus casual clothes; `hat` mirrors `clothes.hat`. */
export interface PersonLook extends Omit<Look, "deco"> {
  hat: string;
  clothes: PersonClothes;
}

export interface Person {
  id: number;
  role: Role;
  look: PersonLook;
  place: Place;
  activity: string;
  line: string;
}

export interface Features {
  hair: unknown;
  hairColor: unknown;
  top: unknown;
  topColor: unknown;
  bag: unknown;
  bagColor: unknown;
  stripe: boolean;
  hat: unknown;
  hatColor: unknown;
  bottom: unknown;
  bottomColor: unknown;
  glasses: unknown;
}

// Value lists: picks index into them, so their order is part of every crowd.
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

/**
 * The Korean name of every clothes colour, in the words the wanted descriptions use. Each name is
 * one colour only, so a decoy whose colour differs is told apart by the word as well as the swatch
 * (#8a7fe0 is a blue violet, never "파란색").
 */
export const COLOUR_NAMES: Readonly<Record<string, string>> = Object.freeze({
  "#2f9a7c": "청록색",
  "#ef7f6a": "코랄색",
  "#f2c14e": "노란색",
  "#8a7fe0": "청보라색",
  "#9b6bc4": "보라색",
  "#e8e2d4": "아이보리색",
  "#60646f": "회색",
  "#5fae6b": "초록색",
  "#c8323f": "빨간색",
  "#8a6a4c": "갈색",
  "#3b6ea8": "파란색",
  "#c9a227": "겨자색",
  "#e9e9ee": "흰색",
  "#2a2f45": "남색",
  "#3b4a6b": "청색",
  "#c9b48e": "베이지색",
  "#1f2530": "검은색",
});

/** Names of the avatar's hair colours, by palette index. */
export const HAIR_COLOUR_NAMES: readonly string[] = Object.freeze([
  "검은색",
  "짙은 갈색",
  "갈색",
  "밝은 갈색",
  "금색",
  "은회색",
  "붉은색",
  "보라색",
  "초록색",
]);

/** A clothes colour's name, or "" for a colour outside the palette. */
export function colourName(colour: unknown): string {
  return typeof colour === "string" && Object.hasOwn(COLOUR_NAMES, colour.toLowerCase())
    ? COLOUR_NAMES[colour.toLowerCase()]
    : "";
}
const FEMALE_HAIR = ["bob", "long", "ponytail", "twin", "bun", "short"];
const MALE_HAIR = ["short", "side", "spiky", "curly", "buzz"];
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

const DEFAULT_WEIGHTS: Readonly<Record<Place, number>> = Object.freeze({
  street: 0.55,
  cafe: 0.17,
  bookstore: 0.14,
  bakery: 0.14,
});

const ACTIVITIES: Readonly<Record<Place, readonly string[]>> = Object.freeze({
  street: ["walk", "walk", "walk", "phone", "talk", "window"],
  cafe: ["drink", "drink", "sit", "queue", "read"],
  bookstore: ["browse", "browse", "read", "read", "walk"],
  bakery: ["browse", "queue", "bread", "walk"],
});

/** What a passer-by on the street says when stopped and cleared. */
export const INNOCENT_LINES: readonly string[] = Object.freeze([
  "저요? 친구랑 여기서 만나기로 해서 기다리고 있었어요.",
  "학원 끝나고 집에 가는 길이에요. 학생증 보여드릴까요?",
  "버스 시간이 남아서 가게 구경하면서 천천히 걷고 있었어요.",
  "엄마 심부름으로 시장에 다녀오는 길이에요.",
  "통화하느라 잠깐 서 있었어요. 무슨 일 있나요?",
  "진열창에 있는 운동화 구경하고 있었어요. 수상한 사람은 못 봤어요.",
  "점심 먹고 회사로 돌아가는 길이에요. 수고 많으세요.",
  "운동 삼아 동네 한 바퀴 걷는 중이었어요. 도움이 필요하시면 말씀하세요.",
]);

export const PLACE_LINES: Readonly<Record<Place, readonly string[]>> = Object.freeze({
  street: INNOCENT_LINES,
  cafe: Object.freeze([
    "친구 기다리면서 커피 마시고 있었어요. 한 시간째 여기 앉아 있었어요.",
    "창가 자리에서 과제 하고 있었어요. 노트북 켜 둔 채로 계속 있었어요.",
    "주문한 음료 기다리는 중이었어요. 영수증 보여드릴까요?",
    "책 읽으면서 잠깐 쉬고 있었어요. 저는 아무 일도 없었어요.",
  ]),
  bookstore: Object.freeze([
    "문제집 사러 왔어요. 아까부터 참고서 코너에 있었어요.",
    "좋아하는 작가 신간이 나왔다고 해서 구경하러 왔어요.",
    "동생 생일 선물로 줄 그림책을 고르고 있었어요.",
    "만화책 코너에서 책 보고 있었어요. 계속 여기 있었어요.",
  ]),
  bakery: Object.freeze([
    "갓 나온 식빵 기다리면서 줄 서 있었어요.",
    "가족들이랑 먹을 빵 사러 왔어요. 막 계산하려던 참이었어요.",
    "예약한 케이크 찾으러 왔어요. 주문자 이름 확인해 보셔도 돼요.",
    "아침에 먹을 샌드위치 고르고 있었어요. 무슨 일이세요?",
  ]),
});

const SUSPECT_SALT = 0x5bd1e995; // suspect index
const PLACE_SALT = 0x2c1b3c6d; // suspect place

const pick = <T>(list: readonly T[], r: number): T => list[Math.floor(r * list.length) % list.length];

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === "object" && v !== null && !Array.isArray(v);

const isPlace = (v: unknown): v is Place =>
  typeof v === "string" && (PLACES as readonly string[]).includes(v);

function lookOf(subject: unknown): Record<string, unknown> {
  // Accepts a Person or a bare look, so the world can ask about ambient figures too.
  if (isRecord(subject) && isRecord(subject.look)) return subject.look;
  return isRecord(subject) ? subject : {};
}

/** The features a wanted description may name, as the player compares them. */
export function features(person: unknown): Features {
  const look = lookOf(person);
  const clothes = isRecord(look.clothes) ? look.clothes : {};
  const topHat = look.hat ?? "none";
  const bag = clothes.bag;
  const hat = clothes.hat ?? "none";
  return {
    hair: topHat !== "none" ? "hat" : look.hair,
    hairColor: look.hairColor,
    top: clothes.top,
    topColor: clothes.topColor,
    bag,
    bagColor: bag === "none" ? null : clothes.bagColor,
    stripe: bag === "none" ? false : Boolean(clothes.stripe),
    hat,
    hatColor: hat !== "none" ? clothes.hatColor : null,
    bottom: clothes.bottom ?? "pants",
    bottomColor: clothes.bottomColor,
    glasses: look.glasses ?? "none",
  };
}

/** True when every feature the description names has exactly that value. */
export function matchesWanted(person: unknown, wanted: Pick<Wanted, "match">): boolean {
  const match: Record<string, unknown> = isRecord(wanted?.match) ? wanted.match : {};
  const have = features(person) as unknown as Record<string, unknown>;
  for (const key of Object.keys(match)) {
    if (!Object.hasOwn(have, key) || have[key] !== match[key]) return false;
  }
  return true;
}

/** The generated look of person i of a crowd. Draw k of a person is `random(base + 31337 * k)`. */
export function randomPerson(seed: number, i: number): PersonLook {
  const s = seed >>> 0;
  const base = s + Math.imul(977, i);
  const gender = random(base + 31337) < 0.5 ? "female" : "male";
  const female = gender === "female";
  const top = pick(TOPS, random(base + 62674));
  const bag = pick(BAGS, random(base + 94011));
  const hat = pick(HATS, random(base + 125348));
  const skin = Math.floor(random(base + 156685) * 5);
  const hair = pick(female ? FEMALE_HAIR : MALE_HAIR, random(base + 188022));
  const hairColor = Math.floor(random(base + 219359) * 6);
  const eyes = pick(EYES, random(base + 250696));
  const eyeSize = pick(EYE_SIZES, random(base + 282033));
  const brows = pick(BROWS, random(base + 313370));
  const nose = pick(NOSES, random(base + 344707));
  const mouth = pick(MOUTHS, random(base + 376044));
  const glasses = random(base + 407381) < 0.22 ? pick(GLASSES, random(base + 438718)) : "none";
  const earrings = female && random(base + 470055) < 0.35 ? pick(EARRINGS, random(base + 501392)) : "none";
  const blush = random(base + 532729) < 0.6 ? "on" : "off";
  const topColor = pick(COLOURS, random(base + 564066));
  const b = random(base + 595403);
  const bottom = female && b < 0.3 ? "skirt" : b > 0.92 ? "shorts" : "pants";
  const bottomColor = pick(BOTTOM_COLOURS, random(base + 626740));
  const shoes = pick(SHOES, random(base + 658077));
  const bagColor = pick(COLOURS, random(base + 689414));
  const stripe = random(base + 720751) < 0.25;
  const hatColor = pick(COLOURS, random(base + 752088));
  return {
    gender,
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

/** A description's top-level and clothes fields, read once for a whole crowd. */
interface Overlay {
  top: [string, unknown][];
  clothes: [string, unknown][];
}

function fieldsOf(v: unknown, skip: string): [string, unknown][] {
  if (!isRecord(v)) return [];
  const out: [string, unknown][] = [];
  for (const key of Object.keys(v)) if (key !== skip && key !== "__proto__") out.push([key, v[key]]);
  return out;
}

function overlayOf(top: unknown, clothes: unknown): Overlay {
  return { top: fieldsOf(top, "clothes"), clothes: fieldsOf(clothes, "__proto__") };
}

/** Lays a description's top-level and clothes fields over a look (in place). */
function overlay(look: PersonLook, over: Overlay): void {
  const target = look as unknown as Record<string, unknown>;
  for (const [key, value] of over.top) target[key] = value;
  const c = look.clothes as unknown as Record<string, unknown>;
  for (const [key, value] of over.clothes) c[key] = value;
  look.hat = look.clothes.hat ?? "none";
}

/** The weight of each place, in the order of PLACES; a missing or broken weight counts 0. */
function weightsOf(config: Crowd): number[] {
  const weights: Record<string, unknown> = isRecord(config.places) ? config.places : DEFAULT_WEIGHTS;
  return PLACES.map((place) => {
    const w = Object.hasOwn(weights, place) ? weights[place] : 0;
    return typeof w === "number" && Number.isFinite(w) ? w : 0;
  });
}

function placeFor(weights: readonly number[], seed: number, i: number): Place {
  let r = random(seed + 389 * i + 11);
  for (let k = 0; k < PLACES.length; k++) {
    r = r - weights[k];
    if (r <= 0) return PLACES[k];
  }
  return "street";
}

/** Sentinel of `featureOf` for a name that is not a feature. */
const NO_FEATURE = Symbol("no feature");

/** One feature of a generated look, as `features` reads it, without building the whole record. */
function featureOf(look: PersonLook, key: string): unknown {
  const clothes = look.clothes;
  switch (key) {
    case "hair":
      return (look.hat ?? "none") !== "none" ? "hat" : look.hair;
    case "hairColor":
      return look.hairColor;
    case "top":
      return clothes.top;
    case "topColor":
      return clothes.topColor;
    case "bag":
      return clothes.bag;
    case "bagColor":
      return clothes.bag === "none" ? null : clothes.bagColor;
    case "stripe":
      return clothes.bag === "none" ? false : Boolean(clothes.stripe);
    case "hat":
      return clothes.hat ?? "none";
    case "hatColor":
      return (clothes.hat ?? "none") !== "none" ? clothes.hatColor : null;
    case "bottom":
      return clothes.bottom ?? "pants";
    case "bottomColor":
      return clothes.bottomColor;
    case "glasses":
      return look.glasses ?? "none";
    default:
      return NO_FEATURE;
  }
}

/**
 * `matchesWanted` for the generated looks of one crowd, with the description read once. A look that
 * a description has given a "look" or non-record "clothes" field of its own goes the long way.
 */
function matcherOf(match: Record<string, unknown>): (look: PersonLook) => boolean {
  const keys = Object.keys(match);
  const values = keys.map((k) => match[k]);
  return (look) => {
    if (Object.hasOwn(look, "look") || !isRecord(look.clothes))
      return matchesWanted(look, { match: match as Wanted["match"] });
    for (let k = 0; k < keys.length; k++) if (featureOf(look, keys[k]) !== values[k]) return false;
    return true;
  };
}

/** The room where the suspect (and the two nearest decoys) stay. */
export function suspectPlace(config: Crowd, seed: number): Place {
  const given = Array.isArray(config.suspectPlaces) ? config.suspectPlaces.filter(isPlace) : [];
  const options: readonly Place[] = given.length > 0 ? given : PLACES;
  return options[Math.floor(random((seed ^ PLACE_SALT) >>> 0) * options.length) % options.length];
}

/** The whole crowd of a search scene, in index order. */
export function buildCrowd(config: Crowd, seed: number): Person[] {
  const s = seed >>> 0;
  const count = Number.isInteger(config.count) && config.count > 0 ? config.count : 0;
  if (count === 0) return [];
  const decoys = Number.isInteger(config.decoys) && config.decoys > 0 ? config.decoys : 0;
  const wanted: Partial<Wanted> = isRecord(config.wanted) ? config.wanted : {};
  const mutations = Array.isArray(wanted.mutations) ? wanted.mutations : [];
  const hidden = suspectPlace(config, s);
  const suspect = Math.floor(random((s ^ SUSPECT_SALT) >>> 0) * count);
  const weights = weightsOf(config);
  const described = overlayOf(wanted.look, wanted.clothes);
  const changes = mutations.map((m: unknown) =>
    isRecord(m) ? overlayOf(m.look as LookInput, m.clothes as Clothes) : null,
  );
  const matches = matcherOf(isRecord(wanted.match) ? wanted.match : {});
  const people: Person[] = [];
  for (let i = 0; i < count; i++) {
    const look = randomPerson(s, i);
    let role: Role = "citizen";
    let near = false;
    if (i === suspect) {
      overlay(look, described);
      role = "suspect";
    } else {
      const slot = (i - suspect + count) % count;
      if (slot >= 1 && slot <= decoys) {
        overlay(look, described);
        const mutation = changes.length > 0 ? changes[(slot - 1) % changes.length] : null;
        if (mutation) overlay(look, mutation);
        role = "decoy";
        near = slot <= 2;
      }
      // Only the suspect may carry the whole description.
      if (matches(look)) {
        look.clothes.bag = look.clothes.bag === "none" ? "back" : "none";
        look.clothes.topColor = look.clothes.topColor === "#60646f" ? "#e8e2d4" : "#60646f";
      }
    }
    const place = role === "suspect" || near ? hidden : placeFor(weights, s, i);
    const activity = pick(ACTIVITIES[place], random(s + 613 * i + 77));
    const lines = PLACE_LINES[place];
    people.push({ id: i, role, look, place, activity, line: lines[i % lines.length] });
  }
  return people;
}
