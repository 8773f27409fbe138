import type { Haptics } from './haptics';

/** Vibration API: Chrome on Android has it, Safari and desktop browsers do not. */
export class WebHaptics implements Haptics {
  async tick(): Promise<void> {
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') {
      // Refused without a recent tap; a missed tick is no fault.
      try {
        navigator.vibrate(15);
      } catch {
        // Ignored, as above.
      }
    }
  }
}
