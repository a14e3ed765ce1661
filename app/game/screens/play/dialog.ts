// The dialogue view: the speaker large on the stage, the speech box, the numbered choices and the
// speaker's reaction before the choice is sent.
import { drawDog, dogSize } from "../../avatar";
import { drawSprite as draw } from "../../avatar/sprites";
import { DISPLAY_FONT } from "../../brand";
import { buildCrowd } from "../../crowd";
import { textOf } from "../../engine";
import { calm, typingMs } from "../../shell/access";
import { announce, CAPTIONS, caption } from "../../shell/announce";
import { type Command, label, upDownLabel } from "../../shell/keys";
import { drawLayer } from "../../shell/layers";
import { paintScene, sceneImage } from "../../shell/scenes";
import { drawInterior, isShop } from "../../world";
import type { Choice } from "../../types";
import { FocusList, h, toast, typewriter } from "../../shell/ui";
import type { PlayView } from "./view";
import { graveButton, HOLD_HINT, type Hold } from "./hold";
import { outcomePending, showOutcome } from "./outcome";
import { drawExamPatient, patientLook } from "./patient";
import { type Box, figureBox, type Sign, signsOf } from "../../world/boxes";
import {
  CALM_MS,
  CONFIRM_GUARD_MS,
  now,
  type ChoiceEntry,
  choiceEntries,
  drawnScene,
  graveNode,
  reactionOf,
  sceneOf,
} from "./rules";

export { CALM_MS, CONFIRM_GUARD_MS };
const NUDGE_MS = 350;

const presses = new WeakMap<HTMLElement, () => void>();
const holds = new WeakMap<HTMLElement, Hold>();

export { now };

export function showDialog(screen: PlayView): void {
  const { app } = screen;
  const run = screen.run;
  const node = screen.node;
  if (!run || node?.type !== "dialog") return;
  // a treatment that has just been carried out: its result first, then the explanation
  if (outcomePending(screen)) {
    screen.setMode("dialog");
    screen.music(sceneOf(node, run.career));
    screen.hudFrame();
    screen.dialogState = { speakerId: node.speaker, mood: node.mood ?? null, react: 0, reactKind: "good" };
    showOutcome(screen, () => showDialog(screen));
    return;
  }
  screen.setMode("dialog");
  screen.music(sceneOf(node, run.career));
  app.layer.replaceChildren();
  screen.hudFrame();
  const reply = run.reply;
  const speakerId = reply?.speaker || node.speaker;
  screen.dialogState = {
    speakerId,
    personId: reply?.speaker ? reply.person : undefined,
    mood: (reply ? reply.mood : null) ?? node.mood ?? null,
    react: 0,
    reactKind: "good",
  };
  // Worked out once here, not on every frame: it may rebuild the crowd.
  screen.dialogState.room = dialogRoom(screen, sceneOf(node, run.career));
  screen.choiceFocus = null;
  const who = screen.cast(speakerId, screen.dialogState.personId);
  const choices = h("div", { class: "choices" });
  const text = h("p", { class: "speech-text" });
  const speech = h(
    "div",
    { class: "speech", role: "group", "aria-label": `${who.name}의 말` },
    h(
      "div",
      { class: "name-tag" },
      h("b", { class: "tag-name", text: who.name }),
      h("small", { class: "tag-role", text: who.role }),
    ),
    text,
    h("span", { class: "say-next", text: "▼" }),
  );
  // The dog stands between the two people: the choices move aside so it stays in sight.
  const withPet = node.pet && screen.pet();
  const withPatient = node.patient && screen.pet();
  app.dialog.replaceChildren(
    h(
      "div",
      { class: withPatient ? "dialog-view with-patient" : withPet ? "dialog-view with-pet" : "dialog-view" },
      choices,
      speech,
    ),
  );
  app.dialog.hidden = false;
  screen.tw?.cancel();
  const line = screen.fmt(reply ? reply.text : textOf(run, node));
  const tw = typewriter(text, line, {
    speed: typingMs(),
    onTick: () => screen.sound("type"),
    onDone: () => renderChoices(screen, choices),
  });
  announce(`${who.name}: ${line}`);
  screen.tw = tw;
  speech.addEventListener("click", () => tw.finish());
}

