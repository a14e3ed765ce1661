// The career handbook: one tab per chapter; it opens where the player last read.
import "./book.css";
import { HANDBOOKS } from "../../content";
import { type Command, label } from "../../shell/keys";
import { h, key } from "../../shell/ui";
import type { PlayView } from "./view";

/** The chapter a view opens the book at, whatever was read last. */
const CHAPTER_OF_MODE: Readonly<Partial<Record<string, string>>> = Object.freeze({
  plan: "plan",
  surgery: "swallow",
});

export function openHandbook(screen: PlayView, chapterId?: string): void {
  const run = screen.run;
  if (!run) return;
  const book = HANDBOOKS[run.career];
  const chapters = book?.chapters ?? [];
  if (!book || chapters.length === 0) return;
  // Gives -1 for a missing id and for one this career's book lacks, which lets the choices below
  // fall through in turn.
  const find = (id: string | null | undefined) => (id ? chapters.findIndex((c) => c.id === id) : -1);
  // The caller's chapter goes first, then the one tied to the mode, then the last one read, then
  // the first. In mode "surgery" with no chapterId that is "swallow", if this book has it.
  let index = find(chapterId ?? CHAPTER_OF_MODE[screen.mode]);
  if (index < 0) index = find(screen.bookPage);
  if (index < 0) index = 0;

  const close = () => screen.closeModal();
  const tabs = chapters.map((c, i) =>
    h("button", { class: "tab", onclick: () => show(i) }, screen.fmt(c.title)),
  );
  const page = h("article", { class: "book-page" });
  const show = (i: number) => {
    // Wraps at both ends. With 5 chapters, show(-1) gives (-1 + 5) % 5 = 4, the last, and show(5)
    // gives 0. The second remainder is needed because % keeps the minus sign.
    index = ((i % chapters.length) + chapters.length) % chapters.length;
    const chapter = chapters[index];
    // Turning a page is what records it, so opening at a mode's chapter also replaces the last one
    // read.
    screen.bookPage = chapter.id;
    screen.sound("paper");
    tabs.forEach((tab, t) => {
      tab.classList.toggle("open", t === index);
    });
    page.replaceChildren(
      h("h2", { text: screen.fmt(chapter.title) }),
      ...chapter.pages.map((p) =>
        h(
          "section",
          { class: "book-entry" },
          h("h3", { text: screen.fmt(p.head) }),
          h("p", { class: "book-body", text: screen.fmt(p.body) }),
          h("p", { class: "book-tip", text: "💡 " + screen.fmt(p.tip) }),
        ),
      ),
    );
    // The same article element serves all chapters, so a new one would otherwise start at the old
    // scroll position.
    page.scrollTop = 0;
  };
  const panel = h(
    "div",
    { class: "book-modal handbook", role: "dialog" },
    h(
      "header",
      { class: "book-head" },
      h("h1", { text: "📖 " + book.title }),
      h("small", { class: "book-sub", text: book.subtitle }),
      h("button", { class: "chip-btn", onclick: close }, `닫기 (${label("book")})`),
    ),
    h("nav", { class: "tabs" }, tabs),
    page,
    h(
      "footer",
      { class: "book-foot" },
      h("p", { class: "book-note", text: book.note }),
      h("span", { class: "book-keys" }, key(label("left")), key(label("right")), " 장 넘기기"),
    ),
  );
  screen.openModal(h("div", { class: "book-backdrop" }, panel), (cmd: Command) => {
    if (cmd === "book" || cmd === "back") close();
    else if (cmd === "left" || cmd === "up") show(index - 1);
    else if (cmd === "right" || cmd === "down") show(index + 1);
  });
  // Fills the still empty page and marks its tab; until this call the panel has tabs but no text.
  show(index);
}
