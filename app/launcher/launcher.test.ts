// @vitest-environment happy-dom
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { LauncherBridge, PatchResult, Progress } from "./bridge";
import { Launcher } from "./launcher";

/**
 * The tests run on the real markup, so an id or class renamed in index.html shows up here. Script
 * elements are cut out because the tests build the Launcher themselves. The pattern needs a body
 * tag without attributes; otherwise the match is null and the whole file fails while loading.
 */
const PAGE = readFileSync(join(import.meta.dirname, "index.html"), "utf8")
  .match(/<body>([\s\S]*)<\/body>/)![1]
  .replace(/<script[\s\S]*?<\/script>/g, "");

/**
 * The exclamation mark only quiets the type checker: an unknown id still gives null and throws at
 * the first property read.
 */
const $ = (id: string) => document.getElementById(id)!;
const text = (id: string) => $(id).textContent?.trim();
const hint = () => text("hint");
const startButton = () => $("start") as HTMLButtonElement;

/**
 * Builds a new Response on each call, because a response body can be read only once. The body
 * stays valid JSON whatever the status, so the 500 case can fail on its status alone.
 */
function newsFile(body: unknown, status = 200): typeof fetch {
  return vi.fn(async () => new Response(JSON.stringify(body), { status })) as unknown as typeof fetch;
}

/**
 * Seven items, two more than the list shows. The first id holds a space and a slash to exercise
 * URL encoding, and "mystery" is a type without a label of its own.
 */
const NEWS = {
  items: [
    { id: "a b/c", type: "update", title: "수의사 챕터가 열렸어요", date: "2026-12-22" },
    { id: "2", type: "event", title: "겨울방학 체험 주간", date: "2026-12-20" },
    { id: "3", type: "patch", title: "추격 조작감 개선", date: "2026-12-15" },
    { id: "4", type: "notice", title: "키 설정", date: "2026-12-10" },
    { id: "5", type: "mystery", title: "계정으로 이어 하기", date: "2026-12-05" },
    { id: "6", type: "notice", title: "여섯째 소식", date: "2026-12-01" },
    { id: "7", type: "notice", title: "일곱째 소식", date: "2026-11-30" },
  ],
};

/** A bridge whose patch ends when the test says so. */
function fakeBridge(play: () => Promise<boolean> = async () => true) {
  const listeners: ((p: Progress) => void)[] = [];
  // Both do nothing until patch() is called. Each call then puts its own resolve and reject here,
  // so after a retry they settle the newest promise and no longer the first.
  let end: (r: PatchResult) => void = () => undefined;
  let fail: (e: Error) => void = () => undefined;
  // Checked with satisfies instead of a type annotation, so the members keep their mock types and
  // tests can use calls such as mockRejectedValueOnce.
  const bridge = {
    info: vi.fn(async () => ({ version: "1.2.0", site: "https://site.test" })),
    patch: vi.fn(
      () =>
        new Promise<PatchResult>((resolve, reject) => {
          end = resolve;
          fail = reject;
        }),
    ),
    onProgress: vi.fn((cb: (p: Progress) => void) => listeners.push(cb)),
    play: vi.fn(play),
    minimize: vi.fn(async () => undefined),
    close: vi.fn(async () => undefined),
    open: vi.fn(async (_url: string) => undefined),
  } satisfies LauncherBridge;
  return {
    bridge,
    // Reports are delivered synchronously, so a test can read the page right after this call
    // without moving the clock.
    report: (p: Progress) => {
      for (const l of listeners) l(p);
    },
    // Wrapped in a function so that the variable is read at the time of the call. Returning it
    // directly would hand out the initial function that does nothing.
    end: (r: PatchResult) => end(r),
    fail: (e: Error) => fail(e),
  };
}

/**
 * Starts a launcher on the page and stops at the point where the patch is pending. An omitted play
 * arrives as undefined, which makes fakeBridge use its default that answers true.
 */
async function open(search = "", fetcher: typeof fetch = newsFile(NEWS), play?: () => Promise<boolean>) {
  const fake = fakeBridge(play);
  const launcher = new Launcher(document, fake.bridge, { search, fetch: fetcher });
  const running = launcher.run();
  // Moves no time but lets pending promises settle, so the info answer and the news are on the
  // page before the test goes on.
  await vi.advanceTimersByTimeAsync(0);
  // Ends the patch and waits for run(), after which the outcome is drawn. This suits the first
  // patch only: running is already settled by the time of a retry, so that test uses end and moves
  // the clock itself.
  const finish = async (r: PatchResult) => {
    fake.end(r);
    await running;
  };
  return { ...fake, launcher, running, finish };
}

