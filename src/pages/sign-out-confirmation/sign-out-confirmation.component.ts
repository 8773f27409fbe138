import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { TranslatePipe } from '@ngx-translate/core';
import { SignOutService } from '../../services/auth/sign-out.service';

/** Asks before signing out while cars still wait in the upload queue. */
@Component({
  selector: 'app-sign-out-confirmation',
  template: `
    @if (signOut.confirming()) {
      <div class="layer">
        <div class="box" role="alertdialog" aria-modal="true" aria-describedby="sign-out-question">
          <p id="sign-out-question">{{ 'SETTINGS.SIGN_OUT_QUEUE' | translate }}</p>
          <ion-button expand="block" (click)="signOut.waitForUploads()">
            {{ 'SETTINGS.WAIT_FOR_UPLOADS' | translate }}
          </ion-button>
          <ion-button expand="block" fill="outline" (click)="signOut.keepForLater()">
            {{ 'SETTINGS.KEEP_FOR_LATER' | translate }}
          </ion-button>
        </div>
      </div>
    }
  `,
  styles: `
    .layer {
      position: fixed;
      inset: 0;
      z-index: 100002;
      display: flex;
      align-items: center;
      justify-content: center;
      padding: 24px;
      background: rgba(0, 0, 0, 0.45);
    }
    .box {
      max-width: 420px;
      padding: 20px;
      border-radius: 12px;
      background: #fff;
      color: #1b2430;
    }
    ion-button {
      min-height: 48px;
    }
  `,
  imports: [IonButton, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SignOutConfirmationComponent {
  protected readonly signOut = inject(SignOutService);
}
