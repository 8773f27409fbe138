import { TestBed } from '@angular/core/testing';
import { BehaviorSubject } from 'rxjs';
import { StoragePersistence } from '../../platform/storage-persistence';
import { FakeStoragePersistence } from '../../platform/testing/fake-storage-persistence';
import { AuthHelperService } from '../auth/auth-helper.service';
import { buildDefaultScenes, type Scene, type SessionContent } from '../capture/capture-session';
import { DraftHelper, DraftStorage } from './draft-helper.service';
import type { SignedInUser } from '../backend/records';
import { MemoryDraftStorage } from '../testing/memory-draft-storage';

const jpeg = (text: string) => 'data:image/jpeg;base64,' + btoa(text);

const user = (id: number): SignedInUser => ({
  id,
  email: `u${id}@example.com`,
  first_name: 'U',
  last_name: String(id),
  language: 'de',
});

function scenesWith(...pictures: string[]): Scene[] {
  return buildDefaultScenes().map((scene, index) => ({ ...scene, takenImg: pictures[index] ?? '' }));
}

function session(
  name: string,
  pictures: string[],
  extras: string[] = [],
  draftId: number | null = null,
): SessionContent {
  return {
    scenes: scenesWith(...pictures),
    otherBase64Images: extras.map((picture, n) => ({
      imageURI: n % 2 ? `file:///g/${n}.jpg` : null,
      formatedBase64: picture,
    })),
    albumName: name,
    release: true,
    sessionDraftId: draftId,
  };
}

/** A store over `storage` as it stands, as a new start of the app would make it. */
async function start(storage = new MemoryDraftStorage(), signedIn: SignedInUser | null = user(1)) {
  TestBed.resetTestingModule();
  const users = new BehaviorSubject<SignedInUser | null>(signedIn);
  TestBed.configureTestingModule({
    providers: [
      { provide: DraftStorage, useValue: storage },
      { provide: StoragePersistence, useValue: new FakeStoragePersistence() },
      { provide: AuthHelperService, useValue: { userChanges: users } satisfies Partial<AuthHelperService> },
    ],
  });
  const helper = TestBed.inject(DraftHelper);
  await helper.loaded;
  await settle();
  return { helper, storage, users };
}

/** Lets queued storage work finish. */
async function settle(): Promise<void> {
  for (let turn = 0; turn < 200; turn++) await new Promise<void>((resolve) => setTimeout(resolve));
}

const pictureKeys = (storage: MemoryDraftStorage) => storage.keysStartingWith('picture:').sort();
const names = (helper: DraftHelper) => helper.sessionsFromStorage.map((draft) => draft.name);

