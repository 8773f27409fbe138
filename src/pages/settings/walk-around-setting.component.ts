import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { TranslatePipe } from '@ngx-translate/core';
import { CapturePreferences } from '../../services/capture-preferences.service';

/** The switch for walk-around mode: a preference of the camera, in a block of its own under the actions. */
@Component({
  selector: 'app-walk-around-setting',
  template: `
    <ion-toggle
      id="walk-around-toggle"
      justify="space-between"
      [checked]="preferences.walkAround()"
      [helperText]="'SETTINGS.WALK_AROUND_DETAIL' | translate"
      (ionChange)="setWalkAround($event.detail.checked)"
    >
      {{ 'SETTINGS.WALK_AROUND' | translate }}
    </ion-toggle>
  `,
  styles: `
    :host {
      display: block;
      padding: 16px;
      border-bottom: 1px solid var(--ion-item-border-color, var(--ion-border-color, #c8c7cc));
    }
    ion-toggle {
      width: 100%;
    }
  `,
  imports: [IonToggle, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class WalkAroundSettingComponent {
  protected readonly preferences = inject(CapturePreferences);

  setWalkAround(on: boolean): void {
    this.preferences.setWalkAround(on);
  }
}
