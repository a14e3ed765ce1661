/*
 * Drives the game engine through `reduce` and its read-only queries, and pins the messages, status
 * codes, scores and draws they must give. Mocked chapter lists supply the content, so node ids and
 * choice indexes in the expectations belong to the fixture. Small builders replay actions from a
 * new profile to a named situation, each building on an earlier one, and the tests then apply one
 * more action and inspect the run. The builders rely on `reduce` being deterministic in its seed
 * and leaving its input alone, which is why profiles can be rebuilt, branched and compared.
 */
import { describe, expect, it, vi } from "vitest";
import { random } from "../chase";
import { type Action, GameError, type Profile, type Run, type StoryNode } from "../types";
import { POLICE } from "./fixture";
import {
  available,
  CAREERS,
  choicesOf,
  currentRun,
  ENGINE_VERSION,
  grade,
  isUnlocked,
  mixSeed,
  newProfile,
  newSeed,
  nodeOf,
  pickVariant,
  reduce,
  revisiting,
  textOf,
  variantOf,
} from ".";

// The fixture chapters stand in for the real lists; the real lookup in content/index runs over them.
vi.mock("../content/police", async (original) => ({
  ...(await original<object>()),
  POLICE_CHAPTERS: (await import("./fixture")).POLICE,
}));
// The factory imports the fixture itself because Vitest hoists `vi.mock` above the static imports,
// so a top-level binding might not be ready when it runs. Spreading the original keeps its other
// exports and replaces only the chapter list.
vi.mock("../content/vet", async (original) => ({
  ...(await original<object>()),
  VET_CHAPTERS: (await import("./fixture")).VET,
}));

/**
 * Loosely typed actions let a test send missing fields or wrong types that the `Action` type would
 * reject at compile time.
 */
type Loose = Record<string, unknown>;
type Step = Loose | [Loose, number];

/** Applies steps in order; a bare action uses seed 1, a pair gives its own seed. */
function play(p: Profile, ...steps: Step[]): Profile {
  // Each step works on the profile the previous one returned, and a refused step throws out of
  // `play`, so a broken setup fails the test at once.
  for (const step of steps) {
    // An action is a plain object, so being an array is enough to recognise an action and seed
    // pair.
    const [action, seed] = Array.isArray(step) ? step : [step, 1];
    p = reduce(p, action, seed).profile;
  }
  return p;
}

/** The refusal of an action, checking that it is a GameError and that the input stays as it was. */
function refusal(p: Profile, action: unknown, seed = 1): { message: string; status?: number } {
  // The text is taken before the call because `p` itself would show any in-place change on both
  // sides of a later comparison.
  const before = JSON.stringify(p);
  try {
    reduce(p, action, seed);
  } catch (e) {
    // A stray TypeError from inside the engine fails here instead of passing as a refusal.
    expect(e).toBeInstanceOf(GameError);
    expect(JSON.stringify(p)).toBe(before);
    const err = e as GameError;
    return { message: err.message, status: err.status };
  }
  // This sits after the try block on purpose: thrown inside it, the error would land in the catch
  // and fail as "not a GameError", hiding that the action was accepted.
  throw new Error(`not refused: ${JSON.stringify(action)}`);
}

/**
 * The assertion only quiets the compiler. With no current run this yields null, and the caller
 * fails on its first property read.
 */
const run = (p: Profile): Run => currentRun(p)!;
const hero = () => play(newProfile(), { type: "character", name: "김하늘", look: {} });
/**
 * The seed goes to the start action only. Later steps added by `atTalk` and `atStreet` use seed 1,
 * yet the run keeps the seed it was started with until a retry replaces it.
 */
const police = (seed = 1) => play(hero(), [{ type: "start", career: "police", chapter: 1 }, seed]);
const atTalk = (seed = 1) => play(police(seed), { type: "choose", index: 0 });
/**
 * The order matters: choice 1 is refused on arrival at the talk, and taking the reply-only choice
 * 0 first opens it.
 */
const atStreet = (seed = 1) => play(atTalk(seed), { type: "choose", index: 0 }, { type: "choose", index: 1 });
/**
 * Runs from the street scene up to the point where `finish` is accepted. The witness has to come
 * first, because `cctv` is refused with 409 until that talk is done.
 */
const CLEAR_POLICE: Step[] = [
  { type: "go", id: "w" },
  { type: "choose", index: 0 },
  { type: "go", id: "cctv" },
  { type: "choose", index: 0 },
];
/**
 * Pushes straight into a deep copy without asking the unlock rule, so it can also build histories
 * that play could not reach, such as chapter 2 done without chapter 1.
 */
const withCompleted = (p: Profile, career: "police" | "vet", ...chapters: number[]): Profile => {
  const copy = structuredClone(p);
  copy.careers[career].completed.push(...chapters);
  return copy;
};
/**
 * The first vet chapter opens only after police chapter 1, so that completion is written in before
 * the start.
 */
const vet = (seed = 1) =>
  play(withCompleted(hero(), "police", 1), [{ type: "start", career: "vet", chapter: 1 }, seed]);
/**
 * The opening choice decides which plan scene follows: index 0 for `v1-plan`, index 1 for
 * `v1-plan2`.
 */
const atPlan = (seed = 1, plan2 = false) => play(vet(seed), { type: "choose", index: plan2 ? 1 : 0 });
const atOp = (seed = 1) => play(atPlan(seed), { type: "plan", id: "op", consent: true });
/** Replaces the current run's state directly, for situations that are slow to reach by playing. */
const patch = (p: Profile, change: (r: Run) => void): Profile => {
  // `run(copy)` returns the record inside the copy, so `change` edits the copy in place and
  // profiles derived from `p` stay as they were.
  const copy = structuredClone(p);
  change(run(copy));
  return copy;
};

