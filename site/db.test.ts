// The SQLite file's write-ahead log is copied into the database by a thread of its own.
import { mkdtempSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { migrate, openDb } from "./db";

const dirs: string[] = [];
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

async function until(ok: () => boolean, ms = 10_000): Promise<boolean> {
  for (const end = Date.now() + ms; Date.now() < end; await new Promise((r) => setTimeout(r, 20)))
    if (ok()) return true;
  return ok();
}

describe("an SQLite file", () => {
  it("has its log checkpointed without the writing connection stopping for it", async () => {
    const dir = mkdtempSync(join(tmpdir(), "tavro-db-"));
    dirs.push(dir);
    const file = join(dir, "site.sqlite");
    const site = openDb({ file });
    await migrate(site);
    const raw = site.sqlite;
    if (!raw) throw new Error("not SQLite");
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
});
