// The drawing is as sharp as the panels: the canvas holds as many pixels as the window shows.
import { expect, test } from "@playwright/test";
import { guestSave, openGame, seedGuest, waitScreen } from "./helpers";

for (const [width, height] of [
  [1920, 1080],
  [1280, 720],
]) {
  test(`at ${width}×${height} the stage is drawn at the size shown`, async ({ browser, baseURL }, info) => {
    const context = await browser.newContext({ baseURL, viewport: { width, height } });
    const page = await context.newPage();
    await seedGuest(context, guestSave());
    await openGame(page);
    const size = await page.locator("#stage-canvas").evaluate((c: HTMLCanvasElement) => [c.width, c.height]);
    expect(size).toEqual([width, height]);
    await page.keyboard.press("Enter");
    await waitScreen(page, "select");
    await page.waitForTimeout(500);
    await page.screenshot({ path: info.outputPath(`select-${width}.png`) });
    await context.close();
  });
}
