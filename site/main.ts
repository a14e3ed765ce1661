// Starts the reference website on loopback: `npm run site`.
import { existsSync, readFileSync } from "node:fs";
import { dirname, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { buildSite } from "./app";
import { openDb } from "./db";
import { readSettings } from "./settings";

/**
 * The folder above this module's own, so the default paths below hold whatever directory the
 * process was started from.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");

/**
 * Resolves once the server is listening, with the app so that the caller can close it. A failed
 * step rejects instead, and nothing here catches it.
 */
export async function startSite(env: Record<string, string | undefined> = process.env) {
  const settings = readSettings(env);
  const { port, host } = settings;
  // Stands in for both `client.min` and `client.latest` when the settings leave them unset, so a
  // package at 1.4.0 gives 1.4.0 for both.
  const version = JSON.parse(readFileSync(resolve(root, "package.json"), "utf8")).version as string;
  const store = openDb({
    url: settings.databaseUrl,
    file: settings.dbFile ?? resolve(root, "site/data/tavro.sqlite"),
  });
  const app = await buildSite({
    store,
    newsFile: settings.newsFile ?? resolve(root, "site/data/news.json"),
    gameDir: existsSync(resolve(root, "dist/game")) ? resolve(root, "dist/game") : undefined,
    clientDir: existsSync(resolve(root, "dist/client")) ? resolve(root, "dist/client") : undefined,
    signupEnabled: settings.signupEnabled,
    client: {
      min: settings.clientMin ?? version,
      latest: settings.clientLatest ?? version,
      download: `http://${host}:${port}/download`,
    },
    hashCost: settings.hashCost,
    logger: settings.logger,
    trustProxy: settings.trustProxy,
    limits: settings.limits,
  });
  const address = await app.listen({ port, host });
  return { app, address };
}

// Starts only when this module is the script being run, so importing `startSite` opens no port.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  startSite()
    .then(({ app, address }) => {
      // The outage test waits for "Tavro website" on stdout, so keep those words and print them
      // only after listening.
      console.log(`Tavro website: ${address}/  (game: ${address}/play/)`);
      // Exits with 0 even if closing fails. Each handler is registered once, so repeating the same
      // signal ends a hanging close.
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
