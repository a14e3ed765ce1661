/*
 * Checks the parts of the platform layer that can be tested without opening a window: the mapping
 * between app addresses and loopback addresses, the two page bridges, and the helpers for links,
 * the lock address and message boxes. The bridges are source text, so the bridge helper evaluates
 * them against a recording ipc and the tests compare the messages that come out. The lock and
 * open-command cases pass the platform name as an argument, so Windows and Linux answers are both
 * checked in one run.
 */
import { describe, expect, it } from "vitest";
import { desktopBridge } from "../bridges/desktop";
import { launcherBridge } from "../bridges/launcher";
import { toApp, toLoopback } from "./chromium";
import { boxDefaults } from "./chromium/dialog";
import { desktopArg, openCommand, webAddress } from "./external";
import { lockAddress } from "./single";
import type { Bridge } from "./types";

describe("private origins", () => {
  it.each([
    ["app://tavro/", "http://tavro.localhost:47361/"],
    ["app://tavro", "http://tavro.localhost:47361/"],
    ["app://launcher/?from=update", "http://launcher.localhost:47361/?from=update"],
    ["app://tavro/assets/a%20b.png?x=1", "http://tavro.localhost:47361/assets/a%20b.png?x=1"],
  ])("%s loads as %s and back", (app, loop) => {
    expect(toLoopback(app)).toBe(loop);
    expect(toApp(loop)).toBe(app.replace(/^app:\/\/tavro$/, "app://tavro/"));
  });

  // The first three rows each differ from the private origin in a single part, the port, the
  // scheme or the host name. The loopback address itself is refused too, although it carries the
  // right port.
  it.each([
    "http://tavro.localhost:8080/",
    "https://tavro.localhost:47361/",
    "http://tavro.example:47361/",
    "http://127.0.0.1:47361/",
    "data:text/html,x",
  ])("%s is not ours", (url) => {
    expect(toApp(url)).toBeNull();
  });

  it("refuses a host that cannot be one", () => {
    expect(() => toLoopback("app://bad_host/")).toThrow();
    expect(() => toLoopback("https://tavro/")).toThrow();
  });
});

function bridge(b: Bridge) {
  const calls: [string, unknown][] = [];
  const subs = new Map<string, (arg: unknown) => void>();
  // The answer contains the channel name, so a test can tell that a bridge method returns what
  // invoke resolved to.
  const ipc = {
    invoke: async (channel: string, arg?: unknown) => {
      calls.push([channel, arg]);
      return `answer of ${channel}`;
    },
    on: (channel: string, fn: (arg: unknown) => void) => subs.set(channel, fn),
  };
  // The source must be a single expression that yields a function of ipc. The parentheses make it
  // parse as an expression, the first call returns that function and the second builds the object
  // a page would see.
  const object = new Function(`return (${b.source})`)()(ipc) as Record<string, (...a: unknown[]) => unknown>;
  return { object, calls, subs };
}

describe("bridges", () => {
  it("tavroDesktop sends one message per operation and hands the address on as text", async () => {
    const { object, calls, subs } = bridge(desktopBridge("https://site.test"));
    expect(object.site).toBe("https://site.test");
    expect(await object.version()).toBe("answer of tavro:version");
    // A URL object goes in and plain text must be recorded below; a bridge passing the object
    // itself on would fail the comparison.
    await object.openExternal(new URL("https://site.test/signup"));
    await object.quit();
    await object.toggleFullscreen();
    expect(await object.updateNow()).toBe("answer of tavro:update-now");
    expect(calls).toEqual([
      ["tavro:version", undefined],
      ["tavro:open", "https://site.test/signup"],
      ["tavro:quit", undefined],
      ["tavro:fullscreen", undefined],
      ["tavro:update-now", undefined],
    ]);
    const got: unknown[] = [];
    object.onUpdateAvailable((info: unknown) => got.push(info));
    // Plays the sending side of an event. If the bridge never subscribed to this channel, the
    // optional call does nothing and the next expectation fails on an empty list.
    subs.get("tavro:update-available")?.({ build: "abcdef" });
    expect(got).toEqual([{ build: "abcdef" }]);
    expect(Object.isFrozen(object)).toBe(true);
  });

  it("tavroLauncher sends one message per operation", async () => {
    const { object, calls, subs } = bridge(launcherBridge(false));
    expect(object.ownTitleBar).toBe(false);
    expect(bridge(launcherBridge(true)).object.ownTitleBar).toBe(true);
    for (const op of ["info", "patch", "play", "minimize", "close"]) await object[op]();
    await object.open("https://site.test/news");
    // Only channel names are compared here, in call order; the argument of the last call is
    // checked separately below.
    expect(calls.map((c) => c[0])).toEqual([
      "launcher:info",
      "launcher:patch",
      "launcher:play",
      "launcher:minimize",
      "launcher:close",
      "launcher:open",
    ]);
    expect(calls.at(-1)?.[1]).toBe("https://site.test/news");
    const got: unknown[] = [];
    object.onProgress((p: unknown) => got.push(p));
    subs.get("launcher:progress")?.({ phase: "check" });
    expect(got).toEqual([{ phase: "check" }]);
  });
});

