// The two windows and the rules every window follows.
import type { Bridge, WindowOptions } from "../platform/types";

export const LAUNCHER_PREFIX = "app://launcher/";
export const GAME_PREFIX = "app://tavro/";

/** The launcher window's page, with the reason it was opened. */
export function launcherAddress(reason?: string): string {
  return reason ? `${LAUNCHER_PREFIX}?from=${encodeURIComponent(reason)}` : LAUNCHER_PREFIX;
}

/** The launcher draws its own title bar only where the platform can take the system's away. */
export function launcherWindow(
  icon: string,
  bridge: Bridge,
  frameless: boolean,
  reason?: string,
): WindowOptions {
  return {
    width: 980,
    height: 600,
    resizable: false,
    fullscreenable: false,
    frame: !frameless,
    backgroundColor: "#0d1024",
    title: "Tavro 런처",
    icon,
    url: launcherAddress(reason),
    bridge,
  };
}

export function gameWindow(icon: string, bridge: Bridge): WindowOptions {
  return {
    width: 1280,
    height: 720,
    minWidth: 960,
    minHeight: 540,
    resizable: true,
    fullscreenable: true,
    frame: true,
    backgroundColor: "#0f1226",
    title: "Tavro",
    icon,
    url: GAME_PREFIX,
    bridge,
  };
}

/** `tavro:open` and `launcher:open`: only the website itself or a page under it. */
export function siteAddress(site: string, url: unknown): boolean {
  return typeof url === "string" && (url === site || url.startsWith(`${site}/`));
}

/** A page's request for a new window opens an https address in the system browser, never a window. */
export function externalForNewWindow(url: string): boolean {
  return url.startsWith("https://");
}

/** A navigation that stays under the window's own prefix. */
export function navigationAllowed(prefix: string, url: string): boolean {
  return url.startsWith(prefix);
}
