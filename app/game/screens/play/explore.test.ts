// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ChaseView } from "../../chaseview";
import { chapterOf } from "../../content";
import { buildCrowd } from "../../crowd";
import type { ChaseInput, ExploreNode } from "../../types";
import type { WorldPerson } from "../../world";
import { chaseHooks, chaseStart, showChase } from "./chase";
import type { ChaseLike } from "./core";
import { backgroundPeople, clockText, surroundings, worldOf } from "./explore";
import { CALM_MS, CONFIRM_GUARD_MS } from "./dialog";
import { HOLD_MS } from "./hold";
import { featureRows } from "./stop";
import { profileAt, rig, settle, texts } from "./testing";
import { readFinished, TUTORIAL_STORAGE } from "./tutorial";

// Typing, key holds, guard periods and delayed sends all wait on timers, so a faked clock lets
// each test step past them exactly. Storage is emptied because a finished tutorial is remembered
// there: a record left by one test would keep the coach from appearing in the next.
beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
});
afterEach(() => {
  vi.useRealTimers();
});

/** Closes the spoken line on show: the first press finishes the typing, the second closes it. */
function closeLine(r: ReturnType<typeof rig>): void {
  r.press("confirm");
  r.press("confirm");
  // Closing a line starts a quiet period in which the action key opens nothing. Stepping one
  // millisecond past it lets the caller's next key press count.
  vi.advanceTimersByTime(CALM_MS + 1);
}

/** Opens the stop panel on the person by the player and waits out the panel's first moment. */
function openPanel(r: ReturnType<typeof rig>): void {
  r.press("action");
  // A confirm is still ignored when exactly CONFIRM_GUARD_MS has passed, hence the extra
  // millisecond. Tests that need the guard itself press "action" directly instead of using this
  // helper.
  vi.advanceTimersByTime(CONFIRM_GUARD_MS + 1);
}

/** Puts the player next to a target of the World. */
function standAt(r: ReturnType<typeof rig>, id: string): void {
  const world = worldOf(r.screen);
  const t = world?.targets.find((x) => x.id === id);
  // A wrong id stops the test here, so that a later "nothing was sent" check cannot pass just
  // because the player never moved.
  if (!world || !t) throw new Error(`no target ${id}`);
  world.player.x = t.x;
  // A target may sit higher than the walkable strip, for instance on a wall. The larger of the two
  // values keeps the player on or below the strip's upper edge, floor[0].
  world.player.y = Math.max(world.floor[0], t.y);
}

/** The first crowd person in the player's room, stood right by the player. */
function personByPlayer(r: ReturnType<typeof rig>): WorldPerson {
  const world = worldOf(r.screen);
  // People in other rooms or already cleared are passed over. The search reads the world as it is
  // now, so call this after entering the room and before pressing the action key.
  const p = world?.people.find((q) => q.room === world.room && !q.cleared);
  if (!world || !p) throw new Error("nobody here");
  for (const q of world.people) if (q !== p) q.x = 5000; // everyone else far away
  // Twenty units aside at the same height makes this person the one the action key picks, since
  // the loop above has moved the rest out of reach.
  p.x = world.player.x + 20;
  p.y = world.player.y;
  return p;
}

