import { Injectable, computed, inject, signal } from '@angular/core';
import { BackgroundAlbumCarrier } from '../upload/background-album-carrier.service';
import { AlbumUploadService, generateImagesArrayForRequest } from '../upload/album-upload.service';
import {
  buildDefaultScenes,
  copyScenes,
  pictureCount,
  type ExtraImage,
  type Scene,
  type SessionContent,
} from '../car/car-content';
import { DraftHelper, type DraftSummary } from '../drafts/draft-helper.service';
import { ownerOf } from '../auth/owner';
import { carStateOf } from '../drafts/draft-records';
import { missingPhotosText } from '../drafts/missing-photos-text';
import { HandedOffCar } from '../upload/handed-off-car.service';
import { makeThumbnail } from '../drafts/picture-thumbnail';
import type { ImageUploadElement, ReleaseValue } from '../backend/records';
import { ToasterHelper } from '../toaster-helper.service';
import { ImageReplacement } from '../replacement/image-replacement.service';
import { TranslateHelper } from '../i18n/translate-helper.service';
import { UserChangeSequence } from '../auth/user-change-sequence';
import { ReleaseChoice } from './release-choice.service';
import { DamageCloseUp } from '../damage/damage-close-up.service';

/** Name and release changes are stored once typing pauses for this long. */
const TYPING_PAUSE_MS = 500;

/**
 * The one photo session of the app: eight guided scenes, extra images, the album name, the release
 * choice and the draft it was resumed from. Screens and the camera overlay read its members and
 * change it only through its operations, so that every change reaches the phone's storage: the
 * open session is written to its user's slot after each photo, import and removal (and shortly
 * after typing), and comes back after a restart or the user's next sign-in. A sign-out keeps a
 * session with photos as that user's draft, so the next user never sees it.
 *
 * The replacement of one image of an uploaded album is handed to `ImageReplacement`; its answers
 * are announced on `updatedImagesSubject`.
 */
@Injectable({ providedIn: 'root' })
export class CameraPreviewHelper {
  private readonly replacement = inject(ImageReplacement);
  private readonly draftHelper = inject(DraftHelper);
  private readonly uploads = inject(AlbumUploadService);
  private readonly background = inject(BackgroundAlbumCarrier);
  private readonly toaster = inject(ToasterHelper);
  private readonly translateHelper = inject(TranslateHelper);
  private readonly releaseChoice = inject(ReleaseChoice);
  private readonly handedOff = inject(HandedOffCar);
  private readonly closeUps = inject(DamageCloseUp);

  /** The template of every session; frozen so that no session can write into it. */
  readonly defaultScenes: readonly Readonly<Scene>[] = Object.freeze(
    buildDefaultScenes().map((scene) => Object.freeze(scene)),
  );
  // Each member is a signal, so every screen that shows one follows it without being told. The lists
  // are replaced, never changed in place: a stored write may still be reading the previous ones.
  private readonly _scenes = signal<Scene[]>(copyScenes(this.defaultScenes));
  private readonly _otherBase64Images = signal<ExtraImage[]>([]);
  private readonly _albumName = signal('');
  private readonly _release = signal<ReleaseValue>(0);
  private readonly _sessionDraftId = signal<number | null>(null);
  private readonly _activeSilhouetteIndex = signal<number | null>(null);
  private readonly _initializeComponent = signal(false);
  private readonly _isFromSingleUpload = signal(false);
  idOfImageForUpload: number | null = null;
  albumIdForImageUpload: number | null = null;
  readonly updatedImagesSubject = this.replacement.replaced;

  /** Small JPEGs of the session's pictures, by picture, made once when a picture comes in. */
  private readonly thumbnails = signal(new Map<string, string>());
  private readonly thumbnailsMaking = new Set<string>();

  /**
   * The user whose photos the session holds. It is the signed-in user's (`AuthHelperService.owner`)
   * except within a change of user, where it names the previous user until their photos are put
   * away, so that nothing of theirs is written under the next user's name.
   */
  private owner: string | null = null;
  private readonly working = signal(false);
  private typingTimer: ReturnType<typeof setTimeout> | undefined;
  private storeFailed = false;
  /** Counts changes, so a restore that arrives late never overwrites newer work. */
  private changes = 0;
  private restoring: Promise<void> = Promise.resolve();

