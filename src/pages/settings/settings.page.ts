import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { NetworkStatus } from '../../platform/network-status';
import { SignOutService } from '../../services/auth/sign-out.service';
import { UploadPreferences } from '../../services/upload/upload-preferences.service';
import { CapturePreferences } from '../../services/capture/capture-preferences.service';
import { PhotoSizePreference } from '../../services/capture/photo-size-preference.service';
import { BackHeaderComponent } from '../shared/back-header/back-header.component';
import { SettingSwitchComponent } from './setting-switch.component';

@Component({
  selector: 'app-settings',
  templateUrl: './settings.page.html',
  // Rows a thumb hits without aiming: clear of 48 px, whatever the rounding of their borders.
  styles: `
    ion-item {
      --min-height: 52px;
    }
  `,
  imports: [
    IonContent,
    IonItem,
    IonLabel,
    IonList,
    TranslatePipe,
    BackHeaderComponent,
    SettingSwitchComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SettingsPage {
  private readonly signOutService = inject(SignOutService);
  protected readonly uploadPreferences = inject(UploadPreferences);
  protected readonly capturePreferences = inject(CapturePreferences);
  protected readonly photoSize = inject(PhotoSizePreference);
  private readonly navController = inject(NavController);
  /** Where the platform cannot tell Wi-Fi from mobile data, the switch says so. */
  protected readonly tellsWifi = inject(NetworkStatus).tellsConnectionType();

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

  setQuickReview(on: boolean): void {
    this.capturePreferences.setQuickReview(on);
  }

  setUploadInBackground(on: boolean): void {
    this.uploadPreferences.setAlwaysInBackground(on);
  }

  setWifiOnly(on: boolean): void {
    this.uploadPreferences.setWifiOnly(on);
  }

  setSmallerPhotos(on: boolean): void {
    this.photoSize.setSmallerPhotos(on);
  }
}
