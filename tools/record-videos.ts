// Records the launcher's two videos from the real game: a scripted keyboard session in Chromium
// against the built game served by the reference website, filmed frame by frame.
//
//   tsx tools/record-videos.ts [--out app/launcher/media] [--port 8798] [--only gameplay|guide]
//
// Needs the built game (npm run build). Writes gameplay.webm / gameplay.jpg and guide.webm /
// guide.jpg. Frames come from the browser's screencast and are encoded to WebM (VP9) by the
// browser's own recorder, so no separate video tool is needed. Re-run it whenever the game changes.
import { type ChildProcess, execSync, spawn } from "node:child_process";
import { existsSync } from "node:fs";
import { mkdir, writeFile } from "node:fs/promises";
import { join, resolve } from "node:path";
import { type Browser, type CDPSession, chromium, type Page } from "playwright-core";
import { cleanDecision, closeSay, guestSave, perform, SAVE_KEY, settle } from "../e2e/helpers";
import { currentRun, nodeOf, reduce } from "../app/game/engine";
import type { Action, Profile } from "../app/game/types";

/**
 * Resolved from the script's own folder, so the paths built on it hold whatever directory the
 * command is run from.
 */
const root = resolve(import.meta.dirname, "..");
/**
 * Upper limit for the screencast frames and exact size of the encoding canvas. The page itself is
 * 1280x720, the same 16:9 shape, so frames shrink by 0.75 and fill the canvas without stretching.
 */
const SIZE = { width: 960, height: 540 };
/**
 * Length limit in film time. playOn takes no new decision from 2 seconds before it, and record
 * drops frames that lie beyond it.
 */
const MAX_SECONDS = 25;
// The scripts here run through a compiler that wraps named functions in a helper; pages get it too.
const NAME_SHIM = "globalThis.__name = globalThis.__name || ((f) => f);";

interface Frame {
  /**
   * The JPEG as base64 text, just as the screencast delivers it.
   */
  data: string;
  /** seconds, from the browser's clock */
  t: number;
}

/**
 * Takes the word after `--name`; a missing flag, or one with nothing after it, gives the fallback.
 */
function arg(name: string, fallback: string): string {
  const at = process.argv.indexOf(`--${name}`);
  return at > 0 && process.argv[at + 1] ? process.argv[at + 1] : fallback;
}

function browserPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
    try {
      // `command -v` exits with an error for an unknown name, which makes execSync throw and moves
      // the loop to the next one.
      const found = execSync(`command -v ${name}`, { encoding: "utf8" }).trim();
      if (found) return found;
    } catch {
      // try the next name
    }
  }
  throw new Error("no Chromium found: install chromium or set CHROMIUM_PATH");
}

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Resolves once the config address answers with a success status, asking every 250 ms for up to a
 * minute. The caller then owns the process and has to kill it.
 */
async function startSite(port: number): Promise<ChildProcess> {
  const site = spawn(process.execPath, ["--import", "tsx", join(root, "e2e/server.ts")], {
    cwd: root,
    env: { ...process.env, PORT: String(port) },
    stdio: ["ignore", "inherit", "inherit"],
  });
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    // A child that has exited can no longer answer, so this fails at once instead of waiting out
    // the minute.
    if (site.exitCode !== null) throw new Error(`the website stopped at start (exit ${site.exitCode})`);
    try {
      if ((await fetch(`http://127.0.0.1:${port}/api/platform/config`)).ok) return site;
    } catch {
      // not up yet
    }
    await wait(250);
  }
  // The caller gets no handle when this throws, so the child has to be stopped here.
  site.kill();
  throw new Error(`the website did not answer on port ${port}`);
}

/** Films a page through the screencast: every painted frame with its time. */
class Camera {
  readonly frames: Frame[] = [];
  private cdp: CDPSession | null = null;

  async start(page: Page): Promise<void> {
    const cdp = await page.context().newCDPSession(page);
    this.cdp = cdp;
    // Listening begins before the screencast does, so the first frame is not missed.
    cdp.on("Page.screencastFrame", (f) => {
      this.frames.push({ data: f.data, t: f.metadata.timestamp ?? Date.now() / 1000 });
      // Chromium holds frames back while earlier ones are unacknowledged, so each is confirmed on
      // arrival. The session may already be closing, hence the ignored failure.
      cdp.send("Page.screencastFrameAck", { sessionId: f.sessionId }).catch(() => undefined);
    });
    await cdp.send("Page.startScreencast", {
      format: "jpeg",
      quality: 82,
      maxWidth: SIZE.width,
      maxHeight: SIZE.height,
      everyNthFrame: 1,
    });
  }

