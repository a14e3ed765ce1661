// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { CHAPTERS, JOBS } from "../content";
import { reduce } from "../engine";
import type { Command } from "../shell/keys";
import type { Profile, RunStatus } from "../types";
import { recordingSurface } from "../testing/surface";
import { makeApp, register, settle, withCharacter } from "./fixture";
import { chapterState, drawBadge, SelectScreen } from "./select";

/**
 * Chapter numbers start at 1 and the list at 0, so police(2) reads CHAPTERS.police[1]. This holds
 * only while the list stays in id order.
 */
const police = (n: number) => CHAPTERS.police[n - 1];
const vet = (n: number) => CHAPTERS.vet[n - 1];

/** Police chapter 1 completed with the given best grade letter (none stored when null). */
const afterPolice1 = (letter: string | null = "A") =>
  withCharacter("하나", (p) => {
    // `completed` holds chapter ids, while `best` below is keyed by them. chapterState needs the
    // id in `completed` before it looks at a grade, so a best score alone would show no letter.
    p.careers.police.completed = [1];
    if (letter) p.careers.police.best = { 1: { score: 80, letter: letter as "A" } };
  });

/** A Run of a police chapter left in the given state. */
function withRun(chapter: number, status: RunStatus, base: Profile = afterPolice1()): Profile {
  // The default base has chapter 1 solved, so chapter 2 can be started. Only the Run's status is
  // overwritten afterwards: `completed` stays as the base had it, even for "complete".
  const started = reduce(base, { type: "start", career: "police", chapter }, 5).profile;
  const run = started.careers.police.run;
  if (run) run.status = status;
  return reduce(started, { type: "home" }, 6).profile;
}

describe("chapter button states", () => {
  // Each row is name, profile, career, chapter number, then the expected unlocked, line and mark.
  // A failed Run reads like one in play because chapterState treats every status but "complete" as
  // resumable, and a resumable case without a grade has an empty mark.
  it.each([
    ["new player, police 1", withCharacter(), "police", 1, true, "인상착의 대조와 체포의 기본", "NEW"],
    ["new player, police 2", withCharacter(), "police", 2, false, "이전 사건을 해결하면 열려요", "🔒"],
    ["new player, vet 1", withCharacter(), "vet", 1, false, "경찰 1장을 완료하면 열려요", "🔒"],
    ["new player, vet 2", withCharacter(), "vet", 2, false, "이전 사건을 해결하면 열려요", "🔒"],
    ["after police 1, police 1", afterPolice1(), "police", 1, true, police(1).subtitle, "A"],
    ["after police 1 without a grade", afterPolice1(null), "police", 1, true, police(1).subtitle, "✓"],
    ["after police 1, police 2", afterPolice1(), "police", 2, true, police(2).subtitle, "NEW"],
    ["after police 1, vet 1", afterPolice1(), "vet", 1, true, vet(1).subtitle, "NEW"],
    ["after police 1, vet 2", afterPolice1(), "vet", 2, false, "이전 사건을 해결하면 열려요", "🔒"],
    ["a Run in play", withRun(2, "playing"), "police", 2, true, `▶ 이어하기 · ${police(2).subtitle}`, ""],
    ["a failed Run", withRun(2, "failed"), "police", 2, true, `▶ 이어하기 · ${police(2).subtitle}`, ""],
    ["a completed Run", withRun(1, "complete"), "police", 1, true, police(1).subtitle, "A"],
    ["another chapter's Run", withRun(2, "playing"), "police", 1, true, police(1).subtitle, "A"],
  ] as const)("%s", (_name, profile, career, n, unlocked, line, mark) => {
    const chapter = career === "police" ? police(n) : vet(n);
    const s = chapterState(profile, career, chapter);
    expect({ unlocked: s.unlocked, line: s.line, mark: s.mark }).toEqual({ unlocked, line, mark });
  });
});

async function select(profile: Profile = withCharacter(), options: Parameters<typeof makeApp>[0] = {}) {
  // `profile` comes after the spread, so it wins over one inside `options`.
  const fake = await makeApp({ ...options, profile });
  const screen = new SelectScreen(fake.app);
  register(fake.app, { title: null, creator: null, select: screen, play: null });
  fake.app.go("select");
  // Both readers query the layer on each call, since build() replaces its children and kept
  // elements would go stale. `mark` is undefined, not "", for a case in progress, because no mark
  // span is made for it.
  const cases = () =>
    [...fake.app.layer.querySelectorAll(".select-case")].map((b) => ({
      focus: b.classList.contains("focus"),
      line: b.querySelector(".select-case-line")?.textContent,
      mark: b.querySelector(".select-case-mark")?.textContent,
    }));
  const text = () => fake.app.layer.textContent ?? "";
  return { ...fake, screen, cases, text };
}

/**
 * command() does not wait for a chapter start, so a test that opens one has to await settle()
 * before it looks at the store or the screen name.
 */
const press = (s: SelectScreen, ...cmds: Command[]) => {
  for (const c of cmds) s.command(c);
};

