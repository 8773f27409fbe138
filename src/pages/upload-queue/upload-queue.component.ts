import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { TranslatePipe } from '@ngx-translate/core';
import { CameraPreviewHelper } from '../../services/capture/camera-preview-helper.service';
import { formatPercent } from '../../services/i18n/number-format';
import { pluralKey } from '../../services/i18n/plural-key';
import { TranslateHelper } from '../../services/i18n/translate-helper.service';
import { UploadQueue, type QueuedCar } from '../../services/upload/upload-queue.service';
import { clockText } from '../shared/display-date';

/**
 * The upload queue above the tab bar: how many cars wait and how far the current one is. A tap
 * opens the list of cars with their states, where each can be cancelled or tried again now.
 */
@Component({
  selector: 'app-upload-queue',
  templateUrl: './upload-queue.component.html',
  styleUrl: './upload-queue.component.scss',
  imports: [IonButton, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class UploadQueueComponent {
  private readonly queue = inject(UploadQueue);
  private readonly translateHelper = inject(TranslateHelper);
  protected readonly camera = inject(CameraPreviewHelper);
  protected readonly open = signal(false);

  protected readonly cars = computed(() => this.queue.cars());
  /** The car being sent now, if any. */
  protected readonly current = computed(() => this.cars().find((car) => car.state.kind === 'uploading'));
  /** "1 car waiting", "2 cars waiting". */
  protected readonly waitingKey = computed(() =>
    pluralKey(this.cars().length, this.language(), {
      one: 'DRAFTS.CAR_WAITING',
      other: 'DRAFTS.CARS_WAITING',
    }),
  );

  protected percentText(percent: number): string {
    return formatPercent(percent, this.language());
  }

  private language(): string {
    return this.translateHelper.getLang() ?? 'de';
  }

  protected retryTime(at: number): string {
    return clockText(at);
  }

  toggleList(): void {
    this.open.update((open) => !open);
  }

  cancelCar(car: QueuedCar): void {
    void this.queue.cancel(car.draft.id);
  }

  retryCarNow(car: QueuedCar): void {
    this.queue.retryNow(car.draft.id);
  }
}
