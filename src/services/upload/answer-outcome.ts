import type { UploadOutcome } from './upload-outcome';

// The outcome of an album request by what came back on the line. It has no framework in it, so that
// the service worker, which settles the cars the browser carried on after the app closed, decides
// by the very rule the sender uses.

/** An answer's body as far as the outcome cares: none, JSON, or something that is not JSON. */
export type ReplyBody = { kind: 'empty' } | { kind: 'json'; value: unknown } | { kind: 'unreadable' };

/** What the backend answered: its status (0: no answer), its body, and its `Retry-After` header. */
export interface BackendReply {
  status: number;
  body: ReplyBody;
  retryAfter: string | null;
}

/** Statuses that say "not now" rather than "not this album". */
const WAIT_STATUSES = new Set([408, 425, 429]);
const REASON_LENGTH = 200;

/**
 * | answer                                    | outcome       |
 * |-------------------------------------------|---------------|
 * | 2xx with the backend's JSON (`entity`)    | `uploaded`    |
 * | 2xx with any other body                   | `unconfirmed` |
 * | 401                                       | `signedOut`   |
 * | 408, 425, 429, 5xx, no answer             | `tryAgain` (with `Retry-After`) |
 * | any other 4xx                             | `refused` with the backend's reason |
 *
 * `now` (ms since 1970) turns a `Retry-After` date into a wait.
 */
export function outcomeOfReply(reply: BackendReply, now = Date.now()): UploadOutcome {
  const { status, body } = reply;
  if (status >= 200 && status < 300) {
    return body.kind === 'json' && isBackendAnswer(body.value)
      ? uploaded(body.value)
      : { kind: 'unconfirmed' };
  }
  if (status === 401) return { kind: 'signedOut' };
  if (status >= 400 && status < 500 && !WAIT_STATUSES.has(status)) {
    return { kind: 'refused', reason: body.kind === 'json' ? reasonOf(body.value) : null };
  }
  return { kind: 'tryAgain', retryAfterMs: retryAfterMs(reply.retryAfter, now) };
}

/** An answer's text as a body: empty, JSON, or not JSON. */
export function replyBodyOf(text: string): ReplyBody {
  if (text.trim() === '') return { kind: 'empty' };
  try {
    return { kind: 'json', value: JSON.parse(text) as unknown };
  } catch {
    return { kind: 'unreadable' };
  }
}

/** The wait a `Retry-After` header asks for (seconds or an HTTP date), or null when it asks none. */
export function retryAfterMs(header: string | null, now: number): number | null {
  if (header === null || header.trim() === '') return null;
  const text = header.trim();
  if (/^\d+$/.test(text)) return Number(text) * 1000;
  const at = Date.parse(text);
  return Number.isNaN(at) ? null : Math.max(0, at - now);
}

/** The album the backend made, by its id where the answer gives one. */
function uploaded(body: { entity: Record<string, unknown> }): UploadOutcome {
  const id = body.entity['id'];
  return typeof id === 'number' && Number.isSafeInteger(id)
    ? { kind: 'uploaded', albumId: id }
    : { kind: 'uploaded' };
}

function isBackendAnswer(body: unknown): body is { entity: Record<string, unknown> } {
  if (typeof body !== 'object' || body === null) return false;
  const entity = (body as Record<string, unknown>)['entity'];
  return typeof entity === 'object' && entity !== null;
}

/** The backend's own words (`error` or `message`), if its answer carries a text. */
function reasonOf(body: unknown): string | null {
  if (typeof body !== 'object' || body === null) return null;
  const record = body as Record<string, unknown>;
  const text = [record['error'], record['message']].find(
    (value) => typeof value === 'string' && value.trim(),
  );
  return typeof text === 'string' ? text.trim().slice(0, REASON_LENGTH) : null;
}
