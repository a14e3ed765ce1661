// The walkable scene of an explore Node: one room at a time, the player, the people on their
// routines and the targets. It decides what is near and reports acts through its hooks; it never
// changes game state. Where people stand is unseeded and carries no rule.
import type { Person } from "../crowd";
import type { Cast, Pet, Run, StoryNode } from "../types";
import { drawWorld, measurer, type WorldBoxes, worldBoxes } from "./draw";
import { type Band, bandOf, depthScale, isShop, ROOM_NAMES, SHOPS, type Shop, streetDoorOf } from "./layouts";
import type {
  BookStand,
  LoadRecord,
  Near,
  Player,
  Rand,
  StaffState,
  Walk,
  WorldHooks,
  WorldPerson,
  WorldTarget,
} from "./model";
import { type Habitat, release, spawnPerson, updatePerson } from "./people";
import { BODY_FONT } from "./interiors";
import { buildTargets, closest, hitsFigure, hitsMarker } from "./targets";
import { heldDirection, stepPlayer } from "./movement";
import type { WorldSurface } from "./remote";
import { calm } from "../shell/access";
import { label } from "../shell/keys";

export interface WorldOptions {
  /** the uniform source behind people's motion; the platform's own by default */
  random?: Rand;
  /** where the world is drawn away from the page, if anywhere */
  surface?: WorldSurface | null;
}

interface CanvasLike {
  getContext(kind: "2d"): CanvasRenderingContext2D | null;
}

const hasRooms = (node: StoryNode | null): boolean =>
  node?.type === "explore" && Array.isArray(node.rooms) && node.rooms.length > 0;

const freshStaff = (): Record<Shop, StaffState> =>
  Object.fromEntries(SHOPS.map((s) => [s, { pose: "idle", until: 0 }])) as Record<Shop, StaffState>;

/** Within this of a followed item, a click walk has arrived. */
const FOLLOW_REACH = 58;
const POINT_REACH = 6;

export class World implements Habitat {
  readonly canvas: CanvasLike | null;
  readonly hooks: WorldHooks;
  readonly rand: Rand;
  private readonly surface: WorldSurface | null;

  player: Player = { x: 160, y: 620, facing: 1, view: "front", moving: false, t: 0 };
  people: WorldPerson[] = [];
  targets: WorldTarget[] = [];
  walk: Walk = null;
  pointer: string | null = null;
  time = 0;
  node: StoryNode | null = null;
  run: Run | null = null;
  cast: Record<string, Cast> = {};
  look: unknown = null;
  outfit: string | null = null;
  pet: Pet | null = null;
  book: BookStand | null = null;
  dusk = false;
  room = "street";
  reserved = new Map<string, number>();
  staff: Record<Shop, StaffState> = freshStaff();

  constructor(canvas: CanvasLike | null, hooks: WorldHooks = {}, options: WorldOptions = {}) {
    this.canvas = canvas;
    this.hooks = hooks;
    this.rand = options.random ?? Math.random;
    this.surface = options.surface ?? null;
  }

  /** "street" when the Node opens rooms, else its scene. */
  get baseRoom(): string {
    if (hasRooms(this.node)) return "street";
    return this.node?.scene || "street";
  }

  /** The rooms the Node opens. */
  get rooms(): readonly string[] {
    const node = this.node;
    return node?.type === "explore" && Array.isArray(node.rooms) ? node.rooms : [];
  }

  get floor(): Band {
    return this.floorOf(this.room);
  }

  floorOf(room: string): Band {
    return bandOf(room, this.node?.scene);
  }

  /** Depth scale of a figure at y in the current room. */
  scaleAt(y: number): number {
    return depthScale(y, this.floor);
  }

  get hasCrowd(): boolean {
    return this.node?.type === "explore" && !!this.node.crowd;
  }

