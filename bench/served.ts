// The game page as players get it, for the browser benches: built apart from dist/ (so that nobody's
// build is disturbed), served by the reference website on loopback, and a headless Chromium with
// software rendering, as on a school laptop without a usable GPU.
import { spawnSync } from "node:child_process";
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { type Browser, chromium } from "playwright-core";
import { buildSite } from "../site/app";
import { openDb } from "../site/db";

export const root = resolve(import.meta.dirname, "..");

export interface Served {
  base: string;
  browser: Browser;
  close(): Promise<void>;
}

/** Debian's Chromium, or CHROMIUM_PATH. */
export const CHROMIUM = process.env.CHROMIUM_PATH ?? "/usr/bin/chromium";

/** Builds the game page into a folder of its own (the assets are rebuilt only when their sources changed). */
export function buildGame(gameDir: string): void {
  spawnSync("npx", ["tsx", "tools/assets.ts"], { cwd: root, stdio: "inherit" });
  const built = spawnSync(
    "npx",
    ["vite", "build", "--outDir", gameDir, "--emptyOutDir", "--logLevel", "error"],
    {
      cwd: root,
      stdio: ["ignore", "ignore", "inherit"],
      env: { ...process.env, VITE_CONFIG_NATIVE_IGNORE_WARNING: "true" },
    },
  );
  if (built.status !== 0) throw new Error("the game page did not build");
}

/** The reference website over a built game, with a fresh in-memory database and cheap hashes. */
export function siteFor(gameDir: string): ReturnType<typeof buildSite> {
  return buildSite({
    store: openDb({ file: ":memory:" }),
    newsFile: resolve(root, "site/data/news.json"),
    gameDir,
    hashCost: { N: 2 ** 12, r: 8, p: 1 },
  });
}

/** Headless Chromium with software rendering, as on a school laptop without a usable GPU. */
export function launchChromium(extra: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: CHROMIUM,
    headless: true,
    args: [
      ...(process.getuid?.() === 0 ? ["--no-sandbox"] : []),
      "--disable-gpu",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      ...extra,
    ],
  });
}

/** The served page and a browser, or null (with a line saying so) where Chromium is not installed. */
export async function servedGame(): Promise<Served | null> {
  if (!existsSync(CHROMIUM)) {
    console.log("headless Chromium: not installed, skipped");
    return null;
  }
  const dir = mkdtempSync(join(tmpdir(), "tavro-served-"));
  const gameDir = join(dir, "game");
  try {
    buildGame(gameDir);
    const site = await siteFor(gameDir);
    const base = await site.listen({ port: 0, host: "127.0.0.1" });
    const browser = await launchChromium();
    return {
      base,
      browser,
      close: async () => {
        await browser.close();
        await site.close();
        rmSync(dir, { recursive: true, force: true });
      },
    };
  } catch (err) {
    rmSync(dir, { recursive: true, force: true });
    throw err;
  }
}