  async stop(): Promise<void> {
    // Failures are swallowed here and on detach, so a page that has gone away does not cost the
    // frames already gathered.
    await this.cdp?.send("Page.stopScreencast").catch(() => undefined);
    await this.cdp?.detach().catch(() => undefined);
    this.cdp = null;
  }

  /**
   * Film time between the first and the latest frame by their own timestamps, not time since start
   * was called; 0 until two frames exist.
   */
  get seconds(): number {
    return this.frames.length < 2 ? 0 : this.frames.at(-1)!.t - this.frames[0].t;
  }

  /** The latest frame, for the still picture. */
  still(): Buffer | null {
    const last = this.frames.at(-1);
    return last ? Buffer.from(last.data, "base64") : null;
  }
}

/** Plays the frames back at their own pace onto a canvas and records it as WebM. */
async function encode(browser: Browser, frames: Frame[]): Promise<Buffer> {
  const page = await browser.newPage({ viewport: SIZE });
  try {
    await page.setContent(`<canvas id="c" width="${SIZE.width}" height="${SIZE.height}"></canvas>`);
    // The queue must exist before the batches below are pushed into it. setContent gives a page
    // without the init scripts of the filming context, so the shim is set here as well.
    await page.evaluate(`${NAME_SHIM} globalThis.queued = [];`);
    const t0 = frames[0].t;
    const times = frames.map((f) => f.t - t0);
    // Sent in batches of 40 to keep each message to the page moderate: 100 frames go as 40, 40 and
    // 20. Order is kept, so `queued[i]` belongs to `times[i]`.
    for (let i = 0; i < frames.length; i += 40) {
      await page.evaluate(
        (chunk) => {
          (globalThis as unknown as { queued: string[] }).queued.push(...chunk);
        },
        frames.slice(i, i + 40).map((f) => f.data),
      );
    }
    // This function runs inside the page and plays in real time, so encoding a 20 second take
    // needs at least 20 seconds.
    const webm = await page.evaluate(async (at: number[]) => {
      const queued = (globalThis as unknown as { queued: string[] }).queued;
      const canvas = document.getElementById("c") as HTMLCanvasElement;
      const g = canvas.getContext("2d")!;
      const type = MediaRecorder.isTypeSupported("video/webm;codecs=vp9")
        ? "video/webm;codecs=vp9"
        : "video/webm";
      const recorder = new MediaRecorder(canvas.captureStream(30), {
        mimeType: type,
        videoBitsPerSecond: 800_000,
      });
      const parts: Blob[] = [];
      recorder.ondataavailable = (e) => e.data.size && parts.push(e.data);
      const decode = async (data: string) => {
        const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
        return createImageBitmap(new Blob([bytes], { type: "image/jpeg" }));
      };
      // Drawn before the recorder starts, so the film does not open on an empty canvas.
      g.drawImage(await decode(queued[0]), 0, 0, canvas.width, canvas.height);
      recorder.start(1000);
      const start = performance.now();
      for (let i = 1; i < queued.length; i++) {
        const picture = await decode(queued[i]);
        // Each wait is measured from the common start, so decoding time does not add up. A frame
        // due at 2.5 s that is decoded at 2.1 s waits 400 ms; a late one is drawn at once.
        const due = start + at[i] * 1000 - performance.now();
        if (due > 0) await new Promise((r) => setTimeout(r, due));
        g.drawImage(picture, 0, 0, canvas.width, canvas.height);
        // Frees the bitmap now rather than leaving hundreds to the garbage collector.
        picture.close();
      }
      // Leaves the last picture on the canvas long enough to be captured.
      await new Promise((r) => setTimeout(r, 400));
      // The handler is set before stop is called. The recorder delivers its last data before the
      // stop event, so `parts` is complete once this resolves.
      const done = new Promise((r) => {
        recorder.onstop = r;
      });
      recorder.stop();
      await done;
      const buffer = new Uint8Array(await new Blob(parts, { type: "video/webm" }).arrayBuffer());
      let text = "";
      // The bytes are spread as call arguments, whose number is limited, so they go in slices of
      // 32768; 100,000 bytes take four.
      for (let i = 0; i < buffer.length; i += 0x8000)
        text += String.fromCharCode(...buffer.subarray(i, i + 0x8000));
      return btoa(text);
    }, times);
    return Buffer.from(webm, "base64");
  } finally {
    await page.close();
  }
}