  load(record: LoadRecord): void {
    const b = record.book;
    this.book = b ? { x: b.x, y: b.y, label: b.label } : null;
    const old = this.node;
    const node = record.node;
    const same = !!record.keepPlayer && !!old && old.scene === node.scene && hasRooms(old) === hasRooms(node);
    this.node = node;
    this.run = record.run;
    this.cast = record.cast ?? {};
    this.look = record.look ?? null;
    this.outfit = record.outfit ?? null;
    this.pet = record.pet ?? null;
    this.dusk = node.scene === "street-dusk";
    if (!same) {
      this.room = this.baseRoom;
      const spawn = node.type === "explore" && Array.isArray(node.spawn) ? node.spawn : [160, 620];
      this.player = { x: spawn[0], y: spawn[1], facing: 1, view: "front", moving: false, t: 0 };
      this.walk = null;
      this.reserved.clear();
    } else if (!hasRooms(node)) {
      this.room = this.baseRoom;
    }

    const fromCrowd = Array.isArray(record.crowd);
    const list: Person[] = fromCrowd
      ? (record.crowd as Person[])
      : Array.isArray(record.ambient)
        ? record.ambient
        : [];
    const ambient = !fromCrowd && list.length > 0;
    const kept = new Map<number, WorldPerson>();
    if (same) for (const p of this.people) if (p.ambient === ambient) kept.set(p.id, p);
    const next: WorldPerson[] = [];
    for (const person of list) {
      const stay = kept.get(person.id);
      if (stay) {
        kept.delete(person.id);
        next.push(stay);
      } else {
        next.push(spawnPerson(this, person, ambient, this.homeOf(person)));
      }
    }
    // whoever is gone gives their spot back
    if (same) for (const p of this.people) if (!next.includes(p)) release(this, p);
    this.people = next;
    this.refresh(record.run);
  }

  /** The room a new person lives in: their place on a Node with rooms, else the base room. */
  private homeOf(person: Person): string {
    if (!hasRooms(this.node)) return this.baseRoom;
    return typeof person.place === "string" && person.place ? person.place : "street";
  }

  refresh(run: Run): void {
    this.run = run;
    const cleared = Array.isArray(run.flags?.cleared) ? run.flags.cleared : [];
    for (const p of this.people) p.cleared = !p.ambient && cleared.includes(p.id);
    this.targets = buildTargets(this.node, run, this.baseRoom, this.book);
    this.rebindWalk();
  }

  /** A click walk following a target keeps following the refreshed one, or ends if it went. */
  private rebindWalk(): void {
    const walk = this.walk;
    if (!walk || !("follow" in walk)) return;
    if (walk.kind === "person") {
      if (!this.people.includes(walk.follow as WorldPerson)) this.walk = null;
      return;
    }
    const id = (walk.follow as WorldTarget).id;
    const now = this.targets.find((t) => t.id === id && t.active);
    this.walk = now ? { follow: now, kind: now.kind } : null;
  }

  /** Active targets of the current room, in target order. */
  visibleTargets(): WorldTarget[] {
    return this.targets.filter((t) => t.active && t.room === this.room);
  }

  /** People that can be stopped here: in this room, from the crowd, in sight, not yet cleared. */
  private stoppable(p: WorldPerson): boolean {
    return p.room === this.room && !p.ambient && !p.hidden && !p.cleared;
  }

  nearest(): Near | null {
    const candidates: Near[] = this.visibleTargets().map((t) => ({ item: t, kind: t.kind, x: t.x, y: t.y }));
    if (this.hasCrowd) {
      for (const p of this.people)
        if (this.stoppable(p)) candidates.push({ item: p, kind: "person", x: p.x, y: p.y });
    }
    return closest(this.player.x, this.player.y, candidates);
  }

  /** Acts on a target (the nearest by default); false when there is nothing to act on. */
  interact(target: Near | null = this.nearest()): boolean {
    if (!target) return false;
    this.walk = null;
    if (target.kind === "door") {
      this.hooks.sound?.("door");
      const to = (target.item as WorldTarget).to;
      if (to) this.setRoom(to);
      return true;
    }
    if (target.kind === "book") {
      this.hooks.onBook?.();
      return true;
    }
    if (target.kind === "person") (target.item as WorldPerson).facePlayer = 3;
    this.hooks.onInteract?.(target);
    return true;
  }

  setRoom(room: string): void {
    this.walk = null;
    const from = this.room;
    this.room = room;
    const [top, bottom] = this.floorOf(room);
    const p = this.player;
    if (room === "street") {
      p.x = streetDoorOf(from)?.x ?? 640;
      p.y = top + 14;
      p.view = "front";
    } else {
      p.x = 640;
      p.y = bottom - 12;
      p.view = "back";
    }
    p.facing = 0;
    p.moving = false;
    this.hooks.onRoom?.(room, from);
  }

