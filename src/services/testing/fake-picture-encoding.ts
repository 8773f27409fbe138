import type { PictureEncoding } from '../capture/picture-encoding.service';
import { RefusedPicture, type PictureRefusal } from '../capture/picture-encoding';
import type { ReencodeOptions, Reencoded } from '../capture/picture-reencode';

/**
 * Stands in for the encoding worker, which needs a browser's decoder: it answers the file's own
 * bytes as a JPEG, so a test can follow each pick by its content, and refuses the files whose text
 * is a key of `refusals`. Each call's options are kept in `requests`.
 */
export class FakePictureEncoding implements Pick<PictureEncoding, 'encode'> {
  readonly requests: ReencodeOptions[] = [];
  readonly refusals = new Map<string, PictureRefusal>();

  async encode(file: Blob, options: ReencodeOptions): Promise<Reencoded> {
    this.requests.push(options);
    const refusal = this.refusals.get(await file.text());
    if (refusal) throw new RefusedPicture(refusal);
    return { jpeg: new Blob([file], { type: 'image/jpeg' }), width: 1, height: 1 };
  }
}
