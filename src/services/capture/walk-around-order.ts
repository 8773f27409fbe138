/**
 * The scene the camera moves on to after a scene photo in walk-around mode: the next scene without a
 * photo going on round the car from `currentIndex` (after the front comes the front left corner again),
 * or null when no other scene misses one or the mode is off. Scenes are listed in walk-around order.
 */
export function nextSceneInWalkAround(
  scenes: readonly { takenImg: string }[],
  currentIndex: number,
  walkAround: boolean,
): number | null {
  if (!walkAround) return null;
  const count = scenes.length;
  for (let step = 1; step < count; step++) {
    const index = (currentIndex + step) % count;
    if (scenes[index].takenImg === '') return index;
  }
  return null;
}
