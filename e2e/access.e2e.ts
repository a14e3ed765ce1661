// The game for every student in the class: large text that still fits, high contrast, less
// motion, typing speed and sound captions, each set in the menu and kept; and what a screen reader
// finds in a dialogue.
import { expect, type Page, test } from "@playwright/test";
import { currentRun, nodeOf } from "../app/game/engine";
import { choiceEntries } from "../app/game/screens/play/rules";
import type { Run } from "../app/game/types";
import { collisions, lowContrast, seedAccess, stillPage } from "./access-helpers";
import { at, GALLERY } from "./gallery";
import {
  chooseChapter,
  closeSay,
  innocentOf,
  openGame,
  openStop,
  seedGuest,
  settle,
  waitScreen,
  watchErrors,
} from "./helpers";
import { heard, listen, openAt, resume, saveAt, sent, shot, waitChoices } from "./play-helpers";

// The tests here may run in separate workers at the same time, so each one seeds its own save and
// settings and must not count on what another test left behind.
test.describe.configure({ mode: "parallel" });

// The largest text with high contrast, and the middle size as most players who enlarge it see it.
const SIZES = [
  { text: 150, contrast: true },
  { text: 125, contrast: false },
] as const;

// Playwright refuses two tests with the same full title. The size in the group's title keeps the
// two passes over the gallery apart, and within a group the names of the looks have to be unique.
for (const size of SIZES) {
  test.describe(`every view at ${size.text}% text${size.contrast ? " with high contrast" : ""}`, () => {
    for (const look of GALLERY) {
      test(look.name, async ({ page, context }, info) => {
        const errors = watchErrors(page);
        // The settings go into the browser context before the page is opened, so the game starts
        // with them and the menu is not needed here.
        await seedAccess(context, { text: size.text, contrast: size.contrast, calm: true });
        const profile = look.save();
        if (look.direct) await openAt(page, profile);
        else await resume(page, profile);
        if (look.open) await look.open(page);
        // A dialogue is looked at with its choices out, once they have faded in.
        if (await page.locator("#dialog .speech").count())
          await expect(page.locator("#dialog .choices .choice").first()).toBeVisible({ timeout: 10_000 });
        await page.waitForTimeout(500);
        await stillPage(page);
        await shot(page, info, `${look.name}-${size.text}`);
        // A soft expectation notes its failure and lets the test go on, so one run reports
        // overlaps, poor contrast and logged errors together. The picture is taken before these
        // checks, so it is there even when they fail.
        expect.soft(await collisions(page)).toEqual([]);
        // Contrast is measured only in the pass that turned high contrast on. The 125% pass keeps
        // the normal colours and is checked for overlaps alone.
        if (size.contrast) expect.soft(await lowContrast(page)).toEqual([]);
        expect(errors).toEqual([]);
      });
    }
  });
}

test("the search and the comparison panel at 150% text with high contrast", async ({
  page,
  context,
}, info) => {
  test.setTimeout(120_000);
  const errors = watchErrors(page);
  await seedAccess(context, { text: 150, contrast: true, calm: true });
  const profile = saveAt("police", 1, at("c1-street"));
  // The test reads the Run from the same profile the page is given, so both agree on who in the
  // street is innocent when a person is picked below.
  const run = currentRun(profile) as Run;
  await resume(page, profile);
  await closeSay(page);
  await stillPage(page);
  await shot(page, info, "explore-150");
  expect.soft(await collisions(page)).toEqual([]);
  expect.soft(await lowContrast(page)).toEqual([]);
  // Stopping an innocent person opens the comparison panel without ending the search, as long as
  // no choice is pressed in it.
  await openStop(page, innocentOf(run, nodeOf(run)));
  await page.waitForTimeout(400);
  await stillPage(page);
  await shot(page, info, "stop-150");
  // A screen reader meets the comparison as a named dialog, on the choice it opens on.
  const panel = page.getByRole("dialog", { name: "인상착의 대조" });
  await expect(panel.getByRole("button", { name: /^3번\. 아닌 것 같다/ })).toBeFocused();
  await expect(panel.getByRole("button", { name: /^1번\. 소속과 검문 이유/ })).toBeVisible();
  expect(await panel.ariaSnapshot()).toContain("이 사람");
  expect.soft(await collisions(page)).toEqual([]);
  expect.soft(await lowContrast(page)).toEqual([]);
  expect(errors).toEqual([]);
});

