// One spoken line over the current view: radio calls, a citizen's answer, a replayed answer.
import { typingMs } from "../../shell/access";
import { announce, CAPTIONS, caption } from "../../shell/announce";
import { h, headshot, toast, typewriter } from "../../shell/ui";
import type { Command } from "../../shell/keys";
import type { Reply } from "../../types";
import type { PlayView, SayOptions } from "./view";
import { CALM_MS, now } from "./dialog";
import { lineAt, numberOr0 } from "./rules";

export type { SayOptions };

export function say(screen: PlayView, options: SayOptions): void {
  const { app } = screen;
  // The dispatcher falls back to the senior, like any speaker the cast lacks.
  const who = screen.cast(options.speaker, options.personId);
  const text = h("p", { class: "say-text" });
  const box = h(
    "div",
    { class: "say-box", role: "dialog" },
    h(
      "div",
      { class: "say-face" },
      headshot(who.look, { size: 96, outfit: who.outfit ?? null, mood: options.mood ?? null }),
    ),
    h(
      "div",
      { class: "say-body" },
      h(
        "div",
        { class: "name-tag" },
        h("b", { class: "tag-name", text: who.name }),
        h("small", { class: "tag-role", text: who.role }),
      ),
      text,
    ),
    h("span", { class: "say-next", text: "▼" }),
  );
  screen.tw?.cancel();
  const line = screen.fmt(options.text);
  const tw = typewriter(text, line, { speed: typingMs(), onTick: () => screen.sound("type") });
  screen.tw = tw;
  announce(`${who.name}: ${line}`);
  const close = () => {
    if (!tw.done) return tw.finish();
    if (screen.modal !== handler) return;
    screen.modal = null;
    screen.calmUntil = now() + CALM_MS;
    if (screen.tw === tw) screen.tw = null;
    app.dialog.hidden = true;
    app.dialog.replaceChildren();
    options.onClose?.();
  };
  const handler = (cmd: Command) => {
    if (cmd === "confirm" || cmd === "action" || cmd === "back") close();
  };
  box.addEventListener("click", close);
  app.dialog.replaceChildren(box);
  app.dialog.hidden = false;
  screen.modal = handler;
}

/** A reply given on an explore Node, over the frozen scene; a wrong stop also counts down. */
export function showReplyOver(screen: PlayView, reply: Reply): void {
  const citizen = reply.speaker === "citizen";
  const person =
    citizen && typeof reply.person === "number"
      ? screen.world?.people?.find((p) => p.id === reply.person && !p.ambient)
      : undefined;
  say(screen, {
    speaker: reply.speaker,
    personId: reply.person,
    text:
      person && typeof reply.person === "number" ? lineAt(person.room, reply.person, reply.text) : reply.text,
    mood: reply.mood ?? (citizen ? "worried" : null),
    onClose: () => {
      if (screen.mode === "explore") screen.renderExploreHud();
    },
  });
  if (!citizen) return;
  // A wrong stop buzzes, and says so for a player who cannot hear it.
  screen.sound("fail");
  caption(CAPTIONS.wrongStop);
  const node = screen.node;
  const run = screen.run;
  if (node?.type !== "explore" || !node.crowd || !run) return;
  const alert = numberOr0(run.flags.alert);
  const limit = node.crowd.alertLimit;
  toast(`다른 사람이었어요! 오검문 ${alert}/${limit} · ${limit - alert}번 더 틀리면 범인이 달아나요`, 3200);
}
