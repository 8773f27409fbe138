import { HttpTestingController, type TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { buildDefaultScenes } from './capture-session';
import { DraftHelper } from './draft-helper.service';
import type { SignedInUser } from './records';
import { albumBodyOf } from './testing/album-body';
import { MemoryDraftStorage } from './testing/memory-draft-storage';
import { RETRY_PAUSES_MS, UploadQueue } from './upload-queue.service';
import { phoneTestBed, testUser } from './testing/phone-test-bed';

const user = testUser;
const TEXTS = {
  'UPLOAD_IMAGES.SUCCESS_TEXT': 'Uploaded',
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
  scenes[0]!.takenImg = 'data:image/jpeg;base64,' + btoa(name);
  const id = await settled(
    drafts.saveSessionAsDraft(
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
});
