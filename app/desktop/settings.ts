// The desktop program's settings, from the environment over the program's configuration file, and
// its folders.
import { readFile } from "node:fs/promises";
import { join } from "node:path";

export const DEFAULT_SITE = "https://tavro.kr";
export const DEFAULT_LIVE_CHECK_MS = 180_000;

export interface Settings {
  site: string;
  /** A user-data folder in place of the system's, for a throwaway profile. */
  userData: string | null;
  liveCheckMs: number;
}

/** What an installed program's folder says about itself in "config.json". */
export interface ProgramConfig {
  /** The website's address, set when the package was built. */
  site?: string;
  /** False where the system already knows the program as the `tavro` link handler (its desktop entry). */
  registerLinkScheme?: boolean;
}

export const CONFIG_NAME = "config.json";

/** The website's base address from `given`; anything but an http(s) address with nothing after the path is an error. */
export function siteFrom(given: string, from: string): string {
  let url: URL;
  try {
    url = new URL(given);
  } catch {
    throw new Error(`${from} is not an address: ${given}`);
  }
  if ((url.protocol !== "http:" && url.protocol !== "https:") || url.search || url.hash || url.username) {
    throw new Error(`${from} must be an http or https address such as https://tavro.kr: ${given}`);
  }
  return `${url.origin}${url.pathname.replace(/\/+$/, "")}`;
}

/** The program folder's configuration; none at all (a development checkout) is an empty one. */
export async function readConfig(programDir: string): Promise<ProgramConfig> {
  const file = join(programDir, CONFIG_NAME);
  let text: string;
  try {
    text = await readFile(file, "utf8");
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return {};
    throw new Error(`${file} cannot be read: ${(error as Error).message}`);
  }
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    throw new Error(`${file} is not valid JSON`);
  }
  if (typeof data !== "object" || data === null || Array.isArray(data)) {
    throw new Error(`${file} must hold one JSON object`);
  }
  const { site, registerLinkScheme } = data as Record<string, unknown>;
  if (site !== undefined && typeof site !== "string") throw new Error(`${file}: "site" must be text`);
  if (registerLinkScheme !== undefined && typeof registerLinkScheme !== "boolean") {
    throw new Error(`${file}: "registerLinkScheme" must be true or false`);
  }
  return {
    ...(site !== undefined ? { site: siteFrom(site, `"site" in ${file}`) } : {}),
    ...(registerLinkScheme !== undefined ? { registerLinkScheme } : {}),
  };
}

/**
 * Reads the three settings. TAVRO_SITE, when set, wins over the configuration's address; either
 * one that is not an http(s) address with nothing after the path is an error.
 */
export function readSettings(env: Record<string, string | undefined>, config: ProgramConfig = {}): Settings {
  const given = env.TAVRO_SITE?.trim();
  const site = given ? siteFrom(given, "TAVRO_SITE") : (config.site ?? DEFAULT_SITE);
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
