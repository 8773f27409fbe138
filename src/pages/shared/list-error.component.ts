import { ChangeDetectionStrategy, Component, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { TranslatePipe } from '@ngx-translate/core';

/**
 * A list whose answer could not be had or read: says so and offers to try again, so that a failure
 * never reads as an empty list.
 */
@Component({
  selector: 'app-list-error',
  template: `
    <div class="list-error" role="alert">
      <p>{{ 'SHARED.LIST_ERROR' | translate }}</p>
      <ion-button (click)="retry.emit()">{{ 'UPLOAD_IMAGES.RETRY' | translate }}</ion-button>
    </div>
  `,
  styles: `
    .list-error {
      display: flex;
      flex-direction: column;
      align-items: center;
      gap: 8px;
      margin: 24px 0;
      text-align: center;
    }
    ion-button {
      min-height: 48px;
    }
  `,
  imports: [IonButton, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ListErrorComponent {
  readonly retry = output<void>();
}
