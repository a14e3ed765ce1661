// One picture of the chase as the view shows it: the street from the simulation's state, with the
// countdown or the verdict over it. The page draws it, or a worker of its own from the same record.
import type { Surface } from "../avatar";
import type { ChaseState } from "../chase";
import { DISPLAY_FONT, paintAhead, renderChase } from "./scenery";
import { STAGE_H, STAGE_W } from "./scenery/paint";

/** Milliseconds of a countdown frame spent painting the chase's people ahead. */
const AHEAD_MS = 6;

/** What a chase frame shows: plain values only, so that a worker can be sent them. */
export interface ChaseFrame {
  state: ChaseState;
  look: unknown;
  suspectLook: unknown;
  time: number;
  dusk: boolean;
  flash: number;
  /** less motion (the player's setting) */
  calm: boolean;
  countdown: number;
  finished: boolean;
}

/** A big word with a thick outline, as the countdown and the verdict use. */
function shout(g: Surface, text: string, size: number, fill: string, outline: number): void {
  g.font = `${size}px ${DISPLAY_FONT}`;
  g.textAlign = "center";
  g.textBaseline = "middle";
  g.lineJoin = "round";
  g.lineWidth = outline;
  g.strokeStyle = "#14172b";
  g.strokeText(text, 0, 0);
  g.fillStyle = fill;
  g.fillText(text, 0, 0);
}

function veil(g: Surface, alpha: number): void {
  g.fillStyle = `rgba(10,12,30,${alpha})`;
  g.fillRect(0, 0, STAGE_W, STAGE_H);
}

/**
 * Draws the frame in stage units. While the countdown stands still its frames paint the people
 * the run will meet, from `ahead`; false once there are none left to paint.
 */
export function drawChaseFrame(
  g: Surface,
  f: ChaseFrame,
  ahead: Iterator<(g: Surface) => void> | null,
): boolean {
  const state = f.state;
  renderChase(g, state, {
    look: f.look,
    suspectLook: f.suspectLook,
    time: f.time,
    dusk: f.dusk,
    flash: f.flash,
    calm: f.calm,
    hud: true,
  });
  const more = ahead !== null && (f.countdown <= 0 || paintAhead(g, ahead, performance.now() + AHEAD_MS));
  g.save();
  if (f.countdown > 0) {
    veil(g, 0.45);
    g.translate(640, 340);
    shout(g, String(Math.ceil(f.countdown)), 160, "#ffffff", 12);
  } else if (f.finished) {
    veil(g, 0.35);
    g.translate(640, 330);
    g.rotate(-0.08);
    if (state.success) shout(g, "검거!", 130, "#ffd85a", 14);
    else shout(g, state.reason === "gap" ? "놓쳤다…" : "TIME OVER", 130, "#ff5a5a", 14);
  }
  g.restore();
  return more;
}
