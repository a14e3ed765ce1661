// The Debian package's own records: control, md5sums, the installed size, the changelog and the
// machine-readable copyright file. Plain text in, plain text out.

export const PACKAGE = "tavro";
export const MAINTAINER = "Tavro <help@tavro.kr>";

/**
 * The browsers the program can drive, as the packages that ship them are named: Debian's own first,
 * then what a school may have installed from Ubuntu, Google or Microsoft. app/platform/find.ts
 * looks for their programs by these names.
 */
export const BROWSERS = ["chromium", "chromium-browser", "google-chrome-stable", "microsoft-edge-stable"];

const VERSION_RE = /^[0-9][A-Za-z0-9.+~]*$/;

/** A native package version (no Debian revision): the program's version as package.json has it. */
export function debianVersion(version: string): string {
  if (!VERSION_RE.test(version)) {
    throw new Error(`"${version}" cannot be a package version: use digits and dots, such as 1.2.0`);
  }
  return version;
}

/** The Debian name of the machine Node runs on; the bundled runtime decides the package's architecture. */
export function debianArch(nodeArch: string = process.arch): string {
  const arch = { x64: "amd64", arm64: "arm64", arm: "armhf", ia32: "i386", ppc64: "ppc64el", s390x: "s390x" }[
    nodeArch
  ];
  if (!arch) throw new Error(`no Debian architecture is known for Node's "${nodeArch}"`);
  return arch;
}

/** Installed-Size as dpkg-gencontrol counts it: KiB per file rounded up, one per folder and link. */
export function installedSize(entries: { kind: "file" | "dir" | "link"; size: number }[]): number {
  return entries.reduce((sum, e) => sum + (e.kind === "file" ? Math.ceil(e.size / 1024) : 1), 0);
}

export interface ControlFields {
  version: string;
  arch: string;
  installedSize: number;
  /** The shared libraries the bundled runtime links against, as dpkg-shlibdeps gives them. */
  libraries: string;
  homepage: string;
}

export function controlFile(f: ControlFields): string {
  const depends = [f.libraries, BROWSERS.join(" | ")].filter(Boolean).join(", ");
  return [
    `Package: ${PACKAGE}`,
    `Version: ${f.version}`,
    `Architecture: ${f.arch}`,
    `Maintainer: ${MAINTAINER}`,
    `Installed-Size: ${f.installedSize}`,
    `Depends: ${depends}`,
    "Section: education",
    "Priority: optional",
    `Homepage: ${f.homepage}`,
    "Description: job-experience game for Korean-speaking students",
    " Tavro lets students try real jobs in short story chapters: as a police",
    " officer they take a call, search a street for a wanted person, stop",
    " people lawfully and chase a runaway; as a veterinarian they read a chart,",
    " calm a frightened dog and choose a treatment plan. A rules engine judges",
    " every decision and explains what a professional would have done.",
    " .",
    " The game is in Korean. It runs in the system's Chromium-family browser,",
    " patches itself from the school's Tavro website and keeps guest saves on",
    " the computer and signed-in players' progress on the website.",
    "",
  ].join("\n");
}

/** md5sums: one line per file, paths relative to the root, in a stable order. */
export function md5sums(files: { path: string; md5: string }[]): string {
  return [...files]
    .sort((a, b) => (a.path < b.path ? -1 : a.path > b.path ? 1 : 0))
    .map((f) => `${f.md5}  ${f.path}\n`)
    .join("");
}

/** An RFC 2822 date as Debian changelogs write it. */
export function changelogDate(date: Date): string {
  const days = ["Sun", "Mon", "Tue", "Wed", "Thu", "Fri", "Sat"];
  const months = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];
  const two = (n: number) => String(n).padStart(2, "0");
  return (
    `${days[date.getUTCDay()]}, ${two(date.getUTCDate())} ${months[date.getUTCMonth()]} ${date.getUTCFullYear()} ` +
    `${two(date.getUTCHours())}:${two(date.getUTCMinutes())}:${two(date.getUTCSeconds())} +0000`
  );
}

