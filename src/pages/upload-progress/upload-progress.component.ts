import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { TranslatePipe } from '@ngx-translate/core';
import { formatMegabytes, formatPercent } from '../../services/i18n/number-format';
import { TransferProgress } from '../../services/transfer/transfer-progress.service';
import { TranslateHelper } from '../../services/i18n/translate-helper.service';

const FALLBACK_LANGUAGE = 'de';

/** The upload under way: how far it is, and Cancel. Shown above every screen while one runs. */
@Component({
  selector: 'app-upload-progress',
  templateUrl: './upload-progress.component.html',
  styleUrl: './upload-progress.component.scss',
  imports: [IonButton, IonProgressBar, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class UploadProgressComponent {
  private readonly transferProgress = inject(TransferProgress);
  private readonly translateHelper = inject(TranslateHelper);

  protected readonly transfer = this.transferProgress.current;
  protected readonly percent = this.transferProgress.percent;
  /** Per cent and megabytes as the interface language writes them. */
  protected readonly figures = computed(() => {
    const transfer = this.transfer();
    const language = this.translateHelper.getLang() ?? FALLBACK_LANGUAGE;
    return {
      percent: formatPercent(this.percent(), language),
      sent: formatMegabytes(transfer?.sentBytes ?? 0, language, { withUnit: false }),
      total: formatMegabytes(transfer?.totalBytes ?? 0, language),
    };
  });

  cancelUpload(): void {
    this.transferProgress.cancel();
  }

  continueInBackground(): void {
    this.transferProgress.continueInBackground();
  }
}
