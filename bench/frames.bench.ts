// Whole browser frames of the explore street (its crowd of 42, and 100 people) and of the chase, at
// 1280×720 and 1920×1080 (the surface drawn at the size shown), in headless Chromium with software
// rendering. Measured from a DevTools trace of the page's main thread: frames a second (from the
// animation frames fired) and main-thread time per frame (every task between one animation frame
// and the next: script, style, paint and the canvas's rasterising), with the script time of the
// animation frame callbacks and the display compositor's time a frame (a frame waits for it too)
// beside it. The street and the chase are drawn on the stage's worker: its frames drawn a second and
// its time per frame are printed beside the page's, and count towards the targets. Beside each, the
// same scene drawn the older ways, measured in the same run: drawn on the page, the whole kept room
// copied every frame with everyone drawn over it, and every person and the room picture painted
// afresh each frame. TAVRO_FRAMES_ONLY
// names the scenes to time (a part of their name); TAVRO_FRAMES_DETAIL prints where the time goes.
import type { Browser, CDPSession, Page } from "playwright-core";
import { CHAPTERS } from "../app/game/content";
import { SAVE_KEY } from "../app/game/store";
import type { Profile } from "../app/game/types";
import { crowdOf, levelOf, playing, profileAt } from "./play";
import { report } from "./report";
import { servedGame } from "./served";

const SECONDS = 4;
/** 60 Hz less at most one dropped frame a second. */
const FPS_TARGET = 59;
const MS_TARGET = { explore: 8, chase: 6 } as const;
const SIZES = [
  [1280, 720],
  [1920, 1080],
] as const;

interface Scene {
  name: string;
  mode: "explore" | "chase";
  profile: Profile;
  /** Everyone in the world, when more than the Node's own crowd. */
  people?: number;
}

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

interface Frames {
  fps: number;
  mainP50: number;
  mainP99: number;
  scriptP50: number;
  scriptP99: number;
  /** the display compositor's thread, busy per frame on average: a frame waits for it too */
  compositor: number;
  /** the stage's worker, where it draws there: frames it drew a second, its busy time a frame */
  apart: { fps: number; p50: number; p99: number } | null;
  detail: string;
}

const pct = (xs: number[], p: number): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(p * s.length))] ?? Number.NaN;
};

async function trace(cdp: CDPSession, page: Page, ms: number): Promise<TraceEvent[]> {
  await cdp.send("Tracing.start", {
    transferMode: "ReturnAsStream",
    traceConfig: {
      includedCategories: ["toplevel", "devtools.timeline", "disabled-by-default-devtools.timeline"],
    },
  });
  await page.waitForTimeout(ms);
  const done = new Promise<string>((resolve) =>
    cdp.once("Tracing.tracingComplete", (e: { stream?: string }) => resolve(e.stream ?? "")),
  );
  await cdp.send("Tracing.end");
  const stream = await done;
  let text = "";
  for (;;) {
    const chunk = await cdp.send("IO.read", { handle: stream });
    text += chunk.base64Encoded ? Buffer.from(chunk.data, "base64").toString() : chunk.data;
    if (chunk.eof) break;
  }
  await cdp.send("IO.close", { handle: stream });
  const parsed = JSON.parse(text) as { traceEvents?: TraceEvent[] } | TraceEvent[];
  return Array.isArray(parsed) ? parsed : (parsed.traceEvents ?? []);
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
}

/** The script functions that took the most of three seconds, by their own time. */
async function profile(cdp: CDPSession, page: Page): Promise<void> {
  await cdp.send("Profiler.enable");
  await cdp.send("Profiler.setSamplingInterval", { interval: 200 });
  await cdp.send("Profiler.start");
  await page.waitForTimeout(3000);
  const { profile: p } = (await cdp.send("Profiler.stop")) as unknown as {
    profile: { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] };
  };
  const self = new Map<number, number>();
  for (let i = 0; i < p.samples.length; i++)
    self.set(p.samples[i], (self.get(p.samples[i]) ?? 0) + (p.timeDeltas[i] ?? 0));
  const by = new Map<string, number>();
  for (const n of p.nodes) {
    const f = n.callFrame;
    const name = `${f.functionName || "(anonymous)"} ${f.url.split("/").pop()}:${f.lineNumber + 1}:${f.columnNumber + 1}`;
    by.set(name, (by.get(name) ?? 0) + (self.get(n.id) ?? 0) / 1000 / 3);
  }
  const top = [...by].sort((a, b) => b[1] - a[1]).slice(0, 16);
  console.log(`  ms a second by function (self): ${top.map(([n, v]) => `${n} ${v.toFixed(1)}`).join(", ")}`);
}

