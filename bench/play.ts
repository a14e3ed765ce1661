// The play scenes the browser benches time: a guest standing on a chosen police Node, and the test
// of when the play screen is in the scene to time.
import { CHAPTERS } from "../app/game/content";
import { newProfile, reduce } from "../app/game/engine";
import type { Profile, StoryNode } from "../app/game/types";

/** A guest Profile standing on the police Node that `better` likes most. */
export function profileAt(better: (a: StoryNode, b: StoryNode) => boolean): { profile: Profile; id: string } {
  let best: { chapter: number; id: string; node: StoryNode } | null = null;
  CHAPTERS.police.forEach((chapter, i) => {
    for (const [id, node] of Object.entries(chapter.nodes))
      if (!best || better(node, best.node)) best = { chapter: i + 1, id, node };
  });
  if (!best) throw new Error("no police chapters");
  const found = best as { chapter: number; id: string };
  let profile = reduce(newProfile(), { type: "character", name: "하늘", look: {} }, 1).profile;
  profile.careers.police.completed = Array.from({ length: found.chapter - 1 }, (_, i) => i + 1);
  profile = reduce(profile, { type: "start", career: "police", chapter: found.chapter }, 20240601).profile;
  profile.careers.police.run!.node = found.id;
  return { profile, id: found.id };
}

export const crowdOf = (n: StoryNode) => (n.type === "explore" ? (n.crowd?.count ?? 0) : -1);
export const levelOf = (n: StoryNode) => (n.type === "chase" ? n.level : -1);

/** In the page: the play screen shows the mode, its people are out or its chase is past the countdown. */
export function playing(mode: "explore" | "chase"): boolean {
  const play = (globalThis as any).tavro.screens.play;
  if (play.mode !== mode) return false;
  return mode === "explore" ? play.world.people.length > 0 : play.chase.running && play.chase.countdown <= 0;
}
