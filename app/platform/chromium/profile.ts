// The browser profile a program needs, not the one a browser starts with: no password manager, no
// autofill, no translation, no printing, Korean interface and page languages,
// the system's own window frame. Written into the profile before every start, over whatever an
// earlier run or the user left there.
import { mkdir, readFile, rename, rm, writeFile } from "node:fs/promises";
import { join } from "node:path";

type Prefs = { [key: string]: unknown };

export const PROGRAM_PREFS: Prefs = {
  credentials_enable_service: false,
  credentials_enable_autosignin: false,
  profile: {
    password_manager_enabled: false,
    password_manager_leak_detection: false,
    // Pages of ours never ask for these; a bubble asking would be the browser's, in its words.
    default_content_setting_values: {
      notifications: 2,
      geolocation: 2,
      media_stream_camera: 2,
      media_stream_mic: 2,
    },
  },
  autofill: { enabled: false, profile_enabled: false, credit_card_enabled: false },
  payments: { can_make_payment_enabled: false },
  translate: { enabled: false },
  intl: { accept_languages: "ko-KR,ko", selected_languages: "ko-KR,ko" },
  spellcheck: { dictionaries: [], use_spelling_service: false },
  browser: { enable_spellchecking: false, custom_chrome_frame: false, show_home_button: false },
  printing: { enabled: false },
  // Developer tools stay available to the profile: turning them off here would also cut the
  // program's own connection to the browser. The windows refuse them instead.
  download: { prompt_for_download: false },
  search: { suggest_enabled: false },
  safebrowsing: { enabled: false },
  session: { restore_on_startup: 5 },
};

/** Files in which the browser keeps saved logins and form entries; none of them may outlive a start. */
export const REMEMBERED = [
  "Login Data",
  "Login Data-journal",
  "Login Data For Account",
  "Login Data For Account-journal",
  "Web Data",
  "Web Data-journal",
];

const isRecord = (v: unknown): v is Prefs => typeof v === "object" && v !== null && !Array.isArray(v);

function merge(into: Prefs, from: Prefs): Prefs {
  for (const [key, value] of Object.entries(from)) {
    const here = into[key];
    if (isRecord(value) && isRecord(here)) merge(here, value);
    else into[key] = value;
  }
  return into;
}

/** The profile's preferences with the program's own over them; an unreadable file starts afresh. */
export function programPrefs(existing: string | null): Prefs {
  let prefs: Prefs = {};
  try {
    const parsed: unknown = existing ? JSON.parse(existing) : {};
    if (isRecord(parsed)) prefs = parsed;
  } catch {
    prefs = {};
  }
  // Zoom levels a page was once given (they are kept per host) go with the rest of the old state.
  delete prefs.partition;
  return merge(prefs, structuredClone(PROGRAM_PREFS));
}

/** Prepares the browser's profile folder before the browser starts. */
export async function prepareProfile(browserDir: string): Promise<void> {
  const dir = join(browserDir, "Default");
  await mkdir(dir, { recursive: true, mode: 0o700 });
  const file = join(dir, "Preferences");
  const existing = await readFile(file, "utf8").catch(() => null);
  const tmp = `${file}.tavro-tmp`;
  await writeFile(tmp, JSON.stringify(programPrefs(existing)), { mode: 0o600 });
  await rename(tmp, file);
  for (const name of REMEMBERED) await rm(join(dir, name), { force: true });
}
