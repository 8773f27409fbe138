import { smallDecodeThumbnail } from './picture-thumbnail-decode';

/** A picture to make a thumbnail of, as a data URL, with the number its answer carries. */
export interface ThumbnailRequest {
  id: number;
  picture: string;
  maxSide: number;
}

export type ThumbnailAnswer = { id: number; thumbnail: string } | { id: number; failed: true };

addEventListener('message', (event: MessageEvent<ThumbnailRequest>) => {
  const { id, picture, maxSide } = event.data;
  smallDecodeThumbnail(picture, maxSide).then(
    (thumbnail) => postMessage({ id, thumbnail } satisfies ThumbnailAnswer),
    () => postMessage({ id, failed: true } satisfies ThumbnailAnswer),
  );
});
