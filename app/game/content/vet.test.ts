/*
 * Checks the three vet chapters twice, first as data and then as play. The early suites compare
 * headings, variants, texts, node graphs and plan tables with literal expectations, so a change to
 * the content needs the same change here. The later suites drive the engine's `reduce` through
 * `Table`, which holds one profile and replaces it after each accepted action. `toPlan` and
 * `finish` cover the shared start and end of a chapter, and tests put the plan, surgery or retry
 * between them. Rolls are made predictable by searching for a start or retry seed with `draw`.
 */
import { describe, expect, it } from "vitest";
import { random } from "../chase";
import {
  available,
  choicesOf,
  currentRun,
  newProfile,
  nodeOf,
  pickVariant,
  reduce,
  variantOf,
} from "../engine";
import {
  type Chapter,
  type Choice,
  GameError,
  type PlanNode,
  type Profile,
  type Run,
  type StoryNode,
} from "../types";
import { CHAPTERS, VET_STAGES as INDEX_STAGES } from ".";
import { VET_CHAPTERS, VET_STAGES } from "./vet";

/**
 * Destructuring goes by array position, so this relies on the list holding the chapters in order
 * 1, 2, 3. The first test below pins that order through the ids.
 */
const [V1, V2, V3] = VET_CHAPTERS;
/**
 * Chapter ids start at 1 and array indexes at 0, so chapter 3 is element 2. An id outside 1 to 3
 * would give undefined despite the declared return type.
 */
const byId = (n: number): Chapter => VET_CHAPTERS[n - 1];

// ---- the content itself ----------------------------------------------------

describe("vet chapter records", () => {
  it("are the registry's vet list, numbered by position, with the tabled headings", () => {
    // `toBe` compares identity, so the registry has to expose the very same array and not an equal
    // copy. The same holds for the stage list on the next line.
    expect(CHAPTERS.vet).toBe(VET_CHAPTERS);
    expect(INDEX_STAGES).toBe(VET_STAGES);
    expect(
      VET_CHAPTERS.map((c) => [c.career, c.id, c.title, c.rank, c.subtitle, c.start, c.difficulty]),
    ).toEqual([
      ["vet", 1, "콩이의 낯선 하루", "EASY", "이야기 듣기와 관찰", "v1-brief", 1],
      ["vet", 2, "작은 상처, 다른 선택", "NORMAL", "적절한 처치와 예산", "v2-brief", 2],
      ["vet", 3, "두부의 다음 한 걸음", "HARD", "수술 필요성과 예산", "v3-brief", 3],
    ]);
    for (const c of VET_CHAPTERS) {
      expect(c.stages).toEqual(["차트 확인", "보호자 문진", "진찰·관찰", "치료 계획", "처치", "보호자 설명"]);
      // The keys are sorted before comparing, so the order of the cast in the record is free, but
      // an extra or missing member fails. The dialogue tests further down rely on exactly these
      // two speaker names.
      expect(Object.keys(c.cast).sort()).toEqual(["owner", "senior"]);
      expect(c.cast.senior.outfit).toBe("vet");
      expect(c.cast.senior.look?.gender).toBe("female");
      expect(c.pet?.name).toBeTruthy();
    }
  });

  it("have the tabled pets and variants, each variant with exactly its chapter's text keys", () => {
    // Each row holds a chapter, its pet's color, ear and mood, the variants in order with the mood
    // each one sets, and the sorted text keys. An undefined mood means that the variant leaves the
    // mood unset, as in chapters 2 and 3.
    const table: [Chapter, [string, string, string], [string, string | undefined][], string[]][] = [
      [
        V1,
        ["#f3dcb2", "#c98b52", "scared"],
        [
          ["shy", "scared"],
          ["curious", "happy"],
          ["grumpy", "calm"],
        ],
        ["clue", "exam", "hiding", "mood", "observe", "reason"],
      ],
      [
        V2,
        ["#fbfaf6", "#e7d7c3", "calm"],
        [
          ["leg", undefined],
          ["pad", undefined],
          ["ear", undefined],
        ],
        ["bother", "detail", "extra", "harm", "spot"],
      ],
      [
        V3,
        ["#ead9b8", "#9b7650", "scared"],
        [
          ["toy", undefined],
          ["sock", undefined],
          ["corn", undefined],
        ],
        ["size", "thing"],
      ],
    ];
    for (const [chapter, [color, ear, mood], variants, keys] of table) {
      expect([chapter.pet?.color, chapter.pet?.ear, chapter.pet?.mood]).toEqual([color, ear, mood]);
      expect(chapter.variants?.map((v) => [v.id, v.pet?.mood])).toEqual(variants);
      for (const v of chapter.variants ?? []) {
        // All variants of a chapter must carry the same keys, because the shared node texts refer
        // to them by key whichever variant was drawn. A key present in only some variants would
        // leave a placeholder unfilled in the others.
        expect(Object.keys(v.text).sort(), `${chapter.id}/${v.id}`).toEqual(keys);
        for (const text of Object.values(v.text)) expect(text.trim()).not.toBe("");
        // a variant's pet changes the mood, or the look of the patient (its temper, its wound)
        for (const k of Object.keys(v.pet ?? {})) expect(["mood", "temper", "wound"]).toContain(k);
      }
    }
  });
});

/** Every text of a record tree, with the path that leads to it. */
function texts(value: unknown, path = ""): [string, string][] {
  // A string ends the recursion, while arrays and objects extend the path. For example `{ choices:
  // [{ text: "a" }] }` gives `["choices[0].text", "a"]`. Numbers, booleans, null and undefined add
  // nothing.
  if (typeof value === "string") return [[path, value]];
  if (Array.isArray(value)) return value.flatMap((v, i) => texts(v, `${path}[${i}]`));
  if (value && typeof value === "object")
    return Object.entries(value).flatMap(([k, v]) => texts(v, path ? `${path}.${k}` : k));
  return [];
}

