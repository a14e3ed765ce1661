// The explore world played by keyboard: a police chapter-1 search with a shop, a wrong stop and the
// suspect's polite stop; the countdown around the stop panel; the desk tutorial; locked exits; and a
// look at every room.
import { expect, type Page, test } from "@playwright/test";
import { chapterOf } from "../app/game/content";
import { currentRun, nodeOf } from "../app/game/engine";
import type { CareerId, Run } from "../app/game/types";
import {
  closeSay,
  innocentOf,
  openStop,
  profileOf,
  settle,
  suspectOf,
  toastText,
  waitToast,
  walkTo,
  watchErrors,
} from "./helpers";
import { listen, overflowing, resume, saveAt, sent, shot } from "./play-helpers";

test.describe.configure({ mode: "parallel" });

const POLICE_1: [CareerId, number][] = [["police", 1]];
const POLICE_TO_3: [CareerId, number][] = [
  ["police", 1],
  ["police", 2],
];
const at = (id: string) => (run: Run) => run.node === id;

const room = (page: Page) => page.evaluate(() => (globalThis as any).tavro.screens.play.world.room as string);

/** Through a door by walking to it and pressing the action key. */
async function enter(page: Page, door: string, to: string): Promise<void> {
  await walkTo(page, { id: door });
  // Passers-by who happen to stand nearer than the door would take the press: this test looks at
  // rooms, so it steps them aside: to the back of the floor, a little way off and still inside the
  // room, where the player can reach them later.
  await page.evaluate(() => {
    const w = (globalThis as any).tavro.screens.play.world;
    const [top] = w.floorOf(w.room);
    for (const p of w.people) {
      if (p.room !== w.room || Math.hypot(p.x - w.player.x, p.y - w.player.y) >= 240) continue;
      const side = p.x >= w.player.x ? 1 : -1;
      p.x = Math.min(1200, Math.max(80, w.player.x + side * 320));
      if (p.x === 80 || p.x === 1200) p.x = w.player.x - side * 320;
      p.y = top + 8;
      p.path = [];
    }
  });
  // A press within the moment after a closed line opens nothing; a player presses again.
  await expect(async () => {
    if ((await room(page)) !== to) await page.keyboard.press("Space");
    await expect.poll(() => room(page), { timeout: 1500 }).toBe(to);
  }).toPass({ timeout: 10_000 });
}

/** Where everyone in the room stands (to tell a frozen scene). */
const positions = (page: Page) =>
  page.evaluate(() =>
    (globalThis as any).tavro.screens.play.world.people.map(
      (p: any) => `${p.id}:${p.x.toFixed(1)},${p.y.toFixed(1)}`,
    ),
  );

