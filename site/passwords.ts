// Memory-hard password hashes in a self-describing text: scrypt$N$r$p$salt$hash.
import { randomBytes, timingSafeEqual } from "node:crypto";
import type { Hasher } from "./hashing";

export interface HashCost {
  N: number;
  r: number;
  p: number;
}

/**
 * scrypt needs about 128 * N * r bytes, so one hash at this cost takes 128 * 131072 * 8, or 128
 * MiB.
 */
export const DEFAULT_COST: HashCost = { N: 2 ** 17, r: 8, p: 1 };
const KEY_LEN = 32;

export async function hashPassword(hasher: Hasher, password: string, cost: HashCost = DEFAULT_COST) {
  const salt = randomBytes(16);
  const key = await hasher.run({ password, salt, ...cost, keyLength: KEY_LEN });
  // No field can hold a $, as base64url has none, so splitting on $ gives back six parts.
  return ["scrypt", cost.N, cost.r, cost.p, salt.toString("base64url"), key.toString("base64url")].join("$");
}

export async function verifyPassword(hasher: Hasher, password: string, stored: string): Promise<boolean> {
  const parts = stored.split("$");
  if (parts.length !== 6 || parts[0] !== "scrypt") return false;
  // The cost comes from the stored text, so older hashes still verify after DEFAULT_COST changes.
  const [N, r, p] = parts.slice(1, 4).map(Number);
  if (![N, r, p].every((n) => Number.isInteger(n) && n > 0) || N > 2 ** 20) return false;
  const expected = Buffer.from(parts[5], "base64url");
  const salt = Buffer.from(parts[4], "base64url");
  const key = await hasher.run({ password, salt, N, r, p, keyLength: expected.length || KEY_LEN });
  // timingSafeEqual throws on unequal lengths, hence the length check before it.
  return key.length === expected.length && timingSafeEqual(key, expected);
}