  roomName(): string {
    return Object.hasOwn(ROOM_NAMES, this.room) ? ROOM_NAMES[this.room] : "";
  }

  /** A press on the stage: walk to a person or target hit, or to a floor point. */
  click(x: number, y: number): boolean {
    let picked: Walk = null;
    if (this.hasCrowd) {
      const here = this.people.filter((p) => this.stoppable(p)).sort((a, b) => b.y - a.y);
      const hit = here.find((p) => hitsFigure(x, y, p.x, p.y, this.scaleAt(p.y)));
      if (hit) picked = { follow: hit, kind: "person" };
    }
    if (!picked) {
      for (const t of this.visibleTargets()) {
        const hit =
          t.kind === "npc" ? hitsFigure(x, y, t.x, t.y, this.scaleAt(t.y)) : hitsMarker(x, y, t.x, t.y);
        if (hit) {
          picked = { follow: t, kind: t.kind };
          break;
        }
      }
    }
    const [top, bottom] = this.floor;
    if (!picked && y > top - 20) picked = { x, y: Math.min(bottom, Math.max(top, y)) };
    if (!picked) return false;
    this.walk = picked;
    return true;
  }

  update(dt: number, held: { has(key: string): boolean } = new Set<string>()): void {
    this.time += dt;
    const dir = heldDirection(held);
    if (dir.x !== 0 || dir.y !== 0) this.walk = null;
    else if (this.walk) {
      const walk = this.walk;
      if ("follow" in walk) {
        const item = walk.follow;
        const gone = walk.kind === "person" && !this.stoppable(item as WorldPerson);
        if (gone) this.walk = null;
        else if (Math.hypot(item.x - this.player.x, item.y - this.player.y) <= FOLLOW_REACH) {
          this.walk = null;
          this.interact({ item, kind: walk.kind, x: item.x, y: item.y });
        } else {
          dir.x = item.x - this.player.x;
          dir.y = item.y - this.player.y;
        }
      } else if (Math.hypot(walk.x - this.player.x, walk.y - this.player.y) <= POINT_REACH) {
        this.walk = null;
      } else {
        dir.x = walk.x - this.player.x;
        dir.y = walk.y - this.player.y;
      }
    }
    if (dir.x !== 0 || dir.y !== 0) {
      const walking = this.walk;
      const moved = stepPlayer(this.player, this.room, this.floor, dir.x, dir.y, dt);
      // a goal behind furniture or past the stage edge: stop where the walk got stuck
      if (!moved && walking && !("follow" in walking)) this.walk = null;
      this.hooks.onStep?.(this.room === "street" || this.room === "street-dusk" ? "stone" : "wood");
    } else {
      this.player.moving = false;
    }
    for (const p of this.people) updatePerson(this, p, dt);
  }

  /** Paints one frame on `ctx`, else on the surface of its own where there is one, else on the canvas. */
  draw(ctx?: CanvasRenderingContext2D | null, _clock?: number): void {
    if (!ctx && this.surface?.show(this, label("action"), calm())) return;
    const g = ctx ?? this.canvas?.getContext("2d") ?? null;
    if (g) drawWorld(g, this);
  }

  /** The world is off the screen: a surface of its own over the stage is taken away. */
  hide(): void {
    this.surface?.hide();
  }

  /** The world is coming: a surface of its own starts, to be ready by then. */
  prepare(): void {
    this.surface?.prepare();
  }

  /** Where the player, the focus, the prompt, the minimap and the room's signs are drawn now. */
  boxes(): WorldBoxes | null {
    const g = this.canvas?.getContext("2d") ?? null;
    if (!g) return null;
    const tags = measurer(g);
    const prompts = (text: string): number => {
      g.save();
      g.font = `800 15px ${BODY_FONT}`;
      const w = g.measureText(text).width;
      g.restore();
      return w;
    };
    return worldBoxes(this, tags, prompts);
  }

  /** The shop staff pose to show now: their current job while busy, else their resting pose. */
  staffPose(shop: string): string {
    if (!isShop(shop)) return "idle";
    const s = this.staff[shop];
    if (s.until > this.time) return s.pose;
    return shop === "cafe" ? "hold" : "idle";
  }
}
