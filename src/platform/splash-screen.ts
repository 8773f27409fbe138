import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { isNativePlatform } from './native';
import { CapacitorSplashScreen } from './splash-screen.capacitor';
import { WebSplashScreen } from './splash-screen.web';

const BUSY_LABEL = 'SHARED.LOADING';

/** The splash screen, which doubles as the app's busy indicator. Uses are not counted: one hide ends it. */
@Injectable({
  providedIn: 'root',
  useFactory: () => (isNativePlatform() ? new CapacitorSplashScreen() : new WebSplashScreen(busyLabel())),
})
export abstract class SplashScreen {
  abstract show(): void;
  abstract hide(): void;
}

/** The busy label in the interface language; before the catalogues have come, the English word. */
function busyLabel(): () => string {
  const translate = inject(TranslateService, { optional: true });
  return () => {
    const text: unknown = translate?.instant(BUSY_LABEL);
    return typeof text === 'string' && text !== BUSY_LABEL ? text : 'Loading';
  };
}
