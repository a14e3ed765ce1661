// Game files over HTTP with Node's own client: a streamed body of plain buffers costs a third of
// the processor time of a fetch body, and a patch spends most of its time receiving.
import { Agent as HttpAgent, type IncomingMessage, request as httpRequest } from "node:http";
import { Agent as HttpsAgent, request as httpsRequest } from "node:https";

export interface Answer {
  status: number;
  body: AsyncIterable<Uint8Array>;
  /** Drops the body unread. */
  cancel(): void;
}

/** One GET that bypasses every cache, cancelled by `signal`; redirects are followed. */
export type GetLike = (url: string, signal: AbortSignal) => Promise<Answer>;

const REDIRECTS = 5;

/** A getter with its own connections, kept open between files; `close` ends them. */
export function httpGetter(): { get: GetLike; close(): void } {
  const agents = { http: new HttpAgent({ keepAlive: true }), https: new HttpsAgent({ keepAlive: true }) };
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
      req.once("error", fail);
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
    close: () => {
      agents.http.destroy();
      agents.https.destroy();
    },
  };
}
