/*
 * Checks the chase picture by painting prepared states onto a recording surface and reading back
 * its calls, texts, gradient stops and save depth. The states come from startChase, so course and
 * route are real, and the helpers then overwrite position, jump, slide or stun to reach a moment
 * without simulating up to it. Tests that depend on a hit or on a long run step the simulation
 * instead. Key bindings and cached looks live in shared modules and carry over between tests, so
 * bindings are reset after each renderChase test. The closing test paints on a real canvas, where
 * the resulting pixels can be compared.
 */
import { afterEach, describe, expect, it } from "vitest";
import { type ChaseState, OBSTACLES, routeOf, startChase, stepChase, type ZoneId } from "../../chase";
import { keys } from "../../shell/keys";
import { GROUND_STYLES } from "./ground";
import {
  bannerAlpha,
  bystanderAt,
  cachedLooks,
  closeness,
  drawObstacle,
  hash,
  keyHint,
  OBSTACLE_KINDS,
  renderChase,
  stunTilt,
  suspectX,
} from "./index";
import { recordingSurface } from "../../testing/surface";

/**
 * The type rejects a wrong id but does not notice a missing one, so a new zone has to be added
 * here to be covered.
 */
const ZONE_IDS: ZoneId[] = ["market", "alley", "park", "crossing", "construction"];
const LOOK = { gender: "female", hair: "bob" };
const SUSPECT = { gender: "male", hair: "short", clothes: { top: "hoodie", topColor: "#3a3d4f" } };

/** A chase state standing `into` metres into the first zone of the given kind. */
function inZone(zone: ZoneId, into = 3, seed = 12345): ChaseState {
  const state = startChase(2, seed, 14);
  // Assumes the seed's route contains this zone; otherwise the next line throws.
  const z = state.config.zones.find((q) => q.id === zone)!;
  state.x = z.start + into;
  // Sets the clock to suit the place, at 8.9 m a second and 60 ticks a second: x = 89 gives tick
  // 600.
  state.tick = Math.round((state.x / 8.9) * 60);
  return state;
}

/** The same course at several moments: running, jumping, sliding, down after a hit, at the end. */
function moments(zone: ZoneId): [string, ChaseState][] {
  // Each moment starts a chase of its own, so changing one leaves the others alone.
  const running = inZone(zone);
  const jumping = inZone(zone, 20);
  jumping.y = 1.2;
  jumping.vy = 2;
  const sliding = inZone(zone, 30);
  sliding.slide = 20;
  const stunned = inZone(zone, 40);
  stunned.stun = 27;
  // Obstacles already passed, and those up to 15 m ahead, count as hit, which brings their faded
  // drawing into the frame.
  const near = stunned.config.obstacles.filter((o) => o.x < stunned.x + 15).map((o) => o.id);
  stunned.hits = near;
  const over = inZone(zone, 60);
  over.done = true;
  over.gap = 1;
  over.success = true;
  return [
    ["running", running],
    ["jumping", jumping],
    ["sliding", sliding],
    ["stunned", stunned],
    ["caught", over],
  ];
}

