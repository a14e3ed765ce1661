// One schema and one query path for SQLite (a file, by default) and PostgreSQL (DATABASE_URL).
import { mkdirSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname } from "node:path";
import { Worker } from "node:worker_threads";
import Database from "better-sqlite3";
import { Kysely, PostgresDialect, SqliteDialect, sql } from "kysely";
import pg from "pg";

export interface UsersTable {
  id: string;
  username: string;
  email: string | null;
  password: string;
  failed: number;
  locked_until: number;
  created: number;
}

export interface SessionsTable {
  token_hash: string;
  user_id: string;
  created: number;
  seen: number;
}

export interface ProfilesTable {
  user_id: string;
  version: number;
  data: string;
  /** the class record (see history.ts); null until the first action */
  history: string | null;
  /**
   * The request ids of the last few accepted actions with the version each produced, oldest
   * first, as JSON (`[["id", 7], …]`): a repeated id is recognised while the row stays bounded,
   * and an accepted action writes this one row.
   */
  requests: string | null;
  /** The newest accepted action's answer without the Profile (`reply`, `event`) as JSON text. */
  answer: string | null;
  updated: number;
}

/** The class record's events (see history.ts), numbered per account; the newest few are kept. */
export interface HistoryEventsTable {
  user_id: string;
  seq: number;
  /** The event as JSON text. */
  event: string;
}

/** Failed logins per client address and account (or typed name), kept apart from the account. */
export interface LoginThrottleTable {
  key: string;
  failed: number;
  locked_until: number;
  /** The id of the last attempt let through, so a caller knows whether it was. */
  claim: string;
  updated: number;
}

export interface ClassesTable {
  id: string;
  owner_id: string;
  name: string;
  code: string;
  /** 1 while students may join with the code */
  open: number;
  created: number;
}

export interface MembersTable {
  /** a student is in one class at most */
  user_id: string;
  class_id: string;
  joined: number;
}

export interface Schema {
  users: UsersTable;
  sessions: SessionsTable;
  profiles: ProfilesTable;
  history_events: HistoryEventsTable;
  login_throttle: LoginThrottleTable;
  classes: ClassesTable;
  members: MembersTable;
}

/** The embedded database itself, for the few queries every action runs (see `Accounts`). */
export interface SqliteHandle {
  /** A prepared statement, made once per text. */
  statement(text: string): Database.Statement;
  /**
   * `fn` as one immediate transaction, taking the write lock first so that a read-then-write
   * never loses a race to another process. A call gives null, with nothing run, while a
   * query-builder transaction is open on the connection: that one must not be joined.
   */
  transaction<A extends unknown[], T>(fn: (...args: A) => T): (...args: A) => { value: T } | null;
  /**
   * `transaction`, with the calls made in one turn of the event loop sharing one commit: each
   * runs in a savepoint of its own, so a call that throws takes back only its own changes, and
   * each is answered only once the common transaction is committed (a failed commit fails them
   * all). Under a steady stream of actions this saves most of a commit per action.
   */
  grouped<A extends unknown[], T>(fn: (...args: A) => T): (...args: A) => Promise<{ value: T } | null>;
}

export interface SiteDb {
  db: Kysely<Schema>;
  kind: "sqlite" | "postgres";
  /** Set on SQLite only. */
  sqlite: SqliteHandle | null;
  /** Set on PostgreSQL only: the pool itself, for the statements every action runs (see `Accounts`). */
  pool: pg.Pool | null;
  close(): Promise<void>;
}

