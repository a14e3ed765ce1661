// The character creator: a name, a look chosen row by row, or a random look, plain or silly.
import { DEFAULT_LOOK, draw, OPTIONS, type OptionKey, PALETTE, sanitizeLook } from "../avatar";
import { isTextField } from "../shell/input";
import { type Command, label } from "../shell/keys";
import type { App, Screen } from "../shell/shell";
import type { Clothes, Look } from "../types";
import { h, key, toast } from "../shell/ui";
import "./creator.css";

/**
 * The two extra rows are colours held in PALETTE and stored as indexes; the other rows are lists
 * in OPTIONS and stored as ids. `valuesOf` and `buildRows` branch on this difference.
 */
export type Row = OptionKey | "skin" | "hairColor";
/**
 * null means the character's own casual clothes.
 */
export type Outfit = "police" | "vet" | null;

/**
 * Positions matter: the screen's `tab` indexes this list and its `row` indexes the `rows` of the
 * open tab, so the order here is the order on screen and for the keys. The freeze covers the outer
 * list only.
 */
export const TABS: readonly { id: string; label: string; rows: readonly Row[] }[] = Object.freeze([
  { id: "base", label: "기본", rows: ["gender", "skin", "blush"] },
  { id: "hair", label: "헤어", rows: ["hair", "hairColor"] },
  { id: "face", label: "얼굴", rows: ["eyes", "eyeSize", "brows", "nose", "mouth"] },
  { id: "acc", label: "꾸미기", rows: ["glasses", "deco", "earrings"] },
]);

/**
 * The Record type demands a label for each Row, so a row added to the type won't compile until it
 * is named here.
 */
export const ROW_LABEL: Readonly<Record<Row, string>> = Object.freeze({
  gender: "성별",
  skin: "피부 톤",
  blush: "볼터치",
  hair: "헤어스타일",
  hairColor: "머리 색",
  eyes: "눈 모양",
  eyeSize: "눈 크기",
  brows: "눈썹",
  nose: "코",
  mouth: "입",
  glasses: "안경",
  deco: "얼굴 장식",
  earrings: "귀걸이",
});

/**
 * The first entry of each gender's pool doubles as the replacement when a gender change makes the
 * current hair unfitting. Fun hair belongs to neither pool and survives the change.
 */
export const FEMALE_HAIR: readonly string[] = Object.freeze(["long", "ponytail", "twin", "bun", "bob"]);
export const MALE_HAIR: readonly string[] = Object.freeze(["short", "side", "spiky", "curly", "buzz"]);
export const FUN_HAIR: readonly string[] = Object.freeze(["afro", "mohawk", "bald"]);

/** The casual clothes the creator dresses the character in. */
export const CASUAL: Readonly<Clothes> = Object.freeze({
  top: "hoodie",
  topColor: "#ffd85a",
  bottom: "pants",
  bottomColor: "#3b4a6b",
  bag: "cross",
  bagColor: "#ef7f6a",
  stripe: false,
  hat: "none",
});

/**
 * The position sets the number key: entry 0 answers to "1". `command` handles "1" to "3", so a
 * fourth entry would need its own case there.
 */
export const OUTFITS: readonly { outfit: Outfit; label: string }[] = Object.freeze([
  { outfit: null, label: "사복" },
  { outfit: "police", label: "경찰" },
  { outfit: "vet", label: "수의사" },
]);

export const FUNNY_TOASTS: readonly string[] = Object.freeze([
  "푸핫! 이 조합 어때요?",
  "출근하면 다들 쳐다볼 것 같은데요?",
  "개성 만점!",
  "이대로 출동해도 될까요…?",
]);

const NAME_RULE = "이름은 한글·영문·숫자 2~10자로 지어주세요.";
/**
 * Accepts whole Hangul syllables, Latin letters, digits and the underscore, 2 to 10 of them from
 * start to end. Single jamo such as "ㅎㅎ" lie outside the syllable range and are refused.
 */
const NAME_CHARS = /^[\uAC00-\uD7A3A-Za-z0-9_]{2,10}$/;

