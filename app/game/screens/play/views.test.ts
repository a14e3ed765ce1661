// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CHAPTERS, chapterOf } from "../../content";
import { buildCrowd, PLACE_LINES } from "../../crowd";
import { currentRun, grade, LOST_SIGHT_TITLE } from "../../engine";
import type { Choice, DialogNode, Run } from "../../types";
import {
  choiceEntries,
  lineAt,
  penaltyLines,
  placeName,
  planBar,
  reactionOf,
  stampOf,
  surgeryOrder,
} from "./rules";
import { HOLD_MS } from "./hold";
import { profileAt, rig, settle, texts } from "./testing";

// Waits such as the 350 ms guard, the 900 ms reaction and the hold are stepped by hand, so a test
// can check both sides of a limit. The fake clock has to be in place before a rig is made, or
// timers started while building the screen would run on the real one.
beforeEach(() => {
  vi.useFakeTimers();
});
// Puts the real timers back so that a wait left pending by one test cannot fire inside the next.
afterEach(() => {
  vi.useRealTimers();
});

/** The number key the dialogue shows for the choice at `position` of the node's full list. */
function keyOf(r: ReturnType<typeof rig>, position: number): "1" {
  // Choices are shuffled on screen, so a position in the node's own list has to be turned into the
  // number shown beside it. The run is read from the store at the time of the call, because the
  // order depends on its seed and attempt.
  const run = currentRun(r.store.profile) as Run;
  const node = chapterOf(run.career, run.chapter).nodes[run.node];
  const shown = choiceEntries(run, node).findIndex((e) => e.position === position);
  // findIndex gives -1 for a choice that is not on show, and the code would then go on to press
  // "0". Throwing makes the test fail at its cause.
  if (shown < 0) throw new Error(`choice ${position} is not shown`);
  // The cast only satisfies the type that `press` takes; the value may just as well be "2" or "3".
  return String(shown + 1) as "1";
}

/** Finishes the typing of the dialogue text and lets the confirm guard pass. */
function typed(r: ReturnType<typeof rig>): void {
  // Finishing the text brings up the choices, and Enter is ignored for the first 350 ms after
  // that. Moving the clock 400 ms puts the next key press past the guard. Without a typewriter
  // only the clock moves.
  r.screen.tw?.finish();
  vi.advanceTimersByTime(400);
}

describe("text filling", () => {
  it("fills the name, the variant's texts and the player's keys", () => {
    // The variant has to be chosen in the profile before the rig is built, since the briefing text
    // checked below is drawn from it. `{v:none}` fills in as an empty string, which is why only
    // the word after it is left in the result.
    const { screen } = rig(profileAt("vet", 3, "v3-brief", (run) => (run.variant = "sock")));
    expect(screen.fmt("{name} 선생님, {v:thing}({v:size}) · {v:none}없음 · {k:action} · {k:move}")).toBe(
      "하나 선생님, 면양말 한 짝(어른 발에 맞는 크기) · 없음 · Space · 방향키",
    );
    expect(screen.app.layer.textContent).toContain("면양말 한 짝 삼킴 의심");
  });
});

