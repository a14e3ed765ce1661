// @vitest-environment happy-dom
import { describe, expect, it, vi } from "vitest";
import { newProfile } from "../engine";
import type { Command } from "./keys";
import { App, type Screen, backing, fit, frame, toStage, whenStageDrawn } from "./shell";

/**
 * Builds a real App on detached elements with a fake sound and store. Each call returns its own
 * log, in which the four fake screens record their calls in order; passing false leaves the
 * profile without a character.
 */
function makeApp(character = true) {
  const el = () => document.createElement("div");
  const stage = {
    canvas: document.createElement("canvas"),
    layer: el(),
    hud: el(),
    dialog: el(),
    overlay: el(),
  };
  // start and toggle are async because App.command chains then onto the result of toggle.
  const audio = { start: vi.fn(async () => {}), toggle: vi.fn(async () => {}), duck: vi.fn(), enabled: true };
  const profile = newProfile();
  if (character) profile.character = { name: "하나", look: {} as never };
  const store = { profile };
  const app = new App(stage, audio as never, store as never, "http://127.0.0.1:8787", null);
  const log: string[] = [];
  const screen = (name: string): Screen => ({
    // A missing argument is logged as null, because JSON.stringify(undefined) would give no JSON
    // text.
    enter: (arg) => log.push(`enter ${name} ${JSON.stringify(arg ?? null)}`),
    leave: () => log.push(`leave ${name}`),
    command: (cmd) => log.push(`${name} ${cmd}`),
    pointer: (x, y) => log.push(`${name} ${x},${y}`),
  });
  app.screens = {
    title: screen("title"),
    creator: screen("creator"),
    select: screen("select"),
    play: screen("play"),
  };
  return { app, log, audio, stage };
}

const key = {} as KeyboardEvent;

describe("screen routing", () => {
  it("leaves, clears every panel and enters with the argument", () => {
    const { app, log, stage } = makeApp();
    app.go("title");
    // The panels are dirtied first, so the empty and hidden checks below prove that go cleared
    // them.
    stage.layer.append("x");
    stage.hud.hidden = false;
    stage.hud.append("y");
    app.go("select", { career: "vet" });
    expect(log).toEqual(["enter title null", "leave title", 'enter select {"career":"vet"}']);
    expect(stage.layer.childNodes.length).toBe(0);
    expect(stage.hud.hidden).toBe(true);
    expect(stage.hud.childNodes.length).toBe(0);
    expect(app.screenName).toBe("select");
  });

  // The redirect drops neither step of routing: screenName names the creator, and the log shows
  // that the requested screen was never entered.
  it.each(["select", "play"] as const)("sends %s to the creator while there is no character", (name) => {
    const { app, log } = makeApp(false);
    app.go(name);
    expect(app.screenName).toBe("creator");
    expect(log).toEqual(["enter creator null"]);
    expect(app.name()).toBe("신입");
  });

  it("routes commands: mute to the shell, the rest to the menu or the screen", async () => {
    const { app, log, audio } = makeApp();
    app.go("play");
    app.command("up" as Command, key);
    app.command("mute" as Command, key);
    const menu = vi.fn();
    app.settingsOpener = () => menu;
    app.openSettings(true);
    expect(app.paused).toBe(true);
    app.command("down" as Command, key);
    app.command("mute" as Command, key);
    app.pointer(10, 20);
    expect(menu).toHaveBeenCalledWith("down", key);
    // Counts the call for down alone. The shell passes mute to the menu in a then callback, which
    // cannot run before this synchronous check.
    expect(menu).toHaveBeenCalledTimes(1);
    expect(audio.toggle).toHaveBeenCalledTimes(2);
    // Four commands were sent (up, mute, down, mute), and each one starts the audio, wherever it
    // is routed.
    expect(audio.start).toHaveBeenCalledTimes(4);
    // Opening the settings while they are open closes them, which lifts the pause and ends the
    // ducking.
    app.openSettings(true);
    expect(app.paused).toBe(false);
    expect(audio.duck).toHaveBeenCalledWith(false);
    app.pointer(10, 20);
    // One pointer entry for two presses: the press made while the menu was open did not reach the
    // screen.
    expect(log).toEqual(["enter play null", "play up", "play 10,20"]);
  });

  it("closes the menu on a screen change", () => {
    const { app } = makeApp();
    app.settingsOpener = () => vi.fn();
    app.go("title");
    app.openSettings();
    app.go("select");
    expect([app.paused, app.settings]).toEqual([false, null]);
  });
});