/** The name as it will be saved, or null when the rule refuses it. */
export function checkName(text: unknown): string | null {
  // Trimming comes before the length is counted, so "  하나  " passes as "하나". Anything but a string
  // becomes an empty text, which fails the minimum of two.
  const name = typeof text === "string" ? text.trim() : "";
  return NAME_CHARS.test(name) ? name : null;
}

type Value = string | number;

/** The values a row offers, in order: palette indexes or option ids. */
export function valuesOf(row: Row): Value[] {
  if (row === "skin") return PALETTE.skin.map((_, i) => i);
  if (row === "hairColor") return PALETTE.hair.map((_, i) => i);
  return OPTIONS[row].map((o) => o.id);
}

/** A copy of the look with one value set; a gender change fixes a hair of the other gender's pool. */
export function withValue(look: Look, row: Row, value: Value): Look {
  // The look passed in stays as it is. Callers store the copy, so a changed look is a different
  // object.
  const next = { ...look, [row]: value } as Look;
  if (row === "gender") {
    // A male look with "short" turned female gets "long", while "mohawk" stays because it is in
    // FUN_HAIR. Any value but "male" uses the female pool.
    const pool = value === "male" ? MALE_HAIR : FEMALE_HAIR;
    if (!pool.includes(next.hair) && !FUN_HAIR.includes(next.hair)) next.hair = pool[0];
  }
  return next;
}

/** The value `delta` steps round the row's list from the look's current one. */
export function cycled(look: Look, row: Row, delta: number): Value {
  const list = valuesOf(row);
  const at = list.indexOf((look as unknown as Record<string, Value>)[row]);
  const n = list.length;
  // The remainder is negative when stepping back from the start, so n is added and the remainder
  // taken again: with 3 values, index 0 and delta -1 give (-1 + 3) % 3 = 2. A value not in the
  // list counts as index -1, so a step forward lands on the first.
  return list[(((at + delta) % n) + n) % n];
}

/** A uniform draw from [0, 1). */
export type Rand = () => number;

/**
 * With five entries a draw of 0.5 gives index 2. The upper bound keeps a source that returns
 * exactly 1 inside the list. An empty list yields undefined, so callers must pass a filled one.
 */
const pick = <T>(list: readonly T[], rand: Rand): T =>
  list[Math.min(list.length - 1, Math.floor(rand() * list.length))];
/**
 * The ids of one row that are fun, or those that aren't, in the row's own order.
 */
const ids = (row: OptionKey, fun: boolean): string[] =>
  OPTIONS[row].filter((o) => o.fun === fun).map((o) => o.id);

/** A random look; a funny one leans on the silly options. Looks are cosmetic, so any random source will do. */
export function randomLook(funny: boolean, rand: Rand = Math.random): Look {
  // Each draw consumes one number from `rand`, so their order decides which look a seed gives;
  // adding or moving a draw changes the looks after that point.
  const gender = pick(["female", "male"], rand);
  const skin = Math.floor(rand() * PALETTE.skin.length) % PALETTE.skin.length;
  const hairColor = Math.floor(rand() * PALETTE.hair.length) % PALETTE.hair.length;
  // `funny` is tested first, so a plain roll spends no number on the chance and goes straight to
  // the pool of its gender.
  const hair =
    funny && rand() < 0.35 ? pick(FUN_HAIR, rand) : pick(gender === "male" ? MALE_HAIR : FEMALE_HAIR, rand);
  const face: Record<string, string> = {};
  // The chance that a funny roll takes a fun option in each row. A lost chance falls back to the
  // plain options, so silly and ordinary features mix; a plain roll has no chance at all.
  const chances: [OptionKey, number][] = [
    ["eyes", 0.7],
    ["eyeSize", 0.3],
    ["brows", 0.5],
    ["nose", 0.45],
    ["mouth", 0.65],
  ];
  for (const [row, chance] of chances) {
    face[row] = pick(ids(row, funny && rand() < chance), rand);
  }
  // "none" is among the plain glasses; it is taken out so that winning the 0.35 chance below
  // really gives a pair. A funny roll wears fun glasses or none.
  const plainGlasses = ids("glasses", false).filter((id) => id !== "none");
  const glasses = funny
    ? rand() < 0.5
      ? pick(ids("glasses", true), rand)
      : "none"
    : rand() < 0.35
      ? pick(plainGlasses, rand)
      : "none";
  // The earrings ignore `funny`: either kind of roll has the same 0.35 chance of drawing from the
  // row's full list.
  const earrings = rand() < 0.35 ? pick(valuesOf("earrings") as string[], rand) : "none";
  const deco = funny
    ? pick(ids("deco", true), rand)
    : rand() < 0.2
      ? pick(["freckles", "mole"], rand)
      : "none";
  const blush = pick(["on", "off"], rand);
  return sanitizeLook({ gender, skin, hairColor, hair, ...face, glasses, earrings, deco, blush });
}

