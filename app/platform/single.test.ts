/*
 * Runs the single-instance lock on real sockets in temporary folders. A first start takes the lock
 * and a second one passes its arguments over and gets false; the remaining cases cover a leftover
 * file, an empty folder and a lock that cannot work at all. Each test gets its own folder, so no
 * lock is shared between them.
 */
import { mkdir, mkdtemp, rm, stat, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { SingleInstance } from "./single";

const dirs: string[] = [];
afterEach(async () => {
  // Taking the entries out with splice empties the list, so a folder is not removed again after
  // the next test.
  for (const d of dirs.splice(0)) await rm(d, { recursive: true, force: true });
});

async function folder(): Promise<string> {
  const d = await mkdtemp(join(tmpdir(), "tavro-single-"));
  dirs.push(d);
  // This subfolder does not exist yet, so the first test also shows that acquire creates it with
  // owner-only access.
  return join(d, "user");
}

describe.skipIf(process.platform === "win32")("one running instance", () => {
  it("a second start hands its arguments to the first and stays out", async () => {
    const dir = await folder();
    const first = new SingleInstance(join(dir, "instance.sock"), dir);
    const got: string[][] = [];
    first.onSecondInstance((argv) => got.push(argv));
    expect(await first.acquire(["a"])).toBe(true);
    expect((await stat(dir)).mode & 0o777).toBe(0o700);
    expect(await new SingleInstance(join(dir, "instance.sock"), dir).acquire(["tavro://x"])).toBe(false);
    // The arguments travel over the socket and may arrive after the second acquire has resolved,
    // hence the polling.
    await expect.poll(() => got).toEqual([["tavro://x"]]);
    first.release();
  });

  it.each([
    ["a socket left by a program that ended", async (sock: string) => writeFile(sock, "")],
    ["nothing at all", async () => {}],
  ])("a start takes the lock over %s", async (_what, leave) => {
    const dir = await folder();
    const sock = join(dir, "instance.sock");
    await mkdir(dir, { recursive: true });
    await leave(sock);
    const s = new SingleInstance(sock, dir);
    expect(await s.acquire([])).toBe(true);
    s.release();
  });

  it("starts normally when the lock can be neither taken nor reached", async () => {
    const dir = await folder();
    // A folder in the socket's place: nothing can listen there and nothing answers.
    const blocked = join(dir, "instance.sock");
    // The inner folder keeps the blocked path from being empty, so a plain unlink or rmdir cannot
    // clear it away.
    await mkdir(join(blocked, "inner"), { recursive: true });
    expect(await new SingleInstance(blocked, dir).acquire([])).toBe(true);
    // A null address means no lock is available, and the program still starts.
    expect(await new SingleInstance(null).acquire([])).toBe(true);
  });
});
