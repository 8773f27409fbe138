import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { calendarOutline, downloadOutline, imageOutline, swapVerticalOutline } from 'ionicons/icons';
import { HeaderLogoComponent } from '../../app/header-logo/header-logo.component';
import { ImagesHelperService } from '../../services/images-helper.service';
import type { AlbumListRecord, AlbumType } from '../../services/records';
import { AlbumListScreen } from '../shared/album-list/album-list.screen';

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
    IonIcon,
    IonList,
    IonItem,
    IonLabel,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    TranslatePipe,
    HeaderLogoComponent,
  ],
  changeDetection: ChangeDetectionStrategy.Default,
})
export class DownloadAlbumsPage extends AlbumListScreen {
  private readonly images = inject(ImagesHelperService);

  readonly albumType: AlbumType = 'out';

  constructor() {
    super();
    addIcons({ calendarOutline, downloadOutline, imageOutline, swapVerticalOutline });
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