/**
 * Thrown values that aren't errors, and errors without a text, are reported as a failed
 * connection.
 */
const messageOf = (err: unknown): string =>
  err instanceof Error && err.message ? err.message : "서버에 연결하지 못했습니다.";

/**
 * Holds the character being edited and shows it twice: as a panel of buttons in the app's layer
 * and as a figure on the canvas. Keys arrive in `command` and clicks in the buttons' handlers;
 * both end in the same methods, which change the fields first and then rebuild the panel or just
 * its rows. `draw` reads the same fields on each frame. Nothing reaches the store until `save`, so
 * leaving by `back` drops the edits.
 */
export class CreatorScreen implements Screen {
  look: Look = sanitizeLook(DEFAULT_LOOK);
  name = "";
  tab = 0;
  row = 0;
  /**
   * A preview only: it is drawn but not sent with the saved character.
   */
  outfit: Outfit = null;
  /**
   * Time left in the cheer; `update` counts it down, and anything above 0 selects the cheering
   * pose and the faster frame rate.
   */
  spin = 0;
  /**
   * The input of the latest `build`; each build makes a new one.
   */
  field: HTMLInputElement | null = null;
  private rowsBox: HTMLElement | null = null;
  private saving = false;

  constructor(
    readonly app: App,
    private readonly rand: Rand = Math.random,
  ) {}

  /**
   * Starts over from the stored character on each visit, so edits abandoned earlier don't come
   * back. The fields must be set before `build`, which reads them.
   */
  enter(): void {
    const character = this.app.store.profile.character;
    this.look = sanitizeLook(character?.look ?? DEFAULT_LOOK);
    this.name = character?.name ?? "";
    this.tab = 0;
    this.row = 0;
    this.outfit = null;
    this.spin = 0;
    void this.app.audio.setRoom("select");
    this.build();
  }

