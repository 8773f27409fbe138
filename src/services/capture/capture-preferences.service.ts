import { Injectable, computed, signal } from '@angular/core';
import { readStoredJson, writeStoredJson } from '../stored-value';

const WALK_AROUND_KEY = 'sd-walk-around';
const QUICK_REVIEW_KEY = 'sd-quick-review';

/**
 * How this phone's user likes to capture. Kept on the phone, not with the user: it is a habit of
 * the person holding the phone in the car lot, and it must be read synchronously when the camera opens.
 */
@Injectable({ providedIn: 'root' })
export class CapturePreferences {
  private readonly walkAroundOn = signal(readStoredJson(WALK_AROUND_KEY) === true);

  /** After Yes on a scene photo, the camera stays open and moves on to the next scene without one. */
  readonly walkAround = this.walkAroundOn.asReadonly();

  private readonly quickReviewOn = signal(readStoredJson(QUICK_REVIEW_KEY) === true);
  /**
   * A photo without quality hint is kept after a short look, with a retake offered meanwhile; a
   * photo with a hint still waits for Yes or No. Off unless chosen.
   */
  readonly quickReview = this.quickReviewOn.asReadonly();

  private readonly torchOn = signal(false);
  /**
   * The torch, once switched on, stays on for every picture and scene after it (the camera goes off
   * between pictures) until it is switched off; it is not kept past the app's run.
   */
  readonly torch = this.torchOn.asReadonly();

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
    keep(WALK_AROUND_KEY, on);
  }

  setQuickReview(on: boolean): void {
    this.quickReviewOn.set(on);
    keep(QUICK_REVIEW_KEY, on);
  }

  setTorch(on: boolean): void {
    this.torchOn.set(on);
  }
}

function keep(key: string, on: boolean): void {
  try {
    writeStoredJson(key, on);
  } catch {
    // A full or blocked store keeps the choice for this run only.
  }
}
