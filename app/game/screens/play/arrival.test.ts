// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CHAPTERS } from "../../content";
import type { StoryNode } from "../../types";
import { arrivalLine } from "./arrival";
import { drawnScene, sceneOf } from "./rules";
import { profileAt, rig } from "./testing";

// Arrival lines go away on a timer, so the clock is faked and the last test can step past that
// time at once instead of waiting.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Matches link fields in a node's JSON text, however deeply they are nested. Only string values
 * match, and `next` drops any that aren't node ids of the chapter.
 */
const LINKS = /"(?:to|node|next|success|found|onAlert|retryFrom|planNode|street)":"([^"]+)"/g;

/** Every move of a chapter from one drawn place to another, passing over chases. */
function moves(): { career: string; from: string; to: string; at: string }[] {
  const out: { career: string; from: string; to: string; at: string }[] = [];
  for (const list of Object.values(CHAPTERS))
    for (const ch of list) {
      const nodes: Record<string, StoryNode> = ch.nodes;
      // Null marks a node with no place of its own (a chase or the completion), which the walk
      // below passes through.
      const place = (id: string) => {
        const n = nodes[id];
        return !n || n.type === "chase" || n.type === "complete" ? null : drawnScene(sceneOf(n, ch.career));
      };
      const next = (id: string) =>
        [...JSON.stringify(nodes[id]).matchAll(LINKS)]
          .map((m) => m[1])
          .filter((x) => Object.hasOwn(nodes, x));
      for (const id of Object.keys(nodes)) {
        const from = place(id);
        if (!from) continue;
        // Depth-first walk from one node to the first drawn places it can reach. `seen` ends loops
        // in the story graph. A drawn place is not walked past, since the outer loop starts from
        // that node in its own turn.
        const stack = next(id);
        const seen = new Set<string>();
        while (stack.length) {
          const x = stack.pop() as string;
          if (seen.has(x)) continue;
          seen.add(x);
          const to = place(x);
          if (to === null) stack.push(...next(x));
          else if (to !== from) out.push({ career: ch.career, from, to, at: `${id} → ${x}` });
        }
      }
    }
  return out;
}

describe("arrival lines", () => {
  it("name every move the story makes between places", () => {
    const found = moves();
    expect(found.length).toBeGreaterThan(10);
    // Moves between the two streets are left out because `arrivalLine` answers null for them on
    // purpose, so they would show up here as missing lines.
    const missing = found
      .filter((m) => !(m.from.startsWith("street") && m.to.startsWith("street")))
      .filter((m) => !arrivalLine(m.career, m.from, m.to))
      .map((m) => `${m.career} ${m.at}`);
    expect(missing).toEqual([]);
  });

  it.each([
    ["police", "street", "street-dusk"],
    ["police", "station", "station"],
    ["vet", "lobby", "lobby"],
  ])("stay quiet for %s %s → %s, which is no move", (career, from, to) => {
    expect(arrivalLine(career, from, to)).toBeNull();
  });

  it("show as the new place is presented, and only when the place changes", () => {
    const { screen, store, toasts } = rig(profileAt("police", 1, "c1-desk"));
    // The first node shown has no place before it, so there is nothing to arrive from.
    expect(toasts()).toBe("");
    // the briefing is at the desk too
    store.profile = profileAt("police", 1, "c1-brief");
    screen.sync();
    expect(toasts()).toBe("");
    store.profile = profileAt("police", 1, "c1-street");
    screen.sync();
    expect(toasts()).toBe("순찰차를 타고 시장길에 도착했어요.");
    // 2300 ms is just past the 2200 ms of `ARRIVAL_MS`, so the line must be gone by now.
    vi.advanceTimersByTime(2300);
    expect(toasts()).toBe("");
    // a chase and its end on the same street are no arrival
    store.profile = profileAt("police", 1, "c1-chase");
    screen.sync();
    store.profile = profileAt("police", 1, "c1-arrest");
    screen.sync();
    expect(toasts()).toBe("");
    store.profile = profileAt("police", 1, "c1-interview");
    screen.sync();
    expect(toasts()).toBe("순찰차로 지구대에 돌아와 진술 녹화실에 들어왔어요.");
  });
});
