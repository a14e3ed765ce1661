// The people of the chase: bystanders along the course, the fleeing suspect and the runner.
import { drawShadow } from "../../avatar/body";
import { drawSprite as draw, LOOPS, SPRITE_BOX, steppedTime } from "../../avatar/sprites";
import { KEEP, offscreen, stageScale } from "../../shell/layers";
import { type ChaseState, random } from "../../chase";
import { type PersonLook, randomPerson } from "../../crowd";
import { picture, piece, textWidth } from "./keep";
import { bubble, font, GROUND, INK, M, RUNNER_X, type Surface, star, strokeWith } from "./paint";

export const TAUNTS = [
  "못 잡을걸~!",
  "헉… 헉…",
  "비켜요 비켜!",
  "따라오지 마!",
  "으악, 경찰이다!",
  "이쪽이 지름길이지!",
] as const;
export const CLOSE_TAUNT = "히익! 바로 뒤까지 왔어!";
export const CHEERS = [
  "꺅!",
  "어머!",
  "잡아라!",
  "저쪽이에요!",
  "화이팅!",
  "깜짝이야!",
  "도둑이야!",
] as const;

const STUN_STEPS = 54;
const CHEER_FONT = font(15, 900);
const TAG_FONT = font(15, 900);
const TAG_BOX = { x: -30, y: -162, w: 60, h: 24 };

/** A seeded number for slot b of a course: the same course always lines up the same bystanders. */
export function hash(a: number, b: number): number {
  const mixed = (a ^ Math.imul(b + 1, 2654435761)) >>> 0;
  return random((Math.imul(mixed, 2246822519) ^ 2654435769) >>> 0);
}

const looks = new Map<string, PersonLook>();
const MAX_LOOKS = 200;

/** The cached look of bystander i of a course. */
export function bystanderLook(seed: number, i: number): PersonLook {
  const key = `${seed}:${i}`;
  let look = looks.get(key);
  if (!look) {
    if (looks.size > MAX_LOOKS) looks.clear();
    look = randomPerson(seed + 4242, i);
    looks.set(key, look);
  }
  return look;
}

/** How many bystander looks are cached; for checking the cache stays bounded. */
export function cachedLooks(): number {
  return looks.size;
}

/** Course position of bystander slot i, or null for an empty slot. */
export function bystanderAt(seed: number, i: number): number | null {
  if (hash(seed, 2 * i) < 0.35) return null;
  return 9 * i + 6 * hash(seed, 2 * i + 1);
}

const courseSeed = (state: ChaseState): number =>
  typeof state.config.seed === "number" ? state.config.seed : 1;

/** How bystander i stands: going about their day, or startled as the chase rushes past. */
function bystanderPose(i: number, startled: boolean): { pose: string; facing: number; mood: string | null } {
  if (startled) return { pose: i % 3 === 0 ? "cheer" : "surrender", facing: -1, mood: "shout" };
  return { pose: i % 4 === 1 ? "phone" : "idle", facing: i % 2 === 1 ? 1 : -1, mood: null };
}

const BYSTANDER = { y: 548, scale: 0.66, alpha: 0.96, shadow: false } as const;

export function drawBystanders(g: Surface, state: ChaseState, time: number): void {
  const seed = courseSeed(state);
  const first = Math.max(0, Math.floor((state.x - 8) / 9));
  for (let i = first; i <= first + 25; i++) {
    const p = bystanderAt(seed, i);
    if (p === null) continue;
    const sx = RUNNER_X + (p - state.x) * M;
    if (sx < -60) continue;
    if (sx > 1340) break;
    const ahead = p - state.x;
    const startled = ahead >= -5 && ahead <= 1.5;
    const look = bystanderLook(seed, i);
    draw(g, look, { ...BYSTANDER, x: sx, t: time + i, ...bystanderPose(i, startled) });
    if (startled && ahead > -3) {
      const text = CHEERS[i % 7];
      const w = textWidth(g, CHEER_FONT, text) + 18;
      piece(g, `cheer|${text}`, sx, 0, { x: -w / 2 - 2, y: 428, w: w + 4, h: 30 }, (p, at) => {
        p.save();
        bubble(p, at - w / 2, 430, w, 26, 10, "#ffffff");
        p.font = CHEER_FONT;
        p.textAlign = "center";
        p.textBaseline = "middle";
        p.fillStyle = INK;
        p.fillText(text, at, 443);
        p.restore();
      });
    }
  }
}

/** Screen x of the suspect: the gap at 24 px a metre, never off the right of the stage. */
export function suspectX(gap: number): number {
  return Math.min(1190, RUNNER_X + 150 + 24 * gap);
}

