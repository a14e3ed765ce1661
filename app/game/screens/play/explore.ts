// The explore view: the World loaded for the Node, the side column with the wanted poster and the
// quest panel, the search countdown, and what the screen does when the World reports an act.
import "./explore.css";
import { buildCrowd, type Person } from "../../crowd";
import type { Chapter, Crowd, LookInput, Run, StoryNode, Wanted } from "../../types";
import { h, toast } from "../../shell/ui";
import {
  type BookStand,
  type LoadRecord,
  type Near,
  World,
  type WorldPerson,
  type WorldTarget,
} from "../../world";
import type { PlayView } from "./view";
import { markRoom, questPanel } from "./hud";
import { musicFor, numberOr0 } from "./rules";
import { openStop } from "./stop";
import { worldSurface } from "../../world/remote";
import { dropTutorial, startTutorial, tellTutorial } from "./tutorial";

/** Under this many seconds the countdown turns red and blinks. */
export const WARN_SECONDS = 30;

/** A description nobody matches: background people are never anyone's suspect. */
export const NEVER_WANTED: Wanted = Object.freeze({
  features: [],
  look: {},
  clothes: {},
  match: { never: true },
  mutations: [{}],
}) as Wanted;

const isStreet = (scene: string | undefined): boolean => scene === "street" || scene === "street-dusk";

function quietCrowd(count: number, wanted: Wanted): Crowd {
  return { count, decoys: 0, wanted, alertLimit: 0, found: "", onAlert: "" };
}

/** Passers-by of a scene without a search: a market street, or the pet owners of the lobby. */
export function backgroundPeople(node: StoryNode, run: Run, chapter: Chapter | null): Person[] | null {
  if (node.type !== "explore" || node.crowd) return null;
  const rooms = Array.isArray(node.rooms) && node.rooms.length > 0;
  if (rooms || isStreet(node.scene)) {
    const people = buildCrowd(quietCrowd(16, chapter?.wanted ?? NEVER_WANTED), (run.seed + 99) >>> 0);
    return people.filter((p) => p.role !== "suspect");
  }
  if (node.scene === "lobby") return buildCrowd(quietCrowd(4, NEVER_WANTED), (run.seed + 7) >>> 0);
  return null;
}

/** The handbook stand of a scene: in every vet room, and at the police station desk. */
export function bookStand(career: string, scene: string | undefined): BookStand | null {
  if (career === "vet") return { x: 1228, y: 548, label: "진료 참고서" };
  if (career === "police" && scene === "station") return { x: 1070, y: 520, label: "업무 매뉴얼" };
  return null;
}

/** "⏱ 3:05": minutes and two-digit seconds of what is left, never below zero. */
export function clockText(seconds: number): string {
  const left = Math.max(0, Math.floor(seconds));
  const m = Math.floor(left / 60);
  const s = left % 60;
  return `⏱ ${m}:${String(s).padStart(2, "0")}`;
}

/** The World's load record for the current Node. */
export function exploreRecord(screen: PlayView, isNew: boolean): LoadRecord | null {
  const run = screen.run;
  const node = screen.node;
  if (!run || node?.type !== "explore") return null;
  const chapter = screen.chapter;
  return {
    node,
    run,
    cast: chapter?.cast ?? {},
    look: screen.look,
    outfit: run.career,
    crowd: node.crowd ? buildCrowd(node.crowd, run.seed) : null,
    ambient: backgroundPeople(node, run, chapter),
    pet: screen.pet(),
    keepPlayer: !isNew,
    book: bookStand(run.career, node.scene),
  };
}

/** The World of this screen, when it is the explore World. */
export function worldOf(screen: PlayView): World | null {
  return screen.world instanceof World ? screen.world : null;
}

/** The page's one World, reporting to this screen. */
export function makeWorld(screen: PlayView): World {
  const canvas = screen.app.canvas;
  return new World(
    canvas,
    {
      onInteract: (target) => interact(screen, target),
      onRoom: (room) => onRoom(screen, room),
      onBook: () => screen.openHandbook(),
      sound: (name) => screen.sound(name),
      onStep: (surface) => screen.app.audio.step(performance.now(), surface),
      playerName: () => screen.app.name(),
      npcState: (target) => npcState(screen, target),
    },
    { surface: worldSurface(canvas) },
  );
}

function setMusic(screen: PlayView): void {
  const world = worldOf(screen);
  const node = screen.node;
  const scene = node?.scene || world?.room || "street";
  const room = !world || world.room === "street" || world.room === world.baseRoom ? scene : world.room;
  void screen.app.audio.setRoom(musicFor(room));
}

export function showExplore(screen: PlayView, isNew: boolean): void {
  screen.setMode("explore");
  screen.app.layer.replaceChildren();
  const record = exploreRecord(screen, isNew);
  const world = worldOf(screen);
  if (record && world) world.load(record);
  const node = screen.node;
  if (isNew) {
    dropTutorial(screen);
    const limit = node?.type === "explore" ? node.crowd?.timeLimit : undefined;
    screen.timer = typeof limit === "number" && Number.isFinite(limit) && limit > 0 ? limit : null;
    screen.timerSent = false;
    setMusic(screen);
    const radio = node?.type === "explore" ? node.radio : undefined;
    if (radio) {
      screen.app.audio.radio();
      screen.say({
        speaker: "dispatch",
        text: radio,
        onClose: () => {
          if (screen.mode === "explore") startTutorial(screen);
        },
      });
    } else {
      startTutorial(screen);
    }
  } else {
    setMusic(screen);
  }
  renderExploreHud(screen);
}

