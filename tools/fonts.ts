// Splits the game's two faces by unicode-range: a first file with every character the game's own
// texts use plus the 2,350 common Hangul syllables of KS X 1001, and the rest of Hangul in further
// files the browser fetches only when a typed name needs one of them. Writes the files and the
// stylesheet naming them ("fonts.css").
import { readdirSync, readFileSync } from "node:fs";
import { mkdir, writeFile } from "node:fs/promises";
import { createRequire } from "node:module";
import { join } from "node:path";
import fontverter from "fontverter";
import { Blob, Face } from "harfbuzzjs";
import subsetFont from "subset-font";

const require = createRequire(import.meta.url);

export interface FaceSource {
  family: string;
  /** Package path of the full face. */
  file: string;
  /** Output name stem: "<stem>-0.woff2", "<stem>-1.woff2" … */
  stem: string;
  weight?: string;
  /** Axis ranges kept of a variable face. */
  axes?: Record<string, { min: number; max: number }>;
}

export const FACES: readonly FaceSource[] = [
  {
    family: "Pretendard",
    file: "pretendard/dist/web/variable/woff2/PretendardVariable.woff2",
    stem: "Pretendard",
    // The game sets text from 400 to 900; the thinner masters' deltas would be a third of the bytes.
    weight: "400 900",
    axes: { wght: { min: 400, max: 900 } },
  },
  {
    family: "Black Han Sans",
    file: "@fontsource/black-han-sans/files/black-han-sans-korean-400-normal.woff2",
    stem: "BlackHanSans",
  },
];

/** Hangul syllables a typed name may hold beyond the first file, per further file. */
const REST_CHUNK = 1200;
const HANGUL = [0xac00, 0xd7a3] as const;
/** Jamo shown while a syllable is being composed. */
const JAMO = [0x3131, 0x318e] as const;

/** The 2,350 Hangul syllables of KS X 1001, from the EUC-KR rows 0xB0–0xC8. */
export function commonHangul(): number[] {
  const euc = new TextDecoder("euc-kr");
  const out: number[] = [];
  for (let row = 0xb0; row <= 0xc8; row++) {
    for (let col = 0xa1; col <= 0xfe; col++) out.push(euc.decode(new Uint8Array([row, col])).codePointAt(0)!);
  }
  return out;
}

/** Source files whose text the game shows: content, screens, shell, world and the page. */
export function textSources(root: string): string[] {
  const files: string[] = [];
  const walk = (dir: string) => {
    for (const e of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, e.name);
      if (e.isDirectory()) walk(path);
      else if (/\.(ts|html|css)$/.test(e.name) && !/\.test\.ts$/.test(e.name)) files.push(path);
    }
  };
  walk(join(root, "app/game"));
  return files.sort();
}

/** Every character the game's own texts use (all of printable ASCII besides). */
export function gameCharacters(root: string): number[] {
  const set = new Set<number>();
  for (let c = 0x20; c < 0x7f; c++) set.add(c);
  for (const file of textSources(root)) {
    for (const ch of readFileSync(file, "utf8")) {
      const c = ch.codePointAt(0)!;
      if (c > 0x7f && !(c >= 0xd800 && c <= 0xdfff)) set.add(c);
    }
  }
  return [...set].sort((a, b) => a - b);
}

/** The characters of each file of a face: the first file's, then the rest of Hangul in chunks. */
export function splitCharacters(game: number[]): number[][] {
  const first = new Set(game);
  for (const c of commonHangul()) first.add(c);
  for (let c = JAMO[0]; c <= JAMO[1]; c++) first.add(c);
  const rest: number[] = [];
  for (let c = HANGUL[0]; c <= HANGUL[1]; c++) if (!first.has(c)) rest.push(c);
  const parts = [[...first].sort((a, b) => a - b)];
  for (let i = 0; i < rest.length; i += REST_CHUNK) parts.push(rest.slice(i, i + REST_CHUNK));
  return parts;
}

/** A unicode-range value for a sorted list of code points. */
export function unicodeRange(codes: readonly number[]): string {
  const hex = (c: number) => c.toString(16).toUpperCase();
  const out: string[] = [];
  for (let i = 0; i < codes.length; ) {
    let j = i;
    while (j + 1 < codes.length && codes[j + 1] === codes[j] + 1) j++;
    out.push(i === j ? `U+${hex(codes[i])}` : `U+${hex(codes[i])}-${hex(codes[j])}`);
    i = j + 1;
  }
  return out.join(",");
}

/** Code points a font file maps to glyphs. */
export async function coverage(font: Buffer): Promise<Set<number>> {
  const sfnt = await fontverter.convert(font, "truetype");
  return new Set(new Face(new Blob(new Uint8Array(sfnt))).collectUnicodes());
}

export interface FontFile {
  name: string;
  family: string;
  weight?: string;
  /** The code points the file holds glyphs for. */
  codes: number[];
  bytes: Buffer;
}

/** The files of one face; a part the face has no glyph for makes no file. */
export async function splitFace(face: FaceSource, parts: number[][]): Promise<FontFile[]> {
  const source = readFileSync(require.resolve(face.file));
  const has = await coverage(source);
  const files: FontFile[] = [];
  for (const part of parts) {
    const codes = part.filter((c) => has.has(c));
    if (!codes.length) continue;
    const bytes = await subsetFont(source, String.fromCodePoint(...codes), {
      targetFormat: "woff2",
      variationAxes: face.axes,
    });
    files.push({
      name: `${face.stem}-${files.length}.woff2`,
      family: face.family,
      weight: face.weight,
      codes,
      bytes,
    });
  }
  return files;
}

export function fontCss(files: readonly FontFile[]): string {
  return files
    .map((f) =>
      [
        "@font-face {",
        `  font-family: "${f.family}";`,
        `  src: url("${f.name}") format("woff2");`,
        f.weight ? `  font-weight: ${f.weight};` : "",
        "  font-display: swap;",
        `  unicode-range: ${unicodeRange(f.codes)};`,
        "}",
      ]
        .filter(Boolean)
        .join("\n"),
    )
    .join("\n");
}

/** Writes every face's files and fonts.css into `dir`; gives what was written. */
export async function writeFonts(dir: string, root: string): Promise<FontFile[]> {
  const parts = splitCharacters(gameCharacters(root));
  const files: FontFile[] = [];
  for (const face of FACES) files.push(...(await splitFace(face, parts)));
  await mkdir(dir, { recursive: true });
  for (const f of files) await writeFile(join(dir, f.name), f.bytes);
  await writeFile(join(dir, "fonts.css"), `${fontCss(files)}\n`);
  return files;
}
