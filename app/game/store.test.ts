/*
 * Runs Store and checkSave against an in-memory storage and a scripted fetch, so neither a browser
 * nor a server is needed. A save has to be in storage before the Store is built, because the
 * constructor is what loads, mends or sets it aside. Guest tests then act and compare the profile
 * in memory with the text left in storage. Account tests mostly go through signedIn, which plants
 * a guest save, switches the store to an account and returns the recorded calls, so both sides can
 * be checked for leaking into each other.
 */
import { describe, expect, it } from "vitest";
import { newProfile } from "./engine";
import { cleanRun, guestSave } from "../../e2e/helpers";
import { DAMAGED_KEY, type KeyValue, SAVE_KEY, Store, checkSave } from "./store";
import type { Profile } from "./types";

/**
 * Reads and removals keep working when failWrites is on; just setItem throws, as a full browser
 * storage does.
 */
class MemoryStorage implements KeyValue {
  map = new Map<string, string>();
  failWrites = false;
  getItem(k: string) {
    // A Map gives undefined for a missing key, while Web Storage and KeyValue promise null.
    return this.map.get(k) ?? null;
  }
  setItem(k: string, v: string) {
    if (this.failWrites) throw new Error("quota");
    this.map.set(k, v);
  }
  removeItem(k: string) {
    this.map.delete(k);
  }
}

/**
 * An Error is thrown by the fetch itself, like a lost connection. With a status, raw is sent
 * exactly as written, which allows bodies that are not JSON, and it wins over body.
 */
type Reply = { status: number; body?: unknown; raw?: string } | Error;
interface Call {
  url: string;
  method: string;
  body: unknown;
  credentials?: string;
  contentType?: string;
}

/** A fetch that answers each path from a queue (or a function) and records every call. */
function fakeFetch(routes: Record<string, Reply[] | ((body: unknown) => Reply)>) {
  const calls: Call[] = [];
  const fn = async (url: string, init: RequestInit = {}) => {
    // The store sends its bodies as JSON text, so they are parsed here and tests can compare plain
    // objects. A request without a body is recorded as undefined.
    const body = init.body ? JSON.parse(String(init.body)) : undefined;
    calls.push({
      url,
      method: init.method ?? "GET",
      body,
      credentials: init.credentials,
      contentType: (init.headers as Record<string, string> | undefined)?.["Content-Type"],
    });
    // Drops the prefix and the query, so "/api/platform/me?optional=1" is answered by the route
    // named "me".
    const path = url.replace("/api/platform/", "").split("?")[0];
    const route = routes[path];
    // A queue is used up as it answers: one entry serves one request. A function serves any number
    // and sees the parsed body.
    const reply = typeof route === "function" ? route(body) : route?.shift();
    // An unlisted path or an emptied queue looks like a network failure, which is why
    // fakeFetch({}) serves as "offline".
    if (!reply) throw new TypeError("Failed to fetch");
    if (reply instanceof Error) throw reply;
    // A reply with neither raw nor body is sent as the JSON text null.
    const text = reply.raw ?? JSON.stringify(reply.body ?? null);
    return new Response(text, { status: reply.status });
  };
  return { fetch: fn as unknown as typeof fetch, calls };
}

/**
 * Works on a profile without a character too: the look then becomes an empty object. The look is
 * copied, so the result does not share it with the profile passed in.
 */
const named = (p: Profile, name: string): Profile => ({
  ...p,
  character: { name, look: { ...(p.character?.look ?? ({} as never)) } },
});

/**
 * Accepted on a new profile, which then has version 1; several tests rely on that number.
 */
const characterAction = { type: "character", name: "하나", look: {} } as const;

