/*
 * Checks how key codes become the names players see and how bindings are changed, saved and
 * loaded. Most cases build a `KeyBindings` over a small in-memory storage, change it, then compare
 * the live map with the JSON written under "tavro-keys". Loading is tested as forgiving: a bad
 * entry falls back to that action's default, and an unreadable record to all the defaults. A swap
 * keeps the keys distinct, but a stored record may still hold duplicates, which table order
 * settles.
 */
import { describe, expect, it } from "vitest";
import { ACTIONS, DEFAULTS, KeyBindings, type KeyStorage, keyName } from "./keys";

/**
 * The returned `data` is the same object `setItem` writes to, so a test can read what was saved; a
 * missing key gives null, as in browser storage.
 */
function memory(initial: Record<string, string> = {}): KeyStorage & { data: Record<string, string> } {
  const data = { ...initial };
  return {
    data,
    getItem: (k) => (k in data ? data[k] : null),
    setItem: (k, v) => {
      data[k] = v;
    },
  };
}

describe("keyName", () => {
  // Exact names win over prefixes: NumpadEnter reads "Enter", while Numpad7 loses its first six
  // letters and becomes "Num 7". A code that fits no rule, such as F2, is shown unchanged.
  it.each([
    [undefined, "?"],
    ["", "?"],
    ["ArrowUp", "↑"],
    ["ArrowLeft", "←"],
    ["Space", "Space"],
    ["NumpadEnter", "Enter"],
    ["Escape", "Esc"],
    ["ShiftRight", "Shift"],
    ["ControlLeft", "Ctrl"],
    ["AltRight", "Alt"],
    ["KeyN", "N"],
    ["Digit7", "7"],
    ["Numpad7", "Num 7"],
    ["NumpadAdd", "Num Add"],
    ["Semicolon", "Semicolon"],
    ["F2", "F2"],
  ])("%s → %s", (code, name) => {
    expect(keyName(code)).toBe(name);
  });
});

describe("bindings", () => {
  it("starts from the defaults, in table order", () => {
    const keys = new KeyBindings(memory());
    // Comparing arrays makes the order count too, not just the set of actions.
    expect(Object.keys(keys.all())).toEqual(ACTIONS.map((a) => a.id));
    expect(keys.all()).toEqual(DEFAULTS);
  });

  it("swaps with the action that had the key, stores both and tells listeners", () => {
    const store = memory();
    const keys = new KeyBindings(store);
    const seen: string[] = [];
    keys.onChange((b) => seen.push(`${b.action}/${b.notebook}`));
    // KeyN belongs to "notebook" and "action" holds Space, so the two trade places and no action
    // is left without a key.
    expect(keys.set("action", "KeyN")).toBe(true);
    expect(keys.get("action")).toBe("KeyN");
    expect(keys.get("notebook")).toBe("Space");
    expect(JSON.parse(store.data["tavro-keys"])).toEqual({ ...DEFAULTS, action: "KeyN", notebook: "Space" });
    // The swap changes two actions but saves once, so the listener hears of it once, with both
    // changes in place.
    expect(seen).toEqual(["KeyN/Space"]);
    expect(new Set(Object.values(keys.all())).size).toBe(ACTIONS.length);
  });

  it("refuses Escape and changes nothing", () => {
    const store = memory();
    const keys = new KeyBindings(store);
    let told = 0;
    keys.onChange(() => told++);
    // A refused code returns before the map is touched, so there is neither a save nor a call to
    // the listeners.
    expect(keys.set("up", "Escape")).toBe(false);
    expect(keys.all()).toEqual(DEFAULTS);
    expect(store.data["tavro-keys"]).toBeUndefined();
    expect(told).toBe(0);
  });

  it("reset brings back the defaults and saves", () => {
    const store = memory();
    const keys = new KeyBindings(store);
    keys.set("mute", "KeyX");
    keys.reset();
    expect(keys.all()).toEqual(DEFAULTS);
    expect(JSON.parse(store.data["tavro-keys"])).toEqual(DEFAULTS);
  });

  it("accepts a stored record with two actions on one key; the first in order answers", () => {
    // Loading doesn't look for duplicates. "book" comes before "mute" in the table and so answers
    // KeyX, and KeyM is free because the record replaced mute's default.
    const keys = new KeyBindings(memory({ "tavro-keys": JSON.stringify({ book: "KeyX", mute: "KeyX" }) }));
    expect(keys.get("book")).toBe("KeyX");
    expect(keys.get("mute")).toBe("KeyX");
    expect(keys.actionOf("KeyX")).toBe("book");
    expect(keys.actionOf("KeyM")).toBeUndefined();
  });

  it("drops a stored Escape, non-text values and unknown names on load", () => {
    // Each action is checked by itself: "up" and "down" keep their defaults, "left" takes KeyA,
    // and "jump" is never read because loading goes through the known actions only.
    const stored = { up: "Escape", down: 7, left: "KeyA", jump: "KeyJ" };
    const keys = new KeyBindings(memory({ "tavro-keys": JSON.stringify(stored) }));
    expect(keys.all()).toEqual({ ...DEFAULTS, left: "KeyA" });
  });

  it.each([
    ["malformed text", memory({ "tavro-keys": "{not json" })],
    ["a list", memory({ "tavro-keys": "[1,2]" })],
    [
      "storage that throws",
      {
        getItem: () => {
          throw new Error("denied");
        },
        setItem: () => {
          throw new Error("denied");
        },
      },
    ],
  ])("uses the defaults for %s, and a failed save still binds", (_, store) => {
    const keys = new KeyBindings(store);
    expect(keys.all()).toEqual(DEFAULTS);
    // The map changes before the save is tried and a storage error is swallowed, so the key works
    // for this page even when it can't be remembered.
    expect(keys.set("book", "KeyK")).toBe(true);
    expect(keys.get("book")).toBe("KeyK");
  });

  it('label("move") is 방향키 for the arrows and the four names in up-left-down-right order otherwise', () => {
    const keys = new KeyBindings(memory());
    expect(keys.label("move")).toBe("방향키");
    keys.set("up", "KeyW");
    keys.set("left", "KeyA");
    keys.set("down", "KeyS");
    keys.set("right", "KeyD");
    expect(keys.label("move")).toBe("W A S D");
    // One walking key off the arrows is enough to lose the short name: with only "right" back on
    // its arrow, the four names are listed one by one.
    keys.set("right", "ArrowRight");
    expect(keys.label("move")).toBe("W A S →");
    expect(keys.label("action")).toBe("Space");
    expect(keys.label("notebook")).toBe("N");
  });
});
