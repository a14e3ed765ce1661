// One person, front, side or rear view: the layers in painting order.
import { drawArm, drawHand, drawHead, drawLegs, drawSaluteHand, drawShadow } from "./body";
import {
  drawBackpackBehind,
  drawBagBack,
  drawBagBody,
  drawBagStrap,
  drawTorso,
  drawTorsoBack,
} from "./clothes";
import { drawFace } from "./face";
import { type Figure, prepareLook, resolveFigure } from "./figure";
import { drawHairBack, drawHairBehind, drawHairFront } from "./hair";
import { drawEarrings, drawGlasses, drawHat } from "./headwear";
import { drawItem, RIGHT_HAND_ITEMS } from "./items";
import type { Surface } from "./kit";
import { type PoseFrame, poseFrame } from "./poses";

export interface DrawOptions {
  x?: number;
  y?: number;
  scale?: number;
  outfit?: string | null;
  pose?: string;
  t?: number;
  facing?: number;
  mood?: string | null;
  item?: string | null;
  shadow?: boolean;
  alpha?: number;
  rotate?: number;
  view?: string;
  /**
   * Something carried against the body (a dog in the arms): drawn in the figure's own units over the
   * arms, with the hands drawn again over it, so the arms hold it. It must restore what it changes.
   */
  held?: ((g: Surface) => void) | null;
  /** The limbs already worked out for this pose, in place of working them out from `t`. */
  frame?: PoseFrame | null;
  /**
   * The figure keeps this pose in place for as long as its screen shows (a title's cast, a
   * speaker): a kept picture of every frame of its loop is worth painting ahead.
   */
  stays?: boolean;
}

export const MOODS = ["happy", "hurt", "angry", "worried", "shout"] as const;

const num = (v: unknown, fallback: number): number =>
  typeof v === "number" && Number.isFinite(v) ? v : fallback;

/** Paints one person with its feet at (x, y); leaves the surface state as it found it. */
export function draw(g: Surface, look: unknown, options?: DrawOptions | null): void {
  const o: DrawOptions = options ?? {};
  const back = o.view === "back";
  const facing = num(o.facing, 0);
  const pose = typeof o.pose === "string" ? o.pose : "idle";
  const t = num(o.t, 0);
  const scale = num(o.scale, 1);
  const frame = o.frame ?? poseFrame(pose, t, back ? 0 : facing);
  const outfit = typeof o.outfit === "string" ? o.outfit : undefined;
  const mood = typeof o.mood === "string" ? o.mood : "";
  const f = resolveFigure(prepareLook(look), outfit, frame, !back && facing !== 0, mood);

  g.save();
  g.translate(num(o.x, 0), num(o.y, 0));
  g.scale(scale, scale);
  if (o.alpha !== undefined) g.globalAlpha *= Math.max(0, Math.min(1, num(o.alpha, 1)));
  g.lineJoin = "round";
  g.lineCap = "round";
  if (o.shadow !== false) drawShadow(g, pose === "slide");
  const turn = num(o.rotate, 0);
  if (turn !== 0) {
    g.translate(0, -40);
    g.rotate(turn);
    g.translate(0, 40);
  }
  if (facing < 0) g.scale(-1, 1);
  if (back) drawBack(g, f);
  else drawFront(g, f, pose, typeof o.item === "string" ? o.item : undefined, o.held ?? null);
  g.restore();
}

/** Moves to the upper body: bobbed, then leaned about the feet. */
function upperBody(g: Surface, f: Figure): void {
  g.rotate(f.frame.lean);
  g.translate(0, f.frame.bob);
}

function drawFront(
  g: Surface,
  f: Figure,
  pose: string,
  item: string | undefined,
  held: ((g: Surface) => void) | null,
): void {
  const { bob, lean, salute } = f.frame;
  g.save();
  upperBody(g, f);
  drawBackpackBehind(g, f.clothing);
  g.restore();

  g.save();
  g.translate(0, 0.4 * bob);
  g.rotate(lean);
  g.translate(0, -0.4 * bob);
  g.translate(0, bob);
  drawHairBehind(g, f);
  g.restore();

  drawLegs(g, f);

  g.save();
  upperBody(g, f);
  let right: ReturnType<typeof drawArm> = null;
  if (f.side) right = drawArm(g, f, 1, false);
  drawTorso(g, f);
  drawBagStrap(g, f.clothing);
  drawBagBody(g, f.clothing);
  const left = drawArm(g, f, -1, salute);
  if (!f.side) right = drawArm(g, f, 1, false);
  if (held) {
    // the carried thing stays upright however the body bobs; the hands close over it
    g.save();
    g.translate(0, -f.frame.bob);
    held(g);
    g.restore();
    for (const hand of [left, right]) if (hand) drawHand(g, f, hand);
  }
  drawHead(g, f);
  drawEarrings(g, f);
  drawFace(g, f);
  drawHairFront(g, f);
  drawHat(g, f.hat, f.clothing.hatColor);
  drawGlasses(g, f);
  if (salute) drawSaluteHand(g, f.skin, -1, 0.5);
  if (pose === "drink") drawItem(g, "cup", right);
  if (pose === "read") drawItem(g, "book", left);
  if (item !== undefined) drawItem(g, item, RIGHT_HAND_ITEMS.has(item) ? right : left);
  g.restore();
}

function drawBack(g: Surface, f: Figure): void {
  drawLegs(g, f);
  g.save();
  g.translate(0, f.frame.bob);
  drawTorsoBack(g, f);
  drawArm(g, f, -1, false);
  drawArm(g, f, 1, false);
  drawBagBack(g, f.clothing);
  drawHead(g, f);
  drawHairBack(g, f);
  drawHat(g, f.hat, f.clothing.hatColor, true);
  g.restore();
}
