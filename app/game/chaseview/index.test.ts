/*
 * Drives the chase view and its demo frame by frame without a real canvas, and checks what they
 * play, record, draw and hand over. Most tests start a view through `rig`, run the countdown out
 * with `pastCountdown`, then alternate presses and updates, since a press takes effect in the next
 * update that makes a step. They read and sometimes change `view.state`, the live simulation
 * object, so anything to be compared later is copied first. The central check is that the recorded
 * inputs, replayed by the chase module alone, give the verdict the view reached. Random play comes
 * from a fixed seed, so each run of the tests is the same.
 */
import { afterEach, describe, expect, it } from "vitest";
import { type ChaseAction, random, replayChase, STEP } from "../chase";
import { recordingSurface } from "../testing/surface";
import { ChaseDemo, ChaseView, demoAction, demoCourse } from "./";
import { type ChaseFrame, drawChaseFrame } from "./frame";
import type { ChaseSurface } from "./remote";
import { keys } from "../shell/keys";
import type { ChaseInput } from "../types";

/**
 * As long as one simulation step, so after the countdown one such update moves the tick by one.
 */
const FRAME = 1 / 60;

/**
 * A started view with logs of what it reported: the sounds by name, and each handed-over record
 * with the view's time at that moment.
 */
interface Rig {
  view: ChaseView;
  sounds: string[];
  done: { inputs: ChaseInput[]; at: number }[];
}

/**
 * Starts a level 1 chase by default. The view has no canvas, so tests that look at the picture
 * pass their own surface to `draw`.
 */
function rig(level = 1, seed = 101, gap = 16): Rig {
  const sounds: string[] = [];
  const done: Rig["done"] = [];
  const view = new ChaseView(null, {
    sound: (name) => sounds.push(name),
    onDone: (inputs) => done.push({ inputs: inputs.slice(), at: view.time }),
  });
  view.start({ level, seed, gap });
  return { view, sounds, done };
}

/**
 * Ends on the frame that uses up the countdown, with the tick still 0; the next update makes the
 * first step.
 */
function pastCountdown(view: ChaseView): void {
  while (view.countdown > 0) view.update(FRAME);
}

/**
 * A player who sees the next obstacle and presses for it when it comes into range, a little early
 * or late by chance, and now and then presses for nothing; skill 1 never misses a cue.
 */
function play(view: ChaseView, skill: number, rnd: () => number): void {
  const st = view.state!;
  // The first obstacle neither hit nor already passed. One that was hit is left out, or it would
  // hide the next one while the runner gets clear of it.
  const next = st.config.obstacles.find((o) => !st.hits.includes(o.id) && o.x + o.w > st.x - 0.3);
  if (next && rnd() < skill) {
    const d = next.x - st.x;
    // At level 1 the runner covers 8.6 / 60, about 0.143 m, a step, so this 1.1 m window stays
    // open for seven or eight steps. The chance is drawn anew each frame, so a lower skill mostly
    // presses late rather than not at all.
    if (!next.high && d > 1.2 && d < 2.3) view.press("jump");
    if (next.high && d > 0.2 && d < 1.3) view.press("slide");
  }
  // May follow a cue's press in the same frame and then replaces it, so even skill 1 can stumble.
  if (rnd() < 0.01) view.press(rnd() < 0.5 ? "jump" : "slide");
}

/**
 * Shared by every generator `rndFrom` returns: making a new one restarts the earlier ones too, so
 * use one at a time.
 */
let seedOfTest = 1;
function rndFrom(seed: number): () => number {
  seedOfTest = seed;
  return () => {
    // `random` is a pure function of its seed, so the seed has to move on here before each draw.
    // Math.imul keeps the product to 32 bits, where plain multiplication would lose low digits.
    seedOfTest = (Math.imul(seedOfTest, 1103515245) + 12345) >>> 0;
    return random(seedOfTest);
  };
}

