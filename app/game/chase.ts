// The chase: a fixed-step pursuit whose course and outcome are a pure function of
// (level, seed, gap, inputs). The chase view plays it live and the engine replays the
// recorded inputs, on the client and on the account server alike, so every operation
// below must give bit-identical results in every JavaScript engine: only + − × ÷,
// comparisons, Math.floor/round/min/max and 32-bit integer operations.
import { type ChaseInput, GameError } from "./types";

/** One simulation step in seconds (60 steps per second). */
export const STEP = 1 / 60;
/** Pixels per metre, for the chase view. */
export const PX_PER_M = 24;
/** Length of one zone of the route in metres. */
export const ZONE_LENGTH = 88;

export interface Level {
  limit: number;
  run: number;
  suspect: number;
  maxGap: number;
  highShare: number;
  minSpace: number;
}

export const LEVELS: Readonly<Record<number, Readonly<Level>>> = Object.freeze({
  1: Object.freeze({ limit: 40, run: 8.6, suspect: 7.6, maxGap: 34, highShare: 0.2, minSpace: 7.5 }),
  2: Object.freeze({ limit: 42, run: 8.9, suspect: 7.9, maxGap: 34, highShare: 0.32, minSpace: 6.6 }),
  3: Object.freeze({ limit: 44, run: 9.2, suspect: 8.25, maxGap: 34, highShare: 0.4, minSpace: 5.9 }),
});

export interface ObstacleType {
  high: boolean;
  w: number;
  h: number;
}

const ob = (high: boolean, w: number, h: number): Readonly<ObstacleType> => Object.freeze({ high, w, h });

/** Low types are jumped over, high types slid under. */
export const OBSTACLES: Readonly<Record<string, Readonly<ObstacleType>>> = Object.freeze({
  rock: ob(false, 1.1, 0.55),
  box: ob(false, 1.3, 0.85),
  cone: ob(false, 0.8, 0.75),
  bags: ob(false, 1.5, 0.6),
  crate: ob(false, 1.4, 0.9),
  bike: ob(false, 1.9, 0.8),
  fruit: ob(false, 1.8, 0.7),
  trash: ob(false, 1.0, 0.95),
  peel: ob(false, 0.7, 0.3),
  cat: ob(false, 0.9, 0.6),
  puddle: ob(false, 1.7, 0.3),
  bench: ob(false, 2.2, 0.85),
  planter: ob(false, 1.2, 0.9),
  pigeons: ob(false, 1.6, 0.5),
  hydrant: ob(false, 0.7, 0.9),
  scooter: ob(false, 1.9, 0.9),
  barrier: ob(false, 1.6, 0.95),
  pipes: ob(false, 2.0, 0.7),
  sandbag: ob(false, 1.6, 0.65),
  banner: ob(true, 1.8, 1.25),
  pole: ob(true, 1.2, 1.25),
  awning: ob(true, 1.6, 1.25),
  laundry: ob(true, 2.0, 1.25),
  pipe: ob(true, 1.4, 1.25),
  branch: ob(true, 1.6, 1.25),
  gate: ob(true, 1.5, 1.25),
  sign: ob(true, 1.4, 1.25),
  scaffold: ob(true, 1.8, 1.25),
  beam: ob(true, 1.8, 1.25),
});

export type ZoneId = "market" | "alley" | "park" | "crossing" | "construction";

export interface ZoneSpec {
  name: string;
  low: readonly string[];
  high: readonly string[];
}

const zone = (name: string, low: string[], high: string[]): Readonly<ZoneSpec> =>
  Object.freeze({ name, low: Object.freeze(low), high: Object.freeze(high) });

// Pools are indexed by position: their order is part of the course.
export const ZONES: Readonly<Record<ZoneId, Readonly<ZoneSpec>>> = Object.freeze({
  market: zone("시장길", ["bags", "box", "fruit", "crate", "bike", "cone"], ["banner", "awning"]),
  alley: zone("뒷골목", ["trash", "bags", "peel", "cat", "puddle", "crate"], ["laundry", "pipe"]),
  park: zone("해솔공원", ["bench", "planter", "pigeons", "rock", "peel"], ["branch", "banner"]),
  crossing: zone("큰길 횡단보도", ["hydrant", "scooter", "barrier", "cone", "bike"], ["gate", "sign"]),
  construction: zone("공사장", ["pipes", "sandbag", "barrier", "cone", "rock"], ["scaffold", "beam"]),
});

const ROUTE_TAIL: readonly ZoneId[] = ["alley", "park", "crossing", "construction"];
const THROWABLE: ReadonlySet<string> = new Set([
  "trash",
  "fruit",
  "crate",
  "box",
  "bike",
  "planter",
  "barrier",
  "scooter",
]);

