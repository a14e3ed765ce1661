/*
 * Plays the police chapters through the engine's own actions and checks both their form and their
 * outcome. A Game holds the current profile and the next seed; act replaces both, while refusal
 * tries an action without advancing. nextAction picks the next mistake-free step from the current
 * node, and playToEnd and playUntil repeat it. Tests branch off by cloning a Game, so a failure
 * can be tried and retried while the main run goes on. Crowds and chases are rebuilt from the
 * run's seed, so the helpers must use that same seed.
 */
import { describe, expect, it } from "vitest";
import { autoInputs, replayChase } from "../chase";
import { buildCrowd, matchesWanted } from "../crowd";
import { available, choicesOf, currentRun, newProfile, nodeOf, reduce } from "../engine";
import type { Action, Chapter, Choice, DialogNode, ExploreNode, Profile, Run, StoryNode } from "../types";
import { CHAPTERS, JOBS, POLICE_STAGES } from ".";
import { policeStage, W1, W2, W3 } from "./police";

/**
 * Indexed from 0 while chapter ids start at 1, so chapter n is POLICE[n - 1].
 */
const POLICE = CHAPTERS.police;

// ---- a small driver: a game is a Profile plus the seed the next action gets ----

interface Game {
  p: Profile;
  seed: number;
  /**
   * What the latest accepted action reported; a refused action leaves it unchanged.
   */
  event: string | null;
}

function begin(chapter: number, seed: number): Game {
  let p = newProfile();
  p = reduce(p, { type: "character", name: "하나", look: {} }, 1).profile;
  // Written straight into the profile so that a later case can be started without playing the
  // earlier ones: chapter 3 gives [1, 2], chapter 1 an empty list.
  p.careers.police.completed = Array.from({ length: chapter - 1 }, (_, i) => i + 1);
  const g: Game = { p, seed, event: null };
  act(g, { type: "start", career: "police", chapter });
  return g;
}

function act(g: Game, action: Action): void {
  const result = reduce(g.p, action, g.seed);
  // A repeatable sequence: 5001 is followed by 155038. The shift keeps the value an unsigned
  // 32-bit integer, and the product stays small enough to be exact. The line comes after reduce,
  // so a thrown refusal does not use up a seed.
  g.seed = (g.seed * 31 + 7) >>> 0;
  g.p = result.profile;
  g.event = result.event;
}

/** The refusal of an action, or null when it is accepted. */
function refusal(g: Game, action: Action): { message: string; status?: number } | null {
  try {
    // The result is dropped, so the game keeps its profile and seed whether or not the action was
    // accepted.
    reduce(g.p, action, g.seed);
    return null;
  } catch (error) {
    return error as { message: string; status?: number };
  }
}

const runOf = (g: Game): Run => currentRun(g.p) as Run;
const nodeHere = (g: Game): StoryNode => nodeOf(runOf(g));
/**
 * Asks for an own key as well as a truthy value, so a flag stored as false or 0 counts as unset.
 */
const flagSet = (run: Run, key: string) => Object.hasOwn(run.flags, key) && !!run.flags[key];
const hasNote = (run: Run, id: string) => run.notes.some((n) => n.id === id);
/**
 * Cuts at the first dash: "c1-flee-early" becomes "flee-early".
 */
const suffix = (id: string) => id.slice(id.indexOf("-") + 1);

function choose(g: Game, pred: (c: Choice) => boolean): void {
  const run = runOf(g);
  // The index counts unavailable choices too, because the choose action addresses the full list.
  // Filtering first would shift the numbers.
  const index = choicesOf(run, nodeHere(g)).findIndex((c) => available(run, c) && pred(c));
  expect(index, `no such choice at ${run.node}`).toBeGreaterThanOrEqual(0);
  act(g, { type: "choose", index });
}

function suspectIndex(g: Game): number {
  const node = nodeHere(g) as ExploreNode;
  // Rebuilds the crowd from the run's seed; with another seed the returned id could belong to
  // someone else.
  const crowd = buildCrowd(node.crowd!, runOf(g).seed);
  const found = crowd.filter((person) => matchesWanted(person, node.crowd!.wanted));
  // Demands exactly one match and that it is the suspect, which makes found[0] below certain.
  expect(found.map((person) => person.role)).toEqual(["suspect"]);
  return found[0].id;
}

