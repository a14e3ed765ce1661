// The art gallery: every sheet drawn live in the browser at 1×, 2× or 3×.
import type { Surface } from "../game/avatar";
import { SHEETS, paintSheet, sheetSize } from "./sheets";

const root = document.getElementById("sheets") as HTMLElement;
const toc = document.getElementById("toc") as HTMLElement;

/**
 * Rebuilds every section and contents link from nothing, so calling it again for another zoom
 * leaves no duplicates.
 */
function render(zoom: number): void {
  root.replaceChildren();
  toc.replaceChildren();
  for (const sheet of SHEETS) {
    const { width, height } = sheetSize(sheet);
    const section = document.createElement("section");
    section.id = sheet.id;
    const title = document.createElement("h2");
    title.textContent = sheet.title;
    const canvas = document.createElement("canvas");
    // The canvas holds device pixels while its style holds CSS pixels. An 880-wide sheet at zoom 2
    // and ratio 1.5 gets 2640 pixels shown across 1760, which keeps lines sharp on dense screens.
    const ratio = window.devicePixelRatio || 1;
    canvas.width = Math.ceil(width * zoom * ratio);
    canvas.height = Math.ceil(height * zoom * ratio);
    canvas.style.width = `${width * zoom}px`;
    canvas.style.height = `${height * zoom}px`;
    const g = canvas.getContext("2d");
    if (g) paintSheet(g as unknown as Surface, sheet, zoom * ratio);
    section.append(title, canvas);
    root.append(section);
    const link = document.createElement("a");
    link.href = `#${sheet.id}`;
    link.textContent = sheet.title;
    toc.append(link);
  }
  for (const b of document.querySelectorAll<HTMLButtonElement>("button[data-zoom]")) {
    b.setAttribute("aria-pressed", String(Number(b.dataset.zoom) === zoom));
  }
}

for (const b of document.querySelectorAll<HTMLButtonElement>("button[data-zoom]")) {
  b.addEventListener("click", () => render(Number(b.dataset.zoom)));
}
/**
 * A missing or non-numeric zoom becomes 1 here; a number such as 5 is turned into 1 below.
 * Painting waits for the fonts because text already on a canvas isn't redrawn when a font arrives
 * later.
 */
const initial = Number(new URLSearchParams(location.search).get("zoom")) || 1;
void document.fonts.ready.then(() => render([1, 2, 3].includes(initial) ? initial : 1));