describe("dialogue", () => {
  // The flag makes one of the three choices an already-asked one. It goes below the two live ones
  // with a tick in place of a number, yet key 3 still reaches it. Its answer plays as a spoken
  // line over the dialogue: the first step finishes the typing, confirm closes the line, and the
  // speech is back. No action reaches the engine on the way.
  it("numbers live choices, then lists already-asked ones; 3 replays the asked answer and sends nothing", async () => {
    const r = rig(
      profileAt("vet", 3, "v3-tip", (run) => {
        run.flags.tipPiece = true;
      }),
    );
    typed(r);
    expect(texts(r.app.dialog, ".choice-no")).toEqual(["1", "2", "✓"]);
    expect(r.app.dialog.querySelector(".choice.asked")?.textContent).toBe(
      "✓같은 물건은 왜 봐야 하나요?이미 물어봄 · 다시 듣기",
    );
    expect(r.app.dialog.querySelector(".choice-keys")?.textContent).toBe(
      "↑↓ 고르기 · Enter 선택 · 숫자 키 1~3",
    );
    r.press("3");
    expect(r.sent).toEqual([]);
    expect(r.sounds).toContain("paper");
    expect(r.app.dialog.querySelector(".say-text")).not.toBeNull();
    r.screen.tw?.finish();
    r.press("confirm");
    expect(r.app.dialog.querySelector(".speech")).not.toBeNull();
    expect(r.sent).toEqual([]);
  });

  it("shows live choices shuffled per Run and attempt; the number key sends the shown choice's position", async () => {
    const node = chapterOf("police", 1).nodes["c1-q"] as DialogNode;
    const orders = new Set<string>();
    // Six seeds with two attempts each give at most twelve orders. If the attempt had no effect
    // there could be at most six different ones, so finding more than six shows that a retry
    // reshuffles as well as a new run.
    for (const seed of [1, 2, 3, 4, 5, 6]) {
      const run = { ...(currentRun(profileAt("police", 1, "c1-q")) as Run), seed };
      const order = choiceEntries(run, node).map((e) => e.position);
      // the same Run shows the same order (a reload), a retry (next attempt) its own
      expect(choiceEntries({ ...run }, node).map((e) => e.position)).toEqual(order);
      orders.add(order.join());
      orders.add(
        choiceEntries({ ...run, attempt: run.attempt + 1 }, node)
          .map((e) => e.position)
          .join(),
      );
    }
    expect(orders.size).toBeGreaterThan(6);
    // A question asked leaves the others in the order they stood.
    const base = currentRun(profileAt("police", 1, "c1-q")) as Run;
    const before = choiceEntries(base, node).map((e) => e.position);
    // Looks for a question that sets a flag and can also be hidden by one, so that applying its
    // `set` by hand below has the same effect as having asked it.
    const asked = node.choices.findIndex((c) => c.set && c.hideIf);
    const flags = { ...base.flags, ...node.choices[asked].set };
    const after = choiceEntries({ ...base, flags }, node)
      .filter((e) => !e.asked)
      .map((e) => e.position);
    // Asking a question may also bring in or remove other choices, so each list is first cut down
    // to the positions present in both. What is compared is only the relative order of the choices
    // that stayed.
    expect(after.filter((p) => before.includes(p))).toEqual(before.filter((p) => after.includes(p)));
    expect(after).not.toContain(asked);
    const r = rig(profileAt("police", 1, "c1-q"));
    typed(r);
    const run = currentRun(r.store.profile) as Run;
    const entries = choiceEntries(run, node);
    expect(texts(r.app.dialog, ".choice-text")).toEqual(entries.map((e) => r.screen.fmt(e.choice.text)));
    expect(r.app.dialog.querySelector(".choice.focus .choice-text")?.textContent).toBe(
      r.screen.fmt(entries[0].choice.text),
    );
    // Key 2 means the second choice shown, while the action carries that choice's position in the
    // node's full list. The 1000 ms outlast the longest reaction wait, 900 ms, so the test holds
    // whichever kind of choice the shuffle put second.
    r.press("2");
    vi.advanceTimersByTime(1000);
    await settle();
    expect(r.sent).toEqual([{ type: "choose", index: entries[1].position }]);
  });

  // With nothing focused, the first Enter has no choice to act on. Key 1 does name one, but the
  // keyup with the same code ends the press before the hold time, so even 2000 ms later nothing is
  // sent. Only the last press, which gets no keyup, runs long enough.
  it("an arrest opens with nothing focused, and only a held key takes a choice", async () => {
    const r = rig(profileAt("police", 1, "c1-arrest"));
    typed(r);
    expect(r.app.dialog.querySelector(".choice.focus")).toBeNull();
    expect(r.app.dialog.querySelectorAll(".choice.grave")).toHaveLength(3);
    r.press("confirm", { code: "Enter" });
    r.press("1", { code: "Digit1" });
    window.dispatchEvent(new KeyboardEvent("keyup", { code: "Digit1" }));
    vi.advanceTimersByTime(2000);
    expect(r.sent).toEqual([]);
    // From no focus, down lands on the first choice shown. The extra 1000 ms after HOLD_MS leave
    // room for the reaction that may play between the completed hold and the sending.
    r.press("down");
    r.press("confirm", { code: "Enter" });
    vi.advanceTimersByTime(HOLD_MS + 1000);
    await settle();
    // The expected choice is worked out from a second profile. That gives the same answer because
    // the order follows from the run and the node, so both profiles must carry the same seed and
    // attempt.
    const first = choiceEntries(
      currentRun(profileAt("police", 1, "c1-arrest")) as Run,
      chapterOf("police", 1).nodes["c1-arrest"],
    )[0];
    expect(r.sent).toEqual([{ type: "choose", index: first.position }]);
  });

  it("draws a talk where it happens: the witness in the cafe, the suspect where they were stopped", () => {
    expect(rig(profileAt("police", 1, "c1-witness")).screen.dialogState.room).toBe("cafe");
    const r = rig(profileAt("police", 1, "c1-contact"));
    const run = currentRun(r.store.profile) as Run;
    // The suspect's place is not fixed in the chapter: it comes from building the search's crowd
    // with the run's seed. The test rebuilds that crowd to learn where the suspect stands, then
    // expects the talk to agree. The type check narrows the node so that `crowd` can be read.
    const search = chapterOf("police", 1).nodes["c1-street"];
    if (search.type !== "explore" || !search.crowd) throw new Error("no search");
    const place = buildCrowd(search.crowd, run.seed).find((p) => p.role === "suspect")?.place;
    // A null room means the talk uses its scene picture, so a suspect stopped in the street gives
    // null, while one stopped in a shop gives that shop's name.
    expect(r.screen.dialogState.room).toBe(place === "street" ? null : place);
    // the suspect in the talk is the very person of the crowd
    expect(r.screen.cast("suspect").look).toEqual(
      buildCrowd(search.crowd, run.seed).find((p) => p.role === "suspect")?.look,
    );
    expect(rig(profileAt("police", 1, "c1-desk-talk")).screen.dialogState.room).toBeNull();
  });

  it("an asked mistake is listed as the slip it was, not as a good question", () => {
    // `leading` is the flag left behind by a question that was a mistake. The choice is still
    // listed as asked, but with a cross and without the "already asked" wording used for harmless
    // questions.
    const r = rig(profileAt("police", 1, "c1-witness", (run) => (run.flags.leading = true)));
    typed(r);
    const slipped = r.app.dialog.querySelector(".choice.asked");
    expect(slipped?.classList.contains("slipped")).toBe(true);
    expect(slipped?.querySelector(".choice-no")?.textContent).toBe("✕");
    expect(slipped?.textContent).not.toContain("이미 물어봄");
  });

  // Space is also the action key in the explore view, so in a dialogue it must not choose
  // anything. The first press completes the text, and a later one only shows a hint. There are
  // three choices here: up from index 0 wraps to 2, and down from 2 wraps to 0.
  it("Space finishes the typing, then only nudges; arrows move the focus with wrapping", () => {
    const r = rig(profileAt("vet", 3, "v3-tip"));
    r.press("action");
    expect(r.screen.tw?.done).toBe(true);
    vi.advanceTimersByTime(400);
    r.press("action");
    expect(r.sent).toEqual([]);
    expect(r.toasts()).toBe("↑↓로 고르고 Enter로 선택해요");
    expect(r.app.dialog.querySelector(".choices")?.classList.contains("nudge")).toBe(true);
    const focused = () => r.screen.choiceFocus?.index;
    r.press("up");
    expect(focused()).toBe(2);
    r.press("down");
    expect(focused()).toBe(0);
    // Two arrow presses give exactly two move sounds, so the nudge from Space does not play one.
    expect(r.sounds.filter((s) => s === "move")).toHaveLength(2);
  });

  // The first confirm completes the text and starts the guard. Presses at 0 ms and 300 ms fall
  // inside it and are dropped. At 400 ms the guard has passed, but a repeat from a key still held
  // down is dropped too. Only the fresh press after that sends the choice.
  it("Enter ignores key repeats and the first 350 ms after the choices appear", async () => {
    const r = rig(profileAt("police", 1, "c1-desk-talk"));
    r.press("confirm");
    expect(r.screen.tw?.done).toBe(true);
    r.press("confirm");
    vi.advanceTimersByTime(300);
    r.press("confirm");
    expect(r.sent).toEqual([]);
    vi.advanceTimersByTime(100);
    r.press("confirm", { repeat: true });
    expect(r.sent).toEqual([]);
    r.press("confirm");
    await settle();
    expect(r.sent).toEqual([{ type: "choose", index: 0 }]);
  });

  it("a wrong answer shows the bad reaction for 900 ms before sending, exactly once", async () => {
    const r = rig(profileAt("vet", 3, "v3-owner"));
    typed(r);
    const node = chapterOf("vet", 3).nodes["v3-owner"] as DialogNode;
    // The position in the node's own list is used twice: `keyOf` turns it into the key to press,
    // and the action sent must carry it unchanged.
    const failAt = node.choices.findIndex((c) => c.fail);
    r.press(keyOf(r, failAt));
    // The second press arrives while the reaction is still playing. It must be swallowed,
    // otherwise the same choice would be sent twice.
    r.press(keyOf(r, failAt));
    expect(r.screen.dialogState).toMatchObject({ mood: "angry", react: 1, reactKind: "bad" });
    expect(r.sounds).toContain("hit");
    // 899 ms and then 1 ms pin the wait at exactly 900 ms. The failure screen may appear only
    // after the action has gone through, so the mode is checked last.
    vi.advanceTimersByTime(899);
    expect(r.sent).toEqual([]);
    vi.advanceTimersByTime(1);
    await settle();
    expect(r.sent).toEqual([{ type: "choose", index: failAt }]);
    expect(r.screen.mode).toBe("fail");
  });

  it("a good answer hops for 450 ms; a plain one is sent at once", async () => {
    const r = rig(profileAt("vet", 3, "v3-owner"));
    typed(r);
    r.press(keyOf(r, 0));
    expect(r.screen.dialogState.reactKind).toBe("good");
    vi.advanceTimersByTime(449);
    expect(r.sent).toEqual([]);
    vi.advanceTimersByTime(1);
    await settle();
    expect(r.sent).toEqual([{ type: "choose", index: 0 }]);

    // This choice has no reaction, so the clock is not moved between the key press and the check:
    // it has to go out without any waiting timer.
    const plain = rig(profileAt("police", 1, "c1-desk-talk"));
    typed(plain);
    plain.press("1");
    await settle();
    expect(plain.sent).toEqual([{ type: "choose", index: 0 }]);
    expect(plain.sounds).toContain("select");
  });

  // The value falls by 1.4 per second: after 0.5 s it is 1 - 0.7 = 0.3, and it would reach zero
  // after 1 / 1.4, about 0.71 s. A second half second would give -0.4, so the last check also
  // proves that it stops at 0.
  it("the reaction fades over about 0.71 s of updates", () => {
    const r = rig(profileAt("vet", 3, "v3-owner"));
    r.screen.dialogState.react = 1;
    r.screen.update(0.5, new Set());
    expect(r.screen.dialogState.react).toBeCloseTo(0.3);
    r.screen.update(0.5, new Set());
    expect(r.screen.dialogState.react).toBe(0);
  });

  it("a pending reply is spoken by its speaker with the node's choices", () => {
    // A reply waiting in the run when the node is opened takes the place of the node's own opening
    // words. Its speaker's mood is used for the face, and its text goes through the same name
    // filling.
    const r = rig(
      profileAt("vet", 3, "v3-tip", (run) => {
        run.reply = { text: "{name} 선생님, 좋아요.", speaker: "senior", mood: "happy" };
      }),
    );
    r.screen.tw?.finish();
    expect(r.app.dialog.querySelector(".speech-text")?.textContent).toBe("하나 선생님, 좋아요.");
    expect(r.screen.dialogState.mood).toBe("happy");
  });
});

