// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { Input } from "../shell/input";
import type { Command } from "../shell/keys";
import { recordingSurface } from "../testing/surface";
import { makeApp, register, settle, withCharacter } from "./fixture";
import { TitleScreen } from "./title";

/**
 * With no target on the event, command() judges whether the player is typing by the document's
 * focused element alone.
 */
const NO_EVENT = {} as KeyboardEvent;

/**
 * Builds a fake app, enters the title screen through go() and hands back the fakes with two
 * readers. Both $ and text look into the layer when called, so after a login or logout they see
 * the rebuilt panel and not the first one.
 */
async function title(options: Parameters<typeof makeApp>[0] = {}) {
  const fake = await makeApp(options);
  const screen = new TitleScreen(fake.app);
  register(fake.app, { title: screen, creator: null, select: null });
  fake.app.go("title");
  const $ = (sel: string) => fake.app.layer.querySelector(sel) as HTMLElement | null;
  const text = () => fake.app.layer.textContent ?? "";
  return { ...fake, screen, $, text };
}

/**
 * Six items, two more than the screen lists. Index 0 gives id n0 and date 2026-12-20, and index 5
 * gives 2026-12-15. The type "patch" has no tag of its own, so the fourth item exercises the
 * fallback.
 */
const NEWS = ["notice", "update", "event", "patch", "update", "notice"].map((type, i) => ({
  id: `n${i}`,
  type,
  title: `소식 ${i + 1}`,
  date: `2026-12-${String(20 - i).padStart(2, "0")}`,
}));

describe("title screen: a damaged guest save", () => {
  it("says once that the save was mended", async () => {
    // This save has no careers at all, so the empty police list expected below has to come from
    // the repair. The cast lets the incomplete object past the type check.
    const t = await title({ profile: { schema: 3, version: 4, character: null, current: null } as never });
    expect(t.toast()).toMatch(/손상되어 고쳤어요/);
    expect(t.app.store.profile.careers.police.completed).toEqual([]);
    // enter() has already taken the notice for its toast, so a second take finds nothing. That is
    // what keeps the message from showing again.
    expect(t.app.store.takeNotice()).toBeNull();
  });
});

describe("title screen: account panel", () => {
  it("shows the signed-in form with the user's name and its buttons", async () => {
    const t = await title({ session: "haneul" });
    expect(t.store.mode).toBe("account");
    expect(t.$(".title-username")?.textContent).toBe("haneul");
    expect(t.text()).toContain("로그인됨 · 진행이 계정에 저장돼요");
    const buttons = [...t.app.layer.querySelectorAll(".title-account button")].map((b) => b.textContent);
    expect(buttons).toEqual(["홈페이지", "반 참여", "로그아웃"]);
    // The canvas can come only from headshot(), as the rest of this panel is plain text and
    // buttons.
    expect(t.$(".title-account canvas")).not.toBeNull();
    expect(t.$("input")).toBeNull();
  });

  // Both rows lead to the same trial-mode panel and differ in one sentence: accountForm() picks
  // the offline wording for the first and the unavailable wording for the second.
  it.each([
    ["down", "서버에 연결하지 못해 이 PC에 진행을 저장합니다."],
    [{ configured: false }, "계정 서비스 준비 중이라 진행은 이 PC에 저장됩니다."],
  ] as const)("without a service (%j) says where progress goes", async (config, line) => {
    const t = await title({ config });
    expect(t.$(".title-account h2")?.textContent).toBe("체험 모드");
    expect(t.text()).toContain(line);
    expect(t.$(".title-account button")?.textContent).toBe("홈페이지 열기");
    expect(t.$("input")).toBeNull();
    (t.$(".title-account button") as HTMLButtonElement).click();
    expect(t.opened).toEqual(["http://127.0.0.1:8787/"]);
  });

  it("offers a guest the login form with bounded, well-labelled fields", async () => {
    const t = await title();
    expect(t.$(".title-account h2")?.textContent).toBe("Tavro 계정 로그인");
    const [id, password] = [...t.app.layer.querySelectorAll("input")];
    expect(id.getAttribute("placeholder")).toBe("아이디 또는 이메일");
    expect(id.getAttribute("maxlength")).toBe("254");
    expect(password.getAttribute("type")).toBe("password");
    expect(password.getAttribute("maxlength")).toBe("128");
    // A shared computer never keeps or fills the login.
    for (const el of [t.$(".title-form"), id, password]) {
      expect(el?.getAttribute("autocomplete")).toBe("off");
      expect(el?.getAttribute("data-lpignore")).toBe("true");
    }
    // The alert line is part of the form from the start and stays empty until login() writes into
    // it.
    expect(t.$(".title-error")?.getAttribute("role")).toBe("alert");
    expect(t.text()).toContain("회원가입·비밀번호 찾기는 홈페이지에서 할 수 있어요.");
    const signup = [...t.app.layer.querySelectorAll("button")].find((b) => b.textContent === "회원가입");
    signup?.click();
    expect(t.opened).toEqual(["http://127.0.0.1:8787/signup"]);
  });
});

