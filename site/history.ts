// What a teacher may see of a student's play: a small record kept beside the Profile and updated
// in the same transaction as each accepted action. It is derived from the Profile before and after
// the action, so it needs nothing from the client and cannot disagree with the replay.
import type { Grade, Profile, Run } from "../app/game/types";

/** Gaps longer than this are a break, not play. */
export const PLAY_GAP_MS = 3 * 60 * 1000;
export const MAX_EVENTS = 200;

export interface ChapterRecord {
  attempts: number;
  done: boolean;
  best: Grade | null;
  fails: number;
  mistakes: number;
  wrongStops: number;
  chaseHits: number;
  /** milliseconds of play, counting only gaps under `PLAY_GAP_MS` */
  played: number;
  last: number;
}

export type EventKind = "start" | "retry" | "fail" | "complete";

export interface HistoryEvent {
  at: number;
  kind: EventKind;
  career: string;
  chapter: number;
  /** the node a failure happened at */
  node?: string;
  title?: string;
  grade?: Grade;
}

export interface History {
  v: 1;
  last: number;
  /** keyed "career:chapter" */
  chapters: Record<string, ChapterRecord>;
  /** oldest first, at most `MAX_EVENTS` */
  events: HistoryEvent[];
  /** what the professional would have done, per failure title met */
  texts: Record<string, string>;
}

export const emptyHistory = (): History => ({ v: 1, last: 0, chapters: {}, events: [], texts: {} });

export const chapterKey = (career: string, chapter: number) => `${career}:${chapter}`;

/** A stored history, or a fresh one when the text is missing or damaged. */
export function readHistory(text: string | null | undefined): History {
  if (!text) return emptyHistory();
  try {
    const data = JSON.parse(text) as History;
    if (data?.v === 1 && data.chapters && typeof data.chapters === "object") {
      return { ...emptyHistory(), ...data, events: Array.isArray(data.events) ? data.events : [] };
    }
  } catch {
    // A damaged record starts over; the Profile itself is untouched.
  }
  return emptyHistory();
}

/**
 * The record as it is kept: the small part that changes with every action in one text beside the
 * Profile, and the events, which only grow, as rows of their own (numbered 1, 2, … per account,
 * the last `MAX_EVENTS` kept). So an action writes a few hundred bytes however long the record.
 */
export interface StoredHistory {
  /** The record without its events. */
  history: History;
  /** Events appended so far: the number of the newest. */
  count: number;
  /** Events of a record kept whole in its text (as it once was), still to be moved to rows. */
  pending: HistoryEvent[];
}

/** The stored text's part, read; a missing or damaged text starts a fresh record. */
export function readStored(text: string | null | undefined): StoredHistory {
  const whole = readHistory(text);
  let count = 0;
  try {
    const n = text ? (JSON.parse(text) as { n?: unknown }).n : 0;
    if (Number.isSafeInteger(n) && (n as number) > 0) count = n as number;
  } catch {
    // fresh, as readHistory found
  }
  return { history: { ...whole, events: [] }, count, pending: whole.events };
}

/** The text of a record's part kept beside the Profile. */
export function storedText(history: History, count: number): string {
  return JSON.stringify({
    v: 1,
    last: history.last,
    chapters: history.chapters,
    texts: history.texts,
    n: count,
  });
}

/** One event row as it is kept. */
export interface EventRow {
  seq: number;
  event: string;
}

/**
 * One accepted action applied to the kept record: the new text, the event rows to add and the
 * first number still kept (rows below it, and any above `count`, left from a record that started
 * over, are to go).
 */
export function recordStored(
  stored: StoredHistory,
  before: Profile,
  after: Profile,
  action: unknown,
  at: number,
): { stored: StoredHistory; text: string; rows: EventRow[]; keepFrom: number } {
  const next = record(stored.history, before, after, action, at);
  const added = [...stored.pending, ...next.events].slice(-MAX_EVENTS);
  const count = stored.count + stored.pending.length + next.events.length;
  const first = count - added.length + 1;
  const rows = added.map((e, i) => ({ seq: first + i, event: JSON.stringify(e) }));
  const history = { ...next, events: [] };
  return {
    stored: { history, count, pending: [] },
    text: storedText(history, count),
    rows,
    keepFrom: count - MAX_EVENTS + 1,
  };
}

