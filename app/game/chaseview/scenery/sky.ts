// The far layers: sky, sun, drifting clouds, the skyline and the speed lines over the street.
import { type Surface, STAGE_H, STAGE_W, scatter, wrap } from "./paint";

interface Cloud {
  x: number;
  y: number;
  s: number;
}

interface Block {
  x: number;
  w: number;
  h: number;
}

/**
 * Equals 12 clouds at a spacing of 260, so the last gap closes onto the first cloud. Change the
 * count or the spacing and this must follow.
 */
const CLOUD_LOOP = 3120;
/**
 * Equals 40 blocks at a step of 120, which lets the row repeat without a hole at the seam.
 */
const SKYLINE_LOOP = 4800;

const CLOUDS: readonly Cloud[] = Array.from({ length: 12 }, (_, i) => ({
  x: 260 * i + 160 * scatter(41 * i + 3),
  y: 70 + 150 * scatter(17 * i + 5),
  s: 0.7 + 0.7 * scatter(7 * i + 1),
}));

const SKYLINE: readonly Block[] = Array.from({ length: 40 }, (_, i) => ({
  x: 120 * i + 48 * scatter(11 + i),
  w: 120 * (0.7 + 0.35 * scatter(11 + 3 * i)),
  h: 120 + 140 * scatter(11 + 7 * i),
}));

export function drawSky(g: Surface, dusk: boolean): void {
  const sky = g.createLinearGradient(0, 0, 0, STAGE_H);
  if (dusk) {
    sky.addColorStop(0, "#3b2d6b");
    sky.addColorStop(0.55, "#d9776a");
    sky.addColorStop(1, "#f4b183");
  } else {
    sky.addColorStop(0, "#7cc4f0");
    sky.addColorStop(1, "#d8f0ff");
  }
  g.fillStyle = sky;
  g.fillRect(0, 0, STAGE_W, STAGE_H);

  g.beginPath();
  if (dusk) g.arc(1080, 330, 70, 0, Math.PI * 2);
  else g.arc(1080, 110, 46, 0, Math.PI * 2);
  g.fillStyle = dusk ? "rgba(255,190,120,.9)" : "rgba(255,246,190,.95)";
  g.fill();
}

export function drawClouds(g: Surface, cam: number, time: number, dusk: boolean): void {
  // The time term keeps the clouds drifting while the camera stands still.
  const shift = wrap(0.05 * cam + 8 * time, CLOUD_LOOP);
  g.beginPath();
  for (const c of CLOUDS) {
    let x = c.x - shift;
    // A cloud past the left margin comes back one loop further right: c.x 100 with shift 300 gives
    // -200, which becomes 2920.
    if (x < -150) x += CLOUD_LOOP;
    if (x > STAGE_W + 150) continue;
    const s = c.s;
    puff(g, x, c.y, 46 * s, 18 * s);
    puff(g, x - 28 * s, c.y + 4 * s, 26 * s, 14 * s);
    puff(g, x + 30 * s, c.y + 5 * s, 28 * s, 13 * s);
    puff(g, x + 6 * s, c.y - 12 * s, 26 * s, 16 * s);
  }
  // One path, one fill: overlapping puffs do not darken where they meet.
  g.fillStyle = dusk ? "rgba(255,200,190,.55)" : "rgba(255,255,255,.85)";
  g.fill();
}

function puff(g: Surface, x: number, y: number, rx: number, ry: number): void {
  // An ellipse starts at its rightmost point, so moving there first prevents a line from the
  // previous puff.
  g.moveTo(x + rx, y);
  g.ellipse(x, y, rx, ry, 0, 0, Math.PI * 2);
}

export function drawSkyline(g: Surface, cam: number, dusk: boolean): void {
  const shift = wrap(0.12 * cam, SKYLINE_LOOP);
  // Block by block: a plain rectangle fills far faster than a path, and the colour is solid, so
  // overlapping blocks look as one shape.
  g.fillStyle = dusk ? "#5b4a8a" : "#a9c9e6";
  for (const b of SKYLINE) {
    let x = b.x - shift;
    if (x < -200) x += SKYLINE_LOOP;
    if (x > STAGE_W || x + b.w < 0) continue;
    // The height works out as b.h + 20: for h 120 the top is 310 and the foot 450, the same foot
    // for every block.
    g.fillRect(x, 430 - b.h, b.w, 450 - (430 - b.h));
  }
}

export function drawSpeedLines(g: Surface, cam: number): void {
  g.save();
  // Multiplying keeps a fade already set by the caller; the restore below undoes it.
  g.globalAlpha *= 0.35;
  g.strokeStyle = "#ffffff";
  g.lineWidth = 3;
  g.lineCap = "round";
  g.beginPath();
  for (let i = 0; i < 8; i++) {
    const y = 120 + ((97 * i) % 420);
    // A growing offset moves a line left: offset 460 puts its start at 820.
    const x = 1280 - wrap(1.6 * cam + 230 * i, 1500);
    g.moveTo(x, y);
    g.lineTo(x + 80, y);
  }
  g.stroke();
  g.restore();
}
