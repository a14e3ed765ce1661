// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { chapterOf } from "../../content";
import { currentRun } from "../../engine";
import { GameError } from "../../types";
import { profileAt, rig, settle, texts } from "./testing";

beforeEach(() => {
  // Callbacks that PlayScreen.later queues through setTimeout now fire only when a test advances
  // the fake clock.
  vi.useFakeTimers();
});
afterEach(() => {
  // Real timers come back after each test so the fake clock cannot leak into the next one.
  vi.useRealTimers();
});

describe("sync presents every kind of node", () => {
  // Each row gives the test name, career, chapter, starting node and expected mode. The "complete"
  // node type is left out because sync answers it by sending an action, which breaks the empty
  // `sent` check; it has its own test below.
  const cases: [string, "police" | "vet", number, string, string][] = [
    ["explore", "police", 1, "c1-desk", "explore"],
    ["dialog", "police", 1, "c1-desk-talk", "dialog"],
    ["police briefing", "police", 1, "c1-brief", "briefing"],
    ["vet briefing", "vet", 3, "v3-brief", "briefing"],
    ["alert", "police", 1, "c1-flee", "alert"],
    ["chase", "police", 1, "c1-chase", "chase"],
    ["plan", "vet", 3, "v3-plan", "plan"],
    ["surgery", "vet", 3, "v3-surgery", "surgery"],
  ];
  it.each(cases)("%s", (_name, career, chapter, node, mode) => {
    const { screen, app, sent } = rig(profileAt(career, chapter, node));
    expect(screen.mode).toBe(mode);
    expect(sent).toEqual([]);
    // Briefing, alert and chase take the stage without the heads-up frame; the other modes in the
    // table keep it.
    if (mode !== "briefing" && mode !== "alert" && mode !== "chase") expect(app.hud.hidden).toBe(false);
    else expect(app.hud.hidden).toBe(true);
  });

  it("explore shows the objective in the quest panel", () => {
    const { app } = rig(profileAt("police", 1, "c1-desk"));
    expect(app.hud.textContent).toContain("책상의 MDT 단말기에서 지령 확인하기");
  });

  it("a complete node sends finish at once and shows the grade", async () => {
    const chapter = chapterOf("police", 1);
    // Looked up by type, so renaming the node's id does not break the test.
    const done = Object.entries(chapter.nodes).find(([, n]) => n.type === "complete")![0];
    const { screen, sent, store } = rig(profileAt("police", 1, done));
    // sync starts the finish action without awaiting it, so the store's answer and the second sync
    // need time to land. That second sync sees status "complete" and returns before the node
    // switch, which is why finish is sent once and not in a loop.
    await settle();
    expect(sent).toEqual([{ type: "finish" }]);
    expect(currentRun(store.profile)?.status).toBe("complete");
    expect(screen.mode).toBe("complete");
  });

  it("failed and complete runs get their views", () => {
    const failed = rig(
      profileAt("police", 1, "c1-desk", (run) => {
        // The node is still an explore node: sync checks the run's status before it looks at the
        // node, so the status decides the view.
        run.status = "failed";
        run.failure = { title: "t", text: "x", tag: "FAIL", at: "c1-desk", checkpoint: "c1-desk" };
      }),
    );
    expect(failed.screen.mode).toBe("fail");
    const complete = rig(profileAt("police", 1, "c1-desk", (run) => (run.status = "complete")));
    expect(complete.screen.mode).toBe("complete");
  });

  it("without a run goes to the select screen", () => {
    const p = profileAt("police", 1);
    p.current = null;
    const { went } = rig(p);
    expect(went.at(-1)?.[0]).toBe("select");
  });
});

describe("the new-node rule", () => {
  it("a talk opened from an explore node returns to it as not new", async () => {
    const { screen, store } = rig(profileAt("police", 1, "c1-desk"));
    const seen: boolean[] = [];
    const show = screen.showExplore.bind(screen);
    // An instance property shadows the prototype method, so sync's own call lands here. It is
    // installed after rig has already presented the desk, so that first showing is not in `seen`.
    screen.showExplore = (isNew: boolean) => {
      seen.push(isNew);
      show(isNew);
    };
    await screen.act({ type: "go", id: "senior" });
    expect(screen.mode).toBe("dialog");
    // The talk changed lastNode but not lastExplore, which still holds "c1-desk". Coming back
    // therefore compares equal and gives isNew false.
    await screen.act({ type: "choose", index: 0 });
    expect(currentRun(store.profile)?.node).toBe("c1-desk");
    expect(seen).toEqual([false]);
    // enter clears lastExplore, so the same desk counts as new again.
    screen.enter();
    expect(seen).toEqual([false, true]);
  });
});

