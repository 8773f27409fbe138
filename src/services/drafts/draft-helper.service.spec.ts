import { EnvironmentInjector, createEnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { BehaviorSubject } from 'rxjs';
import { StoragePersistence } from '../../platform/storage-persistence';
import { TabCoordination } from '../../platform/tab-coordination';
import { FakeStoragePersistence } from '../../platform/testing/fake-storage-persistence';
import { FakeTabs, type FakeTab } from '../../platform/testing/fake-tabs';
import { AuthHelperService } from '../auth/auth-helper.service';
import { UserChangeSequence } from '../auth/user-change-sequence';
import { buildDefaultScenes, type Scene, type SessionContent } from '../car/car-content';
import { DraftHelper, DraftStorage } from './draft-helper.service';
import type { SignedInUser } from '../backend/records';
import { MemoryDraftStorage } from '../testing/memory-draft-storage';
import { signInFollowing } from '../testing/fake-sign-in';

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
  const persistence = new FakeStoragePersistence();
  TestBed.configureTestingModule({
    providers: [
      { provide: DraftStorage, useValue: storage },
      { provide: StoragePersistence, useValue: persistence },
      { provide: AuthHelperService, useValue: signInFollowing(users) },
    ],
  });
  const helper = TestBed.inject(DraftHelper);
  await helper.loaded;
  await settle();
  return { helper, storage, users, persistence };
}

