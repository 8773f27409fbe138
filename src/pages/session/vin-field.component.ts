import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { barcodeOutline, warningOutline } from 'ionicons/icons';
import { CameraPreviewHelper } from '../../services/capture/camera-preview-helper.service';
import { VinCapture } from '../../services/capture/vin-capture.service';
import { vinInName } from '../../services/capture/vin-check';

/** What the album name says about the VIN in it: a hint worth a second look, or its maker. */
type VinNote = { hintKey: string } | { maker: string } | null;

/**
 * Under the album name: "Scan VIN", and a note on a VIN in the name, typed or scanned. The note
 * never blocks Upload: a European VIN often carries no real check digit, and the dealer knows best.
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

  protected readonly note = computed<VinNote>(() => {
    const check = vinInName(this.camera.albumName);
    if (check === null) return null;
    if (check.kind === 'not-a-vin') return { hintKey: 'SESSION.VIN_CHARACTERS_HINT' };
    if (!check.checkDigitMatches) return { hintKey: 'SESSION.VIN_CHECK_DIGIT_HINT' };
    return check.maker === null ? null : { maker: check.maker };
  });

  protected scanVin(): void {
    this.vinCapture.openScanner();
  }
}
