// The animal clinic seen from the street: a bright two-storey front with its sign, the
// glass entrance, opening hours, planters and a tree on either side.
import { clinicMark, heart, MINT, MINT_LIGHT } from "./clinic";
import {
  awning,
  box,
  type Ctx,
  DISPLAY,
  ellipse,
  finish,
  floor,
  floorRows,
  INK,
  line,
  PH,
  PW,
  pane,
  paw,
  plant,
  rng,
  rr,
  shadow,
  text,
  vgrad,
} from "./kit";
import { skyline } from "./street";

/**
 * Ground line of the scene. The building, trees and sign are measured up from it and the pavement
 * starts at it.
 */
const [FT] = floorRows("exterior");

function tree(ctx: Ctx, x: number): void {
  shadow(ctx, x, FT + 10, 80, 12, 0.22);
  box(
    ctx,
    x - 14,
    FT - 250,
    28,
    256,
    vgrad(ctx, FT - 250, FT, [
      [0, "#9a6b48"],
      [1, "#7a5236"],
    ]),
    { r: 8 },
  );
  // Seeding from x gives the trees at 90 and 1450 different crowns.
  const rand = rng(Math.round(x));
  // Nine clumps, 40 degrees apart, on an oval of 70 by 56 px. Each has a radius of 70 to 90, wide
  // enough to overlap its neighbours, and the large ellipse painted afterwards covers the outlines
  // meeting in the middle.
  for (let i = 0; i < 9; i++) {
    const a = (i / 9) * Math.PI * 2;
    const r = 70 + rand() * 20;
    ellipse(
      ctx,
      x + Math.cos(a) * 70,
      FT - 330 + Math.sin(a) * 56,
      r,
      r * 0.85,
      i % 2 ? "#6dbb76" : "#5fae6b",
      INK,
      2.5,
    );
  }
  ellipse(ctx, x, FT - 340, 90, 80, "#7cc785", INK, 2.5);
  ellipse(ctx, x - 30, FT - 370, 30, 22, "rgba(255,255,255,0.25)");
  // Covers the foot of the trunk, which ends at FT + 6.
  box(ctx, x - 56, FT - 6, 112, 18, "#b98b62", { r: 4 });
}

function hoursBoard(ctx: Ctx, x: number, y: number): void {
  const w = 112;
  box(ctx, x, y, w, 128, "#ffffff", { r: 10 });
  box(ctx, x + 6, y + 6, w - 12, 28, MINT, { r: 6, ink: null });
  text(ctx, "진료 시간", x + w / 2, y + 20, 15, "#ffffff");
  const rows: [string, string][] = [
    ["평일", "09:00 - 19:00"],
    ["토요일", "09:00 - 14:00"],
    ["일요일", "휴진"],
  ];
  // Rows are 27 px apart, so the third ends near y + 115 on a 128 px board and a fourth would fall
  // off it. The closed day is coloured by its index, 2, not by its text, so reordering the rows
  // means changing that test.
  rows.forEach(([d, t], i) => {
    text(ctx, d, x + w / 2, y + 48 + i * 27, 11, "#8a7f90", { weight: 700 });
    text(ctx, t, x + w / 2, y + 61 + i * 27, 12, i === 2 ? "#d65b7a" : "#3a3346", { weight: 800 });
  });
}

/**
 * Works from the sky forward to the street. The walls at 190 and 1346 are centred on 768, where
 * the entrance stands.
 */
