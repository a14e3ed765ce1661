// One route read straight off the socket. Node's HTTP server spends more on an action than the
// action itself (a stream, a request and a response object, their events); the game sends one
// plain request shape over and over, and this reads exactly that shape. Whatever else comes, or
// anything it cannot read without doubt (another path, a chunked body, a folded, repeated or odd
// header, a connection upgrade), hands the connection from that request on to Node's server as
// if it had just arrived: the full parser then reads it from its first byte, so the two never
// disagree about where a request ends.
import { type Server, STATUS_CODES } from "node:http";
import type { Socket } from "node:net";

/** A request's headers by lower-case name; each name came once. */
export type WireHeaders = Readonly<Record<string, string>>;

export interface WireAnswer {
  status: number;
  /** Further header lines, each "name: value\r\n". */
  head: string;
  body: string;
}

export interface WireRoute {
  /** The request line this lane answers, such as "POST /path HTTP/1.1". */
  line: string;
  bodyLimit: number;
  /** Whether the lane answers a request with these headers; false leaves it to the server. */
  takes(headers: WireHeaders): boolean;
  answer(headers: WireHeaders, body: Buffer): Promise<WireAnswer>;
}

export interface WireTimes {
  headersTimeoutMs: number;
  requestTimeoutMs: number;
  keepAliveTimeoutMs: number;
}

