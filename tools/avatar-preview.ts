// Renders the gallery's sheets to PNG, for looking at the art outside a browser.
// Usage: npx tsx tools/avatar-preview.ts <folder> [scale]
import { existsSync, mkdirSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { createCanvas, GlobalFonts } from "@napi-rs/canvas";
import { SHEETS, paintSheet, sheetSize } from "../app/gallery/sheets";
import type { Surface } from "../app/game/avatar";

const require = createRequire(import.meta.url);

/** Registers the two faces from the installed packages; the sheets still render without them. */
function registerFonts(): void {
  const tryRegister = (pkg: string, file: string, family: string): void => {
    try {
      // The folder comes from the package's package.json, so the font file is joined on as a plain
      // path and can be tested for existence. require.resolve throws when the package cannot be
      // resolved, and the catch below turns that into a warning.
      const base = dirname(require.resolve(`${pkg}/package.json`));
      const path = join(base, file);
      if (existsSync(path)) GlobalFonts.registerFromPath(path, family);
      else console.warn(`font not found, using a fallback face: ${path}`);
    } catch {
      console.warn(`package ${pkg} missing, using a fallback face for ${family}`);
    }
  };
  tryRegister("@fontsource/black-han-sans", "files/black-han-sans-latin-400-normal.woff2", "Black Han Sans");
  tryRegister("pretendard", "dist/public/static/alternative/Pretendard-ExtraBold.ttf", "Pretendard");
}

const out = process.argv[2] ?? "";
const zoom = Number(process.argv[3] ?? "1");
// Number gives NaN for text such as "big", and zero or a negative scale leaves no canvas to draw
// on. The check stands before mkdirSync, so a bad call creates no folder.
if (out === "" || !Number.isFinite(zoom) || zoom <= 0) {
  console.error("usage: npx tsx tools/avatar-preview.ts <folder> [scale]");
  process.exit(1);
}
mkdirSync(out, { recursive: true });
// Faces must be registered before the first sheet is painted, since text already drawn keeps its
// fallback face.
registerFonts();

for (const sheet of SHEETS) {
  const { width, height } = sheetSize(sheet);
  // Rounding up keeps a last partial pixel: a width of 301 at scale 1.5 is 451.5, so the canvas
  // gets 452.
  const canvas = createCanvas(Math.ceil(width * zoom), Math.ceil(height * zoom));
  paintSheet(canvas.getContext("2d") as unknown as Surface, sheet, zoom);
  const path = join(out, `${sheet.id}.png`);
  writeFileSync(path, canvas.toBuffer("image/png"));
  console.log(path);
}