export function renderChoices(screen: PlayView, box: HTMLElement): void {
  const run = screen.run;
  const node = screen.node;
  if (!run || !node) return;
  const entries = choiceEntries(run, node);
  const grave = graveNode(run, node);
  let number = 0;
  const buttons = entries.map((entry, i) => {
    const style = { animationDelay: `${i * 0.05}s` };
    // An asked mistake replays how it went, marked as the slip it was, never as a good question.
    const slipped = entry.asked && entry.choice.mistake === true;
    const words = screen.fmt(entry.choice.text);
    const button = entry.asked
      ? h(
          "button",
          {
            class: slipped ? "choice asked slipped" : "choice asked",
            style,
            "aria-label": `${slipped ? "이미 한 실수" : "이미 물어본 질문"}: ${words}`,
          },
          h("b", { class: "choice-no", text: slipped ? "✕" : "✓" }),
          h("span", { class: "choice-text", text: screen.fmt(entry.choice.text) }),
          h("small", {
            class: "choice-hint",
            text: slipped ? "이미 한 실수 · 다시 보기" : "이미 물어봄 · 다시 듣기",
          }),
        )
      : h(
          "button",
          { class: "choice", style, "aria-label": `${++number}번. ${words}` },
          h("b", { class: "choice-no", text: String(number) }),
          h("span", { class: "choice-text", text: screen.fmt(entry.choice.text) }),
          grave ? h("small", { class: "grave-hint", text: HOLD_HINT }) : null,
        );
    const press = () => pressEntry(screen, entry);
    presses.set(button, press);
    if (grave && !entry.asked) holds.set(button, graveButton(button, press));
    else button.addEventListener("click", press);
    return button;
  });
  const hint = choiceKeysText(buttons.length, false);
  const graveHint = choiceKeysText(buttons.length, true);
  box.setAttribute("role", "group");
  box.setAttribute("aria-label", "선택지");
  box.replaceChildren(
    ...buttons,
    ...(hint
      ? [
          h("p", {
            class: "choice-keys",
            text: grave ? graveHint : hint,
            "data-count": String(buttons.length),
            "data-grave": grave ? "1" : "",
          }),
        ]
      : []),
  );
  // A grave decision opens with nothing chosen: the press that showed it cannot take it.
  screen.choiceFocus = new FocusList(buttons as HTMLButtonElement[], grave ? -1 : 0);
  screen.choicesAt = now();
  // The focus goes to the choices for a screen reader; the keys still pass through the screen's
  // guards, since every bound key's own default (a button's click) is stopped by the input.
  focusChoice(screen, buttons[0]);
}

function focusChoice(screen: PlayView, button: HTMLElement | undefined): void {
  // Not while a menu or another panel holds the keyboard's attention.
  if (!button || screen.modal || screen.app.settings) return;
  button.focus({ preventScroll: true });
}

function pressEntry(screen: PlayView, entry: ChoiceEntry): void {
  if (screen.busy) return;
  if (entry.asked) replay(screen, entry.choice);
  else choose(screen, entry.choice, entry.position);
}

/** An already-asked question: its answer again, and back to the dialogue; nothing is sent. */
function replay(screen: PlayView, choice: Choice): void {
  const node = screen.node;
  if (node?.type !== "dialog") return;
  screen.sound("paper");
  screen.say({
    speaker: choice.replySpeaker ?? node.speaker,
    text: choice.reply ?? "",
    mood: choice.replyMood ?? null,
    onClose: () => showDialog(screen),
  });
}

export function choose(screen: PlayView, choice: Choice, position: number): void {
  if (screen.busy) return;
  const send = () => {
    screen.busy = false;
    void screen.act({ type: "choose", index: position });
  };
  const node = screen.node;
  const reaction = reactionOf(
    choice,
    screen.dialogState.speakerId,
    node?.type === "dialog" ? (node.mood ?? null) : null,
  );
  if (!reaction) {
    screen.sound("select");
    send();
    return;
  }
  const state = screen.dialogState;
  state.mood = reaction.mood;
  state.react = 1;
  state.reactKind = reaction.kind;
  screen.sound(reaction.kind === "bad" ? "hit" : reaction.kind === "plain" ? "select" : "confirm");
  // A frightened dog growls at a wrong move; the caption says which of the two it was.
  const dog = node?.type === "dialog" && (node.pet || node.patient) && screen.pet();
  if (reaction.kind === "bad") caption(dog ? CAPTIONS.growl : CAPTIONS.bad);
  else if (reaction.kind === "good") caption(CAPTIONS.good);
  for (const button of screen.choiceFocus?.items ?? []) button.disabled = true;
  screen.busy = true;
  screen.later(send, reaction.wait);
}

