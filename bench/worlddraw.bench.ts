// One frame of the busiest explore scene (the crowd of 42), on the street and in the cafe. Timed
// on a Node canvas and, where Chromium is installed, as script time in headless Chromium, which
// is what the budget is about: at most 4 ms a frame there. A stress row with the whole crowd on
// the street at once is printed for scale; the scene itself never gathers them all in one room.
import { existsSync, readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { createCanvas, loadImage } from "@napi-rs/canvas";
import { build } from "esbuild";
import { chromium } from "playwright-core";
import { FILES, loadScenes, type ScenePicture } from "../app/game/shell/scenes";
import { inSight, livingWorld, timeFrames } from "./worlddraw.scene";

const BUDGET_MS = 4;
const STRESS = "crowded";
const ROOMS = ["street", "cafe", STRESS];
const root = fileURLToPath(new URL("..", import.meta.url));
const pictures = `${root}.assets/game/assets/img/`;

const row = (label: string, ms: number): void =>
  console.log(`${label.padEnd(54)} ${ms.toFixed(3)} ms median`);

async function inNode(): Promise<void> {
  await loadScenes(pictures, async (url) => (await loadImage(url)) as unknown as ScenePicture);
  for (const room of ROOMS) {
    const w = livingWorld(room);
    const g = createCanvas(1280, 720).getContext("2d") as unknown as CanvasRenderingContext2D;
    row(`Node canvas, ${room}, ${inSight(w)} of ${w.people.length} people in sight`, timeFrames(w, g));
  }
}

/** The same frames on a page canvas: the drawing code bundled, the pictures handed in as data. */
async function inChromium(): Promise<number | null> {
  const executable = process.env.CHROMIUM_PATH ?? "/usr/bin/chromium";
  if (!existsSync(executable)) {
    console.log("headless Chromium: not installed, skipped");
    return null;
  }
  const entry = `
    import { loadScenes } from "./app/game/shell/scenes";
    import { inSight, livingWorld, timeFrames } from "./bench/worlddraw.scene";
    globalThis.runBench = async (pictures, rooms) => {
      await loadScenes("", async (file) => {
        const img = new Image();
        img.src = pictures[file];
        await img.decode();
        return img;
      });
      const canvas = document.createElement("canvas");
      canvas.width = 1280;
      canvas.height = 720;
      document.body.append(canvas);
      const g = canvas.getContext("2d");
      await document.fonts.ready;
      return rooms.map((room) => {
        const w = livingWorld(room);
        return { room, here: inSight(w), all: w.people.length, ms: timeFrames(w, g) };
      });
    };
  `;
  const bundle = await build({
    stdin: { contents: entry, resolveDir: root, loader: "ts" },
    bundle: true,
    format: "iife",
    write: false,
    platform: "browser",
    target: "es2022",
    logLevel: "error",
  });
  const pics: Record<string, string> = {};
  for (const file of Object.values(FILES)) {
    if (existsSync(pictures + file))
      pics[file] = `data:image/png;base64,${readFileSync(pictures + file).toString("base64")}`;
  }
  const browser = await chromium.launch({
    executablePath: executable,
    headless: true,
    args: process.getuid?.() === 0 ? ["--no-sandbox"] : [],
  });
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
    await page.setContent("<!doctype html><body style='margin:0'></body>");
    await page.addScriptTag({ content: bundle.outputFiles[0].text });
    const results = (await page.evaluate(
      ([p, rooms]) =>
        (globalThis as unknown as { runBench: (p: unknown, r: unknown) => Promise<unknown> }).runBench(
          p,
          rooms,
        ),
      [pics, ROOMS] as const,
    )) as { room: string; here: number; all: number; ms: number }[];
    let worst = 0;
    for (const r of results) {
      const stress = r.room === STRESS;
      row(`headless Chromium, ${r.room}${stress ? " (stress)" : ""}, ${r.here} of ${r.all} in sight`, r.ms);
      if (!stress) worst = Math.max(worst, r.ms);
    }
    return worst;
  } finally {
    await browser.close();
  }
}

await inNode();
const worst = await inChromium();
if (worst !== null && worst > BUDGET_MS) {
  console.error(`over the ${BUDGET_MS} ms a frame budget in headless Chromium`);
  process.exit(1);
}
