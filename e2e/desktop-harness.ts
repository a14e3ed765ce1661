// The desktop program's test bench: a virtual display, a program folder made from the built
// files, the reference website on loopback serving its client folder, and the program itself.
import { type ChildProcess, execFile, spawn, spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import { cp, mkdir, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { delimiter, join, resolve } from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { readSettings } from "../app/desktop/settings";
import { type Desktop, startDesktop } from "../app/main";
import { type ChromiumPlatform, createChromiumPlatform } from "../app/platform/chromium";
import { START_PATH } from "../app/platform/chromium/start";
import { buildInForce } from "../app/updater";
import { buildSite } from "../site/app";
import { openDb } from "../site/db";
import { writeBuild } from "../tools/manifest";

export const root = resolve(import.meta.dirname, "..");
const dist = join(root, "dist");

export const built =
  existsSync(join(dist, "game", "index.html")) && existsSync(join(dist, "launcher", "index.html"));
export const canShow = !!process.env.DISPLAY || spawnSync("sh", ["-c", "command -v Xvfb"]).status === 0;

export const LAUNCHER = "http://launcher.localhost:47361/";
export const GAME = "http://tavro.localhost:47361/";

/** A virtual display of our own when there is none (or, with `own`, always); gives the way to end it. */
export async function display(own = false): Promise<() => void> {
  const before = process.env.DISPLAY;
  // A test that counts the windows on the display wants one with no other test's windows.
  if (before && !(own && spawnSync("sh", ["-c", "command -v Xvfb"]).status === 0)) return () => {};
  for (let attempt = 0; ; attempt++) {
    const xvfb: ChildProcess = spawn(
      "Xvfb",
      ["-displayfd", "3", "-screen", "0", "1600x1000x24", "-nolisten", "tcp"],
      { stdio: ["ignore", "ignore", "ignore", "pipe"] },
    );
    const number = await new Promise<string>((done, fail) => {
      let out = "";
      xvfb.stdio[3]?.on("data", (d: Buffer) => {
        out += d.toString();
        if (out.includes("\n")) done(out.trim());
      });
      xvfb.on("exit", () => fail(new Error("Xvfb did not start")));
    });
    // Another server starting at the same moment may have taken the number: ask the display.
    const answers = spawnSync("xdpyinfo", ["-display", `:${number}`], { stdio: "ignore" });
    if (answers.status !== 0 && answers.error === undefined && attempt < 3) {
      xvfb.kill();
      continue;
    }
    process.env.DISPLAY = `:${number}`;
    return () => {
      xvfb.kill();
      if (before) process.env.DISPLAY = before;
      else delete process.env.DISPLAY;
    };
  }
}

export interface Bench {
  dir: string;
  version: string;
  siteUrl: string;
  /** The client record the website answers with; a test may change it while the website runs. */
  client: { min: string; latest: string; download: string };
  close(): Promise<void>;
}

/**
 * A throwaway folder with the program (the installed copy, its manifest and the launcher page)
 * and the website's client folder holding the same build, and the website serving it.
 */
export async function bench(prefix: string): Promise<Bench> {
  const dir = await mkdtemp(join(tmpdir(), prefix));
  const version = JSON.parse(await readFile(join(root, "package.json"), "utf8")).version as string;
  await cp(join(dist, "game"), join(dir, "program", "game"), { recursive: true });
  await cp(join(dist, "launcher"), join(dir, "program", "launcher"), { recursive: true });
  await writeBuild({ gameDir: join(dir, "program", "game"), clientDir: join(dir, "client"), version });
  const client = { min: version, latest: version, download: "/download" };
  const site = await buildSite({
    store: openDb({ file: ":memory:" }),
    newsFile: join(root, "site", "data", "news.json"),
    clientDir: join(dir, "client"),
    hashCost: { N: 2 ** 12, r: 8, p: 1 },
    client,
  });
  const siteUrl = (await site.listen({ port: 0, host: "127.0.0.1" })).replace("localhost", "127.0.0.1");
  // The link scheme's registration writes into the data home: keep it in the folder too.
  process.env.XDG_DATA_HOME = join(dir, "xdg");
  return {
    dir,
    version,
    siteUrl,
    client,
    close: async () => {
      await site.close();
      await rm(dir, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
    },
  };
}

/**
 * Publishes a newer build on the website: the installed copy with `change` applied to a copy of
 * it, written to the client folder as the publishing tool does.
 */
export async function publish(b: Bench, name: string, change: (gameDir: string) => Promise<void>) {
  const next = join(b.dir, name);
  await cp(join(b.dir, "program", "game"), next, { recursive: true });
  await change(next);
  return writeBuild({
    gameDir: next,
    clientDir: join(b.dir, "client"),
    manifestFile: join(b.dir, `${name}-manifest.json`),
    version: b.version,
  });
}

/** The build id of the patched cache, and the folder it is played from. */
export async function cachedBuild(b: Bench): Promise<string> {
  return (await inForce(b)).manifest.build;
}

export async function inForce(b: Bench) {
  const found = await buildInForce(join(b.dir, "user", "game"));
  if (!found) throw new Error("the cache holds no build");
  return found;
}

export interface Running {
  desktop: Desktop;
  platform: ChromiumPlatform;
  context: BrowserContext;
}

/** Starts the program against the bench's website (or `site`), with its own user-data folder. */
export async function startProgram(
  b: Bench,
  liveCheckMs = 700,
  site = b.siteUrl,
  hangMs?: number,
): Promise<Running> {
  const settings = readSettings({
    TAVRO_SITE: site,
    TAVRO_USER_DATA: join(b.dir, "user"),
    TAVRO_LIVE_CHECK_MS: String(liveCheckMs),
  });
  const platform = createChromiumPlatform({ version: b.version, userData: join(b.dir, "user"), hangMs });
  const desktop = await startDesktop({
    platform,
    settings,
    programDir: join(b.dir, "program"),
    linkCommand: [process.execPath, join(root, "app", "main.ts")],
  });
  if (!desktop || !platform.browserContext) throw new Error("the program did not start");
  return { desktop, platform, context: platform.browserContext };
}

/** The open window whose address begins with `prefix`, once there is one. */
export async function pageAt(context: BrowserContext, prefix: string, timeout = 30_000): Promise<Page> {
  const deadline = Date.now() + timeout;
  for (;;) {
    // A new window shows its blank start page first, on the same origin, and then its own page.
    const page = context
      .pages()
      .find((p) => !p.isClosed() && p.url().startsWith(prefix) && !p.url().includes(START_PATH));
    if (page) return page;
    if (Date.now() > deadline)
      throw new Error(`no window at ${prefix}; have ${context.pages().map((p) => p.url())}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** Resolves when the program has ended, or fails after `timeout`. */
export async function ended(app: Running, timeout = 15_000): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, fail) => {
    timer = setTimeout(() => fail(new Error("the program did not end")), timeout);
  });
  try {
    await Promise.race([app.platform.ended, late]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The system's "open this address" command replaced by one that writes down what it was asked to
 * open, first on PATH for the program (and every command it starts).
 */
export async function recordOpens(b: Bench): Promise<() => Promise<string[]>> {
  const bin = join(b.dir, "bin");
  const log = join(b.dir, "opened.txt");
  await mkdir(bin, { recursive: true });
  const script = `#!/bin/sh\nprintf '%s\\n' "$*" >> ${JSON.stringify(log)}\n`;
  for (const name of ["xdg-open", "open"]) await writeFile(join(bin, name), script, { mode: 0o755 });
  process.env.PATH = `${bin}${delimiter}${process.env.PATH ?? ""}`;
  return async () => (await readFile(log, "utf8").catch(() => "")).split("\n").filter(Boolean);
}

export const canType = spawnSync("sh", ["-c", "command -v xdotool && command -v xwininfo"]).status === 0;

export interface ShownWindow {
  id: string;
  title: string;
  klass: string;
  geometry: string;
}

/** The top-level windows xwininfo lists, leaving out the browser's hidden helper windows. */
function children(tree: string): ShownWindow[] {
  const out: ShownWindow[] = [];
  for (const line of tree.split("\n")) {
    const m = /^\s+(0x[0-9a-f]+) (?:"(.*)"|\(has no name\)): \((.*)\)\s+(\S+)/.exec(line);
    if (m && !/^(10x10|1x1)\+/.test(m[4]))
      out.push({ id: m[1], title: m[2] ?? "", klass: m[3], geometry: m[4] });
  }
  return out;
}

const viewable = (info: string) => /Map State: IsViewable/.test(info);

/** The windows on the display that can be seen, with their titles and classes. */
export function shownWindows(): ShownWindow[] {
  const run = (args: string[]) => spawnSync("xwininfo", args, { encoding: "utf8" }).stdout ?? "";
  return children(run(["-root", "-children"])).filter((w) => viewable(run(["-id", w.id])));
}

/** The same, without holding up the test's own website while it looks. */
export async function shownWindowsSoon(): Promise<ShownWindow[]> {
  const run = (args: string[]) =>
    new Promise<string>((done) =>
      execFile("xwininfo", args, { encoding: "utf8" }, (_e, out) => done(String(out ?? ""))),
    );
  const out: ShownWindow[] = [];
  for (const w of children(await run(["-root", "-children"])))
    if (viewable(await run(["-id", w.id]))) out.push(w);
  return out;
}

/** Real key presses and clicks, as the display's user gives them, into the window of `page`. */
export async function xinput(page: Page, ...steps: string[]): Promise<void> {
  const title = await page.title();
  const win = shownWindows().find((w) => w.title === title);
  if (!win) throw new Error(`no window titled ${title}`);
  for (const step of steps) {
    const args = step.startsWith("click:")
      ? ["mousemove", "--window", win.id, ...step.slice(6).split(","), "click", "1"]
      : step.startsWith("rightclick:")
        ? ["mousemove", "--window", win.id, ...step.slice(11).split(","), "click", "3"]
        : ["key", step];
    spawnSync("xdotool", ["windowfocus", "--sync", win.id]);
    spawnSync("xdotool", args);
    await new Promise((r) => setTimeout(r, 250));
  }
}
