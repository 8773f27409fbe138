import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonApp, IonRouterOutlet } from '@ionic/angular/standalone';
import { AppLifecycle } from '../platform/app-lifecycle';
import { SplashScreen } from '../platform/splash-screen';
import { StatusBar } from '../platform/status-bar';
import { TranslateHelper } from '../services/translate-helper.service';

/** The root screen: start-up steps, and the routed screen. */
@Component({
  selector: 'app-root',
  templateUrl: './app.component.html',
  imports: [IonApp, IonRouterOutlet],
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
