// The hub between chapters: the job rail, the chosen job's information and case files, and the
// character standing in the job's scene.
import { DEFAULT_LOOK, drawDog, type Surface } from "../avatar";
import { drawSprite as draw } from "../avatar/sprites";
import { CHAPTERS, JOBS, type Job } from "../content";
import { isUnlocked } from "../engine";
import { type Command, label } from "../shell/keys";
import { drawLayer, drawPiece } from "../shell/layers";
import { paintScene, sceneImage } from "../shell/scenes";
import type { App, Screen } from "../shell/shell";
import type { CareerId, Chapter, Profile } from "../types";
import { h, headshot, key, toast } from "../shell/ui";
import { drawBadge } from "./badge";
import "./select.css";

export { drawBadge };

const DISPLAY_FONT = '"Black Han Sans", Pretendard, sans-serif';
/** The stage area the faded figure of a job still to come is drawn in. */
const GHOST_X = 180;
const GHOST_Y = 60;
const GHOST_W = 600;
const GHOST_H = 660;

/** What a chapter button shows for a Profile. */
export interface ChapterState {
  chapter: Chapter;
  unlocked: boolean;
  completed: boolean;
  /** the career's Run is for this chapter and not complete */
  resumable: boolean;
  /** the best grade's letter, "✓" when none is stored; null until completed */
  grade: string | null;
  /** the line under the title */
  line: string;
  /** the mark at the right: a grade, "✓", "NEW", "🔒", or nothing for a case in progress */
  mark: string;
}

export function chaptersOf(job: Job): readonly Chapter[] {
  return job.playable && Object.hasOwn(CHAPTERS, job.id) ? CHAPTERS[job.id as CareerId] : [];
}

/** The text under a locked chapter's title. */
export function lockLine(career: string, chapter: number): string {
  return career === "vet" && chapter === 1 ? "경찰 1장을 완료하면 열려요" : "이전 사건을 해결하면 열려요";
}

/** The toast for pressing a locked chapter. */
export function lockToast(career: string, chapter: number): string {
  return career === "vet" && chapter === 1
    ? "경찰 1장을 해결하면 수의사가 열려요!"
    : "이전 사건을 먼저 해결해주세요.";
}

export function chapterState(profile: Profile, career: string, chapter: Chapter): ChapterState {
  const progress = Object.hasOwn(profile.careers, career) ? profile.careers[career as CareerId] : null;
  const unlocked = isUnlocked(profile, career, chapter.id);
  const completed = !!progress?.completed.includes(chapter.id);
  const run = progress?.run ?? null;
  const resumable = !!run && run.chapter === chapter.id && run.status !== "complete";
  const best =
    progress && Object.hasOwn(progress.best, String(chapter.id)) ? progress.best[chapter.id] : null;
  const grade = completed ? (best?.letter ?? "✓") : null;
  const line = unlocked
    ? `${resumable ? "▶ 이어하기 · " : ""}${chapter.subtitle}`
    : lockLine(career, chapter.id);
  // A case in progress is not new: its "▶ 이어하기" line says what it is.
  const mark = grade ?? (!unlocked ? "🔒" : resumable ? "" : "NEW");
  return { chapter, unlocked, completed, resumable, grade, line, mark };
}

/** The chapter a player most likely wants next: the first open one not yet solved, else the first. */
export function firstOpen(profile: Profile, job: Job): number {
  const list = chaptersOf(job);
  const i = list.findIndex((c) => {
    const s = chapterState(profile, job.id, c);
    return s.unlocked && !s.completed;
  });
  return Math.max(0, i);
}

const messageOf = (err: unknown): string =>
  err instanceof Error && err.message ? err.message : "서버에 연결하지 못했습니다.";

export class SelectScreen implements Screen {
  job = 0;
  chapter = 0;
  buttons: HTMLButtonElement[] = [];
  private starting = false;
  private visited = false;
  /** the finished Run whose next chapter has had the focus once */
  private finished = "";

  constructor(readonly app: App) {}

  get current(): Job {
    return JOBS[this.job] ?? JOBS[0];
  }

