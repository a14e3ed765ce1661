// The story engine: `reduce` is the only way a Profile changes. Client (guests) and account server
// (signed-in players) run the same code on the same records, so every outcome here must be a pure
// function of the Profile, the action and the seed.
import { sanitizeLook } from "../avatar/look";
import { chapterOf } from "../content";
import type { CareerId, Chapter, Choice, Profile, ReduceResult, Run, StoryNode, Target } from "../types";
import {
  applyEffects,
  arg,
  asNumber,
  available,
  CAREERS,
  choicesOf,
  complete,
  currentRun,
  edit,
  enter,
  fail,
  isRecord,
  isSet,
  isUnlocked,
  need,
  newSeed,
  nodeOf,
  note,
  num,
  pickVariant,
  resolveRoll,
} from "./core";
import { chase, stop } from "./minigames";

export { LOST_SIGHT_TITLE } from "./minigames";

export {
  applyEffects,
  arg,
  available,
  CAREERS,
  choicesOf,
  complete,
  currentRun,
  ENGINE_VERSION,
  enter,
  fail,
  grade,
  isUnlocked,
  mixSeed,
  need,
  newProfile,
  newSeed,
  nodeOf,
  note,
  pickVariant,
  resolveRoll,
  revisiting,
  snapshot,
  textOf,
  variantOf,
} from "./core";

/**
 * What a run action's handler works on. `profile` is the Profile that `reduce` returns and `run` the
 * current Run inside it (status "playing"): both are copies of the caller's own, one level deep, and
 * share everything below with the caller's Profile. `chapter` and `node` are the Run's chapter and
 * current node, `action` is the raw action record (read its fields with `arg`), `seed` is the action's
 * unsigned 32-bit seed. A handler sets fields of `profile`/`run` directly and changes a list or record
 * under them only through `edit` (never in place), may set `event`, and refuses with `need` (or any
 * GameError) before or after changing things: a refusal drops the whole copy.
 */
export interface Ctx {
  profile: Profile;
  run: Run;
  chapter: Chapter;
  node: StoryNode;
  action: Record<string, unknown>;
  seed: number;
  event: string | null;
}

export type Handler = (ctx: Ctx) => void;

// ---- actions without a run ------------------------------------------------

const NAME_RULE = /^[\uAC00-\uD7A3A-Za-z0-9_]{2,10}$/;

function character(profile: Profile, action: Record<string, unknown>): void {
  const raw = arg(action, "name");
  const text =
    typeof raw === "string" ? raw : typeof raw === "number" || typeof raw === "boolean" ? String(raw) : "";
  const name = text.trim();
  need(NAME_RULE.test(name), "이름은 한글·영문·숫자 2~10자로 지어주세요.");
  profile.character = { name, look: sanitizeLook(arg(action, "look") ?? {}) };
}

function start(profile: Profile, action: Record<string, unknown>, seed: number): void {
  need(profile.character, "먼저 캐릭터를 만들어주세요.");
  const career = arg(action, "career");
  need(typeof career === "string" && (CAREERS as readonly string[]).includes(career), "직업을 선택해주세요.");
  const careerId = career as (typeof CAREERS)[number];
  const number = asNumber(arg(action, "chapter"));
  need(Number.isInteger(number) && isUnlocked(profile, careerId, number), "아직 열리지 않은 챕터입니다.");
  const chapter = chapterOf(careerId, number);
  profile.current = careerId;
  const previous = profile.careers[careerId].run;
  if (
    previous &&
    previous.chapter === number &&
    previous.status === "playing" &&
    arg(action, "fresh") !== true
  ) {
    return;
  }
  const run = {
    career: careerId,
    chapter: number,
    node: chapter.start,
    status: "playing",
    flags: {},
    notes: [],
    stats: { fails: 0, mistakes: 0, wrongStops: 0, chaseHits: 0, chaseTime: 0 },
    seed,
    attempt: 1,
    save: null,
    reply: null,
    failure: null,
    result: null,
    roll: null,
    variant: pickVariant(chapter, seed),
  } as unknown as Run;
  enter(run, chapter, chapter.start);
  edit(edit(profile, "careers"), careerId).run = run;
}

// ---- run actions -----------------------------------------------------------

function retry(run: Run, chapter: Chapter, action: Record<string, unknown>, seed: number): void {
  need(run.status === "failed", "다시 시도할 상황이 아닙니다.");
  run.attempt += 1;
  run.seed = seed;
  run.status = "playing";
  const fromStart = arg(action, "from") === "start";
  const target = fromStart ? chapter.start : (run.failure?.checkpoint ?? chapter.start);
  run.failure = null;
  run.roll = null;
  if (fromStart) {
    run.flags = {};
    run.notes = [];
    run.save = null;
    run.variant = pickVariant(chapter, seed);
    enter(run, chapter, chapter.start);
  } else if (!run.save || run.save.node !== target) {
    enter(run, chapter, target);
  } else {
    // Back to the checkpoint as it was: the node is not entered again. The checkpoint's flags and
    // notes are shared, as they are never changed in place.
    run.flags = run.save.flags;
    run.notes = run.save.notes;
    run.node = run.save.node;
    run.reply = null;
  }
}

