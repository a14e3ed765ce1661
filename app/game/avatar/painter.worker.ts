// Paints person pictures away from the page's frames and hands each one back as an image bitmap.
import type { PaintJob } from "./painter";
import { paintedPart, paintFigure, pictureBox } from "./picture";

/** Where a job came from, and its picture goes back to: the page, or a port another thread opened. */
interface Asker {
  postMessage(message: unknown, transfer?: Transferable[]): void;
}

type Job = PaintJob & { id: number };

const scope = globalThis as unknown as Asker & {
  onmessage: ((e: MessageEvent<Job | { port: MessagePort }>) => void) | null;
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

async function paint(job: Job, to: Asker): Promise<void> {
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
      to.postMessage(answer, [picture]);
      return;
    }
  } catch {
    // a picture that cannot be painted here is painted on the page instead
  }
  to.postMessage({ id, picture: null });
}

// One at a time, in the order asked: each asker sends the most needed first.
let line: Promise<void> = Promise.resolve();
const take = (job: Job, to: Asker) => {
  line = line.then(() => paint(job, to));
};
scope.onmessage = (e) => {
  const m = e.data;
  if ("port" in m) {
    // the stage's worker paints on this one too, through its own port
    const port = m.port;
    port.onmessage = (j: MessageEvent<Job>) => take(j.data, port);
    return;
  }
  take(m, scope);
};