describe("guest saves", () => {
  it("loads only a schema 3 save and writes after every action", async () => {
    const storage = new MemoryStorage();
    // Version 7 makes a wrongly loaded save visible: the action below would not then end at
    // version 1.
    storage.setItem(SAVE_KEY, JSON.stringify({ ...newProfile(), schema: 2, version: 7 }));
    const store = new Store({ storage, fetch: fakeFetch({}).fetch });
    expect(store.profile).toEqual(newProfile());
    await store.act(characterAction);
    const saved = JSON.parse(storage.getItem(SAVE_KEY)!);
    expect(saved.version).toBe(1);
    expect(saved.character.name).toBe("하나");
    // A second Store on the same storage plays the part of a page reload.
    expect(new Store({ storage }).profile).toEqual(saved);
  });

  // The texts fail at different points: the first in JSON.parse, "null" and "42" because they are
  // not objects, and the last because the schema must be the number 3, not the string "3".
  it.each(["{not json", "null", "42", '{"schema":"3"}'])("starts afresh from a broken save %j", (text) => {
    const storage = new MemoryStorage();
    storage.setItem(SAVE_KEY, text);
    expect(new Store({ storage }).profile).toEqual(newProfile());
  });

  // Each row breaks one thing in a parsed save. The rows that reach into police.run need the
  // starting save to hold a run, or the damage function itself would throw. The unknown node, for
  // instance, fails soundRun, so that run becomes null while the rest of the career stays.
  it.each<[string, (p: Record<string, unknown>) => void]>([
    ["no careers", (p) => delete p.careers],
    ["careers null", (p) => (p.careers = null)],
    ["one career missing", (p) => delete (p.careers as Record<string, unknown>).vet],
    [
      "a career's list of chapters broken",
      (p) => ((p.careers as { police: { completed: unknown } }).police.completed = "1"),
    ],
    [
      "a run on a node that does not exist",
      (p) => ((p.careers as { police: { run: { node: string } } }).police.run.node = "c1-nowhere"),
    ],
    [
      "a run without its flags",
      (p) => delete (p.careers as { police: { run: Record<string, unknown> } }).police.run.flags,
    ],
    ["a current career that does not exist", (p) => (p.current = "chef")],
    ["a character without a name", (p) => (p.character = { look: {} })],
  ])("mends a save with %s, keeps the rest, and says so once", async (_name, damage) => {
    const good = guestSave([["police", 1]]);
    const started = cleanRun(good, "police", 2).profile;
    // A deep copy, so the damage does not reach started, whose version is compared further down.
    // It also has the shape a save has after storage.
    const saved = JSON.parse(JSON.stringify(started));
    damage(saved);
    const storage = new MemoryStorage();
    storage.setItem(SAVE_KEY, JSON.stringify(saved));
    const store = new Store({ storage });
    // The constructor has already set the notice; taking it clears it, so the second call gives
    // null.
    expect(store.takeNotice()).toMatch(/손상되어 고쳤어요/);
    expect(store.takeNotice()).toBeNull();
    // The damaged text is kept character for character, even though the mended profile has
    // replaced it under SAVE_KEY.
    expect(storage.getItem(DAMAGED_KEY)).toBe(JSON.stringify(saved));
    // A mended profile must pass the same check, or every reload would repair it and notify the
    // player again.
    expect(checkSave(store.profile)?.repaired).toBe(false);
    // The mended save is written during construction, before any action.
    expect(JSON.parse(storage.getItem(SAVE_KEY)!)).toEqual(store.profile);
    // What was sound is kept; the engine takes the mended save.
    expect(store.profile.version).toBe(started.version);
    await store.act({ type: "home" });
    // Without its character the engine refuses a start as it refuses any player without one.
    const start = store.act({ type: "start", career: "police", chapter: 1, fresh: true });
    if (store.profile.character) {
      await start;
      expect(store.profile.careers.police.run?.chapter).toBe(1);
    } else await expect(start).rejects.toMatchObject({ status: 400 });
  });

  it("sets aside a save that cannot be read, with a notice", () => {
    const storage = new MemoryStorage();
    storage.setItem(SAVE_KEY, '{"schema":3,"careers":');
    const store = new Store({ storage });
    expect(store.profile).toEqual(newProfile());
    expect(store.takeNotice()).toMatch(/따로 보관했어요/);
    expect(storage.getItem(DAMAGED_KEY)).toBe('{"schema":3,"careers":');
    // With the unreadable text gone from SAVE_KEY, the next load starts fresh and has no reason to
    // give the notice again.
    expect(storage.getItem(SAVE_KEY)).toBeNull();
  });

  // Guards against checkSave being stricter than the engine: a false alarm here would throw away a
  // player's real run.
  it("takes every save of a whole careful playthrough as sound", () => {
    let p = guestSave();
    for (const [career, chapter] of [
      ["police", 1],
      ["police", 2],
      ["police", 3],
      ["vet", 1],
      ["vet", 2],
      ["vet", 3],
    ] as const) {
      // Each result feeds the next chapter, so the later saves carry all the progress made before
      // them.
      p = cleanRun(p, career, chapter).profile;
      // The round trip through JSON gives checkSave what it would meet when loading from storage.
      const checked = checkSave(JSON.parse(JSON.stringify(p)));
      expect(checked).toEqual({ profile: p, repaired: false });
    }
  });

  it("keeps playing in memory when storage throws", async () => {
    const storage = new MemoryStorage();
    storage.failWrites = true;
    // Unlike failWrites, this one throws on reading and removing too, so loading and resetting are
    // also put to the test.
    const broken: KeyValue = {
      getItem: () => {
        throw new Error("denied");
      },
      setItem: () => {
        throw new Error("denied");
      },
      removeItem: () => {
        throw new Error("denied");
      },
    };
    // Null means no storage at all. Leaving the option undefined would instead pick the browser's
    // localStorage.
    for (const s of [storage, broken, null]) {
      const store = new Store({ storage: s });
      const result = await store.act(characterAction);
      expect(result.profile.version).toBe(1);
      expect(store.profile.character?.name).toBe("하나");
      store.resetGuest();
      expect(store.profile).toEqual(newProfile());
    }
  });

  it("raises engine refusals unchanged and keeps the profile", async () => {
    const store = new Store({ storage: new MemoryStorage() });
    const before = store.profile;
    await expect(store.act({ type: "start", career: "police", chapter: 1 })).rejects.toMatchObject({
      message: "먼저 캐릭터를 만들어주세요.",
      status: 400,
    });
    // The same object, not just an equal one: the engine throws before the store assigns a new
    // profile.
    expect(store.profile).toBe(before);
    // The finally in act clears busy after a refusal too; otherwise every later action would be
    // turned away with 429.
    expect(store.busy).toBe(false);
  });

  it("refuses a second action while one is in flight, quietly", async () => {
    // Replaced by the promise's own resolver once the store calls fetch, so the test decides when
    // the answer arrives.
    let release: (v: Response) => void = () => {};
    const fetch = (async () =>
      new Promise<Response>((r) => (release = r))) as unknown as typeof globalThis.fetch;
    const store = new Store({ storage: new MemoryStorage(), fetch });
    // Account mode is needed here, because a guest action finishes before act returns and could
    // never overlap another.
    store.useAccount({ user: { username: "hana" }, profile: newProfile() });
    // Runs as far as the fetch call before returning, so busy is set and release is the real
    // resolver by the next line.
    const first = store.act({ type: "home" });
    await expect(store.act({ type: "home" })).rejects.toMatchObject({
      message: "처리 중입니다.",
      status: 429,
      quiet: true,
    });
    release(
      new Response(JSON.stringify({ profile: { ...newProfile(), version: 1 }, reply: null, event: null })),
    );
    await first;
    expect(store.busy).toBe(false);
    expect(store.profile.version).toBe(1);
  });
});

