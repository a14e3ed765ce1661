/*
 * Checks the record of a player's chapters by running real actions through the game's reducer and
 * recording the profile before and after each one. One half tests the record as a single value:
 * counts, play time, best grade, and a bounded list of events with the texts they name. The other
 * half tests the stored form, a short text plus numbered event rows, by feeding the same actions
 * to both forms and comparing what is read back. Each step builds on the result of the one before,
 * so actions have to be recorded in the order they were played.
 */
import { describe, expect, it } from "vitest";
import { newProfile, reduce } from "../app/game/engine";
import type { Profile } from "../app/game/types";
import {
  type EventRow,
  type History,
  MAX_EVENTS,
  PLAY_GAP_MS,
  emptyHistory,
  joinHistory,
  readHistory,
  readStored,
  record,
  recordStored,
} from "./history";

/** Plays actions from a fresh profile, recording each at the given time. */
function play(steps: [action: Record<string, unknown>, at: number][]) {
  let profile = newProfile();
  let history = emptyHistory();
  for (const [action, at] of steps) {
    const out = reduce(profile, action, 7);
    // record() compares the two profiles to see what the action caused, so it has to run before
    // `profile` is replaced.
    history = record(history, profile, out.profile, action, at);
    profile = out.profile;
  }
  return { profile, history };
}

const T = 1_000_000;
/**
 * Stops just short of the arrest. Tests add the "stop" with "cuff" themselves when they want the
 * failure.
 */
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
    // The gaps are 1000 + 4000 + 4000 + 11000 + 10000 = 30000. The last one, before the retry, is
    // one millisecond over PLAY_GAP_MS and adds nothing.
    expect(c1.played).toBe(30_000);
    expect(history.events.map((e) => e.kind)).toEqual(["start", "fail", "retry"]);
    const fail = history.events[1];
    expect(fail).toMatchObject({ node: "c1-street", title: "무고한 시민을 체포했습니다!" });
    expect(history.texts[fail.title as string]).toMatch(/특징 하나하나를 대조/);
  });

  it("records a completion once, keeping the best grade", () => {
    const before = newProfile();
    // Builds a finished run by hand instead of playing a whole chapter. The clone keeps the shared
    // starting profile unchanged between calls.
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
    // The same run put back to before its end: still playing, no result and zero counts. A
    // completion is seen in the step from this state to a finished one.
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
    // The second completion scored 60, below the 88 already held, so the best grade stays as it
    // was.
    expect(h.chapters["police:1"].best).toEqual({ score: 88, letter: "A" });
  });

  it("keeps a bounded list of events and only the texts they name", () => {
    let h = emptyHistory();
    let { profile } = play(WRONG_ARREST);
    // Each round adds a failure and a retry, twice as many events as are kept. The chapter still
    // counts every failure, so its totals cannot be worked out from the list. The text is stored
    // once, under its title, however often it recurs.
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

  // Covers no text, broken JSON, the wrong kind of value, another version number, and the right
  // version with a missing part. Each must give an empty record and not throw.
  it.each([null, "", "{", "[]", '{"v":2}', '{"v":1,"chapters":null,"events":[]}'])(
    "starts over from a damaged record %j",
    (text) => {
      expect(readHistory(text)).toEqual(emptyHistory());
    },
  );
});

/** A tiny store of the kept record: its text and its event rows, written as an action writes them. */
function keptStore(text: string | null = null) {
  const rows = new Map<number, string>();
  return {
    // A getter, because apply() replaces the variable; a plain property would go on showing the
    // first text.
    get text() {
      return text;
    },
    rows,
    // Writes the new rows first and then drops those outside keepFrom to count. Rows below have
    // aged out, and rows above belong to a record that has since started over.
    apply(step: ReturnType<typeof recordStored>) {
      text = step.text;
      for (const r of step.rows) rows.set(r.seq, r.event);
      for (const seq of [...rows.keys()])
        if (seq < step.keepFrom || seq > step.stored.count) rows.delete(seq);
    },
    whole(): History {
      const list: EventRow[] = [...rows].map(([seq, event]) => ({ seq, event }));
      return joinHistory(text, list);
    },
  };
}

/** The same actions recorded whole and kept in parts; `from` is the text the kept store starts with. */
function both(
  actions: [Record<string, unknown>, number][],
  from: { history: History; profile: Profile } | null = null,
) {
  let profile = from?.profile ?? newProfile();
  let whole = from?.history ?? emptyHistory();
  const kept = keptStore(from && JSON.stringify(from.history));
  // The text is read once, and each later step continues from the state the step before returned.
  let stored = readStored(kept.text);
  for (const [action, at] of actions) {
    const out = reduce(profile, action, 7);
    whole = record(whole, profile, out.profile, action, at);
    const step = recordStored(stored, profile, out.profile, action, at);
    kept.apply(step);
    stored = step.stored;
    profile = out.profile;
  }
  return { whole, kept, stored };
}

/**
 * Two events per round, timed after the last step of WRONG_ARREST so that time never runs
 * backwards. With MAX_EVENTS / 2 + 7 rounds and the one start, 15 events more than the limit are
 * recorded.
 */
const failAndRetry = (times: number): [Record<string, unknown>, number][] =>
  Array.from({ length: times }, (_, i) => [
    [{ type: "stop", person: 0, choice: "cuff" }, T + 40_000 + i * 2],
    [{ type: "retry" }, T + 40_001 + i * 2],
  ]).flat() as [Record<string, unknown>, number][];

describe("the kept class record", () => {
  it.each([
    ["a few events", [...WRONG_ARREST]],
    ["more events than are kept", [...WRONG_ARREST, ...failAndRetry(MAX_EVENTS / 2 + 7)]],
  ])("reads back as the whole record would be, with %s", (_name, actions) => {
    const { whole, kept } = both(actions);
    const back = kept.whole();
    expect(back.events).toEqual(whole.events);
    expect(back.chapters).toEqual(whole.chapters);
    expect(back.last).toBe(whole.last);
    // Compares just the texts that the kept events name, since those are the ones a reader can
    // look up.
    for (const e of back.events) if (e.title) expect(back.texts[e.title]).toBe(whole.texts[e.title]);
    // What an action writes beside the Profile stays small however long the record grows.
    expect((kept.text ?? "").length).toBeLessThan(2000);
    expect(kept.rows.size).toBeLessThanOrEqual(MAX_EVENTS);
  });

  it("moves the events of a record once kept whole into rows at its next action", () => {
    const earlier = play([...WRONG_ARREST, [{ type: "stop", person: 0, choice: "cuff" }, T + 30_000]]);
    const { whole, kept } = both([[{ type: "retry" }, T + 50_000]], earlier);
    expect(kept.text).not.toContain('"events"');
    // The start and the failure come over from the old text, and the retry adds a third row.
    expect(kept.rows.size).toBe(earlier.history.events.length + 1);
    expect(kept.whole().events).toEqual(whole.events);
  });

  it("leaves out rows of a record that started over", () => {
    const { kept } = both([...WRONG_ARREST, ...failAndRetry(3)]);
    const stale = [...kept.rows].map(([seq, event]) => ({ seq, event }));
    // A damaged text starts a fresh record; the old rows, numbered past it, must not come back.
    const fresh = keptStore("{damaged");
    const profile = newProfile();
    fresh.apply(recordStored(readStored("{damaged"), profile, profile, { type: "home" }, T));
    // The old rows go straight to joinHistory without passing through apply(), so reading has to
    // leave them out by itself.
    expect(joinHistory(fresh.text, stale).events).toEqual([]);
  });
});
