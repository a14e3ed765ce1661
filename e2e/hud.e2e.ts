// The heads-up display never covers play: in every room of every chapter, at the spawn point, in
// front of every target and at every exit, no panel, prompt, toast or coach panel lies over the
// player, the target in focus or its tag; no two panels overlap; the painted signs naming the place
// stay in sight. Positions are set through the world and read after a drawn frame.
import { expect, type Page, type TestInfo, test } from "@playwright/test";
import { chapterOf } from "../app/game/content";
import type { CareerId, Run } from "../app/game/types";
import { closeSay, view, waitToast, walkTo } from "./helpers";
import { resume, saveAt, shot, waitChoices } from "./play-helpers";

test.describe.configure({ mode: "parallel" });

const DONE: Record<string, [CareerId, number][]> = {
  police1: [],
  police2: [["police", 1]],
  police3: [
    ["police", 1],
    ["police", 2],
  ],
  vet1: [["police", 1]],
  vet2: [
    ["police", 1],
    ["vet", 1],
  ],
  vet3: [
    ["police", 1],
    ["vet", 1],
    ["vet", 2],
  ],
};

interface Found {
  where: string;
  problems: string[];
}

/** Waits for two drawn frames, so the canvas and the panels show the positions just set. */
const frame = (page: Page) =>
  page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));

/** Every rectangle on show, in page pixels, and what lies over what. */
function check(page: Page, where: string, spawn = false): Promise<Found> {
  return page.evaluate(
    ([where, spawn]) => {
      type R = { x: number; y: number; w: number; h: number };
      const app = (globalThis as any).tavro;
      const play = app.screens.play;
      const c = (app.canvas as HTMLCanvasElement).getBoundingClientRect();
      const k = c.width / 1280;
      const page = (r: R): R => ({ x: c.left + r.x * k, y: c.top + r.y * k, w: r.w * k, h: r.h * k });
      const hit = (a: R, b: R) =>
        a.x < b.x + b.w - 0.5 && b.x < a.x + a.w - 0.5 && a.y < b.y + b.h - 0.5 && b.y < a.y + a.h - 0.5;
      const shown = (el: Element | null): el is HTMLElement => {
        if (!el) return false;
        for (let e: Element | null = el; e; e = e.parentElement) {
          const s = getComputedStyle(e);
          if (
            (e as HTMLElement).hidden ||
            s.display === "none" ||
            s.visibility === "hidden" ||
            Number(s.opacity) === 0
          )
            return false;
        }
        const r = el.getBoundingClientRect();
        return r.width > 0 && r.height > 0;
      };
      const rect = (el: Element): R => {
        const r = el.getBoundingClientRect();
        return { x: r.left, y: r.top, w: r.width, h: r.height };
      };
      const panels: { name: string; r: R; say?: boolean }[] = [];
      const add = (name: string, el: Element | null) => {
        if (shown(el)) panels.push({ name, r: rect(el) });
      };
      for (const el of document.querySelectorAll("#hud > *")) add(`hud .${el.className.split(" ")[0]}`, el);
      const toast = document.getElementById("toast");
      if (toast?.textContent) add(`toast "${toast.textContent}"`, toast);
      const say = document.querySelector("#dialog .say-box");
      if (shown(say)) panels.push({ name: "spoken line", r: rect(say), say: true });
      add("choices", document.querySelector("#dialog .choices"));
      const b = play.sceneBoxes();
      if (b?.minimap) panels.push({ name: "minimap", r: page(b.minimap) });
      if (b?.prompt) panels.push({ name: "prompt", r: page(b.prompt) });
      const things: { name: string; r: R }[] = [];
      if (b?.player) things.push({ name: "player", r: page(b.player) });
      if (b?.focus) things.push({ name: "focus", r: page(b.focus) });
      for (const a of b?.also ?? [])
        things.push({ name: play.mode === "dialog" ? "patient" : "shop staff", r: page(a) });
      const problems: string[] = [];
      for (const p of panels) {
        // a spoken line is read with the scene standing still, as the floor people stand on
        if (!p.say) for (const t of things) if (hit(p.r, t.r)) problems.push(`${p.name} covers ${t.name}`);
        for (const s of b?.signs ?? [])
          if (hit(p.r, page(s.box))) problems.push(`${p.name} covers sign "${s.text}"`);
      }
      for (let i = 0; i < panels.length; i++)
        for (let j = i + 1; j < panels.length; j++)
          if (hit(panels[i].r, panels[j].r)) problems.push(`${panels[i].name} overlaps ${panels[j].name}`);
      // where the player arrives, nothing of the room is drawn over them
      if (spawn && b?.player)
        for (const o of b.others ?? [])
          if (hit(page(o), page(b.player))) problems.push("a target's marker is on the player");
      return { where, problems };
    },
    [where, spawn] as const,
  );
}

