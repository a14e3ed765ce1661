/*
 * Checks that the chapter graphs hold together and that chapterOf refuses bad lookups. faultsOf
 * walks through one chapter and collects readable lines instead of throwing, so one run shows all
 * the faults it finds. Each registered chapter must give an empty list. A deliberately broken
 * chapter then proves that the checks do report, since an empty list alone could also come from a
 * checker that sees nothing.
 */
import { describe, expect, it } from "vitest";
import type { Chapter, Choice, StoryNode, Target } from "../types";
import { CHAPTERS, chapterOf } from ".";

/** Every broken reference of a chapter, as readable lines; empty when the graph is sound. */
function faultsOf(chapter: Chapter, position: number, career: string): string[] {
  const faults: string[] = [];
  const nodes = chapter.nodes;
  const cast = chapter.cast ?? {};
  // Own keys only, so an id such as "toString" does not pass through the object prototype.
  const hasNode = (id: unknown) => typeof id === "string" && Object.hasOwn(nodes, id);
  const hasCast = (id: unknown) => typeof id === "string" && Object.hasOwn(cast, id);
  const node = (where: string, id: unknown, optional = false) => {
    // Optional excuses undefined alone; null or a misspelt id is still reported.
    if (optional && id === undefined) return;
    if (!hasNode(id)) faults.push(`${where}: no node ${JSON.stringify(id)}`);
  };
  const speaker = (where: string, id: unknown, optional = false) => {
    if (optional && id === undefined) return;
    if (!hasCast(id)) faults.push(`${where}: no cast ${JSON.stringify(id)}`);
  };
  const choices = (where: string, list: Choice[] | undefined) => {
    // Ends the helper early, so a missing list is one fault line and not a crash in forEach.
    if (!Array.isArray(list)) return faults.push(`${where}: no choice list`);
    list.forEach((c, i) => {
      node(`${where}[${i}].to`, c.to, true);
      node(`${where}[${i}].fail.checkpoint`, c.fail?.checkpoint, true);
      speaker(`${where}[${i}].replySpeaker`, c.replySpeaker, true);
    });
  };
  const targets = (where: string, list: Target[] | undefined) => {
    const seen = new Set<string>();
    (list ?? []).forEach((t, i) => {
      node(`${where}[${i}] ${t.id}`, t.node);
      speaker(`${where}[${i}] ${t.id}.cast`, t.cast, true);
      // The set is made anew for each list, so the same id under npcs and objects is not reported.
      if (seen.has(t.id)) faults.push(`${where}: target id ${t.id} twice`);
      seen.add(t.id);
    });
  };

  if (chapter.id !== position) faults.push(`id ${chapter.id} at position ${position}`);
  if (chapter.career !== career) faults.push(`career ${chapter.career} in the ${career} list`);
  node("start", chapter.start);
  // For "v1-a" this gives "v1-". Without a match the start is reported once and the prefix check
  // on the nodes is skipped.
  const prefix = /^[a-z]+\d+-/.exec(chapter.start)?.[0];
  if (!prefix) faults.push(`start ${chapter.start} has no chapter prefix`);

  for (const [id, n] of Object.entries(nodes) as [string, StoryNode][]) {
    if (prefix && !id.startsWith(prefix)) faults.push(`${id}: not under the prefix ${prefix}`);
    // isInteger also rejects a missing stage, which is what makes the assertions after it sound. A
    // chapter without a stage list has length 0, so each of its nodes is reported.
    if (!Number.isInteger(n.stage) || n.stage! < 0 || n.stage! >= (chapter.stages ?? []).length) {
      faults.push(`${id}: stage ${n.stage} outside ${JSON.stringify(chapter.stages)}`);
    }
    switch (n.type) {
      case "dialog":
        speaker(`${id}.speaker`, n.speaker);
        choices(`${id}.choices`, n.choices);
        if (n.revisit) choices(`${id}.revisit.choices`, n.revisit.choices);
        break;
      case "briefing":
      case "alert":
        node(`${id}.next`, n.next);
        break;
      case "explore":
        targets(`${id}.npcs`, n.npcs);
        targets(`${id}.objects`, n.objects);
        targets(`${id}.exits`, n.exits);
        if (n.crowd) {
          node(`${id}.crowd.found`, n.crowd.found);
          node(`${id}.crowd.onAlert`, n.crowd.onAlert);
        }
        break;
      case "chase":
        node(`${id}.success`, n.success);
        node(`${id}.retryFrom`, n.retryFrom, true);
        break;
      case "plan":
        node(`${id}.success`, n.success);
        node(`${id}.retryFrom`, n.retryFrom, true);
        // An unsuitable plan fails before the surgery, so only a suitable one needs the node.
        node(`${id}.surgery`, n.surgery, !n.plans.some((p) => p.surgery && p.appropriate));
        // This also runs when the named node does not exist, so such an id yields two lines: no
        // node, and not a surgery node.
        if (n.surgery !== undefined && nodes[n.surgery]?.type !== "surgery") {
          faults.push(`${id}.surgery: ${n.surgery} is not a surgery node`);
        }
        break;
      case "surgery":
        node(`${id}.planNode`, n.planNode);
        // Looks at the type only after the node is known to exist, so a missing plan node gives a
        // single line.
        if (hasNode(n.planNode) && nodes[n.planNode].type !== "plan") {
          faults.push(`${id}.planNode: ${n.planNode} is not a plan node`);
        }
        break;
      case "complete":
        break;
      default:
        faults.push(`${id}: unknown type ${(n as { type: unknown }).type}`);
    }
  }
  return faults;
}

