import type { BackgroundFetch, BackgroundRequest, BackgroundTransfer } from './background-fetch';
import {
  SETTLED_MESSAGE,
  WORKER_PING,
  openOutcomeInbox,
  type BackgroundOutcomeInbox,
  type RecordedOutcome,
} from './background-fetch-inbox';

// The browser's Background Fetch objects, as far as the app uses them (TypeScript's DOM library does
// not describe them yet).
interface FetchRegistration extends EventTarget {
  readonly id: string;
  readonly uploaded: number;
  readonly uploadTotal: number;
  readonly result: '' | 'success' | 'failure';
  abort(): Promise<boolean>;
}

interface FetchManager {
  fetch(id: string, requests: Request[], options: { title: string }): Promise<FetchRegistration>;
  get(id: string): Promise<FetchRegistration | undefined>;
  getIds(): Promise<string[]>;
}

type WorkerRegistration = ServiceWorkerRegistration & { backgroundFetch?: FetchManager };

/** How long the running worker has to say that it settles background uploads. */
const PING_WAIT_MS = 2000;

/**
 * Background Fetch through the web app's registered service worker. Only a worker that answers the
 * app's question counts: a worker of an earlier build, still running, would leave a fetch's end
 * unrecorded.
 */
export class WebBackgroundFetch implements BackgroundFetch {
  private readonly inbox: BackgroundOutcomeInbox | null = openOutcomeInbox();
  private answering: Promise<boolean> | null = null;
  private answeringWorker: ServiceWorker | null = null;

  async available(): Promise<boolean> {
    const registration = await this.registration();
    if (!registration?.active || !this.inbox) return false;
    if (this.answeringWorker !== registration.active) {
      this.answeringWorker = registration.active;
      this.answering = answersPing(registration.active);
    }
    return this.answering ?? false;
  }

  async start(id: string, request: BackgroundRequest): Promise<BackgroundTransfer> {
    const manager = (await this.registration())?.backgroundFetch;
    if (!manager) throw new Error('Background Fetch is not available');
    const { url, method, headers, body, title } = request;
    return transferOf(await manager.fetch(id, [new Request(url, { method, headers, body })], { title }));
  }

  async find(id: string): Promise<BackgroundTransfer | null> {
    const found = await (await this.registration())?.backgroundFetch?.get(id).catch(() => undefined);
    return found ? transferOf(found) : null;
  }

  async running(): Promise<string[]> {
    return (await (await this.registration())?.backgroundFetch?.getIds().catch(() => [])) ?? [];
  }

  async recorded(): Promise<RecordedOutcome[]> {
    return (await this.inbox?.pending().catch(() => [])) ?? [];
  }

  async take(id: string): Promise<RecordedOutcome | null> {
    return (await this.inbox?.take(id).catch(() => null)) ?? null;
  }

  async onRecorded(listener: (id: string) => void): Promise<() => void> {
    const container = navigator.serviceWorker;
    if (!container) return () => undefined;
    const heard = (event: MessageEvent) => {
      const data: unknown = event.data;
      if (typeof data !== 'object' || data === null) return;
      const { type, id } = data as { type?: unknown; id?: unknown };
      if (type === SETTLED_MESSAGE && typeof id === 'string') listener(id);
    };
    container.addEventListener('message', heard);
    return () => container.removeEventListener('message', heard);
  }

  private async registration(): Promise<WorkerRegistration | null> {
    const container = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker;
    if (!container) return null;
    const registration = (await container.getRegistration().catch(() => undefined)) as
      WorkerRegistration | undefined;
    return registration && 'backgroundFetch' in registration ? registration : null;
  }
}

function transferOf(registration: FetchRegistration): BackgroundTransfer {
  return {
    id: registration.id,
    get uploaded() {
      return registration.uploaded;
    },
    get uploadTotal() {
      return registration.uploadTotal;
    },
    get ended() {
      return registration.result !== '';
    },
    onProgress: (listener) => {
      registration.addEventListener('progress', listener);
      return () => registration.removeEventListener('progress', listener);
    },
    abort: async () => {
      await registration.abort();
    },
  };
}

/** Whether `worker` says that it settles background uploads (see background-uploads.ts). */
function answersPing(worker: ServiceWorker): Promise<boolean> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    const timer = setTimeout(() => resolve(false), PING_WAIT_MS);
    channel.port1.onmessage = (event) => {
      clearTimeout(timer);
      resolve(event.data === true);
      channel.port1.close();
    };
    worker.postMessage({ type: WORKER_PING }, [channel.port2]);
  });
}
