// The settings menu (Esc): pause, the way on, sound levels and key bindings, all from the keyboard.
import "./settings.css";
import { type Access, access, calm, setAccess, TEXT_SIZES, TYPINGS } from "./access";
import { clearCaption } from "./announce";
import type { Group } from "./audio";
import { openClassroom } from "./classroom";
import type { Input } from "./input";
import { ACTIONS, type Action, type Command, keyName, keys } from "./keys";
import type { App, CommandHandler } from "./shell";
import { h, key, toast } from "./ui";

/** What the menu needs of the play screen. */
interface PlayLike {
  mode?: string;
  modal?: unknown;
  closeModal?(): void;
  openNotebook?(): void;
  openHandbook?(): void;
  act?(action: Record<string, unknown>): Promise<unknown>;
  /**
   * Set to null, together with lastExplore, just before the restart action is sent, so the play
   * screen does not take the new first scene for one it has already shown.
   */
  lastNode?: string | null;
  lastExplore?: string | null;
}

/**
 * The handler moves a slider through set rather than through the input element, so the thumb, the
 * percentage text and the audio level change together. Values are whole percentages from 0 to 100.
 */
interface Slider {
  kind: "slider";
  row: HTMLElement;
  input: HTMLInputElement;
  set(value: number): void;
}

/** A row of a few choices (text size, typing speed, on/off): ←→ move along it, Enter goes round. */
interface Options {
  kind: "options";
  row: HTMLElement;
  /**
   * With wrap true a step past either end comes round to the other; with wrap false it stops at
   * the end.
   */
  step(delta: number, wrap: boolean): void;
}

/**
 * The kind tag decides what the keys do with a row: left and right act on sliders and options,
 * confirm acts on buttons and options.
 */
type Item = { kind: "button"; el: HTMLButtonElement } | Slider | Options;

/**
 * get is read afresh at each refresh and step, so the row holds no copy of the setting. Values are
 * compared with ===, so get must return one of the listed primitives for a button to show as
 * chosen.
 */
interface OptionRow {
  label: string;
  values: { text: string; value: unknown }[];
  get(): unknown;
  set(value: unknown): void;
}

const ON_OFF = [
  { text: "꺼짐", value: false },
  { text: "켜짐", value: true },
];

/**
 * Each setter hands setAccess just the one field it changes. The array position also gives each
 * row the id of its label element.
 */
const ACCESS_ROWS: OptionRow[] = [
  {
    label: "글자 크기",
    values: TEXT_SIZES.map((n) => ({ text: `${n}%`, value: n })),
    get: () => access().text,
    set: (value) => setAccess({ text: value as Access["text"] }),
  },
  {
    label: "고대비 화면",
    values: ON_OFF,
    get: () => access().contrast,
    set: (value) => setAccess({ contrast: value === true }),
  },
  {
    label: "움직임 줄이기",
    values: ON_OFF,
    // Read through calm() and not through a field of access() as the rows beside it do; setting
    // still goes through setAccess.
    get: () => calm(),
    set: (value) => setAccess({ calm: value === true }),
  },
  {
    label: "글자 나오는 속도",
    values: TYPINGS.map((t) => ({
      text: { normal: "보통", fast: "빠르게", instant: "한 번에" }[t],
      value: t,
    })),
    get: () => access().typing,
    set: (value) => setAccess({ typing: value as Access["typing"] }),
  },
  {
    label: "소리 자막",
    values: ON_OFF,
    get: () => access().captions,
    set: (value) => {
      setAccess({ captions: value === true });
      // Turning captions off also clears the caption, so one already on screen does not linger
      // after the switch.
      if (value !== true) clearCaption();
    },
  },
];

