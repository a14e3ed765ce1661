// A 2D context for tests of drawing code. It paints nothing; it keeps every call and property write
// with the drawing state current at the time, follows save and restore like a real context, and
// notes what a drawing routine must not do: restore without a save, or change the transform or a
// style while no save is open. A non-finite number given to it throws, because a real context would
// silently drop the call and the drawing would go wrong without a sound.
// Test code only: nothing that ships imports this file.

export interface Call {
  /** the method's name, or "set:<property>" for a property write */
  op: string;
  args: unknown[];
  fill: unknown;
  stroke: unknown;
  font: string;
  alpha: number;
  comp: string;
  filter: string;
}

/**
 * A gradient as the drawing code built it. Its method sits on the class, so two gradients built
 * alike compare equal.
 */
export class Gradient {
  readonly stops: [offset: number, colour: string][] = [];
  readonly #all: string[];
  constructor(
    readonly kind: "linear" | "radial" | "conic",
    readonly args: number[],
    all: string[],
  ) {
    this.#all = all;
  }
  addColorStop(offset: number, colour: string): void {
    if (!Number.isFinite(offset) || offset < 0 || offset > 1) throw new Error(`colour stop at ${offset}`);
    this.stops.push([offset, colour]);
    this.#all.push(colour);
  }
}

export class Pattern {
  readonly kind = "pattern";
  constructor(readonly args: unknown[]) {}
  setTransform(): void {}
}

/** A text drawn with fillText, with where and how. */
export interface DrawnText {
  text: string;
  x: number;
  y: number;
  fill: unknown;
  font: string;
}

type Matrix = [a: number, b: number, c: number, d: number, e: number, f: number];

export type DrawState = Record<string, unknown> & {
  fillStyle: unknown;
  strokeStyle: unknown;
  font: string;
  globalAlpha: number;
  globalCompositeOperation: string;
  filter: string;
};

export interface Recording {
  ctx: CanvasRenderingContext2D;
  calls: Call[];
  /** what the drawing did wrong with the state, in order; empty for a well-behaved routine */
  faults: string[];
  /** saves not yet restored */
  depth(): number;
  /** the deepest the saves went */
  maxDepth(): number;
  /** restores without a save */
  underflows(): number;
  /** the arguments of every call of one method, in order */
  of(op: string): unknown[][];
  /** the calls that put paint down (fills, strokes, texts, pictures), without the state changes */
  painted(): Call[];
  /** every string drawn, filled or outlined, in order */
  texts(): string[];
  /** fillText calls with their place, colour and font */
  textsAt(): DrawnText[];
  /** the colours given to gradients, in order */
  stops(): string[];
  /** a copy of the current drawing state */
  state(): DrawState;
}

export interface SurfaceOptions {
  /** measureText gives this many pixels a character */
  charWidth?: number;
}

const PAINTS = new Set([
  "fill",
  "stroke",
  "fillRect",
  "strokeRect",
  "clearRect",
  "fillText",
  "strokeText",
  "drawImage",
  "putImageData",
]);

/** Calls that change the saved state; made with no save open they leak into the caller's drawing. */
const STATEFUL = new Set([
  "translate",
  "rotate",
  "scale",
  "transform",
  "setTransform",
  "resetTransform",
  "clip",
  "setLineDash",
]);

const IDENTITY: Matrix = [1, 0, 0, 1, 0, 0];

function initialState(): DrawState {
  return {
    fillStyle: "#000000",
    strokeStyle: "#000000",
    lineWidth: 1,
    lineJoin: "miter",
    lineCap: "butt",
    miterLimit: 10,
    lineDashOffset: 0,
    globalAlpha: 1,
    globalCompositeOperation: "source-over",
    filter: "none",
    font: "10px sans-serif",
    textAlign: "start",
    textBaseline: "alphabetic",
    direction: "inherit",
    shadowBlur: 0,
    shadowColor: "rgba(0, 0, 0, 0)",
    shadowOffsetX: 0,
    shadowOffsetY: 0,
    imageSmoothingEnabled: true,
  };
}

const multiply = (m: Matrix, [a, b, c, d, e, f]: Matrix): Matrix => [
  m[0] * a + m[2] * b,
  m[1] * a + m[3] * b,
  m[0] * c + m[2] * d,
  m[1] * c + m[3] * d,
  m[0] * e + m[2] * f + m[4],
  m[1] * e + m[3] * f + m[5],
];

function checkFinite(op: string, args: unknown[]): void {
  for (const a of args) if (typeof a === "number" && !Number.isFinite(a)) throw new Error(`${op} got ${a}`);
}

