import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { AlbumUploadService } from './album-upload.service';
import { buildDefaultScenes } from '../car/car-content';
import { DraftHelper } from '../drafts/draft-helper.service';
import { albumBodyOf } from '../testing/album-body';
import { phoneTestBed } from '../testing/phone-test-bed';
import { MemoryTusEndpoint, tusResponse } from '../testing/memory-tus-endpoint';
import { RuntimeSettings } from '../../app/settings/runtime-settings.service';
import { TUS_HTTP_STACK } from './resumable-album-sender.service';
import { TransferProgress } from '../transfer/transfer-progress.service';
import { answerWithPage } from '../testing/unreadable-answer';

const TEXTS = {
  'NEW_WORDS.OF': 'of',
  'DRAFTS.UPLOADED': 'uploaded',
  'DRAFTS.LACKS_NAME': 'Name missing',
  'DRAFTS.LACKS_PICTURES': 'of 4 photos',
  'DRAFTS.DAMAGED': 'Not sent. Photos no longer on this phone:',
  'DRAFTS.HANDED_TO_QUEUE': 'Added to the upload queue:',
  'UPLOAD_IMAGES.SUCCESS_TEXT': 'Uploaded',
  'UPLOAD_IMAGES.NOT_CONFIRMED': 'Not confirmed',
  'UPLOAD_IMAGES.SEND_AGAIN': 'Send again',
  'UPLOAD_IMAGES.REFUSED': 'Refused',
  'UPLOAD_IMAGES.REASON': 'Reason:',
  'UPLOAD_IMAGES.ERROR_TEXT_SAVED_LOCALLY': 'Error while uploading images, they are saved locally',
  'UPLOAD_IMAGES.UNREACHABLE': 'The server cannot be reached.',
  'UPLOAD_IMAGES.OFFLINE_QUEUED': 'Offline. Sent once the connection is back.',
  'DRAFTS.REFUSED': 'Refused by the backend',
  'DRAFTS.PHOTO_MISSING': 'photo of this car is no longer on this phone',
  'DRAFTS.PHOTOS_MISSING': 'photos of this car are no longer on this phone',
};

function setUp() {
  const bed = phoneTestBed(TEXTS);
  return { ...bed, uploads: TestBed.inject(AlbumUploadService), drafts: TestBed.inject(DraftHelper) };
}

async function saveDraft(drafts: DraftHelper, name: string): Promise<number> {
  const scenes = buildDefaultScenes();
  // Four pictures and a name: what every car needs before it may leave the phone.
  for (const scene of scenes.slice(0, 4))
    scene.takenImg = 'data:image/jpeg;base64,' + btoa(name + scene.number);
  const id = await drafts.saveImagesLocally('1', {
    scenes,
    otherBase64Images: [],
    albumName: name,
    release: 0,
    sessionDraftId: null,
  });
  return id!;
}

