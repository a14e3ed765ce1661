// Play that is fair: stray keys never decide a case, choices are read rather than learnt by place,
// and the comparison panel and the result card say what they judge.
import { expect, type Page, test } from "@playwright/test";
import { buildCrowd } from "../app/game/crowd";
import { currentRun, grade, nodeOf } from "../app/game/engine";
import { featureRows } from "../app/game/screens/play/features";
import { CALM_MS, choiceEntries, penaltyLines } from "../app/game/screens/play/rules";
import type { CareerId, Run } from "../app/game/types";
import { closeSay, innocentOf, perform, profileOf, settle, suspectOf, walkTo, watchErrors } from "./helpers";
import { listen, openAt, overflowing, resume, saveAt, sent } from "./play-helpers";

// In parallel mode the tests of this file may run in separate workers at the same time, so each
// one builds its own save and page and counts on nothing another test left behind.
test.describe.configure({ mode: "parallel" });

const POLICE_1: [CareerId, number][] = [["police", 1]];
const at = (id: string) => (run: Run) => run.node === id;

/** Counts the stop panels that open from now on. */
async function countPanels(page: Page): Promise<void> {
  // The callback runs inside the browser and can't see this module's variables. The count
  // therefore lives on globalThis, where a later evaluate can read it. A page load would wipe both
  // the count and the observer.
  await page.evaluate(() => {
    const g = globalThis as any;
    g.panels = 0;
    new MutationObserver(() => {
      // The data-seen mark makes one panel element count once, however often its contents change.
      // Setting the mark doesn't wake the observer again, since it watches child lists and not
      // attributes.
      if (document.querySelector("#overlay .stop-panel:not([data-seen])")) {
        document.querySelector("#overlay .stop-panel")?.setAttribute("data-seen", "");
        g.panels += 1;
      }
    }).observe(document.getElementById("overlay") as HTMLElement, { childList: true, subtree: true });
  });
}

test("mashing Enter, arrows and Space through a whole street search never arrests anyone", async ({
  page,
}) => {
  test.setTimeout(120_000);
  const errors = watchErrors(page);
  const profile = saveAt("police", 1, at("c1-street"), { done: POLICE_1, seed: 4242 });
  await resume(page, profile);
  await closeSay(page);
  await listen(page);
  await countPanels(page);
  const run = currentRun(profile) as Run;
  // The crowd is rebuilt here from the Run's own seed, so the ids handed to walkTo name the people
  // the page shows. People in other places are left out.
  const people = buildCrowd((nodeOf(run) as any).crowd, run.seed).filter((p) => p.place === "street");
  // Enter and Space stand twice, so half of the eight slots are action keys and half are arrows.
  const keys = ["Enter", "Enter", "Space", "Space", "ArrowUp", "ArrowDown", "ArrowLeft", "ArrowRight"];
  // A fixed start value gives the same sequence of rolls on each run of the test.
  let r = 12345;
  const roll = (n: number) => {
    // Math.imul keeps the product to 32 bits, where a plain multiplication would lose its low
    // digits. The unsigned shift then makes the result non-negative, so the remainder below stays
    // within 0 to n - 1.
    r = (Math.imul(r, 1103515245) + 12345) >>> 0;
    // The low bits of such a generator repeat after a few steps: with eight keys, the bottom three
    // bits alone would cycle every eight rolls. Dropping eight bits avoids that.
    return (r >>> 8) % n;
  };
  const opened = () => page.evaluate(() => (globalThis as any).panels as number);
  // Eight rounds, and more while no panel has opened yet (a walk can miss on a loaded machine).
  for (let round = 0; round < 8 || (round < 16 && (await opened()) === 0); round++) {
    // The saved Run is read afresh each round. Once it has left the street or ended, the people
    // picked above are no longer there to walk to, so the mashing stops.
    const now = currentRun(await profileOf(page)) as Run;
    if (now.node !== "c1-street" || now.status !== "playing") break;
    // Walk up to someone, then mash: several keys at once, some held, some tapped fast, the first
    // one the action key while the person is still in reach.
    const reached = await walkTo(page, { person: people[round % people.length].id }, 15_000).then(
      () => true,
      () => false,
    );
    // A walk that failed or took over 15 seconds became false above instead of throwing. Such a
    // round skips this first press but still mashes its 60 keys.
    if (reached) await page.keyboard.press("Space");
    for (let i = 0; i < 60; i++) {
      const key = keys[roll(keys.length)];
      // About one arrow press in three is held, for 80 to 379 ms. The second roll is drawn for
      // arrows alone, because the check stops early for the other keys.
      if (key.startsWith("Arrow") && roll(3) === 0) {
        await page.keyboard.down(key);
        await page.waitForTimeout(80 + roll(300));
        await page.keyboard.up(key);
      } else {
        await page.keyboard.press(key);
      }
      await page.waitForTimeout(20 + roll(60));
    }
  }
  // Without this the test could pass with no panel ever opened, and the lack of arrests would
  // prove nothing.
  expect(await opened()).toBeGreaterThan(0);
  const stops = (await sent(page)).filter((a) => a.type === "stop");
  // Other stop choices may have been sent by the mashing; only "cuff" is ruled out.
  expect(stops.filter((a) => a.choice === "cuff")).toEqual([]);
  const after = currentRun(await profileOf(page)) as Run;
  // A Run without a failure gives an empty string and passes. A failure whose title doesn't speak
  // of an arrest passes too.
  expect(after.failure?.title ?? "").not.toContain("체포");
  expect(errors).toEqual([]);
});

