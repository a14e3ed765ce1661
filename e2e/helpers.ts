// Shared moves of the browser playthroughs: everything a player does goes through the keyboard; the
// page is only read (the save store's Profile, the play screen's view, where people stand).
import {
  type APIRequestContext,
  type Browser,
  type BrowserContext,
  expect,
  type Locator,
  type Page,
} from "@playwright/test";
import { autoInputs, chaseConfig, type Obstacle } from "../app/game/chase";
import { buildCrowd, matchesWanted } from "../app/game/crowd";
import { available, choicesOf, currentRun, grade, newProfile, nodeOf, reduce } from "../app/game/engine";
import { choiceEntries, HOLD_MS } from "../app/game/screens/play/rules";
import type { Action, CareerId, Choice, Grade, Profile, Run, StoryNode } from "../app/game/types";

export const SAVE_KEY = "tavro-save-v3";

// ---- reading the page --------------------------------------------------------

/** What the page shows right now, read in one go. */
export interface View {
  screen: string;
  mode: string;
  modal: boolean;
  busy: boolean;
  say: boolean;
  overlay: boolean;
  version: number;
  storeMode: string;
  profile: Profile;
}

export async function view(page: Page): Promise<View> {
  return page.evaluate(() => {
    const app = (globalThis as any).tavro;
    const play = app?.screens?.play;
    const dialog = document.getElementById("dialog");
    const overlay = document.getElementById("overlay");
    return {
      screen: app?.screenName ?? "",
      mode: app?.screenName === "play" ? (play?.mode ?? "") : "",
      modal: !!play?.modal,
      busy: !!play?.busy || !!app?.store?.busy,
      say: !!dialog && !dialog.hidden && !!dialog.querySelector(".say-box"),
      overlay: !!overlay && !overlay.hidden && overlay.childElementCount > 0,
      version: app?.store?.profile?.version ?? -1,
      storeMode: app?.store?.mode ?? "",
      profile: JSON.parse(JSON.stringify(app?.store?.profile ?? null)),
    };
  });
}

export async function profileOf(page: Page): Promise<Profile> {
  return page.evaluate(() => JSON.parse(JSON.stringify((globalThis as any).tavro.store.profile)));
}

export async function runOf(page: Page): Promise<Run | null> {
  return currentRun(await profileOf(page));
}

export async function screenName(page: Page): Promise<string> {
  return page.evaluate(() => (globalThis as any).tavro?.screenName ?? "");
}

export async function waitScreen(page: Page, name: string, timeout = 10_000): Promise<void> {
  await expect.poll(() => screenName(page), { timeout }).toBe(name);
}

export async function toastText(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.getElementById("toast");
    return el && !el.hidden ? (el.textContent ?? "") : "";
  });
}

export async function waitToast(page: Page, text: string | RegExp, timeout = 5000): Promise<void> {
  await expect.poll(() => toastText(page), { timeout }).toMatch(text);
}

/** Collects page errors and console errors (a guest's expected 401 from "me" aside). */
export function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  page.on("console", (m) => {
    if (m.type() !== "error") return;
    const text = m.text();
    if (/401|Failed to load resource/.test(text)) return;
    errors.push(text);
  });
  return errors;
}

// ---- title, creator and select -----------------------------------------------

export async function openGame(page: Page): Promise<void> {
  await page.goto("/play/");
  await expect(page.locator("#loading")).toHaveClass(/done/);
  await waitScreen(page, "title");
}

/** From the title: "게임 시작" for a new player opens the creator; name the character and save. */
export async function makeCharacter(page: Page, name: string): Promise<void> {
  await waitScreen(page, "title");
  await page.keyboard.press("Enter");
  await waitScreen(page, "creator");
  // Space puts the focus in the name field.
  await page.keyboard.press("Space");
  await expect(page.locator("#layer input").first()).toBeFocused();
  await page.keyboard.type(name);
  await page.keyboard.press("Enter");
  await waitScreen(page, "select");
}

const JOB_INDEX: Record<CareerId, number> = { police: 0, vet: 1 };

/** On the select screen: the job with ↑/↓, then the chapter's number key. */
export async function chooseChapter(page: Page, career: CareerId, chapter: number): Promise<void> {
  await waitScreen(page, "select");
  for (let i = 0; i < 10; i++) {
    const job = await page.evaluate(() => (globalThis as any).tavro.screens.select.job);
    if (job === JOB_INDEX[career]) break;
    await page.keyboard.press(job < JOB_INDEX[career] ? "ArrowDown" : "ArrowUp");
  }
  await page.keyboard.press(`Digit${chapter}`);
  await waitScreen(page, "play");
  await expect.poll(async () => (await runOf(page))?.chapter).toBe(chapter);
}

/** Signs an account up by posting the website's form as a program would: the page, then the form with its token. */
export async function signUpByForm(siteUrl: string, username: string, password: string): Promise<Response> {
  const page = await fetch(`${siteUrl}/signup`);
  const csrf = /name="csrf" value="([^"]*)"/.exec(await page.text())?.[1] ?? "";
  const cookie = page.headers
    .getSetCookie()
    .map((c) => c.split(";")[0])
    .join("; ");
  return fetch(`${siteUrl}/signup`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded", cookie },
    body: new URLSearchParams({ username, password, password2: password, csrf }),
  });
}

