// The host on an installed Chromium-family browser, driven through its DevTools protocol.
// Windows are app-mode windows; `app://HOST/` addresses are private loopback origins (one per
// host, so pages keep their storage apart) whose every request is answered here, never by a server.
import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { type BrowserContext, type CDPSession, chromium, type Page, type Route } from "playwright-core";
import { findBrowser } from "../find";
import { openExternal } from "../external";
import { registerLinkScheme } from "../external";
import { CookieJar, sessionFetch } from "../session";
import { lockAddress, privateFolder, SingleInstance } from "../single";
import type {
  AppWindow,
  ChannelHandler,
  FetchLike,
  MessageBoxOptions,
  Platform,
  SchemeHandler,
  WindowEvent,
  WindowOptions,
} from "../types";
import { browserArgs } from "./args";
import { BOX_HEIGHT, BOX_PAGE, BOX_WIDTH, boxDefaults } from "./dialog";
import { BINDING, DELIVER, pageScript } from "./inject";
import { prepareProfile } from "./profile";
import { firstPageServer, RECOVER_PATH, recoverPage, START_PATH, startPage, startQuery } from "./start";

/** The port of every private origin. It is part of each origin, so it never changes between starts. */
export const ORIGIN_PORT = 47361;
const HOST_RE = /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/;
const BOX_HOST = "tavro-box";
const BOX_COLOR = "#151936";
/** What a dead window shows for the moment before its replacement covers it. */
const DEAD_PAGE = `data:text/html;charset=utf-8,${encodeURIComponent(
  "<!doctype html><title>Tavro</title><body style='margin:0;background:#0f1226'></body>",
)}`;

export function loopbackOrigin(host: string): string {
  return `http://${host}.localhost:${ORIGIN_PORT}`;
}