test("choices are shown shuffled, the same after a reload, anew on a retry; number keys follow them", async ({
  page,
}) => {
  test.setTimeout(90_000);
  const errors = watchErrors(page);
  const profile = saveAt("police", 1, at("c1-q"), { done: POLICE_1, seed: 4243 });
  const shown = async () => {
    const buttons = page.locator("#dialog .choices .choice .choice-text");
    // Polls up to 40 times, 60 ms apart, while no choice is on screen. Every fifth empty poll
    // presses Enter to move the talk along, eight presses at most. If no choice turns up, the list
    // comes back empty and the comparison fails.
    for (let i = 0; i < 40 && (await buttons.count()) === 0; i++) {
      if (i % 5 === 4) await page.keyboard.press("Enter");
      await page.waitForTimeout(60);
    }
    return buttons.allTextContents();
  };
  await resume(page, profile);
  const run = currentRun(profile) as Run;
  const node = nodeOf(run);
  // The expected order comes from the same function the rules export, fed with the saved Run, so
  // no shuffled order is written into the test.
  const expected = choiceEntries(run, node).map((e) => e.choice.text);
  const first = await shown();
  expect(first).toEqual(expected);
  // Not the content's own order, in this Run.
  expect(first).not.toEqual(
    (node as any).choices
      .filter((_c: unknown, i: number) => choiceEntries(run, node).some((e) => e.position === i))
      .map((c: any) => c.text),
  );
  // The focus must start on the first choice as shown, not on the first in the content.
  await expect(page.locator("#dialog .choice.focus .choice-text")).toHaveText(expected[0]);
  await page.reload();
  await resume(page, profile);
  expect(await shown()).toEqual(first);
  // The number key sends the shown choice's place in the full list.
  await listen(page);
  // Entry 1 is the second choice on screen, which Digit2 picks. If the shown positions were 2, 0,
  // 1, the key would have to send index 0, not 1.
  const meant = choiceEntries(run, node)[1];
  await page.keyboard.press("Digit2");
  await expect
    .poll(async () => (await sent(page)).filter((a) => a.type === "choose"))
    .toEqual([{ type: "choose", index: meant.position }]);
  // Retries of the same node (the next attempts) show their own orders.
  const order = (attempt: number) =>
    choiceEntries({ ...run, attempt }, node)
      .map((e) => e.position)
      .join();
  // For k of 2, 3 and 4 this takes the three attempts after the current one. The Set folds equal
  // orders together, so two retries may agree by chance, but not all three.
  const retries = new Set([2, 3, 4].map((k) => order(run.attempt + k - 1)));
  expect(retries.size).toBeGreaterThan(1);
  await settle(page);
  expect(errors).toEqual([]);
});