/**
 * Sends the press alone. The click() method fires no pointerdown, so a test that means a full
 * mouse click has to send both, in this order.
 */
const pointer = (el: Element) => el.dispatchEvent(new PointerEvent("pointerdown", { bubbles: true }));
/**
 * Sent to the document and not to the focused button, so a start on Enter can't come from the
 * button's built-in activation.
 */
const enter = () => document.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true }));

// Fake timers are installed before a launcher exists, so its timers are under test control from
// the start. Rewriting the body gives fresh elements, but state on the html element survives.
beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = PAGE;
});

afterEach(() => {
  vi.useRealTimers();
});

describe("the page at first", () => {
  it("shows its first texts, the build label from info and the gameplay video", async () => {
    const { bridge } = await open();
    expect(text("badge")).toBe("런처");
    expect(text("build")).toBe("v1.2.0");
    expect(text("phase-title")).toBe("준비 중");
    expect(text("phase-detail")).toBe("잠시만 기다려 주세요");
    expect(text("percent")).toBe("0%");
    expect(startButton().disabled).toBe(true);
    expect(hint()).toBe("파일 확인이 끝나면 시작할 수 있어요");
    expect(text("video-tag")).toBe("PLAY");
    const video = $("video") as HTMLVideoElement;
    // Reads the attribute as written; the src property would give a resolved absolute URL.
    expect(video.getAttribute("src")).toBe("media/gameplay.webm");
    expect(video.getAttribute("poster")).toBe("media/gameplay.jpg");
    expect(video.muted && video.loop).toBe(true);
    expect(bridge.patch).toHaveBeenCalledTimes(1);
  });

  it("coming from a running game, says the game reopens after the update", async () => {
    await open("?from=update");
    expect(text("badge")).toBe("업데이트");
    expect($("badge").className).toBe("badge update");
    expect(text("phase-title")).toBe("새 버전으로 업데이트해요");
    expect(text("phase-detail")).toBe("끝나면 게임이 바로 다시 열려요");
  });

  it("keeps its defaults when info fails", async () => {
    const fake = fakeBridge();
    // Only the first call rejects. The label must then show 1.0.0 and not the fake's 1.2.0, and
    // the patch must still be requested.
    fake.bridge.info.mockRejectedValueOnce(new Error("gone"));
    const launcher = new Launcher(document, fake.bridge, { fetch: newsFile(NEWS) });
    // Not awaited, because this patch is never ended and run() would stay pending.
    void launcher.run();
    await vi.advanceTimersByTimeAsync(0);
    expect(text("build")).toBe("v1.0.0");
    expect(fake.bridge.patch).toHaveBeenCalled();
  });

  // The undefined row fixes the meaning of a missing flag: it behaves like true, and only an
  // explicit false hides the page's own bar.
  it.each([
    [false, "under the system's title bar: no bar of its own, the version beside the links", true],
    [true, "without a system frame: its own bar with the window buttons", false],
    [undefined, "opened on its own: its own bar", false],
  ])("ownTitleBar %s: %s", async (own, _what, hidden) => {
    const fake = fakeBridge();
    // The spread makes a new object around the same mock functions, adding the flag that
    // fakeBridge leaves out.
    const launcher = new Launcher(document, { ...fake.bridge, ownTitleBar: own }, { fetch: newsFile(NEWS) });
    void launcher.run();
    await vi.advanceTimersByTimeAsync(0);
    expect(($("bar") as HTMLElement).hidden).toBe(hidden);
    expect(document.documentElement.classList.contains("system-frame")).toBe(hidden);
    // The build label is one element that changes its parent. The next check makes sure the
    // version from info still reaches it in either place.
    expect($("build").parentElement?.id).toBe(hidden ? "side" : "bar");
    expect(text("build")).toBe("v1.2.0");
    // This class sits on the html element, which the body reset in beforeEach doesn't touch, so it
    // would carry over into later tests.
    document.documentElement.classList.remove("system-frame");
  });
});

