// The chapter registry and the rosters. Chapters are static data; nothing here changes at run time.
import { type CareerId, type Chapter, GameError } from "../types";
import { HANDBOOKS } from "./handbook";
import { JOBS } from "./jobs";
import { POLICE_CHAPTERS } from "./police";
import { VET_CHAPTERS } from "./vet";

export const CHAPTERS: Readonly<Record<CareerId, readonly Chapter[]>> = Object.freeze({
  police: POLICE_CHAPTERS,
  vet: VET_CHAPTERS,
});

/** The chapter at 1-based position `chapter` of a career's list; refuses anything else. */
export function chapterOf(career: unknown, chapter: unknown): Chapter {
  const list =
    typeof career === "string" && Object.hasOwn(CHAPTERS, career) ? CHAPTERS[career as CareerId] : null;
  if (
    !list ||
    typeof chapter !== "number" ||
    !Number.isInteger(chapter) ||
    chapter < 1 ||
    chapter > list.length
  ) {
    throw new GameError("없는 챕터입니다.", 400);
  }
  return list[chapter - 1];
}

export { HANDBOOKS, JOBS };
export { VET_STAGES } from "./vet";
export { POLICE_STAGES } from "./police";
export type { Job, Duty } from "./jobs";