describe("profile, seeds and variants", () => {
  it("starts fresh", () => {
    expect(ENGINE_VERSION).toBe(3);
    expect(CAREERS).toEqual(["police", "vet"]);
    // Strict equality also rejects extra keys holding undefined, which `toEqual` would let
    // through.
    expect(newProfile()).toStrictEqual({
      schema: 3,
      version: 0,
      character: null,
      careers: {
        police: { completed: [], best: {}, run: null },
        vet: { completed: [], best: {}, run: null },
      },
      current: null,
      updated: null,
    });
    expect(currentRun(newProfile())).toBeNull();
    expect(currentRun(null)).toBeNull();
  });

  it("draws unsigned 32-bit seeds from the crypto source and never 0", () => {
    for (let i = 0; i < 50; i++) {
      const s = newSeed();
      expect(Number.isInteger(s) && s >= 1 && s <= 0xffffffff).toBe(true);
    }
    // The fake returns the array untouched, and a new Uint32Array is filled with zeros, so
    // `newSeed` sees 0 and must replace it with 1.
    const spy = vi.spyOn(globalThis.crypto, "getRandomValues").mockImplementation((a) => a);
    try {
      expect(newSeed()).toBe(1);
    } finally {
      // Restored in `finally` so that a failing expectation doesn't leave the fake in place for
      // later tests.
      spy.mockRestore();
    }
  });

  it("mixes seeds to the check values and picks variants by them", () => {
    expect([1, 2, 3].map(mixSeed)).toEqual([920564995, 3024231355, 2527132011]);
    // The name is the mixed value modulo the length of the variant list, so adding, removing or
    // reordering fixture variants can change these names while the mix values above stay right.
    expect([1, 2, 3].map((s) => pickVariant(POLICE[0], s))).toEqual(["grumpy", "grumpy", "shy"]);
    // The seed is reduced to 32 bits first.
    expect(pickVariant(POLICE[0], 2 ** 32 + 3)).toBe("shy");
    expect(pickVariant(POLICE[1], 1)).toBeNull();
    // An empty list needs its own guard: a remainder by 0 is NaN, and reading `id` from the
    // missing element would throw.
    expect(pickVariant({ ...POLICE[0], variants: [] }, 1)).toBeNull();
  });

  it("records the variant of a run and finds its record", () => {
    const p = police(3);
    expect(run(p).variant).toBe("shy");
    expect(variantOf(run(p))).toEqual({ id: "shy", text: { mood: "수줍은" } });
    // Chapter 2 is locked until chapter 1 is complete, hence the prepared profile. Its run records
    // null as variant, and `variantOf` then returns before it looks up the chapter.
    const plain = play(withCompleted(hero(), "police", 1), { type: "start", career: "police", chapter: 2 });
    expect(run(plain).variant).toBeNull();
    expect(variantOf(run(plain))).toBeNull();
  });
});

describe("unlock rule", () => {
  const done = (police: number[], vet: number[] = []) =>
    withCompleted(withCompleted(newProfile(), "police", ...police), "vet", ...vet);
  // Only the direct predecessor counts, so chapter 2 alone opens police 3. Every vet chapter also
  // needs police chapter 1 itself: neither police 2 and 3 nor a finished vet 1 makes up for it.
  // The highest open numbers, 3 for police and 2 for vet, follow from the length of the mocked
  // lists. The last rows check that inherited names are not taken for careers.
  it.each([
    [done([]), "police", 1, true],
    [done([]), "police", 2, false],
    [done([1]), "police", 2, true],
    [done([2]), "police", 3, true],
    [done([1]), "police", 3, false],
    [done([1, 2, 3]), "police", 4, false],
    [done([1]), "police", 0, false],
    [done([1]), "police", -1, false],
    [done([1]), "police", 1.5, false],
    [done([1]), "police", Number.NaN, false],
    [done([]), "vet", 1, false],
    [done([2, 3]), "vet", 1, false],
    [done([1]), "vet", 1, true],
    [done([1]), "vet", 2, false],
    [done([1], [1]), "vet", 2, true],
    [done([], [1]), "vet", 2, false],
    [done([1], [1, 2]), "vet", 3, false],
    [done([1]), "chef", 1, false],
    [done([1]), "__proto__", 1, false],
    [done([1]), "constructor", 1, false],
  ])("%#: %s chapter %s → %s", (p, career, chapter, open) => {
    expect(isUnlocked(p, career as string, chapter as number)).toBe(open);
  });
});

describe("grade", () => {
  // `grade` reads nothing but `stats`, so a partial object is enough. The non-zero `chaseTime`
  // shows that time spent costs no points.
  const stats = (fails: number, mistakes: number, wrongStops: number, chaseHits: number) =>
    ({ stats: { fails, mistakes, wrongStops, chaseHits, chaseTime: 12.3 } }) as Run;
  // The rows sit on both sides of the letter limits: 92 is S and 91 is A, 78 is still A, 60 is B
  // and 59 is C. For example 1, 1, 2, 5 gives 100 - 12 - 6 - 8 - 15 = 59. Nine fails would give
  // -8, which is raised to 0.
  it.each([
    [0, 0, 0, 0, 100, "S"],
    [1, 1, 0, 0, 82, "A"],
    [0, 0, 2, 0, 92, "S"],
    [0, 0, 0, 3, 91, "A"],
    [1, 1, 1, 0, 78, "A"],
    [1, 2, 0, 2, 70, "B"],
    [2, 2, 1, 0, 60, "B"],
    [1, 1, 2, 5, 59, "C"],
    [9, 0, 0, 0, 0, "C"],
    [3, 10, 20, 30, 0, "C"],
  ])("fails %i, mistakes %i, wrong stops %i, hits %i → %i %s", (f, m, w, h, score, letter) => {
    expect(grade(stats(f, m, w, h))).toEqual({ score, letter });
  });
});

