/*
 * Checks `readSettings` and `readConfig` on plain objects and on real files in a temporary folder.
 * The address cases pass the environment and the configuration as literals, so they touch no disk.
 * The file cases go through one helper that rewrites the same `config.json` before each read, so
 * they depend on running one after another.
 */
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEFAULT_SITE, readConfig, readSettings } from "./settings";

describe("website address", () => {
  it.each([
    ["nothing set", {}, {}, DEFAULT_SITE],
    ["the package's address", {}, { site: "https://school.example" }, "https://school.example"],
    [
      "the environment over the package",
      { TAVRO_SITE: "http://127.0.0.1:8787/" },
      { site: "https://school.example" },
      "http://127.0.0.1:8787",
    ],
    [
      "a blank variable leaves the package's",
      { TAVRO_SITE: "  " },
      { site: "https://a.example" },
      "https://a.example",
    ],
    [
      "a path kept, its slash dropped",
      { TAVRO_SITE: "https://x.example/tavro/" },
      {},
      "https://x.example/tavro",
    ],
  ])("%s", (_, env, config, site) => {
    expect(readSettings(env, config).site).toBe(site);
  });

  // The unparsable text and the refused but parsable addresses fail at different points of
  // `siteFrom`. Both messages begin with the variable's name, which is all the pattern asks for.
  it.each(["ftp://x.example", "https://x.example/?a=1", "not an address", "https://u@x.example"])(
    "refuses %s",
    (given) => {
      expect(() => readSettings({ TAVRO_SITE: given })).toThrow(/TAVRO_SITE/);
    },
  );
});

describe("configuration file", () => {
  let dir: string;
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), "tavro-config-"));
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  const config = async (text: string) => {
    await writeFile(join(dir, "config.json"), text);
    return readConfig(dir);
  };

  // The subfolder is never created, so the read fails with ENOENT, the one read error that gives
  // an empty configuration.
  it("a folder without one is a checkout: nothing configured", async () => {
    expect(await readConfig(join(dir, "none"))).toEqual({});
  });

  it("reads the address (normalised) and the link switch", async () => {
    expect(await config('{"site":"https://school.example/","registerLinkScheme":false}')).toEqual({
      site: "https://school.example",
      registerLinkScheme: false,
    });
  });

  // `[]` needs its own case because an array also passes `typeof data === "object"`.
  it.each([
    ["{", /not valid JSON/],
    ["[]", /one JSON object/],
    ['{"site":3}', /"site" must be text/],
    ['{"site":"file:///etc"}', /"site" in .*config\.json must be an http/],
    ['{"registerLinkScheme":"no"}', /true or false/],
  ])("names the file and the fault of %s", async (text, message) => {
    await expect(config(text)).rejects.toThrow(message);
  });
});
