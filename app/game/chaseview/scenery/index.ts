// One frame of the chase from a simulation state: a parallax street that changes with the route's
// zones, the obstacles, bystanders, the suspect, the runner and the heads-up display. It only reads
// the state.
import type { ChaseState, Zone } from "../../chase";
import { drawBystanders, drawRunner, drawSuspect } from "./figures";
import { drawGround, drawZoneSign, GROUND_STYLES } from "./ground";
import { drawHud } from "./hud";
import { drawMid } from "./mid";
import { beginFrame, drawStrip, piece, TILE } from "./keep";
import { drawObstacle } from "./obstacles";
import { M, MID, RUNNER_X, rectPath, STAGE_H, STAGE_W, type Surface } from "./paint";
import { drawLayer } from "../../shell/layers";
import { drawClouds, drawSky, drawSkyline, drawSpeedLines } from "./sky";

export {
  bystanderAt,
  bystanderLook,
  cachedLooks,
  hash,
  paintAhead,
  peopleAhead,
  stunTilt,
  suspectX,
} from "./figures";
export { bannerAlpha, closeness, drawHud, keyHint, ZONE_ICONS } from "./hud";
export { forgetKept, keptStats } from "./keep";
export { drawObstacle, OBSTACLE_KINDS } from "./obstacles";
export { DISPLAY_FONT, GROUND, INK, M, MID, RUNNER_X, TEXT_FONT } from "./paint";
export type { Surface } from "./paint";

export interface RenderOptions {
  look?: unknown;
  suspectLook?: unknown;
  time?: number;
  dusk?: boolean;
  hud?: boolean;
  flash?: number;
  /** less motion: no streaks, no hopping suspect, a gentler hit flash */
  calm?: boolean;
}

const SIGN_BOX = { x: -72, y: 390, w: 144, h: 132 };
const WHOLE_STREET: readonly Zone[] = [{ id: "market", start: 0, end: 9999 }];
// The first zone also paints the run-up behind the start line and the last one the road past the
// route's end, so the street never shows a hole at either end.
const BEYOND = 1e4;

const finite = (v: unknown, fallback: number): number =>
  typeof v === "number" && Number.isFinite(v) ? v : fallback;

/** A zone's span on a layer moving `per` layer pixels a course metre, widened at the route's ends. */
function span(zones: readonly Zone[], i: number, per: number): [number, number] {
  const zone = zones[i];
  const from = i === 0 ? -BEYOND : zone.start;
  const to = i === zones.length - 1 ? BEYOND : zone.end;
  return [from * per, to * per];
}

/** Kept pictures of one route are not another's. */
const routeKey = (zones: readonly Zone[]): string => zones.map((z) => `${z.id}${z.start}:${z.end}`).join(",");

/** What stays put on the mid layer, its stretch from layer x `left` on with that point at x = 0. */
function midStill(g: Surface, left: number, zones: readonly Zone[], dusk: boolean): void {
  // The camera that puts layer x `left` at screen x 0.
  const cam = (RUNNER_X + left) / MID;
  zones.forEach((zone, i) => {
    const [from, to] = span(zones, i, M * MID);
    const a = Math.max(-1, from - left);
    const b = Math.min(TILE + 1, to - left);
    if (b <= a) return;
    g.save();
    rectPath(g, a, 0, b - a, 525);
    g.clip();
    const base = zone.start * M * MID;
    drawMid({ g, x0: a, x1: b, cam, dusk, base, time: 0, first: i === 0 ? -20 : 0, part: "still" }, zone.id);
    g.restore();
  });
}

/** The ground's stretch from course pixel `left` on, with that point at x = 0; it covers the tile. */
function groundStill(g: Surface, left: number, zones: readonly Zone[], dusk: boolean): void {
  // Under the first zone's colour, the soft edge where two zones meet blends as it does on the street.
  const under = zones.find((_, i) => span(zones, i, M)[1] > left) ?? zones[0];
  const style = GROUND_STYLES[under.id] ?? GROUND_STYLES.market;
  g.fillStyle = dusk ? style.duskFill : style.fill;
  g.fillRect(-1, 500, TILE + 2, 220);
  zones.forEach((zone, i) => {
    const [from, to] = span(zones, i, M);
    const a = Math.max(-1, from - left);
    const b = Math.min(TILE + 1, to - left);
    if (b > a) drawGround(g, zone.id, a, b, RUNNER_X + left, dusk);
  });
}

