import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { TranslatePipe } from '@ngx-translate/core';
import { TransferProgress } from '../../services/upload/transfer-progress.service';

const MEGABYTE = 1_000_000;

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

  protected readonly transfer = this.transferProgress.current;
  protected readonly percent = this.transferProgress.percent;
  protected readonly megabytes = computed(() => {
    const transfer = this.transfer();
    return {
      sent: ((transfer?.sentBytes ?? 0) / MEGABYTE).toFixed(1),
      total: ((transfer?.totalBytes ?? 0) / MEGABYTE).toFixed(1),
    };
  });

  cancelUpload(): void {
    this.transferProgress.cancel();
  }

  continueInBackground(): void {
    this.transferProgress.continueInBackground();
  }
}
