// The street drawn only where things changed looks as the street drawn whole: after the player and
// the crowd have walked a while, the frame on screen is compared pixel for pixel with a whole
// redraw of the same moment. And the street drawn on the stage's worker: shown in place of the
// stage's canvas, its people painted there, a click on it still walking the player.
import { expect, type Page, test } from "@playwright/test";
import { closeSay, watchErrors } from "./helpers";
import { resume, saveAt } from "./play-helpers";
import type { Run, StoryNode } from "../app/game/types";

/** The third chapter's search: the biggest crowd on the street. */
async function toSearch(page: Page): Promise<void> {
  const search = (_run: Run, node: StoryNode) => node.type === "explore" && node.crowd !== undefined;
  await resume(
    page,
    saveAt("police", 3, search, {
      done: [
        ["police", 1],
        ["police", 2],
      ],
    }),
  );
  await closeSay(page);
}

async function compare(page: Page, width: number, height: number): Promise<void> {
  await page.setViewportSize({ width, height });
  await toSearch(page);
  // Compared on the page's own canvas; the worker draws with the very same code.
  await page.evaluate(() => {
    (globalThis as any).tavroKeep.apart = false;
  });
  // The player walks from side to side through the crowd, past the doors and their tags.
  await page.evaluate(() => {
    const app = (globalThis as any).tavro;
    const play = app.screens.play;
    const update = play.update.bind(play);
    let side = 0;
    play.update = (dt: number, held: unknown) => {
      const w = play.world;
      if (play.mode === "explore" && w && !w.walk) {
        side = 1 - side;
        w.walk = { x: side ? 1100 : 160, y: 540 + 120 * side };
      }
      // Half the crowd keeps crossing the street, near and far, so someone always walks.
      for (const p of w?.people ?? []) {
        if (p.id % 2 === 0 && p.room === w.room && !p.hidden && !p.seated && p.path.length === 0)
          p.path.push({ x: p.x < 640 ? 1180 : 100, y: p.y });
      }
      update(dt, held);
    };
  });
  // The street's idle crowd alone changes about half the surface each frame, near where a whole
  // copy takes over; here every frame is drawn in pieces, however busy the machine.
  await page.evaluate(() => {
    (globalThis as any).tavroKeep.wholeShare = 1;
  });
  const partial = () => page.evaluate(() => (globalThis as any).tavroRegions.partial as number);
  // Three moments, for what a wrong box leaves behind shows only where someone walked out of it.
  for (let round = 0; round < 3; round++) {
    const from = await partial();
    await expect.poll(partial, { timeout: 40_000 }).toBeGreaterThan(from + 40);
    await same(page);
  }
  // People are painted on a worker of their own, not in the page's frames.
  const sprites = await page.evaluate(() => (globalThis as any).tavroSprites());
  expect(sprites.painted).toBeGreaterThan(0);
  expect(sprites.onPage, "person pictures painted on the page, not on the painting worker").toBe(0);
}

/** Pauses the game, compares the frame on screen with a whole redraw, and lets it go on. */
async function same(page: Page): Promise<void> {
  const result = await page.evaluate(async () => {
    const app = (globalThis as any).tavro;
    const stats = (globalThis as any).tavroRegions;
    // Nothing moves now; the next frames find nothing changed and leave the surface as it is.
    app.paused = true;
    const idle = stats.idle;
    for (let i = 0; i < 200 && stats.idle < idle + 2; i++) await new Promise((r) => setTimeout(r, 20));
    const canvas = app.canvas as HTMLCanvasElement;
    const g = canvas.getContext("2d") as CanvasRenderingContext2D;
    const shown = g.getImageData(0, 0, canvas.width, canvas.height).data;
    (globalThis as any).tavroKeep.regions = false;
    app.screens.play.world.draw();
    const whole = g.getImageData(0, 0, canvas.width, canvas.height).data;
    (globalThis as any).tavroKeep.regions = true;
    app.paused = false;
    const w = canvas.width;
    const h = canvas.height;
    // each pixel's largest difference over its channels
    const diff = new Uint8Array(w * h);
    let off = 0;
    let worst = 0;
    for (let p = 0; p < w * h; p++) {
      let d = 0;
      for (let c = 0; c < 3; c++) d = Math.max(d, Math.abs(shown[4 * p + c] - whole[4 * p + c]));
      diff[p] = d;
      if (d > 2) off++;
      if (d > worst) worst = d;
    }
    // Pixels clearly off whose eight neighbours are too: a patch of something left behind or missing.
    let patches = 0;
    const places: string[] = [];
    for (let y = 1; y < h - 1; y++)
      for (let x = 1; x < w - 1; x++) {
        let all = true;
        for (let dy = -1; dy <= 1 && all; dy++)
          for (let dx = -1; dx <= 1 && all; dx++) all = diff[(y + dy) * w + x + dx] > 12;
        if (!all) continue;
        patches++;
        if (places.length < 6) places.push(`${x},${y}`);
      }
    return { off, worst, patches, places, size: `${w}×${h}`, idle: stats.idle > idle };
  });
  expect(result.idle).toBe(true);
  // A curve drawn inside a clip of several rectangles is smoothed differently along its edge (by
  // up to a quarter of the range, on a line a pixel wide); anything left behind or missing is off
  // over a patch, and over far more pixels.
  expect(
    result.patches,
    `pixels off in patches at ${result.size} (${result.places.join(" ")}; worst channel ${result.worst})`,
  ).toBe(0);
  expect(result.off, `pixels off by more than 2 at ${result.size}`).toBeLessThan(200);
}