function wantedPoster(screen: PlayView, crowd: Crowd): HTMLElement {
  const wanted = crowd.wanted ?? NEVER_WANTED;
  const look: LookInput = { ...(wanted.look ?? {}), clothes: { ...(wanted.clothes ?? {}) } };
  const alert = numberOr0(screen.run?.flags.alert);
  const limit = Math.max(0, Math.floor(numberOr0(crowd.alertLimit)));
  const pips = Array.from({ length: limit }, (_, i) => h("i", { class: i < alert ? "pip lit" : "pip" }));
  const close = alert > 0 && alert >= limit - 1;
  return h(
    "section",
    { class: "poster" },
    h(
      "header",
      null,
      h("b", { text: wanted.poster?.title ?? "수 배" }),
      h("small", { text: wanted.poster?.kicker ?? "WANTED · 절도 용의자" }),
    ),
    h(
      "div",
      { class: "poster-row" },
      screen.suspectPhoto(look, { w: 88, h: 104, scale: 0.8, y: 108, background: "#d9d3c2" }),
      h(
        "ol",
        { class: "poster-features" },
        (wanted.features ?? []).map((f) => h("li", { text: screen.fmt(f) })),
      ),
    ),
    h(
      "div",
      { class: "poster-meter" },
      h("span", { text: "오검문 " }),
      pips,
      close ? h("em", { text: " 범인이 눈치채기 직전!" }) : null,
    ),
  );
}

function paintTimer(screen: PlayView): void {
  const el = screen.timerEl;
  if (!el || screen.timer === null) return;
  const text = clockText(screen.timer);
  if (el.textContent !== text) el.textContent = text;
  el.classList.toggle("warn", screen.timer < WARN_SECONDS);
}

/** The heads-up frame with the side column, the countdown and the coach panel. */
export function renderExploreHud(screen: PlayView): void {
  const node = screen.node;
  const crowd = node?.type === "explore" ? node.crowd : undefined;
  const side = h(
    "div",
    { class: "play-side" },
    crowd ? wantedPoster(screen, crowd) : null,
    questPanel(screen),
  );
  screen.timerEl = screen.timer === null ? null : h("div", { class: "countdown", role: "timer" });
  paintTimer(screen);
  screen.hudFrame([side, screen.timerEl, screen.tutorial ? screen.coachEl : null]);
}

/** One frame while the World runs: it stands still (and the clock with it) under a panel or line. */
/** What a screen reader hears of the drawing: the room and what stands nearest the player. */
export function surroundings(world: World, name: string): string {
  const { x, y } = world.player;
  const near = [
    ...world.visibleTargets().map((t) => ({ label: t.label, x: t.x, y: t.y })),
    ...world.people
      .filter((p) => p.room === world.room && !p.hidden)
      .map((p) => ({ label: "지나가는 시민", x: p.x, y: p.y })),
  ]
    .map((n) => ({ label: n.label, d: Math.hypot(n.x - x, n.y - y) }))
    .filter((n) => n.label && n.d < NEAR_PX)
    .sort((a, b) => a.d - b.d)
    .slice(0, 3)
    .map((n) => n.label);
  const room = world.roomName();
  return `${room ? `${room}. ` : ""}${name} 옆: ${near.length ? near.join(", ") : "가까이 있는 것이 없어요"}`;
}

const NEAR_PX = 260;
const describedAt = new WeakMap<PlayView, number>();

export function updateExplore(screen: PlayView, dt: number, held: ReadonlySet<string>): void {
  if (screen.modal || screen.busy) return;
  const world = worldOf(screen);
  world?.update(dt, held);
  // Twice a second is plenty for a listener, and keeps the page's text still between.
  if (world && !(screen.time - (describedAt.get(screen) ?? Number.NEGATIVE_INFINITY) < 0.5)) {
    describedAt.set(screen, screen.time);
    const text = surroundings(world, screen.app.name());
    if (screen.app.canvas.getAttribute("aria-label") !== text)
      screen.app.canvas.setAttribute("aria-label", text);
  }
  tellTutorial(screen, null);
  if (screen.timer === null) return;
  screen.timer -= dt;
  paintTimer(screen);
  if (screen.timer <= 0 && !screen.timerSent) {
    screen.timerSent = true;
    void screen.act({ type: "timeout" });
  }
}

/** "quest" shows the "!" mark over someone with something to tell; "talk" the quieter "…". */
export function npcState(screen: PlayView, target: WorldTarget): "quest" | "talk" {
  if (target.cast === "senior" || target.id === "senior") return "talk";
  const run = screen.run;
  const dialog = target.node ? screen.chapter?.nodes[target.node] : undefined;
  if (run && dialog?.type === "dialog" && dialog.revisit) {
    const flag = dialog.revisit.flag;
    if (Object.hasOwn(run.flags, flag) && run.flags[flag]) return "talk";
  }
  return "quest";
}

/** What the World reports the player acted on. */
export function interact(screen: PlayView, target: Near): void {
  if (screen.busy || screen.modal) return;
  if (target.kind === "person") {
    openStop(screen, target.item as WorldPerson);
    return;
  }
  const item = target.item as WorldTarget;
  if (target.kind === "exit" && item.locked) {
    screen.sound("fail");
    toast(screen.fmt(item.lockedText || "아직 갈 수 없어요."));
    return;
  }
  screen.sound(target.kind === "exit" ? "door" : "select");
  tellTutorial(screen, `interact:${item.id}`);
  void screen.act({ type: "go", id: item.id });
}

/** The player went through a door (the World has played the door already). */
export function onRoom(screen: PlayView, room: string): void {
  screen.app.fade();
  markRoom(screen);
  if (room !== "street") screen.app.audio.bell();
  setMusic(screen);
  const world = worldOf(screen);
  const name = world?.roomName() ?? "";
  if (name) toast(`${name}${room === "street" ? "로 나왔어요" : "에 들어왔어요"}`, 1600);
  tellTutorial(screen, "room");
}
