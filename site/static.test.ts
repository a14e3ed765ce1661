/*
 * Checks how built files travel over HTTP: cache headers, conditional requests, compression and
 * exact bytes. One site serves a temporary folder for all tests, so a test that changes a shared
 * file must put it back. Most requests go through a bare client that shows the coded body; one
 * uses fetch, as the patcher does, to check the decoded bytes. The last tables call the naming and
 * coding rules directly.
 */
import { createHash } from "node:crypto";
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildSite } from "./app";
import { openDb } from "./db";
import { IMMUTABLE, READ_SIZE, REVALIDATE, chooseCoding, isHashed } from "./static";

// Raw answers, without fetch's own decompression, to see exactly what goes over the wire.
function get(url: string, headers: Record<string, string> = {}, method = "GET") {
  return new Promise<{ status: number; headers: Record<string, string>; body: Buffer }>((done, fail) => {
    const req = request(url, { method, headers }, (res) => {
      // The chunks are joined as bytes only at the end, as a coded body must not pass through
      // text.
      const parts: Buffer[] = [];
      res.on("data", (c) => parts.push(c));
      res.on("end", () =>
        done({
          status: res.statusCode ?? 0,
          headers: res.headers as Record<string, string>,
          body: Buffer.concat(parts),
        }),
      );
    });
    req.on("error", fail);
    req.end();
  });
}

/**
 * 32,025 bytes of highly repetitive text, so a working compressor gets it far below the fifth that
 * is checked later.
 */
const script = `export const words = ${JSON.stringify("안녕하세요 ".repeat(2000))};\n`;
/**
 * 5000 equal bytes would compress very well, so leaving them alone can only come from the file's
 * type.
 */
const picture = Buffer.alloc(5000, 7);
let dir: string;
let app: FastifyInstance;
let base: string;

