import { backgroundFetchId, carOfBackgroundFetch } from '../platform/background-fetch-inbox';
import { fetchedAnswer, memoryOutcomeInbox } from '../platform/testing/fake-background-fetch';
import type { UploadOutcome } from '../services/upload/upload-outcome';
import {
  settleBackgroundUpload,
  type BackgroundFetchEnding,
  type FetchedResponse,
} from './settle-background-upload';

const NOW = Date.parse('2026-12-29T10:00:00Z');
const ID = backgroundFetchId('user:7', 42, 'attempt-1');

/** The browser's registration of an ended fetch with `answer` as its one record's response. */
function ended(id: string, answer: FetchedResponse | 'no answer') {
  return {
    id,
    matchAll: async () => [
      {
        responseReady:
          answer === 'no answer' ? Promise.reject(new TypeError('network')) : Promise.resolve(answer),
      },
    ],
  };
}

describe('settleBackgroundUpload (the service worker)', () => {
  const cases: [string, BackgroundFetchEnding, FetchedResponse | 'no answer', UploadOutcome][] = [
    [
      'the album',
      'success',
      fetchedAnswer(201, '{"entity":{"id":9,"name":"Golf"}}'),
      { kind: 'uploaded', albumId: 9 },
    ],
    [
      'a guest Wi-Fi page',
      'success',
      fetchedAnswer(200, '<html>Sign in to the hotel Wi-Fi</html>'),
      { kind: 'unconfirmed' },
    ],
    [
      'a refusal, whose body the browser drops',
      'fail',
      fetchedAnswer(422, '{"error":"name"}'),
      { kind: 'refused', reason: null },
    ],
    ['an expired sign-in', 'fail', fetchedAnswer(401), { kind: 'signedOut' }],
    [
      'a busy backend',
      'fail',
      fetchedAnswer(429, '', { 'Retry-After': '7' }),
      { kind: 'tryAgain', retryAfterMs: 7000 },
    ],
    ['a server error', 'fail', fetchedAnswer(503), { kind: 'tryAgain', retryAfterMs: null }],
    ['no answer at all', 'fail', 'no answer', { kind: 'tryAgain', retryAfterMs: null }],
    [
      'an abort in the notification',
      'abort',
      fetchedAnswer(200, '{"entity":{"id":1}}'),
      { kind: 'tryAgain', retryAfterMs: null },
    ],
  ];

  it.each(cases)('records %s by the sender’s rule', async (_case, ending, answer, outcome) => {
    const inbox = memoryOutcomeInbox();
    const entry = await settleBackgroundUpload(ending, ended(ID, answer), inbox, NOW);
    expect(entry).toEqual({ id: ID, owner: 'user:7', draftId: 42, outcome, at: NOW });
    expect(await inbox.pending()).toEqual([entry]);
  });

  it('leaves fetches it did not start alone, and keeps the first record of a fetch', async () => {
    const inbox = memoryOutcomeInbox();
    expect(
      await settleBackgroundUpload('success', ended('someone-else', fetchedAnswer(200)), inbox, NOW),
    ).toBeNull();
    expect(await inbox.pending()).toEqual([]);

    await settleBackgroundUpload('success', ended(ID, fetchedAnswer(200, '{"entity":{"id":3}}')), inbox, NOW);
    // A second end of the same fetch (a worker updated while it ran) changes nothing recorded.
    await settleBackgroundUpload('abort', ended(ID, 'no answer'), inbox, NOW + 1);
    expect((await inbox.pending()).map((entry) => entry.outcome)).toEqual([{ kind: 'uploaded', albumId: 3 }]);
  });

  it.each([
    ['user:7', 3],
    ['user|7', 3],
    ['a|b%7C', 12],
  ])('names the car of owner %s and draft %i in its fetch id and reads it back', (owner, draftId) => {
    expect(carOfBackgroundFetch(backgroundFetchId(owner, draftId, 'try'))).toEqual({ owner, draftId });
  });

  it.each(['', 'album', 'album|x|notanumber|try', 'other|x|1|try', 'album|%E0%A4%A|1|try'])(
    'reads no car from the id %j',
    (id) => expect(carOfBackgroundFetch(id)).toBeNull(),
  );
});
