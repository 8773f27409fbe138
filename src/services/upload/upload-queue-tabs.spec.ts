import { EnvironmentInjector, createEnvironmentInjector } from '@angular/core';
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { TabCoordination } from '../../platform/tab-coordination';
import { FakeTabs } from '../../platform/testing/fake-tabs';
import { AlbumUploadService } from './album-upload.service';
import { buildDefaultScenes } from '../car/car-content';
import { DraftHelper } from '../drafts/draft-helper.service';
import { MemoryDraftStorage } from '../testing/memory-draft-storage';
import { phoneTestBed } from '../testing/phone-test-bed';
import { TransferProgress } from '../transfer/transfer-progress.service';
import { UploadQueue } from './upload-queue.service';

/** Lets storage (which answers on later turns) and promise chains move on. */
async function pass(): Promise<void> {
  for (let turn = 0; turn < 60; turn++) await vi.advanceTimersByTimeAsync(1);
}

describe('UploadQueue in two tabs of one browser', () => {
  beforeEach(() => {
    localStorage.clear();
    vi.useFakeTimers();
  });
  afterEach(() => {
    TestBed.inject(HttpTestingController).verify();
    vi.useRealTimers();
  });

  it('sends a queued car once, though both tabs run the queue', async () => {
    const storage = new MemoryDraftStorage();
    const tabs = new FakeTabs();
    const { http } = phoneTestBed({}, { storage });
    const openTab = () => {
      const injector = createEnvironmentInjector(
        [
          DraftHelper,
          AlbumUploadService,
          TransferProgress,
          UploadQueue,
          { provide: TabCoordination, useValue: tabs.openTab() },
        ],
        TestBed.inject(EnvironmentInjector),
      );
      return { drafts: injector.get(DraftHelper), queue: injector.get(UploadQueue) };
    };
    const [first, second] = [openTab(), openTab()];
    await pass();

    const scenes = buildDefaultScenes();
    // A car leaves the phone only with a name and four pictures.
    for (const index of [0, 1, 2, 3])
      scenes[index]!.takenImg = 'data:image/jpeg;base64,' + btoa('car' + index);
    const saving = first.drafts.saveImagesLocally(
      '1',
      { scenes, otherBase64Images: [], albumName: 'Only', release: 0, sessionDraftId: null },
      true,
    );
    await pass();
    expect(await saving).not.toBeNull();
    // The second tab has heard of the car and runs its queue as well.
    expect(second.drafts.sessionsFromStorage.map((draft) => draft.name)).toEqual(['Only']);
    first.queue.kick();
    second.queue.kick();
    await pass();

    const sent = http.match('/api/albums');
    expect(sent).toHaveLength(1);
    sent[0]!.flush({ entity: {} });
    await pass();
    expect(http.match('/api/albums')).toHaveLength(0);
    expect(second.drafts.sessionsFromStorage).toEqual([]);
    expect(first.drafts.sessionsFromStorage).toEqual([]);
  });
});
