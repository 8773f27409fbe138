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
import { close, warningOutline } from 'ionicons/icons';
import { AppLifecycle } from '../../platform/app-lifecycle';
import {
  CameraPreview,
  type CameraPictureOptions,
  type CameraPreviewOptions,
} from '../../platform/camera-preview';
import { DeviceOrientation } from '../../platform/device-orientation';
import { ScreenOrientation } from '../../platform/screen-orientation';
import { CameraPreviewHelper } from '../../services/capture/camera-preview-helper.service';
import { CapturePreferences } from '../../services/capture/capture-preferences.service';
import { PhotoSizePreference } from '../../services/capture/photo-size-preference.service';
import { assetUrl, type Scene } from '../../services/car/car-content';
import type { QualityHint } from '../../services/capture/picture-quality';
import { PictureQualityCheck } from '../../services/capture/picture-quality-check.service';
import { sceneAngleKey, type SceneAngleKey } from '../../services/capture/scene-angles';
import { nextSceneInWalkAround } from '../../services/capture/walk-around-order';
import { horizonAngle, isLevel } from './horizon-level';
import { letterbox, type PreviewFrame } from './preview-frame';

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

/** Each hint says what to do about it; with a hint, retaking is the answer offered first. */
const HINT_KEYS: Record<QualityHint, string> = {
  dark: 'SESSION.FIX_DARK',
  bright: 'SESSION.FIX_BRIGHT',
  blurred: 'SESSION.FIX_BLURRED',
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
 * scene; the live mode adds a level guide where the phone has a tilt sensor, the review a hint when
 * the photo looks dark, bright or blurred. In walk-around mode Yes moves on to the next scene
 * still missing instead of closing.
 */
@Component({
  selector: 'app-sd-camera-preview',
  templateUrl: './camera-preview.component.html',
  styleUrl: './camera-preview.component.scss',
  imports: [IonButton, IonIcon, TranslatePipe],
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
  private closed = false;
  private opening: Promise<void> = Promise.resolve();
  private readonly removeBackButtonHandler: () => void;
  private readonly stopLevelGuide: () => void;

  constructor() {
    addIcons({ close, warningOutline });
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
      this.level.set(
        angle === null ? null : { angle: Math.round(angle / LEVEL_STEP) * LEVEL_STEP, level: isLevel(angle) },
      );
    });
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
    const { width, height } = this.cameraPreviewOpts;
    const frame = letterbox(width, height);
    this.frame.set(frame);
    // A preview that does not start leaves the live mode over an empty background; close still works.
    this.preview
      .start({
        ...this.cameraPreviewOpts,
        ...frame,
        x: this.cameraPreviewOpts.x + frame.x,
        y: this.cameraPreviewOpts.y + frame.y,
      })
      .catch(() => undefined);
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
    // A shutter pressed while the camera is still opening takes the picture once it is up.
    this.opening
      .then(() => this.preview.takePicture({ ...this.pictureOpts }))
      .then(
        (base64) => {
          if (this.closed) return;
          const picture = JPEG_PREFIX + base64;
          this.picture.set(picture);
          this.isPictureTake.set(true);
          void this.preview.stop().catch(() => undefined);
          this.checkQuality(picture);
        },
        // A failed picture keeps the live mode; the shutter can be pressed again.
        () => undefined,
      );
  }

  takeAnotherPhoto(): void {
    this.initCamera();
    this.picture.set(null);
    this.isPictureTake.set(false);
    this.qualityHint.set(null);
    this.qualityChecked.set(false);
  }

  /** "Yes" under the picture just taken: keeps it, then opens the next walk-around scene or closes. */
  aproveTakenPhoto(): void {
    const picture = this.picture();
    // Decided before the hand-over, while the scene just taken is still the active one.
    const next = picture === null ? null : this.nextWalkAroundScene();
    if (picture !== null) this.camera.storePicture(picture);
    this.picture.set(null);
    if (next !== null) {
      this.camera.moveToScene(next);
      this.takeAnotherPhoto();
      return;
    }
    this.closeCamera();
  }

  closeCamera(): void {
    this.camera.closeCamera();
  }

  stopCameraPreview(): void {
    this.closed = true;
    this.removeBackButtonHandler();
    this.stopLevelGuide();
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
    });
  }

  /** Only a scene photo of the session walks on; extras and replacements close as always. */
  private nextWalkAroundScene(): number | null {
    const index = this.camera.activeSilhouetteIndex;
    if (this.camera.isFromSingleUpload || index === null || !this.camera.scenes[index]) return null;
    return nextSceneInWalkAround(this.camera.scenes, index, this.preferences.walksAround());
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
