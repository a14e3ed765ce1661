// The stop dialogue: the officer compares a passer-by with the wanted description and decides
// how to approach them. The engine judges the choice; this panel only sends it.
import type { Command } from "../../shell/keys";
import { FocusList, h, portrait } from "../../shell/ui";
import type { WorldPerson } from "../../world";
import { CONFIRM_GUARD_MS, now } from "./rules";
import { graveButton, HOLD_HINT, type Hold } from "./hold";
import { type FeatureRow, featureRows } from "./features";
import type { PlayView } from "./view";

export { type FeatureRow, featureRows } from "./features";

/**
 * `choice` is the answer sent to the engine; null means the panel closes and no action goes out.
 */
export interface StopChoice {
  text: string;
  hint: string;
  choice: "check" | "cuff" | null;
}

/**
 * The position in this list is both the number on the button and the digit key that takes it:
 * index 1 shows "2" and answers key 2. The key handler accepts only 1 to 3, so a fourth entry
 * could be reached with the arrows or a click but by no digit.
 */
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

/**
 * Does nothing unless the current node is an explore node with a crowd. Clicks and keys both end
 * in `press`, except that the cuff choice gets there only through its hold.
 */
export function openStop(screen: PlayView, person: WorldPerson): void {
  const node = screen.node;
  if (node?.type !== "explore" || !node.crowd) return;
  screen.sound("select");
  // A crowd with no wanted description, or one whose features are not a list, gives an empty
  // column instead of an error.
  const wanted = Array.isArray(node.crowd.wanted?.features) ? node.crowd.wanted.features : [];
  // The panel closes before the action is sent, so the close cannot take away anything that `act`
  // puts up.
  const press = (c: StopChoice) => {
    screen.closeModal();
    if (c.choice) void screen.act({ type: "stop", person: person.id, choice: c.choice });
  };
  // Keyed by button index. Only the cuff choice gets an entry, so finding none in `take` means a
  // plain press is enough.
  const holds = new Map<number, Hold>();
  const buttons = STOP_CHOICES.map((c, i) => {
    const grave = c.choice === "cuff";
    const button = h(
      "button",
      {
        class: "choice stop-choice",
        type: "button",
        "aria-label": `${i + 1}번. ${c.text}`,
        onclick: grave ? null : () => press(c),
      },
      h("span", { class: "choice-no", text: String(i + 1) }),
      h("span", { class: "choice-text", text: c.text }),
      h("small", { class: grave ? "grave-hint" : "choice-hint", text: grave ? HOLD_HINT : c.hint }),
    ) as HTMLButtonElement;
    // The cuff button is built without an `onclick`, since a single click would then skip the
    // hold; `graveButton` gets the same `press` as its callback instead.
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
    { class: "stop-panel panel", role: "dialog", "aria-label": "인상착의 대조" },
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
          h("h3", { text: node.crowd.wanted?.poster?.column ?? "수배 특징" }),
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
      // Moving away drops a hold in progress, so that it does not run on for a choice the focus
      // has left.
      for (const hold of holds.values()) hold.cancel();
      focus.move(cmd === "up" ? -1 : 1);
      focus.current()?.focus({ preventScroll: true });
      screen.sound("move");
    } else if (cmd === "confirm" || cmd === "action") {
      if (fresh) take(focus.index, event);
    } else if (cmd === "1" || cmd === "2" || cmd === "3") {
      // A digit takes its own choice wherever the focus is: key 3 becomes index 2. The cuff choice
      // still needs its hold.
      if (fresh) take(Number(cmd) - 1, event);
    } else if (cmd === "back") {
      // Sends nothing, like the null choice, so it does not have to wait for `fresh`.
      screen.closeModal();
    }
  };
  screen.openModal(panel, handler);
  // A screen reader starts on the choice the panel opens on; the keys still go through the guard.
  focus.current()?.focus({ preventScroll: true });
}