describe("renderChase", () => {
  afterEach(() => keys.reset());

  it("keeps save and restore balanced and every number finite, in every zone, day and dusk", () => {
    for (const zone of ZONE_IDS) {
      for (const [name, state] of moments(zone)) {
        for (const dusk of [false, true]) {
          for (const hud of [true, false]) {
            // The four frames share one surface, so a save left open in an earlier frame still
            // shows in the depth at the end.
            const r = recordingSurface();
            // Compared after the frames to prove that drawing leaves the state unchanged.
            const before = structuredClone(state);
            for (const time of [0, 1.3, 2.7, 17.45]) {
              renderChase(r.ctx, state, { look: LOOK, suspectLook: SUSPECT, time, dusk, hud, flash: 0.6 });
            }
            // Checked apart from the depth, since a restore too many could be hidden by a later
            // save.
            expect(r.underflows(), `${zone} ${name}`).toBe(0);
            expect(r.depth(), `${zone} ${name}`).toBe(0);
            expect(state).toEqual(before);
          }
        }
      }
    }
  });

  it("draws a state without zones or seed, and missing options, as one market street", () => {
    const state = startChase(1, 3, 16);
    // An empty route makes renderChase fall back on one market street, while drawHud reads the
    // empty list itself and leaves out the zone strip, hence no "다음:" text.
    state.config.zones = [];
    (state.config as { seed?: number }).seed = undefined;
    const r = recordingSurface();
    renderChase(r.ctx, state, null);
    // Values that are not finite become 0, so an infinite flash means no flash, not a full one.
    renderChase(r.ctx, state, { time: Number.NaN, flash: Number.POSITIVE_INFINITY });
    expect(r.depth()).toBe(0);
    expect(r.texts()).toContain("분식");
    expect(r.texts().some((t) => t.includes("다음:"))).toBe(false);
  });

  it("paints the same picture for the same state and time", () => {
    const state = inZone("crossing", 12);
    // Text widths are measured once, by the first frame that shows the text.
    renderChase(recordingSurface().ctx, state, { look: LOOK, suspectLook: SUSPECT, time: 4.2, dusk: true });
    const a = recordingSurface();
    const b = recordingSurface();
    renderChase(a.ctx, state, { look: LOOK, suspectLook: SUSPECT, time: 4.2, dusk: true });
    renderChase(b.ctx, state, { look: LOOK, suspectLook: SUSPECT, time: 4.2, dusk: true });
    // Gradients are objects belonging to their own surface, so they are reduced to a word here and
    // their colours are compared through stops().
    const plain = (r: ReturnType<typeof recordingSurface>) =>
      r.calls.map((c) => ({ ...c, fill: typeof c.fill === "string" ? c.fill : "gradient" }));
    expect(plain(b)).toEqual(plain(a));
    expect(b.stops()).toEqual(a.stops());
  });

  it("with less motion the suspect runs level and the speed streaks go", () => {
    const state = inZone("market", 4);
    const look = (calm: boolean) =>
      [0.2, 0.5, 0.7, 1.0].map((time) => {
        // The display is off so that the call counts compare the scene alone; the suspect's label
        // is drawn regardless.
        const r = recordingSurface();
        renderChase(r.ctx, state, { suspectLook: SUSPECT, time, hud: false, calm });
        return { label: r.textsAt().find((t) => t.text === "범인")?.y, calls: r.calls.length };
      });
    expect(new Set(look(false).map((l) => l.label)).size).toBeGreaterThan(1);
    expect(new Set(look(true).map((l) => l.label)).size).toBe(1);
    // Calm frames skip drawSpeedLines, so they must take fewer calls.
    expect(look(true)[0].calls).toBeLessThan(look(false)[0].calls);
  });

  it("changes the sky, sun and curbs at dusk", () => {
    const state = inZone("park", 5);
    const day = recordingSurface();
    const dusk = recordingSurface();
    renderChase(day.ctx, state, { time: 1 });
    renderChase(dusk.ctx, state, { time: 1, dusk: true });
    // The sky is painted before everything else, so its stops come first: two by day, three at
    // dusk.
    expect(day.stops().slice(0, 2)).toEqual(["#7cc4f0", "#d8f0ff"]);
    expect(dusk.stops().slice(0, 3)).toEqual(["#3b2d6b", "#d9776a", "#f4b183"]);
    // Only fills are collected. The park's grass blades use the same green as its day curb, but as
    // a stroke, so they cannot stand in for the curb.
    const fills = (r: ReturnType<typeof recordingSurface>) =>
      new Set(r.calls.filter((c) => c.op === "fill").map((c) => c.fill));
    expect(fills(day).has("rgba(255,246,190,.95)")).toBe(true);
    expect(fills(dusk).has("rgba(255,190,120,.9)")).toBe(true);
    expect(fills(day).has("#6cbf78")).toBe(true);
    expect(fills(dusk).has("#5e5470")).toBe(true);
    expect(fills(dusk).has("#6cbf78")).toBe(false);
  });

  it("shows the display, key hints and taunts only with the display on; the suspect's label always", () => {
    // Bound before drawing because the hint is built from the current keys; keyHint() below reads
    // the same binding.
    keys.set("action", "KeyK");
    const state = inZone("market", 4);
    state.gap = 12;
    const on = recordingSurface();
    const off = recordingSurface();
    // 10.1 s is 0.5 s into the fourth taunt's turn.
    renderChase(on.ctx, state, { suspectLook: SUSPECT, time: 10.1 });
    renderChase(off.ctx, state, { suspectLook: SUSPECT, time: 10.1, hud: false });
    expect(on.texts()).toEqual(
      expect.arrayContaining([
        "남은 시간",
        "넘어짐",
        "0회",
        "범인까지 12.0m",
        "K / ↑  점프        ↓  슬라이딩",
      ]),
    );
    expect(on.texts()).toContain("따라오지 마!");
    expect(off.texts()).toContain("범인");
    for (const hidden of ["남은 시간", "넘어짐", "따라오지 마!", keyHint()])
      expect(off.texts()).not.toContain(hidden);
  });

  it("has the suspect cry out once the runner is close", () => {
    const state = inZone("market", 4);
    // At this gap the cry still comes and goes with time: shown at 1.2 s, absent at 0.5 s.
    state.gap = 4;
    const r = recordingSurface();
    renderChase(r.ctx, state, { suspectLook: SUSPECT, time: 1.2 });
    expect(r.texts()).toContain("히익! 바로 뒤까지 왔어!");
    const quiet = recordingSurface();
    renderChase(quiet.ctx, state, { suspectLook: SUSPECT, time: 0.5 });
    expect(quiet.texts()).not.toContain("히익! 바로 뒤까지 왔어!");
  });

  it("names the zone and the next one, and announces a new zone after the first", () => {
    // Must be the default seed of inZone, or the second zone here would not be the second on the
    // state's route.
    const route = routeOf(12345);
    // At 3 m the banner is at full opacity, so its absence in the first zone below comes from the
    // zone's index and not from fading.
    const second = inZone(route[1].id, 3);
    const r = recordingSurface();
    renderChase(r.ctx, second, {});
    expect(r.texts()).toContain("범인이 방향을 틀었어요!");
    expect(r.texts().some((t) => t.includes("다음:"))).toBe(true);
    const first = inZone("market", 3);
    const f = recordingSurface();
    renderChase(f.ctx, first, {});
    expect(f.texts()).not.toContain("범인이 방향을 틀었어요!");
  });

  it("flashes red over the stage after a hit", () => {
    const r = recordingSurface();
    renderChase(r.ctx, inZone("alley"), { flash: 1 });
    // 0.35 × 1 written with three decimals; calm would give 0.150.
    expect(r.calls.some((c) => c.op === "fillRect" && c.fill === "rgba(255,60,60,0.350)")).toBe(true);
  });

  it("keeps bystander looks cached and bounded over a long chase", () => {
    const state = startChase(3, 999, 30);
    const r = recordingSurface();
    for (let i = 0; i < 2400 && !state.done; i++) {
      // With no key pressed the runner meets the obstacles as they come; a frame is drawn on each
      // 30th step, at most 80 in this loop.
      stepChase(state, null);
      if (i % 30 === 0) renderChase(r.ctx, state, { time: i / 60 });
    }
    // Another 39 courses bring in new bystanders, so a cache that only grew would pass the bound.
    for (let seed = 1; seed < 40; seed++) renderChase(r.ctx, inZone("park", 4, seed), {});
    expect(cachedLooks()).toBeLessThanOrEqual(201);
    expect(r.depth()).toBe(0);
  });
});

