// A long random run of `reduce` over the game's real chapters:
//   npx tsx tools/fuzz.ts [--actions 1000000] [--seed 1] [--steps 200]
// Every refusal must be a GameError; no call may change its input (each input is frozen and
// compared as JSON); every Profile handed back must hold together. Exits 1 on any fault.
import { isDeepStrictEqual } from "node:util";
import { currentRun, newProfile, reduce } from "../app/game/engine";
import { actionOf, deepFreeze, generator, seedOf, shapeProblems } from "./fuzzing";
import { GameError, type Profile } from "../app/game/types";

/**
 * An absent flag gives the fallback. A flag with nothing after it reads as NaN and is refused like
 * 0 or 1.5. Exit code 2 keeps a wrong call apart from the 1 that reports faults.
 */
function option(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  if (i < 0) return fallback;
  const value = Number(process.argv[i + 1]);
  if (!Number.isSafeInteger(value) || value < 1) {
    console.error(`--${name} takes a whole number of 1 or more`);
    process.exit(2);
  }
  return value;
}

const ACTIONS = option("actions", 1_000_000);
const SEED = option("seed", 1);
const STEPS = option("steps", 200);

const counts = { actions: 0, accepted: 0, refused: 0, otherThrows: 0, mutations: 0, badShapes: 0 };
const examples: string[] = [];
const reached = new Set<string>();
const completed = new Set<string>();
const messages = new Set<string>();
/**
 * Only the first ten faults are kept as text; the counters go on, so the totals stay exact.
 */
const note = (text: string) => {
  if (examples.length < 10) examples.push(text);
};

const started = performance.now();
for (let sequence = 0; counts.actions < ACTIONS; sequence++) {
  // Each walk has its own generator, numbered from the seed and the walk: seed 1, walk 5 starts at
  // 1,000,008. Neighbouring seeds therefore share no walk until a run passes 1,000,003 walks.
  const g = generator(SEED * 1_000_003 + sequence);
  let p: Profile = newProfile();
  if (sequence % 4 !== 0) p = reduce(p, { type: "character", name: "하늘" }, 1).profile;
  // Some walks start with chapters open, so that later chapters are reached too.
  if (sequence % 3 === 1) p.careers.police.completed.push(1, 2);
  // Walks 0, 3, 6 open nothing. These pushes must come before the loop freezes the profile, since
  // pushing to a frozen array throws.
  if (sequence % 3 === 2) p.careers.vet.completed.push(1, 2);
  for (let step = 0; step < STEPS && counts.actions < ACTIONS; step++) {
    const action = actionOf(g, p);
    const seed = seedOf(g);
    const before = JSON.stringify(p);
    // Module code is strict, so a write to the frozen input throws a TypeError. If that escapes
    // `reduce`, it counts as another throw, not as a refusal.
    deepFreeze(p);
    counts.actions++;
    let out: ReturnType<typeof reduce> | null = null;
    try {
      out = reduce(p, action, seed);
    } catch (e) {
      if (e instanceof GameError) {
        counts.refused++;
        messages.add(e.message);
      } else {
        counts.otherThrows++;
        note(`throw ${String(e)} for ${JSON.stringify(action)} (walk ${sequence}, step ${step})`);
      }
    }
    if (JSON.stringify(p) !== before) {
      counts.mutations++;
      note(`input changed by ${JSON.stringify(action)} (walk ${sequence}, step ${step})`);
    }
    // After a refusal `p` stays as it was, and the next step tries another action on the same
    // profile.
    if (!out) continue;
    counts.accepted++;
    const problems = shapeProblems(out.profile);
    if (out.profile.version !== p.version + 1) problems.push("version not counted up by one");
    // Without a current run the right-hand side is null, so the reply must then be null too.
    if (!isDeepStrictEqual(out.reply, currentRun(out.profile)?.reply ?? null)) problems.push("reply differs");
    if (problems.length > 0) {
      counts.badShapes++;
      note(`${problems.join(", ")} after ${JSON.stringify(action)} (walk ${sequence}, step ${step})`);
    }
    p = out.profile;
    const r = currentRun(p);
    if (r) {
      reached.add(`${r.career}:${r.node}`);
      if (r.status === "complete") completed.add(`${r.career} ${r.chapter}`);
    }
  }
  // A walk adds at most STEPS actions, so the remainder is below STEPS only at the first walk end
  // past each 100,000. With 300 steps, 99,900 goes to 100,200: the remainder 200 prints, and the
  // next one, 500, does not.
  if (counts.actions % 100_000 < STEPS && counts.actions >= 100_000)
    console.log(`  ${counts.actions.toLocaleString("en")} actions…`);
}
const seconds = (performance.now() - started) / 1000;

console.log(
  `fuzz of reduce, seed ${SEED}: ${counts.actions.toLocaleString("en")} actions in ${seconds.toFixed(1)} s`,
);
console.log(`  accepted            ${counts.accepted.toLocaleString("en")}`);
console.log(
  `  refused (GameError) ${counts.refused.toLocaleString("en")} with ${messages.size} different messages`,
);
console.log(`  other throws        ${counts.otherThrows}`);
console.log(`  input mutations     ${counts.mutations}`);
console.log(`  broken profiles     ${counts.badShapes}`);
console.log(
  `  nodes reached       ${reached.size}; chapters completed: ${[...completed].sort().join(", ") || "none"}`,
);
for (const e of examples) console.log(`  ! ${e}`);
if (counts.otherThrows + counts.mutations + counts.badShapes > 0) process.exit(1);
