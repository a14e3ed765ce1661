// The first-shift coaching: a few lines from the senior the first time a kind of scene is met,
// each moving on by walking, acting, entering a room or time. Finished ones are remembered on
// the device so they are shown once.
import type { Run, StoryNode } from "../../types";
import { h, headshot } from "../../shell/ui";
import type { PlayView } from "./view";

export const TUTORIAL_STORAGE = "tavro-tutorial";
/** How far the player must walk before a "move" step counts as done. */
export const MOVE_DISTANCE = 90;

export interface TutorialStep {
  text: string;
  /** "move", "room", "interact:<id>", or "time" (then after `ms`) */
  until: string;
  ms?: number;
  /** a target id for the world to point at */
  pointer?: string;
}

export interface Tutorial {
  key: string;
  steps: TutorialStep[];
  index: number;
  /** when the step on show was shown, in ms of screen time */
  started: number;
  origin: { x: number; y: number };
}

export const TUTORIALS: Readonly<Record<string, readonly TutorialStep[]>> = Object.freeze({
  desk: [
    { text: "첫 출근이네! {k:move}로 사무실을 걸어 봐.", until: "move" },
    {
      text: "좋아! 이제 반짝이는 MDT 단말기 앞으로 가서 {k:action}를 눌러 지령을 확인해.",
      until: "interact:mdt",
      pointer: "mdt",
    },
  ],
  street: [
    {
      text: "오른쪽 수배 전단의 특징을 기억해. 범인은 거리뿐 아니라 가게 안에 있을 수도 있어.",
      until: "time",
      ms: 6500,
    },
    {
      text: "가게 문 앞 화살표에서 {k:action}를 누르면 안으로 들어갈 수 있어. 하나 들어가 볼래?",
      until: "room",
    },
    {
      text: "사람 가까이에서 {k:action}를 누르면 검문이야. 수첩은 {k:notebook}, 메뉴와 소리 설정은 Esc야. 행운을 빌어!",
      until: "time",
      ms: 7000,
    },
  ],
  scene: [
    {
      text: "'!' 표시가 있는 사람은 할 이야기가 있는 사람이야. 오른쪽 '지금 할 일'을 보면서 증거를 모아 봐.",
      until: "time",
      ms: 7000,
    },
  ],
  lobby: [
    {
      text: "대기실엔 다른 보호자들도 있어. '!' 표시가 있는 보호자에게 다가가 {k:action}로 이야기를 들어 봐.",
      until: "time",
      ms: 7000,
    },
  ],
});

export interface TutorialStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

function deviceStorage(): TutorialStorage | null {
  try {
    return (globalThis as { localStorage?: TutorialStorage }).localStorage ?? null;
  } catch {
    return null;
  }
}

/** The finished tutorials; a record that cannot be read counts as none finished. */
export function readFinished(storage: TutorialStorage | null = deviceStorage()): Record<string, boolean> {
  try {
    const raw = storage?.getItem(TUTORIAL_STORAGE);
    const parsed: unknown = raw ? JSON.parse(raw) : null;
    if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) return {};
    const out: Record<string, boolean> = {};
    for (const [key, value] of Object.entries(parsed)) if (value === true) out[key] = true;
    return out;
  } catch {
    return {};
  }
}

/** Remembers a tutorial as finished; a storage that refuses is ignored. */
export function markFinished(key: string, storage: TutorialStorage | null = deviceStorage()): void {
  try {
    const done = readFinished(storage);
    done[key] = true;
    storage?.setItem(TUTORIAL_STORAGE, JSON.stringify(done));
  } catch {
    // the tutorial may show again on this device; nothing else is lost
  }
}

const flagSet = (run: Run, key: string): boolean => Object.hasOwn(run.flags, key) && !!run.flags[key];

/** The tutorial an explore Node calls for, skipping those already finished. */
export function tutorialFor(
  nodeId: string,
  node: StoryNode,
  run: Run,
  finished: Readonly<Record<string, boolean>>,
): string | null {
  if (node.type !== "explore") return null;
  const fits: [string, boolean][] = [
    ["desk", nodeId.endsWith("-desk") && !flagSet(run, "briefed")],
    ["street", !!node.crowd],
    ["scene", (node.objects ?? []).some((o) => o.icon === "cctv")],
    ["lobby", node.scene === "lobby"],
  ];
  for (const [key, fit] of fits) if (fit && !finished[key]) return key;
  return null;
}

