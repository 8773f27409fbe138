import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { HeaderLogoComponent } from '../../app/header-logo/header-logo.component';
import { ImagesHelperService } from '../../services/images-helper.service';
import type { AlbumListRecord } from '../../services/backend/records';
import { AlbumListPaging } from '../shared/album-list/album-list-paging';
import { AlbumListComponent, albumListProviders } from '../shared/album-list/album-list.component';

/** Albums with modified images, newest first; a row opens the album's downloads. */
@Component({
  selector: 'app-download-albums',
  templateUrl: './download-albums.page.html',
  styleUrl: '../shared/album-list/album-list.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonButton,
    TranslatePipe,
    HeaderLogoComponent,
    AlbumListComponent,
  ],
  providers: albumListProviders('out'),
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DownloadAlbumsPage {
  private readonly router = inject(Router);
  private readonly images = inject(ImagesHelperService);

  readonly list = inject(AlbumListPaging);

  ionViewWillEnter(): void {
    this.list.getAlbums();
  }

  openAlbum(album: AlbumListRecord): void {
    void this.router.navigate(['/tabs/download', album.id]);
  }

  openArchive(): void {
    void this.router.navigate(['/tabs/download/archive']);
  }

  /** Downloads an album's modified images from its row without opening it. */
  onDownloadRequest(event: Event, albumId: number): void {
    event.stopPropagation();
    this.images.getAndDownloadAlbum(albumId, 'out');
  }
}