describe("scenery rules", () => {
  it("keeps the suspect on the stage however large the gap", () => {
    // The suspect's place at a gap of 6, worked out by hand as 624.
    expect(suspectX(6)).toBe(330 + 150 + 144);
    for (const gap of [20, 29, 34, 80, 1e6]) expect(suspectX(gap)).toBeLessThanOrEqual(1190);
  });

  it("fades the new-zone banner in over 1.5 m and out over the last 2 m of its 9 m", () => {
    // Pairs of metres into the zone and opacity. 0.75 / 1.5 and (9 - 8) / 2 both give 0.5, and 9
    // itself already counts as outside.
    const table: [number, number][] = [
      [-1, 0],
      [0, 0],
      [0.75, 0.5],
      [1.5, 1],
      [5, 1],
      [7, 1],
      [8, 0.5],
      [9, 0],
      [12, 0],
    ];
    for (const [into, alpha] of table) expect(bannerAlpha(into)).toBeCloseTo(alpha, 6);
  });

  it("fills the closeness track from the widest gap to caught", () => {
    expect(closeness(34, 34)).toBe(0);
    expect(closeness(1, 34)).toBe(1);
    // The middle of the track: 1 - 16.5 / 33. The two gaps after it fall outside the range and are
    // clamped.
    expect(closeness(17.5, 34)).toBeCloseTo(0.5);
    expect(closeness(50, 34)).toBe(0);
    expect(closeness(0.5, 34)).toBe(1);
  });

  it("tips the runner over and back up during a stun", () => {
    expect(stunTilt(0)).toBe(0);
    // The argument is the share of the stun that has passed, and the tilt mirrors around the
    // middle, so 0.1 and 0.9 agree.
    expect(stunTilt(0.1)).toBeCloseTo(0.6);
    expect(stunTilt(0.5)).toBe(1.5);
    expect(stunTilt(0.9)).toBeCloseTo(0.6);
    expect(stunTilt(1)).toBe(0);
  });

  it("places bystanders by the course's hash, about two in three slots filled", () => {
    expect(hash(7, 3)).toBe(hash(7, 3));
    let filled = 0;
    for (let i = 0; i < 300; i++) {
      const p = bystanderAt(4242, i);
      if (p === null) continue;
      filled++;
      // Slot i begins at 9i and its bystander stands within the first 6, which leaves more than 3
      // between neighbours.
      expect(p).toBeGreaterThanOrEqual(9 * i);
      expect(p).toBeLessThan(9 * i + 6);
    }
    // Together the bounds accept 166 to 224 of the 300 slots. The seed is fixed, so the result
    // does not vary between runs.
    expect(filled / 300).toBeGreaterThan(0.55);
    expect(filled / 300).toBeLessThan(0.75);
  });
});

