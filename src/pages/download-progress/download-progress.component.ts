import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { DownloadProgressService } from '../../services/backend/download-progress.service';
import { TranslateHelper } from '../../services/i18n/translate-helper.service';

/** Above the tab bar while an album downloads: "3 / 8 gespeichert", then where the files went. */
@Component({
  selector: 'app-download-progress',
  template: `
    @if (line(); as shown) {
      <div id="download-progress" class="download-progress" aria-live="polite">
        <p>
          <strong>{{ shown.count }}</strong>
          @if (shown.where) {
            <span class="where">{{ shown.where }}</span>
          }
        </p>
        @if (shown.done) {
          <ion-button fill="clear" [attr.aria-label]="'DRAFTS.CLOSE' | translate" (click)="dismiss()">
            <ion-icon slot="icon-only" name="close" aria-hidden="true" />
          </ion-button>
        }
      </div>
    }
  `,
  styles: `
    .download-progress {
      display: flex;
      align-items: center;
      justify-content: space-between;
      gap: 8px;
      min-height: 48px;
      padding: 4px 8px 4px 16px;
      background: #1b2430;
      color: #fff;
      font-size: 15px;
    }
    p {
      margin: 0;
      display: flex;
      flex-direction: column;
      font-variant-numeric: tabular-nums;
    }
    .where {
      overflow-wrap: anywhere;
    }
    ion-button {
      --color: #fff;
      width: 48px;
      height: 48px;
      margin: 0;
    }
  `,
  imports: [IonButton, IonIcon, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DownloadProgressComponent {
  private readonly progress = inject(DownloadProgressService);
  private readonly translateHelper = inject(TranslateHelper);

  constructor() {
    addIcons({ close });
  }

  protected readonly line = computed(() => {
    const progress = this.progress.shown();
    if (!progress) return null;
    this.translateHelper.getLang();
    const t = (key: string) => this.translateHelper.instant(key);
    const done = progress.saved + progress.failed >= progress.total;
    const count = `${progress.saved} / ${progress.total} ${t('DOWNLOAD.SAVED')}`;
    let where: string | null = null;
    if (done && progress.saved > 0) {
      where = progress.inBrowser
        ? t('DOWNLOAD.SAVED_IN_BROWSER')
        : `${t('DOWNLOAD.SAVED_IN')} ${progress.folder}`;
    }
    return { count, where, done };
  });

  dismiss(): void {
    this.progress.dismiss();
  }
}
