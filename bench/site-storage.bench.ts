// How big the website's SQLite database grows under sustained load: 64 clients act back to back for
// ten minutes (TAVRO_BENCH_MINUTES to change it), half of them sharing one account (its actions
// race and are mostly refused) and half with an account each, at the site's own limits. Prints the
// file size (database and its log) each minute and the rows kept for repeated request ids.
import { mkdtempSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { report } from "./report";
import { client, signUp, sleep, startSite } from "./site-load";

const MINUTES = Number(process.env.TAVRO_BENCH_MINUTES ?? 10);
const CLIENTS = 64;
const SIZE_TARGET_MIB = 64;

const size = (file: string) => {
  let bytes = 0;
  for (const f of [file, `${file}-wal`]) {
    try {
      bytes += statSync(f).size;
    } catch {
      // not there
    }
  }
  return bytes / 1048576;
};

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), "tavro-bench-storage-"));
  const file = join(dir, "site.sqlite");
  const site = await startSite(8841, {
    TAVRO_DB: file,
    TAVRO_SCRYPT_N: "1024",
    // The accounts are made from this one machine; the action limits stay as deployed.
    TAVRO_SIGNUP_RATE: "1000000",
  });
  try {
    const shared = await signUp(site.base, "shared", "storage-pass");
    const own = [];
    for (let i = 0; i < CLIENTS / 2; i++) own.push(await signUp(site.base, `own${i}`, "storage-pass"));
    const cookies = [...Array(CLIENTS / 2).fill(shared), ...own];
    const counts: Record<number, number> = {};
    let running = true;
    const loops = cookies.map(async (cookie) => {
      const c = client(site.base);
      let version = 0;
      for (let i = 0; running; i++) {
        const action = i === 0 || i % 2 ? { type: "character", name: "저장", look: {} } : { type: "home" };
        const res = await c.send(
          "POST",
          "/api/platform/action",
          JSON.stringify({ requestId: crypto.randomUUID(), version, action }),
          { "content-type": "application/json", cookie },
        );
        counts[res.status] = (counts[res.status] ?? 0) + 1;
        const body = JSON.parse(res.text) as { profile?: { version: number } };
        if (body.profile) version = body.profile.version;
        // A refused client waits as the page does before its player's next decision.
        if (res.status === 429) await sleep(100);
      }
      c.close();
    });
    for (let m = 1; m <= MINUTES; m++) {
      await sleep(60_000);
      console.log(`  after ${m} min: ${size(file).toFixed(2)} MiB, answers so far ${JSON.stringify(counts)}`);
    }
    running = false;
    await Promise.all(loops);
    const db = new Database(file, { readonly: true });
    const rows = db
      .prepare("select coalesce(sum(json_array_length(requests)), 0) as n from profiles")
      .get() as { n: number };
    db.close();
    const mib = size(file);
    const total = Object.values(counts).reduce((a, b) => a + b, 0);
    console.log(
      `site-storage: ${CLIENTS} clients for ${MINUTES} min, ${total} actions answered (${JSON.stringify(counts)}): ` +
        `database ${mib.toFixed(2)} MiB, ${rows.n} request ids kept for ${CLIENTS / 2 + 1} accounts`,
    );
    report({
      name: `database after ${MINUTES} min of ${CLIENTS} clients`,
      value: mib,
      unit: "MiB",
      target: SIZE_TARGET_MIB,
      better: "lower",
    });
    if (mib > SIZE_TARGET_MIB) process.exitCode = 1;
  } finally {
    await site.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
