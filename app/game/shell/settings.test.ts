// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from "vitest";
import { newProfile } from "../engine";
import { access, reloadAccess } from "./access";
import { keyName, keys } from "./keys";
import { settingsMenu } from "./settings";
import { App } from "./shell";
import type { Profile } from "../types";

/**
 * Only the fields these tests rely on are filled in, hence the casts. The restart test expects
 * this same career and chapter in the start action it triggers.
 */
function playingProfile(): Profile {
  const p = newProfile();
  p.character = { name: "하나", look: {} as never };
  p.current = "police";
  p.careers.police.run = { career: "police", chapter: 1, status: "playing" } as never;
  return p;
}

/**
 * Builds a real App with the real settings menu around a fake sound player and fake screens. The
 * bridge exists only for the desktop, and the tests see the quit row only with it. Key rebinding
 * goes through input.capture, which a test calls itself in place of a key press.
 */
function setup(screenName: "title" | "play", desktop: boolean) {
  const el = () => document.createElement("div");
  const stage = {
    canvas: document.createElement("canvas"),
    layer: el(),
    hud: el(),
    dialog: el(),
    overlay: el(),
  };
  // The starting levels sit near the limits on purpose of the slider test: 0.95 is less than one
  // step below full, and music is already at 0. setVolume is a plain function because it stores
  // the new value through this.
  const audio = {
    enabled: true,
    volume: 0.95,
    levels: { music: 0, sfx: 0.5, steps: 1 },
    duck: vi.fn(),
    effect: vi.fn(),
    setVolume: vi.fn(function (this: { volume: number }, v: number) {
      this.volume = v;
    }),
    setLevel: vi.fn(),
    toggle: vi.fn(async () => {}),
    start: vi.fn(async () => {}),
  };
  const bridge = desktop ? { quit: vi.fn() } : null;
  const app = new App(stage, audio as never, { profile: playingProfile() } as never, "http://x", bridge);
  const play = {
    act: vi.fn(async () => ({})),
    openNotebook: vi.fn(),
    openHandbook: vi.fn(),
    closeModal: vi.fn(),
    modal: null,
  };
  app.screens = { title: {}, play: play as never, select: {} };
  app.go(screenName);
  const input = { capture: null as ((code: string) => void) | null };
  app.settingsOpener = settingsMenu(input);
  return { app, audio, input, play, bridge, stage };
}

const texts = (root: HTMLElement, sel: string) => [...root.querySelectorAll(sel)].map((b) => b.textContent);
/**
 * Commands go in directly, past the key bindings, so a test that rebinds keys does not change what
 * its later commands mean.
 */
const send = (app: App, cmd: string) => app.command(cmd as never, {} as KeyboardEvent);

