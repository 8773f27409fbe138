import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { ActivatedRoute, RouterLink } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chevronForward, images, trashOutline } from 'ionicons/icons';
import { HeaderLogoComponent } from '../../app/header-logo/header-logo.component';
import { FileEncoder } from '../../platform/file-encoder';
import { GalleryPicker, pickedFiles } from '../../platform/gallery-picker';
import { ALBUM_NAME_LENGTH, albumNameLength } from '../../services/capture/album-name';
import { AlbumUploadService } from '../../services/upload/album-upload.service';
import { CameraPreviewHelper } from '../../services/capture/camera-preview-helper.service';
import { pictureCount, type ExtraImage } from '../../services/capture/capture-session';
import { DraftHelper } from '../../services/drafts/draft-helper.service';
import { ImagesHelperService } from '../../services/images-helper.service';
import type { ReleaseValue } from '../../services/backend/records';
import { shortenText } from '../../services/shorten-text';
import { AlbumNameCountComponent } from './album-name-count.component';
import { lackOf } from '../../services/upload/upload-outcome';
import { SceneComponent, type SceneTile } from './scene.component';
import { VinFieldComponent } from './vin-field.component';

const NAME_LENGTH_SHOWN = 35;

/** The photo session: eight scene tiles, extra pictures, the album name, upload or save as draft. */
@Component({
  selector: 'app-session',
  templateUrl: './session.page.html',
  styleUrl: './session.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonItem,
    IonLabel,
    IonIcon,
    IonButton,
    IonList,
    IonInput,
    IonCheckbox,
    RouterLink,
    TranslatePipe,
    HeaderLogoComponent,
    SceneComponent,
    AlbumNameCountComponent,
    VinFieldComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SessionPage {
  protected readonly camera = inject(CameraPreviewHelper);
  protected readonly draftHelper = inject(DraftHelper);
  protected readonly uploads = inject(AlbumUploadService);
  private readonly imagesHelper = inject(ImagesHelperService);
  private readonly galleryPicker = inject(GalleryPicker);
  private readonly fileEncoder = inject(FileEncoder);
  private readonly route = inject(ActivatedRoute);

  readonly imagePickerOptions = { maximumImagesCount: 199 };
  protected readonly takeMoreTile: SceneTile = { number: null, takenImg: '' };

  constructor() {
    addIcons({ chevronForward, images, trashOutline });
  }

  /** The release choice belongs to the session: it is kept with drafts and comes back with them. */
  readonly release = computed<ReleaseValue>(() => this.camera.release);

  /** Each appearance at a draft's route takes that draft up again. */
  ionViewWillEnter(): void {
    const id = this.route.snapshot.paramMap.get('id');
    if (id !== null) this.getSpecificDraft(id);
  }

  getSpecificDraft(id: string): void {
    // The draft id being resumed goes to the log, so a report of a wrong draft can name it.
    console.log(id);
    const draftId = Number(id);
    // Straight after a start the stored drafts may still be on their way.
    if (Number.isInteger(draftId)) void this.draftHelper.loaded.then(() => this.camera.resumeDraft(draftId));
  }

  selectImages(): void {
    this.galleryPicker.pick(this.imagePickerOptions).then(
      (references) => {
        for (const reference of pickedFiles(references)) this.convertImagesIntoBase64(reference);
      },
      // A cancelled or failed pick adds nothing.
      () => undefined,
    );
  }

  /** Appended when its own encoding is done, so pictures of one pick may arrive in any order. */
  convertImagesIntoBase64(fileUri: string): void {
    this.fileEncoder.toDataUrl(fileUri).then(
      (dataUrl) => {
        this.camera.addExtraImage({
          imageURI: fileUri,
          formatedBase64: this.imagesHelper.removeCharsetUTF8AndAddExtensionToBase64Image(dataUrl, fileUri),
        });
      },
      // A file that cannot be read is skipped.
      () => undefined,
    );
  }

  /** The extra pictures as listed: a thumbnail once it is made, and the file name of a gallery pick. */
  protected readonly extraRows = computed(() =>
    this.camera.otherBase64Images.map((image) => ({
      preview: this.camera.thumbnailOf(image.formatedBase64),
      fileName: this.extraImageName(image),
    })),
  );

  private extraImageName(image: ExtraImage): string | null {
    if (image.imageURI === null) return null;
    const name = this.imagesHelper.getImageNameFromImageURI(image.imageURI);
    return shortenText(name, { longerThan: NAME_LENGTH_SHOWN, keep: NAME_LENGTH_SHOWN, marker: '...' });
  }

  /** Which extra picture the removal question is about, if it is asked. */
  protected readonly removing = signal<number | null>(null);

  /** Why Upload cannot be used yet, while it cannot; null while it can. */
  protected readonly uploadBlockedBy = computed(() => {
    // The rule every way a car leaves the phone holds: a name and at least four pictures.
    const lack = lackOf(this.camera.albumName, pictureCount(this.camera));
    if (lack?.pictures != null) return 'SESSION.UPLOAD_NEEDS_FOUR_PHOTOS';
    if (lack?.name) return 'SESSION.UPLOAD_NEEDS_NAME';
    if (albumNameLength(this.camera.albumName) > ALBUM_NAME_LENGTH) return 'SESSION.UPLOAD_NAME_TOO_LONG';
    return null;
  });

  protected askToRemoveExtra(index: number): void {
    this.removing.set(index);
  }

  protected keepExtra(): void {
    this.removing.set(null);
  }

  protected removeExtra(index: number): void {
    this.removing.set(null);
    this.camera.removeExtraImage(index);
  }

  protected readonly uploadDisabled = computed(() => this.camera.isBusy || this.uploadBlockedBy() !== null);

  protected readonly saveDisabled = computed(
    () => this.camera.isBusy || this.camera.doesInArrayExistsLessThanNTakenImages(1),
  );

  protected updateAlbumName(value: string | null | undefined): void {
    this.camera.setAlbumName(value ?? '');
  }

  protected updateRelease(checked: boolean): void {
    this.camera.setRelease(checked);
  }

  uploadImages(): void {
    void this.camera.uploadImages(this.release());
  }

  uploadAllDrafts(): void {
    void this.uploads.uploadAllDrafts();
  }

  saveImagesLocally(): void {
    void this.camera.saveImagesLocally();
  }
}
