import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEFAULT_THEME, THEMES } from "../app/game/shell/audio";
import {
  INSTRUMENTS,
  SAMPLE_RATE,
  THEME_NAMES,
  type Written,
  analyse,
  renderTheme,
  themeSeconds,
  writeMusic,
} from "./music";

function parseWav(buf: Buffer) {
  expect(buf.toString("ascii", 0, 4)).toBe("RIFF");
  expect(buf.readUInt32LE(4)).toBe(buf.length - 8);
  expect(buf.toString("ascii", 8, 12)).toBe("WAVE");
  expect(buf.toString("ascii", 12, 16)).toBe("fmt ");
  const format = {
    pcm: buf.readUInt16LE(20),
    channels: buf.readUInt16LE(22),
    rate: buf.readUInt32LE(24),
    byteRate: buf.readUInt32LE(28),
    align: buf.readUInt16LE(32),
    bits: buf.readUInt16LE(34),
  };
  expect(buf.toString("ascii", 36, 40)).toBe("data");
  const size = buf.readUInt32LE(40);
  expect(size).toBe(buf.length - 44);
  const samples = new Int16Array(size / 2);
  for (let i = 0; i < samples.length; i++) samples[i] = buf.readInt16LE(44 + i * 2);
  return { format, samples };
}

let dir: string;
let written: Written[];

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), "music-"));
  written = writeMusic(dir);
}, 120_000);
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe("the ten themes", () => {
  it("are exactly the themes the game asks for", () => {
    expect([...THEME_NAMES].sort()).toEqual([...new Set([...Object.values(THEMES), DEFAULT_THEME])].sort());
    expect(written.map((w) => w.file)).toEqual(THEME_NAMES.map((n) => join(dir, `${n}.wav`)));
  });

  it.each(THEME_NAMES)("%s is a 16-bit mono PCM WAV of its loop length, 20–40 s and under 2 MB", (name) => {
    const buf = readFileSync(join(dir, `${name}.wav`));
    const { format, samples } = parseWav(buf);
    expect(format).toEqual({
      pcm: 1,
      channels: 1,
      rate: SAMPLE_RATE,
      byteRate: SAMPLE_RATE * 2,
      align: 2,
      bits: 16,
    });
    expect(samples.length).toBe(Math.round(themeSeconds(name) * SAMPLE_RATE));
    expect(samples.length / SAMPLE_RATE).toBeGreaterThanOrEqual(20);
    expect(samples.length / SAMPLE_RATE).toBeLessThanOrEqual(40);
    expect(buf.length).toBeLessThan(2 * 1024 * 1024);
  });

  it.each(THEME_NAMES)(
    "%s loops without a seam: the jump from end to start is like its neighbours",
    (name) => {
      const { samples } = parseWav(readFileSync(join(dir, `${name}.wav`)));
      const n = samples.length;
      const near = [...samples.subarray(n - 64), ...samples.subarray(0, 64)];
      let local = 0;
      for (let i = 1; i < near.length; i++)
        if (i !== 64) local = Math.max(local, Math.abs(near[i] - near[i - 1]));
      const seam = Math.abs(samples[0] - samples[n - 1]);
      expect(seam).toBeLessThanOrEqual(local * 1.5 + 40);
      expect(seam / 32768).toBeLessThan(0.05);
    },
  );

  it.each(THEME_NAMES)("%s has sensible levels: no clipping, no DC, never falls silent", (name) => {
    const { samples } = parseWav(readFileSync(join(dir, `${name}.wav`)));
    const l = analyse(samples);
    expect(l.clipped).toBe(0);
    expect(l.peak).toBeLessThan(0.99);
    expect(l.rmsDb).toBeGreaterThan(-24);
    expect(l.rmsDb).toBeLessThan(-12);
    expect(Math.abs(l.dc)).toBeLessThan(1e-3);
    const second = SAMPLE_RATE;
    for (let start = 0; start + second <= samples.length; start += second / 2) {
      expect(analyse(samples.subarray(start, start + second)).rmsDb).toBeGreaterThan(-40);
    }
  });

  it("renders the same bytes every build, so unchanged files are not downloaded again", () => {
    const again = renderTheme("quiet");
    const { samples } = parseWav(readFileSync(join(dir, "quiet.wav")));
    expect(again.length).toBe(samples.length);
    let differ = 0;
    for (let i = 0; i < again.length; i++) {
      const v = Math.max(-1, Math.min(1, again[i]));
      if (Math.round(v < 0 ? v * 32768 : v * 32767) !== samples[i]) differ++;
    }
    expect(differ).toBe(0);
  });
});

describe("instruments", () => {
  // Period by autocorrelation near the expected lag, refined by a parabola through the peak.
  function pitch(buf: Float32Array, expected: number): number {
    const seg = buf.subarray(1500, 7500);
    const r = (lag: number) => {
      let s = 0;
      for (let i = 0; i + lag < seg.length; i++) s += seg[i] * seg[i + lag];
      return s;
    };
    const p = SAMPLE_RATE / expected;
    let best = Number.NEGATIVE_INFINITY;
    let lag = 0;
    for (let l = Math.floor(p * 0.9); l <= Math.ceil(p * 1.1); l++) {
      const v = r(l);
      if (v > best) [best, lag] = [v, l];
    }
    const [a, b, c] = [r(lag - 1), r(lag), r(lag + 1)];
    return SAMPLE_RATE / (lag + (0.5 * (a - c)) / (a - 2 * b + c));
  }

  it.each(Object.keys(INSTRUMENTS))("%s plays in tune from E2 to E5", (name) => {
    let seed = 7;
    const rng = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
    for (const note of [40, 52, 64, 76]) {
      const f = 440 * 2 ** ((note - 69) / 12);
      const cents = 1200 * Math.log2(pitch(INSTRUMENTS[name](f, 0.8, rng), f) / f);
      expect(Math.abs(cents), `${name} at ${note}`).toBeLessThan(10);
    }
  });
});
