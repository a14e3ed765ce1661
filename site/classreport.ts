// The teacher's view of a class, computed from the students' records: one row per student and
// chapter, an overview per chapter and each student's failures in order. Pure: pages and the CSV
// export both read these figures.
import { CHAPTERS } from "../app/game/content";
import type { CareerId, Grade } from "../app/game/types";
import type { Student } from "./classes";
import { type ChapterRecord, chapterKey, emptyChapter } from "./history";

/**
 * The Record type makes the compiler ask for a name as soon as CareerId gains a career. The names
 * also go into the chapter labels below, so a change here shows up in the CSV too.
 */
export const CAREER_NAME: Record<CareerId, string> = { police: "경찰관", vet: "수의사" };
export const LETTERS = ["S", "A", "B", "C"] as const;

export interface ChapterInfo {
  key: string;
  career: CareerId;
  number: number;
  /** e.g. "경찰관 1 · 사라진 지갑" */
  label: string;
}

/**
 * Built once at load, in the order of CHAPTERS; the CSV rows and the chapters on a student's page
 * follow that order. The key comes from chapterKey, so it matches the keys of history.chapters.
 */
export const CLASS_CHAPTERS: ChapterInfo[] = (Object.keys(CHAPTERS) as CareerId[]).flatMap((career) =>
  CHAPTERS[career].map((c) => ({
    key: chapterKey(career, c.id),
    career,
    number: c.id,
    label: `${CAREER_NAME[career]} ${c.id} · ${c.title}`,
  })),
);

export function chapterInfo(key: string): ChapterInfo | undefined {
  return CLASS_CHAPTERS.find((c) => c.key === key);
}

export interface StudentRow {
  userId: string;
  username: string;
  name: string;
  done: boolean;
  best: Grade | null;
  fails: number;
  mistakes: number;
  wrongStops: number;
  chaseHits: number;
  attempts: number;
  played: number;
  last: number;
}

/**
 * One object shared by every row without a record, so nothing may write to it; rowsFor only reads.
 */
const NONE: ChapterRecord = emptyChapter();

/** One row per student for a chapter, or for all chapters summed when `key` is null. */
export function rowsFor(students: Student[], key: string | null): StudentRow[] {
  return students.map((s) => {
    // A student without a record for the chapter still gets a row of zeros. In the summed view the
    // list may be empty, and the sums below then come to 0.
    const records = key
      ? [s.history.chapters[key] ?? NONE]
      : Object.values(s.history.chapters).filter(Boolean);
    const sum = (f: (r: ChapterRecord) => number) => records.reduce((n, r) => n + f(r), 0);
    // Grades of different chapters can't be added up, so the summed view has none.
    const best = key ? (records[0]?.best ?? null) : null;
    // With a key, done speaks of that chapter; without one, a single finished chapter is enough.
    // The 0 in Math.max keeps last at 0 for an empty list, which would otherwise give -Infinity.
    return {
      userId: s.userId,
      username: s.username,
      name: s.name,
      done: key ? !!records[0]?.done : records.some((r) => r.done),
      best,
      fails: sum((r) => r.fails),
      mistakes: sum((r) => r.mistakes),
      wrongStops: sum((r) => r.wrongStops),
      chaseHits: sum((r) => r.chaseHits),
      attempts: sum((r) => r.attempts),
      played: sum((r) => r.played),
      last: Math.max(0, ...records.map((r) => r.last)),
    };
  });
}

/**
 * Kept as a runtime array because the class page checks the sort word of its query against it;
 * SortKey is derived from it, so the two can't drift apart.
 */
export const SORT_KEYS = [
  "name",
  "done",
  "best",
  "fails",
  "mistakes",
  "wrongStops",
  "chaseHits",
  "attempts",
  "played",
  "last",
] as const;
export type SortKey = (typeof SORT_KEYS)[number];

export function sortRows(rows: StudentRow[], by: SortKey, descending: boolean): StudentRow[] {
  // Turns a row into one comparable value. A blank name falls back to the username, finished
  // counts 1 against 0, and a row without a grade gets -1, which puts it below a score of 0.
  const value = (r: StudentRow): number | string =>
    by === "name"
      ? `${r.name || r.username}\u0000${r.username}`
      : by === "done"
        ? Number(r.done)
        : by === "best"
          ? (r.best?.score ?? -1)
          : r[by];
  // Sorts a copy, as sort and reverse work in place and the caller's array should stay as it was.
  const sorted = [...rows].sort((a, b) => {
    const x = value(a);
    const y = value(b);
    const order = typeof x === "string" ? x.localeCompare(String(y), "ko") : x - (y as number);
    return order || a.username.localeCompare(b.username);
  });
  // Reversing flips the ties as well: rows with equal values then run from the last username to
  // the first.
  return descending ? sorted.reverse() : sorted;
}

export interface CommonFailure {
  title: string;
  text: string;
  /** students who met it at least once */
  students: number;
  /**
   * Every failure counts here: one student failing three times gives students 1 and times 3.
   */
  times: number;
}

