import { HttpTestingController, type TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { buildDefaultScenes } from '../car/car-content';
import { DraftHelper } from '../drafts/draft-helper.service';
import type { SignedInUser } from '../backend/records';
import { albumBodyOf } from '../testing/album-body';
import { MemoryDraftStorage } from '../testing/memory-draft-storage';
import { HttpEventType } from '@angular/common/http';
import { AlbumUploadService } from './album-upload.service';
import { TransferProgress } from '../transfer/transfer-progress.service';
import { RETRY_PAUSES_MS, UploadQueue } from './upload-queue.service';
import { UploadPreferences } from './upload-preferences.service';
import { phoneTestBed, testUser } from '../testing/phone-test-bed';
import { answerWithPage } from '../testing/unreadable-answer';

const user = testUser;
const TEXTS = {
  'UPLOAD_IMAGES.SUCCESS_TEXT': 'Uploaded',
  'UPLOAD_IMAGES.NOT_CONFIRMED': 'Not confirmed',
  'UPLOAD_IMAGES.REFUSED': 'Refused',
  'UPLOAD_IMAGES.REASON': 'Reason:',
};

function setUp(storage = new MemoryDraftStorage(), signedIn: SignedInUser | null = user(1)) {
  const bed = phoneTestBed(TEXTS, { storage, signedIn });
  return { ...bed, drafts: TestBed.inject(DraftHelper), queue: TestBed.inject(UploadQueue) };
}

/** Lets storage (which answers on later turns) and promise chains move on by `ms`. */
async function pass(ms = 0): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  for (let turn = 0; turn < 30; turn++) await vi.advanceTimersByTimeAsync(1);
}

/** Waits for `work` while the fake clock moves: storage answers on later turns. */
async function settled<T>(work: Promise<T>): Promise<T> {
  let done = false;
  void work.finally(() => (done = true));
  while (!done) await vi.advanceTimersByTimeAsync(1);
  return work;
}

async function queueCar(drafts: DraftHelper, owner: string, name: string): Promise<number> {
  const scenes = buildDefaultScenes();
  // Four pictures and a name: what every car needs before it may leave the phone.
  for (const scene of scenes.slice(0, 4))
    scene.takenImg = 'data:image/jpeg;base64,' + btoa(name + scene.number);
  const id = await settled(
    drafts.saveImagesLocally(
      owner,
      { scenes, otherBase64Images: [], albumName: name, release: 0, sessionDraftId: null },
      true,
    ),
  );
  // Queued cars are told apart by the moment they joined.
  await vi.advanceTimersByTimeAsync(5);
  return id!;
}

/** The album requests now open, by album name. */
function albums(http: HttpTestingController): TestRequest[] {
  return http.match('/api/albums');
}

