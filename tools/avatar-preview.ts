// Renders sheets of every avatar option, pose, outfit, the dog, the ensemble and the brand marks to PNG,
// for looking at the art outside the game.
// Usage: npx tsx tools/avatar-preview.ts <folder> [scale]
import { existsSync, mkdirSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { createCanvas, GlobalFonts } from "@napi-rs/canvas";
import {
  DOG_MOODS,
  draw,
  drawDog,
  drawEnsemble,
  HAT_KINDS,
  ITEMS,
  MOODS,
  OPTIONS,
  type OptionKey,
  PALETTE,
  POSES,
  type Surface,
  UNIFORMS,
} from "../app/game/avatar";
import type { LookInput } from "../app/game/types";
import { drawIcon, drawLogo, drawWordmark } from "../app/game/brand";

type Paint = (g: Surface) => void;
interface Cell {
  label: string;
  paint: Paint;
}

const require = createRequire(import.meta.url);

/** Registers the two faces from the installed packages; the sheets still render without them. */
function registerFonts(): void {
  const tryRegister = (pkg: string, file: string, family: string): void => {
    try {
      const base = dirname(require.resolve(`${pkg}/package.json`));
      const path = join(base, file);
      if (existsSync(path)) GlobalFonts.registerFromPath(path, family);
      else console.warn(`font not found, using a fallback face: ${path}`);
    } catch {
      console.warn(`package ${pkg} missing, using a fallback face for ${family}`);
    }
  };
  tryRegister("@fontsource/black-han-sans", "files/black-han-sans-latin-400-normal.woff2", "Black Han Sans");
  tryRegister("pretendard", "dist/public/static/alternative/Pretendard-ExtraBold.ttf", "Pretendard");
}

function sheet(
  file: string,
  cells: Cell[],
  columns: number,
  cellW: number,
  cellH: number,
  zoom: number,
  background = "#e8eef8",
): void {
  const rows = Math.ceil(cells.length / columns);
  const pad = 4;
  const w = columns * cellW;
  const h = rows * cellH;
  const canvas = createCanvas(Math.ceil(w * zoom), Math.ceil(h * zoom));
  const g = canvas.getContext("2d") as unknown as Surface;
  g.scale(zoom, zoom);
  g.fillStyle = background;
  g.fillRect(0, 0, w, h);
  cells.forEach((cell, i) => {
    const cx = (i % columns) * cellW;
    const cy = Math.floor(i / columns) * cellH;
    g.save();
    g.fillStyle = i % 2 === 0 ? "rgba(255,255,255,.45)" : "rgba(255,255,255,.2)";
    g.fillRect(cx + 1, cy + 1, cellW - 2, cellH - 2);
    g.fillStyle = "#3a3f5c";
    g.font = "11px Pretendard, sans-serif";
    g.textAlign = "left";
    g.textBaseline = "top";
    g.fillText(cell.label, cx + pad, cy + pad);
    g.beginPath();
    g.rect(cx, cy, cellW, cellH);
    g.clip();
    g.translate(cx, cy);
    cell.paint(g);
    g.restore();
  });
  const path = join(out, file);
  writeFileSync(path, (canvas as unknown as { toBuffer(t: string): Buffer }).toBuffer("image/png"));
  console.log(path);
}

const out = process.argv[2] ?? "";
const zoom = Number(process.argv[3] ?? "1");
if (out === "" || !Number.isFinite(zoom) || zoom <= 0) {
  console.error("usage: npx tsx tools/avatar-preview.ts <folder> [scale]");
  process.exit(1);
}
mkdirSync(out, { recursive: true });
registerFonts();

const PLAYER: LookInput = { gender: "male", hair: "short", hairColor: 0, eyeSize: "large", brows: "bold" };
const CASUAL: LookInput = {
  clothes: { top: "hoodie", topColor: "#6aa7e8", bottom: "pants", bottomColor: "#3b4a6b", bag: "cross" },
};

/** A full figure standing in a 110 × 170 cell. */
const figure =
  (look: LookInput, opts: Parameters<typeof draw>[2] = {}, scale = 1): Paint =>
  (g) =>
    draw(g, look, { x: 55, y: 150, scale, ...opts });

/** A head close-up: crown to shoulders filling a 110 × 120 cell. */
const head =
  (look: LookInput, opts: Parameters<typeof draw>[2] = {}): Paint =>
  (g) =>
    draw(g, look, { x: 55, y: 16 + 1.2 * 142, scale: 1.2, shadow: false, ...opts });

// ---- poses × views ---------------------------------------------------------
const VIEWS: [string, Parameters<typeof draw>[2]][] = [
  ["정면", {}],
  ["옆 +1", { facing: 1 }],
  ["옆 −1", { facing: -1 }],
  ["뒤", { view: "back" }],
];
const POSE_T: Record<string, number> = {
  drink: 3,
  browse: 1.6,
  walk: 0.12,
  run: 0.09,
  wave: 0.2,
  cheer: 0.35,
};
const poseCells: Cell[] = [];
for (const pose of POSES)
  for (const [name, v] of VIEWS)
    poseCells.push({
      label: `${pose} · ${name}`,
      paint: figure(pose === "salute" || pose === "run" ? PLAYER : { ...PLAYER, ...CASUAL }, {
        ...v,
        pose,
        t: POSE_T[pose] ?? 0.4,
        outfit: pose === "salute" || pose === "run" ? "police" : undefined,
      }),
    });
sheet("poses.png", poseCells, 8, 110, 170, zoom);

// walk cycle in the side view, eight frames
const walkCells: Cell[] = [];
for (const pose of ["walk", "run"])
  for (let i = 0; i < 8; i++) {
    const t = (i / 8) * ((2 * Math.PI) / (pose === "walk" ? 9 : 14));
    walkCells.push({
      label: `${pose} ${i}/8`,
      paint: figure(PLAYER, { pose, t, facing: 1, outfit: "police" }),
    });
  }
sheet("cycles.png", walkCells, 8, 110, 170, zoom);

// ---- hair ------------------------------------------------------------------
const hairCells: Cell[] = [];
for (const o of OPTIONS.hair) {
  const look: LookInput = { hair: o.id, hairColor: 2 };
  hairCells.push({ label: `${o.label} 앞`, paint: head(look) });
  hairCells.push({ label: `${o.label} 뒤`, paint: head(look, { view: "back" }) });
  hairCells.push({ label: `${o.label} 옆`, paint: head(look, { facing: 1 }) });
  hairCells.push({
    label: `${o.label} 모자`,
    paint: head({ ...look, clothes: { hat: "beanie", hatColor: "#e58f4a" } }),
  });
}
sheet("hair.png", hairCells, 8, 110, 140, zoom);

const colourCells: Cell[] = [];
for (let i = 0; i < PALETTE.hair.length; i++)
  colourCells.push({ label: `머리색 ${i}`, paint: head({ hair: "curly", hairColor: i }) });
for (let i = 0; i < PALETTE.skin.length; i++)
  colourCells.push({ label: `피부 ${i}`, paint: head({ skin: i }) });
sheet("colours.png", colourCells, 8, 110, 140, zoom);

// ---- face options ----------------------------------------------------------
const FACE_KEYS: OptionKey[] = [
  "gender",
  "eyes",
  "eyeSize",
  "brows",
  "nose",
  "mouth",
  "glasses",
  "earrings",
  "blush",
  "deco",
];
for (const key of FACE_KEYS) {
  const cells: Cell[] = OPTIONS[key].map((o) => ({
    label: `${o.label}${o.fun ? " ★" : ""}`,
    paint: head({ hair: key === "earrings" ? "ponytail" : "short", hairColor: 1, [key]: o.id }),
  }));
  if (key === "eyes")
    for (const o of OPTIONS.eyes)
      cells.push({ label: `${o.label} 옆`, paint: head({ eyes: o.id, hair: "short" }, { facing: 1 }) });
  sheet(`face-${key}.png`, cells, 8, 110, 140, zoom);
}
const moodCells: Cell[] = ["", ...MOODS].map((m) => ({
  label: m === "" ? "기본" : m,
  paint: head({ hair: "side", blush: "off" }, { mood: m }),
}));
sheet("moods.png", moodCells, 6, 110, 140, zoom);

// ---- outfits ---------------------------------------------------------------
const outfitCells: Cell[] = [];
for (const [name, u] of Object.entries(UNIFORMS))
  for (const [view, v] of VIEWS)
    outfitCells.push({
      label: `${u.label} · ${view}`,
      paint: figure({ hair: "bob" }, { ...v, outfit: name }),
    });
sheet("outfits.png", outfitCells, 8, 110, 170, zoom);

// ---- casual clothes ----------------------------------------------------------
const TOPS = ["tee", "hoodie", "jacket", "coat", "cardigan", "shirt", "stripe", "mystery"];
const TOP_COLOURS = ["#ef7f6a", "#6aa7e8", "#8bc48a", "#f2c14e", "#b48be0", "#f4f1ea", "#3b4a6b", "#e86aa0"];
const casualCells: Cell[] = [];
TOPS.forEach((top, i) => {
  for (const [view, v] of [VIEWS[0], VIEWS[3]])
    casualCells.push({
      label: `${top} · ${view}`,
      paint: figure(
        { hair: "short", clothes: { top, topColor: TOP_COLOURS[i], bottom: "pants" } },
        v as Parameters<typeof draw>[2],
      ),
    });
});
for (const bottom of ["pants", "skirt", "shorts"])
  casualCells.push({
    label: bottom,
    paint: figure({ hair: "long", clothes: { top: "tee", bottom, bottomColor: "#3b4a6b" } }),
  });
for (const bag of ["none", "cross", "back", "tote"])
  for (const [view, v] of [VIEWS[0], VIEWS[1], VIEWS[3]])
    casualCells.push({
      label: `가방 ${bag} · ${view}`,
      paint: figure({ hair: "bun", clothes: { bag, bagColor: "#4f8fd6", stripe: true } }, v),
    });
for (const hat of ["cap", "beanie", ...HAT_KINDS.filter((h) => h !== "cap" && h !== "beanie")])
  casualCells.push({
    label: `모자 ${hat}`,
    paint: figure({ hair: "ponytail", clothes: { hat, hatColor: "#d9534f" } }),
  });
sheet("casual.png", casualCells, 8, 110, 170, zoom);

// ---- items -----------------------------------------------------------------
const itemCells: Cell[] = ITEMS.map((item) => ({
  label: item,
  paint: figure(PLAYER, { item, pose: "hold", outfit: "vet" }),
}));
itemCells.push({ label: "drink (마시는 중)", paint: figure(PLAYER, { pose: "drink", t: 3 }) });
itemCells.push({ label: "read", paint: figure(PLAYER, { pose: "read" }) });
itemCells.push({ label: "salute + police", paint: figure(PLAYER, { pose: "salute", outfit: "police" }) });
itemCells.push({
  label: "넘어짐 rotate",
  paint: figure(PLAYER, { pose: "run", rotate: 1.2, outfit: "police" }),
});
itemCells.push({ label: "alpha 0.5", paint: figure(PLAYER, { alpha: 0.5 }) });
sheet("items.png", itemCells, 8, 110, 170, zoom);

// ---- sizes -------------------------------------------------------------------
const sizeCells: Cell[] = [0.35, 0.5, 0.75, 1].map((s) => ({
  label: `× ${s}`,
  paint: (g) => {
    draw(g, PLAYER, { x: 30, y: 150, scale: s, outfit: "police" });
    draw(g, { hair: "twin", eyes: "sparkle" }, { x: 80, y: 150, scale: s, outfit: "vet" });
  },
}));
sheet("sizes.png", sizeCells, 4, 110, 170, zoom);

// ---- dog ---------------------------------------------------------------------
const dogCells: Cell[] = [];
for (const mood of DOG_MOODS)
  for (const facing of [1, -1])
    dogCells.push({
      label: `${mood} · ${facing}`,
      paint: (g) => drawDog(g, { x: 55, y: 115, scale: 2, mood, facing, t: 0.3 }),
    });
dogCells.push({
  label: "다른 털색",
  paint: (g) => drawDog(g, { x: 55, y: 115, scale: 2, color: "#8a6a52", ear: "#3a2a22" }),
});
dogCells.push({
  label: "안긴 강아지",
  paint: (g) => {
    draw(
      g,
      { hair: "ponytail", eyes: "sparkle" },
      { x: 55, y: 105, scale: 0.8, pose: "hold", outfit: "vet" },
    );
    drawDog(g, { x: 53, y: 81, scale: 0.62, mood: "happy", color: "#f6e3bf", ear: "#c58448" });
  },
});
sheet("dog.png", dogCells, 4, 120, 130, zoom);

// ---- ensemble and brand ------------------------------------------------------
sheet(
  "ensemble.png",
  [{ label: "ensemble", paint: (g) => drawEnsemble(g, { x: 300, y: 230, scale: 1, t: 0.4 }) }],
  1,
  600,
  260,
  zoom,
);
sheet(
  "wordmark.png",
  [
    { label: "center", paint: (g) => drawWordmark(g, { x: 250, y: 120 }) },
    { label: "left", paint: (g) => drawWordmark(g, { x: 30, y: 120, size: 90, align: "left" }) },
    { label: "right", paint: (g) => drawWordmark(g, { x: 470, y: 120, size: 90, align: "right" }) },
    { label: "no sub", paint: (g) => drawWordmark(g, { x: 250, y: 120, size: 60, sub: false }) },
  ],
  2,
  500,
  190,
  zoom,
  "#4a6ed8",
);
sheet(
  "logo.png",
  [{ label: "", paint: (g) => drawLogo(g, { width: 1040, height: 660 }) }],
  1,
  1040,
  660,
  zoom,
);
sheet(
  "logo-small.png",
  [{ label: "", paint: (g) => drawLogo(g, { width: 520, height: 330 }) }],
  1,
  520,
  330,
  1,
);
const iconCells: Cell[] = [16, 32, 48, 63, 64, 128, 256].map((s) => ({
  label: `${s}`,
  paint: (g) => {
    g.translate(8, 20);
    drawIcon(g, s);
  },
}));
sheet("icons.png", iconCells, 7, 272, 290, zoom, "#dfe4ee");
