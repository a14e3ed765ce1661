// The Profile and Run model, the read-only queries the screens use, and the small steps every action is
// built from. Everything is deterministic in the run's seed; the only clock is the `updated` time stamp,
// which `reduce` writes.
import { random } from "../chase";
import { CHAPTERS, chapterOf } from "../content";
import {
  type CareerId,
  type CareerProgress,
  type Chapter,
  type Effect,
  type FailSpec,
  type Flags,
  GameError,
  type Gate,
  type Grade,
  type Json,
  type NoteEntry,
  type Profile,
  type Run,
  type StoryNode,
  type Variant,
} from "../types";

export const ENGINE_VERSION = 3;
export const CAREERS: readonly CareerId[] = Object.freeze(["police", "vet"] as CareerId[]);

// ---- small helpers -------------------------------------------------------

export const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === "object" && v !== null && !Array.isArray(v);

/** An own field of an action or record; inherited names such as "constructor" never count. */
export const arg = (o: unknown, key: string): unknown =>
  isRecord(o) && Object.hasOwn(o, key) ? o[key] : undefined;

/** A number argument: numbers as they are, numeric texts converted, anything else NaN. */
export function asNumber(v: unknown): number {
  if (typeof v === "number") return v;
  if (typeof v === "string" && v.trim() !== "") return Number(v);
  return Number.NaN;
}

/** Shortest decimal form for texts shown to the player: 82, 37.5, 12.34. */
export const num = (n: number): string => String(n);

/**
 * A Profile handed to `reduce` shares every part an action leaves alone with the Profile it returns,
 * so no record reachable from either is ever changed in place: a step that changes a list or record
 * replaces it with a changed copy. `edit(owner, key)` makes that copy, puts it in place of
 * `owner[key]` and returns it; `owner` must itself be a copy the current action made.
 */
export function edit<T, K extends keyof T>(owner: T, key: K): T[K] {
  const value = owner[key] as unknown;
  const copy = Array.isArray(value) ? value.slice() : { ...(value as object) };
  owner[key] = copy as T[K];
  return copy as T[K];
}

/** A flag is set when truthy: true, a non-zero number, a non-empty text, a list or an object. */
export const isSet = (flags: Flags, key: string): boolean => Object.hasOwn(flags, key) && !!flags[key];

/** The refusal check: nothing has been committed when it throws, the caller keeps its Profile. */
export function need(condition: unknown, message: string, status = 400): asserts condition {
  if (!condition) throw new GameError(message, status);
}

// ---- Profile and seeds ---------------------------------------------------

export function newProfile(): Profile {
  const progress = (): CareerProgress => ({ completed: [], best: {}, run: null });
  return {
    schema: ENGINE_VERSION,
    version: 0,
    character: null,
    careers: { police: progress(), vet: progress() },
    current: null,
    updated: null,
  };
}

export function newSeed(): number {
  const buf = new Uint32Array(1);
  globalThis.crypto.getRandomValues(buf);
  return buf[0] === 0 ? 1 : buf[0];
}

/** 32-bit mix of a seed (MurmurHash3 finaliser after a golden-ratio xor). */
export function mixSeed(seed: number): number {
  let h = ((seed >>> 0) ^ 0x9e3779b9) >>> 0;
  h = Math.imul(h ^ (h >>> 16), 0x85ebca6b) >>> 0;
  h = Math.imul(h ^ (h >>> 13), 0xc2b2ae35) >>> 0;
  return (h ^ (h >>> 16)) >>> 0;
}

export function pickVariant(chapter: Chapter, seed: number): string | null {
  const list = chapter.variants;
  if (!Array.isArray(list) || list.length === 0) return null;
  return list[mixSeed(seed) % list.length].id;
}

// ---- queries -------------------------------------------------------------

export function variantOf(run: Run): Variant | null {
  if (run.variant === null || run.variant === undefined) return null;
  const list = chapterOf(run.career, run.chapter).variants ?? [];
  return list.find((v) => v.id === run.variant) ?? null;
}

export function currentRun(profile: Profile | null | undefined): Run | null {
  if (!profile || typeof profile.current !== "string") return null;
  const careers = profile.careers as Record<string, CareerProgress | undefined>;
  if (!isRecord(careers) || !Object.hasOwn(careers, profile.current)) return null;
  return careers[profile.current]?.run ?? null;
}

/** The node `id` of a chapter, or null; never reaches into inherited names. */
export function nodeIn(chapter: Chapter, id: unknown): StoryNode | null {
  return typeof id === "string" && Object.hasOwn(chapter.nodes, id) ? chapter.nodes[id] : null;
}

export function nodeOf(run: Run): StoryNode {
  const node = nodeIn(chapterOf(run.career, run.chapter), run.node);
  need(node, "다음 장면을 찾지 못했습니다.");
  return node;
}

function done(profile: Profile, career: string, chapter: number): boolean {
  const progress = (profile.careers as Record<string, CareerProgress | undefined>)[career];
  return Object.hasOwn(profile.careers, career) && !!progress && progress.completed.includes(chapter);
}

export function isUnlocked(profile: Profile, career: string, chapter: number): boolean {
  const list = Object.hasOwn(CHAPTERS, career) ? CHAPTERS[career as CareerId] : null;
  if (!list || !Number.isInteger(chapter) || chapter < 1 || chapter > list.length) return false;
  if (career === "vet" && !done(profile, "police", 1)) return false;
  return chapter === 1 || done(profile, career, chapter - 1);
}