/** A draft named `name` with `pictures` scene pictures. */
async function saveDraftWith(drafts: DraftHelper, name: string, pictures: number): Promise<number> {
  const scenes = buildDefaultScenes();
  for (const scene of scenes.slice(0, pictures))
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
async function settle(): Promise<void> {
  for (let turn = 0; turn < 100; turn++) await new Promise<void>((resolve) => setTimeout(resolve));
}

/** The next album request, once the draft has been read and sent. */
function nextAlbum(http: HttpTestingController) {
  return vi.waitFor(() => {
    const [request] = http.match('/api/albums');
    if (!request) throw new Error('no album request yet');
    return request;
  });
}

describe('AlbumUploadService', () => {
  // Typing is kept in localStorage, which lives as long as the test file.
  beforeEach(() => localStorage.clear());
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('Upload all sends the drafts oldest first, one at a time, keeps a failed one, skips refused ones and sums up', async () => {
    const { uploads, drafts, http, texts } = setUp();
    for (const name of ['First', 'Second', 'Third']) await saveDraft(drafts, name);
    const refused = await saveDraft(drafts, 'Refused');
    await drafts.markRefused(refused, 'Name taken.');

    const run = uploads.uploadAllDrafts();
    const sent: string[] = [];
    for (const answer of [200, 500, 200]) {
      const request = await nextAlbum(http);
      sent.push((await albumBodyOf(request)).name);
      // Only one album is on its way at any time.
      expect(http.match('/api/albums')).toEqual([]);
      if (answer === 200) request.flush({ entity: {} });
      else request.flush(null, { status: answer, statusText: 'Error' });
    }
    await run;

    expect(sent).toEqual(['First', 'Second', 'Third']);
    expect(drafts.sessionsFromStorage.map((draft) => draft.name)).toEqual(['Second', 'Refused']);
    // The car that did not go says why.
    expect(texts()).toEqual([
      '2 of 3 uploaded. Second: Error while uploading images, they are saved locally.',
    ]);
  });

  it('offers the drafts when the connection comes back, and not while offline', async () => {
    const { uploads, drafts, network } = setUp();
    await saveDraft(drafts, 'Waiting');
    network.set(false);
    expect(uploads.offerAfterReconnect()).toBe(false);
    network.set(true);
    expect(uploads.offerAfterReconnect()).toBe(true);
  });

  it('a 2xx the app cannot read keeps the draft, says so, and sends it again only at the user’s word', async () => {
    const { uploads, drafts, http, toasts } = setUp();
    const id = await saveDraft(drafts, 'Portal');
    const retry = uploads.uploadDraft(id);
    // A guest Wi-Fi login page, answered with 200.
    answerWithPage(await nextAlbum(http));
    await retry;

    expect(toasts.map((toast) => [toast.text, toast.action?.text])).toEqual([
      ['Not confirmed', 'Send again'],
    ]);
    expect(drafts.sessionsFromStorage.map((draft) => [draft.name, draft.mark])).toEqual([
      ['Portal', { kind: 'unconfirmed' }],
    ]);
    // Upload all leaves it alone: the backend may have it already.
    await uploads.uploadAllDrafts();
    http.expectNone('/api/albums');

    toasts[0]!.action!.handler();
    (await nextAlbum(http)).flush({ entity: { id: 1 } });
    await settle();
    expect(drafts.sessionsFromStorage).toEqual([]);
  });

  it('a 401 keeps the draft and leaves the one toast to the sign-out', async () => {
    const { uploads, drafts, http, toasts } = setUp();
    const id = await saveDraft(drafts, 'Expired');
    const retry = uploads.uploadDraft(id);
    (await nextAlbum(http)).flush({ error: 'Unauthenticated.' }, { status: 401, statusText: 'Unauthorized' });
    await retry;
    expect(toasts).toEqual([]);
    expect(drafts.sessionsFromStorage.map((draft) => [draft.name, draft.mark ?? null])).toEqual([
      ['Expired', null],
    ]);
  });

  it('never sends a draft whose stored pictures do not match its record, and marks what is missing', async () => {
    const { uploads, drafts, http, storage, texts } = setUp();
    const id = await saveDraft(drafts, 'Evicted');
    const [gone] = drafts.sessionsFromStorage[0]!.pictures;
    storage.values.delete(gone!);

    await uploads.uploadDraft(id);
    http.expectNone('/api/albums');
    expect(texts()).toEqual(['Not sent. Photos no longer on this phone: 1']);
    expect(drafts.sessionsFromStorage.map((draft) => draft.mark)).toEqual([{ kind: 'damaged', missing: 1 }]);
  });

  it('holds the upload rule for Upload all and Retry: no car without a name and four pictures leaves', async () => {
    const { uploads, drafts, http, texts } = setUp();
    const unnamed = await saveDraftWith(drafts, '', 2);
    await saveDraftWith(drafts, 'Half', 2);
    await saveDraftWith(drafts, 'Complete', 4);

    const all = uploads.uploadAllDrafts();
    const request = await nextAlbum(http);
    expect((await albumBodyOf(request)).name).toBe('Complete');
    request.flush({ entity: { id: 1 } });
    await all;
    http.expectNone('/api/albums');
    expect(texts()).toEqual(['1 of 1 uploaded']);

    await uploads.uploadDraft(unnamed);
    http.expectNone('/api/albums');
    expect(texts().at(-1)).toBe('Name missing · 2 of 4 photos');
    expect(drafts.sessionsFromStorage.map((draft) => draft.name)).toEqual(['', 'Half']);
  });

  it('a double tap on Retry sends the car once', async () => {
    const { uploads, drafts, http } = setUp();
    const id = await saveDraft(drafts, 'Twice');
    const first = uploads.uploadDraft(id);
    const second = uploads.uploadDraft(id);
    const request = await nextAlbum(http);
    await settle();
    http.expectNone('/api/albums');
    request.flush({ entity: { id: 1 } });
    await Promise.all([first, second]);
    await settle();
    http.expectNone('/api/albums');
    expect(drafts.sessionsFromStorage).toEqual([]);
  });

  it('Upload all while a car is on its way hands the drafts to the queue and says so', async () => {
    const { uploads, drafts, http, texts } = setUp();
    const sending = await saveDraft(drafts, 'On its way');
    await saveDraft(drafts, 'Next');
    await saveDraftWith(drafts, 'Incomplete', 1);
    await saveDraft(drafts, 'Last');
    const running = uploads.send(sending, 'queue');
    const request = await nextAlbum(http);

    await uploads.uploadAllDrafts();
    expect(texts()).toEqual(['Added to the upload queue: 2']);
    expect(
      drafts.sessionsFromStorage.filter((draft) => draft.queuedAt !== null).map((draft) => draft.name),
    ).toEqual(['Next', 'Last']);
    request.flush({ entity: { id: 1 } });
    await running;
  });

  it('the progress sheet has the car’s whole size from the moment its album leaves, before any progress report', async () => {
    const { uploads, drafts, http } = setUp();
    const id = await saveDraft(drafts, 'Sized');
    const running = uploads.send(id, 'shown');
    const request = await nextAlbum(http);
    const body = request.request.body as Blob;

    expect(body.size).toBeGreaterThan(0);
    expect(TestBed.inject(TransferProgress).current()).toMatchObject({
      name: 'Sized',
      sentBytes: 0,
      totalBytes: body.size,
    });
    request.flush({ entity: { id: 1 } });
    expect(await running).toEqual({ kind: 'uploaded', albumId: 1 });
  });

  it('Upload all says why each car that did not go stayed, and hands nothing over without saying so', async () => {
    const { uploads, drafts, http, storage, texts } = setUp();
    await saveDraft(drafts, 'Evicted');
    storage.values.delete(drafts.sessionsFromStorage[0]!.pictures[0]!);
    await saveDraft(drafts, 'Unreachable');
    await saveDraft(drafts, 'Refused');

    const run = uploads.uploadAllDrafts();
    (await nextAlbum(http)).error(new ProgressEvent('error'));
    (await nextAlbum(http)).flush({ error: 'Name taken.' }, { status: 422, statusText: 'Bad' });
    await run;
    expect(texts()).toEqual([
      '0 of 3 uploaded. Evicted: 1 photo of this car is no longer on this phone. ' +
        'Unreachable: The server cannot be reached. Refused: Refused by the backend (Name taken.)',
    ]);
  });

  it('Upload all during a queue run with nothing left to hand over tells nothing', async () => {
    const { uploads, drafts, http, texts } = setUp();
    const sending = await saveDraft(drafts, 'On its way');
    const running = uploads.send(sending, 'queue');
    const request = await nextAlbum(http);
    await uploads.uploadAllDrafts();
    expect(texts()).toEqual([]);
    request.flush({ entity: { id: 1 } });
    await running;
  });

  it.each([
    // [what, how the request ends, toast, handed to the queue as one of its own tries]
    ['no connection', 'offline', 'Offline. Sent once the connection is back.', 'retry'],
    ['no backend', 'unreachable', 'The server cannot be reached.', 'queue'],
  ] as const)(
    'Retry with %s puts the car into the upload queue and says so',
    async (_what, end, toast, mode) => {
      const { uploads, drafts, http, network, texts } = setUp();
      const id = await saveDraft(drafts, 'Field');
      const settled: string[] = [];
      uploads.events.subscribe((news) => news.kind === 'settled' && settled.push(news.mode));
      if (end === 'offline') network.set(false);
      const retry = uploads.uploadDraft(id);
      if (end === 'unreachable') (await nextAlbum(http)).error(new ProgressEvent('error'));
      await retry;
      expect(texts()).toEqual([toast]);
      expect(
        drafts.sessionsFromStorage.map((draft) => [draft.queuedAt !== null, draft.mark ?? null]),
      ).toEqual([[true, null]]);
      expect(settled).toEqual([mode]);
    },
  );

  it('offers Upload all after the connection returns only for drafts outside the queue', async () => {
    const { uploads, drafts, network } = setUp();
    const queued = await saveDraft(drafts, 'Queued');
    await drafts.setQueued(queued, true);
    network.set(false);
    network.set(true);
    expect(uploads.offerAfterReconnect()).toBe(false);
    await saveDraft(drafts, 'Plain');
    network.set(false);
    network.set(true);
    expect(uploads.offerAfterReconnect()).toBe(true);
  });

  describe('where the backend offers a resumable endpoint', () => {
    function setUpResumable() {
      const endpoint = new MemoryTusEndpoint();
      const bed = phoneTestBed(TEXTS, { providers: [{ provide: TUS_HTTP_STACK, useValue: endpoint }] });
      TestBed.inject(RuntimeSettings).apply({ resumableUploadUrl: endpoint.endpoint });
      return {
        ...bed,
        endpoint,
        uploads: TestBed.inject(AlbumUploadService),
        drafts: TestBed.inject(DraftHelper),
      };
    }

    it('sends the very body the POST would carry there instead, and the car counts as uploaded', async () => {
      const { uploads, drafts, http, texts, endpoint } = setUpResumable();
      const id = await saveDraft(drafts, 'Resumed');
      await uploads.uploadDraft(id);
      http.expectNone('/api/albums');
      const body = JSON.parse(endpoint.received(`${endpoint.endpoint}1`)) as {
        name: string;
        images: unknown[];
      };
      expect(body.name).toBe('Resumed');
      expect(body.images).toHaveLength(4);
      expect(texts()).toEqual(['Uploaded']);
      expect(drafts.sessionsFromStorage).toEqual([]);
    });

    it('a refusal of the finished upload keeps the draft with the backend’s reason, as for the POST', async () => {
      const { uploads, drafts, texts, endpoint } = setUpResumable();
      endpoint.finish = () => tusResponse(422, {}, '{"error":"Name taken."}');
      const id = await saveDraft(drafts, 'Refused');
      await uploads.uploadDraft(id);
      expect(texts()).toEqual(['Refused Reason: Name taken.']);
      expect(drafts.sessionsFromStorage.map((draft) => [draft.name, draft.refusal])).toEqual([
        ['Refused', 'Name taken.'],
      ]);
    });
  });
});
