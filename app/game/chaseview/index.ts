// The chase view; its painted street, figures and heads-up display are in scenery/.
// The real-time chase and its self-playing demo. The outcome belongs to the fixed-step simulation:
// the view steps it at 60 steps a second, feeds it the player's presses and records each press the
// simulation acted on as [tick, action], so the engine's replay of the record gives the same result.
//
// How the play screen drives it:
//   const view = new ChaseView(canvas, { sound: (name) => audio.effect(name), onDone: (inputs, state) => … });
//   view.start({ level, seed, gap, look, suspectLook, dusk });  // seed = run seed + attempt
//   view.press("jump" | "slide");          // or view.command("action" | "up" | "down")
//   view.update(dt); view.draw();          // once a frame while in chase mode
//   view.running = false;                  // (or view.stop()) when the screen is left
// `onDone(inputs, state)` comes exactly once per start, 1.6 s after the verdict appears.
//
//   const demo = new ChaseDemo(surface, look, suspectLook);  // the 560 × 315 card of the alert
//   demo.update(dt); demo.draw();
import type { Surface } from "../avatar";
import {
  type ChaseAction,
  type ChaseState,
  OBSTACLES,
  type Obstacle,
  STEP,
  startChase,
  stepChase,
} from "../chase";
import { type ChaseFrame, drawChaseFrame } from "./frame";
import type { ChaseSurface } from "./remote";
import { DISPLAY_FONT, peopleAhead, renderChase } from "./scenery";
import { STAGE_H, STAGE_W } from "./scenery/paint";
import { calm } from "../shell/access";
import { label } from "../shell/keys";
import type { ChaseInput } from "../types";

export { GROUND, M, MID, RUNNER_X } from "./scenery";

const COUNTDOWN = 3.2;
const VERDICT_HOLD = 1.6;
/** The longest stretch of real time one frame may turn into steps; a longer frame slows the chase. */
const MAX_FRAME = 0.1;
// Accumulated frame times drift by a few ulps; without slack 0.1 s would make five steps, not six.
const SLACK = 1e-9;

/** Anything with a 2D context: the stage canvas, a card's canvas, or a test double. */
export interface CanvasLike {
  width: number;
  height: number;
  getContext(contextId: "2d"): unknown;
}

export interface ChaseHooks {
  /** An effect name: "count", "go", "jump", "slide", "hit", "whistle" or "fail". */
  sound?: (name: string) => void;
  /** The record and the final state, once the verdict has been shown. */
  onDone?: (inputs: ChaseInput[], state: ChaseState) => void;
}

export type ChaseStart = {
  level: number;
  seed: number;
  gap: number;
  look?: unknown;
  suspectLook?: unknown;
  dusk?: boolean;
};

export interface Finished {
  wait: number;
  sent: boolean;
}

const finiteDt = (dt: number): number => (Number.isFinite(dt) && dt > 0 ? dt : 0);

/** The simulation acts on a press only on the ground, not sliding and not stunned. */
export function canAct(state: ChaseState): boolean {
  return state.y <= 0 && state.slide <= 0 && state.stun <= 0;
}

function contextOf(canvas: CanvasLike | null | undefined): Surface | null {
  try {
    return (canvas?.getContext("2d") as Surface | null | undefined) ?? null;
  } catch {
    return null;
  }
}

export class ChaseView {
  state: ChaseState | null = null;
  inputs: ChaseInput[] = [];
  queued: ChaseAction | null = null;
  running = false;
  time = 0;
  flash = 0;
  look: unknown = undefined;
  suspectLook: unknown = undefined;
  dusk = false;
  acc = 0;
  countdown = 0;
  finished: Finished | null = null;
  lastHits = 0;

  private readonly canvas: CanvasLike | null;
  private readonly hooks: ChaseHooks;
  /** Where the chase is drawn away from the page, if anywhere. */
  private readonly surface: ChaseSurface | null;
  private ahead: Iterator<(g: Surface) => void> | null = null;
  /** Counts the starts: a surface drawing apart is sent each run's course once. */
  private run = 0;

