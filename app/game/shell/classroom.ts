// "반 참여": a signed-in student joins the class of a teacher's code, sees the class name and the
// teacher before confirming, and can leave. It is a panel of the shell, like the settings menu, so
// the title screen and the settings menu open the same one.
import "./classroom.css";
import type { Classroom } from "../store";
import type { Command } from "./keys";
import type { App } from "./shell";
import { FocusList, h, key, toast } from "./ui";

/**
 * Both the panel and its tests read these texts, so rewording one here keeps the expectations in
 * step.
 */
export const CLASS_TEXT = {
  signIn: "반에 참여하려면 먼저 로그인해 주세요. 타이틀 화면에서 Tavro 계정으로 로그인할 수 있어요.",
  empty: "선생님이 알려 준 6자리 참여 코드를 입력해 주세요.",
  offline: "서버에 연결하지 못했어요. 잠시 후 다시 시도해 주세요.",
  leaveAgain: "한 번 더 누르면 반에서 나가요.",
} as const;

/**
 * An Error's own message is shown to the player as it stands, which is how the empty-code text
 * reaches the panel; anything else thrown, or an Error with an empty message, reads as being
 * offline.
 */
const messageOf = (err: unknown) => (err instanceof Error && err.message ? err.message : CLASS_TEXT.offline);
const describe = (c: Classroom) => `${c.name} · 담당 ${c.teacher} 선생님`;

/** Opens the class panel over the current screen. */
export function openClassroom(app: App): void {
  app.openPanel((a) => classPanel(a));
}

/**
 * Draws the first step straight into the overlay and returns the handler for later commands. The
 * steps share `focus`, `onConfirm`, `field` and `busy`: a non-null `field` means the code step is
 * showing, and both `show` and the handler rely on that.
 */
