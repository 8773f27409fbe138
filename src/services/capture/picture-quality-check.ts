import { canCopyOffscreen, documentCopy } from './picture-quality-copy';
import { measureQuality, qualityHint, type QualityFigures, type QualityHint } from './picture-quality';
import type { QualityAnswer, QualityRequest } from './picture-quality.worker';

/**
 * Measures pictures under review. Decoding a 1920-pixel JPEG is the costly part, so where the
 * browser can decode and draw in a worker (OffscreenCanvas) one long-lived worker does it and the
 * interface thread only hands the text over; elsewhere the copy is made on the interface thread.
 * A worker that fails to start or to decode hands the picture back to the interface thread.
 */
export class QualityChecker {
  private worker: Worker | null = null;
  private workerFailed = false;
  private nextId = 1;
  /** Answers still owed by the worker; undefined means "measure it here instead". */
  private readonly pending = new Map<number, (figures: QualityFigures | undefined) => void>();

  constructor(private readonly startWorker: (() => Worker) | null) {}

  /** The hint for the picture, or null when it looks fine or cannot be read. Never rejects. */
  async hint(picture: string): Promise<QualityHint | null> {
    const figures = await this.measure(picture);
    return figures ? qualityHint(figures) : null;
  }

  async measure(picture: string): Promise<QualityFigures | null> {
    const worker = this.availableWorker();
    if (worker) {
      const figures = await this.askWorker(worker, picture);
      if (figures) return figures;
    }
    try {
      return measureQuality(await documentCopy(picture));
    } catch {
      return null;
    }
  }

  private availableWorker(): Worker | null {
    if (this.worker || this.workerFailed) return this.worker;
    if (!this.startWorker || typeof Worker !== 'function' || !canCopyOffscreen()) {
      this.workerFailed = true;
      return null;
    }
    try {
      const worker = this.startWorker();
      worker.addEventListener('message', (event: MessageEvent<QualityAnswer>) => this.answer(event.data));
      worker.addEventListener('error', () => this.giveUpWorker());
      this.worker = worker;
    } catch {
      this.workerFailed = true;
    }
    return this.worker;
  }

  private askWorker(worker: Worker, picture: string): Promise<QualityFigures | undefined> {
    const id = this.nextId++;
    return new Promise((resolve) => {
      this.pending.set(id, resolve);
      worker.postMessage({ id, picture } satisfies QualityRequest);
    });
  }

  private answer(answer: QualityAnswer): void {
    const resolve = this.pending.get(answer.id);
    this.pending.delete(answer.id);
    resolve?.('figures' in answer ? answer.figures : undefined);
  }

  private giveUpWorker(): void {
    this.workerFailed = true;
    this.worker?.terminate();
    this.worker = null;
    for (const resolve of this.pending.values()) resolve(undefined);
    this.pending.clear();
  }
}
