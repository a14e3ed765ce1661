// Painted room pictures behind the stage: loading, key lookup and drawing with the
// colour treatments of the dusk street and the operating room.
import { drawLayer, forgetLayers } from "./layers";

export const W = 1280;
export const H = 720;

/** Scene key → picture file under the image folder. */
export const FILES: Readonly<Record<string, string>> = {
  street: "police-street.webp",
  station: "police-station.webp",
  interview: "police-interview.webp",
  lobby: "room-lobby.webp",
  exam: "room-exam.webp",
  observation: "room-observation.webp",
  records: "room-records.webp",
  exterior: "hospital-exterior.webp",
};

/** Keys that borrow another key's picture. */
export const ALIAS: Readonly<Record<string, string>> = {
  "street-dusk": "street",
  "chase-end": "street",
  surgery: "exam",
};

/** Walkable floor of a scene as [top, bottom] stage y. */
export const FLOOR: Readonly<Record<string, readonly [number, number]>> = {
  street: [486, 700],
  "street-dusk": [486, 700],
  station: [474, 704],
  lobby: [474, 704],
  exam: [474, 704],
  observation: [474, 704],
  interview: [474, 704],
};

/** The flat colour of a scene whose picture is missing. */
export const BACKDROP = "#26305a";

/** Anything drawImage accepts that also knows its own size. */
export type ScenePicture = CanvasImageSource & { readonly width: number; readonly height: number };
export type PictureLoader = (url: string) => Promise<ScenePicture>;

export interface SceneOptions {
  blur?: number;
  dim?: number;
}

const pictures = new Map<string, ScenePicture>();

/** The browser's own image loading; rejects on a broken or missing file. */
export function loadPicture(url: string): Promise<ScenePicture> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.decoding = "async";
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error(`picture did not load: ${url}`));
    img.src = url;
  });
}

/** The pictures the first screen draws; the page shows it once these are in. */
export const FIRST_SCENES: readonly string[] = ["station"];

/**
 * Loads the pictures of the given keys (every picture by default) at once. Never rejects: a
 * picture that fails (or that decodes to nothing) is simply left out and its scenes fall back to
 * the flat colour.
 */
export async function loadScenes(
  base: string,
  load: PictureLoader = loadPicture,
  keys: readonly string[] = Object.keys(FILES),
): Promise<void> {
  await Promise.all(
    Object.entries(FILES)
      .filter(([key]) => keys.includes(key))
      .map(async ([key, file]) => {
        try {
          const pic = await load(base + file);
          if (pic && pic.width > 0 && pic.height > 0) {
            pictures.set(key, pic);
            blurred.delete(key);
            return;
          }
        } catch {
          // a missing picture is not an error for the game
        }
        pictures.delete(key);
        blurred.delete(key);
      }),
  );
  forgetLayers();
}

/** The picture behind a scene key, after the alias table; none when not loaded. */
export function sceneImage(key: string): ScenePicture | undefined {
  return pictures.get(ALIAS[key] ?? key);
}

/** Where the picture lands: full stage width, bottom edge on the stage's bottom. */
export function pictureRect(pic: { width: number; height: number }): {
  x: number;
  y: number;
  w: number;
  h: number;
} {
  const h = (pic.height / pic.width) * W;
  return { x: 0, y: H - h, w: W, h };
}

// Blurring a full-stage picture every frame is costly on software canvases, so the
// blurred stage is kept per picture and blur radius (the title and briefing hold one).
type Surface = { canvas: CanvasImageSource; blur: number };
const blurred = new Map<string, Surface>();

function blurredStage(key: string, pic: ScenePicture, blur: number): CanvasImageSource | undefined {
  const cached = blurred.get(key);
  if (cached && cached.blur === blur) return cached.canvas;
  if (typeof document === "undefined") return undefined;
  const canvas = document.createElement("canvas");
  canvas.width = W;
  canvas.height = H;
  const c = canvas.getContext("2d");
  if (!c) return undefined;
  paintPicture(c, pic, blur);
  blurred.set(key, { canvas, blur });
  return canvas;
}

