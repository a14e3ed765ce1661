// Bytes of the built game by kind, and what a player downloads on first load (boot to the title and
// its theme once sound is on), beside the build before; and the patch a change of one theme or one
// picture makes, read from the build manifest of the game before and after the change.
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { FILES } from "../app/game/shell/scenes";
import type { FileEntry } from "../app/updater";
import { makeManifest } from "../tools/manifest";
import { BITRATE, SAMPLE_RATE, renderTheme, writeMusic } from "../tools/music";
import { encodeLoop } from "../tools/opus";
import { PICTURE_QUALITY, paintScene, paintScenes } from "../tools/paint/index";
import { report } from "./report";
import { buildGame, CHROMIUM, launchChromium, siteFor } from "./served";

const TARGET_BYTES = 5e6;
/** The build before, by kind (bytes), and its first load: every picture, whole fonts, the title's WAV. */
const BEFORE = {
  audio: 13_589_742,
  img: 7_104_054,
  fonts: 2_252_204,
  code: 401_713,
  other: 11_407,
  total: 23_357_120,
  firstLoad: 9_521_000 + 1_459_906,
};

type Kind = keyof typeof BEFORE;
function kindOf(path: string): Exclude<Kind, "total" | "firstLoad"> {
  if (path.startsWith("assets/audio/")) return "audio";
  if (path.startsWith("assets/img/")) return "img";
  if (path.startsWith("assets/fonts/")) return "fonts";
  if (path.startsWith("code/") || path === "index.html") return "code";
  return "other";
}

const mb = (b: number) => `${(b / 1e6).toFixed(2)} MB`;

/** The files whose bytes differ between two builds, and the patch they make. */
function patch(before: FileEntry[], after: FileEntry[]): { paths: string[]; bytes: number } {
  const old = new Map(before.map((f) => [f.path, f.sha256]));
  const changed = after.filter((f) => old.get(f.path) !== f.sha256);
  return { paths: changed.map((f) => f.path), bytes: changed.reduce((n, f) => n + f.size, 0) };
}

/** Bytes the website sends from navigation to the title, then with the title's theme once a key is pressed. */
async function firstLoad(gameDir: string): Promise<Record<string, number> | null> {
  if (!existsSync(CHROMIUM)) return null;
  const site = await siteFor(gameDir);
  const sent: Record<string, number> = {};
  site.addHook("onResponse", async (req, reply) => {
    if (!req.url.startsWith("/play/") || reply.statusCode !== 200) return;
    const path = req.url.slice("/play/".length).split("?")[0];
    const kind = path === "" ? "code" : kindOf(path);
    sent[kind] = (sent[kind] ?? 0) + Number(reply.getHeader("content-length") ?? 0);
  });
  const base = await site.listen({ port: 0, host: "127.0.0.1" });
  const browser = await launchChromium(["--autoplay-policy=no-user-gesture-required"]);
  try {
    const page = await browser.newPage();
    await page.goto(`${base}/play/`);
    await page.waitForFunction(() => (globalThis as any).tavro?.screenName === "title", null, {
      timeout: 30_000,
    });
    await page.mouse.click(5, 5);
    await page.waitForFunction(() => (globalThis as any).tavro.audio.music !== null, null, {
      timeout: 30_000,
    });
    await page.waitForTimeout(500);
    return sent;
  } finally {
    await browser.close();
    await site.close();
  }
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), "tavro-size-"));
  const gameDir = join(dir, "game");
  let missed = false;
  try {
    buildGame(gameDir);
    const manifest = await makeManifest(gameDir, "0.0.0", "now");
    const by: Record<string, number> = { audio: 0, img: 0, fonts: 0, code: 0, other: 0 };
    for (const f of manifest.files) by[kindOf(f.path)] += f.size;
    const total = manifest.files.reduce((n, f) => n + f.size, 0);
    const first = await firstLoad(gameDir);
    const firstTotal = first ? Object.values(first).reduce((a, b) => a + b, 0) : Number.NaN;

    const rows: string[][] = [];
    for (const k of ["audio", "img", "fonts", "code", "other"] as const)
      rows.push([
        k,
        mb(by[k]),
        first ? mb(first[k] ?? 0) : "—",
        mb(BEFORE[k]),
        by[k] ? `${(BEFORE[k] / by[k]).toFixed(1)}×` : "—",
      ]);
    rows.push([
      "total",
      mb(total),
      first ? mb(firstTotal) : "—",
      mb(BEFORE.total),
      `${(BEFORE.total / total).toFixed(1)}×`,
    ]);
    rows.push([
      "first load (before)",
      "",
      "",
      mb(BEFORE.firstLoad),
      first ? `${(BEFORE.firstLoad / firstTotal).toFixed(1)}×` : "",
    ]);
    const head = ["kind", "built game", "first load", "build before", "ratio"];
    const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
    const line = (r: string[]) =>
      r.map((c, i) => (i ? c.padStart(widths[i]) : c.padEnd(widths[i]))).join("  ");
    console.log(line(head));
    for (const r of rows) console.log(line(r));
    report({
      name: "built game",
      value: total / 1e6,
      unit: "MB",
      target: TARGET_BYTES / 1e6,
      better: "lower",
    });
    if (first)
      report({
        name: "first load (title and its theme)",
        value: firstTotal / 1e6,
        unit: "MB",
        target: null,
        better: "lower",
      });
    missed ||= total > TARGET_BYTES;

    // Made again from the same sources, every file comes out byte for byte: no patch at all.
    const again = join(dir, "again");
    cpSync(gameDir, again, { recursive: true });
    writeMusic(join(again, "assets/audio"));
    await paintScenes(join(again, "assets/img"));
    const rebuilt = patch(manifest.files, (await makeManifest(again, "0.0.0", "now")).files);
    console.log(
      `patch after making music and pictures again unchanged: ${rebuilt.paths.length} files, ${rebuilt.bytes} bytes`,
    );
    missed ||= rebuilt.paths.length > 0;

    // One theme mixed a little louder, one picture with one more stroke: each patch is that file alone.
    const theme = join(dir, "theme");
    cpSync(gameDir, theme, { recursive: true });
    const louder = renderTheme("cafe").map((v) => v * 0.9);
    writeFileSync(
      join(theme, "assets/audio/cafe.ogg"),
      encodeLoop(louder, SAMPLE_RATE, { bitrate: BITRATE }),
    );
    const picture = join(dir, "picture");
    cpSync(gameDir, picture, { recursive: true });
    const canvas = paintScene("station");
    const ctx = canvas.getContext("2d");
    ctx.fillStyle = "#ffd85a";
    ctx.fillRect(40, 40, 12, 12);
    writeFileSync(join(picture, "assets/img", FILES.station), await canvas.encode("webp", PICTURE_QUALITY));
    for (const [what, folder, path] of [
      ["one theme", theme, "assets/audio/cafe.ogg"],
      ["one picture", picture, `assets/img/${FILES.station}`],
    ] as const) {
      const p = patch(manifest.files, (await makeManifest(folder, "0.0.0", "now")).files);
      const size = readFileSync(join(folder, path)).length;
      console.log(
        `patch for a change of ${what}: ${p.paths.join(", ")}: ${(p.bytes / 1024).toFixed(0)} KB (the file: ${(size / 1024).toFixed(0)} KB)`,
      );
      report({
        name: `patch for ${what}, against the file`,
        value: p.bytes / size,
        unit: "×",
        target: 1,
        better: "lower",
      });
      missed ||= p.paths.length !== 1 || p.bytes !== size;
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  if (missed) {
    console.error("the built game missed a target");
    process.exitCode = 1;
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
