import { join } from "node:path";
import type { Browser } from "playwright-core";
import { CHAPTERS } from "../app/game/content";
import { SAVE_KEY } from "../app/game/store";
import type { Profile } from "../app/game/types";
import { crowdOf, levelOf, playing, profileAt } from "./play";
import { median, report } from "./report";
import { servedGame } from "./served";

const BOOT_ROUNDS = 7;
const FRAMES = 360;
const TARGETS = { boot: 1500, explore: 4, chase: 3 };

/** Records when the title screen has been entered, in ms since navigation start. */
const TITLE_WATCH = `
  Object.defineProperty(globalThis, "tavro", {
    configurable: true,
    set(app) {
      const go = app.go.bind(app);
      app.go = (name, arg) => {
        const out = go(name, arg);
        if (name === "title" && globalThis.__titleAt === undefined) globalThis.__titleAt = performance.now();
        return out;
      };
      Object.defineProperty(globalThis, "tavro", { value: app, writable: true, configurable: true });
    },
  });
`;

interface Frames {
  ms: number[];
  detail: string;
}

/**
 * Wraps the play screen's update and draw; one sample is one frame's update plus draw, taken in
 * explore or while the chase runs (not its countdown or verdict). A pilot outside the timed part
 * presses like a good player who still runs into every twelfth obstacle, so that from the widest
 * start gap the chase goes on to its time limit.
 */
function watchFrames(): void {
  // tsx keeps function names through a helper that the page does not have.
  (globalThis as any).__name ??= (f: unknown) => f;
  const play = (globalThis as any).tavro.screens.play;
  const update = play.update.bind(play);
  const draw = play.draw.bind(play);
  const state = { ms: [] as number[], spent: 0, on: false };
  (globalThis as any).__frames = state;
  const chasing = () => {
    const c = play.chase;
    return play.mode === "chase" && c?.state && c.running && c.countdown <= 0 && !c.finished;
  };
  const pilot = () => {
    if (!chasing()) return;
    const c = play.chase;
    const st = c.state;
    const o = st.config.obstacles.find((ob: any) => !st.hits.includes(ob.id) && ob.x + ob.w > st.x - 0.3);
    if (!o || o.id % 12 === 11 || st.stun > 0 || st.y > 0) return;
    const d = o.x - st.x;
    if (!o.high && d > 1.3 && d < 2.2) c.press("jump");
    else if (o.high && d > 0.3 && d < 1.2 && st.slide <= 0) c.press("slide");
  };
  play.update = (dt: number, held: unknown) => {
    pilot();
    const t = performance.now();
    update(dt, held);
    state.spent += performance.now() - t;
  };
  play.draw = (ctx: unknown, clock: number) => {
    const t = performance.now();
    draw(ctx, clock);
    state.spent += performance.now() - t;
    if (state.on && (play.mode === "explore" || chasing())) state.ms.push(state.spent);
    state.spent = 0;
  };
}

async function boot(browser: Browser, base: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
  try {
    const page = await context.newPage();
    await page.addInitScript(TITLE_WATCH);
    await page.goto(`${base}/play/`);
    await page.waitForFunction(() => (globalThis as any).__titleAt !== undefined, null, { timeout: 20_000 });
    return page.evaluate(() => (globalThis as any).__titleAt as number);
  } finally {
    await context.close();
  }
}

