// A plain picture of the explore world: the room, target markers, people and the player in depth
// order, and the action prompt of what is near.
import { draw as drawPerson, drawDog } from "../avatar";
import { label } from "../keys";
import { drawScene, W } from "../scenes";
import { isShop } from "./layouts";
import type { World } from "./world";

const INK = "#14172b";
const MARKER: Record<string, string> = {
  door: "#7fd0ff",
  exit: "#58e0a8",
  locked: "#9aa0b4",
  object: "#ffd85a",
};
const SHOP_WALL: Record<string, string> = { cafe: "#f6e1cf", bookstore: "#e9def7", bakery: "#e6f4ea" };
const SHOP_FLOOR: Record<string, string> = { cafe: "#d8b48c", bookstore: "#c8b6a2", bakery: "#f2dfc4" };

function backdrop(g: CanvasRenderingContext2D, world: World): void {
  if (!isShop(world.room)) {
    drawScene(g, world.node?.scene || world.room, world.time);
    return;
  }
  g.save();
  g.fillStyle = SHOP_WALL[world.room];
  g.fillRect(0, 0, W, 470);
  g.fillStyle = SHOP_FLOOR[world.room];
  g.fillRect(0, 470, W, 250);
  g.restore();
}

function tag(g: CanvasRenderingContext2D, x: number, y: number, text: string, colour: string): void {
  if (!text) return;
  g.save();
  g.font = "700 13px Pretendard, sans-serif";
  const w = g.measureText(text).width + 16;
  g.fillStyle = "rgba(14,18,40,.75)";
  g.beginPath();
  g.roundRect(x - w / 2, y - 11, w, 22, 11);
  g.fill();
  g.fillStyle = colour;
  g.textAlign = "center";
  g.textBaseline = "middle";
  g.fillText(text, x, y);
  g.restore();
}

export function drawWorld(g: CanvasRenderingContext2D, world: World): void {
  g.save();
  backdrop(g, world);
  const near = world.nearest();
  const visible = world.visibleTargets();

  for (const t of visible) {
    if (t.kind === "npc") continue;
    const colour =
      t.kind === "exit" ? MARKER[t.locked ? "locked" : "exit"] : (MARKER[t.kind] ?? MARKER.object);
    g.fillStyle = colour;
    g.globalAlpha = 0.35;
    g.beginPath();
    g.ellipse(t.x, t.y + 6, 40, 12, 0, 0, Math.PI * 2);
    g.fill();
    g.globalAlpha = 1;
    tag(g, t.x, t.y - 40, t.label, "#ffffff");
  }

  type Figure = { y: number; paint: () => void };
  const figures: Figure[] = [];
  for (const p of world.people) {
    if (p.room !== world.room || p.hidden) continue;
    figures.push({
      y: p.y,
      paint: () => {
        const s = world.scaleAt(p.y);
        const facing = p.facePlayer > 0;
        const moving = p.moving && !facing;
        drawPerson(g, p.look, {
          x: p.x,
          y: p.y,
          scale: s,
          pose: facing ? "idle" : moving ? "walk" : p.pose,
          view: facing ? "front" : moving ? p.view : p.poseView,
          facing: facing ? 0 : p.facing,
          t: moving ? p.t : world.time + 0.7 * p.id,
          item: p.item,
        });
        if (p.pet) {
          const f = p.facing || 1;
          drawDog(g, {
            x: p.x - 34 * s * f,
            y: p.y + 4,
            scale: 0.85 * s,
            color: p.pet.coat,
            ear: p.pet.ear,
            facing: f,
          });
        }
      },
    });
  }
  for (const t of visible) {
    if (t.kind !== "npc") continue;
    figures.push({
      y: t.y,
      paint: () => {
        const s = world.scaleAt(t.y);
        const member = t.cast ? world.cast[t.cast] : undefined;
        drawPerson(g, member?.look ?? {}, {
          x: t.x,
          y: t.y,
          scale: s,
          outfit: member?.outfit ?? null,
          facing: t.facing ?? 0,
          t: world.time + t.x,
        });
        tag(g, t.x, t.y - 134 * s, member?.name ?? "", "#ffffff");
      },
    });
  }
  const pl = world.player;
  figures.push({
    y: pl.y,
    paint: () => {
      const s = world.scaleAt(pl.y);
      drawPerson(g, world.look, {
        x: pl.x,
        y: pl.y,
        scale: s,
        outfit: world.outfit,
        pose: pl.moving ? "walk" : "idle",
        view: pl.view === "back" ? "back" : "front",
        facing: pl.view === "side" ? pl.facing : 0,
        t: pl.moving ? pl.t : world.time,
      });
      tag(g, pl.x, pl.y - 134 * s, world.hooks.playerName?.() ?? "", "#f2cf5c");
    },
  });
  figures.sort((a, b) => a.y - b.y);
  for (const f of figures) f.paint();

  if (near) {
    const caption =
      near.kind === "person"
        ? "검문하기"
        : near.kind === "npc"
          ? "대화하기"
          : (near.item as { label?: string }).label || "확인";
    const text = `${label("action").toUpperCase().slice(0, 8)}  ${caption}`;
    g.font = "800 15px Pretendard, sans-serif";
    const w = g.measureText(text).width + 32;
    const x = Math.min(W - 8 - w, Math.max(8, near.x - w / 2));
    const y = near.y - 150;
    g.fillStyle = "rgba(255,252,240,.97)";
    g.strokeStyle = INK;
    g.lineWidth = 3;
    g.beginPath();
    g.roundRect(x, y - 18, w, 36, 18);
    g.fill();
    g.stroke();
    g.fillStyle = INK;
    g.textBaseline = "middle";
    g.fillText(text, x + 16, y);
  }
  g.restore();
}
