// The built launcher page in Chromium: the preview bridge, every outcome through a stand-in bridge,
// its own fonts and pictures, and a screenshot of each state for a look.
import { readFile } from "node:fs/promises";
import { extname, join, normalize, resolve, sep } from "node:path";
import { expect, type Page, test } from "@playwright/test";

/**
 * An absolute path with no trailing separator, found from this file's own folder. The prefix check
 * in `serveLauncher` relies on that form.
 */
const ROOT = resolve(import.meta.dirname, "../dist/launcher");
/**
 * The keys keep their dot because `extname` returns it. A file with an ending not listed here is
 * sent with an empty content type.
 */
const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript",
  ".css": "text/css",
  ".png": "image/png",
  ".webp": "image/webp",
  ".jpg": "image/jpeg",
  ".webm": "video/webm",
  ".woff2": "font/woff2",
};

/** Serves the built launcher under "/launcher/" of the test site, whose "/data/" gives the news. */
async function serveLauncher(page: Page): Promise<void> {
  await page.route("**/launcher/**", async (route) => {
    // `pathname` leaves out the query, so "/launcher/?stop=0.45" becomes an empty path, which
    // falls back to index.html on the next line.
    const path = decodeURIComponent(new URL(route.request().url()).pathname.slice("/launcher/".length));
    const file = normalize(join(ROOT, path || "index.html"));
    // The separator belongs to the test: a sibling folder such as "launcher-old" also starts with
    // `ROOT`, but not with `ROOT + sep`. A path like "..%2Fx" decodes to "../x", lands outside and
    // gets the 403.
    if (!file.startsWith(ROOT + sep)) return route.fulfill({ status: 403, body: "Forbidden" });
    try {
      // The file is read before `fulfill` is called, so when a missing file makes the read reject,
      // the route is still unanswered and the catch can send the 404.
      await route.fulfill({ body: await readFile(file), contentType: TYPES[extname(file)] ?? "" });
    } catch {
      await route.fulfill({ status: 404, body: "" });
    }
  });
}

/** A stand-in for the program's bridge: reports the given records, then answers the given result. */
function standIn(progress: object[], result: object | null): string {
  // Returned as source text because `addInitScript` runs it in the page before the page's own
  // scripts; the arguments are written in as JSON. `patch` waits 50 ms, hands every record to the
  // listeners in one go and resolves 100 ms later. With a null result it never resolves, so the
  // page stays at the last record. The noted calls collect in `globalThis.calls` as [name,
  // argument] pairs for the tests to read.
  return `
    globalThis.calls = [];
    const listeners = [];
    const note = (name) => (arg) => { globalThis.calls.push([name, arg]); return Promise.resolve(true); };
    globalThis.tavroLauncher = {
      info: async () => ({ version: "1.0.0", site: "https://tavro.kr" }),
      onProgress: (cb) => listeners.push(cb),
      patch: () => new Promise((done) => {
        setTimeout(() => {
          for (const p of ${JSON.stringify(progress)}) listeners.forEach((cb) => cb(p));
          const result = ${JSON.stringify(result)};
          if (result) setTimeout(() => done(result), 100);
        }, 50);
      }),
      play: note("play"), minimize: note("minimize"), close: note("close"), open: note("open"),
    };`;
}

