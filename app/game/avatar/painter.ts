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
  /** Ports onto its workers for another thread to paint on; `onLost` is told when they fail. */
  share?(onLost: () => void): MessagePort[];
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

/** Where pictures are asked for and come back from: a painting worker, or a port onto one. */
interface Endpoint {
  postMessage(message: unknown, transfer?: Transferable[]): void;
  onmessage: ((e: MessageEvent<Answer>) => void) | null;
}

/** A painter on painting workers shared with another thread: it can be told they are gone. */
export interface SharedPainter extends Painter {
  /** Every picture still asked for is answered with null, and none is asked for again. */
  fail(): void;
}

/** Each picture to the endpoint with the least in hand; `lost` is told once when they fail. */
function painterOn(ends: readonly Endpoint[], lost: () => void): SharedPainter {
  const lanes = ends.map((end) => ({ end, busy: 0 }));
  const waiting = new Map<
    number,
    { done: (made: PaintedPicture | null) => void; on: (typeof lanes)[number] }
  >();
  let next = 1;
  let dead = false;
  const fail = () => {
    if (dead) return;
    dead = true;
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
  for (const { end } of lanes) end.onmessage = answer;
  return {
    lanes: lanes.length,
    fail,
    paint(job, done) {
      if (dead) return done(null);
      const id = next++;
      const on = lanes.reduce((a, b) => (b.busy < a.busy ? b : a));
      waiting.set(id, { done, on });
      on.busy++;
      try {
        on.end.postMessage({ id, ...job });
      } catch {
        waiting.delete(id);
        on.busy--;
        done(null);
      }
    },
  };
}

/**
 * A painter on `count` workers of its own, or null where the browser cannot run one. `lost` is
 * told once when a worker fails: every picture still asked for is answered with null. `share`
 * opens ports onto the same workers for another thread (the stage's worker) to paint on.
 */
export function workerPainter(lost: () => void, count = 1): Painter | null {
  if (typeof Worker === "undefined" || typeof OffscreenCanvas === "undefined") return null;
  const workers: Worker[] = [];
  try {
    for (let i = 0; i < Math.max(1, count); i++)
      workers.push(new Worker(new URL("./painter.worker.ts", import.meta.url), { type: "module" }));
  } catch {
    for (const w of workers) w.terminate();
    return null;
  }
  const sharers: (() => void)[] = [];
  const painter = painterOn(workers, () => {
    for (const w of workers) w.terminate();
    lost();
    for (const tell of sharers.splice(0)) tell();
  });
  for (const w of workers) {
    w.onerror = painter.fail;
    w.onmessageerror = painter.fail;
  }
  return {
    lanes: painter.lanes,
    paint: painter.paint,
    share(onLost) {
      sharers.push(onLost);
      return workers.map((w) => {
        const channel = new MessageChannel();
        w.postMessage({ port: channel.port2 }, [channel.port2]);
        return channel.port1;
      });
    },
  };
}

/** A painter on ports another thread opened onto its painting workers; null without any. */
export function portPainter(ports: readonly MessagePort[], lost: () => void): SharedPainter | null {
  return ports.length > 0 ? painterOn(ports, lost) : null;
}