export function renderChase(g: Surface, state: ChaseState, options?: RenderOptions | null): void {
  const o = options ?? {};
  const time = finite(o.time, 0);
  const dusk = o.dusk === true;
  const flash = Math.max(0, Math.min(1, finite(o.flash, 0)));
  const x = finite(state.x, 0);
  const cam = x * M;
  const zones =
    Array.isArray(state.config.zones) && state.config.zones.length > 0 ? state.config.zones : WHOLE_STREET;

  beginFrame();
  g.save();
  // The sky and sun stand still behind everything: a kept picture on the game's own canvas. The
  // ground covers the stage below y 520, so no sky is copied there.
  g.save();
  rectPath(g, 0, 0, STAGE_W, 520);
  g.clip();
  drawLayer(g as unknown as CanvasRenderingContext2D, `chase-sky:${dusk ? 1 : 0}`, (c) =>
    drawSky(c as unknown as Surface, dusk),
  );
  g.restore();
  drawClouds(g, cam, time, dusk);
  drawSkyline(g, cam, dusk);

  // The still street is kept in tiles along each layer; what moves on it is drawn over them.
  const route = `${dusk ? 1 : 0}|${routeKey(zones)}`;
  const layerOrigin = RUNNER_X - cam * MID;
  const midKept = drawStrip(g, `mid|${route}`, layerOrigin, 40, 525, (tile, left) =>
    midStill(tile, left, zones, dusk),
  );
  zones.forEach((zone, i) => {
    const [from, to] = span(zones, i, M * MID);
    const a = Math.max(0, layerOrigin + from);
    const b = Math.min(STAGE_W, layerOrigin + to);
    if (b <= a) return;
    g.save();
    rectPath(g, a, 0, b - a, 525);
    g.clip();
    const base = zone.start * M * MID;
    const part = midKept ? "moving" : undefined;
    drawMid({ g, x0: a, x1: b, cam, dusk, base, time, first: i === 0 ? -20 : 0, part }, zone.id);
    g.restore();
  });

  const groundOrigin = RUNNER_X - cam;
  const groundKept = drawStrip(
    g,
    `ground|${route}`,
    groundOrigin,
    520,
    720,
    (tile, left) => groundStill(tile, left, zones, dusk),
    true,
  );
  if (!groundKept)
    zones.forEach((zone, i) => {
      const [from, to] = span(zones, i, M);
      const a = Math.max(0, groundOrigin + from);
      const b = Math.min(STAGE_W, groundOrigin + to);
      if (b > a) drawGround(g, zone.id, a, b, cam, dusk);
    });
  zones.forEach((zone, i) => {
    const sx = RUNNER_X + (zone.start - 2 - x) * M;
    if (i > 0 && sx > -100 && sx < 1380)
      piece(g, `sign|${zone.id}`, sx, 0, SIGN_BOX, (p, at) => drawZoneSign(p, zone.id, at));
  });

  drawBystanders(g, state, time);
  if (!o.calm) drawSpeedLines(g, cam);

  for (const ob of state.config.obstacles) {
    const sx = RUNNER_X + (ob.x - x) * M;
    if (sx < -200) continue;
    if (sx > 1400) break;
    drawObstacle(g, ob, sx, state.hits.includes(ob.id), time);
  }

  if (o.suspectLook !== undefined && o.suspectLook !== null)
    drawSuspect(g, state, o.suspectLook, time, o.hud !== false, o.calm === true);
  drawRunner(g, state, o.look, time);

  if (flash > 0) {
    g.fillStyle = `rgba(255,60,60,${((o.calm ? 0.15 : 0.35) * flash).toFixed(3)})`;
    g.fillRect(0, 0, STAGE_W, STAGE_H);
  }
  if (o.hud !== false) drawHud(g, state);
  g.restore();
}
