// The title screen: the station at night with the cast, the main menu, the account panel and the news.
import { drawEnsemble } from "../avatar";
import { drawWordmark } from "../brand";
import { isTextField } from "../shell/input";
import { type Command, label } from "../shell/keys";
import type { NewsItem } from "../shell/news";
import { openClassroom } from "../shell/classroom";
import { drawLayer } from "../shell/layers";
import { paintScene, sceneImage } from "../shell/scenes";
import type { App, Screen } from "../shell/shell";
import { FocusList, h, headshot, key, toast } from "../shell/ui";
import "./title.css";

/** News tags by type; anything else reads as a notice. */
const NEWS_TAG: Readonly<Record<string, string>> = { notice: "공지", update: "업데이트", event: "이벤트" };

/**
 * Takes unknown because the type is checked at run time as well. "update" gives "업데이트", while
 * "patch", a number or a missing type gives "공지".
 */
export function newsTag(type: unknown): string {
  // hasOwn limits the lookup to the table's own keys. A plain lookup of "toString" would find the
  // inherited function instead of a tag.
  return typeof type === "string" && Object.hasOwn(NEWS_TAG, type) ? NEWS_TAG[type] : "공지";
}

/**
 * Uses the same test as newsTag(), so a tag's words and its colour class agree. Only keys of
 * NEWS_TAG can end up in the class name.
 */
const tagClass = (type: unknown): string =>
  typeof type === "string" && Object.hasOwn(NEWS_TAG, type) ? type : "notice";

/**
 * Items are taken from the front of the list without sorting, so the order in which the news
 * arrives decides which ones show.
 */
const NEWS_SHOWN = 4;
/**
 * Computers in a school are shared: no browser or password manager offers to keep or fill this
 * form's login for the next student.
 */
const NOT_REMEMBERED = {
  autocomplete: "off",
  "data-lpignore": "true",
  "data-1p-ignore": "true",
  "data-bwignore": "true",
  "data-form-type": "other",
} as const;
const EMPTY_FIELDS = "아이디와 비밀번호를 입력해주세요.";

/**
 * "offline" and "unavailable" share one panel and differ in its sentence. Only "login" has fields
 * to fill in.
 */
type AccountForm = "account" | "offline" | "unavailable" | "login";

/** Which of the account panel's forms the store's state calls for. */
export function accountForm(store: App["store"]): AccountForm {
  // Tested first, so a signed-in player keeps the account panel whatever the service configuration
  // says.
  if (store.mode === "account") return "account";
  // The offline flag counts only when the service is not configured. With configured set, the
  // login form is shown even if offline is set too.
  if (!store.config.configured) return store.config.offline ? "offline" : "unavailable";
  return "login";
}

/**
 * The error's own message goes to the player word for word. The fallback covers thrown values that
 * aren't Errors and Errors with an empty message.
 */
const messageOf = (err: unknown): string =>
  err instanceof Error && err.message ? err.message : "서버에 연결하지 못했습니다.";

/**
 * The layer is rebuilt as a whole and not patched: build() replaces the menu, the form handles and
 * the elements together. References to elements taken before a build() are stale after it.
 */
export class TitleScreen implements Screen {
  /**
   * Replaced by each build(). Its index is -1 while Tab has moved the focus to a control outside
   * the menu.
   */
  menu = new FocusList<HTMLButtonElement>();
  /** The login form's fields while the guest form is on show. */
  form: {
    id: HTMLInputElement;
    password: HTMLInputElement;
    error: HTMLElement;
    submit: HTMLButtonElement;
  } | null = null;
  /**
   * True while a login or logout is under way. Both share it, so neither can start during the
   * other.
   */
  private pending = false;

  constructor(readonly app: App) {}

  enter(): void {
    // Not awaited, so the screen is built without waiting for the sound.
    void this.app.audio.setRoom("title");
    this.build();
    // A guest save found damaged at start: the player hears once what became of it.
    const notice = this.app.store.takeNotice();
    if (notice) toast(notice);
  }