  constructor() {
    inject(UserChangeSequence).follow('session', (user) => this.followUser(user ? ownerOf(user.id) : null));
  }

  get scenes(): readonly Scene[] {
    return this._scenes();
  }
  get otherBase64Images(): readonly ExtraImage[] {
    return this._otherBase64Images();
  }
  get albumName(): string {
    return this._albumName();
  }
  /** 0 until the release box is first touched, then whether it is ticked. */
  get release(): ReleaseValue {
    return this._release();
  }
  get sessionDraftId(): number | null {
    return this._sessionDraftId();
  }
  get activeSilhouetteIndex(): number | null {
    return this._activeSilhouetteIndex();
  }
  /** The camera overlay is open. */
  get initializeComponent(): boolean {
    return this._initializeComponent();
  }
  /** The open camera replaces an image of an uploaded album. */
  get isFromSingleUpload(): boolean {
    return this._isFromSingleUpload();
  }
  /**
   * The session on screen was being uploaded when the app closed: it may have arrived, so the
   * screen says so and offers to send it or to check the uploaded albums.
   */
  readonly uploadInterrupted = computed(() => {
    const id = this._sessionDraftId();
    const draft = this.draftHelper.sessionsFromStorage.find((entry) => entry.id === id);
    return id !== null && draft !== undefined && isInterrupted(draft) && id !== this.uploads.sendingDraftId();
  });

  /** An upload shown to the user or a save of the session is under way; its actions wait. */
  get isBusy(): boolean {
    return this.working() || this.uploads.busy();
  }

  /** The thumbnail of one of the session's pictures, once it is made. */
  thumbnailOf(picture: string): string | null {
    return picture === '' ? null : (this.thumbnails().get(picture) ?? null);
  }

  doesInArrayExistsLessThanNTakenImages(n: number): boolean {
    return pictureCount(this) < n;
  }

  /** Scene pictures in scene order, then the extra images in the order they were added. */
  generateImagesArrayForRequest(): ImageUploadElement[] {
    return generateImagesArrayForRequest(this);
  }

  // Camera overlay.

  /** Opens the camera for the scene at `index`, or for an extra image when null. */
  openCameraForScene(index: number | null): void {
    this._activeSilhouetteIndex.set(index);
    this._isFromSingleUpload.set(false);
    this._initializeComponent.set(true);
  }

  /** Opens the camera to replace image `imageId` of album `albumId`, whose scene is `scene` (1 to 8). */
  openCameraForReplacement(albumId: number, imageId: number, scene: number | null): void {
    this._activeSilhouetteIndex.set(scene === null ? null : scene - 1);
    this.idOfImageForUpload = imageId;
    this.albumIdForImageUpload = albumId;
    this._isFromSingleUpload.set(true);
    this._initializeComponent.set(true);
  }

  /** The overlay stays open on the next scene (walk-around), or on extra pictures when null. */
  moveToScene(index: number | null): void {
    this._activeSilhouetteIndex.set(index);
  }

  closeCamera(): void {
    this.closeUps.cancel();
    this._initializeComponent.set(false);
    this._isFromSingleUpload.set(false);
  }

  /**
   * Hands an approved camera picture over: the replacement under way, the active scene (replacing
   * its earlier picture), or a new extra image. The overlay decides whether it closes.
   */
  storePicture(picture: string): void {
    if (this._isFromSingleUpload()) {
      this.uploadSingleImage(picture);
      return;
    }
    const index = this._activeSilhouetteIndex();
    if (index !== null) {
      if (!this._scenes()[index]) return;
      this._scenes.update((scenes) =>
        scenes.map((scene, at) => (at === index ? { ...scene, takenImg: picture } : scene)),
      );
    } else {
      const closeUp = this.closeUps.take();
      this._otherBase64Images.update((images) => [
        ...images,
        { imageURI: null, formatedBase64: picture, ...closeUp },
      ]);
    }
    this.changed();
    this.makeThumbnails();
  }

  // Session screen.

  addExtraImage(image: ExtraImage): void {
    this._otherBase64Images.update((images) => [...images, { ...image }]);
    this.changed();
    this.makeThumbnails();
  }