function choose(ctx: Ctx): void {
  const { run, chapter, node } = ctx;
  need(
    node.type === "dialog" || node.type === "briefing" || node.type === "alert",
    "지금은 선택지를 고를 수 없습니다.",
  );
  // Briefings and alerts have one implicit "continue" that carries the node's effect.
  const choices: Choice[] =
    node.type === "dialog" ? choicesOf(run, node) : [{ ...(node.effect ?? {}), text: "", to: node.next }];
  const index = asNumber(arg(ctx.action, "index"));
  need(Number.isInteger(index) && index >= 0 && index < choices.length, "선택지를 확인해주세요.");
  const choice = choices[index];
  need(isRecord(choice), "선택지를 확인해주세요.");
  need(available(run, choice), "지금은 고를 수 없는 선택지입니다.");
  applyEffects(run, choice);
  if (choice.fail) {
    fail(run, chapter, choice.fail);
    return;
  }
  if (choice.to !== undefined) enter(run, chapter, choice.to);
  if (typeof choice.reply === "string") {
    run.reply = {
      text: choice.reply,
      speaker: choice.replySpeaker ?? (node.type === "dialog" ? node.speaker : ""),
      mood: choice.replyMood ?? null,
    };
  }
  if (typeof choice.event === "string") ctx.event = choice.event;
}

function go(ctx: Ctx): void {
  const { run, chapter, node } = ctx;
  need(node.type === "explore", "지금은 이동할 수 없습니다.");
  const id = arg(ctx.action, "id");
  const lists: (Target[] | undefined)[] = [node.npcs, node.objects, node.exits];
  let target: Target | undefined;
  for (const list of lists) {
    target = typeof id === "string" ? list?.find((t) => t.id === id) : undefined;
    if (target) break;
  }
  need(target, "상호작용할 대상을 찾지 못했습니다.");
  need(!(target.hideIf ?? []).some((f) => isSet(run.flags, f)), "이미 확인한 대상입니다.");
  need(
    (target.require ?? []).every((f) => isSet(run.flags, f)),
    target.locked ?? "아직 할 일이 남아 있어요.",
    409,
  );
  enter(run, chapter, target.node);
}

function timeout(ctx: Ctx): void {
  const { run, chapter, node } = ctx;
  need(node.type === "explore" && typeof node.crowd?.timeLimit === "number", "제한 시간이 없는 장면입니다.");
  fail(run, chapter, {
    tag: "TIME OVER",
    title: "범인이 현장을 빠져나갔습니다",
    text: "수색 시간이 다 지났어요. 대상자는 이미 다른 동네로 사라졌습니다. 인상착의 특징을 먼저 외우고, 가게 안까지 빠르게 훑어보세요.",
    checkpoint: run.node,
  });
}

function plan(ctx: Ctx): void {
  const { run, chapter, node } = ctx;
  need(node.type === "plan", "치료 계획을 고를 단계가 아닙니다.");
  const id = arg(ctx.action, "id");
  const chosen = typeof id === "string" ? (node.plans ?? []).find((p) => p.id === id) : undefined;
  need(chosen, "계획을 선택해주세요.");
  if (!chosen.appropriate) {
    fail(run, chapter, {
      title: chosen.failTitle ?? "적절하지 않은 계획입니다",
      text:
        chosen.failText ??
        "지금 아이와 보호자의 상황에는 맞지 않는 계획이었어요. 차트와 문진 내용을 다시 살펴보고 골라보세요.",
      checkpoint: run.node,
    });
    return;
  }
  const support =
    arg(ctx.action, "support") === true ? Math.min(node.support, Math.max(0, chosen.cost - node.budget)) : 0;
  const owner = chosen.cost - support;
  need(owner <= node.budget, "보호자 예산을 넘습니다. 지원 포인트를 연계하거나 다른 계획을 검토해주세요.");
  need(arg(ctx.action, "consent") === true, "비용·확률·한계를 설명하고 보호자 동의를 직접 체크해주세요.");
  run.plan = { id: chosen.id, name: chosen.name, cost: chosen.cost, support, chance: chosen.chance };
  note(run, {
    id: "plan",
    kind: "action",
    source: "치료 계획과 보호자 동의",
    text:
      chosen.name +
      " · 총 " +
      num(chosen.cost) +
      "P, 지원 " +
      num(support) +
      "P, 보호자 부담 " +
      num(owner) +
      "P",
  });
  if (chosen.surgery) enter(run, chapter, node.surgery);
  else resolveRoll(run, chapter, run.node, chosen.chance);
}

