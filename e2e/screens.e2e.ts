/*
 * Drives the title, the character creator and the job select in a real browser, mostly by
 * keyboard, and checks what the player sees and hears. Every test goes through boot, which returns
 * only once the title is up, and Playwright gives each a fresh context, so no save or login
 * carries over. Most checks read the page's elements. The current screen, the store's mode and the
 * sounds are taken from the game object that the page exposes as a global.
 */
import { expect, type Page, test } from "@playwright/test";

/**
 * A hand-written view of the page's global. The casts through unknown keep the compiler from
 * comparing it with the game, so a renamed field shows up only when a test runs.
 */
type Tavro = {
  screenName: string;
  store: { mode: string; profile: { character: { name: string } | null } };
  screens: { select: { job: number; chapter: number } };
};

/**
 * Gives undefined until the game has set up its global, so a poll keeps trying instead of failing
 * on an exception.
 */
const screenName = (page: Page) =>
  page.evaluate(() => (globalThis as unknown as { tavro?: Tavro }).tavro?.screenName);

async function boot(page: Page): Promise<void> {
  await page.goto("/play/");
  await expect(page.locator("#loading")).toHaveClass(/done/);
  await expect.poll(() => screenName(page)).toBe("title");
}

/** Records the effects the game asks the audio to play. */
async function listenToEffects(page: Page): Promise<void> {
  // The wrapper lives in the page and is lost on a reload. Sounds played before this call are not
  // in the list.
  await page.evaluate(() => {
    const app = (globalThis as unknown as { tavro: { audio: { effect(name: string): void } } }).tavro;
    const heard: string[] = [];
    (globalThis as unknown as { heard: string[] }).heard = heard;
    // bind keeps the audio object as "this". The original is still called after recording, so the
    // game behaves as before.
    const play = app.audio.effect.bind(app.audio);
    app.audio.effect = (name: string) => {
      heard.push(name);
      play(name);
    };
  });
}

const heard = (page: Page) => page.evaluate(() => (globalThis as unknown as { heard: string[] }).heard);

test.describe("title, creator and select", () => {
  test("a new player makes a character and finds the police case and the locked vet, by keyboard only", async ({
    page,
  }) => {
    const errors: string[] = [];
    // Set before boot to catch exceptions thrown during loading.
    page.on("pageerror", (e) => errors.push(String(e)));
    await boot(page);
    await expect(page.locator(".title-start")).toHaveClass(/focus/);
    await expect(page.locator(".title-account h2")).toHaveText("Tavro 계정 로그인");
    await expect(page.locator(".title-news-item")).toHaveCount(4);

    await page.keyboard.press("Enter");
    await expect.poll(() => screenName(page)).toBe("creator");
    await expect(page.getByText("나만의 캐릭터 만들기")).toBeVisible();

    // Space puts the focus in the name field; the letters that are game keys elsewhere stay letters
    await page.keyboard.press("Space");
    const field = page.locator(".creator-name");
    await expect(field).toBeFocused();
    // The trailing space is deliberate: inside the field Space must type a character too. The
    // greeting below shows the name without it.
    await page.keyboard.type("NMCR ");
    await expect(field).toHaveValue("NMCR ");
    await expect(page.locator(".creator-tab.on")).toHaveText("기본");
    await page.keyboard.press("Enter");
    await expect(page.locator("#toast")).toHaveText("반가워요, NMCR! 어떤 직업을 체험해볼까요?");
    await expect.poll(() => screenName(page)).toBe("select");

    const first = page.locator(".select-case").first();
    await expect(first).toHaveClass(/focus/);
    await expect(first).toContainText("NEW");
    await expect(page.locator(".select-chip").nth(1)).toHaveText("✎ NMCR 꾸미기");

    await listenToEffects(page);
    await page.keyboard.press("ArrowDown");
    await expect(page.locator(".select-name")).toHaveText("수의사");
    await expect(page.locator(".select-case").first()).toContainText("경찰 1장을 완료하면 열려요");
    await page.keyboard.press("Enter");
    await expect(page.locator("#toast")).toHaveText("경찰 1장을 해결하면 수의사가 열려요!");
    // Other effects, such as those of moving about, may be in the list too, so only the presence
    // of this one is checked.
    expect(await heard(page)).toContain("fail");
    expect(await screenName(page)).toBe("select");

    await page.keyboard.press("ArrowDown");
    await expect(page.getByText("🔒 아직 준비 중인 직업이에요.")).toBeVisible();
    await page.keyboard.press("Escape");
    await expect.poll(() => screenName(page)).toBe("title");
    expect(errors).toEqual([]);
  });

  test("signing up on the site, then logging in and out from the title", async ({ page }) => {
    // The last digits of the clock make a short name, since signing up needs one that is not
    // taken.
    const name = `cadet${Date.now() % 100000}`;
    await page.goto("/signup");
    await page.fill("#username", name);
    await page.fill("#password", "sunny-day-42");
    await page.fill("#password2", "sunny-day-42");
    await page.locator("form button[type=submit]").click();
    await page.waitForLoadState("load");
    // a fresh visit to the game without the site's session
    await page.context().clearCookies();
    // Clearing the cookies removed only the browser's session. The account stays on the server,
    // which is what the login below depends on.
    await boot(page);

    await page.locator("input[name=identifier]").focus();
    await page.keyboard.type(name);
    await page.keyboard.press("Enter");
    await expect(page.locator(".title-error")).toHaveText("아이디와 비밀번호를 입력해주세요.");
    await page.locator("input[name=password]").focus();
    await page.keyboard.type("not-my-password");
    await page.keyboard.press("Enter");
    await expect(page.locator(".title-error")).not.toHaveText("");
    // fill replaces the wrong password, where typing would add to it.
    await page.locator("input[name=password]").fill("sunny-day-42");
    await page.keyboard.press("Enter");
    await expect(page.locator("#toast")).toHaveText(`${name}님, 환영합니다!`);
    await expect(page.locator(".title-username")).toHaveText(name);
    await expect(page.getByText("로그인됨 · 진행이 계정에 저장돼요")).toBeVisible();

    await page.getByRole("button", { name: "로그아웃" }).click();
    await expect(page.locator("#toast")).toHaveText("로그아웃했습니다. 체험 모드로 전환했어요.");
    await expect(page.locator(".title-account h2")).toHaveText("Tavro 계정 로그인");
    expect(await page.evaluate(() => (globalThis as unknown as { tavro: Tavro }).tavro.store.mode)).toBe(
      "guest",
    );
  });

  test("with the site unreachable the title says progress stays on this PC", async ({ page }) => {
    // Blocked before boot because the title asks for its data while loading. The game's own page
    // matches neither pattern and still loads.
    await page.route("**/api/**", (r) => r.abort());
    await page.route("**/data/**", (r) => r.abort());
    await boot(page);
    await expect(page.locator(".title-account h2")).toHaveText("체험 모드");
    await expect(page.getByText("서버에 연결하지 못해 이 PC에 진행을 저장합니다.")).toBeVisible();
    await expect(page.getByText("소식을 불러오지 못했어요.")).toBeVisible();
  });
});
