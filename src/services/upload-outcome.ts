import { HttpErrorResponse } from '@angular/common/http';
import { TransferCancelled } from './transfer-progress.service';

/** How an album upload ended, as far as the user needs to know. */
export type UploadOutcome =
  | { kind: 'uploaded' }
  /** The backend answered 4xx: sending the same album again gets the same answer. */
  | { kind: 'refused'; reason: string | null }
  /** No answer, a 5xx, a time limit, a 401: worth sending again. */
  | { kind: 'failed' }
  | { kind: 'cancelled' }
  /** Not sent: the phone has no connection. */
  | { kind: 'offline' };

const REASON_LENGTH = 200;

export function outcomeOfFailure(error: unknown): UploadOutcome {
  if (error instanceof TransferCancelled) return { kind: 'cancelled' };
  if (
    error instanceof HttpErrorResponse &&
    error.status >= 400 &&
    error.status < 500 &&
    error.status !== 401
  ) {
    return { kind: 'refused', reason: reasonOf(error.error) };
  }
  return { kind: 'failed' };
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
