/*
 * Checks the plain builders behind a browser start: the switches, the rule for the browser's own
 * addresses, the profile's preferences, and the start and restart pages. No browser is launched;
 * the tests compare returned strings and objects. Only the profile preparation touches the disk,
 * in a temporary folder that is removed afterwards.
 */
import { mkdtemp, readFile, rm, writeFile, mkdir } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { browserArgs } from "./args";
import { browserSurface } from "./index";
import { prepareProfile, programPrefs } from "./profile";
import { recoverPage, startPage, startQuery } from "./start";

describe("the browser's command line", () => {
  const args = browserArgs({ profileDir: "/p", firstPage: "data:,", sandbox: true });

  it("turns features off in one switch, since a second would replace the first", () => {
    const off = args.filter((a) => a.startsWith("--disable-features="));
    expect(off).toHaveLength(1);
    expect(off[0].split("=")[1].split(",")).toEqual(expect.arrayContaining(["Translate", "HttpsUpgrades"]));
    // Cutting at the equals sign leaves the bare switch name, so the set comes out smaller than
    // the list once a switch occurs twice, even with different values.
    const names = args.map((a) => a.split("=")[0]);
    expect(new Set(names).size).toBe(names.length);
  });

  it("carries none of a test harness's switches", () => {
    for (const harness of [
      "--disable-popup-blocking",
      "--use-mock-keychain",
      "--password-store=basic",
      "--unsafely-disable-devtools-self-xss-warnings",
      "--disable-client-side-phishing-detection",
      "--enable-automation",
      "--allow-pre-commit-input",
    ])
      expect(args).not.toContain(harness);
    expect(args).toContain("--lang=ko");
    expect(args).not.toContain("--no-sandbox");
    expect(browserArgs({ profileDir: "/p", firstPage: "data:,", sandbox: false })).toContain("--no-sandbox");
  });

  // A target for which this gives true is closed as soon as it appears, so a wrong true would shut
  // a window of the program. The omnibox popup also has the chrome scheme, but its .top-chrome
  // host exempts it.
  it.each([
    ["devtools://devtools/bundled/devtools_app.html", true],
    ["chrome://print/", true],
    ["chrome://settings/passwords", true],
    ["view-source:http://tavro.localhost:47361/", true],
    ["chrome://omnibox-popup.top-chrome/", false],
    ["http://tavro.localhost:47361/", false],
    ["about:blank", false],
  ])("%s is the browser's own surface: %s", (url, own) => {
    expect(browserSurface(url)).toBe(own);
  });
});

describe("the browser profile", () => {
  it("turns off saved passwords, autofill and translation over what was there", () => {
    const old = JSON.stringify({
      credentials_enable_service: true,
      profile: { password_manager_enabled: true, name: "Person 1" },
      autofill: { profile_enabled: true },
      partition: { per_host_zoom_levels: { x: { "tavro.localhost": 2 } } },
      extensions: { keep: 1 },
    });
    const p = programPrefs(old) as Record<string, any>;
    expect(p.credentials_enable_service).toBe(false);
    expect(p.profile).toMatchObject({ password_manager_enabled: false, name: "Person 1" });
    expect(p.autofill).toMatchObject({ profile_enabled: false, enabled: false });
    expect(p.translate.enabled).toBe(false);
    expect(p.intl.accept_languages).toBe("ko-KR,ko");
    // The whole partition entry goes, and with it the stored zoom level of 2, while unrelated keys
    // such as extensions stay.
    expect(p.partition).toBeUndefined();
    expect(p.extensions).toEqual({ keep: 1 });
    // The last two parse as JSON but are no settings object; like absent or broken text, they must
    // still yield the forced values.
    for (const broken of [null, "", "{not json", "[1,2]", "7"])
      expect((programPrefs(broken) as Record<string, any>).credentials_enable_service).toBe(false);
  });

  it("writes the preferences and drops saved logins and form entries before a start", async () => {
    const dir = await mkdtemp(join(tmpdir(), "tavro-profile-"));
    try {
      const def = join(dir, "Default");
      await mkdir(def, { recursive: true });
      for (const name of ["Login Data", "Login Data-journal", "Web Data", "Cookies"])
        await writeFile(join(def, name), "x");
      await prepareProfile(dir);
      const prefs = JSON.parse(await readFile(join(def, "Preferences"), "utf8"));
      expect(prefs.profile.password_manager_enabled).toBe(false);
      for (const gone of ["Login Data", "Login Data-journal", "Web Data"])
        await expect(readFile(join(def, gone))).rejects.toThrow();
      // Cookies must survive, so the preparation may not simply empty the folder.
      expect(await readFile(join(def, "Cookies"), "utf8")).toBe("x");
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});

describe("a window's start page", () => {
  it("shows the window's colour and title, as text only", () => {
    const page = startPage(new URLSearchParams(startQuery('Tavro <script>alert("x")</script>', "#0d1024")));
    expect(page).toContain("background:#0d1024");
    // The title travels through the query and back before it is escaped: 60, 62 and 34 are the
    // character codes of the angle brackets and the double quote.
    expect(page).toContain("<title>Tavro &#60;script&#62;alert(&#34;x&#34;)&#60;/script&#62;</title>");
    // This colour would close the style element and open a script, so anything of that kind has to
    // fall back to the default colour.
    const odd = startPage(new URLSearchParams({ t: "Tavro", bg: "red;}</style><script>" }));
    expect(odd).toContain("background:#0d1024");
    expect(odd).not.toContain("<script>");
  });

  it("the restart page goes back to the window's own address", () => {
    const page = recoverPage("http://tavro.localhost:47361/</script>");
    expect(page).toContain("다시 시작");
    // Inside a script, the address's closing tag would end the script early. The slash before the
    // tag keeps the page's own closing tag from matching.
    expect(page).not.toContain("/</script>");
  });
});
