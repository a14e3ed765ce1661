// The desktop program when updates go wrong: a damaged installed copy is repaired from the website
// (and said to be damaged while the website is out of reach), and a patch that keeps failing
// neither loops nor pulls the player out of play a second time.
import { createHash } from "node:crypto";
import { readdir, readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { expect, type Page, test } from "@playwright/test";
import {
  type Bench,
  bench,
  built,
  cachedBuild,
  canShow,
  display,
  ended,
  GAME,
  inForce,
  LAUNCHER,
  pageAt,
  publish,
  type Running,
  startProgram,
} from "./desktop-harness";
import { waitScreen } from "./helpers";

test.describe.configure({ mode: "serial" });
test.skip(!built, "the game and the launcher are not built (npm run build)");
test.skip(!canShow, "no display and no Xvfb");

let hide: () => void = () => {};
const benches: Bench[] = [];
let app: Running | null = null;

test.beforeAll(async () => {
  hide = await display();
});

test.afterEach(async () => {
  await app?.desktop.quit().catch(() => {});
  app = null;
});

test.afterAll(async () => {
  for (const b of benches) await b.close();
  hide();
});

const sha = (data: Buffer) => createHash("sha256").update(data).digest("hex");

async function shot(page: Page, info: ReturnType<typeof test.info>, name: string): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: info.outputPath(`${name}.png`) });
}

/** The game's script, whose damage leaves the game on its loading screen. */
async function gameScript(gameDir: string): Promise<string> {
  const name = (await readdir(join(gameDir, "code"))).find((f) => f.endsWith(".js"));
  if (!name) throw new Error("the built game has no script");
  return `code/${name}`;
}

test("a damaged installed copy is said to be damaged offline and repaired from the website", async () => {
  test.setTimeout(150_000);
  const info = test.info();
  const b = await bench("tavro-repair-");
  benches.push(b);
  const installed = join(b.dir, "program", "game");
  const script = await gameScript(installed);
  const good = await readFile(join(installed, script));
  // Same length, other bytes: only hashing finds it.
  const bad = Buffer.from(good);
  bad.fill(0x20, 0, 64);
  await writeFile(join(installed, script), bad);

  // The website is out of reach: the launcher cannot mend the copy and says so.
  app = await startProgram(b, 700, "http://127.0.0.1:9");
  const offline = await pageAt(app.context, LAUNCHER);
  await expect(offline.locator("#phase-title")).toHaveText("업데이트하지 못했어요", { timeout: 30_000 });
  await expect(offline.locator("#phase-detail")).toHaveText(
    "설치된 게임 파일이 손상됐어요. 인터넷에 연결한 뒤 다시 시도해 주세요",
  );
  await expect(offline.locator("#retry")).toBeVisible();
  await expect(offline.locator("body")).not.toContainText("설치 완료");
  await shot(offline, info, "launcher-damaged-offline");
  await app.desktop.quit();
  await ended(app);

  // With the website: the damaged file comes from it, and the game starts.
  app = await startProgram(b);
  const online = await pageAt(app.context, LAUNCHER);
  await expect(online.locator("#phase-title")).toHaveText("업데이트 완료!", { timeout: 30_000 });
  await expect(online.locator("#phase-detail")).toContainText("파일 1개");
  const game = await pageAt(app.context, GAME, 30_000);
  await expect(game.locator("#loading")).toHaveClass(/done/, { timeout: 30_000 });
  await waitScreen(game, "title", 15_000);
  const cache = await inForce(b);
  expect(app.desktop.gameRoot).toBe(cache.dir);
  expect(sha(await readFile(join(cache.dir, script)))).toBe(sha(good));
});

test("a patch that keeps failing pulls the player out of play once, and the launcher says why", async () => {
  test.setTimeout(150_000);
  const info = test.info();
  const b = await bench("tavro-failing-");
  benches.push(b);
  app = await startProgram(b);
  const first = await pageAt(app.context, GAME, 40_000);
  await expect(first.locator("#loading")).toHaveClass(/done/, { timeout: 30_000 });
  await waitScreen(first, "title", 15_000);
  const playing = await cachedBuild(b);

  // A new build whose file the website serves wrong every time: the patch can never succeed.
  const published = await publish(b, "next", (dir) =>
    writeFile(join(dir, "build-note.txt"), "a newer build\n"),
  );
  await writeFile(join(b.dir, "client", "files", "build-note.txt"), "a broken copy\n");

  const notice = first.locator("#update-notice");
  await expect(notice).toBeVisible({ timeout: 15_000 });
  await first.keyboard.press("Enter").catch(() => {});
  const launcher = await pageAt(app.context, `${LAUNCHER}?from=update`, 15_000);
  await expect(launcher.locator("#phase-title")).toHaveText("업데이트하지 못했어요", { timeout: 30_000 });
  await expect(launcher.locator("#phase-detail")).toHaveText(
    "업데이트 파일을 받지 못했어요. 인터넷 연결을 확인하고 다시 시도해 주세요",
  );
  await expect(launcher.locator("#badge")).toHaveText("업데이트 실패");
  await expect(launcher.locator("#percent")).toHaveText("");
  await expect(launcher.locator("body")).not.toContainText("설치 완료");
  await shot(launcher, info, "launcher-update-failed");

  // No countdown sends the player anywhere; GAME START plays the installed build.
  await launcher.waitForTimeout(2000);
  expect(launcher.isClosed()).toBe(false);
  await launcher.locator("#start").click();
  const again = await pageAt(app.context, GAME, 30_000);
  await expect(again.locator("#loading")).toHaveClass(/done/, { timeout: 30_000 });
  await waitScreen(again, "title", 15_000);
  expect(await cachedBuild(b)).toBe(playing);

  // Many live checks later, the same build is not announced again.
  await again.waitForTimeout(5000);
  await expect(again.locator("#update-notice")).toHaveCount(0);
  expect(app.context.pages().some((p) => p.url().startsWith(LAUNCHER))).toBe(false);
  expect(published.build).not.toBe(playing);
});