describe("a passer-by's line", () => {
  it("fits the room they stand in; a room's own line and any story line stay", () => {
    // A stock line of the street, used below to see when it is swapped. In the bookstore it
    // becomes one of that shop's lines, and the same one for the same person each time, so a
    // passer-by does not change their words. A line that is not among the stock ones is left
    // alone, as is the street line in the station.
    const walk = PLACE_LINES.street[7];
    expect(PLACE_LINES.bookstore).toContain(lineAt("bookstore", 5, walk));
    expect(lineAt("bookstore", 5, walk)).toBe(lineAt("bookstore", 5, walk));
    expect(lineAt("street", 5, walk)).toBe(walk);
    expect(lineAt("cafe", 2, PLACE_LINES.cafe[1])).toBe(PLACE_LINES.cafe[1]);
    expect(lineAt("bookstore", 5, "이야기 속 대사")).toBe("이야기 속 대사");
    expect(lineAt("station", 5, walk)).toBe(walk);
  });
});

describe("reaction moods", () => {
  // Each row holds a name, the fields of the choice and the expected reaction. The rows also fix
  // which field wins: `fail` gives an angry face even with a happy `replyMood`, while a `mistake`
  // keeps its own mood but still counts as bad. Only a failure waits 900 ms. Null means no
  // reaction at all.
  const cases: [string, Partial<Choice>, ReturnType<typeof reactionOf>][] = [
    [
      "fail",
      { fail: { title: "t", text: "x" }, replyMood: "happy" },
      { mood: "angry", kind: "bad", wait: 900 },
    ],
    [
      "mistake with its mood",
      { mistake: true, replyMood: "worried" },
      { mood: "worried", kind: "bad", wait: 450 },
    ],
    ["mistake", { mistake: true }, { mood: "angry", kind: "bad", wait: 450 }],
    ["reply mood", { replyMood: "worried" }, { mood: "worried", kind: "good", wait: 450 }],
    ["note", { note: { id: "n", text: "x" } }, { mood: "happy", kind: "good", wait: 450 }],
    ["set", { set: { a: true } }, { mood: "happy", kind: "good", wait: 450 }],
    ["plain", { to: "x" }, null],
  ];
  it.each(cases)("%s", (_name, choice, expected) => {
    expect(reactionOf({ text: "", ...choice })).toEqual(expected);
  });

  // For the suspect, a choice that would otherwise count as good becomes "plain" and the face
  // follows the scene's mood: angry stays angry, hurt is shown as worried. The 450 ms wait is
  // kept.
  it.each([
    ["keeps the scene's face", "angry", { mood: "angry", kind: "plain", wait: 450 }],
    ["looks worried when out of breath", "hurt", { mood: "worried", kind: "plain", wait: 450 }],
  ] as const)("a suspect met with the right procedure does not cheer: %s", (_n, scene, expected) => {
    expect(reactionOf({ text: "", note: { id: "n", text: "x" } }, "suspect", scene)).toEqual(expected);
    // a wrong move still makes them flinch; the senior still cheers a good one
    expect(reactionOf({ text: "", fail: { title: "t", text: "x" } }, "suspect", scene)?.kind).toBe("bad");
    expect(reactionOf({ text: "", set: { a: true } }, "senior", null)?.kind).toBe("good");
  });
});

