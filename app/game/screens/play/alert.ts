// The runaway alert before a chase: police tape, what changed the distance, and the controls guide
// with its small moving picture of the chase.
import { CAPTIONS, caption } from "../../shell/announce";
import "./alert.css";
import { draw } from "../../avatar";
import { drawScene } from "../../shell/scenes";
import { label } from "../../shell/keys";
import { h, key } from "../../shell/ui";
import type { PlayView } from "./view";
import { numberOr0 } from "./rules";

export const DEMO_W = 560;
export const DEMO_H = 315;

/** The distance change the runaway starts with: the Run's gap flag plus what this alert adds. */
export function alertGap(flags: Record<string, unknown>, effectGap: unknown): number {
  return numberOr0(flags.gap) + numberOr0(effectGap);
}

/** The guide's picture when no moving demo is available: the course at one moment. */
export function drawStill(canvas: HTMLCanvasElement, look: unknown, suspectLook: unknown): void {
  const g = canvas.getContext("2d");
  if (!g) return;
  try {
    g.save();
    g.scale(canvas.width / 1280, canvas.height / 720);
    drawScene(g, "street", 0, { dim: 0.15 });
    g.fillStyle = "rgba(20,23,43,0.35)";
    g.fillRect(0, 612, 1280, 108);
    // A box to jump and a banner to slide under, as on the course.
    g.fillStyle = "#b9834a";
    g.strokeStyle = "#14172b";
    g.lineWidth = 6;
    g.fillRect(560, 522, 90, 90);
    g.strokeRect(560, 522, 90, 90);
    g.fillStyle = "#ef7f6a";
    g.fillRect(880, 380, 170, 60);
    g.strokeRect(880, 380, 170, 60);
    g.fillStyle = "#14172b";
    g.fillRect(890, 440, 8, 172);
    g.fillRect(1032, 440, 8, 172);
    draw(g, look, { x: 330, y: 612, scale: 2.2, outfit: "police", pose: "run", facing: 1, t: 0.2 });
    draw(g, suspectLook, { x: 1150, y: 612, scale: 2.2, pose: "run", facing: 1, mood: "shout", t: 0.5 });
    g.restore();
  } catch (err) {
    console.error(err);
  }
}

export function showAlert(screen: PlayView): void {
  const { app } = screen;
  const node = screen.node;
  const run = screen.run;
  if (node?.type !== "alert" || !run) return;
  screen.setMode("alert");
  screen.hideHud();
  // The chase's own drawing gets its worker and faces ready while the card is read.
  screen.chase?.prepare?.();
  screen.music("chase");
  screen.sound("siren");
  caption(CAPTIONS.siren);
  const suspect = screen.chapter?.cast.suspect;
  const canvas = document.createElement("canvas");
  canvas.width = DEMO_W;
  canvas.height = DEMO_H;
  canvas.className = "alert-demo";
  const suspectLook = screen.suspectLook() ?? suspect?.look ?? {};
  screen.demo = screen.makeDemo(canvas, screen.look, suspectLook);
  if (!screen.demo) drawStill(canvas, screen.look, suspectLook);
  const gap = alertGap(run.flags, node.effect?.add?.gap);
  const adjust =
    gap > 0
      ? h("p", { class: "gap bad", text: `⚠ 거리 +${gap}m — 범인이 더 멀리 달아났어요` })
      : gap < 0
        ? h("p", { class: "gap good", text: `👍 선배가 퇴로를 막아 거리 ${gap}m` })
        : null;
  const row = (keys: HTMLElement[], text: string, small: string) =>
    h("li", null, h("span", { class: "keys" }, keys), h("b", { text }), h("small", { text: small }));
  app.layer.replaceChildren(
    h(
      "div",
      { class: "alert-view" },
      h(
        "div",
        { class: "tape top" },
        h("span", { text: "POLICE LINE · 접근 금지 · POLICE LINE · 접근 금지 · POLICE LINE · 접근 금지" }),
      ),
      h(
        "div",
        { class: "alert-body" },
        h(
          "section",
          { class: "alert-title" },
          h("p", { class: "alert-kicker", text: `🚨 긴급 상황 · ${suspect?.name || "대상자"}` }),
          h("h1", { text: "범인 도주!" }),
          h("p", { class: "alert-call", text: "범인을 잡아라!" }),
          node.title ? h("h2", { text: screen.fmt(node.title) }) : null,
          h("p", { class: "alert-text", text: screen.fmt(node.text) }),
          adjust,
          h(
            "button",
            { class: "btn primary chase-go", onclick: () => screen.startChase() },
            "추격 시작! ",
            key("Enter", true),
          ),
        ),
        h(
          "section",
          { class: "alert-guide" },
          h(
            "header",
            null,
            h("h2", { text: "조작 가이드" }),
            h("span", { class: "chip", text: "▶ 플레이 영상" }),
          ),
          canvas,
          h(
            "ul",
            { class: "controls" },
            // The keys the chase actually answers to: jump on the action and up keys, slide on down.
            row(
              [...new Set([label("action"), label("up")])].map((k) => key(k)),
              "낮은 장애물 점프",
              "돌 · 박스 · 콘",
            ),
            row([key(label("down"))], "높은 장애물 슬라이딩", "간판 · 차단봉"),
            row([h("span", { class: "boom", text: "💥" })], "부딪히면 넘어져요", "거리가 벌어져요"),
          ),
        ),
      ),
      h(
        "div",
        { class: "tape bottom" },
        h("span", { text: "POLICE LINE · 접근 금지 · POLICE LINE · 접근 금지 · POLICE LINE · 접근 금지" }),
      ),
    ),
  );
}

export function startChase(screen: PlayView): void {
  screen.sound("go");
  screen.demo = null;
  void screen.act({ type: "choose", index: 0 });
}