describe('DraftHelper', () => {
  // Typing is kept in localStorage, which lives as long as the test file.
  beforeEach(() => localStorage.clear());
  it('stores a draft as index entry, record and one value per picture, and reads it back after a restart', async () => {
    const { helper, storage } = await start();
    const content = session('Golf', [jpeg('front'), '', jpeg('rear')], [jpeg('extra')]);
    const id = await helper.saveImagesLocally('1', content);

    expect(id).not.toBeNull();
    expect(pictureKeys(storage)).toHaveLength(3);
    expect(storage.values.get(`draft:${id}`)).toMatchObject({ name: 'Golf', release: true });
    expect(helper.sessionsFromStorage).toMatchObject([
      { id, owner: '1', name: 'Golf', pictureCount: 3, release: true },
    ]);

    const restarted = await start(storage);
    expect(names(restarted.helper)).toEqual(['Golf']);
    const resumed = await restarted.helper.readDraft(id!);
    expect(resumed?.scenes.map((scene) => scene.takenImg)).toEqual(
      content.scenes.map((scene) => scene.takenImg),
    );
    expect(resumed?.otherBase64Images).toEqual(content.otherBase64Images);
    expect(resumed).toMatchObject({ albumName: 'Golf', release: true, sessionDraftId: id });
  });

  it('replaces a draft in place with a new date, writing only the pictures it did not have', async () => {
    const { helper, storage } = await start();
    const first = await helper.saveImagesLocally('1', session('A', [jpeg('a')]));
    await helper.saveImagesLocally('1', session('B', [jpeg('b')]));
    const before = helper.sessionsFromStorage[0]!.date;
    const resumed = (await helper.readDraft(first!))!;
    resumed.scenes[1]!.takenImg = jpeg('a2');
    const picturesWritten = storage.writes.filter((key) => key.startsWith('picture:')).length;

    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(await helper.saveImagesLocally('1', { ...resumed, albumName: 'A2' })).toBe(first);

    expect(names(helper)).toEqual(['A2', 'B']);
    expect(helper.sessionsFromStorage[0]!.date.getTime()).toBeGreaterThan(before.getTime());
    expect(storage.writes.filter((key) => key.startsWith('picture:')).length).toBe(picturesWritten + 1);
  });

  it('deletes index entry, record and pictures, but keeps pictures the open session still shows', async () => {
    const { helper, storage } = await start();
    const id = (await helper.saveImagesLocally('1', session('Car', [jpeg('kept'), jpeg('gone')])))!;
    // The draft is open again, with one of its pictures taken out.
    const resumed = (await helper.readDraft(id))!;
    resumed.scenes[1]!.takenImg = '';
    await helper.storeOpenSession('1', resumed);

    await helper.deleteDraft(id);
    await settle();
    expect(helper.sessionsFromStorage).toEqual([]);
    expect(storage.values.has(`draft:${id}`)).toBe(false);
    expect(pictureKeys(storage)).toHaveLength(1);
    expect((await helper.readOpenSession('1'))?.scenes[0]!.takenImg).toBe(jpeg('kept'));
  });

  it('shows, opens and deletes only the signed-in user’s drafts', async () => {
    const { helper, users } = await start();
    const mine = (await helper.saveImagesLocally('1', session('Mine', [jpeg('1')])))!;
    users.next(user(2));
    expect(helper.sessionsFromStorage).toEqual([]);
    expect(await helper.readDraft(mine)).toBeNull();
    await helper.deleteDraft(mine);
    await helper.saveImagesLocally('2', session('Theirs', [jpeg('2')]));
    expect(names(helper)).toEqual(['Theirs']);

    users.next(user(1));
    expect(names(helper)).toEqual(['Mine']);
  });

  it('a draft that cannot be stored is not listed, and the open session stays in its slot', async () => {
    const { helper, storage } = await start();
    await helper.storeOpenSession('1', session('Open', [jpeg('o')]));
    storage.failingWrites.add('picture:');
    expect(await helper.saveImagesLocally('1', session('Open', [jpeg('o'), jpeg('new')]))).toBeNull();
    expect(helper.sessionsFromStorage).toEqual([]);
    expect((await helper.readOpenSession('1'))?.albumName).toBe('Open');
  });

  it('a crash between the draft and the index leaves no entry, and the next start removes what it left', async () => {
    const { helper, storage } = await start();
    await helper.saveImagesLocally('1', session('Listed', [jpeg('l')]));
    storage.failingWrites.add('draft-index');
    expect(await helper.saveImagesLocally('1', session('Lost', [jpeg('x'), jpeg('y')]))).toBeNull();
    expect(storage.keysStartingWith('draft:')).toHaveLength(2);
    storage.failingWrites.clear();

    const restarted = await start(storage);
    expect(names(restarted.helper)).toEqual(['Listed']);
    expect(storage.keysStartingWith('draft:')).toHaveLength(1);
    expect(pictureKeys(storage)).toHaveLength(1);
  });

  it('writes a burst of open-session changes as the newest state, each picture once', async () => {
    const { helper, storage } = await start();
    const content = session('', [jpeg('one')]);
    const writes = [helper.storeOpenSession('1', content)];
    content.scenes[1]!.takenImg = jpeg('two');
    writes.push(helper.storeOpenSession('1', { ...content }));
    content.albumName = 'Named';
    writes.push(helper.storeOpenSession('1', { ...content }));
    expect(await Promise.all(writes)).toEqual([true, true, true]);

    expect(storage.writes.filter((key) => key.startsWith('picture:'))).toHaveLength(2);
    expect(storage.writes.filter((key) => key === 'open-session:1').length).toBeLessThanOrEqual(2);
    expect((await helper.readOpenSession('1'))?.albumName).toBe('Named');

    await helper.clearOpenSession('1');
    expect(await helper.readOpenSession('1')).toBeNull();
    expect(pictureKeys(storage)).toEqual([]);
  });

  describe('drafts of the single-list layout', () => {
    const legacy = (extra: Record<string, unknown> = {}) => ({
      id: 7,
      name: 'Old',
      date: '2024-03-05T10:00:00.000Z',
      scenes: scenesWith(jpeg('old')),
      ...extra,
    });

    it('are moved to their owner, repaired where safe, set aside where not, and the old values removed', async () => {
      const storage = new MemoryDraftStorage();
      const noScenes = { id: 9, name: 'Broken', date: '2024-01-01' };
      storage.values.set('sessions', [
        legacy(),
        legacy({
          id: 8,
          name: 'No date',
          date: 'soon',
          otherBase64Images: [{ imageURI: null, formatedBase64: jpeg('x') }],
        }),
        noScenes,
        'garbage',
      ]);
      storage.values.set('ids', [7, 8, 9]);
      const { helper } = await start(storage);

      expect(
        helper.sessionsFromStorage.map((draft) => [draft.id, draft.name, draft.owner, draft.release]),
      ).toEqual([
        [7, 'Old', '1', 0],
        [8, 'No date', '1', 0],
      ]);
      expect(helper.sessionsFromStorage[0]!.date.toISOString()).toBe('2024-03-05T10:00:00.000Z');
      expect(Number.isNaN(helper.sessionsFromStorage[1]!.date.getTime())).toBe(false);
      expect((await helper.readDraft(8))?.otherBase64Images).toEqual([
        { imageURI: null, formatedBase64: jpeg('x') },
      ]);
      expect((await helper.readDraft(7))?.scenes[0]!.takenImg).toBe(jpeg('old'));
      expect(storage.values.get('damaged')).toEqual([noScenes, 'garbage']);
      expect(storage.values.has('sessions')).toBe(false);
      expect(storage.values.has('ids')).toBe(false);
    });

    it('wait for a user to sign in, and are theirs', async () => {
      const storage = new MemoryDraftStorage();
      storage.values.set('sessions', [legacy()]);
      const { helper, users } = await start(storage, null);
      expect(storage.values.has('sessions')).toBe(true);
      users.next(user(5));
      await settle();
      expect(helper.sessionsFromStorage.map((draft) => draft.owner)).toEqual(['5']);
    });

    it('stay where they are when a write fails, and move at the next start', async () => {
      const storage = new MemoryDraftStorage();
      storage.values.set('sessions', [legacy()]);
      storage.failingWrites.add('draft-index');
      await start(storage);
      expect(storage.values.get('sessions')).toEqual([legacy()]);
      storage.failingWrites.clear();

      const { helper } = await start(storage);
      expect(names(helper)).toEqual(['Old']);
      expect(storage.values.has('sessions')).toBe(false);
      expect(pictureKeys(storage)).toHaveLength(1);
    });
  });
});