describe("act", () => {
  it("a refusal toasts its message with the fail sound and re-presents the profile", async () => {
    const { screen, sounds, toasts } = rig(profileAt("police", 1, "c1-desk"));
    const result = await screen.act({ type: "go", id: "door" });
    expect(result).toBeNull();
    expect(toasts()).toBe("먼저 책상의 MDT 단말기에서 지령을 확인하세요.");
    expect(sounds).toContain("fail");
    expect(screen.mode).toBe("explore");
  });

  it("a quiet error (another action in flight) shows nothing", async () => {
    const { screen, store, sounds, toasts } = rig(profileAt("police", 1, "c1-desk"));
    // The third argument marks the error quiet; act then returns null before the toast, the sound
    // and the re-sync.
    store.act = async () => {
      throw new GameError("처리 중입니다.", 429, true);
    };
    expect(await screen.act({ type: "go", id: "senior" })).toBeNull();
    expect(toasts()).toBe("");
    expect(sounds).not.toContain("fail");
  });

  it("a quiet call keeps its refusal to itself", async () => {
    const { screen, toasts } = rig(profileAt("police", 1, "c1-desk"));
    // Unlike a quiet error, the quiet option drops only the toast and sound; act still syncs the
    // profile.
    await screen.act({ type: "go", id: "door" }, { quiet: true });
    expect(toasts()).toBe("");
  });

  it("an unexpected error still speaks Korean", async () => {
    const { screen, store, toasts } = rig(profileAt("police", 1, "c1-desk"));
    // act logs anything that is not a GameError, so the expected log is silenced here.
    const log = vi.spyOn(console, "error").mockImplementation(() => {});
    store.act = async () => {
      throw new TypeError("x is undefined");
    };
    await screen.act({ type: "go", id: "senior" });
    expect(toasts()).toBe("문제가 생겼어요. 다시 시도해주세요.");
    // In account mode the same failure is worded as a connection problem.
    store.mode = "account";
    await screen.act({ type: "go", id: "senior" });
    expect(toasts()).toContain("서버에 연결하지 못했습니다.");
    log.mockRestore();
  });
});

describe("heads-up frame", () => {
  it("shows the case, the stages done and current, and the career's buttons", () => {
    const { app } = rig(profileAt("vet", 3, "v3-plan"));
    expect(app.hud.querySelector(".case-pill")?.textContent).toBe("HARD수의사 3장 · 두부의 다음 한 걸음");
    const stages = [...app.hud.querySelectorAll(".stage-bar li")];
    // v3-plan falls in the fourth of six stages: three done, one current, two still unmarked.
    expect(stages.map((li) => li.className)).toEqual(["done", "done", "done", "current", "", ""]);
    expect(stages[0].querySelector("b")?.textContent).toBe("✓");
    expect(stages[3].querySelector("b")?.textContent).toBe("4");
    expect(texts(app.hud, ".status-btn")).toEqual(["N 수첩", "B 진료 참고서", "Esc 메뉴"]);
    expect(app.hud.querySelector(".status-who")?.textContent).toBe("하나해솔동물병원 수련의");
    expect(app.hud.querySelector(".float-book-cover")?.textContent).toBe("진료\n참고서");
  });

  it("carries the talking style only in a dialogue", () => {
    const { app } = rig(profileAt("police", 1, "c1-desk-talk"));
    expect(app.hud.classList.contains("talking")).toBe(true);
    const other = rig(profileAt("police", 1, "c1-desk"));
    expect(other.app.hud.classList.contains("talking")).toBe(false);
  });

  it("the quest panel strikes done objectives and marks the first open one", () => {
    const { app } = rig(
      profileAt("vet", 3, "v3-lobby", (run) => {
        // With this one flag the first objective is done, so "current" moves to the second and the
        // later two stay unmarked.
        run.flags.history = true;
      }),
    );
    const items = [...app.hud.querySelectorAll(".quest li")];
    expect(items.map((li) => li.className)).toEqual(["done", "current", "", ""]);
    expect(items[0].textContent).toBe("✓보호자에게 이야기 듣기");
    expect(app.hud.querySelector(".quest header")?.textContent).toBe("!지금 할 일보호자 문진 단계");
  });
});

describe("keys outside the views", () => {
  it("N and B open the notebook and the handbook while playing; Esc opens the menu", () => {
    const { app, press, screen } = rig(profileAt("police", 1, "c1-desk"));
    // the desk opens with a radio line: finish it and close it
    press("confirm");
    press("confirm");
    press("notebook");
    expect(app.overlay.textContent).toContain("📒 수사 수첩");
    // An open modal receives every command first, so this press goes to the notebook's own
    // handler, which closes it.
    press("notebook");
    expect(app.overlay.hidden).toBe(true);
    press("book");
    expect(app.overlay.textContent).toContain("📖 현장 업무 매뉴얼");
    press("back");
    expect(screen.modal).toBeNull();
    // With no modal left, the same key now falls through to the settings menu.
    press("back");
    expect(app.openSettings).toHaveBeenCalledWith(true);
  });
});