/** Signs an account up through the website's own form, in a context of its own. */
export async function signUp(browser: Browser, baseURL: string, username: string, password: string) {
  const context = await browser.newContext({ baseURL });
  const page = await context.newPage();
  await page.goto("/signup");
  await page.fill("#username", username);
  await page.fill("#password", password);
  await page.fill("#password2", password);
  await page.click("button[type=submit]");
  await expect(page.locator(".ok")).toContainText(username);
  await context.close();
}

/** Logs in on the title screen's account panel with the keyboard. */
export async function logIn(page: Page, username: string, password: string): Promise<void> {
  await waitScreen(page, "title");
  const id = page.locator("#layer input[name=identifier]");
  await id.focus();
  await page.keyboard.type(username);
  await page.keyboard.press("Tab");
  await expect(page.locator("#layer input[name=password]")).toBeFocused();
  await page.keyboard.type(password);
  await page.keyboard.press("Enter");
  await waitToast(page, `${username}님, 환영합니다!`);
  await expect.poll(() => page.evaluate(() => (globalThis as any).tavro.store.mode)).toBe("account");
  // The panel is rebuilt for the account; the menu keys work again once no field holds the focus.
  await expect.poll(() => page.evaluate(() => document.activeElement?.tagName ?? "BODY")).not.toBe("INPUT");
}

/** A new browser profile on the game, signed in on the title screen; its page errors are watched. */
export async function signedInGame(
  browser: Browser,
  baseURL: string | undefined,
  username: string,
  password: string,
): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await browser.newContext({ baseURL });
  const page = await context.newPage();
  const errors = watchErrors(page);
  await openGame(page);
  await logIn(page, username, password);
  return { context, page, errors };
}

let counter = 0;
/** A fresh user name for the account tests (the site wants 3–20 lower-case letters, digits, _). */
export function freshName(prefix: string): string {
  counter += 1;
  return `${prefix}_${process.pid % 10000}_${Date.now() % 100000}_${counter}`.slice(0, 20);
}

// ---- a profile built by the engine, for players who come back ----------------

export const LOOK = {
  gender: "female",
  skin: 1,
  hair: "bob",
  hairColor: 0,
  eyes: "round",
  eyeSize: "medium",
  brows: "soft",
  nose: "dot",
  mouth: "smile",
  glasses: "none",
  earrings: "none",
  blush: "on",
  deco: "none",
};

/**
 * The actions of a clean run of a chapter, played by the engine alone (the same decisions the
 * keyboard driver makes), starting from `profile`. Returns the actions and the profile after them.
 */
export function cleanRun(
  profile: Profile,
  career: CareerId,
  chapter: number,
  seed = 777,
): { actions: Action[]; profile: Profile } {
  const actions: Action[] = [{ type: "start", career, chapter, fresh: true } as Action];
  let p = reduce(profile, actions[0], seed).profile;
  for (let i = 0; i < 300; i++) {
    const run = currentRun(p)!;
    if (run.status === "complete") return { actions, profile: p };
    if (run.status !== "playing") throw new Error(`clean run failed at ${run.node}`);
    const decision = cleanDecision(run, nodeOf(run));
    const action = engineAction(run, decision);
    actions.push(action);
    seed = (seed * 31 + 7) >>> 0;
    p = reduce(p, action, seed).profile;
  }
  throw new Error("clean run never ended");
}

/** A save whose current Run has been played carefully by the engine up to node `at`. */
export function saveAt(profile: Profile, career: CareerId, chapter: number, at: string, seed = 777): Profile {
  let p = reduce(profile, { type: "start", career, chapter, fresh: true } as Action, seed).profile;
  for (let i = 0; i < 300; i++) {
    const run = currentRun(p)!;
    if (run.node === at && run.status === "playing") return p;
    if (run.status !== "playing") break;
    seed = (seed * 31 + 7) >>> 0;
    p = reduce(p, engineAction(run, cleanDecision(run, nodeOf(run))), seed).profile;
  }
  throw new Error(`a careful run never reaches ${at}`);
}

/** A guest save with a character, made by the engine, for tests that start further on. */
export function guestSave(done: [CareerId, number][] = []): Profile {
  let p = reduce(newProfile(), { type: "character", name: "하나", look: LOOK } as Action, 1).profile;
  for (const [career, chapter] of done) p = cleanRun(p, career, chapter).profile;
  p.current = null;
  return p;
}

/** Puts a save into the page's device storage before the game boots. */
export async function seedGuest(context: BrowserContext, profile: Profile): Promise<void> {
  await context.addInitScript(
    ([key, text]) => {
      if (!sessionStorage.getItem("e2e-seeded")) {
        localStorage.setItem(key, text);
        sessionStorage.setItem("e2e-seeded", "1");
      }
    },
    [SAVE_KEY, JSON.stringify(profile)] as const,
  );
}

