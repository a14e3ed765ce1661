// Game sound: one looping theme per room with cross-fades, and every effect synthesized on the spot.
import { type LoopPoints, loopOf } from "./themeloop";

/** The parts of a Web Audio context the game uses; tests hand in a fake. */
export interface ParamLike {
  /**
   * Times passed to these calls are in seconds on the context's currentTime clock, while `value`
   * reads or sets the level directly.
   */
  value: number;
  setValueAtTime(value: number, time: number): unknown;
  linearRampToValueAtTime(value: number, time: number): unknown;
  exponentialRampToValueAtTime(value: number, time: number): unknown;
  setTargetAtTime(value: number, time: number, constant: number): unknown;
  cancelScheduledValues(time: number): unknown;
}
export interface NodeLike {
  connect(node: NodeLike): unknown;
  disconnect(): void;
}
export interface GainLike extends NodeLike {
  gain: ParamLike;
}
export interface OscillatorLike extends NodeLike {
  type: string;
  frequency: ParamLike;
  start(time?: number): void;
  stop(time?: number): void;
  onended: (() => void) | null;
}
export interface FilterLike extends NodeLike {
  type: string;
  frequency: ParamLike;
}
/**
 * getChannelData hands out the live sample array, so noiseBuffer fills a buffer by writing into
 * it.
 */
export interface BufferLike {
  readonly duration: number;
  getChannelData(channel: number): Float32Array;
}
export interface SourceLike extends NodeLike {
  buffer: BufferLike | null;
  loop: boolean;
  loopStart: number;
  loopEnd: number;
  start(time?: number, offset?: number): void;
  stop(time?: number): void;
  onended: (() => void) | null;
}
export interface ContextLike {
  readonly currentTime: number;
  readonly sampleRate: number;
  readonly state: string;
  readonly destination: NodeLike;
  createGain(): GainLike;
  createOscillator(): OscillatorLike;
  createBiquadFilter(): FilterLike;
  createBuffer(channels: number, length: number, sampleRate: number): BufferLike;
  createBufferSource(): SourceLike;
  decodeAudioData(data: ArrayBuffer): Promise<BufferLike>;
  resume(): Promise<unknown>;
  suspend(): Promise<unknown>;
}

export interface AudioStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

export interface AudioOptions {
  /** Makes the output; the page's AudioContext by default. */
  createContext?: () => ContextLike;
  /**
   * Left undefined, the page's localStorage is used; null means settings are neither read nor
   * kept.
   */
  storage?: AudioStorage | null;
  fetch?: (url: string) => Promise<{ ok: boolean; arrayBuffer(): Promise<ArrayBuffer> }>;
  /** Watched for page visibility; the page's document by default. */
  document?: Pick<Document, "hidden" | "addEventListener"> | null;
}

export type Group = "music" | "sfx" | "steps";
export type Levels = Record<Group, number>;

/** Music theme of each room or scene; any other room plays "morning". */
export const THEMES: Readonly<Record<string, string>> = Object.freeze({
  title: "theme",
  select: "theme",
  street: "patrol",
  "street-dusk": "patrol",
  station: "station",
  cafe: "cafe",
  bookstore: "books",
  bakery: "bakery",
  briefing: "focus",
  interview: "focus",
  exam: "focus",
  surgery: "focus",
  chase: "pursuit",
  lobby: "morning",
  observation: "quiet",
  result: "quiet",
});
export const DEFAULT_THEME = "morning";

/**
 * The own-key check matters because room is any string: "toString" would otherwise find an
 * inherited function instead of falling back to the default theme.
 */
export function themeOf(room: string): string {
  return Object.hasOwn(THEMES, room) ? THEMES[room] : DEFAULT_THEME;
}

/**
 * Drives the gain nodes built in ensureOutput, the check in setLevel and the keys accepted by
 * readLevels, so a new group has to be listed here to work.
 */
