// The chase played with the keyboard: timed presses that catch the suspect, a run that lets them go,
// and in both the engine's replay of the submitted record giving the view's own verdict. Then a look
// at every zone of the route by day and at dusk.
import { expect, type Page, test } from "@playwright/test";
import { type ChaseConfig, chaseConfig, replayChase, ZONES, type ZoneId } from "../app/game/chase";
import { currentRun, nodeOf } from "../app/game/engine";
import type { CareerId, ChaseInput, Run } from "../app/game/types";
import { profileOf, watchErrors } from "./helpers";
import { listen, resume, saveAt, sent, shot } from "./play-helpers";

test.describe.configure({ mode: "parallel" });

const POLICE_TO_3: [CareerId, number][] = [
  ["police", 1],
  ["police", 2],
];

interface Seen {
  tick: number;
  x: number;
  y: number;
  slide: number;
  stun: number;
  hits: number;
  flash: number;
  countdown: number;
  done: boolean;
  success: boolean;
  reason: string | null;
  finished: boolean;
}

const seen = (page: Page): Promise<Seen | null> =>
  page.evaluate(() => {
    const view = (globalThis as any).tavro.screens.play.chase;
    const s = view?.state;
    if (!s) return null;
    return {
      tick: s.tick,
      x: s.x,
      y: s.y,
      slide: s.slide,
      stun: s.stun,
      hits: s.hits.length,
      flash: view.flash,
      countdown: view.countdown,
      done: s.done,
      success: s.success,
      reason: s.reason,
      finished: !!view.finished,
    };
  });

/** The course the page should be running, worked out here from the Run the store holds. */
async function course(
  page: Page,
): Promise<{ run: Run; level: number; seed: number; gap: number; config: ChaseConfig }> {
  const run = currentRun(await profileOf(page)) as Run;
  const node = nodeOf(run);
  if (node.type !== "chase") throw new Error(`not a chase: ${run.node}`);
  const extra = run.flags.gap;
  const gap = node.gap + (typeof extra === "number" ? extra : 0);
  const seed = run.seed + run.attempt;
  return { run, level: node.level, seed, gap, config: chaseConfig(node.level, seed, gap) };
}

/**
 * Runs the chase like a player watching the course: Space before a low obstacle, ↓ before a high one.
 * `skip` obstacles are left to hit; with `idle` no key is pressed at all. Takes the pictures on the way.
 */
async function runChase(
  page: Page,
  config: ChaseConfig,
  options: { skip?: number; idle?: boolean; pictures?: (name: string) => Promise<void> },
): Promise<Seen> {
  const handled = new Set<number>();
  let skipped = 0;
  let hitShot = false;
  const deadline = Date.now() + 70_000;
  for (;;) {
    if (Date.now() > deadline) throw new Error("the chase never ended");
    const s = await seen(page);
    if (!s) throw new Error("no chase on show");
    if (s.done) return s;
    if (s.countdown > 0) {
      await page.waitForTimeout(20);
      continue;
    }
    if (!hitShot && s.flash > 0.6) {
      hitShot = true;
      await options.pictures?.("chase-hit");
    }
    const next = config.obstacles.find((o) => !handled.has(o.id) && o.x + o.w > s.x - 0.3);
    if (next && next.x + next.w < s.x) handled.add(next.id);
    if (!options.idle && next && s.stun <= 0 && s.y <= 0) {
      const distance = next.x - s.x;
      const ready = next.high
        ? distance > 0.25 && distance < 1.2 && s.slide <= 0
        : distance > 1.25 && distance < 2.2;
      if (ready) {
        handled.add(next.id);
        if (skipped < (options.skip ?? 0)) skipped += 1;
        else await page.keyboard.press(next.high ? "ArrowDown" : "Space");
      }
    }
    await page.waitForTimeout(4);
  }
}

// [name, presses: skip the first obstacles or never press, what the engine must decide]
const RUNS: [string, { skip?: number; idle?: boolean }, boolean][] = [
  ["timed presses catch the suspect (one obstacle hit on purpose)", { skip: 1 }, true],
  ["no presses at all let the suspect get away", { idle: true }, false],
];

