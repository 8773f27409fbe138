import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnDestroy,
  OnInit,
  afterNextRender,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { BarcodeScanner } from '../../platform/barcode-scanner';
import { VinCapture, type ScannedCodeOutcome } from '../../services/capture/vin-capture.service';
import { giveScreenBack, letCameraShowThrough } from './screen-behind';

type ScannerState = 'starting' | 'scanning' | 'unavailable' | Exclude<ScannedCodeOutcome, 'accepted'>;

const STATE_KEYS: Partial<Record<ScannerState, string>> = {
  unavailable: 'SESSION.VIN_SCAN_UNAVAILABLE',
  'check-digit-wrong': 'SESSION.VIN_SCAN_CHECK_DIGIT_WRONG',
  'not-a-vin': 'SESSION.VIN_SCAN_NOT_A_VIN',
};

/**
 * The VIN scanner over the live camera: a frame to aim the label into, what the last code read
 * was not, and a close button. It exists while VIN capture asks for it; creation opens the camera,
 * destruction (first accepted VIN, close button, back button) closes it. No picture is kept.
 */
@Component({
  selector: 'app-vin-scanner',
  templateUrl: './vin-scanner.component.html',
  styleUrl: './vin-scanner.component.scss',
  imports: [IonIcon, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class VinScannerComponent implements OnInit, OnDestroy {
  private readonly scanner = inject(BarcodeScanner);
  private readonly vinCapture = inject(VinCapture);

  protected readonly state = signal<ScannerState>('starting');
  protected readonly stateKey = computed(() => STATE_KEYS[this.state()] ?? null);
  private readonly closeButton = viewChild.required<ElementRef<HTMLButtonElement>>('closeButton');
  private closed = false;

  constructor() {
    addIcons({ close });
    // The scanner covers everything: focus moves into it, as into any modal dialog.
    afterNextRender(() => this.closeButton().nativeElement.focus());
  }

  ngOnInit(): void {
    letCameraShowThrough();
    this.scanner
      .start((texts) => this.readCodes(texts))
      .then(
        () => {
          if (!this.closed && this.state() === 'starting') this.state.set('scanning');
        },
        // No camera, a refused one, or a decoder that does not load: said on the screen; close still works.
        () => {
          if (!this.closed) this.state.set('unavailable');
        },
      );
  }

  ngOnDestroy(): void {
    this.closed = true;
    giveScreenBack();
    void this.scanner.stop().catch(() => undefined);
  }

  protected closeScanner(): void {
    this.vinCapture.closeScanner();
  }

  /** The first code with an accepted VIN names the car and closes; otherwise the last one says why not. */
  private readCodes(texts: string[]): void {
    if (this.closed) return;
    let outcome: ScannedCodeOutcome = 'not-a-vin';
    for (const text of texts) {
      outcome = this.vinCapture.takeScannedCode(text);
      if (outcome === 'accepted') return;
    }
    this.state.set(outcome);
  }
}