describe("vet chapter texts", () => {
  it.each(VET_CHAPTERS.map((c) => [c.id, c]))(
    "chapter %i: every placeholder can be filled in every variant",
    (_, c) => {
      const variants = c.variants ?? [];
      // Collects the variant keys that the node texts ask for. The check after the loop compares
      // them with the keys the variants offer, so a text that no node shows is noticed; `mood` is
      // exempt from that.
      const used = new Set<string>();
      for (const [path, text] of texts(c.nodes)) {
        for (const [, inner] of text.matchAll(/\{([^}]*)\}/g)) {
          // These two placeholder forms do not depend on the variant or the plan, so their shape
          // is enough. Whatever is neither of these nor a `p:` form must match `v:` below, which
          // makes a misspelled prefix fail the test.
          if (inner === "name" || /^k:[a-z]+$/.test(inner)) continue;
          // Only suitable plans are checked, since an unsuitable one ends the run in failure
          // before any later text is shown. In chapter 2 a `{p:x}` therefore needs key `x` in both
          // `dressing` and `referral`, but not in `operate` or `nothing`.
          if (/^p:[a-z]+$/.test(inner)) {
            // a text after the plan: every plan that can be agreed on carries it
            for (const plan of planNode(c).plans.filter((p) => p.appropriate))
              expect(
                Object.hasOwn(plan.text ?? {}, inner.slice(2)),
                `${path} needs ${plan.id}.${inner}`,
              ).toBe(true);
            continue;
          }
          expect(inner, `${path}: ${text}`).toMatch(/^v:[a-z]+$/);
          const key = inner.slice(2);
          used.add(key);
          for (const v of variants)
            expect(Object.hasOwn(v.text, key), `${path} needs ${v.id}.${key}`).toBe(true);
        }
      }
      // every variant text is shown somewhere
      for (const v of variants)
        for (const key of Object.keys(v.text)) expect(used.has(key) || key === "mood").toBe(true);
      // A variant's own text is inserted into a placeholder, so it may not contain braces itself.
      // This keeps filling a text a single step with no nested placeholders.
      for (const v of variants) for (const [, t] of texts(v.text)) expect(t).not.toMatch(/[{}]/);
    },
  );

  it("tell the player on every chart that points and chances are game values", () => {
    for (const c of VET_CHAPTERS) {
      const brief = c.nodes[c.start];
      expect(brief.type).toBe("briefing");
      // The assertion above already fails for another type; this line narrows the union so that
      // TypeScript accepts `chart` and `urgent` below.
      if (brief.type !== "briefing") continue;
      expect(brief.chart?.caution).toMatch(/게임.*값.*실제/);
      expect(brief.chart?.tasks.length).toBeGreaterThan(0);
      // Comparing with `=== true` first lets chapters 1 and 2 either leave `urgent` out or set it
      // to false. Chapter 3 has to set it to true.
      expect(brief.urgent === true).toBe(c.id === 3);
    }
  });

  it("have no empty text", () => {
    for (const c of VET_CHAPTERS)
      for (const [path, text] of texts(c)) expect(text.trim(), `${c.id} ${path}`).not.toBe("");
  });
});

// ---- the graph -------------------------------------------------------------

const GRAPH: Record<number, Record<string, [StoryNode["type"], number]>> = {
  1: {
    "v1-brief": ["briefing", 0],
    "v1-lobby": ["explore", 1],
    "v1-tip": ["dialog", 1],
    "v1-owner": ["dialog", 1],
    "v1-exam": ["dialog", 2],
    "v1-observe": ["dialog", 2],
    "v1-plan": ["plan", 3],
    "v1-explain": ["dialog", 5],
    "v1-done": ["complete", 5],
  },
  2: {
    "v2-brief": ["briefing", 0],
    "v2-lobby": ["explore", 1],
    "v2-tip": ["dialog", 1],
    "v2-owner": ["dialog", 1],
    "v2-exam": ["dialog", 2],
    "v2-plan": ["plan", 3],
    "v2-explain": ["dialog", 5],
    "v2-done": ["complete", 5],
  },
  3: {
    "v3-brief": ["briefing", 0],
    "v3-lobby": ["explore", 1],
    "v3-tip": ["dialog", 1],
    "v3-owner": ["dialog", 1],
    "v3-exam": ["dialog", 2],
    "v3-plan": ["plan", 3],
    "v3-surgery": ["surgery", 4],
    "v3-explain": ["dialog", 5],
    "v3-done": ["complete", 5],
  },
};

/** Every node id a node names, with what names it. */
function references(node: StoryNode): [string, string | undefined][] {
  // Gathers a label and a target for each link, so that a failed check can say which field is
  // wrong. Retry and checkpoint targets count as links too, and a `complete` node matches no case
  // and returns an empty list.
  const out: [string, string | undefined][] = [];
  const choice = (c: Choice, where: string) => {
    // Tests for the presence of the key and not for its value. A choice written with `to:
    // undefined` is thus still listed, and the graph test rejects it as an unresolved reference
    // instead of passing over it.
    if ("to" in c) out.push([`${where}.to`, c.to]);
    if (c.fail?.checkpoint !== undefined) out.push([`${where}.fail.checkpoint`, c.fail.checkpoint]);
  };
  switch (node.type) {
    case "dialog":
      node.choices.forEach((c, i) => {
        choice(c, `choices[${i}]`);
      });
      node.revisit?.choices.forEach((c, i) => {
        choice(c, `revisit[${i}]`);
      });
      break;
    case "briefing":
    case "alert":
      out.push(["next", node.next]);
      break;
    case "explore":
      for (const t of [...(node.npcs ?? []), ...(node.objects ?? []), ...(node.exits ?? [])])
        out.push([`target ${t.id}`, t.node]);
      break;
    case "plan":
      out.push(["success", node.success], ["retryFrom", node.retryFrom]);
      // Only a plan node that has the key contributes this link. It is what makes `v3-surgery`
      // reachable in the graph walk, since no other node type listed here leads to an operating
      // room.
      if ("surgery" in node) out.push(["surgery", node.surgery]);
      break;
    case "surgery":
      out.push(["planNode", node.planNode]);
      break;
    case "chase":
      out.push(["success", node.success]);
      break;
  }
  return out;
}