export function drawSuspect(
  g: Surface,
  state: ChaseState,
  look: unknown,
  time: number,
  hud: boolean,
  still = false,
): void {
  const x = suspectX(state.gap);
  const hop = !still && Math.sin(1.7 * time) > 0.6 ? 22 * Math.abs(Math.sin(5 * time)) : 0;
  draw(g, look, {
    x,
    y: GROUND - hop,
    scale: 1,
    pose: hop > 2 ? "jump" : "run",
    t: 1.05 * time,
    facing: 1,
    mood: "shout",
  });
  piece(g, "suspect-tag", x, GROUND - hop, TAG_BOX, (p, px, py) => {
    p.save();
    p.font = TAG_FONT;
    p.textAlign = "center";
    p.textBaseline = "middle";
    p.lineJoin = "round";
    p.lineWidth = 4;
    p.strokeStyle = "#ffffff";
    p.strokeText("범인", px, py - 150);
    p.fillStyle = "#ff5a5a";
    p.fillText("범인", px, py - 150);
    p.restore();
  });
  if (hud && time > 1 && time % 3.2 < 1.8) {
    const text = state.gap < 6 ? CLOSE_TAUNT : TAUNTS[Math.floor(time / 3.2) % 6];
    const w = textWidth(g, TAG_FONT, text) + 22;
    const left = Math.min(1270 - w, x - w / 2);
    piece(g, `taunt|${text}`, left, GROUND - 205 - hop, { x: -2, y: -2, w: w + 4, h: 34 }, (p, px, py) => {
      p.save();
      bubble(p, px, py, w, 30, 12, "#fff6d6");
      p.font = TAG_FONT;
      p.textAlign = "center";
      p.textBaseline = "middle";
      p.fillStyle = INK;
      p.fillText(text, px + w / 2, py + 15);
      p.restore();
    });
  }
}

/** Fall angle over a stun: tips over in the first quarter, lies, gets up in the last quarter. */
export function stunTilt(phase: number): number {
  if (phase < 0.25) return 6 * phase;
  if (phase > 0.75) return 6 * (1 - phase);
  return 1.5;
}

export function runnerPose(state: ChaseState): string {
  if (state.stun > 0) return "run";
  if (state.slide > 0) return "slide";
  if (state.y > 0.02) return "jump";
  return "run";
}

export function drawRunner(g: Surface, state: ChaseState, look: unknown, time: number): void {
  const stunned = state.stun > 0;
  const phase = stunned ? 1 - state.stun / STUN_STEPS : 0;
  const sink = stunned && phase > 0.2 && phase < 0.8 ? 6 : 0;
  if (stunned) dust(g, phase);
  const y = GROUND - state.y * M + sink;
  if (!stunned || !fallen(g, look, time, y, stunTilt(phase)))
    draw(g, look, {
      x: RUNNER_X,
      y,
      scale: 1.02,
      outfit: "police",
      pose: runnerPose(state),
      t: time,
      facing: 1,
      rotate: stunned ? stunTilt(phase) : 0,
      mood: stunned ? "hurt" : "angry",
    });
  if (stunned) stars(g, time);
}

const RUNNER_SCALE = 1.02;
const RUNNER_BOX = {
  x: -SPRITE_BOX.left * RUNNER_SCALE,
  y: -SPRITE_BOX.top * RUNNER_SCALE,
  w: (SPRITE_BOX.left + SPRITE_BOX.right) * RUNNER_SCALE,
  h: (SPRITE_BOX.top + SPRITE_BOX.bottom) * RUNNER_SCALE,
};
const lookIds = new WeakMap<object, number>();
let lookCount = 0;

function lookId(look: unknown): string {
  if (typeof look !== "object" || look === null) return String(look);
  let id = lookIds.get(look);
  if (id === undefined) {
    id = ++lookCount;
    lookIds.set(look, id);
  }
  return `#${id}`;
}

/** The runner upright at run time t, hurt and without a shadow: what a fall turns over. */
function hurtRunner(g: Surface, look: unknown, t: number): void {
  draw(g, look, {
    scale: RUNNER_SCALE,
    outfit: "police",
    pose: "run",
    t,
    facing: 1,
    mood: "hurt",
    shadow: false,
  });
}

/**
 * The runner tipping over: the upright picture turned about the hips, over a shadow that stays
 * on the ground, as the figure is drawn turned. False where no picture can be kept.
 */
