import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  Injector,
  afterNextRender,
  inject,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NavigationEnd, NavigationError, Router } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { first } from 'rxjs';
import { AppLifecycle } from '../platform/app-lifecycle';
import { SplashScreen } from '../platform/splash-screen';
import { StartScreen } from '../platform/start-screen';
import { StatusBar } from '../platform/status-bar';
import { AuthHelperService } from '../services/auth/auth-helper.service';
import { TranslateHelper } from '../services/i18n/translate-helper.service';
import { AppOverlaysComponent } from './overlays/app-overlays.component';
import { LoadedOverlays } from './overlays/loaded-overlays';
import { OverlaysRetryComponent } from './overlays/overlays-retry.component';
import { UpdateBarComponent } from './update-bar/update-bar.component';
import { ClosableViews } from '../pages/shared/close-on-back';
import { whenIdle } from '../services/when-idle';

/**
 * How long the steps that wait for the first screen may wait for a quiet moment after it: the back
 * button has to work soon after the start.
 */
const AFTER_FIRST_SCREEN_MS = 500;

/**
 * The root screen: start-up steps, the back-button policy, the screens, and the overlays above them
 * once a user is signed in.
 */
@Component({
  selector: 'app-root',
  templateUrl: './app.component.html',
  imports: [IonApp, IonRouterOutlet, AppOverlaysComponent, OverlaysRetryComponent, UpdateBarComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppComponent {
  private readonly translateHelper = inject(TranslateHelper);
  private readonly startScreen = inject(StartScreen);
  private readonly router = inject(Router);
  private readonly injector = inject(Injector);
  private readonly destroyRef = inject(DestroyRef);
  private readonly overlays = inject(LoadedOverlays);
  private readonly closableViews = inject(ClosableViews);
  protected readonly auth = inject(AuthHelperService);
  // The platform's services (Ionic's platform, the lifecycle, the splash screen and status bar) are
  // made only once the first screen is up: making them costs the start some 60 ms of a slow phone's
  // time, and nothing on the first screen needs them.
  private lifecycle!: AppLifecycle;
  private splashScreen!: SplashScreen;

  constructor() {
    // The language in effect was chosen before (see start-up.ts).
    this.endStartScreenWithFirstScreen(() => {
      this.lifecycle = this.injector.get(AppLifecycle);
      this.splashScreen = this.injector.get(SplashScreen);
      this.initializeApp();
      this.handleBackButton();
      this.translateHelper.loadFallbacks();
    });
  }

  /** Nothing waits for the ready signal; whenever it comes, the bar is styled and the splash goes. */
  initializeApp(): void {
    const statusBar = this.injector.get(StatusBar);
    void this.lifecycle.ready().then(() => {
      statusBar.setDefaultStyle();
      this.splashScreen.hide();
    });
  }

  /**
   * The back button never navigates between screens: it closes a photo shown full screen, closes the
   * discard confirmation, closes the VIN scanner or the camera over the session screen, and otherwise
   * leaves the app. Installed
   * once the first screen is up, ahead of every handler a screen or overlay may have registered, so
   * this decides first on every screen, the login screen included, and also while the overlays are
   * still loading (then nothing can be open, and the press leaves the app).
   */
  handleBackButton(): void {
    this.lifecycle.onBackButton(() => {
      // A photo shown full screen closes first; the screen under it stays.
      if (this.closableViews.closeLast()) return;
      const overlays = this.overlays.current;
      overlays?.closeDiscardModal();
      if (overlays?.scannerIsOpen()) {
        overlays.closeScanner();
      } else if (this.router.url === '/tabs/session' && overlays?.cameraIsOpen()) {
        this.splashScreen.show();
        overlays.closeCamera();
        // After the overlay is gone; the navigation is not waited for.
        setTimeout(() => {
          void this.router.navigate(['tabs/session']);
          this.splashScreen.hide();
        });
      } else {
        this.lifecycle.exitApp();
      }
    }, 'first');
  }

  /**
   * The start screen goes once the first screen has drawn itself (a frame after Angular rendered it,
   * when Ionic's elements have drawn too), so there is no empty frame between the two. A first
   * navigation that fails removes it as well, so it never hides the app. `then` runs at the next
   * quiet moment after that frame, so the screen is on view and takes a tap before the steps run.
   */
  private endStartScreenWithFirstScreen(then: () => void): void {
    this.router.events
      .pipe(first((event) => event instanceof NavigationEnd || event instanceof NavigationError))
      .subscribe(() =>
        afterNextRender(
          () =>
            requestAnimationFrame(() => {
              this.startScreen.remove();
              whenIdle(AFTER_FIRST_SCREEN_MS).pipe(takeUntilDestroyed(this.destroyRef)).subscribe(then);
            }),
          { injector: this.injector },
        ),
      );
  }
}
