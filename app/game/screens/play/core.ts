// The play screen: one instance for the page, presenting whatever the current Run is at.
//
// How it is put together
// - Every view is a module beside this one (dialog, say, hud, briefing, alert, fail, complete, plan,
//   surgery, notebook, handbook). Each exports `showX(screen)` and reads and writes the fields of
//   `PlayView` (view.ts), which this class implements; no view imports this file. The methods of `PlayScreen` below only delegate, so other screens and the
//   settings menu can call `openNotebook`, `openHandbook`, `retry("start")` and `closeModal`.
// - The screen never changes game state. Each decision is one action through `act`, and `sync`
//   builds the view for the Run that comes back (a refused action re-syncs the unchanged Profile).
// - Explore and chase plug in here:
//   * `world` is the page's one explore `World` and `chase` its one `ChaseView`. Both are made once,
//     in `makeWorld` and `makeChase`, with the callbacks the screen offers (`interact`, `onRoom`,
//     `npcState`, `openHandbook`, the audio).
//   * `showExplore(isNew)`, `renderExploreHud()`, `updateExplore(dt, held)`, `interact(target)`,
//     `onRoom(room)` and `npcState(target)` belong to `explore.ts`; `showChase()` to `chase.ts`.
//   * The explore state the screen keeps for them: `lastExplore` (the new-Node rule of `sync`),
//     `timer`/`timerSent`/`timerEl`, `tutorial`/`coachEl`. `command`, `pointer`, `update` and `draw`
//     already route "explore" and "chase" to `world` and `chase`.
import { CAPTIONS, caption } from "../../shell/announce";
import "./play.css";
import type { Box, Sign } from "../../world/boxes";
import { ChaseDemo } from "../../chaseview";
import { draw } from "../../avatar";
import { buildCrowd } from "../../crowd";
import { currentRun, nodeOf } from "../../engine";
import { chapterOf } from "../../content";
import { type Command, onChange as onKeysChange } from "../../shell/keys";
import { drawScene } from "../../shell/scenes";
import type { App, Screen } from "../../shell/shell";
import {
  type CareerId,
  type Chapter,
  GameError,
  type LookInput,
  type Pet,
  type Profile,
  type ReduceResult,
  type Reply,
  type Run,
  type StoryNode,
} from "../../types";
import { type FocusList, type Typewriter, toast } from "../../shell/ui";
import { showAlert, startChase } from "./alert";
import { ARRIVAL_MS, arrivalLine } from "./arrival";
import { depart, showBriefing, suspectPhoto } from "./briefing";
import { nextCase, showComplete } from "./complete";
import {
  CALM_MS,
  dialogBoxes,
  dialogCommand,
  drawDialogScene,
  now,
  refreshChoiceKeys,
  showDialog,
} from "./dialog";
import { refreshCoach } from "./tutorial";
import { quit, retry, showFail } from "./fail";
import { openHandbook } from "./handbook";
import { hudFrame } from "./hud";
import { openNotebook } from "./notebook";
import { drawDonePatient, drawOperatingRoom, drawPlanRoom } from "./patient";
import { makeChase, showChase } from "./chase";
import { makeWorld, renderExploreHud, showExplore, updateExplore, worldOf } from "./explore";
import { showPlan } from "./plan";
import { drawnScene, failureText, fill, musicFor, sceneOf } from "./rules";
import { say, showReplyOver } from "./say";
import { showSurgery } from "./surgery";
import type {
  ChaseLike,
  DemoLike,
  DialogState,
  Handler,
  Mode,
  PhotoOptions,
  PlayView,
  SayOptions,
  Speaker,
  WorldLike,
} from "./view";

export type { ChaseLike, DemoLike, DialogState, Handler, Mode, Speaker, WorldLike } from "./view";

const EMPTY_LOOK: LookInput = {};

export class PlayScreen implements Screen, PlayView {
  world: WorldLike | null;
  chase: ChaseLike | null;
  mode: Mode = "";
  lastNode: string | null = null;
  lastExplore: string | null = null;
  /** The scene last drawn behind the view, to fade when the story moves the player elsewhere. */
  private lastPlace: string | null = null;
  private storyPlace: string | null = null;
  modal: Handler | null = null;
  viewCommand: Handler | null = null;
  tw: Typewriter | null = null;
  choiceFocus: FocusList<HTMLButtonElement> | null = null;
  choicesAt = 0;
  calmUntil = 0;
  dialogState: DialogState = { speakerId: "", mood: null, react: 0, reactKind: "good" };
  busy = false;
  timer: number | null = null;
  timerSent = false;
  timerEl: HTMLElement | null = null;
  tutorial: unknown = null;
  coachEl: HTMLElement | null = null;
  demo: DemoLike | null = null;
  bookPage: string | null = null;
  time = 0;

