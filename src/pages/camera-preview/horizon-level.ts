import type { OrientationReading } from '../../platform/device-orientation';

/** Within this many degrees of level the guide turns green. */
export const LEVEL_TOLERANCE = 2;

/** Below this share of gravity in the screen's plane the phone points at the ground or the sky. */
const MIN_UPRIGHTNESS = 0.35;

const DEGREES = 180 / Math.PI;

/**
 * The real horizon as seen on the screen: how many degrees a line drawn level across the screen has
 * to be turned clockwise to lie along it (-90 to 90). Null while the phone is held too flat for a
 * horizon to mean anything.
 */
export function horizonAngle({ beta, gamma, screenAngle }: OrientationReading): number | null {
  const b = beta / DEGREES;
  const g = gamma / DEGREES;
  // The way up, in the phone's own axes (x to its right edge, y to its top, z out of the screen).
  const upX = -Math.sin(g) * Math.cos(b);
  const upY = Math.sin(b);
  // The screen's own right and up directions, in the same axes, after it has turned by screenAngle.
  const s = screenAngle / DEGREES;
  const right = upX * Math.cos(s) - upY * Math.sin(s);
  const up = upX * Math.sin(s) + upY * Math.cos(s);
  if (Math.hypot(right, up) < MIN_UPRIGHTNESS) return null;
  const angle = Math.atan2(right, up) * DEGREES;
  // A horizon is a line, not an arrow: a phone held upside down is just as level.
  return normalise(angle);
}

export function isLevel(angle: number): boolean {
  return Math.abs(angle) <= LEVEL_TOLERANCE;
}

function normalise(angle: number): number {
  let result = angle;
  while (result > 90) result -= 180;
  while (result <= -90) result += 180;
  return result;
}
