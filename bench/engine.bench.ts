// Median time of one `reduce` for each kind of action, a full chase replay included, measured on the
// game's own chapters: for every node type the first node of that type is played from a fresh run.
import { autoInputs } from "../app/game/chase";
import { CHAPTERS } from "../app/game/content";
import { CAREERS, currentRun, newProfile, reduce } from "../app/game/engine";
import type { Profile, StoryNode } from "../app/game/types";
import { report } from "./report";

const ROUNDS = 2000;
const BUDGET_MS = 1;
/** A story action (not a minigame's "chase" replay or the crowd's "stop") answers within this. */
const STORY_TARGET_MS = 0.05;
const SEED = 7;

const hero = reduce(newProfile(), { type: "character", name: "하늘" }, SEED).profile;
// Every chapter open, so that any of them can be measured.
for (const career of CAREERS) hero.careers[career].completed.push(...CHAPTERS[career].map((c) => c.id));

/** A fresh run of a chapter placed on one of its nodes. */
function at(career: string, chapter: number, node: string): Profile {
  const p = reduce(hero, { type: "start", career, chapter }, SEED).profile;
  const run = currentRun(p)!;
  run.node = node;
  run.plan = { id: "bench", name: "벤치", cost: 0, support: 0, chance: 80 };
  return p;
}

/** The action a player would send on this node, the first one the engine accepts where there are several. */
function actionFor(p: Profile, node: StoryNode): object | null {
  const accepted = (list: object[]) =>
    list.find((a) => {
      try {
        reduce(p, a, SEED);
        return true;
      } catch {
        return false;
      }
    }) ?? null;
  const run = currentRun(p)!;
  switch (node.type) {
    case "dialog":
      return accepted(node.choices.map((_, index) => ({ type: "choose", index })));
    case "briefing":
    case "alert":
      return { type: "choose", index: 0 };
    case "explore":
      if (node.crowd) return { type: "stop", person: 0, choice: "check" };
      return accepted(
        [...(node.npcs ?? []), ...(node.objects ?? []), ...(node.exits ?? [])].map((t) => ({
          type: "go",
          id: t.id,
        })),
      );
    case "chase": {
      const gap = node.gap + (typeof run.flags.gap === "number" ? run.flags.gap : 0);
      return { type: "chase", inputs: autoInputs(node.level, run.seed + run.attempt, gap) };
    }
    case "plan":
      return accepted(
        node.plans.map((plan) => ({ type: "plan", id: plan.id, support: true, consent: true })),
      );
    case "surgery":
      return { type: "surgery", picks: node.steps.map((s) => s.id) };
    case "complete":
      return { type: "finish" };
  }
}

const cases: [string, Profile, object][] = [];
const seen = new Set<string>();
for (const career of CAREERS) {
  CHAPTERS[career].forEach((chapter, i) => {
    for (const [id, node] of Object.entries(chapter.nodes)) {
      const kind = node.type === "explore" && node.crowd ? "explore (crowd)" : node.type;
      if (seen.has(kind)) continue;
      const p = at(career, i + 1, id);
      const action = actionFor(p, node);
      if (!action) continue;
      seen.add(kind);
      cases.push([`${kind} ${id}`, p, action]);
    }
  });
}
cases.push(["start (new run)", hero, { type: "start", career: "police", chapter: 1 }]);
cases.push(["character", hero, { type: "character", name: "바다", look: { hair: "bob" } }]);
cases.push(["refused", hero, { type: "choose", index: 0 }]);

for (const [name, p, a] of cases) {
  try {
    reduce(p, a, SEED);
  } catch (e) {
    if (name !== "refused") console.log(`${name}: refused (${(e as Error).message})`);
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

let worst = 0;
let story = { name: "", ms: 0 };
for (const [name, profile, action] of cases) {
  const once = () => {
    try {
      reduce(profile, action, SEED);
    } catch {
      // A refusal is measured like any other result.
    }
  };
  for (let i = 0; i < 200; i++) once();
  const times: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const t = performance.now();
    once();
    times.push(performance.now() - t);
  }
  const m = median(times);
  worst = Math.max(worst, m);
  const minigame = name.startsWith("chase") || name.startsWith("explore (crowd)");
  if (!minigame && m > story.ms) story = { name, ms: m };
  // The crowd's "stop" builds the crowd again; shown for scale beside the story actions.
  if (name.startsWith("explore (crowd)"))
    report({
      name: 'reduce "stop" (crowd of the scene)',
      value: m,
      unit: "ms",
      target: null,
      better: "lower",
    });
  console.log(`${name.padEnd(30)} median ${(m * 1000).toFixed(1).padStart(7)} µs`);
}
console.log(`slowest median ${(worst * 1000).toFixed(1)} µs of a ${BUDGET_MS * 1000} µs budget`);
console.log(
  `slowest story action ${story.name}: ${(story.ms * 1000).toFixed(1)} µs (target < ${STORY_TARGET_MS * 1000} µs)`,
);
report({
  name: "reduce, slowest story action",
  value: story.ms,
  unit: "ms",
  target: STORY_TARGET_MS,
  better: "lower",
});
if (seen.size === 0) console.log("no chapters in the registry: only the actions without a run were measured");
if (story.ms >= STORY_TARGET_MS) {
  console.error("a story action is over its target");
  process.exitCode = 1;
}
if (worst >= BUDGET_MS) {
  console.error("reduce is over its budget");
  process.exit(1);
}
