/*
 * Exercises the version check, the live build check and the patch runner without a window or a
 * network. Small factories build the objects under test from fakes which record what they are
 * asked to do, so the assertions compare those recordings. Time is a plain variable or a constant
 * handed in as `now`, which lets a test stand exactly on a throttle's edge. State such as the
 * announced build or the running patch lives in the object a factory returns, so most cases build
 * a fresh one and the order of calls inside a case matters.
 */
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { describe, expect, it, vi } from "vitest";
import { VERSION } from "../game/shell/shell";
import { DEFAULT_VERSION } from "../launcher/bridge";
import { PatchError, type Progress } from "../updater";
import type { FetchLike, MessageBoxOptions } from "../platform/types";
import { LIVE_THROTTLE_MS, LiveCheck } from "./live";
import { PatchRunner, progressThrottle } from "./patch";
import { checkVersion, isNewer, versionVerdict } from "./version";

describe("one version number", () => {
  it("package.json's version is the lock's, the game's and the launcher's", async () => {
    const read = async (f: string) =>
      JSON.parse(await readFile(join(import.meta.dirname, "..", "..", f), "utf8")) as {
        /**
         * Only the two fields compared here are typed. In npm's lock file the entry under the
         * empty key describes the root package itself, so the version stands in that file twice
         * and both copies must move together.
         */
        version: string;
        packages: Record<string, { version?: string }>;
      };
    const pkg = await read("package.json");
    const lock = await read("package-lock.json");
    expect([lock.version, lock.packages[""].version]).toEqual([pkg.version, pkg.version]);
    expect(VERSION).toBe(pkg.version);
    expect(DEFAULT_VERSION).toBe(pkg.version);
  });
});

// The two flags say whether the left version is newer and whether the right one is. Parts compare
// as numbers, so 1.10.0 beats 1.9.9. A missing, empty or non-numeric part counts as 0 and a fourth
// part is ignored: "v2.0.0" reads as 0.0.0 and so loses to 0.0.1.
describe("version compare", () => {
  it.each([
    ["1.2", "1.2.0", false, false],
    ["1.10.0", "1.9.9", true, false],
    ["2.0.0", "1.99.99", true, false],
    ["1.2.3.9", "1.2.3", false, false],
    ["1.x.1", "1.0.1", false, false],
    ["1..2", "1.0.2", false, false],
    ["", "0.0.0", false, false],
    ["v2.0.0", "0.0.1", false, true],
    ["1.0.1", "1.0.0-beta", true, false],
  ])("%s against %s", (a, b, aNewer, bNewer) => {
    expect(isNewer(a, b)).toBe(aNewer);
    // The swapped call tells equal from older: both calls give false only for versions that rank
    // the same.
    expect(isNewer(b, a)).toBe(bNewer);
  });

  it("reads the client record; a relative or strange download link becomes a website address", () => {
    const site = "https://site.test";
    const client = (min: string, latest: string, download = "/download") => ({
      client: { min, latest, download },
    });
    // 1.0.0 is below the minimum 1.1.0, so the verdict is "required", although a newer latest
    // version alone would also make it "available".
    expect(versionVerdict(client("1.1.0", "1.2.0"), "1.0.0", site)).toEqual({
      kind: "required",
      latest: "1.2.0",
      download: "https://site.test/download",
    });
    // A minimum equal to the running version does not block it; the newer latest version is then
    // merely offered. The `javascript:` link is not passed on: the website's own download page
    // stands in for it.
    expect(versionVerdict(client("1.0.0", "1.2.0", "javascript:alert(1)"), "1.0.0", site)).toEqual({
      kind: "available",
      latest: "1.2.0",
      download: "https://site.test/download",
    });
    // "1.0" equals 1.0.0 and the latest version is the running one, so there is nothing to say.
    // The next two cases show that an answer without a client record, or no answer at all, gives
    // null as well and does not throw.
    expect(versionVerdict(client("1.0", "1.0.0"), "1.0.0", site)).toBeNull();
    expect(versionVerdict({ configured: true }, "1.0.0", site)).toBeNull();
    expect(versionVerdict(null, "1.0.0", site)).toBeNull();
  });
});

