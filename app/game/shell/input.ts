// Keyboard to commands: bound actions first, then the fixed keys; movement keys are also tracked as held.

import { type Command, FIXED, type KeyBindings, type Move, isMove, keys } from "./keys";

export type CommandHandler = (command: Command, event: KeyboardEvent) => void;

/** Text inputs the player types into; sliders, buttons and boxes are not among them. */
const TEXT_TYPES = new Set(["", "text", "search", "email", "password", "url", "tel", "number"]);

export function isTextField(target: EventTarget | null): boolean {
  if (!target || typeof (target as Element).tagName !== "string") return false;
  const el = target as HTMLElement;
  const tag = el.tagName.toUpperCase();
  if (tag === "TEXTAREA") return true;
  if (tag === "INPUT") return TEXT_TYPES.has((el.getAttribute("type") ?? "").toLowerCase());
  if (el.isContentEditable) return true;
  const editable = el.closest?.("[contenteditable]")?.getAttribute("contenteditable");
  return editable != null && editable.toLowerCase() !== "false";
}

export interface InputOptions {
  /** Where key and focus events are heard; the page's window by default. */
  target?: EventTarget;
  bindings?: KeyBindings;
}

export class Input {
  /** Movement actions whose keys are down now. */
  readonly held = new Set<Move>();
  /** One-shot receiver of the next key press (used while rebinding a key). */
  capture: ((code: string) => void) | null = null;

  private readonly target: EventTarget;
  private readonly bindings: KeyBindings;
  private readonly stopBindings: () => void;
  private readonly onDown = (e: Event) => this.down(e as KeyboardEvent);
  private readonly onUp = (e: Event) => this.up(e as KeyboardEvent);
  private readonly onBlur = () => this.held.clear();

  constructor(
    private readonly handler: CommandHandler,
    options: InputOptions = {},
  ) {
    this.target = options.target ?? globalThis.window;
    this.bindings = options.bindings ?? keys;
    this.target.addEventListener("keydown", this.onDown);
    this.target.addEventListener("keyup", this.onUp);
    this.target.addEventListener("blur", this.onBlur);
    // A key that changed meaning mid-press would otherwise stay held for good.
    this.stopBindings = this.bindings.onChange(() => this.held.clear());
  }

  /** Stops listening (for a page that tears the input down). */
  dispose(): void {
    this.target.removeEventListener("keydown", this.onDown);
    this.target.removeEventListener("keyup", this.onUp);
    this.target.removeEventListener("blur", this.onBlur);
    this.stopBindings();
    this.held.clear();
  }

  private down(e: KeyboardEvent): void {
    const code = e.code;
    if (this.capture) {
      e.preventDefault();
      const receiver = this.capture;
      this.capture = null;
      receiver(code);
      return;
    }
    if (isTextField(e.target)) {
      if (code === "Enter" || code === "Escape") {
        e.preventDefault();
        this.handler(code === "Enter" ? "confirm" : "back", e);
      }
      return;
    }
    const command: Command | undefined = this.bindings.actionOf(code) ?? FIXED[code];
    if (!command) return;
    e.preventDefault();
    if (isMove(command)) this.held.add(command);
    this.handler(command === "tab" && e.shiftKey ? "prevTab" : command, e);
  }

  private up(e: KeyboardEvent): void {
    const action = this.bindings.actionOf(e.code);
    if (action && isMove(action)) this.held.delete(action);
  }
}
