// The veterinarian career: three chapters, in order, with their stage names and generators.
import type { Chapter } from "../../types";
import { VET_CHAPTER_1 } from "./chapter1";
import { VET_CHAPTER_2 } from "./chapter2";
import { VET_CHAPTER_3 } from "./chapter3";

export { lobby, planFlow, VET_STAGES, vetStage } from "./build";
export type { LobbySettings, PlanSettings } from "./build";

export const VET_CHAPTERS: Chapter[] = [VET_CHAPTER_1, VET_CHAPTER_2, VET_CHAPTER_3];