/** Plays chapters for an account through the account interface (the server replays every action). */
export async function seedAccount(
  request: APIRequestContext,
  username: string,
  password: string,
  done: [CareerId, number][],
): Promise<void> {
  const login = await request.post("/api/platform/login", { data: { identifier: username, password } });
  expect(login.ok()).toBe(true);
  let profile = (await (await request.get("/api/platform/me")).json()).profile as Profile | null;
  const send = async (action: Action) => {
    const res = await request.post("/api/platform/action", {
      data: { requestId: crypto.randomUUID(), version: profile?.version ?? 0, action },
    });
    expect(res.ok(), `${JSON.stringify(action)}: ${await res.text()}`).toBe(true);
    profile = (await res.json()).profile;
  };
  if (!profile?.character) await send({ type: "character", name: "하나", look: LOOK } as Action);
  for (const [career, chapter] of done) {
    await send({ type: "start", career, chapter, fresh: true } as Action);
    for (let i = 0; i < 300; i++) {
      const run = currentRun(profile)!;
      if (run.status === "complete") break;
      // The server draws each Run's seed, so a careful treatment can still miss its roll: go on
      // from the checkpoint as a player would.
      if (run.status === "failed") {
        await send({ type: "retry" } as Action);
        continue;
      }
      await send(engineAction(run, cleanDecision(run, nodeOf(run))));
    }
    expect(currentRun(profile)?.status).toBe("complete");
  }
  await send({ type: "home" } as Action);
  await request.post("/api/platform/logout");
}

// ---- what a careful player decides -------------------------------------------

export type Decision =
  | { kind: "continue" }
  | { kind: "choose"; index: number }
  | { kind: "go"; id: string }
  | { kind: "stop"; person: number; choice: "check" | "cuff" }
  | { kind: "plan"; id: string; support: boolean; consent: boolean }
  | { kind: "surgery"; picks: string[] }
  | { kind: "chase"; miss?: boolean }
  | { kind: "timeout" }
  | { kind: "finish" };

const flag = (run: Run, key: string) => Object.hasOwn(run.flags, key) && !!run.flags[key];
const hasNote = (run: Run, id: string) => run.notes.some((n) => n.id === id);
const suffix = (id: string) => id.slice(id.indexOf("-") + 1);

/** Where evidence is gathered, in the order a careful player goes: [flag, target]. */
const ROUTE: Record<string, [string, string][]> = {
  "police-1": [
    ["witness", "witness"],
    ["cctv", "cctv"],
    ["camera", "victim"],
  ],
  "police-2": [
    ["witness", "witness"],
    ["cctv", "cctv"],
    ["owner", "victim"],
  ],
  "police-3": [
    ["cctv", "cctv"],
    ["corrected", "witness"],
    ["bike", "victim"],
  ],
  "vet-1": [
    ["history", "owner"],
    ["exam", "exam"],
    ["observed", "obs"],
  ],
  "vet-2": [
    ["history", "owner"],
    ["exam", "exam"],
  ],
  "vet-3": [
    ["history", "owner"],
    ["allergy", "owner"],
    ["piece", "owner"],
    ["exam", "exam"],
  ],
};

/** Flags worth a question in a vet dialogue (the rest only slow a careful player down). */
const VET_WANTED = new Set(["history", "allergy", "piece", "exam", "observed"]);

type Pick = (c: Choice, run: Run) => boolean;
const noteIs =
  (id: string): Pick =>
  (c) =>
    c.note?.id === id;

/** Police dialogues where the first useful choice is not the careful one. */
const POLICE_CLEAN: Record<string, Pick> = {
  "c1-contact": (c, run) => (flag(run, "cover") ? c.note?.id === "stop" : c.set?.cover === true),
  "c1-contact2": noteIs("radio"),
  "c3-contact": noteIs("cover"),
};

/** The suspect's place in the crowd of an explore Node with a search. */
export function suspectOf(run: Run, node: StoryNode): number {
  if (node.type !== "explore" || !node.crowd) throw new Error(`no crowd at ${run.node}`);
  const crowd = buildCrowd(node.crowd, run.seed);
  const found = crowd.filter((p) => p.role === "suspect" && matchesWanted(p, node.crowd!.wanted));
  if (found.length !== 1) throw new Error(`no single suspect at ${run.node}`);
  return found[0].id;
}

/** A passer-by who does not match the description (for a deliberate wrong stop), in `room` if any. */
export function innocentOf(run: Run, node: StoryNode, room = "street"): number {
  if (node.type !== "explore" || !node.crowd) throw new Error(`no crowd at ${run.node}`);
  const crowd = buildCrowd(node.crowd, run.seed);
  const cleared = Array.isArray(run.flags.cleared) ? (run.flags.cleared as number[]) : [];
  const free = crowd.filter((p) => p.role === "citizen" && !cleared.includes(p.id));
  // Some seeds put every remaining passer-by in a shop; then one of them will do.
  const person = free.find((p) => (p.place ?? "street") === room) ?? free[0];
  if (!person) throw new Error(`no passer-by left at ${run.node}`);
  return person.id;
}

