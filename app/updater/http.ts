// Game files over HTTP with Node's own client: a streamed body of plain buffers costs a third of
// the processor time of a fetch body, and a patch spends most of its time receiving.
import { Agent as HttpAgent, type IncomingMessage, request as httpRequest } from "node:http";
import { Agent as HttpsAgent, request as httpsRequest } from "node:https";
import { isIP, connect as netConnect, type Socket } from "node:net";
import type { Readable } from "node:stream";
import { connect as tlsConnect } from "node:tls";

export interface Answer {
  status: number;
  body: Readable;
  /** Drops the body unread. */
  cancel(): void;
}

/** One GET that bypasses every cache, cancelled by `signal`; redirects are followed. */
export type GetLike = (url: string, signal: AbortSignal) => Promise<Answer>;

const REDIRECTS = 5;

const portOf = (url: URL) => Number(url.port) || (url.protocol === "https:" ? 443 : 80);
const keyOf = (secure: boolean, host: string, port: number) => `${secure ? "s" : ""}${host}:${port}`;

/**
 * A getter with its own connections, kept open between files; `close` ends them. `preconnect` opens
 * connections before they are asked for, so a patch's first downloads need not wait for them.
 */
export function httpGetter(): {
  get: GetLike;
  preconnect(site: string, count: number): void;
  close(): void;
} {
  const agents = { http: new HttpAgent({ keepAlive: true }), https: new HttpsAgent({ keepAlive: true }) };
  const spare = new Map<string, Socket[]>();
  const drops = new WeakMap<Socket, () => void>();
  const guarded = new WeakSet<Socket>();
  let closed = false;
  // The agents take a spare connection to the same place before they open one of their own.
  for (const [agent, secure] of [
    [agents.http, false],
    [agents.https, true],
  ] as const) {
    const open = agent.createConnection.bind(agent);
    agent.createConnection = ((options: { host?: string; port?: number | string }, done: unknown) => {
      const socket = spare.get(keyOf(secure, options.host ?? "", Number(options.port)))?.pop();
      if (!socket) return open(options, done as never);
      const drop = drops.get(socket)!;
      socket.removeListener("error", drop);
      socket.removeListener("close", drop);
      return socket;
    }) as typeof agent.createConnection;
  }

  const preconnect = (site: string, count: number) => {
    if (closed) return;
    let url: URL;
    try {
      url = new URL(site);
    } catch {
      return;
    }
    const secure = url.protocol === "https:";
    if (!secure && url.protocol !== "http:") return;
    // The agent asks for the address without brackets, as the URL gives it.
    const host = url.hostname.replace(/^\[(.*)\]$/, "$1");
    const port = portOf(url);
    const key = keyOf(secure, host, port);
    const pool = spare.get(key) ?? [];
    spare.set(key, pool);
    for (let i = 0; i < count; i++) {
      const socket = secure
        ? tlsConnect({ host, port, servername: isIP(host) ? undefined : host, ALPNProtocols: ["http/1.1"] })
        : netConnect({ host, port });
      socket.setNoDelay(true);
      // One that fails or is closed before it is used is dropped; the agent opens another when asked.
      const drop = () => {
        const at = pool.indexOf(socket);
        if (at !== -1) pool.splice(at, 1);
        socket.destroy();
      };
      drops.set(socket, drop);
      socket.once("error", drop);
      socket.once("close", drop);
      pool.push(socket);
    }
  };

  const once = (url: URL, signal: AbortSignal) =>
    new Promise<IncomingMessage>((done, fail) => {
      const secure = url.protocol === "https:";
      if (!secure && url.protocol !== "http:") {
        fail(new Error(`${url.href}: not an http address`));
        return;
      }
      const req = (secure ? httpsRequest : httpRequest)(
        url,
        {
          agent: secure ? agents.https : agents.http,
          headers: { "cache-control": "no-cache", pragma: "no-cache", "accept-encoding": "identity" },
          signal,
        },
        done,
      );
      // Kept after the answer: an abort during the body errs the request too, and the body tells the
      // reader of it. An abort just as a body ends errs its connection after the request has let go
      // of it, so each connection keeps a listener of its own.
      req.on("error", fail);
      req.on("socket", (socket) => {
        if (guarded.has(socket)) return;
        guarded.add(socket);
        socket.on("error", () => {});
      });
      req.end();
    });
  const get: GetLike = async (address, signal) => {
    let url = new URL(address);
    for (let hop = 0; ; hop++) {
      const res = await once(url, signal);
      const status = res.statusCode ?? 0;
      const location = res.headers.location;
      if (status >= 300 && status < 400 && location && hop < REDIRECTS) {
        res.destroy();
        url = new URL(location, url);
        continue;
      }
      return { status, body: res, cancel: () => res.destroy() };
    }
  };
  return {
    get,
    preconnect,
    close: () => {
      closed = true;
      for (const pool of spare.values()) for (const socket of pool.splice(0)) socket.destroy();
      agents.http.destroy();
      agents.https.destroy();
    },
  };
}
