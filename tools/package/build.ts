// The desktop program as a Debian package, from the built game and launcher in dist/.
//
//   tsx tools/package/build.ts [--version X] [--out DIR] [--threads N] [--no-lint]
//
// (`npm run package` builds the pages first.) TAVRO_SITE names the website the package talks to;
// it is stored in /usr/lib/tavro/config.json and the environment can still override it.
//
// Layout of the package:
//   /usr/bin/tavro                         starts the program on its own runtime
//   /usr/lib/tavro/node                    the Node runtime this build ran on, stripped
//   /usr/lib/tavro/app/main.js             the main process, one ES module bundle
//   /usr/lib/tavro/node_modules/           playwright-core, the one module it loads at run time
//   /usr/lib/tavro/{game,launcher}/        the installed copy and the launcher page
//   /usr/lib/tavro/game-manifest.json      the installed copy's build manifest
//   /usr/lib/tavro/{config,package}.json   the website's address; the program's version
//   /usr/share/applications/tavro.desktop  the menu entry and the `tavro` link handler
//   /usr/share/icons/hicolor/*/apps/       the icon, painted from the brand drawing
//   /usr/share/doc/tavro/, /usr/share/man/ copyright, changelog, licences; the manual page
// No maintainer scripts: dpkg's triggers refresh the menu, the MIME and the icon caches, and every
// user's data lives in the home folder, which neither an upgrade nor a removal touches.
//
// The section is "education", not "games": Debian keeps the programs of "games" in /usr/games, and
// a lab's IT person looks for `tavro` in /usr/bin.
//
// What lintian still says, and why it stays (npm run package prints the whole report):
//   E embedded-library zlib (overridden in lintian-overrides): the bundled Node has zlib, OpenSSL,
//     ICU and V8 built in, as every build from Node's own project does. The package brings its own
//     runtime so that a lab needs no Node; their licences are in the copyright file.
//   W hardening-no-pie, I hardening-no-fortify-functions: the runtime is that Node build as it is,
//     not rebuilt with Debian's hardening flags.
//   I spelling-error-in-binary: words inside Node's own messages.
//   I font-in-non-font-package, font-outside-font-dir: the two faces are game files that the patcher
//     checks and the game serves from the installed copy, not fonts for the system.
//   I package-contains-documentation-outside-usr-share-doc: the game's and the launcher's pages
//     (index.html) are the program, not documentation.
import { spawnSync } from "node:child_process";
import { createHash } from "node:crypto";
import { existsSync } from "node:fs";
import {
  chmod,
  copyFile,
  cp,
  lstat,
  mkdir,
  mkdtemp,
  readdir,
  readFile,
  rm,
  stat,
  writeFile,
} from "node:fs/promises";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { dirname, join, relative, resolve, sep } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { gzipSync } from "node:zlib";
import { createCanvas } from "@napi-rs/canvas";
import { build } from "esbuild";
import { readSettings } from "../../app/desktop/settings";
import { drawIcon } from "../../app/game/brand";
import { registerFonts } from "../assets";
import {
  changelog,
  controlFile,
  copyrightFile,
  debianArch,
  debianVersion,
  installedSize,
  md5sums,
  PACKAGE,
  splitFontLicence,
} from "./debian";

const here = dirname(fileURLToPath(import.meta.url));
const root = resolve(here, "..", "..");
const dist = join(root, "dist");
const require = createRequire(import.meta.url);

export const ICON_SIZES = [16, 22, 24, 32, 48, 64, 128, 256, 512];
const LIB = `usr/lib/${PACKAGE}`;
const DOC = `usr/share/doc/${PACKAGE}`;

export interface PackageOptions {
  version?: string;
  /** The folder the .deb is written to; dist/ by default. */
  out?: string;
  /** The website's address; TAVRO_SITE or the program's default. */
  site?: string;
  /** The compressor's threads at most; all it wants by default. */
  threads?: number;
  /** Runs lintian after the build and fails on an error it reports (when lintian is installed). */
  lint?: boolean;
  log?: (line: string) => void;
}