describe("progress", () => {
  it("draws a download into the footer", async () => {
    const { report } = await open();
    // The two gauges take different inputs: the file gauge uses fileRatio, 0.4, and the total
    // gauge uses bytes over total, 1 / 4. The 3 MB still to come at 1 MB/s give 3 seconds.
    report({
      phase: "download",
      text: "업데이트 파일을 받고 있어요",
      file: "assets/audio/street.wav",
      index: 3,
      count: 18,
      fileRatio: 0.4,
      bytes: 1048576,
      total: 4 * 1048576,
      speed: 1048576,
    });
    expect(text("phase-title")).toBe("업데이트 파일을 받고 있어요");
    expect(text("phase-detail")).toBe("다운로드 3/18 · assets/audio/street.wav");
    expect(text("percent")).toBe("25%");
    expect(($("file-gauge").firstElementChild as HTMLElement).style.width).toBe("40%");
    expect(($("total-gauge").firstElementChild as HTMLElement).style.width).toBe("25%");
    expect(text("meta-left")).toBe("1.0MB / 4.0MB");
    expect(text("meta-right")).toBe("1.0MB/s · 남은 시간 약 3초");
    expect(text("badge")).toBe("업데이트");
  });

  it("waits during check and remote and keeps the meta line for records without a count", async () => {
    const { report } = await open();
    // 5 and 10 bytes both round to 0.0MB. That text then serves as the marker that later reports
    // leave the meta line alone.
    report({ phase: "install", text: "게임을 설치하고 있어요", index: 1, count: 2, bytes: 5, total: 10 });
    expect($("badge").className).toBe("badge install");
    expect(text("meta-left")).toBe("0.0MB / 0.0MB");
    // The ratio is already 1 / 1, but a waiting phase shows no percentage. Having no count, the
    // report carries no meta either, so the old line stays.
    report({ phase: "remote", text: "최신 버전을 확인하고 있어요", bytes: 1, total: 1 });
    expect($("total-gauge").classList.contains("waiting")).toBe(true);
    expect(text("percent")).toBe("");
    expect(text("meta-left")).toBe("0.0MB / 0.0MB");
    // Apply isn't a waiting phase, so the same full ratio now shows as 100%.
    report({ phase: "apply", text: "업데이트를 적용하고 있어요", bytes: 1, total: 1 });
    expect($("total-gauge").classList.contains("waiting")).toBe(false);
    expect(text("percent")).toBe("100%");
  });
});

