// Accounts, sessions and the replayed actions of signed-in players.
import { hash as digest, randomBytes, randomUUID } from "node:crypto";
import { newProfile, reduce } from "../app/game/engine";
import { GameError, type Profile } from "../app/game/types";
import type pg from "pg";
import { type SiteDb, type SqliteHandle, num, sql } from "./db";
import { type EventRow, type StoredHistory, readStored, recordStored } from "./history";
import { profileText } from "./profiletext";
import type { Hasher } from "./hashing";
import { DEFAULT_COST, type HashCost, hashPassword, verifyPassword } from "./passwords";

export const SESSION_IDLE_MS = 7 * 24 * 3600 * 1000;
export const SESSION_MAX_MS = 30 * 24 * 3600 * 1000;
/** Sessions kept per account: a new login past these ends the oldest. */
export const SESSIONS_PER_ACCOUNT = 10;
/** Accepted actions per account whose request id is still recognised. */
export const REQUEST_WINDOW = 32;
export const FREE_TRIES = 5;
const MAX_LOCK_MS = 15 * 60 * 1000;
/** Failures older than this are forgotten at the next attempt. */
const FAILURES_FORGOTTEN_MS = 3600 * 1000;
/** The longest an e-mail address may be (what a mail system accepts and the column holds). */
export const EMAIL_MAX = 254;
const SWEEP_BATCH = 500;

export const TEXT = {
  badLogin: "아이디 또는 비밀번호가 맞지 않아요.",
  locked: "로그인 시도가 너무 많아요. {s}초 뒤에 다시 시도해 주세요.",
  badName: "아이디는 영문 소문자로 시작하는 3~20자의 영문 소문자·숫자·밑줄(_)로 지어 주세요.",
  takenName: "이미 쓰이고 있는 아이디예요.",
  badEmail: "이메일 주소를 확인해 주세요.",
  takenEmail: "이미 가입된 이메일이에요.",
  badPassword: "비밀번호는 8~128자로 정해 주세요.",
  mismatch: "비밀번호 확인이 일치하지 않아요.",
  badRequest: "요청 형식이 올바르지 않아요.",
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
  /** The answer's JSON body. */
  json: string;
}

export interface AccountsOptions {
  hasher: Hasher;
  cost?: HashCost;
  now?: () => number;
}

interface SessionRow {
  id: string;
  username: string;
  email: string | null;
  created: number | string;
  seen: number | string;
}
type SessionTimes = Pick<SessionRow, "created" | "seen">;
/** A session and its account's Profile version (null without a Profile row). */
interface SessionHeadRow extends SessionTimes {
  id: string;
  version: number | null;
}
/**
 * The request ids an account's last accepted actions carried, with the version each produced,
 * oldest first: stored with the Profile, so that an accepted action is one row written.
 */
type Window = [string, number][];
/** A Profile as stored, with its parsed form when this process has it already. */
interface Known {
  version: number;
  data: string;
  history?: string | null;
  /** The request id window as JSON text. */
  requests?: string | null;
  /** The newest accepted action's answer without the Profile (`reply`, `event`) as JSON text. */
  answer?: string | null;
  profile?: Profile;
  /** `history` parsed. */
  log?: StoredHistory;
  /** `requests` parsed. */
  window?: Window;
}

/** A session that must take the longer way (ended, or its idle clock due). */
const LONGER = "longer" as const;

/** Profiles this process wrote last, by account: a version that still matches needs no read or parse. */
const KNOWN_MAX = 512;

/** Seeds for the engine from a buffer of strong random numbers, refilled when used up. */
const seeds = new Uint32Array(1024);
let seedAt = seeds.length;
function nextSeed(): number {
  if (seedAt >= seeds.length) {
    globalThis.crypto.getRandomValues(seeds);
    seedAt = 0;
  }
  return seeds[seedAt++] || 1;
}

const SESSION_SQL =
  "select users.id, users.username, users.email, sessions.created, sessions.seen from sessions inner join users on users.id = sessions.user_id where sessions.token_hash = ?";
// A session's account needs no join: its row is removed with the account.
/** A session and its account's Profile version in one lookup: what every action asks first. */
const SESSION_HEAD_SQL =
  "select sessions.user_id as id, sessions.created, sessions.seen, profiles.version from sessions left join profiles on profiles.user_id = sessions.user_id where sessions.token_hash = ?";