/**
 * Builds the dependencies for one version check. `config` is what the website answers, and
 * `choice` is the index of the button the player presses. The box, the link opener and quit write
 * to one shared `order` list, because separate lists could not show which came first.
 */
function versionDeps(config: unknown, choice = 0) {
  const boxes: MessageBoxOptions[] = [];
  const opened: string[] = [];
  const order: string[] = [];
  const deps = {
    site: "https://site.test",
    version: "1.0.0",
    fetch: (async () => new Response(JSON.stringify(config))) as FetchLike,
    box: async (o: MessageBoxOptions) => {
      boxes.push(o);
      order.push("box");
      return choice;
    },
    open: (url: string) => {
      opened.push(url);
      order.push("open");
    },
    quit: vi.fn(() => {
      order.push("quit");
    }),
  };
  return { deps, boxes, opened, order };
}

describe("version check", () => {
  it("a required version warns, opens the download page after the box and quits", async () => {
    const t = versionDeps({ client: { min: "1.1.0", latest: "1.2.0", download: "https://site.test/dl" } });
    await checkVersion(t.deps);
    expect(t.boxes).toEqual([
      {
        type: "warning",
        title: "업데이트 필요",
        message: "새 버전 1.2.0이 필요해요.",
        detail: "계속 플레이하려면 홈페이지에서 새 설치 파일을 받아 주세요.",
        buttons: ["다운로드 페이지 열기"],
        defaultId: 0,
        cancelId: 0,
      },
    ]);
    // The page opens only after the box is answered, and quitting comes last; quitting earlier
    // could end the program before the browser was asked to open the page.
    expect(t.order).toEqual(["box", "open", "quit"]);
    expect(t.opened).toEqual(["https://site.test/dl"]);
  });

  // Button 1 is also the box's `cancelId`, so dismissing the box counts as "later" and opens
  // nothing. Neither choice may quit, since the running version still meets the minimum.
  it.each([
    [0, ["https://site.test/download"]],
    [1, []],
  ])("a newer version is offered; button %i opens %j", async (choice, opened) => {
    const t = versionDeps({ client: { min: "1.0.0", latest: "1.2.0", download: "/download" } }, choice);
    await checkVersion(t.deps);
    expect(t.boxes[0]).toMatchObject({
      type: "info",
      title: "새 버전 출시",
      message: "Tavro 1.2.0 버전이 나왔어요.",
      detail: "다운로드 페이지에서 새 버전을 설치할 수 있어요.",
      buttons: ["다운로드 페이지 열기", "나중에"],
      defaultId: 0,
      cancelId: 1,
    });
    expect(t.opened).toEqual(opened);
    expect(t.deps.quit).not.toHaveBeenCalled();
  });

  // Three different failures: the request rejects, the status is 500 although the body is valid
  // JSON, and the status is 200 although the body is not JSON. An empty `order` proves that no
  // box, link or quit followed.
  it("stays silent offline, on an error answer or on junk", async () => {
    for (const fetch of [
      (async () => {
        throw new TypeError("offline");
      }) as FetchLike,
      (async () => new Response("{}", { status: 500 })) as FetchLike,
      (async () => new Response("<html>")) as FetchLike,
    ]) {
      const t = versionDeps({});
      await checkVersion({ ...t.deps, fetch });
      expect(t.order).toEqual([]);
    }
  });
});

function liveRig(answer: () => Response | Promise<Response>) {
  // The clock starts far above the throttle because `lastCheck` starts at 0: a first focus check
  // sees a gap of 1,000,000 ms, over the 60,000 needed, and runs. Starting at 0 would make it
  // wait.
  let time = 1_000_000;
  // Read afresh by `canCheck` on each run, so a test can change the program's situation between
  // checks on the same object.
  const state = { game: true, patch: false, launcher: false };
  const announced: string[] = [];
  const urls: string[] = [];
  const inits: (RequestInit | undefined)[] = [];
  const check = new LiveCheck({
    site: "https://site.test",
    fetch: async (url, init) => {
      urls.push(url);
      inits.push(init);
      return answer();
    },
    now: () => time,
    canCheck: () => state.game && !state.patch && !state.launcher,
    installedBuild: async () => "aaaaaa",
    announce: (b) => announced.push(b),
  });
  return {
    check,
    state,
    announced,
    urls,
    inits,
    advance: (ms: number) => {
      time += ms;
    },
  };
}

