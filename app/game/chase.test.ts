/*
 * Tests the chase rules from the bottom up: the seeded random values, the route and course built
 * from them, single steps, and then whole chases. A live chase is a state that stepChase changes
 * in place, one tick at a time, while replayChase reaches a verdict from level, seed, gap and a
 * list of [tick, action] inputs. Many tests run both ways and demand equal results. Pinned courses
 * and end states guard the exact arithmetic, and the last test scans the rule sources for
 * functions whose results may differ between engines.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import {
  autoInputs,
  type ChaseAction,
  type ChaseState,
  chaseConfig,
  LEVELS,
  OBSTACLES,
  random,
  replayChase,
  routeOf,
  STEP,
  startChase,
  stepChase,
  validateInputs,
  ZONES,
  zoneAt,
} from "./chase";
import type { ChaseInput } from "./types";

/** A well-spread seed sequence (Knuth's multiplicative step), exact in 32 bits. */
const seedAt = (k: number): number => (Math.imul(k + 1, 2654435761) ^ 0x1234567) >>> 0;

/** The scripted player, except that it lets the obstacles `skip` names hit it. */
function sloppy(level: number, seed: number, gap: number, skip: (id: number) => boolean): ChaseInput[] {
  // Plays a private chase and returns the inputs it used. It looks only at the nearest obstacle
  // that is neither hit nor passed, so a skipped one also holds back moves for those behind it
  // until it is hit or left behind. The distance windows are 0.9 m wide, about six steps at 8.6
  // m/s, so a step can't leap over them.
  const st = startChase(level, seed, gap);
  const out: ChaseInput[] = [];
  while (!st.done) {
    let a: ChaseAction | null = null;
    const o = st.config.obstacles.find((ob) => !st.hits.includes(ob.id) && ob.x + ob.w > st.x - 0.3);
    if (o && !skip(o.id) && st.stun <= 0) {
      const d = o.x - st.x;
      if (!o.high && d > 1.3 && d < 2.2 && st.y <= 0) a = "jump";
      else if (o.high && d > 0.3 && d < 1.2 && st.slide <= 0 && st.y <= 0) a = "slide";
    }
    // Recorded before the step, because stepChase advances the tick and a replay must apply the
    // action at the tick it was chosen for.
    if (a) out.push([st.tick, a]);
    stepChase(st, a);
  }
  return out;
}

/** A chase on an empty course, so single moves can be watched without collisions. */
function openCourse(level = 1, gap = 16): ChaseState {
  const st = startChase(level, 1, gap);
  // Replaces the config with a copy instead of emptying its list, so an object that might be
  // shared is left alone.
  st.config = { ...st.config, obstacles: [] };
  return st;
}

describe("random", () => {
  // The values are compared exactly, not approximately. Seed 0 gives the same value as seed 1, and
  // the last two rows reduce to seeds 2 and 12345.
  it.each([
    [1, 270369 / 2 ** 32],
    [0, 270369 / 2 ** 32],
    [2, 0.00012590037658810616],
    [12345, 0.776938705239445],
    // Seeds are reduced modulo 2^32 first.
    [2 ** 32 + 2, 0.00012590037658810616],
    [-(2 ** 32) + 12345, 0.776938705239445],
  ])("random(%d) is its check value", (seed, value) => {
    expect(random(seed)).toBe(value);
  });

  it("stays in [0, 1) over many seeds, also the largest", () => {
    let outside = 0;
    for (let k = 0; k < 20000; k++) {
      const r = random(seedAt(k));
      // Written as a negation so that NaN counts as outside too; `r < 0 || r >= 1` would let it
      // pass.
      if (!(r >= 0 && r < 1)) outside++;
    }
    expect(outside).toBe(0);
    expect(random(0xffffffff)).toBeLessThan(1);
  });
});

