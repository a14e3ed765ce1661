// Actions per second and p50/p99 latency of the account server's "action" on loopback, beside a
// bare Node server over the same SQLite file that only parses the JSON, reads the profile row and
// writes it back with its answer in one transaction (the baseline), as ratios. Measured for a new
// player's profile and a finished game's (all six chapters played), with 8 and 64 clients, on
// SQLite and, when TAVRO_TEST_PG holds an address, on PostgreSQL with one site process and four.
// The servers and the clients run in processes of their own; each client is one kept-alive
// HTTP/1.1 connection with its own account, as a browser is.
import { mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:http";
import { availableParallelism, tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import Database from "better-sqlite3";
import { guestSave } from "../e2e/helpers";
import { newProfile, reduce } from "../app/game/engine";
import type { Action } from "../app/game/types";
import { openDb } from "../site/db";
import { median, report } from "./report";
import { client, lines, node, quantile, signUp, sleep, startSite } from "./site-load";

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

/** Runs the plan's connections spread over driver processes: warm-up, then the measured window. */
async function load(connections: ClientPlan["connections"]) {
  const drivers = Array.from({ length: Math.min(DRIVERS, connections.length) }, (_, d) => {
    const mine = connections.filter((_, i) => i % DRIVERS === d);
    return node([self, "--drive", JSON.stringify({ connections: mine })]);
  });
  const outs = drivers.map(lines);
  for (const o of outs) if ((await o()) !== "ready") throw new Error("driver failed");
  await sleep(WARM_MS);
  for (const d of drivers) d.stdin?.write("measure\n");
  const started = performance.now();
  await sleep(MEASURE_MS);
  for (const d of drivers) d.stdin?.write("stop\n");
  const seconds = (performance.now() - started) / 1000;
  const results = await Promise.all(
    outs.map(async (o) => JSON.parse(await o()) as { latencies: number[]; failures: number }),
  );
  const latencies = results.flatMap((r) => r.latencies);
  const failures = results.reduce((a, r) => a + r.failures, 0);
  if (failures) throw new Error(`${failures} actions were not answered 200`);
  return { rate: latencies.length / seconds, latencies };
}

// ---- the baseline -----------------------------------------------------------------------------

/** The bare server: JSON in, the profile row read and written back with the answer, one transaction. */
function baseline(port: number, file: string): void {
  const db = new Database(file);
  db.pragma("journal_mode = WAL");
  db.pragma("synchronous = NORMAL");
  db.pragma("busy_timeout = 5000");
  const read = db.prepare("select version, data from profiles where user_id = ?");
  const write = db.prepare("update profiles set version = ?, data = ?, updated = ? where user_id = ?");
  const act = db.transaction((user: string) => {
    const row = read.get(user) as { version: number; data: string };
    write.run(row.version + 1, row.data, Date.now(), user);
    return row.data;
  });
  createServer((req, res) => {
    let text = "";
    req.setEncoding("utf8");
    req.on("data", (d) => {
      text += d;
    });
    req.on("end", () => {
      const body = JSON.parse(text) as { requestId: string };
      const user = /tavro_session=([^;]+)/.exec(req.headers.cookie ?? "")?.[1] ?? "";
      const data = act(user);
      const answer = `{"reply":null,"event":null,"request":${JSON.stringify(body.requestId)},"profile":${data}}`;
      res.writeHead(200, { "content-type": "application/json; charset=utf-8" });
      res.end(answer);
    });
  }).listen(port, "127.0.0.1", () => process.stdout.write("Tavro website baseline\n"));
}

async function withBaseline<T>(port: number, file: string, fn: (base: string) => Promise<T>): Promise<T> {
  const child = node([self, "--baseline", String(port), file]);
  const next = lines(child);
  await next();
  try {
    return await fn(`http://127.0.0.1:${port}`);
  } finally {
    await new Promise((ok) => {
      child.once("exit", ok);
      child.kill("SIGTERM");
    });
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
}

function figures(rounds: { rate: number; latencies: number[] }[]): Figures {
  const all = rounds.flatMap((r) => r.latencies);
  return { rate: median(rounds.map((r) => r.rate)), p50: quantile(all, 0.5), p99: quantile(all, 0.99) };
}

const show = (f: Figures) =>
  `${f.rate.toFixed(0).padStart(6)} actions/s  p50 ${f.p50.toFixed(2).padStart(6)} ms  p99 ${f.p99.toFixed(2).padStart(6)} ms`;

async function sqlite(dir: string, kind: ProfileKind, clients: number) {
  const file = join(dir, `site-${kind.replace(" ", "-")}-${clients}.sqlite`);
  const site = await startSite(8821, { ...SITE_ENV, TAVRO_DB: file });
  type Round = { rate: number; latencies: number[] };
  const rounds: { site: Round[]; base: Round[] } = { site: [], base: [] };
  try {
    for (let r = 0; r < ROUNDS; r++) {
      const users = await accounts(site.base, { file }, clients, kind);
      rounds.site.push(
        await load(users.map((u) => ({ base: site.base, cookie: u.cookie, version: u.version }))),
      );
      // The baseline on the same file and rows, its cookie naming the row.
      await site.stop();
      rounds.base.push(
        await withBaseline(8822, file, (base) =>
          load(users.map((u) => ({ base, cookie: `tavro_session=${u.id}`, version: u.version }))),
        ),
      );
      if (r < ROUNDS - 1) Object.assign(site, await startSite(8821, { ...SITE_ENV, TAVRO_DB: file }));
    }
  } finally {
    if (site.child.exitCode === null) await site.stop();
  }
  return { site: figures(rounds.site), base: figures(rounds.base) };
}

async function postgres(
  url: string,
  kind: ProfileKind,
  clients: number,
  processes: number,
): Promise<Figures> {
  const sites: Awaited<ReturnType<typeof startSite>>[] = [];
  for (let i = 0; i < processes; i++)
    sites.push(await startSite(8831 + i, { ...SITE_ENV, DATABASE_URL: url }));
  try {
    const rounds = [];
    for (let r = 0; r < ROUNDS; r++) {
      const users = await accounts(sites[0].base, { url }, clients, kind);
      rounds.push(
        await load(
          users.map((u, i) => ({ base: sites[i % processes].base, cookie: u.cookie, version: u.version })),
        ),
      );
    }
    return figures(rounds);
  } finally {
    await Promise.all(sites.map((s) => s.stop()));
  }
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), "tavro-bench-site-"));
  let missed = false;
  const check = (ok: boolean) => {
    if (!ok) missed = true;
    return ok ? "met" : "MISSED";
  };
  console.log(
    `site: profiles of ${JSON.stringify(newPlayer).length} B (new player) and ${JSON.stringify(finished).length} B (finished game); ${ROUNDS} rounds of ${MEASURE_MS / 1000} s each, medians of the rates`,
  );
  try {
    // TAVRO_BENCH_ONLY="finished game:8" measures one SQLite case alone (for profiling), "postgres"
    // the PostgreSQL cases alone.
    const only = process.env.TAVRO_BENCH_ONLY;
    for (const kind of Object.keys(PROFILES) as ProfileKind[]) {
      for (const clients of [8, 64]) {
        if (only && only !== `${kind}:${clients}`) continue;
        const { site, base } = await sqlite(dir, kind, clients);
        const ratio = site.rate / base.rate;
        console.log(`SQLite, ${kind}, ${clients} clients`);
        console.log(`  baseline  ${show(base)}`);
        console.log(`  site      ${show(site)}   ratio ${ratio.toFixed(2)}`);
        if (clients === 8) {
          report({
            name: `site/baseline, SQLite, ${kind}, 8 clients`,
            value: ratio,
            unit: "×",
            target: RATIO_TARGET,
            better: "higher",
          });
          report({
            name: `site p99, SQLite, ${kind}, 8 clients`,
            value: site.p99,
            unit: "ms",
            target: P99_TARGET_MS,
            better: "lower",
          });
          console.log(
            `  goal: ratio ≥ ${RATIO_TARGET} ${check(ratio >= RATIO_TARGET)}, p99 < ${P99_TARGET_MS} ms ${check(site.p99 < P99_TARGET_MS)}`,
          );
        } else {
          report({
            name: `site/baseline, SQLite, ${kind}, 64 clients`,
            value: ratio,
            unit: "×",
            target: null,
            better: "higher",
          });
          report({
            name: `site p99, SQLite, ${kind}, 64 clients`,
            value: site.p99,
            unit: "ms",
            target: null,
            better: "lower",
          });
        }
      }
    }
    const url = process.env.TAVRO_TEST_PG;
    if (url && (!only || only === "postgres")) {
      for (const clients of [8, 64]) {
        const one = await postgres(url, "finished game", clients, 1);
        console.log(`PostgreSQL, finished game, ${clients} clients`);
        console.log(`  1 process   ${show(one)}`);
        if (clients === 64) {
          const four = await postgres(url, "finished game", clients, 4);
          const scale = four.rate / one.rate;
          console.log(
            `  4 processes ${show(four)}   4 / 1: ${scale.toFixed(2)}× (goal ≥ ${SCALE_TARGET}: ${check(scale >= SCALE_TARGET)})`,
          );
          report({
            name: "PostgreSQL 4 processes / 1, 64 clients",
            value: scale,
            unit: "×",
            target: SCALE_TARGET,
            better: "higher",
          });
        }
        report({
          name: `site p99, PostgreSQL, finished game, ${clients} clients`,
          value: one.p99,
          unit: "ms",
          target: null,
          better: "lower",
        });
      }
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  if (missed) process.exitCode = 1;
}

if (process.argv[2] === "--drive") await drive(JSON.parse(process.argv[3]) as ClientPlan);
else if (process.argv[2] === "--baseline") baseline(Number(process.argv[3]), process.argv[4]);
else await main();
