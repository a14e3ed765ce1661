/*
 * Feeds fixed numbers to the formatting functions and compares the exact texts and ratios that
 * come back. No page or clock is involved, since the functions depend on their arguments alone.
 * Several progressView tests share one download record of 3 MB out of 12 MB and override single
 * fields by spreading it, so the results can be worked out by hand.
 */
import { describe, expect, it } from "vitest";
import type { Progress } from "./bridge";
import { gaugeWidth, mb, progressView } from "./format";

describe("mb", () => {
  // 10485759 is one byte under 10 MB, so it takes the one-decimal branch and rounds to 10.0MB,
  // while 10485760 prints whole. NaN and negative sizes count as 0.
  it.each([
    [10485760, "10MB"],
    [10485759, "10.0MB"],
    [0, "0.0MB"],
    [1048576, "1.0MB"],
    [9856614, "9.4MB"],
    [157286400, "150MB"],
    [Number.NaN, "0.0MB"],
    [-5, "0.0MB"],
  ])("%s bytes → %s", (bytes, text) => {
    expect(mb(bytes)).toBe(text);
  });
});

describe("gaugeWidth", () => {
  it.each([
    [-0.5, "0%"],
    [0.25, "25%"],
    [1.7, "100%"],
    [Number.NaN, "0%"],
  ])("%s → %s", (ratio, width) => {
    expect(gaugeWidth(ratio)).toBe(width);
  });
});

describe("progressView", () => {
  const download: Progress = {
    phase: "download",
    text: "업데이트 파일을 받고 있어요",
    file: "assets/audio/street.wav",
    index: 4,
    count: 18,
    fileRatio: 0.5,
    bytes: 3 * 1048576,
    total: 12 * 1048576,
    speed: 2 * 1048576,
  };

  it("shows a download with its size, speed and time left", () => {
    // 9 MB remain at 2 MB/s, which is 4.5 seconds and is rounded up to 5.
    expect(progressView(download)).toEqual({
      title: "업데이트 파일을 받고 있어요",
      detail: "다운로드 4/18 · assets/audio/street.wav",
      waiting: false,
      percent: "25%",
      fileRatio: 0.5,
      ratio: 0.25,
      badge: { text: "업데이트", kind: "update" },
      meta: { left: "3.0MB / 12MB", right: "2.0MB/s · 남은 시간 약 5초" },
    });
  });

  it("rounds the time left up and leaves it out at no speed", () => {
    // One byte short of 12 MB at 3 MB/s is just under 4 seconds.
    expect(progressView({ ...download, bytes: 1, speed: 3 * 1048576 }).meta?.right).toBe(
      "3.0MB/s · 남은 시간 약 4초",
    );
    expect(progressView({ ...download, speed: 0 }).meta?.right).toBe("0.0MB/s");
  });

  it("rounds the percentage down", () => {
    // 99.9 is floored, so 100% can't appear before the last byte.
    expect(progressView({ ...download, bytes: 999, total: 1000 }).percent).toBe("99%");
  });

  it("waits without a percentage during check and remote", () => {
    const check = progressView({ phase: "check", text: "게임 파일을 확인하고 있어요", bytes: 0, total: 1 });
    expect(check).toMatchObject({ waiting: true, percent: "", detail: "", fileRatio: 0 });
    expect(check.meta).toBeUndefined();
    const remote = progressView({ phase: "remote", text: "최신 버전을 확인하고 있어요", bytes: 1, total: 1 });
    // A full ratio, yet the file gauge stays empty: nothing is being received yet.
    expect(remote).toMatchObject({ waiting: true, percent: "", fileRatio: 0, ratio: 1 });
  });

  it("labels each counted phase and keeps the right meta empty outside downloads", () => {
    const verify = progressView({
      phase: "verify",
      text: "게임 파일을 검사하고 있어요",
      file: "index.html",
      index: 5,
      count: 40,
      bytes: 20 * 1048576,
      total: 80 * 1048576,
    });
    expect(verify.detail).toBe("파일 검사 5/40 · index.html");
    // Without a fileRatio the file gauge falls back to bytes over total, here 20 / 80.
    expect(verify.fileRatio).toBe(0.25);
    expect(verify.meta).toEqual({ left: "20MB / 80MB", right: "" });
    expect(verify.badge).toBeUndefined();
    expect(progressView({ phase: "install", text: "", index: 1, count: 2 }).badge).toEqual({
      text: "설치",
      kind: "install",
    });
    expect(progressView({ phase: "repair", text: "", index: 1, count: 2 }).detail).toBe("복구 1/2");
  });

  it("counts a missing total as one byte and missing bytes as none", () => {
    // The total becomes 1, so the ratio is 0 / 1 and not NaN; with no count and no download there
    // is no meta.
    const v = progressView({ phase: "apply", text: "업데이트를 적용하고 있어요" });
    expect(v).toMatchObject({ ratio: 0, percent: "0%", detail: "" });
    expect(v.meta).toBeUndefined();
  });
});