/** Every named thread's top-level task time in ms, by thread name. */
function busyByThread(events: TraceEvent[]): Map<string, number> {
  const names = new Map<string, string>();
  for (const e of events)
    if (e.ph === "M" && e.name === "thread_name") names.set(`${e.pid}:${e.tid}`, e.args?.name ?? "?");
  const busy = new Map<string, number>();
  const ends = new Map<string, number>();
  for (const e of [...events].sort((a, b) => a.ts - b.ts)) {
    if (e.ph !== "X" || e.dur === undefined) continue;
    if (e.name !== "RunTask" && e.name !== "ThreadControllerImpl::RunTask" && e.name !== "ThreadPool_RunTask")
      continue;
    const key = `${e.pid}:${e.tid}`;
    if (e.ts < (ends.get(key) ?? -1)) continue;
    ends.set(key, e.ts + e.dur);
    const name = names.get(key) ?? key;
    busy.set(name, (busy.get(name) ?? 0) + e.dur / 1000);
  }
  return busy;
}

/** Every named thread's time per frame, busiest first: what else a frame waits on. */
function threadsBusy(busy: Map<string, number>, frames: number): string {
  return [...busy]
    .map(([n, v]) => [n, v / frames] as const)
    .sort((a, b) => b[1] - a[1])
    .slice(0, 8)
    .map(([n, v]) => `${n} ${v.toFixed(2)}`)
    .join(", ");
}

/** Time of `tasks` between `from` and `to`. */
function busyIn(tasks: readonly TraceEvent[], from: number, to: number): number {
  let busy = 0;
  for (const t of tasks) {
    const a = Math.max(from, t.ts);
    const b = Math.min(to, t.ts + (t.dur ?? 0));
    if (b > a) busy += b - a;
  }
  return busy;
}

/** A thread's top-level tasks, in order: a task's nested events are inside its own time. */
function topTasks(events: readonly TraceEvent[], key: string | null): TraceEvent[] {
  if (key === null) return [];
  const tasks = events
    .filter(
      (e) =>
        `${e.pid}:${e.tid}` === key &&
        e.ph === "X" &&
        (e.name === "RunTask" || e.name === "ThreadControllerImpl::RunTask"),
    )
    .sort((a, b) => a.ts - b.ts);
  const top: TraceEvent[] = [];
  let end = -1;
  for (const t of tasks)
    if (t.ts >= end) {
      top.push(t);
      end = t.ts + (t.dur ?? 0);
    }
  return top;
}

/** The busiest worker thread: the stage's, drawing the frames. */
function busiestWorker(events: readonly TraceEvent[]): string | null {
  const workers = new Set<string>();
  for (const e of events)
    if (e.ph === "M" && e.name === "thread_name" && e.args?.name === "DedicatedWorker thread")
      workers.add(`${e.pid}:${e.tid}`);
  let best: string | null = null;
  let most = 0;
  for (const key of workers) {
    const busy = topTasks(events, key).reduce((sum, t) => sum + (t.dur ?? 0), 0);
    if (busy > most) {
      most = busy;
      best = key;
    }
  }
  return best;
}

