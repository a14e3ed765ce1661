// A grave choice (an arrest, a charge, a treatment plan) is taken only by its own deliberate press:
// the key or the pointer is held down on the button for a moment while a bar fills. A tap, a key
// still held from an earlier press or its auto-repeat never takes it.
import { h } from "../../shell/ui";
import { HOLD_MS } from "./rules";

export { HOLD_MS };

/** The hint on every grave button. */
export const HOLD_HINT = "길게 눌러 결정";

export interface Hold {
  /** Starts a hold by a key press; `code` is the key whose release cancels it. */
  press(event?: KeyboardEvent): void;
  cancel(): void;
  readonly holding: boolean;
}

/**
 * Makes `button` a grave one: a filling bar, the hint, pointer holds; `fire` runs once the hold is
 * complete. The button's ordinary click does nothing.
 */
export function graveButton(button: HTMLElement, fire: () => void): Hold {
  button.classList.add("grave");
  button.style.setProperty("--hold-ms", `${HOLD_MS}ms`);
  button.append(h("i", { class: "hold-fill", "aria-hidden": "true" }));
  button.setAttribute("aria-description", HOLD_HINT);
  let timer: ReturnType<typeof setTimeout> | null = null;
  let release: (() => void) | null = null;

  const cancel = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
    release?.();
    release = null;
    button.classList.remove("holding");
  };
  const begin = (stopOn: { target: EventTarget; type: string; test?: (e: Event) => boolean }[]) => {
    if (timer !== null || (button as HTMLButtonElement).disabled) return;
    button.classList.add("holding");
    const listeners = stopOn.map(({ target, type, test }) => {
      const fn = (e: Event) => {
        if (!test || test(e)) cancel();
      };
      target.addEventListener(type, fn);
      return () => target.removeEventListener(type, fn);
    });
    release = () => {
      for (const off of listeners) off();
    };
    timer = setTimeout(() => {
      timer = null;
      release?.();
      release = null;
      button.classList.remove("holding");
      if (button.isConnected) fire();
    }, HOLD_MS);
  };

  button.addEventListener("pointerdown", (e) => {
    if ((e as PointerEvent).button !== 0) return;
    begin([
      { target: button, type: "pointerup" },
      { target: button, type: "pointerleave" },
      { target: button, type: "pointercancel" },
    ]);
  });
  return {
    press(event?: KeyboardEvent) {
      if (event?.repeat) return;
      const code = event?.code;
      begin([
        { target: window, type: "keyup", test: (e) => !code || (e as KeyboardEvent).code === code },
        { target: window, type: "blur" },
      ]);
    },
    cancel,
    get holding() {
      return timer !== null;
    },
  };
}
