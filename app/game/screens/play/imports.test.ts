// The views see the screen only through view.ts; an import circle here would let a view reach into
// the screen's internals again and makes the load order fragile.
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { dirname, resolve } from "node:path";
import { describe, expect, it } from "vitest";

const DIR = import.meta.dirname;
const files = readdirSync(DIR)
  .filter((f) => f.endsWith(".ts") && !f.endsWith(".test.ts"))
  .map((f) => resolve(DIR, f));

/**
 * Reads the source as text, so type-only imports and re-exports count, while a bare `import
 * "./x.css"` has no `from` and is passed over. Paths that resolve outside `files`, such as
 * "../../engine", are dropped.
 */
function importsOf(file: string): string[] {
  const source = readFileSync(file, "utf8");
  return [...source.matchAll(/\bfrom\s+["'](\.[^"']+)["']/g)]
    .map((m) => resolve(dirname(file), m[1]))
    .map((base) => [`${base}.ts`, `${base}/index.ts`].find((c) => existsSync(c)))
    .filter((f): f is string => !!f && files.includes(f));
}

/**
 * Depth-first walk in which 1 marks a file on the current path and 2 a finished one. With a → b →
 * a, the visit of b has path [a] and meets a at 1, so it records [a, b, a].
 */
function cycles(): string[][] {
  const graph = new Map(files.map((f) => [f, importsOf(f)]));
  const state = new Map<string, 1 | 2>();
  const found: string[][] = [];
  const visit = (file: string, path: string[]) => {
    state.set(file, 1);
    for (const next of graph.get(file) ?? []) {
      if (state.get(next) === 1) found.push([...path.slice(path.indexOf(next)), file, next]);
      else if (!state.has(next)) visit(next, [...path, file]);
    }
    state.set(file, 2);
  };
  for (const file of files) if (!state.has(file)) visit(file, []);
  return found.map((c) => c.map((f) => f.slice(DIR.length + 1)));
}

describe("play screen imports", () => {
  it("form no circle", () => {
    // An empty listing has no cycles either, so this floor keeps the next check from passing on
    // nothing.
    expect(files.length).toBeGreaterThan(10);
    expect(cycles()).toEqual([]);
  });

  it("keep every view off the screen class", () => {
    const offenders = files.filter(
      (f) => !/[/\\](core|index|testing)\.ts$/.test(f) && importsOf(f).some((i) => i.endsWith("/core.ts")),
    );
    expect(offenders).toEqual([]);
  });
});
