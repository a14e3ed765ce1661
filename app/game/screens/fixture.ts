// Test fixture for the screens: a real App and Store over an in-memory storage, a fake account
// server and a sound log.
import { DEFAULT_LOOK } from "../avatar";
import { newProfile, reduce } from "../engine";
import type { NewsItem } from "../shell/news";
import { App, type Screen, type ScreenName } from "../shell/shell";
import { type KeyValue, Store } from "../store";
import type { Profile } from "../types";

/**
 * Keeps the saved texts in a Map that tests can fill before the store starts and read afterwards.
 * A missing key gives null, as browser storage does, while a stored empty text comes back as it
 * is.
 */
export class MemoryStorage implements KeyValue {
  readonly data = new Map<string, string>();
  getItem(key: string): string | null {
    return this.data.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.data.set(key, value);
  }
  removeItem(key: string): void {
    this.data.delete(key);
  }
}

/**
 * Each setting may be left out; the server then is configured, knows one user and has nobody
 * signed in.
 */
export interface ServerOptions {
  /** the config answer; "down" makes every request fail as a dead network does */
  config?: { configured: boolean; signupEnabled?: boolean } | "down";
  users?: Record<string, string>;
  /** who is signed in at start */
  session?: string | null;
  /** classes by join code */
  classes?: Record<string, { name: string; teacher: string }>;
}

/** A fake account server answering the account interface like the website does. */
export function fakeServer(options: ServerOptions = {}) {
  const users = options.users ?? { haneul: "sunny-day-42" };
  // The one sign-in of this server, shared by the handlers below. Login and logout change it, and
  // the routes that need a player read it, so a test can end a session by calling logout itself.
  let session: string | null = options.session ?? null;
  const profiles = new Map<string, Profile>();
  const calls: { path: string; body: unknown }[] = [];
  const classes = options.classes ?? {};
  const members = new Map<string, { name: string; teacher: string }>();
  const json = (status: number, body: unknown) =>
    new Response(JSON.stringify(body), { status, headers: { "Content-Type": "application/json" } });

  const fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    // Cuts the address down to the route and its query: "/api/platform/me?optional=1" becomes "me"
    // and "optional=1".
    const [path, query = ""] = String(input)
      .replace(/^.*\/api\/platform\//, "")
      .split("?");
    const body = init?.body ? JSON.parse(String(init.body)) : undefined;
    // Logged before any answer is chosen, so refused calls and calls on a dead network appear in
    // the list too.
    calls.push({ path, body });
    if (options.config === "down") throw new TypeError("Failed to fetch");
    switch (path) {
      case "config":
        return json(200, { signupEnabled: true, ...(options.config ?? { configured: true }) });
      case "me":
        // An optional request gets empty data when nobody is signed in. It must be tested before
        // the next line, which would answer 401.
        if (!session && query === "optional=1") return json(200, { user: null, profile: null });
        if (!session) return json(401, { error: "로그인이 필요합니다." });
        return json(200, { user: { username: session }, profile: profiles.get(session) ?? null });
      case "login": {
        const id = body?.identifier as string;
        // Checks own keys only, so an inherited name such as "constructor" doesn't pass for a
        // user.
        if (!Object.hasOwn(users, id) || users[id] !== body?.password)
          return json(401, { error: "아이디 또는 비밀번호가 맞지 않아요." });
        session = id;
        return json(200, { ok: true });
      }
      case "logout":
        session = null;
        return json(200, {});
      case "action": {
        if (!session) return json(401, { error: "로그인이 필요합니다." });
        try {
          // Runs the engine's own `reduce`, starting from a new profile for a user without one.
          // The result is stored only if it doesn't throw; a thrown error becomes an answer with
          // its status, or 400 when it has none.
          const result = reduce(profiles.get(session) ?? newProfile(), body.action, 7);
          profiles.set(session, result.profile);
          return json(200, result);
        } catch (err) {
          return json((err as { status?: number }).status ?? 400, { error: (err as Error).message });
        }
      }
      case "class":
        if (!session) return json(401, { error: "로그인이 필요해요." });
        return json(200, { class: members.get(session) ?? null });
      case "class/preview":
      case "class/join": {
        if (!session) return json(401, { error: "로그인이 필요해요." });
        // The code is raised to upper case, so the keys of `classes` must be in upper case to be
        // found.
        const code = String(body?.code ?? "").toUpperCase();
        const found = Object.hasOwn(classes, code) ? classes[code] : null;
        if (!found) return json(400, { error: "그 코드의 반을 찾지 못했어요." });
        if (path === "class/join") {
          members.set(session, found);
          return json(200, { class: found });
        }
        // `members` holds the very objects from `classes`, so comparing by identity works.
        // `leaving` names the present class only when it isn't the one being previewed.
        const now = members.get(session);
        return json(200, { class: found, leaving: now && now !== found ? now.name : null });
      }
      case "class/leave":
        if (session) members.delete(session);
        return json(200, { ok: true });
      default:
        return json(404, { error: "없는 주소입니다." });
    }
  }) as typeof globalThis.fetch;

  return {
    fetch,
    calls,
    profiles,
    // A getter, because a plain property would keep the value from the moment the server was made.
    get session() {
      return session;
    },
  };
}

