import { formatDate } from '@angular/common';

const NAME_LIMIT = 13;
const SHOWN_CHARACTERS = 16;

/**
 * A list row's album name. The test looks at 13 characters but a shortened name keeps 16, so a
 * name of 14 to 16 characters is shown whole with ".." behind it.
 */
export function shortAlbumName(name: string | null | undefined): string {
  const text = name ?? '';
  return text.length > NAME_LIMIT ? `${text.slice(0, SHOWN_CHARACTERS)}..` : text;
}

/** "May 1, 2024" in every interface language; no date for none, and unreadable text as it came. */
export function albumDate(value: string | null | undefined): string {
  if (!value) return '';
  try {
    return formatDate(value, 'MMM d, y', 'en-US');
  } catch {
    return value;
  }
}