export function openDb(options: { file?: string; url?: string }): SiteDb {
  if (options.url) {
    const pool = new pg.Pool({
      connectionString: options.url,
      max: 10,
      // During an outage a request fails within seconds instead of queueing for ever.
      connectionTimeoutMillis: 3000,
      keepAlive: true,
    });
    // A connection the server ends (a restart, pg_terminate_backend) must not end the process:
    // the pool drops that client and makes a new one on the next query.
    pool.on("error", (err) => report(err));
    pool.on("connect", (client) => client.on("error", () => {}));
    const db = new Kysely<Schema>({ dialect: new PostgresDialect({ pool }) });
    return { db, kind: "postgres", sqlite: null, pool, close: () => db.destroy() };
  }
  const file = options.file ?? ":memory:";
  if (file !== ":memory:") mkdirSync(dirname(file), { recursive: true });
  const database = new Database(file);
  database.pragma("journal_mode = WAL");
  database.pragma("busy_timeout = 5000");
  // WAL with NORMAL sync stays consistent after a crash; only the last moments before a power cut may go.
  database.pragma("synchronous = NORMAL");
  const checkpoints = file === ":memory:" ? null : checkpointer(file, database);
  // Kysely prepares every query anew; the site asks the same few queries over and over.
  const statements = new Map<string, ReturnType<typeof database.prepare>>();
  const cached = {
    close: () => database.close(),
    prepare: (text: string) => {
      let statement = statements.get(text);
      if (!statement) {
        statement = database.prepare(text);
        if (statements.size < 500) statements.set(text, statement);
      }
      return statement;
    },
  };
  const db = new Kysely<Schema>({
    dialect: new SqliteDialect({ database: cached as unknown as Database.Database }),
  });
  const sqlite: SqliteHandle = {
    statement: (text) => cached.prepare(text),
    transaction: <A extends unknown[], T>(fn: (...args: A) => T) => {
      const inside = database.transaction(fn);
      return (...args: A) => (database.inTransaction ? null : { value: inside.immediate(...args) as T });
    },
    grouped: <A extends unknown[], T>(fn: (...args: A) => T) => {
      interface Call {
        args: A;
        ok(result: { value: T } | null): void;
        fail(err: unknown): void;
        done?: { value: T } | { error: unknown };
      }
      // Called inside the common transaction, a transaction function runs in a savepoint.
      const each = database.transaction(fn);
      const all = database.transaction((calls: Call[]) => {
        for (const call of calls) {
          try {
            call.done = { value: each(...call.args) as T };
          } catch (error) {
            // An error that ended the whole transaction ends the group: nothing of it was kept.
            if (!database.inTransaction) throw error;
            call.done = { error };
          }
        }
      });
      let waiting: Call[] = [];
      const run = () => {
        const calls = waiting;
        waiting = [];
        if (database.inTransaction) {
          for (const call of calls) call.ok(null);
          return;
        }
        try {
          all.immediate(calls);
        } catch (err) {
          for (const call of calls) call.fail(err);
          return;
        }
        for (const call of calls) {
          const done = call.done as { value: T } | { error: unknown };
          if ("error" in done) call.fail(done.error);
          else call.ok(done);
        }
      };
      return (...args: A) =>
        new Promise<{ value: T } | null>((ok, fail) => {
          if (waiting.push({ args, ok, fail }) === 1) setImmediate(run);
        });
    },
  };
  const close = async () => {
    await checkpoints?.terminate();
    await db.destroy();
  };
  return { db, kind: "sqlite", sqlite, pool: null, close };
}

// Plain JavaScript so that the thread starts the same under tsx, the test runner and a build.
const CHECKPOINTER = `
const { workerData } = require("node:worker_threads");
const Database = require(workerData.module);
const db = new Database(workerData.file);
db.pragma("busy_timeout = 1000");
setInterval(() => {
  try {
    const [copied] = db.pragma("wal_checkpoint(PASSIVE)");
    // Under steady writes the log is never found wholly copied, so no writer starts it over and
    // it only grows: once it is long, writers wait the moment it takes to copy the rest.
    if (copied.log > workerData.restartFrames) db.pragma("wal_checkpoint(RESTART)");
  } catch {
    // busy with another process's checkpoint: the next round catches up
  }
}, workerData.everyMs);
`;

/**
 * Copies the write-ahead log into the database file on a thread of its own. Left to the writing
 * connection, every thousandth page or so an action stopped to copy and sync the file, which was
 * most of the slowest answers. A passive checkpoint never holds up a writer; a restart, once the
 * log is long, holds writers only while the last few pages are copied. If the thread ends, the
 * connection checkpoints by itself again.
 */
function checkpointer(file: string, database: Database.Database): Worker {
  database.pragma("wal_autocheckpoint = 0");
  // A log started over is cut back to this, so that a burst of writes does not keep its size on disk.
  database.pragma("journal_size_limit = 4194304");
  const worker = new Worker(CHECKPOINTER, {
    eval: true,
    workerData: {
      file,
      module: createRequire(import.meta.url).resolve("better-sqlite3"),
      everyMs: 100,
      restartFrames: 1000,
    },
  });
  worker.unref();
  const fallBack = () => {
    if (database.open) database.pragma("wal_autocheckpoint = 1000");
  };
  worker.once("error", fallBack);
  worker.once("exit", fallBack);
  return worker;
}

let lastReport = 0;
function report(err: Error): void {
  const at = Date.now();
  if (at - lastReport < 10_000) return;
  lastReport = at;
  console.error(`database connection lost (${(err as { code?: string }).code ?? err.message}); reconnecting`);
}

