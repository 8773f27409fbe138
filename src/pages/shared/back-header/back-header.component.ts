import { ChangeDetectionStrategy, Component, booleanAttribute, input } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { defineCustomElement as defineIonHeader } from '@ionic/core/components/ion-header.js';
import { HeaderLogoComponent } from '../../../app/header-logo/header-logo.component';

/**
 * The header of a screen one level down: a back button, the title and, where the screen carries
 * it, the brand mark. Its host is the screen's own `ion-header` rather than an element of its own,
 * because Ionic's page transitions and its back-button rule find the header and its toolbar only as
 * direct children of the page; a wrapper would leave the iOS header out of the transition.
 */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the host must be the ion-header itself (see above)
  selector: 'ion-header[appBackHeader]',
  template: `
    <ion-toolbar>
      <ion-buttons slot="start">
        <ion-back-button [defaultHref]="defaultHref()" [text]="backText()" />
      </ion-buttons>
      <!-- An album name may carry direction controls: kept apart from the header around it. -->
      <ion-title
        ><bdi>{{ title() }}</bdi></ion-title
      >
      @if (logo()) {
        <app-sd-settings slot="end" />
      }
    </ion-toolbar>
  `,
  imports: [IonToolbar, IonButtons, IonBackButton, IonTitle, HeaderLogoComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BackHeaderComponent {
  readonly title = input.required<string>();
  /** Where the back button leads when the screen was opened without a screen before it. */
  readonly defaultHref = input.required<string>();
  /** The back button's label; none given leaves the platform's own. */
  readonly backText = input<string | undefined>(undefined);
  /** Present to show the brand mark at the end. */
  readonly logo = input(false, { transform: booleanAttribute });

  constructor() {
    // The element is Ionic's header; no page that uses this header imports Ionic's own component for it.
    defineIonHeader();
  }
}
