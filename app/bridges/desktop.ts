// The game page's bridge, `tavroDesktop`: each operation is one message to the main process.
import type { Bridge } from "../platform/types";

export interface TavroDesktop {
  /** The website's base address, which the page's links resolve against. */
  readonly site: string;
  version(): Promise<string>;
  openExternal(url: string): Promise<void>;
  quit(): Promise<void>;
  toggleFullscreen(): Promise<void>;
  onUpdateAvailable(callback: (info: { build: string }) => void): void;
  updateNow(): Promise<boolean>;
}

/**
 * Runs in the page before its own scripts; `ipc` is the page's end of the channels. The page is
 * served from a private origin, so it learns the website's address from here.
 */
export const desktopBridge = (site: string): Bridge => ({
  name: "tavroDesktop",
  source: `(ipc) => Object.freeze({
  site: ${JSON.stringify(site)},
  version: () => ipc.invoke("tavro:version"),
  openExternal: (url) => ipc.invoke("tavro:open", String(url)),
  quit: () => ipc.invoke("tavro:quit"),
  toggleFullscreen: () => ipc.invoke("tavro:fullscreen"),
  onUpdateAvailable: (callback) => {
    if (typeof callback === "function") ipc.on("tavro:update-available", (info) => callback(info));
  },
  updateNow: () => ipc.invoke("tavro:update-now"),
})`,
});
