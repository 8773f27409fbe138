import { ChangeDetectionStrategy, Component, OnDestroy, OnInit, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { AppLifecycle } from '../../platform/app-lifecycle';
import {
  CameraPreview,
  type CameraPictureOptions,
  type CameraPreviewOptions,
} from '../../platform/camera-preview';
import { ScreenOrientation } from '../../platform/screen-orientation';
import { CameraPreviewHelper } from '../../services/camera-preview-helper.service';
import { assetUrl, type Scene } from '../../services/capture-session';

const SIDEBAR_WIDTH = 100;
const PORTRAIT_TYPES = ['portrait', 'portrait-primary', 'portrait-secondary'];
const JPEG_PREFIX = 'data:image/jpeg;base64,';
/** Elements that the camera picture has to show through while it runs. */
const CONTENT_ID = 'js-content';
const TABS_ID = 'js-tabs';
const HIDDEN_CLASS = 'sd-camera-hidden';
const OPEN_CLASS = 'sd-camera-open';

/**
 * The full-screen camera: live picture with the scene's silhouette, then the picture for review.
 * It exists exactly while the capture session asks for it; creation opens the camera and
 * destruction, however it comes about, closes it and gives the screen back.
 */
@Component({
  selector: 'app-sd-camera-preview',
  templateUrl: './camera-preview.component.html',
  styleUrl: './camera-preview.component.scss',
  imports: [IonButton, IonIcon, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.Default,
})
export class CameraPreviewComponent implements OnInit, OnDestroy {
  protected readonly camera = inject(CameraPreviewHelper);
  private readonly preview = inject(CameraPreview);
  private readonly orientation = inject(ScreenOrientation);
  private readonly lifecycle = inject(AppLifecycle);

  isPictureTake = false;
  picture: string | null = null;
  readonly cameraPreviewOpts: CameraPreviewOptions;
  readonly pictureOpts: CameraPictureOptions = { width: 1920, height: 1920, quality: 100 };

  protected cameraLayerVisible = false;
  protected readonly shutterIcon = assetUrl('../../../assets/icon/Camera.png');
  private closed = false;
  private opening: Promise<void> = Promise.resolve();
  private readonly removeBackButtonHandler: () => void;

  constructor() {
    addIcons({ close });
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
  }

  ngOnInit(): void {
    this.opening = this.showCameraMode();
  }

  ngOnDestroy(): void {
    this.stopCameraPreview();
  }

  /** The scene being photographed, if the picture belongs to one. */
  protected get activeScene(): Scene | null {
    const index = this.camera.activeSilhouetteIndex;
    return index === null ? null : (this.camera.scenes[index] ?? null);
  }

  protected get hasSceneIndex(): boolean {
    return this.camera.activeSilhouetteIndex !== null;
  }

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
    // A preview that does not start leaves the live mode over an empty background; close still works.
    this.preview.start({ ...this.cameraPreviewOpts }).catch(() => undefined);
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
          this.picture = JPEG_PREFIX + base64;
          this.isPictureTake = true;
          void this.preview.stop().catch(() => undefined);
        },
        // A failed picture keeps the live mode; the shutter can be pressed again.
        () => undefined,
      );
  }

  takeAnotherPhoto(): void {
    this.initCamera();
    this.picture = null;
    this.isPictureTake = false;
  }

  aproveTakenPhoto(): void {
    if (this.picture !== null) this.camera.storePicture(this.picture);
    this.picture = null;
    this.camera.closeCamera();
  }

  closeCamera(): void {
    this.camera.closeCamera();
  }

  stopCameraPreview(): void {
    this.closed = true;
    this.removeBackButtonHandler();
    this.camera.closeCamera();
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
    this.cameraLayerVisible = true;
  }

  hideContentForCamera(): void {
    this.cameraLayerVisible = false;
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
