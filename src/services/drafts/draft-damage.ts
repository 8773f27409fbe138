// How a marked damage and a close-up travel between an extra image and its stored record. Kept
// apart from the store itself: the store only hands each extra through here.

import type { ExtraImage } from '../car/car-content';
import type { StoredExtra } from './draft-records';

/** The record members of a marked or close-up extra; its original is stored like any picture. */
export function storedDamageOf(
  extra: ExtraImage,
  pictureKey: (picture: string) => string,
): Pick<StoredExtra, 'damage' | 'closeUpOf'> {
  return {
    ...(extra.damage
      ? {
          damage: {
            id: extra.damage.id,
            original: pictureKey(extra.damage.original),
            marks: extra.damage.marks.map((mark) => ({ ...mark })),
          },
        }
      : {}),
    ...(extra.closeUpOf !== undefined ? { closeUpOf: extra.closeUpOf } : {}),
  };
}

/**
 * The marking and close-up link of a stored extra. A marking whose original can no longer be read
 * is dropped: the marked picture itself stays, it just cannot be marked anew.
 */
export async function damageOf(
  extra: StoredExtra,
  picture: (key: string) => Promise<string | null>,
): Promise<Pick<ExtraImage, 'damage' | 'closeUpOf'>> {
  const original = extra.damage ? await picture(extra.damage.original) : null;
  return {
    ...(extra.damage && original !== null
      ? { damage: { id: extra.damage.id, original, marks: extra.damage.marks } }
      : {}),
    ...(extra.closeUpOf !== undefined ? { closeUpOf: extra.closeUpOf } : {}),
  };
}
