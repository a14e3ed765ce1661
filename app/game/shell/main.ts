// The game page: builds the stage, the app object and the screens, boots and runs the frame loop.
// This folder is the page shell: boot and loop (main), the app object and routing (shell), keys and
// input, panel helpers (ui), sound (audio), scene pictures (scenes), the settings menu, the update
// notice (updates) and the news.
import { applyAccess, watchSystemMotion } from "./access";
import { GameAudio } from "./audio";
import { SceneFade } from "./fade";
import { Input } from "./input";
import { KEEP } from "./layers";
import { REGION_STATS } from "./regions";
import { paintersFor, workerPainter } from "../avatar/painter";
import { APART } from "./apart";
import { paintAhead, setPainter, spriteStats } from "../avatar/sprites";
import { FrameLoop, FULL_RATE } from "./pace";
import { loadNews } from "./news";
import { FILES, FIRST_SCENES, loadPicture, loadScenes } from "./scenes";
import { SCREENS } from "../screens";
import { settingsMenu } from "./settings";
import { App, type DesktopBridge, STAGE_H, STAGE_W, backing, fit, frame, toStage } from "./shell";
import { Store } from "../store";
import { startUpdateNotice } from "./updates";

/** The website's base address: the desktop names it; in browser play the website serves the page. */
function siteOf(bridge: DesktopBridge | null): string {
  if (typeof bridge?.site === "string" && /^https?:\/\//.test(bridge.site)) return bridge.site;
  const origin = globalThis.location?.origin;
  return origin && origin !== "null" ? origin : "http://127.0.0.1:8787";
}

function byId<T extends HTMLElement>(id: string): T {
  const el = document.getElementById(id);
  if (!el) throw new Error(`missing #${id}`);
  return el as T;
}

function start(): void {
  const bridge = ((globalThis as { tavroDesktop?: DesktopBridge }).tavroDesktop ??
    null) as DesktopBridge | null;
  // The website hosts the game files for the patcher only; outside the app they send you to the download page.
  if (location.pathname.startsWith("/client/") && !bridge) {
    location.replace("/download?from=client");
    return;
  }

  // Before the first panel is built, so nothing is drawn first at the wrong size or contrast.
  applyAccess();
  watchSystemMotion();
  const stage = {
    canvas: byId<HTMLCanvasElement>("stage-canvas"),
    layer: byId("layer"),
    hud: byId("hud"),
    dialog: byId("dialog"),
    overlay: byId("overlay"),
  };
  const app = new App(stage, new GameAudio("assets/audio/"), new Store(), siteOf(bridge), bridge);
  (globalThis as { tavro?: App }).tavro = app;
  // The benches turn kept pictures off to compare with painting every frame afresh.
  (globalThis as { tavroKeep?: typeof KEEP }).tavroKeep = KEEP;
  // The counts of the page and of the worker drawing apart, together.
  const regions = {} as typeof REGION_STATS;
  for (const key of Object.keys(REGION_STATS) as (keyof typeof REGION_STATS)[])
    Object.defineProperty(regions, key, {
      get: () =>
        key !== "pixels"
          ? REGION_STATS[key] + APART.regions[key]
          : APART.apart
            ? APART.regions.pixels
            : REGION_STATS.pixels,
      enumerable: true,
    });
  (globalThis as { tavroRegions?: typeof REGION_STATS }).tavroRegions = regions;
  (globalThis as { tavroSprites?: typeof spriteStats }).tavroSprites = () => {
    const own = spriteStats();
    for (const key of Object.keys(own) as (keyof typeof own)[]) own[key] += APART.sprites[key] ?? 0;
    return own;
  };
  (globalThis as { tavroApart?: typeof APART }).tavroApart = APART;
  for (const [name, Make] of Object.entries(SCREENS))
    app.screens[name as keyof typeof SCREENS] = new Make(app);

  const fade = new SceneFade(byId("fade"));
  app.fade = () => fade.start();
  // A fade never holds anything up: the first key or press ends it.
  for (const type of ["keydown", "pointerdown"]) window.addEventListener(type, () => fade.skip(), true);

  const input = new Input((cmd, event) => app.command(cmd, event));
  app.held = input.held as Set<string>;
  app.settingsOpener = settingsMenu(input);

  const unlock = () => {
    void app.audio.start();
    window.removeEventListener("pointerdown", unlock, true);
  };
  window.addEventListener("pointerdown", unlock, true);
  const wrap = byId("stage");
  // While the stage is drawn apart its own canvas is hidden, and a press lands on the stage itself.
  wrap.addEventListener("pointerdown", (e) => {
    if (e.target !== stage.canvas && e.target !== wrap) return;
    const [x, y] = toStage(e.clientX, e.clientY, stage.canvas.getBoundingClientRect());
    app.pointer(x, y);
  });

  const resize = () => {
    const { scale, left, top } = fit(window.innerWidth, window.innerHeight);
    wrap.style.transform = `translate(${left}px, ${top}px) scale(${scale})`;
    // Drawn at the size shown, so the world is as sharp as the panels beside it.
    const k = backing(scale, window.devicePixelRatio);
    const width = Math.round(STAGE_W * k);
    const height = Math.round(STAGE_H * k);
    if (stage.canvas.width !== width || stage.canvas.height !== height) {
      stage.canvas.width = width;
      stage.canvas.height = height;
    }
  };
  window.addEventListener("resize", resize);
  resize();

  void boot(app, input);
}

/** Time from a frame's start after which no person picture is painted ahead. */
const AHEAD_UNTIL_MS = 6;
/** The same for a screen drawn at a gentle rate, whose frames are far apart. */
const AHEAD_UNTIL_SLOW_MS = 16;

async function boot(app: App, input: Input): Promise<void> {
  // People are painted on a worker of their own, started while the rest loads; should it fail,
  // on the page as before.
  setPainter(workerPainter(() => setPainter(null), paintersFor(navigator.hardwareConcurrency)));
  const fonts = document.fonts;
  await Promise.allSettled([
    fonts?.load('20px "Black Han Sans"'),
    fonts?.load('700 16px "Pretendard"'),
    loadScenes("assets/img/", loadPicture, FIRST_SCENES),
    app.store.init(),
  ]);
  // The other rooms' pictures come in while the title shows; a room without one yet has its colour.
  void loadScenes(
    "assets/img/",
    loadPicture,
    Object.keys(FILES).filter((k) => !FIRST_SCENES.includes(k)),
  ).then(() => app.wake());
  app.news = await loadNews();
  app.go("title");
  const cover = document.getElementById("loading");
  cover?.classList.add("done");

  // Opaque: the compositor copies it without blending it over what lies beneath.
  const ctx = app.canvas.getContext("2d", { alpha: false });
  let last = performance.now();
  let clock = 0;
  const loop = new FrameLoop(
    {
      frame: (run) => requestAnimationFrame(run),
      after: (ms, run) => setTimeout(run, ms),
      cancel: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
      now: () => performance.now(),
      hidden: () => document.hidden,
    },
    (now) => {
      // A still screen sleeps; its clock goes on from where it stood when it wakes.
      const dt = (now - last) / 1000;
      last = now;
      if (ctx) clock = frame(app, ctx, input.held, clock, dt);
      const rate = app.frameRate();
      // Leave a full-rate frame most of its 16 ms for the browser to hand the canvas over.
      const until = rate !== undefined && rate < FULL_RATE ? AHEAD_UNTIL_SLOW_MS : AHEAD_UNTIL_MS;
      paintAhead(() => performance.now() - now < until);
      return rate;
    },
  );
  const queue = loop.wake;
  app.wake = queue;
  // Any input, and the page coming back into view, draws at once.
  for (const type of ["keydown", "keyup", "pointerdown", "pointermove", "wheel"])
    window.addEventListener(type, queue, { passive: true, capture: true });
  document.addEventListener("visibilitychange", () => {
    if (!document.hidden) queue();
  });
  window.addEventListener("resize", queue);
  // A font arriving changes what text looks like.
  document.fonts?.addEventListener?.("loadingdone", queue);
  queue();
  startUpdateNotice(app, input);
}

if (typeof document !== "undefined") {
  if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", start);
  else start();
}

export { STAGE_H, STAGE_W };