/** A guest with a character whose police case 1 has been played by the engine up to `node`. */
function saveAt(node: string): Profile {
  let profile = guestSave();
  let seed = 2024;
  profile = reduce(
    profile,
    { type: "start", career: "police", chapter: 1, fresh: true } as Action,
    seed,
  ).profile;
  for (let step = 0; step < 60; step++) {
    const run = currentRun(profile)!;
    // Checked before acting, so the returned profile stands at `node` with nothing done there yet.
    if (run.node === node) return profile;
    // Gives each step its own repeatable seed, kept to unsigned 32 bits: 2024 becomes 62751 for
    // the first decision.
    seed = (seed * 31 + 7) >>> 0;
    const d = cleanDecision(run, nodeOf(run));
    // Only these three kinds are translated into engine actions below, with "continue" sent as
    // choice 0; any other kind ends the search.
    if (d.kind !== "continue" && d.kind !== "choose" && d.kind !== "go") {
      throw new Error(`the case reaches ${run.node} before ${node}`);
    }
    const action =
      d.kind === "go"
        ? { type: "go", id: d.id }
        : { type: "choose", index: d.kind === "choose" ? d.index : 0 };
    profile = reduce(profile, action as Action, seed).profile;
  }
  throw new Error(`the case never reaches ${node}`);
}

/**
 * Gives the play screen's mode while playing and the screen's name otherwise, so untilScreen can
 * wait for "title" and "explore" alike. Empty while the app does not exist.
 */
const mode = (page: Page) =>
  page.evaluate(() => {
    const app = (globalThis as { tavro?: { screenName: string; screens?: { play?: { mode?: string } } } })
      .tavro;
    return app?.screenName === "play" ? (app.screens?.play?.mode ?? "") : (app?.screenName ?? "");
  });

async function untilScreen(page: Page, name: string, timeout = 15_000): Promise<void> {
  const deadline = Date.now() + timeout;
  while (Date.now() < deadline) {
    if ((await mode(page)) === name) return;
    await wait(100);
  }
  throw new Error(`the game never showed "${name}"`);
}

async function hold(page: Page, key: string, ms: number): Promise<void> {
  await page.keyboard.down(key);
  await wait(ms);
  await page.keyboard.up(key);
}

/** Carries out the careful player's next decisions until `stop` says so or time is up. */
async function playOn(page: Page, camera: Camera, stop: (node: string) => boolean): Promise<void> {
  while (camera.seconds < MAX_SECONDS - 2) {
    const v = await settle(page, 15_000);
    const run = currentRun(v.profile);
    // `stop` is asked before the decision is carried out, so the node it names is reached but not
    // played. A missing or ended run also returns.
    if (run?.status !== "playing" || stop(run.node)) return;
    await perform(page, cleanDecision(run, nodeOf(run)));
  }
}

interface Take {
  name: "gameplay" | "guide";
  save: Profile;
  script(page: Page, camera: Camera, keep: () => void): Promise<void>;
}

/**
 * The saves are computed while this list is built, so both stories are played up to their nodes
 * before main runs, whichever take is asked for.
 */
const TAKES: Take[] = [
  {
    name: "gameplay",
    save: saveAt("c1-street"),
    async script(page, camera, keep) {
      await wait(1600);
      await page.keyboard.press("Enter");
      await untilScreen(page, "select");
      await wait(1400);
      await page.keyboard.press("Digit1");
      await untilScreen(page, "explore");
      // The still: the chase, once it has got going.
      const watcher = (async () => {
        // Runs beside playOn, which is busy playing meanwhile. It gives up at the length limit, so
        // a take without a chase still ends.
        while (camera.seconds < MAX_SECONDS) {
          if ((await mode(page).catch(() => "")) === "chase") {
            await wait(5000);
            keep();
            return;
          }
          await wait(150);
        }
      })();
      await playOn(page, camera, (node) => node === "c1-arrest");
      await wait(1200);
      // Waits for the still to be taken before the script returns and the camera stops.
      await watcher;
    },
  },
  {
    name: "guide",
    save: saveAt("c1-desk"),
    async script(page, camera, keep) {
      await wait(1000);
      await page.keyboard.press("Enter");
      await untilScreen(page, "select");
      await wait(700);
      await page.keyboard.press("Digit1");
      await untilScreen(page, "explore");
      await wait(600);
      keep();
      await closeSay(page).catch(() => undefined);
      await hold(page, "ArrowLeft", 1100);
      await hold(page, "ArrowRight", 1100);
      // Walk to the computer and talk to it, read the briefing, come back to the room.
      let briefed = false;
      await playOn(page, camera, (node) => {
        // The take starts at c1-desk and has to come back to it, so the desk only counts as the
        // end once c1-brief has been seen.
        briefed ||= node === "c1-brief";
        return briefed && node === "c1-desk";
      });
      // The same key opens and closes each view; at 1.9 s open and 0.5 s after, the three take
      // about 7.2 s.
      for (const [open, close] of [
        ["KeyN", "KeyN"],
        ["KeyB", "KeyB"],
        ["Escape", "Escape"],
      ]) {
        await page.keyboard.press(open);
        await wait(1900);
        await page.keyboard.press(close);
        await wait(500);
      }
      // Out of the door to the street, and a few steps among the people there.
      await playOn(page, camera, (node) => node !== "c1-desk");
      await wait(1500);
      await closeSay(page).catch(() => undefined);
      await hold(page, "ArrowRight", 1800);
      await hold(page, "ArrowUp", 500);
      await hold(page, "ArrowLeft", 900);
      await wait(800);
    },
  },
];

