import { ChangeDetectionStrategy, Component, computed, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { brushOutline, camera, checkmarkCircle } from 'ionicons/icons';
import { CameraPreviewHelper } from '../../services/capture/camera-preview-helper.service';
import { sceneAngleKey } from '../../services/capture/scene-angles';
import { DamageMarkingService } from '../../services/damage/damage-marking.service';
import { PhotoViewerComponent } from './photo-viewer.component';

/** What a tile shows: a guided scene, or (with `number` null) the tile for extra pictures. */
export interface SceneTile {
  number: number | null;
  takenImg: string;
}

/**
 * A tile that raises the camera for its scene, or for an extra picture. A scene tile names the angle
 * under its title and, once the scene has a photo and a thumbnail of it is given, shows that
 * thumbnail; a tap on it shows the photo itself full-screen.
 */
@Component({
  selector: 'app-scene',
  templateUrl: './scene.component.html',
  styleUrl: './scene.component.scss',
  imports: [IonButton, IonIcon, TranslatePipe, PhotoViewerComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SceneComponent {
  private readonly camera = inject(CameraPreviewHelper);
  private readonly damage = inject(DamageMarkingService);

  readonly scene = input.required<SceneTile>();
  readonly name = input('');
  /** A small JPEG data URL of the scene's photo; never the photo itself, which would be decoded full-size. */
  readonly thumbnail = input<string | null>(null);

  protected readonly isTakeMore = computed(() => this.scene().number === null);
  protected readonly angleKey = computed(() => sceneAngleKey(this.scene().number));
  private readonly viewing = signal(false);

  constructor() {
    addIcons({ brushOutline, camera, checkmarkCircle });
  }

  protected readonly isDone = computed(() => this.scene().takenImg !== '');

  /** The full photo while the viewer is open; the viewer goes with the photo. */
  protected readonly viewedPhoto = computed(() =>
    this.viewing() && this.isDone() ? this.scene().takenImg : null,
  );

  showPhoto(): void {
    this.viewing.set(true);
  }

  closePhoto(): void {
    this.viewing.set(false);
  }

  takeNewPhoto(): void {
    this.openCamera();
  }

  replaceImage(): void {
    this.openCamera();
  }

  /** Opens the scene's photo for marking; marks made on it earlier come back. */
  markDamage(): void {
    this.viewing.set(false);
    void this.damage.startMarking(this.scene().takenImg);
  }

  takeNewPhotoBesidesScenes(): void {
    this.openCamera();
  }

  private openCamera(): void {
    this.viewing.set(false);
    this.camera.openCameraForScene(this.scene().number);
  }
}
