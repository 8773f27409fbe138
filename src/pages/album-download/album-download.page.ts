import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { downloadOutline, hourglassOutline } from 'ionicons/icons';
import { HeaderLogoComponent } from '../../app/header-logo/header-logo.component';
import { ImagesHelperService } from '../../services/images-helper.service';
import type { AlbumType, ImageRecord } from '../../services/records';
import { AlbumSubTabsComponent, type SubTab } from '../shared/single-album/album-sub-tabs.component';
import { SingleAlbumLoader } from '../shared/single-album/single-album-loader';

type ImageListMember = 'out_files' | 'in_files';

/**
 * One album's modified or original images; the modified ones can be downloaded together. While the
 * backend has not made the modified images yet, the screen says so instead of showing an empty grid
 * under a Download button that would fetch nothing.
 */
@Component({
  selector: 'app-album-download',
  templateUrl: './album-download.page.html',
  styleUrl: './album-download.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonButton,
    IonIcon,
    TranslatePipe,
    HeaderLogoComponent,
    AlbumSubTabsComponent,
  ],
  providers: [SingleAlbumLoader],
  changeDetection: ChangeDetectionStrategy.Default,
})
export class AlbumDownloadPage {
  private readonly loader = inject(SingleAlbumLoader);
  private readonly imagesHelper = inject(ImagesHelperService);

  albumId = NaN;
  albumType: AlbumType = 'out';
  type: ImageListMember = 'out_files';
  images: ImageRecord[] = [];
  albumName = '';
  /** The set that `images` holds since its last answer; none before the first answer. */
  private shownSet: AlbumType | null = null;

  constructor() {
    addIcons({ downloadOutline, hourglassOutline });
  }

  ionViewWillEnter(): void {
    this.albumId = this.loader.albumIdFromRoute();
    this.getAlbums();
  }

  getAlbums(): void {
    const member = this.type;
    const albumType = this.albumType;
    this.loader.load(this.albumId, albumType, (album) => {
      this.images = album[member] ?? [];
      this.albumName = album.name ?? '';
      this.shownSet = albumType;
    });
  }

  setActiveSubTab(tab: SubTab | string): void {
    if (tab === 'original') {
      this.albumType = 'in';
      this.type = 'in_files';
    } else if (tab === 'modified') {
      this.albumType = 'out';
      this.type = 'out_files';
    }
    this.getAlbums();
  }

  downloadAll(): void {
    this.imagesHelper.downloadImages(this.images, this.albumName, this.albumId, this.albumType);
  }

  /** The backend answered for the modified images and has none yet. */
  protected get modifiedImagesPending(): boolean {
    return this.albumType === 'out' && this.shownSet === 'out' && this.images.length === 0;
  }
}