function run(command: string, args: string[], cwd?: string): string {
  const r = spawnSync(command, args, { cwd, encoding: "utf8", maxBuffer: 64 * 1024 * 1024 });
  if (r.error) throw new Error(`${command} could not be started: ${r.error.message}`);
  if (r.status !== 0) throw new Error(`${command} ${args.join(" ")} failed:\n${r.stderr || r.stdout}`);
  return r.stdout;
}

function have(command: string): boolean {
  return spawnSync("sh", ["-c", `command -v ${command}`], { stdio: "ignore" }).status === 0;
}

/** Node's licence file, where the runtime's own install put it. */
function nodeLicence(): string {
  const given = process.env.TAVRO_NODE_LICENSE;
  const prefix = resolve(dirname(process.execPath), "..");
  const places = given
    ? [given]
    : [
        join(prefix, "share", "doc", "nodejs", "LICENSE"),
        join(prefix, "share", "doc", "node", "LICENSE"),
        join(prefix, "LICENSE"),
        join(prefix, "include", "node", "LICENSE"),
      ];
  const found = places.find((p) => existsSync(p));
  if (!found) {
    throw new Error(
      `Node's LICENSE file was not found (looked at ${places.join(", ")}); set TAVRO_NODE_LICENSE to it`,
    );
  }
  return found;
}

async function packageVersion(): Promise<string> {
  const pkg = JSON.parse(await readFile(join(root, "package.json"), "utf8")) as { version?: unknown };
  if (typeof pkg.version !== "string") throw new Error("package.json has no version");
  return pkg.version;
}

/** The main process as one module; playwright-core stays a module of its own beside it. */
async function bundleMain(outFile: string): Promise<void> {
  const result = await build({
    entryPoints: [join(root, "app", "main.ts")],
    outfile: outFile,
    bundle: true,
    platform: "node",
    format: "esm",
    target: "node20",
    external: ["playwright-core"],
    legalComments: "none",
    logLevel: "silent",
    metafile: true,
  });
  const foreign = Object.keys(result.metafile.inputs).filter((f) => !f.startsWith("app/"));
  if (foreign.length > 0) {
    // A new run-time module needs its files and its licence in the package too.
    throw new Error(`the main process now bundles modules the package does not list: ${foreign.join(", ")}`);
  }
}

/** playwright-core without what only its command line, trace viewer and recorder use. */
async function copyPlaywright(to: string): Promise<void> {
  const from = dirname(require.resolve("playwright-core/package.json"));
  const skip = new Set([
    "bin",
    "cli.js",
    "types",
    "index.d.ts",
    "README.md",
    "LICENSE",
    "NOTICE",
    "ThirdPartyNotices.txt",
  ]);
  await mkdir(to, { recursive: true });
  for (const name of await readdir(from)) {
    if (skip.has(name)) continue;
    await cp(join(from, name), join(to, name), {
      recursive: true,
      // Its own copy of xdg-open serves a browser opener the program never calls.
      filter: (src) =>
        !src.startsWith(join(from, "lib", "vite")) &&
        src !== join(from, "lib", "utilsBundleImpl", "xdg-open"),
    });
  }
}

async function paintIcons(share: string): Promise<void> {
  registerFonts();
  for (const size of ICON_SIZES) {
    const canvas = createCanvas(size, size);
    drawIcon(canvas.getContext("2d") as unknown as CanvasRenderingContext2D, size);
    const dir = join(share, "icons", "hicolor", `${size}x${size}`, "apps");
    await mkdir(dir, { recursive: true });
    await writeFile(join(dir, `${PACKAGE}.png`), await canvas.encode("png"));
  }
}

interface Entry {
  path: string;
  kind: "file" | "dir" | "link";
  size: number;
}

async function walk(dir: string, base = dir): Promise<Entry[]> {
  const out: Entry[] = [];
  for (const name of await readdir(dir)) {
    const full = join(dir, name);
    const s = await lstat(full);
    const path = relative(base, full);
    if (s.isSymbolicLink()) out.push({ path, kind: "link", size: 0 });
    else if (s.isDirectory()) out.push({ path, kind: "dir", size: 0 }, ...(await walk(full, base)));
    else out.push({ path, kind: "file", size: s.size });
  }
  return out;
}

const gz = (text: string | Buffer) => gzipSync(text, { level: 9 });

