// Moves shared by the play-screen, explore and chase browser tests: a save brought by the engine to
// the moment a test wants to look at, resumed in the page the way a player resumes a case.
import { expect, type Page, type TestInfo } from "@playwright/test";
import { currentRun, nodeOf, reduce } from "../app/game/engine";
import type { Action, CareerId, Profile, Run, StoryNode } from "../app/game/types";
import {
  chooseChapter,
  cleanDecision,
  type Decision,
  engineAction,
  guestSave,
  openGame,
  seedGuest,
  settle,
  type View,
  waitScreen,
} from "./helpers";

type Step = (run: Run, node: StoryNode) => Decision | undefined;

/**
 * A guest save whose Run of `career` `chapter` has been played by the engine with careful decisions
 * (or `step`'s own) until `until` holds. `seed` fixes the Run's seed, so the page sees the same crowd
 * and course a test computes.
 */
export function saveAt(
  career: CareerId,
  chapter: number,
  until: (run: Run, node: StoryNode) => boolean,
  options: { done?: [CareerId, number][]; seed?: number; step?: Step; variant?: string } = {},
): Profile {
  const base = guestSave(options.done ?? []);
  let seed = options.seed ?? 2654435761;
  let p = base;
  // A variant is a function of the seed: try seeds until the wanted one comes up.
  for (let tries = 0; tries < 200; tries++) {
    p = reduce(base, { type: "start", career, chapter, fresh: true } as Action, seed).profile;
    if (!options.variant || currentRun(p)?.variant === options.variant) break;
    seed += 1;
  }
  if (options.variant && currentRun(p)?.variant !== options.variant) throw new Error("no such variant");
  let roll = seed;
  for (let i = 0; i < 300; i++) {
    const run = currentRun(p) as Run;
    if (run.status === "playing" && until(run, nodeOf(run))) return p;
    if (run.status !== "playing") {
      if (until(run, nodeOf(run))) return p;
      throw new Error(`the run ended (${run.status}) before the wanted moment`);
    }
    const node = nodeOf(run);
    const decision = options.step?.(run, node) ?? cleanDecision(run, node);
    roll = (roll * 31 + 7) >>> 0;
    p = reduce(p, engineAction(run, decision), roll).profile;
  }
  throw new Error("the wanted moment never came");
}

/** Boots the game with `profile` saved and resumes its Run from the select screen, by keyboard. */
export async function resume(page: Page, profile: Profile): Promise<View> {
  await seedGuest(page.context(), profile);
  await openGame(page);
  await page.keyboard.press("Enter");
  await waitScreen(page, "select");
  const run = currentRun(profile) as Run;
  await chooseChapter(page, run.career, run.chapter);
  return settle(page);
}

/**
 * Boots the game with `profile` saved and opens the play screen on it straight from the title: the
 * only way to look again at a Run that has already failed or finished (the select screen starts
 * those afresh).
 */
export async function openAt(page: Page, profile: Profile): Promise<View> {
  await seedGuest(page.context(), profile);
  await openGame(page);
  await page.evaluate(() => (globalThis as any).tavro.go("play"));
  return settle(page);
}

/** A 1280×720 picture of the stage for the report, kept with the test's output. */
export async function shot(page: Page, info: TestInfo, name: string): Promise<void> {
  await page.screenshot({ path: info.outputPath(`${name}.png`) });
}

/**
 * Text that does not fit its box: an element of the panels whose own text runs past its right or
 * bottom edge (or past the stage), named with its text.
 */
export async function overflowing(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    const roots = ["layer", "hud", "dialog", "overlay"].map((id) => document.getElementById(id));
    for (const root of roots) {
      if (!root || root.hidden) continue;
      for (const el of root.querySelectorAll<HTMLElement>("*")) {
        const own = [...el.childNodes].some((n) => n.nodeType === 3 && (n.textContent ?? "").trim());
        if (!own) continue;
        const style = getComputedStyle(el);
        if (style.visibility === "hidden" || style.display === "none") continue;
        const box = el.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) continue;
        const text = (el.textContent ?? "").trim().slice(0, 40);
        const clips = style.overflow !== "visible" || style.textOverflow === "ellipsis";
        if (clips && (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 2))
          out.push(`clipped: ${text}`);
        let scrolled = false;
        for (let up = el.parentElement; up && up !== root; up = up.parentElement) {
          const o = getComputedStyle(up).overflowY;
          if (o === "auto" || o === "scroll") scrolled = true;
        }
        if (!scrolled && (box.right > 1281 || box.bottom > 721 || box.left < -1 || box.top < -1))
          out.push(`off stage: ${text}`);
      }
    }
    return out;
  });
}

/** Records every action the page hands to the save store, and every effect it plays. */
export async function listen(page: Page): Promise<void> {
  await page.evaluate(() => {
    const app = (globalThis as any).tavro;
    const g = globalThis as any;
    g.sent = [] as unknown[];
    g.heard = [] as string[];
    const act = app.store.act.bind(app.store);
    app.store.act = (action: unknown) => {
      g.sent.push(JSON.parse(JSON.stringify(action)));
      return act(action);
    };
    const effect = app.audio.effect.bind(app.audio);
    app.audio.effect = (name: string) => {
      g.heard.push(name);
      return effect(name);
    };
  });
}

export async function sent(page: Page): Promise<{ type: string; [k: string]: unknown }[]> {
  return page.evaluate(() => (globalThis as any).sent ?? []);
}

export async function heard(page: Page): Promise<string[]> {
  return page.evaluate(() => (globalThis as any).heard ?? []);
}

/** The play screen's mode, read straight. */
export async function mode(page: Page): Promise<string> {
  return page.evaluate(() => (globalThis as any).tavro.screens.play.mode ?? "");
}

/** Waits for the dialogue's choices (Enter finishes the typing first). */
export async function waitChoices(page: Page): Promise<void> {
  const buttons = page.locator("#dialog .choices .choice");
  await expect(buttons.first()).toBeVisible({ timeout: 8000 });
  // Past the guard of a fresh Enter.
  await page.waitForTimeout(400);
}
