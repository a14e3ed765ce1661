// Encodes a looping theme as Ogg Opus with its loop points in the comment header.
//
// Encoders add delay at the start and padding at the end, and decoders trim them more or less
// exactly. So the file holds the loop with a piece of its own end before it and a piece of its
// start after it: the whole file is one periodic signal, any stretch of exactly one loop length
// inside it loops without a seam, and LOOPSTART / LOOPLENGTH (48 kHz samples after the pre-skip)
// name the stretch the game plays.
import OpusScript from "opusscript";
import { OPUS_RATE } from "../app/game/shell/themeloop";

/** Input rates the encoder takes. */
export type OpusInputRate = 8000 | 12000 | 16000 | 24000 | 48000;

export interface OpusOptions {
  /** Bits per second; the encoder varies it around this. */
  bitrate: number;
  /** Seconds of loop end before the loop and of loop start after it. */
  margin?: number;
}

const FRAME_MS = 20;
/** libopus's look-ahead in the music mode: 2.5 ms plus 4 ms of delay compensation. */
const PRE_SKIP = 312;
const SERIAL = 0x54415652;
const VENDOR = "libopus 1.4 (opusscript)";
const CTL_COMPLEXITY = 4010;
const CTL_SIGNAL = 4024;
const SIGNAL_MUSIC = 3002;
const CTL_VBR = 4006;

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let i = 0; i < 256; i++) {
    let r = i << 24;
    for (let k = 0; k < 8; k++) r = r & 0x80000000 ? (r << 1) ^ 0x04c11db7 : r << 1;
    table[i] = r >>> 0;
  }
  return table;
})();

function oggCrc(bytes: Uint8Array): number {
  let crc = 0;
  for (const b of bytes) crc = ((crc << 8) ^ CRC_TABLE[((crc >>> 24) ^ b) & 255]) >>> 0;
  return crc;
}

const FLAG_BOS = 2;
const FLAG_EOS = 4;

function oggPage(packets: Buffer[], granule: number, sequence: number, flags: number): Buffer {
  const lacing: number[] = [];
  for (const p of packets) {
    let n = p.length;
    for (; n >= 255; n -= 255) lacing.push(255);
    lacing.push(n);
  }
  if (lacing.length > 255) throw new Error("too many packets for one Ogg page");
  const head = Buffer.alloc(27 + lacing.length);
  head.write("OggS", 0, "ascii");
  head[5] = flags;
  head.writeBigInt64LE(BigInt(granule), 6);
  head.writeUInt32LE(SERIAL, 14);
  head.writeUInt32LE(sequence, 18);
  head[26] = lacing.length;
  Buffer.from(lacing).copy(head, 27);
  const page = Buffer.concat([head, ...packets]);
  page.writeUInt32LE(oggCrc(page), 22);
  return page;
}

function opusHead(inputRate: number): Buffer {
  const head = Buffer.alloc(19);
  head.write("OpusHead", 0, "ascii");
  head[8] = 1;
  head[9] = 1;
  head.writeUInt16LE(PRE_SKIP, 10);
  head.writeUInt32LE(inputRate, 12);
  return head;
}

function opusTags(comments: string[]): Buffer {
  const parts = [Buffer.from("OpusTags", "ascii")];
  const field = (text: string) => {
    const bytes = Buffer.from(text, "utf8");
    const size = Buffer.alloc(4);
    size.writeUInt32LE(bytes.length);
    parts.push(size, bytes);
  };
  field(VENDOR);
  const count = Buffer.alloc(4);
  count.writeUInt32LE(comments.length);
  parts.push(count);
  for (const c of comments) field(c);
  return Buffer.concat(parts);
}

/** One Ogg Opus file of a mono loop rendered at `rate`; the same samples always give the same bytes. */
export function encodeLoop(loop: Float32Array, rate: OpusInputRate, options: OpusOptions): Buffer {
  const length = loop.length;
  if (length === 0) throw new Error("an empty loop cannot be encoded");
  const scale = OPUS_RATE / rate;
  const margin = Math.min(length, Math.round((options.margin ?? 0.05) * rate));
  const frame = (rate * FRAME_MS) / 1000;
  const span = margin + length + margin;
  // One more frame flushes the encoder's look-ahead; it is cut off again by the last granule.
  const frames = Math.ceil(span / frame) + 1;

  const encoder = new OpusScript(rate, 1, OpusScript.Application.AUDIO);
  const packets: Buffer[] = [];
  try {
    encoder.setBitrate(options.bitrate);
    encoder.encoderCTL(CTL_VBR, 1);
    encoder.encoderCTL(CTL_COMPLEXITY, 10);
    encoder.encoderCTL(CTL_SIGNAL, SIGNAL_MUSIC);
    const pcm = new Int16Array(frame);
    const bytes = Buffer.from(pcm.buffer);
    for (let f = 0; f < frames; f++) {
      for (let i = 0; i < frame; i++) {
        const at = f * frame + i - margin;
        const v = Math.max(-1, Math.min(1, loop[((at % length) + length) % length]));
        pcm[i] = Math.round(v < 0 ? v * 32768 : v * 32767);
      }
      packets.push(encoder.encode(bytes, frame));
    }
  } finally {
    encoder.delete();
  }

  const comments = [`LOOPSTART=${margin * scale}`, `LOOPLENGTH=${length * scale}`];
  const pages = [oggPage([opusHead(rate)], 0, 0, FLAG_BOS), oggPage([opusTags(comments)], 0, 1, 0)];
  const perFrame = frame * scale;
  const end = PRE_SKIP + span * scale;
  let sequence = 2;
  let done = 0;
  // About a second of sound per page, fewer when big packets fill the page's lacing table.
  while (done < packets.length) {
    const batch: Buffer[] = [];
    let lacing = 0;
    while (done < packets.length && batch.length < 50) {
      const need = Math.floor(packets[done].length / 255) + 1;
      if (lacing + need > 255) break;
      lacing += need;
      batch.push(packets[done++]);
    }
    const last = done === packets.length;
    const granule = last ? end : PRE_SKIP + done * perFrame;
    pages.push(oggPage(batch, granule, sequence++, last ? FLAG_EOS : 0));
  }
  return Buffer.concat(pages);
}