/** A store in one more tab of the same browser: its own instance over the shared storage. */
async function openTab(storage: MemoryDraftStorage, tab: FakeTab, signedIn: SignedInUser = user(1)) {
  const injector = createEnvironmentInjector(
    [
      DraftHelper,
      // Each tab follows its own signed-in user.
      UserChangeSequence,
      { provide: DraftStorage, useValue: storage },
      { provide: TabCoordination, useValue: tab },
      { provide: StoragePersistence, useValue: new FakeStoragePersistence() },
      {
        provide: AuthHelperService,
        useValue: signInFollowing(new BehaviorSubject(signedIn)),
      },
    ],
    TestBed.inject(EnvironmentInjector),
  );
  const helper = injector.get(DraftHelper);
  await helper.loaded;
  await settle();
  return helper;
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

  it('a save whose index write fails is not listed, and the next start lists it from its record', async () => {
    const { helper, storage } = await start();
    await helper.saveImagesLocally('1', session('Listed', [jpeg('l')]));
    storage.failingWrites.add('draft-index');
    expect(await helper.saveImagesLocally('1', session('Kept', [jpeg('x'), jpeg('y')]))).toBeNull();
    expect(names(helper)).toEqual(['Listed']);
    storage.failingWrites.clear();

    // The record was written: its photos are not thrown away at the next start.
    const restarted = await start(storage);
    expect(names(restarted.helper)).toEqual(['Listed', 'Kept']);
    const kept = restarted.helper.sessionsFromStorage[1]!;
    expect((await restarted.helper.readDraft(kept.id))?.scenes.map((scene) => scene.takenImg)).toEqual(
      session('', [jpeg('x'), jpeg('y')]).scenes.map((scene) => scene.takenImg),
    );
    expect(pictureKeys(storage)).toHaveLength(3);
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

    it('found while nobody is signed in belong to nobody: a user with work on this phone takes them, another is asked', async () => {
      const storage = new MemoryDraftStorage();
      storage.values.set('sessions', [legacy()]);
      const { helper, users } = await start(storage, null);
      // Moved to this layout at once, kept apart from every user.
      expect(storage.values.has('sessions')).toBe(false);
      expect(pictureKeys(storage)).toHaveLength(1);

      users.next(user(5));
      await settle();
      expect(helper.sessionsFromStorage).toEqual([]);
      expect(helper.unownedOffer()).toBe(1);

      // Someone with a draft here takes them without being asked.
      const restarted = await start(storage, null);
      await restarted.helper.takeOverUnownedDrafts();
      expect(restarted.helper.sessionsFromStorage).toEqual([]);
      restarted.users.next(user(6));
      await restarted.helper.saveImagesLocally('6', session('Own', [jpeg('6')]));
      restarted.users.next(null);
      restarted.users.next(user(6));
      await settle();
      expect(names(restarted.helper).sort()).toEqual(['Old', 'Own']);
      expect(restarted.helper.unownedOffer()).toBe(0);

      // Taken over, they stay that user's across a restart.
      const again = await start(storage, user(5));
      expect(names(again.helper)).toEqual([]);
    });

    it('a user who is asked and says yes takes them over', async () => {
      const storage = new MemoryDraftStorage();
      storage.values.set('sessions', [legacy()]);
      await start(storage, null);
      const { helper } = await start(storage, user(5));
      expect(helper.unownedOffer()).toBe(1);
      await helper.takeOverUnownedDrafts();
      expect(names(helper)).toEqual(['Old']);
      expect((await helper.readDraft(7))?.scenes[0]!.takenImg).toBe(jpeg('old'));
      expect(helper.unownedOffer()).toBe(0);
    });

    it('one entry whose picture cannot be decoded is set aside, and the others move', async () => {
      const storage = new MemoryDraftStorage();
      const bad = legacy({ id: 3, name: 'Bad', scenes: scenesWith('data:image/jpeg;base64,@@not base64@@') });
      storage.values.set('sessions', [bad, legacy()]);
      const { helper } = await start(storage);
      expect(names(helper)).toEqual(['Old']);
      expect(storage.values.get('damaged')).toEqual([bad]);
      expect(storage.values.has('sessions')).toBe(false);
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

  describe('a damaged index', () => {
    it.each<[string, (index: unknown[]) => unknown]>([
      ['text', () => '{"x'],
      ['an object', () => ({ x: 1 })],
      ['ids of the wrong type', (index) => index.map((entry) => ({ ...(entry as object), id: 'seven' }))],
      ['owners of the wrong type', (index) => index.map((entry) => ({ ...(entry as object), owner: 1 }))],
      [
        'entries without pictures',
        (index) => index.map((entry) => ({ ...(entry as object), pictures: undefined })),
      ],
      ['an empty list', () => []],
    ])('holding %s is rebuilt from the records, keeping every photo', async (_, damage) => {
      const { helper, storage } = await start();
      const id = (await helper.saveImagesLocally('1', session('Golf', [jpeg('a'), jpeg('b')], [jpeg('c')])))!;
      await helper.saveImagesLocally('1', session('Polo', [jpeg('d')]));
      await settle();
      storage.values.set('draft-index', damage(storage.values.get('draft-index') as unknown[]));

      const restarted = await start(storage);
      expect(names(restarted.helper)).toEqual(['Golf', 'Polo']);
      expect(storage.keysStartingWith('draft:')).toHaveLength(2);
      expect(pictureKeys(storage)).toHaveLength(4);
      const golf = await restarted.helper.readDraft(id);
      expect(golf).toMatchObject({ albumName: 'Golf', missingPictures: 0 });
      expect(golf?.otherBase64Images.map((extra) => extra.formatedBase64)).toEqual([jpeg('c')]);
      expect(restarted.helper.sessionsFromStorage[0]).toMatchObject({ owner: '1', pictureCount: 3 });
    });

    it('met by a later write is repaired first, so the write does not drop the other drafts', async () => {
      const { helper, storage } = await start();
      await helper.saveImagesLocally('1', session('First', [jpeg('a')]));
      storage.values.set('draft-index', 'garbage');
      await helper.saveImagesLocally('1', session('Second', [jpeg('b')]));
      expect(names(helper)).toEqual(['First', 'Second']);
    });
  });

  describe('two tabs of one browser', () => {
    it('each saving a draft keep both, and a third tab lists both', async () => {
      const storage = new MemoryDraftStorage();
      const tabs = new FakeTabs();
      const a = await openTab(storage, tabs.openTab());
      const b = await openTab(storage, tabs.openTab());
      // Both start from the same empty view, and save at the same moment.
      const saved = await Promise.all([
        a.saveImagesLocally('1', session('From A', [jpeg('a1'), jpeg('a2')])),
        b.saveImagesLocally('1', session('From B', [jpeg('b1'), jpeg('b2')])),
      ]);
      expect(saved[0]).not.toBe(saved[1]);
      await settle();
      expect(names(a).sort()).toEqual(['From A', 'From B']);
      expect(names(b).sort()).toEqual(['From A', 'From B']);

      const third = await openTab(storage, tabs.openTab());
      expect(names(third).sort()).toEqual(['From A', 'From B']);
      expect(pictureKeys(storage)).toHaveLength(4);
    });

    it('each keep their own open session; after both close the next start restores one and keeps the other as a draft', async () => {
      const storage = new MemoryDraftStorage();
      const tabs = new FakeTabs();
      const [tabA, tabB] = [tabs.openTab(), tabs.openTab()];
      const a = await openTab(storage, tabA);
      const b = await openTab(storage, tabB);
      await a.storeOpenSession('1', session('Car A', [jpeg('a1'), jpeg('a2')]));
      await b.storeOpenSession('1', session('Car B', [jpeg('b1')]));
      await b.storeOpenSession('1', session('Car B', [jpeg('b2')]));
      expect(pictureKeys(storage)).toHaveLength(3);
      expect((await a.readOpenSession('1'))?.albumName).toBe('Car A');
      expect((await b.readOpenSession('1'))?.scenes[0]!.takenImg).toBe(jpeg('b2'));

      tabA.close();
      tabB.close();
      const next = await openTab(storage, tabs.openTab());
      const restored = await next.readOpenSession('1');
      expect(restored?.albumName).toBe('Car B');
      expect(names(next)).toEqual(['Car A']);
      const keptA = await next.readDraft(next.sessionsFromStorage[0]!.id);
      expect(keptA?.scenes.slice(0, 2).map((scene) => scene.takenImg)).toEqual([jpeg('a1'), jpeg('a2')]);
    });

    it('a deletion in one tab reaches the other tab’s list', async () => {
      const storage = new MemoryDraftStorage();
      const tabs = new FakeTabs();
      const a = await openTab(storage, tabs.openTab());
      const b = await openTab(storage, tabs.openTab());
      const id = (await a.saveImagesLocally('1', session('Gone', [jpeg('g')])))!;
      await settle();
      expect(names(b)).toEqual(['Gone']);
      await b.deleteDraft(id);
      await settle();
      expect(names(a)).toEqual([]);
    });
  });

  describe('a record removed behind the app’s back', () => {
    it('is rebuilt with every picture back in its scene, and sent so', async () => {
      const { helper, storage } = await start();
      const id = (await helper.saveImagesLocally(
        '1',
        session('Golf', [jpeg('a'), '', jpeg('c')], [jpeg('x')]),
      ))!;
      await settle();
      storage.values.delete(`draft:${id}`);

      const restarted = await start(storage);
      const golf = await restarted.helper.readDraft(id);
      expect(golf?.scenes.map((scene) => scene.takenImg)).toEqual([
        jpeg('a'),
        '',
        jpeg('c'),
        '',
        '',
        '',
        '',
        '',
      ]);
      expect(golf?.otherBase64Images.map((extra) => extra.formatedBase64)).toEqual([jpeg('x')]);
      expect(restarted.helper.sessionsFromStorage[0]).toMatchObject({ pictureCount: 3, sceneCount: 2 });
      expect(restarted.helper.sessionsFromStorage[0]!.unplacedPictures).toBeUndefined();
      const sent = await restarted.helper.readDraftToSend(id);
      expect(sent?.pictures.map((picture) => picture.scene)).toEqual([1, 3, null]);
    });

    it('puts pictures whose scene cannot be known among the extras, and the entry counts them', async () => {
      const storage = new MemoryDraftStorage();
      // Stored by an earlier build: picture keys that name no scene, and an entry that counts scenes.
      storage.values.set('picture:old-1', jpeg('1'));
      storage.values.set('picture:old-2', jpeg('2'));
      storage.values.set('draft-index', [
        {
          id: 4,
          owner: '1',
          name: 'Old',
          date: '2026-01-02T10:00:00.000Z',
          pictureCount: 2,
          sceneCount: 2,
          release: 0,
          thumbnail: null,
          pictures: ['picture:old-1', 'picture:old-2'],
          refusal: null,
          queuedAt: null,
        },
      ]);
      const { helper } = await start(storage);
      expect(helper.sessionsFromStorage[0]).toMatchObject({
        pictureCount: 2,
        sceneCount: 0,
        unplacedPictures: 2,
      });
      const old = await helper.readDraft(4);
      expect(old?.otherBase64Images).toHaveLength(2);
    });
  });

  describe('pictures that are no longer stored', () => {
    it('after eviction between two writes, a remembered picture is written again, not named blindly', async () => {
      const { helper, storage } = await start();
      const content = session('Car', [jpeg('p1')]);
      await helper.storeOpenSession('1', content);
      storage.values.clear();
      await helper.storeOpenSession('1', session('Car', [jpeg('p1'), jpeg('p2')]));

      const slot = [...storage.values.entries()].find(([key]) => key.startsWith('open-session:'))![1] as {
        scenes: { picture: string | null }[];
      };
      for (const key of slot.scenes.map((scene) => scene.picture).filter((key) => key !== null)) {
        expect(storage.values.has(key)).toBe(true);
      }
      const restored = await helper.readOpenSession('1');
      expect(restored?.scenes.slice(0, 2).map((scene) => scene.takenImg)).toEqual([jpeg('p1'), jpeg('p2')]);
    });

    it('are counted on the draft’s entry and when the draft is read', async () => {
      const { helper, storage } = await start();
      const id = (await helper.saveImagesLocally(
        '1',
        session('Car', [jpeg('1'), jpeg('2'), jpeg('3'), jpeg('4')]),
      ))!;
      const [first, second] = helper.sessionsFromStorage[0]!.pictures;
      storage.values.delete(first!);
      storage.values.delete(second!);

      expect(await helper.checkPictures(id)).toBe(2);
      expect(helper.sessionsFromStorage[0]!.missingPictures).toBe(2);
      const read = await helper.readDraft(id);
      expect(read?.missingPictures).toBe(2);
      expect(read?.scenes.filter((scene) => scene.takenImg !== '')).toHaveLength(2);

      const restarted = await start(storage);
      expect(restarted.helper.sessionsFromStorage[0]!.missingPictures).toBe(2);
      // What is missing is checked, never stored.
      expect(JSON.stringify(storage.values.get('draft-index'))).not.toContain('missingPictures');
    });

    it('persistent storage is asked for once the first photo is stored', async () => {
      const { helper, persistence } = await start();
      await helper.storeOpenSession('1', session('Only a name', []));
      expect(persistence.requests).toBe(0);
      await helper.storeOpenSession('1', session('Car', [jpeg('1')]));
      await helper.saveImagesLocally('1', session('Car', [jpeg('1'), jpeg('2')]));
      expect(persistence.requests).toBe(1);
    });
  });

  describe('a record is written only after its pictures', () => {
    it('a failed picture write keeps the draft’s previous record, naming only stored pictures', async () => {
      const { helper, storage } = await start();
      const id = (await helper.saveImagesLocally('1', session('Car', [jpeg('a')])))!;
      const resumed = (await helper.readDraft(id))!;
      resumed.scenes[1]!.takenImg = jpeg('b');
      storage.failingWrites.add('picture:');
      expect(await helper.saveImagesLocally('1', resumed)).toBeNull();
      storage.failingWrites.clear();

      const restarted = await start(storage);
      const read = await restarted.helper.readDraft(id);
      expect(read?.missingPictures).toBe(0);
      expect(read?.scenes.map((scene) => scene.takenImg).filter(Boolean)).toEqual([jpeg('a')]);
    });

    it('a failed picture write keeps the open session’s previous record', async () => {
      const { helper, storage } = await start();
      await helper.storeOpenSession('1', session('Car', [jpeg('a')]));
      storage.failingWrites.add('picture:');
      expect(await helper.storeOpenSession('1', session('Car', [jpeg('a'), jpeg('b')]))).toBe(false);
      storage.failingWrites.clear();
      const restarted = await start(storage);
      const read = await restarted.helper.readOpenSession('1');
      expect(read?.scenes.map((scene) => scene.takenImg).filter(Boolean)).toEqual([jpeg('a')]);
    });
  });

  it('a session saved as a draft is not restored as the open session too when the app stopped before emptying the slot', async () => {
    const { helper, storage } = await start();
    const content = session('Car', [jpeg('a'), jpeg('b')]);
    await helper.storeOpenSession('1', content);
    const slotKey = storage.keysStartingWith('open-session:')[0]!;
    const slot = storage.values.get(slotKey);
    await helper.saveImagesLocally('1', content);
    // As if the app was gone before the slot was emptied.
    storage.values.set(slotKey, slot);

    const restarted = await start(storage);
    expect(names(restarted.helper)).toEqual(['Car']);
    expect(await restarted.helper.readOpenSession('1')).toBeNull();
    expect(storage.keysStartingWith('open-session:')).toEqual([]);
    expect(pictureKeys(storage)).toHaveLength(2);
  });

  it('a session whose draft record was written but not its index entry comes back once, as that draft', async () => {
    const { helper, storage } = await start();
    const content = session('Car', [jpeg('a'), jpeg('b')]);
    await helper.storeOpenSession('1', content);
    storage.failingWrites.add('draft-index');
    await helper.saveImagesLocally('1', content);
    storage.failingWrites.clear();

    const restarted = await start(storage);
    expect(names(restarted.helper)).toEqual(['Car']);
    expect(await restarted.helper.readOpenSession('1')).toBeNull();
    expect(pictureKeys(storage)).toHaveLength(2);
  });
});
