// Makes the game's assets from our own code: painted scenes, logo and icon, music, fonts.
//
//   tsx tools/assets.ts [outDir] [--force]
//
// writes <outDir>/assets/{img,audio,fonts}; the page build copies the folder as it is. A part is
// made again only when its sources change ("<outDir>.hash.json" keeps their hashes).
import { spawn } from "node:child_process";
import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import { cp, mkdir, readdir, readFile, rm, stat, writeFile } from "node:fs/promises";
import { createRequire } from "node:module";
import { dirname, join, relative, resolve, sep } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { GlobalFonts, createCanvas } from "@napi-rs/canvas";
import { drawIcon, drawLogo } from "../app/game/brand";
import { gameCharacters, writeFonts } from "./fonts";
import { writeMusic } from "./music";
import { PICTURE_QUALITY, paintScenes } from "./paint/index";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const require = createRequire(import.meta.url);

export const FONT_FILES = {
  "Pretendard.woff2": "pretendard/dist/web/variable/woff2/PretendardVariable.woff2",
  "BlackHanSans.woff2": "@fontsource/black-han-sans/files/black-han-sans-korean-400-normal.woff2",
} as const;

async function exists(path: string): Promise<boolean> {
  return stat(path).then(
    () => true,
    () => false,
  );
}

export function registerFonts(): void {
  for (const [family, file] of [
    ["Black Han Sans", FONT_FILES["BlackHanSans.woff2"]],
    ["Pretendard", FONT_FILES["Pretendard.woff2"]],
  ]) {
    try {
      GlobalFonts.registerFromPath(require.resolve(file), family);
    } catch {
      // Without the face the drawings fall back to a system font.
    }
  }
}

/** The logo (as "logo.png" or "logo.webp") and the program icon. */
export async function writeBrandPictures(imgDir: string, logoFormat: "png" | "webp" = "png"): Promise<void> {
  registerFonts();
  await mkdir(imgDir, { recursive: true });
  const logo = createCanvas(1040, 660);
  drawLogo(logo.getContext("2d") as unknown as CanvasRenderingContext2D, { width: 1040, height: 660 });
  const bytes = logoFormat === "webp" ? await logo.encode("webp", PICTURE_QUALITY) : await logo.encode("png");
  await writeFile(join(imgDir, `logo.${logoFormat}`), bytes);
  const icon = createCanvas(256, 256);
  drawIcon(icon.getContext("2d") as unknown as CanvasRenderingContext2D, 256);
  await writeFile(join(imgDir, "icon.png"), await icon.encode("png"));
}

/**
 * The game's split faces and their stylesheet, for the launcher page: in the program it loads
 * "/assets/" from the installed game, so on its own it must carry the same files.
 */
export async function copyFonts(fontDir: string): Promise<void> {
  const made = join(root, ".assets/game/assets/fonts");
  if (!(await exists(join(made, "fonts.css")))) {
    await writeFonts(fontDir, root);
    return;
  }
  await rm(fontDir, { recursive: true, force: true });
  await cp(made, fontDir, { recursive: true });
}

/** A part of the assets: its folder, what it is made from, and how to make it. */
interface Part {
  name: string;
  dir: string;
  /** Source files and package versions whose content decides the output. */
  inputs: () => Promise<string>;
  make: () => Promise<string[]>;
}

/** The content of source files, by path relative to the project. */
async function sources(paths: string[]): Promise<string> {
  const files: string[] = [];
  const walk = async (path: string) => {
    const full = join(root, path);
    if ((await stat(full)).isDirectory()) {
      for (const e of (await readdir(full)).sort()) await walk(`${path}/${e}`);
    } else if (!/\.test\.ts$/.test(path)) files.push(path);
  };
  for (const p of paths) await walk(p);
  const hash = createHash("sha256");
  for (const f of files)
    hash
      .update(`${f}\0`)
      .update(await readFile(join(root, f)))
      .update("\0");
  return `${files.length} files ${hash.digest("hex")}`;
}

/** Installed versions of packages, so an upgraded encoder or face makes the part again. */
function versions(names: string[]): string {
  const version = (n: string) =>
    JSON.parse(readFileSync(join(root, "node_modules", n, "package.json"), "utf8")).version;
  return names.map((n) => `${n}@${version(n)}`).join(" ");
}

