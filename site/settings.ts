// The website's settings from the environment, each checked before anything starts: a wrong one
// stops the start with one line that names it.
import { isIP } from "node:net";
import { DEFAULT_LIMITS, type SiteLimits } from "./app";
import { DEFAULT_COST, type HashCost } from "./passwords";

/**
 * What readSettings returns once every check has passed. The optional fields are undefined when
 * their variable is unset or empty.
 */
export interface Settings {
  port: number;
  host: string;
  databaseUrl?: string;
  dbFile?: string;
  newsFile?: string;
  signupEnabled: boolean;
  hashCost: HashCost;
  clientMin?: string;
  clientLatest?: string;
  logger: boolean;
  trustProxy: string[];
  limits: SiteLimits;
}

/**
 * Its message is the line to show: it names the variable and, except for DATABASE_URL, quotes the
 * refused value.
 */
export class SettingError extends Error {}

type Env = Record<string, string | undefined>;

/**
 * Unset and empty both give the fallback, which is not itself checked against min and max.
 */
function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw === "") return fallback;
  const n = Number(raw);
  // The pattern refuses forms that Number would take, such as "1e3", "0x10" or "-1"; spaces around
  // the digits are allowed.
  if (!/^\d+$/.test(raw.trim()) || !Number.isSafeInteger(n) || n < min || n > max)
    throw new SettingError(`${name} must be a whole number from ${min} to ${max}, not "${raw}"`);
  return n;
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const raw = env[name];
  if (raw === undefined || raw === "") return fallback;
  if (raw === "on") return true;
  if (raw === "off") return false;
  throw new SettingError(`${name} must be "on" or "off", not "${raw}"`);
}

const PROXY_NAMES = new Set(["loopback", "linklocal", "uniquelocal"]);

/**
 * Splits on commas and drops empty items, so "loopback, ,::1" gives two. One bad item refuses the
 * whole list.
 */
function proxyList(raw: string | undefined): string[] {
  if (!raw) return [];
  const items = raw
    .split(",")
    .map((s) => s.trim())
    .filter(Boolean);
  for (const item of items) {
    const [address, bits, extra] = item.split("/");
    const kind = isIP(address);
    const maxBits = kind === 6 ? 128 : 32;
    const ok =
      PROXY_NAMES.has(item) ||
      (kind !== 0 &&
        extra === undefined &&
        (bits === undefined || (/^\d+$/.test(bits) && Number(bits) <= maxBits)));
    if (!ok)
      throw new SettingError(
        `TAVRO_TRUST_PROXY must list proxy addresses or networks (such as 10.0.0.0/8 or loopback), not "${item}"`,
      );
  }
  return items;
}

/**
 * Takes exactly three dotted numbers and returns the text unchanged; "v1" or "1.2" is refused.
 */
function version(env: Env, name: string): string | undefined {
  const raw = env[name];
  if (raw === undefined || raw === "") return undefined;
  if (!/^\d+\.\d+\.\d+$/.test(raw))
    throw new SettingError(`${name} must be a version such as 1.2.0, not "${raw}"`);
  return raw;
}

/**
 * Throws at the first wrong setting, so one start reports one problem even when several are wrong.
 */
export function readSettings(env: Env): Settings {
  const databaseUrl = env.DATABASE_URL || undefined;
  if (databaseUrl) {
    // Stays empty when the address can't be parsed, so the check below refuses that case too.
    let protocol = "";
    try {
      protocol = new URL(databaseUrl).protocol;
    } catch {
      // reported below
    }
    if (protocol !== "postgres:" && protocol !== "postgresql:")
      throw new SettingError("DATABASE_URL must be a postgres:// address");
  }
  const scryptN = integer(env, "TAVRO_SCRYPT_N", DEFAULT_COST.N, 1024, 2 ** 20);
  // A power of two has a single bit set: 4096 & 4095 is 0, while 5000 & 4999 is 4992. scrypt
  // accepts no other N.
  if ((scryptN & (scryptN - 1)) !== 0)
    throw new SettingError(
      `TAVRO_SCRYPT_N must be a power of two from 1024 to 1048576, not "${env.TAVRO_SCRYPT_N}"`,
    );
  const minute = 60;
  // Defaults are spread first in hashCost and limits, so a field without a variable keeps its
  // default. The request timeout is read as 3 to 600 seconds and stored in milliseconds.
  return {
    port: integer(env, "PORT", 8787, 0, 65535),
    host: env.HOST || "127.0.0.1",
    databaseUrl,
    dbFile: env.TAVRO_DB || undefined,
    newsFile: env.TAVRO_NEWS || undefined,
    signupEnabled: flag(env, "TAVRO_SIGNUP", true),
    hashCost: { ...DEFAULT_COST, N: scryptN },
    clientMin: version(env, "TAVRO_CLIENT_MIN"),
    clientLatest: version(env, "TAVRO_CLIENT_LATEST"),
    logger: flag(env, "TAVRO_LOG", false),
    trustProxy: proxyList(env.TAVRO_TRUST_PROXY),
    limits: {
      ...DEFAULT_LIMITS,
      hashThreads: integer(env, "TAVRO_HASH_THREADS", DEFAULT_LIMITS.hashThreads, 1, 64),
      hashWaiting: integer(env, "TAVRO_HASH_QUEUE", DEFAULT_LIMITS.hashWaiting, 0, 10_000),
      loginsPerMinute: integer(env, "TAVRO_LOGIN_RATE", DEFAULT_LIMITS.loginsPerMinute, 1, 1_000_000),
      signupsPerHour: integer(env, "TAVRO_SIGNUP_RATE", DEFAULT_LIMITS.signupsPerHour, 1, 1_000_000),
      actionsPerSecond: integer(env, "TAVRO_ACTION_RATE", DEFAULT_LIMITS.actionsPerSecond, 1, 1_000_000),
      actionBurst: integer(env, "TAVRO_ACTION_BURST", DEFAULT_LIMITS.actionBurst, 1, 1_000_000),
      connectionsPerAddress: integer(
        env,
        "TAVRO_CONNECTIONS",
        DEFAULT_LIMITS.connectionsPerAddress,
        1,
        1_000_000,
      ),
      requestTimeoutMs:
        integer(env, "TAVRO_REQUEST_TIMEOUT", DEFAULT_LIMITS.requestTimeoutMs / 1000, 3, 10 * minute) * 1000,
    },
  };
}
