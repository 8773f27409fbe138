import { Injectable } from '@angular/core';
import { RefusedPicture } from './picture-encoding';
import { reencodePicture, type ReencodeOptions, type Reencoded } from './picture-reencode';
import type { EncodingAnswer, EncodingRequest } from './picture-encoding.worker';

/**
 * Makes picked files into the car's JPEGs in one long-lived worker, so decoding a 12-megapixel
 * photo and writing its JPEG never hold up the screen. Pictures go one at a time: a pick of twenty
 * decoded at once would hold gigabytes. Where a browser has no worker with OffscreenCanvas, or the
 * worker fails, the same steps run on the interface thread.
 */
@Injectable({ providedIn: 'root' })
export class PictureEncoding {
  private worker: Worker | null = null;
  private workerFailed = false;
  private nextId = 1;
  private readonly pending = new Map<number, (answer: EncodingAnswer | null) => void>();
  /** The end of the line of pictures waiting their turn. */
  private line: Promise<unknown> = Promise.resolve();

  /** Rejects with a `RefusedPicture` saying why a file is no usable picture. */
  encode(file: Blob, options: ReencodeOptions): Promise<Reencoded> {
    const turn = this.line.then(() => this.encodeNow(file, options));
    this.line = turn.catch(() => undefined);
    return turn;
  }

  private async encodeNow(file: Blob, options: ReencodeOptions): Promise<Reencoded> {
    const worker = this.availableWorker();
    const answer = worker ? await this.askWorker(worker, file, options) : null;
    if (answer === null) return reencodePicture(file, options);
    if ('refused' in answer) throw new RefusedPicture(answer.refused);
    return { jpeg: answer.jpeg, width: answer.width, height: answer.height };
  }

  private availableWorker(): Worker | null {
    if (this.worker || this.workerFailed) return this.worker;
    if (typeof Worker !== 'function' || typeof OffscreenCanvas !== 'function') {
      this.workerFailed = true;
      return null;
    }
    try {
      const worker = new Worker(new URL('./picture-encoding.worker', import.meta.url), { type: 'module' });
      worker.addEventListener('message', (event: MessageEvent<EncodingAnswer>) => this.answer(event.data));
      worker.addEventListener('error', () => this.giveUpWorker());
      this.worker = worker;
    } catch {
      this.workerFailed = true;
    }
    return this.worker;
  }

  /** The worker's answer, or null when the worker is gone and the picture is encoded here instead. */
  private askWorker(worker: Worker, file: Blob, options: ReencodeOptions): Promise<EncodingAnswer | null> {
    const id = this.nextId++;
    return new Promise((resolve) => {
      this.pending.set(id, resolve);
      worker.postMessage({ id, file, ...options } satisfies EncodingRequest);
    });
  }

  private answer(answer: EncodingAnswer): void {
    const resolve = this.pending.get(answer.id);
    this.pending.delete(answer.id);
    resolve?.(answer);
  }

  private giveUpWorker(): void {
    this.workerFailed = true;
    this.worker?.terminate();
    this.worker = null;
    for (const resolve of this.pending.values()) resolve(null);
    this.pending.clear();
  }
}
