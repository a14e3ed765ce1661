// Starts the reference website on loopback: `npm run site`.
import { existsSync, readFileSync } from "node:fs";
import { dirname, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { buildSite } from "./app";
import { openDb } from "./db";
import { DEFAULT_COST } from "./passwords";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const env = process.env;

export async function startSite(port = Number(env.PORT ?? 8787), host = env.HOST ?? "127.0.0.1") {
  const version = JSON.parse(readFileSync(resolve(root, "package.json"), "utf8")).version as string;
  const store = openDb({
    url: env.DATABASE_URL,
    file: env.TAVRO_DB ?? resolve(root, "site/data/tavro.sqlite"),
  });
  const scryptN = Number(env.TAVRO_SCRYPT_N);
  const app = await buildSite({
    store,
    newsFile: env.TAVRO_NEWS ?? resolve(root, "site/data/news.json"),
    gameDir: existsSync(resolve(root, "dist/game")) ? resolve(root, "dist/game") : undefined,
    clientDir: existsSync(resolve(root, "dist/client")) ? resolve(root, "dist/client") : undefined,
    signupEnabled: env.TAVRO_SIGNUP !== "off",
    client: {
      min: env.TAVRO_CLIENT_MIN ?? version,
      latest: env.TAVRO_CLIENT_LATEST ?? version,
      download: `http://${host}:${port}/download`,
    },
    hashCost: Number.isInteger(scryptN) && scryptN >= 1024 ? { ...DEFAULT_COST, N: scryptN } : DEFAULT_COST,
    logger: env.TAVRO_LOG === "on",
  });
  const address = await app.listen({ port, host });
  return { app, address };
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  startSite()
    .then(({ app, address }) => {
      console.log(`Tavro website: ${address}/  (game: ${address}/play/)`);
      const stop = () => {
        app.close().finally(() => process.exit(0));
      };
      process.once("SIGINT", stop);
      process.once("SIGTERM", stop);
    })
    .catch((err) => {
      console.error(`The website could not start: ${err instanceof Error ? err.message : err}`);
      process.exit(1);
    });
}