describe("select screen", () => {
  it("shows every job on the rail, the top chips and the police information", async () => {
    const s = await select();
    const rail = [...s.app.layer.querySelectorAll(".select-job")].map((b) => b.textContent);
    // The portrait is a canvas and adds no text, so a button reads as its name, plus the lock for
    // a job that is not playable.
    expect(rail).toEqual(JOBS.map((j) => (j.playable ? j.name : `${j.name}🔒`)));
    expect(s.app.layer.querySelectorAll(".select-job canvas")).toHaveLength(JOBS.length);
    const chips = [...s.app.layer.querySelectorAll(".select-chip")].map((b) => b.textContent);
    expect(chips).toEqual(["← 타이틀", "✎ 하나 꾸미기", "체험 모드 · 이 PC에 저장"]);
    expect(s.text()).toContain("POLICE OFFICER");
    expect(s.text()).toContain("업무 흐름");
    expect(s.app.layer.querySelectorAll(".select-duties li")).toHaveLength(7);
    const pips = [...s.app.layer.querySelectorAll(".select-stat")].map(
      (el) => el.querySelectorAll(".select-pip-on").length,
    );
    // Each stat draws five pips and lights those up to its value, so counting the lit ones gives
    // back the police stats.
    expect(pips).toEqual([4, 4, 3]);
    expect(s.cases().map((c) => c.focus)).toEqual([true, false, false]);
    expect(s.rooms).toContain("select");
  });

  it("names the signed-in user in the top chip", async () => {
    const s = await select(withCharacter(), { session: "haneul" });
    // the account's own profile has no character, so the screen becomes the creator
    expect(s.app.screenName).toBe("creator");
    // The character's name differs from the account's on purpose: the chip has to show the
    // username, not the name of the character.
    s.store.profile.character = withCharacter("하늘").character;
    s.app.go("select");
    expect(s.app.layer.querySelector(".select-status")?.textContent).toBe("☁ haneul");
  });

  it("after police 1, choosing police on the rail focuses chapter 2, but entering keeps the focus", async () => {
    const s = await select(afterPolice1());
    // Entering without a career and with no Run leaves the focus at its initial 0, although
    // chapter 1 is already solved.
    expect(s.screen.chapter).toBe(0);
    // Going down to vet and back up runs setJob twice. The second call asks firstOpen, which skips
    // the solved chapter 1 and returns index 1.
    press(s.screen, "down", "up");
    expect(s.screen.job).toBe(0);
    expect(s.cases().map((c) => c.focus)).toEqual([false, true, false]);
    expect(s.cases()[0].mark).toBe("A");
    // Left moves the focus from index 1 back to 0. Entering again must keep that 0 rather than
    // jump to the first open chapter.
    press(s.screen, "left");
    s.app.go("title");
    s.app.go("select");
    expect(s.screen.chapter).toBe(0);
  });

  it("wraps the rail both ways and the chapters round", async () => {
    const s = await select();
    press(s.screen, "up");
    expect(s.screen.job).toBe(JOBS.length - 1);
    press(s.screen, "down");
    expect(s.screen.job).toBe(0);
    press(s.screen, "left");
    expect(s.screen.chapter).toBe(2);
    press(s.screen, "right");
    expect(s.screen.chapter).toBe(0);
    // Two rail moves and two chapter moves, one sound each; wrapping is not silent.
    expect(s.sounds.filter((x) => x === "move")).toHaveLength(4);
  });

  it("refuses the locked vet chapter with its own toast and the fail sound, sending nothing", async () => {
    const s = await select();
    press(s.screen, "down");
    expect(s.cases().map((c) => c.line)).toEqual([
      "경찰 1장을 완료하면 열려요",
      "이전 사건을 해결하면 열려요",
      "이전 사건을 해결하면 열려요",
    ]);
    // No vet chapter is open, so firstOpen falls back to index 0 and confirm tries vet 1. The
    // refusal comes before store.act, which is why the version stays 0.
    press(s.screen, "confirm");
    await settle();
    expect(s.sounds.at(-1)).toBe("fail");
    expect(s.toast()).toBe("경찰 1장을 해결하면 수의사가 열려요!");
    expect(s.store.profile.version).toBe(0);
    // A number key moves the focus before start() checks the lock, so the chapter ends at index 2
    // even though it is refused.
    press(s.screen, "3");
    await settle();
    expect(s.toast()).toBe("이전 사건을 먼저 해결해주세요.");
    expect(s.screen.chapter).toBe(2);
    expect(s.app.screenName).toBe("select");
  });

  it("starts an open chapter through the store and opens the play screen", async () => {
    const s = await select();
    press(s.screen, "1");
    await settle();
    expect(s.sounds).toContain("confirm");
    expect(s.store.profile.current).toBe("police");
    expect(s.store.profile.careers.police.run?.chapter).toBe(1);
    expect(s.app.screenName).toBe("play");
  });

  it("resumes the Run in play when its chapter is started again", async () => {
    const profile = withRun(2, "playing");
    const s = await select(profile);
    // The seed tells the same Run from a fresh one of the same chapter, so it is read before the
    // key press.
    const seed = profile.careers.police.run?.seed;
    expect(s.cases()[1].line).toBe(`▶ 이어하기 · ${police(2).subtitle}`);
    press(s.screen, "2");
    await settle();
    expect(s.store.profile.careers.police.run?.seed).toBe(seed);
    expect(s.app.screenName).toBe("play");
  });

  it("on the page's first visit focuses the case in play, so Enter resumes rather than replaces it", async () => {
    const profile = withRun(2, "playing");
    const s = await select(profile);
    const seed = profile.careers.police.run?.seed;
    expect(s.cases().map((c) => c.focus)).toEqual([false, true, false]);
    press(s.screen, "confirm");
    await settle();
    expect(s.store.profile.careers.police.run?.chapter).toBe(2);
    expect(s.store.profile.careers.police.run?.seed).toBe(seed);
    // Just after solving a case the focus is on the next one, so Enter does not replay it.
    const solved = withRun(2, "complete");
    // withRun only sets the status, so chapter 2 has to be added to the solved list by hand.
    // Otherwise firstOpen would still pick it.
    solved.careers.police.completed.push(2);
    const done = await select(solved);
    expect(done.screen.chapter).toBe(2);
    expect(done.cases().map((c) => c.focus)).toEqual([false, false, true]);
  });

  it("shows a coming-soon job greyed with its note; it has no chapters to move through", async () => {
    const s = await select();
    press(s.screen, "down", "down");
    expect(s.screen.current.id).toBe("firefighter");
    expect(s.text()).toContain("🔒 아직 준비 중인 직업이에요.");
    expect(s.text()).toContain("업데이트 소식은 홈페이지 공지에서 알려드릴게요!");
    expect(s.cases()).toEqual([]);
    // With no chapter buttons setChapter returns before its sound, so an unchanged count shows the
    // key did nothing.
    const moves = s.sounds.length;
    press(s.screen, "right");
    expect(s.sounds.length).toBe(moves);
    // No settle() is needed: for a job that is not playable, start() shows the toast and returns
    // before its first await.
    press(s.screen, "confirm");
    expect(s.toast()).toBe("아직 준비 중인 직업이에요.");
  });

  it("shows the career it is given, and falls back to the first job for an unknown one", async () => {
    const s = await select(afterPolice1());
    // The job changes from police to vet, so the focus is picked anew by firstOpen: vet 1, open
    // once police 1 is solved.
    s.app.go("select", { career: "vet" });
    expect(s.screen.current.id).toBe("vet");
    expect(s.cases().map((c) => c.focus)).toEqual([true, false, false]);
    // findIndex gives -1 for an unknown id, and enter() raises that to 0.
    s.app.go("select", { career: "astronaut" });
    expect(s.screen.job).toBe(0);
  });

  it("goes to the title with Esc and to the creator with C or the edit chip", async () => {
    const s = await select();
    press(s.screen, "back");
    expect(s.app.screenName).toBe("title");
    s.app.go("select");
    press(s.screen, "C");
    expect(s.app.screenName).toBe("creator");
    s.app.go("select");
    // Index 1 is the edit chip; index 0 leads back to the title.
    (s.app.layer.querySelectorAll(".select-chip")[1] as HTMLButtonElement).click();
    expect(s.app.screenName).toBe("creator");
  });

  it("a pressed chapter button focuses and starts that chapter", async () => {
    const s = await select(afterPolice1());
    (s.app.layer.querySelectorAll(".select-case")[1] as HTMLButtonElement).click();
    await settle();
    expect(s.store.profile.careers.police.run?.chapter).toBe(2);
    expect(s.app.screenName).toBe("play");
  });
});

