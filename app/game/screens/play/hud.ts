// The heads-up frame over the stage (case pill, stage bar, handbook button, status bar) and the
// quest panel of the explore side column.
import { label } from "../../shell/keys";
import { h, headshot, key } from "../../shell/ui";
import type { PlayView } from "./view";
import { questItems, stageNow } from "./rules";

export const CAREER_NAME: Readonly<Record<string, string>> = Object.freeze({ police: "경찰", vet: "수의사" });
const JOB_TITLE: Readonly<Record<string, string>> = Object.freeze({
  police: "해솔지구대 순경",
  vet: "해솔동물병원 수련의",
});

/** The chapter's rank chip; "EASY" when it has none. */
export function rankChip(rank: string | undefined): HTMLElement {
  const r = rank === "NORMAL" || rank === "HARD" ? rank : "EASY";
  return h("span", { class: `rank rank-${r.toLowerCase()}`, text: r });
}

/** "경찰 1장 · 사라진 카메라" */
export function caseTitle(screen: PlayView): string {
  const chapter = screen.chapter;
  const run = screen.run;
  if (!chapter || !run) return "";
  return `${CAREER_NAME[run.career] ?? ""} ${chapter.id}장 · ${chapter.title}`;
}

function stageBar(screen: PlayView): HTMLElement {
  const stages = screen.chapter?.stages ?? [];
  const at = stageNow(screen.node, screen.run?.flags ?? {});
  return h(
    "ol",
    { class: "stage-bar" },
    stages.map((label, i) =>
      h(
        "li",
        { class: i < at ? "done" : i === at ? "current" : "" },
        h("b", { text: i < at ? "✓" : String(i + 1) }),
        h("span", { text: label }),
      ),
    ),
  );
}

/** Draws the frame into the hud panel and shows it; `extra` goes between the bars and the buttons. */
export function hudFrame(screen: PlayView, extra: (HTMLElement | null | undefined)[] = []): void {
  const { app } = screen;
  const run = screen.run;
  const chapter = screen.chapter;
  if (!run || !chapter) return;
  const police = run.career === "police";
  const book = h(
    "button",
    { class: "float-book", title: `참고서 (${label("book")})`, onclick: () => screen.openHandbook() },
    h("span", { class: "float-book-cover", text: police ? "업무\n매뉴얼" : "진료\n참고서" }),
    key(label("book")),
  );
  const status = h(
    "div",
    { class: "status-bar" },
    headshot(screen.look, { size: 40, outfit: run.career }),
    h(
      "div",
      { class: "status-who" },
      h("b", { class: "status-name", text: app.name() }),
      h("small", { class: "status-job", text: JOB_TITLE[run.career] ?? "" }),
    ),
    h(
      "button",
      { class: "status-btn", onclick: () => screen.openNotebook() },
      key(label("notebook")),
      " 수첩",
    ),
    h(
      "button",
      { class: "status-btn", onclick: () => screen.openHandbook() },
      key(label("book")),
      police ? " 업무 매뉴얼" : " 진료 참고서",
    ),
    h("button", { class: "status-btn", onclick: () => app.openSettings(true) }, key("Esc"), " 메뉴"),
  );
  const shown = extra.filter((el): el is HTMLElement => !!el);
  // The case and its stages stand in a column under the minimap, clear of the signs painted
  // high on the middle of the back walls; the countdown joins them.
  const caseCard = h(
    "div",
    { class: "case-card" },
    h("div", { class: "case-pill" }, rankChip(chapter.rank), h("span", { text: caseTitle(screen) })),
    stageBar(screen),
    ...shown.filter((el) => el.classList.contains("countdown")),
  );
  app.hud.replaceChildren(
    caseCard,
    ...shown.filter((el) => !el.classList.contains("countdown")),
    book,
    status,
  );
  app.hud.classList.toggle("talking", screen.mode === "dialog");
  const world = screen.world as { rooms?: readonly string[] } | null;
  app.hud.classList.toggle("with-rooms", screen.mode === "explore" && (world?.rooms?.length ?? 0) > 0);
  markRoom(screen);
  app.hud.hidden = false;
}

/** "지금 할 일": the Node's objectives, done ones struck, the first open one highlighted. */
export function questPanel(screen: PlayView): HTMLElement {
  const node = screen.node;
  const run = screen.run;
  const items = node && run ? questItems(node, run.flags) : [];
  const stages = screen.chapter?.stages ?? [];
  const at = stageNow(node, run?.flags ?? {});
  const stage = node && stages[at] ? `${stages[at]} 단계` : "";
  return h(
    "section",
    { class: "quest", "aria-label": "지금 할 일" },
    h(
      "header",
      null,
      h("b", { class: "quest-mark", text: "!" }),
      h("span", { class: "quest-title", text: "지금 할 일" }),
      h("small", { text: stage }),
    ),
    h(
      "ol",
      null,
      items.map((item) =>
        h(
          "li",
          { class: item.done ? "done" : item.current ? "current" : "" },
          h("i", { text: item.done ? "✓" : "" }),
          h("span", { text: screen.fmt(item.text) }),
        ),
      ),
    ),
  );
}

/** On the street the shop fronts stand where indoors the floor begins: the coach rises above them. */
export function markRoom(screen: PlayView): void {
  const room = (screen.world as { room?: string } | null)?.room;
  screen.app.hud.classList.toggle("on-street", screen.mode === "explore" && room === "street");
}
