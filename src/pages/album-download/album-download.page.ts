import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { downloadOutline } from 'ionicons/icons';
import { HeaderLogoComponent } from '../../app/header-logo/header-logo.component';
import { SplashScreen } from '../../platform/splash-screen';
import { ImagesHelperService } from '../../services/images-helper.service';
import type { AlbumType, ImageRecord } from '../../services/records';
import { SceneHttpService } from '../../services/scene-http.service';

type ImageListMember = 'out_files' | 'in_files';

/** One album's modified or original images; the modified ones can be downloaded together. */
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
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonButton,
    IonIcon,
    TranslatePipe,
    HeaderLogoComponent,
  ],
  changeDetection: ChangeDetectionStrategy.Default,
})
export class AlbumDownloadPage {
  private readonly route = inject(ActivatedRoute);
  private readonly sceneHttp = inject(SceneHttpService);
  private readonly splash = inject(SplashScreen);
  private readonly imagesHelper = inject(ImagesHelperService);

  albumId = NaN;
  albumType: AlbumType = 'out';
  type: ImageListMember = 'out_files';
  images: ImageRecord[] = [];
  albumName = '';

  constructor() {
    addIcons({ downloadOutline });
  }

  ionViewWillEnter(): void {
    this.albumId = Number(this.route.snapshot.paramMap.get('id'));
    this.getAlbums();
  }

  getAlbums(): void {
    const member = this.type;
    this.splash.show();
    this.sceneHttp.getSingleUserAlbums(this.albumId, this.albumType).subscribe({
      next: (answer) => {
        const album = answer?.entity;
        this.images = album?.[member] ?? [];
        this.albumName = album?.name ?? '';
        this.splash.hide();
      },
      error: () => this.splash.hide(),
    });
  }

  setActiveSubTab(tab: string): void {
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
}