describe("frame loop", () => {
  // It has no canvas property, so frame falls back to the stage width and draws at scale 1.
  const ctx = { fillRect: vi.fn(), setTransform: vi.fn() } as unknown as CanvasRenderingContext2D;

  it("draws in stage units on a surface with more pixels than the stage", () => {
    const sharp = { fillRect: vi.fn(), setTransform: vi.fn(), canvas: { width: 1920 } };
    frame({ screen: {}, paused: false }, sharp as unknown as CanvasRenderingContext2D, new Set(), 0, 0.016);
    // 1920 surface pixels over 1280 stage units give 1.5, while the clear below is still given in
    // stage units.
    expect(sharp.setTransform).toHaveBeenCalledWith(1.5, 0, 0, 1.5, 0, 0);
    expect(sharp.fillRect).toHaveBeenCalledWith(0, 0, 1280, 720);
  });

  // draw must run once in both cases; covers decides just whether the background is filled first.
  it.each([
    [false, 1],
    [true, 0],
  ])("with a screen that covers the stage: %s, clears it %s times before drawing", (covers, clears) => {
    const surface = { fillRect: vi.fn(), setTransform: vi.fn(), canvas: { width: 1280 } };
    const screen = { covers: () => covers, draw: vi.fn() };
    frame({ screen, paused: false }, surface as unknown as CanvasRenderingContext2D, new Set(), 0, 0.016);
    expect(surface.fillRect).toHaveBeenCalledTimes(clears);
    expect(screen.draw).toHaveBeenCalledTimes(1);
  });

  // The product of scale and ratio is held between 1 and 2: 1.5 * 2 = 3 becomes 2, and 0.5 * 1
  // becomes 1. A ratio of NaN counts as 1.
  it.each([
    [1, 1, 1],
    [1.5, 1, 1.5],
    [1, 2, 2],
    [1.5, 2, 2],
    [0.5, 1, 1],
    [1, Number.NaN, 1],
  ])("a stage scaled %s on a screen of pixel ratio %s gets %s surface pixels per unit", (scale, ratio, k) => {
    expect(backing(scale, ratio)).toBe(k);
  });

  it("caps a long stall at 0.05 s and skips updates while paused, drawing still", () => {
    const update = vi.fn();
    const draw = vi.fn();
    const app = { screen: { update, draw }, paused: false };
    // Twelve seconds are cut to a step of 0.05, and both update and the clock get the cut value.
    let clock = frame(app, ctx, new Set(), 0, 12);
    expect(update).toHaveBeenCalledWith(0.05, expect.any(Set));
    expect(clock).toBeCloseTo(0.05);
    app.paused = true;
    clock = frame(app, ctx, new Set(), clock, 0.016);
    expect(update).toHaveBeenCalledTimes(1);
    expect(draw).toHaveBeenCalledTimes(2);
    // The clock runs on during a pause: 0.05 + 0.016 = 0.066. Drawing receives it, though update
    // is skipped.
    expect(clock).toBeCloseTo(0.066);
  });

  it("runs what waits for the stage once, after the next drawing, past one that fails", () => {
    const spy = vi.spyOn(console, "error").mockImplementation(() => {});
    const seen: string[] = [];
    const app = { screen: { draw: () => seen.push("draw") }, paused: false };
    // The failing callback is queued first, to show that its error does not keep the next one from
    // running.
    whenStageDrawn(() => {
      throw new Error("boom");
    });
    whenStageDrawn(() => seen.push("after"));
    frame(app, ctx, new Set(), 0, 0.016);
    frame(app, ctx, new Set(), 0, 0.016);
    // The queue belongs to the module and is emptied by each frame, so the second frame adds a
    // draw but no second "after".
    expect(seen).toEqual(["draw", "after", "draw"]);
    expect(spy).toHaveBeenCalledTimes(1);
    spy.mockRestore();
  });

  it("logs a faulty frame and goes on", () => {
    const spy = vi.spyOn(console, "error").mockImplementation(() => {});
    const app = {
      screen: {
        // update and draw share one try block in frame, so an update that throws costs that frame
        // its drawing but not the loop.
        update: () => {
          throw new Error("boom");
        },
      },
      paused: false,
    };
    expect(() => frame(app, ctx, new Set(), 0, 0.016)).not.toThrow();
    expect(spy).toHaveBeenCalled();
    spy.mockRestore();
  });
});

describe("stage scaling", () => {
  // The smaller ratio wins and the rest becomes equal margins. For 1000 by 1000 the scale is 1000
  // / 1280 = 0.78125, the stage is 562.5 high, and (1000 - 562.5) / 2 leaves 218.75 above it.
  it.each([
    [2560, 1440, 2, 0, 0],
    [1000, 1000, 0.78125, 0, 218.75],
    [1280, 720, 1, 0, 0],
    [2000, 720, 1, 360, 0],
  ])("fit(%i, %i) scales by %d at (%d, %d)", (w, hgt, scale, left, top) => {
    expect(fit(w, hgt)).toEqual({ scale, left, top });
  });

  it("maps the shown bottom-right corner to (1280, 720) at any scale", () => {
    const { scale, left, top } = fit(1000, 1000);
    // The rectangle is built from the result of fit, so this checks that toStage undoes both the
    // offset and the scale: (781.25 - 218.75) / 562.5 * 720 = 720.
    const rect = { left, top, width: 1280 * scale, height: 720 * scale };
    expect(toStage(left + rect.width, top + rect.height, rect)).toEqual([1280, 720]);
    expect(toStage(left, top, rect)).toEqual([0, 0]);
  });
});