const HEAD_SQL = "select version from profiles where user_id = ?";
const DATA_SQL = "select version, data, history, requests, answer from profiles where user_id = ?";
const UPDATE_SQL =
  "update profiles set version = ?, data = ?, history = ?, requests = ?, answer = ?, updated = ? where user_id = ? and version = ?";
const EVENT_SQL =
  "insert into history_events (user_id, seq, event) values (?, ?, ?) on conflict (user_id, seq) do update set event = excluded.event";
const TRIM_SQL = "delete from history_events where user_id = ? and (seq < ? or seq > ?)";

// PostgreSQL's statements of every action, prepared once per connection by name.
const PG_SESSION = {
  name: "tavro_session",
  text: "select users.id, users.username, users.email, sessions.created, sessions.seen from sessions inner join users on users.id = sessions.user_id where sessions.token_hash = $1",
};
const PG_SESSION_HEAD = {
  name: "tavro_session_version",
  text: "select sessions.user_id as id, sessions.created, sessions.seen, profiles.version from sessions left join profiles on profiles.user_id = sessions.user_id where sessions.token_hash = $1",
};
const PG_DATA = {
  name: "tavro_profile",
  text: "select version, data, history, requests, answer from profiles where user_id = $1",
};
/** The compare-and-set: it lands only on the version that was read. */
const PG_WRITE = {
  name: "tavro_update",
  text: "update profiles set version = $1, data = $2, history = $3, updated = $4, requests = $7, answer = $8 where user_id = $5 and version = $6",
};
/** The same, when the action adds events to the class record: they land with it or not at all. */
const PG_WRITE_EVENTS = {
  name: "tavro_update_events",
  text: `with updated as (
    update profiles set version = $1, data = $2, history = $3, updated = $4, requests = $7, answer = $8
    where user_id = $5 and version = $6 returning user_id
  ), added as (
    insert into history_events (user_id, seq, event)
    select updated.user_id, e.seq, e.event from updated, unnest($9::integer[], $10::text[]) as e(seq, event)
    on conflict (user_id, seq) do update set event = excluded.event
  ), trimmed as (
    delete from history_events where user_id in (select user_id from updated) and (seq < $11 or seq > $12)
  )
  select user_id from updated`,
};

/** A JSON body of `fields` (JSON text of an object) and a Profile that is JSON text already. */
function withProfile(fields: string, profile: string): string {
  return fields === "{}" ? `{"profile":${profile}}` : `${fields.slice(0, -1)},"profile":${profile}}`;
}

/** 409 with the Profile as it is stored now (a fresh one when the row has gone). */
function staleAnswer(row: { data: string } | undefined): ActionAnswer {
  return {
    status: 409,
    json: withProfile(STALE_FIELDS, row ? row.data : JSON.stringify(newProfile())),
  };
}
const STALE_FIELDS = JSON.stringify({ error: TEXT.stale });

