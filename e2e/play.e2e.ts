// The play screen's story views played by keyboard: dialogue choices, the briefing, the alert, a
// failure with both retries, the completion, the vet plan and surgery, the notebook and the handbook.
import { expect, type Page, test } from "@playwright/test";
import { HANDBOOKS } from "../app/game/content";
import { currentRun, nodeOf } from "../app/game/engine";
import type { Run } from "../app/game/types";
import { choiceEntries, HOLD_MS } from "../app/game/screens/play/rules";
import {
  choiceKey,
  closeSay,
  pressChoice,
  expectGrade,
  play,
  profileOf,
  settle,
  toastText,
  waitScreen,
  waitToast,
  waitVersion,
  watchErrors,
} from "./helpers";
import { listen, openAt, overflowing, resume, saveAt, sent, shot, waitChoices } from "./play-helpers";
import { at, GALLERY, POLICE_1, VET_TO_3 } from "./gallery";

// Tests here may run side by side in several workers, so each one builds its own save and none may
// count on another having run first.
test.describe.configure({ mode: "parallel" });

test.describe("every view, looked at", () => {
  // One test is registered per gallery entry while the file loads. The entry's name serves as both
  // test title and picture name, so it has to be unique: Playwright refuses two tests with the
  // same full title in a file.
  for (const look of GALLERY) {
    test(look.name, async ({ page }, info) => {
      // Attached before the page is opened, so that errors thrown while the game boots are counted
      // too.
      const errors = watchErrors(page);
      const profile = look.save();
      if (look.direct) await openAt(page, profile);
      else await resume(page, profile);
      if (look.open) await look.open(page);
      // A fixed pause rather than a condition, because the looks have no common element to wait
      // for. The picture and the overflow check after it both see the view as it stands once this
      // time has passed.
      await page.waitForTimeout(2500);
      await shot(page, info, look.name);
      // Comparing with an empty list instead of a boolean makes a failure print what was found.
      expect(await overflowing(page)).toEqual([]);
      expect(errors).toEqual([]);
    });
  }
});

// ---- played as a player ---------------------------------------------------------

const choices = (page: Page) => page.locator("#dialog .choices .choice");
/**
 * Finds the highlighted choice by its "focus" class, not by the browser's own focused element. The
 * result counts from 0, and it is -1 when no choice is highlighted or none is on screen, so an
 * absent list cannot pass for the first choice.
 */
const focusedChoice = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll("#dialog .choices .choice")].findIndex((b) =>
      b.classList.contains("focus"),
    ),
  );
/**
 * Takes one snapshot of the play screen's state through the page's global, without waiting or
 * retrying. Callers read it straight after a key press, because the reaction is short and is
 * followed by the action being sent.
 */
const reaction = (page: Page) =>
  page.evaluate(() => {
    const play = (globalThis as any).tavro.screens.play;
    // busy is written after the spread so that it wins over a field of that name, and !! turns a
    // missing value into a plain false that toMatchObject can compare.
    return { ...play.dialogState, busy: !!play.busy };
  });

