import { HttpErrorResponse } from '@angular/common/http';
import { TransferCancelled } from '../transfer/transfer-progress.service';
import { outcomeOfReply, type ReplyBody } from './answer-outcome';

export { retryAfterMs } from './answer-outcome';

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

/**
 * The outcome of an album request as HttpClient delivered it; the rule itself, by status and body,
 * is `outcomeOfReply` (answer-outcome.ts). A cancel by the user and a failure without an answer (no
 * connection, a time limit) never reached the backend's rule.
 *
 * `now` (ms since 1970) turns a `Retry-After` date into a wait.
 */
export function outcomeOfAnswer(answer: UploadAnswer, now = Date.now()): UploadOutcome {
  // Success is the status: backends answer a new album with 201 {}, 200 {"success":true}, 204 and
  // the like, and only some name the album. The body matters only for the id it may carry.
  if (answer.ok) {
    const body: ReplyBody =
      answer.body === null || answer.body === undefined
        ? { kind: 'empty' }
        : { kind: 'json', value: answer.body };
    return outcomeOfReply({ status: 200, body, retryAfter: null });
  }
  const { error } = answer;
  if (error instanceof TransferCancelled) return { kind: 'cancelled' };
  if (!(error instanceof HttpErrorResponse)) return { kind: 'tryAgain', retryAfterMs: null };
  // A 2xx reaches the failure path only when its body could not be read as JSON: such a page may
  // come from anything between the phone and the backend.
  const body: ReplyBody =
    error.status >= 200 && error.status < 300 ? { kind: 'unreadable' } : { kind: 'json', value: error.error };
  return outcomeOfReply(
    { status: error.status, body, retryAfter: error.headers?.get('Retry-After') ?? null },
    now,
  );
}
