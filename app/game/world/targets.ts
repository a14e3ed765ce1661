// What the player can act on: the Node's people, objects and exits, the handbook stand and the
// shop doors, with their availability; and the geometry of "near" and of a click.
import { available } from "../engine";
import type { Flags, Run, StoryNode, Target } from "../types";
import { NEAR_RADIUS, reach, STREET_DOORS } from "./layouts";
import type { BookStand, Near, TargetKind, WorldTarget } from "./model";

export { DEPTH_WEIGHT, NEAR_RADIUS, reach } from "./layouts";

const isSet = (flags: Flags, key: string): boolean => Object.hasOwn(flags, key) && !!flags[key];

function asTarget(item: Target, kind: TargetKind, base: string, active: boolean): WorldTarget {
  const { locked: _text, ...rest } = item;
  return { ...rest, kind, room: typeof item.room === "string" && item.room ? item.room : base, active };
}

/** The targets of an explore Node for the Run as it stands, in target order. */
export function buildTargets(
  node: StoryNode | null,
  run: Run,
  base: string,
  book: BookStand | null,
): WorldTarget[] {
  const out: WorldTarget[] = [];
  const explore = node?.type === "explore" ? node : null;
  const flags: Flags = run.flags ?? {};
  if (explore) {
    for (const npc of explore.npcs ?? []) out.push(asTarget(npc, "npc", base, available(run, npc)));
    for (const obj of explore.objects ?? []) out.push(asTarget(obj, "object", base, available(run, obj)));
    for (const exit of explore.exits ?? []) {
      // a required flag locks an exit instead of hiding it; variants never apply to exits
      const hidden = Array.isArray(exit.hideIf) && exit.hideIf.some((f) => isSet(flags, f));
      const t = asTarget(exit, "exit", base, !hidden);
      t.locked = Array.isArray(exit.require) && exit.require.some((f) => !isSet(flags, f));
      if (typeof exit.locked === "string") t.lockedText = exit.locked;
      out.push(t);
    }
  }
  if (book) {
    out.push({
      kind: "book",
      id: "handbook",
      label: book.label,
      x: book.x,
      y: book.y,
      room: base,
      active: true,
    });
  }
  const rooms = explore && Array.isArray(explore.rooms) ? explore.rooms : [];
  if (rooms.length > 0) {
    for (const door of STREET_DOORS) {
      if (!rooms.includes(door.room)) continue;
      out.push({
        kind: "door",
        id: `door-${door.room}`,
        label: door.label,
        x: door.x,
        y: door.y,
        icon: "shop",
        room: "street",
        to: door.room,
        active: true,
      });
    }
    for (const room of rooms) {
      if (room === "street") continue;
      out.push({
        kind: "door",
        id: `leave-${room}`,
        label: "거리로 나가기",
        x: 640,
        y: 700,
        icon: "leave",
        room,
        to: "street",
        active: true,
      });
    }
  }
  return out;
}

/** The candidate strictly closest to (x, y) within the radius; a tie keeps the earlier one. */
export function closest(x: number, y: number, candidates: Iterable<Near>): Near | null {
  let best: Near | null = null;
  let bestD = Number.POSITIVE_INFINITY;
  for (const c of candidates) {
    const d = reach(c.x - x, c.y - y);
    if (d <= NEAR_RADIUS && d < bestD) {
      best = c;
      bestD = d;
    }
  }
  return best;
}

/** A click on a standing figure with its feet at (fx, fy), drawn at scale s. */
export const hitsFigure = (x: number, y: number, fx: number, fy: number, s: number): boolean =>
  Math.abs(x - fx) < 28 * s && fy - 125 * s < y && y < fy + 8;

/** A click on a floor marker, which floats about 40 px above its point. */
export const hitsMarker = (x: number, y: number, tx: number, ty: number): boolean =>
  Math.hypot(x - tx, y - (ty - 40)) <= 60;
