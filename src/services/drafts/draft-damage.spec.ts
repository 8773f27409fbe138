/*
 * Follows marked damages through the real `DraftHelper` working over an in-memory storage. A test
 * writes a session through one helper, often alters the storage by hand, then starts a second
 * helper over the same storage object, which plays the part of an app restart. Records are also
 * read straight from the storage to see under which keys the pictures lie. The last group needs no
 * helper: it hands raw stored values to `readStoredSession` and `readMarks` and checks what they
 * accept, correct or drop.
 */
import { TestBed } from '@angular/core/testing';
import { BehaviorSubject } from 'rxjs';
import { StoragePersistence } from '../../platform/storage-persistence';
import { FakeStoragePersistence } from '../../platform/testing/fake-storage-persistence';
import { AuthHelperService } from '../auth/auth-helper.service';
import { buildDefaultScenes, type ExtraImage, type SessionContent } from '../car/car-content';
import type { SignedInUser } from '../backend/records';
import { MAX_MARKS, readMarks, type DamageMark } from '../damage/damage-marks';
import { MemoryDraftStorage } from '../testing/memory-draft-storage';
import { DraftHelper, DraftStorage } from './draft-helper.service';
import { readStoredSession } from './draft-records';
import { signInFollowing } from '../testing/fake-sign-in';

// Marked damages are extras with their marks and original beside them. These cases follow them
// through the open session, drafts, restarts, the index rebuild and records of earlier builds.

const jpeg = (text: string) => 'data:image/jpeg;base64,' + btoa(text);
/**
 * Signed in at each start, so a restart in the middle of a test finds the drafts under the same
 * user.
 */
const owner: SignedInUser = {
  id: 1,
  email: 'u1@example.com',
  first_name: 'U',
  last_name: '1',
  language: 'de',
};

/**
 * Both marks lie within the limits that `readMarks` enforces (places from 0 to 1, a radius from
 * 0.03 to 0.5), so they come back unchanged and can be compared as they are.
 */
const ring: DamageMark = { kind: 'ring', x: 0.4, y: 0.6, r: 0.1 };
const label: DamageMark = { kind: 'label', x: 0.5, y: 0.7, label: 'dent' };

/**
 * A session whose first scene photo is at the same time the original of the marked extra. It holds
 * five picture values but four different pictures, since `photo` occurs twice; the tests of
 * sharing and of key counts rest on that.
 */
function markedSession(photo = jpeg('photo')): SessionContent {
  const scenes = buildDefaultScenes().map((scene, index) => ({
    ...scene,
    takenImg: index === 0 ? photo : '',
  }));
  // The order matters: the tests reach the marked extra as index 1. The close-up is tied to it by
  // `closeUpOf`, which repeats the damage id `d1`.
  const extras: ExtraImage[] = [
    { imageURI: null, formatedBase64: jpeg('plain extra') },
    {
      imageURI: null,
      formatedBase64: jpeg('photo with marks'),
      damage: { id: 'd1', original: photo, marks: [ring, label] },
    },
    { imageURI: null, formatedBase64: jpeg('close-up'), closeUpOf: 'd1' },
  ];
  return { scenes, otherBase64Images: extras, albumName: 'Golf', release: 0, sessionDraftId: null };
}

/**
 * Starts a fresh helper. Passing the storage of an earlier start makes it a restart: the new
 * injector holds nothing of the old helper, so pictures and records must come out of the storage.
 * Without an argument the storage is empty.
 */
async function start(storage = new MemoryDraftStorage()) {
  // A test may call this more than once, and TestBed refuses new providers once something has been
  // injected, so the reset has to come first.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      { provide: DraftStorage, useValue: storage },
      { provide: StoragePersistence, useValue: new FakeStoragePersistence() },
      {
        provide: AuthHelperService,
        useValue: signInFollowing(new BehaviorSubject<SignedInUser | null>(owner)),
      },
    ],
  });
  const helper = TestBed.inject(DraftHelper);
  await helper.loaded;
  // The checks of the records and the removal of unused pictures run as slices behind the first
  // screen, so waiting for `loaded` alone could let a test look at the storage before they are
  // done.
  await settle();
  return { helper, storage };
}

