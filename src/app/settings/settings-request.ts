/** Where an installation keeps its settings, beside index.html. */
export const SETTINGS_URL = 'assets/config.json';

let early: Promise<Response> | null = null;

/**
 * Sends the request for the settings file at once. The start cannot decide its first route without
 * them, and the file is only a round trip away, so the request goes out as the app's code begins to
 * run, not once all of it has run and the start-up steps ask: on a slow line that round trip is then
 * spent while the phone is still busy with the code.
 */
export function requestSettingsEarly(): void {
  if (early) return;
  early = fetch(SETTINGS_URL, { cache: 'no-store' });
  // Handled where it is taken over; until then a failure must not count as unhandled.
  early.catch(() => undefined);
}

/**
 * The answer for the settings file at `url`: the request already under way when it was for this
 * file (taken over once), otherwise a new one. Never from the HTTP cache: an installation may
 * replace the file at any time.
 */
export function fetchSettingsFile(url: string): Promise<Response> {
  const underWay = url === SETTINGS_URL ? early : null;
  if (underWay) early = null;
  return underWay ?? fetch(url, { cache: 'no-store' });
}
