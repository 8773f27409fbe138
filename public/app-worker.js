/*
 * The web build's service worker: Angular's (ngsw-worker.js, which keeps the app's files for starts
 * without a network, as ngsw-config.json lists them) behind two rules of our own.
 *
 * 1. Only the app's own files pass through Angular's worker. Backend calls, album pictures and every
 *    request that is not a GET go straight to the network, as if no worker were installed: nothing
 *    the backend answers is ever kept, and an upload's progress is the progress of its bytes on the
 *    line (a worker that forwards a request takes its whole body at once, so the page would see
 *    100 % at once and the upload's time limits would stop meaning anything).
 * 2. The settings file (assets/config.json) is not part of a version: a deployment replaces it
 *    without a new build. It is always read from the network; the last copy read is kept only for a
 *    start without a network (or one whose network has not answered in a few seconds), so the app
 *    still knows its backend and sends its queued cars there once the connection is back. The first
 *    copy is taken when the worker is installed, since the page read the file before the worker
 *    existed.
 *
 * 3. Albums the browser uploads in the background (Background Fetch, where the browser has it) are
 *    settled by background-uploads.js, bundled from src/service-worker/ with the app's own upload
 *    outcome rule: it records each ended upload for the app to apply. A build without that file
 *    runs without it, and the app then sends every album itself.
 *
 * These listeners are added before Angular's, so they run first; stopping the event there keeps it
 * from Angular's worker.
 */
const BACKEND_PATHS = ['/public/', '/files/'];
const SETTINGS_URL = new URL('assets/config.json', self.registration.scope).href;
const SETTINGS_CACHE = 'app-settings';
const SETTINGS_WAIT_MS = 5000;

async function readSettings() {
  // A timer rather than AbortSignal.timeout, which older Safari lacks.
  const stop = new AbortController();
  const timer = setTimeout(() => stop.abort(), SETTINGS_WAIT_MS);
  try {
    const answer = await fetch(SETTINGS_URL, {
      cache: 'no-store',
      credentials: 'same-origin',
      signal: stop.signal,
    });
    if (answer.ok) await (await caches.open(SETTINGS_CACHE)).put(SETTINGS_URL, answer.clone());
    return answer;
  } finally {
    clearTimeout(timer);
  }
}

async function settingsFromNetworkOrKept() {
  try {
    return await readSettings();
  } catch (error) {
    const kept = await caches.match(SETTINGS_URL, { cacheName: SETTINGS_CACHE });
    if (kept) return kept;
    throw error;
  }
}

self.addEventListener('install', (event) => {
  event.waitUntil(readSettings().catch(() => undefined));
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  const url = new URL(request.url);
  if (request.method === 'GET' && url.href.split('?')[0] === SETTINGS_URL) {
    event.stopImmediatePropagation();
    event.respondWith(settingsFromNetworkOrKept());
    return;
  }
  const appFile =
    request.method === 'GET' &&
    url.origin === self.location.origin &&
    !BACKEND_PATHS.some((prefix) => url.pathname.startsWith(prefix));
  if (!appFile) event.stopImmediatePropagation();
});

try {
  importScripts('./background-uploads.js');
} catch (error) {
  console.warn('Background uploads are not available in this build', error);
}

importScripts('./ngsw-worker.js');
