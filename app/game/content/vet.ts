/*
 * Exports the typed chapter list, which is created empty here.
 */
import type { Chapter } from "../types";

export const VET_CHAPTERS: Chapter[] = [];
