import { Injectable } from '@angular/core';
import { QualityChecker } from './picture-quality-check';
import type { QualityHint } from './picture-quality';

/** The quality hint of a picture under review: dark, bright, blurred or none. */
@Injectable({ providedIn: 'root' })
export class PictureQualityCheck {
  private readonly checker = new QualityChecker(
    () => new Worker(new URL('./picture-quality.worker', import.meta.url), { type: 'module' }),
  );

  /** Resolves with null when the picture looks fine or cannot be read; never rejects. */
  hint(picture: string): Promise<QualityHint | null> {
    return this.checker.hint(picture);
  }
}
