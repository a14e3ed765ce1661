// A short fade from the stage's night colour when the picture changes place (a screen, a room, a
// scene of the story), so a change of place reads as one and not as a glitch. It lies over the
// drawing only, under every panel, takes no pointer and never waits: any key or press ends it.

export const FADE_MS = 260;

export class SceneFade {
  constructor(private readonly el: HTMLElement) {
    el.setAttribute("aria-hidden", "true");
  }

  /** Starts from dark and clears within `FADE_MS`. */
  start(): void {
    const { style } = this.el;
    style.transition = "none";
    style.opacity = "1";
    // Commit the dark frame before the transition starts, or the browser skips straight to clear.
    void this.el.offsetWidth;
    style.transition = `opacity ${FADE_MS}ms ease-out`;
    style.opacity = "0";
  }

  /** Clears at once. */
  skip(): void {
    const { style } = this.el;
    if (style.opacity === "0" && style.transition === "none") return;
    style.transition = "none";
    style.opacity = "0";
  }
}