describe("title screen: login and logout", () => {
  // Types into the form without key events. The final focus matters: command() sends "confirm" to
  // login() only while a text field has the focus, otherwise it would press the selected menu
  // button and start the game.
  const fill = (t: Awaited<ReturnType<typeof title>>, id: string, password: string) => {
    const [idField, passwordField] = [...t.app.layer.querySelectorAll("input")];
    idField.value = id;
    passwordField.value = password;
    passwordField.focus();
  };

  // The id of three spaces is trimmed to an empty string, so it is refused just like the first
  // row. The third row covers the empty password.
  it.each([
    ["", "pw"],
    ["   ", "pw"],
    ["haneul", ""],
  ])("refuses an empty id or password (%j, %j) without asking the server", async (id, pw) => {
    const t = await title();
    fill(t, id, pw);
    // The count is compared with itself rather than with zero, so requests made while the app was
    // starting don't matter.
    const before = t.server.calls.length;
    t.screen.command("confirm", NO_EVENT);
    // command() doesn't wait for login(), so the test lets pending work finish before it looks at
    // the outcome.
    await settle();
    expect(t.$(".title-error")?.textContent).toBe("아이디와 비밀번호를 입력해주세요.");
    expect(t.server.calls.length).toBe(before);
  });

  it("shows the server's refusal under the form and keeps the guest mode", async () => {
    const t = await title();
    fill(t, "haneul", "wrong");
    t.screen.command("confirm", NO_EVENT);
    await settle();
    // This text is the message of the error thrown by the store, passed on by messageOf(). Its own
    // fallback sentence is a different one.
    expect(t.$(".title-error")?.textContent).toBe("아이디 또는 비밀번호가 맞지 않아요.");
    expect(t.store.mode).toBe("guest");
    expect(t.sounds).toContain("fail");
  });

  it("signs in with the trimmed id, welcomes the user and rebuilds; logging out returns to the form", async () => {
    const t = await title();
    fill(t, "  haneul ", "sunny-day-42");
    // Goes through the form's submit handler, where the tests above use the "confirm" command. The
    // event must be cancelable for the handler's preventDefault() to have an effect.
    (t.$("form") as HTMLFormElement).dispatchEvent(new Event("submit", { cancelable: true }));
    await settle();
    // The id loses its outer spaces, while the password goes out exactly as typed.
    expect(t.server.calls.find((c) => c.path === "login")?.body).toEqual({
      identifier: "haneul",
      password: "sunny-day-42",
    });
    expect(t.toast()).toBe("haneul님, 환영합니다!");
    expect(t.$(".title-username")?.textContent).toBe("haneul");
    // The rebuild after login replaces the form, and the password must not turn up anywhere in the
    // new markup.
    expect(t.app.layer.innerHTML).not.toContain("sunny-day-42");

    const logout = [...t.app.layer.querySelectorAll("button")].find((b) => b.textContent === "로그아웃");
    logout?.click();
    await settle();
    expect(t.store.mode).toBe("guest");
    expect(t.toast()).toBe("로그아웃했습니다. 체험 모드로 전환했어요.");
    expect(t.$(".title-account h2")?.textContent).toBe("Tavro 계정 로그인");
  });

  it("keeps typed letters in the field: C and M neither open the creator nor reach the screen", async () => {
    const t = await title();
    const commands: Command[] = [];
    // A real Input listens on the document here, so the test covers the key filter as well as the
    // screen. Each command it lets through is recorded first and then passed to the app.
    const input = new Input(
      (cmd, e) => {
        commands.push(cmd);
        t.app.command(cmd, e);
      },
      { target: document },
    );
    const id = t.app.layer.querySelector("input") as HTMLInputElement;
    id.focus();
    // The events need to bubble, because they are fired at the field while the listener sits on
    // the document.
    for (const code of ["KeyC", "KeyM", "KeyR", "Space"])
      id.dispatchEvent(new KeyboardEvent("keydown", { code, bubbles: true }));
    expect(commands).toEqual([]);
    // Escape does get through as "back", but with a field in focus the screen only blurs it. That
    // is why no settings menu is recorded below.
    id.dispatchEvent(new KeyboardEvent("keydown", { code: "Escape", bubbles: true }));
    expect(commands).toEqual(["back"]);
    expect(t.app.screenName).toBe("title");
    expect(t.settings).toEqual([]);
    input.dispose();
    // and the screen itself ignores menu keys while a field has the focus
    id.focus();
    for (const cmd of ["C", "down", "action"] as Command[]) t.screen.command(cmd, { target: id } as never);
    expect(t.app.screenName).toBe("title");
    // Had "down" been acted on, the index would now be 1.
    expect(t.screen.menu.index).toBe(0);
  });
});