/** Puts the player at (x, y) in the current room and steps passers-by well aside. */
async function stand(page: Page, x: number, y: number): Promise<void> {
  await page.evaluate(
    ([x, y]) => {
      const w = (globalThis as any).tavro.screens.play.world;
      w.walk = null;
      Object.assign(w.player, { x, y, moving: false });
      const [top] = w.floorOf(w.room);
      for (const p of w.people) {
        if (p.room !== w.room || Math.hypot(p.x - x, p.y - y) >= 200) continue;
        p.x = x > 640 ? 60 : 1220;
        p.y = top + 4;
        p.path = [];
      }
    },
    [x, y],
  );
}

/** A floor point in front of target `id` from which it is the one the action key acts on. */
async function frontOf(page: Page, id: string): Promise<[number, number] | null> {
  return page.evaluate((id) => {
    const w = (globalThis as any).tavro.screens.play.world;
    const t = w.visibleTargets().find((x: any) => x.id === id);
    if (!t) return null;
    const [top, bottom] = w.floorOf(w.room);
    const kept = { x: w.player.x, y: w.player.y };
    const tries =
      t.kind === "npc"
        ? [
            [t.x - 60, t.y + 24],
            [t.x + 60, t.y + 24],
            [t.x, t.y + 40],
          ]
        : [
            [t.x, t.y + 30],
            [t.x, t.y - 10],
            [t.x + 40, t.y + 20],
            [t.x - 40, t.y + 20],
          ];
    for (const [x, y] of tries) {
      const at = [Math.min(1240, Math.max(40, x)), Math.min(bottom, Math.max(top, y))];
      Object.assign(w.player, { x: at[0], y: at[1] });
      // passers-by near the spot step aside, so the target is the one in reach
      for (const p of w.people) {
        if (p.room !== w.room || Math.hypot(p.x - at[0], p.y - at[1]) >= 200) continue;
        p.x = at[0] > 640 ? 60 : 1220;
        p.y = top + 4;
        p.path = [];
      }
      if (w.nearest()?.item?.id === id) {
        Object.assign(w.player, kept);
        return at as [number, number];
      }
    }
    Object.assign(w.player, kept);
    return null;
  }, id);
}

async function look(page: Page, info: TestInfo, where: string, found: Found[], spawn = false): Promise<void> {
  await frame(page);
  found.push(await check(page, where, spawn));
  await shot(page, info, where.replace(/[^\w-]+/g, "_"));
}

/** Every room of the explore Node on show: its spawn, each target and each exit. */
async function walkRooms(page: Page, info: TestInfo, node: string, found: Found[]): Promise<void> {
  const rooms: string[] = await page.evaluate(() => {
    const w = (globalThis as any).tavro.screens.play.world;
    return w.rooms.length ? w.rooms : [w.room];
  });
  for (const room of rooms) {
    if (room !== (await page.evaluate(() => (globalThis as any).tavro.screens.play.world.room))) {
      await page.evaluate((room) => (globalThis as any).tavro.screens.play.world.setRoom(room), room);
    }
    // where the room puts the player: the spawn, or the way in from the street; the room's toast.
    // Passers-by step aside: the room's own layout is what is looked at.
    const [x, y]: [number, number] = await page.evaluate(() => {
      const p = (globalThis as any).tavro.screens.play.world.player;
      return [p.x, p.y];
    });
    await stand(page, x, y);
    await look(page, info, `${node}-${room}-spawn`, found, true);
    const ids: string[] = await page.evaluate(() =>
      (globalThis as any).tavro.screens.play.world.visibleTargets().map((t: any) => t.id),
    );
    for (const id of ids) {
      const at = await frontOf(page, id);
      expect(at, `a place in front of ${id} in ${room}`).not.toBeNull();
      if (!at) continue;
      await stand(page, at[0], at[1]);
      await look(page, info, `${node}-${room}-${id}`, found);
    }
  }
}

const explores = ["police", "vet"].flatMap((career) =>
  [1, 2, 3].flatMap((chapter) => {
    const ch = chapterOf(career as CareerId, chapter);
    if (!ch) return [];
    return Object.entries(ch.nodes)
      .filter(([, n]) => n.type === "explore")
      .map(([id]) => ({ career: career as CareerId, chapter, id }));
  }),
);