test.describe("dialogue", () => {
  test("choices by arrows, Enter and numbers; Space only nudges; an asked question replays; a wrong answer flinches before it is sent", async ({
    page,
  }, info) => {
    const errors = watchErrors(page);
    const profile = saveAt("police", 1, at("c1-contact"));
    // The run is worked out here from the same profile the page receives, so the engine's own
    // functions can tell the test in which shuffled order the page shows the choices.
    const run = currentRun(profile) as Run;
    const node = nodeOf(run);
    await resume(page, profile);
    // Recording has to start before the first key that could send an action. From here the list
    // only grows, so later checks compare either the whole history or its last entry.
    await listen(page);
    await waitChoices(page);
    await expect(choices(page)).toHaveCount(4);
    await expect(page.locator("#dialog .choice-keys")).toHaveText("↑↓ 고르기 · Enter 선택 · 숫자 키 1~4");
    expect(await focusedChoice(page)).toBe(0);
    await page.keyboard.press("ArrowDown");
    expect(await focusedChoice(page)).toBe(1);
    // Two presses up from position 1 go to 0 and then past the top to 3, the last of four.
    await page.keyboard.press("ArrowUp");
    await page.keyboard.press("ArrowUp");
    expect(await focusedChoice(page)).toBe(3); // wraps round

    // Space never chooses: it shakes the choices and names the confirm key.
    await page.keyboard.press("Space");
    await waitToast(page, "↑↓로 고르고 Enter로 선택해요");
    // An action sent by mistake would need a moment to show up. Without this pause the empty list
    // below would prove little.
    await page.waitForTimeout(600);
    expect(await sent(page)).toEqual([]);

    // Enter on the focused choice: asking the senior to cover the way out, a good reaction.
    const cover = choiceKey(run, node, 1) - 1; // where the shuffled order shows it
    // The focus stands on 3, so this counts the steps down with wrapping. For cover 0 it is (0 - 3
    // + 4) % 4 = 1 press, for cover 2 it is 3 presses, and for cover 3 none. choiceKey counts from
    // 1 like the number keys, hence the 1 taken off above.
    for (let i = 0; i < (cover - 3 + 4) % 4; i++) await page.keyboard.press("ArrowDown");
    expect(await focusedChoice(page)).toBe(cover);
    // Read before the key goes down: waitVersion needs the old number to notice that the profile
    // has moved on.
    const version = (await settle(page)).version;
    await page.keyboard.press("Enter");
    const good = await reaction(page);
    expect(good).toMatchObject({ reactKind: "good", busy: true });
    expect(good.react).toBeGreaterThan(0.3);
    await waitVersion(page, version);
    // The index sent is the choice's place in the story, the same 1 given to choiceKey above, and
    // not the place on screen where the shuffle put it.
    expect(await sent(page)).toEqual([{ type: "choose", index: 1 }]);

    // The answer types out; the asked question now stands last, marked, and 4 replays it.
    await waitChoices(page);
    await expect(choices(page)).toHaveCount(4);
    const askedButton = choices(page).nth(3);
    await expect(askedButton).toHaveClass(/asked/);
    await expect(askedButton).toContainText("이미 물어봄 · 다시 듣기");
    // Key 4 belongs to the button at index 3. Hearing the answer again is purely local, which is
    // why the list of sent actions still has one entry afterwards.
    await page.keyboard.press("Digit4");
    await expect(page.locator("#dialog .say-box")).toBeVisible();
    await closeSay(page);
    await waitChoices(page);
    expect(await sent(page)).toHaveLength(1);

    // "Let him go": the run fails, but only after the "!!" and the flinch.
    const asked = await settle(page);
    // Worked out afresh from the live profile. The asked question has moved to the end since the
    // test began, so the run taken at the start no longer describes the keys on screen.
    const letGo = choiceKey(currentRun(asked.profile) as Run, node, 3);
    const before = asked.version;
    // The clock starts before the press, so the time measured below covers the whole flinch.
    const pressed = Date.now();
    await page.keyboard.press(`Digit${letGo}`);
    const bad = await reaction(page);
    expect(bad).toMatchObject({ reactKind: "bad", mood: "angry", busy: true });
    // Looks in the middle of the flinch: 250 ms after the reaction was read the version must still
    // be the old one, which shows the choice has not been applied yet.
    await page.waitForTimeout(250);
    expect(await page.evaluate(() => (globalThis as any).tavro.store.profile.version)).toBe(before);
    await shot(page, info, "dialog-flinch");
    await waitVersion(page, before);
    // A lower bound only. A slow machine may take longer, but an action applied sooner than 850 ms
    // would have cut the reaction short.
    expect(Date.now() - pressed).toBeGreaterThanOrEqual(850);
    // Only the last entry is compared, since the good choice from earlier is still in the list.
    expect((await sent(page)).at(-1)).toEqual({ type: "choose", index: 3 });
    await expect(page.locator("#layer .fail-card")).toBeVisible();
    expect(errors).toEqual([]);
  });

  test("Enter held through the text or pressed at once never picks the first choice", async ({ page }) => {
    const profile = saveAt("police", 1, at("c1-witness"));
    const run = currentRun(profile) as Run;
    await resume(page, profile);
    await listen(page);
    // The first press finishes the typing and shows the choices ...
    await page.keyboard.press("Enter");
    await expect(choices(page).first()).toBeVisible();
    // ... a second one at once and a held key's repeats are ignored.
    await page.keyboard.press("Enter");
    // Playwright marks a key pressed down again without a release as a repeat. The first of these
    // three is therefore one more fresh press inside the guard time, and the next two are the
    // repeats of a held key.
    await page.keyboard.down("Enter");
    await page.keyboard.down("Enter");
    await page.keyboard.down("Enter");
    await page.keyboard.up("Enter");
    // Long enough both for the guard to run out before the next press and for a wrongly sent
    // choice to appear in the list.
    await page.waitForTimeout(500);
    expect(await sent(page)).toEqual([]);
    // A fresh press after the guard chooses the focused one, the first shown.
    await page.keyboard.press("Enter");
    // The entries come in display order and carry their story position. If the shuffle puts story
    // choice 2 on top, Enter on the first button has to send index 2, not 0.
    const first = choiceEntries(run, nodeOf(run))[0].position;
    // Polled because the choice is sent only after the reaction has played.
    await expect.poll(() => sent(page)).toEqual([{ type: "choose", index: first }]);
  });
});

