// The chase sent to the stage's worker: each frame's record, with the run's course and the two
// looks only in its first frame, so that the worker's picture store keeps knowing the same people.
import type { ChaseConfig, ChaseState } from "../chase";
import { apartStage } from "../shell/apart";
import type { ChaseFrame } from "./frame";

type FrameRecord = Omit<ChaseFrame, "state" | "look" | "suspectLook"> & { state: Omit<ChaseState, "config"> };

/** A chase frame for the stage's worker: the record without what stays the same for its run. */
export interface ChaseDraw {
  kind: "chase";
  run: number;
  /** the run's first frame: it carries the course and the looks, and its people are painted ahead */
  course?: { config: ChaseConfig; look: unknown; suspectLook: unknown };
  frame: FrameRecord;
}

export interface ChaseSurface {
  /** Has the frame drawn on the worker; false where the caller draws it itself (as well). */
  show(frame: ChaseFrame, run: number): boolean;
  /** The chase is no longer on screen. */
  hide(): void;
  /** Starts the worker and its faces ahead of the first frame. */
  prepare(): void;
}

/** The chase drawn on the stage's worker; null where the browser cannot hand a canvas to one. */
export function chaseSurface(stage: HTMLCanvasElement): ChaseSurface | null {
  const apart = apartStage(stage);
  if (!apart) return null;
  let sentRun = -1;
  return {
    show(frame, run) {
      const { config, ...state } = frame.state;
      const { look, suspectLook, state: _state, ...rest } = frame;
      const first = run !== sentRun;
      const draw: ChaseDraw = {
        kind: "chase",
        run,
        course: first ? { config, look, suspectLook } : undefined,
        frame: { ...rest, state },
      };
      if (!apart.frame(draw)) return false;
      sentRun = run;
      return apart.ready();
    },
    hide() {
      if (sentRun < 0) return;
      apart.hide(true);
      // the next run is sent afresh: its people are painted ahead again
      sentRun = -1;
    },
    prepare() {
      apart.prepare();
    },
  };
}