describe("explore view", () => {
  it("says the radio line, then coaches the desk; walking and the terminal advance it", () => {
    const r = rig(profileAt("police", 1, "c1-desk"));
    expect(r.screen.mode).toBe("explore");
    expect(r.app.audio.radio).toHaveBeenCalled();
    // Ten seconds is ample for the radio line to appear, yet the tutorial is still null
    // afterwards: coaching waits for the line to be closed, not for time to pass.
    vi.advanceTimersByTime(10_000);
    expect(r.app.dialog.textContent).toContain("해솔1");
    expect(r.screen.tutorial).toBeNull();
    closeLine(r);
    expect(r.app.hud.textContent).toContain("튜토리얼 1/2");
    const held = new Set(["right"]);
    // Thirty frames of 1/60 s make half a second of walking right, enough to complete the first
    // coaching step.
    for (let i = 0; i < 30; i++) r.screen.update(1 / 60, held);
    expect(r.app.hud.textContent).toContain("튜토리얼 2/2");
    expect(worldOf(r.screen)?.pointer).toBe("mdt");
    standAt(r, "mdt");
    r.press("action");
    expect(r.sent).toEqual([{ type: "go", id: "mdt" }]);
    // Using the terminal is the last step, so it both sends the "go" and writes the desk tutorial
    // to storage as finished.
    expect(readFinished()).toEqual({ desk: true });
  });

  it("a skipped tutorial is remembered and does not come back", () => {
    const r = rig(profileAt("police", 1, "c1-desk"));
    closeLine(r);
    const skip = r.app.hud.querySelector<HTMLButtonElement>(".coach-skip");
    skip?.click();
    expect(r.app.hud.querySelector(".coach")).toBeNull();
    expect(JSON.parse(localStorage.getItem(TUTORIAL_STORAGE) ?? "{}")).toEqual({ desk: true });
    // A second screen built over the same storage plays the part of a later visit. Storage is
    // cleared between tests, not within one, so the skip recorded above is still there to be read.
    const again = rig(profileAt("police", 1, "c1-desk"));
    closeLine(again);
    expect(again.screen.tutorial).toBeNull();
  });

  it("an unreadable tutorial record counts as nothing finished", () => {
    // The text is cut off on purpose so that JSON parsing fails. Reading it has to fall back to an
    // empty record, which leaves the coach on show.
    localStorage.setItem(TUTORIAL_STORAGE, "{broken");
    const r = rig(profileAt("police", 1, "c1-desk"));
    closeLine(r);
    expect(r.screen.tutorial).not.toBeNull();
  });

  it("a locked exit toasts its own text and sends nothing", () => {
    const r = rig(profileAt("police", 1, "c1-desk"));
    closeLine(r);
    standAt(r, "door");
    r.press("action");
    expect(r.sent).toEqual([]);
    expect(r.toasts()).toBe("먼저 책상의 MDT 단말기에서 지령을 확인하세요.");
    expect(r.sounds).toContain("fail");
  });

  it("returning from a talk keeps the player's place", async () => {
    const r = rig(profileAt("police", 1, "c1-desk"));
    closeLine(r);
    standAt(r, "senior");
    const world = worldOf(r.screen);
    // The coordinates are copied out as plain numbers because world.player is changed in place;
    // keeping the object itself would compare it with itself.
    const at = { x: world?.player.x, y: world?.player.y };
    r.press("action");
    await settle();
    expect(r.screen.mode).toBe("dialog");
    // The choice buttons do not exist until the typewriter finishes and renderChoices runs, so the
    // line must be typed out before the click. A click goes straight to the entry's press and
    // skips the confirm guard, which dialogCommand applies to the key.
    vi.advanceTimersByTime(10_000);
    r.app.dialog.querySelector<HTMLButtonElement>(".choice")?.click();
    await settle();
    expect(r.sent).toEqual([
      { type: "go", id: "senior" },
      { type: "choose", index: 0 },
    ]);
    expect(r.screen.mode).toBe("explore");
    expect({ x: world?.player.x, y: world?.player.y }).toEqual(at);
  });
});

