// The player's walk: held keys or a click goal, speeds across and in depth, and sliding along
// furniture instead of stopping dead against it.
import { W } from "../shell/scenes";
import { type Band, blockedIn } from "./layouts";
import { type Player, viewFor } from "./model";

/** px/s across the stage and into its depth. */
export const SPEED_X = 250;
export const SPEED_Y = 190;
const EDGE = 30;

/** The direction of the held movement keys; opposite keys cancel. */
export function heldDirection(held: { has(key: string): boolean }): { x: number; y: number } {
  const x = (held.has("right") ? 1 : 0) - (held.has("left") ? 1 : 0);
  const y = (held.has("down") ? 1 : 0) - (held.has("up") ? 1 : 0);
  return { x, y };
}

/**
 * Moves the player one frame along (dx, dy) inside the room; a step into a block tries the x
 * part alone, then the y part alone. Returns whether the position changed.
 */
export function stepPlayer(
  player: Player,
  room: string,
  band: Band,
  dx: number,
  dy: number,
  dt: number,
): boolean {
  const len = Math.hypot(dx, dy);
  if (len === 0) return false;
  const ux = dx / len;
  const uy = dy / len;
  const nx = Math.min(W - EDGE, Math.max(EDGE, player.x + SPEED_X * ux * dt));
  const ny = Math.min(band[1], Math.max(band[0], player.y + SPEED_Y * uy * dt));
  const x0 = player.x;
  const y0 = player.y;
  if (!blockedIn(room, nx, ny)) {
    player.x = nx;
    player.y = ny;
  } else if (!blockedIn(room, nx, player.y)) {
    player.x = nx;
  } else if (!blockedIn(room, player.x, ny)) {
    player.y = ny;
  }
  const v = viewFor(ux, uy);
  player.view = v.view;
  player.facing = v.facing;
  player.moving = true;
  player.t += dt;
  return player.x !== x0 || player.y !== y0;
}
