import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  type Provider,
  afterNextRender,
  afterRenderEffect,
  computed,
  inject,
  input,
  output,
  signal,
  viewChild,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonList } from '@ionic/angular/ion-list';
import { TranslatePipe } from '@ngx-translate/core';
import type { AlbumListRecord, AlbumType } from '../../../services/backend/records';
import { ALBUM_LIST_TYPE, AlbumListPaging } from './album-list-paging';
import { ESTIMATED_ROW_PX, INITIAL_ROWS, rowWindow, sameWindow, type RowWindow } from './album-list-window';
import { AlbumRowComponent } from './album-row.component';
import { AlbumSortBarComponent } from './album-sort-bar.component';
import { ListErrorComponent } from '../list-error.component';

/**
 * The body of an album list screen: the sort bar (with room at its end for the screen's own
 * buttons, given as content), then the rows with the end-of-list loader, or "No albums" for an
 * empty page, or an offer to try again when the list could not be had. It reads the screen's paging itself: later pages are appended to the same array,
 * which an input of the rows alone would not see change.
 *
 * A list paged to hundreds of albums would hold every row's elements and picture; only the rows
 * in and near the viewport of the screen's `ion-content` are drawn, between spacers that keep the
 * list's height (album-list-window.ts). Each row tells assistive technology its place in the whole
 * list, since the others are not in the document.
 */
@Component({
  selector: 'app-album-list',
  templateUrl: './album-list.component.html',
  styleUrl: './album-list.component.scss',
  imports: [
    IonList,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    TranslatePipe,
    AlbumRowComponent,
    AlbumSortBarComponent,
    ListErrorComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AlbumListComponent {
  readonly list = input.required<AlbumListPaging>();
  readonly opened = output<AlbumListRecord>();
  /** As many grey rows as a phone shows at once while the first page loads. */
  protected readonly loadingRows = [0, 1, 2, 3, 4];

  private readonly content = inject(IonContent, { optional: true });
  private readonly destroyRef = inject(DestroyRef);
  private readonly rowsElement = viewChild('rows', { read: ElementRef<HTMLElement> });
  private readonly measured = signal<RowWindow>({ start: 0, end: INITIAL_ROWS }, { equal: sameWindow });
  private readonly rowHeight = signal(ESTIMATED_ROW_PX);
  private scroller: HTMLElement | null = null;

  /** The rows drawn; a list that became shorter than the place scrolled to shows its last rows. */
  protected readonly window = computed(() => {
    const count = this.list().albums().length;
    const { start, end } = this.measured();
    if (start < count) return { start, end: Math.min(end, count) };
    return { start: Math.max(0, count - INITIAL_ROWS), end: count };
  });
  protected readonly shownAlbums = computed(() => {
    const { start, end } = this.window();
    return this.list().albums().slice(start, end);
  });
  protected readonly spaceBefore = computed(() => this.window().start * this.rowHeight());
  protected readonly spaceAfter = computed(
    () => (this.list().albums().length - this.window().end) * this.rowHeight(),
  );

  constructor() {
    afterNextRender(() => void this.followScrolling());
    // A page appended or a new order: measure again once its rows are drawn.
    afterRenderEffect(() => {
      this.list().albums();
      this.measure();
    });
  }

  private async followScrolling(): Promise<void> {
    if (!this.content) return;
    const scroller = await this.content.getScrollElement().catch(() => null);
    if (!scroller || this.destroyRef.destroyed) return;
    this.scroller = scroller;
    let frame = 0;
    // One measurement a frame, however many scroll events the frame brings.
    const schedule = () => {
      if (frame === 0) frame = requestAnimationFrame(() => ((frame = 0), this.measure()));
    };
    scroller.addEventListener('scroll', schedule, { passive: true });
    const resizes = typeof ResizeObserver === 'function' ? new ResizeObserver(schedule) : null;
    resizes?.observe(scroller);
    this.destroyRef.onDestroy(() => {
      scroller.removeEventListener('scroll', schedule);
      resizes?.disconnect();
      cancelAnimationFrame(frame);
    });
    this.measure();
  }

  private measure(): void {
    const scroller = this.scroller;
    const rows = this.rowsElement()?.nativeElement;
    // Not laid out (the screen is behind another tab): keep what is drawn.
    if (!scroller || !rows || scroller.clientHeight === 0) return;
    this.measureRowHeight(rows);
    const offset = scroller.getBoundingClientRect().top - rows.getBoundingClientRect().top;
    this.measured.set(
      rowWindow(this.list().albums().length, { offset, height: scroller.clientHeight }, this.rowHeight()),
    );
  }

  /** The distance from one row to the next, gaps included, over the rows drawn. */
  private measureRowHeight(rows: HTMLElement): void {
    const drawn = rows.querySelectorAll('app-album-row');
    if (drawn.length < 2) return;
    const first = drawn[0]!.getBoundingClientRect().top;
    const last = drawn[drawn.length - 1]!.getBoundingClientRect().top;
    const height = (last - first) / (drawn.length - 1);
    if (height > 0 && Math.abs(height - this.rowHeight()) > 0.5) this.rowHeight.set(height);
  }
}

/** What an album list screen provides for its list: its own paging, of the album type `type`. */
export function albumListProviders(type: AlbumType): Provider[] {
  return [AlbumListPaging, { provide: ALBUM_LIST_TYPE, useValue: type }];
}
