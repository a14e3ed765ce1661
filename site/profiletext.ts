// A Profile's JSON text, reusing the text of every large part it shares with a Profile written
// before. The engine returns a new Profile that shares each part an action left alone and never
// changes a Profile in place, so the text of a shared part is still its text; serialising a
// finished game's Profile whole was the largest single cost of an action after the database.

/** Texts of large parts, by the part itself: a part no Profile holds any more takes its text with it. */
const texts = new WeakMap<object, string>();
/** Parts deeper than this are small and many: the native serialiser is quicker than a lookup each. */
const DEPTH = 4;
/** Parts whose text is shorter than this are not kept. */
const KEEP = 128;

/** Below this many characters the native serialiser, whole, is quicker than looking parts up. */
const SMALL = 2048;

/**
 * The same text as `JSON.stringify(profile)`. `near` is the length of the text of the Profile it
 * came from, when known: an action changes a Profile's size by little.
 */
export function profileText(profile: unknown, near = SMALL): string {
  if (near < SMALL) return JSON.stringify(profile) ?? "null";
  return encode(profile, 0) ?? "null";
}

function encode(value: unknown, depth: number): string | undefined {
  if (typeof value !== "object" || value === null || depth > DEPTH) return JSON.stringify(value);
  if (typeof (value as { toJSON?: unknown }).toJSON === "function") return JSON.stringify(value);
  const known = texts.get(value);
  if (known !== undefined) return known;
  let text: string;
  if (Array.isArray(value)) {
    text = "[";
    for (let i = 0; i < value.length; i++) text += `${i ? "," : ""}${encode(value[i], depth + 1) ?? "null"}`;
    text += "]";
  } else {
    text = "{";
    let first = true;
    const record = value as Record<string, unknown>;
    for (const key of Object.keys(record)) {
      const part = encode(record[key], depth + 1);
      if (part === undefined) continue;
      text += `${first ? "" : ","}${JSON.stringify(key)}:${part}`;
      first = false;
    }
    text += "}";
  }
  if (text.length >= KEEP) texts.set(value, text);
  return text;
}
