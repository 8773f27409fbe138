import type { RecordedOutcome } from './background-fetch-inbox';

/**
 * The browser's Background Fetch, for album uploads that go on after the app is closed: the browser
 * carries the request, shows its own progress notification, and wakes the service worker when it
 * ends, which records the outcome in an inbox (`background-fetch-inbox.ts`) for the app to apply.
 * Chromium-based browsers have it once the web app's worker runs; Safari, Firefox and the phones'
 * web views do not, and there the app sends every album itself.
 */
export abstract class BackgroundFetch {
  /** Whether albums can be handed to the browser now; never rejects. */
  abstract available(): Promise<boolean>;
  /** Hands `request` to the browser under `id`; rejects when the browser refuses it. */
  abstract start(id: string, request: BackgroundRequest): Promise<BackgroundTransfer>;
  /** The running fetch `id`, or null when none runs under that id. */
  abstract find(id: string): Promise<BackgroundTransfer | null>;
  /** The ids of the fetches the browser is carrying now. */
  abstract running(): Promise<string[]>;
  /** The outcomes the worker recorded that have not been applied yet. */
  abstract recorded(): Promise<RecordedOutcome[]>;
  /**
   * Takes the recorded outcome of `id` for applying: it answers it once, to one caller in one tab,
   * and null when none is recorded (yet) or it was taken already.
   */
  abstract take(id: string): Promise<RecordedOutcome | null>;
  /** Calls `listener` with the id of each outcome the worker records from now on; answers a stop. */
  abstract onRecorded(listener: (id: string) => void): Promise<() => void>;
}

export interface BackgroundRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: Blob;
  /** The browser's notification names the upload by this. */
  title: string;
}

/** One fetch the browser carries. */
export interface BackgroundTransfer {
  readonly id: string;
  /** Bytes sent so far, of `uploadTotal`. */
  readonly uploaded: number;
  readonly uploadTotal: number;
  /** Whether the fetch has ended (the worker then records its outcome). */
  readonly ended: boolean;
  /** Calls `listener` on every change of progress or end; answers a stop. */
  onProgress(listener: () => void): () => void;
  abort(): Promise<void>;
}
