import type { ImageRecord } from '../../services/backend/records';

/**
 * Pairs each original with the backend's modified version of it. The records name no source, but
 * both sets carry the scene: a scene photo's version is the modified image of the same scene, and
 * the extra pictures pair up in the order both sets list them. An original left without a partner
 * (not processed yet, or a scene the backend dropped) has no entry.
 */
export function modifiedVersions(
  originals: readonly ImageRecord[],
  modified: readonly ImageRecord[],
): ReadonlyMap<number, ImageRecord> {
  const byScene = new Map<number, ImageRecord>();
  const extras: ImageRecord[] = [];
  for (const image of modified) {
    if (typeof image.scene === 'number') {
      if (!byScene.has(image.scene)) byScene.set(image.scene, image);
    } else extras.push(image);
  }
  const pairs = new Map<number, ImageRecord>();
  let extra = 0;
  for (const original of originals) {
    const version = typeof original.scene === 'number' ? byScene.get(original.scene) : extras[extra++];
    if (version?.image_url) pairs.set(original.id, version);
  }
  return pairs;
}