describe("route", () => {
  it("starts on the market street and repeats the five zones over eight 88 m zones", () => {
    for (let k = 0; k < 500; k++) {
      const zones = routeOf(seedAt(k));
      expect(zones.map((z) => z.start)).toEqual([0, 88, 176, 264, 352, 440, 528, 616]);
      expect(zones.every((z) => z.end === z.start + 88)).toBe(true);
      expect(zones[0].id).toBe("market");
      expect(zones[5].id).toBe("market");
      // Sorted before comparing, because the order of the four middle zones depends on the seed
      // while the set of them doesn't.
      expect([...zones.slice(1, 5).map((z) => z.id)].sort()).toEqual([
        "alley",
        "construction",
        "crossing",
        "park",
      ]);
      expect(zones.slice(5).map((z) => z.id)).toEqual(zones.slice(0, 3).map((z) => z.id));
    }
  });

  // A zone includes its start but not its end: 87.999 is still zone 0 and 88 is zone 1. The route
  // ends at 8 * 88 = 704, and from there on the last zone is returned.
  it("finds the zone of a position, the last one past the end", () => {
    const zones = routeOf(5);
    expect(zoneAt(zones, 0)).toBe(zones[0]);
    expect(zoneAt(zones, 87.999)).toBe(zones[0]);
    expect(zoneAt(zones, 88)).toBe(zones[1]);
    expect(zoneAt(zones, 704)).toBe(zones[7]);
    expect(zoneAt(zones, 5000)).toBe(zones[7]);
  });
});

describe("course", () => {
  it.each([0, 4, 1.5, -1, Number.NaN])("refuses level %s", (level) => {
    expect(() => chaseConfig(level, 1, 16)).toThrow("없는 추격 단계입니다.");
    // The line above has already proved that the call throws; without it, this block would pass
    // unnoticed when nothing is thrown. Here the error is checked for carrying no status.
    try {
      chaseConfig(level, 1, 16);
    } catch (e) {
      expect((e as { status?: number }).status).toBeUndefined();
    }
  });

  // The allowed gaps run from 6 to 30, both included. The course config and the live start state
  // must clamp alike, or a replay would begin from another gap than the chase it repeats.
  it.each([
    [3, 6],
    [6, 6],
    [16, 16],
    [30, 30],
    [45, 30],
  ])("clamps a requested gap of %d to %d", (gap, clamped) => {
    expect(chaseConfig(1, 1, gap).gap).toBe(clamped);
    expect(startChase(1, 1, gap).gap).toBe(clamped);
  });

  it("defaults the start gap to 16", () => {
    expect(startChase(2, 9).gap).toBe(16);
  });

  it("lays valid obstacles in order, from the zones' pools, inside the table's limits", () => {
    for (const level of [1, 2, 3]) {
      for (let k = 0; k < 100; k++) {
        const seed = seedAt(k);
        const c = chaseConfig(level, seed, 16);
        expect(c.obstacles[0].x).toBe(14);
        expect(c.obstacles.at(-1)!.x).toBeLessThan(600);
        c.obstacles.forEach((o, i) => {
          expect(o.id).toBe(i);
          // The pool is chosen by the zone in which the obstacle's own x lies, so an obstacle
          // close to a border belongs to the zone where it starts.
          const zone = ZONES[zoneAt(c.zones, o.x).id];
          expect((o.high ? zone.high : zone.low).includes(o.type)).toBe(true);
          expect([o.high, o.w, o.h]).toEqual([
            OBSTACLES[o.type].high,
            OBSTACLES[o.type].w,
            OBSTACLES[o.type].h,
          ]);
          // Spacing is measured between left edges, not from the end of one obstacle to the start
          // of the next.
          if (i > 0) expect(o.x - c.obstacles[i - 1].x).toBeGreaterThanOrEqual(LEVELS[level].minSpace);
          if (o.thrown) expect(o.high).toBe(false);
          expect(o.type).not.toBe("pole");
        });
      }
    }
  });

  // Compare the height limit with the jump's peak of 1.75 m: a low obstacle of at most 1.0 m
  // leaves room to spare around the top of the arc.
  it("never lists a low type too tall to jump or any type too wide", () => {
    for (const kind of Object.values(OBSTACLES)) {
      expect(kind.w).toBeLessThanOrEqual(2.2);
      if (!kind.high) expect(kind.h).toBeLessThanOrEqual(1.0);
    }
  });
});