/** Steps frame by frame until the condition holds (or the chase ends). */
function until(view: ChaseView, ok: (v: ChaseView) => boolean, limit = 4000): void {
  // The condition is called before each update, so callers can also use it to press keys. 4000
  // frames are about 66 s, longer than the countdown and the 44 s limit of the longest level
  // together.
  for (let i = 0; i < limit && !ok(view); i++) view.update(FRAME);
  // Running out of frames fails the test here instead of letting it go on in the wrong state. The
  // condition is called once more, so it must bear repeating.
  expect(ok(view)).toBe(true);
}

describe("ChaseView countdown", () => {
  it("counts 4, 3, 2, 1 with three counts and a go, and runs no step meanwhile", () => {
    const { view, sounds } = rig();
    const shown = new Set<number>();
    while (view.countdown > 0) {
      // Noted before the update so that the 4 is seen: the countdown starts at 3.2, which rounds
      // up to 4 for its first 0.2 s.
      shown.add(Math.ceil(view.countdown));
      view.press("jump");
      view.update(FRAME);
      expect(view.state?.tick).toBe(0);
      expect(view.queued).toBeNull();
    }
    // A Set keeps the order of insertion, so this checks the order of the numbers as well.
    expect([...shown]).toEqual([4, 3, 2, 1]);
    expect(sounds).toEqual(["count", "count", "count", "go"]);
    // One decimal allows a difference under 0.05 s, enough for the last frame running past the
    // end.
    expect(view.time).toBeCloseTo(3.2, 1);
    view.update(FRAME);
    expect(view.state?.tick).toBe(1);
    expect(view.inputs).toEqual([]);
  });

  it("shows the rounded-up countdown over a veil, then the race without it", () => {
    const { view } = rig();
    // The countdown takes the long frame whole: 3.2 - 0.5 = 2.7, shown as 3.
    view.update(0.5);
    const during = recordingSurface();
    view.draw(during.ctx);
    expect(during.texts()).toContain("3");
    expect(during.depth()).toBe(0);
    pastCountdown(view);
    view.update(FRAME);
    const after = recordingSurface();
    view.draw(after.ctx);
    // Compares whole texts, so a digit within a longer text of the race does not count.
    expect(after.texts().some((t) => ["1", "2", "3", "4"].includes(t))).toBe(false);
  });
});

describe("ChaseView drawn apart", () => {
  /** A surface of its own that takes frames while `takes` holds, and a canvas that records being drawn on. */
  function apart(takes = true) {
    const shown: { frame: ChaseFrame; run: number }[] = [];
    let hidden = 0;
    let prepared = 0;
    const surface: ChaseSurface & { takes: boolean } = {
      takes,
      show(frame, run) {
        if (!this.takes) return false;
        // The simulation changes its state in place, so without a copy every kept frame would show
        // the latest tick. The cloning also throws on a function, which proves the frame can be
        // posted to a worker.
        shown.push({ frame: structuredClone(frame), run });
        return true;
      },
      hide: () => void hidden++,
      prepare: () => void prepared++,
    };
    const page = recordingSurface();
    const canvas = { width: 1280, height: 720, getContext: () => page.ctx };
    const view = new ChaseView(canvas, {}, surface);
    // The counters are handed out as functions because a plain number would stay at the 0 it has
    // now.
    return { view, surface, shown, page, hidden: () => hidden, prepared: () => prepared };
  }

  it("sends each frame to its surface, drawing nothing on the page, one run number a start", () => {
    const { view, shown, page } = apart();
    view.start({ level: 1, seed: 5, gap: 16 });
    view.update(0.5);
    view.draw();
    pastCountdown(view);
    view.update(FRAME);
    view.draw();
    view.start({ level: 2, seed: 6, gap: 16, dusk: true });
    view.draw();
    expect(page.calls).toHaveLength(0);
    // The countdown frame and the race frame belong to one start and share its number; the second
    // start gets the next.
    expect(shown.map((s) => s.run)).toEqual([1, 1, 2]);
    expect(shown[0].frame.countdown).toBeGreaterThan(0);
    expect(shown[1].frame.state.tick).toBe(1);
    expect(shown[2].frame.dusk).toBe(true);
  });

  it("draws from the record it sends exactly what the page would draw", () => {
    const { view, shown } = apart();
    view.start({ level: 2, seed: 9, gap: 14, look: { hair: "short" }, suspectLook: { top: "stripe" } });
    pastCountdown(view);
    for (let i = 0; i < 90; i++) view.update(FRAME);
    view.draw();
    // the first drawing measures its texts once for all
    view.draw(recordingSurface().ctx);
    // Nothing is updated between the drawings, so this one shows the same tick as the record sent
    // above.
    const here = recordingSurface();
    view.draw(here.ctx);
    const there = recordingSurface();
    drawChaseFrame(there.ctx, shown[0].frame, null);
    // Operations and texts are compared, not coordinates or colours.
    expect(there.calls.map((c) => c.op)).toEqual(here.calls.map((c) => c.op));
    expect(there.texts()).toEqual(here.texts());
  });

  it("draws on the page when its surface cannot, and readies and takes the surface away when told", () => {
    const { view, surface, page, hidden, prepared } = apart(false);
    view.prepare();
    expect(prepared()).toBe(1);
    view.start({ level: 1, seed: 5, gap: 16 });
    view.draw();
    expect(page.texts()).toContain("4");
    // From here the surface accepts frames, so the same view must leave the page alone again.
    surface.takes = true;
    const before = page.calls.length;
    view.draw();
    expect(page.calls).toHaveLength(before);
    view.hide();
    expect(hidden()).toBe(1);
  });
});

