/*
 * Drives the chase and stop actions through the public reduce function, against one small police
 * chapter that replaces the real ones. Each case places a run at a chosen node, submits an action,
 * and reads the run, reply and event that come back. Expected values are not typed in as course
 * data: the tests call the same replayChase and buildCrowd with the seed the run should use, so a
 * wrong seed, attempt or start gap shows up as a different time, hit count or person.
 */
import { describe, expect, it, vi } from "vitest";
import { autoInputs, replayChase, startChase, stepChase } from "../chase";
import { buildCrowd } from "../crowd";
import { GameError, type Profile, type Run } from "../types";
import { newProfile, reduce } from ".";

/**
 * Vitest lifts vi.mock above the imports, so the data its factory reads has to be hoisted as well;
 * a plain const would not be initialised when the mocked module is first loaded.
 */
const fixture = vi.hoisted(() => {
  // One object shared by the chapter and the crowd, so an edit here changes both what is announced
  // and what a stopped person is compared with.
  const wanted = {
    features: ["남색 후드티", "분홍 모자", "백팩"],
    look: { glasses: "none" },
    clothes: { top: "hoodie", topColor: "#2a2f45", hat: "cap", hatColor: "#c8323f", bag: "back" },
    match: { top: "hoodie", topColor: "#2a2f45", hat: "cap", hatColor: "#c8323f", bag: "back" },
    mutations: [
      { clothes: { hat: "none" } },
      { clothes: { topColor: "#3b6ea8" } },
      { clothes: { bag: "none" } },
    ],
  };
  // The tests lean on two numbers here: 26 people make 0 to 25 the valid indexes, and alertLimit 3
  // makes the third wrong stop the one that triggers onAlert.
  const crowd = {
    count: 26,
    decoys: 8,
    wanted,
    alertLimit: 3,
    timeLimit: 90,
    found: "m1-found",
    onAlert: "m1-alert",
  };
  // The nodes come in contrasting pairs. m1-calm is the m1-search crowd without an alert node, and
  // m1-lane is an explore node with no crowd. m1-chase has a retryFrom and starts at gap 14, while
  // m1-sprint has none and starts at 16, which the gap arithmetic below depends on.
  const chapter = {
    career: "police",
    id: 1,
    title: "시장 골목 추격",
    rank: "EASY",
    subtitle: "연습",
    difficulty: 1,
    start: "m1-brief",
    cast: { senior: { name: "한 경사", role: "선배" } },
    stages: ["출동", "수색", "추격"],
    wanted,
    nodes: {
      "m1-brief": { type: "briefing", next: "m1-search", stage: 0 },
      "m1-search": { type: "explore", checkpoint: true, crowd, stage: 1 },
      "m1-calm": { type: "explore", crowd: { ...crowd, onAlert: undefined }, stage: 1 },
      "m1-lane": { type: "explore", stage: 1 },
      "m1-found": {
        type: "dialog",
        speaker: "senior",
        text: "찾았다!",
        choices: [{ text: "추격", to: "m1-chase" }],
      },
      "m1-alert": { type: "alert", title: "도주!", text: "눈치챘어요", next: "m1-chase" },
      "m1-chase": {
        type: "chase",
        level: 2,
        gap: 14,
        success: "m1-end",
        street: "시장길",
        retryFrom: "m1-search",
      },
      "m1-sprint": { type: "chase", level: 1, gap: 16, success: "m1-end", street: "시장길" },
      "m1-end": { type: "complete", headline: "검거", summary: "잘했어요" },
    },
  };
  return { chapter };
});

vi.mock("../content/police", () => ({ POLICE_CHAPTERS: [fixture.chapter] }));

const SEED = 424242;

/** A profile whose police run stands at `node`, with the flags given. */
function at(node: string, flags: Record<string, unknown> = {}, seed = SEED): Profile {
  // The run is built with real actions so that it has every field reduce expects. The seed given
  // to the start action becomes run.seed; the 1 passed to the other two does not affect it.
  let p = newProfile();
  p = reduce(p, { type: "character", name: "민지", look: {} }, 1).profile;
  p = reduce(p, { type: "start", career: "police", chapter: 1 }, seed).profile;
  p = reduce(p, { type: "choose", index: 0 }, 1).profile;
  const run = p.careers.police.run!;
  // The node is written directly, so nothing that entering it through an action would do has
  // happened. Flags are likewise stored unchecked, which lets tests plant malformed values.
  run.node = node;
  Object.assign(run.flags, flags);
  return p;
}

