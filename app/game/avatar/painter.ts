// The painting worker seen from the page: asks for person pictures and passes each one on to the
// picture store as it comes back. Where no worker can be had, the store paints on the page itself.
import type { DrawOptions } from "./draw";
import type { PoseFrame } from "./poses";
import type { Kept } from "../shell/layers";

/** One person picture to paint. */
export interface PaintJob {
  look: unknown;
  options: DrawOptions;
  frame: PoseFrame;
  /** pixels per figure unit */
  scale: number;
}

export interface PaintedPicture {
  canvas: Kept;
  scale: number;
  ox: number;
  oy: number;
  pixels: number;
}

/** Paints pictures away from the frame: asked for in one frame, handed over in a later one. */
export interface Painter {
  /** `done` gets the picture, or null where it could not be painted. */
  paint(job: PaintJob, done: (made: PaintedPicture | null) => void): void;
}

interface Answer {
  id: number;
  picture: ImageBitmap | null;
  scale?: number;
  ox?: number;
  oy?: number;
  pixels?: number;
}

/**
 * A painter on a worker of its own, or null where the browser cannot run one. `lost` is told
 * once when the worker fails: every picture still asked for is answered with null.
 */
export function workerPainter(lost: () => void): Painter | null {
  if (typeof Worker === "undefined" || typeof OffscreenCanvas === "undefined") return null;
  let worker: Worker;
  try {
    worker = new Worker(new URL("./painter.worker.ts", import.meta.url), { type: "module" });
  } catch {
    return null;
  }
  const waiting = new Map<number, (made: PaintedPicture | null) => void>();
  let next = 1;
  let dead = false;
  const fail = () => {
    if (dead) return;
    dead = true;
    worker.terminate();
    lost();
    for (const done of waiting.values()) done(null);
    waiting.clear();
  };
  worker.onmessage = (e: MessageEvent<Answer>) => {
    const a = e.data;
    const done = waiting.get(a.id);
    if (!done) return;
    waiting.delete(a.id);
    if (!a.picture) done(null);
    else
      done({ canvas: a.picture, scale: a.scale ?? 1, ox: a.ox ?? 0, oy: a.oy ?? 0, pixels: a.pixels ?? 0 });
  };
  worker.onerror = fail;
  worker.onmessageerror = fail;
  return {
    paint(job, done) {
      if (dead) return done(null);
      const id = next++;
      waiting.set(id, done);
      try {
        worker.postMessage({ id, ...job });
      } catch {
        waiting.delete(id);
        done(null);
      }
    },
  };
}
