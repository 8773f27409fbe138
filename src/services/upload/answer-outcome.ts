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
 * | 2xx, empty or any JSON                    | `uploaded` (its `entity.id` where it names one) |
 * | 2xx whose body is not JSON                | `unconfirmed` |
 * | 401                                       | `signedOut`   |
 * | 408, 425, 429, 5xx, no answer             | `tryAgain` (with `Retry-After`) |
 * | any other 4xx                             | `refused` with the backend's reason |
 *
 * `now` (ms since 1970) turns a `Retry-After` date into a wait.
 */
export function outcomeOfReply(reply: BackendReply, now = Date.now()): UploadOutcome {
  const { status, body } = reply;
  // Success is the status: backends answer a new album with 201 {}, 200 {"success":true}, 204 and the
  // like, and only some name the album. Only a body that is no JSON at all (a guest Wi-Fi page, a
  // proxy) leaves it open whether the backend had the album.
  if (status >= 200 && status < 300) {
    if (body.kind === 'unreadable') return { kind: 'unconfirmed' };
    const albumId = body.kind === 'json' ? albumIdOf(body.value) : null;
    return albumId === null ? { kind: 'uploaded' } : { kind: 'uploaded', albumId };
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

/** The album the answer names as `entity.id`, or null where it names none. */
function albumIdOf(body: unknown): number | null {
  if (typeof body !== 'object' || body === null) return null;
  const entity = (body as Record<string, unknown>)['entity'];
  if (typeof entity !== 'object' || entity === null) return null;
  const id = (entity as Record<string, unknown>)['id'];
  return typeof id === 'number' && Number.isSafeInteger(id) && id >= 0 ? id : null;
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
