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
  updated: number;
}

/**
 * The last few accepted actions of each account, one row per slot (the new version modulo the
 * window), so a repeated request id gets its answer back while the table stays bounded.
 */
export interface ActionRequestsTable {
  user_id: string;
  slot: number;
  request_id: string;
  /** The Profile version the action produced. */
  version: number;
  /** The answer's fields without the Profile (`reply`, `event`) as JSON text. */
  answer: string;
  created: number;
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
  action_requests: ActionRequestsTable;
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
   * Runs `fn` as one immediate transaction, taking the write lock first so that a read-then-write
   * never loses a race to another process. Null, with nothing run, while a query-builder
   * transaction is open on the connection: that one must not be joined.
   */
  atomically<T>(fn: () => T): { value: T } | null;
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
  const inside = database.transaction((fn: () => unknown) => fn());
  const sqlite: SqliteHandle = {
    statement: (text) => cached.prepare(text),
    atomically: <T>(fn: () => T) => (database.inTransaction ? null : { value: inside.immediate(fn) as T }),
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
    db.pragma("wal_checkpoint(PASSIVE)");
  } catch {
    // busy with another process's checkpoint: the next round catches up
  }
}, workerData.everyMs);
`;

/**
 * Copies the write-ahead log into the database file on a thread of its own. Left to the writing
 * connection, every thousandth page or so an action stopped to copy and sync the file, which was
 * most of the slowest answers. A passive checkpoint never holds up a writer; if the thread ends,
 * the connection checkpoints by itself again.
 */
function checkpointer(file: string, database: Database.Database): Worker {
  database.pragma("wal_autocheckpoint = 0");
  const worker = new Worker(CHECKPOINTER, {
    eval: true,
    workerData: { file, module: createRequire(import.meta.url).resolve("better-sqlite3"), everyMs: 100 },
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
  if (site.kind === "sqlite") return createTables(site.db, true);
  // Several site processes may start at once: DDL runs under one advisory lock.
  await site.db.transaction().execute(async (trx) => {
    await sql`select pg_advisory_xact_lock(74127)`.execute(trx);
    await createTables(trx, false);
  });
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
    .execute();
  // Databases made before class mode lack the column.
  const profiles = (await db.introspection.getTables()).find((t) => t.name === "profiles");
  if (profiles && !profiles.columns.some((c) => c.name === "history")) {
    await db.schema.alterTable("profiles").addColumn("history", "text").execute();
  }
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
    .createTable("action_requests")
    .ifNotExists()
    .addColumn("user_id", "varchar(40)", (c) => c.notNull().references("users.id").onDelete("cascade"))
    .addColumn("slot", "integer", (c) => c.notNull())
    .addColumn("request_id", "varchar(100)", (c) => c.notNull())
    .addColumn("version", "integer", (c) => c.notNull())
    .addColumn("answer", "text", (c) => c.notNull())
    .addColumn("created", "bigint", (c) => c.notNull())
    .addPrimaryKeyConstraint("action_requests_pk", ["user_id", "slot"])
    // On SQLite the key is the table: an accepted action writes one tree here, not two.
    .$call((t) => (sqlite ? t.modifyEnd(sql`without rowid`) : t))
    .execute();
  await db.schema
    .createTable("history_events")
    .ifNotExists()
    .addColumn("user_id", "varchar(40)", (c) => c.notNull().references("users.id").onDelete("cascade"))
    .addColumn("seq", "integer", (c) => c.notNull())
    .addColumn("event", "text", (c) => c.notNull())
    .addPrimaryKeyConstraint("history_events_pk", ["user_id", "seq"])
    .$call((t) => (sqlite ? t.modifyEnd(sql`without rowid`) : t))
    .execute();
  // A request id is found among its account's few rows by the key's first column; an index of
  // its own was one more tree to write on every action.
  await db.schema.dropIndex("action_requests_id").ifExists().execute();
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
