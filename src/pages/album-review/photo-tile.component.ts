import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  inject,
  input,
  output,
  signal,
} from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { checkmarkCircle, closeCircle, imageOutline, refreshOutline } from 'ionicons/icons';
import type { ImageRecord } from '../../services/backend/records';
import { NearViewportSrcDirective } from '../shared/near-viewport-src.directive';
import { photoLabelKey, statusKey, tilePictureUrl } from './photo-labels';

/** How long a finger rests on a tile before it starts selecting. */
export const LONG_PRESS_MS = 500;
/** A finger that moves further than this is scrolling, not pressing. */
const PRESS_SLOP_PX = 10;

/**
 * One photo of the album grid: its picture, what it shows and its status as a chip with a symbol
 * and a word, so it reads at arm's length and without telling green from grey. The tile is one
 * button whose name carries what it shows and its status (and a failed picture or a verdict not
 * changed by the last batch) (and, while selecting, its pressed state tells whether it is
 * selected). A tap opens or selects it; a finger resting on it asks to start selecting. A picture
 * that fails to load leaves a placeholder with a button to load it again.
 */
@Component({
  selector: 'app-photo-tile',
  templateUrl: './photo-tile.component.html',
  styleUrl: './photo-tile.component.scss',
  imports: [IonIcon, TranslatePipe, NearViewportSrcDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PhotoTileComponent {
  readonly image = input.required<ImageRecord>();
  readonly selecting = input(false);
  readonly selected = input(false);
  /** The last batch did not reach this photo, or the backend refused it. */
  readonly notChanged = input(false);
  readonly activated = output<ImageRecord>();
  readonly held = output<ImageRecord>();

  protected readonly labelKey = computed(() => photoLabelKey(this.image()));
  protected readonly statusKey = computed(() => statusKey(this.image()));
  protected readonly rejected = computed(() => this.image().reject === 1);
  protected readonly pictureUrl = computed(() => tilePictureUrl(this.image()));
  protected readonly failed = signal(false);
  /** Bumped by a reload, which draws the picture element anew and so asks for it again. */
  protected readonly attempt = signal(0);

  private pressTimer: ReturnType<typeof setTimeout> | undefined;
  private pressStart: { x: number; y: number } | null = null;
  private heldSincePress = false;

  constructor() {
    addIcons({ checkmarkCircle, closeCircle, imageOutline, refreshOutline });
    inject(DestroyRef).onDestroy(() => clearTimeout(this.pressTimer));
  }

  protected pressed(event: PointerEvent): void {
    if (event.button !== 0) return;
    this.heldSincePress = false;
    this.pressStart = { x: event.clientX, y: event.clientY };
    clearTimeout(this.pressTimer);
    this.pressTimer = setTimeout(() => {
      this.pressStart = null;
      this.heldSincePress = true;
      this.held.emit(this.image());
    }, LONG_PRESS_MS);
  }

  protected moved(event: PointerEvent): void {
    const start = this.pressStart;
    if (start && Math.hypot(event.clientX - start.x, event.clientY - start.y) > PRESS_SLOP_PX)
      this.released();
  }

  protected released(): void {
    clearTimeout(this.pressTimer);
    this.pressStart = null;
  }

  /** The click that ends a long press only ends it; any other starts what a tap does. */
  protected clicked(): void {
    if (this.heldSincePress) {
      this.heldSincePress = false;
      return;
    }
    this.activated.emit(this.image());
  }

  protected pictureFailed(): void {
    this.failed.set(true);
  }

  protected reload(): void {
    this.failed.set(false);
    this.attempt.update((count) => count + 1);
  }
}