/**
 * Gives background work 200 timer turns; the promise callbacks that are ready run between them. It
 * is a fixed allowance, not a signal: work that needs more turns would still be under way when
 * this resolves.
 */
async function settle(): Promise<void> {
  for (let turn = 0; turn < 200; turn++) await new Promise<void>((resolve) => setTimeout(resolve));
}

/**
 * Counts keys, not contents, so a second copy of the same picture under another key shows up as
 * one more.
 */
const pictureKeys = (storage: MemoryDraftStorage) => storage.keysStartingWith('picture:');

describe('marked damages in the draft store', () => {
  // The browser's localStorage outlives a reset of TestBed, so it would carry over from one test
  // to the next. It is not cleared at a restart within a test.
  beforeEach(() => localStorage.clear());

  it('keep marks, original and close-up link through the open session, a draft and restarts; the original is stored once with its scene', async () => {
    const { helper, storage } = await start();
    const content = markedSession();
    expect(await helper.storeOpenSession('1', content)).toBe(true);
    // Scene photo (also the original), the plain extra, the marked picture and the close-up.
    expect(pictureKeys(storage)).toHaveLength(4);

    // No draft has been saved yet, so the extras read here can only come from the stored open
    // session.
    const afterKill = await start(storage);
    const open = await afterKill.helper.readOpenSession('1');
    expect(open?.otherBase64Images).toEqual(content.otherBase64Images);

    const id = (await afterKill.helper.saveImagesLocally('1', open!))!;
    const restarted = await start(storage);
    expect((await restarted.helper.readDraft(id))?.otherBase64Images).toEqual(content.otherBase64Images);
  });

  it('keep the original after its scene got another photo, through the start-up clean-up', async () => {
    const { helper, storage } = await start();
    const id = (await helper.saveImagesLocally('1', markedSession()))!;
    const resumed = (await helper.readDraft(id))!;
    resumed.scenes[0] = { ...resumed.scenes[0]!, takenImg: jpeg('retaken') };
    expect(await helper.saveImagesLocally('1', resumed)).toBe(id);

    // The start removes pictures that nothing names. The original is no longer the photo of any
    // scene, so it stays only as long as the marking that refers to it counts as naming it.
    const restarted = await start(storage);
    await settle();
    const read = await restarted.helper.readDraft(id);
    expect(read?.scenes[0]!.takenImg).toBe(jpeg('retaken'));
    expect(read?.otherBase64Images[1]!.damage?.original).toBe(jpeg('photo'));
    expect(read?.missingPictures).toBe(0);
  });

  it('come back from the records when the index is damaged and rebuilt', async () => {
    const { helper, storage } = await start();
    const id = (await helper.saveImagesLocally('1', markedSession()))!;
    // An index that yields no entries makes `checkRecords` build them anew from the records that
    // name their owner.
    storage.values.set('draft-index', 'not a list');

    const restarted = await start(storage);
    await settle();
    expect(restarted.helper.sessionsFromStorage.map((draft) => draft.id)).toEqual([id]);
    expect((await restarted.helper.readDraft(id))?.otherBase64Images[1]!.damage?.marks).toEqual([
      ring,
      label,
    ]);
  });

  it("share the scene's stored picture under the key that names the scene", async () => {
    const { helper, storage } = await start();
    const id = (await helper.saveImagesLocally('1', markedSession()))!;
    const record = readStoredSession(storage.values.get(`draft:${id}`))!;
    // The first scene, index 0, gives its pictures the key part `s1`, while extras get `x`. A
    // record rebuilt from keys alone can put a photo back in its scene because of this.
    expect(record.scenes[0]!.picture).toMatch(/^picture:s1:/);
    expect(record.extras[1]!.damage!.original).toBe(record.scenes[0]!.picture);
    expect(record.extras[1]!.picture).toMatch(/^picture:x:/);
  });

  it('keep the key of an original its scene moved on from, write after write, and count only the pictures shown', async () => {
    const { helper, storage } = await start();
    const id = (await helper.saveImagesLocally('1', markedSession()))!;
    const original = readStoredSession(storage.values.get(`draft:${id}`))!.extras[1]!.damage!.original;
    const resumed = (await helper.readDraft(id))!;
    resumed.scenes[0] = { ...resumed.scenes[0]!, takenImg: jpeg('retaken') };
    expect(await helper.storeOpenSession('1', resumed)).toBe(true);
    // Only the album name differs from the write before, so this write has no reason to store any
    // picture again.
    expect(await helper.storeOpenSession('1', { ...resumed, albumName: 'Golf GTI' })).toBe(true);
    expect(await helper.saveImagesLocally('1', resumed)).toBe(id);

    const record = readStoredSession(storage.values.get(`draft:${id}`))!;
    expect(record.extras[1]!.damage!.original).toBe(original);
    expect(record.scenes[0]!.picture).not.toBe(original);
    // The original is written once and never again: besides it only the retaken photo, the plain
    // extra, the marked picture and the close-up are stored, with no second copy under a new key.
    await settle();
    // Five keys: the original, the retaken photo and the pictures of the three extras. Both sides
    // are sorted because the order of the keys is of no interest.
    expect(pictureKeys(storage).sort()).toEqual(
      [original, record.scenes[0]!.picture!, ...record.extras.map((extra) => extra.picture)].sort(),
    );
    expect(pictureKeys(storage)).toHaveLength(5);

    // Forces the summary to be made from the record, so the count checked below is derived afresh
    // and not carried over from the old index entry.
    storage.values.set('draft-index', 'not a list');
    const restarted = await start(storage);
    await settle();
    // Retaken scene photo, plain extra, marked picture, close-up: the original is kept but not shown.
    expect(restarted.helper.sessionsFromStorage[0]).toMatchObject({ id, pictureCount: 4 });
    expect((await restarted.helper.readDraft(id))?.otherBase64Images[1]!.damage?.original).toBe(
      jpeg('photo'),
    );
  });

  it('give an original stored apart back as an extra when the record is lost', async () => {
    const { helper, storage } = await start();
    const id = (await helper.saveImagesLocally('1', markedSession()))!;
    const resumed = (await helper.readDraft(id))!;
    resumed.scenes[0] = { ...resumed.scenes[0]!, takenImg: jpeg('retaken') };
    expect(await helper.saveImagesLocally('1', resumed)).toBe(id);
    await settle();
    // The index entry still lists the picture keys, and `checkRecords` makes a new record from
    // those that are present.
    storage.values.delete(`draft:${id}`);

    const restarted = await start(storage);
    await settle();
    const rebuilt = await restarted.helper.readDraft(id);
    expect(rebuilt?.scenes[0]!.takenImg).toBe(jpeg('retaken'));
    // Of the five pictures the retaken one returns to its scene and the other four become extras,
    // the original last. Only the images are compared, not marks or links.
    expect(rebuilt?.otherBase64Images.map((extra) => extra.formatedBase64)).toEqual([
      jpeg('plain extra'),
      jpeg('photo with marks'),
      jpeg('close-up'),
      jpeg('photo'),
    ]);
  });

  it('lose only the marking, not the marked picture, when the original can no longer be read', async () => {
    const { helper, storage } = await start();
    // Not the scene's photo: an extra marked on its own, whose original is stored apart.
    const content = markedSession();
    // With an original that equals no scene photo, it gets a stored picture of its own, which can
    // be deleted below without taking a scene's photo along.
    content.otherBase64Images[1]!.damage!.original = jpeg('extra original');
    const id = (await helper.saveImagesLocally('1', content))!;
    const record = readStoredSession(storage.values.get(`draft:${id}`))!;
    storage.values.delete(record.extras[1]!.damage!.original);

    const read = await (await start(storage)).helper.readDraft(id);
    expect(read?.otherBase64Images[1]).toEqual({ imageURI: null, formatedBase64: jpeg('photo with marks') });
  });
});

