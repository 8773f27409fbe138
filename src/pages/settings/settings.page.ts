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
import { SignOutService } from '../../services/sign-out.service';
import { UploadPreferences } from '../../services/upload-preferences.service';
import { CapturePreferences } from '../../services/capture-preferences.service';
import { SettingSwitchComponent } from './setting-switch.component';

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
    SettingSwitchComponent,
  ],
  changeDetection: ChangeDetectionStrategy.Default,
})
export class SettingsPage {
  private readonly signOutService = inject(SignOutService);
  protected readonly uploadPreferences = inject(UploadPreferences);
  protected readonly capturePreferences = inject(CapturePreferences);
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

  setWalkAround(on: boolean): void {
    this.capturePreferences.setWalkAround(on);
  }

  setUploadInBackground(on: boolean): void {
    this.uploadPreferences.setAlwaysInBackground(on);
  }
}
