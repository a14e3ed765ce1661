// The completion view: the grade, the counts, what opened, and the next case.
import { announce, CAPTIONS, caption } from "../../shell/announce";
import "./result.css";
import { CHAPTERS } from "../../content";
import { grade, isUnlocked } from "../../engine";
import type { Command } from "../../shell/keys";
import { type Chapter, GameError } from "../../types";
import { h, headshot, key, toast } from "../../shell/ui";
import type { PlayView } from "./view";
import { rankChip } from "./hud";
import { failureText, penaltyLines, reviewOf } from "./rules";

/** The career's chapter after this one when it exists and is open to play, else null. */
export function playableNext(screen: PlayView): Chapter | null {
  const run = screen.run;
  if (!run) return null;
  // Chapters count from 1 and the list from 0, so the finished chapter's number is the index of
  // the one after it: chapter 1 reads index 1, the second entry. This needs the list to be in
  // chapter order. Past the last chapter the lookup gives undefined, which ends as null.
  const next = (CHAPTERS[run.career] ?? [])[run.chapter];
  return next && isUnlocked(screen.app.store.profile, run.career, next.id) ? next : null;
}

export function showComplete(screen: PlayView): void {
  const { app } = screen;
  const run = screen.run;
  const chapter = screen.chapter;
  if (!run || !chapter) return;
  screen.setMode("complete");
  screen.hideHud();
  screen.music("result");
  screen.sound("success");
  caption(CAPTIONS.success);
  const node = screen.node;
  // Null when the current node is not a completion node; the headline then falls back to a general
  // one and the summary to an empty text.
  const done = node?.type === "complete" ? node : null;
  // A result already stored on the run wins; otherwise the grade is worked out from the run now.
  const result = run.result ?? grade(run);
  const police = run.career === "police";
  // Asked once and used for both buttons, so their labels and what they do agree.
  const next = playableNext(screen);
  const penalties = penaltyLines(run);
  // Also true when there are no penalty lines at all. One penalty counted once is enough to hide
  // the closing words.
  const clean = penalties.every((p) => p.count === 0);
  const review = reviewOf(run, chapter, (t) => screen.fmt(t));
  announce(`${screen.fmt(done?.headline || "사건 해결")} · 등급 ${result.letter} · 점수 ${result.score}점`);
  const stat = (name: string, value: string) =>
    h("div", { class: "stat" }, h("dt", { text: name }), h("dd", { text: value }));
  // The main button is always there. With no playable chapter it passes null, which `nextCase`
  // turns into a move to the select screen.
  const first = next
    ? h(
        "button",
        { class: "btn primary", onclick: () => screen.nextCase(next) },
        `다음 사건 · ${next.title} `,
        key("Enter", true),
      )
    : h(
        "button",
        { class: "btn primary", onclick: () => screen.nextCase(null) },
        "직업 선택으로 ",
        key("Enter", true),
      );
  // Made only beside a next case; without one the main button already leads to the select screen,
  // and a second would double it.
  const second = next
    ? h(
        "button",
        { class: "btn", onclick: () => app.go("select", { career: run.career }) },
        "직업 선택 ",
        key("Esc"),
      )
    : null;
  app.layer.replaceChildren(
    h(
      "div",
      { class: "result-view complete" },
      h(
        "div",
        { class: "result-card complete-card", role: "region", "aria-label": "사건 결과" },
        h("p", { class: "result-kicker" }, "CASE CLEAR · ", rankChip(chapter.rank)),
        h("h1", { text: screen.fmt(done?.headline || "사건 해결") }),
        // The body scrolls when large text makes it taller than the stage; the buttons stay in sight.
        h(
          "div",
          { class: "result-body" },
          h(
            "div",
            { class: "grade-row" },
            h("div", {
              class: `grade grade-${result.letter.toLowerCase()}`,
              text: result.letter,
              role: "img",
              "aria-label": `등급 ${result.letter}`,
            }),
            h(
              "dl",
              { class: "stats" },
              stat("점수", `${result.score}점`),
              penalties.map((p) => stat(p.name, `${p.count}회 ${p.points > 0 ? `−${p.points}` : "0"}`)),
            ),
          ),
          // The chapter's own closing words only for a Run that lost nothing: they praise a clean case.
          clean ? h("p", { class: "summary", text: screen.fmt(done?.summary ?? "") }) : null,
          ownerWord(screen),
          reviewList("잘한 점", "review-good", review.good),
          reviewList("감점된 점", "review-cost", review.cost),
          police && run.chapter === 1
            ? h("p", { class: "unlock-chip", text: "🎉 새 직업 해금: 수의사" })
            : null,
        ),
        h("div", { class: "result-buttons" }, first, second),
      ),
    ),
  );
  // Looked up after the layer is filled, since the body is built inline and has to be on the page
  // to be found.
  const body = app.layer.querySelector<HTMLElement>(".result-body");
  // Keys click the real buttons, so keyboard and pointer share one path. Back falls to the main
  // button when there is no second. The arrows move the card 90px, and the optional calls let them
  // do nothing where there is no body or no `scrollBy`.
  screen.viewCommand = (cmd: Command) => {
    if (cmd === "confirm" || cmd === "action") first.click();
    else if (cmd === "back") (second ?? first).click();
    // ↑↓ read on through a card that large text made scroll
    else if (cmd === "up" || cmd === "down") body?.scrollBy?.({ top: cmd === "up" ? -90 : 90 });
  };
}

function reviewList(title: string, className: string, items: string[]): HTMLElement | null {
  // An empty list gives no section, so a heading never stands without items under it.
  if (items.length === 0) return null;
  return h(
    "section",
    { class: `review ${className}` },
    h("h2", { text: title }),
    h(
      "ul",
      null,
      items.map((text) => h("li", { text })),
    ),
  );
}

/** What the owner said to a good explanation, quoted with the owner's face (vet chapters). */
function ownerWord(screen: PlayView): HTMLElement | null {
  const reply = screen.run?.reply;
  // A reply from another speaker, or one without text, is not quoted, and neither is a run without
  // a reply.
  if (!reply || reply.speaker !== "owner" || !reply.text) return null;
  const owner = screen.cast("owner");
  return h(
    "figure",
    { class: "owner-word" },
    headshot(owner.look, { size: 44, mood: "happy" }),
    h("blockquote", null, h("b", { text: owner.name }), h("span", { text: screen.fmt(reply.text) })),
  );
}

/** Starts the next chapter, or goes to the job select screen when there is none to play. */
export async function nextCase(screen: PlayView, chapter: Chapter | null | undefined): Promise<void> {
  const { app } = screen;
  const run = screen.run;
  const career = run?.career;
  // The unlock is checked again against the profile as it is at the press, not as it was when the
  // button was made.
  if (!chapter || !career || !isUnlocked(app.store.profile, chapter.career, chapter.id)) {
    app.go("select", { career });
    return;
  }
  // Cleared before the request so that nothing of the finished case is left in them when `sync`
  // presents the new one. They stay cleared if the start fails.
  screen.lastNode = null;
  screen.lastExplore = null;
  try {
    const result = await app.store.act({ type: "start", career: chapter.career, chapter: chapter.id });
    // Runs only after the store has accepted the start; a failure skips it and leaves the
    // completion card up.
    screen.sync(result);
  } catch (err) {
    // Errors marked quiet end here without a message; others are shown as a toast, worded with
    // regard to whether the store is in account mode.
    if (err instanceof GameError && err.quiet) return;
    toast(failureText(err, app.store.mode === "account"));
  }
}
