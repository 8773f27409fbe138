import { ChangeDetectionStrategy, ChangeDetectorRef, Component, inject } from '@angular/core';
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
import { searchOutline, swapVerticalOutline } from 'ionicons/icons';
import { HeaderLogoComponent } from '../../app/header-logo/header-logo.component';
import type { AlbumListRecord, AlbumType } from '../../services/records';
import { AlbumListScreen } from '../shared/album-list/album-list.screen';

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
export class UploadedAlbumsPage extends AlbumListScreen {
  private readonly changeDetector = inject(ChangeDetectorRef);

  readonly albumType: AlbumType = 'in';

  constructor() {
    super();
    addIcons({ searchOutline, swapVerticalOutline });
  }

  openAlbum(album: AlbumListRecord): void {
    void this.router.navigate(['/tabs/upload', album.id]);
  }

  onScroll(): void {
    console.log('ONSCROLL');
    this.changeDetector.detectChanges();
  }

  // Pictures of the new rows may change the list's height once they have loaded.
  protected override firstPageShown(): void {
    setTimeout(() => this.changeDetector.markForCheck(), REDRAW_DELAY_MS);
  }
}
