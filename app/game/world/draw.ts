// One frame of the explore scene: the room, the markers of what can be acted on, every figure
// and floor piece in depth order, then the tutorial arrow, the action prompt, the click goal and
// the minimap. Reads the World, never changes it.
import { drawInterior, drawProp, drawTable } from "./interiors";
import { drawStreetProp } from "./draw/props";
import { calm } from "../shell/access";
import { label } from "../shell/keys";
import { drawRegions, forgetSurface, type Piece } from "../shell/regions";
import { H, paintScene, sceneImage, W } from "../shell/scenes";
import { SPRITE_BOX, steppedTime } from "../avatar/sprites";
import type { Cast, Pet, StoryNode } from "../types";
import { drawNpc, drawPerson, drawPlayer, drawStaff, npcFacing, personPose } from "./draw/figures";
import { drawMarker } from "./draw/markers";
import { BODY_FONT, STAFF_AT } from "./interiors";
import {
  type Box,
  figureBox,
  figureTagBox,
  MINIMAP_BOX,
  markerBox,
  petBox,
  promptPlace,
  type Sign,
  signsOf,
  union,
} from "./boxes";
import { goalRing, minimap, minimapDot, pointerArrow, prompt, tagWidth } from "./draw/pieces";
import { type Band, depthScale, isShop, LAYOUTS, NEAR_RADIUS, reach } from "./layouts";
import type { Near, Player, StaffState, Walk, WorldHooks, WorldPerson, WorldTarget } from "./model";

export { STAFF_LOOKS, staffPose } from "./draw/figures";
export { MARKER_COLOURS } from "./draw/markers";
export { keyCapText, minimapDot, promptBox, questMark, ring, tag, WORLD_INK } from "./draw/pieces";

/** The part of the World the drawing reads. */
export interface WorldView {
  readonly room: string;
  readonly floor: Band;
  readonly dusk: boolean;
  readonly time: number;
  readonly player: Player;
  readonly people: readonly WorldPerson[];
  readonly targets: readonly WorldTarget[];
  readonly walk: Walk;
  readonly pointer: string | null;
  readonly staff: Readonly<Record<string, StaffState>>;
  readonly node: StoryNode | null;
  readonly cast: Readonly<Record<string, Cast>>;
  readonly pet: Pet | null;
  readonly look: unknown;
  readonly outfit: string | null;
  readonly rooms: readonly string[];
  readonly hooks: WorldHooks;
  visibleTargets(): WorldTarget[];
  nearest(): Near | null;
}

export interface DrawOptions {
  /** the key name shown in the prompt's key cap; the binding of "action" by default */
  actionKey?: string;
}

export type Figure =
  | { kind: "person"; y: number; person: WorldPerson }
  | { kind: "npc"; y: number; target: WorldTarget }
  | { kind: "player"; y: number }
  | { kind: "table"; y: number; x: number; tableY: number }
  | { kind: "prop"; y: number };

/**
 * Everything that stands on the floor, back to front. Equal depths keep the listed order, so a
 * person level with the player is drawn first; furniture sorts a little below its floor point.
 */
export function depthOrder(world: WorldView): Figure[] {
  const out: Figure[] = [];
  for (const p of world.people) {
    if (p.room === world.room && !p.hidden) out.push({ kind: "person", y: p.y, person: p });
  }
  for (const t of world.visibleTargets()) if (t.kind === "npc") out.push({ kind: "npc", y: t.y, target: t });
  out.push({ kind: "player", y: world.player.y });
  if (world.room === "cafe") {
    for (const t of LAYOUTS.cafe.tables) out.push({ kind: "table", y: t.y + 4, x: t.x, tableY: t.y });
  }
  if (world.room === "bookstore") out.push({ kind: "prop", y: 646 });
  // Array.prototype.sort is stable, which keeps the tie order above
  return out.sort((a, b) => a.y - b.y);
}

/** The caption of the action prompt for what is near. */
export function promptCaption(near: Near): string {
  if (near.kind === "book") return "참고서 읽기";
  if (near.kind === "person") return "검문하기";
  const t = near.item as WorldTarget;
  if (near.kind === "exit" && t.locked) return "아직 갈 수 없어요";
  if (near.kind === "npc") return "대화하기";
  return t.label || "확인";
}

export { promptY } from "./boxes";

