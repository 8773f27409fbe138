import { nextSceneInWalkAround } from './walk-around-order';

/** Eight scenes; `taken` lists the indexes that already have a photo. */
function scenes(...taken: number[]) {
  return Array.from({ length: 8 }, (_, index) => ({ takenImg: taken.includes(index) ? 'data:x' : '' }));
}

describe('walk-around order', () => {
  it.each<[string, number[], number, number | null]>([
    ['an empty session goes on to the next angle', [0], 0, 1],
    ['skips scenes that already have a photo', [0, 1, 2, 4], 2, 3],
    ['skips several in a row', [3, 4, 5, 6], 3, 7],
    ['goes on round the car past the front', [5, 6, 7], 6, 0],
    ['comes back to scenes left out before', [0, 1, 2, 3, 4, 5, 7], 7, 6],
    ['ends when every scene has a photo', [0, 1, 2, 3, 4, 5, 6, 7], 7, null],
    ['ends after the last missing scene, wherever the walk began', [0, 1, 2, 3, 4, 5, 6, 7], 4, null],
  ])('%s', (_, taken, current, next) => {
    expect(nextSceneInWalkAround(scenes(...taken), current, true)).toBe(next);
  });

  it('never offers the scene just taken, even before its photo is stored', () => {
    expect(nextSceneInWalkAround(scenes(0, 1, 2, 4, 5, 6, 7), 3, true)).toBeNull();
    expect(nextSceneInWalkAround(scenes(), 3, true)).toBe(4);
  });

  it('offers nothing with the mode off', () => {
    expect(nextSceneInWalkAround(scenes(0), 0, false)).toBeNull();
    expect(nextSceneInWalkAround(scenes(), 5, false)).toBeNull();
  });
});