function chaseGap(g: Game): number {
  const node = nodeHere(g);
  if (node.type !== "chase") throw new Error(`not a chase: ${runOf(g).node}`);
  const extra = runOf(g).flags.gap;
  // The gap flag is an adjustment, not a replacement: 16 with a flag of -7 gives 9. A missing or
  // non-numeric flag counts as 0.
  return node.gap + (typeof extra === "number" ? extra : 0);
}

function passChase(g: Game): number {
  const run = runOf(g);
  const node = nodeHere(g) as { level: number };
  // Read before the action, since a passed chase leaves the node that holds the base gap. The
  // value is returned so that tests can check it.
  const gap = chaseGap(g);
  // Adding the attempt gives a retried chase its own inputs, so this sum must match the one used
  // in nextAction.
  act(g, { type: "chase", inputs: autoInputs(node.level, run.seed + run.attempt, gap) });
  return gap;
}

/** Where the evidence of each case is gathered, in the order a careful officer goes. */
const ROUTE: Record<number, [flag: string, target: string][]> = {
  1: [
    ["witness", "witness"],
    ["cctv", "cctv"],
    ["camera", "victim"],
  ],
  2: [
    ["witness", "witness"],
    ["cctv", "cctv"],
    ["owner", "victim"],
  ],
  // The witness can only be checked against the camera once the footage is secured.
  3: [
    ["cctv", "cctv"],
    ["corrected", "witness"],
    ["bike", "victim"],
  ],
};

type Pick = (c: Choice, run: Run) => boolean;
const noteIs =
  (id: string): Pick =>
  (c) =>
    c.note?.id === id;

/** Choices a clean run makes where "the first useful choice" is not the one wanted. */
const CLEAN: Record<string, Pick> = {
  "c1-contact": (c, run) => (flagSet(run, "cover") ? c.note?.id === "stop" : c.set?.cover === true),
  "c1-contact2": noteIs("radio"),
  "c3-contact": noteIs("cover"),
};

/** The next action of a clean run: no mistake, no failure. */
function nextAction(g: Game, chapter: number, overrides: Record<string, Pick>): Action {
  const run = runOf(g);
  const node = nodeHere(g);
  switch (node.type) {
    case "briefing":
    case "alert":
      return { type: "choose", index: 0 };
    case "complete":
      return { type: "finish" };
    case "chase": {
      const gap = chaseGap(g);
      return { type: "chase", inputs: autoInputs(node.level, run.seed + run.attempt, gap) };
    }
    case "explore": {
      // Goes straight to the suspect, so a clean run has no wrong stops.
      if (node.crowd) return { type: "stop", person: suspectIndex(g), choice: "check" };
      // The door is refused before the briefing, so the terminal comes first.
      if (suffix(run.node) === "desk") return { type: "go", id: flagSet(run, "briefed") ? "door" : "mdt" };
      // Takes the first row of ROUTE whose flag is still missing. In chapter 1, with witness set
      // and cctv not, the next target is "cctv"; once all three are set the car is left. Flag and
      // target can differ: the camera flag comes from the victim.
      const todo = ROUTE[chapter].find(([flag]) => !flagSet(run, flag));
      return { type: "go", id: todo ? todo[1] : "car" };
    }
    case "dialog": {
      const list = choicesOf(run, node);
      const fine = (c: Choice) => available(run, c) && !c.fail && !c.mistake;
      // Returns a position in the full list, as choose needs, or -1 when nothing fits.
      const first = (pred: (c: Choice) => boolean) => list.findIndex((c) => fine(c) && pred(c));
      const own = overrides[run.node];
      // An override may take a deliberate mistake (the forced way of chapter 2).
      let index = own ? list.findIndex((c) => available(run, c) && !c.fail && own(c, run)) : -1;
      // Reached when there is no override or it finds nothing. A choice is useful here if it sets
      // a flag not yet set or brings a note not yet held, so evidence is gathered before leaving.
      if (index < 0) {
        index = first(
          (c) =>
            Object.keys(c.set ?? {}).some((k) => !flagSet(run, k)) || (!!c.note && !hasNote(run, c.note.id)),
        );
      }
      // Must come before the general way on. Otherwise the driver could leave the witness without
      // the corrected flag, and ROUTE would send it back again and again.
      if (index < 0) index = first((c) => c.to?.endsWith("-witness2") === true);
      if (index < 0) index = first((c) => c.to !== undefined);
      // Stops here with the node's name instead of sending index -1 to the engine.
      if (index < 0) throw new Error(`stuck at ${run.node}`);
      return { type: "choose", index };
    }
    default:
      throw new Error(`unexpected ${node.type} at ${run.node}`);
  }
}