/** One row of choices, each a button that says whether it is the one in use. */
function optionRow(choices: OptionRow, onPick: () => void): Options {
  // The buttons stay out of the tab order because the menu moves along a row with the arrow keys;
  // a mouse click still reaches pick directly.
  const buttons = choices.values.map(({ text, value }) =>
    h("button", {
      class: "btn menu-option",
      tabindex: -1,
      text,
      onclick: () => pick(value),
    }),
  );
  const refresh = () => {
    const now = choices.get();
    choices.values.forEach(({ value }, i) => {
      buttons[i].classList.toggle("on", value === now);
      buttons[i].setAttribute("aria-pressed", value === now ? "true" : "false");
    });
  };
  // The setting is stored before refresh, because refresh reads it back through get to decide
  // which button is lit.
  const pick = (value: unknown) => {
    choices.set(value);
    refresh();
    onPick();
  };
  // The id ties the group to its visible label for screen readers. It needs a row object taken
  // from ACCESS_ROWS itself: a copy would give index -1, and several copies would share one id.
  const labelId = `menu-option-${ACCESS_ROWS.indexOf(choices)}`;
  const row = h(
    "div",
    { class: "menu-options" },
    h("span", { class: "menu-label", id: labelId, text: choices.label }),
    h("div", { class: "menu-option-group", role: "group", "aria-labelledby": labelId }, buttons),
  );
  refresh();
  return {
    kind: "options",
    row,
    step(delta, wrap) {
      const at = choices.values.findIndex(({ value }) => value === choices.get());
      const n = choices.values.length;
      // With three values and the last in use (at 2), a step of +1 gives 3 % 3 = 0 when wrapping
      // and min(2, 3) = 2 otherwise. The extra + n keeps a step of -1 from 0 positive: (-1 + 3) %
      // 3 = 2.
      const to = wrap ? (((at + delta) % n) + n) % n : Math.max(0, Math.min(n - 1, at + delta));
      // At the end of a row nothing is picked, so the setting is not written again and no sound
      // plays.
      if (to !== at) pick(choices.values[to].value);
    },
  };
}

const SLIDERS: { label: string; group: Group | "master" }[] = [
  { label: "전체 음량", group: "master" },
  { label: "배경음악", group: "music" },
  { label: "효과음", group: "sfx" },
  { label: "발소리", group: "steps" },
];

/** Makes the opener the shell calls from `openSettings`. */
export function settingsMenu(input: Pick<Input, "capture">): (app: App, inGame: boolean) => CommandHandler {
  return (app, inGame) => open(app, inGame, input);
}

/**
 * Builds the whole menu anew on each opening and returns the handler that the shell keeps in
 * app.settings. The shell has already set paused by then, and closeSettings undoes the pause, the
 * overlay and the ducked sound.
 */
