import { Injectable } from '@angular/core';
import { isNativePlatform } from './native';
import { CapacitorSplashScreen } from './splash-screen.capacitor';
import { WebSplashScreen } from './splash-screen.web';

/** The splash screen, which doubles as the app's busy indicator. Uses are not counted: one hide ends it. */
@Injectable({
  providedIn: 'root',
  useFactory: () => (isNativePlatform() ? new CapacitorSplashScreen() : new WebSplashScreen()),
})
export abstract class SplashScreen {
  abstract show(): void;
  abstract hide(): void;
}
