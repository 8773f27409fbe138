import { ChangeDetectionStrategy, ChangeDetectorRef, Component, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { HeaderLogoComponent } from '../../app/header-logo/header-logo.component';
import type { AlbumListRecord } from '../../services/records';
import { ALBUM_LIST_TYPE, AlbumListPaging } from '../shared/album-list/album-list-paging';
import { AlbumRowComponent } from '../shared/album-list/album-row.component';
import { AlbumSortBarComponent } from '../shared/album-list/album-sort-bar.component';

const REDRAW_DELAY_MS = 1000;

/** The user's uploaded albums, newest first; a row opens the album's review. */
@Component({
  selector: 'app-uploaded-albums',
  templateUrl: './uploaded-albums.page.html',
  styleUrl: '../shared/album-list/album-list.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonList,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    TranslatePipe,
    HeaderLogoComponent,
    AlbumRowComponent,
    AlbumSortBarComponent,
  ],
  providers: [AlbumListPaging, { provide: ALBUM_LIST_TYPE, useValue: 'in' }],
  changeDetection: ChangeDetectionStrategy.Default,
})
export class UploadedAlbumsPage {
  private readonly router = inject(Router);
  private readonly changeDetector = inject(ChangeDetectorRef);

  readonly list = inject(AlbumListPaging);

  constructor() {
    // Pictures of the new rows may change the list's height once they have loaded.
    this.list.firstPageShown
      .pipe(takeUntilDestroyed())
      .subscribe(() => setTimeout(() => this.changeDetector.markForCheck(), REDRAW_DELAY_MS));
  }

  ionViewWillEnter(): void {
    this.list.getAlbums();
  }

  openAlbum(album: AlbumListRecord): void {
    void this.router.navigate(['/tabs/upload', album.id]);
  }

  /** Every scroll movement redraws at once; "ONSCROLL" in the log marks each one. */
  onScroll(): void {
    console.log('ONSCROLL');
    this.changeDetector.detectChanges();
  }
}