// Pinned results: any change in the order of an operation, a seed expression or a table shows up here,
// and the account server would disagree with every client that still has the old rules.
const GOLDEN = [
  {
    args: [1, 1, 16] as const,
    count: 53,
    head: "banner@14 fruit*@23.900346226035616 bike*@36.311956578935494 bike*@47.278199987951666 fruit*@57.40061212743167 bags@70.83208129045089",
    tail: "peel@583.1860529892377 bench@595.9805990024934",
    empty: { success: false, hits: 4, seconds: 7.8, reason: "gap" },
    clean: { success: true, hits: 0, seconds: 15, reason: null },
    auto: "90s 152j 238j 315j 386j 479j 568j 650j 716j 804j 879j",
    // tick, x, gap, y and hits at the end of the live chase, bit for bit
    emptyEnd: [467, 47.07999999999998, 34.07333333333334, 0, [0, 1, 2, 3]],
    cleanEnd: [900, 128.99999999999852, 0.9999999999996277, 1.75, []],
  },
  {
    args: [2, 987654321, 3] as const,
    count: 55,
    head: "banner@14 fruit*@23.318098948220722 banner@35.06007692764979 bike*@47.03336717840284 awning@59.01213571436238 box@69.30161207814236",
    tail: "planter*@590.6312386686917 branch@598.386000185437",
    empty: { success: false, hits: 5, seconds: 10.1, reason: "gap" },
    clean: { success: true, hits: 0, seconds: 5, reason: null },
    auto: "87s 143j 229s",
    // tick, x, gap, y and hits at the end of the live chase, bit for bit
    emptyEnd: [606, 59.21833333333373, 34.07166666666697, 0, [0, 1, 2, 3, 4]],
    cleanEnd: [301, 44.648333333333355, 0.983333333333351, 0, []],
  },
  {
    args: [3, 4294967295, 45] as const,
    count: 60,
    head: "banner@14 fruit*@22.300325242639516 bike*@33.10725630333181 bike*@42.47284938585944 fruit*@50.99591184670571 bags@62.82677280881907",
    tail: "bench@584.96911471798 banner@592.9898686198975",
    empty: { success: false, hits: 1, seconds: 2.1, reason: "gap" },
    clean: { success: true, hits: 0, seconds: 30.5, reason: null },
    auto: "84s 132j 202j 263j 319j 396j 469j 535j 587j 658j 718j 786j 852j 900j 974j 1037j 1083j 1150j 1218j 1296j 1351j 1402j 1475j 1534s 1611j 1667j 1715j 1790s",
    // tick, x, gap, y and hits at the end of the live chase, bit for bit
    emptyEnd: [124, 14.47999999999995, 34.07000000000001, 0, [0]],
    cleanEnd: [1832, 280.9066666666662, 0.9933333333336662, 0, []],
  },
];

describe("golden courses and replays", () => {
  it.each(GOLDEN)("level $args.0, seed $args.1, gap $args.2", (g) => {
    const [level, seed, gap] = g.args;
    // An asterisk marks a thrown obstacle. Turning a number into text keeps enough digits to tell
    // it from every other double, so comparing these strings compares the positions exactly.
    const list = chaseConfig(level, seed, gap).obstacles.map((o) => `${o.type}${o.thrown ? "*" : ""}@${o.x}`);
    expect(list.length).toBe(g.count);
    expect(list.slice(0, 6).join(" ")).toBe(g.head);
    expect(list.slice(-2).join(" ")).toBe(g.tail);
    expect(replayChase(level, seed, gap, [])).toEqual(g.empty);
    const auto = autoInputs(level, seed, gap);
    // Each input is shortened to its tick and the first letter of its action: "90s" is a slide at
    // tick 90, "152j" a jump at tick 152.
    expect(auto.map(([t, a]) => t + a[0]).join(" ")).toBe(g.auto);
    expect(replayChase(level, seed, gap, auto)).toEqual(g.clean);
    for (const [inputs, end] of [
      [[], g.emptyEnd],
      [auto, g.cleanEnd],
    ] as const) {
      const st = startChase(level, seed, gap);
      // Looks inputs up by tick for the live loop. A Map keeps the last of several entries with
      // one key, whereas a replay takes the first, so this fits only lists with distinct ticks, as
      // the pinned ones are.
      const at = new Map(inputs.map(([t, a]) => [t, a]));
      while (!st.done) stepChase(st, at.get(st.tick) ?? null);
      expect([st.tick, st.x, st.gap, st.y, st.hits]).toEqual(end);
    }
  });
});

