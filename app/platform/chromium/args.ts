// The browser's command line. Written out in full rather than on top of the automation library's
// defaults: those are a test harness's (popups unblocked, the hang monitor, phishing protection
// and the console's self-XSS warning off, a fake keychain, a plain-text password store) and a
// program handed to students must not carry them. A switch given twice keeps only its last value,
// so every feature to turn off goes into the one `--disable-features`.

/** Features turned off, each for a reason a program has. */
export const DISABLED_FEATURES = [
  // Its bubble offers to translate our Korean pages into the browser's language.
  "Translate",
  // Casting and media controls: browser surfaces a game has no use for.
  "MediaRouter",
  "DialMediaRouteProvider",
  "GlobalMediaControls",
  "LensOverlay",
  // The private origins are plain http on loopback; an upgrade to https would leave them.
  "HttpsUpgrades",
  // Request interception, which answers every private address, is known to work without these.
  "RenderDocument",
  "AcceptCHFrame",
  // Form entries' hints fetched from a server.
  "AutofillServerCommunication",
];

export interface ArgsOptions {
  profileDir: string;
  /** The first window's page. */
  firstPage: string;
  /** The browser's own sandbox cannot start as root. */
  sandbox: boolean;
}

export function browserArgs(o: ArgsOptions): string[] {
  return [
    `--user-data-dir=${o.profileDir}`,
    "--remote-debugging-pipe",
    ...(o.sandbox ? [] : ["--no-sandbox"]),
    "--no-first-run",
    "--no-default-browser-check",
    "--disable-search-engine-choice-screen",
    "--disable-default-apps",
    "--disable-extensions",
    "--disable-component-extensions-with-background-pages",
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
    "--disable-breakpad",
    "--disable-field-trial-config",
    "--metrics-recording-only",
    "--no-service-autorun",
    // A page whose navigation is intercepted must never be revived from the back-forward cache.
    "--disable-back-forward-cache",
    // The game keeps its music and timers when its window is behind another.
    "--disable-background-timer-throttling",
    "--disable-backgrounding-occluded-windows",
    "--disable-renderer-backgrounding",
    // The browser's own "page unresponsive" box is English and offers to kill the page; the
    // program watches its pages itself and reloads one that stops answering.
    "--disable-hang-monitor",
    "--disable-session-crashed-bubble",
    "--hide-crash-restore-bubble",
    "--noerrdialogs",
    "--deny-permission-prompts",
    "--disable-notifications",
    "--disable-pinch",
    "--force-color-profile=srgb",
    `--disable-features=${DISABLED_FEATURES.join(",")}`,
    "--autoplay-policy=no-user-gesture-required",
    "--lang=ko",
    "--class=Tavro",
    // Edge on Windows may otherwise restart itself and lose the connection.
    "--edge-skip-compat-layer-relaunch",
    `--app=${o.firstPage}`,
  ];
}
