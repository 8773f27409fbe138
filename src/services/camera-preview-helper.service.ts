import { Injectable, inject } from '@angular/core';
import { Subject } from 'rxjs';
import { SplashScreen } from '../platform/splash-screen';
import { buildDefaultScenes, copyScenes, type ExtraImage, type Scene } from './capture-session';
import { DraftHelper } from './draft-helper.service';
import type { AlbumDetailRecord, Envelope, ImageUploadElement, ReleaseValue } from './records';
import { SceneHttpService } from './scene-http.service';
import { ToasterHelper } from './toaster-helper.service';
import { TranslateHelper } from './translate-helper.service';

/**
 * The one photo session of the app: eight guided scenes, extra images, the album name and the
 * draft it was resumed from. Screens and the camera overlay read and write its members directly.
 * It also carries the replacement of one image of an uploaded album, whose answers it announces on
 * `updatedImagesSubject`.
 */
@Injectable({ providedIn: 'root' })
export class CameraPreviewHelper {
  private readonly sceneHttp = inject(SceneHttpService);
  private readonly draftHelper = inject(DraftHelper);
  private readonly splashScreen = inject(SplashScreen);
  private readonly toaster = inject(ToasterHelper);
  private readonly translateHelper = inject(TranslateHelper);

  /** The template of every session; frozen so that no session can write into it. */
  readonly defaultScenes: readonly Readonly<Scene>[] = Object.freeze(
    buildDefaultScenes().map((scene) => Object.freeze(scene)),
  );
  scenes: Scene[] = copyScenes(this.defaultScenes);
  otherBase64Images: ExtraImage[] = [];
  albumName = '';
  sessionDraftId: number | null = null;
  activeSilhouetteIndex: number | null = null;
  initializeComponent = false;
  isFromSingleUpload = false;
  idOfImageForUpload: number | null = null;
  albumIdForImageUpload: number | null = null;
  readonly updatedImagesSubject = new Subject<Envelope<AlbumDetailRecord>>();

  private savingDraft: Promise<boolean> | null = null;

  doesInArrayExistsLessThanNTakenImages(n: number): boolean {
    const taken = this.scenes.filter((scene) => scene.takenImg !== '').length;
    return taken + this.otherBase64Images.length < n;
  }

  /** Scene pictures in scene order, then the extra images in the order they were added. */
  generateImagesArrayForRequest(): ImageUploadElement[] {
    const scenePictures = this.scenes
      .filter((scene) => scene.takenImg !== '')
      .map((scene) => ({ scene: scene.number + 1, base64: scene.takenImg }));
    const extraPictures = this.otherBase64Images.map((image) => ({
      scene: null,
      base64: image.formatedBase64,
    }));
    return [...scenePictures, ...extraPictures];
  }

  uploadImages(release: ReleaseValue): void {
    this.splashScreen.show();
    const album = {
      name: this.albumName,
      images: this.generateImagesArrayForRequest(),
      release,
    };
    this.sceneHttp.uploadImages(album).subscribe({
      next: () => {
        if (this.sessionDraftId !== null) {
          // Queued behind any save of the same draft, so the draft cannot come back afterwards.
          void this.draftHelper.deleteDraft(this.sessionDraftId);
          this.sessionDraftId = null;
        }
        this.splashScreen.hide();
        void this.toaster.presentToast(this.uploadText('SUCCESS_TEXT'));
        this.resetVariables();
      },
      error: () => {
        this.splashScreen.hide();
        void this.saveAfterFailedUpload();
      },
    });
  }

  /**
   * Keeps the session as a draft. It is emptied only once the draft is stored; when storing fails
   * the session stays as it is and the user is told. Answers whether the draft is stored.
   */
  saveImagesLocally(): Promise<boolean> {
    return this.storeDraftOnce(true);
  }

  /** Replaces the lists instead of emptying them: a draft may still hold the previous ones. */
  resetVariables(): void {
    this.albumName = '';
    this.scenes = copyScenes(this.defaultScenes);
    this.otherBase64Images = [];
  }

  /** Replaces the image `idOfImageForUpload` of album `albumIdForImageUpload` by a camera picture. */
  uploadSingleImage(picture: string): void {
    const scene = this.activeSilhouetteIndex === null ? null : this.activeSilhouetteIndex + 1;
    this.replaceImage(picture, scene, this.albumIdForImageUpload, this.idOfImageForUpload);
  }

  /** Replaces an image by a gallery picture, which is never taken as a scene picture. */
  uploadSingleImageFromPhone(picture: string, albumId: number, imageId: number): void {
    this.replaceImage(picture, null, albumId, imageId);
  }

  private replaceImage(
    picture: string,
    scene: number | null,
    albumId: number | null,
    imageId: number | null,
  ): void {
    if (albumId === null || imageId === null) return;
    this.splashScreen.show();
    const replacement = {
      deleted: imageId,
      uploaded: [{ scene, base64: picture }] as [ImageUploadElement],
      release: 0 as const,
    };
    this.sceneHttp.uploadSingleImage(replacement, albumId).subscribe({
      next: (answer) => {
        this.updatedImagesSubject.next(answer);
        this.splashScreen.hide();
        this.idOfImageForUpload = null;
        void this.toaster.presentToast(this.uploadText('SUCCESS_TEXT'));
      },
      error: () => {
        this.idOfImageForUpload = null;
        this.splashScreen.hide();
        void this.toaster.presentToast(this.uploadText('ERROR_TEXT'));
      },
    });
  }

  private async saveAfterFailedUpload(): Promise<void> {
    const stored = await this.storeDraftOnce(false);
    const text = stored
      ? this.uploadText('ERROR_TEXT_SAVED_LOCALLY')
      : `${this.uploadText('ERROR_TEXT')}. ${this.translateHelper.instant('DRAFTS.ERROR_SAVE_LOCALLY')}`;
    void this.toaster.presentToast(text);
  }

  /** A second request while a save runs joins it: saving twice would store the session twice. */
  private storeDraftOnce(toastFailure: boolean): Promise<boolean> {
    this.savingDraft ??= this.storeDraft(toastFailure).finally(() => (this.savingDraft = null));
    return this.savingDraft;
  }

  private async storeDraft(toastFailure: boolean): Promise<boolean> {
    const stored = await this.draftHelper.saveImagesLocally(
      this.scenes,
      this.otherBase64Images,
      this.albumName,
      this.sessionDraftId,
    );
    if (stored) {
      this.sessionDraftId = null;
      this.resetVariables();
    } else if (toastFailure) {
      void this.toaster.presentToast(this.translateHelper.instant('DRAFTS.ERROR_SAVE_LOCALLY'));
    }
    return stored;
  }

  /** Looked up when the answer arrives, in the language in effect then. */
  private uploadText(key: string): string {
    return this.translateHelper.section('UPLOAD_IMAGES')[key] ?? key;
  }
}
