import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { TranslatePipe } from '@ngx-translate/core';
import { CapturePreferences } from '../../services/capture-preferences.service';

/** The switch for walk-around mode, a row of the settings list. */
@Component({
  selector: 'app-walk-around-setting',
  template: `
    <ion-item class="walk-around">
      <ion-toggle
        id="walk-around-toggle"
        justify="space-between"
        [checked]="preferences.walkAround()"
        [helperText]="'SETTINGS.WALK_AROUND_DETAIL' | translate"
        (ionChange)="setWalkAround($event.detail.checked)"
      >
        {{ 'SETTINGS.WALK_AROUND' | translate }}
      </ion-toggle>
    </ion-item>
  `,
  imports: [IonItem, IonToggle, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class WalkAroundSettingComponent {
  protected readonly preferences = inject(CapturePreferences);

  setWalkAround(on: boolean): void {
    this.preferences.setWalkAround(on);
  }
}
