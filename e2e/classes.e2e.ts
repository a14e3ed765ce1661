// Class mode in a lesson: a teacher opens a class on the website, two students join it with the
// code from the game and play police chapter 1 (one arrests an innocent passer-by once), and the
// teacher's page shows both, the failure with its title, the grades and the chart; a student who
// leaves disappears from it.
import { type Browser, type Page, expect, test } from "@playwright/test";
import {
  chooseChapter,
  freshName,
  innocentOf,
  makeCharacter,
  once,
  play,
  signUp,
  signedInGame,
  waitScreen,
  waitToast,
} from "./helpers";

const PASSWORD = "safe-pass-2026";
const WRONG_ARREST = "무고한 시민을 체포했습니다!";

async function teacherPage(browser: Browser, baseURL: string, username: string) {
  const context = await browser.newContext({ baseURL, viewport: { width: 1280, height: 720 } });
  const page = await context.newPage();
  await page.goto("/classes");
  await expect(page).toHaveURL(/\/login\?next=/);
  await page.fill("#identifier", username);
  await page.fill("#password", PASSWORD);
  await page.keyboard.press("Enter");
  await expect(page).toHaveURL(/\/classes$/);
  return { context, page };
}

/** On the title screen: "반 참여", the code, a look at the class, then joining. */
async function joinInGame(page: Page, code: string, className: string) {
  await waitScreen(page, "title");
  await page.locator("#layer button", { hasText: "반 참여" }).click();
  const field = page.locator("#overlay .class-code");
  await expect(field).toBeFocused();
  await page.keyboard.type(code);
  await page.keyboard.press("Enter");
  await expect(page.locator("#overlay .class-name")).toHaveText(className);
  await expect(page.locator("#overlay .class-buttons button").first()).toBeFocused();
  await page.keyboard.press("Enter");
  await waitToast(page, `${className}에 참여했어요!`);
}

test("a teacher's class: two students join from the game, play, and one leaves", async ({
  browser,
  baseURL,
}, info) => {
  test.setTimeout(300_000);
  const teacher = freshName("teach");
  const students = [freshName("stu_a"), freshName("stu_b")];
  for (const name of [teacher, ...students]) await signUp(browser, baseURL!, name, PASSWORD);

  const { context: teacherContext, page: desk } = await teacherPage(browser, baseURL!, teacher);
  await desk.fill("#name", "2학년 3반");
  await desk.keyboard.press("Enter");
  await expect(desk.locator("h1")).toHaveText("2학년 3반");
  const code = (await desk.locator(".code").first().textContent())?.trim() ?? "";
  expect(code).toMatch(/^[A-Z0-9]{6}$/);

  const names = ["가온", "나래"];
  const games = await Promise.all(
    students.map(async (username, i) => {
      const game = await signedInGame(browser, baseURL, username, PASSWORD);
      await joinInGame(game.page, code, "2학년 3반");
      await makeCharacter(game.page, names[i]);
      await expect(game.page.locator("#layer .select-class")).toHaveText("🏫 2학년 3반");
      return game;
    }),
  );

  const arrest = once(
    (_run, node) => node.type === "explore" && !!node.crowd,
    (run, node) => ({ kind: "stop", person: innocentOf(run, node), choice: "cuff" }),
  );
  const played = await Promise.all(
    games.map(async ({ page }, i) => {
      await chooseChapter(page, "police", 1);
      return play(page, i === 1 ? { override: arrest.override } : {});
    }),
  );
  expect(played[0].failures).toEqual([]);
  expect(played[1].failures).toEqual([WRONG_ARREST]);

  await desk.goto(desk.url().replace(/\?.*$/, "") + "?chapter=police:1");
  const table = desk.locator("table").last();
  for (const name of names) await expect(table).toContainText(name);
  await expect(desk.locator("ol.fails")).toContainText(WRONG_ARREST);
  await expect(desk.locator("ol.fails")).toContainText("학생 1명");
  await expect(desk.locator("svg.chart")).toHaveAttribute("aria-label", /등급 분포/);
  const grades = played.map((p) => p.profile.careers.police.best["1"].letter);
  for (const letter of grades) await expect(table.locator(`.grade.${letter}`).first()).toBeVisible();
  await desk.screenshot({ path: info.outputPath("class-1280.png"), fullPage: true });
  await desk.setViewportSize({ width: 1920, height: 1080 });
  await desk.screenshot({ path: info.outputPath("class-1920.png"), fullPage: true });

  // The student who arrested the passer-by: the failure, with what a professional would have done.
  await desk.locator("table a", { hasText: names[1] }).click();
  await expect(desk.locator("ol.fails li")).toHaveCount(1);
  await expect(desk.locator("ol.fails")).toContainText(WRONG_ARREST);
  await expect(desk.locator("ol.fails")).toContainText("특징 하나하나를 대조");
  await desk.screenshot({ path: info.outputPath("student-1920.png"), fullPage: true });
  await desk.goBack();

  // The first student leaves from the settings menu; the teacher sees nothing more of them.
  const leaver = games[0].page;
  await leaver.reload();
  await waitScreen(leaver, "title");
  await leaver.keyboard.press("Escape");
  await leaver.locator("#overlay .menu-nav", { hasText: "반 참여" }).click();
  await expect(leaver.locator("#overlay .class-now")).toContainText("2학년 3반");
  await leaver.locator("#overlay button", { hasText: "반에서 나가기" }).click();
  await leaver.locator("#overlay button", { hasText: "정말 나가기" }).click();
  await waitToast(leaver, "반에서 나왔어요.");
  await desk.reload();
  await expect(desk.locator("table").last()).not.toContainText(names[0]);
  await expect(desk.locator("table").last()).toContainText(names[1]);

  for (const { context, errors } of games) {
    expect(errors).toEqual([]);
    await context.close();
  }
  await teacherContext.close();
});
