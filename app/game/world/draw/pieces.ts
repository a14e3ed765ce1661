// Small pieces drawn over the explore scene: name tags, rings, quest marks, the action prompt,
// the tutorial arrow, the click goal and the minimap.
import { BODY_FONT, DISPLAY_FONT, ellipsePath, roundRectPath } from "../interiors";
import { calm } from "../../shell/access";
import { drawKept } from "../../shell/layers";
import { W } from "../../shell/scenes";
import { ROOM_NAMES, STREET_DOORS } from "../layouts";

/** Outline ink of everything the world draws over the room (figures keep their own). */
export const WORLD_INK = "#14172b";
export const YELLOW = "#ffd85a";

type Ctx = CanvasRenderingContext2D;

const TAG_FONT = `700 13px ${BODY_FONT}`;
const WIDTHS_KEPT = 256;

// Every tag was measured again each frame; the widths only change with the canvas or a font
// arriving, so they are kept per canvas and forgotten when a font finishes loading.
let widths = new WeakMap<Ctx, Map<string, number>>();
if (typeof document !== "undefined")
  document.fonts?.addEventListener?.("loadingdone", () => {
    widths = new WeakMap();
  });

/** The width of a tag's text in the tag face, kept per canvas; the caller sets the face. */
export function tagWidth(ctx: Ctx, text: string): number {
  let known = widths.get(ctx);
  const hit = known?.get(text);
  if (hit !== undefined) return hit;
  const w = ctx.measureText(text).width;
  if (!known || known.size >= WIDTHS_KEPT) widths.set(ctx, (known = new Map()));
  known.set(text, w);
  return w;
}

/**
 * A dark pill with the text centred on (x, y); nothing for empty text. A tag by the stage's edge
 * slides inward so that it stays readable. On the game's canvas it is a kept picture.
 */
export function tag(ctx: Ctx, x: number, y: number, text: string, colour: string): void {
  if (!text) return;
  ctx.save();
  ctx.font = TAG_FONT;
  const w = tagWidth(ctx, text) + 16;
  x = Math.min(Math.max(x, 8 + w / 2), W - 8 - w / 2);
  // A kept picture lands on whole stage units, so one picture serves the tag wherever it goes.
  const at = { x: Math.round(x - w / 2), y: Math.round(y - 11) };
  const kept = drawKept(
    ctx,
    `tag:${colour}:${text}`,
    { x: 0, y: 0, w: Math.ceil(w), h: 22 },
    1,
    (g) => paintTag(g, w / 2, 11, w, text, colour),
    at,
  );
  if (!kept) paintTag(ctx, x, y, w, text, colour);
  ctx.restore();
}

function paintTag(ctx: Ctx, x: number, y: number, w: number, text: string, colour: string): void {
  ctx.save();
  ctx.font = TAG_FONT;
  roundRectPath(ctx, x - w / 2, y - 11, w, 22, 11);
  ctx.fillStyle = "rgba(14,18,40,.75)";
  ctx.fill();
  ctx.fillStyle = colour;
  ctx.textAlign = "center";
  ctx.textBaseline = "middle";
  ctx.fillText(text, x, y + 0.5);
  ctx.restore();
}

/** The highlight ring on the floor round a figure's feet. */
export function ring(ctx: Ctx, x: number, y: number, s: number, colour: string): void {
  ctx.save();
  ellipsePath(ctx, x, y + 1, 28 * s, 9 * s);
  ctx.strokeStyle = colour;
  ctx.lineWidth = 3;
  ctx.stroke();
  ctx.restore();
}

/** The bobbing "!" or "…" disc over a person who has something to say. */
export function questMark(ctx: Ctx, x: number, y: number, text: string, colour: string, time: number): void {
  const cy = calm() ? y : y + 4 * Math.sin(4 * time);
  ctx.save();
  ctx.beginPath();
  ctx.arc(x, cy, 15, 0, Math.PI * 2);
  ctx.fillStyle = colour;
  ctx.fill();
  ctx.strokeStyle = WORLD_INK;
  ctx.lineWidth = 3;
  ctx.stroke();
  ctx.font = `24px ${DISPLAY_FONT}`;
  ctx.fillStyle = WORLD_INK;
  ctx.textAlign = "center";
  ctx.textBaseline = "middle";
  ctx.fillText(text, x, cy + (text === "!" ? 2 : -4));
  ctx.restore();
}

