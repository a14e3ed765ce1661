// The appearance record of every person, its closed option lists and the uniforms.
// Pure data and pure rules: the server repairs looks with the same code.
import type { Clothing, Look, LookInput } from "../types";

export interface LookOption {
  id: string;
  label: string;
  fun: boolean;
}

/**
 * Freezes each row as well as the array, since Object.freeze is shallow. A missing third value
 * becomes false, so fun is a real boolean on every option.
 */
const list = (rows: [string, string, boolean?][]): readonly LookOption[] =>
  Object.freeze(rows.map(([id, label, fun]) => Object.freeze({ id, label, fun: fun === true })));

/**
 * Keys are the field names of a Look, and sanitizeLook accepts only the ids listed under them.
 * Renaming or removing an id sends looks that hold it back to the default for that field. A new
 * key must also go into OPTION_ORDER, or the repair will not read it.
 */
export const OPTIONS = Object.freeze({
  gender: list([
    ["female", "여자"],
    ["male", "남자"],
  ]),
  hair: list([
    ["short", "짧은 머리"],
    ["side", "옆 가르마"],
    ["spiky", "삐죽 머리"],
    ["curly", "곱슬"],
    ["buzz", "투블럭"],
    ["bob", "단발"],
    ["long", "긴 생머리"],
    ["ponytail", "포니테일"],
    ["twin", "양갈래"],
    ["bun", "똥머리"],
    ["afro", "뽀글 아프로", true],
    ["mohawk", "닭벼슬 모히칸", true],
    ["bald", "반짝 민머리", true],
  ]),
  eyes: list([
    ["round", "동그란 눈"],
    ["sparkle", "반짝 눈"],
    ["sharp", "또렷한 눈"],
    ["sleepy", "나른한 눈"],
    ["smile", "웃는 눈"],
    ["dot", "콩알 눈", true],
    ["line", "실눈", true],
    ["wink", "윙크", true],
    ["teary", "글썽글썽", true],
    ["heart", "하트 눈", true],
    ["star", "별 눈", true],
    ["swirl", "뱅글뱅글", true],
    ["googly", "왕방울 짝눈", true],
    ["x", "기절 X 눈", true],
  ]),
  eyeSize: list([
    ["small", "작게"],
    ["medium", "보통"],
    ["large", "크게"],
    ["huge", "왕눈", true],
  ]),
  brows: list([
    ["soft", "부드러운 눈썹"],
    ["straight", "일자 눈썹"],
    ["bold", "진한 눈썹"],
    ["worried", "八자 눈썹"],
    ["caterpillar", "송충이 눈썹", true],
    ["unibrow", "일자 연결 눈썹", true],
    ["raised", "한쪽만 번쩍", true],
    ["none", "없음", true],
  ]),
  nose: list([
    ["dot", "점 코"],
    ["button", "동글 코"],
    ["line", "콧대"],
    ["none", "생략"],
    ["pig", "돼지코", true],
    ["big", "주먹코", true],
    ["red", "루돌프 코", true],
  ]),
  mouth: list([
    ["smile", "미소"],
    ["grin", "활짝"],
    ["cat", "고양이 입"],
    ["flat", "무표정"],
    ["open", "놀람"],
    ["smirk", "씩 웃음"],
    ["tongue", "메롱", true],
    ["buck", "토끼 이빨", true],
    ["fang", "송곳니", true],
    ["kiss", "뽀뽀 입", true],
    ["wavy", "삐뚤빼뚤", true],
    ["sad", "시무룩", true],
  ]),
  glasses: list([
    ["none", "없음"],
    ["round", "동그란 안경"],
    ["square", "사각 안경"],
    ["half", "반무테"],
    ["sun", "선글라스"],
    ["nerd", "왕뿔테", true],
    ["heart", "하트 선글라스", true],
    ["star", "별 선글라스", true],
    ["monocle", "외알 안경", true],
    ["goggles", "물안경", true],
  ]),
  earrings: list([
    ["none", "없음"],
    ["stud", "큐빅"],
    ["hoop", "링"],
    ["drop", "드롭"],
    ["star", "별"],
  ]),
  blush: list([
    ["on", "볼터치"],
    ["off", "없음"],
  ]),
  deco: list([
    ["none", "없음"],
    ["freckles", "주근깨"],
    ["mole", "매력점"],
    ["mustache", "콧수염", true],
    ["beard", "덥수룩 수염", true],
    ["goatee", "염소 수염", true],
    ["whiskers", "고양이 수염", true],
    ["bandage", "반창고", true],
    ["sweat", "식은땀", true],
    ["shy", "부끄부끄", true],
  ]),
});

