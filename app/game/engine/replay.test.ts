import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import { actionOf, deepFreeze, generator, seedOf, shapeProblems } from "../../../tools/fuzzing";
import { playthroughs } from "../../../tools/playthrough";
import { GameError, type Profile } from "../types";
import { currentRun, newProfile, reduce } from ".";

const hash = (text: string) => createHash("sha256").update(text).digest("hex").slice(0, 16);

// Saves and the account server's replays depend on every result staying the same to the byte. The
// golden file holds one hash per step of whole playthroughs of the real chapters: the action, its
// seed and the Profile, reply and event it gave (or its refusal). After a deliberate change of the
// rules or the chapters, write it again with `npx vitest run app/game/engine/replay.test.ts -u`.
describe("reduce over whole playthroughs of every chapter", () => {
  it("gives the recorded result for every action and never changes its input", async () => {
    const steps = playthroughs();
    let p: Profile = newProfile();
    const lines: string[] = [];
    const kinds = new Set<string>();
    for (const [i, { chapter, action, seed }] of steps.entries()) {
      const input = deepFreeze(p);
      const before = JSON.stringify(input);
      let outcome: string;
      try {
        const out = reduce(p, action, seed);
        expect(out.profile.updated).toMatch(/^\d{4}-\d\d-\d\dT/);
        expect(shapeProblems(out.profile)).toEqual([]);
        outcome = JSON.stringify([{ ...out.profile, updated: null }, out.reply, out.event]);
        p = out.profile;
        kinds.add(String(action.type));
      } catch (e) {
        if (!(e instanceof GameError)) throw e;
        outcome = `refused ${e.status} ${e.message}`;
        kinds.add("refused");
      }
      expect(JSON.stringify(input), `step ${i} changed its input`).toBe(before);
      lines.push(`${chapter}\t${i}\t${action.type}\t${hash(`${JSON.stringify(action)}|${seed}|${outcome}`)}`);
    }
    for (const career of ["police", "vet"] as const) expect(p.careers[career].completed).toEqual([1, 2, 3]);
    expect(currentRun(p)?.status).toBe("complete");
    expect([...kinds].sort()).toEqual(
      [
        "character",
        "start",
        "home",
        "retry",
        "choose",
        "go",
        "stop",
        "timeout",
        "chase",
        "plan",
        "surgery",
        "finish",
        "refused",
      ].sort(),
    );
    await expect(`${lines.join("\n")}\n`).toMatchFileSnapshot("./playthrough.golden.tsv");
  });

  // Random walks reach what careful play does not (refusals everywhere, cuffs, failed rolls and
  // surgeries, retries from odd places); one hash per walk keeps them in the same golden file.
  it("gives the recorded result along random walks", async () => {
    const lines: string[] = [];
    for (let walk = 0; walk < 40; walk++) {
      const g = generator(7000 + walk);
      let p: Profile = reduce(newProfile(), { type: "character", name: "하늘" }, 1).profile;
      if (walk % 3 === 1)
        p = { ...p, careers: { ...p.careers, police: { ...p.careers.police, completed: [1, 2] } } };
      if (walk % 3 === 2)
        p = {
          ...p,
          careers: {
            police: { ...p.careers.police, completed: [1] },
            vet: { ...p.careers.vet, completed: [1, 2] },
          },
        };
      const digest = createHash("sha256");
      for (let step = 0; step < 120; step++) {
        const action = actionOf(g, p);
        const seed = seedOf(g);
        const input = deepFreeze(p);
        const before = JSON.stringify(input);
        try {
          const out = reduce(input, action, seed);
          digest.update(JSON.stringify([{ ...out.profile, updated: null }, out.reply, out.event]));
          p = out.profile;
        } catch (e) {
          if (!(e instanceof GameError)) throw e;
          digest.update(`refused ${e.status} ${e.message}`);
        }
        expect(JSON.stringify(input)).toBe(before);
      }
      lines.push(`walk ${walk}\t${digest.digest("hex").slice(0, 16)}`);
    }
    await expect(`${lines.join("\n")}\n`).toMatchFileSnapshot("./walks.golden.tsv");
  });
});
