/*
 * Drives GameAudio through a fake audio output, file loader and storage, so that what it schedules
 * can be read back as plain data. make() builds a player with its fakes; a test then calls the
 * player and looks at the context's lists of sources, gains, oscillators and filters. Those lists
 * keep the order of creation, and indexes such as ctx.gains[3] depend on it. Two clocks run apart:
 * ctx.currentTime moves only when a test sets it, while vitest's fake timers decide when a faded
 * theme is stopped.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { encodeLoop } from "../../../tools/opus";
import { type AudioStorage, type ContextLike, EFFECTS, GameAudio, THEMES, themeOf } from "./audio";

// A recording stand-in for the audio output: nodes keep their connections, params their automation.
class FakeParam {
  /**
   * Entries are kind, value and time, with two exceptions: "target" keeps its time constant in the
   * third place, and "cancel" has no value and records 0.
   */
  events: [string, number, number][] = [];
  constructor(public value: number) {}
  /**
   * The value changes at once, whatever time is given. It holds the last value asked for, not the
   * one that would sound at currentTime.
   */
  setValueAtTime(v: number, t: number) {
    this.events.push(["set", v, t]);
    this.value = v;
  }
  linearRampToValueAtTime(v: number, t: number) {
    this.events.push(["linear", v, t]);
    this.value = v;
  }
  exponentialRampToValueAtTime(v: number, t: number) {
    this.events.push(["exp", v, t]);
  }
  /**
   * The start time is dropped and the time constant kept, because the glide's speed is what the
   * duck and volume tests check.
   */
  setTargetAtTime(v: number, _t: number, c: number) {
    this.events.push(["target", v, c]);
    this.value = v;
  }
  cancelScheduledValues(t: number) {
    this.events.push(["cancel", 0, t]);
  }
}
class FakeNode {
  /**
   * Only outgoing connections are kept, so tests walk from a source towards the output, as in
   * oscs[0].out[0].out[0].
   */
  out: FakeNode[] = [];
  connect(n: FakeNode) {
    this.out.push(n);
  }
  disconnect() {
    this.out = [];
  }
}
class FakeGain extends FakeNode {
  gain = new FakeParam(1);
}
class FakeSource extends FakeNode {
  buffer: { duration: number; name?: string } | null = null;
  loop = false;
  loopStart = 0;
  loopEnd = 0;
  offset = 0;
  /**
   * Null means never started, which differs from a start at time 0.
   */
  started: number | null = null;
  stopped = false;
  onended: (() => void) | null = null;
  start(t = 0, offset = 0) {
    this.started = t;
    this.offset = offset;
  }
  /**
   * Stops at once and does not call onended. A test that waits for a theme to end must advance the
   * timers that lead to this call.
   */
  stop() {
    this.stopped = true;
  }
}
class FakeOsc extends FakeSource {
  type = "sine";
  frequency = new FakeParam(440);
  stopAt = 0;
  /**
   * An oscillator's stop is scheduled ahead, so the time is recorded instead of marking it
   * stopped.
   */
  override stop(t = 0) {
    this.stopAt = t;
  }
}
class FakeFilter extends FakeNode {
  type = "";
  frequency = new FakeParam(350);
}
class FakeContext {
  currentTime = 0;
  /**
   * At 1000 samples a second one sample is one millisecond, which keeps noise buffers short and
   * their lengths easy to read.
   */
  sampleRate = 1000;
  /**
   * Starts suspended, so a test that finds "running" knows that resume() was called and succeeded.
   */
  state = "suspended";
  destination = new FakeNode();
  gains: FakeGain[] = [];
  sources: FakeSource[] = [];
  oscs: FakeOsc[] = [];
  filters: FakeFilter[] = [];
  decoded: string[] = [];
  failResume = false;
  createGain() {
    const g = new FakeGain();
    this.gains.push(g);
    return g;
  }
  createOscillator() {
    const o = new FakeOsc();
    this.oscs.push(o);
    return o;
  }
  createBiquadFilter() {
    const f = new FakeFilter();
    this.filters.push(f);
    return f;
  }
  createBuffer(_c: number, length: number) {
    // One array is made per buffer and handed out on each call, so samples the player writes can
    // be read by the test afterwards.
    const data = new Float32Array(length);
    return { duration: length / this.sampleRate, getChannelData: () => data };
  }
  createBufferSource() {
    const s = new FakeSource();
    this.sources.push(s);
    return s;
  }
  async decodeAudioData(data: ArrayBuffer) {
    // The bytes are the theme's name, and the decoded sound carries it on. That is how music() can
    // say which theme a source plays.
    const name = new TextDecoder().decode(data);
    this.decoded.push(name);
    return { duration: 30, name, getChannelData: () => new Float32Array(1) };
  }
  async resume() {
    // Throws before the state changes, so a blocked output stays suspended.
    if (this.failResume) throw new Error("blocked");
    this.state = "running";
  }
  async suspend() {
    this.state = "suspended";
  }
  /** Music sources still sounding (started, not stopped, looping). */
  music() {
    // A theme that is fading out still counts until stop() is called, so a cross-fade shows two
    // names here.
    return this.sources.filter((s) => s.loop && !s.stopped).map((s) => s.buffer?.name);
  }
}

