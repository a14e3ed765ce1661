// The three vet chapters, each once per variant, played by a guest with the keyboard from the title to
// the completion view, each with a failure and a retry on the way.
import { expect, test } from "@playwright/test";
import type { CareerId, Run, StoryNode } from "../app/game/types";
import {
  chooseChapter,
  type Decision,
  expectGrade,
  guestSave,
  openGame,
  type Override,
  play,
  rollVariant,
  seedGuest,
  settle,
  waitScreen,
  watchErrors,
} from "./helpers";

test.describe.configure({ mode: "parallel" });

/** Once, at the first moment `when` holds, decide `then`; afterwards play carefully. */
function once(when: (run: Run, node: StoryNode) => boolean, then: (run: Run, node: StoryNode) => Decision) {
  let used = false;
  const override: Override = (run, node) => {
    if (used || !when(run, node)) return undefined;
    used = true;
    return then(run, node);
  };
  return { override, used: () => used };
}

const failingChoice = (node: StoryNode): Decision => {
  if (node.type !== "dialog") throw new Error("not a dialogue");
  return { kind: "choose", index: node.choices.findIndex((c) => c.fail) };
};

/** Per chapter and variant: where the player goes wrong, and the failure title that must show. */
const CASES: [
  number,
  string,
  string,
  (run: Run, node: StoryNode) => boolean,
  (run: Run, node: StoryNode) => Decision,
][] = [
  [1, "shy", "owner", (run) => run.node === "v1-owner", (_, node) => failingChoice(node)],
  [1, "curious", "exam", (run) => run.node === "v1-exam", (_, node) => failingChoice(node)],
  [1, "grumpy", "observe", (run) => run.node === "v1-observe", (run, node) => observeFail(run, node)],
  [
    2,
    "leg",
    "plan",
    (run) => run.node === "v2-plan",
    () => ({ kind: "plan", id: "nothing", support: false, consent: true }),
  ],
  [2, "pad", "explain", (run) => run.node === "v2-explain", (_, node) => failingChoice(node)],
  [2, "ear", "exam", (run) => run.node === "v2-exam", (_, node) => failingChoice(node)],
  [3, "toy", "surgery", (run) => run.node === "v3-surgery", (_, node) => sloppySurgery(node)],
  [
    3,
    "sock",
    "plan",
    (run) => run.node === "v3-plan",
    () => ({ kind: "plan", id: "wait", support: false, consent: true }),
  ],
  [3, "corn", "owner", (run) => run.node === "v3-owner", (_, node) => failingChoice(node)],
];

/** Chapter 1's grumpy dog: reaching out to pat it fails; other variants have no failing approach. */
function observeFail(run: Run, node: StoryNode): Decision {
  if (node.type !== "dialog") throw new Error("not a dialogue");
  const index = node.choices.findIndex((c) => c.fail && (c.variant ?? []).includes(run.variant as string));
  return { kind: "choose", index };
}

/** Picks every wrong card before each right one: more mistakes than the practice allows. */
function sloppySurgery(node: StoryNode): Decision {
  if (node.type !== "surgery") throw new Error("not a surgery");
  const ids = node.steps.map((s) => s.id);
  const picks: string[] = [];
  ids.forEach((id, i) => {
    if (i < ids.length - 1) picks.push(ids[ids.length - 1]);
    picks.push(id);
  });
  return { kind: "surgery", picks };
}

function done(upTo: number): [CareerId, number][] {
  const list: [CareerId, number][] = [["police", 1]];
  for (let n = 1; n < upTo; n++) list.push(["vet", n]);
  return list;
}

for (const [chapter, variant, where, when, then] of CASES) {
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
    const wrong = once(when, then);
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
