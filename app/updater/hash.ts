// SHA-256 of game files: one at a time with the next piece read while the last is hashed, many at
// once on worker threads, and copies that hash what they write.
import { createHash } from "node:crypto";
import {
  closeSync,
  constants,
  fstatSync,
  openSync,
  readSync,
  renameSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import { type FileHandle, open, rename, rm } from "node:fs/promises";
import { availableParallelism } from "node:os";
import { Worker } from "node:worker_threads";

const CHUNK = 1 << 20;
// A FIFO or device where a file belongs must not hang the open.
const READ_FLAGS = constants.O_RDONLY | (constants.O_NONBLOCK ?? 0);
/** Below this many bytes, starting threads costs more than it saves. */
export const THREADED_BYTES = 32 * 1048576;
/** Files hashed at once on the event thread, so reads overlap. */
const IN_FLIGHT = 4;

/**
 * SHA-256 of a file that must be exactly `size` bytes long; null when it is missing, unreadable or of
 * another length. The next piece is read while the current one is hashed.
 */
export async function hashFile(
  file: string,
  size: number,
  bufs = [Buffer.alloc(CHUNK), Buffer.alloc(CHUNK)],
): Promise<string | null> {
  let fh: FileHandle;
  try {
    fh = await open(file, READ_FLAGS);
  } catch {
    return null;
  }
  try {
    const st = await fh.stat();
    if (!st.isFile() || st.size !== size) return null;
    const hash = createHash("sha256");
    let pos = 0;
    let cur = 0;
    let pending = fh.read(bufs[0], 0, bufs[0].length, 0);
    for (;;) {
      const { bytesRead } = await pending;
      if (bytesRead === 0) break;
      const done = bufs[cur];
      pos += bytesRead;
      if (pos > size) return null;
      cur ^= 1;
      pending = fh.read(bufs[cur], 0, bufs[cur].length, pos);
      hash.update(bytesRead === done.length ? done : done.subarray(0, bytesRead));
    }
    return pos === size ? hash.digest("hex") : null;
  } catch {
    return null;
  } finally {
    await fh.close().catch(() => {});
  }
}

/** hashFile in blocking reads into `buf`. */
function hashFileSync(file: string, size: number, buf: Buffer): string | null {
  let fd: number;
  try {
    fd = openSync(file, READ_FLAGS);
  } catch {
    return null;
  }
  try {
    const st = fstatSync(fd);
    if (!st.isFile() || st.size !== size) return null;
    const hash = createHash("sha256");
    let pos = 0;
    for (;;) {
      const n = readSync(fd, buf, 0, buf.length, pos);
      if (n === 0) break;
      pos += n;
      if (pos > size) return null;
      hash.update(n === buf.length ? buf : buf.subarray(0, n));
    }
    return pos === size ? hash.digest("hex") : null;
  } catch {
    return null;
  } finally {
    closeSync(fd);
  }
}

// The thread's own copy of hashFileSync: the thread has nothing else to do.
const WORKER_SOURCE = `
const { parentPort } = require("node:worker_threads");
const fs = require("node:fs");
const { createHash } = require("node:crypto");
const flags = fs.constants.O_RDONLY | (fs.constants.O_NONBLOCK || 0);
const buf = Buffer.allocUnsafe(${CHUNK * 4});
parentPort.on("message", ({ id, file, size }) => {
  let fd = -1;
  let out = null;
  try {
    fd = fs.openSync(file, flags);
    const st = fs.fstatSync(fd);
    if (st.isFile() && st.size === size) {
      const hash = createHash("sha256");
      let pos = 0;
      for (;;) {
        const n = fs.readSync(fd, buf, 0, buf.length, pos);
        if (n === 0) break;
        pos += n;
        if (pos > size) break;
        hash.update(n === buf.length ? buf : buf.subarray(0, n));
      }
      if (pos === size) out = hash.digest("hex");
    }
  } catch {}
  if (fd !== -1) try { fs.closeSync(fd); } catch {}
  parentPort.postMessage({ id, hash: out });
});
`;

export interface HashJob {
  file: string;
  size: number;
}

/** The most threads worth starting: on a busy machine each one past four takes longer to start than it saves. */
const MAX_THREADS = 4;

/** How many threads hash a set of files of this many bytes; 0 for the event thread alone. */
export function hashThreads(bytes: number): number {
  if (bytes < THREADED_BYTES) return 0;
  return Math.max(1, Math.min(MAX_THREADS, availableParallelism() - 1));
}

/**
 * Hashes every job, several at once, and tells each result as it comes (in any order): on `threads`
 * worker threads, with the event thread taking its share too unless `meanwhile` is false, or on the
 * event thread alone with reads overlapping when `threads` is 0.
 */
export async function hashMany(
  jobs: HashJob[],
  onHash: (index: number, hash: string | null) => void,
  threads = hashThreads(jobs.reduce((n, j) => n + j.size, 0)),
  meanwhile = true,
): Promise<void> {
  // The threads take the biggest files first, so the last ones they are handed are small and none
  // finishes long after the rest; the event thread takes the smallest until the two meet, each in
  // blocking reads like a thread's and then a pause, so the threads' messages are taken in between:
  // on a busy machine a trip through the thread pool per read would leave it far behind them.
  const order = jobs.map((_, i) => i).sort((a, b) => jobs[b].size - jobs[a].size);
  let next = 0;
  let last = order.length;
  const take = () => (next < last ? order[next++] : -1);
  const takeSmall = () => (next < last ? order[--last] : -1);
  const local = async () => {
    const bufs = [Buffer.alloc(CHUNK), Buffer.alloc(CHUNK)];
    for (let i = take(); i !== -1; i = take()) onHash(i, await hashFile(jobs[i].file, jobs[i].size, bufs));
  };
  if (threads <= 0 || jobs.length < 2) {
    await Promise.all(Array.from({ length: Math.min(IN_FLIGHT, jobs.length) }, local));
    return;
  }
  // Each thread takes the next file when it is done with one, and the event thread takes its share
  // from the start, so the files are under way while the threads are still starting. A thread
  // that cannot start, or breaks down, hashes its file in hand on the event thread and leaves the
  // rest of the queue to the others.
  const threaded = (): Promise<void> =>
    new Promise((done) => {
      let worker: Worker;
      try {
        // The thread needs only Node's own modules: none of the process's loaders or flags, which
        // make a thread slower to start.
        worker = new Worker(WORKER_SOURCE, { eval: true, execArgv: [] });
      } catch {
        done();
        return;
      }
      let current = -1;
      const feed = () => {
        current = take();
        if (current === -1) {
          void worker.terminate();
          done();
        } else worker.postMessage({ id: current, ...jobs[current] });
      };
      worker.on("message", ({ id, hash }: { id: number; hash: string | null }) => {
        onHash(id, hash);
        feed();
      });
      worker.once("error", () => {
        const id = current;
        current = -1;
        if (id === -1) return done();
        void hashFile(jobs[id].file, jobs[id].size).then((hash) => {
          onHash(id, hash);
          done();
        });
      });
      worker.once("online", feed);
    });
  const beside = async () => {
    const buf = Buffer.allocUnsafe(CHUNK * 4);
    for (let i = takeSmall(); i !== -1; i = takeSmall()) {
      onHash(i, hashFileSync(jobs[i].file, jobs[i].size, buf));
      await new Promise((go) => setImmediate(go));
    }
  };
  const started = Array.from({ length: Math.min(threads, jobs.length) }, threaded);
  await Promise.all(meanwhile ? [beside(), ...started] : started);
  if (next < last) await local();
}

/**
 * Copies a file while hashing it; the copy is kept only when it has exactly `size` bytes and the
 * given SHA-256. It is written beside its place and renamed into it, so the place never holds half a
 * file. False when the source does not match (the copy is then removed); fails when writing fails.
 */
export async function copyVerified(src: string, dst: string, size: number, sha256: string): Promise<boolean> {
  if (size <= CHUNK) return copySmall(src, dst, size, sha256);
  let from: FileHandle;
  try {
    from = await open(src, READ_FLAGS);
  } catch {
    return false;
  }
  // "~" never appears in a manifest path, so the temporary name cannot be a game file.
  const tmp = `${dst}~`;
  let ok = false;
  try {
    const st = await from.stat();
    if (!st.isFile() || st.size !== size) return false;
    const to = await open(tmp, "w");
    try {
      const hash = createHash("sha256");
      const buf = Buffer.alloc(CHUNK);
      let pos = 0;
      for (;;) {
        let bytesRead: number;
        try {
          ({ bytesRead } = await from.read(buf, 0, buf.length, pos));
        } catch {
          return false;
        }
        if (bytesRead === 0) break;
        pos += bytesRead;
        if (pos > size) return false;
        const piece = buf.subarray(0, bytesRead);
        hash.update(piece);
        await to.write(piece);
      }
      if (pos !== size || hash.digest("hex") !== sha256) return false;
    } finally {
      await to.close();
    }
    await rm(dst, { recursive: true, force: true });
    await rename(tmp, dst);
    ok = true;
    return true;
  } finally {
    await from.close().catch(() => {});
    if (!ok) await rm(tmp, { force: true }).catch(() => {});
  }
}

/**
 * copyVerified for a file of one piece, in blocking calls: most game files are this small, and the
 * handful of microseconds each call takes beats a trip through the thread pool on a busy machine.
 */
function copySmall(src: string, dst: string, size: number, sha256: string): boolean {
  let fd: number;
  try {
    fd = openSync(src, READ_FLAGS);
  } catch {
    return false;
  }
  const data = Buffer.allocUnsafe(size);
  try {
    const st = fstatSync(fd);
    if (!st.isFile() || st.size !== size) return false;
    for (let pos = 0; pos < size; ) {
      const n = readSync(fd, data, pos, size - pos, pos);
      if (n === 0) return false;
      pos += n;
    }
  } catch {
    return false;
  } finally {
    closeSync(fd);
  }
  if (createHash("sha256").update(data).digest("hex") !== sha256) return false;
  const tmp = `${dst}~`;
  try {
    writeFileSync(tmp, data);
    rmSync(dst, { recursive: true, force: true });
    renameSync(tmp, dst);
  } catch (error) {
    try {
      rmSync(tmp, { force: true });
    } catch {}
    throw error;
  }
  return true;
}
