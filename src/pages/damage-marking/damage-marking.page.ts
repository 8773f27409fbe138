import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  afterNextRender,
  computed,
  Injector,
  effect,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { add, arrowDownOutline, arrowUndoOutline, camera, ellipseOutline, remove } from 'ionicons/icons';
import { DamageMarkingService } from '../../services/damage/damage-marking.service';
import {
  DAMAGE_LABELS,
  DEFAULT_RING,
  arrowTo,
  damageLabelKey,
  keptOnPicture,
  movedBy,
  type DamageLabel,
  type DamageMark,
  type RingMark,
} from '../../services/damage/damage-marks';
import { decodePicture } from '../../services/damage/damage-rendition';
import { drawMarks, markAt } from '../../services/damage/mark-drawing';

type Tool = 'ring' | 'arrow';
/** How far beside a mark a finger still takes hold of it, in CSS pixels. */
const FINGER_SLACK = 24;
/** A second finger this soon after the first makes a pinch, not a mark where the first one landed. */
const PINCH_GRACE_MS = 400;

/**
 * The marking view: the photo with its marks, drawn by the same code as the picture that is sent.
 * A tap on the photo places a ring (or an arrow), a tap on a label puts it beside the newest mark;
 * a mark is dragged to move it, and a ring pinched or sized with the two buttons. One ring with a
 * label is three taps from here: the photo, the label, Done.
 */