export interface Zone {
  id: ZoneId;
  start: number;
  end: number;
}

export interface Obstacle {
  id: number;
  type: string;
  x: number;
  thrown: boolean;
  high: boolean;
  w: number;
  h: number;
}

export interface ChaseConfig extends Level {
  level: number;
  seed: number;
  gap: number;
  obstacles: Obstacle[];
  zones: Zone[];
}

export interface ChaseState {
  tick: number;
  x: number;
  y: number;
  vy: number;
  slide: number;
  stun: number;
  gap: number;
  hits: number[];
  done: boolean;
  success: boolean;
  reason: null | "gap" | "time";
  config: ChaseConfig;
}

export type ChaseAction = "jump" | "slide";

export interface ReplayResult {
  success: boolean;
  hits: number;
  seconds: number;
  reason: null | "gap" | "time";
}

const INPUT_ERROR = "추격 입력 기록을 확인해주세요.";
const MAX_INPUTS = 600;
const MAX_TICK = 3600;
const DEFAULT_GAP = 16;

/**
 * One xorshift step of the seed: a pure function, not a generator. Callers pass their
 * own seed expression; it is reduced modulo 2^32 here.
 */
export function random(seed: number): number {
  let v = seed >>> 0;
  if (v === 0) v = 1;
  v = (v ^ (v << 13)) >>> 0;
  v = (v ^ (v >>> 17)) >>> 0;
  v = (v ^ (v << 5)) >>> 0;
  return v / 4294967296;
}

/** Market street, then the shuffled tail, repeated over eight zones of 88 m. */
export function routeOf(seed: number): Zone[] {
  const s = seed >>> 0;
  const tail = ROUTE_TAIL.slice();
  for (let i = 3; i >= 1; i--) {
    const j = Math.floor(random(Math.imul(s, 31) + i * 977) * (i + 1));
    const t = tail[i];
    tail[i] = tail[j];
    tail[j] = t;
  }
  const order: ZoneId[] = ["market", ...tail];
  const zones: Zone[] = [];
  for (let k = 0, start = 0; start < 640; k++, start += ZONE_LENGTH) {
    zones.push({ id: order[k % order.length], start, end: start + ZONE_LENGTH });
  }
  return zones;
}

/** The zone holding x; past the end of the route, the last zone. */
export function zoneAt(zones: readonly Zone[], x: number): Zone {
  for (const z of zones) if (z.start <= x && x < z.end) return z;
  return zones[zones.length - 1];
}

function levelOf(level: unknown): Readonly<Level> {
  if (typeof level !== "number" || !Number.isInteger(level) || !Object.hasOwn(LEVELS, level)) {
    throw new GameError("없는 추격 단계입니다.");
  }
  return LEVELS[level];
}

function clampGap(gap: unknown): number {
  const g = typeof gap === "number" && !Number.isNaN(gap) ? gap : DEFAULT_GAP;
  return Math.min(30, Math.max(6, g));
}

export function chaseConfig(level: number, seed: number, gap: number): ChaseConfig {
  const settings = levelOf(level);
  const s = seed >>> 0;
  const zones = routeOf(s);
  const obstacles: Obstacle[] = [];
  let x = 14;
  for (let i = 0; i < 400 && x < 600; i++) {
    const zone = ZONES[zoneAt(zones, x).id];
    const high = random(s + i * 7919) < settings.highShare;
    const pool = high ? zone.high : zone.low;
    const type = pool[Math.floor(random(s + i * 104729) * pool.length)];
    const { w, h } = OBSTACLES[type];
    const thrown = !high && THROWABLE.has(type) && random(s + i * 613) < 0.45;
    obstacles.push({ id: i, type, x, thrown, high, w, h });
    x = x + settings.minSpace + 0.5 * w + random(s + i * 15485863) * 5.5 + (high ? 1.5 : 0);
  }
  return { ...settings, level, seed: s, gap: clampGap(gap), obstacles, zones };
}

export function startChase(level: number, seed: number, gap: number = DEFAULT_GAP): ChaseState {
  const config = chaseConfig(level, seed, gap);
  return {
    tick: 0,
    x: 0,
    y: 0,
    vy: 0,
    slide: 0,
    stun: 0,
    gap: config.gap,
    hits: [],
    done: false,
    success: false,
    reason: null,
    config,
  };
}

// A course is never changed once built, so its widest obstacle can be remembered.
const widest = new WeakMap<readonly Obstacle[], number>();

/**
 * Index of the first obstacle that may still overlap a runner whose left edge is at `left`: every
 * one before it ends behind the runner, so the collision walk would skip it anyway.
 */