/** The next decision of a clean run: no mistake, no failure. */
export function cleanDecision(run: Run, node: StoryNode): Decision {
  switch (node.type) {
    case "briefing":
    case "alert":
      return { kind: "continue" };
    case "complete":
      return { kind: "finish" };
    case "chase":
      return { kind: "chase" };
    case "plan": {
      const plan = node.plans.find((p) => p.appropriate)!;
      return { kind: "plan", id: plan.id, support: plan.cost > node.budget, consent: true };
    }
    case "surgery":
      return { kind: "surgery", picks: node.steps.map((s) => s.id) };
    case "explore": {
      if (node.crowd) return { kind: "stop", person: suspectOf(run, node), choice: "check" };
      if (suffix(run.node) === "desk") return { kind: "go", id: flag(run, "briefed") ? "door" : "mdt" };
      const todo = ROUTE[`${run.career}-${run.chapter}`].find(([f]) => !flag(run, f));
      if (todo) return { kind: "go", id: todo[1] };
      return { kind: "go", id: "car" };
    }
    case "dialog": {
      const list = choicesOf(run, node);
      const fine = (c: Choice) => available(run, c) && !c.fail && !c.mistake;
      const first = (pred: (c: Choice) => boolean) => list.findIndex((c) => fine(c) && pred(c));
      let index = -1;
      if (run.career === "vet") {
        index = first(
          (c) =>
            Object.keys(c.set ?? {}).some((k) => VET_WANTED.has(k) && !flag(run, k)) ||
            c.note?.id === "explain",
        );
        if (index < 0) index = first((c) => c.to !== undefined);
      } else {
        const own = POLICE_CLEAN[run.node];
        if (own) index = list.findIndex((c) => available(run, c) && !c.fail && own(c, run));
        if (index < 0)
          index = first(
            (c) =>
              Object.keys(c.set ?? {}).some((k) => !flag(run, k)) || (!!c.note && !hasNote(run, c.note.id)),
          );
        if (index < 0) index = first((c) => c.to?.endsWith("-witness2") === true);
        if (index < 0) index = first((c) => c.to !== undefined);
      }
      if (index < 0) throw new Error(`no careful choice at ${run.node}`);
      return { kind: "choose", index };
    }
    default:
      throw new Error(`unexpected node at ${run.node}`);
  }
}

/** The engine action a decision comes to (for replays through the engine or the account interface). */
export function engineAction(run: Run, d: Decision): Action {
  const node = nodeOf(run);
  switch (d.kind) {
    case "continue":
      return { type: "choose", index: 0 } as Action;
    case "choose":
      return { type: "choose", index: d.index } as Action;
    case "go":
      return { type: "go", id: d.id } as Action;
    case "stop":
      return { type: "stop", person: d.person, choice: d.choice } as Action;
    case "plan":
      return { type: "plan", id: d.id, support: d.support, consent: d.consent } as Action;
    case "surgery":
      return { type: "surgery", picks: d.picks } as Action;
    case "chase": {
      if (node.type !== "chase") throw new Error("not a chase");
      return {
        type: "chase",
        inputs: autoInputs(node.level, run.seed + run.attempt, chaseGap(run, node)),
      } as Action;
    }
    case "timeout":
      return { type: "timeout" } as Action;
    case "finish":
      return { type: "finish" } as Action;
  }
}

export function chaseGap(run: Run, node: StoryNode): number {
  if (node.type !== "chase") return 0;
  const extra = run.flags.gap;
  return node.gap + (typeof extra === "number" ? extra : 0);
}

// ---- doing it with the keyboard ----------------------------------------------

const MODE_OF: Partial<Record<StoryNode["type"], string>> = {
  explore: "explore",
  dialog: "dialog",
  briefing: "briefing",
  alert: "alert",
  chase: "chase",
  plan: "plan",
  surgery: "surgery",
  complete: "complete",
};

/** The view the play screen should be showing for the Run. */
function expectedMode(run: Run): string {
  if (run.status === "failed") return "fail";
  if (run.status === "complete") return "complete";
  return MODE_OF[nodeOf(run).type] ?? "";
}

/** Waits until the play screen shows the view of the Run and nothing is in flight. */
export async function settle(page: Page, timeout = 10_000): Promise<View> {
  const start = Date.now();
  for (;;) {
    const v = await view(page);
    const run = currentRun(v.profile);
    if (v.screen === "play" && run && v.mode === expectedMode(run) && !v.busy) return v;
    if (Date.now() - start > timeout)
      throw new Error(`the play screen never settled: screen ${v.screen}, mode ${v.mode}, node ${run?.node}`);
    await page.waitForTimeout(40);
  }
}

/** Waits until the store's Profile has moved past `version`. */
export async function waitVersion(page: Page, version: number, timeout = 10_000): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => (globalThis as any).tavro.store.profile.version), { timeout })
    .toBeGreaterThan(version);
}

/** Closes a spoken line (radio call, reply) the way a player does: Enter until it is gone. */
export async function closeSay(page: Page): Promise<void> {
  for (let i = 0; i < 12; i++) {
    const v = await view(page);
    if (!v.say) return;
    await page.keyboard.press("Enter");
    await page.waitForTimeout(80);
  }
  throw new Error("a spoken line would not close");
}

/** Presses Enter on a briefing or alert until the Run moves on (the first press may finish typing). */
async function pressOn(page: Page, version: number): Promise<void> {
  for (let i = 0; i < 8; i++) {
    await page.keyboard.press("Enter");
    await page.waitForTimeout(150);
    if ((await view(page)).version > version) return;
  }
  throw new Error("Enter did not move the view on");
}