export interface ChapterOverview {
  chapter: ChapterInfo;
  started: number;
  finished: number;
  grades: Record<(typeof LETTERS)[number], number>;
  failures: CommonFailure[];
}

export function overview(students: Student[], chapter: ChapterInfo): ChapterOverview {
  const grades = { S: 0, A: 0, B: 0, C: 0 };
  let started = 0;
  let finished = 0;
  // Keyed by the failure's title. The set holds the user ids met so far, so a repeat by the same
  // student raises times but not students.
  const failures = new Map<string, CommonFailure & { who: Set<string> }>();
  for (const s of students) {
    const record = s.history.chapters[chapter.key];
    // A finished chapter counts as started even with no attempts recorded, so finished can't
    // exceed started.
    if (record && (record.attempts > 0 || record.done)) started++;
    if (record?.done) finished++;
    if (record?.best) grades[record.best.letter] += 1;
    for (const e of s.history.events) {
      // Events cover all of a student's chapters, so those of other chapters are dropped here, as
      // are failures without a title.
      if (e.kind !== "fail" || !e.title || chapterKey(e.career, e.chapter) !== chapter.key) continue;
      const f = failures.get(e.title) ?? {
        title: e.title,
        text: s.history.texts[e.title] ?? "",
        students: 0,
        times: 0,
        who: new Set<string>(),
      };
      f.times += 1;
      f.who.add(s.userId);
      f.students = f.who.size;
      failures.set(e.title, f);
    }
  }
  // Spread comes before frequency: a failure met by 3 students once each is listed ahead of one
  // that 2 students met 10 times. The working set is taken off before the result leaves.
  const common = [...failures.values()]
    .sort((a, b) => b.students - a.students || b.times - a.times || a.title.localeCompare(b.title, "ko"))
    .map(({ who: _who, ...f }) => f);
  return { chapter, started, finished, grades, failures: common };
}

export interface StudentFailure {
  at: number;
  chapter: ChapterInfo | undefined;
  title: string;
  text: string;
}

/** A student's failures, oldest first, with what the professional would have done. */
export function failuresOf(student: Student): StudentFailure[] {
  // Nothing is sorted here: the order is that of the stored events.
  return student.history.events
    .filter((e) => e.kind === "fail" && e.title)
    .map((e) => ({
      at: e.at,
      chapter: chapterInfo(chapterKey(e.career, e.chapter)),
      title: e.title ?? "",
      text: student.history.texts[e.title ?? ""] ?? "",
    }));
}

/** "1시간 5분", "12분", "1분 미만". */
export function duration(ms: number): string {
  // 3,900,000 ms is 65 minutes and gives "1시간 5분"; 3,600,000 ms gives just "1시간", as zero minutes
  // are left out.
  const minutes = Math.floor(ms / 60000);
  if (minutes < 1) return ms > 0 ? "1분 미만" : "0분";
  const h = Math.floor(minutes / 60);
  const m = minutes % 60;
  return h ? `${h}시간${m ? ` ${m}분` : ""}` : `${m}분`;
}

/**
 * The order must match the array built in csv, which pairs values with headings by position alone.
 */
const CSV_HEAD = [
  "게임 속 이름",
  "아이디",
  "챕터",
  "완료",
  "최고 등급",
  "최고 점수",
  "실패",
  "실수",
  "잘못된 검문",
  "추격 중 부딪힘",
  "시도",
  "플레이 시간(분)",
  "마지막 활동",
];

function cell(value: string | number): string {
  let text = String(value);
  // A spreadsheet runs a cell that starts like a formula; names come from students.
  if (/^[=+\-@\t\r]/.test(text)) text = `'${text}`;
  // Quoting comes after the apostrophe, so the apostrophe ends up inside the quotes: =1,2 becomes
  // "'=1,2".
  return /[",\n\r]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** The class table for a spreadsheet: UTF-8 with a byte-order mark, one row per student and chapter. */
export function csv(students: Student[], timeText: (ms: number) => string): string {
  const lines = [CSV_HEAD.map(cell).join(",")];
  for (const chapter of CLASS_CHAPTERS) {
    for (const r of rowsFor(students, chapter.key)) {
      // Played time is rounded to whole minutes, so 90,000 ms shows as 2. A last of 0 means no
      // activity and stays blank, not a date in 1970.
      lines.push(
        [
          r.name,
          r.username,
          chapter.label,
          r.done ? "완료" : "",
          r.best?.letter ?? "",
          r.best?.score ?? "",
          r.fails,
          r.mistakes,
          r.wrongStops,
          r.chaseHits,
          r.attempts,
          Math.round(r.played / 60000),
          r.last ? timeText(r.last) : "",
        ]
          .map(cell)
          .join(","),
      );
    }
  }
  // The mark lets spreadsheet programs recognise UTF-8, without which Korean text may come out
  // garbled.
  return `\ufeff${lines.join("\r\n")}\r\n`;
}
