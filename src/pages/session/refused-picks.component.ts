import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { TranslatePipe } from '@ngx-translate/core';

/** A gallery pick left out of the car: the file's name and the catalogue key of the reason. */
export interface RefusedPick {
  name: string;
  reason: string;
}

/**
 * The gallery picks that were not added, each with its reason, so a dealer knows which pictures
 * to export again; it stays until closed, since a toast would be gone before a list is read.
 */
@Component({
  selector: 'app-refused-picks',
  template: `
    <div class="refused" role="alert">
      <p class="title">{{ 'SESSION.PICK_NOT_ADDED' | translate }}</p>
      @for (pick of picks(); track $index) {
        <p class="pick">
          <bdi class="name">{{ pick.name }}</bdi>: <span class="reason">{{ pick.reason | translate }}</span>
        </p>
      }
      <ion-button fill="outline" class="dismiss" (click)="dismissed.emit()">
        {{ 'SESSION.PICK_DISMISS' | translate }}
      </ion-button>
    </div>
  `,
  styles: `
    .refused {
      margin: 8px 16px;
      padding: 8px 12px;
      border-left: 4px solid var(--ion-color-danger, #c5000f);
      background: var(--ion-color-light, #f4f5f8);
      color: var(--ion-text-color, #000);
    }
    .title {
      margin: 4px 0;
      font-weight: 700;
    }
    .pick {
      margin: 4px 0;
      overflow-wrap: anywhere;
    }
    .dismiss {
      min-height: 48px;
    }
  `,
  imports: [IonButton, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RefusedPicksComponent {
  readonly picks = input.required<readonly RefusedPick[]>();
  readonly dismissed = output<void>();
}
