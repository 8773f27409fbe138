/**
 * Catalogue keys of the angle each scene asks for, by scene `number`. The silhouettes are drawn in
 * this order, walking round the car anticlockwise from its front left corner, so the list is also the
 * walk-around order.
 */
export const SCENE_ANGLE_KEYS = [
  'SESSION.ANGLE_FRONT_QUARTER_LEFT',
  'SESSION.ANGLE_SIDE_LEFT',
  'SESSION.ANGLE_REAR_QUARTER_LEFT',
  'SESSION.ANGLE_REAR',
  'SESSION.ANGLE_REAR_QUARTER_RIGHT',
  'SESSION.ANGLE_SIDE_RIGHT',
  'SESSION.ANGLE_FRONT_QUARTER_RIGHT',
  'SESSION.ANGLE_FRONT',
] as const;

export type SceneAngleKey = (typeof SCENE_ANGLE_KEYS)[number];

/** The angle's catalogue key, or null for a number that is no scene (an extra picture). */
export function sceneAngleKey(number: number | null): SceneAngleKey | null {
  if (number === null || !Number.isInteger(number)) return null;
  return SCENE_ANGLE_KEYS[number] ?? null;
}