describe("finish", () => {
  // The displayed date is cut from the first ten characters of this string, so the time zone of
  // the machine running the tests has no influence.
  const built = "2026-12-13T09:30:00.000Z";
  const updated = {
    status: "updated",
    installed: false,
    build: "d8f3310eb6",
    built,
    files: 18,
    bytes: 9856614,
  };
  // Each row gives a patch result, the texts and badge expected for it, and the seconds until the
  // automatic start, with null for none. The badge pair is the text and the complete class string.
  // When updated and installed are both set, the title follows the update but the badge follows
  // the installation.
  it.each([
    {
      name: "updated at a normal start",
      result: updated,
      title: "업데이트 완료!",
      detail: "파일 18개 · 9.4MB를 새로 받았어요",
      badge: ["업데이트 완료", "badge update"],
      seconds: 6,
    },
    {
      name: "updated from a running game",
      search: "?from=update",
      result: updated,
      title: "업데이트 완료!",
      detail: "파일 18개 · 9.4MB를 새로 받았어요",
      badge: ["업데이트 완료", "badge update"],
      seconds: 3,
    },
    {
      name: "updated right after installing",
      result: { ...updated, installed: true },
      title: "업데이트 완료!",
      detail: "파일 18개 · 9.4MB를 새로 받았어요",
      badge: ["설치 완료", "badge install"],
      seconds: 6,
    },
    {
      name: "latest after installing",
      result: { status: "latest", installed: true, build: "abcdef0123", built },
      title: "설치 완료!",
      detail: "최신 버전이 설치됐어요",
      badge: ["설치 완료", "badge install"],
      seconds: 6,
    },
    {
      name: "latest",
      result: { status: "latest", installed: false, build: "abcdef0123", built },
      title: "최신 버전이에요",
      detail: "바로 플레이할 수 있어요",
      badge: ["최신 버전", "badge"],
      seconds: 1.2,
    },
    {
      name: "offline",
      result: { status: "offline", installed: false, build: "abcdef0123", built },
      title: "설치된 버전으로 시작해요",
      detail: "업데이트 서버에 연결하지 못했어요. 다음 실행 때 다시 확인해요",
      badge: ["설치된 버전", "badge"],
      seconds: 3,
    },
    {
      name: "an unknown status",
      result: { status: "strange", installed: false, build: "abcdef0123", built },
      title: "최신 버전이에요",
      detail: "바로 플레이할 수 있어요",
      badge: ["설치된 버전", "badge"],
      seconds: null,
    },
  ])("$name", async ({ search, result, title, detail, badge, seconds }) => {
    const { finish, bridge, report } = await open(search);
    // Puts the total gauge into its waiting state first. The exact class comparison below then
    // also proves that finishing removes it.
    report({ phase: "remote", text: "최신 버전을 확인하고 있어요", bytes: 1, total: 1 });
    await finish(result);
    expect(text("phase-title")).toBe(title);
    expect(text("phase-detail")).toBe(detail);
    expect([text("badge"), $("badge").className]).toEqual(badge);
    expect(text("percent")).toBe("100%");
    expect($("total-gauge").className).toBe("gauge done");
    expect(text("meta-right")).toBe("");
    expect(startButton().disabled).toBe(false);
    // With the focus on the start button, the keyboard can start the game without tabbing to it.
    expect(document.activeElement).toBe(startButton());
    if (result.build) {
      expect(text("build")).toBe(`v1.2.0 · 빌드 ${result.build.slice(0, 6)}`);
      expect(text("meta-left")).toBe("업데이트 날짜 2026.12.13");
    } else {
      expect(text("build")).toBe("v1.2.0");
      expect(text("meta-left")).toBe("");
    }
    // No countdown means the game waits for the player, however long that takes; ten seconds
    // exceed the longest countdown in the table.
    if (seconds === null) {
      expect(hint()).toBe("GAME START를 눌러 시작하세요");
      await vi.advanceTimersByTimeAsync(10_000);
      expect(bridge.play).not.toHaveBeenCalled();
      return;
    }
    // The first hint is rounded up too, so the 1.2 second countdown begins with 2.
    expect(hint()).toBe(`${Math.ceil(seconds)}초 뒤 자동으로 시작해요 · 클릭하면 멈춰요`);
    // With 200 ms left the hint still rounds up to 1 and play must not have been called. The
    // remaining 200 ms then bring the start exactly on time.
    await vi.advanceTimersByTimeAsync(seconds * 1000 - 200);
    expect(hint()).toBe("1초 뒤 자동으로 시작해요 · 클릭하면 멈춰요");
    expect(bridge.play).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(200);
    expect(bridge.play).toHaveBeenCalledTimes(1);
    expect(hint()).toBe("게임을 여는 중…");
    expect(startButton().disabled).toBe(true);
    // Goes well past the end to show that the countdown doesn't fire a second time.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(bridge.play).toHaveBeenCalledTimes(1);
  });

  it("counts the seconds down in whole seconds rounded up", async () => {
    const { finish } = await open();
    await finish({ status: "offline", installed: false });
    const seen = [hint()];
    // Fourteen steps of 200 ms reach 2.8 of the 3 seconds, one step before the start. With the
    // reading at zero that makes 15 hints, five for each number: 3.0 down to 2.2 show 3, and 2.0
    // is the first to show 2.
    for (let i = 0; i < 14; i += 1) {
      await vi.advanceTimersByTimeAsync(200);
      seen.push(hint());
    }
    const n = (s: number) => `${s}초 뒤 자동으로 시작해요 · 클릭하면 멈춰요`;
    expect(seen).toEqual([
      n(3),
      n(3),
      n(3),
      n(3),
      n(3),
      n(2),
      n(2),
      n(2),
      n(2),
      n(2),
      n(1),
      n(1),
      n(1),
      n(1),
      n(1),
    ]);
  });

  describe("a failed update", () => {
    // The last row has no reason and must get the same line as "other", so a failure is never
    // shown without an explanation.
    it.each([
      ["damaged", "설치된 게임 파일이 손상됐어요. 인터넷에 연결한 뒤 다시 시도해 주세요"],
      ["download", "업데이트 파일을 받지 못했어요. 인터넷 연결을 확인하고 다시 시도해 주세요"],
      ["slow", "인터넷이 너무 느려서 업데이트를 마치지 못했어요. 잠시 후 다시 시도해 주세요"],
      ["disk", "게임 파일을 저장하지 못했어요. 저장 공간과 폴더 권한을 확인해 주세요"],
      ["other", "업데이트 중에 문제가 생겼어요. 잠시 후 다시 시도해 주세요"],
      [undefined, "업데이트 중에 문제가 생겼어요. 잠시 후 다시 시도해 주세요"],
    ])("(%s) looks like a failure and says why in one line", async (reason, line) => {
      const { finish, bridge, report } = await open();
      // Leaves the gauges partly filled at 30 of 100, so the empty gauge expected later has to
      // come from the failure and not from the initial state.
      report({
        phase: "download",
        text: "업데이트 파일을 받고 있어요",
        bytes: 30,
        total: 100,
        count: 2,
        index: 1,
        fileRatio: 0.5,
      });
      // The result also says installed. The failure takes precedence, which is why the text for a
      // finished installation may appear nowhere on the page.
      await finish({ status: "failed", installed: true, reason });
      expect(text("phase-title")).toBe("업데이트하지 못했어요");
      expect(text("phase-detail")).toBe(line);
      expect([text("badge"), $("badge").className]).toEqual(["업데이트 실패", "badge failed"]);
      expect(document.body.textContent).not.toContain("설치 완료");
      // No full bar.
      expect(text("percent")).toBe("");
      expect($("total-gauge").className).toBe("gauge failed");
      expect(($("total-gauge").firstElementChild as HTMLElement).style.width).toBe("0%");
      expect($("launcher").dataset.status).toBe("failed");
      // The result carries no build, so the label keeps the version it already had.
      expect(text("build")).toBe("v1.2.0");
      expect(hint()).toBe(
        reason === "damaged" ? "복구 전엔 열리지 않을 수 있어요" : "설치된 버전으로 플레이할 수 있어요",
      );
      expect(($("retry") as HTMLButtonElement).hidden).toBe(false);
      expect(startButton().disabled).toBe(false);
      // A failure starts no countdown. The button is enabled, but playing the installed version is
      // left to the player.
      await vi.advanceTimersByTimeAsync(10_000);
      expect(bridge.play).not.toHaveBeenCalled();
    });

    it("tries again only when the player asks, and then shows the new outcome", async () => {
      const { finish, bridge, end } = await open();
      await finish({ status: "failed", installed: true, reason: "download" });
      // One call after the failure shows that the launcher doesn't retry by itself.
      expect(bridge.patch).toHaveBeenCalledTimes(1);
      $("retry").click();
      await vi.advanceTimersByTimeAsync(0);
      expect(bridge.patch).toHaveBeenCalledTimes(2);
      // During a retry the page goes back to its busy state: start is disabled, the retry button
      // is hidden and the failed status is removed from the launcher element.
      expect(text("phase-title")).toBe("다시 시도하고 있어요");
      expect(startButton().disabled).toBe(true);
      expect(($("retry") as HTMLButtonElement).hidden).toBe(true);
      expect($("launcher").dataset.status).toBeUndefined();
      // By now end belongs to the promise of the second patch call. Moving the clock by zero lets
      // the launcher handle the answer.
      end({ status: "updated", installed: false, build: "bbbbbb02", files: 2, bytes: 2048 });
      await vi.advanceTimersByTimeAsync(0);
      expect(text("phase-title")).toBe("업데이트 완료!");
      expect($("total-gauge").className).toBe("gauge done");
      expect(text("percent")).toBe("100%");
      // Six seconds and not three, because this page wasn't opened with from=update.
      expect(hint()).toBe("6초 뒤 자동으로 시작해요 · 클릭하면 멈춰요");
    });
  });

  it("empties the gauges of a failure that came after a full one", async () => {
    const { finish, report } = await open();
    // There is no fileRatio here, so the file gauge also takes 9 / 9 and both gauges are full
    // before the failure arrives.
    report({
      phase: "download",
      text: "업데이트 파일을 받고 있어요",
      bytes: 9,
      total: 9,
      count: 1,
      index: 1,
    });
    await finish({ status: "failed", installed: false, reason: "download" });
    // The id is passed as the message, so a failing check names the gauge it was looking at.
    for (const id of ["total-gauge", "file-gauge"])
      expect(($(id).firstElementChild as HTMLElement).style.width, id).toBe("0%");
  });

  it("treats a patch that could not be asked as failed", async () => {
    const { fail, running, bridge } = await open();
    // Rejects the promise instead of answering "failed". run() must still resolve, or the await on
    // the next line would throw and end the test.
    fail(new Error("no answer"));
    await running;
    expect(text("phase-title")).toBe("업데이트하지 못했어요");
    expect(startButton().disabled).toBe(false);
    expect(bridge.play).not.toHaveBeenCalled();
  });

  it("ignores progress that arrives after the end", async () => {
    const { finish, report } = await open();
    await finish({ status: "latest", installed: false });
    // Drawn, this report would replace the title and drop the percentage to 0%, so the two checks
    // below would notice it.
    report({ phase: "download", text: "늦게 온 보고", bytes: 0, total: 10, count: 1, index: 1 });
    expect(text("phase-title")).toBe("최신 버전이에요");
    expect(text("percent")).toBe("100%");
  });
});

