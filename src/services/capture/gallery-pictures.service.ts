import { Injectable, inject } from '@angular/core';
import { FileEncoder } from '../../platform/file-encoder';
import type { GalleryPickOptions } from '../../platform/gallery-picker';
import { blobToDataUrl } from '../drafts/data-url-blob';
import { RefusedPicture } from './picture-encoding';
import { PictureEncoding } from './picture-encoding.service';
import { PICTURE_LONG_SIDE, PhotoSizePreference } from './photo-size-preference.service';

/**
 * Pictures from the phone's gallery, made like camera pictures: upright, at most 1920 pixels on
 * the long side, a JPEG at the quality in effect, and nothing of the original file's metadata.
 */
@Injectable({ providedIn: 'root' })
export class GalleryPictures {
  private readonly fileEncoder = inject(FileEncoder);
  private readonly encoding = inject(PictureEncoding);
  private readonly photoSize = inject(PhotoSizePreference);

  /** A pick of at most `maximumImagesCount`; phones' pickers already scale and encode to these. */
  pickOptions(maximumImagesCount: number): GalleryPickOptions {
    return { maximumImagesCount, width: PICTURE_LONG_SIDE, quality: this.photoSize.jpegQuality() };
  }

  /**
   * The picked file `reference` as the car's JPEG data URL. Rejects with a `RefusedPicture`
   * saying why when the file is no usable picture.
   */
  async read(reference: string): Promise<string> {
    let file: Blob;
    try {
      file = await this.fileEncoder.toBlob(reference);
    } catch {
      throw new RefusedPicture('not-read');
    }
    const { jpeg } = await this.encoding.encode(file, {
      quality: this.photoSize.jpegQuality() / 100,
      longSide: PICTURE_LONG_SIDE,
    });
    return blobToDataUrl(jpeg);
  }
}

/** The catalogue key of the line that tells why a pick was left out. */
export function refusalKey(error: unknown): string {
  const reason = error instanceof RefusedPicture ? error.reason : 'not-read';
  return `SESSION.PICK_${REFUSAL_KEYS[reason]}`;
}

const REFUSAL_KEYS = {
  'not-a-picture': 'NOT_A_PICTURE',
  damaged: 'DAMAGED',
  'format-unreadable': 'FORMAT_UNREADABLE',
  'too-large': 'TOO_LARGE',
  'not-read': 'NOT_READ',
} as const;
