// The model operating room: pick the preparation steps in the right order. Every press is kept,
// wrong ones included, and sent once the last step is found or the last mistake allowed is made (the
// senior stops the practice there); the engine counts the mistakes.
import { CAPTIONS, caption } from "../../shell/announce";
import "./surgery.css";
import type { Command } from "../../shell/keys";
import { h } from "../../shell/ui";
import { FocusList } from "../../shell/ui";
import type { PlayView } from "./view";
import { surgeryOrder } from "./rules";

/** The pause between the last right card and sending the picks (ms). */
export const SEND_AFTER_MS = 500;
/**
 * Up and down move the focus by this many cards, from index 1 to 4 for example, so it must match
 * the cards per row in the layout.
 */
const COLUMNS = 3;

export function showSurgery(screen: PlayView): void {
  const { app } = screen;
  const node = screen.node;
  const run = screen.run;
  if (node?.type !== "surgery" || !run) return;
  screen.setMode("surgery");
  screen.music("surgery");
  app.layer.replaceChildren();
  screen.hudFrame();
  const steps = node.steps ?? [];
  // Only the cards follow `order`. The slots, the clues and the check of each pick go by `steps`,
  // which holds the right sequence.
  const order = surgeryOrder(steps, run.seed, run.attempt);
  const picks: string[] = [];
  let next = 0;
  let mistakes = 0;

  const counter = h("span", { class: "chip counter" });
  const clue = h("p", { class: "clue" });
  const slots = steps.map((_, i) => h("li", { class: "slot" }, h("b", { text: String(i + 1) }), h("span")));
  const cards = order.map((step) =>
    h(
      "button",
      { class: "step-card", onclick: () => press(step.id, card(step.id)) },
      h("span", { text: screen.fmt(step.label) }),
    ),
  );
  // `cards` was built from `order`, so a card's index has to be looked up there and not in
  // `steps`.
  const card = (id: string) => cards[order.findIndex((s) => s.id === id)];
  // With `maxMistakes` at 3, the third mistake stops the practice; the counter is marked "last" at
  // 2, when one more would end it.
  const stopped = () => mistakes >= node.maxMistakes;
  const paint = () => {
    counter.textContent = `실수 ${mistakes} / ${node.maxMistakes}회까지`;
    counter.classList.toggle("last", mistakes === node.maxMistakes - 1);
    clue.textContent = stopped()
      ? '선배: "잠깐, 여기서 멈춰요. 순서를 다시 생각해 봐요."'
      : next >= steps.length
        ? "모든 절차 완료!"
        : `💡 생각해 볼 질문: ${screen.fmt(steps[next]?.clue ?? "")}`;
    clue.classList.toggle("done", next >= steps.length);
    clue.classList.toggle("stopped", stopped());
  };
  // The picks are copied when the timer fires. By then `press` ignores further input, so the list
  // is complete.
  const send = () =>
    screen.later(() => void screen.act({ type: "surgery", picks: [...picks] }), SEND_AFTER_MS);
  // With steps a, b, c and room for mistakes, pressing b, a, b, c sends all four picks, with
  // `mistakes` at 1 and `next` at 3. A wrong card is not marked used, because its turn may still
  // come.
  const press = (id: string, el: HTMLElement) => {
    // Both endings make this test true, so presses during the pause before sending add no pick and
    // cannot send a second time.
    if (el.classList.contains("used") || next >= steps.length || stopped()) return;
    picks.push(id);
    if (id === steps[next].id) {
      const slot = slots[next];
      slot.classList.add("filled");
      slot.querySelector("span")!.textContent = screen.fmt(steps[next].label);
      el.classList.add("used");
      screen.sound("confirm");
      caption(CAPTIONS.good);
      // Moves on only after the slot and its label have been filled, as both are read at the old
      // `next`.
      next++;
      if (next >= steps.length) send();
    } else {
      mistakes++;
      if (stopped()) {
        // A disabled button ignores clicks, including the `click()` made by the confirm key.
        for (const c of cards) c.disabled = true;
        send();
      }
      el.classList.remove("shake");
      // Reading the width forces a layout between removing and adding the class. Without it the
      // browser would merge the two changes, and a second mistake on the same card would not
      // restart the shake.
      void el.offsetWidth;
      el.classList.add("shake");
      screen.later(() => el.classList.remove("shake"), 400);
      screen.sound("hit");
      caption(CAPTIONS.bad);
    }
    paint();
  };

  app.layer.replaceChildren(
    h(
      "div",
      { class: "surgery-view" },
      h(
        "header",
        { class: "surgery-head" },
        h(
          "div",
          null,
          h("h1", { text: "모형 수술실 · 준비 절차 실습" }),
          h("h2", { text: "올바른 순서대로 카드를 고르세요" }),
        ),
        counter,
      ),
      h("ol", { class: `slots n${steps.length}` }, slots),
      clue,
      h("div", { class: "step-cards" }, cards),
      h("p", {
        class: "footnote",
        text: "실제 수술 방법이 아니라 준비 절차를 익히는 게임이에요. 방향키로 고르고 Enter로 선택해요.",
      }),
    ),
  );
  const focus = new FocusList<HTMLButtonElement>(cards as HTMLButtonElement[], 0);
  paint();

  screen.viewCommand = (cmd: Command) => {
    const moves: Partial<Record<Command, number>> = { left: -1, right: 1, up: -COLUMNS, down: COLUMNS };
    const delta = moves[cmd];
    if (delta !== undefined) {
      focus.move(delta);
      // with large text the cards scroll: the chosen one comes into sight
      focus.current()?.scrollIntoView?.({ block: "nearest" });
      screen.sound("move");
    } else if (cmd === "confirm" || cmd === "action") {
      // Keys go through the card's own click, so they meet the same checks and disabled state as
      // the mouse.
      const el = focus.current();
      if (el) el.click();
    }
  };
}