describe("vet chapter graphs", () => {
  it.each(VET_CHAPTERS.map((c) => [c.id, c]))(
    "chapter %i has exactly the tabled nodes, types and stages",
    (n, c) => {
      // The table gives each node's type and its index into the six stage names. Index 4 occurs
      // only at `v3-surgery`; in chapters 1 and 2 the plan at stage 3 is followed directly by the
      // explanation at stage 5.
      const expected = GRAPH[n];
      expect(Object.keys(c.nodes).sort()).toEqual(Object.keys(expected).sort());
      for (const [id, [type, stage]] of Object.entries(expected)) {
        expect(c.nodes[id].type, id).toBe(type);
        expect(c.nodes[id].stage, id).toBe(stage);
      }
      for (const id of [`v${n}-brief`, `v${n}-lobby`, `v${n}-plan`])
        expect(c.nodes[id].checkpoint, id).toBe(true);
      // The complement of the loop above: the brief, lobby and plan are the sole checkpoints, and
      // on other nodes the field must be absent. A value of false would fail here as well.
      for (const [id, node] of Object.entries(c.nodes))
        if (!id.endsWith("-brief") && !id.endsWith("-lobby") && !id.endsWith("-plan"))
          expect(node.checkpoint, id).toBeUndefined();
    },
  );

  it.each(VET_CHAPTERS.map((c) => [c.id, c]))(
    "chapter %i: references resolve, casts exist, all is reachable",
    (n, c) => {
      // A breadth-first walk from the start node. It ignores flags, variants and `require`, so it
      // proves that links exist, not that a player can meet their conditions; the playthroughs
      // further down cover that. Adding an id to `seen` when it is queued keeps loops such as
      // lobby to owner and back from running forever.
      const seen = new Set<string>([c.start]);
      const queue = [c.start];
      while (queue.length) {
        const id = queue.shift()!;
        const node = c.nodes[id];
        expect(id.startsWith(`v${n}-`), id).toBe(true);
        for (const [where, ref] of references(node)) {
          // Asserts before following the link, so a dangling id is reported with the node and
          // field that name it. `hasOwn` keeps inherited object names from counting as nodes.
          expect(ref !== undefined && Object.hasOwn(c.nodes, ref), `${id} ${where} → ${ref}`).toBe(true);
          if (ref && !seen.has(ref)) {
            seen.add(ref);
            queue.push(ref);
          }
        }
        if (node.type === "dialog") {
          expect(Object.hasOwn(c.cast, node.speaker), `${id} speaker`).toBe(true);
          expect(node.choices.length, id).toBeGreaterThan(0);
          for (const ch of [...node.choices, ...(node.revisit?.choices ?? [])]) {
            if (ch.replySpeaker) expect(Object.hasOwn(c.cast, ch.replySpeaker)).toBe(true);
            // a choice either moves, fails, or answers: nothing silently does nothing
            expect(
              ch.to !== undefined || ch.fail !== undefined || ch.reply !== undefined,
              `${id}: ${ch.text}`,
            ).toBe(true);
          }
          // Once the revisit flag is set, these choices take the place of the first list. At least
          // one has to move on, or a player who returns to the node could not leave it.
          if (node.revisit) expect(node.revisit.choices.some((ch) => ch.to !== undefined)).toBe(true);
        }
        if (node.type === "explore")
          for (const t of node.npcs ?? [])
            expect(Object.hasOwn(c.cast, t.cast ?? ""), `${id} ${t.id}`).toBe(true);
      }
      // The walk has already shown that links stay inside the chapter, so a difference here means
      // a node that nothing leads to.
      expect([...seen].sort()).toEqual(Object.keys(c.nodes).sort());
    },
  );

  it("fit each node to its place in the chapter", () => {
    for (const c of VET_CHAPTERS) {
      const n = c.id;
      const node = (s: string) => c.nodes[`v${n}-${s}`];
      expect(node("brief")).toMatchObject({ next: `v${n}-lobby` });
      expect(node("tip")).toMatchObject({ speaker: "senior" });
      expect(node("owner")).toMatchObject({ speaker: "owner", pet: true, revisit: { flag: "history" } });
      expect(node("exam")).toMatchObject({ speaker: "senior" });
      expect(node("explain")).toMatchObject({ speaker: "owner", pet: true });
      expect(node("done")).toMatchObject({ scene: "lobby" });
      const exam = node("exam");
      if (exam.type !== "dialog") throw new Error("exam");
      // Exactly one choice may set `exam`, because the playthroughs find it by that flag and the
      // lobby uses the flag to hide the exam door.
      const careful = exam.choices.filter((ch) => ch.set?.exam === true);
      expect(careful).toHaveLength(1);
      // Chapter 1 returns to the lobby because its observation room comes next and its door needs
      // the `exam` flag. Chapters 2 and 3 have no such room and go straight to the plan.
      expect(careful[0]).toMatchObject({ note: { id: "exam" }, to: n === 1 ? "v1-lobby" : `v${n}-plan` });
      if (n === 1) expect(careful[0].reply).toBeTruthy();
      expect(exam.choices.some((ch) => ch.fail)).toBe(true);
      const owner = node("owner");
      if (owner.type !== "dialog") throw new Error("owner");
      // `toMatchObject` on an array also compares its length, so this demands exactly one choice
      // that sets `history`. The same form is used for the single way from the explanation to the
      // end.
      expect(owner.choices.filter((ch) => ch.set?.history === true)).toMatchObject([
        { note: { id: "history" }, to: `v${n}-lobby` },
      ]);
      expect(owner.choices.filter((ch) => ch.set?.history === true)[0].reply).toBeTruthy();
      expect(owner.choices.some((ch) => ch.fail || ch.mistake)).toBe(true);
      const explain = node("explain");
      if (explain.type !== "dialog") throw new Error("explain");
      expect(explain.choices.filter((ch) => ch.to === `v${n}-done`)).toMatchObject([
        { note: { id: "explain" } },
      ]);
      expect(explain.choices.some((ch) => ch.fail)).toBe(true);
    }
    expect(V1.nodes["v1-done"]).toMatchObject({ headline: "첫 진료 완료" });
    expect(V2.nodes["v2-done"]).toMatchObject({ headline: "진료 완료" });
    expect(V3.nodes["v3-done"]).toMatchObject({ headline: "수술 사건 완료" });
  });

  it("build each waiting room as the lobby generator lays it out", () => {
    // For each chapter, the flags the exam door requires and then the ids of the exits in order.
    // Chapter 3 asks for three flags, so the player has to return to the owner for `allergy` and
    // `piece` before the exam.
    const doors: Record<number, [string[], string[]]> = {
      1: [["history"], ["exam", "obs"]],
      2: [["history"], ["exam"]],
      3: [["history", "allergy", "piece"], ["exam"]],
    };
    for (const c of VET_CHAPTERS) {
      const n = c.id;
      const lobby = c.nodes[`v${n}-lobby`];
      if (lobby.type !== "explore") throw new Error("lobby");
      expect(lobby).toMatchObject({ scene: "lobby", checkpoint: true, spawn: [200, 640] });
      // `toEqual` fixes the number and order of the people in the room, while `objectContaining`
      // lets each carry further fields, such as its `cast`, that are checked elsewhere.
      expect(lobby.npcs).toEqual([
        expect.objectContaining({
          id: "owner",
          label: "보호자와 대화",
          x: 540,
          y: 600,
          pet: true,
          facing: 1,
          node: `v${n}-owner`,
        }),
        expect.objectContaining({
          id: "senior",
          label: "선배와 상의",
          x: 330,
          y: 560,
          facing: 1,
          node: `v${n}-tip`,
        }),
      ]);
      const [require, exits] = doors[n];
      expect(lobby.exits?.map((e) => e.id)).toEqual(exits);
      expect(lobby.exits?.[0]).toMatchObject({
        x: 740,
        y: 470,
        icon: "door",
        node: `v${n}-exam`,
        require,
        locked: "보호자의 이야기를 먼저 들어보세요.",
        hideIf: ["exam"],
      });
      // The objectives follow the order in which the flags are earned in play. In chapter 1
      // `observed` comes last because its room opens after `exam`.
      const flags = lobby.objectives?.map((o) => o.flag);
      expect(flags).toEqual(
        n === 1
          ? ["history", "exam", "observed"]
          : n === 3
            ? ["history", "allergy", "piece", "exam"]
            : ["history", "exam"],
      );
    }
    const v1 = V1.nodes["v1-lobby"];
    if (v1.type !== "explore") throw new Error("lobby");
    expect(v1.exits?.[1]).toMatchObject({
      x: 950,
      y: 470,
      icon: "door",
      node: "v1-observe",
      require: ["exam"],
      locked: "진료실에서 선배와 먼저 살펴보세요.",
    });
  });

  it("let only the owner's follow-up questions set allergy and piece in chapter 3", () => {
    // Each place that sets one of the flags adds an entry, so the final comparison catches a
    // missing setter, a second one, and one in the wrong node or list. In the first lists the mere
    // presence of the key counts, even with the value false.
    const setters: string[] = [];
    for (const [id, node] of Object.entries(V3.nodes)) {
      if (node.type !== "dialog") continue;
      for (const ch of node.choices)
        if (ch.set && ("allergy" in ch.set || "piece" in ch.set)) setters.push(`${id} first`);
      node.revisit?.choices.forEach((ch) => {
        for (const flag of ["allergy", "piece"])
          if (ch.set?.[flag] === true) {
            setters.push(`${id} revisit ${flag}`);
            // Hiding the question once its flag is set means it can be asked once. The player
            // stays with the owner after the reply, which is why `toPlan` needs a separate step
            // back to the lobby.
            expect(ch).toMatchObject({ hideIf: [flag], note: { id: flag } });
            expect(ch.reply).toBeTruthy();
          }
      });
    }
    expect(setters.sort()).toEqual(["v3-owner revisit allergy", "v3-owner revisit piece"]);
  });

  it("give the observation one right and one wrong approach per temperament, and the plan only once observed", () => {
    const obs = V1.nodes["v1-observe"];
    if (obs.type !== "dialog") throw new Error("observe");
    expect(obs).toMatchObject({ speaker: "senior", scene: "observation", pet: true });
    // Each row holds the variant, the flag that hides the choice, whether it sets `observed`,
    // whether it counts as a mistake and whether it fails the run. The wrong approach is a mistake
    // for `shy` and `curious`, but ends the run for `grumpy`.
    const rows = obs.choices
      .filter((ch) => ch.variant)
      .map((ch) => [ch.variant, ch.hideIf, ch.set?.observed === true, !!ch.mistake, !!ch.fail]);
    expect(rows).toEqual([
      [["shy"], ["observed"], true, false, false],
      [["shy"], ["observed"], false, true, false],
      [["curious"], ["observed"], true, false, false],
      [["curious"], ["observed"], false, true, false],
      [["grumpy"], ["observed"], true, false, false],
      [["grumpy"], ["observed"], false, false, true],
    ]);
    for (const ch of obs.choices.filter((c) => c.set?.observed))
      expect(ch.note).toMatchObject({ id: "observed" });
    // The one choice shared by all variants is the way to the plan. It needs `observed`, so the
    // player must first pick the right approach for the drawn temperament.
    expect(obs.choices.filter((ch) => !ch.variant)).toEqual([
      expect.objectContaining({ require: ["observed"], to: "v1-plan" }),
    ]);
  });
});