function paintPicture(ctx: CanvasRenderingContext2D, pic: ScenePicture, blur: number): void {
  const r = pictureRect(pic);
  if (blur) {
    // a blurred edge would fade into whatever lies under the stage; fade into the backdrop
    ctx.fillStyle = BACKDROP;
    ctx.fillRect(0, 0, W, H);
    ctx.filter = `blur(${blur}px)`;
  }
  ctx.drawImage(pic, r.x, r.y, r.w, r.h);
  if (blur) ctx.filter = "none";
}

function duskTreatment(ctx: CanvasRenderingContext2D): void {
  ctx.globalCompositeOperation = "multiply";
  const sky = ctx.createLinearGradient(0, 0, 0, H);
  sky.addColorStop(0, "rgba(255,120,80,0.42)");
  sky.addColorStop(0.5, "rgba(120,60,140,0.38)");
  sky.addColorStop(1, "rgba(30,30,80,0.5)");
  ctx.fillStyle = sky;
  ctx.fillRect(0, 0, W, H);
  ctx.globalCompositeOperation = "screen";
  for (const [x, y] of [
    [868, 300],
    [200, 520],
    [1180, 540],
  ]) {
    const glow = ctx.createRadialGradient(x, y, 4, x, y, 150);
    glow.addColorStop(0, "rgba(255,210,120,0.55)");
    glow.addColorStop(1, "rgba(255,210,120,0)");
    ctx.fillStyle = glow;
    ctx.fillRect(x - 150, y - 150, 300, 300);
  }
  ctx.globalCompositeOperation = "source-over";
}

function surgeryTreatment(ctx: CanvasRenderingContext2D): void {
  ctx.fillStyle = "rgba(40,110,170,0.55)";
  ctx.fillRect(0, 0, W, H);
  const lamp = ctx.createRadialGradient(640, 120, 10, 640, 220, 420);
  lamp.addColorStop(0, "rgba(255,255,240,0.85)");
  lamp.addColorStop(1, "rgba(255,255,240,0)");
  ctx.fillStyle = lamp;
  ctx.fillRect(0, 0, W, H);
}

/** Draws a scene over the whole stage. The clock is taken for symmetry with other painters. */
export function drawScene(
  ctx: CanvasRenderingContext2D,
  key: string,
  _t?: number,
  options: SceneOptions = {},
): void {
  const blur = Number.isFinite(options.blur) && (options.blur as number) > 0 ? (options.blur as number) : 0;
  const dim = Number.isFinite(options.dim) ? Math.min(1, Math.max(0, options.dim as number)) : 0;
  drawLayer(ctx, `scene:${key}:${blur}:${dim}:${sceneImage(key) ? 1 : 0}`, (g) =>
    paintScene(g, key, blur, dim),
  );
}

/** Paints a scene with its treatments straight onto the surface (drawScene keeps the result). */
export function paintScene(ctx: CanvasRenderingContext2D, key: string, blur = 0, dim = 0): void {
  ctx.save();
  const pic = sceneImage(key);
  if (pic) {
    const ready = blur ? blurredStage(ALIAS[key] ?? key, pic, blur) : undefined;
    if (ready) ctx.drawImage(ready, 0, 0, W, H);
    else paintPicture(ctx, pic, blur);
  } else {
    ctx.fillStyle = BACKDROP;
    ctx.fillRect(0, 0, W, H);
  }
  if (key === "street-dusk") duskTreatment(ctx);
  else if (key === "surgery") surgeryTreatment(ctx);
  if (dim) {
    ctx.fillStyle = `rgba(10,12,30,${dim})`;
    ctx.fillRect(0, 0, W, H);
  }
  ctx.restore();
}
