// The clinic's waiting room: the glass entrance on the left, the reception desk, a
// waiting bench and the doors to the exam room, the observation room and the treatment room.
import { bench, monitor } from "./furniture";
import {
  CREAM,
  clinicDoor,
  clinicFloor,
  clinicMark,
  clinicWalls,
  dogFace,
  heart,
  MINT,
  MINT_LIGHT,
} from "./clinic";
import {
  box,
  type Ctx,
  clock,
  DISPLAY,
  ellipse,
  finish,
  glow,
  INK,
  line,
  pane,
  paw,
  plant,
  poster,
  px,
  py,
  rng,
  shadow,
  signboard,
  text,
  vgrad,
} from "./kit";

// the lobby's people walk a band that starts a touch higher than the other rooms
const FT = py(470);

function entrance(ctx: Ctx): void {
  const x = 18;
  const w = 200;
  const h = 300;
  box(ctx, x - 10, FT - h - 14, w + 20, h + 14, "#e6e8ef", { r: 6 });
  for (const dx of [0, w / 2]) {
    pane(ctx, x + dx + 4, FT - h - 4, w / 2 - 8, h, {
      frame: "#c7ccd8",
      sky: ["#bfe6ff", "#eef9ff"],
      inside: () => {
        ellipse(ctx, x + 90, FT - 40, 120, 70, "#8fd08a", "rgba(74,58,79,0.4)", 2);
        ctx.fillStyle = "#e7dccb";
        ctx.fillRect(x, FT - 26, w, 30);
      },
    });
  }
  box(ctx, x + w / 2 - 60, FT - h * 0.5, 120, 30, "rgba(255,255,255,0.85)", { r: 15, lw: 2 });
  text(ctx, "자동문", x + w / 2, FT - h * 0.5 + 15, 16, MINT);
  box(ctx, x + 30, FT - h - 70, w - 60, 40, MINT, { r: 10 });
  text(ctx, "입구 · 출구", x + w / 2, FT - h - 50, 19, "#ffffff");
  box(ctx, x - 6, FT - 8, w + 12, 12, "#9aa0b4", { r: 3, lw: 2 });
}

function reception(ctx: Ctx): void {
  const x = 300;
  const w = 320;
  const h = 120;
  // behind the desk: a shelf of treats and a monitor
  box(ctx, x + 20, FT - 250, w - 40, 14, "#b98b62", { r: 4 });
  const rand = rng(8);
  for (let i = 0; i < 7; i++) {
    const bx = x + 34 + i * 38;
    const c = ["#f28b8b", "#f2c14e", "#7fc8a9", "#8fb7e6"][Math.floor(rand() * 4)];
    box(ctx, bx, FT - 296, 28, 46, c, { r: 5, lw: 2 });
    box(ctx, bx + 4, FT - 284, 20, 14, "#ffffff", { r: 2, lw: 1 });
  }
  monitor(ctx, x + 230, FT - h - 2, 104, "#bfe9e0", (sx, sy, sw) => {
    paw(ctx, sx + sw / 2, sy + 24, 22, "rgba(47,143,138,0.7)");
  });
  shadow(ctx, x + w / 2, FT + 2, w * 0.6, 12, 0.22);
  box(
    ctx,
    x,
    FT - h,
    w,
    h,
    vgrad(ctx, FT - h, FT, [
      [0, "#9bd8c6"],
      [1, "#7fc8b2"],
    ]),
    { r: 10 },
  );
  for (let i = 0; i < 4; i++) {
    line(ctx, x + 20 + i * 80, FT - h + 34, x + 20 + i * 80, FT - 14, "rgba(255,255,255,0.35)", 3);
  }
  box(ctx, x - 16, FT - h - 18, w + 32, 24, "#f6e7cf", { r: 8 });
  // counter things: a bell, a jar of treats and a little vase
  ellipse(ctx, x + 40, FT - h - 24, 16, 10, "#f2c14e", INK, 2.5);
  ellipse(ctx, x + 40, FT - h - 36, 4, 4, "#f2c14e", INK, 2);
  box(ctx, x + 86, FT - h - 66, 42, 48, "rgba(200,235,255,0.7)", { r: 10, lw: 2.5 });
  for (const [dx, dy] of [
    [8, 14],
    [22, 22],
    [14, 32],
    [28, 36],
  ]) {
    ellipse(ctx, x + 86 + dx, FT - h - 66 + dy, 6, 4, "#c98b52", INK, 1.5);
  }
  box(ctx, x + 82, FT - h - 72, 50, 10, "#f28b8b", { r: 3, lw: 2 });
  box(ctx, x + 150, FT - h - 48, 24, 30, "#ffffff", { r: 6, lw: 2 });
  for (const [dx, c] of [
    [-8, "#f28b8b"],
    [6, "#f2c14e"],
    [0, "#ffffff"],
  ] as [number, string][]) {
    line(ctx, x + 162, FT - h - 48, x + 162 + dx, FT - h - 74, "#5fae6b", 2.5);
    ellipse(ctx, x + 162 + dx, FT - h - 76, 6, 6, c, INK, 1.5);
  }
  // hanging sign
  line(ctx, x + 100, 196, x + 100, 470, "#9aa0b4", 2);
  line(ctx, x + 220, 196, x + 220, 470, "#9aa0b4", 2);
  signboard(ctx, x + 70, 432, 180, 50, "접수 · 수납", "#ffffff", MINT, { font: DISPLAY, size: 26 });
  box(ctx, x + 20, FT - 62, w - 40, 30, "rgba(255,255,255,0.75)", { r: 8, lw: 2 });
  text(ctx, "보호자분은 이름을 말씀해 주세요", x + w / 2, FT - 47, 14, MINT, { maxWidth: w - 60 });
}

