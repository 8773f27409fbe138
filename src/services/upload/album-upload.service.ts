import { Injectable, computed, inject, signal } from '@angular/core';
import { Subject, firstValueFrom } from 'rxjs';
import { NetworkStatus } from '../../platform/network-status';
import type { SessionPictures } from '../capture/capture-session';
import { DraftHelper, type DraftSummary } from '../drafts/draft-helper.service';
import type { ImageUploadElement } from '../backend/records';
import { SceneHttpService } from '../backend/scene-http.service';
import { ToasterHelper, type ToastAction } from '../toaster-helper.service';
import { TransferCancelled, TransferProgress, type TransferOptions } from './transfer-progress.service';
import { ResumableAlbumSender } from './resumable-album-sender.service';
import { TranslateHelper } from '../i18n/translate-helper.service';
import { albumRequestBody, type AlbumToSend } from './album-request-body';
import { UploadPreferences } from './upload-preferences.service';
import { UserChangeSequence } from '../auth/user-change-sequence';
import {
  lackOf,
  outcomeOfAnswer,
  type DraftLack,
  type UploadAnswer,
  type UploadOutcome,
} from './upload-outcome';

/**
 * How a car leaves the phone: `shown` is the session screen's Upload (with the progress sheet and
 * "Continue in background"), `retry` a toast's Retry or Send again, `all` one car of Upload all,
 * `queue` a car of the upload queue, sent without the sheet.
 */
export type SendMode = 'shown' | 'retry' | 'all' | 'queue';

/** What became of one send, for the upload queue's own bookkeeping. */
export interface SendSettled {
  id: number;
  outcome: UploadOutcome;
  /** The mode it ended in: a shown upload handed over to the background ends as `queue`. */
  mode: SendMode;
}

/**
 * The one sender of albums. Every way a car leaves the phone stores it as a draft first and then
 * calls `send`, so a kill at any moment loses nothing, and one handler (`settle`) decides what the
 * outcome does to the draft (delete, mark, keep) and what the user is told. One album is sent at a
 * time; the draft on its way is marked before the first wait, so a second tap never sends it twice.
 */
@Injectable({ providedIn: 'root' })
export class AlbumUploadService {
  private readonly sceneHttp = inject(SceneHttpService);
  private readonly transfer = inject(TransferProgress);
  private readonly network = inject(NetworkStatus);
  private readonly draftHelper = inject(DraftHelper);
  private readonly toaster = inject(ToasterHelper);
  private readonly translateHelper = inject(TranslateHelper);
  private readonly preferences = inject(UploadPreferences);
  private readonly resumable = inject(ResumableAlbumSender);

  private readonly sendingId = signal<number | null>(null);
  private sendingAll = false;
  private readonly reconnected = signal(false);
  private readonly settledCars = new Subject<SendSettled>();
  private readonly queuedCars = new Subject<void>();

  /** The draft on its way, shown or in the background. */
  readonly sendingDraftId = this.sendingId.asReadonly();
  /** An album is on its way, shown or in the background; only one is sent at a time. */
  readonly sendingAny = computed(() => this.sendingId() !== null);
  /** An album is on its way in front of the user: the screen's actions wait for it. */
  readonly busy = computed(() => this.sendingAny() && !this.transfer.current()?.background);
  /** The connection came back while drafts wait to be sent: the drafts banner offers them. */
  readonly offerAfterReconnect = this.reconnected.asReadonly();
  /** Every send's outcome, once the draft has been dealt with. */
  readonly settled = this.settledCars.asObservable();
  /** A car has joined the upload queue. */
  readonly carsQueued = this.queuedCars.asObservable();

  constructor() {
    this.network.onChange((online) => this.reconnected.set(online && this.hasDraftsToSend()));
    inject(UserChangeSequence).follow('sender', (user) => {
      if (user) void this.draftHelper.loaded.then(() => this.noteInterrupted());
    });
  }

  /**
   * A shown upload that was on its way when the app closed may have reached the backend: its draft
   * says so and waits for the user's word instead of going out again.
   */
  private async noteInterrupted(): Promise<void> {
    for (const draft of this.draftHelper.sessionsFromStorage) {
      if (draft.mark?.kind !== 'sending' || draft.id === this.sendingId()) continue;
      await this.draftHelper.setMark(draft.id, { kind: 'interrupted', session: draft.mark.session });
    }
  }

  /**
   * Sends the stored draft `id` as `mode` says and settles its outcome. Null when it was not sent
   * because another album is on its way or the draft is gone. Never rejects. `handedOver` hears
   * "Continue in background" of a shown upload.
   */
  async send(id: number, mode: SendMode, handedOver?: () => void): Promise<UploadOutcome | null> {
    if (this.sendingId() !== null) return null;
    const entry = this.entryOf(id);
    if (!entry) return null;
    // Marked before the first wait: a second tap, Upload all and the queue all see it at once.
    this.sendingId.set(id);
    let ending = mode;
    try {
      const outcome = await this.sendEntry(entry, mode, () => {
        ending = 'queue';
        handedOver?.();
      });
      await this.settle(id, outcome, ending);
      this.settledCars.next({ id, outcome, mode: ending });
      return outcome;
    } finally {
      this.sendingId.set(null);
    }
  }

