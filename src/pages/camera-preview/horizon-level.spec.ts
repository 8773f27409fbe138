import { horizonAngle, isLevel } from './horizon-level';

describe('horizon of the level guide', () => {
  // beta/gamma as device orientation events report them for a phone held upright, turned clockwise
  // (as its user sees it) by the roll.
  it.each<[string, { beta: number; gamma: number; screenAngle: number }, number]>([
    ['upright in portrait', { beta: 90, gamma: 0, screenAngle: 0 }, 0],
    ['portrait, turned 5 degrees clockwise', { beta: 85, gamma: 90, screenAngle: 0 }, -5],
    ['landscape, top to the left', { beta: 0, gamma: -90, screenAngle: 90 }, 0],
    ['landscape, turned 3 degrees clockwise', { beta: 3, gamma: -90, screenAngle: 90 }, -3],
    ['landscape, turned 4 degrees anticlockwise', { beta: -4, gamma: -90, screenAngle: 90 }, 4],
    ['landscape, top to the right', { beta: 0, gamma: 90, screenAngle: 270 }, 0],
    [
      'landscape, top to the right, turned 3 degrees clockwise',
      { beta: -3, gamma: 90, screenAngle: 270 },
      -3,
    ],
    ['landscape, leaning back 30 degrees', { beta: 0, gamma: -60, screenAngle: 90 }, 0],
  ])('%s', (_, reading, expected) => {
    expect(horizonAngle(reading)).toBeCloseTo(expected, 6);
  });

  it('is the same line whichever way round the screen is taken to be turned', () => {
    const reading = { beta: 3, gamma: -90 };
    expect(horizonAngle({ ...reading, screenAngle: 90 })).toBeCloseTo(
      horizonAngle({ ...reading, screenAngle: 270 })!,
    );
  });

  it('has no horizon while the phone lies flat or points at the sky', () => {
    expect(horizonAngle({ beta: 0, gamma: 0, screenAngle: 90 })).toBeNull();
    expect(horizonAngle({ beta: 10, gamma: -10, screenAngle: 90 })).toBeNull();
    expect(horizonAngle({ beta: 180, gamma: 0, screenAngle: 0 })).toBeNull();
  });

  it('counts within two degrees as level', () => {
    expect([-2.5, -2, 0, 1.99, 2, 2.01].map(isLevel)).toEqual([false, true, true, true, true, false]);
  });
});
