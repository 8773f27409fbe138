import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { downloadOutline, hourglassOutline } from 'ionicons/icons';
import { ImagesHelperService } from '../../services/images-helper.service';
import type { AlbumType, ImageRecord } from '../../services/backend/records';
import { BackHeaderComponent } from '../shared/back-header/back-header.component';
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
  imports: [IonContent, IonButton, IonIcon, TranslatePipe, BackHeaderComponent, AlbumSubTabsComponent],
  providers: [SingleAlbumLoader],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AlbumDownloadPage {
  private readonly loader = inject(SingleAlbumLoader);
  private readonly imagesHelper = inject(ImagesHelperService);

  readonly albumId = signal(NaN);
  readonly albumType = signal<AlbumType>('out');
  /** The album record member that holds the images of the set shown. */
  readonly type = computed<ImageListMember>(() => (this.albumType() === 'in' ? 'in_files' : 'out_files'));
  readonly images = signal<ImageRecord[]>([]);
  readonly albumName = signal('');
  /** The set that `images` holds since its last answer; none before the first answer. */
  private readonly shownSet = signal<AlbumType | null>(null);

  /** The backend answered for the modified images and has none yet. */
  protected readonly modifiedImagesPending = computed(
    () => this.albumType() === 'out' && this.shownSet() === 'out' && this.images().length === 0,
  );

  constructor() {
    addIcons({ downloadOutline, hourglassOutline });
  }

  ionViewWillEnter(): void {
    this.albumId.set(this.loader.albumIdFromRoute());
    this.getAlbums();
  }

  getAlbums(): void {
    const member = this.type();
    const albumType = this.albumType();
    this.loader.load(this.albumId(), albumType, (album) => {
      this.images.set(album[member] ?? []);
      this.albumName.set(album.name ?? '');
      this.shownSet.set(albumType);
    });
  }

  setActiveSubTab(tab: SubTab | string): void {
    if (tab === 'original') this.albumType.set('in');
    else if (tab === 'modified') this.albumType.set('out');
    this.getAlbums();
  }

  downloadAll(): void {
    this.imagesHelper.downloadImages(this.images(), this.albumName(), this.albumId(), this.albumType());
  }
}
