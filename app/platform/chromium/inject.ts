// The script every page of ours runs first: its end of the channels, the keys and events the
// host watches, no new windows, and the page's bridge.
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

export function pageScript(setup: PageSetup): string {
  const bridge = setup.bridge
    ? `Object.defineProperty(window, ${JSON.stringify(setup.bridge.name)}, {
    value: (${setup.bridge.source})(ipc), writable: false, configurable: false, enumerable: true });`
    : "";
  return `(() => {
  if (window.top !== window || location.origin !== ${JSON.stringify(setup.origin)}) return;
  const binding = globalThis[${JSON.stringify(BINDING)}];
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
    if (e.code !== "F11" && e.key !== "F11") return;
    e.preventDefault();
    e.stopImmediatePropagation();
    if (!e.repeat) call({ t: "key", key: "F11" }).catch(() => {});
  }, true);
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
