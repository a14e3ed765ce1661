// What the play screen's views need of the screen. The views (dialog, say, hud, briefing, alert,
// fail, complete, plan, surgery, notebook, handbook, explore, stop, chase, tutorial) depend on this
// interface only; `PlayScreen` in core.ts implements it and wires the views in, so no view imports
// the screen itself.
import type { Command } from "../../shell/keys";
import type { App } from "../../shell/shell";
import type { FocusList, Typewriter } from "../../shell/ui";
import type {
  CareerId,
  Cast,
  Chapter,
  LookInput,
  Pet,
  Profile,
  ReduceResult,
  Reply,
  Run,
  StoryNode,
} from "../../types";

/** How a portrait photo is framed (the briefing's suspect photo, the notebook). */
export interface PhotoOptions {
  w: number;
  h: number;
  scale: number;
  /** the feet's y in the picture */
  y: number;
  background: string;
}

/** One spoken line over the current view. */
export interface SayOptions {
  speaker: string;
  personId?: number;
  text: string;
  mood?: string | null;
  onClose?: () => void;
}

export type Mode =
  "" | "explore" | "dialog" | "briefing" | "alert" | "chase" | "plan" | "surgery" | "fail" | "complete";

/** A command handler of a modal panel, a spoken line or a view. */
export type Handler = (cmd: Command, event?: KeyboardEvent) => void;

/** The explore world as the screen uses it (made by `makeWorld`). */
export interface WorldLike {
  room: string;
  player: { x: number; y: number; moving?: boolean };
  /** where a click sent the player, while they walk there */
  walk?: unknown;
  pointer: string | null;
  /** the people of the scene, where they stand now */
  people?: readonly { id: number; room: string; ambient?: boolean }[];
  load(scene: Record<string, unknown>): void;
  roomName(): string;
  update(dt: number, held: ReadonlySet<string>): void;
  draw(): void;
  click(x: number, y: number): void;
  interact(): void;
  /** The world is off the screen. */
  hide?(): void;
  /** The world is coming: whatever draws it gets ready. */
  prepare?(): void;
}

/** The chase view as the screen uses it (made by `makeChase`). */
export interface ChaseLike {
  running: boolean;
  /** The chase being shown; it draws nothing before the first start. */
  readonly state?: unknown;
  start(options: Record<string, unknown>): void;
  press(action: "jump" | "slide"): void;
  update(dt: number): void;
  draw(): void;
  /** The chase is off the screen. */
  hide?(): void;
  /** The chase is about to start: its drawing gets ready. */
  prepare?(): void;
}

/** The small self-playing chase picture of the alert card. */
export interface DemoLike {
  update(dt: number): void;
  draw(): void;
}

export interface DialogState {
  speakerId: string;
  personId?: number;
  mood: string | null;
  react: number;
  reactKind: "good" | "bad" | "plain";
  /** the shop the dialogue is drawn in, or null for its scene picture */
  room?: string | null;
}

export interface Speaker extends Cast {
  look: LookInput;
}

/** The play screen as its views see it: the state they read and write, and what they may call. */
export interface PlayView {
  readonly app: App;
  world: WorldLike | null;
  chase: ChaseLike | null;
  mode: Mode;
  lastNode: string | null;
  lastExplore: string | null;
  modal: Handler | null;
  viewCommand: Handler | null;
  tw: Typewriter | null;
  choiceFocus: FocusList<HTMLButtonElement> | null;
  choicesAt: number;
  /** Until this time (performance.now) the explore view opens nothing: a line or panel just closed. */
  calmUntil: number;
  dialogState: DialogState;
  busy: boolean;
  timer: number | null;
  timerSent: boolean;
  timerEl: HTMLElement | null;
  tutorial: unknown;
  coachEl: HTMLElement | null;
  demo: DemoLike | null;
  bookPage: string | null;
  time: number;

  readonly profile: Profile;
  readonly run: Run | null;
  readonly chapter: Chapter | null;
  readonly node: StoryNode | null;
  readonly career: CareerId;
  readonly look: LookInput;

  makeDemo(canvas: HTMLCanvasElement, look: LookInput, suspectLook: LookInput): DemoLike | null;
  fmt(text: unknown): string;
  cast(id: string, personId?: number): Speaker;
  /** the suspect as the player saw them in the search, or null */
  suspectLook(): LookInput | null;
  pet(): Pet | null;
  sound(name: string): void;
  music(scene: string): void;
  later(fn: () => void, ms: number): void;

  enter(): void;
  act(action: Record<string, unknown>, options?: { quiet?: boolean }): Promise<ReduceResult | null>;
  openModal(panel: HTMLElement, handler: Handler): void;
  closeModal(): void;
  clearDialog(): void;
  setMode(mode: Mode): void;
  hideHud(): void;
  sync(result?: ReduceResult | null): void;
  command(cmd: Command, event?: KeyboardEvent): void;
  update(dt: number, held: ReadonlySet<string>): void;

  hudFrame(extra?: (HTMLElement | null | undefined)[]): void;
  say(options: SayOptions): void;
  showReplyOver(reply: Reply): void;
  showDialog(): void;
  showBriefing(): void;
  showAlert(): void;
  showFail(): void;
  showComplete(): void;
  showPlan(): void;
  showSurgery(): void;
  openNotebook(): void;
  openHandbook(chapterId?: string): void;
  depart(): void;
  startChase(): void;
  retry(from?: "start"): void;
  quit(): void;
  nextCase(chapter?: Chapter | null): void;
  suspectPhoto(look: LookInput, options: PhotoOptions): HTMLElement;
  showExplore(isNew: boolean): void;
  renderExploreHud(): void;
  updateExplore(dt: number, held: ReadonlySet<string>): void;
  showChase(): void;
}