/** Per frame of the page's main thread: all task time, and the animation frame callback's. */
function framesOf(events: TraceEvent[]): {
  fps: number;
  main: number[];
  script: number[];
  compositor: number;
  /** the busiest worker thread's time in each frame of the main thread */
  worker: number[];
} {
  const threads = busyByThread(events);
  const mains = events.filter(
    (e) => e.ph === "M" && e.name === "thread_name" && e.args?.name === "CrRendererMain",
  );
  let best = {
    main: [] as number[],
    script: [] as number[],
    fps: 0,
    compositor: Number.NaN,
    worker: [] as number[],
  };
  for (const m of mains) {
    const on = events.filter(
      (e) => e.pid === m.pid && e.tid === m.tid && e.ph === "X" && e.dur !== undefined,
    );
    const fired = on.filter((e) => e.name === "FireAnimationFrame").sort((a, b) => a.ts - b.ts);
    if (fired.length < 3) continue;
    const top = topTasks(events, `${m.pid}:${m.tid}`);
    const worker = topTasks(events, busiestWorker(events));
    const main: number[] = [];
    const script: number[] = [];
    const inWorker: number[] = [];
    for (let i = 0; i + 1 < fired.length; i++) {
      const from = fired[i].ts;
      const to = fired[i + 1].ts;
      main.push(busyIn(top, from, to) / 1000);
      inWorker.push(busyIn(worker, from, to) / 1000);
      script.push((fired[i].dur ?? 0) / 1000);
    }
    const span = (fired[fired.length - 1].ts - fired[0].ts) / 1e6;
    if (process.env.TAVRO_FRAMES_DETAIL) {
      const by = new Map<string, number>();
      for (const e of on) by.set(e.name, (by.get(e.name) ?? 0) + (e.dur ?? 0) / 1000 / (fired.length - 1));
      const top = [...by].sort((a, b) => b[1] - a[1]).slice(0, 14);
      console.log(
        `  ms a frame by event (inclusive): ${top.map(([n, v]) => `${n} ${v.toFixed(2)}`).join(", ")}`,
      );
    }
    const fps = (fired.length - 1) / span;
    if (process.env.TAVRO_FRAMES_DETAIL)
      console.log(`  busy ms a frame by thread: ${threadsBusy(threads, fired.length - 1)}`);
    if (main.length > best.main.length)
      best = {
        main,
        script,
        fps,
        compositor: (threads.get("VizCompositorThread") ?? 0) / (fired.length - 1),
        worker: inWorker,
      };
  }
  return best;
}

async function measure(
  browser: Browser,
  base: string,
  scene: Scene,
  [width, height]: readonly [number, number],
  way: Way,
): Promise<Frames> {
  const context = await browser.newContext({ viewport: { width, height }, deviceScaleFactor: 1 });
  try {
    const page = await context.newPage();
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(String(e)));
    await page.addInitScript(([key, text]) => localStorage.setItem(key, text), [
      SAVE_KEY,
      JSON.stringify(scene.profile),
    ] as const);
    await page.goto(`${base}/play/`);
    await page.waitForFunction(() => (globalThis as any).tavro?.screenName === "title", null, {
      timeout: 20_000,
    });
    await page.evaluate(pilot);
    if (way !== "now") await page.evaluate(keepLess, way);
    await page.evaluate(() => (globalThis as any).tavro.go("play"));
    await page.waitForFunction(playing, scene.mode, { timeout: 20_000 });
    // The world stands frozen while a spoken line (the dispatcher's radio call) is open.
    for (
      let i = 0;
      i < 12 && (await page.evaluate(() => (globalThis as any).tavro.screens.play.modal !== null));
      i++
    ) {
      await page.keyboard.press("Enter");
      await page.waitForTimeout(80);
    }
    if (scene.people) await page.evaluate(crowdTo, scene.people);
    // People spread over their routines (or the chase gets going) and the kept pictures fill.
    await page.waitForTimeout(1500);
    const cdp = await context.newCDPSession(page);
    if (process.env.TAVRO_FRAMES_PROFILE && way === "now") await profile(cdp, page);
    const sprites = () => page.evaluate(() => (globalThis as any).tavroSprites?.() ?? { painted: 0 });
    const drawnApart = () =>
      page.evaluate(() => (globalThis as any).tavroApart ?? { drawn: 0, apart: false });
    const before = await sprites();
    const apartBefore = await drawnApart();
    const from = Date.now();
    const events = await trace(cdp, page, SECONDS * 1000);
    const apartAfter = await drawnApart();
    const seconds = (Date.now() - from) / 1000;
    const after = await sprites();
    const detail = await page.evaluate(() => {
      const play = (globalThis as any).tavro.screens.play;
      const w = play.world;
      const c = (globalThis as any).tavro.canvas as HTMLCanvasElement;
      const size = `${c.width}×${c.height} surface`;
      return play.mode === "explore"
        ? `${w.people.filter((p: any) => p.room === w.room && !p.hidden).length} of ${w.people.length} people in sight, ${size}`
        : `chase ${play.chase?.running ? "running" : "stopped"}, ${size}`;
    });
    if (errors.length) throw new Error(`the page failed: ${errors.join("; ")}`);
    if (process.env.TAVRO_FRAMES_DETAIL)
      console.log(
        `  ${way}: person pictures painted while timed ${after.painted - before.painted} (${(after.ahead ?? 0) - (before.ahead ?? 0)} of them ahead), kept ${after.sprites} (${(after.pixels / 1e6).toFixed(1)} M px), shown without their own picture ${(after.standIns ?? 0) - (before.standIns ?? 0)}, painted on the page ${(after.onPage ?? 0) - (before.onPage ?? 0)}`,
      );
    const shots = process.env.TAVRO_BENCH_SHOTS;
    if (shots)
      await page.screenshot({
        path: `${shots}/${scene.name.replace(/\W+/g, "-")}-${width}${way === "now" ? "" : `-${way}`}.png`,
      });
    const f = framesOf(events);
    const apart = apartAfter.apart
      ? {
          fps: (apartAfter.drawn - apartBefore.drawn) / seconds,
          p50: pct(f.worker, 0.5),
          p99: pct(f.worker, 0.99),
        }
      : null;
    return {
      apart,
      fps: f.fps,
      mainP50: pct(f.main, 0.5),
      mainP99: pct(f.main, 0.99),
      scriptP50: pct(f.script, 0.5),
      scriptP99: pct(f.script, 0.99),
      compositor: f.compositor,
      detail,
    };
  } finally {
    await context.close();
  }
}

