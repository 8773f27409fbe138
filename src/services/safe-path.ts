// Album names, image stems and extensions come from the backend and end up in file paths on the
// phone. Each of them must stay a single name inside its folder: a separator would open a subfolder
// (or climb out with ".."), and control characters are refused or misread by file systems and photo
// libraries. Everything else, spaces and accented letters included, is kept as the user typed it.

// eslint-disable-next-line no-control-regex -- control characters are what this pattern is for
const UNSAFE_CHARACTERS = /[/\\\u0000-\u001f\u007f-\u009f]/g;
const REPLACEMENT = '_';

/** One path segment that cannot name a parent, the folder itself, or a nested path. */
export function safePathSegment(name: string | null | undefined): string {
  const cleaned = (name ?? '').replace(UNSAFE_CHARACTERS, REPLACEMENT);
  // "", "." and ".." (and longer runs of dots) would name the folder itself or its parents.
  return /^\.*$/.test(cleaned) ? cleaned.replace(/\./g, REPLACEMENT) || REPLACEMENT : cleaned;
}

/** The file name of a downloaded image: its stem and extension as one safe segment. */
export function safeFileName(stem: string | null | undefined, extension: string | null | undefined): string {
  return safePathSegment(`${stem ?? ''}.${extension ?? ''}`);
}
