import type { AlbumListRecord } from '../../../services/backend/records';
import { backendDate, dayText } from '../display-date';

/** "May 1, 2024" in every interface language; no date for none, and unreadable text as it came. */
export function albumDate(value: string | null | undefined): string {
  if (!value) return '';
  const date = backendDate(value);
  return date ? dayText(date) : value;
}

/** Where an album stands with the backend's processing. */
export type AlbumStatus = 'in-progress' | 'ready';

/**
 * Read from the list record's counts alone, so a row needs no request of its own: modified images
 * mean the album is ready; originals without any modified image mean the backend is still at work.
 * A record without counts, or an album without images, shows no status.
 */
export function albumStatus(
  album: Pick<AlbumListRecord, 'in_files_count' | 'out_files_count'>,
): AlbumStatus | null {
  const modified = album.out_files_count;
  if (typeof modified === 'number' && modified > 0) return 'ready';
  const originals = album.in_files_count;
  if (modified === 0 && typeof originals === 'number' && originals > 0) return 'in-progress';
  return null;
}