  enter(arg?: unknown): void {
    const career = (arg as { career?: unknown } | null | undefined)?.career;
    if (typeof career === "string") {
      const index = Math.max(
        0,
        JOBS.findIndex((j) => j.id === career),
      );
      // Another job's chapter focus means nothing here: pick this job's next case.
      if (index !== this.job) this.chapter = firstOpen(this.app.store.profile, JOBS[index]);
      this.job = index;
    }
    if (!this.visited) {
      // After a reload the focus would sit on chapter 1, and Enter there replaces a case still in
      // play; the first visit of the page focuses that case instead.
      this.visited = true;
      const run = this.app.store.profile.careers[this.current.id as CareerId]?.run;
      if (run?.status === "playing") this.chapter = run.chapter - 1;
    }
    // Just after a case is solved, Enter should start the next one, not replay this one.
    const last = this.app.store.profile.careers[this.current.id as CareerId]?.run;
    const key = last ? `${last.career}:${last.chapter}:${last.seed}` : "";
    if (last?.status === "complete" && key !== this.finished) {
      this.finished = key;
      this.chapter = firstOpen(this.app.store.profile, this.current);
      const next = chaptersOf(this.current)[last.chapter];
      if (next && chapterState(this.app.store.profile, this.current.id, next).unlocked)
        this.chapter = last.chapter;
    }
    this.chapter = Math.max(0, Math.min(this.chapter, chaptersOf(this.current).length - 1));
    void this.app.audio.setRoom("select");
    this.build();
    this.showClass();
  }

  /** A student's class, as the server says it now (it may have changed on the website). */
  private showClass(): void {
    const store = this.app.store;
    if (store.mode !== "account") return;
    const before = store.classroom?.name ?? null;
    store
      .loadClass()
      .then((now) => {
        if ((now?.name ?? null) !== before && this.app.screen === this) this.build();
      })
      .catch(() => {});
  }

  build(): void {
    const { app } = this;
    const profile = app.store.profile;
    const look = profile.character?.look ?? null;
    const job = this.current;

    const rail = h(
      "nav",
      { class: "select-rail", "aria-label": "직업" },
      JOBS.map((j, i) =>
        h(
          "button",
          {
            class: ["select-job", i === this.job ? "on" : "", j.playable ? "" : "select-job-soon"]
              .filter(Boolean)
              .join(" "),
            type: "button",
            "aria-pressed": String(i === this.job),
            style: `--job: ${j.color}`,
            onclick: () => this.setJob(i),
          },
          h("span", { class: "select-job-face" }, headshot(look, { size: 64, outfit: j.outfit })),
          h("span", { class: "select-job-name", text: j.name }),
          j.playable ? null : h("span", { class: "select-job-lock", text: "🔒" }),
        ),
      ),
    );

    const top = h(
      "div",
      { class: "select-top" },
      h("button", { class: "select-chip", type: "button", text: "← 타이틀", onclick: () => this.toTitle() }),
      h("button", {
        class: "select-chip",
        type: "button",
        text: `✎ ${app.name()} 꾸미기`,
        onclick: () => this.toCreator(),
      }),
      h("span", {
        class:
          app.store.mode === "account"
            ? "select-chip select-status select-signed-in"
            : "select-chip select-status",
        text:
          app.store.mode === "account" ? `☁ ${app.store.user?.username ?? ""}` : "체험 모드 · 이 PC에 저장",
      }),
      app.store.mode === "account" && app.store.classroom
        ? h("span", {
            class: "select-chip select-status select-class",
            text: `🏫 ${app.store.classroom.name}`,
            title: `담당 ${app.store.classroom.teacher} 선생님`,
          })
        : null,
    );

    this.buttons = [];
    const info = h(
      "section",
      {
        class: job.playable ? "panel select-info" : "panel select-info select-info-soon",
        "aria-label": `${job.name} 정보`,
        style: `--job: ${job.color}`,
      },
      h(
        "header",
        { class: "select-head" },
        h("h1", { class: "select-name", text: job.name }),
        h("span", { class: "select-english", text: job.english }),
      ),
      h("p", { class: "select-tagline", text: job.tagline }),
      job.playable ? this.playableInfo(job, profile) : this.comingSoon(),
    );

    const footer = h(
      "div",
      { class: "select-hints" },
      h("span", null, key(label("up")), key(label("down")), " 직업"),
      h("span", null, key(label("left")), key(label("right")), " 사건"),
      h("span", null, key(label("confirm")), " 출동"),
      h("span", null, key("Esc"), " 타이틀"),
    );

    app.layer.replaceChildren(h("div", { class: "select-screen" }, top, rail, info, footer));
    this.paint();
  }

