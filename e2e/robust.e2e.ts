// What the outside world can break while someone plays: the website going down, and scene pictures
// or music files that do not decode.
import { expect, test } from "@playwright/test";
import {
  chooseChapter,
  expectGrade,
  freshName,
  guestSave,
  signedInGame,
  openGame,
  perform,
  play,
  saveAt,
  seedAccount,
  seedGuest,
  settle,
  signUp,
  toastText,
  view,
  waitScreen,
  waitVersion,
  walkTo,
  watchErrors,
} from "./helpers";

test.describe.configure({ mode: "parallel" });

const PASSWORD = "safe-pass-2026";

test("a guest plays on when the site goes down mid-chapter, and boots offline", async ({ page, context }) => {
  test.setTimeout(120_000);
  const errors = watchErrors(page);
  await seedGuest(context, saveAt(guestSave([["police", 1]]), "vet", 1, "v1-lobby"));
  await openGame(page);
  await page.keyboard.press("Enter");
  await chooseChapter(page, "vet", 1);
  await settle(page);
  // From here on nothing from the website answers.
  await context.route(/\/(api|data)\//, (route) => route.abort("connectionrefused"));
  await play(page);
  await expectGrade(page);

  // A boot with the site down: the title says progress stays on this PC, and the save is there.
  await page.reload();
  await expect(page.locator("#loading")).toHaveClass(/done/);
  await waitScreen(page, "title");
  await expect(page.locator("#layer .title-account")).toContainText(
    "서버에 연결하지 못해 이 PC에 진행을 저장합니다.",
  );
  await expect(page.locator("#layer .title-news-empty")).toHaveText("소식을 불러오지 못했어요.");
  await page.keyboard.press("Enter");
  await waitScreen(page, "select");
  expect((await view(page)).profile.careers.vet.completed).toEqual([1]);
  expect(errors).toEqual([]);
});

test("signed in, an action lost to a dead site is reported, changes nothing, and works once it is back", async ({
  browser,
  baseURL,
  playwright,
}) => {
  test.setTimeout(120_000);
  const username = freshName("down");
  await signUp(browser, baseURL!, username, PASSWORD);
  const api = await playwright.request.newContext({ baseURL });
  await seedAccount(api, username, PASSWORD, [["police", 1]]);
  await api.dispose();

  const { context, page, errors } = await signedInGame(browser, baseURL, username, PASSWORD);
  await page.keyboard.press("Enter");
  await chooseChapter(page, "vet", 1);
  await perform(page, { kind: "continue" });
  const before = await settle(page);
  expect(before.profile.careers.vet.run?.node).toBe("v1-lobby");

  // The site stops answering: talking to the owner is reported and the lobby stays as it was.
  await walkTo(page, { id: "owner" });
  await context.route("**/api/platform/action", (route) => route.abort("connectionrefused"));
  await page.keyboard.press("Space");
  // In the player's language, not the browser's "Failed to fetch".
  await expect.poll(() => toastText(page)).toMatch(/[가-힣]/);
  expect(await toastText(page)).not.toMatch(/fetch/i);
  const after = await settle(page);
  expect(after.storeMode).toBe("account");
  expect(after.profile.careers.vet.run?.node).toBe("v1-lobby");
  expect(after.profile.version).toBe(before.profile.version);
  expect(after.mode).toBe("explore");

  // Back up: the same talk goes through and the chapter ends on the server's copy.
  await context.unroute("**/api/platform/action");
  await page.keyboard.press("Space");
  await waitVersion(page, before.profile.version);
  expect((await settle(page)).profile.careers.vet.run?.node).toBe("v1-owner");
  await play(page);
  await expectGrade(page);
  const server = await page.evaluate(async () => (await fetch("/api/platform/me")).json());
  expect(server.profile.careers.vet.completed).toEqual([1]);
  // The failed request itself is the only error the page may log.
  expect(errors.filter((e) => !/fetch|network|ERR_CONNECTION/i.test(e))).toEqual([]);
  await context.close();
});

test("pictures and music that do not decode leave the game playable", async ({ page, context }) => {
  test.setTimeout(120_000);
  const errors = watchErrors(page);
  const asked: string[] = [];
  await context.route(/\/assets\/(img|audio)\//, (route) => {
    asked.push(new URL(route.request().url()).pathname);
    const picture = route.request().url().includes("/img/");
    return route.fulfill({
      status: 200,
      contentType: picture ? "image/png" : "audio/wav",
      body: Buffer.from("this is not a real file"),
    });
  });
  await seedGuest(context, guestSave([["police", 1]]));
  await openGame(page);
  await page.keyboard.press("Enter");
  await chooseChapter(page, "vet", 1);
  await play(page);
  await expectGrade(page);
  expect(asked.some((p) => p.includes("/img/"))).toBe(true);
  expect(asked.some((p) => p.includes("/audio/"))).toBe(true);
  // Something is still drawn on the stage.
  const painted = await page.evaluate(() => {
    const canvas = document.getElementById("stage-canvas") as HTMLCanvasElement;
    const data = canvas.getContext("2d")!.getImageData(0, 0, canvas.width, canvas.height).data;
    let lit = 0;
    for (let i = 0; i < data.length; i += 4 * 97) if (data[i] + data[i + 1] + data[i + 2] > 30) lit++;
    return lit;
  });
  expect(painted).toBeGreaterThan(100);
  expect(errors).toEqual([]);
});
