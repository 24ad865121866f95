/** Path of a Chromium to drive: CHROME_PATH when set, else the first one on PATH. */
export function findChromium(): string | null;
