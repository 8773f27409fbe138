import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { RuntimeSettings } from '../../app/settings/runtime-settings.service';
import { albumNameLength } from '../../services/capture/album-name';

/** The count is shown once the name comes this close to the limit. */
const SHOWN_WITHIN = 20;

/**
 * How long the album name is against the backend's limit ("118 / 120"), shown once the name comes
 * near it; without a limit in the settings nothing is shown. The field itself cuts nothing off: a longer name stays as typed or pasted, the count
 * turns red and Upload waits until the name is short enough.
 */
@Component({
  selector: 'app-album-name-count',
  template: `
    @if (limit !== null && length() >= limit - shownWithin) {
      <p id="album-name-count" class="count" [class.over]="length() > limit">{{ length() }} / {{ limit }}</p>
    }
  `,
  styles: `
    .count {
      margin: 4px 0 0;
      font-size: 14px;
      text-align: end;
      color: #4d5866;
    }
    .count.over {
      color: #b3261e;
      font-weight: 600;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AlbumNameCountComponent {
  readonly name = input('');

  protected readonly limit = inject(RuntimeSettings).albumNameMaxLength;
  protected readonly shownWithin = SHOWN_WITHIN;
  protected readonly length = computed(() => albumNameLength(this.name()));
}
