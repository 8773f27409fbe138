/*
 * Runs album uploads from a stored draft through `backgroundFetchInterceptor` into a fake of the
 * browser's Background Fetch, and checks what is left afterwards. Each test starts the app on a
 * storage and a browser that outlive it, lets a send reach the browser, ends the transfer with a
 * chosen answer and reads the drafts, toasts and remaining records. Starting again on the same two
 * objects plays the app reopened, which finds what the first start left behind. Angular's HTTP
 * test backend stands behind the interceptor, so a request the browser did not take over turns up
 * there.
 */
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { BackgroundFetch } from '../../platform/background-fetch';
import { FakeBackgroundFetch, fetchedAnswer } from '../../platform/testing/fake-background-fetch';
import { buildDefaultScenes } from '../car/car-content';
import { DraftHelper } from '../drafts/draft-helper.service';
import { carStateOf } from '../drafts/draft-records';
import { phoneTestBed } from '../testing/phone-test-bed';
import { MemoryDraftStorage } from '../testing/memory-draft-storage';
import { AlbumUploadService } from './album-upload.service';
import { backgroundFetchInterceptor } from './background-fetch.interceptor';
import { TransferProgress } from '../transfer/transfer-progress.service';
import { AuthInterceptor } from '../auth/auth.interceptor';
import { CarriedOnCars } from './carried-on-car.service';
import type { AlbumRequest } from '../backend/records';
import type { FetchedResponse } from '../../service-worker/settle-background-upload';

const TEXTS = {
  'NEW_WORDS.PHOTOS': 'photos',
  'UPLOAD_IMAGES.SUCCESS_TEXT': 'Uploaded',
  'UPLOAD_IMAGES.NOT_CONFIRMED': 'Not confirmed',
  'UPLOAD_IMAGES.SEND_AGAIN': 'Send again',
  'UPLOAD_IMAGES.REFUSED': 'Refused',
  'UPLOAD_IMAGES.RETRY': 'Retry',
  'UPLOAD_IMAGES.ERROR_TEXT_SAVED_LOCALLY': 'Saved locally',
};

/**
 * The app on a phone whose browser carries uploads on by itself. A new `start` on the same storage
 * and browser is the app opened again; `browser.closePage` before it is the app closed.
 */
function start(storage: MemoryDraftStorage, browser: FakeBackgroundFetch) {
  // Sign-outs are only noted down, so a 401 can be checked as a text beside the toasts.
  const signOuts: string[] = [];
  const bed = phoneTestBed(TEXTS, {
    storage,
    providers: [
      provideHttpClient(withInterceptors([backgroundFetchInterceptor])),
      provideHttpClientTesting(),
      { provide: BackgroundFetch, useValue: browser },
      { provide: AuthInterceptor, useValue: { signOut: () => void signOuts.push('signed out') } },
    ],
  });
  return {
    ...bed,
    signOuts,
    uploads: TestBed.inject(AlbumUploadService),
    drafts: TestBed.inject(DraftHelper),
  };
}

/**
 * Stores a car with pictures in its first four scenes and returns the draft's id. It waits for
 * `loaded` first, so the save does not run into the first reading of the storage. The owner '1' is
 * the user whom the test of another user's car signs in last.
 */
async function saveDraft(drafts: DraftHelper, name: string): Promise<number> {
  await drafts.loaded;
  const scenes = buildDefaultScenes();
  // Name and scene number make each picture different. These four pictures are the "4 photos" of
  // the transfer's title and the `photos: 4` of the last car.
  for (const scene of scenes.slice(0, 4))
    scene.takenImg = 'data:image/jpeg;base64,' + btoa(name + scene.number);
  const content = {
    scenes,
    otherBase64Images: [],
    albumName: name,
    release: 0 as const,
    sessionDraftId: null,
  };
  return (await drafts.saveImagesLocally('1', content))!;
}

/** Lets queued storage work and promise chains finish. */
async function settled(): Promise<void> {
  // Each turn waits for a real timer, so promise chains started in one turn run before the next.
  // The 100 turns are a bound, not a signal: work that needs more would still be open when the
  // checks run. With fake timers this would hang.
  for (let turn = 0; turn < 100; turn++) await new Promise<void>((resolve) => setTimeout(resolve));
}

/**
 * Pairs a draft's name with its state, so one comparison covers both; an empty list means no draft
 * is left.
 */
