// The one holder of the current Profile: guest saves on the device, or the account server's copy.
import { newProfile, newSeed, reduce } from "./engine";
import { type Action, GameError, type Profile, type ReduceResult } from "./types";

export const SAVE_KEY = "tavro-save-v3";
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
      const me = await this.request("me", "GET");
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
    try {
      const text = this.storage?.getItem(SAVE_KEY);
      if (text) {
        const saved: unknown = JSON.parse(text);
        if (isProfile(saved)) return saved;
      }
    } catch {
      // Unreadable save: start afresh.
    }
    return newProfile();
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