describe("ChaseView presses", () => {
  it("records a press on the ground with the tick before its step, and plays its sound", () => {
    const { view, sounds } = rig();
    pastCountdown(view);
    view.update(FRAME);
    view.press("jump");
    // Read before the update because the replay looks up an input by the tick the state has before
    // it steps.
    const tick = view.state!.tick;
    view.update(FRAME);
    expect(view.inputs).toEqual([[tick, "jump"]]);
    // The jump sets 10.5 and gravity takes 30 / 60 = 0.5 in the same step, leaving 10.
    expect(view.state!.vy).toBeGreaterThan(0);
    expect(sounds.at(-1)).toBe("jump");
  });

  it.each<[string, ChaseAction, (v: ChaseView) => boolean]>([
    ["in the air", "jump", (v) => v.state!.y > 0.3],
    ["while sliding", "slide", (v) => v.state!.slide > 10],
  ])("drops a press %s: not recorded, no effect, not kept for later", (_name, first, ok) => {
    const { view } = rig();
    pastCountdown(view);
    view.press(first);
    // The jump passes 0.3 m on its second step (0.167, then 0.325), and the slide stands at 35
    // after its first, so both cases press well before the move is over.
    until(view, ok);
    const before = view.inputs.length;
    view.press("jump");
    view.press("slide");
    view.update(FRAME);
    expect(view.inputs.length).toBe(before);
    expect(view.queued).toBeNull();
    // Once free again nothing fires by itself: the lost press was not kept.
    until(view, (v) => v.state!.y <= 0 && v.state!.slide <= 0);
    // A few more steps, in which a press wrongly kept would show up as a new input.
    for (let i = 0; i < 5; i++) view.update(FRAME);
    expect(view.inputs.length).toBe(before);
  });

  it("drops a press while stunned", () => {
    const { view, sounds } = rig(1, 5);
    pastCountdown(view);
    // With no presses the first obstacle, at 14 m, is always hit, whether low or high. The stun
    // starts at 54, so this stops on the frame of the hit.
    until(view, (v) => v.state!.stun > 20);
    expect(sounds).toContain("hit");
    expect(view.flash).toBeGreaterThan(0.9);
    view.press("jump");
    view.update(FRAME);
    expect(view.inputs).toEqual([]);
    expect(view.state!.y).toBe(0);
  });

  it("uses only the later of two presses in one frame", () => {
    const { view } = rig();
    pastCountdown(view);
    view.press("jump");
    view.press("slide");
    const tick = view.state!.tick;
    view.update(FRAME);
    expect(view.inputs).toEqual([[tick, "slide"]]);
    // The slide starts at 36 and loses one in the same step; a jump used first would have kept it
    // at 0.
    expect(view.state!.slide).toBeGreaterThan(0);
  });

  it("keeps a press queued through a frame too short for a step", () => {
    const { view } = rig();
    pastCountdown(view);
    view.update(FRAME);
    view.press("jump");
    // A quarter of a step makes no step, so the press has nothing to act on yet; the next full
    // frame does make one.
    view.update(STEP / 4);
    expect(view.queued).toBe("jump");
    view.update(FRAME);
    expect(view.inputs.map(([, a]) => a)).toEqual(["jump"]);
  });

  it("maps the screen's commands to presses", () => {
    const { view } = rig();
    pastCountdown(view);
    expect(view.command("down")).toBe(true);
    expect(view.queued).toBe("slide");
    expect(view.command("up")).toBe(true);
    expect(view.queued).toBe("jump");
    // The action key jumps as well. An unknown command is refused and leaves the queued press
    // untouched.
    expect(view.command("action")).toBe(true);
    expect(view.command("notebook")).toBe(false);
    expect(view.queued).toBe("jump");
  });

  it("ignores presses before start, after the end and once stopped", () => {
    const idle = new ChaseView(null, {});
    idle.press("jump");
    idle.update(FRAME);
    expect(idle.queued).toBeNull();
    const { view } = rig();
    pastCountdown(view);
    view.stop();
    view.press("jump");
    view.update(FRAME);
    expect(view.queued).toBeNull();
    expect(view.state!.tick).toBe(0);
  });
});

