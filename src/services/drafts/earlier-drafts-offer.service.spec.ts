import { TestBed } from '@angular/core/testing';
import { DraftHelper } from './draft-helper.service';
import { EarlierDraftsOffer } from './earlier-drafts-offer.service';
import { MemoryDraftStorage } from '../testing/memory-draft-storage';
import { phoneTestBed, testUser } from '../testing/phone-test-bed';
import { buildDefaultScenes } from '../car/car-content';

const TEXTS = {
  'DRAFTS.EARLIER_DRAFTS_FOUND': 'Drafts from an earlier version were found. Take them over?',
  'DRAFTS.TAKE_OVER': 'Take over',
};

/** Lets storage, which answers on later turns, finish its work. */
async function settle(): Promise<void> {
  for (let turn = 0; turn < 100; turn++) await new Promise<void>((resolve) => setTimeout(resolve));
}

describe('EarlierDraftsOffer', () => {
  beforeEach(() => localStorage.clear());

  it('asks a user without work on the phone once per sign-in; Take over makes the drafts theirs', async () => {
    const storage = new MemoryDraftStorage();
    const scenes = buildDefaultScenes();
    scenes[0]!.takenImg = 'data:image/jpeg;base64,' + btoa('old');
    storage.values.set('sessions', [{ id: 12, name: 'Old estate', scenes }]);
    const { users, toasts } = phoneTestBed(TEXTS, { storage, signedIn: null });
    const drafts = TestBed.inject(DraftHelper);
    TestBed.inject(EarlierDraftsOffer);
    await settle();
    TestBed.tick();
    expect(toasts).toEqual([]);

    users.next(testUser(3));
    await settle();
    TestBed.tick();
    expect(toasts.map((toast) => [toast.text, toast.action?.text])).toEqual([
      [TEXTS['DRAFTS.EARLIER_DRAFTS_FOUND'], 'Take over'],
    ]);
    TestBed.tick();
    expect(toasts).toHaveLength(1);
    expect(drafts.sessionsFromStorage).toEqual([]);

    toasts[0]!.action!.handler();
    await settle();
    expect(drafts.sessionsFromStorage.map((draft) => [draft.id, draft.name, draft.owner])).toEqual([
      [12, 'Old estate', '3'],
    ]);
  });
});