test.describe("briefing", () => {
  test("police: the first Enter finishes the caller's words, the second departs", async ({ page }) => {
    const profile = saveAt("police", 1, at("c1-brief"));
    const run = currentRun(profile) as Run;
    const node = nodeOf(run);
    // Narrows the node's type for the lines below, and stops with a clear message if the story's
    // content no longer has a dispatch here.
    if (node.type !== "briefing" || !node.dispatch) throw new Error("no dispatch");
    await resume(page, profile);
    await listen(page);
    const call = page.locator("#layer .call");
    const full = `“${node.dispatch.call}”`;
    // Read once and at once, while the words are still being typed out. A retrying check would be
    // wrong here because the text keeps growing towards its full length.
    expect((await call.textContent())?.length ?? 0).toBeLessThan(full.length);
    await page.keyboard.press("Enter");
    await expect(call).toHaveText(full);
    // Gives a departure caused by the first Enter time to show, so the empty list means that the
    // press did nothing but complete the text.
    await page.waitForTimeout(300);
    expect(await sent(page)).toEqual([]);
    await page.keyboard.press("Enter");
    // Departing travels as an ordinary choice with index 0, so a briefing is left by the same kind
    // of action as a dialogue.
    await expect.poll(() => sent(page)).toEqual([{ type: "choose", index: 0 }]);
    await expect.poll(async () => currentRun(await profileOf(page))?.node).toBe("c1-desk");
  });

  test("vet urgent: the chart in its urgent style, Enter starts the visit", async ({ page }) => {
    await resume(page, saveAt("vet", 3, at("v3-brief"), { done: VET_TO_3 }));
    await expect(page.locator("#layer .briefing")).toContainText("🚨 응급 접수");
    await expect(page.locator("#layer .chart.urgent")).toBeVisible();
    await page.keyboard.press("Enter");
    await expect.poll(async () => currentRun(await profileOf(page))?.node).toBe("v3-lobby");
  });
});

test.describe("failure", () => {
  // Each way on from the same failure: [key, what the Run or the page comes to].
  const WAYS: [string, string][] = [
    ["Enter", "checkpoint"],
    ["KeyR", "start"],
    ["Escape", "select"],
  ];
  // Each key leaves the failure view for good, so every way on gets a test of its own that fails
  // the case anew.
  for (const [key, way] of WAYS) {
    test(`${key} on the failure view goes on from the ${way}`, async ({ page }) => {
      const errors = watchErrors(page);
      const profile = saveAt("police", 1, at("c1-contact"));
      const start = currentRun(profile) as Run;
      await resume(page, profile);
      await waitChoices(page);
      await page.keyboard.press(`Digit${choiceKey(start, nodeOf(start), 3)}`); // let the suspect go
      await expect(page.locator("#layer .fail-card")).toBeVisible();
      const failed = currentRun(await profileOf(page)) as Run;
      expect(failed.status).toBe("failed");
      const checkpoint = failed.failure?.checkpoint as string;
      // Swapping the node in a copy of the run lets nodeOf look up the checkpoint without touching
      // the failed run. An explore checkpoint gives "현장 탐색". A type missing from this table gives
      // undefined, and the button text below then cannot match.
      const place = { explore: "현장 탐색", dialog: "대화", briefing: "지령", alert: "도주" }[
        nodeOf({ ...failed, node: checkpoint }).type as string
      ];
      await expect(page.locator("#layer .fail-card .stamp")).toHaveText("FAIL");
      await expect(page.locator("#layer .fail-card")).toContainText("이번 사건 실패 1회");
      await expect(page.locator("#layer .fail-card .btn.primary")).toContainText(
        `↺ 실패 지점부터 다시 · ${place}`,
      );
      await page.keyboard.press(key);
      if (way === "select") {
        await waitScreen(page, "select");
      } else {
        // The retry takes effect some time after the key, so the status is polled first. Only then
        // is the run read again, as the copy held in failed is a snapshot from before.
        await expect.poll(async () => currentRun(await profileOf(page))?.status).toBe("playing");
        const run = currentRun(await profileOf(page)) as Run;
        expect(run.node).toBe(way === "start" ? "c1-desk" : checkpoint);
        // Holds for both retries: starting the case over does not wipe the failure from its count.
        expect(run.stats.fails).toBe(1);
        // Lets the new view come to rest, so that an error thrown while it opens is still caught
        // by the check below.
        await settle(page);
      }
      expect(errors).toEqual([]);
    });
  }
});