describe("title screen: news", () => {
  // Each row holds one argument, so the first row passes an empty array and the second passes
  // undefined.
  it.each([[[]], [undefined]])("with no news (%j) says it could not load any", async (news) => {
    const t = await title({ news: news as never });
    expect(t.$(".title-news-empty")?.textContent).toBe("소식을 불러오지 못했어요.");
  });

  it("lists the first four of six items with their tags and dates", async () => {
    const t = await title({ news: NEWS });
    const items = [...t.app.layer.querySelectorAll(".title-news-item")];
    expect(items.map((li) => li.querySelector(".title-news-title")?.textContent)).toEqual([
      "소식 1",
      "소식 2",
      "소식 3",
      "소식 4",
    ]);
    // The fourth item's type is "patch", which reads as a notice.
    expect(items.map((li) => li.querySelector(".title-tag")?.textContent)).toEqual([
      "공지",
      "업데이트",
      "이벤트",
      "공지",
    ]);
    expect(items[0].querySelector("time")?.textContent).toBe("2026-12-20");
    const all = [...t.app.layer.querySelectorAll("button")].find((b) => b.textContent === "전체 보기");
    all?.click();
    expect(t.opened).toEqual(["http://127.0.0.1:8787/news"]);
  });

  // The markup in the title has to appear as literal characters, with no b element created from
  // it.
  it("puts news titles in as plain text", async () => {
    const t = await title({ news: [{ id: "x", type: "notice", title: "<b>굵게</b>", date: "2026-01-01" }] });
    expect(t.$(".title-news-title")?.textContent).toBe("<b>굵게</b>");
    expect(t.$(".title-news-title b")).toBeNull();
  });
});

describe("title screen: keys", () => {
  // Reads the menu's own selection, which is separate from the document's focused element.
  const focused = (t: Awaited<ReturnType<typeof title>>) => t.screen.menu.current()?.textContent;

  it("moves the menu focus with wrapping and the move sound", async () => {
    const t = await title();
    expect(focused(t)).toContain("게임 시작");
    const seen: string[] = [];
    // From index 0 the selection goes to 1, 2, round to 0, back round to 2, then 1, so both ends
    // are crossed once.
    for (const cmd of ["down", "right", "down", "up", "left"] as Command[]) {
      t.screen.command(cmd, NO_EVENT);
      seen.push(String(focused(t)));
    }
    // A button's text ends with its key label, as in "설정Esc". Stripping the trailing Latin letters
    // leaves the caption.
    expect(seen.map((s) => s.replace(/[A-Za-z]+$/, ""))).toEqual([
      "캐릭터 꾸미기",
      "설정",
      "게임 시작",
      "설정",
      "캐릭터 꾸미기",
    ]);
    expect(t.sounds.filter((s) => s === "move")).toHaveLength(5);
  });

  // An undefined profile stands for a player without a character, which start() sends to the
  // creator.
  it.each([
    ["a new player", undefined, "creator"],
    ["a player with a character", withCharacter(), "select"],
  ])("starts %s on the right screen", async (_who, profile, screen) => {
    const t = await title({ profile });
    t.screen.command("confirm", NO_EVENT);
    expect(t.app.screenName).toBe(screen);
    expect(t.sounds).toContain("confirm");
  });

  it("opens the settings menu (not in game) with Esc and the creator with C", async () => {
    const t = await title();
    t.screen.command("back", NO_EVENT);
    // The fake records the argument given to openSettings(), and false means the menu was opened
    // outside a game.
    expect(t.settings).toEqual([false]);
    t.app.closeSettings();
    t.screen.command("C", NO_EVENT);
    expect(t.app.screenName).toBe("creator");
  });

  it("presses the focused settings button with Space", async () => {
    const t = await title();
    // One step up from the first entry wraps to the last, which is the settings button.
    t.screen.command("up", NO_EVENT);
    t.screen.command("action", NO_EVENT);
    expect(t.settings).toEqual([false]);
  });

  it("shows the version, and the desktop mark only with the bridge", async () => {
    expect((await title()).$(".title-version")?.textContent).toBe("Tavro 1.0.0");
    expect((await title({ desktop: true })).$(".title-version")?.textContent).toBe("Tavro 1.0.0 · 데스크톱");
  });
});