  private readonly pending = new Set<ReturnType<typeof setTimeout>>();
  private crowdCache: { key: string; people: ReturnType<typeof buildCrowd> } | null = null;
  private suspectCache: { key: string; look: LookInput | null } | null = null;

  constructor(readonly app: App) {
    this.world = this.makeWorld();
    this.chase = this.makeChase();
    onKeysChange(() => this.keysChanged());
  }

  /** A rebound key is renamed wherever a panel on show names it. */
  private keysChanged(): void {
    if (this.app.screen !== this || !this.run) return;
    if (this.mode === "explore") {
      refreshCoach(this);
      this.renderExploreHud();
    } else if (this.mode === "dialog") {
      this.hudFrame();
    }
    refreshChoiceKeys(this.app.dialog);
  }

  /** The page's explore World, with the screen's callbacks. */
  protected makeWorld(): WorldLike | null {
    return makeWorld(this);
  }

  /** The page's chase view, reporting its record as the "chase" action. */
  protected makeChase(): ChaseLike | null {
    return makeChase(this);
  }

  /** The alert card's moving chase demo on its own small surface. */
  makeDemo(canvas: HTMLCanvasElement, look: LookInput, suspectLook: LookInput): DemoLike | null {
    return new ChaseDemo(canvas, look, suspectLook);
  }

  // ---- derived values ---------------------------------------------------------

  get profile(): Profile {
    return this.app.store.profile;
  }

  get run(): Run | null {
    return currentRun(this.app.store.profile);
  }

  get chapter(): Chapter | null {
    const run = this.run;
    if (!run) return null;
    try {
      return chapterOf(run.career, run.chapter);
    } catch {
      return null;
    }
  }

  /** The current Node, or null when the Run points at nothing this build knows. */
  get node(): StoryNode | null {
    const run = this.run;
    if (!run) return null;
    try {
      return nodeOf(run);
    } catch {
      return null;
    }
  }

  get career(): CareerId {
    return this.run?.career ?? "police";
  }

  get look(): LookInput {
    return this.app.store.profile?.character?.look ?? EMPTY_LOOK;
  }

  /** Story text with "{name}", "{v:key}" and "{k:command}" filled in. */
  fmt(text: unknown): string {
    return fill(text, this.app.name(), this.run);
  }

  /** A speaker: the passer-by of the crowd for "citizen", else the cast entry or the senior. */
  cast(id: string, personId?: number): Speaker {
    if (id === "citizen") {
      const person = this.crowdPerson(personId);
      return { name: "시민", role: "지나가던 사람", look: person ?? EMPTY_LOOK };
    }
    const cast = this.chapter?.cast ?? {};
    const entry = (Object.hasOwn(cast, id) ? cast[id] : undefined) ?? cast.senior;
    return {
      name: entry?.name ?? "",
      role: entry?.role ?? "",
      outfit: entry?.outfit,
      look: (id === "suspect" ? this.suspectLook() : null) ?? entry?.look ?? EMPTY_LOOK,
    };
  }

  /**
   * The suspect as the player saw them in the search: the crowd's suspect of this Run (skin,
   * glasses and all), so the stop, the chase and the arrest show one person. Null when the
   * chapter has no search.
   */
  suspectLook(): LookInput | null {
    const run = this.run;
    const chapter = this.chapter;
    if (!run || !chapter) return null;
    const key = `${run.career}:${run.chapter}:${run.seed}`;
    if (this.suspectCache?.key !== key) {
      const search = Object.values(chapter.nodes).find((n) => n.type === "explore" && n.crowd);
      const crowd = search?.type === "explore" && search.crowd ? buildCrowd(search.crowd, run.seed) : [];
      const person = crowd.find((p) => p.role === "suspect");
      this.suspectCache = { key, look: (person?.look as LookInput | undefined) ?? null };
    }
    return this.suspectCache.look;
  }

  private crowdPerson(personId: number | undefined): LookInput | null {
    const run = this.run;
    const node = this.node;
    if (!run || !node || node.type !== "explore" || !node.crowd || typeof personId !== "number") return null;
    const key = `${run.career}:${run.chapter}:${run.node}:${run.seed}`;
    if (this.crowdCache?.key !== key) this.crowdCache = { key, people: buildCrowd(node.crowd, run.seed) };
    const person = this.crowdCache.people.find((p) => p.id === personId);
    return (person?.look as LookInput | undefined) ?? null;
  }

