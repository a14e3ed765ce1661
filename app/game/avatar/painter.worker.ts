// Paints person pictures away from the page's frames and hands each one back as an image bitmap.
import type { PaintJob } from "./painter";
import { paintedPart, paintFigure, pictureBox } from "./picture";

const scope = globalThis as unknown as {
  onmessage: ((e: MessageEvent<PaintJob & { id: number }>) => void) | null;
  postMessage(message: unknown, transfer?: Transferable[]): void;
};

// One canvas painted over and over: a new canvas for every picture costs more than the painting.
let canvas: OffscreenCanvas | null = null;
let g: OffscreenCanvasRenderingContext2D | null = null;

function surface(w: number, h: number): OffscreenCanvasRenderingContext2D | null {
  if (!canvas || canvas.width < w || canvas.height < h) {
    canvas = new OffscreenCanvas(Math.max(w, canvas?.width ?? 0), Math.max(h, canvas?.height ?? 0));
    g = canvas.getContext("2d", { willReadFrequently: true });
  }
  return g;
}

async function paint(job: PaintJob & { id: number }): Promise<void> {
  const { id, look, options, frame, scale, mirror = false } = job;
  try {
    const { w, h, ox, oy } = pictureBox(scale);
    const c = surface(w, h);
    if (c) {
      c.clearRect(0, 0, w, h);
      paintFigure(c as unknown as CanvasRenderingContext2D, look, options, frame, scale, ox, oy, mirror);
      const image = c.getImageData(0, 0, w, h);
      const part = paintedPart(image.data, w, h) ?? { x: 0, y: 0, w, h };
      const picture = await createImageBitmap(image, part.x, part.y, part.w, part.h);
      const answer = {
        id,
        picture,
        scale,
        ox: ox - part.x,
        oy: oy - part.y,
        pixels: part.w * part.h,
        mirrored: mirror,
      };
      scope.postMessage(answer, [picture]);
      return;
    }
  } catch {
    // a picture that cannot be painted here is painted on the page instead
  }
  scope.postMessage({ id, picture: null });
}

// One at a time, in the order asked: the page sends the most needed first.
let line: Promise<void> = Promise.resolve();
scope.onmessage = (e) => {
  const job = e.data;
  line = line.then(() => paint(job));
};
