/*
 * Two tables fix when an album request counts as having reached no one, and when a resumable
 * upload tries again at once. The first passes whole answers to `isUnreachable`, the second a
 * status and a flag to `worthQuickRetry`, so neither needs a server or a timer.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { TimeoutError } from 'rxjs';
import { TransferCancelled } from '../transfer/transfer-progress.service';
import { isUnreachable, worthQuickRetry } from './unreachable-backend';
import type { UploadAnswer } from './upload-outcome';

describe('an album request that reached no one', () => {
  const failed = (status: number): UploadAnswer => ({ ok: false, error: new HttpErrorResponse({ status }) });
  it.each([
    ['no answer at all (connection refused)', failed(0), true],
    ['a 503 from the backend', failed(503), false],
    ['a 502 from a proxy', failed(502), false],
    ['a time limit after bytes moved', { ok: false, error: new TimeoutError() } as UploadAnswer, false],
    ['a cancel', { ok: false, error: new TransferCancelled() } as UploadAnswer, false],
    ['a 201', { ok: true, body: {} } as UploadAnswer, false],
  ])('%s: %s', (_what, answer, unreachable) => {
    expect(isUnreachable(answer)).toBe(unreachable);
  });
});

describe('quick tries of a resumable upload', () => {
  // Only status 0 depends on the flag: a 500 is tried again even with false, because that status
  // is itself an answer. 404, 413 and 401 return false before the flag is looked at.
  it.each([
    // [status, the backend answered earlier in this send, tried again at once]
    [0, false, false],
    [0, true, true],
    [500, false, true],
    [503, true, true],
    [409, true, true],
    [423, false, true],
    [404, true, false],
    [413, false, false],
    [401, true, false],
  ])('status %i, answered before: %s → %s', (status, answered, retry) => {
    expect(worthQuickRetry(status, answered)).toBe(retry);
  });
});
