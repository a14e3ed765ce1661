/*
 * Runs the simulated patch on fake timers and checks the reports it sends, its final answer and
 * the parsing of the stop query. The watch helper subscribes, starts the patch and hands back the
 * growing list of reports with a getter for the result. The tests then move the clock and read
 * both, so nothing waits in real time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PREVIEW, type PatchResult, type Progress, previewBridge, stopShare } from "./bridge";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

function watch(search: string) {
  const bridge = previewBridge(search, () => new Date("2026-12-30T10:00:00.000Z"));
  const seen: Progress[] = [];
  // Subscribe before patch(), which sends its first report synchronously; a later listener would
  // miss step 0.
  bridge.onProgress((p) => seen.push(p));
  let result: PatchResult | null = null;
  void bridge.patch().then((r) => {
    result = r;
  });
  return { bridge, seen, result: () => result };
}

describe("the preview bridge", () => {
  it("plays a download of 18 files in sixtieths every 50 ms, then answers updated", async () => {
    const { bridge, seen, result } = watch("");
    // At 2950 ms steps 0 to 59 have run; step 60 at 3000 ms makes the 61st report and resolves.
    await vi.advanceTimersByTimeAsync(59 * 50);
    expect(result()).toBeNull();
    await vi.advanceTimersByTimeAsync(50);
    expect(seen).toHaveLength(61);
    expect(seen[30]).toEqual({
      phase: "download",
      text: "업데이트 파일을 받고 있어요",
      file: "assets/audio/street.wav",
      index: 10,
      count: 18,
      fileRatio: expect.closeTo(0, 6),
      bytes: Math.round(PREVIEW.bytes / 2),
      total: PREVIEW.bytes,
      speed: 2.4 * 1048576,
    });
    const indexes = seen.map((p) => p.index ?? 0);
    expect(Math.max(...indexes)).toBe(18);
    expect(indexes).toEqual([...indexes].sort((a, b) => a - b));
    expect(seen.every((p) => (p.fileRatio ?? -1) >= 0 && (p.fileRatio ?? 2) <= 1)).toBe(true);
    expect(result()).toEqual({
      status: "updated",
      installed: false,
      build: "d8f3310eb6",
      built: "2026-12-30T10:00:00.000Z",
      files: 18,
      bytes: PREVIEW.bytes,
    });
    expect(await bridge.info()).toEqual({ version: "1.0.0", site: "https://tavro.kr" });
    expect(await bridge.play()).toBe(true);
  });

  it("freezes at the share of the stop query and never answers", async () => {
    const { seen, result } = watch("?stop=0.5");
    await vi.advanceTimersByTimeAsync(60_000);
    expect(result()).toBeNull();
    expect(seen.at(-1)!.bytes! / PREVIEW.bytes).toBeCloseTo(0.5, 2);
    // Step 30 is the first with a share of at least 0.5, and steps 0 to 30 make 31 reports.
    expect(seen).toHaveLength(31);
  });

  it.each([
    ["", null],
    ["?stop=0.25", 0.25],
    ["?stop=0", 0],
    ["?stop=half", null],
    ["?from=update&stop=1", 1],
  ])("reads %j as %s", (search, share) => {
    expect(stopShare(search)).toBe(share);
  });
});