describe("briefing", () => {
  // The caller's words are typed out, so the first press only completes them and nothing is sent.
  // The second sends the briefing's single way on. The `briefed` flag it sets is the one
  // `tutorialFor` looks at: once it is set, the desk coaching no longer fits.
  it("the first Enter on a police briefing finishes the caller's words, the second departs", async () => {
    const r = rig(profileAt("police", 1, "c1-brief"));
    expect(r.sounds).toContain("siren");
    r.press("confirm");
    expect(r.app.layer.querySelector(".call-words")?.textContent).toContain("카메라가 없어졌어요");
    expect(r.sent).toEqual([]);
    r.press("confirm");
    await settle();
    expect(r.sent).toEqual([{ type: "choose", index: 0 }]);
    expect(currentRun(r.store.profile)?.flags.briefed).toBe(true);
  });

  it.each([
    [1, "CCTV", null],
    [2, "역광 CCTV", "얼굴 식별 불가"],
    [3, "사진 없음", "사진 없음 · 진술뿐"],
  ])("police chapter %i shows the suspect picture as %s", (chapter, tag, note) => {
    // Chapter 1 has a picture and therefore no note on it. The query then gives undefined, which
    // is turned into null to match the table.
    const r = rig(profileAt("police", chapter, `c${chapter}-brief`));
    expect(r.app.layer.querySelector(".suspect-photo figcaption")?.textContent).toBe(tag);
    expect(r.app.layer.querySelector(".wanted-pic small")?.textContent ?? null).toBe(note);
  });

  // There is no typed call to complete here, so one press is enough. Unlike in a dialogue, Space
  // is allowed to confirm.
  it("the vet chart takes the urgent style and starts with one press", async () => {
    const r = rig(profileAt("vet", 3, "v3-brief"));
    expect(r.app.layer.querySelector(".chart.urgent h1")?.textContent).toBe("🚨 응급 접수");
    r.press("action");
    await settle();
    expect(r.sent).toEqual([{ type: "choose", index: 0 }]);
  });
});

describe("alert", () => {
  it("names the distance change and starts the chase", async () => {
    // Both runs hold a negative `gap`, yet this one reads as a warning of +3m and the one below as
    // a gain of -4m. The sign of the flag alone does not decide the wording; the two runs also
    // stand at different alert nodes.
    const r = rig(profileAt("police", 1, "c1-flee-early", (run) => (run.flags.gap = -3)));
    expect(r.app.layer.querySelector(".gap")?.textContent).toBe("⚠ 거리 +3m — 범인이 더 멀리 달아났어요");
    r.press("confirm");
    await settle();
    expect(r.sent).toEqual([{ type: "choose", index: 0 }]);
    expect(r.sounds).toContain("go");
    const calm = rig(profileAt("police", 1, "c1-flee", (run) => (run.flags.gap = -4)));
    expect(calm.app.layer.querySelector(".gap.good")?.textContent).toBe("👍 선배가 퇴로를 막아 거리 -4m");
  });
});

describe("failure", () => {
  it.each([
    ["explore", "현장 탐색"],
    ["dialog", "대화"],
    ["chase", "추격"],
    ["plan", "치료 계획"],
    ["surgery", "수술 실습"],
    ["briefing", "지령"],
    ["alert", "도주"],
    ["complete", "실패 지점"],
    [undefined, "실패 지점"],
  ])("a checkpoint of type %s is called %s", (type, name) => {
    expect(placeName(type)).toBe(name);
  });

  // The vet has its own words for the explore, dialogue and briefing checkpoints. Plan and surgery
  // read the same as in the table without a career.
  it.each([
    ["explore", "대기실"],
    ["dialog", "진료 대화"],
    ["briefing", "진료 차트"],
    ["plan", "치료 계획"],
    ["surgery", "수술 실습"],
  ])("in the vet's words a checkpoint of type %s is called %s", (type, name) => {
    expect(placeName(type, "vet")).toBe(name);
  });

  // The title matters only together with the TIME OVER tag: losing sight of the suspect is stamped
  // ESCAPED instead. A tag that is not known falls back to FAIL.
  it.each([
    ["RETRY", "", "RETRY"],
    ["TIME OVER", "시간 초과! 범인을 놓쳤습니다", "TIME OVER"],
    ["TIME OVER", LOST_SIGHT_TITLE, "ESCAPED"],
    ["FAIL", "", "FAIL"],
    ["other", "", "FAIL"],
  ])("tag %s titled %s stamps %s", (tag, title, stamp) => {
    expect(stampOf(tag, title)).toBe(stamp);
  });

  // Puts a run into the failed state by hand. The two fails feed the count on the card, `{name}`
  // checks that the text is filled, and the checkpoint being an explore node is what makes the
  // retry button name the search.
  const failed = (run: Run) => {
    run.status = "failed";
    run.stats.fails = 2;
    run.failure = {
      title: "놓쳤어요",
      text: "{name} 순경, 다시!",
      tag: "FAIL",
      at: "c1-street",
      checkpoint: "c1-street",
    };
  };

  it("shows the count, the stamp and the way back, and Enter retries from the checkpoint", async () => {
    const r = rig(profileAt("police", 1, "c1-street", failed));
    expect(r.app.layer.querySelector(".result-kicker")?.textContent).toBe("이번 사건 실패 2회");
    expect(r.app.layer.querySelector(".fail-text")?.textContent).toBe("하나 순경, 다시!");
    expect(texts(r.app.layer, ".result-buttons .btn")).toEqual([
      "↺ 실패 지점부터 다시 · 현장 탐색 Enter",
      "처음부터 다시 R",
      "직업 선택으로 Esc",
    ]);
    expect(r.app.audio.duck).toHaveBeenCalledWith(true);
    // A retry without `from` goes back to the checkpoint stored in the failure. With `from:
    // "start"`, as in the next test, the run returns to the chapter's first node.
    r.press("confirm");
    await settle();
    expect(r.sent).toEqual([{ type: "retry" }]);
    expect(currentRun(r.store.profile)?.node).toBe("c1-street");
  });

  it("R retries from the start; Esc leaves for the job select screen without opening the menu", async () => {
    const r = rig(profileAt("police", 1, "c1-street", failed));
    r.press("restart");
    await settle();
    expect(r.sent).toEqual([{ type: "retry", from: "start" }]);
    expect(currentRun(r.store.profile)?.node).toBe(chapterOf("police", 1).start);
    const q = rig(profileAt("police", 1, "c1-street", failed));
    q.press("back");
    await settle();
    expect(q.sent).toEqual([{ type: "home" }]);
    expect(q.went.map(([name]) => name)).toEqual(["select", "select"]);
    expect(q.app.openSettings).not.toHaveBeenCalled();
  });
});

