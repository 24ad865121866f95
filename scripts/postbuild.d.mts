export const INITIAL_JS_LIMIT_KB: number;
export const INITIAL_JS_GOAL_KB: number;
/** The module scripts index.html loads or preloads, with their plain, gzip and brotli sizes in bytes. */
export function initialScripts(
  dist?: string,
): { file: string; bytes: number; gzip: number; brotli: number }[];
/** Text each outside SDK leaves in its code: none of them may be part of the first download. */
export const LATE_SDKS: { name: string; marker: string }[];
/** The outside SDKs found in the first download's scripts, with the file each is in. */
export function sdksInInitialScripts(dist?: string): { name: string; file: string }[];
