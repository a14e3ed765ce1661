// A recording drawing surface for tests of drawing code: it keeps every call and property write,
// tracks the save depth and flags state changed outside a save or a restore without its save.
import type { Surface } from "./kit";

export type Call = [name: string, ...args: unknown[]];

export interface Recording {
  surface: Surface;
  calls: Call[];
  /** Problems with state handling: restores without saves, state changed at depth 0. */
  faults: string[];
  depth(): number;
  /** Calls of one method, in order. */
  of(name: string): unknown[][];
}

const TRANSFORMS = new Set(["translate", "rotate", "scale", "transform", "setTransform", "clip"]);

export function recordingSurface(textWidth = (s: string) => s.length * 6): Recording {
  const calls: Call[] = [];
  const faults: string[] = [];
  const props: Record<string, unknown> = {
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
  let depth = 0;
  const gradient = (kind: string) => () => {
    const stops: [number, string][] = [];
    calls.push([kind]);
    return { kind, stops, addColorStop: (o: number, c: string) => stops.push([o, c]) };
  };
  const target: Record<string, unknown> = {
    save() {
      calls.push(["save"]);
      depth++;
    },
    restore() {
      calls.push(["restore"]);
      if (depth === 0) faults.push("restore without save");
      else depth--;
    },
    measureText(s: string) {
      calls.push(["measureText", s]);
      return { width: textWidth(s) };
    },
    createLinearGradient: gradient("createLinearGradient"),
    createRadialGradient: gradient("createRadialGradient"),
  };
  const surface = new Proxy(target, {
    get(t, key: string) {
      if (key in t) return t[key];
      if (key in props) return props[key];
      return (...args: unknown[]) => {
        calls.push([key, ...args]);
        if (TRANSFORMS.has(key) && depth === 0) faults.push(`${key} outside save`);
      };
    },
    set(_t, key: string, value: unknown) {
      calls.push([`set:${key}`, value]);
      if (depth === 0) faults.push(`${key} set outside save`);
      props[key] = value;
      return true;
    },
  }) as unknown as Surface;
  return {
    surface,
    calls,
    faults,
    depth: () => depth,
    of: (name) => calls.filter((c) => c[0] === name).map((c) => c.slice(1)),
  };
}