test("the comparison column names each feature in the description's words, told apart for a decoy", async ({
  page,
}, info) => {
  test.setTimeout(90_000);
  const errors = watchErrors(page);
  const profile = saveAt("police", 1, at("c1-street"), { done: POLICE_1, seed: 4244 });
  await resume(page, profile);
  await closeSay(page);
  const run = currentRun(profile) as Run;
  const crowd = buildCrowd((nodeOf(run) as any).crowd, run.seed);
  const suspect = crowd.find((p) => p.role === "suspect")!;
  // A decoy without a stripe is wanted, because the bag row checked below must say that the stripe
  // is missing.
  const decoy = crowd.find((p) => p.role === "decoy" && !p.look.clothes.stripe)!;
  // Label and value are joined without a space, as the text of a list item comes back when its
  // parts have none between them.
  const rowsOf = (p: typeof decoy) => featureRows(p).map((r) => `${r.label}${r.value}`);
  for (let attempt = 0; attempt < 6; attempt++) {
    await walkTo(page, { person: decoy.id });
    await page.waitForTimeout(CALM_MS);
    await page.keyboard.press("Space");
    // isVisible answers at once without waiting, so a press that opened nothing leads to another
    // walk, up to six in all. The assertion after the loop reports the case where none worked.
    if (await page.locator("#overlay .stop-panel").isVisible()) break;
  }
  const panel = page.locator("#overlay .stop-panel");
  await expect(panel).toBeVisible();
  const rows = await panel.locator(".stop-rows li").allTextContents();
  // In a crowd the press may stop someone other than the decoy. The person with the highest
  // facePlayer above zero is taken as the one stopped, and the rows are compared with that
  // person's features.
  const stopped = await page.evaluate(() => {
    const people = (globalThis as any).tavro.screens.play.world.people as any[];
    return people.filter((p) => p.facePlayer > 0).sort((a, b) => b.facePlayer - a.facePlayer)[0]?.id;
  });
  const person = crowd.find((p) => p.id === stopped)!;
  expect(rows).toEqual(rowsOf(person));
  // The exact wording is checked only when the decoy was the one stopped. The suspect's row is
  // computed rather than read from the screen, to show that the two bags are described
  // differently.
  if (person.id === decoy.id) {
    expect(rows).toContain("가방코랄색 크로스백 (사선 없음)");
    expect(rowsOf(suspect)).toContain("가방흰 사선이 들어간 코랄색 크로스백");
  }
  // Nothing marks a match: the rows carry no tick or cross.
  expect(rows.join("")).not.toMatch(/[✓✕✔✗]/);
  await page.screenshot({ path: info.outputPath("comparison.png") });
  await page.keyboard.press("Escape");
  expect(errors).toEqual([]);
});

test("the result card shows each penalty of the Run and names what cost points", async ({
  browser,
}, info) => {
  test.setTimeout(60_000);
  // Both flags live outside the step callback, so each mistake is made once however often the
  // callback is asked.
  let wrong = false;
  let leading = false;
  const poor = saveAt("police", 1, (run) => run.status === "complete", {
    done: POLICE_1,
    seed: 4245,
    step: (run, node) => {
      if (!wrong && node.type === "explore" && node.crowd) {
        wrong = true;
        return { kind: "stop", person: innocentOf(run, node), choice: "check" };
      }
      if (!leading && run.node === "c1-witness" && node.type === "dialog") {
        leading = true;
        // findIndex would give -1 if no choice were marked as a mistake, so this witness scene
        // needs at least one.
        return { kind: "choose", index: node.choices.findIndex((c) => c.mistake) };
      }
      return undefined;
    },
  });
  // The same seed without a step callback gives a Run that differs from the poor one by the two
  // forced mistakes.
  const good = saveAt("police", 1, (run) => run.status === "complete", { done: POLICE_1, seed: 4245 });
  for (const [name, profile] of [
    ["good", good],
    ["poor", poor],
  ] as const) {
    // Each card gets its own browser context, so nothing stored for the good Run can reach the
    // poor one.
    const context = await browser.newContext();
    const page = await context.newPage();
    const errors = watchErrors(page);
    await openAt(page, profile);
    const run = currentRun(profile) as Run;
    const card = page.locator("#layer .complete-card");
    await expect(card.locator(".grade")).toHaveText(grade(run).letter);
    // An array makes toHaveText check number and order as well, so an extra or missing line fails.
    // A penalty counted once and costing 5 points reads "1회 −5"; one that costs nothing ends in
    // "0".
    await expect(card.locator(".stat")).toHaveText([
      `점수${grade(run).score}점`,
      ...penaltyLines(run).map((p) => `${p.name}${p.count}회 ${p.points > 0 ? `−${p.points}` : "0"}`),
    ]);
    if (name === "poor") {
      // Confirms that the forced stop really counted before the card's wording is judged.
      expect(run.stats.wrongStops).toBe(1);
      await expect(card.locator(".review-cost li").first()).toContainText("이렇게 했어야 해요");
      await expect(card.locator(".review-cost")).toContainText("오검문 1회");
      await expect(card.locator(".summary")).toHaveCount(0);
    } else {
      await expect(card.locator(".review-cost")).toHaveCount(0);
      await expect(card.locator(".review-good")).toContainText("오검문 없이");
    }
    expect(await overflowing(page)).toEqual([]);
    await page.screenshot({ path: info.outputPath(`result-${name}.png`) });
    expect(errors).toEqual([]);
    await context.close();
  }
});

