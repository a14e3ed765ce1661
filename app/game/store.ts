// The one holder of the current Profile: guest saves on the device, or the account server's copy.
import { sanitizeLook } from "./avatar/look";
import { CHAPTERS } from "./content";
import { newProfile, newSeed, reduce } from "./engine";
import {
  type Action,
  type CareerProgress,
  GameError,
  type Profile,
  type ReduceResult,
  type Run,
} from "./types";

export const SAVE_KEY = "tavro-save-v3";
/** Where a damaged guest save is set aside, as it was, instead of being lost. */
export const DAMAGED_KEY = "tavro-save-v3-damaged";
const REPAIRED_TEXT = "저장된 진행 상황 일부가 손상되어 고쳤어요. 진행 중이던 장은 처음부터 다시 해 주세요.";
const SET_ASIDE_TEXT = "저장된 진행 상황이 손상되어 새로 시작해요. 이전 기록은 이 기기에 따로 보관했어요.";
const API = "/api/platform/";
const OFFLINE_TEXT = "서버에 연결하지 못했습니다.";
const EXPIRED_TEXT = "로그인이 만료되었습니다. 체험 모드로 전환했어요.";

export interface StoreConfig {
  configured: boolean;
  signupEnabled: boolean;
  offline?: boolean;
  client?: unknown;
  [key: string]: unknown;
}

export interface User {
  username: string;
  [key: string]: unknown;
}

export interface MeResponse {
  user: User;
  profile?: Profile | null;
}

