import { Injectable, effect, inject, signal } from '@angular/core';
import { AppLifecycle } from '../platform/app-lifecycle';
import { NetworkStatus } from '../platform/network-status';
import { TabCoordination } from '../platform/tab-coordination';
import { AlbumUploadService } from './album-upload.service';
import { AuthHelperService } from './auth-helper.service';
import { DraftHelper, type DraftSummary } from './draft-helper.service';
import { ToasterHelper } from './toaster-helper.service';
import { TransferProgress } from './transfer-progress.service';
import type { UploadOutcome } from './upload-outcome';

/** Pauses before the next try of a car whose upload failed: growing, then every ten minutes. */
export const RETRY_PAUSES_MS = [10_000, 30_000, 120_000, 300_000, 600_000];
/** Held by the tab that is sending a car of the queue: two tabs never send at once. */
const UPLOAD_QUEUE_LOCK = 'snapdesk-upload-queue';

export type QueuedCarState =
  | { kind: 'waiting' }
  | { kind: 'uploading'; percent: number }
  /** The next try, in ms since 1970. */
  | { kind: 'retry'; at: number };

export interface QueuedCar {
  draft: DraftSummary;
  state: QueuedCarState;
}

/**
 * Cars waiting to be uploaded while the dealer photographs the next one. The queue is made of the
 * signed-in user's drafts marked as queued, so it survives restarts and kills, and another user's
 * cars never run. One car is sent at a time, oldest first. A failure is tried again after growing
 * pauses while the phone is online; a refusal takes the car out of the queue with the backend's
 * reason; a 401 signs the user out, which stops the queue until the same user is back.
 */
@Injectable({ providedIn: 'root' })
export class UploadQueue {
  private readonly draftHelper = inject(DraftHelper);
  private readonly uploads = inject(AlbumUploadService);
  private readonly transfer = inject(TransferProgress);
  private readonly network = inject(NetworkStatus);
  private readonly toaster = inject(ToasterHelper);
  private readonly tabs = inject(TabCoordination);

  /** Failed tries so far and the time of the next, by draft id; forgotten at a restart. */
  private readonly retries = signal(new Map<number, { attempts: number; at: number }>());
  private readonly sending = signal<number | null>(null);
  private signedIn = false;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    inject(AuthHelperService).userChanges.subscribe((user) => {
      this.signedIn = user !== null;
      void this.draftHelper.loaded.then(() => this.kick());
    });
    this.network.onChange(() => this.kick());
    // Back from the background: an upload the phone cut off is tried again at once.
    inject(AppLifecycle).onResume(() => this.retryAllNow());
    // A foreground upload holds the line; the queue goes on once it is done.
    effect(() => {
      if (!this.uploads.sendingAny()) queueMicrotask(() => this.kick());
    });
  }

  /** The user's queued cars, oldest first, each with its state. */
  cars(): QueuedCar[] {
    const retries = this.retries();
    const sending = this.sending();
    return this.queuedDrafts().map((draft) => {
      const retry = retries.get(draft.id);
      let state: QueuedCarState = { kind: 'waiting' };
      if (draft.id === sending) state = { kind: 'uploading', percent: this.transfer.percent() };
      else if (retry) state = { kind: 'retry', at: retry.at };
      return { draft, state };
    });
  }

  hasCars(): boolean {
    return this.queuedDrafts().length > 0;
  }

  /** Starts the next car that is due, if nothing is being sent; otherwise waits for the earliest. */
  kick(): void {
    clearTimeout(this.timer);
    if (this.sending() !== null || !this.signedIn || !this.network.isOnline() || this.uploads.sendingAny())
      return;
    const queued = this.queuedDrafts();
    if (queued.length === 0) return;
    const now = Date.now();
    const due = queued.find((draft) => (this.retries().get(draft.id)?.at ?? 0) <= now);
    if (due) {
      void this.send(due.id);
      return;
    }
    const next = Math.min(...queued.map((draft) => this.retries().get(draft.id)?.at ?? now));
    this.timer = setTimeout(() => this.kick(), next - now);
  }

  /** Takes the car out of the queue, back to a plain draft; one on its way is stopped. */
  async cancel(id: number): Promise<void> {
    this.forgetRetries(id);
    if (this.sending() === id) this.transfer.cancel();
    else await this.draftHelper.setQueued(id, false);
  }

  retryNow(id: number): void {
    this.forgetRetries(id);
    this.kick();
  }

  /**
   * What became of a car that was on its way when the user sent it to the background: its draft
   * `id` is already queued, so the queue takes over from here.
   */
  async settle(id: number, outcome: UploadOutcome): Promise<void> {
    if (outcome.kind === 'uploaded') await this.draftHelper.deleteDraft(id);
    if (outcome.kind === 'refused') await this.draftHelper.markRefused(id, outcome.reason ?? '');
    await this.carry(id, outcome);
    this.kick();
  }

  /** Sends one car; the queue counts as busy until its outcome is written, so it is never sent twice. */
  private async send(id: number): Promise<void> {
    this.sending.set(id);
    try {
      // The send removes an uploaded draft and marks a refused one itself. Another tab may run the
      // queue too: the car is looked up again once this tab holds the lock, so a car that tab sent
      // or took out of the queue meanwhile does not go a second time.
      const outcome = await this.tabs.withLock(UPLOAD_QUEUE_LOCK, async () => {
        await this.draftHelper.refresh();
        if (!this.queuedDrafts().some((draft) => draft.id === id)) return null;
        return this.uploads.sendStoredDraft(id, { inBackground: true });
      });
      // Null: gone (discarded meanwhile) or not readable, so nothing more to send for it.
      if (outcome === null) this.forgetRetries(id);
      else await this.carry(id, outcome);
    } finally {
      this.sending.set(null);
      this.kick();
    }
  }

  /** The queue's part of an outcome: a cancelled car leaves the queue, a failed one waits its pause. */
  private async carry(id: number, outcome: UploadOutcome): Promise<void> {
    if (outcome.kind === 'cancelled') await this.draftHelper.setQueued(id, false);
    if (outcome.kind === 'failed' || outcome.kind === 'offline') this.scheduleRetry(id);
    else this.forgetRetries(id);
    const toast = this.uploads.queueToast(outcome);
    if (toast) void this.toaster.presentToast(toast);
  }

  private scheduleRetry(id: number): void {
    const attempts = (this.retries().get(id)?.attempts ?? 0) + 1;
    const pause = RETRY_PAUSES_MS[Math.min(attempts, RETRY_PAUSES_MS.length) - 1]!;
    this.retries.update((retries) => new Map(retries).set(id, { attempts, at: Date.now() + pause }));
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