describe("select drawing", () => {
  it.each(JOBS.map((j, i) => [j.id, i] as const))("keeps save/restore balanced for %s", async (_id, i) => {
    const s = await select();
    // Setting the field directly skips the rebuild and the sound of setJob. draw() reads the job
    // afresh, so that is enough here.
    s.screen.job = i;
    const r = recordingSurface();
    s.screen.draw(r.ctx, 0.7);
    expect(r.depth()).toBe(0);
    // A final depth of 0 could also come from a restore made too early and a save left open later,
    // so underflows are checked as well.
    expect(r.underflows()).toBe(0);
    expect(r.texts().includes("COMING SOON")).toBe(!JOBS[i].playable);
    expect(r.texts().includes("POLICE")).toBe(JOBS[i].id === "police");
  });

  it("draws the badge as a balanced sixteen-point star with its word", () => {
    const r = recordingSurface();
    drawBadge(r.ctx, 100, 100, 50);
    drawBadge(r.ctx, 10, 10, 20, 0.3);
    expect(r.depth()).toBe(0);
    // Both badges go to one recording: 30 is 15 lines each, since a sixteen-point outline needs
    // fifteen lines after its starting point.
    expect(r.of("lineTo")).toHaveLength(30);
    expect(r.texts()).toEqual(["경찰", "경찰"]);
  });
});