export type OptionKey = keyof typeof OPTIONS;

/**
 * Looks store positions in these arrays, not colours. Reordering an array recolours existing
 * looks, and shortening it sends the indexes past its end to the default.
 */
export const PALETTE = Object.freeze({
  skin: Object.freeze(["#ffe6d2", "#fbd5b8", "#efc29d", "#dba47d", "#b97e58", "#8c5a3c"]),
  hair: Object.freeze([
    "#2a2438",
    "#4b3426",
    "#7b4b2a",
    "#b4783c",
    "#e0b15a",
    "#9aa0b4",
    "#c95f4a",
    "#6a5acd",
    "#3f7f6e",
  ]),
});

/**
 * sanitizeLook starts from a copy of this record, so its key order is also that of every repaired
 * look. The strings must be ids in OPTIONS and the two numbers valid PALETTE indexes, because
 * defaults are not checked.
 */
export const DEFAULT_LOOK: Readonly<Look> = Object.freeze({
  gender: "female",
  skin: 1,
  hair: "bob",
  hairColor: 1,
  eyes: "round",
  eyeSize: "medium",
  brows: "soft",
  nose: "dot",
  mouth: "smile",
  glasses: "none",
  earrings: "none",
  blush: "on",
  deco: "none",
});

/**
 * When hat or coat is left out, the clothing made by clothesFor lacks that key altogether; it is
 * not filled with "none" as in casual clothes.
 */
export interface Uniform {
  label: string;
  top: string;
  bottom: string;
  shoes: string;
  hat?: string;
  coat?: string;
}

/**
 * The keys are the outfit names clothesFor accepts. It spreads the chosen entry into a new object,
 * so a caller that changes the result does not alter this table.
 */
export const UNIFORMS: Readonly<Record<string, Readonly<Uniform>>> = Object.freeze({
  police: { label: "경찰", top: "#2d3d73", bottom: "#243159", shoes: "#24242c", hat: "police" },
  vet: { label: "수의사", top: "#58bfae", bottom: "#58bfae", shoes: "#f4f1ea", coat: "#ffffff" },
  doctor: { label: "의사", top: "#a9c9ef", bottom: "#36486d", shoes: "#3a3030", coat: "#ffffff" },
  firefighter: { label: "소방관", top: "#2f3b55", bottom: "#2f3b55", shoes: "#202028", hat: "helmet" },
  chef: { label: "요리사", top: "#fbfaf6", bottom: "#3a3a46", shoes: "#2a2a30", hat: "toque" },
  judge: { label: "판사", top: "#25222f", bottom: "#25222f", shoes: "#202026" },
  director: { label: "영화감독", top: "#2b2b35", bottom: "#c9b48e", shoes: "#5a3a2a", hat: "beret" },
  pilot: { label: "조종사", top: "#1f2a44", bottom: "#1f2a44", shoes: "#18181e", hat: "pilot" },
  scrubs: { label: "수술복", top: "#4f8fd6", bottom: "#4f8fd6", shoes: "#f4f1ea", hat: "surgical" },
});

/** Outline colour of every figure. */
export const INK = "#26264a";

/**
 * Fields whose values are checked against OPTIONS. skin and hairColor are left out because they
 * are numbers, checked by range instead.
 */
const OPTION_ORDER: OptionKey[] = [
  "gender",
  "hair",
  "eyes",
  "eyeSize",
  "brows",
  "nose",
  "mouth",
  "glasses",
  "earrings",
  "blush",
  "deco",
];

/** Every field of a raw look that a repair reads. */
export const LOOK_FIELDS: readonly string[] = [...OPTION_ORDER, "skin", "hairColor"];

/**
 * Arrays are also of type "object", so they are excluded by name.
 */
const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === "object" && v !== null && !Array.isArray(v);

/**
 * Reads own keys only, so values from a prototype count as absent.
 */
const own = (o: Record<string, unknown>, k: string): unknown => (Object.hasOwn(o, k) ? o[k] : undefined);

/**
 * Number.isInteger also rejects NaN, infinities and fractions. With size 6, 5 is kept, while 6,
 * −1, 2.5 and "2" give the fallback.
 */
const index = (v: unknown, size: number, fallback: number): number =>
  typeof v === "number" && Number.isInteger(v) && v >= 0 && v < size ? v : fallback;

