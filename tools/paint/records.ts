// The clinic's records room: tall shelves of charts in coloured binders, a desk with the
// chart terminal, an X-ray file drawer and a printer.
import { cabinet, desk, deskThings, monitor, papers, roomWindow, shelf } from "./furniture";
import { clinicFloor, clinicWalls, MINT, plate } from "./clinic";
import { box, type Ctx, clock, finish, floorRows, line, plant, poster, text } from "./kit";

// no walkable band of its own: the explore world's fallback band applies
const [FT] = floorRows("records");

const BINDERS = ["#2f8f8a", "#7fc8a9", "#f2c14e", "#f28b8b", "#8fb7e6", "#8f7bc2"];

export function paintRecords(ctx: Ctx): void {
  clinicWalls(ctx, FT, { wall: "#fbf6ec", lower: "#e7efe0", lights: [360, 1180] });
  plate(ctx, 768, 208, "진료 기록실", MINT, 220);

  for (let i = 0; i < 3; i++) {
    shelf(ctx, 40 + i * 196, 186, FT, 420, 10 + i, {
      colour: "#c69c72",
      rows: 5,
      binders: true,
      palette: BINDERS,
    });
  }
  // letter tabs over the shelves
  ["ㄱ-ㄹ", "ㅁ-ㅅ", "ㅇ-ㅎ"].forEach((t, i) => {
    box(ctx, 40 + i * 196 + 53, FT - 446, 80, 30, "#ffffff", { r: 6, lw: 2 });
    text(ctx, t, 40 + i * 196 + 93, FT - 431, 15, MINT);
  });

  // the chart desk in the middle
  desk(ctx, 660, 360, FT, 84, "#d8b896", "#efd7b8");
  monitor(ctx, 800, FT - 84, 128, "#e8f6f1", (x, y, w) => {
    box(ctx, x + 6, y + 6, w - 12, 14, MINT, { r: 2, ink: null });
    text(ctx, "전자 차트", x + w / 2, y + 13, 10, "#ffffff");
    for (let i = 0; i < 4; i++)
      line(
        ctx,
        x + 10,
        y + 30 + i * 9,
        x + w - 16 - (i % 2) * 20,
        y + 30 + i * 9,
        "rgba(47,143,138,0.55)",
        3,
      );
  });
  deskThings(ctx, 680, FT - 84, "#f28b8b");
  papers(ctx, 900, FT - 84, ["#ffffff", "#e6f1ff", "#fff6d8"]);
  poster(ctx, 700, 300, 150, 150, "#fffdf6", "기록 원칙", "#2f8f8a", { lines: 5, tilt: -0.02 });
  poster(ctx, 880, 320, 120, 120, "#fffdf6", "개인정보", "#f28b8b", { lines: 4, tilt: 0.03, pin: "#3b6ea8" });
  clock(ctx, 1070, 300, 36, MINT, 4, 50);

  // X-ray file drawers, a printer and a window on the right
  cabinet(ctx, 1070, 150, FT, 170, "#cfe0ea", 4);
  box(ctx, 1076, FT - 212, 138, 42, "#e6e8ef", { r: 8 });
  box(ctx, 1096, FT - 226, 98, 16, "#ffffff", { r: 3, lw: 2 });
  box(ctx, 1176, FT - 200, 20, 8, "#7be0a0", { r: 3, lw: 1.5 });
  roomWindow(ctx, 1260, 256, 220, 250, { blind: 0.4, cols: 2 });
  shelf(ctx, 1250, 240, FT, 180, 30, { colour: "#c69c72", rows: 2, binders: true, palette: BINDERS });
  plant(ctx, 1504, FT, 50, { kind: "tall", pot: "#ffffff" });

  clinicFloor(ctx, FT, ["#e6d4b8", "#d8c29f"]);
  finish(ctx, { lightX: 768, lightY: 320, warmth: 0.14 });
}
