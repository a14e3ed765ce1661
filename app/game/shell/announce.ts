// Words for what the player cannot see or hear: the live line a screen reader reads aloud, and the
// captions shown beside a sound that carries meaning.
import { access } from "./access";

export const CAPTION_MS = 2600;

let captionTimer: ReturnType<typeof setTimeout> | null = null;

/**
 * Hands a whole line to the screen reader once. The typewriter fills the visible box letter by
 * letter, which would otherwise be read out in pieces.
 */
export function announce(text: string): void {
  const el = document.getElementById("announce");
  if (!el || !text) return;
  // The same words twice in a row still count as new: a cleared region announces its next text.
  el.textContent = "";
  const line = document.createElement("p");
  line.textContent = text;
  el.appendChild(line);
}

/** Shows a short text for a sound while captions are on; a new one replaces the one on show. */
export function caption(text: string, ms = CAPTION_MS): void {
  if (!access().captions || !text) return;
  const el = document.getElementById("captions");
  if (!el) return;
  el.textContent = text;
  el.style.top = `${captionTop()}px`;
  el.hidden = false;
  if (captionTimer) clearTimeout(captionTimer);
  captionTimer = setTimeout(() => {
    el.hidden = true;
    captionTimer = null;
  }, ms);
}

const CAPTION_TOP = 156;

/**
 * Below whatever the heads-up frame stacks in its left column (the map, the case and its steps,
 * the countdown), whose height changes with the chapter and the text size.
 */
function captionTop(): number {
  const hud = document.getElementById("hud");
  if (!hud || hud.hidden) return CAPTION_TOP;
  let bottom = 0;
  for (const child of hud.children) {
    const box = child as HTMLElement;
    if (box.hidden || box.offsetParent === null || box.offsetLeft > 300) continue;
    bottom = Math.max(bottom, box.offsetTop + box.offsetHeight);
  }
  return Math.max(CAPTION_TOP, bottom + 10);
}

/** Clears a caption on show (captions were turned off). */
export function clearCaption(): void {
  const el = document.getElementById("captions");
  if (el) el.hidden = true;
  if (captionTimer) clearTimeout(captionTimer);
  captionTimer = null;
}

/** The captions of the effects that carry meaning; the menu's clicks and the typing blip have none. */
export const CAPTIONS: Readonly<Record<string, string>> = Object.freeze({
  whistle: "🔊 호루라기 소리 · 범인을 잡았어요",
  siren: "🔊 사이렌이 울려요",
  wrongStop: "🔊 삐— 찾는 사람이 아니에요",
  runner: "🔊 달아나는 발소리",
  hit: "🔊 쿵! 장애물에 부딪혔어요",
  escaped: "🔊 발소리가 멀어져요 · 놓쳤어요",
  growl: "🔊 으르렁… 강아지가 겁을 먹었어요",
  good: "🔊 딩동 · 좋은 판단이에요",
  bad: "🔊 삐빅 · 잘못된 판단이에요",
  stamp: "🔊 쾅 · 실패 도장",
  success: "🔊 빰빠밤 · 사건 해결",
  radio: "🔊 무전기 치지직",
  bell: "🔊 딸랑 · 가게 문 종소리",
});