// ---- plans and the operating room -----------------------------------------

const planNode = (c: Chapter): PlanNode => {
  // This is a `const`, and tests higher up already use it. That works because they call it inside
  // `it` callbacks, which run after the module has loaded; a call at the top level above this
  // point would throw.
  const node = c.nodes[`v${c.id}-plan`];
  if (node.type !== "plan") throw new Error("plan node");
  return node;
};

/** What the owner pays for a plan with or without support, or null when it stays over the budget. */
function ownerPays(node: PlanNode, cost: number, support: boolean): number | null {
  // Support covers just the part above the budget and is capped by the node's limit. Chapter 2's
  // referral costs 100 against a budget of 90, so 10 of the 20 points are used and the owner pays
  // 90. A plan within the budget uses none.
  const used = support ? Math.min(node.support, Math.max(0, cost - node.budget)) : 0;
  return cost - used <= node.budget ? cost - used : null;
}

describe("vet treatment plans", () => {
  it("have the tabled budgets, support, costs, chances, suitability and surgery flags", () => {
    const rows = VET_CHAPTERS.map((c) => {
      const p = planNode(c);
      return [p.budget, p.support, p.plans.map((x) => [x.id, x.cost, x.chance, x.appropriate, x.surgery])];
    });
    expect(rows).toEqual([
      [
        60,
        0,
        [
          ["observe", 20, 100, true, false],
          ["operate", 120, 60, false, true],
          ["ignore", 0, 70, false, false],
        ],
      ],
      [
        90,
        20,
        [
          ["dressing", 70, 86, true, false],
          ["referral", 100, 91, true, false],
          ["operate", 230, 95, false, true],
          ["nothing", 0, 35, false, false],
        ],
      ],
      [
        200,
        140,
        [
          ["surgery", 320, 82, true, true],
          ["referral", 260, 88, true, false],
          ["wait", 40, 15, false, false],
        ],
      ],
    ]);
    for (const c of VET_CHAPTERS) {
      const p = planNode(c);
      expect(p).toMatchObject({
        scene: "exam",
        checkpoint: true,
        success: `v${c.id}-explain`,
        retryFrom: `v${c.id}-plan`,
      });
      // Chapters 1 and 2 also list an `operate` plan flagged as surgery, but it is unsuitable and
      // fails when chosen, so those chapters need no operating room.
      expect(p.surgery).toBe(c.id === 3 ? "v3-surgery" : undefined);
      for (const plan of p.plans) expect(plan.name && plan.detail).toBeTruthy();
    }
  });

  it("name every unsuitable plan's failure as tabled and explain it", () => {
    const titles = VET_CHAPTERS.flatMap((c) =>
      planNode(c)
        .plans.filter((p) => !p.appropriate)
        .map((p) => [c.id, p.id, p.failTitle]),
    );
    expect(titles).toEqual([
      [1, "operate", "필요 없는 수술을 권했습니다"],
      [1, "ignore", "아무것도 설명하지 않았습니다"],
      [2, "operate", "과잉 진료!"],
      [2, "nothing", "건드린 상처가 덧났어요"],
      [3, "wait", "효과 없는 계획을 골랐어요"],
    ]);
    // The text must be present exactly when the plan is unsuitable. A suitable plan can still fail
    // on its roll, but that message comes from the engine and not from the plan.
    for (const c of VET_CHAPTERS)
      for (const p of planNode(c).plans) expect(Boolean(p.failText), `${c.id} ${p.id}`).toBe(!p.appropriate);
  });

  it("leave every suitable plan within reach of the owner, with support where the table says", () => {
    // The last two columns are what the owner pays without and with support; null means the plan
    // stays over budget. For chapter 3's surgery, 320 is over 200 alone, but 120 of the 140 points
    // bring it down to 200.
    const table: [number, string, number | null, number | null][] = [
      [1, "observe", 20, 20],
      [2, "dressing", 70, 70],
      [2, "referral", null, 90],
      [3, "surgery", null, 200],
      [3, "referral", null, 200],
    ];
    const suitable = VET_CHAPTERS.flatMap((c) =>
      planNode(c)
        .plans.filter((p) => p.appropriate)
        .map((p) => [c.id, p.id]),
    );
    expect(suitable).toEqual(table.map(([n, id]) => [n, id]));
    for (const [n, id, plain, supported] of table) {
      const node = planNode(byId(n));
      const plan = node.plans.find((p) => p.id === id)!;
      expect([ownerPays(node, plan.cost, false), ownerPays(node, plan.cost, true)], `${n} ${id}`).toEqual([
        plain,
        supported,
      ]);
    }
  });

  it("practise the preparation steps in a surgical safety checklist's order, each with a question", () => {
    const node = V3.nodes["v3-surgery"];
    if (node.type !== "surgery") throw new Error("surgery");
    expect(node).toMatchObject({ scene: "surgery", planNode: "v3-plan", maxMistakes: 3 });
    // The order is part of the expectation. `STEPS` repeats these ids by hand for the
    // playthroughs, so reordering, adding or renaming a step means changing both lists.
    expect(node.steps.map((s) => [s.id, s.label])).toEqual([
      ["identity", "환자·동의서 확인"],
      ["allergy", "약물 알레르기·금식 확인"],
      ["monitor", "마취기·모니터 점검"],
      ["clean", "손 씻기·멸균 가운"],
      ["tools", "수술 도구 개수 세기"],
      ["imaging", "영상 자료 대조"],
      ["handoff", "회복실 인계"],
    ]);
    // a question to think about, which never names a card
    for (const s of node.steps) {
      expect(s.clue).toMatch(/\?$/);
      // The inner loop includes the step itself, so a clue may contain neither its own label nor
      // another step's.
      for (const other of node.steps) expect(s.clue).not.toContain(other.label);
    }
  });
});