describe("completion", () => {
  // The result is set by hand and does not follow from the statistics, which stay at zero. The
  // card must therefore show the stored 88 and not work the score out again, which would give 100
  // with no penalties.
  const finished = (run: Run) => {
    run.status = "complete";
    run.result = { score: 88, letter: "A" };
  };

  it("offers the next case, or the job select screen on Esc", async () => {
    const r = rig(profileAt("police", 2, undefined, finished));
    expect(r.app.layer.querySelector(".grade")?.textContent).toBe("A");
    expect(texts(r.app.layer, ".stat")).toEqual([
      "점수88점",
      "실패0회 0",
      "실수0회 0",
      "오검문0회 0",
      "추격 충돌0회 0",
    ]);
    // The list counts from 0 while chapters count from 1, so index 2 is chapter 3, the one after
    // the chapter just completed.
    expect(texts(r.app.layer, ".result-buttons .btn")).toEqual([
      `다음 사건 · ${CHAPTERS.police[2].title} Enter`,
      "직업 선택 Esc",
    ]);
    r.press("back");
    expect(r.went.at(-1)).toEqual(["select", { career: "police" }]);
  });

  it("shows each penalty with its count and points, and says what went well and what cost points", () => {
    const r = rig(
      profileAt("police", 1, undefined, (run) => {
        run.status = "complete";
        // The points per item can be read from the expected card: 3 fails at 12, 1 mistake at 6, 2
        // wrong stops at 4 and 1 collision at 3. Together they take off 36 + 6 + 8 + 3 = 53
        // points, which leaves 47.
        run.stats = { fails: 3, mistakes: 1, wrongStops: 2, chaseHits: 1, chaseTime: 30 };
        run.flags.leading = true;
        run.notes.push({ id: "rights", kind: "action", text: "진술거부권을 알림", source: "피의자 신문" });
        // Grading has to come last, because it reads the statistics filled in above.
        run.result = grade(run);
      }),
    );
    const run = currentRun(r.store.profile) as Run;
    expect(texts(r.app.layer, ".stat")).toEqual([
      `점수${grade(run).score}점`,
      "실패3회 −36",
      "실수1회 −6",
      "오검문2회 −8",
      "추격 충돌1회 −3",
    ]);
    // Ties the list of penalties to the grading: what the card says was lost must add up to
    // exactly what the score lost. A change to the points in only one of the two places breaks
    // this.
    expect(100 - penaltyLines(run).reduce((sum, p) => sum + p.points, 0)).toBe(grade(run).score);
    const cost = texts(r.app.layer, ".review-cost li");
    // Only the start of the quoted slip and of the better answer are matched. The order of the
    // list is fixed as well: mistakes, wrong stops, fails, then collisions.
    expect(cost[0]).toMatch(/^실수: 「청록색 후드티 입은 남자가.*→ 이렇게 했어야 해요: 「보신 것을 처음부터/);
    expect(cost.slice(1)).toEqual([
      "오검문 2회: 인상착의를 끝까지 대조하기 전에 다른 사람을 검문했어요.",
      "실패 3회: 실패한 곳에서 다시 도전했어요.",
      "추격 중 장애물에 1번 부딪혔어요.",
    ]);
    expect(texts(r.app.layer, ".review-good li")).toEqual(["진술거부권을 알림"]);
    // the chapter's praise of a clean case is not shown for this one
    expect(r.app.layer.querySelector(".summary")).toBeNull();
  });

  it("Enter starts the next chapter", async () => {
    const r = rig(profileAt("police", 2, undefined, finished));
    r.press("confirm");
    await settle();
    expect(r.sent).toEqual([{ type: "start", career: "police", chapter: 3 }]);
    expect(currentRun(r.store.profile)?.chapter).toBe(3);
  });

  // A vet's card has three statistics where a police card has five, since wrong stops and
  // collisions do not apply. With no next chapter, Enter leaves as Esc does and must not send a
  // start action.
  it("the last chapter shows only the job select button, and Esc does what Enter does", () => {
    const r = rig(profileAt("vet", 3, undefined, finished));
    expect(texts(r.app.layer, ".result-buttons .btn")).toEqual(["직업 선택으로 Enter"]);
    expect(texts(r.app.layer, ".stat")).toHaveLength(3);
    r.press("back");
    expect(r.went.at(-1)).toEqual(["select", { career: "vet" }]);
    r.press("confirm");
    expect(r.sent).toEqual([]);
  });

  it("only police chapter 1 announces the vet", () => {
    expect(
      rig(profileAt("police", 1, undefined, finished)).app.layer.querySelector(".unlock-chip")?.textContent,
    ).toBe("🎉 새 직업 해금: 수의사");
    expect(
      rig(profileAt("police", 2, undefined, finished)).app.layer.querySelector(".unlock-chip"),
    ).toBeNull();
  });
});

