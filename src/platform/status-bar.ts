import { Injectable } from '@angular/core';
import { Style, StatusBar as CapStatusBar } from '@capacitor/status-bar';
import { isNativePlatform } from './native';

/** Status bar styling. A browser has no status bar to style, so the web build does nothing. */
@Injectable({ providedIn: 'root' })
export class StatusBar {
  setDefaultStyle(): void {
    if (!isNativePlatform()) return;
    CapStatusBar.setStyle({ style: Style.Default }).catch(() => undefined);
  }
}
