// The one `app` object every screen gets: stage panels, screen routing, commands and the frame step.
import type { GameAudio } from "./audio";
import type { Command } from "./keys";
import type { NewsItem } from "./news";
import type { Store } from "../store";
import { version } from "../../../package.json";
import { forgetSurface, surfaceFrame } from "./regions";
import { toast } from "./ui";

/** The one version number of the program, kept in package.json (only it is bundled from there). */
export const VERSION: string = version;
export const STAGE_W = 1280;
/** The stage under every screen's drawing (the surface is opaque: see `boot`). */
export const STAGE_COLOR = "#1b2040";
export const STAGE_H = 720;
export const MAX_DT = 0.05;

export type ScreenName = "title" | "creator" | "select" | "play";

/** Every operation is optional; the shell tests for each before calling. */
export interface Screen {
  enter?(arg?: unknown): void;
  leave?(): void;
  update?(dt: number, held: ReadonlySet<string>): void;
  draw?(ctx: CanvasRenderingContext2D, clock: number): void;
  command?(cmd: Command, event: KeyboardEvent): void;
  pointer?(x: number, y: number): void;
  /** The play screen's current view ("chase" while a chase runs). */
  mode?: string;
  /** Frames a second the screen needs now; a still screen asks for few (60 when absent). */
  frameRate?(): number;
  /**
   * True while its drawing covers every pixel of the stage itself: the surface is then not cleared
   * first, and keeps last frame's pixels for a screen that draws only what changed.
   */
  covers?(): boolean;
}

export type CommandHandler = (cmd: Command, event: KeyboardEvent) => void;

/** The desktop bridge the main process puts on the game page. */
export interface DesktopBridge {
  openExternal?(url: string): void;
  quit?(): void;
  onUpdateAvailable?(listener: (info: unknown) => void): void;
  updateNow?(): Promise<boolean>;
  [key: string]: unknown;
}

/** Opens the settings menu over the current screen and returns its command handler. */
export type SettingsOpener = (app: App, inGame: boolean) => CommandHandler;

export interface Stage {
  canvas: HTMLCanvasElement;
  layer: HTMLElement;
  hud: HTMLElement;
  dialog: HTMLElement;
  overlay: HTMLElement;
}

export class App {
  readonly version = VERSION;
  readonly desktop: boolean;
  readonly bridge: DesktopBridge | null;
  readonly canvas: HTMLCanvasElement;
  readonly layer: HTMLElement;
  readonly hud: HTMLElement;
  readonly dialog: HTMLElement;
  readonly overlay: HTMLElement;
  news: NewsItem[] = [];
  screens: Partial<Record<ScreenName, Screen>> = {};
  screen: Screen | null = null;
  screenName: ScreenName | "" = "";
  paused = false;
  /** Set by the page: a short fade over the drawing when the place changes. */
  fade: () => void = () => {};
  /** Set by the frame loop: draws soon, whatever rate the screen asked for. */
  wake: () => void = () => {};
  settings: CommandHandler | null = null;
  /** Set by the settings menu module. */
  settingsOpener: SettingsOpener | null = null;
  /** Read by the update notice: the held movement keys, cleared when it takes the keyboard. */
  held: Set<string> = new Set();

  constructor(
    stage: Stage,
    readonly audio: GameAudio,
    readonly store: Store,
    readonly site: string,
    bridge: DesktopBridge | null,
  ) {
    this.canvas = stage.canvas;
    this.layer = stage.layer;
    this.hud = stage.hud;
    this.dialog = stage.dialog;
    this.overlay = stage.overlay;
    this.bridge = bridge;
    this.desktop = bridge !== null;
  }

  name(): string {
    return this.store.profile?.character?.name || "신입";
  }

  /** The rate the frame loop should draw at now. */
  frameRate(): number | undefined {
    // Behind a panel of the shell the screen stands still.
    if (this.settings) return 0;
    return this.screen?.frameRate?.();
  }

  go(name: ScreenName, arg?: unknown): void {
    this.wake();
    this.fade();
    this.closeSettings();
    this.screen?.leave?.();
    this.layer.replaceChildren();
    for (const panel of [this.hud, this.dialog, this.overlay]) {
      panel.hidden = true;
      panel.replaceChildren();
    }
    const target: ScreenName =
      (name === "select" || name === "play") && !this.store.profile?.character ? "creator" : name;
    this.screen = this.screens[target] ?? null;
    this.screenName = target;
    this.screen?.enter?.(arg);
  }