describe('UploadQueue', () => {
  beforeEach(() => {
    localStorage.clear();
    vi.useFakeTimers();
  });
  afterEach(() => {
    TestBed.inject(HttpTestingController).verify();
    vi.useRealTimers();
  });

  it('sends the cars one at a time, oldest first; each success removes its draft and says so', async () => {
    const { drafts, queue, http, texts } = setUp();
    await pass();
    for (const name of ['First', 'Second', 'Third']) await queueCar(drafts, '1', name);
    queue.kick();
    const sent: string[] = [];
    for (let car = 0; car < 3; car++) {
      await pass();
      const open = albums(http);
      expect(open).toHaveLength(1);
      sent.push((await albumBodyOf(open[0]!)).name);
      open[0]!.flush({ entity: {} });
    }
    await pass();
    expect(sent).toEqual(['First', 'Second', 'Third']);
    expect(drafts.sessionsFromStorage).toEqual([]);
    expect(texts()).toEqual(['Uploaded', 'Uploaded', 'Uploaded']);
  });

  it('tries a failed car again after growing pauses, and it arrives', async () => {
    const { drafts, queue, http } = setUp();
    await pass();
    await queueCar(drafts, '1', 'Flaky');
    queue.kick();
    await pass();
    for (const pause of RETRY_PAUSES_MS.slice(0, 3)) {
      albums(http)[0]!.flush(null, { status: 500, statusText: 'Error' });
      await pass(pause - 100);
      expect(albums(http)).toEqual([]);
      expect(queue.cars()[0]!.state.kind).toBe('retry');
      await pass(100);
    }
    albums(http)[0]!.flush({ entity: {} });
    await pass();
    expect(queue.cars()).toEqual([]);
  });

  it('a refusal stops that car with the backend’s reason and goes on with the next', async () => {
    const { drafts, queue, http, texts } = setUp();
    await pass();
    await queueCar(drafts, '1', 'Refused');
    await queueCar(drafts, '1', 'Fine');
    queue.kick();
    await pass();
    albums(http)[0]!.flush({ error: 'Too many pictures.' }, { status: 422, statusText: 'Bad' });
    await pass();
    albums(http)[0]!.flush({ entity: {} });
    await pass();
    expect(drafts.sessionsFromStorage.map((draft) => [draft.name, draft.queuedAt, draft.refusal])).toEqual([
      ['Refused', null, 'Too many pictures.'],
    ]);
    expect(texts()).toEqual(['Refused Reason: Too many pictures.', 'Uploaded']);
  });

  it('stops while nobody is signed in, never runs another user’s cars, and goes on when the user is back', async () => {
    const { drafts, queue, http, users } = setUp();
    await pass();
    await queueCar(drafts, '1', 'Mine');
    users.next(null);
    queue.kick();
    await pass();
    expect(albums(http)).toEqual([]);
    users.next(user(2));
    await pass(RETRY_PAUSES_MS.at(-1));
    expect(albums(http)).toEqual([]);

    users.next(user(1));
    await pass();
    albums(http)[0]!.flush({ entity: {} });
    await pass();
    expect(drafts.sessionsFromStorage).toEqual([]);
  });

  it('comes back after a restart and runs only when online', async () => {
    const first = setUp();
    await pass();
    await queueCar(first.drafts, '1', 'Kept');
    first.network.set(false);
    await pass();
    first.http.match('/api/albums').forEach((request) => request.flush({ entity: {} }));

    const restarted = setUp(first.storage);
    restarted.network.set(false);
    await pass();
    expect(restarted.queue.cars().map((car) => car.draft.name)).toEqual(['Kept']);
    expect(albums(restarted.http)).toEqual([]);
    restarted.network.set(true);
    await pass();
    albums(restarted.http)[0]!.flush({ entity: {} });
    await pass();
    expect(restarted.queue.cars()).toEqual([]);
  });

  it('Cancel takes a car back to a plain draft, also the one on its way', async () => {
    const { drafts, queue, http } = setUp();
    await pass();
    const sending = await queueCar(drafts, '1', 'On its way');
    const waiting = await queueCar(drafts, '1', 'Waiting');
    queue.kick();
    await pass();
    const request = albums(http)[0]!;
    await settled(queue.cancel(waiting));
    await settled(queue.cancel(sending));
    await pass();
    expect(request.cancelled).toBe(true);
    expect(albums(http)).toEqual([]);
    expect(drafts.sessionsFromStorage.map((draft) => [draft.name, draft.queuedAt])).toEqual([
      ['On its way', null],
      ['Waiting', null],
    ]);
  });

  it('waits as long as Retry-After says, and shows when the next try is', async () => {
    const { drafts, queue, http } = setUp();
    await pass();
    await queueCar(drafts, '1', 'Busy server');
    queue.kick();
    await pass();
    albums(http)[0]!.flush(null, { status: 429, statusText: 'Too Many', headers: { 'Retry-After': '120' } });
    await pass();
    const state = queue.cars()[0]!.state;
    expect(state.kind === 'retry' && Math.round((state.at - Date.now()) / 1000)).toBe(120);
    // Not at the queue's own first pause: the backend asked for two minutes.
    await pass(RETRY_PAUSES_MS[0]!);
    expect(albums(http)).toEqual([]);
    await pass(120_000 - RETRY_PAUSES_MS[0]!);
    albums(http)[0]!.flush({ entity: {} });
    await pass();
    expect(queue.cars()).toEqual([]);
  });

  it('a clock set back or forward changes no pause, and no timer waits past the longest pause', async () => {
    const { drafts, queue, http } = setUp();
    await pass();
    await queueCar(drafts, '1', 'Clock');
    queue.kick();
    await pass();
    albums(http)[0]!.flush(null, { status: 500, statusText: 'Error' });
    vi.setSystemTime(Date.now() - 2 * 3600_000);
    await pass(RETRY_PAUSES_MS[0]!);
    albums(http)[0]!.flush(null, { status: 500, statusText: 'Error' });
    vi.setSystemTime(Date.now() + 30 * 24 * 3600_000);
    await pass();
    // The next try reads in the phone's time as it is now.
    const state = queue.cars()[0]!.state;
    expect(state.kind === 'retry' && Math.round((state.at - Date.now()) / 1000)).toBe(
      RETRY_PAUSES_MS[1]! / 1000,
    );
    await pass(RETRY_PAUSES_MS[1]!);

    // A backend that asks for a month gets it without one timer beyond the longest pause.
    albums(http)[0]!.flush(null, { status: 503, statusText: 'Down', headers: { 'Retry-After': '2592000' } });
    await pass(RETRY_PAUSES_MS.at(-1)!);
    expect(vi.getTimerCount()).toBeLessThanOrEqual(2);
    expect(albums(http)).toEqual([]);
    expect(queue.cars()[0]!.state.kind).toBe('retry');
    queue.retryNow(queue.cars()[0]!.draft.id);
    await pass();
    albums(http)[0]!.flush({ entity: {} });
    await pass();
  });

  it('a 2xx it cannot read takes the car out of the queue and never sends it again by itself', async () => {
    const { drafts, queue, http, texts } = setUp();
    await pass();
    await queueCar(drafts, '1', 'Portal');
    queue.kick();
    await pass();
    answerWithPage(albums(http)[0]!);
    await pass(RETRY_PAUSES_MS.reduce((sum, pause) => sum + pause, 0));
    expect(albums(http)).toEqual([]);
    expect(texts()).toEqual(['Not confirmed']);
    expect(drafts.sessionsFromStorage.map((draft) => [draft.queuedAt, draft.mark])).toEqual([
      [null, { kind: 'unconfirmed' }],
    ]);
  });

  it('a car handed over with "Continue in background" shows its running percentage', async () => {
    const { drafts, queue, http } = setUp();
    await pass();
    const scenes = buildDefaultScenes();
    for (const scene of scenes.slice(0, 4))
      scene.takenImg = 'data:image/jpeg;base64,' + btoa('car' + scene.number);
    const content = {
      scenes,
      otherBase64Images: [],
      albumName: 'Shown',
      release: 0 as const,
      sessionDraftId: null,
    };
    const id = (await settled(drafts.saveImagesLocally('1', content)))!;
    const sending = TestBed.inject(AlbumUploadService).send(id, 'shown');
    await pass();
    const [request] = albums(http);
    TestBed.inject(TransferProgress).continueInBackground();
    request!.event({ type: HttpEventType.UploadProgress, loaded: 40, total: 100 });
    await pass();
    expect(queue.cars().map((car) => [car.draft.name, car.state])).toEqual([
      ['Shown', { kind: 'uploading', percent: 40 }],
    ]);
    request!.flush({ entity: {} });
    await settled(sending);
    await pass();
    expect(queue.cars()).toEqual([]);
  });

  describe('with "Wi-Fi only"', () => {
    it.each([
      // connection, setting on, sent at once
      ['cellular', true, false],
      ['cellular', false, true],
      ['wifi', true, true],
      // Most browsers cannot tell: the setting must not hold the queue for ever.
      ['unknown', true, true],
    ] as const)('on %s with the setting %s: sent at once %s', async (type, wifiOnly, sent) => {
      const { drafts, queue, http, network } = setUp();
      network.setType(type);
      TestBed.inject(UploadPreferences).setWifiOnly(wifiOnly);
      await pass();
      await queueCar(drafts, '1', 'Golf');
      queue.kick();
      await pass();
      expect(albums(http)).toHaveLength(sent ? 1 : 0);
      expect(queue.cars()[0]!.state.kind).toBe(sent ? 'uploading' : 'wifi');
      albums(http).forEach((request) => request.flush({ entity: {} }));
    });

    it('waits on mobile data and goes on when Wi-Fi comes, or when the setting is turned off', async () => {
      const { drafts, queue, http, network } = setUp();
      const preferences = TestBed.inject(UploadPreferences);
      network.setType('cellular');
      preferences.setWifiOnly(true);
      await pass();
      await queueCar(drafts, '1', 'First');
      await queueCar(drafts, '1', 'Second');
      queue.kick();
      await pass(RETRY_PAUSES_MS[4]!);
      expect(albums(http)).toEqual([]);
      expect(queue.cars().map((car) => car.state.kind)).toEqual(['wifi', 'wifi']);

      network.setType('wifi');
      await pass();
      albums(http)[0]!.flush({ entity: {} });
      network.setType('cellular');
      await pass();
      expect(albums(http)).toEqual([]);
      preferences.setWifiOnly(false);
      TestBed.tick();
      await pass();
      albums(http)[0]!.flush({ entity: {} });
      await pass();
      expect(queue.cars()).toEqual([]);
    });
  });
});
