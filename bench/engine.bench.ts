// Time of one `reduce` for each kind of action, p50 and p99, on every action of whole playthroughs of
// all six chapters (tools/playthrough: the slips players make included), each action on three
// Profiles:
//   in play   the Profile as it was at that point of a first playthrough;
//   finished  the same chapters played again after finishing both careers (a finished game's Profile);
//   50 KB     each of those with a long notebook in every run and checkpoint, up to 50 KB of JSON,
//             parsed from its text as the account server and a loaded save have it.
// Beside each, the baseline: `structuredClone` of the same Profile, the copy the engine used to make
// before every action, timed in turns with reduce over the same inputs; the ratio is reduce ÷
// baseline at the median.
import { CHAPTERS } from "../app/game/content";
import { CAREERS, newProfile, reduce } from "../app/game/engine";
import type { NoteEntry, Profile, Run } from "../app/game/types";
import { playthroughs, type Step } from "../tools/playthrough";
import { median, report } from "./report";

/** A story action answers within this; "chase" and the crowd's "stop" within the minigame budget. */
const STORY_TARGET_MS = 0.02;
const MINIGAME_TARGET_MS = 0.2;
/** How much more a 50 KB Profile may cost than the Profile in play, at the median (timing noise). */
const SIZE_TARGET = 1.5;
const SAMPLES = 1000;
const WARMUP = 300;
const BIG = 50 * 1024;
const MINIGAMES = new Set(["chase", "stop"]);

type Input = { profile: Profile; action: Record<string, unknown>; seed: number };

/** The input Profile of every step, played from `from`, and the Profile at the end. */
function inputsOf(steps: Step[], from: Profile): [Input[], Profile] {
  let p = from;
  const inputs: Input[] = [];
  for (const { action, seed } of steps) {
    inputs.push({ profile: p, action, seed });
    try {
      p = reduce(p, action, seed).profile;
    } catch {
      // A refused action leaves the Profile as it was, as on the server.
    }
  }
  return [inputs, p];
}

const size = (p: Profile) => Buffer.byteLength(JSON.stringify(p));

/** `p` with a notebook of earlier entries at the front of every run's notes and checkpoint, up to `bytes`. */
function withNotebook(p: Profile, bytes: number): Profile {
  const runs = CAREERS.map((c) => p.careers[c].run).filter((r): r is Run => r !== null);
  const lists = runs.flatMap((r) => (r.save ? [r.notes, r.save.notes] : [r.notes])).length;
  const need = Math.max(0, bytes - size(p));
  const entry = (i: number): NoteEntry => ({
    id: `log-${i}`,
    kind: "fact",
    text: `지난 근무 ${i}일째 기록: 순찰 구역을 돌며 주민 이야기를 듣고 특이 사항을 정리했습니다.`,
    source: "근무 일지",
  });
  const per = Math.ceil(need / Math.max(1, lists) / Buffer.byteLength(JSON.stringify(entry(100))) + 1);
  const book = (): NoteEntry[] => Array.from({ length: per }, (_, i) => entry(i));
  const grown: Profile = JSON.parse(JSON.stringify(p));
  for (const c of CAREERS) {
    const r = grown.careers[c].run;
    if (!r) continue;
    r.notes = [...book(), ...r.notes];
    if (r.save) r.save.notes = [...book(), ...r.save.notes];
  }
  if (lists === 0) (grown as unknown as Record<string, unknown>).archive = book();
  return grown;
}

const first = playthroughs();
const [play, finished] = inputsOf(first, newProfile());
const [again] = inputsOf(playthroughs(finished), finished);
const big = again.map((input) => ({ ...input, profile: withNotebook(input.profile, BIG) }));
const contexts: [string, Input[]][] = [
  ["in play", play],
  ["finished", again],
  ["50 KB", big],
];
for (const [name, inputs] of contexts) {
  const sizes = inputs.map((i) => size(i.profile)).sort((a, b) => a - b);
  console.log(
    `${name.padEnd(9)} ${inputs.length} actions on ${(sizes[0] / 1024).toFixed(1)}–${(sizes.at(-1)! / 1024).toFixed(1)} KB profiles`,
  );
}
const chapters = CAREERS.map((c) => CHAPTERS[c].length).reduce((a, b) => a + b, 0);
console.log(`${chapters} chapters, each played to its end twice\n`);

const percentile = (xs: number[], q: number) =>
  [...xs].sort((a, b) => a - b)[Math.floor(q * (xs.length - 1))];
const refused = (input: Input) => {
  try {
    reduce(input.profile, input.action, input.seed);
    return false;
  } catch {
    return true;
  }
};

interface Row {
  kind: string;
  context: string;
  n: number;
  p50: number;
  p99: number;
  base50: number;
  base99: number;
}

/** Times `f` over `inputs`, one call at a time and in ms, after a warm-up. */
function timed(inputs: Input[], f: (input: Input) => void): number[] {
  const times: number[] = [];
  const total = Math.max(SAMPLES, inputs.length * 20);
  for (let i = -WARMUP; i < total; i++) {
    const input = inputs[(i + WARMUP) % inputs.length];
    const t0 = performance.now();
    f(input);
    const t1 = performance.now();
    if (i >= 0) times.push(t1 - t0);
  }
  return times;
}