/** `app://HOST/PATH` as the loopback address the browser loads. */
export function toLoopback(appUrl: string): string {
  const m = /^app:\/\/([^/?#]+)(.*)$/i.exec(appUrl);
  if (!m || !HOST_RE.test(m[1].toLowerCase())) throw new Error(`not an app address: ${appUrl}`);
  const rest = m[2] === "" || m[2].startsWith("?") || m[2].startsWith("#") ? `/${m[2]}` : m[2];
  return `${loopbackOrigin(m[1].toLowerCase())}${rest}`;
}

/** A loopback address of ours back in its `app://` form; null for any other address. */
export function toApp(url: string): string | null {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return null;
  }
  const m = /^([a-z0-9-]+)\.localhost$/.exec(u.hostname);
  if (u.protocol !== "http:" || !m || u.port !== String(ORIGIN_PORT) || !HOST_RE.test(m[1])) return null;
  return `app://${m[1]}${u.pathname}${u.search}`;
}

/** An address of the browser's own interface: developer tools, settings, print preview, history. */
export function browserSurface(url: string): boolean {
  return (
    /^(devtools|chrome|chrome-untrusted|edge|view-source):/i.test(url) &&
    !/^chrome:\/\/[a-z-]+\.top-chrome\//i.test(url)
  );
}

export interface ChromiumOptions {
  version: string;
  userData: string;
  /** The browser to drive; found on the system when not given. */
  executablePath?: string;
  /** How long a page may go without a sign of life before it counts as stuck. */
  hangMs?: number;
}

interface Insets {
  dx: number;
  dy: number;
}

function rgb(color: string): { r: number; g: number; b: number; a: number } {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(color);
  if (!m) return { r: 255, g: 255, b: 255, a: 1 };
  return { r: parseInt(m[1], 16), g: parseInt(m[2], 16), b: parseInt(m[3], 16), a: 1 };
}

function iconData(file: string | undefined): string | undefined {
  if (!file) return undefined;
  try {
    return `data:image/png;base64,${readFileSync(file).toString("base64")}`;
  } catch {
    return undefined;
  }
}

/** How often a page is asked for a sign of life, and how long it may take to give one. */
const WATCH_MS = 5000;
const HANG_MS = 15_000;
/** Pages brought back within REVIVE_SPAN_MS before a window shows its own page instead. */
const REVIVE_LIMIT = 3;
const REVIVE_SPAN_MS = 120_000;

function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, fail) => {
    timer = setTimeout(() => fail(new Error("timed out")), ms);
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

/** Whether the page runs a script within `ms`. */
async function answers(page: Page, ms: number): Promise<boolean> {
  return withTimeout(
    page.evaluate(() => true),
    ms,
  ).then(
    () => true,
    (error: Error) => page.isClosed() || error.message !== "timed out",
  );
}

/** A window's own page, not the blank one it starts on. */
function isOwnPage(url: string): boolean {
  const app = toApp(url);
  return app !== null && new URL(app).pathname !== START_PATH;
}

class ChromiumWindow implements AppWindow {
  destroyed = false;
  box: { options: Required<MessageBoxOptions>; answer: (i: number) => void } | null = null;
  private readonly listeners = new Map<WindowEvent, (() => void)[]>();
  private readonly keyListeners: ((key: string) => void)[] = [];
  openHandler: (url: string) => void = () => {};
  guard: (url: string) => boolean = () => true;
  private session: Promise<CDPSession> | null = null;
  private windowId: Promise<number> | null = null;
  insets: Insets = { dx: 0, dy: 0 };
  /** What the main process holds of this window. */
  face: AppWindow = this;
  private loaded = false;
  private fixing: ReturnType<typeof setTimeout> | null = null;

  /** The browser's id of the window's page, and of its system window once known. */
  targetId: Promise<string | null> = Promise.resolve(null);
  systemWindow: number | null = null;
  /** Opened by `window.open`, as every window but the browser's first is. */
  popup = true;
  /** While the page is being brought back after a crash or a hang. */
  reviving = false;
  private watch: ReturnType<typeof setInterval> | null = null;

  constructor(
    readonly id: number,
    readonly url: string,
    public page: Page,
    readonly options: WindowOptions,
    private readonly host: ChromiumPlatform,
  ) {
    this.follow(page);
  }

  /** Listens to the window's page; a page it no longer shows is not listened to. */
  follow(page: Page): void {
    this.targetId = this.cdp()
      .then(async (s) => (await s.send("Target.getTargetInfo")).targetInfo.targetId)
      .catch(() => null);
    page.on("load", () => {
      // The blank page a window starts on is not its page.
      if (this.destroyed || page !== this.page || !isOwnPage(page.url())) return;
      const first = !this.loaded;
      this.loaded = true;
      this.emit("did-finish-load");
      if (first) this.emit("ready-to-show");
    });
    page.on("crash", () => {
      if (page === this.page && !this.destroyed) void this.host.revive(this, "crashed");
    });
    page.on("close", () => {
      if (page !== this.page) return;
      this.stopWatch();
      if (this.destroyed) return this.host.forget(this);
      this.destroyed = true;
      this.emit("closed");
      this.host.forget(this);
    });
  }

  /** Takes a fresh page in place of a dead one. */
  swap(page: Page): void {
    this.page = page;
    this.session = null;
    this.windowId = null;
    this.follow(page);
  }

  /**
   * Asks the page for a sign of life every few seconds. A page that gives none for long is stuck
   * in a script: the script is stopped and the page loaded again; one that still gives none is
   * replaced as a crashed one would be.
   */
  startWatch(): void {
    if (this.watch || this.box) return;
    let misses = 0;
    let asking = false;
    this.watch = setInterval(
      async () => {
        if (asking || this.destroyed || this.reviving || !this.loaded) return;
        asking = true;
        try {
          const alive = await answers(this.page, this.host.hangMs);
          if (alive || this.destroyed || this.reviving) {
            misses = 0;
            return;
          }
          misses++;
          console.error(`window ${this.url}: the page does not answer`);
          if (misses === 1) {
            const s = await this.cdp();
            await withTimeout(s.send("Runtime.terminateExecution"), 3000).catch(() => {});
            await this.page.reload({ timeout: this.host.hangMs }).catch(() => {});
          } else {
            misses = 0;
            await this.host.revive(this, "hung");
          }
        } finally {
          asking = false;
        }
      },
      Math.min(WATCH_MS, this.host.hangMs),
    );
    this.watch.unref?.();
  }

  /** A window behind a message box takes no clicks or keys. */
  async blockInput(on: boolean): Promise<void> {
    if (this.destroyed) return;
    const s = await this.cdp();
    await s.send("Input.setIgnoreInputEvents", { ignore: on });
  }

  stopWatch(): void {
    if (this.watch) clearInterval(this.watch);
    this.watch = null;
  }

  cdp(): Promise<CDPSession> {
    this.session ??= this.page.context().newCDPSession(this.page);
    return this.session;
  }

  private async win(): Promise<number> {
    this.windowId ??= this.cdp().then(async (s) => {
      const id = (await s.send("Browser.getWindowForTarget")).windowId;
      this.systemWindow = id;
      return id;
    });
    return this.windowId;
  }

  async bounds() {
    const s = await this.cdp();
    return (await s.send("Browser.getWindowBounds", { windowId: await this.win() })).bounds;
  }

  async setBounds(bounds: Record<string, unknown>): Promise<void> {
    if (this.destroyed) return;
    const s = await this.cdp();
    await s.send("Browser.setWindowBounds", { windowId: await this.win(), bounds });
  }

  /** Sizes the window so that its content is `width` × `height`, centred on `around` or the screen. */
  async place(
    width: number,
    height: number,
    around?: { left: number; top: number; width: number; height: number },
    at?: { left: number; top: number },
  ) {
    const s = await this.cdp();
    await s.send("Emulation.setDefaultBackgroundColorOverride", { color: rgb(this.options.backgroundColor) });
    const m = await this.page.evaluate(() => ({
      dx: window.outerWidth - window.innerWidth,
      dy: window.outerHeight - window.innerHeight,
      sw: screen.availWidth,
      sh: screen.availHeight,
      sl: (screen as { availLeft?: number }).availLeft ?? 0,
      st: (screen as { availTop?: number }).availTop ?? 0,
    }));
    this.insets = { dx: Math.max(0, m.dx), dy: Math.max(0, m.dy) };
    // The first window is the browser's own app window, the others its popups, framed differently.
    if (this.popup) this.host.insets = this.insets;
    const w = width + this.insets.dx;
    const h = height + this.insets.dy;
    const area = around ?? { left: m.sl, top: m.st, width: m.sw, height: m.sh };
    const left = at?.left ?? Math.max(m.sl, Math.round(area.left + (area.width - w) / 2));
    const top = at?.top ?? Math.max(m.st, Math.round(area.top + (area.height - h) / 2));
    const b = await this.bounds();
    // A window that opened where it belongs is not moved again.
    if (b.windowState !== "normal") await this.setBounds({ windowState: "normal" });
    if (b.left !== left || b.top !== top || b.width !== w || b.height !== h)
      await this.setBounds({ left, top, width: w, height: h });
  }

  /** Holds the window to its size rules after the user or the system changed it. */
  enforce(): void {
    if (this.fixing || this.destroyed) return;
    this.fixing = setTimeout(async () => {
      this.fixing = null;
      try {
        const o = this.options;
        const b = await this.bounds();
        if (!o.fullscreenable && (b.windowState === "fullscreen" || b.windowState === "maximized")) {
          await this.setBounds({ windowState: "normal" });
          await this.setBounds({ width: o.width + this.insets.dx, height: o.height + this.insets.dy });
          return;
        }
        if (b.windowState !== "normal") return;
        const [iw, ih] = [(b.width ?? 0) - this.insets.dx, (b.height ?? 0) - this.insets.dy];
        let [w, h] = [iw, ih];
        if (!o.resizable) [w, h] = [o.width, o.height];
        else {
          w = Math.max(w, o.minWidth ?? 0);
          h = Math.max(h, o.minHeight ?? 0);
        }
        if (w !== iw || h !== ih)
          await this.setBounds({ width: w + this.insets.dx, height: h + this.insets.dy });
      } catch {
        // the window went away meanwhile
      }
    }, 150);
  }

  emit(event: WindowEvent): void {
    for (const l of this.listeners.get(event) ?? []) {
      try {
        l();
      } catch (error) {
        console.error(error);
      }
    }
  }

  key(key: string): void {
    for (const l of this.keyListeners) l(key);
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  async isMinimized(): Promise<boolean> {
    if (this.destroyed) return false;
    return (await this.bounds()).windowState === "minimized";
  }

  async isFullScreen(): Promise<boolean> {
    if (this.destroyed) return false;
    return (await this.bounds()).windowState === "fullscreen";
  }

  async setFullScreen(on: boolean): Promise<void> {
    if (on && !this.options.fullscreenable) return;
    await this.setBounds({ windowState: on ? "fullscreen" : "normal" });
  }

  async minimize(): Promise<void> {
    await this.setBounds({ windowState: "minimized" });
  }

  async restore(): Promise<void> {
    await this.setBounds({ windowState: "normal" });
  }

  async focus(): Promise<void> {
    if (this.destroyed) return;
    await this.page.bringToFront();
  }

  closing = false;

  async close(): Promise<void> {
    if (this.destroyed) return;
    this.closing = true;
    await this.page.close().catch(() => {});
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.stopWatch();
    this.host.forget(this);
    this.emit("closed");
    this.host.closeSoon(this.page);
  }

  send(channel: string, arg?: unknown): void {
    if (this.destroyed) return;
    this.page
      .evaluate(
        ([name, c, a]) =>
          (window as unknown as Record<string, (c: string, a: unknown) => void>)[name]?.(c, a),
        [DELIVER, channel, arg] as const,
      )
      .catch(() => {});
  }

  on(event: WindowEvent, listener: () => void): void {
    if (!this.listeners.has(event)) this.listeners.set(event, []);
    this.listeners.get(event)?.push(listener);
  }

  onKey(listener: (key: string) => void): void {
    this.keyListeners.push(listener);
  }

  setWindowOpenHandler(handler: (url: string) => void): void {
    this.openHandler = handler;
  }

  setNavigationGuard(guard: (url: string) => boolean): void {
    this.guard = guard;
  }
}

export class ChromiumPlatform implements Platform {
  /** A browser's app windows always carry the system's frame. */
  readonly framelessWindows = false;
  readonly version: string;
  readonly userData: string;
  readonly fetch: FetchLike;
  readonly ended: Promise<void>;
  private endNow: () => void = () => {};
  private context: BrowserContext | null = null;
  private ready: Promise<void> | null = null;
  private scheme: SchemeHandler | null = null;
  private readonly handlers = new Map<string, ChannelHandler>();
  private readonly windows = new Map<Page, ChromiumWindow>();
  private readonly scripts = new Set<string>();
  private readonly closedListeners: (() => void)[] = [];
  private readonly single: SingleInstance;
  private spare: Page | null = null;
  private firstPage: Page | null = null;
  private spareShown = true;
  private nextId = 1;
  private opening = 0;
  /** Destroyed windows whose pages stay until the windows being opened have arrived. */
  private readonly dying = new Set<Page>();
  private quitting = false;
  private browserSession: CDPSession | null = null;
  /** The message box that holds the program's input, while one is open. */
  private modal: ChromiumWindow | null = null;
  /** The frame around a window's content, as last measured. */
  insets: Insets = { dx: 0, dy: 0 };
  private readonly executablePath: string | undefined;
  /** How long a page may go without a sign of life; tests shorten it. */
  hangMs: number;

  constructor(options: ChromiumOptions) {
    this.version = options.version;
    this.userData = options.userData;
    this.executablePath = options.executablePath;
    this.hangMs = options.hangMs ?? HANG_MS;
    this.fetch = sessionFetch(new CookieJar(join(options.userData, "cookies.json")));
    const lock = lockAddress(options.userData);
    this.single = new SingleInstance(lock, lock && dirname(lock));
    this.ended = new Promise((done) => {
      this.endNow = done;
    });
  }

  /** The browser's context, for tests that look at the pages. */
  get browserContext(): BrowserContext | null {
    return this.context;
  }

  requestSingleInstanceLock(): Promise<boolean> {
    return this.single.acquire(process.argv);
  }

  onSecondInstance(listener: (argv: string[]) => void): void {
    this.single.onSecondInstance(listener);
  }

  setAsDefaultProtocolClient(scheme: string, command: string[]): Promise<boolean> {
    return registerLinkScheme(scheme, command);
  }

  whenReady(): Promise<void> {
    this.ready ??= this.launch();
    return this.ready;
  }

  handleScheme(handler: SchemeHandler): void {
    this.scheme = handler;
  }

  handle(channel: string, handler: ChannelHandler): void {
    this.handlers.set(channel, handler);
  }

  onWindowAllClosed(listener: () => void): void {
    this.closedListeners.push(listener);
  }

  openExternal(url: string): Promise<void> {
    return openExternal(url);
  }

  private async launch(): Promise<void> {
    const executablePath = this.executablePath ?? findBrowser();
    if (!executablePath) {
      throw new Error(
        "no Chromium, Chrome or Edge was found; install one or set CHROMIUM_PATH to its program file",
      );
    }
    const root = typeof process.getuid === "function" && process.getuid() === 0;
    try {
      privateFolder(this.userData);
    } catch (error) {
      console.error(`user data: ${(error as Error).message}`);
    }
    const profileDir = join(this.userData, "browser");
    await prepareProfile(profileDir);
    const first = await firstPageServer("Tavro 런처", "#0d1024");
    const context = await chromium.launchPersistentContext(profileDir, {
      executablePath,
      headless: false,
      viewport: null,
      ignoreDefaultArgs: true,
      args: browserArgs({ profileDir, firstPage: first.url, sandbox: !root }),
      // The browser's own words (a menu that slips through, an error page) in Korean on Linux,
      // where the interface language comes from the environment rather than `--lang`.
      env: { ...process.env, LANGUAGE: "ko" },
    });
    this.context = context;
    context.on("close", () => this.end());
    await context.exposeBinding(BINDING, (source, msg) => this.message(source.page, source.frame, msg));
    await context.route(
      () => true,
      (route) => this.route(route),
    );
    context.on("page", (page) => this.arrived(page));
    await this.watchTargets(context);
    this.spare = context.pages()[0] ?? (await context.waitForEvent("page", { timeout: 30_000 }));
    // Without its sandbox the browser warns in a bar across its first window, so that window only
    // opens the program's windows and then goes.
    this.spareShown = !root;
    await this.spare.waitForLoadState("load").catch(() => {});
    first.close();
    await this.addScript(
      pageScript({
        origin: loopbackOrigin(BOX_HOST),
        title: "Tavro",
        bridge: { name: "__tavroBox", source: "(ipc) => ipc" },
      }),
    );
  }

  /**
   * Developer tools, print preview and the browser's own pages are never shown: the profile
   * cannot turn developer tools off without cutting the program's own connection, so any such
   * window that opens is closed the moment it appears.
   */
  private async watchTargets(context: BrowserContext): Promise<void> {
    const browser = context.browser();
    if (!browser) return;
    const session = await browser.newBrowserCDPSession();
    this.browserSession = session;
    session.on("Target.targetCreated", ({ targetInfo }) => {
      if (!browserSurface(targetInfo.url)) return;
      session.send("Target.closeTarget", { targetId: targetInfo.targetId }).catch(() => {});
    });
    await session.send("Target.setDiscoverTargets", { discover: true });
  }

  private end(): void {
    this.single.release();
    this.endNow();
  }

  async quit(): Promise<void> {
    if (this.quitting) return this.ended;
    this.quitting = true;
    for (const w of this.windows.values()) w.destroyed = true;
    await this.context?.close().catch(() => {});
    this.end();
  }

  private async addScript(script: string): Promise<void> {
    if (this.scripts.has(script) || !this.context) return;
    this.scripts.add(script);
    await this.context.addInitScript(script);
  }

  private pending: { name: string; resolve: (page: Page) => void }[] = [];

  /** A page the browser opened: ours when its window name was asked for, else a page's own popup. */
  private async arrived(page: Page): Promise<void> {
    // A window opened on its start page may be between documents: ask again until it answers.
    let name = "";
    for (let i = 0; i < 40 && !page.isClosed(); i++) {
      const got = await page.evaluate(() => window.name).catch(() => null);
      if (got !== null) {
        name = got;
        break;
      }
      await new Promise((done) => setTimeout(done, 50));
    }
    const i = this.pending.findIndex((p) => p.name === name);
    if (i >= 0) {
      const [{ resolve }] = this.pending.splice(i, 1);
      await page
        .evaluate(() => {
          window.name = "";
        })
        .catch(() => {});
      resolve(page);
      return;
    }
    if (page === this.spare || this.windows.has(page)) return;
    // Every other new window is refused.
    await page.close().catch(() => {});
  }

  /** A new app-mode window, opened from a window we have so that it gets no tabs or address bar. */
  /**
   * A new app-mode window, opened from a window we have so that it gets no tabs or address bar.
   * It opens where it is to stay: at `at` (its outer top-left corner) or in the middle of the screen.
   */
  private async openPage(
    url: string,
    width: number,
    height: number,
    from?: Page | null,
    at?: { left: number; top: number },
  ): Promise<Page> {
    if (this.spare && !this.spare.isClosed() && this.spareShown) {
      const page = this.spare;
      this.spare = null;
      this.firstPage = page;
      return page;
    }
    // The newest window that stays open; one being closed could take the new window with it.
    const live = [...this.windows.values()]
      .filter((w) => !w.destroyed && !w.closing && !w.reviving)
      .map((w) => w.page);
    const opener = [from, ...live.reverse(), ...this.dying, this.spare].find((p) => p && !p.isClosed());
    const context = this.context;
    if (!context) throw new Error("the browser is not running");
    if (!opener) {
      // No window to open from: an ordinary browser window is the one way left.
      return context.newPage();
    }
    const session = await (this.windows.get(opener)?.cdp() ?? this.context?.newCDPSession(opener));
    if (!session) throw new Error("no window to open from");
    const tree = await session.send("Page.getFrameTree");
    const world = await session.send("Page.createIsolatedWorld", {
      frameId: tree.frameTree.frame.id,
      worldName: "tavro-host",
    });
    return this.popup(url, width, height, at, (expression) =>
      session.send("Runtime.evaluate", {
        expression,
        contextId: world.executionContextId,
        userGesture: true,
      }),
    );
  }

  /** Opens a popup window by running `window.open` where `run` runs a script; gives its page. */
  private async popup(
    url: string,
    width: number,
    height: number,
    at: { left: number; top: number } | undefined,
    run: (expression: string) => Promise<unknown>,
  ): Promise<Page> {
    const name = `tavro-${process.pid}-${this.nextId++}-${Math.random().toString(36).slice(2)}`;
    const page = new Promise<Page>((resolve) => this.pending.push({ name, resolve }));
    const { dx, dy } = this.insets;
    const place = at
      ? `[${Math.round(at.left)}, ${Math.round(at.top)}]`
      : `[screen.availLeft + Math.max(0, Math.round((screen.availWidth - ${width + dx}) / 2)),
          screen.availTop + Math.max(0, Math.round((screen.availHeight - ${height + dy}) / 2))]`;
    await run(`(() => {
      const [left, top] = ${place};
      void window.open(${JSON.stringify(url)}, ${JSON.stringify(name)},
        "popup,width=${width},height=${height},left=" + left + ",top=" + top);
    })()`);
    const timeout = new Promise<never>((_, fail) =>
      setTimeout(() => fail(new Error("the browser did not open the window")), 10_000),
    );
    return Promise.race([page, timeout]);
  }

  /** The blank page a window opens on, in its colour and under its title. */
  private startAddress(options: WindowOptions): string {
    return `${new URL(toLoopback(options.url)).origin}${START_PATH}${startQuery(options.title, options.backgroundColor)}`;
  }

  private readonly revived = new Map<ChromiumWindow, number[]>();

  /**
   * Brings a window's crashed or stuck page back: a fresh page in a fresh window at the same place
   * loads the window's page again (the game goes on from its save), and the dead one is closed.
   * A window whose page keeps dying shows the program's own page with a button to start again.
   */
  async revive(win: ChromiumWindow, why: "crashed" | "hung"): Promise<void> {
    if (win.reviving || win.destroyed || this.quitting) return;
    win.reviving = true;
    const old = win.page;
    const oldTarget = await win.targetId;
    const now = Date.now();
    const times = (this.revived.get(win) ?? []).filter((t) => now - t < REVIVE_SPAN_MS);
    times.push(now);
    this.revived.set(win, times);
    const giveUp = times.length > REVIVE_LIMIT;
    console.error(
      `window ${win.url}: the page ${why}; ${giveUp ? "showing the restart page" : "loading it again"}`,
    );
    try {
      const o = win.options;
      const b = await this.windowBounds(win);
      const at = b && b.windowState === "normal" ? { left: b.left ?? 0, top: b.top ?? 0 } : undefined;
      const start = this.startAddress(o);
      const page = await (this.hasOpener(win) || !oldTarget
        ? this.openPage(start, o.width, o.height, null, at)
        : this.rawOpener(oldTarget).then((run) => this.popup(start, o.width, o.height, at, run)));
      this.windows.delete(old);
      win.swap(page);
      this.windows.set(page, win);
      if (b?.windowState === "fullscreen") await win.setFullScreen(true).catch(() => {});
      const home = toLoopback(win.url);
      await page.goto(giveUp ? `${new URL(home).origin}${RECOVER_PATH}` : home, { waitUntil: "commit" });
    } catch (error) {
      console.error(`window ${win.url} could not be brought back: ${(error as Error).message}`);
    } finally {
      win.reviving = false;
      if (win.page !== old) {
        if (oldTarget)
          await this.browserSession?.send("Target.closeTarget", { targetId: oldTarget }).catch(() => {});
        await old.close().catch(() => {});
      }
    }
  }

  private hasOpener(except: ChromiumWindow): boolean {
    return [...this.windows.values()].some((w) => w !== except && !w.destroyed && !w.closing && !w.reviving);
  }

  private async windowBounds(win: ChromiumWindow) {
    if (win.systemWindow === null || !this.browserSession) return null;
    return (
      await this.browserSession
        .send("Browser.getWindowBounds", { windowId: win.systemWindow })
        .catch(() => null)
    )?.bounds;
  }

  /**
   * A dead page (crashed, so the automation library has let it go) made into an opener for the
   * next window: its tab is given a blank page through a session of our own.
   */
  private async rawOpener(targetId: string): Promise<(expression: string) => Promise<unknown>> {
    const b = this.browserSession;
    if (!b) throw new Error("no browser session");
    const { sessionId } = await b.send("Target.attachToTarget", { targetId, flatten: false });
    let next = 1;
    const waiting = new Map<number, (m: { result?: unknown; error?: { message: string } }) => void>();
    b.on("Target.receivedMessageFromTarget", (e) => {
      if (e.sessionId !== sessionId) return;
      const m = JSON.parse(e.message) as { id?: number; result?: unknown; error?: { message: string } };
      if (m.id === undefined) return;
      waiting.get(m.id)?.(m);
      waiting.delete(m.id);
    });
    const send = (method: string, params: Record<string, unknown>) =>
      withTimeout(
        new Promise<unknown>((done, fail) => {
          const id = next++;
          waiting.set(id, (m) => (m.error ? fail(new Error(m.error.message)) : done(m.result)));
          b.send("Target.sendMessageToTarget", {
            sessionId,
            message: JSON.stringify({ id, method, params }),
          }).catch(fail);
        }),
        10_000,
      );
    await send("Page.navigate", { url: DEAD_PAGE });
    for (let i = 0; i < 50; i++) {
      const r = (await send("Runtime.evaluate", { expression: "location.protocol" }).catch(() => null)) as {
        result?: { value?: unknown };
      } | null;
      if (r?.result?.value === "data:") break;
      await new Promise((done) => setTimeout(done, 100));
    }
    return (expression) => send("Runtime.evaluate", { expression, userGesture: true });
  }

  createWindow(options: WindowOptions): AppWindow {
    const url = toLoopback(options.url);
    const origin = new URL(url).origin;
    const id = this.nextId++;
    const holder = new DeferredWindow(id, options.url);
    this.opening++;
    void (async () => {
      try {
        await this.whenReady();
        await this.addScript(
          pageScript({ origin, title: options.title, icon: iconData(options.icon), bridge: options.bridge }),
        );
        // The text fields' own menu pastes through the clipboard.
        await this.context
          ?.grantPermissions(["clipboard-read", "clipboard-write"], { origin })
          .catch(() => {});
        const page = await this.openPage(this.startAddress(options), options.width, options.height);
        const win = new ChromiumWindow(id, options.url, page, options, this);
        win.popup = page !== this.firstPage;
        win.face = holder;
        this.windows.set(page, win);
        this.opening--;
        holder.attach(win);
        this.closeDying();
        if (this.spare && !this.spareShown) {
          void this.spare.close().catch(() => {});
          this.spare = null;
        }
        if (holder.destroyedEarly) return win.destroy();
        await win.place(options.width, options.height).catch(() => {});
        win.startWatch();
        await page.goto(url, { waitUntil: "commit" }).catch((error: Error) => {
          if (!win.destroyed) console.error(`window ${options.url}: ${error.message}`);
        });
      } catch (error) {
        console.error(`window ${options.url} could not open: ${(error as Error).message}`);
        if (!holder.attached) this.opening--;
        holder.fail();
        this.closeDying();
        this.checkAllClosed();
      }
    })();
    return holder;
  }

  /**
   * Closes a destroyed window's page, but only once no window is being opened: a new window is
   * opened from an existing one, and the browser ends with its last window.
   */
  closeSoon(page: Page): void {
    if (this.opening > 0) {
      this.dying.add(page);
      return;
    }
    page.close().catch(() => {});
  }

  private closeDying(): void {
    if (this.opening > 0) return;
    for (const page of this.dying) page.close().catch(() => {});
    this.dying.clear();
  }

  forget(win: ChromiumWindow): void {
    if (this.windows.get(win.page) !== win) return;
    this.windows.delete(win.page);
    win.box?.answer(win.box.options.cancelId);
    this.checkAllClosed();
  }

  /** Windows being opened count as open, so closing one window while the next opens does not quit. */
  private checkAllClosed(): void {
    const left = this.opening > 0 || [...this.windows.values()].some((w) => !w.box && !w.destroyed);
    if (!left && !this.quitting) for (const l of this.closedListeners) l();
  }

  async messageBox(parent: AppWindow | null, options: MessageBoxOptions): Promise<number> {
    await this.whenReady();
    const full = boxDefaults(options);
    const from = parent instanceof DeferredWindow ? parent.page : null;
    const b = parent instanceof DeferredWindow ? await parent.bounds().catch(() => undefined) : undefined;
    const around =
      b && b.windowState === "normal"
        ? { left: b.left ?? 0, top: b.top ?? 0, width: b.width ?? 0, height: b.height ?? 0 }
        : undefined;
    const at = around && {
      left: Math.round(around.left + (around.width - BOX_WIDTH - this.insets.dx) / 2),
      top: Math.round(around.top + (around.height - BOX_HEIGHT - this.insets.dy) / 2),
    };
    const start = `${loopbackOrigin(BOX_HOST)}${START_PATH}${startQuery(full.title, BOX_COLOR)}`;
    const page = await this.openPage(start, BOX_WIDTH, BOX_HEIGHT, from, at);
    const win = new ChromiumWindow(
      this.nextId++,
      `app://${BOX_HOST}/`,
      page,
      {
        width: BOX_WIDTH,
        height: BOX_HEIGHT,
        resizable: false,
        fullscreenable: false,
        frame: true,
        backgroundColor: BOX_COLOR,
        title: full.title,
        url: `app://${BOX_HOST}/`,
      },
      this,
    );
    // The box is modal: until it is answered no other window of the program takes input, and a
    // click on one brings the box back to the front.
    const behind = [...this.windows.values()].filter((w) => !w.box && !w.destroyed);
    for (const w of behind) await w.blockInput(true).catch(() => {});
    this.modal = win;
    const answer = new Promise<number>((resolve) => {
      win.box = {
        options: full,
        answer: (i) => {
          win.box = null;
          if (this.modal === win) this.modal = null;
          for (const w of behind) void w.blockInput(false).catch(() => {});
          resolve(i);
          if (!win.destroyed) win.destroy();
        },
      };
    });
    this.windows.set(page, win);
    await win.place(BOX_WIDTH, BOX_HEIGHT, around).catch(() => {});
    await page.goto(`${loopbackOrigin(BOX_HOST)}/`, { waitUntil: "commit" }).catch(() => {});
    await win.focus().catch(() => {});
    return answer;
  }

  private async route(route: Route): Promise<void> {
    const request = route.request();
    const url = request.url();
    const app = toApp(url);
    let page: Page | null = null;
    try {
      page = request.frame().page();
    } catch {
      page = null;
    }
    const win = page ? this.windows.get(page) : undefined;
    let main = false;
    try {
      main = request.isNavigationRequest() && request.frame().parentFrame() === null;
    } catch {
      main = false;
    }
    if (main && win && !win.box && !win.guard(app ?? url)) return route.abort("blockedbyclient");
    if (!app) {
      // Pages of ours load nothing from elsewhere; a window's navigation away is told to its guard.
      if (main && !win && page) this.strayOpen(page, url);
      return route.abort("blockedbyclient");
    }
    const path = new URL(app).pathname;
    if (path === START_PATH) {
      const body = startPage(new URL(app).searchParams);
      return route.fulfill({ status: 200, contentType: "text/html; charset=utf-8", body });
    }
    if (path === RECOVER_PATH) {
      const body = recoverPage(win ? toLoopback(win.url) : "/");
      return route.fulfill({ status: 200, contentType: "text/html; charset=utf-8", body });
    }
    if (new URL(app).hostname === BOX_HOST) {
      return route.fulfill({ status: 200, contentType: "text/html; charset=utf-8", body: BOX_PAGE });
    }
    if (!this.scheme) return route.abort("failed");
    try {
      const body = request.postDataBuffer();
      const res = await this.scheme({
        url: app,
        method: request.method(),
        headers: await request.allHeaders(),
        body: body ? new Uint8Array(body) : undefined,
      });
      const headers: Record<string, string> = {};
      res.headers.forEach((value, name) => {
        headers[name] = value;
      });
      await route.fulfill({ status: res.status, headers, body: Buffer.from(await res.arrayBuffer()) });
    } catch (error) {
      console.error(`app request ${app}: ${(error as Error).message}`);
      await route.abort("failed").catch(() => {});
    }
  }

  /** A popup the page opened around our guard: its opener's window decides what to do with the address. */
  private strayOpen(page: Page, url: string): void {
    void page.opener().then((opener) => {
      const from = opener ? this.windows.get(opener) : undefined;
      from?.openHandler(url);
    });
  }

  private async message(page: Page, frame: unknown, msg: unknown): Promise<unknown> {
    const win = this.windows.get(page);
    if (!win || win.destroyed || frame !== page.mainFrame()) return undefined;
    // Only the window's own page speaks for it, not a page it was navigated to.
    const origin = toApp(page.url());
    if (!origin || new URL(origin).host !== new URL(win.url).host) return undefined;
    if (typeof msg !== "object" || msg === null) return undefined;
    const m = msg as { t?: unknown; channel?: unknown; arg?: unknown; url?: unknown; key?: unknown };
    switch (m.t) {
      case "focus":
        if (this.modal && this.modal !== win && !this.modal.destroyed) {
          void this.modal.focus().catch(() => {});
          return undefined;
        }
        win.emit("focus");
        return undefined;
      case "resize":
        win.enforce();
        return undefined;
      case "key":
        if (typeof m.key === "string") win.key(m.key);
        return undefined;
      case "open":
        if (typeof m.url === "string") win.openHandler(m.url);
        return undefined;
      case "invoke": {
        if (typeof m.channel !== "string") return undefined;
        if (win.box) {
          if (m.channel === "box:options") return win.box.options;
          if (m.channel === "box:answer" && typeof m.arg === "number") win.box.answer(m.arg);
          return undefined;
        }
        const handler = this.handlers.get(m.channel);
        if (!handler) throw new Error(`no handler for ${m.channel}`);
        return handler({ window: win.face }, m.arg);
      }
      default:
        return undefined;
    }
  }
}

/**
 * The window as the main process holds it from the moment it asks: the browser window arrives a
 * little later, and what is asked of it meanwhile waits for it.
 */
class DeferredWindow implements AppWindow {
  private win: ChromiumWindow | null = null;
  private failed = false;
  destroyedEarly = false;
  private readonly waiting: ((w: ChromiumWindow | null) => void)[] = [];
  private readonly early: ((w: ChromiumWindow) => void)[] = [];

  constructor(
    readonly id: number,
    readonly url: string,
  ) {}

  attach(win: ChromiumWindow): void {
    this.win = win;
    for (const f of this.early.splice(0)) f(win);
    for (const f of this.waiting.splice(0)) f(win);
  }

  get attached(): boolean {
    return this.win !== null;
  }

  fail(): void {
    if (this.win) return;
    this.failed = true;
    this.destroyedEarly = true;
    for (const f of this.waiting.splice(0)) f(null);
    // A window that never opened is closed as far as its owner knows.
    for (const l of this.pendingClosed.splice(0)) l();
  }

  private pendingClosed: (() => void)[] = [];

  private ready(): Promise<ChromiumWindow | null> {
    if (this.win || this.failed) return Promise.resolve(this.win);
    return new Promise((done) => this.waiting.push(done));
  }

  private later(f: (w: ChromiumWindow) => void): void {
    if (this.win) f(this.win);
    else this.early.push(f);
  }

  get page(): Page | null {
    return this.win?.page ?? null;
  }

  async bounds() {
    const w = await this.ready();
    if (!w) throw new Error("no window");
    return w.bounds();
  }

  isDestroyed(): boolean {
    return this.destroyedEarly || (this.win?.isDestroyed() ?? false);
  }

  async isMinimized(): Promise<boolean> {
    return (await this.ready())?.isMinimized() ?? false;
  }

  async isFullScreen(): Promise<boolean> {
    return (await this.ready())?.isFullScreen() ?? false;
  }

  async setFullScreen(on: boolean): Promise<void> {
    await (await this.ready())?.setFullScreen(on);
  }

  async minimize(): Promise<void> {
    await (await this.ready())?.minimize();
  }

  async restore(): Promise<void> {
    await (await this.ready())?.restore();
  }

  async focus(): Promise<void> {
    await (await this.ready())?.focus();
  }

  async close(): Promise<void> {
    await (await this.ready())?.close();
  }

  destroy(): void {
    if (this.win) this.win.destroy();
    else this.destroyedEarly = true;
  }

  send(channel: string, arg?: unknown): void {
    this.win?.send(channel, arg);
  }

  on(event: WindowEvent, listener: () => void): void {
    if (event === "closed") this.pendingClosed.push(listener);
    this.later((w) => w.on(event, listener));
  }

  onKey(listener: (key: string) => void): void {
    this.later((w) => w.onKey(listener));
  }

  setWindowOpenHandler(handler: (url: string) => void): void {
    this.later((w) => w.setWindowOpenHandler(handler));
  }

  setNavigationGuard(guard: (url: string) => boolean): void {
    this.later((w) => w.setNavigationGuard(guard));
  }
}

export function createChromiumPlatform(options: ChromiumOptions): ChromiumPlatform {
  return new ChromiumPlatform(options);
}
