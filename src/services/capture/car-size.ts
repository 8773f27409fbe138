import type { ExtraImage, Scene } from '../car/car-content';

/**
 * The bytes a car's upload sends, give or take the few bytes of JSON around its pictures: the
 * album request carries each picture as its data URL text, one byte a character. Shown before
 * Upload, so a dealer on mobile data knows what a tap costs.
 */
export function carUploadBytes(car: {
  scenes: readonly Scene[];
  otherBase64Images: readonly ExtraImage[];
}): number {
  let bytes = 0;
  for (const scene of car.scenes) bytes += scene.takenImg.length;
  for (const image of car.otherBase64Images) bytes += image.formatedBase64.length;
  return bytes;
}
