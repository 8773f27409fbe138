import { Injectable, inject } from '@angular/core';
import { Subject, firstValueFrom } from 'rxjs';
import type { AlbumDetailRecord, Envelope, ImageUploadElement } from '../backend/records';
import { SceneHttpService } from '../backend/scene-http.service';
import { TranslateHelper } from '../i18n/translate-helper.service';
import { ToasterHelper, type ToastAction } from '../toaster-helper.service';
import { TransferProgress } from '../transfer/transfer-progress.service';
import { outcomeOfAnswer, type UploadAnswer, type UploadOutcome } from '../upload/upload-outcome';

/** One image of an uploaded album to be replaced by a new picture. */
export interface ImageToReplace {
  albumId: number;
  imageId: number;
  /** 1 to 8 for a scene image, null for an extra. */
  scene: number | null;
  /** The new picture as a JPEG data URL. */
  picture: string;
}

/**
 * The replacement of one image of an uploaded album. It goes through the progress sheet (and so
 * the upload time limits) and its answer is read by the same outcome rule as an album's: a 2xx
 * that is not the backend's album is not taken for success, a refusal says the backend's reason,
 * a failure worth repeating offers Retry, and a 401 is left to the sign-out. One replacement at a
 * time; the album the backend answers with is announced on `replaced`.
 */
@Injectable({ providedIn: 'root' })
export class ImageReplacement {
  private readonly sceneHttp = inject(SceneHttpService);
  private readonly transfer = inject(TransferProgress);
  private readonly toaster = inject(ToasterHelper);
  private readonly translateHelper = inject(TranslateHelper);
  private running = false;

  /** The album as the backend answered a replacement, for the screen that shows it. */
  readonly replaced = new Subject<Envelope<AlbumDetailRecord>>();

  /** Whether a replacement is on its way. */
  get busy(): boolean {
    return this.running;
  }

  /** Sends the replacement and tells its outcome; null when another one is on its way. Never rejects. */
  async replace(image: ImageToReplace): Promise<UploadOutcome | null> {
    if (this.running) return null;
    this.running = true;
    try {
      const answer = await this.request(image);
      const outcome = outcomeOfAnswer(answer);
      if (outcome.kind === 'uploaded' && answer.ok)
        this.replaced.next(answer.body as Envelope<AlbumDetailRecord>);
      this.tell(outcome, image);
      return outcome;
    } finally {
      this.running = false;
    }
  }

  private async request(image: ImageToReplace): Promise<UploadAnswer> {
    const replacement = {
      deleted: image.imageId,
      uploaded: [{ scene: image.scene, base64: image.picture }] as [ImageUploadElement],
      release: 0 as const,
    };
    try {
      const events = this.sceneHttp.uploadSingleImage(replacement, image.albumId);
      const body = await firstValueFrom(this.transfer.track('replacement', '', events), {
        defaultValue: undefined,
      });
      return { ok: true, body };
    } catch (error) {
      return { ok: false, error };
    }
  }

  private tell(outcome: UploadOutcome, image: ImageToReplace): void {
    const toast = (key: string, action?: ToastAction) =>
      void this.toaster.presentToast(this.text(key), action);
    switch (outcome.kind) {
      case 'uploaded':
        return toast('SUCCESS_TEXT');
      case 'unconfirmed':
        return toast('NOT_CONFIRMED');
      case 'refused':
        if (outcome.reason === null) return toast('ERROR_TEXT');
        return void this.toaster.presentToast(
          `${this.text('REFUSED')} ${this.text('REASON')} ${outcome.reason}`,
        );
      case 'tryAgain':
      case 'offline':
        return toast('ERROR_TEXT', {
          text: this.text('RETRY'),
          handler: () => void this.replace(image),
        });
      case 'signedOut':
      case 'cancelled':
        // The sign-out tells the user itself; a cancel was the user's own.
        return;
      case 'damaged':
      case 'incomplete':
        // A replacement is one picture in memory: nothing of it can be missing or lacking.
        return toast('ERROR_TEXT');
    }
  }

  /** Looked up when the answer arrives, in the language in effect then. */
  private text(key: string): string {
    return this.translateHelper.section('UPLOAD_IMAGES')[key] ?? key;
  }
}
