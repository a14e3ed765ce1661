// A message box drawn by a small window of our own.
import type { MessageBoxOptions } from "../types";

/**
 * Both sizes are of the content alone; the window's frame is added when the box is placed. With no
 * frame width, a box over a parent at left 100 and 1000 wide opens at 100 + (1000 - 460) / 2 =
 * 370.
 */
export const BOX_WIDTH = 460;
export const BOX_HEIGHT = 176;

/** The box page: it asks for its texts and answers with the chosen button. Texts are set as text only. */
export const BOX_PAGE = `<!doctype html>
<html lang="ko"><head><meta charset="utf-8"><title></title>
<style>
  html, body { margin: 0; height: 100%; background: #151936; color: #eef0ff;
    font: 15px/1.5 "Pretendard", "Noto Sans KR", "Malgun Gothic", "Apple SD Gothic Neo", sans-serif; }
  body { display: flex; flex-direction: column; box-sizing: border-box; padding: 22px 24px 18px; user-select: none; }
  .row { display: flex; gap: 14px; align-items: flex-start; flex: 1; }
  .mark { flex: none; width: 36px; height: 36px; border-radius: 50%; display: grid; place-items: center;
    font-weight: 800; font-size: 20px; background: #3d7bff; color: #fff; }
  .warning .mark { background: #ffb400; color: #1b1400; }
  .error .mark { background: #ff4d5e; }
  h1 { margin: 2px 0 6px; font-size: 17px; font-weight: 700; }
  p { margin: 0; color: #b9bfdc; font-size: 14px; }
  .buttons { display: flex; justify-content: flex-end; gap: 8px; margin-top: 14px; }
  button { font: inherit; font-weight: 600; min-width: 92px; padding: 8px 16px; border-radius: 8px;
    border: 1px solid #3a4170; background: #232851; color: #eef0ff; cursor: pointer; }
  button.main { background: #3d7bff; border-color: #3d7bff; color: #fff; }
  button:focus-visible { outline: 2px solid #9fc0ff; outline-offset: 2px; }
</style></head>
<body><div class="row"><div class="mark"></div><div><h1></h1><p></p></div></div><div class="buttons"></div>
<script>
(async () => {
  const ipc = window.__tavroBox;
  const o = await ipc.invoke("box:options");
  document.title = o.title;
  document.body.className = o.type;
  document.querySelector(".mark").textContent = o.type === "info" ? "i" : "!";
  document.querySelector("h1").textContent = o.message;
  document.querySelector("p").textContent = o.detail || "";
  const row = document.querySelector(".buttons");
  const answer = (i) => ipc.invoke("box:answer", i);
  o.buttons.forEach((label, i) => {
    const b = document.createElement("button");
    b.textContent = label;
    if (i === o.defaultId) b.className = "main";
    b.addEventListener("click", () => answer(i));
    row.appendChild(b);
  });
  (row.children[o.defaultId] || row.firstChild)?.focus();
  addEventListener("keydown", (e) => {
    if (e.key === "Escape") { e.preventDefault(); answer(o.cancelId); }
  });
})();
</script></body></html>`;

/** The box's answer when it is closed without a button. */
export function boxDefaults(options: MessageBoxOptions): Required<MessageBoxOptions> {
  // The highest valid button index. An empty list gives 0 rather than -1, which fits the single
  // button put in its place below.
  const last = Math.max(0, options.buttons.length - 1);
  // An index out of range is replaced by the fallback, not moved to the nearest button: with two
  // buttons, 5 becomes the fallback and not 1. A missing or fractional index fails the integer
  // test and ends the same way.
  const clamp = (n: number | undefined, d: number) =>
    Number.isInteger(n) && (n as number) >= 0 && (n as number) <= last ? (n as number) : d;
  // Both indexes must point at a button that exists, because the page focuses one and Escape or
  // closing the window answers with the other. Three buttons and no indexes give a default of 0
  // and a cancel of 2, so the cancelling button belongs last unless the caller names it. A single
  // button serves as both.
  return {
    type: options.type,
    title: options.title,
    message: options.message,
    detail: options.detail ?? "",
    buttons: options.buttons.length > 0 ? options.buttons : ["확인"],
    defaultId: clamp(options.defaultId, 0),
    cancelId: clamp(options.cancelId, options.buttons.length > 1 ? last : 0),
  };
}
