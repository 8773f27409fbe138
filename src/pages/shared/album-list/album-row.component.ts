import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { calendarOutline, downloadOutline, imageOutline, searchOutline } from 'ionicons/icons';
import type { AlbumListRecord, AlbumType } from '../../../services/backend/records';
import { NearViewportSrcDirective } from '../near-viewport-src.directive';
import { albumDate, albumStatus } from './album-display';

const STATUS_TEXT = {
  'in-progress': 'SHARED.STATUS_IN_PROGRESS',
  ready: 'SHARED.STATUS_READY',
} as const;

/**
 * One album of an album list. An uploaded album ("in") shows its first original with a magnifier;
 * an album of the download list ("out") shows its first modified image with a download symbol and
 * small symbols before the date and the count. The whole row is one tap target.
 */
@Component({
  selector: 'app-album-row',
  templateUrl: './album-row.component.html',
  styleUrl: './album-row.component.scss',
  imports: [IonItem, IonLabel, IonIcon, TranslatePipe, NearViewportSrcDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AlbumRowComponent {
  readonly album = input.required<AlbumListRecord>();
  readonly albumType = input.required<AlbumType>();
  /** The row's place in the whole list (from 1) and the list's length: not every row is drawn. */
  readonly position = input<number | null>(null);
  readonly setSize = input<number | null>(null);
  readonly opened = output<AlbumListRecord>();

  /**
   * The name whole: dealers name cars by model first ("VW Golf 2017 silber", "VW Golf 2017
   * schwarz"), so a name cut after its first characters made five Golfs look alike. The row wraps
   * it over as many lines as it takes instead.
   */
  protected readonly shownName = computed(() => this.album().name ?? '');
  protected readonly shownDate = computed(() => albumDate(this.album().created_at));
  protected readonly pictureUrl = computed(() => {
    const album = this.album();
    const picture = this.albumType() === 'in' ? album.in_file : album.out_file;
    // The small rendition where the backend offers one: a row draws its picture at 112 × 84.
    return picture ? picture.thumbnail_url || picture.image_url : null;
  });
  protected readonly photoCount = computed(() => {
    const album = this.album();
    return this.albumType() === 'in' ? album.in_files_count : album.out_files_count;
  });
  protected readonly forDownload = computed(() => this.albumType() === 'out');
  protected readonly status = computed(() => albumStatus(this.album()));
  protected readonly statusText = computed(() => {
    const status = this.status();
    return status === null ? null : STATUS_TEXT[status];
  });

  constructor() {
    addIcons({ calendarOutline, downloadOutline, imageOutline, searchOutline });
  }
}
