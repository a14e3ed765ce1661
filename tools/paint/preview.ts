// Shows the painted rooms the way the game stage draws them (1280 × 720), with the dusk
// and operating-room treatments: `npx tsx tools/paint/preview.ts <pictureDir> <outDir> [--guides]`.
// With --guides the floor band and figures at the back and front of it are marked.
import { mkdir, writeFile } from "node:fs/promises";
import { join, resolve } from "node:path";
import { pathToFileURL } from "node:url";
import { createCanvas, loadImage } from "@napi-rs/canvas";
import { drawScene, FILES, FLOOR, H, loadScenes, type ScenePicture, W } from "../../app/game/shell/scenes";

/**
 * The first entry becomes part of the output file name and the second picks the scene, so a room
 * can appear twice: lobby comes out plain and again, blurred and dimmed, as briefing-vet. Names
 * have to differ, or a later view overwrites an earlier file.
 */
export const VIEWS: [name: string, key: string, options: { blur?: number; dim?: number }][] = [
  ...Object.keys(FILES).map((k): [string, string, object] => [k, k, {}]),
  ["street-dusk", "street-dusk", {}],
  ["surgery", "surgery", {}],
  ["title", "station", { blur: 2.5, dim: 0.25 }],
  ["briefing-vet", "lobby", { blur: 4, dim: 0.5 }],
];

function guides(ctx: CanvasRenderingContext2D, key: string): void {
  const [top, bottom] = FLOOR[key] ?? [480, 700];
  // Keeps the dash pattern and colours from leaking into the caller's context.
  ctx.save();
  ctx.strokeStyle = "rgba(255,0,120,0.8)";
  ctx.setLineDash([10, 8]);
  ctx.lineWidth = 2;
  for (const y of [top, bottom]) {
    ctx.beginPath();
    ctx.moveTo(0, y);
    ctx.lineTo(W, y);
    ctx.stroke();
  }
  ctx.setLineDash([]);
  // stand-in figures: 134 px tall at scale 1, shrinking to 0.84 at the back
  for (const [x, y, s] of [
    [300, top, 0.84],
    [640, (top + bottom) / 2, 0.98],
    [980, bottom, 1.12],
  ]) {
    ctx.fillStyle = "rgba(20,23,43,0.55)";
    ctx.beginPath();
    // y is the ground under the feet. At scale 1 the body is 93.8 high and the head's centre
    // 115.24 up with a radius of 26, so the two overlap slightly at the neck.
    ctx.ellipse(x, y - 134 * s * 0.86, 22 * s, 26 * s, 0, 0, Math.PI * 2);
    ctx.fill();
    ctx.fillRect(x - 20 * s, y - 134 * s * 0.7, 40 * s, 134 * s * 0.7);
  }
  ctx.restore();
}

export async function preview(pictureDir: string, outDir: string, withGuides = false): Promise<string[]> {
  // Adds the slash when it is missing, so "rooms" and "rooms/" both work. Loading is awaited
  // because the drawing below needs the pictures.
  await loadScenes(pictureDir.endsWith("/") ? pictureDir : pictureDir + "/", async (url) => {
    return (await loadImage(url)) as unknown as ScenePicture;
  });
  await mkdir(outDir, { recursive: true });
  const out: string[] = [];
  for (const [name, key, options] of VIEWS) {
    const canvas = createCanvas(W, H);
    const ctx = canvas.getContext("2d") as unknown as CanvasRenderingContext2D;
    drawScene(ctx, key, 0, options);
    if (withGuides) guides(ctx, key);
    const path = join(outDir, `stage-${name}.png`);
    await writeFile(path, await canvas.encode("png"));
    out.push(path);
  }
  return out;
}

// True when the script is started directly; importing preview or VIEWS runs nothing. The path is
// made absolute and turned into a file URL to match import.meta.url.
if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const args = process.argv.slice(2);
  const withGuides = args.includes("--guides");
  // The flag may stand anywhere, since it is filtered out before the two directories are read by
  // position.
  const [pictureDir, outDir] = args.filter((a) => a !== "--guides");
  if (!pictureDir || !outDir) {
    console.error("usage: npx tsx tools/paint/preview.ts <pictureDir> <outDir> [--guides]");
    process.exit(1);
  }
  preview(pictureDir, outDir, withGuides)
    .then((paths) => console.log(paths.join("\n")))
    .catch((err: unknown) => {
      console.error(err instanceof Error ? err.message : err);
      process.exit(1);
    });
}
