// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { DEFAULT_LOOK, OPTIONS, PALETTE, sanitizeLook } from "../avatar";
import { Input } from "../shell/input";
import type { Command } from "../shell/keys";
import type { Look } from "../types";
import {
  CreatorScreen,
  checkName,
  cycled,
  FEMALE_HAIR,
  FUN_HAIR,
  FUNNY_TOASTS,
  MALE_HAIR,
  type Rand,
  randomLook,
  TABS,
  withValue,
} from "./creator";
import { recordingSurface } from "../testing/surface";
import { makeApp, register, settle, withCharacter } from "./fixture";

/**
 * Has no target, so a command sent with it is judged by the focused element alone. It stands for a
 * key pressed outside a text field.
 */
const NO_EVENT = {} as KeyboardEvent;

/** A small seeded generator so that random looks are repeatable. */
function lcg(seed: number): Rand {
  // The state stays an unsigned 32-bit integer: Math.imul multiplies modulo 2^32 without losing
  // low bits, and `>>> 0` drops the sign. Dividing by 2^32 then gives at least 0 and less than 1.
  // Seed 1 yields 1015568748 first, a draw of about 0.236.
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/**
 * Builds a fresh app for one test and opens the creator through the app, so `enter` has run before
 * the caller gets it. Title and select are registered as empty screens, which lets the tests leave
 * for them. `$` queries anew on each call, which matters because the screen replaces its elements
 * whenever it rebuilds.
 */
async function creator(options: Parameters<typeof makeApp>[0] = {}, rand: Rand = lcg(1)) {
  const fake = await makeApp(options);
  const screen = new CreatorScreen(fake.app, rand);
  register(fake.app, { title: null, creator: screen, select: null });
  fake.app.go("creator");
  const $ = (sel: string) => fake.app.layer.querySelector(sel) as HTMLElement | null;
  return { ...fake, screen, $ };
}

// The table walks the edges of the rule: trimming takes the ideographic space and the newline, ten
// syllables pass and eleven fail, and inner spaces, hyphens, lone jamo and accented letters are
// refused.
describe("name rule", () => {
  it.each([
    ["하나", "하나"],
    ["  하나  ", "하나"],
    ["\u3000하나\n", "하나"],
    ["Ab", "Ab"],
    ["김_수민2", "김_수민2"],
    ["가나다라마바사아자차", "가나다라마바사아자차"],
    ["가", null],
    ["가나다라마바사아자차카", null],
    ["하 나", null],
    ["하-나", null],
    ["ㅎㅎ", null],
    ["é클", null],
    ["", null],
  ])("%j → %j", (input, out) => {
    expect(checkName(input)).toBe(out);
  });
});

describe("look rules", () => {
  // Gender and hair are laid over the sanitized default, so each case starts from exactly the pair
  // it names.
  const male = (hair: string): Look => ({ ...sanitizeLook(DEFAULT_LOOK), gender: "male", hair });

  // Only "short" changes, to the first of the female pool. "mohawk" and "bald" are fun hair, which
  // both genders keep, and "long" already belongs to the female pool.
  it.each([
    ["short", "female", "long"],
    ["mohawk", "female", "mohawk"],
    ["bald", "female", "bald"],
    ["long", "female", "long"],
  ])("switching a male look with hair %s to %s leaves hair %s", (hair, gender, out) => {
    expect(withValue(male(hair), "gender", gender).hair).toBe(out);
  });

  it("switching a female look with a female hair to male gives short", () => {
    expect(withValue(sanitizeLook(DEFAULT_LOOK), "gender", "male").hair).toBe("short");
  });

  it("cycles round each row's list at both ends", () => {
    // Skin 0, "round" and "goggles" sit at the ends of their lists, so a single step has to wrap.
    // Gender has two values, so two steps from female come back to female.
    const look = sanitizeLook({ ...DEFAULT_LOOK, skin: 0, eyes: "round", glasses: "goggles" });
    expect(cycled(look, "skin", -1)).toBe(PALETTE.skin.length - 1);
    expect(cycled(look, "eyes", -1)).toBe(OPTIONS.eyes[OPTIONS.eyes.length - 1].id);
    expect(cycled(look, "glasses", 1)).toBe("none");
    expect(cycled(look, "gender", 1)).toBe("male");
    expect(cycled(look, "gender", 2)).toBe("female");
  });

  it("counts an unknown value as just before the first", () => {
    // "mullet" goes in after sanitizing, so it reaches `cycled` as it is. indexOf gives -1, and
    // one step forward lands on index 0.
    const look = { ...sanitizeLook(DEFAULT_LOOK), hair: "mullet" } as Look;
    expect(cycled(look, "hair", 1)).toBe(OPTIONS.hair[0].id);
  });
});

describe("random looks", () => {
  // Gives undefined for an id the row doesn't list, so the strict checks against true and false
  // below fail on unknown ids as well as on the wrong kind.
  const fun = (row: keyof typeof OPTIONS, id: string) => OPTIONS[row].find((o) => o.id === id)?.fun;
  const rows = ["eyes", "eyeSize", "brows", "nose", "mouth", "glasses", "deco", "hair"] as const;

  it("draws only listed values, and a plain roll never a funny option", () => {
    // The seeds are fixed, so the 300 looks are the same on each run and a failure can be repeated
    // from its seed.
    for (let seed = 1; seed <= 300; seed++) {
      const look = randomLook(false, lcg(seed));
      // `randomLook` ends by sanitizing, so this asks that a second pass changes nothing.
      expect(sanitizeLook(look)).toEqual(look);
      for (const row of rows) expect(fun(row, look[row]), `${row} ${look[row]}`).toBe(false);
      expect(["none", "freckles", "mole"]).toContain(look.deco);
      expect(look.gender === "male" ? MALE_HAIR : FEMALE_HAIR).toContain(look.hair);
    }
  });

  it("a funny roll always wears a fun deco, fun or no glasses, and its hair from a pool", () => {
    const seen = { funEyes: 0, plainEyes: 0, funHair: 0 };
    for (let seed = 1; seed <= 300; seed++) {
      const look = randomLook(true, lcg(seed));
      expect(sanitizeLook(look)).toEqual(look);
      expect(fun("deco", look.deco)).toBe(true);
      expect(look.glasses === "none" || fun("glasses", look.glasses)).toBe(true);
      // A funny roll may still lose the hair chance, so the pool of its own gender is allowed
      // beside the fun hair. Hair from the other gender's pool would fail.
      expect([...(look.gender === "male" ? MALE_HAIR : FEMALE_HAIR), ...FUN_HAIR]).toContain(look.hair);
      if (fun("eyes", look.eyes)) seen.funEyes++;
      else seen.plainEyes++;
      if (FUN_HAIR.includes(look.hair)) seen.funHair++;
    }
    // both branches of the chance draws happen, fun eyes (0.7) more often than fun hair (0.35)
    expect(seen.plainEyes).toBeGreaterThan(0);
    // Over 300 rolls the chances predict about 210 fun eyes against 105 fun hairs, a wide gap, and
    // the fixed seeds keep the outcome from varying.
    expect(seen.funEyes).toBeGreaterThan(seen.funHair);
    expect(seen.funHair).toBeGreaterThan(0);
  });

  it("with every chance won, a funny roll is silly all over", () => {
    // A source stuck at 0 is below every chance and makes each pick take the first entry, so each
    // row listed here must show its first fun option.
    const look = randomLook(true, () => 0);
    for (const row of ["eyes", "eyeSize", "brows", "nose", "mouth", "glasses", "deco", "hair"] as const)
      expect(fun(row, look[row]), row).toBe(true);
  });
});

describe("creator screen", () => {
  it("opens on the default look for a new player and on the saved character otherwise", async () => {
    const fresh = await creator();
    expect(fresh.screen.look).toEqual(sanitizeLook(DEFAULT_LOOK));
    expect((fresh.$(".creator-name") as HTMLInputElement).value).toBe("");
    // The room is set in `enter`, so this also shows that going to the screen ran it.
    expect(fresh.rooms).toContain("select");
    // A second app empties the document body, which is why the checks on the first one come before
    // this line.
    const back = await creator({ profile: withCharacter("두리") });
    expect((back.$(".creator-name") as HTMLInputElement).value).toBe("두리");
  });

  it("shows the tabs, the rows of the open tab and marks fun options and current values", async () => {
    const c = await creator();
    const tabs = [...c.app.layer.querySelectorAll(".creator-tab")].map((b) => b.textContent);
    expect(tabs).toEqual(["기본", "헤어", "얼굴", "꾸미기"]);
    // A function rather than a list, since changing the tab replaces the row elements.
    const labels = () => [...c.app.layer.querySelectorAll(".creator-row-label")].map((b) => b.textContent);
    expect(labels()).toEqual(["성별", "피부 톤", "볼터치"]);
    const swatches = [...c.app.layer.querySelectorAll(".creator-swatch")];
    expect(swatches).toHaveLength(PALETTE.skin.length);
    expect(swatches[0].getAttribute("aria-label")).toBe("피부 톤 1");
    expect(swatches[1].classList.contains("on")).toBe(true);
    // Two steps from tab 0 open tab 2, the face rows, where the heart eyes are offered.
    c.screen.command("tab", NO_EVENT);
    c.screen.command("tab", NO_EVENT);
    expect(labels()).toEqual(["눈 모양", "눈 크기", "눈썹", "코", "입"]);
    const heart = [...c.app.layer.querySelectorAll(".creator-value")].find(
      (b) => b.textContent === "하트 눈",
    );
    expect(heart?.classList.contains("creator-fun")).toBe(true);
    expect(heart?.getAttribute("title")).toBe("웃긴 옵션");
    (heart as HTMLButtonElement).click();
    expect(c.screen.look.eyes).toBe("heart");
    expect(c.screen.spin).toBe(0.6);
    // The click rebuilt the rows, so the button held in `heart` is no longer on the page and the
    // mark has to be looked up again. The eyes are the first row, so the first marked value is
    // theirs.
    expect(c.app.layer.querySelector(".creator-value.on")?.textContent).toBe("하트 눈");
  });

  it("walks tabs and rows with wrapping and sets values with ←/→", async () => {
    const c = await creator();
    c.screen.command("prevTab", NO_EVENT);
    expect(c.screen.tab).toBe(TABS.length - 1);
    c.screen.command("tab", NO_EVENT);
    expect([c.screen.tab, c.screen.row]).toEqual([0, 0]);
    // The first tab has three rows, so up from row 0 gives (0 - 1 + 3) % 3 = 2, and down from
    // there returns to 0.
    c.screen.command("up", NO_EVENT);
    expect(c.screen.row).toBe(2);
    expect(c.app.layer.querySelectorAll(".creator-row")[2].classList.contains("focus")).toBe(true);
    c.screen.command("down", NO_EVENT);
    expect(c.screen.row).toBe(0);
    // gender: female is the first value, so ← wraps to male and the hair follows
    c.screen.command("left", NO_EVENT);
    expect(c.screen.look.gender).toBe("male");
    expect(c.screen.look.hair).toBe("short");
    expect(c.sounds).toEqual(expect.arrayContaining(["select", "move"]));
  });

  it("keeps the typed name across tab and outfit changes", async () => {
    const c = await creator();
    const field = c.$(".creator-name") as HTMLInputElement;
    field.value = "하나";
    // Assigning `value` from code fires no event, and the screen learns the name from "input"
    // events, so one is sent by hand.
    field.dispatchEvent(new Event("input"));
    c.screen.command("tab", NO_EVENT);
    const police = [...c.app.layer.querySelectorAll(".creator-outfit")].find((b) =>
      b.textContent?.includes("경찰"),
    ) as HTMLButtonElement;
    police.click();
    expect(c.screen.outfit).toBe("police");
    expect((c.$(".creator-name") as HTMLInputElement).value).toBe("하나");
    // The text starts with the key chip "2", followed by the label. Both the new mark and the kept
    // name are read from a rebuilt panel.
    expect(c.$(".creator-outfit.on")?.textContent).toBe("2경찰 미리보기");
  });

  it("rolls a plain look with R and a funny one with its toast", async () => {
    const c = await creator();
    c.screen.command("restart", NO_EVENT);
    expect(c.screen.spin).toBe(0.8);
    expect(c.sounds).toContain("confirm");
    (c.$(".creator-funny") as HTMLButtonElement).click();
    expect(FUNNY_TOASTS).toContain(c.toast());
    expect(OPTIONS.deco.find((o) => o.id === c.screen.look.deco)?.fun).toBe(true);
  });

  it("gives the funny roll and the outfit previews keys of their own, shown as chips", async () => {
    const c = await creator();
    c.screen.command("F", NO_EVENT);
    expect(FUNNY_TOASTS).toContain(c.toast());
    expect(OPTIONS.deco.find((o) => o.id === c.screen.look.deco)?.fun).toBe(true);
    expect(c.$(".creator-funny .key")?.textContent).toBe("F");
    // The plain clothes come last, because null is also the starting value and would prove nothing
    // before another outfit had been chosen.
    for (const [cmd, outfit] of [
      ["2", "police"],
      ["3", "vet"],
      ["1", null],
    ] as const) {
      c.screen.command(cmd, NO_EVENT);
      expect(c.screen.outfit).toBe(outfit);
    }
    expect([...c.app.layer.querySelectorAll(".creator-outfit .key")].map((k) => k.textContent)).toEqual([
      "1",
      "2",
      "3",
    ]);
  });

  it.each(["가", "가나다라마바사아자차카", "하 나"])(
    "refuses the name %j and puts the focus in the field",
    async (name) => {
      const c = await creator();
      // Setting the field of the screen directly gets round the input's maxlength of 10, so the
      // eleven-letter name really reaches the check in `save`.
      c.screen.name = name;
      await c.screen.save();
      expect(c.toast()).toBe("이름은 한글·영문·숫자 2~10자로 지어주세요.");
      expect(document.activeElement).toBe(c.$(".creator-name"));
      expect(c.store.profile.character).toBeNull();
      expect(c.app.screenName).toBe("creator");
    },
  );

  it("saves a guest character through the store and greets by name", async () => {
    const c = await creator();
    c.screen.name = " 하나 ";
    c.screen.command("restart", NO_EVENT);
    // Taken after the roll, so the saved character is compared with the rolled look and not with
    // the default.
    const look = c.screen.look;
    c.screen.command("confirm", NO_EVENT);
    // The confirm command starts the save without handing back its promise, so the test has to
    // wait for it here.
    await settle();
    expect(c.store.profile.character).toEqual({ name: "하나", look });
    expect(JSON.parse(c.storage.getItem("tavro-save-v3") ?? "{}").character.name).toBe("하나");
    expect(c.toast()).toBe("반가워요, 하나! 어떤 직업을 체험해볼까요?");
    expect(c.sounds).toContain("success");
    expect(c.app.screenName).toBe("select");
  });

  it("sends the character action to the account server when signed in", async () => {
    const c = await creator({ session: "haneul" });
    c.screen.name = "하늘";
    await c.screen.save();
    const call = c.server.calls.find((x) => x.path === "action");
    // toMatchObject ignores extra fields. The request id differs from call to call, so it is
    // checked apart, by type only.
    expect(call?.body).toMatchObject({
      version: 0,
      action: { type: "character", name: "하늘", look: c.screen.look },
    });
    expect(call?.body).toHaveProperty("requestId", expect.any(String));
    expect(c.server.profiles.get("haneul")?.character?.name).toBe("하늘");
    expect(c.app.screenName).toBe("select");
  });

  it("shows a refusal from the server as a toast and stays", async () => {
    const c = await creator({ session: "haneul" });
    c.server.profiles.clear();
    c.screen.name = "하늘";
    // the session ends on the server before the save arrives
    await c.server.fetch("/api/platform/logout", { method: "POST" });
    await c.screen.save();
    expect(c.toast()).toBe("로그인이 만료되었습니다. 체험 모드로 전환했어요.");
    expect(c.sounds).toContain("fail");
    expect(c.app.screenName).toBe("creator");
  });

  it.each([
    ["a new player", undefined, "title"],
    ["a player with a character", withCharacter(), "select"],
  ])("Esc takes %s back to the %s screen without saving", async (_who, profile, target) => {
    const c = await creator({ profile });
    // Rolls a look first, so there is an unsaved change that leaving must not store.
    c.screen.command("restart", NO_EVENT);
    c.screen.command("back", NO_EVENT);
    expect(c.app.screenName).toBe(target);
    expect(c.store.profile.character?.look ?? null).toEqual(profile?.character?.look ?? null);
  });

  it("lets the name field keep N, M, C, R and Space; Enter saves, Esc leaves the field", async () => {
    const c = await creator();
    const commands: Command[] = [];
    // Real key events go through a real Input here, which records each command before passing it
    // to the app. An empty list then means the key never became a command.
    const input = new Input(
      (cmd, e) => {
        commands.push(cmd);
        c.app.command(cmd, e);
      },
      { target: document },
    );
    const field = c.$(".creator-name") as HTMLInputElement;
    c.screen.command("action", NO_EVENT);
    expect(document.activeElement).toBe(field);
    const before = c.screen.look;
    for (const code of ["KeyN", "KeyM", "KeyC", "KeyR", "Space", "Tab", "ArrowLeft"])
      field.dispatchEvent(new KeyboardEvent("keydown", { code, bubbles: true }));
    expect(commands).toEqual([]);
    // Identity is enough: each change to the look puts a new object in its place, so the same
    // object means nothing was set or rolled.
    expect(c.screen.look).toBe(before);
    // a command that reaches the screen while typing does nothing but confirm and back
    c.screen.command("restart", { target: field } as never);
    expect(c.screen.look).toBe(before);
    c.screen.name = "하나";
    field.dispatchEvent(new KeyboardEvent("keydown", { code: "Enter", bubbles: true }));
    await settle();
    expect(commands).toEqual(["confirm"]);
    expect(c.app.screenName).toBe("select");
    input.dispose();
  });

  it("Esc in the field only takes the focus out", async () => {
    const c = await creator();
    const field = c.$(".creator-name") as HTMLInputElement;
    field.focus();
    // The field is the event's target, so back only takes the focus away; a second one, sent from
    // outside the field, would leave the screen.
    c.screen.command("back", { target: field } as never);
    expect(document.activeElement).not.toBe(field);
    expect(c.app.screenName).toBe("creator");
  });
});

describe("creator drawing", () => {
  it.each([
    [0, null],
    [0.5, "police"],
    [0.8, "vet"],
  ] as const)("keeps save/restore balanced (spin %s, outfit %s)", async (spin, outfit) => {
    // The three cases cover the idle pose and two moments of the cheer, each with a different
    // outfit.
    const c = await creator();
    c.screen.spin = spin;
    c.screen.outfit = outfit;
    const r = recordingSurface();
    c.screen.draw(r.ctx, 2);
    expect(r.depth()).toBe(0);
    expect(r.underflows()).toBe(0);
  });

  it("counts the cheer down to zero", async () => {
    const c = await creator();
    c.screen.spin = 0.3;
    c.screen.update(0.1);
    // 0.3 - 0.1 isn't exactly 0.2 in floating point, hence the loose comparison. The next step of
    // 1 overshoots and must stop at exactly 0.
    expect(c.screen.spin).toBeCloseTo(0.2);
    c.screen.update(1);
    expect(c.screen.spin).toBe(0);
  });
});
