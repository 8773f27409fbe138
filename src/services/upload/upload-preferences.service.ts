import { Injectable, signal } from '@angular/core';
import { readStoredJson, writeStoredJson } from '../stored-value';

const IN_BACKGROUND_KEY = 'sd-upload-in-background';

/** How the user wants albums sent; kept on the phone. */
@Injectable({ providedIn: 'root' })
export class UploadPreferences {
  private readonly inBackground = signal(readStoredJson(IN_BACKGROUND_KEY) === true);

  /** Every album goes straight to the upload queue, without the progress sheet. Off by default. */
  readonly alwaysInBackground = this.inBackground.asReadonly();

  setAlwaysInBackground(on: boolean): void {
    this.inBackground.set(on);
    writeStoredJson(IN_BACKGROUND_KEY, on);
  }
}
