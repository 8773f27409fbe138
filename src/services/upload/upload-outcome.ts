import { HttpErrorResponse } from '@angular/common/http';
import { TransferCancelled } from './transfer-progress.service';

/**
 * How an album upload ended, as far as the draft and the user are concerned. Every way a car
 * leaves the phone ends in one of these, and one handler acts on each (`AlbumUploadService`).
 */
export type UploadOutcome =
  /** The backend took the album: the car is there, as `albumId` when the answer names it. */
  | { kind: 'uploaded'; albumId?: number }
  /**
   * A 2xx whose body cannot be read as JSON (a guest Wi-Fi login page, a proxy): it may not come
   * from the backend at all, so the album may or may not have arrived, and it is never sent again
   * without the user's word.
   */
  | { kind: 'unconfirmed' }
  /** The backend answered 4xx: sending the same album again gets the same answer. */
  | { kind: 'refused'; reason: string | null }
  /** 401: the sign-in has expired; the sign-out says so, and the draft waits for its user. */
  | { kind: 'signedOut' }
  /**
   * No answer, a time limit, 408/425/429 or 5xx: worth sending again, after `retryAfterMs` if given.
   * `unreachable`: no answer came from anywhere (see `isUnreachable`).
   */
  | { kind: 'tryAgain'; retryAfterMs: number | null; unreachable?: true }
  | { kind: 'cancelled' }
  /** Not sent: the phone has no connection. */
  | { kind: 'offline' }
  /** Not sent: `missing` of the pictures its record names are no longer stored. */
  | { kind: 'damaged'; missing: number }
  /** Not sent: the car lacks a name or pictures the session screen asks for. */
  | { kind: 'incomplete'; lacks: DraftLack };

/** What a draft lacks before it may be uploaded. */
export interface DraftLack {
  name: boolean;
  /** The pictures it has, when fewer than `MIN_PICTURES`. */
  pictures: number | null;
}

/** An album needs a name and at least this many pictures, however it is sent. */
export const MIN_PICTURES = 4;

/**
 * What a car with `name` and `pictures` lacks, or null when it may be uploaded. The session screen's
 * rule: any name the user typed counts, blanks included (the backend then answers for itself).
 */
export function lackOf(name: string, pictures: number): DraftLack | null {
  const lack = { name: name === '', pictures: pictures < MIN_PICTURES ? pictures : null };
  return lack.name || lack.pictures !== null ? lack : null;
}

/** What the request to the backend brought back: an answer body, or the failure it ended in. */
export type UploadAnswer = { ok: true; body: unknown } | { ok: false; error: unknown };

/** Statuses that say "not now" rather than "not this album". */
const WAIT_STATUSES = new Set([408, 425, 429]);
const REASON_LENGTH = 200;

/**
 * The outcome of an album request, by the backend's status:
 *
 * | answer                                   | outcome       |
 * |------------------------------------------|---------------|
 * | 2xx, empty or any JSON                   | `uploaded` (its `entity.id` where it names one) |
 * | 2xx whose body is not JSON               | `unconfirmed` |
 * | 401                                      | `signedOut`   |
 * | 408, 425, 429, 5xx, no answer, time limit| `tryAgain` (with `Retry-After`) |
 * | any other 4xx                            | `refused` with the backend's reason |
 * | cancelled by the user                    | `cancelled`   |
 *
 * `now` (ms since 1970) turns a `Retry-After` date into a wait.
 */
export function outcomeOfAnswer(answer: UploadAnswer, now = Date.now()): UploadOutcome {
  // Success is the status: backends answer a new album with 201 {}, 200 {"success":true}, 204 and
  // the like, and only some name the album. The body matters only for the id it may carry.
  if (answer.ok) return uploaded(answer.body);
  const { error } = answer;
  if (error instanceof TransferCancelled) return { kind: 'cancelled' };
  if (!(error instanceof HttpErrorResponse)) return { kind: 'tryAgain', retryAfterMs: null };
  const status = error.status;
  // A 2xx reaches the failure path only when its body could not be read as JSON: such a page may
  // come from anything between the phone and the backend.
  if (status >= 200 && status < 300) return { kind: 'unconfirmed' };
  if (status === 401) return { kind: 'signedOut' };
  if (status >= 400 && status < 500 && !WAIT_STATUSES.has(status)) {
    return { kind: 'refused', reason: reasonOf(error.error) };
  }
  return { kind: 'tryAgain', retryAfterMs: retryAfterMs(error.headers?.get('Retry-After') ?? null, now) };
}

/** The wait a `Retry-After` header asks for (seconds or an HTTP date), or null when it asks none. */
export function retryAfterMs(header: string | null, now: number): number | null {
  if (header === null || header.trim() === '') return null;
  const text = header.trim();
  if (/^\d+$/.test(text)) return Number(text) * 1000;
  const at = Date.parse(text);
  return Number.isNaN(at) ? null : Math.max(0, at - now);
}

/** The album the backend made, by its id where the answer names one as `entity.id`. */
function uploaded(body: unknown): UploadOutcome {
  const id = albumIdOf(body);
  return id === null ? { kind: 'uploaded' } : { kind: 'uploaded', albumId: id };
}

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