/** The floor point the tutorial arrow's tip hangs over. */
export function pointerY(target: WorldTarget, time: number): number {
  // With less motion the arrow hangs still instead of bouncing.
  const bounce = calm() ? 0 : 14 * Math.abs(Math.sin(5 * time));
  return target.y - (target.kind === "npc" ? 196 : 124) - bounce;
}

const propKeys = new WeakMap<object, string>();
function propsKey(props: readonly unknown[]): string {
  if (props.length === 0) return "";
  let key = propKeys.get(props);
  if (key === undefined) propKeys.set(props, (key = JSON.stringify(props)));
  return key;
}

function isPointWalk(walk: Walk): walk is { x: number; y: number } {
  return walk !== null && !("follow" in walk);
}

export function drawWorld(g: CanvasRenderingContext2D, world: WorldView, options: DrawOptions = {}): void {
  const pieces = piecesOf(g, world, options);
  g.save();
  if (isShop(world.room)) {
    // A shop's lamps and steam move: it is painted whole, and the surface no longer shows the street.
    forgetSurface(g.canvas);
    const time = world.time;
    drawInterior(g, world.room, time, world.dusk, (x, y, shop) =>
      drawStaff(g, x, y, shop, world.staff[shop], time),
    );
    for (const p of pieces) p.draw();
  } else {
    const scene = world.node?.scene || world.room;
    const props = world.room === "street" && world.node?.type === "explore" ? (world.node.props ?? []) : [];
    // The room and its street furniture stand still: one kept picture of both.
    drawRegions(
      g,
      `world:${scene}:${sceneImage(scene) ? 1 : 0}:${propsKey(props)}`,
      (c) => {
        paintScene(c, scene);
        for (const prop of props) drawStreetProp(c, prop);
      },
      pieces,
    );
  }
  g.restore();
}

const lookIds = new WeakMap<object, number>();
let nextLook = 1;
/** A name for a look that changes when the look is swapped for another. */
function lookId(look: unknown): string {
  if (typeof look !== "object" || look === null) return `v${String(look)}`;
  let id = lookIds.get(look);
  if (id === undefined) lookIds.set(look, (id = nextLook++));
  return `l${id}`;
}

const grow = (b: Box, by: number): Box => ({ x: b.x - by, y: b.y - by, w: b.w + 2 * by, h: b.h + 2 * by });

/** Everything a person's kept picture can cover, from the hat's tip to the shadow. */
const spriteBox = (x: number, y: number, s: number): Box => ({
  x: x - SPRITE_BOX.left * s - 2,
  y: y - SPRITE_BOX.top * s - 2,
  w: (SPRITE_BOX.left + SPRITE_BOX.right) * s + 4,
  h: (SPRITE_BOX.top + SPRITE_BOX.bottom) * s + 6,
});

/** The "!" or "…" disc over a figure, as far as it bobs. */
const markBox = (x: number, y: number, s: number): Box => ({ x: x - 20, y: y - 164 * s - 26, w: 40, h: 52 });

/** A dog at (x, y) drawn at `k` of its size. */
const dogBox = (x: number, y: number, k: number): Box => ({
  x: x - 64 * k,
  y: y - 76 * k,
  w: 128 * k,
  h: 82 * k + 6,
});

/**
 * What the frame draws over the room, back to front, each with a box holding all it paints and a
 * signature of what it shows, so that a frame can redraw only what changed.
 */