for (const [name, presses, catches] of RUNS) {
  test(`chase: ${name}; the engine's replay of the record agrees with the view`, async ({ page }, info) => {
    test.setTimeout(120_000);
    const errors = watchErrors(page);
    await resume(
      page,
      saveAt("police", 1, (run) => run.node === "c1-chase"),
    );
    await listen(page);
    const { run, level, seed, gap, config } = await course(page);
    // The page runs the very course worked out here.
    const pageCourse = await page.evaluate(() => {
      const s = (globalThis as any).tavro.screens.play.chase.state;
      return { obstacles: s.config.obstacles, zones: s.config.zones, gap: s.gap };
    });
    expect(pageCourse.obstacles).toEqual(config.obstacles);
    expect(pageCourse.zones).toEqual(config.zones);

    // The chase is drawn on a worker of its own, on a canvas shown in place of the stage's.
    const apart = () =>
      page.evaluate(() => ({
        ...(globalThis as any).tavroApart,
        overlay: !(document.getElementById("apart-canvas") as HTMLCanvasElement | null)?.hidden,
        stage: getComputedStyle(document.getElementById("stage-canvas") as HTMLElement).visibility,
      }));
    await expect.poll(async () => (await apart()).overlay).toBe(true);
    const drawing = await apart();
    expect(drawing).toMatchObject({ apart: true, failed: false, stage: "hidden" });

    await expect.poll(async () => (await apart()).drawn).toBeGreaterThan(drawing.drawn + 10);

    // The countdown: a press now is not taken.
    await expect.poll(async () => (await seen(page))?.countdown ?? 0).toBeLessThan(2.6);
    await page.keyboard.press("Space");
    if (catches) await shot(page, info, "chase-countdown");
    const pictures = catches ? (n: string) => shot(page, info, n) : undefined;
    const end = await runChase(page, config, { ...presses, pictures });
    await page.waitForTimeout(300);
    await shot(page, info, catches ? "chase-verdict-caught" : "chase-verdict-lost");
    expect(end.success).toBe(catches);
    if (catches) expect(end.hits).toBeGreaterThanOrEqual(1);

    // After the verdict's hold the record goes to the engine once.
    await expect.poll(async () => (await sent(page)).filter((a) => a.type === "chase").length).toBe(1);
    const record = (await sent(page)).find((a) => a.type === "chase")?.inputs as ChaseInput[];
    const viewRecord = await page.evaluate(() => (globalThis as any).tavro.screens.play.chase.inputs);
    expect(record).toEqual(viewRecord);
    if (presses.idle) expect(record).toEqual([]);
    expect(record.every(([tick]) => tick >= 0)).toBe(true);
    const replay = replayChase(level, seed, gap, record);
    expect({ success: replay.success, hits: replay.hits, reason: replay.reason }).toEqual({
      success: end.success,
      hits: end.hits,
      reason: end.reason,
    });

    // Past the chase the stage's own canvas is back.
    await expect.poll(async () => (await apart()).overlay).toBe(false);
    expect((await apart()).stage).toBe("visible");

    // The engine's verdict decides the Run.
    const node = nodeOf(run);
    if (node.type !== "chase") throw new Error("not a chase");
    if (catches) {
      await expect.poll(async () => currentRun(await profileOf(page))?.node).toBe(node.success);
      expect((currentRun(await profileOf(page)) as Run).stats.chaseHits).toBe(end.hits);
    } else {
      await expect.poll(async () => currentRun(await profileOf(page))?.status).toBe("failed");
      // Lost on distance it is a getaway; only time running out is "TIME OVER".
      await expect(page.locator("#layer .stamp")).toHaveText(end.reason === "gap" ? "ESCAPED" : "TIME OVER");
      await expect(page.locator("#layer .fail-card .btn.primary")).toContainText("실패 지점부터 다시");
    }
    expect(errors).toEqual([]);
  });
}

// [what the browser cannot do, as a script run before the game]
const WITHOUT: [string, string][] = [
  ["cannot hand a canvas to a worker", "delete HTMLCanvasElement.prototype.transferControlToOffscreen;"],
  [
    "loses the stage's worker as the chase runs",
    `const Real = Worker;
     globalThis.Worker = class extends Real {
       constructor(url, options) {
         super(url, options);
         if (String(url).includes("stage")) setTimeout(() => this.dispatchEvent(new Event("error")), 1500);
       }
     };`,
  ],
];

for (const [name, script] of WITHOUT) {
  test(`a browser that ${name} has the chase drawn on the page`, async ({ page }) => {
    await page.addInitScript(script);
    await resume(
      page,
      saveAt("police", 1, (run) => run.node === "c1-chase"),
    );
    await expect
      .poll(async () => (await seen(page))?.countdown ?? 1, { timeout: 10_000 })
      .toBeLessThanOrEqual(0);
    const look = () =>
      page.evaluate(() => {
        const c = (globalThis as any).tavro.canvas as HTMLCanvasElement;
        const g = c.getContext("2d") as CanvasRenderingContext2D;
        return {
          apart: (globalThis as any).tavroApart.apart,
          overlay:
            !!document.getElementById("apart-canvas") && !document.getElementById("apart-canvas")?.hidden,
          stage: getComputedStyle(c).visibility,
          // the street scrolls by: its pixels change from one look to the next
          pixels: Array.from(g.getImageData(0, Math.round(c.height * 0.6), c.width, 1).data).join(","),
        };
      });
    const first = await look();
    await page.waitForTimeout(300);
    const then = await look();
    expect({ ...first, pixels: "" }).toEqual({ apart: false, overlay: false, stage: "visible", pixels: "" });
    expect(then.pixels).not.toEqual(first.pixels);
  });
}

test("every zone of the route, by day and at dusk", async ({ page }, info) => {
  test.setTimeout(90_000);
  await resume(
    page,
    saveAt("police", 3, (run) => run.node === "c3-chase", { done: POLICE_TO_3 }),
  );
  await expect.poll(async () => (await seen(page))?.countdown ?? 1).toBeLessThanOrEqual(0);
  const { config } = await course(page);
  for (const id of Object.keys(ZONES) as ZoneId[]) {
    const zone = config.zones.find((z) => z.id === id);
    expect(zone, id).toBeTruthy();
    for (const dusk of [false, true]) {
      // The runner is set down 30 m into the zone, and the view held there to be looked at.
      await page.evaluate(
        ([x, d]) => {
          const view = (globalThis as any).tavro.screens.play.chase;
          view.running = false;
          view.state.x = x;
          view.state.stun = 0;
          view.dusk = d;
        },
        [(zone?.start ?? 0) + 30, dusk] as const,
      );
      await page.waitForTimeout(120);
      await shot(page, info, `zone-${id}-${dusk ? "dusk" : "day"}`);
    }
  }
});