  /** Rebuilds the layer from the store's current state (also after a login or logout). */
  build(): void {
    const { app } = this;
    const start = h(
      "button",
      { class: "btn primary title-start", type: "button", onclick: () => this.start() },
      h("span", { text: "게임 시작" }),
      key(label("confirm"), true),
    );
    const creator = h(
      "button",
      { class: "btn title-small", type: "button", onclick: () => this.openCreator() },
      h("span", { text: "캐릭터 꾸미기" }),
      key("C"),
    );
    const settings = h(
      "button",
      { class: "btn title-small", type: "button", onclick: () => app.openSettings(false) },
      h("span", { text: "설정" }),
      key("Esc"),
    );
    // This order is what the arrow keys walk and also the first part of the Tab ring. Index 0
    // selects the start button, so Enter begins the game right after a build.
    this.menu = new FocusList([start, creator, settings], 0);

    const column = h(
      "div",
      { class: "title-column" },
      h(
        "nav",
        { class: "title-menu", "aria-label": "메인 메뉴" },
        start,
        h("div", { class: "title-row" }, creator, settings),
      ),
      this.accountPanel(),
      this.newsPanel(app.news),
    );
    const hints = h(
      "div",
      { class: "title-hints" },
      h(
        "span",
        { class: "title-keys" },
        h("span", null, key(label("up")), key(label("down")), " 메뉴 이동"),
        h("span", null, key(label("confirm")), " 선택"),
        h("span", null, key(label("mute")), " 소리 켜기/끄기"),
      ),
      h("span", { class: "title-version", text: `Tavro ${app.version}${app.desktop ? " · 데스크톱" : ""}` }),
    );
    // Swaps out everything at once, including any old login form with what was typed in it.
    app.layer.replaceChildren(
      h(
        "div",
        { class: "title-screen" },
        h("div", { class: "title-layout" }, h("div", { class: "title-open" }), column),
        hints,
      ),
    );
  }

  /**
   * Besides returning the panel, this sets this.form, which login() relies on: handles for the
   * login form, null for the other panels.
   */
  private accountPanel(): HTMLElement {
    const { app } = this;
    const store = app.store;
    const form = accountForm(store);
    // Cleared before any branch returns, so login() does nothing when no form is on show instead
    // of reading fields that are gone.
    this.form = null;
    if (form === "account") {
      const character = store.profile.character;
      // A signed-in player may have no character yet, in which case the look is null.
      const face = headshot(character?.look ?? null, { size: 64, outfit: "police" });
      face.classList.add("title-face");
      return h(
        "section",
        { class: "panel title-account title-signed-in", "aria-label": "계정" },
        h(
          "div",
          { class: "title-user" },
          face,
          h(
            "div",
            { class: "title-user-text" },
            h("strong", { class: "title-username", text: store.user?.username ?? "" }),
            h("span", { class: "title-saved", text: "로그인됨 · 진행이 계정에 저장돼요" }),
          ),
        ),
        h(
          "div",
          { class: "title-buttons" },
          h("button", {
            class: "btn title-chip",
            type: "button",
            text: "홈페이지",
            onclick: () => app.openSite("/"),
          }),
          h("button", {
            class: "btn title-chip",
            type: "button",
            text: "반 참여",
            onclick: () => openClassroom(app),
          }),
          h("button", {
            class: "btn title-chip",
            type: "button",
            text: "로그아웃",
            onclick: () => void this.logout(),
          }),
        ),
      );
    }
    if (form === "offline" || form === "unavailable") {
      return h(
        "section",
        { class: "panel title-account title-guest-only", "aria-label": "계정" },
        h("h2", { text: "체험 모드" }),
        h("p", {
          class: "title-note",
          text:
            form === "offline"
              ? "서버에 연결하지 못해 이 PC에 진행을 저장합니다."
              : "계정 서비스 준비 중이라 진행은 이 PC에 저장됩니다.",
        }),
        h("button", {
          class: "btn title-chip",
          type: "button",
          text: "홈페이지 열기",
          onclick: () => app.openSite("/"),
        }),
      );
    }
    const id = h("input", {
      class: "title-field",
      type: "text",
      name: "identifier",
      placeholder: "아이디 또는 이메일",
      maxlength: 254,
      ...NOT_REMEMBERED,
      spellcheck: "false",
      autocapitalize: "off",
      "aria-label": "아이디 또는 이메일",
    });
    const password = h("input", {
      class: "title-field",
      type: "password",
      name: "password",
      placeholder: "비밀번호",
      maxlength: 128,
      ...NOT_REMEMBERED,
      "aria-label": "비밀번호",
    });
    // Created empty and kept in the form, because screen readers announce a live region when its
    // text changes. login() only sets its text.
    const error = h("p", { class: "title-error", role: "alert", "aria-live": "assertive" });
    const submit = h("button", { class: "btn primary title-chip", type: "submit", text: "로그인" });
    this.form = { id, password, error, submit };
    return h(
      "section",
      { class: "panel title-account title-guest", "aria-label": "계정" },
      h("h2", { text: "Tavro 계정 로그인" }),
      h("p", {
        class: "title-note",
        text: "로그인하면 어느 PC에서든 이어서 할 수 있어요. 지금은 이 PC에만 저장되는 체험 모드입니다.",
      }),
      h(
        "form",
        {
          class: "title-form",
          novalidate: true,
          ...NOT_REMEMBERED,
          // Without preventDefault() the browser would submit the form itself and load a page,
          // losing the running game.
          onsubmit: (e: Event) => {
            e.preventDefault();
            void this.login();
          },
        },
        id,
        password,
        error,
        h(
          "div",
          { class: "title-buttons" },
          submit,
          h("button", {
            class: "btn title-chip",
            type: "button",
            text: "회원가입",
            onclick: () => app.openSite("/signup"),
          }),
          h("button", {
            class: "btn title-chip",
            type: "button",
            text: "반 참여",
            onclick: () => openClassroom(app),
          }),
        ),
      ),
      h("p", { class: "title-small-print", text: "회원가입·비밀번호 찾기는 홈페이지에서 할 수 있어요." }),
    );
  }

