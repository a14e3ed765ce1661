// The settings menu (Esc) and the update notice, driven with the keyboard in the built game.
import { expect, type Page, test } from "@playwright/test";
import {
  chooseChapter,
  guestSave,
  openGame,
  perform,
  saveAt,
  seedGuest,
  settle,
  view,
  waitScreen,
  watchErrors,
} from "./helpers";

// The config turns fullyParallel off, so this line is what lets the tests of this file run side by
// side. Each one gets its own page and context and seeds its own save, so none may rely on what
// another left behind.
test.describe.configure({ mode: "parallel" });

/** The desktop program's bridge, with the update announcement and its answers under the test's control. */
async function desktopBridge(page: Page): Promise<void> {
  // Init scripts run before the page's own scripts, so this must be called before `openGame` for
  // the game to find the bridge at startup. They run again at each navigation, which puts the
  // counter and the answer back to their first values.
  await page.addInitScript(() => {
    const w = window as unknown as Record<string, unknown>;
    w.__updates = 0;
    // What `updateNow` resolves to. It starts as a refusal; a test sets it to true to let the
    // update through.
    w.__updateAnswer = false;
    w.tavroDesktop = {
      site: location.origin,
      version: async () => "1.0.0",
      openExternal: async () => {},
      quit: async () => {
        w.__quit = true;
      },
      toggleFullscreen: async () => {},
      onUpdateAvailable: (callback: (info: { build: string }) => void) => {
        // Keeps the game's callback so that a test picks the moment of the announcement.
        // `__announce` exists only once the game has subscribed.
        w.__announce = () => callback({ build: "next" });
      },
      updateNow: async () => {
        w.__updates = (w.__updates as number) + 1;
        return w.__updateAnswer === true;
      },
    };
  });
}

const menu = (page: Page) => page.locator("#overlay .menu");
/**
 * Takes the first span of each entry, its label. `allTextContents` does not wait, so the menu must
 * be known to be open before this is called.
 */
const navLabels = (page: Page) => page.locator("#overlay .menu-nav > span:first-child").allTextContents();
const keyButton = (page: Page, label: string) =>
  page.locator("#overlay .menu-keyrow", { hasText: label }).locator(".menu-key");
const sliderRow = (page: Page, label: string) => page.locator("#overlay .menu-slider", { hasText: label });

/** Moves the menu's focus mark down to `target`. */
async function focusMenu(page: Page, target: ReturnType<Page["locator"]>): Promise<void> {
  // The mark is checked before each press, so a target that already has the focus costs no key.
  // The bound of 30 turns an unreachable entry into a clear error instead of a test timeout.
  for (let i = 0; i < 30; i++) {
    if (await target.evaluate((el) => el.classList.contains("focus"))) return;
    await page.keyboard.press("ArrowDown");
  }
  throw new Error("the menu focus never reached its target");
}

/** Opens the pause menu on the play screen once any spoken line is out of the way. */
async function pauseInChapter(page: Page): Promise<void> {
  await settle(page);
  for (let i = 0; i < 6; i++) {
    await page.keyboard.press("Escape");
    // `isVisible` answers at once without waiting. Returning right here matters: one more Esc
    // would close the menu again.
    if (await menu(page).isVisible()) return;
    await page.waitForTimeout(150);
  }
  throw new Error("Esc never opened the pause menu");
}

test("Esc opens the pause menu in a chapter and the settings on the title", async ({ page, context }) => {
  await desktopBridge(page);
  await seedGuest(context, guestSave());
  const errors = watchErrors(page);
  await openGame(page);

  await page.keyboard.press("Escape");
  await expect(menu(page).locator("h2")).toHaveText("설정");
  expect(await navLabels(page)).toEqual(["계속하기", "게임 종료"]);
  expect(await page.evaluate(() => (globalThis as any).tavro.paused)).toBe(true);
  await page.keyboard.press("Escape");
  // Waits until the menu has left the page, so the single read of `paused` below does not come too
  // early.
  await expect(menu(page)).toHaveCount(0);
  expect(await page.evaluate(() => (globalThis as any).tavro.paused)).toBe(false);

  await page.keyboard.press("Enter");
  await chooseChapter(page, "police", 1);
  await pauseInChapter(page);
  await expect(menu(page).locator("h2")).toHaveText("일시정지");
  expect(await navLabels(page)).toEqual([
    "계속하기",
    "수사 수첩",
    "업무 매뉴얼",
    "사건 처음부터",
    "직업 선택으로",
    "타이틀로",
    "게임 종료",
  ]);
  // "게임 종료" asks the desktop program to quit.
  await focusMenu(page, page.locator("#overlay .menu-nav", { hasText: "게임 종료" }));
  await page.keyboard.press("Enter");
  // `__quit` is undefined until the bridge's `quit` runs, so the value is polled rather than read
  // once.
  await expect.poll(() => page.evaluate(() => (globalThis as any).__quit)).toBe(true);
  expect(errors).toEqual([]);
});

