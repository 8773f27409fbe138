import { Injectable, computed, inject, signal } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { NetworkStatus } from '../platform/network-status';
import { albumRequestBody, sessionPicturesToSend, type AlbumToSend } from './album-request-body';
import type { SessionContent, SessionPictures } from './capture-session';
import { DraftHelper } from './draft-helper.service';
import type { ImageUploadElement } from './records';
import { SceneHttpService } from './scene-http.service';
import { ToasterHelper, type ToastAction } from './toaster-helper.service';
import { TransferProgress, type TransferOptions } from './transfer-progress.service';
import { TranslateHelper } from './translate-helper.service';
import { outcomeOfFailure, type UploadOutcome } from './upload-outcome';

/**
 * Sends albums: the open session (for the capture session) and stored drafts (Retry, Upload all).
 * One album is sent at a time, with the progress sheet; the outcome says what became of it, and
 * the texts for the user are chosen here so that every way of sending reads the same.
 */
@Injectable({ providedIn: 'root' })
export class AlbumUploadService {
  private readonly sceneHttp = inject(SceneHttpService);
  private readonly transfer = inject(TransferProgress);
  private readonly network = inject(NetworkStatus);
  private readonly draftHelper = inject(DraftHelper);
  private readonly toaster = inject(ToasterHelper);
  private readonly translateHelper = inject(TranslateHelper);

  private readonly sending = signal(false);
  private sendingAll = false;
  private readonly reconnected = signal(false);
  /** An album is on its way, shown or in the background; only one is sent at a time. */
  readonly sendingAny = this.sending.asReadonly();
  /** An album is on its way in front of the user: the screen's actions wait for it. */
  readonly busy = computed(() => this.sending() && !this.transfer.current()?.background);
  /** The connection came back while drafts wait to be sent: the drafts banner offers them. */
  readonly offerAfterReconnect = this.reconnected.asReadonly();

  constructor() {
    this.network.onChange((online) => this.reconnected.set(online && this.hasDraftsToSend()));
  }
  /**
   * Sends `content` as an album, shown on the progress sheet, or in the background (`options`).
   * Never rejects.
   */
  async send(content: SessionContent | AlbumToSend, options: TransferOptions = {}): Promise<UploadOutcome> {
    if (!this.network.isOnline()) return { kind: 'offline' };
    this.sending.set(true);
    try {
      // Built only now, once any earlier album's request has ended: one body at a time.
      const pictures = 'pictures' in content ? content.pictures : sessionPicturesToSend(content);
      const body = await albumRequestBody(content.albumName, content.release, pictures);
      await firstValueFrom(
        this.transfer.track('album', content.albumName, this.sceneHttp.uploadImages(body), options),
        { defaultValue: undefined },
      );
      return { kind: 'uploaded' };
    } catch (error) {
      return outcomeOfFailure(error);
    } finally {
      this.sending.set(false);
    }
  }

  /**
   * Sends the stored draft `id` again; success removes it. Tells the user how it went. While
   * another album is on its way, the draft joins the upload queue instead.
   */
  async uploadDraft(id: number): Promise<void> {
    if (this.sending()) return this.draftHelper.setQueued(id, true);
    const outcome = await this.sendStoredDraft(id);
    if (outcome) void this.toaster.presentToast(this.draftOutcomeText(outcome), this.retryFor(outcome, id));
  }

  /**
   * Sends the user's drafts one after another, oldest first; each success removes its draft, a
   * failure keeps it and the next one follows. Drafts the backend refused wait until they change.
   * Cancel stops the whole run.
   */
  async uploadAllDrafts(): Promise<void> {
    if (this.sendingAll) return;
    this.sendingAll = true;
    this.reconnected.set(false);
    try {
      await this.sendAllDrafts();
    } finally {
      this.sendingAll = false;
    }
  }