function memory(initial: Record<string, string> = {}): AudioStorage & { data: Record<string, string> } {
  const data = { ...initial };
  // A missing key must read as null, as real storage does. The data is a copy of the initial
  // record and is returned so tests can see what was stored.
  return { data, getItem: (k) => data[k] ?? null, setItem: (k, v) => void (data[k] = v) };
}

// Each theme file's bytes are its own name, so the fake decoder can tell them apart.
function files(missing: string[] = []) {
  const asked: string[] = [];
  const fetch = async (url: string) => {
    // Noted before the answer is worked out, so requests for missing files count too; the retry
    // test relies on this.
    asked.push(url);
    // "assets/audio/theme.ogg" becomes "theme".
    const name = url.replace(/^.*\//, "").replace(/\.ogg$/, "");
    return {
      ok: !missing.includes(name),
      status: missing.includes(name) ? 404 : 200,
      arrayBuffer: async () => new TextEncoder().encode(name).buffer as ArrayBuffer,
    };
  };
  return { fetch, asked };
}

function make(opts: { storage?: AudioStorage; missing?: string[]; ctx?: FakeContext } = {}) {
  const ctx = opts.ctx ?? new FakeContext();
  let made = 0;
  const f = files(opts.missing);
  const audio = new GameAudio("assets/audio/", {
    createContext: () => {
      made++;
      return ctx as unknown as ContextLike;
    },
    storage: opts.storage ?? memory(),
    fetch: f.fetch,
    document: null,
  });
  // The count is returned as a function because a plain number would stay at 0, its value before
  // any output was made.
  return { audio, ctx, asked: f.asked, made: () => made };
}

beforeEach(() => {
  // Fade-outs end on a timer, so the tests move time by hand. Awaiting start() and setRoom() still
  // works, as promises do not wait for these timers.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("theme choice", () => {
  // "toString" is a name plain objects inherit. A bare lookup would find a function there, so the
  // last row checks that an unlisted room gets "morning" even then.
  it.each([
    ["title", "theme"],
    ["select", "theme"],
    ["street-dusk", "patrol"],
    ["bookstore", "books"],
    ["surgery", "focus"],
    ["chase", "pursuit"],
    ["result", "quiet"],
    ["records", "morning"],
    ["toString", "morning"],
  ])("%s plays %s", (room, theme) => {
    expect(themeOf(room)).toBe(theme);
  });

  it("names ten themes", () => {
    // Rooms share themes, so the set drops repeats. "morning" is added by hand because it is the
    // fallback for unlisted rooms.
    expect(new Set([...Object.values(THEMES), "morning"]).size).toBe(10);
  });

  it("start plays the current room's theme from the music folder, once", async () => {
    const { audio, ctx, asked } = make();
    await audio.start();
    await audio.start();
    expect(asked).toEqual(["assets/audio/theme.ogg"]);
    expect(ctx.music()).toEqual(["theme"]);
    expect(audio.music?.theme).toBe("theme");
  });

  it("keeps the theme across rooms that share it, but remembers the room", async () => {
    const { audio, ctx } = make();
    // Sets the room without going through setRoom(), so start() goes straight to the street's
    // theme.
    audio.room = "street";
    await audio.start();
    await audio.setRoom("street-dusk");
    expect(audio.room).toBe("street-dusk");
    expect(ctx.music()).toEqual(["patrol"]);
    // One source in total shows that the shared theme was left running, not started again.
    expect(ctx.sources).toHaveLength(1);
  });

  it("remembers the room before the first start and plays it then", async () => {
    const { audio, ctx, made } = make();
    await audio.setRoom("chase");
    // Choosing a room only remembers it; no output is made before start().
    expect(made()).toBe(0);
    await audio.start();
    expect(ctx.music()).toEqual(["pursuit"]);
  });

  it("drops a theme whose room was left while it loaded", async () => {
    const { audio, ctx } = make();
    await audio.start();
    // Neither call is awaited here, so the cafe's file is still loading when the lobby is asked
    // for.
    const toCafe = audio.setRoom("cafe");
    const toLobby = audio.setRoom("lobby");
    await Promise.all([toCafe, toLobby]);
    expect(audio.music?.theme).toBe("morning");
    // The cafe never got a source at all, so it was not even started and faded out.
    expect(ctx.sources.map((s) => s.buffer?.name)).toEqual(["theme", "morning"]);
  });

  it("keeps the music when a theme file is missing, and tries it again on a later visit", async () => {
    const { audio, ctx, asked } = make({ missing: ["cafe"] });
    await audio.start();
    await audio.setRoom("cafe");
    expect(ctx.music()).toEqual(["theme"]);
    // Title shares the theme that is still playing. Going there first makes the next
    // setRoom("cafe") a real change of room, and the second request shows that the failure was not
    // remembered.
    await audio.setRoom("title");
    await audio.setRoom("cafe");
    expect(asked.filter((u) => u.endsWith("cafe.ogg"))).toHaveLength(2);
  });
});

describe("loop points", () => {
  // A theme file with loop comments: 0.1 s of lead-in, then a 20 s loop.
  const tagged = encodeLoop(new Float32Array(24000 * 20).fill(0.1), 24000, { bitrate: 32000, margin: 0.1 });

  // The file's loop runs from 0.1 s to 20.1 s. That fits in 30 s of decoded sound, and playing
  // starts at 0.1 to skip the lead-in. With 10 s the end lies outside, so the points stay 0, which
  // loops the whole buffer.
  it.each([
    ["a file that names its loop plays from the loop start and loops that stretch", 30, [0.1, 20.1, 0.1]],
    ["a loop past the decoded end loops the whole sound", 10, [0, 0, 0]],
  ])("%s", async (_name, duration, [start, end, offset]) => {
    const ctx = new FakeContext();
    // The length is set by the case, not by the bytes. The decoder passes on no loop times, so the
    // expected ones can only come from the file's own comments.
    ctx.decodeAudioData = async () => ({
      duration,
      name: "theme",
      getChannelData: () => new Float32Array(1),
    });
    const audio = new GameAudio("assets/audio/", {
      createContext: () => ctx as unknown as ContextLike,
      storage: memory(),
      fetch: async () => ({ ok: true, arrayBuffer: async () => new Uint8Array(tagged).buffer }),
      document: null,
    });
    await audio.start();
    const [source] = ctx.sources;
    expect(source.loop).toBe(true);
    expect([source.loopStart, source.loopEnd, source.offset]).toEqual([start, end, offset]);
  });

  it("a file without loop comments loops whole from its start", async () => {
    const { audio, ctx } = make();
    await audio.start();
    expect([ctx.sources[0].loopStart, ctx.sources[0].loopEnd, ctx.sources[0].offset]).toEqual([0, 0, 0]);
  });
});

describe("cross-fades", () => {
  it("fades the new theme in over 1 s and the old one out, stopping it 1.1 s after", async () => {
    const { audio, ctx } = make();
    audio.room = "street";
    await audio.start();
    const street = audio.music!;
    // Moving the clock off zero shows that the fades are scheduled from the current time: 5 to 6,
    // not 0 to 1.
    ctx.currentTime = 5;
    await audio.setRoom("station");
    const station = audio.music!;
    // 0.6 is the default music level, so the new theme rises to the player's setting and not to
    // full gain.
    expect((station.gain as unknown as FakeGain).gain.events).toEqual([
      ["set", 0, 5],
      ["linear", 0.6, 6],
    ]);
    // Only the last two events belong to the fade-out; earlier ones are from the start. The "set"
    // at 5 is needed because a linear ramp runs from the event before it, and would otherwise
    // begin back at that event's time.
    expect((street.gain as unknown as FakeGain).gain.events.slice(-2)).toEqual([
      ["set", 0.6, 5],
      ["linear", 0, 6],
    ]);
    expect(audio.fading.map((f) => f.theme)).toEqual(["patrol"]);
    // Checks both sides of the 1100 ms stop. It comes 100 ms after the ramp has reached 0, so the
    // theme is silent when it is cut.
    vi.advanceTimersByTime(1099);
    expect(ctx.music()).toEqual(["patrol", "station"]);
    vi.advanceTimersByTime(1);
    expect(ctx.music()).toEqual(["station"]);
    expect(audio.fading).toEqual([]);
  });

  it("street → station → street within a second never sounds two copies of one theme", async () => {
    const { audio, ctx } = make();
    audio.room = "street";
    await audio.start();
    await audio.setRoom("station");
    // Only 400 ms have passed, so patrol is fading but not yet stopped when the street asks for it
    // again.
    vi.advanceTimersByTime(400);
    await audio.setRoom("street");
    // A second patrol source would show up as a third name. The fading copy was taken back
    // instead.
    expect(ctx.music()).toEqual(["patrol", "station"]);
    expect(audio.music?.theme).toBe("patrol");
    expect(audio.fading.map((f) => f.theme)).toEqual(["station"]);
    // Goes past patrol's old stop at 1100 ms and station's at 1500 ms. Only station may end, so
    // patrol's pending stop must have been called off.
    vi.advanceTimersByTime(2000);
    expect(ctx.music()).toEqual(["patrol"]);
    // The patrol copy brought back keeps sounding after its old stop time.
    expect((audio.music!.source as unknown as FakeSource).stopped).toBe(false);
  });

  it("a switch while ducked rises only to the ducked level; duck glides with 0.2 s", async () => {
    const { audio } = make();
    await audio.start();
    audio.duck(true);
    const g = (audio.music!.gain as unknown as FakeGain).gain;
    expect(g.events.at(-1)).toEqual(["target", 0.22, 0.2]);
    await audio.setRoom("lobby");
    // The new theme fades in while ducked, so its ramp must end at 0.22; ending at 0.6 would undo
    // the duck. The time is 1 because the context's clock still stands at 0.
    expect((audio.music!.gain as unknown as FakeGain).gain.events.at(-1)).toEqual(["linear", 0.22, 1]);
    audio.duck(false);
    expect((audio.music!.gain as unknown as FakeGain).gain.events.at(-1)).toEqual(["target", 0.6, 0.2]);
  });
});

describe("effects and footsteps", () => {
  it("with sound off, plays nothing and makes no output until turned on", async () => {
    const { audio, ctx, made } = make({ storage: memory({ "tavro-audio": "off" }) });
    expect(audio.enabled).toBe(false);
    await audio.start();
    audio.effect("confirm");
    audio.step(0);
    audio.bell();
    // Neither start() nor the three sounds may create an output while sound is off. The toggle
    // below does so by itself, without another start().
    expect(made()).toBe(0);
    await audio.toggle();
    expect(made()).toBe(1);
    audio.effect("confirm");
    expect(ctx.oscs).toHaveLength(2);
  });

  it("synthesizes every effect with the right envelope, and ignores unknown names", async () => {
    const { audio, ctx } = make();
    await audio.start();
    for (const name of Object.keys(EFFECTS)) audio.effect(name);
    // An unknown name must add no oscillator, or the count below would be off.
    audio.effect("explode");
    // A tone makes one oscillator and a noise burst none, so the expected count is taken from the
    // table and follows it when effects are added.
    const tones = Object.values(EFFECTS)
      .flat()
      .filter((v) => !("noise" in v)).length;
    expect(ctx.oscs).toHaveLength(tones);
    // Picked by position: two oscillators are made before those of "confirm". An effect placed
    // earlier in EFFECTS, or a change in its number of tones, shifts this slice.
    const confirm = ctx.oscs.slice(2, 4);
    expect(confirm.map((o) => o.frequency.events[0])).toEqual([
      ["set", 523, 0],
      ["set", 784, 0.07],
    ]);
    // The gain that the second oscillator feeds, provided it is itself connected onwards.
    const gain = ctx.gains.find((g) => g.out.length && confirm[1].out[0] === g)!;
    // This tone starts at 0.07 s and also peaks at a level of 0.07. It rises in 12 ms and fades
    // until 0.21 s. The floor is 0.0001 because an exponential ramp cannot reach zero. The times
    // are written as sums so that they round as the scheduled ones do.
    expect(gain.gain.events).toEqual([
      ["set", 0.0001, 0.07],
      ["linear", 0.07, 0.07 + 0.012],
      ["exp", 0.0001, 0.07 + 0.14],
    ]);
    // The oscillator runs 30 ms past the end of the fade, to 0.24 s, so stopping it does not cut a
    // tone that is still heard.
    expect(confirm[1].stopAt).toBeCloseTo(0.07 + 0.14 + 0.03);
  });

  it("makes noise bursts as fading white noise through a low-pass filter", async () => {
    const { audio, ctx } = make();
    await audio.start();
    audio.effect("paper");
    // The music is a source too and was made first, so the burst is the last one.
    const src = ctx.sources.at(-1)!;
    const data = (src.buffer as unknown as { getChannelData(): Float32Array }).getChannelData();
    // 120 samples at the fake's rate make 0.12 s.
    expect(data).toHaveLength(120);
    // Noise is random, so the test compares peaks with wide bounds: loud in the first 20 samples,
    // nearly silent in the last five.
    expect(Math.max(...data.slice(0, 20).map(Math.abs))).toBeGreaterThan(0.3);
    expect(Math.max(...data.slice(-5).map(Math.abs))).toBeLessThan(0.05);
    expect(ctx.filters.at(-1)).toMatchObject({ type: "lowpass" });
    expect(ctx.filters.at(-1)!.frequency.value).toBe(2400);
  });

  it("takes at most one footstep each 300 ms, alternating two pitches", async () => {
    const { audio, ctx } = make();
    await audio.start();
    // Asks every 50 ms, but steps are taken only at 0, 300, 600 and 900. The second pitch is 0.86
    // of the first: 190 × 0.86 = 163.4, rounded to 163.
    for (let t = 0; t <= 1000; t += 50) audio.step(t, "wood");
    expect(ctx.oscs.map((o) => Math.round(o.frequency.events[0][1]))).toEqual([190, 163, 190, 163]);
    // From the oscillator through its own gain to the group the footsteps share, which is the
    // fourth gain made.
    const stepGroup = ctx.oscs[0].out[0].out[0];
    expect(stepGroup).toBe(ctx.gains[3]);
    audio.step(1300);
    audio.step(1600, "stone");
    // The fifth and sixth steps use filtered noise instead of a tone, yet the alternation carries
    // on: full pitch, then 0.86 of it.
    expect(ctx.filters.map((f) => f.frequency.value)).toEqual([1300, 1300 * 0.86]);
    expect(ctx.filters[0].out[0].out[0]).toBe(ctx.gains[3]);
  });
});

describe("settings", () => {
  // Bad values are handled one by one. A switch that is not "off" leaves sound on, a volume of 7
  // is clamped to 1, a level of -3 to 0, and text that is no number gives the default without
  // spoiling the levels beside it.
  it.each([
    [{}, true, 0.7, { music: 0.6, sfx: 0.8, steps: 0.6 }],
    [{ "tavro-audio": "off", "tavro-volume": "0.25" }, false, 0.25, { music: 0.6, sfx: 0.8, steps: 0.6 }],
    [{ "tavro-audio": "maybe", "tavro-volume": "7" }, true, 1, { music: 0.6, sfx: 0.8, steps: 0.6 }],
    [
      { "tavro-volume": "loud", "tavro-levels": '{"music":0.2,"steps":-3,"sfx":"x"}' },
      true,
      0.7,
      { music: 0.2, sfx: 0.8, steps: 0 },
    ],
    [{ "tavro-volume": "", "tavro-levels": "{broken" }, true, 0.7, { music: 0.6, sfx: 0.8, steps: 0.6 }],
  ])("loads %j", (stored, enabled, volume, levels) => {
    const { audio } = make({ storage: memory(stored as Record<string, string>) });
    expect(audio.enabled).toBe(enabled);
    expect(audio.volume).toBe(volume);
    expect(audio.levels).toEqual(levels);
  });

  it("stores clamped changes, glides the gains and tells listeners", async () => {
    const storage = memory();
    const { audio, ctx } = make({ storage });
    await audio.start();
    const seen: number[] = [];
    audio.onChange((a) => seen.push(a.volume));
    // Out of range on purpose: 1.4 must be stored, applied and reported as 1.
    audio.setVolume(1.4);
    audio.setLevel("steps", 0.35);
    expect(storage.data).toMatchObject({ "tavro-volume": "1" });
    expect(JSON.parse(storage.data["tavro-levels"])).toEqual({ music: 0.6, sfx: 0.8, steps: 0.35 });
    // The first gain made carries the overall volume. Changes glide with a short time constant
    // instead of jumping.
    expect(ctx.gains[0].gain.events.at(-1)).toEqual(["target", 1, 0.08]);
    expect(ctx.gains[3].gain.events.at(-1)).toEqual(["target", 0.35, 0.05]);
    // Setting a level tells listeners as well, so the volume of 1 is seen twice.
    expect(seen).toEqual([1, 1]);
    // A second player over the same storage stands for the next visit. It reads its settings when
    // built, without being started.
    const again = make({ storage }).audio;
    expect([again.volume, again.levels.steps]).toEqual([1, 0.35]);
  });

  it("toggle stores on/off and suspends or resumes the output", async () => {
    const storage = memory();
    const { audio, ctx } = make({ storage });
    await audio.start();
    let told = 0;
    audio.onChange(() => told++);
    await audio.toggle();
    // The output is suspended, not thrown away, so the next toggle can resume the same context.
    expect([audio.enabled, storage.data["tavro-audio"], ctx.state]).toEqual([false, "off", "suspended"]);
    await audio.toggle();
    expect([audio.enabled, storage.data["tavro-audio"], ctx.state]).toEqual([true, "on", "running"]);
    expect(told).toBe(2);
  });

  it("survives storage that throws", async () => {
    // Reading fails while the player is built and writing fails on each change. The defaults must
    // load and changes must still hold for this visit.
    const broken = {
      getItem: () => {
        throw new Error("denied");
      },
      setItem: () => {
        throw new Error("denied");
      },
    };
    const { audio } = make({ storage: broken });
    expect(audio.volume).toBe(0.7);
    audio.setVolume(0.3);
    await audio.toggle();
    expect([audio.volume, audio.enabled]).toEqual([0.3, false]);
  });
});

describe("failures turn sound off", () => {
  // Each case builds its player over the storage it is given, so the test can check afterwards
  // that nothing was written there.
  it.each([
    [
      "no output can be made",
      (storage: AudioStorage) =>
        new GameAudio("assets/audio/", {
          createContext: () => {
            throw new Error("no device");
          },
          storage,
          document: null,
        }),
    ],
    [
      "the output will not start",
      (storage: AudioStorage) => {
        const ctx = new FakeContext();
        ctx.failResume = true;
        return make({ ctx, storage }).audio;
      },
    ],
  ])("when %s, without storing it, and tells listeners", async (_, build) => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const storage = memory();
    const audio = build(storage);
    let told = 0;
    audio.onChange(() => told++);
    await audio.start();
    expect(audio.enabled).toBe(false);
    expect(told).toBe(1);
    // A failure is not the player's choice. Storing "off" would keep the next visit silent even if
    // the output worked by then.
    expect(storage.data["tavro-audio"]).toBeUndefined();
    expect(() => {
      audio.effect("select");
      audio.step(0);
    }).not.toThrow();
    warn.mockRestore();
  });

  it("an effect that throws turns sound off and the game goes on", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const { audio, ctx } = make();
    await audio.start();
    // Replaced only after start(), so the music is already playing and the failure comes from the
    // effect itself.
    ctx.createOscillator = () => {
      throw new Error("node limit");
    };
    expect(() => audio.effect("select")).not.toThrow();
    expect(audio.enabled).toBe(false);
    // The running music must fall silent too, which is why the whole output is suspended.
    expect(ctx.state).toBe("suspended");
    warn.mockRestore();
  });
});

describe("visibility", () => {
  it("suspends while hidden and resumes when shown with sound on", async () => {
    // An event target with a `hidden` flag is enough of a document here: the player is told by the
    // event and reads the flag.
    const doc = new EventTarget() as EventTarget & { hidden: boolean };
    doc.hidden = false;
    const ctx = new FakeContext();
    const audio = new GameAudio("assets/audio/", {
      createContext: () => ctx as unknown as ContextLike,
      storage: memory(),
      fetch: files().fetch,
      document: doc as unknown as Document,
    });
    await audio.start();
    doc.hidden = true;
    doc.dispatchEvent(new Event("visibilitychange"));
    // Gives promise work begun by the event handler a turn before the state is read.
    await Promise.resolve();
    expect(ctx.state).toBe("suspended");
    audio.step(0);
    // The one source is the music, so the step taken while hidden added no sound of its own.
    expect(ctx.sources).toHaveLength(1);
    doc.hidden = false;
    doc.dispatchEvent(new Event("visibilitychange"));
    await Promise.resolve();
    expect(ctx.state).toBe("running");
  });
});
