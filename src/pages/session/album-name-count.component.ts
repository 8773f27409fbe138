import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { ALBUM_NAME_LENGTH, albumNameLength } from '../../services/capture/album-name';

/** From this many characters on, the count is shown under the field. */
const SHOWN_FROM = ALBUM_NAME_LENGTH - 20;

/**
 * How long the album name is against the backend's limit ("118 / 120"), shown once the name comes
 * near it. The field itself cuts nothing off: a longer name stays as typed or pasted, the count
 * turns red and Upload waits until the name is short enough.
 */
@Component({
  selector: 'app-album-name-count',
  template: `
    @if (length() >= shownFrom) {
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

  protected readonly limit = ALBUM_NAME_LENGTH;
  protected readonly shownFrom = SHOWN_FROM;
  protected readonly length = computed(() => albumNameLength(this.name()));
}
