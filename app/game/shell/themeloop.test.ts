/*
 * Checks `loopOf` against a theme encoded on the spot and against damaged or foreign bytes. Every
 * rejected input must give null instead of throwing.
 */
import { describe, expect, it } from "vitest";
import { encodeLoop } from "../../../tools/opus";
import { OPUS_RATE, loopOf } from "./themeloop";

describe("loopOf", () => {
  const file = encodeLoop(
    new Float32Array(12000).map((_, i) => Math.sin(i / 7) * 0.3),
    24000,
    { bitrate: 32000 },
  );

  it("reads the loop the encoder wrote, in seconds of the decoded sound", () => {
    // 2400 / 48000 puts the start at 0.05 s, and 26400 / 48000 puts the end at 0.55 s.
    expect(loopOf(file)).toEqual({ start: 2400 / OPUS_RATE, end: (2400 + 24000) / OPUS_RATE });
  });

  // Bytes a server or a cache might hand over instead of a tagged theme.
  const changed = (from: string, to: string) => {
    // `Buffer.from` copies, so the other cases still read an unchanged `file`.
    const copy = Buffer.from(file);
    // Each replacement is as long as the text it overwrites, so the comment's stored size still
    // fits.
    copy.write(to, copy.indexOf(from), "latin1");
    return copy;
  };
  it.each([
    ["nothing", new Uint8Array(0)],
    ["a page that is not Ogg", new TextEncoder().encode("<html>not found</html>")],
    ["the header cut short", file.subarray(0, 60)],
    ["a WAV file", Buffer.concat([Buffer.from("RIFF\0\0\0\0WAVEfmt "), Buffer.alloc(64)])],
    ["a loop with no length", changed("LOOPLENGTH=24000", "LOOPWIDTH_=24000")],
    ["a loop length that is not a number", changed("LOOPLENGTH=24000", "LOOPLENGTH=2400x")],
    ["a zero loop length", changed("LOOPLENGTH=24000", "LOOPLENGTH=00000")],
    ["a loop start under another name", changed("LOOPSTART", "\xff\xffOPSTART")],
  ])("names no loop in %s", (_what, bytes) => {
    expect(loopOf(bytes)).toBeNull();
  });
});
