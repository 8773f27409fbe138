import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import type { ImageRecord } from '../../services/backend/records';
import { PhotoTileComponent } from './photo-tile.component';

/**
 * The album's originals as a grid of tiles: three columns on a phone held upright, as many as fit
 * when it is turned. A list of buttons to assistive technology, each naming its photo and status.
 * With 200 photos only the tiles near the visible part fetch their picture (the tile's picture
 * directive), so scrolling stays smooth.
 */
@Component({
  selector: 'app-photo-grid',
  template: `
    <ul class="grid">
      @for (image of images(); track image.id) {
        <li>
          <app-photo-tile
            [image]="image"
            [selecting]="selecting()"
            [selected]="selected().has(image.id)"
            [notChanged]="notChanged().has(image.id)"
            (activated)="activated.emit($event)"
            (held)="held.emit($event)"
          />
        </li>
      }
    </ul>
  `,
  styles: `
    :host {
      display: block;
    }
    .grid {
      display: grid;
      grid-template-columns: repeat(auto-fill, minmax(104px, 1fr));
      gap: 6px;
      margin: 0;
      padding: 4px 12px 12px;
      list-style: none;
    }
  `,
  imports: [PhotoTileComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PhotoGridComponent {
  readonly images = input.required<readonly ImageRecord[]>();
  readonly selecting = input(false);
  readonly selected = input<ReadonlySet<number>>(new Set());
  readonly notChanged = input<ReadonlySet<number>>(new Set());
  readonly activated = output<ImageRecord>();
  readonly held = output<ImageRecord>();
}
