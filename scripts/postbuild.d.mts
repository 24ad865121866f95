export const INITIAL_JS_LIMIT_KB: number;
export const INITIAL_JS_GOAL_KB: number;
/** The module scripts index.html loads or preloads, with their plain, gzip and brotli sizes in bytes. */
export function initialScripts(
  dist?: string,
): { file: string; bytes: number; gzip: number; brotli: number }[];
