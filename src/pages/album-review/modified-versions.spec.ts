/*
 * Checks how modifiedVersions pairs two small sets of image records, one table row per rule. A row
 * builds its records with photo, pairs flattens the returned map into a plain object of original
 * id to modified id, and the single test body compares that object with the row's expectation.
 */
import type { ImageRecord } from '../../services/backend/records';
import { modifiedVersions } from './modified-versions';

/**
 * The scene may be null or undefined as well as a number, since modifiedVersions treats whatever
 * is not a number as an extra picture.
 */
const photo = (id: number, scene: number | null | undefined, url = `/files/${id}.jpg`): ImageRecord => ({
  id,
  external_id: `EXT-${id}`,
  image_url: url,
  hash_name: `h${id}`,
  extension: 'jpg',
  scene,
});

/** Which modified image each original is paired with, by id. */
const pairs = (originals: ImageRecord[], modified: ImageRecord[]) =>
  Object.fromEntries([...modifiedVersions(originals, modified)].map(([id, version]) => [id, version.id]));

describe('pairing originals with their modified versions', () => {
  it.each([
    {
      case: 'scene photos by scene, whatever the order of the modified set',
      originals: [photo(1, 1), photo(2, 2), photo(3, 3)],
      modified: [photo(13, 3), photo(11, 1), photo(12, 2)],
      paired: { 1: 11, 2: 12, 3: 13 },
    },
    {
      case: 'extra pictures in the order both sets list them, beside the scenes',
      originals: [photo(1, 1), photo(2, null), photo(3, undefined), photo(4, null)],
      modified: [photo(21, null), photo(11, 1), photo(22, null)],
      paired: { 1: 11, 2: 21, 3: 22 },
    },
    {
      case: 'nothing for an original whose scene the backend has not made yet',
      originals: [photo(1, 1), photo(2, 2)],
      modified: [photo(12, 2)],
      paired: { 2: 12 },
    },
    {
      case: 'nothing for a modified image without a picture address',
      originals: [photo(1, 1)],
      modified: [photo(11, 1, '')],
      paired: {},
    },
    {
      case: 'the first of two modified images of one scene',
      originals: [photo(1, 5)],
      modified: [photo(11, 5), photo(12, 5)],
      paired: { 1: 11 },
    },
    { case: 'nothing while the modified set is empty', originals: [photo(1, 1)], modified: [], paired: {} },
  ])('pairs $case', ({ originals, modified, paired }) => {
    // The comparison covers the whole object, so an entry too many fails as well: with scene 1
    // missing from the modified set, the result has to be exactly { 2: 12 }.
    expect(pairs(originals, modified)).toEqual(paired);
  });
});
