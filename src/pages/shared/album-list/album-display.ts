import { formatDate } from '@angular/common';
import { shortenText } from '../../../services/shorten-text';

/**
 * A list row's album name. The test looks at 13 characters but a shortened name keeps 16, so a
 * name of 14 to 16 characters is shown whole with ".." behind it.
 */
export function shortAlbumName(name: string | null | undefined): string {
  return shortenText(name ?? '', { longerThan: 13, keep: 16, marker: '..' });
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
