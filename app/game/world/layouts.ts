// Floor plans of the walkable rooms: bands, spots, furniture blocks, lanes, the street's
// doors and windows, and the clinic lobby. Shared by the world model and the room drawing.
import { FLOOR } from "../shell/scenes";

export interface Point {
  x: number;
  y: number;
}

/** x, y, width, height: a floor area nobody may step into. */
export interface Rect {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** Walkable y range of a room: [top, bottom]. */
export type Band = readonly [number, number];

export type Shop = "cafe" | "bookstore" | "bakery";
export const SHOPS: readonly Shop[] = Object.freeze(["cafe", "bookstore", "bakery"] as Shop[]);

export interface Lanes {
  /** the y of each walking lane, in order (a tie between two goes to the first) */
  ys: readonly number[];
  /** the x where people cross from one lane to another */
  cross: number;
}

export interface Layout {
  floor: Band;
  exit: Point;
  tables: readonly Point[];
  seats: readonly Point[];
  queue: readonly Point[];
  pickup?: Point;
  return?: Point;
  browse: readonly Point[];
  read: readonly Point[];
  lanes: Lanes | null;
  blocks: readonly Rect[];
}

const pt = (x: number, y: number): Point => Object.freeze({ x, y });
const rect = (x: number, y: number, w: number, h: number): Rect => Object.freeze({ x, y, w, h });

const CAFE_TABLES = [pt(640, 560), pt(900, 560), pt(1150, 560), pt(770, 668), pt(1040, 668)];

export const LAYOUTS: Readonly<Record<Shop, Layout>> = Object.freeze({
  cafe: Object.freeze({
    floor: [500, 705] as Band,
    exit: pt(640, 705),
    tables: CAFE_TABLES,
    seats: CAFE_TABLES.flatMap((t) => [pt(t.x - 58, t.y - 4), pt(t.x + 58, t.y - 4)]),
    queue: [pt(420, 506), pt(480, 532), pt(540, 560)],
    pickup: pt(230, 506),
    return: pt(100, 506),
    browse: [],
    read: [],
    lanes: { ys: [506, 612], cross: 520 },
    blocks: [...CAFE_TABLES.map((t) => rect(t.x - 70, t.y - 26, 140, 34)), rect(60, 470, 470, 30)],
  }),
  bookstore: Object.freeze({
    floor: [500, 705] as Band,
    exit: pt(640, 705),
    tables: [],
    seats: [],
    queue: [pt(1060, 540), pt(1010, 575)],
    browse: [pt(140, 506), pt(300, 506), pt(470, 506), pt(640, 506), pt(810, 506), pt(980, 506)],
    read: [pt(260, 620), pt(520, 650), pt(820, 620), pt(1000, 670)],
    lanes: { ys: [520, 684], cross: 470 },
    blocks: [rect(560, 600, 300, 40)],
  }),
  bakery: Object.freeze({
    floor: [500, 705] as Band,
    exit: pt(640, 705),
    tables: [],
    seats: [],
    queue: [pt(1010, 530), pt(1090, 560), pt(1170, 590)],
    browse: [pt(170, 510), pt(330, 510), pt(490, 510), pt(650, 510), pt(800, 510)],
    read: [],
    lanes: null,
    blocks: [],
  }),
});

/** Where a layout without its own pickup or return spot serves cups. */
export const DEFAULT_PICKUP = pt(200, 505);
export const DEFAULT_RETURN = pt(100, 505);
export const DEFAULT_EXIT = pt(640, 705);

export const STREET_WINDOWS: readonly Point[] = Object.freeze([
  pt(160, 488),
  pt(240, 488),
  pt(520, 488),
  pt(610, 488),
  pt(960, 488),
  pt(1060, 488),
]);

export interface StreetDoor {
  room: Shop;
  x: number;
  y: number;
  label: string;
}

export const STREET_DOORS: readonly StreetDoor[] = Object.freeze([
  Object.freeze({ room: "bakery", x: 350, y: 470, label: "빵집 들어가기" }),
  Object.freeze({ room: "bookstore", x: 724, y: 470, label: "서점 들어가기" }),
  Object.freeze({ room: "cafe", x: 1212, y: 470, label: "카페 들어가기" }),
] as StreetDoor[]);

export const LOBBY = Object.freeze({
  floor: [470, 705] as Band,
  entrance: pt(40, 600),
  // the senior vet waits by the left end of the counter, the owner in the middle: nobody stands on them
  reception: [pt(430, 482), pt(484, 486)],
  wait: [pt(600, 520), pt(680, 548), pt(420, 690), pt(190, 650), pt(880, 640), pt(1060, 600)],
  clinicDoors: [pt(950, 470), pt(1158, 470)],
});

export const ROOM_NAMES: Readonly<Record<string, string>> = Object.freeze({
  lobby: "해솔동물병원 대기실",
  exam: "진료실",
  observation: "관찰실",
  street: "시장길",
  bakery: "해솔 베이커리",
  bookstore: "책방 한 페이지",
  cafe: "카페 모퉁이",
  station: "해솔지구대",
});

const FALLBACK_BAND: Band = [480, 700];

export function isShop(room: string): room is Shop {
  return room === "cafe" || room === "bookstore" || room === "bakery";
}

export function layoutOf(room: string): Layout | null {
  return isShop(room) ? LAYOUTS[room] : null;
}

const sceneFloor = (key: string | undefined): Band | undefined =>
  key !== undefined && Object.hasOwn(FLOOR, key) ? FLOOR[key] : undefined;

/** The walkable band of a room, given the scene of the Node on show. */
export function bandOf(room: string, scene: string | undefined): Band {
  const layout = layoutOf(room);
  if (layout) return layout.floor;
  if (room === "lobby") return LOBBY.floor;
  if (room === "street") return sceneFloor(scene) ?? sceneFloor("street") ?? FALLBACK_BAND;
  return sceneFloor(room) ?? sceneFloor(scene) ?? FALLBACK_BAND;
}

/** Figures grow from 0.84 at the back of the floor to 1.12 at the front. */
export function depthScale(y: number, band: Band): number {
  const [top, bottom] = band;
  const span = bottom - top;
  const k = span > 0 ? Math.min(1, Math.max(0, (y - top) / span)) : 1;
  return 0.84 + 0.28 * k;
}

export type SpotKind =
  | "seats"
  | "queue"
  | "pickup"
  | "return"
  | "browse"
  | "read"
  | "window"
  | "reception"
  | "wait"
  | "clinicDoor";

/** Pickup and return counters: anyone may stand there, nothing is reserved. */
export const SHARED_SPOTS: ReadonlySet<SpotKind> = new Set<SpotKind>(["pickup", "return"]);

export function spotList(room: string, kind: SpotKind): readonly Point[] {
  if (room === "street") return kind === "window" ? STREET_WINDOWS : [];
  if (room === "lobby") {
    if (kind === "reception") return LOBBY.reception;
    if (kind === "wait") return LOBBY.wait;
    if (kind === "clinicDoor") return LOBBY.clinicDoors;
    return [];
  }
  const layout = layoutOf(room);
  if (!layout) return [];
  if (kind === "pickup") return [layout.pickup ?? DEFAULT_PICKUP];
  if (kind === "return") return [layout.return ?? DEFAULT_RETURN];
  if (kind === "seats" || kind === "queue" || kind === "browse" || kind === "read") return layout[kind];
  return [];
}

/** The reservation key of a spot: room, kind and index run together ("cafeseats3"). */
export const spotKey = (room: string, kind: SpotKind, index: number): string => `${room}${kind}${index}`;

/** Strictly inside one of the room's furniture blocks. */
export function blockedIn(room: string, x: number, y: number): boolean {
  const layout = layoutOf(room);
  if (!layout) return false;
  for (const b of layout.blocks) {
    if (x > b.x && x < b.x + b.w && y > b.y && y < b.y + b.h) return true;
  }
  return false;
}

function laneOf(lanes: Lanes, y: number): number {
  let best = lanes.ys[0];
  for (const lane of lanes.ys) if (Math.abs(lane - y) < Math.abs(best - y)) best = lane;
  return best;
}

/** The points to walk from one floor point to another, keeping to the room's lanes. */
export function route(room: string, from: Point, to: Point): Point[] {
  const lanes = layoutOf(room)?.lanes;
  if (!lanes || lanes.ys.length === 0) return [{ x: to.x, y: to.y }];
  const a = laneOf(lanes, from.y);
  const b = laneOf(lanes, to.y);
  const path: Point[] = [{ x: from.x, y: a }];
  if (a !== b) path.push({ x: lanes.cross, y: a }, { x: lanes.cross, y: b });
  path.push({ x: to.x, y: b }, { x: to.x, y: to.y });
  return path;
}

export const streetDoorOf = (room: string): StreetDoor | undefined =>
  STREET_DOORS.find((d) => d.room === room);

/** How far the action key reaches. */
export const NEAR_RADIUS = 80;
/** Depth counts more than width: the floor is seen at a slant. */
export const DEPTH_WEIGHT = 1.5;

/** The distance "near" is measured in. */
export const reach = (dx: number, dy: number): number => Math.hypot(dx, DEPTH_WEIGHT * dy);