describe("queries", () => {
  const r = (flags: Run["flags"], variant: string | null = null) => ({ flags, variant }) as Run;
  // `require` needs all its flags while one set flag is enough for `hideIf`. A flag that exists
  // but holds 0, an empty text, null or false counts as unset, whereas an empty list or object
  // counts as set. The `toString` row fails if the lookup ever reaches inherited names.
  it.each([
    [{ require: ["a"] }, {}, false],
    [{ require: ["a"] }, { a: true }, true],
    [{ require: ["a", "b"] }, { a: true, b: 0 }, false],
    [{ require: ["a"] }, { a: 0 }, false],
    [{ require: ["a"] }, { a: "" }, false],
    [{ require: ["a"] }, { a: null }, false],
    [{ require: ["a"] }, { a: false }, false],
    [{ require: ["a"] }, { a: [] }, true],
    [{ require: ["a"] }, { a: {} }, true],
    [{ require: ["a"] }, { a: -1 }, true],
    [{ require: ["a"] }, { a: "x" }, true],
    [{ require: ["toString"] }, {}, false],
    [{ hideIf: ["a"] }, {}, true],
    [{ hideIf: ["a"] }, { a: 0 }, true],
    [{ hideIf: ["a"] }, { a: [] }, false],
    [{ hideIf: ["a", "b"] }, { b: 2 }, false],
    [{ require: ["a"], hideIf: ["a"] }, { a: true }, false],
    [{}, { anything: true }, true],
  ])("%# %j with flags %j → %s", (item, flags, ok) => {
    expect(available(r(flags), item)).toBe(ok);
  });

  // A variant gate admits only the listed ids, so an empty list shuts out every run, and a run
  // without a variant passes no such gate.
  it.each([
    [["shy"], "shy", true],
    [["shy"], "grumpy", false],
    [["shy", "grumpy"], "grumpy", true],
    [["shy"], null, false],
    [[], "shy", false],
  ])("variant gate %j in a %s run → %s", (variant, runVariant, ok) => {
    expect(available(r({}, runVariant), { variant })).toBe(ok);
  });

  it("switches text and choices on a revisit", () => {
    const talk = POLICE[0].nodes["p1-talk"] as Extract<StoryNode, { type: "dialog" }>;
    const first = r({});
    const again = r({ met: true });
    // The three queries are checked together because they must switch as one: new text beside old
    // choices would make an index point at the wrong option.
    expect([revisiting(first, talk), textOf(first, talk), choicesOf(first, talk)]).toEqual([
      false,
      "처음 듣는 설명",
      talk.choices,
    ]);
    expect([revisiting(again, talk), textOf(again, talk), choicesOf(again, talk)]).toEqual([
      true,
      "다시 만난 설명",
      talk.revisit!.choices,
    ]);
    // The flag alone is not enough. `revisiting` needs a dialog node with its own `revisit` block,
    // so `met` changes nothing here.
    expect(revisiting(again, POLICE[0].nodes["p1-street"])).toBe(false);
  });

  it("finds the current node and refuses a missing one", () => {
    // Checked by identity: `nodeOf` hands out the content object itself and not a copy, so a
    // caller that changed it would change the chapter for every run.
    expect(nodeOf(run(police()))).toBe(POLICE[0].nodes["p1-brief"]);
    expect(() => nodeOf({ ...run(police()), node: "constructor" })).toThrow("다음 장면을 찾지 못했습니다.");
    // The chapter is looked up before the node, so a bad chapter number gives the chapter's
    // message and not the one for a missing scene.
    expect(() => nodeOf({ ...run(police()), chapter: 9 })).toThrow("없는 챕터입니다.");
  });
});

