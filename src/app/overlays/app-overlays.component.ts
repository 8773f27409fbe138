import { ChangeDetectionStrategy, Component, DestroyRef, inject } from '@angular/core';
import { CameraPreviewComponent } from '../../pages/camera-preview/camera-preview.component';
import { DiscardDraftModalComponent } from '../../pages/discard-draft-modal/discard-draft-modal.component';
import { SignOutConfirmationComponent } from '../../pages/sign-out-confirmation/sign-out-confirmation.component';
import { UploadProgressComponent } from '../../pages/upload-progress/upload-progress.component';
import { VinScannerComponent } from '../../pages/vin-scanner/vin-scanner.component';
import { CameraPreviewHelper } from '../../services/capture/camera-preview-helper.service';
import { DraftHelper } from '../../services/drafts/draft-helper.service';
import { VinCapture } from '../../services/capture/vin-capture.service';
import { holdUpdatesDuringWork } from './hold-updates-during-work';
import { LoadedOverlays } from './loaded-overlays';

/**
 * The overlays above every screen. The root screen loads this with the first signed-in user; with
 * it come the photo session, the draft store and the upload queue, which then restore that user's
 * session and send their queued cars. The root screen's back-button policy, installed at start,
 * closes the overlays through what this hands to `LoadedOverlays`.
 */
@Component({
  selector: 'app-overlays',
  templateUrl: './app-overlays.component.html',
  imports: [
    DiscardDraftModalComponent,
    CameraPreviewComponent,
    UploadProgressComponent,
    SignOutConfirmationComponent,
    VinScannerComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppOverlaysComponent {
  protected readonly cameraPreviewHelper = inject(CameraPreviewHelper);
  protected readonly draftHelper = inject(DraftHelper);
  protected readonly vinCapture = inject(VinCapture);

  constructor() {
    const detach = inject(LoadedOverlays).attach({
      closeDiscardModal: () => this.draftHelper.closeDiscardModal(),
      scannerIsOpen: () => this.vinCapture.scanning,
      closeScanner: () => this.vinCapture.closeScanner(),
      cameraIsOpen: () => this.cameraPreviewHelper.initializeComponent,
      closeCamera: () => this.cameraPreviewHelper.closeCamera(),
    });
    inject(DestroyRef).onDestroy(detach);
    holdUpdatesDuringWork();
  }
}