/** A whole record from its kept text and its event rows (any order; rows out of range are left out). */
export function joinHistory(text: string | null | undefined, rows: EventRow[]): History {
  const { history, count, pending } = readStored(text);
  const events = rows
    .filter((r) => r.seq > count - MAX_EVENTS && r.seq <= count)
    .sort((a, b) => a.seq - b.seq)
    .map((r) => JSON.parse(r.event) as HistoryEvent);
  return { ...history, events: [...pending, ...events].slice(-MAX_EVENTS) };
}

function runOf(profile: Profile, career: string | null): Run | null {
  if (!career || !profile.careers || !Object.hasOwn(profile.careers, career)) return null;
  return profile.careers[career as keyof Profile["careers"]]?.run ?? null;
}

const sameRun = (a: Run | null, b: Run | null): boolean =>
  !!a && !!b && a.career === b.career && a.chapter === b.chapter && a.seed === b.seed;

export const emptyChapter = (): ChapterRecord => ({
  attempts: 0,
  done: false,
  best: null,
  fails: 0,
  mistakes: 0,
  wrongStops: 0,
  chaseHits: 0,
  played: 0,
  last: 0,
});

/** The history after one accepted action; `history` itself is left as it was. */
export function record(
  history: History,
  before: Profile,
  after: Profile,
  action: unknown,
  at: number,
): History {
  const type = typeof action === "object" && action ? (action as { type?: unknown }).type : undefined;
  const career = after.current ?? before.current;
  const was = runOf(before, career);
  const run = runOf(after, career);
  const next: History = {
    v: 1,
    last: at,
    chapters: { ...history.chapters },
    events: history.events,
    texts: history.texts,
  };
  const gap = history.last > 0 ? at - history.last : Number.POSITIVE_INFINITY;
  const target = run ?? was;
  if (!target) return next;
  const key = chapterKey(target.career, target.chapter);
  const chapter = { ...(next.chapters[key] ?? emptyChapter()) };
  next.chapters[key] = chapter;
  chapter.last = at;
  if (gap >= 0 && gap < PLAY_GAP_MS) chapter.played += gap;
  const events: HistoryEvent[] = [];
  const base = { at, career: target.career, chapter: target.chapter };
  if (run && !sameRun(was, run) && type === "start") {
    chapter.attempts += 1;
    events.push({ ...base, kind: "start" });
  } else if (run && type === "retry") {
    chapter.attempts += 1;
    events.push({ ...base, kind: "retry" });
  }
  if (run) {
    const from = sameRun(was, run) && was ? was.stats : null;
    const delta = (name: "mistakes" | "wrongStops" | "chaseHits") =>
      Math.max(0, (run.stats?.[name] ?? 0) - (from?.[name] ?? 0));
    chapter.mistakes += delta("mistakes");
    chapter.wrongStops += delta("wrongStops");
    chapter.chaseHits += delta("chaseHits");
    const newly = (status: Run["status"]) =>
      run.status === status && !(sameRun(was, run) && was?.status === status);
    if (newly("failed") && run.failure) {
      chapter.fails += 1;
      events.push({ ...base, kind: "fail", node: run.failure.at, title: run.failure.title });
      if (!Object.hasOwn(next.texts, run.failure.title)) {
        next.texts = { ...next.texts, [run.failure.title]: run.failure.text };
      }
    }
    if (newly("complete") && run.result) {
      chapter.done = true;
      const grade = { score: run.result.score, letter: run.result.letter };
      if (!chapter.best || chapter.best.score < grade.score) chapter.best = grade;
      events.push({ ...base, kind: "complete", grade });
    }
  }
  if (events.length) {
    const all = [...next.events, ...events];
    next.events = all.length > MAX_EVENTS ? all.slice(all.length - MAX_EVENTS) : all;
    if (all.length > MAX_EVENTS) {
      const titles = new Set(next.events.map((e) => e.title).filter(Boolean));
      next.texts = Object.fromEntries(Object.entries(next.texts).filter(([t]) => titles.has(t)));
    }
  }
  return next;
}
