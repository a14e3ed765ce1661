/*
 * Holds the play screen's text and choice rules against the real chapters instead of made-up ones.
 * One group builds bare Runs with chosen flags and looks at which questions count as asked;
 * another plays whole vet cases through the engine's reducer, fills each line as the screen would
 * and matches the result against patterns; the last checks the stage shown for given flags. The
 * played case lives in one profile that each action replaces, so its steps must run in story
 * order.
 */
import { describe, expect, it } from "vitest";
import { CHAPTERS } from "../../content";
import { available, choicesOf, newProfile, nodeOf, pickVariant, reduce, currentRun } from "../../engine";
import type { Chapter, Choice, Profile, Run, StoryNode } from "../../types";
import { choiceEntries, fill, stageNow } from "./rules";

const ALL: Chapter[] = [...CHAPTERS.police, ...CHAPTERS.vet];

/** Every flag any choice of a node sets: a Run that has asked everything there is to ask. */
function everythingAsked(node: StoryNode): Record<string, true> {
  if (node.type !== "dialog") return {};
  const flags: Record<string, true> = {};
  for (const c of [...node.choices, ...(node.revisit?.choices ?? [])])
    for (const k of Object.keys(c.set ?? {})) flags[k] = true;
  return flags;
}

/**
 * Only the fields set here exist; the cast hides the rest. With no seed or attempt, the bitwise
 * arithmetic in shuffledOrder takes both as 0, so the order depends on the node id alone.
 */
function runAt(chapter: Chapter, node: string, variant: string | null, flags: Record<string, unknown>): Run {
  return { career: chapter.career, chapter: chapter.id, node, variant, flags } as unknown as Run;
}

describe("already-asked questions", () => {
  // One row per chapter and variant; a chapter without variants still gets one row, with null.
  const cases = ALL.flatMap((c) =>
    (c.variants?.map((v) => v.id) ?? [null]).map((v) => [`${c.career} ${c.id}`, v, c] as const),
  );

  it.each(cases)("%s, variant %s: only questions this Run could have asked", (_, variant, chapter) => {
    for (const [id, node] of Object.entries(chapter.nodes)) {
      if (node.type !== "dialog") continue;
      const flags = everythingAsked(node);
      // with and without each flag a question requires, so a missing requirement shows
      for (const without of [null, ...Object.keys(flags)]) {
        // A fresh copy for each round, so a flag deleted in one round is back in the next. The
        // first round, with null, deletes nothing.
        const f: Record<string, unknown> = { ...flags };
        if (without) delete f[without];
        const run = runAt(chapter, id, variant, f);
        for (const entry of choiceEntries(run, node).filter((e) => e.asked)) {
          const c: Choice = entry.choice;
          expect(!c.variant || c.variant.includes(variant as string), `${id}: ${c.text}`).toBe(true);
          expect(
            (c.require ?? []).every((k) => f[k]),
            `${id}: ${c.text}`,
          ).toBe(true);
        }
      }
    }
  });

  // The single `observed` flag does not tell which approach was taken, so the variant has to rule
  // out the others.
  it("after the curious dog's right approach, lists only that approach, not the shy or grumpy ones", () => {
    const v1 = CHAPTERS.vet[0];
    const node = v1.nodes["v1-observe"];
    const run = runAt(v1, "v1-observe", "curious", { observed: true });
    const asked = choiceEntries(run, node).filter((e) => e.asked);
    expect(asked.map((e) => e.choice.variant)).toEqual([["curious"]]);
    expect(choiceEntries(run, node).filter((e) => !e.asked)).toHaveLength(1);
  });
});

// ---- lines true to the variant and the plan --------------------------------

