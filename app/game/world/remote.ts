// The explore world sent to the stage's worker: each frame's record, with every look sent once.
import { apartStage } from "../shell/apart";
import type { WorldView } from "./draw";
import { lookNumbers, type WorldFrame, worldFrame } from "./frame";

/** An explore frame for the stage's worker, with the looks it has not been sent before. */
export interface WorldDraw {
  kind: "world";
  looks: [number, unknown][];
  frame: WorldFrame;
}

export interface WorldSurface {
  /** Has the frame drawn on the worker; false where the caller draws it itself (as well). */
  show(world: WorldView, actionKey: string, calm: boolean): boolean;
  /** The world is no longer on screen. */
  hide(): void;
  /** Starts the worker and its faces ahead of the first frame. */
  prepare(): void;
}

/** The world drawn on the stage's worker; null where the browser cannot hand a canvas to one. */
export function worldSurface(stage: HTMLCanvasElement): WorldSurface | null {
  const apart = apartStage(stage);
  if (!apart) return null;
  const numbers = lookNumbers();
  let showing = false;
  return {
    show(world, actionKey, calm) {
      const frame = worldFrame(world, numbers.ref, actionKey, calm);
      const draw: WorldDraw = { kind: "world", looks: numbers.fresh(), frame };
      showing = apart.frame(draw);
      return showing && apart.ready();
    },
    hide() {
      if (!showing) return;
      showing = false;
      apart.hide();
    },
    prepare() {
      apart.prepare();
    },
  };
}
