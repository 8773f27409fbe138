import { Injectable, signal } from '@angular/core';
import { readStoredJson, writeStoredJson } from '../../services/stored-value';

const ALBUM_VIEW_KEY = 'sd-album-view';

/** How an album's originals are laid out: the long list, one photo a screen, or a grid of tiles. */
export type AlbumView = 'list' | 'grid';

/**
 * The album review's layout, remembered per phone: a dealer who reviews in the grid on one car wants
 * it on the next, whoever is signed in. Anything stored but "grid" (nothing, a damaged value) is the
 * list, the screen's long-standing default.
 */
@Injectable({ providedIn: 'root' })
export class AlbumViewPreference {
  private readonly chosen = signal<AlbumView>(readStoredJson(ALBUM_VIEW_KEY) === 'grid' ? 'grid' : 'list');
  readonly view = this.chosen.asReadonly();

  setView(view: AlbumView): void {
    this.chosen.set(view);
    try {
      writeStoredJson(ALBUM_VIEW_KEY, view);
    } catch {
      // A full or blocked store keeps the choice for this run only.
    }
  }
}
