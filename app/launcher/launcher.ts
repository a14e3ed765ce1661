// The launcher page: patch progress, outcome, countdown and start, videos, news and links.
import {
  DEFAULT_SITE,
  DEFAULT_VERSION,
  type LauncherBridge,
  type PatchResult,
  type Progress,
} from "./bridge";
import { type Badge, countdownHint, finishView, gaugeWidth, progressView, TEXTS } from "./format";
import { loadNews, type NewsItem, newsAddress, newsDate, newsTag, newsTone } from "./news";

/**
 * Each key is also the `data-video` value of its tab and the stem of its poster and .webm under
 * media/, and wire() tests both names literally. A key renamed here has to change in those places
 * too.
 */
export const VIDEOS = {
  gameplay: {
    tag: "PLAY",
    caption: "경찰이 되어 수배자를 찾고, 거리를 누비며 추격전을 벌여요. 수의사 진료도 함께 체험할 수 있어요.",
  },
  guide: {
    tag: "GUIDE",
    caption:
      "방향키로 걷고 Space로 말을 걸어요. ↑↓와 Enter로 답을 고르고, N 수첩·B 참고서·Esc 설정을 써 보세요.",
  },
} as const;

export type VideoName = keyof typeof VIDEOS;

export const TICK_MS = 200;

export interface LauncherOptions {
  /** The page address's query, for `from`. */
  search?: string;
  /**
   * Stands in for the global fetch, for the news request alone; the patch and the links go through
   * the bridge.
   */
  fetch?: typeof fetch;
}

/**
 * run() takes the page from the bridge's info through the patch to finish(), which opens the start
 * button and may begin a countdown. Countdown, click and Enter all end in start(), and a failed
 * patch can go round again through retry(). The flags `ready` and `starting` decide which of these
 * may act, so a new entry point has to test them as well.
 */
export class Launcher {
  /**
   * Kept without a trailing slash, because the paths joined to it begin with one.
   */
  site = DEFAULT_SITE;
  version = DEFAULT_VERSION;
  readonly fromUpdate: boolean;
  /**
   * True from the patch's outcome until a retry begins. It opens start() and retry() and shuts
   * progress().
   */
  ready = false;
  video: VideoName = "gameplay";
  /**
   * Set by start() and cleared only when play is refused. After a granted play it stays set, so
   * neither a second start nor a retry can follow.
   */
  private starting = false;
  /**
   * Non-null exactly while a countdown runs: countdown() sets it and clearTimer() resets it.
   */
  private timer: ReturnType<typeof setInterval> | null = null;
  /** Countdown in ticks of 200 ms, so that 1.2 s is six ticks and not a float that never reaches 0. */
  private ticksLeft = 0;
  /**
   * Looked up once, so the page must keep these same nodes; replacing one would leave the launcher
   * writing to a detached element.
   */
  private readonly el: ReturnType<typeof elements>;

  constructor(
    private readonly doc: Document,
    private readonly bridge: LauncherBridge,
    private readonly options: LauncherOptions = {},
  ) {
    // Has to come before systemFrame(), which already works on these elements.
    this.el = elements(doc);
    // Compared with false itself: a bridge that leaves the field out keeps the page's own bar.
    if (bridge.ownTitleBar === false) this.systemFrame();
    this.fromUpdate = new URLSearchParams(options.search ?? "").get("from") === "update";
  }

  /**
   * The system's title bar carries the window's title and buttons, so the page's own bar goes
   * (two bars would be one too many); the version it showed moves under the links.
   */
  private systemFrame(): void {
    this.doc.documentElement.classList.add("system-frame");
    this.el.bar.hidden = true;
    // appendChild moves the node rather than copying it, so later writes to `el.build` still show.
    // Left in the hidden bar, the version would vanish with it.
    this.el.side.appendChild(this.el.build);
  }

  get counting(): boolean {
    return this.timer !== null;
  }