function classPanel(app: App): (cmd: Command, event?: KeyboardEvent) => void {
  const store = app.store;
  app.audio.effect("paper");
  let focus = new FocusList<HTMLButtonElement>();
  let onConfirm: (() => void) | null = null;
  let field: HTMLInputElement | null = null;
  // One flag covers checking, joining and leaving, so a press made while a request is running is
  // dropped, not queued.
  let busy = false;

  const close = () => {
    app.closeSettings();
    // The title and select screens show the class; play needs nothing redrawn.
    (app.screen as { build?: () => void } | null)?.build?.();
  };
  const button = (text: string, onclick: () => void, primary = false) =>
    h("button", {
      class: primary ? "btn primary class-btn" : "btn class-btn",
      type: "button",
      text,
      onclick,
    });

  // Replaces the whole overlay, so nothing from the previous step survives. `field` must be set or
  // cleared before this call, because it decides whether the input or a button receives focus;
  // `first` is the index of the button that starts focused.
  const show = (body: HTMLElement[], buttons: HTMLButtonElement[], first = 0) => {
    const panel = h(
      "div",
      { class: "panel class-panel", role: "dialog", "aria-modal": "true", "aria-label": "반 참여" },
      h("h2", { text: "반 참여" }),
      ...body,
      h("div", { class: "class-buttons" }, ...buttons),
      h("p", { class: "class-keys" }, key("Esc"), " 닫기"),
    );
    app.overlay.replaceChildren(h("div", { class: "menu-backdrop" }, panel));
    app.overlay.hidden = false;
    focus = new FocusList(buttons, first);
    if (field) field.focus();
    else focus.current()?.focus();
  };

  // Runs one request at a time and writes a failure into the given step's error line. The flag is
  // released in `finally`, so the player can try again after an error.
  const run = async (work: () => Promise<void>, error: HTMLElement) => {
    if (busy) return;
    busy = true;
    error.textContent = "";
    try {
      await work();
    } catch (err) {
      error.textContent = messageOf(err);
      app.audio.effect("fail");
    } finally {
      busy = false;
    }
  };

  const askCode = (message = "") => {
    const error = h("p", { class: "class-error", role: "alert", text: message });
    field = h("input", {
      class: "class-code",
      type: "text",
      maxlength: 9,
      autocomplete: "off",
      spellcheck: "false",
      autocapitalize: "characters",
      "aria-label": "참여 코드",
      placeholder: "예: K7M3QP",
    }) as HTMLInputElement;
    // The check keeps its own reference because `field` becomes null at the confirm step and
    // points to another input after a redraw.
    const input = field;
    const check = () =>
      run(async () => {
        const code = input.value.trim();
        // Throwing here sends the text through `run` like any other failure: an entry of only
        // spaces trims to "" and shows the empty-code message without a request.
        if (!code) throw new Error(CLASS_TEXT.empty);
        const seen = await store.previewClass(code);
        // The same trimmed code is handed on, so the class joined is looked up by exactly what was
        // previewed.
        confirmJoin(code, seen.class, seen.leaving);
      }, error);
    onConfirm = () => void check();
    // Read anew at each drawing, so the class line and the leave button appear or vanish together
    // after joining, leaving or loading.
    const current = store.classroom;
    show(
      [
        current
          ? h("p", { class: "class-now", text: `지금 참여 중: ${describe(current)}` })
          : h("p", {
              class: "class-note",
              text: "선생님이 알려 준 참여 코드를 입력하면 반에 들어갈 수 있어요.",
            }),
        input,
        error,
      ],
      [
        button("확인", () => void check(), true),
        ...(current ? [leaveButton(error)] : []),
        button("닫기", close),
      ],
    );
  };

  const leaveButton = (error: HTMLElement) => {
    // Armed state belongs to this one button; any redraw of the code step makes a new button that
    // needs two presses again.
    let armed = false;
    const b = button("반에서 나가기", () => {
      // Leaving ends what the teacher sees, so it takes a second, deliberate press.
      if (!armed) {
        armed = true;
        b.textContent = "정말 나가기";
        error.textContent = CLASS_TEXT.leaveAgain;
        return;
      }
      void run(async () => {
        await store.leaveClass();
        app.audio.effect("select");
        toast("반에서 나왔어요.");
        // Redraws from the store, so once the class is gone the leave button goes with it.
        askCode();
      }, error);
    });
    return b;
  };

  const confirmJoin = (code: string, cls: Classroom, leaving: string | null) => {
    // Has to be cleared before `show`, or focus would go to the removed input instead of the join
    // button and arrow keys would still count as typing.
    field = null;
    const error = h("p", { class: "class-error", role: "alert" });
    const join = () =>
      run(async () => {
        const joined = await store.joinClass(code);
        app.audio.effect("success");
        toast(`${joined.name}에 참여했어요!`);
        close();
      }, error);
    // Nothing is submitted from a field in this step; "confirm" clicks whichever button has focus.
    onConfirm = null;
    const body: HTMLElement[] = [
      h("p", { class: "class-name", text: cls.name }),
      h("p", { class: "class-teacher", text: `담당 ${cls.teacher} 선생님` }),
    ];
    // `leaving` is the name of the class that joining would end, or null when there is none.
    if (leaving)
      body.push(h("p", { class: "class-note", text: `지금 참여 중인 "${leaving}"에서는 나가게 돼요.` }));
    show(
      [
        ...body,
        h("p", {
          class: "class-note",
          text: "참여하면 선생님이 내 게임 속 이름과 아이디, 챕터 기록(완료, 등급, 실패, 플레이 시간)을 볼 수 있어요. 이메일과 비밀번호는 볼 수 없고, 언제든 나갈 수 있어요.",
        }),
        error,
      ],
      [button("참여하기", () => void join(), true), button("다시 입력", () => askCode())],
    );
  };

  if (store.mode !== "account") {
    show([h("p", { class: "class-note", text: CLASS_TEXT.signIn })], [button("닫기", close, true)]);
  } else {
    askCode();
    // The cast is needed because TypeScript still takes `field` for null here: it doesn't see the
    // assignment made inside `askCode`.
    const asked = field as HTMLInputElement | null;
    // The class may have changed on the website since boot: show what the server says now.
    store
      .loadClass()
      .then(() => {
        // Redraws only if the same input is still showing, nothing has been typed and
        // `app.settings` is still set; otherwise a late answer would wipe a half-entered code or
        // pull the player back from the confirm step. A failed load leaves the panel as it is.
        if (field === asked && asked && !asked.value && app.settings) askCode();
      })
      .catch(() => {});
  }

  return (cmd, event) => {
    // Either sign is enough: the event may come from the field, or carry no target while the field
    // has focus.
    const typing = !!field && (event?.target === field || globalThis.document?.activeElement === field);
    // Comes before the typing check so that Esc closes the panel from inside the field too.
    if (cmd === "back") {
      close();
      return;
    }
    // While typing, every command but "confirm" stops here, so the arrows don't move the focus
    // away from the field.
    if (typing) {
      if (cmd === "confirm") onConfirm?.();
      return;
    }
    if (cmd === "up" || cmd === "left") focus.move(-1);
    else if (cmd === "down" || cmd === "right") focus.move(1);
    else if (cmd === "confirm" || cmd === "action") focus.current()?.click();
  };
}
