// The stage drawn away from the page's main thread: a canvas of its own laid where the stage is,
// handed to a worker that paints each frame's record as the page sends it. On a software canvas
// most of a busy frame is rasterising and handing the canvas over; there it no longer holds up
// the page's input, sound and story. The street and the chase are drawn this way; where the
// browser cannot, or the worker fails, the page draws them itself.
import type { StageDraw } from "./stage.worker";
import { sharePainter } from "../avatar/sprites";
import { KEEP } from "./layers";
import { whenStageDrawn } from "./shell";

/** One of the page's font faces, as a worker can add it. */
export interface FontRule {
  family: string;
  src: string;
  weight: string;
  style: string;
  unicodeRange: string;
}

/** What the page sends the stage's worker. */
export type ToStageWorker =
  | { type: "canvas"; canvas: OffscreenCanvas; fonts: FontRule[]; pictures: string; painters: MessagePort[] }
  | { type: "rest" }
  /** the page's painting workers, which the worker paints on too, are gone */
  | { type: "painters-lost" }
  | {
      type: "frame";
      seq: number;
      /** the stage's surface in pixels */
      width: number;
      height: number;
      keep: typeof KEEP;
      draw: StageDraw;
    };

/** What the worker answers: a frame drawn, with its counts, or why it failed. */
export interface FromStageWorker {
  drawn?: number;
  /** milliseconds spent drawing, ever */
  busy?: number;
  failed?: string;
  regions?: { whole: number; partial: number; idle: number; pixels: number };
  sprites?: Record<string, number>;
}

/**
 * Frames the worker drew and its time drawing them, ever, whether it failed, and its last counts
 * of drawn regions and pictures; for the benches and the browser tests.
 */
export const APART: {
  drawn: number;
  busy: number;
  failed: boolean;
  apart: boolean;
  regions: NonNullable<FromStageWorker["regions"]>;
  sprites: Record<string, number>;
} = {
  drawn: 0,
  busy: 0,
  failed: false,
  apart: false,
  regions: { whole: 0, partial: 0, idle: 0, pixels: 0 },
  sprites: {},
};

export interface ApartStage {
  /** Sends the frame to the worker; false where it cannot be, and the caller draws it itself. */
  frame(draw: StageDraw): boolean;
  /**
   * Whether what was sent is what shows. Until the worker has drawn its first frame (its faces
   * and pictures coming in), the page draws the same frames too, so that nothing older shows.
   */
  ready(): boolean;
  /** What is drawn apart is no longer on screen; `rest` lets the worker drop a chase's pictures. */
  hide(rest?: boolean): void;
  /** Starts the worker and its faces ahead of the first frame. */
  prepare(): void;
}

/** What `fontRules` reads of a page. */
interface Sheets {
  baseURI: string;
  styleSheets: ArrayLike<{ href: string | null; readonly cssRules: ArrayLike<unknown> }>;
}

/** A CSS rule's kind for a font face. */
const FONT_FACE_RULE = 5;

