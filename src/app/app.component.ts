import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { Router } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { CameraPreviewComponent } from '../pages/camera-preview/camera-preview.component';
import { DiscardDraftModalComponent } from '../pages/discard-draft-modal/discard-draft-modal.component';
import { SignOutConfirmationComponent } from '../pages/sign-out-confirmation/sign-out-confirmation.component';
import { UploadProgressComponent } from '../pages/upload-progress/upload-progress.component';
import { AppLifecycle } from '../platform/app-lifecycle';
import { SplashScreen } from '../platform/splash-screen';
import { StatusBar } from '../platform/status-bar';
import { CameraPreviewHelper } from '../services/camera-preview-helper.service';
import { DraftHelper } from '../services/draft-helper.service';
import { TranslateHelper } from '../services/translate-helper.service';

/** The root screen: start-up steps, the two overlays above every screen, and the back-button policy. */
@Component({
  selector: 'app-root',
  templateUrl: './app.component.html',
  imports: [
    IonApp,
    IonRouterOutlet,
    DiscardDraftModalComponent,
    CameraPreviewComponent,
    UploadProgressComponent,
    SignOutConfirmationComponent,
  ],
  changeDetection: ChangeDetectionStrategy.Default,
})
export class AppComponent {
  private readonly lifecycle = inject(AppLifecycle);
  private readonly splashScreen = inject(SplashScreen);
  private readonly statusBar = inject(StatusBar);
  private readonly translateHelper = inject(TranslateHelper);
  private readonly router = inject(Router);
  protected readonly cameraPreviewHelper = inject(CameraPreviewHelper);
  protected readonly draftHelper = inject(DraftHelper);

  constructor() {
    this.initializeApp();
    this.translateHelper.initTraslate();
    this.handleBackButton();
  }

  /** Nothing waits for the ready signal; whenever it comes, the bar is styled and the splash goes. */
  initializeApp(): void {
    void this.lifecycle.ready().then(() => {
      this.statusBar.setDefaultStyle();
      this.splashScreen.hide();
    });
  }

  /**
   * The back button never navigates between screens: it closes the discard confirmation, closes
   * the camera over the session screen, and otherwise leaves the app. Registered before any
   * overlay's own handler, so this decides first.
   */
  handleBackButton(): void {
    this.lifecycle.onBackButton(() => {
      this.draftHelper.showDiscardModal = false;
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
