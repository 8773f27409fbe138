import {
  carOfBackgroundFetch,
  type BackgroundOutcomeInbox,
  type RecordedOutcome,
} from '../platform/background-fetch-inbox';
import { outcomeOfReply, replyBodyOf } from '../services/upload/answer-outcome';
import type { UploadOutcome } from '../services/upload/upload-outcome';

// The worker's part of a background upload: when the browser has carried an album request to its
// end (also with the app closed), it decides what the answer means for the car, by the sender's own
// rule, and leaves that in the inbox for the app to apply. The shapes below are the parts of the
// browser's Background Fetch objects that this step reads.

export interface FetchedResponse {
  status: number;
  headers: { get(name: string): string | null };
  text(): Promise<string>;
}

export interface FetchedRecord {
  responseReady: Promise<FetchedResponse>;
}

export interface EndedBackgroundFetch {
  id: string;
  matchAll(): Promise<FetchedRecord[]>;
}

/** How the browser says a background fetch ended: its event's name without "backgroundfetch". */
export type BackgroundFetchEnding = 'success' | 'fail' | 'abort';

/**
 * Records the outcome of the ended fetch `registration` and answers it; null for a fetch this app
 * did not start. An abort (the user stopped it in the browser's notification, or the app did) and
 * a fetch that got no answer keep the car for another try; a failure with an answer (a 4xx or 5xx)
 * is read like any answer. A browser keeps no body of a failed answer, so a refusal has no reason.
 */
export async function settleBackgroundUpload(
  ending: BackgroundFetchEnding,
  registration: EndedBackgroundFetch,
  inbox: BackgroundOutcomeInbox,
  now = Date.now(),
): Promise<RecordedOutcome | null> {
  const car = carOfBackgroundFetch(registration.id);
  if (!car) return null;
  const outcome = ending === 'abort' ? noAnswer() : await outcomeOfFetch(registration, now);
  const entry: RecordedOutcome = { id: registration.id, ...car, outcome, at: now };
  await inbox.record(entry);
  return entry;
}

async function outcomeOfFetch(registration: EndedBackgroundFetch, now: number): Promise<UploadOutcome> {
  const [record] = await registration.matchAll();
  const response = await record?.responseReady.catch(() => null);
  if (!response) return noAnswer();
  const text = await response.text().catch(() => null);
  return outcomeOfReply(
    {
      status: response.status,
      body: text === null ? { kind: 'unreadable' } : replyBodyOf(text),
      retryAfter: response.headers.get('Retry-After'),
    },
    now,
  );
}

function noAnswer(): UploadOutcome {
  return { kind: 'tryAgain', retryAfterMs: null };
}
