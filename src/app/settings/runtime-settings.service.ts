import { Injectable } from '@angular/core';
import { SETTINGS_URL, fetchSettingsFile } from './settings-request';

export interface SettingsFile {
  backendBaseUrl: string;
  registrationUrl: string;
  contactEmail: string;
  /** The absolute address of a tus 1.0 endpoint for album uploads; absent when the backend offers none. */
  resumableUploadUrl?: string;
  /**
   * True when the backend answers a repeated album POST carrying the same `Idempotency-Key` with
   * the album it already made; absent or false, no such header is sent (a backend's CORS rules may
   * not allow it).
   */
  idempotentUploads?: boolean;
  /** The longest album name the backend takes, in characters; absent when it sets no limit. */
  albumNameMaxLength?: number;
}

/**
 * Installation settings from "assets/config.json", read once before the first backend request.
 * It is fetched with the browser's own fetch, outside the HTTP pipeline, so it never travels to the
 * backend and a deployment can replace the file without rebuilding the app. The request itself goes
 * out as the app's code starts (see settings-request.ts); `load` takes its answer over.
 */
@Injectable({ providedIn: 'root' })
export class RuntimeSettings implements Omit<SettingsFile, 'albumNameMaxLength'> {
  backendBaseUrl = '';
  registrationUrl = '';
  contactEmail = '';
  /** Empty while the backend offers no resumable endpoint: albums then go as one POST. */
  resumableUploadUrl = '';
  /** Album POSTs carry the car's `Idempotency-Key`. */
  idempotentUploads = false;
  /**
   * The backend's limit for album names, or null: without one the app cuts and blocks nothing,
   * and a backend that refuses a name says why itself.
   */
  albumNameMaxLength: number | null = null;

  async load(url = SETTINGS_URL): Promise<void> {
    try {
      const response = await fetchSettingsFile(url);
      if (!response.ok) throw new Error(`HTTP ${response.status}`);
      this.apply((await response.json()) as Partial<SettingsFile>);
    } catch (error) {
      console.error('Settings could not be read from', url, error);
    }
  }

  apply(file: Partial<SettingsFile>): void {
    if (typeof file.backendBaseUrl === 'string') this.backendBaseUrl = file.backendBaseUrl;
    if (typeof file.registrationUrl === 'string') this.registrationUrl = file.registrationUrl;
    if (typeof file.contactEmail === 'string') this.contactEmail = file.contactEmail;
    if (typeof file.resumableUploadUrl === 'string')
      this.resumableUploadUrl = absoluteHttpUrl(file.resumableUploadUrl);
    if (typeof file.idempotentUploads === 'boolean') this.idempotentUploads = file.idempotentUploads;
    const limit = file.albumNameMaxLength;
    if (typeof limit === 'number' && Number.isSafeInteger(limit) && limit > 0)
      this.albumNameMaxLength = limit;
  }
}

/** The address itself when it is an absolute http(s) address, otherwise the empty text. */
function absoluteHttpUrl(text: string): string {
  try {
    const url = new URL(text.trim());
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.toString() : '';
  } catch {
    return '';
  }
}