const GROUPS: readonly Group[] = ["music", "sfx", "steps"];
const DEFAULT_VOLUME = 0.7;
const DEFAULT_LEVELS: Readonly<Levels> = Object.freeze({ music: 0.6, sfx: 0.8, steps: 0.6 });
/**
 * Gain of the playing theme's own node, multiplied by the music level and the master volume. With
 * the defaults that is 0.6 * 0.6 * 0.7 = 0.252, or about 0.092 when ducked to 0.22.
 */
const MUSIC_GAIN = 0.6;
const DUCKED_GAIN = 0.22;
const FADE = 1;
/**
 * Seconds until a faded theme is stopped. It must stay longer than FADE, or the source would be
 * cut off while still audible.
 */
const STOP_AFTER = 1.1;
const STEP_GAP_MS = 300;
const NOISE_TAKES = 4;

/**
 * Frequencies are in hertz, dur and delay in seconds, and vol is the peak gain. The pitch slides
 * from `from` to `to` over the whole duration; without `to` it stays put.
 */
interface Tone {
  wave?: OscillatorType;
  from: number;
  to?: number;
  dur: number;
  vol: number;
  delay?: number;
  group?: Group;
}
/**
 * The `noise` key is what voices() tests to tell a burst from a tone, so Tone must never gain a
 * key of that name.
 */
interface Noise {
  noise: true;
  dur: number;
  vol: number;
  delay?: number;
  cutoff?: number;
  group?: Group;
}
type Voice = Tone | Noise;

const tone = (wave: OscillatorType, from: number, to: number, dur: number, vol: number, delay = 0): Tone => ({
  wave,
  from,
  to,
  dur,
  vol,
  delay,
});
const noise = (dur: number, vol: number, cutoff = 900, delay = 0): Noise => ({
  noise: true,
  dur,
  vol,
  cutoff,
  delay,
});
/**
 * Spaces steady notes `gap` seconds apart. The "fail" run starts its notes at 0, 0.17, 0.34 and
 * 0.51 s, and since each lasts 0.24 s, neighbours overlap by 0.07 s.
 */
const run = (wave: OscillatorType, notes: number[], dur: number, vol: number, gap: number): Tone[] =>
  notes.map((f, i) => tone(wave, f, f, dur, vol, i * gap));

/** Every named effect as tones and noise bursts. "type" gets its random pitch when played. */
export const EFFECTS: Readonly<Record<string, readonly Voice[]>> = Object.freeze({
  select: [tone("sine", 520, 660, 0.07, 0.05)],
  move: [tone("sine", 380, 380, 0.04, 0.03)],
  confirm: [tone("sine", 523, 523, 0.09, 0.07), tone("sine", 784, 784, 0.14, 0.07, 0.07)],
  paper: [noise(0.12, 0.08, 2400)],
  door: [tone("sine", 180, 100, 0.14, 0.12)],
  type: [tone("square", 880, 880, 0.018, 0.012)],
  siren: [0, 0.36, 0.72, 1.08].map((d) => tone("sawtooth", 740, 980, 0.32, 0.035, d)),
  jump: [tone("triangle", 330, 720, 0.16, 0.07)],
  slide: [noise(0.25, 0.09, 700)],
  hit: [tone("triangle", 160, 55, 0.25, 0.16), noise(0.18, 0.12, 500)],
  whistle: [tone("sine", 2100, 2300, 0.18, 0.05), tone("sine", 2100, 2300, 0.35, 0.05, 0.22)],
  stamp: [tone("square", 110, 70, 0.2, 0.1), noise(0.12, 0.1, 400)],
  fail: run("triangle", [392, 349, 311, 262], 0.24, 0.08, 0.17),
  success: run("triangle", [523, 659, 784, 1047], 0.22, 0.08, 0.1),
  count: [tone("square", 660, 660, 0.12, 0.05)],
  go: [tone("square", 990, 990, 0.3, 0.06)],
});
const BELL: readonly Voice[] = [
  tone("sine", 1568, 1568, 0.5, 0.05),
  tone("sine", 2093, 2093, 0.6, 0.04, 0.12),
];
/**
 * The static lasts 0.25 s and the first beep begins exactly as it ends; the second follows at 0.36
 * s.
 */
