// The website's pages pass an automated accessibility check: no serious or critical finding on
// the public pages, the forms, and a teacher's class pages with students in them.
import AxeBuilder from "@axe-core/playwright";
import { type Page, expect, test } from "@playwright/test";
import { freshName, signUp, signUpByForm } from "./helpers";

/**
 * Fourteen characters, within the 8 to 128 that sign-up accepts; both accounts use it.
 */
const PASSWORD = "safe-pass-2026";

/**
 * Returns its findings as text instead of asserting, so one run reports every page. It loads
 * `path` afresh, so anything typed or opened on the page before is lost.
 */
async function findings(page: Page, path: string) {
  await page.goto(path);
  const result = await new AxeBuilder({ page }).withTags(["wcag2a", "wcag2aa", "wcag21aa"]).analyze();
  return result.violations
    .filter((v) => v.impact === "serious" || v.impact === "critical")
    .map((v) => `${path}: ${v.id} (${v.impact}) ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`);
}

test("the website's pages have no serious or critical accessibility finding", async ({
  browser,
  baseURL,
}) => {
  test.setTimeout(120_000);
  // The server keeps one database for the whole run, so fixed names would clash with accounts made
  // earlier, for instance by a retry.
  const teacher = freshName("a11y_t");
  const student = freshName("a11y_s");
  await signUp(browser, baseURL!, teacher, PASSWORD);
  expect((await signUpByForm(baseURL!, student, PASSWORD)).status).toBe(201);

  const context = await browser.newContext({ baseURL });
  const page = await context.newPage();
  const found: string[] = [];
  // Scanned before anyone signs in, so the sign-up and login forms are seen as a visitor gets
  // them.
  for (const path of ["/", "/news", "/guide", "/info", "/download", "/signup", "/login", "/nowhere"]) {
    found.push(...(await findings(page, path)));
  }

  await page.goto("/login?next=/classes");
  await page.fill("#identifier", teacher);
  await page.fill("#password", PASSWORD);
  await page.keyboard.press("Enter");
  await expect(page).toHaveURL(/\/classes$/);
  found.push(...(await findings(page, "/classes")));
  // The scan just above left the page on `/classes`, where this form is.
  await page.fill("#name", "접근성 반");
  await page.keyboard.press("Enter");
  await expect(page.locator("h1")).toHaveText("접근성 반");
  const classPath = new URL(page.url()).pathname;
  const code = (await page.locator(".code").first().textContent())?.trim() ?? "";

  // Cookies belong to a context, so the student gets a separate one and the teacher stays signed
  // in.
  const kid = await browser.newContext({ baseURL });
  const kidPage = await kid.newPage();
  await kidPage.goto("/login?next=/join");
  await kidPage.fill("#identifier", student);
  await kidPage.fill("#password", PASSWORD);
  await kidPage.keyboard.press("Enter");
  await expect(kidPage).toHaveURL(/\/join$/);
  found.push(...(await findings(kidPage, "/join")));
  await kidPage.fill("#code", code);
  await kidPage.keyboard.press("Enter");
  await expect(kidPage.locator(".card h2").first()).toHaveText("이 반에 참여할까요?");
  // Scanned in place: `findings` would load `/join` again and lose the preview that the code
  // opened.
  const preview = await new AxeBuilder({ page: kidPage }).withTags(["wcag2a", "wcag2aa"]).analyze();
  found.push(
    ...preview.violations
      .filter((v) => v.impact === "serious" || v.impact === "critical")
      .map((v) => `/join preview: ${v.id}`),
  );
  await kidPage.locator("button", { hasText: "참여하기" }).click();
  await expect(kidPage).toHaveURL(/\/classes\?joined=1$/);
  found.push(...(await findings(kidPage, "/classes?joined=1")));

  // Visited only after the student has joined, so the class pages have someone to list.
  for (const path of [classPath, `${classPath}?chapter=police:1`, `${classPath}/code`]) {
    found.push(...(await findings(page, path)));
  }
  await page.goto(classPath);
  // The student has never made a character, so the row's link carries this text instead of a
  // character name.
  await page.locator("table a", { hasText: "(캐릭터 없음)" }).first().click();
  found.push(...(await findings(page, new URL(page.url()).pathname)));

  // Comparing with an empty list makes a failure print each finding with its page, rule and
  // elements.
  expect(found).toEqual([]);
  await kid.close();
  await context.close();
});
