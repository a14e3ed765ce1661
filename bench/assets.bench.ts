// Asset build time: painting, music and font splitting into a fresh folder (cold), then again with
// nothing changed (warm: every part kept by its content hash); and `npm start` started a second
// time on a built checkout, until the website answers. Beside the figures before the hashes.
import { spawn, spawnSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { report } from "./report";

const root = resolve(import.meta.dirname, "..");
/** Before: a fresh checkout's `npm start` spent 13.4 s on assets, and every build painted them again. */
const BEFORE_S = 13.4;
const TARGETS = { warm: 1, start: 3 };

function timed(args: string[]): number {
  const t = performance.now();
  const r = spawnSync("npx", ["tsx", "tools/assets.ts", ...args], {
    cwd: root,
    stdio: ["ignore", "inherit", "inherit"],
  });
  if (r.status !== 0) throw new Error("the asset build failed");
  return (performance.now() - t) / 1000;
}

/** Seconds from `npm start` until the website answers the game page. */
function start(port: number): Promise<number> {
  return new Promise((done, fail) => {
    const t = performance.now();
    const child = spawn("npm", ["start"], {
      cwd: root,
      env: { ...process.env, TAVRO_NO_DESKTOP: "1", PORT: String(port) },
      stdio: ["ignore", "pipe", "inherit"],
      detached: true,
    });
    let out = "";
    const stop = () => {
      try {
        process.kill(-(child.pid as number), "SIGTERM");
      } catch {
        // already gone
      }
    };
    const timer = setTimeout(() => {
      stop();
      fail(new Error(`npm start did not get ready: ${out.slice(-400)}`));
    }, 180_000);
    child.stdout.on("data", async (chunk) => {
      out += String(chunk);
      if (!out.includes("Tavro is running")) return;
      clearTimeout(timer);
      const ok = await fetch(`http://127.0.0.1:${port}/play/`).then(
        (r) => r.ok,
        () => false,
      );
      const s = (performance.now() - t) / 1000;
      stop();
      if (ok) done(s);
      else fail(new Error("npm start printed its address but the game page did not answer"));
    });
    child.on("error", fail);
  });
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), "tavro-assets-"));
  let missed = false;
  try {
    const out = join(dir, "game");
    const cold = timed([out]);
    const warm = timed([out]);
    // The command-line start of tsx itself, which a warm run cannot do without.
    const t = performance.now();
    spawnSync(process.execPath, ["--import", "tsx", "-e", "0"], { cwd: root });
    const tsx = (performance.now() - t) / 1000;
    const port = 20000 + (process.pid % 20000);
    await start(port); // builds the checkout if its sources are newer than its build
    const second = await start(port);
    console.log(`asset build, cold:  ${cold.toFixed(1)} s (before ${BEFORE_S} s)`);
    console.log(
      `asset build, warm:  ${warm.toFixed(1)} s, of which ${tsx.toFixed(1)} s starting tsx (before ${BEFORE_S} s: ${(BEFORE_S / warm).toFixed(0)}×)`,
    );
    console.log(`second npm start, ready to play: ${second.toFixed(1)} s (target < ${TARGETS.start} s)`);
    report({ name: "asset build, cold", value: cold, unit: "s", target: null, better: "lower" });
    report({
      name: "asset build, warm (past tsx start)",
      value: Math.max(0, warm - tsx),
      unit: "s",
      target: TARGETS.warm,
      better: "lower",
    });
    report({
      name: "second npm start, ready",
      value: second,
      unit: "s",
      target: TARGETS.start,
      better: "lower",
    });
    missed = warm - tsx > TARGETS.warm || second > TARGETS.start;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  if (missed) {
    console.error("the asset build missed a target");
    process.exitCode = 1;
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
