// Floor markers of the things the player can act on: doors, exits, objects and the handbook stand.
import { calm } from "../../shell/access";
import { roundRectPath } from "../interiors";
import { tag, WORLD_INK, YELLOW } from "./pieces";

/**
 * Paints the markers over the things the player can act on, with drawMarker as the entry point. It
 * hands a "book" target to drawBookStand; the others get a pulsing glow on the floor, then either
 * a door's small arrow pill or a larger badge holding an icon. markerColour gives glow, arrow and
 * badge outline one shared colour, and labels go through tag. Nothing is remembered between
 * frames: movement comes from the context's time, and the doors and badges stop bobbing when
 * calm() is true.
 */
type Ctx = CanvasRenderingContext2D;

export const MARKER_COLOURS = {
  door: "#7fd0ff",
  exit: "#58e0a8",
  locked: "#9aa0b4",
  object: "#ffd85a",
} as const;

/** What a marker needs of its target. */
export interface MarkerTarget {
  /**
   * "door", "exit" and "book" have their own handling; any other kind is drawn as an object.
   */
  kind: string;
  x: number;
  y: number;
  label: string;
  /**
   * On a door only "leave" matters, turning the arrow downward. On a badge "cctv", "car" and "mdt"
   * pick a picture, and anything else, or nothing, gets the door icon.
   */
  icon?: string;
  /**
   * Read for exits only; a locked door or object looks the same as an open one.
   */
  locked?: boolean;
}

export function markerColour(t: MarkerTarget): string {
  if (t.kind === "door") return MARKER_COLOURS.door;
  if (t.kind === "exit") return t.locked ? MARKER_COLOURS.locked : MARKER_COLOURS.exit;
  return MARKER_COLOURS.object;
}

export interface MarkerContext {
  time: number;
  highlighted: boolean;
  playerX: number;
}

/** Where a door's label tag goes, or null when it is hidden (highlighted, or the player is far). */
export function doorTagY(t: MarkerTarget, m: MarkerContext): number | null {
  // The limit is inclusive: for a door at x 400 the label shows with the player at 570 and is gone
  // at 571.
  if (m.highlighted || Math.abs(m.playerX - t.x) > 170) return null;
  // Must stay the same formula as in drawMarker, so that label and pill rise and fall together.
  // Adding t.x shifts the phase, so doors at different x don't all bob in step.
  const bob = calm() ? 0 : 4 * Math.sin(3 * m.time + t.x);
  return t.y + (t.icon === "leave" ? -60 : -52) + 0.6 * bob;
}

export function drawMarker(ctx: Ctx, t: MarkerTarget, m: MarkerContext): void {
  // Leaves before the save below, since the stand does its own save and restore.
  if (t.kind === "book") {
    drawBookStand(ctx, t.x, t.y, t.label, m);
    return;
  }
  const bob = calm() ? 0 : 4 * Math.sin(3 * m.time + t.x);
  // Runs from 0 to 1, so the floor glow swells from 40 by 12 to 46 by 14.
  const pulse = 0.5 + 0.5 * Math.sin(4 * m.time);
  const colour = markerColour(t);
  ctx.save();
  ctx.save();
  // Multiplied, not set, so a fade already on the canvas still counts; the inner save keeps the
  // dimming to the glow alone.
  ctx.globalAlpha *= 0.25;
  ctx.beginPath();
  ctx.ellipse(t.x, t.y + 6, 40 + 6 * pulse, 12 + 2 * pulse, 0, 0, Math.PI * 2);
  ctx.fillStyle = colour;
  ctx.fill();
  ctx.restore();

  if (t.kind === "door") {
    const cy = t.y - 20 + 0.6 * bob;
    roundRectPath(ctx, t.x - 18, cy - 18, 36, 36, 12);
    ctx.fillStyle = "rgba(14,18,40,.75)";
    ctx.fill();
    if (m.highlighted) {
      ctx.strokeStyle = colour;
      ctx.lineWidth = 2;
      ctx.stroke();
    }
    // Canvas y grows downward, so "leave" puts the base at cy - 5 and the tip at cy + 7, pointing
    // down.
    const down = t.icon === "leave";
    ctx.beginPath();
    ctx.moveTo(t.x - 9, cy + (down ? -5 : 5));
    ctx.lineTo(t.x + 9, cy + (down ? -5 : 5));
    ctx.lineTo(t.x, cy + (down ? 7 : -7));
    ctx.closePath();
    ctx.fillStyle = colour;
    ctx.fill();
    const ty = doorTagY(t, m);
    if (ty !== null) tag(ctx, t.x, ty, t.label, "#cfeeff");
    // This branch returns early and has to undo the outer save itself.
    ctx.restore();
    return;
  }

  // The badge takes the full bob, as does its tag at t.y - 84, so the 3 px gap between them holds.
  const cy = t.y - 46 + bob;
  roundRectPath(ctx, t.x - 24, cy - 24, 48, 48, 14);
  ctx.fillStyle = "rgba(14,18,40,.9)";
  ctx.fill();
  ctx.strokeStyle = colour;
  ctx.lineWidth = m.highlighted ? 4 : 3;
  ctx.stroke();
  // The icons rely on this white, rounded pen, and may change colours freely because the restore
  // after them drops it all.
  ctx.save();
  ctx.strokeStyle = "#ffffff";
  ctx.fillStyle = "#ffffff";
  ctx.lineWidth = 2.4;
  ctx.lineJoin = "round";
  ctx.lineCap = "round";
  if (t.icon === "cctv") cctvIcon(ctx, t.x, cy);
  else if (t.icon === "car") carIcon(ctx, t.x, cy, m.time);
  else if (t.icon === "mdt") mdtIcon(ctx, t.x, cy, m.time);
  else doorIcon(ctx, t.x, cy);
  ctx.restore();
  // Comes after the icon so that it lies on top, at the badge's lower right corner.
  if (t.kind === "exit" && t.locked) padlock(ctx, t.x + 17, cy + 15);
  tag(ctx, t.x, t.y - 84 + bob, t.label, t.kind === "exit" && t.locked ? "#c5c9d6" : "#ffffff");
  ctx.restore();
}

