// Actions per second and median latency of the account server's "action" on loopback, with several
// clients at once, against SQLite (and PostgreSQL when TAVRO_TEST_PG holds an address).
import { resolve } from "node:path";
import { buildSite } from "../site/app";
import { type SiteDb, openDb } from "../site/db";

const CLIENTS = 8;
const ACTIONS_EACH = 150;

async function measure(kind: string, store: SiteDb): Promise<void> {
  const app = await buildSite({
    store,
    newsFile: resolve(import.meta.dirname, "../site/data/news.json"),
    hashCost: { N: 2 ** 12, r: 8, p: 1 },
  });
  const base = await app.listen({ port: 0, host: "127.0.0.1" });
  const tag = Math.floor(Math.random() * 1e9).toString(36);
  const cookies: string[] = [];
  for (let i = 0; i < CLIENTS; i++) {
    const body = new URLSearchParams({
      username: `b${tag}${i}`,
      password: "bench-pass-1",
      password2: "bench-pass-1",
    });
    const res = await fetch(`${base}/signup`, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body,
      redirect: "manual",
    });
    cookies.push(res.headers.getSetCookie()[0].split(";")[0]);
  }
  const latencies: number[] = [];
  const started = performance.now();
  await Promise.all(
    cookies.map(async (cookie, c) => {
      let version = 0;
      for (let i = 0; i < ACTIONS_EACH; i++) {
        // Naming the character again and again: a real replay through the engine and a real write.
        const action =
          i % 2 ? { type: "home" } : { type: "character", name: `벤치${c}`, look: { hair: "long" } };
        const t = performance.now();
        const res = await fetch(`${base}/api/platform/action`, {
          method: "POST",
          headers: { "content-type": "application/json", cookie },
          body: JSON.stringify({ requestId: crypto.randomUUID(), version, action }),
        });
        const body = (await res.json()) as { profile: { version: number } };
        latencies.push(performance.now() - t);
        if (res.status !== 200) throw new Error(`action answered ${res.status}`);
        version = body.profile.version;
      }
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  latencies.sort((a, b) => a - b);
  const median = latencies[Math.floor(latencies.length / 2)];
  const p95 = latencies[Math.floor(latencies.length * 0.95)];
  console.log(
    `${kind.padEnd(10)} ${CLIENTS} clients × ${ACTIONS_EACH}: ${(latencies.length / seconds).toFixed(0)} actions/s, median ${median.toFixed(2)} ms, p95 ${p95.toFixed(2)} ms`,
  );
  await app.close();
}

await measure("sqlite", openDb({ file: ":memory:" }));
if (process.env.TAVRO_TEST_PG) await measure("postgres", openDb({ url: process.env.TAVRO_TEST_PG }));
