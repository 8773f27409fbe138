/*
 * Checks how the draft store behaves when it starts over storage that an earlier run left untidy.
 * A first `DraftHelper` fills the storage and leaves an unfinished save and a stray picture
 * behind; a second one then starts over the same storage object, which carries the state from one
 * start to the next. The tests look at two moments: when `loaded` resolves, the list must be there
 * from the index alone, and when `settled()` resolves, the repairs must be done. Storing a photo
 * between or during these steps must not lose it.
 */
import { TestBed } from '@angular/core/testing';
import { BehaviorSubject } from 'rxjs';
import { StoragePersistence } from '../../platform/storage-persistence';
import { FakeStoragePersistence } from '../../platform/testing/fake-storage-persistence';
import { AuthHelperService } from '../auth/auth-helper.service';
import { buildDefaultScenes, type SessionContent } from '../car/car-content';
import { DraftHelper, DraftStorage } from './draft-helper.service';
import type { SignedInUser } from '../backend/records';
import { MemoryDraftStorage } from '../testing/memory-draft-storage';
import { signInFollowing } from '../testing/fake-sign-in';

/**
 * The payload is plain text, not a real image: different texts give different data URLs, which is
 * all the comparisons below need.
 */
const jpeg = (text: string) => 'data:image/jpeg;base64,' + btoa(text);
const USER: SignedInUser = {
  id: 1,
  email: 'u1@example.com',
  first_name: 'U',
  last_name: '1',
  language: 'de',
};
const STALE = 'picture:x:left-by-a-save-cut-short';

/**
 * Pictures go to scenes by position, so one picture fills scene 0 and the other scenes get an
 * empty string. Pictures beyond the last scene are dropped.
 */
function session(name: string, pictures: string[]): SessionContent {
  return {
    scenes: buildDefaultScenes().map((scene, index) => ({ ...scene, takenImg: pictures[index] ?? '' })),
    otherBase64Images: [],
    albumName: name,
    release: 0,
    sessionDraftId: null,
  };
}

/** Memory storage that notes what is read, and calls `onKeys` whenever every key is listed. */
class WatchedStorage extends MemoryDraftStorage {
  readonly reads: string[] = [];
  onKeys: (() => void) | null = null;

  override get(key: string): Promise<unknown> {
    // The key is noted before the read starts, so a read that fails counts too.
    this.reads.push(key);
    return super.get(key);
  }

  override keys(): Promise<string[]> {
    // Runs before the listing itself, so a write begun in the callback is already under way when
    // the keys are collected.
    this.onKeys?.();
    return super.keys();
  }
}

/** A store over `storage`, as a new start of the app makes it; the start's checks are not awaited. */
function start(storage: DraftStorage): DraftHelper {
  // Without the reset, a second call in the same test could not configure the module again after
  // `inject`, and would have no new `DraftHelper` to simulate a restart.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      { provide: DraftStorage, useValue: storage },
      { provide: StoragePersistence, useValue: new FakeStoragePersistence() },
      {
        provide: AuthHelperService,
        useValue: signInFollowing(new BehaviorSubject<SignedInUser | null>(USER)),
      },
    ],
  });
  return TestBed.inject(DraftHelper);
}

/**
 * Stored: one listed draft, one draft whose save stopped before its index entry was written, and
 * a picture that nothing names any more.
 */
async function storedWithLeftovers(): Promise<WatchedStorage> {
  const storage = new WatchedStorage();
  const helper = start(storage);
  await helper.settled();
  await helper.saveImagesLocally('1', session('Listed', [jpeg('listed')]));
  // Only the index write fails: the save reports null, but what it wrote earlier stays stored, and
  // the next start can recover the draft from it.
  storage.failingWrites.add('draft-index');
  expect(await helper.saveImagesLocally('1', session('Cut short', [jpeg('cut')]))).toBeNull();
  storage.failingWrites.clear();
  await helper.settled();
  // Put in after the first helper has settled, so that its own checks cannot remove the picture
  // before the test begins.
  storage.values.set(STALE, new Blob(['stale']));
  // Emptied in place, so a test sees only the reads of the start it makes itself.
  storage.reads.length = 0;
  return storage;
}

const names = (helper: DraftHelper) => helper.sessionsFromStorage.map((draft) => draft.name);

