// The police career: three chapters, in order, with their stage names and generators.
import type { Chapter } from "../../types";
import { POLICE_CHAPTER_1 } from "./chapter1";
import { POLICE_CHAPTER_2 } from "./chapter2";
import { POLICE_CHAPTER_3 } from "./chapter3";
import { deepFreeze } from "./kit";

export { arrestNodes, interviewNodes, POLICE_STAGES, policeStage } from "./kit";
export type { InterviewSettings } from "./kit";
export { W1, W2, W3 } from "./wanted";

export const POLICE_CHAPTERS: Chapter[] = deepFreeze([POLICE_CHAPTER_1, POLICE_CHAPTER_2, POLICE_CHAPTER_3]);
