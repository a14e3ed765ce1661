// Signed-in play: an account made on the website's sign-up form, a login on the title screen, every
// chapter played with the keyboard against the account server, and the progress picked up elsewhere.
import { expect, test } from "@playwright/test";
import type { CareerId } from "../app/game/types";
import {
  chooseChapter,
  expectGrade,
  freshName,
  logIn,
  signedInGame,
  makeCharacter,
  failAt,
  once,
  play,
  seedAccount,
  settle,
  signUp,
  waitScreen,
  waitToast,
  walkTo,
  watchErrors,
} from "./helpers";

test.describe.configure({ mode: "parallel" });

const PASSWORD = "safe-pass-2026";

test("police chapter 1 signed in, continued in a second browser after a reload", async ({
  browser,
  baseURL,
}) => {
  test.setTimeout(240_000);
  const username = freshName("cop");
  await signUp(browser, baseURL!, username, PASSWORD);

  const { context: first, page, errors } = await signedInGame(browser, baseURL, username, PASSWORD);
  // A new account has no character yet.
  await makeCharacter(page, "계정하나");
  await chooseChapter(page, "police", 1);
  // Walk away from the first suspect: a failure, then the retry at the street.
  const letGo = failAt("c1-contact");
  const midway = await play(page, { override: letGo.override, until: (run) => run.node === "c1-scene" });
  expect(letGo.used()).toBe(true);
  expect(midway.failures).toEqual([expect.any(String)]);
  expect(midway.profile.careers.police.run?.stats.fails).toBe(1);

  // A reload keeps the session and the server's copy of the Run.
  await page.reload();
  await expect(page.locator("#loading")).toHaveClass(/done/);
  await waitScreen(page, "title");
  await expect(page.locator("#layer .title-username")).toHaveText(username);
  await page.keyboard.press("Enter");
  await chooseChapter(page, "police", 1);
  expect((await settle(page)).profile.careers.police.run?.node).toBe("c1-scene");
  await play(page, { until: (run) => run.node === "c1-interview" });
  await first.close();

  // Another browser: log in and go on from the interview.
  const {
    context: second,
    page: other,
    errors: errors2,
  } = await signedInGame(browser, baseURL, username, PASSWORD);
  await other.keyboard.press("Enter");
  await waitScreen(other, "select");
  await expect(other.locator("#layer")).toContainText("▶ 이어하기 · ");
  await other.keyboard.press("Digit1");
  const resumed = await settle(other);
  expect(resumed.storeMode).toBe("account");
  expect(resumed.profile.careers.police.run).toMatchObject({ node: "c1-interview", stats: { fails: 1 } });
  const done = await play(other);
  const shown = await expectGrade(other);
  expect(done.profile.careers.police.best["1"]).toEqual(shown);
  await other.keyboard.press("Escape");
  await waitScreen(other, "select");
  // The vet job is open for this account now.
  await other.keyboard.press("ArrowDown");
  await expect(other.locator("#layer")).not.toContainText("경찰 1장을 완료하면 열려요");
  expect(errors).toEqual([]);
  expect(errors2).toEqual([]);
  await second.close();
});

/** The later chapters, each on an account whose earlier chapters went through the account interface. */
const LATER: [CareerId, number, string, () => ReturnType<typeof once>][] = [
  ["police", 2, "a leading interview", () => failAt("c2-interview")],
  ["police", 3, "a wrong charge", () => failAt("c3-decide")],
  ["vet", 1, "a dog held down", () => failAt("v1-exam")],
  [
    "vet",
    2,
    "a plan of nothing",
    () =>
      once(
        (run) => run.node === "v2-plan",
        () => ({ kind: "plan", id: "nothing", support: false, consent: true }),
      ),
  ],
  ["vet", 3, "a promise of a perfect cure", () => failAt("v3-explain")],
];

for (const [career, chapter, what, wrong] of LATER) {
  test(`${career} chapter ${chapter} signed in: ${what}, a retry and the grade`, async ({
    browser,
    baseURL,
    playwright,
  }) => {
    test.setTimeout(240_000);
    const username = freshName(career.slice(0, 3));
    await signUp(browser, baseURL!, username, PASSWORD);
    const before: [CareerId, number][] = [];
    if (career === "vet") before.push(["police", 1]);
    for (let n = 1; n < chapter; n++) before.push([career, n]);
    const api = await playwright.request.newContext({ baseURL });
    await seedAccount(api, username, PASSWORD, before);
    await api.dispose();

    const { context, page, errors } = await signedInGame(browser, baseURL, username, PASSWORD);
    await page.keyboard.press("Enter");
    await chooseChapter(page, career, chapter);
    const mistake = wrong();
    // Vet chapter 1 starts over from the chart (R); the others go back to the checkpoint (Enter).
    const over = career === "vet" && chapter === 1;
    const played = await play(page, {
      override: mistake.override,
      onFail: () => (over ? "start" : "checkpoint"),
    });
    expect(mistake.used()).toBe(true);
    expect(played.failures.length).toBeGreaterThanOrEqual(1);
    if (over) {
      const after = played.path.slice(played.path.indexOf(`!${played.failures[0]}`) + 1);
      expect(after[0]).toBe("v1-brief");
      expect(played.profile.careers.vet.run?.attempt).toBeGreaterThanOrEqual(2);
    }
    const shown = await expectGrade(page);
    expect(played.profile.careers[career].completed).toContain(chapter);
    expect(played.profile.careers[career].best[String(chapter)]).toEqual(shown);
    expect(errors).toEqual([]);
    await context.close();
  });
}

