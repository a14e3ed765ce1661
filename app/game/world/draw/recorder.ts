// A 2D context that records what is drawn, for tests of the drawings: every call with its
// arguments and the fill, stroke and font current at the time, and the save/restore depth.

export interface Call {
  op: string;
  args: unknown[];
  fill: unknown;
  stroke: unknown;
  font: string;
  alpha: number;
}

interface State {
  fillStyle: unknown;
  strokeStyle: unknown;
  font: string;
  globalAlpha: number;
  lineWidth: number;
  textAlign: string;
  textBaseline: string;
  /**
   * Lets the `set` trap keep properties not listed here, such as `lineCap`, which are then saved
   * and restored with the rest.
   */
  [key: string]: unknown;
}

export interface Recorder {
  ctx: CanvasRenderingContext2D;
  calls: Call[];
  /** save calls not yet restored (0 when balanced) */
  depth(): number;
  /** restores without a matching save */
  underflows(): number;
  texts(): { text: string; x: number; y: number; fill: unknown; font: string }[];
}

/** Text is measured at 7 px a character, enough for layout rules. */
export const CHAR_WIDTH = 7;

export function recorder(): Recorder {
  const calls: Call[] = [];
  let state: State = {
    fillStyle: "#000000",
    strokeStyle: "#000000",
    font: "10px sans-serif",
    globalAlpha: 1,
    lineWidth: 1,
    textAlign: "start",
    textBaseline: "alphabetic",
  };
  const stack: State[] = [];
  let under = 0;
  const record = (op: string, args: unknown[]): void => {
    // The styles are read at the moment of the call, so a later change of `fillStyle` leaves
    // earlier entries as they were.
    calls.push({
      op,
      args,
      fill: state.fillStyle,
      stroke: state.strokeStyle,
      font: state.font,
      alpha: state.globalAlpha,
    });
  };
  const gradient = () => ({
    addColorStop: (offset: number, colour: string) => record("addColorStop", [offset, colour]),
  });
  // Calls that must return something or move the state. Names not found here fall through to the
  // plain recording function in the `get` trap.
  const methods: Record<string, (...args: unknown[]) => unknown> = {
    save: () => {
      // The copy is needed because the `set` trap changes `state` in place. Pushing `state` itself
      // would let later style changes leak into the saved entry.
      stack.push({ ...state });
    },
    restore: () => {
      const s = stack.pop();
      if (s) state = s;
      else under++;
    },
    // A fixed width per UTF-16 unit makes layouts repeatable: "MENU" measures 4 × 7 = 28 whatever
    // the font.
    measureText: (text: unknown) => ({ width: String(text).length * CHAR_WIDTH }),
    createLinearGradient: () => gradient(),
    createRadialGradient: () => gradient(),
    createPattern: () => null,
    getTransform: () => ({ a: 1, b: 0, c: 0, d: 1, e: 0, f: 0 }),
  };
  const ctx = new Proxy({} as Record<string, unknown>, {
    get(_target, key: string) {
      if (key in methods) {
        return (...args: unknown[]) => {
          // Recorded before the method runs, so a `restore` entry carries the styles in force
          // before they are put back.
          record(key, args);
          return methods[key](...args);
        };
      }
      if (key in state) return state[key];
      if (key === "canvas") return { width: 1280, height: 720 };
      return (...args: unknown[]) => {
        for (const a of args) {
          // Throwing here makes the test fail at the drawing call that received the NaN or
          // infinity, with the name of the operation.
          if (typeof a === "number" && !Number.isFinite(a)) throw new Error(`${key} got ${a}`);
        }
        record(key, args);
      };
    },
    set(_target, key: string, value) {
      if (typeof value === "number" && !Number.isFinite(value)) throw new Error(`${key} set to ${value}`);
      // Writes to the current state only, so the next matching `restore` undoes it.
      state[key] = value;
      return true;
    },
  });
  return {
    ctx: ctx as unknown as CanvasRenderingContext2D,
    calls,
    depth: () => stack.length,
    underflows: () => under,
    texts: () =>
      calls
        .filter((c) => c.op === "fillText")
        .map((c) => ({
          text: String(c.args[0]),
          x: c.args[1] as number,
          y: c.args[2] as number,
          fill: c.fill,
          font: c.font,
        })),
  };
}
