import { ChangeDetectionStrategy, Component, ElementRef, inject, viewChild } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NavigationEnd, Router } from '@angular/router';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTabs } from '@ionic/angular/ion-tabs';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { cameraOutline, cloudDownloadOutline, cloudUploadOutline, personCircleOutline } from 'ionicons/icons';
import { filter } from 'rxjs';
import { DownloadProgressComponent } from '../../pages/download-progress/download-progress.component';
import { UploadQueueComponent } from '../../pages/upload-queue/upload-queue.component';

/** Screens without a tab button of their own, and the tab they are reached from. */
const TAB_OF_SCREEN: Record<string, string> = { 'edit-draft': 'session', privacy: 'account' };

/** Which tab a route belongs to, so the tab bar highlights it. */
export function tabOfUrl(url: string): string {
  const segment = url.split(/[/?#]/)[2] ?? '';
  return TAB_OF_SCREEN[segment] ?? segment;
}

@Component({
  selector: 'app-tabs',
  templateUrl: './tabs.page.html',
  imports: [
    IonTabs,
    IonTabBar,
    IonTabButton,
    IonIcon,
    IonLabel,
    TranslatePipe,
    UploadQueueComponent,
    DownloadProgressComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TabsPage {
  private readonly router = inject(Router);
  private readonly tabBar = viewChild(IonTabBar, { read: ElementRef<HTMLIonTabBarElement> });

  constructor() {
    addIcons({ cameraOutline, cloudUploadOutline, cloudDownloadOutline, personCircleOutline });
    this.router.events
      .pipe(
        filter((event) => event instanceof NavigationEnd),
        takeUntilDestroyed(),
      )
      .subscribe(() => this.highlightTab());
  }

  /**
   * Ionic's tabs select the tab named by the route's first segment whenever the screen stack
   * changes, which is no tab at all for "edit-draft" and "privacy". Called after each navigation and
   * after each such change, this puts the tab the screen belongs to back.
   */
  protected highlightTab(): void {
    const tabBar = this.tabBar()?.nativeElement;
    if (tabBar) tabBar.selectedTab = tabOfUrl(this.router.url);
  }
}
