import { Injectable } from '@angular/core';

/**
 * Tells the session screen, while the tap is still going on, that the user finished with the
 * camera by "Done" (not by the cross or the back button): the photos are in, so the next step is
 * the car's name. Phones open the keyboard for a text field only when it gets the focus during a
 * tap, which is why this is a call and not a signal that a screen reads later.
 */
@Injectable({ providedIn: 'root' })
export class CameraFinish {
  private readonly listeners = new Set<() => void>();

  /** Calls `listener` at each finish until the returned function is called. */
  onFinished(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  finished(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
