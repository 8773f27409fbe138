import type { BackgroundFetch, BackgroundRequest, BackgroundTransfer } from '../background-fetch';
import type { BackgroundOutcomeInbox, RecordedOutcome } from '../background-fetch-inbox';
import {
  settleBackgroundUpload,
  type BackgroundFetchEnding,
  type FetchedResponse,
} from '../../service-worker/settle-background-upload';

/** The outcome inbox in memory, with the same rules as the stored one. */
export function memoryOutcomeInbox(): BackgroundOutcomeInbox & { entries: Map<string, RecordedOutcome> } {
  const entries = new Map<string, RecordedOutcome>();
  return {
    entries,
    record: async (entry) => {
      if (!entries.has(entry.id)) entries.set(entry.id, structuredClone(entry));
    },
    pending: async () =>
      [...entries.values()].filter((entry) => !entry.applied).map((entry) => structuredClone(entry)),
    take: async (id, now = Date.now()) => {
      const entry = entries.get(id);
      if (!entry || entry.applied) return null;
      entries.set(id, { ...entry, applied: true, at: now });
      return structuredClone(entry);
    },
  };
}

/** A fetch the fake browser carries; `end` plays its end, with the worker's settle step. */
export class FakeTransfer implements BackgroundTransfer {
  uploaded = 0;
  ended = false;
  aborted = false;
  private readonly listeners = new Set<() => void>();

  constructor(
    readonly id: string,
    readonly request: BackgroundRequest,
    private readonly browser: FakeBackgroundFetch,
  ) {}

  get uploadTotal(): number {
    return this.request.body.size;
  }

  onProgress(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async abort(): Promise<void> {
    if (this.ended) return;
    this.aborted = true;
    await this.browser.end(this.id, 'abort');
  }

  forgetListeners(): void {
    this.listeners.clear();
  }

  /** Every byte has left; the browser waits for the answer. */
  sendAll(): void {
    this.uploaded = this.uploadTotal;
    this.tell();
  }

  tell(): void {
    for (const listener of this.listeners) listener();
  }
}

/**
 * The browser's Background Fetch and the service worker together: fetches started here run until a
 * test ends them with an answer, which the worker's own settle step records in a memory inbox.
 */
export class FakeBackgroundFetch implements BackgroundFetch {
  supported = true;
  readonly inbox = memoryOutcomeInbox();
  readonly transfers = new Map<string, FakeTransfer>();
  private readonly listeners = new Set<(id: string) => void>();

  async available(): Promise<boolean> {
    return this.supported;
  }

  async start(id: string, request: BackgroundRequest): Promise<BackgroundTransfer> {
    if (this.transfers.has(id)) throw new TypeError(`A background fetch named ${id} runs already`);
    const transfer = new FakeTransfer(id, request, this);
    this.transfers.set(id, transfer);
    return transfer;
  }

  async find(id: string): Promise<BackgroundTransfer | null> {
    return this.transfers.get(id) ?? null;
  }

  async running(): Promise<string[]> {
    return [...this.transfers.keys()];
  }

  recorded(): Promise<RecordedOutcome[]> {
    return this.inbox.pending();
  }

  take(id: string): Promise<RecordedOutcome | null> {
    return this.inbox.take(id);
  }

  async onRecorded(listener: (id: string) => void): Promise<() => void> {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The app's page is gone: nobody listens for records any more; the fetches go on. */
  closePage(): void {
    this.listeners.clear();
    for (const transfer of this.transfers.values()) transfer.forgetListeners();
  }

  /** The only fetch running; fails the test when there is none or more. */
  only(): FakeTransfer {
    const all = [...this.transfers.values()];
    if (all.length !== 1) throw new Error(`${all.length} background fetches run, not one`);
    return all[0]!;
  }

  /** Ends the fetch `id` as the browser would, and lets the worker settle it. */
  async end(id: string, ending: BackgroundFetchEnding, answer?: FetchedResponse): Promise<void> {
    const transfer = this.transfers.get(id);
    if (!transfer) throw new Error(`No background fetch named ${id}`);
    this.transfers.delete(id);
    transfer.ended = true;
    transfer.tell();
    const registration = {
      id,
      matchAll: async () => (answer ? [{ responseReady: Promise.resolve(answer) }] : []),
    };
    await settleBackgroundUpload(ending, registration, this.inbox);
    for (const listener of this.listeners) listener(id);
  }
}

/** An answer as the browser keeps it: a body only for a 2xx. */
export function fetchedAnswer(
  status: number,
  body = '',
  headers: Record<string, string> = {},
): FetchedResponse {
  const named = new Map(Object.entries(headers).map(([name, value]) => [name.toLowerCase(), value]));
  return {
    status,
    headers: { get: (name) => named.get(name.toLowerCase()) ?? null },
    text: async () => (status >= 200 && status < 300 ? body : ''),
  };
}
