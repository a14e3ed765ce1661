// The title screen by keyboard alone: Tab reaches the login form, Enter logs in, Tab reaches
// logout and Enter logs out, with a visible focus on the way.
import { expect, test } from "@playwright/test";
import { freshName, guestSave, openGame, seedGuest, signUpByForm, waitScreen, waitToast } from "./helpers";

test("logs in and out on the title screen with the keyboard only", async ({ page, baseURL }) => {
  const username = freshName("keys");
  expect((await signUpByForm(baseURL!, username, "safe-pass-2026")).status).toBe(201);
  await openGame(page);
  const id = page.locator("#layer input[name=identifier]");
  for (let i = 0; i < 6; i++) {
    if (await id.evaluate((el) => el === document.activeElement)) break;
    await page.keyboard.press("Tab");
  }
  await expect(id).toBeFocused();
  await page.keyboard.type(username);
  await page.keyboard.press("Tab");
  await page.keyboard.type("safe-pass-2026");
  await page.keyboard.press("Enter");
  await waitToast(page, `${username}님, 환영합니다!`);

  const logout = page.locator("#layer .title-account button", { hasText: "로그아웃" });
  for (let i = 0; i < 8; i++) {
    if (await logout.evaluate((el) => el === document.activeElement)) break;
    await page.keyboard.press("Tab");
  }
  await expect(logout).toBeFocused();
  const outline = await logout.evaluate((el) => getComputedStyle(el).outlineStyle);
  expect(outline).not.toBe("none");
  await page.keyboard.press("Enter");
  await waitToast(page, "로그아웃했습니다. 체험 모드로 전환했어요.");
  await expect(page.locator("#layer input[name=identifier]")).toBeVisible();
});

test("a scene fade never swallows a key and clears by itself", async ({ page, context }) => {
  await seedGuest(context, guestSave());
  await openGame(page);
  await page.keyboard.press("Enter");
  // The key right after the change of screen reaches the new screen, fade or not.
  await page.keyboard.press("ArrowDown");
  await waitScreen(page, "select");
  await expect.poll(() => page.evaluate(() => (globalThis as any).tavro.screens.select.job)).toBe(1);
  await expect.poll(() => page.locator("#fade").evaluate((el) => getComputedStyle(el).opacity)).toBe("0");
  expect(await page.locator("#fade").evaluate((el) => getComputedStyle(el).pointerEvents)).toBe("none");
});