describe("title screen: drawing", () => {
  it("draws the wordmark and cast with save and restore in balance", async () => {
    const t = await title();
    const r = recordingSurface();
    t.screen.draw(r.ctx, 1.25);
    // A final depth of 0 shows that each save got its restore, and zero underflows shows that no
    // restore came without a save before it.
    expect(r.depth()).toBe(0);
    expect(r.underflows()).toBe(0);
    expect(r.texts()).toContain("TAVRO");
  });
});

describe("title screen: everything by keyboard", () => {
  // Unlike the helper in the keys tests, this one reads the document's real focus, since Tab also
  // reaches controls outside the menu.
  const focused = () => document.activeElement as HTMLElement | null;

  it("Tab goes from the menu to the login form and on to sign-up, and Shift+Tab comes back", async () => {
    const t = await title();
    // The guest ring has nine stops: three menu buttons, two fields, three form buttons and the
    // news button. Three Tabs from index 0 land on index 3, the id field.
    t.screen.command("tab", NO_EVENT);
    t.screen.command("tab", NO_EVENT);
    t.screen.command("tab", NO_EVENT);
    expect(focused()?.getAttribute("name")).toBe("identifier");
    // Once the focus has left the menu, no entry stays selected or highlighted there.
    expect(t.screen.menu.index).toBe(-1);
    expect(t.$(".title-menu .focus")).toBeNull();
    // From a field the browser's own Tab moves on; from the buttons the screen's does.
    (t.$("button[type=submit]") as HTMLElement).focus();
    t.screen.command("tab", NO_EVENT);
    expect(focused()?.textContent).toBe("회원가입");
    // The sign-up button lies outside the menu, so "confirm" clicks it and not a menu entry.
    t.screen.command("confirm", NO_EVENT);
    expect(t.opened.at(-1)).toMatch(/\/signup$/);
    t.screen.command("prevTab", NO_EVENT);
    expect(focused()?.textContent).toBe("로그인");
    // past the news the ring comes round to the menu
    (t.$(".title-news button") as HTMLElement).focus();
    // The news button is the last stop, index 8 of nine, so the next step is (8 + 1 + 9) % 9 = 0.
    t.screen.command("tab", NO_EVENT);
    expect(focused()).toBe(t.screen.menu.items[0]);
    expect(t.screen.menu.index).toBe(0);
  });

  it("reaches logout with Tab and logs out with Enter", async () => {
    const t = await title({ session: "haneul" });
    // Signed in, logout is at index 5 of the ring, five Tabs from the start. The limit of 8 ends
    // the loop if it is never reached, and the next line then fails.
    for (let i = 0; i < 8 && focused()?.textContent !== "로그아웃"; i++) t.screen.command("tab", NO_EVENT);
    expect(focused()?.textContent).toBe("로그아웃");
    t.screen.command("confirm", NO_EVENT);
    await settle();
    expect(t.store.mode).toBe("guest");
    expect(t.$("input[name=identifier]")).not.toBeNull();
  });
});