  private newsPanel(news: readonly NewsItem[]): HTMLElement {
    // Anything that isn't an array counts as no news and leads to the "could not load" line below.
    const items = (Array.isArray(news) ? news : []).slice(0, NEWS_SHOWN);
    return h(
      "section",
      { class: "panel title-news", "aria-label": "새 소식" },
      h(
        "div",
        { class: "title-news-head" },
        h("h2", { text: "새 소식" }),
        h("button", {
          class: "btn title-chip title-more",
          type: "button",
          text: "전체 보기",
          onclick: () => this.app.openSite("/news"),
        }),
      ),
      items.length
        ? h(
            "ul",
            { class: "title-news-list" },
            items.map((item) =>
              h(
                "li",
                { class: "title-news-item" },
                h("span", { class: `title-tag title-tag-${tagClass(item.type)}`, text: newsTag(item.type) }),
                h("span", { class: "title-news-title", text: String(item.title ?? "") }),
                h("time", { class: "title-news-date", text: String(item.date ?? "") }),
              ),
            ),
          )
        : h("p", { class: "title-news-empty", text: "소식을 불러오지 못했어요." }),
    );
  }

  /** "게임 시작": the select screen for a player with a character, else the creator. */
  start(): void {
    this.app.audio.effect("confirm");
    // Reads the profile at the moment of the press, so a login or logout since the last build is
    // taken into account.
    this.app.go(this.app.store.profile.character ? "select" : "creator");
  }

  private openCreator(): void {
    this.app.audio.effect("select");
    this.app.go("creator");
  }

  /** Sends the login form; the error line says what went wrong. */
  async login(): Promise<void> {
    // Held in a local so that the error and the button touched after the await are those of the
    // form that was sent, even if this.form has changed meanwhile.
    const form = this.form;
    // One press of Enter may arrive both as a command and as a form submit. The flag is set before
    // the first await, so the second call stops here.
    if (!form || this.pending) return;
    form.error.textContent = "";
    // The id is trimmed, so "  haneul " is sent as "haneul". The password is left alone, since
    // spaces may be part of it.
    const identifier = form.id.value.trim();
    const password = form.password.value;
    if (!identifier || !password) {
      form.error.textContent = EMPTY_FIELDS;
      this.app.audio.effect("fail");
      // Puts the cursor in the first field that needs filling: the id if it is empty, even when
      // both are, otherwise the password.
      (identifier ? form.password : form.id).focus();
      return;
    }
    this.pending = true;
    // Blocks the mouse as the flag blocks the keyboard, and also takes the button out of the Tab
    // ring, which skips disabled controls.
    form.submit.disabled = true;
    try {
      await this.app.store.login(identifier, password);
    } catch (err) {
      form.error.textContent = messageOf(err);
      // Needed only after a failure, as a successful login rebuilds the form away.
      form.submit.disabled = false;
      this.app.audio.effect("fail");
      return;
    } finally {
      // Runs on the return in the catch as well, so a refused login can be tried again.
      this.pending = false;
    }
    this.app.audio.effect("success");
    toast(`${this.app.store.user?.username ?? identifier}님, 환영합니다!`);
    // The player may have moved on during the await. The layer belongs to the app, so building now
    // would wipe the other screen's elements.
    if (this.app.screen === this) this.build();
  }

  async logout(): Promise<void> {
    if (this.pending) return;
    this.pending = true;
    try {
      await this.app.store.logout();
    } finally {
      this.pending = false;
    }
    toast("로그아웃했습니다. 체험 모드로 전환했어요.");
    if (this.app.screen === this) this.build();
  }

