// What the desktop main process needs of its host: windows, the private `app` scheme, page
// channels, dialogs, the system browser, one running instance and a web session. The main
// process speaks only to this interface, so another host can take the place of the current one.

export type FetchLike = (url: string, init?: RequestInit) => Promise<Response>;

/** A request of a page for an `app://HOST/PATH` address. */
export interface SchemeRequest {
  /** The full address, always in its `app://` form. */
  url: string;
  method: string;
  headers: Record<string, string>;
  /** The request body, for methods that carry one. */
  body?: Uint8Array;
}

export type SchemeHandler = (request: SchemeRequest) => Promise<Response>;

/** A page's script, run before the page's own, that builds the page's bridge object from its channels. */
export interface Bridge {
  /** The global name the page sees, such as "tavroDesktop". */
  name: string;
  /** JavaScript source of a function `(ipc) => object`; `ipc` has `invoke(channel, arg)` and `on(channel, fn)`. */
  source: string;
}

export interface WindowOptions {
  /** Content size in CSS pixels. */
  width: number;
  height: number;
  minWidth?: number;
  minHeight?: number;
  resizable: boolean;
  /** A window without its system frame draws its own title bar. */
  frame: boolean;
  fullscreenable: boolean;
  backgroundColor: string;
  title: string;
  /** A PNG file shown as the window's icon. */
  icon?: string;
  /** The page, an `app://` address. */
  url: string;
  bridge?: Bridge;
}

export type WindowEvent = "ready-to-show" | "did-finish-load" | "focus" | "closed";

export interface AppWindow {
  readonly id: number;
  /** The address the window was opened with. */
  readonly url: string;
  isDestroyed(): boolean;
  isMinimized(): Promise<boolean>;
  isFullScreen(): Promise<boolean>;
  setFullScreen(on: boolean): Promise<void>;
  minimize(): Promise<void>;
  restore(): Promise<void>;
  focus(): Promise<void>;
  /** Closes the window as its close button would. */
  close(): Promise<void>;
  /** Closes the window at once; it is destroyed as soon as this returns. */
  destroy(): void;
  /** A one-way event to the page. */
  send(channel: string, arg?: unknown): void;
  on(event: WindowEvent, listener: () => void): void;
  /** A key the host takes from the page before the page sees it (F11). */
  onKey(listener: (key: string) => void): void;
  /** Asked for each request of the page to open a new window; the window is never opened. */
  setWindowOpenHandler(handler: (url: string) => void): void;
  /** Asked before each navigation of the window; false cancels it. */
  setNavigationGuard(guard: (url: string) => boolean): void;
}

export interface ChannelEvent {
  /** The window whose page sent the message. */
  window: AppWindow;
}

export type ChannelHandler = (event: ChannelEvent, arg: unknown) => unknown | Promise<unknown>;

export interface MessageBoxOptions {
  type: "info" | "warning" | "error";
  title: string;
  message: string;
  detail?: string;
  buttons: string[];
  defaultId?: number;
  /** The button that closing the box stands for. */
  cancelId?: number;
}

export interface Platform {
  /** The program's version. */
  readonly version: string;
  /**
   * Whether a window can be opened without the system's frame (then its page draws the title bar
   * and moves the window by it); where it cannot, every window has the system's title bar.
   */
  readonly framelessWindows: boolean;
  /** The user-data folder (settings, cookies, the patched game). */
  readonly userData: string;
  /**
   * The one running instance: true when this process holds it. A later launch hands its arguments
   * to the holder's second-instance listeners and should quit.
   */
  requestSingleInstanceLock(): Promise<boolean>;
  onSecondInstance(listener: (argv: string[]) => void): void;
  /** Makes this program the system's handler of `scheme:` links; false where that is not possible. */
  setAsDefaultProtocolClient(scheme: string, command: string[]): Promise<boolean>;
  /** Resolves once windows can be opened. */
  whenReady(): Promise<void>;
  /** Serves every request of a page for `app://` addresses. Installed before the first window. */
  handleScheme(handler: SchemeHandler): void;
  /** Request-and-answer channel: a page calls, the handler answers. */
  handle(channel: string, handler: ChannelHandler): void;
  createWindow(options: WindowOptions): AppWindow;
  /** Shows a message box over the window and gives the index of the chosen button. */
  messageBox(parent: AppWindow | null, options: MessageBoxOptions): Promise<number>;
  /** Opens an http or https address in the system browser. */
  openExternal(url: string): Promise<void>;
  /** HTTP through the program's one web session: its cookies are stored in the user-data folder. */
  readonly fetch: FetchLike;
  onWindowAllClosed(listener: () => void): void;
  /** Closes every window and ends the host; resolves once it has ended. */
  quit(): Promise<void>;
  /** Resolves when the host has ended, by `quit` or because the browser went away. */
  readonly ended: Promise<void>;
}
