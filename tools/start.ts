// `npm start`: build the game when its sources are newer than the build, start the website on
// loopback, then open the game (the desktop program where it can run, else print the address).
import { spawn, spawnSync } from "node:child_process";
import { existsSync, readdirSync, statSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { findBrowser } from "../app/platform/find";
import { startSite } from "../site/main";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");

/**
 * Latest modification time in milliseconds of the files below `dir`, at any depth. Dot entries and
 * node_modules are skipped; a folder without files gives 0.
 */
function newest(dir: string): number {
  let t = 0;
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    if (e.name === "node_modules" || e.name.startsWith(".")) continue;
    const p = join(dir, e.name);
    t = Math.max(t, e.isDirectory() ? newest(p) : statSync(p).mtimeMs);
  }
  return t;
}

/**
 * True when either built page is missing, or when a file under app or tools is newer than the
 * built game page. The launcher page is checked for presence only.
 */
export function needsBuild(): boolean {
  const built = join(root, "dist/game/index.html");
  if (!existsSync(built) || !existsSync(join(root, "dist/launcher/index.html"))) return true;
  const sources = Math.max(newest(join(root, "app")), newest(join(root, "tools")));
  return sources > statSync(built).mtimeMs;
}

async function main(): Promise<void> {
  if (needsBuild()) {
    console.log("Building the game…");
    const r = spawnSync("npm", ["run", "build"], { cwd: root, stdio: "inherit" });
    // The status is null when a signal ended the build, which becomes exit code 1.
    if (r.status !== 0) process.exit(r.status ?? 1);
  }
  const { app, address } = await startSite();
  const game = `${address}/play/`;
  // Closes the website first and exits with 0 whether or not closing succeeds.
  const stop = () => {
    app.close().finally(() => process.exit(0));
  };
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);
  if (canOpenDesktop()) {
    console.log(`Opening the Tavro program (the website runs at ${address}/; browser play at ${game}).`);
    // The desktop program learns the running website's address through TAVRO_SITE.
    const desktop = spawn(process.execPath, ["--import", "tsx", "app/main.ts"], {
      cwd: root,
      env: { ...process.env, TAVRO_SITE: address },
      stdio: "inherit",
    });
    // Closing the desktop program also ends the website.
    desktop.on("exit", stop);
    return;
  }
  console.log(`Tavro is running. Open ${game} in a browser (the website is at ${address}/).`);
  console.log("Press Ctrl+C to stop.");
}

/** A window can open where there is a display and a Chromium-family browser. */
function canOpenDesktop(): boolean {
  // Any non-empty value turns the desktop program off.
  if (process.env.TAVRO_NO_DESKTOP) return false;
  const display =
    process.platform === "win32" ||
    process.platform === "darwin" ||
    Boolean(process.env.DISPLAY || process.env.WAYLAND_DISPLAY);
  // The launcher page is needed as well, since the desktop program is not tried without it.
  return display && findBrowser() !== null && existsSync(join(root, "dist/launcher/index.html"));
}

main().catch((err) => {
  console.error(`Tavro could not start: ${err instanceof Error ? err.message : err}`);
  process.exit(1);
});
