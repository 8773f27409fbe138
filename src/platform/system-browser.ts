import { Injectable } from '@angular/core';
import { Browser } from '@capacitor/browser';
import { isNativePlatform } from './native';

/** Opens an address outside the app: the system browser on phones, a new tab on the web. */
@Injectable({ providedIn: 'root' })
export class SystemBrowser {
  open(url: string): void {
    if (isNativePlatform()) {
      Browser.open({ url }).catch(() => undefined);
    } else {
      window.open(url, '_blank', 'noopener');
    }
  }
}
