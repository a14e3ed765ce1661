// Whole playthroughs of the real chapters as a player makes them: a name first, then every chapter of
// both careers in order, with the slips players make on the way (a misclick, an innocent passer-by
// stopped, a chase lost, a dialog choice that fails, leaving for the title and coming back). The
// engine's replay test and its benchmark share them. Each step is an action and the seed it was sent
// with; the path through each chapter is found by asking `reduce` which actions it accepts.
import { autoInputs } from "../app/game/chase";
import { CHAPTERS } from "../app/game/content";
import { buildCrowd, matchesWanted } from "../app/game/crowd";
import { available, CAREERS, choicesOf, currentRun, newProfile, nodeOf, reduce } from "../app/game/engine";
import type { CareerId, Profile, ReduceResult, Run, StoryNode } from "../app/game/types";

export interface Step {
  /** Which chapter the step belongs to, as "police 1"; "character" for the first step. */
  chapter: string;
  action: Record<string, unknown>;
  seed: number;
}

/** The seeds a client sends, one after another: fixed, so that every playthrough is the same. */
const nextSeed = (seed: number): number => (Math.imul(seed, 1103515245) + 12345) >>> 0;

function tryReduce(p: Profile, action: object, seed: number): ReduceResult | null {
  try {
    return reduce(p, action, seed);
  } catch {
    return null;
  }
}

const truthy = (run: Run): number => Object.values(run.flags).filter(Boolean).length;

/** Where a run stands, so that the player never walks in circles. */
const stateOf = (run: Run): string =>
  `${run.node}|${Object.keys(run.flags)
    .filter((k) => run.flags[k])
    .sort()
    .join(",")}|${run.notes.map((n) => n.id).join(",")}`;

/** Every action a player could send on this node, in the order a careful player tries them. */
function candidates(run: Run, node: StoryNode): Record<string, unknown>[] {
  switch (node.type) {
    case "briefing":
    case "alert":
      return [{ type: "choose", index: 0 }];
    case "complete":
      return [{ type: "finish" }];
    case "chase": {
      const gap = node.gap + (typeof run.flags.gap === "number" ? run.flags.gap : 0);
      return [{ type: "chase", inputs: autoInputs(node.level, run.seed + run.attempt, gap) }];
    }
    case "explore": {
      if (node.crowd) {
        const crowd = node.crowd;
        const people = buildCrowd(crowd, run.seed);
        const suspect = people.findIndex((q) => q.role === "suspect" && matchesWanted(q, crowd.wanted));
        return [{ type: "stop", person: suspect, choice: "check" }];
      }
      return [...(node.npcs ?? []), ...(node.objects ?? []), ...(node.exits ?? [])]
        .filter((t) => available(run, t))
        .map((t) => ({ type: "go", id: t.id }));
    }
    case "dialog":
      return choicesOf(run, node).map((_, index) => ({ type: "choose", index }));
    case "plan":
      return node.plans.flatMap((plan) => [
        { type: "plan", id: plan.id, support: false, consent: true },
        { type: "plan", id: plan.id, support: true, consent: true },
      ]);
    case "surgery":
      return [{ type: "surgery", picks: node.steps.map((s) => s.id) }];
  }
}

/** The slips a player makes once per chapter, each the first time the chance comes up. */
interface Slips {
  misclick: boolean;
  innocent: boolean;
  chase: boolean;
  failure: boolean;
  home: boolean;
  surgery: boolean;
  timeout: boolean;
}

/** A slip for this node, when one is still due: the action and what it is. */
function slip(run: Run, node: StoryNode, slips: Slips): [object, keyof Slips] | null {
  if (!slips.misclick && node.type === "explore") return [{ type: "choose", index: 0 }, "misclick"];
  if (!slips.innocent && node.type === "explore" && node.crowd) {
    const crowd = node.crowd;
    const people = buildCrowd(crowd, run.seed);
    const innocent = people.findIndex((q) => !(q.role === "suspect" && matchesWanted(q, crowd.wanted)));
    if (innocent >= 0) return [{ type: "stop", person: innocent, choice: "check" }, "innocent"];
  }
  if (!slips.timeout && node.type === "explore" && typeof node.crowd?.timeLimit === "number")
    return [{ type: "timeout" }, "timeout"];
  if (!slips.chase && node.type === "chase") return [{ type: "chase", inputs: [] }, "chase"];
  if (!slips.surgery && node.type === "surgery") {
    const ids = node.steps.map((s) => s.id);
    return [{ type: "surgery", picks: [ids[1], ...ids] }, "surgery"];
  }
  if (!slips.failure && node.type === "dialog") {
    const index = choicesOf(run, node).findIndex((c) => available(run, c) && c.fail);
    if (index >= 0) return [{ type: "choose", index }, "failure"];
  }
  if (!slips.home && node.type === "dialog" && run.notes.length >= 2) return [{ type: "home" }, "home"];
  return null;
}

