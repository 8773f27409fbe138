import { Injectable } from '@angular/core';

/** One reading of the orientation sensor, with the screen's rotation at that moment. */
export interface OrientationReading {
  /** Front-to-back tilt in degrees, -180 to 180 (device orientation events' `beta`). */
  beta: number;
  /** Left-to-right tilt in degrees, -90 to 90 (`gamma`). */
  gamma: number;
  /** How far the screen's content is turned from the phone's natural upright position: 0, 90, 180 or 270. */
  screenAngle: number;
}

/**
 * The phone's tilt, for the camera's level guide. Phones without an orientation sensor, and browsers
 * that do not pass it on, simply never report a reading.
 */
@Injectable({ providedIn: 'root', useFactory: () => new EventDeviceOrientation() })
export abstract class DeviceOrientation {
  /** Calls `listener` with every reading until the returned function is called. */
  abstract watch(listener: (reading: OrientationReading) => void): () => void;
}

interface PermissionAsking {
  requestPermission?: () => Promise<'granted' | 'denied'>;
}

/**
 * Device orientation events: browsers and the Android and iOS web views deliver them alike. iOS asks
 * the user first; the camera opens from a tap, which is when the question is allowed.
 */
class EventDeviceOrientation implements DeviceOrientation {
  watch(listener: (reading: OrientationReading) => void): () => void {
    if (typeof window === 'undefined' || typeof DeviceOrientationEvent === 'undefined')
      return () => undefined;
    let watching = true;
    const handle = (event: DeviceOrientationEvent) => {
      // Desktop browsers fire one event without values to say they have no sensor.
      if (event.beta === null || event.gamma === null) return;
      listener({ beta: event.beta, gamma: event.gamma, screenAngle: screenAngle() });
    };
    const start = () => {
      if (watching) window.addEventListener('deviceorientation', handle);
    };
    const asking = DeviceOrientationEvent as unknown as PermissionAsking;
    if (typeof asking.requestPermission === 'function') {
      asking.requestPermission().then(
        (answer) => answer === 'granted' && start(),
        // Refused or asked without a tap: no level guide.
        () => undefined,
      );
    } else {
      start();
    }
    return () => {
      watching = false;
      window.removeEventListener('deviceorientation', handle);
    };
  }
}

function screenAngle(): number {
  const angle = window.screen.orientation?.angle ?? (window as { orientation?: number }).orientation ?? 0;
  return ((angle % 360) + 360) % 360;
}
