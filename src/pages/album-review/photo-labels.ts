import type { ImageRecord } from '../../services/backend/records';
import { sceneAngleKey } from '../../services/capture/scene-angles';

/**
 * The catalogue key naming what a photo shows: the angle of its scene ("Front ¾ links"), or
 * "Weiteres Bild" for an extra picture. Records count scenes from 1, the capture code from 0.
 */
export function photoLabelKey(image: Pick<ImageRecord, 'scene'>): string {
  const scene = image.scene;
  return (typeof scene === 'number' ? sceneAngleKey(scene - 1) : null) ?? 'NEW_WORDS.EXTRA_PHOTO';
}

/** The key of the status word a photo's chip and its button show. */
export function statusKey(image: Pick<ImageRecord, 'reject'>): string {
  return image.reject === 1 ? 'SESSION.REJECT' : 'SESSION.APPROVE';
}

/** The picture a tile draws at tile size: the small rendition where the backend makes one. */
export function tilePictureUrl(image: Pick<ImageRecord, 'image_url' | 'thumbnail_url'>): string {
  return image.thumbnail_url || image.image_url;
}
