// The Debian package as a lab uses it: built, installed as root, started as `tavro` by a student
// against the reference website, upgraded with the student's login kept, and removed without a
// trace under /usr. The browser is watched through a debugging port that a small wrapper adds.
import { type ChildProcess, spawn, spawnSync } from "node:child_process";
import { existsSync, readFileSync } from "node:fs";
import { chmod, chown, mkdir, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, test } from "@playwright/test";
import { type Browser, chromium, type Page } from "playwright-core";
import { findBrowser } from "../app/platform/find";
import { buildInForce } from "../app/updater";
import { type Bench, bench, built, canShow, display, GAME, LAUNCHER, pageAt, root } from "./desktop-harness";
import { signUpByForm } from "./helpers";

test.describe.configure({ mode: "serial" });

const has = (command: string) => spawnSync("sh", ["-c", `command -v ${command}`]).status === 0;
const isRoot = typeof process.getuid === "function" && process.getuid() === 0;

/** The site an installed tavro was built for; a build of this test talks to loopback. */
function installedSite(): string | null {
  if (spawnSync("dpkg-query", ["-W", "tavro"]).status !== 0) return null;
  try {
    return JSON.parse(readFileSync("/usr/lib/tavro/config.json", "utf8")).site;
  } catch {
    return "";
  }
}

const tools = ["dpkg-deb", "dpkg-shlibdeps", "apt-get", "strip"].filter((t) => !has(t));
test.skip(!built, "the game and the launcher are not built (npm run build)");
test.skip(!canShow, "no display and no Xvfb");
test.skip(
  tools.length > 0,
  `Debian's packaging tools are missing: ${tools.join(", ")} (apt-get install dpkg-dev)`,
);
test.skip(!isRoot, "installing the package needs root");
const site = isRoot && tools.length === 0 ? installedSite() : null;
test.skip(
  site !== null && !/^http:\/\/127\.0\.0\.1:/.test(site),
  `a tavro package for ${site} is installed on this machine; this test would replace it`,
);

const PACKAGE_VERSION = JSON.parse(readFileSync(join(root, "package.json"), "utf8")).version as string;
/** The upgrade: the same program one patch version higher. */
const NEWER = PACKAGE_VERSION.replace(/(\d+)$/, (n) => String(Number(n) + 1));
const debOf = (dir: string, version: string) => join(dir, `tavro_${version}_amd64.deb`);

let b: Bench;
let hide: () => void = () => {};
let scratch = "";
let lock: ChildProcess | null = null;
/** Whether this run owns the machine's package (and may remove it). */
let owned = false;
let running: ChildProcess | null = null;
let user: string | null = null;

function freePort(): Promise<number> {
  return new Promise((done) => {
    const s = createServer();
    s.listen(0, "127.0.0.1", () => {
      const { port } = s.address() as { port: number };
      s.close(() => done(port));
    });
  });
}

function sh(command: string, args: string[]): string {
  const r = spawnSync(command, args, {
    encoding: "utf8",
    env: { ...process.env, DEBIAN_FRONTEND: "noninteractive" },
  });
  if (r.status !== 0) throw new Error(`${command} ${args.join(" ")} failed:\n${r.stdout}\n${r.stderr}`);
  return r.stdout;
}

/** Builds one package in a process of its own, so that both builds run side by side. */
function buildPackage(version: string, out: string, lint: boolean): Promise<void> {
  return new Promise((done, fail) => {
    // Other browser tests run beside this one: the compressor leaves them most of the machine.
    const args = ["tsx", "tools/package/build.ts", "--version", version, "--out", out, "--threads", "2"];
    if (!lint) args.push("--no-lint");
    const child = spawn("npx", args, {
      cwd: root,
      env: { ...process.env, TAVRO_SITE: b.siteUrl },
      stdio: ["ignore", "pipe", "pipe"],
    });
    let output = "";
    child.stdout?.on("data", (d) => (output += d));
    child.stderr?.on("data", (d) => (output += d));
    child.on("exit", (code) => (code === 0 ? done() : fail(new Error(`package ${version}:\n${output}`))));
  });
}

