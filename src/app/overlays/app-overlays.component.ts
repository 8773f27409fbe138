import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { Router } from '@angular/router';
import { CameraPreviewComponent } from '../../pages/camera-preview/camera-preview.component';
import { DiscardDraftModalComponent } from '../../pages/discard-draft-modal/discard-draft-modal.component';
import { SignOutConfirmationComponent } from '../../pages/sign-out-confirmation/sign-out-confirmation.component';
import { UploadProgressComponent } from '../../pages/upload-progress/upload-progress.component';
import { AppLifecycle } from '../../platform/app-lifecycle';
import { SplashScreen } from '../../platform/splash-screen';
import { CameraPreviewHelper } from '../../services/capture/camera-preview-helper.service';
import { DraftHelper } from '../../services/drafts/draft-helper.service';

/**
 * The overlays above every screen and the back-button policy that closes them. The root screen
 * loads this with the first signed-in user; with it come the photo session, the draft store and
 * the upload queue, which then restore that user's session and send their queued cars. Before
 * that, the back button has nothing to close and Ionic's own handling ends the app.
 */
@Component({
  selector: 'app-overlays',
  templateUrl: './app-overlays.component.html',
  imports: [
    DiscardDraftModalComponent,
    CameraPreviewComponent,
    UploadProgressComponent,
    SignOutConfirmationComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppOverlaysComponent {
  private readonly lifecycle = inject(AppLifecycle);
  private readonly splashScreen = inject(SplashScreen);
  private readonly router = inject(Router);
  protected readonly cameraPreviewHelper = inject(CameraPreviewHelper);
  protected readonly draftHelper = inject(DraftHelper);

  constructor() {
    this.handleBackButton();
  }

  /**
   * The back button never navigates between screens: it closes the discard confirmation, closes
   * the camera over the session screen, and otherwise leaves the app. Registered before any
   * overlay's own handler (the overlays are this component's children), so this decides first.
   */
  handleBackButton(): void {
    this.lifecycle.onBackButton(() => {
      this.draftHelper.closeDiscardModal();
      if (this.router.url === '/tabs/session' && this.cameraPreviewHelper.initializeComponent) {
        this.splashScreen.show();
        this.cameraPreviewHelper.closeCamera();
        // After the overlay is gone; the navigation is not waited for.
        setTimeout(() => {
          void this.router.navigate(['tabs/session']);
          this.splashScreen.hide();
        });
      } else {
        this.lifecycle.exitApp();
      }
    });
  }
}
