// The desktop program played as a student plays it, under a virtual display: the launcher patches
// and opens the game, police chapter 1 is played by keyboard to its first checkpoint, the program is
// quit from the pause menu and started again, and the case goes on from the checkpoint; a build
// published during play comes in through the update notice and the launcher, and the case is still
// there in the new build.
import { readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { expect, type TestInfo, test } from "@playwright/test";
import type { Page } from "playwright-core";
import { currentRun } from "../app/game/engine";
import type { Profile, Run } from "../app/game/types";
import {
  type Bench,
  bench,
  built,
  cachedBuild,
  canShow,
  display,
  ended,
  GAME,
  LAUNCHER,
  pageAt,
  publish,
  type Running,
  startProgram,
} from "./desktop-harness";
import {
  closeSay,
  makeCharacter,
  play,
  profileOf,
  SAVE_KEY,
  settle,
  waitScreen,
  watchErrors,
} from "./helpers";

test.describe.configure({ mode: "serial" });
test.skip(!built, "the game and the launcher are not built (npm run build)");
test.skip(!canShow, "no display and no Xvfb");

const CHECKPOINT = "c1-street";
const MARK = '<meta name="tavro-build-note" content="next" />';

let stopDisplay: () => void = () => {};
let b: Bench | null = null;
let app: Running | null = null;

test.beforeAll(async () => {
  test.setTimeout(60_000);
  stopDisplay = await display();
  b = await bench("tavro-desktop-play-");
});

test.afterAll(async () => {
  await app?.desktop.quit().catch(() => {});
  await b?.close();
  stopDisplay();
});

/** The game window once its page has booted to the title screen. */
async function gameAtTitle(running: Running): Promise<Page> {
  const game = await pageAt(running.context, GAME, 30_000);
  await expect(game.locator("#loading")).toHaveClass(/done/, { timeout: 30_000 });
  await waitScreen(game, "title", 15_000);
  return game;
}

/** From the title: "게임 시작" to the select screen, where police chapter 1 offers to go on. */
async function resumeCase(game: Page, run: Run, info: TestInfo, name: string): Promise<void> {
  await game.keyboard.press("Enter");
  await waitScreen(game, "select");
  const chapter = game.locator("#layer .select-case").first();
  await expect(chapter.locator(".select-resume")).toContainText("▶ 이어하기 · ");
  await shot(game, info, name);
  await game.keyboard.press("Digit1");
  await waitScreen(game, "play");
  const v = await settle(game, 15_000);
  const now = currentRun(v.profile);
  expect(now?.node).toBe(CHECKPOINT);
  // The same Run, not a fresh one: its seed, checkpoint, flags and notes are those it had.
  expect(now).toEqual(run);
}

async function playerX(game: Page): Promise<number> {
  return game.evaluate(() => (globalThis as any).tavro.screens.play.world.player.x as number);
}

/** A picture of a window for the report, kept with the test's output. */
async function shot(page: Page, info: TestInfo, name: string): Promise<void> {
  await page.screenshot({ path: info.outputPath(`${name}.png`) });
}

/** The save as the game keeps it on this computer. */
async function storedSave(game: Page): Promise<Profile | null> {
  return game.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? "null"), SAVE_KEY);
}