export function paintExterior(ctx: Ctx): void {
  skyline(ctx);
  const x0 = 190;
  const x1 = 1346;
  const top = 236;
  // the building
  ctx.fillStyle = vgrad(ctx, top, FT, [
    [0, "#f2ede4"],
    [0.4, "#fffaf2"],
  ]);
  // The wall continues 10 px below FT so that the pavement, painted later, hides its lower
  // outline. The stroke reuses the path that was just filled.
  rr(ctx, x0, top, x1 - x0, FT - top + 10, 6);
  ctx.fill();
  ctx.strokeStyle = INK;
  ctx.lineWidth = 3;
  ctx.stroke();
  box(ctx, x0 - 12, top - 18, x1 - x0 + 24, 26, "#f7f1e8", { r: 6 });
  // upper storey: windows and a banner
  for (let i = 0; i < 4; i++) {
    // Windows start at 240, 520, 800 and 1080. The two banners lie across the second and fourth,
    // so they have to come after this loop.
    pane(ctx, x0 + 50 + i * 280, top + 40, 200, 120, {
      cols: 2,
      frame: "#ffffff",
      sky: ["#b7dff3", "#e8f6fd"],
    });
  }
  box(ctx, x0 + 320, top + 52, 200, 40, "rgba(255,255,255,0.92)", { r: 20, lw: 2.5 });
  text(ctx, "반려동물 건강검진", x0 + 420, top + 72, 18, MINT);
  box(ctx, x0 + 880, top + 52, 200, 40, "rgba(255,255,255,0.92)", { r: 20, lw: 2.5 });
  text(ctx, "예방접종 · 중성화", x0 + 980, top + 72, 18, "#d65b7a");
  // mint band and the big sign
  box(
    ctx,
    x0 - 4,
    430,
    x1 - x0 + 8,
    110,
    vgrad(ctx, 430, 540, [
      [0, "#3aa39d"],
      [1, MINT],
    ]),
    { r: 8 },
  );
  clinicMark(ctx, 520, 485, 40);
  text(ctx, "해솔동물병원", 800, 488, 66, "#ffffff", { font: DISPLAY });
  text(ctx, "HAESOL ANIMAL CLINIC", 1140, 488, 17, "#dff4ee", { weight: 800 });
  awning(ctx, x0 + 30, 548, 340, 40, MINT_LIGHT, "#ffffff");
  awning(ctx, x1 - 370, 548, 340, 40, MINT_LIGHT, "#ffffff");
  // ground floor: two glass fronts and the sliding entrance
  for (const gx of [x0 + 40, x1 - 300]) {
    // The height is worked back from the floor line so that the glass ends at FT - 12 wherever FT
    // is.
    pane(ctx, gx, 600, 260, FT - 600 - 12, {
      cols: 3,
      frame: "#ffffff",
      sky: ["#eaf7f3", "#d3efe7"],
      inside: () => {
        box(ctx, gx + 20, FT - 80, 220, 50, "#9bd8c6", { r: 6, lw: 2 });
        paw(ctx, gx + 130, 660, 34, "rgba(47,143,138,0.35)");
      },
    });
  }
  const dx = 768;
  box(ctx, dx - 150, 560, 300, FT - 560 + 2, "#c7ccd8", { r: 6 });
  // Two leaves of 136 px, from 628 to 764 and from 772 to 908. That leaves 8 px between them and
  // 10 px of frame on either side.
  for (const d of [-1, 1]) {
    pane(ctx, dx + (d < 0 ? -140 : 4), 574, 136, FT - 574 - 4, {
      frame: "#e6e8ef",
      sky: ["#dff4ff", "#f3fbff"],
    });
  }
  box(ctx, dx - 60, 660, 120, 30, "rgba(255,255,255,0.9)", { r: 15, lw: 2 });
  text(ctx, "자동문", dx, 675, 15, MINT);
  box(ctx, dx - 90, 530, 180, 26, "#ffffff", { r: 13, lw: 2 });
  text(ctx, "어서 오세요", dx, 543, 15, MINT);
  heart(ctx, dx + 104, 543, 10, "#f28b8b");
  // the step and the pavement
  floor(ctx, FT, {
    base: ["#e7dccb", "#d9ccb8"],
    seam: "rgba(140,110,90,0.28)",
    kind: "paving",
    rows: 7,
    cols: 18,
    tints: ["rgba(255,255,255,0.28)", "rgba(190,150,120,0.16)", "rgba(170,160,190,0.14)"],
    bottom: PH - 26,
  });
  // The kerb begins where the paving stops, at PH - 26, and the road fills the last 12 px.
  // Starting at -10 with 20 px of extra width puts the side outlines off the picture.
  box(ctx, -10, PH - 26, PW + 20, 14, "#c9c2b6", { r: 2, lw: 2.5 });
  ctx.fillStyle = "#6b6f80";
  ctx.fillRect(0, PH - 12, PW, 12);
  line(ctx, 0, FT, PW, FT, INK, 3);
  box(ctx, dx - 170, FT - 4, 340, 16, "#e6e8ef", { r: 4 });
  // The 112 px board fits between the left glass front, ending at 490, and the door frame,
  // starting at 618, with 8 px free on each side.
  hoursBoard(ctx, 498, 596);
  tree(ctx, 90);
  tree(ctx, 1450);
  plant(ctx, 262, FT + 4, 56, { kind: "bush", pot: "#ffffff" });
  plant(ctx, 1276, FT + 4, 56, { kind: "bush", pot: "#ffffff" });
  // a paw-shaped standing sign by the entrance
  shadow(ctx, 982, FT + 10, 40, 7, 0.22);
  // The post runs up to FT - 90, behind the disc whose lower edge is at FT - 82, so the disc has
  // to be painted second.
  line(ctx, 982, FT + 6, 982, FT - 90, "#9aa0b4", 8);
  ellipse(ctx, 982, FT - 130, 48, 48, "#ffffff", INK, 3);
  paw(ctx, 982, FT - 128, 50, MINT_LIGHT);
  finish(ctx, { lightX: PW * 0.5, lightY: PH * 0.25, warmth: 0.12 });
}