  /** The whole panel; the typed name lives in `name`, so it survives. */
  build(): void {
    const field = h("input", {
      class: "creator-name",
      type: "text",
      placeholder: "이름 (한글·영문 2~10자)",
      maxlength: 10,
      autocomplete: "off",
      spellcheck: "false",
      "aria-label": "캐릭터 이름",
      // Copied on each input event, because the next `build` throws this element away and fills
      // its successor from `name`.
      oninput: () => {
        this.name = field.value;
      },
    });
    field.value = this.name;
    this.field = field;

    const outfits = h(
      "div",
      { class: "creator-outfits", role: "group", "aria-label": "옷 미리보기" },
      OUTFITS.map(({ outfit, label: text }, i) =>
        h(
          "button",
          {
            class: this.outfit === outfit ? "creator-outfit on" : "creator-outfit",
            type: "button",
            "aria-pressed": String(this.outfit === outfit),
            "aria-keyshortcuts": String(i + 1),
            onclick: () => this.setOutfit(outfit),
          },
          key(String(i + 1)),
          `${text} 미리보기`,
        ),
      ),
    );

    const nameRow = h(
      "div",
      { class: "creator-name-row" },
      field,
      h(
        "button",
        { class: "btn creator-random", type: "button", onclick: () => this.randomize(false) },
        "랜덤",
        key("R"),
      ),
      h(
        "button",
        {
          class: "btn creator-funny",
          type: "button",
          title: "하트 눈, 콧수염, 돼지코… 웃긴 조합을 뽑아요",
          "aria-keyshortcuts": "F",
          onclick: () => this.randomize(true),
        },
        h("span", { class: "creator-funny-label" }, "🤪 웃긴 랜덤", key("F")),
        h("span", { class: "creator-funny-hint", text: "하트 눈, 콧수염, 돼지코… 웃긴 조합을 뽑아요" }),
      ),
    );

    const tabs = h(
      "div",
      { class: "creator-tabs", role: "tablist" },
      TABS.map((tab, i) =>
        h("button", {
          class: i === this.tab ? "creator-tab on" : "creator-tab",
          type: "button",
          role: "tab",
          "aria-selected": String(i === this.tab),
          text: tab.label,
          onclick: () => this.setTab(i),
        }),
      ),
    );

    this.rowsBox = h("div", { class: "creator-rows", role: "tabpanel" });
    // Fills the box just made, so `rowsBox` has to be assigned before this call.
    this.buildRows();

    const footer = h(
      "div",
      { class: "creator-footer" },
      h(
        "span",
        { class: "creator-keys" },
        h("span", null, key("Tab"), " 탭"),
        h("span", null, key(label("up")), key(label("down")), " 항목"),
        h("span", null, key(label("left")), key(label("right")), " 바꾸기"),
      ),
      h(
        "span",
        { class: "creator-actions" },
        h("button", { class: "btn", type: "button", text: "취소", onclick: () => this.back() }),
        h(
          "button",
          { class: "btn primary creator-save", type: "button", onclick: () => void this.save() },
          "완성!",
          key(label("confirm"), true),
        ),
      ),
    );

    // Swaps out everything in the layer, old handlers included, so `build` can run again after any
    // change. An element that had the focus loses it.
    this.app.layer.replaceChildren(
      h(
        "div",
        { class: "creator-screen" },
        h(
          "section",
          { class: "panel creator-panel", "aria-label": "캐릭터 만들기" },
          h(
            "header",
            { class: "creator-head" },
            h(
              "div",
              null,
              h("p", { class: "creator-eyebrow", text: "CREATE YOUR CHARACTER" }),
              h("h1", { class: "creator-title", text: "나만의 캐릭터 만들기" }),
            ),
            outfits,
          ),
          nameRow,
          tabs,
          this.rowsBox,
          footer,
        ),
      ),
    );
  }

  /** The rows of the open tab, with the look's values and the focus mark. */
  buildRows(): void {
    const box = this.rowsBox;
    if (!box) return;
    const rows = TABS[this.tab].rows;
    const look = this.look as unknown as Record<string, Value>;
    box.replaceChildren(
      ...rows.map((row, position) => {
        const current = look[row];
        const values =
          row === "skin" || row === "hairColor"
            ? (row === "skin" ? PALETTE.skin : PALETTE.hair).map((colour, i) =>
                h("button", {
                  class: i === current ? "creator-swatch on" : "creator-swatch",
                  type: "button",
                  style: { background: colour },
                  "aria-label": `${ROW_LABEL[row]} ${i + 1}`,
                  "aria-pressed": String(i === current),
                  onclick: (e: Event) => {
                    // `set` has already moved the focus to this row. Without the stop, the click
                    // would go on to the row's own handler and do that a second time.
                    e.stopPropagation();
                    this.set(row, i, position);
                  },
                }),
              )
            : OPTIONS[row].map((o) =>
                h("button", {
                  class: ["creator-value", o.fun ? "creator-fun" : "", o.id === current ? "on" : ""]
                    .filter(Boolean)
                    .join(" "),
                  type: "button",
                  title: o.fun ? "웃긴 옵션" : false,
                  "aria-pressed": String(o.id === current),
                  text: o.label,
                  onclick: (e: Event) => {
                    e.stopPropagation();
                    this.set(row, o.id, position);
                  },
                }),
              );
        return h(
          "div",
          {
            class: position === this.row ? "creator-row focus" : "creator-row",
            "data-row": row,
            onclick: () => this.focusRow(position),
          },
          h("span", { class: "creator-row-label", text: ROW_LABEL[row] }),
          h("div", { class: "creator-values" }, values),
        );
      }),
    );
    this.showRow();
  }

