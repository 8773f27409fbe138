import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonItem,
  IonLabel,
  IonList,
  IonTitle,
  IonToolbar,
  NavController,
} from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';
import { AuthHelperService } from '../../services/auth-helper.service';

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
