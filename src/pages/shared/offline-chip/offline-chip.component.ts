import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { cloudOfflineOutline } from 'ionicons/icons';
import { ConnectionState } from '../../../services/backend/connection-state.service';

/** Says, while the phone is offline, that what the dealer sends now is kept and sent later. */
@Component({
  selector: 'app-offline-chip',
  template: `
    @if (!connection.online()) {
      <p class="offline-chip" aria-live="polite">
        <ion-icon name="cloud-offline-outline" aria-hidden="true" />
        {{ 'SHARED.OFFLINE_CHIP' | translate }}
      </p>
    }
  `,
  styles: `
    :host {
      display: block;
    }
    .offline-chip {
      display: flex;
      align-items: center;
      gap: 8px;
      margin: 0 0 12px;
      padding: 8px 14px;
      border-radius: 18px;
      background: #fff4d6;
      color: #5c3d00;
      font-weight: 600;
      font-size: 15px;
    }
    ion-icon {
      flex: none;
      font-size: 20px;
    }
  `,
  imports: [IonIcon, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OfflineChipComponent {
  protected readonly connection = inject(ConnectionState);

  constructor() {
    addIcons({ cloudOfflineOutline });
  }
}
