// One schema and one query path for SQLite (a file, by default) and PostgreSQL (DATABASE_URL).
import { mkdirSync } from "node:fs";
import { dirname } from "node:path";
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
  updated: number;
}

export interface RequestsTable {
  user_id: string;
  request_id: string;
  status: number;
  answer: string;
  created: number;
}

export interface Schema {
  users: UsersTable;
  sessions: SessionsTable;
  profiles: ProfilesTable;
  requests: RequestsTable;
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
  close(): Promise<void>;
}

export function openDb(options: { file?: string; url?: string }): SiteDb {
  if (options.url) {
    const pool = new pg.Pool({ connectionString: options.url, max: 10 });
    const db = new Kysely<Schema>({ dialect: new PostgresDialect({ pool }) });
    return { db, kind: "postgres", sqlite: null, close: () => db.destroy() };
  }
  const file = options.file ?? ":memory:";
  if (file !== ":memory:") mkdirSync(dirname(file), { recursive: true });
  const database = new Database(file);
  database.pragma("journal_mode = WAL");
  database.pragma("busy_timeout = 5000");
  // WAL with NORMAL sync stays consistent after a crash; only the last moments before a power cut may go.
  database.pragma("synchronous = NORMAL");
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
  return { db, kind: "sqlite", sqlite, close: () => db.destroy() };
}

/** Creates the tables when missing; safe to run on every start and from several processes. */
export async function migrate(site: SiteDb): Promise<void> {
  if (site.kind === "sqlite") return createTables(site.db);
  // Several site processes may start at once: DDL runs under one advisory lock.
  await site.db.transaction().execute(async (trx) => {
    await sql`select pg_advisory_xact_lock(74127)`.execute(trx);
    await createTables(trx);
  });
}

async function createTables(db: Kysely<Schema>): Promise<void> {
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
    .addColumn("updated", "bigint", (c) => c.notNull())
    .execute();
  await db.schema
    .createTable("requests")
    .ifNotExists()
    .addColumn("user_id", "varchar(40)", (c) => c.notNull().references("users.id").onDelete("cascade"))
    .addColumn("request_id", "varchar(100)", (c) => c.notNull())
    .addColumn("status", "integer", (c) => c.notNull())
    .addColumn("answer", "text", (c) => c.notNull())
    .addColumn("created", "bigint", (c) => c.notNull())
    .addPrimaryKeyConstraint("requests_pk", ["user_id", "request_id"])
    .execute();
  await db.schema.createIndex("requests_created").ifNotExists().on("requests").column("created").execute();
  await db.schema.createIndex("sessions_user").ifNotExists().on("sessions").column("user_id").execute();
}

/** bigint columns come back as text from pg; every stored time fits a double. */
export const num = (v: unknown): number => (typeof v === "number" ? v : Number(v));

export { sql };
