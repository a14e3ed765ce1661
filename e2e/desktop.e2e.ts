// The desktop program under a virtual display: launcher, patch, game window, forwarding with the
// program's own cookies, the live build check and the restart for update.
import { type ChildProcess, spawn, spawnSync } from "node:child_process";
import { cp, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { existsSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { expect, test } from "@playwright/test";
import type { BrowserContext, Page } from "playwright-core";
import { buildSite } from "../site/app";
import { openDb } from "../site/db";
import { writeBuild } from "../tools/manifest";
import { readSettings } from "../app/desktop/settings";
import { type Desktop, startDesktop } from "../app/main";
import { type ChromiumPlatform, createChromiumPlatform } from "../app/platform/chromium";

const root = resolve(import.meta.dirname, "..");
const dist = join(root, "dist");
const built =
  existsSync(join(dist, "game", "index.html")) && existsSync(join(dist, "launcher", "index.html"));
const hasXvfb = spawnSync("sh", ["-c", "command -v Xvfb"]).status === 0;

test.describe.configure({ mode: "serial" });
test.skip(!built, "the game and the launcher are not built (npm run build)");
test.skip(!process.env.DISPLAY && !hasXvfb, "no display and no Xvfb");

let xvfb: ChildProcess | null = null;
let dir = "";
let site: Awaited<ReturnType<typeof buildSite>>;
let siteUrl = "";
let version = "0.0.0";

/** A virtual display of our own when there is none. */
async function display(): Promise<void> {
  if (process.env.DISPLAY) return;
  xvfb = spawn("Xvfb", ["-displayfd", "3", "-screen", "0", "1600x1000x24", "-nolisten", "tcp"], {
    stdio: ["ignore", "ignore", "ignore", "pipe"],
  });
  const number = await new Promise<string>((done, fail) => {
    let out = "";
    xvfb?.stdio[3]?.on("data", (d: Buffer) => {
      out += d.toString();
      if (out.includes("\n")) done(out.trim());
    });
    xvfb?.on("exit", () => fail(new Error("Xvfb did not start")));
  });
  process.env.DISPLAY = `:${number}`;
}

test.beforeAll(async () => {
  test.setTimeout(120_000);
  await display();
  dir = await mkdtemp(join(tmpdir(), "tavro-desktop-"));
  version = JSON.parse(await readFile(join(root, "package.json"), "utf8")).version;
  // The program's folder: the installed copy with its manifest, and the launcher page.
  await cp(join(dist, "game"), join(dir, "program", "game"), { recursive: true });
  await cp(join(dist, "launcher"), join(dir, "program", "launcher"), { recursive: true });
  await writeBuild({ gameDir: join(dir, "program", "game"), clientDir: join(dir, "client"), version });
  site = await buildSite({
    store: openDb({ file: ":memory:" }),
    newsFile: join(root, "site", "data", "news.json"),
    clientDir: join(dir, "client"),
    hashCost: { N: 2 ** 12, r: 8, p: 1 },
    client: { min: version, latest: version, download: "/download" },
  });
  siteUrl = (await site.listen({ port: 0, host: "127.0.0.1" })).replace("localhost", "127.0.0.1");
  const signup = await fetch(`${siteUrl}/signup`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: "username=minji01&password=tavro-pass-1&password2=tavro-pass-1",
  });
  expect(signup.status).toBe(201);
});

test.afterAll(async () => {
  await site?.close();
  xvfb?.kill();
  if (dir) await rm(dir, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
});

interface Running {
  desktop: Desktop;
  platform: ChromiumPlatform;
  context: BrowserContext;
}

async function start(): Promise<Running> {
  const settings = readSettings({
    TAVRO_SITE: siteUrl,
    TAVRO_USER_DATA: join(dir, "user"),
    TAVRO_LIVE_CHECK_MS: "700",
  });
  const platform = createChromiumPlatform({ version, userData: join(dir, "user") });
  const desktop = await startDesktop({
    platform,
    settings,
    programDir: join(dir, "program"),
    linkCommand: [process.execPath, join(root, "app", "main.ts")],
  });
  if (!desktop || !platform.browserContext) throw new Error("the program did not start");
  return { desktop, platform, context: platform.browserContext };
}

async function pageAt(context: BrowserContext, prefix: string, timeout = 30_000): Promise<Page> {
  const deadline = Date.now() + timeout;
  for (;;) {
    const page = context.pages().find((p) => !p.isClosed() && p.url().startsWith(prefix));
    if (page) return page;
    if (Date.now() > deadline)
      throw new Error(`no window at ${prefix}; have ${context.pages().map((p) => p.url())}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

const LAUNCHER = "http://launcher.localhost:47361/";
const GAME = "http://tavro.localhost:47361/";

test("the launcher patches and opens the game; logins survive a restart; new builds come through the launcher", async () => {
  test.setTimeout(180_000);
  process.env.XDG_DATA_HOME = join(dir, "xdg");
  let app = await start();

  // First start: the launcher installs the cache from the installed copy, counts down, opens the game.
  const launcher = await pageAt(app.context, LAUNCHER);
  await expect(launcher.locator("body")).toContainText("설치 완료", { timeout: 30_000 });
  const game = await pageAt(app.context, GAME, 20_000);
  await expect.poll(() => launcher.isClosed(), { timeout: 15_000 }).toBe(true);
  const cached = JSON.parse(await readFile(join(dir, "user", "game", "manifest.json"), "utf8"));
  const installed = JSON.parse(await readFile(join(dir, "program", "game-manifest.json"), "utf8"));
  expect(cached.build).toBe(installed.build);
  expect(app.desktop.gameRoot).toBe(join(dir, "user", "game"));
  await game.waitForLoadState("load");
  const size = await game.evaluate(() => [innerWidth, innerHeight]);
  expect(size).toEqual([1280, 720]);

  // The bridge, the forwarding and the guard as the page sees them.
  const seen = await game.evaluate(async () => {
    const desktop = (globalThis as unknown as { tavroDesktop: { version(): Promise<string> } }).tavroDesktop;
    const login = await fetch("/api/platform/login", {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ identifier: "minji01", password: "tavro-pass-1" }),
    });
    const me = await fetch("/api/platform/me");
    const outside = await fetch("/..%2f..%2fgame-manifest.json");
    const news = await fetch("/data/news.json");
    return {
      version: await desktop.version(),
      login: login.status,
      me: me.status,
      cookie: document.cookie,
      outside: [outside.status, await outside.text()],
      news: news.ok && Array.isArray((await news.json()).items),
    };
  });
  expect(seen).toEqual({ version, login: 200, me: 200, cookie: "", outside: [403, "Forbidden"], news: true });
  const blocked = await game.evaluate(() =>
    fetch("https://example.com/").then(
      () => "loaded",
      () => "blocked",
    ),
  );
  expect(blocked).toBe("blocked");

  // A newer build on the website is announced to the game page once.
  await game.evaluate(() => {
    const w = globalThis as unknown as {
      seenBuilds: string[];
      tavroDesktop: { onUpdateAvailable(cb: (i: { build: string }) => void): void };
    };
    w.seenBuilds = [];
    w.tavroDesktop.onUpdateAvailable((i) => w.seenBuilds.push(i.build));
  });
  const next = join(dir, "next");
  await cp(join(dir, "program", "game"), next, { recursive: true });
  await writeFile(join(next, "build-note.txt"), "a newer build\n");
  const published = await writeBuild({
    gameDir: next,
    clientDir: join(dir, "client"),
    manifestFile: join(dir, "next-manifest.json"),
    version,
  });
  const builds = () => game.evaluate(() => (globalThis as unknown as { seenBuilds: string[] }).seenBuilds);
  await expect.poll(builds, { timeout: 15_000 }).toEqual([published.build]);
  await new Promise((r) => setTimeout(r, 2500));
  expect(await builds()).toEqual([published.build]);

  // Restart for update: the launcher comes back with the reason, patches and reopens the game.
  const accepted = await game.evaluate(() =>
    (globalThis as unknown as { tavroDesktop: { updateNow(): Promise<boolean> } }).tavroDesktop.updateNow(),
  );
  expect(accepted).toBe(true);
  const again = await pageAt(app.context, `${LAUNCHER}?from=update`);
  await expect.poll(() => game.isClosed(), { timeout: 10_000 }).toBe(true);
  await expect(again.locator("body")).toContainText("업데이트 완료", { timeout: 30_000 });
  const reopened = await pageAt(app.context, GAME, 20_000);
  await expect.poll(() => again.isClosed(), { timeout: 15_000 }).toBe(true);
  expect(JSON.parse(await readFile(join(dir, "user", "game", "manifest.json"), "utf8")).build).toBe(
    published.build,
  );
  await reopened.waitForLoadState("load");
  expect(await reopened.evaluate(() => fetch("/build-note.txt").then((r) => r.text()))).toBe(
    "a newer build\n",
  );

  // A second launch is refused and brings the running one forward.
  const second = createChromiumPlatform({ version, userData: join(dir, "user") });
  expect(await second.requestSingleInstanceLock()).toBe(false);

  // The login lives in the program's session, so it outlasts the program.
  await app.desktop.quit();
  await app.platform.ended;
  app = await start();
  await pageAt(app.context, LAUNCHER);
  const game2 = await pageAt(app.context, GAME, 40_000);
  await game2.waitForLoadState("load");
  expect(await game2.evaluate(() => fetch("/api/platform/me").then((r) => r.status))).toBe(200);
  await app.desktop.quit();
});
