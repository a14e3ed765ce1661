// The desktop program: one running instance, the launcher window and then the game window, the
// private `app` scheme with its forwarding to the website, the patch, and the build checks.
import { readFile } from "node:fs/promises";
import { homedir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { desktopBridge } from "./bridges/desktop";
import { launcherBridge } from "./bridges/launcher";
import { LiveCheck } from "./desktop/live";
import { PatchRunner } from "./desktop/patch";
import { serveApp } from "./desktop/serve";
import { folders, readConfig, readSettings, type Settings } from "./desktop/settings";
import { checkVersion } from "./desktop/version";
import {
  externalForNewWindow,
  GAME_PREFIX,
  gameWindow,
  LAUNCHER_PREFIX,
  launcherWindow,
  navigationAllowed,
  siteAddress,
} from "./desktop/windows";
import type { AppWindow, ChannelEvent, Platform } from "./platform/types";
import { buildInForce, type Manifest, playableFolder, Updater } from "./updater";

export interface DesktopOptions {
  platform: Platform;
  settings: Settings;
  /** The program's folder: `game`, `launcher` and "game-manifest.json". */
  programDir: string;
  /** How the system starts this program for a `tavro` link; null where the system knows it already. */
  linkCommand: string[] | null;
  /**
   * Clock shared by the patch runner and the live check; Date.now when left out.
   */
  now?: () => number;
}

/**
 * The windows and the root change while the program runs, so they are getters: read them anew each
 * time instead of keeping a copy.
 */
export interface Desktop {
  readonly gameWindow: AppWindow | null;
  readonly launcherWindow: AppWindow | null;
  readonly gameRoot: string;
  quit(): Promise<void>;
}

/**
 * Gives null for a missing file, broken JSON, a JSON null or a build that is not a string, so
 * callers have one case to handle.
 */
async function readBuild(file: string): Promise<string | null> {
  try {
    const build = (JSON.parse(await readFile(file, "utf8")) as { build?: unknown } | null)?.build;
    return typeof build === "string" ? build : null;
  } catch {
    return null;
  }
}

/** Starts the program; null when another instance already runs (it has been told and brought forward). */
export async function startDesktop(options: DesktopOptions): Promise<Desktop | null> {
  const { platform, settings } = options;
  const site = settings.site;
  const now = options.now ?? Date.now;
  const dirs = folders(options.programDir, platform.userData);

  // Comes before any window, handler or timer exists, so a second instance leaves nothing to undo.
  if (!(await platform.requestSingleInstanceLock())) {
    await platform.quit();
    return null;
  }
  if (options.linkCommand) {
    // Not awaited: startup does not depend on the registration, and a refusal is merely logged.
    platform
      .setAsDefaultProtocolClient("tavro", options.linkCommand)
      .then((ok) => ok || console.log("the tavro link scheme is not registered on this system"))
      .catch(() => {});
  }

  // The closures below share these variables, and the current window is whatever they hold.
  // Handlers compare against them because a window's events can arrive after it has been replaced.
  let game: AppWindow | null = null;
  let launcher: AppWindow | null = null;
  let gameRoot = dirs.installed;
  let timer: ReturnType<typeof setInterval> | null = null;
  let quitting = false;

  const quit = async () => {
    // Several paths lead here, such as the launcher's closing followed by the event for all
    // windows closed; only the first one asks the platform to quit.
    if (quitting) return;
    quitting = true;
    if (timer) clearInterval(timer);
    await platform.quit();
  };

  /** Hands an address to the system browser, which opens only web addresses. */
  const openOutside = async (url: string) => {
    // A failure is logged here and goes no further, so callers need no handling of their own.
    await platform.openExternal(url).catch((error: Error) => console.error(`open: ${error.message}`));
  };
  /** What a page asks to open through its bridge: the website's own pages only. */
  const open = async (url: unknown) => {
    // The value comes from a page and may be of any type; siteAddress() has to accept it before it
    // is treated as a string.
    if (siteAddress(site, url)) await openOutside(url as string);
  };
  /** A link a page opens in a new window: any https address, or a page of the website. */
  const openLink = async (url: string) => {
    if (externalForNewWindow(url) || siteAddress(site, url)) await openOutside(url);
  };

  const patch = new PatchRunner({
    makeUpdater: async (onProgress) => {
      // Read inside the callback, so a missing or malformed manifest fails the making of the
      // updater and not the program's start.
      const installedManifest = JSON.parse(await readFile(dirs.installedManifest, "utf8")) as Manifest;
      return new Updater({
        site,
        installedDir: dirs.installed,
        installedManifest,
        cacheDir: dirs.cache,
        onProgress,
      });
    },
    cacheFolder: () => playableFolder(dirs.cache),
    serve: (folder) => {
      // Without a folder the installed game is served. The scheme handler reads `gameRoot` through
      // a function, so the switch needs no new registration.
      gameRoot = folder ?? dirs.installed;
    },
    // Reports are dropped when no launcher window is left to show them.
    send: (p) => launcher?.send("launcher:progress", p),
    now,
    log: (line) => console.error(line),
  });

  const live = new LiveCheck({
    site,
    fetch: platform.fetch,
    now,
    // While the launcher is open or a patch runs, the build may be about to change, so checks wait
    // until the game stands alone.
    canCheck: () => game !== null && !patch.busy && launcher === null,
    // A build in force in the cache comes before the shipped one; the installed manifest counts
    // only when the cache has none.
    installedBuild: async () =>
      (await buildInForce(dirs.cache))?.manifest.build ?? (await readBuild(dirs.installedManifest)),
    announce: (build) => game?.send("tavro:update-available", { build }),
  });

  // Needed on both windows: links that ask for a new window go through openLink(), and navigation
  // in place is held to the window's own prefix.
  const guard = (win: AppWindow, prefix: string) => {
    win.setWindowOpenHandler((url) => void openLink(url));
    win.setNavigationGuard((url) => navigationAllowed(prefix, url));
  };

  const openLauncher = (reason?: string) => {
    const frameless = platform.framelessWindows;
    const win = platform.createWindow(
      launcherWindow(dirs.icon, launcherBridge(frameless), frameless, reason),
    );
    launcher = win;
    guard(win, LAUNCHER_PREFIX);
    win.on("closed", () => {
      // Clears the variable only if it still holds this window, so a late event cannot wipe out a
      // newer launcher.
      if (launcher === win) launcher = null;
      // Closing the launcher with no game open ends the program. Once play has set `game`, the
      // same event just removes the launcher.
      if (!game) void quit();
    });
    return win;
  };

  const toggleFullscreen = async (win: AppWindow) => {
    await win.setFullScreen(!(await win.isFullScreen()));
  };

  const openGame = () => {
    const win = platform.createWindow(gameWindow(dirs.icon, desktopBridge(site)));
    // Set at once, before the page loads, so the launcher's closing finds a game and a second play
    // request opens no second window.
    game = win;
    guard(win, GAME_PREFIX);
    // The load event comes again when the page reloads; the flag keeps the version check to one
    // for this window.
    let checked = false;
    win.on("ready-to-show", () => {
      // The launcher stays up until the game can be shown, so the player is not left without a
      // window in between.
      void launcher?.close();
    });
    win.on("did-finish-load", () => {
      if (checked) return;
      checked = true;
      void checkVersion({
        site,
        version: platform.version,
        fetch: platform.fetch,
        box: (o) => platform.messageBox(game, o),
        // The download page is wherever the website says it is (often another host than its own).
        open: openOutside,
        quit,
      });
    });
    win.on("focus", () => void live.run(false));
    win.onKey((key) => {
      if (key === "F11") void toggleFullscreen(win).catch(() => {});
    });
    win.on("closed", () => {
      // No match after an update request, which empties `game` before destroying the window.
      if (game === win) game = null;
    });
    return win;
  };

  const bringForward = async () => {
    // The game has precedence while both windows are open.
    const win = game ?? launcher;
    if (!win) return;
    // A minimized window is restored first, since focus alone may not bring it back.
    if (await win.isMinimized()) await win.restore();
    await win.focus();
  };

  // Each page's channels answer only that page's own window.
  const fromGame = (e: ChannelEvent) => e.window === game && game !== null;
  // The null test counts when an event carries a null window: with no launcher open, the
  // comparison alone would let it pass.
  const fromLauncher = (e: ChannelEvent) => e.window === launcher && launcher !== null;

  // Handlers and windows wait for this, while the single-instance lock above is settled without
  // it.
  await platform.whenReady();
  // `game` is passed as a function because its root moves after a patch; the other two roots stay
  // fixed for the whole run.
  platform.handleScheme((request) =>
    serveApp(request, {
      site,
      fetch: platform.fetch,
      roots: { installed: dirs.installed, launcher: dirs.launcher, game: () => gameRoot },
    }),
  );

  // A request from any other window gets undefined, the same answer as for a channel with nothing
  // to say.
  platform.handle("tavro:version", (e) => (fromGame(e) ? platform.version : undefined));
  platform.handle("tavro:open", async (e, url) => {
    if (fromGame(e)) await open(url);
  });
  platform.handle("tavro:quit", async (e) => {
    if (fromGame(e)) await quit();
  });
  platform.handle("tavro:fullscreen", async (e) => {
    if (fromGame(e)) await toggleFullscreen(e.window);
  });
  platform.handle("tavro:update-now", (e) => {
    // Refusing while a launcher is open or a patch runs prevents a second launcher and a second
    // patch beside the first.
    if (!fromGame(e) || launcher !== null || patch.busy) return false;
    live.leftForUpdate();
    // The launcher opens before the game goes, so there is no moment without windows, which would
    // end the program.
    openLauncher("update");
    const old = game;
    // Emptied before destroy(), so the old window's closed event changes nothing and its channels
    // stop answering at once.
    game = null;
    old?.destroy();
    return true;
  });
  platform.handle("launcher:info", (e) =>
    fromLauncher(e) ? { version: platform.version, site } : undefined,
  );
  platform.handle("launcher:patch", async (e) => {
    if (!fromLauncher(e)) return undefined;
    const result = await patch.run();
    // The live check learns the result before the page does, and so before the page can ask for
    // play.
    live.patched(result);
    return result;
  });
  platform.handle("launcher:play", (e) => {
    // A running patch may still switch `gameRoot`, so the game must not start loading yet. The
    // launcher page treats false as a refusal and enables its button again.
    if (!fromLauncher(e) || patch.busy) return false;
    // With a game already open the answer is still true, but no second window appears.
    if (!game) openGame();
    return true;
  });
  platform.handle("launcher:minimize", async (e) => {
    if (fromLauncher(e)) await e.window.minimize();
  });
  platform.handle("launcher:close", async (e) => {
    if (fromLauncher(e)) await e.window.close();
  });
  platform.handle("launcher:open", async (e, url) => {
    if (fromLauncher(e)) await open(url);
  });

  // Runs in the instance that holds the lock when another one is started: it asks for a live check
  // and shows its window.
  platform.onSecondInstance(() => {
    void live.run(true);
    void bringForward().catch(() => {});
  });
  platform.onWindowAllClosed(() => void quit());
  // Covers an end that did not come through quit(): the timer stops, and a later quit() no longer
  // calls the platform.
  void platform.ended.then(() => {
    quitting = true;
    if (timer) clearInterval(timer);
  });

  // Ticks from startup on, but canCheck() holds the check back until a game window stands alone.
  timer = setInterval(() => void live.run(true), settings.liveCheckMs);
  // An earlier patch's build is served even before this start's patch ends.
  gameRoot = (await playableFolder(dirs.cache)) ?? dirs.installed;
  // Last, because the launcher page asks for its info and the patch as it starts: the scheme, the
  // channels and `gameRoot` have to be in place by then.
  openLauncher();

  return {
    get gameWindow() {
      return game;
    },
    get launcherWindow() {
      return launcher;
    },
    get gameRoot() {
      return gameRoot;
    },
    quit,
  };
}

/** The system's place for a program's own data. */
export function defaultUserData(name = "Tavro"): string {
  if (process.platform === "win32")
    return join(process.env.APPDATA ?? join(homedir(), "AppData", "Roaming"), name);
  if (process.platform === "darwin") return join(homedir(), "Library", "Application Support", name);
  // Uses || where APPDATA above uses ??: an empty XDG_CONFIG_HOME counts as unset and leads to
  // ~/.config.
  return join(process.env.XDG_CONFIG_HOME || join(homedir(), ".config"), name);
}

/**
 * The program's folder: beside this file when the game ships there, else the build folder of a
 * development checkout. `--program=DIR` names another one.
 */
export function programFolder(argv: string[], here: string): string {
  // The first match wins. A relative folder is resolved against the working directory, and an
  // empty value gives that directory itself.
  const given = argv.find((a) => a.startsWith("--program="));
  if (given) return resolve(given.slice("--program=".length));
  // Goes up one level from `here`: "/x/app" gives "/x/dist".
  return resolve(here, "..", "dist");
}

async function main(): Promise<void> {
  const here = dirname(fileURLToPath(import.meta.url));
  const programDir = programFolder(process.argv.slice(2), here);
  // The order matters: the folder tells where the config lies, and the settings combine that
  // config with the environment.
  const config = await readConfig(programDir);
  const settings = readSettings(process.env, config);
  const pkg = JSON.parse(await readFile(join(here, "..", "package.json"), "utf8")) as { version?: unknown };
  // Imported here and not at the top, so a module that needs just startDesktop() with another
  // platform does not load this one.
  const { createChromiumPlatform } = await import("./platform/chromium");
  const platform = createChromiumPlatform({
    version: typeof pkg.version === "string" ? pkg.version : "0.0.0",
    userData: settings.userData ? resolve(settings.userData) : defaultUserData(),
  });
  // The link command repeats the runtime's own flags from execArgv, so a start through a link runs
  // this file the same way as the present one.
  const desktop = await startDesktop({
    platform,
    settings,
    programDir,
    // An installed package declares the link scheme in its desktop entry; a checkout registers itself.
    linkCommand:
      config.registerLinkScheme === false
        ? null
        : [process.execPath, ...process.execArgv, fileURLToPath(import.meta.url)],
  });
  // null is no error: startDesktop() has already asked the platform to quit, so the wait below
  // ends.
  if (!desktop) console.log("Tavro is already running; its window was brought to the front.");
  await platform.ended;
  // Ends the process even if something still holds the event loop open.
  process.exit(0);
}

// True when this file is what was run. Imported from elsewhere, the module starts nothing. Both
// sides are compared as file URLs, so a relative script path is resolved first.
if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  main().catch((error) => {
    console.error(`Tavro could not start: ${error instanceof Error ? error.message : error}`);
    process.exit(1);
  });
}