describe("settings menu", () => {
  // Display settings and key bindings live in modules rather than in the App, so they would carry
  // over into the next test. Storage is emptied before reloadAccess so that no saved settings are
  // left to read.
  beforeEach(() => {
    localStorage.clear();
    reloadAccess();
    keys.reset();
  });

  it("names the notebook and handbook by their bound keys", () => {
    keys.set("notebook", "KeyJ");
    keys.set("book", "KeyH");
    const { app, stage } = setup("play", false);
    app.openSettings(true);
    expect(texts(stage.overlay, ".menu-nav .key")).toEqual(["Esc", "J", "H"]);
  });

  it("offers every way on in a chapter on the desktop", () => {
    const { app, stage, audio } = setup("play", true);
    app.openSettings(true);
    expect(app.paused).toBe(true);
    expect(audio.duck).toHaveBeenCalledWith(true);
    expect(audio.effect).toHaveBeenCalledWith("paper");
    expect(stage.overlay.querySelector("h2")?.textContent).toBe("일시정지");
    expect(texts(stage.overlay, ".menu-nav > span:first-child")).toEqual([
      "계속하기",
      "수사 수첩",
      "업무 매뉴얼",
      "사건 처음부터",
      "직업 선택으로",
      "타이틀로",
      "게임 종료",
    ]);
  });

  it("offers only continue and quit on the title", () => {
    const { app, stage } = setup("title", true);
    app.openSettings(false);
    expect(stage.overlay.querySelector("h2")?.textContent).toBe("설정");
    expect(texts(stage.overlay, ".menu-nav > span:first-child")).toEqual(["계속하기", "게임 종료"]);
    send(app, "back");
    expect(app.paused).toBe(false);
    expect(stage.overlay.hidden).toBe(true);
  });

  it("restarts the chapter with a fresh start and opens the notebook", () => {
    const { app, play, stage } = setup("play", false);
    app.openSettings(true);
    // Index 3 is the restart row, after continue, notebook and handbook. The list is taken once,
    // so the confirmation text must appear on the same button for the checks below to see it.
    const buttons = [...stage.overlay.querySelectorAll<HTMLButtonElement>(".menu-nav")];
    Object.assign(play, { lastNode: "c1-desk", lastExplore: "c1-desk" });
    // It asks once before throwing the case away.
    buttons[3].click();
    expect(play.act).not.toHaveBeenCalled();
    expect(buttons[3].textContent).toBe("정말 사건 처음부터 할까요? 한 번 더 누르세요");
    buttons[3].click();
    expect(play.act).toHaveBeenCalledWith({ type: "start", career: "police", chapter: 1, fresh: true });
    // The screen forgets the scene it showed: the first scene comes back with its radio call.
    expect(play).toMatchObject({ lastNode: null, lastExplore: null });
    expect(app.settings).toBeNull();
    // The reopened menu starts on its first row, so one step down lands on the notebook.
    app.openSettings(true);
    send(app, "down");
    send(app, "confirm");
    expect(play.openNotebook).toHaveBeenCalledOnce();
  });

  it("the sound switch follows M pressed while the menu is open", async () => {
    const { app, audio, stage } = setup("title", false);
    // The default fake toggle leaves enabled alone; this one flips it, giving the switch a change
    // to show.
    audio.toggle = vi.fn(async () => {
      audio.enabled = !audio.enabled;
    });
    app.openSettings(false);
    const state = () => stage.overlay.querySelector(".menu-switch-state")?.textContent;
    expect(state()).toBe("켜짐");
    send(app, "mute");
    // The toggle is asynchronous, so the label may change only after the command has returned.
    await vi.waitFor(() => expect(state()).toBe("꺼짐"));
    send(app, "mute");
    await vi.waitFor(() => expect(state()).toBe("켜짐"));
  });

  it("steps sliders by ten within 0 to 100", () => {
    const { app, audio, stage } = setup("title", false);
    app.openSettings(false);
    send(app, "down"); // past 계속하기
    send(app, "right");
    // 0.95 plus a step of 0.1 would be 1.05 and is held at 1.
    expect(audio.setVolume).toHaveBeenLastCalledWith(1);
    expect(stage.overlay.querySelector(".menu-value")?.textContent).toBe("100%");
    send(app, "down");
    send(app, "left");
    // The next slider is music, which stands at 0, so a step to the left must stay at 0 rather
    // than go negative.
    expect(audio.setLevel).toHaveBeenLastCalledWith("music", 0);
    expect(audio.effect).toHaveBeenCalledWith("move");
  });

  it("rebinds through the one-shot receiver, swapping a taken key, and Escape cancels", () => {
    const { app, input, stage } = setup("title", false);
    app.openSettings(false);
    const rows = () => texts(stage.overlay, ".menu-key");
    const keyButtons = [...stage.overlay.querySelectorAll<HTMLButtonElement>(".menu-key")];
    const actionRow = 4; // up, down, left, right, action
    const notebookRow = 6;
    keyButtons[actionRow].click();
    expect(rows()[actionRow]).toBe("키를 누르세요");
    // Escape goes to the waiting receiver, not to the menu: it ends the rebinding, while the menu
    // stays open and the old key stays in place.
    input.capture?.("Escape");
    expect(app.settings).not.toBeNull();
    expect(rows()[actionRow]).toBe(keyName(keys.get("action")));
    const before = keyName(keys.get("action"));
    keyButtons[actionRow].click();
    // N belongs to the notebook at this point. The action takes it and the notebook gets the
    // action's former key, so neither is left without one.
    input.capture?.("KeyN");
    expect(rows()[actionRow]).toBe("N");
    expect(rows()[notebookRow]).toBe(before);
  });

  it("sets the display rows from the keyboard: → and ← stop at the ends, Enter goes round", () => {
    const { app, stage } = setup("title", false);
    document.body.append(stage.overlay); // focus needs a document
    app.openSettings(false);
    // Rows are looked up afresh by their label on each call, so the checks hold even if the menu
    // rebuilds them.
    const row = (label: string) =>
      [...stage.overlay.querySelectorAll<HTMLElement>(".menu-options")].find((r) =>
        r.textContent?.startsWith(label),
      ) as HTMLElement;
    const on = (label: string) => row(label).querySelector(".menu-option.on")?.textContent;
    // 계속하기, four sliders, then the display rows in order
    for (let i = 0; i < 5; i++) send(app, "down");
    expect(row("글자 크기").classList.contains("focus")).toBe(true);
    expect(document.activeElement?.textContent).toBe("100%");
    send(app, "left");
    expect(on("글자 크기")).toBe("100%");
    send(app, "right");
    send(app, "right");
    send(app, "right");
    expect(on("글자 크기")).toBe("150%");
    expect(document.documentElement.style.getPropertyValue("--text-scale")).toBe("1.5");
    // From the last choice Enter goes round to the first, where the arrow keys would have stayed
    // at 150%. That is why the saved text size below is 100.
    send(app, "confirm");
    expect(on("글자 크기")).toBe("100%");
    send(app, "down");
    send(app, "confirm");
    expect(on("고대비 화면")).toBe("켜짐");
    expect(document.documentElement.classList.contains("contrast")).toBe(true);
    // Two steps down from the contrast row pass over one row without changing it and reach the
    // typing speed.
    send(app, "down");
    send(app, "down");
    send(app, "right");
    send(app, "right");
    expect(on("글자 나오는 속도")).toBe("한 번에");
    // Choices are saved as they are made: the menu is still open when storage is read.
    expect(JSON.parse(localStorage.getItem("tavro-access") ?? "{}")).toMatchObject({
      text: 100,
      contrast: true,
      typing: "instant",
    });
    // Past the display rows the key buttons follow, as before.
    send(app, "down");
    send(app, "down");
    expect(stage.overlay.querySelector(".menu-key.focus")).not.toBeNull();
    expect(access().captions).toBe(false);
  });
});