function surgery(ctx: Ctx): void {
  const { run, chapter, node } = ctx;
  need(node.type === "surgery", "진행 중인 수술 실습이 없습니다.");
  const picks = arg(ctx.action, "picks");
  need(
    Array.isArray(picks) && picks.length <= 40 && picks.every((p) => typeof p === "string"),
    "수술 실습 기록을 확인해주세요.",
  );
  const steps = node.steps ?? [];
  let p = 0;
  let m = 0;
  // The senior stops the practice at the last mistake allowed, whether or not every step was found.
  for (const pick of picks) {
    if (p >= steps.length || m >= node.maxMistakes) break;
    if (pick === steps[p].id) p += 1;
    else m += 1;
  }
  need(p >= steps.length || m >= node.maxMistakes, "모든 절차를 확인해주세요.");
  edit(run, "stats").mistakes += Math.min(3, m);
  if (m >= node.maxMistakes) {
    fail(run, chapter, {
      title: "수술 준비 절차를 지키지 못했습니다",
      text:
        "순서를 " +
        num(m) +
        "번 틀려서 선배가 그 자리에서 실습을 멈췄어요. 마취 전, 첫 절개 전, 회복실로 옮기기 전에 무엇을 확인해야 하는지 생각해 보고 다시 해보세요.",
      checkpoint: run.node,
    });
    return;
  }
  const bonus = Math.max(0, 10 - 3 * m);
  note(run, {
    id: "surgery",
    kind: "action",
    source: "선배 감독 아래 시뮬레이션",
    text:
      "모형 수술실 절차 " +
      num(steps.length) +
      "단계 확인 · 실수 " +
      num(m) +
      "회 · 확률 보정 +" +
      num(bonus) +
      "%",
  });
  resolveRoll(run, chapter, node.planNode, Math.min(99, (run.plan?.chance ?? 0) + bonus));
}

function finish(ctx: Ctx): void {
  need(ctx.node.type === "complete", "아직 사건이 끝나지 않았습니다.");
  complete(ctx.profile, ctx.run);
  ctx.event = "complete";
}

/**
 * Run actions by type. Each entry is a `Handler`: it gets the `Ctx` of a Run that is playing and works
 * in place (see `Ctx`). The minigame actions ("stop", "chase") live in their own module and join this
 * table with an import and one entry each; a type without an entry is refused.
 */
const HANDLERS: Readonly<Record<string, Handler>> = Object.freeze({
  choose,
  go,
  timeout,
  plan,
  surgery,
  finish,
  stop,
  chase,
});

// ---- the reducer -----------------------------------------------------------

/**
 * The Profile after `action`, with `seed` for whatever the action draws. The input is never changed;
 * the result is a new Profile that shares every part the action left alone with it (see `edit`), so
 * its cost follows what the action changes, not the size of the Profile.
 */
export function reduce(profile: Profile, action: unknown, seed: number = newSeed()): ReduceResult {
  const copy = { ...profile };
  const s = seed >>> 0;
  need(isRecord(action) && typeof action.type === "string", "행동을 확인해주세요.");
  const type = action.type as string;
  let event: string | null = null;
  if (type === "character") character(copy, action);
  else if (type === "start") start(copy, action, s);
  else if (type === "home") copy.current = null;
  else {
    need(currentRun(copy), "진행 중인 사건이 없습니다.");
    const run = edit(edit(edit(copy, "careers"), copy.current as CareerId), "run") as Run;
    const chapter = chapterOf(run.career, run.chapter);
    if (type === "retry") {
      retry(run, chapter, action, s);
    } else {
      need(
        run.status === "playing",
        run.status === "failed" ? "실패 화면에서 다시 시도해주세요." : "이미 끝난 사건입니다.",
      );
      const handler = Object.hasOwn(HANDLERS, type) ? HANDLERS[type] : undefined;
      need(handler, "지금 할 수 없는 행동입니다.");
      const ctx: Ctx = { profile: copy, run, chapter, node: nodeOf(run), action, seed: s, event };
      handler(ctx);
      event = ctx.event;
    }
  }
  copy.version += 1;
  copy.updated = new Date().toISOString();
  // The reply is handed out as its own record (its fields are texts and numbers) so that a screen
  // holding it cannot reach into the Profile.
  const reply = currentRun(copy)?.reply ?? null;
  return { profile: copy, reply: isRecord(reply) ? { ...reply } : reply, event };
}
