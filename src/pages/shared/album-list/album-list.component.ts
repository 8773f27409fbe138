import { ChangeDetectionStrategy, Component, type Provider, input, output } from '@angular/core';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonList } from '@ionic/angular/ion-list';
import { TranslatePipe } from '@ngx-translate/core';
import type { AlbumListRecord, AlbumType } from '../../../services/backend/records';
import { ALBUM_LIST_TYPE, AlbumListPaging } from './album-list-paging';
import { AlbumRowComponent } from './album-row.component';
import { AlbumSortBarComponent } from './album-sort-bar.component';
import { ListErrorComponent } from '../list-error.component';

/**
 * The body of an album list screen: the sort bar (with room at its end for the screen's own
 * buttons, given as content), then the rows with the end-of-list loader, or "No albums" for an
 * empty page, or an offer to try again when the list could not be had. It reads the screen's paging itself: later pages are appended to the same array,
 * which an input of the rows alone would not see change.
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
}

/** What an album list screen provides for its list: its own paging, of the album type `type`. */
export function albumListProviders(type: AlbumType): Provider[] {
  return [AlbumListPaging, { provide: ALBUM_LIST_TYPE, useValue: type }];
}