function piecesOf(g: CanvasRenderingContext2D, world: WorldView, options: DrawOptions): Piece[] {
  const time = world.time;
  const scale = (y: number): number => depthScale(y, world.floor);
  const near = world.nearest();
  const visible = world.visibleTargets();
  const playerX = world.player.x;
  const measure = measurer(g);
  const out: Piece[] = [];
  const tagged = (b: Box, x: number, y: number, s: number, name: string): Box =>
    name ? union(b, figureTagBox(x, y, s, measure(name))) : b;

  for (const t of visible) {
    if (t.kind === "npc") continue;
    const highlighted = near?.item === t;
    out.push({
      id: `m:${t.id}`,
      // markers bob and pulse all the time
      sig: `${t.x},${t.y},${t.kind},${t.label},${t.locked ? 1 : 0},${highlighted ? 1 : 0},${time}`,
      box: grow(markerBox(t, measure(t.kind === "book" ? `📖 ${t.label}` : t.label)), 10),
      draw: () => drawMarker(g, t, { time, highlighted, playerX }),
    });
  }

  for (const f of depthOrder(world)) {
    switch (f.kind) {
      case "person": {
        const p = f.person;
        const s = scale(p.y);
        const highlighted = near?.item === p;
        let box = spriteBox(p.x, p.y, s);
        let sig: string;
        if (p.seated && !p.moving && p.room === "cafe") {
          const pose = p.facePlayer > 0 ? "idle" : p.pose || "sit";
          sig = `s,${pose},${steppedTime(pose, time + 0.7 * p.id)}`;
        } else {
          const d = personPose(p, time);
          sig = `${d.view},${d.facing},${d.pose},${d.item},${steppedTime(d.pose, d.t)}`;
          if (p.room === "lobby" && p.pet) {
            const k = 0.85 * s;
            box = union(box, dogBox(p.x - 34 * s * (p.facing === 0 ? 1 : p.facing), p.y + 4, k));
            // the dog wags all the time
            sig += `,dog,${time}`;
          }
        }
        out.push({
          id: `p:${p.id}`,
          sig: `${p.x},${p.y},${s},${lookId(p.look)},${highlighted ? 1 : 0},${p.cleared ? 1 : 0},${sig}`,
          box,
          draw: () => drawPerson(g, p, s, highlighted, time),
        });
        break;
      }
      case "npc": {
        const t = f.target;
        const s = scale(t.y);
        const member = t.cast ? world.cast[t.cast] : undefined;
        const highlighted = near?.item === t;
        const state = world.hooks.npcState?.(t);
        let box = tagged(spriteBox(t.x, t.y, s), t.x, t.y, s, member?.name ?? "");
        let sig = `${t.x},${t.y},${s},${lookId(member?.look)},${member?.outfit},${member?.name},${highlighted ? 1 : 0}`;
        sig += `,${npcFacing(t, playerX)},${steppedTime("idle", time + t.x)},${state}`;
        if (state) box = union(box, markBox(t.x, t.y, s));
        if (t.pet && world.pet) box = union(box, grow(petBox(t, s, world.pet.breed), 16));
        // the mark bobs and the dog wags all the time
        if (state || (t.pet && world.pet)) sig += `,${time}`;
        out.push({
          id: `n:${t.id}`,
          sig,
          box,
          draw: () => drawNpc(g, t, member, s, { highlighted, playerX, time, pet: world.pet, state }),
        });
        break;
      }
      case "player": {
        const p = world.player;
        const s = scale(p.y);
        const name = world.hooks.playerName?.() ?? "";
        const pose = p.moving ? "walk" : "idle";
        out.push({
          id: "player",
          sig: `${p.x},${p.y},${s},${lookId(world.look)},${world.outfit},${name},${pose},${p.view},${p.facing},${steppedTime(pose, p.moving ? p.t : time)}`,
          box: tagged(spriteBox(p.x, p.y, s), p.x, p.y, s, name),
          draw: () => drawPlayer(g, p, s, world.look, world.outfit, name, time),
        });
        break;
      }
      case "table":
        out.push({
          id: `t:${f.x},${f.tableY}`,
          sig: "",
          box: { x: f.x - 90, y: f.tableY - 120, w: 180, h: 140 },
          draw: () => drawTable(g, f.x, f.tableY),
        });
        break;
      case "prop":
        out.push({
          id: "prop",
          sig: "",
          box: { x: 0, y: 0, w: W, h: H },
          draw: () => drawProp(g, world.room),
        });
        break;
    }
  }

  if (world.pointer !== null) {
    const t = world.targets.find((x) => x.id === world.pointer && x.room === world.room);
    if (t) {
      const y = pointerY(t, time);
      out.push({
        id: "pointer",
        sig: `${t.x},${y}`,
        box: { x: t.x - 34, y: y - 28, w: 68, h: 54 },
        draw: () => pointerArrow(g, t.x, y),
      });
    }
  }

  if (near) {
    const caption = promptCaption(near);
    const key = options.actionKey ?? label("action");
    g.save();
    g.font = PROMPT_FONT;
    const b = promptPlace(
      g.measureText(caption).width,
      near,
      world.floor,
      keepClear(worldBoxes(world, measure)),
    );
    g.restore();
    out.push({
      id: "prompt",
      sig: `${caption},${key},${b.x},${b.y},${b.w}`,
      box: grow(b, 3),
      draw: () => prompt(g, b.x + b.w / 2, b.y + b.h / 2, caption, key),
    });
  }

  const walk = world.walk;
  if (isPointWalk(walk)) {
    out.push({
      id: "goal",
      sig: `${walk.x},${walk.y}`,
      box: { x: walk.x - 17, y: walk.y - 8, w: 34, h: 16 },
      draw: () => goalRing(g, walk.x, walk.y),
    });
  }

  const rooms = world.rooms.length > 0 ? world.rooms : null;
  const dot = rooms ? minimapDot(world.room, playerX) : null;
  out.push({
    id: "minimap",
    // the player's dot pulses
    sig: `${world.room},${rooms?.join(",")},${dot ? `${dot.x},${time}` : ""}`,
    box: grow(MINIMAP_BOX(rooms !== null), 3),
    draw: () => minimap(g, { room: world.room, rooms, playerX, time }),
  });
  return out;
}