describe("the common frame", () => {
  const failed = () => play(atTalk(), { type: "choose", index: 2 });
  const completed = () => play(atStreet(), ...CLEAR_POLICE, { type: "finish" });
  // The setups are functions, so each row builds its own profile and one row cannot affect
  // another.
  const SETUPS: Record<string, () => Profile> = {
    new: newProfile,
    hero,
    police,
    talk: () => atTalk(),
    street: () => atStreet(),
    lane: () => play(atStreet(), { type: "go", id: "lane" }),
    failed,
    completed,
    plan: () => atPlan(),
    op: () => atOp(),
    home: () => play(atTalk(), { type: "home" }),
    // No start action could reach this state, since the unlock rule refuses chapter 7. It stands
    // for a stored run whose chapter isn't in the list.
    vanished: () => patch(police(), (r) => (r.chapter = 7)),
  };
  // The messages also fix the order of the checks. An unknown type such as `dance` reports the
  // missing run, the failed run or the finished run first, and is called impossible only while a
  // run is being played. Support and consent must be the boolean true; "true" and "yes" don't
  // count. With picks f, a, b, c, d, e the early f is out of turn, so the last step is still
  // unconfirmed at the end.
  it.each([
    ["hero", null, "행동을 확인해주세요."],
    ["hero", 5, "행동을 확인해주세요."],
    ["hero", "choose", "행동을 확인해주세요."],
    ["hero", [{ type: "home" }], "행동을 확인해주세요."],
    ["hero", {}, "행동을 확인해주세요."],
    ["hero", { type: 3 }, "행동을 확인해주세요."],
    ["hero", { type: null }, "행동을 확인해주세요."],
    ["new", { type: "character" }, "이름은 한글·영문·숫자 2~10자로 지어주세요."],
    ["new", { type: "start", career: "police", chapter: 1 }, "먼저 캐릭터를 만들어주세요."],
    ["hero", { type: "start", career: "chef", chapter: 1 }, "직업을 선택해주세요."],
    ["hero", { type: "start", career: "__proto__", chapter: 1 }, "직업을 선택해주세요."],
    ["hero", { type: "start", chapter: 1 }, "직업을 선택해주세요."],
    ["hero", { type: "start", career: "police", chapter: 2 }, "아직 열리지 않은 챕터입니다."],
    ["hero", { type: "start", career: "police", chapter: 4 }, "아직 열리지 않은 챕터입니다."],
    ["hero", { type: "start", career: "police", chapter: 0.5 }, "아직 열리지 않은 챕터입니다."],
    ["hero", { type: "start", career: "police", chapter: "one" }, "아직 열리지 않은 챕터입니다."],
    ["hero", { type: "start", career: "police" }, "아직 열리지 않은 챕터입니다."],
    ["hero", { type: "start", career: "police", chapter: 1e308 }, "아직 열리지 않은 챕터입니다."],
    ["hero", { type: "start", career: "vet", chapter: 1 }, "아직 열리지 않은 챕터입니다."],
    ["hero", { type: "choose", index: 0 }, "진행 중인 사건이 없습니다."],
    ["hero", { type: "dance" }, "진행 중인 사건이 없습니다."],
    ["home", { type: "choose", index: 0 }, "진행 중인 사건이 없습니다."],
    ["hero", { type: "retry" }, "진행 중인 사건이 없습니다."],
    ["vanished", { type: "choose", index: 0 }, "없는 챕터입니다."],
    ["police", { type: "retry" }, "다시 시도할 상황이 아닙니다."],
    ["completed", { type: "retry" }, "다시 시도할 상황이 아닙니다."],
    ["failed", { type: "choose", index: 0 }, "실패 화면에서 다시 시도해주세요."],
    ["failed", { type: "dance" }, "실패 화면에서 다시 시도해주세요."],
    ["completed", { type: "finish" }, "이미 끝난 사건입니다."],
    ["completed", { type: "dance" }, "이미 끝난 사건입니다."],
    ["police", { type: "dance" }, "지금 할 수 없는 행동입니다."],
    ["police", { type: "constructor" }, "지금 할 수 없는 행동입니다."],
    ["police", { type: "toString" }, "지금 할 수 없는 행동입니다."],
    ["police", { type: "hasOwnProperty" }, "지금 할 수 없는 행동입니다."],
    ["street", { type: "choose", index: 0 }, "지금은 선택지를 고를 수 없습니다."],
    ["police", { type: "choose", index: 1 }, "선택지를 확인해주세요."],
    ["talk", { type: "choose", index: -1 }, "선택지를 확인해주세요."],
    ["talk", { type: "choose", index: 8 }, "선택지를 확인해주세요."],
    ["talk", { type: "choose", index: 0.5 }, "선택지를 확인해주세요."],
    ["talk", { type: "choose", index: "abc" }, "선택지를 확인해주세요."],
    ["talk", { type: "choose", index: null }, "선택지를 확인해주세요."],
    ["talk", { type: "choose" }, "선택지를 확인해주세요."],
    ["talk", { type: "choose", index: 1 }, "지금은 고를 수 없는 선택지입니다."],
    ["talk", { type: "choose", index: 3 }, "지금은 고를 수 없는 선택지입니다."],
    ["talk", { type: "choose", index: 5 }, "다음 장면을 찾지 못했습니다."],
    ["talk", { type: "go", id: "w" }, "지금은 이동할 수 없습니다."],
    ["street", { type: "go", id: "nobody" }, "상호작용할 대상을 찾지 못했습니다."],
    ["street", { type: "go", id: "constructor" }, "상호작용할 대상을 찾지 못했습니다."],
    ["street", { type: "go" }, "상호작용할 대상을 찾지 못했습니다."],
    ["street", { type: "go", id: "cctv" }, "먼저 목격자와 이야기하세요.", 409],
    ["street", { type: "go", id: "car" }, "아직 할 일이 남아 있어요.", 409],
    ["talk", { type: "timeout" }, "제한 시간이 없는 장면입니다."],
    ["lane", { type: "timeout" }, "제한 시간이 없는 장면입니다."],
    ["street", { type: "plan", id: "basic", consent: true }, "치료 계획을 고를 단계가 아닙니다."],
    ["plan", { type: "plan", id: "nothing", consent: true }, "계획을 선택해주세요."],
    ["plan", { type: "plan", consent: true }, "계획을 선택해주세요."],
    [
      "plan",
      { type: "plan", id: "basic", consent: true },
      "보호자 예산을 넘습니다. 지원 포인트를 연계하거나 다른 계획을 검토해주세요.",
    ],
    [
      "plan",
      { type: "plan", id: "basic", support: "true", consent: true },
      "보호자 예산을 넘습니다. 지원 포인트를 연계하거나 다른 계획을 검토해주세요.",
    ],
    ["plan", { type: "plan", id: "sure" }, "비용·확률·한계를 설명하고 보호자 동의를 직접 체크해주세요."],
    [
      "plan",
      { type: "plan", id: "sure", consent: "yes" },
      "비용·확률·한계를 설명하고 보호자 동의를 직접 체크해주세요.",
    ],
    ["plan", { type: "surgery", picks: [] }, "진행 중인 수술 실습이 없습니다."],
    ["op", { type: "surgery" }, "수술 실습 기록을 확인해주세요."],
    ["op", { type: "surgery", picks: "abcdef" }, "수술 실습 기록을 확인해주세요."],
    ["op", { type: "surgery", picks: ["a", "b", 3] }, "수술 실습 기록을 확인해주세요."],
    ["op", { type: "surgery", picks: Array(41).fill("a") }, "수술 실습 기록을 확인해주세요."],
    ["op", { type: "surgery", picks: ["a", "b", "c", "d", "e"] }, "모든 절차를 확인해주세요."],
    ["op", { type: "surgery", picks: ["f", "a", "b", "c", "d", "e"] }, "모든 절차를 확인해주세요."],
    ["talk", { type: "finish" }, "아직 사건이 끝나지 않았습니다."],
  ])("%s + %j → %s", (setup, action, message, status = 400) => {
    // Rows without a fifth column expect 400; only the two blocked street targets expect 409.
    // `refusal` also confirms that the input profile is unchanged.
    expect(refusal(SETUPS[setup](), action)).toEqual({ message, status });
  });

  // The timeout row belongs here although it fails the run: losing is an accepted action that gets
  // committed, unlike a refusal. Going home without a run is accepted and counted too.
  it.each([
    ["new", { type: "character", name: "하늘", look: {} }],
    ["hero", { type: "home" }],
    ["talk", { type: "home" }],
    ["hero", { type: "start", career: "police", chapter: 1 }],
    ["home", { type: "start", career: "police", chapter: 1 }],
    ["talk", { type: "choose", index: 0 }],
    ["failed", { type: "retry" }],
    ["street", { type: "go", id: "w" }],
    ["street", { type: "timeout" }],
    ["plan", { type: "plan", id: "sure", consent: true }],
    ["op", { type: "surgery", picks: ["a", "b", "c", "d", "e", "f"] }],
  ])("%s + %j raises version by exactly 1 and stamps the time", (setup, action) => {
    const p = SETUPS[setup]();
    const before = structuredClone(p);
    // Taken before the call, so the stamp can't be earlier than this; the check below allows one
    // millisecond of slack.
    const t0 = Date.now();
    const out = reduce(p, action as Action, 5).profile;
    expect(p).toStrictEqual(before);
    expect(out.version).toBe(p.version + 1);
    expect(out.updated).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(Date.parse(out.updated!)).toBeGreaterThanOrEqual(t0 - 1);
  });

  it("shares what the action left alone with its input, and never the content or the reply", () => {
    const p = atTalk();
    const out = reduce(p, { type: "choose", index: 0 }, 1);
    const [before, after] = [run(p), run(out.profile)];
    expect(out.profile.character).toBe(p.character);
    expect(out.profile.careers.vet).toBe(p.careers.vet);
    // This choice adds no note, so the list is still the same object, while the changed flags had
    // to become a new record.
    expect(after.notes).toBe(before.notes);
    expect(after.flags).not.toBe(before.flags);
    // `edit` copies one level only. The flags record is new, but the list inside it is shared by
    // both profiles, so nested values must be replaced and not changed in place.
    expect(after.flags.tags).toBe(before.flags.tags);
    const content = (POLICE[0].nodes["p1-brief"] as unknown as { effect: { set: { tags: string[] } } }).effect
      .set.tags;
    expect(before.flags.tags).toEqual(content);
    // Equal but not identical: `applyEffects` clones lists and records from content, so a change
    // to a save can't leak into the chapter.
    expect(before.flags.tags).not.toBe(content);
    // The returned reply is separate from the one stored in the run, so a screen may alter it
    // without touching the save.
    out.reply!.text = "changed";
    expect(after.reply!.text).toBe("대답");
  });

  it("returns no reply without a current run", () => {
    expect(reduce(atTalk(), { type: "home" }, 1)).toMatchObject({ reply: null, event: null });
  });
});

