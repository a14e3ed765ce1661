// The heads-up display over the chase: closeness, time left, falls, the zone strip, the new-zone
// banner and the key hints.
import { type ChaseState, STEP, ZONES, zoneAt } from "../../chase";
import { label } from "../../shell/keys";
import { piece } from "./keep";
import { centredText, DISPLAY_FONT, font, roundRect, type Surface } from "./paint";

export const ZONE_ICONS: Readonly<Record<string, string>> = {
  market: "🛍️",
  alley: "🐈",
  park: "🌳",
  crossing: "🚦",
  construction: "🚧",
};

const PANEL = "rgba(14,18,40,.82)";
const BANNER_LENGTH = 9;

/** 0 at the widest gap, 1 when caught up (the chase ends at a gap of 1 m). */
export function closeness(gap: number, maxGap: number): number {
  const ratio = 1 - (gap - 1) / (maxGap - 1);
  return Math.max(0, Math.min(1, Number.isFinite(ratio) ? ratio : 0));
}

/** Opacity of the new-zone banner `into` metres into a zone: in over 1.5 m, out over the last 2. */
export function bannerAlpha(into: number): number {
  if (into < 0 || into >= BANNER_LENGTH) return 0;
  return Math.max(0, Math.min(1, into / 1.5, (BANNER_LENGTH - into) / 2));
}

/** The key-hint text for the bound jump and slide keys. */
export function keyHint(): string {
  return `${label("action").toUpperCase()} / ${label("up")}  점프        ${label("down")}  슬라이딩`;
}

function panel(g: Surface, x: number, y: number, w: number, h: number, r: number, fill: string): void {
  roundRect(g, x, y, w, h, r);
  g.fillStyle = fill;
  g.fill();
}

function leftText(g: Surface, text: string, x: number, y: number, fill: string, css: string): void {
  g.font = css;
  g.textAlign = "left";
  g.textBaseline = "middle";
  g.fillStyle = fill;
  g.fillText(text, x, y);
}

// Each panel is kept as a picture of what does not change on it; the bar and the numbers, which
// change from frame to frame, are drawn over it.
const GAP_BOX = { x: 338, y: 16, w: 604, h: 70 };
const TIME_BOX = { x: 22, y: 16, w: 154, h: 70 };
const HITS_BOX = { x: 1104, y: 16, w: 154, h: 70 };
const ZONE_BOX = { x: 320, y: 90, w: 640, h: 32 };
const BANNER_BOX = { x: 438, y: 148, w: 404, h: 90 };
const KEYS_BOX = { x: 438, y: 670, w: 404, h: 40 };
const NUMBER_FONT = `26px ${DISPLAY_FONT}`;

function gapFrame(g: Surface): void {
  panel(g, 340, 18, 600, 66, 18, PANEL);
  panel(g, 400, 44, 480, 16, 8, "rgba(255,255,255,.14)");
  centredText(g, "🚓", 376, 52, "#ffffff", font(20, 900));
  centredText(g, "🏃", 906, 52, "#ffffff", font(20, 900));
}

function gapBar(g: Surface, ratio: number): void {
  const fill = g.createLinearGradient(400, 0, 880, 0);
  fill.addColorStop(0, "#3b82f6");
  fill.addColorStop(1, ratio > 0.75 ? "#22c55e" : "#f2cf5c");
  roundRect(g, 400, 44, Math.max(16, 480 * ratio), 16, 8);
  g.fillStyle = fill;
  g.fill();
}

function countFrame(g: Surface, x: number, title: string): void {
  panel(g, x, 18, 150, 66, 18, PANEL);
  leftText(g, title, x + 22, 30, "#c5c9d6", font(12, 700));
}

function zoneStrip(g: Surface, text: string): void {
  g.font = font(13, 800);
  const w = g.measureText(text).width + 28;
  panel(g, 640 - w / 2, 92, w, 28, 14, "rgba(14,18,40,.7)");
  centredText(g, text, 640, 106, "#ffffff", font(13, 800));
}

function banner(g: Surface, name: string): void {
  panel(g, 440, 150, 400, 86, 20, "rgba(14,18,40,.78)");
  centredText(g, "범인이 방향을 틀었어요!", 640, 174, "#ffd85a", font(15, 800));
  centredText(g, name, 640, 210, "#ffffff", `36px ${DISPLAY_FONT}`);
}

function keysPanel(g: Surface, text: string): void {
  panel(g, 440, 672, 400, 36, 18, "rgba(14,18,40,.75)");
  centredText(g, text, 640, 691, "#ffffff", font(15, 800));
}

export function drawHud(g: Surface, state: ChaseState): void {
  const c = state.config;
  g.save();
  const ratio = closeness(state.gap, c.maxGap);
  piece(g, "hud-gap", 0, 0, GAP_BOX, gapFrame);
  gapBar(g, ratio);
  centredText(g, `범인까지 ${state.gap.toFixed(1)}m`, 640, 32, "#ffffff", font(13, 800));

  piece(g, "hud-time", 0, 0, TIME_BOX, (p) => countFrame(p, 24, "남은 시간"));
  const left = Math.max(0, c.limit - state.tick * STEP);
  leftText(g, left.toFixed(1), 46, 54, left < 10 ? "#ff6b6b" : "#ffffff", NUMBER_FONT);

  piece(g, "hud-hits", 0, 0, HITS_BOX, (p) => countFrame(p, 1106, "넘어짐"));
  const hits = state.hits.length;
  leftText(g, `${hits}회`, 1128, 54, hits > 0 ? "#ff9b6b" : "#ffffff", NUMBER_FONT);

  const zones = c.zones;
  if (Array.isArray(zones) && zones.length > 0) {
    const zone = zoneAt(zones, state.x);
    const index = zones.indexOf(zone);
    const next = zones[index + 1];
    let text = `${ZONE_ICONS[zone.id] ?? ""} ${ZONES[zone.id]?.name ?? ""}`;
    if (next) text += `  ·  다음: ${ZONES[next.id]?.name ?? ""}`;
    piece(g, `hud-zone|${text}`, 0, 0, ZONE_BOX, (p) => zoneStrip(p, text));

    const alpha = index > 0 ? bannerAlpha(state.x - zone.start) : 0;
    const name = `${ZONE_ICONS[zone.id] ?? ""} ${ZONES[zone.id]?.name ?? ""}`;
    if (alpha >= 1) piece(g, `hud-banner|${name}`, 0, 0, BANNER_BOX, (p) => banner(p, name));
    else if (alpha > 0) {
      // While fading, each part is painted at the banner's opacity; a faded copy of the whole looks different.
      g.save();
      g.globalAlpha *= alpha;
      banner(g, name);
      g.restore();
    }
  }

  const hint = keyHint();
  piece(g, `hud-keys|${hint}`, 0, 0, KEYS_BOX, (p) => keysPanel(p, hint));
  g.restore();
}