describe("start", () => {
  it("does nothing on Enter before the patch ends, and starts on Enter after", async () => {
    const { bridge, finish } = await open();
    // The patch is still pending, so neither Enter nor a click on the disabled button may reach
    // play.
    enter();
    await vi.advanceTimersByTimeAsync(0);
    expect(bridge.play).not.toHaveBeenCalled();
    startButton().click();
    expect(bridge.play).not.toHaveBeenCalled();
    // A failed result is used because it has no countdown, so the start that follows can only come
    // from the key.
    await finish({ status: "failed", installed: true });
    // The second Enter comes before the promise of play has settled, so the launcher has to block
    // repeats from the moment of the first one.
    enter();
    enter();
    await vi.advanceTimersByTimeAsync(0);
    expect(bridge.play).toHaveBeenCalledTimes(1);
    expect(hint()).toBe("게임을 여는 중…");
  });

  it("stops the countdown when a video tab is clicked, and shows that video", async () => {
    const { bridge, finish } = await open();
    await finish({ status: "updated", installed: false, files: 1, bytes: 10 });
    const guide = document.querySelector<HTMLButtonElement>('.tab[data-video="guide"]')!;
    // Press and click are sent in the order a browser uses. Together they must both stop the
    // countdown and switch the video.
    pointer(guide);
    guide.click();
    expect(hint()).toBe("GAME START를 눌러 시작하세요");
    expect(text("video-tag")).toBe("GUIDE");
    expect(text("caption")).toBe(
      "방향키로 걷고 Space로 말을 걸어요. ↑↓와 Enter로 답을 고르고, N 수첩·B 참고서·Esc 설정을 써 보세요.",
    );
    expect($("video").getAttribute("src")).toBe("media/guide.webm");
    expect($("video").getAttribute("poster")).toBe("media/guide.jpg");
    expect(guide.getAttribute("aria-selected")).toBe("true");
    expect(document.querySelector('.tab[data-video="gameplay"]')!.getAttribute("aria-selected")).toBe(
      "false",
    );
    // Longer than the six seconds this result would have counted, so a timer still running would
    // show up as a call.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(bridge.play).not.toHaveBeenCalled();
  });

  it("keeps counting when GAME START itself is pressed, and starts once", async () => {
    const { bridge, finish } = await open();
    await finish({ status: "offline", installed: false });
    // A press elsewhere cancels the countdown, but the start button is exempt. The hint is read
    // between press and click to check the press by itself.
    pointer(startButton());
    expect(hint()).toBe("3초 뒤 자동으로 시작해요 · 클릭하면 멈춰요");
    startButton().click();
    // Passes the three seconds of the original countdown, which must not start the game again
    // after the click.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(bridge.play).toHaveBeenCalledTimes(1);
  });

  it("returns to ready without a countdown when the main process refuses", async () => {
    // A play that answers false stands for a refused start, as opposed to one that throws.
    const { bridge, finish } = await open("", newsFile(NEWS), async () => false);
    await finish({ status: "offline", installed: false });
    await vi.advanceTimersByTimeAsync(3000);
    expect(bridge.play).toHaveBeenCalledTimes(1);
    expect(hint()).toBe("잠시 후 다시 눌러 주세요");
    expect(startButton().disabled).toBe(false);
    // After a refusal no new countdown begins; otherwise the launcher would keep asking on its
    // own.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(bridge.play).toHaveBeenCalledTimes(1);
    // The clock isn't moved before the next check, so the click has to call play synchronously.
    startButton().click();
    expect(bridge.play).toHaveBeenCalledTimes(2);
  });
});

