// The three police chapters, played by a guest with the keyboard from the title to the completion
// view: the desk, the dispatch, the street search with stops, the chase, the evidence and the interview.
import { expect, test } from "@playwright/test";
import type { CareerId, Run, StoryNode } from "../app/game/types";
import {
  chooseChapter,
  expectGrade,
  guestSave,
  innocentOf,
  makeCharacter,
  openGame,
  all,
  failAt,
  once,
  play,
  saveAt,
  seedGuest,
  settle,
  waitScreen,
  watchErrors,
} from "./helpers";

test.describe.configure({ mode: "parallel" });

/**
 * Matches a street search by its shape, an explore node with a crowd, so the same condition serves
 * different chapters.
 */
const onSearch = (_run: Run, node: StoryNode) => node.type === "explore" && !!node.crowd;

/**
 * Lists the police chapters before the given one: done(3) gives chapters 1 and 2, and done(1)
 * gives an empty list.
 */
function done(upTo: number): [CareerId, number][] {
  const list: [CareerId, number][] = [];
  for (let n = 1; n < upTo; n++) list.push(["police", n]);
  return list;
}

test("police chapter 1 by a new player: a wrong stop, an arrest without checks, and the retry", async ({
  page,
}) => {
  test.setTimeout(240_000);
  const errors = watchErrors(page);
  await openGame(page);
  await makeCharacter(page, "하나");
  await chooseChapter(page, "police", 1);
  const wrongStop = once(onSearch, (run, node) => ({
    kind: "stop",
    person: innocentOf(run, node),
    choice: "check",
  }));
  // The same condition as the wrong stop above. Each of the two is spent after one use, so a
  // single playthrough meets both and then carries on normally.
  const cuff = once(onSearch, (run, node) => ({
    kind: "stop",
    person: innocentOf(run, node),
    choice: "cuff",
  }));
  const played = await play(page, { override: all(wrongStop, cuff) });
  // Without this a playthrough that never reached the search would look like a success, as an
  // override that is not needed raises no error.
  expect(wrongStop.used() && cuff.used()).toBe(true);
  expect(played.failures).toContain("무고한 시민을 체포했습니다!");
  const run = played.profile.careers.police.run!;
  // Two innocents were approached, but only the check shows up as a wrong stop here. The arrest is
  // seen in the list of failures instead.
  expect(run.stats.wrongStops).toBe(1);
  await expectGrade(page);
  await expect(page.locator("#layer .unlock-chip")).toHaveText("🎉 새 직업 해금: 수의사");
  await page.keyboard.press("Escape");
  await waitScreen(page, "select");
  expect(errors).toEqual([]);
});

test("police chapter 2: two wrong stops warn the suspect, a failed interview is retried, a reload resumes", async ({
  page,
  context,
}) => {
  test.setTimeout(240_000);
  const errors = watchErrors(page);
  await seedGuest(context, guestSave(done(2)));
  await openGame(page);
  await page.keyboard.press("Enter");
  await waitScreen(page, "select");
  await chooseChapter(page, "police", 2);
  // Two separate one-time overrides are needed, because a single one would be spent after the
  // first stop.
  const stops = [1, 2].map(() =>
    once(onSearch, (run, node) => ({ kind: "stop", person: innocentOf(run, node), choice: "check" })),
  );
  // Handed to both calls of play. The first ends before the interview, so the override is still
  // unspent when the second one gets there.
  const rude = failAt("c2-interview");
  // Up to the evidence, with the witness heard.
  const midway = await play(page, {
    override: all(...stops, rude),
    // The node alone would stop play on arrival at the scene. Asking for the flag as well lets the
    // witness be heard first.
    until: (run) => run.node === "c2-scene" && !!run.flags.witness,
  });
  expect(stops.every((s) => s.used())).toBe(true);
  // The second wrong stop sent the suspect running before any contact.
  expect(midway.profile.careers.police.run?.notes.some((n) => n.id === "stop")).toBe(false);
  // Both stops count and neither was wiped by a retry.
  expect(midway.profile.careers.police.run?.stats.wrongStops).toBe(2);

  await page.reload();
  await expect(page.locator("#loading")).toHaveClass(/done/);
  await waitScreen(page, "title");
  await page.keyboard.press("Enter");
  await waitScreen(page, "select");
  await expect(page.locator("#layer")).toContainText("▶ 이어하기 · ");
  await page.keyboard.press("Digit2");
  const resumed = await settle(page);
  // The flag matters as much as the node: it shows that progress within the scene came back, not
  // just the place.
  expect(resumed.profile.careers.police.run).toMatchObject({ node: "c2-scene", flags: { witness: true } });
  expect(resumed.profile.careers.police.run?.notes).toEqual(midway.profile.careers.police.run?.notes);

  // Only the interview override is passed on, as both wrong stops have been used up.
  const played = await play(page, { override: rude.override });
  expect(rude.used()).toBe(true);
  expect(played.failures).toHaveLength(1);
  await expectGrade(page);
  expect(errors).toEqual([]);
});

