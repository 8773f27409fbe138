import { HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { TimeoutError } from 'rxjs';
import { TransferCancelled } from '../transfer/transfer-progress.service';
import {
  lackOf,
  outcomeOfAnswer,
  retryAfterMs,
  type UploadAnswer,
  type UploadOutcome,
} from './upload-outcome';

const NOW = Date.UTC(2026, 11, 24, 14, 0, 0);

function failure(status: number, body: unknown = null, headers: Record<string, string> = {}): UploadAnswer {
  return {
    ok: false,
    error: new HttpErrorResponse({ status, error: body, headers: new HttpHeaders(headers) }),
  };
}

describe('outcome of an album request', () => {
  const cases: [string, UploadAnswer, UploadOutcome][] = [
    [
      '201 with the backend’s album',
      { ok: true, body: { entity: { id: 4 } } },
      { kind: 'uploaded', albumId: 4 },
    ],
    [
      '201 with an album that names no id',
      { ok: true, body: { entity: { name: 'Golf' } } },
      { kind: 'uploaded' },
    ],
    // Success is the status: whatever JSON a backend answers with, the album is there.
    ['200 {"success":true}', { ok: true, body: { success: true } }, { kind: 'uploaded' }],
    ['201 {}', { ok: true, body: {} }, { kind: 'uploaded' }],
    // HttpClient hands an empty body (204, or 200 with no text) on as null.
    ['204 with no body', { ok: true, body: null }, { kind: 'uploaded' }],
    ['200 {"entity":true}', { ok: true, body: { entity: true } }, { kind: 'uploaded' }],
    [
      '200 with an entity whose id is text',
      { ok: true, body: { entity: { id: '7' } } },
      { kind: 'uploaded' },
    ],
    [
      '200 with an entity whose id is negative',
      { ok: true, body: { entity: { id: -3 } } },
      { kind: 'uploaded' },
    ],
    ['200 with a JSON text', { ok: true, body: 'created' }, { kind: 'uploaded' }],
    [
      '201 with an album id of 0',
      { ok: true, body: { entity: { id: 0 } } },
      { kind: 'uploaded', albumId: 0 },
    ],
    // HttpClient fails a 2xx whose body is not JSON, such as a guest Wi-Fi login page.
    [
      '200 with HTML',
      failure(200, { text: '<html>Log in to the hotel Wi-Fi</html>' }),
      { kind: 'unconfirmed' },
    ],
    ['401', failure(401, { error: 'Unauthenticated.' }), { kind: 'signedOut' }],
    ['408', failure(408), { kind: 'tryAgain', retryAfterMs: null }],
    ['425', failure(425), { kind: 'tryAgain', retryAfterMs: null }],
    [
      '429 with Retry-After in seconds',
      failure(429, null, { 'Retry-After': '120' }),
      { kind: 'tryAgain', retryAfterMs: 120_000 },
    ],
    [
      '503 with Retry-After as a date',
      failure(503, null, { 'Retry-After': new Date(NOW + 300_000).toUTCString() }),
      { kind: 'tryAgain', retryAfterMs: 300_000 },
    ],
    ['500', failure(500), { kind: 'tryAgain', retryAfterMs: null }],
    ['502', failure(502), { kind: 'tryAgain', retryAfterMs: null }],
    ['504', failure(504), { kind: 'tryAgain', retryAfterMs: null }],
    ['no answer (status 0)', failure(0), { kind: 'tryAgain', retryAfterMs: null }],
    ['a time limit', { ok: false, error: new TimeoutError() }, { kind: 'tryAgain', retryAfterMs: null }],
    [
      '422 with the backend’s reason',
      failure(422, { error: ' Name taken. ' }),
      { kind: 'refused', reason: 'Name taken.' },
    ],
    [
      '400 with a message',
      failure(400, { message: 'Too many pictures.' }),
      { kind: 'refused', reason: 'Too many pictures.' },
    ],
    ['413 without a text', failure(413, 'Payload Too Large'), { kind: 'refused', reason: null }],
    ['cancelled by the user', { ok: false, error: new TransferCancelled() }, { kind: 'cancelled' }],
  ];

  it.each(cases)('%s', (_name, answer, outcome) => {
    expect(outcomeOfAnswer(answer, NOW)).toEqual(outcome);
  });

  it.each([
    ['seconds', '30', 30_000],
    ['a date already past', new Date(NOW - 5_000).toUTCString(), 0],
    ['nothing', '', null],
    ['text that is neither', 'soon', null],
  ])('reads Retry-After given as %s', (_name, header, wait) => {
    expect(retryAfterMs(header, NOW)).toBe(wait);
  });
});

describe('what a car lacks before it may be uploaded', () => {
  it.each([
    ['Golf', 4, null],
    ['Golf', 2, { name: false, pictures: 2 }],
    ['', 4, { name: true, pictures: null }],
    ['', 0, { name: true, pictures: 0 }],
    ['   ', 4, null],
  ])('"%s" with %i pictures', (name, pictures, lack) => {
    expect(lackOf(name, pictures)).toEqual(lack);
  });
});
