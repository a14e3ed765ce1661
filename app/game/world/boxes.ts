// Where the world draws what the player must be able to see: the player, the target in focus with
// its tag, the action prompt, the minimap and the painted signs that name a room. The heads-up
// panels are laid out to keep clear of these, and the browser tests read them to check it.
import { dogSize } from "../avatar";
import { W } from "../shell/scenes";
import { INTERIOR_SIGNS } from "./interiors";
import { type Band, depthScale, isShop } from "./layouts";
import type { Near, WorldTarget } from "./model";
import { MINIMAP, promptBox } from "./draw/pieces";

/** A rectangle in stage units. */
export interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

export interface Sign {
  text: string;
  box: Box;
}

export const overlaps = (a: Box, b: Box): boolean =>
  a.x < b.x + b.w && b.x < a.x + a.w && a.y < b.y + b.h && b.y < a.y + a.h;

export function union(a: Box, b: Box): Box {
  const x = Math.min(a.x, b.x);
  const y = Math.min(a.y, b.y);
  return { x, y, w: Math.max(a.x + a.w, b.x + b.w) - x, h: Math.max(a.y + a.h, b.y + b.h) - y };
}

/** A figure standing at (x, y) at depth scale s: the same box a click on it hits. */
export const figureBox = (x: number, y: number, s: number): Box => ({
  x: x - 28 * s,
  y: y - 125 * s,
  w: 56 * s,
  h: 125 * s + 8,
});

/** A name tag centred on (x, y) whose text is `textWidth` wide, slid inside the stage as drawn. */
export function tagBox(x: number, y: number, textWidth: number): Box {
  const w = textWidth + 16;
  const cx = Math.min(Math.max(x, 8 + w / 2), W - 8 - w / 2);
  return { x: cx - w / 2, y: y - 11, w, h: 22 };
}

/** The name tag over a figure standing at (x, y) at depth scale s. */
export function figureTagBox(x: number, y: number, s: number, textWidth: number): Box {
  const tag = tagBox(x, y - 134 * s, textWidth);
  return { ...tag, y: tag.y - 1, h: tag.h + 2 };
}

/** A floor marker (door, exit, object or the handbook stand) with its floating tag, as it bobs. */
export function markerBox(t: Pick<WorldTarget, "kind" | "x" | "y" | "icon">, textWidth: number): Box {
  const floor: Box = { x: t.x - 46, y: t.y - 8, w: 92, h: 28 };
  if (t.kind === "book") {
    const stand = { x: t.x - 36, y: t.y - 84, w: 72, h: 92 };
    return union(union(floor, stand), tagBox(t.x, t.y - 104, textWidth));
  }
  if (t.kind === "door") {
    const icon = { x: t.x - 18, y: t.y - 41, w: 36, h: 42 };
    const tag = tagBox(t.x, t.y + (t.icon === "leave" ? -60 : -52), textWidth);
    return union(union(floor, icon), { ...tag, y: tag.y - 3, h: tag.h + 6 });
  }
  const icon = { x: t.x - 26, y: t.y - 76, w: 52, h: 60 };
  const tag = tagBox(t.x, t.y - 84, textWidth);
  return union(union(floor, icon), { ...tag, y: tag.y - 4, h: tag.h + 8 });
}

/** The dog an owner in the world holds on its lead (as drawn beside the npc). */
export function petBox(
  t: { x: number; y: number; facing?: number },
  s: number,
  breed: string | undefined,
): Box {
  const f = !t.facing ? 1 : t.facing;
  const k = 1.05 * s * dogSize(breed);
  const cx = t.x + (46 + 24 * (dogSize(breed) - 1)) * s * f;
  return { x: cx - 40 * k, y: t.y - 62 * k, w: 80 * k, h: 66 * k + 4 };
}

/** The y of the prompt's centre line: above the head of a figure, above a marker otherwise. */
export function promptY(near: Pick<Near, "kind" | "y">, floor: Band): number {
  if (near.kind === "person" || near.kind === "npc") return near.y - 168 * depthScale(near.y, floor);
  if (near.kind === "door") return near.y - 92;
  return near.y - 124;
}

/**
 * Where the action prompt goes: over the target, lifted above anything it would cover (the player
 * standing in front of a way out at the front of the floor, the target's own tag).
 */
export function promptPlace(
  captionWidth: number,
  near: Pick<Near, "kind" | "x" | "y">,
  floor: Band,
  keepClear: readonly Box[],
): Box {
  let box = promptBox(captionWidth, near.x, promptY(near, floor));
  for (let i = 0; i < keepClear.length; i++) {
    const hit = keepClear.filter((b) => overlaps(box, b));
    if (hit.length === 0) break;
    box = promptBox(captionWidth, near.x, Math.min(...hit.map((b) => b.y)) - 4 - box.h / 2);
  }
  return box;
}

export const MINIMAP_BOX = (withRooms: boolean): Box => ({
  x: MINIMAP.x,
  y: MINIMAP.y,
  w: MINIMAP.w,
  h: withRooms ? MINIMAP.roomsH : MINIMAP.plainH,
});

/** The painted pictures are 1536 × 1024, laid full width with their bottom on the stage's. */
const K = 1280 / 1536;
const TOP = 720 - 1024 * K;
const painted = (text: string, x: number, y: number, w: number, h: number): Sign => ({
  text,
  box: { x: x * K, y: TOP + y * K, w: w * K, h: h * K },
});

/** The signs painted into each scene picture that say where the player is. */
export const SCENE_SIGNS: Readonly<Record<string, readonly Sign[]>> = Object.freeze({
  station: [painted("해솔지구대", 470, 214, 596, 88)],
  interview: [painted("진술 녹화실", 604, 214, 328, 66)],
  exam: [painted("진료실 1", 180, 220, 200, 42)],
  observation: [painted("관찰실", 215, 214, 170, 42), painted("쉿! 조용히 지켜봐 주세요", 466, 222, 240, 26)],
  lobby: [painted("해솔동물병원", 640, 214, 520, 96)],
});

/**
 * The signs naming the room the player is in: a shop's own boards, else the picture's. The street
 * names no room of its own; its shop fronts name the doors, which carry their own tags.
 */
export function signsOf(room: string, scene: string | undefined): readonly Sign[] {
  if (isShop(room)) return INTERIOR_SIGNS[room];
  const key = Object.hasOwn(SCENE_SIGNS, room) ? room : scene;
  return key && Object.hasOwn(SCENE_SIGNS, key) ? SCENE_SIGNS[key] : [];
}
