/*
 * Opens the served pages in a real browser and checks what only shows there: that the game starts,
 * loads its fonts and pictures, fits its stage to the window, loops its music cleanly and survives
 * failed requests. Tests that start the game wait for the cover to be marked done before they look
 * further, and some then read its state through the global `tavro`. Each test has a fresh page, so
 * their order does not matter.
 */
import { expect, test } from "@playwright/test";
import { THEME_NAMES } from "../tools/music";

test.describe("the game page", () => {
  test("boots, fades its cover, scales the stage and logs no error", async ({ page }) => {
    const errors: string[] = [];
    // A guest's "me" answers 401 by design; the browser logs that as a failed resource.
    page.on("console", (m) => m.type() === "error" && !m.text().includes("401") && errors.push(m.text()));
    page.on("pageerror", (e) => errors.push(String(e)));
    // Both listeners are in place before the page opens, so errors during the start are caught
    // too.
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
    // The type is checked as well as the status, because a server can answer a missing file with a
    // normal HTML page.
    const pictures = await page.evaluate(async () => {
      const res = await fetch("assets/img/police-street.webp");
      return res.ok && (res.headers.get("content-type") ?? "").startsWith("image/");
    });
    expect(pictures).toBe(true);
    const shown = async () => {
      const b = await page.locator("#stage-canvas").boundingBox();
      return b && [Math.round(b.x), Math.round(b.y), Math.round(b.width), Math.round(b.height)];
    };
    await page.setViewportSize({ width: 2560, height: 1440 });
    await expect.poll(shown).toEqual([0, 0, 2560, 1440]);
    await page.setViewportSize({ width: 1000, height: 1000 });
    // The stage keeps 16:9. At 1000 wide it is 562.5 high, rounded to 563, and the space above is
    // (1000 - 562.5) / 2 = 218.75, rounded to 219.
    await expect.poll(shown).toEqual([0, 219, 1000, 563]);
    expect(errors).toEqual([]);
  });

  test("Chromium decodes every theme with room round its loop, and the loop closes without a seam", async ({
    page,
  }) => {
    await page.goto("/play/");
    await expect(page.locator("#loading")).toHaveClass(/done/);
    const themes = [...THEME_NAMES];
    const seams = await page.evaluate(async (names) => {
      const out: Record<string, { lead: number; tail: number; best: number }> = {};
      for (const name of names) {
        const bytes = new Uint8Array(await (await fetch(`assets/audio/${name}.ogg`)).arrayBuffer());
        // The loop comments, read apart from the game's own reader.
        const text = new TextDecoder("latin1").decode(bytes.subarray(0, 400));
        // With no such comment this becomes NaN, and so does every error sum. indexOf then finds
        // nothing, best comes out as -3 and the test fails.
        const start = Number(/LOOPSTART=(\d+)/.exec(text)?.[1]);
        const length = Number(/LOOPLENGTH=(\d+)/.exec(text)?.[1]);
        // Decoding resamples to the context's rate, and the loop points count samples, so the rate
        // matters here. The length of 1 does not, as nothing is rendered.
        const sound = await new OfflineAudioContext(1, 1, 48000).decodeAudioData(bytes.buffer);
        const d = sound.getChannelData(0);
        const end = start + length;
        // Past the loop end the file goes on with the loop start: the two match best unshifted.
        const fit = [-2, -1, 0, 1, 2].map((shift) => {
          let err = 0;
          // Compares 960 samples on either side of the seam. The furthest reads are 960 before the
          // loop start and 961 past its end, which the margins of 1000 demanded below leave room
          // for.
          for (let i = -960; i < 960; i++) err += (d[end + shift + i] - d[start + i]) ** 2;
          return err;
        });
        out[name] = { lead: start, tail: d.length - end, best: fit.indexOf(Math.min(...fit)) - 2 };
      }
      return out;
    }, themes);
    for (const name of themes) {
      expect(seams[name].best, name).toBe(0);
      expect(seams[name].lead, name).toBeGreaterThanOrEqual(1000);
      expect(seams[name].tail, name).toBeGreaterThanOrEqual(1000);
    }
  });

  test("still boots with a missing picture and a dead news address", async ({ page }) => {
    // Two kinds of failure: this request gets an error reply, the news request gets none at all.
    await page.route("**/assets/img/police-station.webp", (r) => r.fulfill({ status: 404, body: "" }));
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