describe("search scene", () => {
  it("shows the poster with one pip lit of two and the warning", () => {
    // The callback edits the run before the screen is built, so the poster is drawn with the alert
    // already at 1 of 2.
    const r = rig(profileAt("police", 2, "c2-street", (run) => (run.flags.alert = 1)));
    const pips = r.app.hud.querySelectorAll(".poster .pip");
    expect(pips).toHaveLength(2);
    expect(r.app.hud.querySelectorAll(".poster .pip.lit")).toHaveLength(1);
    expect(r.app.hud.querySelector(".poster-meter")?.textContent).toBe("오검문  범인이 눈치채기 직전!");
    // A lost-property case has a lost-property notice, not a wanted poster.
    expect(texts(r.app.hud, ".poster header b")).toEqual(["분 실"]);
    expect(texts(r.app.hud, ".poster header small")).toEqual(["LOST · 휴대전화를 주운 사람"]);
  });

  it("counts down, pauses under a panel, and sends timeout exactly once", () => {
    const r = rig(profileAt("police", 2, "c2-street"));
    closeLine(r);
    expect(r.screen.timer).toBe(240);
    expect(r.app.hud.querySelector(".countdown")?.textContent).toBe("⏱ 4:00");
    r.screen.update(0.05, new Set());
    // Jumps close to the end instead of playing three and a half minutes. The next 0.05 s frame
    // leaves 29.45, which is already in the warning range.
    r.screen.timer = 29.5;
    r.screen.update(0.05, new Set());
    expect(r.app.hud.querySelector(".countdown")?.classList.contains("warn")).toBe(true);
    // a stop panel freezes the clock
    r.press("action"); // nothing near: nothing happens
    r.screen.openModal(document.createElement("div"), () => {});
    // A thousand frames of 0.05 s are 50 seconds, more than the 29.45 left. If the panel did not
    // stop the clock it would run out here and send a timeout.
    for (let i = 0; i < 1000; i++) r.screen.update(0.05, new Set());
    expect(r.screen.timer).toBeCloseTo(29.45, 5);
    r.screen.closeModal();
    // The first 0.05 s frame already takes this below zero. The nine frames after it check that an
    // expired clock does not send again while the answer is pending.
    r.screen.timer = 0.01;
    r.screen.busy = false;
    // the store answers asynchronously: frames keep coming before it does
    for (let i = 0; i < 10; i++) r.screen.update(0.05, new Set());
    expect(r.sent).toEqual([{ type: "timeout" }]);
    // Time below zero shows as 0:00, and fractions are dropped, not rounded: 65.9 is 65 whole
    // seconds, so 1:05.
    expect(clockText(-3)).toBe("⏱ 0:00");
    expect(clockText(65.9)).toBe("⏱ 1:05");
  });

  it("the stop dialogue sends a check on 1; the arrest only after its key is held", () => {
    const r = rig(profileAt("police", 1, "c1-street"));
    closeLine(r);
    const p = personByPlayer(r);
    // The panel opens for whoever stands nearest, so the person has to be in place before this
    // call.
    openPanel(r);
    expect(r.app.overlay.textContent).toContain("인상착의 대조");
    r.press("1", { code: "Digit1" });
    expect(r.sent).toEqual([{ type: "stop", person: p.id, choice: "check" }]);
    expect(r.app.overlay.hidden).toBe(true);

    const q = rig(profileAt("police", 1, "c1-street"));
    closeLine(q);
    const other = personByPlayer(q);
    openPanel(q);
    // A tap on the arrest fills its bar for a moment and decides nothing.
    q.press("2", { code: "Digit2" });
    vi.advanceTimersByTime(HOLD_MS / 2);
    // Letting go halfway must cancel the hold. The full HOLD_MS that follows would expose a timer
    // left running from the first press.
    window.dispatchEvent(new KeyboardEvent("keyup", { code: "Digit2" }));
    vi.advanceTimersByTime(HOLD_MS);
    expect(q.sent).toEqual([]);
    // A repeat of a held key starts nothing; a fresh press held long enough arrests.
    q.press("2", { code: "Digit2", repeat: true });
    vi.advanceTimersByTime(HOLD_MS + 1);
    expect(q.sent).toEqual([]);
    // Only a press that is not a repeat starts the bar. The holding class shows it filling, and
    // the arrest goes out once the whole HOLD_MS has passed.
    q.press("2", { code: "Digit2" });
    expect(q.app.overlay.querySelector(".grave.holding")).not.toBeNull();
    vi.advanceTimersByTime(HOLD_MS + 1);
    expect(q.sent).toEqual([{ type: "stop", person: other.id, choice: "cuff" }]);
  });

  // Confirm belongs in this list because the panel opens with the focus on passing by, the same
  // choice as key 3. It counts here since openPanel has waited out the guard.
  it.each([["3"], ["back"], ["confirm"]])("%s closes the stop dialogue without an action", (key) => {
    const r = rig(profileAt("police", 1, "c1-street"));
    closeLine(r);
    personByPlayer(r);
    openPanel(r);
    expect(r.screen.modal).not.toBeNull();
    r.press(key as "3");
    expect(r.sent).toEqual([]);
    expect(r.screen.modal).toBeNull();
  });

  it("opens on passing by; Enter from the key that opened it, or at once, decides nothing", () => {
    const r = rig(profileAt("police", 1, "c1-street"));
    closeLine(r);
    const p = personByPlayer(r);
    r.press("action");
    // A function, not a stored value: the focus moves during the test and has to be looked up
    // afresh each time.
    const focused = () => r.app.overlay.querySelector(".stop-choice.focus .choice-text")?.textContent;
    expect(focused()).toBe("아닌 것 같다. 그냥 지나간다");
    // Moving is allowed during the guard period; deciding is not. From passing by, one step up
    // lands on the arrest, and a second one further down reaches the check.
    r.press("up");
    r.press("confirm"); // within the first moment: ignored
    r.press("confirm", { repeat: true });
    expect(r.sent).toEqual([]);
    vi.advanceTimersByTime(CONFIRM_GUARD_MS + 1);
    // On the arrest, a tap of Enter only starts holding it.
    expect(focused()).toBe("인상착의가 비슷하다! 바로 수갑을 채운다");
    r.press("confirm", { code: "Enter" });
    window.dispatchEvent(new KeyboardEvent("keyup", { code: "Enter" }));
    vi.advanceTimersByTime(HOLD_MS + 1);
    expect(r.sent).toEqual([]);
    r.press("up");
    // The check is not a grave choice, so a single confirm sends it without any holding.
    r.press("confirm");
    expect(r.sent).toEqual([{ type: "stop", person: p.id, choice: "check" }]);
  });

  it("right after a line closes, the action key opens nothing", () => {
    const r = rig(profileAt("police", 1, "c1-street"));
    // The two presses are written out because closeLine would also wait out the quiet period this
    // test is about.
    r.press("confirm");
    r.press("confirm");
    personByPlayer(r);
    r.press("action");
    expect(r.screen.modal).toBeNull();
    vi.advanceTimersByTime(CALM_MS + 1);
    r.press("action", { repeat: true });
    expect(r.screen.modal).toBeNull();
    r.press("action");
    expect(r.app.overlay.textContent).toContain("인상착의 대조");
  });

  it("names what the officer sees in the description's words, swatches only where there is a colour", () => {
    // The hat hides the hair, so its colour row must say so. Hair colour is given as a number,
    // clothes colours as hex values; both come out as a word plus a swatch.
    const capped = {
      look: {
        hair: "bob",
        hairColor: 0,
        hat: "cap",
        clothes: {
          hat: "cap",
          hatColor: "#c8323f",
          top: "stripe",
          topColor: "#2a2f45",
          bag: "none",
          bottom: "skirt",
          bottomColor: "#c9b48e",
        },
      },
    };
    expect(featureRows(capped).map((row) => [row.label, row.value, row.colour])).toEqual([
      ["모자", "빨간색 야구모자", "#c8323f"],
      ["머리", "단발", null],
      ["머리색", "검은색 (모자 아래)", "#2a2438"],
      ["상의", "남색 줄무늬 티셔츠", "#2a2f45"],
      ["가방", "가방 없음 (맨손)", null],
      ["하의", "베이지색 치마", "#c9b48e"],
    ]);
    // Most fields are left out to pin down the fallbacks: no hat reads "없음", an unknown top gives
    // an empty value, and a missing bottom counts as long trousers. The stripe flag adds the white
    // diagonal to the bag's words.
    const striped = {
      look: { hair: "short", hairColor: 2, clothes: { bag: "cross", bagColor: "#ef7f6a", stripe: true } },
    };
    expect(featureRows(striped).map((row) => row.value)).toEqual([
      "없음",
      "짧은 머리",
      "갈색",
      "",
      "흰 사선이 들어간 코랄색 크로스백",
      "긴바지",
    ]);
  });

  it("tells every decoy of every police search from its suspect by the words alone", () => {
    // The swatch colour is left out on purpose. Two people who differ in the swatch but not in
    // words would count as identical here, as they would for a player who cannot tell the colours
    // apart.
    const words = (p: { look: unknown }) => featureRows(p).map((row) => `${row.label}:${row.value}`);
    for (const chapter of [1, 2, 3]) {
      const nodes = Object.values(chapterOf("police", chapter).nodes);
      for (const node of nodes) {
        if (node.type !== "explore" || !node.crowd) continue;
        // A crowd is built from its seed, so these four fixed seeds give repeatable samples of
        // each search.
        for (const seed of [1, 77, 4242, 90001]) {
          const crowd = buildCrowd(node.crowd, seed);
          const suspect = crowd.find((p) => p.role === "suspect");
          if (!suspect) throw new Error("no suspect");
          // every colour a row shows has its name: no colour is left to the swatch alone
          for (const p of crowd)
            for (const row of featureRows(p))
              if (row.colour && row.label !== "머리색") expect(row.value).toMatch(/색 /);
          // the suspect reads as the description: each wanted feature's colour word is in the column
          const column = words(suspect).join(" ");
          for (const wanted of node.crowd.wanted.features) {
            // Captures the shortest run of characters before "색" or a space: "남색 줄무늬" yields "남".
            // Features starting with the bag or the hat are exempt from the check below.
            const colourWord = wanted.match(/(\S+?)(색|\s)/)?.[1];
            if (colourWord && !wanted.startsWith("가방") && !wanted.startsWith("모자"))
              expect(column, wanted).toContain(colourWord);
          }
          for (const decoy of crowd.filter((p) => p.role === "decoy"))
            expect(words(decoy), `chapter ${chapter} decoy ${decoy.id}`).not.toEqual(words(suspect));
        }
      }
    }
  });

  it("a shop door changes room, rings the bell and tells the tutorial", () => {
    const r = rig(profileAt("police", 1, "c1-street"));
    closeLine(r);
    standAt(r, "door-cafe");
    // Anyone standing near the door could take the action key for a stop, so the street is cleared
    // first. Changing rooms stays on the screen: nothing is sent to the store.
    for (const p of worldOf(r.screen)?.people ?? []) p.x = 5000;
    r.press("action");
    expect(worldOf(r.screen)?.room).toBe("cafe");
    expect(r.app.audio.bell).toHaveBeenCalled();
    expect(r.toasts()).toBe("카페 모퉁이에 들어왔어요");
    expect(r.sent).toEqual([]);
  });
});

