// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Input } from "./input";
import { KeyBindings } from "./keys";

/**
 * Storage in memory gives each test its own bindings, untouched by what another test saved.
 */
function memory() {
  const data: Record<string, string> = {};
  return { getItem: (k: string) => data[k] ?? null, setItem: (k: string, v: string) => void (data[k] = v) };
}

let keys: KeyBindings;
let input: Input;
let got: string[];

/**
 * `bubbles` lets a press on a field reach the listener on the window, and without `cancelable` the
 * `defaultPrevented` checks could never be true.
 */
function press(code: string, init: KeyboardEventInit = {}, target: EventTarget = window): KeyboardEvent {
  const e = new KeyboardEvent("keydown", { code, bubbles: true, cancelable: true, ...init });
  target.dispatchEvent(e);
  return e;
}
function release(code: string): void {
  window.dispatchEvent(new KeyboardEvent("keyup", { code, bubbles: true }));
}

beforeEach(() => {
  keys = new KeyBindings(memory());
  got = [];
  input = new Input((cmd) => got.push(cmd), { bindings: keys });
});
// Without `dispose`, the listeners of earlier tests would stay on the window and go on handling
// later presses.
afterEach(() => {
  input.dispose();
  document.body.replaceChildren();
});

describe("routing", () => {
  // The table mixes keys bound by default, such as Space and KeyN, with keys that get their
  // command from `FIXED`, such as Tab and Digit3; both paths must suppress the browser's own
  // effect.
  it.each([
    ["ArrowDown", "down"],
    ["Space", "action"],
    ["KeyN", "notebook"],
    ["KeyM", "mute"],
    ["Enter", "confirm"],
    ["NumpadEnter", "confirm"],
    ["Escape", "back"],
    ["Backspace", "back"],
    ["KeyC", "C"],
    ["KeyR", "restart"],
    ["Tab", "tab"],
    ["KeyQ", "prevTab"],
    ["Digit3", "3"],
    ["Numpad5", "5"],
  ])("%s sends %s and its normal effect is suppressed", (code, cmd) => {
    const e = press(code);
    expect(got).toEqual([cmd]);
    expect(e.defaultPrevented).toBe(true);
  });

  // With neither a binding nor a fixed meaning, `down` returns before `preventDefault`, so the
  // browser keeps the key.
  it("leaves keys without a meaning alone", () => {
    const e = press("KeyZ");
    expect(got).toEqual([]);
    expect(e.defaultPrevented).toBe(false);
  });

  it("Shift+Tab sends prevTab", () => {
    press("Tab", { shiftKey: true });
    expect(got).toEqual(["prevTab"]);
  });

  it("delivers key repeats as further commands", () => {
    press("ArrowDown");
    press("ArrowDown", { repeat: true });
    press("ArrowDown", { repeat: true });
    expect(got).toEqual(["down", "down", "down"]);
  });

  it("binding rules beat fixed meanings, and a freed key gets its fixed meaning back", () => {
    // KeyC has the fixed meaning "C", but bindings are looked up first, so it opens the book.
    // Moving "confirm" to KeyY leaves Enter unbound, and it falls back to its fixed "confirm".
    keys.set("book", "KeyC");
    keys.set("confirm", "KeyY");
    press("KeyC");
    press("Enter");
    expect(got).toEqual(["book", "confirm"]);
    keys.set("book", "KeyB");
    press("KeyC");
    expect(got).toEqual(["book", "confirm", "C"]);
    // Enter, freed from "confirm", confirmed above by its fixed meaning; bound to another action it no longer does.
    keys.set("action", "Enter");
    press("Enter");
    expect(got.at(-1)).toBe("action");
  });
});

