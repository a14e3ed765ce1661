// The records of the explore world. The drawing reads only these, never changes them:
//
//   World.room            the room the player is in ("street", a shop, "lobby", a scene key)
//   World.floor           [top, bottom] of that room's walkable band; depthScale(y, floor) sizes figures
//   World.dusk            the Node's scene is the dusk street (interiors dim their windows)
//   World.time            seconds, advanced only by update: every drawn motion uses it
//   World.player          Player below; the character's look/outfit are World.look / World.outfit
//   World.people          WorldPerson below; draw only those with room === World.room and !hidden
//   World.targets         WorldTarget below; visibleTargets() gives the active ones in this room
//   World.nearest()       what the action key would act on now (highlight and prompt)
//   World.walk            a click walk: null, a point {x, y}, or {follow, kind} (draw a goal ring
//                         only for a point)
//   World.pointer         a target id the tutorial points at (in this room, active or not)
//   World.staff           per shop {pose, until}; the pose holds while until > time
//   World.node, cast, pet the Node on show, the chapter's cast (npc looks), the dog of pet npcs
//   World.book            the handbook stand {x, y, label} or null (also a target of kind "book")
//   World.hooks           playerName() for the name tag, npcState(target) for the "!" / "…" mark
import type { Cast, Pet, Run, StoryNode, Target } from "../types";
import type { Person } from "../crowd";
import type { Point, SpotKind } from "./layouts";
import type { RoutineStep, View } from "./routines";

export type { View } from "./routines";

/** Uniform real in [0, 1): the platform's source unless a test hands in its own. */
export type Rand = () => number;

export interface Player {
  x: number;
  y: number;
  /** −1 left, 0, 1 right: meaningful in the side view */
  facing: number;
  view: View;
  moving: boolean;
  /** walk animation clock */
  t: number;
}

export interface LobbyDog {
  coat: string;
  ear: string;
}

export interface WorldPerson {
  id: number;
  look: Person["look"] | Record<string, unknown>;
  role: string;
  /** background people cannot be stopped */
  ambient: boolean;
  activity: string;
  room: string;
  x: number;
  y: number;
  /** points still to walk to, first first */
  path: Point[];
  /** the rest of the routine */
  steps: RoutineStep[];
  /** seconds left in the current pose */
  wait: number;
  /** animation clock */
  t: number;
  view: View;
  facing: number;
  speed: number;
  /** "cup", "bread" or null */
  item: string | null;
  pose: string;
  poseView: View;
  seated: boolean;
  /** only in the lobby: the dog on its lead */
  pet: LobbyDog | null;
  /** the spot reservation held, or null */
  spotKey: string | null;
  hidden: boolean;
  hiddenFor: number;
  /** the clinic door used last */
  doorAt: Point | null;
  /** the room entered on arriving at the end of the path */
  enteringDoor: string | null;
  /** seconds left of standing still facing the player */
  facePlayer: number;
  /** checked already and found innocent */
  cleared: boolean;
  /** walked this frame */
  moving: boolean;
}

export type TargetKind = "npc" | "object" | "exit" | "book" | "door";

export interface WorldTarget extends Omit<Target, "node" | "room" | "locked"> {
  kind: TargetKind;
  /** the story Node it leads to (none for doors and the book) */
  node?: string;
  room: string;
  active: boolean;
  /** exits: a required flag is still unset */
  locked?: boolean;
  lockedText?: string;
  /** doors: the room it leads to */
  to?: string;
}

/** What the player acts on: a target, or a crowd person (kind "person"). */
export interface Near {
  item: WorldTarget | WorldPerson;
  kind: TargetKind | "person";
  x: number;
  y: number;
}

export interface StaffState {
  pose: string;
  until: number;
}

export interface BookStand {
  x: number;
  y: number;
  label: string;
}

export type Walk = null | Point | { follow: WorldTarget | WorldPerson; kind: TargetKind | "person" };

export interface WorldHooks {
  onInteract?(target: Near): void;
  onRoom?(room: string, from: string): void;
  onBook?(): void;
  sound?(name: string): void;
  onStep?(surface: string): void;
  playerName?(): string;
  npcState?(target: WorldTarget): "quest" | "talk";
}

/** What the play screen hands to `load` for an explore Node. */
export type LoadRecord = {
  node: StoryNode;
  run: Run;
  cast?: Record<string, Cast>;
  look?: unknown;
  outfit?: string | null;
  crowd?: Person[] | null;
  ambient?: Person[] | null;
  pet?: Pet | null;
  keepPlayer?: boolean;
  book?: BookStand | null;
};

export type { SpotKind };

export const rand = (r: Rand, a: number, b: number): number => a + (b - a) * r();
export const pick = <T>(r: Rand, list: readonly T[]): T =>
  list[Math.min(list.length - 1, Math.floor(r() * list.length))];

/** The view and facing of a figure walking along a unit direction. */
export function viewFor(vx: number, vy: number): { view: View; facing: number } {
  if (vy < -0.62) return { view: "back", facing: 0 };
  if (Math.abs(vx) > 0.35) return { view: "side", facing: vx > 0 ? 1 : -1 };
  return { view: "front", facing: 0 };
}