describe("background people", () => {
  const chapter = chapterOf("police", 1);
  const run = profileAt("police", 1).careers.police.run;
  if (!run) throw new Error("no run");

  it("fill a street without a search, leaving out any suspect, and the lobby with four", () => {
    const street: ExploreNode = { type: "explore", scene: "street" };
    // Null becomes an empty list, which then fails the count of 15. The count also keeps the check
    // for suspects from passing on an empty list.
    const people = backgroundPeople(street, run, chapter) ?? [];
    expect(people.length).toBe(15);
    expect(people.every((p) => p.role !== "suspect")).toBe(true);
    expect(backgroundPeople({ type: "explore", scene: "lobby" }, run, chapter)).toHaveLength(4);
    expect(backgroundPeople({ type: "explore", scene: "station" }, run, chapter)).toBeNull();
    // This node brings its own crowd to search, so no background people are added to it.
    const searched = chapter.nodes["c1-street"] as ExploreNode;
    expect(backgroundPeople(searched, run, chapter)).toBeNull();
  });
});

describe("chase hand-off", () => {
  it("starts the chase view with the node's level, the seed plus attempt and the gap, and sends its record", async () => {
    const r = rig(
      profileAt("police", 1, "c1-chase", (run) => {
        // Attempt and gap are set to different values so that a mix-up shows: the chase must start
        // with the run's seed plus 2 and the node's gap plus 3.
        run.attempt = 2;
        run.flags.gap = 3;
      }),
    );
    // the page's own chase view is already running the course
    expect(r.screen.chase).toBeInstanceOf(ChaseView);
    expect(r.screen.chase?.running).toBe(true);
    expect(r.screen.mode).toBe("chase");
    const started: Record<string, unknown>[] = [];
    // Records the options given to start and does nothing else. It has to replace the screen's
    // chase before showChase is called, and it reports that it is not running.
    const fake: ChaseLike = {
      running: false,
      start: (o) => started.push(o),
      press: () => {},
      update: () => {},
      draw: () => {},
    };
    r.screen.chase = fake;
    showChase(r.screen);
    const node = chapterOf("police", 1).nodes["c1-chase"];
    const run = r.screen.run;
    if (node.type !== "chase" || !run) throw new Error("not a chase");
    // Comparing the whole list also proves that start was called once. The next check spells out
    // the sums, so it does not depend on chaseStart being right.
    expect(started).toEqual([chaseStart(r.screen)]);
    expect(started[0]).toMatchObject({
      level: node.level,
      seed: run.seed + 2,
      gap: node.gap + 3,
      dusk: false,
    });
    expect(r.app.hud.hidden).toBe(true);
    const inputs: ChaseInput[] = [[30, "jump"]];
    // Calls the finish hook directly instead of playing the course. The recorded inputs must reach
    // the store unchanged.
    chaseHooks(r.screen).onDone(inputs);
    await settle();
    expect(r.sent).toEqual([{ type: "chase", inputs }]);
  });
});

