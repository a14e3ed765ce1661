import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { describe, expect, it } from "vitest";
import {
  BROWSERS,
  changelog,
  controlFile,
  copyrightFile,
  debianArch,
  debianVersion,
  fieldText,
  installedSize,
  md5sums,
  splitFontLicence,
} from "./debian";

/**
 * An ES module has no require of its own; this one finds the font's licence through Node's module
 * lookup.
 */
const require = createRequire(import.meta.url);

describe("package fields", () => {
  it("takes the program's version as it is and refuses what dpkg would not order", () => {
    expect(debianVersion("1.2.0")).toBe("1.2.0");
    // The pattern wants a leading digit and allows no hyphen, slash or space. Debian would read
    // the "-1" of "1.0-1" as a package revision.
    for (const bad of ["", "v1.0", "1.0-1", "1.0 beta", "../1"]) expect(() => debianVersion(bad)).toThrow();
  });

  it("names Node's architectures as Debian does", () => {
    expect(debianArch("x64")).toBe("amd64");
    expect(debianArch("arm64")).toBe("arm64");
    expect(() => debianArch("mips")).toThrow(/mips/);
  });

  it("counts the installed size in KiB rounded up per file, one per folder", () => {
    // Only files are measured: 1 and 1024 bytes each give 1 KiB, while 1025 gives 2. The folder
    // and the link add 1 each despite size 0, so the total is 6.
    expect(
      installedSize([
        { kind: "dir", size: 0 },
        { kind: "file", size: 1 },
        { kind: "file", size: 1024 },
        { kind: "file", size: 1025 },
        { kind: "link", size: 0 },
      ]),
    ).toBe(1 + 1 + 1 + 2 + 1);
  });

  it("depends on the runtime's libraries and on any one of the browsers", () => {
    const control = controlFile({
      version: "1.0.0",
      arch: "amd64",
      installedSize: 12,
      libraries: "libc6 (>= 2.28), libstdc++6 (>= 9)",
      homepage: "https://tavro.kr",
    });
    expect(control).toMatch(
      new RegExp(`^Depends: libc6 \\(>= 2.28\\), libstdc\\+\\+6 \\(>= 9\\), ${BROWSERS.join(" \\| ")}$`, "m"),
    );
    expect(BROWSERS[0]).toBe("chromium");
    // A control file is fields of one line each or continuation lines, ending in a newline.
    expect(control.endsWith("\n")).toBe(true);
    // A blank line would end the control paragraph early, so even the description's empty line has
    // to be " .".
    for (const line of control.trimEnd().split("\n")) expect(line).toMatch(/^([A-Z][A-Za-z-]+: \S| \S)/);
  });

  it("lists md5sums in path order", () => {
    expect(
      md5sums([
        { path: "usr/lib/b", md5: "2" },
        { path: "usr/bin/a", md5: "1" },
      ]),
    ).toBe("1  usr/bin/a\n2  usr/lib/b\n");
  });

  it("dates the changelog entry as Debian changelogs do", () => {
    // Months count from 0, so 11 is December. Building the date in UTC keeps the result the same
    // in every time zone.
    expect(changelog("1.0.0", new Date(Date.UTC(2026, 11, 30, 9, 5, 7)))).toMatch(
      /^tavro \(1\.0\.0\) stable; urgency=medium\n\n {2}\* .+\n\n -- .+ <.+@.+> {2}Wed, 30 Dec 2026 09:05:07 \+0000\n$/,
    );
  });
});

describe("copyright file", () => {
  const ofl = readFileSync(require.resolve("@fontsource/black-han-sans/LICENSE"), "utf8");

  it("keeps empty lines of a licence as the format asks", () => {
    // The CRLF becomes a plain newline, and the blank run before "d" shrinks to one " .". "b"
    // keeps its two leading spaces behind the added one but loses the trailing ones.
    expect(fieldText("a\n\n  b  \r\nc\n\n \n\nd\n")).toBe(" a\n .\n   b\n c\n .\n d");
  });

  it("splits a font licence into its copyright and the OFL", () => {
    const { copyright, licence } = splitFontLicence(ofl);
    expect(copyright).toMatch(/Black Han Sans Project Authors/);
    expect(licence).toMatch(/^This Font Software is licensed under the SIL Open Font License, Version 1.1/);
    expect(() => splitFontLicence("MIT License")).toThrow();
  });

  it("names every bundled part and its licence, each paragraph well formed", () => {
    const { copyright, licence } = splitFontLicence(ofl);
    const text = copyrightFile("https://tavro.kr", {
      nodeFile: "node-LICENSE.gz",
      playwrightNotice: "Playwright\nCopyright (c) Microsoft Corporation\n",
      playwrightThirdPartyFile: "tp.txt.gz",
      ofl: licence,
      fonts: [{ file: "BlackHanSans.woff2", copyright }],
    });
    // Splitting at blank lines works only because fieldText leaves none inside a field.
    const paragraphs = text.trimEnd().split("\n\n");
    expect(paragraphs[0]).toMatch(
      /^Format: https:\/\/www\.debian\.org\/doc\/packaging-manuals\/copyright-format\/1\.0\//,
    );
    // Gives undefined when no paragraph opens with exactly that Files line, which fails the
    // expectations below.
    const licenceOf = (files: string) =>
      paragraphs.find((p) => p.startsWith(`Files: ${files}\n`))?.match(/^License: (.+)$/m)?.[1];
    expect(licenceOf("usr/lib/tavro/node")).toMatch(/Expat/);
    expect(licenceOf("usr/lib/tavro/node_modules/playwright-core/*")).toBe("Apache-2.0");
    expect(licenceOf("usr/lib/tavro/game/assets/fonts/BlackHanSans.woff2")).toBe("OFL-1.1");
    expect(text).toMatch(/^Copyright: 2015 The Black Han Sans Project Authors/m);
    expect(text).toMatch(/\/usr\/share\/common-licenses\/Apache-2\.0/);
    // The OFL's full text is there once, as a stand-alone licence paragraph.
    expect(paragraphs.filter((p) => p.startsWith("License: OFL-1.1\n"))).toHaveLength(1);
    for (const p of paragraphs)
      for (const line of p.split("\n")) expect(line).toMatch(/^([A-Z][A-Za-z-]+: ?| \S)/);
  });
});