describe("character", () => {
  it.each([
    ["김하늘", "김하늘"],
    ["  Sky_7 \n", "Sky_7"],
    ["\u3000하늘\u00a0", "하늘"],
    ["가나다라마바사아자차", "가나다라마바사아자차"],
    [12, "12"],
  ])("accepts %j as %j", (name, stored) => {
    // Spaces around the name are trimmed, including the ideographic and the no-break space, and a
    // number is turned into text. The look is matched loosely because the stored record may hold
    // more fields than were sent.
    const p = play(newProfile(), { type: "character", name, look: { hair: "afro", skin: 3 } });
    expect(p.character).toEqual({ name: stored, look: expect.objectContaining({ hair: "afro", skin: 3 }) });
  });

  it.each([
    "가",
    "",
    "   ",
    "가나다라마바사아자차카",
    "김 하늘",
    "ㄱㄴ",
    "하늘!",
    "sky-7",
    "😀😀",
    "Ａｂ",
    null,
    { toString: "하늘" },
    ["하늘"],
  ])("refuses %j", (name) => {
    // Length is judged at both ends: one character or eleven is refused, while ten passes above.
    // Inner spaces, lone jamo, full-width letters and emoji are refused as well, and objects or
    // lists are not turned into text.
    expect(refusal(newProfile(), { type: "character", name })).toEqual({
      message: "이름은 한글·영문·숫자 2~10자로 지어주세요.",
      status: 400,
    });
  });

  it("sanitises the look and keeps progress when made again", () => {
    const p = play(
      police(),
      { type: "choose", index: 0 },
      { type: "character", name: "바다", look: { hair: "nope", skin: 99 } },
    );
    // A character made without any look shows the defaults, so equality proves that invalid values
    // fall back to what absent ones give.
    const fresh = play(newProfile(), { type: "character", name: "바다" });
    expect(p.character).toEqual(fresh.character);
    expect(run(p).node).toBe("p1-talk");
    expect(p.current).toBe("police");
  });
});

describe("start and home", () => {
  it("creates a run at the start node with its fields in order", () => {
    const r = run(police(7));
    // Key order is part of the check because `Object.keys` follows insertion order. `plan` is
    // absent, as a run gets it only when a plan is accepted.
    expect(Object.keys(r)).toEqual([
      "career",
      "chapter",
      "node",
      "status",
      "flags",
      "notes",
      "stats",
      "seed",
      "attempt",
      "save",
      "reply",
      "failure",
      "result",
      "roll",
      "variant",
      "visits",
    ]);
    // The `entered` flag and the visit count of 1 show that the start node is entered like any
    // other, with its `onEnter` effect applied.
    expect(r).toMatchObject({
      career: "police",
      chapter: 1,
      node: "p1-brief",
      status: "playing",
      flags: { entered: 1 },
      notes: [],
      stats: { fails: 0, mistakes: 0, wrongStops: 0, chaseHits: 0, chaseTime: 0 },
      seed: 7,
      attempt: 1,
      save: null,
      variant: pickVariant(POLICE[0], 7),
      visits: { "p1-brief": 1 },
    });
  });

  it("takes the chapter number from a numeric text and reduces the seed to 32 bits", () => {
    // 2^32 + 5 reduces to 5, and the text "1" is stored as the number 1, so later comparisons of
    // the chapter meet a number.
    const p = play(hero(), [{ type: "start", career: "police", chapter: "1" }, 2 ** 32 + 5]);
    expect(run(p)).toMatchObject({ chapter: 1, seed: 5 });
  });

  it("resumes a playing run unchanged, and starts over with fresh", () => {
    // Going home clears only `current`. The run stays under its career, which is what lets the
    // next start pick it up.
    const mid = play(atTalk(3), { type: "choose", index: 0 }, { type: "home" });
    expect(mid.current).toBeNull();
    expect(currentRun(mid)).toBeNull();
    // Seed 99 is ignored on a resume; the strict comparison below would show any field the start
    // had touched.
    const resumed = play(mid, [{ type: "start", career: "police", chapter: 1 }, 99]);
    expect(resumed.current).toBe("police");
    expect(run(resumed)).toStrictEqual(mid.careers.police.run);
    const over = play(mid, [{ type: "start", career: "police", chapter: 1, fresh: true }, 99]);
    expect(run(over)).toMatchObject({ node: "p1-brief", seed: 99, attempt: 1, flags: { entered: 1 } });
    // Only the boolean true starts over. Any other value resumes, so the run still has seed 3.
    const notQuite = play(mid, [{ type: "start", career: "police", chapter: 1, fresh: "yes" }, 99]);
    expect(run(notQuite).seed).toBe(3);
  });

  it("replaces a failed or finished run, or a run of another chapter, and keeps the other career", () => {
    const failed = play(atTalk(), { type: "choose", index: 2 });
    // No `fresh` is needed here: a failed run isn't resumed, and its fail count goes back to 0
    // with the new run.
    expect(run(play(failed, [{ type: "start", career: "police", chapter: 1 }, 4]))).toMatchObject({
      status: "playing",
      seed: 4,
      failure: null,
      stats: { fails: 0 },
    });
    const both = play(withCompleted(atTalk(), "police", 1), { type: "start", career: "vet", chapter: 1 });
    // Building the same situation again gives an equal run because play is deterministic, so it
    // can serve as the expected value.
    expect(both.careers.police.run).toStrictEqual(atTalk().careers.police.run);
    const other = play(withCompleted(atTalk(), "police", 1), { type: "start", career: "police", chapter: 2 });
    expect(run(other)).toMatchObject({ chapter: 2, node: "p2-end" });
  });
});