export function dialogCommand(screen: PlayView, cmd: Command, event?: KeyboardEvent): void {
  if (screen.tw && !screen.tw.done) {
    if (cmd === "action" || cmd === "confirm") screen.tw.finish();
    return;
  }
  const focus = screen.choiceFocus;
  if (!focus || focus.items.length === 0) return;
  if (cmd === "up" || cmd === "down") {
    for (const button of focus.items) holds.get(button)?.cancel();
    focus.move(cmd === "up" ? -1 : 1);
    focusChoice(screen, focus.current());
    screen.sound("move");
    return;
  }
  if (cmd === "action") {
    const box = focus.items[0]?.parentElement;
    if (box) {
      box.classList.remove("nudge");
      void box.offsetWidth;
      box.classList.add("nudge");
      screen.later(() => box.classList.remove("nudge"), NUDGE_MS);
    }
    toast(`${upDownLabel()}로 고르고 ${label("confirm")}로 선택해요`, 1400);
    return;
  }
  const take = (button: HTMLElement | undefined) => {
    if (!button) return;
    const hold = holds.get(button);
    if (hold) hold.press(event);
    else presses.get(button)?.();
  };
  if (cmd === "confirm") {
    if (event?.repeat) return;
    if (now() - screen.choicesAt <= CONFIRM_GUARD_MS) return;
    take(focus.current());
    return;
  }
  if (cmd === "1" || cmd === "2" || cmd === "3" || cmd === "4" || cmd === "5") {
    if (event?.repeat) return;
    take(focus.items[Number(cmd) - 1]);
  }
}

/**
 * The shop a street-side dialogue happens in, or null for the street: where its person stands in
 * the chapter (a witness behind the cafe counter), where the suspect was stopped, or else the shop
 * the player is standing in.
 */
export function dialogRoom(screen: PlayView, scene: string): string | null {
  if (scene !== "street" && scene !== "street-dusk") return null;
  const run = screen.run;
  const chapter = screen.chapter;
  if (run && chapter) {
    const here = Object.values(chapter.nodes).flatMap((n) =>
      n.type === "explore" ? [...(n.npcs ?? []), ...(n.objects ?? [])] : [],
    );
    const target = here.find((t) => t.node === run.node && t.room);
    if (target?.room) return isShop(target.room) ? target.room : null;
    if (screen.dialogState.speakerId === "suspect") {
      const search = Object.values(chapter.nodes).find((n) => n.type === "explore" && n.crowd);
      const crowd = search?.type === "explore" ? search.crowd : undefined;
      const place = crowd ? buildCrowd(crowd, run.seed).find((p) => p.role === "suspect")?.place : undefined;
      if (place) return isShop(place) ? place : null;
    }
  }
  const room = screen.world?.room;
  return room && isShop(room) ? room : null;
}

/** Darkens the floor under the speakers. */
function shadeFloor(ctx: CanvasRenderingContext2D): void {
  ctx.save();
  const shade = ctx.createLinearGradient(0, 300, 0, 720);
  shade.addColorStop(0, "rgba(10,12,30,0)");
  shade.addColorStop(1, "rgba(10,12,30,0.45)");
  ctx.fillStyle = shade;
  ctx.fillRect(0, 300, 1280, 420);
  ctx.restore();
}

