// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from "vitest";
import { reloadAccess, setAccess } from "../../shell/access";
import { chaseHooks } from "./chase";
import type { PlayView } from "./view";

describe("the chase's captions", () => {
  // Settings are cleared and reloaded for each test, because the last one turns nothing on and
  // relies on captions being off after the earlier tests enabled them.
  beforeEach(() => {
    localStorage.clear();
    reloadAccess();
    document.body.innerHTML = '<div id="captions" hidden></div>';
  });

  // A null row means that the sound plays but leaves the caption box hidden.
  it.each([
    ["go", "🔊 달아나는 발소리"],
    ["hit", "🔊 쿵! 장애물에 부딪혔어요"],
    ["whistle", "🔊 호루라기 소리 · 범인을 잡았어요"],
    ["fail", "🔊 발소리가 멀어져요 · 놓쳤어요"],
    ["jump", null],
    ["count", null],
  ])("%s plays and is captioned as %s", (name, words) => {
    setAccess({ captions: true });
    // A bare `sound` is enough of a screen here; only `onDone` would need `act`.
    const screen = { sound: vi.fn() } as unknown as PlayView;
    chaseHooks(screen).sound(name);
    expect(screen.sound).toHaveBeenCalledWith(name);
    const el = document.getElementById("captions") as HTMLElement;
    expect(el.hidden ? null : el.textContent).toBe(words);
  });

  it("says nothing with captions off", () => {
    const screen = { sound: vi.fn() } as unknown as PlayView;
    chaseHooks(screen).sound("whistle");
    expect(document.getElementById("captions")?.hidden).toBe(true);
  });
});
