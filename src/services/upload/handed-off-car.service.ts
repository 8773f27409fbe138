import { Injectable, computed, effect, inject, signal, untracked } from '@angular/core';
import { UserChangeSequence } from '../auth/user-change-sequence';
import { pictureCount, type SessionContent } from '../car/car-content';
import { DraftHelper } from '../drafts/draft-helper.service';
import { TransferProgress } from '../transfer/transfer-progress.service';
import { CarriedOnCars } from './carried-on-car.service';
import { UploadQueue } from './upload-queue.service';

/** Where the last car that left the session screen stands now. */
export type HandedOffState =
  /** `albumId` when the upload's answer named the album, so the screen can open it. */
  | { kind: 'uploaded'; albumId?: number }
  | { kind: 'uploading'; percent: number }
  | { kind: 'waiting' }
  /** Out of the queue again (cancelled, or refused by the backend): it is one of the drafts. */
  | { kind: 'draft' };

export interface HandedOffCarView {
  name: string;
  photos: number;
  state: HandedOffState;
}

interface HandedOff {
  name: string;
  photos: number;
  /** The queued draft that carries the car; null once it is known to be uploaded. */
  draftId: number | null;
  /** Handed to the queue while its draft is still being written. */
  draftPending: boolean;
  /** The album the backend made of it, when its answer said so. */
  albumId?: number;
}

/**
 * The last car the dealer sent off from the session screen, so the screen can say what became of
 * it instead of showing an empty form that reads like lost photos. The car is told once, when it
 * leaves the session; from then on its state is read from the upload queue, the transfer under way
 * and the drafts, so it follows the car without anyone reporting back.
 */
@Injectable({ providedIn: 'root' })
export class HandedOffCar {
  private readonly queue = inject(UploadQueue);
  private readonly transfer = inject(TransferProgress);
  private readonly draftHelper = inject(DraftHelper);

  private readonly car = signal<HandedOff | null>(null);

  constructor() {
    // Another user's car is none of the next user's business.
    inject(UserChangeSequence).follow('card', () => this.car.set(null));
    // A car the browser uploaded after the app had closed: the card tells it on the next start.
    const carriedOn = inject(CarriedOnCars).lastUploaded;
    effect(() => {
      const car = carriedOn();
      if (car) untracked(() => this.car.set({ ...car, draftId: null, draftPending: false }));
    });
  }

  /** The car and its state, until the next car's first photo (`dismiss`). */
  readonly view = computed<HandedOffCarView | null>(() => {
    const car = this.car();
    if (!car) return null;
    return { name: car.name, photos: car.photos, state: this.stateOf(car) };
  });

  /** The session was uploaded while the dealer watched, as the backend's album `albumId` if known. */
  uploaded(content: SessionContent, albumId?: number): void {
    this.car.set({ ...this.summaryOf(content), draftId: null, draftPending: false, albumId });
  }

  /**
   * The session went to the upload queue as draft `draft` (or the draft being written); the screen
   * is free for the next car.
   */
  queued(content: SessionContent, draft: number | Promise<number | null>): void {
    const summary = this.summaryOf(content);
    if (typeof draft === 'number') {
      this.car.set({ ...summary, draftId: draft, draftPending: false });
      return;
    }
    const handedOff: HandedOff = { ...summary, draftId: null, draftPending: true };
    this.car.set(handedOff);
    void draft.then((id) => {
      // A later car may have taken its place meanwhile. Without a stored draft the car is back
      // on the session screen or told by a toast: the card would only mislead.
      if (this.car() !== handedOff) return;
      this.car.set(id === null ? null : { ...handedOff, draftId: id, draftPending: false });
    });
  }

  dismiss(): void {
    this.car.set(null);
  }

  private summaryOf(content: SessionContent): Pick<HandedOff, 'name' | 'photos'> {
    return { name: content.albumName, photos: pictureCount(content) };
  }

  private stateOf(car: HandedOff): HandedOffState {
    const transfer = this.transfer.current();
    const sendingThis = transfer?.kind === 'album' && transfer.background && transfer.name === car.name;
    if (car.draftPending) return sendingThis ? this.uploading() : { kind: 'waiting' };
    if (car.draftId === null)
      return car.albumId === undefined ? { kind: 'uploaded' } : { kind: 'uploaded', albumId: car.albumId };
    const queued = this.queue.cars().find((entry) => entry.draft.id === car.draftId);
    if (queued) return queued.state.kind === 'uploading' ? this.uploading() : { kind: 'waiting' };
    // A car that moved on from the background upload is settled into its draft a moment later.
    if (sendingThis) return this.uploading();
    const draft = this.draftHelper.sessionsFromStorage.find((entry) => entry.id === car.draftId);
    return draft ? { kind: 'draft' } : { kind: 'uploaded' };
  }

  private uploading(): HandedOffState {
    return { kind: 'uploading', percent: this.transfer.percent() };
  }
}
