// What a treatment roll came to, shown before anything is explained: the plan's chance as a band,
// where this attempt's draw fell, and in words what happened.
import "./outcome.css";
import type { Command } from "../../shell/keys";
import type { Roll, Run } from "../../types";
import { h, key } from "../../shell/ui";
import type { PlayView } from "./view";

/** The roll of the Run, for one attempt: shown once, then the explanation follows. */
const shown = new WeakMap<PlayView, string>();

const rollKey = (run: Run): string =>
  `${run.career}:${run.chapter}:${run.seed}:${run.attempt}:${run.roll?.draw ?? ""}`;

/** "목표 확률 86% · 이번 판정값 52.75 → 목표 달성" */
export function rollLine(roll: Roll): string {
  return `목표 확률 ${roll.chance}% · 이번 판정값 ${roll.draw} → ${roll.success ? "목표 달성" : "목표에 못 미침"}`;
}

/** The band of the chance with the draw marked on it. */
export function rollMeter(roll: Roll): HTMLElement {
  const clamp = (v: number) => Math.max(0, Math.min(100, v));
  return h(
    "div",
    { class: roll.success ? "roll-meter hit" : "roll-meter miss" },
    h(
      "div",
      { class: "roll-band" },
      h("i", { class: "roll-chance", style: { width: `${clamp(roll.chance)}%` } }),
      h("b", { class: "roll-draw", style: { left: `${clamp(roll.draw)}%` } }),
    ),
    h("p", { class: "roll-line", text: rollLine(roll) }),
  );
}

/** True when the Run has just come through a successful roll whose result is not shown yet. */
export function outcomePending(screen: PlayView): boolean {
  const run = screen.run;
  return !!run?.roll?.success && !!run.plan && shown.get(screen) !== rollKey(run);
}

/** The result card; `then` builds the explanation once it is closed. */
export function showOutcome(screen: PlayView, then: () => void): void {
  const run = screen.run;
  if (!run?.roll) {
    then();
    return;
  }
  shown.set(screen, rollKey(run));
  screen.sound("success");
  const close = () => {
    screen.closeModal();
    then();
  };
  const panel = h(
    "div",
    { class: "outcome-backdrop" },
    h(
      "div",
      { class: "outcome-card", role: "dialog" },
      h("p", { class: "outcome-kicker", text: "치료 결과" }),
      h("h1", { text: screen.fmt(run.plan?.name ?? "") }),
      rollMeter(run.roll),
      h("p", { class: "outcome-text", text: screen.fmt("{p:outcome}") || "계획한 처치를 마쳤어요." }),
      h("p", { class: "outcome-note", text: "이제 보호자님께 오늘 한 일과 앞으로 지켜볼 점을 설명해요." }),
      h("button", { class: "btn primary", onclick: close }, "보호자에게 설명하기 ", key("Enter", true)),
    ),
  );
  screen.openModal(panel, (cmd: Command) => {
    if (cmd === "confirm" || cmd === "action") close();
  });
}