export function recordingSurface(options: SurfaceOptions = {}): Recording {
  const charWidth = options.charWidth ?? 8;
  const calls: Call[] = [];
  const faults: string[] = [];
  const stopList: string[] = [];
  let state = initialState();
  let lineDash: number[] = [];
  let matrix: Matrix = IDENTITY;
  const stack: { state: DrawState; lineDash: number[]; matrix: Matrix }[] = [];
  let maxDepth = 0;
  let under = 0;

  const record = (op: string, args: unknown[]): void => {
    calls.push({
      op,
      args,
      fill: state.fillStyle,
      stroke: state.strokeStyle,
      font: state.font,
      alpha: state.globalAlpha,
      comp: state.globalCompositeOperation,
      filter: state.filter,
    });
  };
  const gradient =
    (kind: Gradient["kind"]) =>
    (...args: number[]) =>
      new Gradient(kind, args, stopList);
  const apply = (m: Matrix) => {
    matrix = multiply(matrix, m);
  };

  // What each method does besides being recorded; any other method is recorded and does nothing.
  const methods: Record<string, (...args: never[]) => unknown> = {
    save() {
      stack.push({ state: { ...state }, lineDash, matrix });
      maxDepth = Math.max(maxDepth, stack.length);
    },
    restore() {
      const top = stack.pop();
      if (!top) {
        under++;
        faults.push("restore without save");
        return;
      }
      ({ state, lineDash, matrix } = top);
    },
    translate: (x: number, y: number) => apply([1, 0, 0, 1, x, y]),
    scale: (x: number, y: number) => apply([x, 0, 0, y, 0, 0]),
    rotate: (angle: number) =>
      apply([Math.cos(angle), Math.sin(angle), -Math.sin(angle), Math.cos(angle), 0, 0]),
    transform: (...m: Matrix) => apply(m),
    setTransform(...args: never[]) {
      const [first] = args as unknown[];
      if (args.length === 0) matrix = IDENTITY;
      else if (typeof first === "object" && first) {
        const m = first as Partial<Record<"a" | "b" | "c" | "d" | "e" | "f", number>>;
        matrix = [m.a ?? 1, m.b ?? 0, m.c ?? 0, m.d ?? 1, m.e ?? 0, m.f ?? 0];
      } else matrix = args as unknown as Matrix;
    },
    resetTransform() {
      matrix = IDENTITY;
    },
    getTransform() {
      const [a, b, c, d, e, f] = matrix;
      return { a, b, c, d, e, f, isIdentity: matrix.every((v, i) => v === IDENTITY[i]) };
    },
    setLineDash(segments: number[]) {
      lineDash = [...segments];
    },
    getLineDash: () => [...lineDash],
    measureText: (text: string) => ({ width: String(text).length * charWidth }),
    createLinearGradient: gradient("linear"),
    createRadialGradient: gradient("radial"),
    createConicGradient: gradient("conic"),
    createPattern: (...args: unknown[]) => new Pattern(args),
  };

  const canvas = { width: 1280, height: 720 };
  const ctx = new Proxy({} as Record<string, unknown>, {
    get(_target, key) {
      // Symbols and "then" are asked by printers and by await; a context answers neither.
      if (typeof key === "symbol" || key === "then") return undefined;
      if (key === "canvas") return canvas;
      if (key in state) return state[key];
      const run = methods[key] as ((...args: unknown[]) => unknown) | undefined;
      return (...args: unknown[]) => {
        checkFinite(key, args);
        if (STATEFUL.has(key) && stack.length === 0) faults.push(`${key} outside save`);
        record(key, args);
        return run?.(...args);
      };
    },
    set(_target, key, value) {
      if (typeof key === "symbol") return false;
      checkFinite(`${key} set to`, [value]);
      if (stack.length === 0) faults.push(`${key} set outside save`);
      record(`set:${key}`, [value]);
      state[key] = value;
      return true;
    },
  });

  return {
    ctx: ctx as unknown as CanvasRenderingContext2D,
    calls,
    faults,
    depth: () => stack.length,
    maxDepth: () => maxDepth,
    underflows: () => under,
    of: (op) => calls.filter((c) => c.op === op).map((c) => c.args),
    painted: () => calls.filter((c) => PAINTS.has(c.op)),
    texts: () =>
      calls.filter((c) => c.op === "fillText" || c.op === "strokeText").map((c) => String(c.args[0])),
    textsAt: () =>
      calls
        .filter((c) => c.op === "fillText")
        .map((c) => ({
          text: String(c.args[0]),
          x: c.args[1] as number,
          y: c.args[2] as number,
          fill: c.fill,
          font: c.font,
        })),
    stops: () => [...stopList],
    state: () => ({ ...state }),
  };
}