/** The number key of a choice, as the dialogue numbers the choices it shows (live ones shuffled). */
export function choiceKey(run: Run, node: StoryNode, index: number): number {
  const place = choiceEntries(run, node).findIndex((e) => !e.asked && e.position === index);
  if (place < 0) throw new Error(`choice ${index} is not live at ${run.node}`);
  return place + 1;
}

/** Presses a key, holding it down long enough where the focused or numbered button is a grave one. */
export async function pressChoice(page: Page, key: string, button: Locator): Promise<void> {
  const grave = ((await button.getAttribute("class")) ?? "").includes("grave");
  if (!grave) return page.keyboard.press(key);
  await page.keyboard.down(key);
  await page.waitForTimeout(HOLD_MS + 250);
  await page.keyboard.up(key);
}

async function choose(page: Page, run: Run, node: StoryNode, index: number, version: number): Promise<void> {
  const number = choiceKey(run, node, index);
  const buttons = page.locator("#dialog .choices .choice");
  // Let the text type out (Enter finishes it) until the choices show.
  for (let i = 0; i < 50 && (await buttons.count()) === 0; i++) {
    if (i % 5 === 4) await page.keyboard.press("Enter");
    await page.waitForTimeout(60);
  }
  await expect(buttons.first()).toBeVisible();
  const button = buttons.nth(number - 1);
  const text = await button.locator(".choice-text").textContent();
  // The button under that number is the choice meant (texts with placeholders aside).
  const meant = choicesOf(run, node)[index].text;
  if (!meant.includes("{")) expect(text).toBe(meant);
  else expect(text?.length).toBeGreaterThan(0);
  if (number <= 5) {
    await pressChoice(page, `Digit${number}`, button);
  } else {
    const focused = page.locator("#dialog .choices .choice.focus");
    for (let i = 0; i < 12 && (await focused.count()) === 0; i++) await page.keyboard.press("ArrowDown");
    for (let i = 1; i < 12 && !(await button.evaluate((el) => el.classList.contains("focus"))); i++)
      await page.keyboard.press("ArrowDown");
    await page.waitForTimeout(400);
    await pressChoice(page, "Enter", button);
  }
  await waitVersion(page, version);
}

// ---- walking ------------------------------------------------------------------

interface Spot {
  x: number;
  y: number;
  room: string;
}

interface WorldView {
  room: string;
  player: { x: number; y: number };
  target: Spot | null;
  nearest: string | null;
}

/** The player, a target (a target id, or a person's number), and what the action key would reach. */
async function worldView(page: Page, target: { id?: string; person?: number }): Promise<WorldView> {
  return page.evaluate((t) => {
    const world = (globalThis as any).tavro.screens.play.world;
    let spot: { x: number; y: number; room: string } | null = null;
    if (t.id !== undefined) {
      const found = world.targets.find((x: any) => x.id === t.id && x.active);
      if (found) spot = { x: found.x, y: found.y, room: found.room };
    } else if (t.person !== undefined) {
      const found = world.people.find((p: any) => p.id === t.person && !p.ambient);
      if (found) spot = { x: found.x, y: found.y, room: found.room };
    }
    const near = world.nearest();
    const nearest = near ? (near.kind === "person" ? `person:${near.item.id}` : String(near.item.id)) : null;
    return { room: world.room, player: { x: world.player.x, y: world.player.y }, target: spot, nearest };
  }, target);
}

const OPPOSITE: Record<string, string> = {
  ArrowLeft: "ArrowRight",
  ArrowRight: "ArrowLeft",
  ArrowUp: "ArrowDown",
  ArrowDown: "ArrowUp",
};

async function hold(page: Page, held: Set<string>, want: Set<string>): Promise<void> {
  for (const k of [...held]) {
    if (!want.has(k)) {
      await page.keyboard.up(k);
      held.delete(k);
    }
  }
  for (const k of want) {
    if (!held.has(k)) {
      await page.keyboard.down(k);
      held.add(k);
    }
  }
}

/**
 * Walks with the arrow keys until the action key reaches `key` ("person:N" or a target id), going
 * through a shop door first when the target is in another room.
 */
