// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { makeApp, register, withCharacter } from "../screens/fixture";
import { FADE_MS, SceneFade } from "./fade";

describe("the scene fade", () => {
  it("starts dark, clears within the fade's time, and ends at once when skipped", () => {
    const el = document.createElement("div");
    const fade = new SceneFade(el);
    fade.start();
    // `start` sets the dark frame and the clear end state in one call, so the inline opacity
    // already reads "0" and only the transition shows that a fade is under way.
    expect(el.style.opacity).toBe("0");
    expect(el.style.transition).toBe(`opacity ${FADE_MS}ms ease-out`);
    expect(FADE_MS).toBeLessThan(400);
    // Opacity alone would look finished here; `skip` also checks the transition, so it still
    // cancels the running fade.
    fade.skip();
    expect(el.style.transition).toBe("none");
    expect(el.style.opacity).toBe("0");
    expect(el.getAttribute("aria-hidden")).toBe("true");
  });

  it("comes with every change of screen, and a key in the same moment still reaches the new one", async () => {
    const fake = await makeApp({ profile: withCharacter() });
    const keys: string[] = [];
    register(fake.app, {
      title: { command: (cmd) => keys.push(`title ${cmd}`) },
      select: { command: (cmd) => keys.push(`select ${cmd}`) },
    });
    let fades = 0;
    // Counting calls in place of the real fade shows one for each `go`, two in all, with no
    // waiting before the key is sent.
    fake.app.fade = () => {
      fades += 1;
    };
    fake.app.go("title");
    fake.app.go("select");
    fake.app.command("down", {} as KeyboardEvent);
    expect(fades).toBe(2);
    expect(keys).toEqual(["select down"]);
  });
});