describe("ChaseView clock", () => {
  it("turns a 0.5 s frame into six steps only", () => {
    const { view } = rig();
    pastCountdown(view);
    view.update(0.5);
    // Half a second would be 30 steps, but a frame counts for 0.1 s at most, which is 6. The
    // excess is dropped: the next 0.1 s adds just six more.
    expect(view.state!.tick).toBe(6);
    view.update(0.1);
    expect(view.state!.tick).toBe(12);
  });

  it("keeps 60 steps a second over uneven frames", () => {
    const { view } = rig();
    pastCountdown(view);
    // Each is below the 0.1 s cap, so no time is lost. Six frames make 0.126 s, and twenty rounds
    // 2.52 s or 151.2 steps; the allowance of one covers the unfinished step.
    const frames = [0.013, 0.021, 0.016, 0.009, 0.05, 0.017];
    let total = 0;
    for (let i = 0; i < 120; i++) {
      const dt = frames[i % frames.length];
      view.update(dt);
      total += dt;
    }
    expect(Math.abs(view.state!.tick - total * 60)).toBeLessThanOrEqual(1);
  });
});

describe("ChaseView end", () => {
  it("holds the verdict 1.6 s, then hands over the full record exactly once", () => {
    const { view, sounds, done } = rig(1, 77, 6);
    pastCountdown(view);
    let pressed = 0;
    until(view, (v) => {
      // A jump lasts about 41 steps, so the one begun at tick 0 is still 0.17 m up at tick 40 and
      // that press is dropped. Hence the record may hold fewer inputs than were pressed.
      if (v.state!.tick % 40 === 0) {
        v.press("jump");
        pressed++;
      }
      return v.finished !== null;
    });
    const endedAt = view.time;
    expect(sounds.at(-1)).toBe(view.state!.success ? "whistle" : "fail");
    const record = view.inputs.slice();
    expect(record.length).toBeGreaterThan(0);
    expect(record.length).toBeLessThanOrEqual(pressed);
    view.press("jump");
    // Five seconds, well past the 1.6 s hold, so a second handover would be noticed.
    for (let i = 0; i < 60 * 5; i++) view.update(FRAME);
    expect(done).toHaveLength(1);
    expect(done[0].inputs).toEqual(record);
    expect(done[0].at - endedAt).toBeGreaterThan(1.6 - 2 * FRAME);
    expect(done[0].at - endedAt).toBeLessThan(1.6 + 2 * FRAME);
    expect(view.running).toBe(false);
    expect(view.finished?.sent).toBe(true);
  });

  it("shows the verdict for each way a chase ends", () => {
    const cases: [string, number, number, number, string][] = [
      ["caught", 1, 77, 6, "검거!"],
      ["lost by distance", 3, 99, 30, "놓쳤다…"],
    ];
    for (const [, level, seed, gap, word] of cases) {
      const { view } = rig(level, seed, gap);
      pastCountdown(view);
      const rnd = rndFrom(seed);
      until(view, (v) => {
        // The other case never presses and is lost on the first hit: the gap is about 30.1 just
        // after it, and the stun would add some 6 m more, past the maximum of 34.
        if (word === "검거!") play(v, 1, rnd);
        return v.finished !== null;
      });
      const r = recordingSurface();
      view.draw(r.ctx);
      expect(r.texts()).toContain(word);
    }
    const late = rig(1, 3, 30);
    pastCountdown(late.view);
    // Nearly-caught but the clock runs out: the verdict is the time one.
    late.view.state!.config.limit = 2;
    until(late.view, (v) => v.finished !== null);
    expect(late.view.state!.reason).toBe("time");
    const r = recordingSurface();
    late.view.draw(r.ctx);
    expect(r.texts()).toContain("TIME OVER");
  });

  it("starts afresh on a new start", () => {
    const { view, done } = rig(1, 77, 6);
    pastCountdown(view);
    // `running` stays true while the verdict is held and turns false with the handover.
    until(view, (v) => !v.running);
    expect(done).toHaveLength(1);
    view.start({ level: 2, seed: 8, gap: 12 });
    expect(view.running).toBe(true);
    expect(view.countdown).toBeCloseTo(3.2);
    expect(view.inputs).toEqual([]);
    expect(view.finished).toBeNull();
    expect(view.lastHits).toBe(0);
    expect(view.state!.tick).toBe(0);
  });

  it("keeps the record sound when the sound hook fails", () => {
    const view = new ChaseView(null, {
      sound: () => {
        throw new Error("no audio");
      },
    });
    const errors = console.error;
    // Silenced for this test alone; the finally puts it back even when an expectation fails.
    console.error = () => {};
    try {
      view.start({ level: 1, seed: 4, gap: 16 });
      pastCountdown(view);
      view.press("jump");
      view.update(FRAME);
      expect(view.inputs).toHaveLength(1);
      expect(view.state!.tick).toBe(1);
    } finally {
      console.error = errors;
    }
  });
});

