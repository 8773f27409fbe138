/**
 * The length of `name` as the backend counts it: in characters (Unicode code points), so an emoji
 * counts once although it takes two UTF-16 units.
 */
export function albumNameLength(name: string): number {
  return Array.from(name).length;
}

/** Whether `name` is longer than `limit` characters; no limit (null) takes every name. */
export function albumNameTooLong(name: string, limit: number | null): boolean {
  return limit !== null && albumNameLength(name) > limit;
}