/**
 * Gives a function rather than a response, since a response body can be read only once and a rig
 * may check several times.
 */
const manifest = (build: unknown) => () => new Response(JSON.stringify({ build }));

describe("live build check", () => {
  it("asks the website's manifest with the time and no cache, and announces a new build once", async () => {
    const r = liveRig(manifest("bbbbbbbb"));
    await r.check.run(true);
    expect(r.urls).toEqual(["https://site.test/client/manifest.json?t=1000000"]);
    expect(r.inits[0]?.cache).toBe("no-store");
    await r.check.run(true);
    // Exactly 60,000 ms after the last check is enough, because the throttle refuses only a
    // smaller gap. All three checks therefore reach the website, while the build, already stored
    // as announced, is reported once.
    r.advance(LIVE_THROTTLE_MS);
    await r.check.run(false);
    expect(r.urls).toHaveLength(3);
    expect(r.announced).toEqual(["bbbbbbbb"]);
  });

  describe("never pulls the player out of play twice for one build", () => {
    const rig = () => {
      let build = "bbbbbbbb";
      const r = liveRig(() => new Response(JSON.stringify({ build })));
      // The answer is built at request time from `build`, so publishing changes what the next
      // check sees while the checker keeps its memory of earlier builds.
      return { ...r, publish: (b: string) => (build = b) };
    };

    it("once the player left play for a build, it is not announced again, even after a restart", async () => {
      const r = rig();
      await r.check.run(true);
      // Moves the build from `announced` to the set of builds already left for and clears
      // `announced`. The silence that follows therefore rests on that set, which an "offline"
      // result does not touch.
      r.check.leftForUpdate();
      // The patch ended without the build (offline, say) and the player plays on.
      r.check.patched({ status: "offline", installed: false });
      await r.check.run(true);
      await r.check.run(true);
      expect(r.announced).toEqual(["bbbbbbbb"]);
      r.publish("cccccccc");
      await r.check.run(true);
      expect(r.announced).toEqual(["bbbbbbbb", "cccccccc"]);
    });

    it("a build whose patch failed is not announced in this run of the program", async () => {
      const r = rig();
      // The failure names the build it wanted, so that build is refused at once, before any check
      // has seen it. Another build is unaffected.
      r.check.patched({ status: "failed", installed: true, reason: "download", wanted: "bbbbbbbb" });
      await r.check.run(true);
      expect(r.announced).toEqual([]);
      r.publish("cccccccc");
      await r.check.run(true);
      expect(r.announced).toEqual(["cccccccc"]);
    });

    it("a patch that failed before it saw the website's build refuses the next build seen", async () => {
      const r = rig();
      // Without `wanted` the checker can only note that the next new build it sees is the failed
      // one. The first check puts bbbbbbbb among the refused and clears the note; the second is
      // stopped by that set, and cccccccc passes because the note is spent.
      r.check.patched({ status: "failed", installed: true, reason: "disk" });
      await r.check.run(true);
      await r.check.run(true);
      expect(r.announced).toEqual([]);
      r.publish("cccccccc");
      await r.check.run(true);
      expect(r.announced).toEqual(["cccccccc"]);

      // A retry that works ends the refusal of a build not yet seen.
      const t = rig();
      t.check.patched({ status: "failed", installed: true, reason: "disk" });
      // Any result other than "failed" clears the pending note, so the first build seen afterwards
      // is announced as usual.
      t.check.patched({ status: "latest", installed: false });
      await t.check.run(true);
      expect(t.announced).toEqual(["bbbbbbbb"]);
    });
  });

  // Flips one condition at a time and restores it, so each is shown to block even a forced check.
  // `lastCheck` stays 0 because the condition is tested before the clock is stored; otherwise a
  // skipped check would use up the next minute.
  it("skips without a game window, during a patch or with the launcher open, and records no time then", async () => {
    const r = liveRig(manifest("bbbbbbbb"));
    for (const key of ["game", "patch", "launcher"] as const) {
      const was = r.state[key];
      r.state[key] = !was;
      await r.check.run(true);
      r.state[key] = was;
    }
    expect(r.urls).toEqual([]);
    expect(r.check.lastCheck).toBe(0);
  });

  it("throttles focus checks to one a minute; forced checks always run and reset the clock", async () => {
    const r = liveRig(manifest("aaaaaa"));
    await r.check.run(false);
    // One millisecond short, so the check is dropped. The forced check at the same moment runs and
    // restarts the minute, which is why another 59,999 ms is again too short and 1 ms more is
    // enough.
    r.advance(LIVE_THROTTLE_MS - 1);
    await r.check.run(false);
    expect(r.urls).toHaveLength(1);
    await r.check.run(true);
    expect(r.urls).toHaveLength(2);
    r.advance(LIVE_THROTTLE_MS - 1);
    await r.check.run(false);
    expect(r.urls).toHaveLength(2);
    r.advance(1);
    await r.check.run(false);
    expect(r.urls).toHaveLength(3);
    expect(r.announced).toEqual([]);
  });

  // A build must be text of 6 to 64 lower-case hex digits. The number 1234567 would match that
  // pattern once turned into text, so the separate type test is what refuses it.
  it.each([
    ["too short", "abcde"],
    ["upper case", "ABCDEF12"],
    ["too long", "a".repeat(65)],
    ["not text", 1234567],
    ["the installed build", "aaaaaa"],
  ])("ignores a build that is %s", async (_name, build) => {
    const r = liveRig(manifest(build));
    await r.check.run(true);
    expect(r.announced).toEqual([]);
  });

  it("ignores error answers, junk and a dead network", async () => {
    // The 404 answer carries a well-formed build, so only the status can rule it out. The other
    // two raise an error inside the check, which must end quietly and not reject.
    for (const answer of [
      () => new Response(JSON.stringify({ build: "cccccc" }), { status: 404 }),
      () => new Response("not json"),
      () => Promise.reject(new TypeError("offline")),
    ]) {
      const r = liveRig(answer);
      await r.check.run(true);
      expect(r.announced).toEqual([]);
    }
    // The longest build allowed, 64 digits, still passes; the case with 65 above is the other side
    // of that limit.
    const r = liveRig(manifest("c".repeat(64)));
    await r.check.run(true);
    expect(r.announced).toEqual(["c".repeat(64)]);
  });
});