describe("choose", () => {
  it("continues a briefing with its effect", () => {
    const r = run(atTalk());
    expect(r).toMatchObject({
      node: "p1-talk",
      flags: { entered: 1, briefed: true, tags: ["시장"], talks: 1 },
    });
    expect(r.notes).toEqual([{ id: "call", kind: "document", text: "신고 내용", source: "" }]);
    // The saved flags lack `talks`, because `enter` takes the snapshot before it applies
    // `onEnter`. The later effect works on a new flags record, so the saved one keeps its state.
    expect(r.save).toEqual({
      node: "p1-talk",
      flags: { entered: 1, briefed: true, tags: ["시장"] },
      notes: [{ id: "call", kind: "document", text: "신고 내용", source: "" }],
    });
  });

  it("keeps the node for a reply-only choice and returns the reply", () => {
    const p = atTalk();
    const out = reduce(p, { type: "choose", index: 0 }, 1);
    expect(out.reply).toEqual({ text: "대답", speaker: "senior", mood: null });
    // The visit count stays 1: answering on the spot doesn't enter the node again, so its
    // `onEnter` effect isn't repeated.
    expect(run(out.profile)).toMatchObject({
      node: "p1-talk",
      flags: { asked: true },
      visits: { "p1-talk": 1 },
    });
    expect(out.event).toBeNull();
    expect(refusal(out.profile, { type: "choose", index: 0 }).message).toBe(
      "지금은 고를 수 없는 선택지입니다.",
    );
  });

  it("shows a reply over the node entered and returns the choice's event", () => {
    const out = reduce(atTalk(), { type: "choose", index: 4 }, 1);
    // `enter` sets `run.reply` to null, so a reply that comes with a move has to be written after
    // the move to survive it.
    expect(out.reply).toEqual({ text: "서두르지 마세요", speaker: "witness", mood: "worried" });
    expect(out.event).toBe("hurried");
    expect(run(out.profile)).toMatchObject({ node: "p1-street", stats: { mistakes: 1 } });
  });

  it("sets the flags of a failing choice, then fails without moving", () => {
    const r = run(play(atTalk(), { type: "choose", index: 2 }));
    expect(r).toMatchObject({
      status: "failed",
      node: "p1-talk",
      flags: { rude: true },
      stats: { fails: 1 },
    });
    // `at` is the node where the run stands, since failing doesn't move it. For the checkpoint
    // `fail` takes the one given, then the saved node, then the chapter's start.
    expect(r.failure).toEqual({
      title: "무례",
      text: "예의를 지켜요.",
      tag: "FAIL",
      at: "p1-talk",
      checkpoint: "p1-talk",
    });
  });

  it("adds to flags and keeps the first note of an id", () => {
    const r = run(play(atTalk(), { type: "choose", index: 7 }, { type: "choose", index: 7 }));
    expect(r.flags).toMatchObject({ score: 1, rude: 4 });
    // `note` returns early when the id is already in the notebook, so the text from the briefing
    // survives both picks.
    expect(r.notes.map((n) => n.text)).toEqual(["신고 내용"]);
  });

  it("offers a variant's choice only in that variant", () => {
    // Seed 3 gives the shy variant and seed 1 the grumpy one, so the same index is open in one run
    // and refused in the other.
    expect(run(play(atTalk(3), { type: "choose", index: 3 })).node).toBe("p1-street");
    expect(refusal(atTalk(1), { type: "choose", index: 3 }).message).toBe(
      "지금은 고를 수 없는 선택지입니다.",
    );
  });

  it("uses the revisit choices once the flag is set", () => {
    const p = patch(atTalk(), (r) => (r.flags.met = true));
    expect(run(play(p, { type: "choose", index: 0 })).node).toBe("p1-street");
    // Index 1 is now out of range rather than unavailable, which shows that the index is checked
    // against the revisit list and not the normal one.
    expect(refusal(p, { type: "choose", index: 1 }).message).toBe("선택지를 확인해주세요.");
  });
});

describe("go and timeout", () => {
  it("takes the first target of an id and hides it once done", () => {
    const p = play(atStreet(), { type: "go", id: "w" });
    expect(run(p).node).toBe("p1-witness");
    const back = play(p, { type: "choose", index: 0 });
    // A target that is done has a message of its own, distinct from the one for an unknown id.
    expect(refusal(back, { type: "go", id: "w" })).toEqual({
      message: "이미 확인한 대상입니다.",
      status: 400,
    });
    // Both this line and the next branch from `back`, which works because `reduce` leaves its
    // input alone. These two targets were refused with 409 before the witness talk.
    expect(run(play(back, { type: "go", id: "cctv" })).node).toBe("p1-cctv");
    expect(run(play(back, { type: "go", id: "car" })).node).toBe("p1-chase");
  });

  it("ignores the variant of a target", () => {
    expect(run(atStreet(1)).variant).toBe("grumpy");
    // The run is grumpy, yet the target is still accepted: unlike choices, targets are not refused
    // because of their variant.
    expect(run(play(atStreet(1), { type: "go", id: "shy-npc" })).node).toBe("p1-witness");
  });

  it("fails a timed search at the scene", () => {
    const r = run(play(atStreet(), { type: "timeout" }));
    expect(r.status).toBe("failed");
    expect(r.failure).toEqual({
      title: "범인이 현장을 빠져나갔습니다",
      text: "수색 시간이 다 지났어요. 대상자는 이미 다른 동네로 사라졌습니다. 인상착의 특징을 먼저 외우고, 가게 안까지 빠르게 훑어보세요.",
      tag: "TIME OVER",
      at: "p1-street",
      checkpoint: "p1-street",
    });
  });
});