/** Esc, then the pause menu's "사건 처음부터" twice: it asks once, then restarts. */
async function restartFromMenu(page: Page): Promise<void> {
  await page.keyboard.press("Escape");
  // The locator is looked up anew on each use. The question "정말 사건 처음부터 할까요?" still contains this
  // text, so it goes on matching after the entry changes.
  const entry = page.locator("#overlay .menu-nav", { hasText: "사건 처음부터" });
  await expect(entry).toBeVisible();
  // Focus is checked before each ArrowDown, eight at most. If it never arrives, Enter lands on
  // another entry and the wait for the question fails.
  for (let k = 0; k < 8 && !(await entry.evaluate((el) => el.classList.contains("focus"))); k++)
    await page.keyboard.press("ArrowDown");
  await page.keyboard.press("Enter");
  // The second Enter must wait for the question, or it could arrive before the menu is ready to
  // take it as the answer.
  await expect(entry).toContainText("정말 사건 처음부터 할까요?");
  await expect(page.locator("#overlay .menu-nav")).not.toHaveCount(0);
  await page.keyboard.press("Enter");
}

test("restarting from the menu on the first scene brings back the radio call, the place and the tutorial", async ({
  page,
}) => {
  test.setTimeout(60_000);
  const errors = watchErrors(page);
  const profile = saveAt("police", 1, at("c1-desk"), { done: POLICE_1, seed: 4246 });
  await resume(page, profile);
  // Spreading makes a plain copy of the player's own fields, a snapshot that later movement can't
  // change.
  const player = () => page.evaluate(() => ({ ...(globalThis as any).tavro.screens.play.world.player }));
  const start = await player();
  await expect(page.locator("#dialog .say-box")).toContainText("해솔1");
  await closeSay(page);
  await expect(page.locator("#hud")).toContainText("튜토리얼 1/2");
  await page.keyboard.down("ArrowRight");
  await page.waitForTimeout(700);
  await page.keyboard.up("ArrowRight");
  // The player has to be clearly away from the start, or finding them back there after the restart
  // would prove nothing.
  expect((await player()).x).toBeGreaterThan(start.x + 20);
  const before = (await profileOf(page)).version;
  await restartFromMenu(page);
  // Waiting for a higher version keeps the checks below from reading the state from before the
  // restart, which is also on c1-desk.
  await expect.poll(async () => (await profileOf(page)).version).toBeGreaterThan(before);
  const v = await settle(page);
  expect(currentRun(v.profile)?.node).toBe("c1-desk");
  await expect(page.locator("#dialog .say-box")).toContainText("해솔1");
  // The whole player object is compared, not just the position.
  expect(await player()).toEqual(start);
  await closeSay(page);
  await expect(page.locator("#hud")).toContainText("튜토리얼 1/2");
  expect(errors).toEqual([]);
});

test("the settings menu's sound switch follows M pressed while the menu is open", async ({ page }) => {
  const errors = watchErrors(page);
  const profile = saveAt("police", 1, at("c1-desk"), { done: POLICE_1, seed: 4247 });
  await resume(page, profile);
  await closeSay(page);
  await page.keyboard.press("Escape");
  const state = page.locator("#overlay .menu-switch-state");
  await expect(state).toHaveText("켜짐");
  // The menu stays open throughout, so the label itself has to change: on, off, then on again.
  await page.keyboard.press("KeyM");
  await expect(state).toHaveText("꺼짐");
  await page.keyboard.press("KeyM");
  await expect(state).toHaveText("켜짐");
  expect(errors).toEqual([]);
});

test("the suspect stopped in the search keeps their look in the talk, the chase and the arrest, in the room of the stop", async ({
  page,
}, info) => {
  test.setTimeout(90_000);
  const errors = watchErrors(page);
  const profile = saveAt("police", 1, at("c1-street"), { done: POLICE_1, seed: 4248 });
  await resume(page, profile);
  await closeSay(page);
  const run = currentRun(profile) as Run;
  const crowd = buildCrowd((nodeOf(run) as any).crowd, run.seed);
  const suspect = crowd.find((p) => p.role === "suspect")!;
  // The stop is performed as an action with the suspect's id, so no walk through the crowd can end
  // at the wrong person.
  await perform(page, { kind: "stop", person: suspectOf(run, nodeOf(run)), choice: "check" });
  const v = await settle(page);
  expect(v.mode).toBe("dialog");
  const seen = await page.evaluate(() => {
    const play = (globalThis as any).tavro.screens.play;
    return {
      look: play.cast(play.dialogState.speakerId).look,
      room: play.world.room,
      speaker: play.dialogState.speakerId,
    };
  });
  expect(seen.speaker).toBe("suspect");
  // The JSON round trip drops fields that are undefined, leaving the plain data to compare with
  // what the page returned.
  expect(seen.look).toEqual(JSON.parse(JSON.stringify(suspect.look)));
  expect(seen.room).toBe(suspect.place);
  await page.waitForTimeout(300);
  await page.screenshot({ path: info.outputPath("stopped-suspect.png") });
  // The chase and the arrest draw the same person.
  const chaseLook = await page.evaluate(() => (globalThis as any).tavro.screens.play.suspectLook());
  expect(chaseLook).toEqual(seen.look);
  expect(errors).toEqual([]);
});
