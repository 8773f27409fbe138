import { Injectable, Injector, inject } from '@angular/core';
import { App } from '@capacitor/app';
import { Platform } from '@ionic/angular/platform';
import { isPlatform } from '@ionic/core/components';
import { isNativePlatform } from './native';

type BackButtonHandler = () => void;

/**
 * Platform ready signal, the phone's back button, ending the app, and the one platform query the
 * screens may ask (iOS or not). Back-button handlers run in the order they were registered, and
 * this dispatcher sits above Ionic's own handlers, so the back button never navigates by itself.
 */
@Injectable({ providedIn: 'root' })
export class AppLifecycle {
  private readonly injector = inject(Injector);
  /**
   * Ionic's platform service, made on first use: services the first screen makes (the update bar's)
   * hold this one, and the platform's set-up has no business on the way to the first screen.
   */
  private get platform(): Platform {
    return this.injector.get(Platform);
  }
  private readonly handlers: BackButtonHandler[] = [];
  private listening = false;

  ready(): Promise<void> {
    return this.platform.ready().then(() => undefined);
  }

  isIos(): boolean {
    // What the platform service answers too, without making it.
    return isPlatform(window, 'ios');
  }

  /**
   * Returns a function that removes the handler again. `first` puts it ahead of those registered
   * before it (the root's policy, which is installed only after the first screen is up).
   */
  onBackButton(handler: BackButtonHandler, order: 'first' | 'last' = 'last'): () => void {
    this.listen();
    if (order === 'first') this.handlers.unshift(handler);
    else this.handlers.push(handler);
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