test("the title, the settings menu, the creator and the job select at 150% text with high contrast", async ({
  page,
  context,
}, info) => {
  const errors = watchErrors(page);
  await seedAccess(context, { text: 150, contrast: true, calm: true });
  await seedGuest(context, saveAt("police", 1, at("c1-witness")));
  await openGame(page);
  // Takes the picture and makes both checks for the screen now showing. The name is passed to the
  // soft expectations as their message, because four screens go through here and a failure must
  // tell which one it came from.
  const look = async (name: string) => {
    await page.waitForTimeout(300);
    await stillPage(page);
    await shot(page, info, name);
    expect.soft(await collisions(page), name).toEqual([]);
    expect.soft(await lowContrast(page), name).toEqual([]);
  };
  await look("title-150");
  await page.keyboard.press("Escape");
  await expect(page.locator("#overlay .menu")).toBeVisible();
  await look("menu-150");
  // The menu has to be closed again first, since the C that opens the creator is meant for the
  // title beneath it.
  await page.keyboard.press("Escape");
  await page.keyboard.press("KeyC");
  await waitScreen(page, "creator");
  await look("creator-150");
  // Esc leaves a known player's creator for the job select.
  await page.keyboard.press("Escape");
  await waitScreen(page, "select");
  await look("select-150");
  expect(errors).toEqual([]);
});

test.describe("a card that large text made scroll reads on with ↓", () => {
  for (const name of ["briefing-police-3", "complete-police-1"]) {
    test(name, async ({ page, context }) => {
      await seedAccess(context, { text: 150 });
      const look = GALLERY.find((l) => l.name === name)!;
      const profile = look.save();
      if (look.direct) await openAt(page, profile);
      else await resume(page, profile);
      // Gives the scroll position of each element in the layer that overflows and may scroll. Both
      // heights are whole numbers after rounding, so one pixel of difference is not counted: 601
      // in a box of 600 is left out, 602 is in.
      const scrolled = () =>
        page.evaluate(() =>
          [...document.querySelectorAll<HTMLElement>("#layer *")]
            .filter(
              (el) => el.scrollHeight > el.clientHeight + 1 && getComputedStyle(el).overflowY === "auto",
            )
            .map((el) => el.scrollTop),
        );
      const before = await scrolled();
      // Without this the test could pass on a card that fits. It also keeps the Math.max below
      // from running on an empty list, where it gives -Infinity.
      expect(before.length).toBeGreaterThan(0);
      await page.keyboard.press("ArrowDown");
      await expect.poll(async () => Math.max(...(await scrolled()))).toBeGreaterThan(0);
      // The key must scroll only. If ↓ also moved the game on, the Run on the page would stand at
      // another node than the one in the save.
      expect(await page.evaluate(() => (globalThis as any).tavro.screens.play.run?.node ?? null)).toBe(
        (currentRun(profile) as Run).node,
      );
    });
  }
});

// ---- the settings, set in the menu ------------------------------------------------

const menu = (page: Page) => page.locator("#overlay .menu");
/**
 * hasText matches any part of a row's text, so a label must occur in one row only. With two
 * matches, the strict locators built on this one would throw.
 */
const optionRow = (page: Page, label: string) => page.locator("#overlay .menu-options", { hasText: label });
/**
 * Reads the settings as the html element carries them. The scale is a custom property and so comes
 * back as text, which is why the tests compare it with "1" and "1.5"; trim drops spaces the
 * stylesheet may leave around the value.
 */
const root = (page: Page) =>
  page.evaluate(() => {
    const el = document.documentElement;
    return {
      scale: getComputedStyle(el).getPropertyValue("--text-scale").trim(),
      contrast: el.classList.contains("contrast"),
      calm: el.classList.contains("calm"),
    };
  });

/** Moves the menu's mark down to the row, then presses → (or `key`) `times` times on it. */
async function setRow(page: Page, label: string, times: number, key = "ArrowRight"): Promise<void> {
  const row = optionRow(page, label);
  // The mark is looked at before each press, so a row that already has it gets none. The limit of
  // 40 ends the search when the row is never reached, and the expectation after the loop then
  // fails with a clear message.
  for (let i = 0; i < 40 && !(await row.evaluate((el) => el.classList.contains("focus"))); i++)
    await page.keyboard.press("ArrowDown");
  await expect(row).toHaveClass(/focus/);
  // The presses count from the value in use, not from the start of the row, so a caller has to
  // know what is set beforehand.
  for (let i = 0; i < times; i++) await page.keyboard.press(key);
}

const pressed = (page: Page, label: string) => optionRow(page, label).locator(".menu-option.on");

