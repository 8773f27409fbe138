import { TestBed } from '@angular/core/testing';
import { StoragePersistence } from '../platform/storage-persistence';
import { FakeStoragePersistence } from '../platform/testing/fake-storage-persistence';
import { buildDefaultScenes, type Draft, type ExtraImage, type Scene } from './capture-session';
import { DraftHelper, DraftStorage } from './draft-helper.service';

/**
 * Keeps structured copies, as IndexedDB does, and answers every access on a later turn, so that
 * operations started together really interleave unless the store runs them one after another.
 */
class MemoryDraftStorage implements DraftStorage {
  readonly values = new Map<string, unknown>();
  readonly writes: string[] = [];
  failingWrites = new Set<string>();

  async get(key: string): Promise<unknown> {
    await nextTurn();
    return structuredClone(this.values.get(key));
  }

  async set(key: string, value: unknown): Promise<void> {
    await nextTurn();
    if (this.failingWrites.has(key)) throw new Error('QuotaExceededError');
    this.values.set(key, structuredClone(value));
    this.writes.push(key);
  }
}

const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve));

function scenesWith(picture: string): Scene[] {
  return buildDefaultScenes().map((scene, index) => ({
    ...scene,
    takenImg: index === 0 ? picture : '',
  }));
}

function draft(id: number, name = 'Car ' + id): Draft {
  return {
    id,
    name,
    date: new Date('2024-03-05T10:00:00Z'),
    scenes: scenesWith('data:image/jpeg;base64,' + id),
  };
}

async function setUp(stored: { sessions?: unknown; ids?: unknown } = {}) {
  const storage = new MemoryDraftStorage();
  if (stored.sessions !== undefined) storage.values.set('sessions', stored.sessions);
  if (stored.ids !== undefined) storage.values.set('ids', stored.ids);
  const persistence = new FakeStoragePersistence();
  TestBed.configureTestingModule({
    providers: [
      { provide: DraftStorage, useValue: storage },
      { provide: StoragePersistence, useValue: persistence },
    ],
  });
  const helper = TestBed.inject(DraftHelper);
  await helper.loaded;
  return { helper, storage, persistence };
}

const storedIds = (storage: MemoryDraftStorage) =>
  ((storage.values.get('sessions') as Draft[] | undefined) ?? []).map((d) => d.id);