  private playableInfo(job: Job, profile: Profile): HTMLElement[] {
    const stats = h(
      "div",
      { class: "select-stats" },
      Object.entries(job.stats ?? {}).map(([name, value]) =>
        h(
          "div",
          { class: "select-stat", "aria-label": `${name} ${value}/5` },
          h("span", { class: "select-stat-label", text: name }),
          h(
            "span",
            { class: "select-pips" },
            [1, 2, 3, 4, 5].map((n) =>
              h("i", { class: n <= value ? "select-pip select-pip-on" : "select-pip" }),
            ),
          ),
        ),
      ),
    );
    const duties = job.duties?.length
      ? h(
          "div",
          { class: "select-duties" },
          h("h2", { text: "업무 흐름" }),
          h(
            "ol",
            null,
            job.duties.map((d) =>
              h("li", null, h("strong", { text: d.name }), h("span", { text: d.detail })),
            ),
          ),
        )
      : h(
          "div",
          { class: "select-skills" },
          (job.skills ?? []).map((s) => h("span", { class: "select-skill", text: s })),
        );
    const list = chaptersOf(job);
    this.buttons = list.map((chapter, i) => {
      const s = chapterState(profile, job.id, chapter);
      return h(
        "button",
        {
          class: ["select-case", s.unlocked ? "" : "select-locked", s.completed ? "select-done" : ""]
            .filter(Boolean)
            .join(" "),
          type: "button",
          onclick: () => {
            this.chapter = i;
            this.paint();
            void this.start();
          },
        },
        h("span", { class: "select-case-no", text: String(chapter.id) }),
        h(
          "span",
          { class: "select-case-body" },
          h(
            "span",
            { class: "select-case-title" },
            h("span", {
              class: `select-rank rank-${(chapter.rank || "EASY").toLowerCase()}`,
              text: chapter.rank || "EASY",
            }),
            h("span", { text: chapter.title }),
          ),
          h("span", {
            class: s.resumable && s.unlocked ? "select-case-line select-resume" : "select-case-line",
            text: s.line,
          }),
        ),
        s.mark
          ? h("span", {
              class: `select-case-mark ${s.grade ? "select-mark-grade" : s.unlocked ? "select-mark-new" : "select-mark-lock"}`,
              text: s.mark,
            })
          : null,
      );
    });
    return [
      stats,
      duties,
      h("h2", { class: "select-files", text: "CASE FILES" }),
      h("div", { class: "select-cases" }, this.buttons),
    ];
  }

  private comingSoon(): HTMLElement {
    return h(
      "div",
      { class: "select-soon" },
      h("p", { class: "select-soon-main", text: "🔒 아직 준비 중인 직업이에요." }),
      h("p", { class: "select-soon-sub", text: "업데이트 소식은 홈페이지 공지에서 알려드릴게요!" }),
    );
  }

  /** Moves the focus mark to the focused chapter. */
  private paint(): void {
    this.buttons.forEach((b, i) => {
      b.classList.toggle("focus", i === this.chapter);
    });
    this.buttons[this.chapter]?.scrollIntoView?.({ block: "nearest" });
  }

  setJob(index: number): void {
    const n = JOBS.length;
    this.job = ((index % n) + n) % n;
    if (this.current.playable) this.chapter = firstOpen(this.app.store.profile, this.current);
    this.app.audio.effect("move");
    this.build();
  }