export function changelog(version: string, date: Date): string {
  return [
    `${PACKAGE} (${version}) stable; urgency=medium`,
    "",
    `  * Tavro ${version}.`,
    "",
    ` -- ${MAINTAINER}  ${changelogDate(date)}`,
    "",
  ].join("\n");
}

/** Text as the body of a control-style field: every line indented, an empty line (one for a run of them) as " .". */
export function fieldText(text: string): string {
  return text
    .replace(/\r\n?/g, "\n")
    .replace(/\n[ \t]*(\n[ \t]*)+\n/g, "\n\n")
    .trim()
    .split("\n")
    .map((line) => (line.trim() === "" ? " ." : ` ${line.trimEnd()}`))
    .join("\n");
}

export interface Licences {
  /** Node's LICENSE: its own MIT terms followed by those of everything built into it. */
  nodeFile: string;
  /** playwright-core's NOTICE text. */
  playwrightNotice: string;
  /** Its list of bundled third-party code and their licences, installed beside the copyright file. */
  playwrightThirdPartyFile: string;
  /** The OFL's text, from a font's licence file. */
  ofl: string;
  /** The copyright lines of each font, by the installed file's name. */
  fonts: { file: string; copyright: string }[];
}

/** The copyright file in Debian's machine-readable format. */
export function copyrightFile(site: string, l: Licences): string {
  const doc = `/usr/share/doc/${PACKAGE}`;
  const paragraphs = [
    [
      "Format: https://www.debian.org/doc/packaging-manuals/copyright-format/1.0/",
      "Upstream-Name: Tavro",
      `Source: ${site}`,
    ],
    [
      "Files: *",
      "Copyright: the Tavro developers",
      "License: Tavro",
      fieldText(
        [
          "The program, the game, its pictures, music and videos are the work of the",
          "Tavro developers, who keep all rights to them.",
        ].join("\n"),
      ),
    ],
    [
      "Files: usr/lib/tavro/node",
      "Copyright: Node.js contributors and the authors of the code built into it",
      "License: Expat and others",
      fieldText(
        [
          "Node.js is licensed under the MIT (Expat) licence. The runtime includes",
          "the work of others (V8, OpenSSL, ICU, libuv, zlib and more) under their own",
          `licences. Node's licence file with every one of them is installed as`,
          `${doc}/${l.nodeFile}.`,
        ].join("\n"),
      ),
    ],
    [
      "Files: usr/lib/tavro/node_modules/playwright-core/*",
      "Copyright: Microsoft Corporation",
      " Google Inc.",
      "License: Apache-2.0",
      fieldText(
        [
          "On Debian systems the full text of the Apache License, Version 2.0 is in",
          "/usr/share/common-licenses/Apache-2.0.",
          "",
          "Its NOTICE reads:",
          "",
          l.playwrightNotice,
          "",
          "Third-party code bundled in playwright-core and its licences are listed in",
          `${doc}/${l.playwrightThirdPartyFile}.`,
        ].join("\n"),
      ),
    ],
    ...l.fonts.map((f) => [
      `Files: usr/lib/tavro/game/assets/fonts/${f.file}`,
      `Copyright: ${fieldText(f.copyright.replace(/^Copyright\s*(\(c\)|©)?\s*/gim, "")).slice(1)}`,
      "License: OFL-1.1",
    ]),
    ["License: OFL-1.1", fieldText(l.ofl)],
  ];
  return `${paragraphs.map((p) => p.join("\n")).join("\n\n")}\n`;
}

/** A font licence file split into its copyright lines and the licence's own text. */
export function splitFontLicence(text: string): { copyright: string; licence: string } {
  const at = text.search(/This Font Software is licensed under the SIL Open Font License/);
  if (at < 0) throw new Error("not an SIL Open Font License file");
  return { copyright: text.slice(0, at).trim(), licence: text.slice(at).trim() };
}