function cctvIcon(ctx: Ctx, x: number, y: number): void {
  // a camera body tilted down on an arm from a wall plate
  ctx.beginPath();
  ctx.moveTo(x + 13, y - 13);
  ctx.lineTo(x + 13, y + 13);
  ctx.moveTo(x + 13, y + 2);
  ctx.lineTo(x + 4, y + 2);
  ctx.lineTo(x + 1, y - 2);
  ctx.stroke();
  ctx.save();
  // From here the body is drawn round its own origin, turned by about 18 degrees.
  ctx.translate(x - 2, y - 6);
  ctx.rotate(0.32);
  roundRectPath(ctx, -12, -6, 20, 12, 3);
  ctx.stroke();
  ctx.beginPath();
  ctx.moveTo(-12, -4);
  ctx.lineTo(-17, -6);
  ctx.lineTo(-17, 6);
  ctx.lineTo(-12, 4);
  ctx.stroke();
  ctx.beginPath();
  ctx.arc(3, 0, 2.4, 0, Math.PI * 2);
  ctx.fillStyle = "#ff5a5a";
  ctx.fill();
  ctx.restore();
}

function carIcon(ctx: Ctx, x: number, y: number, time: number): void {
  ctx.beginPath();
  ctx.moveTo(x - 16, y + 8);
  ctx.lineTo(x - 16, y + 1);
  ctx.lineTo(x - 10, y - 1);
  ctx.lineTo(x - 6, y - 7);
  ctx.lineTo(x + 7, y - 7);
  ctx.lineTo(x + 11, y - 1);
  ctx.lineTo(x + 16, y + 1);
  ctx.lineTo(x + 16, y + 8);
  ctx.closePath();
  ctx.stroke();
  // Wheels come after the body so that their dark fill hides the body's bottom line inside them.
  for (const dx of [-9, 9]) {
    ctx.beginPath();
    ctx.arc(x + dx, y + 9, 3.6, 0, Math.PI * 2);
    ctx.fillStyle = "rgba(14,18,40,1)";
    ctx.fill();
    ctx.stroke();
  }
  // The two lamps swap colours every 0.3 of time: at 0.2 the left one is red, at 0.4 it is blue.
  const red = Math.floor(time / 0.3) % 2 === 0;
  ctx.fillStyle = red ? "#ff5a5a" : "#5aa8ff";
  ctx.fillRect(x - 5, y - 12, 5, 4);
  ctx.fillStyle = red ? "#5aa8ff" : "#ff5a5a";
  ctx.fillRect(x, y - 12, 5, 4);
}

function mdtIcon(ctx: Ctx, x: number, y: number, time: number): void {
  roundRectPath(ctx, x - 15, y - 14, 30, 20, 3);
  ctx.stroke();
  ctx.beginPath();
  ctx.moveTo(x, y + 6);
  ctx.lineTo(x, y + 12);
  ctx.moveTo(x - 8, y + 13);
  ctx.lineTo(x + 8, y + 13);
  ctx.stroke();
  ctx.font = "bold 11px Pretendard, sans-serif";
  ctx.textAlign = "center";
  ctx.textBaseline = "middle";
  ctx.fillStyle = Math.floor(time / 0.4) % 2 === 0 ? "#ff5a5a" : YELLOW;
  ctx.fillText("112", x, y - 3.5);
}

function doorIcon(ctx: Ctx, x: number, y: number): void {
  ctx.beginPath();
  ctx.moveTo(x - 10, y + 14);
  ctx.lineTo(x - 10, y - 12);
  ctx.quadraticCurveTo(x - 10, y - 15, x - 7, y - 15);
  ctx.lineTo(x + 7, y - 15);
  ctx.quadraticCurveTo(x + 10, y - 15, x + 10, y - 12);
  ctx.lineTo(x + 10, y + 14);
  ctx.moveTo(x - 15, y + 14);
  ctx.lineTo(x + 15, y + 14);
  ctx.stroke();
  ctx.beginPath();
  ctx.arc(x + 5, y + 1, 2.2, 0, Math.PI * 2);
  ctx.fill();
}

