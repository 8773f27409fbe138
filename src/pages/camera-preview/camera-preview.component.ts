import {
  ChangeDetectionStrategy,
  Component,
  OnDestroy,
  OnInit,
  computed,
  inject,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { brushOutline, close, flashlight, flashlightOutline, warningOutline } from 'ionicons/icons';
import { AppLifecycle } from '../../platform/app-lifecycle';
import { NO_CAMERA_CONTROLS, type CameraControls } from '../../platform/camera-controls';
import {
  CameraPreview,
  type CameraPictureOptions,
  type CameraPreviewOptions,
} from '../../platform/camera-preview';
import { DeviceOrientation } from '../../platform/device-orientation';
import { Haptics } from '../../platform/haptics';
import { ScreenOrientation } from '../../platform/screen-orientation';
import { ShutterKeys, type ShutterKey } from '../../platform/shutter-keys';
import { CameraFinish } from '../../services/capture/camera-finish.service';
import { CameraPreviewHelper } from '../../services/capture/camera-preview-helper.service';
import { CapturePreferences } from '../../services/capture/capture-preferences.service';
import { PhotoSizePreference } from '../../services/capture/photo-size-preference.service';
import { assetUrl, type Scene } from '../../services/car/car-content';
import type { QualityHint } from '../../services/capture/picture-quality';
import { PictureQualityCheck } from '../../services/capture/picture-quality-check.service';
import { sceneAngleKey, type SceneAngleKey } from '../../services/capture/scene-angles';
import { nextSceneInWalkAround } from '../../services/capture/walk-around-order';
import { DamageMarkingService } from '../../services/damage/damage-marking.service';
import { horizonAngle, isLevel } from './horizon-level';
import { letterbox, type PreviewFrame } from './preview-frame';
import { ReviewPhotoComponent } from './review-photo.component';

const SIDEBAR_WIDTH = 100;
const PORTRAIT_TYPES = ['portrait', 'portrait-primary', 'portrait-secondary'];
const JPEG_PREFIX = 'data:image/jpeg;base64,';
/** Elements that the camera picture has to show through while it runs. */
const CONTENT_ID = 'js-content';
const TABS_ID = 'js-tabs';
const HIDDEN_CLASS = 'sd-camera-hidden';
const OPEN_CLASS = 'sd-camera-open';
/** The level guide moves in steps of this many degrees: finer would only redraw for sensor noise. */
const LEVEL_STEP = 0.5;
/** Upright (a browser that cannot turn the screen), the shutter row below the picture is this high. */
const SHUTTER_ROW_HEIGHT = 160;
/** The quick review's look at a photo without hint, before it is kept. */
export const QUICK_LOOK_MS = 1500;

/** What a key means: in live mode every shutter key takes the photo; in review up/Enter is Yes. */
const YES_KEYS: readonly ShutterKey[] = ['volume-up', 'enter', 'space'];
const NO_KEYS: readonly ShutterKey[] = ['volume-down', 'escape', 'backspace'];
const SHUTTER_KEYS: readonly ShutterKey[] = ['volume-up', 'volume-down', 'enter', 'space'];

/** Each hint says what to do about it; with a hint, retaking is the answer offered first. */
const HINT_KEYS: Record<QualityHint, string> = {
  dark: 'SESSION.FIX_DARK',
  bright: 'SESSION.FIX_BRIGHT',
  blurred: 'SESSION.FIX_BLURRED',
  glare: 'SESSION.FIX_GLARE',
};

/** The horizon line: how far it is turned, in steps of LEVEL_STEP, and whether the phone is level. */
interface LevelGuide {
  angle: number;
  level: boolean;
}

/** What the top line names: the scene's angle and its place among the scenes ("3 / 8"). */
export interface SceneHeading {
  angleKey: SceneAngleKey;
  position: number;
  count: number;
}

/**
 * The full-screen camera: live picture with the scene's silhouette, then the picture for review.
 * It exists exactly while the capture session asks for it; creation opens the camera and
 * destruction, however it comes about, closes it and gives the screen back. Both modes name the
 * scene; the live mode adds a level guide where the phone has a tilt sensor, and torch, zoom and tap
 * to focus where the camera has them; the review a hint when the photo looks dark, bright, blurred
 * or spoilt by glare. In walk-around mode Yes moves on to the next scene still missing, and after
 * the last one to extra pictures, which come in a burst until Done. Keys (volume, Enter, Space)
 * stand for the shutter and the answers. With quick review a photo without hint is kept after a
 * short look.
 */
@Component({
  selector: 'app-sd-camera-preview',
  templateUrl: './camera-preview.component.html',
  styleUrl: './camera-preview.component.scss',
  imports: [IonButton, IonIcon, TranslatePipe, ReviewPhotoComponent],
  host: { '[class.upright]': 'upright()' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CameraPreviewComponent implements OnInit, OnDestroy {
  protected readonly camera = inject(CameraPreviewHelper);
  private readonly preview = inject(CameraPreview);
  private readonly orientation = inject(ScreenOrientation);
  private readonly lifecycle = inject(AppLifecycle);
  private readonly tilt = inject(DeviceOrientation);
  private readonly qualityCheck = inject(PictureQualityCheck);
  private readonly preferences = inject(CapturePreferences);
  private readonly photoSize = inject(PhotoSizePreference);
  private readonly haptics = inject(Haptics);
  private readonly finish = inject(CameraFinish);
  private readonly damage = inject(DamageMarkingService);

  /** Review mode: the picture just taken is shown with the question whether it will do. */
  readonly isPictureTake = signal(false);
  readonly picture = signal<string | null>(null);
  readonly cameraPreviewOpts: CameraPreviewOptions;
  /** Read at each shutter press: "Send smaller photos" lowers the quality from 100 to 92. */
  get pictureOpts(): CameraPictureOptions {
    return { width: 1920, height: 1920, quality: this.photoSize.jpegQuality() };
  }

  protected readonly cameraLayerVisible = signal(false);
  /** Where the preview is drawn: the silhouette and the level guide are laid over the same box. */
  protected readonly frame = signal<PreviewFrame | null>(null);
  protected readonly shutterIcon = assetUrl('../../../assets/icon/Camera.png');
  /** The level guide; null while there is no reading (no sensor, phone held flat). */
  protected readonly level = signal<LevelGuide | null>(null, {
    equal: (a, b) => a?.angle === b?.angle && a?.level === b?.level,
  });
  protected readonly qualityHint = signal<QualityHint | null>(null);
  /** Whether the check of the picture under review has answered, hint or not. */
  protected readonly qualityChecked = signal(false);
  /** What the running camera offers; a control is drawn only for what it has. */
  protected readonly controls = signal<CameraControls>(NO_CAMERA_CONTROLS);
  protected readonly torchOn = computed(() => this.controls().torch && this.preferences.torch());
  /** The zoom chosen while the camera is open; null: as the camera starts. */
  protected readonly zoomLevel = signal<number | null>(null);
  /** Where the last tap asked the camera to focus, in pixels of the frame, shown for a moment. */
  protected readonly focusPoint = signal<{ x: number; y: number } | null>(null);
  /**
   * The screen is taller than wide while the camera is open: a browser, which cannot turn it. The
   * picture then takes the full width, with the shutter row below it.
   */
  protected readonly upright = signal(false);
  /** Extra pictures are taken one after another: Yes goes back to the camera until "Done". */
  protected readonly burst = computed(
    () => this.camera.activeSilhouetteIndex === null && !this.camera.isFromSingleUpload,
  );
  /** Extra pictures kept since this camera opened, counted on the screen so a burst shows progress. */
  protected readonly burstCount = signal(0);
  /** A photo without hint under quick review: it is kept when the look ends, unless retaken. */
  protected readonly quickAccepting = computed(
    () => this.preferences.quickReview() && this.qualityChecked() && this.qualityHint() === null,
  );
  /** Quick review, before the check answered: only the retake is offered meanwhile. */
  protected readonly quickReview = this.preferences.quickReview;
  private quickTimer: ReturnType<typeof setTimeout> | undefined;
  private reviewShownAt = 0;
  private focusTimer: ReturnType<typeof setTimeout> | undefined;
  private closed = false;
  private opening: Promise<void> = Promise.resolve();
  private readonly removeBackButtonHandler: () => void;
  private readonly stopLevelGuide: () => void;
  private readonly stopKeys: () => void;
  private readonly stopLayoutWatch: () => void;

  constructor() {
    addIcons({ brushOutline, close, flashlight, flashlightOutline, warningOutline });
    const screen = this.orientation.size();
    this.cameraPreviewOpts = {
      x: 0,
      y: 0,
      width: screen.width - SIDEBAR_WIDTH,
      height: screen.height,
      camera: 'rear',
      tapPhoto: true,
      previewDrag: true,
      toBack: true,
      alpha: 1,
    };
    this.removeBackButtonHandler = this.lifecycle.onBackButton(() => this.closeCamera());
    // Readings come many times a second; the guide's equality lets only a visible change redraw.
    this.stopLevelGuide = this.tilt.watch((reading) => {
      const angle = horizonAngle(reading);
      const wasLevel = this.level()?.level === true;
      this.level.set(
        angle === null ? null : { angle: Math.round(angle / LEVEL_STEP) * LEVEL_STEP, level: isLevel(angle) },
      );
      // The hand feels the moment the phone comes level, without looking at the line.
      if (!wasLevel && this.level()?.level === true) void this.haptics.tick();
    });
    this.stopKeys = inject(ShutterKeys).watch((key) => this.onKey(key));
    this.stopLayoutWatch = this.watchLayout();
  }

  ngOnInit(): void {
    this.opening = this.showCameraMode();
  }

  ngOnDestroy(): void {
    this.stopCameraPreview();
  }

  /** The scene being photographed, if the picture belongs to one. */
  protected readonly activeScene = computed<Scene | null>(() => {
    const index = this.camera.activeSilhouetteIndex;
    return index === null ? null : (this.camera.scenes[index] ?? null);
  });

  protected readonly hasSceneIndex = computed(() => this.camera.activeSilhouetteIndex !== null);

  /** Null for an extra picture and for a replacement of an image without scene. */
  protected readonly sceneHeading = computed<SceneHeading | null>(() => {
    const index = this.camera.activeSilhouetteIndex;
    const scene = this.activeScene();
    const angleKey = scene ? sceneAngleKey(scene.number) : null;
    if (index === null || angleKey === null) return null;
    return { angleKey, position: index + 1, count: this.camera.scenes.length };
  });

  /** "checking" until the check answers, then the hint or "ok": tells "no hint" from "not yet". */
  protected readonly qualityState = computed(() =>
    this.qualityChecked() ? (this.qualityHint() ?? 'ok') : 'checking',
  );

  protected readonly hintKey = computed(() => {
    const hint = this.qualityHint();
    return hint === null ? null : HINT_KEYS[hint];
  });

  protected imageUrl(storedPath: string): string {
    return assetUrl(storedPath);
  }

  async showCameraMode(): Promise<void> {
    await this.checkOrientationAndChangeWidthAndHeightOfCamera();
    // Closed again before the orientation answered: nothing may be started any more.
    if (this.closed) return;
    this.initCamera();
    this.hideContentForTab();
    this.showContentForCamera();
  }

  initCamera(): void {
    const frame = this.layoutFrame();
    this.frame.set(frame);
    this.controls.set(NO_CAMERA_CONTROLS);
    // A preview that does not start leaves the live mode over an empty background; close still works.
    this.preview
      .start({ ...this.cameraPreviewOpts, ...frame })
      .then(() => this.applyControls())
      .catch(() => undefined);
  }

  /**
   * The largest box of the photo's shape in the area the layout leaves it: beside the sidebar
   * (landscape), or the full width above the shutter row (a browser held upright). A phone app's
   * lock turns the screen, so its area is the corrected preview size whatever the screen is now.
   */
  private layoutFrame(): PreviewFrame {
    const turns = this.orientation.turnsWithLock();
    const upright = !turns && innerHeight > innerWidth;
    this.upright.set(upright);
    const area = turns
      ? this.cameraPreviewOpts
      : upright
        ? { x: 0, y: 0, width: innerWidth, height: innerHeight - SHUTTER_ROW_HEIGHT }
        : { x: 0, y: 0, width: innerWidth - SIDEBAR_WIDTH, height: innerHeight };
    const fitted = letterbox(area.width, area.height);
    return { ...fitted, x: area.x + fitted.x, y: area.y + fitted.y };
  }

  /** A browser page follows the phone as it is turned: the picture moves to the new layout. */
  private watchLayout(): () => void {
    if (this.orientation.turnsWithLock() || typeof window === 'undefined') return () => undefined;
    const relayout = () => {
      if (this.closed || !this.cameraLayerVisible()) return;
      const frame = this.layoutFrame();
      this.frame.set(frame);
      if (!this.isPictureTake()) void this.preview.move(frame).catch(() => undefined);
    };
    window.addEventListener('resize', relayout);
    return () => window.removeEventListener('resize', relayout);
  }

  /** After each start: what this camera offers, and the torch and zoom the user chose, again. */
  private async applyControls(): Promise<void> {
    const controls = await this.preview.controls();
    if (this.closed || this.isPictureTake()) return;
    this.controls.set(controls);
    if (controls.torch && this.preferences.torch()) await this.preview.setTorch(true).catch(() => undefined);
    const zoom = this.zoomLevel();
    if (controls.zoom && zoom !== null) await this.preview.setZoom(zoom).catch(() => undefined);
  }

  toggleTorch(): void {
    const on = !this.torchOn();
    this.preferences.setTorch(on);
    // A torch that refuses stays as it was.
    this.preview.setTorch(on).catch(() => this.preferences.setTorch(!on));
  }

  setZoom(level: number): void {
    const range = this.controls().zoom;
    if (!range || !Number.isFinite(level)) return;
    const within = Math.min(range.max, Math.max(range.min, level));
    this.zoomLevel.set(within);
    void this.preview.setZoom(within).catch(() => undefined);
  }

  /** A tap on the picture focuses there, where the camera can; elsewhere a tap does nothing. */
  focusAt(event: MouseEvent): void {
    const frame = this.frame();
    if (!frame || !this.controls().focus || frame.width === 0 || frame.height === 0) return;
    const x = event.clientX - frame.x;
    const y = event.clientY - frame.y;
    if (x < 0 || y < 0 || x > frame.width || y > frame.height) return;
    void this.preview.focusAt(x / frame.width, y / frame.height).catch(() => undefined);
    this.focusPoint.set({ x, y });
    clearTimeout(this.focusTimer);
    this.focusTimer = setTimeout(() => this.focusPoint.set(null), 900);
  }

  async checkOrientationAndChangeWidthAndHeightOfCamera(): Promise<void> {
    const swap = this.lifecycle.isIos() || PORTRAIT_TYPES.includes((await this.orientation.type()) ?? '');
    if (swap) {
      // The screen turns to landscape right after, so its long side becomes the width.
      const screen = this.orientation.size();
      this.cameraPreviewOpts.width = screen.height - SIDEBAR_WIDTH;
      this.cameraPreviewOpts.height = screen.width;
    }
    if (!this.closed) void this.orientation.lockLandscape();
  }

  takePicture(): void {
    if (this.isPictureTake()) return;
    void this.haptics.tick();
    // A shutter pressed while the camera is still opening takes the picture once it is up.
    this.opening
      .then(() => this.preview.takePicture({ ...this.pictureOpts }))
      .then(
        (base64) => {
          if (this.closed) return;
          const picture = JPEG_PREFIX + base64;
          this.picture.set(picture);
          this.isPictureTake.set(true);
          this.reviewShownAt = Date.now();
          void this.preview.stop().catch(() => undefined);
          this.checkQuality(picture);
        },
        // A failed picture keeps the live mode; the shutter can be pressed again.
        () => undefined,
      );
  }

  takeAnotherPhoto(): void {
    clearTimeout(this.quickTimer);
    this.initCamera();
    this.picture.set(null);
    this.isPictureTake.set(false);
    this.qualityHint.set(null);
    this.qualityChecked.set(false);
  }

  /**
   * "Yes" under the picture just taken: keeps it, then opens the next walk-around scene, goes back
   * to the camera for the next extra picture, or closes.
   */
  aproveTakenPhoto(): void {
    clearTimeout(this.quickTimer);
    const picture = this.picture();
    // Decided before the hand-over, while the scene just taken is still the active one.
    const walking = picture !== null && this.walksOn();
    const next = walking ? this.nextWalkAroundScene() : null;
    const burst = this.burst();
    if (picture !== null) this.camera.storePicture(picture);
    this.picture.set(null);
    if (next !== null) {
      this.camera.moveToScene(next);
      this.takeAnotherPhoto();
      return;
    }
    if (burst || walking) {
      // A walk round the car ends with the extra pictures: the camera stays open for them.
      if (burst) this.burstCount.update((count) => count + 1);
      else this.camera.moveToScene(null);
      this.takeAnotherPhoto();
      return;
    }
    this.closeCamera();
  }

  /** "Yes, done" in a burst: keeps this extra picture and closes. */
  approveAndFinish(): void {
    clearTimeout(this.quickTimer);
    const picture = this.picture();
    if (picture !== null) this.camera.storePicture(picture);
    this.picture.set(null);
    this.finishBurst();
  }

  /** "Done" in a burst: the pictures kept so far stay, the camera closes. */
  finishBurst(): void {
    // The screen comes back now rather than when the overlay goes, so its name field can take the
    // focus during this tap.
    this.showContentForTab();
    this.finish.finished();
    this.closeCamera();
  }

  /**
   * "Mark damage" under the picture just taken: keeps it as Yes does, closes the camera (a walk-around
   * stops here) and opens the picture for marking.
   */
  markDamage(): void {
    const picture = this.picture();
    if (picture === null || this.camera.isFromSingleUpload) return;
    clearTimeout(this.quickTimer);
    this.camera.storePicture(picture);
    this.picture.set(null);
    this.closeCamera();
    void this.damage.startMarking(picture);
  }

  closeCamera(): void {
    this.camera.closeCamera();
  }

  /** Keys stand for the buttons on screen: the shutter live, Yes and No in review. */
  private onKey(key: ShutterKey): void {
    if (this.closed || !this.cameraLayerVisible()) return;
    if (!this.isPictureTake()) {
      if (SHUTTER_KEYS.includes(key)) this.takePicture();
      return;
    }
    if (YES_KEYS.includes(key) && this.picture() !== null) this.aproveTakenPhoto();
    else if (NO_KEYS.includes(key)) this.takeAnotherPhoto();
  }

  stopCameraPreview(): void {
    this.closed = true;
    clearTimeout(this.quickTimer);
    clearTimeout(this.focusTimer);
    this.removeBackButtonHandler();
    this.stopLevelGuide();
    this.stopKeys();
    this.stopLayoutWatch();
    this.camera.closeCamera();
    this.preferences.endWalkAroundRun();
    this.showTabMode();
    void this.preview.stop().catch(() => undefined);
  }

  showTabMode(): void {
    this.showContentForTab();
    this.hideContentForCamera();
    void this.orientation.unlock();
  }

  showContentForTab(): void {
    for (const element of screenElements()) element.classList.remove(HIDDEN_CLASS);
    document.body.classList.remove(OPEN_CLASS);
  }

  hideContentForTab(): void {
    document.body.classList.add(OPEN_CLASS);
    for (const element of screenElements()) element.classList.add(HIDDEN_CLASS);
  }

  showContentForCamera(): void {
    this.cameraLayerVisible.set(true);
  }

  hideContentForCamera(): void {
    this.cameraLayerVisible.set(false);
  }

  /** Runs beside the review, which is up already; a hint that comes after No or Yes is dropped. */
  private checkQuality(picture: string): void {
    void this.qualityCheck.hint(picture).then((hint) => {
      if (this.closed || this.picture() !== picture) return;
      this.qualityHint.set(hint);
      this.qualityChecked.set(true);
      if (this.quickAccepting()) {
        // The look lasts from the moment the photo showed, however long the check took.
        const left = Math.max(0, QUICK_LOOK_MS - (Date.now() - this.reviewShownAt));
        this.quickTimer = setTimeout(() => {
          if (!this.closed && this.picture() === picture) this.aproveTakenPhoto();
        }, left);
      }
    });
  }

  /** Only a scene photo of the session walks on; extras and replacements do not. */
  private walksOn(): boolean {
    const index = this.camera.activeSilhouetteIndex;
    return (
      this.preferences.walksAround() &&
      !this.camera.isFromSingleUpload &&
      index !== null &&
      !!this.camera.scenes[index]
    );
  }

  private nextWalkAroundScene(): number | null {
    const index = this.camera.activeSilhouetteIndex;
    if (index === null) return null;
    return nextSceneInWalkAround(this.camera.scenes, index, true);
  }
}

/**
 * The content areas (a kept-alive tab may hold several), the page around each, whose header would
 * otherwise cover the camera picture, and the tab bar.
 */
function screenElements(): Element[] {
  const contents = Array.from(document.querySelectorAll(`[id="${CONTENT_ID}"]`));
  const pages = contents.map((content) => content.closest('.ion-page')).filter((page) => page !== null);
  const tabs = Array.from(document.querySelectorAll(`[id="${TABS_ID}"]`));
  return [...contents, ...pages, ...tabs];
}
