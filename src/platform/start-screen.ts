import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';

/** The element index.html paints from the first frame, before any script has run. */
export const START_SCREEN_ID = 'sd-start';

/**
 * The start screen of the page: the logo, painted straight from index.html, so a start never shows
 * an empty page while the scripts load. The app removes it once its first screen is up.
 */
@Injectable({ providedIn: 'root' })
export class StartScreen {
  private readonly document = inject(DOCUMENT);

  remove(): void {
    this.document.getElementById(START_SCREEN_ID)?.remove();
  }
}