describe("text fields", () => {
  function field(html: string): HTMLElement {
    document.body.innerHTML = html;
    return document.body.firstElementChild as HTMLElement;
  }

  it.each([
    ['<input type="text">'],
    ["<input>"],
    ["<textarea></textarea>"],
    ['<div contenteditable="true"><span>x</span></div>'],
  ])(
    "typing in %s keeps N, M, Space and Backspace in the field; Enter confirms, Escape goes back",
    (html) => {
      let el = field(html);
      // For the editable div the press starts at the inner span, which has no attribute of its
      // own, so the check has to find the editable ancestor.
      el = (el.querySelector("span") as HTMLElement) ?? el;
      // Inside a field only the codes "Enter" and "Escape" become commands, so even NumpadEnter is
      // left to the field.
      const typed = ["KeyN", "KeyM", "Space", "Backspace", "NumpadEnter", "ArrowLeft"].map((c) =>
        press(c, {}, el),
      );
      expect(got).toEqual([]);
      expect(typed.some((e) => e.defaultPrevented)).toBe(false);
      // ArrowLeft went to the caret: the text-field branch returns before any movement key is
      // recorded as held.
      expect(input.held.size).toBe(0);
      expect(press("Enter", {}, el).defaultPrevented).toBe(true);
      press("Escape", {}, el);
      expect(got).toEqual(["confirm", "back"]);
    },
  );

  // An input counts as text by its type, and "range" isn't in that list, so arrows and shortcuts
  // keep working while a slider has focus.
  it("a slider is not a text field", () => {
    const el = field('<input type="range">');
    press("ArrowRight", {}, el);
    press("KeyM", {}, el);
    expect(got).toEqual(["right", "mute"]);
  });
});

describe("capture", () => {
  it("hands the next press, Escape included, to the receiver once and to nothing else", () => {
    const caught: string[] = [];
    input.capture = (code) => {
      // The receiver is cleared before it is called, so it already reads null from inside.
      caught.push(code);
      expect(input.capture).toBeNull();
    };
    const e = press("Escape");
    press("Escape");
    expect(caught).toEqual(["Escape"]);
    expect(e.defaultPrevented).toBe(true);
    expect(got).toEqual(["back"]);
  });

  it("lets the receiver set itself again", () => {
    const caught: string[] = [];
    const receiver = (code: string) => {
      caught.push(code);
      // Setting itself again works only because the clearing happens before the call; clearing
      // afterwards would erase the new receiver. KeyK and KeyL are caught, then KeyN is an
      // ordinary command again.
      if (caught.length < 2) input.capture = receiver;
    };
    input.capture = receiver;
    press("KeyK");
    press("KeyL");
    press("KeyN");
    expect(caught).toEqual(["KeyK", "KeyL"]);
    expect(got).toEqual(["notebook"]);
  });
});

describe("held", () => {
  it("tracks the movement keys being held", () => {
    press("ArrowUp");
    press("ArrowLeft");
    // Space is a bound action but not a movement, so it sends its command without joining the held
    // set.
    press("Space");
    expect([...input.held].sort()).toEqual(["left", "up"]);
    release("ArrowUp");
    expect([...input.held]).toEqual(["left"]);
  });

  it("follows rebound movement keys", () => {
    keys.set("up", "KeyW");
    press("KeyW");
    expect([...input.held]).toEqual(["up"]);
    // The release is matched through the current bindings, so KeyW now ends "up".
    release("KeyW");
    expect(input.held.size).toBe(0);
  });

  it("is emptied when the window loses focus", () => {
    press("ArrowRight");
    // A key released while another window has focus sends no keyup here, so it would otherwise
    // stay held.
    window.dispatchEvent(new Event("blur"));
    expect(input.held.size).toBe(0);
  });

  it("is emptied whenever the bindings change", () => {
    press("ArrowRight");
    press("ArrowDown");
    // A change clears the whole set: "down" is dropped as well although its own key stayed the
    // same.
    keys.set("right", "KeyD");
    expect(input.held.size).toBe(0);
    press("ArrowDown");
    keys.reset();
    expect(input.held.size).toBe(0);
  });
});
