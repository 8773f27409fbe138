import { provideHttpClient } from '@angular/common/http';
import {
  HttpTestingController,
  provideHttpClientTesting,
  type TestRequest,
} from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { BehaviorSubject } from 'rxjs';
import { NetworkStatus } from '../platform/network-status';
import { StoragePersistence } from '../platform/storage-persistence';
import { FakeNetworkStatus } from '../platform/testing/fake-network-status';
import { FakeStoragePersistence } from '../platform/testing/fake-storage-persistence';
import { AuthHelperService } from './auth-helper.service';
import { buildDefaultScenes } from './capture-session';
import { DraftHelper, DraftStorage } from './draft-helper.service';
import type { SignedInUser } from './records';
import { MemoryDraftStorage } from './testing/memory-draft-storage';
import { ToasterHelper } from './toaster-helper.service';
import { TranslateHelper } from './translate-helper.service';
import { RETRY_PAUSES_MS, UploadQueue } from './upload-queue.service';

const user = (id: number): SignedInUser => ({
  id,
  email: `${id}@x.y`,
  first_name: 'A',
  last_name: 'B',
  language: 'en',
});

function setUp(storage = new MemoryDraftStorage(), signedIn: SignedInUser | null = user(1)) {
  TestBed.resetTestingModule();
  const toasts: string[] = [];
  const users = new BehaviorSubject<SignedInUser | null>(signedIn);
  const network = new FakeNetworkStatus();
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: DraftStorage, useValue: storage },
      { provide: StoragePersistence, useValue: new FakeStoragePersistence() },
      { provide: NetworkStatus, useValue: network },
      { provide: AuthHelperService, useValue: { userChanges: users } satisfies Partial<AuthHelperService> },
      {
        provide: ToasterHelper,
        useValue: {
          presentToast: async (text: string) => void toasts.push(text),
        } satisfies Partial<ToasterHelper>,
      },
      {
        provide: TranslateHelper,
        useValue: {
          instant: (key: string) => key,
          section: (name: string): Record<string, string> =>
            name === 'UPLOAD_IMAGES'
              ? { SUCCESS_TEXT: 'Uploaded', REFUSED: 'Refused', REASON: 'Reason:' }
              : {},
        } satisfies Partial<TranslateHelper>,
      },
    ],
  });
  const drafts = TestBed.inject(DraftHelper);
  const queue = TestBed.inject(UploadQueue);
  return { drafts, queue, storage, users, network, toasts, http: TestBed.inject(HttpTestingController) };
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
    const { drafts, queue, http, toasts } = setUp();
    await pass();
    for (const name of ['First', 'Second', 'Third']) await queueCar(drafts, '1', name);
    queue.kick();
    const sent: string[] = [];
    for (let car = 0; car < 3; car++) {
      await pass();
      const open = albums(http);
      expect(open).toHaveLength(1);
      sent.push(open[0]!.request.body.name);
      open[0]!.flush({ entity: {} });
    }
    await pass();
    expect(sent).toEqual(['First', 'Second', 'Third']);
    expect(drafts.sessionsFromStorage).toEqual([]);
    expect(toasts).toEqual(['Uploaded', 'Uploaded', 'Uploaded']);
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
    const { drafts, queue, http, toasts } = setUp();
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
    expect(toasts).toEqual(['Refused Reason: Too many pictures.', 'Uploaded']);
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