const UNAVAILABLE_CODES = new Set([
  "ECONNREFUSED",
  "ECONNRESET",
  "ETIMEDOUT",
  "EPIPE",
  "EHOSTUNREACH",
  "ENOTFOUND",
  "EAI_AGAIN",
  "53300", // too many connections
  "57P01", // admin shutdown
  "57P02", // crash shutdown
  "57P03", // cannot connect now
  "SQLITE_BUSY",
  "SQLITE_LOCKED",
  "SQLITE_IOERR",
  "SQLITE_FULL",
]);

/** Whether an error means the database cannot be reached now (rather than a fault of the request). */
export function isUnavailable(err: unknown): boolean {
  if (typeof err !== "object" || err === null) return false;
  const { code, message } = err as { code?: unknown; message?: unknown };
  if (typeof code === "string" && (UNAVAILABLE_CODES.has(code) || code.startsWith("08"))) return true;
  if (typeof code === "string" && code.startsWith("SQLITE_BUSY")) return true;
  return (
    typeof message === "string" &&
    /Connection terminated|connection error|not queryable|timeout exceeded when trying to connect|Connection ended/i.test(
      message,
    )
  );
}

/** Creates the tables when missing; safe to run on every start and from several processes. */
export async function migrate(site: SiteDb): Promise<void> {
  if (site.kind === "sqlite") {
    await createTables(site.db, true);
    // With the write lock taken at once, so that two processes starting together move the rows once.
    return site.db.connection().execute(async (conn) => {
      await sql`begin immediate`.execute(conn);
      try {
        await moveRequestWindows(conn);
        await sql`commit`.execute(conn);
      } catch (err) {
        await sql`rollback`.execute(conn);
        throw err;
      }
    });
  }
  // Several site processes may start at once: DDL runs under one advisory lock.
  await site.db.transaction().execute(async (trx) => {
    await sql`select pg_advisory_xact_lock(74127)`.execute(trx);
    await createTables(trx, false);
    await moveRequestWindows(trx);
    await compressLightly(trx);
  });
}

const PROFILE_TEXTS = ["data", "history", "requests", "answer"];

/**
 * A finished game's Profile row is several kilobytes, which PostgreSQL compresses on every write:
 * with its default method that was about a fifth of the database's time per action, lz4 takes
 * much less. Only new values are written so; a server without lz4 keeps its default.
 */
async function compressLightly(db: Kysely<Schema>): Promise<void> {
  // In a savepoint: a failed statement must not end the migration's transaction.
  await sql`savepoint compression`.execute(db);
  try {
    // Before PostgreSQL 14 there is no such column, and no choice of compression.
    const done = await sql<{ n: number }>`select count(*)::int as n from pg_attribute
      where attrelid = 'profiles'::regclass and attname in (${sql.join(PROFILE_TEXTS)})
        and attcompression = 'l'`.execute(db);
    if (done.rows[0].n < PROFILE_TEXTS.length)
      await sql
        .raw(
          `alter table profiles ${PROFILE_TEXTS.map((c) => `alter column ${c} set compression lz4`).join(", ")}`,
        )
        .execute(db);
    await sql`release savepoint compression`.execute(db);
  } catch {
    await sql`rollback to savepoint compression`.execute(db);
  }
}

const MOVE_BATCH = 500;

/**
 * Databases made before the request id window lived in the Profile row kept it in a table of its
 * own, a row per id: each account's rows become its window, and the table goes. The caller holds
 * the transaction, so a failure leaves the table and the rows as they were.
 */
async function moveRequestWindows(db: Kysely<Schema>): Promise<void> {
  if (!(await db.introspection.getTables()).some((t) => t.name === "action_requests")) return;
  let after = "";
  for (;;) {
    const users = (
      await sql<{ user_id: string }>`select distinct user_id from action_requests
        where user_id > ${after} order by user_id limit ${MOVE_BATCH}`.execute(db)
    ).rows.map((r) => r.user_id);
    if (users.length === 0) break;
    const rows = (
      await sql<{ user_id: string; request_id: string; version: number | string; answer: string }>`
        select user_id, request_id, version, answer from action_requests
        where user_id in (${sql.join(users)}) order by user_id, version`.execute(db)
    ).rows;
    const windows = new Map<string, { ids: [string, number][]; answer: string }>();
    for (const row of rows) {
      const w = windows.get(row.user_id) ?? { ids: [], answer: "{}" };
      w.ids.push([row.request_id, num(row.version)]);
      w.answer = row.answer;
      windows.set(row.user_id, w);
    }
    for (const [user, w] of windows)
      await db
        .updateTable("profiles")
        .set({ requests: JSON.stringify(w.ids), answer: w.answer })
        .where("user_id", "=", user)
        .where("requests", "is", null)
        .execute();
    after = users[users.length - 1];
  }
  await db.schema.dropTable("action_requests").execute();
}

