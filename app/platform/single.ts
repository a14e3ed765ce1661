// One running instance per user-data folder: the first holds a local socket, a later launch
// hands its arguments over it and quits.
import { createHash } from "node:crypto";
import { chmodSync, rmSync } from "node:fs";
import { connect, createServer, type Server } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";

/** A socket name short enough for every system, derived from the folder it guards. */
export function lockAddress(userData: string, platform = process.platform): string {
  const id = createHash("sha256").update(userData).digest("hex").slice(0, 16);
  return platform === "win32" ? `\\\\.\\pipe\\tavro-${id}` : join(tmpdir(), `tavro-${id}.sock`);
}

const MAX_MESSAGE = 64 * 1024;

function tellHolder(address: string, argv: string[]): Promise<boolean> {
  return new Promise((done) => {
    const socket = connect(address);
    socket.setTimeout(3000, () => {
      socket.destroy();
      done(false);
    });
    socket.on("connect", () => socket.end(JSON.stringify(argv)));
    socket.on("close", (hadError) => done(!hadError));
    socket.on("error", () => done(false));
  });
}

export class SingleInstance {
  private server: Server | null = null;
  private readonly listeners: ((argv: string[]) => void)[] = [];

  constructor(private readonly address: string) {}

  /** True when this process now holds the lock; false when another does (it has been told). */
  async acquire(argv: string[]): Promise<boolean> {
    for (let attempt = 0; attempt < 3; attempt++) {
      if (await this.listen()) return true;
      if (await tellHolder(this.address, argv)) return false;
      // Nobody answers: a socket left by a program that ended without cleaning up.
      if (process.platform !== "win32") rmSync(this.address, { force: true });
    }
    return false;
  }

  onSecondInstance(listener: (argv: string[]) => void): void {
    this.listeners.push(listener);
  }

  release(): void {
    this.server?.close();
    this.server = null;
  }

  private listen(): Promise<boolean> {
    return new Promise((done) => {
      const server = createServer((socket) => {
        let data = "";
        socket.setEncoding("utf8");
        socket.on("data", (chunk: string) => {
          data += chunk;
          if (data.length > MAX_MESSAGE) socket.destroy();
        });
        socket.on("end", () => {
          let argv: string[] = [];
          try {
            const parsed: unknown = JSON.parse(data);
            if (Array.isArray(parsed)) argv = parsed.filter((a): a is string => typeof a === "string");
          } catch {
            // a launch that said nothing readable still counts as a launch
          }
          for (const l of this.listeners) l(argv);
        });
        socket.on("error", () => {});
      });
      server.once("error", () => done(false));
      server.listen(this.address, () => {
        if (process.platform !== "win32") {
          try {
            chmodSync(this.address, 0o600);
          } catch {
            // the folder's own rights still apply
          }
        }
        server.unref();
        this.server = server;
        done(true);
      });
    });
  }
}