test("each display setting is set from the keyboard, changes what it says and is kept after a reload", async ({
  page,
  context,
}) => {
  const errors = watchErrors(page);
  await seedGuest(context, saveAt("police", 1, at("c1-witness")));
  await openGame(page);
  // Nothing was seeded but the save, so these are the defaults. The counts of presses below start
  // from them.
  expect(await root(page)).toEqual({ scale: "1", contrast: false, calm: false });
  const toastSize = () =>
    page.evaluate(() =>
      Number.parseFloat(getComputedStyle(document.getElementById("toast") as HTMLElement).fontSize),
    );
  // Measured before any setting changes, as the base for the comparison at 150%.
  const before = await toastSize();

  await page.keyboard.press("Escape");
  await expect(menu(page)).toBeVisible();
  // Two steps from the default: the first lands on the middle size, the second on 150%.
  await setRow(page, "글자 크기", 2);
  await expect(pressed(page, "글자 크기")).toHaveText("150%");
  await setRow(page, "고대비 화면", 1);
  await setRow(page, "움직임 줄이기", 1);
  await setRow(page, "글자 나오는 속도", 2);
  await setRow(page, "소리 자막", 1);
  // The focus sits on the value in use, so a screen reader names it with its row.
  await expect(optionRow(page, "소리 자막").locator(".menu-option.on")).toBeFocused();
  // Read while the menu is still open: the settings must take effect at once, not on closing or
  // reloading.
  expect(await root(page)).toEqual({ scale: "1.5", contrast: true, calm: true });
  // The toast stands for text outside the menu. One decimal of precision allows a difference below
  // 0.05 px, so a toast of 16 px would have to come out at 24.
  expect(await toastSize()).toBeCloseTo(before * 1.5, 1);
  // High contrast: the menu's panel is solid.
  expect(await menu(page).evaluate((el) => getComputedStyle(el).backgroundColor)).toBe("rgb(11, 13, 28)");
  await page.keyboard.press("Escape");

  await page.reload();
  // The settings are read just once below, without polling, so the game must have finished
  // starting before that.
  await expect(page.locator("#loading")).toHaveClass(/done/);
  expect(await root(page)).toEqual({ scale: "1.5", contrast: true, calm: true });
  await page.keyboard.press("Escape");
  for (const [label, value] of [
    ["글자 크기", "150%"],
    ["고대비 화면", "켜짐"],
    ["움직임 줄이기", "켜짐"],
    ["글자 나오는 속도", "한 번에"],
    ["소리 자막", "켜짐"],
  ]) {
    await expect(pressed(page, label)).toHaveText(value);
    // The class gives the mark a sighted player sees, aria-pressed the one a screen reader tells.
    // Checking both on the same button keeps them from drifting apart.
    await expect(pressed(page, label)).toHaveAttribute("aria-pressed", "true");
  }
  await page.keyboard.press("Escape");

  // Whole lines at once: the witness's line is there in full as soon as it shows.
  await page.keyboard.press("Enter");
  await waitScreen(page, "select");
  await chooseChapter(page, "police", 1);
  await settle(page);
  const line = page.locator("#dialog .speech-text");
  await expect(line).not.toBeEmpty();
  const first = await line.textContent();
  await page.waitForTimeout(300);
  // A line still being typed would have grown in these 300 ms, so equal text shows that it came
  // whole.
  expect(await line.textContent()).toBe(first);
  await expect(page.locator("#dialog .choices .choice").first()).toBeVisible();
  expect(errors).toEqual([]);
});

test("less motion follows the system until the player chooses, and turns slides into fades", async ({
  page,
}) => {
  // Set before the game opens, so that it finds the system's wish when it starts with no choice of
  // the player's own.
  await page.emulateMedia({ reducedMotion: "reduce" });
  await openGame(page);
  expect((await root(page)).calm).toBe(true);
  // Shows the toast by hand and reads which animation the styles give it, so the test needs no
  // event in the game that would raise a message.
  const toastAnimation = () =>
    page.evaluate(() => {
      const el = document.getElementById("toast") as HTMLElement;
      el.hidden = false;
      el.classList.add("show");
      return getComputedStyle(el).animationName;
    });
  expect(await toastAnimation()).toBe("calm-fade");
  await page.keyboard.press("Escape");
  await expect(pressed(page, "움직임 줄이기")).toHaveText("켜짐");
  // An explicit "off" has to win while the system still asks for less motion.
  await setRow(page, "움직임 줄이기", 1, "ArrowLeft");
  expect((await root(page)).calm).toBe(false);
  expect(await toastAnimation()).toBe("toast-in");
  await page.emulateMedia({ reducedMotion: "no-preference" });
  await page.reload();
  await expect(page.locator("#loading")).toHaveClass(/done/);
  expect((await root(page)).calm).toBe(false);
});

// ---- a screen reader in a dialogue --------------------------------------------------