describe("drawObstacle", () => {
  it("draws every kind, upright, thrown and hit, restoring the surface", () => {
    // A kind added to the simulation without a drawing, or the reverse, fails here.
    expect(new Set(OBSTACLE_KINDS)).toEqual(new Set(Object.keys(OBSTACLES)));
    for (const type of Object.keys(OBSTACLES)) {
      const { high, w, h } = OBSTACLES[type];
      // Two ids because a thrown obstacle tilts by its id: 0.22 for 1 and -0.18 for 0.
      for (const id of [0, 1]) {
        // High obstacles are drawn only upright; the thrown pose is for low ones.
        for (const thrown of high ? [false] : [false, true]) {
          for (const hit of [false, true]) {
            const r = recordingSurface();
            drawObstacle(r.ctx, { id, type, x: 10, thrown, high, w, h }, 500, hit, 1.7);
            expect(r.depth(), type).toBe(0);
            expect(r.underflows(), type).toBe(0);
            const paints = r.calls.filter((c) => c.op === "fill" || c.op === "stroke");
            expect(paints.length, type).toBeGreaterThan(2);
            // A hit obstacle is faded to 0.55, and parts that are translucent anyway come out
            // lower; the tiny excess allows for rounding.
            if (hit) expect(paints.every((c) => c.alpha <= 0.55 + 1e-9)).toBe(true);
            else expect(paints.some((c) => c.alpha === 1)).toBe(true);
            if (thrown)
              expect(r.calls.some((c) => c.op === "rotate" && c.args[0] === (id === 1 ? 0.22 : -0.18))).toBe(
                true,
              );
            expect(r.texts().includes("↓ 숙여!")).toBe(high);
          }
        }
      }
    }
  });

  it("keeps a hit obstacle in place for the rest of the chase", () => {
    const state = startChase(1, 21, 16);
    // Runs without input until the first hit, so the seed's course has to contain one.
    while (state.hits.length === 0) stepChase(state, null);
    const id = state.hits[0];
    // Relies on an obstacle's id being its index in the list.
    const o = state.config.obstacles[id];
    // Looks for a move made at full opacity together with paint at 0.55, the mark of a hit
    // obstacle.
    const faded = (r: ReturnType<typeof recordingSurface>) =>
      r.calls.some((c) => c.op === "translate" && c.alpha === 1) &&
      r.calls.some((c) => (c.op === "fill" || c.op === "stroke") && Math.abs(c.alpha - 0.55) < 1e-9);
    for (let k = 0; k < 60; k++) stepChase(state, null);
    const r = recordingSurface();
    renderChase(r.ctx, state, {});
    // Confirms the runner is still less than 6 m past the obstacle, so it should be on the stage
    // when the fade is checked.
    expect(state.x).toBeLessThan(o.x + 6);
    expect(faded(r)).toBe(true);
  });

  it("gives every ground its own fill and curb", () => {
    for (const zone of ZONE_IDS) {
      const r = recordingSurface();
      renderChase(r.ctx, inZone(zone, 40), {});
      const fills = new Set(r.calls.filter((c) => c.op === "fill").map((c) => c.fill));
      expect(fills.has(GROUND_STYLES[zone].fill), zone).toBe(true);
      expect(fills.has(GROUND_STYLES[zone].curb), zone).toBe(true);
    }
  });
});

describe("renderChase on a real canvas", () => {
  it("paints every zone by day and at dusk, its ground reaching the curb", async () => {
    const { createCanvas } = await import("@napi-rs/canvas");
    const canvas = createCanvas(1280, 720);
    const g = canvas.getContext("2d");
    const hex = (x: number, y: number) => {
      // Alpha is dropped, so the text can be compared directly with the opaque colours in
      // GROUND_STYLES.
      const [r, gr, b] = g.getImageData(x, y, 1, 1).data;
      return `#${[r, gr, b].map((v) => v.toString(16).padStart(2, "0")).join("")}`;
    };
    for (const zone of ZONE_IDS) {
      for (const dusk of [false, true]) {
        renderChase(g as never, inZone(zone, 40), { look: LOOK, suspectLook: SUSPECT, time: 2, dusk });
        // x 1270 is right of the display's panels, the last of which ends at 1258, and y 712 lies
        // inside the curb's band of 690 to 720.
        expect(hex(1270, 712), `${zone} ${dusk}`).toBe(dusk ? "#5e5470" : GROUND_STYLES[zone].curb);
        // The ground at y 600 must differ from the sky at y 12, which shows that something was
        // painted over it.
        expect(hex(1270, 600), `${zone} ${dusk}`).not.toBe(hex(1270, 12));
      }
    }
  });
});