describe("start-up", () => {
  it("goes offline when config cannot be reached", async () => {
    const store = new Store({ storage: new MemoryStorage(), fetch: fakeFetch({}).fetch });
    await store.init();
    expect(store.config).toEqual({ configured: false, signupEnabled: false, offline: true });
    expect(store.mode).toBe("guest");
  });

  it("stays a guest when accounts are off or nobody is signed in", async () => {
    // In the first case init stops after config and does not ask for me. In the second it asks,
    // and the 401 is swallowed.
    const cases: Record<string, Reply[]>[] = [
      { config: [{ status: 200, body: { configured: false, signupEnabled: false } }] },
      {
        config: [{ status: 200, body: { configured: true, signupEnabled: true } }],
        me: [{ status: 401, body: { error: "x" } }],
      },
    ];
    for (const routes of cases) {
      const store = new Store({ storage: new MemoryStorage(), fetch: fakeFetch(routes).fetch });
      await store.init();
      expect(store.mode).toBe("guest");
      // The offline mark is kept for a config that could not be reached.
      expect(store.config.offline).toBeUndefined();
    }
  });

  it("adopts the account's profile, or a fresh one for a new account", async () => {
    const server = named({ ...newProfile(), version: 5 }, "서버");
    const { fetch, calls } = fakeFetch({
      config: [{ status: 200, body: { configured: true, signupEnabled: true, client: { min: "1" } } }],
      me: [{ status: 200, body: { user: { username: "hana" }, profile: server } }],
    });
    const store = new Store({ storage: new MemoryStorage(), fetch });
    await store.init();
    expect(store.mode).toBe("account");
    expect(store.user?.username).toBe("hana");
    expect(store.profile).toEqual(server);
    // Compares the whole list, so it fixes the order (config before me), the query and the
    // credentials, and fails on any extra request.
    expect(calls.map((c) => [c.method, c.url, c.credentials])).toEqual([
      ["GET", "/api/platform/config", "same-origin"],
      ["GET", "/api/platform/me?optional=1", "same-origin"],
    ]);
    // A profile with another schema is handled like a missing one: the account starts from a new
    // profile.
    store.useAccount({ user: { username: "new" }, profile: { ...server, schema: 2 } });
    expect(store.profile).toEqual(newProfile());
  });
});

