import { DestroyRef, Injectable, InjectionToken, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import type { InfiniteScrollCustomEvent } from '@ionic/core';
import { SplashScreen } from '../../../platform/splash-screen';
import type {
  AlbumListRecord,
  AlbumPage,
  AlbumType,
  Envelope,
  SortKey,
} from '../../../services/backend/records';
import { SceneHttpService } from '../../../services/backend/scene-http.service';
import { behindBusyIndicator } from '../behind-busy-indicator';
import { directionInForce, initialSort, nextSort, type SortState } from './album-sort';

/** The album type an album list screen asks for: "in" for the uploaded albums, "out" for downloads. */
export const ALBUM_LIST_TYPE = new InjectionToken<AlbumType>('ALBUM_LIST_TYPE');

/**
 * Paging and sorting of one album list screen, provided by the screen itself so that each list
 * keeps its own order and rows while the tab frame keeps the screen alive.
 *
 * The first page is fetched behind the busy indicator; later pages come through the end-of-list
 * loader and only once a first page of the current order has arrived, so a page of one order is
 * never appended to the list of another. A later page asked for before a reload and answered
 * after it is dropped for the same reason. Later pages are appended to the rows in place: the rows
 * already shown are neither copied nor drawn again.
 */
@Injectable()
export class AlbumListPaging {
  private readonly sceneHttp = inject(SceneHttpService);
  private readonly splash = inject(SplashScreen);
  private readonly destroyRef = inject(DestroyRef);

  readonly albumType = inject(ALBUM_LIST_TYPE);

  // Appends change the array in place, so every write must announce itself.
  private readonly rows = signal<AlbumListRecord[]>([], { equal: () => false });
  private readonly nextPage = signal<number | null>(1);
  private readonly firstPageIn = signal(false);
  private readonly sorting = signal<SortState>(initialSort);
  private readonly firstPageFailed = signal(false);

  readonly albums = this.rows.asReadonly();
  /** The number of the next page to ask for (despite its name, never a URL); null after the last. */
  readonly nextPageUrl = this.nextPage.asReadonly();
  /** Whether a first page of the current order has arrived (not whether every page has). */
  readonly loadedFinished = this.firstPageIn.asReadonly();
  readonly sortType = computed(() => this.sorting().sortType);
  readonly sortDirectionDate = computed(() => this.sorting().sortDirectionDate);
  readonly sortDirectionName = computed(() => this.sorting().sortDirectionName);
  readonly sortDirection = computed(() => this.sorting().sortDirection);
  /**
   * The last first page could not be had or read: the screen offers to try again instead of
   * claiming there are no albums.
   */
  readonly loadFailed = this.firstPageFailed.asReadonly();
  /** The direction the requests carry. */
  readonly direction = computed(() => directionInForce(this.sorting()));

  /** Counts reloads, so that answers to requests of an earlier list can be told apart. */
  private listGeneration = 0;

  getAlbums(): void {
    this.firstPageIn.set(false);
    this.nextPage.set(1);
    const generation = ++this.listGeneration;
    this.sceneHttp
      .getUserAlbums(this.albumType, this.sortType(), this.sortDirection())
      .pipe(behindBusyIndicator(this.splash, this.destroyRef))
      .subscribe({
        next: (answer) => {
          if (generation !== this.listGeneration) return;
          const page = pageOf(answer);
          this.rows.set(page.data);
          this.nextPage.set(page.next_page_url ? 2 : null);
          this.firstPageIn.set(true);
          this.firstPageFailed.set(false);
        },
        error: () => {
          if (generation === this.listGeneration) this.firstPageFailed.set(true);
        },
      });
  }

  paginateAlbums(event: InfiniteScrollCustomEvent): void {
    const page = this.nextPage();
    if (page === null || !this.firstPageIn()) {
      void event.target.complete();
      return;
    }
    const generation = this.listGeneration;
    this.sceneHttp
      .getPaginatedUserAlbums(this.albumType, page, this.sortType(), this.sortDirection())
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (answer) => {
          void event.target.complete();
          if (generation !== this.listGeneration) return;
          const next = pageOf(answer);
          this.nextPage.set(next.next_page_url ? page + 1 : null);
          this.mergeArrays(next.data);
        },
        // The page number stays, so the next scroll to the end asks for the same page again.
        error: () => void event.target.complete(),
      });
  }

  sort(key: SortKey): void {
    this.sorting.update((state) => nextSort(state, key));
    this.getAlbums();
  }

  /** Appends a page to the rows, duplicates included. */
  mergeArrays(page: readonly AlbumListRecord[]): void {
    this.rows.update((rows) => {
      for (const album of page) rows.push(album);
      return rows;
    });
  }
}

/** The page's records; a first page that lacks its list counts as an empty page. */
function pageOf(answer: Envelope<AlbumPage> | null): { data: AlbumListRecord[]; next_page_url?: unknown } {
  const page = answer?.entity;
  // A copy of our own: later pages are appended to it in place.
  return { data: Array.isArray(page?.data) ? [...page.data] : [], next_page_url: page?.next_page_url };
}