describe("treatment plan", () => {
  it("bar arithmetic: 120 against a budget of 100 with 30 support", () => {
    // The arguments are cost, budget, available support and whether the support is used. Without
    // it the owner pays all 120, the bar's scale is the larger of cost and budget, 120, and the
    // part over budget is 20 / 120.
    expect(planBar(120, 100, 30, false)).toMatchObject({ used: 0, pays: 120, scale: 120, over: 20 / 120 });
    expect(planBar(120, 100, 30, false).text).toBe("보호자 예산 100P · 부담 120P");
    const on = planBar(120, 100, 30, true);
    // Support covers only the shortfall: of the 30 available, 20 are used and the owner pays 100.
    // The two parts of the bar, 100 / 120 and 20 / 120, then fill it completely.
    expect(on).toMatchObject({ used: 20, pays: 100, over: 0 });
    expect(on.within + on.support).toBeCloseTo(1);
    expect(on.text).toBe("보호자 예산 100P · 부담 100P (지원 20P)");
    // With cost and budget both 0, the scale falls back to 1, so the shares are not the result of
    // dividing 0 by 0.
    expect(planBar(0, 0, 0, true)).toMatchObject({ scale: 1, pays: 0, text: "보호자 예산 0P · 부담 0P" });
  });

  // Builds a fresh rig on each call, so a chosen card or a toggle switched on in one test is not
  // carried into another.
  const atPlan = () =>
    rig(
      profileAt("vet", 3, "v3-plan", (run) =>
        Object.assign(run.flags, { history: true, allergy: true, piece: true }),
      ),
    );

  it("shows what the engine will charge, and sends the choice once with support and consent", async () => {
    const r = atPlan();
    const node = chapterOf("vet", 3).nodes["v3-plan"];
    if (node.type !== "plan") throw new Error("not a plan node");
    const surgery = node.plans.find((p) => p.surgery)!;
    const position = node.plans.indexOf(surgery);
    r.press(String(position + 1) as "1");
    const bar = () => r.app.layer.querySelector(".budget-text")?.textContent;
    expect(bar()).toBe(`보호자 예산 ${node.budget}P · 부담 ${surgery.cost}P`);
    // This list is a fixed snapshot that is still used after the clicks. The test therefore relies
    // on the toggles being updated in place; a panel that rebuilt them would leave these elements
    // detached.
    const toggles = r.app.layer.querySelectorAll(".toggle");
    (toggles[0] as HTMLElement).click();
    // The smaller of the support on offer and the amount over budget. This works because the
    // surgery costs more than the budget; for a cheaper plan the difference would be negative.
    const used = Math.min(node.support, surgery.cost - node.budget);
    expect(bar()).toBe(`보호자 예산 ${node.budget}P · 부담 ${surgery.cost - used}P (지원 ${used}P)`);
    (toggles[1] as HTMLElement).click();
    expect(toggles[1].querySelector(".tick")?.textContent).toBe("✓");
    // Going ahead is grave: a click decides nothing, a held press does.
    const go = r.app.layer.querySelector(".plan-go") as HTMLElement;
    go.click();
    await settle();
    expect(r.sent).toEqual([]);
    // Pressed with the main button and not released, so the hold runs its full time. The plain
    // click above has no such press and must leave the plan unsent.
    go.dispatchEvent(new PointerEvent("pointerdown", { button: 0 }));
    vi.advanceTimersByTime(HOLD_MS + 1);
    await settle();
    expect(r.sent).toEqual([{ type: "plan", id: surgery.id, support: true, consent: true }]);
    // The action says only that support is wanted, as true. The run stores the points really used,
    // so the two `support` values differ in type and meaning.
    expect(currentRun(r.store.profile)?.plan).toMatchObject({ support: used });
  });

  it("pressing 4 with three plans does nothing; confirming without a card asks for one", () => {
    const r = atPlan();
    r.press("4");
    expect(r.app.layer.querySelector(".plan-card.chosen")).toBeNull();
    r.press("5");
    for (let i = 0; i < 5; i++) r.press("right"); // onto "이 계획으로 진행"
    // No keyup follows, so this counts as a held Enter and completes after HOLD_MS. The hold
    // itself succeeds; it is the absent card that stops the plan, before any action is sent.
    r.press("confirm");
    vi.advanceTimersByTime(HOLD_MS + 1);
    expect(r.toasts()).toBe("계획 카드를 먼저 골라주세요.");
    expect(r.sent).toEqual([]);
  });

  it.each([
    ["without consent", true, false, "비용·확률·한계를 설명하고 보호자 동의를 직접 체크해주세요."],
    [
      "over budget without support",
      false,
      true,
      "보호자 예산을 넘습니다. 지원 포인트를 연계하거나 다른 계획을 검토해주세요.",
    ],
  ])("a plan refused %s keeps the card, both toggles and the bar", async (_, support, consent, message) => {
    // Each row leaves exactly one condition unmet: either the consent or the support for the part
    // over budget. The player must not have to fill in the plan again after a refusal, so the
    // bar's text is saved before the hold and compared afterwards.
    const r = atPlan();
    const node = chapterOf("vet", 3).nodes["v3-plan"];
    if (node.type !== "plan") throw new Error("not a plan node");
    const surgery = node.plans.find((p) => p.surgery)!;
    r.press(String(node.plans.indexOf(surgery) + 1) as "1");
    const toggles = () => [...r.app.layer.querySelectorAll(".toggle")] as HTMLElement[];
    if (support) toggles()[0].click();
    if (consent) toggles()[1].click();
    const bar = r.app.layer.querySelector(".budget-text")?.textContent;
    r.app.layer.querySelector(".plan-go")?.dispatchEvent(new PointerEvent("pointerdown", { button: 0 }));
    vi.advanceTimersByTime(HOLD_MS + 1);
    await settle();
    expect(r.toasts()).toBe(message);
    expect(currentRun(r.store.profile)?.node).toBe("v3-plan");
    expect(texts(r.app.layer, ".plan-card.chosen h3")).toEqual([surgery.name]);
    expect(toggles().map((t) => t.classList.contains("on"))).toEqual([support, consent]);
    expect(r.app.layer.querySelector(".budget-text")?.textContent).toBe(bar);
  });

  it("B opens the handbook at choosing a plan, whatever was read last", () => {
    const r = atPlan();
    // Another page is set as last read on purpose. In the lobby the handbook would reopen there,
    // but at the plan the chapter on choosing one takes precedence.
    r.screen.bookPage = "signals";
    r.press("book");
    expect(r.screen.bookPage).toBe("plan");
  });

  it("shows every plan's chance in one colour; a wrong plan does not read 0%", () => {
    const r = atPlan();
    const chips = texts(r.app.layer, ".chip.chance");
    expect(chips).toHaveLength(3);
    for (const chip of chips) expect(chip).not.toBe("목표 확률 0%");
  });
});