/**
 * What a test gets to work with. The lists are logs that grow as the app plays sounds, sets rooms,
 * opens addresses and asks for the settings.
 */
export interface FakeApp {
  app: App;
  store: Store;
  storage: MemoryStorage;
  server: ReturnType<typeof fakeServer>;
  sounds: string[];
  rooms: string[];
  opened: string[];
  settings: boolean[];
  toast(): string;
}

/** A real App wired to a real Store, a fake server and a sound log; the screens are made by the caller. */
export async function makeApp(
  options: ServerOptions & { profile?: Profile; news?: NewsItem[]; desktop?: boolean } = {},
): Promise<FakeApp> {
  // Clears what an earlier app left behind, so only the newest app's elements are in the document.
  document.body.replaceChildren();
  const el = (id: string) => {
    const div = document.createElement("div");
    div.id = id;
    document.body.append(div);
    return div;
  };
  const canvas = document.createElement("canvas");
  const stage = { canvas, layer: el("layer"), hud: el("hud"), dialog: el("dialog"), overlay: el("overlay") };
  const toastEl = el("toast");
  toastEl.hidden = true;
  const storage = new MemoryStorage();
  // Must happen before `store.init()`, so that the profile is already there when the store starts.
  if (options.profile) storage.setItem("tavro-save-v3", JSON.stringify(options.profile));
  const server = fakeServer(options);
  const store = new Store({ storage, fetch: server.fetch });
  await store.init();
  const sounds: string[] = [];
  const rooms: string[] = [];
  // Only effects and rooms are logged; the other methods do nothing. The cast below is needed
  // because this isn't a full audio object.
  const audio = {
    effect: (name: string) => sounds.push(name),
    setRoom: async (room: string) => {
      rooms.push(room);
    },
    start: async () => {},
    toggle: async () => {},
    duck: () => {},
    enabled: true,
  };
  const opened: string[] = [];
  // With `desktop` links go through the bridge, otherwise through the global `open` replaced
  // below. Both write to the same list, so tests read `opened` either way. The global isn't put
  // back afterwards.
  const bridge = options.desktop ? { openExternal: (url: string) => opened.push(url) } : null;
  const app = new App(stage, audio as never, store, "http://127.0.0.1:8787", bridge);
  if (!options.desktop) (globalThis as { open?: unknown }).open = (url: string) => opened.push(url);
  app.news = options.news ?? [];
  const settings: boolean[] = [];
  app.settingsOpener = (_app, inGame) => {
    settings.push(inGame);
    return () => {};
  };
  return {
    app,
    store,
    storage,
    server,
    sounds,
    rooms,
    opened,
    settings,
    toast: () => toastEl.textContent ?? "",
  };
}

/** Registers screens by name; a name given `null` gets an empty stand-in (the play screen). */
export function register(app: App, screens: Partial<Record<ScreenName, Screen | null>>): void {
  // An empty object lets the app move to a screen that the test doesn't care about.
  for (const [name, screen] of Object.entries(screens)) app.screens[name as ScreenName] = screen ?? {};
}

/** A Profile with a character. */
export function withCharacter(name = "하나", edit?: (p: Profile) => void): Profile {
  // Starts from a new profile and copies the default look, so that changes made by `edit` don't
  // reach the shared constant. `edit` runs last and can override the character as well.
  const p = newProfile();
  p.character = {
    name,
    look: { ...DEFAULT_LOOK },
  };
  edit?.(p);
  return p;
}

/** Lets pending promises (the fake server's answers) settle. */
export const settle = async (): Promise<void> => {
  // Each timer lets the promise callbacks queued before it finish, and ten rounds cover chains
  // where one answer starts the next request. It relies on real timers.
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
};
