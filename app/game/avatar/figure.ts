// What every layer of a person needs to know, resolved once per draw.
import type { Clothes, Clothing, Look, LookInput } from "../types";
import { clothesFor, PALETTE, sanitizeLook } from "./look";
import type { PoseFrame } from "./poses";

export interface Figure {
  look: Look;
  clothing: Clothing;
  /** Skin and hair colours from the palettes. */
  skin: string;
  hair: string;
  /** The hat kind worn, or null. */
  hat: string | null;
  /** Side view (the face features shift toward +x). */
  side: boolean;
  frame: PoseFrame;
  mood: string;
}

const repaired = new WeakSet<object>();

/**
 * Repairs a raw or partial look and keeps its clothes beside the repaired fields.
 * A look this returned is passed through untouched the next time.
 */
export function prepareLook(input: unknown): Look & { clothes?: Clothes } {
  if (typeof input === "object" && input !== null && repaired.has(input)) return input as Look;
  const out: Look & { clothes?: Clothes } = sanitizeLook(input);
  const clothes =
    typeof input === "object" && input !== null && !Array.isArray(input)
      ? (input as LookInput).clothes
      : undefined;
  if (clothes !== undefined) out.clothes = clothes;
  repaired.add(out);
  return out;
}

export function hatOf(clothing: Clothing): string | null {
  const h = clothing.hat;
  return typeof h === "string" && h !== "none" && h !== "" ? h : null;
}

export function resolveFigure(
  look: Look & { clothes?: Clothes },
  outfit: string | undefined,
  frame: PoseFrame,
  side: boolean,
  mood: string,
): Figure {
  const clothing = clothesFor(look, outfit);
  return {
    look,
    clothing,
    skin: PALETTE.skin[look.skin],
    hair: PALETTE.hair[look.hairColor],
    hat: hatOf(clothing),
    side,
    frame,
    mood,
  };
}