/** Plays a clean run to the end; `look` sees the game before every action. */
function playToEnd(
  g: Game,
  chapter: number,
  overrides: Record<string, Pick> = CLEAN,
  look?: (g: Game) => void,
) {
  // The limit turns an endless circle between nodes into a test failure.
  for (let steps = 0; steps < 300; steps++) {
    const run = runOf(g);
    if (run.status === "complete") return;
    // A clean run may not fail, so this is an error; tests of failures retry before they call this
    // function.
    if (run.status === "failed") throw new Error(`failed at ${run.failure?.at}: ${run.failure?.title}`);
    // Runs before the action, so the callback sees the node as the player would and can clone it.
    look?.(g);
    act(g, nextAction(g, chapter, overrides));
  }
  throw new Error("the run never ended");
}

function playUntil(g: Game, chapter: number, id: string, overrides: Record<string, Pick> = CLEAN) {
  // Stops on arrival, before anything is done at the node. The check after the loop catches a node
  // that was never reached.
  for (let steps = 0; steps < 300 && runOf(g).node !== id; steps++) act(g, nextAction(g, chapter, overrides));
  expect(runOf(g).node).toBe(id);
}

// ---- the form of the chapters ------------------------------------------------

function edges(node: StoryNode): string[] {
  // Missing targets may be pushed freely, as the last line filters them out.
  const out: (string | undefined)[] = [];
  switch (node.type) {
    case "dialog":
      // Follows ordinary targets but not fail checkpoints, so a node that can be reached only by
      // failing counts as unreached.
      for (const c of [...node.choices, ...(node.revisit?.choices ?? [])]) out.push(c.to);
      break;
    case "briefing":
    case "alert":
      out.push(node.next);
      break;
    case "explore":
      for (const t of [...(node.npcs ?? []), ...(node.objects ?? []), ...(node.exits ?? [])])
        out.push(t.node);
      out.push(node.crowd?.found, node.crowd?.onAlert);
      break;
    case "chase":
      out.push(node.success, node.retryFrom);
      break;
    // Other types give no edges. That suits a complete node, but a plan or surgery node added here
    // would look like a dead end.
    default:
      break;
  }
  return out.filter((id): id is string => typeof id === "string");
}

