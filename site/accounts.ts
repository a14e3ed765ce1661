// Accounts, sessions and the replayed actions of signed-in players.
import { createHash, randomBytes, randomUUID } from "node:crypto";
import { newProfile, newSeed, reduce } from "../app/game/engine";
import { GameError, type Profile } from "../app/game/types";
import { type SiteDb, num } from "./db";
import { DEFAULT_COST, type HashCost, hashPassword, verifyPassword } from "./passwords";

export const SESSION_IDLE_MS = 7 * 24 * 3600 * 1000;
export const SESSION_MAX_MS = 30 * 24 * 3600 * 1000;
export const REQUEST_KEEP_MS = 48 * 3600 * 1000;
const FREE_TRIES = 5;
const MAX_LOCK_MS = 15 * 60 * 1000;

export const TEXT = {
  badLogin: "아이디 또는 비밀번호가 맞지 않아요.",
  locked: "로그인 시도가 너무 많아요. {s}초 뒤에 다시 시도해 주세요.",
  badName: "아이디는 영문 소문자로 시작하는 3~20자의 영문 소문자·숫자·밑줄(_)로 지어 주세요.",
  takenName: "이미 쓰이고 있는 아이디예요.",
  badEmail: "이메일 주소를 확인해 주세요.",
  takenEmail: "이미 가입된 이메일이에요.",
  badPassword: "비밀번호는 8~128자로 정해 주세요.",
  mismatch: "비밀번호 확인이 일치하지 않아요.",
  stale: "다른 곳에서 먼저 진행된 기록이 있어요. 최신 진행 상황을 불러왔어요.",
  server: "서버에서 문제가 생겼어요. 잠시 후 다시 시도해 주세요.",
} as const;

export interface Account {
  id: string;
  username: string;
  email: string | null;
}

export interface ActionAnswer {
  status: number;
  /** The answer's JSON body, as stored for a repeated request id. */
  json: string;
}

interface SessionRow {
  id: string;
  username: string;
  email: string | null;
  created: number | string;
  seen: number | string;
}
interface StoredProfile {
  version: number;
  data: string;
}
interface StoredAnswer {
  status: number;
  answer: string;
}

const SESSION_SQL =
  "select users.id, users.username, users.email, sessions.created, sessions.seen from sessions inner join users on users.id = sessions.user_id where sessions.token_hash = ?";
const PROFILE_SQL = "select version, data from profiles where user_id = ?";
const SEEN_SQL = "select status, answer from requests where user_id = ? and request_id = ?";
const UPDATE_SQL = "update profiles set version = ?, data = ?, updated = ? where user_id = ? and version = ?";
const INSERT_SQL =
  "insert into requests (user_id, request_id, status, answer, created) values (?, ?, ?, ?, ?)";

/** A JSON body of `fields` and a Profile that is JSON text already, so it is not parsed and written again. */
function withProfile(fields: Record<string, unknown>, profile: string): string {
  const rest = JSON.stringify(fields);
  return rest === "{}" ? `{"profile":${profile}}` : `${rest.slice(0, -1)},"profile":${profile}}`;
}

/** 409 with the Profile as it is stored now (a fresh one when the row has gone). */
function staleAnswer(row: { data: string } | undefined): ActionAnswer {
  return {
    status: 409,
    json: withProfile({ error: TEXT.stale }, row ? row.data : JSON.stringify(newProfile())),
  };
}

