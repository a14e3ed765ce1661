// One update of the busiest explore scene: the chapter-3 market street with its 42-person crowd
// spread over the street and three shops, everyone on their routines with the pairwise give-way.
// The player walks a lap meanwhile, so lookups of what is near and room changes are in the mix.
import { chapterOf } from "../app/game/content";
import { buildCrowd } from "../app/game/crowd";
import type { ExploreNode, Run } from "../app/game/types";
import { World } from "../app/game/world";

/** A frame has 16.7 ms; the model's share must stay a small part of the few ms a frame may use. */
const BUDGET_MS = 0.5;
const ROUNDS = 2000;

const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

const chapter = chapterOf("police", 3);
const entry = Object.entries(chapter.nodes).find(([, n]) => n.type === "explore" && !!n.crowd);
if (!entry) throw new Error("no search scene in police chapter 3");
const [nodeId, node] = entry as [string, ExploreNode];
const seed = 20240611;
const run: Run = {
  career: "police",
  chapter: 3,
  node: nodeId,
  status: "playing",
  flags: {},
  notes: [],
  stats: { fails: 0, mistakes: 0, wrongStops: 0, chaseHits: 0, chaseTime: 0 },
  seed,
  attempt: 0,
  save: null,
  reply: null,
  failure: null,
  result: null,
  roll: null,
  variant: null,
  visits: {},
};
const crowd = buildCrowd(node.crowd as NonNullable<ExploreNode["crowd"]>, seed);

let r = 7;
const random = (): number => {
  r = (Math.imul(r, 1664525) + 1013904223) >>> 0;
  return r / 2 ** 32;
};
const world = new World(null, {}, { random });
world.load({ node, run, crowd, cast: chapter.cast });

const keys = [new Set(["right"]), new Set(["down", "left"]), new Set(["up"]), new Set<string>()];
let frame = 0;
function step(): void {
  const held = keys[Math.floor(frame / 90) % keys.length];
  world.update(1 / 60, held);
  world.nearest();
  frame++;
}

// let people spread over their routines before measuring
for (let i = 0; i < 60 * 60; i++) step();
const samples: number[] = [];
for (let i = 0; i < ROUNDS; i++) {
  const t = performance.now();
  step();
  samples.push(performance.now() - t);
}
const m = median(samples);
const rooms: Record<string, number> = {};
for (const p of world.people) rooms[p.room] = (rooms[p.room] ?? 0) + 1;
console.log(`people ${world.people.length}: ${JSON.stringify(rooms)}`);
console.log(`update + nearest of the 42-person street: median ${(m * 1000).toFixed(1)} µs a frame`);
if (m > BUDGET_MS) {
  console.error(`world update over budget: ${m.toFixed(3)} ms > ${BUDGET_MS} ms`);
  process.exit(1);
}