/** The server's own header limit: a longer head is the server's to refuse. */
const MAX_HEAD = 16 * 1024;
const TOKEN = /^[!#$%&'*+\-.^_`|~0-9A-Za-z]+$/;
// Controls other than tab, CR and LF; a CR or LF is looked at line by line.
// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is refused
const CONTROL = /[\x00-\x08\x0b\x0c\x0e-\x1f\x7f]/;
/** Headers whose meaning this lane does not carry out: their requests are the server's. */
const NOT_OURS = new Set(["transfer-encoding", "upgrade", "expect", "content-encoding", "te", "trailer"]);

let dateSecond = -1;
let dateText = "";
/** The Date header, made once a second as the server makes it. */
function date(): string {
  const now = Date.now();
  const second = Math.floor(now / 1000);
  if (second !== dateSecond) {
    dateSecond = second;
    dateText = new Date(now).toUTCString();
  }
  return dateText;
}

/** What the head says, or null when it is not plainly this lane's. */
function readHead(head: string, line: string): { headers: Record<string, string>; close: boolean } | null {
  if (!head.startsWith(line) || (head.length > line.length && !head.startsWith("\r\n", line.length)))
    return null;
  if (CONTROL.test(head)) return null;
  // A plain object: a name that is also one of its built-in properties reads as repeated below.
  const headers: Record<string, string> = {};
  let at = line.length + 2;
  while (at < head.length) {
    const eol = head.indexOf("\r\n", at);
    const stop = eol < 0 ? head.length : eol;
    // A CR or LF inside the line, not as its end, is a bare one.
    const cr = head.indexOf("\r", at);
    const lf = head.indexOf("\n", at);
    if ((cr >= 0 && cr < stop) || (lf >= 0 && lf <= stop)) return null;
    const colon = head.indexOf(":", at);
    if (colon <= at || colon > stop) return null;
    const name = head.slice(at, colon);
    if (!TOKEN.test(name)) return null;
    const lower = name.toLowerCase();
    if (NOT_OURS.has(lower) || headers[lower] !== undefined) return null;
    // Only spaces and tabs surround a value; anything else is part of it.
    let from = colon + 1;
    let to = stop;
    while (from < to && (head.charCodeAt(from) === 32 || head.charCodeAt(from) === 9)) from++;
    while (to > from && (head.charCodeAt(to - 1) === 32 || head.charCodeAt(to - 1) === 9)) to--;
    headers[lower] = head.slice(from, to);
    at = stop + 2;
  }
  const length = headers["content-length"];
  if (length === undefined || !/^\d{1,9}$/.test(length) || !headers.host) return null;
  let close = false;
  const connection = headers.connection;
  if (connection !== undefined) {
    for (const token of connection.toLowerCase().split(",")) {
      const word = token.replace(/^[ \t]+|[ \t]+$/g, "");
      if (word === "close") close = true;
      else if (word !== "keep-alive") return null;
    }
  }
  return { headers, close };
}

/**
 * Puts `route` in front of `server`: every new connection is read here first and given to the
 * server at the first request that is not the route's.
 */
export function serveWire(server: Server, route: WireRoute, times: WireTimes): void {
  const [httpConnection] = server.listeners("connection") as ((socket: Socket) => void)[];
  if (!httpConnection) throw new Error("the HTTP server has no connection listener");
  server.removeListener("connection", httpConnection);
  const open = new Set<Lane>();

  interface Lane {
    socket: Socket;
    busy: boolean;
  }

  server.on("connection", (socket: Socket) => {
    const lane: Lane = { socket, busy: false };
    open.add(lane);
    let buffered: Buffer = Buffer.alloc(0);
    let deadline: NodeJS.Timeout | null = null;
    /** When the request being read began, and which of its limits the deadline keeps. */
    let started = 0;
    let waiting: "head" | "body" | null = null;
    let gone = false;

    const stopDeadline = () => {
      if (deadline) clearTimeout(deadline);
      deadline = null;
      waiting = null;
    };
    /** The request is not all here yet: its head and the whole have their own limits. */
    const awaitRest = (part: "head" | "body") => {
      if (waiting === part) return;
      if (deadline) clearTimeout(deadline);
      else started = Date.now();
      waiting = part;
      const limit = part === "head" ? times.headersTimeoutMs : times.requestTimeoutMs;
      deadline = setTimeout(timedOut, Math.max(0, started + limit - Date.now()));
    };
    const leave = () => {
      gone = true;
      stopDeadline();
      open.delete(lane);
      socket.removeListener("data", onData);
      socket.removeListener("timeout", onIdle);
      socket.removeListener("close", onClose);
      // The error listener stays: a connection being closed can still fail (a reset peer).
    };
    const handOver = () => {
      leave();
      socket.removeListener("error", onError);
      socket.setTimeout(0);
      // Paused while the server attaches, so that what was read here reaches it first, as it came.
      socket.pause();
      if (buffered.length) socket.unshift(buffered);
      buffered = Buffer.alloc(0);
      httpConnection.call(server, socket);
      socket.resume();
    };
    const timedOut = () => {
      if (gone) return;
      leave();
      socket.end("HTTP/1.1 408 Request Timeout\r\nconnection: close\r\ncontent-length: 0\r\n\r\n");
      socket.destroySoon();
    };

    const next = () => {
      while (!gone && !lane.busy && buffered.length) {
        const end = buffered.indexOf("\r\n\r\n");
        if (end < 0) {
          if (buffered.length > MAX_HEAD) return handOver();
          return awaitRest("head");
        }
        if (end > MAX_HEAD) return handOver();
        const read = readHead(buffered.toString("latin1", 0, end), route.line);
        const length = read ? Number(read.headers["content-length"]) : 0;
        if (!read || length > route.bodyLimit || !route.takes(read.headers)) return handOver();
        const size = end + 4 + length;
        if (buffered.length < size) return awaitRest("body");
        stopDeadline();
        const body = buffered.subarray(end + 4, size);
        buffered = buffered.length === size ? Buffer.alloc(0) : buffered.subarray(size);
        lane.busy = true;
        route.answer(read.headers, body).then(
          (answer) => send(answer, read.close),
          () => send({ status: 500, head: "", body: "" }, true),
        );
      }
    };

    const send = (answer: WireAnswer, asked: boolean) => {
      lane.busy = false;
      if (gone) return;
      // A closing server lets its kept-alive connections go after their answer.
      const close = asked || !server.listening;
      socket.write(
        `HTTP/1.1 ${answer.status} ${STATUS_CODES[answer.status] ?? ""}\r\n${answer.head}content-length: ${Buffer.byteLength(answer.body)}\r\ndate: ${date()}\r\n${
          close
            ? "connection: close"
            : `connection: keep-alive\r\nkeep-alive: timeout=${Math.floor(times.keepAliveTimeoutMs / 1000)}`
        }\r\n\r\n${answer.body}`,
      );
      if (close) {
        leave();
        socket.end();
        return;
      }
      if (socket.isPaused()) socket.resume();
      next();
    };

    const onData = (chunk: Buffer) => {
      buffered = buffered.length ? Buffer.concat([buffered, chunk]) : chunk;
      // Requests queued behind one being answered wait in the kernel, not here.
      if (lane.busy && buffered.length > route.bodyLimit + MAX_HEAD) socket.pause();
      next();
    };
    const onIdle = () => {
      // A request being answered, or one still arriving under its own deadline, is not idle.
      if (lane.busy || waiting) return;
      leave();
      socket.destroy();
    };
    const onError = () => {
      if (!gone) leave();
      socket.destroy();
    };
    const onClose = () => leave();

    socket.setTimeout(times.keepAliveTimeoutMs);
    socket.on("data", onData);
    socket.on("timeout", onIdle);
    socket.on("error", onError);
    socket.on("close", onClose);
  });

  // The server knows nothing of the connections still here: closing it closes them too.
  const closeIdle = server.closeIdleConnections.bind(server);
  server.closeIdleConnections = () => {
    for (const lane of open) if (!lane.busy) lane.socket.destroy();
    closeIdle();
  };
  const closeAll = server.closeAllConnections.bind(server);
  server.closeAllConnections = () => {
    for (const lane of open) lane.socket.destroy();
    closeAll();
  };
}