function padlock(ctx: Ctx, x: number, y: number): void {
  ctx.save();
  ctx.lineJoin = "round";
  ctx.beginPath();
  // Going from PI to 0 passes over the top, which makes the shackle's arch; the lines after it add
  // the two legs.
  ctx.arc(x, y - 5, 5, Math.PI, 0);
  ctx.lineTo(x + 5, y - 2);
  ctx.moveTo(x - 5, y - 2);
  ctx.lineTo(x - 5, y - 5);
  ctx.strokeStyle = WORLD_INK;
  // One path stroked twice: the 2.6 grey over the 6 wide ink leaves a 1.7 outline on each side.
  ctx.lineWidth = 6;
  ctx.stroke();
  ctx.strokeStyle = "#b9bfcf";
  ctx.lineWidth = 2.6;
  ctx.stroke();
  roundRectPath(ctx, x - 8, y - 3, 16, 12, 3);
  ctx.fillStyle = "#9aa0b4";
  ctx.fill();
  ctx.strokeStyle = WORLD_INK;
  ctx.lineWidth = 2;
  ctx.stroke();
  ctx.beginPath();
  ctx.arc(x, y + 2, 1.8, 0, Math.PI * 2);
  ctx.fillStyle = WORLD_INK;
  ctx.fill();
  ctx.restore();
}

/** The handbook on its lectern, glowing softly so it is easy to find. */
export function drawBookStand(ctx: Ctx, x: number, y: number, label: string, m: MarkerContext): void {
  ctx.save();
  ctx.lineJoin = "round";
  ctx.strokeStyle = WORLD_INK;
  ctx.lineWidth = 3;
  ctx.beginPath();
  ctx.ellipse(x, y + 2, 26, 6, 0, 0, Math.PI * 2);
  ctx.fillStyle = "rgba(30,30,60,.2)";
  ctx.fill();
  roundRectPath(ctx, x - 22, y - 6, 44, 6, 3);
  ctx.fillStyle = "#7a4e34";
  ctx.fill();
  ctx.stroke();
  roundRectPath(ctx, x - 6, y - 62, 12, 58, 3);
  ctx.fillStyle = "#9b6748";
  ctx.fill();
  ctx.stroke();

  // Lectern top and book use coordinates relative to this tilted origin until the last restore.
  ctx.translate(x, y - 64);
  ctx.rotate(-0.12);
  roundRectPath(ctx, -34, -8, 68, 14, 4);
  ctx.fillStyle = "#b98b62";
  ctx.fill();
  ctx.stroke();
  // Steady at 0.9 when highlighted, otherwise breathing between 0.2 and 0.5.
  const glow = m.highlighted ? 0.9 : 0.35 + 0.15 * Math.sin(3 * m.time);
  ctx.save();
  ctx.shadowColor = `rgba(255,216,90,${glow.toFixed(3)})`;
  ctx.shadowBlur = 18;
  ctx.beginPath();
  ctx.moveTo(-30, -10);
  ctx.quadraticCurveTo(-15, -16, 0, -10);
  ctx.quadraticCurveTo(15, -16, 30, -10);
  ctx.lineTo(30, -26);
  ctx.quadraticCurveTo(15, -32, 0, -26);
  ctx.quadraticCurveTo(-15, -32, -30, -26);
  ctx.closePath();
  ctx.fillStyle = "#fffaf0";
  ctx.fill();
  ctx.restore();
  // The restore removed the shadow but not the current path, so this stroke outlines the same
  // pages without a glow.
  ctx.lineWidth = 2.4;
  ctx.stroke();
  ctx.beginPath();
  ctx.moveTo(0, -10);
  ctx.lineTo(0, -26);
  ctx.stroke();
  ctx.strokeStyle = "rgba(38,38,74,.45)";
  ctx.lineWidth = 1.4;
  ctx.beginPath();
  // Three text lines on both pages, at -23, -18.5 and -14, gathered in one path for a single
  // stroke.
  for (let i = 0; i < 3; i++) {
    const ly = -23 + 4.5 * i;
    ctx.moveTo(-25, ly);
    ctx.quadraticCurveTo(-13, ly - 4, -4, ly);
    ctx.moveTo(4, ly);
    ctx.quadraticCurveTo(13, ly - 4, 25, ly);
  }
  ctx.stroke();
  ctx.beginPath();
  ctx.moveTo(18, -13);
  ctx.lineTo(18, -1);
  ctx.lineTo(21, -4);
  ctx.lineTo(24, -1);
  ctx.lineTo(24, -13);
  ctx.fillStyle = "#2f8f8a";
  ctx.fill();
  ctx.restore();
  // Drawn after the restore, in scene coordinates, so the label stays level above the tilted book.
  tag(ctx, x, y - 104 + 3 * Math.sin(3 * m.time), "📖 " + label, "#ffe9a8");
}
