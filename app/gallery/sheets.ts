// Every avatar option, pose, outfit, the dog, the ensemble and the brand marks as labelled sheets.
// Shared by the gallery page and the PNG preview script; painting needs only a 2D surface.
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
} from "../game/avatar";
import { drawIcon, drawLogo, drawWordmark } from "../game/brand";
import type { LookInput } from "../game/types";

type Paint = (g: Surface) => void;
/**
 * `paint` draws with the cell's top left corner as its origin; `paintSheet` has already moved and
 * clipped the surface when it calls it.
 */
export interface Cell {
  label: string;
  paint: Paint;
}

/**
 * Cells fill the rows from left to right. `cellW` and `cellH` are in units before zoom, and `id`
 * also serves as the gallery's section id and link target, so it must be unique.
 */
export interface Sheet {
  id: string;
  title: string;
  cells: Cell[];
  columns: number;
  cellW: number;
  cellH: number;
  background: string;
}

/**
 * Filled by the `add` calls below while the module loads. Their order is the order of the sections
 * and links in the gallery.
 */
export const SHEETS: Sheet[] = [];

function add(
  id: string,
  title: string,
  cells: Cell[],
  columns: number,
  cellW: number,
  cellH: number,
  background = "#e8eef8",
): void {
  SHEETS.push({ id, title, cells, columns, cellW, cellH, background });
}

/** Size of a sheet in its own units (before zoom). */
export function sheetSize(s: Sheet): { width: number; height: number } {
  // Rounding up keeps room for a last row that is only partly filled. The 16 walk and run cells in
  // 8 columns of 110 × 170 give 880 × 340.
  return { width: s.columns * s.cellW, height: Math.ceil(s.cells.length / s.columns) * s.cellH };
}

/** Paints a sheet at the given zoom onto a surface at least that large. */
export function paintSheet(g: Surface, s: Sheet, zoom = 1): void {
  const { width, height } = sheetSize(s);
  const pad = 4;
  // After this scale everything is given in sheet units, so text and line widths grow with the
  // zoom as well. The outer save and restore hand the surface back with the caller's transform.
  g.save();
  g.scale(zoom, zoom);
  g.fillStyle = s.background;
  g.fillRect(0, 0, width, height);
  s.cells.forEach((cell, i) => {
    // With 8 columns of 110 × 170, cell 9 lands at column 1, row 1, so its corner is (110, 170).
    const cx = (i % s.columns) * s.cellW;
    const cy = Math.floor(i / s.columns) * s.cellH;
    // Each cell has its own save and restore, since its clip, its translation and whatever state
    // its painter changes would otherwise carry over into the next cell.
    g.save();
    g.fillStyle = i % 2 === 0 ? "rgba(255,255,255,.45)" : "rgba(255,255,255,.2)";
    g.fillRect(cx + 1, cy + 1, s.cellW - 2, s.cellH - 2);
    g.fillStyle = "#3a3f5c";
    g.font = "11px Pretendard, sans-serif";
    g.textAlign = "left";
    g.textBaseline = "top";
    g.fillText(cell.label, cx + pad, cy + pad);
    // The clip rectangle is in sheet coordinates, so it has to come before the translation. It
    // trims pictures larger than their cell: `head` places its figure at y = 16 + 1.2 × 142 =
    // 186.4, below the edge of a 140-high cell. The label is already painted, so the picture
    // covers it where they overlap.
    g.beginPath();
    g.rect(cx, cy, s.cellW, s.cellH);
    g.clip();
    g.translate(cx, cy);
    cell.paint(g);
    g.restore();
  });
  g.restore();
}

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
/**
 * The moment at which each of these poses is frozen; a pose not listed is drawn at 0.4.
 */
const POSE_T: Record<string, number> = {
  drink: 3,
  browse: 1.6,
  walk: 0.12,
  run: 0.09,
  wave: 0.2,
  cheer: 0.35,
};
/**
 * Four views per pose put two poses on each row of eight. Salute and run are drawn in the police
 * outfit, and the other poses in the casual clothes merged over the player's look.
 */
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
add("poses", "포즈 × 보기", poseCells, 8, 110, 170);

