/*
 * Tests the `app` scheme's answers against real files in a temporary folder and a fake network.
 * One setup lays out an installed copy, a launcher page and a patched cache with the same file
 * names but different contents, so a response body tells which folder it came from. Requests go
 * through the full handler, while the path rules are also tested directly as pure functions. The
 * game's root is a shared variable that a test may change but must put back.
 */
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { FetchLike, SchemeRequest } from "../platform/types";
import { decodePath, forwardHeaders, insideRoot, OFFLINE_ERROR, serveApp } from "./serve";

let dir: string;
let roots: { installed: string; launcher: string; game: () => string };
let gameRoot: string;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), "tavro-serve-"));
  const installed = join(dir, "program", "game");
  const launcher = join(dir, "program", "launcher");
  const cache = join(dir, "user", "game");
  for (const [root, label] of [
    [installed, "installed"],
    [launcher, "launcher"],
    [cache, "cache"],
  ]) {
    await mkdir(join(root, "assets", "img"), { recursive: true });
    await writeFile(join(root, "index.html"), `<p>${label}</p>`);
    await writeFile(join(root, "assets", "img", "icon.png"), label);
    await writeFile(join(root, "a b.txt"), `${label} spaced`);
  }
  // Lies next to the roots but inside none of them, so a path that climbs out would find a real
  // file. A 403 in the tests below is therefore the guard's work and not just a missing file.
  await writeFile(join(dir, "program", "secret.txt"), "secret");
  gameRoot = cache;
  // `game` is a function, so a later change to `gameRoot` shows in the next request without
  // building the roots again.
  roots = { installed, launcher, game: () => gameRoot };
});

afterAll(() => rm(dir, { recursive: true, force: true }));

const get = (url: string, method = "GET"): SchemeRequest => ({ url, method, headers: {} });
/**
 * Fails the way an unreachable website does. File requests must succeed with it, which shows that
 * they do not depend on the network.
 */
const noNet: FetchLike = async () => {
  throw new TypeError("fetch failed");
};
const serve = (url: string, method = "GET") =>
  serveApp(get(url, method), { site: "https://site.test", fetch: noNet, roots });

// These paths need not exist: the guard works on the text of the path and does not touch the disk.
// "/x/../index.html" is accepted because it resolves to a place inside the root.
describe("path guard", () => {
  it.each([
    ["/index.html", "index.html"],
    ["/a%20b.txt", "a b.txt"],
    ["/assets/img/icon.png", "assets/img/icon.png"],
    ["/x/../index.html", "index.html"],
  ])("%s lies inside the root", (path, rel) => {
    expect(insideRoot("/root/game", decodePath(path) as string)).toBe(join("/root/game", rel));
  });

  // Paths are decoded before the guard sees them, so escaped dots and slashes count as real ones.
  // The root itself is refused because a file must lie strictly below it. Backslashes are refused
  // even where they would stay inside, since only some systems treat them as separators.
  it.each([
    ["escaped dots", "/%2e%2e/secret.txt"],
    ["escaped slash", "/..%2fsecret.txt"],
    ["escaped slash deeper", "/assets/..%2f..%2f..%2fsecret.txt"],
    ["backslashes", "/..%5csecret.txt"],
    ["plain backslash name", "/assets%5cimg%5cicon.png"],
    ["the root itself", "/."],
    ["the root by a folder and back", "/assets/.."],
    ["a NUL byte", "/index.html%00.png"],
  ])("%s is refused", (_name, path) => {
    expect(insideRoot("/root/game", decodePath(path) as string)).toBeNull();
  });

  it("decodes once: a double-escaped dot pair names a folder called %2e%2e", () => {
    // "%25" becomes "%", leaving "%2e%2e" as plain text. A second decoding would turn it into ".."
    // and change which file the path names.
    expect(decodePath("/%252e%252e/secret.txt")).toBe("/%2e%2e/secret.txt");
    expect(insideRoot("/root/game", "/%2e%2e/secret.txt")).toBe(join("/root/game", "%2e%2e", "secret.txt"));
  });

  it("an empty path and / are the start page; a broken escape is no path", () => {
    expect(decodePath("")).toBe("/index.html");
    expect(decodePath("/")).toBe("/index.html");
    // The escape sequence is cut short, which makes `decodeURIComponent` throw; null lets the
    // handler answer 400 instead of failing.
    expect(decodePath("/%E0%A4%A")).toBeNull();
  });
});