export function revisiting(run: Run, node: StoryNode): boolean {
  return node.type === "dialog" && !!node.revisit && isSet(run.flags, node.revisit.flag);
}

export function choicesOf(run: Run, node: StoryNode) {
  if (node.type !== "dialog") return [];
  return (revisiting(run, node) ? node.revisit!.choices : node.choices) ?? [];
}

export function textOf(run: Run, node: StoryNode): string {
  if (node.type !== "dialog") return "";
  return revisiting(run, node) ? node.revisit!.text : node.text;
}

export function available(run: Run, item: Gate): boolean {
  if (Array.isArray(item.require) && item.require.some((f) => !isSet(run.flags, f))) return false;
  if (Array.isArray(item.hideIf) && item.hideIf.some((f) => isSet(run.flags, f))) return false;
  if (Array.isArray(item.variant) && !item.variant.includes(run.variant as string)) return false;
  return true;
}

export function grade(run: Run): Grade {
  const s = run.stats;
  const score = Math.max(0, 100 - 12 * s.fails - 6 * s.mistakes - 4 * s.wrongStops - 3 * s.chaseHits);
  const letter = score >= 92 ? "S" : score >= 78 ? "A" : score >= 60 ? "B" : "C";
  return { score, letter };
}

// ---- steps of the actions ------------------------------------------------

/** The checkpoint shares the run's flags and notes: neither is ever changed in place (see `edit`). */
export function snapshot(run: Run, nodeId: string): void {
  run.save = { node: nodeId, flags: run.flags, notes: run.notes };
}

/** Adds a notebook entry; the first entry with a given id in a run wins. */
export function note(run: Run, entry: Effect["note"] | null | undefined): void {
  if (!entry || typeof entry.id !== "string") return;
  for (const n of run.notes) if (n.id === entry.id) return;
  const added: NoteEntry = {
    id: entry.id,
    kind: entry.kind ?? "fact",
    text: entry.text,
    source: entry.source ?? "",
  };
  edit(run, "notes").push(added);
}

export function applyEffects(run: Run, effect: Effect | null | undefined): void {
  if (!effect) return;
  if (isRecord(effect.set)) {
    const flags = edit(run, "flags");
    // Values are copied: a list or record in content must never be shared with a save.
    for (const [k, v] of Object.entries(effect.set))
      flags[k] = typeof v === "object" && v !== null ? structuredClone(v as Json) : v;
  }
  if (isRecord(effect.add)) {
    const flags = edit(run, "flags");
    for (const [k, v] of Object.entries(effect.add)) {
      const old = Object.hasOwn(flags, k) ? flags[k] : undefined;
      flags[k] = (typeof old === "number" ? old : 0) + (typeof v === "number" ? v : 0);
    }
  }
  if (effect.note) note(run, effect.note);
  if (effect.mistake === true) edit(run, "stats").mistakes += 1;
}

export function enter(run: Run, chapter: Chapter, id: string | undefined): void {
  const node = nodeIn(chapter, id);
  need(node, "다음 장면을 찾지 못했습니다.");
  const nodeId = id as string;
  run.node = nodeId;
  run.reply = null;
  if (!isRecord(run.visits)) run.visits = {};
  const visits = edit(run, "visits");
  visits[nodeId] = (Object.hasOwn(visits, nodeId) ? visits[nodeId] : 0) + 1;
  if (node.checkpoint === true) snapshot(run, nodeId);
  if (node.onEnter) applyEffects(run, node.onEnter);
}

export function fail(run: Run, chapter: Chapter, given: FailSpec): void {
  run.status = "failed";
  edit(run, "stats").fails += 1;
  run.failure = {
    title: given.title,
    text: given.text,
    tag: given.tag ?? "FAIL",
    at: run.node,
    checkpoint: given.checkpoint ?? run.save?.node ?? chapter.start,
  };
}

export function complete(profile: Profile, run: Run): void {
  run.status = "complete";
  const progress = edit(edit(profile, "careers"), run.career);
  if (!progress.completed.includes(run.chapter)) edit(progress, "completed").push(run.chapter);
  const result = grade(run);
  run.result = result;
  const key = String(run.chapter);
  const old = Object.hasOwn(progress.best, key) ? progress.best[key] : undefined;
  if (!old || old.score < result.score) edit(progress, "best")[key] = { ...result };
}

/** The chance roll of a treatment plan, judged against plan node `planId`. */
export function resolveRoll(run: Run, chapter: Chapter, planId: string, chance: number): void {
  const plan = nodeIn(chapter, planId);
  need(plan && plan.type === "plan", "다음 장면을 찾지 못했습니다.");
  const draw = Math.round(random(run.seed + 7 * run.attempt) * 10000) / 100;
  const success = draw < chance;
  run.roll = { chance, draw, success };
  if (success) {
    enter(run, chapter, plan.success);
    return;
  }
  fail(run, chapter, {
    tag: "RETRY",
    title: "치료 결과 · 추가 관리가 필요해요",
    text:
      "게임 속 목표 달성 확률 " +
      num(chance) +
      "%에서 이번 시도는 목표에 닿지 못했습니다(판정값 " +
      num(draw) +
      "). 실제 진료라면 경과를 다시 평가하고 다음 계획을 세웁니다. 계획 단계부터 다시 시도해보세요.",
    checkpoint: plan.retryFrom,
  });
}