@Component({
  selector: 'app-damage-marking',
  templateUrl: './damage-marking.page.html',
  styleUrl: './damage-marking.page.scss',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DamageMarkingPage {
  private readonly damage = inject(DamageMarkingService);
  private readonly router = inject(Router);
  private readonly injector = inject(Injector);
  private readonly destroyRef = inject(DestroyRef);
  private readonly stage = viewChild<ElementRef<HTMLElement>>('stage');
  private readonly surface = viewChild<ElementRef<HTMLCanvasElement>>('surface');

  protected readonly labels = DAMAGE_LABELS;
  protected readonly labelKey = damageLabelKey;
  protected readonly tool = signal<Tool>('ring');
  protected readonly tooMany = signal(false);
  protected readonly marks = computed(() => this.damage.marking()?.marks ?? []);
  /** The mark the last tap took hold of or placed. */
  private readonly selected = signal<number | null>(null);
  /** The ring the size buttons change: the one held, else the newest ring. */
  protected readonly sizedRing = computed(() => {
    const marks = this.marks();
    const held = this.selected();
    if (held !== null && marks[held]?.kind === 'ring') return held;
    const last = marks.map((mark) => mark.kind).lastIndexOf('ring');
    return last < 0 ? null : last;
  });

  private readonly picture = signal<HTMLImageElement | null>(null);
  private readonly size = signal({ width: 0, height: 0 });
  private readonly pointers = new Map<number, { x: number; y: number }>();
  private drag: { index: number; x: number; y: number } | null = null;
  private pinch: { index: number; distance: number; r: number } | null = null;
  /** The mark the last press placed, with what was there before, while a pinch may still take it back. */
  private placed: { at: number; marks: readonly DamageMark[]; selected: number | null } | null = null;

  constructor() {
    addIcons({ add, remove, arrowDownOutline, arrowUndoOutline, camera, ellipseOutline });
    const marking = this.damage.marking();
    // Opened without a photo (a reload of this address): there is nothing to mark.
    if (!marking) {
      void this.router.navigateByUrl('/tabs/session', { replaceUrl: true });
      return;
    }
    decodePicture(marking.original).then(
      (image) => this.picture.set(image),
      () => undefined,
    );
    afterNextRender(() => this.followStageSize());
    effect(() => this.redraw());
    // Leaving by the back button keeps the marks as well.
    this.destroyRef.onDestroy(() => void this.damage.close());
  }

  chooseTool(tool: Tool): void {
    this.tool.set(tool);
  }

  pressSurface(event: PointerEvent): void {
    const point = this.pointOf(event);
    if (!point) return;
    (event.target as Element).setPointerCapture?.(event.pointerId);
    this.pointers.set(event.pointerId, point);
    if (this.pointers.size === 2) {
      this.takeBackPlacement();
      return this.startPinch();
    }
    if (this.pointers.size > 2) return;
    const { width, height } = this.size();
    const held = markAt(
      this.context(),
      this.marks(),
      point.x,
      point.y,
      width,
      height,
      this.textOf,
      FINGER_SLACK,
    );
    this.placed = null;
    if (held !== null) {
      this.selected.set(held);
      this.drag = { index: held, ...point };
      return;
    }
    const x = point.x / width;
    const y = point.y / height;
    const mark: DamageMark =
      this.tool() === 'ring' ? keptOnPicture({ kind: 'ring', x, y, r: DEFAULT_RING }) : arrowTo(x, y);
    const before = { at: event.timeStamp, marks: this.marks(), selected: this.selected() };
    if (this.add(mark)) {
      this.drag = { index: this.marks().length - 1, ...point };
      this.placed = before;
    }
  }

  moveOnSurface(event: PointerEvent): void {
    if (!this.pointers.has(event.pointerId)) return;
    const point = this.pointOf(event);
    if (!point) return;
    this.pointers.set(event.pointerId, point);
    if (this.pinch) return this.pinchTo();
    if (!this.drag) return;
    const { width, height } = this.size();
    const marks = [...this.marks()];
    const mark = marks[this.drag.index];
    if (!mark) return;
    marks[this.drag.index] = movedBy(mark, (point.x - this.drag.x) / width, (point.y - this.drag.y) / height);
    this.drag = { ...this.drag, ...point };
    this.damage.setMarks(marks);
  }

  releaseSurface(event: PointerEvent): void {
    this.pointers.delete(event.pointerId);
    if (this.pointers.size < 2) this.pinch = null;
    if (this.pointers.size === 0) this.drag = null;
  }

  /** Puts the label beside the newest mark, or changes the label held. */
  addLabel(label: DamageLabel): void {
    const marks = this.marks();
    const held = this.selected();
    const heldMark = held === null ? undefined : marks[held];
    if (heldMark?.kind === 'label' && held !== null) {
      this.damage.setMarks(marks.map((mark, index) => (index === held ? { ...heldMark, label } : mark)));
      return;
    }
    const beside = heldMark ?? marks[marks.length - 1];
    const { width, height } = this.size();
    const side = Math.min(width, height) || 1;
    let x = 0.5;
    let y = 0.5;
    if (beside?.kind === 'ring') {
      x = beside.x + (beside.r * side * 0.75) / (width || 1);
      y = beside.y + (beside.r * side * 0.75) / (height || 1);
    } else if (beside?.kind === 'arrow') {
      x = beside.tx;
      y = beside.ty;
    } else if (beside) {
      x = beside.x;
      y = beside.y + 0.1;
    }
    this.add(keptOnPicture({ kind: 'label', x, y, label }));
  }

  resizeRing(factor: number): void {
    const index = this.sizedRing();
    if (index === null) return;
    const marks = [...this.marks()];
    const ring = marks[index] as RingMark;
    marks[index] = keptOnPicture({ ...ring, r: ring.r * factor });
    this.damage.setMarks(marks);
  }

  /** Takes back the newest mark. */
  undo(): void {
    const marks = this.marks();
    if (marks.length === 0) return;
    this.selected.set(null);
    this.tooMany.set(false);
    this.damage.setMarks(marks.slice(0, -1));
  }

  finish(): Promise<void> {
    return this.damage.finish();
  }

  takeCloseUp(): Promise<void> {
    return this.damage.takeCloseUp();
  }

  private readonly textOf = (mark: Parameters<DamageMarkingService['labelText']>[0]) =>
    this.damage.labelText(mark);

  private add(mark: DamageMark): boolean {
    const added = this.damage.setMarks([...this.marks(), mark]);
    this.tooMany.set(!added);
    if (added) this.selected.set(this.marks().length - 1);
    return added;
  }

  /** The first finger of a pinch placed a mark just now: that was not meant. */
  private takeBackPlacement(): void {
    const placed = this.placed;
    this.placed = null;
    if (!placed || performance.now() - placed.at > PINCH_GRACE_MS) return;
    this.damage.setMarks(placed.marks);
    this.selected.set(placed.selected);
  }

  private startPinch(): void {
    const index = this.sizedRing();
    const ring = index === null ? undefined : this.marks()[index];
    this.drag = null;
    if (index === null || ring?.kind !== 'ring') return;
    this.pinch = { index, distance: this.pointerDistance(), r: ring.r };
  }

  private pinchTo(): void {
    if (!this.pinch || this.pinch.distance === 0) return;
    const marks = [...this.marks()];
    const ring = marks[this.pinch.index];
    if (ring?.kind !== 'ring') return;
    marks[this.pinch.index] = keptOnPicture({
      ...ring,
      r: (this.pinch.r * this.pointerDistance()) / this.pinch.distance,
    });
    this.damage.setMarks(marks);
  }

  private pointerDistance(): number {
    const [a, b] = [...this.pointers.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  }

  /** The touch in the picture's CSS pixels; off the picture it counts at the nearest edge. */
  private pointOf(event: PointerEvent): { x: number; y: number } | null {
    const { width, height } = this.size();
    if (width === 0 || height === 0) return null;
    const bounds = this.surface()?.nativeElement.getBoundingClientRect();
    if (!bounds) return null;
    return {
      x: Math.min(width, Math.max(0, event.clientX - bounds.left)),
      y: Math.min(height, Math.max(0, event.clientY - bounds.top)),
    };
  }

  private context(): CanvasRenderingContext2D {
    const context = this.surface()?.nativeElement.getContext('2d');
    if (!context) throw new Error('No 2D context for marking');
    return context;
  }

  /** The photo fills the stage as far as it fits, upright or sideways, and follows its size. */
  private followStageSize(): void {
    const stage = this.stage()?.nativeElement;
    if (!stage) return;
    const fit = () => {
      const image = this.picture();
      const room = stage.getBoundingClientRect();
      if (!image || room.width === 0 || room.height === 0) return;
      const scale = Math.min(room.width / image.naturalWidth, room.height / image.naturalHeight);
      this.size.set({
        width: Math.floor(image.naturalWidth * scale),
        height: Math.floor(image.naturalHeight * scale),
      });
    };
    const observer = new ResizeObserver(fit);
    observer.observe(stage);
    effect(() => (this.picture(), fit()), { injector: this.injector });
    this.destroyRef.onDestroy(() => observer.disconnect());
  }

  private redraw(): void {
    const image = this.picture();
    const { width, height } = this.size();
    const marks = this.marks();
    const canvas = this.surface()?.nativeElement;
    if (!image || width === 0 || !canvas) return;
    const ratio = window.devicePixelRatio || 1;
    canvas.style.width = `${width}px`;
    canvas.style.height = `${height}px`;
    canvas.width = Math.round(width * ratio);
    canvas.height = Math.round(height * ratio);
    const context = this.context();
    context.drawImage(image, 0, 0, canvas.width, canvas.height);
    drawMarks(context, canvas.width, canvas.height, marks, this.textOf);
  }
}
