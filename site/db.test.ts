// The SQLite file's write-ahead log is copied into the database by a thread of its own; databases
// of an older layout are brought up to date with what they hold.
import { mkdtempSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import pg from "pg";
import { afterEach, describe, expect, it } from "vitest";
import { newProfile, reduce } from "../app/game/engine";
import type { Action } from "../app/game/types";
import { Accounts } from "./accounts";
import { type SiteDb, migrate, openDb, sql } from "./db";
import { Hasher } from "./hashing";

const dirs: string[] = [];
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/** A migrated SQLite site in a folder of its own, with its raw handle. */
async function sqliteSite() {
  const file = join(scratch(), "site.sqlite");
  const site = openDb({ file });
  await migrate(site);
  const raw = site.sqlite;
  if (!raw) throw new Error("not SQLite");
  return { file, site, raw };
}

function scratch(): string {
  const dir = mkdtempSync(join(tmpdir(), "tavro-db-"));
  dirs.push(dir);
  return dir;
}

async function until(ok: () => boolean, ms = 10_000): Promise<boolean> {
  for (const end = Date.now() + ms; Date.now() < end; await new Promise((r) => setTimeout(r, 20)))
    if (ok()) return true;
  return ok();
}

describe("an SQLite file", () => {
  it("has its log checkpointed without the writing connection stopping for it", async () => {
    const { file, site, raw } = await sqliteSite();
    // The writer itself never checkpoints…
    expect(raw.statement("pragma wal_autocheckpoint").get()).toEqual({ wal_autocheckpoint: 0 });
    const before = statSync(file).size;
    const insert = raw.statement(
      "insert into users (id, username, email, password, failed, locked_until, created) values (?, ?, null, ?, 0, 0, 0)",
    );
    for (let i = 0; i < 2000; i++) insert.run(`id${i}`, `user${i}`, "x".repeat(2000));
    // …and yet the rows reach the database file.
    expect(await until(() => statSync(file).size > before + 2000 * 2000)).toBe(true);
    await site.close();
  });

  it("starts its log over under a steady stream of writes", async () => {
    const { file, site, raw } = await sqliteSite();
    raw
      .statement(
        "insert into users (id, username, email, password, failed, locked_until, created) values ('u', 'u', null, 'x', 0, 0, 0)",
      )
      .run();
    // One small transaction after another, each between the other work of a request, for two seconds.
    const bump = raw.transaction(() =>
      raw.statement("update users set failed = failed + 1 where id = 'u'").run(),
    );
    const sizes: number[] = [];
    for (const end = Date.now() + 2000; Date.now() < end; ) {
      bump();
      sizes.push(statSync(`${file}-wal`).size);
      await new Promise((ok) => setImmediate(ok));
    }
    // A log that never starts over only grows, by a page for every one of those transactions.
    const shrank = sizes.filter((size, i) => i > 0 && size < sizes[i - 1]).length;
    expect(shrank).toBeGreaterThan(0);
    expect(sizes.at(-1)).toBeLessThan(sizes.length * 4096);
    await site.close();
  });
});

describe("actions arriving together", () => {
  const insertUser = (raw: NonNullable<SiteDb["sqlite"]>, id: string) =>
    raw
      .statement(
        "insert into users (id, username, email, password, failed, locked_until, created) values (?, ?, null, 'x', 0, 0, 0)",
      )
      .run(id, id);

  it("share one commit, each in a savepoint of its own", async () => {
    const { file, site, raw } = await sqliteSite();
    const reader = new Database(file, { readonly: true });
    const seen = () =>
      (reader.prepare("select id from users order by id").all() as { id: string }[]).map((r) => r.id);
    const outside: string[][] = [];
    const add = raw.grouped((id: string) => {
      insertUser(raw, id);
      // Another connection sees none of the group until its one commit.
      outside.push(seen());
      if (id === "b") throw new Error("refused");
      return id;
    });
    const results = await Promise.allSettled([add("a"), add("b"), add("c")]);
    expect(results.map((r) => (r.status === "fulfilled" ? r.value : (r.reason as Error).message))).toEqual([
      { value: "a" },
      "refused",
      { value: "c" },
    ]);
    expect(outside).toEqual([[], [], []]);
    // The call that threw took back its own row and only its own.
    expect(seen()).toEqual(["a", "c"]);
    // Calls of a later turn are a group of their own.
    await add("d");
    expect(seen()).toEqual(["a", "c", "d"]);
    reader.close();
    await site.close();
  });

  it("give way to a query-builder transaction open on the connection", async () => {
    const { site, raw } = await sqliteSite();
    const add = raw.grouped((id: string) => insertUser(raw, id));
    const inside = await site.db.transaction().execute(() => add("x"));
    expect(inside).toBeNull();
    expect(await add("y")).not.toBeNull();
    await site.close();
  });
});

/** A fresh PostgreSQL database of its own, so that changing its tables disturbs no other test. */
async function freshPostgres(url: string): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `tavro_move_${Math.floor(Math.random() * 1e9)}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  await admin.query(`create database ${name}`);
  await admin.end();
  const own = new URL(url);
  own.pathname = `/${name}`;
  return {
    url: own.toString(),
    drop: async () => {
      const c = new pg.Client({ connectionString: url });
      await c.connect();
      await c.query(`drop database if exists ${name}`);
      await c.end();
    },
  };
}

const stores: [string, () => Promise<{ site: SiteDb; done(): Promise<void> }>][] = [
  [
    "sqlite",
    async () => {
      const site = openDb({ file: join(scratch(), "site.sqlite") });
      return { site, done: () => site.close() };
    },
  ],
];
const pgUrl = process.env.TAVRO_TEST_PG;
if (pgUrl)
  stores.push([
    "postgres",
    async () => {
      const db = await freshPostgres(pgUrl);
      const site = openDb({ url: db.url });
      return {
        site,
        done: async () => {
          await site.close();
          await db.drop();
        },
      };
    },
  ]);

describe.each(stores)("a database of the older layout on %s", (_kind, make) => {
  it("has each account's request ids moved into its Profile row, still answered once", async () => {
    const { site, done } = await make();
    const hasher = new Hasher({ threads: 1, waiting: 4 });
    try {
      await migrate(site);
      // Back to how older sites stored the ids: a row each, beside a Profile row without them.
      await site.db.schema.alterTable("profiles").dropColumn("requests").execute();
      await site.db.schema.alterTable("profiles").dropColumn("answer").execute();
      await sql`create table action_requests (user_id varchar(40) not null, slot integer not null,
        request_id varchar(100) not null, version integer not null, answer text not null,
        created bigint not null, primary key (user_id, slot))`.execute(site.db);
      const accounts = new Accounts(site, { hasher, cost: { N: 2 ** 10, r: 8, p: 1 } });
      const ids: string[] = [];
      for (const username of ["played", "fresh"]) {
        const made = await accounts.signup({ username, password: "long enough" });
        if (!("account" in made)) throw new Error(made.error);
        ids.push(made.account.id);
      }
      const [played, fresh] = ids;
      let profile = newProfile();
      const actions: Action[] = [
        { type: "character", name: "하나", look: {} },
        { type: "home" },
        { type: "home" },
      ];
      for (const [i, action] of actions.entries()) {
        const out = reduce(profile, action, 1);
        profile = out.profile;
        // Slots in an order other than the versions', as the ring of slots wraps.
        await sql`insert into action_requests values (${played}, ${(i + 2) % 3}, ${`request-${i}`},
          ${profile.version}, ${JSON.stringify({ reply: `reply ${i}`, event: null })}, 0)`.execute(site.db);
      }
      await sql`update profiles set version = ${profile.version}, data = ${JSON.stringify(profile)}
        where user_id = ${played}`.execute(site.db);

      await migrate(site);
      await migrate(site);
      const rows = await site.db.selectFrom("profiles").select(["user_id", "requests", "answer"]).execute();
      const row = (id: string) => rows.find((r) => r.user_id === id);
      expect(JSON.parse(row(played)?.requests ?? "null")).toEqual([
        ["request-0", 1],
        ["request-1", 2],
        ["request-2", 3],
      ]);
      expect(row(fresh)).toMatchObject({ requests: null, answer: null });
      expect((await site.db.introspection.getTables()).map((t) => t.name)).not.toContain("action_requests");

      // The newest id gets its own answer back; an older one is not applied again.
      const newest = await accounts.act(played, "request-2", 2, { type: "home" });
      expect(newest.status).toBe(200);
      expect(JSON.parse(newest.json)).toMatchObject({ reply: "reply 2", profile: { version: 3 } });
      const old = await accounts.act(played, "request-0", 0, actions[0]);
      expect(old.status).toBe(409);
      expect(JSON.parse(old.json).profile.version).toBe(3);
      const next = await accounts.act(played, "request-3", 3, { type: "home" });
      expect(JSON.parse(next.json).profile.version).toBe(4);
      expect((await accounts.act(fresh, "request-0", 0, actions[0])).status).toBe(200);
    } finally {
      await hasher.close();
      await done();
    }
  });
});

describe.runIf(pgUrl)("a PostgreSQL database", () => {
  it("writes the Profile row's texts with lz4 where the server has it, once", async () => {
    const db = await freshPostgres(pgUrl as string);
    const site = openDb({ url: db.url });
    try {
      const lz4 = await sql`set default_toast_compression = lz4`.execute(site.db).then(
        () => true,
        () => false,
      );
      const methods = async () =>
        (
          await sql<{ attcompression: string }>`select attcompression from pg_attribute
            where attrelid = 'profiles'::regclass and attname in ('data', 'history', 'requests', 'answer')`.execute(
            site.db,
          )
        ).rows.map((r) => r.attcompression);
      await migrate(site);
      expect(await methods()).toEqual(Array(4).fill(lz4 ? "l" : ""));
      // A second start changes nothing and still succeeds.
      await migrate(site);
      expect(await methods()).toEqual(Array(4).fill(lz4 ? "l" : ""));
    } finally {
      await site.close();
      await db.drop();
    }
  });
});
