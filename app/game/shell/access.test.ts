// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  access,
  calm,
  DEFAULTS,
  parseAccess,
  reloadAccess,
  STORAGE_KEY,
  setAccess,
  typingMs,
} from "./access";
import { announce, CAPTION_MS, caption } from "./announce";

/**
 * The module writes to this same element. Nothing removes its classes by hand between tests:
 * reloadAccess() in beforeEach toggles them and sets the scale again.
 */
const root = document.documentElement;

/**
 * The answer is fixed when the query is made, and access.ts keeps the list it got. A new wish is
 * therefore seen only after reloadAccess() drops that list.
 */
function systemWantsCalm(wants: boolean) {
  vi.stubGlobal("matchMedia", (query: string) => ({
    matches: wants && query.includes("reduce"),
    addEventListener() {},
  }));
}

beforeEach(() => {
  // Storage and the system's wish must be in place before the reload, which reads the one and
  // forgets the cached answer to the other.
  localStorage.clear();
  systemWantsCalm(false);
  reloadAccess();
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe("display settings", () => {
  // The first column only names the case. "[150]" gets past the object check, since a list is an
  // object too, and falls to the defaults because it has none of the named fields.
  it.each([
    ["nothing stored", null, DEFAULTS],
    ["broken JSON", "{text:", DEFAULTS],
    ["a list", "[150]", DEFAULTS],
    ["an unknown size and speed", '{"text":175,"typing":"slow"}', DEFAULTS],
    ["wrong kinds", '{"contrast":"yes","captions":1,"calm":"on"}', DEFAULTS],
    [
      "a full record",
      '{"text":125,"contrast":true,"calm":false,"typing":"fast","captions":true}',
      { text: 125, contrast: true, calm: false, typing: "fast", captions: true },
    ],
    ["one field, the rest default", '{"text":150}', { ...DEFAULTS, text: 150 }],
  ])("reads %s", (_, raw, expected) => {
    expect(parseAccess(raw)).toEqual(expected);
  });

  it("stores a change, shows it on the page's root and reads it back on the next visit", () => {
    setAccess({ text: 150, contrast: true, captions: true });
    expect(root.style.getPropertyValue("--text-scale")).toBe("1.5");
    expect(root.classList.contains("contrast")).toBe(true);
    expect(JSON.parse(localStorage.getItem(STORAGE_KEY) ?? "")).toMatchObject({ text: 150, contrast: true });
    // Only contrast is passed. The merge with the current settings keeps text at 150 and captions
    // on, which the reload below finds in storage.
    setAccess({ contrast: false });
    expect(root.classList.contains("contrast")).toBe(false);
    expect(reloadAccess()).toMatchObject({ text: 150, contrast: false, captions: true });
  });

  it("less motion follows the system until the player chooses either way", () => {
    systemWantsCalm(true);
    reloadAccess();
    expect(calm()).toBe(true);
    expect(root.classList.contains("calm")).toBe(true);
    // False is a choice, unlike null, so `??` keeps it although the system still asks for less
    // motion.
    setAccess({ calm: false });
    expect(calm()).toBe(false);
    expect(root.classList.contains("calm")).toBe(false);
    systemWantsCalm(false);
    setAccess({ calm: true });
    expect(calm()).toBe(true);
  });

  it.each([
    ["normal", 28],
    ["fast", 12],
    ["instant", 0],
  ] as const)("typing %s waits %i ms a letter", (typing, ms) => {
    setAccess({ typing });
    expect(typingMs()).toBe(ms);
  });

  it("a full storage keeps the change for this visit", () => {
    vi.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
      throw new Error("full");
    });
    expect(() => setAccess({ text: 125 })).not.toThrow();
    expect(access().text).toBe(125);
    vi.restoreAllMocks();
  });
});

describe("captions and the spoken line", () => {
  beforeEach(() => {
    // Both functions look their element up by id at call time, so fresh markup is enough. Without
    // a "hud" element, captions sit at their fixed top.
    document.body.innerHTML = '<div id="captions" hidden></div><div id="announce" aria-live="polite"></div>';
  });

  it("shows a caption only while captions are on, and hides it after its time", () => {
    vi.useFakeTimers();
    const el = document.getElementById("captions") as HTMLElement;
    caption("🔊 사이렌");
    expect(el.hidden).toBe(true);
    setAccess({ captions: true });
    caption("🔊 사이렌");
    expect(el.hidden).toBe(false);
    expect(el.textContent).toBe("🔊 사이렌");
    // The second caption comes at 2500 ms and cancels the first one's timer. At 2700 ms the first
    // would have been hidden at 2600, while the second lasts until 5100.
    vi.advanceTimersByTime(CAPTION_MS - 100);
    caption("🔊 호루라기");
    vi.advanceTimersByTime(200);
    expect(el.hidden).toBe(false); // the second caption keeps its own full time
    expect(el.textContent).toBe("🔊 호루라기");
    vi.advanceTimersByTime(CAPTION_MS);
    expect(el.hidden).toBe(true);
  });

  it("puts the whole line in the live region as text, replacing the last one", () => {
    const el = document.getElementById("announce") as HTMLElement;
    announce("한소라: <b>안녕</b>");
    announce("한소라: 두 번째 줄");
    expect(el.children).toHaveLength(1);
    expect(el.textContent).toBe("한소라: 두 번째 줄");
    announce("<i>x</i>");
    expect(el.querySelector("i")).toBeNull();
  });
});