test("a case played to its checkpoint survives a quit and a restart, and an update published during play", async () => {
  const info = test.info();
  test.setTimeout(180_000);
  if (!b) throw new Error("no bench");

  // First start: the launcher installs the cache; the player does not wait for the countdown.
  app = await startProgram(b);
  const launcher = await pageAt(app.context, LAUNCHER);
  await expect(launcher.locator("body")).toContainText("설치 완료", { timeout: 30_000 });
  await launcher.keyboard.press("Enter");
  let game = await gameAtTitle(app);
  await expect.poll(() => launcher.isClosed(), { timeout: 15_000 }).toBe(true);
  let errors = watchErrors(game);
  expect(await game.evaluate(() => [innerWidth, innerHeight])).toEqual([1280, 720]);

  // A new player: a character, police chapter 1, the desk, the dispatch and out to the street.
  await makeCharacter(game, "하나");
  await game.keyboard.press("Digit1");
  await waitScreen(game, "play");
  const played = await play(game, { until: (run) => run.node === CHECKPOINT });
  const atCheckpoint = currentRun(played.profile) as Run;
  expect(atCheckpoint).toMatchObject({ career: "police", chapter: 1, status: "playing" });
  expect(atCheckpoint.save?.node).toBe(CHECKPOINT);
  expect(played.path).toContain("c1-desk");
  expect(currentRun(await storedSave(game))).toEqual(atCheckpoint);
  await shot(game, info, "checkpoint");
  // People are painted on the painting worker under the program's own scheme as on the website.
  const sprites = await game.evaluate(() => (globalThis as any).tavroSprites());
  expect(sprites.painted).toBeGreaterThan(0);
  expect(sprites.onPage, "person pictures painted on the page, not on the painting worker").toBe(0);

  // Quit from the pause menu: Esc (the first one may close a spoken line), down to "게임 종료", Enter.
  const menu = game.locator("#overlay .menu");
  for (let i = 0; i < 6 && !(await menu.isVisible()); i++) {
    await game.keyboard.press("Escape");
    await game.waitForTimeout(150);
  }
  await expect(menu.locator("h2").first()).toHaveText("일시정지");
  const quit = menu.locator(".menu-nav", { hasText: "게임 종료" });
  for (let i = 0; i < 10 && !(await quit.evaluate((el) => el.classList.contains("focus"))); i++)
    await game.keyboard.press("ArrowDown");
  await expect(quit).toHaveClass(/focus/);
  await shot(game, info, "pause-quit");
  // The program ends on the key going down, before its release could reach the page; whether the
  // press arrived is told by the program ending.
  await game.keyboard.down("Enter").catch(() => {});
  await ended(app);
  expect(errors).toEqual([]);

  // Second start: the cache is current, the launcher opens the game by itself, the case goes on.
  app = await startProgram(b);
  const launcher2 = await pageAt(app.context, LAUNCHER);
  await expect(launcher2.locator("body")).toContainText("최신 버전", { timeout: 30_000 });
  game = await gameAtTitle(app);
  errors = watchErrors(game);
  await expect.poll(() => launcher2.isClosed(), { timeout: 15_000 }).toBe(true);
  const firstBuild = await cachedBuild(b);
  await resumeCase(game, atCheckpoint, info, "select-after-restart");

  // A newer build goes up on the website while the player walks down the street.
  await closeSay(game);
  const before = await profileOf(game);
  const x0 = await playerX(game);
  await game.keyboard.down("ArrowRight");
  await expect.poll(() => playerX(game)).toBeGreaterThan(x0 + 20);
  const published = await publish(b, "next", async (dir) => {
    const index = join(dir, "index.html");
    await writeFile(index, (await readFile(index, "utf8")).replace("</head>", `  ${MARK}\n  </head>`));
  });
  expect(published.build).not.toBe(firstBuild);
  const notice = game.locator("#update-notice");
  await expect(notice).toBeVisible({ timeout: 15_000 });
  await expect(notice.locator("h2")).toHaveText("새 업데이트가 나왔어요");
  await expect(notice).toContainText("✅ 지금까지 진행한 내용은 저장돼 있어요.");
  await expect(notice.locator(".update-count")).toContainText("초 뒤 자동으로 업데이트해요");
  await shot(game, info, "update-notice");
  // The notice takes the keyboard: the walk stops though the arrow key is still down.
  expect(await game.evaluate(() => [...(globalThis as any).tavro.held])).toEqual([]);
  await game.waitForTimeout(300);
  const still = await playerX(game);
  await game.waitForTimeout(500);
  expect(await playerX(game)).toBe(still);
  await game.keyboard.up("ArrowRight");

  // Enter starts the update and reaches nothing in the game (the window may be gone before the
  // key's release: the launcher coming back is what tells).
  await game.keyboard.press("Enter").catch(() => {});
  const updating = await pageAt(app.context, `${LAUNCHER}?from=update`, 15_000);
  await expect.poll(() => game.isClosed(), { timeout: 10_000 }).toBe(true);
  await expect(updating.locator("body")).toContainText("업데이트 완료", { timeout: 30_000 });
  await shot(updating, info, "launcher-updated");
  expect(errors).toEqual([]);

  // The new game window runs the new build, and the case is where the player left it.
  game = await gameAtTitle(app);
  errors = watchErrors(game);
  await expect.poll(() => updating.isClosed(), { timeout: 15_000 }).toBe(true);
  expect(await cachedBuild(b)).toBe(published.build);
  expect(await game.locator('meta[name="tavro-build-note"]').getAttribute("content")).toBe("next");
  const kept = await storedSave(game);
  expect(kept?.version).toBe(before.version);
  expect(currentRun(kept)).toEqual(atCheckpoint);
  await resumeCase(game, atCheckpoint, info, "select-after-update");
  expect(errors).toEqual([]);

  // Closing the game window, the last one, ends the program.
  await game.close();
  await ended(app);
  app = null;
});
