import { smallDecodeThumbnail, thumbnailSize } from './picture-thumbnail-decode';
import type { ThumbnailAnswer, ThumbnailRequest } from './picture-thumbnail.worker';

// Small previews of photos: the session screen's tiles and the drafts list. A tile showing the full
// 1920-pixel picture scaled down by the browser would keep megabytes decoded per tile; a 160-pixel
// JPEG costs a few kilobytes and decodes at once. They are made in a worker, from a decode at about
// their own size, so that neither the pixels of a full-size picture nor the work on them ever land
// on the page's thread, where they would delay the tap that asked for the save or the upload.

export { thumbnailSize };

/**
 * A JPEG data URL of the picture scaled so that its longer side is at most `maxSide` pixels
 * (never enlarged), proportions kept. Rejects when the picture cannot be decoded.
 */
export async function makeThumbnail(dataUrl: string, maxSide = 160): Promise<string> {
  const worker = thumbnailWorker();
  if (worker) {
    const answer = await worker.make(dataUrl, maxSide);
    if (answer !== WORKER_GONE) return answer;
  }
  if (typeof OffscreenCanvas === 'function' && typeof createImageBitmap === 'function') {
    return smallDecodeThumbnail(dataUrl, maxSide);
  }
  return documentThumbnail(dataUrl, maxSide);
}

/** What a request answers when the worker could not be started or has failed. */
const WORKER_GONE = Symbol('no thumbnail worker');

interface ThumbnailWorker {
  make(picture: string, maxSide: number): Promise<string | typeof WORKER_GONE>;
}

/** Undefined: not tried yet; null: this browser (or bundle) has no usable worker for it. */
let shared: ThumbnailWorker | null | undefined;

function thumbnailWorker(): ThumbnailWorker | null {
  if (shared !== undefined) return shared;
  shared = null;
  if (typeof Worker !== 'function' || typeof OffscreenCanvas !== 'function') return null;
  let worker: Worker;
  try {
    worker = new Worker(new URL('./picture-thumbnail.worker', import.meta.url), { type: 'module' });
  } catch {
    // A bundle that cannot name the worker's script (a plain script has no import.meta.url).
    return null;
  }
  const waiting = new Map<number, (answer: string | typeof WORKER_GONE | Error) => void>();
  let next = 0;
  worker.addEventListener('message', (event: MessageEvent<ThumbnailAnswer>) => {
    const answer = event.data;
    const settle = waiting.get(answer.id);
    waiting.delete(answer.id);
    settle?.('thumbnail' in answer ? answer.thumbnail : new Error('The picture could not be decoded'));
  });
  // A worker that fails to load or breaks hands every waiting and later picture to the page.
  worker.addEventListener('error', () => {
    shared = null;
    worker.terminate();
    for (const settle of waiting.values()) settle(WORKER_GONE);
    waiting.clear();
  });
  shared = {
    make: (picture, maxSide) =>
      new Promise((resolve, reject) => {
        const id = next++;
        waiting.set(id, (answer) => (answer instanceof Error ? reject(answer) : resolve(answer)));
        worker.postMessage({ id, picture, maxSide } satisfies ThumbnailRequest);
      }),
  };
  return shared;
}

/** Browsers without OffscreenCanvas: the picture is drawn through an <img> and a canvas. */
async function documentThumbnail(dataUrl: string, maxSide: number): Promise<string> {
  const image = new Image();
  image.src = dataUrl;
  await image.decode();
  const size = thumbnailSize(image.naturalWidth, image.naturalHeight, maxSide);
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No 2D context for the thumbnail');
  context.imageSmoothingQuality = 'high';
  context.drawImage(image, 0, 0, size.width, size.height);
  return canvas.toDataURL('image/jpeg', 0.8);
}
