import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { barcodeOutline, warningOutline } from 'ionicons/icons';
import { CameraPreviewHelper } from '../../services/capture/camera-preview-helper.service';
import { VinCapture } from '../../services/capture/vin-capture.service';
import { vinNoteOf, type VinNote } from '../../services/capture/vin-note';

/**
 * Under the album name: "Scan VIN", and a note on a VIN in the name, typed or scanned. The note
 * never blocks Upload, and warns of a check digit only where the law requires one.
 */
@Component({
  selector: 'app-vin-field',
  templateUrl: './vin-field.component.html',
  styleUrl: './vin-field.component.scss',
  imports: [IonButton, IonIcon, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class VinFieldComponent {
  private readonly camera = inject(CameraPreviewHelper);
  private readonly vinCapture = inject(VinCapture);

  constructor() {
    addIcons({ barcodeOutline, warningOutline });
  }

  protected readonly note = computed<VinNote>(() => vinNoteOf(this.camera.albumName));

  protected scanVin(): void {
    this.vinCapture.openScanner();
  }
}
