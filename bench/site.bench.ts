// Actions per second and p50/p99 latency of the account server's "action" on loopback, beside a
// bare Node server over the same SQLite file that only parses the JSON, reads the profile row and
// writes it back with its answer in one transaction (the baseline), as ratios; on SQLite also
// beside a second bare server that adds only the session check and the request id record the
// account protocol needs (the protocol baseline). Measured for a new
// player's profile and a finished game's (all six chapters played), with 8 and 64 clients, on
// SQLite and, when TAVRO_TEST_PG holds an address, on PostgreSQL with one site process and four
// beside as many bare servers running the fewest statements that keep an update. Each line also
// gives the CPU the servers (and PostgreSQL's own processes) spent per action, which a busy
// machine moves far less than the rates.
// The servers and the clients run in processes of their own; each client is one kept-alive
// HTTP/1.1 connection with its own account, as a browser is.
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { createServer } from "node:http";
import { availableParallelism, loadavg, tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { hash } from "node:crypto";
import Database from "better-sqlite3";
import { guestSave } from "../e2e/helpers";
import { newProfile, reduce } from "../app/game/engine";
import type { Action } from "../app/game/types";
import pg from "pg";
import { openDb, sql } from "../site/db";
import { median, report } from "./report";
import {
  childrenOf,
  client,
  cpuSeconds,
  freePort,
  lines,
  node,
  quantile,
  signUp,
  sleep,
  startSite,
} from "./site-load";

const self = fileURLToPath(import.meta.url);
const MEASURE_MS = Number(process.env.TAVRO_BENCH_SECONDS ?? 3) * 1000;
const WARM_MS = 700;
const ROUNDS = Number(process.env.TAVRO_BENCH_ROUNDS ?? 3);
const RATIO_TARGET = 0.8;
const P99_TARGET_MS = 10;
const SCALE_TARGET = 3;
/** Processes that drive the clients: enough to keep 64 connections busy without a process each. */
const DRIVERS = Math.max(2, Math.min(8, Math.floor(availableParallelism() / 3)));

const LOOK = { hair: "long" };
const newPlayer = reduce(newProfile(), { type: "character", name: "벤치", look: LOOK } as Action, 1).profile;
const finished = guestSave([
  ["police", 1],
  ["police", 2],
  ["police", 3],
  ["vet", 1],
  ["vet", 2],
  ["vet", 3],
]);
const PROFILES = { "new player": newPlayer, "finished game": finished } as const;
type ProfileKind = keyof typeof PROFILES;

// ---- the clients ----------------------------------------------------------------------------

interface ClientPlan {
  /** One per connection: the server it talks to and its session cookie. */
  connections: { base: string; cookie: string; version: number }[];
}

/** A driver process: its connections act back to back until told to stop; prints the latencies. */
async function drive(plan: ClientPlan): Promise<void> {
  let phase: "warm" | "measure" | "stop" = "warm";
  process.stdin.on("data", (d) => {
    const word = String(d).trim().split("\n").at(-1);
    if (word === "measure") phase = "measure";
    if (word === "stop") phase = "stop";
  });
  const latencies: number[] = [];
  let failures = 0;
  process.stdout.write("ready\n");
  await Promise.all(
    plan.connections.map(async ({ base, cookie, version: start }) => {
      const c = client(base);
      let version = start;
      for (let i = 0; phase !== "stop"; i++) {
        // Renaming the character and going home in turn: a real replay through the engine and a real write.
        const action = i % 2 ? { type: "home" } : { type: "character", name: "벤치", look: LOOK };
        const body = JSON.stringify({ requestId: crypto.randomUUID(), version, action });
        const t = performance.now();
        const res = await c.send("POST", "/api/platform/action", body, {
          "content-type": "application/json",
          cookie,
        });
        const took = performance.now() - t;
        if (res.status !== 200) failures++;
        const answer = JSON.parse(res.text) as { profile?: { version: number } };
        if (answer.profile) version = answer.profile.version;
        if (phase === "measure") latencies.push(took);
      }
      c.close();
    }),
  );
  process.stdout.write(`${JSON.stringify({ latencies, failures })}\n`, () => process.exit(0));
}

/** What one measured window gave: the rate, each latency and the CPU the servers used per action. */
interface Round {
  rate: number;
  latencies: number[];
  /** CPU milliseconds per action of the servers under test (and of PostgreSQL, when it is one). */
  cpu: number;
  dbCpu: number;
  /** Cores busy on average in the window: the servers', PostgreSQL's. */
  cores: number;
  dbCores: number;
}

/**
 * Runs the plan's connections spread over driver processes: warm-up, then the measured window,
 * with the CPU of `servers` (and of `db`'s processes) over that window.
 */
async function load(
  connections: ClientPlan["connections"],
  servers: number[],
  db: () => number[] = () => [],
): Promise<Round> {
  const drivers = Array.from({ length: Math.min(DRIVERS, connections.length) }, (_, d) => {
    const mine = connections.filter((_, i) => i % DRIVERS === d);
    return node([self, "--drive", JSON.stringify({ connections: mine })]);
  });
  const outs = drivers.map(lines);
  for (const o of outs) if ((await o()) !== "ready") throw new Error("driver failed");
  await sleep(WARM_MS);
  // Per process, so that a backend that comes or goes inside the window counts what it used there.
  const cpu = (pids: number[]) => new Map(pids.map((pid) => [pid, cpuSeconds(pid)]));
  const spent = (from: Map<number, number>, to: Map<number, number>) => {
    let sum = 0;
    for (const [pid, t] of to) if (t > 0) sum += t - (from.get(pid) ?? 0);
    return sum;
  };
  const cpu0 = cpu(servers);
  const db0 = cpu(db());
  for (const d of drivers) d.stdin?.write("measure\n");
  const started = performance.now();
  await sleep(MEASURE_MS);
  for (const d of drivers) d.stdin?.write("stop\n");
  const seconds = (performance.now() - started) / 1000;
  const used = spent(cpu0, cpu(servers));
  const dbUsed = spent(db0, cpu(db()));
  const results = await Promise.all(
    outs.map(async (o) => JSON.parse(await o()) as { latencies: number[]; failures: number }),
  );
  const latencies = results.flatMap((r) => r.latencies);
  const failures = results.reduce((a, r) => a + r.failures, 0);
  if (failures) throw new Error(`${failures} actions were not answered 200`);
  return {
    rate: latencies.length / seconds,
    latencies,
    cpu: (used * 1000) / latencies.length,
    dbCpu: (dbUsed * 1000) / latencies.length,
    cores: used / seconds,
    dbCores: dbUsed / seconds,
  };
}

// ---- the baselines ----------------------------------------------------------------------------

/**
 * The bare server: JSON in, the profile row read and written back with the answer. On SQLite in
 * one transaction; on PostgreSQL as two prepared statements (a read, and a write that lands only
 * on the version read), the fewest that keep an update from being lost.
 *
 * With `protocol` (SQLite only), it also does the least the account protocol asks beyond that:
 * the session cookie's token hashed and its session looked up and checked, and the request id
 * looked for among the account's last 32 and written with the row. The site's own work beyond
 * that second baseline is the engine's and the request's checks.
 */
async function baseline(port: number, store: string, protocol = false): Promise<void> {
  const answer = (requestId: string, data: string) =>
    `{"reply":null,"event":null,"request":${JSON.stringify(requestId)},"profile":${data}}`;
  let act: (user: string, requestId: string) => Promise<string | null> | string | null;
  if (protocol) {
    const db = new Database(store);
    db.pragma("journal_mode = WAL");
    db.pragma("synchronous = NORMAL");
    db.pragma("busy_timeout = 5000");
    const session = db.prepare("select user_id, created, seen from sessions where token_hash = ?");
    const read = db.prepare("select version, data, requests from profiles where user_id = ?");
    const write = db.prepare(
      "update profiles set version = ?, data = ?, requests = ?, updated = ? where user_id = ?",
    );
    act = db.transaction((token: string, requestId: string) => {
      const s = session.get(hash("sha256", token)) as { user_id: string; created: number; seen: number };
      const at = Date.now();
      if (!s || at - s.seen > 7 * 24 * 3600 * 1000 || at - s.created > 30 * 24 * 3600 * 1000) return null;
      const row = read.get(s.user_id) as { version: number; data: string; requests: string | null };
      const ids = (row.requests ? JSON.parse(row.requests) : []) as [string, number][];
      if (ids.some(([id]) => id === requestId)) return row.data;
      if (ids.push([requestId, row.version + 1]) > 32) ids.shift();
      write.run(row.version + 1, row.data, JSON.stringify(ids), at, s.user_id);
      return row.data;
    });
  } else if (store.startsWith("postgres://")) {
    const pool = new pg.Pool({ connectionString: store, max: 10 });
    const read = { name: "read", text: "select version, data from profiles where user_id = $1" };
    const write = {
      name: "write",
      text: "update profiles set version = $1, data = $2, updated = $3 where user_id = $4 and version = $5",
    };
    act = async (user) => {
      const row = (await pool.query<{ version: number; data: string }>({ ...read, values: [user] })).rows[0];
      await pool.query({ ...write, values: [row.version + 1, row.data, Date.now(), user, row.version] });
      return row.data;
    };
  } else {
    const db = new Database(store);
    db.pragma("journal_mode = WAL");
    db.pragma("synchronous = NORMAL");
    db.pragma("busy_timeout = 5000");
    const read = db.prepare("select version, data from profiles where user_id = ?");
    const write = db.prepare("update profiles set version = ?, data = ?, updated = ? where user_id = ?");
    act = db.transaction((user: string, _requestId: string) => {
      const row = read.get(user) as { version: number; data: string };
      write.run(row.version + 1, row.data, Date.now(), user);
      return row.data;
    });
  }
  createServer((req, res) => {
    let text = "";
    req.setEncoding("utf8");
    req.on("data", (d) => {
      text += d;
    });
    req.on("end", async () => {
      const body = JSON.parse(text) as { requestId: string };
      const user = /tavro_session=([^;]+)/.exec(req.headers.cookie ?? "")?.[1] ?? "";
      const data = await act(user, body.requestId);
      res.writeHead(data === null ? 401 : 200, { "content-type": "application/json; charset=utf-8" });
      res.end(data === null ? "{}" : answer(body.requestId, data));
    });
  }).listen(port, "127.0.0.1", () => process.stdout.write("Tavro website baseline\n"));
  // A plain exit, so that a profile asked for in its flags is written.
  process.once("SIGTERM", () => process.exit(0));
}

/** `processes` bare servers over `store` while `fn` runs. */
async function withBaseline<T>(
  store: string,
  processes: number,
  fn: (bases: string[], pids: number[]) => Promise<T>,
  protocol = false,
): Promise<T> {
  const children = [];
  const bases = [];
  for (let i = 0; i < processes; i++) {
    const port = await freePort();
    const child = node(
      [self, "--baseline", String(port), store, ...(protocol ? ["protocol"] : [])],
      {},
      undefined,
      // For a look inside, as the site's: e.g. TAVRO_BENCH_BASE_FLAGS=--cpu-prof
      (process.env.TAVRO_BENCH_BASE_FLAGS ?? "").split(" ").filter(Boolean),
    );
    await lines(child)();
    children.push(child);
    bases.push(`http://127.0.0.1:${port}`);
  }
  try {
    return await fn(
      bases,
      children.map((c) => c.pid as number),
    );
  } finally {
    await Promise.all(
      children.map(
        (child) =>
          new Promise((ok) => {
            child.once("exit", ok);
            child.kill("SIGTERM");
          }),
      ),
    );
  }
}

// ---- the site -----------------------------------------------------------------------------------

const SITE_ENV = {
  TAVRO_SCRYPT_N: "1024",
  // One machine plays every client: the per-address and per-account limits would measure themselves.
  TAVRO_SIGNUP_RATE: "1000000",
  TAVRO_LOGIN_RATE: "1000000",
  TAVRO_ACTION_RATE: "1000000",
  TAVRO_ACTION_BURST: "1000000",
  TAVRO_CONNECTIONS: "100000",
};

/** Accounts of one round, each holding `kind`'s profile, written straight into the database. */
async function accounts(base: string, store: Parameters<typeof openDb>[0], count: number, kind: ProfileKind) {
  const tag = Math.floor(Math.random() * 1e9).toString(36);
  const names = Array.from({ length: count }, (_, i) => `b${tag}${i}`);
  const cookies: string[] = [];
  for (let i = 0; i < names.length; i += 16)
    cookies.push(...(await Promise.all(names.slice(i, i + 16).map((n) => signUp(base, n, "bench-pass-1")))));
  const db = openDb(store);
  const profile = PROFILES[kind];
  const users = await db.db
    .selectFrom("users")
    .select(["id", "username"])
    .where("username", "in", names)
    .execute();
  const idOf = new Map(users.map((u) => [u.username, u.id]));
  await db.db
    .updateTable("profiles")
    .set({ version: profile.version, data: JSON.stringify(profile) })
    .where(
      "user_id",
      "in",
      users.map((u) => u.id),
    )
    .execute();
  await db.close();
  return names.map((n, i) => ({ cookie: cookies[i], id: idOf.get(n) as string, version: profile.version }));
}

interface Figures {
  rate: number;
  p50: number;
  p99: number;
  cpu: number;
  dbCpu: number;
  cores: number;
  dbCores: number;
}

function figures(rounds: Round[]): Figures {
  const all = rounds.flatMap((r) => r.latencies);
  const mid = (pick: (r: Round) => number) => median(rounds.map(pick));
  return {
    rate: mid((r) => r.rate),
    p50: quantile(all, 0.5),
    p99: quantile(all, 0.99),
    cpu: mid((r) => r.cpu),
    dbCpu: mid((r) => r.dbCpu),
    cores: mid((r) => r.cores),
    dbCores: mid((r) => r.dbCores),
  };
}

const show = (f: Figures) =>
  `${f.rate.toFixed(0).padStart(6)} actions/s  p50 ${f.p50.toFixed(2).padStart(6)} ms  p99 ${f.p99.toFixed(2).padStart(6)} ms  CPU ${f.cpu.toFixed(3)} ms/action (${f.cores.toFixed(1)} cores)${f.dbCores ? `  PostgreSQL ${f.dbCpu.toFixed(3)} ms/action (${f.dbCores.toFixed(1)} cores)` : ""}`;

async function sqlite(dir: string, kind: ProfileKind, clients: number) {
  const file = join(dir, `site-${kind.replace(" ", "-")}-${clients}.sqlite`);
  const port = await freePort();
  const site = await startSite(port, { ...SITE_ENV, TAVRO_DB: file });
  const rounds: { site: Round[]; base: Round[]; protocol: Round[] } = { site: [], base: [], protocol: [] };
  try {
    for (let r = 0; r < ROUNDS; r++) {
      const users = await accounts(site.base, { file }, clients, kind);
      rounds.site.push(
        await load(
          users.map((u) => ({ base: site.base, cookie: u.cookie, version: u.version })),
          [site.child.pid as number],
        ),
      );
      // The baseline on the same file and rows, its cookie naming the row.
      await site.stop();
      rounds.base.push(
        await withBaseline(file, 1, (bases, pids) =>
          load(
            users.map((u) => ({ base: bases[0], cookie: `tavro_session=${u.id}`, version: u.version })),
            pids,
          ),
        ),
      );
      rounds.protocol.push(
        await withBaseline(
          file,
          1,
          (bases, pids) =>
            load(
              users.map((u) => ({ base: bases[0], cookie: u.cookie, version: u.version })),
              pids,
            ),
          true,
        ),
      );
      if (r < ROUNDS - 1) Object.assign(site, await startSite(port, { ...SITE_ENV, TAVRO_DB: file }));
    }
  } finally {
    if (site.child.exitCode === null) await site.stop();
  }
  return { site: figures(rounds.site), base: figures(rounds.base), protocol: figures(rounds.protocol) };
}

/** The PostgreSQL server's processes: the postmaster's children (backends, WAL writer and the rest). */
async function postgresProcesses(url: string): Promise<() => number[]> {
  const db = openDb({ url });
  try {
    const dir = (await sql<{ data_directory: string }>`show data_directory`.execute(db.db)).rows[0]
      .data_directory;
    const postmaster = Number(readFileSync(join(dir, "postmaster.pid"), "utf8").split("\n")[0]);
    return () => [postmaster, ...childrenOf(postmaster)];
  } catch {
    // Another user's server, or another machine's: its CPU is not seen from here.
    return () => [];
  } finally {
    await db.close();
  }
}

async function postgres(
  url: string,
  kind: ProfileKind,
  clients: number,
  processes: number,
): Promise<{ site: Figures; base: Figures }> {
  const db = await postgresProcesses(url);
  const sites: Awaited<ReturnType<typeof startSite>>[] = [];
  for (let i = 0; i < processes; i++)
    sites.push(await startSite(await freePort(), { ...SITE_ENV, DATABASE_URL: url }));
  const rounds: { site: Round[]; base: Round[] } = { site: [], base: [] };
  try {
    for (let r = 0; r < ROUNDS; r++) {
      const users = await accounts(sites[0].base, { url }, clients, kind);
      rounds.site.push(
        await load(
          users.map((u, i) => ({ base: sites[i % processes].base, cookie: u.cookie, version: u.version })),
          sites.map((s) => s.child.pid as number),
          db,
        ),
      );
      rounds.base.push(
        await withBaseline(url, processes, (bases, pids) =>
          load(
            users.map((u, i) => ({
              base: bases[i % processes],
              cookie: `tavro_session=${u.id}`,
              version: u.version,
            })),
            pids,
            db,
          ),
        ),
      );
    }
  } finally {
    await Promise.all(sites.map((s) => s.stop()));
  }
  return { site: figures(rounds.site), base: figures(rounds.base) };
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), "tavro-bench-site-"));
  let missed = false;
  const check = (ok: boolean) => {
    if (!ok) missed = true;
    return ok ? "met" : "MISSED";
  };
  console.log(
    `site: profiles of ${JSON.stringify(newPlayer).length} B (new player) and ${JSON.stringify(finished).length} B (finished game); ${ROUNDS} rounds of ${MEASURE_MS / 1000} s each, medians of the rates; ${DRIVERS} client processes; ${availableParallelism()} cores, load ${loadavg()[0].toFixed(1)}`,
  );
  try {
    // TAVRO_BENCH_ONLY="finished game:8" measures one SQLite case alone (for profiling), "sqlite"
    // the SQLite cases, "postgres" the PostgreSQL cases and "postgres:new player:64" one of them.
    const only = process.env.TAVRO_BENCH_ONLY;
    for (const kind of Object.keys(PROFILES) as ProfileKind[]) {
      for (const clients of [8, 64]) {
        if (only && only !== "sqlite" && only !== `${kind}:${clients}`) continue;
        const { site, base, protocol } = await sqlite(dir, kind, clients);
        const ratio = site.rate / base.rate;
        console.log(`SQLite, ${kind}, ${clients} clients`);
        console.log(`  baseline  ${show(base)}`);
        console.log(`  protocol  ${show(protocol)}   ratio ${(protocol.rate / base.rate).toFixed(2)}`);
        console.log(
          `  site      ${show(site)}   ratio ${ratio.toFixed(2)}, ${(site.rate / protocol.rate).toFixed(2)} of the protocol baseline`,
        );
        const goal = clients === 8;
        report({
          name: `site/baseline, SQLite, ${kind}, ${clients} clients`,
          value: ratio,
          unit: "×",
          target: goal ? RATIO_TARGET : null,
          better: "higher",
        });
        report({
          name: `site/protocol baseline, SQLite, ${kind}, ${clients} clients`,
          value: site.rate / protocol.rate,
          unit: "×",
          target: null,
          better: "higher",
        });
        report({
          name: `site p99, SQLite, ${kind}, ${clients} clients`,
          value: site.p99,
          unit: "ms",
          target: goal ? P99_TARGET_MS : null,
          better: "lower",
        });
        if (goal)
          console.log(
            `  goal: ratio ≥ ${RATIO_TARGET} ${check(ratio >= RATIO_TARGET)}, p99 < ${P99_TARGET_MS} ms ${check(site.p99 < P99_TARGET_MS)}`,
          );
      }
    }
    const url = process.env.TAVRO_TEST_PG;
    if (url && (!only || only.startsWith("postgres"))) {
      for (const kind of Object.keys(PROFILES) as ProfileKind[]) {
        for (const clients of [8, 64]) {
          if (only && only !== "postgres" && only !== `postgres:${kind}:${clients}`) continue;
          const one = await postgres(url, kind, clients, 1);
          const four = await postgres(url, kind, clients, 4);
          const scale = four.site.rate / one.site.rate;
          const baseScale = four.base.rate / one.base.rate;
          console.log(`PostgreSQL, ${kind}, ${clients} clients`);
          console.log(`  baseline, 1 process    ${show(one.base)}`);
          console.log(
            `  site, 1 process        ${show(one.site)}   ratio ${(one.site.rate / one.base.rate).toFixed(2)}`,
          );
          console.log(`  baseline, 4 processes  ${show(four.base)}`);
          console.log(
            `  site, 4 processes      ${show(four.site)}   ratio ${(four.site.rate / four.base.rate).toFixed(2)}`,
          );
          console.log(
            `  4 processes / 1: site ${scale.toFixed(2)}×, baseline ${baseScale.toFixed(2)}×${clients === 64 ? ` (goal ≥ ${SCALE_TARGET}: ${check(scale >= SCALE_TARGET)})` : ""}`,
          );
          for (const [label, f] of [
            ["1 process", one],
            ["4 processes", four],
          ] as const) {
            report({
              name: `site/baseline, PostgreSQL ${label}, ${kind}, ${clients} clients`,
              value: f.site.rate / f.base.rate,
              unit: "×",
              target: null,
              better: "higher",
            });
            report({
              name: `site p99, PostgreSQL ${label}, ${kind}, ${clients} clients`,
              value: f.site.p99,
              unit: "ms",
              target: null,
              better: "lower",
            });
          }
          report({
            name: `PostgreSQL 4 processes / 1, ${kind}, ${clients} clients`,
            value: scale,
            unit: "×",
            target: clients === 64 ? SCALE_TARGET : null,
            better: "higher",
          });
        }
      }
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  if (missed) process.exitCode = 1;
}

if (process.argv[2] === "--drive") await drive(JSON.parse(process.argv[3]) as ClientPlan);
else if (process.argv[2] === "--baseline")
  await baseline(Number(process.argv[3]), process.argv[4], process.argv[5] === "protocol");
else await main();