// ---- playing the chapters through the engine ------------------------------

type Loose = Record<string, unknown>;

const STEPS = ["identity", "allergy", "monitor", "clean", "tools", "imaging", "handoff"];

/** A guest who has finished police chapter 1 (which opens the vet career) and vet chapters 1…`done`. */
function vetPlayer(done = 0): Profile {
  // The character is created through the reducer, but the completed lists are written directly,
  // which spares each test from playing the earlier chapters. With `done` 2 the vet list becomes
  // [1, 2], enough to start chapter 3.
  const p = reduce(newProfile(), { type: "character", name: "김하늘", look: {} }, 1).profile;
  p.careers.police.completed = [1];
  p.careers.vet.completed = Array.from({ length: done }, (_, i) => i + 1);
  return p;
}

/**
 * Repeats the engine's roll so that tests can predict it: a percentage with two decimals, shifted
 * by 7 for each attempt. A random value of 0.8599 gives 85.99, which meets a chance of 86, while
 * 0.86 gives 86 and does not. If the engine's formula changes, this has to change with it.
 */
const draw = (seed: number, attempt: number) => Math.round(random(seed + 7 * attempt) * 10000) / 100;

/** The first seed from `from` on that plays `variant` and whose first plan roll does (or does not) meet `chance`. */
function seedFor(chapter: Chapter, variant: string, chance: number, success = true, from = 1): number {
  // One seed decides both the variant and the first roll, so both are tested together. The
  // comparison `<` binds tighter than `===`: the line asks whether the roll's outcome equals
  // `success`. The bound turns an impossible request into an error instead of an endless loop.
  for (let s = from; s < from + 100000; s++)
    if (pickVariant(chapter, s) === variant && draw(s, 1) < chance === success) return s;
  throw new Error("no seed");
}

