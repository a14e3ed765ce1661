// The small rules of the play screen that decide what is shown: text filling, music rooms, the
// choice list, reaction moods, plan arithmetic, surgery card order and the names of places.
// Plain functions over records, so the views stay thin and these stay testable.
import { available, choicesOf, LOST_SIGHT_TITLE, mixSeed, variantOf } from "../../engine";
import { chapterOf } from "../../content";
import { random } from "../../chase";
import { PLACE_LINES } from "../../crowd";
import { type Action as KeyAction, isAction, label } from "../../shell/keys";
import {
  type Chapter,
  type Choice,
  type Flags,
  GameError,
  type Objective,
  type Plan,
  type Run,
  type Step,
  type StoryNode,
} from "../../types";

/** Music room of each scene key; any other key is a room name itself. */
export const SCENE_MUSIC: Readonly<Record<string, string>> = Object.freeze({
  street: "street",
  "street-dusk": "street",
  station: "station",
  interview: "interview",
  lobby: "lobby",
  exam: "exam",
  observation: "observation",
  surgery: "surgery",
  "chase-end": "chase",
});

export function musicFor(scene: string): string {
  return Object.hasOwn(SCENE_MUSIC, scene) ? SCENE_MUSIC[scene] : scene;
}

/** The scene key to draw: the chase's end is drawn on the street picture. */
export function drawnScene(scene: string): string {
  return scene === "chase-end" ? "street" : scene;
}

/** A Node's scene, or the career's home scene when it has none. */
export function sceneOf(node: StoryNode | null | undefined, career: string): string {
  return node?.scene || (career === "vet" ? "lobby" : "station");
}

/** "{k:move}", "{k:action}" …: the player's own key names; an unknown name stays readable. */
export function keyHint(command: string): string {
  if (command === "move" || isAction(command)) return label(command as KeyAction | "move");
  return command;
}

/** The plan the Run has agreed on, as the chapter tables it, or null before the plan meeting. */
export function chosenPlan(run: Run | null): Plan | null {
  if (!run?.plan) return null;
  let chapter: ReturnType<typeof chapterOf>;
  try {
    chapter = chapterOf(run.career, run.chapter);
  } catch {
    return null;
  }
  for (const node of Object.values(chapter.nodes)) {
    if (node.type !== "plan") continue;
    const plan = (node.plans ?? []).find((p) => p.id === run.plan?.id);
    if (plan) return plan;
  }
  return null;
}

/** Fills "{name}", "{v:KEY}" (the variant's text), "{p:KEY}" (the chosen plan's) and "{k:COMMAND}". */
export function fill(text: unknown, name: string, run: Run | null, nested = false): string {
  const s = text === undefined || text === null ? "" : String(text);
  return s.replace(/\{(name|[vpk]:[^{}]*)\}/g, (_all, token: string) => {
    if (token === "name") return name;
    const key = token.slice(2);
    if (token.startsWith("v:")) {
      const texts = run ? variantOf(run)?.text : undefined;
      return texts && Object.hasOwn(texts, key) ? String(texts[key]) : "";
    }
    if (token.startsWith("p:")) {
      // a plan's text may name the variant's ("{v:spot}"); it is filled once more, never deeper
      const texts = run ? chosenPlan(run)?.text : undefined;
      if (!texts || !Object.hasOwn(texts, key)) return "";
      return nested ? String(texts[key]) : fill(texts[key], name, run, true);
    }
    return keyHint(key);
  });
}

// ---- flags and objectives ---------------------------------------------------

export function flagSet(flags: Flags, key: string): boolean {
  return Object.hasOwn(flags, key) && !!flags[key];
}

/** A condition is one flag or a list of flags that must all be set. */
export function holds(flags: Flags, condition: string | string[] | undefined): boolean {
  if (condition === undefined) return true;
  const list = Array.isArray(condition) ? condition : [condition];
  return list.every((f) => flagSet(flags, f));
}

export interface QuestItem {
  text: string;
  done: boolean;
  current: boolean;
}

/** The items of the quest panel, texts unfilled; the first not done is the current one. */
export function questItems(node: StoryNode, flags: Flags): QuestItem[] {
  return objectiveItems(node, flags).map(({ text, done, current }) => ({ text, done, current }));
}

function objectiveItems(node: StoryNode, flags: Flags): (QuestItem & { stage?: number })[] {
  if (node.type !== "explore") return [];
  let items: { text: string; done: boolean; stage?: number }[] = [];
  if (Array.isArray(node.objectives) && node.objectives.length > 0) {
    items = node.objectives
      .filter((o: Objective) => !(o.unless && flagSet(flags, o.unless)) && holds(flags, o.if))
      .map((o) => ({ text: o.text, done: !!o.flag && flagSet(flags, o.flag), stage: o.stage }));
  } else if (typeof node.objective === "string" && node.objective) {
    items = [{ text: node.objective, done: false }];
  }
  const current = items.findIndex((i) => !i.done);
  return items.map((item, i) => ({ ...item, current: i === current }));
}

