import { expect, test } from "@playwright/test";

test.describe("the game page", () => {
  test("boots, fades its cover, scales the stage and logs no error", async ({ page }) => {
    const errors: string[] = [];
    page.on("console", (m) => m.type() === "error" && errors.push(m.text()));
    page.on("pageerror", (e) => errors.push(String(e)));
    await page.goto("/play/");
    await expect(page.locator("#loading")).toHaveClass(/done/);
    await expect
      .poll(() => page.evaluate(() => (globalThis as { tavro?: { screenName: string } }).tavro?.screenName))
      .toBe("title");
    const fonts = await page.evaluate(async () => {
      await document.fonts.ready;
      return [document.fonts.check('20px "Black Han Sans"'), document.fonts.check('700 16px "Pretendard"')];
    });
    expect(fonts).toEqual([true, true]);
    const pictures = await page.evaluate(async () => {
      const res = await fetch("assets/img/police-street.png");
      return res.ok && (res.headers.get("content-type") ?? "").startsWith("image/");
    });
    expect(pictures).toBe(true);
    await page.setViewportSize({ width: 2560, height: 1440 });
    const box = await page.locator("#stage-canvas").boundingBox();
    expect(box?.width).toBeCloseTo(2560, 0);
    await page.setViewportSize({ width: 1000, height: 1000 });
    const small = await page.locator("#stage-canvas").boundingBox();
    expect(small?.width).toBeCloseTo(1000, 0);
    expect(small?.y).toBeCloseTo((1000 - 562.5) / 2, 0);
    expect(errors).toEqual([]);
  });

  test("still boots with a missing picture and a dead news address", async ({ page }) => {
    await page.route("**/assets/img/police-station.png", (r) => r.fulfill({ status: 404, body: "" }));
    await page.route("**/data/news.json", (r) => r.abort());
    await page.goto("/play/");
    await expect(page.locator("#loading")).toHaveClass(/done/);
    const state = await page.evaluate(() => {
      const app = (globalThis as { tavro?: { screenName: string; news: unknown[] } }).tavro;
      return { screen: app?.screenName, news: app?.news.length };
    });
    expect(state).toEqual({ screen: "title", news: 0 });
  });

  test("sends a browser that opens the patch files to the download page", async ({ page }) => {
    await page.goto("/client/files/index.html");
    await expect(page).toHaveURL(/\/download\?from=client$/);
    await expect(page.locator("body")).toContainText("타브로 앱에서 실행해 주세요");
  });
});
