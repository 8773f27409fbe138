import { Injectable } from '@angular/core';

/** What the back button can close, once the overlays are there. */
export interface ClosableOverlays {
  closeDiscardModal(): void;
  scannerIsOpen(): boolean;
  closeScanner(): void;
  cameraIsOpen(): boolean;
  closeCamera(): void;
}

/**
 * The back-button policy is installed at start, the overlays load with the first signed-in user.
 * The overlays announce themselves here when they come; until then no overlay can be open, and the
 * policy has nothing to close.
 */
@Injectable({ providedIn: 'root' })
export class LoadedOverlays {
  private overlays: ClosableOverlays | null = null;

  get current(): ClosableOverlays | null {
    return this.overlays;
  }

  attach(overlays: ClosableOverlays): () => void {
    this.overlays = overlays;
    return () => {
      if (this.overlays === overlays) this.overlays = null;
    };
  }
}