/** Plays a vet chapter by actions, every question asked, with plan `planId`, and gathers what is shown. */
function play(n: number, variant: string, planId: string): string[] {
  // Chapter numbers start at 1, the array at 0.
  const chapter = CHAPTERS.vet[n - 1];
  let seed = 1;
  // Tries seeds 1, 2, 3 … until one draws the wanted variant, then starts the chapter with it. The
  // name must be one the chapter can draw, or the loop does not end.
  while (pickVariant(chapter, seed) !== variant) seed++;
  let p: Profile = reduce(newProfile(), { type: "character", name: "하나", look: {} }, 1).profile;
  p.careers.police.completed = [1];
  p.careers.vet.completed = [1, 2];
  p = reduce(p, { type: "start", career: "vet", chapter: n }, seed).profile;
  const shown: string[] = [];
  // Read anew on each call, because every action replaces `p` and a Run kept from before would be
  // stale.
  const run = () => currentRun(p) as Run;
  const show = (t: unknown) => shown.push(fill(t, "하나", run()));
  const act = (a: Record<string, unknown>) => {
    p = reduce(p, a, 1).profile;
    if (run().reply) show(run().reply?.text);
  };
  // Records what the current node shows: the chart, the dialogue line with its available choices,
  // or the closing summary. Other node types add nothing.
  const seen = () => {
    const node = nodeOf(run());
    if (node.type === "briefing")
      show(
        Object.values(node.chart ?? {})
          .flat()
          .join(" "),
      );
    if (node.type === "dialog") {
      show(node.revisit && run().flags[node.revisit.flag] ? node.revisit.text : node.text);
      for (const c of choicesOf(run(), node)) if (available(run(), c)) show(c.text);
    }
    if (node.type === "complete") show(node.summary);
  };
  /** In a dialogue, every harmless question first, then the choice `pick` finds. */
  const talk = (pick: (c: Choice) => boolean) => {
    for (;;) {
      seen();
      const node = nodeOf(run());
      const list = choicesOf(run(), node);
      // Indexes refer to the full list from choicesOf, hidden choices included, since that is what
      // "choose" expects. A question counts as harmless when it can be hidden again, sets a flag
      // and is neither a mistake nor a failure.
      const ask = list.findIndex((c) => available(run(), c) && c.hideIf && c.set && !c.mistake && !c.fail);
      // If the first open question is itself the one `pick` wants, it is taken as the final choice
      // below and ends the talk.
      if (ask >= 0 && !pick(list[ask])) {
        act({ type: "choose", index: ask });
        continue;
      }
      act({ type: "choose", index: list.findIndex((c) => available(run(), c) && pick(c)) });
      return;
    }
  };
  seen();
  act({ type: "choose", index: 0 });
  act({ type: "go", id: "owner" });
  talk((c) => c.set?.history === true);
  // The second visit is for leaving: it takes the choice that leads back to the lobby.
  act({ type: "go", id: "owner" });
  talk((c) => c.to === `v${n}-lobby`);
  act({ type: "go", id: "exam" });
  talk((c) => c.set?.exam === true);
  if (n === 1) {
    act({ type: "go", id: "obs" });
    talk((c) => c.set?.observed === true);
    talk((c) => c.to === "v1-plan");
  }
  act({ type: "plan", id: planId, support: true, consent: true });
  if (run().node === "v3-surgery") {
    const node = nodeOf(run());
    if (node.type === "surgery") act({ type: "surgery", picks: node.steps.map((s) => s.id) });
  }
  // a failed roll is not what this table is about: the chance is met by a retry until it is
  while (run().status === "failed") {
    // The seed changes with the attempt, for example 2 * 31 + 7 = 69 and then 100, so a retry does
    // not repeat the draw that failed.
    p = reduce(p, { type: "retry" }, run().attempt * 31 + 7).profile;
    act({ type: "plan", id: planId, support: true, consent: true });
    if (run().node === "v3-surgery") {
      const node = nodeOf(run());
      if (node.type === "surgery") act({ type: "surgery", picks: node.steps.map((s) => s.id) });
    }
  }
  talk((c) => c.note?.id === "explain");
  // Notes are gathered once at the end, as they pile up in the Run; the last seen() then adds the
  // closing summary.
  for (const note of run().notes) show(note.text);
  seen();
  return shown;
}

describe("lines follow the variant and the plan chosen", () => {
  // Columns are chapter, variant, plan, patterns that must appear and patterns that must not. The
  // second list catches lines of another variant or plan: a leg wound sent on by referral must not
  // mention the cone that goes with the dressing.
  const table: [number, string, string, RegExp[], RegExp[]][] = [
    [1, "shy", "observe", [/떨고/, /숨어/], [/냄새를 맡고 다녀요/]],
    [1, "curious", "observe", [/고개를 내밀/, /냄새를 맡고 다녀요/], [/떨고/, /숨어/]],
    [1, "grumpy", "observe", [/굳/], [/떨고/, /숨어 있어요/]],
    [2, "leg", "dressing", [/넥카라/, /처치해 주셔서/], [/귀 끝/]],
    [2, "leg", "referral", [/연계/, /큰 병원까지/], [/넥카라/, /처치해 주셔서/]],
    [2, "pad", "referral", [/발바닥|패드/], [/넥카라/, /처치해 주셔서/]],
    [2, "ear", "dressing", [/귀 끝/, /머리를 (자꾸 )?흔들/], [/핥/]],
    [2, "ear", "referral", [/귀 끝/], [/핥/, /넥카라/]],
    [3, "toy", "surgery", [/고무 장난감 조각/, /꺼냈어요|제거/], [/이송/]],
    [3, "sock", "referral", [/면양말/, /이송/], [/수술이 끝난 거죠/, /꺼냈어요/]],
    [3, "corn", "referral", [/옥수수 속대/, /알레르기 기록/], [/꺼냈어요/]],
  ];
  it.each(table)("chapter %i, %s, plan %s", (n, variant, plan, present, absent) => {
    const lines = play(n, variant, plan);
    const all = lines.join("\n");
    // A brace left over means a placeholder that fill did not recognise; the next check finds an
    // ellipsis run into a full stop.
    expect(all).not.toMatch(/\{|\}/);
    expect(all).not.toMatch(/…\./);
    for (const re of present) expect(all, String(re)).toMatch(re);
    for (const re of absent) expect(all, String(re)).not.toMatch(re);
  });
});

describe("the stage the player is at", () => {
  it("moves on in the waiting room once the owner has been heard: the exam and observation are next", () => {
    const lobby = CHAPTERS.vet[0].nodes["v1-lobby"];
    expect(stageNow(lobby, {})).toBe(1);
    expect(stageNow(lobby, { history: true })).toBe(2);
    expect(stageNow(lobby, { history: true, exam: true })).toBe(2);
    const v3 = CHAPTERS.vet[2].nodes["v3-lobby"];
    // Hearing the history is not enough in this chapter: the stage stays at 1 until `allergy` and
    // `piece` are set too.
    expect(stageNow(v3, { history: true })).toBe(1);
    expect(stageNow(v3, { history: true, allergy: true, piece: true })).toBe(2);
    // Flags can raise a node's own stage but not lower it, so the plan node stays at 3.
    expect(stageNow(CHAPTERS.vet[0].nodes["v1-plan"], { history: true })).toBe(3);
  });
});