/** The dialogue scene: the place, the character on the left, the speaker reacting on the right. */
export function drawDialogScene(screen: PlayView, ctx: CanvasRenderingContext2D, clock: number): void {
  const run = screen.run;
  const node = screen.node;
  if (!run || !node) return;
  const scene = sceneOf(node, run.career);
  // A talk that began in a shop happens in that shop, not out on the street.
  const room = screen.dialogState.room;
  if (room) {
    drawInterior(ctx, room, clock, scene === "street-dusk");
    shadeFloor(ctx);
  } else {
    // A place without motion of its own is one kept picture, shade and all.
    const key = drawnScene(scene);
    drawLayer(ctx, `dialog:${key}:${sceneImage(key) ? 1 : 0}`, (g) => {
      paintScene(g, key);
      shadeFloor(g);
    });
  }

  const t = screen.time;
  const state = screen.dialogState;
  const r = state.react;
  const bad = state.reactKind === "bad";
  const plain = state.reactKind === "plain";
  // The player does not grin through a wrong move.
  draw(ctx, screen.look, {
    x: 230,
    y: 590,
    scale: 2.35,
    outfit: run.career,
    pose: "idle",
    facing: 1,
    alpha: 0.96,
    mood: r > 0 && bad ? "worried" : null,
    t,
    stays: true,
  });

  // With less motion the reaction shows in the face and the mark alone.
  const still = calm();
  const hop = r > 0 && !plain && !still ? Math.sin(r * Math.PI) * (bad ? -6 : 16) : 0;
  const shake = r > 0 && bad && !still ? Math.sin(screen.time * 60) * 6 * r : 0;
  const mood = state.mood ?? (node.type === "dialog" ? (node.mood ?? null) : null);
  const who = screen.cast(state.speakerId, state.personId);
  if (node.type === "dialog" && node.patient) drawExamPatient(screen, ctx, node.patient, r > 0 && bad, t);
  let pose = "idle";
  if (state.speakerId === "suspect" && scene === "chase-end") pose = "surrender";
  else if (state.speakerId === "senior" && run.career === "police" && r > 0 && mood === "happy")
    pose = "salute";
  const pet = node.type === "dialog" && node.pet ? screen.pet() : null;
  const dog = pet ? patientLook(pet, run) : null;
  if (dog && r > 0 && bad) dog.mood = "scared";
  // a small patient sits in its owner's arms, so it stays in sight above the speech box
  const inArms = !!dog && state.speakerId === "owner" && dogSize(dog.breed) <= 1;
  draw(ctx, who.look, {
    x: 1040 + shake,
    y: 590 - hop,
    scale: 2.6,
    outfit: who.outfit ?? null,
    pose: inArms ? "cradle" : pose,
    facing: inArms ? 0 : -1,
    mood,
    t,
    stays: true,
    held:
      inArms && dog
        ? (g) => drawDog(g, { ...dog, x: -2, y: -24, scale: 0.9, facing: -1, shadow: false, t })
        : null,
  });
  if (dog && !inArms) drawDog(ctx, { ...dog, x: 860, y: 590, scale: 2.0, facing: -1, t });

  if (r > 0 && !plain) {
    ctx.save();
    ctx.globalAlpha = Math.min(1, 2 * r);
    ctx.font = `64px ${DISPLAY_FONT}`;
    ctx.textAlign = "center";
    ctx.textBaseline = "middle";
    ctx.lineJoin = "round";
    ctx.lineWidth = 8;
    ctx.strokeStyle = "#14172b";
    ctx.fillStyle = bad ? "#ff5a5a" : "#ffd85a";
    const mark = bad ? "!!" : "♪";
    const y = still ? 200 : 200 - (1 - r) * 30;
    ctx.strokeText(mark, 1130, y);
    ctx.fillText(mark, 1130, y);
    ctx.restore();
  }
}

/** What must stay in sight of the talk, in stage units: the character, the speaker with the dog. */
export function dialogBoxes(
  screen: PlayView,
): { player: Box; focus: Box; also: Box[]; signs: readonly Sign[] } | null {
  const run = screen.run;
  const node = screen.node;
  if (!run || !node) return null;
  const patient = node.type === "dialog" ? node.patient : undefined;
  const scene = sceneOf(node, run.career);
  const room = screen.dialogState.room;
  const focus = figureBox(1040, 590, 2.6);
  const also: Box[] = [];
  // the owner holding the patient, or the patient on the table
  if (patient === "arms") also.push(figureBox(790, 600, 2.35));
  else if (patient) also.push({ x: 570, y: 360, w: 320, h: 180 });
  const pet = node.type === "dialog" && node.pet ? screen.pet() : null;
  if (pet && !(screen.dialogState.speakerId === "owner" && dogSize(pet.breed) <= 1)) {
    const k = dogSize(pet.breed);
    also.push({ x: 860 - 52 * k, y: 590 - 92 * k, w: 104 * k, h: 92 * k + 8 });
  }
  return {
    player: figureBox(230, 590, 2.35),
    focus,
    also,
    signs: room ? signsOf(room, undefined) : signsOf(drawnScene(scene), undefined),
  };
}

/** The line under the choices: the player's own keys for moving, choosing and the number keys. */
export function choiceKeysText(count: number, grave: boolean): string {
  const confirmKey = label("confirm");
  if (grave) return `${upDownLabel()} 고르기 · ${confirmKey}나 숫자 키를 길게 눌러 결정`;
  if (count > 1) return `${upDownLabel()} 고르기 · ${confirmKey} 선택 · 숫자 키 1~${Math.min(5, count)}`;
  return count === 1 ? `${confirmKey} 또는 숫자 키 1로 선택` : "";
}

/** Renames the keys of the choice line on show after a rebinding. */
export function refreshChoiceKeys(root: ParentNode): void {
  for (const el of root.querySelectorAll<HTMLElement>(".choice-keys")) {
    const text = choiceKeysText(Number(el.dataset.count ?? 0), el.dataset.grave === "1");
    if (text) el.textContent = text;
  }
}
