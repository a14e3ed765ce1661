// The launcher page's bridge, `tavroLauncher`: each operation is one message to the main process.
import type { PatchResult, Progress } from "../updater";
import type { Bridge } from "../platform/types";

export interface LauncherInfo {
  version: string;
  site: string;
}

export interface TavroLauncher {
  /** Whether the page draws the window's title bar (the window has no system frame). */
  readonly ownTitleBar: boolean;
  info(): Promise<LauncherInfo>;
  patch(): Promise<PatchResult>;
  onProgress(callback: (progress: Progress) => void): void;
  /** False while a patch runs; otherwise the game window opens. */
  play(): Promise<boolean>;
  minimize(): Promise<void>;
  close(): Promise<void>;
  open(url: string): Promise<void>;
}

/**
 * Runs in the page before its own scripts; `ipc` is the page's end of the channels. `ownTitleBar`
 * is true where the platform opens the launcher without a system frame.
 */
export const launcherBridge = (ownTitleBar: boolean): Bridge => ({
  name: "tavroLauncher",
  source: `(ipc) => Object.freeze({
  ownTitleBar: ${ownTitleBar ? "true" : "false"},
  info: () => ipc.invoke("launcher:info"),
  patch: () => ipc.invoke("launcher:patch"),
  onProgress: (callback) => {
    if (typeof callback === "function") ipc.on("launcher:progress", (progress) => callback(progress));
  },
  play: () => ipc.invoke("launcher:play"),
  minimize: () => ipc.invoke("launcher:minimize"),
  close: () => ipc.invoke("launcher:close"),
  open: (url) => ipc.invoke("launcher:open", String(url)),
})`,
});