test.describe("the street drawn where it changed", () => {
  for (const [width, height] of [
    [1280, 720],
    [1920, 1080],
  ] as const)
    test(`equals a whole redraw at ${width}×${height}`, async ({ page }) => {
      test.setTimeout(180_000);
      await compare(page, width, height);
    });
});

test("the street is drawn on the stage's worker, and a click on it walks the player", async ({ page }) => {
  test.setTimeout(120_000);
  const errors = watchErrors(page);
  await page.setViewportSize({ width: 1280, height: 720 });
  await toSearch(page);
  const apart = () =>
    page.evaluate(() => ({
      ...(globalThis as any).tavroApart,
      overlay: !(document.getElementById("apart-canvas") as HTMLCanvasElement | null)?.hidden,
      stage: getComputedStyle(document.getElementById("stage-canvas") as HTMLElement).visibility,
      label: document.getElementById("apart-canvas")?.getAttribute("aria-label"),
      stageLabel: document.getElementById("stage-canvas")?.getAttribute("aria-label"),
    }));
  await expect.poll(async () => (await apart()).overlay).toBe(true);
  const drawing = await apart();
  expect(drawing).toMatchObject({ apart: true, failed: false, stage: "hidden" });
  // It carries the street's description for screen readers, as the stage's canvas does.
  expect(drawing.label).toBe(drawing.stageLabel);

  // A click on the floor walks the player there, through the canvas drawn apart.
  const player = () => page.evaluate(() => ({ ...(globalThis as any).tavro.screens.play.world.player }));
  const from = await player();
  const box = (await page.locator("#stage-canvas").boundingBox())!;
  const to = { x: from.x < 640 ? from.x + 300 : from.x - 300, y: 640 };
  await page.mouse.click(box.x + (to.x / 1280) * box.width, box.y + (to.y / 720) * box.height);
  // (a click on someone in the crowd walks up to them instead, and people may stand in the way)
  await expect
    .poll(async () => Math.abs(from.x - to.x) - Math.abs((await player()).x - to.x), { timeout: 15_000 })
    .toBeGreaterThan(100);

  // The frames go on being drawn there, and its people painted on its own painting workers.
  await expect.poll(async () => (await apart()).drawn).toBeGreaterThan(drawing.drawn + 20);
  const sprites = await page.evaluate(() => (globalThis as any).tavroApart.sprites);
  expect(sprites.painted).toBeGreaterThan(0);
  expect(sprites.onPage, "person pictures painted on the stage's worker, not on its painting workers").toBe(
    0,
  );

  // The handbook stand's dialogue is drawn on the page: the stage's canvas comes back.
  await page.evaluate(() => (globalThis as any).tavro.screens.play.setMode("dialog"));
  await expect.poll(async () => (await apart()).stage).toBe("visible");
  expect((await apart()).overlay).toBe(false);
  expect(errors).toEqual([]);
});

test("a browser that loses the stage's worker has the street drawn on the page", async ({ page }) => {
  test.setTimeout(120_000);
  await page.addInitScript(`
    const Real = Worker;
    globalThis.Worker = class extends Real {
      constructor(url, options) {
        super(url, options);
        if (String(url).includes("stage")) setTimeout(() => this.dispatchEvent(new Event("error")), 1500);
      }
    };`);
  await page.setViewportSize({ width: 1280, height: 720 });
  await toSearch(page);
  await expect.poll(() => page.evaluate(() => (globalThis as any).tavroApart.failed)).toBe(true);
  const look = () =>
    page.evaluate(() => {
      const c = (globalThis as any).tavro.canvas as HTMLCanvasElement;
      const g = c.getContext("2d") as CanvasRenderingContext2D;
      return {
        overlay: !!document.getElementById("apart-canvas"),
        stage: getComputedStyle(c).visibility,
        // the crowd walks on: the street's pixels change from one look to the next
        pixels: Array.from(g.getImageData(0, Math.round(c.height * 0.75), c.width, 1).data).join(","),
      };
    });
  const first = await look();
  await expect.poll(async () => (await look()).pixels !== first.pixels).toBe(true);
  expect({ ...first, pixels: "" }).toEqual({ overlay: false, stage: "visible", pixels: "" });
});