  /** The chapter's pet with this run's variant laid over it, or null. */
  pet(): Pet | null {
    const chapter = this.chapter;
    const run = this.run;
    if (!chapter?.pet) return null;
    const variant = run?.variant ? chapter.variants?.find((v) => v.id === run.variant) : undefined;
    return { ...chapter.pet, ...(variant?.pet ?? {}) };
  }

  sound(name: string): void {
    this.app.audio.effect(name);
  }

  /** Music for a scene key or room name. */
  music(scene: string): void {
    void this.app.audio.setRoom(musicFor(scene));
  }

  /** A timer that dies with the screen. */
  later(fn: () => void, ms: number): void {
    const id = setTimeout(() => {
      this.pending.delete(id);
      fn();
    }, ms);
    this.pending.add(id);
  }

  // ---- screen operations ------------------------------------------------------

  enter(): void {
    this.lastNode = null;
    this.lastExplore = null;
    this.lastPlace = null;
    this.storyPlace = null;
    this.sync();
  }

  leave(): void {
    if (this.chase) this.chase.running = false;
    this.chase?.hide?.();
    this.world?.hide?.();
    for (const id of this.pending) clearTimeout(id);
    this.pending.clear();
    this.tw?.cancel();
    this.tw = null;
    this.demo = null;
    this.modal = null;
    this.viewCommand = null;
    this.busy = false;
    this.app.hud.classList.remove("talking");
    this.app.audio.duck(false);
  }

  /** Hands one action to the store; on a refusal shows why and presents the Profile as it stands. */
  async act(
    action: Record<string, unknown>,
    options: { quiet?: boolean } = {},
  ): Promise<ReduceResult | null> {
    let result: ReduceResult;
    try {
      result = await this.app.store.act(action);
    } catch (err) {
      if (err instanceof GameError && err.quiet) return null;
      if (!options.quiet) {
        if (!(err instanceof GameError)) console.error(err);
        toast(failureText(err, this.app.store.mode === "account"));
        this.sound("fail");
      }
      if (this.app.store.profile) this.sync();
      return null;
    }
    this.sync(result);
    return result;
  }

  openModal(panel: HTMLElement, handler: Handler): void {
    const overlay = this.app.overlay;
    overlay.replaceChildren(panel);
    overlay.hidden = false;
    this.modal = handler;
  }

  closeModal(): void {
    if (this.modal) this.calmUntil = now() + CALM_MS;
    this.modal = null;
    this.app.overlay.hidden = true;
    this.app.overlay.replaceChildren();
  }

  /** Hides and empties the dialogue panel. */
  clearDialog(): void {
    this.tw?.cancel();
    this.tw = null;
    this.app.dialog.hidden = true;
    this.app.dialog.replaceChildren();
  }

  /** Switches to a view: the previous view's handler, demo and reaction go. */
  setMode(mode: Mode): void {
    // Away from the street the panels carry the text; the drawing is only the scene.
    if (mode !== "explore") this.app.canvas.setAttribute("aria-label", "게임 화면");
    this.mode = mode;
    this.viewCommand = null;
    if (mode !== "alert") this.demo = null;
    if (mode !== "chase") this.chase?.hide?.();
    if (mode !== "explore") this.world?.hide?.();
    // What draws the world gets ready while the story leads up to it.
    this.world?.prepare?.();
    this.app.hud.classList.toggle("talking", mode === "dialog");
  }

  hideHud(): void {
    this.app.hud.hidden = true;
    this.app.hud.replaceChildren();
    this.app.hud.classList.remove("talking");
  }

  /** Presents the current state; after every action and on entry. */
  sync(result?: ReduceResult | null): void {
    if (this.app.screen !== this) return;
    const run = this.run;
    if (!run) {
      this.app.go("select");
      return;
    }
    if (this.modal) this.modal = null;
    this.app.overlay.hidden = true;
    this.app.overlay.replaceChildren();
    this.clearDialog();
    this.busy = false;
    if (run.status === "failed" || run.status === "complete") {
      if (run.status === "failed") this.showFail();
      else this.showComplete();
      return;
    }
    const node = this.node;
    if (!node) {
      toast("이 사건의 다음 장면을 찾지 못했어요. 처음부터 다시 시작해 주세요.", 3200);
      this.app.go("select", { career: run.career });
      return;
    }
    // A change of the place drawn (desk to street, street to the interview room) fades in.
    const place = drawnScene(sceneOf(node, run.career));
    if (this.lastPlace !== null && place !== this.lastPlace) this.app.fade();
    this.lastPlace = place;
    // A chase runs on its own course, not in a place of the story: the move is from before it.
    if (node.type !== "chase" && node.type !== "complete") {
      const line = this.storyPlace === null ? null : arrivalLine(run.career, this.storyPlace, place);
      if (line) toast(line, ARRIVAL_MS);
      this.storyPlace = place;
    }
    const explore = node.type === "explore";
    const isNew = explore ? run.node !== this.lastExplore : run.node !== this.lastNode;
    this.lastNode = run.node;
    if (explore) this.lastExplore = run.node;
    switch (node.type) {
      case "complete":
        void this.act({ type: "finish" });
        return;
      case "explore":
        this.showExplore(isNew);
        break;
      case "dialog":
        this.showDialog();
        break;
      case "briefing":
        this.showBriefing();
        break;
      case "alert":
        this.showAlert();
        break;
      case "chase":
        this.showChase();
        break;
      case "plan":
        this.showPlan();
        break;
      case "surgery":
        this.showSurgery();
        break;
    }
    if (result?.event === "alerted") {
      this.sound("siren");
      caption(CAPTIONS.siren);
    }
    if (explore && run.reply) this.showReplyOver(run.reply);
  }