/**
 * The stage the player is at: the Node's own, except in a scene whose current objective belongs to a
 * later stage (the waiting room is also the way to the exam and the observation rooms).
 */
export function stageNow(node: StoryNode | null | undefined, flags: Flags): number {
  const own = typeof node?.stage === "number" ? node.stage : 0;
  if (!node) return own;
  const current = objectiveItems(node, flags).find((i) => i.current);
  return typeof current?.stage === "number" ? Math.max(own, current.stage) : own;
}

// ---- choices ------------------------------------------------------------------

export interface ChoiceEntry {
  choice: Choice;
  /** place in the full list of the node's choices: what "choose" sends */
  position: number;
  /** an already-asked question: replays its answer, sends nothing */
  asked: boolean;
}

/**
 * A question the player has asked already: hidden now by its own flags, with an answer to replay. Only
 * a question this Run could have asked counts: one of its variant, whose required flags hold.
 */
export function alreadyAsked(run: Run, choice: Choice): boolean {
  if (available(run, choice)) return false;
  if (!choice.set || typeof choice.reply !== "string" || !Array.isArray(choice.hideIf)) return false;
  if (Array.isArray(choice.variant) && !choice.variant.includes(run.variant as string)) return false;
  if (Array.isArray(choice.require) && !choice.require.every((f) => flagSet(run.flags, f))) return false;
  const keys = Object.keys(choice.set);
  return keys.length > 0 && keys.every((k) => flagSet(run.flags, k));
}

/** A small string hash (FNV-1a), unsigned. */
function hashText(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193) >>> 0;
  return h >>> 0;
}

/**
 * The order the live choices are shown in: shuffled by the Run's seed, its attempt and the Node, so
 * it stays the same over a reload and changes on a retry; the lawful answer is not always first.
 */
export function shuffledOrder<T>(
  items: readonly T[],
  run: Run,
  nodeId: string,
  keyOf: (item: T, i: number) => number = (_item, i) => i,
): T[] {
  const base = mixSeed((run.seed ^ hashText(nodeId)) + Math.imul(run.attempt, 0x9e3779b1));
  return items
    .map((item, i) => ({ item, key: random(mixSeed(base + Math.imul(keyOf(item, i) + 1, 0x27d4eb2d))) }))
    .sort((a, b) => a.key - b.key)
    .map((entry) => entry.item);
}

/**
 * The buttons of a dialogue in the order shown: the live choices shuffled, then the already-asked
 * questions. Each keeps its place in the node's full list, which is what "choose" sends.
 */
export function choiceEntries(run: Run, node: StoryNode): ChoiceEntry[] {
  const all = choicesOf(run, node);
  const live: ChoiceEntry[] = [];
  const asked: ChoiceEntry[] = [];
  all.forEach((choice, position) => {
    if (available(run, choice)) live.push({ choice, position, asked: false });
    else if (alreadyAsked(run, choice)) asked.push({ choice, position, asked: true });
  });
  // Keyed by the place in the full list: a question asked leaves the others where they stood.
  return [...shuffledOrder(live, run, run.node, (e) => e.position), ...asked];
}

/** A fresh confirm press counts only this long after the choices or a panel appear (ms). */
export const CONFIRM_GUARD_MS = 350;
/** After a line or a panel closes, the explore view opens nothing for this long (ms). */
export const CALM_MS = 450;

/** How long a grave choice is held before it counts (ms). */
export const HOLD_MS = 800;
/** The clock the key guards measure by. */
export const now = (): number => performance.now();

/** A choice that is itself an arrest or a charge: its node's choices need a deliberate hold. */
const GRAVE_NOTES = new Set(["arrest", "referral"]);

/** A dialogue whose choices include an arrest or a charge: every choice in it is a grave one. */
export function graveNode(run: Run, node: StoryNode): boolean {
  if (node.type !== "dialog") return false;
  return choicesOf(run, node).some((c) => !!c.note && GRAVE_NOTES.has(c.note.id));
}

export interface Reaction {
  mood: string;
  /** "good" hops with ♪, "bad" flinches with !!, "plain" only changes the face */
  kind: "good" | "bad" | "plain";
  /** how long the reaction plays before the action is sent, in ms */
  wait: number;
}

/** Speakers a careful move does not please: the person being stopped, arrested or questioned. */
const GUARDED_SPEAKERS = new Set(["suspect"]);

/**
 * How the speaker reacts to a choice, or null for a plain one. A suspect met with the right
 * procedure does not cheer: they keep the scene's face (or look worried), without hop or ♪.
 */
