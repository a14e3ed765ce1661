// One frame of the explore world as plain values, so that a worker can draw it: the page takes it
// from the World, the worker turns it back into what the drawing reads. Looks travel by number:
// each is sent once, so that the worker's pictures keep knowing the same person.
import type { Cast, Pet, StoryNode } from "../types";
import type { DrawOptions, WorldView } from "./draw";
import type { Band } from "./layouts";
import type { Near, Player, StaffState, WorldPerson, WorldTarget } from "./model";

/** A look as sent: its number where it is a record, else the value itself. */
export type LookRef = { ref: number } | string | number | boolean | null | undefined;

type SentPerson = Omit<WorldPerson, "look" | "path" | "steps"> & { look: LookRef };

export interface WorldFrame {
  room: string;
  floor: Band;
  dusk: boolean;
  time: number;
  player: Player;
  /** the people drawn: in the room and not hidden */
  people: SentPerson[];
  /** the room's visible targets, then the one the tutorial points at where it is not among them */
  targets: WorldTarget[];
  visible: number;
  /** the "!" or "…" mark of each target, as the screen gives it */
  marks: ("quest" | "talk" | undefined)[];
  /** what the action key would act on: a target's or a person's place in the lists above */
  near: { kind: Near["kind"]; x: number; y: number; target: number; person: number } | null;
  /** a click walk to a point; the drawing shows no other */
  walk: { x: number; y: number } | null;
  pointer: string | null;
  staff: Readonly<Record<string, StaffState>>;
  node: { type: StoryNode["type"]; scene?: string; props?: unknown } | null;
  cast: Record<string, Omit<Cast, "look"> & { look: LookRef }>;
  pet: Pet | null;
  look: LookRef;
  outfit: string | null;
  rooms: readonly string[];
  name: string;
  actionKey: string;
  /** less motion (the player's setting) */
  calm: boolean;
}

/** The page's side of the looks: each record numbered once, by identity. */
export function lookNumbers(): { ref(look: unknown): LookRef; fresh(): [number, unknown][] } {
  const ids = new WeakMap<object, number>();
  let next = 1;
  let fresh: [number, unknown][] = [];
  return {
    ref(look) {
      if (typeof look !== "object" || look === null) return look as LookRef;
      let id = ids.get(look);
      if (id === undefined) {
        ids.set(look, (id = next++));
        fresh.push([id, look]);
      }
      return { ref: id };
    },
    /** the looks numbered since last asked, to be sent with the frame */
    fresh() {
      const out = fresh;
      fresh = [];
      return out;
    },
  };
}

/** The worker's side: the looks as first sent, so that a person keeps one record from frame to frame. */
export function lookShelf(): { add(sent: readonly [number, unknown][]): void; look(ref: LookRef): unknown } {
  const looks = new Map<number, unknown>();
  return {
    add(sent) {
      for (const [id, look] of sent) looks.set(id, look);
    },
    look: (ref) => (typeof ref === "object" && ref !== null ? looks.get(ref.ref) : ref),
  };
}

/** The frame of `world` now; `ref` numbers its looks. */
export function worldFrame(
  world: WorldView,
  ref: (look: unknown) => LookRef,
  actionKey: string,
  calm: boolean,
): WorldFrame {
  const people: SentPerson[] = [];
  const drawn: WorldPerson[] = [];
  for (const p of world.people) {
    if (p.room !== world.room || p.hidden) continue;
    const { look, path: _path, steps: _steps, ...rest } = p;
    people.push({ ...rest, look: ref(look) });
    drawn.push(p);
  }
  const targets = world.visibleTargets();
  const visible = targets.length;
  const pointed =
    world.pointer === null
      ? undefined
      : world.targets.find((t) => t.id === world.pointer && t.room === world.room);
  if (pointed && !targets.includes(pointed)) targets.push(pointed);
  const marks = targets.map((t) => (t.kind === "npc" ? world.hooks.npcState?.(t) : undefined));
  const n = world.nearest();
  const near = n
    ? {
        kind: n.kind,
        x: n.x,
        y: n.y,
        target: targets.indexOf(n.item as WorldTarget),
        person: drawn.indexOf(n.item as WorldPerson),
      }
    : null;
  const walk = world.walk !== null && !("follow" in world.walk) ? { x: world.walk.x, y: world.walk.y } : null;
  const node = world.node;
  const cast: WorldFrame["cast"] = {};
  for (const [id, member] of Object.entries(world.cast)) cast[id] = { ...member, look: ref(member.look) };
  return {
    room: world.room,
    floor: world.floor,
    dusk: world.dusk,
    time: world.time,
    player: { ...world.player },
    people,
    targets,
    visible,
    marks,
    near,
    walk,
    pointer: world.pointer,
    staff: world.staff,
    node: node
      ? { type: node.type, scene: node.scene, props: node.type === "explore" ? node.props : undefined }
      : null,
    cast,
    pet: world.pet,
    look: ref(world.look),
    outfit: world.outfit,
    rooms: world.rooms,
    name: world.hooks.playerName?.() ?? "",
    actionKey,
    calm,
  };
}

/** What the drawing reads of a frame sent; `look` finds a look by its number. */
export function worldView(
  f: WorldFrame,
  look: (ref: LookRef) => unknown,
): { view: WorldView; options: DrawOptions } {
  const people = f.people.map((p) => ({ ...p, look: look(p.look), path: [], steps: [] }) as WorldPerson);
  const cast: Record<string, Cast> = {};
  for (const [id, member] of Object.entries(f.cast))
    cast[id] = { ...member, look: look(member.look) } as Cast;
  const near: Near | null = f.near
    ? {
        kind: f.near.kind,
        x: f.near.x,
        y: f.near.y,
        item: (f.near.target >= 0 ? f.targets[f.near.target] : people[f.near.person]) as
          | WorldTarget
          | WorldPerson,
      }
    : null;
  const visible = f.targets.slice(0, f.visible);
  const view: WorldView = {
    room: f.room,
    floor: f.floor,
    dusk: f.dusk,
    time: f.time,
    player: f.player,
    people,
    targets: f.targets,
    walk: f.walk,
    pointer: f.pointer,
    staff: f.staff,
    node: f.node as StoryNode | null,
    cast,
    pet: f.pet,
    look: look(f.look),
    outfit: f.outfit,
    rooms: f.rooms,
    hooks: {
      playerName: () => f.name,
      npcState: (t) => f.marks[f.targets.indexOf(t)] as "quest" | "talk",
    },
    visibleTargets: () => visible.slice(),
    nearest: () => near,
  };
  return { view, options: { actionKey: f.actionKey } };
}
