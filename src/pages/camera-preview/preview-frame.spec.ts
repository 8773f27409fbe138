import { letterbox } from './preview-frame';

describe('letterbox', () => {
  it.each([
    ['a wide phone in landscape: bars left and right', 739, 412, { x: 95, y: 0, width: 549, height: 412 }],
    ['an area narrower than 4:3: bars above and below', 400, 412, { x: 0, y: 56, width: 400, height: 300 }],
    ['an area of exactly 4:3: no bars', 640, 480, { x: 0, y: 0, width: 640, height: 480 }],
    ['no area at all', 0, 412, { x: 0, y: 0, width: 0, height: 412 }],
  ])('%s', (_, width, height, frame) => {
    expect(letterbox(width, height)).toEqual(frame);
    if (frame.width > 0) expect(frame.width / frame.height).toBeCloseTo(4 / 3, 2);
  });
});
