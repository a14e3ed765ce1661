// Synthesizes the game's ten looping music themes as mono Ogg Opus files.
// Every note and effect is rendered onto a circular buffer, so whatever rings past the loop end
// sounds again at its start and the loop has no seam; the encoder keeps the loop exact.

import { mkdirSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { pathToFileURL } from "node:url";
import { encodeLoop } from "./opus";

/** Rendering rate: one the Opus encoder takes, with room for everything up to 12 kHz. */
export const SAMPLE_RATE = 24000;
/** Bits per second of a theme: clean for these instruments, a few hundred kilobytes a theme. */
export const BITRATE = 40000;
const TAU = Math.PI * 2;

/**
 * A name here is the file name, the key into THEMES and the source of the theme's random seed, so
 * renaming a theme also changes its random details and its bytes.
 */
export const THEME_NAMES = [
  "theme",
  "patrol",
  "station",
  "cafe",
  "books",
  "bakery",
  "focus",
  "pursuit",
  "morning",
  "quiet",
] as const;
export type ThemeName = (typeof THEME_NAMES)[number];

// ---------- small helpers ----------

type Rng = () => number;

/**
 * A small seeded generator with 32 bits of state. The same seed gives the same sequence on any
 * machine, which keeps the rendered music, and so the encoded files, identical from build to
 * build; Math.random would break that.
 */
function mulberry(seed: number): Rng {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift makes the value unsigned and the divisor is 2^32, so results run from 0 up to but
    // not including 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Semitones above C within one octave.
 */
const NOTE_INDEX: Record<string, number> = { C: 0, D: 2, E: 4, F: 5, G: 7, A: 9, B: 11 };

/** "C4", "F#3", "Bb2" to a MIDI number. */
export function midi(name: string): number {
  const m = /^([A-G])(#|b)?(-?\d)$/.exec(name);
  if (!m) throw new Error(`bad note name: ${name}`);
  const accidental = m[2] === "#" ? 1 : m[2] === "b" ? -1 : 0;
  // MIDI counts C4 as 60: "C4" gives 12 * 5 + 0 = 60 and "Bb2" gives 12 * 3 + 11 - 1 = 46. An
  // accidental may cross the octave, so "Cb4" is 59.
  return 12 * (Number(m[3]) + 1) + NOTE_INDEX[m[1]] + accidental;
}

/**
 * Equal temperament around A4, note 69, at 440 Hz. Twelve notes down halve the frequency, so 57
 * gives 220 Hz.
 */
const hz = (note: number) => 440 * 2 ** ((note - 69) / 12);

/**
 * Semitones above the root, lowest first; the empty suffix is a plain major chord. The themes
 * index into these lists, taking 0 as the root and 2 as the fifth, so the order matters. Some
 * shapes have three notes and some four, so code that wants index 3 must check the length.
 */
const CHORD_SHAPES: Record<string, number[]> = {
  "": [0, 4, 7],
  m: [0, 3, 7],
  "7": [0, 4, 7, 10],
  maj7: [0, 4, 7, 11],
  m7: [0, 3, 7, 10],
  sus4: [0, 5, 7],
  dim: [0, 3, 6, 9],
  add9: [0, 4, 7, 14],
  "6": [0, 4, 7, 9],
};

/** A chord symbol ("Bbmaj7", "F#m", "E7") as MIDI notes with the root in `octave`. */
export function chord(symbol: string, octave = 3): number[] {
  // The accidental is matched before the suffix, so "Bbmaj7" splits into B, b and maj7, while "B7"
  // has no accidental and the suffix 7.
  const m = /^([A-G])(#|b)?(.*)$/.exec(symbol);
  const shape = m ? CHORD_SHAPES[m[3]] : undefined;
  if (!m || !shape) throw new Error(`bad chord: ${symbol}`);
  const root = midi(`${m[1]}${m[2] ?? ""}${octave}`);
  // "F#m" in octave 3 has its root at 54 and becomes 54, 57, 61.
  return shape.map((i) => root + i);
}

/**
 * Step size for a one-pole low-pass of the form y += a * (x - y). A cutoff of 3500 Hz gives about
 * 0.60 and 900 Hz about 0.21. For a positive cutoff it stays between 0 and 1, which keeps the
 * filter stable.
 */
const lowpassCoef = (cutoff: number) => 1 - Math.exp((-TAU * cutoff) / SAMPLE_RATE);

/**
 * Correction for the jump of a sawtooth, where `t` is the phase in 0…1 and `dt` the phase step per
 * sample. It is non-zero only within one step of the wrap, running from 0 to 1 before it and from
 * -1 to 0 after it. Subtracted from the saw, it pulls both sides of the jump towards zero, which
 * softens the harsh aliasing a bare jump would cause.
 */
function polyBlep(t: number, dt: number): number {
  if (t < dt) {
    t /= dt;
    return t + t - t * t - 1;
  }
  if (t > 1 - dt) {
    t = (t - 1) / dt;
    return t * t + t + t + 1;
  }
  return 0;
}

/** Attack, hold and release envelope for sustained voices. */
function asr(t: number, attack: number, dur: number, release: number): number {
  // With an attack of 0.06, a duration of 1 and a release of 0.12, the level is 0.5 at 0.03 s, 1
  // at 0.5 s and 0.5 again at 1.06 s. The attack is tested first, so it runs to its end even when
  // the note is shorter. `release` must be above zero.
  if (t < attack) return t / attack;
  if (t < dur) return 1;
  return Math.max(0, 1 - (t - dur) / release);
}

// ---------- instruments: (frequency, seconds held, rng) → samples, tail included ----------

export type Instrument = (f: number, dur: number, rng: Rng) => Float32Array;

/**
 * Calls `fn` once per sample in time order, so a caller's closure may carry state from one sample
 * to the next, as the flute's breath and the kick's phase do. There is at least one sample, even
 * for zero seconds.
 */
function voice(seconds: number, fn: (t: number, i: number) => number): Float32Array {
  const out = new Float32Array(Math.max(1, Math.ceil(seconds * SAMPLE_RATE)));
  for (let i = 0; i < out.length; i++) out[i] = fn(i / SAMPLE_RATE, i);
  return out;
}

const epiano: Instrument = (f, dur) => {
  const len = dur + 0.35;
  return voice(len, (t) => {
    // The modulation fades within about a quarter of a second, so the note starts bright and
    // settles to nearly a plain sine.
    const index = 1.1 * Math.exp(-t / 0.25);
    // Three factors multiply: a 4 ms rise against clicks, the slow natural decay, and the release
    // once the key is let go. The 0.35 release matches the extra length above, so the note ends at
    // zero.
    const env = Math.min(1, t / 0.004) * Math.exp(-t / 1.4) * asr(t, 0.001, dur, 0.35);
    return env * (Math.sin(TAU * f * t + index * Math.sin(TAU * f * t)) + 0.12 * Math.sin(TAU * 2 * f * t));
  });
};

const piano: Instrument = (f, dur) => {
  const len = dur + 0.6;
  return voice(len, (t) => {
    let s = 0;
    for (let k = 1; k <= 6; k++) {
      // Upper partials are stretched a little, as on stiff strings: the sixth lies 1.44 % above
      // six times the fundamental.
      const fk = f * k * (1 + 0.0004 * k * k);
      // Partials close to half the sampling rate would fold back as wrong tones. Since `fk` grows
      // with `k`, the loop can stop at the first one above 11500 Hz.
      if (fk > SAMPLE_RATE / 2 - 500) break;
      // Higher partials start weaker and die sooner: the first decays over 1.3 s, the sixth over
      // about 0.22 s.
      s += (Math.sin(TAU * fk * t) / k ** 1.6) * Math.exp((-t * k) / 1.3);
    }
    return s * Math.min(1, t / 0.003) * asr(t, 0.001, dur, 0.6) * 0.8;
  });
};

/** Glockenspiel-like: a clean FM tone plus a short inharmonic ping. */
const bell: Instrument = (f, dur) => {
  // The held time sets only the length, with at least 0.3 s plus the tail; the decay itself
  // ignores it, as a struck bar is not damped.
  const len = Math.max(dur, 0.3) + 1.2;
  return voice(len, (t) => {
    const index = 1.2 * Math.exp(-t / 0.08);
    const env = Math.min(1, t / 0.002) * Math.exp(-t / 0.55);
    // Left out when 2.76 times the pitch would reach 12 kHz, half the sampling rate, where it
    // would alias.
    const ping = f * 2.76 < SAMPLE_RATE / 2 ? 0.25 * Math.sin(TAU * 2.76 * f * t) * Math.exp(-t / 0.06) : 0;
    return (env * Math.sin(TAU * f * t + index * Math.sin(TAU * 4 * f * t)) + ping) * 0.8;
  });
};

/**
 * Takes no duration: a struck bar rings for the same 0.9 s however long the note is written. The
 * overtone two octaves up fades in about 40 ms and gives only the knock of the mallet.
 */
const marimba: Instrument = (f) =>
  voice(0.9, (t) => {
    const env = Math.min(1, t / 0.002);
    return (
      env *
      (Math.sin(TAU * f * t) * Math.exp(-t / 0.3) + 0.35 * Math.sin(TAU * 4 * f * t) * Math.exp(-t / 0.04))
    );
  });

/** A plucked string (Karplus-Strong with a fractional delay); `damp` shortens the ring. */
function string(bright: number, ring: number, damp = 0.25): Instrument {
  return (f, dur, rng) => {
    const len = Math.ceil((dur + damp + 0.05) * SAMPLE_RATE);
    const out = new Float32Array(len);
    // The averaging in the loop adds half a sample of delay, so it is taken off here. For A4 a
    // period is 54.545 samples, the delay 54.045, the whole part 54 and the fraction 0.045; 54 +
    // 0.045 + 0.5 is the full period again. Without this, notes would sound flat, high ones most.
    const delay = SAMPLE_RATE / f - 0.5;
    const whole = Math.floor(delay);
    const frac = delay - whole;
    const a = lowpassCoef(bright);
    let lp = 0;
    const heldFor = Math.round(dur * SAMPLE_RATE);
    // Halved because `delayed` is the sum of two neighbouring samples. `ring` must stay below 1,
    // or the string would not die away.
    const loss = 0.5 * ring;
    // After the note is let go the string loses more on each round. A voice whose ring is already
    // 0.985 or less does not change here and relies on the fade below.
    const muted = 0.5 * Math.min(ring, 0.985);
    for (let i = 0; i < len; i++) {
      let x = 0;
      // Filtered noise fills the delay line once, as the pluck. From then on the sound is fed by
      // its own past alone.
      if (i <= whole) {
        lp += a * (rng() * 2 - 1 - lp);
        x = lp;
      }
      // Before the first period has passed there is no past to read; an index below zero would
      // give undefined and turn the whole note into NaN.
      const r1 = i - whole >= 0 ? out[i - whole] : 0;
      const r2 = i - whole - 1 >= 0 ? out[i - whole - 1] : 0;
      const r3 = i - whole - 2 >= 0 ? out[i - whole - 2] : 0;
      const delayed = (1 - frac) * (r1 + r2) + frac * (r2 + r3);
      out[i] = x + (i < heldFor ? loss : muted) * delayed;
    }
    const fadeStart = heldFor + Math.round(damp * SAMPLE_RATE * 0.5);
    // Shaped in a second pass because the first reads its own output back: a ramp or fade applied
    // there would be fed round the string. The 40-sample ramp lasts about 1.7 ms and removes the
    // click of the pluck.
    for (let i = 0; i < len; i++) {
      const ramp = i < 40 ? i / 40 : 1;
      const tail = i > fadeStart ? Math.max(0, 1 - (i - fadeStart) / (len - fadeStart)) : 1;
      out[i] *= ramp * tail * 0.9;
    }
    return out;
  };
}

/**
 * The arguments are brightness in Hz, ring per period and damping in seconds. The harp keeps 0.9 s
 * after a note is let go, the muted guitar 0.08 s.
 */
const guitar = string(3500, 0.996, 0.3);
const mutedGuitar = string(2200, 0.985, 0.08);
const harp = string(5000, 0.998, 0.9);
const upright = string(900, 0.997, 0.15);

const bass: Instrument = (f, dur) =>
  voice(dur + 0.1, (t) => {
    // Settles from full level to three quarters soon after the start, which gives each note a soft
    // accent.
    const env = asr(t, 0.008, dur, 0.1) * (0.75 + 0.25 * Math.exp(-t / 0.15));
    const s = Math.sin(TAU * f * t) + 0.3 * Math.sin(TAU * 2 * f * t) + 0.1 * Math.sin(TAU * 3 * f * t);
    // The tanh rounds the peaks and adds harmonics that small loudspeakers can play. The envelope
    // comes after it, so a fading note keeps its colour.
    return Math.tanh(1.4 * s) * env * 0.8;
  });

/** Detuned saws through a gentle low-pass; `cutoff` and `attack` give pads, strings and reeds. */
function saws(cutoff: number, attack: number, release: number, detune: number, wobble = 0): Instrument {
  return (f, dur, rng) => {
    // Used here only to get a silent buffer of the right length.
    const out = voice(dur + release, () => 0);
    const a = lowpassCoef(cutoff);
    // Random start phases keep the three saws from beginning in step, which would give each note
    // the same hard edge. They take three draws from the shared generator per note.
    const phases = [rng(), rng(), rng()];
    const ratios = [1, 1 + detune, 1 - detune];
    let lp1 = 0;
    let lp2 = 0;
    for (let i = 0; i < out.length; i++) {
      const t = i / SAMPLE_RATE;
      // The vibrato grows in over 0.3 s. With the default `wobble` of 0 the factor is exactly 1.
      const vib = 1 + wobble * Math.sin(TAU * 5.2 * t) * Math.min(1, t / 0.3);
      let s = 0;
      for (let k = 0; k < 3; k++) {
        const dt = (f * ratios[k] * vib) / SAMPLE_RATE;
        // The phase is added up step by step, so a changing pitch bends the wave without a jump.
        phases[k] = (phases[k] + dt) % 1;
        s += 2 * phases[k] - 1 - polyBlep(phases[k], dt);
      }
      // Two one-pole filters in a row fall off twice as steeply as one. Dividing by three keeps
      // the sum of the saws near the range of a single one.
      lp1 += a * (s / 3 - lp1);
      lp2 += a * (lp1 - lp2);
      out[i] = lp2 * asr(t, attack, dur, release);
    }
    return out;
  };
}

const pad = saws(1100, 0.45, 0.8, 0.006);
const warmPad = saws(700, 0.7, 1.2, 0.004);
const strings = saws(2600, 0.01, 0.07, 0.005);
const brass = saws(1800, 0.03, 0.12, 0.003);
const accordion = saws(2300, 0.03, 0.08, 0.004, 0.003);
const synthBass = saws(520, 0.005, 0.05, 0.002);

const flute: Instrument = (f, dur, rng) => {
  let breath = 0;
  const a = lowpassCoef(2500);
  return voice(dur + 0.12, (t) => {
    // Noise smoothed at 2500 Hz and carried from sample to sample; mixed in quietly, it becomes
    // the air in the tone.
    breath += a * (rng() * 2 - 1 - breath);
    const vib = 1 + 0.004 * Math.sin(TAU * 5 * t) * Math.min(1, Math.max(0, (t - 0.15) / 0.3));
    const ph = TAU * f * vib * t;
    const env = asr(t, 0.06, dur, 0.12);
    return env * (Math.sin(ph) + 0.18 * Math.sin(2 * ph) + 0.05 * Math.sin(3 * ph) + 0.06 * breath) * 0.85;
  });
};

/** Every melodic voice, by name. */
export const INSTRUMENTS: Readonly<Record<string, Instrument>> = {
  epiano,
  piano,
  bell,
  marimba,
  guitar,
  mutedGuitar,
  harp,
  upright,
  bass,
  pad,
  warmPad,
  strings,
  brass,
  accordion,
  synthBass,
  flute,
};

// ---------- drums ----------

type Drum = (rng: Rng) => Float32Array;

/**
 * Makes a band of noise: the first filter removes what lies above `high`, and subtracting the
 * second removes what lies below `low`. `high` must be the larger of the two for a band to remain.
 */
function noiseVoice(seconds: number, rng: Rng, high: number, low: number, env: (t: number) => number) {
  const ah = lowpassCoef(high);
  const al = lowpassCoef(low);
  let lpHigh = 0;
  let lpLow = 0;
  return voice(seconds, (t) => {
    const n = rng() * 2 - 1;
    lpHigh += ah * (n - lpHigh);
    lpLow += al * (lpHigh - lpLow);
    return (lpHigh - lpLow) * env(t);
  });
}

/**
 * Each entry builds a new hit on every call. Most draw from the shared generator once per sample,
 * while rim, block and the toms draw nothing.
 */
const DRUMS = {
  kick: (rng: Rng) => {
    let phase = 0;
    return voice(0.4, (t) => {
      // The pitch drops from 130 Hz towards 45 Hz within a few hundredths of a second. The phase
      // is summed because the frequency changes; multiplying the current frequency by the time
      // would give another sweep.
      phase += (TAU * (45 + 85 * Math.exp(-t / 0.035))) / SAMPLE_RATE;
      const click = (rng() * 2 - 1) * Math.exp(-t / 0.002) * 0.25;
      return (Math.sin(phase) * Math.exp(-t / 0.13) + click) * Math.min(1, t / 0.001);
    });
  },
  snare: (rng: Rng) => {
    const body = voice(0.3, (t) => Math.sin(TAU * 185 * t) * Math.exp(-t / 0.045) * 0.5);
    const rattle = noiseVoice(0.3, rng, 9000, 900, (t) => Math.exp(-t / 0.08) * 0.9);
    // The ramp over 20 samples, under a millisecond, takes the click off the start of the noise.
    return body.map((v, i) => (v + rattle[i]) * Math.min(1, i / 20));
  },
  hat: (rng: Rng) => noiseVoice(0.08, rng, 10500, 6000, (t) => Math.exp(-t / 0.016) * Math.min(1, t / 0.001)),
  openHat: (rng: Rng) =>
    noiseVoice(0.45, rng, 10500, 5500, (t) => Math.exp(-t / 0.12) * Math.min(1, t / 0.001)),
  shaker: (rng: Rng) =>
    noiseVoice(0.14, rng, 9000, 3500, (t) => Math.min(1, t / 0.012) * Math.exp(-t / 0.035)),
  rim: () =>
    voice(0.06, (t) => (Math.sin(TAU * 1700 * t) + 0.6 * Math.sin(TAU * 820 * t)) * Math.exp(-t / 0.01)),
  block: () =>
    voice(0.12, (t) => (Math.sin(TAU * 1040 * t) + 0.4 * Math.sin(TAU * 2650 * t)) * Math.exp(-t / 0.022)),
  clap: (rng: Rng) =>
    noiseVoice(0.3, rng, 5000, 900, (t) => {
      // Three short bursts 11 ms apart, like several hands not quite together. The longer tail in
      // the next line starts with the last of them.
      const bursts = [0, 0.011, 0.022].reduce((s, d) => s + (t >= d ? Math.exp(-(t - d) / 0.006) : 0), 0);
      return (t >= 0.022 ? 0.6 * Math.exp(-(t - 0.022) / 0.07) : 0) + 0.5 * bursts;
    }),
  brush: (rng: Rng) =>
    noiseVoice(0.35, rng, 6000, 1200, (t) => Math.min(1, t / 0.04) * Math.exp(-t / 0.09) * 0.8),
  ride: (rng: Rng) => {
    const shimmer = noiseVoice(0.9, rng, 10000, 4500, (t) => Math.exp(-t / 0.25) * 0.25);
    // `shimmer` is made with the same 0.9 s, so both buffers have the same length and share the
    // index.
    return voice(0.9, (t, i) => {
      const ping = Math.sin(TAU * 3100 * t) + 0.7 * Math.sin(TAU * 4420 * t) + 0.5 * Math.sin(TAU * 5350 * t);
      return (ping * 0.12 * Math.exp(-t / 0.3) + shimmer[i]) * Math.min(1, t / 0.001);
    });
  },
  tom: () => {
    let phase = 0;
    return voice(0.5, (t) => {
      // Starts half as high again, at 165 Hz, and falls to 110 Hz. The high tom does the same from
      // 247.5 to 165 Hz.
      phase += (TAU * 110 * (1 + 0.5 * Math.exp(-t / 0.05))) / SAMPLE_RATE;
      return Math.sin(phase) * Math.exp(-t / 0.17) * Math.min(1, t / 0.002);
    });
  },
  highTom: () => {
    let phase = 0;
    return voice(0.4, (t) => {
      phase += (TAU * 165 * (1 + 0.5 * Math.exp(-t / 0.04))) / SAMPLE_RATE;
      return Math.sin(phase) * Math.exp(-t / 0.14) * Math.min(1, t / 0.002);
    });
  },
} satisfies Record<string, Drum>;
type DrumName = keyof typeof DRUMS;

// ---------- the score: notes placed on a circular buffer ----------

export class Score {
  /**
   * Loop length in samples, and the point at which `mix` wraps.
   */
  readonly length: number;
  readonly dry: Float32Array;
  /**
   * What is sent to the reverb: the same notes as in `dry`, each scaled by its own reverb amount.
   * The room sound itself is made after composing.
   */
  readonly wet: Float32Array;
  readonly bars: number;
  private readonly secondsPerBeat: number;

  /**
   * Notes, hits and instruments share the one `rng`, so the order of calls matters: adding or
   * moving a note changes the random details of those after it.
   */
  constructor(
    readonly bpm: number,
    readonly beatsPerBar: number,
    bars: number,
    readonly rng: Rng,
    readonly swing = 0.5,
  ) {
    this.bars = bars;
    this.secondsPerBeat = 60 / bpm;
    // Rounded once for the whole loop, so beats do not pile up rounding errors. 16 bars of 4 beats
    // at 116 bpm give 794483 samples. themeSeconds has to round in the same way.
    this.length = Math.round(bars * beatsPerBar * this.secondsPerBeat * SAMPLE_RATE);
    this.dry = new Float32Array(this.length);
    this.wet = new Float32Array(this.length);
  }

  get beats(): number {
    return this.bars * this.beatsPerBar;
  }

  /** Sample index of a beat, with swung eighths when `swing` is above one half. */
  at(beat: number): number {
    const whole = Math.floor(beat);
    const f = beat - whole;
    // Stretches the first half of a beat to `swing` and squeezes the second into what is left.
    // With 0.64 the off-beat 1.5 lands at 1.64 and 1.75 at 1.82; with 0.5 nothing moves. Only
    // starts are swung, while `seconds` converts lengths straight.
    const swung = f < 0.5 ? f * 2 * this.swing : this.swing + (f - 0.5) * 2 * (1 - this.swing);
    return Math.round((whole + swung) * this.secondsPerBeat * SAMPLE_RATE);
  }

  seconds(beats: number): number {
    return beats * this.secondsPerBeat;
  }

  /** Adds samples from `start`, wrapping past the end to the start of the loop. */
  mix(samples: Float32Array, start: number, gain: number, reverb: number): void {
    const n = this.length;
    // The double remainder also brings a negative start into range: -3 in a loop of 100 becomes
    // 97. A sound longer than the loop simply wraps again and adds to itself.
    let j = ((start % n) + n) % n;
    for (let i = 0; i < samples.length; i++) {
      const v = samples[i] * gain;
      this.dry[j] += v;
      this.wet[j] += v * reverb;
      if (++j === n) j = 0;
    }
  }

  note(
    inst: Instrument,
    beat: number,
    pitch: number | string,
    beats: number,
    gain: number,
    reverb = 0.25,
  ): void {
    const m = typeof pitch === "number" ? pitch : midi(pitch);
    // Varies the level by up to 6 % either way, so repeated notes do not sound mechanical. It is
    // drawn before the instrument takes its own random numbers.
    const human = 1 + (this.rng() - 0.5) * 0.12;
    this.mix(inst(hz(m), this.seconds(beats), this.rng), this.at(beat), gain * human, reverb);
  }

  notes(inst: Instrument, beat: number, pitches: number[], beats: number, gain: number, reverb = 0.25): void {
    // Dividing by the square root of the count keeps chords of three and four notes about equally
    // loud. Three notes at 0.3 get about 0.17 each.
    for (const p of pitches) this.note(inst, beat, p, beats, gain / Math.sqrt(pitches.length), reverb);
  }

  /**
   * A phrase such as "A4:.5 C5:.5 F5:1 -:1" (pitch or rest, then length in beats); bar lines "|" are
   * ignored. Returns the beat after the phrase.
   */
  line(inst: Instrument, beat: number, phrase: string, gain: number, reverb = 0.3, legato = 0.92): number {
    for (const token of phrase.split(/\s+/).filter((t) => t && t !== "|")) {
      const [pitch, length] = token.split(":");
      const beats = Number(length);
      // A token without a length gives NaN and is caught here as well, so a typing slip stops the
      // build instead of shifting the rest of the tune.
      if (!Number.isFinite(beats) || beats <= 0) throw new Error(`bad phrase token: ${token}`);
      // The note sounds for a little less than its written length, but the beat moves on by all of
      // it. "F5:3 -:1" from beat 0 sounds for 2.76 beats and returns 4.
      if (pitch !== "-") this.note(inst, beat, pitch, beats * legato, gain, reverb);
      beat += beats;
    }
    return beat;
  }

  hit(drum: DrumName, beat: number, gain: number, reverb = 0.1): void {
    // Up to 10 % louder or softer, a wider spread than for notes.
    const human = 1 + (this.rng() - 0.5) * 0.2;
    this.mix(DRUMS[drum](this.rng), this.at(beat), gain * human, reverb);
  }

  /** A drum on every step of a pattern such as "x.x.x..x" (x loud, o soft), `step` beats apart. */
  pattern(drum: DrumName, fromBar: number, toBar: number, pattern: string, step: number, gain: number): void {
    // Steps per bar: 8 for a step of 0.5 in a bar of four beats. `step` should divide the bar
    // evenly. `toBar` is not included.
    const perBar = this.beatsPerBar / step;
    for (let bar = fromBar; bar < toBar; bar++) {
      for (let k = 0; k < perBar; k++) {
        // A short pattern repeats within the bar and starts afresh at each bar line. "ox" with a
        // step of 0.5 is soft on the beats and loud between them. Any other character is silence.
        const c = pattern[k % pattern.length];
        if (c === "x" || c === "o")
          this.hit(drum, bar * this.beatsPerBar + k * step, c === "x" ? gain : gain * 0.5);
      }
    }
  }
}

// ---------- the themes ----------

interface Theme {
  bpm: number;
  beatsPerBar: number;
  bars: number;
  /** Target loudness in dBFS RMS. */
  loudness: number;
  /**
   * Amount of room sound, multiplied by 4 when the mix is made.
   */
  reverb: number;
  /**
   * Left out, it means straight time, through the default in Score.
   */
  swing?: number;
  /**
   * Places all notes of the loop. Anything random in it must come from the score's `rng`, or the
   * files would differ from build to build.
   */
  compose(s: Score): void;
}

/**
 * First beat of a bar, counting bars from 0: bar 8 in four-four time starts at beat 32.
 */
const bar = (s: Score, n: number) => n * s.beatsPerBar;

/** Chords, one per bar (or "A B" for two in a bar), repeated to fill the loop. */
function eachChord(
  s: Score,
  progression: string[],
  fn: (symbol: string, beat: number, beats: number) => void,
) {
  for (let b = 0; b < s.bars; b++) {
    // Eight entries over 16 bars are played twice. "Bb C" splits into two chords, which in a
    // four-beat bar get 2 beats each.
    const symbols = progression[b % progression.length].split(" ");
    const beats = s.beatsPerBar / symbols.length;
    symbols.forEach((sym, k) => {
      fn(sym, bar(s, b) + k * beats, beats);
    });
  }
}

const THEMES: Record<ThemeName, Theme> = {
  // Title and select: bright F major pop with a glockenspiel tune.
  theme: {
    bpm: 116,
    beatsPerBar: 4,
    bars: 16,
    loudness: -16,
    reverb: 0.22,
    compose(s) {
      const prog = ["F", "C", "Dm", "Bb", "F", "C", "Bb C", "F"];
      eachChord(s, prog, (sym, beat, beats) => {
        // Folds notes above A4 down an octave so the chords stay close together: F major 65, 69,
        // 72 becomes 65, 69, 60.
        const voicing = chord(sym, 4).map((n) => (n > midi("A4") ? n - 12 : n));
        for (let k = 0.5; k < beats; k += 1) s.notes(epiano, beat + k, voicing, 0.4, 0.32);
        const root = chord(sym, 2)[0];
        s.note(bass, beat, root, beats / 2 - 0.1, 0.5, 0.05);
        // In a full bar the second bass note is the fifth; when two chords share the bar it is the
        // octave.
        s.note(bass, beat + beats / 2, root + (beats > 2 ? 7 : 12), beats / 2 - 0.1, 0.42, 0.05);
      });
      const tune =
        "A4:.5 C5:.5 F5:1 E5:.5 F5:.5 G5:1 | E5:1.5 C5:.5 G4:2 | F5:.5 E5:.5 D5:.5 C5:.5 D5:1 A4:1 | " +
        "Bb4:1 D5:1 F5:1.5 -:.5 | A5:1 G5:.5 F5:.5 C5:1 F5:1 | G5:1.5 E5:.5 C5:1 E5:1 | " +
        "D5:.5 F5:.5 Bb5:1 G5:.5 E5:.5 C5:1 | F5:3 -:1";
      s.line(bell, 0, tune, 0.3);
      s.line(bell, bar(s, 8), tune, 0.26);
      // Moves the notes of octave 5 down to octave 4 and leaves the rest, so "Bb5:1" becomes
      // "Bb4:1". With one capture group, "$14" means group 1 followed by the digit 4. Lengths such
      // as ":.5" do not match, since no note letter stands before the digit.
      s.line(flute, bar(s, 8), tune.replace(/([A-G]b?)5/g, "$14"), 0.18, 0.35);
      s.pattern("kick", 0, 16, "x.x.", 1, 0.55);
      s.pattern("clap", 0, 16, ".x.x", 1, 0.28);
      s.pattern("hat", 0, 16, "ox", 0.5, 0.14);
      s.pattern("shaker", 8, 16, "oxox", 0.25, 0.08);
      s.hit("openHat", bar(s, 7) + 3.5, 0.12);
      s.hit("openHat", bar(s, 15) + 3.5, 0.12);
    },
  },

  // Street patrol: an even G major walk, muted guitar on the off-beats.
  patrol: {
    bpm: 98,
    beatsPerBar: 4,
    bars: 12,
    loudness: -17,
    reverb: 0.18,
    compose(s) {
      const prog = ["G", "C", "G", "D", "Em", "C", "G", "D", "C", "G", "Am", "D"];
      eachChord(s, prog, (sym, beat) => {
        const tones = chord(sym, 2);
        // Root, fifth, octave and the third above it; for G that is 43, 50, 55, 59.
        const walk = [tones[0], tones[2], tones[0] + 12, tones[1] + 12];
        walk.forEach((n, k) => {
          s.note(upright, beat + k, n, 0.8, 0.7, 0.05);
        });
        // Lifts notes below D3 by an octave, to keep the guitar out of the bass: C major 48, 52,
        // 55 becomes 60, 52, 55.
        const voicing = chord(sym, 3).map((n) => (n < midi("D3") ? n + 12 : n));
        for (const k of [0.5, 1.5, 2.5, 3.5]) s.notes(mutedGuitar, beat + k, voicing, 0.2, 0.5, 0.15);
      });
      const whistle =
        "D5:1 B4:.5 G4:.5 A4:1 B4:1 | C5:1.5 E5:.5 D5:2 | B4:1 G4:1 A4:.5 B4:.5 D5:1 | A4:3 -:1 | " +
        "B4:1 E5:1 D5:.5 B4:.5 G4:1 | E5:1 C5:1 A4:2 | D5:1 B4:.5 D5:.5 G5:1 D5:1 | F#5:2 E5:.5 D5:.5 A4:1 | " +
        "E5:1.5 D5:.5 C5:1 E5:1 | D5:1 B4:1 G4:2 | A4:.5 B4:.5 C5:1 E5:1 C5:1 | D5:2 -:2";
      s.line(flute, 0, whistle, 0.22, 0.3);
      s.pattern("kick", 0, 12, "x.o.", 1, 0.45);
      s.pattern("rim", 0, 12, ".x.x", 1, 0.12);
      s.pattern("hat", 0, 12, "xo", 0.5, 0.1);
      for (let b = 3; b < 12; b += 4) s.hit("tom", bar(s, b) + 3.5, 0.25);
    },
  },

  // Police station: D dorian office groove, marimba and a soft pad.
  station: {
    bpm: 92,
    beatsPerBar: 4,
    bars: 12,
    loudness: -18,
    reverb: 0.25,
    compose(s) {
      const prog = ["Dm7", "Em7", "Fmaj7", "G", "Dm7", "Em7", "Fmaj7", "G", "Bbmaj7", "C", "Dm7", "Am7"];
      eachChord(s, prog, (sym, beat) => {
        s.notes(pad, beat, chord(sym, 3), 4, 0.3, 0.4);
        const tones = chord(sym, 4);
        // The fifth step is the seventh of a four-note chord. Plain G and C have no index 3, so
        // they take the fifth instead.
        const arp = [0, 1, 2, 1, tones.length > 3 ? 3 : 2, 2, 1, 2];
        arp.forEach((k, i) => {
          s.note(marimba, beat + i * 0.5, tones[k], 0.4, i % 2 ? 0.2 : 0.28, 0.2);
        });
        const root = chord(sym, 2)[0];
        s.note(bass, beat, root, 1.4, 0.5, 0.05);
        s.note(bass, beat + 1.5, root, 0.4, 0.3, 0.05);
        s.note(bass, beat + 2.5, root + 7, 1.3, 0.4, 0.05);
      });
      // The melody enters at bar 4 and plays for four bars; the closing rest leaves the last four
      // to the marimba.
      s.line(
        epiano,
        bar(s, 4),
        "A5:1.5 G5:.5 F5:1 E5:1 | D5:3 -:1 | C5:1 E5:1 A5:1 G5:1 | F5:.5 E5:.5 D5:3 | -:16",
        0.2,
        0.4,
      );
      s.pattern("kick", 0, 12, "x..o..x.", 0.5, 0.35);
      s.pattern("rim", 0, 12, "....x.......x...", 0.25, 0.09);
      s.pattern("shaker", 0, 12, "oxxx", 0.25, 0.07);
    },
  },

  // Cafe: swung jazz in B flat, Rhodes comping, walking bass, brushes and ride.
  cafe: {
    bpm: 92,
    beatsPerBar: 4,
    bars: 12,
    loudness: -18,
    reverb: 0.28,
    swing: 0.64,
    compose(s) {
      const prog = [
        "Bbmaj7",
        "Gm7",
        "Cm7",
        "F7",
        "Dm7",
        "G7",
        "Cm7",
        "F7",
        "Ebmaj7",
        "Edim",
        "Dm7 G7",
        "Cm7 F7",
      ];
      eachChord(s, prog, (sym, beat, beats) => {
        const v = chord(sym, 3).map((n) => (n < midi("F3") ? n + 12 : n));
        // Full bars get a chord on the second beat and another on the swung off-beat at 2.5. When
        // two chords share a bar, each sounds once where it begins.
        s.notes(epiano, beat + (beats > 2 ? 1 : 0), v, 0.8, 0.3, 0.3);
        if (beats > 2) s.notes(epiano, beat + 2.5, v, 0.4, 0.22, 0.3);
        const t = chord(sym, 2);
        // The last step of a full bar, 11 semitones above the root, lies just under the octave: B
        // flat walks 46, 50, 53, 57.
        const walk = beats > 2 ? [t[0], t[1], t[2], t[0] + 11] : [t[0], t[2]];
        walk.forEach((n, k) => {
          s.note(upright, beat + k, n, 0.85, 0.75, 0.08);
        });
      });
      s.line(
        bell,
        0,
        "D5:1 F5:.5 A5:1 G5:1.5 | Bb4:1 D5:1 F5:2 | Eb5:.5 G5:.5 Bb5:1 A5:1 G5:1 | F5:3 -:1 | " +
          "A5:1 F5:.5 D5:1 C5:1.5 | B4:1 D5:1 F5:1 G5:1 | Eb5:1.5 D5:.5 C5:2 | A4:2 C5:1 F5:1 | " +
          "G5:1 Bb5:1 G5:.5 F5:.5 D5:1 | Db5:2 E5:2 | F5:1 D5:1 B4:1 D5:1 | C5:2 A4:2",
        0.24,
        0.35,
      );
      for (let b = 0; b < 12; b++) {
        for (const [k, g] of [
          [0, 0.12],
          [1, 0.14],
          [1.5, 0.08],
          [2, 0.12],
          [3, 0.14],
          [3.5, 0.08],
        ])
          s.hit("ride", bar(s, b) + k, g, 0.2);
        s.hit("brush", bar(s, b) + 1, 0.2);
        s.hit("brush", bar(s, b) + 3, 0.2);
        s.hit("kick", bar(s, b), 0.2);
      }
    },
  },

  // Bookstore: a gentle E flat waltz, harp and flute, no drums.
  books: {
    bpm: 84,
    beatsPerBar: 3,
    bars: 16,
    loudness: -20,
    reverb: 0.38,
    compose(s) {
      const prog = [
        "Eb",
        "Bb",
        "Cm",
        "Ab",
        "Eb",
        "Ab",
        "Bb",
        "Eb",
        "Cm",
        "Gm",
        "Ab",
        "Eb",
        "Fm",
        "Bb",
        "Ab",
        "Bb",
      ];
      eachChord(s, prog, (sym, beat) => {
        const t = chord(sym, 3);
        // Six eighths fill the three-beat bar. Each is held for 1.2 beats, so neighbouring harp
        // notes ring into each other.
        const arp = [t[0] - 12, t[2] - 12, t[1], t[2], t[0] + 12, t[2]];
        arp.forEach((n, i) => {
          s.note(harp, beat + i * 0.5, n, 1.2, 0.34, 0.45);
        });
        s.notes(warmPad, beat, chord(sym, 4), 3, 0.12, 0.5);
      });
      s.line(
        flute,
        bar(s, 0),
        "G5:2 F5:1 | D5:2 Bb4:1 | C5:1 Eb5:1 G5:1 | F5:3 | G5:1.5 Ab5:.5 G5:1 | Eb5:3 | F5:1 D5:1 Bb4:1 | " +
          "Eb5:3 | G5:2 Eb5:1 | D5:2 Bb4:1 | C5:1 Eb5:1 Ab5:1 | G5:3 | Ab5:1.5 G5:.5 F5:1 | D5:2 Bb4:1 | " +
          "C5:1.5 Eb5:.5 Ab5:1 | F5:3",
        0.25,
        0.45,
      );
    },
  },

  // Bakery: a bouncy A major polka, accordion, oom-pah bass and woodblock.
  bakery: {
    bpm: 120,
    beatsPerBar: 4,
    bars: 16,
    loudness: -17,
    reverb: 0.18,
    compose(s) {
      const prog = ["A", "E", "A", "D", "A", "E", "A E", "A", "D", "A", "E", "A", "D", "A", "E", "E"];
      eachChord(s, prog, (sym, beat, beats) => {
        const t = chord(sym, 2);
        // Bass on the first and third beats, chord on the second and fourth. The bass alternates
        // between the root and the fifth below it. With two chords in a bar the loop runs once for
        // each, so each gets its own root.
        for (let k = 0; k < beats; k += 2) {
          s.note(bass, beat + k, k % 4 === 0 ? t[0] : t[2] - 12, 0.6, 0.55, 0.05);
          s.notes(accordion, beat + k + 1, chord(sym, 4), 0.45, 0.26, 0.15);
        }
      });
      const tune =
        "E5:.5 C#5:.5 A4:.5 C#5:.5 E5:1 A5:1 | G#5:.5 F#5:.5 E5:.5 D5:.5 B4:2 | C#5:.5 E5:.5 A5:.5 E5:.5 C#5:1 A4:1 | " +
        "D5:.5 F#5:.5 A5:1 F#5:1 D5:1 | E5:.5 C#5:.5 A4:.5 C#5:.5 E5:1 A5:1 | B5:.5 A5:.5 G#5:.5 F#5:.5 E5:2 | " +
        "C#5:1 E5:1 B4:1 G#4:1 | A4:2 -:2";
      s.line(accordion, 0, tune, 0.3, 0.2, 0.85);
      s.line(
        accordion,
        bar(s, 8),
        "F#5:1 A5:1 F#5:1 D5:1 | E5:1.5 C#5:.5 A4:2 | G#4:.5 B4:.5 E5:1 D5:1 B4:1 | A4:.5 C#5:.5 E5:1 A5:2 | " +
          "F#5:.5 E5:.5 D5:.5 F#5:.5 A5:2 | E5:.5 C#5:.5 E5:.5 A5:.5 C#6:2 | B5:1 A5:1 G#5:1 F#5:1 | E5:1 D5:1 B4:2",
        0.3,
        0.2,
        0.85,
      );
      s.pattern("block", 0, 16, "xoxo", 1, 0.2);
      s.pattern("shaker", 0, 16, ".x", 0.5, 0.06);
      for (let b = 0; b < 16; b += 4) s.note(bell, bar(s, b), "A6", 0.3, 0.08, 0.3);
    },
  },

  // Briefing, interview, exam, surgery: a measured A minor pulse that leaves room for reading.
  focus: {
    bpm: 84,
    beatsPerBar: 4,
    bars: 12,
    loudness: -20,
    reverb: 0.3,
    compose(s) {
      const prog = ["Am", "Am", "F", "F", "C", "C", "G", "E", "Am", "F", "Dm", "E"];
      eachChord(s, prog, (sym, beat) => {
        s.notes(warmPad, beat, chord(sym, 3), 4, 0.28, 0.4);
        const low = chord(sym, 2)[0];
        // Eighths on the root, with every fourth one an octave higher.
        for (let k = 0; k < 8; k++)
          s.note(mutedGuitar, beat + k * 0.5, k % 4 === 3 ? low + 12 : low, 0.3, 0.35, 0.1);
        s.note(bass, beat, low, 3.8, 0.35, 0.05);
      });
      s.line(
        piano,
        0,
        "-:2 E5:1 A5:1 | G5:2 E5:2 | -:2 C5:1 F5:1 | E5:4 | -:2 G5:1 C6:1 | B5:2 G5:2 | " +
          "-:2 D5:1 G5:1 | G#5:4 | -:2 A5:1 C6:1 | A5:2 F5:2 | -:2 D5:1 F5:1 | E5:2 B4:2",
        0.22,
        0.45,
      );
      s.pattern("rim", 0, 12, "xooo", 1, 0.06);
      s.pattern("kick", 0, 12, "x...", 1, 0.3);
    },
  },

  // Chase: a tense E minor drive at 150, staccato strings, brass stabs and toms.
  pursuit: {
    bpm: 150,
    beatsPerBar: 4,
    bars: 16,
    loudness: -15,
    reverb: 0.15,
    compose(s) {
      const prog = ["Em", "Em", "C", "D", "Em", "Em", "C", "B7"];
      eachChord(s, prog, (sym, beat) => {
        const root = chord(sym, 2)[0];
        // Semitones above the root, one per eighth note. They are fixed, so the riff has the same
        // shape over major and minor chords.
        const riff = [0, 0, 12, 0, 0, 10, 0, 7];
        riff.forEach((d, k) => {
          s.note(synthBass, beat + k * 0.5, root + d, 0.35, 0.6, 0.02);
        });
        const t = chord(sym, 4);
        // Sixteenths that put the fifth on every third step (2, 5, 8, 11, 14) and root or third
        // between them. The accent therefore moves against the beat.
        for (let k = 0; k < 16; k++)
          s.note(strings, beat + k * 0.25, t[k % 3 === 2 ? 2 : k % 2], 0.16, 0.16, 0.15);
        s.notes(brass, beat, chord(sym, 3), 0.6, 0.3, 0.2);
      });
      s.line(
        strings,
        bar(s, 8),
        "B5:1 A5:.5 G5:.5 F#5:1 E5:1 | G5:1.5 F#5:.5 E5:1 B4:1 | C6:1 B5:.5 A5:.5 G5:1 E5:1 | " +
          "F#5:2 D5:2 | B5:1 A5:.5 G5:.5 F#5:1 E5:1 | G5:1 A5:1 B5:2 | C6:1 B5:1 A5:1 G5:1 | F#5:1 D#5:1 B4:2",
        0.3,
        0.2,
        0.95,
      );
      s.pattern("kick", 0, 16, "x.....x.x.......", 0.25, 0.6);
      s.pattern("snare", 0, 16, "....x.......x...", 0.25, 0.4);
      s.pattern("hat", 0, 16, "xoxo", 0.25, 0.12);
      // Drum fills in the last bar of each half, over its last two beats; the low tom joins on the
      // final half beat.
      for (const b of [7, 15]) {
        [0, 0.5, 1, 1.5].forEach((k) => {
          s.hit("highTom", bar(s, b) + 2 + k, 0.35);
        });
        [0, 0.25].forEach((k) => {
          s.hit("tom", bar(s, b) + 3.5 + k, 0.4);
        });
      }
      for (let b = 0; b < 16; b += 4) s.hit("openHat", bar(s, b), 0.15);
    },
  },

  // Lobby and default: a fresh D major morning, guitar arpeggios, glockenspiel and shaker.
  morning: {
    bpm: 104,
    beatsPerBar: 4,
    bars: 12,
    loudness: -18,
    reverb: 0.25,
    compose(s) {
      const prog = ["D", "A", "Bm", "G", "D", "A", "G", "A", "Bm", "G", "D", "A"];
      eachChord(s, prog, (sym, beat) => {
        const t = chord(sym, 3);
        // Eight eighths rising from the low root and falling back. Notes last 0.9 beats, so each
        // overlaps the next.
        const arp = [t[0] - 12, t[2] - 12, t[0], t[1], t[2], t[1], t[0], t[2] - 12];
        arp.forEach((n, k) => {
          s.note(guitar, beat + k * 0.5, n, 0.9, 0.36, 0.25);
        });
        s.notes(pad, beat, chord(sym, 4), 4, 0.14, 0.4);
        s.note(bass, beat, chord(sym, 2)[0], 1.8, 0.4, 0.05);
        s.note(bass, beat + 2.5, chord(sym, 2)[0], 1.3, 0.3, 0.05);
      });
      s.line(
        bell,
        0,
        "F#5:1.5 E5:.5 D5:1 A5:1 | E5:3 -:1 | D5:1 F#5:1 B5:1 A5:1 | G5:2 D5:2 | F#5:1.5 G5:.5 A5:1 D6:1 | " +
          "C#6:2 A5:2 | B5:1 A5:1 G5:1 D5:1 | E5:3 -:1 | F#5:1 D5:1 B4:1 D5:1 | G5:1.5 F#5:.5 E5:2 | " +
          "A5:1 F#5:1 D5:1 F#5:1 | E5:2 C#5:2",
        0.22,
        0.35,
      );
      s.pattern("shaker", 0, 12, "oxox", 0.25, 0.07);
      s.pattern("kick", 0, 12, "x..x..x.", 0.5, 0.3);
      s.pattern("rim", 0, 12, "..x.", 0.5, 0.07);
    },
  },

  // Observation and result, the quiet clinic: slow C lydian piano over a warm pad.
  quiet: {
    bpm: 66,
    beatsPerBar: 4,
    bars: 8,
    loudness: -21,
    reverb: 0.45,
    compose(s) {
      const prog = ["Cmaj7", "D", "Em7", "Fmaj7", "Cmaj7", "Am7", "Fmaj7", "Gsus4"];
      eachChord(s, prog, (sym, beat) => {
        s.notes(warmPad, beat, chord(sym, 3), 4, 0.25, 0.5);
        const t = chord(sym, 3);
        // The top of the figure is the chord's last note: the seventh where there is one,
        // otherwise the fifth once more, as in D.
        const arp = [t[0] - 12, t[2] - 12, t[1], t[2], t[t.length - 1], t[2], t[1], t[2] - 12];
        arp.forEach((n, k) => {
          s.note(piano, beat + k * 0.5, n, 1.4, 0.22, 0.45);
        });
      });
      s.line(
        piano,
        0,
        "E5:2 G5:1 B5:1 | A5:3 F#5:1 | G5:2 B5:1 D6:1 | C6:3 A5:1 | B5:2 G5:1 E5:1 | C5:3 E5:1 | A5:2 G5:1 F5:1 | D5:4",
        0.3,
        0.5,
      );
      for (let b = 0; b < 8; b += 2) s.note(bell, bar(s, b) + 3, "G6", 0.4, 0.05, 0.6);
    },
  },
};

// ---------- mixing ----------

/** A small Schroeder reverb, run twice round the loop so its tail at the end flows into the start. */
function circularReverb(input: Float32Array): Float32Array {
  const n = input.length;
  const out = new Float32Array(n);
  // Delays tuned at 22.05 kHz, kept in seconds at any rate.
  const at = (d: number) => Math.round((d * SAMPLE_RATE) / 22050);
  // Six echo loops side by side. Their lengths differ, so the echoes spread out instead of falling
  // on the same spots as one ringing tone.
  const combs = [557, 593, 641, 677, 709, 743].map((d) => ({
    d: at(d),
    buf: new Float32Array(at(d)),
    i: 0,
    lp: 0,
  }));
  const passes = [277, 113].map((d) => ({ d: at(d), buf: new Float32Array(at(d)), i: 0 }));
  // The first round starts from empty delay lines and only fills them; the second hears the end of
  // the loop already ringing and is the one kept.
  for (let k = 0; k < 2 * n; k++) {
    const x = input[k % n];
    let s = 0;
    for (const c of combs) {
      const y = c.buf[c.i];
      // Smooths the echo before it is fed back, so high tones fade sooner than low ones. The
      // feedback of 0.82 is below 1, which makes the tail die out.
      c.lp = y * 0.7 + c.lp * 0.3;
      // The buffer is as long as the delay, so the slot just read is the oldest one and can now be
      // overwritten.
      c.buf[c.i] = x + c.lp * 0.82;
      c.i = (c.i + 1) % c.d;
      s += y;
    }
    s /= combs.length;
    // One after the other, these two short stages blur the echoes into a denser tail.
    for (const a of passes) {
      const y = a.buf[a.i];
      a.buf[a.i] = s + y * 0.5;
      a.i = (a.i + 1) % a.d;
      s = y - s * 0.5;
    }
    if (k >= n) out[k - n] = s;
  }
  return out;
}

const KNEE = 0.7;

/** Soft limiter: untouched below the knee, approaching but never reaching full scale above it. */
function limit(x: number): number {
  const a = Math.abs(x);
  if (a <= KNEE) return x;
  // The curve leaves the knee with the same slope, so there is no corner in the sound. An input of
  // 1 comes out at about 0.92, and the ceiling is 0.98.
  return Math.sign(x) * (KNEE + (0.98 - KNEE) * Math.tanh((a - KNEE) / (0.98 - KNEE)));
}

export interface Levels {
  /**
   * Largest absolute value, on a scale where 1 is full.
   */
  peak: number;
  rms: number;
  rmsDb: number;
  /**
   * Mean of the samples; away from zero it wastes headroom.
   */
  dc: number;
  /** Jump from the last sample to the first, against the largest jump inside the loop. */
  seam: number;
  /**
   * Covers neighbours inside the buffer and leaves out the wrap, which is what `seam` measures.
   */
  maxStep: number;
  clipped: number;
}

/**
 * Measures a stretch of sound in one pass. It needs at least one sample, because the averages
 * divide by the length; pure silence gives an `rmsDb` of minus infinity.
 */
export function analyse(samples: Float32Array | Int16Array): Levels {
  // Brings 16-bit samples to the same -1…1 scale as floats, so one set of limits serves both.
  const scale = samples instanceof Int16Array ? 1 / 32768 : 1;
  let peak = 0;
  let sum = 0;
  let sq = 0;
  let maxStep = 0;
  let clipped = 0;
  for (let i = 0; i < samples.length; i++) {
    const v = samples[i] * scale;
    const a = Math.abs(v);
    if (a > peak) peak = a;
    // Counts samples at or next to full scale. The limiter's ceiling of 0.98 lies below this, so a
    // rendered theme should count none.
    if (a >= 0.999) clipped++;
    sum += v;
    sq += v * v;
    if (i > 0) maxStep = Math.max(maxStep, Math.abs(v - samples[i - 1] * scale));
  }
  const rms = Math.sqrt(sq / samples.length);
  const seam = Math.abs(samples[0] - samples[samples.length - 1]) * scale;
  return { peak, rms, rmsDb: 20 * Math.log10(rms), dc: sum / samples.length, seam, maxStep, clipped };
}

/** Renders one theme as samples in −1…1. */
export function renderTheme(name: ThemeName): Float32Array {
  const theme = THEMES[name];
  if (!theme) throw new Error(`unknown theme: ${name}`);
  // An FNV-1a hash of the name, so each theme has its own random sequence, the same in every
  // build.
  const seed = [...name].reduce((h, c) => Math.imul(h ^ c.charCodeAt(0), 16777619) >>> 0, 2166136261);
  const score = new Score(theme.bpm, theme.beatsPerBar, theme.bars, mulberry(seed), theme.swing);
  theme.compose(score);
  // Must come after `compose`, which fills the buffer the reverb reads.
  const wet = circularReverb(score.wet);
  const mixed = new Float32Array(score.length);
  let mean = 0;
  for (let i = 0; i < mixed.length; i++) {
    mixed[i] = score.dry[i] + wet[i] * theme.reverb * 4;
    mean += mixed[i];
  }
  mean /= mixed.length;
  let sq = 0;
  for (let i = 0; i < mixed.length; i++) {
    // The mean goes before the level is measured, or a constant offset would count as loudness.
    mixed[i] -= mean;
    sq += mixed[i] * mixed[i];
  }
  // Turns the target from decibels into a level and divides by the measured one: -16 dB is about
  // 0.158, so a mix at 0.4 is scaled by about 0.4. A silent mix would give 0 here, and the 1
  // avoids dividing by it.
  const gain = 10 ** (theme.loudness / 20) / Math.sqrt(sq / mixed.length || 1);
  // Limited after scaling, so a theme with strong peaks ends up slightly below its target, not
  // above it.
  for (let i = 0; i < mixed.length; i++) mixed[i] = limit(mixed[i] * gain);
  return mixed;
}

/** Seconds of one loop of a theme. */
export function themeSeconds(name: ThemeName): number {
  const t = THEMES[name];
  // Rounds to whole samples as Score does, so it agrees with the rendered length without
  // rendering. For "quiet" that is 698182 samples, about 29.09 s.
  return Math.round(((t.bars * t.beatsPerBar * 60) / t.bpm) * SAMPLE_RATE) / SAMPLE_RATE;
}

export interface Written {
  name: ThemeName;
  file: string;
  seconds: number;
  bytes: number;
  /**
   * Measured on the rendered samples, before encoding.
   */
  levels: Levels;
}

/** Writes the ten themes as "<name>.ogg" into `outDir` and returns what was written. */
export function writeMusic(outDir: string): Written[] {
  mkdirSync(outDir, { recursive: true });
  // Results follow the order of THEME_NAMES. Existing files of the same name are overwritten; an
  // error stops the run and leaves the files already written.
  return THEME_NAMES.map((name) => {
    const samples = renderTheme(name);
    const ogg = encodeLoop(samples, SAMPLE_RATE, { bitrate: BITRATE });
    const file = join(outDir, `${name}.ogg`);
    writeFileSync(file, ogg);
    return { name, file, seconds: samples.length / SAMPLE_RATE, bytes: ogg.length, levels: analyse(samples) };
  });
}

/**
 * One aligned line per theme. The seam is printed beside the largest step inside the loop: as long
 * as it is no bigger, the jump back to the start is no sharper than the music itself.
 */
export function summary(written: Written[]): string {
  const rows = written.map(({ name, seconds, bytes, levels: l }) =>
    [
      name.padEnd(8),
      `${seconds.toFixed(1).padStart(5)} s`,
      `${(bytes / 1024).toFixed(0).padStart(4)} KB`,
      `peak ${(20 * Math.log10(l.peak)).toFixed(1).padStart(5)} dBFS`,
      `rms ${l.rmsDb.toFixed(1).padStart(5)} dBFS`,
      `dc ${l.dc.toExponential(1).padStart(8)}`,
      `seam ${l.seam.toFixed(4)} (max step ${l.maxStep.toFixed(3)})`,
      l.clipped ? `CLIPPED ${l.clipped}` : "no clipping",
    ].join("  "),
  );
  return rows.join("\n");
}

// Runs when the script is started directly; importing the module, as the tests do, writes nothing.
if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const outDir = process.argv[2];
  if (!outDir) {
    console.error("usage: npx tsx tools/music.ts <output folder>");
    process.exit(2);
  }
  const started = Date.now();
  const written = writeMusic(resolve(outDir));
  console.log(summary(written));
  console.log(
    `wrote ${written.length} themes to ${resolve(outDir)} in ${((Date.now() - started) / 1000).toFixed(1)} s`,
  );
}
