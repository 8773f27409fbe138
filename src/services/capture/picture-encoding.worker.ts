import { RefusedPicture, type PictureRefusal } from './picture-encoding';
import { reencodePicture, type ReencodeOptions, type Reencoded } from './picture-reencode';

/** A picked file to make into the car's JPEG, with the number its answer carries. */
export interface EncodingRequest extends ReencodeOptions {
  id: number;
  file: Blob;
}

export type EncodingAnswer = ({ id: number } & Reencoded) | { id: number; refused: PictureRefusal };

addEventListener('message', (event: MessageEvent<EncodingRequest>) => {
  const { id, file, quality, longSide } = event.data;
  reencodePicture(file, { quality, longSide }).then(
    (reencoded) => postMessage({ id, ...reencoded } satisfies EncodingAnswer),
    (error: unknown) =>
      postMessage({
        id,
        refused: error instanceof RefusedPicture ? error.reason : 'not-read',
      } satisfies EncodingAnswer),
  );
});