  setChapter(delta: number): void {
    const n = this.buttons.length;
    if (!n) return;
    this.chapter = (((this.chapter + delta) % n) + n) % n;
    this.app.audio.effect("move");
    this.paint();
  }

  async start(): Promise<void> {
    const job = this.current;
    if (!job.playable) {
      toast("아직 준비 중인 직업이에요.");
      return;
    }
    const chapter = chaptersOf(job)[this.chapter];
    if (!chapter || this.starting) return;
    if (!isUnlocked(this.app.store.profile, job.id, chapter.id)) {
      this.app.audio.effect("fail");
      toast(lockToast(job.id, chapter.id));
      return;
    }
    this.app.audio.effect("confirm");
    this.starting = true;
    try {
      await this.app.store.act({ type: "start", career: job.id, chapter: chapter.id });
    } catch (err) {
      if (!(err as { quiet?: boolean })?.quiet) {
        this.app.audio.effect("fail");
        toast(messageOf(err));
      }
      // An adopted server copy may have changed what the buttons should say.
      if (this.app.screen === this) this.build();
      return;
    } finally {
      this.starting = false;
    }
    if (this.app.screen === this) this.app.go("play");
  }

  private toTitle(): void {
    this.app.go("title");
  }

  private toCreator(): void {
    this.app.audio.effect("select");
    this.app.go("creator");
  }

  command(cmd: Command): void {
    switch (cmd) {
      case "up":
        this.setJob(this.job - 1);
        return;
      case "down":
        this.setJob(this.job + 1);
        return;
      case "left":
        this.setChapter(-1);
        return;
      case "right":
        this.setChapter(1);
        return;
      case "1":
      case "2":
      case "3": {
        const i = Number(cmd) - 1;
        if (!this.current.playable) {
          void this.start();
          return;
        }
        if (i >= this.buttons.length) return;
        this.chapter = i;
        this.paint();
        void this.start();
        return;
      }
      case "confirm":
      case "action":
        void this.start();
        return;
      case "back":
        this.toTitle();
        return;
      case "C":
        this.toCreator();
        return;
      default:
        return;
    }
  }

  private ghost: CanvasRenderingContext2D | null | undefined;

  /** A side surface for the faded figure; none where the page cannot make one. */
  private ghostSurface(): CanvasRenderingContext2D | null {
    if (this.ghost === undefined) {
      let surface: CanvasRenderingContext2D | null = null;
      try {
        const canvas = globalThis.document?.createElement("canvas");
        if (canvas) {
          canvas.width = GHOST_W;
          canvas.height = GHOST_H;
          surface = canvas.getContext("2d");
        }
      } catch {
        surface = null;
      }
      this.ghost = surface;
    }
    return this.ghost;
  }

  /**
   * The figure's sway steps a few times a second and the police lights' slow pulse reads as
   * smooth at a dozen frames; the vet's dog wags its tail twice a second and needs more.
   */
  frameRate(): number {
    if (this.current.id === "vet") return 20;
    return this.current.id === "police" ? 12 : 8;
  }

