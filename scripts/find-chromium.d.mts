/** The Chromium to test with: CHROME_PATH when set, else the first chromium on PATH; null when none. */
export function findChromium(): string | null;
