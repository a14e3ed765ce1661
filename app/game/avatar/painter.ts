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
  /** painted facing the other way */
  mirror?: boolean;
}

export interface PaintedPicture {
  canvas: Kept;
  scale: number;
  ox: number;
  oy: number;
  pixels: number;
  mirrored?: boolean;
}

/** Paints pictures away from the frame: asked for in one frame, handed over in a later one. */
export interface Painter {
  /** Pictures it paints at once (its workers). */
  lanes?: number;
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
  mirrored?: boolean;
}

/** Workers to paint on: one, or two where the machine has cores to spare beside the page's own. */
export function paintersFor(cores: number | undefined): number {
  return typeof cores === "number" && cores >= 6 ? 2 : 1;
}

/**
 * A painter on `count` workers of its own (each picture to the one with the least in hand), or
 * null where the browser cannot run one. `lost` is told once when a worker fails: every picture
 * still asked for is answered with null.
 */
export function workerPainter(lost: () => void, count = 1): Painter | null {
  if (typeof Worker === "undefined" || typeof OffscreenCanvas === "undefined") return null;
  const workers: { worker: Worker; busy: number }[] = [];
  try {
    for (let i = 0; i < Math.max(1, count); i++)
      workers.push({
        worker: new Worker(new URL("./painter.worker.ts", import.meta.url), { type: "module" }),
        busy: 0,
      });
  } catch {
    for (const w of workers) w.worker.terminate();
    return null;
  }
  const waiting = new Map<
    number,
    { done: (made: PaintedPicture | null) => void; on: (typeof workers)[number] }
  >();
  let next = 1;
  let dead = false;
  const fail = () => {
    if (dead) return;
    dead = true;
    for (const w of workers) w.worker.terminate();
    lost();
    for (const { done } of waiting.values()) done(null);
    waiting.clear();
  };
  const answer = (e: MessageEvent<Answer>) => {
    const a = e.data;
    const asked = waiting.get(a.id);
    if (!asked) return;
    waiting.delete(a.id);
    asked.on.busy--;
    if (!a.picture) asked.done(null);
    else
      asked.done({
        canvas: a.picture,
        scale: a.scale ?? 1,
        ox: a.ox ?? 0,
        oy: a.oy ?? 0,
        pixels: a.pixels ?? 0,
        mirrored: a.mirrored === true,
      });
  };
  for (const { worker } of workers) {
    worker.onmessage = answer;
    worker.onerror = fail;
    worker.onmessageerror = fail;
  }
  return {
    lanes: workers.length,
    paint(job, done) {
      if (dead) return done(null);
      const id = next++;
      const on = workers.reduce((a, b) => (b.busy < a.busy ? b : a));
      waiting.set(id, { done, on });
      on.busy++;
      try {
        on.worker.postMessage({ id, ...job });
      } catch {
        waiting.delete(id);
        on.busy--;
        done(null);
      }
    },
  };
}
