// The failure view: what went wrong, what a professional would have done, and three ways on.
import { announce, CAPTIONS, caption } from "../../shell/announce";
import "./result.css";
import { currentRun } from "../../engine";
import type { Command } from "../../shell/keys";
import { GameError } from "../../types";
import { h, key, toast } from "../../shell/ui";
import type { PlayView } from "./view";
import { rollMeter } from "./outcome";
import { failureText, placeName, stampOf } from "./rules";

export const FAIL_TIP = "💡 실패한 지점부터 다시 할 수 있어요. 모은 증거와 기록은 그대로 남아 있어요.";

/**
 * Draws nothing unless both a run and its chapter exist. A missing failure record still gives a
 * card, with empty title and text. The card holds text worked out once, here, so a later change to
 * the run does not show until this is called again.
 */
export function showFail(screen: PlayView): void {
  const { app } = screen;
  const run = screen.run;
  const chapter = screen.chapter;
  if (!run || !chapter) return;
  screen.setMode("fail");
  screen.hideHud();
  screen.clearDialog();
  // Stays in force while the card is up; retry and quit below each lift it with duck(false), and
  // another way out of this view would have to do the same.
  app.audio.duck(true);
  screen.sound("stamp");
  caption(CAPTIONS.stamp);
  screen.later(() => screen.sound("fail"), 250);
  const failure = run.failure;
  const checkpoint = failure?.checkpoint;
  // Own keys only: an id such as "constructor" would otherwise find an inherited member instead of
  // a node. With no usable checkpoint the target is null and placeName gets undefined for the
  // type.
  const target = checkpoint && Object.hasOwn(chapter.nodes, checkpoint) ? chapter.nodes[checkpoint] : null;
  const place = placeName(target?.type, run.career);
  const stamp = stampOf(failure?.tag, failure?.title);
  announce(
    `${run.career === "police" ? "사건 처리 실패" : "진료 실패"}: ${screen.fmt(failure?.title ?? "")}. ${screen.fmt(failure?.text ?? "")}`,
  );
  // The stamp's class folds the stamps into three looks: RETRY gives stamp-retry, TIME OVER and
  // ESCAPED share stamp-time, the rest get stamp-fail. The roll meter needs both a RETRY tag and a
  // last roll that did not succeed.
  app.layer.replaceChildren(
    h(
      "div",
      { class: "result-view" },
      h(
        "div",
        { class: "result-card fail-card", role: "region", "aria-label": "사건 결과" },
        h("p", { class: "result-kicker", text: `이번 사건 실패 ${run.stats.fails}회` }),
        h("div", {
          class: `stamp stamp-${stamp === "RETRY" ? "retry" : stamp === "TIME OVER" || stamp === "ESCAPED" ? "time" : "fail"}`,
          text: stamp,
        }),
        h("h1", { text: run.career === "police" ? "사건 처리 실패" : "진료 실패" }),
        h("h2", { class: "fail-title", text: screen.fmt(failure?.title ?? "") }),
        failure?.tag === "RETRY" && run.roll && !run.roll.success ? rollMeter(run.roll) : null,
        h("p", { class: "fail-text", text: screen.fmt(failure?.text ?? "") }),
        h("p", { class: "fail-tip", text: FAIL_TIP }),
        h(
          "div",
          { class: "result-buttons" },
          h(
            "button",
            { class: "btn primary", onclick: () => screen.retry() },
            `↺ 실패 지점부터 다시 · ${place} `,
            key("Enter", true),
          ),
          h("button", { class: "btn", onclick: () => screen.retry("start") }, "처음부터 다시 ", key("R")),
          h("button", { class: "btn", onclick: () => screen.quit() }, "직업 선택으로 ", key("Esc")),
        ),
      ),
    ),
  );
  // Mirrors the three buttons for the keyboard, so a change to one belongs in the other. Other
  // commands fall through without effect.
  screen.viewCommand = (cmd: Command) => {
    if (cmd === "confirm" || cmd === "action") screen.retry();
    else if (cmd === "restart") screen.retry("start");
    else if (cmd === "back") screen.quit();
  };
}

export function retry(screen: PlayView, from?: "start"): void {
  screen.app.audio.duck(false);
  screen.sound("confirm");
  // Emptied before the act goes out, so a comparison with the remembered node finds nothing even
  // when the retry lands on the node just left.
  screen.lastNode = null;
  screen.lastExplore = null;
  void screen.act(from === "start" ? { type: "retry", from: "start" } : { type: "retry" });
}

/** Leaves the case for the job select screen; the select screen follows once "home" is applied. */
export function quit(screen: PlayView): void {
  const { app } = screen;
  app.audio.duck(false);
  // Taken before the home act is sent, so the first move to the select screen names the career
  // being left.
  const career = screen.run?.career;
  const sent = app.store.act({ type: "home" });
  // Does not wait for the act: the player sees the select screen at once, and it is opened again
  // below with the career found in the updated profile.
  app.go("select", { career });
  sent.then(
    () => {
      // A player who has already moved on to another screen must not be pulled back.
      if (app.screenName === "select") app.go("select", { career: currentRun(app.store.profile)?.career });
    },
    (err: unknown) => {
      // A quiet GameError ends here without a toast; other errors are told to the player, who
      // stays on the select screen.
      if (err instanceof GameError && err.quiet) return;
      toast(failureText(err, app.store.mode === "account"));
    },
  );
}