describe("ChaseView record replays to the same verdict", () => {
  it("over many seeds, press patterns and frame lengths", () => {
    const rnd = rndFrom(12345);
    // Mixes frames shorter than a step, which leave presses waiting, with ones over the 0.1 s cap,
    // which make several steps at once.
    const dts = [1 / 60, 1 / 60, 1 / 30, 1 / 144, 0.05, 0.2, 0.5, 0.0071];
    let caught = 0;
    let lost = 0;
    for (let run = 0; run < 40; run++) {
      const level = 1 + (run % 3);
      const seed = (run * 7919 + 13) >>> 0;
      // Gives 6, 11, 16, 21 and 26, all within the 6 to 30 that the simulation clamps to.
      const gap = 6 + (run % 5) * 5;
      const { view, done } = rig(level, seed, gap);
      // Every fourth run ignores the obstacles, so that some chases are lost.
      const skill = run % 4 === 0 ? 0 : 0.6 + 0.4 * rnd();
      const mash = 0.15 * rnd();
      for (let i = 0; i < 20000 && view.running; i++) {
        play(view, skill, rnd);
        // Mashing: two presses in one frame now and then, the later one counts.
        if (rnd() < mash) view.press(rnd() < 0.7 ? "jump" : "slide");
        view.update(dts[Math.floor(rnd() * dts.length)]);
      }
      // Fails too when the loop above ran out of frames before the chase ended.
      expect(done).toHaveLength(1);
      const state = view.state!;
      const replay = replayChase(level, seed, gap, done[0].inputs);
      expect(replay).toEqual({
        success: state.success,
        hits: state.hits.length,
        seconds: Math.round(state.tick * STEP * 10) / 10,
        reason: state.reason,
      });
      const ticks = done[0].inputs.map(([t]) => t);
      // Ticks must rise strictly: the replay uses just the first input of a tick, so a second one
      // would be lost and the two runs could part.
      expect(ticks).toEqual([...new Set(ticks)].sort((a, b) => a - b));
      if (state.success) caught++;
      else lost++;
    }
    // Both outcomes have to occur, or the comparison would have covered one kind of ending only.
    expect(caught).toBeGreaterThan(0);
    expect(lost).toBeGreaterThan(0);
  });
});

