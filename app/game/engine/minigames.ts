// The two minigame actions. Both rebuild what they judge from the run's seed (the chase course,
// the crowd), so the account server never has to trust the client's own verdict.
import { replayChase } from "../chase";
import { buildCrowd, matchesWanted } from "../crowd";
import { GameError } from "../types";
import { arg, asNumber, edit, enter, fail, isRecord, need, note, num } from "./core";
import type { Ctx } from "./index";

const CHASE_TIP =
  "장애물에 걸릴 때마다 거리가 크게 벌어져요. 낮은 장애물은 Space(↑)로 점프, 높은 간판·봉은 ↓로 슬라이딩해서 피하세요.";

/** A number-like flag, 0 when missing or not numeric. */
function flagNumber(value: unknown): number {
  const n = asNumber(value);
  return Number.isNaN(n) ? 0 : n;
}

/** "chase": replays the submitted inputs on the run's own course and judges the result. */
export function chase(ctx: Ctx): void {
  const { run, chapter, node } = ctx;
  need(node.type === "chase", "진행 중인 추격이 없습니다.");
  const extra = Object.hasOwn(run.flags, "gap") ? flagNumber(run.flags.gap) : 0;
  const gap = node.gap + extra;
  let result: ReturnType<typeof replayChase>;
  try {
    result = replayChase(node.level, run.seed + run.attempt, gap, arg(ctx.action, "inputs"));
  } catch (error) {
    // The chase rules raise without a status; as a refused action it is a rule refusal.
    if (error instanceof GameError && error.status === undefined) throw new GameError(error.message, 400);
    throw error;
  }
  const stats = edit(run, "stats");
  stats.chaseHits += result.hits;
  stats.chaseTime = result.seconds;
  if (result.success) {
    note(run, {
      id: "chase-" + run.node,
      kind: "action",
      source: "추격 기록",
      text: num(result.seconds) + "초 추격 끝에 대상자를 따라잡음 (장애물 충돌 " + num(result.hits) + "회)",
    });
    enter(run, chapter, node.success);
    return;
  }
  fail(run, chapter, {
    tag: "TIME OVER",
    title: result.reason === "gap" ? LOST_SIGHT_TITLE : "시간 초과! 범인을 놓쳤습니다",
    text: CHASE_TIP,
    checkpoint: node.retryFrom ?? run.node,
  });
}

/** The failure title of a chase lost on distance rather than on time. */
export const LOST_SIGHT_TITLE = "범인이 시야에서 사라졌습니다";

/** "stop": questions or handcuffs one person of the scene's crowd, named by index. */
export function stop(ctx: Ctx): void {
  const { run, chapter, node } = ctx;
  need(node.type === "explore" && isRecord(node.crowd), "검문할 수 있는 장면이 아닙니다.");
  const crowd = node.crowd;
  const people = buildCrowd(crowd, run.seed);
  const index = asNumber(arg(ctx.action, "person"));
  const person = Number.isInteger(index) && index >= 0 && index < people.length ? people[index] : undefined;
  need(person, "검문할 사람을 찾지 못했습니다.");
  const choice = arg(ctx.action, "choice");
  need(choice === "check" || choice === "cuff", "검문 방법을 골라주세요.");
  const guilty = person.role === "suspect" && matchesWanted(person, crowd.wanted);

  if (choice === "cuff") {
    fail(
      run,
      chapter,
      guilty
        ? {
            title: "확인도 없이 수갑부터 채웠습니다",
            text: "인상착의가 맞더라도 아직 용의자일 뿐이에요. 소속과 검문 이유를 밝히고 신원을 확인하는 절차가 먼저입니다. 무리한 체포는 위법 체포가 될 수 있어요.",
          }
        : {
            title: "무고한 시민을 체포했습니다!",
            text: "이 사람은 수배 인상착의와 다른 시민이었습니다. 비슷해 보여도 특징 하나하나를 대조해야 해요. 억울하게 수갑을 찬 시민이 민원을 넣었습니다…",
          },
    );
    return;
  }

  if (guilty) {
    enter(run, chapter, crowd.found);
    return;
  }

  edit(run, "stats").wrongStops += 1;
  const flags = edit(run, "flags");
  const alert = (typeof flags.alert === "number" ? flags.alert : 0) + 1;
  flags.alert = alert;
  const cleared = Array.isArray(flags.cleared) ? flags.cleared.slice() : [];
  cleared.push(person.id);
  flags.cleared = cleared;
  if (alert >= crowd.alertLimit && typeof crowd.onAlert === "string" && crowd.onAlert !== "") {
    enter(run, chapter, crowd.onAlert);
    ctx.event = "alerted";
    return;
  }
  run.reply = { text: person.line, speaker: "citizen", person: person.id };
}
