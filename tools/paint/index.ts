// Paints the scene rooms of the game as WebP files: `npx tsx tools/paint/index.ts <outDir>`.
import { mkdir, writeFile } from "node:fs/promises";
import { join, resolve } from "node:path";
import { pathToFileURL } from "node:url";
import { createCanvas } from "@napi-rs/canvas";
import { FILES } from "../../app/game/shell/scenes";
import { type Ctx, loadFonts, PH, PW } from "./kit";
import { paintExam } from "./exam";
import { paintExterior } from "./exterior";
import { paintInterview } from "./interview";
import { paintLobby } from "./lobby";
import { paintObservation } from "./observation";
import { paintRecords } from "./records";
import { paintStation } from "./station";
import { paintStreet } from "./street";

/**
 * WebP quality of the pictures: at 95 the slow gradients of walls and skies keep their smooth
 * steps (at 90 and below faint blocks show in them), at a seventh of the PNG size.
 */
export const PICTURE_QUALITY = 95;

export const PAINTERS: Readonly<Record<string, (ctx: Ctx) => void>> = {
  street: paintStreet,
  station: paintStation,
  interview: paintInterview,
  lobby: paintLobby,
  exam: paintExam,
  observation: paintObservation,
  records: paintRecords,
  exterior: paintExterior,
};

/** Paints one scene into a fresh picture of the room size. */
export function paintScene(key: string) {
  const painter = PAINTERS[key];
  if (!painter) throw new Error(`no painter for scene "${key}"`);
  loadFonts();
  const canvas = createCanvas(PW, PH);
  painter(canvas.getContext("2d"));
  return canvas;
}

/** Paints every scene of the game into outDir under its file name; returns the written paths. */
export async function paintScenes(outDir: string, keys: string[] = Object.keys(FILES)): Promise<string[]> {
  const unknown = keys.find((k) => !FILES[k]);
  if (unknown !== undefined) throw new Error(`unknown scene "${unknown}"`);
  await mkdir(outDir, { recursive: true });
  const written: string[] = [];
  for (const key of keys) {
    const canvas = paintScene(key);
    const path = join(outDir, FILES[key]);
    await writeFile(path, await canvas.encode("webp", PICTURE_QUALITY));
    written.push(path);
  }
  return written;
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const [outDir, ...keys] = process.argv.slice(2);
  if (!outDir) {
    console.error("usage: npx tsx tools/paint/index.ts <outDir> [scene ...]");
    process.exit(1);
  }
  const started = performance.now();
  paintScenes(outDir, keys.length ? keys : undefined)
    .then((paths) => {
      for (const p of paths) console.log(p);
      console.log(`${paths.length} pictures in ${Math.round(performance.now() - started)} ms`);
    })
    .catch((err: unknown) => {
      console.error(err instanceof Error ? err.message : err);
      process.exit(1);
    });
}
