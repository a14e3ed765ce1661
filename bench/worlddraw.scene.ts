// The busiest explore scene, shared by the Node and Chromium halves of the world drawing bench:
// the police chapter with the largest crowd, a minute into its life so people are spread over
// their routines.
import { CHAPTERS } from "../app/game/content";
import { buildCrowd } from "../app/game/crowd";
import { newProfile, reduce } from "../app/game/engine";
import type { ExploreNode } from "../app/game/types";
import { World } from "../app/game/world";

export const FRAMES = 240;
const WARM_UP = 30;

const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

function busiest() {
  let best: { chapter: number; id: string; node: ExploreNode } | null = null;
  CHAPTERS.police.forEach((chapter, i) => {
    for (const [id, node] of Object.entries(chapter.nodes)) {
      if (
        node.type === "explore" &&
        node.crowd &&
        (!best || node.crowd.count > (best.node.crowd?.count ?? 0))
      )
        best = { chapter: i + 1, id, node };
    }
  });
  if (!best) throw new Error("no explore Node with a crowd");
  const found = best as { chapter: number; id: string; node: ExploreNode };
  let profile = reduce(newProfile(), { type: "character", name: "벤치", look: {} }, 1).profile;
  profile.careers.police.completed = Array.from({ length: found.chapter - 1 }, (_, i) => i + 1);
  profile = reduce(profile, { type: "start", career: "police", chapter: found.chapter }, 20240601).profile;
  const run = structuredClone(profile.careers.police.run!);
  run.node = found.id;
  const chapter = CHAPTERS.police[found.chapter - 1];
  const config = found.node.crowd!;
  const crowd = buildCrowd({ ...config, wanted: config.wanted ?? chapter.wanted! }, run.seed);
  return { ...found, run, chapter, crowd };
}

/**
 * A World on the busiest Node with the player in the given room; "crowded" is the street with
 * every one of the crowd out on it at once, the worst frame the Node can give.
 */
export function livingWorld(room: string): World {
  const b = busiest();
  let s = 99;
  const random = (): number => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
  const w = new World(null, { playerName: () => "벤치", npcState: () => "talk" }, { random });
  w.load({ node: b.node, run: b.run, cast: b.chapter.cast, look: {}, outfit: "police", crowd: b.crowd });
  for (let i = 0; i < 60 * 60; i++) w.update(1 / 60, new Set());
  if (room === "crowded") {
    w.people.forEach((p, i) => {
      p.room = "street";
      p.hidden = false;
      p.seated = false;
      p.x = 60 + ((i * 277) % 1160);
      p.y = 490 + ((i * 53) % 205);
    });
  } else if (room !== w.room) w.setRoom(room);
  w.player.x = 700;
  w.player.y = 600;
  return w;
}

/** Median milliseconds of one draw, people moving on between frames. */
export function timeFrames(w: World, g: CanvasRenderingContext2D): number {
  const samples: number[] = [];
  for (let i = 0; i < FRAMES + WARM_UP; i++) {
    w.update(1 / 60, new Set());
    const t = performance.now();
    w.draw(g);
    if (i >= WARM_UP) samples.push(performance.now() - t);
  }
  return median(samples);
}

export const inSight = (w: World): number => w.people.filter((p) => p.room === w.room && !p.hidden).length;
