// The rule code runs unchanged on the page and on the account server, so it may import only its own
// kind and must not reach for a browser, a clock or an unseeded random source.
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";

const GAME = dirname(fileURLToPath(import.meta.url));

/** Paths (relative to the game folder) of the rule code; a folder stands for every file in it. */
const CORE = ["types.ts", "engine.ts", "engine", "chase.ts", "crowd.ts", "avatar/look.ts", "content"];

const isSource = (path: string) => path.endsWith(".ts") && !path.endsWith(".test.ts");

function filesOf(entry: string): string[] {
  const full = join(GAME, entry);
  if (!existsSync(full)) return [];
  if (!statSync(full).isDirectory()) return [full];
  return readdirSync(full).flatMap((name) => filesOf(join(entry, name)));
}

const coreFiles = CORE.flatMap(filesOf).filter(isSource);
const inCore = (file: string) => {
  const rel = relative(GAME, file).split("\\").join("/");
  return CORE.some((entry) => rel === entry || rel.startsWith(`${entry}/`));
};

function withoutComments(source: string): string {
  return source.replace(/\/\*[\s\S]*?\*\//g, "").replace(/(^|\s)\/\/.*$/gm, "$1");
}

/** Every module specifier of a source text: static and dynamic imports, re-exports, require. */
function specifiersOf(source: string): string[] {
  const text = withoutComments(source);
  const found: string[] = [];
  const patterns = [
    /\b(?:import|export)\s+(?:type\s+)?[^"';]*?\bfrom\s*["']([^"']+)["']/g,
    /\bimport\s*["']([^"']+)["']/g,
    /\bimport\s*\(\s*["']([^"']+)["']\s*\)/g,
    /\brequire\s*\(\s*["']([^"']+)["']\s*\)/g,
  ];
  for (const pattern of patterns) for (const m of text.matchAll(pattern)) found.push(m[1]);
  return found;
}

/** The file a relative specifier names (file.ts or folder/index.ts), or null. */
function resolveFrom(file: string, specifier: string): string | null {
  if (!specifier.startsWith(".")) return null;
  const base = resolve(dirname(file), specifier);
  for (const candidate of [`${base}.ts`, join(base, "index.ts"), base]) {
    if (existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  }
  return null;
}

const FORBIDDEN: [RegExp, string][] = [
  [/\bMath\.random\b/, "Math.random"],
  [/\bDate\.now\b/, "Date.now"],
  [/\bperformance\.now\b/, "performance.now"],
  [/\bwindow\s*[.[]/, "window"],
  [/\bdocument\s*[.[]/, "document"],
  [/\b(?:localStorage|sessionStorage|indexedDB)\b/, "device storage"],
  [/\b(?:fetch|setTimeout|setInterval|requestAnimationFrame)\s*\(/, "input, output or timers"],
];

/** Forbidden uses in a source text; the one clock read allowed is the engine's time stamp. */
function forbiddenIn(source: string): string[] {
  const text = withoutComments(source).replace(/new Date\(\)\.toISOString\(\)/g, "");
  const found = FORBIDDEN.filter(([pattern]) => pattern.test(text)).map(([, name]) => name);
  if (/\bnew Date\b/.test(text)) found.push("Date");
  return found;
}

describe("rule code purity", () => {
  it("finds the rule files", () => {
    expect(coreFiles.map((f) => relative(GAME, f))).toEqual(
      expect.arrayContaining(["types.ts", "content/index.ts"]),
    );
  });

  it.each(coreFiles.map((f) => [relative(GAME, f), f]))("%s imports only rule code", (_, file) => {
    const outside = specifiersOf(readFileSync(file, "utf8")).filter((specifier) => {
      const target = resolveFrom(file, specifier);
      return !target || !inCore(target);
    });
    expect(outside).toEqual([]);
  });

  it.each(coreFiles.map((f) => [relative(GAME, f), f]))(
    "%s uses no browser, clock or unseeded random",
    (_, file) => {
      expect(forbiddenIn(readFileSync(file, "utf8"))).toEqual([]);
    },
  );

  it("catches what it looks for", () => {
    const sample = [
      'import { x } from "../ui";',
      'import type {\n  A,\n  B,\n} from "electron";',
      'export * from "./screens/title";',
      'import "./side-effect";',
      'const m = await import("../store");',
      '// import { old } from "../commented";',
      "const r = Math.random();",
      "const t = Date.now();",
      "window.addEventListener('x', f);",
      'const kind = "document"; // a note kind is fine',
      "localStorage.getItem('k');",
    ].join("\n");
    expect(specifiersOf(sample)).toEqual([
      "../ui",
      "electron",
      "./screens/title",
      "./side-effect",
      "../store",
    ]);
    expect(forbiddenIn(sample)).toEqual(["Math.random", "Date.now", "window", "device storage"]);
    expect(forbiddenIn("const stamp = new Date().toISOString();")).toEqual([]);
    expect(forbiddenIn("const day = new Date(2020, 1, 1);")).toEqual(["Date"]);
  });
});