const draftStates = (drafts: DraftHelper) =>
  drafts.sessionsFromStorage.map((draft) => [draft.name, carStateOf(draft)]);

describe('album uploads the browser carries on by itself', () => {
  // Both are new for each test but shared by every `start` within it; that is what makes a second
  // `start` a reopening rather than a fresh install.
  let storage: MemoryDraftStorage;
  let browser: FakeBackgroundFetch;

  beforeEach(() => {
    localStorage.clear();
    storage = new MemoryDraftStorage();
    browser = new FakeBackgroundFetch();
  });
  // Fails a test that leaves an unexpected request in the page's own connection, such as a car
  // sent there besides the browser's transfer.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('hands the album request to the browser and settles the car by the worker’s record', async () => {
    const { uploads, drafts, texts } = start(storage, browser);
    const id = await saveDraft(drafts, 'Golf 8');

    // Not awaited here: the send settles only after the transfer ends, and the test itself ends it
    // further down.
    const sending = uploads.send(id, 'shown');
    // The carrier is loaded by a dynamic import, so the transfer appears some turns later;
    // `waitFor` repeats the call until it no longer throws.
    await vi.waitFor(() => browser.only());
    const transfer = browser.only();
    expect(transfer.request).toMatchObject({
      method: 'POST',
      url: '/api/albums',
      title: 'Golf 8 · 4 photos',
    });
    // Reads the body as the browser got it: only the four scenes with a picture became images,
    // numbered 1 to 4.
    const album = JSON.parse(await transfer.request.body.text()) as AlbumRequest;
    expect([album.name, album.images.map((image) => image.scene)]).toEqual(['Golf 8', [1, 2, 3, 4]]);

    // All bytes are out but no answer has come, so the progress stands at 100 while `sending` is
    // still pending.
    transfer.sendAll();
    expect(TestBed.inject(TransferProgress).percent()).toBe(100);
    await browser.end(transfer.id, 'success', fetchedAnswer(201, '{"entity":{"id":31}}'));

    expect(await sending).toEqual({ kind: 'uploaded', albumId: 31 });
    await settled();
    expect(drafts.sessionsFromStorage).toEqual([]);
    expect(texts()).toEqual(['Uploaded']);
    // Applied once: nothing is left for the next start.
    expect(await browser.recorded()).toEqual([]);
  });

  // Each row holds the words for the test's title, the answer the browser got, the draft states
  // expected at the next start, and the toasts and sign-outs expected there. The last row answers
  // 200 with a page instead of an album, so the status alone does not count as an upload.
  const endings: [string, FetchedResponse, unknown[][], string[]][] = [
    ['uploaded', fetchedAnswer(201, '{"entity":{"id":5}}'), [], ['Uploaded']],
    [
      'refused',
      fetchedAnswer(422, '{"error":"Name taken."}'),
      [['Closed', { kind: 'refused', reason: '' }]],
      ['Refused'],
    ],
    ['kept for another try', fetchedAnswer(503), [['Closed', { kind: 'draft' }]], ['Saved locally']],
    // The token ran out while the browser carried the car: sign-in is asked for, the car waits.
    ['kept for its user after a 401', fetchedAnswer(401), [['Closed', { kind: 'draft' }]], ['signed out']],
    [
      'not confirmed',
      fetchedAnswer(200, '<html>portal</html>'),
      [['Closed', { kind: 'unconfirmed' }]],
      ['Not confirmed'],
    ],
  ];

  it.each(endings)(
    'a car that ended with the app closed is %s at the next start, and not sent again by itself',
    async (_ending, answer, drafts, shown) => {
      const first = start(storage, browser);
      const id = await saveDraft(first.drafts, 'Closed');
      void first.uploads.send(id, 'shown');
      await vi.waitFor(() => browser.only());
      // The page must close before the transfer ends; otherwise the first start would still be
      // there to settle the car, and the next start would have nothing to apply.
      browser.closePage();
      // The browser's verdict follows the status: 201 and 200 end as 'success', 422, 503 and 401
      // as 'fail'. The portal page is therefore a 'success' that only its body gives away.
      await browser.end(browser.only().id, answer.status < 300 ? 'success' : 'fail', answer);

      // From here on `TestBed.inject` answers from the reopened app, so `CarriedOnCars` below is
      // the one of `next`.
      const next = start(storage, browser);
      await next.drafts.loaded;
      await settled();
      expect(draftStates(next.drafts)).toEqual(drafts);
      expect([...next.texts(), ...next.signOuts]).toEqual(shown);
      // An uploaded car is told on the session screen's card of the last car.
      expect(TestBed.inject(CarriedOnCars).lastUploaded()).toEqual(
        answer.status < 300 && drafts.length === 0 ? { name: 'Closed', photos: 4, albumId: 5 } : null,
      );
      // A record left here would be applied again at every later start.
      expect(await browser.recorded()).toEqual([]);
      // Nothing went out again by itself.
      expect(browser.transfers.size).toBe(0);
    },
  );

  it('a car the browser still carries at the next start is followed, never sent a second time', async () => {
    const first = start(storage, browser);
    const id = await saveDraft(first.drafts, 'Still going');
    void first.uploads.send(id, 'shown');
    await vi.waitFor(() => browser.only());
    browser.closePage();

    const next = start(storage, browser);
    await next.drafts.loaded;
    await settled();
    // Not "may have arrived": the browser is still at it.
    expect(draftStates(next.drafts)).toEqual([
      ['Still going', { kind: 'sending', session: true, resumable: false, queue: null }],
    ]);

    // The user asks for the upload by hand while the browser is still at it. The call has to join
    // the running transfer, so the number of transfers stays 1 and `retry` settles with that
    // transfer's answer.
    const retry = next.uploads.uploadDraft(id);
    await settled();
    expect(browser.transfers.size).toBe(1);
    await browser.end(browser.only().id, 'success', fetchedAnswer(200, '{"entity":{"id":8}}'));
    await retry;
    await settled();
    expect(next.drafts.sessionsFromStorage).toEqual([]);
  });

  it('Cancel stops the browser too, and its record of the stop is never applied', async () => {
    const { uploads, drafts, texts } = start(storage, browser);
    const id = await saveDraft(drafts, 'Stopped');
    const sending = uploads.send(id, 'shown');
    await vi.waitFor(() => browser.only());
    const transfer = browser.only();
    // Cancelled through the page's own progress, not through the fake, so `aborted` below shows
    // that the stop got as far as the browser.
    TestBed.inject(TransferProgress).cancel();

    expect(await sending).toEqual({ kind: 'cancelled' });
    await settled();
    expect(transfer.aborted).toBe(true);
    expect(await browser.recorded()).toEqual([]);
    // The car stays a plain draft with its pictures, ready to be sent again.
    expect(draftStates(drafts)).toEqual([['Stopped', { kind: 'draft' }]]);
    expect(texts()).toEqual(['Saved locally']);
  });

  it('another user’s car waits for its owner, whoever signs in', async () => {
    const first = start(storage, browser);
    const id = await saveDraft(first.drafts, 'Theirs');
    void first.uploads.send(id, 'shown');
    await vi.waitFor(() => browser.only());
    browser.closePage();
    await browser.end(browser.only().id, 'success', fetchedAnswer(200, '{"entity":{"id":2}}'));

    const next = start(storage, browser);
    // The other user comes in without an await after `start`, so the waiting record meets user 2
    // before the start's promise chains have gone on.
    next.users.next({ id: 2, email: '2@example.com', first_name: 'C', last_name: 'D', language: 'en' });
    await settled();
    // The album exists on the backend already, yet the record must stay: applying it now would
    // settle user 1's draft while user 2 is signed in.
    expect((await browser.recorded()).map((entry) => entry.draftId)).toEqual([id]);

    // With the owner back the same record is applied: it disappears together with the draft.
    next.users.next({ id: 1, email: '1@example.com', first_name: 'A', last_name: 'B', language: 'en' });
    await settled();
    expect(await browser.recorded()).toEqual([]);
    expect(next.drafts.sessionsFromStorage).toEqual([]);
  });

  it('sends the album itself where the browser cannot carry it', async () => {
    // Set before `start`, so the app finds no support from its first look on.
    browser.supported = false;
    const { uploads, drafts, http } = start(storage, browser);
    const id = await saveDraft(drafts, 'Plain');
    const sending = uploads.send(id, 'shown');
    // `expectOne` throws until the request arrives, and `waitFor` turns that into waiting. Finding
    // it here shows that the interceptor let it pass.
    const request = await vi.waitFor(() => http.expectOne('/api/albums'));
    request.flush({ entity: { id: 4 } });
    expect(await sending).toEqual({ kind: 'uploaded', albumId: 4 });
    expect(browser.transfers.size).toBe(0);
  });
});