/** The green tick over someone already checked and let go. */
export function clearedTick(ctx: Ctx, x: number, y: number): void {
  ctx.save();
  ctx.beginPath();
  ctx.arc(x, y, 10, 0, Math.PI * 2);
  ctx.fillStyle = "rgba(40,170,110,.95)";
  ctx.fill();
  ctx.strokeStyle = "#ffffff";
  ctx.lineWidth = 2.6;
  ctx.lineCap = "round";
  ctx.lineJoin = "round";
  ctx.beginPath();
  ctx.moveTo(x - 4.5, y + 0.5);
  ctx.lineTo(x - 1, y + 4);
  ctx.lineTo(x + 5, y - 3.5);
  ctx.stroke();
  ctx.restore();
}

export interface PromptBox {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** Where the prompt pill lands: centred over the target, kept 8 px inside the stage. */
export function promptBox(textWidth: number, x: number, centreY: number): PromptBox {
  const w = textWidth + 86;
  const left = Math.min(Math.max(x - w / 2, 8), W - 8 - w);
  return { x: left, y: centreY - 18, w, h: 36 };
}

/** The key cap's text: upper case, at most 8 characters so it fits the cap. */
export const keyCapText = (key: string): string => Array.from(key.toUpperCase()).slice(0, 8).join("");

/** "[E] 대화하기": what the action key would do now. */
export function prompt(ctx: Ctx, x: number, centreY: number, caption: string, key: string): PromptBox {
  ctx.save();
  ctx.font = `800 15px ${BODY_FONT}`;
  const b = promptBox(ctx.measureText(caption).width, x, centreY);
  roundRectPath(ctx, b.x, b.y, b.w, b.h, 18);
  ctx.fillStyle = "rgba(255,252,240,.97)";
  ctx.fill();
  ctx.strokeStyle = WORLD_INK;
  ctx.lineWidth = 3;
  ctx.stroke();
  roundRectPath(ctx, b.x + 6, centreY - 12, 62, 24, 10);
  ctx.fillStyle = WORLD_INK;
  ctx.fill();
  ctx.textBaseline = "middle";
  ctx.textAlign = "center";
  ctx.font = `900 12px ${BODY_FONT}`;
  ctx.fillStyle = YELLOW;
  ctx.fillText(keyCapText(key), b.x + 37, centreY + 0.5);
  ctx.textAlign = "left";
  ctx.font = `800 15px ${BODY_FONT}`;
  ctx.fillStyle = WORLD_INK;
  ctx.fillText(caption, b.x + 76, centreY + 0.5);
  ctx.restore();
  return b;
}

/** The tutorial's yellow arrow pointing down at a floor point's figure or marker. */
export function pointerArrow(ctx: Ctx, x: number, y: number): void {
  ctx.save();
  ctx.beginPath();
  ctx.moveTo(x - 16, y - 24);
  ctx.lineTo(x + 16, y - 24);
  ctx.lineTo(x + 16, y - 6);
  ctx.lineTo(x + 30, y - 6);
  ctx.lineTo(x, y + 22);
  ctx.lineTo(x - 30, y - 6);
  ctx.lineTo(x - 16, y - 6);
  ctx.closePath();
  ctx.fillStyle = YELLOW;
  ctx.fill();
  ctx.strokeStyle = WORLD_INK;
  ctx.lineWidth = 4;
  ctx.lineJoin = "round";
  ctx.stroke();
  ctx.restore();
}

/** Where a click walk is heading. */
export function goalRing(ctx: Ctx, x: number, y: number): void {
  ctx.save();
  ctx.globalAlpha *= 0.85;
  ellipsePath(ctx, x, y, 14, 5);
  ctx.strokeStyle = "#ffffff";
  ctx.lineWidth = 2;
  ctx.stroke();
  ctx.restore();
}

// ---- minimap -------------------------------------------------------------------

export const MINIMAP = { x: 16, y: 16, w: 236, roomsH: 112, plainH: 40 } as const;

const SHOP_TILES: readonly { room: string; name: string; colour: string; x: number }[] = [
  { room: "bakery", name: "빵집", colour: "#7fc8a9", x: 30 },
  { room: "bookstore", name: "서점", colour: "#a996dd", x: 102 },
  { room: "cafe", name: "카페", colour: "#ef9a86", x: 174 },
];

/** The player's dot on the minimap: along the street bar, or on the tile of the shop. */
export function minimapDot(room: string, playerX: number): { x: number; y: number } | null {
  if (room === "street") return { x: 30 + 208 * (Math.min(Math.max(playerX, 0), W) / W), y: 102 };
  const tile = SHOP_TILES.find((t) => t.room === room);
  return tile ? { x: tile.x + 32, y: 80 } : null;
}

export interface MinimapState {
  room: string;
  /** the rooms the Node opens, or null on a Node without rooms */
  rooms: readonly string[] | null;
  playerX: number;
  time: number;
}

export function minimap(ctx: Ctx, m: MinimapState): void {
  const withRooms = m.rooms !== null;
  ctx.save();
  roundRectPath(ctx, MINIMAP.x, MINIMAP.y, MINIMAP.w, withRooms ? MINIMAP.roomsH : MINIMAP.plainH, 14);
  ctx.fillStyle = "rgba(14,18,40,.82)";
  ctx.fill();
  ctx.strokeStyle = "rgba(255,255,255,.22)";
  ctx.lineWidth = 2;
  ctx.stroke();

  const name = Object.hasOwn(ROOM_NAMES, m.room) ? ROOM_NAMES[m.room] : "";
  ctx.font = `800 13px ${BODY_FONT}`;
  ctx.fillStyle = YELLOW;
  ctx.textAlign = "left";
  ctx.textBaseline = "middle";
  ctx.fillText("📍 " + (name || "현장"), 28, 36);

  if (m.rooms) {
    for (const tile of SHOP_TILES) {
      const open = m.rooms.includes(tile.room);
      const here = m.room === tile.room;
      ctx.save();
      const alpha = ctx.globalAlpha;
      ctx.globalAlpha = alpha * (!open ? 0.35 : here ? 1 : 0.6);
      roundRectPath(ctx, tile.x, 52, 64, 32, 8);
      ctx.fillStyle = tile.colour;
      ctx.fill();
      if (here) {
        ctx.strokeStyle = YELLOW;
        ctx.lineWidth = 3;
        ctx.stroke();
      }
      // the name stays dark and solid on a dimmed tile, or it fades into it
      ctx.globalAlpha = alpha * (open ? 1 : 0.45);
      ctx.font = `800 12px ${BODY_FONT}`;
      ctx.fillStyle = WORLD_INK;
      ctx.textAlign = "center";
      ctx.fillText(tile.name, tile.x + 32, 68.5);
      ctx.restore();
    }
    roundRectPath(ctx, 30, 90, 208, 24, 6);
    ctx.fillStyle = m.room === "street" ? "rgba(255,216,90,.35)" : "rgba(255,255,255,.12)";
    ctx.fill();
    // the shop doors as ticks along the street, so the bar reads as a map of it
    ctx.fillStyle = "rgba(255,255,255,.35)";
    for (const door of STREET_DOORS) {
      if (m.rooms.includes(door.room)) ctx.fillRect(30 + 208 * (door.x / W) - 1, 92, 2, 6);
    }
    ctx.font = `700 11px ${BODY_FONT}`;
    ctx.fillStyle = "#ffffff";
    ctx.textAlign = "right";
    ctx.fillText("시장길", 230, 102.5);
    const dot = minimapDot(m.room, m.playerX);
    if (dot) {
      ctx.beginPath();
      ctx.arc(dot.x, dot.y, 6 + Math.sin(6 * m.time), 0, Math.PI * 2);
      ctx.fillStyle = YELLOW;
      ctx.fill();
      ctx.strokeStyle = WORLD_INK;
      ctx.lineWidth = 2;
      ctx.stroke();
    }
  }
  ctx.restore();
}