const sha256 = (text: string) => createHash("sha256").update(text).digest("hex");
export const USERNAME_RULE = /^[a-z][a-z0-9_]{2,19}$/;
const EMAIL_RULE = /^[^\s@<>"]{1,64}@[^\s@<>"]{1,190}\.[^\s@<>".]{2,63}$/;

export class Accounts {
  private dummyHash: Promise<string>;

  constructor(
    private readonly site: SiteDb,
    private readonly cost: HashCost = DEFAULT_COST,
    private readonly now: () => number = Date.now,
  ) {
    // Unknown names are checked against this so that both answers take as long.
    this.dummyHash = hashPassword(randomBytes(12).toString("hex"), cost);
  }

  private get db() {
    return this.site.db;
  }

  /** Checks the sign-up form; returns a Korean error or the new account. */
  async signup(input: { username?: unknown; email?: unknown; password?: unknown; password2?: unknown }) {
    const username = typeof input.username === "string" ? input.username.trim().toLowerCase() : "";
    const emailRaw = typeof input.email === "string" ? input.email.trim() : "";
    const password = typeof input.password === "string" ? input.password : "";
    if (!USERNAME_RULE.test(username)) return { error: TEXT.badName };
    if (emailRaw && !EMAIL_RULE.test(emailRaw)) return { error: TEXT.badEmail };
    if ([...password].length < 8 || [...password].length > 128) return { error: TEXT.badPassword };
    if (typeof input.password2 === "string" && input.password2 !== password) return { error: TEXT.mismatch };
    const email = emailRaw ? emailRaw.toLowerCase() : null;
    const taken = await this.db
      .selectFrom("users")
      .select(["username", "email"])
      .where((eb) =>
        email
          ? eb.or([eb("username", "=", username), eb("email", "=", email)])
          : eb("username", "=", username),
      )
      .execute();
    if (taken.some((u) => u.username === username)) return { error: TEXT.takenName };
    if (taken.length) return { error: TEXT.takenEmail };
    const id = randomUUID();
    const hash = await hashPassword(password, this.cost);
    const at = this.now();
    try {
      await this.db.transaction().execute(async (trx) => {
        await trx
          .insertInto("users")
          .values({ id, username, email, password: hash, failed: 0, locked_until: 0, created: at })
          .execute();
        await trx
          .insertInto("profiles")
          .values({ user_id: id, version: 0, data: JSON.stringify(newProfile()), updated: at })
          .execute();
      });
    } catch {
      // Lost a race for the same name or address.
      return { error: TEXT.takenName };
    }
    return { account: { id, username, email } satisfies Account };
  }

  /** Same answer and similar work for an unknown name and a wrong password. */
  async login(
    identifier: unknown,
    password: unknown,
  ): Promise<{ account: Account } | { error: string; status: number }> {
    const id = typeof identifier === "string" ? identifier.trim().toLowerCase() : "";
    const pw = typeof password === "string" ? password : "";
    const user =
      id && id.length <= 254
        ? await this.db
            .selectFrom("users")
            .selectAll()
            .where(id.includes("@") ? "email" : "username", "=", id)
            .executeTakeFirst()
        : undefined;
    const at = this.now();
    if (user && num(user.locked_until) > at) {
      const s = Math.ceil((num(user.locked_until) - at) / 1000);
      return { error: TEXT.locked.replace("{s}", String(s)), status: 429 };
    }
    const ok = await verifyPassword(pw, user ? user.password : await this.dummyHash);
    if (!user || !ok || pw.length === 0) {
      if (user) {
        const failed = user.failed + 1;
        const lock = failed >= FREE_TRIES ? Math.min(MAX_LOCK_MS, 1000 * 2 ** (failed - FREE_TRIES)) : 0;
        await this.db
          .updateTable("users")
          .set({ failed, locked_until: lock ? at + lock : 0 })
          .where("id", "=", user.id)
          .execute();
      }
      return { error: TEXT.badLogin, status: 401 };
    }
    if (user.failed)
      await this.db
        .updateTable("users")
        .set({ failed: 0, locked_until: 0 })
        .where("id", "=", user.id)
        .execute();
    return { account: { id: user.id, username: user.username, email: user.email } };
  }

  /** A new session token; only its hash is stored. */
  async openSession(userId: string): Promise<string> {
    const token = randomBytes(32).toString("base64url");
    const at = this.now();
    await this.db
      .insertInto("sessions")
      .values({ token_hash: sha256(token), user_id: userId, created: at, seen: at })
      .execute();
    return token;
  }

  async closeSession(token: string | undefined): Promise<void> {
    if (token) await this.db.deleteFrom("sessions").where("token_hash", "=", sha256(token)).execute();
  }

  /** The account of a live session, refreshing its idle clock. */
  async sessionUser(token: string | undefined): Promise<Account | null> {
    if (!token || token.length > 100) return null;
    const hash = sha256(token);
    // Every action asks this first, so SQLite answers it from a prepared statement.
    const raw = this.site.sqlite;
    const row: SessionRow | undefined = raw
      ? (raw.statement(SESSION_SQL).get(hash) as SessionRow | undefined)
      : await this.db
          .selectFrom("sessions")
          .innerJoin("users", "users.id", "sessions.user_id")
          .select(["users.id", "users.username", "users.email", "sessions.created", "sessions.seen"])
          .where("sessions.token_hash", "=", hash)
          .executeTakeFirst();
    if (!row) return null;
    const at = this.now();
    if (at - num(row.seen) > SESSION_IDLE_MS || at - num(row.created) > SESSION_MAX_MS) {
      await this.db.deleteFrom("sessions").where("token_hash", "=", hash).execute();
      return null;
    }
    if (at - num(row.seen) > 60_000)
      await this.db.updateTable("sessions").set({ seen: at }).where("token_hash", "=", hash).execute();
    return { id: row.id, username: row.username, email: row.email };
  }

  async profileOf(userId: string): Promise<Profile | null> {
    const row = await this.db
      .selectFrom("profiles")
      .select("data")
      .where("user_id", "=", userId)
      .executeTakeFirst();
    return row ? (JSON.parse(row.data) as Profile) : null;
  }

  /**
   * Replays one action on the stored Profile. A repeated request id gets its first answer;
   * a stale version or a lost race gets 409 with the current Profile.
   */
  async act(userId: string, requestId: string, version: number, action: unknown): Promise<ActionAnswer> {
    // SQLite runs the same steps synchronously on prepared statements: the query builder's cost
    // per statement was most of an action's time on the server.
    const raw = this.site.sqlite;
    const fast = raw?.atomically((): ActionAnswer => {
      const current = raw.statement(PROFILE_SQL).get(userId) as StoredProfile | undefined;
      const seen = raw.statement(SEEN_SQL).get(userId, requestId) as StoredAnswer | undefined;
      if (seen) return { status: seen.status, json: seen.answer };
      let { answer, write } = this.decide(current, version, action);
      if (write) {
        const changed = raw
          .statement(UPDATE_SQL)
          .run(write.version, write.data, this.now(), userId, write.from);
        if (changed.changes !== 1)
          answer = staleAnswer(raw.statement(PROFILE_SQL).get(userId) as StoredProfile);
      }
      raw.statement(INSERT_SQL).run(userId, requestId, answer.status, answer.json, this.now());
      return answer;
    });
    if (fast) return fast.value;
    return this.db.transaction().execute(async (trx) => {
      // On PostgreSQL the row lock queues every action of one account; SQLite runs one writer anyway.
      const current = await trx
        .selectFrom("profiles")
        .select(["version", "data"])
        .where("user_id", "=", userId)
        .$if(this.site.kind === "postgres", (q) => q.forUpdate())
        .executeTakeFirst();
      const seen = await trx
        .selectFrom("requests")
        .select(["status", "answer"])
        .where("user_id", "=", userId)
        .where("request_id", "=", requestId)
        .executeTakeFirst();
      if (seen) return { status: seen.status, json: seen.answer };
      let { answer, write } = this.decide(current, version, action);
      if (write) {
        const updated = await trx
          .updateTable("profiles")
          .set({ version: write.version, data: write.data, updated: this.now() })
          .where("user_id", "=", userId)
          .where("version", "=", write.from)
          .executeTakeFirst();
        if (Number(updated.numUpdatedRows) !== 1)
          answer = staleAnswer(
            await trx.selectFrom("profiles").select("data").where("user_id", "=", userId).executeTakeFirst(),
          );
      }
      await trx
        .insertInto("requests")
        .values({
          user_id: userId,
          request_id: requestId,
          status: answer.status,
          answer: answer.json,
          created: this.now(),
        })
        .execute();
      return answer;
    });
  }

  /** The engine's verdict on one action against the stored row, and the row to write when it is accepted. */
  private decide(
    current: StoredProfile | undefined,
    version: number,
    action: unknown,
  ): { answer: ActionAnswer; write?: { from: number; version: number; data: string } } {
    const storedVersion = current ? current.version : 0;
    const storedText = current ? current.data : JSON.stringify(newProfile());
    if (version !== storedVersion) return { answer: staleAnswer({ data: storedText }) };
    const profile = JSON.parse(storedText) as Profile;
    try {
      const out = reduce(profile, action as never, newSeed());
      const data = JSON.stringify(out.profile);
      return {
        answer: { status: 200, json: withProfile({ reply: out.reply, event: out.event }, data) },
        write: { from: storedVersion, version: out.profile.version, data },
      };
    } catch (err) {
      if (!(err instanceof GameError)) throw err;
      const status = err.status ?? 400;
      const json =
        status === 409
          ? withProfile({ error: err.message }, storedText)
          : JSON.stringify({ error: err.message });
      return { answer: { status, json } };
    }
  }

  async forgetOldRequests(): Promise<void> {
    const before = this.now() - REQUEST_KEEP_MS;
    await this.db.deleteFrom("requests").where("created", "<", before).execute();
    await this.db
      .deleteFrom("sessions")
      .where("created", "<", this.now() - SESSION_MAX_MS)
      .execute();
  }
}
