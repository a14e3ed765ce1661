// The desktop program as a school's computer sees it, under a virtual display with real key presses
// and clicks: no saved logins or form entries, none of the browser's own menus, shortcuts or
// windows, a crashed or stuck game page brought back, a modal "업데이트 필요" that opens the
// download page wherever it is and quits, and outside links handed to the system's own command.
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { expect, test } from "@playwright/test";
import Database from "better-sqlite3";
import type { Page } from "playwright-core";
import {
  type Bench,
  bench,
  built,
  canShow,
  canType,
  display,
  ended,
  GAME,
  pageAt,
  recordOpens,
  type Running,
  shownWindows,
  shownWindowsSoon,
  startProgram,
  xinput,
} from "./desktop-harness";
import { signUpByForm, waitScreen } from "./helpers";

test.describe.configure({ mode: "serial" });
test.skip(!built, "the game and the launcher are not built (npm run build)");
test.skip(!canShow, "no display and no Xvfb");
test.skip(!canType, "no xdotool to press keys as a user does");

const USER = "minji02";
const PASSWORD = "tavro-pass-2";
const BOX = "http://tavro-box.localhost:47361/";

let stopDisplay: () => void = () => {};
let b: Bench;
let app: Running | null = null;
let opened: () => Promise<string[]> = async () => [];

test.beforeAll(async () => {
  test.setTimeout(60_000);
  stopDisplay = await display(true);
  b = await bench("tavro-desktop-surfaces-");
  opened = await recordOpens(b);
  expect((await signUpByForm(b.siteUrl, USER, PASSWORD)).status).toBe(201);
});

test.afterAll(async () => {
  await app?.desktop.quit().catch(() => {});
  await b?.close();
  stopDisplay();
});

/** The game window at its title screen. */
async function gameAtTitle(running: Running): Promise<Page> {
  const game = await pageAt(running.context, GAME, 40_000);
  await expect(game.locator("#loading")).toHaveClass(/done/, { timeout: 30_000 });
  await waitScreen(game, "title", 15_000);
  return game;
}

/** Windows on the display other than the program's own ones. */
const strangers = (ours: string[]) => shownWindows().filter((w) => !ours.includes(w.title));

const profile = (name: string) => join(b.dir, "user", "browser", "Default", name);

/** Rows of a table in one of the browser's databases; a database that is not there holds none. */
async function rows(file: string, table: string): Promise<number> {
  const there = await readFile(file).then(
    () => true,
    () => false,
  );
  if (!there) return 0;
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    const has = db.prepare("SELECT name FROM sqlite_master WHERE type='table' AND name=?").get(table);
    return has ? (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n : 0;
  } finally {
    db.close();
  }
}

test("a login through the game window is never kept or offered, and the next start shows empty fields", async () => {
  test.setTimeout(150_000);
  // Every window as the display sees it from the first moment: its place, size, title and class.
  const seen = new Map<string, Set<string>>();
  let sampling = true;
  const sampler = (async () => {
    while (sampling) {
      for (const w of await shownWindowsSoon()) {
        if (!seen.has(w.id)) seen.set(w.id, new Set());
        seen.get(w.id)?.add(`${w.geometry} ${w.klass} ${w.title}`);
      }
      await new Promise((r) => setTimeout(r, 20));
    }
  })();
  app = await startProgram(b);
  let game = await gameAtTitle(app);
  await game.waitForTimeout(300);
  sampling = false;
  await sampler;
  // Each window appeared where it stayed, under the program's class, titled as the program's.
  for (const [id, states] of seen) {
    const places = new Set([...states].map((s) => s.split(" ")[0]));
    expect(places.size, `${id}: ${[...states].join(" | ")}`).toBe(1);
    for (const state of states) {
      expect(state).toContain('"tavro.localhost" "Tavro"');
      const title = state.split('"Tavro" ')[1] ?? "";
      // A new window is named after the program's class, or its page's own host, for the moment
      // before its first page has its title.
      expect(title, state).toMatch(
        /^(Tavro|Tavro 런처|Tavro · .+|tavro\.localhost_\/|(launcher|tavro)\.localhost:\d+)$/,
      );
    }
  }
  expect([...seen.values()].flatMap((s) => [...s]).some((s) => s.includes("Tavro 런처"))).toBe(true);
  await game.screenshot({ path: test.info().outputPath("game-title.png") });
  await game.locator("input[name=identifier]").fill(USER);
  await game.locator("input[name=password]").fill(PASSWORD);
  await xinput(game, "Return");
  await expect(game.locator(".title-username")).toHaveText(USER, { timeout: 15_000 });
  // No "save password?" bubble or any other window of the browser's own.
  await game.waitForTimeout(1500);
  const mine = await game.title();
  expect(shownWindows().map((w) => w.title)).toEqual([mine]);
  await game.locator("button", { hasText: "로그아웃" }).click();
  await expect(game.locator("input[name=identifier]")).toBeVisible();
  await app.desktop.quit();
  await ended(app);

  // What the browser kept of it: nothing.
  expect(await rows(profile("Login Data"), "logins")).toBe(0);
  expect(await rows(profile("Web Data"), "autofill")).toBe(0);
  const prefs = JSON.parse(await readFile(profile("Preferences"), "utf8"));
  expect(prefs.credentials_enable_service).toBe(false);
  expect(prefs.profile.password_manager_enabled).toBe(false);
  expect(prefs.autofill.profile_enabled).toBe(false);

  app = await startProgram(b);
  game = await gameAtTitle(app);
  const id = game.locator("input[name=identifier]");
  const box = await id.boundingBox();
  if (!box) throw new Error("no login field");
  await xinput(game, `click:${Math.round(box.x + 30)},${Math.round(box.y + 10)}`);
  const fields = await game.evaluate(() =>
    [...document.querySelectorAll<HTMLInputElement>(".title-form input")].map((i) => ({
      value: i.value,
      filled: i.matches(":autofill"),
    })),
  );
  expect(fields).toEqual([
    { value: "", filled: false },
    { value: "", filled: false },
  ]);
  expect(shownWindows().map((w) => w.title)).toEqual([await game.title()]);
});

