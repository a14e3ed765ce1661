// The notebook: the notes of this run in the order they were collected.
import "./book.css";
import { type Command, label } from "../../shell/keys";
import { h, key } from "../../shell/ui";
import type { PlayView } from "./view";

const MARKS: Readonly<Record<string, string>> = Object.freeze({
  statement: "🗣",
  document: "📄",
  observation: "👀",
  action: "✅",
  fact: "📌",
});

export const EMPTY_NOTES = "아직 기록이 없어요. 사람들과 이야기하고 증거를 확인하면 여기에 적혀요.";

/**
 * hasOwn keeps a kind such as "constructor" from finding an inherited property; an unknown kind
 * gets the same pin as a fact.
 */
export function noteMark(kind: string): string {
  return Object.hasOwn(MARKS, kind) ? MARKS[kind] : "📌";
}

/**
 * Does nothing, not even the sound, when there is no Run. The list is built once from the notes
 * held at opening, with their placeholders filled by screen.fmt.
 */
export function openNotebook(screen: PlayView): void {
  const run = screen.run;
  if (!run) return;
  screen.sound("paper");
  const notes = run.notes ?? [];
  const close = () => screen.closeModal();
  const panel = h(
    "div",
    { class: "book-modal notebook", role: "dialog" },
    h(
      "header",
      { class: "book-head" },
      h("h1", { text: "📒 " + (run.career === "police" ? "수사 수첩" : "진료 기록") }),
    ),
    notes.length
      ? h(
          "ol",
          { class: "notes" },
          notes.map((n) =>
            h(
              "li",
              null,
              h("small", { class: "note-source", text: `${noteMark(n.kind)} ${screen.fmt(n.source)}` }),
              h("p", { text: screen.fmt(n.text) }),
            ),
          ),
        )
      : h("p", { class: "notes-empty", text: EMPTY_NOTES }),
    h(
      "footer",
      { class: "book-foot" },
      h("button", { class: "btn", onclick: close }, "닫기 ", key(label("notebook"))),
    ),
  );
  // The command that the button's key label names also closes the panel, as do back and confirm;
  // other commands are ignored here.
  screen.openModal(h("div", { class: "book-backdrop" }, panel), (cmd: Command) => {
    if (cmd === "notebook" || cmd === "back" || cmd === "confirm") close();
  });
}