  private showRow(): void {
    // `buildRows` adds one child per row, so the row index is also the child index. Both the
    // element and the scroll method may be absent, and then nothing happens.
    const el = this.rowsBox?.children[this.row] as HTMLElement | undefined;
    el?.scrollIntoView?.({ block: "nearest" });
  }

  /**
   * Moves the focus mark on the existing elements, which is enough when no value of the look has
   * changed.
   */
  private paintRows(): void {
    const rows = this.rowsBox ? [...this.rowsBox.children] : [];
    rows.forEach((el, i) => {
      el.classList.toggle("focus", i === this.row);
    });
    this.showRow();
  }

  focusRow(position: number): void {
    this.row = position;
    this.paintRows();
  }

  /** Sets one value of the look and cheers. */
  set(row: Row, value: Value, position: number): void {
    // The look and row change before `buildRows`, which reads both. Setting the gender may change
    // the hair too; that row is on another tab and is built afresh when its tab opens.
    this.look = withValue(this.look, row, value);
    this.row = position;
    this.spin = 0.6;
    this.app.audio.effect("select");
    this.buildRows();
  }

  cycle(delta: number): void {
    const row = TABS[this.tab].rows[this.row];
    this.set(row, cycled(this.look, row, delta), this.row);
  }

  setTab(index: number): void {
    const n = TABS.length;
    // Wraps at both ends: with four tabs, -1 becomes 3 and 4 becomes 0.
    this.tab = ((index % n) + n) % n;
    // Tabs differ in length. Keeping row 2 while moving from the three-row base tab to the two-row
    // hair tab would point past the end.
    this.row = 0;
    this.app.audio.effect("select");
    this.build();
  }

  setOutfit(outfit: Outfit): void {
    this.outfit = outfit;
    this.app.audio.effect("select");
    // The pressed state sits on the outfit buttons, outside the rows, so the whole panel is
    // rebuilt.
    this.build();
  }

  randomize(funny: boolean): void {
    // Replaces the entire look, values picked by hand included; the name, tab, row and outfit
    // stay.
    this.look = randomLook(funny, this.rand);
    if (funny) toast(pick(FUNNY_TOASTS, this.rand), 1500);
    this.spin = 0.8;
    this.app.audio.effect("confirm");
    this.buildRows();
  }

  async save(): Promise<void> {
    // Ignores a second press while the first save is still waiting, so the action isn't sent
    // twice.
    if (this.saving) return;
    const name = checkName(this.name);
    if (name === null) {
      toast(NAME_RULE);
      this.app.audio.effect("fail");
      this.field?.focus();
      return;
    }
    this.saving = true;
    try {
      await this.app.store.act({ type: "character", name, look: this.look });
    } catch (err) {
      // An error marked quiet gets no message and no sound here, but the player still stays on
      // this screen.
      if (!(err as { quiet?: boolean })?.quiet) {
        toast(messageOf(err));
        this.app.audio.effect("fail");
      }
      return;
    } finally {
      // Runs after the return in the catch as well, so a failed save can be tried again.
      this.saving = false;
    }
    this.app.audio.effect("success");
    toast(`반가워요, ${name}! 어떤 직업을 체험해볼까요?`);
    // Reached only once the store has accepted the character. The greeting uses the checked name,
    // without the spaces that `this.name` may still hold.
    this.app.go("select");
  }

  back(): void {
    this.app.go(this.app.store.profile.character ? "select" : "title");
  }