  /** Runs the page from its first request to the outcome of the patch. */
  async run(): Promise<void> {
    // Wired before the first await, so the window buttons work while the bridge is still
    // answering. retry() calls patch() and not run(), since a second wiring would double every
    // listener.
    this.wire();
    try {
      const info = await this.bridge.info();
      // An empty or non-string site keeps the default. All trailing slashes go, so a site ending
      // in "//" still gives a single slash once "/news" is added.
      if (info && typeof info.site === "string" && info.site) this.site = info.site.replace(/\/+$/, "");
      if (info && typeof info.version === "string" && info.version) this.version = info.version;
    } catch {
      // Without an answer the defaults stand; the patch below still decides what is played.
    }
    this.el.build.textContent = `v${this.version}`;
    // Subscribed before the patch is asked for, so its first reports are not lost.
    this.bridge.onProgress((p) => this.progress(p));
    if (this.fromUpdate) {
      this.setBadge({ text: "업데이트", kind: "update" });
      this.setPhase(TEXTS.fromUpdate, TEXTS.fromUpdateDetail);
    }
    // Not awaited: a slow news request must not hold up the patch.
    void this.loadNews();
    this.selectVideo("gameplay");
    this.finish(await this.patch());
  }

  private async patch(): Promise<PatchResult> {
    try {
      return await this.bridge.patch();
    } catch {
      // A rejected call becomes an ordinary failed result, so finish() still runs and the page
      // does not stay stuck waiting.
      return { status: "failed", installed: false };
    }
  }

  /** After a failure, by the player's choice: the patch once more, from the start. */
  async retry(): Promise<void> {
    const { el } = this;
    // The button's visibility serves as state here: finish() shows it only after a failure. A
    // second click during the new patch stops at `ready`.
    if (!this.ready || this.starting || el.retry.hidden) return;
    // A countdown left running would go on calling start() at every tick, and the game would open
    // as soon as `ready` turned true again.
    this.clearTimer();
    // Also lets progress() through again for the new patch.
    this.ready = false;
    el.retry.hidden = true;
    el.start.disabled = true;
    delete el.root.dataset.state;
    delete el.root.dataset.status;
    // finish() adds "failed" or "done" without removing the other, so the old mark has to go here
    // or a successful retry would carry both.
    for (const gauge of [el.total, el.file]) {
      gauge.classList.remove("failed", "done");
      this.setGauge(gauge, 0);
    }
    el.percent.textContent = "0%";
    el.metaLeft.textContent = "";
    el.metaRight.textContent = "";
    this.setPhase(TEXTS.retrying, TEXTS.preparingDetail);
    this.setBadge({ text: "런처", kind: "" });
    el.hint.textContent = TEXTS.hintWaiting;
    this.finish(await this.patch());
  }

  private wire(): void {
    const { doc, el } = this;
    for (const tab of el.tabs) {
      tab.addEventListener("click", () => {
        const name = tab.dataset.video;
        if (name === "gameplay" || name === "guide") this.selectVideo(name);
      });
    }
    for (const link of el.links) {
      // A link without `data-path` opens the site's root.
      link.addEventListener("click", () => this.openSite(link.dataset.path ?? "/"));
    }
    el.start.addEventListener("click", () => this.start());
    el.retry.addEventListener("click", () => void this.retry());
    el.minimize.addEventListener("click", () => void this.bridge.minimize().catch(() => undefined));
    el.close.addEventListener("click", () => void this.bridge.close().catch(() => undefined));
    // Listens in the capture phase, so the press is seen even if an element below stops the event.
    // A press on the start button is left out, because its click starts the game anyway.
    doc.addEventListener(
      "pointerdown",
      (e) => {
        const target = e.target as Node | null;
        if (!(target && el.start.contains(target))) this.stopCountdown();
      },
      true,
    );
    doc.addEventListener("keydown", (e) => {
      // A held key repeats and must not count as a fresh press. Returning before preventDefault
      // leaves Enter its usual effect while no start is possible.
      if (e.key !== "Enter" || e.repeat || !this.ready || el.start.disabled) return;
      // The focused button would answer Enter as well; one start is enough.
      e.preventDefault();
      this.start();
    });
  }

  progress(p: Progress): void {
    // A report arriving after the outcome would overwrite the final title and gauges, so it is
    // dropped.
    if (this.ready || !p || typeof p !== "object") return;
    const v = progressView(p);
    this.setPhase(v.title, v.detail);
    this.el.total.classList.toggle("waiting", v.waiting);
    this.el.percent.textContent = v.percent;
    this.setGauge(this.el.file, v.fileRatio);
    this.setGauge(this.el.total, v.ratio);
    // Badge and meta texts keep their last value when the view brings none.
    if (v.badge) this.setBadge(v.badge);
    if (v.meta) {
      this.el.metaLeft.textContent = v.meta.left;
      this.el.metaRight.textContent = v.meta.right;
    }
  }

