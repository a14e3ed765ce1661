// The desktop program's settings, from the environment, and its folders.
import { join } from "node:path";

export const DEFAULT_SITE = "https://tavro.kr";
export const DEFAULT_LIVE_CHECK_MS = 180_000;

export interface Settings {
  site: string;
  /** A user-data folder in place of the system's, for a throwaway profile. */
  userData: string | null;
  liveCheckMs: number;
}

/** Reads the three settings; a TAVRO_SITE that is not an http(s) address with nothing after the host is an error. */
export function readSettings(env: Record<string, string | undefined>): Settings {
  let site = DEFAULT_SITE;
  const given = env.TAVRO_SITE?.trim();
  if (given) {
    let url: URL;
    try {
      url = new URL(given);
    } catch {
      throw new Error(`TAVRO_SITE is not an address: ${given}`);
    }
    if ((url.protocol !== "http:" && url.protocol !== "https:") || url.search || url.hash || url.username) {
      throw new Error(`TAVRO_SITE must be an http or https address such as https://tavro.kr: ${given}`);
    }
    site = `${url.origin}${url.pathname.replace(/\/+$/, "")}`;
  }
  const ms = Number(env.TAVRO_LIVE_CHECK_MS);
  const userData = env.TAVRO_USER_DATA?.trim();
  return {
    site,
    userData: userData ? userData : null,
    liveCheckMs: Number.isFinite(ms) && ms > 0 ? ms : DEFAULT_LIVE_CHECK_MS,
  };
}

export interface Folders {
  /** The installed copy. */
  installed: string;
  /** Its build manifest. */
  installedManifest: string;
  /** The launcher page. */
  launcher: string;
  /** The patched game and its "manifest.json". */
  cache: string;
  icon: string;
}

export function folders(programDir: string, userData: string): Folders {
  const installed = join(programDir, "game");
  return {
    installed,
    installedManifest: join(programDir, "game-manifest.json"),
    launcher: join(programDir, "launcher"),
    cache: join(userData, "game"),
    icon: join(installed, "assets", "img", "icon.png"),
  };
}
