import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';
import { HeaderLogoComponent } from '../../app/header-logo/header-logo.component';

@Component({
  selector: 'app-privacy-policy',
  templateUrl: './privacy.page.html',
  styleUrl: './privacy.page.scss',
  imports: [IonContent, IonHeader, IonTitle, IonToolbar, TranslatePipe, HeaderLogoComponent],
  changeDetection: ChangeDetectionStrategy.Default,
})
export class PrivacyPage {}
