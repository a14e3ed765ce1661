// The website under a login flood: 64 clients logging in back to back with unknown names and wrong
// passwords at the real password cost, while one player loads the game page. Prints the page's
// p50/p99 with the flood beside its own figures on a quiet site (the baseline), the site's peak
// memory, and how the logins were answered.
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { report } from "./report";
import { client, node, quantile, rssMiB, signUp, siteRoot, sleep, startSite } from "./site-load";

const FLOOD = 64;
const QUIET_MS = 5_000;
const FLOOD_MS = 20_000;
const PAGE = "/play/index.html";
const P99_TARGET = 100;
const MEMORY_TARGET = 300;

/** The flood: FLOOD logins always in flight until stdin ends; prints the answers counted by status. */
async function flood(base: string): Promise<void> {
  const c = client(base, FLOOD);
  const counts: Record<number, number> = {};
  let running = true;
  process.stdin.once("data", () => {
    running = false;
  });
  process.stdout.write("flooding\n");
  await Promise.all(
    Array.from({ length: FLOOD }, async (_, i) => {
      for (let n = 0; running; n++) {
        const identifier = n % 4 === 0 ? "victim" : `nobody${i}x${n}`;
        const res = await c
          .send("POST", "/api/platform/login", JSON.stringify({ identifier, password: `guess-${n}` }), {
            "content-type": "application/json",
            "x-forwarded-for": `198.51.100.${i}`,
          })
          .catch(() => ({ status: -1 }));
        counts[res.status] = (counts[res.status] ?? 0) + 1;
        // A turned-away client waits a little, as the desktop and the page do.
        if (res.status === 429 || res.status === -1) await sleep(50);
      }
    }),
  );
  c.close();
  process.stdout.write(`${JSON.stringify(counts)}\n`, () => process.exit(0));
}

/** Loads the page one request after another for `ms`, recording each time and the site's memory. */
async function probe(base: string, pid: number, ms: number) {
  const c = client(base);
  const times: number[] = [];
  let peak = 0;
  const sampler = setInterval(() => {
    peak = Math.max(peak, rssMiB(pid));
  }, 50);
  const end = performance.now() + ms;
  while (performance.now() < end) {
    const t = performance.now();
    const res = await c.send("GET", PAGE);
    if (res.status !== 200) throw new Error(`${PAGE} answered ${res.status}`);
    times.push(performance.now() - t);
    await sleep(10);
  }
  clearInterval(sampler);
  c.close();
  return { times, peak };
}

async function main(): Promise<void> {
  if (!existsSync(join(siteRoot, "dist/game/index.html"))) {
    console.log("site-logins: the game is not built (npm run build); nothing to measure");
    process.exitCode = 1;
    return;
  }
  const dir = mkdtempSync(join(tmpdir(), "tavro-bench-logins-"));
  const site = await startSite(8811, {
    TAVRO_DB: join(dir, "site.sqlite"),
    // The flood comes from one machine: the per-address limits would turn most of it away at once,
    // and this bench is about what reaches the password hashing.
    TAVRO_LOGIN_RATE: "1000000",
    TAVRO_TRUST_PROXY: "loopback",
  });
  try {
    await signUp(site.base, "victim", "victim-pass-1");
    const pid = site.child.pid as number;
    const quiet = await probe(site.base, pid, QUIET_MS);
    const loader = node([fileURLToPath(import.meta.url), "--flood", site.base]);
    const out: string[] = [];
    let buffered = "";
    loader.stdout?.on("data", (d) => {
      buffered += d;
      const parts = buffered.split("\n");
      buffered = parts.pop() ?? "";
      out.push(...parts);
    });
    while (!out.includes("flooding")) await sleep(20);
    await sleep(1000);
    const loaded = await probe(site.base, pid, FLOOD_MS);
    loader.stdin?.write("stop\n");
    await new Promise((ok) => loader.once("exit", ok));
    const counts = JSON.parse(out.at(-1) ?? "{}") as Record<string, number>;
    const answered = Object.values(counts).reduce((a, b) => a + b, 0);
    const q = (xs: number[], p: number) => quantile(xs, p).toFixed(1);
    console.log(
      `site-logins: ${PAGE} while ${FLOOD} clients log in back to back (password cost as deployed)`,
    );
    console.log(
      `  quiet site (baseline): p50 ${q(quiet.times, 0.5)} ms, p99 ${q(quiet.times, 0.99)} ms, memory ${quiet.peak.toFixed(0)} MiB`,
    );
    console.log(
      `  under the flood:       p50 ${q(loaded.times, 0.5)} ms, p99 ${q(loaded.times, 0.99)} ms, peak memory ${loaded.peak.toFixed(0)} MiB`,
    );
    console.log(
      `  ratio flood/quiet p99: ${(quantile(loaded.times, 0.99) / quantile(quiet.times, 0.99)).toFixed(1)}×; ` +
        `logins answered ${answered} in ${(FLOOD_MS / 1000 + 1).toFixed(0)} s: ${JSON.stringify(counts)}`,
    );
    const p99 = quantile(loaded.times, 0.99);
    report({
      name: `${PAGE} p99 under ${FLOOD} logins`,
      value: p99,
      unit: "ms",
      target: P99_TARGET,
      better: "lower",
    });
    report({
      name: `site memory under ${FLOOD} logins`,
      value: loaded.peak,
      unit: "MiB",
      target: MEMORY_TARGET,
      better: "lower",
    });
    if (p99 > P99_TARGET || loaded.peak > MEMORY_TARGET) {
      console.log("  MISSED a target");
      process.exitCode = 1;
    }
  } finally {
    await site.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[2] === "--flood") await flood(process.argv[3]);
else await main();