  constructor(canvas: CanvasLike | null, hooks: ChaseHooks = {}, surface: ChaseSurface | null = null) {
    this.canvas = canvas;
    this.hooks = hooks;
    this.surface = surface;
  }

  start(options: ChaseStart): void {
    this.state = startChase(options.level, options.seed, options.gap);
    this.inputs = [];
    this.queued = null;
    this.running = true;
    this.time = 0;
    this.flash = 0;
    this.look = options.look;
    this.suspectLook = options.suspectLook;
    this.dusk = options.dusk === true;
    this.acc = 0;
    this.countdown = COUNTDOWN;
    this.finished = null;
    this.lastHits = 0;
    this.ahead = peopleAhead(this.state, this.look, this.suspectLook);
    this.run++;
  }

  /** Stops the view where it stands (the screen was left); nothing is handed over. */
  stop(): void {
    this.running = false;
  }

  /** The chase is off the screen: a surface of its own over the stage is taken away. */
  hide(): void {
    this.surface?.hide();
  }

  /** A chase is coming: a surface of its own starts, to be ready by then. */
  prepare(): void {
    this.surface?.prepare();
  }

  /** Queues a press for the next step, replacing one not yet used. */
  press(action: ChaseAction): void {
    if (action !== "jump" && action !== "slide") return;
    if (!this.running || !this.state || this.countdown > 0 || this.finished || this.state.done) return;
    this.queued = action;
  }

  /** The play screen's commands: "action" and "up" jump, "down" slides. True when taken. */
  command(name: string): boolean {
    if (name === "action" || name === "up") this.press("jump");
    else if (name === "down") this.press("slide");
    else return false;
    return true;
  }

  update(dt: number): void {
    const state = this.state;
    if (!this.running || !state) return;
    const step = finiteDt(dt);
    this.time += step;
    this.flash = Math.max(0, this.flash - 2 * step);

    if (this.countdown > 0) {
      const before = Math.ceil(this.countdown);
      this.countdown -= step;
      const after = Math.ceil(this.countdown);
      if (after !== before) this.sound(after > 0 ? "count" : "go");
      return;
    }

    if (this.finished) {
      this.finished.wait -= step;
      if (this.finished.wait <= 0 && !this.finished.sent) {
        this.finished.sent = true;
        this.running = false;
        this.hooks.onDone?.(this.inputs, state);
      }
      return;
    }

    this.acc += Math.min(step, MAX_FRAME);
    while (this.acc >= STEP - SLACK && !state.done) {
      this.acc -= STEP;
      let action: ChaseAction | null = null;
      if (this.queued) {
        if (canAct(state)) {
          action = this.queued;
          this.inputs.push([state.tick, action]);
        }
        // A press that cannot be used now is lost, not kept for later.
        this.queued = null;
      }
      stepChase(state, action);
      if (action) this.sound(action);
      if (state.hits.length > this.lastHits) {
        this.lastHits = state.hits.length;
        this.flash = 1;
        this.sound("hit");
      }
    }
    if (state.done && !this.finished) {
      this.finished = { wait: VERDICT_HOLD, sent: false };
      this.sound(state.success ? "whistle" : "fail");
    }
  }

  /** What this frame shows, or null before the first start. */
  frame(): ChaseFrame | null {
    const state = this.state;
    if (!state) return null;
    return {
      state,
      look: this.look,
      suspectLook: this.suspectLook,
      time: this.time,
      dusk: this.dusk,
      flash: this.flash,
      calm: calm(),
      countdown: this.countdown,
      finished: this.finished !== null,
    };
  }

  /** Draws this frame on `ctx`, else on the surface of its own where there is one, else on the canvas. */
  draw(ctx?: Surface | null): void {
    const frame = this.frame();
    if (!frame) return;
    if (!ctx && this.surface?.show(frame, this.run)) return;
    const g = ctx ?? contextOf(this.canvas);
    if (g && !drawChaseFrame(g, frame, this.ahead)) this.ahead = null;
  }

  /** Effects are decoration: a failing sound never stops the chase or spoils the record. */
  private sound(name: string): void {
    try {
      this.hooks.sound?.(name);
    } catch (err) {
      console.error(err);
    }
  }
}

