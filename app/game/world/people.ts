// Passers-by on their routines: spots and reservations, walking with a little give-way, poses,
// rooms entered and left, street life, and the clinic lobby's cycle behind doors.
import type { Person } from "../crowd";
import {
  type Band,
  blockedIn,
  DEFAULT_EXIT,
  isShop,
  LOBBY,
  layoutOf,
  type Point,
  route,
  SHARED_SPOTS,
  type Shop,
  STREET_DOORS,
  type SpotKind,
  spotKey,
  spotList,
  streetDoorOf,
} from "./layouts";
import { pick, type Rand, rand, type StaffState, viewFor, type WorldPerson } from "./model";
import { type RoutineStep, routineFor } from "./routines";

/** The part of the World that people live in. */
export interface Habitat {
  readonly rand: Rand;
  /**
   * Maps a spotKey to the id of the person holding it. Entries are written by reserve and deleted
   * by release, and each must agree with that person's own spotKey.
   */
  readonly reserved: Map<string, number>;
  readonly staff: Record<Shop, StaffState>;
  readonly time: number;
  readonly people: readonly WorldPerson[];
  /** the rooms the Node opens (empty when it lists none) */
  readonly rooms: readonly string[];
  floorOf(room: string): Band;
}

const DOG_COATS = ["#f3dcb2", "#c98b52", "#ffffff", "#9aa0b4", "#2a2438"];
const DOG_EARS = ["#c98b52", "#7b4b2a", "#2a2438"];
const SEATED_ACTIVITIES = new Set(["drink", "sit", "read"]);

type DoStep = Extract<RoutineStep, { kind: "do" }>;

/** A new person, already somewhere inside its routine rather than at the door. */
export function spawnPerson(h: Habitat, person: Person, ambient: boolean, room: string): WorldPerson {
  const r = h.rand;
  const [top, bottom] = h.floorOf(room);
  const x = rand(r, 120, 1220);
  let y = rand(r, top + 6, bottom - 6);
  // Rows near the front edge are clear of furniture: in the cafe bottom - 8 is 697, while the
  // lowest table block ends at 676.
  if (blockedIn(room, x, y)) y = bottom - 8;
  const p: WorldPerson = {
    id: person.id,
    look: person.look,
    role: person.role,
    ambient,
    activity: typeof person.activity === "string" && person.activity ? person.activity : "walk",
    room,
    x,
    y,
    path: [],
    steps: [],
    wait: 0,
    t: rand(r, 0, 10),
    view: "front",
    facing: 0,
    speed: rand(r, 58, 86),
    item: null,
    pose: "idle",
    poseView: "front",
    seated: false,
    pet: room === "lobby" ? { coat: pick(r, DOG_COATS), ear: pick(r, DOG_EARS) } : null,
    spotKey: null,
    hidden: false,
    hiddenFor: 0,
    doorAt: null,
    enteringDoor: null,
    facePlayer: 0,
    cleared: false,
    moving: false,
  };
  let steps = routineFor(room, r);
  if (steps.length === 0) return p;
  let skip: number;
  if (SEATED_ACTIVITIES.has(p.activity)) {
    const at = steps.findIndex((s) => s.kind === "go" && (s.spot === "seats" || s.spot === "read"));
    // findIndex gives -1 when the routine has no seat or reading spot, as with a takeaway cafe
    // visit, and the person then starts at step 0. In a sit-down cafe visit the seats step is
    // index 6.
    skip = Math.max(at, 0);
  } else {
    skip = Math.min(2, Math.floor(r() * 3));
  }
  if (skip > 0) {
    // Skipped hold steps still count, so someone who starts at a cafe seat already has the cup
    // from step 5.
    for (const s of steps.slice(0, skip)) if (s.kind === "hold") p.item = s.item;
    if (room === "cafe" && steps[skip - 1].kind !== "hold" && skip >= 5) p.item = "cup";
    steps = steps.slice(skip);
    p.steps = steps;
    const first = steps[0];
    if (first?.kind === "go") {
      // Placed straight on the spot with no walk. If none is free, the go step stays in the list
      // and nextStep tries it again later.
      const spot = reserve(h, p, room, first.spot);
      if (spot) {
        p.x = spot.x;
        p.y = spot.y;
        steps.shift();
        const next = steps[0];
        if (next?.kind === "do") {
          steps.shift();
          // The pose is partly over already: an 80 second sit scaled by 0.25 leaves 20 seconds.
          begin(h, p, next, rand(r, 0.1, 1));
        }
      }
    }
  }
  p.steps = steps;
  return p;
}