test("a dialogue reads as the speaker, the whole line in a live region and numbered choice buttons with the focus", async ({
  page,
}) => {
  const profile = saveAt("police", 1, at("c1-contact"));
  const run = currentRun(profile) as Run;
  const node = nodeOf(run);
  // Stops the test if the save does not stand on a dialogue, and narrows the node's type for
  // choiceEntries below.
  if (node.type !== "dialog") throw new Error("no dialogue");
  await resume(page, profile);
  // The live region holds the whole line at once, while the box still types it out.
  const announced = (await page.locator("#announce").textContent()) ?? "";
  const who = await speaker(page);
  expect(announced.startsWith(`${who}: `)).toBe(true);
  const typed = (await page.locator("#dialog .speech-text").textContent()) ?? "";
  // The 2 is the colon and the space after the name. With a name of 3 characters and a line of 20,
  // the announcement has 25, and the box must show fewer than 20. This has to be read right after
  // the game opens, before the typing is done.
  expect(typed.length).toBeLessThan(announced.length - who.length - 2);
  await expect(page.locator("#announce")).toHaveAttribute("aria-live", "polite");
  // If the box were a live region too, a screen reader would read the line again in pieces as it
  // is typed.
  await expect(page.locator("#dialog")).not.toHaveAttribute("aria-live", /.+/);
  await waitChoices(page);
  const line = (await page.locator("#dialog .speech-text").textContent()) ?? "";
  expect(announced).toBe(`${who}: ${line}`);
  const tree = await page.locator("#dialog").ariaSnapshot();
  expect(tree).toContain(`group "${who}의 말"`);
  expect(tree).toContain(line.slice(0, 20));
  const words = await page.locator("#dialog .choice .choice-text").allTextContents();
  // The engine's rules say how many choices this Run has, so one that is missing or extra on the
  // page is noticed.
  expect(words).toHaveLength(choiceEntries(run, node).length);
  words.forEach((text, i) => {
    // The index starts at 0 and the spoken number at 1, so the first button is "1번.".
    expect(tree).toContain(`button "${i + 1}번. ${text}"`);
  });
  const announcer = await page.locator("#announce").ariaSnapshot();
  expect(announcer).toContain(line.slice(0, 20));
  // The focus is on the first choice and follows the arrows; the key itself picks nothing.
  await expect(page.getByRole("button", { name: /^1번\./ })).toBeFocused();
  await page.keyboard.press("ArrowDown");
  await expect(page.getByRole("button", { name: /^2번\./ })).toBeFocused();
  await listen(page);
  await page.keyboard.press("Space");
  await page.waitForTimeout(300);
  // Space on a focused button normally clicks it. Since the focus sits on real buttons, the game
  // has to hold that back, or a press meant to move on would choose an answer.
  expect(await sent(page)).toEqual([]);
  // Toasts are spoken too.
  await expect(page.locator("#toast")).toHaveAttribute("aria-live", "polite");
  await expect(page.locator("#toast")).toHaveRole("status");
});

async function speaker(page: Page): Promise<string> {
  return (await page.locator("#dialog .tag-name").textContent()) ?? "";
}

// ---- captions ---------------------------------------------------------------------

for (const captions of [true, false]) {
  test(`a wrong stop ${captions ? "shows" : "shows no"} caption with captions ${captions ? "on" : "off"}`, async ({
    page,
    context,
  }, info) => {
    test.setTimeout(120_000);
    // Captions are set in both cases, so neither test leans on the default.
    await seedAccess(context, { captions });
    const profile = saveAt("police", 1, at("c1-street"));
    const run = currentRun(profile) as Run;
    await resume(page, profile);
    await closeSay(page);
    // Begun before the stop, so that the sound it leads to is not missed.
    await listen(page);
    await openStop(page, innocentOf(run, nodeOf(run)));
    await page.waitForTimeout(500); // past the panel's guard against a held key
    await page.keyboard.press("Digit1");
    await expect(page.locator("#dialog .say-box")).toBeVisible();
    // Waited for with captions off as well: it proves the sound was played, so a missing caption
    // is not just the result of silence.
    await expect.poll(() => heard(page)).toContain("fail");
    const caption = page.locator("#captions");
    if (!captions) {
      // toBeHidden passes at once on a caption that has not come up yet, so one that is merely
      // late gets time to appear first.
      await page.waitForTimeout(300);
      await expect(caption).toBeHidden();
      return;
    }
    await expect(caption).toBeVisible();
    await expect(caption).toHaveText("🔊 삐— 찾는 사람이 아니에요");
    await shot(page, info, "wrong-stop-caption");
    // Beside the line, never over it or the panels of the search.
    const box = (await caption.boundingBox())!;
    for (const el of await page.locator("#dialog .say-box, #hud > *:visible").all()) {
      const other = await el.boundingBox();
      if (!other) continue;
      // Two boxes are apart when one ends before the other begins, across or down; touching edges
      // count as apart. A caption from x 100 to 300 clears a panel that starts at 300, but one
      // starting at 299 must lie wholly above or below it.
      const apart =
        box.x + box.width <= other.x ||
        other.x + other.width <= box.x ||
        box.y + box.height <= other.y ||
        other.y + other.height <= box.y;
      expect(apart, await el.evaluate((e) => e.className)).toBe(true);
    }
  });
}