export function reactionOf(choice: Choice, speaker?: string, sceneMood?: string | null): Reaction | null {
  const bad = !!choice.fail || choice.mistake === true;
  let mood: string | undefined;
  if (choice.fail) mood = "angry";
  else if (choice.mistake === true) mood = choice.replyMood || "angry";
  else if (choice.replyMood) mood = choice.replyMood;
  else if (choice.note || choice.set) mood = "happy";
  if (!mood) return null;
  const wait = choice.fail ? 900 : 450;
  const own = !choice.replySpeaker || choice.replySpeaker === speaker;
  if (!bad && speaker && GUARDED_SPEAKERS.has(speaker) && own && mood === "happy")
    return { mood: sceneMood && sceneMood !== "hurt" ? sceneMood : "worried", kind: "plain", wait };
  return { mood, kind: bad ? "bad" : "good", wait };
}

// ---- treatment plan -----------------------------------------------------------

export interface PlanBar {
  /** support points used */
  used: number;
  /** what the owner pays */
  pays: number;
  scale: number;
  /** bar segments as shares of the scale (0–1) */
  within: number;
  support: number;
  over: number;
  text: string;
}

/** The budget bar of the plan meeting; the same arithmetic as the engine's plan judgement. */
export function planBar(cost: number, budget: number, support: number, supportOn: boolean): PlanBar {
  const used = supportOn ? Math.min(support, Math.max(0, cost - budget)) : 0;
  const pays = cost - used;
  const scale = Math.max(budget, cost, 1);
  const overPoints = pays > budget ? pays - budget : 0;
  return {
    used,
    pays,
    scale,
    within: Math.min(pays, budget) / scale,
    support: used / scale,
    over: overPoints / scale,
    text: `보호자 예산 ${budget}P · 부담 ${pays}P` + (used > 0 ? ` (지원 ${used}P)` : ""),
  };
}

export function planCost(plan: Plan | null | undefined): number {
  return plan && typeof plan.cost === "number" ? plan.cost : 0;
}

// ---- surgery practice ---------------------------------------------------------

/**
 * The cards of a surgery practice: steps by rising seeded key, so each attempt has its own order.
 * The seed expression is mixed first: a single xorshift step of nearby seeds gives nearly equal,
 * rising keys, which would lay the cards out in the right order most of the time.
 */
export function surgeryOrder(steps: readonly Step[], seed: number, attempt: number): Step[] {
  return steps
    .map((step, i) => ({ step, key: random(mixSeed(seed + 13 * i + attempt)) }))
    .sort((a, b) => a.key - b.key)
    .map((entry) => entry.step);
}

// ---- failure ------------------------------------------------------------------

/** The vet's own words where a place differs from the police's. */
const VET_PLACE_NAMES: Readonly<Record<string, string>> = Object.freeze({
  explore: "대기실",
  dialog: "진료 대화",
  briefing: "진료 차트",
});

const PLACE_NAMES: Readonly<Record<string, string>> = Object.freeze({
  explore: "현장 탐색",
  dialog: "대화",
  chase: "추격",
  plan: "치료 계획",
  surgery: "수술 실습",
  briefing: "지령",
  alert: "도주",
});

/** The name of the place a retry goes back to, by the type of the checkpoint's Node. */
export function placeName(type: string | null | undefined, career = "police"): string {
  if (career === "vet" && type && Object.hasOwn(VET_PLACE_NAMES, type)) return VET_PLACE_NAMES[type];
  return type && Object.hasOwn(PLACE_NAMES, type) ? PLACE_NAMES[type] : "실패 지점";
}

/**
 * The stamp of a failure. A chase lost on distance carries the engine's "TIME OVER" tag too, but
 * time did not run out: it is stamped as the getaway it was.
 */
export function stampOf(tag: string | null | undefined, title?: string | null): string {
  if (tag === "TIME OVER" && title === LOST_SIGHT_TITLE) return "ESCAPED";
  return tag === "RETRY" || tag === "TIME OVER" ? tag : "FAIL";
}

/** A number, or 0 for anything else (a flag that was never set, or set to text). */
export function numberOr0(v: unknown): number {
  return typeof v === "number" && Number.isFinite(v) ? v : 0;
}

/**
 * The toast for a refused or failed action. Outside the engine's own refusals, a signed-in player's
 * failure is almost always the connection, so it says so.
 */
export function failureText(err: unknown, accountMode: boolean): string {
  if (err instanceof GameError && err.message) return err.message;
  return accountMode
    ? "서버에 연결하지 못했습니다. 잠시 후 다시 시도해 주세요."
    : "문제가 생겼어요. 다시 시도해주세요.";
}