const progress = (index: number, count: number): Progress => ({
  phase: "download",
  text: "업데이트 파일을 받고 있어요",
  index,
  count,
  fileRatio: 0,
  bytes: index,
  total: count,
});

describe("progress throttle", () => {
  it("drops records closer than 50 ms to the last one sent, but never a phase's last file", () => {
    let t = 0;
    const sent: [number, number][] = [];
    const pass = progressThrottle(
      (p) => sent.push([t, p.index]),
      () => t,
    );
    // The pairs are time and file index, out of 10 files. 50 passes because the gap since 0 is
    // exactly 50 ms. 70 passes early as the last file and still restarts the gap, so 80 is dropped
    // and 121, 51 ms later, goes through.
    for (const [at, index] of [
      [0, 1],
      [10, 2],
      [49, 3],
      [50, 4],
      [60, 5],
      [70, 10],
      [80, 6],
      [121, 7],
    ]) {
      t = at;
      pass(progress(index, 10));
    }
    expect(sent).toEqual([
      [0, 1],
      [50, 4],
      [70, 10],
      [121, 7],
    ]);
  });
});

/**
 * Wraps a patch runner around a fake updater that reports two files and then does what `run` says.
 * `made` counts updaters, which shows how many patches really started. The clock stands still at
 * 0, so the second record passes only because it is the phase's last file.
 */
