// The briefing that opens a case: the police dispatch terminal or the vet's patient chart. Also the
// suspect picture that the briefing and the wanted poster share.
import { CAPTIONS, caption } from "../../shell/announce";
import "./briefing.css";
import { draw, dogSize } from "../../avatar";
import { DISPLAY_FONT } from "../../brand";
import type { LookInput } from "../../types";
import { h, headshot, key, portrait, typewriter } from "../../shell/ui";
import type { PhotoOptions, PlayView } from "./view";
import { drawBadge } from "../badge";
import { rankChip } from "./hud";
import { patientLook } from "./patient";

export type { PhotoOptions };

const RADIO_LINE = "해솔1, 현장 도착 후 인상착의 대조 바랍니다. 안전 유의.";

/**
 * Makes a canvas with twice the pixels of its CSS size and scales the context to match, so callers
 * draw in CSS units and the picture stays sharp: a 96 by 96 emblem has 192 by 192 pixels. The
 * context may be null, and callers must check it before drawing.
 */
function surface(w: number, height: number): [HTMLCanvasElement, CanvasRenderingContext2D | null] {
  const canvas = document.createElement("canvas");
  canvas.width = w * 2;
  canvas.height = height * 2;
  canvas.style.width = `${w}px`;
  canvas.style.height = `${height}px`;
  canvas.className = "portrait";
  const g = canvas.getContext("2d");
  g?.scale(2, 2);
  return [canvas, g];
}

/**
 * Fills the whole picture with a glow centred 35% of the way down, going from `from` at the centre
 * to `to` at a distance of one picture height. It is opaque with the colours used here, so it has
 * to be painted before anything else.
 */
function backLight(g: CanvasRenderingContext2D, w: number, height: number, from: string, to: string): void {
  const light = g.createRadialGradient(w / 2, 0.35 * height, 4, w / 2, 0.35 * height, height);
  light.addColorStop(0, from);
  light.addColorStop(1, to);
  g.fillStyle = light;
  g.fillRect(0, 0, w, height);
}

/** The suspect as the case file has them: clear, a back-lit outline, or no picture, by difficulty. */
export function suspectPhoto(screen: PlayView, look: LookInput, options: PhotoOptions): HTMLElement {
  // A chapter without a difficulty counts as 1 and gets the clear photo.
  const difficulty = screen.chapter?.difficulty ?? 1;
  const { w, h: height, scale, y, background } = options;
  let picture: HTMLCanvasElement;
  let tag: string;
  if (difficulty <= 1) {
    picture = portrait(look, { w, h: height, scale, y, background, mood: "flat" });
    tag = "CCTV";
  } else {
    const [canvas, g] = surface(w, height);
    picture = canvas;
    tag = difficulty === 2 ? "역광 CCTV" : "사진 없음";
    // Without a 2D context the figure still appears, with an empty canvas and its tag.
    if (g) {
      try {
        if (difficulty === 2) {
          backLight(g, w, height, "#e9eef0", "#8c979a");
          // The outline needs a surface of its own. "source-in" keeps the dark fill only where
          // something is already painted, which here is the suspect alone; on the main canvas the
          // back light covers everything, so the whole picture would turn dark.
          const [shape, s] = surface(w, height);
          if (s) {
            draw(s, look, { x: w / 2, y, scale, mood: "flat", shadow: false });
            s.globalCompositeOperation = "source-in";
            s.fillStyle = "#1d2130";
            s.fillRect(0, 0, w, height);
            // The size is given because `shape` holds twice as many pixels as its CSS size and `g`
            // is already scaled by 2; without it the outline would come out twice too large.
            g.drawImage(shape, 0, 0, w, height);
          }
        } else {
          backLight(g, w, height, "#c9c2ae", "#9a917d");
        }
        g.fillStyle = "rgba(255,255,255,0.12)";
        // One pale line in every three, like a monitor's scan lines: a height of 190 gets 64 of
        // them, at 0, 3 and so on up to 189.
        for (let line = 0; line < height; line += 3) g.fillRect(0, line, w, 1);
        // The question mark's size follows the picture: a height of 190 gives 60.8, rounded to
        // 61px.
        g.font = `900 ${Math.round(0.32 * height)}px ${DISPLAY_FONT}`;
        g.textAlign = "center";
        g.textBaseline = "middle";
        g.fillStyle = difficulty === 2 ? "rgba(255,255,255,0.9)" : "rgba(60,50,40,0.55)";
        // With an outline the mark sits higher, at 36% of the height (68.4 of 190); with no figure
        // to sit on it goes in the middle (95).
        g.fillText("?", w / 2, difficulty === 2 ? 0.36 * height : 0.5 * height);
      } catch (err) {
        // A drawing error costs only the rest of the picture; the figure is still returned, so the
        // briefing can go on.
        console.error(err);
      }
    }
  }
  return h("figure", { class: "suspect-photo" }, picture, h("figcaption", { text: tag }));
}

function badgeEmblem(): HTMLCanvasElement {
  const [canvas, g] = surface(96, 96);
  if (g) drawBadge(g, 48, 48, 44);
  return canvas;
}