const RADIO: readonly Voice[] = [
  noise(0.25, 0.08, 3000),
  tone("square", 1200, 1200, 0.08, 0.03, 0.25),
  tone("square", 1500, 1500, 0.08, 0.03, 0.36),
];

/** A decoded theme and the stretch of it that loops (the whole sound when the file names none). */
interface Theme {
  buffer: BufferLike;
  loop: LoopPoints | null;
}

interface Playing {
  theme: string;
  source: SourceLike;
  gain: GainLike;
}
/**
 * The timer is kept so that play() can cancel the pending stop when the theme is wanted again.
 */
interface Fading extends Playing {
  timer: ReturnType<typeof setTimeout>;
}

const clamp01 = (v: number) => Math.min(1, Math.max(0, v));

/**
 * Thrown errors surface inside start(), which catches them and turns sound off, so a browser
 * without audio output doesn't break the game.
 */
function pageContext(): ContextLike {
  const g = globalThis as unknown as {
    AudioContext?: new () => ContextLike;
    webkitAudioContext?: new () => ContextLike;
  };
  const Ctor = g.AudioContext ?? g.webkitAudioContext;
  if (!Ctor) throw new Error("no audio output");
  return new Ctor();
}

/**
 * Merely touching localStorage can throw when the browser blocks storage, hence the try around a
 * plain property read.
 */
function pageStorage(): AudioStorage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

/**
 * Sound runs through voice or theme gain, then group gain, then master, then the output. Nothing
 * sounds until start() builds that chain; before then setRoom, duck, setVolume and setLevel just
 * record their values, which are applied when the chain or the music is created. `music` holds the
 * current theme and `fading` the outgoing ones; play() moves themes between the two.
 */
export class GameAudio {
  /**
   * Joined directly with the theme name and ".ogg", so it needs its trailing slash.
   */
  readonly base: string;
  enabled: boolean;
  volume: number;
  levels: Levels;
  /**
   * Null until start() succeeds in building the output, and kept from then on: switching sound off
   * suspends the context rather than dropping it.
   */
  ctx: ContextLike | null = null;
  music: Playing | null = null;
  room = "title";
  ducked = false;
  /** Themes on their way out, still sounding until their fade ends. */
  readonly fading: Fading[] = [];

  private master: GainLike | null = null;
  private groups: Partial<Record<Group, GainLike>> = {};
  private readonly cache = new Map<string, Promise<Theme | null>>();
  private noiseCache = new Map<number, BufferLike[]>();
  /**
   * Minus infinity lets the first footstep through whatever clock the caller's times come from.
   */
  private lastStep = Number.NEGATIVE_INFINITY;
  private foot = 0;
  private listeners: ((audio: GameAudio) => void)[] = [];
  private readonly createContext: () => ContextLike;
  private readonly storage: AudioStorage | null;
  private readonly fetchFile: NonNullable<AudioOptions["fetch"]>;

  constructor(base = "assets/audio/", options: AudioOptions = {}) {
    this.base = base;
    this.createContext = options.createContext ?? pageContext;
    this.storage = options.storage === undefined ? pageStorage() : options.storage;
    // The arrow keeps the global fetch from being called as a method of this object, which
    // browsers reject as an illegal invocation.
    this.fetchFile = options.fetch ?? ((url) => globalThis.fetch(url));
    // Sound is on unless "off" was stored, so a first visit or unreadable storage starts enabled.
    this.enabled = this.read("tavro-audio") !== "off";
    this.volume = readVolume(this.read("tavro-volume"));
    this.levels = readLevels(this.read("tavro-levels"));
    const doc = options.document === undefined ? globalThis.document : options.document;
    doc?.addEventListener("visibilitychange", () => this.visibility(doc.hidden));
  }

