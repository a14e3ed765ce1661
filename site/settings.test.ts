/*
 * Checks the settings reader in two ways: by direct calls with small hand-made environments, and
 * by starting the real entry point in a child process. The direct calls cover refusals,
 * conversions and defaults; the child process shows that a refusal ends the start with a single
 * line.
 */
import { spawnSync } from "node:child_process";
import { resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { readSettings } from "./settings";

describe("website settings", () => {
  it.each([
    ["TAVRO_SCRYPT_N", "100000", /TAVRO_SCRYPT_N must be a power of two/],
    ["TAVRO_SCRYPT_N", "512", /TAVRO_SCRYPT_N must be a whole number from 1024/],
    ["PORT", "http", /PORT must be a whole number/],
    ["TAVRO_SIGNUP", "no", /TAVRO_SIGNUP must be "on" or "off"/],
    ["TAVRO_TRUST_PROXY", "10.0.0.0/40", /TAVRO_TRUST_PROXY must list/],
    ["TAVRO_TRUST_PROXY", "proxy.local", /TAVRO_TRUST_PROXY must list/],
    ["DATABASE_URL", "mysql://x", /DATABASE_URL must be a postgres/],
    ["TAVRO_HASH_THREADS", "0", /TAVRO_HASH_THREADS must be/],
    ["TAVRO_CLIENT_MIN", "v1", /TAVRO_CLIENT_MIN must be a version/],
  ])("refuses %s=%s with a line that names it", (name, value, message) => {
    // The environment holds just this one variable, so nothing else can cause the error. 100000 is
    // in range but no power of two, while 512 already fails the range.
    expect(() => readSettings({ [name]: value })).toThrow(message);
  });

  it("reads good values and keeps the defaults", () => {
    const s = readSettings({
      TAVRO_SCRYPT_N: "4096",
      TAVRO_TRUST_PROXY: "loopback, 10.0.0.0/8, ::1",
      TAVRO_REQUEST_TIMEOUT: "12",
    });
    expect(s.hashCost.N).toBe(4096);
    expect(s.trustProxy).toEqual(["loopback", "10.0.0.0/8", "::1"]);
    // Given in seconds, kept in milliseconds.
    expect(s.limits.requestTimeoutMs).toBe(12_000);
    expect(readSettings({}).hashCost.N).toBe(2 ** 17);
  });

  it("stops the start with one line before it listens", () => {
    const run = spawnSync(process.execPath, ["--import", "tsx", "site/main.ts"], {
      cwd: resolve(import.meta.dirname, ".."),
      env: { ...process.env, TAVRO_SCRYPT_N: "5000", PORT: "0" },
      encoding: "utf8",
    });
    expect(run.status).toBe(1);
    expect(run.stdout).toBe("");
    // Comparing the whole array also rules out a stack trace after the message.
    expect(run.stderr.trim().split("\n")).toEqual([
      'The website could not start: TAVRO_SCRYPT_N must be a power of two from 1024 to 1048576, not "5000"',
    ]);
  });
});