/**
 * Numbers are written into the items as text of their own, counting from 1, and each item goes
 * through `screen.fmt` before it is shown. An empty list gives an empty `ol`.
 */
function numbered(items: readonly string[], screen: PlayView, cls: string): HTMLElement {
  return h(
    "ol",
    { class: cls },
    items.map((item, i) =>
      h("li", null, h("b", { text: String(i + 1) }), h("span", { text: screen.fmt(item) })),
    ),
  );
}

const fact = (name: string, value: string) =>
  h("div", { class: "fact" }, h("dt", { text: name }), h("dd", { text: value }));

/**
 * Keyed by the chapter's rank, not by its difficulty number. A rank without an entry gets the
 * fallback text in `policeBriefing`: three tries and no time limit.
 */
const DIFFICULTY_TEXT: Readonly<Record<string, string>> = Object.freeze({
  HARD: "오검문 2회 제한 · 수색 제한 시간 · 특징 4가지",
  NORMAL: "오검문 2회 제한 · 수색 제한 시간 4분",
});

/**
 * The node's own data picks the layout: one with `dispatch` gets the police terminal, any other
 * the vet chart. The career is not asked.
 */
export function showBriefing(screen: PlayView): void {
  const node = screen.node;
  if (node?.type !== "briefing") return;
  screen.setMode("briefing");
  screen.hideHud();
  if (node.dispatch) policeBriefing(screen);
  else vetBriefing(screen);
}

function policeBriefing(screen: PlayView): void {
  const { app } = screen;
  const node = screen.node;
  const chapter = screen.chapter;
  // The node is read from the screen again, so its type has to be narrowed again before `dispatch`
  // can be used. Returning here leaves the layer as it was.
  if (node?.type !== "briefing" || !node.dispatch || !chapter) return;
  const d = node.dispatch;
  screen.music("briefing");
  screen.sound("siren");
  caption(CAPTIONS.siren);
  const difficulty = chapter.difficulty ?? 1;
  const wanted = chapter.wanted;
  // The wanted clothes replace any that the look carries. Both levels are new objects, so the
  // chapter's content is not shared with the drawing code. Without wanted data the look is empty.
  const look: LookInput = wanted ? { ...wanted.look, clothes: { ...wanted.clothes } } : {};
  // Starts empty and is kept in a variable because the typewriter fills it once the terminal is on
  // the page.
  const call = h("span", { class: "call-words" });
  // The bars look random but are the same each time: heights are 6 plus a remainder below 16, so
  // 6, 11 and 16px for the first three and at most 21px. Delays run from 0 to 0.48s and repeat
  // after seven bars.
  const wave = h(
    "div",
    { class: "voice-wave" },
    Array.from({ length: 26 }, (_, i) =>
      h("i", { style: { height: `${6 + ((i * 37) % 16)}px`, animationDelay: `${(i % 7) * 0.08}s` } }),
    ),
  );
  const terminal = h(
    "div",
    { class: "mdt" },
    h(
      "header",
      { class: "mdt-top" },
      badgeEmblem(),
      h(
        "div",
        { class: "mdt-titles" },
        h("h1", { text: "112 종합상황실 · 출동 지령" }),
        h("p", { class: "mdt-en", text: "HAESOL POLICE · MOBILE DATA TERMINAL" }),
        h(
          "p",
          { class: "mdt-case" },
          "사건번호 ",
          h("b", { text: d.caseNo }),
          "   접수 ",
          h("b", { text: d.received }),
          " · 지령 대상 ",
          h("b", { text: "해솔1 순찰차" }),
        ),
      ),
      h(
        "div",
        { class: "mdt-code" },
        h("span", { class: d.code === "CODE 3" ? "code urgent" : "code", text: d.code }),
        h("span", { class: "code-label", text: screen.fmt(d.codeLabel) }),
        rankChip(chapter.rank),
      ),
    ),
    h(
      "div",
      { class: "mdt-cards" },
      h(
        "section",
        { class: "mdt-card report" },
        h("h2", { text: "신고 내용" }),
        h(
          "dl",
          { class: "facts" },
          fact("사건 유형", screen.fmt(d.category)),
          fact("신고자", screen.fmt(d.caller)),
          fact("발생 장소", screen.fmt(d.place)),
        ),
        h("blockquote", { class: "call" }, "“", call, "”"),
        wave,
      ),
      h(
        "section",
        { class: "mdt-card wanted" },
        h("h2", { text: "수배 인상착의" }),
        h(
          "div",
          { class: "wanted-row" },
          h(
            "div",
            { class: "wanted-pic" },
            screen.suspectPhoto(look, { w: 150, h: 190, scale: 1.3, y: 196, background: "#cfd6cf" }),
            difficulty === 2
              ? h("small", { text: "얼굴 식별 불가" })
              : difficulty >= 3
                ? h("small", { text: "사진 없음 · 진술뿐" })
                : null,
          ),
          numbered(d.features ?? [], screen, "features"),
        ),
        h("p", { class: "caution" }, h("b", { text: "⚠ 주의 " }), screen.fmt(d.caution)),
      ),
      h(
        "section",
        { class: "mdt-card mission" },
        h("h2", { text: "수행 임무" }),
        numbered(d.tasks ?? [], screen, "tasks"),
        h(
          "p",
          { class: "difficulty" },
          h("b", { text: "난이도 " }),
          DIFFICULTY_TEXT[chapter.rank] ?? "오검문 3회까지 허용 · 시간 제한 없음",
        ),
      ),
    ),
    h(
      "footer",
      { class: "mdt-foot" },
      headshot(screen.cast("dispatch").look, { size: 52, outfit: "police" }),
      h("p", { class: "radio-line", text: `“${RADIO_LINE}”` }),
      h(
        "button",
        { class: "btn primary depart", onclick: () => screen.depart() },
        "지령 확인 · 출동 준비 ",
        key("Enter", true),
      ),
    ),
  );
  app.layer.replaceChildren(h("div", { class: "briefing police" }, terminal));
  // The screen holds one typewriter at a time. The old one is cancelled before the field is
  // overwritten, as nothing here could reach it afterwards; `depart` reads the same field to see
  // whether the words are still being typed.
  screen.tw?.cancel();
  screen.tw = typewriter(call, screen.fmt(d.call), {
    speed: 22,
    onTick: () => screen.sound("type"),
    // Runs when the words are complete and marks the voice wave as finished for the style sheet.
    onDone: () => wave.classList.add("done"),
  });
}