  /** Called with the audio after every change of on/off, volume or level, and when starting fails. */
  onChange(listener: (audio: GameAudio) => void): () => void {
    this.listeners.push(listener);
    // Replaces the array instead of editing it, and calling the returned function twice does no
    // harm.
    return () => {
      this.listeners = this.listeners.filter((l) => l !== listener);
    };
  }

  /** Unlocks sound (browsers need a key press or click first) and plays the room's music. */
  async start(): Promise<void> {
    if (!this.enabled) return;
    try {
      const ctx = this.ensureOutput();
      // A context made before a user gesture, or suspended by toggle() or a hidden page, has to be
      // resumed before anything is heard.
      if (ctx.state !== "running") await ctx.resume();
    } catch (error) {
      this.fail(error);
      return;
    }
    // Forced because this.room is normally already the wanted room; setRoom still leaves a
    // matching theme playing undisturbed.
    await this.setRoom(this.room, true);
  }

  async toggle(): Promise<void> {
    this.enabled = !this.enabled;
    this.write("tavro-audio", this.enabled ? "on" : "off");
    if (this.enabled) {
      await this.start();
    } else if (this.ctx) {
      // Suspending freezes the context clock, so the music holds its place and carries on from
      // there when sound is switched back on.
      try {
        await this.ctx.suspend();
      } catch {
        // Already silent as far as the player is concerned.
      }
    }
    this.tell();
  }

  setVolume(v: number): void {
    // NaN and infinities are ignored outright; finite values are clamped, so 1.4 is stored as 1.
    if (!Number.isFinite(v)) return;
    this.volume = clamp01(v);
    this.write("tavro-volume", String(this.volume));
    this.glide(this.master, this.volume, 0.08);
    this.tell();
  }

  setLevel(group: Group, v: number): void {
    if (!GROUPS.includes(group) || !Number.isFinite(v)) return;
    // Builds a new object, so a listener holding the earlier levels doesn't see them change.
    this.levels = { ...this.levels, [group]: clamp01(v) };
    this.write("tavro-levels", JSON.stringify(this.levels));
    this.glide(this.groups[group] ?? null, this.levels[group], 0.05);
    this.tell();
  }

  /** Chooses the music for a room or scene; the same theme keeps playing across rooms that share it. */
  async setRoom(room: string, force = false): Promise<void> {
    // The same room is skipped only while music exists. If its theme failed to load, asking again
    // goes on and retries the fetch.
    if (room === this.room && !force && this.music) return;
    // Recorded before the checks below, so a room chosen while sound is off or not yet started is
    // the one start() later plays.
    this.room = room;
    const theme = themeOf(room);
    if (!this.ctx || !this.enabled || this.music?.theme === theme) return;
    const loaded = await this.load(theme);
    // Sound may have been switched off while the file was loading.
    if (!loaded || !this.ctx || !this.enabled) return;
    // The player may also have moved on during the load. Going from a cafe to a bakery before the
    // cafe theme arrives drops the cafe theme here, and two overlapping requests for one theme
    // start it only once.
    if (themeOf(this.room) !== theme || this.music?.theme === theme) return;
    try {
      this.play(theme, loaded);
    } catch {
      // A theme that cannot start leaves the music as it was.
    }
  }

  duck(on: boolean): void {
    // Remembered even without music, since play() reads it to choose the target level of the next
    // theme.
    this.ducked = on;
    if (this.music && this.ctx) {
      this.glide(this.music.gain, on ? DUCKED_GAIN : MUSIC_GAIN, 0.2);
    }
  }

  /** Plays a named effect; unknown names are silent. */
  effect(name: string): void {
    const voices = Object.hasOwn(EFFECTS, name) ? EFFECTS[name] : null;
    if (!voices) return;
    if (name === "type") {
      // A random pitch from 880 up to 1000 Hz, held steady, keeps fast typing from sounding
      // mechanical. The table entry is copied, not changed.
      const pitch = 880 + Math.random() * 120;
      this.voices([{ ...(voices[0] as Tone), from: pitch, to: pitch }]);
    } else {
      this.voices(voices);
    }
  }