const sha256 = (text: string) => digest("sha256", text);
export const USERNAME_RULE = /^[a-z][a-z0-9_]{2,19}$/;
const EMAIL_RULE = /^[^\s@<>"]{1,64}@[^\s@<>"]{1,190}\.[^\s@<>".]{2,63}$/;
const hasNul = (v: unknown) => typeof v === "string" && v.includes("\0");

export class Accounts {
  private dummyHash: Promise<string> | null = null;
  private readonly cost: HashCost;
  private readonly now: () => number;
  private readonly hasher: Hasher;
  private readonly known = new Map<string, Known>();
  /** `actAs`'s steps on SQLite. */
  private readonly actAsOnSqlite?: (
    hash: string,
    requestId: string,
    version: number,
    action: unknown,
    admit: (userId: string) => void,
  ) => Promise<{ value: ActionAnswer | null | typeof LONGER } | null>;
  /** `act`'s steps on SQLite. */
  private readonly actOnSqliteAlone?: (
    userId: string,
    requestId: string,
    version: number,
    action: unknown,
  ) => { value: ActionAnswer } | null;

  constructor(
    private readonly site: SiteDb,
    options: AccountsOptions,
  ) {
    this.cost = options.cost ?? DEFAULT_COST;
    this.now = options.now ?? Date.now;
    this.hasher = options.hasher;
    const raw = site.sqlite;
    // Made once rather than per action. Actions arriving together share one commit.
    this.actAsOnSqlite = raw?.grouped(
      (
        hash: string,
        requestId: string,
        version: number,
        action: unknown,
        admit: (userId: string) => void,
      ) => {
        const row = raw.statement(SESSION_HEAD_SQL).get(hash) as SessionHeadRow | undefined;
        if (!row) return null;
        if (!this.sessionFresh(row)) return LONGER;
        admit(row.id);
        return this.actOnSqlite(raw, row.id, requestId, version, action, row.version);
      },
    );
    this.actOnSqliteAlone = raw?.transaction(
      (userId: string, requestId: string, version: number, action: unknown) => {
        const head = raw.statement(HEAD_SQL).get(userId) as { version: number } | undefined;
        return this.actOnSqlite(raw, userId, requestId, version, action, head ? head.version : null);
      },
    );
  }

  private get db() {
    return this.site.db;
  }

  /** Unknown names are checked against this so that both answers take as long. */
  private dummy(): Promise<string> {
    this.dummyHash ??= hashPassword(this.hasher, randomBytes(12).toString("hex"), this.cost);
    // A refused first try (a full queue) must not stay the answer for good.
    this.dummyHash.catch(() => {
      this.dummyHash = null;
    });
    return this.dummyHash;
  }

  /** Checks the sign-up form; returns a Korean error or the new account. */
  async signup(input: {
    username?: unknown;
    email?: unknown;
    password?: unknown;
    password2?: unknown;
  }): Promise<{ account: Account } | { error: string; status?: number }> {
    if ([input.username, input.email, input.password, input.password2].some(hasNul))
      return { error: TEXT.badRequest, status: 400 };
    const username = typeof input.username === "string" ? input.username.trim().toLowerCase() : "";
    const emailRaw = typeof input.email === "string" ? input.email.trim() : "";
    const password = typeof input.password === "string" ? input.password : "";
    if (!USERNAME_RULE.test(username)) return { error: TEXT.badName };
    if (emailRaw && (emailRaw.length > EMAIL_MAX || !EMAIL_RULE.test(emailRaw)))
      return { error: TEXT.badEmail };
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
    const hash = await hashPassword(this.hasher, password, this.cost);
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
    } catch (err) {
      // Lost a race for the same name or address; an unreachable database is not that.
      if (await this.db.selectFrom("users").select("id").where("username", "=", username).executeTakeFirst())
        return { error: TEXT.takenName };
      if (
        email &&
        (await this.db.selectFrom("users").select("id").where("email", "=", email).executeTakeFirst())
      )
        return { error: TEXT.takenEmail };
      throw err;
    }
    return { account: { id, username, email } };
  }

  /**
   * Same answers for an unknown name and a known one. Failures are counted per client address
   * and account together, and an attempt is counted before its password is checked, so parallel
   * guesses check no more than the free tries and a stranger elsewhere cannot lock the owner out.
   */
  async login(
    identifier: unknown,
    password: unknown,
    address: string,
  ): Promise<{ account: Account } | { error: string; status: number }> {
    if (hasNul(identifier) || hasNul(password)) return { error: TEXT.badRequest, status: 400 };
    const id = typeof identifier === "string" ? identifier.trim().toLowerCase() : "";
    const pw = typeof password === "string" ? password : "";
    const user =
      id && id.length <= EMAIL_MAX
        ? await this.db
            .selectFrom("users")
            .select(["id", "username", "email", "password"])
            .where(id.includes("@") ? "email" : "username", "=", id)
            .executeTakeFirst()
        : undefined;
    const key = sha256(`${address}\n${user ? `u:${user.id}` : `n:${id}`}`);
    const claim = await this.claimAttempt(key);
    if (claim.waitMs > 0) {
      const s = Math.ceil(claim.waitMs / 1000);
      return { error: TEXT.locked.replace("{s}", String(s)), status: 429 };
    }
    let ok: boolean;
    try {
      ok = await verifyPassword(this.hasher, pw, user ? user.password : await this.dummy());
    } catch (err) {
      // Not checked (the hashing queue was full): not counted either.
      await this.db
        .updateTable("login_throttle")
        .set((eb) => ({ failed: eb("failed", "-", 1) }))
        .where("key", "=", key)
        .where("failed", ">", 0)
        .execute();
      throw err;
    }
    if (!user || !ok || pw.length === 0) return { error: TEXT.badLogin, status: 401 };
    await this.db.deleteFrom("login_throttle").where("key", "=", key).execute();
    return { account: { id: user.id, username: user.username, email: user.email } };
  }

  /**
   * Counts one attempt in one statement. While a lock holds, nothing is counted and the wait is
   * given; the attempt that reaches the free tries sets the next lock (1 s, doubling, at most 15 min).
   */
  private async claimAttempt(key: string): Promise<{ waitMs: number }> {
    const at = this.now();
    const nonce = randomUUID();
    const locked = sql`login_throttle.locked_until > cast(${at} as bigint)`;
    const tries = sql`(case when login_throttle.updated < cast(${at - FAILURES_FORGOTTEN_MS} as bigint) then 1 else login_throttle.failed + 1 end)`;
    const lockMs = sql`(case when ${tries} >= ${FREE_TRIES + 10} then ${MAX_LOCK_MS} else 1000 * (1 << (${tries} - ${FREE_TRIES})) end)`;
    const row = await sql<{ locked_until: number | string; claim: string }>`
      insert into login_throttle (key, failed, locked_until, claim, updated)
      values (${key}, 1, 0, ${nonce}, cast(${at} as bigint))
      on conflict (key) do update set
        failed = case when ${locked} then login_throttle.failed else ${tries} end,
        locked_until = case
          when ${locked} then login_throttle.locked_until
          when ${tries} >= ${FREE_TRIES} then cast(${at} as bigint) + ${lockMs}
          else 0 end,
        claim = case when ${locked} then login_throttle.claim else ${nonce} end,
        updated = case when ${locked} then login_throttle.updated else cast(${at} as bigint) end
      returning locked_until, claim`.execute(this.db);
    const got = row.rows[0];
    return { waitMs: got.claim === nonce ? 0 : Math.max(1, num(got.locked_until) - at) };
  }

  /** A new session token; only its hash is stored. The oldest sessions past the few kept end. */
  async openSession(userId: string): Promise<string> {
    const token = randomBytes(32).toString("base64url");
    const at = this.now();
    await this.db
      .insertInto("sessions")
      .values({ token_hash: sha256(token), user_id: userId, created: at, seen: at })
      .execute();
    await this.db
      .deleteFrom("sessions")
      .where("user_id", "=", userId)
      .where(
        "token_hash",
        "not in",
        this.db
          .selectFrom("sessions")
          .select("token_hash")
          .where("user_id", "=", userId)
          .orderBy("created", "desc")
          .orderBy("token_hash")
          .limit(SESSIONS_PER_ACCOUNT),
      )
      .execute();
    return token;
  }

  async closeSession(token: string | undefined): Promise<void> {
    if (token && token.length <= 100)
      await this.db.deleteFrom("sessions").where("token_hash", "=", sha256(token)).execute();
  }

  /** The account of a live session, refreshing its idle clock. */
  async sessionUser(token: string | undefined): Promise<Account | null> {
    if (!token || token.length > 100) return null;
    const hash = sha256(token);
    // Every action asks this first, so SQLite answers it from a prepared statement.
    const raw = this.site.sqlite;
    const pool = this.site.pool;
    const row: SessionRow | undefined = raw
      ? (raw.statement(SESSION_SQL).get(hash) as SessionRow | undefined)
      : pool
        ? (await pool.query<SessionRow>({ ...PG_SESSION, values: [hash] })).rows[0]
        : await this.db
            .selectFrom("sessions")
            .innerJoin("users", "users.id", "sessions.user_id")
            .select(["users.id", "users.username", "users.email", "sessions.created", "sessions.seen"])
            .where("sessions.token_hash", "=", hash)
            .executeTakeFirst();
    if (!row) return null;
    const at = this.now();
    if (this.sessionEnded(row, at)) {
      await this.db.deleteFrom("sessions").where("token_hash", "=", hash).execute();
      return null;
    }
    if (at - num(row.seen) > 60_000)
      await this.db.updateTable("sessions").set({ seen: at }).where("token_hash", "=", hash).execute();
    return { id: row.id, username: row.username, email: row.email };
  }

  private sessionEnded(row: SessionTimes, at: number): boolean {
    return at - num(row.seen) > SESSION_IDLE_MS || at - num(row.created) > SESSION_MAX_MS;
  }

  /** A live session whose idle clock needs no refresh yet: an action may take the short way. */
  private sessionFresh(row: SessionTimes): boolean {
    const at = this.now();
    return !this.sessionEnded(row, at) && at - num(row.seen) <= 60_000;
  }

  /**
   * One action of the session `token`: null when it is no live session. `admit` sees the account
   * first and may refuse it by throwing (a rate limit). The session and the Profile's version are
   * one lookup; a session that has ended or whose idle clock is due goes the longer way.
   */
  async actAs(
    token: string | undefined,
    requestId: string,
    version: number,
    action: unknown,
    admit: (userId: string) => void,
  ): Promise<ActionAnswer | null> {
    if (!token || token.length > 100) return null;
    const hash = sha256(token);
    const pool = this.site.pool;
    if (this.actAsOnSqlite) {
      const fast = await this.actAsOnSqlite(hash, requestId, version, action, admit);
      if (fast && fast.value !== LONGER) return fast.value;
    } else if (pool) {
      const row = (await pool.query<SessionHeadRow>({ ...PG_SESSION_HEAD, values: [hash] })).rows[0];
      if (!row) return null;
      if (this.sessionFresh(row)) {
        admit(row.id);
        return this.actOnPostgres(pool, row.id, requestId, version, action, row.version);
      }
    }
    const user = await this.sessionUser(token);
    if (!user) return null;
    admit(user.id);
    return this.act(user.id, requestId, version, action);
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
   * Replays one action on the stored Profile. A repeated request id gets its first answer (or,
   * once the Profile has moved on, 409 with the current one); a stale version or a lost race gets
   * 409 with the current Profile. Only accepted actions are remembered: a refusal changed nothing,
   * so asking again gives the same verdict.
   */
  async act(userId: string, requestId: string, version: number, action: unknown): Promise<ActionAnswer> {
    // SQLite runs the same steps synchronously on prepared statements: the query builder's cost
    // per statement was most of an action's time on the server.
    const fast = this.actOnSqliteAlone?.(userId, requestId, version, action);
    if (fast) return fast.value;
    if (this.site.pool) return this.actOnPostgres(this.site.pool, userId, requestId, version, action);
    return this.actInTransaction(userId, requestId, version, action);
  }

  /**
   * The action's steps on SQLite's prepared statements, inside the caller's immediate transaction;
   * `stored` is the Profile row's version, null when there is no row.
   */
  private actOnSqlite(
    raw: SqliteHandle,
    userId: string,
    requestId: string,
    version: number,
    action: unknown,
    storedVersion: number | null,
  ): ActionAnswer {
    const stored =
      storedVersion === null
        ? undefined
        : (this.cached(userId, storedVersion) ?? (raw.statement(DATA_SQL).get(userId) as Known | undefined));
    const seen = stored ? seenVersion(stored, requestId) : undefined;
    if (seen !== undefined) return repeated(seen, stored as Known);
    const { answer, write } = this.decide(stored, requestId, version, action);
    if (!write) return answer;
    const changed = raw
      .statement(UPDATE_SQL)
      .run(
        write.version,
        write.data,
        write.history,
        write.requests,
        write.answer,
        this.now(),
        userId,
        write.from,
      );
    if (changed.changes !== 1) return staleAnswer(raw.statement(DATA_SQL).get(userId) as Known);
    if (write.events.length) {
      const add = raw.statement(EVENT_SQL);
      for (const e of write.events) add.run(userId, e.seq, e.event);
      raw.statement(TRIM_SQL).run(userId, write.keepFrom, write.log.count);
    }
    this.learn(userId, write);
    return answer;
  }

  /** The same steps through the query builder, in a transaction of its own. */
  private async actInTransaction(
    userId: string,
    requestId: string,
    version: number,
    action: unknown,
  ): Promise<ActionAnswer> {
    const answer = await this.db.transaction().execute(async (trx) => {
      const head = await trx
        .selectFrom("profiles")
        .select("version")
        .where("user_id", "=", userId)
        .executeTakeFirst();
      const stored = !head
        ? undefined
        : (this.cached(userId, head.version) ??
          (await trx
            .selectFrom("profiles")
            .select(["version", "data", "history", "requests", "answer"])
            .where("user_id", "=", userId)
            .executeTakeFirst()));
      const seen = stored ? seenVersion(stored, requestId) : undefined;
      if (seen !== undefined) return { answer: repeated(seen, stored as Known) };
      const { answer, write } = this.decide(stored, requestId, version, action);
      if (!write) return { answer };
      const updated = await trx
        .updateTable("profiles")
        .set({
          version: write.version,
          data: write.data,
          history: write.history,
          requests: write.requests,
          answer: write.answer,
          updated: this.now(),
        })
        .where("user_id", "=", userId)
        .where("version", "=", write.from)
        .executeTakeFirst();
      if (Number(updated.numUpdatedRows) !== 1)
        return {
          answer: staleAnswer(
            await trx.selectFrom("profiles").select("data").where("user_id", "=", userId).executeTakeFirst(),
          ),
        };
      if (write.events.length) {
        await trx
          .insertInto("history_events")
          .values(write.events.map((e) => ({ user_id: userId, ...e })))
          .onConflict((oc) =>
            oc.columns(["user_id", "seq"]).doUpdateSet((eb) => ({ event: eb.ref("excluded.event") })),
          )
          .execute();
        await trx
          .deleteFrom("history_events")
          .where("user_id", "=", userId)
          .where((eb) => eb.or([eb("seq", "<", write.keepFrom), eb("seq", ">", write.log.count)]))
          .execute();
      }
      return { answer, write };
    });
    // Only once committed is the new Profile what its version means.
    if (answer.write) this.learn(userId, answer.write);
    return answer.answer;
  }

  /**
   * The same steps on PostgreSQL in as few round trips as they allow, with no transaction held
   * open across them: the Profile row read (none when this process wrote its version last), and
   * a write that only lands on the version that was read. A lost race is looked at once more, so
   * that a repeated request id that won elsewhere still gets its first answer.
   */
  private async actOnPostgres(
    pool: pg.Pool,
    userId: string,
    requestId: string,
    version: number,
    action: unknown,
    /** The Profile's version when the caller read it already (null: no row). */
    storedVersion?: number | null,
  ): Promise<ActionAnswer> {
    const stored =
      storedVersion === undefined
        ? await profileRow(pool, userId)
        : storedVersion === null
          ? undefined
          : (this.cached(userId, storedVersion) ?? (await profileRow(pool, userId)));
    const seen = stored ? seenVersion(stored, requestId) : undefined;
    if (seen !== undefined) return repeated(seen, stored as Known);
    const { answer, write } = this.decide(stored, requestId, version, action);
    if (!write) return answer;
    const values: unknown[] = [
      write.version,
      write.data,
      write.history,
      this.now(),
      userId,
      write.from,
      write.requests,
      write.answer,
    ];
    const done = write.events.length
      ? await pool.query({
          ...PG_WRITE_EVENTS,
          values: [
            ...values,
            write.events.map((e) => e.seq),
            write.events.map((e) => e.event),
            write.keepFrom,
            write.log.count,
          ],
        })
      : await pool.query({ ...PG_WRITE, values });
    if (done.rowCount === 1) {
      this.learn(userId, write);
      return answer;
    }
    const now = await profileRow(pool, userId);
    const won = now ? seenVersion(now, requestId) : undefined;
    return won !== undefined ? repeated(won, now as Known) : staleAnswer(now);
  }

  /** This process's own copy of an account's Profile, when it is still the stored version. */
  private cached(userId: string, version: number): Known | undefined {
    const known = this.known.get(userId);
    return known && known.version === version ? known : undefined;
  }

  private learn(userId: string, write: Known): void {
    this.known.delete(userId);
    this.known.set(userId, write);
    if (this.known.size > KNOWN_MAX) this.known.delete(this.known.keys().next().value as string);
  }

  /** The engine's verdict on one action against the stored row, and the row to write when it is accepted. */
  private decide(
    current: Known | undefined,
    requestId: string,
    version: number,
    action: unknown,
  ): {
    answer: ActionAnswer;
    write?: Known & {
      from: number;
      history: string;
      requests: string;
      answer: string;
      profile: Profile;
      log: StoredHistory;
      events: EventRow[];
      keepFrom: number;
    };
  } {
    const storedVersion = current ? current.version : 0;
    const storedText = current ? current.data : JSON.stringify(newProfile());
    if (version !== storedVersion) return { answer: staleAnswer({ data: storedText }) };
    // At most one parse and one serialisation of the Profile in an action (none to read it when
    // this process wrote it last: `reduce` never changes its input, so that copy is still sound).
    const profile = current?.profile ?? (JSON.parse(storedText) as Profile);
    try {
      const out = reduce(profile, action as never, nextSeed());
      const data = profileText(out.profile, storedText.length);
      const fields = JSON.stringify({ reply: out.reply, event: out.event });
      // The class record is written with the Profile, so neither is ever kept without the other.
      const log = recordStored(
        current?.log ?? readStored(current?.history),
        profile,
        out.profile,
        action,
        this.now(),
      );
      const window = current ? windowOf(current) : [];
      const next = window.slice(Math.max(0, window.length - REQUEST_WINDOW + 1));
      const entry: [string, number] = [requestId, out.profile.version];
      next.push(entry);
      return {
        answer: { status: 200, json: withProfile(fields, data) },
        write: {
          from: storedVersion,
          version: out.profile.version,
          data,
          answer: fields,
          requests: windowText(current, window, next, entry),
          window: next,
          history: log.text,
          profile: out.profile,
          log: log.stored,
          events: log.rows,
          keepFrom: log.keepFrom,
        },
      };
    } catch (err) {
      if (!(err instanceof GameError)) throw err;
      const status = err.status ?? 400;
      const json =
        status === 409
          ? withProfile(JSON.stringify({ error: err.message }), storedText)
          : JSON.stringify({ error: err.message });
      return { answer: { status, json } };
    }
  }

  /**
   * Drops ended sessions and old login failures, a small batch at a time so that no delete holds
   * the database for more than a moment.
   */
  async sweep(pause: () => Promise<void> = () => new Promise((ok) => setTimeout(ok, 20))): Promise<number> {
    const at = this.now();
    let removed = 0;
    const batches = [
      () =>
        this.db
          .deleteFrom("sessions")
          .where(
            "token_hash",
            "in",
            this.db
              .selectFrom("sessions")
              .select("token_hash")
              .where((eb) =>
                eb.or([eb("created", "<", at - SESSION_MAX_MS), eb("seen", "<", at - SESSION_IDLE_MS)]),
              )
              .limit(SWEEP_BATCH),
          )
          .executeTakeFirst(),
      () =>
        this.db
          .deleteFrom("login_throttle")
          .where(
            "key",
            "in",
            this.db
              .selectFrom("login_throttle")
              .select("key")
              .where("updated", "<", at - FAILURES_FORGOTTEN_MS)
              .where("locked_until", "<", at)
              .limit(SWEEP_BATCH),
          )
          .executeTakeFirst(),
    ];
    for (const batch of batches) {
      for (;;) {
        const n = Number((await batch()).numDeletedRows);
        removed += n;
        if (n < SWEEP_BATCH) break;
        await pause();
      }
    }
    return removed;
  }
}

/** The request ids an account's accepted actions carried, newest last. */
function windowOf(row: Known): Window {
  if (row.window) return row.window;
  let window: Window = [];
  if (row.requests) {
    try {
      const parsed: unknown = JSON.parse(row.requests);
      if (Array.isArray(parsed)) window = parsed as Window;
    } catch {
      // An unreadable window recognises no id: the version check still refuses a stale repeat.
    }
  }
  row.window = window;
  return window;
}

/**
 * The text of `next`: the stored text with the oldest id cut off and `entry` added, when the
 * stored text is what this function or JSON.stringify wrote for `window`.
 */
function windowText(
  current: Known | undefined,
  window: Window,
  next: Window,
  entry: [string, number],
): string {
  const stored = current?.requests;
  const added = JSON.stringify(entry);
  if (!stored || window.length === 0) return `[${added}]`;
  if (next.length === window.length + 1) return `${stored.slice(0, -1)},${added}]`;
  const oldest = JSON.stringify(window[0]);
  if (next.length === window.length && stored.startsWith(oldest, 1) && stored[oldest.length + 1] === ",")
    return `[${stored.slice(oldest.length + 2, -1)},${added}]`;
  return JSON.stringify(next);
}

/** The version a request id produced when it is among the remembered ones. */
function seenVersion(row: Known, requestId: string): number | undefined {
  const window = windowOf(row);
  for (let i = window.length - 1; i >= 0; i--) if (window[i][0] === requestId) return window[i][1];
  return undefined;
}

async function profileRow(pool: pg.Pool, userId: string): Promise<Known | undefined> {
  return (await pool.query<Known>({ ...PG_DATA, values: [userId] })).rows[0];
}

/** The answer to a request id seen before: its own answer while the Profile is where it left it. */
function repeated(seenAt: number, current: Known): ActionAnswer {
  if (current.version === seenAt)
    return { status: 200, json: withProfile(current.answer ?? "{}", current.data) };
  return staleAnswer(current);
}
