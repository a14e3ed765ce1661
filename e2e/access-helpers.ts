// Reading what a player with other needs gets: the settings the page starts with, panels that
// collide at large text, and the contrast of every piece of text on its backdrop.
import type { BrowserContext, Page } from "@playwright/test";

export interface AccessSettings {
  text?: 100 | 125 | 150;
  contrast?: boolean;
  calm?: boolean | null;
  typing?: "normal" | "fast" | "instant";
  captions?: boolean;
}

/** Starts every page of the context with these display settings stored, as a player left them. */
export async function seedAccess(context: BrowserContext, settings: AccessSettings): Promise<void> {
  await context.addInitScript((text) => {
    if (!sessionStorage.getItem("e2e-access")) {
      localStorage.setItem("tavro-access", text);
      sessionStorage.setItem("e2e-access", "1");
    }
  }, JSON.stringify(settings));
}

/**
 * Boxes that run into each other: two pieces of text whose lines cross, or two painted panels that
 * overlap where neither holds the other; and any of them past the stage's edge. Text inside a
 * scrolling list counts only where the list shows it.
 */
export async function collisions(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    // A panel open in the overlay is modal: it lies over the view on purpose, and alone counts.
    const overlay = document.getElementById("overlay");
    const modal = !!overlay && !overlay.hidden && overlay.childElementCount > 0;
    const roots = (modal ? ["overlay"] : ["layer", "hud", "dialog"])
      .map((id) => document.getElementById(id))
      .filter((r): r is HTMLElement => !!r && !r.hidden);
    const name = (el: Element) =>
      `${el.tagName.toLowerCase()}.${[...el.classList].join(".")} "${(el.textContent ?? "").trim().slice(0, 24)}"`;
    type Box = { el: Element; r: DOMRect };
    const visible = (el: Element) => {
      for (let e: Element | null = el; e; e = e.parentElement) {
        const s = getComputedStyle(e);
        if (s.display === "none" || s.visibility === "hidden" || Number(s.opacity) === 0) return false;
        if (e.getAttribute("aria-hidden") === "true" && e !== document.getElementById("fade")) return false;
      }
      return true;
    };
    // What a scrolling ancestor lets show of a box.
    const clipOf = (el: Element): DOMRect | null => {
      let clip: DOMRect | null = null;
      // Up to the panel layer only: the stage itself clips, and what it cuts off is off stage.
      for (let up: Element | null = el; up && up.parentElement?.id !== "stage"; up = up.parentElement) {
        const s = getComputedStyle(up);
        if (s.overflowY === "auto" || s.overflowY === "scroll" || s.overflow === "hidden") {
          const r = up.getBoundingClientRect();
          clip = clip
            ? new DOMRect(
                Math.max(clip.left, r.left),
                Math.max(clip.top, r.top),
                Math.max(0, Math.min(clip.right, r.right) - Math.max(clip.left, r.left)),
                Math.max(0, Math.min(clip.bottom, r.bottom) - Math.max(clip.top, r.top)),
              )
            : r;
        }
      }
      return clip;
    };
    const cut = (r: DOMRect, clip: DOMRect | null) => {
      if (!clip) return r;
      const left = Math.max(r.left, clip.left);
      const top = Math.max(r.top, clip.top);
      const right = Math.min(r.right, clip.right);
      const bottom = Math.min(r.bottom, clip.bottom);
      return right > left && bottom > top ? new DOMRect(left, top, right - left, bottom - top) : null;
    };
    const cross = (a: DOMRect, b: DOMRect) =>
      Math.min(a.right, b.right) - Math.max(a.left, b.left) > 2 &&
      Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 2;
    const related = (a: Element, b: Element) => a.contains(b) || b.contains(a);

    const texts: Box[] = [];
    const panels: Box[] = [];
    for (const root of roots) {
      for (const el of root.querySelectorAll("*")) {
        if (!visible(el)) continue;
        const clip = clipOf(el);
        for (const node of el.childNodes) {
          if (node.nodeType !== 3 || !(node.textContent ?? "").trim()) continue;
          const range = document.createRange();
          range.selectNodeContents(node);
          for (const rect of range.getClientRects()) {
            const r = cut(rect, clip);
            if (r && r.width > 1 && r.height > 1) texts.push({ el, r });
          }
        }
        const s = getComputedStyle(el);
        // A picture may carry a label over it; only panels count.
        const picture = el.tagName === "CANVAS" || el.tagName === "IMG";
        const painted =
          !picture &&
          ((s.backgroundColor !== "rgba(0, 0, 0, 0)" && s.backgroundColor !== "transparent") ||
            s.backgroundImage !== "none");
        const rect = el.getBoundingClientRect();
        // A backdrop over the whole stage holds panels; it is not one of them.
        if (painted && rect.width * rect.height < 0.6 * 1280 * 720) {
          const r = cut(rect, clip);
          if (r) panels.push({ el, r });
        }
        if (
          !clip &&
          rect.width > 0 &&
          (rect.right > 1281 || rect.bottom > 721 || rect.left < -1 || rect.top < -1) &&
          el.childNodes.length
        ) {
          if ([...el.childNodes].some((n) => n.nodeType === 3 && (n.textContent ?? "").trim()))
            out.push(`off stage: ${name(el)}`);
        }
      }
    }
    for (let i = 0; i < texts.length; i++)
      for (let j = i + 1; j < texts.length; j++) {
        const a = texts[i];
        const b = texts[j];
        if (a.el === b.el || related(a.el, b.el)) continue;
        if (cross(a.r, b.r)) out.push(`text on text: ${name(a.el)} / ${name(b.el)}`);
      }
    for (let i = 0; i < panels.length; i++)
      for (let j = i + 1; j < panels.length; j++) {
        const a = panels[i];
        const b = panels[j];
        if (related(a.el, b.el)) continue;
        if (cross(a.r, b.r)) out.push(`panel on panel: ${name(a.el)} / ${name(b.el)}`);
      }
    return [...new Set(out)];
  });
}

