/**
 * Holds the object that the content index passes on as HANDBOOKS.
 */
export const HANDBOOKS = {};
