import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { Router } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { HeaderLogoComponent } from '../../app/header-logo/header-logo.component';
import type { AlbumListRecord } from '../../services/backend/records';
import { AlbumListPaging } from '../shared/album-list/album-list-paging';
import { AlbumListComponent, albumListProviders } from '../shared/album-list/album-list.component';

/** The user's uploaded albums, newest first; a row opens the album's review. */
@Component({
  selector: 'app-uploaded-albums',
  templateUrl: './uploaded-albums.page.html',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    TranslatePipe,
    HeaderLogoComponent,
    AlbumListComponent,
  ],
  providers: albumListProviders('in'),
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class UploadedAlbumsPage {
  private readonly router = inject(Router);

  readonly list = inject(AlbumListPaging);

  ionViewWillEnter(): void {
    this.list.getAlbums();
  }

  openAlbum(album: AlbumListRecord): void {
    void this.router.navigate(['/tabs/upload', album.id]);
  }

  /**
   * "ONSCROLL" in the log marks each scroll movement. The screen needs no redraw of its own for it:
   * everything it shows is in signals, so it is current after every change.
   */
  onScroll(): void {
    console.log('ONSCROLL');
  }
}