export async function walkTo(page: Page, target: { id?: string; person?: number }, timeout = 30_000) {
  const key = target.id ?? `person:${target.person}`;
  const held = new Set<string>();
  const start = Date.now();
  let last = { x: -1, y: -1 };
  let stuck = 0;
  let detours = 0;
  let detour: { keys: string[]; until: number } | null = null;
  try {
    for (;;) {
      if (Date.now() - start > timeout) throw new Error(`could not walk to ${key}`);
      const w = await worldView(page, target);
      if (!w.target) throw new Error(`${key} is not in the scene`);
      if (w.target.room !== w.room) {
        // Through the door to the target's room (or out to the street first).
        await hold(page, held, new Set());
        const door = w.room === "street" ? `door-${w.target.room}` : `leave-${w.room}`;
        const room = w.room === "street" ? w.target.room : "street";
        await walkTo(page, { id: door }, timeout - (Date.now() - start));
        await page.keyboard.press("Space");
        await expect
          .poll(() => page.evaluate(() => (globalThis as any).tavro.screens.play.world.room))
          .toBe(room);
        continue;
      }
      const dx = w.target.x - w.player.x;
      const dy = w.target.y - w.player.y;
      if (process.env.E2E_TRACE === "walk")
        console.log(key, w.room, Math.round(w.player.x), Math.round(w.player.y), w.target, w.nearest);
      if (w.nearest === key && Math.hypot(dx, 1.5 * dy) < 60) {
        await hold(page, held, new Set());
        // People keep walking: check once more after stopping.
        const again = await worldView(page, target);
        if (again.nearest === key) {
          await untilCalm(page);
          return;
        }
        continue;
      }
      const want = new Set<string>();
      if (detour && Date.now() < detour.until) {
        for (const k of detour.keys) want.add(k);
      } else {
        detour = null;
        if (dx > 10) want.add("ArrowRight");
        else if (dx < -10) want.add("ArrowLeft");
        if (dy > 6) want.add("ArrowDown");
        else if (dy < -6) want.add("ArrowUp");
        if (want.size === 0) want.add(dx >= 0 ? "ArrowRight" : "ArrowLeft");
      }
      await hold(page, held, want);
      await page.waitForTimeout(30);
      const moved = Math.hypot(w.player.x - last.x, w.player.y - last.y);
      last = w.player;
      stuck = moved < 1 ? stuck + 1 : 0;
      if (stuck > 6 && !detour) {
        // Against furniture: slide along it sideways (keeping the wanted direction), one side then
        // the other, a little longer each time.
        detours += 1;
        const keys = [...want];
        if (Math.abs(dy) > 6) {
          const right = dx >= 0 === (detours % 2 === 1);
          keys.push(right ? "ArrowRight" : "ArrowLeft");
        } else {
          keys.push(detours % 2 === 1 ? "ArrowUp" : "ArrowDown");
        }
        const clean = keys.filter((k) => !keys.includes(OPPOSITE[k]));
        detour = { keys: clean.length ? clean : keys.slice(-1), until: Date.now() + 300 + 250 * detours };
        stuck = 0;
      }
    }
  } finally {
    await hold(page, held, new Set());
  }
}

/**
 * Waits out the moment after a line or panel closed, in which the action key opens nothing (a
 * player pressing on at once is taken as a stray key).
 */
export async function untilCalm(page: Page): Promise<void> {
  const wait = await page.evaluate(() => {
    const play = (globalThis as any).tavro?.screens?.play;
    return play ? Math.max(0, play.calmUntil - performance.now()) : 0;
  });
  if (wait > 0) await page.waitForTimeout(Math.ceil(wait) + 20);
}

/** Walks to a target and presses the action key. */
async function goTo(page: Page, id: string, version: number): Promise<void> {
  await walkTo(page, { id });
  // Right after a line closes the scene opens nothing for a moment (450 ms; the same person twice in a row
  // is already in reach): press again until the talk opens.
  for (let i = 0; i < 3; i++) {
    await page.keyboard.press("Space");
    try {
      await waitVersion(page, version, 800);
      return;
    } catch {
      // still calm; press again
    }
  }
  await waitVersion(page, version);
}

/**
 * Walks up to a person of the crowd and presses the action key until the stop panel is open for
 * them (people keep walking: someone who steps in front is let pass with Esc).
 */
export async function openStop(page: Page, person: number): Promise<void> {
  const panel = page.locator("#overlay .stop-panel");
  for (let attempt = 0; attempt < 6; attempt++) {
    await walkTo(page, { person });
    await page.keyboard.press("Space");
    try {
      await expect(panel).toBeVisible({ timeout: 1500 });
    } catch {
      continue; // they walked off just before the press
    }
    const stopped = await page.evaluate(() => {
      const people = (globalThis as any).tavro.screens.play.world.people as any[];
      const facing = people.filter((p) => p.facePlayer > 0).sort((a, b) => b.facePlayer - a.facePlayer);
      return facing[0]?.id ?? null;
    });
    if (stopped === person) return;
    await page.keyboard.press("Escape");
    await expect(panel).toBeHidden();
    await untilCalm(page);
  }
  throw new Error(`could not stop person ${person}`);
}

/** Walks to a person of the crowd, stops them and picks the way of the stop (1 check, 2 cuff). */
async function stopPerson(page: Page, person: number, choice: "check" | "cuff", version: number) {
  await openStop(page, person);
  await page.waitForTimeout(400);
  const key = choice === "check" ? "Digit1" : "Digit2";
  await pressChoice(page, key, page.locator("#overlay .stop-choice").nth(choice === "check" ? 0 : 1));
  await waitVersion(page, version);
}

// ---- plan and surgery ---------------------------------------------------------

async function focusedIndex(page: Page, selector: string): Promise<number> {
  return page.evaluate(
    (sel) => [...document.querySelectorAll(sel)].findIndex((el) => el.classList.contains("focus")),
    selector,
  );
}