for (const { career, chapter, id } of explores) {
  test(`${id}: nothing covers play in any room`, async ({ page }, info) => {
    test.setTimeout(120_000);
    const profile = saveAt(career, chapter, (run: Run) => run.node === id, {
      done: DONE[`${career}${chapter}`],
    });
    await resume(page, profile);
    const found: Found[] = [];
    if ((await view(page)).say) {
      await look(page, info, `${id}-radio`, found);
      await closeSay(page);
    }
    await walkRooms(page, info, id, found);
    expect(found.flatMap((f) => f.problems.map((p) => `${f.where}: ${p}`))).toEqual([]);
  });
}

/** The talks a careful run passes: one of each place and kind of picture, and the longest list of choices. */
function talks(): { career: CareerId; chapter: number; id: string }[] {
  const out: { career: CareerId; chapter: number; id: string }[] = [];
  for (const key of Object.keys(DONE)) {
    const career = key.replace(/\d/g, "") as CareerId;
    const chapter = Number(key.replace(/\D/g, ""));
    const ch = chapterOf(career, chapter);
    if (!ch) continue;
    const seen = new Set<string>();
    let most = { id: "", n: 0 };
    const visited = visitedNodes(career, chapter);
    for (const id of visited) {
      const n = ch.nodes[id];
      if (n?.type !== "dialog" || !n.choices?.length) continue;
      const kind = `${n.scene}:${!!n.pet}:${n.patient ?? ""}`;
      if ((n.choices?.length ?? 0) > most.n) most = { id, n: n.choices?.length ?? 0 };
      if (seen.has(kind)) continue;
      seen.add(kind);
      out.push({ career, chapter, id });
    }
    if (most.id && !out.some((t) => t.id === most.id)) out.push({ career, chapter, id: most.id });
  }
  return out;
}

/** The nodes a careful run of a chapter stands on, in order. */
function visitedNodes(career: CareerId, chapter: number): string[] {
  const ids: string[] = [];
  saveAt(
    career,
    chapter,
    (run: Run) => {
      if (!ids.includes(run.node)) ids.push(run.node);
      return run.status !== "playing";
    },
    { done: DONE[`${career}${chapter}`] },
  );
  return ids;
}

const TALKS = talks();

for (const { career, chapter, id } of TALKS) {
  test(`${id}: the talk's panels leave the people and the signs in sight`, async ({ page }, info) => {
    const profile = saveAt(career, chapter, (run: Run) => run.node === id, {
      done: DONE[`${career}${chapter}`],
    });
    await resume(page, profile);
    // a treatment's outcome is read out first; the talk follows it
    if ((await view(page)).overlay) {
      await page.waitForTimeout(400);
      await page.keyboard.press("Enter");
    }
    await waitChoices(page);
    const found: Found[] = [];
    await look(page, info, id, found);
    expect(found.flatMap((f) => f.problems.map((p) => `${f.where}: ${p}`))).toEqual([]);
  });
}

test.describe("at 1920×1080", () => {
  test.use({ viewport: { width: 1920, height: 1080 } });
  for (const { career, chapter, id } of [
    { career: "police" as CareerId, chapter: 1, id: "c1-street" },
    { career: "vet" as CareerId, chapter: 1, id: "v1-lobby" },
  ]) {
    test(`${id}: nothing covers play in any room`, async ({ page }, info) => {
      test.setTimeout(120_000);
      await resume(
        page,
        saveAt(career, chapter, (run: Run) => run.node === id, { done: DONE[`${career}${chapter}`] }),
      );
      const found: Found[] = [];
      await closeSay(page);
      await walkRooms(page, info, `${id}-1920`, found);
      expect(found.flatMap((f) => f.problems.map((p) => `${f.where}: ${p}`))).toEqual([]);
    });
  }
});

test("the patrol car's arrival on the street is said as the street fades in", async ({ page }, info) => {
  await resume(
    page,
    saveAt("police", 1, (run: Run) => run.node === "c1-desk" && !!run.flags.briefed),
  );
  await closeSay(page);
  await walkTo(page, { id: "door" });
  const node = () => page.evaluate(() => (globalThis as any).tavro.store.profile.careers.police.run.node);
  // a press just after a closed line opens nothing; a player presses again
  await expect(async () => {
    if ((await node()) === "c1-desk") await page.keyboard.press("Space");
    await expect.poll(node, { timeout: 1500 }).toBe("c1-street");
  }).toPass({ timeout: 10_000 });
  await waitToast(page, "순찰차를 타고 시장길에 도착했어요.");
  await shot(page, info, "arrival-street");
  const found = await check(page, "arrival");
  expect(found.problems).toEqual([]);
});