/**
 * Reduce and the baseline over the same inputs, in turns of one pass each, so that neither runs on
 * the other's garbage more than the other does.
 */
function time(inputs: Input[]): [number[], number[]] {
  const ours: number[] = [];
  const base: number[] = [];
  for (let turn = 0; turn < 4; turn++) {
    ours.push(
      ...timed(inputs, ({ profile, action, seed }) => {
        try {
          reduce(profile, action, seed);
        } catch {
          // A refusal is timed like any other answer.
        }
      }),
    );
    base.push(...timed(inputs, ({ profile }) => structuredClone(profile)));
  }
  return [ours, base];
}

// The engine warms up on every input first, so that the first profile measured is not the one the
// compiler is still learning on.
for (let round = 0; round < 30; round++)
  for (const [, inputs] of contexts) for (const input of inputs) refused(input);

const rows: Row[] = [];
for (const [context, inputs] of contexts) {
  const groups = new Map<string, Input[]>();
  for (const input of inputs) {
    const kind = refused(input) ? "refused" : String(input.action.type);
    groups.set(kind, [...(groups.get(kind) ?? []), input]);
  }
  for (const [kind, list] of groups) {
    const [ours, base] = time(list);
    rows.push({
      kind,
      context,
      n: list.length,
      p50: median(ours),
      p99: percentile(ours, 0.99),
      base50: median(base),
      base99: percentile(base, 0.99),
    });
  }
}

const us = (ms: number) => (ms * 1000).toFixed(1).padStart(7);
console.log(
  `${"action".padEnd(10)} ${"profile".padEnd(9)} ${"n".padStart(4)}   reduce p50     p99   clone p50     p99   ratio p50`,
);
for (const r of rows.sort((a, b) => a.kind.localeCompare(b.kind))) {
  console.log(
    `${r.kind.padEnd(10)} ${r.context.padEnd(9)} ${String(r.n).padStart(4)}   ${us(r.p50)} µs ${us(r.p99)}   ${us(r.base50)} µs ${us(r.base99)}   ${(r.p50 / r.base50).toFixed(2).padStart(8)}×`,
  );
}

const worst = (pred: (r: Row) => boolean, key: "p50" | "p99") =>
  rows.filter(pred).reduce((a, b) => (b[key] > a[key] ? b : a));
const story = (r: Row) => !MINIGAMES.has(r.kind);
const slowStory = worst(story, "p99");
const chase = worst((r) => r.kind === "chase", "p99");
const stop = worst((r) => r.kind === "stop", "p99");
const growth = median(
  rows
    .filter((r) => r.context === "50 KB" && story(r))
    .map((r) => r.p50 / rows.find((q) => q.kind === r.kind && q.context === "in play")!.p50),
);
const cloneRatio = median(rows.filter((r) => r.context === "50 KB" && story(r)).map((r) => r.p50 / r.base50));

console.log(
  `\nslowest story action at p99: ${slowStory.kind} on the ${slowStory.context} profile, ${us(slowStory.p99).trim()} µs (target < ${STORY_TARGET_MS * 1000} µs)`,
);
console.log(
  `chase at p99: ${us(chase.p99).trim()} µs, stop at p99: ${us(stop.p99).trim()} µs (target < ${MINIGAME_TARGET_MS * 1000} µs)`,
);
console.log(`story actions on the 50 KB profile cost ${growth.toFixed(2)}× what they cost in play (median)`);
console.log(`and ${cloneRatio.toFixed(3)}× a structuredClone of that profile (median)`);

report({
  name: "reduce, slowest story action p99",
  value: slowStory.p99,
  unit: "ms",
  target: STORY_TARGET_MS,
  better: "lower",
});
report({
  name: 'reduce "chase" p99',
  value: chase.p99,
  unit: "ms",
  target: MINIGAME_TARGET_MS,
  better: "lower",
});
report({
  name: 'reduce "stop" p99 (crowd of the scene)',
  value: stop.p99,
  unit: "ms",
  target: MINIGAME_TARGET_MS,
  better: "lower",
});
report({
  name: "reduce, story actions: 50 KB ÷ in play",
  value: growth,
  unit: "×",
  target: SIZE_TARGET,
  better: "lower",
});
report({
  name: "reduce ÷ structuredClone, 50 KB story actions",
  value: cloneRatio,
  unit: "×",
  target: null,
  better: "lower",
});

const missed = [
  slowStory.p99 >= STORY_TARGET_MS && "a story action is over its target",
  chase.p99 >= MINIGAME_TARGET_MS && "the chase is over its target",
  stop.p99 >= MINIGAME_TARGET_MS && "the crowd's stop is over its target",
  growth > SIZE_TARGET && "reduce grows with the size of the profile",
].filter(Boolean);
for (const m of missed) console.error(m);
if (missed.length > 0) process.exitCode = 1;