/**
 * Each take has its own browser context, so its save and storage do not reach the other. Filming
 * ends and the context closes before encoding begins.
 */
async function record(browser: Browser, base: string, take: Take, out: string): Promise<void> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 720 }, baseURL: base });
  await context.addInitScript(NAME_SHIM);
  // Init scripts run before the page's own, so the game finds the save on its first load. The
  // inner stringify makes the save text, the outer one a script literal of it.
  await context.addInitScript(
    `try { localStorage.setItem(${JSON.stringify(SAVE_KEY)}, ${JSON.stringify(JSON.stringify(take.save))}); } catch {}`,
  );
  const page = await context.newPage();
  const camera = new Camera();
  let still: Buffer | null = null;
  try {
    await page.goto(`${base}/play/`);
    await untilScreen(page, "title", 30_000);
    // Past the fade of the loading cover.
    await page
      .waitForSelector("#loading.done", { state: "attached", timeout: 30_000 })
      .catch(() => undefined);
    await wait(900);
    // Started only after the title is up, so loading is not filmed.
    await camera.start(page);
    try {
      await take.script(page, camera, () => {
        still = camera.still();
      });
    } catch (err) {
      // A part of the game that is not there yet ends the take early; what was filmed is kept.
      console.warn(`${take.name}: ${err instanceof Error ? err.message.split("\n")[0] : err}`);
    }
    await camera.stop();
  } finally {
    await context.close();
  }
  const frames = camera.frames;
  // A script error above is only logged, so this is what rejects a take that broke off too early.
  if (frames.length < 10 || camera.seconds < 3) throw new Error(`${take.name}: too little was filmed`);
  // Keep the take within its length.
  const cut = frames.filter((f) => f.t - frames[0].t <= MAX_SECONDS);
  const webm = await encode(browser, cut);
  await writeFile(join(out, `${take.name}.webm`), webm);
  // Falls back to the middle frame when the script never called `keep`.
  await writeFile(
    join(out, `${take.name}.jpg`),
    still ?? Buffer.from(cut[Math.floor(cut.length / 2)].data, "base64"),
  );
  console.log(
    `${take.name}: ${(cut.at(-1)!.t - cut[0].t).toFixed(1)} s, ${cut.length} frames, ${(webm.length / 1048576).toFixed(1)} MB`,
  );
}

async function main(): Promise<void> {
  const out = resolve(arg("out", join(root, "app/launcher/media")));
  const port = Number(arg("port", "8798"));
  const only = arg("only", "");
  if (!existsSync(join(root, "dist/game/index.html"))) {
    throw new Error("the built game is missing: run npm run build first");
  }
  await mkdir(out, { recursive: true });
  const site = await startSite(port);
  const browser = await chromium.launch({
    executablePath: browserPath(),
    args: [
      "--disable-gpu",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-sync",
      "--mute-audio",
    ],
  });
  try {
    for (const take of TAKES) {
      // An empty `only` records both takes, one after the other.
      if (!only || only === take.name) await record(browser, `http://127.0.0.1:${port}`, take, out);
    }
  } finally {
    // Runs after a failed take too, so neither the browser nor the website outlives the script.
    await browser.close();
    site.kill();
  }
}

main().catch((err) => {
  console.error(`record-videos: ${err instanceof Error ? err.message : err}`);
  process.exit(1);
});
