// The installed package against `npm run desktop`, side by side in one run: the package's size on
// disk, the time from the command to the launcher's first paint and to the game's title screen, and
// the memory of the running program (the PSS of every process it started, summed).
//
// The package is built here and unpacked into a scratch folder; its /usr/bin/tavro is run with the
// paths moved there, so nothing is installed. Each start is a student's first: a fresh user-data
// folder, the launcher patching from the reference website on loopback. GAME START is pressed as
// soon as the patch is done, so the launcher's countdown (the same in both) is not counted.
// The checkout's Node is /usr/bin/node, whose pages every other Node process on the machine shares
// (and so pays part of); the package's runtime is a file of its own, counted whole.
import { type ChildProcess, execFileSync, spawn, spawnSync } from "node:child_process";
import { readdirSync, readFileSync } from "node:fs";
import { chmod, mkdtemp, readFile, rm, stat, writeFile } from "node:fs/promises";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Browser, chromium, type Page } from "playwright-core";
import { findBrowser } from "../app/platform/find";
import { bench, built, canShow, display, GAME, LAUNCHER, pageAt, root } from "../e2e/desktop-harness";
import { buildPackage } from "../tools/package/build";
import { median, report } from "./report";

const ROUNDS = 5;
const MiB = 2 ** 20;

interface Sample {
  launcherMs: number;
  titleMs: number;
  pssMiB: number;
  nodeSideMiB: number;
}

function freePort(): Promise<number> {
  return new Promise((done) => {
    const s = createServer();
    s.listen(0, "127.0.0.1", () => {
      const { port } = s.address() as { port: number };
      s.close(() => done(port));
    });
  });
}

/** Every process under `pid`, itself included. */
function tree(pid: number): number[] {
  const children = new Map<number, number[]>();
  for (const name of readdirSync("/proc")) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, "utf8");
      const ppid = Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1]);
      children.set(ppid, [...(children.get(ppid) ?? []), Number(name)]);
    } catch {
      // gone already
    }
  }
  const out: number[] = [];
  const walk = (p: number) => {
    out.push(p);
    for (const c of children.get(p) ?? []) walk(c);
  };
  walk(pid);
  return out;
}

function pssKiB(pid: number): { pss: number; browser: boolean } {
  try {
    const rollup = readFileSync(`/proc/${pid}/smaps_rollup`, "utf8");
    const exe = readFileSync(`/proc/${pid}/cmdline`, "utf8").split("\0")[0];
    return { pss: Number(/^Pss:\s+(\d+)/m.exec(rollup)?.[1] ?? 0), browser: /chrom|chrome|msedge/.test(exe) };
  } catch {
    return { pss: 0, browser: false };
  }
}