const runOf = (p: Profile): Run => p.careers.police.run!;

function refusal(p: Profile, action: unknown): { message: string; status?: number } {
  // The copy is taken first so the catch branch can prove that a refused action left the caller's
  // profile untouched.
  const before = structuredClone(p);
  try {
    reduce(p, action, 9);
  } catch (e) {
    expect(e).toBeInstanceOf(GameError);
    expect(p).toEqual(before);
    return { message: (e as GameError).message, status: (e as GameError).status };
  }
  // Sits outside the try, otherwise the catch above would receive this error and report it as a
  // wrong error class instead of a missing refusal.
  throw new Error("the action was not refused");
}

describe("chase action", () => {
  // A chase runs on run.seed + run.attempt, and a fresh run is at attempt 1, so the course here is
  // 424242 + 1 = 424243.
  const courseSeed = SEED + 1;

  it.each([
    ["outside a chase node", "m1-search", { type: "chase", inputs: [] }, "진행 중인 추격이 없습니다."],
    [
      "with a malformed record",
      "m1-chase",
      {
        type: "chase",
        inputs: [
          [5, "jump"],
          [3, "slide"],
        ],
      },
      "추격 입력 기록을 확인해주세요.",
    ],
    ["without a record", "m1-chase", { type: "chase" }, "추격 입력 기록을 확인해주세요."],
    ["with a record as text", "m1-chase", { type: "chase", inputs: "[]" }, "추격 입력 기록을 확인해주세요."],
  ])("refuses %s", (_, node, action, message) => {
    // The malformed rows reach replayChase, whose GameError carries no status; chase raises it
    // again with 400, so they look the same as the wrong-node refusal.
    expect(refusal(at(node), action)).toEqual({ message, status: 400 });
  });

  it("replays the submitted inputs and records the catch", () => {
    // Level, seed and start gap must equal what chase derives from the node, since inputs recorded
    // for another course would hit obstacles.
    const inputs = autoInputs(2, courseSeed, 14);
    const expected = replayChase(2, courseSeed, 14, inputs);
    expect(expected.success).toBe(true);
    const { profile, event } = reduce(at("m1-chase"), { type: "chase", inputs }, 9);
    const run = runOf(profile);
    expect([run.node, run.status, event]).toEqual(["m1-end", "playing", null]);
    expect(run.stats).toMatchObject({ chaseHits: 0, chaseTime: expected.seconds });
    // The id ends in m1-chase although the run is now at m1-end, because chase writes the note
    // before it enters the success node.
    expect(run.notes.at(-1)).toEqual({
      id: "chase-m1-chase",
      kind: "action",
      source: "추격 기록",
      text: `${expected.seconds}초 추격 끝에 대상자를 따라잡음 (장애물 충돌 0회)`,
    });
  });

  it("runs on the course of the run's seed plus its attempt", () => {
    const p = at("m1-chase");
    runOf(p).attempt = 900001;
    const course = SEED + 900001;
    const inputs = autoInputs(2, course, 14);
    // Shows that these inputs fail to clear the course of the bare seed. Without this, the zero
    // hits below would not prove that the attempt, giving 424242 + 900001 = 1324243, was added.
    expect(replayChase(2, SEED, 14, inputs).hits).toBeGreaterThan(0);
    const run = runOf(reduce(p, { type: "chase", inputs }, 9).profile);
    expect(run.stats).toMatchObject({ chaseHits: 0, chaseTime: replayChase(2, course, 14, inputs).seconds });
    expect(run.node).toBe("m1-end");
  });

  it("writes whole seconds without a decimal point", () => {
    // Search a gap whose clean run ends on a whole second, to pin the shortest form.
    let gap = 6;
    // A remainder of 0 means whole seconds. The search tries start gaps from 6 upwards and stops
    // at 30 at the latest.
    while (gap < 30 && replayChase(1, courseSeed, gap, autoInputs(1, courseSeed, gap)).seconds % 1 !== 0)
      gap++;
    const inputs = autoInputs(1, courseSeed, gap);
    const { seconds } = replayChase(1, courseSeed, gap, inputs);
    // m1-sprint starts at 16, so the flag stores the difference: a search that ends at 6 needs a
    // flag of -10.
    const run = runOf(reduce(at("m1-sprint", { gap: gap - 16 }), { type: "chase", inputs }, 9).profile);
    expect(run.notes.at(-1)!.text).toBe(`${seconds}초 추격 끝에 대상자를 따라잡음 (장애물 충돌 0회)`);
    expect(run.notes.at(-1)!.text).not.toContain(".0초");
  });

  // The last column is the start gap the run must behave as if it had, from the node's 14. So 10
  // gives 24 and the text "4" gives 18, while a word, true or a list adds nothing. With -20 the
  // sum is -6, yet the result has to equal a chase started at 6.
  it.each([
    ["a number", 10, 24],
    ["a numeric text", "4", 18],
    ["a negative number", -20, 6],
    ["a word", "far", 14],
    ["true", true, 14],
    ["a list", [3], 14],
  ])("adds the gap flag when it is %s", (_, flag, gap) => {
    // A run recorded on the course with this start gap only catches the suspect from that gap.
    const inputs = autoInputs(2, courseSeed, gap);
    const expected = replayChase(2, courseSeed, gap, inputs);
    const run = runOf(reduce(at("m1-chase", { gap: flag }), { type: "chase", inputs }, 9).profile);
    expect(run.stats.chaseTime).toBe(expected.seconds);
    expect(run.node).toBe("m1-end");
    const fromNodeGap = replayChase(2, courseSeed, 14, autoInputs(2, courseSeed, 14)).seconds;
    // Rows that change the gap must also change the time, or they would pass even if the flag were
    // ignored.
    if (gap !== 14) expect(expected.seconds).not.toBe(fromNodeGap);
  });

  it("fails with the reason's title and returns to the chase's retry point", () => {
    // An empty list is a valid record of a player who never jumps or slides, unlike a missing one,
    // which is refused.
    const lost = reduce(at("m1-chase"), { type: "chase", inputs: [] }, 9).profile;
    const expected = replayChase(2, courseSeed, 14, []);
    expect(expected.reason).toBe("gap");
    const run = runOf(lost);
    expect(run.status).toBe("failed");
    expect(run.failure).toEqual({
      title: "범인이 시야에서 사라졌습니다",
      text: "장애물에 걸릴 때마다 거리가 크게 벌어져요. 낮은 장애물은 Space(↑)로 점프, 높은 간판·봉은 ↓로 슬라이딩해서 피하세요.",
      tag: "TIME OVER",
      at: "m1-chase",
      checkpoint: "m1-search",
    });
    expect(run.stats).toMatchObject({ fails: 1, chaseHits: expected.hits, chaseTime: expected.seconds });
  });

  it("names a time-out and, without a retry point, returns to the chase itself", () => {
    // A player who runs into every twelfth obstacle from the longest start gap never closes in in time.
    const seed = SEED + 1;
    // Steps a chase by hand to record a run that autoInputs would not produce. Level 1 and gap 30
    // must match the m1-sprint action below, where 16 plus the flag of 14 gives 30.
    const live = startChase(1, seed, 30);
    const inputs: [number, "jump" | "slide"][] = [];
    while (!live.done) {
      let a: "jump" | "slide" | null = null;
      // Finds the first obstacle not yet struck whose far edge is still ahead of, or at most 0.3
      // behind, the runner. Struck ones are skipped so that the next can be handled.
      const o = live.config.obstacles.find((ob) => !live.hits.includes(ob.id) && ob.x + ob.w > live.x - 0.3);
      // Ids 11, 23, 35 and so on are left alone to cause the collisions. Others are answered only
      // while the runner is on the ground and not stunned.
      if (o && o.id % 12 !== 11 && live.stun <= 0 && live.y <= 0) {
        const d = o.x - live.x;
        // With the runner at 48, a low obstacle at 50 is 2 away and gets a jump, while a high one
        // waits until it is less than 1.2 away.
        if (!o.high && d > 1.3 && d < 2.2) a = "jump";
        else if (o.high && d > 0.3 && d < 1.2 && live.slide <= 0) a = "slide";
      }
      // The tick is stored before stepChase moves the state on, so the replay applies the input at
      // the same moment.
      if (a) inputs.push([live.tick, a]);
      stepChase(live, a);
    }
    expect(live.reason).toBe("time");
    const run = runOf(reduce(at("m1-sprint", { gap: 14 }), { type: "chase", inputs }, 9).profile);
    // With no retryFrom on the node, chase falls back to run.node as the checkpoint. The tag is
    // the same as for a lost gap; only the title tells the two apart.
    expect(run.failure).toMatchObject({
      title: "시간 초과! 범인을 놓쳤습니다",
      tag: "TIME OVER",
      checkpoint: "m1-sprint",
    });
    expect(run.stats.chaseTime).toBe(40);
  });

  it("adds the hits of every chase and keeps the time of the last", () => {
    let p = reduce(at("m1-chase"), { type: "chase", inputs: [] }, 9).profile;
    const firstHits = runOf(p).stats.chaseHits;
    p = reduce(p, { type: "retry" }, 77).profile;
    const run = runOf(p);
    expect([run.node, run.attempt, run.seed]).toEqual(["m1-search", 2, 77]);
    // Retry goes back to m1-search, so the run is moved to the chase by hand. Its new seed 77 and
    // attempt 2 give course 79.
    run.node = "m1-chase";
    const inputs = autoInputs(2, 77 + 2, 14);
    const done = runOf(reduce(p, { type: "chase", inputs }, 9).profile);
    // The second chase is clean, so the total stays at the first one's hits; a count reset by
    // retry or overwritten by the last chase would fail here.
    expect(done.stats.chaseHits).toBe(firstHits);
    expect(done.stats.chaseTime).toBe(replayChase(2, 79, 14, inputs).seconds);
    expect(done.node).toBe("m1-end");
  });
});

