// Makes the game's assets from our own code: painted scenes, logo and icon, music, fonts.
//
//   tsx tools/assets.ts [outDir] [--force]
//
// writes <outDir>/assets/{img,audio,fonts}; the page build copies the folder as it is.
import { copyFile, mkdir, readdir, stat, writeFile } from "node:fs/promises";
import { createRequire } from "node:module";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { GlobalFonts, createCanvas } from "@napi-rs/canvas";
import { drawIcon, drawLogo } from "../app/game/brand";
import { writeMusic } from "./music";
import { paintScenes } from "./paint/index";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const require = createRequire(import.meta.url);

export const FONT_FILES = {
  "Pretendard.woff2": "pretendard/dist/web/variable/woff2/PretendardVariable.woff2",
  "BlackHanSans.woff2": "@fontsource/black-han-sans/files/black-han-sans-korean-400-normal.woff2",
} as const;

async function exists(path: string): Promise<boolean> {
  return stat(path).then(
    () => true,
    () => false,
  );
}

export function registerFonts(): void {
  for (const [family, file] of [
    ["Black Han Sans", FONT_FILES["BlackHanSans.woff2"]],
    ["Pretendard", FONT_FILES["Pretendard.woff2"]],
  ]) {
    try {
      GlobalFonts.registerFromPath(require.resolve(file), family);
    } catch {
      // Without the face the drawings fall back to a system font.
    }
  }
}

export async function writeBrandPictures(imgDir: string): Promise<void> {
  registerFonts();
  await mkdir(imgDir, { recursive: true });
  const logo = createCanvas(1040, 660);
  drawLogo(logo.getContext("2d") as unknown as CanvasRenderingContext2D, { width: 1040, height: 660 });
  await writeFile(join(imgDir, "logo.png"), await logo.encode("png"));
  const icon = createCanvas(256, 256);
  drawIcon(icon.getContext("2d") as unknown as CanvasRenderingContext2D, 256);
  await writeFile(join(imgDir, "icon.png"), await icon.encode("png"));
}

export async function copyFonts(fontDir: string): Promise<void> {
  await mkdir(fontDir, { recursive: true });
  for (const [name, file] of Object.entries(FONT_FILES)) {
    await copyFile(require.resolve(file), join(fontDir, name));
  }
}

/** Writes every asset; skips the slow parts that are already there unless forced. */
export async function buildAssets(outDir: string, force = false): Promise<void> {
  const base = join(outDir, "assets");
  const img = join(base, "img");
  const audio = join(base, "audio");
  const started = performance.now();
  if (force || !(await exists(join(img, "police-street.png")))) await paintScenes(img);
  await writeBrandPictures(img);
  if (force || !(await exists(audio)) || (await readdir(audio)).length < 10) writeMusic(audio);
  await copyFonts(join(base, "fonts"));
  console.log(`assets ready in ${((performance.now() - started) / 1000).toFixed(1)} s`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const args = process.argv.slice(2);
  const out = args.find((a) => !a.startsWith("--")) ?? join(root, ".assets/game");
  buildAssets(resolve(out), args.includes("--force")).catch((err) => {
    console.error(`assets: ${err instanceof Error ? err.message : err}`);
    process.exit(1);
  });
}
