// Main-thread busy time per second of screens that wait for the player, in headless Chromium with
// software rendering: the title, the select screen, a dialogue whose line is shown in full, and
// the explore street with the player standing still. Busy time is the browser's own count of
// main-thread task time (DevTools' Performance.getMetrics TaskDuration: script, style, layout,
// paint and the canvas's rasterising), over a few seconds of standing still. Beside each, the same
// screen drawn at the full rate every frame, as the loop did before it paced itself.
import { spawnSync } from "node:child_process";
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { type Browser, chromium } from "playwright-core";
import { CHAPTERS } from "../app/game/content";
import { newProfile, reduce } from "../app/game/engine";
import { SAVE_KEY } from "../app/game/store";
import type { Profile } from "../app/game/types";
import { buildSite } from "../site/app";
import { openDb } from "../site/db";
import { report } from "./report";

const root = resolve(import.meta.dirname, "..");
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
}

async function busy(browser: Browser, base: string, c: Case, full: boolean): Promise<number> {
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
    if (full) await page.evaluate(() => ((globalThis as any).tavro.frameRate = () => undefined));
    await c.reach(page);
    await page.waitForTimeout(1500);
    const cdp = await context.newCDPSession(page);
    await cdp.send("Performance.enable");
    const task = async () =>
      ((await cdp.send("Performance.getMetrics")).metrics.find((m) => m.name === "TaskDuration")?.value ??
        0) as number;
    const t0 = await task();
    const w0 = Date.now();
    await page.waitForTimeout(SECONDS * 1000);
    const spent = (await task()) - t0;
    return spent / ((Date.now() - w0) / 1000);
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
    reach: async (page) => play(page, "explore"),
  },
];

async function main(): Promise<void> {
  const executable = process.env.CHROMIUM_PATH ?? "/usr/bin/chromium";
  if (!existsSync(executable)) {
    console.log("headless Chromium: not installed, skipped");
    return;
  }
  const dir = mkdtempSync(join(tmpdir(), "tavro-idle-"));
  const gameDir = join(dir, "game");
  let missed = false;
  try {
    if (!existsSync(join(root, ".assets/game/assets")))
      spawnSync("npx", ["tsx", "tools/assets.ts"], { cwd: root, stdio: "inherit" });
    const built = spawnSync(
      "npx",
      ["vite", "build", "--outDir", gameDir, "--emptyOutDir", "--logLevel", "error"],
      {
        cwd: root,
        stdio: ["ignore", "ignore", "inherit"],
      },
    );
    if (built.status !== 0) throw new Error("the game page did not build");
    const site = await buildSite({
      store: openDb({ file: ":memory:" }),
      newsFile: resolve(root, "site/data/news.json"),
      gameDir,
      hashCost: { N: 2 ** 12, r: 8, p: 1 },
    });
    const base = await site.listen({ port: 0, host: "127.0.0.1" });
    const browser = await chromium.launch({
      executablePath: executable,
      headless: true,
      args: [
        ...(process.getuid?.() === 0 ? ["--no-sandbox"] : []),
        "--disable-gpu",
        "--no-first-run",
        "--disable-background-networking",
        "--disable-component-update",
      ],
    });
    try {
      for (const c of CASES) {
        const paced = await busy(browser, base, c, false);
        const every = await busy(browser, base, c, true);
        console.log(
          `${c.name}: busy ${(paced * 100).toFixed(1)}% of each second, drawn every frame ${(every * 100).toFixed(1)}% (ratio ${(paced / every).toFixed(2)}; target ≤ ${TARGET * 100}%)`,
        );
        report({
          name: `idle busy, ${c.name} (Chromium)`,
          value: paced * 100,
          unit: "%",
          target: TARGET * 100,
          better: "lower",
        });
        missed ||= paced > TARGET;
      }
    } finally {
      await browser.close();
      await site.close();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  if (missed) process.exitCode = 1;
}

await main();
