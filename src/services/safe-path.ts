// Album names, image stems and extensions come from the backend and end up in file paths on the
// phone. Each of them must stay a single name inside its folder: a separator would open a subfolder
// (or climb out with ".."), and control characters are refused or misread by file systems and photo
// libraries. Bidirectional controls are dropped because they make a name read differently from
// what it is ("photo\u202Egpj.exe" shows as "photoexe.jpg"). A name is kept short enough for every
// file system: 100 characters and at most 255 bytes in UTF-8. The extension decides how the phone
// opens the file, so the backend's own type is kept (a gif stays a gif, an svg an svg) when it is
// one of the picture types; anything else, whatever it would open as, is saved as a jpg. Everything else, spaces and
// accented letters included, is kept as the user typed it.

// eslint-disable-next-line no-control-regex -- control characters are what this pattern is for
const UNSAFE_CHARACTERS = /[/\\\u0000-\u001f\u007f-\u009f]/g;
// Embeddings, overrides and isolates, and the three invisible direction marks.
const BIDI_CONTROLS = /[\u202a-\u202e\u2066-\u2069\u200e\u200f\u061c]/g;
const REPLACEMENT = '_';

export const MAX_SEGMENT_CHARACTERS = 100;
const MAX_SEGMENT_BYTES = 255;

/**
 * The picture types a download keeps. An allow list, not a list of dangers: no list of what runs
 * when opened is ever complete (`xhtml`, `mhtml`, `chm`, `scf`, ...). svg is among them because
 * the backend serves it, and photo libraries show it as a picture.
 */
const PICTURE_EXTENSIONS = new Set([
  ...['jpg', 'jpeg', 'png', 'webp', 'gif', 'bmp', 'heic', 'heif', 'avif', 'tif', 'tiff', 'svg'],
]);
const DEFAULT_EXTENSION = 'jpg';

/** One path segment that cannot name a parent, the folder itself, or a nested path. */
export function safePathSegment(name: string | null | undefined, limit = MAX_SEGMENT_CHARACTERS): string {
  const cleaned = capped(
    (name ?? '').replace(BIDI_CONTROLS, '').replace(UNSAFE_CHARACTERS, REPLACEMENT),
    limit,
  );
  // "", "." and ".." (and longer runs of dots) would name the folder itself or its parents.
  return /^\.*$/.test(cleaned) ? cleaned.replace(/\./g, REPLACEMENT) || REPLACEMENT : cleaned;
}

/** The file name of a downloaded image: its stem and its extension as one safe segment. */
export function safeFileName(stem: string | null | undefined, extension: string | null | undefined): string {
  const type = fileExtension(extension);
  return `${safePathSegment(stem, MAX_SEGMENT_CHARACTERS - type.length - 1)}.${type}`;
}

/** The backend's extension (in lower case) when it is a picture type, else "jpg". */
export function fileExtension(extension: string | null | undefined): string {
  const type = (extension ?? '').trim().toLowerCase();
  return PICTURE_EXTENSIONS.has(type) ? type : DEFAULT_EXTENSION;
}

/** At most `limit` code points and the byte limit, cut between code points. */
function capped(name: string, limit: number): string {
  const points = Array.from(name).slice(0, limit);
  const encoder = new TextEncoder();
  while (encoder.encode(points.join('')).length > MAX_SEGMENT_BYTES) points.pop();
  return points.join('');
}
