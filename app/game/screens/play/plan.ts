// The treatment-plan meeting: plan cards, support points, the owner's consent and the budget bar.
import "./plan.css";
import { type Command, label } from "../../shell/keys";
import type { Plan } from "../../types";
import { FocusList, h, key, toast } from "../../shell/ui";
import { graveButton, HOLD_HINT } from "./hold";
import type { PlayView } from "./view";
import { planBar, planCost } from "./rules";

/**
 * What the player has set so far; `plan` is null until a card is picked.
 */
export interface PlanSelection {
  plan: Plan | null;
  support: boolean;
  consent: boolean;
}

/**
 * The selection of the plan meeting on show. A refused plan re-presents the same meeting, which keeps
 * what the player set; a new attempt or another meeting starts empty.
 */
const drafts = new WeakMap<PlayView, { key: string; state: PlanSelection }>();

/**
 * Returns the stored object itself, not a copy: the card and toggle handlers change it in place,
 * which is how the choices outlive a redraw. Each view holds one draft, so a different key
 * overwrites the old one.
 */
function draftOf(screen: PlayView, plans: readonly Plan[]): PlanSelection {
  const run = screen.run;
  const key = run ? `${run.career}:${run.chapter}:${run.seed}:${run.attempt}:${run.node}` : "";
  const kept = drafts.get(screen);
  if (kept && kept.key === key) {
    // the same meeting: the chosen card is looked up again, since the node's records are fresh copies
    const id = kept.state.plan?.id;
    // Cards are later compared by identity, so a plan object from the earlier drawing would match
    // none of them. A plan no longer on offer becomes null.
    kept.state.plan = plans.find((p) => p.id === id) ?? null;
    return kept.state;
  }
  const state: PlanSelection = { plan: null, support: false, consent: false };
  drafts.set(screen, { key, state });
  return state;
}

