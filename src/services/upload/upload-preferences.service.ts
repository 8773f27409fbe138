import { Injectable, signal } from '@angular/core';
import { readStoredJson, writeStoredJson } from '../stored-value';

const IN_BACKGROUND_KEY = 'sd-upload-in-background';
const WIFI_ONLY_KEY = 'sd-upload-wifi-only';

/** How the user wants albums sent; kept on the phone. */
@Injectable({ providedIn: 'root' })
export class UploadPreferences {
  private readonly inBackground = signal(readStoredJson(IN_BACKGROUND_KEY) === true);

  /** Every album goes straight to the upload queue, without the progress sheet. Off by default. */
  readonly alwaysInBackground = this.inBackground.asReadonly();

  private readonly onWifiOnly = signal(readStoredJson(WIFI_ONLY_KEY) === true);

  /** The upload queue sends only while the phone is on Wi-Fi. Off by default. */
  readonly wifiOnly = this.onWifiOnly.asReadonly();

  setWifiOnly(on: boolean): void {
    this.onWifiOnly.set(on);
    writeStoredJson(WIFI_ONLY_KEY, on);
  }

  setAlwaysInBackground(on: boolean): void {
    this.inBackground.set(on);
    writeStoredJson(IN_BACKGROUND_KEY, on);
  }
}