async function createTables(db: Kysely<Schema>, sqlite: boolean): Promise<void> {
  // Integers that hold milliseconds need 64 bits on PostgreSQL.
  await db.schema
    .createTable("users")
    .ifNotExists()
    .addColumn("id", "varchar(40)", (c) => c.primaryKey())
    .addColumn("username", "varchar(40)", (c) => c.notNull().unique())
    .addColumn("email", "varchar(254)", (c) => c.unique())
    .addColumn("password", "text", (c) => c.notNull())
    .addColumn("failed", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("locked_until", "bigint", (c) => c.notNull().defaultTo(0))
    .addColumn("created", "bigint", (c) => c.notNull())
    .execute();
  await db.schema
    .createTable("sessions")
    .ifNotExists()
    .addColumn("token_hash", "varchar(64)", (c) => c.primaryKey())
    .addColumn("user_id", "varchar(40)", (c) => c.notNull().references("users.id").onDelete("cascade"))
    .addColumn("created", "bigint", (c) => c.notNull())
    .addColumn("seen", "bigint", (c) => c.notNull())
    .execute();
  await db.schema
    .createTable("profiles")
    .ifNotExists()
    .addColumn("user_id", "varchar(40)", (c) => c.primaryKey().references("users.id").onDelete("cascade"))
    .addColumn("version", "integer", (c) => c.notNull())
    .addColumn("data", "text", (c) => c.notNull())
    .addColumn("history", "text")
    .addColumn("updated", "bigint", (c) => c.notNull())
    .addColumn("requests", "text")
    .addColumn("answer", "text")
    .execute();
  // Databases made before class mode lack the class record, older ones the request id window.
  const profiles = (await db.introspection.getTables()).find((t) => t.name === "profiles");
  for (const column of ["history", "requests", "answer"])
    if (profiles && !profiles.columns.some((c) => c.name === column))
      await db.schema.alterTable("profiles").addColumn(column, "text").execute();
  await db.schema
    .createTable("classes")
    .ifNotExists()
    .addColumn("id", "varchar(40)", (c) => c.primaryKey())
    .addColumn("owner_id", "varchar(40)", (c) => c.notNull().references("users.id").onDelete("cascade"))
    .addColumn("name", "varchar(40)", (c) => c.notNull())
    .addColumn("code", "varchar(6)", (c) => c.notNull().unique())
    .addColumn("open", "integer", (c) => c.notNull().defaultTo(1))
    .addColumn("created", "bigint", (c) => c.notNull())
    .execute();
  await db.schema
    .createTable("members")
    .ifNotExists()
    .addColumn("user_id", "varchar(40)", (c) => c.primaryKey().references("users.id").onDelete("cascade"))
    .addColumn("class_id", "varchar(40)", (c) => c.notNull().references("classes.id").onDelete("cascade"))
    .addColumn("joined", "bigint", (c) => c.notNull())
    .execute();
  await db.schema.createIndex("classes_owner").ifNotExists().on("classes").column("owner_id").execute();
  await db.schema.createIndex("members_class").ifNotExists().on("members").column("class_id").execute();
  await db.schema
    .createTable("history_events")
    .ifNotExists()
    .addColumn("user_id", "varchar(40)", (c) => c.notNull().references("users.id").onDelete("cascade"))
    .addColumn("seq", "integer", (c) => c.notNull())
    .addColumn("event", "text", (c) => c.notNull())
    .addPrimaryKeyConstraint("history_events_pk", ["user_id", "seq"])
    .$call((t) => (sqlite ? t.modifyEnd(sql`without rowid`) : t))
    .execute();
  await db.schema
    .createTable("login_throttle")
    .ifNotExists()
    .addColumn("key", "varchar(64)", (c) => c.primaryKey())
    .addColumn("failed", "integer", (c) => c.notNull())
    .addColumn("locked_until", "bigint", (c) => c.notNull())
    .addColumn("claim", "varchar(40)", (c) => c.notNull())
    .addColumn("updated", "bigint", (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex("login_throttle_updated")
    .ifNotExists()
    .on("login_throttle")
    .column("updated")
    .execute();
  await db.schema.createIndex("sessions_user").ifNotExists().on("sessions").column("user_id").execute();
  await db.schema.createIndex("sessions_created").ifNotExists().on("sessions").column("created").execute();
  // The old store of every answer with its whole Profile; the bounded window above replaces it.
  await db.schema.dropTable("requests").ifExists().execute();
}

/** bigint columns come back as text from pg; every stored time fits a double. */
export const num = (v: unknown): number => (typeof v === "number" ? v : Number(v));

export { sql };