describe('The draft store at start', () => {
  beforeEach(() => localStorage.clear());

  it('lists the drafts from the index alone, then repairs behind the first screen', async () => {
    const storage = await storedWithLeftovers();
    const helper = start(storage);
    await helper.loaded;

    expect(storage.reads).toEqual(['draft-index']);
    expect(names(helper)).toEqual(['Listed']);
    // Still present here, which shows that the cleanup does not hold up `loaded`.
    expect(storage.values.has(STALE)).toBe(true);

    await helper.settled();
    expect(names(helper)).toEqual(['Listed', 'Cut short']);
    expect(storage.values.has(STALE)).toBe(false);
    const cut = helper.sessionsFromStorage[1]!;
    // The cleanup that removed the stray picture must spare the picture of the recovered draft.
    expect((await helper.readDraft(cut.id))?.scenes[0]?.takenImg).toBe(jpeg('cut'));
  });

  it('stores a photo taken at once after the start before its checks write anything', async () => {
    const storage = await storedWithLeftovers();
    const helper = start(storage);
    await helper.loaded;
    // `writes` still holds those of the setup; the slice from this count leaves only the new ones.
    const writesBefore = storage.writes.length;
    expect(await helper.storeOpenSession('1', session('', [jpeg('first')]))).toBe(true);
    await helper.settled();

    const writes = storage.writes.slice(writesBefore);
    // The photo's picture and slot, then the checks' repair of the index.
    expect(writes[0]).toMatch(/^picture:s1:/);
    expect(writes[1]).toMatch(/^open-session:1:/);
    // Positions 0 and 1 belong to the photo. A missing index write would give -1, so this also
    // proves that the repair was written.
    expect(writes.indexOf('draft-index')).toBeGreaterThan(1);
    expect(names(helper)).toEqual(['Listed', 'Cut short']);
  });

  // Every listing of the keys is a moment inside one of the start's slices: the checks of the
  // records, the emptying of saved slots, the removal of unused pictures.
  for (const listing of [1, 2, 3, 4, 5, 6, 7]) {
    it(`keeps a photo taken while the start's checks run (at their key listing ${listing})`, async () => {
      const storage = await storedWithLeftovers();
      let listed = 0;
      let photo: Promise<boolean> | null = null;
      const helper = start(storage);
      storage.onKeys = () => {
        listed += 1;
        // The equality starts the photo once, at the chosen listing. The promise is kept rather
        // than awaited, because the callback is synchronous and the listing goes on at once.
        if (listed === listing) photo = helper.storeOpenSession('1', session('Open', [jpeg('new')]));
      };
      await helper.loaded;
      await helper.settled();
      storage.onKeys = null;

      // Fails if the start made fewer listings than `listing`, so a case cannot pass without
      // having stored a photo.
      expect(photo).not.toBeNull();
      expect(await photo).toBe(true);
      await helper.settled();
      expect(storage.values.has(STALE)).toBe(false);
      expect(names(helper)).toEqual(['Listed', 'Cut short']);
      // The next start restores the photo from its slot, its picture still stored.
      const restarted = start(storage);
      await restarted.loaded;
      expect((await restarted.readOpenSession('1'))?.scenes[0]?.takenImg).toBe(jpeg('new'));
    });
  }

  it('lists the thumbnails an earlier build kept in the index at once, then moves them to keys of their own', async () => {
    const storage = await storedWithLeftovers();
    const thumbnail = jpeg('small');
    // The index has one entry at this point, since the write that would have added 'Cut short'
    // failed. That is why one thumbnail is expected at `loaded` and two entries after the repair.
    const earlier = (storage.values.get('draft-index') as Record<string, unknown>[]).map((entry) => ({
      ...entry,
      thumbnail,
    }));
    storage.values.set('draft-index', earlier);
    const helper = start(storage);
    await helper.loaded;
    expect(helper.sessionsFromStorage.map((draft) => draft.thumbnail)).toEqual([thumbnail]);

    await helper.settled();
    const index = storage.values.get('draft-index') as Record<string, unknown>[];
    expect(index.map((entry) => entry['thumbnail'])).toEqual([null, null]);
    const key = index[0]!['thumbnailKey'] as string;
    expect(key).toMatch(/^thumbnail:/);
    expect(storage.values.get(key)).toBe(thumbnail);
    // The recovered draft has no thumbnail, so exactly one key may exist.
    expect(storage.keysStartingWith('thumbnail:')).toEqual([key]);
    expect(helper.sessionsFromStorage.map((draft) => draft.thumbnail)).toEqual([thumbnail, null]);

    // The next start lists from the index alone and reads the thumbnail behind it.
    storage.reads.length = 0;
    const restarted = start(storage);
    await restarted.loaded;
    expect(storage.reads).toEqual(['draft-index']);
    // The index now holds only the key, so the picture itself is missing until the later read
    // fills it in.
    expect(restarted.sessionsFromStorage.map((draft) => draft.thumbnail)).toEqual([null, null]);
    await restarted.settled();
    expect(restarted.sessionsFromStorage.map((draft) => draft.thumbnail)).toEqual([thumbnail, null]);

    await restarted.deleteDraft(restarted.sessionsFromStorage[0]!.id);
    // Checked without waiting for `settled()`: the thumbnail must be gone by the time
    // `deleteDraft` resolves.
    expect(storage.keysStartingWith('thumbnail:')).toEqual([]);
  });

  it('removes a thumbnail no entry names (a change cut short) and keeps the one that is named', async () => {
    const storage = await storedWithLeftovers();
    const named = 'thumbnail:named';
    const index = (storage.values.get('draft-index') as Record<string, unknown>[]).map((entry) => ({
      ...entry,
      thumbnail: null,
      thumbnailKey: named,
    }));
    storage.values.set('draft-index', index);
    storage.values.set(named, jpeg('named'));
    // Differs from the other key only in that no index entry refers to it, which must decide what
    // is removed.
    storage.values.set('thumbnail:unnamed', jpeg('unnamed'));
    const helper = start(storage);
    await helper.settled();
    expect(storage.keysStartingWith('thumbnail:')).toEqual([named]);
    expect(helper.sessionsFromStorage[0]?.thumbnail).toBe(jpeg('named'));
  });
});