// walk cycle in the side view, eight frames
const walkCells: Cell[] = [];
for (const pose of ["walk", "run"])
  for (let i = 0; i < 8; i++) {
    // Splits 2π/9 ≈ 0.698 for walking, or 2π/14 ≈ 0.449 for running, into eight equal steps.
    // Walking frame 4 is therefore at about 0.349, and the end of the span itself isn't drawn.
    // Eight frames in eight columns give each pose its own row.
    const t = (i / 8) * ((2 * Math.PI) / (pose === "walk" ? 9 : 14));
    walkCells.push({
      label: `${pose} ${i}/8`,
      paint: figure(PLAYER, { pose, t, facing: 1, outfit: "police" }),
    });
  }
add("cycles", "걷기·달리기 동작", walkCells, 8, 110, 170);

// ---- hair ------------------------------------------------------------------
const hairCells: Cell[] = [];
// Each style adds four cells (front, back, side and under a beanie), so a row of eight holds two
// styles.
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
add("hair", "머리 모양", hairCells, 8, 110, 140);

const colourCells: Cell[] = [];
for (let i = 0; i < PALETTE.hair.length; i++)
  colourCells.push({ label: `머리색 ${i}`, paint: head({ hair: "curly", hairColor: i }) });
// Skin cells follow straight after the hair colours, with no row break between them. The numbers
// in both sets of labels are palette indexes, so reordering a palette changes what a label refers
// to.
for (let i = 0; i < PALETTE.skin.length; i++)
  colourCells.push({ label: `피부 ${i}`, paint: head({ skin: i }) });
add("colours", "머리색과 피부", colourCells, 8, 110, 140);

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
// The computed `[key]` sets just the option being shown, so one loop serves every face option.
// Earrings are shown with a ponytail and the rest with short hair.
for (const key of FACE_KEYS) {
  const cells: Cell[] = OPTIONS[key].map((o) => ({
    label: `${o.label}${o.fun ? " ★" : ""}`,
    paint: head({ hair: key === "earrings" ? "ponytail" : "short", hairColor: 1, [key]: o.id }),
  }));
  // Eyes get a second run of cells in side view, appended after all the front ones.
  if (key === "eyes")
    for (const o of OPTIONS.eyes)
      cells.push({ label: `${o.label} 옆`, paint: head({ eyes: o.id, hair: "short" }, { facing: 1 }) });
  add(`face-${key}`, `얼굴 · ${key}`, cells, 8, 110, 140);
}
const moodCells: Cell[] = ["", ...MOODS].map((m) => ({
  label: m === "" ? "기본" : m,
  paint: head({ hair: "side", blush: "off" }, { mood: m }),
}));
add("moods", "표정", moodCells, 6, 110, 140);

// ---- outfits ---------------------------------------------------------------
const outfitCells: Cell[] = [];
// The key of each `UNIFORMS` entry is what goes to the painter as `outfit`; its `label` is used
// just for the caption.
for (const [name, u] of Object.entries(UNIFORMS))
  for (const [view, v] of VIEWS)
    outfitCells.push({
      label: `${u.label} · ${view}`,
      paint: figure({ hair: "bob" }, { ...v, outfit: name }),
    });
add("outfits", "제복", outfitCells, 8, 110, 170);

// ---- casual clothes ----------------------------------------------------------
const TOPS = ["tee", "hoodie", "jacket", "coat", "cardigan", "shirt", "stripe", "mystery"];
/**
 * Paired with `TOPS` by index, eight of each. A top added without a colour here would be drawn
 * with `topColor` undefined.
 */