/** A free spot of a kind for this person, now held by them; null when every one is taken. */
export function reserve(h: Habitat, p: WorldPerson, room: string, kind: SpotKind): Point | null {
  const list = spotList(room, kind);
  if (list.length === 0) return null;
  // Doors are never reserved, and returning before release means the lobby waiting spot stays held
  // until leave frees it.
  if (kind === "clinicDoor") return pick(h.rand, list);
  if (SHARED_SPOTS.has(kind)) {
    const spot = pick(h.rand, list);
    release(h, p);
    return spot;
  }
  const free: number[] = [];
  list.forEach((_, i) => {
    const holder = h.reserved.get(spotKey(room, kind, i));
    // A spot this person already holds counts as free, so a second browse step may pick the same
    // shelf.
    if (holder === undefined || holder === p.id) free.push(i);
  });
  // Returning before release lets a failed search keep the spot held so far.
  if (free.length === 0) return null;
  const i = pick(h.rand, free);
  // Must run before the new key is set: when the same spot is picked again, releasing afterwards
  // would delete the fresh entry.
  release(h, p);
  const key = spotKey(room, kind, i);
  h.reserved.set(key, p.id);
  p.spotKey = key;
  return list[i];
}

export function release(h: Habitat, p: WorldPerson): void {
  // The id check keeps a person from deleting an entry that now belongs to someone else.
  if (p.spotKey !== null && h.reserved.get(p.spotKey) === p.id) h.reserved.delete(p.spotKey);
  p.spotKey = null;
}

function begin(h: Habitat, p: WorldPerson, step: DoStep, scale = 1): void {
  p.pose = step.pose;
  p.poseView = step.view ?? "front";
  p.seated = !!step.seated;
  p.wait = rand(h.rand, step.dur[0], step.dur[1]) * scale;
  // The staff pose ends together with the customer's, since both use the same p.wait.
  if (step.staff && isShop(p.room)) h.staff[p.room] = { pose: step.staff, until: h.time + p.wait };
}

const doStep = (pose: string, view: DoStep["view"], dur: readonly [number, number]): DoStep => ({
  kind: "do",
  pose,
  view,
  dur,
});

/** Takes the person's next step; steps that finish at once (hold, a full spot) run straight on. */
export function nextStep(h: Habitat, p: WorldPerson): void {
  p.pose = "idle";
  p.seated = false;
  // Each pass removes at least one step, so the loop ends either in a walk, a pose or hiding, or
  // with the list empty.
  for (;;) {
    const step = p.steps.shift();
    if (!step) {
      if (p.room === "street" || (!layoutOf(p.room) && p.room !== "lobby")) streetPlan(h, p);
      else leave(h, p);
      return;
    }
    switch (step.kind) {
      case "hold":
        p.item = step.item;
        continue;
      case "leave":
        leave(h, p);
        return;
      case "inside": {
        const door = pick(h.rand, LOBBY.clinicDoors);
        p.doorAt = door;
        p.path = [{ x: door.x, y: door.y + 8 }];
        // Hiding has to wait until the door is reached; updatePerson asks for the next step only
        // once the path is empty.
        p.steps.unshift({ kind: "vanish", dur: step.dur });
        return;
      }
      case "vanish":
        p.hidden = true;
        p.hiddenFor = rand(h.rand, step.dur[0], step.dur[1]);
        return;
      case "go": {
        const spot = reserve(h, p, p.room, step.spot);
        if (!spot) {
          // nothing free: skip what would have been done there
          while (p.steps[0]?.kind === "do") p.steps.shift();
          continue;
        }
        // For example, from the cafe pickup (230, 506) to the seat at (712, 664) the lanes are 506
        // and 612, so the walk crosses at x 520: (230, 506), (520, 506), (520, 612), (712, 612),
        // (712, 664).
        p.path = route(p.room, p, spot);
        return;
      }
      case "do":
        begin(h, p, step);
        return;
    }
  }
}

/**
 * Lobby people never change room: they walk to the entrance, vanish for 8 to 20 seconds and begin
 * a new routine. Elsewhere enteringDoor is set, and arrive does the actual move when the path
 * ends.
 */
export function leave(h: Habitat, p: WorldPerson): void {
  release(h, p);
  if (p.room === "lobby") {
    p.path = route("lobby", p, LOBBY.entrance);
    p.steps = [{ kind: "vanish", dur: [8, 20] }, ...routineFor("lobby", h.rand)];
    return;
  }
  const exit = layoutOf(p.room)?.exit ?? DEFAULT_EXIT;
  p.path = route(p.room, p, exit);
  p.steps = [];
  p.enteringDoor = "street";
}

function arrive(h: Habitat, p: WorldPerson): void {
  p.moving = false;
  if (p.enteringDoor !== null) {
    const to = p.enteringDoor;
    p.enteringDoor = null;
    moveRoom(h, p, to);
  }
}

/**
 * Releases first, because the held key names a spot in the old room. Steps are replaced too: an
 * empty list on the street sends the next update to streetPlan, while a shop gets its own routine.
 */