function parts(base: string): Part[] {
  const img = join(base, "img");
  const audio = join(base, "audio");
  const fonts = join(base, "fonts");
  return [
    {
      name: "scenes",
      dir: img,
      inputs: async () =>
        `${await sources(["tools/paint", "app/game/shell/scenes.ts"])} ${versions(["@napi-rs/canvas", "pretendard", "@fontsource/black-han-sans"])}`,
      make: () => paintScenes(img),
    },
    {
      name: "music",
      dir: audio,
      inputs: async () =>
        `${await sources(["tools/music.ts", "tools/opus.ts", "app/game/shell/themeloop.ts"])} ${versions(["opusscript"])}`,
      make: async () => writeMusic(audio).map((w) => w.file),
    },
    {
      name: "fonts",
      dir: fonts,
      // The characters the texts use, not the texts: editing a screen leaves the fonts alone.
      inputs: async () =>
        `${await sources(["tools/fonts.ts"])} ${versions(["pretendard", "@fontsource/black-han-sans", "subset-font", "harfbuzzjs", "fontverter"])} ${createHash(
          "sha256",
        )
          .update(String(gameCharacters(root)))
          .digest("hex")}`,
      make: async () => {
        const files = await writeFonts(fonts, root);
        return [...files.map((f) => join(fonts, f.name)), join(fonts, "fonts.css")];
      },
    },
  ];
}

/** Makes one part in a child process; gives the files it wrote. */
function makeApart(name: string, outDir: string): Promise<string[]> {
  return new Promise((done, fail) => {
    const child = spawn(
      process.execPath,
      ["--import", "tsx", fileURLToPath(import.meta.url), "--make", name, outDir],
      {
        cwd: root,
        stdio: ["ignore", "pipe", "inherit"],
      },
    );
    let out = "";
    child.stdout.on("data", (chunk) => {
      out += String(chunk);
    });
    child.on("error", fail);
    child.on("exit", (code) => {
      const last = out.trim().split("\n").pop() ?? "";
      if (code === 0 && last.startsWith("[")) done(JSON.parse(last) as string[]);
      else fail(new Error(`making the ${name} failed${out ? `: ${out.slice(-400)}` : ""}`));
    });
  });
}

/** The child's side: clears the part's folder (older formats or removed scenes must not ship) and makes it. */
async function makePart(name: string, outDir: string): Promise<string[]> {
  const part = parts(join(outDir, "assets")).find((p) => p.name === name);
  if (!part) throw new Error(`no asset part "${name}"`);
  await rm(part.dir, { recursive: true, force: true });
  return part.make();
}

interface Stamp {
  hash: string;
  files: string[];
}

/**
 * Makes every part whose inputs changed since it was last made (or whose files are gone); the
 * brand pictures are quick and always drawn. The hashes are kept beside the output folder.
 */
export async function buildAssets(
  outDir: string,
  force = false,
): Promise<{ made: string[]; kept: string[] }> {
  const base = join(outDir, "assets");
  const stampFile = `${outDir}.hash.json`;
  const stamps: Record<string, Stamp> = await readFile(stampFile, "utf8")
    .then((t) => JSON.parse(t) as Record<string, Stamp>)
    .catch(() => ({}));
  const made: string[] = [];
  const kept: string[] = [];
  const started = performance.now();
  const stale: { part: Part; hash: string }[] = [];
  for (const part of parts(base)) {
    const hash = createHash("sha256")
      .update(await part.inputs())
      .digest("hex");
    const old = stamps[part.name];
    const whole = old && (await Promise.all(old.files.map((f) => exists(join(base, f))))).every(Boolean);
    if (!force && old?.hash === hash && whole) kept.push(part.name);
    else stale.push({ part, hash });
  }
  // Each part in a process of its own: they share nothing, and each keeps one core busy.
  await Promise.all(
    stale.map(async ({ part, hash }) => {
      const files = await makeApart(part.name, outDir);
      stamps[part.name] = { hash, files: files.map((f) => relative(base, f).split(sep).join("/")) };
      await writeFile(stampFile, `${JSON.stringify(stamps, null, 2)}\n`);
      made.push(part.name);
    }),
  );
  await writeBrandPictures(join(base, "img"), "webp");
  const took = ((performance.now() - started) / 1000).toFixed(1);
  console.log(
    `assets ready in ${took} s (made: ${made.join(", ") || "nothing"}; unchanged: ${kept.join(", ") || "nothing"})`,
  );
  return { made, kept };
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const args = process.argv.slice(2);
  const making = args[0] === "--make" ? args[1] : null;
  const out = args.find((a, i) => !a.startsWith("--") && !(making && i === 1)) ?? join(root, ".assets/game");
  const job = making
    ? makePart(making, resolve(out)).then((files) => console.log(JSON.stringify(files)))
    : buildAssets(resolve(out), args.includes("--force"));
  job.catch((err) => {
    console.error(`assets: ${err instanceof Error ? err.message : err}`);
    process.exit(1);
  });
}
