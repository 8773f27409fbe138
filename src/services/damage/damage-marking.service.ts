import { Injectable, computed, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { CameraPreviewHelper } from '../capture/camera-preview-helper.service';
import { TranslateHelper } from '../i18n/translate-helper.service';
import { DamageCloseUp } from './damage-close-up.service';
import {
  MAX_MARKS,
  damageLabelKey,
  type DamageMark,
  type DamageMarking,
  type LabelMark,
} from './damage-marks';
import { DamageRenderer } from './damage-rendition';

/** Marks placed in quick succession are drawn into the full-size picture once they pause. */
const DRAW_PAUSE_MS = 250;
export const MARKING_PATH = '/damage-marking';
const SESSION_PATH = '/tabs/session';

/**
 * Damage marking on the session's photos. The marks are data; the session keeps them with an extra
 * image that is the untouched original with the marks drawn in at full size. That extra is put
 * into the session as soon as the first mark is placed and redrawn after each change, so the
 * session's own storage keeps the marks made so far through a kill, and opening the same photo again
 * (its scene tile, or the marked extra itself) brings its marks back to change them.
 */
@Injectable({ providedIn: 'root' })
export class DamageMarkingService {
  private readonly camera = inject(CameraPreviewHelper);
  private readonly translateHelper = inject(TranslateHelper);
  private readonly closeUps = inject(DamageCloseUp);
  private readonly router = inject(Router);
  private readonly renderer = inject(DamageRenderer);

  private readonly _marking = signal<DamageMarking | null>(null);
  private drawTimer: ReturnType<typeof setTimeout> | undefined;
  /** Counts changes, so a drawing that finishes late never replaces a newer one. */
  private generation = 0;
  private drawing: Promise<void> = Promise.resolve();
  /** The session screen marking was opened from ("/tabs/edit-draft/7" as well as "/tabs/session"). */
  private returnUrl = SESSION_PATH;

  /** The photo being marked, with its marks so far; null while no marking view is open. */
  readonly marking = this._marking.asReadonly();

  /** Marked damage pictures in the session (the footer counts them). */
  readonly damageCount = computed(() => this.camera.otherBase64Images.filter((extra) => extra.damage).length);

  /** The marking of the photo `picture`, when it is one, or the photo a marked picture was drawn from. */
  markingFor(picture: string): DamageMarking | null {
    const extra = this.camera.otherBase64Images.find(
      (image) => image.damage && (image.damage.original === picture || image.formatedBase64 === picture),
    );
    return extra?.damage ?? null;
  }

  /** Opens the marking view for `picture` (a scene's photo or an extra); its earlier marks come back. */
  async startMarking(picture: string): Promise<void> {
    if (picture === '') return;
    const from: unknown = this.router.url;
    this.returnUrl = typeof from === 'string' && from.startsWith('/tabs/') ? from : SESSION_PATH;
    this.generation += 1;
    this._marking.set(this.markingFor(picture) ?? { id: crypto.randomUUID(), original: picture, marks: [] });
    await this.router.navigateByUrl(MARKING_PATH);
  }

  /** The marks as the dealer left them now; more than `MAX_MARKS` are refused. */
  setMarks(marks: readonly DamageMark[]): boolean {
    const marking = this._marking();
    if (!marking || marks.length > MAX_MARKS) return false;
    this._marking.set({ ...marking, marks: [...marks] });
    this.generation += 1;
    clearTimeout(this.drawTimer);
    this.drawTimer = setTimeout(() => void this.draw(), DRAW_PAUSE_MS);
    return true;
  }

  /** The text a label shows, in the language in use. */
  labelText(mark: LabelMark): string {
    return this.translateHelper.instant(damageLabelKey(mark.label));
  }

  /** Leaves the marking view once the marked picture holds the last marks. */
  async finish(): Promise<void> {
    await this.close();
    await this.router.navigateByUrl(this.returnUrl);
  }

  /** Ends the marking wherever the view was left to; the last marks are still drawn in. */
  async close(): Promise<void> {
    await this.settle();
    this._marking.set(null);
  }

  /** Leaves for the camera: its next extra picture is a close-up of this damage. */
  async takeCloseUp(): Promise<void> {
    const marking = this._marking();
    if (!marking || marking.marks.length === 0) return;
    await this.settle();
    this._marking.set(null);
    await this.router.navigateByUrl(this.returnUrl);
    this.camera.openCameraForScene(null);
    this.closeUps.expect(marking.id);
  }

  /** Draws now what is waiting, and waits for drawing under way. */
  private async settle(): Promise<void> {
    if (this.drawTimer !== undefined) {
      clearTimeout(this.drawTimer);
      this.drawTimer = undefined;
      await this.draw();
    }
    await this.drawing;
  }

  private draw(): Promise<void> {
    this.drawTimer = undefined;
    const marking = this._marking();
    const generation = this.generation;
    if (!marking) return this.drawing;
    this.drawing = this.drawing.then(async () => {
      // A newer change draws again by itself.
      if (generation !== this.generation) return;
      if (marking.marks.length === 0) return this.camera.removeMarkedExtra(marking.id);
      const textOf = (mark: LabelMark) => this.labelText(mark);
      const picture = await this.renderer.render(marking.original, marking.marks, textOf).catch(() => null);
      // A picture that cannot be decoded has nothing to mark.
      if (picture === null || generation !== this.generation) return;
      this.camera.putMarkedExtra({ imageURI: null, formatedBase64: picture, damage: marking });
    });
    return this.drawing;
  }
}
