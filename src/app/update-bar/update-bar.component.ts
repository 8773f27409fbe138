import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { AppUpdate } from '../../services/app-update.service';

/**
 * The offer of a new version of the web build: one button at the top of every screen, narrow
 * enough to leave the title bar's buttons at either edge free. It shows only while nothing is
 * under way that a reload would cut off (see `AppUpdate`).
 */
@Component({
  selector: 'app-update-bar',
  template: `
    <!-- Announced when it appears. -->
    <div aria-live="polite">
      @if (update.offered()) {
        <button type="button" class="update-bar" (click)="loadNewVersion()">
          {{ 'SHARED.NEW_VERSION' | translate }}
        </button>
      }
    </div>
  `,
  styles: `
    .update-bar {
      position: fixed;
      z-index: 1000;
      top: calc(env(safe-area-inset-top, 0px) + 4px);
      left: 50%;
      transform: translateX(-50%);
      max-width: calc(100% - 128px);
      min-height: 48px;
      padding: 8px 20px;
      border: 0;
      border-radius: 24px;
      background: #1b3a5c;
      color: #fff;
      font: inherit;
      font-size: 15px;
      font-weight: 600;
      box-shadow: 0 2px 10px rgba(0, 0, 0, 0.3);
      cursor: pointer;
    }
  `,
  imports: [TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class UpdateBarComponent {
  protected readonly update = inject(AppUpdate);

  loadNewVersion(): void {
    this.update.reload();
  }
}
