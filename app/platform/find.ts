// Where the installed Chromium-family browser is: CHROMIUM_PATH, else the usual names and places.
import { existsSync } from "node:fs";
import { delimiter, join } from "node:path";

/**
 * Order is preference within one PATH folder only. A Chrome in an earlier folder still wins over a
 * Chromium in a later one.
 */
const NAMES = [
  "chromium",
  "chromium-browser",
  "google-chrome",
  "google-chrome-stable",
  "microsoft-edge",
  "microsoft-edge-stable",
];

function places(): string[] {
  if (process.platform === "darwin") {
    return [
      "/Applications/Google Chrome.app/Contents/MacOS/Google Chrome",
      "/Applications/Chromium.app/Contents/MacOS/Chromium",
      "/Applications/Microsoft Edge.app/Contents/MacOS/Microsoft Edge",
    ];
  }
  if (process.platform === "win32") {
    // Any of these variables may be unset; the filter below drops the missing ones, because join
    // throws on undefined.
    const roots = [process.env.LOCALAPPDATA, process.env.PROGRAMFILES, process.env["PROGRAMFILES(X86)"]];
    return roots
      .filter((r): r is string => !!r)
      .flatMap((r) => [
        join(r, "Google", "Chrome", "Application", "chrome.exe"),
        join(r, "Microsoft", "Edge", "Application", "msedge.exe"),
        join(r, "Chromium", "Application", "chrome.exe"),
      ]);
  }
  return [];
}

export function findBrowser(env: Record<string, string | undefined> = process.env): string | null {
  // A CHROMIUM_PATH naming a missing file gives null at once, with no fall back to the search
  // below.
  if (env.CHROMIUM_PATH) return existsSync(env.CHROMIUM_PATH) ? env.CHROMIUM_PATH : null;
  const ext = process.platform === "win32" ? [".exe", ""] : [""];
  // Empty PATH entries are dropped, since join("", "chromium") would look in the current folder.
  for (const dir of (env.PATH ?? "").split(delimiter).filter(Boolean)) {
    for (const name of NAMES)
      for (const e of ext) if (existsSync(join(dir, name + e))) return join(dir, name + e);
  }
  return places().find((p) => existsSync(p)) ?? null;
}