/**
 * Text whose colour stands against its backdrop below `min` (WCAG's ratio), with the colours found.
 * The backdrop is the first opaque background up the tree with the translucent ones laid over it;
 * where none is opaque the picture shows through, and the worse of a black and a white picture counts.
 */
export async function lowContrast(page: Page, min = 4.5): Promise<string[]> {
  return page.evaluate((min) => {
    const out: string[] = [];
    const parse = (c: string): [number, number, number, number] | null => {
      const m = c.match(/rgba?\(([^)]+)\)/);
      if (!m) return null;
      const p = m[1]
        .split(/[ ,/]+/)
        .filter(Boolean)
        .map(Number);
      return [p[0], p[1], p[2], p.length > 3 ? p[3] : 1];
    };
    const over = (top: number[], under: number[]) => {
      const a = top[3];
      return [0, 1, 2].map((i) => top[i] * a + under[i] * (1 - a)).concat(1);
    };
    const lum = (c: number[]) => {
      const f = (v: number) => {
        const s = v / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * f(c[0]) + 0.7152 * f(c[1]) + 0.0722 * f(c[2]);
    };
    const roots = ["layer", "hud", "dialog", "overlay", "toast", "captions"]
      .map((id) => document.getElementById(id))
      .filter((r): r is HTMLElement => !!r && !r.hidden);
    for (const root of roots) {
      for (const el of [root, ...root.querySelectorAll<HTMLElement>("*")]) {
        if (![...el.childNodes].some((n) => n.nodeType === 3 && (n.textContent ?? "").trim())) continue;
        const s = getComputedStyle(el);
        if (s.display === "none" || s.visibility === "hidden") continue;
        const box = el.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) continue;
        let opacity = 1;
        // Each backdrop the text may stand on: a gradient counts by each of its colours, and a
        // translucent panel over the picture by the picture's extremes, black and white.
        const layers: number[][][] = [];
        let bases: number[][] | null = null;
        for (let e: HTMLElement | null = el; e; e = e.parentElement) {
          const es = getComputedStyle(e);
          opacity *= Number(es.opacity);
          const stops = (es.backgroundImage.match(/rgba?\([^)]+\)/g) ?? []).map(parse).filter((c) => !!c);
          const bg = parse(es.backgroundColor);
          const found = stops.length ? (stops as number[][]) : bg && bg[3] > 0 ? [bg] : [];
          if (found.length) {
            if (found.every((c) => c[3] >= 0.999)) {
              bases = found;
              break;
            }
            layers.push(found);
          }
          if (e.parentElement?.id === "stage") break;
        }
        const text = `${el.tagName.toLowerCase()}.${[...el.classList].join(".")} ${(el.textContent ?? "").trim().slice(0, 20)}`;
        let backs: number[][] = bases ?? [
          [0, 0, 0, 1],
          [255, 255, 255, 1],
        ];
        for (const layer of layers.reverse()) backs = backs.flatMap((b) => layer.map((c) => over(c, b)));
        const fg = parse(s.color);
        if (!fg) continue;
        let ratio = Infinity;
        let back = backs[0];
        for (const b of backs) {
          const shown = over([fg[0], fg[1], fg[2], fg[3] * opacity], b);
          const [l1, l2] = [lum(shown), lum(b)].sort((x, y) => y - x);
          const r = (l1 + 0.05) / (l2 + 0.05);
          if (r < ratio) {
            ratio = r;
            back = b;
          }
        }
        if (ratio < min)
          out.push(`${ratio.toFixed(2)}: ${text} (${s.color} on ${back.map(Math.round).join(",")})`);
      }
    }
    return out;
  }, min);
}

/** Waits until every entrance animation has played (with less motion none of them loops). */
export async function stillPage(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== "running" || a.effect?.getTiming().iterations === Infinity),
  );
}
