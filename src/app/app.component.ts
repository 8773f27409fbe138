import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { AppLifecycle } from '../platform/app-lifecycle';
import { SplashScreen } from '../platform/splash-screen';
import { StatusBar } from '../platform/status-bar';
import { TranslateHelper } from '../services/translate-helper.service';
import { AppOverlaysComponent } from './overlays/app-overlays.component';

/** The root screen: start-up steps, the screens, and the overlays above them once the first screen is idle. */
@Component({
  selector: 'app-root',
  templateUrl: './app.component.html',
  imports: [IonApp, IonRouterOutlet, AppOverlaysComponent],
  changeDetection: ChangeDetectionStrategy.Default,
})
export class AppComponent {
  private readonly lifecycle = inject(AppLifecycle);
  private readonly splashScreen = inject(SplashScreen);
  private readonly statusBar = inject(StatusBar);
  private readonly translateHelper = inject(TranslateHelper);

  constructor() {
    this.initializeApp();
    this.translateHelper.initTraslate();
  }

  /** Nothing waits for the ready signal; whenever it comes, the bar is styled and the splash goes. */
  initializeApp(): void {
    void this.lifecycle.ready().then(() => {
      this.statusBar.setDefaultStyle();
      this.splashScreen.hide();
    });
  }
}
