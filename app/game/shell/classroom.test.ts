// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { makeApp, register, settle } from "../screens/fixture";
import { TitleScreen } from "../screens/title";
import { CLASS_TEXT } from "./classroom";

const CLASSES = {
  K7M3QP: { name: "2학년 3반", teacher: "김선생" },
  ACDEFG: { name: "방과후 교실", teacher: "이선생" },
};

/**
 * Boots a fake app as a signed-in user or, with null, as a guest, then opens the class panel
 * through the title screen's own button. `panel` and `field` are functions because each step of
 * the panel replaces the overlay's content, so an element kept from an earlier step would be
 * detached.
 */
async function opened(session: string | null) {
  const fake = await makeApp({ session, classes: CLASSES });
  register(fake.app, { title: new TitleScreen(fake.app), creator: null, select: null });
  fake.app.go("title");
  const chip = [...fake.app.layer.querySelectorAll("button")].find((b) => b.textContent === "반 참여");
  chip?.click();
  await settle();
  const panel = () => fake.app.overlay.querySelector(".class-panel") as HTMLElement;
  const field = () => panel().querySelector("input") as HTMLInputElement | null;
  // A label that isn't on the panel presses nothing and raises no error, so only the expectations
  // after it reveal a missing button.
  const press = (label: string) =>
    [...panel().querySelectorAll("button")].find((b) => b.textContent === label)?.click();
  const typeCode = async (code: string) => {
    const input = field();
    if (!input) throw new Error("no code field");
    input.value = code;
    // The input goes along as the event target because the panel treats "confirm" as submitting
    // the code only while the field is being typed in.
    fake.app.command("confirm", { target: input } as unknown as KeyboardEvent);
    await settle();
  };
  return { ...fake, panel, field, press, typeCode };
}

describe("the class panel", () => {
  it("tells a guest to sign in first", async () => {
    const t = await opened(null);
    expect(t.panel().textContent).toContain(CLASS_TEXT.signIn);
    expect(t.field()).toBeNull();
    expect(t.server.calls.some((c) => c.path.startsWith("class"))).toBe(false);
  });

  it("shows the class and its teacher before joining, and joins on confirmation", async () => {
    const t = await opened("haneul");
    // The panel trims the code but doesn't change its case, so the lower-case text reaches
    // `previewClass` as typed.
    await t.typeCode("k7m3qp");
    expect(t.panel().textContent).toContain("2학년 3반");
    expect(t.panel().textContent).toContain("담당 김선생 선생님");
    expect(t.store.classroom).toBeNull();
    t.press("참여하기");
    await settle();
    expect(t.store.classroom).toEqual(CLASSES.K7M3QP);
    expect(t.app.overlay.hidden).toBe(true);
    expect(t.toast()).toContain("2학년 3반에 참여했어요");
  });

  it("answers a wrong or empty code in Korean and keeps the field", async () => {
    const t = await opened("haneul");
    // An empty code is turned down inside the panel before `previewClass` is called, while
    // "ZZZZZZ" gets its message from the failed lookup.
    await t.typeCode("");
    expect(t.panel().textContent).toContain(CLASS_TEXT.empty);
    await t.typeCode("ZZZZZZ");
    expect(t.panel().textContent).toContain("그 코드의 반을 찾지 못했어요.");
    expect(t.field()).not.toBeNull();
  });

  it("says which class a move leaves, and leaves only on a second press", async () => {
    const t = await opened("haneul");
    await t.typeCode("K7M3QP");
    t.press("참여하기");
    await settle();
    [...t.app.layer.querySelectorAll("button")].find((b) => b.textContent === "반 참여")?.click();
    await settle();
    expect(t.panel().textContent).toContain("지금 참여 중: 2학년 3반 · 담당 김선생 선생님");
    await t.typeCode("ACDEFG");
    expect(t.panel().textContent).toContain('지금 참여 중인 "2학년 3반"에서는 나가게 돼요.');
    // Going back to the code step builds a new, unarmed leave button, so the press that follows
    // only arms it and the class stays.
    t.press("다시 입력");
    t.press("반에서 나가기");
    await settle();
    expect(t.store.classroom).toEqual(CLASSES.K7M3QP);
    expect(t.panel().textContent).toContain(CLASS_TEXT.leaveAgain);
    // Arming renames the button, so the second press has to look it up by its new label.
    t.press("정말 나가기");
    await settle();
    expect(t.store.classroom).toBeNull();
  });

  it("closes with Esc without joining", async () => {
    const t = await opened("haneul");
    await t.typeCode("K7M3QP");
    t.app.command("back", {} as KeyboardEvent);
    expect(t.app.overlay.hidden).toBe(true);
    expect(t.store.classroom).toBeNull();
  });
});
