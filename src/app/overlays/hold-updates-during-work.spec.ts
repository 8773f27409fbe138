import { signal, type Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { SwUpdate, VersionEvent } from '@angular/service-worker';
import { BehaviorSubject, Subject } from 'rxjs';
import { AppLifecycle } from '../../platform/app-lifecycle';
import { StoragePersistence } from '../../platform/storage-persistence';
import { FakeStoragePersistence } from '../../platform/testing/fake-storage-persistence';
import { PageReload, WEB_APP_WORKER } from '../../platform/web-app-worker';
import { AppUpdate } from '../../services/app-update.service';
import { AuthHelperService } from '../../services/auth/auth-helper.service';
import { CameraPreviewHelper } from '../../services/capture/camera-preview-helper.service';
import { buildDefaultScenes } from '../../services/car/car-content';
import { DraftHelper, DraftStorage } from '../../services/drafts/draft-helper.service';
import type { SignedInUser } from '../../services/backend/records';
import { MemoryDraftStorage } from '../../services/testing/memory-draft-storage';
import { TransferProgress, type Transfer } from '../../services/transfer/transfer-progress.service';
import { holdUpdatesDuringWork } from './hold-updates-during-work';
import { signInFollowing } from '../../services/testing/fake-sign-in';

const work = {
  cameraOpen: signal(false),
  cameraBusy: signal(false),
  storing: signal(false),
  transfer: signal<Transfer | null>(null),
};

const backgroundUpload: Transfer = {
  kind: 'album',
  name: 'Golf',
  sentBytes: 10,
  totalBytes: 100,
  waiting: false,
  background: true,
  canContinueInBackground: false,
};

const fakeDrafts = {
  provide: DraftHelper,
  useValue: {
    get storing() {
      return work.storing();
    },
  } satisfies Partial<DraftHelper>,
};

/** The draft store itself over a memory store, with user 1 signed in. */
function realDrafts(storage: MemoryDraftStorage) {
  const user: SignedInUser = {
    id: 1,
    email: 'u@example.com',
    first_name: 'U',
    last_name: 'One',
    language: 'de',
  };
  return [
    { provide: DraftStorage, useValue: storage },
    { provide: StoragePersistence, useValue: new FakeStoragePersistence() },
    {
      provide: AuthHelperService,
      useValue: signInFollowing(new BehaviorSubject<SignedInUser | null>(user)),
    },
  ];
}

/** The update service with a new version ready, and the hold of the overlays in place. */
async function setUp(drafts: Provider = fakeDrafts) {
  const versions = new Subject<VersionEvent>();
  const reloads = { count: 0 };
  TestBed.configureTestingModule({
    providers: [
      {
        provide: WEB_APP_WORKER,
        useValue: Promise.resolve({
          isEnabled: true,
          versionUpdates: versions,
          unrecoverable: new Subject(),
        } satisfies Partial<SwUpdate>),
      },
      { provide: PageReload, useValue: { reload: () => void reloads.count++ } satisfies Partial<PageReload> },
      { provide: AppLifecycle, useValue: { onResume: () => undefined } satisfies Partial<AppLifecycle> },
      {
        provide: CameraPreviewHelper,
        useValue: {
          get initializeComponent() {
            return work.cameraOpen();
          },
          get isBusy() {
            return work.cameraBusy();
          },
        } satisfies Partial<CameraPreviewHelper>,
      },
      { provide: TransferProgress, useValue: { current: work.transfer } satisfies Partial<TransferProgress> },
      drafts,
    ],
  });
  TestBed.runInInjectionContext(() => holdUpdatesDuringWork());
  const update = TestBed.inject(AppUpdate);
  await Promise.resolve();
  versions.next({ type: 'VERSION_READY', currentVersion: { hash: 'a' }, latestVersion: { hash: 'b' } });
  return { update, reloads };
}

describe('updates wait for the work a reload would cut off', () => {
  afterEach(() => {
    work.cameraOpen.set(false);
    work.cameraBusy.set(false);
    work.storing.set(false);
    work.transfer.set(null);
  });

  it.each([
    ['the camera is open (a photo taken or under review)', () => work.cameraOpen.set(true)],
    ['the session is saved or uploaded with the sheet shown', () => work.cameraBusy.set(true)],
    ['the drafts or the open session are being stored', () => work.storing.set(true)],
    ['a car uploads in the background', () => work.transfer.set(backgroundUpload)],
  ])('while %s', async (_, startWork) => {
    const { update, reloads } = await setUp();
    expect(update.offered()).toBe(true);

    startWork();
    expect(update.offered()).toBe(false);
    expect(update.reload()).toBe(false);
    expect(reloads.count).toBe(0);
  });

  it('holds the reload while a new photo is still being written to the open session', async () => {
    const storage = new MemoryDraftStorage();
    const { update } = await setUp(realDrafts(storage));
    const drafts = TestBed.inject(DraftHelper);
    await drafts.loaded;

    const scenes = buildDefaultScenes();
    scenes[0].takenImg = 'data:image/jpeg;base64,' + btoa('front');
    const written = drafts.storeOpenSession('1', {
      scenes,
      otherBase64Images: [],
      albumName: 'Golf',
      release: 0,
      sessionDraftId: null,
    });
    expect(update.offered()).toBe(false);

    expect(await written).toBe(true);
    expect(storage.keysStartingWith('picture:')).toHaveLength(1);
    // The store may tidy up after the start; the bar comes back once it has nothing left to do.
    await vi.waitFor(() => expect(update.offered()).toBe(true));
  });
});