  /**
   * Retry and Send again: sends the draft `id` now, or hands it to the upload queue while another
   * album is on its way. A second tap while it is on its way does nothing.
   */
  async uploadDraft(id: number): Promise<void> {
    if (this.sendingId() === id) return;
    if (this.sendingId() !== null) return this.queue(id);
    await this.send(id, 'retry');
  }

  /**
   * Sends the user's drafts that may go one after another, oldest first; each success removes its
   * draft, a failure keeps it and the next one follows. Drafts that lack a name or pictures, that
   * the backend refused, or that may already have arrived are left alone. While the queue is
   * sending, the drafts join the queue instead, and the user is told so. Cancel stops the run.
   */
  async uploadAllDrafts(): Promise<void> {
    if (this.sendingAll) return;
    this.sendingAll = true;
    this.reconnected.set(false);
    try {
      if (this.sendingAny()) await this.handAllToQueue();
      else await this.sendAllDrafts();
    } finally {
      this.sendingAll = false;
    }
  }

  private async handAllToQueue(): Promise<void> {
    const drafts = this.sendable().filter(
      (draft) => draft.queuedAt === null && draft.id !== this.sendingId(),
    );
    for (const draft of drafts) await this.queue(draft.id);
    void this.toaster.presentToast(
      `${this.translateHelper.instant('DRAFTS.HANDED_TO_QUEUE')} ${drafts.length}`,
    );
  }

  private async sendAllDrafts(): Promise<void> {
    const ids = this.sendable().map((draft) => draft.id);
    let uploaded = 0;
    for (const id of ids) {
      const outcome = await this.send(id, 'all');
      if (outcome?.kind === 'uploaded') uploaded += 1;
      if (outcome?.kind === 'cancelled' || outcome?.kind === 'offline' || outcome?.kind === 'signedOut')
        break;
    }
    const [of, done] = [
      this.translateHelper.instant('NEW_WORDS.OF'),
      this.translateHelper.instant('DRAFTS.UPLOADED'),
    ];
    void this.toaster.presentToast(`${uploaded} ${of} ${ids.length} ${done}`);
  }

  /**
   * Whether a car the user uploads now goes to the upload queue rather than out in front of them:
   * by the user's setting, or because another car is still on its way or waiting.
   */
  uploadsInBackground(): boolean {
    return (
      this.preferences.alwaysInBackground() ||
      this.sendingAny() ||
      this.draftHelper.sessionsFromStorage.some((draft) => draft.queuedAt !== null)
    );
  }

  /** Whether the user's drafts hold one worth sending now. */
  hasDraftsToSend(): boolean {
    return this.sendable().length > 0;
  }

  /** Drafts that Upload all and the queue may send. */
  private sendable(): DraftSummary[] {
    return this.draftHelper.sessionsFromStorage.filter(
      (draft) =>
        draft.refusal === null &&
        (draft.mark ?? null) === null &&
        lackOf(draft.name, draft.pictureCount) === null,
    );
  }

  private entryOf(id: number): DraftSummary | undefined {
    return this.draftHelper.sessionsFromStorage.find((draft) => draft.id === id);
  }

  /** Reads the draft, checks it, and sends it; the outcome says how far it got. */
  private async sendEntry(
    entry: DraftSummary,
    mode: SendMode,
    handedOver: () => void,
  ): Promise<UploadOutcome> {
    const lack = lackOf(entry.name, entry.pictureCount);
    if (lack) return { kind: 'incomplete', lacks: lack };
    if (!this.network.isOnline()) return { kind: 'offline' };
    const shown = mode !== 'queue';
    if (shown) await this.draftHelper.setMark(entry.id, { kind: 'sending', session: mode === 'shown' });
    const album = await this.draftHelper.readDraftToSend(entry.id);
    // A record that names pictures the store no longer has is never sent short.
    const missing = album === null ? entry.pictures.length : entry.pictures.length - album.pictures.length;
    if (album === null || missing > 0) return { kind: 'damaged', missing: Math.max(missing, 1) };
    const options: TransferOptions =
      mode === 'shown'
        ? { onBackground: () => void this.handOver(entry.id, handedOver) }
        : { inBackground: mode === 'queue' };
    const answer = await this.request(album, options);
    return outcomeOfAnswer(answer);
  }

  /**
   * The body is built only now, from the stored pictures one at a time, once any earlier album's
   * request has ended: one body at a time, and none as one big text.
   */
  private async request(album: AlbumToSend, options: TransferOptions): Promise<UploadAnswer> {
    let body: Blob | null = null;
    // Where the backend offers a resumable endpoint, the same bytes go there instead of the POST.
    const resumable = this.resumable.available;
    try {
      body = await albumRequestBody(album.albumName, album.release, album.pictures);
      const events = resumable ? this.resumable.send(body) : this.sceneHttp.uploadImages(body);
      const sized: TransferOptions = { ...options, totalBytes: body.size };
      const answer = await firstValueFrom(this.transfer.track('album', album.albumName, events, sized), {
        defaultValue: undefined,
      });
      return { ok: true, body: answer };
    } catch (error) {
      // Cancel also ends the upload on the backend, so nothing of it waits there.
      if (resumable && body && error instanceof TransferCancelled) void this.resumable.end(body);
      return { ok: false, error };
    }
  }