  // ---- views ------------------------------------------------------------------

  hudFrame(extra: (HTMLElement | null | undefined)[] = []): void {
    hudFrame(this, extra);
  }

  say(options: SayOptions): void {
    say(this, options);
  }

  showReplyOver(reply: Reply): void {
    showReplyOver(this, reply);
  }

  showDialog(): void {
    showDialog(this);
  }

  showBriefing(): void {
    showBriefing(this);
  }

  showAlert(): void {
    showAlert(this);
  }

  showFail(): void {
    showFail(this);
  }

  showComplete(): void {
    showComplete(this);
  }

  showPlan(): void {
    showPlan(this);
  }

  showSurgery(): void {
    showSurgery(this);
  }

  openNotebook(): void {
    openNotebook(this);
  }

  openHandbook(chapterId?: string): void {
    openHandbook(this, chapterId);
  }

  depart(): void {
    depart(this);
  }

  startChase(): void {
    startChase(this);
  }

  retry(from?: "start"): void {
    retry(this, from);
  }

  quit(): void {
    quit(this);
  }

  nextCase(chapter?: Chapter | null): void {
    void nextCase(this, chapter);
  }

  suspectPhoto(look: LookInput, options: PhotoOptions): HTMLElement {
    return suspectPhoto(this, look, options);
  }

  /** The explore view (explore.ts). */
  showExplore(isNew: boolean): void {
    showExplore(this, isNew);
  }

  /** The explore extras of the heads-up frame: side column, countdown, coach (explore.ts). */
  renderExploreHud(): void {
    renderExploreHud(this);
  }

  /** The explore frame step: the World, the tutorial and the countdown (explore.ts). */
  updateExplore(dt: number, held: ReadonlySet<string>): void {
    updateExplore(this, dt, held);
  }

  /** The chase hand-off (chase.ts). */
  showChase(): void {
    showChase(this);
  }

  // ---- input --------------------------------------------------------------------

  command(cmd: Command, event?: KeyboardEvent): void {
    if (this.modal) {
      this.modal(cmd, event);
      return;
    }
    const playing = this.run?.status === "playing";
    if (cmd === "notebook" && playing) this.openNotebook();
    else if (cmd === "book" && playing) this.openHandbook();
    else if (cmd === "back" && this.mode !== "fail" && this.mode !== "complete") this.app.openSettings(true);
    else this.viewKey(cmd, event);
  }

  private viewKey(cmd: Command, event?: KeyboardEvent): void {
    switch (this.mode) {
      case "explore":
        // A press that closed a line, or a key still held or repeating from it, opens nothing.
        if ((cmd === "action" || cmd === "confirm") && !event?.repeat && now() >= this.calmUntil)
          this.world?.interact();
        return;
      case "dialog":
        dialogCommand(this, cmd, event);
        return;
      case "briefing":
        if (cmd === "confirm" || cmd === "action") this.depart();
        else if (cmd === "up" || cmd === "down") scrollPanels(this.app.layer, cmd === "up" ? -1 : 1);
        return;
      case "alert":
        if (cmd === "confirm" || cmd === "action") this.startChase();
        else if (cmd === "up" || cmd === "down") scrollPanels(this.app.layer, cmd === "up" ? -1 : 1);
        return;
      case "chase":
        if (cmd === "action" || cmd === "up") this.chase?.press("jump");
        else if (cmd === "down") this.chase?.press("slide");
        return;
      default:
        this.viewCommand?.(cmd, event);
    }
  }

  pointer(x: number, y: number): void {
    if (this.mode === "explore" && !this.modal) this.world?.click(x, y);
  }