test("police chapter 3 at dusk: the runaway gets away once, and the chase is run again", async ({
  page,
  context,
}) => {
  test.setTimeout(240_000);
  const errors = watchErrors(page);
  await seedGuest(context, guestSave(done(3)));
  await openGame(page);
  await page.keyboard.press("Enter");
  await waitScreen(page, "select");
  await chooseChapter(page, "police", 3);
  // Bound to one node and spent after one use, so the second chase is played to win.
  const miss = once(
    (run) => run.node === "c3-chase",
    () => ({ kind: "chase", miss: true }),
  );
  const played = await play(page, { override: miss.override });
  expect(miss.used()).toBe(true);
  expect(played.failures).toHaveLength(1);
  const run = played.profile.careers.police.run!;
  // Attempts count from 1, so one failure followed by one retry gives 2.
  expect(run.attempt).toBe(2);
  expect(run.stats.chaseHits).toBeGreaterThan(0);
  await expectGrade(page);
  // The last police case offers only the way back to the job select.
  await expect(page.locator("#layer .result-buttons .btn")).toHaveCount(1);
  await page.keyboard.press("Escape");
  await waitScreen(page, "select");
  expect(errors).toEqual([]);
});

test("a reload in the middle of a chase comes back to the same chase", async ({ page, context }) => {
  test.setTimeout(120_000);
  const errors = watchErrors(page);
  await seedGuest(context, saveAt(guestSave(), "police", 1, "c1-chase"));
  await openGame(page);
  await page.keyboard.press("Enter");
  await chooseChapter(page, "police", 1);
  const before = await settle(page);
  // Gives 0 while there is no chase or it has no state yet, so polling can begin before the chase
  // does.
  const tick = () => page.evaluate(() => (globalThis as any).tavro.screens.play.chase?.state?.tick ?? 0);
  // The chase has to be well past 90 before the reload. Only then does a count below 90 afterwards
  // prove a fresh start.
  await expect.poll(tick, { timeout: 15_000 }).toBeGreaterThan(90);
  await page.reload();
  await waitScreen(page, "title");
  await page.keyboard.press("Enter");
  await chooseChapter(page, "police", 1);
  const again = await settle(page);
  expect(again.mode).toBe("chase");
  // A missing chase would also read as 0, which is why the mode is checked first.
  expect(await tick()).toBeLessThan(90);
  // The same seed and attempt show that the reload was not counted as a retry.
  expect(again.profile.careers.police.run).toMatchObject({
    node: "c1-chase",
    seed: before.profile.careers.police.run?.seed,
    attempt: before.profile.careers.police.run?.attempt,
  });
  // The course starts from the beginning and is still won.
  await play(page, { until: (run) => run.node === "c1-arrest" });
  expect(errors).toEqual([]);
});