async function plan(
  page: Page,
  node: StoryNode,
  d: { id: string; support: boolean; consent: boolean },
  version: number,
) {
  if (node.type !== "plan") throw new Error("not a plan");
  const index = node.plans.findIndex((p) => p.id === d.id);
  await expect(page.locator("#layer .plan-card").first()).toBeVisible();
  await page.keyboard.press(`Digit${index + 1}`);
  await expect(page.locator("#layer .plan-card").nth(index)).toHaveClass(/chosen/);
  const all = "#layer .plan-card, #layer .plan-foot .toggle, #layer .plan-go";
  const items = node.plans.length + 3;
  const moveTo = async (target: number) => {
    for (let i = 0; i < items && (await focusedIndex(page, all)) !== target; i++)
      await page.keyboard.press("ArrowRight");
    expect(await focusedIndex(page, all)).toBe(target);
  };
  const toggles = page.locator("#layer .plan-foot .toggle");
  for (const [i, wanted] of [d.support, d.consent].entries()) {
    const on = ((await toggles.nth(i).getAttribute("class")) ?? "").includes("on");
    if (on !== wanted) {
      await moveTo(node.plans.length + i);
      await page.keyboard.press("Enter");
      await expect(toggles.nth(i)).toHaveClass(wanted ? /\bon\b/ : /^(?!.*\bon\b)/);
    }
  }
  await moveTo(items - 1);
  await pressChoice(page, "Enter", page.locator("#layer .plan-go"));
  await waitVersion(page, version);
}

async function surgery(page: Page, node: StoryNode, picks: string[], version: number) {
  if (node.type !== "surgery") throw new Error("not a surgery");
  const cards = page.locator("#layer .step-card");
  await expect(cards.first()).toBeVisible();
  const labels = (await cards.allTextContents()).map((t) => t.trim());
  for (const id of picks) {
    const label = node.steps.find((s) => s.id === id)!.label;
    const at = labels.indexOf(label);
    expect(at, `card ${label}`).toBeGreaterThanOrEqual(0);
    let now = await focusedIndex(page, "#layer .step-card");
    while (now !== at) {
      await page.keyboard.press(now < at ? "ArrowRight" : "ArrowLeft");
      now = await focusedIndex(page, "#layer .step-card");
    }
    await page.keyboard.press("Enter");
    await page.waitForTimeout(60);
  }
  await waitVersion(page, version);
}

// ---- the chase ----------------------------------------------------------------

interface ChaseView {
  tick: number;
  x: number;
  y: number;
  slide: number;
  stun: number;
  done: boolean;
  running: boolean;
}

async function chaseState(page: Page): Promise<ChaseView | null> {
  return page.evaluate(() => {
    const chase = (globalThis as any).tavro.screens.play.chase;
    const s = chase?.state;
    if (!s) return null;
    return {
      tick: s.tick,
      x: s.x,
      y: s.y,
      slide: s.slide,
      stun: s.stun,
      done: s.done,
      running: !!chase.running,
    };
  });
}

/**
 * Runs the chase like a player watching the course: Space (jump) before a low obstacle, ↓ (slide)
 * before a high one. With `miss`, does nothing and lets the suspect get away.
 */
async function chase(page: Page, run: Run, node: StoryNode, miss: boolean, version: number) {
  if (node.type !== "chase") throw new Error("not a chase");
  const config = chaseConfig(node.level, run.seed + run.attempt, chaseGap(run, node));
  const handled = new Set<number>();
  const deadline = Date.now() + 90_000;
  for (;;) {
    if (Date.now() > deadline) throw new Error("the chase never ended");
    if ((await view(page)).version > version) return;
    const s = await chaseState(page);
    if (!s?.running || s.done || miss) {
      await page.waitForTimeout(50);
      continue;
    }
    const next: Obstacle | undefined = config.obstacles.find(
      (o) => !handled.has(o.id) && o.x + o.w > s.x - 0.3,
    );
    if (next && s.stun <= 0 && s.y <= 0) {
      const distance = next.x - s.x;
      if (!next.high && distance > 1.2 && distance < 2.3) {
        await page.keyboard.press("Space");
        handled.add(next.id);
      } else if (next.high && distance > 0.2 && distance < 1.3 && s.slide <= 0) {
        await page.keyboard.press("ArrowDown");
        handled.add(next.id);
      }
    }
    if (next && next.x + next.w < s.x - 0.35) handled.add(next.id);
    await page.waitForTimeout(4);
  }
}

// ---- the driver -----------------------------------------------------------------

/** A test's own decision for a moment of the chapter; undefined falls back to the careful one. */
export type Override = (run: Run, node: StoryNode) => Decision | undefined;

/** A deviation taken once, at the first moment `when` holds; `used()` tells whether it came. */
export function once(
  when: (run: Run, node: StoryNode) => boolean,
  then: (run: Run, node: StoryNode) => Decision,
): { override: Override; used: () => boolean } {
  let used = false;
  const override: Override = (run, node) => {
    if (used || !when(run, node)) return undefined;
    used = true;
    return then(run, node);
  };
  return { override, used: () => used };
}

/** Several deviations, asked in order. */
export function all(...list: { override: Override }[]): Override {
  return (run, node) => {
    for (const o of list) {
      const d = o.override(run, node);
      if (d) return d;
    }
    return undefined;
  };
}