  /** A footstep at `time` ms; steps closer than 300 ms to the last one are dropped. */
  step(time: number, surface = "stone"): void {
    // A dropped step leaves lastStep alone, so steps at 0, 200 and 400 ms play the first and
    // third. A gap of exactly 300 ms passes.
    if (time - this.lastStep < STEP_GAP_MS || !this.running()) return;
    this.lastStep = time;
    // Alternates between 1 and 0, giving the two feet slightly different sounds: on wood the tone
    // starts at 190 Hz, then 163.4 Hz; elsewhere the cutoff is 1300 Hz, then 1118 Hz.
    this.foot = 1 - this.foot;
    const pitch = this.foot === 1 ? 1 : 0.86;
    if (surface === "wood") {
      this.voices([{ wave: "triangle", from: 190 * pitch, to: 90, dur: 0.07, vol: 0.07, group: "steps" }]);
    } else {
      this.voices([{ noise: true, dur: 0.06, vol: 0.13, cutoff: 1300 * pitch, group: "steps" }]);
    }
  }

  /** The shop door bell. */
  bell(): void {
    this.voices(BELL);
  }

  /** The crackle before a dispatcher speaks. */
  radio(): void {
    this.voices(RADIO);
  }

  /** True while sound is on and the output runs. */
  running(): boolean {
    // Effects rely on this check: when it holds, ctx and the group gains exist, which the non-null
    // assertions in tone() and noiseBurst() need.
    return this.enabled && this.ctx?.state === "running";
  }

  private ensureOutput(): ContextLike {
    if (this.ctx) return this.ctx;
    const ctx = this.createContext();
    const master = ctx.createGain();
    master.gain.value = this.volume;
    master.connect(ctx.destination);
    const groups: Partial<Record<Group, GainLike>> = {};
    for (const g of GROUPS) {
      const gain = ctx.createGain();
      gain.gain.value = this.levels[g];
      gain.connect(master);
      groups[g] = gain;
    }
    // The fields are set together after every node is built, so an error halfway leaves ctx null
    // and a later start() begins afresh.
    this.ctx = ctx;
    this.master = master;
    this.groups = groups;
    return ctx;
  }

  private fail(error: unknown): void {
    console.warn("Sound is off: the audio output failed.", error);
    // The stored setting isn't touched, so a failure silences this page but not the next visit.
    this.enabled = false;
    this.ctx?.suspend().catch(() => {});
    this.tell();
  }

  private visibility(hidden: boolean): void {
    const ctx = this.ctx;
    if (!ctx) return;
    // Hiding the page suspends the output; showing it again resumes only if the player has sound
    // on.
    const change = hidden ? ctx.suspend() : this.enabled ? ctx.resume() : null;
    change?.catch(() => {});
  }

  /** Fetches a theme the first time a room asks for it. */
  private load(theme: string): Promise<Theme | null> {
    // The cache holds the promise rather than the result, so requests arriving during a download
    // share it.
    let pending = this.cache.get(theme);
    if (!pending) {
      pending = (async () => {
        const answer = await this.fetchFile(this.base + theme + ".ogg");
        if (!answer.ok) throw new Error(`theme ${theme}: ${String((answer as { status?: number }).status)}`);
        const bytes = await answer.arrayBuffer();
        // Read before decoding: decoding takes the bytes away.
        const loop = loopOf(new Uint8Array(bytes));
        const buffer = await this.ctx!.decodeAudioData(bytes);
        // A loop that ends beyond the decoded sound is discarded, and the whole file repeats
        // instead.
        return { buffer, loop: loop && loop.end <= buffer.duration ? loop : null };
      })().catch(() => {
        // Forget the failure so a later visit can try again.
        this.cache.delete(theme);
        return null;
      });
      this.cache.set(theme, pending);
    }
    return pending;
  }