test("completion: the grade the engine gives, then Enter opens the next case", async ({ page }) => {
  const errors = watchErrors(page);
  // Starting at the decision leaves only the end of the chapter for play to work through.
  await resume(page, saveAt("police", 1, at("c1-decide")));
  await play(page);
  const result = await expectGrade(page);
  expect(result.letter).toMatch(/[SABC]/);
  await expect(page.locator("#layer .complete-card .unlock-chip")).toHaveText("🎉 새 직업 해금: 수의사");
  await expect(page.locator("#layer .complete-card .btn.primary")).toContainText(
    "다음 사건 · 주인 있는 분실물",
  );
  await page.keyboard.press("Enter");
  // Waits for the chapter to change before reading the run, because until then the profile still
  // holds the completed first chapter.
  await expect.poll(async () => currentRun(await profileOf(page))?.chapter).toBe(2);
  const run = currentRun(await profileOf(page)) as Run;
  expect([run.career, run.node, run.status]).toEqual(["police", "c2-desk", "playing"]);
  expect(errors).toEqual([]);
});

test("vet chapter 3: the plan meeting and the model operating room by keyboard", async ({ page }, info) => {
  const errors = watchErrors(page);
  await resume(page, saveAt("vet", 3, at("v3-plan"), { done: VET_TO_3 }));
  await listen(page);
  const cards = page.locator("#layer .plan-card");
  const budget = page.locator("#layer .budget-text");
  await expect(cards).toHaveCount(3);

  // Nothing chosen yet: 4 names no plan, Enter on the confirm button asks for a card.
  await page.keyboard.press("Digit4");
  await expect(page.locator("#layer .plan-card.chosen")).toHaveCount(0);
  // Three cards and two toggles stand before the confirm button, so five steps from the first card
  // land on it.
  for (let i = 0; i < 5; i++) await page.keyboard.press("ArrowRight"); // past the cards and toggles
  await expect(page.locator("#layer .plan-go")).toHaveClass(/focus/);
  // Going ahead is grave: a tap only starts the hold, a held Enter takes it.
  await page.keyboard.press("Enter");
  // Waits longer than a full hold. If the tap had counted as one, the message asking for a card
  // would be up by now and the next check would fail.
  await page.waitForTimeout(HOLD_MS + 200);
  expect(await toastText(page)).not.toContain("계획 카드를");
  // With no card chosen even a full hold is turned down with a message, and the meeting stays open
  // for the steps that follow.
  await pressChoice(page, "Enter", page.locator("#layer .plan-go"));
  await waitToast(page, "계획 카드를 먼저 골라주세요.");

  await page.keyboard.press("Digit1");
  await expect(cards.first()).toHaveClass(/chosen/);
  // 320 against a budget of 200 is 120 too much, which is what makes the bar show its "over"
  // segment.
  await expect(budget).toHaveText("보호자 예산 200P · 부담 320P");
  await expect(page.locator("#layer .seg.over")).toBeVisible();
  // Support: the focus wraps round from the confirm button, over the cards, to the first toggle.
  const toggles = page.locator("#layer .plan-foot .toggle");
  // Looks at the class before every press instead of counting steps, so it does not matter where
  // choosing the card left the focus. Six presses are one full turn over three cards, two toggles
  // and the button. If the toggle is never reached, the next line fails.
  for (let i = 0; i < 6 && !/focus/.test((await toggles.nth(0).getAttribute("class")) ?? ""); i++)
    await page.keyboard.press("ArrowRight");
  await expect(toggles.nth(0)).toHaveClass(/focus/);
  await page.keyboard.press("Enter");
  // The word boundaries matter: a plain /on/ would also match inside a class such as "button".
  await expect(toggles.nth(0)).toHaveClass(/\bon\b/);
  // Support takes 120 off the 320, leaving 200, exactly the budget.
  await expect(budget).toHaveText("보호자 예산 200P · 부담 200P (지원 120P)");
  await page.keyboard.press("ArrowRight");
  // Space works a toggle just as Enter does, unlike in a dialogue, where it never chooses.
  await page.keyboard.press("Space");
  await expect(toggles.nth(1)).toHaveClass(/\bon\b/);
  await shot(page, info, "plan-chosen");
  await page.keyboard.press("ArrowRight");
  await pressChoice(page, "Enter", page.locator("#layer .plan-go"));
  // Comparing the whole list also proves that the tap and the refused hold from before sent
  // nothing.
  await expect
    .poll(() => sent(page))
    .toEqual([{ type: "plan", id: "surgery", support: true, consent: true }]);

  // The operating room: one wrong card first, then the right order.
  const run = currentRun(await profileOf(page)) as Run;
  const node = nodeOf(run);
  // Narrows the type so that steps and maxMistakes can be used, and names the node reached if the
  // plan led elsewhere.
  if (node.type !== "surgery") throw new Error(`not the surgery: ${run.node}`);
  const steps = page.locator("#layer .step-card");
  await expect(steps).toHaveCount(node.steps.length);
  // Read once and reused by goTo, which relies on the cards keeping their places after they are
  // picked. Trimming lets indexOf find a step by its exact label.
  const labels = (await steps.allTextContents()).map((t) => t.trim());
  // Walks the focus to a card by arrow keys, reading the real position before each press, so an
  // unexpected jump is corrected on the next round. Twelve rounds are the limit, and then it
  // throws rather than letting the caller press Enter on the wrong card.
  const goTo = async (label: string) => {
    const at = labels.indexOf(label);
    for (let i = 0; i < 12; i++) {
      const now = await page.evaluate(() =>
        [...document.querySelectorAll("#layer .step-card")].findIndex((c) => c.classList.contains("focus")),
      );
      if (now === at) return;
      // Takes the cards as rows of three: a distance of 3 or more moves by a row, less moves
      // sideways. From 0 to 4 it goes down to 3, then right to 4. From 4 to 2 it goes left twice,
      // across the end of a row.
      await page.keyboard.press(
        Math.abs(now - at) >= 3
          ? now < at
            ? "ArrowDown"
            : "ArrowUp"
          : now < at
            ? "ArrowRight"
            : "ArrowLeft",
      );
    }
    throw new Error(`could not reach ${label}`);
  };
  // The last step played first is out of order as long as the operation has more than one step.
  const wrong = node.steps[node.steps.length - 1];
  await expect(page.locator("#layer .clue")).toHaveText(`💡 생각해 볼 질문: ${node.steps[0].clue}`);
  await goTo(wrong.label);
  await page.keyboard.press("Enter");
  await expect(page.locator("#layer .counter")).toHaveText(`실수 1 / ${node.maxMistakes}회까지`);
  for (const [i, step] of node.steps.entries()) {
    await goTo(step.label);
    // Even steps use Enter and odd ones Space, so both keys have to pick a card.
    await page.keyboard.press(i % 2 ? "Space" : "Enter");
    // Slot i holding step i shows that the wrong card took up no slot. Waiting for it also makes
    // sure the pick has landed before the focus moves on.
    await expect(page.locator("#layer .slot").nth(i)).toContainText(step.label);
  }
  await expect(page.locator("#layer .clue")).toHaveText("모든 절차 완료!");
  await shot(page, info, "surgery-done");
  // The picks go out together at the end, the mistake included: with n steps the list has n + 1
  // ids, and the last step's id stands in it twice. toContainEqual is used because the plan action
  // is in the same list.
  await expect
    .poll(() => sent(page))
    .toContainEqual({ type: "surgery", picks: [wrong.id, ...node.steps.map((s) => s.id)] });
  await expect.poll(async () => currentRun(await profileOf(page))?.stats.mistakes).toBe(1);
  expect(errors).toEqual([]);
});

