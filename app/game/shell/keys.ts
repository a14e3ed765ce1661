// Key bindings: physical key codes ("KeyN", "ArrowUp") to named commands.

export type Action = "up" | "down" | "left" | "right" | "action" | "confirm" | "notebook" | "book" | "mute";
export type Move = "up" | "down" | "left" | "right";
export type Command =
  Action | "back" | "C" | "F" | "restart" | "tab" | "prevTab" | "1" | "2" | "3" | "4" | "5";
export type Bindings = Record<Action, string>;

/** The bindable actions in settings-menu order, with their row labels. */
export const ACTIONS: readonly { id: Action; label: string }[] = [
  { id: "up", label: "위로 걷기 · 메뉴 위" },
  { id: "down", label: "아래로 걷기 · 메뉴 아래" },
  { id: "left", label: "왼쪽으로 걷기" },
  { id: "right", label: "오른쪽으로 걷기" },
  { id: "action", label: "상호작용 · 글 넘기기" },
  { id: "confirm", label: "선택 확정" },
  { id: "notebook", label: "수첩 열기" },
  { id: "book", label: "참고서 열기" },
  { id: "mute", label: "소리 켜기/끄기" },
];

export const DEFAULTS: Readonly<Bindings> = Object.freeze({
  up: "ArrowUp",
  down: "ArrowDown",
  left: "ArrowLeft",
  right: "ArrowRight",
  action: "Space",
  confirm: "Enter",
  notebook: "KeyN",
  book: "KeyB",
  mute: "KeyM",
});

export const MOVES: readonly Move[] = ["up", "down", "left", "right"];

/** Keys no action may take: Escape always opens the menu. */
export const RESERVED: readonly string[] = ["Escape"];

/** Meanings of keys not bound to an action. Tab with Shift becomes prevTab in the input. */
export const FIXED: Readonly<Record<string, Command>> = Object.freeze({
  Enter: "confirm",
  NumpadEnter: "confirm",
  Escape: "back",
  Backspace: "back",
  KeyC: "C",
  KeyF: "F",
  KeyR: "restart",
  Tab: "tab",
  KeyQ: "prevTab",
  Digit1: "1",
  Digit2: "2",
  Digit3: "3",
  Digit4: "4",
  Digit5: "5",
  Numpad1: "1",
  Numpad2: "2",
  Numpad3: "3",
  Numpad4: "4",
  Numpad5: "5",
});

const STORAGE_KEY = "tavro-keys";

const NAMES: Record<string, string> = {
  ArrowUp: "↑",
  ArrowDown: "↓",
  ArrowLeft: "←",
  ArrowRight: "→",
  Space: "Space",
  Enter: "Enter",
  NumpadEnter: "Enter",
  Escape: "Esc",
  Backspace: "Backspace",
  Tab: "Tab",
  ShiftLeft: "Shift",
  ShiftRight: "Shift",
  ControlLeft: "Ctrl",
  ControlRight: "Ctrl",
  AltLeft: "Alt",
  AltRight: "Alt",
};

export function isAction(name: string): name is Action {
  return ACTIONS.some((a) => a.id === name);
}

export function isMove(name: string): name is Move {
  return (MOVES as readonly string[]).includes(name);
}

/** The name a player sees for a key code. */
export function keyName(code: string | null | undefined): string {
  if (!code) return "?";
  const named = NAMES[code];
  if (named) return named;
  if (code.startsWith("Key")) return code.slice(3);
  if (code.startsWith("Digit")) return code.slice(5);
  if (code.startsWith("Numpad")) return "Num " + code.slice(6);
  return code;
}

/** The slice of device storage the bindings use. */
export interface KeyStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

function pageStorage(): KeyStorage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

export class KeyBindings {
  private map: Bindings;
  private listeners: ((bindings: Bindings) => void)[] = [];

  constructor(private readonly storage: KeyStorage | null = pageStorage()) {
    this.map = load(storage);
  }

  get(action: Action): string {
    return this.map[action];
  }

  all(): Bindings {
    return { ...this.map };
  }

  /** Binds a key; a key held by another action swaps with this action's old key. */
  set(action: Action, code: string): boolean {
    if (!isAction(action) || typeof code !== "string" || code === "" || RESERVED.includes(code)) return false;
    const previous = this.map[action];
    for (const { id } of ACTIONS) {
      if (id !== action && this.map[id] === code) this.map[id] = previous;
    }
    this.map[action] = code;
    this.save();
    return true;
  }

  reset(): void {
    this.map = { ...DEFAULTS };
    this.save();
  }

  /** The first action in table order bound to the key. */
  actionOf(code: string): Action | undefined {
    return ACTIONS.find((a) => this.map[a.id] === code)?.id;
  }

  /** Adds a listener called after every save; returns a function that removes it. */
  onChange(fn: (bindings: Bindings) => void): () => void {
    this.listeners.push(fn);
    return () => {
      this.listeners = this.listeners.filter((l) => l !== fn);
    };
  }

  /** On-screen hint text for an action, or "move" for the four walking keys. */
  label(action: Action | "move"): string {
    if (action === "move") {
      const names = (["up", "left", "down", "right"] as const).map((a) => keyName(this.map[a]));
      return names.join("") === "↑←↓→" ? "방향키" : names.join(" ");
    }
    return keyName(this.map[action]);
  }

  private save(): void {
    try {
      this.storage?.setItem(STORAGE_KEY, JSON.stringify(this.map));
    } catch {
      // The binding still holds for this page; it is just not remembered.
    }
    const copy = this.all();
    for (const fn of [...this.listeners]) fn(copy);
  }
}

function load(storage: KeyStorage | null): Bindings {
  const map: Bindings = { ...DEFAULTS };
  try {
    const stored: unknown = JSON.parse(storage?.getItem(STORAGE_KEY) ?? "{}");
    if (!stored || typeof stored !== "object" || Array.isArray(stored)) return map;
    const record = stored as Record<string, unknown>;
    for (const { id } of ACTIONS) {
      const code = record[id];
      if (typeof code === "string" && code !== "" && !RESERVED.includes(code)) map[id] = code;
    }
  } catch {
    return { ...DEFAULTS };
  }
  return map;
}

/** The page's one set of bindings. */
export const keys = new KeyBindings();

export const get = (action: Action): string => keys.get(action);
export const all = (): Bindings => keys.all();
export const set = (action: Action, code: string): boolean => keys.set(action, code);
export const reset = (): void => keys.reset();
export const actionOf = (code: string): Action | undefined => keys.actionOf(code);
export const onChange = (fn: (bindings: Bindings) => void): (() => void) => keys.onChange(fn);
export const label = (action: Action | "move"): string => keys.label(action);

/** "↑↓" with the arrows, else the two bound keys apart ("W/S"): the keys that move along a list. */
export function upDownLabel(): string {
  const up = label("up");
  const down = label("down");
  return up === "↑" && down === "↓" ? "↑↓" : `${up}/${down}`;
}
