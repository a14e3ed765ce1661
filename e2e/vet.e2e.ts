// The three vet chapters, each once per variant, played by a guest with the keyboard from the title to
// the completion view, each with a failure and a retry on the way.
import { expect, test } from "@playwright/test";
import type { CareerId, StoryNode } from "../app/game/types";
import {
  chooseChapter,
  type Decision,
  expectGrade,
  guestSave,
  openGame,
  failAt,
  once,
  play,
  rollVariant,
  seedGuest,
  settle,
  waitScreen,
  watchErrors,
} from "./helpers";

test.describe.configure({ mode: "parallel" });

const plan = (at: string, id: string) =>
  once(
    (run) => run.node === at,
    () => ({ kind: "plan", id, support: false, consent: true }),
  );

/** Per chapter and variant: where the player goes wrong (a different place each time). */
const CASES: [number, string, string, () => ReturnType<typeof once>][] = [
  [1, "shy", "owner", () => failAt("v1-owner")],
  [1, "curious", "exam", () => failAt("v1-exam")],
  // The grumpy dog: reaching out to pat it.
  [1, "grumpy", "observation", () => failAt("v1-observe")],
  [2, "leg", "plan", () => plan("v2-plan", "nothing")],
  [2, "pad", "explanation", () => failAt("v2-explain")],
  [2, "ear", "exam", () => failAt("v2-exam")],
  [
    3,
    "toy",
    "surgery",
    () =>
      once(
        (run) => run.node === "v3-surgery",
        (_, node) => sloppySurgery(node),
      ),
  ],
  [3, "sock", "plan", () => plan("v3-plan", "wait")],
  [3, "corn", "owner", () => failAt("v3-owner")],
];

/** A wrong card before each right one, until the senior stops the practice at the last mistake allowed. */
function sloppySurgery(node: StoryNode): Decision {
  if (node.type !== "surgery") throw new Error("not a surgery");
  const ids = node.steps.map((s) => s.id);
  const picks: string[] = [];
  for (const id of ids) {
    picks.push(ids[ids.length - 1]);
    if (picks.length >= 2 * node.maxMistakes - 1) break;
    picks.push(id);
  }
  return { kind: "surgery", picks };
}

function done(upTo: number): [CareerId, number][] {
  const list: [CareerId, number][] = [["police", 1]];
  for (let n = 1; n < upTo; n++) list.push(["vet", n]);
  return list;
}

for (const [chapter, variant, where, wrongWay] of CASES) {
  test(`vet chapter ${chapter}, variant ${variant}: a failure at the ${where}, a retry, and the grade`, async ({
    page,
    context,
  }) => {
    test.setTimeout(120_000);
    const errors = watchErrors(page);
    await seedGuest(context, guestSave(done(chapter)));
    await openGame(page);
    await page.keyboard.press("Enter");
    await waitScreen(page, "select");
    await chooseChapter(page, "vet", chapter);
    await rollVariant(page, variant);
    const wrong = wrongWay();
    const played = await play(page, { override: wrong.override });
    expect(wrong.used()).toBe(true);
    expect(played.failures.length).toBeGreaterThanOrEqual(1);
    const run = played.profile.careers.vet.run!;
    expect(run.variant).toBe(variant);
    expect(run.stats.fails).toBe(played.failures.length);
    const shown = await expectGrade(page);
    expect(shown.score).toBeLessThan(100);
    expect(played.profile.careers.vet.completed).toContain(chapter);

    // Enter on the completion view: the next case, or the job select after the last one.
    await page.keyboard.press("Enter");
    if (chapter < 3) {
      const next = await settle(page);
      expect(next.profile.careers.vet.run).toMatchObject({
        chapter: chapter + 1,
        node: `v${chapter + 1}-brief`,
      });
    } else {
      await waitScreen(page, "select");
    }
    expect(errors).toEqual([]);
  });
}
