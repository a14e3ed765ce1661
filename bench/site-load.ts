// Shared pieces of the website benches: a site process of its own, kept-alive HTTP clients that
// cost little, percentiles and the site's memory.
import { type ChildProcess, spawn } from "node:child_process";
import { readFileSync, readdirSync } from "node:fs";
import { Agent, request } from "node:http";
import { createServer } from "node:net";
import { resolve } from "node:path";

export const root = resolve(import.meta.dirname, "..");

/** Where the site under test lives: this tree, or another (an older build to compare with). */
export const siteRoot = process.env.TAVRO_BENCH_SITE_ROOT ?? root;

/**
 * Node's flags for the site, as `npm run site` starts it: a small young generation keeps a busy
 * site's memory from swelling with garbage of short-lived requests.
 */
export const SITE_FLAGS = [
  "--max-semi-space-size=2",
  // For a look inside, e.g. TAVRO_BENCH_SITE_FLAGS=--cpu-prof
  ...(process.env.TAVRO_BENCH_SITE_FLAGS ?? "").split(" ").filter(Boolean),
];

export function node(args: string[], env: Record<string, string> = {}, cwd = root, flags: string[] = []) {
  return spawn(process.execPath, [...flags, "--import", "tsx", ...args], {
    cwd,
    env: { ...process.env, ...env },
    stdio: ["pipe", "pipe", "inherit"],
  });
}

export function lines(child: ChildProcess): () => Promise<string> {
  let buffer = "";
  const queue: string[] = [];
  const waiting: ((line: string) => void)[] = [];
  child.stdout?.on("data", (d) => {
    buffer += String(d);
    for (let i = buffer.indexOf("\n"); i >= 0; i = buffer.indexOf("\n")) {
      const line = buffer.slice(0, i);
      buffer = buffer.slice(i + 1);
      const w = waiting.shift();
      if (w) w(line);
      else queue.push(line);
    }
  });
  return () =>
    new Promise((ok) => {
      const line = queue.shift();
      if (line !== undefined) ok(line);
      else waiting.push(ok);
    });
}

export interface SiteProcess {
  base: string;
  child: ChildProcess;
  stop(): Promise<void>;
}

/** Starts `site/main.ts` of `siteRoot` with `env` and waits for its address line. */
export async function startSite(port: number, env: Record<string, string>): Promise<SiteProcess> {
  const child: ChildProcess = node(["site/main.ts"], { PORT: String(port), ...env }, siteRoot, SITE_FLAGS);
  const next = lines(child);
  for (;;) {
    const line = await next();
    if (line.includes("Tavro website")) break;
  }
  return {
    base: `http://127.0.0.1:${port}`,
    child,
    stop: () =>
      new Promise((ok) => {
        child.once("exit", () => ok());
        child.kill("SIGTERM");
      }),
  };
}

/** A loopback port nobody listens on now. */
export function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const server = createServer();
    server.once("error", fail);
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address() as { port: number };
      server.close(() => ok(port));
    });
  });
}

/** Seconds of CPU (user and system) a process has used so far (Linux), 0 once it has gone. */
export function cpuSeconds(pid: number): number {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
    const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
    // utime and stime, in the kernel's clock ticks of 1/100 s
    return (Number(fields[11]) + Number(fields[12])) / 100;
  } catch {
    return 0;
  }
}

/** The processes whose parent is `pid` (Linux). */
export function childrenOf(pid: number): number[] {
  const out: number[] = [];
  for (const name of readdirSync("/proc")) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, "utf8");
      if (Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1]) === pid) out.push(Number(name));
    } catch {
      // gone meanwhile
    }
  }
  return out;
}

/** The resident memory of a process in MiB (Linux). */
export function rssMiB(pid: number): number {
  try {
    const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, "utf8"));
    return m ? Number(m[1]) / 1024 : 0;
  } catch {
    return 0;
  }
}

export interface Answer {
  status: number;
  text: string;
  headers: Record<string, string | string[] | undefined>;
}

/** One kept-alive connection (or `sockets` of them) speaking plain HTTP/1.1, as a browser does. */
export function client(base: string, sockets = 1) {
  const agent = new Agent({ keepAlive: true, maxSockets: sockets });
  const send = (method: string, path: string, body?: string, headers: Record<string, string> = {}) =>
    new Promise<Answer>((ok, fail) => {
      const req = request(
        new URL(path, base),
        {
          method,
          agent,
          headers: body === undefined ? headers : { ...headers, "content-length": Buffer.byteLength(body) },
        },
        (res) => {
          let text = "";
          res.setEncoding("utf8");
          res.on("data", (d) => {
            text += d;
          });
          res.on("end", () => ok({ status: res.statusCode ?? 0, text, headers: res.headers }));
        },
      );
      req.on("error", fail);
      req.end(body);
    });
  return { send, close: () => agent.destroy() };
}

/** The `q` quantile (0..1) of some numbers. */
export function quantile(xs: number[], q: number): number {
  if (xs.length === 0) return Number.NaN;
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))];
}

/** Signs an account up through the form (with its token when the site gives one); its session cookie. */
export async function signUp(base: string, username: string, password: string): Promise<string> {
  const c = client(base);
  try {
    const page = await c.send("GET", "/signup");
    const csrf = /name="csrf" value="([^"]*)"/.exec(page.text)?.[1];
    const formCookie = ([] as string[]).concat(page.headers["set-cookie"] ?? []).map((l) => l.split(";")[0]);
    const fields: Record<string, string> = { username, password, password2: password };
    if (csrf) fields.csrf = csrf;
    const res = await c.send("POST", "/signup", new URLSearchParams(fields).toString(), {
      "content-type": "application/x-www-form-urlencoded",
      cookie: formCookie.join("; "),
    });
    if (res.status !== 201) throw new Error(`sign-up answered ${res.status}`);
    const session = ([] as string[])
      .concat(res.headers["set-cookie"] ?? [])
      .find((l) => l.startsWith("tavro_session="));
    if (!session) throw new Error("sign-up gave no session");
    return session.split(";")[0];
  } finally {
    c.close();
  }
}

export const sleep = (ms: number) => new Promise((ok) => setTimeout(ok, ms));