const LOCK_WAIT_S = 900;

/**
 * Only one run of this test may own the machine's tavro package at a time: waits for the others,
 * and gives false when they kept it longer than LOCK_WAIT_S.
 */
async function takeLock(): Promise<boolean> {
  if (!has("flock")) return (owned = true);
  const file = join(existsSync("/run/lock") ? "/run/lock" : tmpdir(), "tavro-package-test.lock");
  const held = spawn("flock", ["-w", String(LOCK_WAIT_S), file, "sh", "-c", "echo held; cat >/dev/null"], {
    stdio: ["pipe", "pipe", "ignore"],
  });
  lock = held;
  return new Promise<boolean>((done) => {
    held.stdout?.once("data", () => done((owned = true)));
    held.on("exit", () => done(false));
  });
}

test.beforeAll(async () => {
  // The packages are built before the machine's package is taken, so the lock is held briefly.
  test.setTimeout(600_000);
  hide = await display();
  b = await bench("tavro-package-");
  scratch = await mkdtemp(join(tmpdir(), "tavro-package-home-"));
  await chmod(scratch, 0o755);
  expect((await signUpByForm(b.siteUrl, "lab01", "tavro-pass-1")).status).toBe(201);
  await Promise.all([
    // Into a folder of the test's own: a package in dist/ built for a real website stays as it is.
    buildPackage(PACKAGE_VERSION, join(scratch, "dist"), true),
    buildPackage(NEWER, scratch, false),
  ]);
});

test.afterAll(async () => {
  running?.kill();
  if (
    owned &&
    spawnSync("dpkg-query", ["-W", "tavro"]).status === 0 &&
    /^http:\/\/127\.0\.0\.1:/.test(installedSite() ?? "")
  ) {
    spawnSync("apt-get", ["remove", "-y", "tavro"], { stdio: "ignore" });
  }
  await b?.close();
  if (scratch) await rm(scratch, { recursive: true, force: true });
  hide();
  lock?.stdin?.end();
});

interface Started {
  browser: Browser;
  launcher: Page;
  game: Page;
}