function firstReachable(list: readonly Obstacle[], left: number): number {
  let w = widest.get(list);
  if (w === undefined) {
    w = 0;
    for (const o of list) w = Math.max(w, o.w);
    widest.set(list, w);
  }
  const from = left - w;
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (list[mid].x < from) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** Advances the state by one step in place and returns it. */
export function stepChase(state: ChaseState, action: ChaseAction | null): ChaseState {
  if (state.done) return state;
  const c = state.config;
  const grounded = state.y <= 0;
  if (state.stun > 0) {
    state.stun -= 1;
  } else if (action === "jump") {
    if (grounded && state.slide <= 0) state.vy = 10.5;
  } else if (action === "slide") {
    if (grounded && state.slide <= 0) state.slide = 36;
  }
  state.vy = state.vy - 30 * STEP;
  state.y = Math.max(0, state.y + state.vy * STEP);
  if (state.y === 0 && state.vy < 0) state.vy = 0;
  if (state.slide > 0) state.slide -= 1;
  const speed = state.stun > 0 ? 1.2 : c.run;
  state.x = state.x + speed * STEP;
  state.gap = state.gap + (c.suspect - speed) * STEP;
  state.tick = state.tick + 1;

  const left = state.x - 0.35;
  const right = state.x + 0.35;
  const ahead = state.x + 2;
  const list = c.obstacles;
  for (let i = firstReachable(list, left); i < list.length; i++) {
    const o = list[i];
    if (o.x > ahead) break;
    if (state.hits.includes(o.id)) continue;
    if (right < o.x || left > o.x + o.w) continue;
    const blocks = o.high ? state.slide <= 0 : state.y < o.h;
    if (blocks) {
      state.hits.push(o.id);
      state.stun = 54;
      state.slide = 0;
      state.vy = Math.max(state.vy, 0);
      state.gap = state.gap + 1.5;
    }
  }

  if (state.gap <= 1) {
    state.done = true;
    state.success = true;
  } else if (state.gap >= c.maxGap) {
    state.done = true;
    state.reason = "gap";
  } else if (state.tick * STEP >= c.limit) {
    state.done = true;
    state.reason = "time";
  }
  return state;
}

/** Refuses anything but a list of at most 600 [tick, "jump" | "slide"] pairs in tick order. */
export function validateInputs(inputs: unknown): asserts inputs is ChaseInput[] {
  if (!Array.isArray(inputs) || inputs.length > MAX_INPUTS) throw new GameError(INPUT_ERROR);
  let last = 0;
  for (let i = 0; i < inputs.length; i++) {
    const entry: unknown = inputs[i];
    if (!Array.isArray(entry) || entry.length !== 2) throw new GameError(INPUT_ERROR);
    const [tick, action] = entry as unknown[];
    if (typeof tick !== "number" || !Number.isInteger(tick) || tick < 0 || tick > MAX_TICK) {
      throw new GameError(INPUT_ERROR);
    }
    if (tick < last) throw new GameError(INPUT_ERROR);
    if (action !== "jump" && action !== "slide") throw new GameError(INPUT_ERROR);
    last = tick;
  }
}

export function replayChase(level: number, seed: number, gap: number, inputs: unknown): ReplayResult {
  validateInputs(inputs);
  const state = startChase(level, seed, gap);
  // Ticks are non-decreasing, so a cursor finds each step's input; the first entry of a tick counts.
  let next = 0;
  while (!state.done) {
    let action: ChaseAction | null = null;
    while (next < inputs.length && inputs[next][0] < state.tick) next++;
    if (next < inputs.length && inputs[next][0] === state.tick) action = inputs[next][1];
    stepChase(state, action);
  }
  return {
    success: state.success,
    hits: state.hits.length,
    seconds: Math.round(state.tick * STEP * 10) / 10,
    reason: state.reason,
  };
}

/** The inputs of a clean scripted run, for the animated controls guide. */
export function autoInputs(level: number, seed: number, gap: number): ChaseInput[] {
  const state = startChase(level, seed, gap);
  const { obstacles } = state.config;
  const out: ChaseInput[] = [];
  while (!state.done) {
    let action: ChaseAction | null = null;
    const behind = state.x - 0.3;
    const o = obstacles.find((ob) => !state.hits.includes(ob.id) && ob.x + ob.w > behind);
    if (o && state.stun <= 0) {
      const distance = o.x - state.x;
      if (!o.high && distance > 1.3 && distance < 2.2 && state.y <= 0) action = "jump";
      else if (o.high && distance > 0.3 && distance < 1.2 && state.slide <= 0 && state.y <= 0)
        action = "slide";
    }
    if (action) out.push([state.tick, action]);
    stepChase(state, action);
  }
  return out;
}
