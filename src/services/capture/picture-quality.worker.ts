import { dataUrlToBlob } from '../drafts/data-url-blob';
import { offscreenCopy } from './picture-quality-copy';
import { measureQuality, type QualityFigures } from './picture-quality';

/** A picture to measure, as a JPEG data URL, with the number its answer carries. */
export interface QualityRequest {
  id: number;
  picture: string;
}

export type QualityAnswer = { id: number; figures: QualityFigures } | { id: number; failed: true };

addEventListener('message', (event: MessageEvent<QualityRequest>) => {
  const { id, picture } = event.data;
  Promise.resolve(picture)
    .then(dataUrlToBlob)
    .then(offscreenCopy)
    .then(
      (copy) => postMessage({ id, figures: measureQuality(copy) } satisfies QualityAnswer),
      () => postMessage({ id, failed: true } satisfies QualityAnswer),
    );
});
