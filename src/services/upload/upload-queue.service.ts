import { Injectable, effect, inject, signal } from '@angular/core';
import { AppLifecycle } from '../../platform/app-lifecycle';
import { NetworkStatus } from '../../platform/network-status';
import { TabCoordination } from '../../platform/tab-coordination';
import { AlbumUploadService } from './album-upload.service';
import { DraftHelper, type DraftSummary } from '../drafts/draft-helper.service';
import { TransferProgress } from '../transfer/transfer-progress.service';
import { UploadPreferences } from './upload-preferences.service';
import { AuthHelperService } from '../auth/auth-helper.service';
import { UserChangeSequence } from '../auth/user-change-sequence';
import { LONGEST_PAUSE_MS } from '../car/car-state';
import { carStateOf } from '../drafts/draft-records';

/** Pauses before the next try of a car whose upload failed: growing, then every ten minutes. */
export { RETRY_PAUSES_MS } from '../car/car-state';

/** Held by the tab that is sending a car of the queue: two tabs never send at once. */
const UPLOAD_QUEUE_LOCK = 'snapdesk-upload-queue';

export type QueuedCarState =
  | { kind: 'waiting' }
  /** "Wi-Fi only" is on and the phone is on mobile data. */
  | { kind: 'wifi' }
  | { kind: 'uploading'; percent: number }
  /** The next try, in ms since 1970 on the phone's clock as it reads now. */
  | { kind: 'retry'; at: number };

export interface QueuedCar {
  draft: DraftSummary;
  state: QueuedCarState;
}

/** When a failed car's next try is due, on the monotonic clock. */
interface Retry {
  due: number;
}

/**
 * Cars waiting to be uploaded while the dealer photographs the next one. The queue is made of the
 * signed-in user's drafts marked as queued, so it survives restarts and kills, and another user's
 * cars never run. One car is sent at a time, oldest first, by the album sender, which also settles
 * each outcome into the car's state; the queue only times the next try that state asks for. A
 * failure is tried again after growing pauses (or when the backend's `Retry-After` says) while the
 * phone is online. Pauses run on the monotonic clock, so setting the phone's clock back or forward
 * changes none of them.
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
  private readonly preferences = inject(UploadPreferences);
  /** The kind of connection, kept as a signal so that the cars' states follow it. */
  private readonly connection = signal(this.network.connectionType());

  /** When the next try of a failed car is due, by draft id; forgotten at a restart. */
  private readonly retries = signal(new Map<number, Retry>());
  private readonly auth = inject(AuthHelperService);
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    inject(UserChangeSequence).follow('queue', () => {
      void this.draftHelper.loaded.then(() => this.kick());
    });
    this.network.onChange(() => this.kick());
    this.network.onTypeChange((type) => {
      this.connection.set(type);
      this.kick();
    });
    effect(() => {
      if (!this.waitsForWifi()) queueMicrotask(() => this.kick());
    });
    // Back from the background: an upload the phone cut off is tried again at once.
    inject(AppLifecycle).onResume(() => this.retryAllNow());
    // Told before the sender is free again, so a failed car is never due at once.
    // A car handed to the queue goes as soon as the line is free.
    this.uploads.events.subscribe((news) => {
      if (news.kind === 'queued') this.kick();
      else if (news.mode === 'queue') this.afterTry(news.id);
    });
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
      else if (this.waitsForWifi()) state = { kind: 'wifi' };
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
    if (
      !this.auth.isAuthenticated ||
      !this.network.isOnline() ||
      this.uploads.sendingAny() ||
      this.awaitingLock
    )
      return;
    if (this.waitsForWifi()) return;
    // A car another tab is sending is shown with the queue but is not this tab's to start.
    const queued = this.queuedDrafts().filter((draft) => carStateOf(draft).kind === 'queued');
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

  /**
   * The queue's part of an outcome: the sender has settled the car into its state, and a car that
   * is still queued is tried again after the pause that state asks for.
   */
  private afterTry(id: number): void {
    const draft = this.draftHelper.sessionsFromStorage.find((entry) => entry.id === id);
    const state = draft && carStateOf(draft);
    if (state?.kind !== 'queued' || state.pauseMs === null) return this.forgetRetries(id);
    const due = performance.now() + state.pauseMs;
    this.retries.update((retries) => new Map(retries).set(id, { due }));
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

  /**
   * "Wi-Fi only" holds the queue while the phone says it is on mobile data. Where the platform
   * cannot tell (most browsers), the cars go: the settings screen says so.
   */
  private waitsForWifi(): boolean {
    return this.preferences.wifiOnly() && this.connection() === 'cellular';
  }

  private queuedDrafts(): DraftSummary[] {
    return this.draftHelper.sessionsFromStorage
      .filter((draft) => draft.queuedAt !== null)
      .sort((a, b) => a.queuedAt! - b.queuedAt!);
  }
}
