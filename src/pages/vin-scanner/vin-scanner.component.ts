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
import { close, flashlight, flashlightOutline } from 'ionicons/icons';
import { BarcodeScanner } from '../../platform/barcode-scanner';
import { CapturePreferences } from '../../services/capture/capture-preferences.service';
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
  private readonly preferences = inject(CapturePreferences);

  protected readonly state = signal<ScannerState>('starting');
  protected readonly stateKey = computed(() => STATE_KEYS[this.state()] ?? null);
  /** Door-jamb labels sit in the shade: the camera's torch, where it has one, as on the photo camera. */
  protected readonly torchOffered = signal(false);
  protected readonly torchOn = computed(() => this.torchOffered() && this.preferences.torch());
  private readonly closeButton = viewChild.required<ElementRef<HTMLButtonElement>>('closeButton');
  private closed = false;

  constructor() {
    addIcons({ close, flashlight, flashlightOutline });
    // The scanner covers everything: focus moves into it, as into any modal dialog.
    afterNextRender(() => this.closeButton().nativeElement.focus());
  }

  ngOnInit(): void {
    letCameraShowThrough();
    this.scanner
      .start((texts) => this.readCodes(texts))
      .then(
        () => {
          if (this.closed) return;
          if (this.state() === 'starting') this.state.set('scanning');
          void this.offerTorch();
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

  protected toggleTorch(): void {
    const on = !this.torchOn();
    this.preferences.setTorch(on);
    this.scanner.setTorch(on).catch(() => this.preferences.setTorch(!on));
  }

  /** The torch stays as the user left it, on the photo camera or here. */
  private async offerTorch(): Promise<void> {
    const offered = await this.scanner.hasTorch().catch(() => false);
    if (this.closed) return;
    this.torchOffered.set(offered);
    if (offered && this.preferences.torch()) await this.scanner.setTorch(true).catch(() => undefined);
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
