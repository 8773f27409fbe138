import { SETTLED_MESSAGE, WORKER_PING, openOutcomeInbox } from '../platform/background-fetch-inbox';
import {
  settleBackgroundUpload,
  type BackgroundFetchEnding,
  type EndedBackgroundFetch,
} from './settle-background-upload';

// The service worker's listeners for albums the browser uploads in the background (Background
// Fetch). Bundled on its own into `background-uploads.js`, which `app-worker.js` imports before
// Angular's worker. Each ended fetch is settled into the outcome inbox, and the open tabs, if any,
// are told so that the one waiting for that car applies it at once.

interface BackgroundFetchEvent extends Event {
  registration: EndedBackgroundFetch;
  waitUntil(work: Promise<unknown>): void;
}

interface WindowClientLike {
  url: string;
  postMessage(message: unknown): void;
  focus(): Promise<unknown>;
  navigate?(url: string): Promise<unknown>;
}

interface MessageEventLike {
  data: unknown;
  ports: readonly { postMessage(message: unknown): void }[];
}

interface WorkerScope {
  registration: { scope: string };
  clients: {
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<WindowClientLike[]>;
    openWindow(url: string): Promise<unknown>;
  };
  addEventListener(type: 'message', listener: (event: MessageEventLike) => void): void;
  addEventListener(type: string, listener: (event: BackgroundFetchEvent) => void): void;
}

const scope = self as unknown as WorkerScope;
const inbox = openOutcomeInbox();

async function settle(ending: BackgroundFetchEnding, event: BackgroundFetchEvent): Promise<void> {
  if (!inbox) return;
  const entry = await settleBackgroundUpload(ending, event.registration, inbox);
  if (!entry) return;
  const tabs = await scope.clients.matchAll({ type: 'window', includeUncontrolled: true });
  for (const tab of tabs) tab.postMessage({ type: SETTLED_MESSAGE, id: entry.id });
}

for (const ending of ['success', 'fail', 'abort'] as const) {
  scope.addEventListener(`backgroundfetch${ending}`, (event) => event.waitUntil(settle(ending, event)));
}

// A tap on the browser's notification opens the app where uploaded albums are listed.
scope.addEventListener('backgroundfetchclick', (event) => {
  const target = new URL('tabs/upload', scope.registration.scope).href;
  event.waitUntil(
    scope.clients.matchAll({ type: 'window', includeUncontrolled: true }).then(async (tabs) => {
      const open = tabs[0];
      if (!open) return scope.clients.openWindow(target);
      await open.navigate?.(target);
      return open.focus();
    }),
  );
});

// The app asks before it hands an album over: only a worker with these listeners records its end.
scope.addEventListener('message', (event) => {
  const data = event.data as { type?: unknown } | null;
  if (data?.type === WORKER_PING) event.ports[0]?.postMessage(true);
});
