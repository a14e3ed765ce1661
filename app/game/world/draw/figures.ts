// The people of the explore scene: the player, passers-by (standing, walking, seated at a cafe
// table, with a dog in the clinic lobby), story characters with their marks, and the shop staff.
import { clothesFor, dogSize, drawDog } from "../../avatar";
import { drawSprite as draw } from "../../avatar/sprites";
import { roundRectPath } from "../interiors";
import type { LookInput } from "../../types";
import { LAYOUTS, type Point } from "../layouts";
import { clearedTick, questMark, ring, tag, YELLOW } from "./pieces";

type Ctx = CanvasRenderingContext2D;

/** Seated legs and the chair are outlined in the figures' own ink so they sit with the avatar. */
const FIGURE_INK = "#26264a";

export const STAFF_LOOKS: Readonly<Record<string, LookInput>> = Object.freeze({
  cafe: {
    gender: "female",
    hair: "bun",
    hairColor: 1,
    mouth: "smile",
    clothes: { top: "shirt", topColor: "#2f3b38", hat: "cap", hatColor: "#d9775a" },
  },
  bakery: {
    gender: "male",
    hair: "short",
    hairColor: 2,
    mouth: "grin",
    clothes: { top: "shirt", topColor: "#ffffff", hat: "none" },
  },
  bookstore: {
    gender: "male",
    hair: "curly",
    hairColor: 5,
    glasses: "round",
    mouth: "smile",
    clothes: { top: "cardigan", topColor: "#8a6a4c" },
  },
});

export interface StaffDraw {
  pose: string;
  item: string | null;
}

/** The staff member's pose: the shop's busy pose while it lasts, else waiting at the counter. */
export function staffPose(
  shop: string,
  state: { pose: string; until: number } | undefined,
  time: number,
): StaffDraw {
  const pose = state && state.until > time ? state.pose : shop === "cafe" ? "hold" : "idle";
  return { pose, item: shop === "cafe" && pose === "hold" ? "cup" : null };
}

export function drawStaff(
  ctx: Ctx,
  x: number,
  y: number,
  shop: string,
  state: { pose: string; until: number } | undefined,
  time: number,
): void {
  const look = STAFF_LOOKS[shop];
  if (!look) return;
  const { pose, item } = staffPose(shop, state, time);
  draw(ctx, look, { x, y, scale: 0.95, pose, t: time, shadow: false, item });
}

export interface PlayerFigure {
  x: number;
  y: number;
  facing: number;
  view: string;
  moving: boolean;
  t: number;
}

export function drawPlayer(
  ctx: Ctx,
  p: PlayerFigure,
  s: number,
  look: unknown,
  outfit: string | null | undefined,
  name: string,
  time: number,
): void {
  ctx.save();
  ctx.beginPath();
  ctx.ellipse(p.x, p.y + 1, 26 * s, 8 * s, 0, 0, Math.PI * 2);
  ctx.fillStyle = "rgba(255,215,90,.38)";
  ctx.fill();
  ctx.restore();
  draw(ctx, look, {
    x: p.x,
    y: p.y,
    scale: s,
    outfit: outfit ?? null,
    pose: p.moving ? "walk" : "idle",
    t: p.moving ? p.t : time,
    facing: p.view === "side" ? p.facing : 0,
    view: p.view === "back" ? "back" : "front",
  });
  tag(ctx, p.x, p.y - 134 * s, name, "#f2cf5c");
}

/** What a person drawing needs of a World person. */
export interface PersonFigure {
  id: number;
  look: unknown;
  room: string;
  x: number;
  y: number;
  t: number;
  view: string;
  facing: number;
  item: string | null;
  pose: string;
  poseView: string;
  seated: boolean;
  pet: { coat: string; ear: string } | null;
  facePlayer: number;
  cleared: boolean;
  moving: boolean;
}

export interface PersonDraw {
  view: string;
  facing: number;
  pose: string;
  item: string | null;
  t: number;
  moving: boolean;
}

/** How a standing or walking person is shown this frame (pose, view, item, clock). */
export function personPose(p: PersonFigure, time: number): PersonDraw {
  const facingPlayer = p.facePlayer > 0;
  const moving = p.moving && !facingPlayer;
  let view: string;
  let pose: string;
  if (facingPlayer) {
    view = "front";
    pose = "idle";
  } else if (moving) {
    view = p.view || "front";
    pose = "walk";
  } else {
    view = p.poseView || "front";
    pose = p.pose || "idle";
  }
  // drinking and reading draw their own cup or book; from behind the hands are hidden
  const item = pose === "drink" || pose === "read" || view === "back" ? null : p.item;
  if (!moving && pose === "idle" && item) pose = "hold";
  return {
    view,
    facing: view === "side" ? p.facing : 0,
    pose,
    item,
    t: moving ? p.t : time + 0.7 * p.id,
    moving,
  };
}

export function drawPerson(ctx: Ctx, p: PersonFigure, s: number, highlighted: boolean, time: number): void {
  if (p.seated && !p.moving && p.room === "cafe") {
    drawSeated(ctx, p, s, highlighted, time);
    if (p.cleared) clearedTick(ctx, p.x, p.y - 138 * s);
    return;
  }
  if (highlighted) ring(ctx, p.x, p.y, s, YELLOW);
  const d = personPose(p, time);
  draw(ctx, p.look, {
    x: p.x,
    y: p.y,
    scale: s,
    pose: d.pose,
    t: d.t,
    facing: d.facing,
    view: d.view === "back" ? "back" : "front",
    item: d.item,
  });
  if (p.room === "lobby" && p.pet) {
    const f = p.facing === 0 ? 1 : p.facing;
    drawDog(ctx, {
      x: p.x - 34 * s * f,
      y: p.y + 4,
      scale: 0.85 * s,
      color: p.pet.coat,
      ear: p.pet.ear,
      mood: "calm",
      t: time + p.id,
      facing: f,
    });
  }
  if (p.cleared) clearedTick(ctx, p.x, p.y - 138 * s);
}

