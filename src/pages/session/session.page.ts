import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  computed,
  effect,
  inject,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { ActivatedRoute, Router, RouterLink } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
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
import { brushOutline, chevronForward, images, syncOutline, trashOutline } from 'ionicons/icons';
import { HeaderLogoComponent } from '../../app/header-logo/header-logo.component';
import { GalleryPicker, pickedFiles } from '../../platform/gallery-picker';
import { GalleryPictures, refusalKey } from '../../services/capture/gallery-pictures.service';
import { albumNameTooLong } from '../../services/capture/album-name';
import { RuntimeSettings } from '../../app/settings/runtime-settings.service';
import { AlbumUploadService } from '../../services/upload/album-upload.service';
import { CameraFinish } from '../../services/capture/camera-finish.service';
import { CameraPreviewHelper } from '../../services/capture/camera-preview-helper.service';
import { CapturePreferences } from '../../services/capture/capture-preferences.service';
import { pictureCount, type ExtraImage } from '../../services/car/car-content';
import { ConnectionState } from '../../services/backend/connection-state.service';
import { DraftHelper } from '../../services/drafts/draft-helper.service';
import { HandedOffCar } from '../../services/upload/handed-off-car.service';
import { ImagesHelperService } from '../../services/images-helper.service';
import type { ReleaseValue } from '../../services/backend/records';
import { shortenText } from '../../services/shorten-text';
import { carUploadBytes } from '../../services/capture/car-size';
import { formatMegabytes } from '../../services/i18n/number-format';
import { TranslateHelper } from '../../services/i18n/translate-helper.service';
import { pluralKey } from '../../services/i18n/plural-key';
import { DamageMarkingService } from '../../services/damage/damage-marking.service';
import { nextSceneInWalkAround } from '../../services/capture/walk-around-order';
import { OfflineChipComponent } from '../shared/offline-chip/offline-chip.component';
import { DoneCardComponent } from './done-card.component';
import { AlbumNameCountComponent } from './album-name-count.component';
import { lackOf } from '../../services/upload/upload-outcome';
import { SceneComponent, type SceneTile } from './scene.component';
import { RefusedPicksComponent, type RefusedPick } from './refused-picks.component';
import { VinFieldComponent } from './vin-field.component';

