// "이 사람" of the stop panel: what the officer sees of a passer-by, in the words of the wanted
// descriptions. Pure, so the panel and the checks of its wording share it.
import { PALETTE } from "../../avatar/look";
import { colourName, features, HAIR_COLOUR_NAMES } from "../../crowd";

const HAIR: Readonly<Record<string, string>> = {
  short: "짧은 머리",
  side: "옆 가르마",
  spiky: "삐죽 머리",
  curly: "곱슬머리",
  buzz: "투블럭",
  bob: "단발",
  long: "긴 머리",
  ponytail: "포니테일",
  twin: "양갈래",
  bun: "똥머리",
};
const TOPS: Readonly<Record<string, string>> = {
  hoodie: "후드티",
  tee: "티셔츠",
  jacket: "점퍼",
  cardigan: "가디건",
  shirt: "셔츠",
  stripe: "줄무늬 티셔츠",
  coat: "코트",
};
const BAGS: Readonly<Record<string, string>> = {
  cross: "크로스백",
  back: "백팩",
  tote: "토트백",
};
const HATS: Readonly<Record<string, string>> = { cap: "야구모자", beanie: "비니" };
const BOTTOMS: Readonly<Record<string, string>> = { pants: "긴바지", skirt: "치마", shorts: "반바지" };

export interface FeatureRow {
  label: string;
  value: string;
  /** a swatch colour, or null for none */
  colour: string | null;
}

const name = (table: Readonly<Record<string, string>>, v: unknown): string =>
  typeof v === "string" && Object.hasOwn(table, v) ? table[v] : "";
const colour = (v: unknown): string | null => (typeof v === "string" && v ? v : null);
/** "청록색 후드티": the colour's name (when the palette has one) before the thing. */
const named = (hex: unknown, thing: string): string => [colourName(hex), thing].filter(Boolean).join(" ");

/**
 * "이 사람": every feature a wanted description can name, in the description's own words and
 * colour names, each colour with its swatch. Nothing here says whether it matches: that is the
 * officer's comparison.
 */
export function featureRows(person: { look: unknown }): FeatureRow[] {
  const f = features(person);
  const look = (typeof person.look === "object" && person.look !== null ? person.look : {}) as Record<
    string,
    unknown
  >;
  const hat = typeof f.hat === "string" && Object.hasOwn(HATS, f.hat) ? f.hat : null;
  const bag = typeof f.bag === "string" && Object.hasOwn(BAGS, f.bag) ? f.bag : null;
  const hairColour =
    typeof f.hairColor === "number" && Number.isInteger(f.hairColor)
      ? (HAIR_COLOUR_NAMES[f.hairColor] ?? "")
      : "";
  const bagText = bag
    ? f.stripe
      ? `흰 사선이 들어간 ${named(f.bagColor, BAGS[bag])}`
      : `${named(f.bagColor, BAGS[bag])} (사선 없음)`
    : "가방 없음 (맨손)";
  return [
    hat
      ? { label: "모자", value: named(f.hatColor, HATS[hat]), colour: colour(f.hatColor) }
      : { label: "모자", value: "없음", colour: null },
    { label: "머리", value: name(HAIR, look.hair), colour: null },
    {
      label: "머리색",
      value: hat ? `${hairColour} (모자 아래)` : hairColour,
      colour: hairColour ? hairColourOf(f.hairColor) : null,
    },
    { label: "상의", value: named(f.topColor, name(TOPS, f.top)), colour: colour(f.topColor) },
    { label: "가방", value: bagText, colour: bag ? colour(f.bagColor) : null },
    { label: "하의", value: named(f.bottomColor, name(BOTTOMS, f.bottom)), colour: colour(f.bottomColor) },
  ];
}

function hairColourOf(index: unknown): string | null {
  return typeof index === "number" ? (PALETTE.hair[index] ?? null) : null;
}
