// Actions per second and median latency of the account server's "action" on loopback, with several
// clients at once, against SQLite (and PostgreSQL when TAVRO_TEST_PG holds an address). The server
// and every client run in processes of their own, as they do in use, so no side slows the other.
// Clients speak plain HTTP/1.1 on one kept-alive connection each, as a browser does: the costlier
// fetch of Node would make the load generators, not the server, the limit.
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { Agent, request } from "node:http";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { median, report } from "./report";

const CLIENTS = 8;
const ACTIONS_EACH = 400;
const ROUNDS = 5;
const TARGET = 2000;
const root = resolve(import.meta.dirname, "..");
const self = fileURLToPath(import.meta.url);

/** One client: signs up, then plays actions back to back; prints its latencies as JSON. */
async function client(base: string, name: string): Promise<void> {
  const signup = await fetch(`${base}/signup`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams({ username: name, password: "bench-pass-1", password2: "bench-pass-1" }),
    redirect: "manual",
  });
  const cookie = signup.headers.getSetCookie()[0].split(";")[0];
  process.stdout.write("ready\n");
  await new Promise((ok) => process.stdin.once("data", ok));
  const url = new URL("/api/platform/action", base);
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const post = (text: string) =>
    new Promise<{ status: number; text: string }>((ok, fail) => {
      const req = request(
        url,
        {
          method: "POST",
          agent,
          headers: {
            "content-type": "application/json",
            "content-length": Buffer.byteLength(text),
            cookie,
          },
        },
        (res) => {
          let body = "";
          res.setEncoding("utf8");
          res.on("data", (d) => {
            body += d;
          });
          res.on("end", () => ok({ status: res.statusCode ?? 0, text: body }));
        },
      );
      req.on("error", fail);
      req.end(text);
    });
  const latencies: number[] = [];
  let version = 0;
  for (let i = 0; i < ACTIONS_EACH; i++) {
    // Naming the character again and again: a real replay through the engine and a real write.
    const action = i % 2 ? { type: "home" } : { type: "character", name: "벤치", look: { hair: "long" } };
    const t = performance.now();
    const res = await post(JSON.stringify({ requestId: crypto.randomUUID(), version, action }));
    const body = JSON.parse(res.text) as { profile: { version: number } };
    latencies.push(performance.now() - t);
    if (res.status !== 200) throw new Error(`action answered ${res.status}`);
    version = body.profile.version;
  }
  agent.destroy();
  process.stdout.write(`${JSON.stringify(latencies)}\n`, () => process.exit(0));
}

function run(args: string[], env: Record<string, string> = {}): ChildProcess {
  return spawn(process.execPath, ["--import", "tsx", ...args], {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ["pipe", "pipe", "inherit"],
  });
}

function lines(child: ChildProcess): AsyncIterator<string> {
  let buffer = "";
  const queue: string[] = [];
  const waiting: ((v: IteratorResult<string>) => void)[] = [];
  child.stdout?.on("data", (d) => {
    buffer += String(d);
    let i = buffer.indexOf("\n");
    while (i >= 0) {
      const line = buffer.slice(0, i);
      buffer = buffer.slice(i + 1);
      const w = waiting.shift();
      if (w) w({ value: line, done: false });
      else queue.push(line);
      i = buffer.indexOf("\n");
    }
  });
  return {
    next: () =>
      new Promise((ok) => {
        const line = queue.shift();
        if (line !== undefined) ok({ value: line, done: false });
        else waiting.push(ok);
      }),
  };
}

/** One round: fresh accounts, every client playing at once. */
async function round(base: string): Promise<{ rate: number; latencies: number[] }> {
  const tag = Math.floor(Math.random() * 1e9).toString(36);
  const clients = Array.from({ length: CLIENTS }, (_, i) => run([self, "--client", base, `b${tag}${i}`]));
  const outs = clients.map(lines);
  for (const o of outs) await o.next(); // every client signed up
  const started = performance.now();
  for (const c of clients) c.stdin?.write("go\n");
  const results = await Promise.all(outs.map(async (o) => JSON.parse((await o.next()).value) as number[]));
  const seconds = (performance.now() - started) / 1000;
  const latencies = results.flat();
  return { rate: latencies.length / seconds, latencies };
}

async function measure(kind: string, port: number, env: Record<string, string>): Promise<void> {
  const server = run(["site/main.ts"], { PORT: String(port), TAVRO_SCRYPT_N: "4096", ...env });
  const out = lines(server);
  while (!(await out.next()).value.includes("Tavro website")) {
    // wait for the address line
  }
  const base = `http://127.0.0.1:${port}`;
  try {
    const rounds: { rate: number; latencies: number[] }[] = [];
    for (let i = 0; i < ROUNDS; i++) rounds.push(await round(base));
    const rates = rounds.map((r) => r.rate);
    const rate = median(rates);
    const latencies = rounds.flatMap((r) => r.latencies);
    const p95 = [...latencies].sort((a, b) => a - b)[Math.floor(latencies.length * 0.95)];
    console.log(
      `${kind.padEnd(10)} ${CLIENTS} clients × ${ACTIONS_EACH}, median of ${ROUNDS} rounds: ${rate.toFixed(0)} actions/s ` +
        `(rounds ${rates.map((r) => r.toFixed(0)).join(", ")}), latency median ${median(latencies).toFixed(2)} ms, p95 ${p95.toFixed(2)} ms`,
    );
    if (kind === "sqlite") {
      report({
        name: `account actions/s, SQLite, ${CLIENTS} clients`,
        value: rate,
        unit: "/s",
        target: TARGET,
        better: "higher",
      });
      if (rate < TARGET) {
        console.log(`  MISSED the target of ${TARGET} actions/s`);
        process.exitCode = 1;
      }
    } else {
      report({
        name: `account actions/s, PostgreSQL, ${CLIENTS} clients`,
        value: rate,
        unit: "/s",
        target: null,
        better: "higher",
      });
    }
  } finally {
    server.kill("SIGTERM");
  }
}

if (process.argv[2] === "--client") {
  await client(process.argv[3], process.argv[4]);
} else {
  const dir = mkdtempSync(join(tmpdir(), "tavro-bench-"));
  try {
    await measure("sqlite", 8801, { TAVRO_DB: join(dir, "bench.sqlite") });
    if (process.env.TAVRO_TEST_PG)
      await measure("postgres", 8802, { DATABASE_URL: process.env.TAVRO_TEST_PG });
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
