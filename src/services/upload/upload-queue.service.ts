import { Injectable, effect, inject, signal } from '@angular/core';
import { AppLifecycle } from '../../platform/app-lifecycle';
import { NetworkStatus } from '../../platform/network-status';
import { TabCoordination } from '../../platform/tab-coordination';
import { AlbumUploadService } from './album-upload.service';
import { DraftHelper, type DraftSummary } from '../drafts/draft-helper.service';
import { TransferProgress } from './transfer-progress.service';
import type { UploadOutcome } from './upload-outcome';
import { UserChangeSequence } from '../auth/user-change-sequence';

/** Pauses before the next try of a car whose upload failed: growing, then every ten minutes. */
export const RETRY_PAUSES_MS = [10_000, 30_000, 120_000, 300_000, 600_000];
/** No timer waits longer than the longest pause; a later try is armed again when it fires. */
const LONGEST_PAUSE_MS = RETRY_PAUSES_MS.at(-1)!;

/** Held by the tab that is sending a car of the queue: two tabs never send at once. */
const UPLOAD_QUEUE_LOCK = 'snapdesk-upload-queue';

export type QueuedCarState =
  | { kind: 'waiting' }
  | { kind: 'uploading'; percent: number }
  /** The next try, in ms since 1970 on the phone's clock as it reads now. */
  | { kind: 'retry'; at: number };

export interface QueuedCar {
  draft: DraftSummary;
  state: QueuedCarState;
}

/** A failed car's tries so far and when the next is due, on the monotonic clock. */
interface Retry {
  attempts: number;
  due: number;
}

/**
 * Cars waiting to be uploaded while the dealer photographs the next one. The queue is made of the
 * signed-in user's drafts marked as queued, so it survives restarts and kills, and another user's
 * cars never run. One car is sent at a time, oldest first, by the album sender, which also settles
 * each outcome; the queue only decides when the next try is. A failure is tried again after
 * growing pauses (or when the backend's `Retry-After` says) while the phone is online. Pauses run
 * on the monotonic clock, so setting the phone's clock back or forward changes none of them.
 */
@Injectable({ providedIn: 'root' })
export class UploadQueue {
  private readonly draftHelper = inject(DraftHelper);
  private readonly uploads = inject(AlbumUploadService);
  private readonly transfer = inject(TransferProgress);
  private readonly network = inject(NetworkStatus);
  private readonly tabs = inject(TabCoordination);
  /** A car is about to go, once this tab holds the queue's lock. */
  private awaitingLock = false;

  /** Failed tries so far and the next, by draft id; forgotten at a restart. */
  private readonly retries = signal(new Map<number, Retry>());
  private signedIn = false;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    inject(UserChangeSequence).follow('queue', (user) => {
      this.signedIn = user !== null;
      void this.draftHelper.loaded.then(() => this.kick());
    });
    this.network.onChange(() => this.kick());
    // Back from the background: an upload the phone cut off is tried again at once.
    inject(AppLifecycle).onResume(() => this.retryAllNow());
    // Told before the sender is free again, so a failed car is never due at once.
    this.uploads.settled.subscribe(({ id, outcome, mode }) => {
      if (mode === 'queue') this.afterTry(id, outcome);
    });
    // A car handed to the queue goes as soon as the line is free.
    this.uploads.carsQueued.subscribe(() => this.kick());
    // A foreground upload holds the line; the queue goes on once it is done.
    effect(() => {
      if (!this.uploads.sendingAny()) queueMicrotask(() => this.kick());
    });
  }

  /** The user's queued cars, oldest first, each with its state. */
  cars(): QueuedCar[] {
    const retries = this.retries();
    const sending = this.uploads.sendingDraftId();
    return this.queuedDrafts().map((draft) => {
      const retry = retries.get(draft.id);
      let state: QueuedCarState = { kind: 'waiting' };
      if (draft.id === sending) state = { kind: 'uploading', percent: this.transfer.percent() };
      else if (retry) state = { kind: 'retry', at: Date.now() + Math.max(0, retry.due - performance.now()) };
      return { draft, state };
    });
  }

  hasCars(): boolean {
    return this.queuedDrafts().length > 0;
  }

  /** Starts the next car that is due, if nothing is being sent; otherwise waits for the earliest. */
  kick(): void {
    clearTimeout(this.timer);
    if (!this.signedIn || !this.network.isOnline() || this.uploads.sendingAny() || this.awaitingLock) return;
    const queued = this.queuedDrafts();
    if (queued.length === 0) return;
    const now = performance.now();
    const due = queued.find((draft) => (this.retries().get(draft.id)?.due ?? 0) <= now);
    if (due) {
      this.awaitingLock = true;
      // Another tab may run the queue too: the car is looked up again once this tab holds the lock,
      // so a car that tab sent or took out of the queue meanwhile does not go a second time.
      void this.tabs
        .withLock(UPLOAD_QUEUE_LOCK, async () => {
          this.awaitingLock = false;
          await this.draftHelper.refresh();
          if (!this.queuedDrafts().some((draft) => draft.id === due.id)) return null;
          return this.uploads.send(due.id, 'queue');
        })
        .then((outcome) => {
          // Null: gone (discarded or sent meanwhile), so nothing more to wait for.
          if (outcome === null) this.forgetRetries(due.id);
        })
        .finally(() => {
          this.awaitingLock = false;
          this.kick();
        });
      return;
    }
    const next = Math.min(...queued.map((draft) => this.retries().get(draft.id)?.due ?? now));
    this.timer = setTimeout(() => this.kick(), Math.min(Math.max(0, next - now), LONGEST_PAUSE_MS));
  }

  /** Takes the car out of the queue, back to a plain draft; one on its way is stopped. */
  async cancel(id: number): Promise<void> {
    this.forgetRetries(id);
    if (this.uploads.sendingDraftId() === id) this.transfer.cancel();
    else await this.draftHelper.setQueued(id, false);
  }

  retryNow(id: number): void {
    this.forgetRetries(id);
    this.kick();
  }

  /** The queue's part of an outcome: when to try a car again that is still worth sending. */
  private afterTry(id: number, outcome: UploadOutcome): void {
    switch (outcome.kind) {
      case 'tryAgain':
        return this.scheduleRetry(id, outcome.retryAfterMs);
      case 'offline':
        return this.scheduleRetry(id, null);
      case 'uploaded':
      case 'unconfirmed':
      case 'refused':
      case 'signedOut':
      case 'cancelled':
      case 'damaged':
      case 'incomplete':
        return this.forgetRetries(id);
    }
    outcome satisfies never;
  }

  private scheduleRetry(id: number, retryAfterMs: number | null): void {
    const attempts = (this.retries().get(id)?.attempts ?? 0) + 1;
    const pause = retryAfterMs ?? RETRY_PAUSES_MS[Math.min(attempts, RETRY_PAUSES_MS.length) - 1]!;
    this.retries.update((retries) => new Map(retries).set(id, { attempts, due: performance.now() + pause }));
  }

  private forgetRetries(id: number): void {
    if (!this.retries().has(id)) return;
    this.retries.update((retries) => {
      const next = new Map(retries);
      next.delete(id);
      return next;
    });
  }

  private retryAllNow(): void {
    this.retries.set(new Map());
    this.kick();
  }

  private queuedDrafts(): DraftSummary[] {
    return this.draftHelper.sessionsFromStorage
      .filter((draft) => draft.queuedAt !== null)
      .sort((a, b) => a.queuedAt! - b.queuedAt!);
  }
}
