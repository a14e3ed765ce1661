// Colours a wanted description tells apart must stay apart for players who see colours
// differently. Each pair of the wanted colour and a decoy's changed colour is compared as seen
// with full colour vision and as simulated for protanopia, deuteranopia and tritanopia (Machado,
// Oliveira and Fernandes 2009, severity 1, in linear sRGB), by the CIE76 distance in CIELAB.
import { describe, expect, it } from "vitest";
import { PALETTE } from "./avatar";
import { CHAPTERS } from "./content";
import { COLOUR_NAMES } from "./crowd";

const VISION: Record<string, number[][]> = {
  "full colour vision": [
    [1, 0, 0],
    [0, 1, 0],
    [0, 0, 1],
  ],
  protanopia: [
    [0.152286, 1.052583, -0.204868],
    [0.114503, 0.786281, 0.099216],
    [-0.003882, -0.048116, 1.051998],
  ],
  deuteranopia: [
    [0.367322, 0.860646, -0.227968],
    [0.280085, 0.672501, 0.047413],
    [-0.01182, 0.04294, 0.968881],
  ],
  tritanopia: [
    [1.255528, -0.076749, -0.178779],
    [-0.078411, 0.930809, 0.147602],
    [0.004733, 0.691367, 0.3039],
  ],
};

/** Far enough apart to tell at a glance on a small walking figure, not only side by side. */
const APART = 15;

const linear = (c: number) => (c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
const rgbOf = (hex: string) => [1, 3, 5].map((i) => linear(Number.parseInt(hex.slice(i, i + 2), 16) / 255));

function labOf([r, g, b]: number[]): number[] {
  const f = (t: number) => (t > 216 / 24389 ? Math.cbrt(t) : ((24389 / 27) * t + 16) / 116);
  const x = f((0.4124 * r + 0.3576 * g + 0.1805 * b) / 0.95047);
  const y = f(0.2126 * r + 0.7152 * g + 0.0722 * b);
  const z = f((0.0193 * r + 0.1192 * g + 0.9505 * b) / 1.08883);
  return [116 * y - 16, 500 * (x - y), 200 * (y - z)];
}

const seen = (hex: string, m: number[][]) =>
  labOf(
    m.map((row) =>
      Math.min(1, Math.max(0, row[0] * rgbOf(hex)[0] + row[1] * rgbOf(hex)[1] + row[2] * rgbOf(hex)[2])),
    ),
  );

const distance = (a: number[], b: number[]) => Math.hypot(a[0] - b[0], a[1] - b[1], a[2] - b[2]);

/** [chapter, field, wanted colour, decoy colour] for every colour a decoy changes. */
function describedPairs(): [number, string, string, string][] {
  const pairs: [number, string, string, string][] = [];
  for (const chapter of CHAPTERS.police) {
    const wanted = chapter.wanted as
      | {
          look?: Record<string, unknown>;
          clothes?: Record<string, unknown>;
          mutations?: Record<string, Record<string, unknown>>[];
        }
      | undefined;
    if (!wanted) continue;
    for (const mutation of wanted.mutations ?? []) {
      for (const part of ["look", "clothes"] as const) {
        for (const [field, value] of Object.entries(mutation[part] ?? {})) {
          let a = wanted[part]?.[field];
          let b = value;
          if (field === "hairColor") {
            a = PALETTE.hair[a as number];
            b = PALETTE.hair[b as number];
          }
          if (typeof a === "string" && typeof b === "string" && a.startsWith("#") && a !== b)
            pairs.push([chapter.id, field, a, b]);
        }
      }
    }
  }
  return pairs;
}

describe("colours a description tells apart", () => {
  const pairs = describedPairs();

  it("are found in every police chapter", () => {
    expect(new Set(pairs.map(([chapter]) => chapter))).toEqual(new Set([1, 2, 3]));
  });

  it.each(Object.keys(VISION))("stay apart with %s", (vision) => {
    const m = VISION[vision];
    const close = pairs
      .map(([chapter, field, a, b]) => [chapter, field, a, b, distance(seen(a, m), seen(b, m))] as const)
      .filter(([, , , , d]) => d < APART)
      .map(([chapter, field, a, b, d]) => `chapter ${chapter} ${field} ${a}/${b}: ${d.toFixed(1)}`);
    expect(close).toEqual([]);
  });

  it("each have a name of their own", () => {
    const names = Object.values(COLOUR_NAMES);
    for (const [, field, a, b] of pairs) {
      if (field === "hairColor") continue;
      expect([a, COLOUR_NAMES[a]]).not.toEqual([a, undefined]);
      expect(COLOUR_NAMES[a]).not.toBe(COLOUR_NAMES[b]);
    }
    expect(new Set(names).size).toBe(names.length);
  });
});