/**
 * The chart is optional: each missing field falls back to an empty text or list, so the card keeps
 * its shape. The patient line tries the pet's name first.
 */
function vetBriefing(screen: PlayView): void {
  const { app } = screen;
  const node = screen.node;
  const chapter = screen.chapter;
  if (node?.type !== "briefing" || !chapter) return;
  const chart = node.chart;
  screen.music("lobby");
  const pet = screen.pet();
  const run = screen.run;
  // Undefined when the run has no variant or the chapter doesn't list its id; the temper line is
  // then left out.
  const variant = run?.variant ? chapter.variants?.find((v) => v.id === run.variant) : undefined;
  const temper = variant?.text && Object.hasOwn(variant.text, "mood") ? variant.text.mood : "";
  // a photo frames the patient whatever its size; the scenes show how big it really is
  const look = pet ? patientLook(pet, run) : {};
  // Dividing the scale by the breed's size evens out the photos: size 1 is drawn at 3.1, size 2 at
  // 1.55. Breeds above size 1 also stand left of the middle, at 96 instead of 114 of the 228
  // width.
  const size = dogSize(look.breed);
  // No person is passed, only the dog. The fields after the spread win over the look, so colour
  // and ear come from the pet or the defaults, while a mood in the look is kept.
  const dog = portrait(null, {
    w: 228,
    h: 200,
    dog: {
      ...look,
      x: size > 1 ? 96 : 114,
      y: 186,
      scale: 3.1 / size,
      color: pet?.color ?? "#f6e3bf",
      ear: pet?.ear ?? "#c58448",
      mood: look.mood ?? "calm",
    },
  });
  const card = h(
    "div",
    { class: node.urgent ? "chart urgent" : "chart" },
    h(
      "aside",
      { class: "chart-side" },
      h("h1", { text: node.urgent ? "🚨 응급 접수" : "오늘의 진료 차트" }),
      h("div", { class: "chart-dog" }, dog),
      h("p", { class: "patient", text: screen.fmt(chart?.patient ?? pet?.name ?? "") }),
      h("p", { class: "species", text: screen.fmt(chart?.species ?? "") }),
      temper ? h("p", { class: "temper" }, "오늘의 성향: ", h("b", { text: screen.fmt(temper) })) : null,
      rankChip(chapter.rank),
    ),
    h(
      "section",
      { class: "chart-main" },
      h(
        "dl",
        { class: "facts" },
        fact("접수", screen.fmt(chart?.time ?? "")),
        fact("보호자", screen.fmt(chart?.owner ?? "")),
      ),
      h("h2", { text: "내원 이유" }),
      h("p", { class: "reason", text: screen.fmt(chart?.reason ?? "") }),
      h("h2", { text: "오늘 할 일" }),
      numbered(chart?.tasks ?? [], screen, "tasks"),
      h("p", { class: "caution" }, h("b", { text: "참고 " }), screen.fmt(chart?.caution ?? "")),
      h(
        "div",
        { class: "chart-actions" },
        h(
          "button",
          { class: "btn primary depart", onclick: () => screen.depart() },
          "진료 시작 ",
          key("Enter", true),
        ),
      ),
    ),
  );
  app.layer.replaceChildren(h("div", { class: "briefing vet" }, card));
}

/** Leaves the briefing; while the caller's words still type, the first press only finishes them. */
export function depart(screen: PlayView): void {
  // The return matters: the press that completes the words must not also send the choice. With no
  // typewriter, or one that is done, the press goes straight on.
  if (screen.tw && !screen.tw.done) {
    screen.tw.finish();
    return;
  }
  screen.sound("confirm");
  void screen.act({ type: "choose", index: 0 });
}