async function look(page: Page, name: string): Promise<void> {
  // Without this wait the picture could be taken with fallback fonts.
  await page.evaluate(() => document.fonts.ready);
  // Let the gauges finish their short slide.
  await page.waitForTimeout(300);
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

test.use({ viewport: { width: 980, height: 600 } });

test.describe("the launcher page", () => {
  test.beforeEach(async ({ page }) => {
    await serveLauncher(page);
  });

  test("previews a download frozen part-way, from its own host only", async ({ page, baseURL }) => {
    const foreign: string[] = [];
    // Listens before the page is opened, so the first requests count too. Inline "data:" addresses
    // never reach a host and are left out.
    page.on("request", (r) => {
      if (!r.url().startsWith(baseURL!) && !r.url().startsWith("data:")) foreign.push(r.url());
    });
    await page.goto("/launcher/?stop=0.45");
    await expect(page.locator("#phase-title")).toHaveText("업데이트 파일을 받고 있어요");
    // Takes 45 to 49, so the freeze need not land exactly on 0.45.
    await expect(page.locator("#percent")).toHaveText(/^4[5-9]%$/);
    await expect(page.locator("#meta-right")).toHaveText(/^2\.4MB\/s · 남은 시간 약 \d초$/);
    await expect(page.locator("#meta-left")).toHaveText(/^\d\.\dMB \/ 9\.4MB$/);
    await expect(page.locator("#badge")).toHaveText("업데이트");
    await expect(page.locator("#news-list .news-item")).toHaveCount(5);
    await expect(page.locator("#start")).toBeDisabled();
    const faces = await page.evaluate(async () => {
      await document.fonts.ready;
      return [document.fonts.check('20px "Black Han Sans"'), document.fonts.check('700 13px "Pretendard"')];
    });
    expect(faces).toEqual([true, true]);
    // An image that has not loaded has a natural width of 0, so this shows the picture file itself
    // arrived, not just a box of the right size.
    expect(await page.locator("#bar-icon").evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(256);
    // The gameplay video plays, muted and looping, without anyone pressing play.
    await expect
      .poll(() =>
        page.locator("#video").evaluate((v: HTMLVideoElement) => v.currentTime > 0 && !v.paused && v.muted),
      )
      .toBe(true);
    await look(page, "downloading");
    // Compared last, so that requests made for the fonts, the news and the video are in the list
    // as well.
    expect(foreign).toEqual([]);
  });

  test("finishes the preview, counts down and starts; a click stops the count", async ({ page }) => {
    await page.goto("/launcher/");
    await expect(page.locator("#phase-title")).toHaveText("업데이트 완료!", { timeout: 10_000 });
    await expect(page.locator("#phase-detail")).toHaveText("파일 18개 · 9.4MB를 새로 받았어요");
    await expect(page.locator("#build")).toHaveText("v1.0.0 · 빌드 d8f331");
    await expect(page.locator("#hint")).toHaveText(/초 뒤 자동으로 시작해요 · 클릭하면 멈춰요$/);
    await expect(page.locator("#start")).toBeFocused();
    await look(page, "updated");
    // One click is checked for two effects: it ends the countdown and it switches the video.
    await page.locator('.tab[data-video="guide"]').click();
    await expect(page.locator("#hint")).toHaveText("GAME START를 눌러 시작하세요");
    await expect(page.locator("#video-tag")).toHaveText("GUIDE");
    // Enter must start the game even though the last click was on a video tab and not on the start
    // button.
    await page.keyboard.press("Enter");
    await expect(page.locator("#hint")).toHaveText("게임을 여는 중…");
    await expect(page.locator("#start")).toBeDisabled();
  });

  test("waits with a sweeping gauge while the version is checked", async ({ page }) => {
    // The record says 1 of 1 bytes, which would read as 100%, yet the percent must stay empty in
    // this phase. The null result keeps the page here.
    await page.addInitScript(
      standIn([{ phase: "remote", text: "최신 버전을 확인하고 있어요", bytes: 1, total: 1 }], null),
    );
    await page.goto("/launcher/");
    await expect(page.locator("#phase-title")).toHaveText("최신 버전을 확인하고 있어요");
    await expect(page.locator("#total-gauge")).toHaveClass(/waiting/);
    await expect(page.locator("#percent")).toHaveText("");
    await look(page, "checking");
  });

  test("shows where it came from when the game asked for the update", async ({ page }) => {
    // No records and no result are sent, so the title and badge checked below come from the
    // address's `from=update` alone.
    await page.addInitScript(standIn([], null));
    await page.goto("/launcher/?from=update");
    await expect(page.locator("#phase-title")).toHaveText("새 버전으로 업데이트해요");
    await expect(page.locator("#badge")).toHaveText("업데이트");
    await look(page, "from-update");
  });

  const built = "2026-12-22T08:00:00.000Z";
  const outcomes = [
    {
      name: "latest",
      result: { status: "latest", installed: false, build: "4be0a1c9f2", built },
      title: "최신 버전이에요",
      count: true,
    },
    {
      name: "installed",
      result: { status: "latest", installed: true, build: "4be0a1c9f2", built },
      title: "설치 완료!",
      count: true,
    },
    {
      name: "offline",
      result: { status: "offline", installed: false, build: "4be0a1c9f2", built },
      title: "설치된 버전으로 시작해요",
      count: true,
    },
  ];
  // Ends at 40 of 40, so the gauge is already full when the result arrives. The failure test sends
  // these records too, ahead of a download.
  const verified = [
    { phase: "check", text: "게임 파일을 확인하고 있어요", bytes: 0, total: 1 },
    {
      phase: "verify",
      text: "게임 파일을 검사하고 있어요",
      file: "index.html",
      index: 40,
      count: 40,
      bytes: 40,
      total: 40,
    },
  ];
  for (const { name, result, title, count } of outcomes) {
    test(`shows the outcome ${name}`, async ({ page }) => {
      await page.addInitScript(standIn(verified, result));
      await page.goto("/launcher/");
      await expect(page.locator("#phase-title")).toHaveText(title);
      await expect(page.locator("#percent")).toHaveText("100%");
      if (count) {
        await expect(page.locator("#hint")).toHaveText(/초 뒤 자동으로 시작해요 · 클릭하면 멈춰요$/);
        // The picture is taken while the count still runs; the next line then waits for it to end
        // by itself.
        await look(page, name);
        await expect(page.locator("#hint")).toHaveText("게임을 여는 중…", { timeout: 10_000 });
      } else {
        await expect(page.locator("#hint")).toHaveText("GAME START를 눌러 시작하세요");
        await look(page, name);
      }
      // Keeps only the names of the noted calls. Comparing the whole list shows that `play` was
      // called exactly once and nothing else was.
      const calls = () => page.evaluate(() => (globalThis as { calls?: [string][] }).calls?.map((c) => c[0]));
      expect(await calls()).toEqual(count ? ["play"] : []);
    });
  }

  test("shows a failed update as a failure, with the reason and the ways on", async ({ page }) => {
    // Stops at 4.4 of 9.8 million bytes, about 45%, so the gauge is partly filled when the failure
    // comes and has something to empty.
    const download = {
      phase: "download",
      text: "업데이트 파일을 받고 있어요",
      file: "assets/audio/street.wav",
      index: 7,
      count: 18,
      fileRatio: 0.4,
      bytes: 4_400_000,
      total: 9_800_000,
      speed: 900_000,
    };
    await page.addInitScript(
      standIn([...verified, download], { status: "failed", installed: true, reason: "download" }),
    );
    await page.goto("/launcher/");
    await expect(page.locator("#phase-title")).toHaveText("업데이트하지 못했어요");
    await expect(page.locator("#phase-detail")).toHaveText(
      "업데이트 파일을 받지 못했어요. 인터넷 연결을 확인하고 다시 시도해 주세요",
    );
    await expect(page.locator("#badge")).toHaveText("업데이트 실패");
    await expect(page.locator("#percent")).toHaveText("");
    await expect(page.locator("#retry")).toBeVisible();
    await expect(page.locator("#hint")).toHaveText("설치된 버전으로 플레이할 수 있어요");
    // "설치 완료" is the heading of a fresh install, which must not appear anywhere after a failure.
    await expect(page.locator("body")).not.toContainText("설치 완료");
    // Text wider than its box makes `scrollWidth` exceed `clientWidth`, so this holds only when
    // the hint is not cut off.
    const hintFits = await page.locator("#hint").evaluate((el) => el.scrollWidth <= el.clientWidth);
    expect(hintFits).toBe(true);
    // The reason fits its one line whole, and the bar is not full.
    const fits = await page.locator("#phase").evaluate((el) => el.scrollWidth <= el.clientWidth);
    expect(fits).toBe(true);
    // Measures the fill as drawn, as a share of the gauge's width, so a slide still under way
    // gives a value between 0 and 1.
    const bar = () =>
      page.locator("#total-gauge").evaluate((el) => {
        const fill = el.firstElementChild as HTMLElement;
        return [
          fill.getBoundingClientRect().width / el.getBoundingClientRect().width,
          getComputedStyle(fill).backgroundImage,
        ] as const;
      });
    // The gauge eases down to empty rather than jumping.
    await expect.poll(async () => (await bar())[0]).toBe(0);
    expect((await bar())[1]).not.toContain("79, 214, 138");
    await look(page, "failed");
    // A fixed wait, because polling for an empty list would pass at once. It gives an unwanted
    // automatic start time to show up in `calls`.
    await page.waitForTimeout(1500);
    expect(await page.evaluate(() => (globalThis as { calls?: unknown[] }).calls)).toEqual([]);
  });

  test("says the news are offline when they cannot be had", async ({ page }) => {
    // Set before the page opens, so its first request for the news already fails as it would
    // without a network.
    await page.route("**/data/news.json", (r) => r.abort());
    await page.addInitScript(standIn([], null));
    await page.goto("/launcher/");
    await expect(page.locator("#news-list li")).toHaveText(["인터넷에 연결되면 새 소식을 보여 드려요."]);
    await page.locator("#links .link", { hasText: "가이드" }).click();
    expect(await page.evaluate(() => (globalThis as { calls?: unknown[] }).calls)).toEqual([
      ["open", "https://tavro.kr/guide"],
    ]);
  });
});