/**
 * In the page: a pilot walks the player about the street, and in the chase presses like a good player who still runs into every twelfth obstacle, so
 * that from the widest start gap the chase lasts until its time limit.
 */
function pilot(): void {
  (globalThis as any).__name ??= (f: unknown) => f;
  const play = (globalThis as any).tavro.screens.play;
  const update = play.update.bind(play);
  let side = 0;
  play.update = (dt: number, held: unknown) => {
    const c = play.chase;
    const st = c?.state;
    if (play.mode === "chase" && st && c.running && c.countdown <= 0 && !c.finished) {
      const o = st.config.obstacles.find((ob: any) => !st.hits.includes(ob.id) && ob.x + ob.w > st.x - 0.3);
      if (o && o.id % 12 !== 11 && st.stun <= 0 && st.y <= 0) {
        const d = o.x - st.x;
        if (!o.high && d > 1.3 && d < 2.2) c.press("jump");
        else if (o.high && d > 0.3 && d < 1.2 && st.slide <= 0) c.press("slide");
      }
    }
    update(dt, held);
    // In the street the player walks from side to side, as while looking for someone. The next
    // walk starts in the frame the last one ends: a player who stands still is drawn at a gentler
    // rate, which is not what is timed here.
    const w = play.world;
    if (play.mode === "explore" && w && !w.walk) {
      side = 1 - side;
      w.walk = { x: side ? 1000 : 280, y: 560 + 80 * side };
    }
  };
}

/**
 * How a frame is drawn: only where it changed and on the stage's worker (as the game does), the
 * same on the page, the whole kept room copied every frame with everyone over it, or the
 * room and each person painted afresh as before anything was kept.
 */
type Way = "now" | "page" | "whole" | "fresh";

/** In the page: frames drawn the older way `way` names. */
function keepLess(way: Way): void {
  const keep = (globalThis as any).tavroKeep;
  keep.apart = false;
  if (way === "page") return;
  keep.regions = false;
  if (way === "fresh") keep.pictures = false;
}

/** In the page: copies of the crowd, each where its original lives, until `n` people are about. */
function crowdTo(n: number): void {
  const w = (globalThis as any).tavro.screens.play.world;
  const base = [...w.people];
  let id = Math.max(...base.map((p: any) => p.id)) + 1;
  for (let i = 0; w.people.length < n; i++) {
    const from = base[i % base.length];
    const copy = { ...from, id: id++, x: Math.min(1240, Math.max(40, from.x + 37 * ((i % 7) - 3))) };
    w.people.push(copy);
  }
}