test("no browser menu, shortcut or window in the game; copy and paste in text fields; F11 full screen", async () => {
  test.setTimeout(120_000);
  if (!app) throw new Error("the program is not running");
  const game = await gameAtTitle(app);
  const browser = app.context.browser();
  const cdp = browser ? await browser.newBrowserCDPSession() : null;
  const browserPages = async () =>
    ((await cdp?.send("Target.getTargets"))?.targetInfos ?? [])
      .map((t) => t.url)
      .filter((u) => /^(devtools|chrome|view-source):/.test(u) && !u.includes(".top-chrome/"));
  await game.evaluate(() => {
    const w = window as unknown as { keysSeen: string[] };
    w.keysSeen = [];
    addEventListener("keydown", (e) => w.keysSeen.push(`${e.key}${e.defaultPrevented ? "" : "?"}`));
  });
  const look = () =>
    game.evaluate(() => ({
      ratio: devicePixelRatio,
      size: [innerWidth, innerHeight],
      url: location.pathname,
    }));
  const before = await look();
  const title = await game.title();

  const keys = [
    "ctrl+shift+i",
    "F12",
    "ctrl+shift+j",
    "ctrl+u",
    "ctrl+p",
    "ctrl+f",
    "ctrl+s",
    "ctrl+plus",
    "ctrl+minus",
    "ctrl+h",
    "ctrl+j",
    "ctrl+t",
    "ctrl+n",
    "shift+Escape",
    "F1",
    "F7",
    "alt+f",
  ];
  for (const k of keys) {
    await xinput(game, k);
    expect(strangers([title]), k).toEqual([]);
  }
  await xinput(game, "rightclick:400,400");
  expect(strangers([title]), "right-click").toEqual([]);
  await game.waitForTimeout(500);
  expect(await browserPages()).toEqual([]);
  expect(await look()).toEqual(before);
  // Every key reached the page, and the browser was told to leave it alone (the game's Escape opened
  // its own settings).
  const seen = await game.evaluate(() => (window as unknown as { keysSeen: string[] }).keysSeen);
  expect(seen.filter((k) => k.endsWith("?") && !["Control?", "Shift?", "Alt?"].includes(k))).toEqual([]);
  // The game's settings took the Escapes; closed again.
  const settings = game.locator("#overlay .menu");
  for (let i = 0; i < 4 && (await settings.isVisible()); i++) {
    await game.keyboard.press("Escape");
    await game.waitForTimeout(200);
  }
  await expect(settings).toBeHidden();

  // A text field has a small menu of ours: select all, copy, then paste into the other field.
  const id = game.locator("input[name=identifier]");
  const password = game.locator("input[name=password]");
  await id.fill("copy-me");
  const menu = game.locator("#tavro-edit-menu button");
  await id.click({ button: "right" });
  await expect(menu).toHaveText(["잘라내기", "복사", "붙여넣기", "모두 선택"]);
  await game.screenshot({ path: test.info().outputPath("edit-menu.png") });
  await menu.filter({ hasText: "모두 선택" }).click();
  await id.click({ button: "right" });
  await menu.filter({ hasText: "복사" }).click();
  await expect(menu).toHaveCount(0);
  await password.click({ button: "right" });
  await expect(menu.filter({ hasText: "복사" })).toBeDisabled();
  await menu.filter({ hasText: "붙여넣기" }).click();
  await expect(password).toHaveValue("copy-me");
  await id.fill("");
  await password.fill("");

  // F11 still makes the game full screen and back. (The browser's own hint about leaving full
  // screen cannot be turned off; it is in Korean.)
  const win = app.desktop.gameWindow;
  await xinput(game, "F11");
  await expect.poll(() => win?.isFullScreen()).toBe(true);
  await xinput(game, "F11");
  await expect.poll(() => win?.isFullScreen()).toBe(false);
  await game.waitForTimeout(600);
  expect(strangers([title])).toEqual([]);
});

