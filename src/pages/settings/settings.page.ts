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
import { IonToggle } from '@ionic/angular/ion-toggle';
import { SignOutService } from '../../services/sign-out.service';
import { UploadPreferences } from '../../services/upload-preferences.service';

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
    IonToggle,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.Default,
})
export class SettingsPage {
  private readonly signOutService = inject(SignOutService);
  protected readonly uploadPreferences = inject(UploadPreferences);
  private readonly navController = inject(NavController);

  openLanguage(): void {
    void this.navController.navigateForward('/settings/language');
  }

  openPrivacy(): void {
    void this.navController.navigateForward('/tabs/privacy');
  }

  signOut(): void {
    this.signOutService.signOut();
  }

  setUploadInBackground(on: boolean): void {
    this.uploadPreferences.setAlwaysInBackground(on);
  }
}
