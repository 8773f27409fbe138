import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { finalize } from 'rxjs';
import {
  cameraOutline,
  checkmarkOutline,
  closeOutline,
  downloadOutline,
  gridOutline,
  imagesOutline,
} from 'ionicons/icons';
import { GalleryPicker, type GalleryPickOptions, pickedFiles } from '../../platform/gallery-picker';
import { GalleryPictures, refusalKey } from '../../services/capture/gallery-pictures.service';
import { ToasterHelper } from '../../services/toaster-helper.service';
import { TranslateHelper } from '../../services/i18n/translate-helper.service';
import { SplashScreen } from '../../platform/splash-screen';
import { CameraPreviewHelper } from '../../services/capture/camera-preview-helper.service';
import { ImagesHelperService } from '../../services/images-helper.service';
import type { AlbumType, ImageRecord } from '../../services/backend/records';
import { SceneHttpService } from '../../services/backend/scene-http.service';
import {
  AlbumSubTabsComponent,
  albumTypeOf,
  type SubTab,
} from '../shared/single-album/album-sub-tabs.component';
import { SingleAlbumLoader } from '../shared/single-album/single-album-loader';
import { BackHeaderComponent } from '../shared/back-header/back-header.component';
import { behindBusyIndicator } from '../shared/behind-busy-indicator';
import { NearViewportSrcDirective } from '../shared/near-viewport-src.directive';
import { AlbumPhotoViewerComponent } from './album-photo-viewer.component';
import { AlbumViewPreference } from './album-view-preference.service';
import { modifiedVersions } from './modified-versions';
import { PhotoGridComponent } from './photo-grid.component';
import { VerdictBatch, type Verdict } from './verdict-batch';

/** How long the undo of "All Rejected" is offered. */
const UNDO_MS = 5000;

/**
 * One uploaded album: the originals with the user's verdicts, and the backend's modified images.
 * Verdicts change on screen only once the backend has taken them. A rejected original, or a
 * modified image the backend flagged, can be replaced by a gallery picture or a new camera shot;
 * the capture session sends the replacement and announces the updated album, which this screen
 * takes for as long as it exists.
 */
