import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { folderOpenOutline } from 'ionicons/icons';
import { HeaderLogoComponent } from '../../app/header-logo/header-logo.component';
import { ImagesHelperService } from '../../services/images-helper.service';
import type { AlbumListRecord } from '../../services/backend/records';
import { SceneHttpService } from '../../services/backend/scene-http.service';
import { albumDate } from '../shared/album-list/album-display';
import { ListErrorComponent } from '../shared/list-error.component';

/** Archived albums; each row downloads both sets of its album. */
@Component({
  selector: 'app-archive',
  templateUrl: './archive.page.html',
  styleUrl: './archive.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonIcon,
    TranslatePipe,
    HeaderLogoComponent,
    ListErrorComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ArchivePage implements OnInit {
  private readonly sceneHttp = inject(SceneHttpService);
  private readonly destroyRef = inject(DestroyRef);
  private readonly imagesHelper = inject(ImagesHelperService);

  readonly archivedAlbums = signal<AlbumListRecord[]>([]);
  /** The list could not be had or read; the screen offers to try again. */
  readonly loadFailed = signal(false);

  constructor() {
    addIcons({ folderOpenOutline });
  }

  // Loaded once per screen: opening the archive again from the list creates the screen anew.
  ngOnInit(): void {
    this.getAllArchivedAlbums();
  }

  getAllArchivedAlbums(): void {
    this.sceneHttp
      .getAllArchivedAlbums()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (answer) => {
          const albums = answer?.entity?.data;
          this.archivedAlbums.set(Array.isArray(albums) ? albums : []);
          this.loadFailed.set(false);
        },
        error: () => this.loadFailed.set(true),
      });
  }

  /** Originals first, then the modified images, without waiting in between. */
  downloadAlbum(albumId: number): void {
    this.imagesHelper.getAndDownloadAlbum(albumId, 'in');
    this.imagesHelper.getAndDownloadAlbum(albumId, 'out');
  }

  protected archivedDate(album: AlbumListRecord): string {
    return albumDate(album.archived_at);
  }
}