test("a crashed game page comes back by itself, and so does a stuck one", async () => {
  test.setTimeout(120_000);
  if (!app) throw new Error("the program is not running");
  const game = await gameAtTitle(app);
  const place = shownWindows();
  await game.evaluate(() => localStorage.setItem("tavro-crash-mark", "kept"));
  // The renderer of the only window is killed, as the system does to a page out of memory.
  await game.goto("chrome://crash").catch(() => {});
  const context = app.context;
  await expect
    .poll(() => context.pages().filter((p) => p !== game && !p.isClosed() && p.url().startsWith(GAME)).length)
    .toBe(1);
  await expect.poll(() => game.isClosed()).toBe(true);
  const again = await gameAtTitle(app);
  expect(await again.evaluate(() => localStorage.getItem("tavro-crash-mark"))).toBe("kept");
  expect(shownWindows().map((w) => [w.geometry, w.klass])).toEqual(place.map((w) => [w.geometry, w.klass]));

  // A script that never ends: the page is stopped and loaded again.
  app.platform.hangMs = 4000;
  await again.evaluate(() => {
    (window as unknown as { stuckHere: boolean }).stuckHere = true;
    setTimeout(() => {
      for (;;) {}
    }, 50);
  });
  await again.waitForTimeout(500);
  const state = () =>
    again
      .evaluate(() =>
        (window as unknown as { stuckHere?: boolean }).stuckHere ? "stuck" : document.readyState,
      )
      .catch(() => "between pages");
  await expect.poll(state, { timeout: 40_000 }).toBe("complete");
  await waitScreen(again, "title", 15_000);
  expect(await again.evaluate(() => localStorage.getItem("tavro-crash-mark"))).toBe("kept");
  await app.desktop.quit();
  await ended(app);
  app = null;
});

test("'업데이트 필요' holds every window's input, then opens the download page and quits; links open outside", async () => {
  test.setTimeout(120_000);
  b.client.min = "99.0.0";
  b.client.latest = "99.0.0";
  b.client.download = "https://downloads.tavro.example/setup?from=client";
  app = await startProgram(b);
  const running = app;
  const game = await pageAt(running.context, GAME, 40_000);
  const box = await pageAt(running.context, BOX, 40_000);
  await expect(box.locator("h1")).toHaveText("새 버전 99.0.0이 필요해요.");
  await expect(box.locator("button")).toHaveText(["다운로드 페이지 열기"]);
  await box.screenshot({ path: test.info().outputPath("update-required.png") });
  await expect(game.locator("#loading")).toHaveClass(/done/, { timeout: 30_000 });

  // Links while the page runs: https addresses and the website's pages leave, nothing else does.
  const site = b.siteUrl;
  await game.evaluate(
    async ([s]) => {
      const d = (window as unknown as { tavroDesktop: { openExternal(u: string): Promise<void> } })
        .tavroDesktop;
      window.open("https://news.example.org/tavro");
      window.open("http://plain.example.org/");
      window.open("file:///etc/passwd");
      await d.openExternal(`${s}/signup`);
      await d.openExternal("https://elsewhere.example.org/");
    },
    [site],
  );
  await expect.poll(opened).toEqual(["https://news.example.org/tavro", `${site}/signup`]);

  // Clicks and keys on the game go nowhere while the box is open.
  await game.evaluate(() => {
    const w = window as unknown as { inputSeen: string[] };
    w.inputSeen = [];
    for (const type of ["keydown", "mousedown"])
      addEventListener(type, (e) => w.inputSeen.push((e as KeyboardEvent).key ?? type), true);
  });
  await xinput(game, "click:300,300", "Return", "Escape", "F11");
  expect(await game.evaluate(() => (window as unknown as { inputSeen: string[] }).inputSeen)).toEqual([]);
  expect(await game.evaluate(() => innerWidth)).toBe(1280);

  await box.locator("button").click();
  await ended(running);
  app = null;
  expect((await opened()).at(-1)).toBe("https://downloads.tavro.example/setup?from=client");
});
