// The play screen's views, each brought up from a save the engine played to that moment: the
// gallery the view tests look at, at every text size.
import { expect, type Page } from "@playwright/test";
import type { CareerId, Profile, Run, StoryNode } from "../app/game/types";
import { closeSay } from "./helpers";
import { saveAt } from "./play-helpers";

export const POLICE_1: [CareerId, number][] = [["police", 1]];
/**
 * Chapter 3 saves are built with both earlier police chapters finished.
 */
export const POLICE_TO_3: [CareerId, number][] = [
  ["police", 1],
  ["police", 2],
];
/**
 * The vet list starts with the first police chapter, just as the vet chapter 1 views below are
 * built with it done.
 */
export const VET_TO_3: [CareerId, number][] = [
  ["police", 1],
  ["vet", 1],
  ["vet", 2],
];

export const at = (id: string) => (run: Run) => run.node === id;

/**
 * A step callback for saveAt that steers a Run into failure: in a dialog it picks the first choice
 * that fails, and elsewhere it returns undefined and names no move.
 */
export const failing = (run: Run, node: StoryNode) => {
  if (node.type !== "dialog") return undefined;
  // A choice without a variant list suits any Run. One with a list counts only when it includes
  // this Run's variant, so a failing choice meant for another variant is passed over.
  const index = node.choices.findIndex(
    (c) => c.fail && (!c.variant || c.variant.includes(run.variant as string)),
  );
  return index < 0 ? undefined : ({ kind: "choose", index } as const);
};

/** A vet chapter 3 save whose plan roll misses (the seed decides the roll). */
export function missedRoll(): Profile {
  // Seeds are tried in a fixed order and the first that fails is returned, so the picture shows
  // the same Run each time.
  for (let k = 0; k < 400; k++) {
    try {
      // The seeds run from 2654435761 in steps of 40503: k = 1 gives 2654476264. Even k = 399
      // stays below 2^32, so no seed wraps round or repeats.
      const seed = (2654435761 + k * 40503) >>> 0;
      return saveAt("vet", 3, (r) => r.status === "failed", { done: VET_TO_3, seed });
    } catch {
      // this seed's roll succeeded: the run went on to the end
    }
  }
  // The catch above takes any error, so a save that breaks for some other reason on every seed
  // ends here too.
  throw new Error("no seed misses the roll");
}

export interface Look {
  name: string;
  /**
   * A function rather than a finished save, so the engine plays a Run only when its view is
   * wanted. missedRoll alone may play hundreds.
   */
  save: () => Profile;
  /** Open the play screen on the save at once (a failed or finished Run). */
  direct?: boolean;
  /**
   * Steps to take on the page once it is up, for views such as an open book that the save alone
   * doesn't bring up.
   */
  open?: (page: Page) => Promise<void>;
}

/**
 * Takes the key first and gives back the function an entry's open field needs. The talk is closed
 * before the key is pressed, and the wait for the modal makes sure the book is up before a picture
 * is taken.
 */
export const openBook = (key: string) => async (page: Page) => {
  await closeSay(page);
  await page.keyboard.press(key);
  await expect(page.locator("#overlay .book-modal")).toBeVisible();
};

/** Every view and state, each looked at in a picture, with no text running out of its box. */
export const GALLERY: Look[] = [
  {
    name: "dialog-senior",
    save: () =>
      saveAt("police", 1, at("c1-desk-talk"), {
        // The talk with the senior is reached by going to them from the desk. At other nodes the
        // callback returns undefined.
        step: (r) => (r.node === "c1-desk" ? { kind: "go", id: "senior" } : undefined),
      }),
  },
  { name: "dialog-suspect-street", save: () => saveAt("police", 1, at("c1-contact")) },
  { name: "dialog-suspect-arrest", save: () => saveAt("police", 1, at("c1-arrest")) },
  { name: "dialog-witness", save: () => saveAt("police", 1, at("c1-witness")) },
  { name: "dialog-victim", save: () => saveAt("police", 1, at("c1-victim")) },
  { name: "dialog-interview", save: () => saveAt("police", 1, at("c1-interview")) },
  { name: "dialog-senior-dusk", save: () => saveAt("police", 3, at("c3-cctv"), { done: POLICE_TO_3 }) },
  { name: "dialog-owner-pet", save: () => saveAt("vet", 1, at("v1-owner"), { done: POLICE_1 }) },
  { name: "dialog-vet-exam", save: () => saveAt("vet", 1, at("v1-exam"), { done: POLICE_1 }) },
  { name: "dialog-vet-observe", save: () => saveAt("vet", 1, at("v1-observe"), { done: POLICE_1 }) },
  { name: "briefing-police-1", save: () => saveAt("police", 1, at("c1-brief")) },
  { name: "briefing-police-2", save: () => saveAt("police", 2, at("c2-brief"), { done: POLICE_1 }) },
  { name: "briefing-police-3", save: () => saveAt("police", 3, at("c3-brief"), { done: POLICE_TO_3 }) },
  { name: "briefing-vet", save: () => saveAt("vet", 1, at("v1-brief"), { done: POLICE_1 }) },
  { name: "briefing-vet-urgent", save: () => saveAt("vet", 3, at("v3-brief"), { done: VET_TO_3 }) },
  { name: "alert", save: () => saveAt("police", 1, at("c1-flee")) },
  { name: "alert-dusk", save: () => saveAt("police", 3, at("c3-flee"), { done: POLICE_TO_3 }) },
  {
    name: "fail-stamp-fail",
    direct: true,
    // The condition waits for a failed Run, and the step brings it about by taking a failing
    // choice at the first dialog that has one.
    save: () => saveAt("police", 1, (r) => r.status === "failed", { step: failing }),
  },
  {
    name: "fail-stamp-time",
    direct: true,
    save: () =>
      saveAt("police", 2, (r) => r.status === "failed", {
        done: POLICE_1,
        // The timeout is sent only on c2-street, so this failure comes from the clock and not from
        // a choice.
        step: (r) => (r.node === "c2-street" ? { kind: "timeout" } : undefined),
      }),
  },
  { name: "fail-stamp-retry", direct: true, save: missedRoll },
  {
    name: "complete-police-1",
    direct: true,
    // With no step given, the Run is played through to its end without forced mistakes.
    save: () => saveAt("police", 1, (r) => r.status === "complete"),
  },
  {
    name: "complete-vet-last",
    direct: true,
    save: () => saveAt("vet", 3, (r) => r.status === "complete", { done: VET_TO_3 }),
  },
  { name: "plan", save: () => saveAt("vet", 3, at("v3-plan"), { done: VET_TO_3 }) },
  { name: "surgery", save: () => saveAt("vet", 3, at("v3-surgery"), { done: VET_TO_3 }) },
  { name: "notebook", save: () => saveAt("police", 1, at("c1-scene")), open: openBook("KeyN") },
  { name: "handbook-police", save: () => saveAt("police", 1, at("c1-scene")), open: openBook("KeyB") },
  {
    name: "handbook-vet",
    save: () => saveAt("vet", 3, at("v3-lobby"), { done: VET_TO_3 }),
    open: openBook("KeyB"),
  },
];
