// In-memory limits of one site process: token buckets per key and the client address they key on.
import { isIPv6 } from "node:net";

/** Token buckets: `burst` at most per key, refilled at `perSecond`. */
export class RateLimit {
  private readonly buckets = new Map<string, { tokens: number; at: number }>();
  private calls = 0;

  constructor(
    readonly burst: number,
    readonly perSecond: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Takes one token: 0 when there was one, else the whole seconds to wait for the next. */
  take(key: string): number {
    const at = this.now();
    if (++this.calls % 1024 === 0) this.forgetFull(at);
    const bucket = this.buckets.get(key);
    const tokens = bucket
      ? Math.min(this.burst, bucket.tokens + ((at - bucket.at) / 1000) * this.perSecond)
      : this.burst;
    if (tokens < 1) {
      if (bucket) {
        bucket.tokens = tokens;
        bucket.at = at;
      }
      return Math.max(1, Math.ceil((1 - tokens) / this.perSecond));
    }
    if (bucket) {
      bucket.tokens = tokens - 1;
      bucket.at = at;
    } else this.buckets.set(key, { tokens: tokens - 1, at });
    return 0;
  }

  /** The wait `take` would answer, without taking: for limits that count only failures. */
  peek(key: string): number {
    const bucket = this.buckets.get(key);
    if (!bucket) return 0;
    const tokens = Math.min(this.burst, bucket.tokens + ((this.now() - bucket.at) / 1000) * this.perSecond);
    return tokens >= 1 ? 0 : Math.max(1, Math.ceil((1 - tokens) / this.perSecond));
  }

  /** A full bucket is the same as none: dropping those keeps the map as small as the busy keys. */
  private forgetFull(at: number): void {
    for (const [key, b] of this.buckets)
      if (b.tokens + ((at - b.at) / 1000) * this.perSecond >= this.burst) this.buckets.delete(key);
  }
}

/**
 * The part of a client address that names one client: an IPv4 address, or the /64 network of an
 * IPv6 one (a single household or phone is given a whole /64).
 */
export function addressKey(ip: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (mapped) return mapped[1];
  if (!isIPv6(ip)) return ip;
  const [head, tail = ""] = ip.toLowerCase().split("::");
  const left = head ? head.split(":") : [];
  const right = tail ? tail.split(":") : [];
  const groups = ip.includes("::")
    ? [...left, ...Array(Math.max(0, 8 - left.length - right.length)).fill("0"), ...right]
    : left;
  return `${groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ""))
    .join(":")}::/64`;
}