  /** The chase paints the whole stage, starting with its sky; the explore world its whole room. */
  covers(): boolean {
    if (this.mode === "explore") return this.world !== null;
    return this.mode === "chase" && this.chase?.state !== null && this.chase?.state !== undefined;
  }

  /** Frames a second this view needs: the walking world and the chase move; a waiting line does not. */
  frameRate(): number {
    switch (this.mode) {
      case "explore": {
        // The crowd walks on while the player stands. A quarter of the rate keeps them moving
        // evenly and still shows every picture of their walk (fourteen a second).
        const w = this.world;
        return !w || w.player.moving || w.walk ? 60 : 15;
      }
      case "chase":
      case "alert":
        return 60;
      case "dialog":
        return this.dialogState.react > 0 || (this.tw !== null && !this.tw.done) ? 60 : 15;
      case "complete":
        return 30;
      default:
        return 12;
    }
  }

  update(dt: number, held: ReadonlySet<string>): void {
    if (this.mode === "explore") this.updateExplore(dt, held);
    else if (this.mode === "chase") this.chase?.update(dt);
    const state = this.dialogState;
    state.react = Math.max(0, state.react - 1.4 * dt);
    this.demo?.update(dt);
    this.time += dt;
  }

  /**
   * What the drawing must keep in sight now, in stage units: the player, the target in focus, the
   * prompt and minimap the world draws, and the painted signs naming the place. Read by the layout
   * checks; null in views without a room.
   */
  sceneBoxes(): {
    player: Box;
    focus: Box | null;
    /** others the player must see: a patient, a dog */
    also?: Box[];
    prompt: Box | null;
    minimap: Box | null;
    signs: readonly Sign[];
  } | null {
    if (this.mode === "explore") return worldOf(this)?.boxes() ?? null;
    if (this.mode === "dialog") {
      const b = dialogBoxes(this);
      return b ? { ...b, prompt: null, minimap: null } : null;
    }
    return null;
  }

  draw(ctx: CanvasRenderingContext2D, clock = this.time): void {
    const run = this.run;
    if (!run) return;
    if (this.mode !== "explore" && this.mode !== "chase") this.demo?.draw();
    const node = this.node;
    const police = run.career === "police";
    const home = police ? "station" : "lobby";
    const scene = drawnScene(sceneOf(node, run.career));
    switch (this.mode) {
      case "explore":
        if (this.world) this.world.draw();
        else drawScene(ctx, scene, clock, { dim: 0.25 });
        return;
      case "chase":
        if (this.chase) this.chase.draw();
        else drawScene(ctx, "street", clock, { dim: 0.35 });
        return;
      case "dialog":
        drawDialogScene(this, ctx, clock);
        return;
      case "briefing":
        drawScene(ctx, home, clock, { blur: 4, dim: 0.5 });
        return;
      case "alert":
        drawScene(ctx, "street", clock, { dim: 0.35 });
        return;
      case "fail":
        drawScene(ctx, scene, clock, { blur: 3, dim: 0.55 });
        return;
      case "complete":
        this.drawComplete(ctx, clock, home);
        return;
      case "plan":
        drawScene(ctx, scene, clock, { dim: 0.35 });
        drawPlanRoom(this, ctx, this.time);
        return;
      case "surgery":
        drawScene(ctx, scene, clock, { dim: 0.35 });
        drawOperatingRoom(this, ctx, this.time);
        return;
      default:
        return;
    }
  }

  private drawComplete(ctx: CanvasRenderingContext2D, clock: number, home: string): void {
    drawScene(ctx, home, clock, { dim: 0.1 });
    const career = this.career;
    draw(ctx, this.look, {
      x: 330,
      y: 660,
      scale: 3.1,
      outfit: career,
      pose: "cheer",
      mood: "happy",
      t: this.time,
    });
    const senior = this.cast("senior");
    draw(ctx, senior.look, {
      x: 560,
      y: 640,
      scale: 2.6,
      outfit: senior.outfit ?? null,
      pose: career === "police" ? "salute" : "wave",
      mood: "happy",
      t: this.time,
    });
    if (career === "vet") drawDonePatient(this, ctx, this.time);
  }
}

/** ↑↓ read on through the cards that large text made scroll. */
function scrollPanels(root: HTMLElement, direction: number): void {
  for (const el of root.querySelectorAll<HTMLElement>("*")) {
    if (el.scrollHeight <= el.clientHeight + 1) continue;
    const overflow = getComputedStyle(el).overflowY;
    if (overflow === "auto" || overflow === "scroll") el.scrollBy?.({ top: 90 * direction });
  }
}