  draw(ctx: CanvasRenderingContext2D, clock: number): void {
    const job = this.current;
    // The place and its shade stand still: one kept picture per job.
    drawLayer(ctx, `select:${job.id}:${job.scene && sceneImage(job.scene) ? 1 : 0}`, (g) => {
      if (job.playable && job.scene) {
        paintScene(g, job.scene);
      } else {
        const sky = g.createLinearGradient(0, 0, 0, 720);
        sky.addColorStop(0, job.color);
        sky.addColorStop(1, "#101326");
        g.fillStyle = sky;
        g.fillRect(0, 0, 1280, 720);
      }
      const shade = g.createLinearGradient(0, 0, 1280, 0);
      shade.addColorStop(0, "rgba(10,12,30,0.5)");
      shade.addColorStop(0.5, "rgba(10,12,30,0)");
      shade.addColorStop(0.7, "rgba(10,12,30,0.15)");
      shade.addColorStop(1, "rgba(10,12,30,0.7)");
      g.fillStyle = shade;
      g.fillRect(0, 0, 1280, 720);
    });
    if (job.id === "police") {
      for (const [x, rgb, phase] of [
        [300, "255,60,70", 0],
        [660, "60,110,255", Math.PI],
      ] as const) {
        const a = 0.25 + 0.25 * Math.max(0, Math.sin(6 * clock + phase));
        // past its outer circle the light is clear: the picture is only the square round it
        drawPiece(ctx, `light:${x}`, { x: x - 360, y: 0, w: 720, h: 520 }, a / 0.5, (g) => {
          const light = g.createRadialGradient(x, 120, 10, x, 160, 360);
          light.addColorStop(0, `rgba(${rgb},0.5)`);
          light.addColorStop(1, `rgba(${rgb},0)`);
          g.fillStyle = light;
          g.fillRect(x - 360, 0, 720, 520);
        });
      }
    }
    // The badge, the glow and the floor shadow stand still, over the lights as before.
    if (job.id === "police")
      drawPiece(ctx, "select-badge", { x: 240, y: 80, w: 480, h: 460 }, 1, (g) => {
        g.save();
        drawBadge(g, 480, 330, 170, 0.22);
        g.font = `120px ${DISPLAY_FONT}`;
        g.textAlign = "center";
        g.textBaseline = "middle";
        g.fillStyle = "rgba(255,255,255,0.08)";
        g.fillText("POLICE", 480, 150);
        g.restore();
      });
    else if (job.id === "vet")
      drawPiece(ctx, "select-glow", { x: 140, y: 40, w: 680, h: 680 }, 1, (g) => {
        const glow = g.createRadialGradient(480, 360, 20, 480, 380, 330);
        glow.addColorStop(0, "rgba(160,255,230,0.35)");
        glow.addColorStop(1, "rgba(160,255,230,0)");
        g.fillStyle = glow;
        g.fillRect(140, 40, 680, 680);
      });
    drawPiece(ctx, "select-floor", { x: 320, y: 620, w: 320, h: 70 }, 1, (g) => {
      g.beginPath();
      g.ellipse(480, 654, 150, 28, 0, 0, Math.PI * 2);
      g.fillStyle = "rgba(10,12,30,0.45)";
      g.fill();
    });

    const look = this.app.store.profile.character?.look ?? DEFAULT_LOOK;
    // the vet carries the dog in the arms, the arms drawn over it
    const held =
      job.id === "vet"
        ? (g: Surface) =>
            drawDog(g, {
              x: -2,
              y: -24,
              scale: 0.9,
              mood: "happy",
              color: "#f6e3bf",
              ear: "#c58448",
              t: clock,
              shadow: false,
            })
        : null;
    const figure = {
      x: 480,
      y: 650,
      scale: 3.3,
      outfit: job.outfit,
      pose: held ? "cradle" : job.pose,
      t: clock,
      held,
      stays: true,
    };
    const ghost = job.playable ? null : this.ghostSurface();
    if (job.playable) {
      draw(ctx, look, figure);
    } else if (ghost) {
      // Faded as one picture: fading each part alone lets the hair show through the face.
      ghost.clearRect(0, 0, GHOST_W, GHOST_H);
      draw(ghost, look, { ...figure, x: figure.x - GHOST_X, y: figure.y - GHOST_Y });
      ctx.save();
      ctx.globalAlpha = 0.55;
      ctx.drawImage(ghost.canvas, GHOST_X, GHOST_Y);
      ctx.restore();
    } else {
      draw(ctx, look, { ...figure, alpha: 0.55 });
    }
    if (!job.playable) {
      ctx.save();
      ctx.font = `64px ${DISPLAY_FONT}`;
      ctx.textAlign = "center";
      ctx.textBaseline = "middle";
      ctx.lineJoin = "round";
      ctx.lineWidth = 10;
      ctx.strokeStyle = "#14172b";
      ctx.strokeText("COMING SOON", 480, 380);
      ctx.fillStyle = "#ffd85a";
      ctx.fillText("COMING SOON", 480, 380);
      ctx.restore();
    }
  }
}
