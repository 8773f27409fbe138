import { ChangeDetectionStrategy, Component, ElementRef, inject, input, signal } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

/** Two taps this close together count as a double tap (the platforms' own figure is about 300 ms). */
const DOUBLE_TAP_MS = 300;
/** ... and this close on the screen, in pixels. */
const DOUBLE_TAP_DISTANCE = 40;

/**
 * The photo under review, as large as its pane allows. A double tap (or double click) shows it at
 * full resolution, one photo pixel to one screen pixel, scrolled to where the tap was, so that
 * sharpness can be judged; a second double tap, or the button, goes back. Two fingers spread apart
 * do the same as a double tap.
 */
@Component({
  selector: 'app-review-photo',
  template: `
    <div
      class="photo"
      [class.full-size]="fullSize()"
      (pointerdown)="pointerDown($event)"
      (pointerup)="pointerUp($event)"
      (pointercancel)="pointerCancel($event)"
      (dblclick)="toggle($event.clientX, $event.clientY)"
    >
      <img [src]="src()" alt="" draggable="false" [attr.title]="'SESSION.SHOW_FULL_SIZE' | translate" />
    </div>
    @if (fullSize()) {
      <button type="button" class="back" (click)="fullSize.set(false)">
        {{ 'SESSION.BACK_TO_REVIEW' | translate }}
      </button>
    }
  `,
  styles: `
    :host {
      display: block;
      position: relative;
      width: 100%;
      height: 100%;
    }
    .photo {
      width: 100%;
      height: 100%;
      /* The browser's own double-tap and pinch zoom would take the gestures away. */
      touch-action: pan-x pan-y;
    }
    .photo img {
      display: block;
      width: 100%;
      height: 100%;
      object-fit: contain;
      user-select: none;
    }
    .photo.full-size {
      position: fixed;
      inset: 0;
      z-index: 2;
      overflow: auto;
      background: #000;
      touch-action: pan-x pan-y;
    }
    .photo.full-size img {
      width: auto;
      height: auto;
      max-width: none;
      object-fit: none;
    }
    .back {
      position: fixed;
      z-index: 3;
      left: 50%;
      bottom: 16px;
      transform: translateX(-50%);
      min-height: 48px;
      padding: 0 20px;
      border: 0;
      border-radius: 24px;
      background: #fff;
      color: #000;
      font-size: 17px;
      font-weight: 600;
    }
  `,
  imports: [TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ReviewPhotoComponent {
  readonly src = input.required<string>();
  readonly fullSize = signal(false);
  private readonly host: ElementRef<HTMLElement> = inject(ElementRef);
  private readonly pointers = new Map<number, { x: number; y: number }>();
  private lastTap: { at: number; x: number; y: number } | null = null;
  private pinchStart = 0;
  /** Fingers of a pinch lift one after the other: none of them is a tap. */
  private pinching = false;

  protected pointerDown(event: PointerEvent): void {
    this.pointers.set(event.pointerId, { x: event.clientX, y: event.clientY });
    if (this.pointers.size === 2) {
      this.pinchStart = this.spread();
      this.pinching = true;
      this.lastTap = null;
    }
  }

  protected pointerUp(event: PointerEvent): void {
    const down = this.pointers.get(event.pointerId);
    if (this.pointers.size === 2 && this.pinchStart > 0) {
      this.pointers.set(event.pointerId, { x: event.clientX, y: event.clientY });
      const spread = this.spread();
      // Fingers spread to half as far again: show it large; pinched together: back to the review.
      if (spread > this.pinchStart * 1.5 && !this.fullSize()) this.toggle(event.clientX, event.clientY);
      else if (spread < this.pinchStart / 1.5 && this.fullSize()) this.fullSize.set(false);
      this.pinchStart = 0;
    }
    this.pointers.delete(event.pointerId);
    if (this.pinching) {
      if (this.pointers.size === 0) this.pinching = false;
      return;
    }
    // Mice have dblclick; only touch and pen taps are timed here.
    if (event.pointerType === 'mouse' || !down) return;
    const now = event.timeStamp;
    const last = this.lastTap;
    if (
      last &&
      now - last.at <= DOUBLE_TAP_MS &&
      Math.hypot(event.clientX - last.x, event.clientY - last.y) <= DOUBLE_TAP_DISTANCE
    ) {
      this.lastTap = null;
      this.toggle(event.clientX, event.clientY);
      return;
    }
    this.lastTap = { at: now, x: event.clientX, y: event.clientY };
  }

  protected pointerCancel(event: PointerEvent): void {
    this.pointers.delete(event.pointerId);
    if (this.pointers.size === 0) this.pinching = false;
  }

  /** Shows the photo at full size around the point (in screen pixels) tapped, or goes back. */
  toggle(clientX: number, clientY: number): void {
    if (this.fullSize()) {
      this.fullSize.set(false);
      return;
    }
    const img = this.host.nativeElement.querySelector('img');
    const box = img?.getBoundingClientRect();
    const share =
      box && box.width > 0 && box.height > 0
        ? { x: (clientX - box.left) / box.width, y: (clientY - box.top) / box.height }
        : { x: 0.5, y: 0.5 };
    this.fullSize.set(true);
    // Once drawn at full size: the tapped point of the photo in the middle of the screen.
    requestAnimationFrame(() => {
      const photo = this.host.nativeElement.querySelector<HTMLElement>('.photo');
      if (!photo || !img) return;
      photo.scrollLeft = share.x * img.naturalWidth - photo.clientWidth / 2;
      photo.scrollTop = share.y * img.naturalHeight - photo.clientHeight / 2;
    });
  }

  private spread(): number {
    const [a, b] = [...this.pointers.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  }
}