export function paintLobby(ctx: Ctx): void {
  clinicWalls(ctx, FT, { lights: [320, 900, 1360] });
  glow(ctx, 620, 320, 380, "rgba(255,248,225,0.5)", 1, 0.7);
  // the clinic's big sign
  signboard(
    ctx,
    640,
    214,
    520,
    96,
    "해솔동물병원",
    vgrad(ctx, 214, 310, [
      [0, "#3aa39d"],
      [1, MINT],
    ]),
    "#ffffff",
    { r: 18, size: 54 },
  );
  clinicMark(ctx, 700, 262, 34);
  text(ctx, "HAESOL ANIMAL CLINIC", 900, 328, 15, MINT, { weight: 800 });

  entrance(ctx);
  reception(ctx);

  // the waiting corner: bench, a small poster wall and a clock
  poster(ctx, 654, 350, 130, 160, "#fffdf6", "예방접종", "#f28b8b", {
    lines: 3,
    tilt: -0.03,
    picture: (cx, cy, s) => dogFace(ctx, cx, cy, s * 0.9),
  });
  bench(ctx, 634, 168, FT, MINT_LIGHT);
  clock(ctx, 1265, 330, 36, MINT, 10, 30);

  clinicDoor(ctx, px(740), FT, "진료실");
  clinicDoor(ctx, px(950), FT, "관찰실", "#a9d8ee");
  clinicDoor(ctx, px(1158), FT, "처치실", "#f3c9b5");
  heart(ctx, 1014, 372, 14, "#f28b8b");
  heart(ctx, 990, 404, 9, "#f2c14e");

  // a shelf of food and toys by the right wall
  const sx = 1470;
  box(ctx, sx, FT - 250, 80, 250, "#b98b62", { r: 6 });
  const rand = rng(31);
  for (let r = 0; r < 3; r++) {
    const y = FT - 240 + r * 80;
    box(ctx, sx + 6, y + 64, 74, 8, "#8a5a3c", { r: 2, lw: 2 });
    for (let i = 0; i < 2; i++) {
      const c = ["#f28b8b", "#8fb7e6", "#f2c14e", "#7fc8a9"][Math.floor(rand() * 4)];
      box(ctx, sx + 10 + i * 32, y + 18, 28, 46, c, { r: 4, lw: 2 });
      paw(ctx, sx + 24 + i * 32, y + 40, 10, "rgba(255,255,255,0.85)");
    }
  }
  plant(ctx, 250, FT, 52, { kind: "tall", pot: CREAM });
  plant(ctx, 1000, FT, 40, { kind: "bush", pot: "#f28b8b" });

  clinicFloor(ctx, FT);
  // a round rug where owners wait
  ctx.save();
  ellipse(ctx, px(640), py(600), 300, 56, "rgba(127,200,169,0.35)");
  ctx.setLineDash([10, 10]);
  ellipse(ctx, px(640), py(600), 280, 48, "rgba(0,0,0,0)", "rgba(255,255,255,0.6)", 3);
  ctx.restore();
  finish(ctx, { lightX: 700, lightY: 300, warmth: 0.16 });
}
