import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonToggle } from '@ionic/angular/ion-toggle';

/** One preference switch, in a block of its own under the settings' actions. */
@Component({
  selector: 'app-setting-switch',
  template: `
    <ion-toggle
      [id]="switchId()"
      justify="space-between"
      [checked]="checked()"
      [helperText]="detail()"
      (ionChange)="changed.emit($event.detail.checked)"
    >
      {{ label() }}
    </ion-toggle>
  `,
  styles: `
    :host {
      display: block;
      padding: 16px;
      border-bottom: 1px solid var(--ion-item-border-color, var(--ion-border-color, #c8c7cc));
    }
    /* The whole row toggles: at least 48 px high, also without a second line. */
    ion-toggle {
      width: 100%;
      min-height: 48px;
    }
  `,
  imports: [IonToggle],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SettingSwitchComponent {
  readonly switchId = input.required<string>();
  readonly label = input.required<string>();
  readonly detail = input<string | undefined>(undefined);
  readonly checked = input.required<boolean>();
  readonly changed = output<boolean>();
}
