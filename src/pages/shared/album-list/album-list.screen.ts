import { Directive, inject } from '@angular/core';
import { Router } from '@angular/router';
import type { InfiniteScrollCustomEvent } from '@ionic/core';
import { SplashScreen } from '../../../platform/splash-screen';
import type {
  AlbumListRecord,
  AlbumPage,
  AlbumType,
  Envelope,
  SortDirection,
  SortKey,
} from '../../../services/records';
import { SceneHttpService } from '../../../services/scene-http.service';
import { albumDate, shortAlbumName } from './album-display';

/** The sort choice of an album list. */
export interface SortState {
  sortType: SortKey;
  sortDirectionDate: SortDirection;
  sortDirectionName: SortDirection;
  sortDirection: SortDirection | null;
}

export const initialSort: SortState = {
  sortType: 'created_at',
  sortDirectionDate: 'desc',
  sortDirectionName: 'desc',
  sortDirection: null,
};

const flip = (direction: SortDirection): SortDirection => (direction === 'asc' ? 'desc' : 'asc');

/**
 * A tap on a sort key: the tapped key's direction turns over and is used; the other key's is set
 * back to "desc", so the first tap on a key always sorts ascending.
 */
export function nextSort(state: SortState, key: SortKey): SortState {
  if (key === 'created_at') {
    const date = flip(state.sortDirectionDate);
    return { sortType: key, sortDirectionDate: date, sortDirectionName: 'desc', sortDirection: date };
  }
  const name = flip(state.sortDirectionName);
  return { sortType: key, sortDirectionDate: 'desc', sortDirectionName: name, sortDirection: name };
}

/**
 * Paging and sorting shared by the uploaded albums list ("in") and the download albums list
 * ("out"). The first page is fetched behind the busy indicator; later pages come through the
 * end-of-list loader and only once a first page of the current order has arrived, so a page of
 * one order is never appended to the list of another. A later page asked for before a reload and
 * answered after it is dropped for the same reason.
 */
@Directive()
export abstract class AlbumListScreen {
  protected readonly sceneHttp = inject(SceneHttpService);
  protected readonly splash = inject(SplashScreen);
  protected readonly router = inject(Router);

  abstract readonly albumType: AlbumType;

  albums: AlbumListRecord[] = [];
  nextPageUrl: number | null = 1;
  loadedFinished = false;
  sortType: SortKey = initialSort.sortType;
  sortDirectionDate: SortDirection = initialSort.sortDirectionDate;
  sortDirectionName: SortDirection = initialSort.sortDirectionName;
  sortDirection: SortDirection | null = initialSort.sortDirection;

  /** Counts reloads, so that answers to requests of an earlier list can be told apart. */
  private listGeneration = 0;

  ionViewWillEnter(): void {
    this.getAlbums();
  }

  getAlbums(): void {
    this.loadedFinished = false;
    this.nextPageUrl = 1;
    const generation = ++this.listGeneration;
    this.splash.show();
    this.sceneHttp.getUserAlbums(this.albumType, this.sortType, this.sortDirection).subscribe({
      next: (answer) => {
        this.splash.hide();
        if (generation !== this.listGeneration) return;
        const page = pageOf(answer);
        this.albums = page.data;
        this.nextPageUrl = page.next_page_url ? 2 : null;
        this.loadedFinished = true;
        this.firstPageShown();
      },
      error: () => this.splash.hide(),
    });
  }

  paginateAlbums(event: InfiniteScrollCustomEvent): void {
    const page = this.nextPageUrl;
    if (page === null || !this.loadedFinished) {
      void event.target.complete();
      return;
    }
    const generation = this.listGeneration;
    this.sceneHttp.getPaginatedUserAlbums(this.albumType, page, this.sortType, this.sortDirection).subscribe({
      next: (answer) => {
        void event.target.complete();
        if (generation !== this.listGeneration) return;
        const next = pageOf(answer);
        this.nextPageUrl = next.next_page_url ? page + 1 : null;
        this.mergeArrays(next.data);
      },
      // The page number stays, so the next scroll to the end asks for the same page again.
      error: () => void event.target.complete(),
    });
  }

  sort(key: SortKey): void {
    const state = nextSort(this.sortState(), key);
    this.sortType = state.sortType;
    this.sortDirectionDate = state.sortDirectionDate;
    this.sortDirectionName = state.sortDirectionName;
    this.sortDirection = state.sortDirection;
    this.getAlbums();
  }

  mergeArrays(page: AlbumListRecord[]): void {
    this.albums = [...this.albums, ...page];
  }

  protected displayName(album: AlbumListRecord): string {
    return shortAlbumName(album.name);
  }

  protected displayDate(album: AlbumListRecord): string {
    return albumDate(album.created_at);
  }

  /** Called after a first page has replaced the list. */
  protected firstPageShown(): void {
    return undefined;
  }

  private sortState(): SortState {
    return {
      sortType: this.sortType,
      sortDirectionDate: this.sortDirectionDate,
      sortDirectionName: this.sortDirectionName,
      sortDirection: this.sortDirection,
    };
  }
}

function pageOf(answer: Envelope<AlbumPage> | null): AlbumPage {
  const page = answer?.entity;
  return { data: Array.isArray(page?.data) ? page.data : [], next_page_url: page?.next_page_url };
}
