import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { NavigationEnd, Router } from '@angular/router';
import { IonIcon, IonLabel, IonTabBar, IonTabButton, IonTabs } from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { cameraOutline, cloudDownloadOutline, cloudUploadOutline, personCircleOutline } from 'ionicons/icons';
import { filter, map } from 'rxjs';

/** Which tab a route belongs to: the draft routes are part of the session tab. */
export function tabOfUrl(url: string): string {
  const segment = url.split(/[/?#]/)[2] ?? '';
  return segment === 'edit-draft' ? 'session' : segment;
}

@Component({
  selector: 'app-tabs',
  templateUrl: './tabs.page.html',
  imports: [IonTabs, IonTabBar, IonTabButton, IonIcon, IonLabel, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TabsPage {
  private readonly router = inject(Router);

  protected readonly selectedTab = toSignal(
    this.router.events.pipe(
      filter((event) => event instanceof NavigationEnd),
      map(() => tabOfUrl(this.router.url)),
    ),
    { initialValue: tabOfUrl(this.router.url) },
  );

  constructor() {
    addIcons({ cameraOutline, cloudUploadOutline, cloudDownloadOutline, personCircleOutline });
  }
}
