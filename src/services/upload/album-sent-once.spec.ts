/*
 * Runs the real send path against an in-memory store and a mocked backend, to check how many album
 * requests a car causes when its send is cut off. A kill is played by calling `start` a second
 * time over the same storage while the first start's request stays unanswered. What the second
 * start does then depends on the state that `send` stored before the request left. Tests therefore
 * wait for the album request, or write the `sending` state by hand, before they start again. The
 * outcome is read from the remaining drafts, the storage keys and the requests still open.
 */
import { HttpTestingController, type TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { buildDefaultScenes } from '../car/car-content';
import { DraftHelper } from '../drafts/draft-helper.service';
import { carStateOf } from '../drafts/draft-records';
import type { SignedInUser } from '../backend/records';
import { MemoryDraftStorage } from '../testing/memory-draft-storage';
import { MemoryTusEndpoint } from '../testing/memory-tus-endpoint';
import { phoneTestBed, testUser } from '../testing/phone-test-bed';
import { RuntimeSettings } from '../../app/settings/runtime-settings.service';
import { AlbumUploadService } from './album-upload.service';
import { TUS_HTTP_STACK } from './resumable-album-sender.service';
import { UploadQueue } from './upload-queue.service';
import { CameraPreviewHelper } from '../capture/camera-preview-helper.service';

// A car reaches the backend once, whatever cuts its way: a sign-out, a kill, a lost answer.

const TEXTS = { 'UPLOAD_IMAGES.SUCCESS_TEXT': 'Uploaded' };

/**
 * Passing the same `storage` to two starts is what links them. A null `signedIn` means nobody is
 * signed in, while leaving it out signs in user 1.
 */
interface Start {
  storage?: MemoryDraftStorage;
  signedIn?: SignedInUser | null;
  idempotent?: boolean;
  endpoint?: MemoryTusEndpoint;
}

/** The app started over `storage`, as a restart after a kill would start it. */
async function start({
  storage = new MemoryDraftStorage(),
  signedIn = testUser(1),
  idempotent,
  endpoint,
}: Start = {}) {
  // The in-memory endpoint replaces the HTTP stack of the resumable sender, so those uploads do
  // not show up in `HttpTestingController` and have to be checked through `endpoint.requests`.
  const providers = endpoint ? [{ provide: TUS_HTTP_STACK, useValue: endpoint }] : [];
  const bed = phoneTestBed(TEXTS, { storage, signedIn, providers });
  const settings = TestBed.inject(RuntimeSettings);
  // Settings are applied before the drafts and the queue are injected below, so a car taken up at
  // start is already judged by them. An `idempotent` left out keeps the default instead of forcing
  // false.
  if (idempotent !== undefined) settings.apply({ idempotentUploads: idempotent });
  if (endpoint) settings.apply({ resumableUploadUrl: endpoint.endpoint });
  const drafts = TestBed.inject(DraftHelper);
  const queue = TestBed.inject(UploadQueue);
  // Drafts load asynchronously. Without this wait a test could look at the list before the cars of
  // an earlier start are in it.
  await drafts.loaded;
  await settle();
  return { ...bed, drafts, queue, uploads: TestBed.inject(AlbumUploadService) };
}

/**
 * Stores a car that lacks nothing, as `lackOf` would otherwise stop it before any request. With
 * `queued` it is stored as a car of the queue, but the sender announces nothing until `carQueued`
 * is called.
 */
async function saveCar(drafts: DraftHelper, name: string, queued = false, owner = '1'): Promise<number> {
  const scenes = buildDefaultScenes();
  // The picture data is made from the car's name and the scene number, so no two pictures of a car
  // are alike.
  for (const scene of scenes.slice(0, 4))
    scene.takenImg = 'data:image/jpeg;base64,' + btoa(name + scene.number);
  const content = {
    scenes,
    otherBase64Images: [],
    albumName: name,
    release: 0 as const,
    sessionDraftId: null,
  };
  return (await drafts.saveImagesLocally(owner, content, queued))!;
}

/**
 * Each turn is a full timer task, so the promise chains ready by then run before the next one. The
 * number of turns is a fixed allowance, not a proof that all work has ended.
 */
async function settle(): Promise<void> {
  for (let turn = 0; turn < 60; turn++) await new Promise<void>((resolve) => setTimeout(resolve));
}

function nextAlbum(http: HttpTestingController): Promise<TestRequest> {
  return vi.waitFor(() => {
    // `match` takes the requests it finds off the open list, so a later `expectNone` sees just
    // those sent afterwards.
    const [request] = http.match('/api/albums');
    if (!request) throw new Error('no album request yet');
    return request;
  });
}

const states = (drafts: DraftHelper) => drafts.sessionsFromStorage.map((draft) => carStateOf(draft).kind);

describe('a car sent once', () => {
  beforeEach(() => localStorage.clear());

  it('signed out while it uploads, it is settled for its own user: the same user signing in again finds nothing to send', async () => {
    const { drafts, uploads, http, users, storage, texts } = await start();
    const id = await saveCar(drafts, 'Golf');
    const sending = uploads.uploadDraft(id);
    const request = await nextAlbum(http);
    // The sign-out comes while the request is open. `send` noted the draft's owner before its
    // first wait, so the answer is still settled in user 1's store. Flushing a cancelled request
    // would throw, so the flush below also shows that the sign-out left it running.
    users.next(null);
    await settle();
    request.flush({ entity: { id: 9 } });
    await sending;
    await settle();
    users.next(testUser(1));
    await settle();

    expect(texts()).toEqual(['Uploaded']);
    expect(drafts.sessionsFromStorage).toEqual([]);
    // Both key groups are checked, because a draft's record and its pictures are stored under
    // separate keys.
    expect(storage.keysStartingWith('draft:')).toEqual([]);
    expect(storage.keysStartingWith('picture:')).toEqual([]);
    http.expectNone('/api/albums');
  });

  it('another user signing in never sends the car of the user who signed out', async () => {
    const storage = new MemoryDraftStorage();
    const first = await start({ storage });
    await saveCar(first.drafts, 'Theirs', true);
    // The car was stored for owner '1', so with user 2 signed in it must be absent from the list
    // the sender picks its cars from.
    const second = await start({ storage, signedIn: testUser(2) });
    await settle();
    second.http.expectNone('/api/albums');
    expect(second.drafts.sessionsFromStorage).toEqual([]);
  });

  describe('killed while a car of the queue is on its way', () => {
    // Returns before the request has left. A test must await `nextAlbum(before.http)` first:
    // `send` stores the car as `sending` before the request goes out, so the second start then
    // finds a cut send and not a car still waiting.
    async function killedQueueCar(options: Start) {
      const storage = new MemoryDraftStorage();
      const before = await start({ ...options, storage });
      await saveCar(before.drafts, 'Queued', true);
      before.uploads.carQueued();
      return { storage, before };
    }

    it('by the plain POST, it waits as "may have arrived" and is not sent again by itself', async () => {
      const { storage, before } = await killedQueueCar({});
      const first = await nextAlbum(before.http);
      // No key means a second POST could create a second album, which is why `send` stores this
      // car as not resendable.
      expect(first.request.headers.has('Idempotency-Key')).toBe(false);

      const after = await start({ storage });
      await settle();
      after.http.expectNone('/api/albums');
      // `session` is false because the queue sent the car; `send` stores true just for a car in
      // mode `shown`.
      expect(after.drafts.sessionsFromStorage.map((draft) => draft.mark)).toEqual([
        { kind: 'interrupted', session: false },
      ]);
      expect(after.queue.hasCars()).toBe(false);
    });

    it('by an idempotent POST, it goes again at once with the same key, which the backend answers with its album', async () => {
      const { storage, before } = await killedQueueCar({ idempotent: true });
      const first = await nextAlbum(before.http);
      const key = first.request.headers.get('Idempotency-Key');
      expect(key).toMatch(/^[0-9a-f-]{36}$/);

      const after = await start({ storage, idempotent: true });
      // No test code triggers this request. The restart turns the cut car back into a queued one,
      // and `noteInterrupted` then tells the queue to go on.
      const again = await nextAlbum(after.http);
      expect(again.request.headers.get('Idempotency-Key')).toBe(key);
      again.flush({ entity: { id: 3 } });
      await settle();
      expect(after.drafts.sessionsFromStorage).toEqual([]);
    });

    it('shown on the session screen by the resumable endpoint, it resumes through the queue and is not brought back to the screen', async () => {
      const endpoint = new MemoryTusEndpoint();
      const storage = new MemoryDraftStorage();
      const before = await start({ storage, endpoint });
      const id = await saveCar(before.drafts, 'Shown resumable');
      // Writes by hand the state a shown upload leaves when it is cut off, without sending
      // anything. `session: true` is the part that could bring the car back to the screen, and
      // `resumable: true` is what lets it go on through the queue.
      await before.drafts.transition(id, { kind: 'send', session: true, resumable: true });

      const after = await start({ storage, endpoint });
      const camera = TestBed.inject(CameraPreviewHelper);
      await vi.waitFor(() => expect(after.drafts.sessionsFromStorage).toEqual([]));
      await settle();
      expect(camera.albumName).toBe('');
      expect(camera.uploadInterrupted()).toBe(false);
      // In the tus protocol a POST creates an upload, so exactly one POST means one upload was
      // created for this car over both starts.
      expect(endpoint.requests.filter((request) => request.method === 'POST')).toHaveLength(1);
    });

    it('by the resumable endpoint, it resumes the upload already begun', async () => {
      const endpoint = new MemoryTusEndpoint();
      const storage = new MemoryDraftStorage();
      const before = await start({ storage, endpoint });
      const id = await saveCar(before.drafts, 'Resumable', true);
      // Stored as on its way by the send the kill cut off.
      await before.drafts.transition(id, { kind: 'send', session: false, resumable: true });

      const after = await start({ storage, endpoint });
      await vi.waitFor(() => expect(after.drafts.sessionsFromStorage).toEqual([]));
      expect(endpoint.requests.filter((request) => request.method === 'POST')).toHaveLength(1);
      after.http.expectNone('/api/albums');
    });
  });

  it('keeps one key per car over every try, and a new one for changed content', async () => {
    const { drafts, uploads, http } = await start({ idempotent: true });
    const id = await saveCar(drafts, 'Kept key');
    const keys: (string | null)[] = [];
    // The 503 keeps the draft and the 200 removes it, so the same stored car goes out twice and
    // both keys can be compared.
    for (const status of [503, 200]) {
      const sending = uploads.uploadDraft(id);
      const request = await nextAlbum(http);
      keys.push(request.request.headers.get('Idempotency-Key'));
      if (status === 200) request.flush({ entity: { id: 1 } });
      else request.flush(null, { status, statusText: 'Busy' });
      // The send must end before the next round, since `uploadDraft` returns at once while the
      // same car is still on its way.
      await sending;
    }
    expect(keys[0]).not.toBeNull();
    expect(keys[1]).toBe(keys[0]);

    const other = await saveCar(drafts, 'Other car');
    const content = (await drafts.readDraft(other))!;
    await drafts.saveImagesLocally('1', { ...content, albumName: 'Other car, renamed' });
    const renamed = uploads.uploadDraft(other);
    const request = await nextAlbum(http);
    // One check covers two rules: the header must be present, and it must differ from the first
    // car's key.
    expect([keys[0], null]).not.toContain(request.request.headers.get('Idempotency-Key'));
    request.flush({ entity: { id: 2 } });
    await renamed;
  });

  it('an uploaded car whose removal was cut short does not come back at the next start', async () => {
    const storage = new MemoryDraftStorage();
    const before = await start({ storage });
    const id = await saveCar(before.drafts, 'Sent');
    // Makes removing the record fail after the upload. `settle` stores the car as uploaded before
    // it calls `deleteDraft`, so the record left behind carries `uploaded: true` and the next
    // start can tell it from a car still to be sent.
    storage.failingRemoves.add('draft:');
    const sending = before.uploads.uploadDraft(id);
    (await nextAlbum(before.http)).flush({ entity: { id: 5 } });
    await sending;
    await settle();
    expect(before.drafts.sessionsFromStorage).toEqual([]);
    expect(storage.values.get(`draft:${id}`)).toMatchObject({ uploaded: true });

    storage.failingRemoves.clear();
    const after = await start({ storage });
    expect(after.drafts.sessionsFromStorage).toEqual([]);
    expect(storage.keysStartingWith('draft:')).toEqual([]);
    expect(storage.keysStartingWith('picture:')).toEqual([]);
    // Reading by id must also find nothing, as a caller holding the old id could otherwise send
    // the car again.
    expect(await after.drafts.readDraftToSend(id)).toBeNull();
  });

  it('a queue car that a 503 turned back is due again after the pause its state asks for', async () => {
    const { drafts, uploads, http } = await start();
    await saveCar(drafts, 'Busy', true);
    uploads.carQueued();
    (await nextAlbum(http)).flush(null, {
      status: 503,
      statusText: 'Busy',
      headers: { 'Retry-After': '3600' },
    });
    await settle();
    // `Retry-After` counts seconds and the state keeps milliseconds: 3600 × 1000 = 3,600,000. The
    // failed send counts as the first attempt.
    expect(drafts.sessionsFromStorage.map((draft) => draft.state)).toEqual([
      expect.objectContaining({ kind: 'queued', attempts: 1, pauseMs: 3_600_000 }),
    ]);
    http.expectNone('/api/albums');
    expect(states(drafts)).toEqual(['queued']);
  });
});