/** The part of Web Storage the store needs. */
export interface KeyValue {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export interface StoreOptions {
  storage?: KeyValue | null;
  fetch?: typeof fetch;
  /** Prefix of the account interface; same-origin by default. */
  base?: string;
}

/** A request that got an answer other than success. */
export class RequestError extends GameError {
  readonly data: unknown;
  constructor(message: string, status: number, data: unknown) {
    super(message, status);
    this.name = "RequestError";
    this.data = data;
  }
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === "object" && v !== null && !Array.isArray(v);

const isProfile = (v: unknown): v is Profile => isRecord(v) && v.schema === 3;

const isCount = (v: unknown): v is number => typeof v === "number" && Number.isSafeInteger(v) && v >= 0;
const STATS = ["fails", "mistakes", "wrongStops", "chaseHits", "chaseTime"] as const;

/** A Run the engine can take: its chapter and node exist and every field has its type. */
function soundRun(run: unknown, career: string): run is Run {
  if (!isRecord(run) || run.career !== career || !isCount(run.chapter)) return false;
  const chapter = CHAPTERS[career as keyof typeof CHAPTERS]?.[run.chapter - 1];
  return (
    !!chapter &&
    typeof run.node === "string" &&
    Object.hasOwn(chapter.nodes, run.node) &&
    (run.status === "playing" || run.status === "failed" || run.status === "complete") &&
    isRecord(run.flags) &&
    Array.isArray(run.notes) &&
    run.notes.every((n) => isRecord(n) && typeof n.id === "string" && typeof n.text === "string") &&
    isRecord(run.stats) &&
    STATS.every((k) => typeof (run.stats as Record<string, unknown>)[k] === "number") &&
    typeof run.seed === "number" &&
    isCount(run.attempt) &&
    isRecord(run.visits) &&
    (run.save === null ||
      (isRecord(run.save) &&
        typeof run.save.node === "string" &&
        Object.hasOwn(chapter.nodes, run.save.node) &&
        isRecord(run.save.flags) &&
        Array.isArray(run.save.notes))) &&
    [run.reply, run.failure, run.result, run.roll].every((v) => v === null || isRecord(v)) &&
    (run.variant === null || typeof run.variant === "string")
  );
}

/**
 * A stored Profile as the engine may take it, rebuilt field by field from what is sound in it;
 * `repaired` when anything had to be dropped or replaced. Null when nothing of it can be kept.
 */
export function checkSave(saved: unknown): { profile: Profile; repaired: boolean } | null {
  if (!isProfile(saved)) return null;
  const fresh = newProfile();
  let repaired = false;
  const keep = <T>(ok: boolean, value: unknown, fallback: T): T => {
    if (ok) return value as T;
    repaired = true;
    return fallback;
  };
  const version = keep(isCount(saved.version), saved.version, 0);
  const c = saved.character as unknown;
  const character = keep<Profile["character"]>(
    c === null || (isRecord(c) && typeof c.name === "string" && c.name.length > 0),
    c === null
      ? null
      : {
          ...(c as object),
          look: isRecord((c as { look?: unknown }).look) ? (c as { look: unknown }).look : sanitizeLook(),
        },
    null,
  );
  const careers = {} as Profile["careers"];
  const stored = isRecord(saved.careers) ? saved.careers : null;
  if (!stored) repaired = true;
  for (const id of Object.keys(fresh.careers) as (keyof Profile["careers"])[]) {
    const p = stored?.[id];
    if (!isRecord(p)) {
      repaired = true;
      careers[id] = fresh.careers[id];
      continue;
    }
    const completed = keep<number[]>(
      Array.isArray(p.completed) && p.completed.every(isCount),
      p.completed,
      [],
    );
    const best = keep<CareerProgress["best"]>(
      isRecord(p.best) && Object.values(p.best).every(isRecord),
      p.best,
      {},
    );
    const run = keep<Run | null>(p.run === null || soundRun(p.run, id), p.run, null);
    careers[id] = { completed, best, run };
  }
  const current = keep(
    saved.current === null || (typeof saved.current === "string" && Object.hasOwn(careers, saved.current)),
    saved.current,
    null,
  );
  const updated = keep(saved.updated === null || typeof saved.updated === "string", saved.updated, null);
  return { profile: { schema: fresh.schema, version, character, careers, current, updated }, repaired };
}
/** A class as a student sees it: its name and the teacher's name. */
export interface Classroom {
  name: string;
  teacher: string;
}

const isClassroom = (v: unknown): v is Classroom =>
  isRecord(v) && typeof v.name === "string" && typeof v.teacher === "string";

function defaultStorage(): KeyValue | null {
  try {
    return (globalThis as { localStorage?: KeyValue }).localStorage ?? null;
  } catch {
    return null;
  }
}

function uuid(): string {
  const c = globalThis.crypto;
  if (typeof c.randomUUID === "function") return c.randomUUID();
  const b = c.getRandomValues(new Uint8Array(16));
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const hex = [...b].map((x) => x.toString(16).padStart(2, "0")).join("");
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

export class Store {
  mode: "guest" | "account" = "guest";
  user: User | null = null;
  /** The class a signed-in player is in, as the server last said; null for none or unknown. */
  classroom: Classroom | null = null;
  profile: Profile;
  config: StoreConfig = { configured: false, signupEnabled: false };
  busy = false;
  /** A word for the player about the guest save (repaired or set aside), until it is taken. */
  notice: string | null = null;

  private readonly storage: KeyValue | null;
  private readonly fetcher: typeof fetch;
  private readonly base: string;

  constructor(options: StoreOptions = {}) {
    this.storage = options.storage === undefined ? defaultStorage() : options.storage;
    this.fetcher = options.fetch ?? ((...args) => globalThis.fetch(...args));
    this.base = options.base ?? API;
    this.profile = this.loadGuest();
  }

  async init(): Promise<void> {
    try {
      const config = await this.request("config", "GET");
      this.config = isRecord(config)
        ? { ...config, configured: config.configured === true, signupEnabled: config.signupEnabled === true }
        : { configured: false, signupEnabled: false };
    } catch {
      this.config = { configured: false, signupEnabled: false, offline: true };
      return;
    }
    if (!this.config.configured) return;
    try {
      const me = await this.request("me?optional=1", "GET");
      if (isRecord(me) && isRecord(me.user)) this.useAccount(me as unknown as MeResponse);
    } catch {
      // Nobody signed in: stay a guest without a word.
    }
  }

  useAccount(me: MeResponse): void {
    this.mode = "account";
    this.user = me.user;
    this.profile = isProfile(me.profile) ? me.profile : newProfile();
    this.classroom = null;
  }

  /** Asks the server which class the player is in. */
  async loadClass(): Promise<Classroom | null> {
    if (this.mode !== "account") return null;
    const body = await this.request("class", "GET");
    this.classroom = isRecord(body) && isClassroom(body.class) ? body.class : null;
    return this.classroom;
  }

  /** The class of a code, before joining it; throws a Korean error for a wrong or closed code. */
  async previewClass(code: string): Promise<{ class: Classroom; leaving: string | null }> {
    const body = await this.request("class/preview", "POST", { code });
    if (!isRecord(body) || !isClassroom(body.class)) throw new RequestError(OFFLINE_TEXT, 502, body);
    return { class: body.class, leaving: typeof body.leaving === "string" ? body.leaving : null };
  }

  async joinClass(code: string): Promise<Classroom> {
    const body = await this.request("class/join", "POST", { code });
    if (!isRecord(body) || !isClassroom(body.class)) throw new RequestError(OFFLINE_TEXT, 502, body);
    this.classroom = body.class;
    return body.class;
  }

  async leaveClass(): Promise<void> {
    await this.request("class/leave", "POST", {});
    this.classroom = null;
  }

  /** The notice about the guest save, once. */
  takeNotice(): string | null {
    const notice = this.notice;
    this.notice = null;
    return notice;
  }

  async login(identifier: string, password: string): Promise<void> {
    await this.request("login", "POST", { identifier, password });
    const me = await this.request("me", "GET");
    if (!isRecord(me) || !isRecord(me.user)) throw new RequestError(OFFLINE_TEXT, 502, me);
    this.useAccount(me as unknown as MeResponse);
  }

  async logout(): Promise<void> {
    try {
      await this.request("logout", "POST");
    } catch {
      // Leaving is local; the server forgets the session on its own.
    }
    this.playAsGuest();
  }

  playAsGuest(): void {
    this.mode = "guest";
    this.user = null;
    this.classroom = null;
    this.profile = this.loadGuest();
  }

  resetGuest(): void {
    try {
      this.storage?.removeItem(SAVE_KEY);
    } catch {
      // Broken storage: the fresh profile still holds in memory.
    }
    if (this.mode === "guest") this.profile = newProfile();
  }

  async act(action: Action | Record<string, unknown>): Promise<ReduceResult> {
    if (this.busy) throw new GameError("처리 중입니다.", 429, true);
    this.busy = true;
    try {
      return this.mode === "guest" ? this.actLocally(action) : await this.actRemotely(action);
    } finally {
      this.busy = false;
    }
  }

  private actLocally(action: unknown): ReduceResult {
    const result = reduce(this.profile, action as Action, newSeed());
    this.profile = result.profile;
    try {
      this.storage?.setItem(SAVE_KEY, JSON.stringify(result.profile));
    } catch {
      // A full or blocked storage must not stop play.
    }
    return result;
  }

  private async actRemotely(action: unknown): Promise<ReduceResult> {
    try {
      const body = await this.request("action", "POST", {
        requestId: uuid(),
        version: this.profile.version,
        action,
      });
      if (!isRecord(body) || !isProfile(body.profile)) throw new RequestError(OFFLINE_TEXT, 502, body);
      this.profile = body.profile;
      return {
        profile: body.profile,
        reply: (body.reply ?? null) as ReduceResult["reply"],
        event: typeof body.event === "string" ? body.event : null,
      };
    } catch (err) {
      if (err instanceof RequestError) {
        if (err.status === 409 && isRecord(err.data) && isProfile(err.data.profile)) {
          this.profile = err.data.profile;
        } else if (err.status === 401) {
          this.playAsGuest();
          throw new RequestError(EXPIRED_TEXT, 401, err.data);
        }
      }
      throw err;
    }
  }

  private loadGuest(): Profile {
    let text: string | null | undefined;
    try {
      text = this.storage?.getItem(SAVE_KEY);
    } catch {
      // Unreadable storage: start afresh.
    }
    if (!text) return newProfile();
    let saved: unknown;
    try {
      saved = JSON.parse(text);
    } catch {
      return this.setAside(text);
    }
    // An older save is replaced without a word; a damaged one is mended or kept aside.
    if (isRecord(saved) && typeof saved.schema === "number" && saved.schema < 3) return newProfile();
    const checked = checkSave(saved);
    if (!checked) return this.setAside(text);
    if (checked.repaired) {
      this.keep(DAMAGED_KEY, text);
      this.keep(SAVE_KEY, JSON.stringify(checked.profile));
      this.notice = REPAIRED_TEXT;
    }
    return checked.profile;
  }

  private setAside(text: string): Profile {
    this.keep(DAMAGED_KEY, text);
    try {
      this.storage?.removeItem(SAVE_KEY);
    } catch {
      // The next action writes over it anyway.
    }
    this.notice = SET_ASIDE_TEXT;
    return newProfile();
  }

  private keep(key: string, value: string): void {
    try {
      this.storage?.setItem(key, value);
    } catch {
      // A full or blocked storage must not stop play.
    }
  }

  private async request(path: string, method: "GET" | "POST", body?: unknown): Promise<unknown> {
    const init: RequestInit = {
      method,
      credentials: "same-origin",
      headers: { "Content-Type": "application/json" },
    };
    if (body !== undefined) init.body = JSON.stringify(body);
    const res = await this.fetcher(this.base + path, init);
    let data: unknown = null;
    try {
      data = await res.json();
    } catch {
      data = null;
    }
    if (!res.ok) {
      const message =
        isRecord(data) && typeof data.error === "string" && data.error ? data.error : OFFLINE_TEXT;
      throw new RequestError(message, res.status, data);
    }
    return data;
  }
}