describe("chapter registry", () => {
  it("lists both careers and looks chapters up strictly", () => {
    expect(Object.keys(CHAPTERS)).toEqual(["police", "vet"]);
    // The values fall just outside what is accepted: below 1, a fraction, a numeric string, one
    // past the end. The last two careers are names that plain objects inherit, which a lookup
    // without an own-key check would find.
    for (const [career, args] of [
      ["police", 0],
      ["police", -1],
      ["police", 1.5],
      ["police", "1"],
      ["police", CHAPTERS.police.length + 1],
      ["chef", 1],
      ["__proto__", 1],
      ["toString", 1],
    ] as const) {
      expect(() => chapterOf(career, args)).toThrow("없는 챕터입니다.");
    }
    CHAPTERS.vet.forEach((c, i) => {
      // Identity, not equality: the lookup hands out the registered object itself.
      expect(chapterOf("vet", i + 1)).toBe(c);
    });
  });

  for (const [career, list] of Object.entries(CHAPTERS)) {
    list.forEach((chapter, i) => {
      it(`${career} chapter ${i + 1} names only nodes, stages and cast it has`, () => {
        expect(faultsOf(chapter, i + 1, career)).toEqual([]);
      });
    });
  }

  it("finds the faults it looks for", () => {
    const broken: Chapter = {
      career: "vet",
      id: 2,
      title: "",
      rank: "EASY",
      subtitle: "",
      difficulty: 1,
      start: "v1-a",
      cast: { owner: { name: "", role: "" } },
      stages: ["하나"],
      nodes: {
        "v1-a": {
          type: "dialog",
          speaker: "senior",
          text: "",
          stage: 0,
          choices: [{ text: "", to: "v1-x", fail: { title: "", text: "", checkpoint: "v1-y" } }],
        },
        "v1-b": { type: "alert", title: "", text: "", next: "v1-a", stage: 1 },
        "v1-p": {
          type: "plan",
          budget: 10,
          support: 0,
          question: "",
          success: "v1-a",
          stage: 0,
          plans: [
            { id: "cut", name: "", cost: 1, chance: 1, appropriate: true, surgery: true, detail: "" },
            { id: "no", name: "", cost: 1, chance: 1, appropriate: false, surgery: true, detail: "" },
          ],
        },
        "x-c": { type: "surgery", steps: [], maxMistakes: 3, planNode: "v1-a", stage: 0 },
      },
    };
    // The order matters: chapter-level faults come first, then the nodes in the order written.
    // Passing position 1 and "police" causes the first two lines. The plan "cut" is suitable and
    // surgical, so v1-p needs a surgery node; "no" alone would not have required one.
    expect(faultsOf(broken, 1, "police")).toEqual([
      "id 2 at position 1",
      "career vet in the police list",
      'v1-a.speaker: no cast "senior"',
      'v1-a.choices[0].to: no node "v1-x"',
      'v1-a.choices[0].fail.checkpoint: no node "v1-y"',
      'v1-b: stage 1 outside ["하나"]',
      "v1-p.surgery: no node undefined",
      "x-c: not under the prefix v1-",
      "x-c.planNode: v1-a is not a plan node",
    ]);
  });
});
