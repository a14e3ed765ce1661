/*
 * Checks how the game's characters are gathered, divided into parts and turned into font files
 * with matching stylesheet ranges. The character list and its parts are computed once from the
 * real sources and shared, so no test may change them. The cheap tests look at the lists alone;
 * the last one subsets the installed faces and reads the result back, hence its longer time limit.
 */
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import {
  FACES,
  commonHangul,
  coverage,
  fontCss,
  gameCharacters,
  splitCharacters,
  splitFace,
  textSources,
  unicodeRange,
} from "./fonts";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const require = createRequire(import.meta.url);

describe("font split", () => {
  const game = gameCharacters(root);
  const parts = splitCharacters(game);

  it("reads the texts of content, screens and shell", () => {
    const files = textSources(root).map((f) => f.slice(root.length + 1));
    for (const f of [
      "app/game/content/handbook.ts",
      "app/game/screens/title.ts",
      "app/game/shell/main.ts",
      "app/game/index.html",
    ])
      expect(files).toContain(f);
    expect(files.some((f) => f.endsWith(".test.ts"))).toBe(false);
    // Words the player reads on the first screens.
    for (const ch of "게임을 불러오는 중…타브로") expect(game).toContain(ch.codePointAt(0));
  });

  it("puts the common syllables first and every other syllable in exactly one further part", () => {
    // 25 rows (0xB0 to 0xC8) of 94 columns (0xA1 to 0xFE) make 2350. The set size below also shows
    // that no two byte pairs decoded to the same character.
    expect(commonHangul()).toHaveLength(2350);
    expect(new Set(commonHangul()).size).toBe(2350);
    const seen = new Map<number, number>();
    parts.forEach((p, i) => {
      for (const c of p) {
        expect(seen.has(c), `U+${c.toString(16)} twice`).toBe(false);
        seen.set(c, i);
      }
    });
    for (let c = 0xac00; c <= 0xd7a3; c++) expect(seen.has(c)).toBe(true);
    for (const c of [...game, ...commonHangul()]) expect(seen.get(c)).toBe(0);
    // Of the 11,172 syllables at most 8,822 remain after the common ones, so chunks of 1200 give
    // up to eight further parts.
    expect(parts.length).toBeGreaterThan(2);
  });

  it("writes unicode ranges as runs", () => {
    // Neighbours fold into one run and a lone code stands by itself: 0x20, 0x21, 0x22 become
    // U+20-22, while 0x41 stays U+41.
    expect(unicodeRange([0x20, 0x21, 0x22, 0x41, 0xac00, 0xac01])).toBe("U+20-22,U+41,U+AC00-AC01");
    expect(unicodeRange([])).toBe("");
  });

  // The real faces: the first file must draw every character of the game's own texts that the face has.
  it.each(FACES.map((f) => [f.family, f] as const))(
    "the first %s file covers every character of the game's texts",
    async (_family, face) => {
      const full = await coverage(readFileSync(require.resolve(face.file)));
      const [first] = await splitFace(face, [parts[0]]);
      const has = await coverage(first.bytes);
      // Characters the full face lacks are left out, because no subset of it could draw them.
      const missing = game.filter((c) => full.has(c) && !has.has(c));
      expect(missing.map((c) => String.fromCodePoint(c))).toEqual([]);
      // The stylesheet claims only what the file holds, or the browser would stop looking further.
      expect(first.codes.filter((c) => !has.has(c))).toEqual([]);
      expect(fontCss([first])).toContain(`unicode-range: ${unicodeRange(first.codes)};`);
      expect(first.bytes.length).toBeLessThan(400 * 1024);
    },
    60_000,
  );
});
