import { Injectable, computed, signal } from '@angular/core';
import { readStoredJson, writeStoredJson } from '../stored-value';

const SMALLER_PHOTOS_KEY = 'sd-smaller-photos';

/** The longest side, in pixels, of any picture a car holds. */
export const PICTURE_LONG_SIDE = 1920;

/**
 * Camera and gallery pictures at JPEG quality 100 (the default) or 92. At 1920 pixels a quality-92
 * picture is about a quarter of the bytes and looks the same, which matters to a dealer on mobile
 * data. The choice belongs to the phone, like the other upload settings: it is about the line the
 * phone sends over, not about the user.
 */
@Injectable({ providedIn: 'root' })
export class PhotoSizePreference {
  private readonly smaller = signal(readStoredJson(SMALLER_PHOTOS_KEY) === true);

  /** "Send smaller photos". Off by default. */
  readonly smallerPhotos = this.smaller.asReadonly();

  /** JPEG quality on the plugins' scale, 0 to 100. */
  readonly jpegQuality = computed(() => (this.smaller() ? 92 : 100));

  setSmallerPhotos(on: boolean): void {
    this.smaller.set(on);
    try {
      writeStoredJson(SMALLER_PHOTOS_KEY, on);
    } catch {
      // A full or blocked store keeps the choice for this run only.
    }
  }
}