describe("retry", () => {
  it("returns to the checkpoint as it was, without a second visit", () => {
    const failed = play(atTalk(1), { type: "choose", index: 0 }, { type: "choose", index: 2 });
    const r = run(play(failed, [{ type: "retry" }, 3]));
    // The retry brings seed 3, which would pick shy, but the run stays grumpy because a retry from
    // the checkpoint doesn't draw the variant again. The fail remains counted, so retrying doesn't
    // restore the grade.
    expect(r).toMatchObject({
      status: "playing",
      node: "p1-talk",
      flags: { entered: 1, briefed: true },
      seed: 3,
      attempt: 2,
      failure: null,
      reply: null,
      variant: "grumpy",
      stats: { fails: 1 },
      visits: { "p1-brief": 1, "p1-talk": 1 },
    });
    // Both flags were set after the snapshot, so restoring it removes them.
    expect(r.flags).not.toHaveProperty("asked");
    expect(r.flags).not.toHaveProperty("rude");
  });

  it("enters a checkpoint other than the snapshot, keeping the flags", () => {
    const failed = play(atTalk(), { type: "choose", index: 0 }, { type: "choose", index: 6 });
    expect(run(failed).failure).toMatchObject({ tag: "RETRY", checkpoint: "p1-brief" });
    const r = run(play(failed, { type: "retry" }));
    // The saved node is `p1-talk`, but this failure names `p1-brief`. The retry therefore enters
    // that node anew: `entered` and its visits rise to 2, and `asked` survives because no snapshot
    // is restored.
    expect(r).toMatchObject({
      node: "p1-brief",
      flags: { asked: true, entered: 2 },
      visits: { "p1-brief": 2 },
    });
  });

  it("starts over from the start with the stats kept and a new variant", () => {
    // Choice 4 costs one mistake and the timeout one fail, so both counters hold something that
    // the restart must keep.
    const failed = play(atTalk(1), { type: "choose", index: 4 }, { type: "timeout" });
    const r = run(play(failed, [{ type: "retry", from: "start" }, 3]));
    expect(r).toMatchObject({
      node: "p1-brief",
      flags: { entered: 1 },
      notes: [],
      save: null,
      seed: 3,
      attempt: 2,
      variant: "shy",
      stats: { fails: 1, mistakes: 1 },
    });
    // The visit counts outlast the restart while the flags don't, which is why `entered` is 1 but
    // the visits are 2.
    expect(r.visits["p1-brief"]).toBe(2);
  });

  it("clears the roll and keeps the accepted plan", () => {
    // The seed is chosen to miss: 12338 + 7 × 1 = 12345 gives a draw of 77.69, above the plan's
    // chance of 60.
    const failed = play(atPlan(12338), { type: "plan", id: "basic", support: true, consent: true });
    expect(run(failed).roll).not.toBeNull();
    const r = run(play(failed, { type: "retry" }));
    expect(r).toMatchObject({ node: "v1-plan", roll: null, plan: { id: "basic" } });
  });
});