  /** "Continue in background": the car becomes a queued draft; its outcome is the queue's. */
  private async handOver(id: number, handedOver: () => void): Promise<void> {
    handedOver();
    await this.draftHelper.setQueued(id, true);
  }

  /** Hands the draft `id` to the upload queue, which sends it when the line is free. */
  async queue(id: number): Promise<void> {
    await this.draftHelper.setQueued(id, true);
    this.carQueued();
  }

  /** A car was stored straight into the upload queue; the queue goes on with it. */
  carQueued(): void {
    this.queuedCars.next();
  }

  /**
   * The one place an outcome acts on its draft and picks what the user is told. Upload all tells
   * only its summary; the queue tells successes, refusals and what needs the user, and tries the
   * rest again by itself.
   */
  private async settle(id: number, outcome: UploadOutcome, mode: SendMode): Promise<void> {
    const toast = (text: string, action?: ToastAction) => {
      if (mode !== 'all') void this.toaster.presentToast(text, action);
    };
    const shown = mode === 'shown' || mode === 'retry';
    switch (outcome.kind) {
      case 'uploaded':
        await this.draftHelper.deleteDraft(id);
        return toast(this.uploadText('SUCCESS_TEXT'));
      case 'unconfirmed':
        await this.draftHelper.setMark(id, { kind: 'unconfirmed' });
        return toast(this.uploadText('NOT_CONFIRMED'), this.sendAgain(id));
      case 'refused':
        await this.draftHelper.markRefused(id, outcome.reason ?? '');
        return toast(this.refusalText(outcome.reason));
      case 'signedOut':
        // The sign-out tells the user; the draft waits for its user, as it was.
        return this.clearSending(id, mode);
      case 'tryAgain':
        await this.clearSending(id, mode);
        if (shown) toast(this.uploadText('ERROR_TEXT_SAVED_LOCALLY'), this.retry(id));
        return;
      case 'cancelled':
        if (mode === 'queue') await this.draftHelper.setQueued(id, false);
        else await this.clearSending(id, mode);
        if (shown) toast(this.uploadText('ERROR_TEXT_SAVED_LOCALLY'), this.retry(id));
        return;
      case 'offline':
        await this.clearSending(id, mode);
        if (shown) toast(this.uploadText('OFFLINE_SAVED_LOCALLY'));
        return;
      case 'damaged':
        await this.draftHelper.setMark(id, { kind: 'damaged', missing: outcome.missing });
        return toast(this.missingText(outcome.missing));
      case 'incomplete':
        if (mode === 'queue') await this.draftHelper.setQueued(id, false);
        return toast(this.lackText(outcome.lacks));
    }
    // Every kind returns above; a new kind fails to compile here until it is handled.
    outcome satisfies never;
  }

  /** A shown upload that ended without news for the backend is a plain draft again. */
  private async clearSending(id: number, mode: SendMode): Promise<void> {
    if (mode !== 'queue') await this.draftHelper.setMark(id, null);
  }

  /** "2 of 4 photos", "Name missing": what a draft lacks before it may be uploaded. */
  lackText(lack: DraftLack): string {
    const parts: string[] = [];
    if (lack.name) parts.push(this.translateHelper.instant('DRAFTS.LACKS_NAME'));
    if (lack.pictures !== null) {
      parts.push(`${lack.pictures} ${this.translateHelper.instant('DRAFTS.LACKS_PICTURES')}`);
    }
    return parts.join(' · ');
  }

  /** "Not sent. Photos no longer on this phone: 2". */
  missingText(missing: number): string {
    return `${this.translateHelper.instant('DRAFTS.DAMAGED')} ${missing}`;
  }

  private refusalText(reason: string | null): string {
    return reason
      ? `${this.uploadText('REFUSED')} ${this.uploadText('REASON')} ${reason}`
      : this.uploadText('REFUSED');
  }

  private retry(id: number): ToastAction {
    return { text: this.uploadText('RETRY'), handler: () => void this.uploadDraft(id) };
  }

  private sendAgain(id: number): ToastAction {
    return { text: this.uploadText('SEND_AGAIN'), handler: () => void this.uploadDraft(id) };
  }

  /** Looked up when the answer arrives, in the language in effect then. */
  private uploadText(key: string): string {
    return this.translateHelper.section('UPLOAD_IMAGES')[key] ?? key;
  }
}

/** Scene pictures in scene order, then the extra images in the order they were added. */
export function generateImagesArrayForRequest(content: SessionPictures): ImageUploadElement[] {
  const scenePictures = content.scenes
    .filter((scene) => scene.takenImg !== '')
    .map((scene) => ({ scene: scene.number + 1, base64: scene.takenImg }));
  const extraPictures = content.otherBase64Images.map((image) => ({
    scene: null,
    base64: image.formatedBase64,
  }));
  return [...scenePictures, ...extraPictures];
}
