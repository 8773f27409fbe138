import { ChangeDetectionStrategy, Component } from '@angular/core';

/** The brand mark beside a screen's title. */
@Component({
  selector: 'app-sd-settings',
  template: `<img class="logo" src="assets/images/new-logo.svg" alt="" />`,
  styles: `
    :host {
      display: flex;
      align-items: center;
      padding-inline: 12px;
    }
    .logo {
      height: 32px;
      width: auto;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HeaderLogoComponent {}
