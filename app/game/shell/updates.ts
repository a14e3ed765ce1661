// The update notice: a newer build on the website hands the player over to the launcher.
import type { Input } from "./input";
import type { App } from "./shell";
import { h } from "./ui";

/**
 * Seconds, counted by a one-second interval.
 */
const COUNTDOWN = 20;

export interface UpdateNotice {
  /**
   * Turns true when the dialog opens and stays true from then on.
   */
  readonly shown: boolean;
  /** Starts the update; used by the button, Enter/Space and the countdown. */
  start(): Promise<void>;
}

/** Registers with the desktop bridge; does nothing in a plain browser. */
export interface NoticeOptions {
  timers?: Pick<typeof globalThis, "setTimeout" | "setInterval" | "clearInterval">;
  /** Where key events are taken over; the page's window by default. */
  target?: EventTarget;
}

/**
 * Subscribes to the bridge and returns the notice's handle, or null when the bridge cannot
 * announce updates. An announcement goes through `consider`, which waits out a chase, to `show`;
 * the button, the keys and the countdown all end in `start`.
 */
export function startUpdateNotice(
  app: App,
  input: Pick<Input, "held">,
  options: NoticeOptions = {},
): UpdateNotice | null {
  const timers = options.timers ?? globalThis;
  const bridge = app.bridge;
  if (!bridge || typeof bridge.onUpdateAvailable !== "function") return null;
  let shown = false;
  let starting = false;
  let tick: ReturnType<typeof setInterval> | null = null;
  let button: HTMLButtonElement | null = null;
  let line: HTMLElement | null = null;

  const notice: UpdateNotice = {
    get shown() {
      return shown;
    },
    start: async () => {
      // `button` and `line` are null until the dialog is built, so a start before that does
      // nothing. After a success `starting` stays true, which blocks any further start.
      if (starting || !button || !line) return;
      starting = true;
      // The countdown ends with the first attempt; after a refusal only the player can try again.
      if (tick) timers.clearInterval(tick);
      tick = null;
      button.disabled = true;
      line.textContent = "런처를 여는 중…";
      let ok = false;
      try {
        // Only a plain true counts as success. A bridge without `updateNow` gives undefined and is
        // handled like a refusal.
        ok = (await bridge.updateNow?.()) === true;
      } catch {
        ok = false;
      }
      if (!ok) {
        button.disabled = false;
        line.textContent = "잠시 후 다시 눌러 주세요";
        starting = false;
      }
    },
  };

  // Takes every key while the dialog is up. Cancelling the default also keeps Enter on the focused
  // button from clicking it as well, and ignoring repeats makes a held key count once.
  const ownKeys = (e: KeyboardEvent) => {
    e.stopImmediatePropagation();
    e.preventDefault();
    if (
      e.type === "keydown" &&
      !e.repeat &&
      (e.code === "Enter" || e.code === "Space" || e.code === "NumpadEnter")
    ) {
      void notice.start();
    }
  };

  const show = () => {
    shown = true;
    let left = COUNTDOWN;
    line = h("p", { class: "update-count", text: `${left}초 뒤 자동으로 업데이트해요` });
    button = h("button", {
      class: "btn primary",
      text: "지금 업데이트 (Enter)",
      onclick: () => void notice.start(),
    });
    const heading = h("h2", { id: "update-title", text: "새 업데이트가 나왔어요" });
    const box = h(
      "div",
      { id: "update-notice", role: "dialog", "aria-modal": "true", "aria-labelledby": "update-title" },
      h(
        "div",
        { class: "update-card" },
        h("div", { class: "update-icon", text: "🔄" }),
        heading,
        // One sentence a line: a break inside "플레이해야 해요" reads badly.
        h(
          "p",
          { class: "update-why" },
          h("span", { text: "Tavro는 온라인 게임이라 서버와 같은 버전으로 플레이해야 해요. " }),
          h("span", { text: "런처에서 업데이트한 뒤 바로 다시 시작해요." }),
        ),
        h("p", { class: "update-safe", text: "✅ 지금까지 진행한 내용은 저장돼 있어요." }),
        button,
        line,
      ),
    );
    (document.getElementById("stage") ?? document.body).appendChild(box);
    const target = options.target ?? window;
    // Capturing lets this run ahead of the game's ordinary listeners on the same target, even
    // those added earlier.
    target.addEventListener("keydown", ownKeys as EventListener, true);
    target.addEventListener("keyup", ownKeys as EventListener, true);
    // Key releases no longer reach the game from here on, so a key held at this moment would
    // otherwise stay held.
    input.held.clear();
    app.audio.effect("select");
    button.focus();
    tick = timers.setInterval(() => {
      left -= 1;
      if (left >= 0 && line && !starting) line.textContent = `${left}초 뒤 자동으로 업데이트해요`;
      // With `left` starting at 20, the twentieth tick brings it to 0 and starts the update, which
      // also clears this interval.
      if (left <= 0) void notice.start();
    }, 1000);
  };

  const consider = () => {
    // Several announcements during one chase each keep their own recheck going; the first to get
    // through opens the dialog and the others stop here.
    if (shown) return;
    if (app.screen?.mode === "chase") {
      timers.setTimeout(consider, 1000);
      return;
    }
    show();
  };
  bridge.onUpdateAvailable(() => consider());
  return notice;
}