describe("simulation properties", () => {
  it("a scripted run catches the suspect without a hit, on every level, for thousands of seeds", () => {
    for (const level of [1, 2, 3]) {
      for (let k = 0; k < 2000; k++) {
        const seed = seedAt(k);
        // Runs through 6 to 30, the whole range that isn't clamped, with 80 seeds for each gap and
        // level.
        const gap = 6 + (k % 25);
        const inputs = autoInputs(level, seed, gap);
        expect(replayChase(level, seed, gap, inputs), `level ${level} seed ${seed} gap ${gap}`).toEqual({
          success: true,
          hits: 0,
          seconds: expect.any(Number),
          reason: null,
        });
      }
    }
  });

  it("gives the same course and result for the same level, seed, gap and inputs", () => {
    for (const level of [1, 2, 3]) {
      for (let k = 0; k < 300; k++) {
        const seed = seedAt(k);
        // Lets obstacles 2, 7, 12 and so on hit the runner, so that the comparison covers stuns as
        // well as clean running.
        const inputs = sloppy(level, seed, 20, (id) => id % 5 === 2);
        expect(chaseConfig(level, seed, 20)).toEqual(chaseConfig(level, seed, 20));
        expect(replayChase(level, seed, 20, inputs)).toEqual(replayChase(level, seed, 20, inputs));
      }
    }
  });

  it("replaying the recorded inputs reaches exactly the live chase's end", () => {
    for (const level of [1, 2, 3]) {
      for (let k = 0; k < 200; k++) {
        const seed = seedAt(k);
        // The live player mashes keys now and then, as players do: inputs that change nothing are
        // recorded too, since the view records everything it passes to stepChase.
        const live = startChase(level, seed, 16);
        const record: ChaseInput[] = [];
        // Shifting by k changes which obstacles are hit from one seed to the next.
        const skip = (id: number) => (id + k) % 7 === 0;
        const plan = new Map(sloppy(level, seed, 16, skip).map(([t, a]) => [t, a]));
        while (!live.done) {
          let a: ChaseAction | null = plan.get(live.tick) ?? null;
          // The extra key presses, on about one free tick in a hundred, come from the seeded
          // generator, so a failing run can be repeated exactly. The choice of jump or slide uses
          // a different seed expression from the choice to press.
          if (!a && random(seed + live.tick * 31) < 0.01)
            a = random(seed ^ live.tick) < 0.5 ? "jump" : "slide";
          if (a) record.push([live.tick, a]);
          stepChase(live, a);
        }
        // The live state has no rounded time, so it is worked out here: ticks times STEP, to a
        // tenth of a second. For example, 467 ticks at 60 per second are 7.78, reported as 7.8.
        expect(replayChase(level, seed, 16, record)).toEqual({
          success: live.success,
          hits: live.hits.length,
          seconds: Math.round(live.tick * STEP * 10) / 10,
          reason: live.reason,
        });
      }
    }
  });

  it("ends a chase that never closes in at ticks 2400, 2520 and 2640", () => {
    for (const [level, end] of [
      [1, 2400],
      [2, 2520],
      [3, 2640],
    ]) {
      const st = openCourse(level, 16);
      // With the suspect as fast as the runner and no obstacles the gap stays put, which leaves
      // the time limit as the only way to end: 2400 ticks are 40 s, 2520 are 42 s and 2640 are 44
      // s.
      st.config = { ...st.config, suspect: st.config.run };
      while (!st.done) stepChase(st, null);
      expect([st.tick, st.reason, st.success]).toEqual([end, "time", false]);
    }
  });

  it("runs out of time on a real course when the runner keeps getting caught", () => {
    for (const [level, seconds] of [
      [1, 40],
      [2, 42],
      [3, 44],
    ]) {
      // Being hit by every twelfth obstacle keeps the chase open. On level 1 a hit costs 1.5 m at
      // once and about 53 * 6.4 / 60 = 5.65 m while stunned, against a gain of 1 m per second of
      // free running, so from a gap of 30 the clock runs out first.
      const inputs = sloppy(level, 7, 30, (id) => id % 12 === 11);
      expect(replayChase(level, 7, 30, inputs)).toMatchObject({ success: false, reason: "time", seconds });
    }
  });

  // No input means that the runner hits the obstacles in its way. Starting at 30, the largest gap,
  // leaves little room: the pinned level 3 run from there is lost after a single hit.
  it("loses the suspect once the gap reaches the maximum", () => {
    const r = replayChase(1, 1, 30, []);
    expect(r).toMatchObject({ success: false, reason: "gap" });
  });

  it("closes in at 1.0, 1.0 and 0.95 m/s without hits", () => {
    for (const [level, rate] of [
      [1, 1.0],
      [2, 1.0],
      [3, 0.95],
    ]) {
      const st = openCourse(level, 20);
      // Sixty steps are one second, so the drop in the gap equals the difference between the two
      // speeds in m/s.
      for (let i = 0; i < 60; i++) stepChase(st, null);
      expect(20 - st.gap).toBeCloseTo(rate, 9);
    }
  });
});