  finish(result: PatchResult): void {
    const v = finishView(result, this.version, this.fromUpdate);
    const { el } = this;
    el.total.classList.remove("waiting");
    if (v.failed) {
      // Nothing was done: checking fills the gauges, and so does a download that then failed its hash.
      el.total.classList.add("failed");
      el.file.classList.add("failed");
      this.setGauge(el.file, 0);
      this.setGauge(el.total, 0);
      el.percent.textContent = "";
      el.retry.hidden = false;
    } else {
      el.total.classList.add("done");
      el.file.classList.add("done");
      this.setGauge(el.file, 1);
      this.setGauge(el.total, 1);
      el.percent.textContent = "100%";
    }
    el.metaRight.textContent = "";
    if (v.build) el.build.textContent = v.build;
    this.setPhase(v.title, v.detail);
    el.metaLeft.textContent = v.metaLeft;
    this.setBadge(v.badge);
    this.ready = true;
    el.root.dataset.state = "ready";
    el.root.dataset.status = typeof result?.status === "string" ? result.status : "failed";
    // Enabled before the focus call, since a disabled button cannot take focus.
    el.start.disabled = false;
    el.start.focus();
    // Tested against null, not for truth: a countdown of 0 still counts, giving 0 ticks and a
    // start at the first tick, 200 ms later.
    if (v.countdown === null) el.hint.textContent = v.hint;
    else this.countdown(v.countdown);
  }

  private countdown(seconds: number): void {
    // Rounded to whole ticks: 1.2 s gives 6, and 1.3 s gives 6.5, rounded to 7, so it lasts 1.4 s.
    this.ticksLeft = Math.round((seconds * 1000) / TICK_MS);
    this.el.hint.textContent = countdownHint((this.ticksLeft * TICK_MS) / 1000);
    this.el.root.dataset.counting = "true";
    // Assumes no timer is running, as an older handle would be lost here and could not be stopped.
    // retry() clears it before the next finish().
    this.timer = setInterval(() => {
      this.ticksLeft -= 1;
      if (this.ticksLeft <= 0) this.start();
      else this.el.hint.textContent = countdownHint((this.ticksLeft * TICK_MS) / 1000);
    }, TICK_MS);
  }

  stopCountdown(): void {
    // Without this return, every press on the page would replace the current hint, even during the
    // patch.
    if (this.timer === null) return;
    this.clearTimer();
    this.el.hint.textContent = TEXTS.hintPress;
  }