describe("police chapters: form", () => {
  it("are the three cases in order, each with its wanted person", () => {
    expect(
      POLICE.map((c) => [c.career, c.id, c.title, c.rank, c.subtitle, c.start, c.difficulty, c.wanted]),
    ).toEqual([
      ["police", 1, "사라진 카메라", "EASY", "인상착의 대조와 체포의 기본", "c1-desk", 1, W1],
      ["police", 2, "주인 있는 분실물", "NORMAL", "주운 물건과 훔친 물건의 차이", "c2-desk", 2, W2],
      ["police", 3, "엇갈린 시각", "HARD", "진술 정정과 진술거부권", "c3-desk", 3, W3],
    ]);
    for (const c of POLICE) expect(c.stages).toEqual([...POLICE_STAGES]);
    expect(POLICE_STAGES).toEqual([
      "지령 확인",
      "출동",
      "수색·검문",
      "추격·체포",
      "현장 증거",
      "피의자 조사",
      "송치 판단",
    ]);
  });

  it("number stages by the id suffix, and no node is in the departure stage", () => {
    // Similar ids sit in different stages: tip is 2 but tip2 is 4, and flee-early is 2 but flee is
    // 3. A rule that goes by the beginning of the suffix would break these rows.
    const table: [string, number][] = [
      ["c1-desk", 0],
      ["c2-desk-talk", 0],
      ["c3-brief", 0],
      ["c1-street", 2],
      ["c1-tip", 2],
      ["c1-contact2", 2],
      ["c2-calm", 2],
      ["c1-flee-early", 2],
      ["c1-flee", 3],
      ["c2-chase", 3],
      ["c3-arrest", 3],
      ["c1-tip2", 4],
      ["c3-witness2", 4],
      ["c2-cctv", 4],
      ["c1-q", 5],
      ["c3-readback", 5],
      ["c1-decide", 6],
      ["c2-done", 6],
    ];
    for (const [id, stage] of table) expect(policeStage(id), id).toBe(stage);
    for (const c of POLICE) {
      for (const [id, node] of Object.entries(c.nodes)) {
        expect(node.stage, id).toBe(policeStage(id));
        expect(node.stage, id).not.toBe(1);
      }
    }
  });

  it("reach every node from the start, and every dialog offers a way on", () => {
    for (const c of POLICE) {
      // Nodes are marked when they are queued, so each is visited once and loops between scenes
      // end.
      const seen = new Set([c.start]);
      const queue = [c.start];
      while (queue.length > 0) {
        for (const next of edges(c.nodes[queue.shift() as string])) {
          if (!seen.has(next)) {
            seen.add(next);
            queue.push(next);
          }
        }
      }
      // Both sides are sorted because the walk finds nodes in another order than they are written.
      // An unreached node shows up as the difference.
      expect([...seen].sort(), `chapter ${c.id}`).toEqual(Object.keys(c.nodes).sort());
      for (const [id, node] of Object.entries(c.nodes)) {
        if (node.type !== "dialog") continue;
        // Each list is checked by itself, so a good first visit cannot hide a revisit that has no
        // way on.
        for (const list of [node.choices, node.revisit?.choices].filter(Boolean) as Choice[][]) {
          expect(
            list.some((ch) => ch.to !== undefined),
            id,
          ).toBe(true);
        }
      }
    }
  });

  it("keep the case settings: search, chase, evidence and the scenes of the dusk case", () => {
    const rows = POLICE.map((c) => {
      const p = `c${c.id}`;
      const street = c.nodes[`${p}-street`] as ExploreNode;
      const chase = c.nodes[`${p}-chase`];
      const scene = c.nodes[`${p}-scene`] as ExploreNode;
      const { count, decoys, alertLimit, timeLimit, found, onAlert } = street.crowd!;
      // Collects the settings as plain rows to compare with one table. The wanted person is
      // compared by identity, so the search must use the chapter's own object, not an equal copy.
      // A chase node of another type would show as false.
      return {
        crowd: [count, decoys, alertLimit, timeLimit, found, onAlert, street.crowd!.wanted === c.wanted],
        chase: chase.type === "chase" && [
          chase.level,
          chase.gap,
          chase.success,
          chase.street,
          chase.checkpoint,
        ],
        car: scene.exits?.map((e) => [e.id, e.x, e.y, e.node, e.require]),
        rooms: scene.rooms,
      };
    });
    // The flags under car are those that ROUTE gathers; change one and the other must follow, or
    // the driver never gets past the car.
    expect(rows).toEqual([
      {
        crowd: [26, 8, 3, undefined, "c1-contact", "c1-flee-early", true],
        chase: [1, 16, "c1-arrest", "시장길", true],
        car: [["car", 60, 590, "c1-interview", ["witness", "cctv", "camera"]]],
        rooms: ["street", "cafe"],
      },
      {
        crowd: [34, 12, 2, 240, "c2-contact", "c2-flee-early", true],
        chase: [2, 17, "c2-arrest", "공원 앞 상가", true],
        car: [["car", 60, 590, "c2-interview", ["witness", "cctv", "owner"]]],
        rooms: ["street", "bakery"],
      },
      {
        crowd: [42, 16, 2, 200, "c3-contact", "c3-flee-early", true],
        chase: [3, 18, "c3-arrest", "해 질 녘 시장길", true],
        car: [["car", 60, 590, "c3-interview", ["corrected", "cctv", "bike"]]],
        rooms: ["street", "bookstore", "cafe"],
      },
    ]);
    const dusk = POLICE[2].nodes;
    for (const id of [
      "c3-street",
      "c3-contact",
      "c3-scene",
      "c3-witness",
      "c3-witness2",
      "c3-cctv",
      "c3-victim",
    ]) {
      expect(dusk[id].scene, id).toBe("street-dusk");
    }
    for (const c of POLICE.slice(0, 2)) expect(c.nodes[`c${c.id}-scene`].scene).toBe("street");
  });

  it("draw each suspect exactly as wanted, and every mutation makes a near miss", () => {
    for (const c of POLICE) {
      const wanted = c.wanted!;
      const suspect = c.cast.suspect.look!;
      expect(suspect.clothes).toEqual(wanted.clothes);
      // Lifts the hat out of the clothes to the top level, with "none" for a bare head, before the
      // look goes to matchesWanted.
      const asPerson = (look: typeof suspect) => ({ ...look, hat: look.clothes?.hat ?? "none" });
      expect(matchesWanted(asPerson(suspect), wanted), `chapter ${c.id} suspect`).toBe(true);
      wanted.mutations.forEach((m, i) => {
        // Clothes are merged separately and last, so a mutation that names one garment keeps the
        // suspect's others.
        const look = { ...suspect, ...m.look, clothes: { ...suspect.clothes, ...m.clothes } };
        expect(matchesWanted(asPerson(look), wanted), `chapter ${c.id} mutation ${i}`).toBe(false);
      });
      // Several seeds, because the crowd depends on them and one lucky seed could hide a decoy
      // that matches.
      for (const seed of [1, 77, 4242, 987654321]) {
        const crowd = buildCrowd((c.nodes[`c${c.id}-street`] as ExploreNode).crowd!, seed);
        expect(crowd.filter((person) => matchesWanted(person, wanted)).map((person) => person.role)).toEqual([
          "suspect",
        ]);
      }
    }
  });

  it("have a cast for every speaker the case names", () => {
    for (const c of POLICE) {
      expect(Object.keys(c.cast).sort()).toEqual(["dispatch", "senior", "suspect", "victim", "witness"]);
      expect(c.cast.suspect.role).toBe("대상자");
      expect([c.cast.senior.outfit, c.cast.dispatch.outfit]).toEqual(["police", "police"]);
    }
  });
});

