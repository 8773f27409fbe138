import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { camera, checkmarkCircle } from 'ionicons/icons';
import { CameraPreviewHelper } from '../../services/camera-preview-helper.service';

/** What a tile shows: a guided scene, or (with `number` null) the tile for extra pictures. */
export interface SceneTile {
  number: number | null;
  takenImg: string;
}

/** A tile that raises the camera for its scene, or for an extra picture. */
@Component({
  selector: 'app-scene',
  templateUrl: './scene.component.html',
  styleUrl: './scene.component.scss',
  imports: [IonButton, IonIcon, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.Default,
})
export class SceneComponent {
  private readonly camera = inject(CameraPreviewHelper);

  readonly scene = input.required<SceneTile>();
  readonly name = input('');

  protected readonly isTakeMore = computed(() => this.scene().number === null);

  constructor() {
    addIcons({ camera, checkmarkCircle });
  }

  protected get isDone(): boolean {
    return this.scene().takenImg !== '';
  }

  takeNewPhoto(): void {
    this.openCamera();
  }

  replaceImage(): void {
    this.openCamera();
  }

  takeNewPhotoBesidesScenes(): void {
    this.openCamera();
  }

  private openCamera(): void {
    this.camera.openCameraForScene(this.scene().number);
  }
}
