// A play screen on a real store, engine and content, with a recording stand-in for the rest of the
// page (audio, screen routing, the settings menu). For the tests beside this file only.
import { vi } from "vitest";
import { newProfile, reduce } from "../../engine";
import type { Command } from "../../shell/keys";
import { App } from "../../shell/shell";
import { Store } from "../../store";
import type { Action, CareerId, Profile, Run } from "../../types";
import { PlayScreen } from "./core";

export const LOOK = {
  gender: "female",
  skin: 1,
  hair: "bob",
  hairColor: 0,
  eyes: "round",
  eyeSize: "medium",
  brows: "soft",
  nose: "dot",
  mouth: "smile",
  glasses: "none",
  earrings: "none",
  blush: "on",
  deco: "none",
};

/** A Profile with a character named 하나, the first two chapters of each career done, and a Run at `node`. */
export function profileAt(
  career: CareerId,
  chapter: number,
  node?: string,
  edit?: (run: Run) => void,
): Profile {
  let p = newProfile();
  p = reduce(p, { type: "character", name: "하나", look: LOOK }, 1).profile;
  p.careers.police.completed = [1, 2];
  p.careers.vet.completed = [1, 2];
  p = reduce(p, { type: "start", career, chapter }, 4242).profile;
  const run = p.careers[career].run!;
  if (node) run.node = node;
  edit?.(run);
  return p;
}

export interface Rig {
  app: App;
  screen: PlayScreen;
  store: Store;
  sent: Record<string, unknown>[];
  sounds: string[];
  went: unknown[][];
  toasts: () => string;
  press(cmd: Command, init?: KeyboardEventInit): void;
}

export function rig(profile: Profile): Rig {
  document.body.replaceChildren();
  const div = (id: string) => {
    const el = document.createElement("div");
    el.id = id;
    document.body.appendChild(el);
    return el;
  };
  const stage = {
    canvas: document.createElement("canvas"),
    layer: div("layer"),
    hud: div("hud"),
    dialog: div("dialog"),
    overlay: div("overlay"),
  };
  const toastEl = div("toast");
  toastEl.hidden = true;
  const sounds: string[] = [];
  const audio = {
    enabled: true,
    effect: vi.fn((name: string) => sounds.push(name)),
    setRoom: vi.fn(async () => {}),
    duck: vi.fn(),
    step: vi.fn(),
    bell: vi.fn(),
    radio: vi.fn(),
    start: vi.fn(async () => {}),
  };
  const store = new Store({
    storage: null,
    fetch: (async () => new Response("{}", { status: 404 })) as never,
  });
  store.profile = profile;
  const sent: Record<string, unknown>[] = [];
  const act = store.act.bind(store);
  store.act = (action) => {
    sent.push(action as Record<string, unknown>);
    return act(action as Action);
  };
  const app = new App(stage, audio as never, store, "http://127.0.0.1", null);
  const screen = new PlayScreen(app);
  const went: unknown[][] = [];
  const go = app.go.bind(app);
  app.screens = { play: screen, select: { enter: () => {} } };
  app.go = (name, arg) => {
    went.push([name, arg]);
    go(name, arg);
  };
  app.openSettings = vi.fn();
  go("play");
  return {
    app,
    screen,
    store,
    sent,
    sounds,
    went,
    toasts: () => (toastEl.hidden ? "" : (toastEl.textContent ?? "")),
    press(cmd, init = {}) {
      screen.command(cmd, new KeyboardEvent("keydown", init));
    },
  };
}

/** Lets the store's promise and the screen's sync run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 4; i++) await Promise.resolve();
}

/** Texts of the elements under `root` matching `selector`. */
export function texts(root: ParentNode, selector: string): string[] {
  return [...root.querySelectorAll(selector)].map((el) => el.textContent ?? "");
}
