// What every layer of a person needs to know, resolved once per draw.
import type { Clothes, Clothing, Look, LookInput } from "../types";
import { clothesFor, LOOK_FIELDS, PALETTE, sanitizeLook } from "./look";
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

/** The fields a repair reads, in a fixed order, so that a kept repair can be checked cheaply. */
const READ = LOOK_FIELDS;

interface Kept {
  look: Look & { clothes?: Clothes };
  /** what the raw look held in each field of READ when it was repaired */
  seen: unknown[];
  clothes: Clothes | undefined;
}

// Callers pass the same raw look every frame; repairing it again each time was a hot spot.
const kept = new WeakMap<object, Kept>();

const fieldOf = (input: object, k: string): unknown =>
  Object.hasOwn(input, k) ? (input as Record<string, unknown>)[k] : undefined;

const fieldsOf = (input: object): unknown[] => READ.map((k) => fieldOf(input, k));

/** Whether the raw look still holds what it held when it was repaired. */
const unchanged = (input: object, seen: unknown[]): boolean => {
  for (let i = 0; i < READ.length; i++) if (!Object.is(fieldOf(input, READ[i]), seen[i])) return false;
  return true;
};

/**
 * Repairs a raw or partial look and keeps its clothes beside the repaired fields.
 * A look this returned is passed through untouched the next time, and a raw look whose fields
 * have not changed since gets the same repair back.
 */
export function prepareLook(input: unknown): Look & { clothes?: Clothes } {
  if (typeof input !== "object" || input === null) return repair(input);
  if (repaired.has(input)) return input as Look;
  const hit = kept.get(input);
  if (hit && hit.clothes === clothesOf(input) && unchanged(input, hit.seen)) return hit.look;
  const look = repair(input);
  kept.set(input, { look, seen: fieldsOf(input), clothes: clothesOf(input) });
  return look;
}

const clothesOf = (input: unknown): Clothes | undefined =>
  typeof input === "object" && input !== null && !Array.isArray(input)
    ? (input as LookInput).clothes
    : undefined;

function repair(input: unknown): Look & { clothes?: Clothes } {
  const out: Look & { clothes?: Clothes } = sanitizeLook(input);
  const clothes = clothesOf(input);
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