describe("system helpers", () => {
  it("opens only web addresses, never through a shell", () => {
    expect(webAddress("https://site.test/a b")).toBe("https://site.test/a%20b");
    // The first three parse as URLs but have another protocol; the last does not parse at all.
    // Both ways end in null.
    for (const bad of ["file:///etc/passwd", "javascript:alert(1)", "tavro://x", "not an address"])
      expect(webAddress(bad)).toBeNull();
    // The "&" and "?" stay inside one argument, which a shell would have split or expanded.
    expect(openCommand("https://a.test/?q=1&x=2", "win32")).toEqual([
      "rundll32.exe",
      ["url.dll,FileProtocolHandler", "https://a.test/?q=1&x=2"],
    ]);
    expect(openCommand("https://a.test/", "linux")).toEqual(["xdg-open", ["https://a.test/"]]);
  });

  it("quotes link handler commands as desktop entries want", () => {
    expect(desktopArg("/usr/bin/node")).toBe("/usr/bin/node");
    expect(desktopArg("/home/min ji/app/main.ts")).toBe('"/home/min ji/app/main.ts"');
    // The quote, dollar, backtick and backslash each gain a backslash and the percent sign is
    // doubled, so a"$b`c\d% becomes "a\"\$b\`c\\d%%" with its outer quotes.
    expect(desktopArg('a"$b`c\\d%')).toBe('"a\\"\\$b\\`c\\\\d%%"');
  });

  it("keeps the lock in a folder of the user's own, never in the shared temporary folder", () => {
    const env = { XDG_RUNTIME_DIR: "/run/user/1000" };
    expect(lockAddress("/home/a/.config/Tavro", "linux", env)).toBe("/home/a/.config/Tavro/instance.sock");
    // Unix socket paths are limited to roughly a hundred bytes, and this folder alone is longer,
    // so the address has to move to the short runtime folder.
    const deep = `/home/a/${"x".repeat(120)}/Tavro`;
    expect(lockAddress(deep, "linux", env)).toMatch(/^\/run\/user\/1000\/tavro-[0-9a-f]{16}\.sock$/);
    // The short name must still depend on the full folder, or two installations with different
    // data folders would share one lock.
    expect(lockAddress(deep, "linux", env)).not.toBe(lockAddress(`${deep}2`, "linux", env));
    // With no runtime folder to fall back on there is no address; null is preferred to a shared
    // place.
    expect(lockAddress(deep, "linux", {})).toBeNull();
    expect(lockAddress("C:\\Users\\a", "win32")).toMatch(/^\\\\\.\\pipe\\tavro-[0-9a-f]{8}-[0-9a-f]{16}$/);
  });

  it("a box closed without a button answers its cancel button", () => {
    // With no cancelId given, the last of two buttons, index 1, becomes the cancel answer, and a
    // missing detail becomes empty text.
    expect(boxDefaults({ type: "info", title: "t", message: "m", buttons: ["a", "b"] })).toMatchObject({
      defaultId: 0,
      cancelId: 1,
      detail: "",
    });
    // An index of 7 points past the only button, so it is brought back to 0.
    expect(
      boxDefaults({ type: "warning", title: "t", message: "m", buttons: ["a"], cancelId: 7 }).cancelId,
    ).toBe(0);
  });
});