// ---- playing the cases ---------------------------------------------------------

describe("police chapters: played by actions alone", () => {
  for (const chapter of [1, 2, 3]) {
    it(`chapter ${chapter} runs from the desk to the referral with grade S`, () => {
      const g = begin(chapter, 5000 + chapter);
      const p = `c${chapter}`;
      const scene = POLICE[chapter - 1].nodes[`${p}-scene`] as ExploreNode;
      const car = scene.exits![0];
      // Stays null when no chase is visited, which is the expected outcome for chapter 2.
      let startGap: number | null = null;
      let carRefusals = 0;

      // Tried before the first move, while the briefing flag is still missing.
      expect(refusal(g, { type: "go", id: "door" })).toMatchObject({
        message: "먼저 책상의 MDT 단말기에서 지령을 확인하세요.",
        status: 409,
      });
      playToEnd(g, chapter, CLEAN, (game) => {
        const run = runOf(game);
        if (run.node === `${p}-chase`) startGap = chaseGap(game);
        // The car is tried on each stop at the scene while evidence is missing. These attempts do
        // not touch the game, so the perfect score below still holds.
        if (run.node === `${p}-scene` && !car.require!.every((f) => flagSet(run, f))) {
          expect(refusal(game, { type: "go", id: "car" })).toMatchObject({
            message: car.locked,
            status: 409,
          });
          carRefusals++;
        }
      });

      const run = runOf(g);
      expect(run.status).toBe("complete");
      expect(run.result).toEqual({ score: 100, letter: "S" });
      expect(g.event).toBe("complete");
      expect(g.p.careers.police.completed).toContain(chapter);
      // Three pieces of evidence mean at least three stops with something missing: none, one and
      // two flags set. Extra returns to the scene may raise the number.
      expect(carRefusals).toBeGreaterThanOrEqual(3);
      // In chapter 3 the clean run takes the choice with the cover note, so that note is expected
      // instead.
      const stopNote = chapter === 3 ? "cover" : "stop";
      for (const id of [stopNote, "rights", "readback", "referral", ...car.require!]) {
        expect(hasNote(run, id), id).toBe(true);
      }
      // Cover and radio cut the first chase to 9 m; cover alone cuts the third to 14 m.
      expect(startGap).toBe({ 1: 9, 2: null, 3: 14 }[chapter]);
      if (chapter === 2) {
        // The voluntary way: no chase, no arrest, and the chase stats untouched.
        expect(run.visits[`${p}-calm`]).toBe(1);
        expect(run.visits[`${p}-chase`]).toBeUndefined();
        expect(run.visits[`${p}-arrest`]).toBeUndefined();
        expect([run.stats.chaseHits, run.stats.chaseTime]).toEqual([0, 0]);
        expect(hasNote(run, "voluntary")).toBe(true);
      } else {
        expect(hasNote(run, "arrest")).toBe(true);
        expect(run.notes.find((n) => n.id === "arrest")?.text).toContain("절도 혐의");
      }
    });
  }

  it("chapter 1: the cover and the radio shorten the chase the engine replays", () => {
    const g = begin(1, 321);
    playUntil(g, 1, "c1-chase");
    const run = runOf(g);
    // The base gap is 16, so -7 leaves the 9 used in the next line.
    expect(run.flags.gap).toBe(-7);
    const inputs = autoInputs(1, run.seed + run.attempt, 9);
    act(g, { type: "chase", inputs });
    expect(runOf(g).node).toBe("c1-arrest");
    // Replays the same inputs outside the engine; run was taken before the action, so seed and
    // attempt are those of the chase just played.
    const at9 = replayChase(1, run.seed + run.attempt, 9, inputs).seconds;
    expect(runOf(g).stats.chaseTime).toBe(at9);
    // The same inputs at the unadjusted 16 give another time, so the equality above really shows
    // that the shortened gap was used.
    expect(replayChase(1, run.seed + run.attempt, 16, inputs).seconds).not.toBe(at9);
  });

  it("chapter 1: the third wrong stop sets the suspect running, 6 m further and one mistake", () => {
    const g = begin(1, 99);
    playUntil(g, 1, "c1-street");
    const crowd = buildCrowd((nodeHere(g) as ExploreNode).crowd!, runOf(g).seed);
    // Citizens are wrong people by role, and three of them reach the case's alert limit of 3.
    const citizens = crowd.filter((person) => person.role === "citizen").slice(0, 3);
    for (const [i, person] of citizens.entries()) {
      act(g, { type: "stop", person: person.id, choice: "check" });
      // The first two stops are answered on the street; the third has already moved the run on, so
      // it is checked after the loop.
      if (i < 2) {
        expect(runOf(g).node).toBe("c1-street");
        expect(runOf(g).reply).toMatchObject({ speaker: "citizen", person: person.id });
      }
    }
    expect(g.event).toBe("alerted");
    expect(runOf(g).node).toBe("c1-flee-early");
    expect(runOf(g).stats.wrongStops).toBe(3);
    act(g, { type: "choose", index: 0 });
    expect(runOf(g).node).toBe("c1-chase");
    expect(runOf(g).flags.gap).toBe(6);
    expect(runOf(g).stats.mistakes).toBe(1);
    // 16 plus the flag of 6.
    expect(passChase(g)).toBe(22);
    expect(runOf(g).node).toBe("c1-arrest");
  });

  it("chapter 1: only the search scene of chapter 1 has no time limit", () => {
    const refused = [1, 2, 3].map((chapter) => {
      const g = begin(chapter, 7);
      playUntil(g, chapter, `c${chapter}-street`);
      // An accepted timeout gives null, so the table below shows a message for chapter 1 alone;
      // the other cases have limits of 240 and 200.
      return refusal(g, { type: "timeout" })?.message ?? null;
    });
    expect(refused).toEqual(["제한 시간이 없는 장면입니다.", null, null]);
  });

  it("chapter 3: the witness can be checked against the CCTV only once it is secured", () => {
    const g = begin(3, 2024);
    playUntil(g, 3, "c3-scene");
    act(g, { type: "go", id: "witness" });
    // Searches by target because the list may differ on a second visit; that is why the index is
    // worked out again after the CCTV.
    const compareAt = (run: Run) => choicesOf(run, nodeHere(g)).findIndex((c) => c.to === "c3-witness2");
    const index = compareAt(runOf(g));
    // The choice is listed but closed, so the engine has to refuse its index, not merely hide it.
    expect(available(runOf(g), choicesOf(runOf(g), nodeHere(g))[index])).toBe(false);
    expect(refusal(g, { type: "choose", index })?.message).toBe("지금은 고를 수 없는 선택지입니다.");
    choose(g, (c) => c.set?.raw === true);
    expect(hasNote(runOf(g), "raw")).toBe(true);
    choose(g, (c) => c.to === "c3-scene");
    act(g, { type: "go", id: "cctv" });
    choose(g, (c) => c.set?.cctv === true);
    expect(refusal(g, { type: "go", id: "cctv" })?.message).toBe("이미 확인한 대상입니다.");
    act(g, { type: "go", id: "witness" });
    act(g, { type: "choose", index: compareAt(runOf(g)) });
    expect(runOf(g).node).toBe("c3-witness2");
    choose(g, (c) => c.set?.corrected === true);
    // The first statement stays in the notes beside the corrected one; other notes are allowed.
    expect(runOf(g).notes.map((n) => n.id)).toEqual(expect.arrayContaining(["raw", "corrected"]));
  });

  it("chapter 2: voluntary company is asked with the right to refuse; force turns it into a chase", () => {
    const g = begin(2, 808);
    playUntil(g, 2, "c2-contact2");
    // The forced way is played on a copy, so g stays at the moment of the choice.
    const forced = structuredClone(g);
    choose(forced, (c) => c.add?.gap === 4);
    expect(runOf(forced).node).toBe("c2-flee");
    expect(runOf(forced).stats.mistakes).toBe(1);
    act(forced, { type: "choose", index: 0 });
    // The base gap of 17 plus the 4 added by the forced choice.
    expect(passChase(forced)).toBe(21);
    expect(runOf(forced).node).toBe("c2-arrest");
    choose(forced, (c) => c.note?.id === "arrest");
    // The arrest note names a different charge here than in the other two cases, where the clean
    // runs expect theft.
    expect(runOf(forced).notes.find((n) => n.id === "arrest")?.text).toContain("점유이탈물횡령 혐의");
    expect(runOf(forced).node).toBe("c2-after");
  });
});

