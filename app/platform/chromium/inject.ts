// The script every page of ours runs first: its end of the channels, the keys and events the
// host watches, no new windows, none of the browser's own menus and shortcuts, and the page's bridge.
import type { Bridge } from "../types";

export const BINDING = "__tavroIpc";
export const DELIVER = "__tavroDeliver";

export interface PageSetup {
  origin: string;
  title: string;
  /** A data address of the window's icon. */
  icon?: string;
  bridge?: Bridge;
}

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
const SHIFT_EDITING = ["KeyZ", "ArrowLeft", "ArrowRight", "Home", "End"];

export function pageScript(setup: PageSetup): string {
  const bridge = setup.bridge
    ? `Object.defineProperty(window, ${JSON.stringify(setup.bridge.name)}, {
    value: (${setup.bridge.source})(ipc), writable: false, configurable: false, enumerable: true });`
    : "";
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
  // Right-click gives the browser's menu only where copy and paste are of use.
  addEventListener("contextmenu", (e) => { if (!textField(e.target)) e.preventDefault(); }, true);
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
