// Pure arithmetic of the full-screen viewer's gestures, kept apart from the pointer plumbing so each
// rule can be checked on its own.

/** The furthest a photo can be zoomed in, and the zoom a double tap jumps to. */
export const MAX_ZOOM = 4;
export const DOUBLE_TAP_ZOOM = 2.5;
/** Two taps closer together than this in time and distance make a double tap. */
export const DOUBLE_TAP_MS = 300;
export const DOUBLE_TAP_PX = 30;
/** A sideways drag further than this share of the width (or 60 px, the smaller) turns the page. */
const SWIPE_SHARE = 0.2;
const SWIPE_MAX_PX = 60;

export function clampZoom(scale: number): number {
  return Math.min(MAX_ZOOM, Math.max(1, scale));
}

/** The zoom two fingers ask for: the zoom at their touch, times how far they spread since. */
export function pinchZoom(startScale: number, startDistance: number, distance: number): number {
  if (startDistance <= 0) return clampZoom(startScale);
  return clampZoom((startScale * distance) / startDistance);
}

/** +1 for the next photo, -1 for the one before, 0 to stay: a drag to the left brings the next. */
export function swipeStep(dragX: number, width: number): -1 | 0 | 1 {
  // A frame not laid out yet has no width to take a share of.
  const needed = width > 0 ? Math.min(SWIPE_MAX_PX, width * SWIPE_SHARE) : SWIPE_MAX_PX;
  if (dragX <= -needed) return 1;
  if (dragX >= needed) return -1;
  return 0;
}

/**
 * How far a zoomed photo may be moved: its enlarged overhang on each side, so its edge never comes
 * inside the frame.
 */
export function clampPan(offset: number, size: number, scale: number): number {
  const overhang = ((scale - 1) * size) / 2;
  return Math.min(overhang, Math.max(-overhang, offset));
}