const PROMPT_FONT = `800 15px ${BODY_FONT}`;
const TAG_FONT = `700 13px ${BODY_FONT}`;

/** Text widths in the tag face, measured on `g` (and kept, as the tags themselves are). */
export function measurer(g: CanvasRenderingContext2D): (text: string) => number {
  return (text) => {
    g.save();
    g.font = TAG_FONT;
    const w = tagWidth(g, text);
    g.restore();
    return w;
  };
}

/** What must stay in sight in the room on show, in stage units. */
export interface WorldBoxes {
  /** the player's figure and name tag */
  player: Box;
  /** the target the action key would act on, with its tag (and dog), or null */
  focus: Box | null;
  /** the action prompt as drawn, or null */
  prompt: Box | null;
  minimap: Box;
  signs: readonly Sign[];
  /**
   * the floor markers and tags of the other targets out of reach (people not counted; one in
   * reach, such as the way out the player just came in by, is meant to be at hand)
   */
  others: Box[];
  /** the shop's staff member behind the counter, whom the player asks for nothing but must see */
  also: Box[];
}

/** What the prompt must never cover. */
export const keepClear = (b: Pick<WorldBoxes, "player" | "focus">): Box[] =>
  b.focus ? [b.player, b.focus] : [b.player];

export function worldBoxes(
  world: WorldView,
  measure: (text: string) => number,
  promptWidth?: (text: string) => number,
): WorldBoxes {
  const floor = world.floor;
  const p = world.player;
  const s = depthScale(p.y, floor);
  const name = world.hooks.playerName?.() ?? "";
  let player = figureBox(p.x, p.y, s);
  if (name) player = union(player, figureTagBox(p.x, p.y, s, measure(name)));
  const near = world.nearest();
  const targetBox = (t: WorldTarget): Box => {
    const ts = depthScale(t.y, floor);
    if (t.kind !== "npc") return markerBox(t, measure(t.kind === "book" ? `📖 ${t.label}` : t.label));
    const member = t.cast ? world.cast[t.cast] : undefined;
    let b = figureBox(t.x, t.y, ts);
    if (member?.name) b = union(b, figureTagBox(t.x, t.y, ts, measure(member.name)));
    if (t.pet && world.pet) b = union(b, petBox(t, ts, world.pet.breed));
    return b;
  };
  let focus: Box | null = null;
  if (near?.kind === "person") focus = figureBox(near.x, near.y, depthScale(near.y, floor));
  else if (near) focus = targetBox(near.item as WorldTarget);
  const others = world
    .visibleTargets()
    .filter((t) => t !== near?.item && t.kind !== "npc" && reach(t.x - p.x, t.y - p.y) > NEAR_RADIUS)
    .map(targetBox);
  let promptAt: Box | null = null;
  if (near && promptWidth) {
    promptAt = promptPlace(promptWidth(promptCaption(near)), near, floor, keepClear({ player, focus }));
  }
  return {
    player,
    focus,
    prompt: promptAt,
    minimap: MINIMAP_BOX(world.rooms.length > 0),
    signs: signsOf(world.room, world.node?.scene),
    others,
    // the staff figure is drawn at 0.95 of its size
    also: isShop(world.room) ? [figureBox(STAFF_AT[world.room].x, STAFF_AT[world.room].y, 0.95)] : [],
  };
}
