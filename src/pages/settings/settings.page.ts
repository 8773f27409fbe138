import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { AuthHelperService } from '../../services/auth-helper.service';
import { WalkAroundSettingComponent } from './walk-around-setting.component';

@Component({
  selector: 'app-settings',
  templateUrl: './settings.page.html',
  imports: [
    IonBackButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonItem,
    IonLabel,
    IonList,
    IonTitle,
    IonToolbar,
    TranslatePipe,
    WalkAroundSettingComponent,
  ],
  changeDetection: ChangeDetectionStrategy.Default,
})
export class SettingsPage {
  private readonly auth = inject(AuthHelperService);
  private readonly navController = inject(NavController);

  openLanguage(): void {
    void this.navController.navigateForward('/settings/language');
  }

  openPrivacy(): void {
    void this.navController.navigateForward('/tabs/privacy');
  }

  signOut(): void {
    this.auth.clientLogout('/login');
  }
}
