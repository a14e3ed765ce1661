// One frame of the chase, in every zone by day and at dusk. "script" paints onto a surface that
// draws nothing, which is the JavaScript cost a browser frame pays; "raster" paints onto a real Skia
// canvas, which adds the pixels, once with the still street kept as pictures and once painted afresh
// (each waits for its pixels, as a browser frame does). Budget: 3 ms of script a frame (of the
// 16.7 ms a 60 Hz frame has).
import { createCanvas } from "@napi-rs/canvas";
import type { Surface } from "../app/game/avatar";
import { type ChaseState, startChase, stepChase, type ZoneId } from "../app/game/chase";
import { renderChase } from "../app/game/chaseview/scenery";
import { KEEP_SCENERY } from "../app/game/chaseview/scenery/keep";
import { setCanvasMaker } from "../app/game/shell/layers";
import { randomPerson } from "../app/game/crowd";

const BUDGET_MS = 3;
const FRAMES = 240;

const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

function nullSurface(): Surface {
  const nothing = (): void => {};
  const gradient = { addColorStop: nothing };
  return {
    save: nothing,
    restore: nothing,
    translate: nothing,
    rotate: nothing,
    scale: nothing,
    beginPath: nothing,
    closePath: nothing,
    moveTo: nothing,
    lineTo: nothing,
    quadraticCurveTo: nothing,
    bezierCurveTo: nothing,
    arc: nothing,
    ellipse: nothing,
    rect: nothing,
    fill: nothing,
    stroke: nothing,
    clip: nothing,
    fillRect: nothing,
    fillText: nothing,
    strokeText: nothing,
    measureText: (text: string) => ({ width: 8 * text.length }),
    createLinearGradient: () => gradient,
    createRadialGradient: () => gradient,
    fillStyle: "#000000",
    strokeStyle: "#000000",
    lineWidth: 1,
    lineJoin: "miter",
    lineCap: "butt",
    globalAlpha: 1,
    font: "10px sans-serif",
    textAlign: "start",
    textBaseline: "alphabetic",
  };
}

/** A run through the zone: FRAMES states a step apart, entering the zone, so signs and banners show. */
function statesIn(zone: ZoneId): ChaseState[] {
  const base = startChase(3, 2654435761, 18);
  const z = base.config.zones.find((q) => q.id === zone) ?? base.config.zones[0];
  const out: ChaseState[] = [];
  const st = startChase(3, 2654435761, 18);
  st.x = Math.max(0, z.start - 4);
  for (let i = 0; i < FRAMES; i++) {
    stepChase(st, null);
    st.done = false;
    out.push(structuredClone(st));
  }
  return out;
}

function time(g: Surface, states: ChaseState[], dusk: boolean): number {
  const look = { gender: "female", hair: "bob" };
  const suspect = randomPerson(7, 1);
  const paint = (st: ChaseState, i: number) =>
    renderChase(g, st, { look, suspectLook: suspect, time: i / 60, dusk, flash: 0, hud: true });
  states.slice(0, 30).forEach(paint);
  const flush = (g as { getImageData?: (x: number, y: number, w: number, h: number) => unknown })
    .getImageData;
  const samples = states.map((st, i) => {
    flush?.call(g, 0, 0, 1, 1);
    const t = performance.now();
    paint(st, i);
    flush?.call(g, 0, 0, 1, 1);
    return performance.now() - t;
  });
  return median(samples);
}

const zones: ZoneId[] = ["market", "alley", "park", "crossing", "construction"];
const script = nullSurface();
setCanvasMaker((w, h) => createCanvas(w, h) as never);
const canvas = createCanvas(1280, 720);
const raster = canvas.getContext("2d") as unknown as Surface;
let worst = 0;
for (const zone of zones) {
  const states = statesIn(zone);
  for (const dusk of [false, true]) {
    const s = time(script, states, dusk);
    const r = time(raster, states, dusk);
    KEEP_SCENERY.on = false;
    const fresh = time(raster, states, dusk);
    KEEP_SCENERY.on = true;
    worst = Math.max(worst, s);
    const name = `${zone}${dusk ? " at dusk" : ""}`;
    console.log(
      `renderChase, ${name.padEnd(22)} script median ${s.toFixed(3)} ms (${(s / BUDGET_MS).toFixed(2)} of budget)   raster median ${r.toFixed(3)} ms, painted afresh ${fresh.toFixed(3)} ms (ratio ${(r / fresh).toFixed(2)})`,
    );
  }
}
if (worst > BUDGET_MS) {
  console.error(`a chase frame takes ${worst.toFixed(3)} ms of script, over the ${BUDGET_MS} ms budget`);
  process.exit(1);
}
