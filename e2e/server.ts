// The website for browser tests: a fresh in-memory database, the built game at /play/, cheap hashes.
import { resolve } from "node:path";
import { buildSite } from "../site/app";
import { openDb } from "../site/db";

const root = resolve(import.meta.dirname, "..");
const port = Number(process.env.PORT ?? 8797);

const app = await buildSite({
  store: openDb({ file: ":memory:" }),
  newsFile: process.env.TAVRO_NEWS ?? resolve(root, "site/data/news.json"),
  gameDir: resolve(root, "dist/game"),
  clientDir: resolve(root, "dist/client"),
  hashCost: { N: 2 ** 12, r: 8, p: 1 },
  // Every browser test signs its players in from this one address and some replay whole chapters
  // through the interface at machine speed.
  limits: {
    loginsPerMinute: 100_000,
    signupsPerHour: 100_000,
    actionsPerSecond: 10_000,
    actionBurst: 10_000,
  },
  client: { min: "1.0.0", latest: "1.0.0", download: `http://127.0.0.1:${port}/download` },
});
await app.listen({ port, host: "127.0.0.1" });
