import { Injectable, computed, signal } from '@angular/core';
import { readStoredJson, writeStoredJson } from '../stored-value';

const WALK_AROUND_KEY = 'sd-walk-around';

/**
 * How this phone's user likes to capture. Kept on the phone, not with the user: it is a habit of
 * the person holding the phone in the car lot, and it must be read synchronously when the camera opens.
 */
@Injectable({ providedIn: 'root' })
export class CapturePreferences {
  private readonly walkAroundOn = signal(readStoredJson(WALK_AROUND_KEY) === true);

  /** After Yes on a scene photo, the camera stays open and moves on to the next scene without one. */
  readonly walkAround = this.walkAroundOn.asReadonly();

  /** One car photographed all in a row from the session screen, whatever the setting says. */
  private readonly walkAroundRun = signal(false);
  /** Whether the open camera walks on after a scene photo: the setting, or a run for this car. */
  readonly walksAround = computed(() => this.walkAroundOn() || this.walkAroundRun());

  startWalkAroundRun(): void {
    this.walkAroundRun.set(true);
  }

  /** The camera closed: the next opening follows the setting again. */
  endWalkAroundRun(): void {
    this.walkAroundRun.set(false);
  }

  setWalkAround(on: boolean): void {
    this.walkAroundOn.set(on);
    try {
      writeStoredJson(WALK_AROUND_KEY, on);
    } catch {
      // A full or blocked store keeps the choice for this run only.
    }
  }
}
