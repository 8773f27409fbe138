import { Injectable, signal } from '@angular/core';

/**
 * Tells the session screen that the user finished with the camera by "Done" (not by the cross or
 * the back button): the photos are in, so the next step is the car's name, which gets the focus.
 */
@Injectable({ providedIn: 'root' })
export class CameraFinish {
  private readonly count = signal(0);
  /** Counts the finishes of this run; a change is the news, not the value. */
  readonly finishes = this.count.asReadonly();

  finished(): void {
    this.count.update((count) => count + 1);
  }
}
