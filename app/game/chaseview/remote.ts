// The chase drawn on a worker of its own: a canvas laid over the stage's, handed to the worker, which
// paints each frame's record as the page sends it. Where the browser cannot, or the worker fails,
// the page draws the chase itself as before.
import type { ChaseConfig, ChaseState } from "../chase";
import { KEEP } from "../shell/layers";
import { whenStageDrawn } from "../shell/shell";
import type { ChaseFrame } from "./frame";

/** One of the page's font faces, as a worker can add it. */
export interface FontRule {
  family: string;
  src: string;
  weight: string;
  style: string;
  unicodeRange: string;
}

type FrameRecord = Omit<ChaseFrame, "state" | "look" | "suspectLook"> & { state: Omit<ChaseState, "config"> };

/** One frame for the chase's worker: the record without what stays the same for its run. */
export interface FrameMessage {
  type: "frame";
  run: number;
  seq: number;
  /** the run's first frame: its people are to be painted ahead */
  first: boolean;
  /** the stage's surface in pixels */
  width: number;
  height: number;
  frame: FrameRecord;
}

/** What the page sends the chase's worker. */
export type ToChaseWorker =
  | { type: "canvas"; canvas: OffscreenCanvas; fonts: FontRule[] }
  | { type: "run"; id: number; config: ChaseConfig; look: unknown; suspectLook: unknown }
  | { type: "rest" }
  | FrameMessage;

export interface ChaseSurface {
  /** Has the frame drawn on the worker; false where it cannot be, and the caller draws it itself. */
  show(frame: ChaseFrame, run: number): boolean;
  /** The chase is no longer on screen. */
  hide(): void;
  /** Starts the worker and its faces ahead of the first frame. */
  prepare(): void;
}

/** Frames the chase's worker drew, ever, and whether it failed; for the benches and the browser tests. */
export const CHASE_SURFACE = { drawn: 0, failed: false, apart: false };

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

/**
 * The chase's own surface over `stage`, started when first shown; null where the browser cannot
 * hand a canvas to a worker.
 */
export function chaseSurface(stage: HTMLCanvasElement): ChaseSurface | null {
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
  let sentRun = -1;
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
  const shown = (on: boolean) => {
    if (overlay) {
      overlay.hidden = !on;
      // it stands for the stage's canvas, which is hidden meanwhile
      if (on) overlay.setAttribute("aria-label", stage.getAttribute("aria-label") ?? "게임 화면");
    }
    // the stage's own canvas would cover it; the stage's panels stay over it
    stage.style.visibility = on ? "hidden" : "";
  };

  const fail = () => {
    if (dead) return;
    dead = true;
    CHASE_SURFACE.failed = true;
    CHASE_SURFACE.apart = false;
    worker?.terminate();
    shown(false);
    overlay?.remove();
  };

  const begin = (): boolean => {
    try {
      const c = document.createElement("canvas");
      c.id = "chase-canvas";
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
      worker = new Worker(new URL("./render.worker.ts", import.meta.url), { type: "module" });
      worker.onerror = fail;
      worker.onmessageerror = fail;
      worker.onmessage = (e: MessageEvent<{ drawn?: number; failed?: string }>) => {
        if (e.data.failed !== undefined) {
          console.error(e.data.failed);
          fail();
          return;
        }
        CHASE_SURFACE.drawn++;
        if (overlay?.hidden && showingFrom >= 0 && (e.data.drawn ?? -1) >= showingFrom) shown(true);
      };
      const message: ToChaseWorker = { type: "canvas", canvas: offscreen, fonts: fontRules(document) };
      worker.postMessage(message, [offscreen]);
      CHASE_SURFACE.apart = true;
      return true;
    } catch (err) {
      console.error(err);
      fail();
      return false;
    }
  };

  return {
    show(frame, run) {
      // Measured against the page drawing it, and against everything painted afresh.
      if (dead || !KEEP.apart || !KEEP.pictures) return false;
      if (!worker && !begin()) return false;
      try {
        const { config, ...state } = frame.state;
        const first = run !== sentRun;
        if (first) {
          const m: ToChaseWorker = {
            type: "run",
            id: run,
            config,
            look: frame.look,
            suspectLook: frame.suspectLook,
          };
          worker?.postMessage(m);
          sentRun = run;
        }
        seq++;
        if (showingFrom < 0) {
          showingFrom = seq;
          place();
        }
        const { look: _look, suspectLook: _suspect, state: _state, ...rest } = frame;
        const m: ToChaseWorker = {
          type: "frame",
          run,
          seq,
          first,
          width: stage.width,
          height: stage.height,
          frame: { ...rest, state },
        };
        worker?.postMessage(m);
        return true;
      } catch (err) {
        console.error(err);
        fail();
        return false;
      }
    },
    hide() {
      showingFrom = -1;
      // The chase's last frame stays until the stage has drawn what comes after it.
      if (overlay && !overlay.hidden) whenStageDrawn(() => showingFrom < 0 && shown(false));
      if (worker && sentRun >= 0) {
        const m: ToChaseWorker = { type: "rest" };
        worker.postMessage(m);
        // the next run is sent afresh: its people are painted ahead again
        sentRun = -1;
      }
    },
    prepare() {
      if (!dead && !worker && KEEP.apart && KEEP.pictures) begin();
    },
  };
}