// ---- the controls demo ----

/** The demo's fixed course: the same five obstacles every loop; it trips on the cone on purpose. */
const DEMO_COURSE: readonly (readonly [string, number])[] = [
  ["box", 8],
  ["banner", 17],
  ["rock", 26],
  ["cone", 33],
  ["pole", 41],
];
const DEMO_TRIP = 3;
const DEMO_END = 50;

export function demoCourse(): Obstacle[] {
  return DEMO_COURSE.map(([type, x], id) => {
    const { high, w, h } = OBSTACLES[type];
    return { id, type, x, thrown: false, high, w, h };
  });
}

/** The scripted press for the next step of the demo, or null. */
export function demoAction(state: ChaseState): ChaseAction | null {
  if (state.stun > 0) return null;
  const behind = state.x - 0.3;
  const next = state.config.obstacles.find((o) => !state.hits.includes(o.id) && o.x + o.w > behind);
  if (!next || next.id === DEMO_TRIP) return null;
  const d = next.x - state.x;
  if (!next.high && d > 1.3 && d < 2.0 && state.y <= 0) return "jump";
  if (next.high && d > 0.3 && d < 1.1 && state.slide <= 0 && state.y <= 0) return "slide";
  return null;
}

export interface DemoLabel {
  text: string;
  left: number;
}

export class ChaseDemo {
  state: ChaseState;
  time = 0;
  acc = 0;
  flash = 0;
  caption: DemoLabel | null = null;
  lastHits = 0;

  private readonly canvas: CanvasLike | null;
  private readonly look: unknown;
  private readonly suspectLook: unknown;

  constructor(canvas: CanvasLike | null, look?: unknown, suspectLook?: unknown) {
    this.canvas = canvas;
    this.look = look;
    this.suspectLook = suspectLook;
    this.state = this.fresh();
  }

  private fresh(): ChaseState {
    const state = startChase(1, 7, 12);
    state.config.obstacles = demoCourse();
    this.lastHits = 0;
    return state;
  }

  update(dt: number): void {
    const step = finiteDt(dt);
    this.time += step;
    this.flash = Math.max(0, this.flash - 2 * step);
    if (this.caption) {
      this.caption.left -= step;
      if (this.caption.left <= 0) this.caption = null;
    }
    this.acc += Math.min(step, MAX_FRAME);
    while (this.acc >= STEP - SLACK) {
      this.acc -= STEP;
      const state = this.state;
      const action = demoAction(state);
      if (action && canAct(state)) {
        this.caption =
          action === "jump"
            ? { text: `${label("action").toUpperCase()}  점프!`, left: 0.9 }
            : { text: `${label("down")}  슬라이딩!`, left: 0.9 };
      }
      stepChase(state, action);
      if (state.hits.length > this.lastHits) {
        this.lastHits = state.hits.length;
        this.flash = 1;
        this.caption = { text: "쿵! 넘어지면 거리가 벌어져요", left: 1.2 };
      }
      if (state.x > DEMO_END || state.done) this.state = this.fresh();
    }
  }

  draw(ctx?: Surface | null): void {
    const g = ctx ?? contextOf(this.canvas);
    if (!g) return;
    const w = this.canvas?.width ?? STAGE_W;
    const h = this.canvas?.height ?? STAGE_H;
    g.save();
    g.scale(w / STAGE_W, h / STAGE_H);
    renderChase(g, this.state, {
      look: this.look,
      suspectLook: this.suspectLook,
      time: this.time,
      flash: this.flash,
      calm: calm(),
      hud: false,
    });
    if (this.caption) {
      g.translate(640, 200);
      g.font = `900 54px ${DISPLAY_FONT}`;
      g.textAlign = "center";
      g.textBaseline = "middle";
      g.lineJoin = "round";
      g.lineWidth = 10;
      g.strokeStyle = "#26264a";
      g.strokeText(this.caption.text, 0, 0);
      g.fillStyle = "#ffd85a";
      g.fillText(this.caption.text, 0, 0);
    }
    g.restore();
  }
}
