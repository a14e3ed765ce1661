/*
 * Exports an empty array typed as a list of Chapter values.
 */
import type { Chapter } from "../types";

export const POLICE_CHAPTERS: Chapter[] = [];