/** The page's font faces with their files' whole addresses. */
export function fontRules(doc: Sheets): FontRule[] {
  const out: FontRule[] = [];
  for (const sheet of Array.from(doc.styleSheets)) {
    let rules: ArrayLike<unknown>;
    try {
      rules = sheet.cssRules;
    } catch {
      // another site's sheet cannot be read
      continue;
    }
    for (const rule of Array.from(rules) as { type?: number; style?: CSSStyleDeclaration }[]) {
      if (rule.type !== FONT_FACE_RULE || !rule.style) continue;
      const s = rule.style;
      const base = sheet.href ?? doc.baseURI;
      const src = s
        .getPropertyValue("src")
        .replace(/url\((["']?)([^"')]+)\1\)/g, (_, _q, url: string) => `url("${new URL(url, base).href}")`);
      out.push({
        family: s.getPropertyValue("font-family").replace(/^["']|["']$/g, ""),
        src,
        weight: s.getPropertyValue("font-weight"),
        style: s.getPropertyValue("font-style"),
        unicodeRange: s.getPropertyValue("unicode-range"),
      });
    }
  }
  return out;
}

/** Where the scene pictures are, as the worker fetches them. */
const PICTURES = "assets/img/";

const stages = new WeakMap<HTMLCanvasElement, ApartStage | null>();

/**
 * The one surface apart over `stage`, started when first needed; null where the browser cannot
 * hand a canvas to a worker.
 */
export function apartStage(stage: HTMLCanvasElement): ApartStage | null {
  if (typeof stage !== "object" || stage === null) return null;
  if (!stages.has(stage)) stages.set(stage, makeApart(stage));
  return stages.get(stage) ?? null;
}

function makeApart(stage: HTMLCanvasElement): ApartStage | null {
  if (
    typeof Worker === "undefined" ||
    typeof OffscreenCanvas === "undefined" ||
    typeof document === "undefined" ||
    typeof (stage as { transferControlToOffscreen?: unknown }).transferControlToOffscreen !== "function"
  )
    return null;
  let worker: Worker | null = null;
  let overlay: HTMLCanvasElement | null = null;
  let dead = false;
  let drawnOnce = false;
  let seq = 0;
  /** The first frame of this showing: the overlay is shown once the worker has drawn it. */
  let showingFrom = -1;

  /**
   * The overlay lies outside the scaled stage, at its place in whole pixels: a worker's canvas
   * under a scaling transform is redrawn by a software compositor the slow way, at 1920×1080
   * slower than a frame. Placed as a showing begins and when the window changes size.
   */
  const place = () => {
    if (!overlay) return;
    const r = stage.getBoundingClientRect();
    const ratio = globalThis.devicePixelRatio || 1;
    Object.assign(overlay.style, {
      left: `${Math.round(r.left)}px`,
      top: `${Math.round(r.top)}px`,
      width: `${stage.width / ratio}px`,
      height: `${stage.height / ratio}px`,
    });
  };
  /** It stands for the stage's canvas, which is hidden meanwhile: it carries the same name. */
  const named = () => {
    const name = stage.getAttribute("aria-label") ?? "게임 화면";
    if (overlay && overlay.getAttribute("aria-label") !== name) overlay.setAttribute("aria-label", name);
  };
  const shown = (on: boolean) => {
    if (overlay) {
      overlay.hidden = !on;
      if (on) named();
    }
    // the stage's own canvas would cover it; the stage's panels stay over it
    stage.style.visibility = on ? "hidden" : "";
  };

  const fail = () => {
    if (dead) return;
    dead = true;
    APART.failed = true;
    APART.apart = false;
    worker?.terminate();
    shown(false);
    overlay?.remove();
  };

  const begin = (): boolean => {
    try {
      const c = document.createElement("canvas");
      c.id = "apart-canvas";
      c.hidden = true;
      c.setAttribute("role", "img");
      c.width = stage.width;
      c.height = stage.height;
      const wrap = stage.parentElement;
      (wrap?.parentElement ?? document.body).insertBefore(c, wrap ?? null);
      overlay = c;
      // after the stage's own resizing, which was listened for first
      globalThis.addEventListener?.("resize", place);
      const offscreen = c.transferControlToOffscreen();
      worker = new Worker(new URL("./stage.worker.ts", import.meta.url), { type: "module" });
      worker.onerror = fail;
      worker.onmessageerror = fail;
      worker.onmessage = (e: MessageEvent<FromStageWorker>) => {
        const a = e.data;
        if (a.failed !== undefined) {
          console.error(a.failed);
          fail();
          return;
        }
        APART.drawn++;
        drawnOnce = true;
        if (a.busy !== undefined) APART.busy = a.busy;
        if (a.regions) APART.regions = a.regions;
        if (a.sprites) APART.sprites = a.sprites;
        if (overlay?.hidden && showingFrom >= 0 && (a.drawn ?? -1) >= showingFrom) shown(true);
      };
      const lost: ToStageWorker = { type: "painters-lost" };
      // People are painted on the page's painting workers, as the page's own are.
      const painters = sharePainter(() => worker?.postMessage(lost));
      const message: ToStageWorker = {
        type: "canvas",
        canvas: offscreen,
        fonts: fontRules(document),
        pictures: new URL(PICTURES, document.baseURI).href,
        painters,
      };
      worker.postMessage(message, [offscreen, ...painters]);
      APART.apart = true;
      return true;
    } catch (err) {
      console.error(err);
      fail();
      return false;
    }
  };

  return {
    frame(draw) {
      // Measured against the page drawing it, and against everything painted afresh.
      if (dead || !KEEP.apart || !KEEP.pictures) {
        // the page draws this very frame: its canvas comes back at once
        if (showingFrom >= 0) {
          showingFrom = -1;
          shown(false);
        }
        return false;
      }
      if (!worker && !begin()) return false;
      try {
        seq++;
        named();
        if (showingFrom < 0) {
          showingFrom = seq;
          place();
        }
        const m: ToStageWorker = {
          type: "frame",
          seq,
          width: stage.width,
          height: stage.height,
          keep: { ...KEEP },
          draw,
        };
        worker?.postMessage(m);
        return true;
      } catch (err) {
        console.error(err);
        fail();
        return false;
      }
    },
    hide(rest = false) {
      showingFrom = -1;
      // The last frame drawn apart stays until the stage has drawn what comes after it.
      if (overlay && !overlay.hidden) whenStageDrawn(() => showingFrom < 0 && shown(false));
      if (worker && rest) {
        const m: ToStageWorker = { type: "rest" };
        worker.postMessage(m);
      }
    },
    ready() {
      return !dead && drawnOnce;
    },
    prepare() {
      if (!dead && !worker && KEEP.apart && KEEP.pictures) begin();
    },
  };
}