test("two browsers on one account at once: the one behind is told and takes the server's copy", async ({
  browser,
  baseURL,
  playwright,
}) => {
  test.setTimeout(120_000);
  const username = freshName("twin");
  await signUp(browser, baseURL!, username, PASSWORD);
  const api = await playwright.request.newContext({ baseURL });
  await seedAccount(api, username, PASSWORD, [["police", 1]]);
  await api.dispose();

  const open = async () => {
    const { context, page } = await signedInGame(browser, baseURL, username, PASSWORD);
    await page.keyboard.press("Enter");
    return { context, page };
  };
  const a = await open();
  const aErrors = watchErrors(a.page);
  await chooseChapter(a.page, "vet", 1);
  await play(a.page, { until: (run) => run.node === "v1-lobby" });
  const b = await open();
  const bErrors = watchErrors(b.page);
  await chooseChapter(b.page, "vet", 1);
  expect((await settle(b.page)).profile.careers.vet.run?.node).toBe("v1-lobby");

  // A talks to the owner first; B, a step behind, tries the same.
  await play(a.page, { until: (run) => run.node === "v1-owner" });
  const behind = (await settle(b.page)).profile.version;
  await walkTo(b.page, { id: "owner" });
  await b.page.keyboard.press("Space");
  await waitToast(b.page, "다른 곳에서 먼저 진행된 기록이 있어요. 최신 진행 상황을 불러왔어요.");
  const caughtUp = await settle(b.page);
  expect(caughtUp.profile.version).toBeGreaterThan(behind);
  expect(caughtUp.profile.careers.vet.run?.node).toBe("v1-owner");
  expect(caughtUp.mode).toBe("dialog");

  // B goes on from there and finishes; A's next press is the one behind now.
  await play(b.page);
  await expectGrade(b.page);
  await expect(a.page.locator("#dialog .choices .choice").first()).toBeVisible();
  await a.page.keyboard.press("Digit1");
  await waitToast(a.page, "다른 곳에서 먼저 진행된 기록이 있어요. 최신 진행 상황을 불러왔어요.");
  const aNow = await settle(a.page);
  expect(aNow.mode).toBe("complete");
  expect(aNow.profile.careers.vet.completed).toEqual([1]);
  expect(aErrors).toEqual([]);
  expect(bErrors).toEqual([]);
  await a.context.close();
  await b.context.close();
});

test("a login that expires mid-chapter drops to guest play with a notice; logging in again goes on", async ({
  browser,
  baseURL,
  playwright,
}) => {
  test.setTimeout(120_000);
  const username = freshName("late");
  await signUp(browser, baseURL!, username, PASSWORD);
  const api = await playwright.request.newContext({ baseURL });
  await seedAccount(api, username, PASSWORD, [
    ["police", 1],
    ["vet", 1],
  ]);
  await api.dispose();

  const { context, page, errors } = await signedInGame(browser, baseURL, username, PASSWORD);
  await page.keyboard.press("Enter");
  await chooseChapter(page, "vet", 2);
  await play(page, { until: (run) => run.node === "v2-lobby" });
  const kept = (await settle(page)).profile.careers.vet.run!;

  // The session is gone (say, it timed out on the server).
  await context.clearCookies();
  await walkTo(page, { id: "owner" });
  await page.keyboard.press("Space");
  await waitToast(page, "로그인이 만료되었습니다. 체험 모드로 전환했어요.");
  await expect.poll(() => page.evaluate(() => (globalThis as any).tavro.store.mode)).toBe("guest");
  // This device's guest has no character: the creator opens; Esc goes back to the title.
  await waitScreen(page, "creator");
  await page.keyboard.press("Escape");
  await waitScreen(page, "title");

  await logIn(page, username, PASSWORD);
  await page.keyboard.press("Enter");
  await chooseChapter(page, "vet", 2);
  const back = await settle(page);
  expect(back.profile.careers.vet.run).toMatchObject({
    node: kept.node,
    seed: kept.seed,
    variant: kept.variant,
  });
  await play(page);
  await expectGrade(page);
  expect(errors).toEqual([]);
  await context.close();
});