// The same hashed script goes under the game and the client folder, so both routes are tested with
// it.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "tavro-static-"));
  for (const d of ["game/code", "game/assets/img", "client/files/code"])
    mkdirSync(join(dir, d), { recursive: true });
  writeFileSync(join(dir, "game/index.html"), "<!doctype html><title>game</title>".repeat(20));
  writeFileSync(join(dir, "game/code/index-Cfm9KILm.js"), script);
  writeFileSync(join(dir, "game/assets/img/room.webp"), picture);
  writeFileSync(join(dir, "client/manifest.json"), JSON.stringify({ build: "b1", files: [] }));
  writeFileSync(join(dir, "client/files/code/index-Cfm9KILm.js"), script);
  app = await buildSite({
    store: openDb({ file: ":memory:" }),
    newsFile: join(dir, "missing.json"),
    gameDir: join(dir, "game"),
    clientDir: join(dir, "client"),
    hashCost: { N: 2 ** 12, r: 8, p: 1 },
  });
  base = await app.listen({ port: 0, host: "127.0.0.1" });
});
afterAll(async () => {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

describe("game files over the website", () => {
  it.each([
    ["/play/code/index-Cfm9KILm.js", IMMUTABLE],
    ["/client/files/code/index-Cfm9KILm.js", IMMUTABLE],
    ["/play/", REVALIDATE],
    ["/play/assets/img/room.webp", REVALIDATE],
    ["/client/manifest.json", REVALIDATE],
  ])("%s is cached as %s, with validators", async (path, cache) => {
    // The expected tag may end in -br or -gzip, since each coding of a file is a different set of
    // bytes.
    const res = await get(base + path);
    expect(res.status).toBe(200);
    expect(res.headers["cache-control"]).toBe(cache);
    expect(res.headers.etag).toMatch(/^"[A-Za-z0-9_-]+(-br|-gzip)?"$/);
    expect(new Date(res.headers["last-modified"]).getTime()).toBeGreaterThan(0);
  });

  it("answers 304 with no body to a matching tag or date, and 200 once the file changes", async () => {
    const first = await get(`${base}/play/assets/img/room.webp`);
    const tag = first.headers.etag;
    // The matching tag is second in a list after a weak one, so comparing the whole header as one
    // string would miss it.
    const again = await get(`${base}/play/assets/img/room.webp`, { "if-none-match": `W/"other", ${tag}` });
    expect([again.status, again.body.length, again.headers.etag]).toEqual([304, 0, tag]);
    // Sends the date without a tag, as the tag would otherwise decide.
    const since = await get(`${base}/play/assets/img/room.webp`, {
      "if-modified-since": first.headers["last-modified"],
    });
    expect(since.status).toBe(304);
    // A rebuild that rewrites the file with the same bytes keeps its tag.
    utimesSync(join(dir, "game/assets/img/room.webp"), new Date(), new Date(Date.now() + 5000));
    const touched = await get(`${base}/play/assets/img/room.webp`, { "if-none-match": tag });
    expect(touched.status).toBe(304);
    // Same length but other bytes, so the size alone can't reveal the change.
    writeFileSync(join(dir, "game/assets/img/room.webp"), Buffer.alloc(5000, 8));
    const changed = await get(`${base}/play/assets/img/room.webp`, { "if-none-match": tag });
    expect(changed.status).toBe(200);
    expect(changed.headers.etag).not.toBe(tag);
    // Puts the first bytes back, as a later test compares the served picture with them.
    writeFileSync(join(dir, "game/assets/img/room.webp"), picture);
  });

  it.each([
    ["br, gzip", "br"],
    ["gzip, deflate", "gzip"],
    ["br;q=0, gzip", "gzip"],
    ["identity", undefined],
    ["", undefined],
  ])("sends text as %j asks: %s", async (accept, coding) => {
    // The empty row sends no header at all rather than an empty one.
    const res = await get(`${base}/play/code/index-Cfm9KILm.js`, accept ? { "accept-encoding": accept } : {});
    expect(res.headers["content-encoding"]).toBe(coding);
    // Expected on the uncoded answer too, or a shared cache could hand it out regardless of what a
    // client accepts.
    expect(res.headers.vary).toBe("Accept-Encoding");
    // The length is that of the bytes sent, not of the file on disk.
    expect(Number(res.headers["content-length"])).toBe(res.body.length);
    if (coding) expect(res.body.length).toBeLessThan(Buffer.byteLength(script) / 5);
    else expect(res.body.toString()).toBe(script);
  });

  it("never compresses pictures, sound or fonts", async () => {
    const res = await get(`${base}/play/assets/img/room.webp`, { "accept-encoding": "br, gzip" });
    expect(res.headers["content-encoding"]).toBeUndefined();
    expect(res.body.equals(picture)).toBe(true);
  });

  it("gives the patcher's fetch the exact bytes of a compressed file, matching its hash", async () => {
    // fetch asks for compression by itself and decodes the answer, so the hash below is taken over
    // the decoded bytes.
    const res = await fetch(`${base}/client/files/code/index-Cfm9KILm.js?h=abc`, { cache: "no-store" });
    expect(res.headers.get("content-encoding")).toMatch(/^(br|gzip)$/);
    const bytes = Buffer.from(await res.arrayBuffer());
    expect(createHash("sha256").update(bytes).digest("hex")).toBe(
      createHash("sha256").update(script).digest("hex"),
    );
  });

  // Files are read in pieces sized to the file, up to a limit: the sizes around it must come out whole.
  it.each([0, 1, READ_SIZE - 1, READ_SIZE, READ_SIZE + 1, 3 * READ_SIZE + 7])(
    "sends a file of %i bytes whole and exact",
    async (size) => {
      const bytes = Buffer.alloc(size);
      // i * 31 alone repeats every 256 bytes; adding i >> 9 shifts the pattern every 512, so byte
      // 0 is 0 but byte 512 is 1. A piece that is lost or out of place then shows up.
      for (let i = 0; i < size; i++) bytes[i] = (i * 31 + (i >> 9)) & 255;
      // The size is in the name, so each row has its own file and no earlier answer can stand in
      // for it.
      const name = `sound-${size}.ogg`;
      writeFileSync(join(dir, "client/files", name), bytes);
      const res = await get(`${base}/client/files/${name}`, { "accept-encoding": "identity" });
      expect(res.status).toBe(200);
      expect(Number(res.headers["content-length"])).toBe(size);
      expect(res.body.equals(bytes)).toBe(true);
    },
  );

  it("a HEAD request gets the headers without the body", async () => {
    const res = await get(`${base}/play/`, { "accept-encoding": "gzip" }, "HEAD");
    // The coding is still announced, as HEAD describes what a GET would have sent.
    expect([res.status, res.body.length, res.headers["content-encoding"]]).toEqual([200, 0, "gzip"]);
  });

  it.each([
    ["code/index-Cfm9KILm.js", true],
    ["code/index-Cfm9KILm.css", true],
    ["code/index.js", false],
    ["assets/img/police-street.webp", false],
    ["assets/fonts/Pretendard-0.woff2", false],
    ["index.html", false],
  ])("%s is a content-hashed name: %s", (path, hashed) => {
    // A dash and a suffix are not enough: police-street must not pass, or a picture that can
    // change under its name would be cached as unchanging.
    expect(isHashed(path)).toBe(hashed);
  });

  it.each([
    [undefined, null],
    ["*", "br"],
    ["gzip;q=0.5, br;q=0.8", "br"],
    ["gzip, br;q=0", "gzip"],
    ["deflate", null],
    ["*;q=0", null],
  ])("Accept-Encoding %j chooses %s", (header, coding) => {
    // Weights beat the order in the header, so br at 0.8 wins over gzip at 0.5. q=0 forbids a
    // coding, and null means sending the file as it is.
    expect(chooseCoding(header)).toBe(coding);
  });
});