describe("stop action", () => {
  // Uses the same crowd and seed as stop, so it yields the same people. Passing a person's id as
  // the index works because ids equal positions in this list.
  const people = buildCrowd(fixture.chapter.nodes["m1-search"].crowd as never, SEED);
  const suspect = people.find((p) => p.role === "suspect")!;
  const decoys = people.filter((p) => p.role === "decoy");
  const citizen = people.find((p) => p.role === "citizen")!;

  it.each([
    [
      "outside an explore node",
      "m1-chase",
      { person: 0, choice: "check" },
      "검문할 수 있는 장면이 아닙니다.",
    ],
    [
      "in an explore node without a crowd",
      "m1-lane",
      { person: 0, choice: "check" },
      "검문할 수 있는 장면이 아닙니다.",
    ],
    [
      "an index past the crowd",
      "m1-search",
      { person: 26, choice: "check" },
      "검문할 사람을 찾지 못했습니다.",
    ],
    ["a negative index", "m1-search", { person: -1, choice: "check" }, "검문할 사람을 찾지 못했습니다."],
    ["a fractional index", "m1-search", { person: 1.5, choice: "check" }, "검문할 사람을 찾지 못했습니다."],
    [
      "a word for an index",
      "m1-search",
      { person: "first", choice: "check" },
      "검문할 사람을 찾지 못했습니다.",
    ],
    ["no index", "m1-search", { choice: "check" }, "검문할 사람을 찾지 못했습니다."],
    ["an unknown method", "m1-search", { person: 0, choice: "arrest" }, "검문 방법을 골라주세요."],
    ["no method", "m1-search", { person: 0 }, "검문 방법을 골라주세요."],
  ])("refuses %s", (_, node, args, message) => {
    // The person is checked before the method, so the rows about a bad method name the valid
    // person 0 to get that far.
    expect(refusal(at(node), { type: "stop", ...args })).toEqual({ message, status: 400 });
  });

  it("enters the found node when the suspect is questioned", () => {
    const result = reduce(at("m1-search"), { type: "stop", person: suspect.id, choice: "check" }, 9);
    const run = runOf(result.profile);
    expect([run.node, run.status, result.reply, result.event]).toEqual(["m1-found", "playing", null, null]);
    expect(run.stats.wrongStops).toBe(0);
  });

  it("accepts the index as a numeric text", () => {
    const run = runOf(
      reduce(at("m1-search"), { type: "stop", person: String(suspect.id), choice: "check" }, 9).profile,
    );
    expect(run.node).toBe("m1-found");
  });

  it.each([
    ["the suspect", () => suspect, "확인도 없이 수갑부터 채웠습니다", "인상착의가 맞더라도"],
    ["a decoy", () => decoys[0], "무고한 시민을 체포했습니다!", "이 사람은 수배 인상착의와 다른 시민"],
    ["a citizen", () => citizen, "무고한 시민을 체포했습니다!", "억울하게 수갑을 찬 시민이"],
  ])("fails a cuff of %s and returns to the search", (_, who, title, text) => {
    const run = runOf(reduce(at("m1-search"), { type: "stop", person: who().id, choice: "cuff" }, 9).profile);
    expect(run.status).toBe("failed");
    // Unlike chase, stop hands fail neither a tag nor a checkpoint, so FAIL and m1-search are what
    // fail fills in itself.
    expect(run.failure).toMatchObject({ title, tag: "FAIL", at: "m1-search", checkpoint: "m1-search" });
    expect(run.failure!.text).toContain(text);
    expect(run.stats.fails).toBe(1);
  });

  it("answers a wrong stop with the person's line and counts it", () => {
    const result = reduce(at("m1-search"), { type: "stop", person: decoys[0].id, choice: "check" }, 9);
    const run = runOf(result.profile);
    const reply = { text: decoys[0].line, speaker: "citizen", person: decoys[0].id };
    // The same answer is returned to the caller and kept on the run, so it is still there when the
    // profile is loaded again.
    expect(result.reply).toEqual(reply);
    expect(run.reply).toEqual(reply);
    expect(run.node).toBe("m1-search");
    expect(run.flags).toMatchObject({ alert: 1, cleared: [decoys[0].id] });
    expect(run.stats.wrongStops).toBe(1);
    expect(result.event).toBeNull();
  });

  it("sets the suspect running on the third wrong stop, counting a repeated stop again", () => {
    let p = at("m1-search");
    p = reduce(p, { type: "stop", person: citizen.id, choice: "check" }, 9).profile;
    p = reduce(p, { type: "stop", person: citizen.id, choice: "check" }, 9).profile;
    // The counter goes 1, 2, 3 and meets the limit of 3 here. The run then enters the alert node
    // and stop returns before setting a reply, though the person has already been added to
    // cleared.
    const third = reduce(p, { type: "stop", person: decoys[1].id, choice: "check" }, 9);
    const run = runOf(third.profile);
    expect(third.event).toBe("alerted");
    expect(third.reply).toBeNull();
    expect(run.node).toBe("m1-alert");
    expect(run.flags).toMatchObject({ alert: 3, cleared: [citizen.id, citizen.id, decoys[1].id] });
    expect(run.stats.wrongStops).toBe(3);
  });

  it("keeps answering past the limit when the scene has no alert node", () => {
    // The count of 5 becomes 6, past the limit, but without onAlert the person still answers. A
    // cleared flag that is not a list is replaced by a new one holding just this person.
    let p = at("m1-calm", { alert: 5, cleared: "broken" });
    const result = reduce(p, { type: "stop", person: citizen.id, choice: "check" }, 9);
    p = result.profile;
    expect(result.event).toBeNull();
    expect(result.reply).toMatchObject({ speaker: "citizen", person: citizen.id });
    expect(runOf(p).flags).toMatchObject({ alert: 6, cleared: [citizen.id] });
  });

  it("judges with the crowd of the run's own seed", () => {
    // Another seed puts another person in the suspect's place.
    const other = buildCrowd(fixture.chapter.nodes["m1-search"].crowd as never, 3141592653);
    const elsewhere = other.find((p) => p.role === "suspect")!.id;
    // Makes sure the two seeds really disagree; if the suspect had the same index in both crowds,
    // the stop below could not show which crowd was used.
    expect(elsewhere).not.toBe(suspect.id);
    const run = runOf(
      reduce(at("m1-search"), { type: "stop", person: elsewhere, choice: "check" }, 9).profile,
    );
    expect(run.node).toBe("m1-search");
    expect(run.stats.wrongStops).toBe(1);
  });
});