describe("the drawing's text for a screen reader", () => {
  it("names the room and what stands nearest the player, nearest first", () => {
    const r = rig(profileAt("police", 1, "c1-desk"));
    const world = worldOf(r.screen);
    if (!world) throw new Error("no world");
    standAt(r, "mdt");
    const mdt = world.targets.find((t) => t.id === "mdt");
    const text = surroundings(world, "하나");
    expect(text.startsWith(`${world.roomName()}. 하나 옆: ${mdt?.label}`)).toBe(true);
    // Far outside the room no target is within reach, and the text has to say so in words instead
    // of naming a distant one.
    world.player.x = -5000;
    expect(surroundings(world, "하나")).toContain("하나 옆: 가까이 있는 것이 없어요");
  });

  it("is kept on the drawing while exploring and reset for the other views", () => {
    const r = rig(profileAt("police", 1, "c1-desk"));
    closeLine(r);
    r.screen.update(0.6, new Set());
    expect(r.app.canvas.getAttribute("aria-label")).toContain("옆:");
    // Leaving the exploring mode must replace the label at once, or a screen reader would go on
    // describing surroundings that are no longer on show.
    r.screen.setMode("dialog");
    expect(r.app.canvas.getAttribute("aria-label")).toBe("게임 화면");
  });
});