const NAME_LENGTH_SHOWN = 35;
/** Longer than Ionic's own scroll of a focused field above the keyboard. */
const KEYBOARD_SCROLL_MS = 450;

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
    IonFooter,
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
    OfflineChipComponent,
    DoneCardComponent,
    AlbumNameCountComponent,
    VinFieldComponent,
    RefusedPicksComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SessionPage {
  protected readonly camera = inject(CameraPreviewHelper);
  private readonly damage = inject(DamageMarkingService);
  protected readonly draftHelper = inject(DraftHelper);
  protected readonly uploads = inject(AlbumUploadService);
  private readonly imagesHelper = inject(ImagesHelperService);
  private readonly galleryPicker = inject(GalleryPicker);
  private readonly galleryPictures = inject(GalleryPictures);
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly handedOff = inject(HandedOffCar);
  private readonly capturePreferences = inject(CapturePreferences);
  private readonly connection = inject(ConnectionState);
  private readonly translateHelper = inject(TranslateHelper);
  private readonly host: ElementRef<HTMLElement> = inject(ElementRef);
  private readonly content = viewChild(IonContent);

  /** Phones' pickers scale and encode to the size and quality the car's pictures are made at. */
  get imagePickerOptions() {
    return this.galleryPictures.pickOptions(199);
  }
  /** The backend's limit for names, from the settings; null when it names none. */
  protected readonly nameLimit = inject(RuntimeSettings).albumNameMaxLength;
  protected readonly takeMoreTile: SceneTile = { number: null, takenImg: '' };

  constructor() {
    addIcons({ brushOutline, chevronForward, images, syncOutline, trashOutline });
    // The card of the last car stays until the next car's first picture.
    effect(() => {
      if (this.progress().pictures > 0) untracked(() => this.handedOff.dismiss());
    });
    // A car sent off: the card at the top is what the dealer looks at next.
    // The keyboard goes too: the name it was for belongs to the car just sent.
    effect(() => {
      if (this.doneCard() === null) return;
      untracked(() => {
        const focused = document.activeElement;
        if (focused instanceof HTMLElement && this.host.nativeElement.contains(focused)) focused.blur();
        void this.content()?.scrollToTop(300);
        // Ionic may still be scrolling the name field out of the keyboard's way (up to 400 ms on a
        // phone's browser), which would carry the card off screen again: once that is over, to the top.
        clearTimeout(this.topAgain);
        this.topAgain = setTimeout(() => {
          if (this.doneCard() !== null) void this.content()?.scrollToTop(200);
        }, KEYBOARD_SCROLL_MS);
      });
    });
    // A car's first picture tells how the car is being shot: with the camera walking on round it,
    // or one picture at a time (the gallery, a single scene). "Next car" starts the next one so.
    let emptyBefore = true;
    effect(() => {
      const pictures = this.progress().pictures;
      if (pictures > 0 && emptyBefore)
        this.carShotInARow = untracked(
          () => this.camera.initializeComponent && this.capturePreferences.walksAround(),
        );
      emptyBefore = pictures === 0;
    });
    inject(DestroyRef).onDestroy(inject(CameraFinish).onFinished(() => this.focusNameAfterCamera()));
    // Back from the camera: the next scene still missing comes into view, or the name once none is.
    let cameraWasOpen = false;
    effect(() => {
      const open = this.camera.initializeComponent;
      if (open) {
        // An extra picture or a replacement of an uploaded album's image leads nowhere here; a walk
        // round the car that goes on to extra pictures still leads on from its last scene.
        const index = this.camera.isFromSingleUpload ? null : this.camera.activeSilhouetteIndex;
        if (!cameraWasOpen || index !== null) this.lastScene = index;
      } else if (cameraWasOpen && this.lastScene !== null) {
        untracked(() => this.bringNextStepIntoView(this.lastScene!));
      }
      cameraWasOpen = open;
    });
  }

  /** Done on the camera with every scene taken and no name yet: the name is next, keyboard up. */
  private focusNameAfterCamera(): void {
    if (this.camera.albumName !== '' || this.firstMissingScene() !== null) return;
    const field = this.host.nativeElement.querySelector<HTMLElement>('#album-name input');
    field?.focus({ preventScroll: true });
    field?.scrollIntoView({ block: 'center' });
  }

  /** Scenes with a picture, of how many, and the extra pictures beside them. */
  protected readonly progress = computed(() => {
    const scenes = this.camera.scenes.filter((scene) => scene.takenImg !== '').length;
    const extras = this.camera.otherBase64Images.length;
    return { scenes, of: this.camera.scenes.length, extras, pictures: scenes + extras };
  });

  /** What an upload of the car would send, "12,4 MB" as the interface language writes it; null while empty. */
  protected readonly carSize = computed(() => {
    const bytes = carUploadBytes(this.camera);
    return bytes === 0 ? null : formatMegabytes(bytes, this.translateHelper.getLang() ?? 'de');
  });

  /** "5 Szenen von 8, 3 weitere Bilder, 12,4 MB": the counter as a screen reader says it. */
  protected readonly progressLabel = computed(() => {
    const { scenes, of, extras } = this.progress();
    this.translateHelper.getLang();
    const t = (key: string) => this.translateHelper.instant(key);
    const sceneText = `${scenes} ${t('NEW_WORDS.OF')} ${of} ${t('SESSION.SCENES_LABEL')}`;
    const counted = extras > 0 ? `${sceneText}, +${extras} ${t('SESSION.EXTRAS_LABEL')}` : sceneText;
    // The label stands for the whole counter, so the damages and the size shown beside it are said too.
    const damages = this.damageCount();
    const withDamages = damages ? `${counted}, ${damages.count} ${t(damages.key)}` : counted;
    const size = this.carSize();
    return size === null ? withDamages : `${withDamages}, ${size}`;
  });

  /** The last car sent off, while the session is still empty. */
  protected readonly doneCard = computed(() =>
    this.progress().pictures === 0 ? this.handedOff.view() : null,
  );

  /** The first scene without a picture, in walk-around order; null when every scene has one. */
  protected readonly firstMissingScene = computed(() => {
    const index = this.camera.scenes.findIndex((scene) => scene.takenImg === '');
    return index < 0 ? null : index;
  });

  /** The walk-around for this car only: the setting stays as it is. */
  photographAllInARow(): void {
    const first = this.firstMissingScene();
    if (first === null) return;
    this.capturePreferences.startWalkAroundRun();
    this.camera.openCameraForScene(first);
  }

  /** The next car, shot the way the last one was: all eight in a row, or scene by scene. */
  startNextCar(): void {
    this.handedOff.dismiss();
    if (this.carShotInARow) this.capturePreferences.startWalkAroundRun();
    this.camera.openCameraForScene(0);
  }

  /** The car on screen (or the one just sent) was begun with the camera walking round it. */
  private carShotInARow = false;

  /** The album the car became, where its upload's answer named it; otherwise the uploaded albums. */
  showAlbum(): void {
    const state = this.handedOff.view()?.state;
    const albumId = state?.kind === 'uploaded' ? state.albumId : undefined;
    void this.router.navigateByUrl(albumId === undefined ? '/tabs/upload' : `/tabs/upload/${albumId}`);
  }

  private topAgain: ReturnType<typeof setTimeout> | undefined;

  /** The scene the open camera photographs. */
  private lastScene: number | null = null;

  /** Scrolls to the next scene without a picture after scene `from`, or to the name field. */
  private bringNextStepIntoView(from: number): void {
    const scenes = this.camera.scenes;
    const next = scenes[from]?.takenImg === '' ? from : nextSceneInWalkAround(scenes, from, true);
    const host = this.host.nativeElement;
    const target =
      next !== null
        ? host.querySelectorAll('app-scene').item(next)
        : this.camera.albumName === ''
          ? host.querySelector('.album-name')
          : null;
    // The content is shown again in the same frame; scroll once it is laid out.
    if (target) requestAnimationFrame(() => target.scrollIntoView({ block: 'center', behavior: 'smooth' }));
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

  /**
   * Appended when its own encoding is done, so pictures of one pick may arrive in any order. A
   * file that is no usable picture is listed with the reason, and the rest of the car stays.
   */
  convertImagesIntoBase64(fileUri: string): void {
    this.galleryPictures.read(fileUri).then(
      (dataUrl) => {
        this.camera.addExtraImage({
          imageURI: fileUri,
          formatedBase64: this.imagesHelper.removeCharsetUTF8AndAddExtensionToBase64Image(dataUrl, fileUri),
        });
      },
      (error: unknown) =>
        this.refusedPicks.update((refused) => [
          ...refused,
          { name: this.imagesHelper.getImageNameFromImageURI(fileUri), reason: refusalKey(error) },
        ]),
    );
  }

  /** Gallery picks left out, with why, until the user closes the list. */
  protected readonly refusedPicks = signal<readonly RefusedPick[]>([]);

  protected dismissRefusedPicks(): void {
    this.refusedPicks.set([]);
  }

  /** The extra pictures as listed: a thumbnail once it is made, and the file name of a gallery pick. */
  protected readonly extraRows = computed(() =>
    this.camera.otherBase64Images.map((image) => ({
      preview: this.camera.thumbnailOf(image.formatedBase64),
      fileName: this.extraImageName(image),
      picture: image.formatedBase64,
      kindKey: image.damage
        ? 'SESSION.DAMAGE_MARKED'
        : image.closeUpOf !== undefined
          ? 'SESSION.DAMAGE_CLOSE_UP'
          : null,
    })),
  );

  /** "2 Schäden" in the footer, while the session has marked damages. */
  protected readonly damageCount = computed(() => {
    const count = this.damage.damageCount();
    if (count === 0) return null;
    const key = pluralKey(count, this.translateHelper.getLang() ?? 'de', {
      one: 'SESSION.DAMAGE_ONE',
      other: 'SESSION.DAMAGE_OTHER',
    });
    return { count, key };
  });

  /** Opens an extra picture for marking; a marked one opens on its original with its marks. */
  markDamage(picture: string): void {
    void this.damage.startMarking(picture);
  }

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
    if (albumNameTooLong(this.camera.albumName, this.nameLimit)) return 'SESSION.UPLOAD_NAME_TOO_LONG';
    return null;
  });

  /** What the footer says under Upload: why it waits, or, offline, what it will do instead. */
  protected readonly uploadNote = computed(() => {
    const blocked = this.uploadBlockedBy();
    if (blocked !== null) return blocked;
    return this.connection.online() ? null : 'SESSION.UPLOAD_OFFLINE';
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