export function showPlan(screen: PlayView): void {
  const { app } = screen;
  const node = screen.node;
  if (node?.type !== "plan") return;
  screen.setMode("plan");
  screen.music("exam");
  app.layer.replaceChildren();
  screen.hudFrame();
  const plans = node.plans ?? [];
  const state = draftOf(screen, plans);

  const barWithin = h("i", { class: "seg within" });
  const barSupport = h("i", { class: "seg support" });
  const barOver = h("i", { class: "seg over" });
  const budgetText = h("p", { class: "budget-text" });
  const budgetMark = h("i", { class: "budget-mark" });
  // Cards keep the order of `plans`; painting and focus both rely on equal indexes.
  const cards = plans.map((plan) =>
    h(
      "button",
      { class: "plan-card", onclick: () => pick(plan) },
      h("h3", { text: screen.fmt(plan.name) }),
      h("p", { text: screen.fmt(plan.detail) }),
      h(
        "div",
        { class: "plan-chips" },
        h("span", { class: "chip cost", text: `비용 ${plan.cost}P` }),
        h("span", { class: "chip chance", text: `목표 확률 ${plan.chance}%` }),
      ),
    ),
  );
  // Makes a new element per call, since one DOM node cannot sit in both toggles.
  const tick = () => h("b", { class: "tick" });
  const supportToggle = h(
    "button",
    { class: "toggle", onclick: () => toggle("support") },
    tick(),
    h("span", { text: `지원 포인트 연계 (최대 ${node.support}P)` }),
  );
  const consentToggle = h(
    "button",
    { class: "toggle", onclick: () => toggle("consent") },
    tick(),
    h("span", { text: "비용·확률·한계를 설명하고 보호자 동의를 받았어요" }),
  );
  // Has no click handler of its own: going ahead runs through graveButton, while the cards and
  // toggles react to a plain click.
  const confirm = h(
    "button",
    { class: "btn primary plan-go" },
    "이 계획으로 진행 ",
    key("Enter", true),
    h("small", { class: "grave-hint", text: ` ${HOLD_HINT}` }),
  );
  // Going ahead with a treatment is a grave choice: it takes its own held press.
  const hold = graveButton(confirm, () => send());

  // The one place that copies the selection onto the page. Handlers change the state first and
  // then call this, so a new control needs its update here as well.
  const paint = () => {
    cards.forEach((card, i) => {
      card.classList.toggle("chosen", plans[i] === state.plan);
    });
    supportToggle.classList.toggle("on", state.support);
    consentToggle.classList.toggle("on", state.consent);
    supportToggle.querySelector(".tick")!.textContent = state.support ? "✓" : "";
    consentToggle.querySelector(".tick")!.textContent = state.consent ? "✓" : "";
    // With budget 100, cost 150 and 30 support points switched on, the owner pays 120 on a scale
    // of 150: within is 67%, support 20% and over 13%. The budget mark stands at 67%.
    const bar = planBar(planCost(state.plan), node.budget, node.support, state.support);
    barWithin.style.width = `${bar.within * 100}%`;
    barSupport.style.width = `${bar.support * 100}%`;
    barOver.style.width = `${bar.over * 100}%`;
    barOver.hidden = bar.over <= 0;
    budgetText.textContent = bar.text;
    // Where the budget ends on the bar, so "over" reads at a glance.
    budgetMark.style.left = `${(node.budget / bar.scale) * 100}%`;
    budgetText.classList.toggle("over", bar.over > 0);
  };
  // Also reached by the number keys, so the focus is moved to the card to keep arrows and confirm
  // working from there.
  const pick = (plan: Plan) => {
    state.plan = plan;
    screen.sound("select");
    focus.set(focus.items, plans.indexOf(plan));
    paint();
  };
  const toggle = (which: "support" | "consent") => {
    state[which] = !state[which];
    screen.sound("select");
    // The offsets follow the order of the focus list: with three cards, support is item 3 and
    // consent item 4.
    focus.set(focus.items, cards.length + (which === "support" ? 0 : 1));
    paint();
  };
  // Only a missing card is stopped here. Support and consent are sent as they stand, even when
  // consent is off or the bar shows an overrun.
  const send = () => {
    if (!state.plan) {
      toast("계획 카드를 먼저 골라주세요.");
      screen.sound("fail");
      return;
    }
    screen.sound("confirm");
    void screen.act({ type: "plan", id: state.plan.id, support: state.support, consent: state.consent });
  };

  app.layer.replaceChildren(
    h(
      "div",
      { class: "plan-view" },
      h(
        "header",
        { class: "plan-head" },
        h(
          "div",
          { class: "plan-q" },
          h("h1", { text: "치료 계획 회의" }),
          h("p", { text: screen.fmt(node.question) }),
          h(
            "button",
            { class: "chip-btn", onclick: () => screen.openHandbook("plan") },
            `📖 참고서: 계획 고르는 법 (${label("book")})`,
          ),
        ),
        h(
          "div",
          { class: "budget" },
          budgetText,
          h("div", { class: "budget-bar" }, barWithin, barSupport, barOver, budgetMark),
        ),
      ),
      h("div", { class: `plan-cards n${cards.length}` }, cards),
      h("footer", { class: "plan-foot" }, supportToggle, consentToggle, confirm),
    ),
  );
  // Cards come first, then support, consent and confirm; `toggle` counts on this order. A kept
  // draft starts on its chosen card, otherwise the first card has the focus.
  const focus = new FocusList<HTMLButtonElement>(
    [...cards, supportToggle, consentToggle, confirm] as HTMLButtonElement[],
    state.plan ? plans.indexOf(state.plan) : 0,
  );
  // Needed once at the start, so a kept draft shows its card, ticks and bar before anything is
  // pressed.
  paint();

  screen.viewCommand = (cmd: Command, event?: KeyboardEvent) => {
    if (cmd === "left" || cmd === "up") {
      // Moving away drops a hold in progress, so a press begun on the confirm button cannot
      // complete after the focus has left it.
      hold.cancel();
      focus.move(-1);
      screen.sound("move");
    } else if (cmd === "right" || cmd === "down") {
      hold.cancel();
      focus.move(1);
      screen.sound("move");
    } else if (cmd === "confirm" || cmd === "action") {
      // The confirm button gets the key event as a held press; a click would not carry the hold.
      // Anything else in focus is simply clicked.
      if (focus.current() === confirm) hold.press(event);
      else focus.current()?.click();
    } else if (cmd === "1" || cmd === "2" || cmd === "3" || cmd === "4") {
      // Key 1 is index 0. A number beyond the last card finds undefined and is ignored.
      const plan = plans[Number(cmd) - 1];
      if (plan) pick(plan);
    }
  };
}
