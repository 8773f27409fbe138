import { SplashScreen as CapSplashScreen } from '@capacitor/splash-screen';
import type { SplashScreen } from './splash-screen';

export class CapacitorSplashScreen implements SplashScreen {
  show(): void {
    // Failures of the splash plugin are cosmetic; nothing waits for them.
    CapSplashScreen.show({ autoHide: false }).catch(() => undefined);
  }

  hide(): void {
    CapSplashScreen.hide().catch(() => undefined);
  }
}