function open(app: App, inGame: boolean, input: Pick<Input, "capture">): CommandHandler {
  // The cast rests on the screen name alone, which is why the PlayLike members are optional and
  // called with ?. throughout.
  const play = (app.screenName === "play" ? app.screen : null) as PlayLike | null;
  if (play?.modal) play.closeModal?.();
  app.audio.duck(true);
  app.audio.effect("paper");

  const run = app.store.profile ? currentRunOf(app) : null;
  // Decides between the pause menu and plain settings: it takes an in-game opening, the play
  // screen and a run still in progress. Notebook, handbook and restart are offered just in that
  // case.
  const playing = inGame && play !== null && run?.status === "playing";
  const career = run?.career ?? "police";
  const vet = career === "vet";

  const nav: HTMLButtonElement[] = [];
  const navButton = (label: string, chip: string | null, action: () => void) => {
    const b = h(
      "button",
      { class: "btn menu-nav", onclick: action },
      h("span", { text: label }),
      chip ? key(chip) : null,
    );
    nav.push(b);
    return b;
  };
  const close = () => app.closeSettings();
  navButton("계속하기", "Esc", close);
  if (playing) {
    navButton(vet ? "진료 기록" : "수사 수첩", keys.label("notebook"), () => {
      // The menu closes first, since closeSettings empties the overlay and lifts the pause; called
      // afterwards it would wipe anything the notebook had put in the overlay.
      close();
      play?.openNotebook?.();
    });
    navButton(vet ? "진료 참고서" : "업무 매뉴얼", keys.label("book"), () => {
      close();
      play?.openHandbook?.();
    });
    // Asks once, then starts the chapter afresh from its first scene: the screen forgets the scene
    // it showed, so the radio call, the player's place and the tutorial come back.
    let armed = false;
    // The first press arms the button and changes its text, the second restarts. Nothing disarms
    // it while this menu is open, but reopening builds a new button with a new flag.
    const restart = navButton("사건 처음부터", null, () => {
      if (!armed) {
        armed = true;
        restart.classList.add("armed");
        const text = restart.querySelector("span");
        if (text) text.textContent = "정말 사건 처음부터 할까요? 한 번 더 누르세요";
        audio.effect("select");
        return;
      }
      close();
      if (!run || !play) return;
      play.lastNode = null;
      play.lastExplore = null;
      void play.act?.({ type: "start", career: run.career, chapter: run.chapter, fresh: true });
    });
  }
  if (app.store.mode === "account") navButton("반 참여", null, () => openClassroom(app));
  // No close() is needed here, because app.go closes the settings itself before it leaves the
  // screen.
  if (app.screenName === "play") navButton("직업 선택으로", null, () => app.go("select", { career }));
  if (app.screenName !== "title") navButton("타이틀로", null, () => app.go("title"));
  if (app.desktop) navButton("게임 종료", null, () => app.bridge?.quit?.());

  const audio = app.audio;
  const sliders: Slider[] = SLIDERS.map(({ label, group }) => {
    // A level that is not a number counts as 1, so the slider starts at 100%. Levels are
    // fractions; rounding removes float residue, as 0.55 * 100 gives slightly more than 55.
    const current = group === "master" ? audio.volume : audio.levels[group];
    const start = Math.round((typeof current === "number" ? current : 1) * 100);
    const readout = h("span", { class: "menu-value", text: `${start}%` });
    const slider = h("input", {
      type: "range",
      min: 0,
      max: 100,
      step: 5,
      value: start,
      "aria-label": label,
      tabindex: -1,
    }) as HTMLInputElement;
    // Shared by dragging and by the arrow keys. Assigning slider.value from code fires no input
    // event, so this cannot call itself again.
    const apply = (n: number) => {
      slider.value = String(n);
      readout.textContent = `${n}%`;
      if (group === "master") audio.setVolume(n / 100);
      else audio.setLevel(group, n / 100);
    };
    slider.addEventListener("input", () => apply(Number(slider.value)));
    // The change event comes when the mouse lets go, so one sample sounds at the new level instead
    // of a stream of them during the drag.
    slider.addEventListener("change", () => audio.effect(group === "steps" ? "move" : "select"));
    const row = h(
      "div",
      { class: "menu-slider" },
      h("span", { class: "menu-label", text: label }),
      slider,
      readout,
    );
    return { kind: "slider", row, input: slider, set: apply };
  });

  const soundState = h("span", { class: "menu-switch-state", text: audio.enabled ? "켜짐" : "꺼짐" });
  const soundSwitch = h(
    "button",
    {
      class: "btn menu-switch",
      tabindex: -1,
      onclick: () => {
        // toggle is asynchronous, so the label is read from audio.enabled after it resolves; read
        // earlier it could show the old state.
        void audio.toggle().then(() => {
          soundState.textContent = audio.enabled ? "켜짐" : "꺼짐";
        });
      },
    },
    h("span", { text: "소리 전체" }),
    soundState,
  );

  const options = ACCESS_ROWS.map((choices) => optionRow(choices, () => audio.effect("select")));

  const keyButtons = new Map<Action, HTMLButtonElement>();
  // Holds at most one action, so clicking a second key button moves the prompt there and the first
  // shows its key again at the next refresh.
  let waiting: Action | null = null;
  const refreshKeys = () => {
    for (const [action, b] of keyButtons) {
      b.classList.toggle("waiting", waiting === action);
      b.textContent = waiting === action ? "키를 누르세요" : keyName(keys.get(action));
      // A rare key's full name stays readable when the button has to cut it short.
      b.title = b.textContent;
    }
  };
  const keyRows = ACTIONS.map(({ id, label }) => {
    const b = h("button", {
      class: "btn menu-key",
      onclick: () => {
        waiting = id;
        refreshKeys();
        // The next key code goes to this function. Escape leaves the binding as it was, and the
        // sound plays only if keys.set reports success; in both cases waiting is cleared and the
        // labels are redrawn.
        input.capture = (code: string) => {
          if (code !== "Escape" && keys.set(id, code)) audio.effect("select");
          waiting = null;
          refreshKeys();
        };
      },
    });
    keyButtons.set(id, b);
    return h("div", { class: "menu-keyrow" }, h("span", { class: "menu-label", text: label }), b);
  });
  // The key buttons are created without text, so this first call is what labels them.
  refreshKeys();

  const resetButton = h("button", {
    class: "btn menu-reset",
    text: "기본 키로 되돌리기",
    onclick: () => {
      keys.reset();
      refreshKeys();
      audio.effect("select");
      toast("기본 키로 되돌렸어요", 1200);
    },
  });

  const settingsCol = h(
    "div",
    { class: "menu-settings" },
    h("h3", { text: "🔊 소리" }),
    sliders.map((s) => s.row),
    soundSwitch,
    h("h3", { text: "👓 보기 편하게" }),
    h("p", { class: "menu-small", text: "←→로 바꾸고, 바꾼 설정은 이 기기에 저장돼요" }),
    options.map((o) => o.row),
    h("h3", { text: "🎮 키 설정" }),
    h("p", { class: "menu-small", text: "키를 누르고 바꿀 키를 입력하세요" }),
    h(
      "div",
      { class: "menu-keys", style: { gridTemplateRows: `repeat(${Math.ceil(keyRows.length / 2)}, auto)` } },
      keyRows,
    ),
    h("p", {
      class: "menu-note",
      text: "Esc는 메뉴, 1~5는 선택지 바로 고르기로 고정돼 있어요. 대화 중 보기는 위로·아래로 걷는 키로 고르고 선택 확정 키로 정해요.",
    }),
    resetButton,
  );
  const panel = h(
    "div",
    {
      class: "menu panel",
      role: "dialog",
      "aria-modal": "true",
      "aria-label": playing ? "일시정지" : "설정",
    },
    h("nav", { class: "menu-navcol" }, h("h2", { text: playing ? "일시정지" : "설정" }), nav),
    settingsCol,
  );

  // The order here is the order in which up and down walk the menu, and the Map keeps the key
  // buttons in the order of ACTIONS. The sound switch is not in the list, so the arrows pass it
  // by; the mute command toggles the same sound.
  const items: Item[] = [
    ...nav.map((el) => ({ kind: "button" as const, el })),
    ...sliders,
    ...options,
    ...[...keyButtons.values()].map((el) => ({ kind: "button" as const, el })),
    { kind: "button", el: resetButton },
  ];
  let index = 0;
  const elementOf = (item: Item) => (item.kind === "button" ? item.el : item.row);
  const paint = () => {
    items.forEach((item, i) => {
      elementOf(item).classList.toggle("focus", i === index);
    });
    const el = elementOf(items[index]);
    el.scrollIntoView?.({ block: "nearest" });
    // scrollIntoView has already brought the row into view, so preventScroll stops focus from
    // shifting the panel a second time.
    if (items[index].kind === "button") (el as HTMLButtonElement).focus?.({ preventScroll: true });
    // On a row of choices the one in use takes the focus, so a screen reader names row and value.
    else if (items[index].kind === "options")
      el.querySelector<HTMLElement>(".menu-option.on")?.focus?.({ preventScroll: true });
    // A slider or options row is marked but never focused: the button before it must not keep a ring.
    else (document.activeElement as HTMLElement | null)?.blur?.();
  };

  app.overlay.replaceChildren(h("div", { class: "menu-backdrop" }, panel));
  app.overlay.hidden = false;
  // Must come after the panel is attached and the overlay shown, since an element that is detached
  // or hidden cannot take focus.
  paint();

  return (cmd: Command) => {
    const item = items[index];
    switch (cmd) {
      case "mute":
        // M was pressed with the menu open: the switch shows what the sound now is.
        soundState.textContent = audio.enabled ? "켜짐" : "꺼짐";
        return;
      case "back":
        close();
        return;
      case "up":
      case "down":
        // Adding the length keeps the index from going negative: up from 0 among 20 items gives (0
        // - 1 + 20) % 20 = 19, the last one.
        index = (index + (cmd === "up" ? -1 : 1) + items.length) % items.length;
        paint();
        return;
      case "left":
      case "right":
        if (item.kind === "slider") {
          // The keys move by 10 where the mouse moves by 5, and the clamp turns 95 + 10 into 100.
          const n = Math.max(0, Math.min(100, Number(item.input.value) + (cmd === "left" ? -10 : 10)));
          item.set(n);
          audio.effect("move");
        } else if (item.kind === "options") {
          item.step(cmd === "left" ? -1 : 1, false);
          // The chosen button has changed, so painting again moves the focus to the new one.
          paint();
        }
        return;
      case "confirm":
      case "action":
        // click() runs the same handler as the mouse, so both ways share one path. Sliders ignore
        // confirm.
        if (item.kind === "button") item.el.click();
        else if (item.kind === "options") {
          item.step(1, true);
          paint();
        }
        return;
      default:
        return;
    }
  };
}

/**
 * Gives null when there is no profile, no current career or no run in that career, so callers have
 * one empty case to test.
 */
function currentRunOf(app: App) {
  const p = app.store.profile;
  const career = p?.current;
  return career ? (p.careers[career]?.run ?? null) : null;
}