  command(cmd: Command, event?: KeyboardEvent): void {
    const active = globalThis.document?.activeElement ?? null;
    // Typing is recognized by the event's target or by the focused element, since either may be
    // missing. While typing, confirm saves and back leaves the field; the rest is swallowed so
    // that letters like R don't roll a look.
    if (isTextField(event?.target ?? null) || (this.field !== null && active === this.field)) {
      if (cmd === "confirm") void this.save();
      else if (cmd === "back") this.field?.blur();
      return;
    }
    const rows = TABS[this.tab].rows.length;
    switch (cmd) {
      case "tab":
        this.setTab(this.tab + 1);
        return;
      case "prevTab":
        this.setTab(this.tab - 1);
        return;
      case "up":
      case "down":
        // Adding the row count before the remainder keeps it from going negative: up from row 0 of
        // 3 gives 2.
        this.row = (this.row + (cmd === "up" ? -1 : 1) + rows) % rows;
        this.app.audio.effect("move");
        this.paintRows();
        return;
      case "left":
        this.cycle(-1);
        return;
      case "right":
        this.cycle(1);
        return;
      case "restart":
        this.randomize(false);
        return;
      case "F":
        this.randomize(true);
        return;
      case "1":
      case "2":
      case "3": {
        // This local `pick` hides the random helper of the same name inside the case.
        const pick = OUTFITS[Number(cmd) - 1];
        if (pick) this.setOutfit(pick.outfit);
        return;
      }
      case "confirm":
        void this.save();
        return;
      case "back":
        this.back();
        return;
      case "action":
        this.field?.focus();
        return;
      default:
        return;
    }
  }

  update(dt: number): void {
    // Stops at 0, so a long frame can't leave a negative rest: 0.2 minus 1 gives 0.
    this.spin = Math.max(0, this.spin - dt);
  }

  /** Full rate while the preview spins after a roll, gentle while it only sways. */
  frameRate(): number {
    return this.spin > 0 ? 60 : 24;
  }

  draw(ctx: CanvasRenderingContext2D, clock: number): void {
    // Saved and restored around the backdrop, so its fill, stroke and line width don't carry over
    // into the figure drawn afterwards.
    ctx.save();
    const sky = ctx.createLinearGradient(0, 0, 0, 720);
    sky.addColorStop(0, "#2b3a86");
    sky.addColorStop(1, "#151a3d");
    ctx.fillStyle = sky;
    ctx.fillRect(0, 0, 1280, 720);
    // Seven upright bands, 46 wide and 90 apart, with an opacity alternating between 0.03 and
    // 0.05.
    for (let i = 0; i < 7; i++) {
      ctx.fillStyle = `rgba(255,255,255,${0.03 + 0.02 * (i % 2)})`;
      ctx.fillRect(90 * i - 20, 0, 46, 720);
    }
    const spot = ctx.createRadialGradient(290, 300, 20, 290, 400, 330);
    spot.addColorStop(0, "rgba(255,230,160,0.4)");
    spot.addColorStop(1, "rgba(255,230,160,0)");
    ctx.fillStyle = spot;
    ctx.fillRect(0, 0, 620, 720);
    ctx.beginPath();
    ctx.ellipse(290, 612, 170, 34, 0, 0, Math.PI * 2);
    ctx.fillStyle = "#1a1f48";
    ctx.fill();
    ctx.lineWidth = 3;
    ctx.strokeStyle = "rgba(255,216,90,0.7)";
    ctx.stroke();
    ctx.restore();
    const cheering = this.spin > 0;
    // A roll sets `spin` to 0.8, so the hop starts at 0 and reaches about 8.4 pixels after 0.1. A
    // single change starts at 0.6, already in mid-hop. The absolute value below turns the downward
    // half of the wave into another jump.
    const hop = cheering ? Math.sin((0.8 - this.spin) * 10) * 10 : 0;
    // The clothes go into a copy of the look, so `this.look`, which is what gets saved, isn't
    // touched.
    draw(
      ctx,
      { ...this.look, clothes: { ...CASUAL } },
      {
        x: 290,
        y: 608 - Math.abs(hop),
        scale: 3.1,
        outfit: this.outfit,
        pose: cheering ? "cheer" : "idle",
        t: clock,
      },
    );
  }
}
