// A new player's first minutes with the keyboard: title, creator, select; and the texts from outside
// (a saved name, the news) shown as plain text.
import { expect, test } from "@playwright/test";
import {
  chooseChapter,
  guestSave,
  makeCharacter,
  openGame,
  play,
  profileOf,
  SAVE_KEY,
  seedGuest,
  settle,
  waitScreen,
  waitToast,
  watchErrors,
} from "./helpers";

test.describe.configure({ mode: "parallel" });

test("a new player goes from the title through the creator to the first case", async ({ page }) => {
  const errors = watchErrors(page);
  await openGame(page);
  await page.keyboard.press("Enter");
  await waitScreen(page, "creator");

  // A one-letter name is refused with the rule, and the focus lands in the name field.
  await page.keyboard.press("Space");
  const field = page.locator("#layer input").first();
  await expect(field).toBeFocused();
  await page.keyboard.type("가");
  await page.keyboard.press("Enter");
  await waitToast(page, "이름은 한글·영문·숫자 2~10자로 지어주세요.");
  expect(await screenOf(page)).toBe("creator");
  await expect(field).toBeFocused();

  // Letters that are keys elsewhere (R, C, M) are typed into the field.
  await page.keyboard.type("나RCM");
  await expect(field).toHaveValue("가나RCM");
  expect(await screenOf(page)).toBe("creator");

  // Out of the field, → changes the focused row (gender) and Tab the tab.
  await page.keyboard.press("Escape");
  await expect(field).not.toBeFocused();
  const before = (await lookOnScreen(page)).gender;
  await page.keyboard.press("ArrowRight");
  expect((await lookOnScreen(page)).gender).not.toBe(before);
  await page.keyboard.press("Enter");
  await waitScreen(page, "select");
  await waitToast(page, "반가워요, 가나RCM! 어떤 직업을 체험해볼까요?");
  const saved = await profileOf(page);
  expect(saved.character?.name).toBe("가나RCM");
  expect(saved.character?.look.gender).not.toBe(before);

  // The vet job is shown but locked until police chapter 1 is solved.
  await page.keyboard.press("ArrowDown");
  await page.keyboard.press("Digit1");
  await waitToast(page, "경찰 1장을 해결하면 수의사가 열려요!");
  expect(await screenOf(page)).toBe("select");
  // A job still to come says so.
  await page.keyboard.press("ArrowDown");
  await page.keyboard.press("Enter");
  await waitToast(page, "아직 준비 중인 직업이에요.");

  await chooseChapter(page, "police", 1);
  const v = await settle(page);
  expect(v.profile.careers.police.run?.node).toBe("c1-desk");
  expect(errors).toEqual([]);
});

test("Esc on the creator of a new player returns to the title; C opens it from the title", async ({
  page,
}) => {
  await openGame(page);
  await page.keyboard.press("KeyC");
  await waitScreen(page, "creator");
  await page.keyboard.press("Escape");
  await waitScreen(page, "title");
  await makeCharacter(page, "Mina_2");
  await page.keyboard.press("Escape");
  await waitScreen(page, "title");
  // "게임 시작" now goes straight to the select screen.
  await page.keyboard.press("Enter");
  await waitScreen(page, "select");
});

test("a saved name and news texts holding markup are shown as plain text", async ({ page, context }) => {
  test.setTimeout(120_000);
  const name = '<img src=x onerror="window.__xss=1">';
  const save = guestSave();
  save.character = { name, look: save.character!.look };
  await seedGuest(context, save);
  const title = '<b id="hot">굵게</b><script>window.__xss=2</script>';
  await page.route("**/data/news.json", (route) =>
    route.fulfill({
      contentType: "application/json",
      body: JSON.stringify({
        items: [
          { id: "a", type: "notice", title, date: "2026-12-01" },
          { id: "b", type: "<i>event</i>", title: "&lt;둘&gt; & 셋", date: "<u>2026</u>" },
        ],
      }),
    }),
  );
  await openGame(page);
  const news = page.locator("#layer .title-news-item");
  await expect(news).toHaveCount(2);
  await expect(news.nth(0).locator(".title-news-title")).toHaveText(title);
  await expect(news.nth(1).locator(".title-news-title")).toHaveText("&lt;둘&gt; & 셋");
  await expect(news.nth(1).locator(".title-tag")).toHaveText("공지");
  await expect(news.nth(1).locator(".title-news-date")).toHaveText("<u>2026</u>");
  await expect(page.locator("#hot")).toHaveCount(0);

  await page.keyboard.press("Enter");
  await waitScreen(page, "select");
  await expect(page.locator("#layer")).toContainText(`✎ ${name} 꾸미기`);
  // In a case: the status bar and a line that says "{name}".
  await chooseChapter(page, "police", 1);
  await settle(page);
  await expect(page.locator("#hud")).toContainText(name);
  await play(page, { until: (run) => run.node === "c1-contact" });
  await expect(page.locator("#dialog .speech")).toBeVisible();
  await page.keyboard.press("Enter");
  await expect(page.locator("#dialog .choices")).toContainText(name);
  expect(await page.locator("img[src=x]").count()).toBe(0);
  expect(await page.evaluate(() => (globalThis as any).__xss)).toBeUndefined();
});

test("with device storage refused the guest still makes a character and plays", async ({ page }) => {
  await page.addInitScript(() => {
    const refuse = () => {
      throw new DOMException("refused", "SecurityError");
    };
    Object.defineProperty(window, "localStorage", { get: refuse, configurable: true });
  });
  const errors = watchErrors(page);
  await openGame(page);
  await makeCharacter(page, "하나");
  await chooseChapter(page, "police", 1);
  expect((await settle(page)).profile.careers.police.run?.node).toBe("c1-desk");
  // The desk, the dispatch and out to the street, all held in memory.
  await play(page, { until: (run) => run.node === "c1-street" });
  expect(errors).toEqual([]);
});

test("with device storage full the guest plays on, and the last good save still loads", async ({
  page,
  context,
}) => {
  await seedGuest(context, guestSave());
  await page.addInitScript(() => {
    Storage.prototype.setItem = () => {
      throw new DOMException("full", "QuotaExceededError");
    };
  });
  const errors = watchErrors(page);
  await openGame(page);
  await page.keyboard.press("Enter");
  await waitScreen(page, "select");
  await chooseChapter(page, "police", 1);
  expect((await settle(page)).profile.careers.police.run?.node).toBe("c1-desk");
  await play(page, { until: (run) => run.node === "c1-street" });
  const stored = await page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? "null"), SAVE_KEY);
  expect(stored.careers.police.run).toBeNull();
  // After a reload the character of the last save that fitted is still there.
  await page.reload();
  await waitScreen(page, "title");
  await page.keyboard.press("Enter");
  await waitScreen(page, "select");
  expect((await profileOf(page)).character?.name).toBe("하나");
  expect(errors).toEqual([]);
});

async function screenOf(page: import("@playwright/test").Page): Promise<string> {
  return page.evaluate(() => (globalThis as any).tavro.screenName);
}

async function lookOnScreen(page: import("@playwright/test").Page): Promise<Record<string, unknown>> {
  return page.evaluate(() => ({ ...(globalThis as any).tavro.screens.creator.look }));
}