describe("one step", () => {
  it("a jump keeps the runner airborne 41 steps and peaks at 1.75 m", () => {
    const st = openCourse();
    stepChase(st, "jump");
    // Starts at 1 because the first step already lifts the runner off the ground. The step that
    // lands isn't counted, which is why 41 airborne steps end at tick 42.
    let air = 1;
    let peak = st.y;
    while (st.y > 0) {
      stepChase(st, null);
      peak = Math.max(peak, st.y);
      if (st.y > 0) air++;
    }
    expect(air).toBe(41);
    expect(st.tick).toBe(42);
    expect(peak).toBeCloseTo(1.75, 9);
    expect(st.vy).toBe(0);
  });

  it("a slide protects for 35 steps and no new move starts before the 37th step", () => {
    const st = openCourse();
    stepChase(st, "slide");
    let protectedSteps = 1;
    while (st.slide > 0) {
      stepChase(st, null);
      if (st.slide > 0) protectedSteps++;
    }
    expect(protectedSteps).toBe(35);
    const started: number[] = [];
    // Tries a jump as the nth step after a slide begun in step 1, each time on a fresh course so
    // that an earlier attempt can't affect the next. A positive vy shows that the jump began; only
    // the earliest n matters.
    for (let n = 2; n <= 40; n++) {
      const probe = openCourse();
      stepChase(probe, "slide");
      for (let i = 2; i < n; i++) stepChase(probe, null);
      stepChase(probe, "jump");
      if (probe.vy > 0) started.push(n);
    }
    expect(started[0]).toBe(37);
  });

  it("a hit adds 1.5 m, then 54 steps ignore inputs and the first 53 run at 1.2 m/s", () => {
    const st = startChase(1, 1, 16);
    st.config = {
      ...st.config,
      obstacles: [{ id: 0, type: "rock", x: 1, thrown: false, high: false, w: 1.1, h: 0.55 }],
    };
    let gapBefore = st.gap;
    while (st.hits.length === 0) {
      // Taken again before each step, so after the loop the difference covers the hitting step
      // alone. That step still runs at full speed: 1.5 - 1 / 60, about 1.483 m.
      gapBefore = st.gap;
      stepChase(st, null);
    }
    expect(st.gap - gapBefore).toBeCloseTo(1.5 + (7.6 - 8.6) * STEP, 12);
    expect(st.stun).toBe(54);
    // A deep copy, so the two chases share no lists. One then idles and the other gets a key in
    // each step; equal states at the end prove that ignored keys aren't stored for later either.
    const mashing = structuredClone(st);
    const moves: number[] = [];
    const gains: number[] = [];
    for (let i = 0; i < 54; i++) {
      const { x, gap } = st;
      stepChase(st, null);
      stepChase(mashing, i % 2 ? "jump" : "slide");
      moves.push(st.x - x);
      gains.push(st.gap - gap);
    }
    expect(mashing).toEqual(st);
    expect(moves.slice(0, 53).every((d) => Math.abs(d - 1.2 * STEP) < 1e-12)).toBe(true);
    expect(gains.slice(0, 53).every((d) => Math.abs(d - 6.4 * STEP) < 1e-12)).toBe(true);
    // The 54th step already runs at full speed although its input is still ignored; the first jump
    // that works comes in the step after it.
    expect(moves[53]).toBeCloseTo(8.6 * STEP, 12);
    stepChase(st, "jump");
    expect(st.y).toBeGreaterThan(0);
  });

  it.each([
    ["while sliding", (st: ChaseState) => stepChase(st, "slide")],
    ["in the air", (st: ChaseState) => stepChase(stepChase(st, "jump"), null)],
    [
      "while stunned",
      (st: ChaseState) => {
        st.stun = 10;
      },
    ],
  ])("ignores a jump %s", (_, setup) => {
    const st = openCourse();
    setup(st);
    // Cloned after the setup, so both states start alike and the ignored jump is compared with an
    // idle step over the whole state.
    const idle = structuredClone(st);
    expect(stepChase(st, "jump")).toEqual(stepChase(idle, null));
  });

  it("does nothing once the chase is done", () => {
    const st = openCourse();
    st.done = true;
    const copy = structuredClone(st);
    // The same object must come back, and the comparison below shows that not even its tick has
    // moved.
    expect(stepChase(st, "jump")).toBe(st);
    expect(st).toEqual(copy);
  });
});