test.describe("notebook and handbook", () => {
  test("N opens the notes collected so far and closes them; with none, the empty text", async ({ page }) => {
    const profile = saveAt("police", 1, at("c1-scene"));
    await resume(page, profile);
    await closeSay(page);
    await page.keyboard.press("KeyN");
    const notes = page.locator("#overlay .notes li");
    await expect(notes).toHaveCount((currentRun(profile) as Run).notes.length);
    await expect(page.locator("#overlay .book-head")).toContainText("📒 수사 수첩");
    await page.keyboard.press("KeyN");
    await expect(page.locator("#overlay .book-modal")).toHaveCount(0);
  });

  test("an empty notebook says how notes come", async ({ page }) => {
    // The vet opens only after police chapter 1, so the save has to count that as done. At the
    // first briefing nothing has been noted yet.
    await resume(page, saveAt("vet", 1, at("v1-brief"), { done: POLICE_1 }));
    await page.keyboard.press("KeyN");
    await expect(page.locator("#overlay .notes-empty")).toHaveText(
      "아직 기록이 없어요. 사람들과 이야기하고 증거를 확인하면 여기에 적혀요.",
    );
    await page.keyboard.press("Escape");
    await expect(page.locator("#overlay .book-modal")).toHaveCount(0);
  });

  // Each save is a function so that it is built when its test runs, not while the file loads. "as
  // const" keeps the careers as literal types, which HANDBOOKS needs as keys.
  for (const [career, save] of [
    ["police", () => saveAt("police", 1, at("c1-scene"))],
    ["vet", () => saveAt("vet", 3, at("v3-lobby"), { done: VET_TO_3 })],
  ] as const) {
    test(`B opens the ${career} handbook; arrows turn chapters that fit; it reopens where it was left`, async ({
      page,
    }) => {
      await resume(page, save());
      await closeSay(page);
      await page.keyboard.press("KeyB");
      const tabs = page.locator("#overlay .tab");
      await expect(tabs.first()).toHaveClass(/open/);
      const count = await tabs.count();
      const book = HANDBOOKS[career];
      expect(count).toBe(book.chapters.length);
      // every tab keeps the book the same size
      const heights = new Set<number>();
      for (let i = 0; i < count; i++) {
        await expect(tabs.nth(i)).toHaveClass(/open/);
        await expect(page.locator("#overlay .book-page h2")).toHaveText(book.chapters[i].title);
        // Read with the keyboard, a chapter must not need scrolling.
        const fits = await page
          .locator("#overlay .book-page")
          .evaluate((el) => el.scrollHeight <= el.clientHeight + 1);
        // The spare pixel allows for the browser rounding both heights to whole numbers. The title
        // is passed along so that a failure names the chapter.
        expect(fits, book.chapters[i].title).toBe(true);
        // The laid-out height: the opening animation scales the box for a moment.
        heights.add(
          await page.locator("#overlay .book-modal").evaluate((el) => (el as HTMLElement).offsetHeight),
        );
        // Right on even chapters and Down on odd ones, so both keys must turn the page. The press
        // after the last chapter wraps to the first.
        await page.keyboard.press(i % 2 ? "ArrowDown" : "ArrowRight");
      }
      // A set keeps equal heights once, so a size of 1 means that no chapter changed the book's
      // height.
      expect(heights.size).toBe(1);
      await expect(tabs.first()).toHaveClass(/open/); // wrapped round
      // Going left from the first tab wraps to the last. Ending there gives the reopening below
      // its meaning, since a book that forgot its place would open on the first tab.
      await page.keyboard.press("ArrowLeft");
      await expect(tabs.nth(count - 1)).toHaveClass(/open/);
      await page.keyboard.press("KeyB");
      await expect(page.locator("#overlay .book-modal")).toHaveCount(0);
      await page.keyboard.press("KeyB");
      await expect(tabs.nth(count - 1)).toHaveClass(/open/);
    });
  }
});
