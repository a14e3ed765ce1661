/*
 * Checks by rectangle arithmetic, with no canvas, that things the player must see do not hide one
 * another. The first and third groups walk real chapter content, so moving a target in a chapter
 * can fail them without a change to the layout code. Both gather readable descriptions of the bad
 * places and compare the list with an empty one, so a failure names each of them.
 */
import { describe, expect, it } from "vitest";
import { CHAPTERS } from "../content";
import type { ExploreNode, Target } from "../types";
import { figureBox, markerBox, overlaps, promptPlace, signsOf, tagBox } from "./boxes";
import { bandOf, depthScale, LOBBY } from "./layouts";
import { buildTargets, closest } from "./targets";

/**
 * Flattens careers, chapters and nodes into one list, keeping each node's id because the failure
 * texts quote it.
 */
const explores = Object.values(CHAPTERS).flatMap((list) =>
  list.flatMap((ch) =>
    Object.entries(ch.nodes)
      .filter(([, n]) => n.type === "explore")
      .map(([id, n]) => ({ id, node: n as ExploreNode })),
  ),
);

const run = { flags: {}, variant: "" } as never;
const TAG = 60; // a name tag's text width, roughly a short name
const CAPTION = 110; // the widest prompt caption

describe("the action prompt", () => {
  it("never covers the player standing in front of any target of any room", () => {
    const covered: string[] = [];
    for (const { id, node } of explores) {
      for (const t of buildTargets(
        node,
        run,
        node.rooms?.length ? "street" : (node.scene ?? "street"),
        null,
      )) {
        const floor = bandOf(t.room, node.scene);
        // the spots a player takes in front of it, as the reach allows
        for (const [dx, dy] of [
          [0, 30],
          [0, -10],
          [-50, 20],
          [50, 20],
        ]) {
          const x = t.x + dx;
          // Clamped to the floor's band, since the player cannot stand beyond it; a target near
          // the edge gets fewer distinct spots.
          const y = Math.min(floor[1], Math.max(floor[0], t.y + dy));
          const near = closest(x, y, [{ item: t, kind: t.kind, x: t.x, y: t.y }]);
          // A spot out of the target's reach shows no prompt, so there is nothing to check.
          if (!near) continue;
          const s = depthScale(y, floor);
          const player = figureBox(x, y, s);
          const tag = tagBox(x, y - 134 * s, TAG);
          const focus = t.kind === "npc" ? figureBox(t.x, t.y, depthScale(t.y, floor)) : markerBox(t, TAG);
          const b = promptPlace(CAPTION, near, floor, [player, tag, focus]);
          if (overlaps(b, player) || overlaps(b, tag)) covered.push(`${id} ${t.id} from ${x},${y}`);
          if (b.y < 0) covered.push(`${id} ${t.id} pushed off the stage`);
        }
      }
    }
    expect(covered).toEqual([]);
  });

  it("stays over the target when nothing is in the way, and lifts above the player at a front exit", () => {
    const floor = bandOf("cafe", "street");
    const far = promptPlace(CAPTION, { kind: "door", x: 640, y: 470 }, floor, [figureBox(200, 650, 1)]);
    expect(far.y + far.h / 2).toBe(470 - 92);
    const player = figureBox(640, 693, depthScale(693, floor));
    // The prompt would centre on 700 - 92 = 608, between the player's head and feet, so it must
    // move up until its bottom is 4 units above the head.
    const lifted = promptPlace(CAPTION, { kind: "door", x: 640, y: 700 }, floor, [player]);
    expect(overlaps(lifted, player)).toBe(false);
    expect(lifted.y + lifted.h).toBeLessThanOrEqual(player.y);
  });
});

describe("the clinic lobby", () => {
  it("keeps every waiting and counter spot clear of the people the player must talk to", () => {
    const floor = LOBBY.floor;
    const spots = [...LOBBY.reception, ...LOBBY.wait];
    const blocked: string[] = [];
    for (const { id, node } of explores.filter((e) => e.node.scene === "lobby")) {
      for (const npc of node.npcs ?? ([] as Target[])) {
        const them = figureBox(npc.x, npc.y, depthScale(npc.y, floor));
        for (const s of spots) {
          // Both boxes use the lobby's own floor for their scale, so a figure further back takes
          // up less room.
          if (overlaps(figureBox(s.x, s.y, depthScale(s.y, floor)), them))
            blocked.push(`${id}: a spot at ${s.x},${s.y} stands on ${npc.id}`);
        }
      }
    }
    expect(blocked).toEqual([]);
  });
});

describe("room signs", () => {
  // Shops take their own boards, other rooms the painted picture's signs, and the street gives an
  // empty list.
  it.each([
    ["station", "station", ["해솔지구대"]],
    ["interview", undefined, ["진술 녹화실"]],
    ["exam", undefined, ["진료실 1"]],
    ["observation", undefined, ["관찰실", "쉿! 조용히 지켜봐 주세요"]],
    ["cafe", "street", ["카페 모퉁이", "MENU"]],
    ["street", "street", []],
  ])("%s names itself by %j", (room, scene, texts) => {
    expect(signsOf(room, scene).map((s) => s.text)).toEqual(texts);
  });
});
