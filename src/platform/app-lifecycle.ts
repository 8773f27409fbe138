import { Injectable, inject } from '@angular/core';
import { App } from '@capacitor/app';
import { Platform } from '@ionic/angular/platform';
import { isNativePlatform } from './native';

type BackButtonHandler = () => void;

/**
 * Platform ready signal, the phone's back button, ending the app, and the one platform query the
 * screens may ask (iOS or not). Back-button handlers run in the order they were registered, and
 * this dispatcher sits above Ionic's own handlers, so the back button never navigates by itself.
 */
@Injectable({ providedIn: 'root' })
export class AppLifecycle {
  private readonly platform = inject(Platform);
  private readonly handlers: BackButtonHandler[] = [];
  private listening = false;

  ready(): Promise<void> {
    return this.platform.ready().then(() => undefined);
  }

  isIos(): boolean {
    return this.platform.is('ios');
  }

  /** Returns a function that removes the handler again. */
  onBackButton(handler: BackButtonHandler): () => void {
    this.listen();
    this.handlers.push(handler);
    return () => {
      const index = this.handlers.indexOf(handler);
      if (index >= 0) this.handlers.splice(index, 1);
    };
  }

  /** Calls `handler` whenever the app comes back to the foreground (a phone) or its tab is shown again. */
  onResume(handler: () => void): void {
    if (isNativePlatform()) {
      void App.addListener('resume', handler);
      return;
    }
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') handler();
    });
  }

  exitApp(): void {
    // A browser tab cannot be closed by its page; on the web build the press simply ends here.
    if (isNativePlatform()) void App.exitApp();
  }

  private listen(): void {
    if (this.listening) return;
    this.listening = true;
    this.platform.backButton.subscribeWithPriority(1000, () => {
      for (const handler of [...this.handlers]) handler();
    });
  }
}
