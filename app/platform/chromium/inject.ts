// The script every page of ours runs first: its end of the channels, the keys and events the
// host watches, no new windows, none of the browser's own menus and shortcuts, and the page's bridge.
import type { Bridge } from "../types";

/**
 * Global function name through which the page sends to the host. The script calls it with one
 * message object whose t field names the kind: invoke (with channel and arg), open (with url),
 * key, focus or resize. A change here has to reach whatever installs the function under this name.
 * The call is expected to give back a promise, since invoke returns it to its caller and the other
 * senders chain catch onto it. A url in an open message is made absolute first: "help" asked for
 * from a page at /a/b goes out with the path /a/help.
 */
export const BINDING = "__tavroIpc";
/**
 * Global function name for the opposite direction, taking a channel and an argument. It runs that
 * channel's listeners in the order they were added, and one that throws is logged without stopping
 * those after it. Nothing is queued: a delivery on a channel with no listener yet is dropped. The
 * property is fixed on the window, so page code can't replace it.
 */
export const DELIVER = "__tavroDeliver";

/**
 * Values written into the script text when pageScript runs; changing the object afterwards has no
 * effect on a script already built.
 */
export interface PageSetup {
  /**
   * Compared as an exact string with location.origin, so it must be scheme, host and any
   * non-default port, with no path or trailing slash. On a mismatch the script returns before
   * installing anything.
   */
  origin: string;
  /**
   * A fallback: it is applied once the document has been parsed, and only if the page's own title
   * is still empty.
   */
  title: string;
  /** A data address of the window's icon. */
  icon?: string;
  /**
   * When left out, the page gets no bridge object and ipc stays private to the script's closure.
   */
  bridge?: Bridge;
}

/**
 * Goes into the menu's shadow root, which is why a bare button selector can be used without
 * restyling the page's buttons. The menu is attached before it is measured, then kept 2px inside
 * the right and bottom edges: at a width of 148 in an 800px window, a click at x = 790 places it
 * at min(790, 800 - 148 - 2) = 650.
 */
const MENU_STYLE = `.menu { position: fixed; min-width: 148px; padding: 5px; box-sizing: border-box;
  background: #151936; border: 1px solid #3a4170; border-radius: 10px; box-shadow: 0 10px 28px rgba(0,0,0,.45);
  font: 14px/1.4 "Pretendard", "Noto Sans KR", "Malgun Gothic", "Apple SD Gothic Neo", sans-serif; }
button { display: block; width: 100%; text-align: left; font: inherit; color: #eef0ff; background: none;
  border: 0; border-radius: 6px; padding: 7px 12px; cursor: pointer; }
button:hover:not(:disabled) { background: #2a3166; }
button:disabled { color: #6c7399; cursor: default; }`;

/** Inputs that take typed text (and so copy, paste and the editing menu). */
const TEXT_INPUTS = ["text", "password", "email", "search", "url", "tel", "number"];
/** Ctrl+key in a text field: select all, copy, cut, paste, undo, redo, and moving by words. */
const EDITING = [
  "KeyA",
  "KeyC",
  "KeyX",
  "KeyV",
  "KeyZ",
  "KeyY",
  "ArrowLeft",
  "ArrowRight",
  "Backspace",
  "Delete",
  "Home",
  "End",
];
/**
 * The same with Shift held, mainly to extend the selection. These are physical key codes, so they
 * match whatever the keyboard layout or input language. In a text field Ctrl+Shift+ArrowLeft is
 * listed and keeps working, while Ctrl+Shift+KeyC is not and has its default cancelled. Any
 * combination with Alt is cancelled in either case.
 */
const SHIFT_EDITING = ["KeyZ", "ArrowLeft", "ArrowRight", "Home", "End"];

/**
 * Builds the script as text and runs none of it. Placeholders are filled in here, but everything
 * else executes in the page, where this module's constants and imports don't exist; that is why
 * values pass through JSON.stringify, which also quotes and escapes them. When editing the script,
 * remember it sits inside a template literal: a backslash must be doubled to reach the page, and a
 * backtick or a dollar sign before a brace would be taken by the outer string.
 */