describe("treatment outcome", () => {
  const afterRoll = (success: boolean) =>
    profileAt("vet", 2, success ? "v2-explain" : "v2-plan", (run) => {
      run.variant = "leg";
      run.plan = { id: "dressing", name: "세척·소독과 붕대, 넥카라", cost: 70, support: 0, chance: 86 };
      // A draw up to the chance is a success: 52.75 lies under 86, while 91.5 lies above it. The
      // result is stored in the run, so the screens only show it and do not roll again. A success
      // has already moved on to the explanation, a miss still stands at the plan.
      run.roll = { chance: 86, draw: success ? 52.75 : 91.5, success };
      if (!success) {
        run.status = "failed";
        run.failure = {
          title: "치료 결과",
          text: "다시",
          tag: "RETRY",
          at: "v2-plan",
          checkpoint: "v2-plan",
        };
      }
    });

  it("shows the chance and what happened before the explanation, once", () => {
    const r = rig(afterRoll(true));
    expect(r.app.overlay.hidden).toBe(false);
    expect(r.app.overlay.querySelector(".roll-line")?.textContent).toBe(
      "목표 확률 86% · 이번 판정값 52.75 → 목표 달성",
    );
    expect(r.app.overlay.querySelector(".outcome-text")?.textContent).toContain("붕대를 감았어요");
    expect(r.app.dialog.hidden).toBe(true);
    r.press("confirm");
    expect(r.app.overlay.hidden).toBe(true);
    expect(r.app.dialog.querySelector(".speech")).not.toBeNull();
    // Drawing the same node again must not bring the outcome back, although the roll is still
    // stored in the run.
    r.screen.sync();
    expect(r.app.overlay.hidden).toBe(true);
    expect(r.sent).toEqual([]);
  });

  it("a missed roll shows where the draw fell on the failure card", () => {
    const r = rig(afterRoll(false));
    expect(r.app.layer.querySelector(".roll-meter.miss .roll-line")?.textContent).toBe(
      "목표 확률 86% · 이번 판정값 91.5 → 목표에 못 미침",
    );
  });

  it("the completion card quotes the owner's reaction to a good explanation", async () => {
    const r = rig(afterRoll(true));
    r.press("confirm");
    typed(r);
    const explain = r.screen.choiceFocus?.items[0] as HTMLElement;
    explain.click();
    // Longer than the 450 ms that a good answer's reaction lasts, so the choice has been sent by
    // the time the promises are settled.
    vi.advanceTimersByTime(500);
    await settle();
    await settle();
    expect(currentRun(r.store.profile)?.status).toBe("complete");
    expect(r.app.layer.querySelector(".owner-word")?.textContent).toContain("정우진");
    expect(r.app.layer.querySelector(".owner-word")?.textContent).toContain("고맙습니다");
  });
});

describe("surgery practice", () => {
  // The node lists the steps in the right order of the operation. The cards are dealt by
  // `surgeryOrder`, so tests must look a card up by its step and cannot use the same index for
  // both.
  const steps = (
    chapterOf("vet", 3).nodes["v3-surgery"] as { steps: { id: string; label: string; clue: string }[] }
  ).steps;

  it("the same attempt keeps its card order, the next attempt changes it, and the answer is not given away", () => {
    const ids = (seed: number, attempt: number) =>
      surgeryOrder(steps, seed, attempt)
        .map((s) => s.id)
        .join();
    const right = steps.map((s) => s.id).join();
    expect(ids(4242, 1)).toBe(ids(4242, 1));
    let changed = 0;
    let inOrder = 0;
    // A fair shuffle repeats an order, or deals the right one, now and then by luck, so the limits
    // allow for a few. At least 1981 of 2000 retries must change the order, and at most 9 deals
    // may show the answer.
    for (let seed = 1; seed <= 2000; seed++) {
      if (ids(seed, 2) !== ids(seed, 1)) changed++;
      if (ids(seed, 1) === right) inOrder++;
    }
    expect(changed).toBeGreaterThan(1980);
    expect(inOrder).toBeLessThan(10);
  });

  it("records every press in order, wrong ones included, and sends them 500 ms after the last step", async () => {
    const r = rig(
      profileAt("vet", 3, "v3-surgery", (run) => {
        run.plan = { id: "surgery", name: "수술", cost: 320, support: 120, chance: 82 };
      }),
    );
    const cards = [...r.app.layer.querySelectorAll<HTMLElement>(".step-card")];
    // Finds the card of a step by repeating the shuffle with the run's seed and attempt 1. It
    // holds only while the cards on screen stand in the order that `surgeryOrder` returns.
    const byId = (id: string) =>
      cards[surgeryOrder(steps, currentRun(r.store.profile)!.seed, 1).findIndex((s) => s.id === id)];
    const last = steps.at(-1)!.id;
    // The last step is wrong at the start and counts as mistake 1. The first step is then right,
    // and pressing it again has no effect: it is neither a mistake nor among the picks sent. The
    // last step once more makes mistake 2, and the question shown is now that of the second step.
    byId(last).click();
    byId(steps[0].id).click();
    byId(steps[0].id).click();
    byId(last).click();
    expect(r.app.layer.querySelector(".counter")?.textContent).toBe("실수 2 / 3회까지");
    expect(r.app.layer.querySelector(".clue")?.textContent).toBe(`💡 생각해 볼 질문: ${steps[1].clue}`);
    for (const step of steps.slice(1)) byId(step.id).click();
    expect(r.app.layer.querySelector(".clue")?.textContent).toBe("모든 절차 완료!");
    expect(texts(r.app.layer, ".slot.filled span")).toEqual(steps.map((s) => s.label));
    vi.advanceTimersByTime(499);
    expect(r.sent).toEqual([]);
    vi.advanceTimersByTime(1);
    await settle();
    expect(r.sent).toEqual([
      { type: "surgery", picks: [last, steps[0].id, last, ...steps.slice(1).map((s) => s.id)] },
    ]);
  });

  it("the senior stops the practice at the third mistake and the picks go at once", async () => {
    const r = rig(
      profileAt("vet", 3, "v3-surgery", (run) => {
        run.plan = { id: "surgery", name: "수술", cost: 320, support: 120, chance: 82 };
      }),
    );
    const cards = [...r.app.layer.querySelectorAll<HTMLButtonElement>(".step-card")];
    const byId = (id: string) =>
      cards[surgeryOrder(steps, currentRun(r.store.profile)!.seed, 1).findIndex((s) => s.id === id)];
    const last = steps.at(-1)!.id;
    byId(steps[0].id).click();
    // Three wrong presses after one right step reach the limit. All cards are then disabled, so
    // the correct press below changes nothing and the picks stay at four.
    for (let i = 0; i < 3; i++) byId(last).click();
    expect(r.app.layer.querySelector(".counter")?.textContent).toBe("실수 3 / 3회까지");
    expect(r.app.layer.querySelector(".clue")?.textContent).toContain("멈춰요");
    expect(cards.every((c) => c.disabled)).toBe(true);
    byId(steps[1].id).click();
    vi.advanceTimersByTime(500);
    await settle();
    expect(r.sent).toEqual([{ type: "surgery", picks: [steps[0].id, last, last, last] }]);
    const run = currentRun(r.store.profile)!;
    expect(run.status).toBe("failed");
    expect(run.failure?.text).toContain("3번 틀려서 선배가 그 자리에서 실습을 멈췄어요");
  });

  it("arrows move by one card and by a row of three, wrapping", () => {
    const r = rig(profileAt("vet", 3, "v3-surgery"));
    const at = () =>
      [...r.app.layer.querySelectorAll(".step-card")].findIndex((c) => c.classList.contains("focus"));
    r.press("left");
    expect(at()).toBe(steps.length - 1);
    r.press("down");
    // Down adds 3 and wraps at the number of cards. With six cards, for example, it goes from
    // index 5 to 8 % 6 = 2.
    expect(at()).toBe((steps.length - 1 + 3) % steps.length);
  });
});

