import {
  ChangeDetectionStrategy,
  Component,
  computed,
  effect,
  inject,
  input,
  model,
  output,
  signal,
} from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonModal } from '@ionic/angular/ion-modal';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { addIcons } from 'ionicons';
import {
  checkmarkOutline,
  chevronBackOutline,
  chevronForwardOutline,
  cameraOutline,
  close,
  closeOutline,
  imagesOutline,
  removeOutline,
  addOutline,
} from 'ionicons/icons';
import type { ImageRecord } from '../../services/backend/records';
import {
  DOUBLE_TAP_MS,
  DOUBLE_TAP_PX,
  DOUBLE_TAP_ZOOM,
  clampPan,
  pinchZoom,
  swipeStep,
} from './photo-gestures';
import { photoLabelKey } from './photo-labels';
import { closeOnBack } from '../shared/close-on-back';

interface Point {
  x: number;
  y: number;
}

/**
 * One original of the album over the whole screen, opened from the grid. A swipe (or the arrow
 * buttons and keys) moves to the next or previous photo; two fingers or a double tap zoom in, and a
 * zoomed photo is moved with one finger. The photo's status button is the list's own: it shows the
 * current status and a tap turns it over. Where the backend has made a modified version, it lies
 * over the original in the same frame, shown right of a line that the slider moves.
 */
