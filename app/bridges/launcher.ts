// The launcher page's bridge, `tavroLauncher`: each operation is one message to the main process.
import type { PatchResult, Progress } from "../updater";
import type { Bridge } from "../platform/types";

export interface LauncherInfo {
  version: string;
  site: string;
}

export interface TavroLauncher {
  info(): Promise<LauncherInfo>;
  patch(): Promise<PatchResult>;
  onProgress(callback: (progress: Progress) => void): void;
  /** False while a patch runs; otherwise the game window opens. */
  play(): Promise<boolean>;
  minimize(): Promise<void>;
  close(): Promise<void>;
  open(url: string): Promise<void>;
}

/** Runs in the page before its own scripts; `ipc` is the page's end of the channels. */
export const LAUNCHER_BRIDGE: Bridge = {
  name: "tavroLauncher",
  source: `(ipc) => Object.freeze({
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
};