describe("account actions", () => {
  // Versions 9 for the guest and 3 for the account differ on purpose in every check, so a mix-up
  // of the two profiles shows. The guest save is stored before the Store is built, and useAccount
  // leaves it untouched.
  function signedIn(
    routes: Parameters<typeof fakeFetch>[0],
    profile = named({ ...newProfile(), version: 3 }, "서버"),
  ) {
    const storage = new MemoryStorage();
    const guest = named({ ...newProfile(), version: 9 }, "게스트");
    storage.setItem(SAVE_KEY, JSON.stringify(guest));
    const f = fakeFetch(routes);
    const store = new Store({ storage, fetch: f.fetch });
    store.useAccount({ user: { username: "hana" }, profile });
    return { store, storage, guest, ...f };
  }

  it("posts a fresh request id with the profile's version and adopts the answer", async () => {
    const next = { ...newProfile(), version: 4 };
    const { store, calls, storage, guest } = signedIn({
      // A function route, because two actions follow. The extra echo field must not come through
      // in the result, which act builds from profile, reply and event.
      action: (b) => ({ status: 200, body: { profile: next, reply: null, event: "complete", echo: b } }),
    });
    const result = await store.act({ type: "home" });
    await store.act({ type: "home" }).catch(() => {});
    expect(result).toEqual({ profile: next, reply: null, event: "complete" });
    const [a, b] = calls.map((c) => c.body as { requestId: string; version: number; action: unknown });
    // The version sent is the one held before the answer: 3 here, and 4 for the second action,
    // once the first answer is adopted.
    expect(a.version).toBe(3);
    expect(a.action).toEqual({ type: "home" });
    // The shape of a version 4 UUID: a 4 opens the third group and 8, 9, a or b the fourth.
    expect(a.requestId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(b.requestId).not.toBe(a.requestId);
    expect(calls[0].contentType).toBe("application/json");
    // Playing on an account must not write over the guest save on the device.
    expect(JSON.parse(storage.getItem(SAVE_KEY)!)).toEqual(guest);
  });

  it("adopts the server's profile on 409 and still raises", async () => {
    const server = named({ ...newProfile(), version: 8 }, "최신");
    const { store } = signedIn({
      action: [{ status: 409, body: { error: "다른 기기에서 진행되었어요.", profile: server } }],
    });
    // Adopting the newer profile does not count as success: the error is still thrown, so the
    // caller knows its action gave no result.
    await expect(store.act({ type: "home" })).rejects.toMatchObject({
      message: "다른 기기에서 진행되었어요.",
      status: 409,
    });
    expect(store.profile).toEqual(server);
  });

  it("keeps its profile on a 409 without one", async () => {
    const { store } = signedIn({ action: [{ status: 409, body: { error: "잠겨 있어요." } }] });
    const before = store.profile;
    await expect(store.act({ type: "go", id: "door" })).rejects.toMatchObject({
      message: "잠겨 있어요.",
      status: 409,
    });
    // With no profile in the answer there is nothing to adopt, and the very same object stays.
    expect(store.profile).toBe(before);
  });

  it("falls back to the guest save on 401 and then plays locally", async () => {
    const { store, guest, calls } = signedIn({ action: [{ status: 401, body: { error: "session" } }] });
    // The server's own text, "session", is replaced by the store's message about the expired
    // login.
    await expect(store.act({ type: "home" })).rejects.toMatchObject({
      message: "로그인이 만료되었습니다. 체험 모드로 전환했어요.",
      status: 401,
    });
    expect(store.mode).toBe("guest");
    expect(store.profile).toEqual(guest);
    const result = await store.act({ type: "home" });
    // The guest save had version 9, so one local action gives 10.
    expect(result.profile.version).toBe(10);
    // The second action stayed on the device; the single call is the one that got the 401.
    expect(calls).toHaveLength(1);
  });

  // The first body is not JSON and is read as null; the second parses but has no error text. Both
  // keep the status of the response.
  it.each([
    [{ status: 500, raw: "<html>oops</html>" }, 500],
    [{ status: 400, body: { message: "no error field" } }, 400],
  ])("uses the connection message for a body without an error (%#)", async (reply, status) => {
    const { store } = signedIn({ action: [reply] });
    await expect(store.act({ type: "home" })).rejects.toMatchObject({
      message: "서버에 연결하지 못했습니다.",
      status,
    });
  });

  it("raises transport failures as they come, without a status", async () => {
    const { store } = signedIn({ action: [new TypeError("Failed to fetch")] });
    // Turns the rejection into a value, so its class and its missing status can both be looked at.
    const err = await store.act({ type: "home" }).catch((e) => e);
    expect(err).toBeInstanceOf(TypeError);
    expect(err.status).toBeUndefined();
    expect(store.busy).toBe(false);
  });

  it("resetGuest in account mode deletes the save but keeps the account profile", () => {
    const { store, storage } = signedIn({});
    const before = store.profile;
    store.resetGuest();
    expect(storage.getItem(SAVE_KEY)).toBeNull();
    expect(store.profile).toBe(before);
    // Leaving the account reads the guest save again, finds none and starts a new profile.
    store.playAsGuest();
    expect(store.profile).toEqual(newProfile());
  });

  it("logs in then asks me; logout ignores errors and reloads the guest save", async () => {
    const server = named({ ...newProfile(), version: 2 }, "서버");
    const { store, calls, guest } = signedIn({
      login: [
        { status: 401, body: { error: "아이디 또는 비밀번호가 맞지 않아요." } },
        { status: 200, body: { ok: true } },
      ],
      me: [{ status: 200, body: { user: { username: "dan" }, profile: server } }],
      logout: [new TypeError("offline")],
    });
    store.playAsGuest();
    // A 401 from login keeps the server's message; the expired-session message belongs to actions
    // alone. The failed attempt also stops before asking for me, leaving that single reply for the
    // next login.
    await expect(store.login("dan", "pw")).rejects.toMatchObject({
      message: "아이디 또는 비밀번호가 맞지 않아요.",
    });
    expect(store.mode).toBe("guest");
    await store.login("dan", "pw");
    expect(store.user?.username).toBe("dan");
    expect(store.profile).toEqual(server);
    expect(calls[0].body).toEqual({ identifier: "dan", password: "pw" });
    // The logout request fails here, yet the store still switches to guest and loads the untouched
    // save.
    await store.logout();
    expect(store.mode).toBe("guest");
    expect(store.profile).toEqual(guest);
  });
});