  private play(theme: string, { buffer, loop }: Theme): void {
    const ctx = this.ctx!;
    const now = ctx.currentTime;
    // Honours ducking already in force, so a theme change during speech doesn't come in at full
    // level.
    const target = this.ducked ? DUCKED_GAIN : MUSIC_GAIN;
    const old = this.music;
    // A theme still fading out is brought back rather than started twice.
    const back = this.fading.findIndex((f) => f.theme === theme);
    let next: Playing;
    if (back >= 0) {
      // Removing the entry and clearing its timer must go together, or the old timer would stop
      // the source just brought back. The revived theme continues from where it is, rising from
      // its present level.
      const [revived] = this.fading.splice(back, 1);
      clearTimeout(revived.timer);
      rampFromPresent(revived.gain.gain, target, now);
      next = { theme, source: revived.source, gain: revived.gain };
    } else {
      const gain = ctx.createGain();
      gain.gain.setValueAtTime(0, now);
      gain.gain.linearRampToValueAtTime(target, now + FADE);
      gain.connect(this.groups.music!);
      const source = ctx.createBufferSource();
      source.buffer = buffer;
      source.loop = true;
      if (loop) {
        source.loopStart = loop.start;
        source.loopEnd = loop.end;
      }
      source.connect(gain);
      // Playback begins at the loop start, so anything before that point in the file isn't heard.
      source.start(now, loop?.start ?? 0);
      next = { theme, source, gain };
    }
    this.music = next;
    // Both fades take the same `now`, so the new theme rises while the old one falls.
    if (old) this.fadeOut(old, now);
  }

  private fadeOut(old: Playing, now: number): void {
    rampFromPresent(old.gain.gain, 0, now);
    const entry: Fading = {
      ...old,
      timer: setTimeout(() => {
        // Looked up when the timer fires, because other entries may have been added or removed and
        // shifted the positions.
        const i = this.fading.indexOf(entry);
        if (i >= 0) this.fading.splice(i, 1);
        try {
          old.source.stop();
        } catch {
          // Already stopped.
        }
        old.source.disconnect();
        old.gain.disconnect();
      }, STOP_AFTER * 1000),
    };
    this.fading.push(entry);
  }

  private voices(list: readonly Voice[]): void {
    // Effects asked for while sound is off are dropped, not queued for later.
    if (!this.running()) return;
    try {
      for (const v of list) {
        if ("noise" in v) this.noiseBurst(v);
        else this.tone(v);
      }
    } catch (error) {
      this.fail(error);
    }
  }

  private tone(t: Tone): void {
    const ctx = this.ctx!;
    const start = ctx.currentTime + (t.delay ?? 0);
    const end = start + t.dur;
    const osc = ctx.createOscillator();
    osc.type = t.wave ?? "sine";
    osc.frequency.setValueAtTime(t.from, start);
    // An exponential ramp sounds like an even slide in pitch. It needs frequencies above zero.
    if (t.to !== undefined && t.to !== t.from) osc.frequency.exponentialRampToValueAtTime(t.to, end);
    const gain = ctx.createGain();
    envelope(gain.gain, t.vol, start, end);
    osc.connect(gain);
    gain.connect(this.groups[t.group ?? "sfx"]!);
    // Unhooks the finished nodes so that spent effects don't pile up on the group gain.
    osc.onended = () => {
      osc.disconnect();
      gain.disconnect();
    };
    osc.start(start);
    // The extra 30 ms lets the envelope finish before the oscillator is cut.
    osc.stop(end + 0.03);
  }

  private noiseBurst(n: Noise): void {
    const ctx = this.ctx!;
    const start = ctx.currentTime + (n.delay ?? 0);
    const source = ctx.createBufferSource();
    source.buffer = this.noiseBuffer(n.dur);
    const filter = ctx.createBiquadFilter();
    filter.type = "lowpass";
    filter.frequency.setValueAtTime(n.cutoff ?? 900, start);
    const gain = ctx.createGain();
    // The gain stays constant because the fade is already baked into the buffer's samples.
    gain.gain.setValueAtTime(n.vol, start);
    source.connect(filter);
    filter.connect(gain);
    gain.connect(this.groups[n.group ?? "sfx"]!);
    source.onended = () => {
      source.disconnect();
      filter.disconnect();
      gain.disconnect();
    };
    source.start(start);
  }