test("police chapter 1: walk, a shop, a wrong stop, the suspect stopped politely, the contact", async ({
  page,
}, info) => {
  test.setTimeout(150_000);
  const errors = watchErrors(page);
  const profile = saveAt("police", 1, at("c1-street"));
  const run = currentRun(profile) as Run;
  const node = nodeOf(run);
  if (node.type !== "explore" || !node.crowd) throw new Error("no search");
  await resume(page, profile);
  await closeSay(page); // the dispatcher's radio line
  await listen(page);

  // Into the cafe and out again: the toasts name the rooms, and nothing is sent for a door.
  await enter(page, "door-cafe", "cafe");
  await waitToast(page, "카페 모퉁이에 들어왔어요");
  await enter(page, "leave-cafe", "street");
  await waitToast(page, "시장길로 나왔어요");

  // A passer-by who does not match: their answer over the frozen street, the toast, one pip lit.
  const innocent = innocentOf(run, node, "street");
  await openStop(page, innocent);
  const panel = page.locator("#overlay .stop-panel");
  await expect(panel).toContainText("인상착의 대조");
  await expect(panel.locator(".stop-rows li")).toHaveCount(6);
  // It opens on passing by: the choice that decides nothing.
  await expect(panel.locator(".stop-choice.focus")).toHaveText(/그냥 지나간다/);
  await expect(panel.locator(".stop-choice")).toHaveText([
    /소속과 검문 이유를 밝히고 신분을 확인한다/,
    /인상착의가 비슷하다! 바로 수갑을 채운다/,
    /아닌 것 같다\. 그냥 지나간다/,
  ]);
  await page.waitForTimeout(500); // the buttons slide in
  await shot(page, info, "stop-dialog");
  await page.keyboard.press("Digit1");
  await expect.poll(() => sent(page)).toEqual([{ type: "stop", person: innocent, choice: "check" }]);
  await expect(page.locator("#dialog .say-box")).toBeVisible();
  const limit = node.crowd.alertLimit;
  await waitToast(page, `다른 사람이었어요! 오검문 1/${limit} · ${limit - 1}번 더 틀리면 범인이 달아나요`);
  const frozen = await positions(page);
  await page.waitForTimeout(500);
  expect(await positions(page)).toEqual(frozen);
  await shot(page, info, "wrong-stop-reply");
  await closeSay(page);
  await expect(page.locator("#hud .poster .pip.lit")).toHaveCount(1);
  await expect(page.locator("#hud .poster .pip")).toHaveCount(limit);
  expect((currentRun(await profileOf(page)) as Run).stats.wrongStops).toBe(1);

  // The suspect, wherever they are, stopped with a polite check: the talk with them begins.
  await openStop(page, suspectOf(run, node));
  await page.keyboard.press("ArrowDown"); // from passing by round to the check
  await page.waitForTimeout(400);
  await page.keyboard.press("Enter");
  await expect.poll(async () => currentRun(await profileOf(page))?.node).toBe("c1-contact");
  await settle(page);
  const suspect = chapterOf("police", 1)?.cast?.suspect;
  await expect(page.locator("#dialog .speech .tag-name")).toHaveText(suspect?.name ?? "");
  expect(errors).toEqual([]);
});

test("the countdown stands still while the stop panel is open, and a search that runs out sends one timeout", async ({
  page,
}, info) => {
  test.setTimeout(90_000);
  const profile = saveAt("police", 2, at("c2-street"), { done: POLICE_1 });
  const run = currentRun(profile) as Run;
  const node = nodeOf(run);
  if (node.type !== "explore" || !node.crowd) throw new Error("no search");
  await resume(page, profile);
  const timer = () => page.evaluate(() => (globalThis as any).tavro.screens.play.timer as number);
  // Paused while the radio line is open.
  const first = await timer();
  await page.waitForTimeout(500);
  expect(await timer()).toBe(first);
  await closeSay(page);
  await listen(page);

  await openStop(page, innocentOf(run, node, "street"));
  const held = await timer();
  const shown = await page.locator("#hud .countdown").textContent();
  await page.waitForTimeout(1500);
  expect(await timer()).toBe(held);
  await expect(page.locator("#hud .countdown")).toHaveText(shown ?? "");
  await page.keyboard.press("Escape");
  await expect(page.locator("#overlay .stop-panel")).toHaveCount(0);
  await expect.poll(timer).toBeLessThan(held - 0.3);
  expect(await sent(page)).toEqual([]);

  // The last seconds: the warning style, then one "timeout" however many frames come while the
  // action is still on its way (the store is made slow for that).
  await page.evaluate(() => {
    const app = (globalThis as any).tavro;
    const act = app.store.act.bind(app.store);
    app.store.act = (action: { type: string }) =>
      action.type === "timeout"
        ? new Promise((done) => setTimeout(done, 1200)).then(() => act(action))
        : act(action);
    app.screens.play.timer = 2.2;
  });
  await expect(page.locator("#hud .countdown")).toHaveClass(/warn/);
  await expect(page.locator("#hud .countdown")).toHaveText(/⏱ 0:0[0-2]/);
  await shot(page, info, "countdown-warning");
  await expect(page.locator("#layer .fail-card")).toBeVisible({ timeout: 8000 });
  await expect(page.locator("#layer .stamp")).toHaveText("TIME OVER");
  await expect(page.locator("#layer .fail-card .btn.primary")).toContainText("현장 탐색");
  expect((await sent(page)).filter((a) => a.type === "timeout")).toHaveLength(1);
});