/** A seed for a retry (attempt `attempt`) whose roll meets `chance`. */
function retrySeed(chance: number, attempt: number): number {
  // There is no upper bound, so `chance` must be above 0 or the loop would not end. The variant is
  // not considered, because a retry keeps the one the run already has.
  for (let s = 1; ; s++) if (draw(s, attempt) < chance) return s;
}

/**
 * Plays one run for a test. `act` stores the profile that the reducer returns, so later calls
 * build on it, while `refused` leaves the stored profile alone. Choices are looked up by what they
 * do, not by position or wording, so reordering the content does not break the playthroughs.
 */
class Table {
  profile: Profile;
  /**
   * The default profile has the earlier chapters finished, so chapter 3 starts from a player with
   * 1 and 2 done. The seed given here governs the variant and the first roll; the later actions
   * run with their default seed.
   */
  constructor(chapter: number, seed: number, profile = vetPlayer(chapter - 1)) {
    this.profile = reduce(profile, { type: "start", career: "vet", chapter }, seed).profile;
  }
  get run(): Run {
    return currentRun(this.profile)!;
  }
  act(action: Loose, seed = 1) {
    const result = reduce(this.profile, action, seed);
    this.profile = result.profile;
    return result;
  }
  refused(action: Loose): { message: string; status?: number } {
    // The snapshot proves that a rejected action leaves no partial change in the profile. If the
    // reducer accepts the action, its result is dropped and control reaches the throw after the
    // `try`, which lies outside it so that the `catch` cannot swallow it.
    const before = JSON.stringify(this.profile);
    try {
      reduce(this.profile, action, 1);
    } catch (e) {
      expect(e).toBeInstanceOf(GameError);
      expect(JSON.stringify(this.profile)).toBe(before);
      return { message: (e as GameError).message, status: (e as GameError).status };
    }
    throw new Error(`not refused: ${JSON.stringify(action)} at ${this.run.node}`);
  }
  /** Position of the first choice on the current node that passes `test` (in the full list). */
  index(test: (c: Choice) => boolean, live = true): number {
    // The position is counted in the full list, hidden choices included, because the `choose`
    // action takes that index. Passing `live` as false finds a choice that is not available yet,
    // so that a test can show it is refused.
    const i = choicesOf(this.run, nodeOf(this.run)).findIndex(
      (c) => (!live || available(this.run, c)) && test(c),
    );
    if (i < 0) throw new Error(`no such choice at ${this.run.node}`);
    return i;
  }
  choose(test: (c: Choice) => boolean) {
    return this.act({ type: "choose", index: this.index(test) });
  }
  sets = (flag: string) => this.choose((c) => c.set?.[flag] === true);
  goes = (to: string) => this.choose((c) => c.to === to);
}

/** From the chart to the plan meeting, the way a careful new vet plays it. */
function toPlan(t: Table, n: number): void {
  expect(t.run.node).toBe(`v${n}-brief`);
  t.act({ type: "choose", index: 0 });
  expect(t.run.node).toBe(`v${n}-lobby`);
  // A refusal is checked before the step that lifts it, here before the owner has told the
  // history. Going through the door any earlier must give the lobby's own locked text.
  expect(t.refused({ type: "go", id: "exam" })).toEqual({
    message: "보호자의 이야기를 먼저 들어보세요.",
    status: 409,
  });
  t.act({ type: "go", id: "senior" });
  t.goes(`v${n}-lobby`);
  t.act({ type: "go", id: "owner" });
  const heard = t.sets("history");
  expect(t.run.node).toBe(`v${n}-lobby`);
  expect(heard.reply?.speaker).toBe("owner");
  if (n === 1) {
    expect(t.refused({ type: "go", id: "obs" })).toEqual({
      message: "진료실에서 선배와 먼저 살펴보세요.",
      status: 409,
    });
  }
  if (n === 3) {
    for (const flag of ["allergy", "piece"]) {
      // The door is tried again on each pass: first with just `history` set, then with `history`
      // and `allergy`. This shows that two of the three flags are not enough.
      expect(t.refused({ type: "go", id: "exam" }).status).toBe(409);
      t.act({ type: "go", id: "owner" });
      t.sets(flag);
      t.goes("v3-lobby");
    }
  }
  t.act({ type: "go", id: "exam" });
  const examined = t.sets("exam");
  if (n === 1) {
    expect(t.run.node).toBe("v1-lobby");
    expect(examined.reply?.speaker).toBe("senior");
    expect(t.refused({ type: "go", id: "exam" }).message).toBe("이미 확인한 대상입니다.");
    t.act({ type: "go", id: "obs" });
    expect(t.run.node).toBe("v1-observe");
    // The choice is hidden until `observed` is set, so it has to be looked up with `live` false.
    // Sending its index anyway shows that the reducer checks availability itself.
    const planChoice = t.index((c) => c.to === "v1-plan", false);
    expect(t.refused({ type: "choose", index: planChoice }).message).toBe(
      "지금은 고를 수 없는 선택지입니다.",
    );
    t.sets("observed");
    t.goes("v1-plan");
  }
  expect(t.run.node).toBe(`v${n}-plan`);
  expect(t.run.notes.map((x) => x.id)).toEqual(expect.arrayContaining(["history", "exam"]));
}

