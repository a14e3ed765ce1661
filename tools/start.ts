// `npm start`: build the game when its sources are newer than the build, start the website on
// loopback, then open the game (the desktop program where it can run, else print the address).
import { spawnSync } from "node:child_process";
import { existsSync, readdirSync, statSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { startSite } from "../site/main";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");

function newest(dir: string): number {
  let t = 0;
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    if (e.name === "node_modules" || e.name.startsWith(".")) continue;
    const p = join(dir, e.name);
    t = Math.max(t, e.isDirectory() ? newest(p) : statSync(p).mtimeMs);
  }
  return t;
}

export function needsBuild(): boolean {
  const built = join(root, "dist/game/index.html");
  if (!existsSync(built)) return true;
  const sources = Math.max(newest(join(root, "app")), newest(join(root, "tools")));
  return sources > statSync(built).mtimeMs;
}

async function main(): Promise<void> {
  if (needsBuild()) {
    console.log("Building the game…");
    const r = spawnSync("npm", ["run", "build"], { cwd: root, stdio: "inherit" });
    if (r.status !== 0) process.exit(r.status ?? 1);
  }
  const { address } = await startSite();
  const game = `${address}/play/`;
  console.log(`Tavro is running. Open ${game} in a browser (the website is at ${address}/).`);
  console.log("Press Ctrl+C to stop.");
}

main().catch((err) => {
  console.error(`Tavro could not start: ${err instanceof Error ? err.message : err}`);
  process.exit(1);
});
