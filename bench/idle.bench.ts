// Main-thread busy time per second of screens that wait for the player, in headless Chromium with
// software rendering: the title, the select screen, a dialogue whose line is shown in full, and
// the explore street with the player standing still. Busy time is the browser's own count of
// main-thread task time (DevTools' Performance.getMetrics TaskDuration: script, style, layout,
// paint and the canvas's rasterising), over a few seconds of standing still. Beside each, the same
// screen drawn at the full rate every frame, as the loop did before it paced itself, and the
// screen never drawn again: what its panels and the page cost alone. Where the street is drawn on
// the stage's worker, the share of each second that worker spent drawing is printed beside it.
import type { Browser } from "playwright-core";
import { CHAPTERS } from "../app/game/content";
import { newProfile, reduce } from "../app/game/engine";
import { SAVE_KEY } from "../app/game/store";
import type { Profile } from "../app/game/types";
import { report } from "./report";
import { servedGame } from "./served";

const SECONDS = 4;
/** The share of a second a waiting screen may keep the main thread busy. */
const TARGET = 0.1;

/** A guest who has made a character, standing at Node `node` of police chapter 1 when given. */
function guest(node?: string): Profile {
  let profile = reduce(newProfile(), { type: "character", name: "하늘", look: {} }, 1).profile;
  if (node) {
    profile = reduce(profile, { type: "start", career: "police", chapter: 1 }, 20240601).profile;
    profile.careers.police.run!.node = node;
  }
  return profile;
}

const firstOf = (type: string) =>
  Object.entries(CHAPTERS.police[0].nodes).find(
    ([, n]) => n.type === type && (type !== "explore" || !!(n as { crowd?: unknown }).crowd),
  )?.[0];

interface Case {
  name: string;
  profile: Profile;
  /** Puts the game on the screen to measure; resolves once it stands still there. */
  reach: (page: import("playwright-core").Page) => Promise<void>;
  /** Milliseconds to wait there before measuring (1.5 s when absent). */
  settle?: number;
}

/** As the game paces itself, drawn every frame (the loop before it paced itself), or never drawn. */
type Rate = "paced" | "every" | "none";

/** The share of each second the main thread was busy, and the stage's worker drawing (its own clock). */
async function busy(
  browser: Browser,
  base: string,
  c: Case,
  rate: Rate,
): Promise<{ main: number; worker: number }> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
  try {
    const page = await context.newPage();
    await page.addInitScript(([key, text]) => localStorage.setItem(key, text), [
      SAVE_KEY,
      JSON.stringify(c.profile),
    ] as const);
    await page.goto(`${base}/play/`);
    await page.waitForFunction(() => (globalThis as any).tavro?.screenName === "title", null, {
      timeout: 20_000,
    });
    if (rate !== "paced")
      await page.evaluate(
        (r) => ((globalThis as any).tavro.frameRate = () => (r === "none" ? 0 : undefined)),
        rate,
      );
    await c.reach(page);
    await page.waitForTimeout(c.settle ?? 1500);
    const cdp = await context.newCDPSession(page);
    await cdp.send("Performance.enable");
    const task = async () =>
      ((await cdp.send("Performance.getMetrics")).metrics.find((m) => m.name === "TaskDuration")?.value ??
        0) as number;
    const stats = () =>
      page.evaluate(() => ({
        ...(globalThis as any).tavroRegions,
        painted: (globalThis as any).tavroSprites().painted,
        standIns: (globalThis as any).tavroSprites().standIns,
      }));
    const drawing = () => page.evaluate(() => ((globalThis as any).tavroApart?.busy ?? 0) as number);
    const s0 = await stats();
    const d0 = await drawing();
    const t0 = await task();
    const w0 = Date.now();
    await page.waitForTimeout(SECONDS * 1000);
    const spent = (await task()) - t0;
    const drew = (await drawing()) - d0;
    if (process.env.TAVRO_IDLE_DETAIL) {
      const s1 = await stats();
      const d = (k: string) => s1[k] - s0[k];
      console.log(
        `  ${c.name}, ${rate}: frames drawn whole ${d("whole")}, in part ${d("partial")}, unchanged ${d("idle")}; person pictures painted ${d("painted")}, people shown without their own picture ${d("standIns")}`,
      );
    }
    const seconds = (Date.now() - w0) / 1000;
    return { main: spent / seconds, worker: drew / 1000 / seconds };
  } finally {
    await context.close();
  }
}

const play = async (page: import("playwright-core").Page, mode: string) => {
  await page.evaluate(() => (globalThis as any).tavro.go("play"));
  await page.waitForFunction((m) => (globalThis as any).tavro.screens.play.mode === m, mode, {
    timeout: 20_000,
  });
};

const exploreStill = async (page: import("playwright-core").Page) => {
  await play(page, "explore");
  // The world stands frozen behind the dispatcher's radio line: closed, the crowd walks on.
  for (let i = 0; i < 12; i++) {
    if (await page.evaluate(() => (globalThis as any).tavro.screens.play.modal === null)) break;
    await page.keyboard.press("Enter");
    await page.waitForTimeout(80);
  }
};

const CASES: Case[] = [
  { name: "title", profile: guest(), reach: async () => {} },
  {
    name: "select",
    profile: guest(),
    reach: async (page) => {
      await page.evaluate(() => (globalThis as any).tavro.go("select"));
    },
  },
  {
    name: "dialogue waiting for a key",
    profile: guest(firstOf("dialog")),
    reach: async (page) => {
      await play(page, "dialog");
      // The line shown in full, as after the player has read it.
      await page.evaluate(() => (globalThis as any).tavro.screens.play.tw?.finish?.());
    },
  },
  {
    name: "explore, standing still",
    profile: guest(firstOf("explore")),
    reach: exploreStill,
  },
  {
    // Every pose's pictures painted once the crowd has gone through its routines for a while.
    name: "explore, standing still for 20 s",
    profile: guest(firstOf("explore")),
    reach: exploreStill,
    settle: 20_000,
  },
];

async function main(): Promise<void> {
  const served = await servedGame();
  if (!served) return;
  let missed = false;
  try {
    // TAVRO_IDLE_ONLY picks the screens whose name holds it
    const only = process.env.TAVRO_IDLE_ONLY;
    for (const c of CASES.filter((c) => !only || c.name.includes(only))) {
      const paced = await busy(served.browser, served.base, c, "paced");
      const every = await busy(served.browser, served.base, c, "every");
      const none = await busy(served.browser, served.base, c, "none");
      const pc = (x: number) => `${(x * 100).toFixed(1)}%`;
      console.log(
        `${c.name}: busy ${pc(paced.main)} of each second, drawn every frame ${pc(every.main)} (ratio ${(paced.main / every.main).toFixed(2)}), never drawn ${pc(none.main)} (target ≤ ${TARGET * 100}%)` +
          (paced.worker > 0
            ? `; the stage's worker drawing ${pc(paced.worker)}, every frame ${pc(every.worker)} (its own clock)`
            : ""),
      );
      report({
        name: `idle busy, ${c.name} (Chromium)`,
        value: paced.main * 100,
        unit: "%",
        target: TARGET * 100,
        better: "lower",
      });
      missed ||= paced.main > TARGET;
    }
  } finally {
    await served.close();
  }
  if (missed) process.exitCode = 1;
}

await main();
