// One running instance per user-data folder: the first holds a local socket, a later launch
// hands its arguments over it and quits. The socket lives in a folder only its user can enter
// (the user-data folder, else the user's runtime folder), so no one else can take its name.
import { createHash } from "node:crypto";
import { chmodSync, lstatSync, mkdirSync, rmSync } from "node:fs";
import { connect, createServer, type Server } from "node:net";
import { userInfo } from "node:os";
import { join } from "node:path";

/** The longest socket path every Unix takes (the address field holds 104 to 108 bytes). */
const MAX_SOCKET_PATH = 100;

/**
 * Where the lock's socket is: in the user-data folder, or, when that path is too long for a
 * socket, in the user's runtime folder; null when neither can hold it. Windows pipes have their
 * own namespace, named after the user and the folder.
 */
export function lockAddress(
  userData: string,
  platform: string = process.platform,
  env: Record<string, string | undefined> = process.env,
): string | null {
  const id = createHash("sha256").update(userData).digest("hex").slice(0, 16);
  if (platform === "win32") {
    const user = createHash("sha256").update(safeUser()).digest("hex").slice(0, 8);
    return `\\\\.\\pipe\\tavro-${user}-${id}`;
  }
  const inFolder = join(userData, "instance.sock");
  if (Buffer.byteLength(inFolder) <= MAX_SOCKET_PATH) return inFolder;
  const runtime = env.XDG_RUNTIME_DIR;
  if (runtime?.startsWith("/")) {
    const inRuntime = join(runtime, `tavro-${id}.sock`);
    if (Buffer.byteLength(inRuntime) <= MAX_SOCKET_PATH) return inRuntime;
  }
  return null;
}

function safeUser(): string {
  try {
    return userInfo().username;
  } catch {
    return "";
  }
}

/** Makes a folder exist and be the user's alone (the lock's, the user data with its login). */
export function privateFolder(dir: string): void {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const st = lstatSync(dir);
  const uid = typeof process.getuid === "function" ? process.getuid() : st.uid;
  if (!st.isDirectory() || st.uid !== uid) throw new Error(`${dir} is not this user's folder`);
  if ((st.mode & 0o077) !== 0) chmodSync(dir, 0o700);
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

  constructor(
    private readonly address: string | null,
    private readonly folder: string | null = null,
  ) {}

  /**
   * True when this process may run: it holds the lock, or no holder could be reached (a start is
   * never refused for a lock nobody answers on). False when another instance runs and has been told.
   */
  async acquire(argv: string[]): Promise<boolean> {
    const address = this.address;
    if (!address) return true;
    try {
      if (this.folder) privateFolder(this.folder);
    } catch (error) {
      console.error(`single instance: ${(error as Error).message}; starting without it`);
      return true;
    }
    for (let attempt = 0; attempt < 3; attempt++) {
      if (await this.listen(address)) return true;
      if (await tellHolder(address, argv)) return false;
      // Nobody answers: a socket left by a program that ended without cleaning up.
      if (process.platform !== "win32") {
        try {
          rmSync(address, { force: true });
        } catch {
          // not a socket that can go: the next attempts find the same
        }
      }
    }
    console.error("single instance: the lock could not be taken or reached; starting without it");
    return true;
  }

  onSecondInstance(listener: (argv: string[]) => void): void {
    this.listeners.push(listener);
  }

  release(): void {
    this.server?.close();
    this.server = null;
  }

  private listen(address: string): Promise<boolean> {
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
      server.listen(address, () => {
        if (process.platform !== "win32") {
          try {
            chmodSync(address, 0o600);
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
