import { describe, expect, it } from "vitest";
import { newProfile, reduce } from "../app/game/engine";
import type { Profile } from "../app/game/types";
import { MAX_EVENTS, PLAY_GAP_MS, emptyHistory, readHistory, record } from "./history";

/** Plays actions from a fresh profile, recording each at the given time. */
function play(steps: [action: Record<string, unknown>, at: number][]) {
  let profile = newProfile();
  let history = emptyHistory();
  for (const [action, at] of steps) {
    const out = reduce(profile, action, 7);
    history = record(history, profile, out.profile, action, at);
    profile = out.profile;
  }
  return { profile, history };
}

const T = 1_000_000;
const WRONG_ARREST = [
  [{ type: "character", name: "하나", look: {} }, T],
  [{ type: "start", career: "police", chapter: 1 }, T + 1000],
  [{ type: "go", id: "mdt" }, T + 5000],
  [{ type: "choose", index: 0 }, T + 9000],
  [{ type: "go", id: "door" }, T + 20_000],
] as [Record<string, unknown>, number][];

describe("the class record", () => {
  it("counts a start, a failure with its title and text, a retry, and play time without breaks", () => {
    const { history } = play([
      ...WRONG_ARREST,
      [{ type: "stop", person: 0, choice: "cuff" }, T + 30_000],
      // a long break before the retry is not play
      [{ type: "retry" }, T + 30_000 + PLAY_GAP_MS + 1],
    ]);
    const c1 = history.chapters["police:1"];
    expect(c1).toMatchObject({ attempts: 2, fails: 1, done: false, best: null });
    expect(c1.played).toBe(30_000);
    expect(history.events.map((e) => e.kind)).toEqual(["start", "fail", "retry"]);
    const fail = history.events[1];
    expect(fail).toMatchObject({ node: "c1-street", title: "무고한 시민을 체포했습니다!" });
    expect(history.texts[fail.title as string]).toMatch(/특징 하나하나를 대조/);
  });

  it("records a completion once, keeping the best grade", () => {
    const before = newProfile();
    const done = (score: number, letter: "S" | "A" | "B" | "C"): Profile => {
      const p = structuredClone(before);
      p.current = "police";
      p.careers.police.run = {
        career: "police",
        chapter: 1,
        node: "c1-end",
        status: "complete",
        flags: {},
        notes: [],
        stats: { fails: 0, mistakes: 1, wrongStops: 0, chaseHits: 2, chaseTime: 0 },
        seed: 5,
        attempt: 1,
        save: null,
        reply: null,
        failure: null,
        result: { score, letter },
        roll: null,
        variant: null,
        visits: {},
      };
      return p;
    };
    const playing = done(0, "C");
    const run = playing.careers.police.run;
    if (run) {
      run.status = "playing";
      run.result = null;
      run.stats = { fails: 0, mistakes: 0, wrongStops: 0, chaseHits: 0, chaseTime: 0 };
    }
    let h = record(emptyHistory(), playing, done(88, "A"), { type: "finish" }, T);
    // the same finished run seen again (a "home" afterwards) is no second completion
    h = record(h, done(88, "A"), done(88, "A"), { type: "home" }, T + 10);
    expect(h.events.filter((e) => e.kind === "complete")).toHaveLength(1);
    expect(h.chapters["police:1"]).toMatchObject({
      done: true,
      best: { score: 88, letter: "A" },
      mistakes: 1,
      chaseHits: 2,
    });
    h = record(h, playing, done(60, "B"), { type: "finish" }, T + 20);
    expect(h.chapters["police:1"].best).toEqual({ score: 88, letter: "A" });
  });

  it("keeps a bounded list of events and only the texts they name", () => {
    let h = emptyHistory();
    let { profile } = play(WRONG_ARREST);
    for (let i = 0; i < MAX_EVENTS; i++) {
      for (const action of [{ type: "stop", person: 0, choice: "cuff" }, { type: "retry" }]) {
        const out = reduce(profile, action, 7);
        h = record(h, profile, out.profile, action, T + i);
        profile = out.profile;
      }
    }
    expect(h.events).toHaveLength(MAX_EVENTS);
    expect(Object.keys(h.texts)).toEqual(["무고한 시민을 체포했습니다!"]);
    expect(h.chapters["police:1"].fails).toBe(MAX_EVENTS);
  });

  it.each([null, "", "{", "[]", '{"v":2}', '{"v":1,"chapters":null,"events":[]}'])(
    "starts over from a damaged record %j",
    (text) => {
      expect(readHistory(text)).toEqual(emptyHistory());
    },
  );
});