  private async sendAllDrafts(): Promise<void> {
    const ids = this.draftHelper.sessionsFromStorage
      .filter((draft) => draft.refusal === null)
      .map((draft) => draft.id);
    let uploaded = 0;
    for (const id of ids) {
      const outcome = await this.sendStoredDraft(id);
      if (outcome?.kind === 'uploaded') uploaded += 1;
      if (outcome?.kind === 'cancelled' || outcome?.kind === 'offline') break;
    }
    const [of, done] = [
      this.translateHelper.instant('NEW_WORDS.OF'),
      this.translateHelper.instant('DRAFTS.UPLOADED'),
    ];
    void this.toaster.presentToast(`${uploaded} ${of} ${ids.length} ${done}`);
  }

  /** Whether the user's drafts hold one worth sending now. */
  hasDraftsToSend(): boolean {
    return this.draftHelper.sessionsFromStorage.some((draft) => draft.refusal === null);
  }

  /** The toast after the open session failed to upload and was, or was not, kept as draft `draftId`. */
  failureToast(outcome: UploadOutcome, draftId: number | null): [string, ToastAction | undefined] {
    if (draftId === null) {
      return [
        `${this.uploadText('ERROR_TEXT')}. ${this.translateHelper.instant('DRAFTS.ERROR_SAVE_LOCALLY')}`,
        undefined,
      ];
    }
    return [this.draftOutcomeText(outcome), this.retryFor(outcome, draftId)];
  }

  successText(): string {
    return this.uploadText('SUCCESS_TEXT');
  }

  /** The toast for a car of the upload queue; failures are tried again without a word. */
  queueToast(outcome: UploadOutcome): string | null {
    if (outcome.kind === 'uploaded' || outcome.kind === 'refused') return this.draftOutcomeText(outcome);
    return null;
  }

  /** Reads and sends a draft; null when it is gone. Success removes it, a refusal is noted on it. */
  async sendStoredDraft(id: number, options: TransferOptions = {}): Promise<UploadOutcome | null> {
    if (this.sending()) return null;
    const content = await this.draftHelper.readDraftToSend(id);
    if (!content) return null;
    const outcome = await this.send(content, options);
    if (outcome.kind === 'uploaded') await this.draftHelper.deleteDraft(id);
    if (outcome.kind === 'refused') await this.draftHelper.markRefused(id, outcome.reason ?? '');
    return outcome;
  }

  private draftOutcomeText(outcome: UploadOutcome): string {
    switch (outcome.kind) {
      case 'uploaded':
        return this.uploadText('SUCCESS_TEXT');
      case 'offline':
        return this.uploadText('OFFLINE_SAVED_LOCALLY');
      case 'refused':
        return outcome.reason
          ? `${this.uploadText('REFUSED')} ${this.uploadText('REASON')} ${outcome.reason}`
          : this.uploadText('REFUSED');
      default:
        return this.uploadText('ERROR_TEXT_SAVED_LOCALLY');
    }
  }

  /** Sending the same album again is worth it after a failure or a cancel, not after a refusal. */
  private retryFor(outcome: UploadOutcome, draftId: number): ToastAction | undefined {
    if (outcome.kind !== 'failed' && outcome.kind !== 'cancelled') return undefined;
    return { text: this.uploadText('RETRY'), handler: () => void this.uploadDraft(draftId) };
  }

  /** Looked up when the answer arrives, in the language in effect then. */
  private uploadText(key: string): string {
    return this.translateHelper.section('UPLOAD_IMAGES')[key] ?? key;
  }
}

/** Scene pictures in scene order, then the extra images in the order they were added. */
export function imagesForRequest(content: SessionPictures): ImageUploadElement[] {
  const scenePictures = content.scenes
    .filter((scene) => scene.takenImg !== '')
    .map((scene) => ({ scene: scene.number + 1, base64: scene.takenImg }));
  const extraPictures = content.otherBase64Images.map((image) => ({
    scene: null,
    base64: image.formatedBase64,
  }));
  return [...scenePictures, ...extraPictures];
}
