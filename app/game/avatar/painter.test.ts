/*
 * Checks the port-based painter against real message channels, with no painting worker behind
 * them. The helper keeps the far end of each channel and collects the jobs that arrive, so a test
 * decides when they are answered. Messages cross a channel asynchronously, so a test waits once
 * for jobs to arrive and again for answers to come back.
 */
import { describe, expect, it } from "vitest";
import { type PaintedPicture, type PaintJob, portPainter } from "./painter";

const job = (scale: number): PaintJob => ({
  look: { hair: "bob" },
  options: {},
  frame: {} as PaintJob["frame"],
  scale,
});

/** A painting worker's end of each port: answers every job with a picture of its scale, when told. */
function workers(count: number) {
  const jobs: { id: number; scale: number; port: MessagePort }[] = [];
  const ports = Array.from({ length: count }, () => {
    const channel = new MessageChannel();
    channel.port2.onmessage = (e: MessageEvent<{ id: number; scale: number }>) =>
      jobs.push({ id: e.data.id, scale: e.data.scale, port: channel.port2 });
    return channel.port1;
  });
  const answer = () => {
    // Taking the jobs out of the list first means a second call answers only jobs that came in
    // since.
    for (const j of jobs.splice(0))
      j.port.postMessage({ id: j.id, picture: { width: 1, height: 1 }, scale: j.scale });
  };
  const close = () => {
    for (const p of ports) p.close();
  };
  return { ports, jobs, answer, close };
}

const settle = () => new Promise((r) => setTimeout(r, 20));

describe("a painter on ports onto another thread's painting workers", () => {
  it("spreads the jobs over the ports and gives each answer to the one who asked", async () => {
    const w = workers(2);
    const p = portPainter(w.ports, () => {});
    expect(p?.lanes).toBe(2);
    const got: (PaintedPicture | null)[][] = [[], [], []];
    for (const [i, scale] of [1, 2, 3].entries()) p?.paint(job(scale), (made) => got[i].push(made));
    await settle();
    // Must be read before the answers go out, because answering empties the job list.
    expect(new Set(w.jobs.map((j) => j.port)).size).toBe(2);
    w.answer();
    await settle();
    expect(got.map((g) => g.map((m) => m?.scale))).toEqual([[1], [2], [3]]);
    w.close();
  });

  it("answers what is still asked with null once the workers are gone, and paints nothing more", async () => {
    const w = workers(1);
    let lost = 0;
    const p = portPainter(w.ports, () => lost++);
    const got: (PaintedPicture | null)[] = [];
    p?.paint(job(1), (made) => got.push(made));
    p?.fail();
    p?.fail();
    p?.paint(job(2), (made) => got.push(made));
    // No wait is needed: failing, and asking a failed painter, both call back with null at once.
    expect(got).toEqual([null, null]);
    expect(lost).toBe(1);
    w.close();
  });

  it("is no painter without ports", () => {
    expect(portPainter([], () => {})).toBeNull();
  });
});
