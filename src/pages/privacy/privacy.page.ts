import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { HeaderLogoComponent } from '../../app/header-logo/header-logo.component';

@Component({
  selector: 'app-privacy-policy',
  templateUrl: './privacy.page.html',
  styleUrl: './privacy.page.scss',
  imports: [IonContent, IonHeader, IonTitle, IonToolbar, TranslatePipe, HeaderLogoComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PrivacyPage {}