  /** White noise fading linearly to silence; a few takes per length keep repeated steps from sounding cloned. */
  private noiseBuffer(dur: number): BufferLike {
    const ctx = this.ctx!;
    // Samples, at least one, since a buffer cannot be empty. A 0.06 s step at 48000 Hz gives 2880.
    const length = Math.max(1, Math.round(dur * ctx.sampleRate));
    let takes = this.noiseCache.get(length);
    if (!takes) this.noiseCache.set(length, (takes = []));
    const pick = Math.floor(Math.random() * NOISE_TAKES);
    // Takes are made when first picked, so the array may have gaps: slot 2 can be filled before
    // slot 0.
    if (takes[pick]) return takes[pick];
    const buffer = ctx.createBuffer(1, length, ctx.sampleRate);
    const data = buffer.getChannelData(0);
    for (let i = 0; i < length; i++) data[i] = (Math.random() * 2 - 1) * (1 - i / length);
    takes[pick] = buffer;
    return buffer;
  }

  private glide(node: GainLike | null, value: number, constant: number): void {
    if (!node || !this.ctx) return;
    const now = this.ctx.currentTime;
    node.gain.cancelScheduledValues(now);
    // Pins the current level as the starting point, so a change in mid-ramp moves on from there
    // without a jump.
    node.gain.setValueAtTime(node.gain.value, now);
    // Approaches the value exponentially, covering about 63% of the distance in each `constant`
    // seconds.
    node.gain.setTargetAtTime(value, now, constant);
  }

  private tell(): void {
    // Iterates over a copy, so a listener added during the round waits for the next one; an error
    // in one listener doesn't keep the others from being told.
    for (const l of [...this.listeners]) {
      try {
        l(this);
      } catch (error) {
        console.error(error);
      }
    }
  }

  private read(key: string): string | null {
    try {
      return this.storage?.getItem(key) ?? null;
    } catch {
      return null;
    }
  }

  private write(key: string, value: string): void {
    try {
      this.storage?.setItem(key, value);
    } catch {
      // Settings still hold for this page.
    }
  }
}

/**
 * Rises to the peak in 12 ms to avoid a click, then decays. The ends are 0.0001 because an
 * exponential ramp cannot reach zero. The sound must last longer than 12 ms; the 18 ms "type" tick
 * leaves 6 ms for the decay.
 */
function envelope(p: ParamLike, vol: number, start: number, end: number): void {
  p.setValueAtTime(0.0001, start);
  p.linearRampToValueAtTime(vol, start + 0.012);
  p.exponentialRampToValueAtTime(0.0001, end);
}

function rampFromPresent(p: ParamLike, value: number, now: number): void {
  // Read before cancelling, since removing the running ramp can change the level. Without the
  // anchor, the new ramp would start from an earlier event and jump.
  const present = p.value;
  p.cancelScheduledValues(now);
  p.setValueAtTime(present, now);
  p.linearRampToValueAtTime(value, now + FADE);
}

function readVolume(text: string | null): number {
  // Number() turns blank text into 0, which would mute the game, so blank counts as not set and
  // gives the default.
  const v = text === null || text.trim() === "" ? Number.NaN : Number(text);
  return Number.isFinite(v) ? clamp01(v) : DEFAULT_VOLUME;
}

function readLevels(text: string | null): Levels {
  // Starts from a copy of the frozen defaults and overrides group by group, so partial data works:
  // a stored {"music": 2} yields music 1, sfx 0.8 and steps 0.6.
  const levels: Levels = { ...DEFAULT_LEVELS };
  try {
    const stored: unknown = JSON.parse(text ?? "{}");
    if (!stored || typeof stored !== "object") return levels;
    for (const g of GROUPS) {
      const v = (stored as Record<string, unknown>)[g];
      if (typeof v === "number" && Number.isFinite(v)) levels[g] = clamp01(v);
    }
  } catch {
    // Defaults stand.
  }
  return levels;
}
