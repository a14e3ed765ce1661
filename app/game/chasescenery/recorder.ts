// A drawing surface that paints nothing and records what it is asked to do, for the tests of the
// chase drawings: every call with the colours and font current at the time, and the save depth.
import type { Surface } from "../avatar";

/**
 * One logged call. Colours, font and alpha are those in force when the call was made, so a test
 * can tell what a shape was painted with; setting a style makes no entry of its own.
 */
export interface Recorded {
  op: string;
  args: unknown[];
  fill: unknown;
  stroke: unknown;
  font: string;
  alpha: number;
}

/**
 * The part of the drawing state that a save keeps and a restore brings back. Transforms and clips
 * are not tracked, just logged as calls.
 */
interface PaintState {
  fillStyle: unknown;
  strokeStyle: unknown;
  lineWidth: number;
  lineJoin: string;
  lineCap: string;
  globalAlpha: number;
  font: string;
  textAlign: string;
  textBaseline: string;
}

export interface Recording {
  g: Surface;
  calls: Recorded[];
  /** saves not yet restored */
  depth(): number;
  /** the deepest the save stack went below zero (restores without a save) */
  underflows(): number;
  /**
   * Texts given to fillText, in order; a word that is stroked and then filled comes up once.
   */
  texts(): string[];
  /** colour stops given to gradients, in order */
  stops(): string[];
}

/** Text is measured at 8 px a character. */
export function recording(): Recording {
  const calls: Recorded[] = [];
  const stack: PaintState[] = [];
  const stopList: string[] = [];
  let under = 0;
  let st: PaintState = {
    fillStyle: "#000000",
    strokeStyle: "#000000",
    lineWidth: 1,
    lineJoin: "miter",
    lineCap: "butt",
    globalAlpha: 1,
    font: "10px sans-serif",
    textAlign: "start",
    textBaseline: "alphabetic",
  };
  const rec =
    (op: string) =>
    (...args: unknown[]): void => {
      for (const a of args) {
        // A NaN or infinite number throws at the call that got it, naming the operation; arguments
        // of other types pass unchecked.
        if (typeof a === "number" && !Number.isFinite(a)) throw new Error(`${op} got ${a}`);
      }
      calls.push({
        op,
        args,
        fill: st.fillStyle,
        stroke: st.strokeStyle,
        font: st.font,
        alpha: st.globalAlpha,
      });
    };
  const gradient = () => ({
    addColorStop(offset: number, colour: string): void {
      // The isFinite test is needed for NaN, which neither comparison would catch.
      if (!Number.isFinite(offset) || offset < 0 || offset > 1) throw new Error(`colour stop ${offset}`);
      stopList.push(colour);
    },
  });
  const g: Surface = {
    save() {
      // A copy is needed: the setters below change `st` in place and would otherwise alter the
      // saved state too.
      stack.push({ ...st });
      calls.push({
        op: "save",
        args: [],
        fill: st.fillStyle,
        stroke: st.strokeStyle,
        font: st.font,
        alpha: 1,
      });
    },
    restore() {
      const top = stack.pop();
      if (top) st = top;
      else under++;
      // Logged after the pop, so the entry carries the colours and font just brought back.
      calls.push({
        op: "restore",
        args: [],
        fill: st.fillStyle,
        stroke: st.strokeStyle,
        font: st.font,
        alpha: 1,
      });
    },
    translate: rec("translate"),
    rotate: rec("rotate"),
    scale: rec("scale"),
    beginPath: rec("beginPath"),
    closePath: rec("closePath"),
    moveTo: rec("moveTo"),
    lineTo: rec("lineTo"),
    quadraticCurveTo: rec("quadraticCurveTo"),
    bezierCurveTo: rec("bezierCurveTo"),
    arc: rec("arc"),
    ellipse: rec("ellipse"),
    rect: rec("rect"),
    fill: rec("fill"),
    stroke: rec("stroke"),
    clip: rec("clip"),
    fillRect: rec("fillRect"),
    fillText: rec("fillText"),
    strokeText: rec("strokeText"),
    // Makes no entry. "abc" is 24 wide whatever the font, so layouts come out the same on every
    // machine.
    measureText: (text: string) => ({ width: 8 * text.length }),
    createLinearGradient: gradient,
    createRadialGradient: gradient,
    get fillStyle() {
      return st.fillStyle;
    },
    set fillStyle(v: unknown) {
      st.fillStyle = v;
    },
    get strokeStyle() {
      return st.strokeStyle;
    },
    set strokeStyle(v: unknown) {
      st.strokeStyle = v;
    },
    get lineWidth() {
      return st.lineWidth;
    },
    set lineWidth(v: number) {
      st.lineWidth = v;
    },
    get lineJoin() {
      return st.lineJoin;
    },
    set lineJoin(v: string) {
      st.lineJoin = v;
    },
    get lineCap() {
      return st.lineCap;
    },
    set lineCap(v: string) {
      st.lineCap = v;
    },
    get globalAlpha() {
      return st.globalAlpha;
    },
    set globalAlpha(v: number) {
      st.globalAlpha = v;
    },
    get font() {
      return st.font;
    },
    set font(v: string) {
      st.font = v;
    },
    get textAlign() {
      return st.textAlign;
    },
    set textAlign(v: string) {
      st.textAlign = v;
    },
    get textBaseline() {
      return st.textBaseline;
    },
    set textBaseline(v: string) {
      st.textBaseline = v;
    },
  };
  return {
    g,
    calls,
    depth: () => stack.length,
    underflows: () => under,
    texts: () => calls.filter((c) => c.op === "fillText").map((c) => String(c.args[0])),
    // A copy, whereas `calls` is the live list and goes on growing.
    stops: () => [...stopList],
  };
}