  /**
   * Puts a marked damage picture in place of the extra with the same marking, or after the other
   * extras when it is new: marked pictures are sent in the order they were made.
   */
  putMarkedExtra(image: ExtraImage & { damage: NonNullable<ExtraImage['damage']> }): void {
    const id = image.damage.id;
    const images = this._otherBase64Images();
    const at = images.findIndex((extra) => extra.damage?.id === id);
    this._otherBase64Images.set(
      at < 0 ? [...images, image] : images.map((extra, index) => (index === at ? image : extra)),
    );
    this.changed();
    this.makeThumbnails();
  }

  /** Drops the marked picture of marking `id` (its last mark was undone). */
  removeMarkedExtra(id: string): void {
    const at = this._otherBase64Images().findIndex((extra) => extra.damage?.id === id);
    if (at >= 0) this.removeExtraImage(at);
  }

  removeExtraImage(index: number): void {
    if (index < 0 || index >= this._otherBase64Images().length) return;
    this._otherBase64Images.update((images) => images.filter((_, at) => at !== index));
    this.changed();
    this.makeThumbnails();
  }

  setAlbumName(name: string): void {
    this._albumName.set(name);
    this.changedWhileTyping();
  }

  setRelease(release: boolean): void {
    this._release.set(release);
    this.releaseChoice.remember(this.owner, release);
    this.changedWhileTyping();
  }

  /**
   * Takes up the signed-in user's draft `id`. A session with photos that is not that draft is kept
   * as a draft first, so opening a draft never drops photos. The session already resumed from
   * `id` stays as it is: it holds everything since the draft was opened.
   */
  async resumeDraft(id: number): Promise<void> {
    await this.restoring;
    if (this._sessionDraftId() === id || this.isBusy) return;
    const content = await this.draftHelper.readDraft(id);
    if (!content || this._sessionDraftId() === id) return;
    if (pictureCount(this) > 0 && this.owner !== null) {
      const kept = await this.draftHelper.saveImagesLocally(this.owner, this.content());
      if (kept === null) return void this.tellNotStored();
    }
    this.apply(content);
    this.changed();
    if (content.missingPictures > 0) {
      void this.toaster.presentToast(
        missingPhotosText(content.missingPictures, (key) => this.translateHelper.instant(key)),
      );
    }
  }

  /** An empty session: eight scenes without picture, no extras, no name, no draft, the last release choice. */
  resetVariables(): void {
    this.clearInMemory();
    if (this.owner !== null) void this.draftHelper.clearOpenSession(this.owner);
  }

  /**
   * Uploads the session as an album with `release` (the session's own choice when not given). It
   * becomes a draft first, so a kill during the upload loses nothing, and the screen is emptied for
   * the next car; the sender then decides what its outcome does to that draft and tells the user.
   * With uploads in the background (the user's setting, or another car still on its way), the
   * draft joins the upload queue instead. When the draft cannot be stored (the phone is full) the
   * car goes from memory and the session, with its open-session slot, stays until the backend has
   * it. A second call while one runs is ignored.
   */
  async uploadImages(release?: ReleaseValue): Promise<void> {
    if (this.isBusy || this.owner === null) return;
    if (release !== undefined) this._release.set(release);
    const owner = this.owner;
    const queued = this.uploads.uploadsInBackground();
    this.working.set(true);
    try {
      clearTimeout(this.typingTimer);
      const content = this.content();
      const id = await this.draftHelper.saveImagesLocally(owner, content, queued);
      if (id === null) return await this.uploadUnstored(owner, content);
      if (this.owner === owner) this.clearInMemory();
      // A queued car is the queue's from here.
      if (queued) {
        this.handedOff.queued(content, id);
        return this.uploads.carQueued();
      }
      const sending = this.uploads.send(id, 'shown', () => this.handedOff.queued(content, id));
      this.working.set(false);
      const outcome = await sending;
      if (outcome?.kind === 'uploaded') this.handedOff.uploaded(content, outcome.albumId);
      // No backend to be reached: the sender gave the car to the queue, and the card follows it there.
      else if (
        this.draftHelper.sessionsFromStorage.some((draft) => draft.id === id && draft.queuedAt !== null)
      )
        this.handedOff.queued(content, id);
    } finally {
      this.working.set(false);
    }
  }

