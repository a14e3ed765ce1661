import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { OggOpusDecoder } from "ogg-opus-decoder";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEFAULT_THEME, THEMES } from "../app/game/shell/audio";
import { OPUS_RATE, loopOf } from "../app/game/shell/themeloop";
import {
  INSTRUMENTS,
  SAMPLE_RATE,
  THEME_NAMES,
  type Written,
  BITRATE,
  analyse,
  renderTheme,
  themeSeconds,
  writeMusic,
} from "./music";
import { encodeLoop } from "./opus";

let dir: string;
let written: Written[];
const decoded = new Map<string, Float32Array>();

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "music-"));
  written = writeMusic(dir);
  const decoder = new OggOpusDecoder();
  await decoder.ready;
  for (const name of THEME_NAMES) {
    const out = await decoder.decodeFile(new Uint8Array(readFileSync(join(dir, `${name}.ogg`))));
    expect(out.sampleRate).toBe(OPUS_RATE);
    decoded.set(name, out.channelData[0]);
    await decoder.reset();
  }
  decoder.free();
}, 120_000);
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** Signal-to-difference ratio in dB of two stretches of a sound. */
function likeness(d: Float32Array, a: number, b: number, width: number): number {
  let err = 0;
  let sig = 0;
  for (let i = -width; i < width; i++) {
    err += (d[a + i] - d[b + i]) ** 2;
    sig += d[b + i] ** 2;
  }
  return 10 * Math.log10(sig / err);
}

/** The loop less its moving average over `width` samples, taken round the loop: no sound below about 20 Hz. */
function withoutDrift(x: Float32Array, width: number): Float32Array {
  const w = Math.round(width);
  const out = new Float32Array(x.length);
  let sum = 0;
  for (let i = 0; i < w; i++) sum += x[i % x.length];
  for (let i = 0; i < x.length; i++) {
    out[i] = x[(i + (w >> 1)) % x.length] - sum / w;
    sum += x[(i + w) % x.length] - x[i];
  }
  return out;
}

describe("the ten themes", () => {
  it("are exactly the themes the game asks for", () => {
    expect([...THEME_NAMES].sort()).toEqual([...new Set([...Object.values(THEMES), DEFAULT_THEME])].sort());
    expect(written.map((w) => w.file)).toEqual(THEME_NAMES.map((n) => join(dir, `${n}.ogg`)));
  });

  it.each(THEME_NAMES)("%s names its exact loop, 20–40 s, in under 250 KB", (name) => {
    const bytes = readFileSync(join(dir, `${name}.ogg`));
    expect(bytes.length).toBeLessThan(250 * 1024);
    const loop = loopOf(bytes);
    expect(loop).not.toBeNull();
    const { start, end } = loop!;
    // The rendered loop length in samples, exactly, at the decoder's rate.
    expect(Math.round((end - start) * OPUS_RATE)).toBe(
      Math.round(themeSeconds(name) * SAMPLE_RATE) * (OPUS_RATE / SAMPLE_RATE),
    );
    expect(end - start).toBeGreaterThanOrEqual(20);
    expect(end - start).toBeLessThanOrEqual(40);
    // Room on both sides of the loop for decoders that trim the encoder's delay a little differently.
    const d = decoded.get(name)!;
    expect(start * OPUS_RATE).toBeGreaterThanOrEqual(1000);
    expect(d.length - end * OPUS_RATE).toBeGreaterThanOrEqual(1000);
  });

  it.each(THEME_NAMES)("%s loops without a seam in the decoded sound", (name) => {
    const d = decoded.get(name)!;
    const loop = loopOf(readFileSync(join(dir, `${name}.ogg`)))!;
    const s = Math.round(loop.start * OPUS_RATE);
    const e = Math.round(loop.end * OPUS_RATE);
    // What follows the loop end in the file is the loop start again: the two line up best unshifted,
    // so the loop is neither a sample too long nor too short.
    const fit = [-2, -1, 0, 1, 2].map((shift) => likeness(d, e + shift, s, 960));
    expect(fit.indexOf(Math.max(...fit))).toBe(2);
    // Where the player jumps back, the step is no bigger than the steps the music makes itself.
    let step = 0;
    for (let i = s + 1; i < s + 4800; i++) step = Math.max(step, Math.abs(d[i] - d[i - 1]));
    expect(Math.abs(d[s] - d[e - 1])).toBeLessThanOrEqual(step);
  });

  it.each(THEME_NAMES)("%s has sensible levels: no clipping, no DC, never falls silent", (name) => {
    const samples = renderTheme(name);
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
    // What can be heard of the decoded loop is as loud as what was rendered (the encoder drops the
    // drift below 20 Hz that some mixes carry).
    const loop = loopOf(readFileSync(join(dir, `${name}.ogg`)))!;
    const d = decoded.get(name)!;
    const played = d.subarray(Math.round(loop.start * OPUS_RATE), Math.round(loop.end * OPUS_RATE));
    const heard = (x: Float32Array, rate: number) => analyse(withoutDrift(x, rate / 20)).rmsDb;
    expect(Math.abs(heard(played, OPUS_RATE) - heard(samples, SAMPLE_RATE))).toBeLessThan(0.3);
  });

  it("encodes the same bytes every build, so unchanged files are not downloaded again", () => {
    const again = encodeLoop(renderTheme("quiet"), SAMPLE_RATE, { bitrate: BITRATE });
    expect(again.equals(readFileSync(join(dir, "quiet.ogg")))).toBe(true);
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
