/** The longest album name the backend takes, in characters. */
export const ALBUM_NAME_LENGTH = 120;

/**
 * The length of `name` as the backend counts it: in characters (Unicode code points), so an emoji
 * counts once although it takes two UTF-16 units.
 */
export function albumNameLength(name: string): number {
  return Array.from(name).length;
}
