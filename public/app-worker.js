/*
 * The web build's service worker: Angular's (ngsw-worker.js, which keeps the app's files for starts
 * without a network) behind one rule of our own. Only the app's own files pass through it. Backend
 * calls, album pictures and every request that is not a GET go straight to the network, as if no
 * worker were installed: nothing the backend answers is ever kept, and an upload's progress is the
 * progress of its bytes on the line (a worker that forwards a request reads its whole body first,
 * so the page would see 100 % at once and the upload's time limits would stop meaning anything).
 *
 * This listener is added before Angular's, so it runs first; stopping the event there leaves the
 * request to the browser.
 */
const BACKEND_PATHS = ['/public/', '/files/'];

self.addEventListener('fetch', (event) => {
  const request = event.request;
  const url = new URL(request.url);
  const appFile =
    request.method === 'GET' &&
    url.origin === self.location.origin &&
    !BACKEND_PATHS.some((prefix) => url.pathname.startsWith(prefix));
  if (!appFile) event.stopImmediatePropagation();
});

importScripts('./ngsw-worker.js');