// ---- what a passer-by says ---------------------------------------------------------

/**
 * A cleared passer-by's answer as fits the room they stand in: people stroll in and out of the
 * shops, so the line given for where they started may belong to the street. Another room's own
 * lines take its place (chosen by the person, so the same person always says the same).
 */
export function lineAt(room: string | null | undefined, personId: number, text: string): string {
  if (!room || !Object.hasOwn(PLACE_LINES, room)) return text;
  const lines = PLACE_LINES[room as keyof typeof PLACE_LINES];
  if (lines.includes(text)) return text;
  const placed = Object.values(PLACE_LINES).some((list) => list.includes(text));
  return placed && lines.length > 0 ? lines[Math.abs(personId) % lines.length] : text;
}

// ---- the result card ------------------------------------------------------------

/** What each kind of slip costs, as the engine's grade counts it (100 less these). */
export const PENALTIES: readonly {
  stat: "fails" | "mistakes" | "wrongStops" | "chaseHits";
  name: string;
  points: number;
  police?: boolean;
}[] = Object.freeze([
  { stat: "fails", name: "실패", points: 12 },
  { stat: "mistakes", name: "실수", points: 6 },
  { stat: "wrongStops", name: "오검문", points: 4, police: true },
  { stat: "chaseHits", name: "추격 충돌", points: 3, police: true },
]);

export interface PenaltyLine {
  name: string;
  count: number;
  points: number;
  /** "실패 3회 −36" */
  text: string;
}

/** The penalties of a Run, each with its count and the points it cost; the career's own kinds only. */
export function penaltyLines(run: Run): PenaltyLine[] {
  return PENALTIES.filter((p) => !p.police || run.career === "police").map((p) => {
    const count = Math.max(0, Math.floor(numberOr0(run.stats[p.stat])));
    const points = count * p.points;
    return { name: p.name, count, points, text: `${p.name} ${count}회 ${points > 0 ? `−${points}` : "0"}` };
  });
}

export interface Review {
  good: string[];
  cost: string[];
}

// Actions the player took (a notice given, a record read back); facts and call notes are not deeds.
const GOOD_NOTE_KINDS = new Set(["action"]);

/**
 * What went well and what cost points in this Run, read from its own records: the notes it kept,
 * the mistakes whose flags it set (with the careful choice of the same moment), the mistakes of
 * scenes it went through, wrong stops, failures and chase hits.
 */
export function reviewOf(run: Run, chapter: Chapter, fill: (text: string) => string = (t) => t): Review {
  const cost: string[] = [];
  const s = run.stats;
  for (const [id, node] of Object.entries(chapter.nodes)) {
    if (node.type === "dialog") {
      const list = [...(node.choices ?? []), ...(node.revisit?.choices ?? [])];
      for (const choice of list) {
        if (choice.mistake !== true || !choice.set) continue;
        const keys = Object.keys(choice.set);
        if (keys.length === 0 || !keys.every((k) => flagSet(run.flags, k))) continue;
        if (choice.variant && !(run.variant && choice.variant.includes(run.variant))) continue;
        const better = list.find(
          (c) => c !== choice && !c.mistake && !c.fail && (c.note || c.set || c.to) && c.to !== undefined,
        );
        cost.push(
          better
            ? `실수: ${fill(choice.text)} → 이렇게 했어야 해요: ${fill(better.text)}`
            : `실수: ${fill(choice.text)}`,
        );
      }
    } else if ("effect" in node && node.effect?.mistake === true && numberOr0(run.visits?.[id]) > 0) {
      const title = "title" in node && typeof node.title === "string" ? node.title : "";
      if (title) cost.push(`실수: ${fill(title)}`);
    }
  }
  if (s.wrongStops > 0)
    cost.push(`오검문 ${s.wrongStops}회: 인상착의를 끝까지 대조하기 전에 다른 사람을 검문했어요.`);
  if (s.fails > 0) cost.push(`실패 ${s.fails}회: 실패한 곳에서 다시 도전했어요.`);
  if (s.chaseHits > 0) cost.push(`추격 중 장애물에 ${s.chaseHits}번 부딪혔어요.`);

  const good: string[] = [];
  if (run.career === "police" && s.wrongStops === 0)
    good.push("오검문 없이 대상자를 찾아 정중하게 검문했어요.");
  if (run.career === "police" && s.chaseHits === 0 && numberOr0(s.chaseTime) > 0)
    good.push("추격에서 한 번도 부딪히지 않았어요.");
  if (s.mistakes === 0 && s.fails === 0) good.push("실수 없이 절차를 지켰어요.");
  for (const n of run.notes) if (GOOD_NOTE_KINDS.has(n.kind)) good.push(`${fill(n.text)}`);
  return { good: good.slice(0, 4), cost };
}
