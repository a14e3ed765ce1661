// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { startUpdateNotice } from "./updates";

/**
 * Starts a notice on a fake bridge and hands back the means to drive it: `announce` plays the
 * bridge's message, `press` sends a key, and `app.screen.mode` can be changed mid-test.
 */
function setup(updateNow: () => Promise<boolean>) {
  document.body.innerHTML = '<div id="stage"></div>';
  let announce: (info: unknown) => void = () => {};
  const bridge = {
    onUpdateAvailable: (fn: (info: unknown) => void) => (announce = fn),
    updateNow: vi.fn(updateNow),
  };
  const app = { bridge, screen: { mode: "chase" }, audio: { effect: vi.fn() } };
  const held = new Set(["left"]);
  const target = new EventTarget();
  const notice = startUpdateNotice(app as never, { held } as never, { target });
  const gameKeys = vi.fn();
  // Registered before the notice adds its own listener, so the tests show that the notice wins by
  // capturing, not by having come first.
  target.addEventListener("keydown", gameKeys);
  const press = (code: string) => target.dispatchEvent(new KeyboardEvent("keydown", { code }));
  return { app, bridge, held, notice: notice!, announce: () => announce({ build: "b2" }), gameKeys, press };
}

describe("update notice", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("waits out a chase, then owns the keyboard and counts down from 20", async () => {
    const { app, bridge, held, announce, gameKeys, notice, press } = setup(async () => true);
    announce();
    // The chase is looked at again once a second, so three checks pass here without showing
    // anything.
    vi.advanceTimersByTime(3000);
    expect(document.getElementById("update-notice")).toBeNull();
    app.screen.mode = "explore";
    vi.advanceTimersByTime(1000);
    expect(notice.shown).toBe(true);
    expect(document.querySelector("h2")?.textContent).toBe("새 업데이트가 나왔어요");
    expect(held.size).toBe(0);
    const count = () => document.querySelector(".update-count")?.textContent;
    expect(count()).toBe("20초 뒤 자동으로 업데이트해요");
    // Nineteen ticks take the count from 20 to 1; the twentieth starts the update.
    vi.advanceTimersByTime(19_000);
    expect(count()).toBe("1초 뒤 자동으로 업데이트해요");
    press("KeyA");
    expect(gameKeys).not.toHaveBeenCalled();
    expect(bridge.updateNow).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1000);
    expect(bridge.updateNow).toHaveBeenCalledOnce();
    // The text is set before the bridge's answer is awaited, so no promise has to settle first.
    expect(count()).toBe("런처를 여는 중…");
    // A repeated announcement must not build a second dialog.
    announce();
    expect(document.querySelectorAll("#update-notice")).toHaveLength(1);
  });

  it("starts on Enter, and asks again after a refusal without restarting the countdown", async () => {
    const { app, bridge, announce, gameKeys, press } = setup(async () => false);
    app.screen.mode = "dialog";
    announce();
    press("Enter");
    expect(gameKeys).not.toHaveBeenCalled();
    // Lets the refused promise settle, which is what enables the button again.
    await vi.advanceTimersByTimeAsync(0);
    expect(bridge.updateNow).toHaveBeenCalledOnce();
    const button = document.querySelector<HTMLButtonElement>("#update-notice button")!;
    expect(button.disabled).toBe(false);
    expect(document.querySelector(".update-count")?.textContent).toBe("잠시 후 다시 눌러 주세요");
    // Longer than the whole countdown, to prove that the first attempt stopped it for good.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(bridge.updateNow).toHaveBeenCalledOnce();
    press("Space");
    await vi.advanceTimersByTimeAsync(0);
    expect(bridge.updateNow).toHaveBeenCalledTimes(2);
  });

  it("does nothing without the desktop bridge", () => {
    expect(startUpdateNotice({ bridge: null } as never, { held: new Set() } as never)).toBeNull();
  });
});