describe("news and links", () => {
  it("shows the first five items with their tags and dates, each opening its page", async () => {
    const { bridge } = await open();
    const items = [...document.querySelectorAll<HTMLButtonElement>("#news-list .news-item")];
    expect(items).toHaveLength(5);
    // Compares label and class together. Events share the class of the install badge, and the
    // unknown "mystery" type in fifth place is shown as a plain notice.
    expect(
      items.map((b) => [b.querySelector(".tag")!.textContent, b.querySelector(".tag")!.className]),
    ).toEqual([
      ["업데이트", "tag update"],
      ["이벤트", "tag install"],
      ["패치", "tag update"],
      ["공지", "tag"],
      ["공지", "tag"],
    ]);
    expect(items[0].querySelector(".news-title")!.textContent).toBe("수의사 챕터가 열렸어요");
    expect(items[0].querySelector(".news-date")!.textContent).toBe("2026.12.22");
    items[0].click();
    // The address starts with the site that info returned. In the id "a b/c" the space becomes %20
    // and the slash %2F, so the id stays a single query value.
    expect(bridge.open).toHaveBeenCalledWith("https://site.test/news?id=a%20b%2Fc");
  });

  it("keeps titles as plain text", async () => {
    await open(
      "",
      newsFile({ items: [{ id: "x", type: "notice", title: "<img src=x>", date: "2026-01-01" }] }),
    );
    // A title set as HTML would create an img element. None may exist, and the tag must be
    // readable as text.
    expect(document.querySelector("#news-list img")).toBeNull();
    expect(document.querySelector(".news-title")!.textContent).toBe("<img src=x>");
  });

  // Four ways to end up without news: valid JSON lacking items, a good body with status 500, a
  // body that fails to parse and a request that rejects. All lead to the same single entry in the
  // list.
  it.each([
    ["without items", newsFile({ news: [] })],
    ["with an error answer", newsFile(NEWS, 500)],
    ["that is not JSON", vi.fn(async () => new Response("<html>")) as unknown as typeof fetch],
    ["offline", vi.fn(async () => Promise.reject(new TypeError("offline"))) as unknown as typeof fetch],
  ])("a news file %s shows the offline entry", async (_name, fetcher) => {
    await open("", fetcher);
    expect([...document.querySelectorAll("#news-list li")].map((li) => li.textContent)).toEqual([
      "인터넷에 연결되면 새 소식을 보여 드려요.",
    ]);
  });

  it("asks its own host for the news", async () => {
    const fetcher = newsFile(NEWS);
    await open("", fetcher);
    // The path has no host, so the request goes to wherever the page was loaded from and not to
    // the site reported by info. The options argument is left open.
    expect(fetcher).toHaveBeenCalledWith("/data/news.json", expect.anything());
  });

  it("opens each link on the website and works the title-bar buttons", async () => {
    const { bridge } = await open();
    // The clicks follow document order, so the recorded calls can be compared with the addresses
    // as one ordered list. This also catches two links that have swapped targets.
    for (const link of document.querySelectorAll<HTMLButtonElement>("#links .link")) link.click();
    expect(bridge.open.mock.calls.map((c) => c[0])).toEqual([
      "https://site.test/",
      "https://site.test/guide",
      "https://site.test/news",
      "https://site.test/info",
    ]);
    expect([...document.querySelectorAll("#links .link")].map((l) => l.textContent)).toEqual([
      "🏠 홈페이지",
      "📘 가이드",
      "📰 공지사항",
      "🎮 게임 정보",
    ]);
    ($("minimize") as HTMLButtonElement).click();
    ($("close") as HTMLButtonElement).click();
    expect(bridge.minimize).toHaveBeenCalledTimes(1);
    expect(bridge.close).toHaveBeenCalledTimes(1);
    // The tooltips are checked for the exact Korean wording of minimize and close.
    expect([$("minimize").title, $("close").title]).toEqual(["최소화", "닫기"]);
  });
});