@Component({
  selector: 'app-album-photo-viewer',
  templateUrl: './album-photo-viewer.component.html',
  styleUrl: './album-photo-viewer.component.scss',
  imports: [IonModal, IonIcon, TranslatePipe],
  // The arrow keys turn the pages wherever the focus stands while the photo is open.
  host: { '(document:keydown)': 'keyPressed($event)' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AlbumPhotoViewerComponent {
  readonly images = input.required<readonly ImageRecord[]>();
  /** The photo shown, by its place in `images`; null while the viewer is closed. */
  readonly index = model<number | null>(null);
  /** The modified version of an original, by the original's id, where there is one. */
  readonly modifiedOf = input<ReadonlyMap<number, ImageRecord>>(new Map());
  /** A verdict request is on its way: the status button waits for it. */
  readonly busy = input(false);
  readonly statusTapped = output<ImageRecord>();
  /** A rejected photo's replacement, as the list offers it over the picture. */
  readonly uploadNewAsked = output<ImageRecord>();
  readonly takeNewAsked = output<ImageRecord>();

  protected readonly image = computed(() => {
    const index = this.index();
    return index === null ? null : (this.images()[index] ?? null);
  });
  protected readonly labelKey = computed(() => {
    const image = this.image();
    return image ? photoLabelKey(image) : '';
  });
  protected readonly modified = computed(() => {
    const image = this.image();
    return image ? (this.modifiedOf().get(image.id) ?? null) : null;
  });
  protected readonly position = computed(() => ({
    at: (this.index() ?? 0) + 1,
    count: this.images().length,
  }));
  private readonly translate = inject(TranslateService);
  /** Changes of language, so that the position text follows one. */
  private readonly language = toSignal(this.translate.onLangChange, { initialValue: null });
  /** "Foto 3 von 10": the catalogue holds the words, the numbers are set between them. */
  protected readonly positionText = computed(() => {
    this.language();
    const { at, count } = this.position();
    return `${this.translate.instant('NEW_WORDS.PHOTO')} ${at} ${this.translate.instant('NEW_WORDS.OF')} ${count}`;
  });
  protected readonly hasPrevious = computed(() => (this.index() ?? 0) > 0);
  protected readonly hasNext = computed(() => (this.index() ?? 0) < this.images().length - 1);

  protected readonly scale = signal(1);
  protected readonly pan = signal<Point>({ x: 0, y: 0 });
  protected readonly dragX = signal(0);
  /**
   * Where the line between the two versions stands, in percent of the width from the left: the
   * original shows left of it, the modified version right of it, as the labels at the slider's ends say.
   */
  protected readonly divider = signal(50);
  protected readonly transform = computed(() => {
    const { x, y } = this.pan();
    return `translate(${x + this.dragX()}px, ${y}px) scale(${this.scale()})`;
  });

  private readonly pointers = new Map<number, Point>();
  private pinchStart: { distance: number; scale: number } | null = null;
  private dragStart: Point | null = null;
  private panStart: Point = { x: 0, y: 0 };
  private lastTap: { at: number; point: Point } | null = null;
  private moved = false;

  constructor() {
    addIcons({
      addOutline,
      cameraOutline,
      imagesOutline,
      checkmarkOutline,
      chevronBackOutline,
      chevronForwardOutline,
      close,
      closeOutline,
      removeOutline,
    });
    closeOnBack(
      () => this.image() !== null,
      () => this.close(),
    );
    // Each photo starts whole and unzoomed.
    effect(() => {
      this.index();
      this.resetZoom();
    });
  }

  close(): void {
    this.index.set(null);
  }

  /**
   * The modal went away. Closed by Ionic itself (Escape, a back gesture) it names a role, and the
   * photo is closed here too; closed because `index` became null it names none, and then `index`
   * may already be another photo's, opened while the last one was still sliding away.
   */
  protected dismissed(event: Event): void {
    if ((event as CustomEvent<{ role?: string }>).detail?.role !== undefined) this.close();
  }

  previous(): void {
    if (this.hasPrevious()) this.index.update((index) => (index ?? 0) - 1);
  }

  next(): void {
    if (this.hasNext()) this.index.update((index) => (index ?? 0) + 1);
  }

  protected toggleZoom(): void {
    if (this.scale() > 1) this.resetZoom();
    else this.scale.set(DOUBLE_TAP_ZOOM);
  }

  protected keyPressed(event: KeyboardEvent): void {
    if (this.index() === null) return;
    // The compare slider takes the arrow keys for itself.
    if ((event.target as HTMLElement | null)?.tagName === 'INPUT') return;
    if (event.key === 'ArrowRight') this.next();
    else if (event.key === 'ArrowLeft') this.previous();
    else return;
    event.preventDefault();
  }

  protected shareChosen(event: Event): void {
    this.divider.set(Number((event.target as HTMLInputElement).value));
  }

  protected pointerDown(event: PointerEvent, stage: HTMLElement): void {
    // A press on the arrow buttons is theirs: capturing it here would take their click away.
    if ((event.target as HTMLElement | null)?.closest('button')) return;
    stage.setPointerCapture?.(event.pointerId);
    this.pointers.set(event.pointerId, { x: event.clientX, y: event.clientY });
    this.moved = false;
    if (this.pointers.size === 2) {
      this.dragStart = null;
      this.dragX.set(0);
      this.pinchStart = { distance: this.pointerDistance(), scale: this.scale() };
    } else if (this.pointers.size === 1) {
      this.dragStart = { x: event.clientX, y: event.clientY };
      this.panStart = this.pan();
    }
  }

  protected pointerMove(event: PointerEvent, stage: HTMLElement): void {
    if (!this.pointers.has(event.pointerId)) return;
    this.pointers.set(event.pointerId, { x: event.clientX, y: event.clientY });
    if (this.pinchStart && this.pointers.size === 2) {
      this.moved = true;
      this.scale.set(pinchZoom(this.pinchStart.scale, this.pinchStart.distance, this.pointerDistance()));
      this.pan.update(({ x, y }) => this.clampedPan(x, y, stage));
      return;
    }
    const start = this.dragStart;
    if (!start) return;
    const dx = event.clientX - start.x;
    const dy = event.clientY - start.y;
    if (Math.hypot(dx, dy) > 8) this.moved = true;
    if (this.scale() > 1) this.pan.set(this.clampedPan(this.panStart.x + dx, this.panStart.y + dy, stage));
    else this.dragX.set(dx);
  }

  protected pointerUp(event: PointerEvent, stage: HTMLElement): void {
    if (!this.pointers.delete(event.pointerId)) return;
    if (this.pinchStart) {
      if (this.pointers.size === 0) this.pinchStart = null;
      if (this.scale() === 1) this.pan.set({ x: 0, y: 0 });
      return;
    }
    const step = this.scale() === 1 ? swipeStep(this.dragX(), stage.clientWidth) : 0;
    this.dragX.set(0);
    this.dragStart = null;
    if (step === 1) this.next();
    else if (step === -1) this.previous();
    else if (!this.moved && event.type === 'pointerup') this.tapped({ x: event.clientX, y: event.clientY });
  }

  private tapped(point: Point): void {
    const now = performance.now();
    const last = this.lastTap;
    if (
      last &&
      now - last.at < DOUBLE_TAP_MS &&
      Math.hypot(point.x - last.point.x, point.y - last.point.y) < DOUBLE_TAP_PX
    ) {
      this.lastTap = null;
      this.toggleZoom();
      return;
    }
    this.lastTap = { at: now, point };
  }

  private resetZoom(): void {
    this.scale.set(1);
    this.pan.set({ x: 0, y: 0 });
    this.dragX.set(0);
    this.pointers.clear();
    this.pinchStart = null;
    this.dragStart = null;
  }

  private clampedPan(x: number, y: number, stage: HTMLElement): Point {
    const scale = this.scale();
    return { x: clampPan(x, stage.clientWidth, scale), y: clampPan(y, stage.clientHeight, scale) };
  }

  private pointerDistance(): number {
    const [a, b] = [...this.pointers.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  }
}
