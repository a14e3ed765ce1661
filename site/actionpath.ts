// The action endpoint's own way through the HTTP server. Every decision of a signed-in player comes
// here, and the framework's routing, hooks, cookie and body parsing were a third of an action's
// cost. It gives the same answers after the same checks as the framework's route; a request that is
// in any way unusual (another body type, a forwarded host, a cross-site origin, an oversized
// length) is left to the framework, which answers it as it answers every other request.
import type { IncomingHttpHeaders, IncomingMessage, ServerResponse } from "node:http";
import { TEXT } from "./accounts";
import type { WireRoute } from "./wire";

export const ACTION_PATH = "/api/platform/action";
export const API_CSP = "default-src 'none'; frame-ancestors 'none'";

export const TOO_BIG = "보낸 내용이 너무 커요.";
export const BAD_REQUEST = "요청 형식이 올바르지 않아요.";

/** An answer to an action: its status, JSON text and, for a refusal, the seconds to wait. */
export interface Answer {
  status: number;
  json: string;
  retryAfter?: number;
}

/**
 * A state-changing request from another site: browsers say where a request comes from
 * (Sec-Fetch-Site, Origin). A request that says neither comes from a program, such as the desktop
 * shell's forwarding, and is no cross-site forgery.
 */
export function isCrossSite(
  headers: { origin?: string; "sec-fetch-site"?: string | string[] },
  host: string,
): boolean {
  const fetchSite = headers["sec-fetch-site"];
  const origin = headers.origin;
  return (
    (fetchSite !== undefined && fetchSite !== "same-origin" && fetchSite !== "none") ||
    // The host alone is compared: behind a TLS proxy that is not trusted the scheme seen here is not the page's.
    (origin !== undefined && origin.replace(/^https?:\/\//, "") !== host)
  );
}

/** One cookie's value as the cookie parser reads it: the first of that name, unquoted and decoded. */
export function cookieValue(header: string | undefined, name: string): string | undefined {
  if (!header) return undefined;
  let at = 0;
  while (at < header.length) {
    const end = header.indexOf(";", at);
    const stop = end < 0 ? header.length : end;
    const eq = header.indexOf("=", at);
    if (eq >= 0 && eq < stop && header.slice(at, eq).trim() === name) {
      let value = header.slice(eq + 1, stop).trim();
      if (value.length > 1 && value[0] === '"' && value.at(-1) === '"') value = value.slice(1, -1);
      if (!value.includes("%")) return value;
      try {
        return decodeURIComponent(value);
      } catch {
        return value;
      }
    }
    at = stop + 1;
  }
  return undefined;
}

const JSON_TYPE = /^\s*application\/json\s*(;|$)/i;

type Log = (req: { method?: string; url?: string }, status: number, ms: number) => void;

/** Whether a lean path takes a request with these headers; the framework answers any other. */
function leanHeaders(
  headers: IncomingHttpHeaders | Readonly<Record<string, string>>,
  bodyLimit: number,
): boolean {
  const type = headers["content-type"];
  if (type === undefined || !JSON_TYPE.test(type)) return false;
  if (headers["x-forwarded-host"] !== undefined) return false;
  const length = headers["content-length"];
  if (length !== undefined && !(Number(length) <= bodyLimit)) return false;
  return !isCrossSite(headers, headers.host ?? "");
}

/** The answer to a whole body, read as the framework's JSON parser reads it. */
function answerBody(
  text: string,
  token: string | undefined,
  act: (token: string | undefined, body: unknown) => Promise<Answer>,
): Promise<Answer> {
  let body: unknown = null;
  if (text.trim()) {
    try {
      body = JSON.parse(text);
    } catch {
      return Promise.resolve({ status: 400, json: errorJson(BAD_REQUEST) });
    }
  }
  return act(token, body).catch(() => ({ status: 500, json: errorJson(TEXT.server) }));
}

/** The headers every answer of the account interface carries, as lines. */
const ANSWER_HEAD = `content-type: application/json; charset=utf-8\r\nx-content-type-options: nosniff\r\ncontent-security-policy: ${API_CSP}\r\n`;

/** The action read straight off the connection (see wire.ts), with the lean path's checks. */
export function actionWire(options: {
  cookie: string;
  bodyLimit: number;
  act(token: string | undefined, body: unknown): Promise<Answer>;
  log?: Log;
}): WireRoute {
  const { cookie, bodyLimit, act, log } = options;
  return {
    line: `POST ${ACTION_PATH} HTTP/1.1`,
    bodyLimit,
    takes: (headers) => leanHeaders(headers, bodyLimit),
    answer: (headers, body) => {
      const started = log ? performance.now() : 0;
      return answerBody(body.toString("utf8"), cookieValue(headers.cookie, cookie), act).then((answer) => {
        log?.({ method: "POST", url: ACTION_PATH }, answer.status, performance.now() - started);
        return {
          status: answer.status,
          head: answer.retryAfter ? `${ANSWER_HEAD}retry-after: ${answer.retryAfter}\r\n` : ANSWER_HEAD,
          body: answer.json,
        };
      });
    },
  };
}

/**
 * The request listener's first look: takes a plain JSON action and answers it through `act`
 * (true), or leaves the request untouched for the framework (false).
 */
export function actionPath(options: {
  cookie: string;
  bodyLimit: number;
  act(token: string | undefined, body: unknown): Promise<Answer>;
  /** Told of each answered request, when the site keeps a request log. */
  log?: Log;
}): (req: IncomingMessage, res: ServerResponse) => boolean {
  const { cookie, bodyLimit, act, log } = options;
  return (req, res) => {
    if (req.method !== "POST" || req.url !== ACTION_PATH) return false;
    const headers = req.headers;
    if (!leanHeaders(headers, bodyLimit)) return false;
    const length = headers["content-length"];
    const started = log ? performance.now() : 0;
    const chunks: Buffer[] = [];
    let size = 0;
    let tooBig = false;
    req.on("data", (chunk: Buffer) => {
      if (tooBig) return;
      size += chunk.length;
      if (size > bodyLimit) {
        tooBig = true;
        chunks.length = 0;
        return;
      }
      chunks.push(chunk);
    });
    req.on("end", () => {
      if (tooBig) return finish(req, res, { status: 413, json: errorJson(TOO_BIG) }, log, started, true);
      if (length !== undefined && Number(length) !== size)
        return finish(req, res, { status: 400, json: errorJson(BAD_REQUEST) }, log, started);
      const text = chunks.length === 1 ? chunks[0].toString("utf8") : Buffer.concat(chunks).toString("utf8");
      void answerBody(text, cookieValue(headers.cookie, cookie), act).then((a) =>
        finish(req, res, a, log, started),
      );
    });
    return true;
  };
}

export const errorJson = (message: string) => JSON.stringify({ error: message });

/** Sends the answer and tells the request log, when there is one. */
function finish(
  req: IncomingMessage,
  res: ServerResponse,
  answer: Answer,
  log: Log | undefined,
  started: number,
  close = false,
): void {
  send(res, answer, close);
  log?.(req, answer.status, performance.now() - started);
}

/** The whole answer in one write, with the headers every answer of the account interface carries. */
function send(res: ServerResponse, answer: Answer, close = false): void {
  if (res.headersSent || res.destroyed) return;
  // A flat list of names and values: the server takes it as it is, with no object to walk.
  const headers: (string | number)[] = [
    "content-type",
    "application/json; charset=utf-8",
    "content-length",
    Buffer.byteLength(answer.json),
    "x-content-type-options",
    "nosniff",
    "content-security-policy",
    API_CSP,
  ];
  if (answer.retryAfter) headers.push("retry-after", String(answer.retryAfter));
  // The rest of an oversized body is not read: the connection cannot carry another request.
  if (close) headers.push("connection", "close");
  res.writeHead(answer.status, headers);
  res.end(answer.json);
}
