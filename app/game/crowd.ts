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
  "#2f8f8a",
  "#ef7f6a",
  "#f2c14e",
  "#6c7bd9",
  "#9b6bc4",
  "#e8e2d4",
  "#4b4f63",
  "#5fae6b",
  "#d65b7a",
  "#8a6a4c",
  "#3b6ea8",
  "#c9a227",
  "#e9e9ee",
  "#2a2f45",
];
const BOTTOM_COLOURS = ["#2a2f45", "#3b4a6b", "#e8e2d4", "#8a6a4c", "#4b4f63", "#c9b48e", "#1f2530"];

/**
 * The Korean name of every clothes colour, in the words the wanted descriptions use. Each name is
 * one colour only, so a decoy whose colour differs is told apart by the word as well as the swatch
 * (#6c7bd9 is a blue violet, never "파란색").
 */
export const COLOUR_NAMES: Readonly<Record<string, string>> = Object.freeze({
  "#2f8f8a": "청록색",
  "#ef7f6a": "코랄색",
  "#f2c14e": "노란색",
  "#6c7bd9": "청보라색",
  "#9b6bc4": "보라색",
  "#e8e2d4": "아이보리색",
  "#4b4f63": "회색",
  "#5fae6b": "초록색",
  "#d65b7a": "빨간색",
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
const SHOES = ["#f4f1ea", "#2a2a30", "#8a6a4c", "#d65b7a"];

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

/** The generated look of person i of a crowd. */
export function randomPerson(seed: number, i: number): PersonLook {
  const s = seed >>> 0;
  const base = s + Math.imul(977, i);
  const r = (k: number): number => random(base + 31337 * k);
  const gender = r(1) < 0.5 ? "female" : "male";
  const female = gender === "female";
  const top = pick(TOPS, r(2));
  const bag = pick(BAGS, r(3));
  const hat = pick(HATS, r(4));
  const skin = Math.floor(r(5) * 5);
  const hair = pick(female ? FEMALE_HAIR : MALE_HAIR, r(6));
  const hairColor = Math.floor(r(7) * 6);
  const eyes = pick(EYES, r(8));
  const eyeSize = pick(EYE_SIZES, r(9));
  const brows = pick(BROWS, r(10));
  const nose = pick(NOSES, r(11));
  const mouth = pick(MOUTHS, r(12));
  const glasses = r(13) < 0.22 ? pick(GLASSES, r(14)) : "none";
  const earrings = female && r(15) < 0.35 ? pick(EARRINGS, r(16)) : "none";
  const blush = r(17) < 0.6 ? "on" : "off";
  const topColor = pick(COLOURS, r(18));
  const b = r(19);
  const bottom = female && b < 0.3 ? "skirt" : b > 0.92 ? "shorts" : "pants";
  const bottomColor = pick(BOTTOM_COLOURS, r(20));
  const shoes = pick(SHOES, r(21));
  const bagColor = pick(COLOURS, r(22));
  const stripe = r(23) < 0.25;
  const hatColor = pick(COLOURS, r(24));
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

/** Lays a description's top-level and clothes fields over a look (in place). */
function overlay(look: PersonLook, top: LookInput | undefined, clothes: Clothes | undefined): void {
  const target = look as unknown as Record<string, unknown>;
  const over: unknown = top;
  if (isRecord(over)) {
    for (const key of Object.keys(over))
      if (key !== "clothes" && key !== "__proto__") target[key] = over[key];
  }
  const wear: unknown = clothes;
  if (isRecord(wear)) {
    const c = look.clothes as unknown as Record<string, unknown>;
    for (const key of Object.keys(wear)) if (key !== "__proto__") c[key] = wear[key];
  }
  look.hat = look.clothes.hat ?? "none";
}

function placeFor(config: Crowd, seed: number, i: number): Place {
  const weights: Record<string, unknown> = isRecord(config.places) ? config.places : DEFAULT_WEIGHTS;
  let r = random(seed + 389 * i + 11);
  for (const place of PLACES) {
    const w = Object.hasOwn(weights, place) ? weights[place] : 0;
    r = r - (typeof w === "number" && Number.isFinite(w) ? w : 0);
    if (r <= 0) return place;
  }
  return "street";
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
  const people: Person[] = [];
  for (let i = 0; i < count; i++) {
    const look = randomPerson(s, i);
    let role: Role = "citizen";
    let near = false;
    if (i === suspect) {
      overlay(look, wanted.look, wanted.clothes);
      role = "suspect";
    } else {
      const slot = (i - suspect + count) % count;
      if (slot >= 1 && slot <= decoys) {
        overlay(look, wanted.look, wanted.clothes);
        const mutation = mutations.length > 0 ? mutations[(slot - 1) % mutations.length] : undefined;
        if (isRecord(mutation)) overlay(look, mutation.look, mutation.clothes);
        role = "decoy";
        near = slot <= 2;
      }
      // Only the suspect may carry the whole description.
      if (matchesWanted(look, { match: wanted.match ?? {} })) {
        look.clothes.bag = look.clothes.bag === "none" ? "back" : "none";
        look.clothes.topColor = look.clothes.topColor === "#4b4f63" ? "#e8e2d4" : "#4b4f63";
      }
    }
    const place = role === "suspect" || near ? hidden : placeFor(config, s, i);
    const activity = pick(ACTIVITIES[place], random(s + 613 * i + 77));
    const lines = PLACE_LINES[place];
    people.push({ id: i, role, look, place, activity, line: lines[i % lines.length] });
  }
  return people;
}