/** The failing choice of a dialogue, at Node `id` (the variant's own where choices differ by variant). */
export function failAt(id: string) {
  return once(
    (run) => run.node === id,
    (run, node) => {
      if (node.type !== "dialog") throw new Error(`${id} is not a dialogue`);
      const index = node.choices.findIndex(
        (c) => !!c.fail && (!c.variant || c.variant.includes(run.variant as string)),
      );
      if (index < 0) throw new Error(`no failing choice at ${id}`);
      return { kind: "choose", index };
    },
  );
}

/** Carries out one decision with the keyboard and waits for its result. */
export async function perform(page: Page, d: Decision): Promise<void> {
  const v = await settle(page);
  const run = currentRun(v.profile)!;
  const node = nodeOf(run);
  if (v.say) await closeSay(page);
  switch (d.kind) {
    case "continue":
      return pressOn(page, v.version);
    case "choose":
      return choose(page, run, node, d.index, v.version);
    case "go":
      return goTo(page, d.id, v.version);
    case "stop":
      return stopPerson(page, d.person, d.choice, v.version);
    case "plan":
      return plan(page, node, d, v.version);
    case "surgery":
      return surgery(page, node, d.picks, v.version);
    case "chase":
      return chase(page, run, node, !!d.miss, v.version);
    case "timeout":
      // Stand still and let the countdown run out.
      return waitVersion(page, v.version, 400_000);
    case "finish":
      return waitVersion(page, v.version);
  }
}

export interface Played {
  profile: Profile;
  /** the failure titles shown, in order */
  failures: string[];
  /** the Node of every decision, with "!" and the failure title where a failure view came */
  path: string[];
}

/**
 * Plays the current chapter to `until` (default: the completion view) with careful decisions, save
 * where `override` decides otherwise. A failure view is retried from its checkpoint (Enter), or
 * from the start (R) where `onFail` says so.
 */
export async function play(
  page: Page,
  options: {
    override?: Override;
    until?: (run: Run) => boolean;
    onFail?: (run: Run) => "checkpoint" | "start";
  } = {},
): Promise<Played> {
  const failures: string[] = [];
  const path: string[] = [];
  for (let step = 0; step < 400; step++) {
    const v = await settle(page, 20_000);
    const run = currentRun(v.profile)!;
    if (options.until?.(run)) return { profile: v.profile, failures, path };
    if (run.status === "complete") return { profile: v.profile, failures, path };
    if (run.status === "failed") {
      failures.push(run.failure?.title ?? "");
      path.push(`!${run.failure?.title ?? ""}`);
      await expect(page.locator("#layer .fail-card")).toBeVisible();
      const how = options.onFail?.(run) ?? "checkpoint";
      await page.keyboard.press(how === "start" ? "KeyR" : "Enter");
      await waitVersion(page, v.version);
      continue;
    }
    const node = nodeOf(run);
    const d = options.override?.(run, node) ?? cleanDecision(run, node);
    path.push(run.node);
    if (process.env.E2E_TRACE) console.log(run.node, JSON.stringify(d));
    await perform(page, d);
    if (process.env.E2E_TRACE && d.kind === "chase")
      console.log("chase hits", currentRun(await profileOf(page))?.stats);
  }
  throw new Error("the chapter never ended");
}

/** On the completion view: the grade shown is the engine's grade of the Run. */
export async function expectGrade(page: Page): Promise<Grade> {
  const v = await settle(page);
  const run = currentRun(v.profile)!;
  expect(run.status).toBe("complete");
  const engine = grade(run);
  expect(run.result).toEqual(engine);
  await expect(page.locator("#layer .complete-card .grade")).toHaveText(engine.letter);
  await expect(page.locator("#layer .complete-card .stats")).toContainText(`${engine.score}점`);
  // The copy that counts agrees: the account server's own replay, or the guest's saved file.
  const kept = await page.evaluate(async (key) => {
    if ((globalThis as any).tavro.store.mode === "account")
      return (await (await fetch("/api/platform/me")).json()).profile;
    return JSON.parse(localStorage.getItem(key) ?? "null");
  }, SAVE_KEY);
  expect(currentRun(kept)?.result).toEqual(engine);
  expect(kept.version).toBe(v.profile.version);
  return engine;
}

/** From a briefing, restarts the case through the menu until the Run has the wanted variant. */
export async function rollVariant(page: Page, variant: string): Promise<void> {
  for (let i = 0; i < 40; i++) {
    const v = await settle(page);
    const run = currentRun(v.profile)!;
    if (run.variant === variant) return;
    // Esc → the pause menu; "사건 처음부터" is its fourth entry.
    await page.keyboard.press("Escape");
    const entry = page.locator("#overlay .menu-nav", { hasText: "사건 처음부터" });
    await expect(entry).toBeVisible();
    for (let k = 0; k < 8; k++) {
      const focused = await entry.evaluate((el) => el.classList.contains("focus"));
      if (focused) break;
      await page.keyboard.press("ArrowDown");
    }
    // It asks once: the second press restarts.
    await page.keyboard.press("Enter");
    await expect(entry).toContainText("한 번 더");
    await page.keyboard.press("Enter");
    await waitVersion(page, v.version);
  }
  throw new Error(`variant ${variant} never came up`);
}