describe("input check", () => {
  // Gives the ticks 0 to n - 1, in order and all valid, so that the length alone decides: 600
  // entries pass and 601 don't.
  const many = (n: number): ChaseInput[] => Array.from({ length: n }, (_, i) => [i, "jump"]);
  // Each case breaks one rule. The object entry has the indexes and length of a pair, so only a
  // real array check catches it, and the text would be a valid list once parsed, which shows that
  // nobody parses it here.
  it.each([
    [
      "decreasing ticks",
      [
        [5, "jump"],
        [3, "slide"],
      ],
    ],
    ["601 entries", many(601)],
    ["tick 3601", [[3601, "jump"]]],
    ["negative tick", [[-1, "jump"]]],
    ["action run", [[5, "run"]]],
    ["fractional tick", [[1.5, "jump"]]],
    ["text tick", [["5", "jump"]]],
    ["three elements", [[5, "jump", 1]]],
    ["one element", [[5]]],
    ["an object entry", [{ 0: 5, 1: "jump", length: 2 }]],
    ["not a list", { 0: [1, "jump"] }],
    ["null", null],
    ["a text", '[[1,"jump"]]'],
  ])("refuses %s", (_, inputs) => {
    expect(() => validateInputs(inputs)).toThrow("추격 입력 기록을 확인해주세요.");
    // The replay has to refuse the same lists by itself, so a caller that skips validateInputs
    // gets the same error rather than a verdict.
    expect(() => replayChase(1, 1, 16, inputs)).toThrow("추격 입력 기록을 확인해주세요.");
  });

  // The limits themselves are allowed: 600 entries, and ticks 0 and 3600. Ticks may repeat but not
  // decrease.
  it.each([
    ["nothing", []],
    ["600 entries", many(600)],
    [
      "ticks 0 and 3600",
      [
        [0, "slide"],
        [3600, "jump"],
      ],
    ],
    [
      "equal ticks",
      [
        [5, "jump"],
        [5, "slide"],
      ],
    ],
  ])("accepts %s", (_, inputs) => {
    expect(() => validateInputs(inputs)).not.toThrow();
  });

  it("lets the first of several inputs at one tick count", () => {
    // Seed 1 opens with a banner that the scripted run slides under; a jump there is a hit.
    const [first, ...rest] = autoInputs(1, 1, 16);
    // Makes sure that the scripted run still opens with this slide; otherwise the two lists below
    // wouldn't compete for tick 90.
    expect(first).toEqual([90, "slide"]);
    const slideFirst = replayChase(1, 1, 16, [first, [90, "jump"], ...rest]);
    const jumpFirst = replayChase(1, 1, 16, [[90, "jump"], first, ...rest]);
    expect(slideFirst).toEqual(GOLDEN[0].clean);
    expect(jumpFirst.hits).toBeGreaterThan(0);
  });

  it("ignores inputs after the end", () => {
    const auto = autoInputs(2, 77, 16);
    // Tick 3600 passes the input check but lies beyond the longest time limit of 2640 ticks, so
    // the chase is over before it is reached.
    expect(replayChase(2, 77, 16, [...auto, [3600, "jump"]])).toEqual(replayChase(2, 77, 16, auto));
  });
});

describe("rule code", () => {
  // The server must reach the client's verdict in any JavaScript engine: only correctly rounded
  // arithmetic is allowed, and no unseeded chance.
  it.each(["chase.ts", "crowd.ts"])("%s uses only portable arithmetic", (file) => {
    // Comments are removed first, because a doc comment's opening has two asterisks and would trip
    // the check for the power operator, as a function name mentioned in prose would trip the
    // other.
    const source = readFileSync(new URL(file, import.meta.url), "utf8")
      .replace(/\/\*[\s\S]*?\*\//g, "")
      .replace(/\/\/.*$/gm, "");
    expect(source).not.toMatch(
      /Math\.(random|sin|cos|tan|asin|acos|atan|atan2|sinh|cosh|tanh|exp|expm1|log|log2|log10|log1p|pow|cbrt|hypot)\b/,
    );
    expect(source).not.toMatch(/\*\*/);
  });
});