// ---- every failure, and the retry that carries on ---------------------------------

function failingChoices(chapter: Chapter): Set<string> {
  const out = new Set<string>();
  for (const [id, node] of Object.entries(chapter.nodes)) {
    if (node.type !== "dialog") continue;
    // The keys have the same form as those collected during play, so the two sets can be compared
    // directly. Revisit choices count as well.
    for (const c of [...node.choices, ...(node.revisit?.choices ?? [])])
      if (c.fail) out.add(`${id}: ${c.fail.title}`);
  }
  return out;
}

// Chapter 2 goes the forced way here so that its arrest is reached too.
const WITH_ARREST: Record<number, Record<string, Pick>> = {
  1: CLEAN,
  2: { ...CLEAN, "c2-contact2": (c) => c.add?.gap === 4 },
  3: CLEAN,
};

describe("police chapters: failures", () => {
  for (const chapter of [1, 2, 3]) {
    it(`chapter ${chapter}: every failing choice fails with its own title, and a retry carries on`, () => {
      const c = POLICE[chapter - 1];
      const g = begin(chapter, 9000 + chapter);
      const exercised = new Set<string>();
      const overrides = WITH_ARREST[chapter];
      playToEnd(g, chapter, overrides, (game) => {
        const run = runOf(game);
        const node = nodeHere(game);
        if (node.type === "chase") {
          // Each failure is tried on a clone, while the main run goes on from the same point
          // without a mark.
          const lost = structuredClone(game);
          // Without inputs the chase is lost on time, and its checkpoint is the chase itself.
          act(lost, { type: "chase", inputs: [] });
          expect(runOf(lost).failure).toMatchObject({ tag: "TIME OVER", at: run.node, checkpoint: run.node });
          act(lost, { type: "retry" });
          expect([runOf(lost).node, runOf(lost).attempt]).toEqual([run.node, 2]);
          // Throws if the run fails again or never ends, so returning is already the check.
          playToEnd(lost, chapter, overrides);
          return;
        }
        if (node.type !== "dialog") return;
        choicesOf(run, node as DialogNode).forEach((choice, index) => {
          // An unavailable choice is skipped without being noted, so a later visit can still try
          // it once it opens.
          if (!choice.fail || !available(run, choice)) return;
          const key = `${run.node}: ${choice.fail.title}`;
          if (exercised.has(key)) return;
          exercised.add(key);
          const fork = structuredClone(game);
          act(fork, { type: "choose", index });
          // The order of precedence expected from the engine: the choice's own checkpoint, then
          // the last saved node, then the start of the chapter.
          const checkpoint = choice.fail.checkpoint ?? run.save?.node ?? c.start;
          expect(runOf(fork).status, key).toBe("failed");
          expect(runOf(fork).failure, key).toMatchObject({
            title: choice.fail.title,
            text: choice.fail.text,
            at: run.node,
            checkpoint,
          });
          act(fork, { type: "retry" });
          expect([runOf(fork).status, runOf(fork).node], key).toEqual(["playing", checkpoint]);
          // No callback is passed, so forks do not fork again and the number of runs stays small.
          playToEnd(fork, chapter, overrides);
          expect(runOf(fork).status, key).toBe("complete");
          // The retry keeps the failure on record even though the case is completed.
          expect(runOf(fork).stats.fails, key).toBe(1);
        });
      });
      // Fails when a failing choice never opens on this route, so a new one must be reachable by
      // the driver or an override.
      expect([...exercised].sort()).toEqual([...failingChoices(c)].sort());
      // Cuts off the node id, so the same title at two nodes counts as a repeat.
      const titles = [...failingChoices(c)].map((k) => k.slice(k.indexOf(": ") + 2));
      expect(new Set(titles).size, "titles repeat").toBe(titles.length);
    });
  }
});

describe("job roster", () => {
  it("shows seven jobs, the police and the vet playable with their stats and duties", () => {
    expect(JOBS.map((j) => [j.id, j.playable])).toEqual([
      ["police", true],
      ["vet", true],
      ["firefighter", false],
      ["doctor", false],
      ["chef", false],
      ["judge", false],
      ["director", false],
    ]);
    // Relies on the roster order checked just above.
    const [police, vet] = JOBS;
    expect([police.scene, police.stats, police.duties?.length]).toEqual([
      "station",
      { 추리: 4, 체력: 4, 소통: 3 },
      7,
    ]);
    expect([vet.scene, vet.stats, vet.duties?.length]).toEqual(["lobby", { 추리: 3, 체력: 2, 소통: 5 }, 6]);
    for (const job of JOBS) {
      expect(job.outfit).toBe(job.id);
      // Six lower-case digits; short forms and capitals are refused.
      expect(job.color).toMatch(/^#[0-9a-f]{6}$/);
      // Jobs still to come must leave these fields out altogether.
      if (!job.playable)
        expect([job.scene, job.stats, job.duties]).toEqual([undefined, undefined, undefined]);
    }
  });
});