/** Repairs any input into a complete Look; never throws, never mutates. */
export function sanitizeLook(input?: unknown): Look {
  const src = isRecord(input) ? input : {};
  // The copy is writable although DEFAULT_LOOK is frozen, and it is complete from the start. Each
  // field below is replaced only by a valid value, so one bad field does not affect the others.
  const out: Look = { ...DEFAULT_LOOK };
  for (const key of OPTION_ORDER) {
    const v = own(src, key);
    if (typeof v === "string" && OPTIONS[key].some((o) => o.id === v))
      (out as unknown as Record<string, unknown>)[key] = v;
  }
  out.skin = index(own(src, "skin"), PALETTE.skin.length, DEFAULT_LOOK.skin);
  out.hairColor = index(own(src, "hairColor"), PALETTE.hair.length, DEFAULT_LOOK.hairColor);
  return out;
}

/**
 * Only the type is checked, so an empty string is kept rather than replaced by the fallback.
 */
const text = (v: unknown, fallback: string): string => (typeof v === "string" ? v : fallback);

/** Resolves the clothing drawn for a look: a uniform when the outfit names one, else casual clothes. */
export function clothesFor(look: LookInput | Look | null | undefined, outfit?: string | null): Clothing {
  // The own-key check keeps inherited names such as "toString" from counting as uniforms; they go
  // on to casual clothes.
  if (typeof outfit === "string" && Object.hasOwn(UNIFORMS, outfit)) {
    return { kind: outfit, ...UNIFORMS[outfit] };
  }
  // Clothes are found only on a raw look, since sanitizeLook drops them. A null look or malformed
  // clothes leave an empty record, and every field below then takes its default.
  const raw = isRecord(look) ? own(look, "clothes") : undefined;
  const c = isRecord(raw) ? raw : {};
  // Names shift between input and output: the input's top is the garment style and its topColor
  // becomes top, while bottom becomes bottomStyle and bottomColor becomes bottom. Swapping them
  // would put a style name where a colour belongs.
  return {
    kind: "casual",
    style: text(own(c, "top"), "tee"),
    top: text(own(c, "topColor"), "#ef7f6a"),
    bottom: text(own(c, "bottomColor"), "#3b4a6b"),
    bottomStyle: text(own(c, "bottom"), "pants"),
    shoes: text(own(c, "shoes"), "#f4f1ea"),
    bag: text(own(c, "bag"), "none"),
    bagColor: text(own(c, "bagColor"), "#ef7f6a"),
    stripe: Boolean(own(c, "stripe")),
    hat: text(own(c, "hat"), "none"),
    hatColor: text(own(c, "hatColor"), "#4b4f63"),
  };
}

// Figures ask for the same few shades every frame; parsing each again was a hot spot.
const SHADES_KEPT = 512;
/**
 * Colour first, then amount, so a lookup needs no joined key string.
 */
const shades = new Map<string, Map<number, string>>();
/**
 * Counts results across all inner maps; shades.size would count only distinct colours.
 */
let shadesHeld = 0;

/** Moves a "#rrggbb" colour toward white (amount ≥ 0) or black (amount < 0). */
export function shade(colour: string, amount: number): string {
  let byAmount = shades.get(colour);
  const hit = byAmount?.get(amount);
  if (hit !== undefined) return hit;
  const out = shadeOf(colour, amount);
  // When full, the whole cache is dropped instead of tracking which entries are old. byAmount must
  // be cleared too: it may point to an inner map that is no longer in shades, and a result stored
  // there would never be found again.
  if (shadesHeld >= SHADES_KEPT) {
    shades.clear();
    shadesHeld = 0;
    byAmount = undefined;
  }
  if (!byAmount) shades.set(colour, (byAmount = new Map()));
  byAmount.set(amount, out);
  shadesHeld++;
  return out;
}

function shadeOf(colour: string, amount: number): string {
  // The "#" is optional, case does not matter and characters after the sixth digit are ignored.
  // Anything else counts as black.
  const hex = /^#?([0-9a-f]{6})/i.exec(colour)?.[1] ?? "000000";
  let out = "#";
  for (let i = 0; i < 3; i++) {
    const c = Number.parseInt(hex.slice(i * 2, i * 2 + 2), 16);
    // Moves each channel by a share of its distance to 255 or to 0. For "#3b4a6b" at −0.18, 59, 74
    // and 107 are multiplied by 0.82 to give 48.38, 60.68 and 87.74, which round to 48, 61 and 88:
    // "#303d58".
    const v = amount >= 0 ? c + (255 - c) * amount : c * (1 + amount);
    // Halves round up, so 127.5 becomes 128. The clamp holds amounts beyond ±1 within a byte, and
    // the padding keeps two digits per channel, as in "05" for 5.
    out += Math.min(255, Math.max(0, Math.floor(v + 0.5)))
      .toString(16)
      .padStart(2, "0");
  }
  return out;
}