describe("plan, surgery and the roll", () => {
  // Support is used only where it is needed: the cheaper plan `sure` takes 0 points whether or not
  // the box is ticked.
  it.each([
    ["v1-plan", "basic", true, 10, 90],
    ["v1-plan", "sure", true, 0, 50],
    ["v1-plan", "sure", false, 0, 50],
    ["v1-plan2", "big", true, 120, 200],
  ])("%s plan %s with support %s: support %i, owner pays %i", (node, id, support, covered, owner) => {
    const p = play(atPlan(1, node === "v1-plan2"), { type: "plan", id, support, consent: true });
    const r = run(p);
    expect(r.plan).toMatchObject({ id, support: covered });
    const plan = r.plan!;
    expect(r.notes.find((n) => n.id === "plan")).toEqual({
      id: "plan",
      kind: "action",
      source: "치료 계획과 보호자 동의",
      text: `${plan.name} · 총 ${plan.cost}P, 지원 ${covered}P, 보호자 부담 ${owner}P`,
    });
  });

  it("refuses the big plan over budget without the support box", () => {
    expect(refusal(atPlan(1, true), { type: "plan", id: "big", consent: true }).message).toBe(
      "보호자 예산을 넘습니다. 지원 포인트를 연계하거나 다른 계획을 검토해주세요.",
    );
  });

  it.each([
    ["wrong", "과잉 진료입니다", "필요 없는 검사를 권했어요."],
    ["odd", "적절하지 않은 계획입니다", expect.any(String)],
  ])("fails an unsuitable plan %s even without consent", (id, title, text) => {
    // No consent is sent, yet this isn't a refusal: an unsuitable plan fails the run before
    // consent is asked for, and it isn't recorded as the accepted plan.
    const r = run(play(atPlan(), { type: "plan", id }));
    expect(r).toMatchObject({
      status: "failed",
      stats: { fails: 1 },
      failure: { title, text, tag: "FAIL", checkpoint: "v1-plan" },
    });
    expect(r.plan).toBeUndefined();
  });

  it("draws the roll from seed + 7 × attempt and explains a miss", () => {
    // random(12345) ≈ 0.776938705239445, so the draw is 77.69 with seed 12338 on attempt 1.
    expect(random(12345)).toBeCloseTo(0.776938705239445, 15);
    const failed = play(atPlan(12338), { type: "plan", id: "basic", support: true, consent: true });
    const r = run(failed);
    // 0.776938… × 10000 rounds to 7769, and dividing by 100 gives 77.69. A roll succeeds only when
    // the draw is below the chance, so 60 misses.
    expect(r.roll).toEqual({ chance: 60, draw: 77.69, success: false });
    expect(r.failure).toEqual({
      title: "치료 결과 · 추가 관리가 필요해요",
      text: "게임 속 목표 달성 확률 60%에서 이번 시도는 목표에 닿지 못했습니다(판정값 77.69). 실제 진료라면 경과를 다시 평가하고 다음 계획을 세웁니다. 계획 단계부터 다시 시도해보세요.",
      tag: "RETRY",
      at: "v1-plan",
      checkpoint: "v1-plan",
    });
    // Attempt 2 with seed 12331 lands on the same draw, which a sure plan beats.
    const again = run(
      play(failed, [{ type: "retry" }, 12331], [{ type: "plan", id: "sure", consent: true }, 1]),
    );
    // 12331 + 7 × 2 is 12345 again. The seed 1 passed with the plan action plays no part, because
    // the roll reads the seed stored by the retry.
    expect(again.roll).toEqual({ chance: 100, draw: 77.69, success: true });
    expect(again.node).toBe("v1-done");
    const half = run(play(atPlan(12338), { type: "plan", id: "half", consent: true }));
    // The chance is shown as it is, without rounding to a whole percent.
    expect(half.failure!.text).toContain("확률 37.5%에서");
  });

  const STEPS = ["a", "b", "c", "d", "e", "f"];
  // Each mistake takes 3 from a bonus of 10: two mistakes leave 4, so the chance is 70 + 4 = 74.
  // In the last row b comes before its turn and costs a mistake, then counts when picked again
  // after a. Picks after the sixth step has been found cost nothing.
  it.each([
    [STEPS, 0, 0, 10],
    [["a", "x", "b", "c", "y", "d", "e", "f"], 2, 2, 4],
    [["a", "b", "c", "d", "e", "f", "x", "y", "z"], 0, 0, 10],
    [["b", "a", "b", "c", "d", "e", "f"], 1, 1, 7],
  ])("surgery %j: m %i, mistakes +%i, bonus %i", (picks, m, added, bonus) => {
    // Mistakes add up over the whole run, so the test compares with an equal run from before the
    // surgery instead of expecting a bare total.
    const before = run(atOp(5));
    const r = run(play(atOp(5), { type: "surgery", picks }));
    expect(r.stats.mistakes - before.stats.mistakes).toBe(added);
    expect(r.roll!.chance).toBe(Math.min(99, 70 + bonus));
    expect(r.notes.find((n) => n.id === "surgery")).toEqual({
      id: "surgery",
      kind: "action",
      source: "선배 감독 아래 시뮬레이션",
      text: `모형 수술실 절차 6단계 확인 · 실수 ${m}회 · 확률 보정 +${bonus}%`,
    });
    // Whether the roll succeeds is left open here, and both outcomes are checked: a miss stays at
    // the operation but sends the retry back to the plan node, a hit moves on.
    expect(r.failure?.at ?? "v1-op").toBe("v1-op");
    if (r.status === "failed") expect(r.failure!.checkpoint).toBe("v1-plan");
    else expect(r.node).toBe("v1-done");
  });

  it.each([
    [["x", "y", "z", ...STEPS], 3],
    [["a", "x", "b", "y", "c", "z", "w", "v", "d", "e", "f"], 3],
    // the senior stops at the third mistake: the steps after it need not be found
    [["x", "y", "z"], 3],
    [["a", "b", "x", "c", "y", "z"], 3],
  ])("fails the practice at maxMistakes and still counts up to 3: %j", (picks, added) => {
    const r = run(play(atOp(), { type: "surgery", picks }));
    // The roll stays null because the practice ends before any draw. In the second row five picks
    // are wrong, but only the three up to the stop are counted.
    expect(r).toMatchObject({ status: "failed", stats: { mistakes: added, fails: 1 }, roll: null });
    // The checkpoint is the operation itself, whereas a missed roll after a finished practice goes
    // back to the plan.
    expect(r.failure).toEqual({
      title: "수술 준비 절차를 지키지 못했습니다",
      text: "순서를 3번 틀려서 선배가 그 자리에서 실습을 멈췄어요. 마취 전, 첫 절개 전, 회복실로 옮기기 전에 무엇을 확인해야 하는지 생각해 보고 다시 해보세요.",
      tag: "FAIL",
      at: "v1-op",
      checkpoint: "v1-op",
    });
    expect(r.notes.some((n) => n.id === "surgery")).toBe(false);
  });
});

describe("finish and best grades", () => {
  it("completes, grades and keeps the best grade", () => {
    const first = reduce(play(atStreet(), ...CLEAR_POLICE), { type: "finish" }, 1);
    expect(first.event).toBe("complete");
    const p1 = first.profile;
    expect(run(p1)).toMatchObject({ status: "complete", result: { score: 94, letter: "S" } });
    expect(p1.careers.police).toMatchObject({ completed: [1], best: { "1": { score: 94, letter: "S" } } });
    // The grade is stored under the text "1", so it comes back under the same key after a round
    // trip through JSON.
    expect(JSON.parse(JSON.stringify(p1.careers.police.best))).toEqual({ "1": { score: 94, letter: "S" } });

    const sloppy = play(
      p1,
      { type: "start", career: "police", chapter: 1 },
      { type: "choose", index: 0 },
      { type: "choose", index: 2 },
      { type: "retry" },
      { type: "choose", index: 4 },
      ...CLEAR_POLICE,
      { type: "finish" },
    );
    // The detour adds one fail and one mistake to the clean route: 94 - 12 - 6 = 76.
    expect(run(sloppy).result).toEqual({ score: 76, letter: "B" });
    // Finishing the chapter again adds no second 1 to `completed`, and the weaker result leaves
    // the better grade in place.
    expect(sloppy.careers.police).toMatchObject({
      completed: [1],
      best: { "1": { score: 94, letter: "S" } },
    });

    const better = structuredClone(sloppy);
    // The stored best is lowered by hand so that the next result, 94 - 6 = 88, can beat it.
    better.careers.police.best["1"] = { score: 70, letter: "B" };
    const redo = play(
      better,
      { type: "start", career: "police", chapter: 1 },
      { type: "choose", index: 0 },
      { type: "choose", index: 4 },
      ...CLEAR_POLICE,
      { type: "finish" },
    );
    expect(redo.careers.police.best["1"]).toEqual({ score: 88, letter: "A" });
    expect(isUnlocked(redo, "vet", 1)).toBe(true);
  });

  it("keeps the old grade on an equal score", () => {
    const p = structuredClone(play(atStreet(), ...CLEAR_POLICE));
    // The letter A doesn't belong to 94 and serves as a marker: had the equal result replaced the
    // old one, the letter would now be S.
    p.careers.police.best["1"] = { score: 94, letter: "A" };
    expect(play(p, { type: "finish" }).careers.police.best["1"]).toEqual({ score: 94, letter: "A" });
  });
});
