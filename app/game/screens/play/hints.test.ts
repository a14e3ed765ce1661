// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { keys } from "../../shell/keys";
import { choiceKeysText } from "./dialog";
import { profileAt, rig } from "./testing";

// The bindings live in one shared object, so they are put back before and after a test; otherwise
// a rebinding would leak into the next one.
beforeEach(() => {
  vi.useFakeTimers();
  keys.reset();
});
afterEach(() => {
  keys.reset();
  vi.useRealTimers();
});

/** Every key a player may rebind, moved off its default. */
function rebind(): void {
  keys.set("up", "KeyI");
  keys.set("down", "KeyK");
  keys.set("confirm", "KeyL");
  keys.set("notebook", "KeyJ");
  keys.set("book", "KeyH");
  keys.set("action", "KeyE");
}

describe("key hints name the bound keys", () => {
  // The rows cover the edges: 7 choices still offer number keys 1 to 5 only, a single choice drops
  // the up and down hint, and a grave one asks for a long press.
  it.each([
    [3, false, "I/K 고르기 · L 선택 · 숫자 키 1~3"],
    [7, false, "I/K 고르기 · L 선택 · 숫자 키 1~5"],
    [1, false, "L 또는 숫자 키 1로 선택"],
    [2, true, "I/K 고르기 · L나 숫자 키를 길게 눌러 결정"],
  ])("the choice line for %i choices (grave %s)", (count, grave, text) => {
    rebind();
    expect(choiceKeysText(count, grave)).toBe(text);
  });

  // Arrows are joined without a slash, unlike the letters I/K above.
  it("keeps the arrows together while they are bound", () => {
    expect(choiceKeysText(2, false)).toBe("↑↓ 고르기 · Enter 선택 · 숫자 키 1~2");
  });

  it("the heads-up frame, the handbook and the notebook follow a rebinding made while they show", () => {
    const { app, screen } = rig(profileAt("police", 1, "c1-desk"));
    // A function, not a list, so that each expectation reads the chips as they stand at that
    // moment.
    const chips = () => [...app.hud.querySelectorAll(".key")].map((k) => k.textContent);
    expect(chips()).toEqual(expect.arrayContaining(["N", "B"]));
    rebind();
    // Nothing redraws the frame between the rebinding and this check, so the chips already on the
    // page must have changed by themselves.
    expect(chips()).toEqual(expect.arrayContaining(["J", "H"]));
    expect(chips()).not.toContain("N");
    expect(chips()).not.toContain("B");
    expect(app.hud.querySelector(".float-book")?.getAttribute("title")).toBe("참고서 (H)");

    // The handbook and notebook are opened after the rebinding, so these checks cover labels made
    // with the new keys.
    screen.openHandbook();
    expect(app.overlay.textContent).toContain("닫기 (H)");
    screen.closeModal();
    screen.openNotebook();
    expect([...app.overlay.querySelectorAll(".key")].map((k) => k.textContent)).toContain("J");
  });

  it("the choice line under a talk is renamed in place", () => {
    const { app } = rig(profileAt("police", 1, "c1-q"));
    // Runs the fake clock on far enough for the choice line to be there before it is read.
    vi.advanceTimersByTime(20_000);
    const line = () => app.dialog.querySelector(".choice-keys")?.textContent ?? "";
    expect(line()).toMatch(/^↑↓ 고르기 · Enter 선택/);
    // The clock is not advanced after this, so the new names must appear without waiting for a
    // timer.
    rebind();
    expect(line()).toMatch(/^I\/K 고르기 · L 선택/);
  });
});
