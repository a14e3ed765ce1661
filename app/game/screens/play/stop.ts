// The stop dialogue: the officer compares a passer-by with the wanted description and decides
// how to approach them. The engine judges the choice; this panel only sends it.
import { PALETTE } from "../../avatar/look";
import { colourName, features, HAIR_COLOUR_NAMES } from "../../crowd";
import type { Command } from "../../shell/keys";
import { FocusList, h, portrait } from "../../shell/ui";
import type { WorldPerson } from "../../world";
import { CONFIRM_GUARD_MS, now } from "./rules";
import { graveButton, HOLD_HINT, type Hold } from "./hold";
import type { PlayView } from "./view";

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

export interface StopChoice {
  text: string;
  hint: string;
  choice: "check" | "cuff" | null;
}

export const STOP_CHOICES: readonly StopChoice[] = Object.freeze([
  { text: "소속과 검문 이유를 밝히고 신분을 확인한다", hint: "정중한 불심검문", choice: "check" },
  { text: "인상착의가 비슷하다! 바로 수갑을 채운다", hint: "확인 없이 체포", choice: "cuff" },
  { text: "아닌 것 같다. 그냥 지나간다", hint: "Esc", choice: null },
] as StopChoice[]);

function row(r: FeatureRow): HTMLElement {
  return h(
    "li",
    null,
    h("b", { text: r.label }),
    r.colour ? h("i", { class: "swatch", style: { background: r.colour } }) : null,
    h("span", { text: r.value }),
  );
}

/** The stop panel opens on "그냥 지나간다": the choice that decides nothing. */
export const STOP_START = STOP_CHOICES.findIndex((c) => c.choice === null);

export function openStop(screen: PlayView, person: WorldPerson): void {
  const node = screen.node;
  if (node?.type !== "explore" || !node.crowd) return;
  screen.sound("select");
  const wanted = Array.isArray(node.crowd.wanted?.features) ? node.crowd.wanted.features : [];
  const press = (c: StopChoice) => {
    screen.closeModal();
    if (c.choice) void screen.act({ type: "stop", person: person.id, choice: c.choice });
  };
  const holds = new Map<number, Hold>();
  const buttons = STOP_CHOICES.map((c, i) => {
    const grave = c.choice === "cuff";
    const button = h(
      "button",
      { class: "choice stop-choice", type: "button", onclick: grave ? null : () => press(c) },
      h("span", { class: "choice-no", text: String(i + 1) }),
      h("span", { class: "choice-text", text: c.text }),
      h("small", { class: grave ? "grave-hint" : "choice-hint", text: grave ? HOLD_HINT : c.hint }),
    ) as HTMLButtonElement;
    if (grave)
      holds.set(
        i,
        graveButton(button, () => press(c)),
      );
    return button;
  });
  const focus = new FocusList(buttons, STOP_START);
  const openedAt = now();
  const take = (i: number, event?: KeyboardEvent) => {
    const c = STOP_CHOICES[i];
    if (!c) return;
    const hold = holds.get(i);
    if (hold) hold.press(event);
    else press(c);
  };
  const panel = h(
    "div",
    { class: "stop-panel panel", role: "dialog" },
    h(
      "div",
      { class: "stop-figure" },
      portrait(person.look, { w: 300, h: 360, scale: 2.5, y: 352, mood: "worried" }),
      h("span", { class: "stop-chip", text: "검문 대상" }),
    ),
    h(
      "div",
      { class: "stop-body" },
      h("h2", { text: "인상착의 대조" }),
      h(
        "div",
        { class: "stop-columns" },
        h(
          "section",
          null,
          h("h3", { text: "이 사람" }),
          h("ul", { class: "stop-rows" }, featureRows(person).map(row)),
        ),
        h(
          "section",
          null,
          h("h3", { text: "수배 특징" }),
          h(
            "ul",
            { class: "stop-wanted" },
            wanted.map((text) => h("li", { text: screen.fmt(text) })),
          ),
        ),
      ),
      h("div", { class: "stop-choices" }, buttons),
    ),
  );
  const handler = (cmd: Command, event?: KeyboardEvent) => {
    // A key still held or repeating from the press that opened the panel decides nothing.
    const fresh = !event?.repeat && now() - openedAt > CONFIRM_GUARD_MS;
    if (cmd === "up" || cmd === "down") {
      for (const hold of holds.values()) hold.cancel();
      focus.move(cmd === "up" ? -1 : 1);
      screen.sound("move");
    } else if (cmd === "confirm" || cmd === "action") {
      if (fresh) take(focus.index, event);
    } else if (cmd === "1" || cmd === "2" || cmd === "3") {
      if (fresh) take(Number(cmd) - 1, event);
    } else if (cmd === "back") {
      screen.closeModal();
    }
  };
  screen.openModal(panel, handler);
}
