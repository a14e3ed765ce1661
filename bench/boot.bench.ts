// Boot of the built game page as a player gets it from the website: navigation start to the first
// frame the page shows of the title screen (the loop's first drawn frame after the title is entered,
// once the browser has presented it), cold (a fresh browser profile) and warm (a reload in the same
// profile), on loopback and at 25 Mbit/s with 40 ms round trips (the DevTools network emulation).
// Beside it the same build served the way the website served files before (no validators, no
// compression, "no-cache"), and the figures of the build before the assets were made smaller.
import { createReadStream, existsSync, mkdtempSync, rmSync, statSync } from "node:fs";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { Browser, Page } from "playwright-core";
import { TYPES, insideRoot } from "../site/static";
import { median, report } from "./report";
import { buildGame, CHROMIUM, launchChromium, siteFor } from "./served";

const ROUNDS = Number(process.env.ROUNDS ?? 5);
const TARGET_MS = 1500;
/**
 * Taken with this bench (TAVRO_BOOT_GAME) on the build before, with its WAV themes, PNG pictures and
 * whole fonts, served as the website served them then: every boot, cold or warm, fetched 9.5 MB.
 */
const BEFORE = { loopback: { cold: 1413, warm: 1083 }, throttled: { cold: 3704, warm: 3726 } };

const THROTTLE = {
  offline: false,
  latency: 40,
  downloadThroughput: (25e6 / 8) | 0,
  uploadThroughput: (25e6 / 8) | 0,
};

/** Marks the first presented frame after the title is entered, in ms since navigation start. */
const TITLE_FRAME = `
  Object.defineProperty(globalThis, "tavro", {
    configurable: true,
    set(app) {
      const go = app.go.bind(app);
      app.go = (name, arg) => {
        const out = go(name, arg);
        if (name === "title" && globalThis.__titleFrame === undefined) {
          // The loop draws in the next frame; the one after it starts once that frame is on screen.
          requestAnimationFrame(() => requestAnimationFrame(() => { globalThis.__titleFrame = performance.now(); }));
        }
        return out;
      };
      Object.defineProperty(globalThis, "tavro", { value: app, writable: true, configurable: true });
    },
  });
`;

interface Boot {
  ms: number;
  /** Body bytes the server sent of the game's own files (not the account or news answers). */
  bytes: number;
  /** The game's files the server sent whole (not "304 unchanged"). */
  whole: number;
}

/** What the servers sent, counted where it is sent. */
const sent = { bytes: 0, whole: 0 };
function count(url: string, status: number, length: number): void {
  if (!url.startsWith("/play/") || status !== 200) return;
  sent.whole++;
  sent.bytes += length;
}

/** Boots once in the page's context; a reload when `warm`. */
async function bootIn(page: Page, url: string, throttled: boolean, warm: boolean): Promise<Boot> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Network.enable");
  if (throttled) await cdp.send("Network.emulateNetworkConditions", THROTTLE);
  sent.bytes = 0;
  sent.whole = 0;
  if (warm) await page.reload();
  else await page.goto(url);
  await page.waitForFunction(() => (globalThis as any).__titleFrame !== undefined, null, { timeout: 30_000 });
  const ms = await page.evaluate(() => (globalThis as any).__titleFrame as number);
  await cdp.detach();
  return { ms, ...sent };
}

async function measure(browser: Browser, url: string, throttled: boolean) {
  const cold: Boot[] = [];
  const warm: Boot[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
    try {
      await context.addInitScript(TITLE_FRAME);
      const page = await context.newPage();
      cold.push(await bootIn(page, url, throttled, false));
      // What a player's cache holds after a little while on the title: everything the boot asked for.
      await page.waitForTimeout(300);
      warm.push(await bootIn(page, url, throttled, true));
    } finally {
      await context.close();
    }
  }
  const sum = (b: Boot[]) => ({
    ms: median(b.map((x) => x.ms)),
    bytes: median(b.map((x) => x.bytes)),
    whole: median(b.map((x) => x.whole)),
  });
  return { cold: sum(cold), warm: sum(warm) };
}