  private clearTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    delete this.el.root.dataset.counting;
  }

  /** GAME START: asks the main process for the game window. */
  start(): void {
    // Countdown, click and Enter can come close together; the first one sets `starting` and the
    // others end here.
    if (!this.ready || this.starting) return;
    this.clearTimer();
    this.starting = true;
    const { el } = this;
    el.start.disabled = true;
    el.root.dataset.state = "starting";
    el.hint.textContent = TEXTS.hintOpening;
    // Shared by an answer other than true and a rejected call. It undoes what start() set, so the
    // player can press again; the countdown does not resume.
    const refused = () => {
      this.starting = false;
      el.start.disabled = false;
      el.root.dataset.state = "ready";
      el.hint.textContent = TEXTS.hintRetry;
      el.start.focus();
    };
    this.bridge.play().then((ok) => {
      if (ok !== true) refused();
    }, refused);
  }

  selectVideo(name: VideoName): void {
    const { el } = this;
    this.video = name;
    for (const tab of el.tabs) {
      const on = tab.dataset.video === name;
      tab.setAttribute("aria-selected", String(on));
      tab.classList.toggle("selected", on);
    }
    el.video.setAttribute("poster", `media/${name}.jpg`);
    el.video.src = `media/${name}.webm`;
    // Browsers commonly refuse unprompted playback with sound, so the video is muted before
    // play().
    el.video.muted = true;
    el.video.loop = true;
    try {
      const playing = el.video.play();
      // play() may return a promise that rejects, for instance when another tab changes the source
      // during loading; that is no error here.
      if (playing && typeof playing.catch === "function") playing.catch(() => undefined);
    } catch {
      // A refused or impossible playback leaves the still picture up.
    }
    el.tag.textContent = VIDEOS[name].tag;
    el.caption.textContent = VIDEOS[name].caption;
  }

  private openSite(path: string): void {
    void this.bridge.open(`${this.site}${path}`).catch(() => undefined);
  }

  async loadNews(): Promise<void> {
    // Bound so that it can be called as a plain function. Where no fetch exists, undefined is
    // passed, the call inside loadNews() throws and is caught there, and the list shows the
    // offline note.
    const items = await loadNews(this.options.fetch ?? globalThis.fetch?.bind(globalThis));
    this.showNews(items);
  }

  private showNews(items: NewsItem[] | null): void {
    const { doc, el } = this;
    const note = (text: string) => {
      const li = doc.createElement("li");
      li.className = "news-note";
      li.textContent = text;
      return li;
    };
    // null means the news could not be had, an empty list that it was read but holds nothing to
    // show; each has its own note.
    if (items === null) {
      el.news.replaceChildren(note(TEXTS.newsOffline));
      return;
    }
    if (items.length === 0) {
      el.news.replaceChildren(note(TEXTS.newsEmpty));
      return;
    }
    el.news.replaceChildren(
      ...items.map((item) => {
        const li = doc.createElement("li");
        const button = doc.createElement("button");
        button.type = "button";
        button.className = "news-item";
        const tag = doc.createElement("span");
        const tone = newsTone(item.type);
        tag.className = tone ? `tag ${tone}` : "tag";
        tag.textContent = newsTag(item.type);
        const title = doc.createElement("span");
        title.className = "news-title";
        // Set as text, so markup in a news title appears as characters and is not parsed.
        title.textContent = item.title;
        title.title = item.title;
        const date = doc.createElement("span");
        date.className = "news-date";
        date.textContent = newsDate(item.date);
        button.append(tag, title, date);
        button.addEventListener("click", () => {
          void this.bridge.open(newsAddress(this.site, item)).catch(() => undefined);
        });
        li.append(button);
        return li;
      }),
    );
  }

  private setPhase(title: string, detail: string): void {
    this.el.phaseTitle.textContent = title;
    this.el.phaseDetail.textContent = detail;
  }

  private setBadge(badge: Badge): void {
    this.el.badge.textContent = badge.text;
    // Replaces the whole class list, which drops the previous kind.
    this.el.badge.className = badge.kind ? `badge ${badge.kind}` : "badge";
  }

  private setGauge(gauge: HTMLElement, ratio: number): void {
    const width = gaugeWidth(ratio);
    // Each gauge needs a child element as its bar; without one this throws.
    (gauge.firstElementChild as HTMLElement).style.width = width;
    // parseFloat reads the number and ignores the unit after it: a width of "42.6%" is announced
    // as 43.
    gauge.setAttribute("aria-valuenow", String(Math.round(Number.parseFloat(width))));
  }
}

/**
 * A missing id throws, and so the Launcher's constructor fails at once instead of at a later
 * write. The two querySelectorAll lists may be empty without an error. The element types are the
 * caller's claim and are not checked at run time.
 */
function elements(doc: Document) {
  const byId = <T extends HTMLElement>(id: string): T => {
    const found = doc.getElementById(id);
    if (!found) throw new Error(`launcher page lacks #${id}`);
    return found as T;
  };
  return {
    root: byId("launcher"),
    badge: byId("badge"),
    build: byId("build"),
    bar: byId("bar"),
    side: byId("side"),
    minimize: byId<HTMLButtonElement>("minimize"),
    close: byId<HTMLButtonElement>("close"),
    tabs: [...doc.querySelectorAll<HTMLButtonElement>("#tabs .tab")],
    video: byId<HTMLVideoElement>("video"),
    tag: byId("video-tag"),
    caption: byId("caption"),
    news: byId("news-list"),
    links: [...doc.querySelectorAll<HTMLButtonElement>("#links .link")],
    phaseTitle: byId("phase-title"),
    phaseDetail: byId("phase-detail"),
    percent: byId("percent"),
    file: byId("file-gauge"),
    total: byId("total-gauge"),
    metaLeft: byId("meta-left"),
    metaRight: byId("meta-right"),
    start: byId<HTMLButtonElement>("start"),
    retry: byId<HTMLButtonElement>("retry"),
    hint: byId("hint"),
  };
}