  /**
   * Decides first whether the player is typing. If so, just "confirm" and "back" do anything, so
   * letters, arrows and Tab can't drive the menu from inside a field.
   */
  command(cmd: Command, event?: KeyboardEvent): void {
    const active = globalThis.document?.activeElement ?? null;
    // Either sign is enough: the event came from a text field, or a text field in this layer has
    // the focus. The second also covers calls without an event.
    const typing =
      isTextField(event?.target ?? null) || (isTextField(active) && this.app.layer.contains(active));
    if (typing) {
      if (cmd === "confirm") void this.login();
      else if (cmd === "back") (active as HTMLElement | null)?.blur?.();
      return;
    }
    switch (cmd) {
      case "tab":
      case "prevTab":
        this.cycleFocus(cmd === "tab" ? 1 : -1);
        return;
      case "up":
      case "left":
        // The sound depends on move() reporting a change.
        if (this.menu.move(-1)) this.app.audio.effect("move");
        return;
      case "down":
      case "right":
        if (this.menu.move(1)) this.app.audio.effect("move");
        return;
      case "confirm":
      case "action": {
        // A control reached with Tab (the account panel, the news) takes the press itself.
        const focused = active instanceof HTMLElement && this.app.layer.contains(active) ? active : null;
        // Menu buttons are left out here, because for them the menu's own selection decides what
        // gets pressed.
        if (focused?.tagName === "BUTTON" && !this.menu.items.includes(focused as HTMLButtonElement)) {
          focused.click();
          return;
        }
        // Clicking the element runs the same handler as the mouse does, so the two can't drift
        // apart.
        this.menu.current()?.click();
        return;
      }
      case "back":
        this.app.openSettings(false);
        return;
      case "C":
        this.openCreator();
        return;
      default:
        return;
    }
  }

  /** Tab and Shift+Tab: the menu, then the account panel's fields and buttons, then the news. */
  private cycleFocus(delta: number): void {
    // Collected anew on each press, since the account panel's controls change with login state.
    // querySelectorAll returns them in document order, which puts the account panel before the
    // news.
    const ring = [
      ...this.menu.items,
      ...this.app.layer.querySelectorAll<HTMLElement>(
        ".title-account input, .title-account button, .title-news button",
      ),
    ].filter((el) => !(el as HTMLButtonElement).disabled);
    if (!ring.length) return;
    const active = globalThis.document?.activeElement;
    let at = ring.findIndex((el) => el === active);
    // If the focus is outside the ring, counting starts at the menu's selection. An index of -1
    // becomes 0.
    if (at < 0) at = Math.max(0, this.menu.index);
    // Adding the length keeps the sum from going negative, as % keeps the sign in JavaScript. With
    // nine stops, Shift+Tab at 0 gives (0 - 1 + 9) % 9 = 8.
    const next = ring[(at + delta + ring.length) % ring.length];
    next.focus();
    const inMenu = this.menu.items.indexOf(next as HTMLButtonElement);
    // Keeps the menu in step with the real focus: the matching entry is selected, or -1 removes
    // the highlight when the focus went elsewhere.
    this.menu.set(this.menu.items, inMenu >= 0 ? inMenu : -1);
    this.app.audio.effect("move");
  }

  /** The cast's idle sway is gentle and moves in quarter-pixel steps: a few frames a second show it all. */
  frameRate(): number {
    return 10;
  }

  /**
   * The layer's key turns from title:0 to title:1 once the station image is there, so a picture
   * painted without it isn't kept. Whatever changes with the clock has to stay out of the kept
   * layer, which is why the cast is drawn after it.
   */
  draw(ctx: CanvasRenderingContext2D, clock: number): void {
    // Everything but the cast stands still: one kept picture (the mark sits clear above the cast).
    drawLayer(ctx, `title:${sceneImage("station") ? 1 : 0}`, (g) => {
      paintScene(g, "station", 2.5, 0.25);
      g.save();
      // A left-to-right shade, lightest at 65% of the width (x = 832) and darkest at the right
      // edge.
      const shade = g.createLinearGradient(0, 0, 1280, 0);
      shade.addColorStop(0, "rgba(20,30,80,0.55)");
      shade.addColorStop(0.65, "rgba(20,30,80,0.2)");
      shade.addColorStop(1, "rgba(10,12,30,0.75)");
      g.fillStyle = shade;
      g.fillRect(0, 0, 1280, 720);
      // A warm glow behind the cast that fades to full transparency at its outer circle, so
      // filling the whole canvas leaves no visible edge.
      const spot = g.createRadialGradient(440, 560, 20, 440, 520, 420);
      spot.addColorStop(0, "rgba(255,240,200,0.35)");
      spot.addColorStop(1, "rgba(255,240,200,0)");
      g.fillStyle = spot;
      g.fillRect(0, 0, 1280, 720);
      g.beginPath();
      // A ground shadow from x 110 to 770 and y 600 to 680. The cast is placed at x 440, y 630,
      // inside it, so moving one means moving the other.
      g.ellipse(440, 640, 330, 40, 0, 0, Math.PI * 2);
      g.fillStyle = "rgba(10,12,30,0.35)";
      g.fill();
      g.restore();
      // Drawn after restore(), so the shadow's fill style doesn't carry over into the wordmark.
      drawWordmark(g, { x: 440, y: 196, size: 132 });
    });
    drawEnsemble(ctx, { x: 440, y: 630, scale: 1.45, t: clock });
  }
}