@Component({
  selector: 'app-album-review',
  templateUrl: './album-review.page.html',
  styleUrl: './album-review.page.scss',
  imports: [
    IonContent,
    IonButton,
    IonIcon,
    NgTemplateOutlet,
    TranslatePipe,
    BackHeaderComponent,
    AlbumSubTabsComponent,
    PhotoGridComponent,
    AlbumPhotoViewerComponent,
    // An album of 200 photos in the list fetched all 200 originals at once; now only those near view.
    NearViewportSrcDirective,
  ],
  providers: [SingleAlbumLoader, VerdictBatch],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AlbumReviewPage {
  private readonly loader = inject(SingleAlbumLoader);
  private readonly sceneHttp = inject(SceneHttpService);
  private readonly splash = inject(SplashScreen);
  private readonly cameraPreview = inject(CameraPreviewHelper);
  private readonly imagesHelper = inject(ImagesHelperService);
  private readonly galleryPicker = inject(GalleryPicker);
  private readonly galleryPictures = inject(GalleryPictures);
  private readonly toaster = inject(ToasterHelper);
  private readonly translateHelper = inject(TranslateHelper);
  private readonly destroyRef = inject(DestroyRef);
  private readonly viewPreference = inject(AlbumViewPreference);
  protected readonly batch = inject(VerdictBatch);

  readonly albumId = signal<number | null>(null);
  readonly albumType = signal<AlbumType>('in');
  readonly activeSubTab = signal<SubTab>('original');
  readonly originalImages = signal<ImageRecord[]>([]);
  private sendingVerdicts = false;
  readonly modifiedImages = signal<ImageRecord[]>([]);
  readonly albumName = signal('');
  /** Phones' pickers scale and encode to the size and quality the car's pictures are made at. */
  get imagePickerOptions(): GalleryPickOptions {
    return this.galleryPictures.pickOptions(1);
  }
  imageForSend: string | null = null;

  /** The originals as the long list or as a grid of tiles, as this phone's user last chose. */
  readonly view = this.viewPreference.view;
  /** In the grid: whether taps select photos rather than open them, and which are selected. */
  readonly selecting = signal(false);
  readonly selected = signal<ReadonlySet<number>>(new Set());
  /** The original shown full screen, by its place in `originalImages`. */
  readonly viewerIndex = signal<number | null>(null);
  /** The backend's modified versions, fetched for comparison once a photo is opened full screen. */
  private readonly comparison = signal<ImageRecord[] | null>(null);
  protected readonly modifiedOf = computed(() =>
    modifiedVersions(this.originalImages(), this.comparison() ?? []),
  );
  protected readonly verdictBusy = signal(false);

  constructor() {
    addIcons({ cameraOutline, checkmarkOutline, closeOutline, downloadOutline, gridOutline, imagesOutline });
    this.destroyRef.onDestroy(() => clearTimeout(this.undoTimer));
    this.cameraPreview.updatedImagesSubject.pipe(takeUntilDestroyed()).subscribe((answer) => {
      const album = answer?.entity;
      this.originalImages.set(album?.in_files ?? []);
      this.albumName.set(album?.name ?? '');
    });
  }

  ionViewWillEnter(): void {
    this.albumId.set(this.loader.albumIdFromRoute());
    this.getAlbums();
  }

  getAlbums(): void {
    const albumType = this.albumType();
    // A new load is a new set of records: a batch, a selection or an open photo of the last one ends.
    this.batch.clear();
    this.stopSelecting();
    this.viewerIndex.set(null);
    this.comparison.set(null);
    this.originalImages.set([]);
    this.modifiedImages.set([]);
    this.loader.load(this.albumId() ?? NaN, albumType, (album) => {
      if (albumType === 'in') this.originalImages.set(album.in_files ?? []);
      else this.modifiedImages.set(album.out_files ?? []);
      this.albumName.set(album.name ?? '');
    });
  }

  setActiveSubTab(tab: SubTab): void {
    this.albumType.set(albumTypeOf(tab));
    this.activeSubTab.set(tab);
    this.getAlbums();
  }

  /** Status button of an approved image. */
  reject(image: ImageRecord): void {
    this.sendVerdicts([image.external_id], [], () => this.setStatus((other) => other.id === image.id, 1));
  }

  /** Status button of a rejected image. */
  approve(image: ImageRecord): void {
    this.sendVerdicts([], [image.external_id], () => this.setStatus((other) => other.id === image.id, 0));
  }

  /**
   * Rejects every original at once, without asking: a bar offers to undo it for a few seconds,
   * which gives back the verdicts the images had before.
   */
  rejectAll(): void {
    const approvedBefore = this.originalImages().filter((image) => !this.isRejected(image));
    this.sendVerdicts(this.externalIds(), [], () => {
      this.setStatus(() => true, 1);
      this.offerUndo(approvedBefore);
    });
  }

  /** The images "All Rejected" turned from approved to rejected, while their undo is offered. */
  protected readonly undoable = signal<ImageRecord[] | null>(null);
  private undoTimer: ReturnType<typeof setTimeout> | undefined;

  private offerUndo(approvedBefore: ImageRecord[]): void {
    clearTimeout(this.undoTimer);
    this.undoable.set(approvedBefore);
    this.undoTimer = setTimeout(() => this.undoable.set(null), UNDO_MS);
  }

  undoRejectAll(): void {
    const images = this.undoable();
    if (images === null) return;
    clearTimeout(this.undoTimer);
    this.undoable.set(null);
    const ids = new Set(images.map((image) => image.id));
    this.sendVerdicts(
      [],
      images.map((image) => image.external_id),
      () => this.setStatus((image) => ids.has(image.id), 0),
    );
  }

  approveAll(): void {
    this.sendVerdicts([], this.externalIds(), () => this.setStatus(() => true, 0));
  }

  toggleView(): void {
    this.viewPreference.setView(this.view() === 'grid' ? 'list' : 'grid');
    this.stopSelecting();
  }

  /** Selecting starts from the select button, or from a long press that selects its photo at once. */
  startSelecting(image?: ImageRecord): void {
    this.selecting.set(true);
    this.selected.set(new Set(image ? [image.id] : []));
  }

  stopSelecting(): void {
    this.selecting.set(false);
    this.selected.set(new Set());
  }

  toggleSelected(image: ImageRecord): void {
    this.selected.update((selected) => {
      const next = new Set(selected);
      if (!next.delete(image.id)) next.add(image.id);
      return next;
    });
  }

  selectAll(): void {
    this.selected.set(new Set(this.originalImages().map((image) => image.id)));
  }

  /** A tap on a tile: selects it while selecting, else opens it full screen. */
  tileActivated(image: ImageRecord): void {
    if (this.selecting()) {
      this.toggleSelected(image);
      return;
    }
    this.openPhoto(image);
  }

  tileHeld(image: ImageRecord): void {
    if (!this.selecting()) this.startSelecting(image);
  }

  openPhoto(image: ImageRecord): void {
    const index = this.originalImages().findIndex((candidate) => candidate.id === image.id);
    if (index < 0) return;
    this.viewerIndex.set(index);
    this.fetchComparison();
  }

  /** The status button of the full-screen photo: the same request as the list's button. */
  flipStatus(image: ImageRecord): void {
    if (this.isRejected(image)) this.approve(image);
    else this.reject(image);
  }

  /** The camera and the gallery picker open over the whole screen, so the photo closes first. */
  replaceFromViewer(image: ImageRecord, source: 'gallery' | 'camera'): void {
    this.viewerIndex.set(null);
    if (source === 'gallery') this.selectImages(image.id);
    else this.takePicture(image);
  }

  approveSelected(): void {
    this.judgeSelected('approve');
  }

  rejectSelected(): void {
    this.judgeSelected('reject');
  }

  private judgeSelected(verdict: Verdict): void {
    if (this.sendingVerdicts) return;
    const selected = this.selected();
    const images = this.originalImages().filter((image) => selected.has(image.id));
    if (images.length === 0) return;
    this.stopSelecting();
    this.batch.start(images, verdict, (imageId, reject) =>
      this.setStatus((image) => image.id === imageId, reject),
    );
  }

  /**
   * The modified versions come with the other sub-tab's request; asked for once per load, without
   * the busy indicator, so the photo opens at once and the slider appears when they arrive. A failed
   * request leaves the photo without a slider.
   */
  private fetchComparison(): void {
    const albumId = this.albumId();
    if (this.comparison() !== null || albumId === null) return;
    this.comparison.set([]);
    this.sceneHttp
      .getSingleUserAlbums(albumId, 'out')
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (answer) => this.comparison.set(answer.entity.out_files ?? []),
        error: () => undefined,
      });
  }

  /** Gallery replacement of the image `imageId`. A cancelled or failed pick does nothing. */
  selectImages(imageId: number): void {
    this.galleryPicker.pick(this.imagePickerOptions).then(
      (references) => this.convertImagesIntoBase64(references ?? [], imageId),
      () => undefined,
    );
  }

  async convertImagesIntoBase64(references: string[], imageId: number): Promise<void> {
    for (const reference of pickedFiles(references)) {
      let encoded: string;
      try {
        encoded = await this.galleryPictures.read(reference);
      } catch (error) {
        // The photo stays as it is; the user hears why the pick was not taken.
        const name = this.imagesHelper.getImageNameFromImageURI(reference);
        void this.toaster.presentToast(`${name}: ${this.translateHelper.instant(refusalKey(error))}`);
        continue;
      }
      this.imageForSend = this.imagesHelper.removeCharsetUTF8AndAddExtensionToBase64Image(encoded, reference);
      const albumId = this.albumId();
      if (albumId !== null) {
        this.cameraPreview.uploadSingleImageFromPhone(
          this.imageForSend,
          albumId,
          imageId,
          this.sceneOf(imageId),
        );
      }
    }
  }

  /** Camera replacement: everything the overlay needs is set before it is raised. */
  takePicture(image: ImageRecord): void {
    const albumId = this.albumId();
    if (albumId === null) return;
    this.cameraPreview.openCameraForReplacement(albumId, image.id, sceneNumber(image));
  }

  /** The scene of the image being replaced, so the new photo takes its place in the album. */
  private sceneOf(imageId: number): number | null {
    const image = [...this.originalImages(), ...this.modifiedImages()].find(
      (candidate) => candidate.id === imageId,
    );
    return image ? sceneNumber(image) : null;
  }

  downloadModifiedImages(): void {
    this.imagesHelper.downloadImages(
      this.modifiedImages(),
      this.albumName(),
      this.albumId() ?? NaN,
      this.albumType(),
    );
  }

  protected isRejected(image: ImageRecord): boolean {
    return image.reject === 1;
  }

  protected offersReplacement(image: ImageRecord): boolean {
    return image.flag === 1;
  }

  private externalIds(): (number | string)[] {
    return this.originalImages().map((image) => image.external_id);
  }

  /** One verdict request at a time: a second tap (or Enter) while one is on its way is ignored. */
  private sendVerdicts(retake: (number | string)[], good: (number | string)[], applied: () => void): void {
    // Nor while a batch is sending: its photos' statuses are still on their way.
    if (this.sendingVerdicts || this.batch.sending()) return;
    this.sendingVerdicts = true;
    this.verdictBusy.set(true);
    this.sceneHttp
      .reject(retake, good)
      .pipe(
        finalize(() => {
          this.sendingVerdicts = false;
          this.verdictBusy.set(false);
        }),
        behindBusyIndicator(this.splash, this.destroyRef),
      )
      .subscribe({
        next: (answer) => {
          // The backend's answer to a verdict is logged, as the app has always done.
          console.log(answer);
          applied();
        },
        // A refused verdict leaves every status as it was; only the log tells of it.
        error: (failure: unknown) => console.error(failure),
      });
  }

  private setStatus(matches: (image: ImageRecord) => boolean, reject: 0 | 1): void {
    this.originalImages.update((images) =>
      images.map((image) => (matches(image) ? { ...image, reject } : image)),
    );
  }
}

function sceneNumber(image: ImageRecord): number | null {
  return typeof image.scene === 'number' ? image.scene : null;
}
