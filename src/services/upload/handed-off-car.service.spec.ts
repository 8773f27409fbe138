import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { AuthHelperService } from '../auth/auth-helper.service';
import { buildDefaultScenes, type SessionContent } from '../car/car-content';
import { DraftHelper, type DraftSummary } from '../drafts/draft-helper.service';
import { HandedOffCar, type HandedOffState } from './handed-off-car.service';
import type { SignedInUser } from '../backend/records';
import { TransferProgress, type Transfer } from '../transfer/transfer-progress.service';
import { UploadQueue, type QueuedCarState } from './upload-queue.service';
import { signInFollowing } from '../testing/fake-sign-in';

const car: SessionContent = {
  scenes: buildDefaultScenes().map((scene, index) => ({
    ...scene,
    takenImg: index < 5 ? 'data:image/jpeg;base64,AA' : '',
  })),
  otherBase64Images: [{ imageURI: null, formatedBase64: 'data:image/jpeg;base64,BB' }],
  albumName: 'Golf',
  release: 0,
  sessionDraftId: null,
};

function setUp() {
  const queued = signal<{ id: number; state: QueuedCarState }[]>([]);
  const drafts = signal<number[]>([]);
  const transfer = signal<Transfer | null>(null);
  const percent = signal(0);
  const users = new Subject<SignedInUser | null>();
  TestBed.configureTestingModule({
    providers: [
      {
        provide: UploadQueue,
        useValue: {
          cars: () => queued().map(({ id, state }) => ({ draft: { id } as DraftSummary, state })),
        } satisfies Partial<UploadQueue>,
      },
      {
        provide: DraftHelper,
        useValue: {
          get sessionsFromStorage() {
            return drafts().map((id) => ({ id }) as DraftSummary);
          },
        } satisfies Partial<DraftHelper>,
      },
      { provide: TransferProgress, useValue: { current: transfer, percent } },
      { provide: AuthHelperService, useValue: signInFollowing(users) },
    ],
  });
  const handedOff = TestBed.inject(HandedOffCar);
  return { handedOff, queued, drafts, transfer, percent, users, state: () => handedOff.view()?.state };
}

const backgroundTransfer = (name: string): Transfer => ({
  kind: 'album',
  name,
  sentBytes: 0,
  totalBytes: 100,
  waiting: false,
  background: true,
  canContinueInBackground: false,
});

describe('HandedOffCar', () => {
  it('tells the name and the pictures, scenes and extras together', () => {
    const { handedOff } = setUp();
    handedOff.uploaded(car);
    expect(handedOff.view()).toEqual({ name: 'Golf', photos: 6, state: { kind: 'uploaded' } });
  });

  it('keeps the album the backend made of it, so the card can open that album', () => {
    const { handedOff } = setUp();
    handedOff.uploaded(car, 12);
    expect(handedOff.view()?.state).toEqual({ kind: 'uploaded', albumId: 12 });
  });

  it.each<[string, { id: number; state: QueuedCarState }[], number[], HandedOffState]>([
    ['waiting in the queue', [{ id: 7, state: { kind: 'waiting' } }], [7], { kind: 'waiting' }],
    ['due for another try', [{ id: 7, state: { kind: 'retry', at: 0 } }], [7], { kind: 'waiting' }],
    [
      'on its way',
      [{ id: 7, state: { kind: 'uploading', percent: 40 } }],
      [7],
      { kind: 'uploading', percent: 40 },
    ],
    ['out of the queue but still a draft', [], [7], { kind: 'draft' }],
    ['gone from queue and drafts: uploaded', [], [], { kind: 'uploaded' }],
    [
      'another car on its way, this one waiting',
      [
        { id: 8, state: { kind: 'uploading', percent: 10 } },
        { id: 7, state: { kind: 'waiting' } },
      ],
      [7, 8],
      { kind: 'waiting' },
    ],
  ])('a queued car %s', (_, queue, stored, expected) => {
    const { handedOff, queued, drafts, percent, state } = setUp();
    percent.set(40);
    queued.set(queue);
    drafts.set(stored);
    handedOff.queued(car, 7);
    expect(state()).toEqual(expected);
  });

  it('follows a car sent to the background while its draft is still being written', async () => {
    const { handedOff, queued, drafts, transfer, percent, state } = setUp();
    let stored!: (id: number | null) => void;
    const draft = new Promise<number | null>((resolve) => (stored = resolve));
    transfer.set(backgroundTransfer('Golf'));
    percent.set(35);
    handedOff.queued(car, draft);
    expect(state()).toEqual({ kind: 'uploading', percent: 35 });
    transfer.set(null);
    expect(state()).toEqual({ kind: 'waiting' });

    drafts.set([9]);
    queued.set([{ id: 9, state: { kind: 'uploading', percent: 80 } }]);
    percent.set(80);
    stored(9);
    await draft;
    expect(state()).toEqual({ kind: 'uploading', percent: 80 });
    queued.set([]);
    drafts.set([]);
    expect(state()).toEqual({ kind: 'uploaded' });
  });

  it('shows no card for a car whose draft could not be stored: it is not on its way', async () => {
    const { handedOff } = setUp();
    const draft = Promise.resolve(null);
    handedOff.queued(car, draft);
    await draft;
    expect(handedOff.view()).toBeNull();
  });

  it('is gone after the next photo and when the user changes', () => {
    const { handedOff, users } = setUp();
    handedOff.uploaded(car);
    handedOff.dismiss();
    expect(handedOff.view()).toBeNull();
    handedOff.uploaded(car);
    users.next(null);
    expect(handedOff.view()).toBeNull();
  });
});