/**
 * Moves the tutorial on by an event ("room", "interact:<id>"), or by the clock and the player's
 * position when `event` is null. Returns true when the step changed.
 */
export function advance(
  t: Tutorial,
  event: string | null,
  now: number,
  player: { x: number; y: number },
): boolean {
  const step = t.steps[t.index];
  if (!step) return false;
  let done = false;
  if (event !== null) done = step.until === event;
  else if (step.until === "move")
    done = Math.hypot(player.x - t.origin.x, player.y - t.origin.y) > MOVE_DISTANCE;
  else if (step.until === "time") done = now - t.started >= (step.ms ?? 0);
  if (!done) return false;
  t.index++;
  t.started = now;
  return true;
}

// ---- on the play screen ----------------------------------------------------------

const current = (screen: PlayView): Tutorial | null => (screen.tutorial as Tutorial | null) ?? null;
const nowMs = (screen: PlayView): number => screen.time * 1000;

export function startTutorial(screen: PlayView, finished = readFinished()): void {
  const run = screen.run;
  const node = screen.node;
  if (!run || !node) return;
  const key = tutorialFor(run.node, node, run, finished);
  if (!key) return;
  const player = screen.world?.player ?? { x: 0, y: 0 };
  const tutorial: Tutorial = {
    key,
    steps: TUTORIALS[key].map((s) => ({ ...s })),
    index: 0,
    started: nowMs(screen),
    origin: { x: player.x, y: player.y },
  };
  screen.tutorial = tutorial;
  showCoach(screen);
}

/** Builds the coach panel of the step on show and points the world at its target. */
export function showCoach(screen: PlayView): void {
  const t = current(screen);
  const step = t?.steps[t.index];
  if (!t || !step) return;
  t.started = nowMs(screen);
  if (screen.world) screen.world.pointer = step.pointer ?? null;
  const senior = screen.cast("senior");
  screen.coachEl = h(
    "div",
    { class: "coach panel", role: "status" },
    headshot(senior.look, { size: 56, outfit: senior.outfit ?? null, mood: "happy" }),
    h(
      "div",
      { class: "coach-body" },
      h("small", { class: "coach-who", text: `${senior.name} · 튜토리얼 ${t.index + 1}/${t.steps.length}` }),
      h("p", { class: "coach-text", text: screen.fmt(step.text) }),
    ),
    h("button", {
      class: "coach-skip key",
      type: "button",
      onclick: () => endTutorial(screen),
      text: "건너뛰기",
    }),
  );
  if (screen.mode === "explore") screen.renderExploreHud();
}

/** Finished or skipped: remembered, and the pointer and panel go. */
export function endTutorial(screen: PlayView, storage?: TutorialStorage | null): void {
  const t = current(screen);
  if (!t) return;
  if (storage === undefined) markFinished(t.key);
  else markFinished(t.key, storage);
  screen.tutorial = null;
  screen.coachEl = null;
  if (screen.world) screen.world.pointer = null;
  if (screen.mode === "explore") screen.renderExploreHud();
}

/** Tells the tutorial what happened; a frame's check passes no event. */
export function tellTutorial(screen: PlayView, event: string | null): void {
  const t = current(screen);
  if (!t) return;
  const player = screen.world?.player ?? t.origin;
  if (!advance(t, event, nowMs(screen), player)) return;
  if (t.index >= t.steps.length) endTutorial(screen);
  else showCoach(screen);
}

/** Drops a tutorial without remembering it (its scene is gone before it was done). */
export function dropTutorial(screen: PlayView): void {
  if (!screen.tutorial) return;
  screen.tutorial = null;
  screen.coachEl = null;
  if (screen.world) screen.world.pointer = null;
}

/** Fills the coach's text again (a key was rebound) without restarting the step's clock. */
export function refreshCoach(screen: PlayView): void {
  const t = current(screen);
  const step = t?.steps[t.index];
  const text = screen.coachEl?.querySelector(".coach-text");
  if (step && text) text.textContent = screen.fmt(step.text);
}