  openSite(path = "/"): void {
    const url = new URL(path, this.site).href;
    if (typeof this.bridge?.openExternal === "function") this.bridge.openExternal(url);
    else globalThis.open?.(url, "_blank", "noopener,noreferrer");
  }

  openSettings(inGame = false): void {
    if (this.settings) {
      this.closeSettings();
      return;
    }
    if (!this.settingsOpener) return;
    this.paused = true;
    this.settings = this.settingsOpener(this, inGame);
  }

  /** Opens a panel of the shell (the settings menu, the class panel) that takes every command until it closes. */
  openPanel(make: (app: App) => CommandHandler): void {
    this.closeSettings();
    this.paused = true;
    this.settings = make(this);
  }

  closeSettings(): void {
    if (!this.settings) return;
    this.wake();
    this.settings = null;
    this.paused = false;
    this.overlay.hidden = true;
    this.overlay.replaceChildren();
    this.audio.duck(false);
  }

  /** The handler given to the input: every keyboard command goes through here. */
  command(cmd: Command, event: KeyboardEvent): void {
    void this.audio.start();
    if (cmd === "mute") {
      void this.audio.toggle().then(() => {
        toast(this.audio.enabled ? "🔊 소리 켬" : "🔇 소리 끔", 1200);
        this.settings?.("mute", event);
      });
      return;
    }
    if (this.settings) this.settings(cmd, event);
    else this.screen?.command?.(cmd, event);
  }

  /** A press on the drawing surface, already in stage coordinates. */
  pointer(x: number, y: number): void {
    if (this.settings) return;
    this.screen?.pointer?.(x, y);
  }
}

/** Scale and offset of the stage centred in a window. */
export function fit(width: number, height: number): { scale: number; left: number; top: number } {
  const scale = Math.min(width / STAGE_W, height / STAGE_H);
  return { scale, left: (width - STAGE_W * scale) / 2, top: (height - STAGE_H * scale) / 2 };
}

/** Pixels on the drawing surface per stage unit: as many as the window shows, at most two. */
export function backing(scale: number, pixelRatio: number): number {
  const k = scale * (Number.isFinite(pixelRatio) && pixelRatio > 0 ? pixelRatio : 1);
  // Beyond twice the stage a software-rendered frame costs more than it shows.
  return Math.min(2, Math.max(1, Math.round(k * 100) / 100));
}

/** Maps a pointer position to stage coordinates from the surface's shown rectangle. */
export function toStage(
  clientX: number,
  clientY: number,
  rect: { left: number; top: number; width: number; height: number },
): [number, number] {
  return [((clientX - rect.left) / rect.width) * STAGE_W, ((clientY - rect.top) / rect.height) * STAGE_H];
}

const afterDraw: (() => void)[] = [];

/**
 * Runs `fn` once the stage has next been drawn: whatever covers the stage can then go without an
 * old frame showing for a moment.
 */
export function whenStageDrawn(fn: () => void): void {
  afterDraw.push(fn);
}

/** One pass of the frame loop; returns the new clock. Errors are logged and survived. */
export function frame(
  app: Pick<App, "screen" | "paused">,
  ctx: CanvasRenderingContext2D,
  held: ReadonlySet<string>,
  clock: number,
  dt: number,
): number {
  const step = Math.min(MAX_DT, Math.max(0, dt));
  const next = clock + step;
  try {
    if (!app.paused) app.screen?.update?.(step, held);
    // Screens draw in stage units; the surface may hold more pixels than that (see `backing`).
    const k = (ctx.canvas?.width ?? STAGE_W) / STAGE_W;
    ctx.setTransform(k, 0, 0, k, 0, 0);
    surfaceFrame();
    // A software canvas fills every pixel of a clear; a screen that paints them all skips it.
    if (!app.screen?.covers?.()) {
      ctx.fillStyle = STAGE_COLOR;
      ctx.fillRect(0, 0, STAGE_W, STAGE_H);
      forgetSurface(ctx.canvas);
    }
    app.screen?.draw?.(ctx, next);
  } catch (err) {
    console.error(err);
  }
  for (const fn of afterDraw.splice(0)) {
    try {
      fn();
    } catch (err) {
      console.error(err);
    }
  }
  return next;
}