describe("ChaseDemo", () => {
  // Key bindings are shared by the whole module, and a test below changes them.
  afterEach(() => keys.reset());

  it("runs its fixed course", () => {
    expect(demoCourse().map((o) => [o.id, o.type, o.x, o.high])).toEqual([
      [0, "box", 8, false],
      [1, "banner", 17, true],
      [2, "rock", 26, false],
      [3, "cone", 33, false],
      [4, "pole", 41, true],
    ]);
  });

  it("clears every obstacle but the cone, shows its labels, and loops", () => {
    const demo = new ChaseDemo(null, {}, {});
    const captions = new Set<string>();
    let loops = 0;
    let hitsBeforeLoop: number[] = [];
    let last = demo.state;
    for (let i = 0; i < 60 * 20; i++) {
      // Copied before the update, since the update that loops replaces the state and its hits.
      const hits = demo.state.hits.slice();
      demo.update(FRAME);
      // A new state object marks the start of another loop.
      if (demo.state !== last) {
        loops++;
        hitsBeforeLoop = hits;
        last = demo.state;
        expect(demo.state.x).toBe(0);
      }
      if (demo.caption) captions.add(demo.caption.text);
    }
    expect(loops).toBeGreaterThanOrEqual(2);
    // Id 3 is the cone, left standing on purpose so that the demo can show a fall.
    expect(hitsBeforeLoop).toEqual([3]);
    expect(captions).toEqual(new Set(["SPACE  점프!", "↓  슬라이딩!", "쿵! 넘어지면 거리가 벌어져요"]));
  });

  it("names the keys as bound", () => {
    keys.set("action", "KeyJ");
    keys.set("down", "KeyS");
    const demo = new ChaseDemo(null, {}, {});
    const captions = new Set<string>();
    for (let i = 0; i < 60 * 7; i++) {
      demo.update(FRAME);
      if (demo.caption) captions.add(demo.caption.text);
    }
    expect(captions.has("J  점프!")).toBe(true);
    expect(captions.has("S  슬라이딩!")).toBe(true);
  });

  it("never acts on the cone or while stunned", () => {
    const demo = new ChaseDemo(null, {}, {});
    const state = demo.state;
    // 1.6 m before the cone, the same distance at which the box below does call for a jump, so the
    // null is due to the cone itself.
    state.x = 33 - 1.6;
    expect(demoAction(state)).toBeNull();
    state.x = 8 - 1.6;
    expect(demoAction(state)).toBe("jump");
    state.stun = 10;
    expect(demoAction(state)).toBeNull();
  });

  it("draws scaled to its card without the heads-up display, with its caption", () => {
    // The canvas supplies just its size here; the drawing goes to the surface passed to `draw`.
    // Both scales come to 0.4375, so the picture keeps its proportions.
    const demo = new ChaseDemo({ width: 560, height: 315, getContext: () => null }, {}, {});
    // 1.5 s of play, by which time the first caption is up.
    for (let i = 0; i < 90; i++) demo.update(FRAME);
    expect(demo.caption).not.toBeNull();
    const r = recordingSurface();
    demo.draw(r.ctx);
    expect(r.calls.find((c) => c.op === "scale")?.args).toEqual([560 / 1280, 315 / 720]);
    expect(r.texts()).toContain(demo.caption!.text);
    expect(r.texts()).not.toContain("남은 시간");
    expect(r.depth()).toBe(0);
  });
});