/** From the explanation to the end of the chapter. */
function finish(t: Table, n: number): void {
  expect(t.run.node).toBe(`v${n}-explain`);
  // Found by its note, which belongs to the single choice leading to the last node. Reaching that
  // node does not complete the chapter; the `finish` action does, and it also records the chapter
  // in the profile.
  t.choose((c) => c.note?.id === "explain");
  expect(t.run.node).toBe(`v${n}-done`);
  expect(t.act({ type: "finish" }).event).toBe("complete");
  expect(t.run.status).toBe("complete");
  expect(t.profile.careers.vet.completed).toContain(n);
}

/**
 * Shared by the plan actions that should be accepted. Asking for support is harmless for cheap
 * plans too: chapter 2's dressing costs 70 of 90, so there is nothing to cover.
 */
const CONSENT = { support: true, consent: true };

describe("vet playthroughs by actions alone", () => {
  const cases: [number, string, string][] = [
    [1, "shy", "observe"],
    [1, "curious", "observe"],
    [1, "grumpy", "observe"],
    [2, "leg", "dressing"],
    [2, "pad", "referral"],
    [2, "ear", "dressing"],
    [3, "toy", "surgery"],
    [3, "sock", "referral"],
    [3, "corn", "surgery"],
  ];

  it.each(cases)(
    "chapter %i, variant %s, plan %s: from the chart to complete with grade S",
    (n, variant, planId) => {
      const chapter = byId(n);
      const plan = planNode(chapter).plans.find((p) => p.id === planId)!;
      // Picking all preparation steps in order adds 10 points to a surgery's chance, capped at 99.
      // Chapter 3's surgery thus rolls against 82 + 10 = 92, and the seed must be searched with
      // that number.
      const chance = plan.surgery ? Math.min(99, plan.chance + 10) : plan.chance;
      const t = new Table(n, seedFor(chapter, variant, chance));
      expect(t.run.variant).toBe(variant);
      expect(variantOf(t.run)?.id).toBe(variant);
      toPlan(t, n);
      t.act({ type: "plan", id: planId, ...CONSENT });
      expect(t.run.plan?.id).toBe(planId);
      if (plan.surgery) {
        expect(t.run.node).toBe("v3-surgery");
        t.act({ type: "surgery", picks: STEPS });
      }
      expect(t.run.roll).toMatchObject({ chance, success: true });
      finish(t, n);
      expect(t.run.result).toEqual({ score: 100, letter: "S" });
    },
  );

  it("roll chapter 1's observation plan against 100", () => {
    // A draw can round up to 100.00, which is not below 100, so even this plan needs a seed whose
    // roll passes.
    const t = new Table(1, seedFor(V1, "shy", 100));
    toPlan(t, 1);
    t.act({ type: "plan", id: "observe", support: false, consent: true });
    expect(t.run.roll?.chance).toBe(100);
    expect(t.run.plan).toEqual({
      id: "observe",
      name: expect.any(String),
      cost: 20,
      support: 0,
      chance: 100,
    });
  });

  it("charge the owner 90 for chapter 2's referral and 200 for chapter 3's surgery and referral with support", () => {
    const cases: [number, string, number][] = [
      [2, "referral", 10],
      [3, "surgery", 120],
      [3, "referral", 60],
    ];
    for (const [n, id, support] of cases) {
      const t = new Table(n, 5);
      toPlan(t, n);
      // The refusal leaves the run at the plan, so the same plan can be sent again with support on
      // the next line.
      expect(t.refused({ type: "plan", id, support: false, consent: true }).message).toBe(
        "보호자 예산을 넘습니다. 지원 포인트를 연계하거나 다른 계획을 검토해주세요.",
      );
      t.act({ type: "plan", id, ...CONSENT });
      expect(t.run.plan?.support).toBe(support);
      const pays = planNode(byId(n)).plans.find((p) => p.id === id)!.cost - support;
      expect(pays).toBe(n === 2 ? 90 : 200);
      // The `$` makes the note end with the amount the owner pays. For the surgery this is read
      // while the run is still in the operating room, so the note is written when the plan is
      // agreed and not after the roll.
      expect(t.run.notes.find((x) => x.id === "plan")?.text).toMatch(new RegExp(`보호자 부담 ${pays}P$`));
    }
  });

  it("send a failed roll back to the plan with the RETRY tag and the roll kept, and let a retry succeed", () => {
    for (const [n, variant] of [
      [2, "leg"],
      [3, "sock"],
    ] as const) {
      const chapter = byId(n);
      // Asks for a seed whose first roll misses. For chapter 3 the limit is 92 and not 82, because
      // the steps are played without error; a draw of 85 would otherwise be taken for a failure
      // and then succeed.
      const t = new Table(n, seedFor(chapter, variant, n === 2 ? 86 : 92, false));
      toPlan(t, n);
      const notesAtPlan = t.run.notes.length;
      t.act({ type: "plan", id: n === 2 ? "dressing" : "surgery", ...CONSENT });
      if (n === 3) t.act({ type: "surgery", picks: STEPS });
      expect(t.run.status).toBe("failed");
      expect(t.run.failure).toMatchObject({ tag: "RETRY", checkpoint: `v${n}-plan` });
      expect(t.run.roll).toMatchObject({ chance: n === 2 ? 86 : 92, success: false });
      expect(t.run.roll!.draw).toBeGreaterThanOrEqual(t.run.roll!.chance);
      expect(t.run.failure?.text).toContain(`판정값 ${t.run.roll!.draw}`);

      // The retry brings its own seed, searched for attempt 2, so the roll uses the random value
      // at seed + 14. Reusing the first seed would not guarantee a hit.
      t.act({ type: "retry" }, retrySeed(n === 2 ? 86 : 92, 2));
      expect(t.run).toMatchObject({ node: `v${n}-plan`, status: "playing", attempt: 2, roll: null, variant });
      // Agreeing on the plan adds a note, and the retry has to take it back. Without that the
      // second agreement would start from a longer list than the first.
      expect(t.run.notes).toHaveLength(notesAtPlan);
      t.act({ type: "plan", id: n === 2 ? "dressing" : "surgery", ...CONSENT });
      if (n === 3) t.act({ type: "surgery", picks: STEPS });
      expect(t.run.roll?.success).toBe(true);
      finish(t, n);
      // One failed roll brings the score from 100 down to 88 and the letter from S to A, even
      // though the second attempt is played without error.
      expect(t.run.result).toEqual({ score: 88, letter: "A" });
    }
  });

  it("fail every unsuitable plan with its own title, even without consent, and retry at the plan", () => {
    for (const chapter of VET_CHAPTERS) {
      for (const plan of planNode(chapter).plans.filter((p) => !p.appropriate)) {
        const t = new Table(chapter.id, 3);
        toPlan(t, chapter.id);
        // Neither support nor consent is given, and chapter 1's `operate` costs 120 against a
        // budget of 60. That the run fails with the plan's own title instead of being refused
        // shows that suitability is judged before budget and consent.
        t.act({ type: "plan", id: plan.id, support: false, consent: false });
        expect(t.run.status).toBe("failed");
        expect(t.run.failure).toMatchObject({ title: plan.failTitle, text: plan.failText, tag: "FAIL" });
        expect(t.run.failure?.checkpoint).toBe(`v${chapter.id}-plan`);
        t.act({ type: "retry" }, 4);
        expect(t.run.node).toBe(`v${chapter.id}-plan`);
      }
    }
  });

  it("return every failing dialogue choice to a place where the chapter can go on", () => {
    for (const chapter of VET_CHAPTERS) {
      const n = chapter.id;
      for (const [id, node] of Object.entries(chapter.nodes)) {
        if (node.type !== "dialog") continue;
        node.choices.forEach((choice, index) => {
          if (!choice.fail) return;
          // A choice tied to a variant can be picked only in a run of that variant, so the seed is
          // searched for its first one. Other choices work with any, and the chapter's first
          // variant is used.
          const variant = choice.variant?.[0] ?? chapter.variants![0].id;
          // A suitable plan without surgery leads from the plan to the explanation in one action,
          // provided the roll passes. The seed is therefore searched with this plan's own chance.
          const plan = planNode(chapter).plans.find((p) => p.appropriate && !p.surgery)!;
          const t = new Table(n, seedFor(chapter, variant, plan.chance));
          if (id === `v${n}-explain`) {
            toPlan(t, n);
            t.act({ type: "plan", id: plan.id, ...CONSENT });
          } else {
            reach(t, n, id);
          }
          expect(t.run.node).toBe(id);
          // The index comes from the node's first list. It fits because `reach` stops at the owner
          // before `history` is set, so the revisit list is not yet in use.
          t.act({ type: "choose", index });
          expect(t.run.status, `${id} ${choice.text}`).toBe("failed");
          expect(t.run.failure?.title).toBe(choice.fail.title);
          t.act({ type: "retry" }, 9);
          expect(t.run.status).toBe("playing");
          expect([id, `v${n}-lobby`]).toContain(t.run.node);
        });
      }
    }
  });

  it("open each vet chapter only once the one before it is finished", () => {
    const locked = (p: Profile, chapter: number) =>
      expect(() => reduce(p, { type: "start", career: "vet", chapter }, 1)).toThrow(
        "아직 열리지 않은 챕터입니다.",
      );
    // `vetPlayer` builds a new profile on each call, so emptying the police list here does not
    // touch the player used in the loop below.
    const noPolice = vetPlayer();
    noPolice.careers.police.completed = [];
    locked(noPolice, 1);
    let profile = vetPlayer();
    for (const chapter of VET_CHAPTERS) {
      const n = chapter.id;
      if (n < 3) locked(profile, n + 1);
      const plan = planNode(chapter).plans.find((p) => p.appropriate && !p.surgery)!;
      // The profile is passed in and taken back after `finish`, so each chapter is opened by the
      // one really played before it and not by the default list of finished chapters.
      const t = new Table(n, seedFor(chapter, chapter.variants![0].id, plan.chance), profile);
      toPlan(t, n);
      t.act({ type: "plan", id: plan.id, ...CONSENT });
      finish(t, n);
      profile = t.profile;
    }
    expect(profile.careers.vet.completed).toEqual([1, 2, 3]);
    expect(Object.keys(profile.careers.vet.best)).toEqual(["1", "2", "3"]);
  });

  it("count a mistake for the wrong but harmless approaches", () => {
    // A draw is at most 100, so a chance of 101 is met by whatever is drawn and the seed is chosen
    // by variant alone. The test stops long before any roll.
    const t = new Table(1, seedFor(V1, "curious", 101));
    t.act({ type: "choose", index: 0 });
    t.act({ type: "go", id: "owner" });
    t.choose((c) => c.mistake === true);
    expect(t.run.node).toBe("v1-owner");
    expect(t.run.stats.mistakes).toBe(1);
    expect(t.run.reply?.speaker).toBe("owner");
  });
});

/** Plays a fresh run (at its brief) carefully up to node `id` before the plan. */
function reach(t: Table, n: number, id: string): void {
  // Follows the same path as `toPlan` but without the refusal checks, and returns as soon as the
  // wanted node is open, before any choice there has been made. It expects a run still at its
  // brief.
  t.act({ type: "choose", index: 0 });
  if (id === `v${n}-tip`) return void t.act({ type: "go", id: "senior" });
  t.act({ type: "go", id: "owner" });
  if (id === `v${n}-owner`) return;
  t.sets("history");
  if (n === 3)
    for (const flag of ["allergy", "piece"]) {
      t.act({ type: "go", id: "owner" });
      t.sets(flag);
      t.goes("v3-lobby");
    }
  t.act({ type: "go", id: "exam" });
  if (id === `v${n}-exam`) return;
  t.sets("exam");
  // Reached only for chapter 1's observation, where the exam leads back to the lobby. In chapters
  // 2 and 3 the line before has already moved the run to the plan, so callers should not ask for
  // later nodes there.
  t.act({ type: "go", id: "obs" });
}