/** The website's file serving as it was: every file whole, "no-cache", no validators, no compression. */
function plainServer(gameDir: string, api: string) {
  const server = createServer((req, res) => {
    const path = (req.url ?? "/").split("?")[0];
    if (!path.startsWith("/play/")) {
      // Account and news answers come from the real website.
      fetch(api + req.url, { headers: { cookie: req.headers.cookie ?? "" } })
        .then(async (r) => {
          res.writeHead(r.status, { "content-type": r.headers.get("content-type") ?? "text/plain" });
          res.end(Buffer.from(await r.arrayBuffer()));
        })
        .catch(() => res.writeHead(502).end());
      return;
    }
    let full = insideRoot(gameDir, path.slice("/play/".length));
    if (full && existsSync(full) && statSync(full).isDirectory()) full = join(full, "index.html");
    if (!full || !existsSync(full)) return res.writeHead(404).end();
    const ext = full.slice(full.lastIndexOf("."));
    const size = statSync(full).size;
    count(path, 200, size);
    res.writeHead(200, {
      "content-type": TYPES[ext] ?? "application/octet-stream",
      "content-length": size,
      "cache-control": "no-cache",
    });
    createReadStream(full).pipe(res);
  });
  return new Promise<{ url: string; close: () => void }>((done) =>
    server.listen(0, "127.0.0.1", () =>
      done({
        url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
        close: () => server.close(),
      }),
    ),
  );
}

async function main(): Promise<void> {
  if (!existsSync(CHROMIUM)) {
    console.log("headless Chromium: not installed, skipped");
    return;
  }
  const dir = mkdtempSync(join(tmpdir(), "tavro-boot-"));
  // TAVRO_BOOT_GAME names another built game folder to measure (an older build, say).
  const gameDir = process.env.TAVRO_BOOT_GAME ? resolve(process.env.TAVRO_BOOT_GAME) : join(dir, "game");
  let missed = false;
  try {
    if (!process.env.TAVRO_BOOT_GAME) buildGame(gameDir);
    const site = await siteFor(gameDir);
    site.addHook("onResponse", async (req, reply) => {
      count(req.url, reply.statusCode, Number(reply.getHeader("content-length") ?? 0));
    });
    const base = await site.listen({ port: 0, host: "127.0.0.1" });
    const plain = await plainServer(gameDir, base);
    const browser = await launchChromium();
    try {
      await measure(browser, `${base}/play/`, false); // warms the disk cache and the site's memory
      const kb = (b: number) => `${(b / 1024).toFixed(0)} KB`;
      const rows: string[][] = [];
      for (const throttled of [false, true]) {
        const now = await measure(browser, `${base}/play/`, throttled);
        const old = await measure(browser, `${plain.url}/play/`, throttled);
        const net = throttled ? "25 Mbit/s, 40 ms" : "loopback";
        const before = BEFORE[throttled ? "throttled" : "loopback"];
        const got = (b: Boot) => `${kb(b.bytes)}, ${b.whole} whole`;
        rows.push(
          [
            `cold, ${net}`,
            `${now.cold.ms.toFixed(0)} ms`,
            got(now.cold),
            `${old.cold.ms.toFixed(0)} ms, ${got(old.cold)}`,
            `${before.cold} ms`,
            `${(before.cold / now.cold.ms).toFixed(1)}×`,
          ],
          [
            `warm, ${net}`,
            `${now.warm.ms.toFixed(0)} ms`,
            got(now.warm),
            `${old.warm.ms.toFixed(0)} ms, ${got(old.warm)}`,
            `${before.warm} ms`,
            `${(before.warm / now.warm.ms).toFixed(1)}×`,
          ],
        );
        report({
          name: `boot to title frame, cold, ${net}`,
          value: now.cold.ms,
          unit: "ms",
          target: throttled ? TARGET_MS : null,
          better: "lower",
        });
        report({
          name: `boot to title frame, warm, ${net}`,
          value: now.warm.ms,
          unit: "ms",
          target: null,
          better: "lower",
        });
        report({
          name: `warm reload: game files sent whole, ${net}`,
          value: now.warm.whole,
          unit: "files",
          target: 0,
          better: "lower",
        });
        missed ||= now.warm.whole > 0;
        if (throttled) missed ||= now.cold.ms > TARGET_MS;
      }
      const head = ["boot", "now", "downloaded", "same build, served as before", "build before", "ratio"];
      const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
      const line = (r: string[]) =>
        r.map((c, i) => (i ? c.padStart(widths[i]) : c.padEnd(widths[i]))).join("  ");
      console.log(line(head));
      for (const r of rows) console.log(line(r));
      console.log(`median of ${ROUNDS} fresh profiles each; warm = a reload in the same profile`);
    } finally {
      await browser.close();
      plain.close();
      await site.close();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  if (missed) {
    console.error(`boot missed its target of ${TARGET_MS} ms`);
    process.exitCode = 1;
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