describe("notebook and handbook", () => {
  it("the notebook lists notes with their marks, or the empty text; N closes it", () => {
    const r = rig(profileAt("police", 1, "c1-desk"));
    // the desk opens with a radio line: finish it and close it
    r.press("confirm");
    r.press("confirm");
    r.press("notebook");
    expect(r.app.overlay.querySelector(".notes-empty")?.textContent).toBe(
      "아직 기록이 없어요. 사람들과 이야기하고 증거를 확인하면 여기에 적혀요.",
    );
    r.press("notebook");
    expect(r.app.overlay.hidden).toBe(true);
    const withNotes = rig(
      profileAt("vet", 3, "v3-lobby", (run) => {
        // The second note has a kind with no mark of its own and gets the general pin. Note texts
        // are stored with `{name}` still in them and filled only when the notebook is drawn.
        run.notes = [
          { id: "a", kind: "statement", text: "{name}에게 들음", source: "보호자 문진" },
          { id: "b", kind: "odd", text: "기타", source: "메모" },
        ];
      }),
    );
    withNotes.press("notebook");
    expect(withNotes.app.overlay.querySelector("h1")?.textContent).toBe("📒 진료 기록");
    expect(texts(withNotes.app.overlay, ".note-source")).toEqual(["🗣 보호자 문진", "📌 메모"]);
    expect(texts(withNotes.app.overlay, ".notes p")).toEqual(["하나에게 들음", "기타"]);
  });

  it("the handbook turns chapters round and reopens at the one last read", () => {
    const r = rig(profileAt("vet", 3, "v3-lobby"));
    r.press("book");
    const open = () => r.app.overlay.querySelector(".tab.open")?.textContent;
    const tabs = texts(r.app.overlay, ".tab");
    expect(open()).toBe(tabs[0]);
    // Left from the first tab wraps to the last and right comes back. Down then acts like right
    // and reaches the second tab, which is the page expected after closing and opening again.
    // Opening with a chapter id overrides that memory.
    r.press("left");
    expect(open()).toBe(tabs.at(-1));
    r.press("right");
    r.press("down");
    expect(open()).toBe(tabs[1]);
    r.press("book");
    expect(r.app.overlay.hidden).toBe(true);
    r.press("book");
    expect(open()).toBe(tabs[1]);
    r.press("back");
    r.screen.openHandbook("plan");
    expect(r.screen.bookPage).toBe("plan");
  });
});

describe("spoken lines", () => {
  it("a citizen's answer after a wrong stop counts the stops left", () => {
    const node = Object.entries(chapterOf("police", 1).nodes).find(
      ([, n]) => n.type === "explore" && n.crowd,
    )!;
    const r = rig(
      profileAt("police", 1, node[0], (run) => {
        // The flag stands for a wrong stop that is already counted, so the message reads 1 of 3
        // with 2 left. The reply is what the stopped person says, shown under the general name for
        // a citizen.
        run.flags.alert = 1;
        run.reply = { text: "저요? 아닌데요.", speaker: "citizen", person: 0 };
      }),
    );
    expect(r.toasts()).toBe("다른 사람이었어요! 오검문 1/3 · 2번 더 틀리면 범인이 달아나요");
    expect(r.app.dialog.querySelector(".tag-name")?.textContent).toBe("시민");
    // The first confirm completes the typing, the second closes the line. The modal handler must
    // be gone as well as the panel, or it would go on taking the keys meant for the search.
    r.press("confirm");
    r.press("confirm");
    expect(r.app.dialog.hidden).toBe(true);
    expect(r.screen.modal).toBeNull();
  });
});