async function connect(port: number): Promise<Browser> {
  const deadline = Date.now() + 60_000;
  for (;;) {
    const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`).catch(() => null);
    if (browser) return browser;
    if (Date.now() > deadline) throw new Error("the program's browser did not come up");
    await new Promise((r) => setTimeout(r, 50));
  }
}

async function until<T>(probe: () => Promise<T | null | undefined>, timeout = 60_000): Promise<T> {
  const deadline = Date.now() + timeout;
  for (;;) {
    const v = await probe().catch(() => null);
    if (v !== null && v !== undefined) return v;
    if (Date.now() > deadline) throw new Error("timed out");
    await new Promise((r) => setTimeout(r, 20));
  }
}

/** The page's first contentful paint, as wall-clock milliseconds. */
const firstPaint = (page: Page) =>
  until(() =>
    page.evaluate(() => {
      const p = performance.getEntriesByName("first-contentful-paint")[0];
      return p ? performance.timeOrigin + p.startTime : null;
    }),
  );

async function measure(command: string[], env: Record<string, string>, scratch: string): Promise<Sample> {
  const port = await freePort();
  const browserPath = findBrowser();
  if (!browserPath) throw new Error("no Chromium-family browser");
  const wrapper = join(scratch, `browser-${port}`);
  await writeFile(wrapper, `#!/bin/sh\nexec ${browserPath} --remote-debugging-port=${port} "$@"\n`);
  await chmod(wrapper, 0o755);
  const userData = await mkdtemp(join(scratch, "user-"));
  const started = Date.now();
  const child: ChildProcess = spawn(command[0], command.slice(1), {
    cwd: root,
    env: { ...env, CHROMIUM_PATH: wrapper, TAVRO_USER_DATA: userData },
    stdio: "ignore",
  });
  let browser: Browser | null = null;
  try {
    browser = await connect(port);
    const context = browser.contexts()[0];
    const launcher = await pageAt(context, LAUNCHER, 60_000);
    const launcherAt = await firstPaint(launcher);
    // GAME START is refused while the patch runs, so the first press it takes is the first possible.
    await until(async () => {
      if (launcher.isClosed()) return true;
      return (await launcher.evaluate(() => (globalThis as any).tavroLauncher.play())) ? true : null;
    });
    const game = await pageAt(context, GAME, 60_000);
    await until(() => game.evaluate(() => ((globalThis as any).tavro?.screenName === "title" ? true : null)));
    const titleAt = Date.now();
    // Let the title settle before counting memory.
    await new Promise((r) => setTimeout(r, 3000));
    let pss = 0;
    let nodeSide = 0;
    for (const pid of tree(child.pid!)) {
      const p = pssKiB(pid);
      pss += p.pss;
      if (!p.browser) nodeSide += p.pss;
    }
    await game.evaluate(() => (globalThis as any).tavroDesktop.quit()).catch(() => {});
    return {
      launcherMs: launcherAt - started,
      titleMs: titleAt - started,
      pssMiB: pss / 1024,
      nodeSideMiB: nodeSide / 1024,
    };
  } finally {
    await browser?.close().catch(() => {});
    await new Promise<void>((done) => {
      if (child.exitCode !== null) return done();
      const t = setTimeout(() => {
        for (const pid of tree(child.pid!).reverse()) {
          try {
            process.kill(pid);
          } catch {
            // gone already
          }
        }
        done();
      }, 15_000);
      child.on("exit", () => {
        clearTimeout(t);
        done();
      });
    });
  }
}

function du(path: string): number {
  return Number(execFileSync("du", ["-sk", path], { encoding: "utf8" }).split("\t")[0]) * 1024;
}

const has = (command: string) => spawnSync("sh", ["-c", `command -v ${command}`]).status === 0;

async function main() {
  if (!built) throw new Error("build the game first: npm run build");
  const missing = ["dpkg-deb", "dpkg-shlibdeps", "strip"].filter((t) => !has(t));
  if (!canShow) missing.push("Xvfb or a display");
  if (missing.length > 0) {
    console.log(`skipped: the package bench needs ${missing.join(", ")} (apt-get install dpkg-dev xvfb)`);
    return;
  }
  const hide = await display();
  const b = await bench("tavro-package-bench-");
  const scratch = await mkdtemp(join(tmpdir(), "tavro-package-bench-"));
  try {
    const deb = await buildPackage({ site: b.siteUrl, out: scratch, lint: false, log: () => {} });
    const unpacked = join(scratch, "root");
    execFileSync("dpkg-deb", ["-x", deb, unpacked]);
    const script = join(scratch, "tavro");
    const launcherScript = await readFile(join(unpacked, "usr", "bin", "tavro"), "utf8");
    await writeFile(
      script,
      launcherScript.replaceAll("/usr/lib/tavro", join(unpacked, "usr", "lib", "tavro")),
    );
    await chmod(script, 0o755);
    const installedKiB = Number(
      execFileSync("dpkg-deb", ["-f", deb, "Installed-Size"], { encoding: "utf8" }),
    );
    const debSize = (await stat(deb)).size;
    // What a checkout holds for `npm run desktop` to run: its modules, the sources and the build.
    const checkout = ["node_modules", "app", "dist/game", "dist/launcher", "package.json"]
      .map((p) => du(join(root, p)))
      .reduce((a, n) => a + n, 0);

    const base = {
      PATH: process.env.PATH ?? "/usr/bin:/bin",
      HOME: process.env.HOME ?? scratch,
      DISPLAY: process.env.DISPLAY ?? "",
      LANG: "C.UTF-8",
      TAVRO_SITE: b.siteUrl,
    };
    const runs = { tavro: [] as Sample[], desktop: [] as Sample[] };
    for (let i = 0; i < ROUNDS; i++) {
      runs.tavro.push(await measure([script], base, scratch));
      runs.desktop.push(await measure(["npm", "run", "desktop", "--silent"], base, scratch));
    }
    const med = (xs: Sample[], k: keyof Sample) => median(xs.map((x) => x[k]));
    const row = (label: string, unit: string, a: number, d: number | null, digits = 0) =>
      console.log(
        `${label.padEnd(30)} ${`${a.toFixed(digits)} ${unit}`.padStart(12)} ${(d === null ? "—" : `${d.toFixed(digits)} ${unit}`).padStart(14)} ${(d === null ? "" : `${(a / d).toFixed(2)}×`).padStart(7)}`,
      );
    console.log(`median of ${ROUNDS} first starts each, GAME START pressed when the patch is done`);
    console.log(
      `${"".padEnd(30)} ${"package".padStart(12)} ${"npm run desktop".padStart(14)} ${"ratio".padStart(7)}`,
    );
    row("package (.deb)", "MiB", debSize / MiB, null, 1);
    row("installed size / checkout", "MiB", (installedKiB * 1024) / MiB, checkout / MiB, 1);
    for (const [label, key, unit] of [
      ["command → launcher painted", "launcherMs", "ms"],
      ["command → title screen", "titleMs", "ms"],
      ["memory, PSS of all processes", "pssMiB", "MiB"],
      ["  of which outside the browser", "nodeSideMiB", "MiB"],
    ] as const) {
      row(label, unit, med(runs.tavro, key), med(runs.desktop, key), unit === "MiB" ? 1 : 0);
    }
    for (const [name, key, unit] of [
      ["package: command to title", "titleMs", "ms"],
      ["package: memory (PSS)", "pssMiB", "MiB"],
    ] as const) {
      // The checkout run is the baseline the package must not fall behind.
      report({ name, value: med(runs.tavro, key), unit, target: med(runs.desktop, key), better: "lower" });
    }
  } finally {
    // A browser that has only just quit may still be writing its profile.
    await rm(scratch, { recursive: true, force: true, maxRetries: 10, retryDelay: 300 });
    await b.close();
    hide();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
