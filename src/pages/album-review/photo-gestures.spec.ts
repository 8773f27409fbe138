import { MAX_ZOOM, clampPan, pinchZoom, swipeStep } from './photo-gestures';

describe('full-screen viewer gestures', () => {
  it.each([
    // drag, width, step
    [-61, 360, 1],
    [-59, 360, 0],
    [61, 360, -1],
    [0, 360, 0],
    // a narrow frame needs a fifth of its width, not the full 60 px
    [-41, 200, 1],
    [-39, 200, 0],
    // a frame not laid out yet still needs a real drag
    [-0.5, 0, 0],
  ])('a drag of %d px across %d px turns by %d', (drag, width, step) => {
    expect(swipeStep(drag, width)).toBe(step);
  });

  it.each([
    [1, 100, 200, 2],
    [2, 100, 50, 1],
    [3, 100, 300, MAX_ZOOM],
    [1, 100, 20, 1],
    [1.5, 0, 80, 1.5],
  ])('a pinch from zoom %d and %d px apart to %d px zooms to %d', (scale, from, to, zoom) => {
    expect(pinchZoom(scale, from, to)).toBe(zoom);
  });

  it.each([
    [500, 360, 2, 180],
    [-500, 360, 2, -180],
    [40, 360, 2, 40],
    [40, 360, 1, 0],
  ])('a pan of %d px over %d px at zoom %d stops at %d', (offset, size, scale, stopped) => {
    expect(clampPan(offset, size, scale)).toBe(stopped);
  });
});