function runner(run: () => Promise<unknown>, hasManifest = true) {
  const served: (string | null)[] = [];
  const logs: string[] = [];
  const sent: Progress[] = [];
  let made = 0;
  const r = new PatchRunner({
    makeUpdater: async (onProgress) => {
      made++;
      return {
        run: async () => {
          onProgress(progress(1, 2));
          onProgress(progress(2, 2));
          return (await run()) as never;
        },
      };
    },
    cacheFolder: async () => (hasManifest ? "/user/game/builds/abcdef.00000000" : null),
    serve: (root) => served.push(root),
    send: (p) => sent.push(p),
    now: () => 0,
    log: (l) => logs.push(l),
  });
  return { r, served, logs, sent, made: () => made };
}

describe("patch runner", () => {
  it("runs one patch at a time: callers meanwhile share its result; the next call starts anew", async () => {
    // Holds the function that finishes each fake patch. The runner awaits the updater before
    // starting it, so a gate appears a little after `run()` returns; `until` waits for it, and
    // using `gates[0]` at once would find nothing.
    const gates: ((v: unknown) => void)[] = [];
    const t = runner(() => new Promise((done) => gates.push(done)));
    const until = async (n: number) => {
      while (gates.length < n) await new Promise((r) => setTimeout(r, 1));
    };
    const a = t.r.run();
    const b = t.r.run();
    // The very same promise, not just an equal result: the second caller joins the patch in
    // progress.
    expect(a).toBe(b);
    expect(t.r.busy).toBe(true);
    await until(1);
    gates[0]({ status: "latest", installed: false, build: "abcdef" });
    expect(await a).toEqual({ status: "latest", installed: false, build: "abcdef" });
    // Already idle when the caller's await returns, because the runner clears its state in the
    // `finally` step that the shared promise waits for.
    expect(t.r.busy).toBe(false);
    expect(t.served).toEqual(["/user/game/builds/abcdef.00000000"]);
    expect(t.sent.map((p) => p.index)).toEqual([1, 2]);
    const c = t.r.run();
    expect(c).not.toBe(a);
    await until(2);
    gates[1]({ status: "latest", installed: false });
    await c;
    expect(t.made()).toBe(2);
  });

  // After a failure the runner looks at the cache again. A folder there is served and reported as
  // `installed: true`; null means the installed copy is served and `installed` is false. The
  // wanted build is copied from the error so that the live check can refuse it.
  it.each([
    [true, "/user/game/builds/abcdef.00000000"],
    [false, null],
  ])(
    "a failure with a build in the cache %s plays %s (null: the installed copy)",
    async (hasManifest, root) => {
      const t = runner(
        () => Promise.reject(new PatchError("download", "a.js hash mismatch", "bbbbbb")),
        hasManifest,
      );
      expect(await t.r.run()).toEqual({
        status: "failed",
        installed: hasManifest,
        reason: "download",
        wanted: "bbbbbb",
      });
      expect(t.served).toEqual([root]);
      expect(t.logs).toEqual(["patch failed: a.js hash mismatch"]);
      expect(t.r.busy).toBe(false);
    },
  );

  // A file system error is recognised by its `code`, a `PatchError` brings its own reason, and the
  // rest become "other". No `wanted` is expected, as none of these errors names a build.
  it.each([
    [Object.assign(new Error("EACCES: permission denied, mkdir"), { code: "EACCES" }), "disk"],
    [Object.assign(new Error("ENOSPC: no space left on device"), { code: "ENOSPC" }), "disk"],
    [new PatchError("damaged", "3 installed files are damaged"), "damaged"],
    [new Error("something else"), "other"],
  ])("names why a patch failed: %s", async (error, reason) => {
    const t = runner(() => Promise.reject(error));
    expect(await t.r.run()).toEqual({ status: "failed", installed: true, reason });
  });
});
