// How the game is shown to this player: text size, contrast, motion, typing speed and captions.
// Kept on the device; the page's root carries them as a scale and two classes, so every panel's
// styles follow, and the canvas code asks `calm()` before it shakes or bounces anything.

export type TextSize = 100 | 125 | 150;
export type Typing = "normal" | "fast" | "instant";

export interface Access {
  text: TextSize;
  contrast: boolean;
  /** null follows the system's reduced-motion wish */
  calm: boolean | null;
  typing: Typing;
  captions: boolean;
}

export const TEXT_SIZES: readonly TextSize[] = [100, 125, 150];
export const TYPINGS: readonly Typing[] = ["normal", "fast", "instant"];
/** Milliseconds between letters; 0 shows the whole line at once. */
export const TYPING_MS: Readonly<Record<Typing, number>> = { normal: 28, fast: 12, instant: 0 };
export const STORAGE_KEY = "tavro-access";

export const DEFAULTS: Readonly<Access> = Object.freeze({
  text: 100,
  contrast: false,
  calm: null,
  typing: "normal",
  captions: false,
});

/** Reads a stored record, keeping only the fields it understands. */
export function parseAccess(raw: string | null | undefined): Access {
  const out: Access = { ...DEFAULTS };
  if (!raw) return out;
  let data: unknown;
  try {
    data = JSON.parse(raw);
  } catch {
    return out;
  }
  if (!data || typeof data !== "object") return out;
  const d = data as Record<string, unknown>;
  if (TEXT_SIZES.includes(d.text as TextSize)) out.text = d.text as TextSize;
  if (typeof d.contrast === "boolean") out.contrast = d.contrast;
  if (typeof d.calm === "boolean" || d.calm === null) out.calm = d.calm as boolean | null;
  if (TYPINGS.includes(d.typing as Typing)) out.typing = d.typing as Typing;
  if (typeof d.captions === "boolean") out.captions = d.captions;
  return out;
}

function storage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

// Asked once: the list follows the system setting by itself, and calm() is read while drawing.
let reducedMotion: MediaQueryList | null | undefined;

function motionQuery(): MediaQueryList | null {
  if (reducedMotion === undefined) {
    try {
      reducedMotion = globalThis.matchMedia?.("(prefers-reduced-motion: reduce)") ?? null;
    } catch {
      reducedMotion = null;
    }
  }
  return reducedMotion;
}

function systemCalm(): boolean {
  return motionQuery()?.matches ?? false;
}

let current: Access = load();
const listeners = new Set<(a: Access) => void>();

function load(): Access {
  try {
    return parseAccess(storage()?.getItem(STORAGE_KEY));
  } catch {
    return { ...DEFAULTS };
  }
}

export function access(): Readonly<Access> {
  return current;
}

/** Whether motion is cut down now: the player's choice, or the system's when they made none. */
export function calm(): boolean {
  return current.calm ?? systemCalm();
}

/** A worker drawing for the page cannot read the setting; it takes the page's answer as sent. */
export function takeCalm(value: boolean): void {
  current = { ...current, calm: value };
}

export function typingMs(): number {
  return TYPING_MS[current.typing];
}

/** Changes some settings, stores them and shows them at once. */
export function setAccess(change: Partial<Access>): Access {
  current = parseAccess(JSON.stringify({ ...current, ...change }));
  try {
    storage()?.setItem(STORAGE_KEY, JSON.stringify(current));
  } catch {
    // a full or locked storage only costs the next visit its settings
  }
  applyAccess();
  for (const listener of listeners) listener(current);
  return current;
}

/** Reloads from storage (a test, or another window changed it). */
export function reloadAccess(): Access {
  reducedMotion = undefined;
  current = load();
  applyAccess();
  return current;
}

export function onAccess(listener: (a: Access) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Puts the settings on the page's root element. */
export function applyAccess(root: HTMLElement | null = globalThis.document?.documentElement ?? null): void {
  if (!root) return;
  root.style.setProperty("--text-scale", String(current.text / 100));
  root.dataset.text = String(current.text);
  root.classList.toggle("contrast", current.contrast);
  root.classList.toggle("calm", calm());
}

let watching = false;
/** Follows a change of the system's wish while the player has made no choice of their own. */
export function watchSystemMotion(): void {
  if (watching) return;
  watching = true;
  // an old page without media queries keeps the player's own choice only
  motionQuery()?.addEventListener?.("change", () => applyAccess());
}