/** The table a seated customer sits at: the nearest one. */
export function tableOf(x: number, y: number, tables: readonly Point[] = LAYOUTS.cafe.tables): Point | null {
  let best: Point | null = null;
  let bestD = Number.POSITIVE_INFINITY;
  for (const t of tables) {
    const d = (t.x - x) ** 2 + (t.y - y) ** 2;
    if (d < bestD) {
      bestD = d;
      best = t;
    }
  }
  return best;
}

function bar(ctx: Ctx, x: number, y: number, w: number, h: number, r: number, fill: string, line: number) {
  roundRectPath(ctx, Math.min(x, x + w), y, Math.abs(w), h, r);
  ctx.fillStyle = fill;
  ctx.fill();
  ctx.strokeStyle = FIGURE_INK;
  ctx.lineWidth = line;
  ctx.stroke();
}

/** Height of the cafe chair's seat above the floor point, and of a figure's hips above its feet. */
const SEAT_TOP = 26;
const HIP = 24;

/** A customer on a cafe chair, side-on to the table, legs under it. */
export function drawSeated(ctx: Ctx, p: PersonFigure, s: number, highlighted: boolean, time: number): void {
  const table = tableOf(p.x, p.y);
  const d = table && table.x > p.x ? 1 : -1;
  const { x, y } = p;
  if (highlighted) ring(ctx, x, y, s, YELLOW);
  ctx.save();
  ctx.lineJoin = "round";
  ctx.beginPath();
  ctx.ellipse(x, y + 2, 26 * s, 7 * s, 0, 0, Math.PI * 2);
  ctx.fillStyle = "rgba(30,30,60,.18)";
  ctx.fill();
  bar(ctx, x - 22 * s * d - 4 * s, y - 78 * s, 8 * s, 78 * s, 4 * s, "#8a5a3c", 2.5);

  const facingPlayer = p.facePlayer > 0;
  ctx.save();
  ctx.beginPath();
  ctx.rect(x - 80, 0, 160, y - SEAT_TOP * s);
  ctx.clip();
  draw(ctx, p.look, {
    x,
    y: y - (SEAT_TOP - HIP) * s,
    scale: s,
    pose: facingPlayer ? "idle" : p.pose || "sit",
    t: time + 0.7 * p.id,
    facing: facingPlayer ? 0 : d,
    shadow: false,
  });
  ctx.restore();

  const bottom = clothesFor(p.look as LookInput).bottom || "#3b4a6b";
  bar(ctx, x, y - 34 * s, 30 * s * d, 13 * s, 6 * s, bottom, 2.5);
  bar(ctx, x + 12 * s * d, y - 26 * s, 11 * s * d, 24 * s, 4 * s, bottom, 2.5);
  bar(ctx, x + 12 * s * d, y - 5 * s, 16 * s * d, 7 * s, 3.5 * s, "#2a2438", 2);
  bar(ctx, x - 24 * s * d, y - 26 * s, 40 * s * d, 8 * s, 3 * s, "#a8714c", 2.5);
  ctx.restore();
}

/** What an npc drawing needs of its target and the chapter's cast. */
export interface NpcFigure {
  x: number;
  y: number;
  facing?: number;
  pet?: boolean;
  cast?: string;
}

export interface CastMember {
  name: string;
  outfit?: string;
  look?: unknown;
}

export interface PetLook {
  color: string;
  ear: string;
  mood: string;
  breed?: string;
  temper?: string;
  wound?: string;
}

/** One default look for every cast member without one, so that its picture is kept. */
const NO_LOOK = Object.freeze({});

/** An npc turns to face the player who comes within 260 px across, else keeps its own facing. */
export function npcFacing(t: NpcFigure, playerX: number): number {
  if (Math.abs(playerX - t.x) < 260) return playerX < t.x ? -1 : 1;
  return t.facing ?? 0;
}

export function drawNpc(
  ctx: Ctx,
  t: NpcFigure,
  member: CastMember | undefined,
  s: number,
  o: {
    highlighted: boolean;
    playerX: number;
    time: number;
    pet: PetLook | null;
    state: "quest" | "talk" | undefined;
  },
): void {
  if (o.highlighted) ring(ctx, t.x, t.y, s, "#7fe0c8");
  draw(ctx, member?.look ?? NO_LOOK, {
    x: t.x,
    y: t.y,
    scale: s,
    outfit: member?.outfit ?? null,
    pose: "idle",
    t: o.time + t.x,
    facing: npcFacing(t, o.playerX),
  });
  if (t.pet && o.pet) {
    const f = !t.facing ? 1 : t.facing;
    // the patient as its chart has it: a large dog stands a little further off
    drawDog(ctx, {
      x: t.x + (46 + 24 * (dogSize(o.pet.breed) - 1)) * s * f,
      y: t.y + 4,
      scale: 1.05 * s,
      color: o.pet.color,
      ear: o.pet.ear,
      mood: o.pet.temper ?? o.pet.mood,
      breed: o.pet.breed,
      wound: o.pet.wound as "leg" | "pad" | "ear" | undefined,
      t: o.time,
      facing: -f,
    });
  }
  if (member?.name) tag(ctx, t.x, t.y - 134 * s, member.name, "#ffffff");
  if (o.state === "quest") questMark(ctx, t.x, t.y - 164 * s, "!", YELLOW, o.time);
  else if (o.state === "talk") questMark(ctx, t.x, t.y - 164 * s, "…", "#ffffff", o.time);
}