  /**
   * The phone could not store the car: it goes from memory while the session, and its slot written
   * again now (following the name typed just before), keep it until the backend confirms it; only
   * then is the screen emptied.
   */
  private async uploadUnstored(owner: string, content: SessionContent): Promise<void> {
    const changesBefore = this.changes;
    this.store();
    void this.toaster.presentToast(this.uploadText('STORAGE_FULL'));
    this.working.set(false);
    const outcome = await this.uploads.sendUnstored(content);
    if (outcome?.kind !== 'uploaded') return;
    this.handedOff.uploaded(content, outcome.albumId);
    // A session changed meanwhile is another car, which stays.
    if (this.owner === owner && this.changes === changesBefore) this.clearInMemory();
    await this.draftHelper.clearOpenSession(owner);
  }

  /**
   * Keeps the session as a draft. It is emptied only once the draft is stored; when storing fails
   * the session stays as it is and the user is told. Answers whether the draft is stored.
   */
  async saveImagesLocally(): Promise<boolean> {
    if (this.isBusy || this.owner === null) return false;
    this.working.set(true);
    try {
      clearTimeout(this.typingTimer);
      const stored = (await this.draftHelper.saveImagesLocally(this.owner, this.content())) !== null;
      if (stored) this.clearInMemory();
      else void this.toaster.presentToast(this.translateHelper.instant('DRAFTS.ERROR_SAVE_LOCALLY'));
      return stored;
    } finally {
      this.working.set(false);
    }
  }

  // Replacement of one image of an uploaded album.

  /** Replaces the image `idOfImageForUpload` of album `albumIdForImageUpload` by a camera picture. */
  uploadSingleImage(picture: string): void {
    const index = this._activeSilhouetteIndex();
    const scene = index === null ? null : index + 1;
    this.replaceImage(picture, scene, this.albumIdForImageUpload, this.idOfImageForUpload);
  }

  /** Replaces an image by a gallery picture, keeping the scene (1 to 8) of the image it replaces. */
  uploadSingleImageFromPhone(picture: string, albumId: number, imageId: number, scene: number | null): void {
    this.replaceImage(picture, scene, albumId, imageId);
  }

  private replaceImage(
    picture: string,
    scene: number | null,
    albumId: number | null,
    imageId: number | null,
  ): void {
    if (albumId === null || imageId === null || this.replacement.busy) return;
    void this.replacement.replace({ albumId, imageId, scene, picture }).then((outcome) => {
      // Null: another replacement is on its way, and this picture was not sent.
      if (outcome !== null) this.idOfImageForUpload = null;
    });
  }

  // Keeping the session.

  private content(): SessionContent {
    return {
      scenes: this._scenes(),
      otherBase64Images: this._otherBase64Images(),
      albumName: this._albumName(),
      release: this._release(),
      sessionDraftId: this._sessionDraftId(),
    };
  }

  private apply(content: SessionContent): void {
    this._scenes.set(content.scenes.length > 0 ? content.scenes : copyScenes(this.defaultScenes));
    this._otherBase64Images.set([...content.otherBase64Images]);
    this._albumName.set(content.albumName);
    this._release.set(content.release);
    this._sessionDraftId.set(content.sessionDraftId);
    this.noteTyping();
    this.makeThumbnails();
  }

  private clearInMemory(): void {
    clearTimeout(this.typingTimer);
    this._scenes.set(copyScenes(this.defaultScenes));
    this._otherBase64Images.set([]);
    this._albumName.set('');
    this._release.set(this.releaseChoice.lastChoice(this.owner));
    this._sessionDraftId.set(null);
    this.noteTyping();
    this.makeThumbnails();
  }

  /**
   * Makes the thumbnails the session's pictures lack and drops those of pictures it no longer has.
   * A picture that cannot be drawn simply has none.
   */
  private makeThumbnails(): void {
    const pictures = this.picturesNow();
    const kept = new Map([...this.thumbnails()].filter(([picture]) => pictures.has(picture)));
    if (kept.size !== this.thumbnails().size) this.thumbnails.set(kept);
    for (const picture of pictures) {
      if (kept.has(picture) || this.thumbnailsMaking.has(picture)) continue;
      this.thumbnailsMaking.add(picture);
      makeThumbnail(picture)
        .then(
          (thumbnail) => {
            if (this.picturesNow().has(picture))
              this.thumbnails.update((map) => new Map(map).set(picture, thumbnail));
          },
          () => undefined,
        )
        .finally(() => this.thumbnailsMaking.delete(picture));
    }
  }