/** The date the package says it was made: the last commit's, so the same tree packs the same. */
function madeAt(): Date {
  const epoch = Number(process.env.SOURCE_DATE_EPOCH);
  if (Number.isFinite(epoch) && epoch > 0) return new Date(epoch * 1000);
  const r = spawnSync("git", ["log", "-1", "--format=%ct"], { cwd: root, encoding: "utf8" });
  const t = Number(r.stdout?.trim());
  return Number.isFinite(t) && t > 0 ? new Date(t * 1000) : new Date();
}

/** Builds the package; gives the .deb's path. */
export async function buildPackage(options: PackageOptions = {}): Promise<string> {
  const log = options.log ?? ((line: string) => console.log(line));
  const version = debianVersion(options.version ?? (await packageVersion()));
  const arch = debianArch();
  // The same rules as the program's own reading of the address.
  const site = readSettings({ TAVRO_SITE: options.site ?? process.env.TAVRO_SITE }).site;
  for (const need of ["game/index.html", "launcher/index.html", "game-manifest.json"]) {
    if (!existsSync(join(dist, need))) throw new Error(`dist/${need} is missing: run npm run build first`);
  }
  for (const tool of ["dpkg-deb", "dpkg-shlibdeps", "strip"]) {
    if (!have(tool)) throw new Error(`${tool} is not installed (apt-get install dpkg-dev)`);
  }

  const work = await mkdtemp(join(tmpdir(), "tavro-package-"));
  try {
    const tree = join(work, "root");
    const lib = join(tree, LIB);
    const share = join(tree, "usr", "share");
    const doc = join(tree, DOC);
    await mkdir(join(lib, "app"), { recursive: true });
    await mkdir(join(tree, "usr", "bin"), { recursive: true });
    await mkdir(doc, { recursive: true });

    await bundleMain(join(lib, "app", "main.js"));
    await writeFile(
      join(lib, "package.json"),
      `${JSON.stringify({ name: PACKAGE, version, private: true, type: "module" }, null, 2)}\n`,
    );
    await writeFile(
      join(lib, "config.json"),
      `${JSON.stringify({ site, registerLinkScheme: false }, null, 2)}\n`,
    );
    await copyFile(process.execPath, join(lib, "node"));
    run("strip", ["--remove-section=.comment", "--remove-section=.note", join(lib, "node")]);
    await copyPlaywright(join(lib, "node_modules", "playwright-core"));
    await cp(join(dist, "game"), join(lib, "game"), { recursive: true });
    // The launcher's /assets/ are served from the installed copy, so its own would never be read.
    await cp(join(dist, "launcher"), join(lib, "launcher"), {
      recursive: true,
      filter: (src) => src !== join(dist, "launcher", "assets"),
    });
    await copyFile(join(dist, "game-manifest.json"), join(lib, "game-manifest.json"));

    await copyFile(join(here, "tavro"), join(tree, "usr", "bin", PACKAGE));
    await mkdir(join(share, "applications"), { recursive: true });
    await copyFile(join(here, "tavro.desktop"), join(share, "applications", `${PACKAGE}.desktop`));
    await paintIcons(share);
    await mkdir(join(share, "man", "man1"), { recursive: true });
    await writeFile(join(share, "man", "man1", `${PACKAGE}.1.gz`), gz(await readFile(join(here, "tavro.1"))));

    const playwright = dirname(require.resolve("playwright-core/package.json"));
    const fontText = (file: string) => readFile(require.resolve(file), "utf8").then(splitFontLicence);
    const pretendard = await fontText("pretendard/dist/LICENSE.txt");
    const blackHanSans = await fontText("@fontsource/black-han-sans/LICENSE");
    const licences = {
      nodeFile: "node-LICENSE.gz",
      playwrightNotice: await readFile(join(playwright, "NOTICE"), "utf8"),
      playwrightThirdPartyFile: "playwright-core-ThirdPartyNotices.txt.gz",
      ofl: blackHanSans.licence,
      fonts: [
        // The faces ship split by unicode-range: "Pretendard-0.woff2", "Pretendard-1.woff2" …
        { file: "Pretendard-*.woff2", copyright: pretendard.copyright },
        { file: "BlackHanSans-*.woff2", copyright: blackHanSans.copyright },
      ],
    };
    await writeFile(join(doc, "copyright"), copyrightFile(site, licences));
    await writeFile(join(doc, licences.nodeFile), gz(await readFile(nodeLicence())));
    await writeFile(
      join(doc, licences.playwrightThirdPartyFile),
      gz(await readFile(join(playwright, "ThirdPartyNotices.txt"))),
    );
    await writeFile(join(doc, "changelog.gz"), gz(changelog(version, madeAt())));
    await mkdir(join(share, "lintian", "overrides"), { recursive: true });
    await copyFile(join(here, "lintian-overrides"), join(share, "lintian", "overrides", PACKAGE));

    // Owners are set by dpkg-deb; modes are made plain so nothing depends on the build's umask.
    const entries = await walk(tree);
    const executables = new Set([`${LIB}/node`, `usr/bin/${PACKAGE}`]);
    for (const e of entries) {
      if (e.kind === "link") continue;
      await chmod(join(tree, e.path), e.kind === "dir" || executables.has(e.path) ? 0o755 : 0o644);
    }
    await chmod(tree, 0o755);

    // Debian's own tool names the libraries the runtime needs and the lowest versions it takes.
    const shlibs = join(work, "shlibs");
    await mkdir(join(shlibs, "debian"), { recursive: true });
    await writeFile(
      join(shlibs, "debian", "control"),
      `Source: ${PACKAGE}\n\nPackage: ${PACKAGE}\nArchitecture: any\n`,
    );
    const libraries = /shlibs:Depends=(.*)/.exec(
      run("dpkg-shlibdeps", ["-O", "-e", join(lib, "node")], shlibs),
    );

    const files = entries.filter((e) => e.kind === "file");
    const sums = await Promise.all(
      files.map(async (f) => ({
        path: f.path,
        md5: createHash("md5")
          .update(await readFile(join(tree, f.path)))
          .digest("hex"),
      })),
    );
    const control = join(tree, "DEBIAN");
    await mkdir(control, { mode: 0o755 });
    await writeFile(
      join(control, "control"),
      controlFile({
        version,
        arch,
        installedSize: installedSize(entries),
        libraries: libraries?.[1]?.trim() ?? "",
        homepage: site,
      }),
    );
    await writeFile(join(control, "md5sums"), md5sums(sums));
    await chmod(join(control, "control"), 0o644);
    await chmod(join(control, "md5sums"), 0o644);

    const outDir = resolve(options.out ?? dist);
    await mkdir(outDir, { recursive: true });
    const deb = join(outDir, `${PACKAGE}_${version}_${arch}.deb`);
    const threads = options.threads ? [`--threads-max=${options.threads}`] : [];
    run("dpkg-deb", ["--root-owner-group", "-Zxz", ...threads, "--build", tree, deb]);
    const shown = deb.startsWith(process.cwd() + sep) ? relative(process.cwd(), deb) : deb;
    log(`${shown}: ${((await stat(deb)).size / 2 ** 20).toFixed(1)} MiB, website ${site}`);

    if (options.lint !== false) {
      if (!have("lintian"))
        log("lintian is not installed: the package was not checked (apt-get install lintian)");
      else {
        const r = spawnSync("lintian", ["--display-info", "--show-overrides", deb], { encoding: "utf8" });
        const report = `${r.stdout}${r.stderr}`.trim();
        if (report) log(report);
        if (/^E: /m.test(report)) throw new Error("lintian found errors in the package");
        log("lintian: no errors");
      }
    }
    return deb;
  } finally {
    await rm(work, { recursive: true, force: true });
  }
}

function parseArgs(argv: string[]): PackageOptions {
  const o: PackageOptions = {};
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (a === "--version") o.version = argv[++i];
    else if (a === "--out") o.out = argv[++i];
    else if (a === "--threads") o.threads = Math.max(1, Number.parseInt(argv[++i], 10) || 1);
    else if (a === "--no-lint") o.lint = false;
    else throw new Error(`unknown argument ${a}; use [--version X] [--out DIR] [--threads N] [--no-lint]`);
  }
  return o;
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  buildPackage(parseArgs(process.argv.slice(2))).catch((error) => {
    console.error(`npm run package: ${error instanceof Error ? error.message : error}`);
    process.exit(1);
  });
}
