// The launcher's one way to the main process, and a stand-in for it when the page runs on its own.
import { version } from "../../package.json";

export type Phase = "check" | "install" | "verify" | "repair" | "remote" | "download" | "apply";

/** One report of the running patch. */
export interface Progress {
  phase: Phase;
  text: string;
  file?: string;
  index?: number;
  count?: number;
  fileRatio?: number;
  bytes?: number;
  total?: number;
  speed?: number;
}

/** How a patch ended; "failed" comes from the main process when the patcher gave up. */
export interface PatchResult {
  status: string;
  installed?: boolean;
  build?: string;
  built?: string;
  files?: number;
  bytes?: number;
  /** "failed" only: why ("damaged", "download", "slow", "disk" or "other"). */
  reason?: string;
}

export interface LauncherInfo {
  version: string;
  site: string;
}

export interface LauncherBridge {
  /** False where the window has the system's title bar, so the page draws none; drawn when absent. */
  readonly ownTitleBar?: boolean;
  info(): Promise<LauncherInfo>;
  patch(): Promise<PatchResult>;
  onProgress(callback: (progress: Progress) => void): void;
  play(): Promise<boolean>;
  minimize(): Promise<unknown>;
  close(): Promise<unknown>;
  open(url: string): Promise<unknown>;
}

export const DEFAULT_SITE = "https://tavro.kr";
/** The launcher's version before the program tells it: the package's, as the build gives it. */
export const DEFAULT_VERSION: string = version;

export const PREVIEW = Object.freeze({
  files: 18,
  bytes: Math.round(9.4 * 1048576),
  steps: 60,
  stepMs: 50,
  speed: 2.4 * 1048576,
  file: "assets/audio/street.wav",
  build: "d8f3310eb6",
});

/** Reads the `stop` query: a share of the download at which the preview freezes, or none. */
export function stopShare(search: string): number | null {
  const raw = new URLSearchParams(search).get("stop");
  if (raw === null || raw.trim() === "") return null;
  const share = Number(raw);
  return Number.isFinite(share) ? share : null;
}

/**
 * The bridge of a page opened outside the program: a simulated download of a small update,
 * so the page can be looked at (and frozen part-way with `?stop=0.5`) in any browser.
 */
export function previewBridge(search = "", now: () => Date = () => new Date()): LauncherBridge {
  const listeners: ((progress: Progress) => void)[] = [];
  const stop = stopShare(search);
  const emit = (progress: Progress) => {
    for (const listener of listeners) listener(progress);
  };
  const idle = async () => undefined;
  return {
    info: async () => ({ version: DEFAULT_VERSION, site: DEFAULT_SITE }),
    onProgress: (callback) => {
      listeners.push(callback);
    },
    patch: () =>
      new Promise<PatchResult>((resolve) => {
        const total = PREVIEW.bytes;
        let step = 0;
        const tick = () => {
          const bytes = Math.min(total, Math.round((step * total) / PREVIEW.steps));
          const share = bytes / total;
          const files = share * PREVIEW.files;
          emit({
            phase: "download",
            text: "업데이트 파일을 받고 있어요",
            file: PREVIEW.file,
            index: Math.min(PREVIEW.files, Math.floor(files) + 1),
            count: PREVIEW.files,
            fileRatio: bytes >= total ? 1 : files - Math.floor(files),
            bytes,
            total,
            speed: PREVIEW.speed,
          });
          // Frozen on purpose: the page stays in this state for as long as one likes to look.
          if (stop !== null && share >= stop) return;
          if (bytes >= total) {
            resolve({
              status: "updated",
              installed: false,
              build: PREVIEW.build,
              built: now().toISOString(),
              files: PREVIEW.files,
              bytes: total,
            });
            return;
          }
          step += 1;
          setTimeout(tick, PREVIEW.stepMs);
        };
        tick();
      }),
    play: async () => true,
    minimize: idle,
    close: idle,
    open: idle,
  };
}
