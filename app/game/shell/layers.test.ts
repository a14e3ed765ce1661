/*
 * Checks the stage's kept pictures by painting the same scene twice, once through drawLayer or
 * drawPiece and once straight onto a second surface, and comparing the pixels. Other tests count
 * runs of the paint callback to show when a picture is reused. Kept layers live in module state
 * that outlasts a test, so a new canvas maker is set before each one, which also empties them.
 */
import { createCanvas } from "@napi-rs/canvas";
import { afterAll, beforeEach, describe, expect, it } from "vitest";
import { drawLayer, drawPiece, forgetLayers, setCanvasMaker, STAGE_H, STAGE_W } from "./layers";

/** A game surface drawn at k pixels a stage unit, with the stage transform set as the loop sets it. */
function stage(k: number) {
  // The width must be STAGE_W times k, because a copy is taken only where the transform's scale
  // equals canvas width / 1280. At 1.5 that is 1920 by 1080.
  const g = createCanvas(Math.round(STAGE_W * k), Math.round(STAGE_H * k)).getContext("2d");
  g.setTransform(k, 0, 0, k, 0, 0);
  return g as unknown as CanvasRenderingContext2D;
}

const pixels = (g: CanvasRenderingContext2D) => g.getImageData(0, 0, g.canvas.width, g.canvas.height).data;

function room(g: CanvasRenderingContext2D): void {
  const sky = g.createLinearGradient(0, 0, 0, STAGE_H);
  sky.addColorStop(0, "#2b3a86");
  sky.addColorStop(1, "#f4b183");
  g.fillStyle = sky;
  g.fillRect(0, 0, STAGE_W, STAGE_H);
  g.beginPath();
  g.arc(640.4, 300.7, 90.3, 0, Math.PI * 2);
  g.fillStyle = "rgba(255,240,200,0.6)";
  g.fill();
}

beforeEach(() => {
  setCanvasMaker((w, h) => createCanvas(w, h) as never);
});
afterAll(() => setCanvasMaker(null));

describe("kept stage layers", () => {
  it.each([1, 1.5, 2])("at %s× a kept layer is the painting itself, painted once over many frames", (k) => {
    let painted = 0;
    const kept = stage(k);
    for (let i = 0; i < 5; i++)
      drawLayer(kept, `room-${k}`, (g) => {
        painted++;
        room(g);
      });
    const direct = stage(k);
    room(direct);
    expect(painted).toBe(1);
    // Exact equality is fair here: the layer has the surface's own pixel size and is copied with
    // an identity transform, so nothing is resampled.
    expect(Buffer.from(pixels(kept)).equals(Buffer.from(pixels(direct)))).toBe(true);
    // the surface's own transform is as it was
    expect(kept.getTransform().a).toBe(k);
  });

  it("a surface moved or turned from the stage transform is painted straight onto, every time", () => {
    let painted = 0;
    const g = stage(1);
    // An offset of 10 makes stageScale answer null, so nothing is kept and the callback runs in
    // all three frames; the turned surface adds the fourth.
    g.translate(10, 0);
    for (let i = 0; i < 3; i++) drawLayer(g, "moved", () => painted++);
    const turned = stage(1);
    turned.rotate(0.1);
    drawLayer(turned, "moved", () => painted++);
    expect(painted).toBe(4);
  });

  it("a new surface size or a picture arriving paints the layer again", () => {
    let painted = 0;
    const paint = (g: CanvasRenderingContext2D) => {
      painted++;
      room(g);
    };
    // Layers are keyed by pixel size and name, not by surface: 1280x720 paints, 1920x1080 paints,
    // and the third call reuses the second's picture on a fresh canvas.
    drawLayer(stage(1), "again", paint);
    drawLayer(stage(1.5), "again", paint);
    drawLayer(stage(1.5), "again", paint);
    expect(painted).toBe(2);
    forgetLayers();
    drawLayer(stage(1.5), "again", paint);
    expect(painted).toBe(3);
  });

  it("a kept see-through piece lands where painting it would, faded as asked", () => {
    const paint = (g: CanvasRenderingContext2D) => {
      g.fillStyle = "rgba(255,60,70,0.5)";
      g.fillRect(300, 100, 200, 120);
    };
    const kept = stage(1.5);
    room(kept);
    // At 1.5 the piece is 390 by 240 pixels with its corner at (420, 120), whole pixels, so
    // rounding the corner shifts nothing.
    drawPiece(kept, "light", { x: 280, y: 80, w: 260, h: 160 }, 0.6, paint);
    const direct = stage(1.5);
    room(direct);
    direct.globalAlpha = 0.6;
    paint(direct);
    const a = pixels(kept);
    const b = pixels(direct);
    let worst = 0;
    for (let i = 0; i < a.length; i++) worst = Math.max(worst, Math.abs(a[i] - b[i]));
    // The piece is rounded to whole colour steps once when painted and again when faded, so a
    // channel may differ slightly from painting in one go.
    expect(worst).toBeLessThanOrEqual(2);
  });
});