// An address with no path at all still gives the start page, and the query plays no part in
// finding the file. The launcher's "/assets/" come from the installed copy, its other files from
// its own folder, and a host other than "launcher" gets the game's root.
describe("serving files", () => {
  it.each([
    ["app://tavro/", "<p>cache</p>"],
    ["app://tavro", "<p>cache</p>"],
    ["app://tavro/index.html?x=1", "<p>cache</p>"],
    ["app://launcher/", "<p>launcher</p>"],
    ["app://launcher/a%20b.txt", "launcher spaced"],
    ["app://launcher/assets/img/icon.png", "installed"],
    ["app://tavro/assets/img/icon.png", "cache"],
    ["app://other/index.html", "<p>cache</p>"],
  ])("%s", async (url, body) => {
    const res = await serve(url);
    expect(res.status).toBe(200);
    expect(await res.text()).toBe(body);
  });

  it("the game host follows the game root as it changes", async () => {
    gameRoot = roots.installed;
    try {
      expect(await (await serve("app://tavro/")).text()).toBe("<p>installed</p>");
    } finally {
      gameRoot = join(dir, "user", "game");
    }
  });

  it("answers 403 Forbidden outside the root, 404 for a missing file or a folder, 400 for a broken escape", async () => {
    const outside = await serve("app://launcher/..%2fsecret.txt");
    expect([outside.status, await outside.text()]).toEqual([403, "Forbidden"]);
    // From `user/game` this climbs two folders and names the existing secret file. With its
    // slashes escaped, the address parser sees one segment and leaves the dots alone, so the climb
    // reaches the guard.
    expect((await serve("app://tavro/%2e%2e%2f%2e%2e%2fprogram%2fsecret.txt")).status).toBe(403);
    expect((await serve("app://tavro/missing.js")).status).toBe(404);
    expect((await serve("app://tavro/assets")).status).toBe(404);
    expect((await serve("app://tavro/%E0%A4%A")).status).toBe(400);
  });

  it("gives types and no body for HEAD", async () => {
    const res = await serve("app://tavro/index.html", "HEAD");
    expect(res.headers.get("content-type")).toBe("text/html; charset=utf-8");
    // HEAD reports the length GET would send, here 12 bytes, although its own body is empty.
    expect(res.headers.get("content-length")).toBe(String("<p>cache</p>".length));
    expect(await res.text()).toBe("");
    expect((await serve("app://tavro/index.html", "POST")).status).toBe(405);
  });
});

describe("forwarding", () => {
  it("drops the page's origin, referer, host and cookie, keeps the rest, the method, query and body", async () => {
    const seen: { url: string; init?: RequestInit }[] = [];
    const fetch: FetchLike = async (url, init) => {
      seen.push({ url, init });
      return new Response(JSON.stringify({ ok: true }), {
        status: 201,
        headers: { "content-type": "application/json", "set-cookie": "sid=1; Path=/", "x-extra": "yes" },
      });
    };
    const body = new TextEncoder().encode(JSON.stringify({ identifier: "minji", password: "pw" }));
    const res = await serveApp(
      {
        url: "app://tavro/api/platform/login?from=title",
        method: "POST",
        headers: {
          Origin: "http://tavro.localhost",
          referer: "app://tavro/",
          host: "tavro",
          cookie: "sid=stolen",
          "content-type": "application/json",
          "content-length": String(body.length),
          accept: "application/json",
        },
        body,
      },
      { site: "https://site.test", fetch, roots },
    );
    expect(seen).toHaveLength(1);
    expect(seen[0].url).toBe("https://site.test/api/platform/login?from=title");
    expect(seen[0].init?.method).toBe("POST");
    // An exact comparison, so a header that slipped through would fail it. `content-length` is
    // missing as well, because the new request works out its own.
    expect(seen[0].init?.headers).toEqual({ "content-type": "application/json", accept: "application/json" });
    expect(new TextDecoder().decode(seen[0].init?.body as Uint8Array)).toBe(
      '{"identifier":"minji","password":"pw"}',
    );
    expect(res.status).toBe(201);
    expect(res.headers.get("x-extra")).toBe("yes");
    // The website's cookie must not reach the page, while an ordinary header such as `x-extra`
    // does.
    expect(res.headers.get("set-cookie")).toBeNull();
    expect(await res.json()).toEqual({ ok: true });
  });

  it("sends no body with GET and forwards /data/ from the launcher host too", async () => {
    const seen: { url: string; init?: RequestInit }[] = [];
    const fetch: FetchLike = async (url, init) => {
      seen.push({ url, init });
      return new Response('{"items":[]}', { status: 200 });
    };
    // Forwarding is decided by the path before the host is looked at, so the launcher's page
    // reaches the website's data in the same way as the game's.
    const res = await serveApp(get("app://launcher/data/news.json"), {
      site: "https://site.test",
      fetch,
      roots,
    });
    expect(await res.text()).toBe('{"items":[]}');
    expect(seen[0].url).toBe("https://site.test/data/news.json");
    expect(seen[0].init?.body).toBeUndefined();
  });

  // A failed connection becomes a normal JSON answer, so the page can read the message instead of
  // handling a rejected request.
  it("answers 503 with the offline message when the website cannot be reached", async () => {
    const res = await serve("app://tavro/api/platform/me");
    expect(res.status).toBe(503);
    expect(res.headers.get("content-type")).toBe("application/json; charset=utf-8");
    expect(await res.json()).toEqual({ error: OFFLINE_ERROR });
  });

  it("leaves hop headers to the new connection", () => {
    expect(forwardHeaders({ Connection: "keep-alive", "Transfer-Encoding": "chunked", "X-A": "1" })).toEqual({
      "x-a": "1",
    });
  });
});
