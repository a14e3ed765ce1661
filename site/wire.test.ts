// The lane in front of the HTTP server: what it reads is answered here, anything else reaches the
// server byte for byte from the start of that request, and a connection is never left hanging.
import { type Server, createServer } from "node:http";
import { type AddressInfo, connect } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { type WireTimes, serveWire } from "./wire";

/**
 * Has no line ending, because the lane compares a head's start with this text and then expects
 * CRLF or the head's end. The helpers and tables below add the CRLF themselves.
 */
const LINE = "POST /lane HTTP/1.1";
/**
 * Short enough for a test to wait out. The head and whole-request limits both count from the
 * moment an incomplete request is first noticed, so a stalled body is cut off at about 600 ms, not
 * 300 + 600.
 */
const TIMES: WireTimes = { headersTimeoutMs: 300, requestTimeoutMs: 600, keepAliveTimeoutMs: 400 };

/**
 * Shared by start() and the cleanup below; a test that closes the server itself must set this back
 * to null.
 */
let server: Server | null = null;
afterEach(async () => {
  // Open connections go first, since the callback of close() waits until they have ended.
  server?.closeAllConnections();
  // With a server, close() returns it and the callback resolves the promise; with null, the right
  // side of ?? resolves it at once.
  await new Promise((done) => server?.close(done) ?? done(undefined));
  server = null;
});

/** A server whose own handler says "server" and the lane "lane", each with the body it read. */
async function start(times = TIMES): Promise<number> {
  server = createServer((req, res) => {
    let body = "";
    // One character per byte, so the echoed body compares exactly with what was sent.
    req.setEncoding("latin1");
    req.on("data", (d) => {
      body += d;
    });
    req.on("end", () => res.end(`server ${req.method} ${req.url} ${body}`));
  });
  // Needs the server's connection listener in place, so it follows createServer, and precedes
  // listen so that no connection gets past the lane.
  serveWire(
    server,
    {
      line: LINE,
      bodyLimit: 64,
      takes: (headers) => headers["x-refuse"] === undefined,
      answer: async (headers, body) => {
        // X-Delay holds the lane busy for that many milliseconds, giving a client time to vanish
        // before its answer.
        if (headers["x-delay"]) await new Promise((r) => setTimeout(r, Number(headers["x-delay"])));
        return {
          status: headers["x-status"] ? Number(headers["x-status"]) : 200,
          head: "x-lane: 1\r\n",
          body: `lane ${body.toString("latin1")}`,
        };
      },
    },
    times,
  );
  // Port 0 lets the system pick a free port, which is read back below.
  await new Promise<void>((done) => server?.listen(0, "127.0.0.1", done));
  return (server.address() as AddressInfo).port;
}

interface Reply {
  status: number;
  headers: Record<string, string>;
  body: string;
}

/** Sends `parts` one after another and reads replies until `count` came or the connection ended. */
function exchange(
  port: number,
  parts: (string | Buffer)[],
  count: number,
  gapMs = 0,
): Promise<{ replies: Reply[]; closed: boolean }> {
  return new Promise((done, fail) => {
    const socket = connect(port, "127.0.0.1");
    let text = "";
    const replies: Reply[] = [];
    const finish = (closed: boolean) => {
      socket.destroy();
      done({ replies, closed });
    };
    // Latin-1 makes string length equal byte count, so Content-Length can be used directly as an
    // offset into text.
    socket.setEncoding("latin1");
    socket.on("data", (d: string) => {
      text += d;
      // One chunk may hold several replies or part of one: the loop takes out the complete ones
      // and leaves the rest in text for the next chunk.
      for (;;) {
        const end = text.indexOf("\r\n\r\n");
        if (end < 0) break;
        const [first, ...lines] = text.slice(0, end).split("\r\n");
        const headers: Record<string, string> = {};
        for (const l of lines)
          headers[l.slice(0, l.indexOf(":")).toLowerCase()] = l.slice(l.indexOf(":") + 1).trim();
        // An interim answer (100 Continue) is not one of the replies.
        if (first.split(" ")[1].startsWith("1")) {
          text = text.slice(end + 4);
          continue;
        }
        // With no length the body runs to the connection's end.
        if (headers["content-length"] === undefined) break;
        const length = Number(headers["content-length"]);
        if (text.length < end + 4 + length) break;
        replies.push({
          status: Number(first.split(" ")[1]),
          headers,
          body: text.slice(end + 4, end + 4 + length),
        });
        text = text.slice(end + 4 + length);
      }
      // Reaching count ends the exchange from this side with closed false. A caller that wants to
      // see the server close asks for more replies than will come.
      if (replies.length >= count) finish(false);
    });
    // Whatever head is left here belongs to a reply that was not cut out by its length; its body
    // is the remaining text and its headers are left empty.
    socket.on("end", () => {
      const end = text.indexOf("\r\n\r\n");
      if (end >= 0)
        replies.push({ status: Number(text.split(" ")[1]), headers: {}, body: text.slice(end + 4) });
      finish(true);
    });
    socket.on("error", fail);
    socket.on("connect", async () => {
      for (const part of parts) {
        socket.write(part);
        // The pause makes it likely that parts arrive as separate reads; without it the system may
        // join them into one.
        if (gapMs) await new Promise((r) => setTimeout(r, gapMs));
      }
    });
  });
}