describe('stored marks read back', () => {
  // Passes one extra with the given marking through `readStoredSession`. The key `p` needs no
  // picture behind it, as only the record is parsed.
  const extraWith = (damage: unknown) =>
    readStoredSession({
      name: '',
      release: 0,
      scenes: [],
      extras: [{ imageURI: null, picture: 'p', damage }],
    })!.extras[0]!;

  it('opens extras of records written before marking existed as plain extras', () => {
    expect(extraWith(undefined)).toEqual({ imageURI: null, picture: 'p' });
  });

  it.each([
    ['no id', { original: 'picture:o', marks: [] }],
    ['no original', { id: 'd', marks: [] }],
    ['a text instead of a marking', 'ring'],
  ])('drops a marking with %s', (_, damage) => {
    expect(extraWith(damage).damage).toBeUndefined();
  });

  // Each row holds a name, the stored marks and the marks expected. In the arrow row the missing
  // tail is placed 0.15 away on both axes: 0.05 + 0.15 = 0.2 and 0.9 - 0.15 = 0.75.
  it.each<[string, unknown, DamageMark[]]>([
    [
      'a ring dragged off the picture is put back on its edge',
      [{ kind: 'ring', x: 1.8, y: -0.3, r: 0.1 }],
      [{ kind: 'ring', x: 1, y: 0, r: 0.1 }],
    ],
    [
      'a ring far too large or too small is kept within the sizes',
      [
        { kind: 'ring', x: 0.5, y: 0.5, r: 40 },
        { kind: 'ring', x: 0.5, y: 0.5, r: 0 },
      ],
      [
        { kind: 'ring', x: 0.5, y: 0.5, r: 0.5 },
        { kind: 'ring', x: 0.5, y: 0.5, r: 0.03 },
      ],
    ],
    [
      'a label that is not one of the list becomes "other"',
      [{ kind: 'label', x: 0.1, y: 0.1, label: 'Kratzer an der Fahrertür hinten links, tief' }],
      [{ kind: 'label', x: 0.1, y: 0.1, label: 'other' }],
    ],
    [
      'an arrow without tail gets one on the picture',
      [{ kind: 'arrow', x: 0.05, y: 0.9 }],
      [{ kind: 'arrow', x: 0.05, y: 0.9, tx: 0.2, ty: 0.75 }],
    ],
    [
      'marks of unknown kinds or without a place are dropped',
      [
        { kind: 'blob', x: 0.1, y: 0.1 },
        { kind: 'ring', y: 0.2 },
        null,
        'x',
        { kind: 'ring', x: Number.NaN, y: 0.1 },
      ],
      [],
    ],
  ])('%s', (_, stored, expected) => {
    const marks = readMarks(stored);
    // Has to be checked apart: the loop below compares nothing when no marks come back, and it
    // looks only at the properties the expected mark names.
    expect(marks.length).toBe(expected.length);
    marks.forEach((mark, index) => {
      for (const [key, value] of Object.entries(expected[index]!)) {
        // Computed places such as 0.9 - 0.15 need not be exact in floating point, so numbers are
        // compared to six decimals.
        if (typeof value === 'number')
          expect((mark as unknown as Record<string, number>)[key]).toBeCloseTo(value, 6);
        else expect((mark as unknown as Record<string, unknown>)[key]).toBe(value);
      }
    });
  });

  it(`keeps no more than ${MAX_MARKS} marks of one photo`, () => {
    // Seven marks too many, each with its own `x`, so the last one kept tells which were dropped:
    // an `x` of (MAX_MARKS - 1) / 100 means the first ones stay and the surplus at the end goes.
    const stored = Array.from({ length: MAX_MARKS + 7 }, (_, index) => ({
      kind: 'ring',
      x: index / 100,
      y: 0.5,
      r: 0.05,
    }));
    const marks = readMarks(stored);
    expect(marks).toHaveLength(MAX_MARKS);
    expect(marks.at(-1)).toMatchObject({ x: (MAX_MARKS - 1) / 100 });
  });
});