test('"사건 처음부터" starts the chapter over with a fresh Run', async ({ page, context }) => {
  // The save starts at a later node than the chapter's first, `c1-desk`, so that a restart shows
  // as a change of node.
  await seedGuest(context, saveAt(guestSave(), "police", 1, "c1-street"));
  await openGame(page);
  await page.keyboard.press("Enter");
  await waitScreen(page, "select");
  await page.keyboard.press("Digit1");
  await waitScreen(page, "play");
  const before = await settle(page);
  const run = before.profile.careers.police.run;
  expect(run?.node).toBe("c1-street");
  await pauseInChapter(page);
  const entry = page.locator("#overlay .menu-nav", { hasText: "사건 처음부터" });
  await focusMenu(page, entry);
  // It asks once: the first Enter only asks, the second restarts.
  await page.keyboard.press("Enter");
  await expect(entry).toContainText("정말 사건 처음부터 할까요?");
  expect((await view(page)).profile.careers.police.run?.node).toBe("c1-street");
  await page.keyboard.press("Enter");
  await expect(menu(page)).toHaveCount(0);
  await expect.poll(async () => (await view(page)).profile.careers.police.run?.node).toBe("c1-desk");
  const after = (await settle(page)).profile.careers.police.run;
  expect(after?.status).toBe("playing");
  expect(after?.notes).toEqual([]);
  // A new seed shows that this is another Run and not the old one set back to its first node.
  expect(after?.seed).not.toBe(run?.seed);
});

test("a waiting key button: Esc cancels it, N takes the action and Space moves to the notebook", async ({
  page,
  context,
}) => {
  await seedGuest(context, guestSave());
  await openGame(page);
  await page.keyboard.press("Escape");
  const action = keyButton(page, "상호작용");
  const notebook = keyButton(page, "수첩 열기");
  await focusMenu(page, action);

  await page.keyboard.press("Enter");
  await expect(action).toHaveText("키를 누르세요");
  // The waiting button must use up this Esc: if it reached the menu as well, the menu would close
  // and the checks below would fail.
  await page.keyboard.press("Escape");
  await expect(action).toHaveText("Space");
  await expect(action).not.toHaveClass(/waiting/);
  await expect(menu(page)).toBeVisible();
  expect(await page.evaluate(() => (globalThis as any).tavro.settings !== null)).toBe(true);

  // Cancelling left the focus on the same button, so Enter starts the wait again without
  // `focusMenu`.
  await page.keyboard.press("Enter");
  await expect(action).toHaveText("키를 누르세요");
  await page.keyboard.press("KeyN");
  await expect(action).toHaveText("N");
  // The two actions trade keys: the action gives up Space when it takes N, and the notebook gets
  // Space, so neither is left without a key.
  await expect(notebook).toHaveText("Space");
  await expect(menu(page)).toBeVisible();

  // The new binding is kept and works in the game: N closes a spoken line, Space opens the notebook.
  await page.keyboard.press("Escape");
  await expect(menu(page)).toHaveCount(0);
  await page.keyboard.press("Enter");
  await chooseChapter(page, "police", 1);
  await expect.poll(async () => (await view(page)).say, { timeout: 10_000 }).toBe(true);
  // One line may take more than one press, so N is pressed up to 12 times, and no more once `say`
  // is false.
  for (let i = 0; i < 12 && (await view(page)).say; i++) {
    await page.keyboard.press("KeyN");
    await page.waitForTimeout(120);
  }
  // Checked before `settle`, which could clear the line by other means and hide a binding that
  // does not work.
  expect((await view(page)).say).toBe(false);
  await settle(page);
  await page.keyboard.press("Space");
  await expect.poll(async () => (await view(page)).modal).toBe(true);
  await expect(page.locator("#overlay")).toContainText("수사 수첩");
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem("tavro-keys") ?? "{}"));
  expect(stored).toMatchObject({ action: "KeyN", notebook: "Space" });
});

test("→ on a slider at 95 gives 100 and ← at 0 stays 0", async ({ page }) => {
  await page.addInitScript(() => {
    // Levels are stored as fractions and shown as percentages: 0.95 appears as 95%. They have to
    // be in place before the game starts.
    localStorage.setItem("tavro-levels", JSON.stringify({ music: 0.95, sfx: 0, steps: 0.5 }));
  });
  await openGame(page);
  await page.keyboard.press("Escape");

  const music = sliderRow(page, "배경음악");
  await expect(music.locator(".menu-value")).toHaveText("95%");
  await focusMenu(page, music);
  // A full step is 10, as the effects slider shows below, so 95 would become 105; the value has to
  // stop at 100.
  await page.keyboard.press("ArrowRight");
  await expect(music.locator(".menu-value")).toHaveText("100%");
  await expect(music.locator("input")).toHaveValue("100");
  await page.keyboard.press("ArrowRight");
  await expect(music.locator(".menu-value")).toHaveText("100%");
  expect(await page.evaluate(() => (globalThis as any).tavro.audio.levels.music)).toBe(1);

  const effects = sliderRow(page, "효과음");
  await focusMenu(page, effects);
  await page.keyboard.press("ArrowLeft");
  await expect(effects.locator(".menu-value")).toHaveText("0%");
  // One step up from 0 must give 10%. Had the ArrowLeft before it been kept as -10, this press
  // would only bring the level back to 0.
  await page.keyboard.press("ArrowRight");
  await expect(effects.locator(".menu-value")).toHaveText("10%");
  expect(await page.evaluate(() => (globalThis as any).tavro.audio.levels.sfx)).toBeCloseTo(0.1);
  // The arrows moved the slider, not the menu focus.
  await expect(effects).toHaveClass(/focus/);
});