export function moveRoom(h: Habitat, p: WorldPerson, to: string): void {
  release(h, p);
  const from = p.room;
  const [top, bottom] = h.floorOf(to);
  p.room = to;
  p.path = [];
  p.pose = "idle";
  p.seated = false;
  if (to === "street") {
    p.x = streetDoorOf(from)?.x ?? 640;
    p.y = top + 6;
    p.steps = [];
  } else {
    p.x = 640 + rand(h.rand, -30, 30);
    p.y = bottom - 4;
    p.steps = routineFor(to, h.rand);
  }
  p.wait = 0;
}

/** What someone on the street does next: a shop, a shop window, a call, or a stroll. */
export function streetPlan(h: Habitat, p: WorldPerson): void {
  // One draw is tested against rising limits: 22% door, 16% window, 12% pose, 50% stroll. A branch
  // that can't be used falls through, so 0.1 with no open door tries a window, then a pose.
  const r = h.rand();
  const [top, bottom] = h.floorOf(p.room);
  if (r < 0.22 && h.rooms.length > 0 && p.room === "street") {
    const open = STREET_DOORS.filter((d) => h.rooms.includes(d.room));
    if (open.length > 0) {
      const door = pick(h.rand, open);
      p.path = [{ x: door.x, y: top + 2 }];
      p.enteringDoor = door.room;
      return;
    }
  }
  if (r < 0.38 && p.room === "street") {
    const spot = reserve(h, p, "street", "window");
    if (spot) {
      p.path = [{ x: spot.x, y: spot.y }];
      p.steps = [doStep("idle", "back", [3, 8])];
      return;
    }
  }
  if (r < 0.5) {
    begin(h, p, doStep(h.rand() < 0.5 ? "phone" : "talk", "front", [3, 8]));
    return;
  }
  release(h, p);
  let x: number;
  // Mostly crosses to the other half of the street; otherwise drifts up to 260 px, kept within 50
  // to 1230.
  if (h.rand() < 0.65) x = p.x < 640 ? rand(h.rand, 700, 1230) : rand(h.rand, 50, 600);
  else x = Math.min(1230, Math.max(50, p.x + rand(h.rand, -260, 260)));
  const y = rand(h.rand, top + 6, bottom - 6);
  p.path = [{ x, y }];
  if (h.rand() < 0.4) p.steps = [doStep("idle", "front", [0.5, 2.5])];
}

/** One frame of one person. */
export function updatePerson(h: Habitat, p: WorldPerson, dt: number): void {
  p.t += dt;
  // Path, wait and hiding all stand still during this; only the animation clock runs on.
  if (p.facePlayer > 0) {
    p.facePlayer -= dt;
    p.moving = false;
    return;
  }
  if (p.hidden) {
    p.hiddenFor -= dt;
    if (p.hiddenFor <= 0) {
      const door = p.doorAt ?? LOBBY.clinicDoors[0];
      p.hidden = false;
      p.hiddenFor = 0;
      p.x = door.x;
      p.y = door.y + 10;
      nextStep(h, p);
    }
    p.moving = false;
    return;
  }
  if (p.path.length > 0) {
    const goal = p.path[0];
    const dx = goal.x - p.x;
    const dy = goal.y - p.y;
    const d = Math.hypot(dx, dy);
    // Snapping within 4 px lands exactly on the point and keeps d well above zero for the division
    // below.
    if (d <= 4) {
      p.x = goal.x;
      p.y = goal.y;
      p.path.shift();
      if (p.path.length === 0) arrive(h, p);
      return;
    }
    const ux = dx / d;
    const uy = dy / d;
    let push = 0;
    let slow = 1;
    // No give-way on the last leg, so nobody is pushed off the spot they are heading for. Street
    // plans have a single point and therefore never give way.
    if (p.path.length > 1) {
      const ahead = ux < 0 ? -1 : 1;
      for (const o of h.people) {
        if (o === p || o.room !== p.room || o.hidden || o.seated) continue;
        const ox = o.x - p.x;
        const oy = o.y - p.y;
        if (Math.abs(ox) < 26 && Math.abs(oy) < 12 && Math.sign(ox) === ahead) {
          // Someone level or nearer the front pushes this person towards the back, and the
          // reverse. Pushes add up at 14 px/s per neighbour, but the slowdown stays at 0.7.
          push += oy >= 0 ? -1 : 1;
          slow = 0.7;
        }
      }
    }
    const step = Math.min(d, p.speed * slow * dt);
    const [top, bottom] = h.floorOf(p.room);
    p.x += ux * step;
    // The clamp keeps sideways pushes from leaving the walkable band.
    p.y = Math.min(bottom, Math.max(top, p.y + uy * step + push * 14 * dt));
    const v = viewFor(ux, uy);
    p.view = v.view;
    p.facing = v.facing;
    p.moving = true;
    return;
  }
  p.moving = false;
  if (p.wait > 0) {
    p.wait -= dt;
    if (p.wait <= 0) {
      p.wait = 0;
      nextStep(h, p);
    }
  } else {
    // Reached after a walk or on a first update, when no pose is running.
    nextStep(h, p);
  }
}