/**
 * Each line in extra must end with CRLF. It stands before the computed Content-Length, so passing
 * another Content-Length yields a request with two.
 */
const lane = (body: string, extra = "") =>
  `${LINE}\r\nHost: here\r\nContent-Type: application/json\r\n${extra}Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`;
const get = (path: string) => `GET ${path} HTTP/1.1\r\nHost: here\r\n\r\n`;

describe("serveWire", () => {
  // Each row gives the parts to write and the bodies expected back; the first word of a body tells
  // who answered. For "a body in pieces" the head promises 5 bytes and 2 arrive, so the lane waits
  // until "llo" completes them. The 65-byte body is one over the limit of 64 and goes to the
  // server.
  it.each<[string, (string | Buffer)[], string[]]>([
    ["a plain request of the lane", [lane("hi")], ["lane hi"]],
    ["another request first", [get("/x")], ["server GET /x "]],
    ["the lane, then another request", [lane("a"), get("/x")], ["lane a", "server GET /x "]],
    // Pipelined: once the server has the connection it reads the rest, the lane's shape included.
    [
      "three in one write",
      [lane("a") + get("/x") + lane("b")],
      ["lane a", "server GET /x ", "server POST /lane b"],
    ],
    ["a body in pieces", [lane("hello").slice(0, -3), "llo"], ["lane hello"]],
    ["a head in pieces", [lane("hey").slice(0, 20), lane("hey").slice(20)], ["lane hey"]],
    [
      "a chunked body",
      [`${LINE}\r\nHost: here\r\nTransfer-Encoding: chunked\r\n\r\n5\r\nhello\r\n0\r\n\r\n`],
      ["server POST /lane hello"],
    ],
    ["a header the route refuses", [lane("a", "X-Refuse: 1\r\n")], ["server POST /lane a"]],
    ["a body over the limit", [lane("x".repeat(65))], [`server POST /lane ${"x".repeat(65)}`]],
    [
      "a longer path",
      [`POST /lanes HTTP/1.1\r\nHost: here\r\nContent-Length: 1\r\n\r\nz`],
      ["server POST /lanes z"],
    ],
    [
      "HTTP/1.0",
      [`POST /lane HTTP/1.0\r\nHost: here\r\nContent-Length: 1\r\n\r\nz`],
      ["server POST /lane z"],
    ],
    ["a request that asks to continue", [lane("a", "Expect: 100-continue\r\n")], ["server POST /lane a"]],
  ])("%s", async (_name, parts, bodies) => {
    const port = await start();
    const { replies } = await exchange(port, parts, bodies.length, 30);
    expect(replies.map((r) => r.body)).toEqual(bodies);
    expect(replies.every((r) => r.status === 200)).toBe(true);
  });

  // What the server's own parser refuses must reach it, not be read loosely here.
  it.each([
    ["two lengths", lane("ab", "Content-Length: 2\r\n")],
    ["a folded header", lane("ab", "X-A: 1\r\n  folded\r\n")],
    ["a bare line feed", lane("ab", "X-A: 1\nX-B: 2\r\n")],
    ["a space before the colon", lane("ab", "X-A : 1\r\n")],
    ["a length that is not a number", `${LINE}\r\nHost: here\r\nContent-Length: 2\xa0\r\n\r\nab`],
    ["no host", `${LINE}\r\nContent-Length: 2\r\n\r\nab`],
  ])("leaves %s to the server", async (_name, request) => {
    const port = await start();
    // Encoded as Latin-1 so that \xa0 is sent as one byte; a string written to the socket would
    // turn it into two in UTF-8.
    const { replies } = await exchange(port, [Buffer.from(request, "latin1")], 1);
    // The test's handler and lane answer 200 here, so a 400 comes from Node's own HTTP handling.
    expect(replies[0].status).toBe(400);
    expect(replies[0].headers["x-lane"]).toBeUndefined();
  });

  it("answers with its headers, keeps the connection and closes it when asked", async () => {
    const port = await start();
    // The 409 comes first to show that an error status does not end the connection: the second
    // request is answered on it too.
    const kept = await exchange(port, [lane("a", "X-Status: 409\r\n"), lane("b")], 2, 30);
    expect(kept.replies.map((r) => [r.status, r.headers["x-lane"], r.headers.connection])).toEqual([
      [409, "1", "keep-alive"],
      [200, "1", "keep-alive"],
    ]);
    expect(kept.replies[0].headers.date).toMatch(/GMT$/);
    // Asks for two replies though one will come, so the exchange lasts until the server ends the
    // connection.
    const closed = await exchange(port, [lane("c", "Connection: close\r\n")], 2);
    expect(closed.replies.map((r) => r.headers.connection)).toEqual(["close"]);
    expect(closed.closed).toBe(true);
  });

  it.each([
    ["a head that stops", [`${LINE}\r\nHost: here\r\n`], 408],
    ["a body that stops", [lane("hello").slice(0, -2)], 408],
    ["an idle connection after its answer", [lane("a")], 200],
  ])("closes %s", async (_name, parts, status) => {
    const port = await start();
    const started = Date.now();
    const { replies, closed } = await exchange(port, parts, 2);
    expect(closed).toBe(true);
    expect(replies.map((r) => r.status)).toEqual([status]);
    // Far above the longest limit of 600 ms, leaving room for a slow machine.
    expect(Date.now() - started).toBeLessThan(3000);
  });

  it("outlives a client that resets before its answer", async () => {
    const port = await start();
    // Both endings of an answer are tried on a dead socket: one that keeps the connection and one
    // that closes it.
    for (const close of ["", "Connection: close\r\n"]) {
      const socket = connect(port, "127.0.0.1");
      await new Promise((r) => socket.once("connect", r));
      socket.write(lane("gone", `X-Delay: 50\r\n${close}`));
      socket.resetAndDestroy();
    }
    // Longer than the 50 ms delay, so both late answers have come due before the server is tried
    // again.
    await new Promise((r) => setTimeout(r, 150));
    const { replies } = await exchange(port, [lane("still")], 1);
    expect(replies[0].body).toBe("lane still");
  });

  it("lets a closing server close its idle connections", async () => {
    // A minute of keep-alive rules out the idle timer as the reason the connection closes.
    const port = await start({ ...TIMES, keepAliveTimeoutMs: 60_000 });
    const socket = connect(port, "127.0.0.1");
    await new Promise((r) => socket.once("connect", r));
    socket.write(lane("a"));
    // The answer must have arrived first: while the lane is busy, closing idle connections skips
    // it.
    await new Promise((r) => socket.once("data", r));
    const started = Date.now();
    // Closing the server also closes idle connections, through the function serveWire replaced;
    // otherwise this would wait for the lane's open socket.
    await new Promise((done) => server?.close(done));
    server = null;
    expect(Date.now() - started).toBeLessThan(1000);
    socket.destroy();
  });
});
