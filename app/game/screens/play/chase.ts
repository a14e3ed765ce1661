// The chase hand-off: the chase view runs the Node's course from the run's own seed, and its record
// of presses goes back as the "chase" action, which the engine replays to judge.
import { CAPTIONS, caption } from "../../shell/announce";
import { ChaseView } from "../../chaseview";
import { chaseSurface } from "../../chaseview/remote";
import type { ChaseInput, LookInput } from "../../types";
import type { PlayView } from "./view";
import { numberOr0 } from "./rules";

export interface ChaseStart {
  level: number;
  seed: number;
  gap: number;
  look: LookInput;
  suspectLook: LookInput;
  dusk: boolean;
}

/** What the chase view starts with for the current Node, or null off a chase Node. */
export function chaseStart(screen: PlayView): ChaseStart | null {
  const run = screen.run;
  const node = screen.node;
  if (!run || node?.type !== "chase") return null;
  const chapter = screen.chapter;
  const suspect = chapter?.cast && Object.hasOwn(chapter.cast, "suspect") ? chapter.cast.suspect : undefined;
  return {
    level: node.level,
    // the engine replays with exactly this sum, so it is passed as is
    seed: run.seed + run.attempt,
    gap: node.gap + numberOr0(run.flags.gap),
    look: screen.look,
    suspectLook: screen.suspectLook() ?? suspect?.look ?? {},
    dusk: chapter?.id === 3,
  };
}

/** The chase's sounds that tell how it goes; the count, jumps and slides need no words. */
const CHASE_CAPTIONS: Record<string, string> = {
  go: CAPTIONS.runner,
  hit: CAPTIONS.hit,
  whistle: CAPTIONS.whistle,
  fail: CAPTIONS.escaped,
};

/** The chase view's callbacks: its sounds, and its record sent as the action. */
export function chaseHooks(screen: PlayView): {
  sound: (name: string) => void;
  onDone: (inputs: ChaseInput[]) => void;
} {
  return {
    sound: (name) => {
      screen.sound(name);
      const words = CHASE_CAPTIONS[name];
      if (words) caption(words);
    },
    onDone: (inputs) => {
      void screen.act({ type: "chase", inputs });
    },
  };
}

/** The page's one chase view, reporting to this screen, drawn on a worker where the browser can. */
export function makeChase(screen: PlayView): ChaseView {
  return new ChaseView(screen.app.canvas, chaseHooks(screen), chaseSurface(screen.app.canvas));
}

export function showChase(screen: PlayView): void {
  screen.setMode("chase");
  screen.hideHud();
  screen.app.layer.replaceChildren();
  screen.music("chase");
  const start = chaseStart(screen);
  if (start && screen.chase) screen.chase.start({ ...start });
}