test("the desk tutorial, once skipped, stays skipped after a reload", async ({ page }, info) => {
  await resume(page, saveAt("police", 1, at("c1-desk")));
  await closeSay(page);
  const coach = page.locator("#hud .coach");
  await expect(coach).toBeVisible();
  await expect(coach).toContainText("튜토리얼 1/2");
  await expect(coach).toContainText("첫 출근이네! 방향키로 사무실을 걸어 봐.");
  await shot(page, info, "station-tutorial");
  await coach.locator(".coach-skip").click();
  await expect(coach).toHaveCount(0);
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem("tavro-tutorial") ?? "{}"))).toMatchObject(
    {
      desk: true,
    },
  );

  await page.reload();
  await expect(page.locator("#loading")).toHaveClass(/done/);
  await page.keyboard.press("Enter");
  await expect.poll(() => page.evaluate(() => (globalThis as any).tavro.screenName)).toBe("select");
  await page.keyboard.press("Digit1");
  await settle(page);
  await closeSay(page);
  await page.waitForTimeout(600);
  await expect(page.locator("#hud .coach")).toHaveCount(0);
  expect(await page.evaluate(() => (globalThis as any).tavro.screens.play.world.pointer)).toBeNull();
});

// Each locked exit toasts its own words and sends nothing: [chapter node, exit id].
const LOCKED: [string, string][] = [
  ["c1-desk", "door"],
  ["c1-scene", "car"],
];
for (const [at_, exit] of LOCKED) {
  test(`a locked exit (${at_} ${exit}) toasts its own text`, async ({ page }) => {
    const profile = saveAt("police", 1, at(at_));
    const target = (nodeOf(currentRun(profile) as Run) as any).exits?.find((t: any) => t.id === exit);
    expect(target?.locked, "the exit's text").toBeTruthy();
    await resume(page, profile);
    await closeSay(page);
    await listen(page);
    await walkTo(page, { id: exit });
    await page.keyboard.press("Space");
    await waitToast(page, target.locked);
    await page.waitForTimeout(300);
    expect(await sent(page)).toEqual([]);
    expect(await page.evaluate(() => (globalThis as any).heard)).toContain("fail");
  });
}

// ---- every room, looked at ---------------------------------------------------------

interface Look {
  name: string;
  save: () => ReturnType<typeof saveAt>;
  into?: [string, string];
}

const ROOMS: Look[] = [
  { name: "station", save: () => saveAt("police", 1, at("c1-desk")) },
  { name: "street-day", save: () => saveAt("police", 1, at("c1-street")) },
  { name: "street-day-normal", save: () => saveAt("police", 2, at("c2-street"), { done: POLICE_1 }) },
  { name: "street-dusk", save: () => saveAt("police", 3, at("c3-street"), { done: POLICE_TO_3 }) },
  { name: "scene-day", save: () => saveAt("police", 1, at("c1-scene")) },
  { name: "cafe", save: () => saveAt("police", 1, at("c1-street")), into: ["door-cafe", "cafe"] },
  { name: "bakery", save: () => saveAt("police", 1, at("c1-street")), into: ["door-bakery", "bakery"] },
  {
    name: "bookstore",
    save: () => saveAt("police", 1, at("c1-street")),
    into: ["door-bookstore", "bookstore"],
  },
  {
    name: "cafe-dusk",
    save: () => saveAt("police", 3, at("c3-street"), { done: POLICE_TO_3 }),
    into: ["door-cafe", "cafe"],
  },
  {
    name: "bookstore-dusk",
    save: () => saveAt("police", 3, at("c3-street"), { done: POLICE_TO_3 }),
    into: ["door-bookstore", "bookstore"],
  },
  { name: "lobby", save: () => saveAt("vet", 1, at("v1-lobby"), { done: POLICE_1 }) },
];

test.describe("every room, looked at", () => {
  for (const look of ROOMS) {
    test(look.name, async ({ page }, info) => {
      test.setTimeout(90_000);
      const errors = watchErrors(page);
      await resume(page, look.save());
      await closeSay(page);
      if (look.into) await enter(page, ...look.into);
      await page.waitForTimeout(1800);
      // the room toast would hide the top of the picture
      await expect.poll(() => toastText(page), { timeout: 4000 }).toBe("");
      await shot(page, info, look.name);
      if (look.name.startsWith("street")) {
        const poster = page.locator("#hud .poster");
        await poster.screenshot({ path: info.outputPath(`${look.name}-poster.png`) });
      }
      expect(await overflowing(page)).toEqual([]);
      expect(errors).toEqual([]);
    });
  }
});
