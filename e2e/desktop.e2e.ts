// The desktop program under a virtual display: launcher, patch, game window, forwarding with the
// program's own cookies, the live build check and the restart for update.
import { readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { expect, test } from "@playwright/test";
import { createChromiumPlatform } from "../app/platform/chromium";
import {
  type Bench,
  GAME,
  LAUNCHER,
  bench,
  built,
  cachedBuild,
  canShow,
  display,
  inForce,
  pageAt,
  publish,
  startProgram,
} from "./desktop-harness";
import { signUpByForm } from "./helpers";

test.describe.configure({ mode: "serial" });
test.skip(!built, "the game and the launcher are not built (npm run build)");
test.skip(!canShow, "no display and no Xvfb");

let b: Bench;
let hide: () => void = () => {};
let dir = "";
let version = "0.0.0";

test.beforeAll(async () => {
  test.setTimeout(120_000);
  hide = await display();
  b = await bench("tavro-desktop-");
  ({ dir, version } = b);
  const signup = await signUpByForm(b.siteUrl, "minji01", "tavro-pass-1");
  expect(signup.status).toBe(201);
});

test.afterAll(async () => {
  await b?.close();
  hide();
});

const start = () => startProgram(b);

test("the launcher patches and opens the game; logins survive a restart; new builds come through the launcher", async () => {
  test.setTimeout(180_000);
  let app = await start();

  // First start: the launcher installs the cache from the installed copy, counts down, opens the game.
  const launcher = await pageAt(app.context, LAUNCHER);
  await expect(launcher.locator("body")).toContainText("설치 완료", { timeout: 30_000 });
  const game = await pageAt(app.context, GAME, 20_000);
  await expect.poll(() => launcher.isClosed(), { timeout: 15_000 }).toBe(true);
  const cached = await inForce(b);
  const installed = JSON.parse(await readFile(join(dir, "program", "game-manifest.json"), "utf8"));
  expect(cached.manifest.build).toBe(installed.build);
  expect(app.desktop.gameRoot).toBe(cached.dir);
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
  const published = await publish(b, "next", (next) =>
    writeFile(join(next, "build-note.txt"), "a newer build\n"),
  );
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
  expect(await cachedBuild(b)).toBe(published.build);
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
