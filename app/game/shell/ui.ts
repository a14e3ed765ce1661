// Small panel helpers. Player and story text always goes in as plain text, never as markup.
import { draw, drawDog } from "../avatar";

type Child = Node | string | number | boolean | null | undefined | Child[];
type AttrValue = string | number | boolean | null | undefined | Record<string, string> | EventListener;

/** Builds an element; see the rules on `attrs` and `children` below. */
export function h<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  attrs?: Record<string, AttrValue> | null,
  ...children: Child[]
): HTMLElementTagNameMap[K];
export function h(tag: string, attrs?: Record<string, AttrValue> | null, ...children: Child[]): HTMLElement;
export function h(tag: string, attrs?: Record<string, AttrValue> | null, ...children: Child[]): HTMLElement {
  const el = document.createElement(tag);
  for (const [name, value] of Object.entries(attrs ?? {})) {
    if (value === undefined || value === null || value === false) continue;
    if (name === "class") el.className = String(value);
    else if (name === "style" && typeof value === "object") Object.assign(el.style, value);
    else if (name.startsWith("on") && typeof value === "function") el.addEventListener(name.slice(2), value);
    else if (name === "text") el.textContent = String(value);
    else el.setAttribute(name, value === true ? "" : String(value));
  }
  append(el, children);
  return el;
}

function append(el: HTMLElement, children: Child[]): void {
  for (const child of children) {
    if (Array.isArray(child)) append(el, child);
    else if (child === undefined || child === null || child === false) continue;
    else if (typeof child === "object") el.appendChild(child);
    else el.appendChild(document.createTextNode(String(child)));
  }
}

/** A key chip such as "Esc" or "Space". */
export function key(label: string, dark = false): HTMLElement {
  return h("span", { class: dark ? "key dark" : "key", text: label });
}

export interface DogOptions {
  x?: number;
  y?: number;
  scale?: number;
  color?: string;
  ear?: string;
  mood?: string;
  facing?: number;
}

export interface PortraitOptions {
  w?: number;
  h?: number;
  x?: number;
  y?: number;
  scale?: number;
  background?: string;
  dog?: DogOptions | null;
  [option: string]: unknown;
}

/** An avatar (and/or dog) picture drawn at twice its shown size so it stays sharp when scaled. */
export function portrait(look: unknown, options: PortraitOptions = {}): HTMLCanvasElement {
  const { w = 120, h: height = 120, background, dog, ...rest } = options;
  const x = options.x ?? w / 2;
  const y = options.y ?? height - 4;
  const scale = options.scale ?? 1;
  const canvas = document.createElement("canvas");
  canvas.width = w * 2;
  canvas.height = height * 2;
  canvas.style.width = `${w}px`;
  canvas.style.height = `${height}px`;
  canvas.className = "portrait";
  const g = canvas.getContext("2d");
  if (!g) return canvas;
  try {
    g.save();
    g.scale(2, 2);
    if (background) {
      g.fillStyle = background;
      g.fillRect(0, 0, w, height);
    }
    if (look) draw(g, look, { pose: "idle", facing: 0, ...rest, x, y, scale });
    if (dog) {
      drawDog(g, {
        mood: "calm",
        facing: 1,
        ...dog,
        x: dog.x ?? w / 2,
        y: dog.y ?? height - 8,
        scale: dog.scale ?? scale,
      });
    }
    g.restore();
  } catch (err) {
    // A broken drawing leaves an empty picture rather than a broken panel.
    console.error(err);
  }
  return canvas;
}

/** A head-and-shoulders crop: the feet stand far below the bottom edge. */
export function headshot(
  look: unknown,
  options: PortraitOptions & { size?: number } = {},
): HTMLCanvasElement {
  const { size = 64, ...rest } = options;
  return portrait(look, { w: size, h: size, scale: (size / 64) * 1.05, y: size * 1.92, ...rest });
}

let toastTimer: ReturnType<typeof setTimeout> | null = null;

/** Shows one line of notice at the top of the stage; a new toast replaces the one on show. */
export function toast(message: string, ms = 2600): void {
  const el = document.getElementById("toast");
  if (!el) return;
  el.textContent = message;
  el.hidden = false;
  el.classList.remove("show");
  void el.offsetWidth; // restart the entry animation
  el.classList.add("show");
  if (toastTimer) clearTimeout(toastTimer);
  toastTimer = setTimeout(() => {
    el.hidden = true;
    el.classList.remove("show");
    toastTimer = null;
  }, ms);
}

/** Keyboard focus over a row or column of buttons. */
export class FocusList<T extends Element = HTMLElement> {
  items: T[];
  index: number;

  /** `index` -1 starts with nothing focused: the first move focuses the first or the last item. */
  constructor(items: T[] = [], index = 0) {
    this.items = items;
    this.index = index < 0 ? -1 : Math.max(0, Math.min(index, items.length - 1));
    this.paint();
  }

  set(items: T[], index = this.index): void {
    this.items = items;
    this.index = index < 0 ? -1 : Math.max(0, Math.min(index, items.length - 1));
    this.paint();
  }

  move(delta: number): boolean {
    const n = this.items.length;
    if (!n) return false;
    if (this.index < 0) this.index = delta > 0 ? 0 : n - 1;
    else this.index = (((this.index + delta) % n) + n) % n;
    this.paint();
    return true;
  }

  paint(): void {
    this.items.forEach((item, i) => {
      item.classList.toggle("focus", i === this.index);
    });
  }

  current(): T | undefined {
    return this.items[this.index];
  }
}

/** Fills "{name}" with the character's name. */
export function fmt(text: unknown, name?: string | null): string {
  const s = text === undefined || text === null ? "" : String(text);
  return s.split("{name}").join(name || "타브로");
}

export interface Typewriter {
  readonly done: boolean;
  finish(): void;
  cancel(): void;
}

/**
 * Reveals text letter by letter; `onTick` after every third letter, `onDone` once. A speed of 0
 * shows the whole line at its first step, for a player who reads at their own pace.
 */
export function typewriter(
  el: HTMLElement,
  text: string,
  options: { speed?: number; onTick?: () => void; onDone?: () => void } = {},
): Typewriter {
  const speed = options.speed ?? 28;
  const letters = [...text];
  let shown = 0;
  let done = false;
  let timer: ReturnType<typeof setTimeout> | null = null;
  el.textContent = "";

  const stop = () => {
    if (timer) clearTimeout(timer);
    timer = null;
  };
  const finish = () => {
    if (done) return;
    done = true;
    stop();
    el.textContent = text;
    options.onDone?.();
  };
  const step = () => {
    timer = null;
    if (done) return;
    if (shown >= letters.length || speed <= 0) return finish();
    shown++;
    el.textContent = letters.slice(0, shown).join("");
    if (shown % 3 === 0) options.onTick?.();
    if (shown >= letters.length) finish();
    else timer = setTimeout(step, speed);
  };
  timer = setTimeout(step, 60);

  return {
    get done() {
      return done;
    },
    finish,
    cancel() {
      if (done) return;
      done = true;
      stop();
    },
  };
}