describe('DraftHelper', () => {
  afterEach(() => vi.restoreAllMocks());

  interface StoreCase {
    name: string;
    /** "sessions" and "ids" before the operation; absent keys stay unwritten. */
    before: { sessions?: Draft[]; ids?: number[] };
    random?: number[];
    act: (helper: DraftHelper) => Promise<unknown>;
    /** Draft ids in "sessions" afterwards, in order; the in-memory list must match. */
    sessionsAfter: number[];
    idsAfter: number[] | undefined;
    idsWritten: boolean;
  }

  const extras: ExtraImage[] = [{ imageURI: null, formatedBase64: 'data:image/jpeg;base64,eA==' }];
  const save = (id: number | null) => (helper: DraftHelper) =>
    helper.saveImagesLocally(scenesWith('data:image/jpeg;base64,new'), extras, 'Saved', id);

  const cases: StoreCase[] = [
    {
      name: 'first save ever draws an id and creates both keys',
      before: {},
      random: [0.123455],
      act: save(null),
      sessionsAfter: [12345],
      idsAfter: [12345],
      idsWritten: true,
    },
    {
      name: 'first save ever ignores a draft id it is given',
      before: {},
      random: [0.500005],
      act: save(3),
      sessionsAfter: [50000],
      idsAfter: [50000],
      idsWritten: true,
    },
    {
      name: 'a drawn id already in use is drawn again',
      before: { sessions: [draft(500)], ids: [500] },
      random: [0.005005, 0.005005, 0.005015],
      act: save(null),
      sessionsAfter: [500, 501],
      idsAfter: [500, 501],
      idsWritten: true,
    },
    {
      name: 'a save with draft id 0 replaces draft 0 in place',
      before: { sessions: [draft(0), draft(7)], ids: [0, 7] },
      act: save(0),
      sessionsAfter: [0, 7],
      idsAfter: [0, 7],
      idsWritten: false,
    },
    {
      name: 'a replacement of a discarded draft becomes a new draft',
      before: { sessions: [draft(7)], ids: [7] },
      random: [0.000095],
      act: save(4),
      sessionsAfter: [7, 9],
      idsAfter: [7, 9],
      idsWritten: true,
    },
    {
      name: 'deleting removes the draft from both lists',
      before: { sessions: [draft(1), draft(2)], ids: [1, 2] },
      act: (helper) => helper.deleteDraft(1),
      sessionsAfter: [2],
      idsAfter: [2],
      idsWritten: true,
    },
    {
      name: 'deleting an unknown id writes nothing',
      before: { sessions: [draft(1)], ids: [1] },
      act: (helper) => helper.deleteDraft(99),
      sessionsAfter: [1],
      idsAfter: [1],
      idsWritten: false,
    },
    {
      name: 'an overlapping save and deletion both take effect',
      before: { sessions: [draft(1), draft(2)], ids: [1, 2] },
      random: [0.000035],
      act: (helper) => Promise.all([save(null)(helper), helper.deleteDraft(1)]),
      sessionsAfter: [2, 3],
      idsAfter: [2, 3],
      idsWritten: true,
    },
    {
      name: 'a failing write stores nothing and lists nothing',
      before: { sessions: [draft(1)], ids: [1] },
      random: [0.000025],
      act: async (helper) => {
        (TestBed.inject(DraftStorage) as MemoryDraftStorage).failingWrites.add('sessions');
        expect(await save(null)(helper)).toBe(false);
      },
      sessionsAfter: [1],
      idsAfter: [1],
      idsWritten: false,
    },
  ];

  for (const c of cases) {
    it(c.name, async () => {
      const { helper, storage } = await setUp(c.before);
      if (c.random) {
        const draws = vi.spyOn(Math, 'random');
        for (const value of c.random) draws.mockReturnValueOnce(value);
      }
      await c.act(helper);

      expect(storedIds(storage)).toEqual(c.sessionsAfter);
      expect(helper.sessionsFromStorage.map((d) => d.id)).toEqual(c.sessionsAfter);
      expect(storage.values.get('ids')).toEqual(c.idsAfter);
      expect(storage.writes.includes('ids')).toBe(c.idsWritten);
    });
  }

  it('a replacement keeps the id and place, takes the new contents and a new date', async () => {
    const { helper, storage } = await setUp({ sessions: [draft(0), draft(7)], ids: [0, 7] });
    const before = Date.now();
    expect(await save(0)(helper)).toBe(true);

    const [replaced] = storage.values.get('sessions') as Draft[];
    expect(replaced.name).toBe('Saved');
    expect(replaced.scenes[0].takenImg).toBe('data:image/jpeg;base64,new');
    expect(replaced.otherBase64Images).toEqual(extras);
    expect(replaced.date.getTime()).toBeGreaterThanOrEqual(before);
    expect(helper.sessionsFromStorage[0]).toEqual(replaced);
  });

  it('keeps what the session held at the call, not what it holds when the write runs', async () => {
    const { helper, storage } = await setUp();
    const scenes = scenesWith('data:image/jpeg;base64,first');
    const saving = helper.saveImagesLocally(scenes, [], 'Name', null);
    scenes[0].takenImg = 'data:image/jpeg;base64,later';
    await saving;
    expect((storage.values.get('sessions') as Draft[])[0].scenes[0].takenImg).toBe(
      'data:image/jpeg;base64,first',
    );
  });

  it('a full id space fails the save instead of searching forever', async () => {
    const all = Array.from({ length: 100000 }, (_, id) => id);
    const { helper, storage } = await setUp({ sessions: [], ids: all });
    expect(await save(null)(helper)).toBe(false);
    expect(storage.writes).toEqual([]);
  });

  it('after a restart lists the stored drafts in order, with dates and extra images', async () => {
    // A driver that serialises to text hands the date back as text; older drafts have no extras.
    const older = { ...draft(4), date: '2024-01-02T08:00:00.000Z' };
    const { helper } = await setUp({ sessions: [draft(9), older], ids: [9, 4] });
    expect(helper.sessionsFromStorage.map((d) => d.id)).toEqual([9, 4]);
    expect(helper.sessionsFromStorage[1].date).toEqual(new Date('2024-01-02T08:00:00.000Z'));
    expect(helper.sessionsFromStorage[0].date).toBeInstanceOf(Date);
    expect(helper.sessionsFromStorage[1].otherBase64Images).toEqual([]);
  });

  it('a saved draft comes back in the next run with its extra images and date', async () => {
    const first = await setUp();
    await first.helper.saveImagesLocally(scenesWith('data:image/jpeg;base64,a'), extras, 'Run 1', null);
    const stored = new Map(first.storage.values);
    TestBed.resetTestingModule();

    const second = await setUp({ sessions: stored.get('sessions'), ids: stored.get('ids') });
    const [restored] = second.helper.sessionsFromStorage;
    expect(restored.name).toBe('Run 1');
    expect(restored.otherBase64Images).toEqual(extras);
    expect(restored.date).toEqual(first.helper.sessionsFromStorage[0].date);
  });

  it('deleting closes the discard confirmation at once', async () => {
    const { helper } = await setUp({ sessions: [draft(1)], ids: [1] });
    helper.showDiscardModal = true;
    const deleting = helper.deleteDraft(1);
    expect(helper.showDiscardModal).toBe(false);
    await deleting;
  });

  it('asks for persistent storage once a draft is stored', async () => {
    const { helper, persistence } = await setUp();
    expect(persistence.requests).toBe(0);
    await save(null)(helper);
    await nextTurn();
    expect(persistence.requests).toBe(1);
  });
});