const TOP_COLOURS = ["#ef7f6a", "#6aa7e8", "#8bc48a", "#f2c14e", "#b48be0", "#f4f1ea", "#3b4a6b", "#e86aa0"];
const casualCells: Cell[] = [];
TOPS.forEach((top, i) => {
  // Picks front and back by their position in `VIEWS`, so reordering that list would change these
  // cells. The bags below rely on the same positions.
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
// Four bag choices in front, side and back view make twelve cells.
for (const bag of ["none", "cross", "back", "tote"])
  for (const [view, v] of [VIEWS[0], VIEWS[1], VIEWS[3]])
    casualCells.push({
      label: `가방 ${bag} · ${view}`,
      paint: figure({ hair: "bun", clothes: { bag, bagColor: "#4f8fd6", stripe: true } }, v),
    });
// Puts cap and beanie first and filters them out of `HAT_KINDS`, so neither appears twice.
for (const hat of ["cap", "beanie", ...HAT_KINDS.filter((h) => h !== "cap" && h !== "beanie")])
  casualCells.push({
    label: `모자 ${hat}`,
    paint: figure({ hair: "ponytail", clothes: { hat, hatColor: "#d9534f" } }),
  });
add("casual", "평상복·가방·모자", casualCells, 8, 110, 170);

// ---- items -----------------------------------------------------------------
const itemCells: Cell[] = ITEMS.map((item) => ({
  label: item,
  paint: figure(PLAYER, { item, pose: "hold", outfit: "vet" }),
}));
// These go onto the new array that `map` returned, so `ITEMS` itself stays unchanged.
itemCells.push({ label: "drink (마시는 중)", paint: figure(PLAYER, { pose: "drink", t: 3 }) });
itemCells.push({ label: "read", paint: figure(PLAYER, { pose: "read" }) });
itemCells.push({ label: "salute + police", paint: figure(PLAYER, { pose: "salute", outfit: "police" }) });
itemCells.push({
  label: "넘어짐 rotate",
  paint: figure(PLAYER, { pose: "run", rotate: 1.2, outfit: "police" }),
});
itemCells.push({ label: "alpha 0.5", paint: figure(PLAYER, { alpha: 0.5 }) });
add("items", "소품", itemCells, 8, 110, 170);

// ---- sizes -------------------------------------------------------------------
const sizeCells: Cell[] = [0.35, 0.5, 0.75, 1].map((s) => ({
  label: `× ${s}`,
  // Both figures keep y = 150 at every scale, which lets the sizes be compared along one ground
  // line.
  paint: (g) => {
    draw(g, PLAYER, { x: 30, y: 150, scale: s, outfit: "police" });
    draw(g, { hair: "twin", eyes: "sparkle" }, { x: 80, y: 150, scale: s, outfit: "vet" });
  },
}));
add("sizes", "크기", sizeCells, 4, 110, 170);

// ---- dog ---------------------------------------------------------------------
const dogCells: Cell[] = [];
// Two directions per mood, so a row of four holds two moods.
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
  // The order matters: the dog is painted second so that it lies over the figure holding it. Its y
  // of 81 is 24 above the figure's 105, which lifts it off the ground.
  paint: (g) => {
    draw(
      g,
      { hair: "ponytail", eyes: "sparkle" },
      { x: 55, y: 105, scale: 0.8, pose: "hold", outfit: "vet" },
    );
    drawDog(g, { x: 53, y: 81, scale: 0.62, mood: "happy", color: "#f6e3bf", ear: "#c58448" });
  },
});
add("dog", "강아지", dogCells, 4, 120, 130);

// ---- ensemble and brand ------------------------------------------------------
add(
  "ensemble",
  "직업 단체",
  [{ label: "ensemble", paint: (g) => drawEnsemble(g, { x: 300, y: 230, scale: 1, t: 0.4 }) }],
  1,
  600,
  260,
);
// Four cells in two columns make a 1000 × 380 sheet. The last argument replaces the default pale
// background with a blue one.
add(
  "wordmark",
  "워드마크",
  [
    { label: "center", paint: (g) => drawWordmark(g, { x: 250, y: 120 }) },
    { label: "left", paint: (g) => drawWordmark(g, { x: 30, y: 120, size: 90, align: "left" }) },
    { label: "right", paint: (g) => drawWordmark(g, { x: 470, y: 120, size: 90, align: "right" }) },
    { label: "no sub", paint: (g) => drawWordmark(g, { x: 250, y: 120, size: 60, sub: false }) },
  ],
  2,
  500,
  190,
  "#4a6ed8",
);
// The one cell has exactly the size passed to `drawLogo`, so the sheet is as large as the logo.
// The small logo below follows the same rule, and both numbers have to change together.
add("logo", "로고", [{ label: "", paint: (g) => drawLogo(g, { width: 1040, height: 660 }) }], 1, 1040, 660);
add(
  "logo-small",
  "작은 로고",
  [{ label: "", paint: (g) => drawLogo(g, { width: 520, height: 330 }) }],
  1,
  520,
  330,
);
const iconCells: Cell[] = [16, 32, 48, 63, 64, 128, 256].map((s) => ({
  label: `${s}`,
  // The shift leaves a strip for the label and isn't undone here, because `paintSheet` restores
  // the surface after each cell. The largest icon ends at 8 + 256 = 264 across and 20 + 256 = 276
  // down, inside the 272 × 290 cell.
  paint: (g) => {
    g.translate(8, 20);
    drawIcon(g, s);
  },
}));
// Seven sizes in seven columns make a single row; a further size would start a second one unless
// the column count grows too.
add("icons", "아이콘", iconCells, 7, 272, 290, "#dfe4ee");