test("an update announced during a chase waits for its end, then owns the keyboard", async ({
  page,
  context,
}) => {
  // The chase is played through in the browser, so the test gets more than the config's 60
  // seconds.
  test.setTimeout(150_000);
  await desktopBridge(page);
  await seedGuest(context, saveAt(guestSave(), "police", 1, "c1-chase"));
  const errors = watchErrors(page);
  await openGame(page);
  await page.keyboard.press("Enter");
  await waitScreen(page, "select");
  await page.keyboard.press("Digit1");
  await waitScreen(page, "play");
  await expect.poll(async () => (await view(page)).mode).toBe("chase");

  // Watch, on the page's own clock, when the chase ends and when the notice appears.
  await page.evaluate(() => {
    const w = window as unknown as Record<string, any>;
    const app = w.tavro;
    // Times in milliseconds from `performance.now()`; 0 means it has not happened yet.
    w.__watch = { chaseEnd: 0, shown: 0, shownInChase: false };
    const look = () => {
      const inChase = app.screenName === "play" && app.screens.play.mode === "chase";
      const shown = !!document.getElementById("update-notice");
      // Only the first frame outside the chase is kept. It is noted before the notice's time, so
      // both happening in one frame gives a difference near 0 and never a negative one.
      if (!inChase && !w.__watch.chaseEnd) w.__watch.chaseEnd = performance.now();
      if (shown && inChase) w.__watch.shownInChase = true;
      if (shown && !w.__watch.shown) w.__watch.shown = performance.now();
      if (!w.__watch.shown) requestAnimationFrame(look);
    };
    // The watcher takes its first look before the announcement, so a notice that appears at once,
    // still in the chase, is caught too.
    look();
    w.__announce();
  });

  await perform(page, { kind: "chase" });
  const notice = page.locator("#update-notice");
  await expect(notice).toBeVisible({ timeout: 3000 });
  const watch = await page.evaluate(() => (window as any).__watch);
  expect(watch.shownInChase).toBe(false);
  expect(watch.chaseEnd).toBeGreaterThan(0);
  // Both times come from the page, so the delay of the test's own polling does not count. A chase
  // ending at 52000 and a notice at 52900 give 900, which passes.
  expect(watch.shown - watch.chaseEnd).toBeLessThanOrEqual(1100);

  await expect(notice.getByRole("heading")).toHaveText("새 업데이트가 나왔어요");
  await expect(notice).toHaveAttribute("role", "dialog");
  // A second may tick away between the notice appearing and this read, so 19 is accepted as well
  // as 20.
  await expect(notice.locator(".update-count")).toHaveText(/^(20|19)초 뒤 자동으로 업데이트해요$/);

  // From now on no key reaches the game.
  const before = await view(page);
  await page.evaluate(() => {
    const w = window as unknown as Record<string, any>;
    w.__commands = [];
    const app = w.tavro;
    // `bind` keeps `app` as `this` when the original is called through the wrapper, which records
    // each command and still passes it on.
    const original = app.command.bind(app);
    app.command = (cmd: string, event: KeyboardEvent) => {
      w.__commands.push(cmd);
      original(cmd, event);
    };
  });
  await page.keyboard.press("ArrowRight");
  await page.keyboard.press("Escape");
  await page.keyboard.press("Enter");
  const button = notice.locator("button");
  await expect(notice.locator(".update-count")).toHaveText("잠시 후 다시 눌러 주세요");
  await expect(button).toBeEnabled();
  // Three keys were pressed but only one request was made: the arrow and Esc ask for nothing.
  expect(await page.evaluate(() => (window as any).__updates)).toBe(1);

  // A refused update does not restart the countdown; the next Enter asks again.
  await page.waitForTimeout(1500);
  // A countdown that had started again would have replaced this text within the 1.5 seconds.
  await expect(notice.locator(".update-count")).toHaveText("잠시 후 다시 눌러 주세요");
  await page.evaluate(() => {
    (window as any).__updateAnswer = true;
  });
  await page.keyboard.press("Enter");
  await expect(notice.locator(".update-count")).toHaveText("런처를 여는 중…");
  await expect(button).toBeDisabled();
  // One refused request and one accepted: nothing else, such as a countdown still running, has
  // asked.
  expect(await page.evaluate(() => (window as any).__updates)).toBe(2);

  const after = await view(page);
  expect(await page.evaluate(() => (window as any).__commands)).toEqual([]);
  // The same version, mode and overlay as before the keys show that the game behind the notice did
  // not move.
  expect(after.version).toBe(before.version);
  expect(after.mode).toBe(before.mode);
  expect(after.overlay).toBe(before.overlay);
  expect(errors).toEqual([]);
});