/** The action a careful player takes next: one that teaches something new, or at least goes somewhere new. */
function bestAction(p: Profile, seed: number, seen: Set<string>, been: Set<string>): Record<string, unknown> {
  const run = currentRun(p) as Run;
  const node = nodeOf(run);
  let best: { action: Record<string, unknown>; score: number } | null = null;
  for (const action of candidates(run, node)) {
    const out = tryReduce(p, action, seed);
    const next = out && currentRun(out.profile);
    if (!next) continue;
    let score = 0;
    if (next.status === "complete" || next.node !== run.node) score += 1;
    if (!seen.has(stateOf(next))) score += 4;
    if (!been.has(next.node)) score += 2;
    score += 8 * (truthy(next) - truthy(run) + next.notes.length - run.notes.length > 0 ? 1 : 0);
    if (next.stats.mistakes > run.stats.mistakes) score -= 16;
    if (next.status === "failed") score -= 32;
    if (!best || score > best.score) best = { action, score };
  }
  if (!best) throw new Error(`no action is accepted at ${run.node}`);
  return best.action;
}

/** One chapter from its start to its end, starting from profile `p` with seed `seed`. */
function chapterSteps(
  p: Profile,
  career: CareerId,
  chapter: number,
  seed: number,
): [Step[], Profile, number] {
  const name = `${career} ${chapter}`;
  const steps: Step[] = [];
  const slips: Slips = {
    misclick: false,
    innocent: false,
    chase: false,
    failure: false,
    home: false,
    surgery: false,
    timeout: false,
  };
  // Once in each career a failure sends the player back to the chapter's start.
  let fromStart = chapter === 2;
  const seen = new Set<string>();
  const been = new Set<string>();
  const send = (action: Record<string, unknown>): ReduceResult | null => {
    steps.push({ chapter: name, action, seed });
    const out = tryReduce(p, action, seed);
    seed = nextSeed(seed);
    if (out) p = out.profile;
    return out;
  };
  if (!send({ type: "start", career, chapter })) throw new Error(`${name} does not start`);
  for (let i = 0; i < 600; i++) {
    const run = currentRun(p);
    if (!run) {
      send({ type: "start", career, chapter });
      continue;
    }
    if (run.career !== career || run.chapter !== chapter) throw new Error(`${name} left its chapter`);
    if (run.status === "complete") return [steps, p, seed];
    if (run.status === "failed") {
      if (fromStart) {
        send({ type: "retry", from: "start" });
        seen.clear();
        been.clear();
        fromStart = false;
      } else send({ type: "retry" });
      continue;
    }
    seen.add(stateOf(run));
    been.add(run.node);
    const due = slip(run, nodeOf(run), slips);
    if (due) {
      slips[due[1]] = true;
      send(due[0] as Record<string, unknown>);
      continue;
    }
    send(bestAction(p, seed, seen, been));
  }
  throw new Error(`${name} never ended`);
}

/** Both careers, every chapter in order, from a new profile (or from `from`, to play them again). */
export function playthroughs(from: Profile = newProfile()): Step[] {
  let seed = 20240901;
  let p = from;
  const first: Step = { chapter: "character", action: { type: "character", name: "하늘", look: {} }, seed };
  p = reduce(p, first.action, seed).profile;
  seed = nextSeed(seed);
  const steps = [first];
  for (const career of CAREERS) {
    for (let chapter = 1; chapter <= CHAPTERS[career].length; chapter++) {
      const [more, after, next] = chapterSteps(p, career, chapter, seed);
      steps.push(...more);
      p = after;
      seed = next;
    }
  }
  return steps;
}