const sceneOf = (name: string, mode: "explore" | "chase", profile: Profile, people?: number): Scene => ({
  name,
  mode,
  profile,
  people,
});

async function main(): Promise<void> {
  const served = await servedGame();
  if (!served) return;
  const explore = profileAt((a, b) => crowdOf(a) > crowdOf(b));
  const chase = profileAt((a, b) => levelOf(a) > levelOf(b));
  const chaseNode = CHAPTERS.police
    .flatMap((c) => Object.entries(c.nodes))
    .find(([id]) => id === chase.id)?.[1];
  if (chaseNode?.type === "chase") chase.profile.careers.police.run!.flags.gap = 30 - chaseNode.gap;
  const only = process.env.TAVRO_FRAMES_ONLY;
  const scenes = [
    sceneOf("explore street, its crowd", "explore", explore.profile),
    sceneOf("explore street, 100 people", "explore", explore.profile, 100),
    sceneOf("chase", "chase", chase.profile),
  ];
  let missed = false;
  try {
    for (const scene of scenes.filter((s) => !only || s.name.includes(only)))
      for (const size of SIZES) {
        const now = await measure(served.browser, served.base, scene, size, "now");
        const page = await measure(served.browser, served.base, scene, size, "page");
        const whole =
          scene.mode === "explore" ? await measure(served.browser, served.base, scene, size, "whole") : null;
        const old = await measure(served.browser, served.base, scene, size, "fresh");
        const target = MS_TARGET[scene.mode];
        const label = `${scene.name} at ${size[0]}×${size[1]}`;
        // What shows is what the slower of the page and the stage's worker draws.
        const fps = Math.min(now.fps, now.apart?.fps ?? Number.POSITIVE_INFINITY);
        const than = (way: string, f: Frames) =>
          `  ${way}: ${f.fps.toFixed(1)} fps, main thread p50 ${f.mainP50.toFixed(2)} ms p99 ${f.mainP99.toFixed(2)} ms, script p50 ${f.scriptP50.toFixed(2)} ms; ratio of main-thread p50 ${(now.mainP50 / f.mainP50).toFixed(2)}, p99 ${(now.mainP99 / f.mainP99).toFixed(2)}\n`;
        console.log(
          `${label} (${now.detail}): ${fps.toFixed(1)} fps, main thread p50 ${now.mainP50.toFixed(2)} ms p99 ${now.mainP99.toFixed(2)} ms a frame, script p50 ${now.scriptP50.toFixed(2)} ms p99 ${now.scriptP99.toFixed(2)} ms, compositor ${now.compositor.toFixed(2)} ms (targets ≥ ${FPS_TARGET} fps, ≤ ${target} ms)\n` +
            (now.apart
              ? `  its own worker: ${now.apart.fps.toFixed(1)} frames drawn a second, busy p50 ${now.apart.p50.toFixed(2)} ms p99 ${now.apart.p99.toFixed(2)} ms a frame\n`
              : "") +
            (page ? than("drawn on the page", page) : "") +
            (whole ? than("whole kept room copied each frame", whole) : "") +
            than("painted afresh each frame", old).trimEnd(),
        );
        report({
          name: `${label}, fps (Chromium)`,
          value: fps,
          unit: "fps",
          target: FPS_TARGET,
          better: "higher",
        });
        report({
          name: `${label}, main thread p99 (Chromium)`,
          value: now.mainP99,
          unit: "ms",
          target,
          better: "lower",
        });
        report({
          name: `${label}, main thread p50 (Chromium)`,
          value: now.mainP50,
          unit: "ms",
          target: null,
          better: "lower",
        });
        report({
          name: `${label}, script p50 (Chromium)`,
          value: now.scriptP50,
          unit: "ms",
          target: null,
          better: "lower",
        });
        if (now.apart)
          report({
            name: `${label}, its own worker p99 (Chromium)`,
            value: now.apart.p99,
            unit: "ms",
            target: null,
            better: "lower",
          });
        missed ||= fps < FPS_TARGET || now.mainP99 > target;
      }
  } finally {
    await served.close();
  }
  if (missed) {
    console.error("a frame target was missed");
    process.exitCode = 1;
  }
}

await main();
