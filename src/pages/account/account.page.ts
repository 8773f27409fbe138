import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';
import { HeaderLogoComponent } from '../../app/header-logo/header-logo.component';

@Component({
  selector: 'app-account',
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title>{{ 'NEW_WORDS.USER_INFO' | translate }}</ion-title>
        <app-sd-settings slot="end" />
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding" />
  `,
  imports: [IonContent, IonHeader, IonTitle, IonToolbar, TranslatePipe, HeaderLogoComponent],
  changeDetection: ChangeDetectionStrategy.Default,
})
export class AccountPage {}
