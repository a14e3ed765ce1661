// Loop points of a music theme, read from the LOOPSTART / LOOPLENGTH comments of its Ogg Opus
// header (48 kHz samples after the pre-skip). The browser's decoder does not expose comments, so
// they are read from the file's bytes before decoding.

/** Opus always decodes at 48 kHz; loop points count its samples. */
export const OPUS_RATE = 48000;

export interface LoopPoints {
  /** Seconds into the decoded sound. */
  start: number;
  end: number;
}

/** How far into a file the comment header may end; ours sits in its second page. */
const HEADER_LIMIT = 65536;

/** The second packet of the first Ogg stream (the comment header), or null. */
function commentPacket(bytes: Uint8Array): Uint8Array | null {
  const parts: Uint8Array[] = [];
  let packet = 0;
  let at = 0;
  const limit = Math.min(bytes.length, HEADER_LIMIT);
  while (at + 27 <= limit) {
    if (bytes[at] !== 0x4f || bytes[at + 1] !== 0x67 || bytes[at + 2] !== 0x67 || bytes[at + 3] !== 0x53)
      return null;
    const segments = bytes[at + 26];
    let body = at + 27 + segments;
    if (body > limit) return null;
    for (let s = 0; s < segments; s++) {
      const size = bytes[at + 27 + s];
      if (packet === 1) parts.push(bytes.subarray(body, body + size));
      body += size;
      if (size < 255) {
        if (packet === 1) {
          const total = parts.reduce((n, p) => n + p.length, 0);
          const out = new Uint8Array(total);
          let o = 0;
          for (const p of parts) {
            out.set(p, o);
            o += p.length;
          }
          return out;
        }
        packet++;
      }
    }
    at = body;
  }
  return null;
}

/** The loop of a theme file in seconds; null when it names none (then the whole sound loops). */
export function loopOf(bytes: Uint8Array): LoopPoints | null {
  const tags = commentPacket(bytes);
  if (!tags || tags.length < 16) return null;
  const text = new TextDecoder();
  if (text.decode(tags.subarray(0, 8)) !== "OpusTags") return null;
  const view = new DataView(tags.buffer, tags.byteOffset, tags.byteLength);
  let at = 8;
  const u32 = () => {
    if (at + 4 > tags.length) return -1;
    const v = view.getUint32(at, true);
    at += 4;
    return v;
  };
  const vendor = u32();
  if (vendor < 0) return null;
  at += vendor;
  const count = u32();
  const fields: Record<string, number> = {};
  for (let i = 0; i < count; i++) {
    const size = u32();
    if (size < 0 || at + size > tags.length) return null;
    const [key, value] = text.decode(tags.subarray(at, at + size)).split("=", 2);
    at += size;
    if (value !== undefined && /^\d+$/.test(value)) fields[key.toUpperCase()] = Number(value);
  }
  const start = fields.LOOPSTART;
  const length = fields.LOOPLENGTH;
  if (start === undefined || !length) return null;
  return { start: start / OPUS_RATE, end: (start + length) / OPUS_RATE };
}
