// The chase replay and the crowd, alone and inside `reduce`: both run synchronously in every action
// that needs them, on the client and on the account server. Budget: well under 1 ms per call.
import { type ChaseAction, replayChase, startChase, stepChase } from "../app/game/chase";
import { buildCrowd } from "../app/game/crowd";
import { CHAPTERS } from "../app/game/content";
import { newProfile, reduce } from "../app/game/engine";
import type { ChaseInput, ChaseNode, Crowd, Profile } from "../app/game/types";
import { report } from "./report";

const BUDGET_MS = 1;
/** A full chase replay, alone or inside `reduce`. */
const REPLAY_TARGET_MS = 0.3;
const ROUNDS = 400;

const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

function time(fn: () => unknown): number {
  for (let i = 0; i < 50; i++) fn();
  const samples: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const t = performance.now();
    fn();
    samples.push(performance.now() - t);
  }
  return median(samples);
}

/**
 * The longest replay a course allows: a player who clears most obstacles but runs into every twelfth
 * one never closes in from the widest start gap, so the chase goes on until the time limit.
 */
function fullLength(level: number, seed: number, gap: number): ChaseInput[] {
  const st = startChase(level, seed, gap);
  const out: ChaseInput[] = [];
  while (!st.done) {
    let a: ChaseAction | null = null;
    const o = st.config.obstacles.find((ob) => !st.hits.includes(ob.id) && ob.x + ob.w > st.x - 0.3);
    if (o && o.id % 12 !== 11 && st.stun <= 0 && st.y <= 0) {
      const d = o.x - st.x;
      if (!o.high && d > 1.3 && d < 2.2) a = "jump";
      else if (o.high && d > 0.3 && d < 1.2 && st.slide <= 0) a = "slide";
    }
    if (a) out.push([st.tick, a]);
    stepChase(st, a);
  }
  return out;
}

/** A profile standing at the hardest chase node of the chapters, or null when there is none yet. */
function atChase(): { profile: Profile; node: ChaseNode; id: string } | null {
  let best: { chapter: number; id: string; node: ChaseNode } | null = null;
  CHAPTERS.police.forEach((chapter, i) => {
    for (const [id, node] of Object.entries(chapter.nodes)) {
      if (node.type === "chase" && (!best || node.level > best.node.level))
        best = { chapter: i + 1, id, node };
    }
  });
  if (!best) return null;
  const found = best as { chapter: number; id: string; node: ChaseNode };
  let profile = newProfile();
  profile = reduce(profile, { type: "character", name: "벤치", look: {} }, 1).profile;
  profile.careers.police.completed = Array.from({ length: found.chapter - 1 }, (_, i) => i + 1);
  profile = reduce(profile, { type: "start", career: "police", chapter: found.chapter }, 123456789).profile;
  const run = profile.careers.police.run!;
  run.node = found.id;
  // Widest start gap, so the replay runs to the time limit.
  run.flags.gap = 30 - found.node.gap;
  return { profile, node: found.node, id: found.id };
}

const SEED = 2654435761;
const row = (label: string, ms: number): void =>
  console.log(`${label.padEnd(44)} median ${ms.toFixed(4)} ms   ${(ms / BUDGET_MS).toFixed(3)} of budget`);

let missed = false;

const level3 = fullLength(3, SEED, 30);
const verdict = replayChase(3, SEED, 30, level3);
const replayMs = time(() => replayChase(3, SEED, 30, level3));
row(`replayChase, level 3 to the limit (${verdict.seconds} s)`, replayMs);
missed ||= replayMs >= REPLAY_TARGET_MS;
report({
  name: "replayChase, level 3 to the limit",
  value: replayMs,
  unit: "ms",
  target: REPLAY_TARGET_MS,
  better: "lower",
});

const emptyMs = time(() => replayChase(1, SEED, 16, []));
row("replayChase, level 1 without inputs", emptyMs);

const crowd: Crowd = {
  count: 42,
  decoys: 8,
  alertLimit: 3,
  found: "found",
  onAlert: "alert",
  wanted: {
    features: [],
    look: {},
    clothes: { top: "hoodie", topColor: "#2a2f45", hat: "cap", bag: "back" },
    match: { top: "hoodie", topColor: "#2a2f45", hat: "cap", bag: "back" },
    mutations: [{ clothes: { hat: "none" } }, { clothes: { bag: "none" } }],
  },
};
const crowdMs = time(() => buildCrowd(crowd, SEED));
row("buildCrowd, 42 people", crowdMs);
missed ||= crowdMs >= BUDGET_MS;
report({ name: "buildCrowd, 42 people", value: crowdMs, unit: "ms", target: BUDGET_MS, better: "lower" });

const scene = atChase();
if (scene) {
  const { profile, node } = scene;
  const run = profile.careers.police.run!;
  const inputs = fullLength(node.level, run.seed + run.attempt, 30);
  const reduceMs = time(() => reduce(profile, { type: "chase", inputs }, 1));
  row(`reduce "chase", level ${node.level} to the limit (${scene.id})`, reduceMs);
  missed ||= reduceMs >= REPLAY_TARGET_MS;
  report({
    name: `reduce "chase", level ${node.level} to the limit`,
    value: reduceMs,
    unit: "ms",
    target: REPLAY_TARGET_MS,
    better: "lower",
  });
} else {
  console.log('reduce "chase": no police chapter has a chase node yet, so only the rules are timed');
}

if (missed) {
  console.error(`over the ${REPLAY_TARGET_MS} ms replay target or the ${BUDGET_MS} ms budget`);
  process.exit(1);
}
