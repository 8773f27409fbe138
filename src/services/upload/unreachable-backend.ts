import { HttpErrorResponse } from '@angular/common/http';
import type { UploadAnswer } from './upload-outcome';

/**
 * Whether an album request ended without any answer from anywhere: the connection was refused,
 * the name did not resolve, the line dropped before a status came back. That is "the server cannot
 * be reached", worth telling at once and trying again on the queue's schedule, unlike a 5xx (the
 * backend answered) or a time limit (bytes were moving, then stopped).
 */
export function isUnreachable(answer: UploadAnswer): boolean {
  return !answer.ok && answer.error instanceof HttpErrorResponse && answer.error.status === 0;
}

/**
 * Whether a resumable upload tries again by itself, at once, after `status` (0: no answer came).
 * Its quick tries are for a cut in a line that was working; a backend that has not answered once
 * during this send is taken as unreachable, so the user hears it within seconds instead of after
 * every quick try has run out, and the queue's pauses take over. A refusal (4xx other than 409
 * and 423, which tus uses for "try again") is final either way.
 */
export function worthQuickRetry(status: number, answeredDuringSend: boolean): boolean {
  if (status >= 400 && status < 500 && status !== 409 && status !== 423) return false;
  return status !== 0 || answeredDuringSend;
}
