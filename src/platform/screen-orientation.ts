import { Injectable } from '@angular/core';
import { ScreenOrientation as CapScreenOrientation } from '@capacitor/screen-orientation';
import { isNativePlatform } from './native';

export interface ScreenSize {
  /** Device-independent pixels. */
  width: number;
  height: number;
}

/**
 * Screen orientation and size. A browser page may refuse the orientation lock (it usually needs
 * full screen); the app works unlocked all the same, so refusals are swallowed here.
 */
@Injectable({ providedIn: 'root', useFactory: () => new DeviceScreenOrientation() })
export abstract class ScreenOrientation {
  /** The current orientation type, such as "portrait-primary"; null when it cannot be read. */
  abstract type(): Promise<string | null>;
  abstract lockLandscape(): Promise<void>;
  abstract unlock(): Promise<void>;
  abstract size(): ScreenSize;
  /**
   * Whether the landscape lock turns the screen. The phone apps' lock always does; a browser page
   * stays as the user holds the phone, so the camera lays itself out for either shape.
   */
  abstract turnsWithLock(): boolean;
}

class DeviceScreenOrientation implements ScreenOrientation {
  async type(): Promise<string | null> {
    try {
      return (await CapScreenOrientation.orientation()).type;
    } catch {
      return null;
    }
  }

  async lockLandscape(): Promise<void> {
    await CapScreenOrientation.lock({ orientation: 'landscape' }).catch(() => undefined);
  }

  async unlock(): Promise<void> {
    await CapScreenOrientation.unlock().catch(() => undefined);
  }

  size(): ScreenSize {
    return { width: window.screen.width, height: window.screen.height };
  }

  turnsWithLock(): boolean {
    return isNativePlatform();
  }
}