/** Starts `tavro` as a student would (an ordinary user where there is one) with a home of its own. */
async function startTavro(home: string, patched: string): Promise<Started> {
  const port = await freePort();
  const real = findBrowser();
  if (!real) throw new Error("no browser");
  const wrapper = join(scratch, `browser-${port}`);
  await writeFile(wrapper, `#!/bin/sh\nexec ${real} --remote-debugging-port=${port} "$@"\n`);
  await chmod(wrapper, 0o755);
  const env = [
    `HOME=${home}`,
    `DISPLAY=${process.env.DISPLAY}`,
    "PATH=/usr/local/bin:/usr/bin:/bin",
    "LANG=C.UTF-8",
    `CHROMIUM_PATH=${wrapper}`,
  ];
  running = user
    ? spawn("runuser", ["-u", user, "--", "env", "-i", ...env, "tavro"], { cwd: "/", stdio: "ignore" })
    : spawn("env", ["-i", ...env, "tavro"], { cwd: "/", stdio: "ignore" });
  let browser: Browser | null = null;
  const deadline = Date.now() + 30_000;
  while (!browser) {
    browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`).catch(() => null);
    if (!browser && Date.now() > deadline) throw new Error("the program's browser did not come up");
    if (!browser) await new Promise((r) => setTimeout(r, 200));
  }
  const context = browser.contexts()[0];
  const launcher = await pageAt(context, LAUNCHER);
  // The launcher patches from the website, reports it, then opens the game by itself.
  await expect(launcher.locator("body")).toContainText(patched, { timeout: 30_000 });
  const game = await pageAt(context, GAME, 30_000);
  // The window may still be loading its page when it is first seen: a lost context is asked again.
  await expect
    .poll(() => game.evaluate(() => (globalThis as any).tavro?.screenName ?? "").catch(() => ""), {
      timeout: 30_000,
    })
    .toBe("title");
  return { browser, launcher, game };
}

async function quitTavro(s: Started): Promise<void> {
  const child = running;
  const gone = new Promise<void>((done) =>
    child?.exitCode !== null ? done() : child?.on("exit", () => done()),
  );
  await s.game.evaluate(() => (globalThis as any).tavroDesktop.quit()).catch(() => {});
  await Promise.race([
    gone,
    new Promise((_, fail) => setTimeout(() => fail(new Error("tavro did not quit")), 20_000)),
  ]);
  await s.browser.close().catch(() => {});
  running = null;
}

/** A field of the package's status, in dpkg-query's own "${field}" form. */
const field = (name: string) =>
  spawnSync("dpkg-query", ["-W", "-f", `\${${name}}`, "tavro"], { encoding: "utf8" }).stdout.trim();
const installedVersion = () => field("Version");

test("installs, runs for a student, upgrades with the login kept and is removed without a trace", async () => {
  test.setTimeout(240_000 + LOCK_WAIT_S * 1000);
  test.skip(!(await takeLock()), `another run of this test kept the tavro package for ${LOCK_WAIT_S} s`);
  // A student is an ordinary user; root runs it where there is none.
  user = has("runuser") && spawnSync("id", ["nobody"]).status === 0 ? "nobody" : null;
  const home = join(scratch, "home");
  await mkdir(home);
  if (user) await chown(home, 65534, 65534);

  // A fresh install: an earlier run's package goes first.
  if (installedSite() !== null) sh("apt-get", ["remove", "-y", "tavro"]);
  sh("apt-get", ["install", "-y", debOf(join(scratch, "dist"), PACKAGE_VERSION)]);
  expect(installedVersion()).toBe(PACKAGE_VERSION);
  expect(JSON.parse(await readFile("/usr/lib/tavro/config.json", "utf8")).site).toBe(b.siteUrl);
  expect(await readFile("/usr/share/applications/tavro.desktop", "utf8")).toMatch(
    /^MimeType=x-scheme-handler\/tavro;$/m,
  );
  expect(existsSync("/usr/share/icons/hicolor/48x48/apps/tavro.png")).toBe(true);

  let s = await startTavro(home, "설치 완료");
  const first = await s.game.evaluate(async () => {
    const login = await fetch("/api/platform/login", {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ identifier: "lab01", password: "tavro-pass-1" }),
    });
    return { login: login.status, version: await (globalThis as any).tavroDesktop.version() };
  });
  expect(first).toEqual({ login: 200, version: PACKAGE_VERSION });
  // The desktop entry is the link handler; nothing was written into the student's home for it.
  expect(existsSync(join(home, ".local", "share", "applications"))).toBe(false);
  await quitTavro(s);

  sh("apt-get", ["install", "-y", debOf(scratch, NEWER)]);
  expect(installedVersion()).toBe(NEWER);
  // The patched game in the home folder is still the website's build.
  s = await startTavro(home, "최신 버전");
  const second = await s.game.evaluate(async () => {
    const me = await fetch("/api/platform/me");
    return {
      me: me.status,
      who: JSON.stringify(await me.json()),
      version: await (globalThis as any).tavroDesktop.version(),
    };
  });
  expect(second.me).toBe(200);
  expect(second.who).toContain("lab01");
  expect(second.version).toBe(NEWER);
  await expect.poll(() => s.game.evaluate(() => (globalThis as any).tavro?.store?.mode)).toBe("account");
  await quitTavro(s);

  const files = sh("dpkg-query", ["-L", "tavro"])
    .split("\n")
    .filter((f) => f.startsWith("/usr/"));
  expect(files).toContain("/usr/bin/tavro");
  sh("apt-get", ["remove", "-y", "tavro"]);
  expect(field("db:Status-Abbrev")).not.toMatch(/^ii/);
  const left = files.filter((f) => existsSync(f) && spawnSync("dpkg-query", ["-S", f]).status !== 0);
  expect(left).toEqual([]);
  expect(sh("find", ["/usr", "-path", "*tavro*"]).trim()).toBe("");
  // The student's data stays in the home folder, as a program's does.
  expect(await buildInForce(join(home, ".config", "Tavro", "game"))).not.toBeNull();
});