export function pageScript(setup: PageSetup): string {
  // The name is quoted as data, but the source is pasted in as code: it must be an expression that
  // yields a function, which is called at once with ipc, and its result becomes the window
  // property. This piece goes last in the script, so a source that throws leaves the handlers
  // above it already installed.
  const bridge = setup.bridge
    ? `Object.defineProperty(window, ${JSON.stringify(setup.bridge.name)}, {
    value: (${setup.bridge.source})(ipc), writable: false, configurable: false, enumerable: true });`
    : "";
  // Wrapped in a function so that frames and other origins can leave by return and no helper leaks
  // into the page's globals. It must run once per document, since redefining the fixed properties
  // would throw. Most input handlers listen on window in the capture phase, so they act before the
  // page's own elements see the event. They cancel the default yet let the event travel on, except
  // F11, which is stopped and reported once per press, ignoring repeats. Menu buttons cancel
  // mousedown so the field keeps its focus and selection for the command that follows.
  return `(() => {
  if (window.top !== window || location.origin !== ${JSON.stringify(setup.origin)}) return;
  const binding = globalThis[${JSON.stringify(BINDING)}];
  const TEXT_INPUTS = new Set(${JSON.stringify(TEXT_INPUTS)});
  const EDITING = new Set(${JSON.stringify(EDITING)});
  const SHIFT_EDITING = new Set(${JSON.stringify(SHIFT_EDITING)});
  const call = (msg) => {
    const f = globalThis[${JSON.stringify(BINDING)}] || binding;
    return typeof f === "function" ? f(msg) : Promise.reject(new Error("no channel"));
  };
  const listeners = new Map();
  const ipc = Object.freeze({
    invoke: (channel, arg) => call({ t: "invoke", channel: String(channel), arg }),
    on: (channel, fn) => {
      if (!listeners.has(channel)) listeners.set(channel, []);
      listeners.get(channel).push(fn);
    },
  });
  Object.defineProperty(window, ${JSON.stringify(DELIVER)}, {
    value: (channel, arg) => {
      for (const fn of listeners.get(channel) || []) {
        try { fn(arg); } catch (e) { console.error(e); }
      }
    },
    writable: false, configurable: false, enumerable: false,
  });
  const textField = (t) => {
    if (!t || typeof t.tagName !== "string") return false;
    if (t.tagName === "TEXTAREA" || t.isContentEditable) return true;
    return t.tagName === "INPUT" && TEXT_INPUTS.has((t.getAttribute("type") || "text").toLowerCase());
  };
  // The browser's own shortcuts (developer tools, print, find, save, zoom, history, new windows,
  // reload, the task manager): the page still sees the key, the browser does nothing with it.
  // In a text field the editing keys keep working.
  const browserKey = (e) => {
    if (/^F([1-9]|1[0-2])$/.test(e.key)) return true;
    if (e.key === "Escape" && e.shiftKey) return true;
    if (!e.ctrlKey && !e.metaKey && !e.altKey) return false;
    if (textField(e.target) && !e.altKey && !e.shiftKey && EDITING.has(e.code)) return false;
    if (textField(e.target) && !e.altKey && e.shiftKey && SHIFT_EDITING.has(e.code)) return false;
    return true;
  };
  let closeMenu = () => {};
  const editMenu = (field, x, y) => {
    closeMenu();
    const host = document.createElement("div");
    host.id = "tavro-edit-menu";
    const root = host.attachShadow({ mode: "open" });
    const style = document.createElement("style");
    style.textContent = ${JSON.stringify(MENU_STYLE)};
    const list = document.createElement("div");
    list.className = "menu";
    list.setAttribute("role", "menu");
    root.append(style, list);
    const start = field.selectionStart ?? 0;
    const end = field.selectionEnd ?? 0;
    const selected = start !== end;
    const secret = field.type === "password";
    const editable = !field.readOnly && !field.disabled;
    const items = [
      ["잘라내기", selected && editable && !secret, () => document.execCommand("cut")],
      ["복사", selected && !secret, () => document.execCommand("copy")],
      ["붙여넣기", editable, async () => {
        const text = await navigator.clipboard.readText().catch(() => "");
        field.focus();
        if (text) document.execCommand("insertText", false, text);
      }],
      ["모두 선택", true, () => { field.focus(); field.select(); }],
    ];
    for (const [label, enabled, run] of items) {
      const b = document.createElement("button");
      b.type = "button";
      b.textContent = label;
      b.disabled = !enabled;
      b.setAttribute("role", "menuitem");
      b.addEventListener("mousedown", (e) => e.preventDefault());
      b.addEventListener("click", () => { closeMenu(); field.focus(); void run(); });
      list.appendChild(b);
    }
    host.style.cssText = "position:fixed;left:0;top:0;z-index:2147483647";
    document.documentElement.appendChild(host);
    const w = list.offsetWidth;
    const h = list.offsetHeight;
    list.style.left = Math.max(0, Math.min(x, innerWidth - w - 2)) + "px";
    list.style.top = Math.max(0, Math.min(y, innerHeight - h - 2)) + "px";
    const away = (e) => { if (!e.composedPath().includes(host)) closeMenu(); };
    const esc = (e) => { if (e.key === "Escape") { e.preventDefault(); e.stopImmediatePropagation(); closeMenu(); } };
    addEventListener("mousedown", away, true);
    addEventListener("keydown", esc, true);
    addEventListener("blur", closeMenu);
    addEventListener("resize", closeMenu);
    closeMenu = () => {
      closeMenu = () => {};
      host.remove();
      removeEventListener("mousedown", away, true);
      removeEventListener("keydown", esc, true);
      removeEventListener("blur", closeMenu);
      removeEventListener("resize", closeMenu);
    };
  };
  const ask = (url) => {
    try { call({ t: "open", url: String(new URL(String(url), location.href)) }).catch(() => {}); } catch {}
  };
  window.open = function (url) { if (url !== undefined && url !== "") ask(url); return null; };
  const linkOut = (e) => {
    const a = e.target && e.target.closest ? e.target.closest("a[href]") : null;
    if (!a) return;
    const target = (a.getAttribute("target") || "").toLowerCase();
    const elsewhere = target && target !== "_self" && target !== "_top" && target !== "_parent";
    if (elsewhere || e.shiftKey || e.ctrlKey || e.metaKey || e.button === 1) {
      e.preventDefault();
      ask(a.href);
    }
  };
  document.addEventListener("click", linkOut, true);
  document.addEventListener("auxclick", linkOut, true);
  addEventListener("keydown", (e) => {
    if (e.code === "F11" || e.key === "F11") {
      e.preventDefault();
      e.stopImmediatePropagation();
      if (!e.repeat) call({ t: "key", key: "F11" }).catch(() => {});
      return;
    }
    if (browserKey(e)) e.preventDefault();
  }, true);
  // Right-click: the browser's own menu never (it offers to save, to import passwords, to inspect);
  // in a text field a small menu of ours for copy and paste.
  addEventListener("contextmenu", (e) => {
    e.preventDefault();
    if (textField(e.target)) editMenu(e.target, e.clientX, e.clientY);
  }, true);
  // Ctrl with the wheel (and a touchpad's pinch) zooms the page.
  addEventListener("wheel", (e) => { if (e.ctrlKey || e.metaKey) e.preventDefault(); }, { capture: true, passive: false });
  // A file or link dropped on the window would replace the page.
  addEventListener("dragover", (e) => { if (!textField(e.target)) e.preventDefault(); }, true);
  addEventListener("drop", (e) => { if (!textField(e.target)) e.preventDefault(); }, true);
  window.print = () => {};
  addEventListener("keyup", (e) => {
    if (e.code === "F11" || e.key === "F11") { e.preventDefault(); e.stopImmediatePropagation(); }
  }, true);
  addEventListener("focus", () => { call({ t: "focus" }).catch(() => {}); });
  addEventListener("resize", () => { call({ t: "resize" }).catch(() => {}); });
  const dress = () => {
    if (!document.title) document.title = ${JSON.stringify(setup.title)};
    ${
      setup.icon
        ? `if (document.head && !document.querySelector("link[rel~='icon']")) {
      const link = document.createElement("link");
      link.rel = "icon";
      link.href = ${JSON.stringify(setup.icon)};
      document.head.appendChild(link);
    }`
        : ""
    }
  };
  if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", dress);
  else dress();
  ${bridge}
})();`;
}
