/** Where an installation keeps its settings, beside index.html. */
export const SETTINGS_URL = 'assets/config.json';

/**
 * The request under way for the settings file. The start script that sends it (see
 * start-settings-request.ts) is bundled apart from the app's code, so the two share it through this
 * slot of the page's global object rather than through a module of their own.
 */
const UNDER_WAY = Symbol.for('lumavik-snapdesk.settings-request');
type Slot = { [UNDER_WAY]?: Promise<Response> | null };
const slot = globalThis as Slot;

/**
 * Sends the request for the settings file at once. The start cannot decide its first route without
 * them and the file is a round trip away, so the request goes out before the app's code has even
 * arrived; on a slow line that round trip is then spent while the phone still waits for the code.
 */
export function requestSettingsEarly(): void {
  if (slot[UNDER_WAY]) return;
  const request = fetch(SETTINGS_URL, { cache: 'no-store' });
  // Handled where it is taken over; until then a failure must not count as unhandled.
  request.catch(() => undefined);
  slot[UNDER_WAY] = request;
}

/**
 * The answer for the settings file at `url`: the request already under way when it was for this
 * file (taken over once), otherwise a new one. Never from the HTTP cache: an installation may
 * replace the file at any time.
 */
export function fetchSettingsFile(url: string): Promise<Response> {
  const underWay = url === SETTINGS_URL ? slot[UNDER_WAY] : null;
  if (underWay) slot[UNDER_WAY] = null;
  return underWay ?? fetch(url, { cache: 'no-store' });
}
