// Password hashing on threads of its own with a bounded queue: a flood of logins waits here (or is
// turned away) instead of filling the thread pool that reads the game and patch files.
import { Worker } from "node:worker_threads";

export interface HashJob {
  password: string;
  salt: Buffer;
  N: number;
  r: number;
  p: number;
  keyLength: number;
}

/** The queue is full: try again after `retryAfter` seconds. */
export class HashBusy extends Error {
  constructor(readonly retryAfter: number) {
    super("password hashing is busy");
    this.name = "HashBusy";
  }
}

// Plain JavaScript so that the thread starts the same under tsx, the test runner and a build.
const WORKER = `
const { parentPort } = require("node:worker_threads");
const { scryptSync } = require("node:crypto");
parentPort.on("message", (job) => {
  try {
    const maxmem = 128 * job.N * job.r * 2 + 1024 * 1024;
    const key = scryptSync(job.password.normalize("NFC"), job.salt, job.keyLength, { N: job.N, r: job.r, p: job.p, maxmem });
    parentPort.postMessage({ key });
  } catch (error) {
    parentPort.postMessage({ error: String(error && error.message || error) });
  }
});
`;

interface Waiting {
  job: HashJob;
  resolve(key: Buffer): void;
  reject(err: Error): void;
}

export interface HasherOptions {
  /** Hashes at once, each on its own thread (an N=2^17, r=8 hash holds 128 MiB while it runs). */
  threads: number;
  /** Hashes that may wait for a thread; one more is refused with `HashBusy`. */
  waiting: number;
}

export class Hasher {
  private readonly idle: Worker[] = [];
  private running = 0;
  private readonly queue: Waiting[] = [];
  private readonly workers = new Set<Worker>();
  /** Mean time of one hash, for the wait a refused caller is told. */
  private meanMs = 500;
  private closed = false;

  constructor(private readonly options: HasherOptions) {}

  get pending(): number {
    return this.running + this.queue.length;
  }

  run(job: HashJob): Promise<Buffer> {
    if (this.closed) return Promise.reject(new Error("hasher closed"));
    return new Promise((resolve, reject) => {
      const item = { job, resolve, reject };
      if (this.running < this.options.threads) this.start(item);
      else if (this.queue.length < this.options.waiting) this.queue.push(item);
      else {
        const ahead = this.queue.length + this.running;
        reject(new HashBusy(Math.max(1, Math.ceil((ahead * this.meanMs) / this.options.threads / 1000))));
      }
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const w of this.queue.splice(0)) w.reject(new Error("hasher closed"));
    await Promise.all([...this.workers].map((w) => w.terminate()));
    this.workers.clear();
    this.idle.length = 0;
  }

  private worker(): Worker {
    const ready = this.idle.pop();
    if (ready) return ready;
    // The thread only hashes: a small heap of its own keeps its share of the site's memory small.
    const worker = new Worker(WORKER, {
      eval: true,
      resourceLimits: { maxYoungGenerationSizeMb: 1, maxOldGenerationSizeMb: 16 },
    });
    worker.unref();
    this.workers.add(worker);
    return worker;
  }

  private start(item: Waiting): void {
    this.running++;
    const worker = this.worker();
    const began = performance.now();
    const done = (fn: () => void) => {
      worker.off("message", onMessage);
      worker.off("error", onError);
      this.running--;
      fn();
      const next = this.queue.shift();
      if (next) this.start(next);
    };
    const onMessage = (answer: { key?: Uint8Array; error?: string }) =>
      done(() => {
        this.idle.push(worker);
        this.meanMs = 0.8 * this.meanMs + 0.2 * (performance.now() - began);
        if (answer.key) item.resolve(Buffer.from(answer.key));
        else item.reject(new Error(answer.error ?? "hash failed"));
      });
    // A thread that died is not reused; the next hash starts a fresh one.
    const onError = (err: Error) =>
      done(() => {
        this.workers.delete(worker);
        item.reject(err);
      });
    worker.on("message", onMessage);
    worker.on("error", onError);
    worker.postMessage(item.job);
  }
}