/** Boots with the Profile saved, enters play, waits until `ready` holds, then times FRAMES frames. */
async function frames(
  browser: Browser,
  base: string,
  profile: Profile,
  ready: (mode: "explore" | "chase") => boolean,
  mode: "explore" | "chase",
): Promise<Frames> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
  try {
    const page = await context.newPage();
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(String(e)));
    await page.addInitScript(
      ([key, text]) => {
        if (!sessionStorage.getItem("bench")) localStorage.setItem(key, text);
        sessionStorage.setItem("bench", "1");
      },
      [SAVE_KEY, JSON.stringify(profile)] as const,
    );
    await page.goto(`${base}/play/`);
    await page.waitForFunction(() => (globalThis as any).tavro?.screenName === "title", null, {
      timeout: 20_000,
    });
    await page.evaluate(watchFrames);
    await page.evaluate(() => (globalThis as any).tavro.go("play"));
    await page.waitForFunction(ready, mode, { timeout: 20_000 });
    // Let people spread over their routines (or the chase get going) before timing.
    await page.waitForTimeout(1000);
    await page.evaluate(() => {
      (globalThis as any).__frames.on = true;
    });
    await page.waitForFunction((n) => (globalThis as any).__frames.ms.length >= n, FRAMES, {
      timeout: 60_000,
      polling: 250,
    });
    const result = await page.evaluate(() => {
      const app = (globalThis as any).tavro;
      const play = app.screens.play;
      const w = play.world;
      const detail =
        play.mode === "explore"
          ? `${w.room}, ${w.people.filter((p: any) => p.room === w.room && !p.hidden).length} of ${w.people.length} people in sight`
          : `${play.mode}, ${play.chase?.running ? "running" : "stopped"}`;
      return { ms: (globalThis as any).__frames.ms as number[], detail };
    });
    if (errors.length) throw new Error(`the page failed: ${errors.join("; ")}`);
    // TAVRO_BENCH_SHOTS names a folder for a picture of each timed scene, to see what was measured.
    const shots = process.env.TAVRO_BENCH_SHOTS;
    if (shots) await page.screenshot({ path: join(shots, `${mode}.png`) });
    return result;
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const served = await servedGame();
  if (!served) return;
  const { browser, base } = served;
  let missed = false;
  try {
    await boot(browser, base); // a first start warms the disk cache, as an installed game has it
    const boots: number[] = [];
    for (let i = 0; i < BOOT_ROUNDS; i++) boots.push(await boot(browser, base));
    const bootMs = median(boots);
    console.log(
      `boot to title, median of ${BOOT_ROUNDS} fresh profiles: ${bootMs.toFixed(0)} ms (runs ${boots.map((b) => b.toFixed(0)).join(", ")}; target ≤ ${TARGETS.boot} ms)`,
    );
    report({
      name: "boot to title (Chromium)",
      value: bootMs,
      unit: "ms",
      target: TARGETS.boot,
      better: "lower",
    });
    missed ||= bootMs > TARGETS.boot;

    const explore = profileAt((a, b) => crowdOf(a) > crowdOf(b));
    const ex = await frames(browser, base, explore.profile, playing, "explore");
    const exMs = median(ex.ms);
    const exP95 = [...ex.ms].sort((a, b) => a - b)[Math.floor(ex.ms.length * 0.95)];
    console.log(
      `explore frame ${explore.id} (${ex.detail}): median ${exMs.toFixed(3)} ms, p95 ${exP95.toFixed(3)} ms of ${ex.ms.length} frames (target ≤ ${TARGETS.explore} ms)`,
    );
    report({
      name: `explore frame, ${explore.id} (Chromium)`,
      value: exMs,
      unit: "ms",
      target: TARGETS.explore,
      better: "lower",
    });
    missed ||= exMs > TARGETS.explore;

    const chase = profileAt((a, b) => levelOf(a) > levelOf(b));
    const chaseNode = CHAPTERS.police
      .flatMap((c) => Object.entries(c.nodes))
      .find(([id]) => id === chase.id)?.[1];
    // The widest start gap the course allows, as a player who fell behind in the lead-up has it.
    if (chaseNode?.type === "chase") chase.profile.careers.police.run!.flags.gap = 30 - chaseNode.gap;
    const ch = await frames(browser, base, chase.profile, playing, "chase");
    const chMs = median(ch.ms);
    const chP95 = [...ch.ms].sort((a, b) => a - b)[Math.floor(ch.ms.length * 0.95)];
    console.log(
      `chase frame ${chase.id} (${ch.detail}): median ${chMs.toFixed(3)} ms, p95 ${chP95.toFixed(3)} ms of ${ch.ms.length} frames (target ≤ ${TARGETS.chase} ms)`,
    );
    report({
      name: `chase frame, ${chase.id} (Chromium)`,
      value: chMs,
      unit: "ms",
      target: TARGETS.chase,
      better: "lower",
    });
    missed ||= chMs > TARGETS.chase;
  } finally {
    await served.close();
  }
  if (missed) {
    console.error("the game page missed a target");
    process.exitCode = 1;
  }
}

await main();