function fallen(g: Surface, look: unknown, time: number, y: number, tilt: number): boolean {
  const t = steppedTime("run", time);
  const kept = picture(g, `runner-down|${lookId(look)}|${t}`, RUNNER_BOX, (p) => hurtRunner(p, look, t));
  if (!kept) return false;
  g.save();
  g.translate(RUNNER_X, y);
  g.scale(RUNNER_SCALE, RUNNER_SCALE);
  drawShadow(g, false);
  g.translate(0, -40);
  g.rotate(tilt);
  g.translate(0, 40);
  g.scale(1 / RUNNER_SCALE, 1 / RUNNER_SCALE);
  (g as unknown as CanvasRenderingContext2D).drawImage(kept.image, kept.x, kept.y, kept.w, kept.h);
  g.restore();
  return true;
}

function dust(g: Surface, phase: number): void {
  g.save();
  g.beginPath();
  for (let i = 0; i < 6; i++) {
    const r = 10 - i;
    const x = RUNNER_X - 30 - 12 * i + 20 * phase;
    const y = GROUND - 4 - 8 * (i % 2);
    g.moveTo(x + r, y);
    g.arc(x, y, r, 0, Math.PI * 2);
  }
  g.fillStyle = "rgba(200,180,150,.6)";
  g.fill();
  g.restore();
}

function stars(g: Surface, time: number): void {
  g.save();
  g.lineJoin = "round";
  for (let i = 0; i < 3; i++) {
    const a = 6 * time + (2 * Math.PI * i) / 3;
    const x = RUNNER_X + 10 + 34 * Math.cos(a);
    const y = GROUND - 70 + 10 * Math.sin(a);
    star(g, x, y, 8, 0.45, a);
    g.fillStyle = "#ffd85a";
    g.fill();
    strokeWith(g, INK, 1.5);
  }
  g.restore();
}

// ---- pictures painted ahead ----

type Job = (g: Surface) => void;

/** Every frame of a pose's loop (one for a still pose), each as the clock that shows it. */
function frameTimes(pose: string): number[] {
  const loop = LOOPS[pose];
  if (!loop) return [0];
  return Array.from({ length: loop.frames }, (_, j) => (j * loop.length) / loop.frames);
}

/**
 * The pictures of the people of this chase, in the order the run meets them: the runner, the
 * suspect, then each bystander in both their poses. A person's picture is painted the first time
 * it is drawn, which costs a frame a few milliseconds; painted ahead, while the countdown stands
 * still, the run itself paints few.
 */
export function* peopleAhead(state: ChaseState, look: unknown, suspectLook: unknown): Generator<Job> {
  for (const pose of ["run", "jump", "slide"])
    for (const t of frameTimes(pose))
      yield (g) => draw(g, look, { scale: 1.02, outfit: "police", pose, t, facing: 1, mood: "angry" });
  for (const t of frameTimes("run")) yield (g) => hurtRunner(g, look, t);
  if (suspectLook !== undefined && suspectLook !== null)
    for (const pose of ["run", "jump"])
      for (const t of frameTimes(pose))
        yield (g) => draw(g, suspectLook, { scale: 1, pose, t, facing: 1, mood: "shout" });
  const seed = courseSeed(state);
  // The farthest the runner can get before the time is up.
  const slots = Math.ceil((state.config.limit * state.config.run) / 9) + 2;
  for (let i = 0; i < slots; i++) {
    if (bystanderAt(seed, i) === null) continue;
    for (const startled of [false, true]) {
      const how = bystanderPose(i, startled);
      for (const t of frameTimes(how.pose))
        yield (g) => draw(g, bystanderLook(seed, i), { ...BYSTANDER, ...how, t });
    }
  }
}

let scratch: { g: Surface; k: number } | null = null;

/**
 * Paints pictures from `jobs` at the scale of surface g until `until` (a performance.now() time),
 * onto a one-pixel scratch canvas: only the kept pictures matter. False when there is nothing to
 * gain (pictures are not kept) or no job is left.
 */
export function paintAhead(g: Surface, jobs: Iterator<Job>, until: number): boolean {
  const k = KEEP.pictures ? stageScale(g as unknown as CanvasRenderingContext2D) : null;
  if (k === null) return false;
  if (!scratch || scratch.k !== k) {
    const c = offscreen(1, 1)?.getContext("2d") as Surface | null | undefined;
    if (!c) return false;
    scratch = { g: c, k };
  }
  const sg = scratch.g as unknown as CanvasRenderingContext2D;
  sg.setTransform(k, 0, 0, k, 0, 0);
  do {
    const next = jobs.next();
    if (next.done) return false;
    next.value(scratch.g);
  } while (performance.now() < until);
  return true;
}