  private picturesNow(): Set<string> {
    return new Set([
      ...this._scenes()
        .map((scene) => scene.takenImg)
        .filter((picture) => picture !== ''),
      ...this._otherBase64Images().map((image) => image.formatedBase64),
    ]);
  }

  private noteTyping(): void {
    if (this.owner === null) return;
    // An empty session's release is only this run's choice, which a restart does not bring back.
    const empty = this._albumName() === '' && pictureCount(this) === 0;
    this.draftHelper.noteTyping(this.owner, this._albumName(), empty ? 0 : this._release());
  }

  /** Stores the session now; the camera never waits for it. */
  private changed(): void {
    this.changes += 1;
    clearTimeout(this.typingTimer);
    this.store();
  }

  private changedWhileTyping(): void {
    this.changes += 1;
    this.noteTyping();
    clearTimeout(this.typingTimer);
    this.typingTimer = setTimeout(() => this.store(), TYPING_PAUSE_MS);
  }

  private store(): void {
    if (this.owner === null) return;
    void this.draftHelper.storeOpenSession(this.owner, this.content()).then((stored) => {
      if (!stored && !this.storeFailed) this.tellNotStored();
      this.storeFailed = !stored;
    });
  }

  private tellNotStored(): void {
    void this.toaster.presentToast(this.translateHelper.instant('SESSION.NOT_STORED'));
  }

  /**
   * A new user (or none) takes over the phone. The previous user's session with photos becomes
   * their draft (during an upload, the upload does that itself); the new user's open session
   * comes back from its slot.
   */
  private followUser(next: string | null): void {
    const previous = this.owner;
    if (previous === next) return;
    if (previous !== null && pictureCount(this) > 0 && !this.isBusy) {
      void this.draftHelper.saveImagesLocally(previous, this.content());
    } else if (previous !== null && this._albumName() !== '') {
      // Only a name: keep it in the slot for that user's return.
      void this.draftHelper.storeOpenSession(previous, this.content());
    }
    this.clearInMemory();
    this.closeCamera();
    this.owner = next;
    this._release.set(this.releaseChoice.lastChoice(next));
    if (next !== null) this.restoring = this.restore(next);
  }

  private async restore(owner: string): Promise<void> {
    const changesBefore = this.changes;
    const content = (await this.draftHelper.readOpenSession(owner)) ?? (await this.interruptedUpload());
    if (!content || this.owner !== owner) return;
    if (this.changes === changesBefore) {
      this.apply(content);
    } else if (pictureCount(content) > 0) {
      // The user started anew before the stored session was read: keep the stored one as a draft,
      // and the new one in the slot that this emptied.
      await this.draftHelper.saveImagesLocally(owner, content);
      this.store();
    }
  }

  /**
   * The session whose upload the app closed during: it comes back on screen as the draft it was
   * kept as, with the hint (`uploadInterrupted`), and is not sent again until the user says so.
   */
  private async interruptedUpload(): Promise<SessionContent | null> {
    await this.draftHelper.loaded;
    // A car the browser went on uploading after the app closed is settled first, or still on its way.
    await this.uploads.whenTakenUp();
    for (const entry of this.draftHelper.sessionsFromStorage) {
      if (!isInterrupted(entry) || entry.id === this.uploads.sendingDraftId()) continue;
      if (await this.background.carries(entry)) continue;
      return this.draftHelper.readDraft(entry.id);
    }
    return null;
  }

  /** Looked up when the answer arrives, in the language in effect then. */
  private uploadText(key: string): string {
    return this.translateHelper.section('UPLOAD_IMAGES')[key] ?? key;
  }
}

/**
 * A car shown on this screen whose send a closed app cut off and that may have arrived. One whose
 * send cannot make a second album goes on through the queue instead and is not brought back here.
 */
function isInterrupted(draft: DraftSummary): boolean {
  const state = carStateOf(draft);
  if (state.kind === 'sending') return state.session && !state.resumable;
  return state.kind === 'interrupted' && state.session;
}
